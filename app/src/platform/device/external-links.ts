import { isOtherHost } from '../../lib/pinwold/external-links';

/**
 * In the phone shells, a tap on a link to another host opens it with `open` (the system browser)
 * instead of loading it into the app's web view. Answers a function that stops it.
 */
export function openOtherHostsOutside(doc: Document, open: (url: string) => Promise<void>): () => void {
  const onClick = (event: MouseEvent) => {
    // Not a plain primary click.
    if (event.defaultPrevented || event.button !== 0) return;
    // The path crosses shadow roots (Ionic's items); closest() is for browsers that give none.
    const anchor =
      event.composedPath().find(isLink) ?? ((event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null);
    if (!anchor) return;
    const address = anchor.href;
    if (!isOtherHost(address, doc.location?.href)) return;
    event.preventDefault();
    void open(address).catch(() => undefined);
  };
  // Taken on the way down, before anything under the link could follow it.
  doc.addEventListener('click', onClick, true);
  return () => doc.removeEventListener('click', onClick, true);
}

function isLink(node: EventTarget): node is HTMLAnchorElement {
  const element = node as Element;
  return element.localName === 'a' && !!element.hasAttribute?.('href');
}
