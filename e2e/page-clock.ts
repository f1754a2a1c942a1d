// The page clock run over a long stretch while the stand still answers: its replies come on real time, so
// one long jump of the page clock gives up a request (its time-out comes due) that a phone sees answered at
// once, and whatever that request was for never happens.
import type { Page, Request } from '@playwright/test';
import { expect } from './fixtures';

/**
 * Runs the page clock for `ms` in steps of a second, each once every request the page sent during the run
 * has been answered (or has failed); it ends with none of them on its way.
 */
export async function runAnswered(page: Page, ms: number): Promise<void> {
  const open = new Set<Request>();
  const sent = (req: Request) => void open.add(req);
  const ended = (req: Request) => void open.delete(req);
  page.on('request', sent);
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  const answered = () => expect.poll(() => open.size, { intervals: [10], timeout: 10_000 }).toBe(0);
  try {
    // A second is far shorter than any call's time-out (3.5 s and up): a request a step starts is waited for
    // one step later at the latest, long before its time-out comes due.
    for (let left = ms; left > 0; left -= 1000) {
      await answered();
      await page.clock.runFor(Math.min(1000, left));
    }
    await answered();
  } finally {
    page.off('request', sent);
    page.off('requestfinished', ended);
    page.off('requestfailed', ended);
  }
}
