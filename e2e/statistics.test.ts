// The traffic statistics screen in real Chromium on the stand: periods, devices, the minute refresh,
// the count-up, failures, the native push and the end of a session.
import type { Page } from '@playwright/test';
import { test, expect, eventsOf, recordEvents } from './fixtures';
import { bodiesRead, watchFetches } from './page-watch';
import { demoSession, expectAppShown, signInThroughGate } from './sign-in';
import type { Stand } from '../stand/central/server';
import type { OpenOptions } from './fixtures';
import { screenSettled } from './motion';

const SHOTS = 'shots/statistics';
type OpenApp = (o?: OpenOptions) => Promise<void>;

/**
 * Three elements in a fixed order: download, upload, then the grand total. The expected arrays
 * below rely on that order.
 */
const totals = (page: Page) => page.locator('.stats-total-value');
const deviceName = (page: Page) => page.locator('.stats-device-name');
/**
 * Reads the rows as they are at that moment, without Playwright's waiting, so callers poll it.
 * Each row becomes its name and two values joined by spaces, download before upload, such as 'Осло
 * 1023 Б 1.0 КБ'.
 */
const rowsText = (page: Page) =>
  page
    .locator('.stats-row')
    .evaluateAll((rows) =>
      rows.map((r) =>
        [...r.querySelectorAll('.stats-row-name, .stats-row-value')].map((e) => e.textContent).join(' '),
      ),
    );
/** Every statistics request the stand saw: its query and credential. */
const asked = (stand: Stand) =>
  stand.scenario.seen
    .filter((r) => r.path === '/api/v1/statistics')
    .map((r) => ({ query: r.query.replace(/^\?/, ''), auth: r.auth }));
const queries = (stand: Stand) => asked(stand).map((r) => r.query);
const DASHES = ['—', '—', '—'];

/** Signed in as the demo phone, on the statistics screen. */
async function openStatistics(page: Page, stand: Stand, openApp: OpenApp, clock = false) {
  const session = demoSession(stand);
  // The fake clock goes in before the app opens, so timers the page sets while loading are on it
  // too. Until it is paused it runs on like real time, which lets the start-up finish.
  if (clock) await page.clock.install();
  await openApp({ store: session.store });
  await expectAppShown(page);
  await expect(page.locator('.nb-splash')).toBeHidden();
  // The statistics rows follow the server registry, so the screen is opened once all five servers
  // are there. This also makes the helper unusable with an empty server list.
  await expect.poll(() => page.evaluate(() => window.VpnNimbaroServers?.vpn().length ?? 0)).toBe(5);
  // From here time moves only when a test advances it. pauseAt can't go back, so the extra second
  // keeps its target ahead of the page's clock.
  if (clock) await page.clock.pauseAt(Date.now() + 1000);
  await page.locator('.nav-item[data-screen="statistics"]').tap();
  // On a paused clock the screen change would stand still, so its timers and frames are run by
  // hand.
  if (clock) await page.clock.runFor(200);
  await screenSettled(page, 'statistics');
  return session;
}

// The stand's own devices (1 and 2) under names of the answer's own, so a test sees whose names show.
const answer = (over: Record<string, unknown> = {}) => ({
  device_id: 1,
  period: 'day',
  devices: [
    { id: 1, name: 'МОЙ PIXEL', status: 'active' },
    { id: 2, name: 'ПЛАНШЕТ', status: 'active' },
    { id: 'free', name: 'НЕ ЗАРЕГИСТРИРОВАН', status: 'empty' },
    { id: 'v1', name: 'VIP', status: 'vip' },
  ],
  perServer: [],
  ...over,
});

test.describe('periods and devices', () => {
  test('the day, then the week, then another device, each asked for once and shown under its name', async ({
    page,
    stand,
    openApp,
  }) => {
    // No answer is set here, so the figures and names are the stand's own: the phone is PIXEL 8,
    // not the МОЙ PIXEL of answer().
    const { token } = await openStatistics(page, stand, openApp);
    await expect(deviceName(page)).toHaveText('PIXEL 8');
    await expect(totals(page).first()).not.toHaveText('—');
    const day = await rowsText(page);
    expect(day.map((r) => r.split(' ')[0])).toEqual(['Осло', 'Гданьск', 'Лондон', 'Хельсинки', 'Амстердам']);
    await expect(page.locator('.stats-period[aria-pressed="true"]')).toHaveText('Сутки');
    await page.screenshot({ path: `${SHOTS}/day.png` });

    await page.locator('.stats-period', { hasText: 'Неделя' }).tap();
    await expect(page.locator('.stats-period[aria-pressed="true"]')).toHaveText('Неделя');
    await expect.poll(() => rowsText(page)).not.toEqual(day);
    // The rows may pass through dashes while the week's answer is on its way.
    await expect.poll(async () => (await rowsText(page)).every((r) => !r.includes('—'))).toBe(true);
    // Dashes already differ from the day's figures, so the first wait alone could end too early.
    // Taken after both waits, this holds real figures for the comparison with the tablet.
    const week = await rowsText(page);

    await page.locator('.stats-device').tap();
    const dialog = page.locator('.stats-device-dialog');
    await expect(dialog.locator('h2')).toHaveText('УСТРОЙСТВА');
    const options = dialog.locator('.nb-radio-option');
    // Ten places: two active devices, one empty place and seven locked ones, at indexes 0 and 1,
    // 2, and 3 to 9.
    await expect(options).toHaveCount(10);
    await expect(options.nth(0)).toHaveText('PIXEL 8');
    await expect(options.nth(0).locator('input')).toBeChecked();
    await expect(options.nth(1)).toHaveText('GALAXY TAB S9');
    await expect(options.nth(2)).toHaveClass(/stats-slot-empty/);
    await expect(dialog.locator('.stats-slot-vip')).toHaveCount(7);
    // Tall dialogs scroll inside the shared rail's shell.
    await expect(dialog.locator('.nb-size4-body.nb-scroll-shell .nb-scroll-viewport')).toHaveCount(1);
    await expect(dialog.locator('.nb-scroll-rail .nb-scroll-thumb')).toHaveCount(1);
    await expect(page.locator('script[data-nb-scroll-loader="true"]')).toHaveCount(1);
    await page.screenshot({ path: `${SHOTS}/device-dialog.png` });
    // A locked place takes no choice.
    await options.nth(3).tap({ force: true });
    await expect(options.nth(0).locator('input')).toBeChecked();
    await options.nth(1).tap();
    await dialog.getByRole('button', { name: 'Показать' }).tap();
    await expect(dialog).toHaveCount(0);
    await expect(deviceName(page)).toHaveText('GALAXY TAB S9');
    await expect.poll(() => rowsText(page)).not.toEqual(week);

    // The first request has no device_id because no answer has named a device yet. The later ones
    // take it from the answer, then from the dialog's choice, and the switch of device keeps the
    // week.
    expect(queries(stand)).toEqual(['period=day', 'period=week&device_id=1', 'period=week&device_id=2']);
    expect(asked(stand).every((r) => r.auth === `Bearer ${token}`)).toBe(true);
    await page.screenshot({ path: `${SHOTS}/week-tablet.png` });
  });

  test('figures in steps of 1024, a missing server at 0, a stranger dropped, the next request names the device', async ({
    page,
    stand,
    openApp,
  }) => {
    // Two spellings of the keys and a number sent as a string must all be read alike. 1023 stays
    // in bytes and 1024 becomes 1.0 КБ. 1048575 is one byte short of a megabyte, so it stays in КБ
    // and rounds to 1024 КБ. The ghost entry matches no server of the registry and gets no row.
    stand.scenario.set('/api/v1/statistics', {
      times: 1,
      json: answer({
        perServer: [
          { server_id: 'tavik', down_bytes: 1023, up_bytes: 1024 },
          { serverId: 'marra', downBytes: 12 * 1024 ** 3, upBytes: '1048575' },
          { id: 'ghost', downBytes: 5, upBytes: 5 },
        ],
        total_all_bytes: '1024',
      }),
    });
    await openStatistics(page, stand, openApp);
    await expect
      .poll(() => rowsText(page))
      .toEqual([
        'Осло 1023 Б 1.0 КБ',
        'Гданьск 12.0 ГБ 1024 КБ',
        'Лондон 0 Б 0 Б',
        'Хельсинки 0 Б 0 Б',
        'Амстердам 0 Б 0 Б',
      ]);
    // Download and upload are summed from the rows: 12 · 1024³ + 1023 bytes gives 12.0 ГБ, and
    // 1024 + 1048575 = 1049599 bytes gives 1.0 МБ. The third figure is the answer's own
    // total_all_bytes, here 1.0 КБ, far below that sum, which shows it is not computed.
    await expect(totals(page)).toHaveText(['12.0 ГБ', '1.0 МБ', '1.0 КБ']);
    await expect(deviceName(page)).toHaveText('МОЙ PIXEL');
    // Shares: all but a sliver on Gdańsk; the bars end where their share is.
    const scale = (i: number) =>
      page
        .locator('.stats-bar-fill')
        .nth(i)
        .evaluate((e) => (e as HTMLElement).style.transform);
    expect(await scale(2)).toBe('scaleX(0)');
    // Осло's 2047 bytes are about 0.00000016 of the traffic, so Гданьск is compared with a bound
    // and not with 1. The pattern admits an exponent, since very small numbers can be written that
    // way.
    expect(Number(/scaleX\(([\d.e-]+)\)/.exec(await scale(1))![1])).toBeGreaterThan(0.999);
    // The month's answer is held back: the dashes stand until it comes.
    stand.scenario.set('/api/v1/statistics', { hang: true });
    await page.locator('.stats-period', { hasText: 'Месяц' }).tap();
    await expect(totals(page)).toHaveText(DASHES);
    await expect.poll(() => queries(stand)).toEqual(['period=day', 'period=month&device_id=1']);
  });

  test('an answer that moves the selection asks for the new device at once and never shows the old figures', async ({
    page,
    stand,
    openApp,
  }) => {
    // The answer speaks for device 1 but lists it as locked, so the selection goes to the first
    // active device, 2. The 999 ГБ belong to device 1 and must not appear under the other name.
    stand.scenario.set('/api/v1/statistics', {
      times: 1,
      json: answer({
        device_id: 1,
        devices: [
          { id: 1, name: 'МОЙ PIXEL', status: 'vip' },
          { id: 2, name: 'ПЛАНШЕТ', status: 'active' },
        ],
        down_bytes: 999 * 1024 ** 3,
      }),
    });
    await openStatistics(page, stand, openApp);
    await expect.poll(() => queries(stand)).toEqual(['period=day', 'period=day&device_id=2']);
    // The stand's own answer for device 2 then names it by its own list.
    await expect(deviceName(page)).toHaveText('GALAXY TAB S9');
    await expect(totals(page).first()).not.toHaveText('—');
    await expect(totals(page).first()).not.toHaveText('999.0 ГБ');
  });

  test('an answer that moves the selection to a place without a number asks once more, then waits for the minute', async ({
    page,
    stand,
    openApp,
  }) => {
    // The server answers for its device 1 every time, and 1 is no place of the list: the first active
    // place has no number, so its request carries no device id and gets the same answer again.
    stand.scenario.set('/api/v1/statistics', {
      json: {
        device_id: 1,
        period: 'day',
        devices: [
          { id: 'dev-1', name: 'ТЕЛЕФОН АНИ', status: 'active' },
          { id: 'dev-2', name: 'ПЛАНШЕТ АНИ', status: 'active' },
        ],
        perServer: [],
        down_bytes: 3 * 1024,
        up_bytes: 1024,
        total_all_bytes: 4 * 1024,
      },
    });
    await openStatistics(page, stand, openApp, true);
    // The answer to the follow-up is shown as it is.
    await expect(totals(page)).toHaveText(['3.0 КБ', '1.0 КБ', '4.0 КБ']);
    await expect(deviceName(page)).toHaveText('ТЕЛЕФОН АНИ');
    // 'dev-1' is not a number, so both queries look the same. The second answer names device 1
    // again; without a limit of one follow-up this would loop.
    await expect.poll(() => queries(stand)).toEqual(['period=day', 'period=day']);
    await page.clock.runFor(58_000);
    expect(queries(stand)).toEqual(['period=day', 'period=day']);
    await page.clock.runFor(3_000);
    await expect.poll(() => queries(stand)).toHaveLength(3);
    await expect(totals(page)).toHaveText(['3.0 КБ', '1.0 КБ', '4.0 КБ']);
    // The third request went out at most 61 s in, and its answer again names device 1. Another 58
    // s without a fourth shows that a minute's answer brings no follow-up of its own; 2 s more
    // complete the next minute.
    await page.clock.runFor(58_000);
    expect(queries(stand)).toHaveLength(3);
    await page.clock.runFor(2_000);
    await expect.poll(() => queries(stand)).toHaveLength(4);
    expect(queries(stand)).toEqual(['period=day', 'period=day', 'period=day', 'period=day']);
  });

  test('without live servers the list reads "Нет данных" and the totals come from the answer', async ({
    page,
    stand,
    openApp,
  }) => {
    // openStatistics waits for five servers and would time out on this empty list, so the steps
    // are done here directly.
    stand.scenario.set('/api/vpn/bootstrap', { json: { vpn: { servers: [], key_action: 'SYNC' } } });
    stand.scenario.set('/api/v1/statistics', {
      json: answer({ down_bytes: 2048, up_bytes: 1024, total_all_bytes: 3072 }),
    });
    await openApp({ store: demoSession(stand).store });
    await expectAppShown(page);
    await expect(page.locator('.nb-splash')).toBeHidden();
    await page.locator('.nav-item[data-screen="statistics"]').tap();
    await expect(page.locator('.stats-empty')).toHaveText('Нет данных');
    await expect(totals(page)).toHaveText(['2.0 КБ', '1.0 КБ', '3.0 КБ']);
  });
});

test.describe('refresh', () => {
  test('a minute later it asks again, and a larger figure counts up within 320 ms', async ({
    page,
    stand,
    openApp,
  }) => {
    // Upload is 5120 bytes in both answers, while download goes from 1024 to 9216, so one figure
    // should stand still while another counts.
    stand.scenario.set('/api/v1/statistics', {
      times: 1,
      json: answer({ down_bytes: 1024, up_bytes: 5120, total_all_bytes: 6144 }),
    });
    await watchFetches(page);
    await openStatistics(page, stand, openApp, true);
    await expect(totals(page)).toHaveText(['1.0 КБ', '5.0 КБ', '6.0 КБ']);
    // The 10 s session checks would have the registry announce itself again, which redraws the
    // figures at once; its bootstrap is held back so that only the count-up draws them.
    stand.scenario.set('/api/vpn/bootstrap', { hang: true });
    stand.scenario.set('/api/v1/statistics', {
      times: 1,
      json: answer({ down_bytes: 9216, up_bytes: 5120, total_all_bytes: 14336 }),
    });
    const answers = await bodiesRead(page, 'GET /api/v1/statistics');
    await page.clock.runFor(59_999);
    expect(queries(stand)).toEqual(['period=day']);
    await page.clock.runFor(1);
    await expect.poll(() => queries(stand)).toEqual(['period=day', 'period=day&device_id=1']);
    // The answer is in (its body read and drawn): the unchanged upload shows at once, the download
    // starts counting.
    await expect.poll(() => bodiesRead(page, 'GET /api/v1/statistics')).toBe(answers + 1);
    await expect(totals(page).nth(1)).toHaveText('5.0 КБ');
    await expect(totals(page).first()).toHaveText('1.0 КБ');
    // Halfway through the 320 ms the eased figure is well on its way (1 − 0.5³ of the change).
    await page.clock.runFor(160);
    // The change is 8 КБ, so the eased value is 1 + 8 · 0.875 = 8.0 КБ; a linear count would read
    // 5.0 and fail the lower bound. parseFloat takes the number and drops the unit.
    const partway = Number.parseFloat((await totals(page).first().textContent())!);
    expect(partway).toBeGreaterThan(7);
    expect(partway).toBeLessThan(9);
    // The first display frame after 320 ms draws the new value.
    await page.clock.runFor(176);
    // 336 ms have passed since the start, one 16 ms frame beyond the 320. 14336 bytes are 14 КБ,
    // written without a decimal, unlike 9.0 КБ.
    await expect(totals(page)).toHaveText(['9.0 КБ', '5.0 КБ', '14 КБ']);
  });

  test('bars grow only when their figures change; a registry re-announcement draws them as they are', async ({
    page,
    stand,
    openApp,
  }) => {
    await recordEvents(page, ['nb-server-change']);
    await openStatistics(page, stand, openApp);
    await expect(totals(page).first()).not.toHaveText('—');
    // getAnimations lists animations that are still running or pending and leaves out finished
    // ones that hold no effect, so 0 means the bars have come to rest.
    const barAnimations = () =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((a) => (a.effect as KeyframeEffect | null)?.target?.classList.contains('stats-bar-fill'))
            .length,
      );
    // The first growth has to be over, or its animations would be counted against the
    // re-announcement.
    await expect.poll(barAnimations).toBe(0);
    const announced = (await eventsOf(page, 'nb-server-change')).length;
    // void drops the promise, so evaluate returns at once and the event count shows when the
    // refresh is done.
    await page.evaluate(() => void window.VpnNimbaroServers!.refresh());
    // The re-announcement has drawn the screen (its listener runs in the same dispatch as the recorder's).
    await expect
      .poll(async () => (await eventsOf(page, 'nb-server-change')).length)
      .toBeGreaterThan(announced);
    // Read once and not polled: a poll would also pass after a wrongly started growth had run out.
    expect(await barAnimations()).toBe(0);
    await expect(page.locator('.stats-bar-fill').first()).not.toHaveAttribute('style', /scaleX\(0\)/);
  });

  test('leaving the screen stops the minute requests; coming back asks at once', async ({
    page,
    stand,
    openApp,
  }) => {
    await openStatistics(page, stand, openApp, true);
    await expect.poll(() => queries(stand)).toHaveLength(1);
    await page.locator('.nav-item[data-screen="speed"]').tap();
    await page.clock.runFor(200);
    await expect(page.locator('.nb-page.is-active')).toHaveAttribute('data-screen', 'speed');
    // Three minutes on the other screen would bring three more requests if the timer still ran.
    await page.clock.runFor(180_000);
    expect(queries(stand)).toHaveLength(1);
    await page.locator('.nav-item[data-screen="statistics"]').tap();
    await page.clock.runFor(200);
    await expect.poll(() => queries(stand)).toHaveLength(2);
  });
});

test.describe('failures', () => {
  test('a refusal keeps the dashes; the next minute shows the figures', async ({ page, stand, openApp }) => {
    stand.scenario.set('/api/v1/statistics', { status: 503, times: 1 });
    await openStatistics(page, stand, openApp, true);
    await expect.poll(() => queries(stand)).toHaveLength(1);
    await page.clock.runFor(1000);
    await expect(totals(page)).toHaveText(DASHES);
    await expect
      .poll(() => rowsText(page))
      .toEqual(['Осло — —', 'Гданьск — —', 'Лондон — —', 'Хельсинки — —', 'Амстердам — —']);
    // Together with the 1000 ms above this completes the minute, so the timer has outlived the
    // refusal.
    await page.clock.runFor(59_000);
    await expect(totals(page).first()).not.toHaveText('—');
  });

  test('a stalled body ends the request after 10 000 ms, and the queued choice goes out then', async ({
    page,
    stand,
    openApp,
  }) => {
    stand.scenario.set('/api/v1/statistics', { times: 1, stallBodyMs: 60_000 });
    await openStatistics(page, stand, openApp, true);
    await expect.poll(() => queries(stand)).toHaveLength(1);
    // Tapped while the first request is open: the new period waits and does not go out beside it.
    await page.locator('.stats-period', { hasText: 'Всего' }).tap();
    await page.clock.runFor(9_000);
    expect(queries(stand)).toEqual(['period=day']);
    await page.clock.runFor(999);
    expect(queries(stand)).toEqual(['period=day']);
    await page.clock.runFor(1);
    // No answer named the device yet: still the session's own, without an id.
    await expect.poll(() => queries(stand)).toEqual(['period=day', 'period=all']);
    await expect(totals(page).first()).not.toHaveText('—');
  });
});

test.describe('the native push and the end of a session', () => {
  test('a push of the native part shows its figures even on another screen', async ({
    page,
    stand,
    openApp,
  }) => {
    await openApp({ store: demoSession(stand).store });
    await expectAppShown(page);
    // The push uses camelCase keys and has no perServer, and the statistics screen has not been
    // opened; 3 · 1024 · 1024 bytes must read 3.0 МБ.
    await page.evaluate(() =>
      window.__nbStand!.raise('nb:statistics-data', {
        deviceId: 2,
        devices: [{ id: 2, name: 'GALAXY TAB', status: 'active' }],
        downBytes: 3 * 1024 * 1024,
        upBytes: 0,
      }),
    );
    await expect(deviceName(page)).toHaveText('GALAXY TAB');
    await expect(totals(page).first()).toHaveText('3.0 МБ');
  });

  test('after logout and a new sign-in nothing of the earlier account shows', async ({
    page,
    stand,
    openApp,
  }) => {
    await openStatistics(page, stand, openApp);
    await expect(totals(page).first()).not.toHaveText('—');
    await expect(deviceName(page)).toHaveText('PIXEL 8');
    await page.locator('.nav-item[data-screen="cabinet"]').tap();
    await page.locator('.nb-page[data-screen="cabinet"] [data-zone="10"]').tap();
    await page.getByRole('button', { name: 'ВЫЙТИ', exact: true }).tap();
    await expect(page.locator('.nb-auth-gate')).toHaveClass(/is-visible/);
    // Back to the fallback name and the dashes at logout, before anyone signs in again.
    await expect(deviceName(page)).toHaveText('ТЕЛЕФОН (ОСНОВНОЙ)');
    await expect(totals(page)).toHaveText(DASHES);
    // The new account's first answer is held back: the fallback places show meanwhile.
    stand.scenario.set('/api/v1/statistics', { hang: true });
    await signInThroughGate(page);
    await expectAppShown(page);
    await page.locator('.nav-item[data-screen="statistics"]').tap();
    await expect(page.locator('.nb-page.is-active')).toHaveAttribute('data-screen', 'statistics');
    await expect.poll(() => queries(stand).at(-1)).toBe('period=day');
    await expect(totals(page)).toHaveText(DASHES);
    await page.locator('.stats-device').tap();
    const options = page.locator('.stats-device-dialog .nb-radio-option');
    // The fallback list has ten places too, seven of them locked, but its second place is
    // unregistered where the first account had its tablet.
    await expect(options).toHaveCount(10);
    await expect(options.nth(0)).toHaveText('ТЕЛЕФОН (ОСНОВНОЙ)');
    await expect(options.nth(1)).toHaveText('НЕ ЗАРЕГИСТРИРОВАН');
    await expect(page.locator('.stats-device-dialog .stats-slot-vip')).toHaveCount(7);
  });
});
