// Every central-server call the page makes, under every way a phone's network fails it: a 500 with a
// detail, a captive portal's page, broken JSON, no reply head within the call's limit, a body that stalls,
// a dropped connection. In each cell the page raises no error, keeps the sign-in, shows no code, stack or
// raw server text, and the screen comes back at the next good answer without a reload.
import { pageSources } from './page-sources';
import { join } from 'node:path';
import type { Page, Request } from '@playwright/test';
import { test, expect } from './fixtures';
import type { OpenOptions } from './fixtures';
import type { Stand } from '../stand/central/server';
import { pathMatches, type Knob } from '../stand/central/scenario';
import { runAnswered } from './page-clock';
import { demoSession, expectAppShown, TOKEN_KEY } from './sign-in';
import { afterALook } from './user-pace';
import { screenSettled } from './motion';

const DETAIL = 'STAND_FAULT_DETAIL';
const CAPTIVE_TEXT = 'Вход в сеть Wi-Fi';
const MALFORMED_TEXT = '{"ok": tru';

type FaultName = 'http-500' | 'captive' | 'malformed' | 'no-head' | 'stalled-body' | 'dropped';
const FAULTS: Array<{ name: FaultName; knob: Knob }> = [
  { name: 'http-500', knob: { status: 500, detail: DETAIL } },
  { name: 'captive', knob: { captive: true } },
  { name: 'malformed', knob: { malformed: true } },
  { name: 'no-head', knob: { hang: true } },
  // Far longer than any call's limit: the page gives up first.
  { name: 'stalled-body', knob: { stallBodyMs: 120_000 } },
  { name: 'dropped', knob: { drop: true } },
];

interface Ctx {
  page: Page;
  stand: Stand;
  openApp: (o?: OpenOptions) => Promise<void>;
}

interface Row {
  /** The path as the page's source names it; a `${…}` part reads ":param". */
  path: string;
  /** Told apart in the test's name, where one path has two calls (e.g. GET and POST). */
  name?: string;
  /** The path the knob is set on (default: `path`; a ":param" part stands for any one segment). */
  knobPath?: string;
  /** The call's own limit in ms (0: none; the no-head and stalled cells then only check the page waits). */
  limitMs: number;
  signedIn: boolean;
  /** Opens the screen that uses the endpoint. */
  open(c: Ctx): Promise<void>;
  /** Makes the page send the call once. */
  call(c: Ctx): Promise<void>;
  /** After a faulty answer: what the screen shows (beyond the checks of every cell). */
  faulty?(c: Ctx, fault: FaultName): Promise<void>;
  /** Which of the path's requests are this row's call, when another caller shares the path (default: all). */
  own?(url: URL): boolean;
  /** At a stalled reply's head the server has done the call's work: undo it there for the next cells. */
  served?(c: Ctx): Promise<void>;
  /** After a waiting cell: leave the waiting call behind (e.g. close its dialog), before the next cell. */
  reset?(c: Ctx): Promise<void>;
  /** Makes the call again after the waiting cells of a call without a limit (default: `call`). */
  recover?(c: Ctx): Promise<void>;
  /** Makes the call for the next good answer (default: `call`). */
  goodCall?(c: Ctx): Promise<void>;
  /** After the next good answer. */
  good(c: Ctx): Promise<void>;
  /** The call is the user's own sign-out: the session ends whatever the answer. */
  endsSession?: boolean;
}

const gateAction = (page: Page, name: string) => page.locator(`.nb-auth-gate [data-auth-action="${name}"]`);
const gateField = (page: Page, name: string) => page.locator(`.nb-auth-gate [data-auth-field="${name}"]`);
const gateCard = (page: Page, screen: string) => page.locator(`.nb-auth-gate [data-auth-screen="${screen}"]`);
const gateStatus = (page: Page) => page.locator('.nb-auth-gate [data-auth-status]');
const accountRow = (page: Page) => page.locator('.nb-page[data-screen="cabinet"] [data-zone="2"]');
const heartZone = (page: Page) => page.locator('.nb-page[data-screen="home"] [data-nb-heart]');
const heartDialog = (page: Page) => page.locator('.heart-progress-modal');
const totals = (page: Page) => page.locator('.stats-total-value');
/** The dialog the modal queue shows. */
const shownDialog = (page: Page) => page.locator('.nb-modal-slot > .nb-modal');
const devicesDialog = shownDialog;
const cabinetZone = (page: Page, zone: string) =>
  page.locator(`.nb-page[data-screen="cabinet"] [data-zone="${zone}"]`);
const settingsZone = (page: Page, zone: string) =>
  page.locator(`.nb-page[data-screen="settings"] [data-zone="${zone}"]`);
const locationDialog = (page: Page) => page.locator('.home-location-modal');
const locationPart = (page: Page, marker: string) => locationDialog(page).locator(`[${marker}]`);
const cityRows = (page: Page) => locationPart(page, 'data-location-results').locator('[data-city]');
const newsCard = (page: Page, id: number) =>
  page.locator(`.nb-news-modal .nb-news-card[data-news-id="${id}"]`);
const updateDialog = (page: Page) => page.locator('.update-modal');
const waiting = (fault: FaultName) => fault === 'no-head' || fault === 'stalled-body';

async function signedInApp({ page, stand, openApp }: Ctx, config?: OpenOptions['config']): Promise<void> {
  await page.clock.install();
  await openApp({ store: demoSession(stand).store, config });
  await expectAppShown(page);
  await expect(page.locator('.nb-splash')).toBeHidden();
  await expect.poll(() => page.evaluate(() => window.VpnNimbaroServers?.vpn().length ?? 0)).toBe(5);
  await page.clock.pauseAt(Date.now() + 1000);
}

async function toScreen(page: Page, screen: string): Promise<void> {
  await page.locator(`.nav-item[data-screen="${screen}"]`).tap();
  await page.clock.runFor(300);
  await screenSettled(page, screen);
}

async function signedOutGate({ page, openApp }: Ctx): Promise<void> {
  await page.clock.install();
  await openApp();
  await expect(gateAction(page, 'login').first()).toBeVisible();
}

async function openTabletCard(page: Page): Promise<void> {
  await page.locator('.nb-page[data-screen="cabinet"] [data-zone="6"]').tap();
  await tapTabletRow(page);
}

/** The list fades in before it takes taps: let the clock run until the tablet's row takes one. */
async function tapTabletRow(page: Page): Promise<void> {
  await expect(async () => {
    await page.clock.runFor(300);
    await devicesDialog(page).locator('.nb-radio-option').nth(1).tap({ timeout: 1000 });
    await page.clock.runFor(400);
    await expect(devicesDialog(page).locator('h2')).toHaveText('УСТРОЙСТВО', { timeout: 1000 });
  }).toPass();
}

/** A dialog opened from a zone: the tap, the UI kit's press and the queue's fade-in. */
async function openZone(page: Page, zone: ReturnType<typeof cabinetZone>, title: string): Promise<void> {
  await zone.tap();
  await dialogTitled(page, title);
}

/** The clock runs until the queue shows the dialog of this title. */
async function dialogTitled(page: Page, title: string): Promise<void> {
  await expect(async () => {
    await page.clock.runFor(300);
    await expect(shownDialog(page).locator('h2')).toHaveText(title, { timeout: 1000 });
  }).toPass();
}

/** Signed in, the location editor open on Norway's cities, from the home map. */
async function locationEditor(c: Ctx): Promise<void> {
  c.stand.control.userLocation!.set!('demo', { country: 'NO', city: null, revision: 3 });
  await signedInApp(c);
  await expect
    .poll(() => c.page.evaluate(() => window.VpnNimbaroUserLocation?.snapshot().accountId ?? null))
    .toBe(1001);
  await c.page.locator('.home-map-card').tap();
  await c.page.clock.runFor(300);
  await expect(locationDialog(c.page)).toBeVisible();
  await expect(cityRows(c.page)).toHaveCount(4);
}

/** Bergen picked from the list, once the dialog takes taps. */
async function chooseBergen(page: Page): Promise<void> {
  await expect(async () => {
    await cityRows(page).nth(1).tap();
    await page.clock.runFor(300);
    await expect(locationPart(page, 'data-location-selection')).toHaveText('Норвегия · Берген, Вестланн', {
      timeout: 1000,
    });
  }).toPass();
}

/**
 * Signed in, the news feed open. With `unread`, every item is unread on the server from the start (an item
 * once read in a feed stays read on the page): the navigation item's dot then opens the feed itself and
 * sends the newest one's receipt, which goes through before the cells.
 */
async function newsFeed(c: Ctx, unread = false): Promise<void> {
  if (unread) (c.stand.control.news as unknown as { markUnread(login: string): void }).markUnread('demo');
  await signedInApp(c);
  await toScreen(c.page, 'cabinet');
  if (!(await c.page.locator('.nb-news-modal').count())) await cabinetZone(c.page, '9').tap();
  await c.page.clock.runFor(600);
  await expect(c.page.locator('.nb-news-modal .nb-news-card')).toHaveCount(4);
  if (unread) await expect(newsCard(c.page, 7).locator('.nb-news-item .nb-unread-dot')).toHaveCount(0);
}

async function closeDialog(page: Page): Promise<void> {
  await devicesDialog(page).getByRole('button', { name: 'Закрыть' }).tap();
  await page.clock.runFor(400);
  await expect(devicesDialog(page)).toHaveCount(0);
}

async function pressBlock(page: Page): Promise<void> {
  await devicesDialog(page).getByRole('button', { name: 'ЗАБЛОКИРОВАТЬ' }).tap();
  await page.clock.runFor(250);
}

const refreshSession = (page: Page) =>
  page.evaluate(() => {
    void window.VpnNimbaroSessionClient?.refresh();
  });
const raiseAppActive = (page: Page) =>
  page.evaluate(() => window.__nbStand!.raise('nb:appactive', { source: 'fault-matrix' }));

/** A gate form's submit: the form stays, its button comes back, and a status line explains. */
const gateFormKept =
  (card: string, submit: string) =>
  async ({ page }: Ctx) => {
    await expect(gateCard(page, card)).toBeVisible();
    await expect(gateAction(page, submit)).toBeEnabled();
    await expect(gateStatus(page)).not.toHaveText('');
  };

/** The account row's text right before the session row's last call. */
let accountBefore = '';
/** The item whose receipt the read row's last call sent. */
let receiptFor = 0;

/** The colour's clock read of "/central-health" carries "nb_time"; the heartbeat's check does not. */
const heartbeatCheck = (url: URL) => !url.searchParams.has('nb_time');

const ROWS: Row[] = [
  {
    path: '/api/auth/session',
    limitMs: 8000,
    signedIn: true,
    open: async (c) => {
      await signedInApp(c);
      await toScreen(c.page, 'cabinet');
    },
    call: async ({ page }) => {
      accountBefore = (await accountRow(page).textContent()) ?? '';
      await refreshSession(page);
    },
    faulty: async ({ page }, fault) => {
      // A limit that strikes while the body is read gives no verdict: the row stays as it was.
      await expect(accountRow(page)).toHaveText(
        fault === 'stalled-body' ? accountBefore : 'АККАУНТ · НЕТ СВЯЗИ',
      );
    },
    good: async ({ page }) => {
      await expect(accountRow(page)).toHaveText('АККАУНТ · ПОДТВЕРЖДЁН');
    },
  },
  {
    path: '/central-health',
    limitMs: 3500,
    signedIn: true,
    own: (url) => heartbeatCheck(url),
    open: signedInApp,
    // The heartbeat's own check (the colour's clock read of the same path carries "nb_time" and waits
    // without a limit): a quarter second at a time until the page sends it, so that the clock stops well
    // before the check's own 3500 ms run out, however slowly the machine answers.
    call: async ({ page }) => {
      let sent = false;
      const onRequest = (req: Request) => {
        const url = new URL(req.url());
        if (url.pathname === '/central-health' && heartbeatCheck(url)) sent = true;
      };
      page.on('request', onRequest);
      try {
        for (let i = 0; i < 60 && !sent; i++) await page.clock.runFor(250);
      } finally {
        page.off('request', onRequest);
      }
    },
    faulty: async ({ page }, fault) => {
      // Any 2xx head within the limit counts as online, whatever its body.
      const online = fault === 'captive' || fault === 'malformed' || fault === 'stalled-body';
      await expect(page.locator('.logo-bar')).toHaveAttribute('data-central', online ? 'online' : 'offline');
    },
    good: async ({ page }) => {
      await expect(page.locator('.logo-bar')).toHaveAttribute('data-central', 'online');
    },
  },
  {
    path: '/api/vpn/bootstrap',
    limitMs: 8000,
    signedIn: true,
    open: signedInApp,
    call: ({ page }) => raiseAppActive(page),
    faulty: async ({ page }) => {
      // The servers already known stay usable.
      expect(await page.evaluate(() => window.VpnNimbaroServers!.vpn().length)).toBe(5);
    },
    good: async ({ page }) => {
      await expect.poll(() => page.evaluate(() => window.VpnNimbaroServers!.vpn().length)).toBe(5);
    },
  },
  {
    path: '/api/content/entertainment',
    limitMs: 15_000,
    signedIn: true,
    open: signedInApp,
    // Asked again at most once a minute.
    call: async ({ page }) => {
      await page.clock.runFor(60_000);
      await raiseAppActive(page);
    },
    good: async ({ page }) => {
      await expect(page.locator('.nb-page[data-screen="home"]')).toBeVisible();
    },
  },
  {
    path: '/api/heart',
    limitMs: 15_000,
    signedIn: true,
    open: async (c) => {
      await signedInApp(c);
      await expect(heartZone(c.page)).toHaveClass(/\bnb-heart-ready\b/);
    },
    call: ({ page }) => page.clock.runFor(30_000),
    // The good read is answered on its way: a jump of the clock past its 15 s would give it up first.
    goodCall: ({ page }) => runAnswered(page, 30_000),
    good: async ({ page }) => {
      await expect(heartZone(page)).toHaveClass(/\bnb-heart-ready\b/);
    },
  },
  {
    path: '/api/heart/claim',
    limitMs: 15_000,
    signedIn: true,
    open: async (c) => {
      await signedInApp(c);
      await expect(heartZone(c.page)).toHaveClass(/\bnb-heart-ready\b/);
      await c.page.locator('.nb-page[data-screen="home"] [data-nb-heart-hit]').tap();
      await c.page.clock.runFor(300);
      await expect(heartDialog(c.page)).toBeVisible();
    },
    call: async ({ page }) => {
      // After an unconfirmed claim the figures are read again before the next one.
      const claim = heartDialog(page).locator('[data-heart-claim]');
      if (!(await claim.isVisible()) || (await claim.isDisabled())) {
        await heartDialog(page).locator('[data-heart-refresh]').tap();
        await expect
          .poll(async () => {
            await page.clock.runFor(500);
            return claim.isEnabled();
          })
          .toBe(true);
      }
      await claim.tap();
      await page.clock.runFor(200);
    },
    // A stalled reply's claim went through on the server: the next reward is made ready for the next cell.
    reset: async ({ stand }) => {
      const heart = stand.control.heart as unknown as { setDownloaded(login: string, bytes: number): void };
      heart.setDownloaded('demo', 30_400_000_000);
    },
    faulty: async ({ page }) => {
      await expect(heartDialog(page)).toBeVisible();
      await expect(heartDialog(page).locator('[data-heart-claim]')).toBeVisible();
      await expect(heartDialog(page).locator('[data-heart-status]')).not.toHaveText('');
    },
    good: async ({ page }) => {
      await expect(heartDialog(page).locator('[data-heart-claim]')).toBeHidden();
    },
  },
  {
    path: '/api/v1/statistics',
    limitMs: 10_000,
    signedIn: true,
    open: async (c) => {
      await signedInApp(c);
      await toScreen(c.page, 'statistics');
      await expect(totals(c.page).first()).not.toHaveText('—');
    },
    // Another period each time: the one not shown now.
    call: async ({ page }) => {
      await page.locator('.stats-period[aria-pressed="false"]').first().tap();
      await page.clock.runFor(250);
    },
    good: async ({ page }) => {
      await expect(totals(page).first()).not.toHaveText('—');
    },
  },
  {
    path: '/api/auth/devices',
    limitMs: 15_000,
    signedIn: true,
    open: async (c) => {
      await signedInApp(c);
      await toScreen(c.page, 'cabinet');
    },
    // The pending-device check on the primary phone.
    call: ({ page }) => page.clock.runFor(3000),
    good: async ({ page }) => {
      await expect(accountRow(page)).toHaveText('АККАУНТ · ПОДТВЕРЖДЁН');
      await expect(devicesDialog(page)).toHaveCount(0);
    },
  },
  {
    path: '/api/auth/devices/:param/:param',
    knobPath: '/api/auth/devices/2/block',
    // No limit of its own: a call left without a head keeps the card waiting until it is closed.
    limitMs: 0,
    signedIn: true,
    open: async (c) => {
      await signedInApp(c);
      await toScreen(c.page, 'cabinet');
      await openTabletCard(c.page);
    },
    call: async ({ page }) => {
      if ((await devicesDialog(page).locator('h2').textContent()) === 'УСТРОЙСТВА') {
        // The list reopened after a 2xx.
        await tapTabletRow(page);
      }
      await pressBlock(page);
    },
    faulty: async ({ page }, fault) => {
      if (fault === 'captive' || fault === 'malformed') {
        // Any 2xx counts as done; the list is then loaded again and shows what the server holds. It opens
        // on the page's clock once the answer is in, which a busy machine may bring after any fixed run.
        await dialogTitled(page, 'УСТРОЙСТВА');
        await expect(devicesDialog(page).locator('.nb-radio-option').nth(1)).not.toContainText(
          'ЗАБЛОКИРОВАНО',
        );
        return;
      }
      await expect(devicesDialog(page).locator('h2')).toHaveText('УСТРОЙСТВО');
      if (fault === 'no-head' || fault === 'stalled-body') {
        await expect(devicesDialog(page).locator('.cabinet-device-action').first()).toBeDisabled();
      } else {
        await expect(devicesDialog(page)).toContainText('Не удалось выполнить действие.');
        await expect(devicesDialog(page).getByRole('button', { name: 'ЗАБЛОКИРОВАТЬ' })).toBeEnabled();
      }
    },
    reset: async ({ page }) => {
      await closeDialog(page);
      await openTabletCard(page);
    },
    recover: async ({ page }) => {
      await closeDialog(page);
      await openTabletCard(page);
      await pressBlock(page);
    },
    good: async ({ page }) => {
      await dialogTitled(page, 'УСТРОЙСТВА');
      await expect(devicesDialog(page).locator('.nb-radio-option').nth(1)).toHaveText(
        'Galaxy Tab S9ПЛАНШЕТ · ЗАБЛОКИРОВАНО',
      );
    },
  },
  {
    path: '/api/news',
    limitMs: 15_000,
    signedIn: true,
    open: async (c) => {
      await signedInApp(c);
      await toScreen(c.page, 'cabinet');
    },
    // The feed is loaded each time it opens.
    call: async ({ page }) => {
      if (await page.locator('.nb-news-modal').count()) {
        await page
          .locator('.nb-modal-slot > .nb-modal')
          .getByRole('button', { name: 'Закрыть' })
          .first()
          .tap();
        await page.clock.runFor(600);
      }
      await page.locator('.nb-page[data-screen="cabinet"] [data-zone="9"]').tap();
      await page.clock.runFor(300);
    },
    good: async ({ page }) => {
      await page.clock.runFor(600);
      await expect(page.locator('.nb-news-modal .nb-news-card').first()).toBeVisible();
    },
  },
  {
    path: '/api/auth/device-identity',
    limitMs: 0,
    signedIn: true,
    open: signedInApp,
    call: ({ page }) => refreshSession(page),
    good: async ({ page }) => {
      await expectAppShown(page);
    },
  },
  {
    path: '/api/auth/logout',
    limitMs: 8000,
    signedIn: true,
    endsSession: true,
    open: signedInApp,
    call: async ({ page }) => {
      if (await page.locator('#app.nb-auth-app-ready').count()) {
        await toScreen(page, 'cabinet');
      } else {
        await page.clock.runFor(1000);
        await gateAction(page, 'login').first().tap();
        await page.clock.runFor(500);
        await gateField(page, 'login').fill('demo');
        await gateField(page, 'password').fill('123456');
        await gateAction(page, 'login-submit').tap();
        await page.clock.runFor(2000);
        await expectAppShown(page);
        await toScreen(page, 'cabinet');
      }
      await page.locator('.nb-page[data-screen="cabinet"] [data-zone="10"]').tap();
      await page.clock.runFor(400);
      await page
        .getByRole('dialog', { name: 'ВЫЙТИ ИЗ АККАУНТА?' })
        .getByRole('button', { name: 'ВЫЙТИ' })
        .tap();
      await page.clock.runFor(300);
    },
    faulty: async ({ page }) => {
      await expect(page.locator('#app')).not.toHaveClass(/\bnb-auth-app-ready\b/);
      expect(await page.evaluate((k) => localStorage.getItem(k), TOKEN_KEY)).toBeNull();
    },
    good: async ({ page }) => {
      await expect(page.locator('#app')).not.toHaveClass(/\bnb-auth-app-ready\b/);
      await expect(gateAction(page, 'login').first()).toBeVisible();
    },
  },
  {
    path: '/api/auth/login',
    limitMs: 15_000,
    signedIn: false,
    open: async (c) => {
      await signedOutGate(c);
      await gateAction(c.page, 'login').first().tap();
      await gateField(c.page, 'login').fill('demo');
      await gateField(c.page, 'password').fill('123456');
    },
    call: ({ page }) => gateAction(page, 'login-submit').tap(),
    faulty: gateFormKept('login', 'login-submit'),
    good: async ({ page }) => {
      await page.clock.runFor(2000);
      await expectAppShown(page);
    },
  },
  {
    path: '/api/account/password/recovery-request',
    limitMs: 15_000,
    signedIn: false,
    open: async (c) => {
      await signedOutGate(c);
      await gateAction(c.page, 'login').first().tap();
      await gateAction(c.page, 'forgot').tap();
      await gateField(c.page, 'forgotLogin').fill('demo');
    },
    call: async ({ page }) => {
      if (await gateCard(page, 'accepted').isVisible()) {
        await page.locator('.nb-auth-gate .nb-auth-primary[data-auth-action="login"]').tap();
        await gateAction(page, 'forgot').tap();
        await gateField(page, 'forgotLogin').fill('demo');
      }
      await gateAction(page, 'reset-submit').tap();
    },
    faulty: async (c, fault) => {
      // Only the status matters here: a 202 head is an accepted request, however its body goes on.
      if (fault === 'stalled-body') await expect(gateCard(c.page, 'accepted')).toBeVisible();
      else await gateFormKept('forgot', 'reset-submit')(c);
    },
    good: async ({ page }) => {
      await expect(gateCard(page, 'accepted')).toBeVisible();
    },
  },
  {
    path: '/api/auth/register/check',
    limitMs: 15_000,
    signedIn: false,
    open: async (c) => {
      await signedOutGate(c);
      await gateAction(c.page, 'register').tap();
      await gateField(c.page, 'invite').fill('ab12');
      await gateField(c.page, 'newLogin').fill('newbie');
      await gateField(c.page, 'newPassword').fill('123456');
      await gateField(c.page, 'repeatPassword').fill('123456');
    },
    call: ({ page }) => gateAction(page, 'register-next').tap(),
    faulty: gateFormKept('register1', 'register-next'),
    good: async ({ page }) => {
      await expect(gateCard(page, 'register2')).toBeVisible();
    },
  },
  {
    path: '/api/auth/register',
    limitMs: 15_000,
    signedIn: false,
    open: async (c) => {
      await signedOutGate(c);
      await gateAction(c.page, 'register').tap();
      await gateField(c.page, 'invite').fill('ab12');
      await gateField(c.page, 'newLogin').fill('newbie');
      await gateField(c.page, 'newPassword').fill('123456');
      await gateField(c.page, 'repeatPassword').fill('123456');
      await gateAction(c.page, 'register-next').tap();
      await expect(gateCard(c.page, 'register2')).toBeVisible();
      await gateField(c.page, 'displayName').fill('Борис');
      await gateField(c.page, 'birthDate').pressSequentially('01021990');
      await c.page.locator('.nb-auth-gate [data-auth-value="MALE"]').tap();
    },
    call: ({ page }) => gateAction(page, 'register-submit').tap(),
    faulty: gateFormKept('register2', 'register-submit'),
    // The stalled reply's registration was made on the server meanwhile: the next answer says so.
    good: async ({ page }) => {
      await expect(gateStatus(page)).toHaveText(
        /^(Это устройство уже зарегистрировано\.|Реферальный код уже использован или недействителен\.)$/,
      );
    },
  },
  {
    path: '/api/auth/referral',
    // No limit of its own: a call left without a head keeps the dialog waiting until it is closed.
    limitMs: 0,
    signedIn: true,
    open: async (c) => {
      await signedInApp(c);
      await toScreen(c.page, 'cabinet');
      await expect(accountRow(c.page)).toHaveText('АККАУНТ · ПОДТВЕРЖДЁН');
    },
    // Asked each time the dialog shows.
    call: async ({ page }) => {
      if (await shownDialog(page).count()) await closeDialog(page);
      await openZone(page, cabinetZone(page, '1'), 'ПРИГЛАСИТЬ РЕФЕРАЛА');
    },
    faulty: async ({ page }, fault) => {
      const d = shownDialog(page);
      await expect(d.locator('.cab-referral-note')).toHaveText(
        waiting(fault) ? 'Получаем код…' : 'Код пока недоступен.',
      );
      await expect(d.locator('.cab-referral-code')).toHaveText('••••');
      await expect(d.getByRole('button', { name: 'СКОПИРОВАТЬ' })).toBeDisabled();
    },
    reset: ({ page }) => closeDialog(page),
    good: async ({ page }) => {
      const d = shownDialog(page);
      await expect(d.locator('.cab-referral-code')).toHaveText(/^[a-z0-9]{4,}$/);
      await expect(d.locator('.cab-referral-note')).toHaveText('');
      await expect(d.getByRole('button', { name: 'СКОПИРОВАТЬ' })).toBeEnabled();
    },
  },
  {
    path: '/api/account/password/change',
    // No limit of its own: the dialog waits until it is closed.
    limitMs: 0,
    signedIn: true,
    open: async (c) => {
      await signedInApp(c);
      await toScreen(c.page, 'cabinet');
    },
    call: async ({ page }) => {
      if (!(await shownDialog(page).count())) await openZone(page, cabinetZone(page, '7'), 'ИЗМЕНИТЬ ПАРОЛЬ');
      const d = shownDialog(page);
      await d.locator('[data-password-field="current"]').fill('123456');
      await d.locator('[data-password-field="next"]').fill('9876543');
      await d.locator('[data-password-field="repeat"]').fill('9876543');
      await d.getByRole('button', { name: 'СОХРАНИТЬ' }).tap();
      await page.clock.runFor(250);
    },
    // The change went through and ended the account's sessions: put both back.
    served: async ({ stand }) => {
      const account = stand.world.accountByLogin('demo')!;
      account.password = '123456';
      for (const s of stand.world.sessions.values()) if (s.accountId === account.id) s.revoked = false;
    },
    faulty: async ({ page }, fault) => {
      const d = shownDialog(page);
      await expect(d.locator('h2')).toHaveText('ИЗМЕНИТЬ ПАРОЛЬ');
      if (waiting(fault)) {
        await expect(d.getByRole('button', { name: 'СОХРАНИТЬ' })).toBeDisabled();
        return;
      }
      await expect(d.locator('.cab-pw-request-error')).not.toHaveText('');
      await expect(d.getByRole('button', { name: 'СОХРАНИТЬ' })).toBeEnabled();
    },
    reset: ({ page }) => closeDialog(page),
    // A changed password ends the sign-in here too.
    good: async ({ page }) => {
      await expect(gateAction(page, 'login').first()).toBeVisible();
      await expect(shownDialog(page)).toHaveCount(0);
    },
  },
  {
    path: '/api/auth/account/notifications',
    limitMs: 15_000,
    signedIn: true,
    open: async (c) => {
      await signedInApp(c);
      await toScreen(c.page, 'settings');
      await openZone(c.page, settingsZone(c.page, '7'), 'Уведомления и новости');
    },
    // Another mode each time: the first one not chosen now.
    call: async ({ page }) => {
      await shownDialog(page).locator('.nb-radio-option:has(input:not(:checked))').first().tap();
      await page.clock.runFor(250);
    },
    faulty: async ({ page }, fault) => {
      const d = shownDialog(page);
      // Only the status is read: any 2xx head saves, whatever its body.
      const saved = fault === 'captive' || fault === 'malformed' || fault === 'stalled-body';
      await expect(d.locator('.nb-notifications-status')).toHaveText(
        saved ? '' : 'Не удалось сохранить. Проверьте интернет и повторите.',
      );
      const mode = await page.evaluate(() => window.VpnNimbaroNotificationsUi!.getMode());
      await expect(d.locator('input:checked')).toHaveValue(mode);
      await expect(d.locator('input:disabled')).toHaveCount(0);
    },
    good: async ({ page, stand }) => {
      const d = shownDialog(page);
      await expect(d.locator('.nb-notifications-status')).toHaveText('');
      await expect(d.locator('input:checked')).toHaveValue(
        String(stand.world.demo.profile!.notification_mode),
      );
    },
  },
  {
    path: '/api/auth/locations/cities',
    limitMs: 15_000,
    signedIn: true,
    open: locationEditor,
    // After a failure its own retry; otherwise another search (typing waits 250 ms).
    call: async ({ page }) => {
      const retry = locationPart(page, 'data-retry');
      if (await retry.isVisible()) await retry.tap();
      else {
        const query = locationPart(page, 'data-location-query');
        await query.fill((await query.inputValue()) === 'берг' ? '' : 'берг');
      }
      await page.clock.runFor(300);
    },
    faulty: async ({ page }) => {
      await expect(locationPart(page, 'data-location-results')).toHaveText(
        'Не удалось загрузить города. Выбор на карте не изменён.',
      );
      await expect(locationPart(page, 'data-location-status')).toHaveText(
        'Проверьте связь и повторите загрузку.',
      );
      await expect(locationPart(page, 'data-retry')).toBeVisible();
    },
    good: async ({ page }) => {
      await expect(cityRows(page).first()).toBeVisible();
      await expect(locationPart(page, 'data-retry')).toBeHidden();
    },
  },
  {
    path: '/api/auth/account/location',
    limitMs: 15_000,
    signedIn: true,
    open: async (c) => {
      await locationEditor(c);
      await chooseBergen(c.page);
    },
    call: async ({ page }) => {
      await locationPart(page, 'data-location-save').tap();
      await page.clock.runFor(250);
    },
    // The save went through and moved the account's revision on: put the location back as it was.
    served: async ({ stand }) => {
      stand.control.userLocation!.set!('demo', { country: 'NO', city: null, revision: 3 });
    },
    faulty: async ({ page }) => {
      await expect(locationDialog(page)).toBeVisible();
      await expect(locationPart(page, 'data-location-status')).toHaveText(
        'Не удалось подтвердить сохранение. Проверьте связь и повторите — выбранные данные сохранены в форме.',
      );
      await expect(locationPart(page, 'data-location-selection')).toHaveText('Норвегия · Берген, Вестланн');
      await expect(locationPart(page, 'data-location-save')).toBeEnabled();
    },
    good: async ({ page }) => {
      // The editor fades out on the page's clock once the answer is in, which a busy machine may bring after
      // any fixed run: the clock runs until it is gone.
      await expect(async () => {
        await page.clock.runFor(300);
        await expect(locationDialog(page)).toHaveCount(0, { timeout: 1000 });
      }).toPass();
      await expect
        .poll(() => page.evaluate(() => window.VpnNimbaroUserLocation!.current()?.name ?? null))
        .toBe('Берген');
    },
  },
  {
    // The location editor reads the account again after a save refused as changed elsewhere.
    path: '/api/auth/session',
    name: '/api/auth/session (location editor)',
    limitMs: 15_000,
    signedIn: true,
    open: async (c) => {
      await locationEditor(c);
      c.stand.scenario.set('/api/auth/account/location', {
        status: 409,
        detail: 'LOCATION_CONFLICT',
        times: 1,
      });
      await chooseBergen(c.page);
      await locationPart(c.page, 'data-location-save').tap();
      await expect
        .poll(async () => {
          await c.page.clock.runFor(250);
          return locationPart(c.page, 'data-reload').isVisible();
        })
        .toBe(true);
    },
    call: async ({ page }) => {
      await locationPart(page, 'data-reload').tap();
      await page.clock.runFor(250);
    },
    faulty: async ({ page }) => {
      await expect(locationPart(page, 'data-location-status')).toHaveText(
        'Не удалось обновить. Попробуйте ещё раз.',
      );
      await expect(locationPart(page, 'data-reload')).toBeVisible();
    },
    good: async ({ page }) => {
      await expect(locationPart(page, 'data-location-status')).toHaveText(
        'Данные обновлены. Проверьте выбор.',
      );
      await expect(locationPart(page, 'data-reload')).toBeHidden();
      await expect(locationPart(page, 'data-location-selection')).toHaveText('Норвегия · Только страна');
    },
  },
  {
    path: '/api/news/:param/read',
    // Every item's receipt: a retry that goes through reads its item, and the next cell takes the next one.
    knobPath: '/api/news/:id/read',
    limitMs: 15_000,
    signedIn: true,
    open: (c) => newsFeed(c, true),
    // The newest item still unread: the tap opens it and sends its receipt.
    call: async ({ page }) => {
      const unread = page.locator('.nb-news-modal .nb-news-card:has(.nb-news-item .nb-unread-dot)').first();
      receiptFor = Number(await unread.getAttribute('data-news-id'));
      await unread.locator('.nb-news-item').tap();
      await page.clock.runFor(200);
    },
    // The receipt went through: the item is unread there again, unless a retry's feed read came first.
    served: async ({ stand }) => {
      (stand.control.news as unknown as { markUnread(login: string, ids: number[]): void }).markUnread(
        'demo',
        [receiptFor],
      );
    },
    faulty: async ({ page }, fault) => {
      const card = newsCard(page, receiptFor);
      const failed = 'Не удалось сохранить прочтение. Повторю автоматически; можно нажать новость ещё раз.';
      if (fault === 'stalled-body') {
        // A retry's receipt of the item, sent while the clock ran out the call's limit, reaches the server
        // too, and a feed read still on its way may then show the item read, as the server has it: read
        // the card whole, once it shows one of the two outcomes, whichever reply lands last.
        const outcome = () =>
          card.evaluate(
            (c, texts) => {
              const dot = c.querySelectorAll('.nb-news-item .nb-unread-dot').length;
              const status = c.querySelector<HTMLElement>('.nb-news-status');
              const line = status && !status.hidden ? status.textContent : null;
              const navDot = document.querySelectorAll(
                '.nav-item[data-screen="cabinet"] .nb-news-dot',
              ).length;
              if (dot === 0 && line === null) return 'read';
              if (dot === 1 && line !== null && texts.includes(line) && navDot === 1) return 'kept';
              return `dot ${dot}, status ${String(line)}, navigation dot ${navDot}`;
            },
            [failed, 'Сохраняю отметку прочтения…'],
          );
        await expect.poll(outcome).toMatch(/^(read|kept)$/);
        return;
      }
      // While the clock ran out the call's limit, a retry may have gone out and be waiting too.
      await expect(card.locator('.nb-news-status')).toHaveText(
        waiting(fault) ? new RegExp(`^(${failed}|Сохраняю отметку прочтения…)$`) : failed,
      );
      await expect(card.locator('.nb-news-item .nb-unread-dot')).toHaveCount(1);
      await expect(page.locator('.nav-item[data-screen="cabinet"] .nb-news-dot')).toHaveCount(1);
    },
    // After a waiting cell the item is read on the server or waits for a retry: a new tap sends a failed
    // receipt again, so the card ends read before the next cell, and no feed still on its way changes it then.
    reset: async ({ page }) => {
      const card = newsCard(page, receiptFor);
      await card.locator('.nb-news-item').tap();
      await page.clock.runFor(200);
      await expect(card.locator('.nb-news-item .nb-unread-dot')).toHaveCount(0);
      await expect(card.locator('.nb-news-status')).toBeHidden();
    },
    good: async ({ page }) => {
      const card = newsCard(page, receiptFor);
      await expect(card.locator('.nb-news-item .nb-unread-dot')).toHaveCount(0);
      await expect(card.locator('.nb-news-status')).toBeHidden();
    },
  },
  {
    path: '/api/news/:param/vote',
    knobPath: '/api/news/5/vote',
    limitMs: 15_000,
    signedIn: true,
    open: async (c) => {
      await newsFeed(c);
      await newsCard(c.page, 5).locator('.nb-news-item').tap();
      await c.page.clock.runFor(200);
      await expect(newsCard(c.page, 5).locator('.nb-news-poll h3')).toHaveText(
        'Где открыть следующий сервер?',
      );
    },
    call: async ({ page }) => {
      const poll = newsCard(page, 5).locator('.nb-news-poll');
      await poll.getByText('Токио').tap();
      await poll.getByRole('button', { name: 'ГОЛОСОВАТЬ' }).tap();
      await page.clock.runFor(200);
    },
    // The vote was counted: forget it there.
    served: async ({ stand }) => {
      (stand.control.news as unknown as { forgetVote(login: string, id: number): void }).forgetVote(
        'demo',
        5,
      );
    },
    faulty: async ({ page }) => {
      const poll = newsCard(page, 5).locator('.nb-news-poll');
      await expect(poll.locator('.nb-news-vote-message')).toHaveText(
        'Не удалось подтвердить голос. Попробуйте ещё раз.',
      );
      await expect(poll.getByRole('button', { name: 'ГОЛОСОВАТЬ' })).toBeEnabled();
      await expect(poll.locator('.nb-news-result')).toHaveCount(0);
    },
    good: async ({ page }) => {
      const poll = newsCard(page, 5).locator('.nb-news-poll');
      await expect(poll.locator('.nb-news-result.is-chosen')).toHaveText(/^Токио/);
      await expect(poll.getByRole('button', { name: 'ГОЛОСОВАТЬ' })).toHaveCount(0);
    },
  },
  {
    path: '/api/support/requests',
    name: 'POST /api/support/requests',
    limitMs: 20_000,
    signedIn: true,
    open: async (c) => {
      await signedInApp(c);
      await toScreen(c.page, 'cabinet');
      await openZone(c.page, cabinetZone(c.page, '8'), 'ГДЕ ВОЗНИКЛА ПРОБЛЕМА?');
      // The chooser opened where the row was tapped: its buttons are read before one is chosen.
      await afterALook(c.page, 'page');
      await shownDialog(c.page).getByRole('button', { name: 'ДРУГОЕ' }).tap();
      await dialogTitled(c.page, 'ОБРАЩЕНИЕ');
      await shownDialog(c.page).getByLabel('Описание необязательно').fill('Пропадает связь вечером');
    },
    call: async ({ page }) => {
      await shownDialog(page).getByRole('button', { name: 'ОТПРАВИТЬ' }).tap();
      await page.clock.runFor(250);
    },
    faulty: async ({ page }) => {
      const d = shownDialog(page);
      await expect(d.locator('.cab-admin-result')).toHaveText(
        'Не удалось отправить. Проверьте интернет и повторите.',
      );
      await expect(d.getByRole('button', { name: 'ОТПРАВИТЬ' })).toBeEnabled();
    },
    good: async ({ page }) => {
      const d = shownDialog(page);
      await expect(d.locator('.cab-admin-result')).toHaveText(/^Обращение №\d+ отправлено · /);
      await expect(d.locator('.cab-admin-send')).toHaveText('ОТПРАВЛЕНО');
    },
  },
  {
    path: '/api/support/requests',
    name: 'GET /api/support/requests',
    limitMs: 20_000,
    signedIn: true,
    open: async (c) => {
      await signedInApp(c);
      await toScreen(c.page, 'cabinet');
    },
    // Loaded each time the list opens, from the chooser.
    call: async ({ page }) => {
      if (await shownDialog(page).count()) await closeDialog(page);
      await openZone(page, cabinetZone(page, '8'), 'ГДЕ ВОЗНИКЛА ПРОБЛЕМА?');
      await shownDialog(page).getByRole('button', { name: 'МОИ ЗАЯВКИ' }).tap();
      await dialogTitled(page, 'МОИ ЗАЯВКИ');
    },
    faulty: async ({ page }) => {
      await expect(shownDialog(page).locator('.cab-admin-note')).toHaveText(
        'Не удалось загрузить обращения.',
      );
    },
    good: async ({ page }) => {
      await expect(shownDialog(page).locator('.cab-admin-card')).toHaveCount(1);
    },
  },
  {
    path: '/Android/version.json',
    limitMs: 5000,
    signedIn: true,
    open: async (c) => {
      await signedInApp(c);
      await toScreen(c.page, 'settings');
    },
    // A failed check offers "Повторить"; otherwise the dialog opens again and checks.
    call: async ({ page }) => {
      const again = updateDialog(page).getByRole('button', { name: 'Повторить', exact: true });
      if (await again.isVisible()) {
        await again.tap();
        await page.clock.runFor(250);
        return;
      }
      if (await shownDialog(page).count()) await closeDialog(page);
      await settingsZone(page, '1').tap();
      await page.clock.runFor(300);
      await expect(updateDialog(page)).toBeVisible();
    },
    faulty: async ({ page }) => {
      const d = updateDialog(page);
      await expect(d.getByRole('heading')).toHaveText('Не удалось проверить обновления');
      await expect(d.locator('.update-version')).toHaveText('Текущая версия: V1.0.11');
      await expect(d.locator('.update-message')).toHaveText(
        'Проверьте подключение к интернету и повторите попытку.',
      );
    },
    good: async ({ page }) => {
      await expect(updateDialog(page).getByRole('heading')).toHaveText('Доступно обновление');
      await expect(updateDialog(page).locator('.update-version')).toHaveText('V1.0.11 → V1.0.12');
    },
  },
  {
    path: '/central-version',
    limitMs: 5000,
    signedIn: true,
    // Without the native part's version the dialog asks the pages' origin.
    open: async (c) => {
      await signedInApp(c, { missing: ['getAppInfo'] });
      await toScreen(c.page, 'settings');
    },
    call: async ({ page }) => {
      if (await shownDialog(page).count()) await closeDialog(page);
      await settingsZone(page, '10').tap();
      await page.clock.runFor(300);
      await expect(page.getByRole('dialog', { name: 'О приложении' })).toBeVisible();
    },
    faulty: async ({ page }) => {
      await expect(page.locator('[data-about-version]')).toHaveText('Version: — · S—');
    },
    good: async ({ page }) => {
      await expect(page.locator('[data-about-version]')).toHaveText('Version: 1.0.12 · S112');
    },
  },
];

const asRowPath = (p: string) =>
  p
    .replace(/\?.*$/, '')
    .replace(/\$\{[^}]*\}/g, ':param')
    .replace(/\/+$/, '');

/**
 * Every central-server path the page's own source calls (module tests left out): each target of the one
 * request function, written out or named by a constant, and every "/api/…" text besides. A call whose
 * target the scan cannot read, and any other fetch, beacon or socket of the page, are listed as unread.
 */
function calledPaths(): { paths: string[]; unread: string[] } {
  const files = pageSources();
  const found = new Set<string>();
  const unread: string[] = [];
  const constants = new Map<string, string>();
  for (const { src } of files) {
    for (const m of src.matchAll(/\bconst ([A-Z][A-Z0-9_]*) = (['"`])(\/[^'"`]*)\2/g))
      constants.set(m[1]!, m[3]!);
  }
  for (const { file, src } of files) {
    for (const m of src.matchAll(/['"`](\/api\/[-\w/${}().]*)['"`]/g)) found.add(asRowPath(m[1]!));
    if (/\bimport \{[^}]*\brequest\b[^}]*\} from '[./]*platform\/http'/.test(src)) {
      // The first argument: a text in quotes or backticks, or a constant's name.
      for (const m of src.matchAll(/(?<![.\w])request\(\s*(?:(['"`])(\/[^'"`]*)\1|([A-Z][A-Z0-9_]*)\b)?/g)) {
        const target = m[2] ?? (m[3] ? constants.get(m[3]) : undefined);
        if (target) found.add(asRowPath(target));
        else unread.push(`${file}: ${src.slice(m.index, m.index + 40)}`);
      }
    }
    // The request function's own fetch. The standalone speed-test page fetches only the speed hosts'
    // /ping, /download and /upload: measurement traffic, not the central server (the app's own speed
    // test moves its bytes through the native part, and reads its hosts from the bootstrap's servers).
    if (file === join('platform', 'http.ts') || file.startsWith(join('app', 'speed-test'))) continue;
    const other = /(?<![\w'"])(?:fetch|sendBeacon)\(|\bnew (?:XMLHttpRequest|EventSource|WebSocket)\b/g;
    for (const m of src.matchAll(other)) unread.push(`${file}: ${m[0]} at ${m.index}`);
  }
  return { paths: [...found].sort(), unread };
}

test('every central-server path the page calls has a row in the fault matrix', () => {
  const { paths, unread } = calledPaths();
  expect(unread).toEqual([]);
  for (const p of ['/api/auth/session', '/central-health', '/Android/version.json', '/central-version'])
    expect(paths).toContain(p);
  expect(paths.filter((p) => !ROWS.some((r) => r.path === p))).toEqual([]);
  // And no row for a call the page no longer makes.
  expect(ROWS.map((r) => r.path).filter((p) => !paths.includes(p))).toEqual([]);
});

function settledOnce(page: Page, path: string): Promise<void> {
  return new Promise((done) => {
    const on = (req: Request) => {
      if (!pathMatches(path, new URL(req.url()).pathname)) return;
      page.off('requestfinished', on);
      page.off('requestfailed', on);
      done();
    };
    page.on('requestfinished', on);
    page.on('requestfailed', on);
  });
}

/** How many of the page's requests to the path are on their way now (`own` picks the row's own). */
function inFlight(page: Page, path: string, own: Row['own']): () => number {
  const open = new Set<Request>();
  const ours = (req: Request) => {
    const url = new URL(req.url());
    return pathMatches(path, url.pathname) && (own?.(url) ?? true);
  };
  page.on('request', (req) => void (ours(req) && open.add(req)));
  page.on('requestfinished', (req) => void open.delete(req));
  page.on('requestfailed', (req) => void open.delete(req));
  return () => open.size;
}

function headOnce(page: Page, path: string): Promise<void> {
  return new Promise((done) => {
    const on = (req: Request) => {
      if (!pathMatches(path, new URL(req.url()).pathname)) return;
      page.off('response', onRes);
      done();
    };
    const onRes = (res: { request(): Request }) => on(res.request());
    page.on('response', onRes);
  });
}

const RAW = /\b(undefined|NaN|null|\[object Object\]|TypeError|SyntaxError|Error)\b|\bat \S+ \(|<\/?[a-z]+>/;

async function checkCell(c: Ctx, row: Row, fault: FaultName, token: string | null, errors: string[]) {
  const { page } = c;
  expect(errors, `${row.path} × ${fault}: page errors`).toEqual([]);
  const text = await page.evaluate(() => document.body.innerText);
  expect(text, `${row.path} × ${fault}: raw server text`).not.toContain(DETAIL);
  expect(text).not.toContain(CAPTIVE_TEXT);
  expect(text).not.toContain(MALFORMED_TEXT);
  expect(text, `${row.path} × ${fault}: internal text`).not.toMatch(RAW);
  if (row.signedIn && !row.endsSession) {
    expect(
      await page.evaluate((k) => localStorage.getItem(k), TOKEN_KEY),
      `${row.path} × ${fault}: logout`,
    ).toBe(token);
    await expect(page.locator('#app')).toHaveClass(/\bnb-auth-app-ready\b/);
  }
  try {
    await row.faulty?.(c, fault);
  } catch (e) {
    throw new Error(`${row.path} × ${fault}: ${(e as Error).message}`, { cause: e });
  }
}

/** Make the call; a polled one whose poll was skipped (a read just before) gets one more period. */
async function callOnce(c: Ctx, row: Row, seen: () => number, before: number, cell: string) {
  for (let attempt = 1; ; attempt++) {
    await (cell === 'good' && row.goodCall ? row.goodCall(c) : row.call(c));
    try {
      await expect.poll(seen, { timeout: 2500 }).toBeGreaterThan(before);
      return;
    } catch (e) {
      if (attempt >= 3) throw new Error(`${row.path} × ${cell}: the page did not call`, { cause: e });
    }
  }
}

for (const row of ROWS) {
  test(`fault matrix: ${row.name ?? row.path}`, async ({ page, stand, openApp, pageErrors }) => {
    // Six cells in a row on one page; a busy machine needs room.
    test.setTimeout(180_000);
    const c: Ctx = { page, stand, openApp };
    const knobPath = row.knobPath ?? row.path;
    const seen = () => stand.scenario.seen.filter((r) => pathMatches(knobPath, r.path)).length;
    await row.open(c);
    const token = await page.evaluate((k) => localStorage.getItem(k), TOKEN_KEY);
    // Without a limit, the calls left waiting go last: nothing ends them.
    const waits = (f: FaultName) => f === 'no-head' || f === 'stalled-body';
    const cells =
      row.limitMs > 0
        ? FAULTS
        : [...FAULTS.filter((f) => !waits(f.name)), ...FAULTS.filter((f) => waits(f.name))];
    const busy = inFlight(page, knobPath, row.own);
    for (const { name, knob } of cells) {
      // A call of the last cell still on its way (a poll the clock started) would meet this cell's knob
      // or bring its good answer into this cell. Every call with a limit ends.
      if (row.limitMs > 0) await expect.poll(busy, { timeout: 20_000 }).toBe(0);
      stand.scenario.set(knobPath, knob);
      const before = seen();
      let settledYet = false;
      void settledOnce(page, knobPath).then(() => (settledYet = true));
      let headYet = false;
      void headOnce(page, knobPath).then(() => (headYet = true));
      await callOnce(c, row, seen, before, name);
      if (name === 'stalled-body') {
        // A poll the clock sent on the way may have been given up before its head came.
        await expect
          .poll(() => headYet || settledYet, { message: `${row.path} × ${name}: no head`, timeout: 30_000 })
          .toBe(true);
        await row.served?.(c);
      }
      if ((name === 'no-head' || name === 'stalled-body') && row.limitMs > 0) {
        await page.clock.runFor(row.limitMs + 10);
      }
      // A stalled body the page no longer reads may never finish; a call without a limit never does.
      if (name !== 'stalled-body' && (row.limitMs > 0 || name !== 'no-head')) {
        await expect
          .poll(() => settledYet, { message: `${row.path} × ${name}: the call never ended`, timeout: 30_000 })
          .toBe(true);
      }
      // Let the page take the outcome in.
      await page.clock.runFor(300);
      await checkCell(c, row, name, token, pageErrors);
      // Calls that the clock started meanwhile (polls) still wait under the knob: let them run out
      // with good answers, so that the next cell starts with nothing in flight.
      stand.scenario.set(knobPath, null);
      if (waits(name) && row.limitMs > 0) await page.clock.runFor(row.limitMs + 10);
      if (waits(name)) await row.reset?.(c);
    }
    stand.scenario.set(knobPath, null);
    if (row.limitMs > 0) await expect.poll(busy, { timeout: 20_000 }).toBe(0);
    const before = seen();
    let settledYet = false;
    void settledOnce(page, knobPath).then(() => (settledYet = true));
    if (row.recover) {
      await row.recover(c);
      await expect.poll(seen).toBeGreaterThan(before);
    } else await callOnce(c, row, seen, before, 'good');
    // As in the cells: the page's clock takes the outcome in once the answer is there, however late.
    await expect
      .poll(() => settledYet, { message: `${row.path} × good: the call never ended`, timeout: 30_000 })
      .toBe(true);
    await page.clock.runFor(300);
    await row.good(c);
    expect(pageErrors).toEqual([]);
  });
}
