// The main button as the VPN switch on the stand: long press connects and disconnects, a short tap on home does
// nothing, the plain browser shows the error path, and a server pick while connected restarts onto it once.
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, eventsOf, recordEvents, type OpenOptions } from './fixtures';
import { demoSession, expectAppShown } from './sign-in';

/**
 * Screenshots land here for people to look at; the tests save them but compare them with no stored
 * image.
 */
const SHOTS = '/tmp/shots-rev-vpn';
const button = (page: Page) => page.locator('#mainControl');
/**
 * The inner function runs in the browser and can't see this file's variables, so the method name
 * travels as an argument. The result holds one argument list per recorded call, in call order, and
 * is empty when the page has no stand object.
 */
const calls = (page: Page, method: string) =>
  page.evaluate((m) => window.__nbStand?.callsOf(m).map((c) => c.args) ?? [], method);

/** One of the simulated tunnel's knobs (stand/native/tunnel.ts). */
function tunnelKnob(page: Page, knob: string, ...args: unknown[]): Promise<unknown> {
  // Evaluate takes a single argument, so the knob's name and its arguments go over together as one
  // tuple. They and the returned value have to survive serialisation between Node and the page.
  return page.evaluate(
    ([k, a]) => {
      const table = window.__nbStand!.features.tunnel as unknown as Record<
        string,
        (...x: unknown[]) => unknown
      >;
      return table[k as string]!(...(a as unknown[]));
    },
    [knob, args] as const,
  );
}

/** The button with room for its glow. */
async function around(page: Page): Promise<{ x: number; y: number; width: number; height: number }> {
  // A hidden or missing button yields null here, so the next property read throws and the test
  // stops.
  const box = (await button(page).boundingBox())!;
  // Adds 50 px on each side and cuts the clip off at y = 844. With a button at y = 700 and 100
  // high, the clip starts at 650 and is min(200, 194) = 194 high.
  return {
    x: box.x - 50,
    y: box.y - 50,
    width: box.width + 100,
    height: Math.min(box.height + 100, 844 - (box.y - 50)),
  };
}

/**
 * Leaves the mouse button down, so the caller decides how long the press lasts and must call
 * page.mouse.up() itself.
 */
async function press(page: Page): Promise<void> {
  const box = (await button(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
}

/** A whole hold under the page clock: guard, fill, release. */
async function hold(page: Page): Promise<void> {
  // The 220 ms guard and the 1000 ms fill end at 1220 ms, so 1300 leaves 80 ms for the frame that
  // sends the command. The tunnel's own steps are not waited for; callers run the clock further to
  // see them finish.
  await press(page);
  await page.clock.runFor(1300);
  await page.mouse.up();
}

/**
 * Brings the app to a signed-in home screen with the page clock stopped. After this returns, page
 * time moves just when a test calls runFor, which is what makes the millisecond checks below
 * repeatable.
 */
async function openSignedIn(
  page: Page,
  stand: Parameters<typeof demoSession>[0],
  openApp: (o?: OpenOptions) => Promise<void>,
  opts: OpenOptions = {},
) {
  // The recorder and the clock go in before the app opens; otherwise start-up events would be
  // missed and start-up timers would run on real time.
  await recordEvents(page, ['nb:vpnstate', 'nb:pagechange']);
  await page.clock.install();
  // The spread comes last, so a store passed in opts replaces the demo session.
  await openApp({ store: demoSession(stand).store, ...opts });
  await expectAppShown(page);
  // The connect tests expect this server code, so the helper waits until it is chosen. The clock
  // still runs by itself here, which lets start-up finish while the poll retries. Without the
  // native part the wait is skipped.
  if (opts.native !== false) {
    await expect.poll(() => page.evaluate(() => window.VpnNimbaroServers?.currentId() ?? '')).toBe('tavik');
  }
  // Pausing can only jump forward, so the target lies 2 s ahead of Node's time to stay later than
  // the page's own clock.
  await page.clock.pauseAt(Date.now() + 2000);
  // The splash is gone before any finger touches the button.
  await page.clock.runFor(1500);
  await expect(page.locator('.nb-splash')).toBeHidden();
}

/** Page changes raised after start-up (the shell's own first one is heard by nobody but the recorder). */
async function laterPageChanges(page: Page): Promise<unknown[]> {
  // Drops the first recorded change, so an empty result means no navigation since start-up.
  return (await eventsOf(page, 'nb:pagechange')).slice(1);
}

/**
 * Clicks by coordinates, so the click lands on whatever lies on top at that point, and there is no
 * wait for the element to settle. With the clock paused, press and release fall at the same page
 * time, well inside the 220 ms guard.
 */
async function tap(page: Page, selector: string): Promise<void> {
  const box = (await page.locator(selector).boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

// The recursive option also makes this succeed when the folder already exists.
test.beforeAll(() => mkdirSync(SHOTS, { recursive: true }));

test('a long press connects with the ring, one tick and the connected look; a second one disconnects', async ({
  page,
  stand,
  openApp,
}) => {
  await openSignedIn(page, stand, openApp);
  await expect(button(page)).toHaveAttribute('aria-pressed', 'false');
  await expect(page.locator('[data-main-flag-slot]')).toHaveClass(/\bhas-flag\b/);
  await page.screenshot({ path: `${SHOTS}/idle.png` });
  await page.screenshot({ path: `${SHOTS}/idle-button.png`, clip: await around(page) });
  // Ticks are compared with this starting count, so any made before the press don't matter.
  const ticksBefore = (await calls(page, 'hapticTick')).length;

  await press(page);
  // The 220 ms guard: nothing shows before it ends.
  await page.clock.runFor(219);
  // These assertions retry in real time while the page clock stands still, so retrying can't carry
  // the press past the guard.
  await expect(button(page)).not.toHaveClass(/\bis-holding\b/);
  await expect(page.locator('[data-vpn-ring-svg]')).not.toHaveClass(/\bis-active\b/);
  await page.clock.runFor(1);
  await expect(button(page)).toHaveClass(/\bis-holding\b/);
  await expect(page.locator('[data-vpn-ring-svg]')).toHaveClass(/\bis-active\b/);
  // Half-way through the 1000 ms fill the arc is half full.
  await page.clock.runFor(500);
  // The dash offset falls from 360 (empty) to 0 (full). Half-way it should be near 180, and the
  // bounds allow 162 to 198 because the arc is drawn in frames.
  const offset = Number(await page.locator('[data-vpn-ring]').getAttribute('stroke-dashoffset'));
  expect(offset).toBeGreaterThan(360 * 0.45);
  expect(offset).toBeLessThan(360 * 0.55);
  await page.screenshot({ path: `${SHOTS}/charging.png` });
  await page.screenshot({ path: `${SHOTS}/charging-button.png`, clip: await around(page) });
  // 1 ms before the fill completes nothing has been sent; within the next frame the connect goes out.
  await page.clock.runFor(499);
  // The press has now lasted 219 + 1 + 500 + 499 = 1219 ms. The next 21 ms take it to 1240, past
  // the end at 1220 plus one frame.
  expect(await calls(page, 'connectVpnProtocol')).toEqual([]);
  expect((await calls(page, 'hapticTick')).length).toBe(ticksBefore);
  await page.clock.runFor(21);
  expect(await calls(page, 'connectVpnProtocol')).toHaveLength(1);
  // The command goes out while the finger is still down; counting again after the release shows
  // that letting go adds no second connect.
  await page.mouse.up();
  const connects = await calls(page, 'connectVpnProtocol');
  expect(connects).toHaveLength(1);
  // The first argument is left out here because it is the session token, which the local-store
  // test at the end checks. The last one is a JSON string, so its key order and spacing count in
  // the comparison.
  expect(connects[0]!.slice(1)).toEqual(['tavik', 'A', false, '{"mode":"all","allowedApps":[]}']);
  await page.clock.runFor(2000);
  await expect(button(page)).toHaveClass(/\bconnected\b/);
  await expect(button(page)).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('[data-main-flag-slot] svg')).toHaveCount(1);
  // One tick covers the whole connect: completing the hold makes it, and reaching the connected
  // state adds none.
  expect((await calls(page, 'hapticTick')).length - ticksBefore).toBe(1);
  const states = (await eventsOf(page, 'nb:vpnstate')).map((d) => (d as { state: string }).state);
  expect(states).toEqual(['CHECKING', 'CONNECTING', 'VERIFYING', 'CONNECTED']);
  // The release click was swallowed: still home, no page change.
  expect(await laterPageChanges(page)).toEqual([]);
  await page.clock.runFor(1200);
  await page.screenshot({ path: `${SHOTS}/connected.png` });
  await page.screenshot({ path: `${SHOTS}/connected-button.png`, clip: await around(page) });

  // The same gesture takes the other direction because the tunnel is now up.
  await hold(page);
  expect(await calls(page, 'disconnectVpn')).toHaveLength(1);
  await page.clock.runFor(1500);
  await expect(button(page)).not.toHaveClass(/\bconnected\b/);
  await expect(button(page)).toHaveAttribute('aria-pressed', 'false');
  expect(await page.evaluate(() => window.VpnNimbaroVpn?.isConnected())).toBe(false);
});

test('a short tap on home does nothing; from another screen it goes home', async ({
  page,
  stand,
  openApp,
}) => {
  await openSignedIn(page, stand, openApp);
  const ticksBefore = (await calls(page, 'hapticTick')).length;
  await tap(page, '#mainControl');
  await page.clock.runFor(500);
  expect(await laterPageChanges(page)).toEqual([]);
  expect((await calls(page, 'hapticTick')).length).toBe(ticksBefore);
  expect(await calls(page, 'connectVpnProtocol')).toEqual([]);

  await tap(page, '.nav-item[data-screen="settings"]');
  await page.clock.runFor(400);
  await expect(page.locator('.nav-item[data-screen="settings"]')).toHaveClass(/\bactive\b/);
  await tap(page, '#mainControl');
  await page.clock.runFor(400);
  // Opening settings raised a page change too, so the last event is the one that tells where the
  // tap led.
  expect((await eventsOf(page, 'nb:pagechange')).at(-1)).toEqual({ screen: 'home', index: 2 });
  expect(await calls(page, 'connectVpnProtocol')).toEqual([]);
});

test('picking another server while connected restarts the tunnel onto it once', async ({
  page,
  stand,
  openApp,
}) => {
  await openSignedIn(page, stand, openApp);
  // Connects through the controller directly, so this test doesn't depend on the hold gesture.
  await page.evaluate(() => window.VpnNimbaroVpn!.requestChange(true));
  await page.clock.runFor(2000);
  await expect(button(page)).toHaveClass(/\bconnected\b/);

  // Picking the server already in use must not restart anything. 500 ms is enough to notice, since
  // a restart sends its disconnect within the first 100 ms, as the next test shows.
  await page.evaluate(() => window.VpnNimbaroServers!.select('tavik'));
  await page.clock.runFor(500);
  expect(await calls(page, 'disconnectVpn')).toEqual([]);

  await page.evaluate(() => window.VpnNimbaroServers!.select('marra'));
  await page.clock.runFor(3000);
  expect(await calls(page, 'disconnectVpn')).toHaveLength(1);
  const connects = await calls(page, 'connectVpnProtocol');
  // The first entry is the original connect and the second is the restart. A restart that ran
  // twice would add a third.
  expect(connects.map((a) => a[1])).toEqual(['tavik', 'marra']);
  await expect(button(page)).toHaveClass(/\bconnected\b/);
  const last = (await eventsOf(page, 'nb:vpnstate')).at(-1);
  expect(last).toEqual({ state: 'CONNECTED', serverCode: 'marra' });
});

test('picking another server and then the connected one again before the disconnect ends stays on the connected one', async ({
  page,
  stand,
  openApp,
}) => {
  await openSignedIn(page, stand, openApp);
  await page.evaluate(() => window.VpnNimbaroVpn!.requestChange(true));
  await page.clock.runFor(2000);
  await expect(button(page)).toHaveClass(/\bconnected\b/);

  await page.evaluate(() => window.VpnNimbaroServers!.select('marra'));
  // The restart's disconnect is under way (DISCONNECTING is out, DISCONNECTED is 300 ms away).
  await page.clock.runFor(100);
  const states = async () => (await eventsOf(page, 'nb:vpnstate')).map((d) => (d as { state: string }).state);
  expect((await states()).at(-1)).toBe('DISCONNECTING');
  // The disconnect already sent can't be taken back, so the tunnel still goes down once and has to
  // come up again. The expected pair tavik, tavik shows that the reconnect uses the server chosen
  // when the disconnect ends, not the one that began the restart.
  await page.evaluate(() => window.VpnNimbaroServers!.select('tavik'));
  await page.clock.runFor(3000);
  expect(await calls(page, 'disconnectVpn')).toHaveLength(1);
  expect((await calls(page, 'connectVpnProtocol')).map((a) => a[1])).toEqual(['tavik', 'tavik']);
  await expect(button(page)).toHaveClass(/\bconnected\b/);
  expect((await eventsOf(page, 'nb:vpnstate')).at(-1)).toEqual({ state: 'CONNECTED', serverCode: 'tavik' });
  // Asks the simulated tunnel itself, so the check doesn't rest on what the page reported in its
  // events.
  expect(await tunnelKnob(page, 'serverCode')).toBe('tavik');
});

test.describe('a restart that begins while a finger holds the button', () => {
  // Each row gives the test name, the kind of trigger, and the server code and protocol letter
  // expected in the second connect. A pick changes the server and keeps A; a protocol change keeps
  // the server and sends X.
  for (const [name, trigger, reconnect] of [
    ['a server pick', 'pick', ['marra', 'A']],
    ['a protocol change', 'protocol', ['tavik', 'X']],
  ] as const) {
    test(`${name} takes over: the hold sends nothing and the tunnel restarts once`, async ({
      page,
      stand,
      openApp,
    }) => {
      await openSignedIn(page, stand, openApp);
      await page.evaluate(() => window.VpnNimbaroVpn!.requestChange(true));
      await page.clock.runFor(2000);
      await expect(button(page)).toHaveClass(/\bconnected\b/);
      const ticksBefore = (await calls(page, 'hapticTick')).length;

      await press(page);
      // At 600 ms the guard is over and 380 of the 1000 ms fill have run, so the trigger arrives
      // in the middle of a live hold with 620 ms still to go.
      await page.clock.runFor(600);
      await expect(button(page)).toHaveClass(/\bis-holding\b/);
      await page.evaluate((t) => {
        if (t === 'pick') window.VpnNimbaroServers!.select('marra');
        else
          window.dispatchEvent(
            new CustomEvent('nb:protocolchange', {
              detail: { previous: 'amneziawg', current: 'xray-reality', reconnect: true },
            }),
          );
      }, trigger);
      // The page clock hasn't moved since the trigger, so the hold must be dropped by the trigger
      // itself and not by a later timer.
      await expect(button(page)).not.toHaveClass(/\bis-holding\b/);
      // The finger stays down well past the end of the hold (1220 ms after the press).
      await page.clock.runFor(1000);
      await page.mouse.up();
      await page.clock.runFor(3000);
      expect(await calls(page, 'disconnectVpn')).toHaveLength(1);
      const connects = await calls(page, 'connectVpnProtocol');
      expect(connects.map((a) => [a[1], a[2]])).toEqual([['tavik', 'A'], [...reconnect]]);
      // The hold never completed, so it earns no tick, even though the tunnel did restart.
      expect((await calls(page, 'hapticTick')).length).toBe(ticksBefore);
      await expect(button(page)).toHaveClass(/\bconnected\b/);
      expect((await eventsOf(page, 'nb:vpnstate')).at(-1)).toEqual({
        state: 'CONNECTED',
        serverCode: reconnect[0],
      });
      // The finger's release was a plain tap on home: no screen change.
      expect(await laterPageChanges(page)).toEqual([]);
    });
  }
});

test('a native error and the permission step end in the idle look', async ({ page, stand, openApp }) => {
  // The permission knob puts PERMISSION_REQUIRED between CHECKING and CONNECTING. The failure then
  // takes the place of VERIFYING and CONNECTED, and its code must arrive unchanged as the event's
  // message.
  await openSignedIn(page, stand, openApp, {
    config: { tunnel: { permission: true, failWith: 'VPN_TUNNEL_HANDSHAKE' } },
  });
  await hold(page);
  await page.clock.runFor(3000);
  const states = (await eventsOf(page, 'nb:vpnstate')) as Array<{ state: string; message?: string }>;
  expect(states.map((s) => s.state)).toEqual(['CHECKING', 'PERMISSION_REQUIRED', 'CONNECTING', 'ERROR']);
  expect(states.at(-1)!.message).toBe('VPN_TUNNEL_HANDSHAKE');
  await expect(button(page)).toHaveAttribute('aria-pressed', 'false');
  await expect(button(page)).not.toHaveClass(/\bconnected\b/);
});

test('a tunnel already running at start-up shows the connected look', async ({ page, stand, openApp }) => {
  // No command is sent in this test: the connected look has to come from the state found at
  // start-up.
  await openSignedIn(page, stand, openApp, { config: { tunnel: { running: true, serverCode: 'tavik' } } });
  await expect(button(page)).toHaveClass(/\bconnected\b/);
  expect(await page.evaluate(() => window.VpnNimbaroVpn?.isConnected())).toBe(true);
});

test('the WEB-LAB shows the error path without crashing', async ({ page, stand, openApp }) => {
  await openSignedIn(page, stand, openApp, { native: false });
  await hold(page);
  await page.clock.runFor(600);
  // ERROR is the single event: without a bridge the attempt fails before CHECKING is announced.
  expect(await eventsOf(page, 'nb:vpnstate')).toEqual([
    { state: 'ERROR', message: 'VPN_NATIVE_BRIDGE_MISSING' },
  ]);
  await expect(button(page)).toHaveAttribute('aria-pressed', 'false');
  expect(await page.evaluate(() => window.VpnNimbaroVpn?.isConnected())).toBe(false);
});

test('a hold on another screen with a dialog open connects, and neither navigates nor closes the dialog', async ({
  page,
  stand,
  openApp,
}) => {
  await openSignedIn(page, stand, openApp);
  await tap(page, '.nav-item[data-screen="statistics"]');
  await page.clock.runFor(400);
  // Opening statistics has already raised a page change, so the test compares counts instead of
  // expecting none.
  const changesBefore = (await laterPageChanges(page)).length;
  await page.evaluate(() => {
    const box = document.createElement('div');
    box.className = 'nb-modal nb-modal--size-1';
    box.textContent = 'Проверка';
    window.VpnNimbaroModal!.enqueue({ key: 'vpn-test', element: box });
  });
  await page.clock.runFor(400);
  expect(await page.evaluate(() => window.VpnNimbaroModal!.hasActive())).toBe(true);

  // Letting go after a full hold would otherwise count as a click on the button, which goes home
  // or closes the dialog. The checks below show that the release is swallowed while the connect
  // still goes out.
  await hold(page);
  await page.clock.runFor(400);
  expect(await calls(page, 'connectVpnProtocol')).toHaveLength(1);
  expect(await page.evaluate(() => window.VpnNimbaroModal!.hasActive())).toBe(true);
  expect(await laterPageChanges(page)).toHaveLength(changesBefore);
  await expect(page.locator('.nav-item[data-screen="statistics"]')).toHaveClass(/\bactive\b/);

  // A plain tap afterwards is the shell's again: it closes the dialog.
  await tap(page, '#mainControl');
  await page.clock.runFor(400);
  expect(await page.evaluate(() => window.VpnNimbaroModal!.hasActive())).toBe(false);
});

test('a finger held on the button connects; a later short tap from another screen still goes home', async ({
  page,
  stand,
  openApp,
}) => {
  await openSignedIn(page, stand, openApp);
  const box = (await button(page).boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // Playwright's touchscreen offers a tap but no finger that stays down, so the touch is sent
  // through the DevTools protocol, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.clock.runFor(1300);
  // A touchEnd lists the fingers still on the screen, so the list is empty.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.clock.runFor(2000);
  expect(await calls(page, 'connectVpnProtocol')).toHaveLength(1);
  await expect(button(page)).toHaveClass(/\bconnected\b/);

  await tap(page, '.nav-item[data-screen="speed"]');
  await page.clock.runFor(400);
  await expect(page.locator('.nav-item[data-screen="speed"]')).toHaveClass(/\bactive\b/);
  // If the swallowing of a release click outlived the first hold, this tap would be eaten and home
  // would not be reached. The point measured earlier is reused from another screen, so the button
  // must keep its place.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.clock.runFor(400);
  expect((await laterPageChanges(page)).at(-1)).toEqual({ screen: 'home', index: 2 });
});

test('a hold released at about two thirds rewinds the arc and sends nothing; a press while connecting is ignored', async ({
  page,
  stand,
  openApp,
}) => {
  await openSignedIn(page, stand, openApp);
  const ticksBefore = (await calls(page, 'hapticTick')).length;
  await press(page);
  await page.clock.runFor(900);
  const ring = page.locator('[data-vpn-ring-svg]');
  await expect(ring).toHaveClass(/\bis-active\b/);
  // (900 − 220) / 1000: the ring is about 68 % full.
  const offset = Number(await page.locator('[data-vpn-ring]').getAttribute('stroke-dashoffset'));
  // At 68 % the offset should be 360 × 0.32 = 115.2; the bounds allow 108 to 122.4.
  expect(offset).toBeGreaterThan(360 * 0.3);
  expect(offset).toBeLessThan(360 * 0.34);
  await page.mouse.up();
  await expect(button(page)).not.toHaveClass(/\bis-holding\b/);
  // Half-way through the 480 ms rewind the arc is still on its way back.
  await page.clock.runFor(240);
  const midway = Number(await page.locator('[data-vpn-ring]').getAttribute('stroke-dashoffset'));
  // A growing offset means a shrinking arc, so the ring is running back and has not jumped to
  // empty.
  expect(midway).toBeGreaterThan(offset);
  // 240 + 239 = 479 ms, one short of the rewind's end, so the ring must still be lit. The 21 ms
  // after that cover the end and one more frame.
  await page.clock.runFor(239);
  await expect(ring).toHaveClass(/\bis-active\b/);
  await page.clock.runFor(21);
  await expect(ring).not.toHaveClass(/\bis-active\b/);
  await expect(page.locator('[data-vpn-ring]')).toHaveClass(/\bis-empty\b/);
  expect(await calls(page, 'connectVpnProtocol')).toEqual([]);
  expect((await calls(page, 'hapticTick')).length).toBe(ticksBefore);
  expect(await eventsOf(page, 'nb:vpnstate')).toEqual([]);

  // While the controller connects, a press is not a hold: the ring stays dark and nothing more is sent.
  await tunnelKnob(page, 'setStepMs', 2000);
  await page.evaluate(() => window.VpnNimbaroVpn!.requestChange(true));
  await press(page);
  await page.clock.runFor(700);
  await expect(ring).not.toHaveClass(/\bis-active\b/);
  await page.clock.runFor(700);
  await page.mouse.up();
  // The one connect is the controller's own, and no disconnect means the press was not taken as a
  // cancel either.
  expect(await calls(page, 'connectVpnProtocol')).toHaveLength(1);
  expect(await calls(page, 'disconnectVpn')).toEqual([]);
});

test('the wordmark carries the wave while connecting and ends on the static gradient', async ({
  page,
  stand,
  openApp,
}) => {
  await openSignedIn(page, stand, openApp);
  const gradient = page.locator('#appWordmarkGradient');
  // The pattern needs at least one character, so this passes when the attribute is absent or
  // empty.
  await expect(gradient).not.toHaveAttribute('gradientTransform', /./);
  // Four steps of 600 ms make the connect last about 2400 ms. The readings at 900 and 1200 ms fall
  // inside it, and the later 3000 ms run goes well past its end.
  await tunnelKnob(page, 'setStepMs', 600);
  await page.evaluate(() => window.VpnNimbaroVpn!.requestChange(true));
  await page.clock.runFor(900);
  await expect(gradient).toHaveAttribute('gradientTransform', /^translate\(-?\d+\.\d\d 0\)$/);
  const first = await gradient.getAttribute('gradientTransform');
  await page.clock.runFor(300);
  // Two different values 300 ms apart show that the wave moves; one transform alone could be a
  // fixed offset.
  expect(await gradient.getAttribute('gradientTransform')).not.toBe(first);
  await page.screenshot({
    path: `${SHOTS}/connecting-wave.png`,
    clip: { x: 0, y: 0, width: 390, height: 70 },
  });
  await page.clock.runFor(3000);
  await expect(button(page)).toHaveClass(/\bconnected\b/);
  await expect(gradient).not.toHaveAttribute('gradientTransform', /./);
});

test('signing out while connected ends the native VPN session and the tunnel with it', async ({
  page,
  stand,
  openApp,
}) => {
  await openSignedIn(page, stand, openApp);
  await hold(page);
  await page.clock.runFor(2000);
  await expect(button(page)).toHaveClass(/\bconnected\b/);

  await tap(page, '.nav-item[data-screen="cabinet"]');
  await page.clock.runFor(600);
  await expect(page.locator('.nav-item[data-screen="cabinet"]')).toHaveClass(/\bactive\b/);
  // A locator click waits until the page's slide has settled on screen.
  await page.locator('.nb-page[data-screen="cabinet"] [data-zone="10"]').click();
  await page.clock.runFor(600);
  const dialog = page.getByRole('dialog', { name: 'ВЫЙТИ ИЗ АККАУНТА?' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'ВЫЙТИ' }).click();
  await page.clock.runFor(1500);
  await expect(page.getByText('ДОБРО ПОЖАЛОВАТЬ')).toBeVisible();
  // With this native method present, one call ends the session and takes the tunnel down too. The
  // tests for a bridge without it follow further below.
  expect(await calls(page, 'endVpnSession')).toHaveLength(1);
  expect(await tunnelKnob(page, 'isUp')).toBe(false);
  expect(await page.evaluate(() => window.VpnNimbaroVpn?.isConnected())).toBe(false);
  await expect(button(page)).toHaveAttribute('aria-pressed', 'false');
  // The sign-out is no restart: nothing connects again.
  expect(await calls(page, 'connectVpnProtocol')).toHaveLength(1);
});

test('a settings reset the native part refuses stops a running tunnel; an accepted one restarts it', async ({
  page,
  stand,
  openApp,
}) => {
  await openSignedIn(page, stand, openApp);
  // The listener lives in the page, so the count is kept on window, where resetErrors can read it
  // later. It must be in place before the first reset is raised.
  await page.evaluate(() => {
    const w = window as unknown as { __resetErrors: number };
    w.__resetErrors = 0;
    window.addEventListener('nb:settings-reset-error', () => (w.__resetErrors += 1));
  });
  const resetErrors = () =>
    page.evaluate(() => (window as unknown as { __resetErrors: number }).__resetErrors);
  await page.evaluate(() => window.VpnNimbaroVpn!.requestChange(true));
  await page.clock.runFor(2000);
  await expect(button(page)).toHaveClass(/\bconnected\b/);

  await page.evaluate(() => window.dispatchEvent(new CustomEvent('nb:settings-reset')));
  await page.clock.runFor(2500);
  expect(await calls(page, 'resetVpnConnectionSettings')).toHaveLength(1);
  expect(await calls(page, 'disconnectVpn')).toHaveLength(1);
  // Call counts add up over the test: the first connect plus the restart after the accepted reset.
  expect(await calls(page, 'connectVpnProtocol')).toHaveLength(2);
  await expect(button(page)).toHaveClass(/\bconnected\b/);
  expect(await resetErrors()).toBe(0);

  await tunnelKnob(page, 'setResetAnswer', false);
  await page.evaluate(() => window.dispatchEvent(new CustomEvent('nb:settings-reset')));
  await page.clock.runFor(2500);
  // The refused reset adds a second disconnect while the connects stay at two, so the tunnel is
  // stopped and left down. The error event is raised for this reset alone.
  expect(await calls(page, 'disconnectVpn')).toHaveLength(2);
  expect(await calls(page, 'connectVpnProtocol')).toHaveLength(2);
  await expect(button(page)).not.toHaveClass(/\bconnected\b/);
  expect(await tunnelKnob(page, 'isUp')).toBe(false);
  expect(await resetErrors()).toBe(1);
});

test.describe('tunnel commands that never reach the native part', () => {
  const vpnStates = async (page: Page) =>
    (await eventsOf(page, 'nb:vpnstate')) as Array<{ state: string; message?: string }>;
  // Picks the stand's method by name at run time; the cast to 'remove' is there for the type
  // checker and also covers 'restore'.
  const bridge = (page: Page, action: 'remove' | 'restore', method: string) =>
    page.evaluate(([a, m]) => window.__nbStand![a as 'remove'](m!), [action, method] as const);

  test('a throwing connect ends in ERROR and the idle look, and the next hold tries again', async ({
    page,
    stand,
    openApp,
  }) => {
    await openSignedIn(page, stand, openApp, { config: { throwing: ['connectVpnProtocol'] } });
    await hold(page);
    // The stand records a call even when it throws, so the attempt can be counted.
    expect(await calls(page, 'connectVpnProtocol')).toHaveLength(1);
    expect(await vpnStates(page)).toEqual([{ state: 'ERROR', message: 'VPN_PROTOCOL_BRIDGE_MISSING' }]);
    await expect(button(page)).toHaveAttribute('aria-pressed', 'false');
    await expect(page.locator('[data-vpn-ring-svg]')).not.toHaveClass(/\bis-active\b/);
    await page.screenshot({ path: `${SHOTS}/connect-refused.png` });

    await page.clock.runFor(500);
    await hold(page);
    expect(await calls(page, 'connectVpnProtocol')).toHaveLength(2);
    // A second, identical failure is reported again, so the first error doesn't block or silence
    // the next attempt.
    expect(await vpnStates(page)).toHaveLength(2);

    await bridge(page, 'restore', 'connectVpnProtocol');
    await page.clock.runFor(500);
    await hold(page);
    await page.clock.runFor(2000);
    await expect(button(page)).toHaveClass(/\bconnected\b/);
    expect(await tunnelKnob(page, 'isUp')).toBe(true);
  });

  test('a disconnect that throws or is gone keeps the connected look, and the next hold tries again', async ({
    page,
    stand,
    openApp,
  }) => {
    // The tunnel is up from the start, so the first hold goes straight to the disconnect that
    // throws.
    await openSignedIn(page, stand, openApp, {
      config: { throwing: ['disconnectVpn'], tunnel: { running: true, serverCode: 'tavik' } },
    });
    await expect(button(page)).toHaveClass(/\bconnected\b/);
    await hold(page);
    expect(await calls(page, 'disconnectVpn')).toHaveLength(1);
    expect(await vpnStates(page)).toEqual([{ state: 'ERROR', message: 'VPN_NATIVE_BRIDGE_MISSING' }]);
    // The ERROR event doesn't reset the button: the tunnel is still up, so the look must keep
    // saying so, or the user would believe the VPN is off.
    await expect(button(page)).toHaveAttribute('aria-pressed', 'true');
    await expect(button(page)).toHaveClass(/\bconnected\b/);
    expect(await page.evaluate(() => window.VpnNimbaroVpn!.isConnected())).toBe(true);
    await page.clock.runFor(1200);
    await page.screenshot({ path: `${SHOTS}/disconnect-refused.png` });

    // Covers the other way to fail: the method no longer exists, where before it was there and
    // threw. Both end in an ERROR event with the button still pressed.
    await bridge(page, 'remove', 'disconnectVpn');
    await page.clock.runFor(500);
    await hold(page);
    expect(await vpnStates(page)).toHaveLength(2);
    await expect(button(page)).toHaveAttribute('aria-pressed', 'true');

    await bridge(page, 'restore', 'disconnectVpn');
    await page.clock.runFor(500);
    await hold(page);
    await page.clock.runFor(1500);
    await expect(button(page)).toHaveAttribute('aria-pressed', 'false');
    expect(await tunnelKnob(page, 'isUp')).toBe(false);
    expect((await vpnStates(page)).at(-1)).toEqual({ state: 'DISCONNECTED' });
  });
});

test.describe('a sign-out mid-connect on a bridge without the native session end', () => {
  // The last value of a row is the total number of disconnects expected. In the second row the
  // connect completes in spite of the first disconnect, so the tunnel comes up after the sign-out
  // and has to be stopped once more.
  for (const [name, tunnel, disconnects] of [
    ['stops the connect under way', { stepMs: 1500 }, 1],
    [
      'stops a connect that still completes after it',
      { stepMs: 1500, finishConnectBeforeDisconnect: true },
      2,
    ],
  ] as const) {
    test(name, async ({ page, stand, openApp }) => {
      // Without endVpnSession the sign-out has to fall back on disconnectVpn, which is why these
      // tests count that call.
      await openSignedIn(page, stand, openApp, { config: { missing: ['endVpnSession'], tunnel } });
      await hold(page);
      expect(await calls(page, 'connectVpnProtocol')).toHaveLength(1);
      await tap(page, '.nav-item[data-screen="cabinet"]');
      await page.clock.runFor(600);
      await page.locator('.nb-page[data-screen="cabinet"] [data-zone="10"]').click();
      await page.clock.runFor(600);
      await page
        .getByRole('dialog', { name: 'ВЫЙТИ ИЗ АККАУНТА?' })
        .getByRole('button', { name: 'ВЫЙТИ' })
        .click();
      await page.clock.runFor(300);
      await expect(page.getByText('ДОБРО ПОЖАЛОВАТЬ')).toBeVisible();
      // Still before the tunnel would have come up (four steps of 1500 ms).
      expect((await eventsOf(page, 'nb:vpnstate')).map((d) => (d as { state: string }).state)).not.toContain(
        'CONNECTED',
      );
      expect(await calls(page, 'disconnectVpn')).toHaveLength(1);
      // Long enough for the whole 6000 ms connect to play out, so a tunnel that comes up late is
      // caught within this window.
      await page.clock.runFor(8000);
      expect(await calls(page, 'disconnectVpn')).toHaveLength(disconnects);
      expect(await tunnelKnob(page, 'isUp')).toBe(false);
      expect((await eventsOf(page, 'nb:vpnstate')).at(-1)).toEqual({ state: 'DISCONNECTED' });
      await expect(button(page)).toHaveAttribute('aria-pressed', 'false');
      expect(await calls(page, 'connectVpnProtocol')).toHaveLength(1);
    });
  }
});

test.describe('a full or failing local store', () => {
  for (const storage of ['full', 'failing'] as const) {
    test(`(${storage}) a signed-in user connects with the token of the sign-in`, async ({
      page,
      stand,
      openApp,
    }) => {
      // The shared opening helper would plant a stored session, so this test signs in through the
      // form instead. The clock is installed but not paused, so page time also passes between the
      // runFor calls.
      await recordEvents(page, ['nb:vpnstate']);
      await page.clock.install();
      await openApp({ config: { storage } });
      const gate = page.locator('.nb-auth-gate');
      await page.clock.runFor(2000);
      await gate.locator('[data-auth-action="login"]').first().tap();
      await page.clock.runFor(300);
      await gate.locator('[data-auth-field="login"]').fill('demo');
      await gate.locator('[data-auth-field="password"]').fill('123456');
      await gate.locator('[data-auth-action="login-submit"]').tap();
      await page.clock.runFor(300);
      await expectAppShown(page);
      await expect.poll(() => page.evaluate(() => window.VpnNimbaroServers?.currentId() ?? '')).toBe('tavik');
      // Nothing reached the browser store.
      expect(
        await page.evaluate(() => {
          // The read itself can throw in the failing store, so the catch turns that into a plain
          // word. In the full store reading works and gives null because the token was not saved.
          try {
            return localStorage.getItem('nb_auth_session_token');
          } catch {
            return 'unreadable';
          }
        }),
      ).toBe(storage === 'full' ? null : 'unreadable');
      await page.clock.runFor(1500);
      await hold(page);
      const connects = await calls(page, 'connectVpnProtocol');
      expect(connects).toHaveLength(1);
      // The first argument is the token. A Map keeps insertion order, so the first key belongs to
      // the first session in the stand's world. With nothing in the browser store, the app must
      // have carried the token in memory from the sign-in to this connect.
      expect(connects[0]![0]).toBe([...stand.world.sessions.keys()][0]);
      await page.clock.runFor(2000);
      await expect(button(page)).toHaveClass(/\bconnected\b/);
      const states = (await eventsOf(page, 'nb:vpnstate')).map((d) => (d as { state: string }).state);
      expect(states).not.toContain('ERROR');
    });
  }
});
