// npm run bench [-- --runs 5 --cpu 4 --only cold,idle,connected]: the page's cost on a slow phone, measured in
// Debian's Chromium on the stand (CPU slowed through the DevTools protocol, 390×844). Prints one line per
// figure with its goal. A developer's tool: timings are noisy on a shared machine, so no test depends on it.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startStand, type Stand } from '../stand/central/server';
import { chromiumPath } from '../scripts/chromium-path';

/** The name a main-thread task carries in the trace, older and newer Chromium. */
const TASK_EVENTS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);
/**
 * Both limits are in milliseconds, the unit taskDurations returns, and are compared strictly: a
 * task of exactly 50 ms is not long. The printed labels and goals spell the numbers out again as
 * text, so a changed limit has to be changed there too.
 */
const LONG_TASK_MS = 50;
const FRAME_TASK_MS = 16;

/**
 * A missing flag, a missing value, text, zero and negatives all give the fallback. The value must
 * be its own argument: "--cpu 2" is read, "--cpu=2" is not found and leaves the fallback.
 */
function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : NaN;
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

/**
 * The names are split at commas without trimming and are matched exactly by main; an unknown name
 * selects nothing.
 */
function only(): Set<string> {
  const at = process.argv.indexOf('--only');
  return new Set((at >= 0 ? (process.argv[at + 1] ?? '') : 'cold,idle,connected').split(','));
}

/**
 * Times (ts, dur) are in microseconds. A ph of 'X' is a complete event with its duration, 'B' only
 * the beginning of one; the thread_name records carry the thread's name in args.
 */
interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/** The events the renderers' main threads ran. */
function mainThreadEvents(events: TraceEvent[]): TraceEvent[] {
  // A thread is identified by process and thread id together, because thread ids alone may repeat
  // between processes. The names are collected first, so their place in the trace does not matter.
  const mains = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  return events.filter((e) => mains.has(`${e.pid}:${e.tid}`));
}

/** Each main-thread task once: newer Chromium nests one task name in the other, and only the outer counts. */
function taskDurations(main: TraceEvent[]): number[] {
  // With equal starts the longer task sorts first, so an enclosing task comes before the one
  // nested in it. The loop below relies on this order.
  const tasks = main
    .filter((e) => TASK_EVENTS.has(e.name) && e.ph === 'X')
    .sort((a, b) => a.pid - b.pid || a.tid - b.tid || a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const outer: TraceEvent[] = [];
  for (const t of tasks) {
    const last = outer[outer.length - 1];
    // A task that ends within the last kept one is nested. If the kept task runs from 1000 to
    // 9000, one from 1200 to 8700 is skipped, and one starting at 9500 is kept.
    if (last && last.pid === t.pid && last.tid === t.tid && t.ts + (t.dur ?? 0) <= last.ts + (last.dur ?? 0))
      continue;
    outer.push(t);
  }
  return outer.map((e) => (e.dur ?? 0) / 1000);
}

/** For --detail: each task over the limit with what took most of it (the longest events inside it). */
function describeLong(main: TraceEvent[], limitMs: number): void {
  const done = main.filter((e) => e.ph === 'X' && e.dur !== undefined);
  const tasks = done.filter((e) => TASK_EVENTS.has(e.name) && e.dur! / 1000 > limitMs);
  // Printed times count from the earliest complete event. Without events this is Infinity, but
  // then there are no tasks to print either.
  const start = Math.min(...done.map((e) => e.ts));
  let last = -1;
  for (const t of tasks.sort((a, b) => a.ts - b.ts)) {
    if (t.ts < last) continue;
    last = t.ts + t.dur!;
    // Events lying wholly inside the task. They can contain one another, so the five durations may
    // overlap and need not add up to the task's.
    const inner = done
      .filter((e) => e !== t && !TASK_EVENTS.has(e.name) && e.ts >= t.ts && e.ts + e.dur! <= last)
      .sort((a, b) => b.dur! - a.dur!)
      .slice(0, 5)
      .map((e) => {
        const args = e.args as
          | { elementCount?: number; data?: { functionName?: string; url?: string; type?: string } }
          | undefined;
        const data = args?.data;
        // The first non-empty detail wins: function name, type, last part of the url
        // ("/assets/app.js" gives "app.js"), then the element count. The || is needed because an
        // empty function name must fall through as well.
        const what =
          data?.functionName ||
          data?.type ||
          (data?.url ?? '').split('/').pop() ||
          (args?.elementCount !== undefined ? `${args.elementCount} elements` : '');
        return `${e.name}${what ? ` (${what})` : ''} ${(e.dur! / 1000).toFixed(1)}`;
      });
    console.log(
      `    at ${((t.ts - start) / 1e6).toFixed(1)} s: ${(t.dur! / 1000).toFixed(1)} ms — ${inner.join(', ')}`,
    );
  }
}

/**
 * An event recorded as a begin/end pair counts once, by its 'B'; its end record is ignored.
 */
function count(main: TraceEvent[], names: string[]): number {
  return main.filter((e) => names.includes(e.name) && (e.ph === 'X' || e.ph === 'B')).length;
}

/**
 * Runs one action under a browser trace and returns its result with the main-thread events. The
 * file can be read only after stopTracing has finished writing it. Calls must follow one another,
 * since the browser records one trace at a time.
 */
async function traced<T>(browser: Browser, page: Page, dir: string, run: () => Promise<T>) {
  const path = join(dir, `trace-${Date.now()}-${Math.random().toString(36).slice(2)}.json`);
  // The categories given here replace Playwright's default list, so an event count added later may
  // need its category added too.
  await browser.startTracing(page, { path, categories: ['toplevel', 'devtools.timeline'] });
  const result = await run();
  await browser.stopTracing();
  const events = (JSON.parse(readFileSync(path, 'utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  rmSync(path, { force: true });
  return { result, main: mainThreadEvents(events) };
}

/**
 * Sorts a copy, so the caller's array keeps its order. An even count averages the middle two: 10,
 * 1, 3, 2 gives 2.5. An empty list gives 0, and NaN values must not be passed in because they
 * upset the sort.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  if (s.length === 0) return 0;
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

/**
 * A null ok marks a figure shown for information, without a tick or cross. A missed goal is only
 * printed; it does not stop the run.
 */
function line(label: string, value: string, goal: string, ok: boolean | null): void {
  const mark = ok === null ? ' ' : ok ? '✓' : '✗';
  console.log(`${mark} ${label.padEnd(44)} ${value.padStart(14)}   goal: ${goal}`);
}

async function phone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'ru-RU',
  });
}

/**
 * The rate is a slowdown factor: 4 makes the CPU four times slower, 1 leaves it alone. The session
 * is returned so that a caller can send further protocol commands through it.
 */
async function throttle(context: BrowserContext, page: Page, cpu: number) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return cdp;
}

/** Bytes of the built page's scripts and sheets (source maps left out), raw and gzip. */
function bundleBytes(dist: string, ext: string): { raw: number; gzip: number } {
  // Each file is compressed by itself and the sizes are summed, which gives more than compressing
  // them all together would. Matching on the end of the name keeps "app.js.map" out of the ".js"
  // total.
  let raw = 0;
  let gzip = 0;
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const file = join(dir, name);
      if (statSync(file).isDirectory()) {
        if (name !== 'speed-test') walk(file);
      } else if (name.endsWith(ext)) {
        const body = readFileSync(file);
        raw += body.length;
        gzip += gzipSync(body, { level: 9 }).length;
      }
    }
  };
  walk(dist);
  // The sheet and the loader the page carries inside itself count as a sheet and a script.
  const inline = ext === '.css' ? /<style>([^<]*)<\/style>/g : /<script>([^<]*)<\/script>/g;
  // Only tags without attributes match, so a script with a src is not counted here. The text goes
  // through a Buffer because the length wanted is bytes, not characters.
  for (const m of readFileSync(join(dist, 'index.html'), 'utf8').matchAll(inline)) {
    const body = Buffer.from(m[1]!);
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
  }
  return { raw, gzip };
}

/**
 * The first three figures are milliseconds, heap is bytes. A run without the trace fills in only
 * fcp and leaves the rest NaN.
 */
interface ColdRun {
  fcp: number;
  longest: number;
  longSum: number;
  heap: number;
}

/**
 * One cold start: a fresh context, the CPU slowed, until the page is quiet. Traced for its tasks; the first
 * paint is read from a run without the trace, whose recording slows a page in proportion to what it does.
 */
async function coldStart(
  browser: Browser,
  url: string,
  cpu: number,
  dir: string,
  trace: boolean,
): Promise<ColdRun> {
  const context = await phone(browser);
  try {
    const page = await context.newPage();
    // Slowed before the navigation, so that loading and start-up run at the reduced speed from the
    // beginning.
    const cdp = await throttle(context, page, cpu);
    const load = async () => {
      await page.goto(url, { waitUntil: 'load' });
      await page.waitForLoadState('networkidle');
      // Quiet for a while: timers the start-up set (the splash among them) have run.
      await page.waitForTimeout(3000);
      // The paint time counts from the start of the navigation, so the waits above do not add to
      // it. It is NaN when the page recorded no such paint.
      return page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN);
    };
    if (!trace) return { fcp: await load(), longest: NaN, longSum: NaN, heap: NaN };
    const { result: fcp, main } = await traced(browser, page, dir, load);
    // Garbage is collected first so that the heap figure covers what the page still holds. The
    // trace has already stopped, so this collection does not show up as a long task.
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    // Whole durations are summed, not the part beyond the limit: tasks of 70, 20 and 55 ms give a
    // sum of 125 and a longest of 70.
    const long = taskDurations(main).filter((d) => d > LONG_TASK_MS);
    return {
      fcp,
      longest: Math.max(0, ...taskDurations(main)),
      longSum: long.reduce((a, b) => a + b, 0),
      heap,
    };
  } finally {
    await context.close();
  }
}

function blankServer(): Promise<{ url: string; close: () => Promise<void> }> {
  const html =
    '<!doctype html><html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>blank</title></head><body><p>VPN NIMBARO</p></body></html>';
  // Closing each connection after its answer keeps idle keep-alive sockets from holding up
  // server.close, whose callback waits for open connections to end.
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', connection: 'close' });
    res.end(html);
  });
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      ok({
        url: `http://127.0.0.1:${port}/`,
        close: () => new Promise((done) => server.close(() => done())),
      });
    }),
  );
}

async function cold(browser: Browser, stand: Stand, runs: number, cpu: number, dir: string, dist: string) {
  const blank = await blankServer();
  const production = `${stand.url}/?native=off`;
  const paint = { blank: [] as ColdRun[], production: [] as ColdRun[], stand: [] as ColdRun[] };
  // Inside this function the name traced means these arrays and hides the function traced, which
  // coldStart calls. Read fcp from either set, but the task and heap figures only from this one.
  const traced = { blank: [] as ColdRun[], production: [] as ColdRun[], stand: [] as ColdRun[] };
  try {
    // Side by side, alternating, so a busy moment of the machine weighs on all of them. The built page exactly
    // as the app loads it: without the stand's simulated native part, whose script the app does not have (its
    // bridge is the web view's own object).
    for (let i = 0; i < runs; i += 1) {
      paint.blank.push(await coldStart(browser, blank.url, cpu, dir, false));
      paint.production.push(await coldStart(browser, production, cpu, dir, false));
      paint.stand.push(await coldStart(browser, `${stand.url}/`, cpu, dir, false));
      traced.blank.push(await coldStart(browser, blank.url, cpu, dir, true));
      traced.production.push(await coldStart(browser, production, cpu, dir, true));
      traced.stand.push(await coldStart(browser, `${stand.url}/`, cpu, dir, true));
    }
  } finally {
    await blank.close();
  }
  // Each field gets its own median, so figures printed together may come from different runs.
  const m = (runs: ColdRun[], key: keyof ColdRun) => median(runs.map((r) => r[key]));
  const fcp = m(paint.production, 'fcp');
  const blankFcp = m(paint.blank, 'fcp');
  console.log(`cold start, medians of ${runs} runs, CPU slowed ${cpu}×, 390×844`);
  line('first contentful paint, production page', `${fcp.toFixed(0)} ms`, 'see ratio', null);
  line('first contentful paint, blank page', `${blankFcp.toFixed(0)} ms`, 'the floor', null);
  // The unrounded ratio is judged: 900 ms against 600 ms passes at exactly 1.5, while 1.504 prints
  // as 1.50× and fails.
  line(
    'FCP ratio production page / blank',
    `${(fcp / blankFcp).toFixed(2)}×`,
    '≤ 1.5×',
    fcp / blankFcp <= 1.5,
  );
  line(
    'FCP ratio stand page (+ native.js) / blank',
    `${(m(paint.stand, 'fcp') / blankFcp).toFixed(2)}×`,
    'not the app',
    null,
  );
  line(
    'FCP ratio production / blank, both traced',
    `${(m(traced.production, 'fcp') / m(traced.blank, 'fcp')).toFixed(2)}×`,
    'the trace slows the page',
    null,
  );
  const page = traced.stand;
  const empty = traced.blank;
  // The start-up below runs with the simulated bridge, as in the app; without one the page takes the
  // plain-browser path.
  const longest = m(page, 'longest');
  line('longest task until idle', `${longest.toFixed(0)} ms`, '≤ 50 ms', longest <= LONG_TASK_MS);
  // Being a median, this is 0 as soon as three of five runs had no long task.
  const longSum = m(page, 'longSum');
  line('sum of tasks over 50 ms until idle', `${longSum.toFixed(0)} ms`, '0 ms', longSum === 0);
  line('longest task, blank page', `${m(empty, 'longest').toFixed(0)} ms`, 'the floor', null);
  const js = bundleBytes(dist, '.js');
  const css = bundleBytes(dist, '.css');
  line('JS bytes raw / gzip', `${kb(js.raw)} / ${kb(js.gzip)}`, 'minified', null);
  line('CSS bytes raw / gzip', `${kb(css.raw)} / ${kb(css.gzip)}`, 'minified', null);
  const total = js.gzip + css.gzip;
  line('JS + CSS gzip', kb(total), '≤ 100 KB', total <= 100 * 1024);
  const heap = m(page, 'heap');
  line('JS heap after idle', `${(heap / 1024 / 1024).toFixed(2)} MB`, '≤ 5 MB', heap <= 5 * 1024 * 1024);
  const maps = readdirSync(dist).filter((n) => n.endsWith('.map'));
  line(
    'source maps as separate files',
    maps.join(', ') || 'none',
    'app.js.map beside app.js',
    maps.length > 0,
  );
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

async function signedIn(browser: Browser, stand: Stand, cpu: number) {
  const context = await phone(browser);
  const page = await context.newPage();
  const token = stand.world.demoToken();
  // An init script runs before the page's own scripts, so the token is already stored when they
  // first look for it.
  await page.addInitScript((t) => localStorage.setItem('nb_auth_session_token', t), token);
  await page.goto(`${stand.url}/`);
  await page.waitForSelector('.home-map-star');
  // Slowed only once the home screen is there, so signing in runs at full speed. The caller has to
  // close the returned context.
  const cdp = await throttle(context, page, cpu);
  return { context, page, cdp };
}

async function idle(browser: Browser, stand: Stand, cpu: number, dir: string) {
  const { context, page } = await signedIn(browser, stand, cpu);
  try {
    // Start-up work and the splash are over before the quiet stretch is measured.
    await page.waitForTimeout(4000);
    const seconds = 10;
    const { main } = await traced(browser, page, dir, () => page.waitForTimeout(seconds * 1000));
    const per = (n: number) => n / seconds;
    const recalcs = per(count(main, ['UpdateLayoutTree', 'RecalculateStyles']));
    const layouts = per(count(main, ['Layout']));
    const paints = per(count(main, ['Paint', 'PaintImage']));
    const busy = taskDurations(main).reduce((a, b) => a + b, 0);
    console.log(`idle home screen, signed in, ${seconds} s, CPU slowed ${cpu}×`);
    // Fewer than one per second passes: 9 recalculations in the 10 seconds print as 0.9 and still
    // meet the goal.
    line('style recalculations per second', recalcs.toFixed(1), '0 (a blank page does none)', recalcs < 1);
    line('layouts per second', layouts.toFixed(1), '0', layouts < 1);
    line('paints per second', paints.toFixed(1), '0', paints < 1);
    line('main-thread busy', `${((busy / (seconds * 1000)) * 100).toFixed(1)} %`, 'near 0 %', null);
  } finally {
    await context.close();
  }
}

async function connected(browser: Browser, stand: Stand, cpu: number, dir: string, seconds: number) {
  // Rate 1 lets the page load and connect at full speed; the requested slowdown is applied once
  // the route pulse has appeared.
  const { context, page } = await signedIn(browser, stand, 1);
  try {
    await page.evaluate(() => window.VpnNimbaroVpn!.requestChange(true));
    await page.waitForSelector('.home-map-route-pulse', { timeout: 10_000 });
    await throttle(context, page, cpu);
    const elementsBefore = await page.evaluate(() => document.getElementsByTagName('*').length);
    const { main } = await traced(browser, page, dir, async () => {
      for (let s = 1; s <= seconds; s += 1) {
        await page.waitForTimeout(1000);
        // Every tenth second asks for a server refresh, six times in the default 60 seconds. The
        // void keeps evaluate from waiting for the refresh to finish.
        if (s % 10 === 0) await page.evaluate(() => void window.VpnNimbaroServers!.refresh());
      }
    });
    const elementsAfter = await page.evaluate(() => document.getElementsByTagName('*').length);
    const tasks = taskDurations(main);
    const over = tasks.filter((d) => d > FRAME_TASK_MS);
    console.log(`home connected, 1 Hz tunnel-speed samples, ${seconds} s, CPU slowed ${cpu}×`);
    if (process.argv.includes('--detail')) describeLong(main, FRAME_TASK_MS);
    line('tasks over 16 ms', String(over.length), '0', over.length === 0);
    line(
      'longest task',
      `${Math.max(0, ...tasks).toFixed(1)} ms`,
      '≤ 16 ms',
      Math.max(0, ...tasks) <= FRAME_TASK_MS,
    );
    line(
      'element count before → after',
      `${elementsBefore} → ${elementsAfter}`,
      'flat',
      elementsBefore === elementsAfter,
    );
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  // Five runs is the minimum: "--runs 3" still does five, "--runs 8" does eight.
  const runs = Math.max(5, option('runs', 5));
  const cpu = option('cpu', 4);
  const seconds = option('seconds', 60);
  const parts = only();
  const root = resolve(import.meta.dirname, '..');
  const dist = process.env.NB_BUILD_DIR
    ? join(resolve(process.env.NB_BUILD_DIR), 'dist')
    : join(root, 'dist');
  const stand = await startStand();
  const dir = mkdtempSync(join(tmpdir(), 'nb-bench-'));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    // The parts run one after another in the same browser, since work going on alongside would
    // distort the timings.
    if (parts.has('cold')) await cold(browser, stand, runs, cpu, dir, dist);
    if (parts.has('idle')) await idle(browser, stand, cpu, dir);
    if (parts.has('connected')) await connected(browser, stand, cpu, dir, seconds);
    const load = loadavg()[0]!;
    // A busy machine stretches tasks that are short on a quiet one.
    if (load > cpus().length) console.log(`note: load average ${load.toFixed(1)} on ${cpus().length} cores`);
  } finally {
    // The browser goes first, which ends its connections before the stand closes. The finally
    // block also cleans up when a part throws.
    await browser.close();
    await stand.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
