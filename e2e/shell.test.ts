// The shell in real Chromium: markup, pager, swipe, gesture lock, navigation, main button, reloads.
import type { Page } from '@playwright/test';
import { test, expect, recordEvents, eventsOf } from './fixtures';

const STEP = 390 + 16;

async function touch(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const send = (type: string, points: Array<{ x: number; y: number }>) =>
    cdp.send('Input.dispatchTouchEvent', { type: type as 'touchStart', touchPoints: points });
  return {
    /** Finger down at (x, y), moved by (dx, dy) in steps; lifted unless `lift` is false. */
    async drag(x: number, y: number, dx: number, dy = 0, lift = true) {
      await send('touchStart', [{ x, y }]);
      const steps = 8;
      for (let i = 1; i <= steps; i++)
        await send('touchMove', [{ x: x + (dx * i) / steps, y: y + (dy * i) / steps }]);
      if (lift) await send('touchEnd', []);
    },
    cancel: () => send('touchCancel', []),
  };
}

const trackX = (page: Page) =>
  page.locator('.nb-pager-track').evaluate((el) => {
    const m = /translate3d\((-?[\d.]+)px/.exec((el as HTMLElement).style.transform);
    return m ? Number(m[1]) : NaN;
  });

/** The track's own transition has run out (it runs on real time, not on the page clock). */
const settled = (page: Page) =>
  expect
    .poll(() => page.evaluate(() => document.getAnimations().some((a) => a instanceof CSSTransition)))
    .toBe(false);

const pageChanges = (page: Page) => eventsOf(page, 'nb:pagechange');

type OpenApp = (o?: { store?: Record<string, string> }) => Promise<void>;

/** Signed in as the demo phone, the clock paused once nothing covers the screens any more. */
async function open(page: Page, openApp: OpenApp, token: string) {
  await recordEvents(page, ['nb:pagechange']);
  await page.clock.install({ time: new Date('2027-01-01T12:00:00+03:00') });
  await openApp({ store: { nb_auth_session_token: token, nb_auth_login: 'demo' } });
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
            const hit = document.elementFromPoint(x!, y!);
            return !!hit && (!!hit.closest('#screen') || !!hit.closest('.bottom-nav'));
          }),
        ),
      { timeout: 10_000 },
    )
    .toBe(true);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 2000);
}

test('the page starts on home with exactly one page change', async ({ page, openApp, stand }) => {
  await open(page, openApp, stand.world.demoToken());
  await page.clock.runFor(1000);
  expect(await pageChanges(page)).toEqual([{ screen: 'home', index: 2 }]);
  await expect(page.locator('.nav-item.active')).toHaveCount(0);
  expect(await trackX(page)).toBe(-2 * STEP);
  await expect(page.locator('#screen')).toHaveClass(/is-pager/);
});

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
  await page.addInitScript(() => {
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
      if (!w.__shellPages) w.__shellPages = read();
    });
  });
}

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
  for (const [h, unit] of [
    [844, 54],
    [740, 48],
  ] as const) {
    test(`labels, spans and heights at ${h} px high`, async ({ page, openApp, stand }) => {
      await page.setViewportSize({ width: 390, height: h });
      await snapshotShellPages(page);
      await open(page, openApp, stand.world.demoToken());
      const pages = await page.evaluate(
        () => (window as unknown as { __shellPages: ShellPages }).__shellPages,
      );
      expect(pages.map((p) => p.screen)).toEqual(['cabinet', 'statistics', 'home', 'speed', 'settings']);
      expect(pages.flatMap((p) => p.zones)).toHaveLength(38);
      for (const p of pages) {
        const want = ZONES[p.screen!]!;
        expect(p.zones.map((z) => [z.label, z.span, z.caption])).toEqual(want);
        expect(p.zones.reduce((n, z) => n + z.span, 0)).toBe(10);
        for (const z of p.zones) {
          expect(z).toMatchObject({ tag: 'BUTTON', action: true, children: 1 });
          expect(z.height).toBe(unit * z.span + 6 * (z.span - 1));
        }
        expect(p.width).toBe(390);
        expect(p.overflows).toBe(false);
      }
      expect(pages.map((p) => p.marginRight)).toEqual(['16px', '16px', '16px', '16px', '0px']);
      // Features may rebuild a page's content, never the five pages themselves.
      await expect(page.locator('#screen .nb-page')).toHaveCount(5);
      expect(
        await page
          .locator('#screen .nb-page')
          .evaluateAll((ps) => ps.map((p) => (p as HTMLElement).dataset.screen)),
      ).toEqual(['cabinet', 'statistics', 'home', 'speed', 'settings']);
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
  const names = await nav
    .locator(':scope > *')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? e.className));
  expect(names).toEqual(['Кабинет', 'Статистика', 'main-control-wrap', 'Тест скорости', 'Настройки']);
  const main = page.getByRole('button', { name: 'Главная / VPN' });
  await expect(main).toHaveAttribute('aria-pressed', 'false');
  const [b, n] = await Promise.all([main.boundingBox(), nav.boundingBox()]);
  expect(b!.width).toBe(92);
  expect(Math.round(n!.y - b!.y)).toBe(9);
  expect(n!.height).toBe(94);
  await expect(page.locator('#mainControl .main-flag-slot[data-main-flag-slot]')).toHaveCount(1);
});

test('a swipe changes screen, a short one and a cancelled one snap back', async ({
  page,
  openApp,
  stand,
}) => {
  await open(page, openApp, stand.world.demoToken());
  const t = await touch(page);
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
  await page.clock.runFor(300);
  expect(await pageChanges(page)).toHaveLength(2);

  await t.drag(100, 400, 40);
  await expect.poll(() => pageChanges(page)).toHaveLength(3);
  expect((await pageChanges(page))[2]).toEqual({ screen: 'speed', index: 3 });
  expect(await trackX(page)).toBe(-3 * STEP);

  // Mostly vertical, or under 12 px: nothing is decided and nothing moves.
  await page.clock.runFor(300);
  await t.drag(200, 300, 30, 40);
  await t.drag(200, 300, 11, 11);
  expect(await pageChanges(page)).toHaveLength(3);
  expect(await trackX(page)).toBe(-3 * STEP);

  await t.drag(200, 400, -100, 0, false);
  expect(await trackX(page)).toBe(-3 * STEP - 100);
  await t.cancel();
  await expect.poll(() => pageChanges(page)).toHaveLength(4);
  expect((await pageChanges(page))[3]).toEqual({ screen: 'speed', index: 3 });
  expect(await trackX(page)).toBe(-3 * STEP);
});

test('the first page resists a drag to the right and snaps back', async ({ page, openApp, stand }) => {
  await open(page, openApp, stand.world.demoToken());
  const t = await touch(page);
  await t.drag(300, 400, 150);
  await page.clock.runFor(300);
  await t.drag(300, 400, 150);
  await expect.poll(() => pageChanges(page)).toHaveLength(3);
  await page.clock.runFor(300);
  await t.drag(50, 400, 100, 0, false);
  expect(await trackX(page)).toBeCloseTo(28, 5);
  await t.drag(50, 400, 320, 0, false);
  expect(await trackX(page)).toBe(64);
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
      grid.prepend(b);
    }
  });
  const taps = () =>
    page.evaluate(() => (window as unknown as { probeTaps: Record<string, number> }).probeTaps);
  await page.locator('#probe-plain').tap();
  await page.locator('#probe-pressable').tap();
  await page.clock.runFor(250);
  expect(await taps()).toEqual({ plain: 0, pressable: 0 });
  await page.clock.runFor(200);
  expect(await page.evaluate(() => window.VpnNimbaroSwipe?.isGestureLocked())).toBe(false);
  await page.locator('#probe-plain').tap();
  await page.locator('#probe-pressable').tap();
  await page.clock.runFor(250);
  expect(await taps()).toEqual({ plain: 1, pressable: 1 });
});

test('navigation taps act 200 ms after the finger with one haptic tick', async ({ page, openApp, stand }) => {
  await open(page, openApp, stand.world.demoToken());
  test.skip(!(await page.evaluate(() => !!window.VpnNimbaroUI)), 'the press delay belongs to the UI kit');
  const ticks = () => page.evaluate(() => window.__nbStand!.callsOf('hapticTick').length);
  const item = page.getByRole('button', { name: 'Статистика', exact: true });
  await item.tap();
  expect(await pageChanges(page)).toHaveLength(1);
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
  expect(await ticks()).toBe(1);
  // The item of the screen already showing raises the change again.
  await page.clock.runFor(300);
  await item.tap();
  await page.clock.runFor(201);
  await expect.poll(() => pageChanges(page)).toHaveLength(3);
  expect((await pageChanges(page))[2]).toEqual({ screen: 'statistics', index: 1 });
  expect(await ticks()).toBe(2);
});

test('navigation and the main button route between screens', async ({ page, openApp, stand }) => {
  await open(page, openApp, stand.world.demoToken());
  const main = page.locator('#mainControl');
  await page.getByRole('button', { name: 'Настройки', exact: true }).tap();
  await page.clock.runFor(250);
  await expect.poll(async () => (await pageChanges(page)).at(-1)).toEqual({ screen: 'settings', index: 4 });
  expect(await trackX(page)).toBe(-4 * STEP);
  await main.tap();
  await expect.poll(async () => (await pageChanges(page)).at(-1)).toEqual({ screen: 'home', index: 2 });
  await expect(page.locator('.nav-item.active')).toHaveCount(0);
  const n = (await pageChanges(page)).length;
  await main.tap();
  await page.clock.runFor(250);
  expect(await pageChanges(page)).toHaveLength(n);
});

test('the main button closes an open dialog with "main-control" and stays on the screen', async ({
  page,
  openApp,
  stand,
}) => {
  await open(page, openApp, stand.world.demoToken());
  test.skip(!(await page.evaluate(() => !!window.VpnNimbaroModal)), 'the modal queue is not built yet');
  await page.getByRole('button', { name: 'Статистика', exact: true }).tap();
  await page.clock.runFor(250);
  await expect(page.locator('.nav-item.active')).toHaveAttribute('data-screen', 'statistics');
  await page.evaluate(() => {
    const w = window as unknown as { closedWith: string[] };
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
  const n = (await pageChanges(page)).length;
  // Navigation and swipes are off while a dialog shows.
  await page.getByRole('button', { name: 'Настройки', exact: true }).dispatchEvent('click');
  await page.clock.runFor(250);
  expect(await pageChanges(page)).toHaveLength(n);
  await page.locator('#mainControl').dispatchEvent('click');
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { closedWith: string[] }).closedWith))
    .toEqual(['main-control']);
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
  await expect.poll(() => trackX(page)).toBe(-3 * (600 + 16));
  expect(await pageChanges(page)).toHaveLength(n);
});

test('the page reloads at local midnight, at least a second after loading', async ({ page, openApp }) => {
  const t = new Date('2027-01-01T23:59:59.500+03:00');
  // Paused at exactly t before the page loads, so the shell reads that very moment.
  await page.clock.install({ time: t.getTime() - 60_000 });
  await page.clock.pauseAt(t);
  await openApp();
  await page.evaluate(() => ((window as unknown as { beforeMidnight: boolean }).beforeMidnight = true));
  const loads: number[] = [];
  page.on('load', () => loads.push(Date.now()));
  await page.clock.runFor(990);
  expect(loads).toHaveLength(0);
  await page.clock.runFor(20);
  await expect.poll(() => loads.length).toBe(1);
  await expect(page.locator('.nb-page.is-active')).toHaveAttribute('data-screen', 'home');
  expect(
    await page.evaluate(() => (window as unknown as { beforeMidnight?: boolean }).beforeMidnight),
  ).toBeUndefined();
});

test('screenshots of the five screens', async ({ page, openApp, stand }) => {
  test.skip(!process.env.NB_SHOTS, 'set NB_SHOTS to a folder to take them');
  await open(page, openApp, stand.world.demoToken());
  for (const [name, label] of [
    ['cabinet', 'Кабинет'],
    ['statistics', 'Статистика'],
    ['speed', 'Тест скорости'],
    ['settings', 'Настройки'],
  ]) {
    await page.getByRole('button', { name: label, exact: true }).tap();
    await page.clock.runFor(300);
    await settled(page);
    await page.screenshot({ path: `${process.env.NB_SHOTS}/${name}.png` });
  }
  await page.locator('#mainControl').tap();
  await page.clock.runFor(300);
  await settled(page);
  await page.screenshot({ path: `${process.env.NB_SHOTS}/home.png` });
});
