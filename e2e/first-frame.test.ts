// The first frame is the splash: the page paints it from its own markup and first sheet, before its script has
// run, so the subscriber sees black, then the logo lighting up, then the app, and never the bar before them.
import type { Page } from '@playwright/test';
import { test, expect, slowPhone } from './fixtures';

type Hit = 'splash' | 'bar' | 'other';

interface FrameLog {
  frames: Array<{ script: boolean; hits: Hit[] }>;
  /** Set once the splash module has begun its first play. */
  played: boolean;
}

/**
 * Opens the app with its script held back and waits for the first paint: the page then shows what its markup
 * and first sheet alone draw. `release` lets the script come; `opened` ends when every module has started.
 */
async function openBeforeScript(
  page: Page,
  openApp: () => Promise<void>,
): Promise<{ release: () => void; opened: Promise<void> }> {
  let release!: () => void;
  const held = new Promise<void>((done) => (release = done));
  await page.route('**/app.js', async (route) => {
    await held;
    await route.continue();
  });
  const opened = openApp();
  await page.waitForFunction(() => performance.getEntriesByType('paint').length > 0, null, {
    polling: 10,
  });
  return { release, opened };
}

/** Pixels of a screenshot whose channels are not all black, outside the given box (with a margin). */
async function litOutside(
  page: Page,
  png: Buffer,
  box: { x: number; y: number; width: number; height: number },
): Promise<number> {
  const probe = await page.context().newPage();
  try {
    return await probe.evaluate(
      async ({ data, box }) => {
        const image = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob());
        const canvas = new OffscreenCanvas(image.width, image.height);
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(image, 0, 0);
        const px = ctx.getImageData(0, 0, image.width, image.height).data;
        let lit = 0;
        for (let y = 0; y < image.height; y += 1)
          for (let x = 0; x < image.width; x += 1) {
            const inside =
              x >= box.x - 4 && x <= box.x + box.width + 4 && y >= box.y - 4 && y <= box.y + box.height + 4;
            const i = (y * image.width + x) * 4;
            if (!inside && Math.max(px[i]!, px[i + 1]!, px[i + 2]!) > 8) lit += 1;
          }
        return lit;
      },
      { data: png.toString('base64'), box },
    );
  } finally {
    await probe.close();
  }
}

test('on a slowed phone every frame before the splash plays shows the splash over the bottom bar and the main button', async ({
  page,
  openApp,
}) => {
  const fullSpeed = await slowPhone(page);
  await page.addInitScript(() => {
    const log: FrameLog = { frames: [], played: false };
    (window as unknown as { __nbFrames: FrameLog }).__nbFrames = log;
    const what = (x: number, y: number): Hit => {
      const top = document.elementFromPoint(x, y);
      if (top?.closest('.nb-splash')) return 'splash';
      if (top?.closest('.bottom-nav, #mainControl')) return 'bar';
      return 'other';
    };
    const frame = () => {
      if (document.querySelector('.nb-splash.run')) {
        log.played = true;
        return;
      }
      const w = innerWidth;
      const h = innerHeight;
      // The main button's middle, two navigation items, the bar's top line and the middle of the screen.
      log.frames.push({
        script: (window as unknown as Record<string, unknown>).VpnNimbaroSplash !== undefined,
        hits: [
          what(w / 2, h - 52),
          what(w * 0.1, h - 40),
          what(w * 0.9, h - 40),
          what(w / 2, h - 93),
          what(w / 2, h / 2),
        ],
      });
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await openApp();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __nbFrames: FrameLog }).__nbFrames.played))
    .toBe(true);
  const log = await page.evaluate(() => (window as unknown as { __nbFrames: FrameLog }).__nbFrames);
  // The frames drawn before the page's script had run are the ones the old start showed the bar in.
  expect(log.frames.filter((f) => !f.script).length).toBeGreaterThanOrEqual(1);
  expect(log.frames.filter((f) => f.hits.includes('bar'))).toEqual([]);
  expect(
    log.frames.filter((f) => !f.script && f.hits.every((hit) => hit === 'splash')).length,
  ).toBeGreaterThanOrEqual(1);
  await fullSpeed();
});

test('before the page script has run, the page shows black and the logo alone, its strokes dim; the splash module then plays that same overlay', async ({
  page,
  openApp,
}) => {
  const { release, opened } = await openBeforeScript(page, openApp);
  const splash = page.locator('.nb-splash');
  const logo = splash.locator('svg.nb-splash-logo');
  const box = (await logo.boundingBox())!;
  const shot = await page.screenshot({ scale: 'css' });
  await test.info().attach('first frame', { body: shot, contentType: 'image/png' });
  expect(await litOutside(page, shot, box)).toBe(0);
  // The logo is drawn, in the middle, as wide as the splash makes it.
  expect(box.width).toBeGreaterThan(300);
  expect(Math.abs(box.y + box.height / 2 - 422)).toBeLessThan(2);
  await expect(splash).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  await expect(splash).toHaveCSS('z-index', '9000');
  // The strokes wait at the light-up's starting opacity: coloured strokes 0.1, white outlines 0.45.
  for (const stroke of ['shield', 'wifi-bottom', 'wifi-middle', 'wifi-top'])
    await expect(logo.locator(`.brand-icon > .${stroke}`)).toHaveCSS('opacity', '0.1');
  await expect(logo.locator('.brand-icon-outline')).toHaveCSS('opacity', '0.45');
  expect(await page.evaluate(() => window.VpnNimbaroSplash)).toBeUndefined();
  await splash.evaluate((node) => ((node as unknown as { __nbFirst: boolean }).__nbFirst = true));

  release();
  await expect(splash).toHaveClass(/\brun\b/);
  expect(await splash.evaluate((node) => (node as unknown as { __nbFirst?: boolean }).__nbFirst)).toBe(true);
  await expect(page.locator('.nb-splash')).toHaveCount(1);
  await opened;
  await expect(splash).toBeHidden();
});

test('the splash holds the logo bar’s drawing, with a gradient of its own and no name of its own', async ({
  page,
  openApp,
}) => {
  const { release, opened } = await openBeforeScript(page, openApp);
  const drawings = await page.evaluate(() => {
    const bar = document.querySelector('.logo-bar .brand-logo')!;
    const copy = document.querySelector('.nb-splash > .nb-splash-logo')!;
    return {
      same: copy.innerHTML.split('splashWordmarkGradient').join('appWordmarkGradient') === bar.innerHTML,
      renamed: copy.innerHTML.includes('url(#splashWordmarkGradient)'),
      cls: copy.getAttribute('class'),
      hidden: copy.getAttribute('aria-hidden'),
      role: copy.getAttribute('role'),
      label: copy.getAttribute('aria-label'),
      ids: Array.from(document.querySelectorAll('[id]'), (n) => n.id).filter((id) => id.endsWith('Gradient')),
    };
  });
  expect(drawings).toEqual({
    same: true,
    renamed: true,
    cls: 'brand-logo nb-splash-logo',
    hidden: 'true',
    role: null,
    label: null,
    ids: ['splashWordmarkGradient', 'appWordmarkGradient'],
  });
  await expect(page.getByRole('status', { name: 'Загрузка VPN NIMBARO' })).toBeVisible();
  release();
  await opened;
});

test('a splash module that fails to start leaves no black page: the painted splash goes with the start-up', async ({
  page,
  openApp,
}) => {
  await page.addInitScript(() => {
    // The module cannot publish its object, so it never plays; only that failure's line is kept quiet.
    Object.defineProperty(window, 'VpnNimbaroSplash', {
      configurable: false,
      get: () => undefined,
      set: () => {
        throw new Error('refused');
      },
    });
    const error = console.error.bind(console);
    console.error = (...args: unknown[]) => {
      if (String(args[0]).includes('module splash failed to start')) return;
      error(...args);
    };
  });
  await openApp();
  const splash = page.locator('.nb-splash');
  await expect(splash).toBeHidden();
  await expect(splash).not.toHaveClass(/\brun\b/);
  await expect(splash).toHaveCSS('display', 'none');
});

test('with reduced motion the first frame already shows the strokes and outlines lit, without animation', async ({
  page,
  openApp,
}) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const { release, opened } = await openBeforeScript(page, openApp);
  const logo = page.locator('.nb-splash > svg.nb-splash-logo');
  for (const stroke of ['shield', 'wifi-bottom', 'wifi-middle', 'wifi-top'])
    await expect(logo.locator(`.brand-icon > .${stroke}`)).toHaveCSS('opacity', '1');
  await expect(logo.locator('.brand-icon-outline')).toHaveCSS('opacity', '1');
  release();
  await expect(page.locator('.nb-splash')).toHaveClass(/\brun\b/);
  await expect(logo.locator('.brand-icon-outline')).toHaveCSS('opacity', '1');
  await expect(logo.locator('.brand-icon-outline')).toHaveCSS('animation-name', 'none');
  await opened;
});
