// Module "cabinet-registration": brings in the referral row's own script once, at load; the referral module
// then arrives on its own, whenever it has loaded.
import { el } from '../platform/dom';

export const REFERRAL_SRC = 'account/cabinet-referral.js';
export const REFERRAL_LOADER_ATTR = 'data-nb-referral-loader';

export function start(): void {
  if (document.querySelector(`script[${REFERRAL_LOADER_ATTR}]`)) return;
  const script = el('script', { attrs: { src: REFERRAL_SRC, [REFERRAL_LOADER_ATTR]: 'true' } });
  // A referral module that never arrives leaves the row with the shell's caption.
  script.addEventListener('error', () => undefined);
  (document.body ?? document.head ?? document.documentElement).appendChild(script);
}
