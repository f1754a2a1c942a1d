/*
 * Runs the logo effect against a small page with faked timers: a tap on the icon starts ten
 * seconds of changing interface colour, after which the root gets its own colour back. Setup
 * builds a new bar, gives the root a colour and theme and binds the effect; teardown resets the
 * effect and the root. Colour is read from the root's inline style while the faked clock is moved
 * to just before and just after the end of a run. The last test covers the small loader that
 * inserts the effect's script.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CANVAS_ID, resetEasterEggForTests, start } from './easter-egg';
import { EASTER_EGG_SRC, start as startLoader } from './logo-r-fix';

const BOX = { left: 35, top: 9, width: 320, height: 50 };
/**
 * The icon's centre in the drawing, (200, 112), lands at (75, 31.4) on screen. The other tap is at
 * 1450 in the drawing, far right of the icon's edge at 300.
 */
const onIcon = { clientX: BOX.left + 200 / 5, clientY: BOX.top + 112 / 5 };
const onWordmark = { clientX: BOX.left + 1450 / 5, clientY: BOX.top + 120 / 5 };

/**
 * Reads the inline style and not the computed one, so an empty string means that the root itself
 * carries no colour.
 */
const rootColor = () => document.documentElement.style.getPropertyValue('--nb-interface-color');
const rootTheme = () => document.documentElement.getAttribute('data-nb-theme');

/**
 * Builds a fresh bar for a test, so neither the bound mark nor listeners from the one before are
 * carried over.
 */
function page(): HTMLElement {
  document.body.replaceChildren();
  const bar = document.createElement('header');
  bar.className = 'logo-bar';
  const logo = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  logo.setAttribute('class', 'brand-logo');
  bar.append(logo);
  document.body.append(bar);
  // The test page has no real layout, so the logo's box is given by hand; taps are mapped to the
  // drawing from it.
  vi.spyOn(logo, 'getBoundingClientRect').mockReturnValue(
    new DOMRect(BOX.left, BOX.top, BOX.width, BOX.height),
  );
  return bar;
}

function tap(target: Element, at: { clientX: number; clientY: number }): MouseEvent {
  // It must be cancelable, or defaultPrevented would stay false even when the effect takes the
  // tap.
  const ev = new MouseEvent('click', { bubbles: true, cancelable: true, ...at });
  target.dispatchEvent(ev);
  return ev;
}

let bar: HTMLElement;

beforeEach(() => {
  // Frames, timeouts and performance.now move on together when the test advances time, so progress
  // read from the clock matches the frames that have run.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
  });
  bar = page();
  document.documentElement.style.setProperty('--nb-interface-color', '#FF9100');
  document.documentElement.setAttribute('data-nb-theme', 'poll08');
  start();
});

afterEach(() => {
  // The effect is reset while the faked timers are still in place, before the real ones return.
  resetEasterEggForTests();
  document.documentElement.style.removeProperty('--nb-interface-color');
  document.documentElement.removeAttribute('data-nb-theme');
  vi.useRealTimers();
});

describe('trigger', () => {
  it('binds once per page and marks the bar', () => {
    // The setup has already called start, so this is the second call for the same bar; one tap
    // must still request a single frame.
    start();
    expect(bar.getAttribute('data-nb-easter-bound')).toBe('true');
    const starts = vi.spyOn(window, 'requestAnimationFrame');
    tap(bar, onIcon);
    expect(starts).toHaveBeenCalledTimes(1);
  });

  it('a tap on the icon is taken; a tap elsewhere passes on untouched', () => {
    const passed: Event[] = [];
    // This listener sits on the same element and was added after the effect's start. Stopping the
    // tap from bubbling would not be enough to keep it from here.
    bar.addEventListener('click', (e) => passed.push(e));
    const taken = tap(bar, onIcon);
    expect(taken.defaultPrevented).toBe(true);
    const other = tap(bar, onWordmark);
    expect(other.defaultPrevented).toBe(false);
    expect(passed).toEqual([other]);
  });

  it('creates its surface once, hidden from assistive technology and taking no input', () => {
    tap(bar, onIcon);
    tap(bar, onIcon);
    const surfaces = document.querySelectorAll(`#${CANVAS_ID}`);
    expect(surfaces).toHaveLength(1);
    const canvas = surfaces[0] as HTMLCanvasElement;
    expect(canvas.getAttribute('aria-hidden')).toBe('true');
    expect(canvas.style.pointerEvents).toBe('none');
    expect(canvas.style.position).toBe('fixed');
  });
});

describe('a run', () => {
  it('cycles the interface colour for ten seconds, then gives the root its colour back', async () => {
    tap(bar, onIcon);
    await vi.advanceTimersByTimeAsync(100);
    expect(rootColor()).toMatch(/^hsl\([\d.]+ 100% 60%\)$/);
    const first = rootColor();
    await vi.advanceTimersByTimeAsync(100);
    expect(rootColor()).not.toBe(first);
    // 100 + 100 + 9700 = 9900 ms, just short of the end; the next 200 ms carry the run past 10
    // 000.
    await vi.advanceTimersByTimeAsync(9_700);
    expect(rootColor()).toMatch(/^hsl\(/);
    await vi.advanceTimersByTimeAsync(200);
    expect(rootColor()).toBe('#FF9100');
    expect(rootTheme()).toBe('poll08');
    // The surface stays in the document after a run and is merely made invisible.
    expect((document.getElementById(CANVAS_ID) as HTMLCanvasElement).style.opacity).toBe('0');
  });

  it('a second tap 9 s in gives ten more seconds and still restores the colour from before the first', async () => {
    tap(bar, onIcon);
    await vi.advanceTimersByTimeAsync(9_000);
    tap(bar, onIcon);
    // Now at 18.9 s, well past the first run's end but short of the second's at 19 s. The colour
    // present at the second tap was the effect's own, so restoring that one would be wrong.
    await vi.advanceTimersByTimeAsync(9_900);
    expect(rootColor()).toMatch(/^hsl\(/);
    await vi.advanceTimersByTimeAsync(200);
    expect(rootColor()).toBe('#FF9100');
  });

  it('a colour the user chose meanwhile wins at the end', async () => {
    tap(bar, onIcon);
    await vi.advanceTimersByTimeAsync(3_000);
    // The theme applies a tile during the run.
    document.documentElement.style.setProperty('--nb-interface-color', '#4CAF50');
    document.documentElement.setAttribute('data-nb-theme', 'poll12');
    // Within these 100 ms the effect writes its own colour over the chosen one, so the choice has
    // to be remembered at that point to be there at 10.1 s.
    await vi.advanceTimersByTimeAsync(100);
    expect(rootColor()).toMatch(/^hsl\(/);
    await vi.advanceTimersByTimeAsync(7_000);
    expect(rootColor()).toBe('#4CAF50');
    expect(rootTheme()).toBe('poll12');
  });

  it('without a colour of its own on the root before, the root keeps none afterwards', async () => {
    // The setup gave the root a colour and a theme; both go before the tap, so the run begins with
    // nothing to give back and must remove its own colour at the end.
    document.documentElement.style.removeProperty('--nb-interface-color');
    document.documentElement.removeAttribute('data-nb-theme');
    tap(bar, onIcon);
    await vi.advanceTimersByTimeAsync(10_100);
    expect(rootColor()).toBe('');
    expect(rootTheme()).toBeNull();
  });

  it('with reduced motion only the colour changes', async () => {
    // Only queries that contain 'reduce' match; any other media query answers false.
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (q: string) => ({ matches: q.includes('reduce'), media: q }) as MediaQueryList,
    );
    tap(bar, onIcon);
    await vi.advanceTimersByTimeAsync(500);
    expect(rootColor()).toMatch(/^hsl\(/);
    await vi.advanceTimersByTimeAsync(9_600);
    expect(rootColor()).toBe('#FF9100');
  });
});

describe('loader', () => {
  it('inserts the effect once at the end of the body, marked, and not again when the document is ready', () => {
    const hd = (
      window as unknown as { happyDOM?: { settings: { handleDisabledFileLoadingAsSuccess: boolean } } }
    ).happyDOM;
    // Lets happy-dom treat a script file it does not load as loaded instead of failed; in another
    // environment the setting is absent and skipped.
    if (hd) hd.settings.handleDisabledFileLoadingAsSuccess = true;
    startLoader();
    startLoader();
    // Two direct calls and the ready event make three chances to insert the script, and exactly
    // one may succeed.
    document.dispatchEvent(new Event('DOMContentLoaded'));
    const scripts = document.querySelectorAll('script[data-nb-easter-loader]');
    expect(scripts).toHaveLength(1);
    expect(scripts[0]!.getAttribute('src')).toBe(EASTER_EGG_SRC);
    expect(scripts[0]!.getAttribute('data-nb-easter-loader')).toBe('true');
    expect(document.body.lastElementChild).toBe(scripts[0]);
  });
});
