/*
 * Compares the computed styles of two builds, each served by a stand of its own but opened in one
 * shared browser. A run dumps the sign-in gate, then the home screen and four more screens as a
 * signed-in user. The two dumps are then matched element by element, and differences are printed
 * per screen.
 */
import { chromium } from '@playwright/test';
import { startStand } from '../stand/central/server';
import { chromiumPath } from './chromium-path';
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
/**
 * A string, evaluated as an expression in the page. The running index keeps elements of equal tag
 * and class apart and the keys in document order.
 */
const dump = `(() => { const out = {}; let i = 0; for (const el of document.querySelectorAll('body *')) { const cs = getComputedStyle(el); const o = {}; for (let k = 0; k < cs.length; k++) { const p = cs[k]; if (/^(transition|animation)/.test(p)) continue; o[p] = cs.getPropertyValue(p); } out[(i++) + ' ' + el.tagName + '.' + (el.getAttribute('class')||'')] = o; } return out; })()`;
async function run(dir: string) {
  const stand = await startStand({ distDir: `${dir}/dist`, standBuildDir: `${dir}/stand` });
  const res: Record<string, any> = {};
  for (const signed of [false, true]) {
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'ru-RU', reducedMotion: 'reduce' });
    const page = await ctx.newPage();
    // Both runs see the same moment, so what the page derives from the clock cannot show up as a
    // difference.
    await page.clock.setFixedTime(new Date('2027-01-01T12:00:00Z'));
    if (signed) await page.addInitScript((t) => localStorage.setItem('nb_auth_session_token', t), stand.world.demoToken());
    await page.goto(`${stand.url}/`);
    await page.waitForTimeout(3500);
    if (!signed) { res.gate = await page.evaluate(dump); await ctx.close(); continue; }
    res.home = await page.evaluate(dump);
    for (const s of ['cabinet', 'statistics', 'speed', 'settings']) {
      await page.click(`.nav-item[data-screen="${s}"]`);
      await page.waitForTimeout(1500);
      res[s] = await page.evaluate(dump);
    }
    await ctx.close();
  }
  await stand.close();
  return res;
}
const a = await run('/tmp/nb19fcp-base');
const b = await run('/tmp/nb19fcp');
for (const screen of Object.keys(a)) {
  const ka = Object.keys(a[screen]), kb = Object.keys(b[screen]);
  let diffs = 0;
  if (ka.length !== kb.length) console.log(screen, 'element count', ka.length, kb.length);
  // Elements pair up by position, so one inserted element makes the pairs after it differ as well.
  for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
    const ea = a[screen][ka[i]], eb = b[screen][kb[i]];
    if (ka[i] !== kb[i]) { console.log(screen, 'element differs', ka[i], kb[i]); diffs++; continue; }
    // Numbers are masked before the comparison: "12px" and "14px" both become "Npx" and pass,
    // while "none" against "block" is reported. Printing stops once the screen's count reaches 15;
    // counting goes on.
    for (const p of Object.keys(ea)) if (ea[p] !== eb[p] && String(ea[p]).replace(/[0-9.]+/g, "N") !== String(eb[p]).replace(/[0-9.]+/g, "N")) { if (diffs++ < 15) console.log(screen, ka[i].slice(0, 80), p, JSON.stringify(ea[p]).slice(0, 80), '→', JSON.stringify(eb[p]).slice(0, 80)); }
  }
  console.log(screen, 'elements', ka.length, 'differences', diffs);
}
await browser.close();
