import type { AppEventMap, AppEventName } from '../contract';

/** Raise an app event on window. */
export function emit<K extends AppEventName>(name: K, detail: AppEventMap[K]): void {
  window.dispatchEvent(new CustomEvent(name, { detail }));
}

/** Hear an app event; returns the unsubscribe function. Handler failures are logged, never thrown on. */
export function listen<K extends AppEventName>(
  name: K,
  handler: (detail: AppEventMap[K]) => void,
): () => void {
  const wrapped = (ev: Event) => {
    try {
      handler((ev as CustomEvent<AppEventMap[K]>).detail);
    } catch (err) {
      console.error(`[VPN NIMBARO] ${name} handler failed`, err);
    }
  };
  window.addEventListener(name, wrapped);
  return () => window.removeEventListener(name, wrapped);
}

type PageEventType = 'click' | 'change' | 'input' | 'pointerdown' | 'touchstart';

/**
 * Page-level listener on document. Capturing listeners run in registration order, so the shell's
 * blockers (registered first), the zone owners and the UI kit (registered last) meet taps in that order.
 */
export function listenPage<K extends PageEventType>(
  type: K,
  handler: (ev: DocumentEventMap[K]) => void,
  options: { capture?: boolean; passive?: boolean } = {},
): () => void {
  const opts = { capture: options.capture ?? true, passive: options.passive };
  document.addEventListener(type, handler, opts);
  return () => document.removeEventListener(type, handler, opts);
}

/** On the root element while the boot list is still starting its modules. */
export const STARTING_MARK = 'data-nb-starting';

/** Whether the page's modules are still starting (they start over several tasks). */
export function startingUp(): boolean {
  return document.documentElement?.hasAttribute(STARTING_MARK) === true;
}

/** Run once every module of the boot list has started (at once when they have), in registration order. */
export function afterStartUp(fn: () => void): void {
  if (!startingUp()) {
    fn();
    return;
  }
  const run = () => {
    window.removeEventListener('nb:started', run);
    fn();
  };
  window.addEventListener('nb:started', run);
}

// What waits for the document while the modules start, in registration order; the page entry runs it
// after the last start-up, as the document's ready event did when they all started in one task.
let readyQueue: Array<() => void> = [];
let readyTaken = false;

/** Run once the document is ready (at once when it already is), in registration order. */
export function whenReady(fn: () => void): void {
  if (startingUp() && !readyTaken) {
    readyQueue.push(fn);
  } else if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', () => fn(), { once: true });
  } else {
    fn();
  }
}

/** For the page entry: the modules begin to start; what waits for the document waits for them too. */
export function beginStartUp(): void {
  readyQueue = [];
  readyTaken = false;
  document.documentElement.setAttribute(STARTING_MARK, '');
}

/** For the page entry: what waited for the document during the start-ups; later ones run at once. */
export function takeReadyQueue(): Array<() => void> {
  readyTaken = true;
  const queue = readyQueue;
  readyQueue = [];
  return queue;
}

/** For the page entry: every module has started. */
export function endStartUp(): void {
  document.documentElement.removeAttribute(STARTING_MARK);
  emit('nb:started', undefined);
}
