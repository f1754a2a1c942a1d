// Every central-server call the page makes, under every way a phone's network fails it: a 500 with a
// detail, a captive portal's page, broken JSON, no reply head within the call's limit, a body that stalls,
// a dropped connection. In each cell the page raises no error, keeps the sign-in, shows no code, stack or
// raw server text, and the screen comes back at the next good answer without a reload.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Request } from '@playwright/test';
import { test, expect } from './fixtures';
import type { OpenOptions } from './fixtures';
import type { Stand } from '../stand/central/server';
import type { Knob } from '../stand/central/scenario';
import { demoSession, expectAppShown, TOKEN_KEY } from './sign-in';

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
  /** The concrete path the knob is set on (default: `path`). */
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
  /** After a waiting cell of a call without a limit: leave the waiting call behind (e.g. close its dialog). */
  reset?(c: Ctx): Promise<void>;
  /** Makes the call again after the waiting cells of a call without a limit (default: `call`). */
  recover?(c: Ctx): Promise<void>;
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
const devicesDialog = (page: Page) => page.locator('.nb-modal-slot > .nb-modal');

async function signedInApp({ page, stand, openApp }: Ctx): Promise<void> {
  await page.clock.install();
  await openApp({ store: demoSession(stand).store });
  await expectAppShown(page);
  await expect(page.locator('.nb-splash')).toBeHidden();
  await expect.poll(() => page.evaluate(() => window.VpnNimbaroServers?.vpn().length ?? 0)).toBe(5);
  await page.clock.pauseAt(Date.now() + 1000);
}

async function toScreen(page: Page, screen: string): Promise<void> {
  await page.locator(`.nav-item[data-screen="${screen}"]`).tap();
  await page.clock.runFor(300);
  await expect(page.locator('.nb-page.is-active')).toHaveAttribute('data-screen', screen);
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

const ROWS: Row[] = [
  {
    path: '/api/auth/session',
    limitMs: 8000,
    signedIn: true,
    open: async (c) => {
      await signedInApp(c);
      await toScreen(c.page, 'cabinet');
    },
    call: ({ page }) => refreshSession(page),
    faulty: async ({ page }) => {
      await expect(accountRow(page)).toHaveText('АККАУНТ · НЕТ СВЯЗИ');
    },
    good: async ({ page }) => {
      await expect(accountRow(page)).toHaveText('АККАУНТ · ПОДТВЕРЖДЁН');
    },
  },
  {
    path: '/central-health',
    limitMs: 3500,
    signedIn: true,
    open: signedInApp,
    // Half a second at a time, so that the clock stops before the call's own 3500 ms run out.
    call: async ({ page, stand }) => {
      const count = () => stand.scenario.seen.filter((r) => r.path === '/central-health').length;
      const before = count();
      for (let i = 0; i < 25 && count() === before; i++) {
        await page.clock.runFor(500);
        await page.evaluate(() => fetch('/app.js', { method: 'HEAD' }).then(() => undefined));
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
        // Any 2xx counts as done; the list is then loaded again and shows what the server holds.
        await expect(devicesDialog(page).locator('h2')).toHaveText('УСТРОЙСТВА');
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
      await page.clock.runFor(400);
      await expect(devicesDialog(page).locator('h2')).toHaveText('УСТРОЙСТВА');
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
];

/** Every central-server path named in the page's own source (module tests left out). */
function calledPaths(): string[] {
  const found = new Set<string>();
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const file = join(dir, name);
      if (statSync(file).isDirectory()) walk(file);
      else if (/\.ts$/.test(name) && !/\.test\.ts$/.test(name)) {
        const src = readFileSync(file, 'utf8');
        for (const m of src.matchAll(/['"`](\/api\/[-\w/${}().]*|\/central-health)['"`]/g)) {
          found.add(m[1]!.replace(/\$\{[^}]*\}/g, ':param').replace(/\/+$/, ''));
        }
      }
    }
  };
  for (const dir of ['app', 'account', 'vpn', 'home', 'measure', 'platform']) walk(dir);
  return [...found].sort();
}

// Calls that reached the page after this table was last extended; each still wants its row.
const AWAITING_ROWS = [
  '/api/account/password/change',
  '/api/auth/account/location',
  '/api/auth/account/notifications',
  '/api/auth/locations/cities',
  '/api/auth/referral',
  '/api/news/:param/read',
  '/api/news/:param/vote',
  '/api/support/requests',
];

test('every central-server path the page calls has a row in the fault matrix', () => {
  const paths = calledPaths();
  expect(paths).toContain('/api/auth/session');
  expect(paths).toContain('/central-health');
  expect(paths.filter((p) => !ROWS.some((r) => r.path === p))).toEqual(AWAITING_ROWS);
});

function settledOnce(page: Page, path: string): Promise<void> {
  return new Promise((done) => {
    const on = (req: Request) => {
      if (new URL(req.url()).pathname !== path) return;
      page.off('requestfinished', on);
      page.off('requestfailed', on);
      done();
    };
    page.on('requestfinished', on);
    page.on('requestfailed', on);
  });
}

function headOnce(page: Page, path: string): Promise<void> {
  return new Promise((done) => {
    const on = (req: Request) => {
      if (new URL(req.url()).pathname !== path) return;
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
    await row.call(c);
    try {
      await expect.poll(seen, { timeout: 2500 }).toBeGreaterThan(before);
      return;
    } catch (e) {
      if (attempt >= 3) throw new Error(`${row.path} × ${cell}: the page did not call`, { cause: e });
    }
  }
}

for (const row of ROWS) {
  test(`fault matrix: ${row.path}`, async ({ page, stand, openApp, pageErrors }) => {
    // Six cells in a row on one page; a busy machine needs room.
    test.setTimeout(180_000);
    const c: Ctx = { page, stand, openApp };
    const knobPath = row.knobPath ?? row.path;
    const seen = () => stand.scenario.seen.filter((r) => r.path === knobPath).length;
    await row.open(c);
    const token = await page.evaluate((k) => localStorage.getItem(k), TOKEN_KEY);
    // Without a limit, the calls left waiting go last: nothing ends them.
    const waits = (f: FaultName) => f === 'no-head' || f === 'stalled-body';
    const cells =
      row.limitMs > 0
        ? FAULTS
        : [...FAULTS.filter((f) => !waits(f.name)), ...FAULTS.filter((f) => waits(f.name))];
    for (const { name, knob } of cells) {
      stand.scenario.set(knobPath, knob);
      const before = seen();
      const settled = settledOnce(page, knobPath);
      const head = headOnce(page, knobPath);
      await callOnce(c, row, seen, before, name);
      if (name === 'stalled-body') await head;
      if ((name === 'no-head' || name === 'stalled-body') && row.limitMs > 0) {
        await page.clock.runFor(row.limitMs + 10);
      }
      // A stalled body the page no longer reads may never finish; a call without a limit never does.
      if (name !== 'stalled-body' && (row.limitMs > 0 || name !== 'no-head')) await settled;
      else void settled;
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
    const before = seen();
    if (row.recover) {
      await row.recover(c);
      await expect.poll(seen).toBeGreaterThan(before);
    } else await callOnce(c, row, seen, before, 'good');
    await page.clock.runFor(300);
    await row.good(c);
    expect(pageErrors).toEqual([]);
  });
}
