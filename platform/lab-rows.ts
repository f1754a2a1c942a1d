// The markup of the lab panel's rows, shared by the panel and by the modules that add rows to it.
import { el } from './dom';

/** The panel's row list; present on the page only while the panel is shown. */
export const LAB_ROWS_SELECTOR = '[data-emu-rows]';

export function labGroupTitle(text: string): HTMLElement {
  return el('div', { class: 'emu-group', text, attrs: { role: 'heading', 'aria-level': 3 } });
}

/** One row: the number and label on the left, the control (and its unit) on the right. */
export function labRow(
  id: number,
  key: string,
  kind: string,
  label: string,
  ...controls: Array<Node | null>
): HTMLElement {
  return el(
    'div',
    { class: 'emu-row', dataset: { key, kind } },
    el(
      'span',
      { class: 'emu-label' },
      el('span', { class: 'emu-num', text: String(id) }),
      el('span', { class: 'emu-text', text: label }),
    ),
    el('span', { class: 'emu-control' }, ...controls),
  );
}

export interface NumberFieldOptions {
  value: unknown;
  min?: number;
  max?: number;
  step?: number;
  label: string;
}

export function labNumberField(opts: NumberFieldOptions): HTMLInputElement {
  const input = el('input', {
    class: 'emu-number',
    attrs: {
      type: 'number',
      inputmode: 'decimal',
      min: opts.min,
      max: opts.max,
      step: opts.step,
      'aria-label': opts.label,
    },
  });
  input.value = String(opts.value ?? '');
  return input;
}

export function labUnit(unit: string | undefined): HTMLElement | null {
  return unit ? el('span', { class: 'emu-unit', text: unit }) : null;
}
