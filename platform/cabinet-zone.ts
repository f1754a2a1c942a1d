// The cabinet screen's zones as their owners take them over: the zone by label, taps taken completely
// at the page level, and the redraw that follows the shell's screen changes.
import { listen, listenPage } from './events';
import { guarded } from './guard';
import { gestureLocked } from './settings-zone';

/** Owners redraw this long after a screen change, once the shell has settled. */
export const CABINET_REDRAW_MS = 30;

export function cabinetZone(label: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`.nb-page[data-screen="cabinet"] [data-zone="${label}"]`);
}

/**
 * Takes every tap inside one of the cabinet zones `labels` at the page level: the tap reaches no other
 * handler, and `open` runs with the zone's label. Left alone under the swipe's gesture lock.
 */
export function takeCabinetZoneTap(labels: readonly string[], open: (label: string) => void): () => void {
  const selector = labels.map((l) => `.nb-page[data-screen="cabinet"] [data-zone="${l}"]`).join(', ');
  return listenPage('click', (ev) => {
    const target = ev.target;
    const zone = target instanceof Element ? target.closest(selector) : null;
    if (!zone || gestureLocked()) return;
    ev.preventDefault();
    ev.stopImmediatePropagation();
    guarded('cabinet zone tap', () => open(zone.getAttribute('data-zone') ?? ''));
  });
}

/**
 * Hears every tap inside the cabinet zone `label` at the page level and keeps it from travelling on, while
 * the UI kit still shows the press, ticks and delivers its own tap later; `open` gets the event. Left alone
 * under the swipe's gesture lock.
 */
export function passCabinetZoneTap(label: string, open: (ev: MouseEvent) => void): () => void {
  const selector = `.nb-page[data-screen="cabinet"] [data-zone="${label}"]`;
  return listenPage('click', (ev) => {
    const target = ev.target;
    if (!(target instanceof Element) || !target.closest(selector)) return;
    if (gestureLocked()) return;
    ev.stopPropagation();
    open(ev);
  });
}

/** Runs `draw` 30 ms after every screen change to the cabinet, or one that names no screen. */
export function redrawAfterCabinetShown(draw: () => void): () => void {
  return listen('nb:pagechange', (detail) => {
    if (detail && detail.screen && detail.screen !== 'cabinet') return;
    setTimeout(() => guarded('cabinet row redraw', draw), CABINET_REDRAW_MS);
  });
}
