// The one dialog queue of the page: one dialog at a time, the rest wait in arrival order, one per key.
// The queue knows nothing of a dialog's content; owners build the element and call close themselves.
import type { CloseReason, ModalItem, VpnNimbaroModalApi } from '../contract';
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

// What the lock made inert, so that it lifts only its own marks and never another owner's.
const madeInert = new Set<Element>();

/**
 * The input lock of an open dialog: everything outside the dialog layer takes no keyboard focus and counts
 * as unavailable for assistive technology, the navigation items above the dimmer included (they take no
 * taps either, by the style sheet); only the main button stays live.
 */
function lockNavigation(on: boolean): void {
  document.querySelectorAll('.bottom-nav .nav-item').forEach((item) => item.toggleAttribute('inert', on));
  if (!on) {
    madeInert.forEach((node) => node.removeAttribute('inert'));
    madeInert.clear();
    return;
  }
  for (const node of Array.from(document.body.children)) {
    // The auth gate, when it shows, lies above every dialog and must stay usable.
    if (node.matches('.nb-modal-layer, .bottom-nav, .nb-auth-gate') || node.hasAttribute('inert')) continue;
    if (node instanceof HTMLScriptElement || node instanceof HTMLStyleElement) continue;
    node.setAttribute('inert', '');
    madeInert.add(node);
  }
}

/** Focus goes back to what had it before the dialog, when that is still in the page. */
function focusBack(target: HTMLElement | null, layer: Element | null): void {
  const active = document.activeElement;
  const lost = !active || active === document.body || !!layer?.contains(active);
  if (!target || !target.isConnected || !lost) return;
  try {
    target.focus({ preventScroll: true });
  } catch {}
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
  // What had the focus before the first of the dialogs shown one after the other.
  let focusedBefore: HTMLElement | null = null;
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
    const before = document.activeElement;
    if (before instanceof HTMLElement && before !== document.body && !host.layer.contains(before))
      focusedBefore = before;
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
    // Unless a handler has shown the next dialog already.
    if (!open) {
      focusBack(focusedBefore, layer);
      focusedBefore = null;
    }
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
