// The shell in real Chromium: markup, pager, swipe, gesture lock, navigation, main button, reloads.
import type { Page } from '@playwright/test';
import { test, expect, recordEvents, eventsOf } from './fixtures';
import { afterALook } from './user-pace';

/**
 * The distance between two neighbouring pages: a page as wide as the 390 px viewport plus the 16
 * px gap. Page n is in view when the track stands at -n * STEP, so home, index 2, is at -812. It
 * holds for this width only; the resize test works out its own.
 */
const STEP = 390 + 16;
/** Looks of screens under test; the folder is not kept in git. */
const SHOTS = 'shots';

/**
 * Raw touch input for one finger, since Playwright's tap cannot drag. The returned functions share
 * one browser session, so a finger left down by drag can be continued by rest or ended by cancel.
 */
async function touch(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  // The cast only satisfies the typed list of event names; the string is sent as it was given.
  const send = (type: string, points: Array<{ x: number; y: number }>) =>
    cdp.send('Input.dispatchTouchEvent', { type: type as 'touchStart', touchPoints: points });
  return {
    /** Finger down at (x, y), moved by (dx, dy) in steps; lifted unless `lift` is false. */
    async drag(x: number, y: number, dx: number, dy = 0, lift = true) {
      // With lift set to false the finger stays down after the last step, which lets a test read
      // the track in the middle of a drag.
      await send('touchStart', [{ x, y }]);
      const steps = 8;
      // Eight equal steps, as a finger moves, not one jump. A drag from 300 by -150 reports
      // 281.25, 262.5 and so on down to 150.
      for (let i = 1; i <= steps; i++)
        await send('touchMove', [{ x: x + (dx * i) / steps, y: y + (dy * i) / steps }]);
      // An empty list of points means that no finger is left on the screen.
      if (lift) await send('touchEnd', []);
    },
    /** The held finger reports where it rests once more. */
    rest: (x: number, y: number) => send('touchMove', [{ x, y }]),
    cancel: () => send('touchCancel', []),
  };
}

/**
 * Reads the position written into the track's inline style. That is where the track is going, not
 * where a running transition has got to, so the value is right as soon as the pager has set it.
 */
const trackX = (page: Page) =>
  page.locator('.nb-pager-track').evaluate((el) => {
    const m = /translate3d\((-?[\d.]+)px/.exec((el as HTMLElement).style.transform);
    // Without a translate3d in pixels the answer is NaN, which equals no expected position, so the
    // check fails instead of passing on a made-up 0.
    return m ? Number(m[1]) : NaN;
  });

/** The track's own transition has run out (it runs on real time, not on the page clock). */
const settled = (page: Page) =>
  expect
    .poll(() => page.evaluate(() => document.getAnimations().some((a) => a instanceof CSSTransition)))
    .toBe(false);

/**
 * The recorded changes in order. After open the list already holds the start on home, so a first
 * swipe makes its length 2. A snap back is recorded as well, with the same screen as before; a
 * longer list alone does not mean that the screen changed.
 */
const pageChanges = (page: Page) => eventsOf(page, 'nb:pagechange');

type OpenApp = (o?: { store?: Record<string, string>; native?: boolean }) => Promise<void>;

/** Signed in as the demo phone, the clock paused once nothing covers the screens any more. */
async function open(page: Page, openApp: OpenApp, token: string, native = true) {
  // Recording has to be set up before the page loads, or the change to home at the start would be
  // missed. The clock goes in before loading too, so that the app's own timers run on it.
  await recordEvents(page, ['nb:pagechange']);
  // A fixed noon keeps the page's midnight reload far away from tests that run the clock for a few
  // seconds.
  await page.clock.install({ time: new Date('2027-01-01T12:00:00+03:00') });
  await openApp({ store: { nb_auth_session_token: token, nb_auth_login: 'demo' }, native });
  await expect(page.locator('.nb-page.is-active')).toHaveAttribute('data-screen', 'home');
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          [
            [195, innerHeight / 2],
            [40, innerHeight - 40],
            [195, innerHeight - 40],
          ].every(([x, y]) => {
            // Asks which element a finger would meet at the middle of the screen, at the left of
            // the navigation and at the main button. As long as a splash or another layer lies
            // over one of them the poll goes on; tapping earlier would hit that layer.
            const hit = document.elementFromPoint(x!, y!);
            return !!hit && (!!hit.closest('#screen') || !!hit.closest('.bottom-nav'));
          }),
        ),
      { timeout: 10_000 },
    )
    .toBe(true);
  // The moment is taken from the page, whose clock was set to 2027, and not from the test's own
  // process. pauseAt only goes forward, hence the two seconds added. From here on timers move only
  // by runFor.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 2000);
}

test('the page starts on home with exactly one page change', async ({ page, openApp, stand }) => {
  await open(page, openApp, stand.world.demoToken());
  // A second of page time, so that a late second change would be in the list.
  await page.clock.runFor(1000);
  expect(await pageChanges(page)).toEqual([{ screen: 'home', index: 2 }]);
  // Home has no item of its own in the navigation, so nothing is marked there; the main button
  // leads to it.
  await expect(page.locator('.nav-item.active')).toHaveCount(0);
  expect(await trackX(page)).toBe(-2 * STEP);
  await expect(page.locator('#screen')).toHaveClass(/is-pager/);
});

/**
 * The expected rows of each page as label, span and caption. A label such as '3–7' covers five
 * rows and has the span 5. The spans of every page add up to ten, and the five pages have 10 + 6 +
 * 5 + 7 + 10 = 38 zones. The labels are compared exactly, including the long dash.
 */
const ZONES: Record<string, Array<[string, number, string]>> = {
  cabinet: [
    ['1', 1, 'ДАТА РЕГИСТРАЦИИ · 22.08.2026 г.'],
    ['2', 1, 'АККАУНТ · ПОДТВЕРЖДЕНИЕ'],
    ['3', 1, 'ДАТА РОЖДЕНИЯ'],
    ['4', 1, 'ОПЛАЧЕНО ДО'],
    ['5', 1, 'ОСТАЛОСЬ ДНЕЙ'],
    ['6', 1, 'МОИ УСТРОЙСТВА'],
    ['7', 1, 'ИЗМЕНИТЬ ПАРОЛЬ'],
    ['8', 1, 'НАПИСАТЬ АДМИНУ'],
    ['9', 1, 'НОВОСТИ'],
    ['10', 1, 'ВЫЙТИ'],
  ],
  statistics: [
    ['1', 1, 'ПЕРИОД'],
    ['2', 1, 'УСТРОЙСТВО / ОБЩАЯ'],
    ['3–7', 5, 'СПИСОК СЕРВЕРОВ · ПРОКРУТКА'],
    ['8', 1, 'СКАЧАНО ↓'],
    ['9', 1, 'ОТПРАВЛЕНО ↑'],
    ['10', 1, 'ВСЕГО ТРАФИКА'],
  ],
  home: [
    ['1–4', 4, 'ВИЗУАЛЬНОЕ СОСТОЯНИЕ VPN'],
    ['5–6', 2, 'ПИНГ · СКОРОСТЬ · НАГРУЗКА'],
    ['7–8', 2, 'ВЫБРАННЫЙ СЕРВЕР'],
    ['9', 1, 'ИНФО · СТРОГО 2 СТРОКИ'],
    ['10', 1, 'СЕРДЕЧКО'],
  ],
  speed: [
    ['1–2', 2, 'ПИНГ'],
    ['3–4', 2, 'СКАЧИВАНИЕ ↓'],
    ['5–6', 2, 'ОТПРАВКА ↑'],
    ['7', 1, 'СТАБИЛЬНОСТЬ / JITTER'],
    ['8', 1, 'VPN-СЕРВЕР'],
    ['9', 1, 'ПОСЛЕДНИЙ РЕЗУЛЬТАТ'],
    ['10', 1, 'НАЧАТЬ ТЕСТ'],
  ],
  settings: [
    ['1', 1, 'ОБНОВЛЕНИЕ ПРИЛОЖЕНИЯ'],
    ['2', 1, 'АВТОПОДКЛЮЧЕНИЕ'],
    ['3', 1, 'АВТОЗАПУСК'],
    ['4', 1, 'ПОТЕРЯ VPN / KILL SWITCH'],
    ['5', 1, 'ПРОТОКОЛ VPN'],
    ['6', 1, 'ВНЕШНИЙ ВИД'],
    ['7', 1, 'УВЕДОМЛЕНИЯ'],
    ['8', 1, 'ТУННЕЛИРОВАНИЕ'],
    ['9', 1, 'СБРОСИТЬ НАСТРОЙКИ'],
    ['10', 1, 'О ПРИЛОЖЕНИИ'],
  ],
};

/** The pager as the shell built it, read when its first page change fires: before any feature runs. */
async function snapshotShellPages(page: Page) {
  // Runs before the page's own scripts at the next load, so the listener is in place for the first
  // change. It must therefore be called before the app is opened.
  await page.addInitScript(() => {
    // Only plain values are collected, because elements cannot be handed from the browser to the
    // test. Heights are rounded to a tenth of a pixel so that layout fractions do not upset an
    // exact comparison.
    const read = () =>
      [
        ...document.querySelectorAll<HTMLElement>(
          '#screen > .nb-pager-viewport > .nb-pager-track > .nb-page',
        ),
      ].map((p) => ({
        screen: p.dataset.screen,
        width: p.getBoundingClientRect().width,
        marginRight: getComputedStyle(p).marginRight,
        zones: [...p.querySelectorAll<HTMLElement>(':scope > .screen-grid > .zone')].map((z) => ({
          tag: z.tagName,
          action: z.classList.contains('action'),
          label: z.dataset.zone,
          span: Number(z.dataset.span),
          caption: z.querySelector('.zone-caption')?.textContent,
          children: z.children.length,
          height: Math.round(z.getBoundingClientRect().height * 10) / 10,
        })),
        overflows: p.scrollHeight > p.clientHeight,
      }));
    const w = window as unknown as { __shellPages?: ReturnType<typeof read> };
    window.addEventListener('nb:pagechange', () => {
      // Only the first change is kept. Later ones would replace the snapshot with pages whose
      // content features may have rebuilt by then.
      if (!w.__shellPages) w.__shellPages = read();
    });
  });
}

/**
 * The shape of the snapshot on the test's side. It repeats what read returns, since that function
 * exists only inside the browser callback; a field added there has to be added here too.
 */
type ShellPages = Array<{
  screen?: string;
  width: number;
  marginRight: string;
  overflows: boolean;
  zones: Array<{
    tag: string;
    action: boolean;
    label?: string;
    span: number;
    caption?: string | null;
    children: number;
    height: number;
  }>;
}>;

test.describe('five pages of ten zone rows', () => {
  // Viewport height and the height of one row that goes with it: 54 px at 844 and 48 px at 740.
  for (const [h, unit] of [
    [844, 54],
    [740, 48],
  ] as const) {
    test(`labels, spans and heights at ${h} px high`, async ({ page, openApp, stand }) => {
      // The size is set before the app opens, because the snapshot is measured at the first page
      // change and not again afterwards.
      await page.setViewportSize({ width: 390, height: h });
      await snapshotShellPages(page);
      await open(page, openApp, stand.world.demoToken());
      const pages = await page.evaluate(
        () => (window as unknown as { __shellPages: ShellPages }).__shellPages,
      );
      expect(pages.map((p) => p.screen)).toEqual(['cabinet', 'statistics', 'home', 'speed', 'settings']);
      expect(pages.flatMap((p) => p.zones)).toHaveLength(38);
      for (const p of pages) {
        // The row list is picked by the page's own screen name; the order of the pages has just
        // been checked apart from it.
        const want = ZONES[p.screen!]!;
        expect(p.zones.map((z) => [z.label, z.span, z.caption])).toEqual(want);
        expect(p.zones.reduce((n, z) => n + z.span, 0)).toBe(10);
        for (const z of p.zones) {
          expect(z).toMatchObject({ tag: 'BUTTON', action: true, children: 1 });
          // A zone over several rows also takes in the 6 px gaps between them. With a span of 5 at
          // 54 px that is 270 + 24 = 294; with a span of 1 there is no gap and it is just 54.
          expect(z.height).toBe(unit * z.span + 6 * (z.span - 1));
        }
        expect(p.width).toBe(390);
        expect(p.overflows).toBe(false);
      }
      // The gap belongs to the page before it, so the last page has none.
      expect(pages.map((p) => p.marginRight)).toEqual(['16px', '16px', '16px', '16px', '0px']);
      // Features may rebuild a page's content, never the five pages themselves.
      await expect(page.locator('#screen .nb-page')).toHaveCount(5);
      expect(
        await page
          .locator('#screen .nb-page')
          .evaluateAll((ps) => ps.map((p) => (p as HTMLElement).dataset.screen)),
      ).toEqual(['cabinet', 'statistics', 'home', 'speed', 'settings']);
      // Five pages of 390 and four gaps of 16 make 2014 px. Any other width would move the pages
      // away from multiples of STEP.
      expect(await page.locator('.nb-pager-track').evaluate((el) => el.getBoundingClientRect().width)).toBe(
        5 * 390 + 64,
      );
    });
  }
});

test('the bottom navigation holds four items around the raised main button', async ({
  page,
  openApp,
  stand,
}) => {
  await open(page, openApp, stand.world.demoToken());
  const nav = page.getByRole('navigation', { name: 'Основная навигация' });
  await expect(nav.locator(':scope > *')).toHaveCount(5);
  // The wrapper of the main button has no aria-label, so its class name takes that place and shows
  // that it stands third, in the middle.
  const names = await nav
    .locator(':scope > *')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? e.className));
  expect(names).toEqual(['Кабинет', 'Статистика', 'main-control-wrap', 'Тест скорости', 'Настройки']);
  const main = page.getByRole('button', { name: 'Главная / VPN' });
  await expect(main).toHaveAttribute('aria-pressed', 'false');
  // Both boxes are measured together. The top of the button lies 9 px above the top of the
  // navigation, which is what makes it look raised.
  const [b, n] = await Promise.all([main.boundingBox(), nav.boundingBox()]);
  expect(b!.width).toBe(92);
  expect(Math.round(n!.y - b!.y)).toBe(9);
  expect(n!.height).toBe(94);
  await expect(page.locator('#mainControl .main-flag-slot[data-main-flag-slot]')).toHaveCount(1);
});

test('the frame: logo bar, page padding, navigation columns, and a centred column on wide screens', async ({
  page,
  openApp,
  stand,
}) => {
  await open(page, openApp, stand.world.demoToken());
  // A function, because the same measures are taken twice: at phone width and again after the
  // window has grown.
  const read = () =>
    page.evaluate(() => {
      const r = (sel: string) => document.querySelector(sel)!.getBoundingClientRect();
      const cols = [...document.querySelectorAll('.bottom-nav > *')].map((e) => {
        const b = e.getBoundingClientRect();
        const m = getComputedStyle(e);
        // The margins are added to the width, so the result is the column the item occupies and
        // not just its visible box.
        return b.width + parseFloat(m.marginLeft) + parseFloat(m.marginRight);
      });
      const app = getComputedStyle(document.getElementById('app')!);
      return {
        logo: r('.logo-bar'),
        screen: r('#screen'),
        nav: r('.bottom-nav'),
        app: r('#app'),
        zone: r('.nb-page.is-active .screen-grid > *'),
        cols,
        sideLine: app.borderLeftWidth,
      };
    });
  const g = await read();
  expect(g.logo.height).toBeGreaterThanOrEqual(68);
  expect(g.zone.y).toBeCloseTo(g.logo.bottom + 8, 0);
  expect(g.zone.x).toBeCloseTo(10, 0);
  expect(g.zone.width).toBeCloseTo(390 - 20, 0);
  expect(g.screen.bottom).toBeCloseTo(g.nav.top, 0);
  // Columns are compared as shares of the first one, rounded to two decimals, so the check does
  // not depend on the pixel width of the navigation.
  const unit = g.cols[0]!;
  expect(g.cols.map((c) => Math.round((c / unit) * 100) / 100)).toEqual([1, 0.92, 1.55, 0.92, 1]);
  expect(g.sideLine).toBe('0px');

  await page.setViewportSize({ width: 900, height: 844 });
  // The new layout may come a moment after the resize, so the width is awaited first and the
  // remaining measures are taken once.
  await expect.poll(async () => (await read()).app.width).toBe(560);
  const w = await read();
  // At 900 px the column of 560 leaves 340, half of it on each side, so it starts at x 170. The
  // navigation has to keep to the same column.
  expect(w.app.x).toBe((900 - 560) / 2);
  expect([w.nav.x, w.nav.width]).toEqual([w.app.x, 560]);
  expect(w.sideLine).toBe('1px');
});

test('without the native part the pager and navigation work the same', async ({ page, openApp, stand }) => {
  // The last argument opens the app without the simulated native object; the next check makes sure
  // it is really absent.
  await open(page, openApp, stand.world.demoToken(), false);
  expect(await page.evaluate(() => 'VpnNimbaroAndroid' in window)).toBe(false);
  expect(await pageChanges(page)).toEqual([{ screen: 'home', index: 2 }]);
  await page.getByRole('button', { name: 'Настройки', exact: true }).tap();
  // The press takes 200 ms here too: at 199 ms only the start is recorded, and two more
  // milliseconds bring the change.
  await page.clock.runFor(199);
  expect(await pageChanges(page)).toHaveLength(1);
  await page.clock.runFor(2);
  await expect.poll(async () => (await pageChanges(page)).at(-1)).toEqual({ screen: 'settings', index: 4 });
  // Lets the slide to settings end, since a touch during it would not be taken as a swipe.
  await page.clock.runFor(300);
  const t = await touch(page);
  // A finger moving right brings the page before: from settings, index 4, to speed, index 3.
  await t.drag(100, 400, 150);
  await expect.poll(async () => (await pageChanges(page)).at(-1)).toEqual({ screen: 'speed', index: 3 });
  // Waits past the lock that follows a swipe; sooner, the main button would do nothing.
  await page.clock.runFor(400);
  await page.locator('#mainControl').tap();
  await expect.poll(async () => (await pageChanges(page)).at(-1)).toEqual({ screen: 'home', index: 2 });
});

test('a swipe changes screen, a short one and a cancelled one snap back', async ({
  page,
  openApp,
  stand,
}) => {
  await open(page, openApp, stand.world.demoToken());
  const t = await touch(page);
  // A finger moving left by 150 px goes on to the next page, from index 2 to 3, which puts the
  // track at -1218.
  await t.drag(300, 400, -150);
  await expect
    .poll(() => pageChanges(page))
    .toEqual([
      { screen: 'home', index: 2 },
      { screen: 'speed', index: 3 },
    ]);
  expect(await trackX(page)).toBe(-3 * STEP);
  await expect(page.locator('.nb-page.is-active')).toHaveAttribute('data-screen', 'speed');
  await expect(page.locator('.nav-item.active')).toHaveAttribute('data-screen', 'speed');

  // A touch during the settle is not a swipe.
  await t.drag(100, 400, 150);
  // No change may come from that touch even after the settle has run out, and the next drag needs
  // it finished.
  await page.clock.runFor(300);
  expect(await pageChanges(page)).toHaveLength(2);

  // 40 px is too short to switch. The pager goes back and reports speed again, so the list grows
  // by one although the screen is the same.
  await t.drag(100, 400, 40);
  await expect.poll(() => pageChanges(page)).toHaveLength(3);
  expect((await pageChanges(page))[2]).toEqual({ screen: 'speed', index: 3 });
  expect(await trackX(page)).toBe(-3 * STEP);

  // Mostly vertical, or under 12 px: nothing is decided and nothing moves.
  await page.clock.runFor(300);
  await t.drag(200, 300, 30, 40);
  await t.drag(200, 300, 11, 11);
  // Still 3: a touch on which nothing was decided reports no change at all, unlike a snap back.
  expect(await pageChanges(page)).toHaveLength(3);
  expect(await trackX(page)).toBe(-3 * STEP);

  // The finger stays down, 100 px to the left of its start, so the track should follow it to -1218
  // - 100 = -1318.
  await t.drag(200, 400, -100, 0, false);
  // Under load the browser may coalesce the last moves away; a finger settling reports its place again.
  await t.rest(101, 400);
  await t.rest(100, 400);
  await expect.poll(() => trackX(page)).toBe(-3 * STEP - 100);
  // A cancelled touch settles on the page it began on and reports that page, as the short drag
  // did.
  await t.cancel();
  await expect.poll(() => pageChanges(page)).toHaveLength(4);
  expect((await pageChanges(page))[3]).toEqual({ screen: 'speed', index: 3 });
  expect(await trackX(page)).toBe(-3 * STEP);
});

test('a touch with two fingers down is no swipe; a swipe ends where its first finger lifts', async ({
  page,
  openApp,
  stand,
}) => {
  await open(page, openApp, stand.world.demoToken());
  // touch moves a single finger, so this test sends its own events. The ids tie the points of one
  // event to those of the next; without them two fingers could not be told apart.
  const cdp = await page.context().newCDPSession(page);
  type Point = { x: number; y: number; id: number };
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', touchPoints: Point[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints });

  // Two fingers from the start: moving them decides nothing.
  await send('touchStart', [
    { x: 300, y: 400, id: 1 },
    { x: 100, y: 420, id: 2 },
  ]);
  for (const dx of [-40, -80, -150])
    await send('touchMove', [
      { x: 300 + dx, y: 400, id: 1 },
      { x: 100 + dx, y: 420, id: 2 },
    ]);
  await send('touchEnd', []);
  await page.clock.runFor(400);
  // Only the start on home: a touch that began with two fingers reports nothing, not even a snap
  // back.
  expect(await pageChanges(page)).toHaveLength(1);
  expect(await trackX(page)).toBe(-2 * STEP);

  // One finger drags 50 px, a second joins: two-finger moves leave the track, the first lift settles.
  await send('touchStart', [{ x: 300, y: 400, id: 1 }]);
  // From 300 to 250 the finger goes 50 px, and the track goes the same distance with it, from -812
  // to -862.
  for (const x of [290, 270, 250]) await send('touchMove', [{ x, y: 400, id: 1 }]);
  expect(await trackX(page)).toBe(-2 * STEP - 50);
  await send('touchStart', [
    { x: 250, y: 400, id: 1 },
    { x: 100, y: 420, id: 2 },
  ]);
  // The first finger moves 100 px further here, yet the track has to stay at -862 because two
  // fingers are down.
  await send('touchMove', [
    { x: 150, y: 400, id: 1 },
    { x: 60, y: 420, id: 2 },
  ]);
  expect(await trackX(page)).toBe(-2 * STEP - 50);
  // The list leaves out id 1, the finger that began the drag, so the swipe ends while the second
  // finger is still down.
  await send('touchEnd', [{ x: 60, y: 420, id: 2 }]);
  await expect.poll(async () => (await pageChanges(page)).at(-1)).toEqual({ screen: 'speed', index: 3 });
  await send('touchEnd', []);
  await page.clock.runFor(400);
  // The start and the one switch: lifting the second finger afterwards adds nothing.
  expect(await pageChanges(page)).toHaveLength(2);
});

test('a vertical drag scrolls a tall page by itself and leaves the pager alone', async ({
  page,
  openApp,
  stand,
}) => {
  await open(page, openApp, stand.world.demoToken());
  // The page fits the screen by itself and has nothing to scroll, so a tall block is added to it
  // first.
  await page.evaluate(() => {
    const grid = document.querySelector('.nb-page[data-screen="home"] .screen-grid')!;
    const tall = document.createElement('div');
    tall.style.height = '1200px';
    grid.append(tall);
  });
  const home = page.locator('.nb-page[data-screen="home"]');
  const t = await touch(page);
  // 20 px across against 300 px up: the drag is mostly vertical and so belongs to the browser's
  // own scrolling.
  await t.drag(200, 600, 20, -300);
  // A lower bound and not the full 300, because how much of a drag turns into scrolling is up to
  // the browser.
  await expect.poll(() => home.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
  expect(await pageChanges(page)).toHaveLength(1);
  expect(await trackX(page)).toBe(-2 * STEP);
  expect(await page.evaluate(() => window.VpnNimbaroSwipe?.isGestureLocked())).toBe(false);
  // The page keeps its overscroll to itself, and shows no scrollbar.
  await expect(home).toHaveCSS('overscroll-behavior-y', 'contain');
  // The outer width less the inner one is what a scrollbar would take up; 0 means there is none in
  // the layout.
  expect(await home.evaluate((el) => (el as HTMLElement).offsetWidth - el.clientWidth)).toBe(0);
});

test('the first page resists a drag to the right and snaps back', async ({ page, openApp, stand }) => {
  await open(page, openApp, stand.world.demoToken());
  const t = await touch(page);
  // Two drags to the right lead from home through statistics to the cabinet, index 0. The pause
  // between them lets the first slide end, or the second drag would not count.
  await t.drag(300, 400, 150);
  await page.clock.runFor(300);
  await t.drag(300, 400, 150);
  await expect.poll(() => pageChanges(page)).toHaveLength(3);
  await page.clock.runFor(300);
  await t.drag(50, 400, 100, 0, false);
  // Past the edge the track follows with 0.28 of the finger's way, so 100 px give 28. Compared as
  // a near value because the product is not an exact fraction.
  expect(await trackX(page)).toBeCloseTo(28, 5);
  await t.drag(50, 400, 320, 0, false);
  // 0.28 of 320 would be 89.6, but the pull is limited to 64 px.
  expect(await trackX(page)).toBe(64);
  // The same drag, now lifted: the track returns to 0, and the cabinet is reported once more as
  // the place where it settled.
  await t.drag(50, 400, 320);
  await expect.poll(() => pageChanges(page)).toHaveLength(4);
  expect((await pageChanges(page))[3]).toEqual({ screen: 'cabinet', index: 0 });
  expect(await trackX(page)).toBe(0);
});

test('a tap in the screen area right after a swipe does not reach it', async ({ page, openApp, stand }) => {
  await open(page, openApp, stand.world.demoToken());
  const t = await touch(page);
  await t.drag(300, 400, -150);
  await expect(page.locator('.nb-page.is-active')).toHaveAttribute('data-screen', 'speed');
  // Probes of our own, so that no zone owner's handling gets in the way: a plain button and a
  // pressable zone, whose tap the UI kit delivers again 200 ms later.
  await page.evaluate(() => {
    // The counters live on the window, where both the click handlers and later reads from the test
    // can reach them.
    const w = window as unknown as { probeTaps: Record<string, number> };
    w.probeTaps = { plain: 0, pressable: 0 };
    const grid = document.querySelector('.nb-page[data-screen="speed"]')!;
    for (const [name, cls] of [
      ['plain', 'shell-probe'],
      ['pressable', 'zone action shell-probe'],
    ] as const) {
      const b = document.createElement('button');
      b.className = cls;
      b.id = `probe-${name}`;
      b.textContent = name;
      b.style.cssText = 'display:block;height:40px;width:100%';
      b.addEventListener('click', () => (w.probeTaps[name] += 1));
      // Placed at the top of the page, so that the probes lie in view without scrolling and can be
      // tapped.
      grid.prepend(b);
    }
  });
  const taps = () =>
    page.evaluate(() => (window as unknown as { probeTaps: Record<string, number> }).probeTaps);
  await page.locator('#probe-plain').tap();
  await page.locator('#probe-pressable').tap();
  // The clock has stood still since the swipe, so both taps fall at its very start. 250 ms take in
  // the delayed tap at 200 ms as well, which is still inside the lock.
  await page.clock.runFor(250);
  expect(await taps()).toEqual({ plain: 0, pressable: 0 });
  // Now 450 ms after the swipe, with the lock over; the same two taps must get through, the
  // pressable one after its own 200 ms.
  await page.clock.runFor(200);
  expect(await page.evaluate(() => window.VpnNimbaroSwipe?.isGestureLocked())).toBe(false);
  await page.locator('#probe-plain').tap();
  await page.locator('#probe-pressable').tap();
  await page.clock.runFor(250);
  expect(await taps()).toEqual({ plain: 1, pressable: 1 });

  // A tap 200 ms after the swipe: the plain button loses it, while the pressable's delivered tap comes
  // at 400 ms, after the lock has ended, and reaches it.
  await page.clock.runFor(300);
  await t.drag(100, 400, 150);
  await expect(page.locator('.nb-page.is-active')).toHaveAttribute('data-screen', 'home');
  // The swipe has led to home, where the speed page is out of view. Moving the same elements keeps
  // their listeners and counts.
  await page.evaluate(() => {
    const grid = document.querySelector('.nb-page[data-screen="home"]')!;
    for (const id of ['probe-plain', 'probe-pressable']) grid.prepend(document.getElementById(id)!);
  });
  await page.clock.runFor(200);
  await page.locator('#probe-plain').tap();
  await page.locator('#probe-pressable').tap();
  // At 200 ms the plain button's click has already come and been dropped; the pressable one is
  // still waiting for its delivery.
  expect(await taps()).toEqual({ plain: 1, pressable: 1 });
  await page.clock.runFor(200);
  expect(await taps()).toEqual({ plain: 1, pressable: 2 });
});

test('navigation and the main button do nothing until the lock after a swipe has ended', async ({
  page,
  openApp,
  stand,
}) => {
  await open(page, openApp, stand.world.demoToken());
  const t = await touch(page);
  await t.drag(300, 400, -150);
  await expect.poll(() => pageChanges(page)).toHaveLength(2);
  // The main button acts at once, so 340 ms after the swipe it still meets the lock.
  await page.clock.runFor(340);
  // Tapped at 340 ms. Had it worked, 'home' would stand in the list of screens checked below.
  await page.locator('#mainControl').tap();
  // A navigation tap 100 ms after the swipe is delivered at 300 ms, still inside the lock.
  await page.clock.runFor(20);
  // 340 + 20 = 360 ms after the first swipe a new one is accepted, and it starts a lock of its
  // own.
  await t.drag(300, 400, -150);
  await expect.poll(() => pageChanges(page)).toHaveLength(3);
  await page.clock.runFor(100);
  await page.getByRole('button', { name: 'Кабинет', exact: true }).tap();
  await page.clock.runFor(250);
  // At 350 ms after the second swipe neither 'home' from the main button nor 'cabinet' from the
  // navigation has been added.
  expect((await pageChanges(page)).map((c) => (c as { screen: string }).screen)).toEqual([
    'home',
    'speed',
    'settings',
  ]);
  await page.clock.runFor(100);
  // 450 ms after the swipe the lock is over, and the same button that did nothing before now leads
  // home.
  await page.locator('#mainControl').tap();
  await expect.poll(async () => (await pageChanges(page)).at(-1)).toEqual({ screen: 'home', index: 2 });
});

test('navigation taps act 200 ms after the finger with one haptic tick', async ({ page, openApp, stand }) => {
  await open(page, openApp, stand.world.demoToken());
  const ticks = () => page.evaluate(() => window.__nbStand!.callsOf('hapticTick').length);
  const item = page.getByRole('button', { name: 'Статистика', exact: true });
  await item.tap();
  expect(await pageChanges(page)).toHaveLength(1);
  // The tick answers the finger at once, while the page change waits for the end of the press.
  expect(await ticks()).toBe(1);
  await page.clock.runFor(199);
  expect(await pageChanges(page)).toHaveLength(1);
  await page.clock.runFor(2);
  await expect
    .poll(() => pageChanges(page))
    .toEqual([
      { screen: 'home', index: 2 },
      { screen: 'statistics', index: 1 },
    ]);
  await expect(item).toHaveClass(/\bactive\b/);
  // Still one: the delivered tap does not tick a second time.
  expect(await ticks()).toBe(1);
  // The item of the screen already showing raises the change again (a deliberate tap, after a look).
  await page.clock.runFor(300);
  await afterALook(page, 'page');
  await item.tap();
  await page.clock.runFor(201);
  await expect.poll(() => pageChanges(page)).toHaveLength(3);
  // The same screen and index again, so code that listens for changes has to cope with a repeat.
  expect((await pageChanges(page))[2]).toEqual({ screen: 'statistics', index: 1 });
  expect(await ticks()).toBe(2);
});

test('navigation and the main button route between screens', async ({ page, openApp, stand }) => {
  await open(page, openApp, stand.world.demoToken());
  const main = page.locator('#mainControl');
  await page.getByRole('button', { name: 'Настройки', exact: true }).tap();
  await page.clock.runFor(250);
  await expect.poll(async () => (await pageChanges(page)).at(-1)).toEqual({ screen: 'settings', index: 4 });
  // Settings is index 4, so the track ends at -4 * 406 = -1624.
  expect(await trackX(page)).toBe(-4 * STEP);
  await main.tap();
  await expect.poll(async () => (await pageChanges(page)).at(-1)).toEqual({ screen: 'home', index: 2 });
  await expect(page.locator('.nav-item.active')).toHaveCount(0);
  const n = (await pageChanges(page)).length;
  await main.tap();
  await page.clock.runFor(250);
  // On home with no dialog open the main button reports no change, unlike a navigation item tapped
  // on its own screen.
  expect(await pageChanges(page)).toHaveLength(n);
});

test('the main button closes an open dialog with "main-control" and stays on the screen', async ({
  page,
  openApp,
  stand,
}) => {
  await open(page, openApp, stand.world.demoToken());
  await page.getByRole('button', { name: 'Статистика', exact: true }).tap();
  await page.clock.runFor(250);
  await expect(page.locator('.nav-item.active')).toHaveAttribute('data-screen', 'statistics');
  await page.evaluate(() => {
    const w = window as unknown as { closedWith: string[] };
    // A list, so that a dialog closed twice would show as two reasons and not pass as one.
    w.closedWith = [];
    const box = document.createElement('div');
    box.className = 'nb-modal nb-modal--size-1';
    box.textContent = 'Проверка';
    window.VpnNimbaroModal!.enqueue({
      key: 'shell-test',
      element: box,
      onClose: (r) => w.closedWith.push(r),
    });
  });
  await expect.poll(() => page.evaluate(() => window.VpnNimbaroModal!.hasActive())).toBe(true);
  // Counted with the dialog already open, so the checks below see only what the taps and the swipe
  // under it do.
  const n = (await pageChanges(page)).length;
  // Navigation and swipes are off while a dialog shows.
  await page.getByRole('button', { name: 'Настройки', exact: true }).dispatchEvent('click');
  await page.clock.runFor(250);
  const t = await touch(page);
  await t.drag(300, 400, -150);
  await page.clock.runFor(300);
  expect(await pageChanges(page)).toHaveLength(n);
  expect(await trackX(page)).toBe(-1 * STEP);
  // A real finger on the main button: the button's own hold listener lets the tap through to the shell.
  await page.locator('#mainControl').tap();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { closedWith: string[] }).closedWith))
    .toEqual(['main-control']);
  expect(await page.evaluate(() => window.VpnNimbaroModal!.hasActive())).toBe(false);
  // Time for a change of screen that should not come: closing the dialog is all this tap may do.
  await page.clock.runFor(300);
  expect(await pageChanges(page)).toHaveLength(n);
  await expect(page.locator('.nav-item.active')).toHaveAttribute('data-screen', 'statistics');
});

test('a resize keeps the current page in view without a page change', async ({ page, openApp, stand }) => {
  await open(page, openApp, stand.world.demoToken());
  await page.getByRole('button', { name: 'Тест скорости', exact: true }).tap();
  await page.clock.runFor(250);
  await expect.poll(async () => (await pageChanges(page)).at(-1)).toEqual({ screen: 'speed', index: 3 });
  const n = (await pageChanges(page)).length;
  await page.setViewportSize({ width: 600, height: 844 });
  // The step is now 616, so page 3 stands at -1848. Left at -1218 the track would show parts of
  // two pages. The poll is there because the resize reaches the page a little later.
  await expect.poll(() => trackX(page)).toBe(-3 * (600 + 16));
  expect(await pageChanges(page)).toHaveLength(n);
});

test('the page reloads at local midnight, at least a second after loading', async ({ page, openApp }) => {
  const t = new Date('2027-01-01T23:59:59.500+03:00');
  // Paused at exactly t before the page loads, so the shell reads that very moment.
  await page.clock.install({ time: t.getTime() - 60_000 });
  await page.clock.pauseAt(t);
  await openApp();
  // The mark lives in this document only. Finding it gone at the end proves that a new page was
  // loaded.
  await page.evaluate(() => ((window as unknown as { beforeMidnight: boolean }).beforeMidnight = true));
  const loads: number[] = [];
  // Added after the app has opened, so its first load is not counted.
  page.on('load', () => loads.push(Date.now()));
  // Midnight comes 500 ms after loading, yet at 990 ms the page must still be the same one. At
  // 1010 ms the one-second minimum is over and the reload may follow.
  await page.clock.runFor(990);
  expect(loads).toHaveLength(0);
  await page.clock.runFor(20);
  // The clock only sets the reload off; loading itself takes real time, so it is awaited.
  await expect.poll(() => loads.length).toBe(1);
  await expect(page.locator('.nb-page.is-active')).toHaveAttribute('data-screen', 'home');
  expect(
    await page.evaluate(() => (window as unknown as { beforeMidnight?: boolean }).beforeMidnight),
  ).toBeUndefined();
});

test('screenshots of the five screens', async ({ page, openApp, stand }) => {
  // Skipped in ordinary runs, as the pictures are for looking at and nothing here compares them.
  test.skip(!process.env.NB_SHOTS, 'set NB_SHOTS to a folder to take them');
  await open(page, openApp, stand.world.demoToken());
  // Home is not in this list: it has no navigation item and is taken last, through the main
  // button.
  for (const [name, label] of [
    ['cabinet', 'Кабинет'],
    ['statistics', 'Статистика'],
    ['speed', 'Тест скорости'],
    ['settings', 'Настройки'],
  ]) {
    await page.getByRole('button', { name: label, exact: true }).tap();
    // The page clock brings the press to its end and starts the slide; settled then waits in real
    // time for the slide to finish.
    await page.clock.runFor(300);
    await settled(page);
    await page.screenshot({ path: `${process.env.NB_SHOTS}/${name}.png` });
  }
  await page.locator('#mainControl').tap();
  await page.clock.runFor(300);
  await settled(page);
  await page.screenshot({ path: `${process.env.NB_SHOTS}/home.png` });
  await page.setViewportSize({ width: 900, height: 844 });
  await page.screenshot({ path: `${process.env.NB_SHOTS}/home-wide.png` });
});

test('a dialog that opens mid-drag snaps the track back to the page the drag began on', async ({
  page,
  openApp,
  stand,
}) => {
  await open(page, openApp, stand.world.demoToken());
  const cdp = await page.context().newCDPSession(page);
  // Separate steps in place of touch, because this one drag has to pause for the dialog and then
  // go on with the same finger.
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 400 }] });
  await send('touchStart', 300);
  for (const x of [280, 240, 200]) await send('touchMove', x);
  // The finger has gone from 300 to 200, and the track with it from -812 to -912.
  expect(await trackX(page)).toBe(-2 * STEP - 100);
  await page.evaluate(() => {
    const box = document.createElement('div');
    box.className = 'nb-modal nb-modal--size-1';
    box.textContent = 'Проверка';
    window.VpnNimbaroModal!.enqueue({ key: 'mid-drag', element: box });
  });
  // Read at once, without a poll: opening the dialog itself sends the track back, before the
  // finger moves again.
  expect(await trackX(page)).toBe(-2 * STEP);
  expect((await pageChanges(page)).at(-1)).toEqual({ screen: 'home', index: 2 });
  // Counted after the snap back, which has reported home once more. Nothing may be added to it
  // from here.
  const n = (await pageChanges(page)).length;
  // The same finger goes on past the threshold and lifts: no switch under the dialog.
  for (const x of [150, 100, 60]) await send('touchMove', x);
  // The position is ignored for a lift, which is sent without points.
  await send('touchEnd', 60);
  await page.clock.runFor(400);
  expect(await trackX(page)).toBe(-2 * STEP);
  expect(await pageChanges(page)).toHaveLength(n);
  await expect(page.locator('.nb-page.is-active')).toHaveAttribute('data-screen', 'home');
  await expect(page.locator('.nav-item.active')).toHaveCount(0);
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/dialog-mid-drag.png` });

  // Once the dialog is closed, swiping works again.
  await page.evaluate(() => window.VpnNimbaroModal!.close());
  // Lets the closing of the dialog run out before the next finger comes down.
  await page.clock.runFor(400);
  const t = await touch(page);
  await t.drag(300, 400, -150);
  await expect.poll(async () => (await pageChanges(page)).at(-1)).toEqual({ screen: 'speed', index: 3 });
});

test.describe('the midnight reload waits for the user', () => {
  // The instant of midnight at +03:00; the tests of this group place their clocks before it by
  // subtracting milliseconds.
  const midnight = new Date('2027-01-02T00:00:00+03:00').getTime();

  /** Loads counted from now; the marker is gone once the page has reloaded. */
  async function watchReload(page: Page): Promise<number[]> {
    // To be called once the app is open: an earlier mark would be lost with the first load, and
    // that load would be counted as a reload.
    await page.evaluate(() => ((window as unknown as { beforeMidnight: boolean }).beforeMidnight = true));
    const loads: number[] = [];
    page.on('load', () => loads.push(Date.now()));
    return loads;
  }

  test('half-way through registration step 1, until the form is left', async ({ page, openApp }) => {
    await page.clock.install({ time: midnight - 80_000 });
    // 20 s are left for filling in the form before midnight, and the clock stands still except for
    // the runs below.
    await page.clock.pauseAt(midnight - 20_000);
    await openApp();
    await page.clock.runFor(2000);
    const gate = page.locator('.nb-auth-gate');
    await expect(page.getByText('ДОБРО ПОЖАЛОВАТЬ')).toBeVisible();
    await gate.locator('[data-auth-action="register"]').tap();
    // With the 2000 ms before it this makes 2.3 s, so the page stands at 23:59:42.3. The 18,400 ms
    // that follow the typing therefore reach 00:00:00.7.
    await page.clock.runFor(300);
    await gate.locator('[data-auth-field="invite"]').fill('ef56');
    await gate.locator('[data-auth-field="newLogin"]').fill('nightowl');
    const loads = await watchReload(page);
    // 00:00:00.7, and 20 s later: the typing is kept.
    await page.clock.runFor(18_400);
    await page.clock.runFor(20_000);
    expect(loads).toHaveLength(0);
    await expect(gate.locator('[data-auth-field="invite"]')).toHaveValue('ef56');
    await expect(gate.locator('[data-auth-field="newLogin"]')).toHaveValue('nightowl');
    // Out of the field, the typed text still holds the reload.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.clock.runFor(5000);
    expect(loads).toHaveLength(0);
    await page.screenshot({ path: `${SHOTS}/midnight-held.png` });
    // Back to the welcome screen: nothing typed is left, and the reload follows within a second.
    await gate.locator('.nb-auth-back').tap();
    // Covers the press of the back button. The reload is not tied to this tap itself, so none has
    // come yet, and it gets a further second below.
    await page.clock.runFor(250);
    await expect(page.getByText('ДОБРО ПОЖАЛОВАТЬ')).toBeVisible();
    expect(loads).toHaveLength(0);
    await page.clock.runFor(1000);
    await expect.poll(() => loads.length).toBe(1);
    expect(
      await page.evaluate(() => (window as unknown as { beforeMidnight?: boolean }).beforeMidnight),
    ).toBeUndefined();
  });

  test('while a dialog is open, until it closes', async ({ page, openApp, stand }) => {
    await page.clock.install({ time: midnight - 70_000 });
    await page.clock.pauseAt(midnight - 10_000);
    await openApp({ store: { nb_auth_session_token: stand.world.demoToken(), nb_auth_login: 'demo' } });
    // Brings the page to 23:59:53, with the app ready before the dialog is put up.
    await page.clock.runFor(3000);
    await expect(page.locator('#app')).toHaveClass(/\bnb-auth-app-ready\b/);
    await page.evaluate(() => {
      const box = document.createElement('div');
      box.className = 'nb-modal nb-modal--size-1';
      box.textContent = 'Проверка';
      window.VpnNimbaroModal!.enqueue({ key: 'midnight', element: box });
    });
    const loads = await watchReload(page);
    // Runs from 23:59:53 to 00:00:23, well past midnight, with the dialog still open.
    await page.clock.runFor(30_000);
    expect(loads).toHaveLength(0);
    await page.evaluate(() => window.VpnNimbaroModal!.close());
    // Closing the dialog removes the only thing in the way, and one second of page time is enough
    // for the reload that was held back.
    await page.clock.runFor(1000);
    await expect.poll(() => loads.length).toBe(1);
  });
});
