/*
 * Drives the session client from outside: a token goes into localStorage, the client is started,
 * and the effects are read from recorded requests, window events, the DOM and mock calls. Requests
 * end in fakeFetch, which logs them in the shared calls array and asks the current handler for a
 * reply, so a test steers the server by replacing handler, even midway. The setup rebuilds the
 * page, fakes and logs and starts the offline module before each test; the client itself is
 * started by the test, after it has adjusted its fakes. Time is faked, so timeouts, fades and
 * repetitions move forward just when a test calls tick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VpnNimbaroAuthGateApi, VpnNimbaroModalApi } from '../contract';
import { resetStoreForTests } from '../platform/store';
import { resetForTests as resetClient, start as startClient } from './auth-session';
import { resetForTests as resetOffline, start as startOffline } from './offline-vpn';

/* ---------- fakes ---------- */

interface Reply {
  /**
   * Left out, it counts as 200, so the bare reply {} that many handlers return is a success with
   * an empty body.
   */
  status?: number;
  /**
   * Serialised to JSON text by fakeFetch. When both body and text are missing, the reply has an
   * empty text.
   */
  body?: unknown;
  /**
   * Raw reply text that wins over body; used for pages that are not JSON, such as a captive
   * portal.
   */
  text?: string;
  /** Never answer the head. */
  hang?: boolean;
  /** Answer the head, never finish the body. */
  stallBody?: boolean;
  /** Network failure. */
  fail?: boolean;
}
/**
 * A handler may return a promise, which lets a test hold a reply back with deferred() and release
 * it at a chosen moment.
 */
type Handler = (path: string, init: RequestInit) => Reply | Promise<Reply>;

/**
 * One recorded request. A null auth means no Authorization header was sent, which the login tests
 * rely on; body is the parsed JSON, or undefined when the request carried no text body.
 */
interface Call {
  path: string;
  method: string;
  auth: string | null;
  body: unknown;
}
/**
 * Replaced by a new array for each test. Helpers read the variable when they are called, so they
 * see the current array.
 */
let calls: Call[] = [];
let handler: Handler = () => ({ status: 404, body: {} });

/**
 * Stands in for the global fetch. The request is logged first, then the handler's reply decides
 * whether the promise resolves, rejects or stays open; an abort of the caller's signal rejects it
 * if it is still open.
 */
function fakeFetch(url: string, init: RequestInit = {}): Promise<unknown> {
  const headers = (init.headers ?? {}) as Record<string, string>;
  // The base turns a relative URL into one that URL can parse. Just the path is kept, so handlers
  // and assertions compare against plain strings like /api/auth/session.
  const path = new URL(url, 'http://stand.local').pathname;
  // Logged before the handler runs, so a handler that counts calls already finds its own request
  // among them; the approval wait tests depend on this to recognise the first login.
  calls.push({
    path,
    method: init.method ?? 'GET',
    auth: headers.Authorization ?? null,
    body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
  });
  const signal = init.signal ?? undefined;
  return new Promise((resolve, reject) => {
    // Once the head has been delivered this rejection has no effect, because a promise settles
    // once. An abort during the body is therefore handled separately in text().
    signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    void Promise.resolve(handler(path, init)).then((r) => {
      // Leaves the promise pending, so only an abort by the caller can end the request. This is
      // how the limits before the reply head are reached.
      if (r.hang) return;
      // A TypeError is what the real fetch rejects with when the network fails.
      if (r.fail) return reject(new TypeError('Failed to fetch'));
      // The ?? keeps an explicitly empty text, and an undefined body becomes an empty string and
      // not the word undefined. The reply { status: 401 } thus models a server that refused
      // without a body.
      const text = r.text ?? (r.body === undefined ? '' : JSON.stringify(r.body));
      resolve({
        status: r.status ?? 200,
        body: null,
        // With stallBody the head has already arrived and the body promise stays open until the
        // signal aborts, which puts the time limit in the body phase instead of the head phase.
        text: () =>
          r.stallBody
            ? new Promise((_ok, no) => signal?.addEventListener('abort', () => no(new Error('aborted'))))
            : Promise.resolve(text),
      });
    });
  });
}

/**
 * A promise settled from outside. The Promise constructor runs its callback at once, so resolve is
 * assigned before the function returns and the definite assignment mark holds.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * One object serves all tests, so its call counts have to be cleared in the setup. The gate and
 * the modal are built anew instead.
 */
const bridge = {
  getCachedVpnSnapshot: vi.fn((_token: string): unknown => ''),
  endVpnSession: vi.fn(),
  syncNewsNotificationSession: vi.fn(),
  clearNewsNotificationSession: vi.fn(),
};

/**
 * The smallest snapshot that parseSnapshot reports as available: the flag is true, the server code
 * is not empty, and one of its keys, here awg, is READY. Dropping any of the three makes the cache
 * unusable.
 */
const USABLE_CACHE = JSON.stringify({
  available: true,
  servers: [{ code: 'de', credentials: { awg: { state: 'READY' } } }],
});

/**
 * Builds a fresh gate so that call counts start at zero. hasSession reads localStorage at each
 * call and so follows setToken; openLocal answers false. The double cast lets tests use the
 * members both as the gate's interface and as mocks.
 */
function makeGate(): VpnNimbaroAuthGateApi & Record<string, ReturnType<typeof vi.fn>> {
  return {
    deviceId: 'dev-uid-1',
    legacyDeviceId: '',
    hasSession: vi.fn(() => !!localStorage.getItem('nb_auth_session_token')),
    show: vi.fn(),
    revealApp: vi.fn(),
    concealApp: vi.fn(),
    checking: vi.fn(),
    confirmValid: vi.fn(),
    markSettled: vi.fn(),
    openLocal: vi.fn(() => false),
    unavailable: vi.fn(),
    showLogin: vi.fn(),
    // Records only: the session client must remove the keys itself.
    clearDemoSession: vi.fn(),
  } as unknown as VpnNimbaroAuthGateApi & Record<string, ReturnType<typeof vi.fn>>;
}

/**
 * Using satisfies checks the object against the modal interface yet keeps the mock types, so tests
 * can still call mockImplementation on its members without a cast.
 */
function makeModal() {
  return {
    enqueue: vi.fn(),
    close: vi.fn(() => true),
    closeBlocking: vi.fn(() => false),
    clearQueue: vi.fn(),
    hasActive: vi.fn(() => false),
    activeKey: vi.fn(() => null),
    queuedCount: vi.fn(() => 0),
  } satisfies VpnNimbaroModalApi;
}

let gate: ReturnType<typeof makeGate>;
let modal: ReturnType<typeof makeModal>;
/**
 * May be reassigned during a test to forget earlier events: the recorders look the variable up
 * when an event fires and so write to the new array.
 */
let events: Array<{ name: string; detail: unknown }> = [];
const EVENT_NAMES = [
  'nb:session',
  'nb:session-unavailable',
  'nb:logout',
  'nb:blocking-state',
  'nb:offline-blocked',
] as const;
/**
 * Name and function are kept as pairs because removeEventListener needs the very function that was
 * added; a new closure in the teardown would leave the old listener in place.
 */
const recorders = EVENT_NAMES.map((name) => {
  const fn = (ev: Event) => events.push({ name, detail: (ev as CustomEvent).detail });
  return [name, fn] as const;
});
/**
 * Returns the details in firing order. A CustomEvent made without a detail carries null, so one
 * plain logout shows up as [null], while [] means the event never fired.
 */
const eventsOf = (name: string) => events.filter((e) => e.name === name).map((e) => e.detail);

/**
 * Passes judgeSessionReply: ok is true, the account has a positive safe integer id and the device
 * is a record. It has no session_token, so judgeLoginReply would not finish a login with it; login
 * replies spread it and add a token.
 */
const SESSION = { ok: true, account: { id: 42, login: 'anna' }, device: { id: 3, role: 'PRIMARY' } };

/**
 * Writes storage directly and raises no event of its own, so the client has to notice a changed
 * token by reading it.
 */
function setToken(t: string | null): void {
  if (t === null) localStorage.removeItem('nb_auth_session_token');
  else localStorage.setItem('nb_auth_session_token', t);
}

/**
 * Builds the elements the tests look up: the app root, the navigation, and a gate layer with both
 * inputs, a status line and the submit button. The layer starts with is-visible so that the fade
 * on blocking can be observed.
 */
function markup(): void {
  document.body.replaceChildren();
  const app = document.createElement('div');
  app.id = 'app';
  const nav = document.createElement('nav');
  nav.className = 'bottom-nav';
  const layer = document.createElement('div');
  layer.className = 'nb-auth-gate is-visible';
  for (const f of ['login', 'password']) {
    const input = document.createElement('input');
    // The dataset names map to attributes: authField becomes data-auth-field and authAction
    // becomes data-auth-action, which are the selectors used further down.
    input.dataset.authField = f;
    layer.appendChild(input);
  }
  const status = document.createElement('p');
  status.setAttribute('data-auth-status', '');
  const submit = document.createElement('button');
  submit.dataset.authAction = 'login-submit';
  layer.append(status, submit);
  document.body.append(app, nav, layer);
}

/**
 * Returns the gate layer because that is the element login() takes. Every call writes to the same
 * two inputs, so a second call replaces what the first had typed.
 */
function fillLogin(login: string, password: string): Element {
  const layer = document.querySelector('.nb-auth-gate')!;
  layer.querySelector<HTMLInputElement>('[data-auth-field="login"]')!.value = login;
  layer.querySelector<HTMLInputElement>('[data-auth-field="password"]')!.value = password;
  return layer;
}
const statusText = () => document.querySelector('[data-auth-status]')!.textContent;

/**
 * The async variant also lets pending promise callbacks run, so tick(0) is enough to deliver a
 * reply that is ready without reaching any later timer.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  // Installed before any module is started, so timers set by the modules are the fake ones that
  // tick can advance.
  vi.useFakeTimers();
  localStorage.clear();
  resetStoreForTests();
  markup();
  calls = [];
  events = [];
  handler = () => ({ status: 200, body: SESSION });
  // mockClear forgets recorded calls but keeps implementations, which is why the snapshot mock is
  // given its default again on the next line.
  for (const fn of Object.values(bridge)) fn.mockClear();
  bridge.getCachedVpnSnapshot.mockImplementation(() => '');
  vi.stubGlobal('fetch', fakeFetch);
  window.VpnNimbaroAndroid = bridge as never;
  // The fakes must be on window before a test starts the client. A test that needs another device
  // id replaces both the variable and the window property, since assertions read the former and
  // the client the latter.
  gate = makeGate();
  modal = makeModal();
  window.VpnNimbaroAuthGate = gate;
  window.VpnNimbaroModal = modal;
  // Deleted and not set to null, because tests tell a missing slot (no verdict published yet) from
  // a null one (session unavailable or logged out).
  delete window.VpnNimbaroSession;
  for (const [n, fn] of recorders) window.addEventListener(n, fn);
  // The offline module provides window.VpnNimbaroOffline, through which tests set and read a
  // block. It is started here, ahead of the client, so the client finds it.
  startOffline();
});

// Both modules are reset while the fakes are still on window and the timers are still fake; real
// timers come back last.
afterEach(() => {
  resetClient();
  resetOffline();
  for (const [n, fn] of recorders) window.removeEventListener(n, fn);
  delete window.VpnNimbaroAndroid;
  delete window.VpnNimbaroAuthGate;
  delete window.VpnNimbaroModal;
  delete (window as { VpnNimbaroAccount?: unknown }).VpnNimbaroAccount;
  delete window.VpnNimbaroServers;
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** Start the client with a token stored and let its first check finish. */
async function startWith(token: string | null): Promise<void> {
  setToken(token);
  startClient();
  // Delivers a reply that is already available. A deferred or hanging reply stays open, and the
  // test continues with the check still running.
  await tick(0);
}

/* ---------- tests ---------- */

describe('session check', () => {
  it('makes no request and raises nothing without a token', async () => {
    await startWith(null);
    await window.VpnNimbaroSessionClient!.refresh();
    // The log covers both the check made at the start and the explicit refresh, so neither may
    // send anything.
    expect(calls).toEqual([]);
    expect(events).toEqual([]);
    expect('VpnNimbaroSession' in window).toBe(false);
  });

  it('publishes an accepted session in order and tells the native part and the server', async () => {
    await startWith('tok-A');
    await tick(0);
    const check = calls.find((c) => c.path === '/api/auth/session')!;
    expect(check.auth).toBe('Bearer tok-A');
    expect(gate.openLocal).toHaveBeenCalledTimes(1);
    expect(window.VpnNimbaroSession).toEqual(SESSION);
    expect(eventsOf('nb:session')).toHaveLength(1);
    // Compares identity, not content: the event has to carry the same object that sits in the
    // window slot.
    expect(eventsOf('nb:session')[0]).toBe(window.VpnNimbaroSession);
    expect(bridge.syncNewsNotificationSession).toHaveBeenCalledWith('tok-A', 42);
    const identity = calls.find((c) => c.path === '/api/auth/device-identity')!;
    expect(identity).toEqual({
      path: '/api/auth/device-identity',
      method: 'POST',
      auth: 'Bearer tok-A',
      body: { device_uid: 'dev-uid-1' },
    });
    expect(gate.confirmValid).toHaveBeenCalledTimes(1);
    expect(modal.closeBlocking).toHaveBeenCalledWith('device-approved');
  });

  // Each code of SESSION_REJECTED_CODES is tried, with both 401 and 403. The judgement asks for
  // the cache only after such a code, and an unusable cache turns the verdict into a logout.
  it.each([
    ['SESSION_REVOKED', 401],
    ['SESSION_INVALID', 403],
    ['SESSION_REQUIRED', 401],
  ])('%s without a usable cache signs the user out locally', async (detail, status) => {
    localStorage.setItem('nb_auth_login', 'anna');
    handler = () => ({ status, body: { detail } });
    await startWith('tok-A');
    await tick(0);
    expect(localStorage.getItem('nb_auth_session_token')).toBeNull();
    expect(localStorage.getItem('nb_auth_login')).toBeNull();
    expect(window.VpnNimbaroSession).toBeNull();
    expect(gate.clearDemoSession).toHaveBeenCalled();
    expect(bridge.clearNewsNotificationSession).toHaveBeenCalled();
    expect(eventsOf('nb:logout')).toEqual([null]);
    expect(eventsOf('nb:session-unavailable')).toEqual([]);
  });

  // The same refusal as in the logout cases, but cacheUsable now answers true, so
  // judgeSessionReply yields unavailable with SESSION_REQUIRED. Keeping the token is what leaves
  // the user signed in offline.
  it('a refused token with a usable cache only marks the session unavailable', async () => {
    bridge.getCachedVpnSnapshot.mockImplementation(() => USABLE_CACHE);
    handler = () => ({ status: 401, body: { detail: 'SESSION_REVOKED' } });
    await startWith('tok-A');
    await tick(0);
    expect(localStorage.getItem('nb_auth_session_token')).toBe('tok-A');
    expect(window.VpnNimbaroSession).toBeNull();
    expect(eventsOf('nb:session-unavailable')).toEqual([{ reason: 'SESSION_REQUIRED' }]);
    expect(gate.unavailable).toHaveBeenCalled();
    expect(eventsOf('nb:logout')).toEqual([]);
  });

  // Different routes to one verdict. A 502 is neither 401 nor 403; HTML and cut-off JSON cannot be
  // read as a record; a 401 whose detail is an object matches no code of the tables. None of them
  // proves the token bad, so it must survive.
  it.each<[string, Reply]>([
    ['server error', { status: 502, body: { detail: 'BAD_GATEWAY' } }],
    ['captive portal', { status: 200, text: '<html>Wi-Fi</html>' }],
    ['malformed JSON', { status: 200, text: '{"ok": tru' }],
    ['record detail', { status: 401, body: { detail: { code: 'SESSION_REVOKED' } } }],
    ['network failure', { fail: true }],
  ])('%s: unavailable "NETWORK", token stays', async (_name, reply) => {
    handler = (path) => (path === '/api/auth/session' ? reply : { status: 200, body: {} });
    await startWith('tok-A');
    await tick(0);
    expect(localStorage.getItem('nb_auth_session_token')).toBe('tok-A');
    expect(window.VpnNimbaroSession).toBeNull();
    expect(eventsOf('nb:session-unavailable')).toEqual([{ reason: 'NETWORK' }]);
    expect(gate.unavailable).toHaveBeenCalledTimes(1);
  });

  it('the 8000 ms limit before the reply head gives "NETWORK"', async () => {
    handler = () => ({ hang: true });
    await startWith('tok-A');
    // One millisecond short of the limit nothing may have been raised; the single millisecond that
    // follows brings the verdict. This pins the limit from both sides.
    await tick(7999);
    expect(events).toEqual([]);
    await tick(1);
    expect(eventsOf('nb:session-unavailable')).toEqual([{ reason: 'NETWORK' }]);
  });

  it('the 8000 ms limit while the body is read ends the check without any verdict', async () => {
    // The head arrives at once and the body never ends, so the timeout falls outside the head
    // phase and judgeSessionReply returns none instead of unavailable.
    handler = () => ({ status: 200, stallBody: true });
    await startWith('tok-A');
    let settled = false;
    // Joins the check that is already running, so its promise shows when that check ends. Without
    // this flag a check that never finished would pass the assertions below as well, since both
    // leave no trace.
    void window.VpnNimbaroSessionClient!.refresh().then(() => (settled = true));
    await tick(8000);
    expect(settled).toBe(true);
    expect(events).toEqual([]);
    expect(gate.unavailable).not.toHaveBeenCalled();
    expect('VpnNimbaroSession' in window).toBe(false);
  });

  it('is single-flight per token: two refreshes share one request and its result', async () => {
    const reply = deferred<Reply>();
    handler = (path) => (path === '/api/auth/session' ? reply.promise : { status: 200, body: {} });
    await startWith('tok-A');
    const a = window.VpnNimbaroSessionClient!.refresh();
    const b = window.VpnNimbaroSessionClient!.refresh();
    // Identity of the promises is the point: the second caller receives the running check itself,
    // not a new one with an equal result.
    expect(a).toBe(b);
    expect(calls.filter((c) => c.path === '/api/auth/session')).toHaveLength(1);
    reply.resolve({ status: 200, body: SESSION });
    await a;
    expect(eventsOf('nb:session')).toHaveLength(1);
  });

  it('an older check that ends after a newer one began leaves the newer one single-flight', async () => {
    // Each session request gets its own deferred and none is resolved, so the check for tok-B is
    // still running when the third refresh asks for it.
    const replies: Array<ReturnType<typeof deferred<Reply>>> = [];
    handler = (path) => {
      if (path !== '/api/auth/session') return { status: 200, body: {} };
      const d = deferred<Reply>();
      replies.push(d);
      return d.promise;
    };
    await startWith('tok-A');
    setToken('tok-B');
    const b1 = window.VpnNimbaroSessionClient!.refresh();
    // The cancelled check for tok-A has ended by now.
    await tick(0);
    const b2 = window.VpnNimbaroSessionClient!.refresh();
    // If the end of the cancelled tok-A check cleared the record of the running one, this refresh
    // would start a second request for tok-B.
    expect(b2).toBe(b1);
    expect(calls.filter((c) => c.path === '/api/auth/session').map((c) => c.auth)).toEqual([
      'Bearer tok-A',
      'Bearer tok-B',
    ]);
  });

  it('without the offline gate an accepted check still publishes', async () => {
    // Removed after the setup has started the offline module, so the client runs without the
    // object it would ask about a block.
    delete (window as { VpnNimbaroOffline?: unknown }).VpnNimbaroOffline;
    await startWith('tok-A');
    await tick(0);
    expect(eventsOf('nb:session')).toHaveLength(1);
  });

  it.each<[string, string]>([
    ['an empty device uid', ''],
    ['a device uid that is no text', 7 as unknown as string],
  ])('with %s no device identity is sent', async (_n, uid) => {
    gate = Object.assign(makeGate(), { deviceId: uid });
    window.VpnNimbaroAuthGate = gate;
    await startWith('tok-A');
    await tick(0);
    expect(eventsOf('nb:session')).toHaveLength(1);
    expect(calls.some((c) => c.path === '/api/auth/device-identity')).toBe(false);
  });

  it('a check for a newer token cancels the old one; the old reply has no effect', async () => {
    const first = deferred<Reply>();
    // Replies are chosen by token and not by path, because both checks go to the same address:
    // tok-A is held back while tok-B is accepted at once.
    handler = (_p, init) =>
      (init.headers as Record<string, string>).Authorization === 'Bearer tok-A'
        ? first.promise
        : { status: 200, body: SESSION };
    await startWith('tok-A');
    setToken('tok-B');
    await window.VpnNimbaroSessionClient!.refresh();
    expect(eventsOf('nb:session')).toHaveLength(1);
    // The late answer is a refusal that would cause a logout if it were judged. Applied now, it
    // would remove tok-B, a token it says nothing about.
    first.resolve({ status: 401, body: { detail: 'SESSION_REVOKED' } });
    await tick(0);
    expect(localStorage.getItem('nb_auth_session_token')).toBe('tok-B');
    expect(eventsOf('nb:logout')).toEqual([]);
  });

  // Each act happens while the request is open, so an accepted reply arrives for a session that is
  // no longer the current one. Neither a success nor an unavailable event may come of it.
  it.each([
    ['a logout', () => window.dispatchEvent(new CustomEvent('nb:logout'))],
    ['a changed token', () => setToken('tok-other')],
    ['a removed token', () => setToken(null)],
  ])('drops a reply that arrives after %s', async (_name, act) => {
    const reply = deferred<Reply>();
    handler = (path) => (path === '/api/auth/session' ? reply.promise : { status: 200, body: {} });
    await startWith('tok-A');
    act();
    reply.resolve({ status: 200, body: SESSION });
    await tick(0);
    expect(eventsOf('nb:session')).toEqual([]);
    expect(eventsOf('nb:session-unavailable')).toEqual([]);
  });

  it('publishes in order: native news, device identity, slot and event, gate, blocking dialogs', async () => {
    const order: string[] = [];
    bridge.syncNewsNotificationSession.mockImplementation(() => void order.push('news'));
    handler = (path) => {
      if (path === '/api/auth/device-identity') order.push('identity');
      return { status: 200, body: path === '/api/auth/session' ? SESSION : {} };
    };
    // The label records whether the slot already held the event's detail when listeners ran;
    // session-early would mean that a listener reading window.VpnNimbaroSession saw an outdated
    // value.
    const onSession = (ev: Event) =>
      order.push((ev as CustomEvent).detail === window.VpnNimbaroSession ? 'session' : 'session-early');
    window.addEventListener('nb:session', onSession);
    vi.mocked(gate.confirmValid).mockImplementation(() => void order.push('confirmValid'));
    // The comma expression logs the step and still returns the boolean that closeBlocking has to
    // give.
    modal.closeBlocking.mockImplementation(() => (order.push('closeBlocking'), false));
    await startWith('tok-A');
    await tick(0);
    window.removeEventListener('nb:session', onSession);
    expect(order).toEqual(['news', 'identity', 'session', 'confirmValid', 'closeBlocking']);
  });

  it('nb:offline-blocked cancels a running check: its late acceptance publishes nothing', async () => {
    const reply = deferred<Reply>();
    handler = (path) => (path === '/api/auth/session' ? reply.promise : { status: 200, body: {} });
    await startWith('tok-A');
    // Raised by hand here, without going through the offline module, to show that the event alone
    // is enough to stop the check. The reply that follows is a valid acceptance and would
    // otherwise reveal the app.
    window.dispatchEvent(new CustomEvent('nb:offline-blocked', { detail: { reason: 'DEVICE_BLOCKED' } }));
    reply.resolve({ status: 200, body: SESSION });
    await tick(100);
    expect(eventsOf('nb:session')).toEqual([]);
    expect(gate.confirmValid).not.toHaveBeenCalled();
    expect(document.getElementById('app')!.classList.contains('nb-login-blocked')).toBe(true);
  });

  it('a finished login cancels a running check of the old token', async () => {
    const old = deferred<Reply>();
    handler = (path) =>
      path === '/api/auth/session'
        ? old.promise
        : path === '/api/auth/login'
          ? { status: 200, body: { ...SESSION, session_token: 'tok-NEW' } }
          : { status: 200, body: {} };
    await startWith('tok-A');
    await window.VpnNimbaroSessionClient!.login(fillLogin('anna', '123456'));
    // The old reply carries account 99 while the login brought 42, so the id in the slot shows
    // which of the two was published.
    old.resolve({ status: 200, body: { ...SESSION, account: { id: 99 } } });
    await tick(0);
    expect(eventsOf('nb:session')).toHaveLength(1);
    expect((window.VpnNimbaroSession as { account: { id: number } }).account.id).toBe(42);
  });
});

describe('blocking state', () => {
  it('403 DEVICE_REVOKED: block held, native session ended, navigation hidden, event without dialog', async () => {
    // Other paths receive {}, an empty 200, so just the session check is refused.
    handler = (path) =>
      path === '/api/auth/session' ? { status: 403, body: { detail: 'DEVICE_REVOKED' } } : {};
    await startWith('tok-A');
    await tick(0);
    expect(window.VpnNimbaroOffline!.blockedReason()).toBe('DEVICE_REVOKED');
    expect(bridge.endVpnSession).toHaveBeenCalledTimes(1);
    expect(eventsOf('nb:offline-blocked')).toEqual([{ reason: 'DEVICE_REVOKED' }]);
    const app = document.getElementById('app')!;
    expect(app.classList.contains('nb-login-blocked')).toBe(true);
    expect(app.classList.contains('nb-auth-app-ready')).toBe(true);
    expect(document.querySelectorAll('#nb-login-blocked-style')).toHaveLength(1);
    expect(gate.markSettled).toHaveBeenCalled();
    const layer = document.querySelector<HTMLElement>('.nb-auth-gate')!;
    expect(layer.classList.contains('is-visible')).toBe(false);
    expect(layer.hidden).toBe(false);
    // The layer loses is-visible at once but is hidden only after its fade. Ticks of 179 and 1 ms
    // fix that delay at 180 ms.
    await tick(179);
    expect(layer.hidden).toBe(false);
    await tick(1);
    expect(layer.hidden).toBe(true);
    expect(eventsOf('nb:blocking-state')).toContainEqual({ reason: 'DEVICE_REVOKED' });
    // Blocking publishes no session at all: the slot is not set to null as it is for an
    // unavailable session.
    expect(window.VpnNimbaroSession).toBeUndefined();
    expect(eventsOf('nb:session')).toEqual([]);
  });

  // With the account module present: its own dialogs for three codes, the event for the rest.
  it.each<[string, 'check' | 'login', string]>([
    ['DEVICE_APPROVAL_PENDING', 'check', 'device-approval-pending'],
    ['DEVICE_BLOCKED', 'check', 'device-blocked'],
    ['PRIMARY_DEVICE_NOT_ACTIVATED', 'login', 'primary-not-activated'],
    ['DEVICE_APPROVAL_PENDING', 'login', 'device-approval-pending'],
    ['DEVICE_BLOCKED', 'login', 'device-blocked'],
    ['ACCOUNT_BLOCKED', 'check', 'nb:blocking-state'],
    ['DEVICE_REVOKED', 'check', 'nb:blocking-state'],
    ['VPN_ACCESS_SUSPENDED', 'check', 'nb:blocking-state'],
  ])('%s from the %s: %s two frames later', async (detail, source, kind) => {
    const openBlocking = vi.fn();
    (window as { VpnNimbaroAccount?: unknown }).VpnNimbaroAccount = { openBlocking };
    const refusal: Reply = { status: 403, body: { detail } };
    if (source === 'check') {
      handler = (path) => (path === '/api/auth/session' ? refusal : {});
      await startWith('tok-A');
    } else {
      await startWith(null);
      // Set after the start because no check runs without a token. The refusal therefore reaches
      // the login request and nothing else.
      handler = () => refusal;
      await window.VpnNimbaroSessionClient!.login(fillLogin('anna', '123456'));
    }
    // The app is marked as blocked in the same turn, while the dialog or the event follows later.
    // Both halves are checked before any time passes.
    expect(document.getElementById('app')!.classList.contains('nb-login-blocked')).toBe(true);
    expect(openBlocking).not.toHaveBeenCalled();
    expect(eventsOf('nb:blocking-state')).toEqual([]);
    // 100 ms is more than enough for two animation frames, without tying the test to an exact
    // frame length.
    await tick(100);
    if (kind !== 'nb:blocking-state') {
      expect(openBlocking).toHaveBeenCalledWith(kind);
      expect(eventsOf('nb:blocking-state')).toEqual([]);
    } else {
      expect(openBlocking).not.toHaveBeenCalled();
      expect(eventsOf('nb:blocking-state')).toContainEqual({ reason: detail });
    }
  });

  it('an accepted check while the offline gate holds a block re-enters the blocking state and asks for a bootstrap', async () => {
    const refresh = vi.fn(() => Promise.resolve(false));
    window.VpnNimbaroServers = { refresh } as never;
    setToken('tok-A');
    startClient();
    // No tick has run since the start, so the first check is still unanswered when the block is
    // set. The block's own events are then dropped, leaving those caused by the accepted check.
    window.VpnNimbaroOffline!.block('VPN_ACCESS_SUSPENDED');
    events = [];
    await window.VpnNimbaroSessionClient!.refresh();
    await tick(100);
    expect(eventsOf('nb:session')).toEqual([]);
    expect('VpnNimbaroSession' in window).toBe(false);
    expect(eventsOf('nb:blocking-state')).toContainEqual({ reason: 'VPN_ACCESS_SUSPENDED' });
    expect(refresh).toHaveBeenCalled();
    expect(gate.confirmValid).not.toHaveBeenCalled();
  });

  it.each<[string, unknown]>([
    ['no detail at all', undefined],
    ['a reason that is no text', { reason: 42 }],
    ['an empty reason', { reason: '' }],
  ])('nb:offline-blocked with %s blocks with "VPN_NOT_ALLOWED"', async (_n, detail) => {
    await startWith(null);
    // Dispatched directly so that malformed details reach the client's listener; each of them has
    // to fall back to the same reason and not pass 42 or an empty string on.
    window.dispatchEvent(new CustomEvent('nb:offline-blocked', { detail }));
    await tick(100);
    expect(eventsOf('nb:blocking-state')).toEqual([{ reason: 'VPN_NOT_ALLOWED' }]);
  });

  it('without the gate layer the blocking state still hides the navigation', async () => {
    document.querySelector('.nb-auth-gate')!.remove();
    await startWith(null);
    expect(() =>
      window.dispatchEvent(new CustomEvent('nb:offline-blocked', { detail: { reason: 'DEVICE_BLOCKED' } })),
    ).not.toThrow();
    expect(document.getElementById('app')!.classList.contains('nb-login-blocked')).toBe(true);
  });

  it('a gate shown again within the 180 ms of the fade is not hidden by it', async () => {
    await startWith(null);
    window.dispatchEvent(new CustomEvent('nb:offline-blocked', { detail: { reason: 'DEVICE_BLOCKED' } }));
    const layer = document.querySelector<HTMLElement>('.nb-auth-gate')!;
    await tick(100);
    // A local logout puts the welcome screen up meanwhile.
    layer.classList.add('is-visible');
    // 100 and 80 ms add up to the 180 ms of the fade, so its timer has just fired. It has to look
    // at is-visible again, or it would hide a screen that was shown in the meantime.
    await tick(80);
    expect(layer.hidden).toBe(false);
  });

  it('the client starts once: a second start adds no second set of listeners', async () => {
    await startWith(null);
    startClient();
    window.dispatchEvent(new CustomEvent('nb:logout'));
    // A second set of listeners would clear the native news session twice for one logout.
    expect(bridge.clearNewsNotificationSession).toHaveBeenCalledTimes(1);
  });

  it('nb:offline-blocked without a reason blocks with "VPN_NOT_ALLOWED"; nb:offline-restored checks again', async () => {
    await startWith(null);
    setToken('tok-A');
    window.dispatchEvent(new CustomEvent('nb:offline-blocked', { detail: {} }));
    await tick(100);
    expect(eventsOf('nb:blocking-state')).toEqual([{ reason: 'VPN_NOT_ALLOWED' }]);
    window.dispatchEvent(new CustomEvent('nb:offline-restored'));
    await tick(0);
    expect(eventsOf('nb:session')).toHaveLength(1);
  });
});

describe('login', () => {
  // One broken rule per row: no login, five digits, six characters with a letter, and 129 digits.
  // The passwords accepted elsewhere in the tests have six digits.
  it.each([
    ['', '123456'],
    ['anna', '12345'],
    ['anna', '12345a'],
    ['anna', '1'.repeat(129)],
  ])(
    'client check fails for login %j / password %j: false, no request, nothing shown',
    async (login, password) => {
      await startWith(null);
      expect(await window.VpnNimbaroSessionClient!.login(fillLogin(login, password))).toBe(false);
      expect(calls).toEqual([]);
      expect(statusText()).toBe('');
    },
  );

  const PIXEL_UA =
    'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP1A.240305) AppleWebKit/537.36 Chrome/124.0 Mobile Safari/537.36';

  it('sends the login request and finishes the login', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(PIXEL_UA);
    gate = Object.assign(makeGate(), { legacyDeviceId: 'old-uid' });
    window.VpnNimbaroAuthGate = gate;
    await startWith(null);
    let disabledDuring = false;
    handler = (path) => {
      // Overwritten on every request, so the value checked later belongs to the last one sent. It
      // shows that the button stays disabled while requests of the login go out.
      disabledDuring = document.querySelector<HTMLButtonElement>(
        '[data-auth-action="login-submit"]',
      )!.disabled;
      if (path === '/api/auth/login') return { status: 200, body: { ...SESSION, session_token: 'tok-N' } };
      return { status: 200, body: {} };
    };
    // The server spells the login its own way; its spelling is the one stored.
    const done = window.VpnNimbaroSessionClient!.login(fillLogin('  ANNA ', ' 123456 '));
    // Read before awaiting, so the progress text has to appear synchronously on submit.
    expect(statusText()).toBe('Входим…');
    expect(await done).toBe(true);
    const req = calls.find((c) => c.path === '/api/auth/login')!;
    expect(req.auth).toBeNull();
    // toEqual ignores the order of keys, so the field order of the request body is checked
    // separately here.
    expect(Object.keys(req.body as object)).toEqual([
      'login',
      'password',
      'device_uid',
      'legacy_device_uid',
      'device_name',
      'device_type',
    ]);
    // Login and password were typed with spaces around them and are sent trimmed, but the case of
    // the login stays as typed.
    expect(req.body).toEqual({
      login: 'ANNA',
      password: '123456',
      device_uid: 'dev-uid-1',
      legacy_device_uid: 'old-uid',
      device_name: 'Pixel 8',
      device_type: 'PHONE',
    });
    expect(disabledDuring).toBe(true);
    expect(document.querySelector<HTMLButtonElement>('[data-auth-action="login-submit"]')!.disabled).toBe(
      false,
    );
    expect(localStorage.getItem('nb_auth_session_token')).toBe('tok-N');
    expect(localStorage.getItem('nb_auth_login')).toBe('anna');
    expect(eventsOf('nb:session')).toHaveLength(1);
    expect(modal.closeBlocking).toHaveBeenCalledWith('approved-device');
    expect(gate.confirmValid).toHaveBeenCalled();
    expect(bridge.syncNewsNotificationSession).toHaveBeenCalledWith('tok-N', 42);
    expect(calls.find((c) => c.path === '/api/auth/device-identity')?.auth).toBe('Bearer tok-N');
  });

  it('finishes in order: block forgotten and keys stored before the event, dialogs closed before the gate', async () => {
    await startWith(null);
    setToken('tok-OLD');
    // The block is set while tok-OLD is stored and the token is then removed, so the login starts
    // signed out with an earlier block on record.
    window.VpnNimbaroOffline!.block('DEVICE_BLOCKED');
    setToken(null);
    const order: string[] = [];
    const onSession = () =>
      order.push(
        `session:${localStorage.getItem('nb_auth_session_token')}:${localStorage.getItem('nb_auth_login')}`,
      );
    window.addEventListener('nb:session', onSession);
    modal.closeBlocking.mockImplementation(() => (order.push('closeBlocking'), false));
    vi.mocked(gate.confirmValid).mockImplementation(() => void order.push('confirmValid'));
    handler = (path) =>
      path === '/api/auth/login' ? { status: 200, body: { ...SESSION, session_token: 'tok-N' } } : {};
    await window.VpnNimbaroSessionClient!.login(fillLogin('ANNA', '123456'));
    window.removeEventListener('nb:session', onSession);
    expect(order).toEqual(['session:tok-N:anna', 'closeBlocking', 'confirmValid']);
    // Puts the earlier token back before asking, so that an empty reason means the block was
    // really forgotten and not merely out of view because another token is stored.
    setToken('tok-OLD');
    expect(window.VpnNimbaroOffline!.blockedReason()).toBe('');
  });

  it('never sends a token left from an earlier session with the login', async () => {
    await startWith(null);
    setToken('tok-STALE');
    handler = (path) =>
      path === '/api/auth/login' ? { status: 200, body: { ...SESSION, session_token: 'tok-N' } } : {};
    await window.VpnNimbaroSessionClient!.login(fillLogin('anna', '123456'));
    expect(calls.find((c) => c.path === '/api/auth/login')!.auth).toBeNull();
  });

  it.each<[string, unknown]>([
    ['an empty login', { id: 5, login: '' }],
    ['a login that is no text', { id: 5, login: 12 }],
  ])('a reply account with %s keeps the typed login', async (_n, account) => {
    await startWith(null);
    handler = () => ({ status: 200, body: { ok: true, account, device: {}, session_token: 'tok-N' } });
    await window.VpnNimbaroSessionClient!.login(fillLogin('Typed', '123456'));
    expect(localStorage.getItem('nb_auth_login')).toBe('Typed');
  });

  // isSafeAccountId needs a positive safe integer. 0 is not positive, '42' is no number, and 2 **
  // 53 is one above the largest safe integer. The token is still stored, because finishing a login
  // depends on session_token and not on the account.
  it.each<[string, unknown]>([
    ['no account', undefined],
    ['an account id of 0', { id: 0, login: 'anna' }],
    ['an account id that is text', { id: '42', login: 'anna' }],
    ['an unsafe account id', { id: 2 ** 53, login: 'anna' }],
  ])('a login reply with %s signs in without a native news session', async (_n, account) => {
    await startWith(null);
    handler = (path) =>
      path === '/api/auth/login'
        ? { status: 200, body: { ok: true, account, device: {}, session_token: 'tok-N' } }
        : {};
    await window.VpnNimbaroSessionClient!.login(fillLogin('anna', '123456'));
    expect(localStorage.getItem('nb_auth_session_token')).toBe('tok-N');
    expect(bridge.syncNewsNotificationSession).not.toHaveBeenCalled();
  });

  it('stores the typed login when the reply account has none, and leaves out a legacy uid equal to the uid', async () => {
    gate = Object.assign(makeGate(), { legacyDeviceId: 'dev-uid-1' });
    window.VpnNimbaroAuthGate = gate;
    await startWith(null);
    handler = () => ({
      status: 200,
      body: { ok: true, account: { id: 5 }, device: {}, session_token: 'tok-N' },
    });
    await window.VpnNimbaroSessionClient!.login(fillLogin('Typed', '123456'));
    expect(localStorage.getItem('nb_auth_login')).toBe('Typed');
    // The property itself has to be missing; an undefined or repeated value would not do.
    expect(calls[0]!.body).not.toHaveProperty('legacy_device_uid');
  });

  it('without the auth gate sends an empty device uid and no device identity', async () => {
    delete window.VpnNimbaroAuthGate;
    await startWith(null);
    handler = (path) =>
      path === '/api/auth/login' ? { status: 200, body: { ...SESSION, session_token: 'tok-N' } } : {};
    await window.VpnNimbaroSessionClient!.login(fillLogin('anna', '123456'));
    // happy-dom's user agent names a Linux desktop of no known system.
    expect(calls[0]!.body).toEqual({
      login: 'anna',
      password: '123456',
      device_uid: '',
      device_name: 'WEB-LAB',
      device_type: 'DESKTOP',
    });
    expect(calls.some((c) => c.path === '/api/auth/device-identity')).toBe(false);
  });

  // Just refusals that judged the input blame the credentials. An empty 401 does; a 429 is
  // excluded by its status, and the 407 page is not JSON, so it counts as an answer from something
  // in between. A 200 without a token falls through to the network text.
  it.each<[string, Reply, string]>([
    ['limit', { status: 403, body: { detail: 'DEVICE_LIMIT_REACHED' } }, 'Достигнут лимит устройств.'],
    [
      'wrong credentials',
      { status: 401, body: { detail: 'INVALID_CREDENTIALS' } },
      'Неверный логин или пароль.',
    ],
    ['2xx without token', { status: 200, body: { ok: true } }, 'Нет связи с Ворбиком. Попробуйте ещё раз.'],
    [
      'rate limit 429',
      { status: 429, body: { detail: 'TOO_MANY_REQUESTS' } },
      'Нет связи с Ворбиком. Попробуйте ещё раз.',
    ],
    ['empty 401', { status: 401 }, 'Неверный логин или пароль.'],
    [
      'proxy page 407',
      { status: 407, text: '<html>proxy</html>' },
      'Нет связи с Ворбиком. Попробуйте ещё раз.',
    ],
    ['server error', { status: 500, body: {} }, 'Нет связи с Ворбиком. Попробуйте ещё раз.'],
    ['captive portal', { status: 200, text: '<html></html>' }, 'Нет связи с Ворбиком. Попробуйте ещё раз.'],
    ['network failure', { fail: true }, 'Нет связи с Ворбиком. Попробуйте ещё раз.'],
  ])('%s shows its sentence and keeps the form', async (_name, reply, text) => {
    await startWith(null);
    handler = () => reply;
    // True although the sign-in failed: it says that the input passed the client check and was
    // sent. False is reserved for input rejected before any request.
    expect(await window.VpnNimbaroSessionClient!.login(fillLogin('anna', '123456'))).toBe(true);
    expect(statusText()).toBe(text);
    expect(document.querySelector<HTMLInputElement>('[data-auth-field="login"]')!.value).toBe('anna');
    expect(localStorage.getItem('nb_auth_session_token')).toBeNull();
  });

  it('a login without an answer is given up after 15000 ms as a network failure', async () => {
    await startWith(null);
    handler = () => ({ hang: true });
    const submit = document.querySelector<HTMLButtonElement>('[data-auth-action="login-submit"]')!;
    // Not awaited, because the promise can settle only once the fake clock has reached the limit.
    const done = window.VpnNimbaroSessionClient!.login(fillLogin('anna', '123456'));
    await tick(14999);
    expect(statusText()).toBe('Входим…');
    expect(submit.disabled).toBe(true);
    await tick(1);
    expect(await done).toBe(true);
    expect(statusText()).toBe('Нет связи с Ворбиком. Попробуйте ещё раз.');
    expect(submit.disabled).toBe(false);
  });

  it('only the newest attempt is acted on: an earlier reply stores, raises and stops nothing', async () => {
    await startWith(null);
    const replies: Array<ReturnType<typeof deferred<Reply>>> = [];
    handler = (path) => {
      if (path !== '/api/auth/login') return {};
      const d = deferred<Reply>();
      replies.push(d);
      return d.promise;
    };
    const first = window.VpnNimbaroSessionClient!.login(fillLogin('anna', '123456'));
    const second = window.VpnNimbaroSessionClient!.login(fillLogin('boris', '654321'));
    await tick(0);
    // The newer attempt is answered first and starts waiting for approval. The older success comes
    // afterwards and must neither sign anna in nor stop that wait.
    replies[1]!.resolve({ status: 403, body: { detail: 'DEVICE_APPROVAL_PENDING' } });
    expect(await second).toBe(true);
    replies[0]!.resolve({ status: 200, body: { ...SESSION, session_token: 'tok-OLD' } });
    expect(await first).toBe(true);
    expect(localStorage.getItem('nb_auth_session_token')).toBeNull();
    expect(eventsOf('nb:session')).toEqual([]);
    expect(statusText()).toBe('');
    expect(document.querySelector<HTMLButtonElement>('[data-auth-action="login-submit"]')!.disabled).toBe(
      false,
    );
    // The newer attempt's approval wait goes on with its own login.
    handler = (path) =>
      path === '/api/auth/login' ? { status: 200, body: { ...SESSION, session_token: 'tok-NEW' } } : {};
    // One repetition interval. The request it sends carries the second login, which shows that the
    // late first reply did not replace the remembered credentials.
    await tick(3000);
    expect(calls.filter((c) => c.path === '/api/auth/login').at(-1)!.body).toEqual({
      login: 'boris',
      password: '654321',
      device_uid: 'dev-uid-1',
      device_name: 'WEB-LAB',
      device_type: 'DESKTOP',
    });
    expect(localStorage.getItem('nb_auth_session_token')).toBe('tok-NEW');
    expect(eventsOf('nb:session')).toHaveLength(1);
  });

  // Equal credentials must not make the two attempts interchangeable. The older reply comes first
  // and would be stored as tok-A, with a second session event later, if attempts were told apart
  // by their input.
  it('the same login submitted twice keeps the newer reply only', async () => {
    await startWith(null);
    const replies: Array<ReturnType<typeof deferred<Reply>>> = [];
    handler = (path) => {
      if (path !== '/api/auth/login') return {};
      const d = deferred<Reply>();
      replies.push(d);
      return d.promise;
    };
    const first = window.VpnNimbaroSessionClient!.login(fillLogin('anna', '123456'));
    const second = window.VpnNimbaroSessionClient!.login(fillLogin('anna', '123456'));
    await tick(0);
    replies[0]!.resolve({ status: 200, body: { ...SESSION, session_token: 'tok-A' } });
    await first;
    replies[1]!.resolve({ status: 200, body: { ...SESSION, session_token: 'tok-B' } });
    await second;
    expect(localStorage.getItem('nb_auth_session_token')).toBe('tok-B');
    expect(eventsOf('nb:session')).toHaveLength(1);
  });

  // Only the approval code starts the repetitions; the other blocking codes end the sign-in there.
  it.each<[string, number]>([
    ['PRIMARY_DEVICE_NOT_ACTIVATED', 1],
    ['DEVICE_BLOCKED', 1],
    ['DEVICE_APPROVAL_PENDING', 4],
  ])(
    'a login refused with %s empties the status line and blocks; %i request(s) in 9 s',
    async (code, sent) => {
      await startWith(null);
      handler = () => ({ status: 403, body: { detail: code } });
      await window.VpnNimbaroSessionClient!.login(fillLogin('anna', '123456'));
      await tick(100);
      expect(statusText()).toBe('');
      expect(eventsOf('nb:blocking-state')).toEqual([{ reason: code }]);
      expect(document.getElementById('app')!.classList.contains('nb-login-blocked')).toBe(true);
      // Together with the 100 ms above this makes 9000 ms. A waiting login has then sent its first
      // request plus repetitions at 3000, 6000 and 9000 ms, four in total; the other codes stay at
      // one.
      await tick(8900);
      expect(calls.filter((c) => c.path === '/api/auth/login')).toHaveLength(sent);
    },
  );
});

describe('approval wait', () => {
  const loginCalls = () => calls.filter((c) => c.path === '/api/auth/login');

  it('repeats the login every 3000 ms and finishes it once approved', async () => {
    await startWith(null);
    let approved = false;
    handler = (path) =>
      path !== '/api/auth/login'
        ? {}
        : approved
          ? { status: 200, body: { ...SESSION, session_token: 'tok-OK' } }
          : { status: 403, body: { detail: 'DEVICE_APPROVAL_PENDING' } };
    await window.VpnNimbaroSessionClient!.login(fillLogin('ANNA', '123456'));
    expect(loginCalls()).toHaveLength(1);
    // Checks around the edge, 2999 ms and then 1 ms more, show that the repetition comes at
    // exactly 3000 ms and not earlier.
    await tick(2999);
    expect(loginCalls()).toHaveLength(1);
    // The typed login and password are kept; the device fields are computed anew.
    window.VpnNimbaroAuthGate = Object.assign(makeGate(), { deviceId: 'dev-uid-2' });
    await tick(1);
    expect(loginCalls()).toHaveLength(2);
    expect(loginCalls()[1]!.body).toEqual({
      login: 'ANNA',
      password: '123456',
      device_uid: 'dev-uid-2',
      device_name: 'WEB-LAB',
      device_type: 'DESKTOP',
    });
    approved = true;
    await tick(2999);
    expect(loginCalls()).toHaveLength(2);
    await tick(1);
    expect(loginCalls()).toHaveLength(3);
    expect(localStorage.getItem('nb_auth_session_token')).toBe('tok-OK');
    expect(localStorage.getItem('nb_auth_login')).toBe('anna');
    expect(eventsOf('nb:session')).toHaveLength(1);
    expect(modal.closeBlocking).toHaveBeenCalledWith('approved-device');
    // Three further intervals pass after the success; a repetition timer left running would raise
    // the count.
    await tick(9000);
    expect(loginCalls()).toHaveLength(3);
  });

  it('sends every repetition on time, whether or not the last has answered; late replies after the end count for nothing', async () => {
    await startWith(null);
    const pending: Array<ReturnType<typeof deferred<Reply>>> = [];
    handler = (path) => {
      if (path !== '/api/auth/login') return {};
      // The request being handled is already in the log, so a length of 1 means this is the first
      // login. Later ones are left open in pending.
      if (loginCalls().length === 1) return { status: 403, body: { detail: 'DEVICE_APPROVAL_PENDING' } };
      const d = deferred<Reply>();
      pending.push(d);
      return d.promise;
    };
    await window.VpnNimbaroSessionClient!.login(fillLogin('anna', '123456'));
    await tick(9000);
    expect(loginCalls()).toHaveLength(4);
    // pending starts with the first repetition: index 0 was sent at 3000 ms, 1 at 6000 and 2 at
    // 9000. Resolving the middle one leaves both an older and a newer request to answer late.
    pending[1]!.resolve({ status: 200, body: { ...SESSION, session_token: 'tok-2' } });
    await tick(0);
    expect(localStorage.getItem('nb_auth_session_token')).toBe('tok-2');
    // The older and the newer request answer after the login has finished: nothing changes.
    pending[0]!.resolve({ status: 200, body: { ...SESSION, session_token: 'tok-LATE' } });
    pending[2]!.resolve({ status: 403, body: { detail: 'DEVICE_BLOCKED' } });
    await tick(100);
    expect(localStorage.getItem('nb_auth_session_token')).toBe('tok-2');
    expect(eventsOf('nb:session')).toHaveLength(1);
    expect(eventsOf('nb:blocking-state')).toEqual([{ reason: 'DEVICE_APPROVAL_PENDING' }]);
    await tick(9000);
    expect(loginCalls()).toHaveLength(4);
  });

  it('a repetition that hangs is given up after 15000 ms and the wait goes on', async () => {
    await startWith(null);
    let n = 0;
    handler = (path) => {
      if (path !== '/api/auth/login') return {};
      n += 1;
      if (n === 1) return { status: 403, body: { detail: 'DEVICE_APPROVAL_PENDING' } };
      if (n === 2) return { hang: true };
      return n < 8
        ? { status: 403, body: { detail: 'DEVICE_APPROVAL_PENDING' } }
        : { status: 200, body: { ...SESSION, session_token: 'tok-8' } };
    };
    await window.VpnNimbaroSessionClient!.login(fillLogin('anna', '123456'));
    await tick(3000);
    expect(n).toBe(2);
    // 3000 + 18000 = 21000 ms, and repetitions come every 3000 ms, so seven have joined the first
    // login and n is 8. The hanging one from 3000 ms passes its 15000 ms limit at 18000 ms, before
    // the successful eighth.
    await tick(18000);
    expect(n).toBe(8);
    expect(localStorage.getItem('nb_auth_session_token')).toBe('tok-8');
  });

  it('"DEVICE_BLOCKED" ends the wait with the blocked dialog', async () => {
    const openBlocking = vi.fn();
    (window as { VpnNimbaroAccount?: unknown }).VpnNimbaroAccount = { openBlocking };
    await startWith(null);
    let blocked = false;
    handler = () =>
      blocked
        ? { status: 403, body: { detail: 'DEVICE_BLOCKED' } }
        : { status: 403, body: { detail: 'DEVICE_APPROVAL_PENDING' } };
    await window.VpnNimbaroSessionClient!.login(fillLogin('anna', '123456'));
    // This repetition is still answered with the approval code, so the wait is under way; the one
    // 3000 ms later meets the block.
    await tick(3000);
    blocked = true;
    await tick(3000);
    await tick(100);
    expect(modal.closeBlocking).toHaveBeenCalledWith('device-blocked');
    expect(openBlocking).toHaveBeenLastCalledWith('device-blocked');
    // The count is taken after the block and compared after three more intervals, so any further
    // repetition would show.
    const before = loginCalls().length;
    await tick(9000);
    expect(loginCalls()).toHaveLength(before);
  });

  it('goes on through network failures and other replies', async () => {
    await startWith(null);
    let n = 0;
    // The sequence is approval pending, a network failure at 3000 ms, a 500 at 6000 ms and success
    // at 9000 ms. A wait that stopped at either failure would never reach the token.
    handler = () => {
      n += 1;
      if (n === 1) return { status: 403, body: { detail: 'DEVICE_APPROVAL_PENDING' } };
      if (n === 2) return { fail: true };
      if (n === 3) return { status: 500, body: {} };
      return { status: 200, body: { ...SESSION, session_token: 'tok-3' } };
    };
    await window.VpnNimbaroSessionClient!.login(fillLogin('anna', '123456'));
    await tick(9000);
    expect(localStorage.getItem('nb_auth_session_token')).toBe('tok-3');
  });
});

describe('the token stays out of the console', () => {
  it('through a login, a check and a refused token, even with failing collaborators', async () => {
    const lines: unknown[][] = [];
    // The console is captured and silenced. Failing collaborators should produce lines here, which
    // are then searched for the token.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation((...args: unknown[]) => void lines.push(args)),
    );
    // Thrown from the gate, the modal and the bridge, so the error handling runs at points where
    // the token is being used.
    const boom = () => {
      throw new Error('collaborator failed');
    };
    vi.mocked(gate.confirmValid).mockImplementation(boom);
    vi.mocked(gate.clearDemoSession).mockImplementation(boom);
    modal.closeBlocking.mockImplementation(boom);
    bridge.syncNewsNotificationSession.mockImplementation(boom);
    await startWith(null);
    let checks = 0;
    handler = (path) => {
      if (path === '/api/auth/login')
        return { status: 200, body: { ...SESSION, session_token: 'tok-SECRET-1' } };
      if (path === '/api/auth/session')
        return (checks += 1) === 1
          ? { status: 200, body: SESSION }
          : { status: 401, body: { detail: 'SESSION_REVOKED' } };
      return { status: 200, body: {} };
    };
    await window.VpnNimbaroSessionClient!.login(fillLogin('anna', '123456'));
    await window.VpnNimbaroSessionClient!.refresh();
    await window.VpnNimbaroSessionClient!.refresh();
    // Restored before the assertions, so the runner's own output is not swallowed.
    for (const spy of spies) spy.mockRestore();
    expect(checks).toBe(2);
    // Guards the next assertion: with no captured lines at all, the search for the token would
    // pass without having tested anything.
    expect(lines.length).toBeGreaterThan(0);
    // Each argument is turned into a string first, because JSON.stringify writes an Error as {}
    // and a token inside its message would go unnoticed.
    expect(JSON.stringify(lines.map((args) => args.map(String)))).not.toContain('tok-SECRET-1');
  });
});

describe('logout heard', () => {
  it('clears the native news session', async () => {
    await startWith(null);
    // Dispatched from outside the client, so the native session must also be cleared when another
    // part of the page announces the logout.
    window.dispatchEvent(new CustomEvent('nb:logout'));
    expect(bridge.clearNewsNotificationSession).toHaveBeenCalledTimes(1);
  });
});
