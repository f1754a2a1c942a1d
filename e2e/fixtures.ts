// Shared browser-test fixtures: a fresh stand per test, and reliability checks on every page.
import { test as base, expect, type Page } from '@playwright/test';
import { startStand, type Stand } from '../stand/central/server';
import type { StandConfig } from '../stand/native/control';

export interface OpenOptions {
  /** false: the plain-browser WEB-LAB, without the simulated native part. */
  native?: boolean;
  /** Settings for the simulated native part. */
  config?: StandConfig;
  /** Local store entries present before the page loads. */
  store?: Record<string, string>;
  query?: Record<string, string>;
}

interface Fixtures {
  stand: Stand;
  openApp: (opts?: OpenOptions) => Promise<void>;
  pageErrors: string[];
}

// Codes such as VPN_SESSION_MISSING, INVITE_BLOCKED or the stand's STAND_FORCED; Russian text never looks so.
const INTERNAL_CODE = /\b[A-Z][A-Z0-9]*_[A-Z0-9_]{2,}\b/;
const STAND_TOKEN = /\bnbt_[0-9a-f]{16,}/;

export const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern
  stand: async ({}, use) => {
    const stand = await startStand();
    await use(stand);
    await stand.close();
  },
  // Automatic, so that every browser test checks its page, whether or not it opens the app through openApp.
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      const consoleLines: string[] = [];
      page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`));
      page.on('console', (msg) => {
        const text = msg.text();
        consoleLines.push(text);
        if (/Unhandled|unhandledrejection/i.test(text)) errors.push(`console: ${text}`);
        // The boot list catches a module that throws while starting; that is still a fault.
        if (/^\[VPN NIMBARO\] module .* failed to start/.test(text)) errors.push(`console: ${text}`);
      });
      await page.addInitScript(() => {
        window.addEventListener('unhandledrejection', (ev) => {
          console.error('unhandledrejection', String((ev as PromiseRejectionEvent).reason));
        });
      });
      await use(errors);
      // Reliability checks after every test.
      expect(errors, 'uncaught page errors').toEqual([]);
      const stored = await page
        .evaluate(() => {
          try {
            return localStorage.getItem('nb_auth_session_token');
          } catch {
            return null;
          }
        })
        .catch(() => null);
      const text = await page.evaluate(() => document.body?.innerText ?? '').catch(() => '');
      // Only the query and fragment of what the page fetched: a token belongs in a header, never in an address.
      const requestUrls = await page
        .evaluate(() =>
          [location.href, ...performance.getEntriesByType('resource').map((e) => e.name)]
            .map((u) => new URL(u, location.href))
            .map((u) => u.search + u.hash)
            .filter((q) => q !== ''),
        )
        .catch(() => [] as string[]);
      // What the page handed to the native diagnostic recorder, and the recorder's own events.
      const diagnosticNotes = await page
        .evaluate(() => {
          const calls = window.__nbStand?.callsOf('recordDiagnosticEvent') ?? [];
          return calls.map((c) => JSON.stringify(c.args));
        })
        .catch(() => [] as string[]);
      // Tokens the stand hands out all look alike; a token stored at the end may be any text.
      const leaks = (line: string) => STAND_TOKEN.test(line) || (!!stored && line.includes(stored));
      expect(consoleLines.filter(leaks), 'session token in console').toEqual([]);
      expect(leaks(text), 'session token in visible text').toBe(false);
      expect(requestUrls.filter(leaks), 'session token in a request address').toEqual([]);
      expect(diagnosticNotes.filter(leaks), 'session token in the native diagnostic log').toEqual([]);
      expect(text, 'internal code in visible text').not.toMatch(INTERNAL_CODE);
    },
    { auto: true },
  ],
  openApp: async ({ page, stand, pageErrors }, use) => {
    void pageErrors;
    await use(async (opts: OpenOptions = {}) => {
      const config = opts.config ?? {};
      const store = opts.store ?? {};
      await page.addInitScript(
        ([cfg, st]) => {
          (window as unknown as { __NB_STAND_CONFIG__: unknown }).__NB_STAND_CONFIG__ = cfg;
          if (!sessionStorage.getItem('__nb_seeded')) {
            for (const [k, v] of Object.entries(st)) localStorage.setItem(k, v);
            sessionStorage.setItem('__nb_seeded', '1');
          }
        },
        [config, store] as const,
      );
      const q = new URLSearchParams(opts.query ?? {});
      if (opts.native === false) q.set('native', 'off');
      const qs = q.toString();
      await page.goto(`${stand.url}/${qs ? '?' + qs : ''}`);
      await modulesStarted(page);
    });
  },
});

/** The page's modules start over several tasks, some of them after the load event: wait for the last. */
export async function modulesStarted(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.documentElement.hasAttribute('data-nb-starting'), null, {
    polling: 50,
  });
}

/** The CPU slowed 4× as on a mid-range phone; returns what sets it back to full speed. */
export async function slowPhone(page: Page): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return async () => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  };
}

export { expect };

/** Events of one name that the page raised, collected from page start. */
export async function recordEvents(page: Page, names: string[]): Promise<void> {
  await page.addInitScript((list) => {
    const w = window as unknown as { __nbEvents: Array<{ name: string; detail: unknown; at: number }> };
    w.__nbEvents = [];
    for (const n of list) {
      window.addEventListener(n, (ev) => {
        w.__nbEvents.push({ name: n, detail: (ev as CustomEvent).detail ?? null, at: performance.now() });
      });
    }
  }, names);
}

export function eventsOf(page: Page, name: string): Promise<unknown[]> {
  return page.evaluate(
    (n) =>
      ((window as unknown as { __nbEvents?: Array<{ name: string; detail: unknown }> }).__nbEvents ?? [])
        .filter((e) => e.name === n)
        .map((e) => e.detail),
    name,
  );
}
