// One subscriber's whole first session on the stand: welcome after the splash, sign-in through the gate's
// form, a long press connects and another disconnects, then the cabinet's logout row signs out.
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, eventsOf, recordEvents } from './fixtures';
import { DEMO_LOGIN, DEMO_PASSWORD, TOKEN_KEY, expectAppShown, storedSession } from './sign-in';
import { screenSettled } from './motion';

const SHOTS = '/tmp/shots-rev-vpn';
const mainButton = (page: Page) => page.locator('#mainControl');
/**
 * Gives one argument list per recorded call, oldest use included, so counts add up over the whole
 * test. If the stand object is absent the result is an empty list, which makes a length check fail
 * plainly instead of throwing inside the page.
 */
const callsOf = (page: Page, method: string) =>
  page.evaluate((m) => window.__nbStand?.callsOf(m).map((c) => c.args) ?? [], method);

/** A finger on the middle of the main button for the guard and the whole fill, then lifted. */
async function longPress(page: Page): Promise<void> {
  // boundingBox gives null for a button that isn't visible, and the next line would then throw.
  const box = (await mainButton(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Steps the page's fake clock by 1300 ms between press and release, so timers due in that span
  // fire while the button is still held. With the clock paused, waiting in real time would not
  // advance the hold.
  await page.clock.runFor(1300);
  await page.mouse.up();
}

test('first start to logout: sign in, connect and disconnect with a long press, sign out', async ({
  page,
  openApp,
}) => {
  mkdirSync(SHOTS, { recursive: true });
  // Recording and the fake clock are both set up before openApp, so the page's own startup already
  // runs under them.
  await recordEvents(page, ['nb:vpnstate', 'nb:logout', 'nb:pagechange']);
  await page.clock.install();
  await openApp();

  // Fresh start: the splash gives way to the welcome card; nothing is stored yet.
  const gate = page.locator('.nb-auth-gate');
  const welcome = page.locator('.nb-auth-gate.is-visible [data-auth-screen="welcome"]');
  await expect(welcome).toBeVisible();
  await expect(welcome).toContainText('ДОБРО ПОЖАЛОВАТЬ');
  await expect(page.locator('.nb-splash')).toBeHidden();
  expect((await storedSession(page)).token).toBeNull();
  await page.screenshot({ path: `${SHOTS}/journey-01-welcome.png` });

  // "ВОЙТИ" opens the sign-in form; the demo account signs in.
  await welcome.getByRole('button', { name: 'ВОЙТИ' }).click();
  const form = page.locator('.nb-auth-gate.is-visible [data-auth-screen="login"]');
  await expect(form).toBeVisible();
  // The fields are looked up from the gate, but the submit button from the form, because the
  // welcome card has a button with the same name.
  await gate.locator('[data-auth-field="login"]').fill(DEMO_LOGIN);
  await gate.locator('[data-auth-field="password"]').fill(DEMO_PASSWORD);
  await form.getByRole('button', { name: 'ВОЙТИ' }).click();
  await expectAppShown(page);
  const token = (await storedSession(page)).token;
  expect(token).toBeTruthy();
  // Polls because the server id may not be set yet when the app appears; the empty string stands
  // for "none yet" and keeps the poll going.
  await expect.poll(() => page.evaluate(() => window.VpnNimbaroServers?.currentId() ?? '')).toBe('tavik');
  await expect(page.locator('.nb-splash')).toBeHidden();
  await page.screenshot({ path: `${SHOTS}/journey-02-app.png` });

  // From here the page clock only moves when told to.
  await page.clock.pauseAt(Date.now() + 1000);
  await expect(mainButton(page)).toHaveAttribute('aria-pressed', 'false');
  // Calls made before this point stay in the record, so the press is judged by the difference: 3
  // before and 4 after would pass as one tick.
  const ticksBefore = (await callsOf(page, 'hapticTick')).length;

  await longPress(page);
  const connects = await callsOf(page, 'connectVpnProtocol');
  expect(connects).toHaveLength(1);
  expect(connects[0]![0]).toBe(token);
  expect(connects[0]![1]).toBe('tavik');
  expect((await callsOf(page, 'hapticTick')).length - ticksBefore).toBe(1);
  // The assertions below retry in real time, which does not move a paused page clock, so the time
  // for the state change has to be played here first.
  await page.clock.runFor(2000);
  await expect(mainButton(page)).toHaveClass(/\bconnected\b/);
  await expect(mainButton(page)).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('[data-vpn-spin]')).toHaveClass(/\bis-on\b/);
  // Only the last event is compared, so intermediate states may come before it.
  expect((await eventsOf(page, 'nb:vpnstate')).at(-1)).toEqual({ state: 'CONNECTED', serverCode: 'tavik' });
  expect(await page.evaluate(() => window.VpnNimbaroVpn?.isConnected())).toBe(true);
  await page.screenshot({ path: `${SHOTS}/journey-03-connected.png` });

  await longPress(page);
  expect(await callsOf(page, 'disconnectVpn')).toHaveLength(1);
  await page.clock.runFor(1500);
  await expect(mainButton(page)).not.toHaveClass(/\bconnected\b/);
  await expect(mainButton(page)).toHaveAttribute('aria-pressed', 'false');
  await expect(page.locator('[data-vpn-spin]')).not.toHaveClass(/\bis-on\b/);
  expect((await eventsOf(page, 'nb:vpnstate')).at(-1)).toEqual({ state: 'DISCONNECTED' });
  // Still the one call from the first press: the second press disconnected without starting
  // another connection.
  expect(await callsOf(page, 'connectVpnProtocol')).toHaveLength(1);

  // The cabinet's logout row, confirmed, signs out to the welcome card.
  await page.clock.resume();
  await page.locator('.nav-item[data-screen="cabinet"]').click();
  await screenSettled(page, 'cabinet');
  const row = page.locator('.nb-page[data-screen="cabinet"] [data-zone="10"]');
  await expect(row).toHaveText('ВЫЙТИ ИЗ АККАУНТА');
  await row.click();
  const dialog = page.getByRole('dialog', { name: 'ВЫЙТИ ИЗ АККАУНТА?' });
  await expect(dialog).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/journey-04-logout-dialog.png` });
  await dialog.getByRole('button', { name: 'ВЫЙТИ' }).click();

  await expect(page.locator('.nb-auth-gate.is-visible [data-auth-screen="welcome"]')).toBeVisible();
  await expect(page.locator('#app')).not.toHaveClass(/\bnb-auth-app-ready\b/);
  // Exactly one logout event, recorded with null as its value; a repeated event would fail here.
  expect(await eventsOf(page, 'nb:logout')).toEqual([null]);
  expect(await page.evaluate((k) => localStorage.getItem(k), TOKEN_KEY)).toBeNull();
  expect(await callsOf(page, 'endVpnSession')).toHaveLength(1);
  await page.screenshot({ path: `${SHOTS}/journey-05-signed-out.png` });
});
