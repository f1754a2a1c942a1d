// The "Тест" screen on the stand: single and all-servers runs with real timed transfers through the
// simulated native part, stopping a run, the dialogs, and the plain browser without a native part.
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import type { Stand } from '../stand/central/server';
import type { TransferLog } from '../stand/native/diagnostics';
import { test, expect, eventsOf, recordEvents, type OpenOptions } from './fixtures';
import { demoSession, expectAppShown } from './sign-in';
import { screenSettled } from './motion';

const SHOTS = 'shots';
/**
 * The order matters: the all-servers test builds its expected messages and transfers from this
 * list, so it has to follow the registry.
 */
const SERVERS = ['tavik', 'marra', 'hollin', 'sarvo', 'kolde'];

interface SpeedControl {
  setRate(host: string, bytesPerSecond: number | null): void;
  log(): Array<{ host: string; direction: 'download' | 'upload'; bytes: number; cut: boolean }>;
}
const speedHosts = (stand: Stand) => stand.control.speed as unknown as SpeedControl;

/**
 * Gives an empty list when the page has no stand script or no transfer log, so an empty result
 * alone does not prove that a native part was there.
 */
const transfers = (page: Page) =>
  page.evaluate(() => (window.__nbStand?.features.diagnostics?.log?.() ?? []) as unknown as TransferLog[]);

const speedPage = (page: Page) => page.locator('.nb-page[data-screen="speed"]');
const zone = (page: Page, label: string) => speedPage(page).locator(`[data-zone="${label}"]`);
/**
 * A transfer zone holds two figures, which is why the checks below compare pairs.
 */
const figures = (card: Locator) => card.locator('.speed-figure-value');
/**
 * A layer that has lost its visible class no longer matches, so a count of zero means closed or
 * closing.
 */
const dialog = (page: Page) => page.locator('.nb-modal-layer.visible .nb-modal');

/** Signs in, waits for the registry and goes to the speed screen through its navigation item. */
async function showSpeedScreen(
  page: Page,
  openApp: (o?: OpenOptions) => Promise<void>,
  stand: Stand,
  opts: OpenOptions = {},
) {
  // Recording is set up before the app opens, so that no diagnostic event of a run can be missed.
  await recordEvents(page, ['nb:speedtestdiagnostic']);
  const { store } = demoSession(stand);
  await openApp({ store, ...opts });
  await expectAppShown(page);
  // The five items show that the registry has arrived. A test that serves a registry of another
  // size cannot use this helper and has to open the screen itself.
  await expect(speedPage(page).locator('.speed-strip-item')).toHaveCount(5);
  await page.getByRole('button', { name: 'Тест скорости' }).click();
  await screenSettled(page, 'speed');
}

/**
 * The tests compare whole lists of messages in the order they were recorded, so an extra or
 * repeated event fails them too.
 */
const diagnostics = (page: Page) =>
  eventsOf(page, 'nb:speedtestdiagnostic') as Promise<Array<{ message: string }>>;

test.describe('with the native part', () => {
  test('a single run downloads and uploads 20,000,000 bytes and shows both speeds and the last result', async ({
    page,
    stand,
    openApp,
  }) => {
    // At this rate 20,000,000 bytes take about 1.25 s, long enough to see the running state and
    // take the screenshot before the download ends.
    speedHosts(stand).setRate('tavik', 16_000_000);
    await showSpeedScreen(page, openApp, stand);
    await expect(zone(page, 'vpn-server')).toHaveText('VPN-СЕРВЕР · Осло');
    await expect(figures(zone(page, 'dl'))).toHaveText(['0.0', '0.0']);
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: `${SHOTS}/speed-idle.png` });

    const start = zone(page, 'start');
    await start.click();
    await expect(start).toHaveText('ОСТАНОВИТЬ');
    // While a single run is going, the other start button and the server strip are locked; both
    // are checked again after the end.
    await expect(zone(page, 'all')).toBeDisabled();
    await expect(speedPage(page).locator('.speed-strip')).toHaveClass(/\bis-locked\b/);
    await expect(zone(page, 'dl')).toHaveClass(/\bis-transferring\b/);
    await page.screenshot({ path: `${SHOTS}/speed-running.png` });
    await expect(start).toHaveText('НАЧАТЬ ТЕСТ', { timeout: 15_000 });
    await expect(zone(page, 'all')).toBeEnabled();
    await expect(speedPage(page).locator('.speed-strip')).not.toHaveClass(/\bis-locked\b/);

    // Read only after the start caption is back. Any earlier, the log could hold the download
    // alone.
    const done = await transfers(page);
    expect(done.map((t) => [t.url.replace(stand.url, ''), t.method, t.uploadBytes, t.maxDurationMs])).toEqual(
      [
        ['/speed/tavik/download?size=20000000', 'GET', 0, 30000],
        ['/speed/tavik/upload', 'POST', 20000000, 30000],
      ],
    );
    // The duration has to be above zero because the speed computed below divides by it.
    expect(done.every((t) => t.bytes === 20_000_000 && t.durationMs > 0)).toBe(true);
    // The number at the end of the request id counts the transfers: 1 for the download, 2 for the
    // upload.
    expect(done[0]!.requestId).toMatch(/^diagnostic-\d+-1$/);
    expect(done[1]!.requestId).toMatch(/^diagnostic-\d+-2$/);
    // The speed host keeps its own log, so the byte counts are confirmed from the receiving side
    // as well as by the native part.
    const hosts = speedHosts(stand).log();
    expect(hosts.map((h) => [h.host, h.direction, h.bytes, h.cut])).toEqual([
      ['tavik', 'download', 20_000_000, false],
      ['tavik', 'upload', 20_000_000, false],
    ]);

    // What the page shows is what the native part measured: bytes × 8 / duration, then ÷ 8 for MB/s.
    const shown = (t: TransferLog) => (t.bytes / 1_000_000 / (t.durationMs / 1000)).toFixed(1);
    // For example, 20,000,000 bytes in 1,250 ms are 20 / 1.25 = 16.0; the factor of 8 cancels out.
    // With one finished download, both figures of the zone show the same value.
    await expect(figures(zone(page, 'dl'))).toHaveText([shown(done[0]!), shown(done[0]!)]);
    await expect(figures(zone(page, 'ul'))).toHaveText([shown(done[1]!), shown(done[1]!)]);
    await expect(zone(page, 'last').locator('.speed-last-value')).toHaveText([
      shown(done[0]!),
      shown(done[1]!),
    ]);
    // Paced at 16 MB/s the download shows about 16.0 (128 Mbit/s: green).
    expect(Number(shown(done[0]!))).toBeGreaterThan(13);
    // The range leaves room for timing: a download that takes 1.5 s shows 13.3 and still passes,
    // while a figure well above the set rate would mean that the pacing or the calculation is off.
    expect(Number(shown(done[0]!))).toBeLessThan(16.5);
    await expect(figures(zone(page, 'dl')).first()).toHaveClass(/speed-tone-good/);

    expect((await diagnostics(page)).map((d) => d.message)).toEqual([
      'START server=tavik',
      'COMPLETE server=tavik',
    ]);
    await page.screenshot({ path: `${SHOTS}/speed-done.png` });
  });

  test('an all-servers run measures every server in registry order and then shows the last results', async ({
    page,
    stand,
    openApp,
  }) => {
    // The run makes ten transfers, two for each server, and has to finish within the 20 s allowed
    // below, so no host is slowed down here.
    for (const s of SERVERS) speedHosts(stand).setRate(s, null);
    await showSpeedScreen(page, openApp, stand);
    // the second server is the speed screen's own choice; the run comes back to it
    await speedPage(page).locator('.speed-strip-item[data-server-id="marra"]').click();
    await expect(zone(page, 'vpn-server')).toHaveText('VPN-СЕРВЕР · Гданьск');

    await zone(page, 'all').click();
    // The results dialog opens by itself when the last server is done, which makes it the signal
    // that the run has ended.
    await expect(dialog(page)).toBeVisible({ timeout: 20_000 });
    await expect(dialog(page).locator('h2')).toHaveText('Последние результаты');
    const rows = dialog(page).locator('.speed-results-row');
    // The row count is awaited first, because allTextContents below reads whatever is there at
    // that moment without waiting.
    await expect(rows).toHaveCount(5);
    await expect(rows.locator('.speed-results-name')).toHaveText([
      'Осло',
      'Гданьск',
      'Лондон',
      'Хельсинки',
      'Амстердам',
    ]);
    // A dash does not match the pattern, so every row must have real figures for both directions.
    for (const figure of await rows.locator('.speed-results-figure').allTextContents()) {
      expect(figure).toMatch(/^\d+\.\d [↓↑]$/);
    }
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: `${SHOTS}/speed-results.png` });

    const messages = (await diagnostics(page)).map((d) => d.message);
    // Expands to START tavik, COMPLETE tavik, START marra and so on. The strict order shows that
    // one server is finished before the next begins.
    expect(messages).toEqual(SERVERS.flatMap((s) => [`START server=${s}`, `COMPLETE server=${s}`]));
    const order = speedHosts(stand)
      .log()
      .map((h) => `${h.host} ${h.direction}`);
    // The hosts' log gives the same order from the other side, with the download before the upload
    // for each server.
    expect(order).toEqual(SERVERS.flatMap((s) => [`${s} download`, `${s} upload`]));
    expect(stand.scenario.seen.filter((r) => r.path === '/api/vpn/bootstrap').length).toBeGreaterThanOrEqual(
      2,
    );

    await dialog(page).getByRole('button', { name: 'Закрыть' }).click();
    await expect(dialog(page)).toHaveCount(0);
    // The run ended on the last server of the registry, yet the screen shows Гданьск again, the
    // choice made before it started.
    await expect(zone(page, 'vpn-server')).toHaveText('VPN-СЕРВЕР · Гданьск');
    await expect(zone(page, 'all')).toHaveText('ОБЩИЙ ТЕСТ');
    await expect(zone(page, 'last').locator('.speed-last-value')).not.toHaveText(['—', '—']);
  });

  test('an all-servers run shows its progress and a tap on it stops it during a transfer', async ({
    page,
    stand,
    openApp,
  }) => {
    speedHosts(stand).setRate('tavik', null);
    // slow enough that the run is still downloading from the second server when the stop comes
    speedHosts(stand).setRate('marra', 1_000_000);
    await showSpeedScreen(page, openApp, stand);

    const all = zone(page, 'all');
    await all.click();
    // 2/5 stands for the second of five servers, so the first one has already been measured.
    await expect(all).toHaveText('ОСТАНОВИТЬ · 2/5', { timeout: 10_000 });
    await expect(zone(page, 'start')).toBeDisabled();
    await expect(zone(page, 'vpn-server')).toHaveText('VPN-СЕРВЕР · Гданьск');
    // Two transfers for tavik and the download from marra make three. Waiting for the third
    // ensures that the stop falls inside a transfer and not between two servers.
    await expect.poll(async () => (await transfers(page)).length).toBe(3);
    await page.screenshot({ path: `${SHOTS}/speed-all-running.png` });
    await all.click();
    await expect(all).toHaveText('ОБЩИЙ ТЕСТ');
    await expect(zone(page, 'start')).toBeEnabled();

    const done = await transfers(page);
    // Still three after the stop: neither the upload to marra nor any later server was started.
    expect(done).toHaveLength(3);
    expect(done[2]!.url).toContain('/speed/marra/download');
    const cancels = await page.evaluate(() =>
      window.__nbStand!.callsOf('cancelDiagnosticHttp').map((c) => c.args),
    );
    // Exactly one cancel was sent, and it carries the id of the transfer that was running.
    expect(cancels).toEqual([[done[2]!.requestId]]);
    // The host notices the broken connection in its own time, so this is polled. Until an entry
    // for marra exists, find gives undefined and the poll goes on.
    await expect
      .poll(
        () =>
          speedHosts(stand)
            .log()
            .find((h) => h.host === 'marra')?.cut,
      )
      .toBe(true);
    // A stopped server ends with PARTIAL in place of COMPLETE, and the servers after it leave no
    // events.
    expect((await diagnostics(page)).map((d) => d.message)).toEqual([
      'START server=tavik',
      'COMPLETE server=tavik',
      'START server=marra',
      'PARTIAL server=marra',
    ]);
    await expect(dialog(page)).toHaveCount(0);
    // back to the speed screen's choice from before the run
    await expect(zone(page, 'vpn-server')).toHaveText('VPN-СЕРВЕР · Осло');
  });

  test('leaving the screen during a run keeps it going; coming back finds the stop caption and the strip locked', async ({
    page,
    stand,
    openApp,
  }) => {
    // The download alone takes about 10 s at this rate, which leaves time to go to the settings
    // and back while it runs.
    speedHosts(stand).setRate('tavik', 2_000_000);
    await showSpeedScreen(page, openApp, stand);
    await zone(page, 'start').click();
    await expect(zone(page, 'start')).toHaveText('ОСТАНОВИТЬ');
    await page.getByRole('button', { name: 'Настройки', exact: true }).click();
    await expect(page.locator('.nb-page[data-screen="settings"]')).toHaveClass(/\bis-active\b/);
    await page.getByRole('button', { name: 'Тест скорости' }).click();
    await screenSettled(page, 'speed');
    await expect(zone(page, 'start')).toHaveText('ОСТАНОВИТЬ');
    await expect(speedPage(page).locator('.speed-strip')).toHaveClass(/\bis-locked\b/);
    // The tap proves that the restored caption belongs to the live run: it stops that run, and the
    // start caption returns.
    await zone(page, 'start').click();
    await expect(zone(page, 'start')).toHaveText('НАЧАТЬ ТЕСТ');
  });

  test('the server chooser and the strip pick the server; the jitter zone explains jitter', async ({
    page,
    stand,
    openApp,
  }) => {
    await showSpeedScreen(page, openApp, stand);
    await zone(page, 'vpn-server').click();
    await expect(dialog(page).locator('h2')).toHaveText('Выбор сервера');
    const options = dialog(page).locator('.nb-radio-option');
    await expect(options).toHaveCount(5);
    await expect(options.first().locator('input')).toBeChecked();
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: `${SHOTS}/speed-chooser.png` });
    // Choosing an option is enough, since the dialog closes without a confirming button. Лондон is
    // the entry with the id hollin, checked on the strip below.
    await options.filter({ hasText: 'Лондон' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(zone(page, 'vpn-server')).toHaveText('VPN-СЕРВЕР · Лондон');
    await expect(speedPage(page).locator('.speed-strip-item.is-selected')).toHaveAttribute(
      'data-server-id',
      'hollin',
    );
    await expect(zone(page, 'dl').locator('.speed-badge')).toHaveAttribute('aria-label', 'Сервер теста GB');
    // the registry's own selection stays where it was
    expect(await page.evaluate(() => window.VpnNimbaroServers!.currentId())).toBe('tavik');

    // Choosing on the strip changes the same selection as the dialog, so the caption of the server
    // zone follows it too.
    await speedPage(page).locator('.speed-strip-item[data-server-id="kolde"]').click();
    await expect(zone(page, 'vpn-server')).toHaveText('VPN-СЕРВЕР · Амстердам');

    await zone(page, 'jitter').click();
    await expect(dialog(page).locator('h2')).toHaveText('Что такое Jitter?');
    await expect(dialog(page)).toContainText('Чем меньше число — тем стабильнее соединение.');
    await page.screenshot({ path: `${SHOTS}/speed-jitter-help.png` });
    await dialog(page).getByRole('button', { name: 'Закрыть' }).click();
    await expect(dialog(page)).toHaveCount(0);
  });

  test('a native part that never answers a transfer is given up after 40 s, and the run still ends', async ({
    page,
    stand,
    openApp,
  }) => {
    // Installed before the helper opens the app, because the pauses and jumps below work on the
    // page's clock.
    await page.clock.install();
    // The silent native part accepts a transfer and does not answer, so only the page's own limit
    // can end the wait.
    await showSpeedScreen(page, openApp, stand, { config: { diagnostics: { silent: true } } });
    // The method name is passed as an argument because the inner function runs in the page and
    // cannot see the test's variables.
    const calls = (m: string) => page.evaluate((x) => window.__nbStand!.callsOf(x).map((c) => c.args), m);
    await zone(page, 'start').click();
    await expect.poll(async () => (await calls('diagnosticHttp')).length, { timeout: 10_000 }).toBe(1);
    // The target is taken from the page's own time and lies slightly ahead, as the clock can only
    // be paused at a moment that has not passed.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    const [download] = await calls('diagnosticHttp');
    // The request id carries the page's time of the call, when the page's own limit began.
    const askedAt = Number(String(download![0]).split('-')[1]);
    const now = await page.evaluate(() => Date.now());
    // Goes to 1 ms before the limit, less the time already gone. With a call at 1,000 and the
    // clock now at 1,150, it runs 39,849 ms and stops at 40,999, which is 39,999 ms after the
    // call.
    await page.clock.runFor(askedAt + 39_999 - now);
    expect(await calls('cancelDiagnosticHttp')).toEqual([]);
    await page.clock.runFor(1);
    expect(await calls('cancelDiagnosticHttp')).toEqual([[download![0]]]);
    // Giving up the download does not end the run: the upload is still tried. The clock stands
    // still meanwhile, so the 40,000 ms that follow cover the whole of its limit.
    await expect.poll(async () => (await calls('diagnosticHttp')).length).toBe(2);
    await page.clock.runFor(40_000);
    await expect(zone(page, 'start')).toHaveText('НАЧАТЬ ТЕСТ');
    expect((await calls('cancelDiagnosticHttp')).length).toBe(2);
    // The run closes with PARTIAL, leaves the figures at zero and opens no dialog.
    expect((await diagnostics(page)).map((d) => d.message)).toEqual([
      'START server=tavik',
      'PARTIAL server=tavik',
    ]);
    await expect(figures(zone(page, 'dl'))).toHaveText(['0.0', '0.0']);
    await expect(dialog(page)).toHaveCount(0);
  });

  test('a server without a speed-test host opens the error dialog and measures nothing', async ({
    page,
    stand,
    openApp,
  }) => {
    // Builds one registry entry. The speed fields are spread last, so they would replace an
    // earlier field of the same name.
    const entry = (code: string, name: string, country: string, speed: Record<string, unknown>) => ({
      code,
      name,
      country,
      ip_address: '203.0.113.40',
      protocol: 'AmneziaWG',
      enabled: true,
      credentials: { awg: { state: 'READY' } },
      ...speed,
    });
    // The reply is set before the app opens. The first server, chosen at the start, has an ftp
    // address, which the page does not accept for a speed test; the second has an ordinary one.
    stand.scenario.set('/api/vpn/bootstrap', {
      json: {
        vpn: {
          key_action: 'SYNC',
          servers: [
            entry('tavik', 'Осло', 'NOR', { speed_test_base: 'ftp://files.example' }),
            entry('marra', 'Гданьск', 'pl', { speed_test_base: `${stand.url}/speed/marra` }),
          ],
        },
      },
    });
    await recordEvents(page, ['nb:speedtestdiagnostic']);
    const { store } = demoSession(stand);
    await openApp({ store });
    await expectAppShown(page);
    // Only two servers here, so the steps of the shared helper are repeated with another count.
    await expect(speedPage(page).locator('.speed-strip-item')).toHaveCount(2);
    await page.getByRole('button', { name: 'Тест скорости' }).click();
    await screenSettled(page, 'speed');
    await zone(page, 'start').click();
    await expect(dialog(page)).toHaveAttribute('role', 'alertdialog');
    await expect(dialog(page).locator('h2')).toHaveText('Тест скорости недоступен');
    await expect(dialog(page).locator('p')).toHaveText('Для сервера «Осло» тест скорости пока недоступен.');
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: `${SHOTS}/speed-error.png` });
    // Not even a START event is recorded, so the run is refused before it begins and not given up
    // halfway.
    expect(await diagnostics(page)).toEqual([]);
    expect(await transfers(page)).toEqual([]);
  });
});

test('without the native part a run shows dashes and no speeds, and opens no dialog', async ({
  page,
  stand,
  openApp,
}) => {
  const warnings: string[] = [];
  // The listener is attached before the page opens, so that warnings from loading are collected
  // too.
  page.on('console', (m) => {
    if (m.type() === 'warning') warnings.push(m.text());
  });
  await page.clock.install();
  await showSpeedScreen(page, openApp, stand, { native: false });
  await zone(page, 'start').click();
  // Waits for the START event before time is moved; otherwise the 8 s could pass before the run
  // has begun its ping.
  await expect.poll(async () => (await diagnostics(page)).length).toBeGreaterThan(0);
  // No probe can answer in the plain browser: the fresh ping runs out after 8 s.
  await page.clock.runFor(8_000);
  await expect
    .poll(async () => (await diagnostics(page)).map((d) => d.message))
    .toEqual(['START server=tavik', 'PARTIAL server=tavik']);
  await expect(zone(page, 'start')).toHaveText('НАЧАТЬ ТЕСТ');
  await expect(figures(zone(page, 'dl'))).toHaveText(['0.0', '0.0']);
  await expect(figures(zone(page, 'ul'))).toHaveText(['0.0', '0.0']);
  await expect(figures(zone(page, 'dl')).first()).toHaveClass(/speed-tone-poor/);
  // A missing result shows as a dash here, while the large figures above fall back to 0.0 and take
  // the poor tone.
  await expect(zone(page, 'last').locator('.speed-last-value')).toHaveText(['—', '—']);
  await expect(speedPage(page).locator('.speed-strip-ping')).toHaveText(['—', '—', '—', '—', '—']);
  await expect(dialog(page)).toHaveCount(0);
  // The filter drops warnings from other sources. Both directions are listed, so a failed download
  // does not keep the upload from being tried.
  expect(warnings.filter((w) => w.startsWith('[VPN NIMBARO]'))).toEqual([
    '[VPN NIMBARO] download speed test failed: NATIVE_DIAGNOSTICS_REQUIRED',
    '[VPN NIMBARO] upload speed test failed: NATIVE_DIAGNOSTICS_REQUIRED',
  ]);
  // The run still leaves an entry for the server, with null in each field; an unmeasured value is
  // kept apart from a measured zero.
  expect(await page.evaluate(() => window.VpnNimbaroSpeedTest!.resultOf('tavik'))).toEqual({
    ping: null,
    dl: null,
    ul: null,
  });
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/speed-weblab.png` });
});
