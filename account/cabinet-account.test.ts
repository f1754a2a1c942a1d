/*
 * Drives the account module from outside, as the page does: window events and clicks go in, and
 * the row, the dot, the open dialog and the recorded requests are read back. Before each test come
 * fresh markup, faked timers, a new modal queue and mocks of the neighbouring modules on window,
 * and the test then calls `start` itself. Requests take their answers from `replies` in order, so
 * an answer has to be queued before the timer or click that causes its request. Afterwards the
 * module is reset before the window objects it uses are removed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SessionRecord } from '../contract';
import { createModalQueue } from '../app/modal';
import { resetStoreForTests } from '../platform/store';
import { resetForTests, start } from './cabinet-account';

/**
 * What the fetch mock keeps of a request: the path without host or query, and null for `auth` when
 * no Authorization header was sent.
 */
interface Sent {
  method: string;
  path: string;
  auth: string | null;
}
let sent: Sent[] = [];
/**
 * Functions rather than ready promises, so a reply is made when its request arrives; a test can
 * also hold one open and answer it later.
 */
let replies: Array<() => Promise<Response>> = [];
/**
 * Read by the mocked swipe module at each call, so a test can switch the gesture lock on midway.
 */
let locked = false;
const refresh = vi.fn(() => Promise.resolve());
const showLogin = vi.fn();
const openDevices = vi.fn();
/**
 * Closings as 'key:reason', noted by the two wrapped queue methods in beforeEach.
 */
let closed: string[] = [];

/**
 * Returns a function, as `replies` needs. It builds a new Response per call, since a body can be
 * read just once.
 */
const json = (status: number, body: unknown) => () =>
  Promise.resolve(new Response(JSON.stringify(body), { status }));

/**
 * The smallest page the module works on: the row in zone 2 of the cabinet page, and a nav button
 * that already has a news dot, so tests can see that the account dot leaves it alone.
 */
function markup(): void {
  document.body.replaceChildren();
  const page = document.createElement('section');
  page.className = 'nb-page';
  page.dataset.screen = 'cabinet';
  const zone = document.createElement('button');
  zone.className = 'zone action';
  zone.dataset.zone = '2';
  // None of the texts in ROW_TEXTS, so it shows whether the module has redrawn the row.
  zone.textContent = 'АККАУНТ · ПОДТВЕРЖДЕНИЕ';
  page.appendChild(zone);
  const nav = document.createElement('nav');
  nav.className = 'bottom-nav';
  const item = document.createElement('button');
  item.className = 'nav-item';
  item.dataset.screen = 'cabinet';
  const news = document.createElement('span');
  news.className = 'nb-unread-dot nb-news-dot';
  item.appendChild(news);
  nav.appendChild(item);
  document.body.append(page, nav);
}

/**
 * Looked up at each call, because the markup is rebuilt before each test and a node kept from an
 * earlier one would be stale.
 */
const row = () => document.querySelector<HTMLElement>('[data-zone="2"]')!;
const dots = () => [...document.querySelectorAll('.nav-item .nb-account-dot')];
const openDialog = () => document.querySelector<HTMLElement>('.nb-modal-slot > .nb-modal');
const activeKey = () => window.VpnNimbaroModal!.activeKey();
/**
 * `extra` is spread last, so passing `account` replaces the whole account, status and names
 * included, instead of merging into it.
 */
const record = (status: string, role = 'PRIMARY', extra: Partial<SessionRecord> = {}): SessionRecord => ({
  ok: true,
  account: { id: 1001, login: 'anna', display_name: 'Анна', status },
  device: { id: 1, role: role as 'PRIMARY' },
  ...extra,
});
/**
 * The global is set before the event goes out, so a listener finds the same record in both places.
 */
function session(rec: SessionRecord): void {
  window.VpnNimbaroSession = rec;
  window.dispatchEvent(new CustomEvent('nb:session', { detail: rec }));
}
const emit = (name: string, detail?: unknown) => window.dispatchEvent(new CustomEvent(name, { detail }));
/**
 * An exact path, so the POST requests below it, such as /api/auth/devices/5/approve, are not
 * counted.
 */
const devicePaths = () => sent.filter((s) => s.path === '/api/auth/devices');
/**
 * Bubbling and cancelable like a real click, so a listener higher up can catch it and cancel it.
 */
const tapRow = () => row().dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));

/**
 * The normal case: device 1 is this primary device, device 5 waits, and 1 of 3 places is taken.
 * The missing region and the empty time make the prompt use its fallbacks. `extra` can replace
 * top-level fields, the whole device list included.
 */
const LIST = (extra: Record<string, unknown> = {}) => ({
  devices: [
    { id: 1, name: 'Pixel 8', role: 'PRIMARY', blocked: false },
    {
      id: 5,
      name: 'Redmi',
      role: 'PENDING',
      blocked: false,
      registration_ip: '203.0.113.5',
      geo_city: 'Казань',
      geo_country_code: 'RU',
      created_at: '',
    },
  ],
  current_device_id: 1,
  base_limit: 3,
  occupied_slots: 1,
  ...extra,
});

beforeEach(() => {
  // Before the rest of the setup, so timers created from here on run on the test's clock.
  vi.useFakeTimers();
  localStorage.clear();
  resetStoreForTests();
  markup();
  sent = [];
  replies = [];
  closed = [];
  locked = false;
  refresh.mockClear();
  showLogin.mockClear();
  openDevices.mockClear();
  // Replies are handed out first in, first out, whatever path is asked for, so a test must queue
  // them in the order the module will ask.
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit) => {
      const headers = (init.headers ?? {}) as Record<string, string>;
      // Recorded before a reply is looked for, so a request that is left hanging counts too.
      sent.push({
        method: init.method ?? 'GET',
        path: new URL(url, 'http://x').pathname,
        auth: headers.Authorization ?? null,
      });
      const next = replies.shift();
      if (next) return next();
      // Never answered, until the caller gives up.
      return new Promise((_ok, fail) =>
        init.signal?.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError'))),
      );
    }),
  );
  // The real queue does the work; its two closing methods are wrapped to note key and reason. The
  // note is taken before the closing, while activeKey still names the dialog, and with none open
  // nothing is noted.
  const queue = createModalQueue();
  window.VpnNimbaroModal = {
    ...queue,
    close: (reason?: string) => {
      if (queue.hasActive()) closed.push(`${queue.activeKey()}:${reason}`);
      return queue.close(reason);
    },
    // Noted in the same list as `close`, so the tests need not know which of the two the module
    // used.
    closeForNext: (reason: string, pauseMs: number, openNext: () => void) => {
      if (queue.hasActive()) closed.push(`${queue.activeKey()}:${reason}`);
      return queue.closeForNext!(reason, pauseMs, openNext);
    },
  };
  window.VpnNimbaroSwipe = { isGestureLocked: () => locked };
  window.VpnNimbaroSessionClient = { refresh, login: vi.fn() };
  window.VpnNimbaroAuthGate = { showLogin } as never;
  window.VpnNimbaroDevices = { open: openDevices, state: {} as never };
  // With no record beforehand the module starts at 'unknown' until a test sends one.
  delete window.VpnNimbaroSession;
  // Requests carry this as 'Bearer tok-acc-1'. Some tests remove or replace it to see the checks
  // stop or a reply dropped.
  localStorage.setItem('nb_auth_session_token', 'tok-acc-1');
});

afterEach(() => {
  // Comes first, while the fake timers and the window objects are still in place for the module to
  // clean up with.
  resetForTests();
  vi.useRealTimers();
  document.querySelector('.nb-modal-layer')?.remove();
  delete window.VpnNimbaroModal;
  delete window.VpnNimbaroSession;
});

describe('status row and dot', () => {
  it('starts unknown, asks for a session check every 10 000 ms, and publishes a frozen object', () => {
    start();
    expect(row().textContent).toBe('АККАУНТ · НЕТ СВЯЗИ');
    expect(row().getAttribute('aria-label')).toBe('АККАУНТ · НЕТ СВЯЗИ');
    expect(row().querySelector('svg')).toBeNull();
    expect(dots()).toEqual([]);
    expect(Object.isFrozen(window.VpnNimbaroAccount)).toBe(true);
    // One millisecond short of the period nothing has been asked, so `start` makes no session
    // check of its own.
    vi.advanceTimersByTime(9_999);
    expect(refresh).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(refresh).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10_000);
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  // The lower-case 'active' and the unlisted 'NEW' show that the module goes by statusOfRecord.
  // The last column is the number of dots: pending alone brings one.
  it.each([
    ['active', 'АККАУНТ · ПОДТВЕРЖДЁН', 'acc-icon--confirmed', 0],
    ['REJECTED', 'АККАУНТ · ЗАБЛОКИРОВАН', 'acc-icon--blocked', 0],
    ['NEW', 'АККАУНТ · НЕ ПОДТВЕРЖДЁН', 'acc-icon--pending', 1],
  ])('a record with status %s reads "%s"', (value, text, icon, dotCount) => {
    start();
    session(record(value));
    expect(row().textContent).toBe(text);
    expect(row().querySelector('svg')!.classList.contains(icon)).toBe(true);
    expect(dots()).toHaveLength(dotCount);
    expect(window.VpnNimbaroAccount!.getStatus()).toBe(
      { active: 'confirmed', REJECTED: 'blocked', NEW: 'pending' }[value],
    );
  });

  it('the pending dot carries its classes and label; a confirmed record removes it; repeats add no second', () => {
    start();
    // The repeated record and the page change each give the module a reason to draw again, yet one
    // dot must remain.
    session(record('PENDING'));
    session(record('PENDING'));
    emit('nb:pagechange', { screen: 'home', index: 2 });
    expect(dots()).toHaveLength(1);
    expect(dots()[0]!.className).toBe('nb-unread-dot nb-account-dot nb-account-dot--pending');
    expect(dots()[0]!.getAttribute('aria-label')).toBe('Аккаунт ожидает подтверждения');
    session(record('CONFIRMED'));
    expect(dots()).toEqual([]);
    // The news dot shares the class nb-unread-dot, so removing the account dot by that class would
    // take this one with it.
    expect(document.querySelectorAll('.nb-news-dot')).toHaveLength(1);
  });

  it('an unavailable session reads no connection or the login offer', () => {
    start();
    emit('nb:session-unavailable', { reason: 'NETWORK' });
    expect(row().textContent).toBe('АККАУНТ · НЕТ СВЯЗИ');
    emit('nb:session-unavailable', { reason: 'SESSION_REQUIRED' });
    expect(row().textContent).toBe('ВОЙТИ В КАБИНЕТ');
  });

  it('redraws the row 30 ms after a page change to the cabinet', () => {
    start();
    // Plants a text the module does not write, so a redraw can be seen. The change to 'home' must
    // not cause one even after 100 ms.
    row().textContent = 'АККАУНТ · ПОДТВЕРЖДЕНИЕ';
    emit('nb:pagechange', { screen: 'home', index: 2 });
    vi.advanceTimersByTime(100);
    expect(row().textContent).toBe('АККАУНТ · ПОДТВЕРЖДЕНИЕ');
    emit('nb:pagechange', { screen: 'cabinet', index: 0 });
    vi.advanceTimersByTime(29);
    expect(row().textContent).toBe('АККАУНТ · ПОДТВЕРЖДЕНИЕ');
    vi.advanceTimersByTime(1);
    expect(row().textContent).toBe('АККАУНТ · НЕТ СВЯЗИ');
  });
});

describe('a tap on the row', () => {
  it('unknown: a session check and nothing shown; login: the login screen', () => {
    start();
    // No record has been sent, so the status is still unknown and a dialog would have nothing to
    // tell; the tap asks for a check instead.
    tapRow();
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(openDialog()).toBeNull();
    emit('nb:session-unavailable', { reason: 'SESSION_REQUIRED' });
    tapRow();
    expect(showLogin).toHaveBeenCalledTimes(1);
  });

  it('is stopped completely and ignored under the gesture lock', () => {
    start();
    const later = vi.fn();
    // This listener sits on document in the capture phase, ahead of the row itself, so the module
    // has to stop the tap at least that early to keep it silent.
    document.addEventListener('click', later, { capture: true });
    tapRow();
    expect(later).not.toHaveBeenCalled();
    // Under the lock the module leaves the tap alone: refresh stays at one call, and this time the
    // event does reach the listener.
    locked = true;
    tapRow();
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(later).toHaveBeenCalledTimes(1);
    document.removeEventListener('click', later, { capture: true });
  });

  it('pending: the name as plain text, "ОК" closes with ok', () => {
    start();
    session(
      record('PENDING', 'PRIMARY', { account: { id: 1, display_name: '<b>Аня</b>', status: 'PENDING' } }),
    );
    tapRow();
    expect(activeKey()).toBe('acc-pending');
    const dlg = openDialog()!;
    expect(dlg.querySelector('h2')!.textContent).toBe('Заявка на проверке');
    expect(dlg.querySelector('.acc-user')!.textContent).toBe('<b>Аня</b>');
    // A real b element here would mean that the name had been parsed as HTML.
    expect(dlg.querySelector('.acc-user b')).toBeNull();
    expect(dlg.textContent).toContain('Статус:проходит ручную верификацию администрацией');
    dlg.querySelector<HTMLElement>('.acc-ok-btn')!.click();
    expect(closed).toEqual(['acc-pending:ok']);
    // Gives the closed dialog 200 ms to leave before the next tap opens a new one.
    vi.advanceTimersByTime(200);
    tapRow();
    const x = openDialog()!.querySelector<HTMLElement>('.nb-modal-close')!;
    expect([x.textContent, x.getAttribute('aria-label')]).toEqual(['×', 'Закрыть']);
    x.click();
    expect(closed).toEqual(['acc-pending:ok', 'acc-pending:close-button']);
  });

  // The name falls back from display_name to login, and then to a fixed word.
  it.each([
    [{ id: 1, login: 'anna', status: 'NEW' }, 'anna'],
    [{ id: 1, status: 'NEW' }, 'Пользователь'],
  ])('pending without a display name names %j as %s', (account, name) => {
    start();
    session(record('NEW', 'PRIMARY', { account }));
    tapRow();
    expect(openDialog()!.querySelector('.acc-user')!.textContent).toBe(name);
  });

  it('confirmed: "СПАСИБО" closes with thanks; blocked: the closed-access content without a control', () => {
    start();
    session(record('ACTIVE'));
    tapRow();
    expect(activeKey()).toBe('acc-confirmed');
    openDialog()!.querySelector<HTMLElement>('.acc-ok-btn')!.click();
    expect(closed).toEqual(['acc-confirmed:thanks']);
    vi.advanceTimersByTime(200);
    session(record('BLOCKED'));
    // The blocked record has opened its own dialog under 'blocking-account-blocked'. It is closed
    // first, so that the tap can open the row's dialog, which has the separate key 'acc-blocked'.
    window.VpnNimbaroModal!.close('main-control');
    vi.advanceTimersByTime(200);
    tapRow();
    expect(activeKey()).toBe('acc-blocked');
    expect(openDialog()!.querySelector('h2')!.textContent).toBe('Доступ закрыт');
    expect(openDialog()!.querySelectorAll('button')).toHaveLength(0);
  });
});

describe('blocking dialogs', () => {
  it.each([
    ['PRIMARY_DEVICE_NOT_ACTIVATED', 'blocking-primary-not-activated', 'Устройство не добавлено'],
    ['DEVICE_APPROVAL_PENDING', 'blocking-device-approval-pending', 'Ожидание подтверждения'],
    ['DEVICE_BLOCKED', 'blocking-device-blocked', 'Доступ запрещён'],
    ['ACCOUNT_BLOCKED', 'blocking-account-blocked', 'Доступ закрыт'],
  ])('the blocking state for %s opens %s', (reason, key, title) => {
    start();
    // The key is 'blocking-' followed by the kind from kindOfReason, not by the reason in the
    // event.
    emit('nb:blocking-state', { reason });
    expect(activeKey()).toBe(key);
    expect(openDialog()!.querySelector('h2')!.textContent).toBe(title);
    expect(openDialog()!.querySelectorAll('p')).toHaveLength(2);
    expect(openDialog()!.querySelectorAll('button')).toHaveLength(0);
  });

  it('other reasons open nothing; openBlocking of an unknown kind shows the closed-access texts', () => {
    start();
    emit('nb:blocking-state', { reason: 'DEVICE_REVOKED' });
    expect(openDialog()).toBeNull();
    // openBlocking takes a kind and not a reason. The odd kind still goes into the key, while
    // blockingTexts supplies the fallback texts.
    window.VpnNimbaroAccount!.openBlocking('odd');
    expect(activeKey()).toBe('blocking-odd');
    expect(openDialog()!.querySelector('h2')!.textContent).toBe('Доступ закрыт');
  });

  it('a blocked account stays behind one dialog across checks, which is never closed and enqueued again', () => {
    start();
    const enqueue = vi.spyOn(window.VpnNimbaroModal!, 'enqueue');
    session(record('BLOCKED'));
    const first = openDialog();
    session(record('BLOCKED'));
    // REJECTED gives the same status as BLOCKED, so this record must not disturb the dialog
    // either. Comparing the node below, and not just the key, shows that it was not rebuilt.
    session(record('REJECTED'));
    expect(activeKey()).toBe('blocking-account-blocked');
    expect(openDialog()).toBe(first);
    expect(enqueue).toHaveBeenCalledTimes(1);
    expect(closed).toEqual([]);
  });

  it('a blocked account replaces another blocking dialog that is open', () => {
    start();
    emit('nb:blocking-state', { reason: 'DEVICE_APPROVAL_PENDING' });
    // Kept to check that the old dialog really leaves the page, for which it gets 200 ms, and not
    // merely that the active key changes.
    const waiting = openDialog();
    session(record('BLOCKED'));
    vi.advanceTimersByTime(200);
    expect(activeKey()).toBe('blocking-account-blocked');
    expect(waiting!.isConnected).toBe(false);
  });
});

describe('new devices on the primary device', () => {
  // The device checks need a confirmed account on a primary device. This starts the module and
  // sends such a record unless a case passes another.
  function confirmedPrimary(rec = record('ACTIVE')): void {
    start();
    session(rec);
  }

  it('asks 200 ms after a session and every 3 000 ms; one prompt per device and mode', async () => {
    replies.push(json(200, LIST()));
    confirmedPrimary();
    // The async form lets promises settle between timers, so a reply is read and its prompt opened
    // before the next expectation runs.
    await vi.advanceTimersByTimeAsync(199);
    expect(devicePaths()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(devicePaths()).toEqual([{ method: 'GET', path: '/api/auth/devices', auth: 'Bearer tok-acc-1' }]);
    expect(activeKey()).toBe('device-approval-5-normal');
    const dlg = openDialog()!;
    expect(dlg.querySelector('h2')!.textContent).toBe('Вход с нового устройства');
    expect([...dlg.querySelectorAll('.acc-prompt-lines p')].map((p) => p.textContent)).toEqual([
      'Устройство: Redmi · #5',
      'IP: 203.0.113.5',
      'Место: Казань, RU',
      'Время: нет данных',
    ]);
    expect([...dlg.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      'ЗАБЛОКИРОВАТЬ',
      'РАЗРЕШИТЬ',
    ]);
    // The first check 500 ms after load finds the one in flight... and the 3 s poll repeats it.
    replies.push(json(200, LIST()));
    await vi.advanceTimersByTimeAsync(3_000);
    expect(devicePaths().length).toBeGreaterThanOrEqual(2);
    // The later check found the same device in the same mode, so the key is unchanged and the open
    // dialog must stay the very same node.
    expect(openDialog()).toBe(dlg);
    // Dismissed with the main button, it does not come back while nothing changes.
    window.VpnNimbaroModal!.close('main-control');
    // Both further checks bring the same list, whose key has already been shown and dismissed by
    // the user.
    replies.push(json(200, LIST()), json(200, LIST()));
    await vi.advanceTimersByTimeAsync(6_000);
    await vi.advanceTimersByTimeAsync(200);
    expect(openDialog()).toBeNull();
  });

  // A close with the main button counts as the user's decision and is remembered. When other code
  // closes the prompt the user has decided nothing, so the same key may open again.
  it.each([
    ['the main button', 'main-control', null],
    ['another module', 'device-action', 'device-approval-5-normal'],
    ['a sign-out of the shell', 'sign-out', 'device-approval-5-normal'],
  ])('a prompt closed unanswered by %s comes back at the next check: %s', async (_n, reason, after) => {
    replies.push(json(200, LIST()));
    confirmedPrimary();
    await vi.advanceTimersByTimeAsync(200);
    expect(activeKey()).toBe('device-approval-5-normal');
    window.VpnNimbaroModal!.close(reason);
    replies.push(json(200, LIST()), json(200, LIST()));
    await vi.advanceTimersByTimeAsync(3_000);
    await vi.advanceTimersByTimeAsync(200);
    expect(activeKey()).toBe(after);
  });

  // One failed condition is enough: the first record has the right status and the wrong role, the
  // second the reverse.
  it.each([
    ['a trusted device', record('ACTIVE', 'TRUSTED')],
    ['a pending account', record('PENDING')],
  ])('on %s nothing is asked', async (_name, rec) => {
    confirmedPrimary(rec);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(devicePaths()).toEqual([]);
  });

  it('asks nothing while the page is hidden or no token is stored', async () => {
    // 7 000 ms covers two of the 3 000 ms polls, so the silence is not a matter of timing. The two
    // conditions are tried one by one: hidden with a token, then visible without one.
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    confirmedPrimary();
    await vi.advanceTimersByTimeAsync(7_000);
    expect(devicePaths()).toEqual([]);
    visibility.mockReturnValue('visible');
    localStorage.removeItem('nb_auth_session_token');
    await vi.advanceTimersByTimeAsync(7_000);
    expect(devicePaths()).toEqual([]);
  });

  it('a list whose current device is not the primary prompts nothing', async () => {
    // The session record says PRIMARY, but the list names the pending device 5 as the current one.
    // The list decides, as in pendingVerdict.
    replies.push(json(200, LIST({ current_device_id: 5 })));
    confirmedPrimary();
    await vi.advanceTimersByTimeAsync(200);
    expect(openDialog()).toBeNull();
  });

  it('a hung list request gives up after 15 000 ms, so the next check can run', async () => {
    let gaveUp = false;
    // Stays open until it is aborted, as a real fetch would. The signal comes from the init
    // argument of the latest fetch call, which is the request being answered.
    replies.push(
      () =>
        new Promise((_ok, fail) =>
          (vi.mocked(fetch).mock.lastCall![1] as RequestInit).signal!.addEventListener('abort', () => {
            gaveUp = true;
            fail(new DOMException('aborted', 'AbortError'));
          }),
        ),
    );
    confirmedPrimary();
    await vi.advanceTimersByTimeAsync(200);
    expect(devicePaths()).toHaveLength(1);
    // The 3 s checks meanwhile find it running and ask nothing.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(gaveUp).toBe(false);
    // Several polls have come due by now, yet the count is still 1: a check that finds another one
    // running must not start a second.
    expect(devicePaths()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(gaveUp).toBe(true);
    replies.push(json(200, LIST()));
    // Within 3 000 ms the next poll falls due. It can ask again just if the aborted check no
    // longer counts as running.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(devicePaths()).toHaveLength(2);
    expect(activeKey()).toBe('device-approval-5-normal');
  });

  it('"РАЗРЕШИТЬ": one request at a time, the prompt closes and a check follows 250 ms later', async () => {
    replies.push(json(200, LIST()));
    confirmedPrimary();
    await vi.advanceTimersByTimeAsync(200);
    const [block, allow] = [...openDialog()!.querySelectorAll<HTMLButtonElement>('button')];
    // Assigned when the request is made, not when the reply is queued, so it can be called after
    // the click and not before.
    let answer!: () => void;
    replies.push(
      () => new Promise((ok) => (answer = () => ok(new Response('{"ok":true}', { status: 200 })))),
    );
    allow!.click();
    // The first click has already disabled both buttons, so this one has no effect and a single
    // POST goes out.
    allow!.click();
    expect(block!.disabled && allow!.disabled).toBe(true);
    expect(sent.filter((s) => s.method === 'POST')).toEqual([
      { method: 'POST', path: '/api/auth/devices/5/approve', auth: 'Bearer tok-acc-1' },
    ]);
    // Meant for the check after the approval: device 5 is gone from the list, so no new prompt
    // opens.
    replies.push(json(200, { ...LIST(), devices: [LIST().devices[0]] }));
    answer();
    // Advancing by 0 waits for nothing timed; it just lets the answer's promises settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(closed).toEqual(['device-approval-5-normal:approve']);
    // Counted after the prompt has closed, so the two steps below measure the follow-up check
    // alone: none at 249 ms, one more at 250.
    const before = devicePaths().length;
    await vi.advanceTimersByTimeAsync(249);
    expect(devicePaths()).toHaveLength(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(devicePaths()).toHaveLength(before + 1);
    // The buttons are released after a success as well, although their dialog has already closed.
    expect(block!.disabled || allow!.disabled).toBe(false);
  });

  // A null line means that no message is expected, a null close that the prompt must stay open.
  it.each([
    ['DEVICE_NOT_PENDING', null, 'device-approval-5-normal:device-state-changed'],
    ['PRIMARY_DEVICE_REQUIRED', 'Подтвердить можно только на основном устройстве.', null],
    ['OTHER', 'Не удалось отправить запрос. Попробуйте ещё раз.', null],
  ])('a refusal %s', async (detail, line, close) => {
    replies.push(json(200, LIST()));
    confirmedPrimary();
    await vi.advanceTimersByTimeAsync(200);
    const dlg = openDialog()!;
    replies.push(json(409, { detail }));
    // Button 0 is the left one, which blocks the device while the limit is not reached; hence the
    // path ending in /block.
    dlg.querySelectorAll<HTMLButtonElement>('button')[0]!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent.filter((s) => s.method === 'POST').map((s) => s.path)).toEqual(['/api/auth/devices/5/block']);
    expect(dlg.querySelector('.acc-prompt-status')!.textContent).toBe(line ?? '');
    expect(closed).toEqual(close ? [close] : []);
    // The buttons must be released after a refusal too, or a prompt that stays open could not be
    // answered again.
    expect([...dlg.querySelectorAll('button')].every((b) => !(b as HTMLButtonElement).disabled)).toBe(true);
  });

  it('over the limit: "ДОБАВИТЬ" asks for an extra place; "ОСВОБОДИТЬ" opens the device list 200 ms later', async () => {
    // 3 occupied with a limit of 3 counts as over, so the key ends in '-extra' and both buttons
    // change their meaning.
    replies.push(json(200, LIST({ occupied_slots: 3 })));
    confirmedPrimary();
    await vi.advanceTimersByTimeAsync(200);
    expect(activeKey()).toBe('device-approval-5-extra');
    const dlg = openDialog()!;
    expect(dlg.querySelector('h2')!.textContent).toBe('Лимит устройств');
    expect(dlg.querySelector('.acc-prompt-lead')!.textContent).toContain('(максимум 3. Хотите');
    const [free, add] = [...dlg.querySelectorAll<HTMLButtonElement>('button')];
    expect([free!.textContent, add!.textContent]).toEqual(['ОСВОБОДИТЬ', 'ДОБАВИТЬ']);
    expect(add!.classList.contains('cabinet-device-action--ok')).toBe(true);
    // A failed request leaves the prompt open, so the left button can be tried in the same dialog
    // afterwards.
    replies.push(json(500, {}));
    add!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent.at(-1)).toMatchObject({ method: 'POST', path: '/api/auth/devices/5/request-extra' });
    free!.click();
    expect(closed).toEqual(['device-approval-5-extra:free-device-slot']);
    await vi.advanceTimersByTimeAsync(199);
    expect(openDevices).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(openDevices).toHaveBeenCalledTimes(1);
  });

  it('a candidate that leaves closes its prompt; the next pending one is prompted', async () => {
    replies.push(json(200, LIST()));
    confirmedPrimary();
    await vi.advanceTimersByTimeAsync(200);
    // The check 500 ms after load.
    replies.push(json(200, LIST({ devices: [LIST().devices[0]] })));
    // 200 + 300 makes 500 ms. The list now holds device 1 alone, so the verdict is 'none' and the
    // module itself closes the prompt, with nothing tapped.
    await vi.advanceTimersByTimeAsync(300);
    expect(closed).toEqual(['device-approval-5-normal:device-state-changed']);
    replies.push(json(200, LIST({ devices: [LIST().devices[0], { id: 8, role: 'PENDING' }] })));
    // 500 + 2 500 makes 3 000 ms, when the regular poll falls due. Device 8 has a key that was not
    // shown before, so it gets its own prompt.
    await vi.advanceTimersByTimeAsync(2_500);
    expect(activeKey()).toBe('device-approval-8-normal');
  });

  it('a reply for a token that has since changed prompts nothing', async () => {
    let answer!: () => void;
    replies.push(
      () => new Promise((ok) => (answer = () => ok(new Response(JSON.stringify(LIST()), { status: 200 })))),
    );
    confirmedPrimary();
    await vi.advanceTimersByTimeAsync(200);
    // The list was asked for with the first token. Under another one it may describe a different
    // account, so it must be dropped although it is well formed and has a waiting device.
    localStorage.setItem('nb_auth_session_token', 'tok-acc-2');
    answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(openDialog()).toBeNull();
  });

  it('clearing the prompts drops a waiting one and leaves an ordinary open dialog alone', async () => {
    confirmedPrimary();
    const own = document.createElement('section');
    own.className = 'nb-modal';
    // An ordinary dialog takes the slot first, so the prompt that follows has to wait in the
    // queue.
    window.VpnNimbaroModal!.enqueue({ key: 'cabinet-logout', element: own });
    replies.push(json(200, LIST()));
    await vi.advanceTimersByTimeAsync(200);
    expect(window.VpnNimbaroModal!.queuedCount()).toBe(1);
    // Losing the session removes the waiting prompt from the queue without closing anything:
    // `closed` stays empty and the dialog that belongs to other code remains open.
    emit('nb:session-unavailable', { reason: 'NETWORK' });
    expect(activeKey()).toBe('cabinet-logout');
    expect(window.VpnNimbaroModal!.queuedCount()).toBe(0);
    expect(closed).toEqual([]);
  });

  it('a logout closes the prompt, drops a late reply and stops both polls until the next session', async () => {
    replies.push(json(200, LIST()));
    confirmedPrimary();
    await vi.advanceTimersByTimeAsync(200);
    let late!: () => void;
    // The held list names device 9, whose key has not been shown, so a prompt would open if the
    // late reply were still used.
    replies.push(
      () =>
        new Promise(
          (ok) =>
            (late = () =>
              ok(
                new Response(
                  JSON.stringify(LIST({ devices: [LIST().devices[0], { id: 9, role: 'PENDING' }] })),
                  { status: 200 },
                ),
              )),
        ),
    );
    // A check during these 3 000 ms sends the request that is then left hanging, so the logout
    // falls in the middle of it.
    await vi.advanceTimersByTimeAsync(3_000);
    emit('nb:logout');
    expect(closed).toEqual(['device-approval-5-normal:device-context-changed']);
    expect(dots()).toEqual([]);
    // The stored token has not changed, so comparing tokens would not reject this reply; the
    // logout itself has to make it void.
    late();
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(openDialog()).toBeNull();
    const asked = devicePaths().length;
    // Cleared so that the next 30 000 ms, three session periods and ten device polls, are judged
    // on their own.
    refresh.mockClear();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(refresh).not.toHaveBeenCalled();
    expect(devicePaths()).toHaveLength(asked);
    replies.push(json(200, LIST()));
    // A new record starts both polls again: the device list is asked for after 200 ms, and the
    // session check follows within its 10 000 ms period.
    session(record('ACTIVE'));
    await vi.advanceTimersByTimeAsync(200);
    expect(devicePaths()).toHaveLength(asked + 1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(refresh).toHaveBeenCalled();
  });
});
