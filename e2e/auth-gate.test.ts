// The auth gate in real Chromium on the stand: first start, sign-in, registration, recovery, the
// no-connection screen and the second device's approval wait.
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import type { Knob } from '../stand/central/scenario';
import { test, expect, recordEvents, eventsOf } from './fixtures';
import { afterALook } from './user-pace';
import { screenSettled } from './motion';

/**
 * The `??` falls back to the `/tmp` folder only when the variable is unset. File names are fixed,
 * so a second run into the same folder overwrites the pictures of the first.
 */
const SHOTS = process.env.NB_SHOTS_DIR ?? '/tmp/shots-gate';
// Runs when the module loads, before any test. With `recursive` an existing folder is no error, so
// several workers can load this module side by side.
mkdirSync(SHOTS, { recursive: true });

/**
 * Matches the gate whether it is shown or not. `toBeHidden` on it passes both when the element is
 * invisible and when it is gone from the page, so the tests don't depend on which of the two
 * happens.
 */
const gate = (page: Page) => page.locator('.nb-auth-gate');
/**
 * Asks for the `is-visible` class on the gate as well as the screen name, so a card left in a gate
 * that has been put away doesn't count as shown. `toHaveCount(0)` on it means that this screen
 * isn't on display.
 */
const card = (page: Page, screen: string) =>
  page.locator(`.nb-auth-gate.is-visible [data-auth-screen="${screen}"]`);
/**
 * Looks through the whole gate, not one card. An action name can belong to different buttons:
 * `login` opens the form from the welcome card, is the back button of the recovery screen and the
 * main button after an accepted request. Playwright refuses to tap a locator with several matches,
 * so tests narrow it by class or with `first()` where needed.
 */
const action = (page: Page, name: string) => page.locator(`.nb-auth-gate [data-auth-action="${name}"]`);
const field = (page: Page, name: string) => page.locator(`.nb-auth-gate [data-auth-field="${name}"]`);
/**
 * One error line per field. The tests check "no error" with `toHaveText('')`, which needs the
 * element to exist, so an empty error line must stay in the markup and not be removed.
 */
const errorOf = (page: Page, name: string) => page.locator(`.nb-auth-gate [data-auth-error="${name}"]`);
/**
 * The form-wide line, apart from the field errors. It carries both the progress text while a
 * request runs and the failures that aren't tied to a field.
 */
const statusLine = (page: Page) => page.locator('.nb-auth-gate [data-auth-status]');
/**
 * The class on `#app` is the counterpart of the hidden gate: tests that end in the app check both,
 * since a gate that is gone doesn't by itself prove that the app has opened.
 */
const appReady = (page: Page) => page.locator('#app.nb-auth-app-ready');

/**
 * Pictures are only saved, never compared, so they can't fail a test by their content. Names must
 * stay unique across the file, or one test would overwrite the picture of another.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * A touch, not a mouse click. Playwright first waits until the element is visible, stable and
 * enabled, so this helper can't press a disabled button: tests that want to do that call the
 * locator's own `tap` with `force`.
 */
async function tap(locator: Locator): Promise<void> {
  await locator.tap();
}

test.describe('first start', () => {
  test('the welcome screen follows the splash after 1150 ms', async ({ page, openApp }) => {
    // When the page's markup was parsed, and when the welcome card came.
    await page.addInitScript(() => {
      const w = window as unknown as { __t0?: number; __t1?: number };
      // The init script runs before the page's own markup exists, so `document.body` can't be
      // observed yet. Waiting for this event gives the observer a body and also sets the zero
      // point of the measurement.
      document.addEventListener('DOMContentLoaded', () => {
        w.__t0 = performance.now();
        new MutationObserver(() => {
          // Only the first appearance counts: once `__t1` is set, later changes to the page leave
          // it alone. The observer watches added and removed nodes, so the time is taken when the
          // card enters the page, not when a poll from the test happens to see it.
          if (w.__t1 === undefined && document.querySelector('.nb-auth-gate [data-auth-screen="welcome"]'))
            w.__t1 = performance.now();
        }).observe(document.body, { childList: true, subtree: true });
      });
    });
    await openApp();
    await expect(card(page, 'welcome')).toBeVisible();
    // Both times come from the page's own `performance.now()`, so their difference is free of the
    // delay between the test process and the browser.
    const { t0, t1 } = await page.evaluate(() => {
      const w = window as unknown as { __t0: number; __t1: number };
      return { t0: w.__t0, t1: w.__t1 };
    });
    // The lower bound is strict: a card at 1149 ms fails. The upper bound leaves 750 ms for a slow
    // machine, so it catches a splash that hangs, not small jitter.
    expect(t1 - t0).toBeGreaterThanOrEqual(1150);
    expect(t1 - t0).toBeLessThan(1900);
    await expect(card(page, 'welcome')).toContainText('ДОБРО ПОЖАЛОВАТЬ');
    await expect(card(page, 'welcome')).toContainText(
      'Для продолжения войдите в существующий аккаунт VPN NIMBARO или зарегистрируйте новый.',
    );
    // The simulated phone reports the demo primary device's uid.
    await expect(card(page, 'welcome')).toContainText('Устройство: nbdev-de…');
    // The app must not count as ready while the gate asks for an account.
    await expect(page.locator('#app')).not.toHaveClass(/nb-auth-app-ready/);
    // The full uid is stored, while the card shows only its first eight characters:
    // `nbdev-demo-primary-0001` becomes `nbdev-de…`.
    expect(await page.evaluate(() => localStorage.getItem('nb_auth_device_id'))).toBe(
      'nbdev-demo-primary-0001',
    );
    await shot(page, '01-welcome');
  });

  test('the WEB-LAB makes a random uid once and keeps it', async ({ page, openApp }) => {
    // Without the native side there is no phone to report a uid, so the page has to make its own.
    await openApp({ native: false });
    await expect(card(page, 'welcome')).toBeVisible();
    const first = await page.evaluate(() => localStorage.getItem('nb_auth_device_id'));
    // At least eight characters are required, because the card cuts the uid to eight in the next
    // check.
    expect(first).toMatch(/^[A-Za-z0-9-]{8,}$/);
    await expect(card(page, 'welcome')).toContainText(`Устройство: ${first!.slice(0, 8)}…`);
    // A reload wipes everything the page held in memory. The same uid afterwards can only have
    // come from storage.
    await page.reload();
    await expect(card(page, 'welcome')).toBeVisible();
    // If the gate object were missing, the optional chain would give `undefined`, which never
    // equals the stored uid, so the check fails instead of passing silently.
    expect(await page.evaluate(() => window.VpnNimbaroAuthGate?.deviceId)).toBe(first);
  });

  test('a failing native uid leaves the stored one in use', async ({ page, openApp }) => {
    // The native call throws here, and the store already holds a uid. The start must survive the
    // exception and go on with `web-kept-uid-0001`, shown as `web-kept…`. The older legacy value
    // in the store isn't reported, as the last check expects an empty legacy uid: nothing was
    // replaced in this start.
    await openApp({
      config: { throwing: ['getPersistentDeviceId'] },
      store: { nb_auth_device_id: 'web-kept-uid-0001', nb_auth_legacy_device_id_v1: 'web-older' },
    });
    await expect(card(page, 'welcome')).toContainText('Устройство: web-kept…');
    expect(
      await page.evaluate(() => [
        window.VpnNimbaroAuthGate?.deviceId,
        window.VpnNimbaroAuthGate?.legacyDeviceId,
      ]),
    ).toEqual(['web-kept-uid-0001', '']);
  });

  test('a native uid that replaces a stored one keeps the old one as legacy', async ({ page, openApp }) => {
    // The native uid and the stored one differ, so the native one wins. The old uid moves to the
    // legacy slot, both on the gate object and in storage, where it outlives a reload.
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
    // Submitting the untouched form must show both field errors at once, not stop at the first.
    await tap(action(page, 'login-submit'));
    await expect(errorOf(page, 'login')).toHaveText('Введите логин');
    await expect(errorOf(page, 'password')).toHaveText('Проверьте введённые данные');
    await shot(page, '03-login-errors');
    await field(page, 'login').fill('demo');
    // Typing in a field clears its own error right away, without another submit.
    await expect(errorOf(page, 'login')).toHaveText('');
    // Five digits are refused and the six typed further down are accepted, which pins the limit
    // from both sides. The login is valid by now, so its error must stay empty while the
    // password's returns.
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
    await expect(eye).toHaveClass(/is-shown/);
    await shot(page, '03b-login-password-shown');
    // The password is typed and sent while the field still has type `text`, so signing in must not
    // depend on the eye being closed again.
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
    // Six digits pass the form's own check that stopped `12345` in the test above. The refusal
    // therefore appears on the status line and not under a field.
    await field(page, 'password').fill('654321');
    await tap(action(page, 'login-submit'));
    await expect(statusLine(page)).toHaveText('Неверный логин или пароль.');
    await expect(card(page, 'login')).toBeVisible();
    // The login survives a refusal, so the user retypes only the password.
    await expect(field(page, 'login')).toHaveValue('demo');
    await shot(page, '04-login-refused');
  });

  test('the second device waits for approval and signs in once approved', async ({
    page,
    openApp,
    stand,
  }) => {
    // Recording is set up before the app opens, so that events raised during the start are in the
    // list too.
    await recordEvents(page, ['nb:session', 'nb:blocking-state']);
    // This uid differs from the demo account's primary device, and that makes the sign-in wait for
    // approval. With the default uid the same login and password open the app directly.
    await openApp({ config: { device: { persistentId: 'nbdev-demo-laptop-0007' } } });
    await tap(action(page, 'login'));
    await field(page, 'login').fill('demo');
    await field(page, 'password').fill('123456');
    await tap(action(page, 'login-submit'));
    // The blocking state takes the gate away while the primary device decides.
    await expect(gate(page)).toBeHidden();
    // The account module puts up the waiting dialog itself.
    await expect(page.locator('.nb-modal-slot > .nb-modal h2')).toHaveText('Ожидание подтверждения');
    // The waiting dialog is up, yet no such event was raised. The read is taken once, after the
    // dialog has appeared.
    expect(await eventsOf(page, 'nb:blocking-state')).toEqual([]);
    // No token may be stored before the approval: a correct password alone doesn't give this
    // device a session.
    expect(await page.evaluate(() => localStorage.getItem('nb_auth_session_token'))).toBeNull();
    // From here the test doesn't touch the page. The page has to find out about the approval by
    // itself, which is why the next poll gets a longer limit of 10 s.
    stand.control.auth.approve('demo' as never);
    await expect.poll(() => eventsOf(page, 'nb:session').then((e) => e.length), { timeout: 10_000 }).toBe(1);
    await expect(page.locator('#app')).not.toHaveClass(/nb-login-blocked/);
    await expect(appReady(page)).toBeVisible();
    await expect(gate(page)).toBeHidden();
    await expect(page.locator('.nb-modal-slot > .nb-modal')).toHaveCount(0);
  });
});

test.describe('password recovery', () => {
  test('the request is accepted with 202 and the administrator sees it', async ({ page, openApp, stand }) => {
    await openApp();
    await tap(action(page, 'login'));
    // The login typed here must arrive in the recovery form, so the user doesn't enter it twice.
    await field(page, 'login').fill('demo');
    await tap(action(page, 'forgot'));
    await expect(card(page, 'forgot')).toBeVisible();
    await expect(field(page, 'forgotLogin')).toHaveValue('demo');
    await shot(page, '05-forgot');
    // Two characters are too short for a login. The form refuses them itself, and the list of
    // requests checked below shows that this attempt never reached the stand.
    await field(page, 'forgotLogin').fill('de');
    await tap(action(page, 'reset-submit'));
    await expect(errorOf(page, 'forgotLogin')).toHaveText('Проверьте логин');
    await shot(page, '05b-forgot-error');
    await field(page, 'forgotLogin').fill('demo');
    await tap(action(page, 'reset-submit'));
    await expect(card(page, 'accepted')).toBeVisible();
    await expect(card(page, 'accepted')).toContainText(
      'Если такой аккаунт существует, администратор увидит запрос на сброс пароля.',
    );
    await expect(card(page, 'accepted')).toContainText('Новый пароль выдаётся администратором вручную.');
    await shot(page, '06-accepted');
    // Narrowed by the primary class, because the plain `login` action name is also used by back
    // buttons.
    const backToLogin = page.locator('.nb-auth-gate .nb-auth-primary[data-auth-action="login"]');
    // The outer array is compared exactly, so there must be one request and no more: the attempt
    // with `de` left no trace. `objectContaining` ignores further fields of the record and checks
    // only the login and the device it came from.
    expect(stand.control.register.recoveryRequests()).toEqual([
      expect.objectContaining({ login: 'demo', deviceUid: 'nbdev-demo-primary-0001' }),
    ]);
    // The way back lies where "reset-submit" was: a deliberate tap comes after a look.
    await afterALook(page, 'real');
    await tap(backToLogin);
    await expect(card(page, 'login')).toBeVisible();
  });

  // Only a 202 counts as accepted. The first row answers 200 with `ok: true`, which looks like
  // success but must end in the failure sentence. Its delay also gives the test time to look at
  // the form while the request runs; the dropped connection has no such moment.
  const recoveryFailures = [
    {
      name: 'a 200 instead of 202',
      knob: { status: 200, json: { ok: true }, delayMs: 1500 },
      text: 'Не удалось отправить запрос. Попробуйте ещё раз.',
    },
    { name: 'a dropped connection', knob: { drop: true }, text: 'Нет связи с Ворбиком. Попробуйте ещё раз.' },
  ];
  // The rows become separate tests when the module loads, so each needs its own name. The index
  // keeps their pictures apart.
  for (const [i, { name, knob, text }] of recoveryFailures.entries())
    test(`${name} is not taken for success`, async ({ page, openApp, stand }) => {
      stand.scenario.set('/api/account/password/recovery-request', knob);
      await openApp();
      await tap(action(page, 'login'));
      await tap(action(page, 'forgot'));
      await field(page, 'forgotLogin').fill('demo');
      await tap(action(page, 'reset-submit'));
      const slow = 'delayMs' in knob;
      if (slow) {
        // While the request runs the button is disabled: a second tap sends nothing.
        await expect(statusLine(page)).toHaveText('Отправляю…');
        await expect(action(page, 'reset-submit')).toBeDisabled();
        // `force` skips the wait for an enabled button. Without it Playwright would hold the tap
        // back until the request had finished, and the tap during the request would never be
        // tried.
        await action(page, 'reset-submit').tap({ force: true });
        await shot(page, '05c-forgot-sending');
      }
      await expect(statusLine(page)).toHaveText(text);
      // After a failure the button must work again, or the user could not retry without leaving
      // the screen.
      await expect(action(page, 'reset-submit')).toBeEnabled();
      await expect(card(page, 'forgot')).toBeVisible();
      await shot(page, `05d-forgot-failed-${i + 1}`);
      // (Chromium itself may resend a POST whose connection was reset, so only the slow case counts.)
      if (slow)
        expect(
          stand.scenario.seen.filter((r) => r.path === '/api/account/password/recovery-request'),
        ).toHaveLength(1);
    });
});

test.describe('leaving the recovery screen while its request runs', () => {
  // The first row sets only a delay, so the stand gives its usual answer, merely late. The second
  // turns the late answer into a 500. Both must be ignored once the user has left the screen.
  for (const [name, knob] of [
    ['an acceptance', { delayMs: 1500 }],
    ['a refusal', { delayMs: 1500, status: 500 }],
  ] as const) {
    test(`${name} that arrives afterwards changes nothing on the sign-in form`, async ({
      page,
      openApp,
      stand,
    }) => {
      stand.scenario.set('/api/account/password/recovery-request', knob);
      // Marks, after the page has handled it, that the recovery reply has come back.
      await page.addInitScript(() => {
        const w = window as unknown as { __recoveryAnswered: boolean };
        w.__recoveryAnswered = false;
        // `fetch` must be bound to the window: the browser throws when it is called with another
        // receiver.
        const original = window.fetch.bind(window);
        window.fetch = (input, init) => {
          const p = original(input, init);
          if (String(input).includes('/recovery-request'))
            p.then(
              () => setTimeout(() => (w.__recoveryAnswered = true), 0),
              () => setTimeout(() => (w.__recoveryAnswered = true), 0),
            );
          // The page gets the original promise and sees no difference. The marker hangs on a
          // separate branch that handles both outcomes, so a failed request doesn't add an
          // unhandled rejection. The zero timer lets promise callbacks that are already queued run
          // before the mark is set.
          return p;
        };
      });
      await openApp();
      await tap(action(page, 'login'));
      await tap(action(page, 'forgot'));
      await field(page, 'forgotLogin').fill('demo');
      await tap(action(page, 'reset-submit'));
      // Wait for the busy text before leaving, so that the request is surely under way and its
      // answer comes after the change of screen.
      await expect(statusLine(page)).toHaveText('Отправляю…');
      // Back to the sign-in form (the "<" button), where the user goes on typing.
      await tap(page.locator('.nb-auth-gate .nb-auth-back[data-auth-action="login"]'));
      await expect(card(page, 'login')).toBeVisible();
      // A login other than the `demo` sent for recovery, so an overwritten or reset field would
      // show in the last checks.
      await field(page, 'login').fill('mira');
      await expect
        .poll(() =>
          page.evaluate(() => (window as unknown as { __recoveryAnswered: boolean }).__recoveryAnswered),
        )
        .toBe(true);
      // These checks mean something only after the poll above has seen the mark. Run earlier, they
      // would pass simply because the reply had not come yet.
      await expect(card(page, 'login')).toBeVisible();
      await expect(card(page, 'accepted')).toHaveCount(0);
      await expect(statusLine(page)).toHaveText('');
      await expect(field(page, 'login')).toHaveValue('mira');
      expect(
        stand.scenario.seen.filter((r) => r.path === '/api/account/password/recovery-request'),
      ).toHaveLength(1);
      // A knob without a status stands for the normal acceptance, so the pictures end in 202 and
      // 500.
      await shot(page, `05e-recovery-left-${knob.status ?? 202}`);
    });
  }
});

test.describe('registration', () => {
  async function toStepOne(page: Page): Promise<void> {
    await tap(action(page, 'register'));
    await expect(card(page, 'register1')).toBeVisible();
  }

  // Fills step one but doesn't submit it. The password is typed key by key with letters mixed in:
  // the field drops them, so `12a34b56` becomes `123456` and matches the repeated password. The
  // helper therefore depends on that filter.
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
    // Submitting the untouched form marks three fields. The repeat field stays without an error
    // here; its message belongs to two passwords that differ, which comes further down.
    await tap(action(page, 'register-next'));
    await expect(errorOf(page, 'invite')).toHaveText('Проверьте реферальный код');
    await expect(errorOf(page, 'newLogin')).toHaveText('3–64 латинских букв/цифр');
    await expect(errorOf(page, 'newPassword')).toHaveText('Минимум 6 цифр');
    await expect(errorOf(page, 'repeatPassword')).toHaveText('');
    await shot(page, '08-register-1-errors');

    // Typed in capitals on purpose: the request checked below must carry `ab12`.
    await field(page, 'invite').fill('AB12');
    await field(page, 'newLogin').fill('newbie');
    // The letter is dropped and the digits around it are kept, so the field holds `1234`. One more
    // key makes the counter `5/6`, and the sixth turns it into `6/6 ✓` and changes its colour.
    await field(page, 'newPassword').pressSequentially('12a34');
    const counter = page.locator('.nb-auth-gate [data-auth-counter="newPassword"]');
    await expect(field(page, 'newPassword')).toHaveValue('1234');
    await field(page, 'newPassword').pressSequentially('5');
    await expect(counter).toHaveText('5/6');
    // `toHaveCSS` compares the computed style, so the colour has to be written in the browser's
    // `rgb(...)` form and not as a hex value.
    await expect(counter).not.toHaveCSS('color', 'rgb(85, 239, 25)');
    await shot(page, '07b-register-1-counter-5');
    await field(page, 'newPassword').pressSequentially('6');
    await expect(counter).toHaveText('6/6 ✓');
    await expect(counter).toHaveCSS('color', 'rgb(85, 239, 25)');
    // Same length as the password but with another last digit, so only the comparison of the two
    // can refuse it.
    await field(page, 'repeatPassword').fill('123457');
    await tap(action(page, 'register-next'));
    await expect(errorOf(page, 'repeatPassword')).toHaveText('Пароли не совпадают');
    await field(page, 'repeatPassword').fill('123456');
    await tap(action(page, 'register-next'));

    await expect(card(page, 'register2')).toBeVisible();
    const check = stand.scenario.seen.find((s) => s.path === '/api/auth/register/check');
    // The exact comparison also shows what is left out: the password isn't sent with the check,
    // only the invite in lower case and the login.
    expect(check?.body).toEqual({ invite: 'ab12', login: 'newbie' });
    // The check goes out without an authorization header, as there is no account yet. If the
    // request were missing, `check?.auth` would be `undefined`, which isn't `null`, so the check
    // would still fail.
    expect(check?.auth).toBeNull();
    // Pixel 7's user agent carries no Android build, so the system name is the stand's.
    await expect(field(page, 'deviceName')).toHaveAttribute('placeholder', 'WEB-LAB');
    await expect(page.locator('.nb-auth-gate [data-auth-value="PHONE"]')).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await shot(page, '09-register-2');
    // Scrolled into view, the submit lands where "Далее" was: a deliberate tap comes after a look.
    await afterALook(page, 'real');
    // The device name is left empty as well but gets no error: its placeholder serves as the
    // value, and the final request carries `WEB-LAB`.
    await tap(action(page, 'register-submit'));
    await expect(errorOf(page, 'displayName')).toHaveText('Введите имя');
    await expect(errorOf(page, 'birthDate')).toHaveText('Проверьте дату');
    await expect(errorOf(page, 'gender')).toHaveText('Выберите пол');
    await expect(errorOf(page, 'deviceName')).toHaveText('');
    await shot(page, '10-register-2-errors');

    await field(page, 'displayName').fill('Борис');
    // Only digits are typed and the field puts in the dots. 2023 is not a leap year, so 29
    // February has the right form but doesn't exist, and the submit below must refuse it.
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
    // Key presses add to what the field holds, so it has to be emptied before the second date is
    // typed.
    await field(page, 'birthDate').fill('');
    // 2024 is a leap year, so the same day is now valid.
    await field(page, 'birthDate').pressSequentially('29022024');
    await tap(action(page, 'register-submit'));

    await expect(card(page, 'registered')).toBeVisible();
    await shot(page, '11-registered');
    const sent = stand.scenario.seen.find((s) => s.path === '/api/auth/register');
    // Compared as a whole, so an extra or missing field fails the test. The typed `29.02.2024` is
    // sent as `2024-02-29`, the device name comes from the placeholder, and the type is the chosen
    // `LAPTOP` and not the preselected `PHONE`.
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
    // The registration itself raises no session: only a session check of the new token does.
    const checks = stand.scenario.seen.filter(
      (s) => s.path === '/api/auth/session' && s.auth === `Bearer ${stored.token}`,
    );
    // Only an upper bound: a check may have been sent whose event isn't out yet, but there must
    // never be more events than checks with the new token.
    expect((await eventsOf(page, 'nb:session')).length).toBeLessThanOrEqual(checks.length);

    // The account module's 10 s session check may find the new token first and open the app itself.
    if (await action(page, 'registration-done').isVisible()) await tap(action(page, 'registration-done'));
    await expect(gate(page)).toBeHidden();
    await expect(appReady(page)).toBeVisible();
    // The new token is checked, so the rest of the app learns of the session.
    await expect.poll(() => eventsOf(page, 'nb:session').then((e) => e.length)).toBeGreaterThanOrEqual(1);
    // The registration uses the invite up, so the stand no longer lists it.
    expect(stand.control.register.invites()).not.toContain('ab12');
  });

  // These refusals come from the stand's own data, with no answer put in its place. The second row
  // uses another invite, `cd34`, with the login of the existing demo account, so the message must
  // land under the login field and not under the invite.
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
      // The busy text has to go when the refusal is shown under a field; otherwise the form would
      // still look as if it were working.
      await expect(statusLine(page)).toHaveText('');
      await expect(card(page, 'register1')).toBeVisible();
    });

  test('step 1 asks to wait when the server says so', async ({ page, openApp, stand }) => {
    // The waiting time comes from the answer: `retry_after_seconds: 30` must turn up as 30 in the
    // sentence under the invite field.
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

  test('after a logout, a new registration reaches the app through a session check at once', async ({
    page,
    openApp,
    stand,
  }) => {
    await recordEvents(page, ['nb:session', 'nb:logout']);
    // Starts signed in, with a token the stand knows, so the test can reach the logout without
    // going through the form.
    await openApp({ store: { nb_auth_session_token: stand.world.demoToken(), nb_auth_login: 'demo' } });
    await expect(appReady(page)).toBeVisible();
    await page.locator('.nav-item[data-screen="cabinet"]').click();
    // The cabinet must have stopped moving before the next click, which needs its target in place.
    await screenSettled(page, 'cabinet');
    await page.locator('.nb-page[data-screen="cabinet"] [data-zone="10"]').click();
    await page.getByRole('dialog').getByRole('button', { name: 'ВЫЙТИ' }).click();
    await expect(card(page, 'welcome')).toBeVisible();
    await expect.poll(() => eventsOf(page, 'nb:logout').then((e) => e.length)).toBe(1);
    // The first account's session has already raised events. Counting them now lets the later
    // checks look only at what the new registration adds.
    const sessionsBefore = (await eventsOf(page, 'nb:session')).length;

    await toStepOne(page);
    await fillStepOne(page, 'cd34', 'second');
    await tap(action(page, 'register-next'));
    await field(page, 'displayName').fill('Вера');
    await field(page, 'birthDate').pressSequentially('17051994');
    await tap(page.locator('.nb-auth-gate [data-auth-value="FEMALE"]'));
    await tap(action(page, 'register-submit'));
    await expect(card(page, 'registered')).toBeVisible();
    // The finished registration alone must not add a session event. The next one may come only
    // after the button on the card has been pressed.
    expect(await eventsOf(page, 'nb:session')).toHaveLength(sessionsBefore);
    await tap(action(page, 'registration-done'));
    await expect(appReady(page)).toBeVisible();
    await expect
      .poll(async () => {
        const all = (await eventsOf(page, 'nb:session')) as Array<{ account?: { login?: string } }>;
        // Drops the events of the first account and keeps the login of each new one. The expected
        // `['second']` thus asks for exactly one new event, and for the new account instead of
        // `demo`.
        return all.slice(sessionsBefore).map((r) => r.account?.login);
      })
      .toEqual(['second']);
  });

  // `where` names the field whose error line must show the text; the value `status` means the
  // form-wide line instead. Codes that concern one field go under that field, while unknown codes,
  // a captive portal and a lost connection go to the status line. A pause of 0 seconds is shown as
  // 1, so the user is never told to wait for nothing.
  const checkRefusals: Array<{ name: string; knob: Knob; where: string; text: string }> = [
    {
      name: 'an invite of the wrong form',
      knob: { status: 400, detail: 'INVALID_INVITE_FORMAT' },
      where: 'invite',
      text: 'Проверьте реферальный код',
    },
    {
      name: 'a login the server refuses',
      knob: { status: 400, detail: 'INVALID_LOGIN' },
      where: 'newLogin',
      text: 'Проверьте логин',
    },
    {
      name: 'a pause without seconds',
      knob: { status: 429, json: { detail: { code: 'INVITE_RETRY_LATER', retry_after_seconds: 0 } } },
      where: 'invite',
      text: 'Слишком много попыток. Повторите через 1 сек.',
    },
    {
      name: 'an unknown code',
      knob: { status: 500 },
      where: 'status',
      text: 'Ворбик не принял запрос. Попробуйте ещё раз.',
    },
    {
      name: 'a captive portal',
      knob: { captive: true },
      where: 'status',
      text: 'Ворбик не принял запрос. Попробуйте ещё раз.',
    },
    {
      name: 'a dropped connection',
      knob: { drop: true },
      where: 'status',
      text: 'Нет связи с Ворбиком. Проверьте интернет и попробуйте ещё раз.',
    },
  ];
  for (const [i, { name, knob, where, text }] of checkRefusals.entries())
    test(`step 1 shows ${name}`, async ({ page, openApp, stand }) => {
      stand.scenario.set('/api/auth/register/check', knob);
      await openApp();
      await toStepOne(page);
      await fillStepOne(page, 'ab12', 'newbie');
      await tap(action(page, 'register-next'));
      if (where === 'status') await expect(statusLine(page)).toHaveText(text);
      else {
        await expect(errorOf(page, where)).toHaveText(text);
        // The message must appear in one place only, so the status line is empty when a field
        // shows it.
        await expect(statusLine(page)).toHaveText('');
      }
      await expect(action(page, 'register-next')).toBeEnabled();
      await expect(card(page, 'register1')).toBeVisible();
      // A refusal of any kind keeps what was typed.
      await expect(field(page, 'newLogin')).toHaveValue('newbie');
      // One tap, one request: the browser must not resend it behind the page's back.
      expect(stand.scenario.seen.filter((r) => r.path === '/api/auth/register/check')).toHaveLength(1);
      await shot(page, `08b-register-1-refused-${i + 1}`);
    });

  test('step 1 while invite checks are blocked, and a second tap while the check runs', async ({
    page,
    openApp,
    stand,
  }) => {
    stand.control.register.setBlocked(true as never);
    // Only a delay and no status, so the stand's own answer comes through late, and that answer is
    // the block set above. `times: 1` limits the delay to a single request.
    stand.scenario.set('/api/auth/register/check', { delayMs: 1500, times: 1 });
    await openApp();
    await toStepOne(page);
    await fillStepOne(page, 'ab12', 'newbie');
    await tap(action(page, 'register-next'));
    await expect(statusLine(page)).toHaveText('Проверяем данные…');
    await expect(action(page, 'register-next')).toBeDisabled();
    // Forced past the disabled state; the count of requests below shows that it sent nothing.
    await action(page, 'register-next').tap({ force: true });
    await shot(page, '08c-register-1-checking');
    await expect(errorOf(page, 'invite')).toHaveText('Проверка инвайтов временно заблокирована');
    await expect(statusLine(page)).toHaveText('');
    expect(stand.scenario.seen.filter((r) => r.path === '/api/auth/register/check')).toHaveLength(1);
    await shot(page, '08d-register-1-blocked');
  });

  // Every refusal of step two goes to the status line, even one that concerns a single field such
  // as the gender or the login. In the last row the answer is a 200 but has no token, so it must
  // be treated as a refusal. Only the conflict row has a delay, and it alone is used to look at
  // the form during the request.
  const registerRefusals: Array<{ name: string; knob: Knob; text: string }> = [
    {
      name: 'a used invite',
      knob: { status: 400, detail: 'INVALID_INVITE' },
      text: 'Реферальный код уже использован или недействителен.',
    },
    { name: 'a taken login', knob: { status: 409, detail: 'LOGIN_TAKEN' }, text: 'Этот логин уже занят.' },
    { name: 'a refused gender', knob: { status: 400, detail: 'INVALID_GENDER' }, text: 'Выберите пол.' },
    {
      name: 'a registered device',
      knob: { status: 409, detail: 'DEVICE_ALREADY_REGISTERED' },
      text: 'Это устройство уже зарегистрировано.',
    },
    {
      name: 'a pause',
      knob: { status: 429, json: { detail: { code: 'INVITE_RETRY_LATER', retry_after_seconds: 30 } } },
      text: 'Слишком много попыток. Повторите через 30 сек.',
    },
    {
      name: 'blocked registrations',
      knob: { status: 403, detail: 'INVITE_BLOCKED' },
      text: 'Регистрация временно заблокирована.',
    },
    {
      name: 'a conflict',
      knob: { status: 409, detail: 'REGISTRATION_CONFLICT', delayMs: 1500 },
      text: 'Не удалось завершить регистрацию. Данные не были сохранены.',
    },
    {
      name: 'an unknown code',
      knob: { status: 500 },
      text: 'Ворбик не принял регистрацию. Попробуйте ещё раз.',
    },
    {
      name: 'a success without a token',
      knob: { status: 200, json: { ok: true } },
      text: 'Ворбик не принял регистрацию. Попробуйте ещё раз.',
    },
  ];
  for (const [i, { name, knob, text }] of registerRefusals.entries())
    test(`the registration shows ${name}`, async ({ page, openApp, stand }) => {
      await openApp();
      await toStepOne(page);
      await fillStepOne(page, 'ab12', 'newbie');
      await tap(action(page, 'register-next'));
      await expect(card(page, 'register2')).toBeVisible();
      await field(page, 'displayName').fill('Борис');
      await field(page, 'birthDate').pressSequentially('01021990');
      await tap(page.locator('.nb-auth-gate [data-auth-value="MALE"]'));
      // Set only once step two is on screen, just before the submit it is meant for.
      stand.scenario.set('/api/auth/register', knob);
      await tap(action(page, 'register-submit'));
      if (knob?.delayMs) {
        // While the registration runs its button is disabled: a second tap sends nothing.
        await expect(statusLine(page)).toHaveText('Регистрируем аккаунт…');
        await expect(action(page, 'register-submit')).toBeDisabled();
        await action(page, 'register-submit').tap({ force: true });
        await statusLine(page).scrollIntoViewIfNeeded();
        await shot(page, '10d-register-2-sending');
      }
      await expect(statusLine(page)).toHaveText(text);
      // Counted only in the delayed row, because only there was the button tapped a second time.
      if (knob?.delayMs)
        expect(stand.scenario.seen.filter((r) => r.path === '/api/auth/register')).toHaveLength(1);
      await expect(action(page, 'register-submit')).toBeEnabled();
      await expect(card(page, 'register2')).toBeVisible();
      await expect(field(page, 'birthDate')).toHaveValue('01.02.1990');
      // A refused registration must leave no token behind, otherwise the next start would find a
      // session that was never granted.
      expect(await page.evaluate(() => localStorage.getItem('nb_auth_session_token'))).toBeNull();
      await statusLine(page).scrollIntoViewIfNeeded();
      await shot(page, `10c-register-2-refused-${i + 1}`);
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
    // The connection is dropped after all fields are filled, so there is a full draft to lose.
    stand.scenario.set('/api/auth/register', { drop: true });
    await tap(action(page, 'register-submit'));
    await expect(statusLine(page)).toHaveText(
      'Нет связи с Ворбиком. Данные не потеряны — попробуйте ещё раз.',
    );
    await expect(field(page, 'displayName')).toHaveValue('Борис');
    await expect(action(page, 'register-submit')).toBeEnabled();
    // `null` takes the dropped connection away again, so the second submit is answered normally.
    stand.scenario.set('/api/auth/register', null);
    // Back to step 1 and forward again: the draft held everything. Each screen is looked at before the
    // next tap, which falls where the last screen's button was.
    await tap(action(page, 'register'));
    await expect(field(page, 'invite')).toHaveValue('ab12');
    // The draft holds the password too, so step one can be sent again without typing anything.
    await expect(field(page, 'newPassword')).toHaveValue('123456');
    await afterALook(page, 'real');
    await tap(action(page, 'register-next'));
    await expect(field(page, 'birthDate')).toHaveValue('01.02.1990');
    await expect(page.locator('.nb-auth-gate [data-auth-value="FEMALE"]')).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await afterALook(page, 'real');
    // The values that came back from the draft must be good for a real registration, not just look
    // right in the fields.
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
    // Set before the app opens, so the very first session check fails. There is a token but no
    // cached copy of the app's data, which leads to the no-connection screen and not to the
    // welcome card.
    stand.scenario.set('/api/auth/session', { drop: true });
    await openApp({ store: { nb_auth_session_token: token, nb_auth_login: 'demo' } });
    await expect(card(page, 'unavailable')).toBeVisible();
    await expect(card(page, 'unavailable')).toContainText('Нет связи с сервером');
    await expect(card(page, 'unavailable')).toContainText(
      'Сохранённых подключений пока нет. Проверьте интернет и повторите попытку.',
    );
    await shot(page, '12-unavailable');
    // Replaces the dropped connection with a normal answer that is 600 ms late. Without the delay
    // the checking card could be gone before the test sees it.
    stand.scenario.set('/api/auth/session', { delayMs: 600 });
    await tap(action(page, 'session-retry'));
    await expect(card(page, 'checking')).toBeVisible();
    await expect(card(page, 'checking')).toContainText('Подключаемся…');
    await shot(page, '13-checking');
    await expect(gate(page)).toBeHidden();
    await expect(appReady(page)).toBeVisible();
  });

  // Each `to` starts from the sign-in form, which is why the first row has nothing to do. `name`
  // is the field that is filled and checked again later. The typed text is never submitted, so it
  // only has to be something the field keeps.
  const forms: Array<{ screen: string; to: (page: Page) => Promise<void>; name: string; typed?: string }> = [
    { screen: 'login', to: async () => undefined, name: 'login' },
    { screen: 'forgot', to: (page) => tap(action(page, 'forgot')), name: 'forgotLogin' },
    {
      screen: 'register1',
      to: async (page) => {
        await tap(page.locator('.nb-auth-gate .nb-auth-back'));
        await tap(action(page, 'register'));
      },
      name: 'invite',
      typed: 'ab12',
    },
    {
      screen: 'register2',
      // Step two can be reached although the session check is failing: only that one path is
      // dropped, and the registration check still gets its answer.
      to: async (page) => {
        await tap(page.locator('.nb-auth-gate .nb-auth-back'));
        await tap(action(page, 'register'));
        await field(page, 'invite').fill('ab12');
        await field(page, 'newLogin').fill('newbie');
        await field(page, 'newPassword').fill('123456');
        await field(page, 'repeatPassword').fill('123456');
        await tap(action(page, 'register-next'));
      },
      name: 'displayName',
    },
  ];
  for (const { screen, to, name, typed = 'Борис' } of forms)
    test(`a background verdict never takes the ${screen} form away`, async ({ page, openApp, stand }) => {
      await recordEvents(page, ['nb:session-unavailable']);
      const token = stand.world.demoToken();
      stand.scenario.set('/api/auth/session', { drop: true });
      await openApp({ store: { nb_auth_session_token: token } });
      await expect(card(page, 'unavailable')).toBeVisible();
      await tap(action(page, 'login'));
      await expect(card(page, 'login')).toBeVisible();
      await to(page);
      await expect(card(page, screen)).toBeVisible();
      await field(page, name).fill(typed);
      // The failed start has already raised events of this kind, so the test counts from here.
      const before = (await eventsOf(page, 'nb:session-unavailable')).length;
      // Starts a session check behind the open form. If the client object were missing, no event
      // would follow and the poll below would fail.
      await page.evaluate(() => window.VpnNimbaroSessionClient?.refresh());
      // Waits until the new verdict has really arrived. Checking the form earlier would prove
      // nothing, as it would not have been put to the test yet.
      await expect.poll(async () => (await eventsOf(page, 'nb:session-unavailable')).length).toBe(before + 1);
      await expect(card(page, screen)).toBeVisible();
      await expect(field(page, name)).toHaveValue(typed);
    });

  test('back from the login screen returns to the app when it can open from the cache', async ({
    page,
    openApp,
    stand,
  }) => {
    const token = stand.world.demoToken();
    // All three requests fail, so the app can't open with fresh data and has only the cached
    // snapshot to start from.
    for (const path of ['/api/auth/session', '/api/vpn/bootstrap', '/api/auth/device-identity'])
      stand.scenario.set(path, { drop: true });
    await openApp({ store: { nb_auth_session_token: token }, config: { cachedSnapshot: true } });
    await expect(appReady(page)).toBeVisible();
    await expect(gate(page)).toBeHidden();
    // The account row offers the login while the server cannot confirm the session.
    await page.evaluate(() => window.VpnNimbaroAuthGate?.showLogin());
    await expect(card(page, 'login')).toBeVisible();
    // The same back button leads to the welcome card when there is no app to go back to. Here the
    // app is already open behind the form, so the gate must simply close.
    await tap(page.locator('.nb-auth-gate .nb-auth-back'));
    await expect(gate(page)).toBeHidden();
    await expect(appReady(page)).toBeVisible();
    await expect(page.getByText('ДОБРО ПОЖАЛОВАТЬ')).toHaveCount(0);
  });
});

test.describe('requests without an answer', () => {
  // One request that never gets an answer. `path` is both the address that is made to hang and the
  // one counted afterwards, `submit` is the button that sends it, and `busy` and `text` are the
  // status line before and after the time limit.
  interface Row {
    name: string;
    path: string;
    submit: string;
    busy: string;
    text: string;
    /** From the welcome screen to the filled form, under the paused page clock. */
    reach(page: Page): Promise<void>;
  }
  // With the clock paused, a tap has no effect until time moves on. 300 ms covers the 200 ms
  // between finger and press and leaves 100 ms to spare.
  const step = (page: Page) => page.clock.runFor(300);
  // Ends with step one filled but not sent. That lets the row for the registration check use it as
  // it is, while the registration row presses the button itself to go on.
  const toStepTwo = async (page: Page) => {
    await tap(action(page, 'register'));
    await step(page);
    await field(page, 'invite').fill('cd34');
    await field(page, 'newLogin').fill('timeout1');
    await field(page, 'newPassword').fill('135790');
    await field(page, 'repeatPassword').fill('135790');
  };
  const rows: Row[] = [
    {
      name: 'the login',
      path: '/api/auth/login',
      submit: 'login-submit',
      busy: 'Входим…',
      text: 'Нет связи с Ворбиком. Попробуйте ещё раз.',
      reach: async (page) => {
        await tap(action(page, 'login').first());
        await step(page);
        await field(page, 'login').fill('demo');
        await field(page, 'password').fill('123456');
      },
    },
    {
      name: 'the registration check',
      path: '/api/auth/register/check',
      submit: 'register-next',
      busy: 'Проверяем данные…',
      text: 'Нет связи с Ворбиком. Проверьте интернет и попробуйте ещё раз.',
      reach: toStepTwo,
    },
    {
      name: 'the registration',
      path: '/api/auth/register',
      submit: 'register-submit',
      busy: 'Регистрируем аккаунт…',
      text: 'Нет связи с Ворбиком. Данные не потеряны — попробуйте ещё раз.',
      reach: async (page) => {
        await toStepTwo(page);
        await tap(action(page, 'register-next'));
        await step(page);
        await expect(card(page, 'register2')).toBeVisible();
        await field(page, 'displayName').fill('Вера');
        await field(page, 'birthDate').pressSequentially('03041995');
        await tap(page.locator('.nb-auth-gate [data-auth-value="FEMALE"]'));
        // The tap on the gender also needs the clock to move before it takes effect, so this must
        // come before the form is submitted.
        await step(page);
      },
    },
    {
      name: 'the password recovery request',
      path: '/api/account/password/recovery-request',
      submit: 'reset-submit',
      busy: 'Отправляю…',
      text: 'Нет связи с Ворбиком. Попробуйте ещё раз.',
      reach: async (page) => {
        await tap(action(page, 'login').first());
        await step(page);
        await tap(action(page, 'forgot'));
        await step(page);
        await field(page, 'forgotLogin').fill('demo');
      },
    },
  ];
  for (const row of rows)
    test(`${row.name} gives up after 15 s with the no-connection sentence`, async ({
      page,
      openApp,
      stand,
    }) => {
      // Installed before the app opens, so the page's timers are created on the controlled clock.
      // Installed later, it would not govern timers that were already running.
      await page.clock.install();
      await openApp();
      // Paused from here on: only runFor moves the page's time.
      await page.clock.pauseAt(Date.now() + 2000);
      // The jump of about two seconds has taken the page past the 1150 ms splash; these 300 ms let
      // what follows it run, so the welcome card is there.
      await page.clock.runFor(300);
      await expect(card(page, 'welcome')).toBeVisible();
      await row.reach(page);
      // Set after the form has been reached, so nothing on the way there can get stuck.
      stand.scenario.set(row.path, { hang: true });
      await tap(action(page, row.submit));
      // The press is delivered 200 ms after the finger; the request starts then.
      await page.clock.runFor(300);
      // The page's clock stands still, but the network runs in real time, so the arrival of the
      // request has to be polled for. A count of one also rules out that the tap sent it twice.
      await expect.poll(() => stand.scenario.seen.filter((r) => r.path === row.path).length).toBe(1);
      await expect(statusLine(page)).toHaveText(row.busy);
      await expect(action(page, row.submit)).toBeDisabled();
      // The request began 200 ms after the tap and the clock has moved 300 ms, so it is 100 ms
      // old. Adding 14,800 makes 14,900 ms, just under the limit: the form must still be waiting.
      await page.clock.runFor(14_800);
      await expect(statusLine(page)).toHaveText(row.busy);
      await expect(action(page, row.submit)).toBeDisabled();
      // Brings the request to 15,100 ms, just over the 15 s limit. A change to the earlier steps
      // of the clock shifts both sums and has to be balanced here.
      await page.clock.runFor(200);
      await expect(statusLine(page)).toHaveText(row.text);
      // Giving up must also free the button, though the server never answered.
      await expect(action(page, row.submit)).toBeEnabled();
      await statusLine(page).scrollIntoViewIfNeeded();
      await shot(page, `timeout-${row.submit}`);
      expect(await page.evaluate(() => localStorage.getItem('nb_auth_session_token'))).toBeNull();
    });
});
