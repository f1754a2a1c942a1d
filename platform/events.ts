import type { AppEventMap, AppEventName } from '../app/contract';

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

/** Run once the document is ready (at once when it already is), in registration order. */
export function whenReady(fn: () => void): void {
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', () => fn(), { once: true });
  } else {
    fn();
  }
}
