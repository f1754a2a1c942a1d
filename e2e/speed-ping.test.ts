// The "Тест" screen with the ping service: the strip's pings, the jitter of the chosen server, the 5 s loop,
// and the fresh ping of a run.
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import type { Stand } from '../stand/central/server';
import { test, expect, type OpenOptions } from './fixtures';
import { demoSession, expectAppShown } from './sign-in';

const speedPage = (page: Page) => page.locator('.nb-page[data-screen="speed"]');
const zone = (page: Page, label: string) => speedPage(page).locator(`[data-zone="${label}"]`);
const stripPings = (page: Page) => speedPage(page).locator('.speed-strip-ping');
const probesOf = (page: Page, host: string) =>
  page.evaluate((h) => window.__nbStand!.callsOf('measurePing').filter((c) => c.args[1] === h).length, host);
const setLatency = (page: Page, host: string, ms: number | null) =>
  page.evaluate(([h, m]) => window.__nbStand!.features.ping!.setLatency!(h, m), [host, ms] as const);
const TAVIK_HOST = '203.0.113.11';

async function onSpeedScreen(
  page: Page,
  stand: Stand,
  openApp: (o?: OpenOptions) => Promise<void>,
  paused = false,
) {
  await page.clock.install();
  await openApp({ store: demoSession(stand).store });
  await expectAppShown(page);
  await expect(speedPage(page).locator('.speed-strip-item')).toHaveCount(5);
  if (paused) await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  // a paused clock has no animation frames, which a pointer click waits for
  const nav = page.getByRole('button', { name: 'Тест скорости' });
  await (paused ? nav.dispatchEvent('click') : nav.click());
  // the navigation acts on the tap the UI kit delivers 200 ms later
  if (paused) await page.clock.runFor(200);
  await expect(speedPage(page)).toHaveClass(/\bis-active\b/);
  if (!paused) await expect.poll(async () => (await speedPage(page).boundingBox())?.x).toBe(0);
}

test('the strip shows every server’s ping in its colour and the jitter follows the chosen server', async ({
  page,
  stand,
  openApp,
}) => {
  await onSpeedScreen(page, stand, openApp, true);
  // the loops start with the screen: the chosen server and the whole list are probed at once
  expect(await probesOf(page, TAVIK_HOST)).toBe(2);
  await expect(stripPings(page)).toHaveText(['—', '—', '—', '—', '—']);
  await page.clock.runFor(61);
  await expect(stripPings(page)).toHaveText(['38 мс', '47 мс', '61 мс', '29 мс', '54 мс']);
  const tone = (i: number) => stripPings(page).nth(i);
  await expect(tone(0)).toHaveClass(/speed-tone-best/);
  await expect(tone(2)).toHaveClass(/speed-tone-good/);
  await expect(speedPage(page).locator('.speed-strip-item.is-online')).toHaveCount(5);
  // the chosen server was measured twice at the start (its own loop and the list): no spread yet
  const jitter = zone(page, 'jitter').locator('.speed-jitter-value');
  await expect(jitter).toHaveText('0 мс');
  await expect(jitter).toHaveClass(/speed-tone-best/);

  await setLatency(page, TAVIK_HOST, 120);
  // the chosen server again 5,000 ms after the start
  await page.clock.runFor(5_000 - 61 - 1);
  expect(await probesOf(page, TAVIK_HOST)).toBe(2);
  await page.clock.runFor(1);
  expect(await probesOf(page, TAVIK_HOST)).toBe(3);
  // while the new probe is on its way the strip keeps the figure it had
  await expect(stripPings(page).first()).toHaveText('38 мс');
  await page.clock.runFor(120);
  await expect(stripPings(page).first()).toHaveText('120 мс');
  await expect(stripPings(page).first()).toHaveClass(/speed-tone-fair/);
  await expect(jitter).toHaveText('82 мс');
  await expect(jitter).toHaveClass(/speed-tone-poor/);
  mkdirSync('shots', { recursive: true });
  await page.screenshot({ path: 'shots/speed-pings.png' });

  // another screen stops the loops
  await page.getByRole('button', { name: 'Настройки', exact: true }).dispatchEvent('click');
  await page.clock.runFor(300);
  await expect(page.locator('.nb-page[data-screen="settings"]')).toHaveClass(/\bis-active\b/);
  const away = await probesOf(page, TAVIK_HOST);
  await page.clock.runFor(60_000);
  expect(await probesOf(page, TAVIK_HOST)).toBe(away);
});

test('a single run records the fresh ping and both speeds, shown again in the last results', async ({
  page,
  stand,
  openApp,
}) => {
  (stand.control.speed as unknown as { setRate(h: string, r: number | null): void }).setRate(
    'tavik',
    24_000_000,
  );
  await onSpeedScreen(page, stand, openApp);
  await expect(stripPings(page).first()).toHaveText('38 мс');
  await setLatency(page, TAVIK_HOST, 44);
  await zone(page, 'start').click();
  await expect(zone(page, 'start')).toHaveText('ОСТАНОВИТЬ');
  await expect(zone(page, 'start')).toHaveText('НАЧАТЬ ТЕСТ', { timeout: 15_000 });
  const result = await page.evaluate(() => window.VpnNimbaroSpeedTest!.resultOf('tavik'));
  expect(result!.ping).toBe(44);
  expect(result!.dl).toBeGreaterThan(150);
  expect(result!.ul).toBeGreaterThan(0);
  await zone(page, 'last').click();
  const row = page.locator('.nb-modal .speed-results-row').first();
  await expect(row.locator('.speed-results-ping')).toHaveText('44 мс');
  await expect(row.locator('.speed-results-figure').first()).toHaveText(`${(result!.dl! / 8).toFixed(1)} ↓`);
});
