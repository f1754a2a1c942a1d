// The idle screen costs the phone nothing: whatever breathes or glows moves only opacity and transform,
// which the compositor runs without restyling or repainting, and a page swiped away runs nothing.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { finiteAnimationsOver } from './motion';
import { demoSession } from './sign-in';

/** Every running animation of the page: its name, the element it runs on, and the properties it moves. */
function running(page: Page) {
  return page.evaluate(() =>
    document
      .getAnimations()
      .filter((a) => a.playState === 'running')
      .map((a) => {
        const effect = a.effect as KeyframeEffect;
        const props = new Set<string>();
        for (const frame of effect.getKeyframes())
          for (const key of Object.keys(frame))
            if (!['offset', 'computedOffset', 'easing', 'composite'].includes(key)) props.add(key);
        const target = effect.target as Element;
        return {
          name: (a as CSSAnimation).animationName ?? '',
          on: target.getAttribute('class') ?? target.tagName,
          page: target.closest('.nb-page')?.getAttribute('data-screen') ?? null,
          props: [...props].sort(),
        };
      }),
  );
}

async function tap(page: Page, selector: string): Promise<void> {
  const box = (await page.locator(selector).boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

test('the idle home screen animates nothing but opacity and transform; the logo glow breathes with its stroke', async ({
  page,
  stand,
  openApp,
}) => {
  await openApp({ store: demoSession(stand).store });
  await expect(page.locator('.nb-splash')).toBeHidden();
  const bar = page.locator('.logo-bar');
  await expect(bar).toHaveClass(/\bcentral-online\b/);
  // The full glow is drawn once behind each stroke and fades with it, a stroke's own delay kept.
  await expect(bar.locator('.glow-shield')).toHaveCSS('animation-name', 'central-glow');
  await expect(bar.locator('.glow-shield')).toHaveCSS('animation-delay', '-1.05s');
  await expect(bar.locator('.glow-top')).toHaveCSS('filter', /drop-shadow.*drop-shadow.*drop-shadow/);
  await expect(bar.locator('.wifi-top')).toHaveCSS('filter', /drop-shadow/);

  const all = await running(page);
  expect(all.map((a) => a.name)).toEqual(expect.arrayContaining(['central-breathe', 'central-glow']));
  const moving = all.filter((a) => a.props.some((p) => p !== 'opacity' && p !== 'transform'));
  expect(moving).toEqual([]);
});

test('a page swiped away pauses its animations, and they run again when it is shown', async ({
  page,
  stand,
  openApp,
}) => {
  await openApp({ store: demoSession(stand).store });
  await expect(page.locator('.nb-splash')).toBeHidden();
  // The demo account's reward waits, so home's heart beats.
  await expect
    .poll(async () => (await running(page)).filter((a) => a.page === 'home').length)
    .toBeGreaterThan(0);

  await tap(page, '.nav-item[data-screen="settings"]');
  await expect(page.locator('.nav-item.active')).toHaveAttribute('data-screen', 'settings');
  await expect.poll(async () => (await running(page)).filter((a) => a.page === 'home')).toEqual([]);
  // The logo bar is not on a page: it goes on breathing.
  await expect.poll(async () => (await running(page)).some((a) => a.name === 'central-breathe')).toBe(true);

  await tap(page, '#mainControl');
  await expect(page.locator('.nav-item.active')).toHaveCount(0);
  await expect
    .poll(async () => (await running(page)).filter((a) => a.page === 'home').length)
    .toBeGreaterThan(0);
});

test('connected home restyles nothing between the 1 Hz samples, and a sample rewrites only its text nodes', async ({
  page,
  stand,
  openApp,
}) => {
  await page.clock.install();
  await openApp({ store: demoSession(stand).store });
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await page.clock.runFor(1500);
  await expect(page.locator('.nb-splash')).toBeHidden();
  await tap(page, '[data-home-power]');
  await page.clock.runFor(1500);
  await expect(page.locator('.home-server-status')).toHaveText('ПОДКЛЮЧЕНО');
  await page.clock.runFor(2000);
  await expect(page.locator('.home-speed-value').first()).not.toHaveText('—');

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const counts = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const of = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
    return { styles: of('RecalcStyleCount'), layouts: of('LayoutCount') };
  };
  const since = (a: { styles: number; layouts: number }, b: { styles: number; layouts: number }) => ({
    styles: b.styles - a.styles,
    layouts: b.layouts - a.layouts,
  });
  // The figures' text nodes, marked: a sample writes into them and never swaps them.
  await page.evaluate(() => {
    for (const n of document.querySelectorAll('.home-speed-value, .nb-home-notifications-label'))
      (n.firstChild as Text & { nbSeen?: boolean }).nbSeen = true;
  });

  // Between samples (the page's timers held) the pulse runs along the route and the halo breathes,
  // drawn by the compositor alone: not one restyle or layout in the page.
  const pulseX = () =>
    page.locator('.home-map-route-pulse').evaluate((n) => Math.round(n.getBoundingClientRect().x * 10));
  // The fades of connecting run on the screen's own time: over before the quiet stretch.
  await finiteAnimationsOver(page);
  // The frame after the last reading settles first.
  await expect
    .poll(async () => {
      const a = await counts();
      await page.waitForTimeout(300);
      return since(a, await counts()).styles;
    })
    .toBe(0);
  const quiet = await counts();
  await page.waitForTimeout(1000);
  expect(since(quiet, await counts())).toEqual({ styles: 0, layouts: 0 });
  const x = await pulseX();
  await expect.poll(pulseX).not.toBe(x);

  // One second of the page's time: one sample and one tick of the session clock, a few frames of work.
  for (let sample = 1; sample <= 3; sample += 1) {
    const before = await counts();
    await page.clock.runFor(1000);
    await page.waitForTimeout(300);
    const one = since(before, await counts());
    expect(one.styles).toBeGreaterThanOrEqual(1);
    expect(one.styles).toBeLessThanOrEqual(3);
    expect(one.layouts).toBeLessThanOrEqual(3);
  }
  const kept = await page.evaluate(() =>
    Array.from(document.querySelectorAll('.home-speed-value, .nb-home-notifications-label')).map(
      (n) => (n.firstChild as (Text & { nbSeen?: boolean }) | null)?.nbSeen === true,
    ),
  );
  expect(kept).toEqual([true, true, true]);
});
