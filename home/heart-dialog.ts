// The achievements dialog's markup and its rendering from a DialogView. Every server text goes in as text.
import { HEART_EMOJI } from '../contract';
import { dialogShell } from '../platform/dialog';
import { clear, el } from '../platform/dom';
import { HEART_TEXTS, type DialogView } from './heart-rules';

export interface DialogHandlers {
  close(): void;
  claim(): void;
  refresh(): void;
}

export interface HeartDialog {
  element: HTMLElement;
  render(view: DialogView): void;
}

/**
 * Leaves an unchanged node alone: rendering runs on every state change, and rewriting a live
 * region could make a screen reader repeat it.
 */
function setText(node: HTMLElement, text: string): void {
  if (node.textContent !== text) node.textContent = text;
}

export function buildHeartDialog(on: DialogHandlers): HeartDialog {
  // Only the result and status lines are live, so outcomes are read out politely while the counts
  // change silently.
  const line = (marker: string, cls: string, live = false) =>
    el('div', {
      class: cls,
      attrs: { [marker]: 'true', role: live ? 'status' : null, 'aria-live': live ? 'polite' : null },
    });
  const progress = line('data-heart-progress', 'heart-progress-line');
  const epoch = line('data-heart-epoch', 'heart-epoch');
  const next = line('data-heart-next', 'heart-next');
  const result = line('data-heart-result', 'heart-result', true);
  const status = line('data-heart-status', 'heart-status', true);
  const historyTitle = el('summary', {
    class: 'heart-history-title',
    attrs: { 'data-heart-history-title': 'true' },
  });
  const history = el('div', { class: 'heart-history', attrs: { 'data-heart-history': 'true' } });
  // Hidden until a render with `claimShown` reveals it, so no claim is offered before a view was
  // drawn.
  const claim = el('button', {
    class: 'nb-button heart-claim',
    text: HEART_TEXTS.claim,
    attrs: { type: 'button', 'data-heart-claim': 'true', hidden: true },
  });
  const refresh = el('button', {
    class: 'nb-button heart-refresh',
    text: HEART_TEXTS.refresh,
    attrs: { type: 'button', 'data-heart-refresh': 'true' },
  });
  claim.addEventListener('click', () => on.claim());
  refresh.addEventListener('click', () => on.refresh());

  // The shell's own close control goes through the same handlers as the buttons; nothing here
  // removes the element itself.
  const element = dialogShell({
    size: 'nb-modal--size-4',
    className: 'heart-progress-modal',
    title: `${HEART_TEXTS.title} ${HEART_EMOJI}`,
    titleClass: 'heart-title',
    onClose: () => on.close(),
    closeClass: 'nb-button',
    closeMark: 'data-heart-close',
    frame: 'default',
  });
  element.append(
    el(
      'div',
      { class: 'nb-size4-body heart-progress-body' },
      progress,
      epoch,
      next,
      result,
      status,
      el('details', { class: 'heart-history-block' }, historyTitle, history),
      el('p', { class: 'heart-note', text: HEART_TEXTS.note }),
    ),
    el('div', { class: 'heart-actions' }, claim, refresh),
  );

  // JSON text of the history now in the DOM. The empty string matches no list, since even an empty
  // one serializes to `[]`, so the first render always passes the comparison.
  let shownHistory = '';
  // Safe to repeat with the same view. It keeps no decisions of its own: texts and button states
  // are taken as given, and only the history is compared with the previous render.
  function render(view: DialogView): void {
    setText(result, view.result);
    setText(status, view.status);
    setText(progress, view.progress);
    setText(epoch, view.epoch);
    setText(next, view.next);
    setText(historyTitle, view.historyTitle);
    // Shown and enabled are separate, so a waiting reward keeps its button in place, greyed out,
    // while a request runs.
    claim.hidden = !view.claimShown;
    claim.disabled = !view.claimEnabled;
    refresh.disabled = !view.refreshEnabled;
    // The list is rebuilt only when it changed, so an open entry is not redrawn on every state change.
    const key = JSON.stringify(view.history);
    if (key === shownHistory) return;
    shownHistory = key;
    // The old entries must go first, because the loop appends the full list again.
    clear(history);
    for (const award of view.history) {
      history.appendChild(
        el(
          'div',
          { class: 'heart-award' },
          el('strong', { class: 'heart-award-bytes', text: award.bytes }),
          el('span', { class: 'heart-award-message', text: award.message }),
        ),
      );
    }
  }

  return { element, render };
}
