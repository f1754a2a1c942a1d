// The notification mode on settings zone 7 in real Chromium on the stand: the account's mode from the
// session, a choice saved at once and handed to the native part, a failed save that changes nothing.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { SHOTS, dialog } from './cabinet-helpers';
import { demoSession, expectAppShown } from './sign-in';
import { afterALook } from './user-pace';
import { screenSettled } from './motion';

/**
 * The finders build a locator on each call, and a locator looks its element up again at each use.
 * That is why the same calls go on working after the dialog has been closed and opened anew.
 */
const row = (page: Page) => page.locator('.nb-page[data-screen="settings"] [data-zone="7"]');
/**
 * hasText matches a run of text, so 'Только критические' does not also find 'Только важные и
 * критические', where other words stand between the two.
 */
const option = (page: Page, label: string) => dialog(page).locator('.nb-radio-option', { hasText: label });
/**
 * The simulated native part counts its own re-reads of the mode. The count shows that a save was
 * handed on, which the dialog's look alone cannot prove.
 */
const refreshes = (page: Page) =>
  page.evaluate(() => window.__nbStand!.features.newsNotifications!.refreshes!() as number);

test('the account mode shows chosen; a new choice is saved and the native part reads it again; a failure restores it', async ({
  page,
  stand,
  openApp,
}) => {
  // Set before the page opens, so the option found checked later comes from the account and not
  // from a choice made in this test.
  stand.world.demo.profile!.notification_mode = 'critical-only';
  const { token, store } = demoSession(stand);
  await openApp({ store });
  await expectAppShown(page);
  await expect(page.locator('.nb-splash')).toBeHidden();
  await page.locator('.nav-item[data-screen="settings"]').tap();
  await screenSettled(page, 'settings');
  await expect(row(page)).toHaveText('УВЕДОМЛЕНИЯ');
  // A baseline, not zero: the navigation tap above may already have ticked.
  const ticks = await page.evaluate(() => window.__nbStand!.callsOf('hapticTick').length);
  await row(page).tap();
  await expect(dialog(page).locator('h2')).toHaveText('Уведомления и новости');
  // Taken before the press layer: no tick.
  expect(await page.evaluate(() => window.__nbStand!.callsOf('hapticTick').length)).toBe(ticks);
  await expect(dialog(page)).toContainText('Критические новости отключить нельзя.');
  await expect(dialog(page).locator('.nb-radio-text')).toHaveText([
    'Все уведомления и новости',
    'Только важные и критические',
    'Только критические',
  ]);
  await expect(option(page, 'Только критические').locator('input')).toBeChecked();
  await page.screenshot({ path: `${SHOTS}/notifications.png` });

  await option(page, 'Только важные и критические').tap();
  await expect(option(page, 'Только важные и критические').locator('input')).toBeChecked();
  await expect(dialog(page).locator('.nb-notifications-status')).toHaveText('');
  // This poll is the wait for the finished save. The account's mode and the request log below are
  // read once, without retrying, so they have to come after it.
  await expect.poll(() => refreshes(page)).toBe(1);
  expect(stand.world.demo.profile!.notification_mode).toBe('important-critical');
  // A function, so the log is read when called. Comparing the whole list shows both the content
  // and that exactly one request was sent.
  const saves = () =>
    stand.scenario.seen
      .filter((r) => r.path === '/api/auth/account/notifications')
      .map((r) => [r.auth, r.body]);
  expect(saves()).toEqual([[`Bearer ${token}`, { mode: 'important-critical' }]]);

  // One answer fails and the next request is served normally again.
  stand.scenario.set('/api/auth/account/notifications', { status: 503, times: 1 });
  await option(page, 'Все уведомления и новости').tap();
  await expect(dialog(page).locator('.nb-notifications-status')).toHaveText(
    'Не удалось сохранить. Проверьте интернет и повторите.',
  );
  // The choice returns to the last saved mode, 'important-critical', not to 'critical-only' with
  // which the test began.
  await expect(option(page, 'Только важные и критические').locator('input')).toBeChecked();
  await page.screenshot({ path: `${SHOTS}/notifications-failed.png` });
  // Still 1 from the first save: a failed one does not make the native part read again.
  expect(await refreshes(page)).toBe(1);
  expect(stand.world.demo.profile!.notification_mode).toBe('important-critical');

  // The next opening shows the saved mode.
  await dialog(page).getByRole('button', { name: 'Закрыть' }).tap();
  await expect(dialog(page)).toHaveCount(0);
  await row(page).tap();
  await expect(option(page, 'Только важные и критические').locator('input')).toBeChecked();
});

test('closed during a save and opened again, the dialog shows the save on its way and offers no second one', async ({
  page,
  stand,
  openApp,
}) => {
  const { store } = demoSession(stand);
  await openApp({ store });
  await expectAppShown(page);
  await expect(page.locator('.nb-splash')).toBeHidden();
  await page.locator('.nav-item[data-screen="settings"]').tap();
  await screenSettled(page, 'settings');
  await row(page).tap();
  await expect(option(page, 'Все уведомления и новости').locator('input')).toBeChecked();
  // The delay leaves time to close the dialog and open it again before the answer comes.
  stand.scenario.set('/api/auth/account/notifications', { delayMs: 2500, times: 1 });
  await afterALook(page, 'real');
  await option(page, 'Только критические').tap();
  await expect(dialog(page).locator('.nb-notifications-status')).toHaveText('Сохраняю…');
  await dialog(page).getByRole('button', { name: 'Закрыть' }).tap();
  await expect(dialog(page)).toHaveCount(0);

  await row(page).tap();
  await expect(dialog(page).locator('.nb-notifications-status')).toHaveText('Сохраняю…');
  // While the save is on its way the dialog shows the mode being saved, not 'all', which the
  // account still holds.
  await expect(option(page, 'Только критические').locator('input')).toBeChecked();
  // all() takes the list as it is now, without waiting; the status check above has already made
  // sure the dialog is filled.
  for (const input of await dialog(page).locator('.nb-radio-option input').all())
    await expect(input).toBeDisabled();
  // force skips Playwright's actionability checks, so the tap is sent although the option's input
  // is disabled.
  await option(page, 'Только важные и критические').tap({ force: true });
  // The one save lands: the dialog shows the account's mode, and it is the one saved.
  await expect(dialog(page).locator('.nb-notifications-status')).toHaveText('', { timeout: 10_000 });
  await expect(option(page, 'Только критические').locator('input')).toBeChecked();
  await expect(option(page, 'Только важные и критические').locator('input')).toBeEnabled();
  // One body in the list proves that the forced tap sent no request of its own.
  expect(
    stand.scenario.seen.filter((r) => r.path === '/api/auth/account/notifications').map((r) => r.body),
  ).toEqual([{ mode: 'critical-only' }]);
  expect(stand.world.demo.profile!.notification_mode).toBe('critical-only');
});
