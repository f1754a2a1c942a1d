// The automatic interface colour on the stand: it follows the central server's clock in Moscow time,
// falls back to the device clock, and leaves a fixed tile alone.
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import type { Stand } from '../stand/central/server';
import { test, expect } from './fixtures';
import { demoSession, expectAppShown } from './sign-in';

// The device sits in another zone than the server, so Moscow time and device time differ by 6 h.
test.use({ timezoneId: 'Asia/Tokyo' });

const rootColor = (page: Page) =>
  page.evaluate(() => document.documentElement.style.getPropertyValue('--nb-interface-color'));
const clockReads = (stand: Stand) =>
  stand.scenario.seen.filter((r) => r.path === '/central-health' && /^\?nb_time=\d+$/.test(r.query));
const health = (stand: Stand) => stand.control.health!;

/** The page's timers frozen from the first moment, so the 10 s period lands on exact instants. */
async function pausedClock(page: Page, at: string): Promise<void> {
  const t = new Date(at).getTime();
  await page.clock.install({ time: t });
  await page.clock.pauseAt(t + 1000);
}

test.beforeAll(() => mkdirSync('shots', { recursive: true }));

test('automatic mode follows the server clock the test sets, every 10 s', async ({
  page,
  openApp,
  stand,
}) => {
  health(stand).setClock!('2027-01-01T15:00:00+03:00');
  await pausedClock(page, '2027-01-01T08:00:00+09:00');
  await openApp({ store: demoSession(stand).store });
  await expect.poll(() => clockReads(stand).length).toBe(1);
  await expect.poll(() => rootColor(page)).toBe('hsl(225.000 100% 50%)');
  // Past the splash, so the signed-in app shows.
  await page.clock.runFor(2_000);
  await expectAppShown(page);
  // The zones take it too: hsl(225 100% 50%) is rgb(0, 64, 255).
  await expect(page.locator('.nb-page[data-screen="home"] .zone').first()).toHaveCSS(
    'border-top-color',
    'rgb(0, 64, 255)',
  );
  await page.screenshot({ path: 'shots/time-theme-blue.png' });

  health(stand).setClock!('2027-01-01T23:59:00+03:00');
  await page.clock.runFor(7_999);
  expect(clockReads(stand)).toHaveLength(1);
  await page.clock.runFor(1);
  await expect.poll(() => clockReads(stand).length).toBe(2);
  await expect.poll(() => rootColor(page)).toBe('hsl(359.750 100% 50%)');
  // The signed-in user's token stays away from the health endpoint.
  expect(clockReads(stand).map((r) => r.auth)).toEqual([null, null]);
  await page.screenshot({ path: 'shots/time-theme-red.png' });

  // At midnight the circle closes with a quarter-degree step.
  health(stand).setClock!('2027-01-02T00:00:00+03:00');
  await page.clock.runFor(10_000);
  await expect.poll(() => rootColor(page)).toBe('hsl(0.000 100% 50%)');
});

test('a reply with an error status but a valid Date still sets the clock', async ({
  page,
  openApp,
  stand,
}) => {
  health(stand).setClock!('2027-01-01T06:00:00+03:00');
  health(stand).setDown!(true);
  await openApp({ native: false });
  await expect.poll(() => rootColor(page)).toBe('hsl(90.000 100% 50%)');
});

test('without a usable Date the device clock is used, and the server is asked again 10 s later', async ({
  page,
  openApp,
  stand,
}) => {
  const warnings: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning' && m.text().startsWith('[NB_TIME]')) warnings.push(m.text());
  });
  health(stand).setDateHeader!('missing');
  // 20:00 on the device in Tokyo, 14:00 in Moscow.
  await pausedClock(page, '2027-01-01T19:59:59+09:00');
  await openApp({ native: false });
  await expect.poll(() => rootColor(page)).toBe('hsl(300.000 100% 50%)');
  expect(warnings[0]).toContain('[NB_TIME] Ворбик не дал время; использованы локальные часы устройства.');

  health(stand).setClock!('2027-01-01T14:00:00+03:00');
  await page.clock.runFor(10_000);
  await expect.poll(() => rootColor(page)).toBe('hsl(210.000 100% 50%)');
});

test('mode fixed: the clock is still read every 10 s, the tile colour stays', async ({
  page,
  openApp,
  stand,
}) => {
  health(stand).setClock!('2027-01-01T12:00:00+03:00');
  await pausedClock(page, '2027-01-01T10:00:00+09:00');
  await openApp({
    native: false,
    store: { 'vpn-nimbaro.interface-color-mode.v4': 'fixed', 'vpn-nimbaro.interface-color': 'poll06' },
  });
  await expect.poll(() => clockReads(stand).length).toBe(1);
  await page.clock.runFor(9_999);
  expect(clockReads(stand)).toHaveLength(1);
  await page.clock.runFor(1);
  await expect.poll(() => clockReads(stand).length).toBe(2);
  expect(await rootColor(page)).toBe('#FF1744');
});
