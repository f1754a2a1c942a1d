// The ping service and the tunnel-speed feed against the simulated native part: probes, answers, network
// changes, the background, and the throughput samples of a running tunnel.
import type { Page } from '@playwright/test';
import { test, expect, eventsOf, recordEvents, type OpenOptions } from './fixtures';
import { demoSession, expectAppShown } from './sign-in';

/**
 * Listed in the order the probes go out: toEqual compares position by position, and the entry at
 * index i also has to carry the id suffix i + 1.
 */
const HOSTS = [
  ['203.0.113.11', 443],
  ['203.0.113.12', 8443],
  ['203.0.113.13', 443],
  ['203.0.113.14', 443],
  ['203.0.113.15', 443],
];
/**
 * Every measurePing call recorded so far as [id, host, port]. The list only grows, so the tests
 * read rounds from its length: 5, then 10, then 15.
 */
const probes = (page: Page) =>
  page.evaluate(() =>
    window.__nbStand!.callsOf('measurePing').map((c) => c.args as [string, string, number]),
  );
/**
 * Returns [status, ms] pairs in the order of the ids passed in, not in server order. Both values
 * are read in one evaluate, so a pair belongs to the same moment.
 */
const pings = (page: Page, ids: string[]) =>
  page.evaluate(
    (list) => list.map((id) => [window.VpnNimbaroPing!.getStatus(id), window.VpnNimbaroPing!.getMs(id)]),
    ids,
  );
/**
 * page.evaluate hands over a single argument, so area, name and the variable arguments travel as
 * one tuple and are spread again inside the page.
 */
const feature = (page: Page, area: string, name: string, ...args: unknown[]) =>
  page.evaluate(
    ([a, n, rest]) => window.__nbStand!.features[a as string]![n as string]!(...(rest as unknown[])),
    [area, name, args] as const,
  );

/**
 * The order matters: the recorder and the clock go in before the app opens, so no early event is
 * missed and the app's timers run on the controlled clock. The clock is paused only after the five
 * servers have loaded, since that wait needs time to flow. The pause point lies 1000 ms ahead
 * because the clock keeps running between reading Date.now() and pausing, and pauseAt only moves
 * forward.
 */
async function openSignedIn(
  page: Page,
  stand: Parameters<typeof demoSession>[0],
  openApp: (o?: OpenOptions) => Promise<void>,
  opts: OpenOptions = {},
): Promise<void> {
  await recordEvents(page, ['nb:pingupdate', 'nb:tunnelspeedupdate']);
  await page.clock.install();
  await openApp({ store: demoSession(stand).store, ...opts });
  await expectAppShown(page);
  await expect.poll(() => page.evaluate(() => window.VpnNimbaroServers?.vpn().length ?? 0)).toBe(5);
  // From here on time moves only when the test says so.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

test('the list loop probes every server, answers land, and 60 s later it probes again', async ({
  page,
  stand,
  openApp,
}) => {
  await openSignedIn(page, stand, openApp);
  // Read before the list opens, so the timestamp inside the first probe id can't be earlier than
  // it.
  const started = await page.evaluate(() => Date.now());
  await page.evaluate(() => window.VpnNimbaroPing!.onListOpen());
  const first = await probes(page);
  expect(first.map((p) => [p[1], p[2]])).toEqual(HOSTS);
  first.forEach((p, i) => expect(p[0]).toMatch(new RegExp(`^ping-\\d{13}-${i + 1}$`)));
  expect(Number(first[0]![0].split('-')[1])).toBeGreaterThanOrEqual(started);
  expect(await pings(page, ['tavik', 'sarvo'])).toEqual([
    ['pending', null],
    ['pending', null],
  ]);
  // At 30 ms only the 29 ms answer is in; the 38 ms one is still due.
  await page.clock.runFor(30);
  expect(await pings(page, ['sarvo', 'tavik'])).toEqual([
    ['ok', 29],
    ['pending', null],
  ]);
  // 30 + 40 = 70 ms since opening, past the slowest answer of 61 ms.
  await page.clock.runFor(40);
  expect(await pings(page, ['tavik', 'marra', 'hollin', 'kolde'])).toEqual([
    ['ok', 38],
    ['ok', 47],
    ['ok', 61],
    ['ok', 54],
  ]);
  expect((await eventsOf(page, 'nb:pingupdate')).length).toBe(5);

  // 70 ms have gone by already, so this stops at 59,999 ms and the next single millisecond reaches
  // 60,000. The period therefore counts from the opening, not from the last answer.
  await page.clock.runFor(60000 - 70 - 1);
  expect(await probes(page)).toHaveLength(5);
  await page.clock.runFor(1);
  expect(await probes(page)).toHaveLength(10);
  await page.evaluate(() => window.VpnNimbaroPing!.onListClose());
  await page.clock.runFor(120000);
  expect(await probes(page)).toHaveLength(10);
});

test('a network change drops every figure; the background stops the loops until the app is back', async ({
  page,
  stand,
  openApp,
}) => {
  await openSignedIn(page, stand, openApp);
  await page.evaluate(() => window.VpnNimbaroPing!.onListOpen());
  await page.clock.runFor(100);
  expect(await pings(page, ['tavik'])).toEqual([['ok', 38]]);
  await feature(page, 'ping', 'hold', true);
  await feature(page, 'lifecycle', 'networkChange');
  // Dropped at once, and probed again because the picker is open.
  expect(await pings(page, ['tavik', 'kolde'])).toEqual([
    ['pending', null],
    ['pending', null],
  ]);
  expect(await probes(page)).toHaveLength(10);
  await feature(page, 'ping', 'release');
  await page.clock.runFor(100);

  await feature(page, 'lifecycle', 'background');
  await page.clock.runFor(120000);
  expect(await probes(page)).toHaveLength(10);
  await feature(page, 'lifecycle', 'foreground');
  // The clock has not moved since the return, so this round goes out at once instead of waiting
  // for the next period.
  expect(await probes(page)).toHaveLength(15);
  await page.evaluate(() => window.VpnNimbaroPing!.onListClose());
});

test('a probe that gets no answer, or a throwing probe, reads as no figure', async ({
  page,
  stand,
  openApp,
}) => {
  await openSignedIn(page, stand, openApp, { config: { ping: { latency: { '203.0.113.13': null } } } });
  await page.evaluate(() => window.VpnNimbaroPing!.onListOpen());
  await page.clock.runFor(1600);
  expect(await pings(page, ['hollin', 'tavik'])).toEqual([
    ['timeout', null],
    ['ok', 38],
  ]);
  await page.evaluate(() => window.__nbStand!.breakMethod('measurePing'));
  // 1600 + 60,000 ms takes the open list past its next round, which now throws. The earlier 38 ms
  // must not survive it.
  await page.clock.runFor(60000);
  expect(await pings(page, ['tavik'])).toEqual([['timeout', null]]);
  await page.evaluate(() => window.VpnNimbaroPing!.onListClose());
});

test('without measurePing nothing is probed', async ({ page, stand, openApp }) => {
  await openSignedIn(page, stand, openApp, { config: { missing: ['measurePing'] } });
  await page.evaluate(() => window.VpnNimbaroPing!.onListOpen());
  // Longer than one 60 s period, so a repeat round would show up as well as the first.
  await page.clock.runFor(61000);
  expect(await pings(page, ['tavik'])).toEqual([['idle', null]]);
  expect(await eventsOf(page, 'nb:pingupdate')).toEqual([]);
  await page.evaluate(() => window.VpnNimbaroPing!.onListClose());
});

test('a running tunnel reports its throughput about once a second; the sample goes when it ends', async ({
  page,
  stand,
  openApp,
}) => {
  await openSignedIn(page, stand, openApp, { config: { tunnelSpeed: { asText: true } } });
  const current = () => page.evaluate(() => window.VpnNimbaroTunnelSpeed!.current());
  await page.evaluate(() => window.VpnNimbaroVpn!.requestChange(true));
  await page.clock.runFor(1500);
  await expect.poll(() => page.evaluate(() => window.VpnNimbaroVpn!.isConnected())).toBe(true);
  // Being connected is not enough for a figure: until the first sample arrives, current() is null.
  expect(await current()).toBeNull();
  await page.clock.runFor(1000);
  const one = await current();
  expect(one).not.toBeNull();
  expect(typeof one!.downMBps).toBe('number');
  expect(one!.rxBytes).toBeGreaterThan(0);
  await page.clock.runFor(3000);
  const later = await current();
  expect(later!.rxBytes).toBeGreaterThan(one!.rxBytes);
  expect(later!.downMBps).not.toBe(one!.downMBps);
  const updates = (await eventsOf(page, 'nb:tunnelspeedupdate')).length;
  // One update in the 1000 ms before the first reading and three in the 3000 ms after it.
  expect(updates).toBe(4);

  await page.evaluate(() => window.VpnNimbaroVpn!.requestChange(false));
  await page.clock.runFor(1500);
  expect(await current()).toBeNull();
  await page.clock.runFor(3000);
  // The end of the tunnel adds exactly one update, the one that clears the sample. Three more
  // seconds would bring about three more if sampling went on.
  expect((await eventsOf(page, 'nb:tunnelspeedupdate')).length).toBe(updates + 1);
});
