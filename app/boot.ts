// Runs the boot list in its order but over several tasks: start-ups run until the slice's budget is spent,
// then the page gets the thread back (to paint, to take a tap) before the next start-up.
import { beginStartUp, endStartUp, takeReadyQueue } from '../platform/events';
import { keepEarlyEvents, takeEarlyEvents } from './page-loader';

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

/** Every step in order, the first in a later task; a slice ends after the step that spends its budget. */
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

/**
 * A later task without timer clamping; a timer where message channels are missing. Each yield has a channel of
 * its own: messages that wait on one port are all delivered in a single task, which would join the slices up.
 */
export function taskYielder(): (next: () => void) => void {
  if (typeof MessageChannel !== 'function') return (next) => void setTimeout(next, 0);
  return (next) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      next();
    };
    channel.port2.postMessage(null);
  };
}

function afterDocument(fn: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', fn, { once: true });
  else fn();
}

/**
 * The load event may now come before the last start-up: a lifecycle event raised meanwhile is kept and raised
 * again, in order, once every module has started and listens, as when they all started before the load. The
 * page's inline loader has been keeping them since before this script ran; without it, from now on.
 */
function holdLifecycleEvents(): () => void {
  keepEarlyEvents();
  return () => {
    for (const ev of takeEarlyEvents()) window.dispatchEvent(new CustomEvent(ev.type, { detail: ev.detail }));
  };
}

/**
 * Starts the page: the modules in order, each under its own guard as separate scripts would run; then what
 * waited for the document (whenReady), as when all of them ran in the one task before the document's ready
 * event; then the mark goes, `nb:started` lets the inserted modules start, and held lifecycle events follow.
 */
export function startPage(modules: readonly Step[], clock: Pick<SlicePorts, 'now' | 'yieldThen'>): void {
  beginStartUp();
  const releaseLifecycle = holdLifecycleEvents();
  const runReady = () =>
    runInSlices(
      takeReadyQueue().map((fn) => ['ready', fn] as const),
      {
        ...clock,
        // Thrown on as from the document's own listener: an uncaught error, and the next one still runs.
        failed: (_name, err) =>
          queueMicrotask(() => {
            throw err;
          }),
        done: () => {
          endStartUp();
          releaseLifecycle();
        },
      },
    );
  runInSlices(modules, {
    ...clock,
    failed: (name, err) => console.error(`[VPN NIMBARO] module ${name} failed to start`, err),
    done: () => afterDocument(runReady),
  });
}
