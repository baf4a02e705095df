/** The escape character of every LIKE the stand-in runs (`LIKE ? ESCAPE '\'`). */
export const LIKE_ESCAPE = '\\';

/** `text` as a LIKE pattern that matches just that text (A–Z without regard to case). */
export function literalPattern(text: string): string {
  return text.replace(/[\\%_]/g, (c) => LIKE_ESCAPE + c);
}

/** A LIKE pattern that finds `text` anywhere, with `%`, `_` and the escape taken literally. */
export function containsPattern(text: string): string {
  return `%${literalPattern(text)}%`;
}

/** A LIKE pattern that finds the texts starting with `text`, signs taken literally. */
export function prefixPattern(text: string): string {
  return `${literalPattern(text)}%`;
}

/**
 * Whether a text may be handed to SQLite as a search value. SQLite's LIKE stops reading at a NUL
 * character, so a value holding one would match more than it says.
 */
export function isSearchableText(text: string): boolean {
  return !text.includes('\u0000');
}

export type SearchOperator = 'like' | '=';

/** A record search as the app sends it: "<field> <operator> <value>", e.g. "name like tree". */
export interface RecordSearch {
  field: string;
  operator: SearchOperator;
  value: string;
}

const OPERATORS: Readonly<Record<string, SearchOperator>> = { like: 'like', '=': '=' };

// Field and operator are single words; exactly one blank follows the operator, the rest is the value as sent.
const SEARCH_FORM = /^\s*(\S+)\s+(\S+) ([\s\S]+)$/;

/** Parses a search text; undefined when it does not have the form or names an unknown operator. */
export function parseRecordSearch(text: string): RecordSearch | undefined {
  const match = SEARCH_FORM.exec(text);
  if (!match) return undefined;
  const [, field, operatorWord, value] = match as unknown as [string, string, string, string];
  const operator = OPERATORS[operatorWord.toLowerCase()];
  if (!operator || !isSearchableText(value)) return undefined;
  return { field, operator, value };
}
