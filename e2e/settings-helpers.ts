// Shared steps of the connection-settings browser tests: a signed-in page under the page clock, the stand's
// native calls, the settings screen and its zones, screenshots.
import { mkdirSync } from 'node:fs';
import { expect, type Locator, type Page } from '@playwright/test';
import type { Stand } from '../stand/central/server';
import { recordEvents, type OpenOptions } from './fixtures';
import { demoSession, expectAppShown } from './sign-in';
import { screenSettled } from './motion';

export const SHOTS = 'shots/connection-settings';

export function calls(page: Page, method: string): Promise<unknown[][]> {
  return page.evaluate((m) => window.__nbStand?.callsOf(m).map((c) => c.args) ?? [], method);
}

/** One of the simulated native part's knobs: features[area][name](...args). */
export function knob(page: Page, area: string, name: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    ([a, k, rest]) => {
      const table = window.__nbStand!.features[a as string] as unknown as Record<
        string,
        (...x: unknown[]) => unknown
      >;
      return table[k as string]!(...(rest as unknown[]));
    },
    [area, name, args] as const,
  );
}

export function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/** The signed-in app on the stand with the page clock paused and the splash gone. */
export async function openSignedIn(
  page: Page,
  stand: Stand,
  openApp: (o?: OpenOptions) => Promise<void>,
  opts: OpenOptions & { events?: string[] } = {},
): Promise<void> {
  await recordEvents(page, ['nb:vpnstate', ...(opts.events ?? [])]);
  await page.clock.install();
  const session = demoSession(stand).store;
  await openApp({ ...opts, store: { ...session, ...(opts.store ?? {}) } });
  await expectAppShown(page);
  await expect.poll(() => page.evaluate(() => window.VpnNimbaroServers?.currentId() ?? '')).not.toBe('');
  await page.clock.pauseAt(Date.now() + 2000);
  await page.clock.runFor(1500);
  await expect(page.locator('.nb-splash')).toBeHidden();
}

/** Connects through the controller and waits for the connected look. */
export async function connect(page: Page): Promise<void> {
  await page.evaluate(() => window.VpnNimbaroVpn!.requestChange(true));
  await page.clock.runFor(2000);
  await expect(page.locator('#mainControl')).toHaveClass(/\bconnected\b/);
}

/** A tap in the middle of the element, once it stands still (a page slide runs on real time). */
export async function tapPoint(_page: Page, target: Locator): Promise<void> {
  await target.click();
}

export function settingsZone(page: Page, label: string): Locator {
  return page.locator(`.nb-page[data-screen="settings"] [data-zone="${label}"]`);
}

/** To the settings screen through its navigation item, with the slide finished. */
export async function goToSettings(page: Page): Promise<void> {
  await tapPoint(page, page.locator('.nav-item[data-screen="settings"]'));
  await page.clock.runFor(600);
  await expect(page.locator('.nav-item[data-screen="settings"]')).toHaveClass(/\bactive\b/);
  await screenSettled(page, 'settings');
}

/** A screenshot once every transition has ended (they run on real time, not on the page clock). */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await expect
    .poll(() =>
      page.evaluate(() => document.getAnimations().filter((a) => a instanceof CSSTransition).length),
    )
    .toBe(0);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** A tap on a settings zone that opens a dialog, and the queue's fade-in, which runs on animation frames. */
export async function openZoneDialog(page: Page, label: string): Promise<void> {
  await tapPoint(page, settingsZone(page, label));
  await page.clock.runFor(100);
}

/** A dialog button pressed: it acts after the UI kit's 200 ms press. */
export async function pressButton(page: Page, button: Locator): Promise<void> {
  await tapPoint(page, button);
  await page.clock.runFor(200);
}
