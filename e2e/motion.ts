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

/**
 * The screen is the current one and its slide (a transition on real time) is over, so a tap lands where it is
 * aimed. Before the slide has begun a control of the new screen still lies beside the view, and a click aimed
 * at it would scroll the pager's viewport instead.
 */
export async function screenSettled(page: Page, screen: string): Promise<void> {
  await expect(page.locator('.nb-page.is-active')).toHaveAttribute('data-screen', screen);
  const offset = () =>
    page.evaluate((name) => {
      const view = document.querySelector('.nb-pager-viewport')?.getBoundingClientRect();
      const shown = document.querySelector(`.nb-page[data-screen="${name}"]`)?.getBoundingClientRect();
      return view && shown ? Math.round(shown.left - view.left) : null;
    }, screen);
  await expect.poll(offset).toBe(0);
}
