// A sign-out, whatever its reason, ends the dialogs of the account that was signed in: the open one closes
// and the waiting ones are dropped. A block keeps only the blocking family, since that is what it shows.
import type { ModalItem, VpnNimbaroModalApi } from '../contract';

/** Close reason of a dialog that a sign-out ended. */
export const SIGN_OUT_REASON = 'sign-out';
const BLOCKING_PREFIX = 'blocking-';

const isBlockingKey = (key: unknown): boolean => typeof key === 'string' && key.startsWith(BLOCKING_PREFIX);

/**
 * Closes and drops the account's dialogs. A block keeps its own family; a logout keeps nothing, since the
 * token a blocking dialog stood for is gone.
 */
export function dropAccountDialogs(queue: VpnNimbaroModalApi, keepBlocking: boolean): void {
  const kept = (key: unknown) => keepBlocking && isBlockingKey(key);
  queue.clearQueue((item: ModalItem) => !kept(item.key));
  if (queue.hasActive() && !kept(queue.activeKey())) queue.close(SIGN_OUT_REASON);
}
