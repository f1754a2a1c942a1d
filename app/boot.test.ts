/*
 * Checks the sliced start-up runner and the page start built on it, using a clock moved by hand
 * and a task queue drained on demand, so that which step runs in which task is exact. Steps write
 * to an order list as they run; a test starts them, drains the queue and compares the list. The
 * startPage tests work on the real document, window and start-up state, which outlive a single
 * test. For that reason they drain their queue to the end and take off the window listeners they
 * added.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterStartUp, startingUp, whenReady } from '../platform/events';
import { runInSlices, startPage, taskYielder, type Step } from './boot';
import { keepEarlyEvents, takeEarlyEvents } from './page-loader';

/** A clock that steps move by hand, and a queue of later tasks run one at a time. */
function fakeTasks() {
  // Time stands still unless a step calls spend, so the cost of a step is exactly the number it
  // passes and no real delay can tip a slice over its budget.
  let t = 0;
  const tasks: Array<() => void> = [];
  return {
    now: () => t,
    spend: (ms: number) => {
      t += ms;
    },
    yieldThen: (next: () => void) => void tasks.push(next),
    /** Runs queued tasks until none is left; returns how many ran. */
    drain(): number {
      let n = 0;
      while (tasks.length > 0) {
        // Tasks leave from the front, in the order they were queued. A task that queues another
        // one keeps the loop going, so a single drain follows a whole chain of slices.
        tasks.shift()!();
        n += 1;
      }
      return n;
    },
    pending: () => tasks.length,
  };
}

// The tests share one document root, so the start-up mark is cleared here even when a test stops
// before its start-up has finished.
afterEach(() => {
  document.documentElement.removeAttribute('data-nb-starting');
});

describe('runInSlices', () => {
  // Each row: what each start-up costs, and which start-ups share a task under the 8 ms budget.
  const rows: Array<[string, number[], string[][]]> = [
    [
      'cheap ones share a task until 8 ms are spent',
      [3, 3, 3, 1, 9, 1],
      [['0', '1', '2'], ['3', '4'], ['5']],
    ],
    ['7.9 ms keeps going, 8 ms yields', [4, 3.9, 0.1, 4, 4, 1], [['0', '1', '2'], ['3', '4'], ['5']]],
    ['one that overruns the budget ends its task', [20, 20, 1], [['0'], ['1'], ['2']]],
    ['all in one task while the budget lasts', [1, 1, 1], [['0', '1', '2']]],
    ['the last one overrunning is still done in its task', [1, 9], [['0', '1']]],
  ];
  // First row traced: 3 + 3 + 3 = 9 ms reaches the budget after step 2, then 1 + 9 = 10 ms after
  // step 4, which leaves step 5 a task of its own. In the second row 4 + 3.9 = 7.9 ms lets the
  // third step join, and its 0.1 ms makes exactly 8, which is enough to yield.
  it.each(rows)('%s', (_name, costs, slices) => {
    const tasks = fakeTasks();
    const seen: string[][] = [];
    // Stays null until the first task begins, so a step run in the caller's own task would have no
    // slice to be recorded in.
    let inTask: string[] | null = null;
    const steps: Step[] = costs.map((ms, i) => [
      String(i),
      () => {
        inTask!.push(String(i));
        tasks.spend(ms);
      },
    ]);
    const done = vi.fn();
    runInSlices(steps, {
      now: tasks.now,
      // Wraps what the runner yields so that a new list opens at the start of a task; the steps
      // that run next write into it, and seen ends up with one list per task.
      yieldThen: (next) =>
        tasks.yieldThen(() => {
          inTask = [];
          seen.push(inTask);
          next();
        }),
      failed: () => undefined,
      done,
    });
    // Nothing starts in the caller's task.
    expect(seen).toEqual([]);
    expect(done).not.toHaveBeenCalled();
    // The task count equals the slice count because the last slice calls done itself. With costs 1
    // and 9 the budget is overrun on the last step, yet no further task is queued, since the
    // runner yields only while steps remain.
    expect(tasks.drain()).toBe(slices.length);
    expect(seen).toEqual(slices);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('a start-up that throws is reported by name and the next one still starts', () => {
    const tasks = fakeTasks();
    const order: string[] = [];
    const failed = vi.fn();
    const boom = new Error('broken');
    runInSlices(
      [
        ['a', () => order.push('a')],
        [
          'b',
          () => {
            throw boom;
          },
        ],
        ['c', () => order.push('c')],
      ],
      { now: tasks.now, yieldThen: tasks.yieldThen, failed, done: () => order.push('done') },
    );
    // The clock never moves here, so the three steps share one task. The runner advances its index
    // before it calls a step, so the throw from b neither repeats b nor keeps c from running.
    tasks.drain();
    expect(order).toEqual(['a', 'c', 'done']);
    expect(failed).toHaveBeenCalledWith('b', boom);
  });

  it('an empty list is done in the next task', () => {
    const tasks = fakeTasks();
    const done = vi.fn();
    runInSlices([], { now: tasks.now, yieldThen: tasks.yieldThen, failed: () => undefined, done });
    expect(done).not.toHaveBeenCalled();
    // With no steps the slice is still queued; it skips its loop and goes straight to done, so
    // callers can rely on done coming after their own task even for an empty list.
    expect(tasks.drain()).toBe(1);
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe('taskYielder', () => {
  it('runs each yield in a later task, in order, whether or not message channels exist', async () => {
    for (const channels of [true, false]) {
      // The stub has to be in place before taskYielder is called, because the choice between
      // channel and timer is made there and not at each yield.
      if (!channels) vi.stubGlobal('MessageChannel', undefined);
      const order: string[] = [];
      const later = taskYielder();
      later(() => order.push('first'));
      later(() => order.push('second'));
      order.push('now');
      // These are real tasks, not the fake queue, so the test polls until they have run. Having
      // 'now' in front shows that neither callback ran inside the call that queued it.
      await vi.waitFor(() => expect(order).toEqual(['now', 'first', 'second']));
      vi.unstubAllGlobals();
    }
  });
});

describe('startPage', () => {
  it('what waits for the document runs after the last module, in order, and before the inserted modules', () => {
    const tasks = fakeTasks();
    const order: string[] = [];
    const started = vi.fn();
    window.addEventListener('nb:started', started);
    // A module that notes its start, registers one callback for the ready document and then costs
    // the given time, so start order and ready order can be told apart in one list.
    const module = (name: string, ms: number): Step => [
      name,
      () => {
        order.push(`start ${name}`);
        whenReady(() => {
          order.push(`ready ${name}`);
          // One registered while the document is ready runs at once, as it always did.
          if (name === 'a') whenReady(() => order.push('ready a, nested'));
        });
        tasks.spend(ms);
      },
    ];
    // Modules a and b cost 5 + 5 = 10 ms and fill the first task, c takes a second, and the ready
    // callbacks run in a third. That is why more than two tasks are expected below.
    startPage([module('a', 5), module('b', 5), module('c', 5)], tasks);
    expect(startingUp()).toBe(true);
    // Registered before any module has started, yet it has to come last: it waits for the end of
    // the whole start-up, not for its turn in a queue shared with the ready callbacks.
    afterStartUp(() => order.push('inserted'));
    const ran = tasks.drain();
    expect(ran).toBeGreaterThan(2);
    expect(order).toEqual([
      'start a',
      'start b',
      'start c',
      'ready a',
      'ready a, nested',
      'ready b',
      'ready c',
      'inserted',
    ]);
    expect(startingUp()).toBe(false);
    expect(document.documentElement.hasAttribute('data-nb-starting')).toBe(false);
    expect(started).toHaveBeenCalledTimes(1);
    window.removeEventListener('nb:started', started);
    // Once started, both run at once.
    whenReady(() => order.push('late ready'));
    afterStartUp(() => order.push('late inserted'));
    expect(order.slice(-2)).toEqual(['late ready', 'late inserted']);
  });

  it('a module that throws is logged as the boot list always did, and the rest start', () => {
    const tasks = fakeTasks();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const order: string[] = [];
    startPage(
      [
        [
          'broken',
          () => {
            throw new Error('x');
          },
        ],
        ['fine', () => order.push('fine')],
      ],
      tasks,
    );
    tasks.drain();
    expect(order).toEqual(['fine']);
    expect(error).toHaveBeenCalledWith('[VPN NIMBARO] module broken failed to start', expect.any(Error));
    expect(startingUp()).toBe(false);
  });

  it('a ready callback that throws is thrown on by itself; the next one still runs', () => {
    const tasks = fakeTasks();
    const thrown: unknown[] = [];
    // startPage throws a ready callback's error on from inside queueMicrotask, where it would
    // surface as an uncaught error and fail the test run. Running the function in place lets the
    // test collect the error instead.
    vi.stubGlobal('queueMicrotask', (fn: () => void) => {
      try {
        fn();
      } catch (err) {
        thrown.push(err);
      }
    });
    const boom = new Error('ready broke');
    const order: string[] = [];
    startPage(
      [
        [
          'a',
          () =>
            whenReady(() => {
              throw boom;
            }),
        ],
        ['b', () => whenReady(() => order.push('ready b'))],
      ],
      tasks,
    );
    tasks.drain();
    // Undone before the assertions, so that a failing one does not leave the stub behind for the
    // next test.
    vi.unstubAllGlobals();
    expect(thrown).toEqual([boom]);
    expect(order).toEqual(['ready b']);
    expect(startingUp()).toBe(false);
  });

  it('a lifecycle event raised while modules start reaches the later ones after the last start-up', () => {
    const tasks = fakeTasks();
    const heard: string[] = [];
    const raise = (name: string, source?: string) =>
      window.dispatchEvent(new CustomEvent(name, { detail: source ? { source } : undefined }));
    const listeners: Array<[string, (ev: Event) => void]> = [];
    const hear = (who: string, name: string) => {
      // An event raised without a detail gives no source, and trim then removes the trailing
      // space: 'late nb:appbackground'.
      const fn = (ev: Event) =>
        heard.push(
          `${who} ${name} ${(ev as CustomEvent<{ source?: string } | undefined>).detail?.source ?? ''}`.trim(),
        );
      listeners.push([name, fn]);
      window.addEventListener(name, fn);
    };
    startPage(
      [
        ['early', () => hear('early', 'nb:appactive')],
        ['spent', () => tasks.spend(10)],
        [
          'late',
          () => {
            hear('late', 'nb:appactive');
            hear('late', 'nb:appbackground');
          },
        ],
      ],
      tasks,
    );
    // The first task: the early module listens; the page's load event comes before the late one starts.
    tasks.yieldThen(() => {
      // startPage has already queued its first slice, so this task stands second. The 10 ms step
      // ends that first slice and puts the one with the late module behind this task, which lands
      // the events exactly between the two.
      raise('nb:appactive', 'page-loaded');
      raise('nb:appbackground');
    });
    tasks.drain();
    // The early module was already listening when the event was raised but hears it once, not
    // twice: a held event must be kept from present listeners before it is raised again for
    // everybody.
    expect(heard).toEqual([
      'early nb:appactive page-loaded',
      'late nb:appactive page-loaded',
      'late nb:appbackground',
    ]);
    // Afterwards nothing is held.
    raise('nb:appactive', 'resume');
    expect(heard.slice(-2)).toEqual(['early nb:appactive resume', 'late nb:appactive resume']);
    for (const [name, fn] of listeners) window.removeEventListener(name, fn);
  });

  it('events the inline loader kept before the script ran come first, then those held during start-up', () => {
    const tasks = fakeTasks();
    const heard: string[] = [];
    const raise = (name: string, source: string) =>
      window.dispatchEvent(new CustomEvent(name, { detail: { source } }));
    const fn = (ev: Event) =>
      heard.push(`${ev.type} ${(ev as CustomEvent<{ source: string }>).detail.source}`);
    // Called ahead of startPage, in the place of the inline loader. startPage calls it again, and
    // the list expected below shows that the second call neither drops nor doubles what was kept
    // before.
    keepEarlyEvents();
    // A listener present before the modules' script hears nothing the loader keeps.
    window.addEventListener('nb:appactive', fn);
    window.addEventListener('nb:networkchange', fn);
    raise('nb:appactive', 'page-loaded');
    raise('nb:networkchange', 'before script');
    expect(heard).toEqual([]);
    startPage([['a', () => undefined]], tasks);
    // The queue has not been drained yet, so start-up is still under way and this event must be
    // kept behind the two earlier ones.
    raise('nb:appactive', 'during start-up');
    expect(heard).toEqual([]);
    tasks.drain();
    expect(heard).toEqual([
      'nb:appactive page-loaded',
      'nb:networkchange before script',
      'nb:appactive during start-up',
    ]);
    // Handed over once: nothing is kept any more.
    expect(takeEarlyEvents()).toEqual([]);
    raise('nb:appactive', 'resume');
    expect(heard.at(-1)).toBe('nb:appactive resume');
    window.removeEventListener('nb:appactive', fn);
    window.removeEventListener('nb:networkchange', fn);
  });

  it('while the document is still loading, what waits for it runs after its ready event and the last module', () => {
    const tasks = fakeTasks();
    const order: string[] = [];
    // An own property hides the document's inherited readyState. It must be configurable, or the
    // delete in the finally block could not bring the real one back.
    Object.defineProperty(document, 'readyState', { value: 'loading', configurable: true });
    try {
      startPage([['a', () => whenReady(() => order.push('ready a'))]], tasks);
      tasks.drain();
      // The module has run, but its ready callback waits for DOMContentLoaded and nothing is left
      // in the queue, so the start-up stays open.
      expect(order).toEqual([]);
      expect(startingUp()).toBe(true);
      document.dispatchEvent(new Event('DOMContentLoaded'));
      // The ready event only queues the slice of ready callbacks, so a second drain is needed to
      // run them and end the start-up.
      tasks.drain();
      expect(order).toEqual(['ready a']);
      expect(startingUp()).toBe(false);
    } finally {
      delete (document as unknown as { readyState?: string }).readyState;
    }
  });
});
