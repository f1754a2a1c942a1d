// Shared steps of the home status zone's browser tests: a signed-in page under the page clock, the hold
// on the main button, and the zone's parts.
import type { Page } from '@playwright/test';
import { expect, recordEvents, type OpenOptions } from './fixtures';
import { demoSession, expectAppShown } from './sign-in';
import type { Stand } from '../stand/central/server';

export const SHOTS = 'shots';

export const zone = (page: Page) => page.locator('.nb-page[data-screen="home"] [data-nb-heart]');
export const statusLine = (page: Page) =>
  page.locator('.nb-page[data-screen="home"] [data-nb-notifications-text]');
export const heartButton = (page: Page) => page.locator('.nb-page[data-screen="home"] [data-nb-heart-hit]');

/** The line's own text, line breaks kept. */
export const lineText = (page: Page) => statusLine(page).evaluate((el) => el.textContent ?? '');

/** Open the app signed in as demo, with the page clock paused once the splash has gone. */
export async function openHome(
  page: Page,
  stand: Stand,
  openApp: (o?: OpenOptions) => Promise<void>,
  opts: OpenOptions = {},
): Promise<string> {
  await recordEvents(page, ['nb:vpnstate', 'nb:heart', 'nb:entertainment']);
  await page.clock.install();
  const session = demoSession(stand);
  await openApp({ ...opts, store: { ...session.store, ...(opts.store ?? {}) } });
  await expectAppShown(page);
  if (opts.native !== false) {
    await expect.poll(() => page.evaluate(() => window.VpnNimbaroServers?.currentId() ?? '')).toBe('tavik');
  }
  await page.clock.pauseAt(Date.now() + 2000);
  await page.clock.runFor(1500);
  await expect(page.locator('.nb-splash')).toBeHidden();
  return session.token;
}

/** A whole hold of the main button under the page clock. */
export async function holdMainButton(page: Page): Promise<void> {
  const box = (await page.locator('#mainControl').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.clock.runFor(1300);
  await page.mouse.up();
}

export async function tapCentre(page: Page, selector: string): Promise<void> {
  const box = (await page.locator(selector).first().boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** One throughput sample from the simulated native part. */
export function raiseSample(page: Page, rxBytes: number | string): Promise<void> {
  return page.evaluate(
    (rx) =>
      window.__nbStand!.raise('nb:tunnelspeed', { downMBps: 2.5, upMBps: 0.4, rxBytes: rx, txBytes: 1000 }),
    rxBytes,
  );
}

/** Milliseconds of page time since the last nb:vpnstate with this state (recorded by openHome). */
export function msSinceState(page: Page, state: string): Promise<number> {
  return page.evaluate((s) => {
    const list = (
      window as unknown as { __nbEvents: Array<{ name: string; detail: { state?: string }; at: number }> }
    ).__nbEvents;
    const hit = [...list].reverse().find((e) => e.name === 'nb:vpnstate' && e.detail?.state === s);
    return hit ? performance.now() - hit.at : Number.NaN;
  }, state);
}

/**
 * Fix the simulated tunnel's download rate, where the stand's throughput feed runs (it samples once a second
 * from CONNECTED, its counter growing by the rate each time).
 */
export function fixTunnelRate(page: Page, downMBps: number): Promise<unknown> {
  return page.evaluate(
    (r) => window.__nbStand?.features.tunnelSpeed?.setRates?.(r, Math.round(r * 10) / 100),
    downMBps,
  );
}

/**
 * Let the connected tunnel run for some page time at a fixed rate: with the stand's throughput feed it samples
 * by itself; without it the same samples (same beat from CONNECTED, same counters) are raised here.
 */
export async function runConnected(page: Page, ms: number, downMBps: number): Promise<void> {
  const feed = await page.evaluate(() => !!window.__nbStand?.features.tunnelSpeed);
  if (feed) return page.clock.runFor(ms);
  let at = await msSinceState(page, 'CONNECTED');
  const end = at + ms;
  const perTick = Math.round(downMBps * 1_000_000);
  for (let tick = Math.floor(at / 1000) + 1; tick * 1000 <= end; tick += 1) {
    await page.clock.runFor(tick * 1000 - at);
    at = tick * 1000;
    await raiseSample(page, tick * perTick);
  }
  await page.clock.runFor(end - at);
}
