// Benchmark of the speed test on the stand (a developer's tool, not a test): runs single speed tests in
// Chromium against a paced speed host and reports the longest main-thread task seen while the 20 MB
// transfers were under way, how far the shown figures are from the native part's own transfer figures,
// and how far they are from the rate the host was paced to (an upload also spends its loopback send time).
// Usage: npm run bench:speed [-- runs]
import { chromium, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { startStand } from '../stand/central/server';

const RUNS = Number(process.argv[2] ?? 3);
const RATE = 16_000_000;

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

const stand = await startStand();
const speed = stand.control.speed as unknown as { setRate(h: string, r: number | null): void };
speed.setRate('tavik', RATE);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const token = stand.world.demoToken();
  await page.addInitScript((t) => {
    localStorage.setItem('nb_auth_session_token', t);
    const w = window as unknown as { __longTasks: Array<{ start: number; ms: number }> };
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, ms: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  }, token);
  await page.goto(`${stand.url}/`);
  await page.waitForFunction(() => (window.VpnNimbaroServers?.vpn().length ?? 0) > 0);
  await page.getByRole('button', { name: 'Тест скорости' }).click();
  await page.waitForTimeout(500);

  const expected = RATE / 1_000_000;
  for (let i = 1; i <= RUNS; i += 1) {
    const from = await page.evaluate(() => performance.now());
    await page.evaluate(() => window.VpnNimbaroSpeedTest!.runSpeedTest());
    await page.waitForFunction(() => !window.VpnNimbaroSpeedTest!.isRunning(), undefined, {
      timeout: 60_000,
    });
    const to = await page.evaluate(() => performance.now());
    const r = await page.evaluate(() => window.VpnNimbaroSpeedTest!.resultOf('tavik'));
    const tasks = await page.evaluate(
      ([a, b]) =>
        (window as unknown as { __longTasks: Array<{ start: number; ms: number }> }).__longTasks.filter(
          (t) => t.start >= a! && t.start <= b!,
        ),
      [from, to] as const,
    );
    const shown = await page
      .locator('.speed-figure-value')
      .evaluateAll((n) => n.map((x) => Number(x.textContent)));
    const native = (
      (await page.evaluate(() => window.__nbStand?.features.diagnostics?.log?.())) as Array<{
        bytes: number;
        durationMs: number;
      }>
    ).slice(-2);
    const moved = native.map((t) => t.bytes / 1_000_000 / (t.durationMs / 1000));
    const off = (a: number, b: number) => `${((a / b - 1) * 100).toFixed(1)} %`;
    const longest = tasks.reduce((m, t) => Math.max(m, t.ms), 0);
    console.log(
      `run ${i}: download shown ${shown[0]} MB/s (native ${moved[0]!.toFixed(2)}: ${off(shown[0]!, moved[0]!)}; ` +
        `pace ${off(shown[0]!, expected)}), upload shown ${shown[2]} MB/s (native ${moved[1]!.toFixed(2)}: ` +
        `${off(shown[2]!, moved[1]!)}; pace ${off(shown[2]!, expected)}), result ${JSON.stringify(r)}, ` +
        `long tasks ${tasks.length}, longest ${longest.toFixed(0)} ms, run ${((to - from) / 1000).toFixed(1)} s`,
    );
  }
} finally {
  await browser.close();
  await stand.close();
}
