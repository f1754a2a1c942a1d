// A redraw that lands while the UI kit still holds a tap (its 200 ms press) must not swallow it: split
// tunnelling's app rows under a tap, a keystroke and a new app list, the news feed under a session check,
// and the speed screen under a registry announcement after the user picked a server.
import type { Page } from '@playwright/test';
import type { Stand } from '../stand/central/server';
import { test, expect, eventsOf, recordEvents } from './fixtures';
import {
  bodiesRead,
  countMutations,
  heldCount,
  hold,
  mutationsCounted,
  release,
  watchFetches,
} from './page-watch';
import { goToSettings, knob, openSignedIn, settingsZone } from './settings-helpers';
import { afterALook } from './user-pace';
import { screenSettled } from './motion';

const SESSION = 'GET /api/auth/session';
const NEWS = 'GET /api/news';

/* ---------- split tunnelling ---------- */

const step2 = (page: Page) => page.getByRole('dialog', { name: 'Распределение трафика' });
const list = (page: Page, side: 'vpn' | 'direct') => step2(page).locator(`[data-tunnel-list="${side}"]`);
const labels = (page: Page, side: 'vpn' | 'direct') =>
  list(page, side).locator('.nb-tunnel-app-label').allTextContents();
const appRow = (page: Page, side: 'vpn' | 'direct', label: string) =>
  list(page, side).locator('.nb-tunnel-app', {
    has: page.locator('.nb-tunnel-app-label', { hasText: new RegExp(`^${label}$`) }),
  });

async function openDistribution(page: Page): Promise<void> {
  await goToSettings(page);
  await settingsZone(page, '8').click();
  const step1 = page.getByRole('dialog', { name: 'Туннелирование' });
  await expect(step1).toBeVisible();
  await page.clock.runFor(300);
  await step1.locator('.nb-radio-option', { hasText: 'Только выбранные приложения' }).click();
  await step1.getByRole('button', { name: 'Настроить' }).click();
  await page.clock.runFor(200 + 200 + 300);
  await expect(step2(page)).toBeVisible();
  await expect(appRow(page, 'direct', 'Почта')).toBeVisible();
}

test.describe('split tunnelling keeps a held tap', () => {
  test('apps tapped 150 ms apart all move', async ({ page, stand, openApp }) => {
    await openSignedIn(page, stand, openApp);
    await openDistribution(page);
    // The first two rows in view, each tapped where it lies: a thumb does not scroll between quick taps.
    const tapWhereItLies = async (app: string) => {
      const box = await appRow(page, 'direct', app).boundingBox();
      if (!box) throw new Error(`${app} is not laid out`);
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    };
    await tapWhereItLies('Банк Онлайн');
    await page.clock.runFor(150);
    await tapWhereItLies('Браузер');
    await page.clock.runFor(150);
    // The first press has ended here: Банк Онлайн moved while Браузер was still held.
    await expect(appRow(page, 'vpn', 'Банк Онлайн')).toHaveCount(1);
    await page.clock.runFor(200);
    await expect.poll(() => labels(page, 'vpn')).toEqual(['Банк Онлайн', 'Браузер']);
    await expect(appRow(page, 'direct', 'Браузер')).toHaveCount(0);
  });

  const redraws: Array<{ name: string; app: string; redraw: (page: Page) => Promise<void> }> = [
    {
      name: 'a keystroke in the search',
      app: 'Почта',
      async redraw(page) {
        await step2(page).locator('[data-tunnel-search="direct"]').focus();
        await page.keyboard.type('п');
        // The keystroke has drawn the list again, still holding the pressed app.
        await expect(
          list(page, 'direct').locator('.nb-tunnel-app-label', { hasText: 'Браузер' }),
        ).toHaveCount(0);
      },
    },
    {
      name: 'the native apps list answering',
      app: 'Погода',
      redraw: async (page) => void (await knob(page, 'apps', 'answer')),
    },
  ];
  for (const { name, app, redraw } of redraws) {
    test(`an app tapped 100 ms before ${name} moves`, async ({ page, stand, openApp }) => {
      await openSignedIn(page, stand, openApp);
      await openDistribution(page);
      await appRow(page, 'direct', app).click();
      await page.clock.runFor(100);
      await redraw(page);
      await page.clock.runFor(100);
      await expect.poll(() => labels(page, 'vpn')).toEqual([app]);
      await expect(appRow(page, 'direct', app)).toHaveCount(0);
    });
  }
});

/* ---------- news feed ---------- */

const feed = (page: Page) => page.locator('.nb-news-modal');
const card = (page: Page, id: number) => feed(page).locator(`.nb-news-card[data-news-id="${id}"]`);
const item = (page: Page, id: number) => card(page, id).locator('.nb-news-item');
const seen = (stand: Stand, method: string, path: string) =>
  stand.scenario.seen.filter((r) => r.method === method && r.path === path);

/**
 * Signed in under the page clock, on the cabinet, the feed open and loaded (one publication opened when
 * asked), session checks held back.
 */
async function openFeedHeld(
  page: Page,
  stand: Stand,
  openApp: Parameters<typeof openSignedIn>[2],
  opened?: number,
) {
  await watchFetches(page);
  await openSignedIn(page, stand, openApp);
  await hold(page, SESSION, true);
  await page.locator('.nav-item[data-screen="cabinet"]').click();
  await page.clock.runFor(600);
  await screenSettled(page, 'cabinet');
  await page.locator('.nb-page[data-screen="cabinet"] [data-zone="9"]').click();
  await expect(item(page, 7)).toBeVisible();
  await page.clock.runFor(300);
  if (opened === undefined) return;
  await item(page, opened).click();
  await page.clock.runFor(200);
  await expect(item(page, opened)).toHaveAttribute('aria-expanded', 'true');
}

/** Runs the clock until the next session check has gone out and waits, held. */
async function nextSessionCheckHeld(page: Page): Promise<void> {
  const before = await heldCount(page, SESSION);
  await expect
    .poll(
      async () => {
        await page.clock.runFor(500);
        return heldCount(page, SESSION);
      },
      { intervals: [0], timeout: 20_000 },
    )
    .toBeGreaterThan(before);
}

/** Lets the held check answer and waits until the feed it asks for has been read and drawn. */
async function sessionCheckLands(page: Page): Promise<void> {
  const feeds = await bodiesRead(page, NEWS);
  await release(page, SESSION);
  await expect.poll(() => bodiesRead(page, NEWS)).toBeGreaterThan(feeds);
}

test.describe('the news feed keeps a held tap', () => {
  test('an item tapped just before a session check opens', async ({ page, stand, openApp }) => {
    await openFeedHeld(page, stand, openApp);
    await nextSessionCheckHeld(page);
    await expect(item(page, 7)).toHaveAttribute('aria-expanded', 'false');
    await item(page, 7).click();
    await page.clock.runFor(100);
    await sessionCheckLands(page);
    await page.clock.runFor(100);
    await expect(item(page, 7)).toHaveAttribute('aria-expanded', 'true');
    await expect(card(page, 7).locator('.nb-news-text')).toBeVisible();
  });

  test('"ГОЛОСОВАТЬ" pressed just before a session check sends the vote', async ({
    page,
    stand,
    openApp,
  }) => {
    await openFeedHeld(page, stand, openApp, 5);
    const poll = card(page, 5).locator('.nb-news-poll');
    // The option may be scrolled to where the item was just tapped: the user reads the item first.
    await afterALook(page, 'page');
    await poll.getByText('Токио').click();
    await nextSessionCheckHeld(page);
    await poll.getByRole('button', { name: 'ГОЛОСОВАТЬ' }).click();
    await page.clock.runFor(100);
    await sessionCheckLands(page);
    await page.clock.runFor(100);
    await expect
      .poll(() => seen(stand, 'POST', '/api/news/5/vote').map((r) => r.body))
      .toEqual([{ option_id: 2 }]);
    await expect(poll.locator('.nb-news-vote-message')).toHaveText('Голос учтён. Спасибо!');
  });

  test('a session check that brings the same feed changes nothing in the open feed', async ({
    page,
    stand,
    openApp,
  }) => {
    await openFeedHeld(page, stand, openApp, 5);
    await expect(card(page, 5).locator('.nb-news-poll')).toBeVisible();
    await countMutations(page, '.nb-news-modal');
    await nextSessionCheckHeld(page);
    await sessionCheckLands(page);
    expect(await mutationsCounted(page)).toBe(0);
  });
});

/* ---------- speed screen ---------- */

/**
 * The app comes back to the foreground and the registry it refreshes has been announced (the page recorded
 * nb-server-registry from its start; the views' listeners run in the same dispatch as the recorder's).
 */
async function foregroundAnnounced(page: Page): Promise<void> {
  const announced = (await eventsOf(page, 'nb-server-registry')).length;
  await knob(page, 'lifecycle', 'foreground');
  await expect
    .poll(async () => (await eventsOf(page, 'nb-server-registry')).length)
    .toBeGreaterThan(announced);
}

const speedPage = (page: Page) => page.locator('.nb-page[data-screen="speed"]');
const speedZone = (page: Page, label: string) => speedPage(page).locator(`[data-zone="${label}"]`);

test('the speed screen keeps a pressed "НАЧАТЬ ТЕСТ" through the registry announcement of a return to the app', async ({
  page,
  stand,
  openApp,
}) => {
  await recordEvents(page, ['nb-server-registry']);
  await openSignedIn(page, stand, openApp);
  await page.getByRole('button', { name: 'Тест скорости' }).click();
  await page.clock.runFor(600);
  await expect(speedPage(page)).toHaveClass(/\bis-active\b/);
  await expect.poll(async () => (await speedPage(page).boundingBox())?.x).toBe(0);
  await speedPage(page).locator('.speed-strip-item[data-server-id="marra"]').click();
  await expect(speedZone(page, 'vpn-server')).toHaveText('VPN-СЕРВЕР · Гданьск');
  await speedZone(page, 'start').click();
  await page.clock.runFor(100);
  await foregroundAnnounced(page);
  await page.clock.runFor(100);
  await expect(speedZone(page, 'start')).toHaveText('ОСТАНОВИТЬ');
  expect(await page.evaluate(() => window.VpnNimbaroSpeedTest!.isRunning())).toBe(true);
  await expect(speedZone(page, 'vpn-server')).toHaveText('VPN-СЕРВЕР · Гданьск');
});

/* ---------- location editor ---------- */

const locationDialog = (page: Page) => page.locator('.home-location-modal');
const cities = (page: Page) => locationDialog(page).locator('[data-location-results] [data-city]');
const CITIES = 'GET /api/auth/locations/cities';

/** The editor opened from the home map under the page clock, its first page of cities drawn. */
async function openEditorHeld(page: Page, stand: Stand, openApp: Parameters<typeof openSignedIn>[2]) {
  await watchFetches(page);
  await openSignedIn(page, stand, openApp);
  await expect
    .poll(() => page.evaluate(() => window.VpnNimbaroUserLocation?.snapshot().accountId ?? null))
    .toBe(1001);
  await page.locator('.home-map-card').click();
  await page.clock.runFor(300);
  await expect(locationDialog(page)).toBeVisible();
  await expect(cities(page)).toHaveCount(30);
}

test.describe('the location editor keeps a held tap', () => {
  test('a city tapped 150 ms after another is the one chosen', async ({ page, stand, openApp }) => {
    await openEditorHeld(page, stand, openApp);
    const first = cities(page).nth(1);
    const second = cities(page).nth(4);
    const name = (await second.locator('.home-city-name').textContent()) ?? '';
    await first.click();
    await page.clock.runFor(150);
    await second.click();
    await page.clock.runFor(50);
    // The first choice has redrawn the list while the second city was still held.
    await expect(first).toHaveAttribute('aria-pressed', 'true');
    await page.clock.runFor(150);
    await expect(second).toHaveAttribute('aria-pressed', 'true');
    await expect(first).toHaveAttribute('aria-pressed', 'false');
    await expect(locationDialog(page).locator('[data-location-selection]')).toContainText(name);
  });

  test('a city tapped just before the next page arrives is chosen', async ({ page, stand, openApp }) => {
    await openEditorHeld(page, stand, openApp);
    await hold(page, CITIES, true);
    await locationDialog(page).locator('[data-more]').click();
    await page.clock.runFor(200);
    await expect.poll(() => heldCount(page, CITIES)).toBe(1);
    const city = cities(page).nth(2);
    await city.click();
    await page.clock.runFor(100);
    const pages = await bodiesRead(page, CITIES);
    await release(page, CITIES);
    await expect.poll(() => bodiesRead(page, CITIES)).toBe(pages + 1);
    await expect(cities(page)).toHaveCount(43);
    await page.clock.runFor(100);
    await expect(city).toHaveAttribute('aria-pressed', 'true');
  });
});

/* ---------- statistics ---------- */

test('the statistics screen writes nothing when a minute’s answer and the registry bring the same figures', async ({
  page,
  stand,
  openApp,
}) => {
  await watchFetches(page);
  await recordEvents(page, ['nb-server-change']);
  await openSignedIn(page, stand, openApp);
  await page.locator('.nav-item[data-screen="statistics"]').click();
  await page.clock.runFor(600);
  const screen = page.locator('.nb-page[data-screen="statistics"]');
  await expect(screen).toHaveClass(/\bis-active\b/);
  await expect(screen.locator('.stats-total-value').first()).not.toHaveText('—');
  await expect(screen.locator('.stats-row')).toHaveCount(5);
  // The screen's grid: the page element itself carries the time-of-day colour, which moves on its own.
  await countMutations(page, '.nb-page[data-screen="statistics"] .screen-grid');
  const answers = await bodiesRead(page, 'GET /api/v1/statistics');
  const announced = (await eventsOf(page, 'nb-server-change')).length;
  await page.clock.runFor(60_000);
  await expect.poll(() => bodiesRead(page, 'GET /api/v1/statistics')).toBe(answers + 1);
  await expect.poll(async () => (await eventsOf(page, 'nb-server-change')).length).toBeGreaterThan(announced);
  expect(await mutationsCounted(page)).toBe(0);
});

/* ---------- server picker ---------- */

test('the server picker keeps a held star when a pick of a server that left the registry redraws the rows', async ({
  page,
  stand,
  openApp,
}) => {
  await recordEvents(page, ['nb-server-registry']);
  await openSignedIn(page, stand, openApp);
  const picker = page.locator('.home-server-modal');
  const row = (id: string) =>
    picker.locator('.home-server-option', { has: page.locator(`input[value="${id}"]`) });
  await page.locator('[data-home-picker]').click();
  await page.clock.runFor(200);
  await expect(row('kolde')).toBeVisible();
  // Амстердам leaves the registry while the picker still shows it: picking it is refused.
  (stand.control.vpn as unknown as { setEnabled(code: string, on: boolean): void }).setEnabled(
    'kolde',
    false,
  );
  await foregroundAnnounced(page);
  await expect(row('kolde')).toHaveCount(1);
  await row('hollin').locator('.home-server-favorite').click();
  await page.clock.runFor(100);
  await row('kolde').locator('.nb-radio-text').click();
  await expect(row('kolde')).toHaveCount(0);
  await page.clock.runFor(100);
  await expect(row('hollin').locator('.home-server-favorite')).toHaveAttribute('aria-pressed', 'true');
  expect(await page.evaluate(() => window.VpnNimbaroServers!.favorite()?.id)).toBe('hollin');
  await expect(picker).toBeVisible();
});
