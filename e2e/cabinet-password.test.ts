// The cabinet's password change in real Chromium on the stand: the change from the primary device ends the
// sign-in, the new password then signs in; another device is told to use the primary one; the recovery request.
import type { Page } from '@playwright/test';
import { test, expect, eventsOf, recordEvents } from './fixtures';
import { SHOTS, cabinetZone, dialog, openCabinet } from './cabinet-helpers';
import { demoSession, expectAppShown, signInThroughGate, storedSession } from './sign-in';
import type { Stand } from '../stand/central/server';

/**
 * Zone 7 of the cabinet screen is the password row.
 */
const row = (page: Page) => cabinetZone(page, '7');
/**
 * The names used are current, next and repeat. Finding a field by this attribute keeps working
 * when its type changes from password to text.
 */
const input = (page: Page, name: string) => dialog(page).locator(`[data-password-field="${name}"]`);

async function openDialog(page: Page): Promise<void> {
  await expect(row(page)).toHaveText('ИЗМЕНИТЬ ПАРОЛЬ');
  await row(page).tap();
  await expect(dialog(page).locator('h2')).toHaveText('ИЗМЕНИТЬ ПАРОЛЬ');
}

/**
 * Reduces the requests to pairs of authorization and body, in the order sent. An empty result
 * means that the form stopped the attempt by itself.
 */
const changes = (stand: Stand) =>
  stand.scenario.seen.filter((r) => r.path === '/api/account/password/change').map((r) => [r.auth, r.body]);

test('a changed password signs out to the welcome screen, and the new one signs in', async ({
  page,
  stand,
  openApp,
}) => {
  // Must come before the app is opened, so that the logout event is recorded whenever it fires.
  await recordEvents(page, ['nb:logout']);
  const { token, store } = demoSession(stand);
  await openCabinet(page, openApp, { store });
  // Baseline for the tick check, taken after the tap that opened the cabinet.
  const ticks = await page.evaluate(() => window.__nbStand!.callsOf('hapticTick').length);
  await openDialog(page);
  // The row ticks once and its delivered tap opens no second dialog.
  await expect(row(page)).not.toHaveAttribute('data-nb-press-busy', '1');
  expect(await page.evaluate(() => window.__nbStand!.callsOf('hapticTick').length)).toBe(ticks + 1);
  await expect(dialog(page)).toHaveCount(1);
  await expect(dialog(page).locator('.cab-pw-counter')).toHaveText('0/6');
  await page.screenshot({ path: `${SHOTS}/password-empty.png` });

  // Checks first: nothing goes to the server.
  await dialog(page).getByRole('button', { name: 'СОХРАНИТЬ' }).tap();
  await expect(dialog(page).locator('[data-password-error="current"]')).toHaveText('Введите текущий пароль');
  await expect(dialog(page).locator('[data-password-error="next"]')).toHaveText('Минимум 6 цифр');
  await input(page, 'current').fill('123456');
  // Characters other than digits are dropped: 98-76 54a3 becomes 9876543. That is seven digits, so
  // the counter reads 7/6 ✓; the 6 is a minimum, not a maximum.
  await input(page, 'next').fill('98-76 54a3');
  await expect(input(page, 'next')).toHaveValue('9876543');
  await expect(dialog(page).locator('.cab-pw-counter')).toHaveText('7/6 ✓');
  await expect(dialog(page).locator('.cab-pw-counter')).toHaveCSS('color', 'rgb(85, 239, 25)');
  // Differs from the new password in the last digit alone, so the length is fine and the mismatch
  // is the one thing left to report.
  await input(page, 'repeat').fill('9876544');
  await dialog(page).getByRole('button', { name: 'СОХРАНИТЬ' }).tap();
  await expect(dialog(page).locator('[data-password-error="repeat"]')).toHaveText('Пароли не совпадают');
  // Index 1 is the second of these buttons, the one belonging to the new password field, as the
  // type check on that field confirms.
  await dialog(page).getByRole('button', { name: 'Показать пароль' }).nth(1).tap();
  await expect(input(page, 'next')).toHaveAttribute('type', 'text');
  await page.screenshot({ path: `${SHOTS}/password-checks.png` });
  // Two presses of СОХРАНИТЬ have been made by now, and neither reached the server.
  expect(changes(stand)).toEqual([]);

  // A wrong current password: the server's answer in its line.
  await input(page, 'repeat').fill('9876543');
  // Six digits pass the form's own checks, so this attempt does go to the server and the refusal
  // is the server's.
  await input(page, 'current').fill('111111');
  await dialog(page).getByRole('button', { name: 'СОХРАНИТЬ' }).tap();
  await expect(dialog(page).locator('[data-password-error="current"]')).toHaveText('Неверный текущий пароль');

  await input(page, 'current').fill('123456');
  await dialog(page).getByRole('button', { name: 'СОХРАНИТЬ' }).tap();
  // Success closes the dialog, brings back the gate and takes the ready class off the app. These
  // are checked before storage and events, which gives the sign-out time to finish.
  await expect(page.locator('.nb-auth-gate.is-visible [data-auth-screen="welcome"]')).toBeVisible();
  await expect(page.locator('#app')).not.toHaveClass(/\bnb-auth-app-ready\b/);
  await expect(dialog(page)).toHaveCount(0);
  // Token and login are both removed, so a restart would find no session to resume.
  expect(await storedSession(page)).toEqual({ token: null, login: null });
  // Exactly one logout event, with the reason that tells it from other sign-outs.
  expect(await eventsOf(page, 'nb:logout')).toEqual([{ reason: 'PASSWORD_CHANGED' }]);
  // Both attempts carry the same token: a wrong current password does not end the session, and the
  // user can try again.
  expect(changes(stand)).toEqual([
    [`Bearer ${token}`, { current_password: '111111', new_password: '9876543' }],
    [`Bearer ${token}`, { current_password: '123456', new_password: '9876543' }],
  ]);
  // No logout request: the change itself ended the session on the server.
  expect(stand.scenario.seen.filter((r) => r.path === '/api/auth/logout')).toEqual([]);

  // The old password is tried first and has to be refused. Waiting for a status text ensures that
  // the answer has arrived before the field is filled again.
  await signInThroughGate(page, 'demo', '123456');
  await expect(page.locator('.nb-auth-gate [data-auth-status]')).not.toHaveText('');
  await expect(page.locator('#app')).not.toHaveClass(/\bnb-auth-app-ready\b/);
  // Just the password is replaced; the login typed for the refused attempt is still in its field.
  await page.locator('.nb-auth-gate [data-auth-field="password"]').fill('9876543');
  await page.locator('.nb-auth-gate [data-auth-action="login-submit"]').click();
  await expectAppShown(page);
  expect((await storedSession(page)).login).toBe('demo');
});

test('another device is told that only the primary device may change the password', async ({
  page,
  stand,
  openApp,
}) => {
  // Issued for the tablet's id, which the config below also gives the app, so the session belongs
  // to a device that is not the primary one.
  const token = stand.world.issueToken(stand.world.demo.id, 'nbdev-demo-tablet-0002');
  await openCabinet(page, openApp, {
    store: { nb_auth_session_token: token, nb_auth_login: 'demo' },
    config: { device: { persistentId: 'nbdev-demo-tablet-0002' } },
  });
  await openDialog(page);
  await input(page, 'current').fill('123456');
  // Current password right, new one six digits long and repeated correctly: the form has nothing
  // to object to, which leaves the device as the reason for the refusal.
  await input(page, 'next').fill('555555');
  await input(page, 'repeat').fill('555555');
  await dialog(page).getByRole('button', { name: 'СОХРАНИТЬ' }).tap();
  await expect(dialog(page).locator('h2')).toHaveText('ИЗМЕНЕНИЕ ПАРОЛЯ');
  await expect(dialog(page)).toContainText(
    'Изменять пароль от аккаунта разрешено только на основном устройстве.',
  );
  await expect(dialog(page)).toContainText(
    'Если доступа к основному устройству больше нет, обратитесь к администратору.',
  );
  await page.screenshot({ path: `${SHOTS}/password-primary-required.png` });
  await dialog(page).getByRole('button', { name: 'ПОНЯТНО' }).tap();
  await expect(dialog(page)).toHaveCount(0);
  // The refusal changes nothing: the account keeps its password, and the stored session is the one
  // the app was opened with, so the user stays signed in.
  expect(stand.world.demo.password).toBe('123456');
  expect((await storedSession(page)).token).toBe(token);
});

test('a forgotten password goes to the administrator as a recovery request', async ({
  page,
  stand,
  openApp,
}) => {
  await openCabinet(page, openApp, { store: demoSession(stand).store });
  await openDialog(page);
  await dialog(page).getByRole('button', { name: 'Забыли пароль?' }).tap();
  await expect(dialog(page).locator('h2')).toHaveText('СБРОСИТЬ ПАРОЛЬ');
  await page.screenshot({ path: `${SHOTS}/password-forgot.png` });

  // A 200 with just ok: true is not enough for the app, which reports it as a failed send. The
  // answer is used once, so the second press gets the stand's normal one.
  stand.scenario.set('/api/account/password/recovery-request', { status: 200, json: { ok: true }, times: 1 });
  await dialog(page).getByRole('button', { name: 'ОТПРАВИТЬ ЗАПРОС' }).tap();
  await expect(dialog(page).locator('.cab-pw-error')).toHaveText(
    'Не удалось отправить запрос. Проверьте интернет и повторите.',
  );
  // The dialog stays open after the failure, and the same button sends the request again.
  await dialog(page).getByRole('button', { name: 'ОТПРАВИТЬ ЗАПРОС' }).tap();
  await expect(dialog(page).locator('h2')).toHaveText('ЗАПРОС ОТПРАВЛЕН');
  await expect(dialog(page)).toContainText('Запрос на сброс пароля принят.');
  await page.screenshot({ path: `${SHOTS}/password-forgot-sent.png` });
  const control = stand.control.register as unknown as {
    recoveryRequests(): Array<{ login: string; deviceUid: string }>;
  };
  // One entry, although the button was pressed twice: the first press got the prepared answer and
  // stored nothing. The request names the login and the device it came from.
  expect(control.recoveryRequests().map((r) => [r.login, r.deviceUid])).toEqual([
    ['demo', 'nbdev-demo-primary-0001'],
  ]);
  // Both attempts are listed, the one with the prepared answer included. Neither carries a token,
  // although the user is signed in, so the request does not rely on the session.
  expect(
    stand.scenario.seen.filter((r) => r.path === '/api/account/password/recovery-request').map((r) => r.auth),
  ).toEqual([null, null]);
  await dialog(page).getByRole('button', { name: 'ПОНЯТНО' }).tap();
  await expect(dialog(page)).toHaveCount(0);
});
