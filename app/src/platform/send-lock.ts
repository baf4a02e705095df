import { inProcessLock, type SendLock } from '../services/blog/OutboxService';

/** The name every window and tab of the app asks for before sending kept records. */
export const SEND_LOCK_NAME = 'pinwold-outbox-send';

/**
 * The sender's lock across the browser's windows and tabs (Web Locks). It asks with `ifAvailable`: a
 * second "Send now" while another tab sends is told so at once, rather than wait in a queue for minutes
 * and then look through records the first has dealt with. Without Web Locks, the lock of this page.
 */
export function browserSendLock(locks: LockManager | undefined = globalThis.navigator?.locks): SendLock {
  if (!locks) return inProcessLock();
  return {
    run: (task) =>
      locks.request(SEND_LOCK_NAME, { ifAvailable: true }, async (lock) => {
        if (!lock) return false;
        await task();
        return true;
      }),
  };
}
