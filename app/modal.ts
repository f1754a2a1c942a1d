// Placeholder until the modal queue lands: the shell calls createModalQueue() at start-up.
import type { VpnNimbaroModalApi } from './contract';

export function createModalQueue(): VpnNimbaroModalApi {
  throw new Error('modal queue not built yet');
}
