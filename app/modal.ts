// The one dialog queue of the page: one dialog at a time, the rest wait in arrival order, one per key.
// The queue knows nothing of a dialog's content; owners build the element and call close themselves.
import type { CloseReason, ModalItem, VpnNimbaroModalApi } from './contract';
import { clear, el } from '../platform/dom';

/** Length of the fade; the closed element stays in the slot this long. */
export const MODAL_FADE_MS = 180;
/** Delay before the first focus, so the fade-in has started and the keyboard does not jump. */
export const MODAL_FOCUS_DELAY_MS = 80;
const BLOCKING_PREFIX = 'blocking-';
const FOCUS_CANDIDATES = '[data-autofocus], button:not([disabled]), [tabindex="0"]';

function isBlocking(item: ModalItem): boolean {
  return typeof item.key === 'string' && item.key.startsWith(BLOCKING_PREFIX);
}

/**
 * The input lock of an open dialog: the navigation items above the dimmer take no taps (the style sheet),
 * no keyboard focus and count as unavailable for assistive technology; the main button stays live.
 */
function lockNavigation(on: boolean): void {
  document.querySelectorAll('.bottom-nav .nav-item').forEach((item) => item.toggleAttribute('inert', on));
}

function keyOf(item: ModalItem): string {
  return typeof item.key === 'string' ? item.key : '';
}

// A dialog owner's failing handler must never stall the queue for everyone else.
function runHandler(what: string, fn: (() => void) | undefined): void {
  if (!fn) return;
  try {
    fn();
  } catch (err) {
    console.error(`[VPN NIMBARO] modal ${what} handler failed`, err);
  }
}

export interface ModalQueueHooks {
  /** A dialog has just been shown (the shell ends a swipe under way). */
  onShow?(): void;
}

export function createModalQueue(hooks: ModalQueueHooks = {}): VpnNimbaroModalApi {
  let open: ModalItem | null = null;
  const waiting: ModalItem[] = [];
  let layer: HTMLElement | null = null;
  let slot: HTMLElement | null = null;
  // Counts every dialog shown; a pending fade step or frame acts only for the dialog it was made for.
  let generation = 0;
  // Moves to a next dialog under way: while any is, the layer stays up and takes the taps.
  let moves = 0;

  function ensureLayer(): { layer: HTMLElement; slot: HTMLElement } {
    if (layer && slot) {
      if (!layer.isConnected) document.body.appendChild(layer);
      return { layer, slot };
    }
    slot = el('div', { class: 'nb-modal-slot' });
    layer = el(
      'div',
      { class: 'nb-modal-layer' },
      el('div', { class: 'nb-modal-dimmer', attrs: { 'aria-hidden': 'true' } }),
      slot,
    );
    layer.hidden = true;
    document.body.appendChild(layer);
    return { layer, slot };
  }

  function emptySlot(): void {
    if (slot) clear(slot);
  }

  function showNext(): void {
    if (open || waiting.length === 0) return;
    const item = waiting.shift() as ModalItem;
    open = item;
    generation += 1;
    const gen = generation;
    const host = ensureLayer();
    emptySlot();
    host.slot.appendChild(item.element);
    host.layer.hidden = false;
    host.layer.classList.remove('nb-modal-layer--held');
    // Settle the hidden start state first so the fade-in really runs from opacity 0.
    void host.layer.offsetWidth;
    document.body.classList.add('nb-modal-open');
    lockNavigation(true);
    runHandler('show', hooks.onShow && (() => hooks.onShow!()));
    requestAnimationFrame(() => {
      // A close in the same frame must not bring the layer back to taking input.
      if (gen === generation && open === item) host.layer.classList.add('visible');
    });
    runHandler('onOpen', item.onOpen && (() => item.onOpen!()));
    const target = item.element.querySelector<HTMLElement>(FOCUS_CANDIDATES);
    if (target) {
      setTimeout(() => {
        if (gen !== generation || open !== item || !target.isConnected) return;
        try {
          target.focus({ preventScroll: true });
        } catch {}
      }, MODAL_FOCUS_DELAY_MS);
    }
  }

  function close(reason?: CloseReason): boolean {
    if (!open) return false;
    const item = open;
    const why = typeof reason === 'string' ? reason : 'close';
    open = null;
    const gen = generation;
    layer?.classList.remove('visible');
    document.body.classList.remove('nb-modal-open');
    lockNavigation(false);
    setTimeout(() => {
      // Something newer was shown meanwhile: its slot and layer are not ours to touch.
      if (open || gen !== generation) return;
      if (layer && moves === 0) layer.hidden = true;
      emptySlot();
      showNext();
    }, MODAL_FADE_MS);
    runHandler('onClose', item.onClose && (() => item.onClose!(why)));
    return true;
  }

  function holdLayer(on: boolean): void {
    if (!layer) return;
    layer.classList.toggle('nb-modal-layer--held', on);
    // The move ended without a dialog, after the fade: the empty layer leaves as a plain close leaves it.
    if (!on && !open && slot && slot.childElementCount === 0) layer.hidden = true;
  }

  function closeForNext(reason: CloseReason, pauseMs: number, openNext: () => void): boolean {
    const closed = close(reason);
    if (closed) {
      moves += 1;
      holdLayer(true);
    }
    setTimeout(() => {
      runHandler('next dialog', openNext);
      if (!closed) return;
      moves -= 1;
      if (moves === 0) holdLayer(false);
    }, pauseMs);
    return closed;
  }

  function enqueue(item: ModalItem): void {
    if (!item || typeof item !== 'object' || !item.element) return;
    const key = keyOf(item);
    if (key) {
      if (open && keyOf(open) === key) {
        const current = open;
        runHandler('onDuplicate', item.onDuplicate && (() => item.onDuplicate!(current)));
        return;
      }
      const at = waiting.findIndex((w) => keyOf(w) === key);
      if (at >= 0) {
        waiting[at] = item;
        return;
      }
    }
    waiting.push(item);
    showNext();
  }

  function removeWaiting(pred: (item: ModalItem) => boolean): void {
    for (let i = waiting.length - 1; i >= 0; i -= 1) {
      let drop = false;
      try {
        drop = pred(waiting[i]);
      } catch (err) {
        console.error('[VPN NIMBARO] modal queue predicate failed', err);
      }
      if (drop) waiting.splice(i, 1);
    }
  }

  return {
    enqueue,
    close,
    closeForNext,
    closeBlocking(reason?: CloseReason): boolean {
      removeWaiting(isBlocking);
      if (open && isBlocking(open)) return close(reason);
      return false;
    },
    clearQueue(predicate?: (item: ModalItem) => boolean): void {
      if (typeof predicate !== 'function') {
        waiting.length = 0;
        return;
      }
      removeWaiting(predicate);
    },
    hasActive: () => open !== null,
    activeKey: () => (open && keyOf(open) ? keyOf(open) : null),
    queuedCount: () => waiting.length,
  };
}
