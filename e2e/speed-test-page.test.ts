// The standalone speed-test page against the stand's central server: a whole run, error replies, stalls.
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import type { Stand } from '../stand/central/server';
import { test, expect } from './fixtures';

interface SpeedControl {
  setRate(host: string, bytesPerSecond: number | null): void;
  log(): Array<{ host: string; direction: 'download' | 'upload'; bytes: number; cut: boolean }>;
}
/**
 * The cast goes through unknown, so the compiler does not compare SpeedControl with the stand's
 * own type; a change in the log's shape shows up only when the tests run.
 */
const speedControl = (stand: Stand) => stand.control.speed as unknown as SpeedControl;

/**
 * Requires exactly one decimal: "12.3" matches, while "12" and the dash shown before a run do not.
 */
const FIGURE = /^\d+\.\d$/;

async function open(page: Page, stand: Stand): Promise<void> {
  // The clock has to be installed before the page loads, so that the page's own timers and dates
  // follow it.
  await page.clock.install();
  await page.goto(`${stand.url}/speed-test/`);
  await expect(page.getByRole('button', { name: 'НАЧАТЬ ТЕСТ' })).toBeEnabled();
}

/** Lets the page's clock pass the two 10 s phases as soon as each has begun. */
async function passPhases(page: Page): Promise<void> {
  const status = page.locator('#st-status');
  await expect(status).toHaveText('Измеряем скачивание...', { timeout: 10_000 });
  await page.clock.runFor(10_000);
  // The second jump waits for the upload caption, because time passed any earlier would be spent
  // on the download phase.
  await expect(status).toHaveText('Измеряем отправку...');
  await page.clock.runFor(10_000);
}

/**
 * Returns the texts of a group in page order, which the callers take as min, avg and max.
 */
const figures = (page: Page, group: string) =>
  page.locator(`[data-group="${group}"] b[data-figure]`).allTextContents();

test('measures ping, download and upload against the central server and shows min, avg and max', async ({
  page,
  stand,
}) => {
  await open(page, stand);
  await expect(page).toHaveTitle('VPN NIMBARO — Speed Test');
  await expect(page.locator('h1')).toHaveText('VPN NIMBARO');
  await expect(page.getByText('Speed Test · Standalone')).toBeVisible();
  await expect(page.getByText('🏠 NIMBARO · Москва')).toBeVisible();
  await expect(page.locator('#st-results')).toBeHidden();
  expect(await figures(page, 'ping')).toEqual(['—', '—', '—']);

  const button = page.getByRole('button', { name: 'НАЧАТЬ ТЕСТ' });
  await button.click();
  await expect(page.locator('#st-status')).toHaveText('Измеряем пинг...');
  // The button is found by its name, so this also shows that its caption stays the same while a
  // run is going.
  await expect(button).toBeDisabled();
  await passPhases(page);
  await expect(page.locator('#st-status')).toHaveText('Готово ✓');
  await expect(button).toBeEnabled();

  const results = page.locator('#st-results');
  await expect(results).toBeVisible();
  for (const [group, caption] of [
    ['ping', 'ПИНГ (мс)'],
    ['download', 'СКАЧИВАНИЕ (MB/s)'],
    ['upload', 'ОТПРАВКА (MB/s)'],
  ] as const) {
    const card = results.locator(`[data-group="${group}"]`);
    await expect(card.locator('h2')).toHaveText(caption);
    await expect(card).toContainText('min: ');
    await expect(card).toContainText('avg: ');
    await expect(card).toContainText('max: ');
    // The format is checked before the conversion, because a dash would turn into NaN and the
    // comparisons below would fail with a less telling message.
    const [min, avg, max] = (await figures(page, group)).map((t) => {
      expect(t).toMatch(FIGURE);
      return Number(t);
    });
    // Equal values are allowed, since a phase with a single sample gives the same min, avg and
    // max.
    expect(min).toBeLessThanOrEqual(avg!);
    expect(avg).toBeLessThanOrEqual(max!);
  }

  const pings = stand.scenario.seen.filter((r) => r.path === '/ping');
  // One run sends exactly ten pings.
  expect(pings).toHaveLength(10);
  const log = speedControl(stand).log();
  const downloads = log.filter((e) => e.direction === 'download');
  const uploads = log.filter((e) => e.direction === 'upload');
  // every() is true for an empty list, so the check on sizes below means something only once there
  // is at least one download. The same holds for the uploads.
  expect(downloads.length).toBeGreaterThanOrEqual(1);
  expect(downloads.every((e) => e.host === 'central' && e.bytes === 2_000_000 && !e.cut)).toBe(true);
  expect(uploads.length).toBeGreaterThanOrEqual(1);
  expect(uploads.every((e) => e.host === 'central' && e.bytes === 524_288)).toBe(true);
  const sizes = stand.scenario.seen.filter((r) => r.path === '/download');
  // Each download request the server saw has its entry in the transfer log; a request without one
  // would make the counts differ.
  expect(sizes.length).toBe(downloads.length);

  mkdirSync('shots', { recursive: true });
  await page.screenshot({ path: 'shots/speed-test-page.png', fullPage: true });
});

test('a reply with an error status ends the run with "Ошибка: " and the status', async ({ page, stand }) => {
  await open(page, stand);
  // Only the download fails, so the ping phase passes first. The counts below show one download
  // attempt without a repeat, and no upload after it.
  stand.scenario.set('/download', { status: 503 });
  const button = page.getByRole('button', { name: 'НАЧАТЬ ТЕСТ' });
  await button.click();
  await expect(page.locator('#st-status')).toHaveText('Ошибка: HTTP 503', { timeout: 10_000 });
  await expect(button).toBeEnabled();
  await expect(page.locator('#st-results')).toBeHidden();
  expect(stand.scenario.seen.filter((r) => r.path === '/download')).toHaveLength(1);
  expect(stand.scenario.seen.filter((r) => r.path === '/upload')).toHaveLength(0);
  mkdirSync('shots', { recursive: true });
  await page.screenshot({ path: 'shots/speed-test-page-error.png' });
});

test('a second run hides the results until it has finished, and a failed upload keeps them hidden', async ({
  page,
  stand,
}) => {
  await open(page, stand);
  const button = page.getByRole('button', { name: 'НАЧАТЬ ТЕСТ' });
  const results = page.locator('#st-results');
  await button.click();
  await passPhases(page);
  await expect(page.locator('#st-status')).toHaveText('Готово ✓');
  await expect(results).toBeVisible();

  // Set only after the first run has finished, so that there are results on the page for the
  // second run to hide.
  stand.scenario.set('/upload', { status: 500 });
  await button.click();
  await expect(results).toBeHidden();
  await expect(page.locator('#st-status')).toHaveText('Измеряем пинг...');
  await expect(page.locator('#st-status')).toHaveText('Измеряем скачивание...', { timeout: 10_000 });
  // One jump is enough here: the first upload reply ends the run, so the upload phase does not
  // need its 10 s.
  await page.clock.runFor(10_000);
  await expect(page.locator('#st-status')).toHaveText('Ошибка: HTTP 500');
  await expect(results).toBeHidden();
  await expect(button).toBeEnabled();
});

test('a stalled request ends the run with an error after 30 s and the button comes back', async ({
  page,
  stand,
}) => {
  await open(page, stand);
  // The ping gets no reply at all, which leaves the page's own time limit as the thing that ends
  // the run.
  stand.scenario.set('/ping', { hang: true });
  // From here the page clock only moves when told to.
  await page.clock.pauseAt(Date.now() + 1000);
  const button = page.getByRole('button', { name: 'НАЧАТЬ ТЕСТ' });
  await button.click();
  // The request must have reached the server before time is moved, so that its limit is already
  // counting. The poll itself runs on real time and is not held up by the paused clock.
  await expect.poll(() => stand.scenario.seen.filter((r) => r.path === '/ping').length).toBe(1);
  // Stops 1 ms short of the limit: after 29,999 ms the run is still waiting, and the next
  // millisecond makes it 30,000 and ends it.
  await page.clock.runFor(29_999);
  await expect(page.locator('#st-status')).toHaveText('Измеряем пинг...');
  await expect(button).toBeDisabled();
  await page.clock.runFor(1);
  await expect(page.locator('#st-status')).toHaveText('Ошибка: превышено время ожидания ответа (30 с)');
  await expect(button).toBeEnabled();
  await expect(page.locator('#st-results')).toBeHidden();
});
