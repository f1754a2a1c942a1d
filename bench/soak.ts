// npm run soak [-- --minutes 30]: a long signed-in, connected session on the stand in Debian's Chromium
// (390×844), at real time: the tunnel's 1 Hz speed samples, ping answers and every periodic request run as
// they would on a phone while the screens are visited in turn and the server picker opens and closes.
// Every minute it prints the JS heap after a forced collection, the element count and the requests per
// endpoint in that minute; at the end one line per figure with its goal: heap and elements flat, every
// periodic request at its cadence, never two of one kind in flight. A developer's tool, not part of npm test.
import { chromium, type CDPSession, type Page, type Request } from '@playwright/test';
import { cpus, loadavg } from 'node:os';
import { startStand, type Stand } from '../stand/central/server';
import { DEMO_LOGIN, DEMO_PASSWORD } from '../stand/central/world';
import { chromiumPath } from '../scripts/chromium-path';

const MINUTE_MS = 60_000;
const HEAP_GOAL_BYTES = 1024 * 1024;
const ELEMENT_GOAL = 0.01;

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : NaN;
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

/** "servers" is home with the server picker open. */
type Place = 'home' | 'servers' | 'speed' | 'statistics' | 'cabinet' | 'settings';

/**
 * One round of six minutes, repeated. Stays are odd lengths so that no 5 s or 60 s tick of the page falls
 * on a change of screen; long stays cover the picker's and the speed screen's 60 s ping round and the
 * statistics' 60 s refresh. Minute marks 1, 2, 4 and 6 of a round fall on home.
 */
const ROUND: ReadonlyArray<[Place, number]> = [
  ['home', 12],
  ['servers', 17],
  ['home', 6],
  ['speed', 22],
  ['home', 8], // minute 1
  ['statistics', 25],
  ['cabinet', 14],
  ['settings', 13],
  ['home', 8], // minute 2
  ['servers', 67], // minute 3
  ['home', 5],
  ['speed', 37],
  ['home', 11], // minute 4
  ['statistics', 73], // minute 5
  ['cabinet', 19],
  ['settings', 17],
  ['home', 6], // minute 6, then the next round's home
];
const ROUND_S = ROUND.reduce((s, [, d]) => s + d, 0);

function line(label: string, value: string, goal: string, ok: boolean | null): void {
  const mark = ok === null ? ' ' : ok ? '✓' : '✗';
  console.log(`${mark} ${label.padEnd(52)} ${value.padStart(16)}   goal: ${goal}`);
}

/** A request's kind: method and path with ids replaced; the clock's health read apart from the heartbeat. */
function kindOf(method: string, path: string, query: string): string {
  const norm = path
    .split('/')
    .map((seg) => (/^\d+$/.test(seg) || /^[0-9a-f-]{16,}$/i.test(seg) ? ':id' : seg))
    .join('/');
  const clock = norm === '/central-health' && /[?&]nb_time=/.test(query) ? '?nb_time' : '';
  return `${method} ${norm}${clock}`;
}

/** The kinds the page asks for by itself; anything else a minute shows is listed as extra. */
interface Cadence {
  kind: string;
  label: string;
  /** Per minute, nominal. */
  perMinute: number;
  /** What a single minute may show, with a tick falling either side of a minute mark. */
  range: [number, number];
  /** Shortest and longest time between two requests, in seconds. */
  gap: [number, number];
  why: string;
}

const c = (
  kind: string,
  label: string,
  perMinute: number,
  range: [number, number],
  gap: [number, number],
  why: string,
): Cadence => ({ kind, label, perMinute, range, gap, why });

// A timer tick may come late on a loaded machine, so gaps get a second either way.
const FIXED: Cadence[] = [
  c('GET /central-health', 'heartbeat', 6, [5, 7], [9, 11], 'every 10 s'),
  c('GET /central-health?nb_time', 'server clock (colour)', 6, [5, 7], [9, 11], 'every 10 s'),
  c('GET /api/auth/session', 'session check', 6, [5, 7], [9, 11], 'every 10 s'),
  c(
    'GET /api/auth/devices',
    'pending-device check',
    26,
    [24, 28],
    [0, 4],
    'every 3 s + 200 ms after a session',
  ),
  c('GET /api/vpn/bootstrap', 'server registry', 6, [5, 7], [9, 11], 'on every session (10 s)'),
  c('GET /api/news', 'news feed', 6, [5, 7], [9, 11], 'on every session (10 s)'),
  c('GET /api/heart', 'achievements', 2, [1, 2], [29.5, 41], 'every 30 s, 30 s apart at the least'),
  c(
    'GET /api/content/entertainment',
    'entertainment catalog',
    1,
    [0, 1],
    [59.5, 71],
    'on a session, 60 s apart at the least',
  ),
  c('POST /api/auth/device-identity', 'device identity', 6, [5, 7], [9, 11], 'after every accepted session'),
  c('POST /__stand/traffic', "stand's tunnel traffic report", 60, [58, 62], [0, 2], 'one per 1 Hz sample'),
];
const STATISTICS = 'GET /api/v1/statistics';

interface Visit {
  place: Place;
  from: number;
  to: number;
}

interface Sample {
  minute: number;
  place: Place;
  heap: number;
  elements: number;
  counts: Map<string, number>;
  samples: number;
  pings: number;
}

async function waitActive(page: Page, screen: string): Promise<void> {
  await page.waitForSelector(`.nb-page.is-active[data-screen="${screen}"]`, { timeout: 10_000 });
}

async function closePicker(page: Page): Promise<void> {
  const modal = page.locator('.home-server-modal');
  if (!(await modal.isVisible())) return;
  await modal.locator('[data-home-server-close]').click();
  await modal.waitFor({ state: 'hidden', timeout: 10_000 });
}

/** Takes the page to a place the way a subscriber would: navigation items, the main button, the chevron. */
async function go(page: Page, from: Place, to: Place): Promise<void> {
  if (from === to) return;
  if (from === 'servers') await closePicker(page);
  const screen = to === 'servers' ? 'home' : to;
  if (screen === 'home') {
    if (from !== 'home' && from !== 'servers') await page.locator('#mainControl').click();
  } else {
    await page.locator(`.nav-item[data-screen="${screen}"]`).click();
  }
  await waitActive(page, screen);
  if (to === 'servers') {
    await page.locator('[data-home-picker]').click();
    await page.locator('.home-server-modal').waitFor({ state: 'visible', timeout: 10_000 });
  }
}

async function signInAndConnect(page: Page, stand: Stand): Promise<void> {
  await page.goto(`${stand.url}/`);
  const gate = page.locator('.nb-auth-gate.is-visible');
  await gate.locator('[data-auth-screen="welcome"]').getByRole('button', { name: 'ВОЙТИ' }).click();
  await gate.locator('[data-auth-field="login"]').fill(DEMO_LOGIN);
  await gate.locator('[data-auth-field="password"]').fill(DEMO_PASSWORD);
  await gate.locator('[data-auth-screen="login"]').getByRole('button', { name: 'ВОЙТИ' }).click();
  await page.waitForSelector('#app.nb-auth-app-ready', { timeout: 20_000 });
  await page.locator('.nb-splash').waitFor({ state: 'hidden', timeout: 20_000 });
  await page.waitForFunction(() => (window.VpnNimbaroServers?.currentId() ?? '') !== '', null, {
    timeout: 20_000,
  });
  // The long press on the round button, as a finger holds it.
  const box = (await page.locator('#mainControl').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(1400);
  await page.mouse.up();
  await page.waitForSelector('#mainControl.connected', { timeout: 20_000 });
  await page.waitForFunction(() => window.VpnNimbaroTunnelSpeed?.current() != null, null, {
    timeout: 20_000,
  });
}

/** Heap after a forced collection, the element count, and this minute's native counters (then reset). */
async function measure(page: Page, cdp: CDPSession) {
  const native = await page.evaluate(() => {
    const w = window as unknown as { __soakSamples: number };
    const samples = w.__soakSamples;
    w.__soakSamples = 0;
    // The stand's call log is the simulated native part's, not the page's: counted here and emptied so
    // that it does not weigh on the page's heap.
    const calls = window.__nbStand?.calls ?? [];
    const pings = calls.filter((c) => c.method === 'measurePing').length;
    calls.length = 0;
    return { samples, pings };
  });
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { heap, elements, ...native };
}

function mb(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(2)} MB`;
}

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, Math.max(0, ms)));

async function main(): Promise<void> {
  const minutes = Math.round(option('minutes', 30));
  const stand = await startStand();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'ru-RU',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('response', (r) => {
    if (r.status() >= 400) errors.push(`HTTP ${r.status()}: ${r.request().method()} ${r.url()}`);
  });
  const warnings: string[] = [];
  page.on('console', (m) => {
    // The browser's own favicon look-up is not the page's request (the app's web view makes none).
    if (m.location().url.endsWith('/favicon.ico')) return;
    if (m.type() === 'error') errors.push(`console: ${m.text()} (${m.location().url})`);
    if (m.type() === 'warning') warnings.push(m.text());
  });
  await page.addInitScript(() => {
    const w = window as unknown as { __soakSamples: number };
    w.__soakSamples = 0;
    window.addEventListener('nb:tunnelspeed', () => (w.__soakSamples += 1));
  });

  // Requests in flight per kind, from the page's own request events.
  const inFlight = new Map<string, number>();
  const maxInFlight = new Map<string, number>();
  const kinds = new WeakMap<Request, string>();
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.origin !== stand.url) return;
    const kind = kindOf(r.method(), url.pathname, url.search);
    kinds.set(r, kind);
    const n = (inFlight.get(kind) ?? 0) + 1;
    inFlight.set(kind, n);
    maxInFlight.set(kind, Math.max(n, maxInFlight.get(kind) ?? 0));
  });
  const done = (r: Request) => {
    const kind = kinds.get(r);
    if (kind !== undefined) inFlight.set(kind, (inFlight.get(kind) ?? 1) - 1);
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);

  try {
    await signInAndConnect(page, stand);
    const cdp = await context.newCDPSession(page);
    await measure(page, cdp); // starts the counters from zero
    const t0 = Date.now();
    let seenAt = stand.scenario.seen.length;
    const visits: Visit[] = [];
    const samples: Sample[] = [];
    const log: Array<{ kind: string; at: number }> = [];
    let place: Place = 'home';
    await waitActive(page, 'home');
    visits.push({ place, from: t0, to: t0 });

    // The timeline: every change of place and every minute mark, in order.
    const changes: Array<{ at: number; to: Place }> = [];
    for (let s = 0, i = 0; s < minutes * 60; i += 1) {
      const [p, d] = ROUND[i % ROUND.length]!;
      changes.push({ at: t0 + s * 1000, to: p });
      s += d;
    }
    console.log(
      `soak: ${minutes} min on the stand, signed in as ${DEMO_LOGIN} and connected, 390×844, real time; ` +
        `a round of ${ROUND_S} s visits home, the server picker, speed, statistics, cabinet, settings`,
    );
    console.log(
      'minute  place        heap       elements  requests in the minute (stand log) · samples · pings',
    );

    let next = 0;
    for (let minute = 1; minute <= minutes; minute += 1) {
      const mark = t0 + minute * MINUTE_MS;
      while (next < changes.length && changes[next]!.at < mark) {
        const c = changes[next]!;
        await sleep(c.at - Date.now());
        if (c.to !== place) {
          await go(page, place, c.to);
          visits[visits.length - 1]!.to = Date.now();
          visits.push({ place: c.to, from: Date.now(), to: Date.now() });
          place = c.to;
        }
        next += 1;
      }
      await sleep(mark - Date.now());
      const seen = stand.scenario.seen.slice(seenAt);
      seenAt += seen.length;
      const m = await measure(page, cdp);
      const counts = new Map<string, number>();
      for (const r of seen) {
        const k = kindOf(r.method, r.path, r.query);
        counts.set(k, (counts.get(k) ?? 0) + 1);
        if (minute >= 2) log.push({ kind: k, at: r.at });
      }
      samples.push({ minute, place, counts, ...m });
      const shown = [...counts.entries()]
        .sort(([a], [b]) => a.localeCompare(b))
        .map(([k, n]) => `${k.replace(/^GET /, '')} ${n}`)
        .join(' · ');
      console.log(
        `${String(minute).padStart(6)}  ${place.padEnd(11)} ${mb(m.heap).padStart(9)} ${String(m.elements).padStart(9)}` +
          `  ${shown} · samples ${m.samples} · pings ${m.pings}`,
      );
    }
    visits[visits.length - 1]!.to = Date.now();
    report(samples, log, visits, maxInFlight, errors, warnings, await serverCount(page));
  } finally {
    await browser.close();
    await stand.close();
  }
}

async function serverCount(page: Page): Promise<number> {
  return page.evaluate(() => window.VpnNimbaroServers?.vpn().length ?? 0);
}

/** Statistics requests and native pings that the visits call for. */
function expectedFromVisits(visits: Visit[], servers: number, fromMinute: number, t0: number) {
  let statistics = 0;
  let pings = 0;
  for (const v of visits) {
    if (v.from < t0 + (fromMinute - 1) * MINUTE_MS) continue;
    const s = (v.to - v.from) / 1000;
    if (v.place === 'statistics') statistics += 1 + Math.floor(s / 60);
    if (v.place === 'servers') pings += servers * (1 + Math.floor(s / 60));
    if (v.place === 'speed') pings += 1 + Math.floor(s / 5) + servers * (1 + Math.floor(s / 60));
  }
  return { statistics, pings };
}

function report(
  samples: Sample[],
  log: Array<{ kind: string; at: number }>,
  visits: Visit[],
  maxInFlight: Map<string, number>,
  errors: string[],
  warnings: string[],
  servers: number,
): void {
  console.log('');
  const from = samples.length >= 2 ? 2 : 1;
  const measured = samples.filter((s) => s.minute >= from);
  const n = measured.length;

  // Heap and elements, on home only: the same screen each time.
  const home = measured.filter((s) => s.place === 'home');
  if (home.length >= 2) {
    const first = home[0]!;
    const last = home[home.length - 1]!;
    const lastFew = home.slice(-3);
    const heapDelta = Math.max(...lastFew.map((s) => s.heap)) - first.heap;
    const heapPeak = Math.max(...home.map((s) => s.heap)) - first.heap;
    console.log(
      `heap and elements on home after a forced collection, minute ${first.minute} → ${last.minute}`,
    );
    line(
      `JS heap, minute ${first.minute} → last home minutes`,
      `${mb(first.heap)} → ${mb(last.heap)}`,
      '',
      null,
    );
    line(
      'heap growth (highest of the last 3 home minutes)',
      `${heapDelta >= 0 ? '+' : ''}${(heapDelta / 1024).toFixed(0)} KB`,
      '≤ 1 MB',
      heapDelta <= HEAP_GOAL_BYTES,
    );
    line(
      'heap peak over the run above minute 2',
      `${(heapPeak / 1024).toFixed(0)} KB`,
      '≤ 1 MB',
      heapPeak <= HEAP_GOAL_BYTES,
    );
    const elemDelta = Math.max(...lastFew.map((s) => Math.abs(s.elements - first.elements)));
    line(
      `elements, minute ${first.minute} → last home minutes`,
      `${first.elements} → ${last.elements}`,
      `within 1 % (${Math.floor(first.elements * ELEMENT_GOAL)})`,
      elemDelta <= first.elements * ELEMENT_GOAL,
    );
  } else {
    line('heap and elements on home', 'one sample', 'a longer run', null);
  }
  for (const p of ['servers', 'statistics'] as const) {
    const on = measured.filter((s) => s.place === p);
    if (on.length < 2) continue;
    const a = on[0]!;
    const b = on[on.length - 1]!;
    line(
      `${p}: heap / elements, minute ${a.minute} → ${b.minute}`,
      `${((b.heap - a.heap) / 1024).toFixed(0)} KB / ${b.elements - a.elements}`,
      '≤ 1 MB / ≤ 1 %',
      b.heap - a.heap <= HEAP_GOAL_BYTES && Math.abs(b.elements - a.elements) <= a.elements * ELEMENT_GOAL,
    );
  }

  console.log('');
  console.log(`periodic requests, minutes ${from}–${samples.length} (${n} min): per minute min–max, total`);
  const count = (s: Sample, kind: string) => s.counts.get(kind) ?? 0;
  for (const c of FIXED) {
    const per = measured.map((s) => count(s, c.kind));
    const total = per.reduce((a, b) => a + b, 0);
    const lo = Math.min(...per);
    const hi = Math.max(...per);
    const expected = c.perMinute * n;
    // The throttled ones (achievements, entertainment) run a little under their nominal count: a trigger
    // that comes a hair short of the throttle waits for the next one, 10 s later.
    const least = Math.floor((n * 60) / c.gap[1]);
    const throttled = c.gap[0] >= 20;
    const totalOk = throttled ? total <= expected && total >= least : Math.abs(total - expected) <= 1;
    line(
      `${c.label} (${c.kind.replace(/^GET /, '')})`,
      `${lo}–${hi}/min, ${total}`,
      `${c.perMinute}/min (${c.why}), ${expected}`,
      lo >= c.range[0] && hi <= c.range[1] && totalOk,
    );
    const times = log.filter((r) => r.kind === c.kind).map((r) => r.at);
    const gaps = times.slice(1).map((t, i) => (t - times[i]!) / 1000);
    if (gaps.length === 0) continue;
    const g0 = Math.min(...gaps);
    const g1 = Math.max(...gaps);
    line(
      '    time between two',
      `${g0.toFixed(1)}–${g1.toFixed(1)} s`,
      `${c.gap[0]}–${c.gap[1]} s`,
      g0 >= c.gap[0] && g1 <= c.gap[1],
    );
  }
  const t0 = visits[0]!.from;
  const want = expectedFromVisits(visits, servers, from, t0);
  const stats = measured.reduce((a, s) => a + count(s, STATISTICS), 0);
  line(
    'statistics (/api/v1/statistics)',
    String(stats),
    `${want.statistics} (at each visit, then every 60 s)`,
    Math.abs(stats - want.statistics) <= 1,
  );
  const pings = measured.reduce((a, s) => a + s.pings, 0);
  line(
    `native ping probes (${servers} servers)`,
    String(pings),
    `${want.pings} (picker: all per 60 s; speed: 1 per 5 s + all per 60 s)`,
    Math.abs(pings - want.pings) <= 2,
  );
  const tunnel = measured.map((s) => s.samples);
  line(
    'tunnel-speed samples heard',
    `${Math.min(...tunnel)}–${Math.max(...tunnel)}/min`,
    '60/min (1 Hz)',
    Math.min(...tunnel) >= 58 && Math.max(...tunnel) <= 62,
  );
  const known = new Set([...FIXED.map((c) => c.kind), STATISTICS]);
  const extra = new Map<string, number>();
  for (const s of measured)
    for (const [k, v] of s.counts) if (!known.has(k)) extra.set(k, (extra.get(k) ?? 0) + v);
  line(
    'other requests',
    extra.size ? [...extra].map(([k, v]) => `${k} ${v}`).join(', ') : 'none',
    'none unasked',
    null,
  );

  console.log('');
  console.log('requests of one kind in flight at once, whole run (page request events)');
  for (const [kind, max] of [...maxInFlight].sort(([a], [b]) => a.localeCompare(b))) {
    if (!/^(GET|POST) \/(api|central-|Android|__stand\/traffic)/.test(kind)) continue;
    line(`most in flight: ${kind.replace(/^GET /, '')}`, String(max), '1', max <= 1);
  }
  line('page errors and console errors', String(errors.length), '0', errors.length === 0);
  for (const e of errors.slice(0, 10)) console.log(`    ${e}`);
  line('console warnings', String(warnings.length), 'none expected on a healthy stand', null);
  for (const w of [...new Set(warnings)].slice(0, 5)) console.log(`    ${w}`);
  const load = loadavg()[0]!;
  if (load > cpus().length) console.log(`note: load average ${load.toFixed(1)} on ${cpus().length} cores`);
}

await main();
