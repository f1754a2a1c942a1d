// The standalone page's measurement: ping, download and upload against the central server with plain
// requests. Everything it touches comes in through ports, so the rules can be tested without a network.

export const PING_COUNT = 10;
export const PING_PAUSE_MS = 180;
export const PHASE_MS = 10_000;
export const DOWNLOAD_BYTES = 2_000_000;
export const UPLOAD_BYTES = 512 * 1024;
/** The most the platform's random source fills in one call. */
export const RANDOM_PIECE_BYTES = 65_536;
/** Every request ends by then, so a stalled one cannot hold the run (and its button) for ever. */
export const REQUEST_TIMEOUT_MS = 30_000;

export type Group = 'ping' | 'download' | 'upload';

export interface Figures {
  min: number;
  avg: number;
  max: number;
}

export type Status = 'ping' | 'download' | 'upload' | 'done' | { error: string };

export interface RunPorts {
  fetch(url: string, init: RequestInit): Promise<Response>;
  now(): number;
  sleep(ms: number): Promise<void>;
  /** Fills the array with random bytes; at most RANDOM_PIECE_BYTES at a time. */
  random(piece: Uint8Array<ArrayBuffer>): void;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

export interface RunView {
  status(s: Status): void;
  figures(group: Group, f: Figures): void;
}

class RequestTimeout extends Error {
  constructor() {
    super(`превышено время ожидания ответа (${REQUEST_TIMEOUT_MS / 1000} с)`);
  }
}

class BadStatus extends Error {
  constructor(status: number) {
    super(`HTTP ${status}`);
  }
}

export function figuresOf(samples: readonly number[]): Figures {
  let min = Infinity;
  let max = -Infinity;
  let sum = 0;
  for (const s of samples) {
    if (s < min) min = s;
    if (s > max) max = s;
    sum += s;
  }
  return { min, avg: sum / samples.length, max };
}

/** One decimal with a decimal point; "—" for a figure that does not exist yet. */
export function oneDecimalText(n: number | null): string {
  return typeof n === 'number' && Number.isFinite(n) ? n.toFixed(1) : '—';
}

/** The status line's text. */
export function statusText(s: Status): string {
  if (s === 'ping') return 'Измеряем пинг...';
  if (s === 'download') return 'Измеряем скачивание...';
  if (s === 'upload') return 'Измеряем отправку...';
  if (s === 'done') return 'Готово ✓';
  return `Ошибка: ${s.error}`;
}

export function errorText(err: unknown): string {
  const m = err && typeof err === 'object' ? (err as { message?: unknown }).message : undefined;
  return typeof m === 'string' && m !== '' ? m : String(err);
}

export function randomBody(ports: Pick<RunPorts, 'random'>, size = UPLOAD_BYTES): Uint8Array<ArrayBuffer> {
  const body = new Uint8Array(size);
  for (let at = 0; at < size; at += RANDOM_PIECE_BYTES) {
    ports.random(body.subarray(at, Math.min(size, at + RANDOM_PIECE_BYTES)));
  }
  return body;
}

const decimalMBps = (bytes: number, ms: number) => bytes / 1_000_000 / (ms / 1000);

/**
 * One request under the time limit. `whole` reads the body to its end and gives the bytes received;
 * otherwise the reply's head is enough and the body is dropped unread.
 */
async function timed(
  ports: RunPorts,
  url: string,
  init: RequestInit,
  whole: boolean,
): Promise<{ ms: number; bytes: number }> {
  const abort = new AbortController();
  let timedOut = false;
  const timer = ports.setTimer(() => {
    timedOut = true;
    abort.abort();
  }, REQUEST_TIMEOUT_MS);
  const started = ports.now();
  try {
    const res = await ports.fetch(url, { ...init, cache: 'no-store', mode: 'cors', signal: abort.signal });
    if (!res.ok) {
      void res.body?.cancel().catch(() => undefined);
      throw new BadStatus(res.status);
    }
    if (!whole) {
      const ms = ports.now() - started;
      void res.body?.cancel().catch(() => undefined);
      return { ms, bytes: 0 };
    }
    const data = await res.arrayBuffer();
    return { ms: ports.now() - started, bytes: data.byteLength };
  } catch (err) {
    if (timedOut) throw new RequestTimeout();
    throw err;
  } finally {
    ports.clearTimer(timer);
  }
}

/** The whole run; resolves when it ended, successfully or not (the view has been told which). */
export async function runSpeedTest(base: string, ports: RunPorts, view: RunView): Promise<void> {
  try {
    view.status('ping');
    const pings: number[] = [];
    for (let i = 0; i < PING_COUNT; i += 1) {
      pings.push((await timed(ports, `${base}/ping`, { method: 'GET' }, false)).ms);
      await ports.sleep(PING_PAUSE_MS);
    }
    view.figures('ping', figuresOf(pings));

    view.status('download');
    const down: number[] = [];
    const downStart = ports.now();
    do {
      const r = await timed(ports, `${base}/download?size=${DOWNLOAD_BYTES}`, { method: 'GET' }, true);
      down.push(decimalMBps(r.bytes, r.ms));
    } while (ports.now() - downStart < PHASE_MS);
    view.figures('download', figuresOf(down));

    view.status('upload');
    const body = randomBody(ports);
    const up: number[] = [];
    const upStart = ports.now();
    do {
      const r = await timed(
        ports,
        `${base}/upload`,
        // No content type: a plain cross-origin POST needs no preflight.
        { method: 'POST', body },
        false,
      );
      up.push(decimalMBps(UPLOAD_BYTES, r.ms));
    } while (ports.now() - upStart < PHASE_MS);
    view.figures('upload', figuresOf(up));

    view.status('done');
  } catch (err) {
    view.status({ error: errorText(err) });
  }
}
