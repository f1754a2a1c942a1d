// The scroll rail on the stand: loaded once at start-up through its loader mark, it sizes its thumb to what is in
// view, follows the scroll and lets a finger drag the content along.
import { test, expect } from './fixtures';
import { openSignedIn, shot } from './settings-helpers';

// The rail's arithmetic in numbers: with a 400 px track, 500 px in view and 2000 px of content the
// thumb is 400 × 500 / 2000 = 100 px. That leaves 300 px of thumb travel for 1500 px of scrolling,
// so each thumb pixel moves the content 5 px.
test('a tall dialog scrolls on the rail: the thumb shows the view, a drag moves the content to its end', async ({
  page,
  stand,
  openApp,
}) => {
  await openSignedIn(page, stand, openApp);
  await expect(page.locator('script[data-nb-scroll-loader]')).toHaveCount(1);
  // The loader mark alone does not show that the script behind it has run, so the test waits for
  // `attach` itself; the `onOpen` callback below calls it without a check.
  await expect.poll(() => page.evaluate(() => typeof window.VpnNimbaroScroll?.attach)).toBe('function');

  await page.evaluate(() => {
    const make = (cls: string, ...kids: Node[]) => {
      const n = document.createElement('div');
      n.className = cls;
      n.append(...kids);
      return n;
    };
    const content = make('nb-scroll-content');
    // By their styles the rows take at least 48 + 6 px apiece, over 2100 px for all 40, which is
    // what makes the content more than twice as tall as the view.
    for (let i = 1; i <= 40; i++) {
      const row = make('demo-row');
      row.textContent = `Строка ${i}`;
      row.style.cssText =
        'height:48px;margin-bottom:6px;border:1px solid #333;border-radius:12px;padding:0 12px;';
      content.appendChild(row);
    }
    const shell = make(
      'nb-scroll-shell nb-size4-body',
      make('nb-scroll-viewport', content),
      make('nb-scroll-rail', make('nb-scroll-thumb')),
    );
    shell.querySelector('.nb-scroll-rail')!.setAttribute('aria-hidden', 'true');
    const title = document.createElement('h2');
    title.textContent = 'Длинный список';
    const dialog = make('nb-modal nb-modal--size-4', title, shell);
    dialog.setAttribute('role', 'dialog');
    // `attach` runs from `onOpen`, not right after building the nodes: elements outside the
    // document have no layout, and their heights would read 0.
    window.VpnNimbaroModal!.enqueue({
      key: 'scroll-demo',
      element: dialog,
      onOpen: () => window.VpnNimbaroScroll!.attach(shell),
    });
  });
  await page.clock.runFor(300);
  const shell = page.locator('.nb-scroll-shell');
  await expect(shell).toHaveAttribute('data-nb-scroll-needed', 'true');

  // All figures are read in one call into the page, so they belong to the same layout and can be
  // compared with each other.
  const sizes = () =>
    page.evaluate(() => {
      const vp = document.querySelector<HTMLElement>('.nb-scroll-viewport')!;
      const rail = document.querySelector<HTMLElement>('.nb-scroll-rail')!;
      const thumb = document.querySelector<HTMLElement>('.nb-scroll-thumb')!;
      // `m42` is the vertical shift in the computed matrix. A transform of `none` parses as the
      // identity matrix, so an unmoved thumb reads 0.
      const m = new DOMMatrix(getComputedStyle(thumb).transform);
      return {
        inside: rail.clientHeight - 6,
        visible: vp.clientHeight,
        total: vp.scrollHeight,
        top: vp.scrollTop,
        thumb: thumb.offsetHeight,
        offset: m.m42,
      };
    });
  // The rail follows a layout change at the page's next frame: the thumb is read once it has.
  const fits = (s: Awaited<ReturnType<typeof sizes>>) =>
    Math.abs(s.thumb - Math.max(21, (s.inside * s.visible) / s.total)) < 0.5;
  await expect.poll(async () => fits(await sizes())).toBe(true);
  // This snapshot is the baseline for the whole drag; taken before the thumb had its final size,
  // it would give a wrong travel.
  const start = await sizes();
  expect(start.total).toBeGreaterThan(start.visible * 2);
  expect(start.thumb).toBeCloseTo(Math.max(21, (start.inside * start.visible) / start.total), 0);
  expect(start.offset).toBe(0);
  await shot(page, 'scroll-rail-top');

  // Drag the thumb down by the whole travel and beyond: the content ends at its end, not past it.
  const thumbBox = (await page.locator('.nb-scroll-thumb').boundingBox())!;
  // The grip is 10 px below the thumb's top, which is on the thumb even at its smallest height of
  // 21 px.
  const x = thumbBox.x + thumbBox.width / 2;
  const y = thumbBox.y + 10;
  const travel = start.inside - start.thumb;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + travel / 2, { steps: 4 });
  // Half the travel must give half the scroll range. A precision of -1 accepts a difference below
  // 5 px, since whole thumb pixels stand for several content pixels.
  await expect.poll(async () => (await sizes()).top).toBeCloseTo((start.total - start.visible) / 2, -1);
  await page.mouse.move(x, y + travel + 200, { steps: 4 });
  await page.mouse.up();
  await expect.poll(async () => (await sizes()).top).toBe(start.total - start.visible);
  await expect.poll(async () => (await sizes()).offset).toBeCloseTo(travel, 0);
  await shot(page, 'scroll-rail-end');

  // A tap on the rail without moving does not jump the content.
  const railBox = (await page.locator('.nb-scroll-rail').boundingBox())!;
  await page.mouse.click(railBox.x + railBox.width / 2, railBox.y + 30);
  // A late jump gets 100 ms to show before the single read; a poll would pass on its first look
  // and prove nothing.
  await page.clock.runFor(100);
  expect((await sizes()).top).toBe(start.total - start.visible);
});

test('content that fits fades the rail and fills it with the thumb', async ({ page, stand, openApp }) => {
  await openSignedIn(page, stand, openApp);
  await expect.poll(() => page.evaluate(() => typeof window.VpnNimbaroScroll?.attach)).toBe('function');
  await page.evaluate(() => {
    const shell = document.createElement('div');
    shell.className = 'nb-scroll-shell';
    shell.style.height = '300px';
    shell.innerHTML =
      '<div class="nb-scroll-viewport"><div class="nb-scroll-content">Коротко</div></div>' +
      '<div class="nb-scroll-rail" aria-hidden="true"><div class="nb-scroll-thumb"></div></div>';
    document.body.appendChild(shell);
    window.VpnNimbaroScroll!.attach(shell);
  });
  const shell = page.locator('body > .nb-scroll-shell');
  await expect(shell).toHaveAttribute('data-nb-scroll-needed', 'false');
  const look = () =>
    page.evaluate(() => {
      const rail = document.querySelector<HTMLElement>('body > .nb-scroll-shell .nb-scroll-rail')!;
      const thumb = rail.querySelector<HTMLElement>('.nb-scroll-thumb')!;
      return {
        opacity: getComputedStyle(rail).opacity,
        thumb: thumb.offsetHeight,
        inside: rail.clientHeight - 6,
        width: rail.offsetWidth,
        thumbWidth: thumb.offsetWidth,
      };
    });
  // The fade is a short transition of its own.
  await expect.poll(async () => (await look()).opacity).toBe('0.34');
  const seen = await look();
  // With nothing to scroll, `scrollHeight` equals `clientHeight`, so the view's share is 1 and the
  // thumb takes the full inside height.
  expect(seen.thumb).toBe(seen.inside);
  expect([seen.width, seen.thumbWidth]).toEqual([29, 21]);
});
