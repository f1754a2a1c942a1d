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
 * How much of a zone's tap its owner takes:
 * - 'whole': the tap reaches no other handler and its default is cancelled; the row acts at once.
 * - 'onward': it only stops travelling on to the zone; the page-level listeners after the owner (the UI
 *   kit's press and tick) still hear it, and the kit's delivered tap 200 ms later comes to the owner again.
 */
export type ZoneTake = 'whole' | 'onward';

/**
 * Takes every tap inside one of the cabinet zones `labels` at the page level, and `open` runs with the
 * zone's label and the tap. Left alone under the swipe's gesture lock.
 */
export function takeCabinetZoneTap(
  labels: readonly string[],
  open: (label: string, ev: MouseEvent) => void,
  take: ZoneTake = 'whole',
): () => void {
  const selector = labels.map((l) => `.nb-page[data-screen="cabinet"] [data-zone="${l}"]`).join(', ');
  return listenPage('click', (ev) => {
    const target = ev.target;
    const zone = target instanceof Element ? target.closest(selector) : null;
    if (!zone || gestureLocked()) return;
    if (take === 'whole') {
      ev.preventDefault();
      ev.stopImmediatePropagation();
    } else {
      ev.stopPropagation();
    }
    guarded('cabinet zone tap', () => open(zone.getAttribute('data-zone') ?? '', ev));
  });
}

/** Runs `draw` 30 ms after every screen change to the cabinet, or one that names no screen. */
export function redrawAfterCabinetShown(draw: () => void): () => void {
  return listen('nb:pagechange', (detail) => {
    if (detail && detail.screen && detail.screen !== 'cabinet') return;
    setTimeout(() => guarded('cabinet row redraw', draw), CABINET_REDRAW_MS);
  });
}
