// The settings screen's zones as their owners take them over: zone taps taken before the UI kit, and
// zones turned into switch rows that are kept in place whenever the screen's markup changes.
import { el } from './dom';
import { listen, listenPage } from './events';
import { guarded, orElse } from './guard';

/** The settings page, else the whole screen area. */
export function settingsPage(): ParentNode | null {
  return document.querySelector('.nb-page[data-screen="settings"]') ?? document.getElementById('screen');
}

/** One zone of the settings page by its label. */
export function settingsZone(label: string): HTMLElement | null {
  return settingsPage()?.querySelector<HTMLElement>(`[data-zone="${label}"]`) ?? null;
}

/** The settings screen is the current one (its navigation item is active). */
export function settingsShowing(): boolean {
  return document.querySelector('.nav-item[data-screen="settings"]')?.classList.contains('active') === true;
}

export function gestureLocked(): boolean {
  return orElse(() => window.VpnNimbaroSwipe?.isGestureLocked?.() === true, false);
}

/**
 * Takes every tap inside the settings zone `label` at the page level, before the UI kit: the tap goes no
 * further (no press delay, no tick) and `open` runs at once. Left alone on other screens and under the
 * swipe's gesture lock.
 */
export function takeSettingsZoneTap(label: string, open: () => void): () => void {
  return listenPage('click', (ev) => {
    const target = ev.target;
    if (!(target instanceof Element)) return;
    if (gestureLocked() || !settingsShowing()) return;
    const zone = target.closest(`[data-zone="${label}"]`);
    if (!zone || !zone.closest('.nb-page[data-screen="settings"]')) return;
    ev.preventDefault();
    ev.stopImmediatePropagation();
    guarded(`settings zone ${label}`, open);
  });
}

/** Runs `pass` now, on every page change and after every change of the markup below the screen area. */
export function keepSettingsZone(pass: () => void): void {
  const run = () => guarded('settings zone pass', pass);
  run();
  listen('nb:pagechange', run);
  const screen = document.getElementById('screen');
  if (screen && typeof MutationObserver === 'function') {
    new MutationObserver(run).observe(screen, { childList: true, subtree: true });
  }
}

export interface SwitchRowOptions {
  caption: string;
  /** Accessible name of the whole row. */
  groupLabel: string;
  /** Accessible name of the switch. */
  switchLabel: string;
  /** The attribute that marks the row's check box. */
  mark: string;
  checked: boolean;
}

/**
 * Replaces a plain zone with a switch row that keeps the zone's classes (so it stays pressable), label,
 * span and inline height. A tap on the row outside the switch flips it, unless the gesture lock holds;
 * a tap inside the switch is the switch's own. `onChange` hears every change of the check box.
 */
export function replaceWithSwitchRow(
  zone: HTMLElement,
  opts: SwitchRowOptions,
  onChange: (checked: boolean) => void,
): { row: HTMLElement; input: HTMLInputElement } {
  const input = el('input', { attrs: { type: 'checkbox', 'aria-label': opts.switchLabel, [opts.mark]: '' } });
  input.checked = opts.checked;
  const toggle = el('label', { class: 'nb-switch' }, input, el('span', { class: 'nb-switch-track' }));
  const row = el(
    'div',
    {
      class: zone.className,
      attrs: {
        role: 'group',
        'aria-label': opts.groupLabel,
        'data-zone': zone.getAttribute('data-zone') ?? '',
        'data-span': zone.getAttribute('data-span') ?? '1',
        style: zone.getAttribute('style'),
      },
    },
    el('span', { class: 'nb-setting-label', text: opts.caption }),
    toggle,
  );
  row.classList.add('nb-setting-row');
  input.addEventListener('change', () => onChange(input.checked));
  row.addEventListener('click', (ev) => {
    const target = ev.target;
    if (target instanceof Node && toggle.contains(target)) return;
    if (gestureLocked()) return;
    input.checked = !input.checked;
    input.dispatchEvent(new Event('change', { bubbles: true }));
  });
  zone.replaceWith(row);
  return { row, input };
}
