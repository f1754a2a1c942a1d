/*
 * Runs the heartbeat against a stubbed fetch and a fake clock, and judges it by the marks it
 * leaves on a bare logo bar. A test queues its answers first, starts the heartbeat, then lets the
 * promises settle before it reads the marks. Time moves only when a test advances it, which lets
 * the 3.5 s limit and the 10 s period be checked to the millisecond. The heartbeat keeps its timer
 * in module state, so it is reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetHeartbeatForTests, startHeartbeat } from './heartbeat';

/**
 * "network" rejects at once, as fetch does when no connection is made; "hang" settles only when
 * the request is aborted.
 */
type Answer = { status: number } | 'network' | 'hang';

let answers: Answer[];
let fetchMock: ReturnType<typeof vi.fn>;

function bar(): HTMLElement {
  return document.querySelector('.logo-bar') as HTMLElement;
}

function marks() {
  const b = bar();
  return {
    online: b.classList.contains('central-online'),
    offline: b.classList.contains('central-offline'),
    data: b.getAttribute('data-central'),
  };
}

/** Let the awaited fetch chain settle without moving the clock. */
async function settle(): Promise<void> {
  // Ten turns of the microtask queue carry an answer from fetch up to the write on the bar. A wait
  // on a timer would not do here, because the clock is fake and stands still.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
  const header = document.createElement('header');
  header.className = 'logo-bar';
  document.body.appendChild(header);
  answers = [];
  fetchMock = vi.fn((_url: string, init: RequestInit) => {
    // Answers are used up in order, one per request; once the list is empty each further request
    // gets a 200.
    const a = answers.shift() ?? { status: 200 };
    if (a === 'network') return Promise.reject(new TypeError('Failed to fetch'));
    return new Promise((resolve, reject) => {
      // For a request already answered, a later abort has no effect, since a settled promise
      // ignores the reject.
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      if (a !== 'hang') resolve(new Response(null, { status: a.status }));
    });
  });
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  // Without this the timer would still be set, and startHeartbeat in the next test would return
  // without a check. It comes before the real timers return, so the fake interval is cleared by
  // the fake clock.
  resetHeartbeatForTests();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('heartbeat', () => {
  // 299 and 300 stand on either side of the edge between online and offline.
  it.each<[string, Answer, 'online' | 'offline']>([
    ['200', { status: 200 }, 'online'],
    ['204', { status: 204 }, 'online'],
    ['299', { status: 299 }, 'online'],
    ['300', { status: 300 }, 'offline'],
    ['404', { status: 404 }, 'offline'],
    ['500', { status: 500 }, 'offline'],
    ['network failure', 'network', 'offline'],
  ])('answer %s gives %s', async (_name, answer, verdict) => {
    answers.push(answer);
    startHeartbeat();
    await settle();
    expect(marks()).toEqual({
      online: verdict === 'online',
      offline: verdict === 'offline',
      data: verdict,
    });
  });

  it('has no marks before the first answer, and gives offline when the limit of 3.5 s strikes', async () => {
    answers.push('hang');
    startHeartbeat();
    await settle();
    expect(marks()).toEqual({ online: false, offline: false, data: null });
    // One millisecond short of CENTRAL_TIMEOUT_MS there is still no verdict; the next millisecond
    // aborts the request and gives offline.
    await vi.advanceTimersByTimeAsync(3499);
    expect(marks().data).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(marks()).toEqual({ online: false, offline: true, data: 'offline' });
  });

  it('asks the own origin without cache or token, once at start and then every 10 s, flipping both ways', async () => {
    // Puts a token where it could be picked up, so the check on the headers below has something to
    // find if it were sent.
    localStorage.setItem('nb_auth_session_token', 'secret-token');
    answers.push({ status: 200 }, { status: 503 }, { status: 200 });
    startHeartbeat();
    startHeartbeat(); // a second start adds no second loop
    await settle();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe('/central-health');
    expect(init.cache).toBe('no-store');
    expect(JSON.stringify(init.headers)).not.toContain('secret-token');
    expect(marks().data).toBe('online');

    await vi.advanceTimersByTimeAsync(9999);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(marks()).toEqual({ online: false, offline: true, data: 'offline' });

    await vi.advanceTimersByTimeAsync(10_000);
    await settle();
    expect(marks()).toEqual({ online: true, offline: false, data: 'online' });
    localStorage.clear();
  });

  it('keeps the period after a check that timed out, so checks never overlap', async () => {
    let inFlight = 0;
    let most = 0;
    fetchMock.mockImplementation((_u: string, init: RequestInit) => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      return new Promise((_res, reject) => {
        init.signal?.addEventListener('abort', () => {
          inFlight -= 1;
          reject(new DOMException('aborted', 'AbortError'));
        });
      });
    });
    startHeartbeat();
    // Checks start at 0, 10, 20 and 30 s, which makes four. The first three time out at 3.5, 13.5
    // and 23.5 s, so the fourth starts with none in flight and the bar still shows the third one's
    // offline.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(fetchMock).toHaveBeenCalledTimes(4);
    expect(most).toBe(1);
    expect(marks().data).toBe('offline');
  });

  it('rewrites the verdict after every check, also when it has not changed', async () => {
    answers.push({ status: 200 }, { status: 200 });
    startHeartbeat();
    // The first verdict is written before the observer is attached, so the records collected come
    // from later writes only.
    await settle();
    const writes: string[] = [];
    new MutationObserver((records) => {
      for (const r of records) writes.push(r.attributeName ?? '');
    }).observe(bar(), { attributes: true });
    // Another writer (the lab panel) may have changed the marks in between.
    bar().classList.remove('central-online');
    await vi.advanceTimersByTimeAsync(10_000);
    await settle();
    expect(marks()).toEqual({ online: true, offline: false, data: 'online' });
    expect(writes).toContain('data-central');
  });

  it('does nothing without a logo bar', async () => {
    document.body.replaceChildren();
    startHeartbeat();
    await settle();
    // The check still goes out; only the write is skipped when there is no bar.
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});
