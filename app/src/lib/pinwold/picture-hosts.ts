// Kept apart from the cleaner so the start can name the hosts without loading the cleaner itself.

const pictureHosts = new Set<string>();

/**
 * Hosts (host and port, as "localhost:8093") from which formatted text may show pictures; the
 * app's own origin always may. Pictures from elsewhere are dropped, so a server text cannot make
 * the device call an address the app does not use.
 */
export function allowPictureHosts(hosts: readonly string[]): void {
  for (const host of hosts) if (host) pictureHosts.add(host.toLowerCase());
}

/** True when formatted text may make the browser fetch `address` by itself. */
export function isFetchAllowed(address: string): boolean {
  const text = address.trim();
  if (/^data:/i.test(text)) return true;
  try {
    const url = new URL(text, globalThis.location?.href);
    return url.origin === globalThis.location?.origin || pictureHosts.has(url.host.toLowerCase());
  } catch {
    return false;
  }
}
