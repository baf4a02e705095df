const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * A popup text as Ionic takes it (markup, since the app's catalogue texts break lines with
 * "<br/>"): every sign shown as typed, only those line breaks kept. A code or message from a
 * server is thus words, never markup.
 */
export function plainMessage(text: string): string {
  return text
    .split(/<br\s*\/?>/i)
    .map((part) => part.replace(/[&<>"']/g, (sign) => ESCAPES[sign] ?? sign))
    .join('<br>');
}
