import DOMPurify from 'dompurify';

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
