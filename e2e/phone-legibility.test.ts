// What a phone's small screen must still show: a long joke from its first line, the map's points at a size
// the eye can find (and as drawn on a large map), and a scroll rail whose script never came.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { demoSession, expectAppShown } from './sign-in';
import { screenSettled } from './motion';

/** A Russian text of exactly n code points, in words. */
function prose(n: number): string {
  const words = 'Кот с радужным хвостом прошёл по серверной и нашёл провод который никто не трогал три года ';
  const text = words.repeat(Math.ceil(n / words.length) + 1).slice(0, n);
  return text.endsWith(' ') ? `${text.slice(0, -1)}т` : text;
}

function catalogWith(steps: string[]): string {
  return JSON.stringify({
    ok: true,
    revision: 1_000_000,
    catalog: {
      schema_version: 1,
      units: 'decimal',
      reward_style: 'calm',
      jokes: [{ id: 1, title: 'Длинная', enabled: true, steps: steps.map((text) => ({ text })) }],
      rewards: [],
    },
  });
}

const line = (page: Page) => page.locator('.nb-page[data-screen="home"] [data-nb-notifications-text]');

/** Where the line's text stands inside the line's box, scrolled to the top and to the bottom. */
function textPlace(page: Page) {
  return line(page).evaluate((box) => {
    box.scrollTop = 0;
    const range = document.createRange();
    range.selectNodeContents(box);
    const lines = Array.from(range.getClientRects());
    const b = box.getBoundingClientRect();
    const first = lines[0]!;
    const atTop = { firstTop: first.top - b.top, middle: (lines.at(-1)!.bottom + first.top) / 2 - b.top };
    box.scrollTop = box.scrollHeight;
    const last = Array.from(range.getClientRects()).at(-1)!;
    const place = {
      ...atTop,
      height: b.height,
      scrolls: box.scrollHeight > box.clientHeight + 1,
      lastBottom: b.bottom - last.bottom,
    };
    box.scrollTop = 0;
    return place;
  });
}

for (const width of [320, 390] as const) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: width === 390 ? 844 : 700 } });

    test('a long joke reads from its first line and scrolls to its last; a short one stays centred', async ({
      page,
      stand,
      openApp,
    }) => {
      const long = prose(600);
      const short = prose(40);
      expect([...long]).toHaveLength(600);
      await openApp({
        store: { ...demoSession(stand).store, 'nb.entertainment.catalog.v1': catalogWith([short, long]) },
      });
      await expectAppShown(page);
      await expect(line(page)).toHaveText(short);
      const centred = await textPlace(page);
      expect(centred.scrolls).toBe(false);
      expect(Math.abs(centred.middle - centred.height / 2)).toBeLessThan(3);

      await line(page).click();
      await expect(line(page)).toHaveText(long);
      const place = await textPlace(page);
      expect(place.scrolls).toBe(true);
      // The first line starts inside the box (its 8 px padding), and the last can be scrolled into view.
      expect(place.firstTop).toBeGreaterThanOrEqual(0);
      expect(place.firstTop).toBeLessThan(12);
      expect(place.lastBottom).toBeGreaterThanOrEqual(0);
    });
  });
}

/** The map's markers as the screen shows them: diameters and the route's width in screen pixels. */
function markers(page: Page) {
  return page.evaluate(() => {
    const overlay = document.querySelector<SVGSVGElement>('.home-map-overlay')!;
    const box = overlay.getBoundingClientRect();
    const scale = Math.min(box.width / 1000, box.height / 430);
    const size = (sel: string) => document.querySelector(sel)!.getBoundingClientRect().width;
    const route = document.querySelector<SVGPathElement>('.home-map-route')!;
    const halo = getComputedStyle(document.querySelector('.home-map-star-halo')!);
    const land = getComputedStyle(document.querySelector('.home-map-land')!, '::before').backgroundColor;
    return {
      scale,
      star: size('.home-map-star'),
      user: size('.home-map-user-point'),
      halo: size('.home-map-star-halo'),
      route: parseFloat(getComputedStyle(route).strokeWidth) * scale,
      radii: ['.home-map-star', '.home-map-user-point', '.home-map-star-halo'].map(
        (sel) => getComputedStyle(document.querySelector(sel)!).r,
      ),
      routeUnits: getComputedStyle(route).strokeWidth,
      haloFill: halo.fill,
      haloStroke: halo.stroke,
      land,
      // The attributes stay as the drawing gives them.
      attrs: ['.home-map-star', '.home-map-user-point', '.home-map-star-halo'].map((sel) =>
        document.querySelector(sel)!.getAttribute('r'),
      ),
    };
  });
}

test('the map’s points keep a size a phone shows, and are drawn as given on a large map', async ({
  page,
  stand,
  openApp,
}) => {
  await openApp({ store: demoSession(stand).store });
  await expectAppShown(page);
  await expect(page.locator('.home-map-route')).toHaveCount(1);
  // The drawing at 390 px is about a third of its units: each marker still stands out.
  await expect.poll(async () => (await markers(page)).star).toBeGreaterThanOrEqual(10);
  const phone = await markers(page);
  expect(phone.scale).toBeLessThan(0.4);
  expect(phone.star).toBeGreaterThanOrEqual(10);
  expect(phone.user).toBeGreaterThanOrEqual(10);
  expect(phone.halo).toBeGreaterThan(phone.star);
  expect(phone.route).toBeGreaterThanOrEqual(2);
  expect(phone.attrs).toEqual(['3.5', '4.1', '10']);
  // The halo is lighter than the land, which is painted in the accent, and has a dark edge.
  expect(phone.land).toMatch(/^rgb/);
  expect(phone.haloFill).not.toBe(phone.land);
  expect(phone.haloStroke).toBe('rgb(2, 4, 5)');
  await page.locator('.home-map-card').screenshot({ path: 'shots/home-map-phone.png', scale: 'css' });

  // A map drawn at 1.48 px a unit: every marker as drawn, nothing grown.
  await page.locator('.home-map-card').evaluate((card) => {
    card.style.width = '1500px';
    card.style.height = '730px';
  });
  await expect.poll(async () => (await markers(page)).radii).toEqual(['3.5px', '4.1px', '10px']);
  const large = await markers(page);
  expect(large.scale).toBeGreaterThan(1.43);
  expect(large.routeUnits).toBe('2.2px');
  expect(large.star).toBeCloseTo(7 * large.scale, 0);
});

test('a scroll rail whose script never arrives shows its thumb at the top at its least height', async ({
  page,
  stand,
  openApp,
}) => {
  await page.route('**/app/ui/nb-scroll.js', (route) => route.abort());
  await openApp({ store: demoSession(stand).store });
  await expectAppShown(page);
  await expect(page.locator('.nb-splash')).toBeHidden();
  await page.locator('.nav-item[data-screen="settings"]').click();
  await screenSettled(page, 'settings');
  await page.locator('.nb-page[data-screen="settings"] [data-zone="10"]').click();
  const shell = page.locator('.nb-about-modal .nb-scroll-shell');
  await expect(page.locator('.nb-about-modal .nb-about-version')).toContainText('1.0.11');
  expect(await page.evaluate(() => typeof window.VpnNimbaroScroll)).toBe('undefined');
  await expect(shell).not.toHaveAttribute('data-nb-scroll-needed', /.*/);
  // The dialog's rise to full size has ended.
  await expect
    .poll(() =>
      page.evaluate(() => document.getAnimations().filter((a) => a instanceof CSSTransition).length),
    )
    .toBe(0);
  const look = await shell.evaluate((s) => {
    const rail = s.querySelector('.nb-scroll-rail')!;
    const thumb = s.querySelector('.nb-scroll-thumb')!;
    const r = rail.getBoundingClientRect();
    const t = thumb.getBoundingClientRect();
    return {
      railOpacity: getComputedStyle(rail).opacity,
      thumbHeight: t.height,
      thumbTop: t.top - r.top,
      railHeight: r.height,
    };
  });
  expect(look.railOpacity).toBe('1');
  expect(look.thumbHeight).toBe(21);
  expect(look.thumbTop).toBeCloseTo(4, 0);
  expect(look.railHeight).toBeGreaterThan(100);
  // The content still scrolls by touch.
  const viewport = page.locator('.nb-about-modal .nb-scroll-viewport');
  await viewport.evaluate((v) => (v.scrollTop = 10_000));
  await expect.poll(() => viewport.evaluate((v) => v.scrollTop)).toBeGreaterThan(0);
});

for (const width of [320, 390] as const) {
  test(`at ${width} px the last result's two figures and caption stay inside their row, apart`, async ({
    page,
    stand,
    openApp,
  }) => {
    await page.setViewportSize({ width, height: 760 });
    // Fast hosts: four-digit-wide figures, and the run ends quickly.
    (stand.control.speed as unknown as { setRate(h: string, r: number | null): void }).setRate(
      'tavik',
      99_000_000,
    );
    const { store } = demoSession(stand);
    await openApp({ store });
    await expectAppShown(page);
    await page.getByRole('button', { name: 'Тест скорости' }).click();
    const speed = page.locator('.nb-page[data-screen="speed"]');
    await expect(speed).toHaveClass(/\bis-active\b/);
    await expect.poll(async () => (await speed.boundingBox())?.x).toBe(0);
    const start = speed.locator('[data-zone="start"]');
    await start.click();
    await expect(start).toHaveText('ОСТАНОВИТЬ');
    await expect(start).toHaveText('НАЧАТЬ ТЕСТ', { timeout: 20_000 });
    const row = speed.locator('[data-zone="last"]');
    await expect(row.locator('.speed-last-value')).not.toHaveText(['—', '—']);
    const expectInside = async () => {
      const boxes = await row.evaluate((el) => {
        const r = el.getBoundingClientRect();
        const parts = [...el.querySelectorAll('.speed-last-side, .speed-caption')].map((p) =>
          p.getBoundingClientRect(),
        );
        return {
          row: { left: r.left, right: r.right },
          parts: parts.map((p) => ({ left: p.left, right: p.right })),
        };
      });
      for (const p of boxes.parts) {
        expect(p.left).toBeGreaterThanOrEqual(boxes.row.left + 4);
        expect(p.right).toBeLessThanOrEqual(boxes.row.right - 4);
      }
      const sorted = [...boxes.parts].sort((a, b) => a.left - b.left);
      for (let i = 1; i < sorted.length; i += 1)
        expect(sorted[i].left).toBeGreaterThanOrEqual(sorted[i - 1].right);
    };
    await expectInside();
    await row.screenshot({ path: `shots/speed-last-${width}.png`, scale: 'css' });
    // A gigabit line's figures are a digit wider than the stand's hosts reach: the row keeps them inside too.
    await row.evaluate((el) => {
      const [down, up] = el.querySelectorAll('.speed-last-value');
      down.textContent = '1234.5';
      up.textContent = '987.6';
    });
    await expectInside();
    await row.screenshot({ path: `shots/speed-last-${width}-gigabit.png`, scale: 'css' });
  });
}
