// Page entry: start every module in order, each under its own guard, as separate scripts would run. The
// start-ups are spread over several tasks from the first one on, so the shell paints and no task runs long.
// What waits for the document (whenReady) runs after the last start-up, as it did when all of them ran in
// the one task before the document's ready event, and only then do the inserted modules start.
import { emit, STARTING_MARK, takeReadyQueue } from '../platform/events';
import { runInSlices, taskYielder, type Step } from './boot';
import { MODULES } from './modules';

const yieldThen = taskYielder();
const now = () => performance.now();

function afterDocument(fn: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', fn, { once: true });
  else fn();
}

function started(): void {
  document.documentElement.removeAttribute(STARTING_MARK);
  emit('nb:started', undefined);
}

function runReady(): void {
  const steps: Step[] = takeReadyQueue().map((fn) => ['ready', fn] as const);
  runInSlices(steps, {
    now,
    yieldThen,
    // Thrown on as from the document's own listener: an uncaught error, and the next one still runs.
    failed: (_name, err) =>
      queueMicrotask(() => {
        throw err;
      }),
    done: started,
  });
}

document.documentElement.setAttribute(STARTING_MARK, '');
runInSlices(MODULES, {
  now,
  yieldThen,
  failed: (name, err) => console.error(`[VPN NIMBARO] module ${name} failed to start`, err),
  done: () => afterDocument(runReady),
});
