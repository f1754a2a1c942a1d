// The logo effect on the stand: a tap on the logo's icon, ten seconds of particles and a cycling
// interface colour, then the chosen colour again.
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { demoSession, expectAppShown } from './sign-in';

// Software rendering on the test machine: a pixel ratio of 1 keeps ten seconds of frames quick to draw.
test.use({ deviceScaleFactor: 1 });
// Each simulated millisecond of drawing costs about one real millisecond under the test clock; a busy machine needs room.
test.describe.configure({ timeout: 90_000 });

const FIXED_ORANGE = {
  'vpn-nimbaro.interface-color-mode.v4': 'fixed',
  'vpn-nimbaro.interface-color': 'poll08',
};

const rootColor = (page: Page) =>
  page.evaluate(() => document.documentElement.style.getPropertyValue('--nb-interface-color'));
const canvas = (page: Page) => page.locator('#nb-easter-canvas');

/** A point of the logo drawing (in its 1600 × 250 units) on screen. */
async function logoPoint(page: Page, x: number, y: number): Promise<{ x: number; y: number }> {
  const box = (await page.locator('.logo-bar .brand-logo').boundingBox())!;
  return { x: box.x + (box.width * x) / 1600, y: box.y + (box.height * y) / 250 };
}

async function tapLogo(page: Page, x: number, y: number): Promise<void> {
  const p = await logoPoint(page, x, y);
  await page.mouse.click(p.x, p.y);
}

/** Signed in with the orange tile, the page clock frozen once the app shows. */
async function open(page: Page, openApp: (o: object) => Promise<void>, store: Record<string, string>) {
  await page.clock.install({ time: new Date('2027-01-01T12:00:00+03:00') });
  await openApp({ store: { ...store, ...FIXED_ORANGE } });
  await expectAppShown(page);
  await expect(page.locator('.nb-splash')).toBeHidden();
  await expect
    .poll(() => page.evaluate(() => document.querySelector('[data-nb-easter-bound="true"]') !== null))
    .toBe(true);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

test.beforeAll(() => mkdirSync('shots', { recursive: true }));

test('a tap on the icon plays ten seconds and gives the chosen colour back', async ({
  page,
  openApp,
  stand,
}) => {
  await open(page, openApp, demoSession(stand).store);
  expect(await rootColor(page)).toBe('#FF9100');
  const scripts = await page.evaluate(
    () => document.querySelectorAll('script[data-nb-easter-loader="true"]').length,
  );
  expect(scripts).toBe(1);

  // Near the icon's top left corner (the exact corners are the module tests').
  await tapLogo(page, 110, 25);
  await expect(canvas(page)).toHaveCSS('opacity', '1');
  await expect(canvas(page)).toHaveAttribute('aria-hidden', 'true');
  await expect(canvas(page)).toHaveCSS('pointer-events', 'none');
  await page.clock.runFor(1_000);
  const during = await rootColor(page);
  expect(during).toMatch(/^hsl\([\d.]+ 100% 60%\)$/);
  // Everything that follows the interface colour cycles with it.
  const zone = page.locator('.nb-page[data-screen="home"] .zone').first();
  await expect(zone).not.toHaveCSS('border-top-color', 'rgb(255, 145, 0)');
  await page.screenshot({ path: 'shots/logo-effect-running.png' });
  await page.clock.runFor(500);
  expect(await rootColor(page)).not.toBe(during);

  // Frames come every 16 ms: the last frame before the end still cycles, the first after it restores.
  await page.clock.runFor(8_480);
  expect(await rootColor(page)).toMatch(/^hsl\(/);
  await page.clock.runFor(40);
  await expect.poll(() => rootColor(page)).toBe('#FF9100');
  await expect(zone).toHaveCSS('border-top-color', 'rgb(255, 145, 0)');
  await expect(canvas(page)).toHaveCSS('opacity', '0');
});

test('a second tap 9 s in gives ten more seconds; the end restores the colour from before the first', async ({
  page,
  openApp,
  stand,
}) => {
  await open(page, openApp, demoSession(stand).store);
  await tapLogo(page, 200, 112);
  await page.clock.runFor(9_000);
  await tapLogo(page, 250, 60);
  await page.clock.runFor(9_980);
  expect(await rootColor(page)).toMatch(/^hsl\(/);
  await page.clock.runFor(40);
  await expect.poll(() => rootColor(page)).toBe('#FF9100');
  expect(await page.locator('#nb-easter-canvas').count()).toBe(1);
});

test('a tile chosen during the effect is the colour that stays', async ({ page, openApp, stand }) => {
  await open(page, openApp, demoSession(stand).store);
  await tapLogo(page, 200, 112);
  await page.clock.runFor(500);
  await page.getByRole('button', { name: 'Настройки', exact: true }).click();
  await page.clock.runFor(300);
  await page.locator('.nb-page[data-screen="settings"] .zone[data-zone="6"]').click();
  await page.clock.runFor(300);
  const dialog = page.getByRole('dialog', { name: 'Цвет интерфейса' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Цвет 12', exact: true }).click();
  await page.clock.runFor(300);
  await expect(dialog.getByRole('button', { name: 'Цвет 12', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  expect(await rootColor(page)).toMatch(/^hsl\(/);
  await page.clock.runFor(9_000);
  await expect.poll(() => rootColor(page)).toBe('#4CAF50');
});

test('a tap below the icon or on the wordmark passes on and starts nothing', async ({
  page,
  openApp,
  stand,
}) => {
  await open(page, openApp, demoSession(stand).store);
  // (250, 220) lies just below the icon.
  await tapLogo(page, 250, 220);
  await tapLogo(page, 800, 125);
  await page.clock.runFor(500);
  expect(await canvas(page).count()).toBe(0);
  expect(await rootColor(page)).toBe('#FF9100');
});

test.describe('on a screen of pixel ratio 3', () => {
  test.use({ deviceScaleFactor: 3 });

  test('the surface buffer is twice the viewport, not three times', async ({ page, openApp, stand }) => {
    await open(page, openApp, demoSession(stand).store);
    await tapLogo(page, 200, 112);
    const size = await page.evaluate(() => {
      const c = document.getElementById('nb-easter-canvas') as HTMLCanvasElement;
      return [c.width, c.height, innerWidth, innerHeight];
    });
    expect(size).toEqual([780, 1688, 390, 844]);
  });
});

test.describe('with reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('only the colour cycles: nothing is drawn, and the colour comes back', async ({
    page,
    openApp,
    stand,
  }) => {
    await open(page, openApp, demoSession(stand).store);
    await tapLogo(page, 200, 112);
    await page.clock.runFor(2_000);
    expect(await rootColor(page)).toMatch(/^hsl\(/);
    const painted = await page.evaluate(() => {
      const c = document.getElementById('nb-easter-canvas') as HTMLCanvasElement;
      const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      return data.some((v) => v !== 0);
    });
    expect(painted).toBe(false);
    await page.clock.runFor(8_100);
    await expect.poll(() => rootColor(page)).toBe('#FF9100');
  });
});
