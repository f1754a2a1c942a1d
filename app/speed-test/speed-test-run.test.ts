/*
 * Runs the whole speed test against a scripted network and a hand-driven clock, so ten-second
 * phases finish without real waiting. `world` supplies the ports and records requests, pauses,
 * timers, statuses and figures; `plainScript` decides how long each reply takes. A test builds a
 * world, awaits `run` and then compares the records. The last group checks the text and figure
 * helpers on their own.
 */
import { describe, expect, it } from 'vitest';
import {
  errorText,
  oneDecimalText,
  figuresOf,
  randomBody,
  runSpeedTest,
  statusText,
  type Figures,
  type Group,
  type RunPorts,
  type Status,
} from './speed-test-run';

interface Seen {
  url: string;
  method: string;
  cache: unknown;
  mode: unknown;
  body: unknown;
  at: number;
}

/**
 * A reply either takes `ms` on the fake clock, with status 200 and no bytes by default, or hangs
 * until aborted, or rejects with the given value.
 */
type Answer = { ms: number; status?: number; bytes?: number } | { hang: true } | { fail: unknown };

/** A page clock and a network that answer from a script of replies; each request is recorded. */
function world(script: (seen: Seen) => Answer) {
  let now = 1_000;
  const seen: Seen[] = [];
  const sleeps: number[] = [];
  const timers: Array<{ fn: () => void; ms: number; live: boolean }> = [];
  const statuses: Status[] = [];
  const figures: Array<[Group, Figures]> = [];
  const bodyCancels: string[] = [];
  const pieces: number[] = [];

  const ports: RunPorts = {
    now: () => now,
    // Sleeping moves the clock and returns without a real wait, so pauses cost the test nothing.
    sleep: async (ms) => {
      sleeps.push(ms);
      now += ms;
    },
    random: (piece) => {
      pieces.push(piece.length);
      piece.fill(7);
    },
    // Timers never fire by themselves; a test calls `fn` to let one run out. Clearing only marks
    // the entry dead, which lets `liveTimers` show what was left behind.
    setTimer: (fn, ms) => {
      const t = { fn, ms, live: true };
      timers.push(t);
      return t;
    },
    clearTimer: (h) => {
      (h as { live: boolean }).live = false;
    },
    fetch: (url, init) => {
      const s: Seen = {
        url,
        method: String(init.method),
        cache: init.cache,
        mode: init.mode,
        body: init.body,
        at: now,
      };
      seen.push(s);
      const a = script(s);
      if ('hang' in a) {
        // Settles only through the abort signal, so a run that did not abort a stalled request
        // would never end.
        return new Promise((_ok, fail) => {
          init.signal?.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError')));
        });
      }
      if ('fail' in a) return Promise.reject(a.fail);
      // The clock jumps before the response is handed over, so the caller measures exactly `ms`
      // between sending and receiving.
      now += a.ms;
      const status = a.status ?? 200;
      // Only the members listed here exist on the fake response, hence the cast. Code that reads
      // anything else from a response needs it added here.
      const res = {
        ok: status >= 200 && status < 300,
        status,
        body: {
          cancel: () => {
            bodyCancels.push(url);
            return Promise.resolve();
          },
        },
        arrayBuffer: () => Promise.resolve(new ArrayBuffer(a.bytes ?? 0)),
      };
      return Promise.resolve(res as unknown as Response);
    },
  };
  const run = () =>
    runSpeedTest('https://hub.example', ports, {
      status: (s) => statuses.push(s),
      figures: (g, f) => figures.push([g, f]),
    });
  const liveTimers = () => timers.filter((t) => t.live);
  return { ports, run, seen, sleeps, statuses, figures, bodyCancels, pieces, liveTimers };
}

const PING_MS = [12, 10, 14, 11, 13, 10, 12, 15, 11, 12];

/** Pings take PING_MS in turn; downloads and uploads take the given times, repeating the last. */
function plainScript(downMs: number[], upMs: number[], over: Partial<Record<string, Answer>> = {}) {
  // The counters belong to one script, so each test starts again at the first time in its lists.
  let p = 0;
  let d = 0;
  let u = 0;
  return (s: Seen): Answer => {
    const path = new URL(s.url).pathname;
    // An override answers every request to its path and leaves the counters alone.
    if (over[path]) return over[path]!;
    if (path === '/ping') return { ms: PING_MS[p++ % PING_MS.length]!, status: 204 };
    if (path === '/download') return { ms: downMs[Math.min(d++, downMs.length - 1)]!, bytes: 2_000_000 };
    return { ms: upMs[Math.min(u++, upMs.length - 1)]! };
  };
}

describe('a whole run', () => {
  it('pings ten times with a pause after each, then downloads and uploads for 10 s each', async () => {
    // Downloads end at 4,000, 8,000 and 12,000 ms, so the third is the last to start before
    // 10,000. Uploads reach 7,864.32 ms after three, which allows a fourth.
    const w = world(plainScript([4_000], [2_621.44]));
    await w.run();

    const paths = w.seen.map((s) => `${s.method} ${s.url}`);
    expect(paths).toEqual([
      ...Array(10).fill('GET https://hub.example/ping'),
      ...Array(3).fill('GET https://hub.example/download?size=2000000'),
      ...Array(4).fill('POST https://hub.example/upload'),
    ]);
    expect(w.sleeps).toEqual(Array(10).fill(180));
    expect(w.seen.every((s) => s.cache === 'no-store' && s.mode === 'cors')).toBe(true);
    expect(w.statuses).toEqual(['ping', 'download', 'upload', 'done']);

    const [ping, down, up] = w.figures;
    // The ten ping times add up to 120 ms, which gives the mean of 12.
    expect(ping).toEqual(['ping', { min: 10, avg: 12, max: 15 }]);
    // 2,000,000 bytes in 4 s; 524,288 bytes in 2.62144 s.
    expect(down).toEqual(['download', { min: 0.5, avg: 0.5, max: 0.5 }]);
    expect(up![0]).toBe('upload');
    // Compared with a tolerance because the clock adds up fractional milliseconds, and the
    // differences carry rounding errors. The figure is 200,000 bytes per second, shown in
    // millions.
    expect(up![1].avg).toBeCloseTo(0.2, 10);
  });

  it('makes one random body of 512 × 1024 bytes per upload phase, in pieces of at most 65,536', async () => {
    const w = world(plainScript([10_000], [5_000]));
    await w.run();
    const uploads = w.seen.filter((s) => s.method === 'POST');
    expect(uploads).toHaveLength(2);
    expect((uploads[0]!.body as Uint8Array).length).toBe(524_288);
    // The same object, not an equal copy: the body is made once and sent again. 524,288 bytes make
    // eight pieces of 65,536.
    expect(uploads[1]!.body).toBe(uploads[0]!.body);
    expect(w.pieces).toEqual(Array(8).fill(65_536));
  });

  // The fake notes the URL of every cancelled body, so a download missing from that list was not
  // cancelled.
  it('drops the body of a ping and of an upload unread, and reads the whole download', async () => {
    const w = world(plainScript([10_000], [10_000]));
    await w.run();
    expect(w.bodyCancels.filter((u) => u.endsWith('/ping'))).toHaveLength(10);
    expect(w.bodyCancels.filter((u) => u.endsWith('/upload'))).toHaveLength(1);
    expect(w.bodyCancels.filter((u) => u.includes('/download'))).toHaveLength(0);
  });

  // A request under way is not cut off at the limit. After 9,999 ms another one still starts,
  // while exactly 10,000 ms ends the phase: 3 × 3,333 = 9,999 allows a fourth, but 3,333 + 3,333 +
  // 3,334 does not.
  it.each([
    // [download times, downloads made]: the 10,000 ms are tested before each further request
    [[9_999, 50], 2],
    [[10_000], 1],
    [[30_000], 1],
    [[3_333, 3_333, 3_333, 3_333], 4],
    [[3_333, 3_333, 3_334], 3],
  ])('download times %j make %i requests', async (times, count) => {
    const w = world(plainScript(times, [10_000]));
    await w.run();
    expect(w.seen.filter((s) => s.url.includes('/download'))).toHaveLength(count);
  });

  it('a phase of one slow request has equal minimum, mean and maximum', async () => {
    const w = world(plainScript([16_000], [10_000]));
    await w.run();
    // 2,000,000 bytes in 16 s are 125,000 bytes per second, or 0.125 million.
    expect(w.figures[1]).toEqual(['download', { min: 0.125, avg: 0.125, max: 0.125 }]);
  });

  it('gives every request a 30 s limit that is cleared when the request ends', async () => {
    const w = world(plainScript([10_000], [10_000]));
    await w.run();
    expect(w.liveTimers()).toEqual([]);
  });
});

describe('a failing request ends the run at once', () => {
  it.each([
    [200, true],
    [204, true],
    [299, true],
    [300, false],
    [404, false],
    [503, false],
  ])('a download answered %i counts as a sample: %s', async (status, counts) => {
    // A single download of 10,000 ms fills its phase, so a successful status leads straight on to
    // the uploads.
    const w = world(plainScript([10_000], [10_000], { '/download': { ms: 10_000, status, bytes: 120 } }));
    await w.run();
    if (counts) {
      expect(w.statuses.at(-1)).toBe('done');
    } else {
      expect(w.statuses).toEqual(['ping', 'download', { error: `HTTP ${status}` }]);
      // The failed phase writes no figures, and the upload phase is never reached.
      expect(w.figures.map((f) => f[0])).toEqual(['ping']);
      expect(w.seen.some((s) => s.method === 'POST')).toBe(false);
    }
  });

  it('an upload refused with 500 leaves the ping and download figures written, and no "done"', async () => {
    const w = world(plainScript([10_000], [10_000], { '/upload': { ms: 40, status: 500 } }));
    await w.run();
    expect(w.figures.map((f) => f[0])).toEqual(['ping', 'download']);
    expect(w.statuses.at(-1)).toEqual({ error: 'HTTP 500' });
  });

  it('a stalled request ends with the time-out after 30,000 ms', async () => {
    const w = world(plainScript([10_000], [10_000], { '/download': { hang: true } }));
    const done = w.run();
    // The fake pings settle in microtasks, so one real zero-delay timer is enough for the run to
    // get past them and stall on the download.
    await new Promise((r) => setTimeout(r, 0));
    const live = w.liveTimers();
    // One live timer means that the ten pings have cleared theirs and only the stalled download
    // still holds its limit.
    expect(live.map((t) => t.ms)).toEqual([30_000]);
    live[0]!.fn();
    await done;
    // The user reads the time-out text, not the message of the AbortError that the fake network
    // rejects with.
    expect(w.statuses.at(-1)).toEqual({ error: 'превышено время ожидания ответа (30 с)' });
  });

  // Thrown values need not be Error objects: a message is used when there is one, otherwise the
  // value as a string, so an Error with an empty message reads "Error".
  it.each([
    [new TypeError('Failed to fetch'), 'Failed to fetch'],
    [{ message: 'offline' }, 'offline'],
    ['broken', 'broken'],
    [new Error(''), 'Error'],
  ])('a request that fails with %o reports "%s"', async (err, text) => {
    const w = world(plainScript([10_000], [10_000], { '/ping': { fail: err } }));
    await w.run();
    expect(w.statuses).toEqual(['ping', { error: text }]);
    expect(w.seen).toHaveLength(1);
  });
});

describe('texts and figures', () => {
  it.each([
    ['ping', 'Измеряем пинг...'],
    ['download', 'Измеряем скачивание...'],
    ['upload', 'Измеряем отправку...'],
    ['done', 'Готово ✓'],
    [{ error: 'HTTP 502' }, 'Ошибка: HTTP 502'],
  ] as Array<[Status, string]>)('status %j reads "%s"', (s, text) => {
    expect(statusText(s)).toBe(text);
  });

  // Null and NaN show a dash, while zero is a real figure and keeps its decimal. 12.25 lies
  // exactly halfway between two tenths and goes up.
  it.each([
    [null, '—'],
    [Number.NaN, '—'],
    [0, '0.0'],
    [12.25, '12.3'],
    [2.04, '2.0'],
    [1234.56, '1234.6'],
  ])('figure %s shows "%s"', (n, text) => {
    expect(oneDecimalText(n)).toBe(text);
  });

  it('min, mean and max of the samples', () => {
    expect(figuresOf([4, 1, 7])).toEqual({ min: 1, avg: 4, max: 7 });
  });

  it('a body that is not a whole number of pieces ends with a short piece', () => {
    const pieces: number[] = [];
    // Only the `random` port is needed, so no world is built. 65,537 bytes leave one byte after
    // the first full piece.
    const body = randomBody({ random: (p) => void pieces.push(p.length) }, 65_537);
    expect(body.length).toBe(65_537);
    expect(pieces).toEqual([65_536, 1]);
  });

  it('an error without a message is shown as itself', () => {
    expect(errorText(42)).toBe('42');
    expect(errorText({ message: '' })).toBe('[object Object]');
  });
});
