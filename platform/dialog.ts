// A dialog root as the modal queue expects it: a labelled nb-modal section whose first control is the ×.
import { el } from './dom';

export interface DialogOptions {
  title: string;
  /** One of the queue's four size classes. */
  size: 'nb-modal--size-1' | 'nb-modal--size-2' | 'nb-modal--size-3' | 'nb-modal--size-4';
  role?: 'dialog' | 'alertdialog';
  /** Extra classes of the root. */
  className?: string;
}

let counter = 0;

/** The × closes the open dialog with "close-button"; the body follows the title. */
export function modalDialog(opts: DialogOptions, ...body: Node[]): HTMLElement {
  counter += 1;
  const titleId = `nb-dialog-title-${counter}`;
  const close = el('button', {
    class: 'nb-modal-close',
    text: '×',
    attrs: { type: 'button', 'aria-label': 'Закрыть' },
  });
  close.addEventListener('click', () => void window.VpnNimbaroModal?.close('close-button'));
  return el(
    'section',
    {
      class: `nb-modal ${opts.size}${opts.className ? ` ${opts.className}` : ''}`,
      attrs: { role: opts.role ?? 'dialog', 'aria-modal': 'true', 'aria-labelledby': titleId },
    },
    close,
    el('h2', { text: opts.title, attrs: { id: titleId } }),
    ...body,
  );
}
