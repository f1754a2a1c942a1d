// The locked places of a device list (an unregistered place and a VIP place): radio rows that never
// take a choice. The statistics device dialog and the cabinet's device list share their look.
import { el, svg } from './dom';

export const VIP_TEXT = 'VIP';

function lockIcon(): SVGElement {
  return svg(
    'svg',
    { class: 'stats-lock', viewBox: '0 0 16 16', width: 14, height: 14, 'aria-hidden': 'true' },
    svg('rect', { x: 3, y: 7, width: 10, height: 8, rx: 1.6 }),
    svg('path', { d: 'M5.2 7V5a2.8 2.8 0 0 1 5.6 0v2', fill: 'none' }),
  );
}

function lockedRow(cls: string, text: Node): HTMLElement {
  return el(
    'label',
    { class: `nb-radio-option nb-radio-option--disabled ${cls}` },
    el('input', { attrs: { type: 'radio', disabled: true, tabindex: '-1' } }),
    el('span', { class: 'nb-radio-mark', attrs: { 'aria-hidden': 'true' } }),
    text,
  );
}

/** An unregistered place: its name, greyed. */
export function emptySlotRow(name: string): HTMLElement {
  return lockedRow('stats-slot-empty', el('span', { class: 'nb-radio-text', text: name }));
}

/** A VIP place: dimmed, the tilted VIP pattern in its mark, a lock before "VIP". */
export function vipSlotRow(): HTMLElement {
  return lockedRow(
    'stats-slot-vip',
    el('span', { class: 'nb-radio-text' }, lockIcon(), el('span', { text: VIP_TEXT })),
  );
}
