/*
 * Drives the app in a browser against the stand and checks the logo in its two places: the bar,
 * which follows the central server's health, and the splash that covers the start. The timed tests
 * install and pause the page clock before opening the app, then move it by hand to just short of a
 * limit and onto it, so each limit is pinned to the millisecond. The stand supplies the other
 * side: its health control and scenario knobs decide the answer, and its list of seen requests
 * shows how many checks were sent. CSS animations run on real time, outside that clock.
 */
import type { Page } from '@playwright/test';
import type { Knob } from '../stand/central/scenario';
import type { Stand } from '../stand/central/server';
import { test, expect } from './fixtures';

const T0 = new Date('2027-01-01T09:00:00Z').getTime();

/** Freeze the page's timers at load, so every step below is moved by hand. */
async function pausedClock(page: Page): Promise<void> {
  // Has to come before the app loads: timers created earlier would belong to the browser, and
  // runFor would not move them.
  await page.clock.install({ time: T0 });
  // The clock can only be paused at a moment still ahead of it, hence one second after the
  // installed time.
  await page.clock.pauseAt(T0 + 1000);
}

/**
 * Changes later answers only. The bar keeps its verdict until the page's next check.
 */
const healthDown = (stand: Stand, down: boolean) => stand.control.health!.setDown!(down);
/** The heartbeat's own checks; the server clock's readings carry their nb_time query. */
const heartbeats = (stand: Stand) =>
  stand.scenario.seen.filter((r) => r.path === '/central-health' && !r.query.includes('nb_time'));

/**
 * toBeHidden also passes when this role query matches nothing, so a splash that is hidden and one
 * that is removed both count as gone.
 */
const splash = (page: Page) => page.getByRole('status', { name: 'Загрузка VPN NIMBARO' });

test.describe('heartbeat', () => {
  test('the logo bar follows the central server: online, offline 10 s later, online again', async ({
    page,
    openApp,
    stand,
  }) => {
    await pausedClock(page);
    await openApp();
    const bar = page.locator('.logo-bar');
    await expect(bar).toHaveClass(/\bcentral-online\b/);
    await expect(bar).toHaveAttribute('data-central', 'online');
    await expect(bar.locator('.wifi-top')).toHaveCSS('animation-name', 'central-breathe');
    // A negative delay starts the animation 1.05 s into its cycle instead of waiting.
    await expect(bar.locator('.shield')).toHaveCSS('animation-delay', '-1.05s');

    healthDown(stand, true);
    // Checks come 10 s apart: after 9 900 ms the old verdict stands, and the next 100 ms bring the
    // check that fails.
    await page.clock.runFor(9_900);
    await expect(bar).toHaveAttribute('data-central', 'online');
    await page.clock.runFor(100);
    await expect(bar).toHaveClass(/\bcentral-offline\b/);
    await expect(bar).not.toHaveClass(/\bcentral-online\b/);
    await expect(bar).toHaveAttribute('data-central', 'offline');
    // The dimmed icon is the whole offline look.
    await expect(bar.locator('.brand-icon')).toHaveCSS('opacity', '0.62');

    healthDown(stand, false);
    await page.clock.runFor(10_000);
    await expect(bar).toHaveAttribute('data-central', 'online');
    await expect(bar).not.toHaveClass(/\bcentral-offline\b/);
    const checks = heartbeats(stand);
    // One check at load, one at 10 s and one at 20 s. A fourth would mean a second timer or a
    // check outside the period.
    expect(checks).toHaveLength(3);
    expect(checks.every((r) => r.auth === null)).toBe(true);
  });

  for (const [name, knob, verdict] of [
    ['204', { status: 204 }, 'online'],
    ['500', { status: 500 }, 'offline'],
    ['cut off without a reply', { drop: true }, 'offline'],
    // Only the status counts: a body that takes 20 s does not hold the verdict back.
    ['200 whose body stalls', { stallBodyMs: 20_000 }, 'online'],
  ] as Array<[string, Knob, string]>) {
    test(`an answer ${name} shows ${verdict}`, async ({ page, openApp, stand }) => {
      // Set before the app opens, because the clock stays paused here and the check made at load
      // alone gives the verdict.
      stand.scenario.set('/central-health', knob);
      await pausedClock(page);
      await openApp();
      await expect(page.locator('.logo-bar')).toHaveAttribute('data-central', verdict);
    });
  }

  test('a server that does not answer shows offline after exactly 3.5 s, with no marks before', async ({
    page,
    openApp,
    stand,
  }) => {
    stand.scenario.set('/central-health', { hang: true });
    await pausedClock(page);
    await openApp();
    const bar = page.locator('.logo-bar');
    // The request must have reached the stand before the clock moves, or the 3 499 ms could be
    // spent before the wait for an answer has begun.
    await expect.poll(() => heartbeats(stand).length).toBe(1);
    await page.clock.runFor(3_499);
    expect(await bar.getAttribute('data-central')).toBeNull();
    expect(await bar.getAttribute('class')).not.toMatch(/central-/);
    // No verdict yet: full strength, no breathing.
    await expect(bar.locator('.brand-icon')).toHaveCSS('opacity', '1');
    await expect(bar.locator('.wifi-top')).toHaveCSS('animation-name', 'none');
    await expect(bar.locator('.wifi-top')).toHaveCSS('filter', 'none');
    await page.clock.runFor(1);
    await expect(bar).toHaveAttribute('data-central', 'offline');
    await expect(bar).toHaveClass(/\bcentral-offline\b/);
  });
});

test.describe('splash', () => {
  test('shows the logo over everything at start and leaves after 1000 + 120 ms', async ({
    page,
    openApp,
  }) => {
    await pausedClock(page);
    await openApp();
    const overlay = splash(page);
    await expect(overlay).toBeVisible();
    await expect(overlay.locator('svg.nb-splash-logo')).toBeVisible();
    // It takes every touch while shown, the navigation's included.
    const hit = await page.evaluate(
      () => document.elementFromPoint(195, 800)?.closest('.nb-splash') !== null,
    );
    expect(hit).toBe(true);
    await expect(overlay).toHaveCSS('z-index', '9000');
    const ids = await page.evaluate(() => Array.from(document.querySelectorAll('[id]'), (n) => n.id));
    // A reference such as url(#id) resolves to the first element with that id, so two drawings of
    // the logo on one page need separate ids.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toContain('splashWordmarkGradient');

    await page.clock.runFor(999);
    await expect(overlay).not.toHaveClass(/is-leaving/);
    await page.clock.runFor(1);
    await expect(overlay).toHaveClass(/is-leaving/);
    await expect(overlay).toHaveCSS('opacity', '0');
    await page.clock.runFor(119);
    // Playwright counts an element of opacity 0 as visible, so this proves that the faded overlay
    // is still laid out until the last millisecond.
    await expect(overlay).toBeVisible();
    await page.clock.runFor(1);
    await expect(overlay).toBeHidden();
  });

  test('the native request is ignored during a play and replays the splash from the first stroke once idle', async ({
    page,
    openApp,
  }) => {
    await pausedClock(page);
    await openApp();
    const overlay = splash(page);
    const ask = () => page.evaluate(() => window.__nbStand?.features.app?.showSplash?.());
    await page.clock.runFor(500);
    await ask();
    // 500 + 620 is the 1 120 ms of one play. Had the request at 500 ms restarted it, the splash
    // would stay until 1 620 ms.
    await page.clock.runFor(620);
    await expect(overlay).toBeHidden();

    await page.clock.runFor(80);
    await ask();
    await expect(overlay).toBeVisible();
    await expect(overlay).toHaveClass(/\brun\b/);
    // The light-up started over: the top arc (lit last, at 0.75 s) is dim again.
    await expect(overlay.locator('.wifi-top')).toHaveCSS('opacity', '0.1');
    await page.clock.runFor(1_120);
    await expect(overlay).toBeHidden();
  });

  test('with reduced motion the strokes show at once and the online icon glows without breathing', async ({
    page,
    openApp,
  }) => {
    // Emulated before the app opens, so the first drawing of the splash already meets the
    // preference.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await pausedClock(page);
    await openApp();
    const overlay = splash(page);
    await expect(overlay).toBeVisible();
    await expect(overlay.locator('.wifi-top')).toHaveCSS('opacity', '1');
    await expect(overlay.locator('.wifi-top')).toHaveCSS('animation-name', 'none');
    const bar = page.locator('.logo-bar');
    await expect(bar).toHaveAttribute('data-central', 'online');
    await expect(bar.locator('.wifi-middle')).toHaveCSS('animation-name', 'none');
    await expect(bar.locator('.wifi-middle')).toHaveCSS('filter', /drop-shadow/);
  });

  test('the session client is inserted into the head as an ordered script', async ({ page, openApp }) => {
    await openApp();
    const script = await page.evaluate(() => {
      const s = document.head.querySelector<HTMLScriptElement>('script[src="account/auth-session.js"]');
      return s
        ? { async: s.async, count: document.querySelectorAll('script[src="account/auth-session.js"]').length }
        : null;
    });
    // A script element made by code is async by default. False makes such scripts run in the order
    // they were inserted, and the count shows that it was inserted once.
    expect(script).toEqual({ async: false, count: 1 });
  });
});
