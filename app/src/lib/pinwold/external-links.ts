/**
 * Whether a link leads to another host than the app's page: such links open outside the app (a
 * new tab, the system browser), never in its own web view. Only web addresses count; mail and
 * phone links go to their own apps anyway.
 */
export function isOtherHost(href: string, pageAddress: string | undefined = globalThis.location?.href): boolean {
  let url: URL;
  try {
    url = new URL(href.trim(), pageAddress);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  try {
    return pageAddress === undefined || url.origin !== new URL(pageAddress).origin;
  } catch {
    return true;
  }
}
