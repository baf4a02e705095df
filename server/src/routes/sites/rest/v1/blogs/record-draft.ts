import type { RecordDraft } from '../../../../../db/repositories/record-write-repository.js';
import type { FieldDefinition } from '../../../../../db/repositories/settings-repository.js';
import { coordinateOf } from '../../../../../lib/geo.js';
import { boundSchema } from '../maps/map-area.js';

/** The most photo keys one write may name. */
const KEYS_MAX = 50;

/**
 * The record members of an add or update (`addDataInfo`, `editDataInfo`): field values as text
 * (a number is taken as its text), and the position as numbers or decimal text.
 */
export const dataInfoSchema = {
  type: 'object',
  properties: { lat: boundSchema, lng: boundSchema },
  additionalProperties: { anyOf: [{ type: 'string', maxLength: 5000 }, { type: 'number' }, { type: 'null' }] },
  maxProperties: 100,
} as const;

export type DataInfo = Record<string, string | number | null | undefined>;

/** A list of photo keys as the app sends it ("12,13"); the empty text is none. */
export const keyListSchema = { type: 'string', maxLength: 1000 } as const;

/** Why a record's members are refused: the refusal's status and message code. */
export interface DraftRefusal {
  status: number;
  message: string;
}

const refuse = (status: number, message: string): { refusal: DraftRefusal } => ({ refusal: { status, message } });

/**
 * The record an add or update describes, from the community's own fields only (the photo field
 * aside): `name` and `category` go to their columns, the others to the field values; a field
 * without a value is left out. Refused without a valid position, with a required field empty, or
 * with a choice field holding a value it does not offer.
 */
export function draftOf(
  info: DataInfo,
  fields: readonly FieldDefinition[],
  imageField: string,
): { draft: RecordDraft } | { refusal: DraftRefusal } {
  const lat = coordinateOf(info.lat ?? undefined, 90);
  const lng = coordinateOf(info.lng ?? undefined, 180);
  if (lat === undefined || lng === undefined) return refuse(400, 'position_not_valid');

  const draft: RecordDraft = { name: '', category: '', lat, lng, fieldValues: {} };
  for (const field of fields) {
    if (field.fieldName === imageField) continue;
    const raw = info[field.fieldName];
    const value = raw === null || raw === undefined ? '' : String(raw);
    if (value === '') {
      if (field.isRequiredField) return refuse(400, 'required_field_missing');
      continue;
    }
    if (field.fieldType === 'category' && !isChoiceOf(field, value)) return refuse(400, 'field_value_not_in_list');
    if (field.fieldName === 'name') draft.name = value;
    else if (field.fieldName === 'category') draft.category = value;
    else draft.fieldValues[field.fieldName] = value;
  }
  return { draft };
}

/** Whether a choice field offers `value`: one of its list, or its preset. */
function isChoiceOf(field: FieldDefinition, value: string): boolean {
  return field.fieldCategoryList.includes(value) || (field.fixedCategoryValue !== '' && value === field.fixedCategoryValue);
}

const KEY = /^[1-9][0-9]{0,14}$/;

/** Photo keys joined by ","; the empty text is none; undefined when one is not a key. */
export function keyListOf(text = ''): number[] | undefined {
  if (text.trim() === '') return [];
  const parts = text.split(',').map((part) => part.trim());
  if (parts.length > KEYS_MAX || !parts.every((part) => KEY.test(part))) return undefined;
  return parts.map(Number);
}

/**
 * The photo keys of an add's photo field, "<image server host>|<key>,<key>"; none for an absent
 * or empty field; undefined when it has no "|" or a part after it is not a key. The host is not
 * checked: the app may reach this image server under another name.
 */
export function photoFieldKeys(value: string | number | null | undefined): number[] | undefined {
  const text = value === null || value === undefined ? '' : String(value);
  if (text.trim() === '') return [];
  const bar = text.lastIndexOf('|');
  return bar < 0 ? undefined : keyListOf(text.slice(bar + 1));
}
