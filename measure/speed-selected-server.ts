// Module "speed-selected-server": the speed screen's server chooser, opened from its "VPN-СЕРВЕР" zone.
// It picks the server the speed test measures; the registry's own selection is never touched.
import type { VpnNimbaroSpeedTestApi } from '../app/contract';
import { modalDialog } from '../platform/dialog';
import { el } from '../platform/dom';
import { listenPage } from '../platform/events';
import { guarded } from '../platform/guard';
import { flagFrame, DIALOG_KEYS } from './speed-dialogs';

const ZONE_SELECTOR = '.nb-page[data-screen="speed"] [data-zone="vpn-server"]';
const RADIO_NAME = 'nb-speed-server';

function speedTest(): VpnNimbaroSpeedTestApi | null {
  const api = window.VpnNimbaroSpeedTest;
  return api && typeof api.targets === 'function' && typeof api.select === 'function' ? api : null;
}

function openChooser(api: VpnNimbaroSpeedTestApi): void {
  const modal = window.VpnNimbaroModal;
  if (!modal || typeof modal.enqueue !== 'function') return;
  const selected = api.selectedId();
  const group = el('div', { class: 'nb-radio-group speed-server-list', attrs: { role: 'radiogroup' } });
  for (const t of api.targets()) {
    const input = el('input', { attrs: { type: 'radio', name: RADIO_NAME, value: t.id } });
    input.checked = t.id === selected;
    input.addEventListener('change', () => {
      if (!input.checked) return;
      if (api.select(t.id)) {
        guarded('speed chooser close', () => void modal.close('selected'));
        return;
      }
      // Refused (a run is under way): the list shows the selection that still holds.
      const still = api.selectedId();
      for (const radio of group.querySelectorAll<HTMLInputElement>('input[type="radio"]')) {
        radio.checked = radio.value === still;
      }
    });
    group.appendChild(
      el(
        'label',
        { class: 'nb-radio-option speed-server-option', dataset: { serverId: t.id } },
        input,
        el('span', { class: 'nb-radio-mark' }),
        flagFrame('speed-server-flag', t.flagSvg, 'sc'),
        el('span', { class: 'nb-radio-text', text: t.name }),
      ),
    );
  }
  guarded('speed chooser', () =>
    modal.enqueue({
      key: DIALOG_KEYS.server,
      element: modalDialog(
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
  if (window.VpnNimbaroSwipe?.isGestureLocked?.() === true) return;
  const api = speedTest();
  if (api) openChooser(api);
}

export function start(): void {
  listenPage('click', onTap, { capture: false });
}
