// The update dialog's markup and how a state is drawn into it. Every text is set as plain text.
import type { UpdateView } from './update-rules';
import { dialogShell } from '../platform/dialog';
import { el } from '../platform/dom';

/**
 * The nodes a redraw writes to, kept from the build so that drawing needs no lookups.
 */
export interface UpdateDialogView {
  root: HTMLElement;
  title: HTMLElement;
  version: HTMLElement;
  message: HTMLElement;
  bar: HTMLElement;
  fill: HTMLElement;
  actions: HTMLElement;
  later: HTMLButtonElement;
  main: HTMLButtonElement;
}

export function buildUpdateDialog(onLater: () => void, onMain: () => void): UpdateDialogView {
  const root = dialogShell({
    size: 'nb-modal--size-1',
    className: 'update-modal',
    title: '',
    closeReason: 'close-button',
  });
  // The shell must contain an h2 even for an empty title, otherwise the next line throws.
  const title = root.querySelector('h2')!;
  title.classList.add('update-title');
  const version = el('p', { class: 'update-version' });
  const message = el('p', { class: 'update-message', attrs: { 'aria-live': 'polite' } });
  const fill = el('div', { class: 'update-progress-fill' });
  const bar = el(
    'div',
    {
      class: 'update-progress',
      attrs: { role: 'progressbar', 'aria-valuemin': 0, 'aria-valuemax': 100, 'aria-label': 'Загрузка' },
    },
    fill,
  );
  const later = el('button', {
    class: 'update-secondary',
    text: 'Позже',
    attrs: { type: 'button', 'data-nb-button': 'later' },
  });
  // It has no text until the first drawUpdateView, so draw a state before showing the dialog.
  const main = el('button', {
    class: 'update-primary',
    attrs: { type: 'button', 'data-nb-button': 'confirm' },
  });
  later.addEventListener('click', onLater);
  main.addEventListener('click', onMain);
  const actions = el('div', { class: 'update-actions' }, later, main);
  root.append(version, message, bar, actions);
  return { root, title, version, message, bar, fill, actions, later, main };
}

/**
 * Assigning textContent replaces the child node even when the text is equal. Skipping equal text
 * avoids needless changes, which matters for the aria-live message during frequent redraws.
 */
function setText(node: HTMLElement, text: string): void {
  if (node.textContent !== text) node.textContent = text;
}

export function drawUpdateView(v: UpdateDialogView, view: UpdateView): void {
  setText(v.title, view.title);
  setText(v.version, view.version);
  setText(v.message, view.message);
  setText(v.main, view.action);
  v.main.disabled = !view.enabled;
  v.main.setAttribute('data-update-mode', view.mode);
  v.later.hidden = !view.later;
  v.actions.classList.toggle('single-action', !view.later);
  // Null means no bar at all, while 0 is a visible empty one. Hiding also drops aria-valuenow and
  // resets the width, so a later download does not start from an old value.
  if (view.bar === null) {
    v.bar.hidden = true;
    v.bar.removeAttribute('aria-valuenow');
    v.fill.style.width = '0%';
  } else {
    v.bar.hidden = false;
    v.bar.setAttribute('aria-valuenow', String(view.bar));
    // The number goes into the style unchecked, so the view must already hold it within 0 to 100;
    // a percent of 130 has to arrive as 100.
    v.fill.style.width = `${view.bar}%`;
  }
}
