import { test, expect } from './fixtures';

test('the page loads on the stand with the simulated native part', async ({ page, openApp }) => {
  await openApp();
  await expect(page).toHaveTitle('VPN NIMBARO');
  expect(await page.evaluate(() => typeof window.VpnNimbaroAndroid?.hapticTick)).toBe('function');
});

test('the WEB-LAB has no bridge', async ({ page, openApp }) => {
  await openApp({ native: false });
  expect(await page.evaluate(() => typeof window.VpnNimbaroAndroid)).toBe('undefined');
});
