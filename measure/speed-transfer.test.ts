/*
 * Drives createTransfers through a fake port that records starts and cancels, with Vitest's fake
 * timers as the clock. A test starts a transfer, then plays the native part by calling answer,
 * aborting the signal or advancing time, and compares how the promise settled with the calls
 * recorded. Pending ids and leftover timers are checked as well, because a settled transfer must
 * release both. Each test builds its own port and transfers, so request numbers start again at 1
 * and no order between tests is needed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTransfers, TransferCancelled, type TransferPort } from './speed-transfer';

/**
 * A fixed clock reading makes the time inside a request id predictable, so tests can spell out
 * whole ids.
 */
const T0 = 1_767_225_600_123;

interface Recorded {
  starts: unknown[][];
  cancels: string[];
}

/**
 * The overrides are spread last, so they replace the recording defaults; a test that passes its
 * own start therefore finds rec.starts empty. The timer functions look up the global setTimeout
 * and clearTimeout when called, which is how the fake timers come to control them.
 */
function fakePort(over: Partial<TransferPort> = {}): { port: TransferPort; rec: Recorded } {
  const rec: Recorded = { starts: [], cancels: [] };
  const port: TransferPort = {
    canTransfer: () => true,
    start: (...args) => void rec.starts.push(args),
    cancel: (id) => void rec.cancels.push(id),
    now: () => Date.now(),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    ...over,
  };
  return { port, rec };
}

/**
 * Turns either ending into a plain value and attaches the rejection handler at once. Without it, a
 * transfer that fails while a test is still advancing the clock would be reported as an unhandled
 * rejection. Cancellation is told apart by class, other failures by message.
 */
const outcome = (p: Promise<unknown>) =>
  p.then(
    (v) => ({ ok: v }),
    (e: unknown) => ({ err: e instanceof TransferCancelled ? 'cancelled' : (e as Error).message }),
  );

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => {
  vi.useRealTimers();
});

const DOWN = { url: 'https://st.example/download?size=20000000', method: 'GET' as const, uploadBytes: 0 };

describe('one timed transfer', () => {
  it('hands the native part five plain arguments and completes with the figures of its answer', async () => {
    const { port, rec } = fakePort();
    const t = createTransfers(port);
    const signal = new AbortController().signal;
    const done = outcome(t.transfer({ ...DOWN, signal }));
    // DOWN names no maxDurationMs, so the default of 30,000 ms is what reaches the native part.
    // The call has already happened here, before anything is awaited.
    expect(rec.starts).toEqual([
      [`diagnostic-${T0}-1`, 'https://st.example/download?size=20000000', 'GET', 0, 30_000],
    ]);
    // The byte count arrives as text and must still come out as the number 20,000,000.
    expect(t.answer({ requestId: `diagnostic-${T0}-1`, bytes: '20000000', durationMs: 8000 })).toBe(true);
    expect(await done).toEqual({ ok: { bytes: 20_000_000, durationMs: 8000 } });
    expect(t.pendingIds()).toEqual([]);
    expect(rec.cancels).toEqual([]);
  });

  it('numbers its request ids from 1 for the life of the page, with the time of each', async () => {
    const { port, rec } = fakePort();
    const t = createTransfers(port);
    const signal = new AbortController().signal;
    void outcome(t.transfer({ ...DOWN, signal }));
    // Moving the clock shows that the two parts of an id are independent: the time becomes T0 +
    // 2500 while the counter simply goes from 1 to 2.
    vi.setSystemTime(T0 + 2500);
    void outcome(
      t.transfer({ url: 'https://st.example/upload', method: 'POST', uploadBytes: 20_000_000, signal }),
    );
    expect(rec.starts.map((a) => a[0])).toEqual([`diagnostic-${T0}-1`, `diagnostic-${T0 + 2500}-2`]);
    expect(rec.starts[1]).toEqual([
      `diagnostic-${T0 + 2500}-2`,
      'https://st.example/upload',
      'POST',
      20_000_000,
      30_000,
    ]);
    expect(t.pendingIds()).toHaveLength(2);
  });

  it('ignores answers for ids it does not hold, and a second answer for one it held', async () => {
    const { port } = fakePort();
    const t = createTransfers(port);
    const done = outcome(t.transfer({ ...DOWN, signal: new AbortController().signal }));
    const id = `diagnostic-${T0}-1`;
    // None of these four details may disturb the real entry: an unknown id, an id with another
    // prefix, a missing id and no detail at all.
    expect(t.answer({ requestId: 'diagnostic-1-1', bytes: 5, durationMs: 5 })).toBe(false);
    expect(t.answer({ requestId: 'ping-1-1', bytes: 5, durationMs: 5 })).toBe(false);
    expect(t.answer({ bytes: 5, durationMs: 5 })).toBe(false);
    expect(t.answer(null)).toBe(false);
    expect(t.pendingIds()).toEqual([id]);
    expect(t.answer({ requestId: id, bytes: 10, durationMs: 4 })).toBe(true);
    // The first answer removed the entry, so the figures 99 and 1 find nothing to settle and the
    // promise keeps 10 and 4.
    expect(t.answer({ requestId: id, bytes: 99, durationMs: 1 })).toBe(false);
    expect(await done).toEqual({ ok: { bytes: 10, durationMs: 4 } });
  });

  it('fails with DIAGNOSTIC_HTTP_FAILED on an answer without positive figures', async () => {
    const { port } = fakePort();
    const t = createTransfers(port);
    const done = outcome(t.transfer({ ...DOWN, signal: new AbortController().signal }));
    // Zero bytes give no usable speed. The answer still counts as the one awaited, so the entry is
    // removed and the promise rejects instead of waiting for the time-out.
    t.answer({ requestId: `diagnostic-${T0}-1`, bytes: 0, durationMs: 812 });
    expect(await done).toEqual({ err: 'DIAGNOSTIC_HTTP_FAILED' });
    expect(t.pendingIds()).toEqual([]);
  });
});

describe('giving up', () => {
  it('waits 40,000 ms for a transfer of 30,000 ms, then cancels it by id and fails with the time-out', async () => {
    const { port, rec } = fakePort();
    const t = createTransfers(port);
    let settled: unknown = null;
    void outcome(t.transfer({ ...DOWN, signal: new AbortController().signal })).then((o) => (settled = o));
    // One millisecond short of 30,000 + 10,000. The async form of advancing also runs promise
    // callbacks, so a premature ending would already show in settled.
    await vi.advanceTimersByTimeAsync(39_999);
    expect(settled).toBeNull();
    expect(rec.cancels).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toEqual({ err: 'DIAGNOSTIC_HTTP_TIMEOUT' });
    expect(rec.cancels).toEqual([`diagnostic-${T0}-1`]);
    expect(t.pendingIds()).toEqual([]);
    // The native answer that comes later finds nothing.
    expect(t.answer({ requestId: `diagnostic-${T0}-1`, bytes: 1, durationMs: 1 })).toBe(false);
  });

  // The two rows sit on either side of the minimum wait. 2,000 + 10,000 would be 12,000, but
  // 15,000 is expected; 6,000 + 10,000 gives 16,000, which is above the minimum and used as it is.
  it.each([
    [2_000, 15_000],
    [6_000, 16_000],
  ])('a transfer of at most %i ms is given up after %i ms', async (maxDurationMs, limit) => {
    const { port, rec } = fakePort();
    const t = createTransfers(port);
    let settled: unknown = null;
    void outcome(t.transfer({ ...DOWN, maxDurationMs, signal: new AbortController().signal })).then(
      (o) => (settled = o),
    );
    expect(rec.starts[0]![4]).toBe(maxDurationMs);
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(settled).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toEqual({ err: 'DIAGNOSTIC_HTTP_TIMEOUT' });
  });

  it('an answer in time stops the timer: nothing is cancelled later', async () => {
    const { port, rec } = fakePort();
    const t = createTransfers(port);
    void outcome(t.transfer({ ...DOWN, signal: new AbortController().signal }));
    await vi.advanceTimersByTimeAsync(39_000);
    t.answer({ requestId: `diagnostic-${T0}-1`, bytes: 8, durationMs: 8 });
    // Takes the clock to 44,000 ms, past the 40,000 ms limit, where a timer left running would
    // have sent a cancel.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(rec.cancels).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('cancellation and failures of the call', () => {
  it('a stop cancels the native transfer by id and ends it silently', async () => {
    const { port, rec } = fakePort();
    const t = createTransfers(port);
    const stop = new AbortController();
    const done = outcome(t.transfer({ ...DOWN, signal: stop.signal }));
    // The abort listener runs synchronously: it cancels the native request first and then settles,
    // which also clears the timer.
    stop.abort();
    expect(await done).toEqual({ err: 'cancelled' });
    expect(rec.cancels).toEqual([`diagnostic-${T0}-1`]);
    expect(t.pendingIds()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an already stopped run makes no native call at all', async () => {
    const { port, rec } = fakePort();
    const t = createTransfers(port);
    const stop = new AbortController();
    // The signal is aborted before the transfer begins, so no abort event will follow; the flag
    // itself has to be checked before an id is taken.
    stop.abort();
    expect(await outcome(t.transfer({ ...DOWN, signal: stop.signal }))).toEqual({ err: 'cancelled' });
    expect(rec.starts).toEqual([]);
  });

  it('without diagnosticHttp every transfer fails at once with NATIVE_DIAGNOSTICS_REQUIRED', async () => {
    const { port, rec } = fakePort({ canTransfer: () => false });
    const t = createTransfers(port);
    expect(await outcome(t.transfer({ ...DOWN, signal: new AbortController().signal }))).toEqual({
      err: 'NATIVE_DIAGNOSTICS_REQUIRED',
    });
    expect(rec.starts).toEqual([]);
    // The bridge check comes before the timer is set, so a refused transfer leaves nothing to
    // clean up.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a throwing native call fails the transfer with that error and leaves nothing pending', async () => {
    const { port, rec } = fakePort({
      start: () => {
        throw new Error('bridge gone');
      },
    });
    const t = createTransfers(port);
    const stop = new AbortController();
    expect(await outcome(t.transfer({ ...DOWN, signal: stop.signal }))).toEqual({ err: 'bridge gone' });
    expect(t.pendingIds()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    // Settling on the throw also removed the abort listener. If it had stayed, this late stop
    // would cancel a request that never started.
    stop.abort();
    expect(rec.cancels).toEqual([]);
  });

  // Holds only because the pending entry is stored before port.start is called; with the opposite
  // order the answer would find no entry and the transfer would run into its time-out.
  it('an answer raised during the native call itself is taken', async () => {
    // Declared before the port because the fake start closes over it; it is assigned by the time a
    // transfer calls start.
    let t: ReturnType<typeof createTransfers> | null = null;
    const { port } = fakePort({
      start: (id) => void t!.answer({ requestId: id, bytes: 3, durationMs: 2 }),
    });
    t = createTransfers(port);
    expect(await outcome(t.transfer({ ...DOWN, signal: new AbortController().signal }))).toEqual({
      ok: { bytes: 3, durationMs: 2 },
    });
  });
});
