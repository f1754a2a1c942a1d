// Every method of the native bridge that the page calls, broken three ways: gone from the bridge, throwing,
// answering garbage (another type; broken JSON text where the answer is JSON). In each cell the page raises
// no error, keeps the sign-in, shows no code, stack or raw text, the tunnel's look is what the tunnel is,
// and the screen works again once the method does.
import { pageSources } from './page-sources';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import type { OpenOptions } from './fixtures';
import type { Stand } from '../stand/central/server';
import type { StandConfig } from '../stand/native/control';
import { knob } from './settings-helpers';
import { demoSession, expectAppShown, TOKEN_KEY } from './sign-in';
import { afterALook } from './user-pace';
import { screenSettled } from './motion';

type Fault = 'absent' | 'throws' | 'garbage';
const FAULTS: Fault[] = ['absent', 'throws', 'garbage'];
const CONFIG_KEY: Record<Fault, 'missing' | 'throwing' | 'garbage'> = {
  absent: 'missing',
  throws: 'throwing',
  garbage: 'garbage',
};

interface Ctx {
  page: Page;
  stand: Stand;
  openApp: (o?: OpenOptions) => Promise<void>;
}

interface Row {
  method: string;
  /** The method is used only signed out. */
  signedOut?: boolean;
  /** The central server is out of reach: the app may stay behind the gate's no-connection card. */
  offline?: boolean;
  /** Stand settings of every cell (an older tunnel, a running tunnel, a cache). */
  config?: StandConfig;
  /** The page clock is left alone (real transfers, which run on real time). */
  realTime?: boolean;
  /** Before each load (central-server knobs). */
  before?(c: Ctx): Promise<void> | void;
  /** Opens the screen that uses the method, after the load. */
  open?(c: Ctx): Promise<void>;
  /** Makes the page call the method (nothing: the load itself does). */
  use?(c: Ctx): Promise<void>;
  /** After the faulty call: what the screen shows (beyond the checks of every cell). */
  faulty?(c: Ctx, fault: Fault): Promise<void>;
  /** The method works again on the same page: call it once more (default: `use`) and see the screen right. */
  recover?: { use?(c: Ctx): Promise<void>; good(c: Ctx): Promise<void> };
  /** The call is part of the user's own sign-out. */
  endsSession?: boolean;
}

const button = (page: Page) => page.locator('#mainControl');
const dialog = (page: Page) => page.locator('.nb-modal-slot > .nb-modal');
const settingsZone = (page: Page, label: string) =>
  page.locator(`.nb-page[data-screen="settings"] [data-zone="${label}"]`);
const cabinetZone = (page: Page, label: string) =>
  page.locator(`.nb-page[data-screen="cabinet"] [data-zone="${label}"]`);
const gateAction = (page: Page, name: string) => page.locator(`.nb-auth-gate [data-auth-action="${name}"]`);
const gateField = (page: Page, name: string) => page.locator(`.nb-auth-gate [data-auth-field="${name}"]`);
const speedPage = (page: Page) => page.locator('.nb-page[data-screen="speed"]');
const speedZone = (page: Page, label: string) => speedPage(page).locator(`[data-zone="${label}"]`);

const callCount = (page: Page, method: string) =>
  page.evaluate((m) => window.__nbStand?.callsOf(m).length ?? 0, method);

const tunnelUp = (page: Page) => knob(page, 'tunnel', 'isUp') as Promise<boolean>;
const restore = (page: Page, method: string) => page.evaluate((m) => window.__nbStand!.restore(m), method);

async function toScreen(page: Page, screen: string): Promise<void> {
  await page.locator(`.nav-item[data-screen="${screen}"]`).click();
  await run(page, 600);
  await screenSettled(page, screen);
}

/** Lets the page clock run, or real time pass where the row keeps to it. */
let realTime = false;
async function run(page: Page, ms: number): Promise<void> {
  if (!realTime) await page.clock.runFor(ms);
}

async function connectByButton(page: Page): Promise<void> {
  await page.evaluate(() => window.VpnNimbaroVpn!.requestChange(true));
  await run(page, 2500);
}

async function disconnectByButton(page: Page): Promise<void> {
  await page.evaluate(() => window.VpnNimbaroVpn!.requestChange(false));
  await run(page, 2500);
}

async function signOut(page: Page): Promise<void> {
  await toScreen(page, 'cabinet');
  await cabinetZone(page, '10').click();
  await run(page, 400);
  await page
    .getByRole('dialog', { name: 'ВЫЙТИ ИЗ АККАУНТА?' })
    .getByRole('button', { name: 'ВЫЙТИ' })
    .click();
  await run(page, 600);
  await expect(page.getByText('ДОБРО ПОЖАЛОВАТЬ')).toBeVisible();
}

async function signIn(page: Page): Promise<void> {
  await gateAction(page, 'login').first().click();
  await run(page, 400);
  await gateField(page, 'login').fill('demo');
  await gateField(page, 'password').fill('123456');
  await gateAction(page, 'login-submit').click();
  await untilShown(page);
}

/** The clock runs on until the gate hands the app over: the server's answer comes on real time. */
async function untilShown(page: Page): Promise<void> {
  await expect(async () => {
    await run(page, 500);
    await expect(page.locator('#app')).toHaveClass(/\bnb-auth-app-ready\b/, { timeout: 500 });
  }).toPass();
  await expectAppShown(page);
}

async function openZoneDialog(page: Page, label: string): Promise<void> {
  await settingsZone(page, label).click();
  await run(page, 400);
  await expect(dialog(page)).toBeVisible();
}

async function closeDialog(page: Page): Promise<void> {
  await dialog(page).getByRole('button', { name: 'Закрыть' }).first().click();
  await run(page, 600);
  await expect(dialog(page)).toHaveCount(0);
}

async function pressIn(page: Page, target: Locator): Promise<void> {
  await target.click();
  await run(page, 250);
}

// The tunnel as the controller saw it: the look follows the native part's word, never a hope.
async function lookIsTunnel(page: Page): Promise<void> {
  const up = await tunnelUp(page);
  if (up) await expect(button(page)).toHaveClass(/\bconnected\b/);
  else await expect(button(page)).not.toHaveClass(/\bconnected\b/);
  expect(await page.evaluate(() => window.VpnNimbaroVpn?.isConnected() ?? false)).toBe(up);
}

const switchRow = (page: Page, name: string) => page.getByRole('group', { name });
const autostart = (page: Page) => page.getByRole('checkbox', { name: 'Автозапуск' });
const autoDialog = (page: Page) => page.getByRole('dialog', { name: 'Автоподключение' });
const logButton = (page: Page) => dialog(page).locator('.nb-diagnostic-log-btn');

async function openAdmin(page: Page): Promise<void> {
  await toScreen(page, 'cabinet');
  await cabinetZone(page, '8').click();
  await run(page, 400);
  await expect(dialog(page).locator('h2')).toHaveText('ГДЕ ВОЗНИКЛА ПРОБЛЕМА?');
}

async function openUpdate(page: Page): Promise<void> {
  await toScreen(page, 'settings');
  await openZoneDialog(page, '1');
  await expect(page.locator('.update-modal').getByRole('heading')).toHaveText('Доступно обновление');
}

const pickerRow = (page: Page, id: string) =>
  page.locator('.home-server-modal .home-server-option', { has: page.locator(`input[value="${id}"]`) });

async function openPicker({ page }: Ctx): Promise<void> {
  await page.locator('[data-home-picker]').click();
  await run(page, 200);
  await expect(page.locator('.home-server-modal')).toBeVisible();
}

const updateDialog = (page: Page) => page.locator('.update-modal');

/** Without the native updater the web view downloads the package itself: the stand's download. */
async function packageDownload({ page }: Ctx): Promise<void> {
  await page.route('https://updates.vpn-nimbaro.example/**', (route) =>
    route.fulfill({
      status: 200,
      headers: {
        'Content-Type': 'application/vnd.android.package-archive',
        'Content-Disposition': 'attachment; filename="vpn-nimbaro-1.0.12.apk"',
      },
      body: 'stand package',
    }),
  );
}

async function downloadUpdate({ page }: { page: Page }): Promise<void> {
  await pressIn(page, updateDialog(page).getByRole('button', { name: 'Скачать', exact: true }));
  await run(page, 10_000);
}

async function openSpeed(page: Page): Promise<void> {
  await expect(speedPage(page).locator('.speed-strip-item')).toHaveCount(5);
  await page.getByRole('button', { name: 'Тест скорости' }).click();
  await expect(speedPage(page)).toHaveClass(/\bis-active\b/);
  await expect.poll(async () => (await speedPage(page).boundingBox())?.x).toBe(0);
}

const speedIdle = (page: Page) =>
  expect(speedZone(page, 'start')).toHaveText('НАЧАТЬ ТЕСТ', { timeout: 20_000 });

/** A connect from idle comes up once the command works. */
const connectsAgain: NonNullable<Row['recover']> = {
  use: async ({ page }) => {
    await disconnectByButton(page);
    await connectByButton(page);
  },
  good: async ({ page }) => {
    await expect(button(page)).toHaveClass(/\bconnected\b/);
  },
};

const ROWS: Row[] = [
  /* ---------- the shell ---------- */
  {
    method: 'hapticTick',
    use: ({ page }) => toScreen(page, 'settings'),
    recover: {
      use: ({ page }) => toScreen(page, 'cabinet'),
      good: async ({ page }) => expect(await callCount(page, 'hapticTick')).toBeGreaterThan(0),
    },
  },
  /* ---------- the session ---------- */
  {
    method: 'getCachedVpnSnapshot',
    offline: true,
    config: { cachedSnapshot: true },
    // The central server is out of reach: the start leans on the native cache.
    before: ({ stand }) => {
      for (const path of ['/api/auth/session', '/api/vpn/bootstrap', '/api/auth/device-identity'])
        stand.scenario.set(path, { drop: true });
    },
    faulty: async ({ page }) => {
      // No usable cache: the page says it has no connection and keeps the token for later.
      await expect(page.getByText('Нет связи с сервером')).toBeVisible();
      expect(await page.evaluate(() => window.VpnNimbaroOffline!.available())).toBe(false);
    },
    recover: {
      // "ПОВТОРИТЬ" asks the server again (still out of reach) and then the cache.
      use: async ({ page }) => {
        await gateAction(page, 'session-retry').click();
        await untilShown(page);
      },
      good: async ({ page }) => {
        expect(await page.evaluate(() => window.VpnNimbaroOffline!.available())).toBe(true);
      },
    },
  },
  {
    method: 'syncNewsNotificationSession',
    faulty: async ({ page }) => {
      await expect(page.locator('.nb-page[data-screen="home"]')).toBeVisible();
    },
  },
  {
    method: 'clearNewsNotificationSession',
    endsSession: true,
    use: ({ page }) => signOut(page),
    recover: {
      use: async ({ page }) => {
        await signIn(page);
        await signOut(page);
      },
      good: async ({ page }) => {
        await expect(page.getByText('ДОБРО ПОЖАЛОВАТЬ')).toBeVisible();
      },
    },
  },
  {
    method: 'endVpnSession',
    endsSession: true,
    config: { tunnel: { running: true, serverCode: 'tavik' } },
    use: async ({ page }) => {
      await expect(button(page)).toHaveClass(/\bconnected\b/);
      await signOut(page);
      await run(page, 3000);
    },
    faulty: async ({ page }, fault) => {
      // Without the native session end the page stops the tunnel itself.
      if (fault !== 'garbage') expect(await tunnelUp(page)).toBe(false);
      await expect(button(page)).not.toHaveClass(/\bconnected\b/);
    },
    recover: {
      use: async ({ page }) => {
        await signIn(page);
        await run(page, 1500);
        await connectByButton(page);
        await expect(button(page)).toHaveClass(/\bconnected\b/);
        await signOut(page);
        await run(page, 3000);
      },
      good: async ({ page }) => {
        expect(await tunnelUp(page)).toBe(false);
      },
    },
  },
  {
    method: 'getPersistentDeviceId',
    signedOut: true,
    use: ({ page }) => signIn(page),
    faulty: async ({ page }) => {
      const id = await page.evaluate(() => localStorage.getItem('nb_auth_device_id'));
      expect(id).toMatch(/^[A-Za-z0-9-]{8,}$/);
    },
  },
  {
    method: 'getLegacyDeviceId',
    signedOut: true,
    use: ({ page }) => signIn(page),
  },
  /* ---------- the tunnel ---------- */
  {
    method: 'connectVpnProtocol',
    use: ({ page }) => connectByButton(page),
    faulty: async ({ page }, fault) => {
      // Gone: the older command takes the default protocol; a throw never reached the native part.
      if (fault === 'throws') await expect(button(page)).not.toHaveClass(/\bconnected\b/);
    },
    recover: connectsAgain,
  },
  {
    method: 'connectVpn',
    // An older native part: only the command without a protocol.
    config: { missing: ['connectVpnProtocol'] },
    use: ({ page }) => connectByButton(page),
    faulty: async ({ page }, fault) => {
      if (fault !== 'garbage') await expect(button(page)).not.toHaveClass(/\bconnected\b/);
    },
    recover: connectsAgain,
  },
  {
    method: 'disconnectVpn',
    config: { tunnel: { running: true, serverCode: 'tavik' } },
    use: async ({ page }) => {
      await expect(button(page)).toHaveClass(/\bconnected\b/);
      await disconnectByButton(page);
    },
    faulty: async ({ page }, fault) => {
      // A stop that never reached the native part leaves the tunnel, and its look, up.
      expect(await tunnelUp(page)).toBe(fault !== 'garbage');
    },
    recover: {
      use: async ({ page }) => {
        if (await tunnelUp(page)) await disconnectByButton(page);
      },
      good: async ({ page }) => {
        expect(await tunnelUp(page)).toBe(false);
        await expect(button(page)).not.toHaveClass(/\bconnected\b/);
      },
    },
  },
  {
    method: 'isVpnConnected',
    // Asked at the start: the tunnel is down, whatever the answer looks like.
    faulty: async ({ page }) => {
      await expect(button(page)).not.toHaveClass(/\bconnected\b/);
    },
  },
  {
    method: 'resetVpnConnectionSettings',
    config: { tunnel: { running: true, serverCode: 'tavik' } },
    use: async ({ page }) => {
      await toScreen(page, 'settings');
      await openZoneDialog(page, '9');
      await pressIn(
        page,
        page.getByRole('dialog', { name: 'Сброс настроек' }).getByRole('button', { name: 'Да', exact: true }),
      );
      await run(page, 3000);
    },
    faulty: async ({ page }, fault) => {
      // Only a strict true is a reset done; anything else is told as an error, and the tunnel stops.
      if (fault !== 'absent') {
        await expect(page.getByRole('alertdialog')).toBeVisible();
        expect(await tunnelUp(page)).toBe(false);
      }
    },
    recover: {
      use: async ({ page }) => {
        await pressIn(page, page.getByRole('alertdialog').getByRole('button', { name: 'Понятно' }));
        await run(page, 600);
        await connectByButton(page);
        await openZoneDialog(page, '9');
        await pressIn(
          page,
          page
            .getByRole('dialog', { name: 'Сброс настроек' })
            .getByRole('button', { name: 'Да', exact: true }),
        );
        await run(page, 3000);
      },
      good: async ({ page }) => {
        // Reset, and the tunnel rebuilt with the defaults.
        await expect(page.getByRole('alertdialog')).toHaveCount(0);
        await expect(button(page)).toHaveClass(/\bconnected\b/);
      },
    },
  },
  /* ---------- servers and ping ---------- */
  {
    method: 'setAutoConnectFavoriteServer',
    open: openPicker,
    use: async ({ page }) => {
      await pickerRow(page, 'marra').locator('.home-server-favorite').click();
      await run(page, 300);
    },
    faulty: async ({ page }) => {
      // The page's own favourite holds; the native part's copy is its own affair.
      expect(await page.evaluate(() => window.VpnNimbaroServers!.favorite()?.id)).toBe('marra');
    },
  },
  {
    method: 'measurePing',
    open: openPicker,
    use: ({ page }) => run(page, 3000),
    faulty: async ({ page }, fault) => {
      // No figure without a measurement; a garbage-returning call still answers through its event.
      const badge = pickerRow(page, 'tavik').locator('.home-server-ping');
      if (fault === 'garbage') await expect(badge).toHaveText(/^\d+ ?(ms|мс)?$/);
      else await expect(badge).toHaveText('—');
    },
    recover: {
      use: async ({ page }) => {
        await page.locator('.home-server-modal').getByRole('button', { name: 'Закрыть' }).click();
        await run(page, 600);
        await openPicker({ page } as Ctx);
        await run(page, 3000);
      },
      good: async ({ page }) => {
        await expect(pickerRow(page, 'tavik').locator('.home-server-ping')).toHaveText(/^\d+ ?(ms|мс)?$/);
      },
    },
  },
  /* ---------- connection settings ---------- */
  {
    method: 'getAutoConnectSettings',
    // The native store holds a mode the local key does not.
    config: { autoconnect: { autoStart: false, mode: 'APP_START' } },
    open: ({ page }) => toScreen(page, 'settings'),
    use: async ({ page }) => {
      await settingsZone(page, '2').click();
      await run(page, 400);
      await expect(autoDialog(page)).toBeVisible();
    },
    faulty: async ({ page }) => {
      // Without a readable native store the dialog shows the local one: nothing chosen yet, so "off".
      await expect(autoDialog(page).getByRole('radio', { name: 'Выключено' })).toBeChecked();
    },
    recover: {
      use: async ({ page }) => {
        await closeDialog(page);
        await settingsZone(page, '2').click();
        await run(page, 400);
      },
      good: async ({ page }) => {
        await expect(autoDialog(page).getByRole('radio', { name: 'При запуске приложения' })).toBeChecked();
      },
    },
  },
  {
    method: 'setAutoStart',
    open: ({ page }) => toScreen(page, 'settings'),
    use: async ({ page }) => {
      await switchRow(page, 'Автозапуск VPN NIMBARO').click();
      await run(page, 300);
    },
    faulty: async ({ page }, fault) => {
      // The switch shows what the store now holds.
      const held = ((await knob(page, 'autoconnect', 'settings')) as { autoStart: boolean }).autoStart;
      if (fault === 'garbage') expect(held).toBe(true);
      if (fault === 'throws') await expect(autostart(page)).toBeChecked({ checked: held });
    },
    recover: {
      use: async ({ page }) => {
        if (await autostart(page).isChecked()) {
          await switchRow(page, 'Автозапуск VPN NIMBARO').click();
          await run(page, 300);
        }
        await switchRow(page, 'Автозапуск VPN NIMBARO').click();
        await run(page, 300);
      },
      good: async ({ page }) => {
        await expect(autostart(page)).toBeChecked();
        expect(await knob(page, 'autoconnect', 'settings')).toEqual({ autoStart: true, mode: 'OFF' });
      },
    },
  },
  {
    method: 'setAutoConnectMode',
    open: ({ page }) => toScreen(page, 'settings'),
    use: async ({ page }) => {
      await settingsZone(page, '2').click();
      await run(page, 400);
      await autoDialog(page).locator('.nb-radio-option', { hasText: 'При запуске приложения' }).click();
      await run(page, 300);
    },
    faulty: async ({ page }, fault) => {
      // Not stored where the reads look: the dialog shows what is.
      const shown = fault === 'garbage' ? 'При запуске приложения' : 'Выключено';
      await expect(autoDialog(page).getByRole('radio', { name: shown })).toBeChecked();
    },
    recover: {
      use: async ({ page }) => {
        await autoDialog(page).locator('.nb-radio-option', { hasText: 'Выключено' }).click();
        await run(page, 300);
        await autoDialog(page).locator('.nb-radio-option', { hasText: 'При запуске приложения' }).click();
        await run(page, 300);
      },
      good: async ({ page }) => {
        await expect(autoDialog(page).getByRole('radio', { name: 'При запуске приложения' })).toBeChecked();
        expect(await knob(page, 'autoconnect', 'settings')).toEqual({ autoStart: false, mode: 'APP_START' });
      },
    },
  },
  {
    method: 'prepareAutoStart',
    open: ({ page }) => toScreen(page, 'settings'),
    use: async ({ page }) => {
      await switchRow(page, 'Автозапуск VPN NIMBARO').click();
      await run(page, 300);
    },
    faulty: async ({ page }) => {
      await expect(autostart(page)).toBeChecked();
    },
  },
  {
    method: 'requestInstalledApps',
    open: ({ page }) => toScreen(page, 'settings'),
    use: async ({ page }) => {
      await settingsZone(page, '8').click();
      const step1 = page.getByRole('dialog', { name: 'Туннелирование' });
      await expect(step1).toBeVisible();
      await run(page, 300);
      await step1.locator('.nb-radio-option', { hasText: 'Только выбранные приложения' }).click();
      await step1.getByRole('button', { name: 'Настроить' }).click();
      await run(page, 700);
    },
    faulty: async ({ page }, fault) => {
      const step2 = page.getByRole('dialog', { name: 'Распределение трафика' });
      await expect(step2).toBeVisible();
      if (fault === 'garbage') {
        await expect(step2.locator('[data-tunnel-list="direct"] .nb-tunnel-app').first()).toBeVisible();
      } else {
        // No list without the native part: both sides wait for it, and nothing can be chosen.
        await expect(step2.locator('[data-tunnel-list]')).toHaveText([
          'Загрузка списка приложений…',
          'Загрузка списка приложений…',
        ]);
      }
    },
    recover: {
      // Asked again each time the step opens.
      use: async ({ page }) => {
        await closeDialog(page);
        await settingsZone(page, '8').click();
        const step1 = page.getByRole('dialog', { name: 'Туннелирование' });
        await expect(step1).toBeVisible();
        await run(page, 300);
        await step1.getByRole('button', { name: 'Настроить' }).click();
        await run(page, 700);
      },
      good: async ({ page }) => {
        const step2 = page.getByRole('dialog', { name: 'Распределение трафика' });
        await expect(step2.locator('[data-tunnel-list="direct"] .nb-tunnel-app').first()).toBeVisible();
      },
    },
  },
  /* ---------- cabinet and account settings ---------- */
  {
    method: 'startDiagnosticLog',
    use: async ({ page }) => {
      await openAdmin(page);
      await logButton(page).click();
      await run(page, 300);
    },
    faulty: async ({ page }) => {
      // Only true or "true" is a recording begun.
      await expect(logButton(page)).toHaveText('ЗАПИСАТЬ ЛОГ');
    },
    recover: {
      use: async ({ page }) => {
        await logButton(page).click();
        await run(page, 300);
      },
      good: ({ page }) => expect(logButton(page)).toHaveText('ОСТАНОВИТЬ ЛОГ'),
    },
  },
  {
    method: 'stopDiagnosticLog',
    use: async ({ page }) => {
      await openAdmin(page);
      await logButton(page).click();
      await run(page, 300);
      await expect(logButton(page)).toHaveText('ОСТАНОВИТЬ ЛОГ');
      // The button now stops: a deliberate tap on it comes after a look.
      await afterALook(page, 'page');
      await logButton(page).click();
      await run(page, 300);
    },
    faulty: async ({ page }, fault) => {
      // A stop that did not reach the recorder does not pretend it did.
      await expect(logButton(page)).toHaveText(fault === 'garbage' ? 'ЗАПИСАТЬ ЛОГ' : 'ОСТАНОВИТЬ ЛОГ');
    },
    recover: {
      use: async ({ page }) => {
        await logButton(page).click();
        await run(page, 300);
      },
      good: ({ page }) => expect(logButton(page)).toHaveText('ЗАПИСАТЬ ЛОГ'),
    },
  },
  {
    method: 'isDiagnosticLogActive',
    use: async ({ page }) => {
      await openAdmin(page);
    },
    faulty: async ({ page }) => {
      await expect(logButton(page)).toHaveText(/^(ЗАПИСАТЬ|ОСТАНОВИТЬ) ЛОГ$/);
    },
  },
  {
    method: 'recordDiagnosticEvent',
    use: async ({ page }) => {
      await openAdmin(page);
      await logButton(page).click();
      await run(page, 300);
      await closeDialog(page);
      await toScreen(page, 'speed');
    },
    faulty: async ({ page }) => {
      // A note the recorder did not take stops nothing: the recording goes on.
      await openAdmin(page);
      await expect(logButton(page)).toHaveText('ОСТАНОВИТЬ ЛОГ');
    },
  },
  {
    method: 'refreshNewsNotifications',
    use: async ({ page }) => {
      await toScreen(page, 'settings');
      await settingsZone(page, '7').click();
      await run(page, 400);
      // A mode other than the account's: the one saved by the cell before is checked now.
      await dialog(page).locator('.nb-radio-option:not(:has(input:checked))').first().click();
      await run(page, 1000);
    },
    faulty: async ({ page }) => {
      // Saved on the server whatever the native part did with the news: the rows take taps again.
      await expect(dialog(page).locator('.nb-notifications-status')).not.toHaveText('Сохраняю…');
      await expect(dialog(page).locator('input:checked')).toHaveCount(1);
      await expect(dialog(page).locator('input:disabled')).toHaveCount(0);
    },
  },
  /* ---------- app version and update ---------- */
  {
    method: 'getAppInfo',
    use: async ({ page }) => {
      await toScreen(page, 'settings');
      await openZoneDialog(page, '10');
      await run(page, 1000);
    },
    faulty: async ({ page }) => {
      // The server's version stands in.
      await expect(
        page.getByRole('dialog', { name: 'О приложении' }).locator('[data-about-version]'),
      ).toHaveText('Version: 1.0.12 · S112');
      // The update check still compares with a version of its own and offers the release.
      await closeDialog(page);
      await openZoneDialog(page, '1');
      await expect(updateDialog(page).getByRole('heading')).toHaveText('Доступно обновление');
      await expect(updateDialog(page).locator('.update-version')).toHaveText(/^V[\d.]+ → V1\.0\.12$/);
    },
    recover: {
      use: async ({ page }) => {
        await closeDialog(page);
        await openZoneDialog(page, '10');
        await run(page, 1000);
      },
      good: async ({ page }) => {
        await expect(
          page.getByRole('dialog', { name: 'О приложении' }).locator('[data-about-version]'),
        ).toHaveText('Version: 1.0.11 · S111');
      },
    },
  },
  {
    method: 'startUpdate',
    before: packageDownload,
    use: async ({ page }) => {
      await openUpdate(page);
      await downloadUpdate({ page });
    },
    faulty: async ({ page }, fault) => {
      if (fault === 'garbage')
        await expect(updateDialog(page).getByRole('heading')).toHaveText('Обновление загружено');
      else await expect(updateDialog(page).getByRole('heading')).not.toHaveText('Обновление загружено');
    },
    recover: {
      use: downloadUpdate,
      good: ({ page }) => expect(updateDialog(page).getByRole('heading')).toHaveText('Обновление загружено'),
    },
  },
  {
    method: 'installDownloadedUpdate',
    before: packageDownload,
    use: async ({ page }) => {
      await openUpdate(page);
      await downloadUpdate({ page });
      // Without the install command the native updater is not used at all: the web view downloads.
      if ((await callCount(page, 'startUpdate')) === 0) return;
      await expect(updateDialog(page).getByRole('heading')).toHaveText('Обновление загружено');
      await pressIn(page, updateDialog(page).getByRole('button', { name: 'Обновить', exact: true }));
      await run(page, 500);
    },
    faulty: async ({ page }, fault) => {
      if (fault === 'garbage')
        await expect(updateDialog(page).getByRole('heading')).toHaveText('Установка обновления');
      else await expect(updateDialog(page).getByRole('heading')).not.toHaveText('Установка обновления');
    },
    recover: {
      use: async ({ page }) => {
        await pressIn(page, updateDialog(page).getByRole('button', { name: 'Обновить', exact: true }));
        await run(page, 500);
      },
      good: ({ page }) => expect(updateDialog(page).getByRole('heading')).toHaveText('Установка обновления'),
    },
  },
  /* ---------- speed test ---------- */
  {
    method: 'diagnosticHttp',
    realTime: true,
    before: ({ stand }) => {
      (stand.control.speed as unknown as { setRate(h: string, b: number): void }).setRate(
        'tavik',
        200_000_000,
      );
    },
    open: ({ page }) => openSpeed(page),
    use: async ({ page }) => {
      await speedZone(page, 'start').click();
      await speedIdle(page);
    },
    faulty: async ({ page }, fault) => {
      if (fault !== 'garbage')
        await expect(speedPage(page).locator('.speed-figure-value').first()).toHaveText('0.0');
    },
    recover: {
      good: async ({ page }) => {
        await expect(speedZone(page, 'last').locator('.speed-last-value').first()).not.toHaveText('—');
      },
    },
  },
  {
    method: 'cancelDiagnosticHttp',
    realTime: true,
    before: ({ stand }) => {
      (stand.control.speed as unknown as { setRate(h: string, b: number): void }).setRate('tavik', 2_000_000);
    },
    open: ({ page }) => openSpeed(page),
    use: async ({ page }) => {
      await speedZone(page, 'start').click();
      await expect(speedZone(page, 'start')).toHaveText('ОСТАНОВИТЬ');
      await expect(speedZone(page, 'dl')).toHaveClass(/\bis-transferring\b/);
      await afterALook(page, 'real');
      await speedZone(page, 'start').click();
    },
    faulty: async ({ page }) => {
      await speedIdle(page);
    },
  },
];

/** Every bridge method named in the page's own source (module tests left out). */
function calledMethods(): string[] {
  const found = new Set<string>();
  const patterns = [
    // The guarded calls of the platform layer.
    /\b(?:callBridge|tryBridge|hasBridgeMethod|callBridgeJson)\(\s*['"](\w+)['"]/g,
  ];
  for (const { src } of pageSources()) {
    for (const re of patterns) for (const m of src.matchAll(re)) found.add(m[1]!);
    // A port that hands a method name on to the guarded calls.
    if (/from '[./]*(platform\/)?bridge'/.test(src)) {
      for (const m of src.matchAll(/\bhas(?:Native)?\(\s*['"](\w+)['"]/g)) found.add(m[1]!);
    }
    // A method looked up on the bridge object itself, where a module holds that object (method
    // names are camel case, which keeps file names and record fields out).
    if (/\bbridgeObject\(\)/.test(src)) {
      const direct = /\b(?:bridge|b|bridgeObject\(\))\??\.([a-z]+[A-Z]\w*)/g;
      for (const m of src.matchAll(direct)) found.add(m[1]!);
    }
  }
  return [...found].sort();
}

test('every bridge method the page calls has a row in the broken-bridge table', () => {
  const methods = calledMethods();
  expect(methods).toContain('connectVpn');
  expect(methods).toContain('hapticTick');
  expect(methods.filter((m) => !ROWS.some((r) => r.method === m))).toEqual([]);
  // And no row for a method the page no longer calls.
  expect(ROWS.map((r) => r.method).filter((m) => !methods.includes(m))).toEqual([]);
});

const RAW =
  /\b(undefined|NaN|null|true|false|\[object Object\]|TypeError|SyntaxError|Error)\b|\bat \S+ \(|\{"|4917|stand:/;

async function checkCell(c: Ctx, row: Row, fault: Fault, token: string | null, errors: string[]) {
  const { page } = c;
  const cell = `${row.method} × ${fault}`;
  expect(errors, `${cell}: page errors`).toEqual([]);
  const text = await page.evaluate(() => document.body.innerText);
  expect(text, `${cell}: raw text`).not.toMatch(RAW);
  expect(text, `${cell}: internal code`).not.toMatch(/\b[A-Z][A-Z0-9]*_[A-Z0-9_]{2,}\b/);
  if (!row.signedOut && !row.endsSession) {
    expect(await page.evaluate((k) => localStorage.getItem(k), TOKEN_KEY), `${cell}: logout`).toBe(token);
  }
  if (!row.endsSession && !row.offline) await expectAppShown(page);
  try {
    await lookIsTunnel(page);
    await row.faulty?.(c, fault);
  } catch (e) {
    throw new Error(`${cell}: ${(e as Error).message}`, { cause: e });
  }
}

/** A fresh load of the page with the one method broken, its local store as a fresh start leaves it. */
async function load(c: Ctx, row: Row, fault: Fault): Promise<void> {
  const { page, stand, openApp } = c;
  await row.before?.(c);
  const config: StandConfig = { ...(row.config ?? {}) };
  const key = CONFIG_KEY[fault];
  config[key] = [...((config[key] as string[] | undefined) ?? []), row.method];
  const store = row.signedOut ? {} : demoSession(stand).store;
  if (page.url().startsWith('http')) {
    // What the cell before left (the stand's native store lives in the session store) goes; the
    // fixture's own seeding is marked done, as the session goes on.
    await page.evaluate((st) => {
      localStorage.clear();
      sessionStorage.clear();
      sessionStorage.setItem('__nb_seeded', '1');
      for (const [k, v] of Object.entries(st)) localStorage.setItem(k, v);
    }, store);
  }
  await openApp({ store, config });
  // The page clock stays paused over a reload: it runs on until the page is up.
  if (!realTime) await page.clock.resume();
  if (row.offline) {
    // The session check gives up on the dropped connection before the gate decides.
    await expect(page.locator('.nb-splash')).toBeHidden({ timeout: 15_000 });
  } else if (row.signedOut) {
    await expect(gateAction(page, 'login').first()).toBeVisible();
  } else {
    await expectAppShown(page);
    await expect.poll(() => page.evaluate(() => window.VpnNimbaroServers?.currentId() ?? '')).not.toBe('');
  }
  if (!realTime) {
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 2000);
    await page.clock.runFor(1500);
  }
  await expect(page.locator('.nb-splash')).toBeHidden();
}

for (const row of ROWS) {
  test(`broken bridge: ${row.method}`, async ({ page, stand, openApp, pageErrors }) => {
    test.setTimeout(120_000);
    const c: Ctx = { page, stand, openApp };
    realTime = row.realTime === true;
    if (!realTime) await page.clock.install();
    for (const fault of FAULTS) {
      await load(c, row, fault);
      const token = await page.evaluate((k) => localStorage.getItem(k), TOKEN_KEY);
      await row.open?.(c);
      await row.use?.(c);
      await run(page, 300);
      // A broken method was really asked (a gone one leaves no trace).
      if (fault !== 'absent') {
        await expect
          .poll(() => callCount(page, row.method), { message: `${row.method} × ${fault}: not called` })
          .toBeGreaterThan(0);
      }
      await checkCell(c, row, fault, row.signedOut ? null : token, pageErrors);
      // After the throw, the page failed: once the method works, the same screen works again.
      if (fault === 'throws' && row.recover) {
        await restore(page, row.method);
        await (row.recover.use ?? row.use)?.(c);
        await run(page, 300);
        await row.recover.good(c);
      }
    }
    expect(pageErrors).toEqual([]);
  });
}
