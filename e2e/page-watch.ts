// What the page did, seen from inside it: reply bodies read per method and path, requests of one path held
// back until the test lets them go, and the writes under one element.
import type { Page } from '@playwright/test';

/**
 * Counts the reply bodies the page has read per path and can hold back the requests of one path until the
 * test lets them go. A count read by the test includes everything the page did with those replies: its
 * handling runs in the same turn as the body read, before the test's next look.
 */
export async function watchFetches(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as {
      __nbBodies: Record<string, number>;
      __nbHeld: Record<string, Array<() => void>>;
      __nbHolding: Record<string, boolean>;
    };
    w.__nbBodies = {};
    w.__nbHeld = {};
    w.__nbHolding = {};
    const real = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const url = new URL(
        typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
        location.href,
      );
      const path = url.pathname;
      const method = (init?.method ?? 'GET').toUpperCase();
      const key = `${method} ${path}`;
      if (w.__nbHolding[key]) await new Promise<void>((go) => (w.__nbHeld[key] ??= []).push(go));
      const res = await real(input, init);
      const text = res.text.bind(res);
      res.text = () =>
        text().then((body) => {
          w.__nbBodies[key] = (w.__nbBodies[key] ?? 0) + 1;
          return body;
        });
      return res;
    };
  });
}

export const bodiesRead = (page: Page, key: string) =>
  page.evaluate((k) => (window as unknown as { __nbBodies: Record<string, number> }).__nbBodies[k] ?? 0, key);
export const heldCount = (page: Page, key: string) =>
  page.evaluate(
    (k) => (window as unknown as { __nbHeld: Record<string, unknown[]> }).__nbHeld[k]?.length ?? 0,
    key,
  );
export const hold = (page: Page, key: string, on: boolean) =>
  page.evaluate(
    ([k, v]) => {
      (window as unknown as { __nbHolding: Record<string, boolean> }).__nbHolding[k as string] = v as boolean;
    },
    [key, on] as const,
  );
export const release = (page: Page, key: string) =>
  page.evaluate((k) => {
    const w = window as unknown as { __nbHeld: Record<string, Array<() => void>> };
    for (const go of w.__nbHeld[k]?.splice(0) ?? []) go();
  }, key);

/** From now on, counts every write (elements, attributes, text) under the first element of the selector. */
export async function countMutations(page: Page, selector: string): Promise<void> {
  await page.evaluate((sel) => {
    const w = window as unknown as { __nbMutations: number };
    w.__nbMutations = 0;
    new MutationObserver((records) => (w.__nbMutations += records.length)).observe(
      document.querySelector(sel)!,
      { subtree: true, childList: true, attributes: true, characterData: true },
    );
  }, selector);
}

/** The writes counted since countMutations. */
export const mutationsCounted = (page: Page) =>
  page.evaluate(() => (window as unknown as { __nbMutations: number }).__nbMutations);
