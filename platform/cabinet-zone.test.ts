/*
 * Drives real click events through a small page to see how far a tap travels once an owner has
 * taken a cabinet zone. The page has a cabinet and a settings screen that share the label 7, so a
 * match by label alone would show up. `tap` adds one listener after the owner's and one on the
 * zone itself, then reports who heard the click and whether its default was cancelled. Owners are
 * registered before `tap` runs, because the order of the listeners is what is being measured.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { takeCabinetZoneTap, type ZoneTake } from './cabinet-zone';

/**
 * The functions that undo each registration. The owner's listener sits at the page level, so
 * emptying the body would not remove it.
 */
let stops: Array<() => void> = [];
let opened: string[] = [];

beforeEach(() => {
  opened = [];
  document.body.innerHTML = `
    <div class="nb-page" data-screen="cabinet"><button data-zone="7"><b>ИЗМЕНИТЬ</b></button>
      <button data-zone="9">НОВОСТИ</button></div>
    <div class="nb-page" data-screen="settings"><button data-zone="7">ДРУГАЯ</button></div>`;
});

afterEach(() => {
  for (const stop of stops) stop();
  stops = [];
  delete window.VpnNimbaroSwipe;
  document.body.replaceChildren();
});

const zone = (screen: string, label: string) =>
  document.querySelector<HTMLElement>(`.nb-page[data-screen="${screen}"] [data-zone="${label}"]`)!;

/** A tap on `target` with a page-level listener after the owner's and one on the zone itself. */
function tap(target: Element): { opened: string[]; after: number; onZone: number; cancelled: boolean } {
  const seen = { after: 0, onZone: 0 };
  const after = () => (seen.after += 1);
  const onZone = () => (seen.onZone += 1);
  // Capture phase on the document, added after the owner's listener: `stopImmediatePropagation`
  // silences it, while `stopPropagation` alone does not.
  document.addEventListener('click', after, true);
  const host = target.closest('[data-zone]');
  host?.addEventListener('click', onZone);
  // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would stay
  // false.
  const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
  target.dispatchEvent(ev);
  document.removeEventListener('click', after, true);
  host?.removeEventListener('click', onZone);
  // A copy, because later taps in the same test push onto the same array.
  return { opened: [...opened], ...seen, cancelled: ev.defaultPrevented };
}

describe('a cabinet zone taken by its owner', () => {
  it.each<[string, ZoneTake | undefined, number, boolean]>([
    ['whole by default: nothing after the owner hears it, its default is cancelled', undefined, 0, true],
    ['whole', 'whole', 0, true],
    ['onward: the listeners after the owner still hear it, its default stands', 'onward', 1, false],
  ])('%s', (_name, take, after, cancelled) => {
    stops.push(takeCabinetZoneTap(['7', '9'], (label) => opened.push(label), take));
    // The tap lands on the inner `b`, and `closest` climbs to the button, whose label is the one
    // reported.
    expect(tap(zone('cabinet', '7').querySelector('b')!)).toEqual({
      opened: ['7'],
      after,
      onZone: 0,
      cancelled,
    });
    expect(tap(zone('cabinet', '9')).opened).toEqual(['7', '9']);
  });

  it.each<ZoneTake>(['whole', 'onward'])(
    '%s: another screen’s zone of that label, another zone and the gesture lock are left alone',
    (take) => {
      stops.push(takeCabinetZoneTap(['7'], (label) => opened.push(label), take));
      expect(tap(zone('settings', '7'))).toEqual({ opened: [], after: 1, onZone: 1, cancelled: false });
      expect(tap(zone('cabinet', '9'))).toEqual({ opened: [], after: 1, onZone: 1, cancelled: false });
      // Set after the owner registered, and it still counts, because the lock is asked at each
      // tap.
      window.VpnNimbaroSwipe = { isGestureLocked: () => true } as never;
      expect(tap(zone('cabinet', '7'))).toEqual({ opened: [], after: 1, onZone: 1, cancelled: false });
    },
  );

  it('an owner that fails is logged, and the tap is still taken', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    stops.push(
      takeCabinetZoneTap(['7'], () => {
        throw new Error('broken');
      }),
    );
    // The tap is stopped before `open` runs, so a failure in `open` cannot let it through to the
    // others.
    expect(tap(zone('cabinet', '7'))).toMatchObject({ after: 0, onZone: 0 });
    expect(warn).toHaveBeenCalledWith('[VPN NIMBARO] cabinet zone tap failed', 'broken');
    warn.mockRestore();
  });
});
