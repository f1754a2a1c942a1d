// Runs the boot list in its order but over several tasks: start-ups run until the slice's budget is spent,
// then the page gets the thread back (to paint, to take a tap) before the next start-up.
export type Step = readonly [name: string, start: () => void];

export interface SlicePorts {
  /** A monotonic clock in milliseconds. */
  now(): number;
  /** Runs `next` in a later task. */
  yieldThen(next: () => void): void;
  /** A start-up that throws; the next one still starts. */
  failed(name: string, err: unknown): void;
  /** After the last start-up. */
  done(): void;
}

/** Milliseconds of start-ups in one task: well under a long task even when one start-up overruns it. */
export const SLICE_BUDGET_MS = 8;

export function runInSlices(steps: readonly Step[], ports: SlicePorts, budgetMs = SLICE_BUDGET_MS): void {
  let next = 0;
  const slice = () => {
    const began = ports.now();
    while (next < steps.length) {
      const [name, start] = steps[next]!;
      next += 1;
      try {
        start();
      } catch (err) {
        ports.failed(name, err);
      }
      if (next < steps.length && ports.now() - began >= budgetMs) {
        ports.yieldThen(slice);
        return;
      }
    }
    ports.done();
  };
  ports.yieldThen(slice);
}

/** A later task without timer clamping; a timer where message channels are missing. */
export function taskYielder(): (next: () => void) => void {
  if (typeof MessageChannel !== 'function') return (next) => void setTimeout(next, 0);
  const channel = new MessageChannel();
  const queue: Array<() => void> = [];
  channel.port1.onmessage = () => queue.shift()?.();
  return (next) => {
    queue.push(next);
    channel.port2.postMessage(null);
  };
}
