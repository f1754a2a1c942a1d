// Module `settings-autoconnect`: settings zone 2 opens the autoconnect dialog, three modes as radio rows that
// apply at once. The boot-time mode is offered only while autostart is on.
import type { AutoConnectMode, VpnNimbaroAutoConnectStoreApi } from '../contract';
import { dialogShell, radioGroup } from '../platform/dialog';
import { emit } from '../platform/events';
import { takeSettingsZoneTap } from '../platform/settings-zone';

export const AUTOCONNECT_MODAL_KEY = 'autoconnect';
const MODES: readonly AutoConnectMode[] = ['OFF', 'APP_START', 'BOOT'];

export function buildDialog(store: VpnNimbaroAutoConnectStoreApi): HTMLElement {
  const settings = store.read();
  const root = dialogShell({
    size: 'nb-modal--size-1',
    title: 'Автоподключение',
    closeReason: 'close-button',
  });
  const { group, inputs } = radioGroup(
    'nb-autoconnect-mode',
    MODES.map((mode) => {
      const disabled = mode === 'BOOT' && !settings.autoStart;
      return { value: mode, label: store.LABEL[mode], checked: settings.mode === mode, disabled };
    }),
    (value) => {
      store.setMode(value);
      // The row the finger checked shows only if the store took it: a native setter that failed, or a
      // write the reads do not consult, leaves the stored mode checked.
      const now = store.read();
      for (const input of inputs) input.checked = input.value === now.mode && !input.disabled;
      emit('nb:autoconnectsettingschanged', undefined);
    },
  );
  root.appendChild(group);
  return root;
}

export function start(): void {
  const store = window.VpnNimbaroAutoConnectStore;
  const modal = window.VpnNimbaroModal;
  if (!store || !modal || typeof modal.enqueue !== 'function') return;
  takeSettingsZoneTap('2', () => modal.enqueue({ key: AUTOCONNECT_MODAL_KEY, element: buildDialog(store) }));
}
