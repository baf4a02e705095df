import DOMPurify from 'dompurify';
import { toRaw } from 'vue';
import { isOtherHost } from '../pinwold/external-links';
import { isFetchAllowed } from '../pinwold/picture-hosts';

export { allowPictureHosts } from '../pinwold/picture-hosts';

// Style sheets and style attributes from a server could cover or hide the app's own controls.
// Forms and their controls could ask for a password and post it anywhere; image-map areas and a
// base address would redirect links the cleaner let through.
const CLEAN = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'area', 'base'],
  FORBID_ATTR: ['style'],
};

// Attributes whose address the browser fetches by itself, without a tap.
const FETCHED = new Set(['src', 'srcset', 'poster', 'background']);

DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
  if (!FETCHED.has(data.attrName)) return;
  // A srcset lists candidates "address [width]" separated by commas.
  const addresses =
    data.attrName === 'srcset'
      ? data.attrValue.split(',').map((c) => c.trim().split(/\s+/)[0] ?? '')
      : [data.attrValue];
  if (!addresses.every(isFetchAllowed)) data.keepAttr = false;
});

// A control's words (a button's "Sign in", a list's choices) are no prose: they go with it.
const CONTROLS = new Set(['button', 'select', 'textarea']);
DOMPurify.addHook('uponSanitizeElement', (node, data) => {
  if (CONTROLS.has(data.tagName)) node.parentNode?.removeChild(node);
});

// Links to other hosts open outside the app, without handing it over to the page they open.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName !== 'A') return;
  const href = node.getAttribute('href');
  if (href && isOtherHost(href)) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  } else {
    node.removeAttribute('target');
  }
});

/** Formatted text from a server, cleaned before it is shown as markup. */
export function safeHtml(markup: string | undefined): string {
  return markup ? DOMPurify.sanitize(markup, CLEAN) : '';
}

/** Formatted text from a server reduced to its words (entities decoded), line breaks as spaces. */
export function plainText(markup: string | undefined): string {
  if (!markup) return '';
  const spaced = markup.replace(/<br\s*\/?>/gi, ' ');
  return (DOMPurify.sanitize(spaced, { ...CLEAN, RETURN_DOM: true })?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** How many cleaned texts a row cleaner keeps before it starts afresh. */
const ROW_TEXTS_KEPT = 2000;

/**
 * A cleaner that remembers what it cleaned: rows render often (every keystroke, every page, each
 * answer of a search again with the same rows), but each text is cleaned once.
 */
export function rowHtml<R extends object>(): (row: R, field: keyof R & string) => string {
  const cleaned = new Map<string, string>();
  return (row, field) => {
    const value = toRaw(row)[field];
    if (typeof value !== 'string' || !value) return '';
    let html = cleaned.get(value);
    if (html === undefined) {
      if (cleaned.size >= ROW_TEXTS_KEPT) cleaned.clear();
      cleaned.set(value, (html = safeHtml(value)));
    }
    return html;
  };
}
