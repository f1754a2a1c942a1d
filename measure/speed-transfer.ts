// Timed transfers through the native part: one request per transfer, matched to its answer by request id,
// given up after its own limit plus the grace time, and cancelled with the run.
import { ERRORS, readAnswer, TRANSFER_LIMIT_MS, transferTimeoutMs } from './speed-rules';

/** What the layer needs of the native part and the clock. */
export interface TransferPort {
  /** The bridge has diagnosticHttp right now. */
  canTransfer(): boolean;
  /** Calls diagnosticHttp; a throw of the native call comes through. */
  start(
    requestId: string,
    url: string,
    method: 'GET' | 'POST',
    uploadBytes: number,
    maxDurationMs: number,
  ): void;
  /** Calls cancelDiagnosticHttp when present; never throws. */
  cancel(requestId: string): void;
  now(): number;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

export interface TransferFigures {
  bytes: number;
  durationMs: number;
}

/** The run was stopped: the transfer ends silently. */
export class TransferCancelled extends Error {
  constructor() {
    super('cancelled');
    this.name = 'TransferCancelled';
  }
}

export class TransferFailed extends Error {
  constructor(code: string) {
    super(code);
    this.name = 'TransferFailed';
  }
}

export interface TransferRequest {
  url: string;
  method: 'GET' | 'POST';
  uploadBytes: number;
  signal: AbortSignal;
  maxDurationMs?: number;
}

interface Pending {
  settle(figures: TransferFigures | null, error?: unknown): void;
}

export interface Transfers {
  transfer(req: TransferRequest): Promise<TransferFigures>;
  /** An nb:diagnostichttpresult; false when its id is not pending. */
  answer(detail: unknown): boolean;
  pendingIds(): string[];
}

export function createTransfers(port: TransferPort): Transfers {
  const pending = new Map<string, Pending>();
  let sequence = 0;

  const nextId = (): string => {
    sequence += 1;
    return `diagnostic-${port.now()}-${sequence}`;
  };

  function transfer(req: TransferRequest): Promise<TransferFigures> {
    if (!port.canTransfer()) return Promise.reject(new TransferFailed(ERRORS.nativeMissing));
    if (req.signal.aborted) return Promise.reject(new TransferCancelled());
    const maxMs = req.maxDurationMs ?? TRANSFER_LIMIT_MS;
    const id = nextId();
    return new Promise<TransferFigures>((resolve, reject) => {
      const onCancel = () => {
        port.cancel(id);
        entry.settle(null, new TransferCancelled());
      };
      const timer = port.setTimer(() => {
        port.cancel(id);
        entry.settle(null, new TransferFailed(ERRORS.timeout));
      }, transferTimeoutMs(maxMs));
      const entry: Pending = {
        settle(figures, error) {
          if (pending.get(id) !== entry) return;
          pending.delete(id);
          port.clearTimer(timer);
          req.signal.removeEventListener('abort', onCancel);
          if (figures) resolve(figures);
          else reject(error);
        },
      };
      pending.set(id, entry);
      req.signal.addEventListener('abort', onCancel, { once: true });
      try {
        port.start(id, req.url, req.method, req.uploadBytes, maxMs);
      } catch (err) {
        entry.settle(null, err);
      }
    });
  }

  function answer(detail: unknown): boolean {
    if (!detail || typeof detail !== 'object') return false;
    const id = (detail as { requestId?: unknown }).requestId;
    if (typeof id !== 'string') return false;
    const entry = pending.get(id);
    if (!entry) return false;
    const figures = readAnswer(detail);
    entry.settle(figures, figures ? undefined : new TransferFailed(ERRORS.failed));
    return true;
  }

  return { transfer, answer, pendingIds: () => [...pending.keys()] };
}
