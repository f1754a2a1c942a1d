// The page's start-up on a slowed phone: the modules start over several tasks, the page draws frames in
// between, and what needs every module (the splash's end, the inserted session client) comes after the last.
import { test, expect, slowPhone } from './fixtures';

interface BootLog {
  framesWhileStarting: number;
  startedEvents: number;
  /** Interface objects present when the last module had started. */
  published: string[];
  sessionClientBeforeStart: boolean;
}

test('on a slowed phone the shell draws frames while the modules start; the inserted session client starts after the last', async ({
  page,
  openApp,
}) => {
  const fullSpeed = await slowPhone(page);
  await page.addInitScript(() => {
    const log: BootLog = {
      framesWhileStarting: 0,
      startedEvents: 0,
      published: [],
      sessionClientBeforeStart: false,
    };
    (window as unknown as { __nbBoot: BootLog }).__nbBoot = log;
    const frame = () => {
      if (document.documentElement?.hasAttribute('data-nb-starting')) log.framesWhileStarting += 1;
      if (log.startedEvents === 0) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    window.addEventListener('nb:started', () => {
      log.startedEvents += 1;
      const w = window as unknown as Record<string, unknown>;
      log.published = ['VpnNimbaroModal', 'VpnNimbaroSplash', 'VpnNimbaroServers', 'VpnNimbaroVpn'].filter(
        (name) => w[name] !== undefined,
      );
      log.sessionClientBeforeStart = w.VpnNimbaroSessionClient !== undefined;
    });
  });
  await openApp();
  const log = await page.evaluate(() => (window as unknown as { __nbBoot: BootLog }).__nbBoot);
  expect(log.startedEvents).toBe(1);
  expect(log.framesWhileStarting).toBeGreaterThanOrEqual(1);
  expect(log.published).toEqual([
    'VpnNimbaroModal',
    'VpnNimbaroSplash',
    'VpnNimbaroServers',
    'VpnNimbaroVpn',
  ]);
  expect(log.sessionClientBeforeStart).toBe(false);
  await expect.poll(() => page.evaluate(() => typeof window.VpnNimbaroSessionClient)).toBe('object');
  expect(await page.evaluate(() => document.documentElement.hasAttribute('data-nb-starting'))).toBe(false);
  await fullSpeed();
});
