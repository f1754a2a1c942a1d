// Simulated timed transfers: diagnosticHttp really downloads from or uploads to the address it is given
// (the stand's speed hosts), times the payload alone and answers once with nb:diagnostichttpresult.
// cancelDiagnosticHttp stops a transfer; its answer still comes, once, and the page ignores it.
// Config `diagnostics` in __NB_STAND_CONFIG__ (optional): { silent: true } makes every transfer end without
// an answer, as a native part that hangs would.
// Controls (window.__nbStand.features.diagnostics): setSilent(on), log(), running().
import type { StandControl } from './control';

interface DiagnosticsConfig {
  silent?: boolean;
}

export interface TransferLog {
  requestId: string;
  url: string;
  method: string;
  uploadBytes: number;
  maxDurationMs: number;
  bytes: number;
  durationMs: number;
  cancelled: boolean;
  answered: boolean;
}

const now = () => performance.now();

// Upload bodies are kept as blobs, one per size: a blob is handed to the network by reference, while a
// typed array of 20 MB would be copied on the page's thread for every request.
const bodies = new Map<number, Blob>();
function bodyOf(size: number): Blob {
  let body = bodies.get(size);
  if (!body) {
    body = new Blob([new Uint8Array(size)], { type: 'application/octet-stream' });
    bodies.set(size, body);
  }
  return body;
}

/** Reads the body until it ends or the signal fires; the clock starts when the reply's head is there. */
async function receive(res: Response, signal: AbortSignal): Promise<{ bytes: number; ms: number }> {
  const started = now();
  let bytes = 0;
  const reader = res.body?.getReader();
  if (!reader) return { bytes: (await res.arrayBuffer()).byteLength, ms: now() - started };
  try {
    for (;;) {
      if (signal.aborted) break;
      const { done, value } = await reader.read();
      if (done) break;
      bytes += value.byteLength;
    }
  } catch {
    // stopped by the limit or a cancel: what came so far counts
  }
  return { bytes, ms: now() - started };
}

export function diagnosticsSide(control: StandControl): Record<string, (...args: unknown[]) => unknown> {
  const cfg = (control.config.diagnostics ?? {}) as DiagnosticsConfig;
  let silent = cfg.silent === true;
  const log: TransferLog[] = [];
  const running = new Map<string, { abort: AbortController; entry: TransferLog }>();

  control.features.diagnostics = {
    setSilent: (on: boolean) => {
      silent = on === true;
    },
    /** Every transfer asked for, oldest first. */
    log: () => log.map((e) => ({ ...e })),
    /** Request ids of the transfers still moving bytes. */
    running: () => [...running.keys()],
  };

  async function perform(entry: TransferLog, abort: AbortController): Promise<void> {
    const limit = setTimeout(() => abort.abort(), entry.maxDurationMs);
    try {
      if (entry.method === 'POST') {
        const body = bodyOf(entry.uploadBytes);
        const started = now();
        const res = await fetch(entry.url, { method: 'POST', body, cache: 'no-store', signal: abort.signal });
        entry.durationMs = now() - started;
        entry.bytes = res.ok ? entry.uploadBytes : 0;
        void res.body?.cancel().catch(() => undefined);
      } else {
        const res = await fetch(entry.url, { cache: 'no-store', signal: abort.signal });
        if (res.ok) {
          const got = await receive(res, abort.signal);
          entry.bytes = got.bytes;
          entry.durationMs = got.ms;
        } else {
          void res.body?.cancel().catch(() => undefined);
        }
      }
    } catch {
      // no connection, or stopped before the reply's head: nothing was moved that can be counted
    } finally {
      clearTimeout(limit);
      running.delete(entry.requestId);
    }
    if (silent) return;
    entry.answered = true;
    control.raise('nb:diagnostichttpresult', {
      requestId: entry.requestId,
      bytes: entry.bytes,
      durationMs: Math.round(entry.durationMs * 1000) / 1000,
    });
  }

  return {
    diagnosticHttp: (requestId, url, method, uploadBytes, maxDurationMs) => {
      const entry: TransferLog = {
        requestId: String(requestId),
        url: String(url),
        method: method === 'POST' ? 'POST' : 'GET',
        uploadBytes: Math.max(0, Number(uploadBytes) || 0),
        maxDurationMs: Math.max(1, Number(maxDurationMs) || 30_000),
        bytes: 0,
        durationMs: 0,
        cancelled: false,
        answered: false,
      };
      log.push(entry);
      const abort = new AbortController();
      running.set(entry.requestId, { abort, entry });
      void perform(entry, abort);
    },
    cancelDiagnosticHttp: (requestId) => {
      const r = running.get(String(requestId));
      if (!r) return;
      r.entry.cancelled = true;
      r.abort.abort();
    },
  };
}
