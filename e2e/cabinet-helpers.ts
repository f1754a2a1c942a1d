// Shared steps of the cabinet rows' browser tests: the app open on the cabinet screen, its dialog slot
// and zones, the screenshots' folder.
import { expect, type Locator, type Page } from '@playwright/test';
import type { OpenOptions } from './fixtures';
import { expectAppShown } from './sign-in';
import { screenSettled } from './motion';

export const SHOTS = 'shots/cabinet';
export type OpenApp = (o?: OpenOptions) => Promise<void>;

/** The dialog the modal queue shows. */
export const dialog = (page: Page): Locator => page.locator('.nb-modal-slot > .nb-modal');

export const cabinetZone = (page: Page, label: string): Locator =>
  page.locator(`.nb-page[data-screen="cabinet"] [data-zone="${label}"]`);

/** The app opened with these options, signed in, on the cabinet screen. */
export async function openCabinet(page: Page, openApp: OpenApp, opts: OpenOptions): Promise<void> {
  await openApp(opts);
  await expectAppShown(page);
  await expect(page.locator('.nb-splash')).toBeHidden();
  await page.locator('.nav-item[data-screen="cabinet"]').tap();
  await screenSettled(page, 'cabinet');
}
