// npm run screenshots: the README's pictures. Starts its own stand, opens the page in Debian's Chromium as a
// phone (390×844, touch, Russian, Moscow time) and writes one PNG per screen to docs/screens/: signed out,
// home before and after connecting, the server picker, a finished speed test, statistics, cabinet and
// settings. Every picture waits for its screen's state; a page error fails the run. A developer's tool, not
// part of npm test.
import { mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { startStand, type Stand } from '../stand/central/server';
import { DEMO_LOGIN, DEMO_PASSWORD } from '../stand/central/world';
import { CHROMIUM_ARGS, chromiumPath } from './chromium-path';

const OUT = 'docs/screens';
const WAIT_MS = 20_000;
/** The time-of-day colour at 09:00: a quarter degree of hue per minute. */
const MORNING_GREEN = 'hsl(135.000 100% 50%)';

type Screen = 'home' | 'speed' | 'statistics' | 'cabinet' | 'settings';

interface SpeedControl {
  setRate(host: string, bytesPerSecond: number | null): void;
}

/** Every fade, slide and count that runs out has run out; the endless looks (breathing, glow) go on. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    null,
    { polling: 100, timeout: WAIT_MS },
  );
}

/**
 * The texts under `selector` have stood still for 40 frames: longer than any count-up, which moves its
 * figures every frame.
 */
async function textsStill(page: Page, selector: string): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { __shotStill: { text: string; frames: number } }).__shotStill = {
      text: '',
      frames: 0,
    };
  });
  await page.waitForFunction(
    (sel) => {
      const w = window as unknown as { __shotStill: { text: string; frames: number } };
      const text = [...document.querySelectorAll(sel)].map((e) => e.textContent).join('|');
      w.__shotStill.frames = text === w.__shotStill.text ? w.__shotStill.frames + 1 : 0;
      w.__shotStill.text = text;
      return w.__shotStill.frames >= 40;
    },
    selector,
    { polling: 'raf', timeout: WAIT_MS },
  );
}

async function shoot(page: Page, name: string): Promise<void> {
  await settled(page);
  const path = join(OUT, `${name}.png`);
  await page.screenshot({ path, animations: 'allow', caret: 'hide' });
  console.log(`${path.padEnd(32)} ${Math.round(statSync(path).size / 1024)} KB`);
}

/** To a screen through its navigation item (home through the main button), the pager's move ended. */
async function goTo(page: Page, screen: Screen): Promise<void> {
  if (screen === 'home') await page.locator('#mainControl').click();
  else await page.locator(`.nav-item[data-screen="${screen}"]`).click();
  const active = page.locator(`.nb-page.is-active[data-screen="${screen}"]`);
  await active.waitFor({ timeout: WAIT_MS });
  await page.waitForFunction(
    (sel) => document.querySelector(sel)?.getBoundingClientRect().x === 0,
    `.nb-page[data-screen="${screen}"]`,
    { timeout: WAIT_MS },
  );
}

async function welcome(page: Page, stand: Stand): Promise<void> {
  // The automatic colour follows the server's clock: 09:00 in Moscow gives every run the same green.
  stand.control.health!.setClock!(`${new Date().toISOString().slice(0, 10)}T09:00:00+03:00`);
  await page.goto(`${stand.url}/`);
  await page.waitForFunction(
    (color) => document.documentElement.style.getPropertyValue('--nb-interface-color') === color,
    MORNING_GREEN,
    { timeout: WAIT_MS },
  );
  await page.locator('.nb-auth-gate.is-visible [data-auth-screen="welcome"]').waitFor({ timeout: WAIT_MS });
  await page.locator('.nb-splash').waitFor({ state: 'hidden', timeout: WAIT_MS });
  await shoot(page, 'welcome');
}

async function signIn(page: Page): Promise<void> {
  const gate = page.locator('.nb-auth-gate.is-visible');
  await gate.locator('[data-auth-screen="welcome"]').getByRole('button', { name: 'ВОЙТИ' }).click();
  await gate.locator('[data-auth-field="login"]').fill(DEMO_LOGIN);
  await gate.locator('[data-auth-field="password"]').fill(DEMO_PASSWORD);
  await gate.locator('[data-auth-screen="login"]').getByRole('button', { name: 'ВОЙТИ' }).click();
  await page.locator('#app.nb-auth-app-ready').waitFor({ timeout: WAIT_MS });
  await page.locator('.nb-auth-gate').waitFor({ state: 'hidden', timeout: WAIT_MS });
  await page.waitForFunction(() => (window.VpnNimbaroServers?.currentId() ?? '') !== '', null, {
    timeout: WAIT_MS,
  });
  await page.locator('.nb-page.is-active[data-screen="home"]').waitFor({ timeout: WAIT_MS });
}

/** A finger on the round button until the controller starts connecting, as a subscriber holds it. */
async function holdToConnect(page: Page): Promise<void> {
  const box = (await page.locator('#mainControl').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForFunction(
    () => (window as unknown as { __shotStates: string[] }).__shotStates.includes('CONNECTING'),
    null,
    { timeout: WAIT_MS },
  );
  await page.mouse.up();
  await page.locator('#mainControl.connected').waitFor({ timeout: WAIT_MS });
  // The first throughput sample, so that the figures under the button are the tunnel's own.
  await page.waitForFunction(() => window.VpnNimbaroTunnelSpeed?.current() != null, null, {
    timeout: WAIT_MS,
  });
  // The selected server's ping, measured when the picker was open.
  await page.waitForFunction(
    () => /\d/.test(document.querySelector('.home-metric-ping .home-metric-value')?.textContent ?? ''),
    null,
    { timeout: WAIT_MS },
  );
}

async function picker(page: Page): Promise<void> {
  await page.locator('[data-home-picker]').click();
  const modal = page.locator('.home-server-modal');
  await modal.waitFor({ state: 'visible', timeout: WAIT_MS });
  // Every server's ping answered.
  await page.waitForFunction(
    () => {
      const badges = [...document.querySelectorAll('.home-server-modal .home-server-ping')];
      return badges.length > 0 && badges.every((b) => /\d/.test(b.textContent ?? ''));
    },
    null,
    { timeout: WAIT_MS },
  );
  await shoot(page, 'picker');
  await modal.locator('[data-home-server-close]').click();
  await modal.waitFor({ state: 'hidden', timeout: WAIT_MS });
}

async function speed(page: Page, stand: Stand): Promise<void> {
  // About a second each way, so the figures come out as a good line would give them.
  (stand.control.speed as unknown as SpeedControl).setRate('tavik', 16_000_000);
  await goTo(page, 'speed');
  const start = page.locator('.nb-page[data-screen="speed"] [data-zone="start"]');
  await start.click();
  await page.waitForFunction(
    (sel) => document.querySelector(sel)?.textContent === 'ОСТАНОВИТЬ',
    '.nb-page[data-screen="speed"] [data-zone="start"]',
    { timeout: WAIT_MS },
  );
  await page.waitForFunction(
    (sel) => document.querySelector(sel)?.textContent === 'НАЧАТЬ ТЕСТ',
    '.nb-page[data-screen="speed"] [data-zone="start"]',
    { timeout: 60_000 },
  );
  await shoot(page, 'speed');
}

async function statistics(page: Page): Promise<void> {
  await goTo(page, 'statistics');
  await page.waitForFunction(
    () => {
      const totals = [...document.querySelectorAll('.stats-total-value')];
      return totals.length > 0 && totals.every((t) => t.textContent !== '—');
    },
    null,
    { timeout: WAIT_MS },
  );
  await textsStill(page, '.nb-page[data-screen="statistics"] .stats-total-value, .stats-row-value');
  await shoot(page, 'statistics');
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const stand = await startStand();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const errors: string[] = [];
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'ru-RU',
      timezoneId: 'Europe/Moscow',
    });
    const page = await context.newPage();
    page.on('pageerror', (e) => errors.push(e.message));
    await page.addInitScript(() => {
      const w = window as unknown as { __shotStates: string[] };
      w.__shotStates = [];
      window.addEventListener('nb:vpnstate', (ev) => {
        const state = (ev as CustomEvent<{ state?: string }>).detail?.state;
        if (state) w.__shotStates.push(state);
      });
    });

    await welcome(page, stand);
    await signIn(page);
    await shoot(page, 'home');
    await picker(page);
    await holdToConnect(page);
    await shoot(page, 'home-connected');
    await speed(page, stand);
    await statistics(page);
    await goTo(page, 'cabinet');
    await shoot(page, 'cabinet');
    await goTo(page, 'settings');
    await shoot(page, 'settings');
  } finally {
    await browser.close();
    await stand.close();
  }
  if (errors.length > 0) throw new Error(`the page failed: ${errors.join('; ')}`);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
