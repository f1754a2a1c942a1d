// Module `settings-killswitch`: the AdGuard DNS flag of every connect, settings zone 4 turned into a switch
// row, published as VpnNimbaroAdGuardDns. Every change asks a running tunnel to rebuild with it.
import { CONNECTION_STORE_KEYS, type VpnNimbaroAdGuardDnsApi } from '../contract';
import { emit, listen } from '../platform/events';
import { keepSettingsZone, replaceWithSwitchRow, settingsZone } from '../platform/settings-zone';
import { storeGet, storeSet } from '../platform/store';

export const DNS_SWITCH_MARK = 'data-adguard-dns-switch';

/** Opt-in: only an exact "1" is on. */
export function isEnabled(): boolean {
  return storeGet(CONNECTION_STORE_KEYS.adguardDns) === '1';
}

function onSwitch(checked: boolean): void {
  storeSet(CONNECTION_STORE_KEYS.adguardDns, checked ? '1' : '0');
  emit('nb:tunnelchange', { reconnect: true });
}

/** Zone 4 becomes the row once; a row already there only shows the stored flag again. */
export function decorate(): void {
  const zone = settingsZone('4');
  if (!zone) return;
  if (zone.classList.contains('nb-setting-row')) {
    const input = zone.querySelector<HTMLInputElement>(`input[${DNS_SWITCH_MARK}]`);
    if (input) input.checked = isEnabled();
    return;
  }
  replaceWithSwitchRow(
    zone,
    {
      caption: 'ADGUARD DNS',
      groupLabel: 'AdGuard DNS',
      switchLabel: 'AdGuard DNS',
      mark: DNS_SWITCH_MARK,
      checked: isEnabled(),
    },
    onSwitch,
  );
}

export const adGuardDns: VpnNimbaroAdGuardDnsApi = Object.freeze({ isEnabled });

export function start(): void {
  window.VpnNimbaroAdGuardDns = adGuardDns;
  keepSettingsZone(decorate);
  listen('nb:settings-reset', decorate);
}
