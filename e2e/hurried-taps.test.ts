// A hurried thumb on the stand: the second tap of a double tap, at the spot of a first tap that changed what
// lies there, acts on nothing; a tap elsewhere, or the same unchanged control tapped again, still acts.
// Real taps at one point; the gaps run on the page clock.
import type { Locator, Page } from '@playwright/test';
import { test, expect, type OpenOptions } from './fixtures';
import type { Stand } from '../stand/central/server';
import { calls, openSignedIn, settingsZone, stored } from './settings-helpers';
import { dialog } from './cabinet-helpers';
import { afterALook } from './user-pace';
import { screenSettled } from './motion';

async function centreOf(target: Locator): Promise<{ x: number; y: number }> {
  await expect(target).toBeVisible();
  const box = (await target.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * The target's centre once a tap there reaches it: a dialog that came after a reply takes taps from the
 * frame after it shows (the page clock runs the frames), and it rises into place on real time.
 */
async function readyAt(page: Page, target: Locator): Promise<{ x: number; y: number }> {
  await expect(async () => {
    await page.clock.runFor(50);
    const at = await centreOf(target);
    const reached = await target.evaluate(
      (el, [x, y]) => el.contains(document.elementFromPoint(x as number, y as number)),
      [at.x, at.y] as const,
    );
    expect(reached).toBe(true);
  }).toPass();
  return centreOf(target);
}

/** Two real taps at the target's centre, `gapMs` apart on the page clock; then the dust settles. */
async function doubleTap(page: Page, target: Locator, gapMs: number): Promise<void> {
  const { x, y } = await readyAt(page, target);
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

async function toScreen(page: Page, screen: string): Promise<void> {
  await page.locator(`.nav-item[data-screen="${screen}"]`).click();
  await page.clock.runFor(600);
  await screenSettled(page, screen);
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
      const { y } = await readyAt(page, over!);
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
      const { x, y } = await readyAt(page, control);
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

const activeKey = (page: Page) => page.evaluate(() => window.VpnNimbaroModal?.activeKey() ?? null);

/** Two real taps at one point, `gapMs` apart on the page clock, with `between` awaited before the second. */
async function twoTapsAt(
  page: Page,
  at: { x: number; y: number },
  gapMs: number,
  between: () => Promise<void> = async () => undefined,
): Promise<void> {
  await page.touchscreen.tap(at.x, at.y);
  await page.clock.runFor(gapMs);
  await between();
  await page.touchscreen.tap(at.x, at.y);
  await page.clock.runFor(1200);
}

/** Waits until the point lies on an element matching `selector` (what slides in runs on real time). */
function landsOn(page: Page, at: { x: number; y: number }, selector: string): () => Promise<void> {
  return () =>
    expect
      .poll(() =>
        page.evaluate(
          ([x, y, sel]) =>
            document.elementFromPoint(x as number, y as number)?.closest(sel as string) != null,
          [at.x, at.y, selector] as const,
        ),
      )
      .toBe(true);
}

test.describe('a double tap that moves to the next dialog shows that dialog, and nothing beneath', () => {
  const MOVES = [
    // The chooser's last button reaches down over "ВЫЙТИ": its upper edge is tapped.
    { name: '"МОИ ЗАЯВКИ"', zone: '8', button: 'МОИ ЗАЯВКИ', dy: -20, key: 'cab-admin-tickets' },
    {
      name: 'a support category',
      zone: '8',
      button: 'ИНТЕРНЕТ / ДОСТУП К САЙТАМ',
      dy: 0,
      key: /^cab-admin-/,
    },
    { name: '"Забыли пароль?"', zone: '7', button: 'Забыли пароль?', dy: 0, key: 'cabinet-password-forgot' },
  ];
  for (const move of MOVES) {
    test(`${move.name} double-tapped 250 ms apart`, async ({ page, stand, openApp }) => {
      await openSignedIn(page, stand, openApp);
      await toScreen(page, 'cabinet');
      await cabinetZone(page, move.zone).click();
      await page.clock.runFor(400);
      const button = dialog(page).getByRole('button', { name: move.button });
      await readyAt(page, dialog(page).locator('h2'));
      const { x, y } = await centreOf(button);
      await twoTapsAt(page, { x, y: y + move.dy }, 250);
      const key = await activeKey(page);
      if (typeof move.key === 'string') expect(key).toBe(move.key);
      else expect(key).toMatch(move.key);
      expect(key).not.toBe('cab-admin-root');
      expect((await queueState(page)).waiting).toBe(0);
    });
  }

  test('during the pause between two dialogs a tap anywhere reaches nothing beneath', async ({
    page,
    stand,
    openApp,
  }) => {
    await openSignedIn(page, stand, openApp);
    await toScreen(page, 'cabinet');
    await cabinetZone(page, '8').click();
    await page.clock.runFor(400);
    await dialog(page).getByRole('button', { name: 'МОИ ЗАЯВКИ' }).click();
    // The chooser closes after the press; 100 ms into the 210 ms pause the logout row is tapped, far away.
    await page.clock.runFor(300);
    expect(await queueState(page)).toEqual({ open: false, waiting: 0 });
    const logout = await centreOf(cabinetZone(page, '10'));
    await page.touchscreen.tap(logout.x - 120, logout.y);
    await page.clock.runFor(1200);
    expect(await activeKey(page)).toBe('cab-admin-tickets');
    expect((await queueState(page)).waiting).toBe(0);
  });
});

test('"ВЫЙТИ" double-tapped 250 ms apart signs out and leaves the gate on its welcome screen', async ({
  page,
  stand,
  openApp,
}) => {
  await openSignedIn(page, stand, openApp);
  await toScreen(page, 'cabinet');
  await cabinetZone(page, '10').click();
  await page.clock.runFor(400);
  await twoTapsAt(
    page,
    await readyAt(page, dialog(page).getByRole('button', { name: 'ВЫЙТИ', exact: true })),
    250,
  );
  await expect(page.locator('.nb-auth-gate.is-visible [data-auth-screen="welcome"]')).toBeVisible();
  await expect(page.locator('.nb-auth-gate [data-auth-screen="login"]')).toHaveCount(0);
});

test.describe('the sign-in gate', () => {
  const gateCard = (page: Page, screen: string) =>
    page.locator(`.nb-auth-gate.is-visible [data-auth-screen="${screen}"]`);
  const gateAction = (page: Page, name: string) => page.locator(`.nb-auth-gate [data-auth-action="${name}"]`);
  const gateField = (page: Page, name: string) => page.locator(`.nb-auth-gate [data-auth-field="${name}"]`);

  async function openGate(page: Page, openApp: Parameters<typeof openSignedIn>[2]): Promise<void> {
    await page.clock.install();
    await openApp();
    await page.clock.pauseAt(Date.now() + 1000);
    await page.clock.runFor(2500);
    await expect(gateCard(page, 'welcome')).toBeVisible();
  }

  test('"Забыли пароль?" double-tapped 250 ms apart shows the forgot screen and requests nothing', async ({
    page,
    openApp,
    stand,
  }) => {
    await openGate(page, openApp);
    const asked = watchRequests(page);
    await gateAction(page, 'login').first().click();
    await page.clock.runFor(400);
    await gateField(page, 'login').fill('demo');
    await twoTapsAt(page, await centreOf(gateAction(page, 'forgot')), 250);
    await expect(gateCard(page, 'forgot')).toBeVisible();
    await expect(gateField(page, 'forgotLogin')).toHaveValue('demo');
    expect(await sent(page, asked, /recovery-request/)).toEqual([]);
    expect(stand.control.register.recoveryRequests()).toEqual([]);
  });

  test('registration "ДАЛЕЕ" double-tapped 250 ms apart shows step 2 with no device type chosen by it', async ({
    page,
    openApp,
  }) => {
    await openGate(page, openApp);
    await gateAction(page, 'register').first().click();
    await page.clock.runFor(400);
    await expect(gateCard(page, 'register1')).toBeVisible();
    await gateField(page, 'invite').fill('ab12');
    await gateField(page, 'newLogin').fill('newbie');
    await gateField(page, 'newPassword').fill('123456');
    await gateField(page, 'repeatPassword').fill('123456');
    const next = await centreOf(gateAction(page, 'register-next'));
    // The second tap falls on the "Планшет" tile of step 2, once that stands where ДАЛЕЕ was.
    await twoTapsAt(page, next, 250, landsOn(page, next, '[data-auth-value="TABLET"]'));
    await expect(gateCard(page, 'register2')).toBeVisible();
    await expect(page.locator('.nb-auth-gate [data-auth-value="TABLET"]')).toHaveAttribute(
      'aria-pressed',
      'false',
    );
  });
});

/** Signed in on the speed screen, every speed host slow: a run that starts goes on while the test looks. */
async function slowSpeedScreen(
  page: Page,
  stand: Stand,
  openApp: (o?: OpenOptions) => Promise<void>,
): Promise<void> {
  for (const host of ['central', 'tavik', 'marra', 'hollin', 'sarvo', 'kolde']) {
    (stand.control.speed as unknown as { setRate(h: string, r: number): void }).setRate(host, 50_000);
  }
  await openSignedIn(page, stand, openApp);
  await toScreen(page, 'speed');
}

test.describe('the speed screen', () => {
  for (const [zone, running] of [
    ['start', /^ОСТАНОВИТЬ$/],
    ['all', /^ОСТАНОВИТЬ/],
  ] as const) {
    test(`its "${zone}" button double-tapped 250 ms apart starts a run and does not stop it`, async ({
      page,
      stand,
      openApp,
    }) => {
      await slowSpeedScreen(page, stand, openApp);
      const button = page.locator(`.nb-page[data-screen="speed"] [data-zone="${zone}"]`);
      await twoTapsAt(page, await centreOf(button), 250);
      await expect(button).toHaveText(running);
    });
  }

  test('its "all" button double-tapped while the server list is on its way starts a run that the second tap does not stop', async ({
    page,
    stand,
    openApp,
  }) => {
    await slowSpeedScreen(page, stand, openApp);
    const button = page.locator('.nb-page[data-screen="speed"] [data-zone="all"]');
    const at = await centreOf(button);
    // The run reads the server list first; the list comes late, on real time, while the page clock stands.
    stand.scenario.set('/api/vpn/bootstrap', { delayMs: 1500, times: 1 });
    await page.touchscreen.tap(at.x, at.y);
    await page.clock.runFor(250);
    await expect(button).toHaveText('ОБЩИЙ ТЕСТ');
    await page.touchscreen.tap(at.x, at.y);
    // The list lands while the second tap is still held for its press: the run begins under it.
    await expect(button).toHaveText(/^ОСТАНОВИТЬ · 1\//);
    await page.clock.runFor(1200);
    await page.clock.resume();
    // Not stopped: the first server's download is asked for.
    await expect.poll(async () => (await calls(page, 'diagnosticHttp')).length, { timeout: 10_000 }).toBe(1);
    await expect(button).toHaveText(/^ОСТАНОВИТЬ · 1\//);
  });
});

test('the main button double-tapped with a dialog open closes the dialog and stays on the screen', async ({
  page,
  stand,
  openApp,
}) => {
  await openSignedIn(page, stand, openApp);
  await toScreen(page, 'settings');
  await settingsZone(page, '5').click();
  await page.clock.runFor(400);
  expect((await queueState(page)).open).toBe(true);
  await twoTapsAt(page, await centreOf(page.locator('#mainControl')), 250);
  expect(await queueState(page)).toEqual({ open: false, waiting: 0 });
  await screenIs(page, 'settings');
});

test('the lab panel’s hidden trigger double-tapped 250 ms apart opens the panel and keeps it open', async ({
  page,
  stand,
  openApp,
}) => {
  await openSignedIn(page, stand, openApp);
  const logo = (await page.locator('.logo-bar .brand-logo').boundingBox())!;
  // A point of the last letter that the panel's × covers once it stands.
  const trigger = { x: logo.x + (logo.width * 1424) / 1600, y: logo.y + (logo.height * 185) / 250 };
  await twoTapsAt(page, trigger, 250, landsOn(page, trigger, '.nb-modal-close'));
  await expect(page.getByRole('dialog', { name: 'Эмулятор устройства' })).toBeVisible();
  // The panel shows the lab's raw codes: closed before the page checks run.
  await page.evaluate(() => window.VpnNimbaroModal?.close('test-end'));
  await page.clock.runFor(400);
});

test.describe('home', () => {
  const editor = (page: Page) => page.locator('.home-location-modal');
  const CLOSERS = [
    { name: 'the server picker’s ×', open: '[data-home-picker]', close: '[data-home-server-close]' },
    { name: 'the location editor’s ×', open: '.home-map-card', close: '[data-location-close]' },
    {
      name: 'the heart dialog’s ×',
      open: '[data-nb-heart-hit]',
      close: '.heart-progress-modal .nb-modal-close',
    },
  ];
  for (const row of CLOSERS) {
    test(`${row.name} double-tapped 250 ms apart closes it and opens no location editor`, async ({
      page,
      stand,
      openApp,
    }) => {
      await openSignedIn(page, stand, openApp);
      await page.locator(`.nb-page[data-screen="home"] ${row.open}`).first().click();
      await page.clock.runFor(400);
      await twoTapsAt(page, await readyAt(page, page.locator(row.close).first()), 250);
      expect(await queueState(page)).toEqual({ open: false, waiting: 0 });
      await expect(editor(page)).toHaveCount(0);
    });
  }
});

test('a navigation tap and a tap on the screen 150 ms later: the leaving screen acts on nothing', async ({
  page,
  stand,
  openApp,
}) => {
  await openSignedIn(page, stand, openApp);
  await screenSettled(page, 'home');
  const nav = await centreOf(page.locator('.nav-item[data-screen="settings"]'));
  const card = await centreOf(page.locator('[data-home-picker]'));
  await page.touchscreen.tap(nav.x, nav.y);
  await page.clock.runFor(150);
  await page.touchscreen.tap(card.x, card.y);
  await page.clock.runFor(1200);
  await screenIs(page, 'settings');
  expect(await queueState(page)).toEqual({ open: false, waiting: 0 });
});

test.describe('the limits: 350 ms and 32 px of a tap that changed what lies there', () => {
  // "ПРОТОКОЛ VPN" opens its dialog at the finger's tap; its first row, AmneziaWG, then lies at that spot.
  const CASES = [
    { name: 'at the spot 340 ms later', gap: 340, dx: 0, chosen: false },
    { name: 'at the spot 360 ms later', gap: 360, dx: 0, chosen: true },
    { name: '30 px aside 200 ms later', gap: 200, dx: 30, chosen: false },
    { name: '34 px aside 200 ms later', gap: 200, dx: 34, chosen: true },
  ];
  for (const c of CASES) {
    test(`a tap on the row that came ${c.name} ${c.chosen ? 'acts' : 'acts on nothing'}`, async ({
      page,
      stand,
      openApp,
    }) => {
      await openSignedIn(page, stand, openApp, { store: { 'vpn-nimbaro.protocol.v1': 'xray-reality' } });
      await toScreen(page, 'settings');
      const at = await centreOf(settingsZone(page, '5'));
      const ticks = () => page.evaluate(() => window.__nbStand!.callsOf('hapticTick').length);
      await page.touchscreen.tap(at.x, at.y);
      await page.clock.runFor(c.gap);
      const amnezia = dialog(page).locator('.nb-radio-option', { hasText: 'AmneziaWG' });
      await landsOn(page, { x: at.x + c.dx, y: at.y }, '.nb-radio-option')();
      await expect(amnezia).toHaveCount(1);
      const ticksBefore = await ticks();
      await page.touchscreen.tap(at.x + c.dx, at.y);
      await page.clock.runFor(400);
      await expect(dialog(page).getByRole('radio', { name: 'AmneziaWG 3.0' })).toBeChecked({
        checked: c.chosen,
      });
      const protocol = await stored(page, 'vpn-nimbaro.protocol.v1');
      if (c.chosen) expect(protocol).not.toBe('xray-reality');
      else expect(protocol).toBe('xray-reality');
      // A tap that acts on nothing gives no tick either.
      expect(await ticks()).toBe(ticksBefore + (c.chosen ? 1 : 0));
    });
  }

  test('a switch row tapped twice 250 ms apart switches twice; a tap elsewhere right after a close acts', async ({
    page,
    stand,
    openApp,
  }) => {
    await openSignedIn(page, stand, openApp);
    await toScreen(page, 'settings');
    const dns = checkbox(page, 'AdGuard DNS');
    const first = await dns.isChecked();
    const row = await centreOf(settingsZone(page, '4'));
    await page.touchscreen.tap(row.x, row.y);
    await page.clock.runFor(250);
    await expect(dns).toBeChecked({ checked: !first });
    await page.touchscreen.tap(row.x, row.y);
    await page.clock.runFor(250);
    await expect(dns).toBeChecked({ checked: first });

    // The update dialog's × lies over that row; 100 ms after its close the reset row, far below, opens at once.
    await afterALook(page, 'page');
    await settingsZone(page, '1').click();
    await page.clock.runFor(400);
    const x = await readyAt(page, closeX(dialog(page)));
    const reset = await centreOf(settingsZone(page, '9'));
    await page.touchscreen.tap(x.x, x.y);
    await page.clock.runFor(300);
    expect((await queueState(page)).open).toBe(false);
    await page.touchscreen.tap(reset.x, reset.y);
    await page.clock.runFor(100);
    await expect(dialog(page).getByRole('button', { name: 'Да', exact: true })).toBeVisible();
  });
});

test('split tunnelling\'s "Настроить" double-tapped 250 ms apart opens step 2, not the notifications', async ({
  page,
  stand,
  openApp,
}) => {
  await openSignedIn(page, stand, openApp, { store: { 'nb-tunnel-mode': 'selected' } });
  await toScreen(page, 'settings');
  await settingsZone(page, '8').click();
  await page.clock.runFor(400);
  await twoTapsAt(page, await readyAt(page, dialog(page).getByRole('button', { name: 'Настроить' })), 250);
  expect(await activeKey(page)).toBe('tunnel-distribution');
  expect((await queueState(page)).waiting).toBe(0);
});
