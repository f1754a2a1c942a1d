/*
 * Loads the stand's page twice in a slowed, phone-sized Chromium, first signed out and then with a
 * demo token, and takes three screenshots of each load. A script injected ahead of the page's own
 * logs, frame by frame, whether the app sheet applies, whether the splash covers the page and what
 * is shown. The log is read back after the last screenshot to count the frames that showed the app
 * or the gate without styles.
 */
import { chromium } from '@playwright/test';
import { startStand } from '../stand/central/server';
import { chromiumPath } from './chromium-path';
const stand = await startStand();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
for (const signed of [false, true]) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'ru-RU' });
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Init scripts run before the page's own, so the token is already stored when the page first
  // looks for it; registering it after the navigation would be too late.
  if (signed) await page.addInitScript((t) => localStorage.setItem('nb_auth_session_token', t), stand.world.demoToken());
  await page.addInitScript({ content: `(() => {
    const w = window ;
    w.__log = [];
    const t0 = performance.now();
    function tick() {
      const link = document.querySelector('link[href="app.css"]') ;
      const splash = document.querySelector('.nb-splash') ;
      const covering = !!splash && !splash.hidden && getComputedStyle(splash).position === 'fixed' && !splash.classList.contains('is-leaving');
      const applied = !!link && link.media === 'all' && !!link.sheet;
      const appShown = document.getElementById('app')?.classList.contains('nb-auth-app-ready') ?? false;
      const gate = document.querySelector('.nb-auth-gate.is-visible');
      w.__log.push({ t: Math.round(performance.now() - t0), applied, covering, appShown, gate: !!gate });
      if (performance.now() - t0 < 5000) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
})();` });
  const name = signed ? 'home' : 'gate';
  // Not awaited: goto resolves only at the load event, and the first picture is wanted as soon as
  // the splash is in the document.
  page.goto(`${stand.url}/`);
  await page.waitForSelector('.nb-splash', { state: 'attached' });
  await page.screenshot({ path: `/tmp/nb19shots/${name}-1-splash-early.png` });
  await page.waitForTimeout(700);
  await page.screenshot({ path: `/tmp/nb19shots/${name}-2-splash-mid.png` });
  await page.waitForTimeout(3500);
  await page.screenshot({ path: `/tmp/nb19shots/${name}-3-after.png` });
  const log = await page.evaluate(() => (window as any).__log as any[]);
  const bad = log.filter((f) => !f.applied && !f.covering && (f.appShown || f.gate));
  const firstApplied = log.find((f) => f.applied);
  // Frames before the splash is parsed are uncovered too, so an earlier covered frame is required:
  // covering false, true, true, false gives the fourth frame.
  const firstUncovered = log.find((f, i) => i > 0 && !f.covering && log.slice(0, i).some((g) => g.covering));
  console.log(name, 'frames', log.length, 'sheet applied at', firstApplied?.t, 'splash uncovers at', firstUncovered?.t, 'unstyled visible frames', bad.length);
  await ctx.close();
}
await browser.close();
await stand.close();
