// The page's own inline script: it fetches the modules' script and runs it after the shell's first frame, so
// the first paint does not wait for that script to be compiled and run. From then until the last module has
// started, the native part's lifecycle events ("page-loaded" comes after the load event, which may now come
// first) are kept for the modules (app/boot.ts raises them again).

/** Raised by the native part only; "page-loaded" once after the page's load event. */
export const LIFECYCLE_EVENTS = ['nb:appactive', 'nb:appbackground', 'nb:networkchange'] as const;

/** Where the events kept before the modules' script ran wait for it. */
export const EARLY_EVENTS = Symbol.for('vpn-nimbaro.early-lifecycle');

export interface KeptEvent {
  type: string;
  detail: unknown;
}

export interface EarlyEvents {
  /** Stops keeping and hands over what was kept, in order. */
  take(): KeptEvent[];
}

type EarlyWindow = Window & { [EARLY_EVENTS]?: EarlyEvents };

/** A page that draws no frame (a web view still hidden) loads the script after this long all the same. */
export const NO_FRAME_MS = 200;

/** Keeps the lifecycle events raised from now on until the modules take them; already keeping, nothing more. */
export function keepEarlyEvents(win: Window = window): void {
  if ((win as EarlyWindow)[EARLY_EVENTS]) return;
  const kept: KeptEvent[] = [];
  const keep = (ev: Event) => {
    ev.stopImmediatePropagation();
    kept.push({ type: ev.type, detail: (ev as CustomEvent).detail });
  };
  for (const name of LIFECYCLE_EVENTS) win.addEventListener(name, keep, { capture: true });
  (win as EarlyWindow)[EARLY_EVENTS] = {
    take() {
      for (const name of LIFECYCLE_EVENTS) win.removeEventListener(name, keep, { capture: true });
      delete (win as EarlyWindow)[EARLY_EVENTS];
      return kept.splice(0);
    },
  };
}

/** What the inline loader kept, if it ran (nothing when the modules' script was loaded directly). */
export function takeEarlyEvents(win: Window = window): KeptEvent[] {
  return (win as EarlyWindow)[EARLY_EVENTS]?.take() ?? [];
}

export interface LoaderPorts {
  /** Calls back once the page has drawn its first frame; false when that cannot be heard. */
  afterFirstPaint(fn: () => void): boolean;
  /** In a later task. */
  later(fn: () => void): void;
  /** After `ms` milliseconds. */
  after(ms: number, fn: () => void): void;
  /** Appends the script. */
  insert(): void;
}

/**
 * Inserts the script once: when the first frame has been drawn, or after NO_FRAME_MS when none comes; in the
 * next task when the first paint cannot be heard. Paint entries, not animation frames: they come on their
 * own time, whatever a page's timers do.
 */
export function scheduleLoad(ports: LoaderPorts): void {
  let inserted = false;
  const insert = () => {
    if (inserted) return;
    inserted = true;
    ports.insert();
  };
  if (!ports.afterFirstPaint(insert)) {
    ports.later(insert);
    return;
  }
  ports.after(NO_FRAME_MS, insert);
}

function afterFirstPaint(fn: () => void): boolean {
  if (typeof PerformanceObserver !== 'function') return false;
  if (!(PerformanceObserver.supportedEntryTypes ?? []).includes('paint')) return false;
  const observer = new PerformanceObserver(() => {
    observer.disconnect();
    fn();
  });
  observer.observe({ type: 'paint', buffered: true });
  return true;
}

export function loadPageScript(src: string): void {
  keepEarlyEvents();
  scheduleLoad({
    afterFirstPaint,
    later: (fn) => void setTimeout(fn, 0),
    after: (ms, fn) => void setTimeout(fn, ms),
    insert: () => {
      const script = document.createElement('script');
      script.src = src;
      document.body.appendChild(script);
    },
  });
}
