// Autoconnect (settings zone 2) and autostart (zone 3) on the stand, and the one automatic connect of a page
// load: onto the favourite, never twice, never undoing a disconnect.
import type { Page } from '@playwright/test';
import { test, expect, eventsOf } from './fixtures';
import { calls, goToSettings, knob, openSignedIn, settingsZone, shot } from './settings-helpers';
import { expectAppShown } from './sign-in';

/**
 * These tests drive the autoconnect dialog and the autostart switch as a user would, then check
 * the outcome in the bridge calls the stand recorded, the native knobs, local storage and the main
 * button. Page time moves through page.clock.runFor, so a step that hangs on a page timer needs an
 * explicit advance before its check. The dialog helpers click a settings zone, so goToSettings has
 * to come first. Tests without the dialog set the mode in the stand's config before the page loads
 * and watch what the load itself does.
 */
const dialog = (page: Page) => page.getByRole('dialog', { name: 'Автоподключение' });
const radio = (page: Page, name: string) => dialog(page).getByRole('radio', { name });
/**
 * The order is part of the checks: rowsState returns its pairs in this order and the expected
 * arrays are compared by position.
 */
const MODES = ['Выключено', 'При запуске приложения', 'При включении устройства'];

async function openDialog(page: Page): Promise<void> {
  await settingsZone(page, '2').click();
  await expect(dialog(page)).toBeVisible();
  // Gives timers started by the opening 300 ms of page time before the caller reads or taps the
  // rows.
  await page.clock.runFor(300);
}

async function closeDialog(page: Page): Promise<void> {
  await dialog(page).getByRole('button', { name: 'Закрыть' }).click();
  // The clock has to advance between the click and the check, or a close that waits on a page
  // timer would never finish. toBeHidden also passes once the dialog is gone from the DOM.
  await page.clock.runFor(500);
  await expect(dialog(page)).toBeHidden();
}

/** Which rows are checked and which disabled, in dialog order. */
async function rowsState(page: Page): Promise<Array<[boolean, boolean]>> {
  const out: Array<[boolean, boolean]> = [];
  // Both reads are single looks without a retry, so the dialog must have settled before the call.
  // For example, [[true, false], [false, false], [false, true]] means "off" is chosen, app launch
  // is free to pick and device boot is locked.
  for (const name of MODES)
    out.push([await radio(page, name).isChecked(), await radio(page, name).isDisabled()]);
  return out;
}

test('"При запуске приложения" connects once after a reload, and not again after the user disconnects', async ({
  page,
  stand,
  openApp,
}) => {
  await openSignedIn(page, stand, openApp);
  await goToSettings(page);
  await openDialog(page);
  // With autostart off, the boot row is the one that cannot be chosen.
  expect(await rowsState(page)).toEqual([
    [true, false],
    [false, false],
    [false, true],
  ]);
  await shot(page, 'autoconnect-dialog');
  await dialog(page).locator('.nb-radio-option', { hasText: 'При запуске приложения' }).click();
  expect(await knob(page, 'autoconnect', 'settings')).toEqual({ autoStart: false, mode: 'APP_START' });
  await expect(radio(page, 'При запуске приложения')).toBeChecked();
  await closeDialog(page);
  // Chosen after this page's cold start: it waits for the next one.
  await page.evaluate(() =>
    window.dispatchEvent(new CustomEvent('nb:appactive', { detail: { source: 'resume' } })),
  );
  // The empty call list means something only after a delayed connect has had time to appear.
  await page.clock.runFor(3000);
  expect(await calls(page, 'connectVpnProtocol')).toEqual([]);

  await page.reload();
  await expectAppShown(page);
  await page.clock.runFor(2000);
  // Polled, because the call may be recorded a little after runFor returns. No connect was made
  // before the reload, so this one belongs to the new start.
  await expect.poll(async () => (await calls(page, 'connectVpnProtocol')).length).toBe(1);
  // slice(1, 3) keeps the second and third arguments; the first one is not checked here.
  expect((await calls(page, 'connectVpnProtocol'))[0]!.slice(1, 3)).toEqual(['tavik', 'A']);
  await page.clock.runFor(2000);
  await expect(page.locator('#mainControl')).toHaveClass(/\bconnected\b/);

  await page.evaluate(() => window.VpnNimbaroVpn!.requestChange(false));
  await page.clock.runFor(1500);
  await expect(page.locator('#mainControl')).not.toHaveClass(/\bconnected\b/);
  // The registry keeps announcing (a return to the foreground refreshes it); nothing connects again.
  await page.evaluate(() =>
    window.dispatchEvent(new CustomEvent('nb:appactive', { detail: { source: 'resume' } })),
  );
  await page.clock.runFor(3000);
  await page.evaluate(() => window.VpnNimbaroServers!.refresh());
  await page.clock.runFor(3000);
  // Still one in total: neither the return to the foreground nor the server refresh added a
  // connect after the disconnect.
  expect(await calls(page, 'connectVpnProtocol')).toHaveLength(1);
});

test('a cold start connects to the favourite, showing it as the selection without a pick of the user', async ({
  page,
  stand,
  openApp,
}) => {
  // The stored selection and the favourite differ on purpose: with the same id in both, the test
  // could not tell which one the connect used.
  await openSignedIn(page, stand, openApp, {
    config: { autoconnect: { mode: 'APP_START' } },
    store: { 'vpn-nimbaro.selected-server.v1': 'tavik', 'vpn-nimbaro.favorite-server.v1': 'marra' },
    events: ['nb-server-change', 'nb-server-user-selected'],
  });
  await expect.poll(async () => (await calls(page, 'connectVpnProtocol')).length).toBe(1);
  expect((await calls(page, 'connectVpnProtocol'))[0]![1]).toBe('marra');
  expect(await page.evaluate(() => localStorage.getItem('vpn-nimbaro.selected-server.v1'))).toBe('marra');
  expect(await page.evaluate(() => window.VpnNimbaroServers!.currentId())).toBe('marra');
  const changes = (await eventsOf(page, 'nb-server-change')) as Array<{ server: { id: string } }>;
  // Only membership is checked, so other server changes during the load do not matter.
  expect(changes.map((c) => c.server.id)).toContain('marra');
  expect(await eventsOf(page, 'nb-server-user-selected')).toEqual([]);
  await page.clock.runFor(2000);
  expect(await knob(page, 'tunnel', 'serverCode')).toBe('marra');
});

test('a tunnel already up at the cold start is left as it is, and a later disconnect stays', async ({
  page,
  stand,
  openApp,
}) => {
  await openSignedIn(page, stand, openApp, {
    config: { autoconnect: { mode: 'APP_START' }, tunnel: { running: true, serverCode: 'tavik' } },
  });
  await expect(page.locator('#mainControl')).toHaveClass(/\bconnected\b/);
  await page.evaluate(() => window.VpnNimbaroVpn!.requestChange(false));
  await page.clock.runFor(1500);
  await page.evaluate(() => window.VpnNimbaroServers!.refresh());
  await page.clock.runFor(3000);
  // Covers both halves at once: no connect over the tunnel that was already running, and none
  // after the disconnect and the refresh.
  expect(await calls(page, 'connectVpnProtocol')).toEqual([]);
  await expect(page.locator('#mainControl')).not.toHaveClass(/\bconnected\b/);
});

test('autostart acts 200 ms after the tap, prepares the device and opens the boot mode; the boot connect uses the favourite', async ({
  page,
  stand,
  openApp,
}) => {
  await openSignedIn(page, stand, openApp);
  await goToSettings(page);
  const row = page.getByRole('group', { name: 'Автозапуск VPN NIMBARO' });
  const toggle = row.getByRole('checkbox', { name: 'Автозапуск' });
  await expect(row).toContainText('АВТОЗАПУСК');
  await expect(toggle).not.toBeChecked();

  await row.locator('.nb-switch').click();
  // 199 ms and then 1 ms pin the delay from both sides: nothing may be sent at 199, and the call
  // must be there at 200.
  await page.clock.runFor(199);
  expect(await calls(page, 'setAutoStart')).toEqual([]);
  await page.clock.runFor(1);
  expect(await calls(page, 'setAutoStart')).toEqual([[true]]);
  // [[]] is one call without arguments, whereas [] would mean no call at all.
  expect(await calls(page, 'prepareAutoStart')).toEqual([[]]);
  await expect(toggle).toBeChecked();
  await shot(page, 'autostart-on');

  await openDialog(page);
  expect(await radio(page, 'При включении устройства').isDisabled()).toBe(false);
  await dialog(page).locator('.nb-radio-option', { hasText: 'При включении устройства' }).click();
  expect(await calls(page, 'setAutoConnectMode')).toEqual([['BOOT']]);
  await closeDialog(page);
  await page.evaluate(() => window.VpnNimbaroServers!.setFavorite('hollin'));
  expect(await knob(page, 'autoconnect', 'bootTarget')).toBe('hollin');

  // Autostart off: this native store keeps its boot mode, which the dialog then shows disabled and unchecked.
  await row.locator('.nb-setting-label').click();
  await page.clock.runFor(200);
  expect(await calls(page, 'setAutoStart')).toEqual([[true], [false]]);
  // The count stays at the one call from switching on; switching off does not prepare the device
  // again.
  expect(await calls(page, 'prepareAutoStart')).toHaveLength(1);
  await expect(toggle).not.toBeChecked();
  expect(await knob(page, 'autoconnect', 'bootTarget')).toBe('');
  await openDialog(page);
  expect(await rowsState(page)).toEqual([
    [false, false],
    [false, false],
    [false, true],
  ]);
});

test('on the local store autostart off turns the boot mode off; the settings reset shows both off', async ({
  page,
  stand,
  openApp,
}) => {
  // Without this method on the bridge the page keeps the settings in local storage.
  await openSignedIn(page, stand, openApp, { config: { missing: ['getAutoConnectSettings'] } });
  await goToSettings(page);
  const toggle = page.getByRole('checkbox', { name: 'Автозапуск' });
  await page.getByRole('group', { name: 'Автозапуск VPN NIMBARO' }).click();
  await page.clock.runFor(200);
  await expect(toggle).toBeChecked();
  await openDialog(page);
  await dialog(page).locator('.nb-radio-option', { hasText: 'При включении устройства' }).click();
  await closeDialog(page);
  // Compared as raw text, so the order of the keys in the stored JSON matters too.
  expect(await page.evaluate(() => localStorage.getItem('vpn-nimbaro.autoconnect.v1'))).toBe(
    '{"autoStart":true,"mode":"BOOT"}',
  );
  // The local store, not the native one, took the writes.
  expect(await calls(page, 'setAutoConnectMode')).toEqual([]);

  await page.getByRole('group', { name: 'Автозапуск VPN NIMBARO' }).click();
  await page.clock.runFor(200);
  await openDialog(page);
  // "Off" is checked here because the stored mode itself was reset, unlike the native store above,
  // where no row is checked.
  expect(await rowsState(page)).toEqual([
    [true, false],
    [false, false],
    [false, true],
  ]);
  await closeDialog(page);

  // Switched on again so that the reset has a visible state to change.
  await page.getByRole('group', { name: 'Автозапуск VPN NIMBARO' }).click();
  await page.clock.runFor(200);
  await expect(toggle).toBeChecked();
  await page.evaluate(() => {
    const store = window.VpnNimbaroAutoConnectStore!;
    store.setAutoStart(false);
    store.setMode(store.MODE.OFF);
    // Raised after both writes, so a redraw on this event reads the values already off.
    window.dispatchEvent(new CustomEvent('nb:settings-reset'));
  });
  await expect(toggle).not.toBeChecked();
});

test('a "page-loaded" raised before the page\'s script has run still makes the one automatic connect', async ({
  page,
  stand,
  openApp,
}) => {
  // The page's script arrives late; the native part raises page-loaded as soon as the document is parsed.
  await page.route('**/app.js', async (route) => {
    // This delay runs in the test process on real time; the page clock does not shorten it.
    await new Promise((ok) => setTimeout(ok, 400));
    await route.continue();
  });
  // Registered before openSignedIn loads the page, since an init script applies only to later
  // navigations.
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      const w = window as unknown as {
        __nbEarly: boolean;
        __nbStand: { raise(n: string, d: unknown): void };
      };
      // Records whether the page's script was still absent when the event was raised. The test
      // asserts it below, as otherwise it could pass without the early case ever happening.
      w.__nbEarly = window.VpnNimbaroServers === undefined;
      w.__nbStand.raise('nb:appactive', { source: 'page-loaded' });
    });
  });
  await openSignedIn(page, stand, openApp, {
    config: { autoconnect: { mode: 'APP_START' } },
    store: { 'vpn-nimbaro.selected-server.v1': 'tavik', 'vpn-nimbaro.favorite-server.v1': 'marra' },
  });
  expect(await page.evaluate(() => (window as unknown as { __nbEarly: boolean }).__nbEarly)).toBe(true);
  await expect.poll(async () => (await calls(page, 'connectVpnProtocol')).length).toBe(1);
  expect((await calls(page, 'connectVpnProtocol'))[0]![1]).toBe('marra');
  await page.clock.runFor(2000);
  expect(await knob(page, 'tunnel', 'serverCode')).toBe('marra');
  // The poll above stops at the first connect, so the count is taken again after 2 s to catch a
  // late duplicate.
  expect((await calls(page, 'connectVpnProtocol')).length).toBe(1);
});
