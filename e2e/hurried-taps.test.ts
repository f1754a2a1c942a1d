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
