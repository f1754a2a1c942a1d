// A reply that lands after its dialog was closed closes nothing else: the device card's late action
// reply leaves the news feed or a new-device prompt open, and a prompt closed unanswered may come again.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { cabinetZone as zone, dialog, openCabinet, type OpenApp } from './cabinet-helpers';
import { authControl, demoSession } from './sign-in';
import type { Stand } from '../stand/central/server';
const listLoads = (stand: Stand) =>
  stand.scenario.seen.filter((r) => r.method === 'GET' && r.path === '/api/auth/devices').length;
const activeKey = (page: Page) => page.evaluate(() => window.VpnNimbaroModal!.activeKey());

/** Marks every reply body the page has read, so a test knows a late reply has been handled. */
async function markReadReplies(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __nbRead: string[] };
    w.__nbRead = [];
    const text = Response.prototype.text;
    Response.prototype.text = async function (this: Response) {
      const body = await text.call(this);
      w.__nbRead.push(new URL(this.url).pathname);
      return body;
    };
  });
}
/** Resolves once the page has read the reply of this path (its handler has run by the next task). */
async function replyHandled(page: Page, path: string): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __nbRead: string[] }).__nbRead), {
      timeout: 15_000,
    })
    .toContain(path);
}

/** On the cabinet with the tablet's card open and its block on its way, held by the server for delayMs. */
async function blockOnItsWay(page: Page, stand: Stand, openApp: OpenApp, delayMs: number): Promise<void> {
  await markReadReplies(page);
  await page.clock.install();
  await openCabinet(page, openApp, { store: demoSession(stand).store });
  await zone(page, '6').tap();
  await expect(dialog(page).locator('h2')).toHaveText('УСТРОЙСТВА');
  await dialog(page).locator('.cabinet-device-row').nth(1).tap();
  await expect(dialog(page).locator('.cabinet-device-box')).toHaveText('Galaxy Tab S9ПЛАНШЕТ');
  stand.scenario.set('/api/auth/devices/2/block', { delayMs, times: 1 });
  await dialog(page).getByRole('button', { name: 'ЗАБЛОКИРОВАТЬ' }).tap();
  await expect(dialog(page).locator('.cabinet-device-status')).toHaveText('Выполняю…');
  await dialog(page).getByRole('button', { name: 'Закрыть' }).tap();
  await expect(dialog(page)).toHaveCount(0);
}

test('card closed, news feed opened: the late success leaves the feed open and brings no list', async ({
  page,
  stand,
  openApp,
}) => {
  // An account under review looks for no new devices, so every list request is the row's own.
  authControl(stand).setAccountStatus('demo', 'PENDING');
  await blockOnItsWay(page, stand, openApp, 2500);
  await zone(page, '9').tap();
  await expect(page.locator('.nb-news-modal')).toBeVisible();
  await replyHandled(page, '/api/auth/devices/2/block');
  // Past the pause after which a card's success brings its list back.
  await page.clock.runFor(500);
  expect(await activeKey(page)).toBe('cab-news-feed');
  await expect(page.locator('.nb-news-modal')).toBeVisible();
  expect(listLoads(stand)).toBe(1);
  expect(await page.evaluate(() => window.VpnNimbaroModal!.queuedCount())).toBe(0);
});

test('card closed, a new-device prompt opened: the late success leaves the prompt open', async ({
  page,
  stand,
  openApp,
}) => {
  await blockOnItsWay(page, stand, openApp, 8000);
  stand.control.devices!.add!('demo' as never, { name: 'Poco X6', type: 'PHONE' } as never);
  await expect(dialog(page).locator('h2')).toHaveText('Вход с нового устройства');
  await replyHandled(page, '/api/auth/devices/2/block');
  await page.clock.runFor(500);
  await expect(dialog(page).locator('h2')).toHaveText('Вход с нового устройства');
  expect(await activeKey(page)).toMatch(/^device-approval-\d+-normal$/);
  await expect(dialog(page).getByRole('button', { name: 'РАЗРЕШИТЬ' })).toBeEnabled();
});
