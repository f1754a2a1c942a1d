/*
 * Drives the script loader's scheduling and its keeping of early events without real paints or
 * timers. The scheduling tests pass in fake ports that store the callbacks, fire them by hand and
 * read the log of insertions. The event test uses the real window, so it has to take the kept
 * events and remove its own listeners before it ends.
 */
import { describe, expect, it } from 'vitest';
import { keepEarlyEvents, scheduleLoad, takeEarlyEvents } from './page-loader';

/** Records what the loader asks for; the test decides when the paint, tasks and timers come. */
function fakePorts(paintHeard = true) {
  const log: string[] = [];
  let paint: (() => void) | null = null;
  let task: (() => void) | null = null;
  let timer: { ms: number; fn: () => void } | null = null;
  return {
    log,
    ports: {
      afterFirstPaint: (fn: () => void) => {
        // With `paintHeard` false the callback is dropped, so a later `paint()` does nothing, just
        // as in a page that cannot report paints.
        if (paintHeard) paint = fn;
        return paintHeard;
      },
      later: (fn: () => void) => void (task = fn),
      after: (ms: number, fn: () => void) => void (timer = { ms, fn }),
      insert: () => void log.push('insert'),
    },
    paint: () => paint?.(),
    task: () => task?.(),
    // Handed out through a function because the timer is set only after this object is built; a
    // plain property would stay null.
    timer: () => timer,
  };
}

describe('scheduleLoad', () => {
  it('inserts the script once the first frame is drawn, and not again when the 200 ms timer fires', () => {
    const f = fakePorts();
    scheduleLoad(f.ports);
    expect(f.log).toEqual([]);
    f.paint();
    expect(f.log).toEqual(['insert']);
    // The loader does not cancel the timer after a paint, so its late call must be swallowed by
    // the loader's own inserted flag.
    f.timer()!.fn();
    expect(f.log).toEqual(['insert']);
  });

  it('without a frame the script is inserted after 200 ms, once', () => {
    const f = fakePorts();
    scheduleLoad(f.ports);
    // Written as a number, not as NO_FRAME_MS, so a changed delay fails here.
    expect(f.timer()!.ms).toBe(200);
    f.timer()!.fn();
    expect(f.log).toEqual(['insert']);
    f.paint();
    expect(f.log).toEqual(['insert']);
  });

  it('where paints cannot be heard the script is inserted in the next task, with no timer', () => {
    const f = fakePorts(false);
    scheduleLoad(f.ports);
    expect(f.log).toEqual([]);
    expect(f.timer()).toBeNull();
    f.task();
    expect(f.log).toEqual(['insert']);
  });
});

describe('early lifecycle events', () => {
  it('keeps only the three lifecycle events, with their details, in order', () => {
    const heard: string[] = [];
    const fn = (ev: Event) => heard.push(ev.type);
    for (const n of ['nb:appactive', 'nb:appbackground', 'nb:networkchange', 'nb:vpnstate'])
      window.addEventListener(n, fn);
    // Called after the test's listeners are added: the keeper listens in the capture phase and
    // stops the event there, so even listeners registered earlier hear nothing.
    keepEarlyEvents();
    window.dispatchEvent(new CustomEvent('nb:appbackground', { detail: { n: 1 } }));
    window.dispatchEvent(new CustomEvent('nb:vpnstate', { detail: { n: 2 } }));
    window.dispatchEvent(new CustomEvent('nb:appactive', { detail: { source: 'page-loaded' } }));
    window.dispatchEvent(new CustomEvent('nb:networkchange'));
    expect(heard).toEqual(['nb:vpnstate']);
    // Taking also removes the keeper's listeners, which is why the next `nb:appactive` reaches
    // `heard`. The `nb:networkchange` event was made without a detail, and a CustomEvent then
    // carries null.
    expect(takeEarlyEvents()).toEqual([
      { type: 'nb:appbackground', detail: { n: 1 } },
      { type: 'nb:appactive', detail: { source: 'page-loaded' } },
      { type: 'nb:networkchange', detail: null },
    ]);
    window.dispatchEvent(new CustomEvent('nb:appactive'));
    expect(heard).toEqual(['nb:vpnstate', 'nb:appactive']);
    // The first take deleted the keeper from the window, so a second one falls back to an empty
    // list.
    expect(takeEarlyEvents()).toEqual([]);
    for (const n of ['nb:appactive', 'nb:appbackground', 'nb:networkchange', 'nb:vpnstate'])
      window.removeEventListener(n, fn);
  });
});
