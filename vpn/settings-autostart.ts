// Module `settings-autostart`: settings zone 3 as the autostart switch row. Switching on also asks the native
// part to prepare the device for a start with the system.
import { callBridge } from '../platform/bridge';
import { emit, listen } from '../platform/events';
import { keepSettingsZone, replaceWithSwitchRow, settingsZone } from '../platform/settings-zone';

export const AUTOSTART_SWITCH_MARK = 'data-autostart-switch';

function storeNow() {
  return window.VpnNimbaroAutoConnectStore ?? null;
}

function onSwitch(checked: boolean): void {
  const store = storeNow();
  if (!store) return;
  store.setAutoStart(checked);
  if (checked) callBridge('prepareAutoStart');
  emit('nb:autoconnectsettingschanged', undefined);
}

/** Zone 3 becomes the row once; a row already there is left alone. */
export function decorate(): void {
  const store = storeNow();
  const zone = settingsZone('3');
  if (!store || !zone || zone.classList.contains('nb-setting-row')) return;
  replaceWithSwitchRow(
    zone,
    {
      caption: 'АВТОЗАПУСК',
      groupLabel: 'Автозапуск VPN NIMBARO',
      switchLabel: 'Автозапуск',
      mark: AUTOSTART_SWITCH_MARK,
      checked: store.read().autoStart,
    },
    onSwitch,
  );
}

function resync(): void {
  const store = storeNow();
  const input = settingsZone('3')?.querySelector<HTMLInputElement>(`input[${AUTOSTART_SWITCH_MARK}]`);
  if (store && input) input.checked = store.read().autoStart;
}

export function start(): void {
  if (!storeNow()) return;
  keepSettingsZone(decorate);
  listen('nb:autoconnectsettingschanged', resync);
  listen('nb:settings-reset', resync);
}
