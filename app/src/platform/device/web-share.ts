import type { ShareOptions, ShareResult } from './DevicePort';

/** The browser's share sheet where there is one, else the link copied to the clipboard. */
export async function shareOnWeb({ message, subject, url }: ShareOptions): Promise<ShareResult> {
  // Remote pictures are not attached: a web share takes only files already in hand.
  const data: ShareData = url ? { title: subject, text: message, url } : { title: subject, text: message };
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (typeof nav?.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare(data))) {
    try {
      await nav.share(data);
      return { ok: true };
    } catch (error) {
      // Closed by the user; other refusals (no gesture, blocked by policy) fall back to copying.
      if ((error as { name?: unknown } | null)?.name === 'AbortError') return { ok: false };
    }
  }
  if (!url) return { ok: false };
  return (await copyText(url, nav)) ? { ok: true, copied: true } : { ok: false };
}

async function copyText(text: string, nav: Navigator | undefined): Promise<boolean> {
  if (typeof nav?.clipboard?.writeText === 'function') {
    try {
      await nav.clipboard.writeText(text);
      return true;
    } catch {
      // Refused (no permission, page not focused): the older way may still work.
    }
  }
  return copyBySelection(text);
}

/** Copies through a selected, unseen text area, for pages without the clipboard API (plain http). */
function copyBySelection(text: string): boolean {
  if (typeof document === 'undefined' || !document.body || typeof document.execCommand !== 'function') return false;
  const focused = document.activeElement;
  const area = document.createElement('textarea');
  area.value = text;
  // Read-only keeps phones from opening the keyboard for it.
  area.setAttribute('readonly', '');
  area.setAttribute('aria-hidden', 'true');
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none';
  document.body.append(area);
  area.focus();
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
    if (focused instanceof HTMLElement) focused.focus();
  }
}
