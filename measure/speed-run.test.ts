import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PingStatus, ServerRecord } from '../contract';
import { serverRecord } from './speed.fixtures';
import { createSpeedRun, type SpeedScreenOps } from './speed-run';
import { createTransfers } from './speed-transfer';

const DOMAIN = 'speed.nimbaro.test';

const server = (id: string, country: string, speedBase: string | null = null) =>
  serverRecord(id, country, speedBase);

const TAVIK = server('tavik', 'NO', 'https://st-tavik.example/');
const MARRA = server('marra', 'PL');
const HOLLIN = server('hollin', 'GBR');

interface Deferred {
  promise: Promise<void>;
  resolve(): void;
}
function deferred(): Deferred {
  let resolve = () => undefined as void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/** A page around the core: registry, ping service and native part record what they are asked. */
function env(opts: { servers?: ServerRecord[]; current?: string; ping?: boolean; native?: boolean } = {}) {
  let list = opts.servers ?? [TAVIK, MARRA, HOLLIN];
  let current = opts.current ?? list[0]?.id ?? '';
  const refreshes: Deferred[] = [];
  const pings = new Map<string, { ms: number | null; status: PingStatus }>();
  const selects: string[] = [];
  const starts: Array<{ id: string; url: string; method: string; bytes: number; max: number }> = [];
  const cancels: string[] = [];
  const screen: string[] = [];
  const events: string[] = [];
  const warnings: string[] = [];
  let pingPresent = opts.ping !== false;

  const transfers = createTransfers({
    canTransfer: () => opts.native !== false,
    start: (id, url, method, bytes, max) => void starts.push({ id, url, method, bytes, max }),
    cancel: (id) => void cancels.push(id),
    now: () => Date.now(),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  });
  const ops: SpeedScreenOps = {
    showSelection: () => void screen.push(`selection ${run.selectedId()}`),
    showSpeed: (d, mbit) => void screen.push(`speed ${d} ${mbit}`),
    transferAnimation: (d, on) => void screen.push(`flow ${d} ${on ? 'on' : 'off'}`),
    buttons: (mode, progress) =>
      void screen.push(`buttons ${mode || 'idle'}${progress ? ` ${progress}` : ''}`),
    stripLock: (on) => void screen.push(`lock ${on ? 'on' : 'off'}`),
    summaryRefresh: () => void screen.push('summary'),
    errorDialog: (m) => void screen.push(`error ${m}`),
    resultsDialog: () => void screen.push('results'),
  };
  const run = createSpeedRun({
    registry: {
      vpn: () => list.slice(),
      currentId: () => current,
      refresh: () => {
        const d = deferred();
        refreshes.push(d);
        return d.promise;
      },
    },
    ping: {
      present: () => pingPresent,
      getMs: (id) => pings.get(id)?.ms ?? null,
      getStatus: (id) => pings.get(id)?.status ?? 'idle',
      selectDiagnosticServer: (id) => void selects.push(id),
    },
    transfers,
    screen: ops,
    speedDomain: DOMAIN,
    emitDiagnostic: (m) => void events.push(m),
    warn: (line, detail) => void warnings.push(`${line} ${detail}`),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  });

  /** The ping service answered for a server (what it does before raising nb:pingupdate). */
  const pingAnswer = (id: string, ms: number | null) => {
    pings.set(id, { ms, status: ms === null ? 'timeout' : 'ok' });
    run.pingUpdated(id);
  };
  const answer = (bytes: number, durationMs: number) => {
    const last = starts.at(-1)!;
    transfers.answer({ requestId: last.id, bytes, durationMs });
  };
  const flush = () => vi.advanceTimersByTimeAsync(0);
  return {
    run,
    starts,
    cancels,
    screen,
    events,
    warnings,
    selects,
    refreshes,
    pings,
    pingAnswer,
    answer,
    flush,
    setList: (l: ServerRecord[], cur = current) => {
      list = l;
      current = cur;
    },
    setPingPresent: (on: boolean) => {
      pingPresent = on;
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_767_225_600_000);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a single run', () => {
  it('pings afresh, downloads and uploads 20,000,000 bytes, keeps the result and tells the screen each step', async () => {
    const e = env();
    const done = e.run.runSpeedTest();
    expect(e.run.isRunning()).toBe(true);
    expect(e.run.mode()).toBe('single');
    expect(e.selects).toEqual(['tavik']);
    expect(e.starts).toEqual([]);

    e.pingAnswer('tavik', 41.5);
    await e.flush();
    expect(e.starts).toEqual([
      {
        id: expect.stringMatching(/^diagnostic-\d+-1$/),
        url: 'https://st-tavik.example/download?size=20000000',
        method: 'GET',
        bytes: 0,
        max: 30_000,
      },
    ]);
    e.answer(20_000_000, 8_000);
    await e.flush();
    expect(e.starts[1]).toMatchObject({
      url: 'https://st-tavik.example/upload',
      method: 'POST',
      bytes: 20_000_000,
    });
    e.answer(5_000_000, 4_000);
    await done;

    expect(e.run.resultOf('tavik')).toEqual({ ping: 41.5, dl: 20, ul: 10 });
    expect(e.events).toEqual(['START server=tavik', 'COMPLETE server=tavik']);
    expect(e.screen).toEqual([
      'lock on',
      'buttons single',
      'selection tavik',
      'speed dl 0',
      'speed ul 0',
      'flow dl off',
      'flow ul off',
      'flow dl on',
      'speed dl 20',
      'flow dl off',
      'flow ul on',
      'speed ul 10',
      'flow ul off',
      'summary',
      'lock off',
      'buttons idle',
    ]);
    expect(e.run.isRunning()).toBe(false);
    expect(e.run.mode()).toBe('');
  });

  it('a second tap on the running button stops the run: no result, the transfer is cancelled', async () => {
    const e = env();
    const done = e.run.runSpeedTest();
    e.pingAnswer('tavik', 30);
    await e.flush();
    expect(e.starts).toHaveLength(1);
    await e.run.runSpeedTest();
    await done;
    expect(e.cancels).toEqual([e.starts[0]!.id]);
    expect(e.starts).toHaveLength(1);
    expect(e.run.resultOf('tavik')).toBeNull();
    expect(e.events).toEqual(['START server=tavik', 'PARTIAL server=tavik']);
    expect(e.warnings).toEqual([]);
    expect(e.screen.slice(-2)).toEqual(['lock off', 'buttons idle']);
  });

  it('a stop while the fresh ping is waited for records nothing and says STOPPED', async () => {
    const e = env();
    const done = e.run.runSpeedTest();
    await e.run.runSpeedTest();
    await done;
    expect(e.events).toEqual(['START server=tavik', 'STOPPED server=tavik']);
    expect(e.starts).toEqual([]);
    expect(e.run.resultOf('tavik')).toBeNull();
  });

  it('for a server without a speed-test base opens the error dialog and measures nothing', async () => {
    const e = env({ servers: [HOLLIN, TAVIK], current: 'hollin' });
    await e.run.runSpeedTest();
    expect(e.screen).toEqual(['error Для сервера «Сервер hollin» тест скорости пока недоступен.']);
    expect(e.events).toEqual([]);
    expect(e.selects).toEqual([]);
    expect(e.run.isRunning()).toBe(false);
  });

  it('does nothing while the selection is not among the targets', async () => {
    const e = env({ servers: [], current: 'tavik' });
    expect(e.run.selectedId()).toBe('tavik');
    await e.run.runSpeedTest();
    expect(e.screen).toEqual([]);
    e.setList([TAVIK, MARRA]);
    e.run.registryChanged();
    void e.run.runSpeedTest();
    expect(e.run.mode()).toBe('single');
  });

  it('a failed download is followed by the upload: the result holds the ping and the upload only', async () => {
    const e = env();
    const done = e.run.runSpeedTest();
    e.pingAnswer('tavik', 22);
    await e.flush();
    e.answer(0, 8_000);
    await e.flush();
    e.answer(10_000_000, 2_000);
    await done;
    expect(e.run.resultOf('tavik')).toEqual({ ping: 22, dl: null, ul: 40 });
    expect(e.events.at(-1)).toBe('PARTIAL server=tavik');
    expect(e.warnings).toEqual(['[VPN NIMBARO] download speed test failed: DIAGNOSTIC_HTTP_FAILED']);
    expect(e.screen).toContain('speed ul 40');
    expect(e.screen).not.toContain('error');
  });

  it('without the native transfer every server ends PARTIAL with its ping and no speeds, and no dialog', async () => {
    const e = env({ native: false });
    const done = e.run.runSpeedTest();
    e.pingAnswer('tavik', 35);
    await done;
    expect(e.run.resultOf('tavik')).toEqual({ ping: 35, dl: null, ul: null });
    expect(e.events).toEqual(['START server=tavik', 'PARTIAL server=tavik']);
    expect(e.warnings).toEqual([
      '[VPN NIMBARO] download speed test failed: NATIVE_DIAGNOSTICS_REQUIRED',
      '[VPN NIMBARO] upload speed test failed: NATIVE_DIAGNOSTICS_REQUIRED',
    ]);
    expect(e.screen.filter((s) => s.startsWith('error') || s === 'results')).toEqual([]);
  });

  it('a transfer without an answer is given up after 40,000 ms and the run goes on', async () => {
    const e = env();
    const done = e.run.runSpeedTest();
    e.pingAnswer('tavik', 35);
    await e.flush();
    await vi.advanceTimersByTimeAsync(39_999);
    expect(e.starts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(e.cancels).toEqual([e.starts[0]!.id]);
    expect(e.starts).toHaveLength(2);
    e.answer(20_000_000, 4_000);
    await done;
    expect(e.run.resultOf('tavik')).toEqual({ ping: 35, dl: null, ul: 40 });
    expect(e.warnings).toEqual(['[VPN NIMBARO] download speed test failed: DIAGNOSTIC_HTTP_TIMEOUT']);
  });
});

describe('the fresh ping', () => {
  it('waits 8,000 ms for an answer; an older figure in the cache is not fresh', async () => {
    const e = env();
    e.pings.set('tavik', { ms: 77, status: 'ok' });
    const done = e.run.runSpeedTest();
    await vi.advanceTimersByTimeAsync(7_999);
    expect(e.starts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(e.starts).toHaveLength(1);
    await e.run.runSpeedTest();
    await done;
    expect(e.run.resultOf('tavik')).toBeNull();

    const again = e.run.runSpeedTest();
    await vi.advanceTimersByTimeAsync(8_000);
    e.answer(1_000_000, 1_000);
    await e.flush();
    e.answer(1_000_000, 1_000);
    await again;
    expect(e.run.resultOf('tavik')).toEqual({ ping: null, dl: 8, ul: 8 });
  });

  it('an answer for another server does not end the wait; a failed probe gives no ping', async () => {
    const e = env();
    const done = e.run.runSpeedTest();
    e.pingAnswer('marra', 20);
    await e.flush();
    expect(e.starts).toEqual([]);
    e.pingAnswer('tavik', null);
    await e.flush();
    expect(e.starts).toHaveLength(1);
    await e.run.runSpeedTest();
    await done;
  });

  it('an answer that came during the run, before the server was reached, counts when the wait runs out', async () => {
    const e = env({
      servers: [server('a1', 'NO', 'https://a.example'), server('b2', 'PL', 'https://b.example')],
    });
    const done = e.run.runAllSpeedTests();
    e.refreshes[0]!.resolve();
    await e.flush();
    e.pingAnswer('b2', 64);
    e.pingAnswer('a1', 12);
    await e.flush();
    e.answer(1, 1);
    await e.flush();
    e.answer(1, 1);
    await e.flush();
    expect(e.selects).toEqual(['a1', 'b2']);
    await vi.advanceTimersByTimeAsync(8_000);
    e.answer(1, 1);
    await e.flush();
    e.answer(1, 1);
    await done;
    expect(e.run.resultOf('a1')?.ping).toBe(12);
    expect(e.run.resultOf('b2')?.ping).toBe(64);
  });

  it('without the ping service there is no ping at once and no probe is asked for', async () => {
    const e = env({ ping: false });
    const done = e.run.runSpeedTest();
    await e.flush();
    expect(e.starts).toHaveLength(1);
    expect(e.selects).toEqual([]);
    e.answer(2_000_000, 1_000);
    await e.flush();
    e.answer(2_000_000, 1_000);
    await done;
    expect(e.run.resultOf('tavik')).toEqual({ ping: null, dl: 16, ul: 16 });
  });
});

describe('an all-servers run', () => {
  async function completeServer(e: ReturnType<typeof env>, id: string, ms: number, hasBase: boolean) {
    e.pingAnswer(id, ms);
    await e.flush();
    if (!hasBase) return;
    e.answer(10_000_000, 4_000);
    await e.flush();
    e.answer(10_000_000, 8_000);
    await e.flush();
  }

  it('reloads the registry first, then measures every server in order and opens the results', async () => {
    const e = env({ current: 'marra' });
    const done = e.run.runAllSpeedTests();
    expect(e.refreshes).toHaveLength(1);
    expect(e.run.isRunning()).toBe(false);
    e.refreshes[0]!.resolve();
    await e.flush();
    expect(e.screen.slice(0, 3)).toEqual(['lock on', 'buttons all', 'buttons all ОСТАНОВИТЬ · 1/3']);
    await completeServer(e, 'tavik', 30, true);
    // marra has its base from the naming rule; hollin (three letters) has none and is only pinged
    await completeServer(e, 'marra', 50, true);
    await completeServer(e, 'hollin', 70, false);
    await done;

    expect(e.starts.map((s) => s.url)).toEqual([
      'https://st-tavik.example/download?size=20000000',
      'https://st-tavik.example/upload',
      `https://speed-pl.${DOMAIN}:8444/download?size=20000000`,
      `https://speed-pl.${DOMAIN}:8444/upload`,
    ]);
    expect(e.screen.filter((s) => s.startsWith('buttons all '))).toEqual([
      'buttons all ОСТАНОВИТЬ · 1/3',
      'buttons all ОСТАНОВИТЬ · 2/3',
      'buttons all ОСТАНОВИТЬ · 3/3',
    ]);
    expect(e.events).toEqual([
      'START server=tavik',
      'COMPLETE server=tavik',
      'START server=marra',
      'COMPLETE server=marra',
      'START server=hollin',
      'PARTIAL server=hollin',
    ]);
    expect(e.run.resultOf('hollin')).toEqual({ ping: 70, dl: null, ul: null });
    expect(e.run.resultOf('marra')).toEqual({ ping: 50, dl: 20, ul: 10 });
    // back to the server chosen before the run
    expect(e.run.selectedId()).toBe('marra');
    expect(e.selects.at(-1)).toBe('marra');
    expect(e.screen.slice(-4)).toEqual(['selection marra', 'lock off', 'buttons idle', 'results']);
  });

  it('a stop ends it: no further server, no results dialog, the selection comes back', async () => {
    const e = env({ current: 'hollin' });
    const done = e.run.runAllSpeedTests();
    e.refreshes[0]!.resolve();
    await e.flush();
    await completeServer(e, 'tavik', 30, true);
    e.pingAnswer('marra', 40);
    await e.flush();
    await e.run.runAllSpeedTests();
    await done;
    expect(e.events.slice(-2)).toEqual(['START server=marra', 'PARTIAL server=marra']);
    expect(e.events.some((m) => m.includes('hollin'))).toBe(false);
    expect(e.screen).not.toContain('results');
    expect(e.run.selectedId()).toBe('hollin');
    expect(e.run.resultOf('marra')).toBeNull();
    expect(e.run.resultOf('tavik')).toEqual({ ping: 30, dl: 20, ul: 10 });
  });

  it('a stop during a fresh ping measures no further server', async () => {
    const e = env();
    const done = e.run.runAllSpeedTests();
    e.refreshes[0]!.resolve();
    await e.flush();
    await e.run.runAllSpeedTests();
    await done;
    expect(e.events).toEqual(['START server=tavik', 'STOPPED server=tavik']);
    expect(e.screen).not.toContain('results');
  });

  it('while the registry refresh that opens it is under way, taps start and stop nothing', async () => {
    const e = env();
    const done = e.run.runAllSpeedTests();
    await e.run.runAllSpeedTests();
    await e.run.runSpeedTest();
    expect(e.refreshes).toHaveLength(1);
    expect(e.events).toEqual([]);
    expect(e.selects).toEqual([]);
    e.refreshes[0]!.resolve();
    await e.flush();
    expect(e.run.mode()).toBe('all');
    expect(e.events).toEqual(['START server=tavik']);
    await e.run.runAllSpeedTests();
    await done;
  });

  it('a single run in progress leaves the all-servers button without effect, and the other way round', async () => {
    const e = env();
    const single = e.run.runSpeedTest();
    await e.run.runAllSpeedTests();
    expect(e.refreshes).toHaveLength(0);
    expect(e.run.mode()).toBe('single');
    await e.run.runSpeedTest();
    await single;

    const all = e.run.runAllSpeedTests();
    e.refreshes[0]!.resolve();
    await e.flush();
    await e.run.runSpeedTest();
    expect(e.run.mode()).toBe('all');
    await e.run.runAllSpeedTests();
    await all;
  });

  it('once it has ended, either button starts a run again', async () => {
    const e = env({ servers: [TAVIK] });
    const all = e.run.runAllSpeedTests();
    e.refreshes[0]!.resolve();
    await e.flush();
    await completeServer(e, 'tavik', 30, true);
    await all;
    expect(e.run.mode()).toBe('');
    void e.run.runSpeedTest();
    expect(e.run.mode()).toBe('single');
    await e.run.runSpeedTest();
    await e.flush();
    void e.run.runAllSpeedTests();
    expect(e.refreshes).toHaveLength(2);
  });

  it('with no servers after the refresh opens the error dialog and measures nothing', async () => {
    const e = env({ servers: [] });
    const done = e.run.runAllSpeedTests();
    e.refreshes[0]!.resolve();
    await done;
    expect(e.screen).toEqual(['error В живом реестре сейчас нет доступных VPN-серверов.']);
    expect(e.events).toEqual([]);
  });

  it('tests the servers the refresh brought; one that leaves the registry meanwhile is still measured', async () => {
    const e = env({ servers: [TAVIK], current: 'tavik' });
    const done = e.run.runAllSpeedTests();
    e.setList([TAVIK, MARRA], 'tavik');
    e.refreshes[0]!.resolve();
    await e.flush();
    e.setList([MARRA], 'marra');
    e.run.registryChanged();
    await completeServer(e, 'tavik', 10, true);
    await completeServer(e, 'marra', 11, true);
    await done;
    expect(e.events.filter((m) => m.startsWith('START'))).toEqual([
      'START server=tavik',
      'START server=marra',
    ]);
    // the remembered server is gone: the first target is taken
    expect(e.run.selectedId()).toBe('marra');
  });
});

describe('the selection', () => {
  it('starts as the registry’s selection, else the first server, else none', () => {
    expect(env({ current: 'marra' }).run.selectedId()).toBe('marra');
    expect(env({ current: '' }).run.selectedId()).toBe('tavik');
    const none = env({ servers: [], current: '' }).run;
    expect(none.selectedId()).toBe('');
    expect([none.isRunning(), none.mode()]).toEqual([false, '']);
  });

  it('a republished registry that still holds the selection keeps it', () => {
    const e = env({ current: 'tavik' });
    e.run.select('hollin');
    e.setList([MARRA, HOLLIN, TAVIK], 'marra');
    e.run.registryChanged();
    expect(e.run.selectedId()).toBe('hollin');
    expect(e.run.targets().map((t) => t.id)).toEqual(['marra', 'hollin', 'tavik']);
  });

  it('is mended when the registry drops the selected server', () => {
    const e = env({ current: 'hollin' });
    e.setList([TAVIK, MARRA], 'marra');
    e.run.registryChanged();
    expect(e.run.selectedId()).toBe('marra');
    e.setList([TAVIK], 'ghost');
    e.run.registryChanged();
    expect(e.run.selectedId()).toBe('tavik');
    e.setList([], '');
    e.run.registryChanged();
    expect(e.run.selectedId()).toBe('');
    expect(e.run.targets()).toEqual([]);
  });

  it('a user selection is refused during a run and for an id that is not a target', async () => {
    const e = env();
    expect(e.run.select('ghost')).toBe(false);
    expect(e.run.select('marra')).toBe(true);
    expect(e.selects).toEqual(['marra']);
    expect(e.screen).toEqual(['selection marra']);
    const done = e.run.runSpeedTest();
    expect(e.run.select('tavik')).toBe(false);
    expect(e.run.selectedId()).toBe('marra');
    await e.run.runSpeedTest();
    await done;
  });

  it('hands out copies of targets and results', async () => {
    const e = env({ native: false });
    const done = e.run.runSpeedTest();
    e.pingAnswer('tavik', 9);
    await done;
    const r = e.run.resultOf('tavik')!;
    r.ping = 1;
    e.run.targets()[0]!.name = 'x';
    expect(e.run.resultOf('tavik')!.ping).toBe(9);
    expect(e.run.targets()[0]!.name).toBe('Сервер tavik');
    expect(e.run.resultOf('marra')).toBeNull();
  });
});
