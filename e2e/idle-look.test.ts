// The idle screen costs the phone nothing: whatever breathes or glows moves only opacity and transform,
// which the compositor runs without restyling or repainting, and a page swiped away runs nothing.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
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
