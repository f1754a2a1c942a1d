// The server registry on the stand: cached snapshot first, then the bootstrap; failures and withheld access.
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import type { Stand } from '../stand/central/server';
import { test, expect, eventsOf, recordEvents } from './fixtures';
import { expectAppShown, signInThroughGate, storedSession } from './sign-in';

const TABLE = ['tavik', 'marra', 'hollin', 'sarvo', 'kolde'];
/**
 * The first three of `TABLE`, so the length of a published list tells whether it came from the
 * snapshot or from the bootstrap. Both lists are compared with `toEqual`, which makes their order
 * part of the expectation.
 */
const CACHED = ['tavik', 'marra', 'hollin'];

/**
 * The cast through `unknown` below turns off the compiler's check against the stand's real
 * control, so a method renamed there fails only when a test runs.
 */
interface VpnControl {
  setAccess(action: 'SYNC' | 'NONE' | 'DELETE_ALL', reason?: string): void;
  setKey(code: string, protocol: 'awg' | 'xray', state: string | null): void;
}
const vpnControl = (stand: Stand) => stand.control.vpn as unknown as VpnControl;

/** Every registry publication, with the ids the registry held at that moment. */
async function recordRegistry(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each navigation, so the first publication
  // is caught too. It has to be added before `openApp`, and a reload starts again with an empty
  // list.
  await page.addInitScript(() => {
    const w = window as unknown as { __nbLists: string[][] };
    w.__nbLists = [];
    window.addEventListener('nb-server-registry', () => {
      // The ids are copied while the event is handled; reading them later would show just the last
      // state. An event without a registry on `window` is recorded as an empty list.
      w.__nbLists.push((window.VpnNimbaroServers?.vpn() ?? []).map((s) => s.id));
    });
  });
}
const lists = (page: Page) => page.evaluate(() => (window as unknown as { __nbLists: string[][] }).__nbLists);
/**
 * An absent registry and an empty one both read as `[]`. A test that expects `[]` has to make sure
 * by other means that the registry is there.
 */
const ids = (page: Page) => page.evaluate(() => (window.VpnNimbaroServers?.vpn() ?? []).map((s) => s.id));
/**
 * The signed-in start is over: the session check has been answered and no bootstrap is still on its way, so a
 * knob set next is what the following refresh sees.
 */
async function settled(page: Page): Promise<void> {
  // The three cached servers do not satisfy this, so passing it means a bootstrap has been
  // applied. The refresh at the end is awaited as well, because `evaluate` waits for the promise
  // it returns.
  await expect.poll(() => ids(page)).toEqual(TABLE);
  await expectAppShown(page);
  await page.evaluate(() => window.VpnNimbaroServers!.refresh());
}
/**
 * Filters anew on each call, so a length kept from an earlier call serves as a baseline for
 * counting later requests.
 */
const bootstrapCalls = (stand: Stand) => stand.scenario.seen.filter((r) => r.path === '/api/vpn/bootstrap');

test.describe('signed in', () => {
  let token = '';
  // The recorders are set up here because they must be in place before a test calls `openApp`. The
  // token is made per test and is read only inside the test bodies, after this hook has filled it.
  test.beforeEach(async ({ page, stand }) => {
    token = stand.world.demoToken();
    await recordRegistry(page);
    await recordEvents(page, ['nb-server-change', 'nb-server-selection-lost', 'nb:offline-restored']);
  });

  test('loads from the cached snapshot, then from the bootstrap', async ({ page, stand, openApp }) => {
    // The delay holds back the first answer, leaving the cached snapshot time to be published on
    // its own. `settled` still waits for the full list afterwards.
    stand.scenario.set('/api/vpn/bootstrap', { delayMs: 400, times: 1 });
    await openApp({ store: { nb_auth_session_token: token }, config: { cachedSnapshot: true } });
    await settled(page);
    const seenLists = await lists(page);
    // Only the first and last publications are pinned; the refresh in `settled` may add others
    // between them.
    expect(seenLists[0]).toEqual(CACHED);
    expect(seenLists.at(-1)).toEqual(TABLE);
    expect(bootstrapCalls(stand)[0]?.auth).toBe(`Bearer ${token}`);

    // The store held only a token, so this shows the defaults: the first server of the list
    // becomes the current one and is stored, while the native favourite stays empty. Selecting a
    // server does not make it the favourite.
    const picked = await page.evaluate(() => {
      const s = window.VpnNimbaroServers!;
      return {
        current: s.currentId(),
        sarvo: s.get('sarvo'),
        tavik: s.get('tavik')?.keyState,
        kolde: s.get('kolde')?.keyState,
        central: s.get('hub-central')?.role,
        stored: localStorage.getItem('vpn-nimbaro.selected-server.v1'),
        nativeFavorite: window.__nbStand?.features.servers?.favorite?.(),
      };
    });
    expect(picked.current).toBe('tavik');
    expect(picked.stored).toBe('tavik');
    expect(picked.nativeFavorite).toBe('');
    // `hub-central` is not among the ids of `vpn()`, yet `get` finds it; its role is what sets it
    // apart.
    expect(picked.central).toBe('central');
    expect(picked.tavik).toEqual({ awg: true, xray: true });
    expect(picked.kolde).toEqual({ awg: false, xray: true });
    // `toMatchObject` checks just the listed fields, so a record may carry more without failing
    // here.
    expect(picked.sarvo).toMatchObject({
      name: 'Хельсинки',
      country: 'FI',
      ip: '203.0.113.14',
      keyState: { awg: true, xray: false },
      load: { state: 'STALE', load_percent: 55 },
      pingPort: 443,
      map: { lat: 60.1699, lon: 24.9384 },
    });
    expect(picked.sarvo?.speedBase).toMatch(/\/speed\/sarvo$/);
    const changes = (await eventsOf(page, 'nb-server-change')) as Array<{ server: { id: string } }>;
    expect(changes.map((c) => c.server.id)).toContain('tavik');
  });

  test('a favourite picked by the user survives and is mirrored to the native part', async ({
    page,
    stand,
    openApp,
  }) => {
    void stand;
    await openApp({ store: { nb_auth_session_token: token } });
    await settled(page);
    // Favourite and selection differ on purpose, and neither is the first server. A refresh that
    // replaced the selection with the favourite would give `kolde`, one that fell back to the
    // default would give `tavik`.
    const after = await page.evaluate(async () => {
      const s = window.VpnNimbaroServers!;
      s.setFavorite('kolde');
      s.select('hollin');
      await s.refresh();
      return {
        current: s.currentId(),
        favorite: s.favorite()?.id,
        nativeFavorite: window.__nbStand?.features.servers?.favorite?.(),
      };
    });
    expect(after).toEqual({ current: 'hollin', favorite: 'kolde', nativeFavorite: 'kolde' });
    // The reload throws away the page's memory, so `hollin` can only come back from what was
    // stored.
    await page.reload();
    await expect.poll(() => ids(page)).toEqual(TABLE);
    expect(await page.evaluate(() => window.VpnNimbaroServers!.currentId())).toBe('hollin');
  });

  test('a malformed bootstrap keeps the previous servers', async ({ page, stand, openApp }) => {
    await openApp({ store: { nb_auth_session_token: token } });
    await settled(page);
    // Counted after `settled`, when no start-up publication is outstanding. The same count further
    // down proves that the failed refreshes announced nothing, not merely that the list ended up
    // equal.
    const before = (await lists(page)).length;
    const refresh = () => page.evaluate(() => window.VpnNimbaroServers!.refresh());

    // Each bad answer is set for one request and used up by the refresh after it, so the last
    // refresh of the test meets the normal bootstrap again.
    stand.scenario.set('/api/vpn/bootstrap', { malformed: true, times: 1 });
    expect(await refresh()).toBe(false);
    // One usable code next to a blank one: the answer is refused as a whole. Accepting the good
    // entry alone would shrink the registry to `tavik`.
    stand.scenario.set('/api/vpn/bootstrap', {
      json: { vpn: { key_action: 'SYNC', servers: [{ code: 'tavik' }, { code: '   ' }] } },
      times: 1,
    });
    expect(await refresh()).toBe(false);
    // An unknown action with an empty list must count as a failure; taken as valid, it would wipe
    // the servers.
    stand.scenario.set('/api/vpn/bootstrap', {
      json: { vpn: { key_action: 'LATER', servers: [] } },
      times: 1,
    });
    expect(await refresh()).toBe(false);
    stand.scenario.set('/api/vpn/bootstrap', { status: 502, times: 1 });
    expect(await refresh()).toBe(false);

    expect(await ids(page)).toEqual(TABLE);
    // Checked before the successful refresh below, which may publish again and raise the count.
    expect((await lists(page)).length).toBe(before);
    expect(await refresh()).toBe(true);
  });

  test('access withheld empties the registry and blocks; a later SYNC restores', async ({
    page,
    stand,
    openApp,
  }) => {
    await openApp({ store: { nb_auth_session_token: token }, config: { cachedSnapshot: true } });
    await settled(page);

    // `refresh` gives `false` here just as for a broken answer, but the effect is the opposite: a
    // broken answer keeps the servers, a withheld access removes them. Callers cannot tell the two
    // apart by the result alone.
    vpnControl(stand).setAccess('NONE');
    expect(await page.evaluate(() => window.VpnNimbaroServers!.refresh())).toBe(false);
    expect(await ids(page)).toEqual([]);
    expect(await page.evaluate(() => window.VpnNimbaroServers!.current())).toBeNull();
    // No reason was passed to `setAccess`, so the registry's block carries this general code; the
    // reason given with `DELETE_ALL` below takes its place.
    expect(await page.evaluate(() => window.VpnNimbaroOffline?.blockedReason())).toBe('VPN_NOT_ALLOWED');
    await expect(page.locator('#app')).toHaveClass(/nb-login-blocked/);
    // The blocked token gets no cache either.
    expect(await page.evaluate(() => window.VpnNimbaroServers!.restoreCached())).toBe(false);

    vpnControl(stand).setAccess('DELETE_ALL', 'Подписка закончилась');
    expect(await page.evaluate(() => window.VpnNimbaroServers!.refresh())).toBe(false);
    expect(await page.evaluate(() => window.VpnNimbaroOffline?.blockedReason())).toBe('Подписка закончилась');
    // The reason is kept for `blockedReason()` only and must not turn up in the page's text.
    await expect(page.locator('body')).not.toContainText('Подписка закончилась');

    vpnControl(stand).setAccess('SYNC');
    expect(await page.evaluate(() => window.VpnNimbaroServers!.refresh())).toBe(true);
    expect(await ids(page)).toEqual(TABLE);
    expect(await page.evaluate(() => window.VpnNimbaroOffline?.blockedReason())).toBe('');
    // The recorder has run since the page was opened, so one event in total also means that
    // neither the start nor the two withheld answers announced a restoration.
    expect(await eventsOf(page, 'nb:offline-restored')).toHaveLength(1);
  });

  test('key provisioning and key sync refresh the key states', async ({ page, stand, openApp }) => {
    await openApp({ store: { nb_auth_session_token: token } });
    await settled(page);
    // The code is passed as an argument because the callback is serialised and runs in the page,
    // where variables of the test do not exist.
    const keysOf = (code: string) => page.evaluate((c) => window.VpnNimbaroServers!.get(c)?.keyState, code);
    expect(await keysOf('hollin')).toEqual({ awg: true, xray: false });

    // The central side changes first and the page is told second. The other way round, the refresh
    // could fetch the old key state and nothing would prompt another.
    vpnControl(stand).setKey('hollin', 'xray', 'READY');
    const calls = bootstrapCalls(stand).length;
    await page.evaluate(() =>
      window.__nbStand!.features.servers!.provision!('hollin' as never, 'xray' as never),
    );
    await expect.poll(() => keysOf('hollin')).toEqual({ awg: true, xray: true });
    // The finished provisioning costs exactly one request; the poll above has already seen its
    // result, so the count is read directly.
    expect(bootstrapCalls(stand).length).toBe(calls + 1);

    vpnControl(stand).setKey('kolde', 'awg', 'READY');
    // The second trigger, tested with another server and protocol so that the first refresh cannot
    // have brought the change.
    await page.evaluate(() => window.__nbStand!.features.servers!.keySync!());
    await expect.poll(() => keysOf('kolde')).toEqual({ awg: true, xray: true });
  });

  test('logout empties the registry', async ({ page, openApp }) => {
    await openApp({ store: { nb_auth_session_token: token } });
    await settled(page);
    await page.evaluate(() => {
      // The token goes before the event, so whatever reacts to the logout already finds the
      // session gone.
      localStorage.removeItem('nb_auth_session_token');
      window.dispatchEvent(new CustomEvent('nb:logout'));
    });
    expect(await ids(page)).toEqual([]);
    // The list is empty but the selected id outlives the logout.
    expect(await page.evaluate(() => window.VpnNimbaroServers!.currentId())).toBe('tavik');
  });
});

test('signing in through the gate loads the cached servers first, then the bootstrap', async ({
  page,
  stand,
  openApp,
}) => {
  await recordRegistry(page);
  // No `times` here, so the delay is not limited to the first request and the cached list can show
  // before the bootstrap wherever sign-in triggers it.
  stand.scenario.set('/api/vpn/bootstrap', { delayMs: 400 });
  await openApp({ config: { cachedSnapshot: true } });
  await expect(page.getByText('ДОБРО ПОЖАЛОВАТЬ')).toBeVisible();
  // A snapshot is on offer from the start, but without a session it must not fill the registry.
  expect(await ids(page)).toEqual([]);
  await signInThroughGate(page);
  await expectAppShown(page);
  await expect.poll(() => ids(page)).toEqual(TABLE);
  // Publications from the time before sign-in may be empty, so the first list that holds servers
  // is the one to judge.
  const seenLists = (await lists(page)).filter((l) => l.length > 0);
  expect(seenLists[0]).toEqual(CACHED);
  expect(seenLists.at(-1)).toEqual(TABLE);
  const { token } = await storedSession(page);
  expect(token).toBeTruthy();
  const calls = bootstrapCalls(stand);
  // `every` is true for an empty array, so the check on the tokens means something only once a
  // request is known to exist.
  expect(calls.length).toBeGreaterThan(0);
  expect(calls.every((c) => c.auth === `Bearer ${token}`)).toBe(true);
});

test('a bootstrap that never answers gives up after 8 s and keeps the servers', async ({
  page,
  stand,
  openApp,
}) => {
  // Installed before the app opens, so the page's timers are created on the controlled clock. It
  // keeps running through the start and is stopped only after `settled`.
  await page.clock.install();
  await openApp({
    store: { nb_auth_session_token: stand.world.demoToken() },
    config: { cachedSnapshot: true },
  });
  await settled(page);
  const now = await page.evaluate(() => Date.now());
  // The clock can be paused only at a time still to come; the 50 ms cover the gap between reading
  // the time and this call. From here on time moves through `runFor` alone.
  await page.clock.pauseAt(now + 50);
  // Set after `settled`, otherwise the start-up's own bootstrap would take the hanging answer.
  stand.scenario.set('/api/vpn/bootstrap', { hang: true, times: 1 });
  const before = bootstrapCalls(stand).length;
  await page.evaluate(() => {
    const w = window as unknown as { __nbResult: boolean | null };
    w.__nbResult = null;
    // Awaiting this promise would block the test, as it cannot settle while the clock stands
    // still. The outcome is left on `window` instead, where `null` means still pending and `false`
    // means given up.
    void window.VpnNimbaroServers!.refresh().then((r) => (w.__nbResult = r));
  });
  const result = () => page.evaluate(() => (window as unknown as { __nbResult: boolean | null }).__nbResult);
  // Time moves on only when the request has reached the stand, so the wait being measured is that
  // of a request under way.
  await expect.poll(() => bootstrapCalls(stand).length).toBe(before + 1);
  // 7990 ms leave the request pending and the next 10 ms complete the 8000, which pins the limit
  // from both sides.
  await page.clock.runFor(7990);
  expect(await result()).toBeNull();
  await page.clock.runFor(10);
  await expect.poll(result).toBe(false);
  expect(await ids(page)).toEqual(TABLE);
  // The count is unchanged after the timeout: giving up did not send a second request.
  expect(bootstrapCalls(stand)).toHaveLength(before + 1);
  // No retry timer of its own; the next trigger asks again.
  expect(await page.evaluate(() => window.VpnNimbaroServers!.refresh())).toBe(true);
});

test('a selection that leaves the list is announced lost; the favourite, else the first server, takes over', async ({
  page,
  stand,
  openApp,
}) => {
  await recordEvents(page, ['nb-server-selection-lost', 'nb-server-change']);
  // `ostra` is not in the list the stand serves, so the first bootstrap already removes the stored
  // selection. `kolde` is served last, which tells the favourite taking over from a plain fall
  // back to the first server.
  await openApp({
    store: {
      nb_auth_session_token: stand.world.demoToken(),
      'vpn-nimbaro.selected-server.v1': 'ostra',
      'vpn-nimbaro.favorite-server.v1': 'kolde',
    },
  });
  await settled(page);
  // The registry, the storage and the native part are read together, as the three have to agree
  // after each change. `?? null` gives a missing favourite a definite value to compare.
  const state = () =>
    page.evaluate(() => ({
      current: window.VpnNimbaroServers!.currentId(),
      favorite: window.VpnNimbaroServers!.favorite()?.id ?? null,
      storedSel: localStorage.getItem('vpn-nimbaro.selected-server.v1'),
      storedFav: localStorage.getItem('vpn-nimbaro.favorite-server.v1'),
      native: window.__nbStand?.features.servers?.favorite?.(),
    }));
  // `settled` refreshes once more after the first bootstrap, so a single entry also shows that a
  // loss is not announced again.
  expect(await eventsOf(page, 'nb-server-selection-lost')).toEqual([{ lostId: 'ostra' }]);
  expect(await state()).toEqual({
    current: 'kolde',
    favorite: 'kolde',
    storedSel: 'kolde',
    storedFav: 'kolde',
    native: 'kolde',
  });

  // `kolde` is both the selection and the favourite, so losing it leaves no favourite to turn to
  // and the first server, `tavik`, is taken.
  (stand.control.vpn as unknown as { setEnabled(c: string, on: boolean): void }).setEnabled('kolde', false);
  expect(await page.evaluate(() => window.VpnNimbaroServers!.refresh())).toBe(true);
  expect(await eventsOf(page, 'nb-server-selection-lost')).toEqual([
    { lostId: 'ostra' },
    { lostId: 'kolde' },
  ]);
  // The favourite is cleared in all places: its storage key is gone and the native side holds an
  // empty string. It is not moved to the new selection.
  expect(await state()).toEqual({
    current: 'tavik',
    favorite: null,
    storedSel: 'tavik',
    storedFav: null,
    native: '',
  });
  const changes = (await eventsOf(page, 'nb-server-change')) as Array<{ server: { id: string } }>;
  expect(changes.at(-1)?.server.id).toBe('tavik');
});

test('signed out: no bootstrap request and an empty registry', async ({ page, stand, openApp }) => {
  await openApp({ config: { cachedSnapshot: true } });
  // Waits for the registry to exist, since `ids` would read `[]` without it and the test would
  // pass for the wrong reason.
  await expect.poll(() => page.evaluate(() => typeof window.VpnNimbaroServers?.vpn)).toBe('function');
  expect(await page.evaluate(() => window.VpnNimbaroServers!.refresh())).toBe(false);
  expect(await ids(page)).toEqual([]);
  expect(bootstrapCalls(stand)).toHaveLength(0);
});

test('the WEB-LAB loads the servers from the bootstrap alone', async ({ page, stand, openApp }) => {
  const token = stand.world.demoToken();
  // Without the native part and with no snapshot configured, the list that `settled` waits for is
  // the whole check.
  await openApp({ native: false, store: { nb_auth_session_token: token } });
  await settled(page);
});

test('flag pictures: every flag, one of them twice, each placement with its own clip id', async ({
  page,
  stand,
  openApp,
}) => {
  const token = stand.world.demoToken();
  await openApp({ store: { nb_auth_session_token: token } });
  await settled(page);
  const clipIds = await page.evaluate(() => {
    const s = window.VpnNimbaroServers!;
    // Five servers, the central one and two repeats make eight pictures, the number counted below.
    // The repeats matter because a clip id is looked up in the whole document: with equal ids, two
    // inline pictures would share one clip path.
    const records = [...s.vpn(), s.get('hub-central')!, s.get('marra')!, s.get('hollin')!];
    const sheet = document.createElement('div');
    sheet.id = 'flag-sheet';
    sheet.style.cssText =
      'position:fixed;inset:0;z-index:99999;background:#101418;display:flex;flex-wrap:wrap;gap:10px 24px;padding:10px 12px;align-content:flex-start';
    for (const r of records) {
      const cell = document.createElement('div');
      cell.style.cssText =
        'display:flex;flex-direction:column;align-items:center;gap:4px;color:#fff;font:12px sans-serif';
      const holder = document.createElement('div');
      holder.className = 'flag-holder';
      holder.style.cssText =
        'width:160px;height:160px;border-radius:50%;overflow:hidden;box-shadow:0 0 0 2px #555';
      // The text is parsed as a separate XML document, so the node has to be imported before it
      // can be placed in this page.
      const doc = new DOMParser().parseFromString(r.flagSvg, 'image/svg+xml');
      const node = document.importNode(doc.documentElement, true) as unknown as SVGSVGElement;
      node.setAttribute('width', '160');
      node.setAttribute('height', '160');
      holder.appendChild(node);
      const label = document.createElement('span');
      label.textContent = r.id;
      cell.append(holder, label);
      sheet.appendChild(cell);
    }
    document.body.appendChild(sheet);
    return [...sheet.querySelectorAll('clipPath')].map((c) => c.id);
  });
  expect(clipIds).toHaveLength(6); // pl, gb, fi, nl, and pl and gb again
  // A set drops duplicates, so equal sizes mean that the repeated flags have ids of their own.
  expect(new Set(clipIds).size).toBe(clipIds.length);
  await expect(page.locator('#flag-sheet .flag-holder svg')).toHaveCount(8);
  mkdirSync('/tmp/shots-servers', { recursive: true });
  await page.locator('#flag-sheet').screenshot({ path: '/tmp/shots-servers/flags.png' });
});

/** Colours that a correct picture shows at points of its 64×64 box (away from every edge). */
const FLAG_POINTS: Record<string, Array<[x: number, y: number, hex: string]>> = {
  tavik: [
    [50, 12, '#BA0C2F'],
    [12, 50, '#FFFFFF'],
    [18, 50, '#00205B'],
    [50, 32, '#00205B'],
    [50, 26, '#FFFFFF'],
    [50, 50, '#BA0C2F'],
  ],
  marra: [
    [32, 12, '#FFFFFF'],
    [32, 52, '#DC143C'],
  ],
  hollin: [
    [32, 5, '#C8102E'],
    [5, 32, '#C8102E'],
    [23, 5, '#FFFFFF'],
    [16, 10, '#012169'],
    [48, 54, '#012169'],
    // Counterchanged saltire: broad white above the red in the upper hoist, below it in the upper fly.
    [7, 16, '#FFFFFF'],
    [7, 20, '#C8102E'],
    [56, 17, '#C8102E'],
    [56, 20, '#FFFFFF'],
  ],
  sarvo: [
    [50, 12, '#FFFFFF'],
    [17, 50, '#002F6C'],
    [50, 32, '#002F6C'],
    [50, 52, '#FFFFFF'],
  ],
  kolde: [
    [32, 10, '#AE1C28'],
    [32, 32, '#FFFFFF'],
    [32, 54, '#21468B'],
  ],
  'hub-central': [
    [32, 10, '#FFFFFF'],
    [32, 32, '#0039A6'],
    [32, 54, '#D52B1E'],
  ],
};

test('flag pictures are drawn in their colours on the disc only', async ({ page, stand, openApp }) => {
  await openApp({ store: { nb_auth_session_token: stand.world.demoToken() } });
  await settled(page);
  // Only the coordinates go into the page; the expected colours stay in the test and are compared
  // there.
  const points = Object.fromEntries(
    Object.entries(FLAG_POINTS).map(([id, list]) => [id, list.map(([x, y]) => [x, y] as const)]),
  );
  const drawn = await page.evaluate(async (want) => {
    const out: Record<string, number[][]> = {};
    for (const [id, list] of Object.entries(want)) {
      const svg = window.VpnNimbaroServers!.get(id)!.flagSvg;
      const img = new Image();
      img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
      // An image that has not finished loading would be drawn as nothing, leaving every pixel
      // transparent.
      await img.decode();
      const canvas = document.createElement('canvas');
      // At 64 × 64 one canvas pixel is one unit of the box, so the listed points serve as pixel
      // positions unchanged.
      canvas.width = 64;
      canvas.height = 64;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0, 64, 64);
      const at = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data];
      // The corners of the box lie outside the disc.
      out[id] = [...list.map(([x, y]) => at(x, y)), at(1, 1), at(62, 1), at(1, 62), at(62, 62)];
    }
    return out;
  }, points);
  // Takes the pairs of digits after the `#`: `#BA0C2F` becomes 186, 12, 47.
  const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  for (const [id, list] of Object.entries(FLAG_POINTS)) {
    const px = drawn[id]!;
    list.forEach(([x, y, hex], i) => {
      const [r, g, b, a] = px[i]!;
      const want = rgb(hex);
      // The largest difference among the three channels decides: 184, 14, 47 against 186, 12, 47
      // gives 2, within the 6 allowed for rendering differences.
      const off = Math.max(...want.map((v, k) => Math.abs(v - [r!, g!, b!][k]!)));
      expect(off, `${id} at ${x},${y} is ${hex}`).toBeLessThanOrEqual(6);
      expect(a, `${id} at ${x},${y} is opaque`).toBe(255);
    });
    // The corners were appended after the listed points, so they start at `list.length`: for
    // `tavik`, with six points, they are entries 6 to 9. A corner pixel lies about 43 units from
    // the centre while the disc's radius is at most 32, hence an alpha of 0.
    for (const corner of px.slice(list.length)) expect(corner[3], `${id} corner`).toBe(0);
  }
});
