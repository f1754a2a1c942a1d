// While a dialog is open the page beneath is out of reach of the keyboard and of assistive technology,
// the main button excepted; when the dialog closes the focus returns to the control that opened it.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { demoSession, expectAppShown } from './sign-in';
import { screenSettled } from './motion';

const dialog = (page: Page) => page.locator('.nb-modal-slot > .nb-modal');
const zone = (page: Page, label: string) =>
  page.locator(`.nb-page[data-screen="settings"] [data-zone="${label}"]`);
/** Where the keyboard focus is: in the dialog layer, on the main button, or elsewhere. */
const focusPlace = (page: Page) =>
  page.evaluate(() => {
    const a = document.activeElement;
    if (!a || a === document.body) return 'nowhere';
    if (a.closest('.nb-modal-layer')) return 'dialog';
    return a.id === 'mainControl' ? 'main button' : `outside: ${a.className}`;
  });

test('with a dialog open the keyboard stays in it; closed, the focus is back on its row', async ({
  page,
  stand,
  openApp,
}) => {
  await openApp({ store: demoSession(stand).store });
  await expectAppShown(page);
  await expect(page.locator('.nb-splash')).toBeHidden();
  await page.locator('.nav-item[data-screen="settings"]').tap();
  await screenSettled(page, 'settings');
  await zone(page, '7').focus();
  await page.keyboard.press('Enter');
  await expect(dialog(page).locator('h2')).toHaveText('Уведомления и новости');
  await expect(dialog(page).getByRole('button', { name: 'Закрыть' })).toBeFocused();
  await expect(page.locator('#app')).toHaveAttribute('inert', '');
  await expect(page.locator('#mainControl')).not.toHaveAttribute('inert');
  // The screens beneath are gone for assistive technology too; the dialog and the main button stay.
  await expect(page.getByRole('button', { name: 'Главная / VPN' })).toHaveCount(1);
  await expect(zone(page, '7')).not.toBeFocused();

  const places = new Set<string>();
  for (let i = 0; i < 12; i += 1) {
    await page.keyboard.press('Tab');
    places.add(await focusPlace(page));
  }
  // Past the last control the focus leaves the page for the browser and comes back: never to the screens.
  expect([...places].filter((p) => p.startsWith('outside'))).toEqual([]);
  expect(places.has('dialog')).toBe(true);

  await dialog(page).getByRole('button', { name: 'Закрыть' }).focus();
  await page.keyboard.press('Enter');
  await expect(dialog(page)).toHaveCount(0);
  await expect(zone(page, '7')).toBeFocused();
  await expect(page.locator('#app')).not.toHaveAttribute('inert');
});
