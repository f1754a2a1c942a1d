/*
 * Drives the shell's start() against the body of the real page, with the clock faked and the modal
 * queue and heartbeat stubbed. Each test sends synthetic touches and clicks into that markup, then
 * reads the recorded nb:pagechange details, the published swipe lock and the track's inline style.
 * One hoisted object links the tests with the stubbed queue: a test sets whether a dialog is open
 * or creation fails, and the stub hands back the close reasons and the shell's onShow hook.
 * Markup, clock and records are set up afresh before start() runs, so every count of page changes
 * begins with the one for home.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageChangeDetail, VpnNimbaroModalApi } from '../contract';

/**
 * vi.mock calls are moved above the imports, so the state their factories share with the tests is
 * hoisted along with them.
 */
const modal = vi.hoisted(() => ({
  active: false,
  closed: [] as string[],
  fail: false,
  swipeSeenFirst: false,
  onShow: undefined as undefined | (() => void),
}));

vi.mock('./modal', () => ({
  createModalQueue: (hooks: { onShow?: () => void } = {}): VpnNimbaroModalApi => {
    // Noted at the moment the queue is created, which proves the order inside start(). It means
    // something only because afterEach deletes VpnNimbaroSwipe; a leftover from the previous test
    // would make it true regardless.
    modal.swipeSeenFirst = !!window.VpnNimbaroSwipe;
    modal.onShow = hooks.onShow;
    if (modal.fail) throw new Error('not yet');
    return {
      enqueue: () => undefined,
      close: (reason?: string) => {
        // Closing also clears active, as a real close would, so the shell sees no open dialog on
        // the next tap.
        modal.closed.push(reason ?? 'close');
        modal.active = false;
        return true;
      },
      closeBlocking: () => false,
      clearQueue: () => undefined,
      hasActive: () => modal.active,
      activeKey: () => null,
      queuedCount: () => 0,
    };
  },
}));
vi.mock('./heartbeat', () => ({ startHeartbeat: () => undefined }));

import { msUntilNextMidnight, start } from './app';

const markup = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'index.html'), 'utf8');
/**
 * The lazy match ends at the nearest closing script tag, so each script is cut out alone and the
 * markup between two of them stays. The tests call start() themselves. The body tag must carry no
 * attributes, or the match is null and the whole suite fails on load.
 */
const body = /<body>([\s\S]*)<\/body>/.exec(markup)![1]!.replace(/<script[\s\S]*?<\/script>/g, '');

let changes: PageChangeDetail[] = [];
const record = (ev: Event) => changes.push((ev as CustomEvent<PageChangeDetail>).detail);

/**
 * Builds a plain event and defines the touch lists on it. As in a browser, touches holds the
 * fingers still down, so it is empty on touchend and touchcancel, while changedTouches still gives
 * the last position. A second finger sits 40 px to the right. The event is returned so that a test
 * can read defaultPrevented, which needs cancelable to be true.
 */
function touch(type: string, x: number, y = 300, fingers = 1): Event {
  const t = { identifier: 1, clientX: x, clientY: y, target: document.getElementById('screen') };
  const second = { ...t, identifier: 2, clientX: x + 40 };
  const down = fingers === 2 ? [t, second] : [t];
  const list = type === 'touchend' || type === 'touchcancel' ? [] : down;
  const ev = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(ev, 'touches', { value: list });
  Object.defineProperty(ev, 'changedTouches', { value: [t] });
  document.querySelector('.nb-page.is-active')!.dispatchEvent(ev);
  return ev;
}

/** A horizontal swipe by dx from x = 200. */
function swipe(dx: number) {
  touch('touchstart', 200);
  // For dx = -150 the moves land at 162.5, 125, 87.5 and 50, and the finger lifts at 50. The fake
  // clock stands still throughout, so lock and settle times count from the end of this call.
  for (let i = 1; i <= 4; i++) touch('touchmove', 200 + (dx * i) / 4);
  touch('touchend', 200 + dx);
}

/**
 * A click made by click() is not trusted, so the shell's listener that marks a screen as leaving
 * ignores it. The navigation item's own handler runs before this call returns.
 */
const tap = (el: Element | null) => (el as HTMLElement).click();
const nav = (screen: string) => document.querySelector(`.nav-item[data-screen="${screen}"]`);
const active = () => document.querySelector('.nb-page.is-active')?.getAttribute('data-screen');

beforeEach(() => {
  vi.useFakeTimers();
  // Noon is twelve hours from the midnight reload, so the few hundred milliseconds the tests
  // advance never reach it.
  vi.setSystemTime(new Date(2027, 0, 1, 12, 0, 0));
  document.body.innerHTML = body;
  changes = [];
  modal.active = false;
  modal.closed = [];
  modal.fail = false;
  // Attached before any start(), because the pager raises its first page change while start() is
  // still running.
  window.addEventListener('nb:pagechange', record);
});

afterEach(() => {
  window.removeEventListener('nb:pagechange', record);
  delete window.VpnNimbaroSwipe;
  delete window.VpnNimbaroModal;
  vi.useRealTimers();
});

describe('msUntilNextMidnight', () => {
  // Half a second before midnight the expected wait is 1000 ms, not 500, so the reload lands just
  // after midnight rather than on it. Exactly at midnight the answer is a full day and never 0,
  // which would reload the page again at once.
  it.each([
    ['late evening, half a second before', new Date(2027, 0, 1, 23, 59, 59, 500), 1000],
    ['two seconds before', new Date(2027, 0, 1, 23, 59, 58, 0), 2000],
    ['noon', new Date(2027, 0, 1, 12, 0, 0, 0), 12 * 3600_000],
    ['right at midnight: the next one', new Date(2027, 0, 2, 0, 0, 0, 0), 24 * 3600_000],
    ['end of a month', new Date(2027, 0, 31, 18, 0, 0, 0), 6 * 3600_000],
  ])('%s', (_name, now, ms) => {
    expect(msUntilNextMidnight(now)).toBe(ms);
  });
});

describe('shell start-up', () => {
  it('publishes the lock before the queue, builds the pager and raises one page change for home', () => {
    start();
    expect(modal.swipeSeenFirst).toBe(true);
    expect(window.VpnNimbaroModal).toBeDefined();
    expect(window.VpnNimbaroSwipe!.isGestureLocked()).toBe(false);
    expect(changes).toEqual([{ screen: 'home', index: 2 }]);
    expect([...document.querySelectorAll('.nb-page')].map((p) => p.getAttribute('data-screen'))).toEqual([
      'cabinet',
      'statistics',
      'home',
      'speed',
      'settings',
    ]);
    // 10 + 6 + 5 + 7 + 10 zones, every screen ten rows high.
    expect(document.querySelectorAll('.zone')).toHaveLength(38);
    expect(document.getElementById('screen')!.classList.contains('is-pager')).toBe(true);
    // Home has no lit navigation item; it is reached through the main button.
    expect(document.querySelectorAll('.nav-item.active')).toHaveLength(0);
  });

  it('keeps working when the modal queue cannot be created', () => {
    // Must be set before start(), which creates the queue once. With no queue published, the
    // shell's dialog check yields false, so navigation goes on working.
    modal.fail = true;
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    start();
    expect(window.VpnNimbaroModal).toBeUndefined();
    expect(err).toHaveBeenCalled();
    tap(nav('speed'));
    expect(changes.at(-1)).toEqual({ screen: 'speed', index: 3 });
  });

  it.each([
    ['a logout', 'nb:logout'],
    ['a block of the token', 'nb:offline-blocked'],
  ])('%s closes the open dialog of the account', (_n, event) => {
    start();
    modal.active = true;
    window.dispatchEvent(new CustomEvent(event));
    expect(modal.closed).toEqual(['sign-out']);
  });

  it('reloads at the next local midnight, once', () => {
    // The wait is computed inside start(), so the clock is set first. From 23:59:59.5 it is 1000
    // ms: nothing at 999, the reload one millisecond later.
    vi.setSystemTime(new Date(2027, 0, 1, 23, 59, 59, 500));
    const reload = vi.fn();
    const real = window.location;
    // The whole location object is swapped for a copy with a fake reload. The shell looks up
    // window.location only when it reloads, so it finds the copy; the finally block puts the real
    // one back even if an expectation fails.
    Object.defineProperty(window, 'location', { configurable: true, value: { ...real, reload } });
    try {
      start();
      vi.advanceTimersByTime(999);
      expect(reload).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(reload).toHaveBeenCalledTimes(1);
    } finally {
      Object.defineProperty(window, 'location', { configurable: true, value: real });
    }
  });
});

describe('navigation and main button', () => {
  // Runs after the outer beforeEach, so markup and recorder are ready. Each test here starts with
  // one recorded change, home, which is why the counts begin at 1.
  beforeEach(() => start());

  it('a navigation tap goes there, also when already showing; an unknown screen does nothing', () => {
    tap(nav('statistics'));
    // No time passes between the two taps, so a page change made by navigation must not count as
    // animating, or the handler would drop the second one.
    tap(nav('statistics'));
    expect(changes.slice(1)).toEqual([
      { screen: 'statistics', index: 1 },
      { screen: 'statistics', index: 1 },
    ]);
    expect(nav('statistics')!.classList.contains('active')).toBe(true);
    expect(active()).toBe('statistics');
    // The handler reads data-screen at the moment of the tap, so the altered name does reach the
    // pager, which has to ignore it.
    nav('settings')!.setAttribute('data-screen', 'nowhere');
    tap(document.querySelector('.nav-item[data-screen="nowhere"]'));
    expect(changes).toHaveLength(3);
    expect(active()).toBe('statistics');
  });

  it('the main button goes home from another screen and does nothing on home', () => {
    tap(document.getElementById('mainControl'));
    expect(changes).toHaveLength(1);
    tap(nav('cabinet'));
    tap(document.getElementById('mainControl'));
    expect(changes.at(-1)).toEqual({ screen: 'home', index: 2 });
    expect(document.querySelectorAll('.nav-item.active')).toHaveLength(0);
  });

  it('with a dialog open, navigation and swipes are off and the main button only closes it', () => {
    tap(nav('speed'));
    modal.active = true;
    tap(nav('cabinet'));
    swipe(-150);
    // Longer than both the settle and the lock, so a page change that was merely delayed would
    // show up in the count.
    vi.advanceTimersByTime(400);
    expect(changes).toHaveLength(2);
    tap(document.getElementById('mainControl'));
    expect(modal.closed).toEqual(['main-control']);
    expect(changes).toHaveLength(2);
    expect(active()).toBe('speed');
  });

  it('inactive pages take no pointer input', () => {
    tap(nav('settings'));
    const pe = [...document.querySelectorAll<HTMLElement>('.nb-page')].map((p) => p.style.pointerEvents);
    expect(pe).toEqual(['none', 'none', 'none', 'none', '']);
  });
});

describe('swipe, settle and gesture lock', () => {
  beforeEach(() => start());

  it('a swipe settles on the next page; navigation and the main button wait for the settle and the lock', () => {
    swipe(-150);
    expect(changes.at(-1)).toEqual({ screen: 'speed', index: 3 });
    expect(window.VpnNimbaroSwipe!.isGestureLocked()).toBe(true);
    tap(nav('cabinet'));
    tap(document.getElementById('mainControl'));
    // At 349 ms the 240 ms settle is long over, so it is the 350 ms lock alone that still turns
    // the next tap away.
    vi.advanceTimersByTime(349);
    expect(window.VpnNimbaroSwipe!.isGestureLocked()).toBe(true);
    tap(nav('cabinet'));
    expect(changes).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(window.VpnNimbaroSwipe!.isGestureLocked()).toBe(false);
    tap(document.getElementById('mainControl'));
    expect(changes.at(-1)).toEqual({ screen: 'home', index: 2 });
  });

  it('the track follows the finger at once and holds the page still; the settle and the snap back take 240 ms', () => {
    const track = document.querySelector<HTMLElement>('.nb-pager-track')!;
    const settle = 'transform 240ms cubic-bezier(0.25, 0.9, 0.25, 1)';
    touch('touchstart', 200);
    const undecided = touch('touchmove', 205);
    expect(undecided.defaultPrevented).toBe(false);
    const move = touch('touchmove', 150);
    // The page's own scrolling is cancelled once the move is horizontal.
    expect(move.defaultPrevented).toBe(true);
    expect(track.style.transition).toBe('none');
    touch('touchend', 50);
    expect(changes.at(-1)).toEqual({ screen: 'speed', index: 3 });
    expect(track.style.transition).toBe(settle);
    // Lets the settle and the lock run out; otherwise the navigation tap below would be dropped.
    vi.advanceTimersByTime(400);
    // A finger that lands while the track still settles holds it where it is.
    tap(nav('settings'));
    expect(track.style.transition).toBe(settle);
    touch('touchstart', 200);
    expect(track.style.transition).toBe('none');
    touch('touchmove', 160);
    expect(track.style.transition).toBe('none');
    touch('touchcancel', 160);
    expect(track.style.transition).toBe(settle);
    expect(changes.at(-1)).toEqual({ screen: 'settings', index: 4 });
  });

  it('two fingers down neither start nor move a swipe', () => {
    const track = document.querySelector<HTMLElement>('.nb-pager-track')!;
    const home = track.style.transform;
    touch('touchstart', 200, 300, 2);
    touch('touchmove', 100, 300, 2);
    // The finger lifts 180 px left of where it began, far enough for a page change had a swipe
    // been started.
    touch('touchend', 20);
    expect(track.style.transform).toBe(home);
    expect(changes).toHaveLength(1);
    // Two fingers down, one lifted: the finger left is no swipe either.
    touch('touchstart', 200, 300, 2);
    touch('touchmove', 60);
    touch('touchend', 60);
    expect(track.style.transform).toBe(home);
    expect(changes).toHaveLength(1);
    // One finger that starts and a second that joins: the moves with two fingers down are not followed.
    touch('touchstart', 200);
    touch('touchmove', 180);
    const dragged = track.style.transform;
    touch('touchmove', 60, 300, 2);
    expect(track.style.transform).toBe(dragged);
  });

  it('a touch during the settle is no swipe', () => {
    swipe(-150);
    swipe(-150);
    expect(changes).toHaveLength(2);
    // Past the settle but still inside the lock: a new swipe waits only for the settle, while taps
    // wait for both.
    vi.advanceTimersByTime(260);
    swipe(-150);
    expect(changes.at(-1)).toEqual({ screen: 'settings', index: 4 });
  });

  it('while locked, taps and value changes inside the screen area are stopped; later page listeners still see them', () => {
    const zone = document.querySelector('.nb-page[data-screen="speed"] .zone')!;
    const onZone = vi.fn();
    const later = vi.fn();
    zone.addEventListener('click', onZone);
    zone.addEventListener('change', onZone);
    document.addEventListener('click', later, true);
    const navClicks = vi.fn();
    nav('statistics')!.addEventListener('click', navClicks);
    // Moves to the speed page, where the zone is, and leaves the lock armed for the events that
    // follow.
    swipe(-150);
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    zone.dispatchEvent(click);
    zone.dispatchEvent(new Event('change', { bubbles: true, cancelable: true }));
    expect(onZone).not.toHaveBeenCalled();
    expect(click.defaultPrevented).toBe(true);
    expect(later).toHaveBeenCalledTimes(1);
    // Outside the screen area the blockers do not act.
    tap(nav('statistics'));
    expect(navClicks).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(350);
    tap(zone);
    expect(onZone).toHaveBeenCalledTimes(1);
    // The document outlives the test, unlike the body markup, so this listener has to be taken off
    // by hand.
    document.removeEventListener('click', later, true);
  });

  it('a cancelled horizontal swipe snaps back and locks, without a settle', () => {
    touch('touchstart', 200);
    touch('touchmove', 120);
    expect(window.VpnNimbaroSwipe!.isGestureLocked()).toBe(true);
    touch('touchcancel', 120);
    expect(changes.at(-1)).toEqual({ screen: 'home', index: 2 });
    // The snap back raises a page change even though home never left, so the count goes from 1 to
    // 2.
    expect(changes).toHaveLength(2);
    vi.advanceTimersByTime(350);
    swipe(150);
    expect(changes.at(-1)).toEqual({ screen: 'statistics', index: 1 });
  });

  it('a dialog shown mid-drag snaps the track back to the page the drag began on', () => {
    const track = () => document.querySelector<HTMLElement>('.nb-pager-track')!.style.transform;
    const home = track();
    touch('touchstart', 200);
    touch('touchmove', 120);
    expect(track()).not.toBe(home);
    modal.active = true;
    modal.onShow!();
    expect(track()).toBe(home);
    expect(changes.at(-1)).toEqual({ screen: 'home', index: 2 });
    // Taken after the snap back, which raised its own change for home, so only what the rest of
    // the touch does is measured.
    const n = changes.length;
    // The rest of that touch moves and switches nothing.
    touch('touchmove', 20);
    touch('touchend', 20);
    expect(track()).toBe(home);
    expect(changes).toHaveLength(n);
    expect(active()).toBe('home');
  });

  it('a dialog shown with no drag under way changes nothing', () => {
    touch('touchstart', 200);
    // Five pixels are too few to decide a direction, so there is no drag for the dialog to cancel
    // and no page change is raised.
    touch('touchmove', 195);
    modal.onShow!();
    expect(changes).toHaveLength(1);
    modal.onShow!();
    expect(changes).toHaveLength(1);
  });

  it('a vertical move or a small one is no swipe and arms nothing', () => {
    touch('touchstart', 200, 300);
    touch('touchmove', 205, 340);
    // The finger ends 60 px to the right, but the earlier move of 5 px across and 40 px down has
    // already ruled out a swipe.
    touch('touchend', 260, 340);
    touch('touchstart', 200);
    // 11 px is still too little, whereas the 20 px move in the two-finger test does drag the
    // track.
    touch('touchmove', 211);
    touch('touchend', 211);
    expect(changes).toHaveLength(1);
    expect(window.VpnNimbaroSwipe!.isGestureLocked()).toBe(false);
  });
});
