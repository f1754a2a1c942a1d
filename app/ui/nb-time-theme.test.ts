/*
 * Runs the automatic-colour clock against fake timers, a scripted fetch and a theme that merely
 * records the colours it is given. A test queues server answers, calls start and moves the time
 * on, then compares the colours, URLs, headers and abort signals gathered on the way. The lab rows
 * are tested by putting a bare list on the page and letting the module's observer fill it. The
 * clock, interval and observer live at module level, so the reset after each test is what keeps
 * one test's time out of the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetTimeThemeForTests, start } from './nb-time-theme';

/**
 * 'network' rejects at once, as a failed fetch does; 'hang' never answers and ends only when its
 * signal aborts.
 */
type Answer = { status: number; date?: string | null } | 'network' | 'hang';

let answers: Answer[];
let urls: string[];
let sentHeaders: Array<Record<string, string>>;
let signals: AbortSignal[];
let applied: string[];
/**
 * Read through a closure on each isAuto call, so a test can change the mode after start.
 */
let auto: boolean;

/** A theme that records the colours handed in. */
function installTheme(): void {
  window.VpnNimbaroTheme = {
    isAuto: () => auto,
    applyAutoColor: (c: string) => void applied.push(c),
    setAuto: () => undefined,
    resetPalette: () => undefined,
  };
}

/**
 * Moves the clock by nothing, yet lets pending promise steps and mutation callbacks run.
 */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * 12:30 in Moscow is minute 750, hue 187.5; the 18:00 below is minute 1080, hue 270.
 */
const MOSCOW_1230 = 'Fri, 01 Jan 2027 09:30:00 GMT';
const MOSCOW_1800 = 'Fri, 01 Jan 2027 15:00:00 GMT';

beforeEach(() => {
  // Device clock: 2027-01-01 04:10 local (the test runs in whatever zone the machine has).
  vi.useFakeTimers({ now: new Date(2027, 0, 1, 4, 10) });
  // Also removes a lab list left by the previous test, which the module would otherwise find and
  // fill again.
  document.body.replaceChildren();
  answers = [];
  urls = [];
  sentHeaders = [];
  signals = [];
  applied = [];
  auto = true;
  installTheme();
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit) => {
      urls.push(url);
      sentHeaders.push({ ...(init.headers as Record<string, string>) });
      if (init.signal) signals.push(init.signal);
      // With the queue empty the server says 12:30, so ticks beyond the scripted answers still get
      // a valid reading.
      const a = answers.shift() ?? { status: 200, date: MOSCOW_1230 };
      if (a === 'network') return Promise.reject(new TypeError('Failed to fetch'));
      return new Promise((resolve, reject) => {
        // A real fetch rejects when its signal aborts; without this a hanging request would never
        // end, even after its timeout.
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        if (a === 'hang') return;
        const headers = new Headers();
        if (a.date) headers.set('Date', a.date);
        resolve(new Response(null, { status: a.status, headers }));
      });
    }),
  );
});

afterEach(() => {
  // Has to come before the real timers return, because the interval it clears belongs to the fake
  // ones.
  resetTimeThemeForTests();
  delete window.VpnNimbaroTheme;
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * 4:10 is minute 250, hue 62.5, which no scripted server time gives, so this colour shows that the
 * device clock was used.
 */
const LOCAL_0410 = 'hsl(62.500 100% 50%)';

describe('server clock', () => {
  it('reads at once and every 10 s, a fresh nb_time each time, and hands in the Moscow colour', async () => {
    answers.push({ status: 200, date: MOSCOW_1230 }, { status: 200, date: MOSCOW_1800 });
    // A signed-in user's token never travels to the health endpoint.
    localStorage.setItem('nb_auth_session_token', 'tok-time-1');
    start();
    await settle();
    expect(applied).toEqual(['hsl(187.500 100% 50%)']);
    expect(urls).toHaveLength(1);
    // One millisecond short of the period, so the next step proves the interval is exactly 10 s.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(urls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(applied.at(-1)).toBe('hsl(270.000 100% 50%)');
    expect(urls).toHaveLength(2);
    expect(urls.every((u) => /^\/central-health\?nb_time=\d+$/.test(u))).toBe(true);
    // The query carries the current time, and the fake clock has moved 10 s between the two
    // readings.
    expect(new Set(urls).size).toBe(2);
    expect(sentHeaders.map((h) => h.Authorization)).toEqual([undefined, undefined]);
    localStorage.clear();
  });

  it('an error status with a valid Date is still the server clock', async () => {
    answers.push({ status: 503, date: MOSCOW_1800 });
    start();
    await settle();
    expect(applied).toEqual(['hsl(270.000 100% 50%)']);
  });

  // The first two fail while the header is read and carry its reason; with no connection there is
  // no header, and the kind of the result serves as the reason.
  it.each([
    ['no Date header', { status: 200, date: null }, 'Ворбик не прислал HTTP Date'],
    ['a Date that is no date', { status: 200, date: 'yesterday at noon' }, 'Некорректный HTTP Date'],
    ['no connection', 'network', 'network'],
  ] as Array<[string, Answer, string]>)(
    '%s: the device clock, with the warning',
    async (_n, answer, reason) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      answers.push(answer);
      start();
      await settle();
      expect(applied).toEqual([LOCAL_0410]);
      expect(warn).toHaveBeenCalledWith(
        '[NB_TIME] Ворбик не дал время; использованы локальные часы устройства.',
        reason,
      );
    },
  );

  it('a silent server: each reading gives up after 3.5 s, so they never pile up', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    answers.push('hang', 'hang');
    start();
    await settle();
    await vi.advanceTimersByTimeAsync(3_499);
    expect(applied).toEqual([]);
    expect(signals[0]!.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(signals[0]!.aborted).toBe(true);
    expect(applied).toEqual([LOCAL_0410]);
    // The first 6.5 s reach the 10 s tick that starts the second reading; the other 3.5 s use up
    // its timeout.
    await vi.advanceTimersByTimeAsync(6_500 + 3_500);
    expect(signals.map((s) => s.aborted)).toEqual([true, true]);
    // The next server answer wins again.
    await vi.advanceTimersByTimeAsync(6_500);
    // This is the 20 s tick, with both scripted answers spent, so the colour is that of the
    // default 12:30.
    expect(applied.at(-1)).toBe('hsl(187.500 100% 50%)');
  });

  it('mode fixed: still read every 10 s, nothing handed in; switching to auto shows the last reading at once', async () => {
    auto = false;
    answers.push({ status: 200, date: MOSCOW_1230 }, { status: 200, date: MOSCOW_1800 });
    start();
    await settle();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(urls).toHaveLength(2);
    expect(applied).toEqual([]);
    auto = true;
    // The theme already reports auto here, so silence proves that the listener goes by the mode
    // named in the event.
    window.dispatchEvent(new CustomEvent('nb-theme-mode-change', { detail: { mode: 'fixed' } }));
    expect(applied).toEqual([]);
    window.dispatchEvent(new CustomEvent('nb-theme-mode-change', { detail: { mode: 'auto' } }));
    expect(applied).toEqual(['hsl(270.000 100% 50%)']);
  });

  it('switching to auto before the first reading ends: the device time at once, then the server', async () => {
    answers.push('hang');
    start();
    // No reading has set the clock yet, so the colour comes from the device time, within the
    // dispatch itself.
    window.dispatchEvent(new CustomEvent('nb-theme-mode-change', { detail: { mode: 'auto' } }));
    expect(applied).toEqual([LOCAL_0410]);
  });

  it('without the theme the clock is still read', async () => {
    // The theme is looked up at each use and its absence skips only the colour, not the request.
    delete window.VpnNimbaroTheme;
    start();
    await settle();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(urls).toHaveLength(2);
  });
});

describe('lab clock rows', () => {
  // The attribute is set before the list enters the page, so the observer finds it complete on its
  // first callback.
  function openPanel(): HTMLElement {
    const list = document.createElement('div');
    list.setAttribute('data-emu-rows', '');
    document.body.append(list);
    return list;
  }
  const hourField = (list: HTMLElement) =>
    list.querySelector<HTMLInputElement>('[data-key="themeHour"] input')!;
  const minuteField = (list: HTMLElement) =>
    list.querySelector<HTMLInputElement>('[data-key="themeMinute"] input')!;
  // Setting a value from script fires no event, and the row reacts only to change.
  const commit = (input: HTMLInputElement, value: string) => {
    input.value = value;
    input.dispatchEvent(new Event('change', { bubbles: true }));
  };

  it('appear once per opening with the clock, numbered after the panel, and follow the clock', async () => {
    start();
    await settle();
    const list = openPanel();
    await settle();
    expect(list.querySelectorAll('[data-key="themeHour"]')).toHaveLength(1);
    expect(list.querySelector('.emu-group')!.textContent).toBe('Время / автоматический цвет');
    expect(Array.from(list.querySelectorAll('.emu-num'), (n) => n.textContent)).toEqual(['40', '41']);
    expect(Array.from(list.querySelectorAll('.emu-text'), (n) => n.textContent)).toEqual(['Часы', 'Минуты']);
    expect([hourField(list).value, minuteField(list).value]).toEqual(['12', '30']);
    expect([hourField(list).min, hourField(list).max, minuteField(list).max]).toEqual(['0', '23', '59']);
    // Another change of the page adds nothing.
    list.append(document.createElement('span'));
    // The module's own append wakes the observer as well, so the check for an existing hour row
    // also keeps it from adding rows without end.
    await settle();
    expect(list.querySelectorAll('[data-key="themeHour"]')).toHaveLength(1);

    // Rebuilt from scratch (the panel empties its list): back once.
    list.replaceChildren();
    await settle();
    expect(list.querySelectorAll('[data-key="themeMinute"]')).toHaveLength(1);
  });

  it('before the first reading the fields start at 0', async () => {
    answers.push('hang');
    start();
    const list = openPanel();
    await settle();
    expect([hourField(list).value, minuteField(list).value]).toEqual(['0', '0']);
  });

  it('a committed hour of 25 shows 23 and colours for 23 h; an emptied minute gives 0', async () => {
    start();
    await settle();
    const list = openPanel();
    await settle();
    applied = [];
    // The minute stays 30 from the reading: 23:30 is minute 1410, hue 352.5. Emptying the minute
    // next gives 23:00, hue 345.
    commit(hourField(list), '25');
    expect(hourField(list).value).toBe('23');
    expect(applied).toEqual(['hsl(352.500 100% 50%)']);
    commit(minuteField(list), '');
    expect(minuteField(list).value).toBe('0');
    expect(applied.at(-1)).toBe('hsl(345.000 100% 50%)');
  });

  it('a manual time holds: no more readings, its colour again every 10 s; a reading under way is ignored', async () => {
    answers.push({ status: 200, date: MOSCOW_1230 }, 'hang');
    start();
    await settle();
    const list = openPanel();
    await settle();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(urls).toHaveLength(2);
    commit(minuteField(list), '0');
    // Drops the colour the commit itself handed in, so that only later ones are counted.
    applied = [];
    // The reading that was under way ends (it times out) without effect.
    await vi.advanceTimersByTimeAsync(3_500);
    expect(applied).toEqual([]);
    await vi.advanceTimersByTimeAsync(6_500);
    expect(applied).toEqual(['hsl(180.000 100% 50%)']);
    // Three more ticks, each handing in 12:00 again, bring the count from one to four while no
    // request is added.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(urls).toHaveLength(2);
    expect(applied).toHaveLength(4);
  });

  it('a field the user is typing in is not rewritten by a reading', async () => {
    answers.push({ status: 200, date: MOSCOW_1230 }, { status: 200, date: MOSCOW_1800 });
    start();
    await settle();
    const list = openPanel();
    await settle();
    const hour = hourField(list);
    hour.focus();
    hour.value = '7';
    // The 18:00 reading skips the focused hour but moves the minute from 30 to 0, so it did
    // arrive.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(hour.value).toBe('7');
    expect(minuteField(list).value).toBe('0');
    hour.blur();
    // Losing focus rewrites nothing by itself; this change of the page wakes the observer, which
    // writes the clock into both fields.
    list.append(document.createElement('span'));
    await settle();
    expect(hour.value).toBe('18');
  });
});
