/*
 * Drives request, cancelChannel and buildUrl against a scripted fetch under fake timers, so limits
 * and cancellations are checked to the millisecond. A test queues Reply records, starts its calls
 * and moves the clock; fakeFetch takes one reply per call, logs the call in seen, and settles once
 * the reply's delays run out or the call's signal aborts. Timeouts, refusals and lost connections
 * are expected as HttpResult values, not as rejections. The queue and log are renewed before each
 * test, and the storage, stubs and clock are put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cancelChannel, request, type HttpResult } from './http';
import { resetStoreForTests } from './store';

/** What the fake server does with one request. */
interface Reply {
  /**
   * fakeFetch uses 200 when this is left out, and derives ok from the 200 to 299 range.
   */
  status?: number;
  body?: string;
  /** ms before the head arrives; 'never' waits until aborted. */
  head?: number | 'never';
  /** ms the body takes after the head; 'never' waits until aborted. */
  bodyMs?: number | 'never';
  /** A fetch that settles as if the abort had come too late. */
  ignoreAbort?: boolean;
  /**
   * fetch itself rejects with a TypeError, before there is a head.
   */
  network?: boolean;
  /** The connection drops while the body is read (no abort). */
  bodyFails?: boolean;
  /** Reply headers. */
  headers?: Record<string, string>;
}

/**
 * One fetch call as it was made. bodyRead turns true when text() is called, not when the body has
 * arrived.
 */
interface Seen {
  url: string;
  init: RequestInit;
  headers: Record<string, string>;
  bodyRead: boolean;
}

/**
 * Taken from the front, one per fetch, so tests queue replies in the order their calls go out.
 * With the queue empty, a call gets a 200 with '{}'.
 */
let replies: Reply[];
let seen: Seen[];

const aborted = () => new DOMException('The operation was aborted.', 'AbortError');

/**
 * Settles on the timer or the abort, whichever comes first. With ignoreAbort no abort listener is
 * added, so the timer alone decides. An abort does not clear the timer, but resolving an already
 * rejected promise does nothing. A signal aborted earlier fires no event here, which is why
 * fakeFetch tests for that itself.
 */
function wait(ms: number | 'never', signal: AbortSignal | null | undefined, ignoreAbort: boolean) {
  return new Promise<void>((resolve, reject) => {
    if (!ignoreAbort) signal?.addEventListener('abort', () => reject(aborted()), { once: true });
    if (ms !== 'never') setTimeout(resolve, ms);
  });
}

function fakeFetch(url: string, init: RequestInit = {}): Promise<Response> {
  const r = replies.shift() ?? { status: 200, body: '{}' };
  // Headers are copied, so a later change to the caller's object would not alter the record.
  const entry: Seen = {
    url,
    init,
    headers: { ...(init.headers as Record<string, string>) },
    bodyRead: false,
  };
  // Logged before the early rejections below, so even a call that fails at once counts as having
  // reached fetch.
  seen.push(entry);
  if (r.network) return Promise.reject(new TypeError('Failed to fetch'));
  if (init.signal?.aborted && !r.ignoreAbort) return Promise.reject(aborted());
  const status = r.status ?? 200;
  return wait(r.head ?? 0, init.signal, r.ignoreAbort === true).then(() => {
    // Just the members of a Response that these tests rely on, hence the cast through unknown.
    const res = {
      status,
      ok: status >= 200 && status < 300,
      headers: new Headers(r.headers ?? {}),
      body: { cancel: () => Promise.resolve() },
      text: async () => {
        entry.bodyRead = true;
        // The body waits on the same signal as the head, which lets an abort or a time limit
        // strike between the two.
        await wait(r.bodyMs ?? 0, init.signal, r.ignoreAbort === true);
        if (r.bodyFails) throw new TypeError('network error');
        return r.body ?? '';
      },
    };
    return res as unknown as Response;
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  replies = [];
  seen = [];
  vi.stubGlobal('fetch', vi.fn(fakeFetch));
});

afterEach(() => {
  // Comes before localStorage.clear(): one test makes the localStorage getter throw, and clearing
  // through that spy would fail.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  localStorage.clear();
  resetStoreForTests();
});

/** Start a call and report its result once it settles, without moving the clock. */
function track(p: Promise<HttpResult>) {
  // A promise cannot be asked whether it has settled; result stays undefined until it has, which
  // lets a test assert that a call is still pending.
  const box: { result: HttpResult | undefined } = { result: undefined };
  void p.then((r) => (box.result = r));
  return box;
}

describe('central server request', () => {
  it('sends JSON with the token read at the moment of each call, and answers ok with the data', async () => {
    localStorage.setItem('nb_auth_session_token', 'tok-1');
    replies.push({ status: 200, body: '{"a":1}' }, { status: 201, body: ' ' });
    const first = request('/api/x', { body: { login: 'demo' }, query: { q: 'a b', skip: undefined } });
    // Swapped before the clock has moved, while the first call is still in flight. Its header must
    // keep tok-1 and the second must show tok-2, so a token cached across calls would fail here.
    localStorage.setItem('nb_auth_session_token', 'tok-2');
    const second = request('/api/y');
    await vi.runAllTimersAsync();
    expect(await first).toEqual({ kind: 'ok', status: 200, data: { a: 1 } });
    // A blank body on a success counts as ok with null data, unless the call sets requireJson.
    expect(await second).toEqual({ kind: 'ok', status: 201, data: null });

    const [a, b] = seen;
    // The undefined query value is dropped instead of being sent as text, and the blank in 'a b'
    // is written as '+'.
    expect(a!.url).toBe('/api/x?q=a+b');
    // No method was passed: a call with a body goes out as POST, and the one without as GET.
    expect(a!.init.method).toBe('POST');
    expect(a!.init.body).toBe('{"login":"demo"}');
    expect(a!.init.cache).toBe('no-store');
    expect(a!.init.credentials).toBe('same-origin');
    expect(a!.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok-1',
    });
    expect(b!.init.method).toBe('GET');
    expect(b!.init.body).toBeUndefined();
    // A call without a body says nothing about one.
    expect(b!.headers).toEqual({ Accept: 'application/json', Authorization: 'Bearer tok-2' });
  });

  it.each<[string, () => void, Parameters<typeof request>[1]]>([
    ['no token is stored', () => undefined, {}],
    ['the call asks for none', () => localStorage.setItem('nb_auth_session_token', 't'), { auth: false }],
    [
      'the store is out of reach',
      () => {
        localStorage.setItem('nb_auth_session_token', 't');
        // Reading window.localStorage itself throws, as browsers do when storage is denied. The
        // request must still go out, without a token, and end ok.
        vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
          throw new DOMException('denied', 'SecurityError');
        });
      },
      {},
    ],
  ])('carries no Authorization when %s', async (_n, arrange, opts) => {
    arrange();
    const p = request('/api/x', opts);
    await vi.runAllTimersAsync();
    expect((await p).kind).toBe('ok');
    expect(seen[0]!.headers).not.toHaveProperty('Authorization');
  });

  // A refusal's detail is the text itself or the code of a detail record; null, empty text, a
  // number or a missing code all give null, while data keeps the parsed body. Data is undefined
  // for a body that is not JSON and null for a blank one, with json false in both cases. A success
  // with unparsable text becomes not-json, so a portal page never passes for an answer.
  it.each<[string, Reply, HttpResult]>([
    [
      'a refusal with a detail code',
      { status: 401, body: '{"detail":"SESSION_REVOKED"}' },
      {
        kind: 'refused',
        status: 401,
        detail: 'SESSION_REVOKED',
        data: { detail: 'SESSION_REVOKED' },
        json: true,
      },
    ],
    [
      'a refusal with a detail record',
      { status: 403, body: '{"detail":{"code":"DEVICE_BLOCKED","message":"x"}}' },
      {
        kind: 'refused',
        status: 403,
        detail: 'DEVICE_BLOCKED',
        data: { detail: { code: 'DEVICE_BLOCKED', message: 'x' } },
        json: true,
      },
    ],
    [
      'a refusal whose body is a proxy page',
      { status: 502, body: '<html>Bad gateway</html>' },
      { kind: 'refused', status: 502, detail: null, data: undefined, json: false },
    ],
    [
      'a refusal without a body',
      { status: 500, body: '' },
      { kind: 'refused', status: 500, detail: null, data: null, json: false },
    ],
    [
      'a refusal whose body is only blanks',
      { status: 503, body: ' \n ' },
      { kind: 'refused', status: 503, detail: null, data: null, json: false },
    ],
    [
      'a refusal whose detail is null',
      { status: 401, body: '{"detail":null}' },
      { kind: 'refused', status: 401, detail: null, data: { detail: null }, json: true },
    ],
    [
      'a refusal whose detail record carries a code that is no text',
      { status: 403, body: '{"detail":{"code":7}}' },
      { kind: 'refused', status: 403, detail: null, data: { detail: { code: 7 } }, json: true },
    ],
    [
      'a refusal whose detail record carries no code',
      { status: 403, body: '{"detail":{"message":"x"}}' },
      { kind: 'refused', status: 403, detail: null, data: { detail: { message: 'x' } }, json: true },
    ],
    [
      'a refusal whose detail is empty text',
      { status: 400, body: '{"detail":""}' },
      { kind: 'refused', status: 400, detail: null, data: { detail: '' }, json: true },
    ],
    [
      'a captive-portal page with 200',
      { status: 200, body: '<html>Wi-Fi</html>' },
      { kind: 'not-json', status: 200 },
    ],
    ['cut-off JSON with 200', { status: 200, body: '{"ok": tru' }, { kind: 'not-json', status: 200 }],
    ['an empty 204', { status: 204, body: '' }, { kind: 'ok', status: 204, data: null }],
    ['a network failure', { network: true }, { kind: 'network' }],
    ['a connection that drops while the body is read', { status: 200, bodyFails: true }, { kind: 'network' }],
  ])('%s', async (_n, reply, expected) => {
    replies.push(reply);
    const p = request('/api/x');
    await vi.runAllTimersAsync();
    // toEqual treats a key holding undefined like a missing key, so the rows with data: undefined
    // accept either.
    expect(await p).toEqual(expected);
  });

  // requireJson changes the outcome for blank successes: not-json instead of ok with null. A
  // literal JSON null is still an answer, and refusals come out as before.
  it.each<[string, Reply, HttpResult]>([
    ['an empty 200', { status: 200, body: '' }, { kind: 'not-json', status: 200 }],
    ['a 200 of blanks', { status: 200, body: ' \n ' }, { kind: 'not-json', status: 200 }],
    ['a JSON null', { status: 200, body: 'null' }, { kind: 'ok', status: 200, data: null }],
    ['a JSON body', { status: 200, body: '{"a":2}' }, { kind: 'ok', status: 200, data: { a: 2 } }],
    [
      'an empty refusal',
      { status: 503, body: '' },
      { kind: 'refused', status: 503, detail: null, data: null, json: false },
    ],
  ])('a call that needs a JSON body: %s', async (_n, reply, expected) => {
    replies.push(reply);
    const p = request('/api/x', { requireJson: true });
    await vi.runAllTimersAsync();
    expect(await p).toEqual(expected);
  });

  it('times out before the head arrives, exactly at the limit', async () => {
    replies.push({ head: 'never' });
    const box = track(request('/api/x', { timeoutMs: 8000 }));
    // One millisecond short of the limit the call must still be pending; the next step lands
    // exactly on 8000.
    await vi.advanceTimersByTimeAsync(7999);
    expect(box.result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(box.result).toEqual({ kind: 'timeout', phase: 'head' });
  });

  it('times out while the body is still being read: the limit covers the whole call', async () => {
    // 3000 + 6000 = 9000 passes the limit though neither part does alone. A limit restarted at the
    // head would let the 6000 ms body through.
    replies.push({ status: 200, head: 3000, bodyMs: 6000, body: '{"ok":true}' });
    const box = track(request('/api/x', { timeoutMs: 8000 }));
    await vi.advanceTimersByTimeAsync(7999);
    expect(box.result).toBeUndefined();
    // Shows that the head has arrived and reading has begun, so the timeout below falls in the
    // body phase.
    expect(seen[0]!.bodyRead).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(box.result).toEqual({ kind: 'timeout', phase: 'body' });
  });

  // Here fetch does not react to the abort. The head comes at 5000 in one row and the body at 1000
  // + 4000 = 5000 in the other, both after the 3500 limit.
  it.each<[string, Reply, 'head' | 'body']>([
    ['a head', { status: 200, head: 5000, body: '{}', ignoreAbort: true }, 'head'],
    ['a body', { status: 200, head: 1000, bodyMs: 4000, body: '{"ok":true}', ignoreAbort: true }, 'body'],
  ])('%s that arrives after the limit all the same still counts as timed out', async (_n, reply, phase) => {
    replies.push(reply);
    const box = track(request('/api/x', { timeoutMs: 3500 }));
    // Runs past both arrivals, so the late answer has had its chance to replace the timeout.
    await vi.advanceTimersByTimeAsync(6000);
    expect(box.result).toEqual({ kind: 'timeout', phase });
  });

  it('an answer inside the limit is ok and leaves no timer behind; without a limit it waits', async () => {
    // 3000 + 400 = 3400 stays 100 ms inside the first call's limit; the second call has none and
    // waits a full minute.
    replies.push(
      { status: 200, head: 3000, bodyMs: 400, body: '[1]' },
      { status: 200, head: 60_000, body: '2' },
    );
    const inTime = track(request('/api/x', { timeoutMs: 3500 }));
    const unlimited = track(request('/api/y'));
    await vi.advanceTimersByTimeAsync(3400);
    expect(inTime.result).toEqual({ kind: 'ok', status: 200, data: [1] });
    // Brings the clock to 60 001: the head is due at 60 000, and the extra millisecond leaves room
    // for the body's own timer.
    await vi.advanceTimersByTimeAsync(56_601);
    expect(unlimited.result).toEqual({ kind: 'ok', status: 200, data: 2 });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a newer call on the same channel cancels the older one, also when its reply was already coming', async () => {
    // The second reply ignores the abort and arrives at 500, after its call was superseded. It
    // must still report cancelled, so aborting the fetch is not enough to pass.
    replies.push(
      { status: 200, head: 1000, body: '"old"' },
      { status: 200, head: 500, body: '"late"', ignoreAbort: true },
      { status: 200, head: 1000, body: '"new"' },
      { status: 200, head: 1000, body: '"other"' },
    );
    const oldest = track(request('/api/x', { channel: 'session' }));
    const older = track(request('/api/x', { channel: 'session' }));
    const newest = track(request('/api/x', { channel: 'session' }));
    // A different channel, which the three session calls must leave alone.
    const other = track(request('/api/z', { channel: 'bootstrap' }));
    await vi.advanceTimersByTimeAsync(1001);
    expect(oldest.result).toEqual({ kind: 'cancelled' });
    expect(older.result).toEqual({ kind: 'cancelled' });
    expect(newest.result).toEqual({ kind: 'ok', status: 200, data: 'new' });
    expect(other.result).toEqual({ kind: 'ok', status: 200, data: 'other' });
  });

  it('an older call on a channel that ends after a newer one began leaves the newer one cancellable', async () => {
    replies.push({ head: 'never' }, { head: 'never' });
    const older = track(request('/api/x', { channel: 'session' }));
    const newer = track(request('/api/x', { channel: 'session' }));
    // Gives the older call time to finish its own ending, which must not remove the newer call's
    // place on the channel.
    await vi.advanceTimersByTimeAsync(10);
    expect(older.result).toEqual({ kind: 'cancelled' });
    expect(newer.result).toBeUndefined();
    // Reaches the newer call only if the channel still points to it after the older one has ended.
    cancelChannel('session');
    await vi.advanceTimersByTimeAsync(0);
    expect(newer.result).toEqual({ kind: 'cancelled' });
    // A channel with nothing in flight has nothing to cancel.
    expect(() => cancelChannel('session')).not.toThrow();
    expect(() => cancelChannel('never-used')).not.toThrow();
  });

  it('cancels on the caller signal and on cancelChannel, while the body is read too', async () => {
    const caller = new AbortController();
    // The second reply has its head at once and then hangs, so cancelling the logout channel
    // strikes during the body read.
    replies.push({ head: 'never' }, { status: 200, bodyMs: 'never' });
    const bySignal = track(request('/api/x', { signal: caller.signal, timeoutMs: 8000 }));
    const byChannel = track(request('/api/y', { channel: 'logout', timeoutMs: 8000 }));
    await vi.advanceTimersByTimeAsync(100);
    caller.abort();
    cancelChannel('logout');
    // Moving by 0 ms lets the pending promise callbacks run while staying far from the 8000 limit,
    // so neither result can be a timeout.
    await vi.advanceTimersByTimeAsync(0);
    expect(bySignal.result).toEqual({ kind: 'cancelled' });
    expect(byChannel.result).toEqual({ kind: 'cancelled' });

    // A signal that was already aborted sends nothing.
    const before = seen.length;
    // fakeFetch logs a call before rejecting it, so an unchanged count proves that fetch was not
    // called at all.
    expect(await request('/api/x', { signal: caller.signal })).toEqual({ kind: 'cancelled' });
    expect(seen.length).toBe(before);
  });

  it('reads only the status when the body does not matter', async () => {
    // The refusal's body does hold a detail; the result must show null, because with readBody
    // false the text is never fetched.
    replies.push({ status: 204 }, { status: 503, body: '{"detail":"DOWN"}' });
    const up = request('/central-health', { sameOrigin: true, readBody: false, auth: false });
    const down = request('/central-health', { sameOrigin: true, readBody: false, auth: false });
    await vi.runAllTimersAsync();
    expect(await up).toEqual({ kind: 'ok', status: 204, data: undefined });
    expect(await down).toEqual({ kind: 'refused', status: 503, detail: null, data: undefined, json: false });
    expect(seen.map((s) => [s.url, s.bodyRead])).toEqual([
      ['/central-health', false],
      ['/central-health', false],
    ]);
  });
});

describe('reply headers', () => {
  it('travel with ok and refused results only when asked for, read or unread body alike', async () => {
    const date = { Date: 'Fri, 01 Jan 2027 09:30:00 GMT' };
    replies.push(
      { status: 204, headers: date },
      { status: 503, headers: date },
      { status: 200, body: '{"a":1}', headers: date },
      { status: 500, body: '{"detail":"X"}', headers: date },
      { status: 204, headers: date },
    );
    const opts = { sameOrigin: true, auth: false, keepHeaders: true };
    // In the same order as the replies above. The first four ask for headers, with the body read
    // or unread; the last does not, and so must yield null.
    const pending = [
      request('/h', { ...opts, readBody: false }),
      request('/h', { ...opts, readBody: false }),
      request('/h', opts),
      request('/h', opts),
      request('/h', { sameOrigin: true, auth: false, readBody: false }),
    ];
    await vi.runAllTimersAsync();
    const results = await Promise.all(pending);
    // The 'in' check narrows the union, as not every result kind has headers. Headers.get ignores
    // case, so 'date' finds 'Date'.
    const dates = results.map((r) => ('headers' in r && r.headers ? r.headers.get('date') : null));
    expect(dates).toEqual([date.Date, date.Date, date.Date, date.Date, null]);
    expect(results.map((r) => r.kind)).toEqual(['ok', 'refused', 'ok', 'refused', 'ok']);
    expect(results[3]).toMatchObject({ detail: 'X', status: 500 });
  });
});

describe('base address', () => {
  // Removes the settings and drops the cached modules, so a later import does not see this base
  // address.
  afterEach(() => {
    delete (globalThis as { __NB_SETTINGS__?: unknown }).__NB_SETTINGS__;
    vi.resetModules();
  });

  it('prefixes the central server base from the build settings; own-origin paths stay relative', async () => {
    // Has to be in place before the import below. resetModules then makes that import evaluate the
    // module anew instead of returning the copy loaded at the top.
    (globalThis as { __NB_SETTINGS__?: unknown }).__NB_SETTINGS__ = {
      centralBase: 'https://central.example/',
      centralIp: '',
      centralHost: '',
      speedDomain: 'x',
    };
    vi.resetModules();
    const http = await import('./http');
    // The base ends in a slash and the path begins with one; the joined address has just one
    // between them.
    expect(http.buildUrl('/api/vpn/bootstrap')).toBe('https://central.example/api/vpn/bootstrap');
    expect(http.buildUrl('/central-health', { sameOrigin: true })).toBe('/central-health');
    // The path already has a query, so the added value joins with '&' and not a second '?'.
    expect(http.buildUrl('/api/x?a=1', { query: { b: 2 } })).toBe('https://central.example/api/x?a=1&b=2');
    // When every query value is undefined, no bare '?' is left at the end.
    expect(http.buildUrl('/api/x', { query: { skip: undefined } })).toBe('https://central.example/api/x');
  });
});
