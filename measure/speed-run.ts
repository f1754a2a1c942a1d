// The speed test's measuring core: targets from the live registry, the speed screen's selected server,
// the fresh ping, the timed download and upload of one server, single and all-servers runs, and the kept
// results. It meets the page only through ports; the screen is driven through its operations.
import type {
  PingStatus,
  ServerRecord,
  SpeedTarget,
  SpeedTestMode,
  SpeedTestResult,
  VpnNimbaroSpeedTestApi,
} from '../contract';
import {
  diagnosticMessage,
  DOWNLOAD_PATH,
  finiteOrNull,
  FRESH_PING_WAIT_MS,
  mbitPerSecond,
  progressText,
  targetOf,
  TRANSFER_BYTES,
  UPLOAD_PATH,
} from './speed-rules';
import { TransferCancelled, type Transfers } from './speed-transfer';

export type Direction = 'dl' | 'ul';

export interface RegistryPort {
  /** The live VPN servers in registry order; [] without the registry. */
  vpn(): ServerRecord[];
  currentId(): string;
  /** Reloads the registry; settles when done, never rejects. */
  refresh(): Promise<void>;
}

export interface PingPort {
  present(): boolean;
  getMs(id: string): number | null;
  getStatus(id: string): PingStatus | null;
  selectDiagnosticServer(id: string): void;
}

/** The screen operations the measurement drives; each does nothing while its part is not built. */
export interface SpeedScreenOps {
  showSelection(): void;
  showSpeed(direction: Direction, mbit: number): void;
  transferAnimation(direction: Direction, on: boolean): void;
  buttons(mode: SpeedTestMode, progress?: string): void;
  stripLock(on: boolean): void;
  summaryRefresh(): void;
  errorDialog(message: string): void;
  resultsDialog(): void;
}

export interface RunDeps {
  registry: RegistryPort;
  ping: PingPort;
  transfers: Transfers;
  screen: SpeedScreenOps;
  speedDomain: string;
  emitDiagnostic(message: string): void;
  warn(line: string, detail: string): void;
  /**
   * The handle is opaque here: what comes back is only kept and handed to clearTimer, so the two
   * must come from the same clock.
   */
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

/**
 * Figures are null when not measured, failed or stopped. completed needs both dl and ul and no
 * stop; a null ping alone does not prevent it.
 */
export interface MeasureOutcome {
  completed: boolean;
  ping: number | null;
  dl: number | null;
  ul: number | null;
}

export const TEXTS = {
  noBase: (name: string) => `Для сервера «${name}» тест скорости пока недоступен.`,
  noTargets: 'В живом реестре сейчас нет доступных VPN-серверов.',
} as const;

const WARN = {
  dl: '[VPN NIMBARO] download speed test failed:',
  ul: '[VPN NIMBARO] upload speed test failed:',
} as const;

/**
 * An Error with an empty message is reported by its name, so the warning still has a detail to
 * show.
 */
function errorText(err: unknown): string {
  return err instanceof Error ? err.message || err.name : String(err);
}

/** The published operations, with runs that settle when they end. */
export interface SpeedRun extends Omit<VpnNimbaroSpeedTestApi, 'runSpeedTest' | 'runAllSpeedTests'> {
  runSpeedTest(): Promise<void>;
  runAllSpeedTests(): Promise<void>;
  /** The registry was republished: targets rebuilt, the selection mended. */
  registryChanged(): void;
  /** Every nb:pingupdate. */
  pingUpdated(serverId: unknown): void;
}

/**
 * All run state lives in this closure. begin() opens a run and finish() closes it, and the two
 * runners call finish() from a finally block, so an error cannot leave the screen locked or the
 * measuring flag set.
 */
export function createSpeedRun(deps: RunDeps): SpeedRun {
  const { screen, ping } = deps;
  let targets: SpeedTarget[] = [];
  let selected = '';
  const results = new Map<string, SpeedTestResult>();

  let measuring = false;
  let mode: SpeedTestMode = '';
  let stopFlag = false;
  let cancel: AbortController | null = null;
  /** The registry refresh that opens an all-servers run is under way: it belongs to that run. */
  let opening = false;
  /** Servers whose ping was answered since the run began: only such an answer is a fresh ping. */
  const answeredInRun = new Set<string>();
  // Filled by freshPing while it waits; each waiter removes itself once its promise is settled.
  const pingWaiters = new Set<(serverId: string) => void>();

  const buildTargets = () => {
    targets = deps.registry.vpn().map((rec) => targetOf(rec, deps.speedDomain));
  };
  const isTarget = (id: string) => targets.some((t) => t.id === id);
  const firstId = () => targets[0]?.id ?? '';

  buildTargets();
  selected = deps.registry.currentId() || firstId();

  const stopped = (signal: AbortSignal) => stopFlag || signal.aborted;

  function begin(m: Exclude<SpeedTestMode, ''>): AbortSignal {
    measuring = true;
    mode = m;
    stopFlag = false;
    cancel = new AbortController();
    // Answers of an earlier run must not count as fresh in this one, or a timed-out wait would
    // return an old cached figure.
    answeredInRun.clear();
    screen.stripLock(true);
    screen.buttons(m);
    return cancel.signal;
  }

  // True means the press was meant as a stop for the run of this same mode, and the caller must
  // not start anything. A press for the other mode gets false and is then turned away by the
  // caller's measuring check.
  function stopRequested(m: Exclude<SpeedTestMode, ''>): boolean {
    if (!measuring || mode !== m) return false;
    stopFlag = true;
    cancel?.abort();
    return true;
  }

  function finish(): void {
    measuring = false;
    mode = '';
    screen.stripLock(false);
    cancel = null;
    stopFlag = false;
    screen.buttons('');
  }

  /** The ping cache's figure for a server, when its last answer was one. */
  function cachedPing(id: string): number | null {
    return ping.getStatus(id) === 'ok' ? finiteOrNull(ping.getMs(id)) : null;
  }

  // Settles on whichever comes first: an update for this server, an abort, or the timeout. A
  // failed probe also ends the wait, with null, because cachedPing gives a figure only for status
  // 'ok'.
  function freshPing(id: string, signal: AbortSignal): Promise<number | null> {
    if (!ping.present() || id === '') return Promise.resolve(null);
    return new Promise((resolve) => {
      let timer: unknown = null;
      // The single way out: it takes away waiter, abort listener and timer together, so the two
      // sources that lost the race cannot fire later.
      const done = (value: number | null) => {
        pingWaiters.delete(onUpdate);
        signal.removeEventListener('abort', onAbort);
        deps.clearTimer(timer);
        resolve(finiteOrNull(value));
      };
      const onUpdate = (serverId: string) => {
        if (serverId === id) done(cachedPing(id));
      };
      const onAbort = () => done(null);
      pingWaiters.add(onUpdate);
      signal.addEventListener('abort', onAbort, { once: true });
      // On timeout the cache is used only if this server answered at some point since begin(),
      // perhaps before this wait started. Otherwise the cached figure predates the run and null is
      // returned.
      timer = deps.setTimer(() => done(answeredInRun.has(id) ? cachedPing(id) : null), FRESH_PING_WAIT_MS);
      // Asked last, so that even an answer given during this call finds the waiter registered and
      // the timer ready to be cleared.
      ping.selectDiagnosticServer(id);
    });
  }

  async function measure(
    direction: Direction,
    base: string | null,
    signal: AbortSignal,
  ): Promise<number | null> {
    // Null covers a missing base, an abort, a failed transfer and bytes or time that give no rate.
    // The card is touched only when there is a real figure.
    if (!base || signal.aborted) return null;
    let figures;
    try {
      figures = await deps.transfers.transfer(
        direction === 'dl'
          ? { url: base + DOWNLOAD_PATH, method: 'GET', uploadBytes: 0, signal }
          : { url: base + UPLOAD_PATH, method: 'POST', uploadBytes: TRANSFER_BYTES, signal },
      );
    } catch (err) {
      // A cancelled transfer is the user's stop and stays quiet. Other failures are logged and
      // turned into null, so the run goes on to the next step.
      if (!(err instanceof TransferCancelled)) deps.warn(WARN[direction], errorText(err));
      return null;
    }
    // The stop may arrive just as the transfer completes; its figure is then dropped.
    if (signal.aborted) return null;
    const mbit = mbitPerSecond(figures.bytes, figures.durationMs);
    if (mbit === null) return null;
    screen.showSpeed(direction, mbit);
    return mbit;
  }

  async function transferStep(
    direction: Direction,
    base: string,
    signal: AbortSignal,
  ): Promise<number | null> {
    screen.transferAnimation(direction, true);
    try {
      return finiteOrNull(await measure(direction, base, signal));
    } finally {
      screen.transferAnimation(direction, false);
    }
  }

  // Measures one server in a fixed order: ping, download, upload. The stop is checked after each
  // wait, and the START message is followed by exactly one closing message from the finally block.
  async function measureServer(
    target: SpeedTarget | undefined,
    signal: AbortSignal,
  ): Promise<MeasureOutcome> {
    if (!target) return { completed: false, ping: null, dl: null, ul: null };
    // The selection follows the server under test so the screen shows it; an all-servers run puts
    // the user's choice back at its end.
    selected = target.id;
    screen.showSelection();
    deps.emitDiagnostic(diagnosticMessage('START', target.id));
    let word: 'STOPPED' | 'COMPLETE' | 'PARTIAL' = 'PARTIAL';
    const outcome: MeasureOutcome = { completed: false, ping: null, dl: null, ul: null };
    try {
      screen.showSpeed('dl', 0);
      screen.showSpeed('ul', 0);
      screen.transferAnimation('dl', false);
      screen.transferAnimation('ul', false);
      outcome.ping = await freshPing(target.id, signal);
      if (stopped(signal)) {
        word = 'STOPPED';
        return outcome;
      }
      // Without a base both speeds stay null, yet the ping is still kept and the server ends as
      // PARTIAL.
      if (target.speedBase) {
        outcome.dl = await transferStep('dl', target.speedBase, signal);
        // Only a stop skips the upload, not a failed download. If dl fails and ul gives 40, the
        // kept result is dl null, ul 40, and completed stays false.
        if (!stopped(signal)) {
          outcome.ul = await transferStep('ul', target.speedBase, signal);
          outcome.completed = !stopped(signal) && outcome.dl !== null && outcome.ul !== null;
        }
      }
      // A stopped measurement is not stored, so the server's previous result survives it.
      if (!stopped(signal)) {
        results.set(target.id, { ping: outcome.ping, dl: outcome.dl, ul: outcome.ul });
        screen.summaryRefresh();
      }
      word = outcome.completed ? 'COMPLETE' : 'PARTIAL';
      return outcome;
    } finally {
      deps.emitDiagnostic(diagnosticMessage(word, target.id));
    }
  }

  async function runSpeedTest(): Promise<void> {
    if (stopRequested('single')) return;
    if (measuring || opening) return;
    const target = targets.find((t) => t.id === selected);
    if (!target) return;
    // Refused before begin(), so there is no lock or button state to undo.
    if (!target.speedBase) {
      screen.errorDialog(TEXTS.noBase(target.name));
      return;
    }
    const signal = begin('single');
    try {
      await measureServer(target, signal);
    } finally {
      finish();
    }
  }

  async function runAllSpeedTests(): Promise<void> {
    if (stopRequested('all')) return;
    if (measuring || opening) return;
    // measuring is still false while the refresh is awaited; this flag keeps a second press from
    // starting another run in that gap.
    opening = true;
    try {
      await deps.registry.refresh();
    } catch {
      // the registry in memory is tested
    } finally {
      opening = false;
    }
    buildTargets();
    if (targets.length === 0) {
      screen.errorDialog(TEXTS.noTargets);
      return;
    }
    // The run's own queue: a registry change replaces `targets` and never touches this list.
    const queue = targets;
    const remembered = selected;
    const signal = begin('all');
    let wasStopped: boolean;
    try {
      for (let i = 0; i < queue.length; i += 1) {
        if (stopped(signal)) break;
        screen.buttons('all', progressText(i + 1, queue.length));
        await measureServer(queue[i], signal);
      }
    } finally {
      wasStopped = stopped(signal);
      // The remembered server may have left the registry during the run, so it is checked against
      // the current targets, not the queue.
      selected = isTarget(remembered) ? remembered : firstId();
      // Each freshPing pointed the ping service at its own server; this points it back at the
      // selection.
      ping.selectDiagnosticServer(selected);
      screen.showSelection();
      finish();
    }
    // A stopped run ends without the dialog; results of servers finished before the stop remain in
    // the map.
    if (!wasStopped) screen.resultsDialog();
  }

  return {
    runSpeedTest,
    runAllSpeedTests,
    // Copies, so a caller cannot change the list that runs and selection checks rely on.
    targets: () => targets.map((t) => ({ ...t })),
    selectedId: () => selected,
    select(id) {
      // null and undefined become '', which is then refused unless a target has that id.
      const key = String(id ?? '');
      if (measuring || !isTarget(key)) return false;
      selected = key;
      ping.selectDiagnosticServer(key);
      screen.showSelection();
      return true;
    },
    resultOf(id) {
      const r = results.get(String(id));
      return r ? { ...r } : null;
    },
    isRunning: () => measuring,
    mode: () => mode,
    registryChanged() {
      buildTargets();
      // A selection that still exists is left alone. Otherwise the registry's current server is
      // taken, then the first target, then '' for an empty list.
      if (!isTarget(selected)) {
        const current = deps.registry.currentId();
        selected = isTarget(current) ? current : firstId();
      }
    },
    pingUpdated(serverId) {
      if (typeof serverId !== 'string' || serverId === '') return;
      if (measuring) answeredInRun.add(serverId);
      // Iterates over a copy, because a matching waiter deletes itself from the set while being
      // called.
      for (const waiter of [...pingWaiters]) waiter(serverId);
    },
  };
}
