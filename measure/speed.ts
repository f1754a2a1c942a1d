// Module "speed": the speed test (measurement and the "Тест" screen), published as VpnNimbaroSpeedTest.
import type { PingStatus, ServerRecord, VpnNimbaroSpeedTestApi } from '../contract';
import { bridgeObject } from '../platform/bridge';
import { emit, listen } from '../platform/events';
import { guarded, orElse } from '../platform/guard';
import { settings } from '../platform/settings';
import { createSpeedRun, type PingPort, type RegistryPort, type SpeedRun } from './speed-run';
import { createSpeedScreen, type ScreenPing } from './speed-screen';
import { createTransfers, type TransferPort } from './speed-transfer';

/** How often start-up looks for the speed page until the pager has made it. */
export const PAGE_LOOK_MS = 50;

/**
 * Null and undefined become the empty text and a number becomes its digits, so ids can be compared
 * as strings.
 */
const idText = (v: unknown): string => String(v ?? '');

/**
 * Reads window.VpnNimbaroServers at each use, so a registry published after start-up is picked up.
 * Until then the list is empty and the current id is the empty text.
 */
const registry: RegistryPort = {
  vpn: (): ServerRecord[] => {
    const list = orElse(() => window.VpnNimbaroServers?.vpn(), undefined);
    return Array.isArray(list) ? list : [];
  },
  currentId: () => idText(orElse(() => window.VpnNimbaroServers?.currentId(), '')),
  // Resolves even when the registry is missing or its refresh fails, so a caller can await it and
  // carry on.
  refresh: async () => {
    const servers = window.VpnNimbaroServers;
    if (!servers || typeof servers.refresh !== 'function') return;
    try {
      await servers.refresh();
    } catch {
      // the registry in memory is used
    }
  },
};

/** The ping service, looked up at every use: it may arrive late or not at all. */
function pingCall<K extends keyof NonNullable<Window['VpnNimbaroPing']>>(
  name: K,
  ...args: unknown[]
): unknown {
  // A missing service and a missing method both give undefined, which the callers below turn into
  // null or ignore. apply keeps the service as the receiver, in case its methods use this.
  const svc = window.VpnNimbaroPing;
  const fn = svc?.[name] as ((...a: unknown[]) => unknown) | undefined;
  if (typeof fn !== 'function') return undefined;
  return orElse(() => fn.apply(svc, args), undefined);
}

/**
 * Checked at run time, because the declared type does not bind what the service really returns; a
 * status outside this list is read as null.
 */
const STATUSES: readonly PingStatus[] = ['idle', 'pending', 'ok', 'timeout'];

/**
 * One object serves both the run and the screen, so they read the same figures.
 */
const ping: PingPort & ScreenPing = {
  present: () => typeof window.VpnNimbaroPing?.getMs === 'function',
  getMs: (id) => {
    const ms = pingCall('getMs', id);
    return typeof ms === 'number' ? ms : null;
  },
  getStatus: (id) => {
    const s = pingCall('getStatus', id);
    return STATUSES.includes(s as PingStatus) ? (s as PingStatus) : null;
  },
  selectDiagnosticServer: (id) => void pingCall('selectDiagnosticServer', id),
  startDiagnostics: (id) => void pingCall('startDiagnostics', id),
  stopDiagnostics: () => void pingCall('stopDiagnostics'),
};

const transferPort: TransferPort = {
  canTransfer: () => typeof bridgeObject()?.diagnosticHttp === 'function',
  start(requestId, url, method, uploadBytes, maxDurationMs) {
    // Looked up again although canTransfer was asked just before, since the bridge is fetched anew
    // each time. The throw is caught in transfer, which rejects the promise with it.
    const b = bridgeObject();
    const fn = b?.diagnosticHttp;
    if (typeof fn !== 'function') throw new Error('NATIVE_DIAGNOSTICS_REQUIRED');
    fn.call(b, requestId, url, method, uploadBytes, maxDurationMs);
  },
  cancel(requestId) {
    // The time-out and the abort listener call cancel before they settle the transfer. A throw
    // here would skip the settling and leave the promise pending.
    try {
      const b = bridgeObject();
      const fn = b?.cancelDiagnosticHttp;
      if (typeof fn === 'function') fn.call(b, requestId);
    } catch {
      // the native part's answer, if any, finds no entry
    }
  },
  now: () => Date.now(),
  setTimer: (fn, ms) => setTimeout(fn, ms),
  clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export function start(): void {
  const transfers = createTransfers(transferPort);
  // The screen needs the run and the run needs the screen's operations. The screen is made first
  // and reaches the run through this variable, with empty answers until it is assigned below.
  let run: SpeedRun | null = null;
  const screen = createSpeedScreen(
    {
      targets: () => run?.targets() ?? [],
      selectedId: () => run?.selectedId() ?? '',
      resultOf: (id) => run?.resultOf(id) ?? null,
      isRunning: () => run?.isRunning() ?? false,
      mode: () => run?.mode() ?? '',
      select: (id) => run?.select(id) ?? false,
      runSpeedTest: () => void run?.runSpeedTest(),
      runAllSpeedTests: () => void run?.runAllSpeedTests(),
    },
    ping,
  );
  const core = createSpeedRun({
    registry,
    ping,
    transfers,
    screen: screen.ops,
    speedDomain: settings.speedDomain,
    emitDiagnostic: (message) => emit('nb:speedtestdiagnostic', { message }),
    warn: (line, detail) => console.warn(line, detail),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  });
  run = core;

  // Wraps the core's methods so that callers get no promise from the two run operations, and
  // frozen so that other modules cannot replace one.
  const api: VpnNimbaroSpeedTestApi = Object.freeze({
    runSpeedTest: () => void core.runSpeedTest(),
    runAllSpeedTests: () => void core.runAllSpeedTests(),
    targets: () => core.targets(),
    selectedId: () => core.selectedId(),
    select: (id: unknown) => core.select(id),
    resultOf: (id: unknown) => core.resultOf(id),
    isRunning: () => core.isRunning(),
    mode: () => core.mode(),
  });
  window.VpnNimbaroSpeedTest = api;

  listen('nb:diagnostichttpresult', (detail) => void transfers.answer(detail));
  // The run is told before the screen. A detail that is not an object passes on undefined as the
  // id.
  listen('nb:pingupdate', (detail) => {
    const id = detail && typeof detail === 'object' ? detail.serverId : undefined;
    core.pingUpdated(id);
    screen.pingUpdated(id);
  });
  listen('nb-server-registry', () => {
    // Taken before registryChanged, which may move the selection: if marra is removed and hollin
    // takes its place, the difference restarts the loop below.
    const before = core.selectedId();
    core.registryChanged();
    // The registry is republished after every session check: a rebuild that would draw the same screen is
    // skipped, so it cannot swallow a tap that the UI kit is about to deliver to a zone.
    if (!core.isRunning() && screen.exists() && !screen.current()) screen.build();
    // A republished registry leaves a running ping loop alone; only a mended selection restarts it.
    if (screen.shown() && document.visibilityState !== 'hidden') {
      // A loop that is off is started even when the selection stayed the same.
      if (!screen.loopOn() || core.selectedId() !== before) screen.startLoop();
    }
  });
  listen('nb:pagechange', (detail) => {
    if (detail?.screen !== 'speed') {
      screen.stopLoop();
      return;
    }
    // During a run the screen is not rebuilt, so its live figures stay, but the loop is still
    // requested.
    if (!core.isRunning()) screen.build();
    screen.startLoop();
  });
  document.addEventListener('visibilitychange', () =>
    guarded('speed visibility', () => {
      // Also stops when the page becomes visible on another screen, so returning to the app does
      // not start pings there.
      if (document.visibilityState === 'hidden' || !screen.shown()) screen.stopLoop();
      else screen.startLoop();
    }),
  );

  // build reports whether the page was there to draw into. After the first success no further look
  // is scheduled.
  const lookForPage = () => {
    if (screen.build()) {
      if (screen.shown()) screen.startLoop();
      return;
    }
    setTimeout(lookForPage, PAGE_LOOK_MS);
  };
  // The first look is immediate, so an existing page is built before start returns.
  lookForPage();
}
