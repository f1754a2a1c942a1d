// Waits on what the screen animates by its own time, which the tests' fake clock does not move.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** Every fade and scale that runs out (not the endless looks) has run out. */
export async function finiteAnimationsOver(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length,
      ),
    )
    .toBe(0);
}
