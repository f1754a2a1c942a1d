/*
 * Plays the splash in a simulated page under fake timers and checks its timing, its logo copy and
 * the loading of the session client. Before each test the page is rebuilt with a logo bar holding
 * the real drawing from disk; start() then finds or makes the overlay, and the tests step the
 * clock through the 1000 ms play and the 120 ms exit. The splash module keeps its state between
 * calls, so each test has to end with the reset, or the next start() would return at once.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUTH_SESSION_SRC, resetSplashForTests, start } from './splash';

const LOGO = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'brand-logo.svg'), 'utf8');

function page(withLogo = true): void {
  // The head is emptied too, since a session script left by an earlier test would be counted by
  // sessionScripts().
  document.head.replaceChildren();
  document.body.replaceChildren();
  const header = document.createElement('header');
  header.className = 'logo-bar';
  if (withLogo) header.innerHTML = LOGO;
  document.body.appendChild(header);
}

/**
 * Looks the overlay up afresh on each call and gives null when there is none; tests that must
 * follow one element keep the result.
 */
const overlay = () => document.querySelector<HTMLElement>('.nb-splash');
const sessionScripts = () =>
  Array.from(document.head.querySelectorAll('script')).filter(
    (s) => s.getAttribute('src') === AUTH_SESSION_SRC,
  );

beforeEach(() => {
  // The test page loads no script files; count the inserted one as arrived instead of logging a failure.
  const hd = (
    window as unknown as { happyDOM?: { settings: { handleDisabledFileLoadingAsSuccess: boolean } } }
  ).happyDOM;
  if (hd) hd.settings.handleDisabledFileLoadingAsSuccess = true;
  // Has to come before start(): show() schedules its exit with setTimeout, and only timers set on
  // the fake clock can be advanced.
  vi.useFakeTimers();
  page();
});

afterEach(() => {
  resetSplashForTests();
  // The reset does not take back the object start() put on window, so it is removed here.
  delete window.VpnNimbaroSplash;
  vi.useRealTimers();
});

describe('logo drawing', () => {
  it('has the named groups and strokes, and its gradient is its only id', () => {
    const logo = document.querySelector('.logo-bar .brand-logo')!;
    expect(logo.getAttribute('viewBox')).toBe('0 0 1600 250');
    expect(logo.getAttribute('aria-label')).toBe('VPN NIMBARO');
    for (const name of [
      'brand-icon',
      'brand-icon-outline',
      'brand-icon-inner',
      'wifi-top',
      'wifi-middle',
      'wifi-bottom',
      'shield',
      'brand-wordmark',
      'wordmark-outline',
      'nimbaro-tube-outer',
      'nimbaro-tube-inner',
    ])
      expect(logo.querySelectorAll(`.${name}`), name).toHaveLength(1);
    // copyLogo() carries over only this id, under a new name, and strips any other, so a second
    // one would lose its target in the copy.
    expect(Array.from(logo.querySelectorAll('[id]')).map((n) => n.id)).toEqual(['appWordmarkGradient']);
    expect(logo.querySelector('.nimbaro-tube-outer')!.getAttribute('stroke')).toBe(
      'url(#appWordmarkGradient)',
    );
  });
});

describe('splash', () => {
  it('publishes its interface, plays at load and leaves after 1000 + 120 ms', async () => {
    start();
    expect(window.VpnNimbaroSplash?.durationMs).toBe(1000);
    expect(Object.isFrozen(window.VpnNimbaroSplash)).toBe(true);
    const o = overlay()!;
    expect(o.parentElement).toBe(document.body);
    expect(o.getAttribute('aria-label')).toBe('Загрузка VPN NIMBARO');
    expect(o.hidden).toBe(false);
    expect(o.classList.contains('run')).toBe(true);

    // One millisecond short of each deadline nothing has changed yet: the exit class comes at
    // exactly 1000 ms and the hiding at 1120 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(o.classList.contains('is-leaving')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(o.classList.contains('is-leaving')).toBe(true);
    expect(o.hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(119);
    expect(o.hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(o.hidden).toBe(true);
    expect(o.className).toBe('nb-splash');
  });

  it('copies the logo without a second id and points the copy at its own gradient', () => {
    start();
    const ids = Array.from(document.querySelectorAll('[id]')).map((n) => n.id);
    // Equal sizes mean that no id occurs twice in the document, which holds the bar and the copy
    // at the same time.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toEqual(expect.arrayContaining(['appWordmarkGradient', 'splashWordmarkGradient']));
    const copy = overlay()!.querySelector('.nb-splash-logo')!;
    expect(copy.classList.contains('brand-logo')).toBe(true);
    expect(copy.querySelector('.nimbaro-tube-outer')!.getAttribute('stroke')).toBe(
      'url(#splashWordmarkGradient)',
    );
    // The logo bar keeps its own drawing untouched.
    const original = document.querySelector('.logo-bar .brand-logo')!;
    expect(original.querySelector('.nimbaro-tube-outer')!.getAttribute('stroke')).toBe(
      'url(#appWordmarkGradient)',
    );
  });

  it.each<[string, () => void]>([
    ['the native event', () => window.dispatchEvent(new CustomEvent('vpnnimbaro:show-splash'))],
    ['show()', () => window.VpnNimbaroSplash!.show()],
  ])('%s is ignored during a play and plays again once idle, on the same overlay', async (_n, replay) => {
    start();
    const o = overlay()!;
    // 500 + 620 = 1120 ms, the end of the first play. Had the request at 500 ms restarted it, the
    // overlay would stay visible until 1620 ms.
    await vi.advanceTimersByTimeAsync(500);
    replay();
    await vi.advanceTimersByTimeAsync(620);
    expect(o.hidden).toBe(true); // the ignored request did not extend the play

    await vi.advanceTimersByTimeAsync(80); // 1200 ms after the first play began
    replay();
    expect(o.hidden).toBe(false);
    expect(o.classList.contains('run')).toBe(true);
    expect(o.classList.contains('is-leaving')).toBe(false);
    expect(document.querySelectorAll('.nb-splash')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1120);
    expect(o.hidden).toBe(true);
  });

  it('inserts the session client once into the head as an ordered script, after the first play', () => {
    start();
    start();
    const scripts = sessionScripts();
    expect(scripts).toHaveLength(1);
    // Scripts inserted from code are async by default, which would let them run out of order.
    expect(scripts[0]!.async).toBe(false);
    // Still visible: the script goes in while the first play is running, not when it is over.
    expect(overlay()!.hidden).toBe(false);
  });

  it('without a logo drawing there is no splash, but the session client still loads', async () => {
    page(false);
    start();
    expect(overlay()).toBeNull();
    expect(sessionScripts()).toHaveLength(1);
    // With no overlay to play, show() returns before it marks itself as running, so nothing is
    // scheduled.
    window.VpnNimbaroSplash!.show();
    await vi.advanceTimersByTimeAsync(1120);
    expect(overlay()).toBeNull();
  });
});

describe('the overlay the page paints first', () => {
  /** The page's own overlay, first in the body, holding its copy of the logo (or none). */
  function pageOverlay(withLogo: boolean): HTMLElement {
    const node = document.createElement('div');
    node.className = 'nb-splash';
    node.setAttribute('role', 'status');
    node.setAttribute('aria-label', 'Загрузка VPN NIMBARO');
    if (withLogo) {
      node.innerHTML = LOGO.split('appWordmarkGradient').join('splashWordmarkGradient');
      // pageOverlay() accepts an overlay only if it holds an svg with this class.
      node.firstElementChild!.classList.add('nb-splash-logo');
    }
    document.body.prepend(node);
    return node;
  }

  it('is played as it stands: no second overlay, and replays use it too', async () => {
    const first = pageOverlay(true);
    start();
    expect(document.querySelectorAll('.nb-splash')).toHaveLength(1);
    expect(overlay()).toBe(first);
    expect(first.hidden).toBe(false);
    expect(first.classList.contains('run')).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(first.classList.contains('is-leaving')).toBe(true);
    await vi.advanceTimersByTimeAsync(120);
    expect(first.hidden).toBe(true);

    // At 1120 ms the play is over, so the event is not ignored.
    window.dispatchEvent(new CustomEvent('vpnnimbaro:show-splash'));
    expect(first.hidden).toBe(false);
    expect(first.classList.contains('run')).toBe(true);
    expect(document.querySelectorAll('.nb-splash')).toHaveLength(1);
  });

  it('without its logo it goes, and the splash is made from the logo bar as on a page without one', () => {
    const empty = pageOverlay(false);
    start();
    // The node without a logo is removed before the new one is made; left in, it would be the
    // first match for overlay().
    expect(empty.isConnected).toBe(false);
    const made = overlay()!;
    expect(document.querySelectorAll('.nb-splash')).toHaveLength(1);
    expect(made.querySelector('.nb-splash-logo .nimbaro-tube-outer')!.getAttribute('stroke')).toBe(
      'url(#splashWordmarkGradient)',
    );
    expect(made.classList.contains('run')).toBe(true);
  });
});
