// A hurried thumb on the stand: the second tap of a double tap, at the spot of a first tap that changed what
// lies there, acts on nothing; a tap elsewhere, or the same unchanged control tapped again, still acts.
// Real taps at one point; the gaps run on the page clock.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { calls, openSignedIn, settingsZone, stored } from './settings-helpers';
import { dialog } from './cabinet-helpers';

async function centreOf(target: Locator): Promise<{ x: number; y: number }> {
  await expect(target).toBeVisible();
  const box = (await target.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Two real taps at the target's centre, `gapMs` apart on the page clock; then the dust settles. */
async function doubleTap(page: Page, target: Locator, gapMs: number): Promise<void> {
  const { x, y } = await centreOf(target);
  await page.touchscreen.tap(x, y);
  await page.clock.runFor(gapMs);
  await page.touchscreen.tap(x, y);
  await page.clock.runFor(1200);
}

/** What the page asks of the central server from now on, as "METHOD /path". */
function watchRequests(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (r) => asked.push(`${r.method()} ${new URL(r.url()).pathname}`));
  return asked;
}

/** The requests of one kind the page has issued so far (a round trip first, so none is still on its way). */
async function sent(page: Page, asked: string[], pattern: RegExp): Promise<string[]> {
  await page.evaluate(() => 0);
  return asked.filter((line) => pattern.test(line));
}

const screenIs = (page: Page, screen: string) =>
  expect(page.locator('.nb-page.is-active')).toHaveAttribute('data-screen', screen);

/** The screen showing and its slide (which runs on real time) over: a tap lands where it is aimed. */
async function settledOn(page: Page, screen: string): Promise<void> {
  await screenIs(page, screen);
  const onPage = page.locator(`.nb-page[data-screen="${screen}"]`);
  await expect.poll(async () => (await onPage.boundingBox())?.x).toBe(0);
}

async function toScreen(page: Page, screen: string): Promise<void> {
  await page.locator(`.nav-item[data-screen="${screen}"]`).click();
  await page.clock.runFor(600);
  await settledOn(page, screen);
}

const cabinetZone = (page: Page, label: string) =>
  page.locator(`.nb-page[data-screen="cabinet"] [data-zone="${label}"]`);

test.describe('commands nobody asked for', () => {
  for (const gap of [320, 450]) {
    test(`a device row double-tapped ${gap} ms apart opens the card and sends no device action`, async ({
      page,
      stand,
      openApp,
    }) => {
      await openSignedIn(page, stand, openApp);
      const asked = watchRequests(page);
      await toScreen(page, 'cabinet');
      await cabinetZone(page, '6').click();
      await page.clock.runFor(300);
      const tablet = dialog(page).locator('.nb-radio-option').nth(1);
      await expect(tablet).toBeVisible();
      await doubleTap(page, tablet, gap);
      // The card stands as it opened: no action started (its status would say so at once).
      await expect(dialog(page).locator('.cabinet-device-action').first()).toBeVisible();
      await expect(dialog(page).locator('.cabinet-device-status')).toHaveText('');
      expect(await sent(page, asked, /^POST \/api\/auth\/devices\//)).toEqual([]);
    });
  }

  for (const gap of [120, 250]) {
    test(`a server row double-tapped ${gap} ms apart picks the server and connects nothing`, async ({
      page,
      stand,
      openApp,
    }) => {
      await openSignedIn(page, stand, openApp);
      await page.locator('[data-home-picker]').click();
      await page.clock.runFor(300);
      const picker = page.locator('.home-server-modal');
      const power = await centreOf(page.locator('[data-home-power]'));
      // The row that lies over the home card's power button once the picker is gone.
      const rows = picker.locator('.home-server-option');
      let over: Locator | null = null;
      for (let i = 0; i < (await rows.count()); i += 1) {
        const box = (await rows.nth(i).boundingBox())!;
        if (power.y >= box.y && power.y <= box.y + box.height) over = rows.nth(i);
      }
      expect(over, 'a row over the power button').not.toBeNull();
      const { y } = await centreOf(over!);
      await page.touchscreen.tap(power.x, y);
      await page.clock.runFor(gap);
      await page.touchscreen.tap(power.x, y);
      await page.clock.runFor(1500);
      await expect(picker).toHaveCount(0);
      expect(await calls(page, 'connectVpnProtocol')).toEqual([]);
      expect(await calls(page, 'connectVpn')).toEqual([]);
    });
  }

  test('"ПРОТОКОЛ VPN" double-tapped 80 ms apart opens the dialog and chooses nothing', async ({
    page,
    stand,
    openApp,
  }) => {
    await openSignedIn(page, stand, openApp, { store: { 'vpn-nimbaro.protocol.v1': 'xray-reality' } });
    await toScreen(page, 'settings');
    await doubleTap(page, settingsZone(page, '5'), 80);
    await expect(dialog(page).getByRole('radio', { name: 'Xray / REALITY' })).toBeChecked();
    expect(await stored(page, 'vpn-nimbaro.protocol.v1')).toBe('xray-reality');
  });

  test('"УВЕДОМЛЕНИЯ" double-tapped 80 ms apart opens the dialog and saves nothing', async ({
    page,
    stand,
    openApp,
  }) => {
    await openSignedIn(page, stand, openApp);
    const asked = watchRequests(page);
    await toScreen(page, 'settings');
    await doubleTap(page, settingsZone(page, '7'), 80);
    await expect(dialog(page)).toBeVisible();
    expect(await sent(page, asked, /^(POST|PUT|PATCH) .*notification/)).toEqual([]);
  });

  test('"ВНЕШНИЙ ВИД" double-tapped 250 ms apart opens the dialog and stores no colour', async ({
    page,
    stand,
    openApp,
  }) => {
    await openSignedIn(page, stand, openApp);
    await toScreen(page, 'settings');
    const before = await stored(page, 'vpn-nimbaro.interface-color');
    await doubleTap(page, settingsZone(page, '6'), 250);
    await expect(dialog(page)).toBeVisible();
    expect(await stored(page, 'vpn-nimbaro.interface-color')).toBe(before);
  });
});

/** The queue's state: which dialog is open (by its first class after the size) and how many wait. */
const queueState = (page: Page) =>
  page.evaluate(() => ({
    open: window.VpnNimbaroModal?.hasActive() ?? false,
    waiting: window.VpnNimbaroModal?.queuedCount() ?? 0,
  }));

const checkbox = (page: Page, name: string) => page.getByRole('checkbox', { name, exact: true });

/**
 * Rows of one shape: a zone's dialog is open; one of its controls, whose single tap closes it, is tapped
 * twice at one point (`dy` from its centre, where the control meets the row beneath); the effect is that
 * of one tap: no dialog open or waiting, and the switch rows beneath untouched.
 */
interface CloseRow {
  name: string;
  screen: 'cabinet' | 'settings';
  zone: string;
  control: (d: Locator) => Locator;
  gap: number;
  dy?: number;
}

const closeX = (d: Locator) => d.locator('.nb-modal-close').first();
const named = (text: string) => (d: Locator) => d.getByRole('button', { name: text, exact: true });

const CLOSE_ROWS: CloseRow[] = [
  // Settings: the × of these dialogs lies over the AdGuard DNS switch row, the notifications' over autostart.
  { name: 'the update dialog’s ×', screen: 'settings', zone: '1', control: closeX, gap: 250 },
  { name: 'the autoconnect dialog’s ×', screen: 'settings', zone: '2', control: closeX, gap: 300 },
  { name: 'the protocol dialog’s ×', screen: 'settings', zone: '5', control: closeX, gap: 350 },
  { name: 'the notifications dialog’s ×', screen: 'settings', zone: '7', control: closeX, gap: 300 },
  { name: 'the tunnelling dialog’s ×', screen: 'settings', zone: '8', control: closeX, gap: 250 },
  { name: 'the reset dialog’s ×', screen: 'settings', zone: '9', control: closeX, gap: 300 },
  // Over the colour tile zone, and over the update check.
  { name: 'the reset dialog’s "Да"', screen: 'settings', zone: '9', control: named('Да'), gap: 250, dy: -8 },
  {
    name: 'the reset dialog’s "Нет"',
    screen: 'settings',
    zone: '9',
    control: named('Нет'),
    gap: 300,
    dy: -8,
  },
  { name: 'the colour dialog’s ×', screen: 'settings', zone: '6', control: closeX, gap: 250 },
  { name: 'the About dialog’s ×', screen: 'settings', zone: '10', control: closeX, gap: 300 },
  // Cabinet: over the password, payment, birthday and referral rows.
  {
    name: 'the account dialog’s "СПАСИБО"',
    screen: 'cabinet',
    zone: '2',
    control: named('СПАСИБО'),
    gap: 250,
  },
  { name: 'the account dialog’s ×', screen: 'cabinet', zone: '2', control: closeX, gap: 300 },
  { name: 'the birthday dialog’s "ОК"', screen: 'cabinet', zone: '3', control: named('ОК'), gap: 250 },
  { name: 'the payment dialog’s "ОК"', screen: 'cabinet', zone: '4', control: named('ОК'), gap: 300 },
  { name: 'the payment dialog’s ×', screen: 'cabinet', zone: '4', control: closeX, gap: 250 },
  { name: 'the logout dialog’s "НЕТ"', screen: 'cabinet', zone: '10', control: named('НЕТ'), gap: 250 },
  { name: 'the logout dialog’s ×', screen: 'cabinet', zone: '10', control: closeX, gap: 300 },
  { name: 'the referral dialog’s ×', screen: 'cabinet', zone: '1', control: closeX, gap: 250 },
  { name: 'the devices dialog’s ×', screen: 'cabinet', zone: '6', control: closeX, gap: 300 },
  { name: 'the news dialog’s ×', screen: 'cabinet', zone: '9', control: closeX, gap: 250 },
];

test.describe('a double tap on a control that closes its dialog closes it, and nothing more', () => {
  for (const row of CLOSE_ROWS) {
    test(`${row.name}, ${row.gap} ms apart`, async ({ page, stand, openApp }) => {
      await openSignedIn(page, stand, openApp);
      const asked = watchRequests(page);
      await toScreen(page, row.screen);
      const switches = row.screen === 'settings' ? ['AdGuard DNS', 'Автозапуск'] : [];
      const before = await Promise.all(switches.map((n) => checkbox(page, n).isChecked()));
      await page.locator(`.nb-page[data-screen="${row.screen}"] [data-zone="${row.zone}"]`).click();
      await page.clock.runFor(400);
      const control = row.control(dialog(page));
      const { x, y } = await centreOf(control);
      await page.touchscreen.tap(x, y + (row.dy ?? 0));
      await page.clock.runFor(row.gap);
      await page.touchscreen.tap(x, y + (row.dy ?? 0));
      await page.clock.runFor(1200);
      expect(await queueState(page)).toEqual({ open: false, waiting: 0 });
      for (const [i, n] of switches.entries()) expect(await checkbox(page, n).isChecked(), n).toBe(before[i]);
      expect(await sent(page, asked, /^(POST|PUT|PATCH|DELETE) /)).toEqual([]);
      await screenIs(page, row.screen);
    });
  }
});
