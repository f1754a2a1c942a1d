// The first paint waits only for the sheet inside the page; the rest of the look loads beside it and applies
// while the splash still covers the page, so no screen is ever seen half-styled.
import { test, expect, slowPhone } from './fixtures';

interface SheetLog {
  /** Whether the rest of the look applied, at each frame that showed the splash covering the page. */
  coveredFrames: boolean[];
  /** Whether it had applied when the splash began to leave; null until then. */
  appliedWhenLeaving: boolean | null;
}

test('the first paint needs only the sheet inside the page; the rest applies while the splash still covers it', async ({
  page,
  openApp,
}) => {
  const fullSpeed = await slowPhone(page);
  await page.addInitScript(() => {
    const log: SheetLog = { coveredFrames: [], appliedWhenLeaving: null };
    (window as unknown as { __nbSheets: SheetLog }).__nbSheets = log;
    const applied = () => {
      const link = document.querySelector<HTMLLinkElement>('link[href="app.css"]');
      return !!link && link.media === 'all' && !!link.sheet;
    };
    const frame = () => {
      const splash = document.querySelector<HTMLElement>('.nb-splash');
      if (splash && !splash.hidden) {
        if (splash.classList.contains('is-leaving')) {
          if (log.appliedWhenLeaving === null) log.appliedWhenLeaving = applied();
        } else log.coveredFrames.push(applied());
      }
      if (log.appliedWhenLeaving === null) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await openApp();
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { __nbSheets: SheetLog }).__nbSheets.appliedWhenLeaving),
    )
    .toBe(true);
  const log = await page.evaluate(() => (window as unknown as { __nbSheets: SheetLog }).__nbSheets);
  expect(log.coveredFrames.length).toBeGreaterThanOrEqual(1);
  const sheets = await page.evaluate(() => ({
    inline: [...document.head.querySelectorAll('style')].some((s) => s.textContent!.includes('.nb-splash')),
    links: [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map(
      (l) => `${l.getAttribute('href')} ${l.media}`,
    ),
    // A rule of the rest of the look: the auth gate's layer lies fixed above the page.
    gate: getComputedStyle(document.querySelector('.nb-auth-gate')!).position,
  }));
  expect(sheets).toEqual({ inline: true, links: ['app.css all'], gate: 'fixed' });
  await fullSpeed();
});

test('the inserted scripts share the page platform helpers: one object, the one the page published', async ({
  page,
  openApp,
}) => {
  await openApp();
  await expect.poll(() => page.evaluate(() => typeof window.VpnNimbaroSessionClient)).toBe('object');
  const shared = await page.evaluate(() => {
    const object = (window as unknown as Record<symbol, Record<string, unknown>>)[
      Symbol.for('vpn-nimbaro.platform')
    ];
    return { keys: Object.keys(object ?? {}).length, frozen: Object.isFrozen(object) };
  });
  expect(shared).toEqual({ keys: 12, frozen: true });
});
