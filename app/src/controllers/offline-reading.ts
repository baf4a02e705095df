// How screens read a community while the device reports no network: from what is kept of it.
import { datetimeNSS } from '../common/format';
import type { KeptCopy } from '../services/blog/kept-copy';
import type { CtrlContext } from './CtrlContext';

/** Online, or offline with the community's kept copy (undefined when nothing is kept). */
export type OfflineRead = { offline: false } | { offline: true; copy: KeptCopy | undefined };

/** Whether the device reports no network, and then what is kept of the community. */
export async function readOffline(ctx: Pick<CtrlContext, 'device' | 'services'>, addrId: string): Promise<OfflineRead> {
  if (await ctx.device.isConnected()) return { offline: false };
  return { offline: true, copy: await ctx.services.kept.copy(addrId) };
}

/** When a copy was kept, as the screens show it: local "yyyy-MM-dd HH:mm". */
export function keptTime(keptAt: number): string {
  return datetimeNSS(new Date(keptAt));
}

/** A size in bytes as people read it: "840 kB", "1.2 MB". */
export function sizeText(bytes: number): string {
  // A no-break space keeps the number with its unit.
  if (bytes < 1_000_000) return `${Math.max(1, Math.round(bytes / 1_000))}\u00a0kB`;
  return `${(bytes / 1_000_000).toFixed(1)}\u00a0MB`;
}
