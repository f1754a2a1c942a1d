// The speed test's pure rules: targets and their speed-test hosts, the native transfer's answer, the
// Mbit/s figure, and how the screen writes and colours ping, speed and jitter.
import type { PingStatus, ServerRecord, SpeedTarget, SpeedTestMode } from '../contract';
import { looseNumberOf } from '../platform/values';

export const TRANSFER_BYTES = 20_000_000;
export const TRANSFER_LIMIT_MS = 30_000;
export const DIAGNOSTIC_GRACE_MS = 10_000;
export const FRESH_PING_WAIT_MS = 8_000;
export const SPEED_HOST_PORT = 8444;
export const JITTER_HISTORY = 8;

export const DOWNLOAD_PATH = `/download?size=${TRANSFER_BYTES}`;
export const UPLOAD_PATH = '/upload';

export const ERRORS = {
  nativeMissing: 'NATIVE_DIAGNOSTICS_REQUIRED',
  timeout: 'DIAGNOSTIC_HTTP_TIMEOUT',
  failed: 'DIAGNOSTIC_HTTP_FAILED',
} as const;

/** How long the page waits for the native answer to a transfer of the given longest duration. */
export function transferTimeoutMs(maxDurationMs: number): number {
  return Math.max(5_000, maxDurationMs) + DIAGNOSTIC_GRACE_MS;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** Trimmed capitals; the legacy "NORWAY" is "NO". */
export function normalCountry(country: unknown): string {
  const c = text(country).trim().toUpperCase();
  return c === 'NORWAY' ? 'NO' : c;
}

/**
 * An explicit base counts only as an absolute http(s) address without credentials: the native part fetches
 * it outside the tunnel, so nothing else may reach it from the registry.
 */
export function usableBase(base: string): boolean {
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return false;
  }
  return (
    (url.protocol === 'http:' || url.protocol === 'https:') && url.username === '' && url.password === ''
  );
}

/** The server's speed-test base: the registry's own, else "speed-<cc>.<domain>:8444"; null when neither. */
export function speedBaseFor(
  rec: Pick<ServerRecord, 'speedBase' | 'country'>,
  speedDomain: string,
): string | null {
  const own = text(rec.speedBase).trim().replace(/\/+$/, '');
  if (usableBase(own)) return own;
  const cc = normalCountry(rec.country);
  if (!/^[A-Z]{2}$/.test(cc)) return null;
  return `https://speed-${cc.toLowerCase()}.${speedDomain}:${SPEED_HOST_PORT}`;
}

export function targetOf(rec: ServerRecord, speedDomain: string): SpeedTarget {
  return {
    id: rec.id,
    country: normalCountry(rec.country),
    name: rec.name,
    flagSvg: rec.flagSvg || '',
    speedBase: speedBaseFor(rec, speedDomain),
  };
}

/** The figures of a native answer, or null when it is a failure. */
export function readAnswer(detail: unknown): { bytes: number; durationMs: number } | null {
  if (!detail || typeof detail !== 'object') return null;
  const d = detail as Record<string, unknown>;
  const bytes = looseNumberOf(d.bytes);
  const durationMs = looseNumberOf(d.durationMs);
  if (!Number.isFinite(bytes) || !Number.isFinite(durationMs) || bytes <= 0 || durationMs <= 0) return null;
  return { bytes, durationMs };
}

/** Decimal megabits per second; null when bytes or time is not above 0. */
export function mbitPerSecond(bytes: number, durationMs: number): number | null {
  const seconds = durationMs / 1000;
  if (!(seconds > 0) || !(bytes > 0)) return null;
  return (bytes * 8) / 1_000_000 / seconds;
}

const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function finiteOrNull(v: unknown): number | null {
  return isFiniteNumber(v) ? v : null;
}

export function diagnosticMessage(
  word: 'START' | 'STOPPED' | 'COMPLETE' | 'PARTIAL',
  serverId: string,
): string {
  return `${word} server=${serverId}`;
}

export function progressText(n: number, total: number): string {
  return `ОСТАНОВИТЬ · ${n}/${total}`;
}

export interface ButtonState {
  enabled: boolean;
  text: string;
}

/** The two run buttons for a mode; `progress` is the all-servers button's text once a server is under way. */
export function buttonsFor(mode: SpeedTestMode, progress = ''): { start: ButtonState; all: ButtonState } {
  if (mode === 'single') {
    return { start: { enabled: true, text: 'ОСТАНОВИТЬ' }, all: { enabled: false, text: 'ОБЩИЙ ТЕСТ' } };
  }
  if (mode === 'all') {
    return {
      start: { enabled: false, text: 'НАЧАТЬ ТЕСТ' },
      all: { enabled: true, text: progress || 'ОСТАНОВИТЬ ОБЩИЙ ТЕСТ' },
    };
  }
  return { start: { enabled: true, text: 'НАЧАТЬ ТЕСТ' }, all: { enabled: true, text: 'ОБЩИЙ ТЕСТ' } };
}

/**
 * Whether a run button's delivered tap acts, by the mode when the finger came down (none for a key) and the
 * mode now. A tap made on idle buttons only ever starts: once a run has begun meanwhile (the all-servers run
 * reads the server list before it begins, while the UI kit holds the next tap), it stops nothing.
 */
export function runTapActs(atDown: SpeedTestMode | undefined, now: SpeedTestMode): boolean {
  return !(atDown === '' && now !== '');
}

/* ----- screen forms and colour scales ----- */

/** The four steps of every quality scale, best first, and no value. */
export type Tone = 'best' | 'good' | 'fair' | 'poor' | 'none';

/** The class that colours a figure by its tone. */
export const toneClass = (tone: Tone): string => `speed-tone-${tone}`;

export function pingTone(ms: number | null): Tone {
  if (!isFiniteNumber(ms)) return 'none';
  if (ms < 50) return 'best';
  if (ms <= 100) return 'good';
  if (ms <= 150) return 'fair';
  return 'poor';
}

/** A speed in Mbit/s; a value that is not a finite number, or below 0, counts as 0. */
export function speedTone(mbit: number | null): Tone {
  const v = isFiniteNumber(mbit) && mbit > 0 ? mbit : 0;
  if (v >= 200) return 'best';
  if (v >= 100) return 'good';
  if (v >= 50) return 'fair';
  return 'poor';
}

export function jitterTone(ms: number | null): Tone {
  if (!isFiniteNumber(ms)) return 'none';
  if (ms < 15) return 'best';
  if (ms < 40) return 'good';
  if (ms < 80) return 'fair';
  return 'poor';
}

export const DASH = '—';

export function pingText(ms: number | null): string {
  if (!isFiniteNumber(ms)) return DASH;
  return `${Math.min(999, Math.round(ms))} мс`;
}

/** Mbit/s shown as MB/s with one decimal and a decimal point; not a finite number or below 0: 0.0. */
export function mbpsText(mbit: number | null): string {
  const v = isFiniteNumber(mbit) && mbit > 0 ? mbit : 0;
  return (v / 8).toFixed(1);
}

export function jitterText(ms: number | null): string {
  if (!isFiniteNumber(ms)) return DASH;
  return `${Math.round(ms)} мс`;
}

/** The spread of a ping history: largest minus smallest; none below two values. */
export function calcJitter(history: readonly number[]): number | null {
  if (history.length < 2) return null;
  return Math.max(...history) - Math.min(...history);
}

/** The history with the value added, the oldest dropped beyond JITTER_HISTORY. */
export function pushHistory(history: readonly number[], value: number): number[] {
  const next = [...history, value];
  return next.length > JITTER_HISTORY ? next.slice(next.length - JITTER_HISTORY) : next;
}

/**
 * A strip item's ping: the figure of the last answer while it was one. A new measurement on its way keeps
 * the figure it had, so the strip does not flash dashes every 5 s.
 */
export function onlinePing(status: PingStatus | null, ms: number | null): number | null {
  return (status === 'ok' || status === 'pending') && isFiniteNumber(ms) ? ms : null;
}
