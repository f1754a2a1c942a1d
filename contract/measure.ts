// Measure: the speed test and traffic statistics.

/* ----- speed-test measurement and screen ----- */

/** The native answer to one timed transfer; the numbers may come as numeric text. */
export interface DiagnosticHttpResult {
  requestId: string;
  bytes: number | string;
  durationMs: number | string;
}

/** One testable server, built from a registry record. */
export interface SpeedTarget {
  id: string;
  country: string;
  name: string;
  flagSvg: string;
  /** Where "/download" and "/upload" live; null: the server has no speed test. */
  speedBase: string | null;
}

/** The last result of one server, speeds in Mbit/s. Kept in memory for the page's life. */
export interface SpeedTestResult {
  ping: number | null;
  dl: number | null;
  ul: number | null;
}

export type SpeedTestMode = 'single' | 'all' | '';

/** The speed test's operations and state, as the speed screen's parts read them. */
export interface VpnNimbaroSpeedTestApi {
  /** "НАЧАТЬ ТЕСТ": starts a single run, or stops the running one. */
  runSpeedTest(): void;
  /** "ОБЩИЙ ТЕСТ": starts an all-servers run, or stops the running one. */
  runAllSpeedTests(): void;
  targets(): SpeedTarget[];
  selectedId(): string;
  /** A selection by the user; refused (false) during a run or for an id that is not a target. */
  select(serverId: unknown): boolean;
  resultOf(serverId: unknown): SpeedTestResult | null;
  isRunning(): boolean;
  mode(): SpeedTestMode;
}

/* ----- traffic statistics ----- */

export type StatisticsPeriod = 'day' | 'week' | 'month' | 'all';

/** One device slot of the statistics device dialog: "active" is selectable, "empty" greyed, others VIP. */
export interface StatisticsDevice {
  id: string;
  name: string;
  status: string;
}

export interface StatisticsServerRow {
  id: string;
  name: string;
  /** null only in the blank snapshot. */
  downBytes: number | null;
  upBytes: number | null;
}

export interface StatisticsSnapshot {
  deviceId: string;
  period: StatisticsPeriod;
  downBytes: number | null;
  upBytes: number | null;
  totalAllBytes: number | null;
  perServer: StatisticsServerRow[];
}

export interface StatisticsRequest {
  deviceId?: unknown;
  period?: unknown;
}

export interface VpnNimbaroStatisticsTransportApi {
  /** The parsed raw answer, or undefined without a session token (no request then); rejects on failure. */
  request(args: StatisticsRequest): Promise<unknown>;
}

declare global {
  interface Window {
    VpnNimbaroSpeedTest?: VpnNimbaroSpeedTestApi;
    VpnNimbaroStatisticsTransport?: VpnNimbaroStatisticsTransportApi;
  }
}
