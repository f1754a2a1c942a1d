// The cabinet's device list and device actions in real Chromium on the stand.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { authControl, demoSession, expectAppShown } from './sign-in';
import type { Stand } from '../stand/central/server';
import type { OpenOptions } from './fixtures';
import { screenSettled } from './motion';
import { afterALook } from './user-pace';

const SHOTS = 'shots/devices';
type OpenApp = (o?: OpenOptions) => Promise<void>;

/**
 * This file keeps its own dialog and openCabinet. The latter takes the stand, signs in itself and
 * returns the session, unlike the shared helper of that name.
 */
const dialog = (page: Page) => page.locator('.nb-modal-slot > .nb-modal');
/**
 * Free and VIP places are rows too, so an index counts places in the drawn order, not registered
 * devices.
 */
const rows = (page: Page) => dialog(page).locator('.nb-radio-option');
/**
 * The path is compared exactly and the method must be GET, so device actions such as a POST to
 * /api/auth/devices/2/block are not counted as loads.
 */
const listLoads = (stand: Stand) =>
  stand.scenario.seen.filter((r) => r.method === 'GET' && r.path === '/api/auth/devices');

/**
 * Options are spread after the store, so a store passed in opts replaces the demo session's.
 * Account status or limits that should hold from the start must be set on the stand before this
 * call.
 */
async function openCabinet(page: Page, stand: Stand, openApp: OpenApp, opts: OpenOptions = {}) {
  const session = demoSession(stand);
  await openApp({ store: session.store, ...opts });
  await expectAppShown(page);
  await expect(page.locator('.nb-splash')).toBeHidden();
  await page.locator('.nav-item[data-screen="cabinet"]').tap();
  await screenSettled(page, 'cabinet');
  return session;
}

const devicesRow = (page: Page) => page.locator('.nb-page[data-screen="cabinet"] [data-zone="6"]');

test('the list: this phone first, the tablet, free and VIP places; one tap is one load', async ({
  page,
  stand,
  openApp,
}) => {
  // An account still under review: the account module looks for new devices only on a confirmed one,
  // so every list request here is the row's own.
  authControl(stand).setAccountStatus('demo', 'PENDING');
  const { token } = await openCabinet(page, stand, openApp);
  await expect(devicesRow(page)).toHaveText('МОИ УСТРОЙСТВА');
  // A baseline: opening the cabinet involved a tap of its own, so the check below looks at the
  // difference.
  const ticks = await page.evaluate(() => window.__nbStand!.callsOf('hapticTick').length);
  await devicesRow(page).tap();
  await expect(dialog(page).locator('h2')).toHaveText('УСТРОЙСТВА');
  // Ten rows in all: the phone, the tablet, one free place and seven VIP places. Name, badge and
  // type run together because toHaveText reads the row's joined text, with no separator between
  // its parts.
  await expect(rows(page)).toHaveText([
    'Pixel 8ЭТО УСТРОЙСТВОТЕЛЕФОН',
    'Galaxy Tab S9ПЛАНШЕТ · ПОДТВЕРЖДЕНО',
    'НЕ ЗАРЕГИСТРИРОВАН',
    ...Array.from({ length: 7 }, () => 'VIP'),
  ]);
  await expect(rows(page).first()).toHaveClass(/cabinet-device-row--primary/);
  await expect(rows(page).nth(1)).not.toHaveClass(/cabinet-device-row--primary/);
  await expect(dialog(page).locator('.nb-size4-body.nb-scroll-shell .nb-scroll-viewport')).toHaveCount(1);
  await expect(dialog(page).locator('.cabinet-devices-hint')).toHaveText(
    'Новое устройство появится здесь после входа в этот аккаунт на самом устройстве.',
  );
  // The press layer hands the tap back 200 ms later (its busy mark goes then): still one load, one tick.
  await expect(devicesRow(page)).not.toHaveAttribute('data-nb-press-busy', '1');
  // A one-element array proves two things together: the list was requested once, and the request
  // carried this session's token.
  expect(listLoads(stand).map((r) => r.auth)).toEqual([`Bearer ${token}`]);
  expect(await page.evaluate(() => window.__nbStand!.callsOf('hapticTick').length)).toBe(ticks + 1);
  await page.screenshot({ path: `${SHOTS}/list.png` });
  await dialog(page).getByRole('button', { name: 'Закрыть' }).tap();
  await expect(dialog(page)).toHaveCount(0);
});

test('a card blocks the tablet; the list comes back with it blocked, and its own card refuses nothing more', async ({
  page,
  stand,
  openApp,
}) => {
  await openCabinet(page, stand, openApp);
  await devicesRow(page).tap();
  // Row 1 is the tablet, since the primary phone takes row 0.
  await rows(page).nth(1).tap();
  await expect(dialog(page).locator('h2')).toHaveText('УСТРОЙСТВО');
  await expect(dialog(page).locator('.cabinet-device-box')).toHaveText('Galaxy Tab S9ПЛАНШЕТ');
  const actions = dialog(page).locator('.cabinet-device-action');
  await expect(actions).toHaveText(['НАЗНАЧИТЬ ОСНОВНЫМ', 'ОТВЯЗАТЬ', 'ЗАБЛОКИРОВАТЬ']);
  // all() does not wait for elements, so the text check above matters: it makes sure the three
  // buttons are there before the loop goes over them.
  for (const b of await actions.all()) await expect(b).toBeEnabled();
  await page.screenshot({ path: `${SHOTS}/card.png` });
  await dialog(page).getByRole('button', { name: 'ЗАБЛОКИРОВАТЬ' }).tap();
  // The card gives way to the list without a further tap, and the tablet's row already shows the
  // new status.
  await expect(dialog(page).locator('h2')).toHaveText('УСТРОЙСТВА');
  await expect(rows(page).nth(1)).toHaveText('Galaxy Tab S9ПЛАНШЕТ · ЗАБЛОКИРОВАНО');
  await expect(rows(page).nth(1)).toHaveCSS('opacity', '0.58');
  // The trailing slash leaves out the list's own path and takes in actions on devices by id, so an
  // unexpected second action would show up here.
  const posts = stand.scenario.seen.filter(
    (r) => r.method === 'POST' && r.path.startsWith('/api/auth/devices/'),
  );
  // The device id and the action are both in the path; the request has no body.
  expect(posts.map((r) => [r.path, r.body])).toEqual([['/api/auth/devices/2/block', undefined]]);
  // The primary's own card: nothing to do.
  await rows(page).first().tap();
  await expect(dialog(page).locator('.cabinet-device-box')).toHaveText('Pixel 8ТЕЛЕФОН · ЭТО УСТРОЙСТВО');
  // The phone is primary and the device in hand, and its card shows the same actions disabled
  // instead of leaving them out.
  for (const b of await dialog(page).locator('.cabinet-device-action').all()) await expect(b).toBeDisabled();
});

test('from a trusted device every action is refused with the primary-only sentence', async ({
  page,
  stand,
  openApp,
}) => {
  // The token is issued for the tablet's id, and the app is started with that same id as its
  // persistentId. The two must match for the session and the device to be one and the same.
  const token = stand.world.issueToken(stand.world.demo.id, 'nbdev-demo-tablet-0002');
  await openApp({
    store: { nb_auth_session_token: token, nb_auth_login: 'demo' },
    config: { device: { persistentId: 'nbdev-demo-tablet-0002' } },
  });
  await expectAppShown(page);
  await expect(page.locator('.nb-splash')).toBeHidden();
  await page.locator('.nav-item[data-screen="cabinet"]').tap();
  await screenSettled(page, 'cabinet');
  await devicesRow(page).tap();
  // The tablet is now the device in hand yet stays second: the order follows the primary role, not
  // which device is looking.
  await expect(rows(page).nth(1)).toHaveText('Galaxy Tab S9ЭТО УСТРОЙСТВОПЛАНШЕТ · ПОДТВЕРЖДЕНО');
  await rows(page).nth(1).tap();
  // The buttons can be pressed here; the refusal comes as a sentence in the card after the tap.
  await dialog(page).getByRole('button', { name: 'ОТВЯЗАТЬ' }).tap();
  await expect(dialog(page).locator('.cabinet-device-status')).toHaveText(
    'Управлять устройствами можно только с основного устройства.',
  );
  // A refusal leaves the card open with its buttons enabled again, so the user is not stuck in a
  // busy state.
  for (const b of await dialog(page).locator('.cabinet-device-action').all()) await expect(b).toBeEnabled();
  await page.screenshot({ path: `${SHOTS}/card-refused.png` });
});

test('the server down: the error dialog', async ({ page, stand, openApp }) => {
  await openCabinet(page, stand, openApp);
  // Set once the cabinet is open, so that opening the app is not what meets the fault. It covers a
  // single request.
  stand.scenario.set('/api/auth/devices', { status: 502, times: 1 });
  await devicesRow(page).tap();
  await expect(dialog(page).locator('h2')).toHaveText('УСТРОЙСТВА');
  await expect(dialog(page)).toContainText('НЕ УДАЛОСЬ ПОЛУЧИТЬ ДАННЫЕ ОТ ВОРБИКА');
  await page.screenshot({ path: `${SHOTS}/error.png` });
});

test('an empty list body fails like any body that is not JSON: the error dialog and its log line', async ({
  page,
  stand,
  openApp,
}) => {
  // Collecting starts before the app opens, so errors logged during start are caught as well. The
  // void drops the number that push returns, as the listener has no use for it.
  const logged: string[] = [];
  page.on('console', (m) => void (m.type() === 'error' && logged.push(m.text())));
  // An account under review: no new-device checks of the account module read the list meanwhile.
  authControl(stand).setAccountStatus('demo', 'PENDING');
  await openCabinet(page, stand, openApp);
  // No times count here, unlike the one-shot faults in the other tests.
  stand.scenario.set('/api/auth/devices', { empty: true });
  await devicesRow(page).tap();
  await expect(dialog(page)).toContainText('НЕ УДАЛОСЬ ПОЛУЧИТЬ ДАННЫЕ ОТ ВОРБИКА');
  await expect(rows(page)).toHaveCount(0);
  // Polled because console messages reach the test asynchronously. On an array, toContain wants an
  // element equal to the whole line, not a part of it.
  await expect.poll(() => logged).toContain('[VPN NIMBARO] devices: NOT_JSON');
});

test('a huge base limit draws 50 places and says so once', async ({ page, stand, openApp }) => {
  const warned: string[] = [];
  page.on('console', (m) => void (m.type() === 'warning' && warned.push(m.text())));
  authControl(stand).setAccountStatus('demo', 'PENDING');
  const devices = stand.control.devices as unknown as { setBaseLimit(login: string, n: number): void };
  // A billion places cannot be drawn as rows, so the list has to stop at a fixed number. The limit
  // is set before the app opens.
  devices.setBaseLimit('demo', 1e9);
  await openCabinet(page, stand, openApp);
  // Two visits with the same limit: the rows are drawn both times, but the warning must appear
  // once.
  for (let visit = 0; visit < 2; visit++) {
    await devicesRow(page).tap();
    await expect(rows(page)).toHaveCount(50);
    await expect(rows(page).nth(0)).toHaveText('Pixel 8ЭТО УСТРОЙСТВОТЕЛЕФОН');
    // Index 49 is the last of the 50 rows. With the base limit far above 50, the places after the
    // two devices are free ones and no VIP place is reached.
    await expect(rows(page).nth(49)).toHaveText('НЕ ЗАРЕГИСТРИРОВАН');
    await dialog(page).getByRole('button', { name: 'Закрыть' }).tap();
    await expect(dialog(page)).toHaveCount(0);
  }
  // Narrowed to the device list's own prefix, so unrelated browser warnings do not matter. Two
  // visits with one line between them show that the warning is not repeated.
  await expect
    .poll(() => warned.filter((t) => t.startsWith('[VPN NIMBARO] devices:')))
    .toEqual(['[VPN NIMBARO] devices: base_limit 1000000000 drawn as 50 places']);
  // Another limit above 50, changed while the app is running: 100,000 places are cut to 50 rows
  // just as the billion was.
  devices.setBaseLimit('demo', 100_000);
  await devicesRow(page).tap();
  await expect(rows(page)).toHaveCount(50);
  await page.screenshot({ path: `${SHOTS}/huge-limit.png` });
});

test('making the tablet primary puts it first; this phone is then a trusted device', async ({
  page,
  stand,
  openApp,
}) => {
  await openCabinet(page, stand, openApp);
  await devicesRow(page).tap();
  await rows(page).nth(1).tap();
  // The card's first button comes where the tablet's row was: a deliberate tap comes after a look.
  await afterALook(page, 'real');
  await dialog(page).getByRole('button', { name: 'НАЗНАЧИТЬ ОСНОВНЫМ' }).tap();
  // The list comes back reordered. The primary row carries no status, so the tablet loses
  // ПОДТВЕРЖДЕНО and the phone gains it, while ЭТО УСТРОЙСТВО stays with the phone.
  await expect(rows(page).first()).toHaveText('Galaxy Tab S9ПЛАНШЕТ');
  await expect(rows(page).nth(1)).toHaveText('Pixel 8ЭТО УСТРОЙСТВОТЕЛЕФОН · ПОДТВЕРЖДЕНО');
  await expect(rows(page).first()).toHaveClass(/cabinet-device-row--primary/);
  await expect(rows(page).nth(1)).not.toHaveClass(/cabinet-device-row--primary/);
});
