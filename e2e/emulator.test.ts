// The hidden lab panel on the stand: its opening gesture, its rows, the lab verdict on the logo bar and
// the lab clock of the automatic colour.
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import type { Stand } from '../stand/central/server';
import { test, expect } from './fixtures';
import { demoSession, expectAppShown } from './sign-in';
import { afterALook } from './user-pace';

const KEY = 'vpnNimbaroWebLabDeviceStateV1';
const T0 = new Date('2027-01-01T10:00:00+03:00').getTime();

const bar = (page: Page) => page.locator('.logo-bar');
const panel = (page: Page) => page.getByRole('dialog', { name: 'Эмулятор устройства' });
const row = (page: Page, key: string) => panel(page).locator(`.emu-row[data-key="${key}"]`);
const rootColor = (page: Page) =>
  page.evaluate(() => document.documentElement.style.getPropertyValue('--nb-interface-color'));
const stored = (page: Page) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), KEY);

/** Signed in, with frozen page timers; the splash has gone and the heartbeat has answered once. */
async function open(
  page: Page,
  openApp: (o?: object) => Promise<void>,
  stand: Stand,
  store: Record<string, string> = {},
) {
  await page.clock.install({ time: T0 });
  await page.clock.pauseAt(T0 + 1000);
  await openApp({ store: { ...demoSession(stand).store, ...store } });
  await page.clock.runFor(1_500);
  await expectAppShown(page);
  await expect(page.locator('.nb-splash')).toBeHidden();
  await expect(bar(page)).toHaveAttribute('data-central', /online|offline/);
}

/** A tap at a point of the logo drawing, in its 1600 × 250 units. */
async function tapLogo(page: Page, x: number, y: number): Promise<void> {
  const box = (await page.locator('.logo-bar .brand-logo').boundingBox())!;
  await page.mouse.click(box.x + (box.width * x) / 1600, box.y + (box.height * y) / 250);
}

async function slide(range: Locator, value: number): Promise<void> {
  await range.evaluate((el, v) => {
    (el as HTMLInputElement).value = String(v);
    el.dispatchEvent(new Event('input', { bubbles: true }));
  }, value);
}

/** The panel through its trigger, its fade-in run (it starts on an animation frame). */
async function openPanel(page: Page): Promise<void> {
  // The trigger lies where the panel's × was: a deliberate tap there comes after a look.
  await afterALook(page, 'page');
  await tapLogo(page, 1468, 127);
  await page.clock.runFor(300);
  await expect(panel(page)).toBeVisible();
}

/** The panel shows the lab's raw error codes as its options; it is closed before the page checks run. */
async function closePanel(page: Page): Promise<void> {
  await afterALook(page, 'page');
  await panel(page).getByRole('button', { name: 'Закрыть', exact: true }).click();
  await page.clock.runFor(500);
  await expect(panel(page)).toHaveCount(0);
}

const heartbeatDown = (stand: Stand, down: boolean) => stand.control.health!.setDown!(down);

test.beforeAll(() => mkdirSync('shots', { recursive: true }));

test('the last letter opens the panel, between its strokes too; the icon does not', async ({
  page,
  openApp,
  stand,
}) => {
  await open(page, openApp, stand);
  await tapLogo(page, 200, 112);
  await page.clock.runFor(300);
  await expect(panel(page)).toHaveCount(0);
  // The hollow middle of the last letter.
  await openPanel(page);
  await expect(panel(page)).toBeVisible();
  await expect(panel(page)).toContainText('WEB-LAB · триггеры входных состояний');
  await expect(panel(page)).toContainText(
    'Эти значения подменяют входные данные только в лаборатории. Реальный heartbeat Ворбика не удалён.',
  );
  await expect(panel(page).locator('.emu-row')).toHaveCount(41);
  await expect(row(page, 'accountStatus').locator('.emu-num')).toHaveText('39');
  await expect(row(page, 'themeHour').locator('.emu-num')).toHaveText('40');
  await expect(row(page, 'themeMinute').locator('.emu-num')).toHaveText('41');
  await page.clock.runFor(300);
  await page.screenshot({ path: 'shots/emulator-panel.png' });
  await panel(page)
    .locator('.emu-body')
    .evaluate((b) => (b.scrollTop = b.scrollHeight));
  await page.screenshot({ path: 'shots/emulator-panel-end.png' });

  await closePanel(page);
  // Opened again: one group of clock rows, never two.
  await openPanel(page);
  await expect(panel(page).locator('.emu-group', { hasText: 'Время / автоматический цвет' })).toHaveCount(1);
  await closePanel(page);
});

test('a lab verdict replaces the heartbeat on the logo bar, and the reset gives the bar back', async ({
  page,
  openApp,
  stand,
}) => {
  await open(page, openApp, stand);
  await expect(bar(page)).toHaveAttribute('data-central', 'online');
  await openPanel(page);
  const loss = row(page, 'packetLossPercent').locator('input');
  await slide(loss, 99);
  await expect(bar(page)).toHaveAttribute('data-web-lab-breathing', 'on');
  await expect(bar(page)).toHaveAttribute('data-central', 'online');
  await slide(loss, 100);
  await expect(row(page, 'packetLossPercent').locator('.emu-range-value')).toHaveText('100 %');
  await expect(bar(page)).toHaveAttribute('data-central', 'offline');
  await expect(bar(page)).toHaveClass(/\bcentral-offline\b/);
  await expect(bar(page)).toHaveAttribute('data-web-lab-breathing', 'off');
  // The lab keeps the icon breathing at full strength; the verdict is only in the marks.
  await expect(bar(page).locator('.brand-icon')).toHaveCSS('opacity', '1');
  await expect(bar(page).locator('.wifi-top')).toHaveCSS('animation-name', 'central-breathe');
  expect(await stored(page)).toMatchObject({ packetLossPercent: 100 });

  // The heartbeat finds the server and says so 10 s later: the lab's verdict is back at once.
  await page.clock.runFor(10_000);
  await expect
    .poll(() => stand.scenario.seen.filter((r) => r.path === '/central-health' && r.query === '').length)
    .toBe(2);
  await expect(bar(page)).toHaveAttribute('data-central', 'offline');

  heartbeatDown(stand, true);
  await page.clock.runFor(10_000);
  await expect
    .poll(() => stand.scenario.seen.filter((r) => r.path === '/central-health' && r.query === '').length)
    .toBe(3);
  await panel(page).getByRole('button', { name: 'Сбросить значения', exact: true }).click();
  await page.clock.runFor(300);
  await expect(row(page, 'packetLossPercent').locator('.emu-range-value')).toHaveText('0 %');
  // The heartbeat's own verdict, the server being down now, with its own look.
  await expect(bar(page)).not.toHaveAttribute('data-web-lab-breathing', /.*/);
  await expect(bar(page)).toHaveAttribute('data-central', 'offline');
  await expect(bar(page).locator('.brand-icon')).toHaveCSS('opacity', '0.62');
  await closePanel(page);
});

test('stored lab values come back after a reload and keep the bar online against a silent server', async ({
  page,
  openApp,
  stand,
}) => {
  heartbeatDown(stand, true);
  await open(page, openApp, stand, { [KEY]: JSON.stringify({ daysRemaining: 20000, futureKey: 'kept' }) });
  await expect(bar(page)).toHaveAttribute('data-central', 'online');
  await expect(bar(page)).toHaveAttribute('data-web-lab-breathing', 'on');
  await openPanel(page);
  await expect(row(page, 'daysRemaining').locator('input')).toHaveValue('20000');
  await row(page, 'vpnPingMs').locator('input').fill('');
  await row(page, 'vpnPingMs').locator('input').press('Enter');
  await expect
    .poll(() => stored(page))
    .toMatchObject({ vpnPingMs: 0, daysRemaining: 20000, futureKey: 'kept' });
  await closePanel(page);
});

test('with the lab untouched the bar shows the heartbeat and honours reduced motion', async ({
  page,
  openApp,
  stand,
}) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  heartbeatDown(stand, true);
  await open(page, openApp, stand);
  await expect(bar(page)).toHaveAttribute('data-central', 'offline');
  await expect(bar(page)).not.toHaveAttribute('data-web-lab-breathing', /.*/);
  heartbeatDown(stand, false);
  await page.clock.runFor(10_000);
  await expect(bar(page)).toHaveAttribute('data-central', 'online');
  await expect(bar(page).locator('.wifi-top')).toHaveCSS('animation-name', 'none');
});

test('the lab clock sets the automatic colour by hand and holds it', async ({ page, openApp, stand }) => {
  stand.control.health!.setClock!('2027-01-01T10:30:00+03:00');
  await open(page, openApp, stand);
  await expect.poll(() => rootColor(page)).toBe('hsl(157.500 100% 50%)');
  await openPanel(page);
  const hour = row(page, 'themeHour').locator('input');
  const minute = row(page, 'themeMinute').locator('input');
  await expect(hour).toHaveValue('10');
  await expect(minute).toHaveValue('30');

  // While typing, a reading does not overwrite the field.
  stand.control.health!.setClock!('2027-01-01T11:45:00+03:00');
  await hour.click();
  await page.keyboard.press('Control+A');
  await page.keyboard.type('2');
  await page.clock.runFor(10_000);
  await expect.poll(() => rootColor(page)).toBe('hsl(176.250 100% 50%)');
  await expect(hour).toHaveValue('2');
  await expect(minute).toHaveValue('45');

  await hour.fill('25');
  await hour.press('Enter');
  await expect(hour).toHaveValue('23');
  await expect.poll(() => rootColor(page)).toBe('hsl(356.250 100% 50%)');
  const reads = stand.scenario.seen.filter((r) => r.query.startsWith('?nb_time=')).length;
  // The manual time holds: no more readings, the same colour.
  stand.control.health!.setClock!('2027-01-01T08:00:00+03:00');
  await page.clock.runFor(20_000);
  expect(stand.scenario.seen.filter((r) => r.query.startsWith('?nb_time=')).length).toBe(reads);
  expect(await rootColor(page)).toBe('hsl(356.250 100% 50%)');
  await minute.fill('');
  await minute.press('Enter');
  await expect(minute).toHaveValue('0');
  await expect.poll(() => rootColor(page)).toBe('hsl(345.000 100% 50%)');
  await closePanel(page);
});
