// A user's pace between taps. The page keeps the second tap of a hurried double tap from acting when it
// lands within 350 ms and 32 px of a tap that changed what lies there; a test that means a deliberate
// next tap at that spot lets the user look first.
import type { Page } from '@playwright/test';

/** Past the hurried double tap's 350 ms, on the page clock (paused tests) or on real time. */
export async function afterALook(page: Page, clock: 'page' | 'real'): Promise<void> {
  if (clock === 'page') await page.clock.runFor(400);
  else await page.waitForTimeout(400);
}
