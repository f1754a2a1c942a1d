/*
 * Checks the two halves of the midnight reload apart from each other. The first group builds a
 * small page and asks userIsBusy about focus, typed text and open dialogs. The second passes in
 * its own clock, busy test and reload spy, then steps fake timers across midnight and through the
 * rechecks that follow.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scheduleMidnightReload, userIsBusy } from './midnight';

describe('whether the user is busy', () => {
  beforeEach(() => {
    document.body.innerHTML = `
      <input id="plain" type="text">
      <input id="box" type="checkbox">
      <textarea id="area"></textarea>
      <button id="btn">x</button>
      <div class="nb-auth-gate">
        <input data-auth-field="login">
        <input data-auth-field="password" type="password">
        <input type="radio" value="MALE">
      </div>`;
  });
  afterEach(() => {
    // Takes the focus away so that a field focused in one case cannot make the next one busy.
    (document.activeElement as HTMLElement | null)?.blur?.();
  });

  const gate = () => document.querySelector<HTMLElement>('.nb-auth-gate')!;
  const field = (name: string) => document.querySelector<HTMLInputElement>(`[data-auth-field="${name}"]`)!;

  it.each<[string, () => void, boolean]>([
    ['nothing going on', () => undefined, false],
    ['a dialog open', () => undefined, true],
    ['a text field focused', () => document.getElementById('plain')!.focus(), true],
    ['a text area focused', () => document.getElementById('area')!.focus(), true],
    ['a check box focused', () => document.getElementById('box')!.focus(), false],
    ['a button focused', () => document.getElementById('btn')!.focus(), false],
    ['typed text on the shown gate', () => (field('login').value = 'an'), true],
    ['a typed password on the shown gate', () => (field('password').value = '1'), true],
    [
      'typed text on the hidden gate',
      () => {
        // The text stays in the field; hiding the gate alone is what makes it stop counting.
        field('login').value = 'an';
        gate().hidden = true;
      },
      false,
    ],
    ['a radio value alone on the gate', () => undefined, false],
  ])('%s: %s', (name, arrange, busy) => {
    arrange();
    // The row's name doubles as the switch for the dialog test, so renaming "a dialog open" in the
    // table alone would break that row. The radio row expects false although its value is "MALE",
    // because a radio is not a text field.
    expect(userIsBusy(document, () => name === 'a dialog open')).toBe(busy);
  });

  it('a throwing dialog test counts as no dialog', () => {
    expect(
      userIsBusy(document, () => {
        throw new Error('queue gone');
      }),
    ).toBe(false);
  });
});

describe('midnight reload', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits while the user is busy and reloads within a second once that ends', () => {
    let busy = true;
    const reload = vi.fn();
    // From 23:59:40 to midnight is 20 s, so the first attempt falls at 20,000 ms.
    scheduleMidnightReload({ now: () => new Date(2027, 0, 1, 23, 59, 40), reload, busy: () => busy });
    vi.advanceTimersByTime(19_999);
    expect(reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reload).not.toHaveBeenCalled();
    // The held reload looks again each second, here 60 times, and finds the user busy every time.
    vi.advanceTimersByTime(60_000);
    expect(reload).not.toHaveBeenCalled();
    busy = false;
    // The last look was at 80 s on the fake clock and the next is due at 81 s, so 999 ms is still
    // too early.
    vi.advanceTimersByTime(999);
    expect(reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reload).toHaveBeenCalledTimes(1);
    // A further day brings no second call: the reload is not armed again after it has run.
    vi.advanceTimersByTime(24 * 3600_000);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('reloads right at midnight when nobody is busy, and a failing test does not hold it', () => {
    const reload = vi.fn();
    scheduleMidnightReload({
      now: () => new Date(2027, 0, 1, 23, 59, 40),
      reload,
      // A busy test that throws counts as not busy, so the first attempt reloads at once.
      busy: () => {
        throw new Error('page gone');
      },
    });
    vi.advanceTimersByTime(20_000);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
