import DOMPurify from 'dompurify';
import { toRaw } from 'vue';

/** Formatted text from a server, cleaned before it is shown as markup. */
export function safeHtml(markup: string | undefined): string {
  return markup ? DOMPurify.sanitize(markup, { USE_PROFILES: { html: true } }) : '';
}

/** Formatted text from a server reduced to its words (entities decoded), line breaks as spaces. */
export function plainText(markup: string | undefined): string {
  if (!markup) return '';
  const spaced = markup.replace(/<br\s*\/?>/gi, ' ');
  return (DOMPurify.sanitize(spaced, { RETURN_DOM: true })?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/**
 * A cleaner that remembers each row's result: rows render often (every keystroke, every page),
 * but each text of a row is cleaned once.
 */
export function rowHtml<R extends object>(): (row: R, field: keyof R & string) => string {
  const seen = new WeakMap<object, Map<string, string>>();
  return (row, field) => {
    const key = toRaw(row);
    let fields = seen.get(key);
    if (!fields) seen.set(key, (fields = new Map()));
    let html = fields.get(field);
    if (html === undefined) {
      const value = row[field];
      fields.set(field, (html = safeHtml(typeof value === 'string' ? value : undefined)));
    }
    return html;
  };
}
