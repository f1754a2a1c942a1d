// Account status in real Chromium on the stand: the cabinet row for each status, the account dot, the
// blocking dialogs, the 10 s session poll and the new-device approval on the primary device.
import { devices, type Browser, type Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { authControl, demoSession, expectAppShown, signInThroughGate } from './sign-in';
import type { Stand } from '../stand/central/server';
import type { OpenOptions } from './fixtures';

const SHOTS = 'shots/account';
type OpenApp = (o?: OpenOptions) => Promise<void>;

/**
 * Locators are lazy: each use looks the element up again. The row can therefore be named before
 * the cabinet is opened, and its text can be asserted while another screen is active.
 */
const accountRow = (page: Page) => page.locator('.nb-page[data-screen="cabinet"] [data-zone="2"]');
const cabinetItem = (page: Page) => page.locator('.nav-item[data-screen="cabinet"]');
/**
 * Only a direct child of the slot matches, so a count of 0 means no dialog is open. The same
 * locator serves whichever dialog is in the slot at that moment.
 */
const dialog = (page: Page) => page.locator('.nb-modal-slot > .nb-modal');
/**
 * Filters the stand's full request log on each call, so the number covers the whole test so far.
 * To measure one step, take the count before it and compare afterwards.
 */
const sessionChecks = (stand: Stand) => stand.scenario.seen.filter((r) => r.path === '/api/auth/session');

/**
 * Waits out the splash before tapping, then returns only once the active page is the cabinet, so
 * callers can use the row at once.
 */
async function toCabinet(page: Page) {
  await expect(page.locator('.nb-splash')).toBeHidden();
  await cabinetItem(page).tap();
  await expect(page.locator('.nb-page.is-active')).toHaveAttribute('data-screen', 'cabinet');
}

/**
 * Whatever the first session check should see, such as a status or a 503, has to be set on the
 * stand before this call. The options are spread last, so a caller's own store would replace the
 * signed-in one.
 */
async function openSignedIn(stand: Stand, openApp: OpenApp, opts: OpenOptions = {}) {
  const session = demoSession(stand);
  await openApp({ store: session.store, ...opts });
  return session;
}

test.describe('the status row', () => {
  test('confirmed: a green ring, no dot; a tap shows the thanks dialog at once', async ({
    page,
    stand,
    openApp,
  }) => {
    await openSignedIn(stand, openApp);
    await expectAppShown(page);
    await toCabinet(page);
    await expect(accountRow(page)).toHaveText('АККАУНТ · ПОДТВЕРЖДЁН');
    await expect(accountRow(page)).toHaveAttribute('aria-label', 'АККАУНТ · ПОДТВЕРЖДЁН');
    await expect(accountRow(page).locator('svg.acc-icon--confirmed')).toHaveCSS('stroke', 'rgb(85, 239, 25)');
    await expect(cabinetItem(page).locator('.nb-account-dot')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/cabinet-confirmed.png` });
    // Counted after the cabinet is open, so a tick from the navigation tap is already in the
    // baseline and only the row's own tap is measured.
    const ticks = await page.evaluate(() => window.__nbStand!.callsOf('hapticTick').length);
    await accountRow(page).tap();
    await expect(dialog(page).locator('h2')).toHaveText('Аккаунт подтверждён');
    await expect(dialog(page)).toContainText('Ваш аккаунт прошёл ручную верификацию и подтверждён.');
    await expect(dialog(page)).toContainText('Приятного путешествия на просторах интернета.');
    // Taken before the press layer: no tick for the row.
    expect(await page.evaluate(() => window.__nbStand!.callsOf('hapticTick').length)).toBe(ticks);
    await page.screenshot({ path: `${SHOTS}/confirmed-dialog.png` });
    await dialog(page).getByRole('button', { name: 'СПАСИБО' }).tap();
    await expect(dialog(page)).toHaveCount(0);
  });

  test('pending: a yellow dot that hides the news dot, whichever came first; the application dialog', async ({
    page,
    stand,
    openApp,
  }) => {
    authControl(stand).setAccountStatus('demo', 'PENDING');
    await openSignedIn(stand, openApp);
    await expectAppShown(page);
    const dot = cabinetItem(page).locator('.nb-account-dot');
    await expect(dot).toHaveCount(1);
    // A string given to toHaveClass must match the whole class attribute, so an extra class or
    // another order fails. The dot also carries nb-unread-dot, so styling that hides news dots has
    // to leave the account dot out.
    await expect(dot).toHaveClass('nb-unread-dot nb-account-dot nb-account-dot--pending');
    await expect(dot).toHaveAttribute('aria-label', 'Аккаунт ожидает подтверждения');
    await expect(dot).toHaveCSS('background-color', 'rgb(255, 210, 29)');
    // A news dot put before the account dot and one put after it: both hidden.
    await cabinetItem(page).evaluate((item) => {
      // afterbegin makes the span the first child and beforeend the last, so the account dot has a
      // news dot on either side. A CSS rule that reaches only later siblings would leave the first
      // one visible.
      for (const where of ['afterbegin', 'beforeend'] as const) {
        const news = document.createElement('span');
        news.className = 'nb-unread-dot nb-news-dot';
        item.insertAdjacentElement(where, news);
      }
    });
    // all() does not wait for elements, but both spans were inserted synchronously by the evaluate
    // above, so the list is complete.
    for (const news of await cabinetItem(page).locator('.nb-news-dot').all()) await expect(news).toBeHidden();
    await toCabinet(page);
    await expect(accountRow(page)).toHaveText('АККАУНТ · НЕ ПОДТВЕРЖДЁН');
    await page.screenshot({ path: `${SHOTS}/cabinet-pending.png` });
    await accountRow(page).tap();
    await expect(dialog(page).locator('h2')).toHaveText('Заявка на проверке');
    await expect(dialog(page).locator('.acc-user')).toHaveText('Анна Демо');
    await expect(dialog(page)).toContainText('Администрация в курсе вашей заявки. Скоро обработаем.');
    await page.screenshot({ path: `${SHOTS}/pending-dialog.png` });
    await dialog(page).getByRole('button', { name: 'ОК' }).tap();
    await expect(dialog(page)).toHaveCount(0);
    // Confirmed on the server: the next check takes the dot away.
    authControl(stand).setAccountStatus('demo', 'ACTIVE');
    // Real time runs in this test, so up to 10 s can pass before the next check. The 12 s timeout
    // leaves about 2 s for the answer and the redraw.
    await expect(dot).toHaveCount(0, { timeout: 12_000 });
    await expect(accountRow(page)).toHaveText('АККАУНТ · ПОДТВЕРЖДЁН');
  });

  test('rejected: the closed-access dialog opens by itself and stays open through the next checks', async ({
    page,
    stand,
    openApp,
  }) => {
    authControl(stand).setAccountStatus('demo', 'REJECTED');
    // Has to come before the page opens, so that the poll's timer is created on the controlled
    // clock. Time still runs normally until pauseAt.
    await page.clock.install();
    await openSignedIn(stand, openApp);
    await expect(dialog(page).locator('h2')).toHaveText('Доступ закрыт');
    await expect(dialog(page)).toContainText('К сожалению, Вы не прошли ручную верификацию учётной записи.');
    await expect(dialog(page).locator('button')).toHaveCount(0);
    // Marks this very DOM node. A dialog that was closed and built again by a later check would
    // look the same but lack the attribute.
    await dialog(page).evaluate((d) => d.setAttribute('data-first', '1'));
    // The clock can only be paused at a moment that is not behind it, hence the extra second. From
    // here the page's timers move only through runFor.
    await page.clock.pauseAt(Date.now() + 1000);
    const checks = sessionChecks(stand).length;
    for (const more of [1, 2]) {
      await page.clock.runFor(10_000);
      // Exactly one check per 10 s step: if 2 were logged before the loop, the passes expect 3 and
      // then 4.
      await expect.poll(() => sessionChecks(stand).length).toBe(checks + more);
      // Ends the pass only when some other request has followed the check, so the page has gone on
      // from it before the clock moves again.
      await expect.poll(() => stand.scenario.seen.at(-1)?.path).not.toBe('/api/auth/session');
    }
    await expect(dialog(page)).toHaveAttribute('data-first', '1');
    await expect(page.locator('.nb-modal-layer')).toHaveClass(/visible/);
    await page.screenshot({ path: `${SHOTS}/rejected.png` });
    expect(await page.evaluate(() => window.VpnNimbaroAccount!.getStatus())).toBe('blocked');
  });

  test('no connection: "АККАУНТ · НЕТ СВЯЗИ", and a tap only asks the server again', async ({
    page,
    stand,
    openApp,
  }) => {
    // Set before opening, so the very first check already fails and the row never gets a status
    // from the server.
    stand.scenario.set('/api/auth/session', { status: 503 });
    await openSignedIn(stand, openApp, { config: { cachedSnapshot: true } });
    await expectAppShown(page);
    await toCabinet(page);
    await expect(accountRow(page)).toHaveText('АККАУНТ · НЕТ СВЯЗИ');
    await expect(accountRow(page).locator('svg')).toHaveCount(0);
    const before = sessionChecks(stand).length;
    await accountRow(page).tap();
    await expect.poll(() => sessionChecks(stand).length).toBe(before + 1);
    await expect(dialog(page)).toHaveCount(0);
  });

  test('a refused session with a usable cache: "ВОЙТИ В КАБИНЕТ", and a tap shows the login screen', async ({
    page,
    stand,
    openApp,
  }) => {
    // openSignedIn is not used because it calls demoSession itself, while this test needs the same
    // token to be revoked on the server and still present in the page's store.
    const { token } = demoSession(stand);
    authControl(stand).revoke(token);
    await openApp({ store: { nb_auth_session_token: token }, config: { cachedSnapshot: true } });
    await expectAppShown(page);
    await toCabinet(page);
    await expect(accountRow(page)).toHaveText('ВОЙТИ В КАБИНЕТ');
    await accountRow(page).tap();
    await expect(page.locator('.nb-auth-gate.is-visible [data-auth-screen="login"]')).toBeVisible();
  });
});

test('the session is checked again every 10 000 ms', async ({ page, stand, openApp }) => {
  // The page's clock stands still from before the page loads, so the poll starts at a known moment.
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
  await openSignedIn(stand, openApp);
  // The first check belongs to the page load and needs no clock advance. expect.poll waits on the
  // test runner's clock, which the paused page clock does not affect.
  await expect.poll(() => sessionChecks(stand).length).toBe(1);
  await expectAppShown(page);
  // Tests the edge of the period: at 9,999 ms the count is still 1, and one more millisecond
  // completes 10,000 and brings the second check. The next full period brings the third, 20,000 ms
  // after the pause.
  await page.clock.runFor(9_999);
  expect(sessionChecks(stand)).toHaveLength(1);
  await page.clock.runFor(1);
  await expect.poll(() => sessionChecks(stand).length).toBe(2);
  await page.clock.runFor(10_000);
  await expect.poll(() => sessionChecks(stand).length).toBe(3);
});

/**
 * A separate browser context has its own storage, so this phone does not share the first page's
 * session. The caller owns the context and has to close it.
 */
async function secondPhone(browser: Browser, stand: Stand, uid: string): Promise<Page> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    // A phone that names its model, as the login's device name rule reads it.
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Redmi Note 13 Build/UKQ1.231003) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'ru-RU',
  });
  const other = await context.newPage();
  // Must be registered before goto, because init scripts run ahead of the page's own scripts. The
  // id is passed as an argument since the function runs in the browser and cannot see variables of
  // the test.
  await other.addInitScript((id) => {
    (window as unknown as { __NB_STAND_CONFIG__: unknown }).__NB_STAND_CONFIG__ = {
      device: { persistentId: id },
    };
  }, uid);
  await other.goto(`${stand.url}/`);
  return other;
}

test('a new device waits; the primary device is prompted, allows it, and the new device signs in', async ({
  page,
  stand,
  openApp,
  browser,
}) => {
  authControl(stand).setApproveAfter('demo', null);
  await openSignedIn(stand, openApp);
  await expectAppShown(page);
  // Read without opening the cabinet, as a text assertion does not need the row to be visible. It
  // makes sure the primary device has its status before the second phone appears.
  await expect(accountRow(page)).toHaveText('АККАУНТ · ПОДТВЕРЖДЁН');

  const other = await secondPhone(browser, stand, 'nbdev-demo-newphone-0009');
  const otherErrors: string[] = [];
  other.on('pageerror', (e) => otherErrors.push(e.message));
  await signInThroughGate(other);
  await expect(other.locator('.nb-modal-slot > .nb-modal h2')).toHaveText('Ожидание подтверждения');
  await other.screenshot({ path: `${SHOTS}/new-device-waiting.png` });

  const prompt = dialog(page);
  // Nothing is tapped on the primary page: the prompt has to arrive by itself within 8 s.
  await expect(prompt.locator('h2')).toHaveText('Вход с нового устройства', { timeout: 8_000 });
  await expect(prompt).toContainText('С вашего аккаунта произведён вход.');
  // The stand's own record, found by the id given to the second phone. Its num is read rather than
  // written out, and is used for both the prompt text and the approve path.
  const waiting = stand.world.demo.devices.find((d) => d.id === 'nbdev-demo-newphone-0009')!;
  await expect(prompt.locator('.acc-prompt-lines p').first()).toHaveText(
    `Устройство: Redmi Note 13 · #${waiting.num}`,
  );
  await expect(prompt.locator('.acc-prompt-lines p').nth(2)).toHaveText('Место: Москва, Москва, RU');
  await page.screenshot({ path: `${SHOTS}/new-device-prompt.png` });
  await prompt.getByRole('button', { name: 'РАЗРЕШИТЬ' }).tap();
  await expect(prompt).toHaveCount(0);
  // Comparing the full list of POSTs proves that one tap sent a single approve for this device,
  // with no repeat and no other device action.
  const posts = stand.scenario.seen.filter(
    (r) => r.method === 'POST' && r.path.startsWith('/api/auth/devices/'),
  );
  expect(posts.map((r) => r.path)).toEqual([`/api/auth/devices/${waiting.num}/approve`]);

  // The waiting phone's next login repetition gets its token.
  await expect(other.locator('#app')).toHaveClass(/nb-auth-app-ready/, { timeout: 8_000 });
  await expect(other.locator('#app')).not.toHaveClass(/nb-login-blocked/);
  await expect(other.locator('.nb-modal-slot > .nb-modal')).toHaveCount(0);
  expect(await other.evaluate(() => window.VpnNimbaroSession?.device?.role)).toBe('TRUSTED');
  expect(otherErrors).toEqual([]);
  await other.context().close();
});

test('over the limit the prompt offers an extra place or the device list', async ({
  page,
  stand,
  openApp,
}) => {
  // With a base limit of 2, the device added next is the third. The never casts fit any parameter
  // type, so the compiler does not check these arguments.
  stand.control.devices!.setBaseLimit!('demo' as never, 2 as never);
  stand.control.devices!.add!('demo' as never, { name: 'Poco X6', type: 'PHONE' } as never);
  await openSignedIn(stand, openApp);
  await expectAppShown(page);
  const prompt = dialog(page);
  await expect(prompt.locator('h2')).toHaveText('Лимит устройств', { timeout: 8_000 });
  await expect(prompt).toContainText('(максимум 2. Хотите отправить запрос администратору');
  await expect(page.locator('.nb-splash')).toBeHidden();
  await page.screenshot({ path: `${SHOTS}/limit-prompt.png` });
  await prompt.getByRole('button', { name: 'ДОБАВИТЬ' }).tap();
  await expect(prompt).toHaveCount(0);
  // The extra place is asked for: that device is not prompted again over the limit.
  const added = stand.world.demo.devices.at(-1)!;
  // Read once without polling, so the request must have reached the stand by the time the prompt
  // is gone.
  expect(added.extraApproval).toBe('REQUESTED');
  stand.control.devices!.add!('demo' as never, { name: 'Honor 90', type: 'PHONE' } as never);
  await expect(prompt.locator('h2')).toHaveText('Лимит устройств', { timeout: 8_000 });
  // The name shows that this prompt is for the newly added device and not the earlier one again.
  await expect(prompt).toContainText('Honor 90');
  await prompt.getByRole('button', { name: 'ОСВОБОДИТЬ' }).tap();
  // The device list opens in the same slot, so the prompt locator now resolves to it.
  await expect(prompt.locator('h2')).toHaveText('УСТРОЙСТВА');
  // Four rows are the two devices added here plus two the account already had; opening the list
  // removes none.
  await expect(prompt.locator('.cabinet-device-row')).toHaveCount(4);
});
