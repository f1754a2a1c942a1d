/*
 * Checks how the entertainment client picks, refreshes and keeps its catalog, with fake timers and
 * a fetch that the tests answer by hand. Each request waits in a shared queue until a test replies
 * to it or rejects it, so a token change or a logout can be placed between question and answer. A
 * test usually stores a token, creates a client, calls refresh and replies, then looks at the held
 * copy, the cache in localStorage and the announced events. The last group drives the same client
 * through window events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EntertainmentCatalog } from '../contract';
import { resetStoreForTests } from '../platform/store';
import { createEntertainmentClient, start } from './entertainment-client';

const TOKEN_KEY = 'nb_auth_session_token';
const CACHE_KEY = 'nb.entertainment.catalog.v1';

const builtIn: EntertainmentCatalog = {
  schema_version: 1,
  units: 'decimal',
  reward_style: 'playful',
  jokes: [{ id: 1, title: 'Встроенная', enabled: true, steps: [{ text: 'Встроенный шаг' }] }],
  rewards: [],
};

/**
 * Both the joke's id and the default text follow the revision, so copies differ visibly: revision
 * 5 gives id 45. The extra "note" beside the catalog is allowed and must survive, unlike an extra
 * key inside the catalog.
 */
const serverCopy = (revision: number, text = `Шаг ревизии ${revision}`) => ({
  ok: true,
  revision,
  note: 'kept with the copy',
  catalog: {
    schema_version: 1,
    units: 'decimal',
    reward_style: 'calm',
    jokes: [{ id: 40 + revision, title: 'С сервера', enabled: true, steps: [{ text }] }],
    rewards: [{ bytes: 1e9, enabled: true, calm: 'Спокойно', playful: 'Весело' }],
  },
});

interface Sent {
  url: string;
  method: string;
  auth: string | null;
  resolve: (r: Response) => void;
  reject: (e: unknown) => void;
}
/**
 * Requests still waiting for an answer, oldest first; a reply takes its request out, so the length
 * counts the unanswered ones, not all ever sent.
 */
let sent: Sent[] = [];
let announced: unknown[] = [];
const onAnnounce = (ev: Event) => announced.push((ev as CustomEvent).detail);

/**
 * Answers the oldest waiting request and lets the client finish with it. A string body goes out as
 * it is, which is how a test sends something that isn't JSON.
 */
function reply(body: unknown, status = 200): Promise<void> {
  const s = sent.shift();
  if (!s) throw new Error('no request waits');
  s.resolve(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }));
  return settle();
}

/**
 * Handling a reply takes several promise steps, so a few microtask turns are run first. Advancing
 * by 0 then fires timers already due without moving the clock, which keeps the exact throttle
 * counts below valid.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-04-01T10:00:00Z'));
  localStorage.clear();
  resetStoreForTests();
  sent = [];
  announced = [];
  window.addEventListener('nb:entertainment', onAnnounce);
  // Nothing is answered on its own. An abort rejects with AbortError, as the real fetch does, and
  // without that the timeout test would never see its request end.
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    const headers = (init.headers ?? {}) as Record<string, string>;
    return new Promise<Response>((resolve, reject) => {
      sent.push({ url, method: init.method ?? 'GET', auth: headers.Authorization ?? null, resolve, reject });
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    });
  });
});

afterEach(() => {
  window.removeEventListener('nb:entertainment', onAnnounce);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the catalog at load', () => {
  it('is the built-in copy at revision 0 without a cache; current hands out copies', () => {
    const c = createEntertainmentClient(builtIn);
    const first = c.api.current();
    expect(first).toEqual({ ok: true, revision: 0, catalog: builtIn });
    // The change goes deep into the nested steps, so a shallow copy would let it through to the
    // held catalog.
    first.catalog.jokes[0]!.steps[0]!.text = 'изменено';
    expect(c.api.current().catalog.jokes[0]!.steps[0]!.text).toBe('Встроенный шаг');
    expect(sent).toEqual([]);
  });

  it('takes a valid cache whatever its revision, and raises nothing', () => {
    // A stored revision 5 replaces the built-in 0, but loading it is no news, so no event follows.
    localStorage.setItem(CACHE_KEY, JSON.stringify(serverCopy(5)));
    const c = createEntertainmentClient(builtIn);
    expect(c.api.current()).toEqual(serverCopy(5));
    expect(announced).toEqual([]);
  });

  // Each of these texts must be turned down without throwing; the client then starts from the
  // built-in copy at revision 0.
  it.each([
    ['text that is not JSON', '{"ok":tru'],
    ['an envelope that fails the contract', JSON.stringify({ ...serverCopy(5), ok: false })],
    [
      'a catalog with an extra key',
      JSON.stringify({ ...serverCopy(5), catalog: { ...serverCopy(5).catalog, x: 1 } }),
    ],
    ['an empty text', ''],
  ])('falls back to the built-in copy for %s', (_name, raw) => {
    localStorage.setItem(CACHE_KEY, raw);
    expect(createEntertainmentClient(builtIn).api.current()).toEqual({
      ok: true,
      revision: 0,
      catalog: builtIn,
    });
  });
});

describe('refresh', () => {
  it('asks GET /api/content/entertainment with the token, then holds, stores and announces the copy', async () => {
    localStorage.setItem(TOKEN_KEY, 'tok-a');
    const c = createEntertainmentClient(builtIn);
    // Not awaited, because the promise settles only once the test has replied; awaiting it here
    // would hang.
    void c.refresh();
    // The base address only lets a relative URL be parsed; the pathname alone is compared.
    expect(sent.map((s) => [new URL(s.url, 'http://x').pathname, s.method, s.auth])).toEqual([
      ['/api/content/entertainment', 'GET', 'Bearer tok-a'],
    ]);
    await reply(serverCopy(2));
    expect(c.api.current()).toEqual(serverCopy(2));
    expect(JSON.parse(localStorage.getItem(CACHE_KEY)!)).toEqual(serverCopy(2));
    expect(announced).toEqual([{ revision: 2 }]);
  });

  it('sends nothing without a token', async () => {
    const c = createEntertainmentClient(builtIn);
    await c.refresh();
    expect(sent).toEqual([]);
  });

  it('never goes back in revision: a cache at 5 ignores 3 and takes 5 again', async () => {
    localStorage.setItem(CACHE_KEY, JSON.stringify(serverCopy(5, 'из кэша')));
    localStorage.setItem(TOKEN_KEY, 'tok-a');
    const c = createEntertainmentClient(builtIn);
    void c.refresh();
    await reply(serverCopy(3));
    expect(c.api.current()).toEqual(serverCopy(5, 'из кэша'));
    expect(JSON.parse(localStorage.getItem(CACHE_KEY)!)).toEqual(serverCopy(5, 'из кэша'));
    expect(announced).toEqual([]);

    // The first refresh started the 60 s throttle even though its reply was ignored, so the clock
    // must move before another request can go out.
    vi.advanceTimersByTime(60_000);
    void c.refresh();
    // An equal revision is accepted and announced; only a lower one is refused. The differing text
    // shows which copy is held.
    await reply(serverCopy(5, 'с сервера'));
    expect(c.api.current()).toEqual(serverCopy(5, 'с сервера'));
    expect(announced).toEqual([{ revision: 5 }]);
  });

  it('sends at most one request per 60 s and none while one is pending', async () => {
    localStorage.setItem(TOKEN_KEY, 'tok-a');
    const c = createEntertainmentClient(builtIn);
    void c.refresh();
    void c.refresh();
    expect(sent).toHaveLength(1);
    await reply(serverCopy(1));
    // The 60 s run from the sending of the first request: at 59 999 ms the call sends nothing, and
    // 1 ms later it does.
    vi.advanceTimersByTime(59_999);
    void c.refresh();
    expect(sent).toHaveLength(0);
    vi.advanceTimersByTime(1);
    void c.refresh();
    expect(sent).toHaveLength(1);
  });

  // The invalid envelope carries revision 9, above the held 0, so its number alone would let it
  // in; the contract has to be checked as well.
  it.each([
    ['a refusal', () => reply({ detail: 'NOPE' }, 503)],
    ['a body that is not JSON', () => reply('<html>портал</html>')],
    ['a network failure', () => (sent.shift()!.reject(new TypeError('offline')), settle())],
    [
      'an invalid envelope',
      () => reply({ ...serverCopy(9), catalog: { ...serverCopy(9).catalog, extra: 1 } }),
    ],
    ['an envelope with a revision below 0', () => reply({ ...serverCopy(4), revision: -4 })],
  ])('keeps the held catalog after %s, silently', async (_name, answer) => {
    localStorage.setItem(TOKEN_KEY, 'tok-a');
    const c = createEntertainmentClient(builtIn);
    void c.refresh();
    await answer();
    expect(c.api.current().revision).toBe(0);
    expect(localStorage.getItem(CACHE_KEY)).toBeNull();
    expect(announced).toEqual([]);
    // The request is over: after the throttle the next one goes out.
    vi.advanceTimersByTime(60_000);
    void c.refresh();
    expect(sent).toHaveLength(1);
  });

  it('abandons a request after 15 000 ms', async () => {
    localStorage.setItem(TOKEN_KEY, 'tok-a');
    const c = createEntertainmentClient(builtIn);
    const done = c.refresh();
    await vi.advanceTimersByTimeAsync(14_999);
    let over = false;
    // The flag is set only if the promise resolves, so the timeout must end the refresh quietly
    // rather than reject.
    void done.then(() => (over = true));
    await settle();
    expect(over).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(over).toBe(true);
    expect(c.api.current().revision).toBe(0);
  });

  it('drops a reply when the stored token changed during the wait, and asks again for the new token', async () => {
    localStorage.setItem(TOKEN_KEY, 'tok-a');
    const c = createEntertainmentClient(builtIn);
    void c.refresh();
    localStorage.setItem(TOKEN_KEY, 'tok-b');
    // The new token lets this request out although one is pending and no time has passed.
    void c.refresh();
    expect(sent.map((s) => s.auth)).toEqual(['Bearer tok-a', 'Bearer tok-b']);
    // The old account's reply has the higher revision, 9 against 8. Had it been taken, the new
    // account's copy would be refused as older.
    await reply(serverCopy(9, 'старый аккаунт'));
    expect(c.api.current().revision).toBe(0);
    await reply(serverCopy(8, 'новый аккаунт'));
    expect(c.api.current()).toEqual(serverCopy(8, 'новый аккаунт'));
    expect(announced).toEqual([{ revision: 8 }]);
  });

  it('drops the reply in flight at logout; the next sign-in fetches again at once', async () => {
    localStorage.setItem(TOKEN_KEY, 'tok-a');
    const c = createEntertainmentClient(builtIn);
    void c.refresh();
    // Logout voids the pending request and the throttle together, which is why the refresh after
    // the next sign-in goes out with no time passed.
    c.logout();
    localStorage.removeItem(TOKEN_KEY);
    await reply(serverCopy(4));
    expect(c.api.current().revision).toBe(0);
    localStorage.setItem(TOKEN_KEY, 'tok-a');
    void c.refresh();
    expect(sent).toHaveLength(1);
    await reply(serverCopy(6));
    expect(c.api.current().revision).toBe(6);
  });

  it('drops a reply when the token changed during the wait, even before anyone asks again', async () => {
    localStorage.setItem(TOKEN_KEY, 'tok-a');
    const c = createEntertainmentClient(builtIn);
    void c.refresh();
    localStorage.setItem(TOKEN_KEY, 'tok-b');
    // No second refresh marks the first as outdated, so the client has to compare the stored token
    // itself when the reply arrives.
    await reply(serverCopy(9));
    expect(c.api.current().revision).toBe(0);
  });

  it('drops a reply sent before a logout even when the same account signs in again', async () => {
    localStorage.setItem(TOKEN_KEY, 'tok-a');
    const c = createEntertainmentClient(builtIn);
    void c.refresh();
    // The token stays the same here, so comparing tokens can't catch this reply; logout itself has
    // to void it.
    c.logout();
    await reply(serverCopy(9));
    expect(c.api.current().revision).toBe(0);
  });

  it('keeps the catalog and the cache at logout', async () => {
    localStorage.setItem(TOKEN_KEY, 'tok-a');
    const c = createEntertainmentClient(builtIn);
    void c.refresh();
    await reply(serverCopy(3));
    c.logout();
    expect(c.api.current().revision).toBe(3);
    expect(localStorage.getItem(CACHE_KEY)).not.toBeNull();
  });

  it('still announces an accepted copy when the store refuses to keep it', async () => {
    localStorage.setItem(TOKEN_KEY, 'tok-a');
    const c = createEntertainmentClient(builtIn);
    // The token is stored before this line, since every later write throws. Holding and announcing
    // the copy must not depend on the write.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    void c.refresh();
    await reply(serverCopy(2));
    expect(c.api.current().revision).toBe(2);
    expect(announced).toEqual([{ revision: 2 }]);
  });
});

describe('without the built-in catalog', () => {
  it('holds an empty catalog that still passes the contract', async () => {
    delete window.NBEntertainmentDefaults;
    const { validEnvelope } = await import('./entertainment-rules');
    // Created without an argument and with the window's default deleted, the client has no catalog
    // to start from and must make up an empty one.
    const held = createEntertainmentClient().api.current();
    expect(validEnvelope(held)).toBe(true);
    expect(held.catalog.jokes).toEqual([]);
  });
});

describe('the module', () => {
  it('publishes a frozen object; nb:session and nb:appactive refresh, nb:logout resets', async () => {
    localStorage.setItem(TOKEN_KEY, 'tok-a');
    // Set before start(), so that the published object already holds this catalog when it is first
    // read.
    window.NBEntertainmentDefaults = builtIn;
    start();
    expect(Object.isFrozen(window.VpnNimbaroEntertainment)).toBe(true);
    expect(window.VpnNimbaroEntertainment!.current().catalog).toEqual(builtIn);
    window.dispatchEvent(new CustomEvent('nb:session', { detail: {} }));
    expect(sent).toHaveLength(1);
    window.dispatchEvent(new CustomEvent('nb:appactive', { detail: { source: 'resume' } }));
    // The request from nb:session is still unanswered, so this event adds none.
    expect(sent).toHaveLength(1);
    window.dispatchEvent(new CustomEvent('nb:logout'));
    // The token was never removed and the clock hasn't moved, so the second request shows that
    // nb:logout cleared both the pending one and the throttle.
    window.dispatchEvent(new CustomEvent('nb:appactive', { detail: { source: 'resume' } }));
    expect(sent).toHaveLength(2);
  });
});
