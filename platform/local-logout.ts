// The local end of a sign-in on this device: the stored session goes, the auth gate covers the app and
// every module that keeps account state hears nb:logout. No request is made here.
import { STORE_KEYS, type AppEventMap } from '../contract';
import { emit } from './events';
import { guarded } from './guard';
import { storeRemove } from './store';

/** Removes the stored token and login. */
export function forgetStoredSession(): void {
  storeRemove(STORE_KEYS.sessionToken);
  storeRemove(STORE_KEYS.login);
}

/** Empties the session slot, brings the gate's welcome screen over the app and raises nb:logout. */
export function showAuthGate(detail: AppEventMap['nb:logout']): void {
  window.VpnNimbaroSession = null;
  guarded('clearDemoSession', () => window.VpnNimbaroAuthGate?.clearDemoSession?.());
  document.getElementById('app')?.classList.remove('nb-auth-app-ready');
  const layer = document.querySelector<HTMLElement>('.nb-auth-gate');
  if (layer) {
    layer.hidden = false;
    requestAnimationFrame(() => layer.classList.add('is-visible'));
  }
  emit('nb:logout', detail);
}
