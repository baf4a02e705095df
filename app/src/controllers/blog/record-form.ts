// The record form of the add and edit screens: fields from a community's definitions, their
// values, the required-field check and the upload record. Plain data, so a screen can hold it
// in reactive state and the layout can draw it without deciding anything.
import type { TextKey } from '../../i18n/pinwold/Translator';
import { validateEmail } from '../../lib/pinwold/input-rules';
import type { BlogDftSettingInfo } from '../../services/blog/blog-records';
import type { UploadRecord } from '../../services/blog/write-records';

/** What the layout draws for a field. */
export type WidgetKind =
  | 'text' // single-line text
  | 'textarea' // multi-line text
  | 'select' // choice list
  | 'link' // single-line web address
  | 'email' // single-line e-mail address
  | 'date' // date picker
  | 'time' // time picker with hours, minutes and seconds
  | 'timeText'; // read-only text showing a captured time

/** An entry of a choice list; when `translate` is true, `text` is a catalogue key. */
export type FieldOption = { value: string; text: TextKey; translate: true } | { value: string; text: string; translate: false };

/** One field of the form, in the order of the community's definitions. */
export interface FormField {
  name: string;
  /** The definition's `fieldType`, also when it is a kind the form has no widget for. */
  kind: string;
  /** The label as shown: "* " before it when the field is required. */
  label: string;
  /** The label alone. */
  caption: string;
  required: boolean;
  /** Null: the field has no widget but stays in the check and is sent. */
  widget: WidgetKind | null;
  readOnly: boolean;
  /** The empty text when there is none. */
  placeholder: string;
  /** The choices of a choice list, "Select" first; empty for other widgets. */
  options: FieldOption[];
  /** The input helper the widget calls when tapped. */
  tap: 'inputClick' | 'selectClick' | null;
}

/** Field name to value: text; dates as "yyyy-MM-dd", times as "HH:mm:ss". No member: no value. */
export type FormValues = Record<string, string>;

export interface RecordForm {
  fields: FormField[];
  values: FormValues;
  /** What each widget shows: the text as typed, which may differ from the value. */
  shown: Record<string, string>;
}

export interface BuildOptions {
  /** The moment captured dates and times take; now by default. */
  now?: Date;
}

export const REQUIRED_WARN_TITLE_KEY = 'site_warn_alert_popup_title';
export const REQUIRED_WARN_MSG_KEY = 'add_data_validate_warn_msg';
export const SELECT_CHOICE_KEY = 'select_type_choice_label_title';
export const EMAIL_PLACEHOLDER = 'name@example.com';
export const DATE_PLACEHOLDER = 'yyyy-MM-dd';
export const TIME_PLACEHOLDER = 'HH:mm:ss';

export type RequiredCheck =
  | { ok: true }
  | {
      ok: false;
      name: string;
      caption: string;
      titleKey: typeof REQUIRED_WARN_TITLE_KEY;
      messageKey: typeof REQUIRED_WARN_MSG_KEY;
    };

type Definition = Record<string, unknown>;

interface Entry {
  field: FormField;
  def: Definition;
}

/** The add screen's form: each field with its preset. */
export function buildAddForm(settings: BlogDftSettingInfo, options: BuildOptions = {}): RecordForm {
  const now = options.now ?? new Date();
  return assemble(formEntries(settings), (entry) => preset(entry, now));
}

/** The edit screen's form: each field with the record's stored value, else its preset. */
export function buildEditForm(
  settings: BlogDftSettingInfo,
  dataInfo: Record<string, unknown> | undefined,
  options: BuildOptions = {},
): RecordForm {
  const now = options.now ?? new Date();
  return assemble(formEntries(settings), (entry) => {
    const stored = dataInfo?.[entry.field.name];
    return stored === undefined || stored === null ? preset(entry, now) : storedValue(entry.field.kind, stored);
  });
}

/** Takes what a widget gives: trims text, drops an address that is not well formed. */
export function setFieldText(form: RecordForm, name: string, input: unknown): void {
  const field = form.fields.find((f) => f.name === name);
  if (!field || field.widget === null || field.readOnly) return;
  let shown = '';
  let value: string | undefined;
  switch (field.kind) {
    case 'date':
      value = input instanceof Date ? localDate(input) : writeDate(asText(input));
      shown = value ?? '';
      break;
    case 'time':
      value = input instanceof Date ? localTime(input) : writeTime(asText(input));
      shown = value ?? '';
      break;
    default: {
      shown = asText(input);
      const text = field.kind === 'category' ? shown : shown.trim();
      const wellFormed =
        field.kind === 'link' ? isWebAddress(text) : field.kind === 'email' ? validateEmail(text) : true;
      value = wellFormed ? text : undefined;
    }
  }
  form.shown[name] = shown;
  if (value === undefined || value === '') delete form.values[name];
  else form.values[name] = value;
}

/** The first required field without a value, with the warning's catalogue keys. */
export function checkRequired(form: RecordForm): RequiredCheck {
  const failed = form.fields.find((f) => f.required && !form.values[f.name]);
  if (!failed) return { ok: true };
  return {
    ok: false,
    name: failed.name,
    caption: failed.caption,
    titleKey: REQUIRED_WARN_TITLE_KEY,
    messageKey: REQUIRED_WARN_MSG_KEY,
  };
}

export interface FillOptions {
  /** Field name to type, from the settings record. */
  fieldTypeInfo?: Record<string, string>;
  lat?: string | number;
  lng?: string | number;
  /** The photo field, set when it has a value. */
  photo?: { name: string | undefined; value: string | undefined };
}

/**
 * A fresh upload record at each attempt, so a value cleared (or a photo field dropped) since an
 * earlier attempt is not sent again.
 */
export function fillUploadRecord(form: RecordForm, options: FillOptions = {}): UploadRecord {
  const record: UploadRecord = {};
  for (const field of form.fields) {
    const value = form.values[field.name];
    if (value !== undefined && value !== '') record[field.name] = value;
  }
  if (options.lat !== undefined) record.lat = options.lat;
  if (options.lng !== undefined) record.lng = options.lng;
  // Fields the type map leaves out are written by their own kind, never as a UTC instant.
  const types: Record<string, string> = {};
  for (const field of form.fields) types[field.name] = field.kind;
  const listed = options.fieldTypeInfo;
  if (typeof listed === 'object' && listed !== null && !Array.isArray(listed)) Object.assign(types, listed);
  for (const [name, type] of Object.entries(types)) {
    const value = record[name];
    if (typeof value !== 'string' || value === '') continue;
    const written = type === 'date' ? writeDate(value) : type === 'time' ? writeTime(value) : undefined;
    if (written !== undefined) record[name] = written;
  }
  const photo = options.photo;
  if (photo?.name && photo.value !== undefined) record[photo.name] = photo.value;
  return record;
}

/** The add screen's photo field: the image server's host, "|", the keys in photo order; none without photos. */
export function addPhotoFieldValue(
  imageServerHost: string,
  imageSeqs: ReadonlyArray<string | number>,
): string | undefined {
  return imageSeqs.length > 0 ? `${imageServerHost}|${imageSeqs.join(',')}` : undefined;
}

/** The edit screen's photo field: the empty text when photos were added or removed, else none. */
export function editPhotoFieldValue(addImageSeqInfo: string, deleteImageSeqInfo: string): string | undefined {
  return addImageSeqInfo !== '' || deleteImageSeqInfo !== '' ? '' : undefined;
}

/** A photo's file name: the screen's opening in local time, then the upload's milliseconds. */
export function photoFileName(openedAt: Date, now: Date): string {
  const stamp = `${localDate(openedAt)}${localTime(openedAt)}`.replace(/[-:]/g, '');
  return `Pinwold_${stamp}${now.getMilliseconds()}`;
}

/** True for an http or https address with a host. */
export function isWebAddress(text: string): boolean {
  if (text === '' || /\s/.test(text) || !/^https?:\/\//i.test(text)) return false;
  try {
    return new URL(text).hostname !== '';
  } catch {
    return false;
  }
}

const WIDGETS: Readonly<Record<string, WidgetKind>> = {
  text: 'text',
  textarea: 'textarea',
  category: 'select',
  link: 'link',
  date: 'date',
  time: 'time',
  email: 'email',
};

function formEntries(settings: BlogDftSettingInfo): Entry[] {
  const list: unknown = settings.dataFieldFormatList;
  if (!Array.isArray(list)) return [];
  const entries: Entry[] = [];
  const names = new Set<string>();
  for (const item of list as unknown[]) {
    if (typeof item !== 'object' || item === null) continue;
    const def = item as Definition;
    const name = def.fieldName;
    // A field without a name cannot hold a value; a repeated name would share one.
    if (typeof name !== 'string' || name === '' || name === settings.imageField || names.has(name)) continue;
    names.add(name);
    entries.push({ field: describe(def, name), def });
  }
  return entries;
}

function describe(def: Definition, name: string): FormField {
  const kind = typeof def.fieldType === 'string' ? def.fieldType : '';
  const caption = typeof def.fieldLabel === 'string' ? def.fieldLabel : name;
  const required = def.isRequiredField === true;
  const known = Object.hasOwn(WIDGETS, kind) ? WIDGETS[kind] : undefined;
  // Only an explicit false shows a field; a definition without the flag shows nothing.
  const base = known !== undefined && def.isHiddenField === false ? known : null;
  const capturedTime = kind === 'time' && def.isCatchForCurrentTime === true;
  const widget = base === 'time' && capturedTime ? 'timeText' : base;
  return {
    name,
    kind,
    label: required ? `* ${caption}` : caption,
    caption,
    required,
    widget,
    readOnly: (kind === 'date' && def.isCatchForCurrentDate === true) || capturedTime,
    placeholder: placeholderOf(kind, caption),
    options: widget === 'select' ? choicesOf(def.fieldCategoryList) : [],
    tap:
      widget === 'select'
        ? 'selectClick'
        : widget && ['text', 'textarea', 'link', 'email'].includes(widget)
          ? 'inputClick'
          : null,
  };
}

function placeholderOf(kind: string, caption: string): string {
  switch (kind) {
    case 'text':
      return caption;
    case 'email':
      return EMAIL_PLACEHOLDER;
    case 'date':
      return DATE_PLACEHOLDER;
    case 'time':
      return TIME_PLACEHOLDER;
    default:
      return '';
  }
}

function choicesOf(list: unknown): FieldOption[] {
  const choices = Array.isArray(list) ? (list as unknown[]) : [];
  return [
    { value: '', text: SELECT_CHOICE_KEY, translate: true },
    ...choices
      .filter((c): c is string | number => typeof c === 'string' || typeof c === 'number')
      .map((c): FieldOption => ({ value: String(c), text: String(c), translate: false })),
  ];
}

function assemble(entries: Entry[], valueOf: (entry: Entry) => string | undefined): RecordForm {
  const form: RecordForm = { fields: entries.map((e) => e.field), values: {}, shown: {} };
  for (const entry of entries) {
    const value = valueOf(entry);
    const name = entry.field.name;
    if (value !== undefined && value !== '') form.values[name] = value;
    form.shown[name] = value ?? '';
  }
  return form;
}

function preset({ field, def }: Entry, now: Date): string | undefined {
  switch (field.kind) {
    case 'text':
    case 'textarea':
    case 'email':
      return nonEmptyText(def.fixedFieldValue);
    case 'category':
      return nonEmptyText(def.fixedCategoryValue);
    case 'date':
      return def.isCatchForCurrentDate === true ? localDate(now) : undefined;
    case 'time':
      return def.isCatchForCurrentTime === true ? localTime(now) : undefined;
    default:
      return undefined;
  }
}

/** A stored value; a date or time that does not read as one is kept as it came. */
function storedValue(kind: string, stored: unknown): string | undefined {
  if (typeof stored !== 'string' && typeof stored !== 'number' && typeof stored !== 'boolean') return undefined;
  const text = String(stored);
  if (text === '') return undefined;
  if (kind === 'date') return writeDate(text) ?? text;
  if (kind === 'time') return storedTime(text) ?? text;
  return text;
}

/** A stored time read by character positions: hours 1-2, minutes 4-5, seconds 7-8. */
function storedTime(text: string): string | undefined {
  const seconds = text.length === 5 ? '00' : text.slice(6, 8);
  return hms(text.slice(0, 2), text.slice(3, 5), seconds);
}

function nonEmptyText(value: unknown): string | undefined {
  if (typeof value === 'number') return String(value);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function asText(input: unknown): string {
  if (typeof input === 'string') return input;
  if (typeof input === 'number' && Number.isFinite(input)) return String(input);
  return '';
}

/** "yyyy-MM-dd" from a real calendar date, alone or with a time, read by its characters. */
function writeDate(text: string): string | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/.exec(text);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = new Date(Date.UTC(y, mo - 1, d));
  if (check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) return undefined;
  return text.slice(0, 10);
}

/** "HH:mm:ss" from "HH:mm", "HH:mm:ss" (with or without a fraction) or a date-time text. */
function writeTime(text: string): string | undefined {
  const m = /^(?:\d{4}-\d{2}-\d{2}[T ])?(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(?:$|Z|[+-]\d{2}:?\d{2}$)/.exec(text);
  return m ? hms(m[1] ?? '', m[2] ?? '', m[3] ?? '00') : undefined;
}

function hms(h: string, m: string, s: string): string | undefined {
  if (![h, m, s].every((part) => /^\d{2}$/.test(part))) return undefined;
  if (Number(h) > 23 || Number(m) > 59 || Number(s) > 59) return undefined;
  return `${h}:${m}:${s}`;
}

function localDate(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function localTime(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}
