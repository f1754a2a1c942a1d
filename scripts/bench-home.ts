// npm run bench:home [-- --seconds 60 --cpu 4]: the home screen while connected, in Chromium on the stand,
// with one tunnel-speed sample a second and a registry re-announcement every 10 s. Reports the longest
// task of the page's main thread from a browser trace and fails when one took longer than 16 ms.
// A developer's tool: timings are noisy on a shared machine, so no test depends on it.
import { chromium } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStand } from '../stand/central/server';
import { chromiumPath } from './chromium-path';

const LIMIT_MS = 16;
/** The name a main-thread task carries in the trace, older and newer Chromium. */
const TASK_EVENTS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : NaN;
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/** Durations (ms) of the tasks the renderer's main threads ran. */
function mainThreadTasks(events: TraceEvent[]): number[] {
  const mains = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  return events
    .filter((e) => TASK_EVENTS.has(e.name) && e.ph === 'X' && mains.has(`${e.pid}:${e.tid}`))
    .map((e) => (e.dur ?? 0) / 1000);
}

async function main(): Promise<void> {
  const seconds = option('seconds', 60);
  const cpu = option('cpu', 1);
  const stand = await startStand();
  const dir = mkdtempSync(join(tmpdir(), 'nb-bench-'));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'ru-RU',
    });
    const page = await context.newPage();
    const token = stand.world.demoToken();
    await page.addInitScript((t) => localStorage.setItem('nb_auth_session_token', t), token);
    await page.goto(`${stand.url}/`);
    await page.waitForSelector('.home-map-star');
    await page.evaluate(() => window.VpnNimbaroVpn!.requestChange(true));
    await page.waitForSelector('.home-map-route-pulse', { timeout: 10_000 });
    if (cpu > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    }
    const elementsBefore = await page.evaluate(() => document.getElementsByTagName('*').length);

    const tracePath = join(dir, 'trace.json');
    await browser.startTracing(page, { path: tracePath, categories: ['toplevel', 'devtools.timeline'] });
    for (let s = 1; s <= seconds; s += 1) {
      await page.waitForTimeout(1000);
      if (s % 10 === 0) await page.evaluate(() => void window.VpnNimbaroServers!.refresh());
    }
    await browser.stopTracing();

    const elementsAfter = await page.evaluate(() => document.getElementsByTagName('*').length);
    const samples = await page.evaluate(() => window.VpnNimbaroTunnelSpeed?.current() !== null);
    const tasks = mainThreadTasks(
      (JSON.parse(readFileSync(tracePath, 'utf8')) as { traceEvents: TraceEvent[] }).traceEvents,
    );
    const sorted = [...tasks].sort((a, b) => a - b);
    const at = (q: number) => sorted[Math.floor(q * (sorted.length - 1))] ?? 0;
    const longest = sorted.at(-1) ?? 0;
    const over = tasks.filter((d) => d > LIMIT_MS);
    console.log(`home, connected, ${seconds} s${cpu > 1 ? `, CPU slowed ${cpu}×` : ''}`);
    console.log(`  tasks on the main thread: ${tasks.length}`);
    console.log(`  task length: median ${at(0.5).toFixed(2)} ms, 99th ${at(0.99).toFixed(2)} ms`);
    console.log(`  longest task: ${longest.toFixed(2)} ms (limit ${LIMIT_MS} ms)`);
    console.log(
      `  tasks over the limit: ${over.length}${over.length ? ` (${over.map((d) => d.toFixed(1)).join(', ')} ms)` : ''}`,
    );
    console.log(`  elements: ${elementsBefore} before, ${elementsAfter} after; samples arriving: ${samples}`);
    const load = loadavg()[0]!;
    // A busy machine stretches tasks that are short on a quiet one.
    if (load > cpus().length)
      console.log(`  note: load average ${load.toFixed(1)} on ${cpus().length} cores`);
    if (over.length > 0 || elementsAfter !== elementsBefore) process.exitCode = 1;
  } finally {
    await browser.close();
    await stand.close();
    if (!process.env.NB_BENCH_KEEP) rmSync(dir, { recursive: true, force: true });
    else console.log(dir);
  }
}

await main();
