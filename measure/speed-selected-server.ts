// Module "speed-selected-server": the speed screen's server chooser, opened from its "VPN-СЕРВЕР" zone.
// It picks the server the speed test measures; the registry's own selection is never touched.
import type { VpnNimbaroSpeedTestApi } from '../contract';
import { closeDialog, radioGroup } from '../platform/dialog';
import { listenPage } from '../platform/events';
import { guarded } from '../platform/guard';
import { gestureLocked } from '../platform/settings-zone';
import { DIALOG_KEYS, flagFrame, speedDialog } from './speed-dialogs';

const ZONE_SELECTOR = '.nb-page[data-screen="speed"] [data-zone="vpn-server"]';
const RADIO_NAME = 'nb-speed-server';

function speedTest(): VpnNimbaroSpeedTestApi | null {
  const api = window.VpnNimbaroSpeedTest;
  return api && typeof api.targets === 'function' && typeof api.select === 'function' ? api : null;
}

function openChooser(api: VpnNimbaroSpeedTestApi): void {
  const modal = window.VpnNimbaroModal;
  if (!modal || typeof modal.enqueue !== 'function') return;
  const targets = api.targets();
  const selected = api.selectedId();
  const { group, inputs } = radioGroup(
    RADIO_NAME,
    targets.map((t) => ({ value: t.id, label: t.name, checked: t.id === selected })),
    (id) => {
      if (api.select(id)) {
        closeDialog('selected');
        return;
      }
      // Refused (a run is under way): the list shows the selection that still holds.
      const still = api.selectedId();
      for (const input of inputs) input.checked = input.value === still;
    },
  );
  group.classList.add('speed-server-list');
  // Each row shows the server's flag before its name.
  group.querySelectorAll('.nb-radio-option').forEach((row, i) => {
    row.classList.add('speed-server-option');
    row.insertBefore(
      flagFrame('speed-server-flag', targets[i]!.flagSvg, 'sc'),
      row.querySelector('.nb-radio-text'),
    );
  });
  guarded('speed chooser', () =>
    modal.enqueue({
      key: DIALOG_KEYS.server,
      element: speedDialog(
        { title: 'Выбор сервера', size: 'nb-modal--size-1', className: 'speed-server-dialog' },
        group,
      ),
    }),
  );
}

// The zone is pressable: the UI kit holds the finger's tap back and delivers it 200 ms later, and only
// that delivered tap reaches a listener in the bubbling stage.
function onTap(ev: MouseEvent): void {
  const target = ev.target;
  if (!(target instanceof Element) || !target.closest(ZONE_SELECTOR)) return;
  if (gestureLocked()) return;
  const api = speedTest();
  if (api) openChooser(api);
}

export function start(): void {
  listenPage('click', onTap, { capture: false });
}
