// The location editor on the stand, opened from the home map: a city found by search and saved with the
// account's revision moves the map's point, paging through the catalogue, a save refused with 409 that offers
// the account's choice, and a logout that locks the open dialog.
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, type OpenOptions } from './fixtures';
import { authControl, demoSession, expectAppShown } from './sign-in';
import type { Stand } from '../stand/central/server';
import type { StandLocation } from '../stand/central/routes/user-location';

const SHOTS = 'shots';
// With `recursive` the call succeeds when the folder already exists, so repeated runs and several
// workers can share it. The path is relative to the directory the run starts in.
test.beforeAll(() => mkdirSync(SHOTS, { recursive: true }));

/**
 * Locators are looked up again at each use, so the same helper serves a dialog that was closed and
 * opened anew within one test.
 */
const dialog = (page: Page) => page.locator('.home-location-modal');
/**
 * The marker is an attribute name matched by presence, whatever its value. The search stays inside
 * the dialog, so a closed dialog yields no parts at all.
 */
const part = (page: Page, marker: string) => dialog(page).locator(`[${marker}]`);
/**
 * A row's text is the city name directly followed by its region, which is why the expectations
 * read "БергенВестланн" without a space.
 */
const cityRows = (page: Page) => part(page, 'data-location-results').locator('[data-city]');
/** The saves this phone sent (the other phone's carry another token). */
const saves = (stand: Stand, token: string) =>
  stand.scenario.seen.filter(
    (r) => r.method === 'POST' && r.path === '/api/auth/account/location' && r.auth === `Bearer ${token}`,
  );

/** The account's map label as another device of the user left it. */
const placeDemo = (stand: Stand, loc: StandLocation) => stand.control.userLocation!.set!('demo', loc);
const userPoint = (page: Page) => page.locator('.home-map-user-point');

/**
 * Signs in as demo, waits for the account and opens the editor from the map card. The account's
 * location and any scripted answer must be set before the call, because the app starts and the
 * first city page is requested in here. The returned token is what `saves` filters by.
 */
async function openEditor(
  page: Page,
  stand: Stand,
  openApp: (o?: OpenOptions) => Promise<void>,
): Promise<string> {
  const { token, store } = demoSession(stand);
  await openApp({ store });
  await expectAppShown(page);
  // The card is clicked only after the location module knows account 1001; an earlier click would
  // open the editor in its waiting state, with saving disabled. The optional chaining lets the
  // poll start before the page's scripts have defined the global.
  await expect
    .poll(() => page.evaluate(() => window.VpnNimbaroUserLocation?.snapshot().accountId ?? null))
    .toBe(1001);
  await expect(userPoint(page)).toHaveCount(1);
  await page.locator('.home-map-card').click();
  await expect(dialog(page)).toBeVisible();
  return token;
}

test('a city found by search is saved with the account revision and the map point moves there', async ({
  page,
  stand,
  openApp,
}) => {
  placeDemo(stand, { country: 'NO', city: null, revision: 3 });
  const token = await openEditor(page, stand, openApp);
  // Expected coordinates come from the page's own projection, so the test fixes only latitude and
  // longitude and doesn't depend on the map's size in pixels.
  const at = (lat: number, lon: number) =>
    page.evaluate(([a, b]) => window.VpnNimbaroMapProjection!.project(a, b)!, [lat, lon] as const);
  // This reads the attributes once and doesn't retry, unlike the locator expectations. It suits
  // moments when the point should already be in place, not the wait after a save.
  const point = async () => [
    Number(await userPoint(page).getAttribute('cx')),
    Number(await userPoint(page).getAttribute('cy')),
  ];
  const norway = await at(59.91, 10.75);
  // The point is drawn with two decimals, so the projected value is rounded the same way and
  // turned back into a number. With only a country chosen, Norway's point sits at 59.91, 10.75.
  expect(await point()).toEqual([+norway.x.toFixed(2), +norway.y.toFixed(2)]);
  await expect(dialog(page).locator('h2')).toHaveText('Ваше местоположение');
  await expect(part(page, 'data-location-selection')).toHaveText('Норвегия · Только страна');
  // An array compares the number of rows and their order as well as each text, so an extra or
  // misplaced city fails here.
  await expect(cityRows(page)).toHaveText(['ОслоОсло', 'БергенВестланн', 'ТронхеймТрёнделаг', 'ТромсёТромс']);
  await part(page, 'data-location-query').fill('берг');
  await expect(cityRows(page)).toHaveText(['БергенВестланн']);
  await cityRows(page).first().click();
  await expect(part(page, 'data-location-selection')).toHaveText('Норвегия · Берген, Вестланн');
  await expect(part(page, 'data-location-status')).toHaveText('Выбор ещё не сохранён.');
  await expect(cityRows(page).first()).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: `${SHOTS}/location-city-chosen.png` });
  // Nothing moves before the server confirmed the choice.
  expect(await point()).toEqual([+norway.x.toFixed(2), +norway.y.toFixed(2)]);
  await part(page, 'data-location-save').click();
  await expect(dialog(page)).toHaveCount(0);
  // Comparing the whole list proves that exactly one save was sent. It carries revision 3, the one
  // the account was seeded with.
  expect(saves(stand, token).map((r) => r.body)).toEqual([
    { country_code: 'NO', city_id: 3161732, expected_revision: 3 },
  ]);
  const bergen = await at(60.39, 5.32);
  // The retrying form waits for the map to redraw. Attributes are strings, so `toFixed(2)` stays
  // as text here and keeps trailing zeros.
  await expect(userPoint(page)).toHaveAttribute('cx', bergen.x.toFixed(2));
  await expect(userPoint(page)).toHaveAttribute('cy', bergen.y.toFixed(2));
  await page.screenshot({ path: `${SHOTS}/location-saved-map.png` });
  const searched = stand.scenario.seen.filter((r) => r.path === '/api/auth/locations/cities');
  // The unfiltered list on opening and the search for "берг" account for two requests; a lower
  // bound leaves room for more.
  expect(searched.length).toBeGreaterThanOrEqual(2);
  expect(await page.evaluate(() => window.VpnNimbaroUserLocation!.current())).toMatchObject({
    id: 'city:3161732',
    countryCode: 'NO',
    name: 'Берген',
    lat: 60.39,
    lon: 5.32,
  });
  // One accepted save raises the revision by one, from 3 to 4.
  expect(stand.world.demo.profile!.location_revision).toBe(4);
});

test('the catalogue comes page by page and is searched by region too', async ({ page, stand, openApp }) => {
  placeDemo(stand, { country: 'RU', city: null, revision: 0 });
  await openEditor(page, stand, openApp);
  await expect(cityRows(page)).toHaveCount(30);
  const more = part(page, 'data-more');
  await expect(more).toBeVisible();
  await more.click();
  // The second page is added below the first: 30 rows become 43, so it brought 13. With nothing
  // left to load, the button goes away.
  await expect(cityRows(page)).toHaveCount(43);
  await expect(more).toBeHidden();
  await part(page, 'data-location-query').fill('Санкт');
  // Пушкин doesn't contain the typed text in its name; it is found through its region alone.
  await expect(cityRows(page)).toHaveText(['Санкт-ПетербургСанкт-Петербург', 'ПушкинСанкт-Петербург']);
  await part(page, 'data-location-query').fill('Нигде');
  await expect(part(page, 'data-location-results')).toHaveText(
    'Не найдено. Уточните название или оставьте только страну.',
  );
  await part(page, 'data-location-country').selectOption('DE');
  // Changing the country must also drop the search. If "Нигде" still applied, Germany would show
  // the not-found sentence and not its five cities.
  await expect(part(page, 'data-location-query')).toHaveValue('');
  await expect(cityRows(page)).toHaveCount(5);
  await expect(part(page, 'data-location-selection')).toHaveText('Германия · Только страна');
});

test('a save refused with 409 offers the account choice, and a reload shows it', async ({
  page,
  stand,
  openApp,
}) => {
  placeDemo(stand, { country: 'NO', city: null, revision: 3 });
  const token = await openEditor(page, stand, openApp);
  // The list has to be loaded before the account changes, so that the editor is holding revision 3
  // when the account moves on to 4.
  await expect(cityRows(page)).toHaveCount(4);
  // Meanwhile the user's other phone puts Berlin on the account.
  placeDemo(stand, {
    country: 'DE',
    city: { id: 2950159, country_code: 'DE', name: 'Берлин', region: 'Берлин', lat: 52.52, lon: 13.4 },
    revision: 4,
  });
  await cityRows(page).first().click();
  await part(page, 'data-location-save').click();
  await expect(part(page, 'data-location-status')).toHaveText(
    'Местоположение изменилось на другом устройстве. Загрузите актуальный выбор.',
  );
  const reload = part(page, 'data-reload');
  await expect(reload).toBeVisible();
  // The outcome is brought into view below the list.
  await expect(reload).toBeInViewport();
  await expect(part(page, 'data-location-status')).toBeInViewport();
  // The refusal leaves the unsaved pick in place; only the reload replaces it with the account's
  // choice.
  await expect(part(page, 'data-location-selection')).toHaveText('Норвегия · Осло, Осло');
  await page.screenshot({ path: `${SHOTS}/location-conflict.png` });
  await reload.click();
  await expect(part(page, 'data-location-status')).toHaveText('Данные обновлены. Проверьте выбор.');
  await expect(reload).toBeHidden();
  await expect(part(page, 'data-location-selection')).toHaveText('Германия · Берлин, Берлин');
  await expect(part(page, 'data-location-country')).toHaveValue('DE');
  await part(page, 'data-country-only').click();
  await part(page, 'data-location-save').click();
  await expect(dialog(page)).toHaveCount(0);
  // The refused request counts too, so two are expected. The second carries revision 4, which
  // shows that the reload took over the revision along with the visible choice.
  expect(saves(stand, token).map((r) => r.body)).toEqual([
    { country_code: 'NO', city_id: 3143244, expected_revision: 3 },
    { country_code: 'DE', city_id: null, expected_revision: 4 },
  ]);
});

test('a logout while the editor is open closes it: nothing of it waits under the welcome screen', async ({
  page,
  stand,
  openApp,
}) => {
  placeDemo(stand, { country: 'NO', city: null, revision: 1 });
  const token = await openEditor(page, stand, openApp);
  await expect(cityRows(page)).toHaveCount(4);
  // The server ends the session; the next session check logs out on this device.
  authControl(stand).revoke(token);
  // Asks for the session check at once, so the test needn't wait for the app to make one by
  // itself.
  await page.evaluate(() => window.VpnNimbaroSessionClient!.refresh());
  await expect.poll(() => page.evaluate(() => localStorage.getItem('nb_auth_session_token'))).toBeNull();
  await expect(page.locator('.nb-auth-gate.is-visible [data-auth-screen="welcome"]')).toBeVisible();
  await expect(dialog(page)).toHaveCount(0);
  expect(
    await page.evaluate(() => [window.VpnNimbaroModal!.hasActive(), window.VpnNimbaroModal!.queuedCount()]),
  ).toEqual([false, 0]);
  // Counted before the editor is reopened, so the last expectation can show that an editor without
  // an account requests no cities.
  const searches = stand.scenario.seen.filter((r) => r.path === '/api/auth/locations/cities').length;
  // A new editor opens afresh for whoever signs in next.
  await page.evaluate(() => window.VpnNimbaroLocationPicker!.open());
  await expect(part(page, 'data-location-status')).toHaveText(
    'Дождитесь проверки аккаунта. Без входа местоположение не сохраняется.',
  );
  await expect(part(page, 'data-location-save')).toBeDisabled();
  expect(stand.scenario.seen.filter((r) => r.path === '/api/auth/locations/cities')).toHaveLength(searches);
});

test('a failed city page: a retry that loads clears its sentence; "Только страна" keeps the failure shown', async ({
  page,
  stand,
  openApp,
}) => {
  placeDemo(stand, { country: 'NO', city: null, revision: 2 });
  // Set before the app opens, since the first city page is requested on opening. `times: 1` fails
  // a single request, so the retry gets the normal answer.
  stand.scenario.set('/api/auth/locations/cities', { status: 503, times: 1 });
  await openEditor(page, stand, openApp);
  const status = part(page, 'data-location-status');
  const retry = part(page, 'data-retry');
  const failed = 'Не удалось загрузить города. Выбор на карте не изменён.';
  await expect(part(page, 'data-location-results')).toHaveText(failed);
  await expect(status).toHaveText('Проверьте связь и повторите загрузку.');
  await retry.click();
  await expect(cityRows(page)).toHaveCount(4);
  await expect(retry).toBeHidden();
  // Nothing has been picked yet, so a successful load leaves the status empty. After a pick, the
  // same retry must leave the unsaved-choice sentence standing, as the end of this test checks.
  await expect(status).toHaveText('');

  stand.scenario.set('/api/auth/locations/cities', { status: 503, times: 1 });
  await part(page, 'data-location-query').fill('тр');
  await expect(part(page, 'data-location-results')).toHaveText(failed);
  await part(page, 'data-country-only').click();
  await expect(part(page, 'data-location-selection')).toHaveText('Норвегия · Только страна');
  await expect(status).toHaveText('Выбор ещё не сохранён.');
  // Choosing the country alone needs no city list, so it changes the status but neither hides the
  // failed load nor removes the retry.
  await expect(part(page, 'data-location-results')).toHaveText(failed);
  await expect(retry).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/location-country-only-after-failure.png` });
  await retry.click();
  await expect(cityRows(page)).toHaveText(['ТронхеймТрёнделаг', 'ТромсёТромс']);
  await expect(status).toHaveText('Выбор ещё не сохранён.');
});

test('a save that lands while the editor was opened again gives it the saved choice and revision', async ({
  page,
  stand,
  openApp,
}) => {
  placeDemo(stand, { country: 'NO', city: null, revision: 3 });
  const token = await openEditor(page, stand, openApp);
  await expect(cityRows(page)).toHaveCount(4);
  // The first save is held on its way until the editor is open again.
  let release: () => void = () => undefined;
  // The promise's executor runs at once, so `release` already points at the resolver before the
  // route below can wait on `held`.
  const held = new Promise<void>((go) => (release = go));
  // Only the first save is intercepted. The second one, sent from the reopened editor, goes
  // straight to the stand.
  await page.route(
    '**/api/auth/account/location',
    async (route) => {
      await held;
      await route.continue();
    },
    { times: 1 },
  );
  await cityRows(page).nth(1).click();
  await part(page, 'data-location-save').click();
  await expect(part(page, 'data-location-status')).toHaveText('Сохраняю…');
  await part(page, 'data-location-close').click();
  await expect(dialog(page)).toHaveCount(0);
  await page.locator('.home-map-card').click();
  await expect(dialog(page)).toBeVisible();
  // The account still holds the country-only choice while the first save waits, so the reopened
  // editor shows that and not Берген. Saving stays disabled until the answer arrives.
  await expect(part(page, 'data-location-selection')).toHaveText('Норвегия · Только страна');
  await expect(part(page, 'data-location-save')).toBeDisabled();
  release();
  // The earlier save lands: the open editor shows what was saved, and may save again.
  await expect(part(page, 'data-location-selection')).toHaveText('Норвегия · Берген, Вестланн');
  await expect(part(page, 'data-location-save')).toBeEnabled();
  await part(page, 'data-country-only').click();
  await part(page, 'data-location-save').click();
  await expect(dialog(page)).toHaveCount(0);
  // The second save carries 4, so the reopened editor took the new revision from the first save's
  // answer; with 3 it would no longer match the account.
  expect(saves(stand, token).map((r) => r.body)).toEqual([
    { country_code: 'NO', city_id: 3161732, expected_revision: 3 },
    { country_code: 'NO', city_id: null, expected_revision: 4 },
  ]);
});

test('before the session is confirmed a chosen country keeps the waiting sentence, then the editor fills itself', async ({
  page,
  stand,
  openApp,
}) => {
  placeDemo(stand, { country: 'NO', city: null, revision: 2 });
  // The central server fails the session checks: the app opens, no account is known yet.
  stand.scenario.set('/api/auth/session', { status: 503 });
  // `openEditor` can't be used here: it waits for account 1001, which stays unknown while the
  // session checks fail.
  const { store } = demoSession(stand);
  // The phone's cached configuration lets the app open while the session is unavailable.
  await openApp({ store, config: { cachedSnapshot: true } });
  await expectAppShown(page);
  await page.locator('.home-map-card').click();
  await expect(dialog(page)).toBeVisible();
  const waiting = 'Дождитесь проверки аккаунта. Без входа местоположение не сохраняется.';
  await expect(part(page, 'data-location-status')).toHaveText(waiting);
  await part(page, 'data-location-country').selectOption('DE');
  await expect(part(page, 'data-location-selection')).toHaveText('Германия · Только страна');
  // With an account, a pick would change the status to the unsaved-choice sentence. Without one
  // the waiting sentence must stay, because saving isn't possible yet.
  await expect(part(page, 'data-location-status')).toHaveText(waiting);
  await expect(part(page, 'data-location-results')).not.toContainText('Загружаю города…');
  await expect(part(page, 'data-location-save')).toBeDisabled();
  await page.screenshot({ path: `${SHOTS}/location-waiting-account.png` });
  // Null lifts the scripted failure, which had no `times` limit and would otherwise go on failing
  // the checks.
  stand.scenario.set('/api/auth/session', null);
  await page.evaluate(() => window.VpnNimbaroSessionClient!.refresh());
  // Once the account is known, its own choice replaces Germany, which was picked while waiting,
  // and the city list loads for Norway.
  await expect(part(page, 'data-location-selection')).toHaveText('Норвегия · Только страна');
  await expect(cityRows(page)).toHaveCount(4);
  await expect(part(page, 'data-location-status')).toHaveText('');
  await expect(part(page, 'data-location-save')).toBeEnabled();
});
