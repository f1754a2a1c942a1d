// The ping cache: when the native part is asked to measure, and the last answer per server. It measures
// only while a screen shows the figures and never in the background; it never invents a figure.
import type { PingEntry, VpnNimbaroPingApi } from '../contract';

export const SELECTED_INTERVAL_MS = 5000;
export const LIST_INTERVAL_MS = 60000;

/** The parts of a server record that a measurement needs. */
export interface PingTarget {
  id?: unknown;
  pingHost?: unknown;
  pingPort?: unknown;
}

export interface PingDeps {
  /** The bridge has measurePing; fixed at load. */
  canMeasure: boolean;
  /** Ask the native part; false when the call threw. */
  measure(requestId: string, host: string, port: number): boolean;
  /** The registry's VPN servers now, in registry order. */
  servers(): PingTarget[];
  now(): number;
  emitUpdate(serverId: string): void;
}

/** The published members, plus what the module's event listeners call. */
export interface PingService extends VpnNimbaroPingApi {
  onAnswer(detail: unknown): void;
  onRegistry(): void;
  onActive(): void;
  onBackground(): void;
  onNetworkChange(): void;
}

/** A server id as text; empty for a missing one. */
export function idText(x: unknown): string {
  if (x === null || x === undefined) return '';
  return String(x);
}

export function createPingService(deps: PingDeps): PingService {
  const entries = new Map<string, PingEntry>();
  const pending = new Map<string, string>();
  let counter = 0;
  let foreground = true;
  let listOpen = false;
  let diagnostics = false;
  let diagId = '';
  let registrySeen = false;
  let selectedTimer: ReturnType<typeof setInterval> | undefined;
  let listTimer: ReturnType<typeof setInterval> | undefined;

  function servers(): PingTarget[] {
    try {
      const list = deps.servers();
      return Array.isArray(list) ? list : [];
    } catch {
      return [];
    }
  }

  function measureOne(rec: PingTarget | undefined): void {
    if (!deps.canMeasure || !rec) return;
    const serverId = typeof rec.id === 'string' ? rec.id : '';
    const host = typeof rec.pingHost === 'string' ? rec.pingHost : '';
    if (!serverId || !host) return;
    const before = entries.get(serverId);
    entries.set(serverId, { ms: before?.ms ?? null, status: 'pending', updatedAt: before?.updatedAt ?? 0 });
    counter += 1;
    const requestId = `ping-${deps.now()}-${counter}`;
    pending.set(requestId, serverId);
    const port = Number(rec.pingPort);
    if (deps.measure(requestId, host, port)) return;
    pending.delete(requestId);
    entries.set(serverId, { ms: null, status: 'timeout', updatedAt: deps.now() });
    deps.emitUpdate(serverId);
  }

  const measureDiagnostic = () => measureOne(servers().find((s) => s.id === diagId));
  const measureAll = () => servers().forEach(measureOne);

  function stopSelected(): void {
    if (selectedTimer !== undefined) clearInterval(selectedTimer);
    selectedTimer = undefined;
  }
  function stopList(): void {
    if (listTimer !== undefined) clearInterval(listTimer);
    listTimer = undefined;
  }
  function selectedLoop(): void {
    stopSelected();
    measureDiagnostic();
    selectedTimer = setInterval(measureDiagnostic, SELECTED_INTERVAL_MS);
  }
  function listLoop(): void {
    stopList();
    measureAll();
    listTimer = setInterval(measureAll, LIST_INTERVAL_MS);
  }

  return {
    getMs: (id) => entries.get(idText(id))?.ms ?? null,
    getStatus: (id) => entries.get(idText(id))?.status ?? 'idle',
    onListOpen() {
      listOpen = true;
      if (foreground) listLoop();
    },
    onListClose() {
      listOpen = false;
      stopList();
    },
    startDiagnostics(id) {
      diagId = idText(id);
      diagnostics = true;
      if (!foreground) return;
      selectedLoop();
      listLoop();
    },
    selectDiagnosticServer(id) {
      diagId = idText(id);
      if (diagnostics && foreground) selectedLoop();
    },
    stopDiagnostics() {
      diagnostics = false;
      diagId = '';
      stopSelected();
      stopList();
    },
    onAnswer(detail) {
      const d = (detail && typeof detail === 'object' ? detail : {}) as { requestId?: unknown; ms?: unknown };
      if (typeof d.requestId !== 'string') return;
      const serverId = pending.get(d.requestId);
      if (serverId === undefined) return;
      pending.delete(d.requestId);
      const ms = d.ms;
      entries.set(
        serverId,
        typeof ms === 'number' && Number.isFinite(ms)
          ? { ms, status: 'ok', updatedAt: deps.now() }
          : { ms: null, status: 'timeout', updatedAt: deps.now() },
      );
      deps.emitUpdate(serverId);
    },
    onRegistry() {
      if (servers().length > 0) registrySeen = true;
    },
    onActive() {
      foreground = true;
      if (registrySeen && diagnostics) selectedLoop();
      if (listOpen) listLoop();
    },
    onBackground() {
      foreground = false;
      stopSelected();
      stopList();
    },
    onNetworkChange() {
      // A figure from the old network means nothing; answers still on their way land as usual.
      const had = Array.from(entries.keys());
      entries.clear();
      had.forEach((id) => deps.emitUpdate(id));
      if (!foreground) return;
      if (registrySeen && diagnostics) measureDiagnostic();
      if (listOpen) measureAll();
    },
  };
}
