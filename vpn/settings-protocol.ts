// Module `settings-protocol`: the VPN protocol of every connect (settings zone 5, a dialog of two radio
// rows), published as VpnNimbaroProtocolUi. It also starts loading the scroll rail for later dialogs.
import {
  CONNECTION_STORE_KEYS,
  DEFAULT_PROTOCOL,
  VPN_PROTOCOLS,
  type VpnNimbaroProtocolUiApi,
  type VpnProtocol,
} from '../contract';
import { dialogShell, radioGroup } from '../platform/dialog';
import { emit } from '../platform/events';
import { orElse } from '../platform/guard';
import { ensureScrollLoader } from '../platform/scroll';
import { takeSettingsZoneTap } from '../platform/settings-zone';
import { storeGet, storeSet } from '../platform/store';

export const PROTOCOL_MODAL_KEY = 'protocol';
const RADIO_NAME = 'nb-vpn-protocol';

/** Exactly one of the two ids counts; anything else (other case, older names, nothing) is the default. */
export function protocolOf(stored: unknown): VpnProtocol {
  const hit = VPN_PROTOCOLS.find((p) => p.id === stored);
  return hit ? hit.id : DEFAULT_PROTOCOL;
}

export function getSelected(): VpnProtocol {
  return protocolOf(storeGet(CONNECTION_STORE_KEYS.protocol));
}

function tunnelConnected(): boolean {
  return orElse(() => {
    const vpn = window.VpnNimbaroVpn;
    return typeof vpn?.isConnected === 'function' && vpn.isConnected() === true;
  }, false);
}

/** Stores the new protocol and announces it once; the same protocol again changes nothing. */
export function changeProtocol(next: VpnProtocol): void {
  const previous = getSelected();
  if (next === previous) return;
  storeSet(CONNECTION_STORE_KEYS.protocol, next);
  emit('nb:protocolchange', { previous, current: next, reconnect: tunnelConnected() });
}

function buildDialog(): HTMLElement {
  const root = dialogShell({ size: 'nb-modal--size-1', title: 'Протокол VPN', closeReason: 'close-button' });
  const chosen = getSelected();
  const { group } = radioGroup(
    RADIO_NAME,
    VPN_PROTOCOLS.map((p) => ({ value: p.id, label: p.label, checked: p.id === chosen })),
    (value) => changeProtocol(protocolOf(value)),
  );
  root.appendChild(group);
  return root;
}

export const protocolUi: VpnNimbaroProtocolUiApi = Object.freeze({ getSelected });

export function start(): void {
  // Tall dialogs of later modules want the rail; it loads even where the rest of this module stays inert.
  ensureScrollLoader();
  const modal = window.VpnNimbaroModal;
  if (!modal || typeof modal.enqueue !== 'function') return;
  window.VpnNimbaroProtocolUi = protocolUi;
  takeSettingsZoneTap('5', () => modal.enqueue({ key: PROTOCOL_MODAL_KEY, element: buildDialog() }));
}
