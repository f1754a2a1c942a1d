// The protocol dialog (settings zone 5) and the AdGuard DNS switch row (zone 4) on the stand: each change
// is stored, and a connected tunnel is rebuilt with it exactly once.
import { test, expect, eventsOf } from './fixtures';
import {
  calls,
  connect,
  goToSettings,
  knob,
  openSignedIn,
  settingsZone,
  shot,
  stored,
  tapPoint,
} from './settings-helpers';

/**
 * The routing policy as connectVpnProtocol receives it: JSON text, compared character by
 * character, so key order and spacing count.
 */
const ALL = '{"mode":"all","allowedApps":[]}';

test('a protocol picked while connected restarts the tunnel once, with "X"', async ({
  page,
  stand,
  openApp,
}) => {
  await openSignedIn(page, stand, openApp, { events: ['nb:protocolchange'] });
  await connect(page);
  await goToSettings(page);
  await shot(page, 'settings-rows');

  await tapPoint(page, settingsZone(page, '5'));
  const dialog = page.getByRole('dialog', { name: 'Протокол VPN' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('radio', { name: 'AmneziaWG 3.0' })).toBeChecked();
  await expect(dialog.getByRole('radio', { name: 'Xray / REALITY' })).not.toBeChecked();
  await page.clock.runFor(300);
  await shot(page, 'protocol-dialog');

  await tapPoint(page, dialog.locator('.nb-radio-option', { hasText: 'Xray / REALITY' }));
  // Storage and event are checked before the clock is run on, so neither may depend on the rebuild
  // that follows.
  expect(await stored(page, 'vpn-nimbaro.protocol.v1')).toBe('xray-reality');
  expect(await eventsOf(page, 'nb:protocolchange')).toEqual([
    { previous: 'amneziawg', current: 'xray-reality', reconnect: true },
  ]);
  // Time for the whole rebuild, the disconnect and the new connect. The same 2000 ms is used
  // further down to show that no second rebuild comes.
  await page.clock.runFor(2000);
  expect(await calls(page, 'disconnectVpn')).toHaveLength(1);
  const connects = await calls(page, 'connectVpnProtocol');
  // slice(1) leaves the first argument out of the comparison. The rest is server, protocol letter,
  // AdGuard flag and policy; the first row comes from connect(), the second from the rebuild.
  expect(connects.map((a) => a.slice(1))).toEqual([
    ['tavik', 'A', false, ALL],
    ['tavik', 'X', false, ALL],
  ]);
  // The tunnel's own record of the last connect holds the policy as an object, so the JSON text
  // was parsed on the way.
  expect(await knob(page, 'tunnel', 'lastConnect')).toEqual({
    server: 'tavik',
    protocol: 'X',
    adguard: false,
    routingPolicy: { mode: 'all', allowedApps: [] },
  });
  await expect(page.locator('#mainControl')).toHaveClass(/\bconnected\b/);
  // The dialog stays open until it is closed; the checked row follows the choice.
  await expect(dialog.getByRole('radio', { name: 'Xray / REALITY' })).toBeChecked();

  // Picking the protocol in force again changes nothing.
  await tapPoint(page, dialog.locator('.nb-radio-option', { hasText: 'Xray / REALITY' }));
  await page.clock.runFor(2000);
  expect(await eventsOf(page, 'nb:protocolchange')).toHaveLength(1);
  expect(await calls(page, 'disconnectVpn')).toHaveLength(1);

  await tapPoint(page, dialog.getByRole('button', { name: 'Закрыть' }));
  await page.clock.runFor(400);
  await expect(dialog).toBeHidden();
});

test('a protocol picked while disconnected only takes effect at the next connect', async ({
  page,
  stand,
  openApp,
}) => {
  await openSignedIn(page, stand, openApp, {
    events: ['nb:protocolchange'],
    store: { 'vpn-nimbaro.protocol.v1': 'XRAY-REALITY' },
  });
  await goToSettings(page);
  await tapPoint(page, settingsZone(page, '5'));
  const dialog = page.getByRole('dialog', { name: 'Протокол VPN' });
  // Junk in the key reads as the default.
  await expect(dialog.getByRole('radio', { name: 'AmneziaWG 3.0' })).toBeChecked();
  await page.clock.runFor(300);
  await tapPoint(page, dialog.locator('.nb-radio-option', { hasText: 'Xray / REALITY' }));
  await page.clock.runFor(2000);
  // The previous value is the default, not the junk that was stored, and reconnect is false
  // because no tunnel is up.
  expect(await eventsOf(page, 'nb:protocolchange')).toEqual([
    { previous: 'amneziawg', current: 'xray-reality', reconnect: false },
  ]);
  expect(await calls(page, 'connectVpnProtocol')).toEqual([]);
  expect(await calls(page, 'disconnectVpn')).toEqual([]);

  await tapPoint(page, dialog.getByRole('button', { name: 'Закрыть' }));
  await page.clock.runFor(400);
  await connect(page);
  // Index 2 is the protocol letter. A single entry shows that the choice waited in storage until
  // this connect.
  expect((await calls(page, 'connectVpnProtocol')).map((a) => a[2])).toEqual(['X']);
});

test('a tap on zone 5 right after a swipe opens nothing', async ({ page, stand, openApp }) => {
  await openSignedIn(page, stand, openApp);
  await goToSettings(page);
  const zone = settingsZone(page, '5');
  // The drag needs raw coordinates; y is the middle of the zone, so the finger moves level with
  // the row that is tapped afterwards.
  const box = (await zone.boundingBox())!;
  const y = box.y + box.height / 2;
  // A short horizontal drag that snaps back to settings arms the gesture lock.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 300, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 280, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 270, y }] });
  // The protocol wants an empty touchPoints list on touchEnd; the finger was last at x = 270, 30
  // px left of where it started.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // The tap falls 100 ms after the finger lifts, while the lock still holds.
  await page.clock.runFor(100);
  await tapPoint(page, zone);
  // These 400 ms do two jobs: they give a dialog time to appear if the tap had counted, and they
  // carry the clock to 500 ms after the swipe, when the lock has run out.
  await page.clock.runFor(400);
  expect(await page.evaluate(() => window.VpnNimbaroModal!.hasActive())).toBe(false);
  // Once the lock has run out the zone opens its dialog again.
  await tapPoint(page, zone);
  await expect(page.getByRole('dialog', { name: 'Протокол VPN' })).toBeVisible();
});

test('the AdGuard DNS switch acts 200 ms after the tap and rebuilds a connected tunnel once', async ({
  page,
  stand,
  openApp,
}) => {
  await openSignedIn(page, stand, openApp, { events: ['nb:tunnelchange'] });
  await connect(page);
  await goToSettings(page);
  const row = page.getByRole('group', { name: 'AdGuard DNS' });
  const toggle = row.getByRole('checkbox', { name: 'AdGuard DNS' });
  await expect(row).toContainText('ADGUARD DNS');
  await expect(toggle).not.toBeChecked();

  // A baseline, because connecting and moving to settings may have ticked already; only the
  // difference belongs to the switch.
  const ticks = (await calls(page, 'hapticTick')).length;
  await tapPoint(page, row.locator('.nb-switch'));
  // Stops 1 ms short of the 200 ms delay. Until then nothing is stored, announced or drawn; the
  // next millisecond does all three.
  await page.clock.runFor(199);
  expect(await stored(page, 'vpn-nimbaro.adguard-dns.v1')).toBeNull();
  expect(await eventsOf(page, 'nb:tunnelchange')).toEqual([]);
  await expect(toggle).not.toBeChecked();
  await page.clock.runFor(1);
  expect(await stored(page, 'vpn-nimbaro.adguard-dns.v1')).toBe('1');
  expect(await eventsOf(page, 'nb:tunnelchange')).toEqual([{ reconnect: true }]);
  await expect(toggle).toBeChecked();
  expect((await calls(page, 'hapticTick')).length - ticks).toBe(1);

  await page.clock.runFor(2000);
  expect(await calls(page, 'disconnectVpn')).toHaveLength(1);
  // Index 3 is the AdGuard flag: false from the first connect, true from the rebuild.
  expect((await calls(page, 'connectVpnProtocol')).map((a) => a[3])).toEqual([false, true]);
  await expect(page.locator('#mainControl')).toHaveClass(/\bconnected\b/);
  await shot(page, 'adguard-on');

  // A tap on the row beside the switch flips it back the same way.
  await tapPoint(page, row.locator('.nb-setting-label'));
  await page.clock.runFor(200);
  // Switching off writes "0" and does not remove the key, so null only means that the switch was
  // never used.
  expect(await stored(page, 'vpn-nimbaro.adguard-dns.v1')).toBe('0');
  await page.clock.runFor(2000);
  expect((await calls(page, 'connectVpnProtocol')).map((a) => a[3])).toEqual([false, true, false]);
});

test('the AdGuard DNS switch while disconnected connects nothing; the flag rides on the next connect', async ({
  page,
  stand,
  openApp,
}) => {
  await openSignedIn(page, stand, openApp, {
    events: ['nb:tunnelchange'],
    store: { 'vpn-nimbaro.adguard-dns.v1': 'true' },
  });
  await goToSettings(page);
  const toggle = page.getByRole('checkbox', { name: 'AdGuard DNS' });
  // Only an exact "1" is on.
  await expect(toggle).not.toBeChecked();
  await tapPoint(page, toggle.locator('xpath=..'));
  await page.clock.runFor(2500);
  // Unlike nb:protocolchange, this event says reconnect: true even with no tunnel up. It is a
  // request, and the empty call lists below show that nothing is connected because of it.
  expect(await eventsOf(page, 'nb:tunnelchange')).toEqual([{ reconnect: true }]);
  expect(await calls(page, 'connectVpnProtocol')).toEqual([]);
  expect(await calls(page, 'disconnectVpn')).toEqual([]);
  await connect(page);
  expect((await calls(page, 'connectVpnProtocol')).map((a) => a[3])).toEqual([true]);

  // The settings reset shows the switch off without a reload.
  await page.evaluate(() => {
    // Removing the key raises no storage event in the same window, so the switch learns of the
    // reset from the event dispatched next. The key has to be gone before that.
    localStorage.removeItem('vpn-nimbaro.adguard-dns.v1');
    window.dispatchEvent(new CustomEvent('nb:settings-reset'));
  });
  await expect(toggle).not.toBeChecked();
});
