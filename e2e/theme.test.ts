// The interface colour on the stand: settings zone 6, the colour dialog, tiles, the HEX editor, reloads.
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { test, expect, eventsOf, recordEvents, type OpenOptions } from './fixtures';
import { demoSession, expectAppShown } from './sign-in';
import type { Stand } from '../stand/central/server';

const SHOTS = 'shots';
/**
 * mode holds 'auto' or 'fixed', tile the id of a tile such as 'poll08', and palette a JSON object
 * from tile id to HEX colour. Tests seed these keys to start in a known state.
 */
const KEYS = {
  mode: 'vpn-nimbaro.interface-color-mode.v4',
  tile: 'vpn-nimbaro.interface-color',
  palette: 'vpn-nimbaro.interface-palette.v1',
};

/**
 * Reads the inline property on the root element, so the colour comes back as the HEX text that was
 * set, not as rgb().
 */
const rootColor = (page: Page) =>
  page.evaluate(() => document.documentElement.style.getPropertyValue('--nb-interface-color'));
const rootTheme = (page: Page) => page.evaluate(() => document.documentElement.getAttribute('data-nb-theme'));
/**
 * KEYS is passed as an argument because the function runs in the page, where the test's variables
 * don't exist. With nothing stored, the text 'null' parses to null, which the preview check relies
 * on.
 */
const stored = (page: Page) =>
  page.evaluate(
    (k) => ({
      mode: localStorage.getItem(k.mode),
      tile: localStorage.getItem(k.tile),
      palette: JSON.parse(localStorage.getItem(k.palette) ?? 'null') as Record<string, string> | null,
    }),
    KEYS,
  );

/**
 * A locator is looked up anew at each use, so one made before the dialog closed still works after
 * it is opened again.
 */
const dialog = (page: Page) => page.getByRole('dialog', { name: 'Цвет интерфейса', exact: true });
const settingsZone = (page: Page, n: string) =>
  page.locator(`.nb-page[data-screen="settings"] .zone[data-zone="${n}"]`);

async function openSignedIn(
  page: Page,
  openApp: (o?: OpenOptions) => Promise<void>,
  stand: Stand,
  store = {},
) {
  await openApp({ store: { ...demoSession(stand).store, ...store } });
  await expectAppShown(page);
}

async function openColourDialog(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Настройки', exact: true }).click();
  await expect(page.locator('.nav-item[data-screen="settings"]')).toHaveClass(/\bactive\b/);
  await settingsZone(page, '6').click();
  const d = dialog(page);
  await expect(d).toBeVisible();
  return d;
}

/** The computed colour of one CSS property, as the browser resolves it. */
const css = (loc: Locator, prop: string) =>
  loc.evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), prop);

test.beforeAll(() => mkdirSync(SHOTS, { recursive: true }));

test('a tile colours the whole interface, is stored, and survives a reload', async ({
  page,
  openApp,
  stand,
}) => {
  await recordEvents(page, ['nb-theme-mode-change']);
  await openSignedIn(page, openApp, stand);
  // Nothing stored: automatic mode.
  await expect.poll(() => rootTheme(page)).toBe('auto');

  const d = await openColourDialog(page);
  await expect(d.getByRole('button', { name: 'Авто · по времени', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(
    d.getByRole('group', { name: 'Цвета интерфейса', exact: true }).getByRole('button'),
  ).toHaveCount(15);
  await expect(d.getByRole('button', { name: 'Цвет 12', exact: true })).toBeVisible();
  await expect(d.getByRole('button', { name: 'Сохранить', exact: true })).toBeDisabled();

  // A tile applies at once, without the save button. Its id has two digits, so Цвет 8 is poll08.
  await d.getByRole('button', { name: 'Цвет 8', exact: true }).click();
  await expect.poll(() => rootColor(page)).toBe('#FF9100');
  expect(await rootTheme(page)).toBe('poll08');
  await expect(d.getByRole('button', { name: 'Цвет 8', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(d.getByRole('button', { name: 'Авто · по времени', exact: true })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  // The exact list also shows that starting in automatic mode sent no event and that the tile sent
  // just one.
  expect(await eventsOf(page, 'nb-theme-mode-change')).toEqual([{ mode: 'fixed' }]);
  const s = await stored(page);
  expect(s.mode).toBe('fixed');
  expect(s.tile).toBe('poll08');
  // The palette is stored whole, with all 15 colours, though a single tile was picked.
  expect(Object.keys(s.palette!)).toHaveLength(15);

  // Everything that carries no meaning of its own follows: the dialog's frame, zones, the active item.
  const orange = 'rgb(255, 145, 0)';
  await expect(d).toHaveCSS('border-top-color', orange);
  await expect(page.locator('.nav-item[data-screen="settings"]')).toHaveCSS('color', orange);
  await expect(settingsZone(page, '6')).toHaveCSS('border-top-color', orange);
  // A custom property keeps the form it was written in, so the pattern accepts both the rgb
  // numbers and the HEX digits.
  expect(await css(page.locator('html'), '--nb-interface-color-soft')).toMatch(/255,? 145,? 0|ff9100/i);
  await page.screenshot({ path: `${SHOTS}/theme-dialog-orange.png` });

  await d.getByRole('button', { name: 'Закрыть', exact: true }).click();
  await expect(d).toBeHidden();
  await page.screenshot({ path: `${SHOTS}/theme-settings-orange.png` });

  await page.reload();
  await expectAppShown(page);
  // Read once after the reload, without polling: the stored colour has to be in place by the time
  // the app shows.
  expect(await rootColor(page)).toBe('#FF9100');
  expect(await rootTheme(page)).toBe('poll08');
  await expect(settingsZone(page, '6')).toHaveCSS('border-top-color', orange);
});

test('HEX editing previews at once; closing without a save reverts, a save stays after a reload', async ({
  page,
  openApp,
  stand,
}) => {
  // No palette is seeded, so poll12 starts from its default, #4CAF50, and palette stays null until
  // a save.
  await openSignedIn(page, openApp, stand, { [KEYS.mode]: 'fixed', [KEYS.tile]: 'poll12' });
  expect(await rootColor(page)).toBe('#4CAF50');
  let d = await openColourDialog(page);
  const digits = d.getByRole('spinbutton');
  await expect(digits).toHaveText(['4', 'C', 'A', 'F', '5', '0']);
  await expect(d.getByRole('button', { name: 'Цвет 12', exact: true })).toHaveClass(/is-editing/);

  await d.getByRole('button', { name: 'Увеличить 1 разряд', exact: true }).click();
  await expect.poll(() => rootColor(page)).toBe('#5CAF50');
  // The sixth digit goes down from 0 and wraps to F without borrowing from the fifth: 50 becomes
  // 5F, not 4F.
  await d.getByRole('button', { name: 'Уменьшить 6 разряд', exact: true }).click();
  await expect.poll(() => rootColor(page)).toBe('#5CAF5F');
  await expect(digits).toHaveText(['5', 'C', 'A', 'F', '5', 'F']);
  await expect(d.getByRole('button', { name: 'Сохранить', exact: true })).toBeEnabled();
  // The preview stores nothing.
  expect((await stored(page)).palette).toBeNull();

  await d.getByRole('button', { name: 'Закрыть', exact: true }).click();
  await expect(d).toBeHidden();
  await expect.poll(() => rootColor(page)).toBe('#4CAF50');

  d = await openColourDialog(page);
  // The editor starts from the saved colour again, so the discarded preview leaves no trace in the
  // digits or the save button.
  await expect(digits).toHaveText(['4', 'C', 'A', 'F', '5', '0']);
  await expect(d.getByRole('button', { name: 'Сохранить', exact: true })).toBeDisabled();
  await d.getByRole('button', { name: 'Уменьшить 2 разряд', exact: true }).click();
  await expect.poll(() => rootColor(page)).toBe('#4BAF50');
  await page.screenshot({ path: `${SHOTS}/theme-dialog-edit.png` });
  await d.getByRole('button', { name: 'Сохранить', exact: true }).click();
  await expect(d.getByRole('button', { name: 'Сохранить', exact: true })).toBeDisabled();
  // toMatchObject ignores other entries of the palette and checks that the edit went to poll12.
  expect(await stored(page)).toMatchObject({ mode: 'fixed', tile: 'poll12', palette: { poll12: '#4BAF50' } });
  await d.getByRole('button', { name: 'Закрыть', exact: true }).click();
  await expect(d).toBeHidden();
  expect(await rootColor(page)).toBe('#4BAF50');

  await page.reload();
  await expectAppShown(page);
  expect(await rootColor(page)).toBe('#4BAF50');
  d = await openColourDialog(page);
  await expect(d.getByRole('button', { name: 'Цвет 12', exact: true })).toHaveCSS(
    '--nb-swatch-color',
    '#4BAF50',
  );
});

test('a held arrow repeats: once at the press, again every 85 ms after 420 ms', async ({
  page,
  openApp,
  stand,
}) => {
  await page.clock.install();
  await openSignedIn(page, openApp, stand, { [KEYS.mode]: 'fixed', [KEYS.tile]: 'poll01' });
  const d = await openColourDialog(page);
  // The target is taken from the page's own clock, and the second ahead leaves room, as pauseAt
  // can't go back.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  const up = d.getByRole('button', { name: 'Увеличить 5 разряд', exact: true });
  const box = (await up.boundingBox())!;
  // A click would release at once, so the mouse is moved to the middle of the arrow and held down
  // by hand.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The press itself steps the fifth digit, which wraps from F to 0.
  await expect.poll(() => rootColor(page)).toBe('#00F00F');
  // The first repeat comes 420 + 85 = 505 ms after the press, so at 504 the colour still stands
  // and one more millisecond turns 0 into 1.
  await page.clock.runFor(504);
  expect(await rootColor(page)).toBe('#00F00F');
  await page.clock.runFor(1);
  await expect.poll(() => rootColor(page)).toBe('#00F01F');
  await page.clock.runFor(85);
  await expect.poll(() => rootColor(page)).toBe('#00F02F');
  await page.mouse.up();
  // A second would bring 11 more steps at 85 ms each if the release did not stop them.
  await page.clock.runFor(1000);
  expect(await rootColor(page)).toBe('#00F02F');
});

test('the auto button switches back to automatic mode and stores it', async ({ page, openApp, stand }) => {
  await recordEvents(page, ['nb-theme-mode-change']);
  await openSignedIn(page, openApp, stand, { [KEYS.mode]: 'fixed', [KEYS.tile]: 'poll03' });
  expect(await rootColor(page)).toBe('#9C27B0');
  const d = await openColourDialog(page);
  await d.getByRole('button', { name: 'Авто · по времени', exact: true }).click();
  await expect.poll(() => rootTheme(page)).toBe('auto');
  await expect(d.getByRole('button', { name: 'Авто · по времени', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(d.getByRole('button', { name: 'Цвет 3', exact: true })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  expect((await stored(page)).mode).toBe('auto');
  // Other events may be in the list, so this asks for the auto one and not for an exact match.
  expect(await eventsOf(page, 'nb-theme-mode-change')).toContainEqual({ mode: 'auto' });
});
