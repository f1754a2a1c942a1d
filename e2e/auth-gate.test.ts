// The auth gate in real Chromium on the stand: first start, sign-in, registration, recovery, the
// no-connection screen and the second device's approval wait.
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { test, expect, recordEvents, eventsOf } from './fixtures';

const SHOTS = '/tmp/shots-gate';
mkdirSync(SHOTS, { recursive: true });

const gate = (page: Page) => page.locator('.nb-auth-gate');
const card = (page: Page, screen: string) =>
  page.locator(`.nb-auth-gate.is-visible [data-auth-screen="${screen}"]`);
const action = (page: Page, name: string) => page.locator(`.nb-auth-gate [data-auth-action="${name}"]`);
const field = (page: Page, name: string) => page.locator(`.nb-auth-gate [data-auth-field="${name}"]`);
const errorOf = (page: Page, name: string) => page.locator(`.nb-auth-gate [data-auth-error="${name}"]`);
const statusLine = (page: Page) => page.locator('.nb-auth-gate [data-auth-status]');
const appReady = (page: Page) => page.locator('#app.nb-auth-app-ready');

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function tap(locator: Locator): Promise<void> {
  await locator.tap();
}

test.describe('first start', () => {
  test('the welcome screen follows the splash after 1150 ms', async ({ page, openApp }) => {
    // When the page's markup was parsed, and when the welcome card came.
    await page.addInitScript(() => {
      const w = window as unknown as { __t0?: number; __t1?: number };
      document.addEventListener('DOMContentLoaded', () => {
        w.__t0 = performance.now();
        new MutationObserver(() => {
          if (w.__t1 === undefined && document.querySelector('.nb-auth-gate [data-auth-screen="welcome"]'))
            w.__t1 = performance.now();
        }).observe(document.body, { childList: true, subtree: true });
      });
    });
    await openApp();
    await expect(card(page, 'welcome')).toBeVisible();
    const { t0, t1 } = await page.evaluate(() => {
      const w = window as unknown as { __t0: number; __t1: number };
      return { t0: w.__t0, t1: w.__t1 };
    });
    expect(t1 - t0).toBeGreaterThanOrEqual(1150);
    expect(t1 - t0).toBeLessThan(1900);
    await expect(card(page, 'welcome')).toContainText('ДОБРО ПОЖАЛОВАТЬ');
    await expect(card(page, 'welcome')).toContainText(
      'Для продолжения войдите в существующий аккаунт VPN NIMBARO или зарегистрируйте новый.',
    );
    // The simulated phone reports the demo primary device's uid.
    await expect(card(page, 'welcome')).toContainText('Устройство: nbdev-de…');
    await expect(page.locator('#app')).not.toHaveClass(/nb-auth-app-ready/);
    expect(await page.evaluate(() => localStorage.getItem('nb_auth_device_id'))).toBe(
      'nbdev-demo-primary-0001',
    );
    await shot(page, '01-welcome');
  });

  test('the WEB-LAB makes a random uid once and keeps it', async ({ page, openApp }) => {
    await openApp({ native: false });
    await expect(card(page, 'welcome')).toBeVisible();
    const first = await page.evaluate(() => localStorage.getItem('nb_auth_device_id'));
    expect(first).toMatch(/^[A-Za-z0-9-]{8,}$/);
    await expect(card(page, 'welcome')).toContainText(`Устройство: ${first!.slice(0, 8)}…`);
    await page.reload();
    await expect(card(page, 'welcome')).toBeVisible();
    expect(await page.evaluate(() => window.VpnNimbaroAuthGate?.deviceId)).toBe(first);
  });

  test('a native uid that replaces a stored one keeps the old one as legacy', async ({ page, openApp }) => {
    await openApp({
      config: { device: { persistentId: 'nbdev-new-0009' } },
      store: { nb_auth_device_id: 'web-old-uid' },
    });
    await expect(card(page, 'welcome')).toBeVisible();
    const ids = await page.evaluate(() => ({
      id: window.VpnNimbaroAuthGate?.deviceId,
      legacy: window.VpnNimbaroAuthGate?.legacyDeviceId,
      storedLegacy: localStorage.getItem('nb_auth_legacy_device_id_v1'),
    }));
    expect(ids).toEqual({ id: 'nbdev-new-0009', legacy: 'web-old-uid', storedLegacy: 'web-old-uid' });
  });
});

test.describe('sign-in', () => {
  test('demo login opens the app; field errors come first', async ({ page, openApp }) => {
    await openApp();
    await tap(action(page, 'login'));
    await expect(card(page, 'login')).toBeVisible();
    await shot(page, '02-login');
    await tap(action(page, 'login-submit'));
    await expect(errorOf(page, 'login')).toHaveText('Введите логин');
    await expect(errorOf(page, 'password')).toHaveText('Проверьте введённые данные');
    await shot(page, '03-login-errors');
    await field(page, 'login').fill('demo');
    await expect(errorOf(page, 'login')).toHaveText('');
    await field(page, 'password').fill('12345');
    await tap(action(page, 'login-submit'));
    await expect(errorOf(page, 'password')).toHaveText('Проверьте введённые данные');
    await expect(errorOf(page, 'login')).toHaveText('');
    // The eye shows the password in plain text and back.
    const eye = page.locator('.nb-auth-gate .nb-auth-eye');
    await expect(eye).toHaveAttribute('aria-label', 'Показать пароль');
    await tap(eye);
    await expect(field(page, 'password')).toHaveAttribute('type', 'text');
    await expect(eye).toHaveAttribute('aria-label', 'Скрыть пароль');
    await field(page, 'password').fill('123456');
    await tap(action(page, 'login-submit'));
    await expect(gate(page)).toBeHidden();
    await expect(appReady(page)).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('nb_auth_login'))).toBe('demo');
  });

  test('a wrong password stays on the form with the sentence', async ({ page, openApp }) => {
    await openApp();
    await tap(action(page, 'login'));
    await field(page, 'login').fill('demo');
    await field(page, 'password').fill('654321');
    await tap(action(page, 'login-submit'));
    await expect(statusLine(page)).toHaveText('Неверный логин или пароль.');
    await expect(card(page, 'login')).toBeVisible();
    await expect(field(page, 'login')).toHaveValue('demo');
    await shot(page, '04-login-refused');
  });

  test('the second device waits for approval and signs in once approved', async ({
    page,
    openApp,
    stand,
  }) => {
    await recordEvents(page, ['nb:session', 'nb:blocking-state']);
    await openApp({ config: { device: { persistentId: 'nbdev-demo-tablet-0002' } } });
    await tap(action(page, 'login'));
    await field(page, 'login').fill('demo');
    await field(page, 'password').fill('123456');
    await tap(action(page, 'login-submit'));
    // The blocking state takes the gate away while the primary device decides.
    await expect(gate(page)).toBeHidden();
    await expect
      .poll(() => eventsOf(page, 'nb:blocking-state'))
      .toEqual([{ reason: 'DEVICE_APPROVAL_PENDING' }]);
    expect(await page.evaluate(() => localStorage.getItem('nb_auth_session_token'))).toBeNull();
    stand.control.auth.approve('demo' as never);
    await expect.poll(() => eventsOf(page, 'nb:session').then((e) => e.length), { timeout: 10_000 }).toBe(1);
    await expect(page.locator('#app')).not.toHaveClass(/nb-login-blocked/);
    await expect(appReady(page)).toBeVisible();
    await expect(gate(page)).toBeHidden();
  });
});

test.describe('password recovery', () => {
  test('the request is accepted with 202 and the administrator sees it', async ({ page, openApp, stand }) => {
    await openApp();
    await tap(action(page, 'login'));
    await field(page, 'login').fill('demo');
    await tap(action(page, 'forgot'));
    await expect(card(page, 'forgot')).toBeVisible();
    await expect(field(page, 'forgotLogin')).toHaveValue('demo');
    await shot(page, '05-forgot');
    await field(page, 'forgotLogin').fill('de');
    await tap(action(page, 'reset-submit'));
    await expect(errorOf(page, 'forgotLogin')).toHaveText('Проверьте логин');
    await field(page, 'forgotLogin').fill('demo');
    await tap(action(page, 'reset-submit'));
    await expect(card(page, 'accepted')).toBeVisible();
    await expect(card(page, 'accepted')).toContainText(
      'Если такой аккаунт существует, администратор увидит запрос на сброс пароля.',
    );
    await expect(card(page, 'accepted')).toContainText('Новый пароль выдаётся администратором вручную.');
    await shot(page, '06-accepted');
    const backToLogin = page.locator('.nb-auth-gate .nb-auth-primary[data-auth-action="login"]');
    expect(stand.control.register.recoveryRequests()).toEqual([
      expect.objectContaining({ login: 'demo', deviceUid: 'nbdev-demo-primary-0001' }),
    ]);
    await tap(backToLogin);
    await expect(card(page, 'login')).toBeVisible();
  });

  const recoveryFailures = [
    {
      name: 'a 200 instead of 202',
      knob: { status: 200, json: { ok: true } },
      text: 'Не удалось отправить запрос. Попробуйте ещё раз.',
    },
    { name: 'a dropped connection', knob: { drop: true }, text: 'Нет связи с Ворбиком. Попробуйте ещё раз.' },
  ];
  for (const { name, knob, text } of recoveryFailures)
    test(`${name} is not taken for success`, async ({ page, openApp, stand }) => {
      stand.scenario.set('/api/account/password/recovery-request', knob);
      await openApp();
      await tap(action(page, 'login'));
      await tap(action(page, 'forgot'));
      await field(page, 'forgotLogin').fill('demo');
      await tap(action(page, 'reset-submit'));
      await expect(statusLine(page)).toHaveText(text);
      await expect(action(page, 'reset-submit')).toBeEnabled();
      await expect(card(page, 'forgot')).toBeVisible();
    });
});

test.describe('registration', () => {
  async function toStepOne(page: Page): Promise<void> {
    await tap(action(page, 'register'));
    await expect(card(page, 'register1')).toBeVisible();
  }

  async function fillStepOne(page: Page, invite: string, login: string): Promise<void> {
    await field(page, 'invite').fill(invite);
    await field(page, 'newLogin').fill(login);
    await field(page, 'newPassword').pressSequentially('12a34b56');
    await field(page, 'repeatPassword').fill('123456');
  }

  test('two steps with an invite create the account; the app opens with its session', async ({
    page,
    openApp,
    stand,
  }) => {
    await recordEvents(page, ['nb:session']);
    await openApp();
    await toStepOne(page);
    await shot(page, '07-register-1');
    await tap(action(page, 'register-next'));
    await expect(errorOf(page, 'invite')).toHaveText('Проверьте реферальный код');
    await expect(errorOf(page, 'newLogin')).toHaveText('3–64 латинских букв/цифр');
    await expect(errorOf(page, 'newPassword')).toHaveText('Минимум 6 цифр');
    await expect(errorOf(page, 'repeatPassword')).toHaveText('');
    await shot(page, '08-register-1-errors');

    await field(page, 'invite').fill('AB12');
    await field(page, 'newLogin').fill('newbie');
    await field(page, 'newPassword').pressSequentially('12a34');
    const counter = page.locator('.nb-auth-gate [data-auth-counter="newPassword"]');
    await expect(field(page, 'newPassword')).toHaveValue('1234');
    await field(page, 'newPassword').pressSequentially('5');
    await expect(counter).toHaveText('5/6');
    await field(page, 'newPassword').pressSequentially('6');
    await expect(counter).toHaveText('6/6 ✓');
    await expect(counter).toHaveCSS('color', 'rgb(85, 239, 25)');
    await field(page, 'repeatPassword').fill('123457');
    await tap(action(page, 'register-next'));
    await expect(errorOf(page, 'repeatPassword')).toHaveText('Пароли не совпадают');
    await field(page, 'repeatPassword').fill('123456');
    await tap(action(page, 'register-next'));

    await expect(card(page, 'register2')).toBeVisible();
    const check = stand.scenario.seen.find((s) => s.path === '/api/auth/register/check');
    expect(check?.body).toEqual({ invite: 'ab12', login: 'newbie' });
    expect(check?.auth).toBeNull();
    // Pixel 7's user agent carries no Android build, so the system name is the stand's.
    await expect(field(page, 'deviceName')).toHaveAttribute('placeholder', 'WEB-LAB');
    await expect(page.locator('.nb-auth-gate [data-auth-value="PHONE"]')).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await shot(page, '09-register-2');
    await tap(action(page, 'register-submit'));
    await expect(errorOf(page, 'displayName')).toHaveText('Введите имя');
    await expect(errorOf(page, 'birthDate')).toHaveText('Проверьте дату');
    await expect(errorOf(page, 'gender')).toHaveText('Выберите пол');
    await expect(errorOf(page, 'deviceName')).toHaveText('');
    await shot(page, '10-register-2-errors');

    await field(page, 'displayName').fill('Борис');
    await field(page, 'birthDate').pressSequentially('29022023');
    await expect(field(page, 'birthDate')).toHaveValue('29.02.2023');
    await tap(page.locator('.nb-auth-gate [data-auth-value="MALE"]'));
    await expect(errorOf(page, 'gender')).toHaveText('');
    await expect(page.locator('.nb-auth-gate [data-auth-value="MALE"]')).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await tap(page.locator('.nb-auth-gate [data-auth-value="LAPTOP"]'));
    await expect(page.locator('.nb-auth-gate [data-auth-value="LAPTOP"]')).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await page.locator('.nb-auth-gate [data-auth-value="LAPTOP"]').scrollIntoViewIfNeeded();
    await shot(page, '10b-register-2-chosen');
    await tap(action(page, 'register-submit'));
    await expect(errorOf(page, 'birthDate')).toHaveText('Проверьте дату');
    await field(page, 'birthDate').fill('');
    await field(page, 'birthDate').pressSequentially('29022024');
    await tap(action(page, 'register-submit'));

    await expect(card(page, 'registered')).toBeVisible();
    await shot(page, '11-registered');
    const sent = stand.scenario.seen.find((s) => s.path === '/api/auth/register');
    expect(sent?.body).toEqual({
      invite: 'ab12',
      login: 'newbie',
      password: '123456',
      display_name: 'Борис',
      birth_date: '2024-02-29',
      gender: 'MALE',
      device_uid: 'nbdev-demo-primary-0001',
      device_name: 'WEB-LAB',
      device_type: 'LAPTOP',
    });
    const stored = await page.evaluate(() => ({
      token: localStorage.getItem('nb_auth_session_token'),
      login: localStorage.getItem('nb_auth_login'),
    }));
    expect(stored.token).toBeTruthy();
    expect(stored.login).toBe('newbie');
    expect(await eventsOf(page, 'nb:session')).toEqual([]);

    await tap(action(page, 'registration-done'));
    await expect(gate(page)).toBeHidden();
    await expect(appReady(page)).toBeVisible();
    // The new token is checked at once, so the rest of the app learns of the session.
    await expect.poll(() => eventsOf(page, 'nb:session').then((e) => e.length)).toBe(1);
    expect(stand.control.register.invites()).not.toContain('ab12');
  });

  const stepOneRefusals = [
    {
      name: 'an unknown invite',
      invite: 'zz99',
      login: 'newbie',
      where: 'invite',
      text: 'Реферальный код не найден или уже использован',
    },
    { name: 'a taken login', invite: 'cd34', login: 'demo', where: 'newLogin', text: 'Этот логин уже занят' },
  ];
  for (const { name, invite, login, where, text } of stepOneRefusals)
    test(`step 1 refuses ${name}`, async ({ page, openApp }) => {
      await openApp();
      await toStepOne(page);
      await fillStepOne(page, invite, login);
      await tap(action(page, 'register-next'));
      await expect(errorOf(page, where)).toHaveText(text);
      await expect(action(page, 'register-next')).toBeEnabled();
      await expect(statusLine(page)).toHaveText('');
      await expect(card(page, 'register1')).toBeVisible();
    });

  test('step 1 asks to wait when the server says so', async ({ page, openApp, stand }) => {
    stand.scenario.set('/api/auth/register/check', {
      status: 429,
      json: { detail: { code: 'INVITE_RETRY_LATER', retry_after_seconds: 30 } },
    });
    await openApp();
    await toStepOne(page);
    await fillStepOne(page, 'ab12', 'newbie');
    await tap(action(page, 'register-next'));
    await expect(errorOf(page, 'invite')).toHaveText('Слишком много попыток. Повторите через 30 сек.');
  });

  test('a failed registration keeps the draft and the typed values', async ({ page, openApp, stand }) => {
    await openApp();
    await toStepOne(page);
    await fillStepOne(page, 'ab12', 'newbie');
    await tap(action(page, 'register-next'));
    await expect(card(page, 'register2')).toBeVisible();
    await field(page, 'displayName').fill('Борис');
    await field(page, 'birthDate').pressSequentially('01021990');
    await tap(page.locator('.nb-auth-gate [data-auth-value="FEMALE"]'));
    stand.scenario.set('/api/auth/register', { drop: true });
    await tap(action(page, 'register-submit'));
    await expect(statusLine(page)).toHaveText(
      'Нет связи с Ворбиком. Данные не потеряны — попробуйте ещё раз.',
    );
    await expect(field(page, 'displayName')).toHaveValue('Борис');
    await expect(action(page, 'register-submit')).toBeEnabled();
    stand.scenario.set('/api/auth/register', null);
    // Back to step 1 and forward again: the draft held everything.
    await tap(action(page, 'register'));
    await expect(field(page, 'invite')).toHaveValue('ab12');
    await expect(field(page, 'newPassword')).toHaveValue('123456');
    await tap(action(page, 'register-next'));
    await expect(field(page, 'birthDate')).toHaveValue('01.02.1990');
    await expect(page.locator('.nb-auth-gate [data-auth-value="FEMALE"]')).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await tap(action(page, 'register-submit'));
    await expect(card(page, 'registered')).toBeVisible();
  });
});

test.describe('no connection', () => {
  test('the no-connection screen, and ПОВТОРИТЬ recovers when the stand is back', async ({
    page,
    openApp,
    stand,
  }) => {
    const token = stand.world.demoToken();
    stand.scenario.set('/api/auth/session', { drop: true });
    await openApp({ store: { nb_auth_session_token: token, nb_auth_login: 'demo' } });
    await expect(card(page, 'unavailable')).toBeVisible();
    await expect(card(page, 'unavailable')).toContainText('Нет связи с сервером');
    await expect(card(page, 'unavailable')).toContainText(
      'Сохранённых подключений пока нет. Проверьте интернет и повторите попытку.',
    );
    await shot(page, '12-unavailable');
    stand.scenario.set('/api/auth/session', { delayMs: 600 });
    await tap(action(page, 'session-retry'));
    await expect(card(page, 'checking')).toBeVisible();
    await expect(card(page, 'checking')).toContainText('Подключаемся…');
    await shot(page, '13-checking');
    await expect(gate(page)).toBeHidden();
    await expect(appReady(page)).toBeVisible();
  });

  test('a background verdict never takes the login form away', async ({ page, openApp, stand }) => {
    const token = stand.world.demoToken();
    stand.scenario.set('/api/auth/session', { drop: true });
    await openApp({ store: { nb_auth_session_token: token } });
    await expect(card(page, 'unavailable')).toBeVisible();
    await tap(action(page, 'login'));
    await expect(card(page, 'login')).toBeVisible();
    await field(page, 'login').fill('demo');
    const before = stand.scenario.seen.filter((s) => s.path === '/api/auth/session').length;
    await page.evaluate(() => window.VpnNimbaroSessionClient?.refresh());
    expect(stand.scenario.seen.filter((s) => s.path === '/api/auth/session').length).toBeGreaterThan(before);
    await expect(card(page, 'login')).toBeVisible();
    await expect(field(page, 'login')).toHaveValue('demo');
  });
});
