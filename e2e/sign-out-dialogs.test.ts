// A sign-out ends the dialogs of the account that was signed in, whatever its reason: nothing of them stays
// open or waits under the welcome screen, and the next sign-in shows none of them.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { dialog, openCabinet } from './cabinet-helpers';
import { openHome, tapCentre } from './home-zone';
import {
  DEMO_PRIMARY_DEVICE_UID,
  authControl,
  demoSession,
  expectAppShown,
  signInThroughGate,
} from './sign-in';

/**
 * Matches only when the gate itself is visible and holds the welcome screen, so a gate that is
 * still hidden does not count as signed out.
 */
const welcome = (page: Page) => page.locator('.nb-auth-gate.is-visible [data-auth-screen="welcome"]');
/**
 * Both values are read in one call inside the page, so they belong to the same moment. [null, 0]
 * means that no dialog is open and none waits.
 */
const queue = (page: Page) =>
  page.evaluate(() => [window.VpnNimbaroModal!.activeKey(), window.VpnNimbaroModal!.queuedCount()]);

test('a recovery dialog opened while a password change runs goes with the sign-out the change makes', async ({
  page,
  stand,
  openApp,
}) => {
  await openCabinet(page, openApp, { store: demoSession(stand).store });
  await page.locator('.nb-page[data-screen="cabinet"] [data-zone="7"]').tap();
  await expect(dialog(page).locator('h2')).toHaveText('ИЗМЕНИТЬ ПАРОЛЬ');
  await dialog(page).locator('[data-password-field="current"]').fill('123456');
  await dialog(page).locator('[data-password-field="next"]').fill('9876543');
  await dialog(page).locator('[data-password-field="repeat"]').fill('9876543');
  // The delay has to be set before the save tap. It holds the reply back for 2.5 s, which leaves
  // time to open the recovery dialog while the change is still running.
  stand.scenario.set('/api/account/password/change', { delayMs: 2500, times: 1 });
  await dialog(page).getByRole('button', { name: 'СОХРАНИТЬ' }).tap();
  // The disabled button shows that the change is under way. Without this wait the recovery dialog
  // could open before the request began, and the overlap under test would not occur.
  await expect(dialog(page).getByRole('button', { name: 'СОХРАНИТЬ' })).toBeDisabled();
  await dialog(page).getByRole('button', { name: 'Забыли пароль?' }).tap();
  await expect(dialog(page).locator('h2')).toHaveText('СБРОСИТЬ ПАРОЛЬ');

  // The change lands: the sign-in ends here and the recovery dialog with it.
  await expect(welcome(page)).toBeVisible({ timeout: 10_000 });
  await expect(dialog(page)).toHaveCount(0);
  // An empty screen alone would not reveal a dialog that still waits its turn, so the queue is
  // checked as well.
  expect(await queue(page)).toEqual([null, 0]);
  // No recovery request went out, so the dialog was ended by the sign-out and not by being
  // submitted.
  expect(stand.scenario.seen.filter((r) => r.path === '/api/account/password/recovery-request')).toEqual([]);

  // Signing in with the new password proves that the change took effect, and gives any dialog left
  // over from the previous sign-in its chance to show.
  await signInThroughGate(page, 'demo', '9876543');
  await expectAppShown(page);
  expect(await queue(page)).toEqual([null, 0]);
  await expect(dialog(page)).toHaveCount(0);
});

test('the achievements dialog closes with a logout of a refused session', async ({
  page,
  stand,
  openApp,
}) => {
  const token = await openHome(page, stand, openApp);
  await tapCentre(page, '.nb-page[data-screen="home"] [data-nb-heart-hit]');
  await page.clock.runFor(300);
  await expect(page.locator('.heart-progress-modal')).toBeVisible();
  // The revocation happens on the stand. The refresh that follows makes the page meet the refusal
  // now, and the sign-out comes from that.
  authControl(stand).revoke(token);
  await page.evaluate(() => window.VpnNimbaroSessionClient!.refresh());
  await page.clock.runFor(500);
  await expect(welcome(page)).toBeVisible();
  await expect(page.locator('.heart-progress-modal')).toHaveCount(0);
  expect(await queue(page)).toEqual([null, 0]);
});

test('a device blocked while the news feed is open: the feed goes and the blocking dialog shows at once', async ({
  page,
  stand,
  openApp,
}) => {
  await openCabinet(page, openApp, { store: demoSession(stand).store });
  await page.locator('.nb-page[data-screen="cabinet"] [data-zone="9"]').tap();
  await expect(page.locator('.nb-news-modal')).toBeVisible();
  authControl(stand).setDeviceState('demo', DEMO_PRIMARY_DEVICE_UID, 'BLOCKED');
  await page.evaluate(() => window.VpnNimbaroSessionClient!.refresh());
  await expect(dialog(page).locator('h2')).toHaveText('Доступ запрещён');
  await expect(page.locator('.nb-news-modal')).toHaveCount(0);
  // The blocking dialog is the active one and nothing waits, so it took the feed's place instead
  // of queueing behind it.
  expect(await queue(page)).toEqual(['blocking-device-blocked', 0]);
});

test('a blocked device signed out by a refused session: no blocking dialog stays, the welcome screen takes taps', async ({
  page,
  stand,
  openApp,
}) => {
  const { token, store } = demoSession(stand);
  // The block is set before the app opens, so the dialog is already up when the session is
  // refused.
  authControl(stand).setDeviceState('demo', DEMO_PRIMARY_DEVICE_UID, 'BLOCKED');
  await openApp({ store });
  await expect(dialog(page).locator('h2')).toHaveText('Доступ запрещён');
  authControl(stand).revoke(token);
  await page.evaluate(() => window.VpnNimbaroSessionClient!.refresh());
  await expect(welcome(page)).toBeVisible();
  await expect(dialog(page)).toHaveCount(0);
  expect(await queue(page)).toEqual([null, 0]);
  // An inert gate would still look visible but ignore taps, so the attribute is checked before the
  // tap and the login field after it proves that the tap arrived.
  await expect(page.locator('.nb-auth-gate')).not.toHaveAttribute('inert');
  await page.locator('.nb-auth-gate [data-auth-action="login"]').first().tap();
  await expect(page.locator('.nb-auth-gate [data-auth-field="login"]')).toBeVisible();
});
