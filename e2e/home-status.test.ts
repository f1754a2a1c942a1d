// The home status zone on the stand: the narrated connect, the session clock and traffic, errors, the jokes
// told step by step while disconnected, and the session kept across a reload.
import { test, expect, eventsOf, modulesStarted } from './fixtures';
import {
  SHOTS,
  fixTunnelRate,
  holdMainButton,
  lineText,
  msSinceState,
  openHome,
  raiseSample,
  runConnected,
  statusLine,
  tapCentre,
  zone,
} from './home-zone';
import { runAnswered } from './page-clock';
import { afterALook } from './user-pace';

const LINE = '.nb-page[data-screen="home"] [data-nb-notifications-text]';
const SESSION_START = 'vpn-nimbaro.session-started-at.v1';
const SESSION_BYTES = 'vpn-nimbaro.session-downloaded-bytes.v1';
const SESSION_RX = 'vpn-nimbaro.session-last-rx-bytes.v1';
const CATALOG = 'nb.entertainment.catalog.v1';

/** The operator's catalog is already cached from an earlier start, so its jokes are told from the first moment. */
function openWithCachedCatalog(...[page, stand, openApp]: Parameters<typeof openHome>): Promise<string> {
  const envelope = (stand.control.entertainment!.envelope as () => unknown)();
  return openHome(page, stand, openApp, { store: { [CATALOG]: JSON.stringify(envelope) } });
}

const stored = (page: import('@playwright/test').Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(k), key);

test('the zone narrates a connect from CHECKING to CONNECTED, then the timer and the traffic grow', async ({
  page,
  stand,
  openApp,
}) => {
  await openHome(page, stand, openApp, { config: { tunnel: { stepMs: 1000 } } });
  await expect(zone(page)).toHaveAttribute('data-zone', '9–10');
  await expect(zone(page)).toHaveAttribute('role', 'group');
  await expect(page.locator('.nb-page[data-screen="home"] [data-zone="10"]')).toHaveCount(0);
  await fixTunnelRate(page, 1.5);

  await holdMainButton(page);
  await page.clock.runFor(40);
  await expect(statusLine(page)).toHaveText('Синхронизация с центральным сервером…');
  await page.clock.runFor(1000);
  await expect(statusLine(page)).toHaveText('Подключаемся к Норвегии…');
  await page.clock.runFor(1000);
  await expect(statusLine(page)).toHaveText('Проверяем туннель и сеть…');
  await page.clock.runFor(1000);
  await expect(statusLine(page)).toHaveText('Подключено: Осло');
  await page.screenshot({ path: `${SHOTS}/home-status-connected-name.png` });

  // The name holds the line for 2500 ms from CONNECTED, while the tunnel already reports its traffic.
  await runConnected(page, 2499 - (await msSinceState(page, 'CONNECTED')), 1.5);
  await expect(statusLine(page)).toHaveText('Подключено: Осло');
  await expect(statusLine(page)).not.toHaveClass(/\bnb-session-active\b/);
  await runConnected(page, 1, 1.5);
  // Two samples so far: the first only set the counter, the second added 1,5 MB.
  expect(await lineText(page)).toBe('00:00:02\nСкачано 1,5 МБ');
  await expect(statusLine(page)).toHaveClass(/\bnb-session-active\b/);

  await runConnected(page, 60_000, 1.5);
  expect(await lineText(page)).toBe('00:01:02\nСкачано 91,5 МБ');
  expect(await stored(page, SESSION_BYTES)).toBe('91500000');
  await page.screenshot({ path: `${SHOTS}/home-status-session.png` });

  await holdMainButton(page);
  await page.clock.runFor(30);
  await expect(statusLine(page)).toHaveText('Отключаемся от Норвегии…');
  await page.clock.runFor(1000);
  await expect(statusLine(page)).not.toHaveText(/Скачано|Отключаемся/);
  expect([
    await stored(page, SESSION_START),
    await stored(page, SESSION_BYTES),
    await stored(page, SESSION_RX),
  ]).toEqual([null, null, null]);
});

test('an ERROR shows its sentence and keeps it until the next state', async ({ page, stand, openApp }) => {
  await openHome(page, stand, openApp, { config: { tunnel: { failWith: 'HANDSHAKE_TIMEOUT' } } });
  await holdMainButton(page);
  await page.clock.runFor(1000);
  expect(((await eventsOf(page, 'nb:vpnstate')).at(-1) as { state: string }).state).toBe('ERROR');
  await expect(statusLine(page)).toHaveText('Сервер не отвечает');
  await page.clock.runFor(10_000);
  await expect(statusLine(page)).toHaveText('Сервер не отвечает');
  await page.screenshot({ path: `${SHOTS}/home-status-error.png` });
});

test('the WEB-LAB says that the tunnel is only controlled in the app', async ({ page, stand, openApp }) => {
  await openHome(page, stand, openApp, { native: false });
  await holdMainButton(page);
  await page.clock.runFor(300);
  await expect(statusLine(page)).toHaveText('Управление VPN-туннелем доступно только в Android-приложении');
});

test('while disconnected a tap tells the joke step by step; the step survives a reload', async ({
  page,
  stand,
  openApp,
}) => {
  await openWithCachedCatalog(page, stand, openApp);
  // The demo account is a woman: the first step has its own wording for her.
  await expect(statusLine(page)).toHaveText('Утро. Туннель проснулся раньше тебя, соня-красавица.');
  await page.screenshot({ path: `${SHOTS}/home-status-joke.png` });

  await tapCentre(page, LINE);
  await expect(statusLine(page)).toHaveText('Он потянулся, зевнул и расправил все свои маршруты.');
  // Each step is read before the next tap (a second tap within 350 ms of a new text acts on nothing).
  await afterALook(page, 'page');
  await tapCentre(page, LINE);
  await expect(statusLine(page)).toHaveText('И только потом заметил: вы уже полчаса смотрите котиков.');
  await afterALook(page, 'page');
  await tapCentre(page, LINE);
  await page.clock.runFor(500);
  await expect(statusLine(page)).toHaveText('И только потом заметил: вы уже полчаса смотрите котиков.');
  expect(await stored(page, 'vpn-nimbaro.joke-step.v1')).toBe('2');

  await page.reload();
  await modulesStarted(page);
  await page.clock.runFor(2000);
  await expect(statusLine(page)).toHaveText('И только потом заметил: вы уже полчаса смотрите котиков.');

  // A connected period later, the next enabled joke (the disabled one is skipped in turn).
  await holdMainButton(page);
  await page.clock.runFor(3000);
  await holdMainButton(page);
  await page.clock.runFor(1000);
  await expect(statusLine(page)).toHaveText('Шифрование — это когда письмо понятно только двоим.');
});

test("without the operator's catalog the built-in jokes are told", async ({ page, stand, openApp }) => {
  stand.scenario.set('/api/content/entertainment', { status: 503 });
  await openHome(page, stand, openApp);
  await expect(statusLine(page)).toHaveText('Слушай, подруга, знаешь, почему роутер всё время моргает?');
  await tapCentre(page, LINE);
  await expect(statusLine(page)).toHaveText('Он пытается подмигнуть вашему смартфону.');
  expect(await stored(page, CATALOG)).toBeNull();
});

test('a new catalog revision that switches off the joke on show leaves "Отключено"', async ({
  page,
  stand,
  openApp,
}) => {
  await openWithCachedCatalog(page, stand, openApp);
  await expect(statusLine(page)).toHaveText(/^Утро\./);
  const revision = stand.control.entertainment!.publish!({ disable: [101] });
  // The client asks at most once a minute.
  await page.clock.runFor(60_000);
  await page.evaluate(() => window.__nbStand!.raise('nb:appactive', { source: 'resume' }));
  await expect.poll(() => eventsOf(page, 'nb:entertainment')).toContainEqual({ revision });
  await expect(statusLine(page)).toHaveText('Отключено');
  await tapCentre(page, LINE);
  await expect(statusLine(page)).toHaveText('Отключено');
});

for (const [when, tunnel, expected] of [
  ['during a connect', { stepMs: 90_000 }, 'Подключаемся к Норвегии…'],
  ['after a failed connect', { failWith: 'HANDSHAKE_TIMEOUT' }, 'Сервер не отвечает'],
] as const) {
  test(`a new catalog revision that switches off the joke ${when} keeps "${expected}"`, async ({
    page,
    stand,
    openApp,
  }) => {
    await openHome(page, stand, openApp, {
      config: { tunnel },
      store: { [CATALOG]: JSON.stringify((stand.control.entertainment!.envelope as () => unknown)()) },
    });
    await expect(statusLine(page)).toHaveText(/^Утро\./);
    await holdMainButton(page);
    // The CONNECTING of the slow tunnel comes 90 s after its CHECKING; the failing one fails at once.
    await page.clock.runFor(90_100);
    await expect(statusLine(page)).toHaveText(expected);
    const revision = stand.control.entertainment!.publish!({ disable: [101] });
    // The client asks at most once a minute. The session checks every 10 s start reads of their own on the
    // way; each is answered before the clock goes on, and none is left on its way at the resume.
    await runAnswered(page, 60_000);
    await page.evaluate(() => window.__nbStand!.raise('nb:appactive', { source: 'resume' }));
    await expect.poll(() => eventsOf(page, 'nb:entertainment')).toContainEqual({ revision });
    await expect(statusLine(page)).toHaveText(expected);
    await page.clock.runFor(10_000);
    await expect(statusLine(page)).toHaveText(expected);
  });
}

test('key provisioning and a lost server selection are narrated for their time', async ({
  page,
  stand,
  openApp,
}) => {
  await openHome(page, stand, openApp);
  await page.evaluate(() => window.__nbStand!.features.servers!.provision!('hollin', 'xray', 'success', 600));
  await expect(statusLine(page)).toHaveText('Создаём ключ Xray для Великобритании…');
  await page.clock.runFor(600);
  await expect(statusLine(page)).toHaveText('Ключ Xray для Великобритании готов');
  await page.clock.runFor(2999);
  await expect(statusLine(page)).toHaveText('Ключ Xray для Великобритании готов');
  await page.clock.runFor(1);
  await expect(statusLine(page)).not.toHaveText('Ключ Xray для Великобритании готов');

  await page.evaluate(() =>
    window.dispatchEvent(new CustomEvent('nb-server-selection-lost', { detail: { lostId: 'x' } })),
  );
  await expect(statusLine(page)).toHaveText('Выбранный сервер больше недоступен, выбран другой');
  await page.clock.runFor(6000);
  await expect(statusLine(page)).not.toHaveText('Выбранный сервер больше недоступен, выбран другой');
});

test('a reload while connected resumes the session clock and its traffic', async ({
  page,
  stand,
  openApp,
}) => {
  await openHome(page, stand, openApp, { config: { tunnel: { running: true, serverCode: 'tavik' } } });
  expect(await lineText(page)).toMatch(/^00:00:0\d\nСкачано /);
  const started = Number(await stored(page, SESSION_START));
  const feed = await page.evaluate(() => !!window.__nbStand?.features.tunnelSpeed);
  if (!feed) {
    await raiseSample(page, 1_000_000);
    await raiseSample(page, 6_000_000);
  }
  await page.clock.runFor(65_000);
  const [clockBefore, bytesBefore] = (await lineText(page)).split('\n');
  expect(bytesBefore).not.toBe('Скачано 0 Б');

  await page.reload();
  await modulesStarted(page);
  await page.clock.runFor(500);
  // The tunnel is still up after the reload: the same start, the same bytes, the clock going on.
  expect(Number(await stored(page, SESSION_START))).toBe(started);
  const [clockAfter, bytesAfter] = (await lineText(page)).split('\n');
  expect(bytesAfter).toBe(bytesBefore);
  expect(clockAfter! >= clockBefore!).toBe(true);
  expect(clockAfter).toMatch(/^00:01:(0[5-9]|1\d)$/);
});

test('a stored session is dropped when the native part does not confirm a running tunnel', async ({
  page,
  stand,
  openApp,
}) => {
  await openHome(page, stand, openApp, {
    config: { throwing: ['isVpnConnected'] },
    store: {
      [SESSION_START]: String(Date.now() - 600_000),
      [SESSION_BYTES]: '123456789',
      [SESSION_RX]: '50',
    },
  });
  await expect(statusLine(page)).not.toHaveText(/Скачано/);
  expect(await stored(page, SESSION_START)).toBeNull();
  expect(await stored(page, SESSION_BYTES)).toBeNull();
});
