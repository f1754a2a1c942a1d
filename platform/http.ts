// The one request function for the central server. No module calls fetch directly.
import { STORE_KEYS } from '../contract';
import { settings } from './settings';
import { storeGet } from './store';
import { isRecord } from './values';

export type HttpResult =
  /** `headers` only when the caller asked to keep them. */
  | { kind: 'ok'; status: number; data: unknown; headers?: Headers }
  /** A non-success status. `detail` is the body's code when the body was JSON and carried one. */
  | {
      kind: 'refused';
      status: number;
      detail: string | null;
      data: unknown;
      json: boolean;
      headers?: Headers;
    }
  | { kind: 'network' }
  /** `head`: no reply head within the limit; `body`: the head came but reading the body ran out of time. */
  | { kind: 'timeout'; phase: 'head' | 'body' }
  /** A success status whose body is not JSON (captive portal, proxy page). */
  | { kind: 'not-json'; status: number }
  /** Cancelled by a newer call on the same channel or by the caller's signal. */
  | { kind: 'cancelled' };

export interface RequestOptions {
  method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /** Sent as JSON. */
  body?: unknown;
  /** Limit of the whole call, reading the body included; absent or 0 waits without a limit. */
  timeoutMs?: number;
  /** Bearer token from the store at the moment of the call (default true). */
  auth?: boolean;
  /** A newer call on the same channel cancels the older one. */
  channel?: string;
  signal?: AbortSignal;
  /** Relative to the page's own origin instead of the central server's base address. */
  sameOrigin?: boolean;
  /** false: only the status matters, the body is not read. */
  readBody?: boolean;
  /** The reply's headers travel in the ok and refused results (e.g. for its Date). */
  keepHeaders?: boolean;
  /** A success must carry a JSON body: an empty one is not JSON either (else it reads as null). */
  requireJson?: boolean;
  query?: Record<string, string | number | boolean | undefined>;
}

const channels = new Map<string, AbortController>();

export function buildUrl(path: string, opts: Pick<RequestOptions, 'sameOrigin' | 'query'> = {}): string {
  const base = opts.sameOrigin ? '' : settings.centralBase;
  let url = base + path;
  if (opts.query) {
    const q = new URLSearchParams();
    for (const [k, v] of Object.entries(opts.query)) if (v !== undefined) q.set(k, String(v));
    const s = q.toString();
    if (s) url += (url.includes('?') ? '&' : '?') + s;
  }
  return url;
}

/** The session token stored now, '' when none: read at every use, never kept. */
export function sessionToken(): string {
  return storeGet(STORE_KEYS.sessionToken) ?? '';
}

/** The reply body's `detail` when it is text; '' for anything else (a record with a `code` included). */
export function detailText(data: unknown): string {
  const d = isRecord(data) ? data.detail : undefined;
  return typeof d === 'string' ? d : '';
}

/** The refusal code of a reply body: `detail` as text, or `code` of a `detail` record; null when none. */
export function detailOf(data: unknown): string | null {
  if (!data || typeof data !== 'object') return null;
  const d = (data as Record<string, unknown>).detail;
  if (typeof d === 'string' && d) return d;
  if (d && typeof d === 'object') {
    const code = (d as Record<string, unknown>).code;
    if (typeof code === 'string' && code) return code;
  }
  return null;
}

export async function request(path: string, opts: RequestOptions = {}): Promise<HttpResult> {
  const controller = new AbortController();
  let cause: 'timeout' | 'cancelled' | null = null;
  let phase: 'head' | 'body' = 'head';
  const abort = (why: 'timeout' | 'cancelled') => {
    if (cause === null) cause = why;
    controller.abort();
  };

  if (opts.channel) {
    channels.get(opts.channel)?.abort();
    channels.set(opts.channel, controller);
  }
  // A newer call on the channel aborts through the controller directly: that counts as cancelled.
  controller.signal.addEventListener('abort', () => {
    if (cause === null) cause = 'cancelled';
  });
  const onCallerAbort = () => abort('cancelled');
  if (opts.signal) {
    if (opts.signal.aborted) abort('cancelled');
    else opts.signal.addEventListener('abort', onCallerAbort, { once: true });
  }
  const timer =
    opts.timeoutMs && opts.timeoutMs > 0 ? setTimeout(() => abort('timeout'), opts.timeoutMs) : null;

  const headers: Record<string, string> = { Accept: 'application/json' };
  if (opts.body !== undefined) headers['Content-Type'] = 'application/json';
  if (opts.auth !== false) {
    const token = sessionToken();
    if (token) headers.Authorization = `Bearer ${token}`;
  }

  const failed = (): HttpResult =>
    cause === 'timeout'
      ? { kind: 'timeout', phase }
      : cause === 'cancelled'
        ? { kind: 'cancelled' }
        : { kind: 'network' };

  try {
    if (controller.signal.aborted) return failed();
    let res: Response;
    try {
      res = await fetch(buildUrl(path, opts), {
        method: opts.method ?? (opts.body !== undefined ? 'POST' : 'GET'),
        headers,
        body: opts.body !== undefined ? JSON.stringify(opts.body) : undefined,
        cache: 'no-store',
        credentials: 'same-origin',
        signal: controller.signal,
      });
    } catch {
      return failed();
    }
    if (cause !== null) return failed();
    phase = 'body';
    const success = res.status >= 200 && res.status < 300;
    if (opts.readBody === false) {
      try {
        void res.body?.cancel().catch(() => undefined);
      } catch {}
      const result: Extract<HttpResult, { kind: 'ok' | 'refused' }> = success
        ? { kind: 'ok', status: res.status, data: undefined }
        : refusedOf(res.status, undefined, false);
      return opts.keepHeaders ? { ...result, headers: res.headers } : result;
    }
    let text: string;
    try {
      text = await res.text();
    } catch {
      return failed();
    }
    if (cause !== null) return failed();
    let data: unknown = null;
    let json = true;
    if (text.trim() !== '') {
      try {
        data = JSON.parse(text);
      } catch {
        json = false;
      }
    }
    if (!success) {
      const refused = refusedOf(res.status, json ? data : undefined, json && text.trim() !== '');
      return opts.keepHeaders ? { ...refused, headers: res.headers } : refused;
    }
    if (!json || (opts.requireJson === true && text.trim() === ''))
      return { kind: 'not-json', status: res.status };
    return opts.keepHeaders
      ? { kind: 'ok', status: res.status, data, headers: res.headers }
      : { kind: 'ok', status: res.status, data };
  } finally {
    if (timer !== null) clearTimeout(timer);
    opts.signal?.removeEventListener('abort', onCallerAbort);
    if (opts.channel && channels.get(opts.channel) === controller) channels.delete(opts.channel);
  }
}

function refusedOf(status: number, data: unknown, json: boolean): Extract<HttpResult, { kind: 'refused' }> {
  return { kind: 'refused', status, detail: detailOf(data), data, json };
}

/** Cancel the call in flight on a channel, if any (e.g. at logout). */
export function cancelChannel(channel: string): void {
  channels.get(channel)?.abort();
}
