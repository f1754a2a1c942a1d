/*
 * Checks where the stand's simulated native part appears: loaded ahead of app.js by default,
 * absent when a page is opened without it, and absent from the built files. The first two tests
 * ask the running page, while the last reads the build folder from disk and needs a finished
 * build.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test, expect } from './fixtures';

test('the page loads on the stand with the simulated native part in place before the page script', async ({
  page,
  openApp,
}) => {
  await openApp();
  await expect(page).toHaveTitle('VPN NIMBARO');
  expect(await page.evaluate(() => typeof window.VpnNimbaroAndroid?.hapticTick)).toBe('function');
  const scripts = await page.evaluate(() => Array.from(document.scripts, (s) => s.getAttribute('src')));
  // indexOf gives -1 for a missing script, and -1 would pass the order check below, so presence is
  // checked first.
  expect(scripts.indexOf('/__stand/native.js')).toBeGreaterThanOrEqual(0);
  expect(scripts.indexOf('/__stand/native.js')).toBeLessThan(scripts.indexOf('app.js'));
});

test('the WEB-LAB has no bridge and no stand script', async ({ page, openApp }) => {
  await openApp({ native: false });
  expect(await page.evaluate(() => typeof window.VpnNimbaroAndroid)).toBe('undefined');
  expect(await page.evaluate(() => typeof window.__nbStand)).toBe('undefined');
  const scripts = await page.evaluate(() => Array.from(document.scripts, (s) => s.getAttribute('src')));
  // Inline scripts have a null src, hence the optional chaining.
  expect(scripts.some((s) => s?.includes('__stand'))).toBe(false);
});

test('the production pages hold no stand code', () => {
  const dist = process.env.NB_BUILD_DIR
    ? join(resolve(process.env.NB_BUILD_DIR), 'dist')
    : resolve(dirname(fileURLToPath(import.meta.url)), '..', 'dist');
  // An empty folder would also give an empty list of offenders, so the build has to be there
  // first.
  expect(existsSync(join(dist, 'index.html'))).toBe(true);
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const p = join(dir, name);
      if (statSync(p).isDirectory()) walk(p);
      else files.push(p);
    }
  };
  walk(dist);
  const offenders = files.filter((f) =>
    /__nbStand|__NB_STAND|__stand\/|<!--stand-->|stand\/native|stand\/central/.test(readFileSync(f, 'utf8')),
  );
  expect(offenders).toEqual([]);
});
