/*
 * Runs the whole speed module on a test shell: stubbed registry, ping service and native bridge on
 * one side, the real page and the published API on the other. Tests raise window events as the app
 * would, then read the zones and the recorded calls. The module is started once for the file, so
 * its selection, results and request counter carry over, as do the list and currentId that tests
 * reassign. The tests therefore depend on their order, and those that show the speed screen return
 * to home at the end.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PingStatus, ServerRecord, VpnNimbaroPingApi, VpnNimbaroServersApi } from '../contract';
import { freshShell, type TestShell } from '../app/shell.fixtures';
import { serverRecord } from './speed.fixtures';
import { start } from './speed';

/**
 * The name differs from the fixture's default, so a label found on the page can be traced to these
 * records.
 */
const server = (id: string, country: string, speedBase: string | null) =>
  serverRecord(id, country, speedBase, `Имя ${id}`);

/**
 * One base ends in a slash and the other does not; both must be published without it, or the paths
 * added later would contain a double slash.
 */
let list: ServerRecord[] = [
  server('tavik', 'NO', 'https://st-tavik.example'),
  server('marra', 'PL', 'https://st-marra.example/'),
];
let currentId = 'marra';
const pingCalls: string[] = [];
/**
 * Not emptied between tests: the 44 ms stored for tavik in the first run is still there in the
 * later ones.
 */
const pings = new Map<string, { ms: number | null; status: PingStatus }>();
const nativeCalls: unknown[][] = [];
const diagnostics: string[] = [];

/**
 * Hands out a copy of each record on every call, so the module cannot recognise an unchanged
 * registry by object identity and has to compare contents.
 */
const servers = {
  vpn: () => list.map((s) => ({ ...s })),
  currentId: () => currentId,
  refresh: () => Promise.resolve(true),
} as unknown as VpnNimbaroServersApi;

/**
 * Calls are logged as short texts in one array, which lets a test check the order of stops and
 * starts as well as their number. An id without an entry reads as null and idle.
 */
const pingService: VpnNimbaroPingApi = {
  getMs: (id) => pings.get(String(id))?.ms ?? null,
  getStatus: (id) => pings.get(String(id))?.status ?? 'idle',
  onListOpen: () => undefined,
  onListClose: () => undefined,
  startDiagnostics: (id) => void pingCalls.push(`start ${String(id)}`),
  selectDiagnosticServer: (id) => void pingCalls.push(`select ${String(id)}`),
  stopDiagnostics: () => void pingCalls.push('stop'),
};

/**
 * Looked up afresh on every call, so a test that wants to prove an element survived a rebuild must
 * keep its own reference.
 */
const page = () => document.querySelector<HTMLElement>('.nb-page[data-screen="speed"]')!;
const zone = (label: string) => page().querySelector<HTMLElement>(`[data-zone="${label}"]`)!;
const strip = () =>
  [...page().querySelectorAll<HTMLElement>('.speed-strip-item')].map((i) => i.dataset.serverId);
const targetNames = () => window.VpnNimbaroSpeedTest!.targets().map((t) => t.name);
/**
 * dispatchEvent runs the listeners before it returns, so their synchronous effects can be checked
 * on the next line.
 */
const raise = (name: string, detail?: unknown) => window.dispatchEvent(new CustomEvent(name, { detail }));
let shell: TestShell;
const show = (screen: 'speed' | 'home') => shell.show(screen);

// The stubs must be in place before start, which builds the page from the registry straight away.
beforeAll(() => {
  shell = freshShell();
  window.VpnNimbaroServers = servers;
  window.VpnNimbaroPing = pingService;
  window.VpnNimbaroAndroid = {
    diagnosticHttp: (...args: unknown[]) => void nativeCalls.push(args),
    cancelDiagnosticHttp: (...args: unknown[]) => void nativeCalls.push(['cancel', ...args]),
  };
  window.addEventListener('nb:speedtestdiagnostic', (ev) =>
    diagnostics.push((ev as CustomEvent<{ message: string }>).detail.message),
  );
  start();
});

beforeEach(() => {
  // Emptied in place, because the stubs keep writing to these same arrays.
  pingCalls.length = 0;
  nativeCalls.length = 0;
  diagnostics.length = 0;
});
afterEach(() => {
  // Undoes the spy on visibilityState; a page that stayed hidden would keep the ping loop from
  // starting in later tests.
  vi.restoreAllMocks();
});

describe('start-up', () => {
  it('builds the speed page from the registry at once, without a ping loop while home shows', () => {
    expect(strip()).toEqual(['tavik', 'marra']);
    expect(zone('vpn-server').textContent).toBe('VPN-СЕРВЕР · Имя marra');
    expect(pingCalls).toEqual([]);
  });

  it('publishes the speed test’s operations, frozen', () => {
    const api = window.VpnNimbaroSpeedTest!;
    expect(Object.isFrozen(api)).toBe(true);
    expect(api.selectedId()).toBe('marra');
    expect(api.targets().map((t) => t.speedBase)).toEqual([
      'https://st-tavik.example',
      'https://st-marra.example',
    ]);
    expect(api.isRunning()).toBe(false);
  });
});

describe('the screen follows the page', () => {
  it('showing it rebuilds it in place and starts the ping loop for the selection; leaving it stops the loop once', () => {
    const before = zone('jitter');
    // A transfer look that a run left behind is gone after the rebuild; the zones are the same elements.
    zone('dl').classList.add('is-transferring');
    show('speed');
    expect(zone('jitter')).toBe(before);
    expect(zone('dl').classList.contains('is-transferring')).toBe(false);
    // Starting the loop sends a stop first, so one showing of the screen gives two calls.
    expect(pingCalls).toEqual(['stop', 'start marra']);
    show('home');
    show('home');
    expect(pingCalls).toEqual(['stop', 'start marra', 'stop']);
  });

  it('a hidden page stops the loop, and showing it again while the speed screen is current starts it', () => {
    show('speed');
    // Drops the calls made by showing the screen, so that what follows comes from the visibility
    // changes alone.
    pingCalls.length = 0;
    const vis = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(pingCalls).toEqual(['stop']);
    vis.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    // The first stop belongs to hiding the page; the second stop and the start are the restart.
    expect(pingCalls).toEqual(['stop', 'stop', 'start marra']);
    show('home');
  });

  it('a republished registry rebuilds the screen but restarts the loop only when the selection changed', () => {
    show('speed');
    pingCalls.length = 0;
    list = [...list, server('hollin', 'GB', null)];
    raise('nb-server-registry');
    expect(strip()).toEqual(['tavik', 'marra', 'hollin']);
    // The list grew but marra is still selected, so the running loop is left alone.
    expect(pingCalls).toEqual([]);

    // Removing the selected server forces a new selection, and the registry's current id points to
    // hollin. The selection differs before and after the event, which is what restarts the loop.
    list = list.filter((s) => s.id !== 'marra');
    currentId = 'hollin';
    raise('nb-server-registry');
    expect(window.VpnNimbaroSpeedTest!.selectedId()).toBe('hollin');
    expect(zone('vpn-server').textContent).toBe('VPN-СЕРВЕР · Имя hollin');
    expect(pingCalls).toEqual(['stop', 'start hollin']);
    show('home');
  });

  it('a republication that changes nothing leaves the built screen in place', () => {
    const before = zone('start');
    raise('nb-server-registry');
    expect(zone('start')).toBe(before);
    list = [...list];
    // Replaces the record in a new array instead of changing it, so only the name differs between
    // the two publications.
    list[0] = { ...list[0]!, name: 'Новое имя' };
    raise('nb-server-registry');
    // A change is drawn into the same zones.
    expect(zone('start')).toBe(before);
    expect(targetNames()).toContain('Новое имя');
  });

  it('a registry republished while another screen shows rebuilds the screen without a loop', () => {
    pingCalls.length = 0;
    // The selected hollin is dropped from the list, so the selection moves to tavik, yet no ping
    // call may follow while home shows.
    list = [server('tavik', 'NO', 'https://st-tavik.example'), server('kolde', 'NL', null)];
    currentId = 'tavik';
    raise('nb-server-registry');
    expect(strip()).toEqual(['tavik', 'kolde']);
    expect(window.VpnNimbaroSpeedTest!.selectedId()).toBe('tavik');
    expect(pingCalls).toEqual([]);
  });
});

describe('a run through the page', () => {
  it('measures with the native part’s answers and leaves the screen alone while it runs', async () => {
    show('speed');
    pingCalls.length = 0;
    const api = window.VpnNimbaroSpeedTest!;
    api.runSpeedTest();
    expect(pingCalls).toEqual(['select tavik']);
    expect(diagnostics).toEqual(['START server=tavik']);
    expect(zone('start').textContent).toBe('ОСТАНОВИТЬ');

    // The figure is stored before the event is raised, because the event carries only the id and
    // the value is read from the service.
    pings.set('tavik', { ms: 44, status: 'ok' });
    raise('nb:pingupdate', { serverId: 'tavik' });
    // The transfer starts in a later promise step, so the test has to wait for the native call.
    await vi.waitFor(() => expect(nativeCalls).toHaveLength(1));
    const [id, url, method, up, max] = nativeCalls[0]!;
    expect([url, method, up, max]).toEqual([
      'https://st-tavik.example/download?size=20000000',
      'GET',
      0,
      30000,
    ]);
    // The counter is 1 because this is the first transfer since the module started; a test placed
    // earlier that transfers anything would break this.
    expect(id).toMatch(/^diagnostic-\d+-1$/);

    // During the run neither a page change nor the registry rebuilds the screen.
    const card = zone('dl');
    show('speed');
    list = [...list, server('sarvo', 'FI', null)];
    raise('nb-server-registry');
    expect(zone('dl')).toBe(card);
    expect(strip()).toEqual(['tavik', 'kolde']);

    // An answer with an unknown id must not end the download; the next one, with the real id,
    // does.
    raise('nb:diagnostichttpresult', { requestId: 'diagnostic-1-1', bytes: 1, durationMs: 1 });
    raise('nb:diagnostichttpresult', { requestId: id, bytes: 20_000_000, durationMs: 8_000 });
    await vi.waitFor(() => expect(nativeCalls).toHaveLength(2));
    // 20,000,000 bytes in 8,000 ms are 2,500,000 bytes a second, shown as 2.5.
    expect(zone('dl').querySelector('.speed-figure-value')!.textContent).toBe('2.5');
    const upload = nativeCalls[1]!;
    expect(upload.slice(1)).toEqual(['https://st-tavik.example/upload', 'POST', 20000000, 30000]);
    raise('nb:diagnostichttpresult', { requestId: upload[0], bytes: '20000000', durationMs: '16000' });
    await vi.waitFor(() => expect(api.isRunning()).toBe(false));

    // Results are kept in megabits and shown in megabytes a second: the download is 20, shown as
    // 20 / 8 = 2.5. The upload took 16,000 ms, which gives 10, and 10 / 8 = 1.25 is shown as 1.3.
    expect(api.resultOf('tavik')).toEqual({ ping: 44, dl: 20, ul: 10 });
    expect(diagnostics).toEqual(['START server=tavik', 'COMPLETE server=tavik']);
    expect([...zone('last').querySelectorAll('.speed-last-value')].map((v) => v.textContent)).toEqual([
      '2.5',
      '1.3',
    ]);
    expect(zone('start').textContent).toBe('НАЧАТЬ ТЕСТ');
    show('home');
  });

  it('a stop cancels the native transfer by its id', async () => {
    const api = window.VpnNimbaroSpeedTest!;
    api.runSpeedTest();
    raise('nb:pingupdate', { serverId: 'tavik' });
    await vi.waitFor(() => expect(nativeCalls).toHaveLength(1));
    const id = nativeCalls[0]![0];
    // The same operation starts and stops: called during a run, it ends it.
    api.runSpeedTest();
    await vi.waitFor(() => expect(api.isRunning()).toBe(false));
    expect(nativeCalls[1]).toEqual(['cancel', id]);
    expect(diagnostics).toEqual(['START server=tavik', 'PARTIAL server=tavik']);
  });

  it('a fresh ping that never comes runs out after 8,000 ms', async () => {
    // Installed before the run begins, so that the run's own timers are fake too.
    vi.useFakeTimers();
    try {
      const api = window.VpnNimbaroSpeedTest!;
      api.runSpeedTest();
      // The stub still holds 44 ms for tavik, but without an nb:pingupdate it does not count as
      // fresh, so the run waits the full time.
      await vi.advanceTimersByTimeAsync(7_999);
      expect(nativeCalls).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(nativeCalls).toHaveLength(1);
      // Stops the run so that it does not leak into the next test.
      api.runSpeedTest();
      await vi.advanceTimersByTimeAsync(0);
      expect(api.isRunning()).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('without the ping service the fresh ping is none at once', async () => {
    delete window.VpnNimbaroPing;
    try {
      const api = window.VpnNimbaroSpeedTest!;
      api.runSpeedTest();
      // The wait gives up long before 8,000 ms, so it passes only if the missing service is
      // noticed without waiting for the ping to run out.
      await vi.waitFor(() => expect(nativeCalls).toHaveLength(1));
      api.runSpeedTest();
      await vi.waitFor(() => expect(api.isRunning()).toBe(false));
    } finally {
      // Put back even when an expectation fails.
      window.VpnNimbaroPing = pingService;
    }
  });
});
