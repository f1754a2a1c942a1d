// The home dashboard on the stand: the map with the server star, the user's point and the route; the
// metrics while connected; the current-server card with its power button; the server picker with live
// ping badges; and redraws that never restart the map's animations.
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import type { Stand } from '../stand/central/server';
import { test, expect, eventsOf, recordEvents, type OpenOptions } from './fixtures';
import { demoSession, expectAppShown } from './sign-in';

/**
 * The path is relative, so screenshots land under the working directory of the test run. The
 * beforeAll hook below creates the folder before the first test.
 */
const SHOTS = 'shots';
/**
 * A quadratic curve from the star (528.97, 84.20) to the user's point (581.67, 84.13). The control
 * point's x is the midpoint, (528.97 + 581.67) / 2 = 555.32, and its smaller y bends the route
 * upwards.
 */
const ROUTE_TAVIK_SPB = 'M 528.97 84.20 Q 555.32 62.17 581.67 84.13';

/**
 * Yields one argument array per recorded call of the native method, so the length counts calls and
 * a[1] picks the second argument. Without the stand object on the page the result is an empty
 * list.
 */
const calls = (page: Page, method: string) =>
  page.evaluate((m) => window.__nbStand?.callsOf(m).map((c) => c.args) ?? [], method);
/**
 * Runs a stand feature inside the page, so arguments and result must survive Playwright's
 * serialisation. An unknown area or name throws there and fails the test.
 */
const feature = (page: Page, area: string, name: string, ...args: unknown[]) =>
  page.evaluate(
    ([a, n, rest]) => window.__nbStand!.features[a as string]![n as string]!(...(rest as unknown[])),
    [area, name, args] as const,
  );
/**
 * The text is pasted after a dot, so it may carry a descendant too: "home-metric-load
 * .home-metric-value" becomes ".home-metrics-card .home-metric-load .home-metric-value".
 */
const metric = (page: Page, cls: string) => page.locator(`.home-metrics-card .${cls}`);

/**
 * A raw mouse press at the element's centre. Unlike locator.click() it neither scrolls nor waits
 * for the element to be stable or uncovered, so whatever lies on top at that point gets the press.
 */
async function tap(page: Page, selector: string): Promise<void> {
  // boundingBox() is null for an element that is not visible, and reading its fields then throws;
  // callers must have the element on the screen first.
  const box = (await page.locator(selector).boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Counts of what a redraw must not change: elements, and starts of the map's animations. */
async function countStarts(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so countStarts must be called before the
  // app opens. Each page load sets the counters back to zero.
  await page.addInitScript(() => {
    const w = window as unknown as { __nbStarts: { css: number; smil: number } };
    w.__nbStarts = { css: 0, smil: 0 };
    // The speed screen is rebuilt each time it is shown, its strip breathing anew; only the rest counts.
    document.addEventListener(
      'animationstart',
      (e) => {
        if (!(e.target as Element).closest?.('.nb-page[data-screen="speed"]')) w.__nbStarts.css += 1;
      },
      true,
    );
    // The SVG beginEvent does not bubble; a listener on the document hears it because it is
    // registered for the capture phase.
    document.addEventListener('beginEvent', () => (w.__nbStarts.smil += 1), true);
  });
}
const starts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __nbStarts: { css: number; smil: number } }).__nbStarts);
/**
 * The counts once no start is on its way: an animation's start event comes with a later drawn frame, which a
 * busy machine can hold back past the next read.
 */
async function settledStarts(page: Page): Promise<{ css: number; smil: number }> {
  // Compares reads 300 ms apart and returns at the first equal pair: css 4, 5, 5 takes two waits.
  let last = await starts(page);
  for (;;) {
    // This wait is real time, not the page clock, because animation frames are drawn in real time.
    // The loop has no limit of its own, so an animation that keeps restarting ends in the test's
    // timeout.
    await page.waitForTimeout(300);
    const now = await starts(page);
    if (now.css === last.css && now.smil === last.smil) return now;
    last = now;
  }
}
const elementCount = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

/**
 * Leaves the app signed in, on home, disconnected, with the page clock paused. From here on page
 * timers advance through clock.runFor, which is why the tests state each wait in milliseconds.
 */
async function openHome(
  page: Page,
  stand: Stand,
  openApp: (o?: OpenOptions) => Promise<void>,
  opts: OpenOptions = {},
): Promise<void> {
  // Recording and the fake clock are both set up before the app opens, so that its first events
  // and timers already fall under them.
  await recordEvents(page, ['nb:vpnstate']);
  await page.clock.install();
  // The options are spread last, so a caller that passes its own store replaces the demo session's
  // store as a whole rather than adding to it.
  await openApp({ store: demoSession(stand).store, ...opts });
  await expectAppShown(page);
  await expect(page.locator('.home-map-star')).toHaveCount(1);
  // The clock has been running since install, and pauseAt refuses a moment already past. The
  // page's own Date.now() plus one second gives a target still ahead when the call arrives.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  // The splash is gone before any finger touches the screen.
  await page.clock.runFor(1500);
  await expect(page.locator('.nb-splash')).toBeHidden();
}

/**
 * Needs openHome first and a tunnel that is down, since the same button disconnects a tunnel that
 * is up. The 1500 ms lets the stand walk through its states to CONNECTED.
 */
async function connect(page: Page): Promise<void> {
  await tap(page, '[data-home-power]');
  await page.clock.runFor(1500);
  await expect(page.locator('.home-server-status')).toHaveText('ПОДКЛЮЧЕНО');
}

// With recursive set, a folder left from an earlier run is no error.
test.beforeAll(() => mkdirSync(SHOTS, { recursive: true }));

test('after sign-in the map shows the selected server’s star, the user’s point and the route', async ({
  page,
  stand,
  openApp,
}) => {
  await openHome(page, stand, openApp);
  const grid = page.locator('.nb-page[data-screen="home"] .screen-grid');
  // The array form checks number and order as well: a fifth child, or two zones swapped, fails.
  // Strings must equal the whole class attribute, while the pattern lets the status zone carry
  // further classes.
  await expect(grid.locator(':scope > *')).toHaveClass([
    'home-map-host',
    'home-metrics-host',
    'home-server-host',
    // Zones 9 and 10 merged into the status zone.
    /\bnb-home-status-zone\b/,
  ]);
  // Attributes are compared as text, so the two decimals matter: "84.2" would not match "84.20" on
  // the next line.
  await expect(page.locator('.home-map-star')).toHaveAttribute('cx', '528.97');
  await expect(page.locator('.home-map-star')).toHaveAttribute('cy', '84.20');
  // The demo account's city, Saint Petersburg (59.94, 30.31).
  await expect(page.locator('.home-map-user-point')).toHaveAttribute('cx', '581.67');
  await expect(page.locator('.home-map-user-point')).toHaveAttribute('cy', '84.13');
  await expect(page.locator('.home-map-route')).toHaveAttribute('d', ROUTE_TAVIK_SPB);
  // The route is drawn while disconnected, but the pulse belongs to a connected tunnel.
  await expect(page.locator('.home-map-route-pulse')).toHaveCount(0);
  await expect(page.locator('.home-map-card')).toHaveAttribute('aria-label', 'Местоположение пользователя');

  // Disconnected: the metrics are dimmed dashes; the card shows the selected server.
  await expect(page.locator('.home-metrics-card')).toHaveClass('home-metrics-card is-dim');
  await expect(page.locator('.home-metrics-card .home-metric-value')).toHaveText(['—', '—']);
  await expect(page.locator('.home-metrics-card .home-speed-value')).toHaveText(['—', '—']);
  // toHaveText reads the DOM text, which CSS text-transform does not alter. The capitals must
  // therefore be in the text itself, though the picker lists the same server as "Осло".
  await expect(page.locator('.home-server-name')).toHaveText('ОСЛО');
  await expect(page.locator('.home-server-ip')).toHaveText('203.0.113.11');
  await expect(page.locator('.home-server-protocol')).toHaveText('AmneziaWG 2.0');
  await expect(page.locator('.home-server-status')).toHaveText('ОТКЛЮЧЕНО');
  await expect(page.locator('.home-server-flag svg')).toHaveCount(1);
  await expect(page.locator('[data-main-flag-slot] svg')).toHaveCount(1);
  // The cards fit above the status zone without the page scrolling.
  const fits = await page.evaluate(() => {
    // Content that overflows makes scrollHeight larger than clientHeight; equal heights mean there
    // is nothing to scroll.
    const p = document.querySelector<HTMLElement>('.nb-page[data-screen="home"]')!;
    return p.scrollHeight <= p.clientHeight;
  });
  expect(fits).toBe(true);
  await page.screenshot({ path: `${SHOTS}/home-disconnected.png` });
});

test('the power button connects and disconnects only through the controller', async ({
  page,
  stand,
  openApp,
}) => {
  await openHome(page, stand, openApp);
  await tap(page, '[data-home-power]');
  // The second argument is the server code. The page clock has not moved since the tap, so the
  // call must go out without waiting for a timer.
  expect((await calls(page, 'connectVpnProtocol')).map((a) => a[1])).toEqual(['tavik']);
  // Nothing changes on the dashboard until the native part reports.
  await expect(page.locator('.home-power')).toHaveClass('home-power is-off');
  await expect(page.locator('.home-server-status')).toHaveText('ОТКЛЮЧЕНО');
  await page.clock.runFor(1500);
  await expect(page.locator('.home-power')).toHaveClass('home-power is-on');
  await expect(page.locator('.home-server-status')).toHaveClass('home-server-status is-online');
  // The whole sequence is compared, so a repeated, skipped or extra state fails, not just a wrong
  // final one.
  expect(((await eventsOf(page, 'nb:vpnstate')) as Array<{ state: string }>).map((s) => s.state)).toEqual([
    'CHECKING',
    'CONNECTING',
    'VERIFYING',
    'CONNECTED',
  ]);
  await tap(page, '[data-home-power]');
  expect(await calls(page, 'disconnectVpn')).toHaveLength(1);
  // The call has gone out but no state has come back, so the button still shows the tunnel as up.
  // A redraw made on the tap itself would fail here.
  await expect(page.locator('.home-power')).toHaveClass('home-power is-on');
  await page.clock.runFor(1000);
  await expect(page.locator('.home-power')).toHaveClass('home-power is-off');
  await expect(page.locator('.home-server-status')).toHaveText('ОТКЛЮЧЕНО');
});

test('the power button tapped again while the tunnel checks or connects sends no second connect', async ({
  page,
  stand,
  openApp,
}) => {
  // One-second steps hold each state long enough to tap inside it.
  await openHome(page, stand, openApp, { config: { tunnel: { stepMs: 1000 } } });
  const states = async () =>
    ((await eventsOf(page, 'nb:vpnstate')) as Array<{ state: string }>).map((s) => s.state);
  await tap(page, '[data-home-power]');
  expect(await calls(page, 'connectVpnProtocol')).toHaveLength(1);
  // Again while the tunnel reports CHECKING (from 40 ms on), then CONNECTING (from 1040 ms on).
  for (const [ms, state] of [
    [500, 'CHECKING'],
    [700, 'CONNECTING'],
  ] as const) {
    // The waits add up from the first tap: 500 ms lies within CHECKING, and 500 + 700 = 1200 ms
    // within CONNECTING, which began at 1040 ms.
    await page.clock.runFor(ms);
    await expect.poll(async () => (await states()).at(-1)).toBe(state);
    await tap(page, '[data-home-power]');
    expect(await calls(page, 'connectVpnProtocol')).toHaveLength(1);
  }
  expect(await calls(page, 'connectVpnProtocol')).toHaveLength(1);
  // The extra taps must not be taken for a wish to cancel either.
  expect(await calls(page, 'disconnectVpn')).toHaveLength(0);
  // Brings the total to 3700 ms. With steps of 1000 ms from 40 ms on, CONNECTED is due at 3040 ms.
  await page.clock.runFor(2500);
  await expect(page.locator('.home-server-status')).toHaveText('ПОДКЛЮЧЕНО');
  expect(await calls(page, 'connectVpnProtocol')).toHaveLength(1);
  // Up, the same button disconnects at once.
  await tap(page, '[data-home-power]');
  expect(await calls(page, 'disconnectVpn')).toHaveLength(1);
});

test('connected: the metrics light up with ping, speed and load, and the pulse runs along the route', async ({
  page,
  stand,
  openApp,
}) => {
  await openHome(page, stand, openApp);
  await connect(page);
  // The exact class string proves that is-dim is gone.
  await expect(page.locator('.home-metrics-card')).toHaveClass('home-metrics-card');
  await expect(metric(page, 'home-metric-load .home-metric-value')).toHaveText('23');
  await expect(metric(page, 'home-metric-load .home-metric-value')).toHaveCSS('color', 'rgb(85, 239, 25)');
  // The tunnel's throughput arrives about once a second.
  await expect(page.locator('.home-speed-value')).toHaveText(['—', '—']);
  // The card shows the two rates in the opposite order to these arguments, with one decimal and a
  // comma: 5.36 and 0.94 read as "0,9" and "5,4".
  await feature(page, 'tunnelSpeed', 'setRates', 5.36, 0.94);
  await page.clock.runFor(1000);
  await expect(page.locator('.home-speed-value')).toHaveText(['0,9', '5,4']);
  // 12.25 is a tie at one decimal and must round up to "12,3".
  await feature(page, 'tunnelSpeed', 'setRates', 12.25, 1.5);
  await page.clock.runFor(1000);
  await expect(page.locator('.home-speed-value')).toHaveText(['1,5', '12,3']);
  // Nothing has measured the ping yet: the picker measures, and the card follows the answer.
  await expect(metric(page, 'home-metric-ping .home-metric-value')).toHaveText('—');
  await tap(page, '[data-home-picker]');
  await page.clock.runFor(100);
  await expect(metric(page, 'home-metric-ping .home-metric-value')).toHaveText('38');
  await tap(page, '[data-home-server-close]');
  // Gives the closing dialog time to leave the DOM; the count of zero below would fail on one that
  // is merely hidden.
  await page.clock.runFor(400);
  await expect(page.locator('.home-server-modal')).toHaveCount(0);

  const pulse = page.locator('.home-map-route-pulse');
  await expect(pulse).toHaveCount(1);
  // It runs the route (ROUTE_TAVIK_SPB) from the star to the user point in 1.6 s, over and over, and beats
  // at 0.55 s: radius 3.2 → 5 → 3.2 of a radius-4 dot.
  const run = await pulse.evaluate((n) => {
    const a = n.closest('.home-map-route-run')!.getAnimations()[0]!;
    const t = a.effect!.getTiming();
    const frames = (a.effect as KeyframeEffect).getKeyframes().map((f) => f.transform);
    return [t.duration, t.iterations, frames[0], frames.at(-1), frames.length];
  });
  // The 33 keyframes make 32 straight segments that follow the curve; with just the two ends the
  // dot would cut straight across. These transforms print 84.2, while the path text keeps 84.20.
  expect(run).toEqual([1600, Infinity, 'translate(528.97px, 84.2px)', 'translate(581.67px, 84.13px)', 33]);
  const beat = await pulse.evaluate((n) =>
    n
      .getAnimations()
      .map((a) => [
        (a as CSSAnimation).animationName,
        a.effect!.getTiming().duration,
        (a.effect as KeyframeEffect).getKeyframes().map((f) => [f.offset, f.opacity, f.transform]),
      ]),
  );
  expect(beat).toEqual([
    [
      'home-pulse-beat',
      550,
      [
        [0, '0.72', 'scale(0.8)'],
        [0.5, '1', 'scale(1.25)'],
        [1, '0.72', 'scale(0.8)'],
      ],
    ],
  ]);
  // It moves: its place on the screen changes while we look.
  const where = () => pulse.evaluate((n) => Math.round(n.getBoundingClientRect().x * 10));
  const first = await where();
  // The page clock stands still during this poll. The animation runs on the browser's own
  // timeline, so the dot moves all the same.
  await expect.poll(where).not.toBe(first);
  await page.clock.runFor(1000);
  await page.screenshot({ path: `${SHOTS}/home-connected.png` });
});

test('the picker opens from the chevron, shows ping badges as answers arrive, and a pick changes the card', async ({
  page,
  stand,
  openApp,
}) => {
  // With hold set, the stand keeps ping requests unanswered until the test answers them one by
  // one, which makes the waiting badges visible.
  await openHome(page, stand, openApp, { config: { ping: { hold: true } } });
  await tap(page, '[data-home-picker]');
  // The dialog fades in from the next frame.
  await page.clock.runFor(200);
  const dialog = page.locator('.home-server-modal');
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('h2')).toHaveText('Выбор сервера');
  await expect(dialog.locator('.home-server-option .nb-radio-text')).toHaveText([
    'Осло',
    'Гданьск',
    'Лондон',
    'Хельсинки',
    'Амстердам',
  ]);
  await expect(dialog.locator('input[name="home-vpn-server"]:checked')).toHaveValue('tavik');
  await expect(dialog.locator('.home-server-ping')).toHaveText(['…', '…', '…', '…', '…']);
  const held = (await feature(page, 'ping', 'held')) as Array<{ requestId: string; host: string }>;
  // One request per server, in the order of the rows, so held[1] below belongs to marra and
  // held[2] to hollin.
  expect(held.map((p) => p.host)).toEqual([
    '203.0.113.11',
    '203.0.113.12',
    '203.0.113.13',
    '203.0.113.14',
    '203.0.113.15',
  ]);
  // Answers out of order on purpose: 47.4 rounds to 47 on its own badge, while tavik's, asked
  // first, keeps its ellipsis.
  await feature(page, 'ping', 'answer', held[1]!.requestId, 47.4);
  await expect(dialog.locator('[data-ping-for="marra"]')).toHaveText('47 мс');
  await expect(dialog.locator('[data-ping-for="tavik"]')).toHaveText('…');
  // A null answer stands for a ping without a result and turns the ellipsis into a dash, so
  // waiting and failed look different.
  await feature(page, 'ping', 'answer', held[2]!.requestId, null);
  await expect(dialog.locator('[data-ping-for="hollin"]')).toHaveText('—');
  await page.screenshot({ path: `${SHOTS}/home-picker.png` });

  await dialog.locator('.home-server-option', { hasText: 'Гданьск' }).click();
  await page.clock.runFor(200);
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('.home-server-name')).toHaveText('ГДАНЬСК');
  await expect(page.locator('.home-map-star')).toHaveAttribute('cx', '550.24');
  expect(await page.evaluate(() => window.VpnNimbaroServers!.currentId())).toBe('marra');
  // A pick never connects.
  expect(await calls(page, 'connectVpnProtocol')).toEqual([]);
});

test('a pick while connected restarts the tunnel onto the new server once', async ({
  page,
  stand,
  openApp,
}) => {
  await openHome(page, stand, openApp);
  await connect(page);
  await tap(page, '[data-home-picker]');
  await page.clock.runFor(200);
  await page.locator('.home-server-option', { hasText: 'Лондон' }).click();
  // Long enough for the tunnel to go down and come up again. The exact lists below catch a second
  // restart as well as a missing one.
  await page.clock.runFor(2000);
  expect(await calls(page, 'disconnectVpn')).toHaveLength(1);
  expect((await calls(page, 'connectVpnProtocol')).map((a) => a[1])).toEqual(['tavik', 'hollin']);
  await expect(page.locator('.home-server-name')).toHaveText('ЛОНДОН');
  await expect(page.locator('.home-server-status')).toHaveText('ПОДКЛЮЧЕНО');
  await expect(page.locator('.home-map-star')).toHaveAttribute('cx', '499.66');
  await expect(page.locator('.home-map-star')).toHaveAttribute('cy', '107.39');
  await expect(page.locator('.home-map-route-pulse')).toHaveCount(1);
});

test('a tap on the map opens the location editor when it is there, and does nothing without it', async ({
  page,
  stand,
  openApp,
}) => {
  await openHome(page, stand, openApp);
  await page.evaluate(() => {
    const w = window as unknown as { __opened: number };
    w.__opened = 0;
    // A counter takes the editor's place, so the test sees the calls to open() without any dialog
    // covering the map.
    window.VpnNimbaroLocationPicker = { open: () => (w.__opened += 1) };
  });
  await tap(page, '.home-map-card');
  // Key presses go to the focused element, so the card is focused explicitly before Enter and
  // Space.
  await page.locator('.home-map-card').focus();
  await page.keyboard.press('Enter');
  await page.keyboard.press(' ');
  // One tap, one Enter and one Space make exactly three; a key that fired twice would give more.
  expect(await page.evaluate(() => (window as unknown as { __opened: number }).__opened)).toBe(3);
  await page.evaluate(() => delete window.VpnNimbaroLocationPicker);
  await tap(page, '.home-map-card');
  await page.clock.runFor(500);
  await expect(page.locator('.nb-modal')).toHaveCount(0);
});

test('a load above 100 % blinks as lava; a stale load shows a dash', async ({ page, stand, openApp }) => {
  // Set before the app opens, so the first load it reads is already 100.4.
  stand.control.vpn!.setLoad!('tavik', 'LIVE', 100.4);
  await openHome(page, stand, openApp);
  await connect(page);
  const load = page.locator('.home-metric-load');
  await expect(load).toHaveClass('home-metric home-metric-load is-lava');
  // The value is rounded for display, 100.4 to "100", yet the card still carries is-lava: the
  // rounded text alone does not show that the limit was passed.
  await expect(load.locator('.home-metric-value')).toHaveText('100');
  await expect(load.locator('.home-metric-title')).toHaveCSS('color', 'rgb(255, 51, 87)');
  await page.locator('.home-metrics-card').screenshot({ path: `${SHOTS}/home-lava.png` });
  stand.control.vpn!.setLoad!('tavik', 'STALE', 40);
  // The reading changed on the server side; the refresh makes the page fetch it. The 40 must not
  // appear, because a STALE reading is shown as unknown whatever its number.
  await page.evaluate(() => window.VpnNimbaroServers!.refresh());
  await expect(load.locator('.home-metric-value')).toHaveText('—');
  // The whole class string is compared, so a leftover is-lava fails.
  await expect(load).toHaveClass('home-metric home-metric-load');
});

test('connected to a server the registry never knew: the placeholder card, no star, no flag on the main button', async ({
  page,
  stand,
  openApp,
}) => {
  await openHome(page, stand, openApp);
  await connect(page);
  // The event is raised by hand with a code that no server has, while tavik stays the picked
  // server. The card must follow the code the tunnel reports, not the pick.
  await page.evaluate(() =>
    window.__nbStand!.raise('nb:vpnstate', { state: 'CONNECTED', serverCode: 'ghost' }),
  );
  await expect(page.locator('.home-server-name')).toHaveText('СЕРВЕР НЕ ОПРЕДЕЛЁН');
  await expect(page.locator('.home-server-ip')).toHaveText('—');
  await expect(page.locator('.home-server-protocol')).toHaveText('—');
  await expect(page.locator('.home-server-flag svg')).toHaveCount(0);
  await expect(page.locator('.home-map-star')).toHaveCount(0);
  await page.clock.runFor(900);
  await expect(page.locator('[data-main-flag-slot] svg')).toHaveCount(0);
});

test('with reduced motion the halo stands still and the pulse neither moves nor pulses', async ({
  page,
  stand,
  openApp,
}) => {
  // Set before the app opens, so the map is drawn for reduced motion from the start.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openHome(page, stand, openApp);
  await connect(page);
  await expect(page.locator('.home-map-star-halo')).toHaveCSS('animation-name', 'none');
  await expect(page.locator('.home-map-star-halo')).toHaveCSS('opacity', '0.48');
  const pulse = page.locator('.home-map-route-pulse');
  await expect(pulse).toHaveCount(1);
  await expect(pulse.locator('animate, animateMotion')).toHaveCount(0);
  // The still dot rests at the middle of the curve. At t = 0.5, y is 0.25 × 84.20 + 0.5 × 62.17 +
  // 0.25 × 84.13 = 73.17, and x is 555.32 by the same weights.
  await expect(pulse).toHaveAttribute('cx', '555.32');
  await expect(pulse).toHaveAttribute('cy', '73.17');
});

test('a minute of samples and registry re-announcements grows no element and restarts no animation', async ({
  page,
  stand,
  openApp,
}) => {
  // Must come before openHome, since the listeners are installed as an init script.
  await countStarts(page);
  await openHome(page, stand, openApp);
  await connect(page);
  // Lets what follows the connection finish, so that the baseline below is taken from a dashboard
  // at rest.
  await page.clock.runFor(2000);
  const flag = page.locator('[data-main-flag-slot] svg');
  // A mark on the node itself: a flag drawn anew would be a new element without the attribute.
  await flag.evaluate((n) => n.setAttribute('data-seen', '1'));
  const before = { elements: await elementCount(page), starts: await settledStarts(page) };
  // Shows that the counter works at all; without it, comparing zero with zero at the end would
  // prove nothing.
  expect(before.starts.css).toBeGreaterThan(0);
  // The pulse's run along the route is one animation object from start to end, never made anew.
  const sameRun = () =>
    page.evaluate(() => {
      const w = window as unknown as { __nbRun?: Animation };
      const now = document.querySelector('.home-map-route-run')?.getAnimations()[0] ?? null;
      // The first call stores the animation and later calls compare against it by identity. If
      // there is none yet, nothing is stored and the result is false.
      w.__nbRun ??= now ?? undefined;
      return now !== null && now === w.__nbRun && now.playState === 'running';
    });
  expect(await sameRun()).toBe(true);
  for (let second = 0; second < 60; second += 1) {
    await page.clock.runFor(1000);
    // True at seconds 9, 19, 29, 39, 49 and 59, so the registry is announced anew six times within
    // the minute.
    if (second % 10 === 9) await page.evaluate(() => window.VpnNimbaroServers!.refresh());
    // Away to another screen and back home: the map pauses there and goes on here.
    if (second === 29) {
      await tap(page, '.nav-item[data-screen="speed"]');
      await page.clock.runFor(600);
      await expect(page.locator('.nav-item.active')).toHaveAttribute('data-screen', 'speed');
      await expect(page.locator('.home-map-card')).toHaveClass(/\bis-paused\b/);
      // The run, the beat and the halo all stand still there.
      expect(
        await page.evaluate(() =>
          Array.from(document.querySelectorAll('.home-map-card *')).flatMap((n) =>
            n.getAnimations().map((a) => a.playState),
          ),
        ),
      ).toEqual(['paused', 'paused', 'paused']);
      await tap(page, '#mainControl');
      await page.clock.runFor(600);
      // Home has no navigation item of its own, so no active item means the main button led back
      // there.
      await expect(page.locator('.nav-item.active')).toHaveCount(0);
    }
  }
  // Confirms that samples did reach the card during the minute, so the equal counts below were
  // measured under real redraws.
  await expect(page.locator('.home-speed-value').first()).not.toHaveText('—');
  expect(await elementCount(page)).toBe(before.elements);
  // Pausing and resuming an animation fires no new start event, while removing and re-adding its
  // element does. Equal counts therefore allow the trip to the speed screen but not a rebuilt map.
  expect(await settledStarts(page)).toEqual(before.starts);
  expect(await sameRun()).toBe(true);
  // The main button kept its flag: the same picture, never redrawn.
  await expect(flag).toHaveAttribute('data-seen', '1');
});
