// The settings reset (zone 9) and the About dialog (zone 10) on the stand.
import type { Page } from '@playwright/test';
import { test, expect, eventsOf } from './fixtures';
import {
  calls,
  connect,
  goToSettings,
  knob,
  openSignedIn,
  openZoneDialog,
  pressButton,
  settingsZone,
  shot,
  stored,
  tapPoint,
} from './settings-helpers';

/**
 * The tunnel argument expected after the reset. It is compared as text, so the order of the keys
 * and the missing spaces count.
 */
const ALL = '{"mode":"all","allowedApps":[]}';
/**
 * The keys looked up after the reset. The interface colour keys are not among them because they
 * end up holding default values instead of being removed, and are checked one by one.
 */
const RESET_KEYS = [
  'vpn-nimbaro.adguard-dns.v1',
  'vpn-nimbaro.protocol.v1',
  'nb-tunnel-mode',
  'vpn-nimbaro.tunnel-excluded.v1',
  'vpn-nimbaro.tunnel-selected-vpn.v2',
  'vpn-nimbaro.favorite-server.v1',
  'vpn-nimbaro.selected-server.v1',
];
/**
 * Values that differ from what the reset leaves, so that each change shows: the server is 'hollin'
 * where the default is 'tavik', and tile 12 has #4BAF50 instead of #4CAF50. nb_location_note is
 * the counter-check, a key the reset must leave alone.
 */
const CHANGED = {
  'vpn-nimbaro.adguard-dns.v1': '1',
  'vpn-nimbaro.protocol.v1': 'xray-reality',
  'nb-tunnel-mode': 'selected',
  'vpn-nimbaro.tunnel-excluded.v1': '["ru.nimbaro.demo.old"]',
  'vpn-nimbaro.tunnel-selected-vpn.v2': '["ru.nimbaro.demo.mail"]',
  'vpn-nimbaro.favorite-server.v1': 'hollin',
  'vpn-nimbaro.selected-server.v1': 'hollin',
  'vpn-nimbaro.interface-color-mode.v4': 'fixed',
  'vpn-nimbaro.interface-color': 'poll12',
  'vpn-nimbaro.interface-palette.v1': '{"poll12":"#4BAF50"}',
  nb_location_note: 'kept',
};

/**
 * A missing key comes back as null, so one toEqual can tell removed keys from kept ones. All keys
 * are read in a single call into the page and so belong to the same moment.
 */
function storedKeys(page: Page, keys: string[]): Promise<Record<string, string | null>> {
  // The callback runs in the browser and cannot see the test's variables, so the list is passed in
  // as an argument.
  return page.evaluate((list) => Object.fromEntries(list.map((k) => [k, localStorage.getItem(k)])), keys);
}

/** A button of the open dialog, pressed. */
function press(
  page: Page,
  dialogName: string,
  button: string,
  role: 'dialog' | 'alertdialog' = 'dialog',
): Promise<void> {
  // exact keeps the name from matching as a part of a longer one. pressButton also runs the 200 ms
  // press, so the button has already acted when this returns.
  return pressButton(
    page,
    page.getByRole(role, { name: dialogName }).getByRole('button', { name: button, exact: true }),
  );
}

test('the reset while connected restores every default once and restarts the tunnel with them', async ({
  page,
  stand,
  openApp,
}) => {
  // openSignedIn lays this store over the session and opens the app with both, so the app starts
  // with the changed settings. The event names go in here as well, because recording is set up
  // before the page loads.
  await openSignedIn(page, stand, openApp, {
    events: ['nb:settings-reset', 'nb:settings-reset-error'],
    store: CHANGED,
    config: { autoconnect: { autoStart: true, mode: 'BOOT' } },
  });
  // Autoconnect at the start brings the tunnel up with the changed settings.
  await page.clock.runFor(2000);
  await expect(page.locator('#mainControl')).toHaveClass(/\bconnected\b/);
  // slice(1) drops the first argument, which this test does not check. The app list holds only the
  // demo mail app: in the 'selected' mode the stored list of excluded apps plays no part.
  expect((await calls(page, 'connectVpnProtocol')).map((a) => a.slice(1))).toEqual([
    ['hollin', 'X', true, '{"mode":"selected","allowedApps":["ru.nimbaro.demo.mail"]}'],
  ]);
  await goToSettings(page);
  // Each zone carries two texts: the visible caption in capitals and the accessible name in
  // ordinary case. Screen readers and role lookups use the second.
  for (const [label, caption, name] of [
    ['8', 'ТУННЕЛИРОВАНИЕ', 'Туннелирование'],
    ['9', 'СБРОСИТЬ НАСТРОЙКИ', 'Сбросить настройки'],
    ['10', 'О ПРИЛОЖЕНИИ', 'О приложении'],
  ] as const) {
    await expect(settingsZone(page, label)).toHaveText(caption);
    await expect(settingsZone(page, label)).toHaveAttribute('aria-label', name);
  }
  await expect(page.getByRole('checkbox', { name: 'AdGuard DNS' })).toBeChecked();
  await expect(page.getByRole('checkbox', { name: 'Автозапуск' })).toBeChecked();

  // Earlier taps may have ticked, so the count is compared with its value just before the zone is
  // tapped.
  const ticks = (await calls(page, 'hapticTick')).length;
  await openZoneDialog(page, '9');
  // The zone acts at once, without the press and its tick.
  expect((await calls(page, 'hapticTick')).length).toBe(ticks);
  const confirm = page.getByRole('dialog', { name: 'Сброс настроек' });
  await expect(confirm).toContainText(
    'Вы уверены, что хотите сбросить все настройки?Аккаунт останется без изменений.',
  );
  await expect(confirm.locator('strong')).toHaveText('Аккаунт останется без изменений.');
  // The × comes first in the dialog, so it takes the first focus over the marked "Нет".
  await expect(confirm.getByRole('button', { name: 'Нет', exact: true })).toHaveAttribute(
    'data-autofocus',
    '',
  );
  await expect(confirm.getByRole('button', { name: 'Закрыть' })).toBeFocused();
  await expect(confirm.getByRole('button', { name: 'Да', exact: true })).toHaveClass(/\bnb-button--yes\b/);
  await expect(confirm.getByRole('button', { name: 'Нет', exact: true })).toHaveClass(/\bnb-button--no\b/);
  await shot(page, 'reset-confirm');

  // tapPoint and not pressButton, which would run the full 200 ms at once. Here the clock stops at
  // 199 ms, where the protocol is still stored and no event has come, and one more millisecond
  // sets off the reset.
  await tapPoint(page, confirm.getByRole('button', { name: 'Да', exact: true }));
  await page.clock.runFor(199);
  expect(await stored(page, 'vpn-nimbaro.protocol.v1')).toBe('xray-reality');
  expect(await eventsOf(page, 'nb:settings-reset')).toEqual([]);
  await page.clock.runFor(1);
  expect(await eventsOf(page, 'nb:settings-reset')).toHaveLength(1);
  const after = await storedKeys(page, [...RESET_KEYS, 'nb_location_note', 'nb_auth_session_token']);
  // The session token has no fixed value to compare with, so it stands here as itself to let the
  // whole object match; the check after this one shows that it is still present.
  expect(after).toEqual({
    'vpn-nimbaro.adguard-dns.v1': null,
    'vpn-nimbaro.protocol.v1': null,
    'nb-tunnel-mode': null,
    'vpn-nimbaro.tunnel-excluded.v1': null,
    'vpn-nimbaro.tunnel-selected-vpn.v2': null,
    'vpn-nimbaro.favorite-server.v1': null,
    // The registry stores its new default choice at once.
    'vpn-nimbaro.selected-server.v1': 'tavik',
    nb_location_note: 'kept',
    nb_auth_session_token: after['nb_auth_session_token'],
  });
  expect(after['nb_auth_session_token']).not.toBeNull();
  // Autoconnect is kept by the native part, not in localStorage, so it is asked for there.
  expect(await knob(page, 'autoconnect', 'settings')).toEqual({ autoStart: false, mode: 'OFF' });
  expect(await stored(page, 'vpn-nimbaro.interface-color-mode.v4')).toBe('auto');
  // The default palette is back: tile 12 is green #4CAF50 again, not the edited #4BAF50.
  expect(JSON.parse((await stored(page, 'vpn-nimbaro.interface-palette.v1')) ?? '{}')).toMatchObject({
    poll12: '#4CAF50',
  });
  // The running registry must follow as well as the storage, or the page would go on using the old
  // server until its next load.
  expect(await page.evaluate(() => window.VpnNimbaroServers!.currentId())).toBe('tavik');
  expect(await page.evaluate(() => window.VpnNimbaroServers!.favorite())).toBeNull();
  await expect(page.getByRole('checkbox', { name: 'AdGuard DNS' })).not.toBeChecked();
  await expect(page.getByRole('checkbox', { name: 'Автозапуск' })).not.toBeChecked();

  // Time for the tunnel to go down and come up again. The call counts are read only after it, so a
  // second reset or restart within that time would show in them.
  await page.clock.runFor(2500);
  expect(await calls(page, 'resetVpnConnectionSettings')).toHaveLength(1);
  expect(await calls(page, 'disconnectVpn')).toHaveLength(1);
  // The first entry is the autoconnect from the start, so two entries mean exactly one restart.
  // Between them 'hollin', 'X', true become 'tavik', 'A', false, and the app list gives way to the
  // mode for everything.
  expect((await calls(page, 'connectVpnProtocol')).map((a) => a.slice(1))).toEqual([
    ['hollin', 'X', true, '{"mode":"selected","allowedApps":["ru.nimbaro.demo.mail"]}'],
    ['tavik', 'A', false, ALL],
  ]);
  await expect(page.locator('#mainControl')).toHaveClass(/\bconnected\b/);
  expect(await eventsOf(page, 'nb:settings-reset-error')).toEqual([]);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await shot(page, 'reset-done');
});

test('a reset the native part refuses stops the tunnel and shows why', async ({ page, stand, openApp }) => {
  // resetAnswer makes the simulated native part answer the reset with false. A single changed key
  // is enough here, since this test is about what happens to the tunnel.
  await openSignedIn(page, stand, openApp, {
    store: { 'vpn-nimbaro.protocol.v1': 'xray-reality' },
    config: { tunnel: { resetAnswer: false } },
  });
  // Autoconnect is not configured in this test, so the tunnel is brought up by hand. This is the
  // one connectVpnProtocol call counted at the end.
  await connect(page);
  await goToSettings(page);
  await openZoneDialog(page, '9');
  await press(page, 'Сброс настроек', 'Да');
  const error = page.getByRole('alertdialog', { name: 'Сброс не завершён' });
  await expect(error).toBeVisible();
  await page.clock.runFor(400);
  await expect(error).toContainText(
    'Не удалось сохранить настройки кнопки VPN в шторке. Переподключение отменено. ' +
      'Повторите сброс перед следующим подключением.',
  );
  // There is no × here, unlike in the confirmation, so the first focus falls on "Понятно".
  await expect(error.getByRole('button', { name: 'Закрыть' })).toHaveCount(0);
  await expect(error.getByRole('button', { name: 'Понятно' })).toBeFocused();
  await expect(error.getByRole('button', { name: 'Понятно' })).toHaveClass(/\bnb-button--yes\b/);
  await shot(page, 'reset-refused');

  await page.clock.runFor(2500);
  // One disconnect, and still only the connect from the beginning: the tunnel went down and was
  // not started again.
  expect(await calls(page, 'disconnectVpn')).toHaveLength(1);
  expect(await calls(page, 'connectVpnProtocol')).toHaveLength(1);
  await expect(page.locator('#mainControl')).not.toHaveClass(/\bconnected\b/);
  // The keys stay removed.
  expect(await stored(page, 'vpn-nimbaro.protocol.v1')).toBeNull();

  // The role has to be given: press looks for a 'dialog' by default, and an 'alertdialog' is a
  // different role to getByRole.
  await press(page, 'Сброс не завершён', 'Понятно', 'alertdialog');
  await page.clock.runFor(200);
  await expect(error).toHaveCount(0);
});

test('closing the confirmation by "Нет", "×" or the main button resets nothing', async ({
  page,
  stand,
  openApp,
}) => {
  await openSignedIn(page, stand, openApp, {
    events: ['nb:settings-reset'],
    store: CHANGED,
    config: { autoconnect: { autoStart: true, mode: 'BOOT' } },
  });
  await goToSettings(page);
  // Taken from the page and not from CHANGED, so values the app may have written for itself at the
  // start do not count as changes made by the dialog.
  const before = await storedKeys(page, Object.keys(CHANGED));
  // Functions and not promises: each must run only when its own round of the loop has opened the
  // dialog, whereas a promise made here would start at once.
  const closers: Array<() => Promise<void>> = [
    () => press(page, 'Сброс настроек', 'Нет'),
    () => press(page, 'Сброс настроек', 'Закрыть'),
    () => page.locator('#mainControl').click(),
  ];
  for (const close of closers) {
    await openZoneDialog(page, '9');
    await expect(page.getByRole('dialog', { name: 'Сброс настроек' })).toBeVisible();
    await close();
    await page.clock.runFor(300);
    await expect(page.getByRole('dialog', { name: 'Сброс настроек' })).toHaveCount(0);
  }
  expect(await eventsOf(page, 'nb:settings-reset')).toEqual([]);
  expect(await storedKeys(page, Object.keys(CHANGED))).toEqual(before);
  // The native side is checked too: a reset that left the page's storage alone could still have
  // switched autoconnect off.
  expect(await knob(page, 'autoconnect', 'settings')).toEqual({ autoStart: true, mode: 'BOOT' });
  expect(await calls(page, 'resetVpnConnectionSettings')).toEqual([]);
  // The main button closed the dialog without leaving the settings screen.
  await expect(page.locator('.nav-item[data-screen="settings"]')).toHaveClass(/\bactive\b/);
});

test('taps on zones 9 and 10 right after a swipe open nothing', async ({ page, stand, openApp }) => {
  await openSignedIn(page, stand, openApp);
  await goToSettings(page);
  // Raw touch events are needed because Playwright's tap has no movement in it. The session is
  // shared by both rounds.
  const cdp = await page.context().newCDPSession(page);
  for (const label of ['9', '10']) {
    const zone = settingsZone(page, label);
    const box = (await zone.boundingBox())!;
    const y = box.y + box.height / 2;
    // The finger goes down on the zone's own row and moves 30 px to the left, from 300 to 280 to
    // 270, before it lifts.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 300, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 280, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 270, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // The tap follows 100 ms after the lift, while taps are still held off after a swipe.
    await page.clock.runFor(100);
    await tapPoint(page, zone);
    // Long enough for a delayed dialog to appear before the check, and for the lock to end before
    // the next round starts.
    await page.clock.runFor(400);
    expect(await page.evaluate(() => window.VpnNimbaroModal!.hasActive()), `zone ${label}`).toBe(false);
  }
  // The counter-check: without a swipe before it the same zone does open its dialog, so the
  // silence above was not a dead zone.
  await openZoneDialog(page, '10');
  await expect(page.getByRole('dialog', { name: 'О приложении' })).toBeVisible();
});

test('About shows the installed version from the native part, the letter and the signature', async ({
  page,
  stand,
  openApp,
}) => {
  await openSignedIn(page, stand, openApp);
  await goToSettings(page);
  // The length of the log before the dialog opens. Slicing from it later leaves out requests the
  // app made while starting.
  const asked = stand.scenario.seen.length;
  await openZoneDialog(page, '10');
  const about = page.getByRole('dialog', { name: 'О приложении' });
  await expect(about).toHaveClass(/\bnb-modal--size-4\b/);
  await expect(about.locator('[data-about-version]')).toHaveText('Version: 1.0.11 · S111');
  // The version line and the signature are paragraphs too and are left out, so that the count is
  // of the letter's own text.
  const paragraphs = about.locator(
    '[data-about-scroll] p:not([data-about-version]):not(.nb-about-signature)',
  );
  await expect(paragraphs).toHaveCount(4);
  await expect(paragraphs.nth(0)).toHaveText(/🌍$/);
  await expect(paragraphs.nth(1)).toHaveText(/🐈‍⬛🌈$/);
  await expect(paragraphs.nth(2)).toHaveText(/😅$/);
  await expect(about.locator('strong', { hasText: 'VPN NIMBARO' })).toHaveCount(2);
  await expect(about.locator('.nb-about-signature')).toHaveText(/^С уважением,.*Нимбарик ❤️$/);
  await expect(about.locator('.nb-about-signature strong')).toContainText('Нимбарик');
  expect(stand.scenario.seen.slice(asked).filter((r) => r.path === '/central-version')).toEqual([]);
  await page.clock.runFor(300);
  await shot(page, 'about');
  // The signature is below the visible part of the scrolling area, so the text is taken to its end
  // before checking that it can be seen.
  await about.locator('.nb-scroll-viewport').evaluate((v) => v.scrollTo(0, v.scrollHeight));
  await expect(about.locator('.nb-about-signature')).toBeInViewport();
  await shot(page, 'about-end');

  await tapPoint(page, about.getByRole('button', { name: 'Закрыть' }));
  await page.clock.runFor(400);
  await expect(about).toHaveCount(0);
  // Each opening reads afresh.
  await knob(page, 'update', 'setAppInfo', { versionCode: 0, versionName: '1.1.0' });
  // The new name appears without a page reload, and the build number 0 is printed as S0, not taken
  // for a missing value.
  await openZoneDialog(page, '10');
  await expect(about.locator('[data-about-version]')).toHaveText('Version: 1.1.0 · S0');
});

test('About falls back to the server version when the native part has none', async ({
  page,
  stand,
  openApp,
}) => {
  // With getAppInfo absent from the native part, the dialog has to turn to the server for the
  // version.
  await openSignedIn(page, stand, openApp, { config: { missing: ['getAppInfo'] } });
  await goToSettings(page);
  await openZoneDialog(page, '10');
  const about = page.getByRole('dialog', { name: 'О приложении' });
  await expect(about.locator('[data-about-version]')).toHaveText('Version: 1.0.12 · S112');
  // Asked once, and without a session token: auth is null in the recorded request.
  const reads = stand.scenario.seen.filter((r) => r.path === '/central-version');
  expect(reads).toHaveLength(1);
  expect(reads[0]!.auth).toBeNull();
  await tapPoint(page, about.getByRole('button', { name: 'Закрыть' }));
  await page.clock.runFor(400);

  // A different answer for one request. The version is a JSON number here and is printed as 2.1,
  // and the new text shows that the earlier answer was not reused.
  await stand.scenario.set('/central-version', { json: { version: 2.1, buildNumber: 7 }, times: 1 });
  await openZoneDialog(page, '10');
  await expect(about.locator('[data-about-version]')).toHaveText('Version: 2.1 · S7');
});

test('About asks the server when the native name is blank, and shows dashes when it never answers', async ({
  page,
  stand,
  openApp,
}) => {
  // Set before the app opens, so that no request for the version gets an answer at any point in
  // this test.
  await stand.scenario.set('/central-version', { hang: true });
  // The name is a single space, which counts as no name. The code 5 is then not used either: the
  // line ends in dashes, not in S5.
  await openSignedIn(page, stand, openApp, { config: { appInfo: '{"versionCode":5,"versionName":" "}' } });
  await goToSettings(page);
  await openZoneDialog(page, '10');
  const line = page.getByRole('dialog', { name: 'О приложении' }).locator('[data-about-version]');
  await expect(line).toHaveText('Version: …');
  // The request leaves the page on real time, so it is awaited with a poll while the page clock
  // stands still.
  await expect.poll(() => stand.scenario.seen.filter((r) => r.path === '/central-version').length).toBe(1);
  // 100 ms have passed since the dialog was shown.
  await page.clock.runFor(4899);
  await expect(line).toHaveText('Version: …');
  await page.clock.runFor(1);
  await expect(line).toHaveText('Version: — · S—');
});
