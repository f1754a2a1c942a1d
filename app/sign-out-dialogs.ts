// A sign-out, whatever its reason, ends the dialogs of the account that was signed in: the open one closes
// and the waiting ones are dropped. Only the blocking family stays, since that is what a block shows.
import type { ModalItem, VpnNimbaroModalApi } from './contract';

/** Close reason of a dialog that a sign-out ended. */
export const SIGN_OUT_REASON = 'sign-out';
const BLOCKING_PREFIX = 'blocking-';

const isBlockingKey = (key: unknown): boolean => typeof key === 'string' && key.startsWith(BLOCKING_PREFIX);

export function dropAccountDialogs(queue: VpnNimbaroModalApi): void {
  queue.clearQueue((item: ModalItem) => !isBlockingKey(item.key));
  if (queue.hasActive() && !isBlockingKey(queue.activeKey())) queue.close(SIGN_OUT_REASON);
}
