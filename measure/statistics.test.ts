/*
 * Tests the statistics screen and its transport by driving a real screen object against page
 * interface objects that only record what reaches them. A test starts a screen, which sends its
 * first request through the recorded transport, then settles that request by index and reads the
 * resulting text from the document. The hooks below run for every suite here, so the clock is fake
 * throughout and each test begins with empty records and newly built markup. Screen events are
 * delivered by calling the screen's methods directly, because no window listeners are installed.
 * One suite swaps in a transport that answers by itself and notes the times, and another tests the
 * real transport over a replaced `fetch`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mutationsOf } from '../app/shell.fixtures';
import type { ModalItem, ServerRecord, StatisticsRequest } from '../contract';
import { resetStoreForTests } from '../platform/store';
import { fetchStatistics, start as startTransport } from './statistics-transport';
import { createStatistics, pagePorts, type StatisticsScreen } from './statistics';

/**
 * One transport call held open. The screen allows a single request in flight, so until a test
 * calls `resolve` or `reject` every later request can only be queued.
 */
interface Pending {
  args: StatisticsRequest;
  resolve(v: unknown): void;
  reject(e: unknown): void;
}
/**
 * In sending order, so `asked[1]` is the second request; the length doubles as the count of
 * requests sent.
 */
let asked: Pending[] = [];
let items: ModalItem[] = [];
let closes: string[] = [];
/**
 * Read anew on each registry call, so assigning a new list in the middle of a test changes what
 * the screen sees the next time it looks.
 */
let servers: Array<Pick<ServerRecord, 'id' | 'name'>> = [];

/**
 * The page and the nav button carry the same `data-screen`, and the screen tells them apart by
 * class. `active` on the button is what makes the screen count as current, and without it no
 * request goes out.
 */
function markup(active: boolean): void {
  document.body.replaceChildren();
  const nav = document.createElement('nav');
  nav.className = 'bottom-nav';
  const item = document.createElement('button');
  item.className = `nav-item${active ? ' active' : ''}`;
  item.dataset.screen = 'statistics';
  nav.appendChild(item);
  const page = document.createElement('section');
  page.className = 'nb-page';
  page.dataset.screen = 'statistics';
  const grid = document.createElement('div');
  grid.className = 'screen-grid';
  page.appendChild(grid);
  document.body.append(page, nav);
}

/**
 * Changes only the class. The screen is not told, so a test that means a page change must also
 * call `pageChanged`, and must set the class first when coming back, because the refresh starts
 * only if the button is already active.
 */
function setCurrent(on: boolean): void {
  document.querySelector('.nav-item')!.classList.toggle('active', on);
}

/**
 * Null means the element is absent, which differs from an element with empty text.
 */
const text = (sel: string) => document.querySelector(sel)?.textContent ?? null;
const totals = () => [...document.querySelectorAll('.stats-total-value')].map((e) => e.textContent);
/**
 * One string per row, name first and then its two values, such as "Осло 2.0 КБ 1.0 КБ".
 */
const rows = () =>
  [...document.querySelectorAll('.stats-row')].map((r) =>
    [...r.querySelectorAll('.stats-row-name, .stats-row-value')].map((e) => e.textContent).join(' '),
  );

/**
 * Settles request `i`, then advances by 0 ms so that the pending promise steps run: the answer is
 * accepted and drawn, and a queued request is sent. Without that wait the assertions would still
 * see the state before the answer.
 */
async function answer(i: number, raw: unknown): Promise<void> {
  asked[i]!.resolve(raw);
  await vi.advanceTimersByTimeAsync(0);
}

let screen: StatisticsScreen;

/** A fresh screen over the page's interface objects, started as the shell starts it. */
function start(): void {
  // Uses `createStatistics` rather than the module's own `start`, so no event listeners outlive
  // the test.
  screen = createStatistics(pagePorts());
  // With the page present the first look succeeds at once, so the screen is drawn and request 0 is
  // already recorded when this returns.
  screen.lookForPage();
}

beforeEach(() => {
  // Must come before a screen starts, since its lookup and refresh intervals have to be created on
  // the fake clock.
  vi.useFakeTimers();
  asked = [];
  items = [];
  closes = [];
  servers = [
    { id: 'tavik', name: 'Осло' },
    { id: 'marra', name: 'Гданьск' },
  ];
  markup(true);
  window.VpnNimbaroStatisticsTransport = {
    // The promise body runs synchronously, so a request is in `asked` as soon as the screen makes
    // it, with no waiting.
    request: (args) => new Promise((resolve, reject) => asked.push({ args: { ...args }, resolve, reject })),
  };
  window.VpnNimbaroServers = { vpn: () => servers.map((s) => ({ ...s })) } as never;
  window.VpnNimbaroModal = {
    // Only stores the item. The dialog is never put in the document and its `onOpen` never runs,
    // so tests search `items[n].element` instead of the page.
    enqueue: (item: ModalItem) => void items.push(item),
    close: (reason = 'close') => (closes.push(reason), true),
  } as never;
});

afterEach(() => {
  vi.useRealTimers();
  delete window.VpnNimbaroStatisticsTransport;
  delete window.VpnNimbaroServers;
  delete window.VpnNimbaroModal;
});

describe('statistics screen', () => {
  // Nothing has been answered yet, so the blank snapshot is drawn: dashes for figures, but real
  // row names from the registry.
  it('builds once, shows dashes, and asks for the placeholder device at once', () => {
    start();
    expect(document.querySelectorAll('.stats-screen')).toHaveLength(1);
    expect(totals()).toEqual(['—', '—', '—']);
    expect(rows()).toEqual(['Осло — —', 'Гданьск — —']);
    expect(text('.stats-device-name')).toBe('ТЕЛЕФОН (ОСНОВНОЙ)');
    const periods = [...document.querySelectorAll<HTMLElement>('.stats-period')];
    expect(periods.map((b) => [b.dataset.period, b.textContent, b.getAttribute('aria-pressed')])).toEqual([
      ['day', 'Сутки', 'true'],
      ['week', 'Неделя', 'false'],
      ['month', 'Месяц', 'false'],
      ['all', 'Всего', 'false'],
    ]);
    expect(asked.map((a) => a.args)).toEqual([{ deviceId: 'phone-main', period: 'day' }]);
  });

  // The failed looks fall at 50, 100, 150 and 200 ms. The markup appears just after the last of
  // these, so the next look at 250 ms finds it: nothing after 49 ms more, everything one
  // millisecond later.
  it('waits for the page, looking every 50 ms', () => {
    document.body.replaceChildren();
    start();
    vi.advanceTimersByTime(200);
    expect(asked).toHaveLength(0);
    markup(true);
    vi.advanceTimersByTime(49);
    expect(document.querySelector('.stats-screen')).toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.querySelector('.stats-screen')).not.toBeNull();
    expect(asked).toHaveLength(1);
  });

  // Building the screen does not depend on being current, but the refresh does: no interval is
  // started, so two minutes pass without a request.
  it('asks nothing while another screen shows', () => {
    setCurrent(false);
    start();
    expect(document.querySelector('.stats-screen')).not.toBeNull();
    vi.advanceTimersByTime(120_000);
    expect(asked).toHaveLength(0);
  });

  // The numeric id 17 becomes the selection as the string "17", which the next request carries.
  // Adopting the answer's own device does not count as a moved selection, so the figures are drawn
  // and no extra request follows.
  it('takes the answer’s device and asks for it next; refreshes every 60 000 ms', async () => {
    start();
    await answer(0, {
      deviceId: 17,
      devices: [{ id: 17, name: 'PIXEL 8', status: 'active' }],
      perServer: [{ id: 'tavik', downBytes: 2048, upBytes: 1024 }],
    });
    expect(text('.stats-device-name')).toBe('PIXEL 8');
    // Гданьск is not in the answer and reads 0 Б, not a dash: once an answer is accepted, a server
    // without figures counts as zero.
    expect(rows()).toEqual(['Осло 2.0 КБ 1.0 КБ', 'Гданьск 0 Б 0 Б']);
    expect(totals()).toEqual(['2.0 КБ', '1.0 КБ', '3.0 КБ']);
    vi.advanceTimersByTime(59_999);
    expect(asked).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(asked.map((a) => a.args)).toEqual([
      { deviceId: 'phone-main', period: 'day' },
      { deviceId: '17', period: 'day' },
    ]);
  });

  // Two page changes and three minute ticks all arrive while request 0 is open, and they merge
  // into one queued cause. A failure also releases the queue, so exactly one more request follows
  // the rejection.
  it('keeps one request in flight and collapses the rest into one queued refresh', async () => {
    start();
    screen.pageChanged('statistics');
    screen.pageChanged('statistics');
    vi.advanceTimersByTime(180_000);
    expect(asked).toHaveLength(1);
    asked[0]!.reject(new Error('VPN_STATISTICS_HTTP_503'));
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toHaveLength(2);
    expect(totals()).toEqual(['—', '—', '—']);
  });

  // The answer names no period, so it is judged by what was asked: request 0 went out for "day"
  // while "week" is now selected, and it is dropped. The tap had queued its own request, which
  // leaves as soon as request 0 settles.
  it('drops a day answer after a switch to week, even without a period, and asks for week at once', async () => {
    start();
    document.querySelector<HTMLButtonElement>('[data-period="week"]')!.click();
    expect(document.querySelector('[data-period="week"]')!.getAttribute('aria-pressed')).toBe('true');
    await answer(0, { perServer: [{ id: 'tavik', downBytes: 5000 }] });
    expect(totals()).toEqual(['—', '—', '—']);
    expect(asked.map((a) => a.args.period)).toEqual(['day', 'week']);
    await answer(1, { period: 'week', downBytes: 4096 });
    expect(totals()[0]).toBe('4.0 КБ');
    // A tap on the selected period does nothing.
    document.querySelector<HTMLButtonElement>('[data-period="week"]')!.click();
    expect(asked).toHaveLength(2);
  });

  // The answer is for 17, which is not an active place, so the selection moves to 23 and the 999
  // 999 bytes are discarded undrawn. The follow-up is requested while request 0 still counts as in
  // flight, so it is queued first and sent when that one finishes.
  it('asks at once for the device an answer moved the selection to, never showing the other’s figures', async () => {
    start();
    await answer(0, {
      deviceId: 17,
      devices: [
        { id: 17, name: 'PIXEL 8', status: 'vip' },
        { id: 23, name: 'GALAXY TAB', status: 'active' },
      ],
      downBytes: 999_999,
    });
    expect(text('.stats-device-name')).toBe('GALAXY TAB');
    expect(totals()).toEqual(['—', '—', '—']);
    expect(asked.map((a) => a.args.deviceId)).toEqual(['phone-main', '23']);
    await answer(1, { deviceId: 23, downBytes: 1024 });
    expect(totals()[0]).toBe('1.0 КБ');
  });

  it('stops the minute refresh on another screen and while hidden; an answer in flight still lands', async () => {
    start();
    screen.pageChanged('home');
    setCurrent(false);
    // Accepting an answer does not check whether the screen is current; only sending does.
    await answer(0, { downBytes: 2048 });
    expect(totals()[0]).toBe('2.0 КБ');
    vi.advanceTimersByTime(120_000);
    expect(asked).toHaveLength(1);
    setCurrent(true);
    screen.pageChanged('statistics');
    expect(asked).toHaveLength(2);
    // Request 1 must be settled here. Were it still open, becoming visible again would only queue
    // a request and the count would stay at 2.
    await answer(1, { downBytes: 2048 });
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    screen.visibilityChanged();
    vi.advanceTimersByTime(120_000);
    expect(asked).toHaveLength(2);
    visibility.mockReturnValue('visible');
    screen.visibilityChanged();
    expect(asked).toHaveLength(3);
  });

  // The first answer has no predecessor and is drawn directly; the second is drawn against the
  // first. Right after it the totals still show the old values, at 160 ms the changed one lies
  // between 1.0 and 9.0 КБ, and at 360 ms the 320 ms count is over.
  it('counts a changed total up over 320 ms and shows an unchanged one at once', async () => {
    start();
    await answer(0, { deviceId: 17, downBytes: 1024, upBytes: 5 * 1024, totalAllBytes: 6 * 1024 });
    vi.advanceTimersByTime(60_000);
    await answer(1, { deviceId: 17, downBytes: 9 * 1024, upBytes: 5 * 1024, totalAllBytes: 14 * 1024 });
    expect(totals()).toEqual(['1.0 КБ', '5.0 КБ', '6.0 КБ']);
    await vi.advanceTimersByTimeAsync(160);
    const mid = totals();
    expect(mid[0]).not.toBe('1.0 КБ');
    expect(mid[0]).not.toBe('9.0 КБ');
    await vi.advanceTimersByTimeAsync(200);
    expect(totals()).toEqual(['9.0 КБ', '5.0 КБ', '14 КБ']);
  });

  // The push names device 23 although the open request was for the placeholder; a push is not
  // compared with what was asked. Logout clears the record of what was asked, so the late answer
  // to request 0 matches nothing.
  it('a push of the native part is accepted on any screen; a logout forgets the account', async () => {
    start();
    setCurrent(false);
    screen.pushed({
      deviceId: 23,
      devices: [{ id: 23, name: 'GALAXY TAB', status: 'active' }],
      downBytes: 3072,
    });
    expect(text('.stats-device-name')).toBe('GALAXY TAB');
    expect(totals()[0]).toBe('3.0 КБ');
    screen.loggedOut();
    expect(text('.stats-device-name')).toBe('ТЕЛЕФОН (ОСНОВНОЙ)');
    expect(totals()).toEqual(['—', '—', '—']);
    // The request sent before the logout answers now: dropped.
    await answer(0, { downBytes: 7777 });
    expect(totals()).toEqual(['—', '—', '—']);
  });

  // An accepted snapshot keeps the server list it was built with, so the new registry list does
  // not alter its rows. After logout there is no snapshot, and the blank one is built from the
  // registry at each draw.
  it('redraws on a server change while current, without counting', async () => {
    start();
    await answer(0, { perServer: [{ id: 'marra', downBytes: 10, upBytes: 3 }] });
    servers = [{ id: 'hollin', name: 'Лондон' }];
    screen.serverChanged();
    expect(rows()).toEqual(['Осло 0 Б 0 Б', 'Гданьск 10 Б 3 Б']);
    screen.loggedOut();
    screen.serverChanged();
    expect(rows()).toEqual(['Лондон — —']);
    servers = [];
    screen.serverChanged();
    expect(text('.stats-empty')).toBe('Нет данных');
  });

  // Without an answer the dialog lists ten fallback places: one active, two empty and seven VIP.
  // Pressing "Показать" without picking another device closes the dialog and leaves the single
  // start-up request as the only one.
  it('device dialog: fallback slots, "Показать" with another device asks for it, the same only closes', () => {
    start();
    const deviceButton = document.querySelector<HTMLElement>('.stats-device')!;
    deviceButton.click();
    expect(items).toHaveLength(1);
    const dlg = items[0]!;
    expect(dlg.key).toBe('stats-device');
    expect(dlg.element.className).toContain('nb-modal--size-4');
    expect(dlg.element.querySelector('.nb-size4-body.nb-scroll-shell .nb-radio-group')).not.toBeNull();
    // Reduces each option to its kind and label; an option with neither slot class is reported as
    // active.
    const labels = [...dlg.element.querySelectorAll('.nb-radio-option')].map((r) => [
      r.classList.contains('stats-slot-empty')
        ? 'empty'
        : r.classList.contains('stats-slot-vip')
          ? 'vip'
          : 'active',
      r.textContent,
    ]);
    expect(labels).toEqual([
      ['active', 'ТЕЛЕФОН (ОСНОВНОЙ)'],
      ['empty', 'НЕ ЗАРЕГИСТРИРОВАН'],
      ['empty', 'НЕ ЗАРЕГИСТРИРОВАН'],
      ...Array.from({ length: 7 }, () => ['vip', 'VIP']),
    ]);
    const show = [...dlg.element.querySelectorAll('button')].find((b) => b.textContent === 'Показать')!;
    show.click();
    expect(closes).toEqual(['show']);
    expect(asked).toHaveLength(1);
  });
});

describe('statistics screen with parts missing and in the device dialog', () => {
  it('without transport, registry or modal queue keeps its dashes and does nothing on a tap', async () => {
    // Removed before `start`, after the shared hook installed them. The screen looks each one up
    // at the moment of use, so it must cope with `undefined` both at start-up and at the 60 s
    // tick.
    delete window.VpnNimbaroStatisticsTransport;
    delete window.VpnNimbaroServers;
    delete window.VpnNimbaroModal;
    const rejections: unknown[] = [];
    const onRejection = (e: PromiseRejectionEvent) => rejections.push(e.reason);
    window.addEventListener('unhandledrejection', onRejection);
    start();
    await vi.advanceTimersByTimeAsync(60_000);
    document.querySelector<HTMLElement>('.stats-device')!.click();
    expect(totals()).toEqual(['—', '—', '—']);
    expect(text('.stats-empty')).toBe('Нет данных');
    window.removeEventListener('unhandledrejection', onRejection);
    expect(rejections).toEqual([]);
  });

  // Request 0 is already settled, so the pick sends its request at once rather than queuing it.
  // The figures of device 17 vanish at the pick, before the answer for 23 arrives.
  it('"Показать" with another active device asks for it; "×" closes with its own reason', async () => {
    start();
    await answer(0, {
      deviceId: 17,
      devices: [
        { id: 17, name: 'PIXEL 8', status: 'active' },
        { id: 23, name: 'GALAXY TAB', status: 'active' },
      ],
      downBytes: 1024,
    });
    document.querySelector<HTMLElement>('.stats-device')!.click();
    const dlg = items[0]!.element;
    const radios = [...dlg.querySelectorAll<HTMLInputElement>('input[type="radio"]')];
    expect(radios.map((r) => r.checked)).toEqual([true, false]);
    // Setting `checked` fires no change event, so the choice has to be read when "Показать" is
    // pressed.
    radios[1]!.checked = true;
    [...dlg.querySelectorAll('button')].find((b) => b.textContent === 'Показать')!.click();
    expect(closes).toEqual(['show']);
    expect(text('.stats-device-name')).toBe('GALAXY TAB');
    expect(totals()).toEqual(['—', '—', '—']);
    expect(asked.map((a) => a.args.deviceId)).toEqual(['phone-main', '23']);
    document.querySelector<HTMLElement>('.stats-device')!.click();
    items[1]!.element.querySelector<HTMLElement>('.nb-modal-close')!.click();
    expect(closes).toEqual(['show', 'close-button']);
  });

  // Picking the device already selected must not clear the figures, because no request would
  // follow to bring them back before the next minute.
  it('"Показать" with the selected device checked keeps the figures shown and asks nothing', async () => {
    start();
    await answer(0, {
      deviceId: 17,
      devices: [{ id: 17, name: 'PIXEL 8', status: 'active' }],
      downBytes: 2048,
    });
    document.querySelector<HTMLElement>('.stats-device')!.click();
    const dlg = items[0]!.element;
    expect([...dlg.querySelectorAll<HTMLInputElement>('input[type="radio"]')].map((r) => r.checked)).toEqual([
      true,
    ]);
    [...dlg.querySelectorAll('button')].find((b) => b.textContent === 'Показать')!.click();
    expect(closes).toEqual(['show']);
    expect(totals()[0]).toBe('2.0 КБ');
    // Lets pending promise steps run, so a request sent late would be counted too.
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toHaveLength(1);
  });

  // The new name is drawn although the screen is not current, but a request made then is
  // discarded, not queued. Showing the screen therefore sends exactly one, for the device the push
  // selected.
  it('a push that moves the selection on another screen asks nothing until the screen shows', () => {
    setCurrent(false);
    start();
    screen.pushed({
      deviceId: 17,
      devices: [
        { id: 17, name: 'PIXEL 8', status: 'empty' },
        { id: 23, name: 'GALAXY TAB', status: 'active' },
      ],
    });
    expect(text('.stats-device-name')).toBe('GALAXY TAB');
    expect(asked).toHaveLength(0);
    setCurrent(true);
    screen.pageChanged('statistics');
    expect(asked.map((a) => a.args)).toEqual([{ deviceId: '23', period: 'day' }]);
  });
});

// The stand's own storm: the server answers for its device 1, which is no place of the list, and the
// first active place has an id that is no number, so a request for it carries no device id.
const STORM = {
  device_id: 1,
  devices: [
    { id: 'dev-1', name: 'ТЕЛЕФОН АНИ', status: 'active' },
    { id: 'dev-2', name: 'ПЛАНШЕТ АНИ', status: 'active' },
  ],
  down_bytes: 3 * 1024,
  up_bytes: 1024,
  total_all_bytes: 4 * 1024,
};

describe('statistics requests outside the user’s actions', () => {
  /** A server that answers every request `delayMs` later (or never) and records when it was asked. */
  function server(reply: (n: number) => unknown, delayMs: number | null): number[] {
    const times: number[] = [];
    window.VpnNimbaroStatisticsTransport = {
      request: () => {
        // `push` returns the new length, so `n` is the zero-based number of this request. Times
        // are relative to `T0`, which is why each test sets the clock to it before starting.
        const n = times.push(Date.now() - T0) - 1;
        // A promise that never settles keeps the screen's single slot occupied for good.
        if (delayMs === null) return new Promise(() => undefined);
        // Even a delay of 0 goes through the fake clock, so the reply needs the test to advance
        // time. `reply` is called when the answer is due, and a returned `Error` becomes a
        // rejection.
        return new Promise((resolve, reject) =>
          setTimeout(() => {
            const raw = reply(n);
            if (raw instanceof Error) reject(raw);
            else resolve(raw);
          }, delayMs),
        );
      },
    };
    return times;
  }
  const T0 = Date.parse('2026-03-02T09:00:00Z');
  // Counts per half-open minute: a request at exactly 60 000 ms belongs to the second minute, and
  // one at 600 000 ms lies beyond ten minutes.
  const perMinute = (times: number[], minutes: number) =>
    Array.from(
      { length: minutes },
      (_, m) => times.filter((t) => t >= m * 60_000 && t < (m + 1) * 60_000).length,
    );

  // The first answer moves the selection and causes one follow-up, still at 0 ms. The follow-up's
  // answer is drawn even if it moves the selection again; otherwise each answer would trigger
  // another request without end.
  it('a moved selection asks at once only once; that answer is shown as it is and the minute holds', async () => {
    vi.setSystemTime(T0);
    const times = server(() => STORM, 0);
    start();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(times).toEqual([0, 0]);
    expect(text('.stats-device-name')).toBe('ТЕЛЕФОН АНИ');
    expect(totals()).toEqual(['3.0 КБ', '1.0 КБ', '4.0 КБ']);
    await vi.advanceTimersByTimeAsync(55_000);
    expect(times).toEqual([0, 0, 60_000]);
    expect(totals()).toEqual(['3.0 КБ', '1.0 КБ', '4.0 КБ']);
  });

  it.each<[string, (n: number) => unknown, number | null]>([
    ['every answer moves the selection to a place without a number', () => STORM, 0],
    [
      'every answer moves it between numbered places',
      (n) => ({
        deviceId: n % 2 === 0 ? 17 : 23,
        devices: [
          { id: 17, name: 'PIXEL 8', status: n % 2 === 0 ? 'vip' : 'active' },
          { id: 23, name: 'GALAXY TAB', status: n % 2 === 0 ? 'active' : 'vip' },
        ],
      }),
      0,
    ],
    ['every answer moves it, 9 s late', () => STORM, 9_000],
    ['every request fails', () => new Error('VPN_STATISTICS_HTTP_503'), 0],
    ['an answer for another period', () => ({ period: 'week' }), 0],
    ['no answer ever comes', () => STORM, null],
  ])('%s: at most one request a minute after the first choice', async (_name, reply, delayMs) => {
    vi.setSystemTime(T0);
    const times = server(reply, delayMs);
    start();
    // Pushes of the native part that move the selection too, every 5 s.
    const pushes = setInterval(() => screen.pushed(STORM), 5_000);
    // In ten minutes the pushes arrive about every 5 s; if each could cause a request, the counts
    // below would be far above one.
    await vi.advanceTimersByTimeAsync(600_000);
    clearInterval(pushes);
    const counts = perMinute(times, 10);
    // The choice of the screen and at most one follow-up of its moved answer.
    expect(counts[0]).toBeLessThanOrEqual(2);
    expect(counts[0]).toBeGreaterThanOrEqual(1);
    for (const c of counts.slice(1)) expect(c).toBeLessThanOrEqual(1);
    // Ticks at 60 000 to 540 000 ms give one request in each of the nine later minutes. When no
    // answer comes, the first request blocks the rest, so those minutes stay at zero.
    if (delayMs !== null) expect(counts.slice(1)).toEqual([1, 1, 1, 1, 1, 1, 1, 1, 1]);
  });

  // Each choice yields a pair of equal times, the request and its one follow-up. The allowance
  // belongs to the cause of the request, so a new choice renews it while a minute tick does not.
  it('each new choice of the user may follow its moved answer once more', async () => {
    vi.setSystemTime(T0);
    const times = server(() => ({ ...STORM, period: undefined }), 0);
    start();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(times).toHaveLength(2);
    document.querySelector<HTMLButtonElement>('[data-period="week"]')!.click();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(times).toEqual([0, 0, 1_000, 1_000]);
    expect(totals()).toEqual(['3.0 КБ', '1.0 КБ', '4.0 КБ']);
    // Coming back to the screen is a choice too.
    screen.pageChanged('statistics');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(times).toEqual([0, 0, 1_000, 1_000, 2_000, 2_000]);
    // And so is another device picked in the dialog.
    document.querySelector<HTMLElement>('.stats-device')!.click();
    const radios = [...items[0]!.element.querySelectorAll<HTMLInputElement>('input[type="radio"]')];
    radios[1]!.checked = true;
    [...items[0]!.element.querySelectorAll('button')].find((b) => b.textContent === 'Показать')!.click();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(times).toEqual([0, 0, 1_000, 1_000, 2_000, 2_000, 3_000, 3_000]);
  });
});

describe('statistics transport', () => {
  let calls: Array<{ url: string; headers: Record<string, string>; cache: unknown }> = [];
  let reply: () => Promise<Response>;
  beforeEach(() => {
    localStorage.clear();
    resetStoreForTests();
    calls = [];
    // Builds a new `Response` per call, since a response body can be read only once.
    reply = async () => new Response('{"ok":1}', { status: 200 });
    // `reply` is looked up at call time, so a test can replace it after the hook has run.
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      calls.push({ url, headers: { ...(init.headers as Record<string, string>) }, cache: init.cache });
      return reply();
    });
  });

  // Resolves to `undefined` instead of failing; the screen ignores such an answer and keeps what
  // it shows.
  it('makes no request without a token', async () => {
    await expect(fetchStatistics({ deviceId: '17', period: 'day' })).resolves.toBeUndefined();
    expect(calls).toEqual([]);
  });

  // The device goes into the address only as a plain number: "17" and 23 are sent, while
  // "phone-main" and "017" with its leading zero are left out. An empty, null or absent period
  // becomes "day", and unknown members are ignored.
  it.each([
    [{ deviceId: '17', period: 'week' }, '/api/v1/statistics?period=week&device_id=17'],
    [{ deviceId: 'phone-main', period: 'month' }, '/api/v1/statistics?period=month'],
    [{ deviceId: '017' }, '/api/v1/statistics?period=day'],
    [{ deviceId: 23, period: '' }, '/api/v1/statistics?period=day&device_id=23'],
    [{ period: null }, '/api/v1/statistics?period=day'],
    [{ period: 'all', extra: 1 } as StatisticsRequest, '/api/v1/statistics?period=all'],
  ])('%j asks %s with the token read now', async (args, url) => {
    localStorage.setItem('nb_auth_session_token', 'tok-stat-1');
    await expect(fetchStatistics(args)).resolves.toEqual({ ok: 1 });
    expect(calls).toEqual([
      {
        url,
        headers: { Accept: 'application/json', Authorization: 'Bearer tok-stat-1' },
        cache: 'no-store',
      },
    ]);
  });

  // An empty body with status 200 must fail too, so that it is not confused with the `undefined`
  // that stands for having no token.
  it.each([
    ['a refusal', () => Promise.resolve(new Response('{}', { status: 503 })), 'VPN_STATISTICS_HTTP_503'],
    ['a reply that is not JSON', () => Promise.resolve(new Response('<html>', { status: 200 })), /NOT_JSON/],
    ['an empty reply', () => Promise.resolve(new Response('', { status: 200 })), /NOT_JSON/],
    ['a network failure', () => Promise.reject(new TypeError('down')), /NETWORK/],
  ])('fails on %s', async (_name, make, error) => {
    localStorage.setItem('nb_auth_session_token', 'tok-stat-2');
    reply = make;
    await expect(fetchStatistics({ period: 'day' })).rejects.toThrow(error);
  });

  // The time limit covers reading the body, not just waiting for the head. The abort reaches the
  // stalled body as an `AbortError`, yet the caller gets the timeout message.
  it('gives up 10 000 ms after the start even when the body stalls', async () => {
    vi.useFakeTimers();
    localStorage.setItem('nb_auth_session_token', 'tok-stat-3');
    let aborted = false;
    // The head arrives at once; the body never does, until the request is aborted.
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      const body = new Promise<string>((_ok, fail) =>
        init.signal?.addEventListener('abort', () => {
          aborted = true;
          fail(new DOMException('aborted', 'AbortError'));
        }),
      );
      // Offers only `status` and `text()`, so the transport can rely on nothing else of the
      // response here.
      return Promise.resolve({ status: 200, text: () => body } as unknown as Response);
    });
    let outcome: unknown = 'waiting';
    fetchStatistics({ period: 'day' }).catch((e: Error) => (outcome = e.message));
    await vi.advanceTimersByTimeAsync(9_999);
    expect(outcome).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(aborted).toBe(true);
    expect(outcome).toBe('VPN_STATISTICS_TIMEOUT');
    vi.useRealTimers();
  });

  it('publishes a frozen object with one member', async () => {
    // Replaces the recording object from the shared hook with the real transport, which the shared
    // cleanup then deletes.
    startTransport();
    expect(Object.isFrozen(window.VpnNimbaroStatisticsTransport)).toBe(true);
    expect(Object.keys(window.VpnNimbaroStatisticsTransport!)).toEqual(['request']);
    localStorage.setItem('nb_auth_session_token', 'tok-stat-4');
    await expect(window.VpnNimbaroStatisticsTransport!.request({ period: 'week' })).resolves.toEqual({
      ok: 1,
    });
    expect(calls.map((c) => c.url)).toEqual(['/api/v1/statistics?period=week']);
  });
});

describe('redraws in place', () => {
  const ANSWER = {
    deviceId: 17,
    devices: [{ id: 17, name: 'PIXEL 8', status: 'active' }],
    perServer: [
      { id: 'tavik', downBytes: 2048, upBytes: 1024 },
      { id: 'marra', downBytes: 512, upBytes: 0 },
    ],
  };

  // Request 1 is sent before the watching begins, so only the effects of its answer and of the
  // server change are recorded. Rewriting even identical text would show up as a mutation.
  it('a minute’s answer that changes nothing touches nothing on the screen', async () => {
    start();
    await answer(0, ANSWER);
    vi.advanceTimersByTime(60_000);
    const seen = await mutationsOf(
      document.querySelector('[data-screen="statistics"].nb-page')!,
      async () => {
        await answer(1, ANSWER);
        screen.serverChanged();
      },
    );
    expect(seen).toEqual([]);
  });

  it('keeps the rows of servers that stay, drops a server that left and adds a new one', async () => {
    start();
    await answer(0, ANSWER);
    // Keeps the element itself, so that the later check can compare identity and not just content.
    const [oslo] = [...document.querySelectorAll('.stats-row')];
    const bars = () =>
      [...document.querySelectorAll<HTMLElement>('.stats-bar-fill')].map((f) =>
        Number(/scaleX\(([^)]+)\)/.exec(f.style.transform)?.[1]),
      );
    // Shares of 3072 and 512 bytes out of 3584.
    expect(bars()[0]).toBeCloseTo(0.857, 3);
    expect(bars()[1]).toBeCloseTo(0.143, 3);
    // Drops `marra`, renames `tavik` and puts a new server first. The change takes effect with the
    // next accepted answer, which is built from the registry's list at that time.
    servers = [
      { id: 'hollin', name: 'Лондон' },
      { id: 'tavik', name: 'Осло-2' },
    ];
    vi.advanceTimersByTime(60_000);
    await answer(1, ANSWER);
    const now = [...document.querySelectorAll<HTMLElement>('.stats-row')];
    expect(now.map((r) => r.dataset.serverId)).toEqual(['hollin', 'tavik']);
    // The same element has moved to second place and taken the new name; it was not rebuilt.
    expect(now[1]).toBe(oslo);
    expect(rows()).toEqual(['Лондон 0 Б 0 Б', 'Осло-2 2.0 КБ 1.0 КБ']);
    // The 512 bytes of the departed server no longer count, so `tavik` holds 3072 of 3072, a full
    // bar, and `hollin` holds none.
    expect(bars()).toEqual([0, 1]);
    servers = [];
    vi.advanceTimersByTime(60_000);
    await answer(2, ANSWER);
    // The answer still carries figures, but rows come from the registry, so an empty registry
    // leaves only the empty text.
    expect(text('.stats-list')).toBe('Нет данных');
  });
});
