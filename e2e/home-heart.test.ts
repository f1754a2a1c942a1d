// Achievements on the stand: the heart marks a waiting reward, the dialog claims it and shows the next
// milestone, milestones follow the traffic the tunnel reports, and failures keep the confirmed figures.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import {
  SHOTS,
  fixTunnelRate,
  heartButton,
  holdMainButton,
  openHome,
  raiseSample,
  tapCentre,
  zone,
} from './home-zone';

/**
 * Locators are resolved anew at each use, so these helpers work before the dialog opens and after
 * its content changes.
 */
const dialog = (page: Page) => page.locator('.heart-progress-modal');
const part = (page: Page, marker: string) => dialog(page).locator(`[data-heart-${marker}]`);
/**
 * Returns the raw text content. The string form of toHaveText folds whitespace, so a check that
 * depends on a line break, such as the one in the award's wording, has to read the text this way.
 */
const text = (page: Page, marker: string) => part(page, marker).evaluate((el) => el.textContent ?? '');

/**
 * Needs the home screen to be showing, since the tap goes to the middle of the heart's hit area
 * there.
 */
async function openDialog(page: Page): Promise<void> {
  await tapCentre(page, '.nb-page[data-screen="home"] [data-nb-heart-hit]');
  // The dialog fades in over the next frames before it takes taps.
  await page.clock.runFor(300);
  await expect(dialog(page)).toBeVisible();
}

/** A dialog button is pressed first and acts 200 ms later. */
async function press(page: Page, marker: string): Promise<void> {
  // The marker completes the attribute name, so 'claim' taps the element with data-heart-claim.
  await tapCentre(page, `.heart-progress-modal [data-heart-${marker}]`);
  await page.clock.runFor(200);
}

/**
 * Matches the exact path, so plain reads of /api/heart are not counted as claims.
 */
const claims = (stand: {
  scenario: { seen: Array<{ method: string; path: string; auth: string | null; body: unknown }> };
}) => stand.scenario.seen.filter((r) => r.path === '/api/heart/claim');

test('the heart shows a ready reward, the dialog claims it and shows the next milestone', async ({
  page,
  stand,
  openApp,
}) => {
  // The token is kept to compare with the Authorization header of the claim below.
  const token = await openHome(page, stand, openApp);
  await expect(zone(page)).toHaveClass(/\bnb-heart-ready\b/);
  await expect(heartButton(page)).toHaveAttribute('aria-label', 'Доступна новая награда');
  // Reads the computed style afresh at each call, so the same check serves before and after the
  // motion preference changes.
  const beat = () =>
    heartButton(page)
      .locator('.nb-heart-icon')
      .evaluate((el) => getComputedStyle(el).animationName);
  expect(await beat()).toBe('nb-heart-beat');
  await page.screenshot({ path: `${SHOTS}/home-heart-ready.png` });
  await page.emulateMedia({ reducedMotion: 'reduce' });
  expect(await beat()).toBe('none');
  // Normal motion comes back before the dialog opens, so the remaining steps don't run under the
  // reduced setting.
  await page.emulateMedia({ reducedMotion: 'no-preference' });

  await openDialog(page);
  await expect(dialog(page).locator('h2')).toHaveText('Ваши достижения \u2764\uFE0F');
  await expect(part(page, 'progress')).toHaveText('Скачано за этот отсчёт: 10,40 ГБ');
  await expect(part(page, 'epoch')).toHaveText('Весна 2026 · с 01.03.2026, 00:00:00');
  // With 10.40 GB counted and one award already received, only the 10 GB milestone is waiting.
  // Amounts are decimal: 10,00 ГБ is the 10_000_000_000 bytes sent in the claim.
  await expect(part(page, 'next')).toHaveText('Доступно наград: 1. Ближайшая — 10,00 ГБ.');
  await expect(part(page, 'history-title')).toHaveText('Получено в этом отсчёте: 1');
  await expect(part(page, 'claim')).toBeEnabled();
  await page.screenshot({ path: `${SHOTS}/home-heart-dialog.png` });

  await press(page, 'claim');
  await expect(part(page, 'result')).toHaveText(/^Награда сохранена/);
  // Comparing the whole list also proves that one press sent exactly one claim, naming both the
  // counting period and the milestone.
  expect(claims(stand).map((r) => ({ method: r.method, auth: r.auth, body: r.body }))).toEqual([
    { method: 'POST', auth: `Bearer ${token}`, body: { epoch_id: 3, threshold_bytes: 10_000_000_000 } },
  ]);
  // The demo account is a woman: the server words her award so.
  expect(await text(page, 'result')).toBe(
    'Награда сохранена \u2764\uFE0F\nДесять гигабайт — туннель жмёт тебе руку, чемпионка.',
  );
  // Claiming takes nothing off the counter: 20.00 − 10.40 leaves 9.60 GB to go.
  await expect(part(page, 'next')).toHaveText('Следующий рубеж: 20,00 ГБ. Осталось 9,60 ГБ.');
  await expect(part(page, 'claim')).toBeHidden();
  await expect(part(page, 'history-title')).toHaveText('Получено в этом отсчёте: 2');
  await part(page, 'history-title').click();
  // The list form requires exactly two awards in this order. In the second pattern the amount runs
  // straight into the wording because text content puts no space between neighbouring elements.
  await expect(part(page, 'history').locator('.heart-award')).toHaveText([
    /^1,00 ГБ/,
    /^10,00 ГБДесять гигабайт — туннель жмёт тебе руку, чемпионка\.$/,
  ]);
  await page.screenshot({ path: `${SHOTS}/home-heart-claimed.png` });

  await press(page, 'close');
  // The press has already used its 200 ms to act; this further time lets the dialog finish
  // closing.
  await page.clock.runFor(200);
  await expect(dialog(page)).toBeHidden();
  await expect(zone(page)).not.toHaveClass(/\bnb-heart-ready\b/);
  await expect(heartButton(page)).toHaveAttribute('aria-label', 'Достижения VPN NIMBARO');
});

test('milestones follow the traffic the tunnel reports', async ({ page, stand, openApp }) => {
  await openHome(page, stand, openApp);
  // The stand's own throughput feed, where it runs, stands still: only the samples below move.
  await fixTunnelRate(page, 0);
  await holdMainButton(page);
  await page.clock.runFor(2000);
  // The two samples differ by 9.6 GB, which brings the 10.4 GB already counted to exactly 20 GB.
  await raiseSample(page, 0);
  await raiseSample(page, 9_600_000_000);
  await expect
    .poll(() => (stand.control.heart!.snapshot!('demo') as { downloaded_bytes: string }).downloaded_bytes)
    .toBe('20000000000');

  // Opened only after the stand holds the new total, so the dialog cannot show the earlier figure.
  await openDialog(page);
  await expect(part(page, 'progress')).toHaveText('Скачано за этот отсчёт: 20,00 ГБ');
  // A milestone counts as reached at equality: exactly 20.00 GB makes both the 10 and the 20 GB
  // rewards available. They are offered from the lowest up, so the claim below leaves the 20 GB
  // one.
  await expect(part(page, 'next')).toHaveText('Доступно наград: 2. Ближайшая — 10,00 ГБ.');
  await press(page, 'claim');
  await expect(part(page, 'next')).toHaveText('Доступно наград: 1. Ближайшая — 20,00 ГБ.');
  await expect(part(page, 'claim')).toBeEnabled();
});

test('a concurrent change answered 409 keeps the reward until a refresh confirms the state', async ({
  page,
  stand,
  openApp,
}) => {
  await openHome(page, stand, openApp);
  await openDialog(page);
  await expect(part(page, 'claim')).toBeEnabled();
  // Set once the dialog shows a claimable reward, so the conflict meets the claim itself. The
  // detail is an internal code, and the shared page check fails the test if such a code is left in
  // the visible text.
  stand.scenario.set('/api/heart/claim', { status: 409, detail: 'HEART_MILESTONE_CHANGED', times: 1 });
  await press(page, 'claim');
  await expect(part(page, 'status')).toHaveText(
    'Рубежи или отсчёт изменились. Обновите данные и проверьте новый результат.',
  );
  // The button stays in view but disabled, and the reward is still listed: a refused claim neither
  // spends the reward nor allows another try before a refresh.
  await expect(part(page, 'claim')).toBeDisabled();
  await expect(part(page, 'next')).toHaveText('Доступно наград: 1. Ближайшая — 10,00 ГБ.');
  await page.screenshot({ path: `${SHOTS}/home-heart-conflict.png` });

  await press(page, 'refresh');
  await expect(part(page, 'status')).toHaveText('');
  await expect(part(page, 'claim')).toBeEnabled();
});

test('a read that fails says so and keeps no invented figure', async ({ page, stand, openApp }) => {
  // Forced before the page opens, so the first read already fails and there is no earlier figure
  // to fall back on.
  stand.scenario.set('/api/heart', { status: 503 });
  await openHome(page, stand, openApp);
  await openDialog(page);
  await expect(part(page, 'status')).toHaveText(
    'Не удалось обновить данные. Счётчик не обнулён. Попробуйте ещё раз.',
  );
  // Missing data is worded differently from a count of zero, which would read 0,00 ГБ.
  await expect(part(page, 'progress')).toHaveText('Данные пока не получены.');
  await expect(part(page, 'claim')).toBeHidden();
  await expect(zone(page)).not.toHaveClass(/\bnb-heart-ready\b/);

  // Null lifts the forced answer, so the refresh gets the real figures and clears the message.
  stand.scenario.set('/api/heart', null);
  await press(page, 'refresh');
  await expect(part(page, 'progress')).toHaveText('Скачано за этот отсчёт: 10,40 ГБ');
  await expect(part(page, 'status')).toHaveText('');
});

test('a new counting period with lower counts is taken, an older one is not', async ({
  page,
  stand,
  openApp,
}) => {
  await openHome(page, stand, openApp);
  await openDialog(page);
  await expect(part(page, 'progress')).toHaveText('Скачано за этот отсчёт: 10,40 ГБ');
  // The new period starts from zero, so a rule that simply kept the larger count would wrongly
  // hold on to 10.40 GB here.
  stand.control.heart!.newEpoch!('demo', { label: 'Лето 2026', started_at: '2026-06-01T00:00:00+03:00' });
  await press(page, 'refresh');
  await expect(part(page, 'progress')).toHaveText('Скачано за этот отсчёт: 0,00 ГБ');
  await expect(part(page, 'epoch')).toHaveText('Лето 2026 · с 01.06.2026, 00:00:00');
  // From zero the nearest milestone is 1 GB with all of it remaining, and the awards of the spring
  // period are no longer listed.
  await expect(part(page, 'next')).toHaveText('Следующий рубеж: 1,00 ГБ. Осталось 1,00 ГБ.');
  await expect(part(page, 'history-title')).toHaveText('Полученных наград пока нет');

  // No error status is forced here, yet the refresh ends with the failed-read message and the
  // dialog keeps the summer period it had already confirmed.
  stand.control.heart!.reset!();
  await press(page, 'refresh');
  await expect(part(page, 'status')).toHaveText(
    'Не удалось обновить данные. Счётчик не обнулён. Попробуйте ещё раз.',
  );
  await expect(part(page, 'epoch')).toHaveText(/^Лето 2026/);
});
