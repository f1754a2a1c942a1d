/*
 * Drives the app in a Playwright page against a local stand server and checks how a session
 * starts, survives a reload, gets blocked, waits for approval and ends. A test prepares the server
 * through authControl, stand.control or stand.scenario, opens the app with or without a stored
 * token, and then compares the DOM, the stored token and login, the recorded nb: events and the
 * requests the stand has seen. Whatever should influence start-up, including event recording, has
 * to be in place before openApp. Tests of repeated or overtaken logins step the page clock by
 * hand, while the stand's own delays still pass in real time.
 */
import type { Page } from '@playwright/test';
import type { Stand } from '../stand/central/server';
import { test, expect, eventsOf, recordEvents } from './fixtures';
import {
  DEMO_PRIMARY_DEVICE_UID,
  authControl,
  demoSession,
  expectAppShown,
  signInThroughGate,
  storedSession,
} from './sign-in';
import { screenSettled } from './motion';

/**
 * The event names the tests below read back through eventsOf all appear here. An absence check
 * such as toEqual([]) proves something only for a recorded name, so a newly asserted event has to
 * be added to this list too.
 */
const SESSION_EVENTS = [
  'nb:session',
  'nb:session-unavailable',
  'nb:logout',
  'nb:blocking-state',
  'nb:offline-blocked',
];

test.describe('saved session', () => {
  test('a stored token opens the app after a reload without the welcome screen', async ({
    page,
    openApp,
    stand,
  }) => {
    await recordEvents(page, SESSION_EVENTS);
    // Notes whether the welcome card was ever put up during a page's life.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts, when document.body may not exist yet,
      // so the observer is attached at DOMContentLoaded. The script runs again after the reload on
      // a fresh window, which leaves the flag unset until the new page shows the card.
      document.addEventListener('DOMContentLoaded', () => {
        // An observer catches a card that is put up and removed between two polls, which a single
        // locator check at the end would miss. It reacts to nodes being added or removed, not to a
        // mere attribute change.
        new MutationObserver(() => {
          if (document.querySelector('.nb-auth-gate [data-auth-screen="welcome"]'))
            (window as unknown as { __nbSawWelcome: boolean }).__nbSawWelcome = true;
        }).observe(document.body, { childList: true, subtree: true });
      });
    });
    // Comparing with true turns the unset flag into false, so a page without the card gives a
    // plain boolean.
    const sawWelcome = () =>
      page.evaluate(() => (window as unknown as { __nbSawWelcome?: boolean }).__nbSawWelcome === true);
    const { store, token } = demoSession(stand);
    await openApp({ store });
    await expectAppShown(page);
    await expect.poll(() => eventsOf(page, 'nb:session')).toHaveLength(1);
    const slot = await page.evaluate(() => window.VpnNimbaroSession);
    // The server's reply is kept unchanged: the slot is exactly what the server answers for the token.
    const reply = await fetch(`${stand.url}/api/auth/session`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    // The expected value comes from a second request made by the test process. The check therefore
    // holds only while two answers for the same token are equal; a field that changes from one
    // request to the next would break it.
    expect(slot).toEqual(await reply.json());
    expect(slot).toMatchObject({
      ok: true,
      account: { id: 1001, login: 'demo' },
      device: { role: 'PRIMARY' },
    });
    await page.reload();
    await expectAppShown(page);
    // One event is expected again, not two, because the count covers the reloaded page only.
    await expect.poll(() => eventsOf(page, 'nb:session')).toHaveLength(1);
    // Past the moment the gate would have shown its welcome card after the splash.
    await expect.poll(() => page.evaluate(() => performance.now())).toBeGreaterThan(2500);
    // performance.now() restarts with the reload, so the wait above means 2500 ms of the new
    // page's life. Reading the flag earlier could pass merely because the card had not yet had its
    // chance to appear.
    expect(await sawWelcome()).toBe(false);
    await expect(page.getByText('ДОБРО ПОЖАЛОВАТЬ')).toHaveCount(0);
    const news = await page.evaluate(() => window.__nbStand!.callsOf('syncNewsNotificationSession').length);
    expect(news).toBeGreaterThan(0);
    const identity = stand.scenario.seen.filter((r) => r.path === '/api/auth/device-identity');
    expect(identity.length).toBeGreaterThan(0);
    // An exact match: the identity request carries the device uid and no other field.
    expect(identity[0]!.body).toEqual({ device_uid: DEMO_PRIMARY_DEVICE_UID });
  });

  test('a token the server revoked signs out to the welcome screen', async ({ page, openApp, stand }) => {
    await recordEvents(page, SESSION_EVENTS);
    const { token, store } = demoSession(stand);
    // Revoked before the app opens, so the stored token is already refused at the first session
    // check.
    authControl(stand).revoke(token);
    await openApp({ store });
    await expect(page.getByText('ДОБРО ПОЖАЛОВАТЬ')).toBeVisible();
    expect(await storedSession(page)).toEqual({ token: null, login: null });
    // The list must hold one entry whose recorded payload is null; a second logout event would
    // fail here.
    expect(await eventsOf(page, 'nb:logout')).toEqual([null]);
    await expect(page.locator('#app')).not.toHaveClass(/\bnb-auth-app-ready\b/);
    expect(await page.evaluate(() => window.VpnNimbaroSession)).toBeNull();
    expect(
      await page.evaluate(() => window.__nbStand!.callsOf('clearNewsNotificationSession').length),
    ).toBeGreaterThan(0);
  });
});

test.describe('blocking state', () => {
  // "as const" keeps the two states as literal types instead of widening them to string, both for
  // setDeviceState and for the reason built from them.
  for (const state of ['BLOCKED', 'REVOKED'] as const) {
    test(`a ${state.toLowerCase()} device is held in the blocking state without navigation`, async ({
      page,
      openApp,
      stand,
    }) => {
      await recordEvents(page, SESSION_EVENTS);
      const { store } = demoSession(stand);
      authControl(stand).setDeviceState('demo', DEMO_PRIMARY_DEVICE_UID, state);
      await openApp({ store });
      await expect(page.locator('#app')).toHaveClass(/\bnb-login-blocked\b/);
      // Both classes are on #app at once: the block lies over an opened app rather than replacing
      // it with the gate. That is why #screen stays visible below while the navigation, the main
      // control and the gate are hidden.
      await expect(page.locator('#app')).toHaveClass(/\bnb-auth-app-ready\b/);
      await expect(page.locator('.bottom-nav')).toBeHidden();
      await expect(page.locator('#mainControl')).toBeHidden();
      await expect(page.locator('.nb-auth-gate')).toBeHidden();
      await expect(page.locator('#screen')).toBeVisible();
      // For BLOCKED this gives DEVICE_BLOCKED, for REVOKED it gives DEVICE_REVOKED. The same
      // string has to turn up both in the event and in blockedReason().
      const reason = `DEVICE_${state}`;
      // Looks for the reason among the recorded events instead of comparing the whole list, so
      // repeated events do not fail the test.
      await expect.poll(() => eventsOf(page, 'nb:offline-blocked')).toContainEqual({ reason });
      expect(await page.evaluate(() => window.__nbStand!.callsOf('endVpnSession').length)).toBeGreaterThan(0);
      expect(await page.evaluate(() => window.VpnNimbaroOffline!.blockedReason())).toBe(reason);
      // The token stays: only an explicit session refusal signs out.
      expect((await storedSession(page)).token).not.toBeNull();
      // A check that ends in a block does not count as an accepted session, so no nb:session may
      // be raised.
      expect(await eventsOf(page, 'nb:session')).toEqual([]);
      if (state === 'REVOKED') {
        await expect.poll(() => eventsOf(page, 'nb:blocking-state')).toContainEqual({ reason });
        await expect(page.getByRole('dialog')).toHaveCount(0);
      }
    });
  }

  test('a block from the VPN bootstrap is lifted in the foreground once access is granted again', async ({
    page,
    openApp,
    stand,
  }) => {
    await recordEvents(page, SESSION_EVENTS);
    const vpn = stand.control.vpn as { setAccess(action: string, why?: string): void };
    // Set before openApp so that the first bootstrap already reports the suspension. The session
    // token itself stays valid, which sets this block apart from a device block.
    vpn.setAccess('NONE', 'VPN_ACCESS_SUSPENDED');
    const { store } = demoSession(stand);
    await openApp({ store });
    await expect(page.locator('#app')).toHaveClass(/\bnb-login-blocked\b/);
    await expect(page.locator('.bottom-nav')).toBeHidden();
    await expect
      .poll(() => eventsOf(page, 'nb:offline-blocked'))
      .toContainEqual({ reason: 'VPN_ACCESS_SUSPENDED' });
    // Let every bootstrap of the start-up answer before access is granted again.
    await page.evaluate(() => window.VpnNimbaroServers!.refresh());
    // Start-up may already have raised session events, so the test keeps the count as a baseline
    // and later asks for a larger one instead of a fixed number.
    const sessionsBefore = (await eventsOf(page, 'nb:session')).length;

    // An accepted check while the block is held keeps the app blocked, but asks for a new bootstrap.
    vpn.setAccess('SYNC');
    // setAccess changes only the stand. The page learns of it through this session check, and the
    // block goes once the bootstrap that follows is answered with access.
    await page.evaluate(() => window.VpnNimbaroSessionClient!.refresh());
    await expect(page.locator('#app')).not.toHaveClass(/\bnb-login-blocked\b/);
    await expect(page.locator('.bottom-nav')).toBeVisible();
    await expect(page.locator('#mainControl')).toBeVisible();
    expect(await page.evaluate(() => window.VpnNimbaroOffline!.blockedReason())).toBe('');
    await expect
      .poll(async () => (await eventsOf(page, 'nb:session')).length)
      .toBeGreaterThan(sessionsBefore);
  });
});

test.describe('sign-in with approval', () => {
  test('a second device waits for the primary device and is signed in once approved', async ({
    page,
    openApp,
    stand,
  }) => {
    await recordEvents(page, SESSION_EVENTS);
    // With null the login is not approved by itself; it keeps waiting until approve() is called
    // further down.
    authControl(stand).setApproveAfter('demo', null);
    // No store is passed, so the app starts signed out. The persistentId differs from the primary
    // device's uid and comes back as device_uid in the login request checked below.
    await openApp({ config: { device: { persistentId: 'nbdev-second-phone-0009' } } });
    await expect(page.getByText('ДОБРО ПОЖАЛОВАТЬ')).toBeVisible();
    // Typed in capitals: the server's own spelling of the login is the one kept.
    await signInThroughGate(page, 'DEMO');
    await expect(page.locator('#app')).toHaveClass(/\bnb-login-blocked\b/);
    await expect(page.locator('.bottom-nav')).toBeHidden();
    expect((await storedSession(page)).token).toBeNull();
    authControl(stand).approve('demo');
    // The page runs on real time here and the wait repeats about every 3 s, so approval is noticed
    // only at the next repetition. The 8 s allowance leaves room for two of them.
    await expect.poll(() => storedSession(page), { timeout: 8000 }).toMatchObject({ login: 'demo' });
    await expectAppShown(page);
    await expect(page.locator('#app')).not.toHaveClass(/\bnb-login-blocked\b/);
    await expect(page.locator('.bottom-nav')).toBeVisible();
    expect(await eventsOf(page, 'nb:session')).toHaveLength(1);
    const logins = stand.scenario.seen.filter((r) => r.path === '/api/auth/login');
    // At least two requests: the first one that started the wait and the repetition that found the
    // approval.
    expect(logins.length).toBeGreaterThanOrEqual(2);
    // Logins carry no Authorization header, the repetitions included.
    expect(logins.every((r) => r.auth === null)).toBe(true);
    // The request holds the login as typed, DEMO, while the stored login checked above is demo,
    // taken from the server.
    expect(logins[0]!.body).toEqual({
      login: 'DEMO',
      password: '123456',
      device_uid: 'nbdev-second-phone-0009',
      device_name: 'WEB-LAB',
      device_type: 'PHONE',
    });
    // Every repetition of the wait sends the same request again.
    for (const repeated of logins.slice(1)) expect(repeated.body).toEqual(logins[0]!.body);
  });
});

test.describe('sign-in refused while waiting', () => {
  test('a device blocked during the approval wait stays blocked and the wait stops', async ({
    page,
    openApp,
    stand,
  }) => {
    await recordEvents(page, SESSION_EVENTS);
    // Installed before the app loads, so that its timers are created on the controlled clock and
    // runFor can move the approval wait forward.
    await page.clock.install();
    const uid = 'nbdev-second-phone-0010';
    // A function rather than a number, because each poll has to count the requests afresh.
    const logins = () => stand.scenario.seen.filter((r) => r.path === '/api/auth/login').length;
    authControl(stand).setApproveAfter('demo', null);
    await openApp({ config: { device: { persistentId: uid } } });
    const gate = page.locator('.nb-auth-gate');
    // Moves the page past the splash so that the welcome card is there to be tapped.
    await page.clock.runFor(2000);
    await gate.locator('[data-auth-action="login"]').first().tap();
    await page.clock.runFor(300);
    await gate.locator('[data-auth-field="login"]').fill('demo');
    await gate.locator('[data-auth-field="password"]').fill('123456');
    await gate.locator('[data-auth-action="login-submit"]').tap();
    await page.clock.runFor(300);
    await expect(page.locator('#app')).toHaveClass(/\bnb-login-blocked\b/);
    // Polled although the clock has been stepped: the request still needs real time to reach the
    // stand.
    await expect.poll(logins).toBe(1);
    // One repetition falls due in 3000 ms of page time, so the count goes from 1 to 2 here and to
    // 3 after the next such step.
    await page.clock.runFor(3000);
    await expect.poll(logins).toBe(2);

    // Changed between two repetitions, so the third login request is the first one to be refused.
    authControl(stand).setDeviceState('demo', uid, 'BLOCKED');
    await page.clock.runFor(3000);
    await expect.poll(logins).toBe(3);
    // The waiting dialog gives way to the refusal's own.
    await page.clock.runFor(200);
    await expect(page.locator('.nb-modal-slot > .nb-modal h2')).toHaveText('Доступ запрещён');
    // No further repetitions once the device is blocked.
    await page.clock.runFor(9000);
    // At one request per 3000 ms, 9000 ms would have brought up to three more and a count of 6.
    // Staying at 3 shows that the wait has stopped.
    expect(logins()).toBe(3);
    await expect(page.locator('.bottom-nav')).toBeHidden();
    expect(await storedSession(page)).toEqual({ token: null, login: null });
    expect(await eventsOf(page, 'nb:session')).toEqual([]);
  });
});

test.describe('logout row', () => {
  test('confirming the logout shows the welcome screen and clears the stored session', async ({
    page,
    openApp,
    stand,
  }) => {
    await recordEvents(page, SESSION_EVENTS);
    const { token, store } = demoSession(stand);
    await openApp({ store });
    await expectAppShown(page);
    await page.locator('.nav-item[data-screen="cabinet"]').click();
    await screenSettled(page, 'cabinet');
    const row = page.locator('.nb-page[data-screen="cabinet"] [data-zone="10"]');
    await expect(row).toHaveText('ВЫЙТИ ИЗ АККАУНТА');
    await expect(row).toHaveAttribute('aria-label', 'Выйти из аккаунта');
    await row.click();
    const dialog = page.getByRole('dialog', { name: 'ВЫЙТИ ИЗ АККАУНТА?' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toHaveClass(/nb-modal--size-2/);
    await expect(dialog.getByRole('button', { name: 'Закрыть' })).toHaveText('×');
    // An array makes toHaveText check the number of buttons and their order as well as their
    // texts.
    await expect(dialog.locator('.update-actions button')).toHaveText(['ВЫЙТИ', 'НЕТ']);
    await expect(dialog.getByRole('button', { name: 'ВЫЙТИ' })).toHaveClass(/\bnb-button--exit\b/);
    await expect(dialog.getByRole('button', { name: 'НЕТ' })).toHaveClass(/\bnb-button--yes\b/);
    await expect(dialog.getByText('Вы действительно хотите выйти из своей учётной записи?')).toBeVisible();
    await expect(
      dialog.getByText('Сохраните данные логина и пароля перед выходом в надёжном месте.'),
    ).toBeVisible();

    // "НЕТ" keeps the session.
    await dialog.getByRole('button', { name: 'НЕТ' }).click();
    await expect(dialog).toHaveCount(0);
    // The same token as at the start, so cancelling neither cleared nor replaced it.
    expect((await storedSession(page)).token).toBe(token);

    await row.click();
    await page.getByRole('dialog').getByRole('button', { name: 'ВЫЙТИ' }).click();
    await expect(page.getByText('ДОБРО ПОЖАЛОВАТЬ')).toBeVisible();
    expect(await storedSession(page)).toEqual({ token: null, login: null });
    // One event for the whole test, so the cancelled dialog raised none.
    expect(await eventsOf(page, 'nb:logout')).toEqual([null]);
    expect(await page.evaluate(() => window.VpnNimbaroSession)).toBeNull();
    expect(
      await page.evaluate(() => window.__nbStand!.callsOf('clearNewsNotificationSession').length),
    ).toBeGreaterThan(0);
    await expect(page.locator('#app')).not.toHaveClass(/\bnb-auth-app-ready\b/);
    // Polled because the page does not wait for the server's answer before it shows the welcome
    // screen. A token unknown to the stand gives undefined and fails the check.
    await expect.poll(() => stand.world.sessions.get(token)?.revoked).toBe(true);
    const logout = stand.scenario.seen.find((r) => r.path === '/api/auth/logout');
    // The request still carries the token although the page's storage has been cleared, since the
    // server needs it to know which session to revoke.
    expect(logout?.auth).toBe(`Bearer ${token}`);
  });

  test('the logout does not wait for a server that does not answer', async ({ page, openApp, stand }) => {
    const { store } = demoSession(stand);
    await openApp({ store });
    await expectAppShown(page);
    // Set only after the app has opened, and only for the logout path, so start-up is answered
    // normally.
    stand.scenario.set('/api/auth/logout', { hang: true });
    await page.locator('.nav-item[data-screen="cabinet"]').click();
    await screenSettled(page, 'cabinet');
    await page.locator('.nb-page[data-screen="cabinet"] [data-zone="10"]').click();
    await page.getByRole('dialog').getByRole('button', { name: 'ВЫЙТИ' }).click();
    await expect(page.getByText('ДОБРО ПОЖАЛОВАТЬ')).toBeVisible();
    expect(await storedSession(page)).toEqual({ token: null, login: null });
  });
});

test.describe('offline start', () => {
  test('with the stand down and a usable cached snapshot the app opens offline', async ({
    page,
    openApp,
    stand,
  }) => {
    await recordEvents(page, SESSION_EVENTS);
    const { token, store } = demoSession(stand);
    // Start-up contacts all three paths, so each is cut off before the app opens; one answered
    // request would make this something other than an offline start.
    for (const path of ['/api/auth/session', '/api/vpn/bootstrap', '/api/auth/device-identity'])
      stand.scenario.set(path, { drop: true });
    await openApp({ store, config: { cachedSnapshot: true } });
    await expectAppShown(page);
    await expect.poll(() => eventsOf(page, 'nb:session-unavailable')).toContainEqual({ reason: 'NETWORK' });
    await expect(page.getByText('Нет связи с сервером')).toHaveCount(0);
    await expect(page.getByText('ДОБРО ПОЖАЛОВАТЬ')).toHaveCount(0);
    // A missing answer is not a refusal, so the token is kept for a later check.
    expect((await storedSession(page)).token).toBe(token);
    expect(await page.evaluate(() => window.VpnNimbaroOffline!.available())).toBe(true);
    // Offline the app opens without a session reply, so the slot that holds that reply after an
    // online start stays null.
    expect(await page.evaluate(() => window.VpnNimbaroSession)).toBeNull();
  });

  test('a refused token with a usable cache stays signed in offline', async ({ page, openApp, stand }) => {
    await recordEvents(page, SESSION_EVENTS);
    const { token, store } = demoSession(stand);
    // The same revocation leads to the welcome screen in the earlier test; the cached snapshot is
    // what makes the difference here. The refusal is reported as SESSION_REQUIRED and the token is
    // kept.
    authControl(stand).revoke(token);
    await openApp({ store, config: { cachedSnapshot: true } });
    await expectAppShown(page);
    await expect
      .poll(() => eventsOf(page, 'nb:session-unavailable'))
      .toContainEqual({ reason: 'SESSION_REQUIRED' });
    expect((await storedSession(page)).token).toBe(token);
    expect(await eventsOf(page, 'nb:logout')).toEqual([]);
  });
});

test.describe('login replies', () => {
  // Each row holds the test's name, the reply forced on the login path or null for the stand's own
  // answer, the password to type and the sentence expected. A 400 without a code reads as wrong
  // credentials, whereas a 200 without a token reads as a failed connection.
  const cases: Array<
    [string, { status?: number; detail?: string; captive?: boolean; json?: unknown } | null, string, string]
  > = [
    ['a wrong password', null, '654321', 'Неверный логин или пароль.'],
    [
      'the device limit',
      { status: 403, detail: 'DEVICE_LIMIT_REACHED' },
      '123456',
      'Достигнут лимит устройств.',
    ],
    ['a server error', { status: 503 }, '123456', 'Нет связи с Ворбиком. Попробуйте ещё раз.'],
    ['a captive portal', { captive: true }, '123456', 'Нет связи с Ворбиком. Попробуйте ещё раз.'],
    [
      'a rate limit',
      { status: 429, detail: 'TOO_MANY_REQUESTS' },
      '123456',
      'Нет связи с Ворбиком. Попробуйте ещё раз.',
    ],
    ['a request time-out', { status: 408 }, '123456', 'Нет связи с Ворбиком. Попробуйте ещё раз.'],
    [
      'a success without a token',
      { status: 200, json: { ok: true } },
      '123456',
      'Нет связи с Ворбиком. Попробуйте ещё раз.',
    ],
    ['a refusal without a code', { status: 400, json: {} }, '123456', 'Неверный логин или пароль.'],
  ];
  for (const [name, knob, password, text] of cases) {
    test(`${name} keeps the login screen with its sentence`, async ({ page, openApp, stand }) => {
      // Without a knob the stand judges the password itself, so 654321 is refused by its real
      // login check.
      if (knob) stand.scenario.set('/api/auth/login', knob);
      await openApp();
      await expect(page.getByText('ДОБРО ПОЖАЛОВАТЬ')).toBeVisible();
      await signInThroughGate(page, 'demo', password);
      const gate = page.locator('.nb-auth-gate');
      await expect(gate.locator('[data-auth-status]')).toHaveText(text);
      await expect(gate.locator('[data-auth-field="login"]')).toHaveValue('demo');
      // The button must be usable again after the failure and the typed login must still be there,
      // so the user can retry at once.
      await expect(gate.locator('[data-auth-action="login-submit"]')).toBeEnabled();
      expect((await storedSession(page)).token).toBeNull();
    });
  }

  test('a blocked account signs in and is held in the blocking state', async ({ page, openApp }) => {
    await recordEvents(page, SESSION_EVENTS);
    await openApp();
    await signInThroughGate(page, 'blocked', '123456');
    await expect.poll(() => storedSession(page)).toMatchObject({ login: 'blocked' });
    // The login itself succeeds; the next session check finds the account blocked.
    await page.evaluate(() => window.VpnNimbaroSessionClient!.refresh());
    // The reason names the account, unlike the DEVICE_ reasons above, yet the navigation is hidden
    // in the same way.
    await expect
      .poll(() => eventsOf(page, 'nb:blocking-state'))
      .toContainEqual({ reason: 'ACCOUNT_BLOCKED' });
    await expect(page.locator('.bottom-nav')).toBeHidden();
  });
});

test('the WEB-LAB without a bridge signs in from a stored token', async ({ page, openApp, stand }) => {
  await recordEvents(page, SESSION_EVENTS);
  const { store } = demoSession(stand);
  await openApp({ native: false, store });
  await expectAppShown(page);
  await expect.poll(() => eventsOf(page, 'nb:session')).toHaveLength(1);
  // Without the bridge the offline module still answers, with an empty snapshot, and sign-in does
  // not depend on it.
  expect(await page.evaluate(() => window.VpnNimbaroOffline!.read())).toEqual({
    available: false,
    servers: [],
  });
});

test.describe('sign-ins overtaken by a newer one', () => {
  // Call this before the first login, since replies that arrived earlier are not collected. The
  // returned array keeps filling afterwards, in the order in which bodies are read; a reply
  // without a token, such as one that asks to wait for approval, or one that is not JSON is kept
  // with token null.
  const loginReplies = (page: Page) => {
    const seen: Array<{ login: string; token: string | null }> = [];
    page.on('response', async (r) => {
      if (!r.url().endsWith('/api/auth/login')) return;
      const body = (await r.json().catch(() => ({}))) as { session_token?: string };
      seen.push({
        login: (r.request().postDataJSON() as { login: string }).login,
        token: body.session_token ?? null,
      });
    });
    return seen;
  };
  // Counts requests the stand has received, not replies, so abandoned and hanging logins are
  // included.
  const loginsOf = (stand: Stand, login: string) =>
    stand.scenario.seen.filter(
      (r) => r.path === '/api/auth/login' && (r.body as { login?: string }).login === login,
    ).length;

  /** From the welcome screen, under the paused page clock. */
  async function submit(page: Page, login: string, password: string): Promise<void> {
    const gate = page.locator('.nb-auth-gate');
    await gate.locator('[data-auth-action="login"]').first().tap();
    // With the clock paused, page timers fire only when it is stepped, so each tap is followed by
    // a short run to let the interface move on.
    await page.clock.runFor(300);
    await gate.locator('[data-auth-field="login"]').fill(login);
    await gate.locator('[data-auth-field="password"]').fill(password);
    await gate.locator('[data-auth-action="login-submit"]').tap();
    await page.clock.runFor(300);
  }
  // Leaves the login form while its request may still be under way; the tests use this to abandon
  // a login.
  async function back(page: Page): Promise<void> {
    await page.locator('.nb-auth-gate .nb-auth-back').tap();
    await page.clock.runFor(300);
    await expect(page.getByText('ДОБРО ПОЖАЛОВАТЬ')).toBeVisible();
  }
  async function open(page: Page, openApp: (o?: object) => Promise<void>): Promise<void> {
    await recordEvents(page, SESSION_EVENTS);
    await page.clock.install();
    await openApp();
    // The target is two seconds ahead of the test's own time because the clock can only be paused
    // at a moment the page has not yet passed. From here on page time moves only through runFor.
    await page.clock.pauseAt(Date.now() + 2000);
    await page.clock.runFor(300);
    await expect(page.getByText('ДОБРО ПОЖАЛОВАТЬ')).toBeVisible();
  }

  test('a late reply to an abandoned login neither signs in nor stops the newer approval wait', async ({
    page,
    openApp,
    stand,
  }) => {
    authControl(stand).addAccount('mira', '246810');
    const replies = loginReplies(page);
    await open(page, openApp);
    // "times: 1" delays just the first login, demo's; mira's is answered at once and overtakes it.
    // The 4 s pass in the stand and are not shortened by the page clock.
    stand.scenario.set('/api/auth/login', { delayMs: 4000, times: 1 });
    await submit(page, 'demo', '123456');
    await expect(page.locator('.nb-auth-gate [data-auth-status]')).toHaveText('Входим…');
    await back(page);
    await submit(page, 'mira', '246810');
    await expect(page.locator('#app')).toHaveClass(/\bnb-login-blocked\b/);
    // Demo's reply, with its token, arrives while mira waits for approval.
    await expect
      .poll(() => replies.find((r) => r.login === 'demo')?.token ?? '', { timeout: 8000 })
      .toMatch(/./);
    // Runs after demo's late reply has arrived. A second request for mira shows that the reply did
    // not stop her wait, and the empty storage below that demo was not signed in.
    await page.clock.runFor(3000);
    await expect.poll(() => loginsOf(stand, 'mira')).toBe(2);
    expect(await storedSession(page)).toEqual({ token: null, login: null });
    expect(await eventsOf(page, 'nb:session')).toEqual([]);

    authControl(stand).approve('mira');
    await page.clock.runFor(3000);
    await expect.poll(() => storedSession(page)).toMatchObject({ login: 'mira' });
    const sessions = (await eventsOf(page, 'nb:session')) as Array<{ account: { login: string } }>;
    // Compares the full list, so a session event for demo at any earlier point would fail as well.
    expect(sessions.map((r) => r.account.login)).toEqual(['mira']);
    // Replies from the approval wait carry no token, so the search skips them and finds the one
    // that completed the sign-in.
    expect((await storedSession(page)).token).toBe(replies.find((r) => r.login === 'mira' && r.token)?.token);
    await expectAppShown(page);
  });

  test('the same login submitted twice keeps only the newer reply', async ({ page, openApp, stand }) => {
    const replies = loginReplies(page);
    await open(page, openApp);
    // Both logins get the same delay, so the first is still open when the second is sent, and the
    // replies come in the order of submission. The names older and newer below depend on that
    // order.
    stand.scenario.set('/api/auth/login', { delayMs: 4000, times: 2 });
    await submit(page, 'demo', '123456');
    await back(page);
    await submit(page, 'demo', '123456');
    await expect.poll(() => replies.length, { timeout: 10_000 }).toBe(2);
    const [older, newer] = replies;
    // If the two tokens were equal, the next check could not tell which reply had been kept.
    expect(older!.token).not.toBe(newer!.token);
    await expect.poll(async () => (await storedSession(page)).token).toBe(newer!.token);
    expect(await eventsOf(page, 'nb:session')).toHaveLength(1);
    await expectAppShown(page);
  });

  test('a repetition of the approval wait that hangs does not keep the approval from being noticed', async ({
    page,
    openApp,
    stand,
  }) => {
    authControl(stand).setApproveAfter('demo', null);
    // These steps follow open() above but are written out because that helper passes no
    // configuration to openApp.
    await recordEvents(page, SESSION_EVENTS);
    await page.clock.install();
    await openApp({ config: { device: { persistentId: 'nbdev-second-phone-0011' } } });
    await page.clock.pauseAt(Date.now() + 2000);
    await page.clock.runFor(300);
    await submit(page, 'demo', '123456');
    await expect(page.locator('#app')).toHaveClass(/\bnb-login-blocked\b/);
    // Set after the first login has been answered, so it is the first repetition that hangs;
    // "times: 1" lets the next one through.
    stand.scenario.set('/api/auth/login', { hang: true, times: 1 });
    await page.clock.runFor(3000);
    await expect.poll(() => loginsOf(stand, 'demo')).toBe(2);
    authControl(stand).approve('demo');
    // 2900 ms is just short of the 3000 ms step, so no third request is due and the approval is
    // still unnoticed. The 100 ms further down complete the step and bring the repetition that
    // signs in.
    await page.clock.runFor(2900);
    expect(loginsOf(stand, 'demo')).toBe(2);
    expect((await storedSession(page)).token).toBeNull();
    await page.clock.runFor(100);
    await expect.poll(() => storedSession(page)).toMatchObject({ login: 'demo' });
    await expectAppShown(page);
    // Finished logins only: the account module's 10 s session checks raise their own.
    const logins = async () =>
      (await eventsOf(page, 'nb:session')).filter((e) => !!(e as { session_token?: unknown }).session_token);
    expect(await logins()).toHaveLength(1);
    // The hung request is given up later without any effect.
    await page.clock.runFor(15_000);
    expect(await logins()).toHaveLength(1);
  });
});
