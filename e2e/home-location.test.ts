// The location editor on the stand, opened through VpnNimbaroLocationPicker: a city found by search and
// saved with the account's revision, paging through the catalogue, a save refused with 409 that offers the
// account's choice, and a logout that locks the open dialog.
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, type OpenOptions } from './fixtures';
import { DEMO_PRIMARY_DEVICE_UID, demoSession, expectAppShown } from './sign-in';
import type { Stand } from '../stand/central/server';

const SHOTS = 'shots';
test.beforeAll(() => mkdirSync(SHOTS, { recursive: true }));

const dialog = (page: Page) => page.locator('.home-location-modal');
const part = (page: Page, marker: string) => dialog(page).locator(`[${marker}]`);
const cityRows = (page: Page) => part(page, 'data-location-results').locator('[data-city]');
/** The saves this phone sent (the other phone's carry another token). */
const saves = (stand: Stand, token: string) =>
  stand.scenario.seen.filter(
    (r) => r.method === 'POST' && r.path === '/api/auth/account/location' && r.auth === `Bearer ${token}`,
  );

/**
 * The user-location store beside the editor is built in parallel with it; until it is on the page this
 * stands in for it: the account's country and city from every session, forward-only revisions, the change
 * event. It is used only when the page has no store of its own.
 */
async function standInStore(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    document.addEventListener('DOMContentLoaded', () => {
      if (w.VpnNimbaroUserLocation) return;
      const table: Array<[string, string, number, number]> = [
        ['RU', 'Россия', 55.75, 37.62],
        ['NO', 'Норвегия', 59.91, 10.75],
        ['DE', 'Германия', 52.52, 13.4],
      ];
      const rows = table.map(([code, name, lat, lon]) => ({ code, name, lat, lon }));
      const find = (code: unknown) => rows.find((r) => r.code === String(code).trim().toUpperCase()) ?? null;
      w.VpnNimbaroCountries = { list: () => rows.map((r) => ({ ...r })), get: (c: unknown) => find(c) };
      const stored = () => localStorage.getItem('nb_auth_session_token') ?? '';
      type Held = { accountId: number | null; revision: number; location: Record<string, unknown> | null };
      let token = stored();
      let held: Held = { accountId: null, revision: -1, location: null };
      const emit = () =>
        window.dispatchEvent(
          new CustomEvent('nb-user-location-change', { detail: { location: held.location } }),
        );
      const check = () => {
        if (stored() === token) return;
        token = stored();
        held = { accountId: null, revision: -1, location: null };
        emit();
      };
      const validCity = (p: Record<string, unknown> | null, code: unknown) =>
        !!p &&
        Number.isSafeInteger(p.id) &&
        p.country_code === code &&
        typeof p.name === 'string' &&
        p.name !== '';
      const accept = (a: Record<string, unknown> | undefined, expected: unknown = stored()) => {
        if (!a || !expected || expected !== stored() || !Number.isSafeInteger(a.id)) return false;
        check();
        const rev = Number.isSafeInteger(a.location_revision) ? (a.location_revision as number) : 0;
        if (held.accountId === a.id && rev < held.revision) return false;
        const country = find(a.location_country_code);
        const city = a.location_city as Record<string, unknown> | null;
        const cityOk = country && validCity(city, country.code) && city!.id === a.location_city_id;
        held = {
          accountId: a.id as number,
          revision: rev,
          location: country
            ? {
                id: cityOk ? `city:${city!.id}` : country.code,
                countryCode: country.code,
                cityId: cityOk ? city!.id : null,
                name: cityOk ? city!.name : country.name,
                region: cityOk ? city!.region : '',
                lat: cityOk ? city!.lat : country.lat,
                lon: cityOk ? city!.lon : country.lon,
                source: 'account',
                cityUnavailable: !cityOk && a.location_city_id != null,
              }
            : null,
        };
        emit();
        return true;
      };
      w.VpnNimbaroUserLocation = {
        current: () => (check(), held.location),
        snapshot: () => (check(), { ...held }),
        acceptAccount: accept,
        validCity,
      };
      const session = w.VpnNimbaroSession as { account?: Record<string, unknown> } | null | undefined;
      if (session?.account) accept(session.account);
      window.addEventListener('nb:session', (e) => accept((e as CustomEvent).detail?.account));
      window.addEventListener('nb:logout', () => {
        held = { accountId: null, revision: -1, location: null };
        emit();
      });
    });
  });
}

/** The demo account's map label as the stand holds it. */
function placeDemo(stand: Stand, country: string, revision: number): void {
  Object.assign(stand.world.demo.profile!, {
    location_country_code: country,
    location_city_id: null,
    location_city: null,
    location_revision: revision,
  });
}

async function openEditor(
  page: Page,
  stand: Stand,
  openApp: (o?: OpenOptions) => Promise<void>,
): Promise<string> {
  await standInStore(page);
  const { token, store } = demoSession(stand);
  await openApp({ store });
  await expectAppShown(page);
  await expect
    .poll(() => page.evaluate(() => window.VpnNimbaroUserLocation?.snapshot().accountId ?? null))
    .toBe(1001);
  await page.evaluate(() => window.VpnNimbaroLocationPicker!.open());
  await expect(dialog(page)).toBeVisible();
  return token;
}

/** The other phone of the same account saves its own choice through the central server. */
async function saveElsewhere(stand: Stand, body: Record<string, unknown>): Promise<void> {
  const token = stand.world.issueToken(stand.world.demo.id, DEMO_PRIMARY_DEVICE_UID);
  const res = await fetch(`${stand.url}/api/auth/account/location`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
}

test('a city found by search is saved with the account revision and the store takes it', async ({
  page,
  stand,
  openApp,
}) => {
  placeDemo(stand, 'NO', 3);
  const token = await openEditor(page, stand, openApp);
  await expect(dialog(page).locator('h2')).toHaveText('Ваше местоположение');
  await expect(part(page, 'data-location-selection')).toHaveText('Норвегия · Только страна');
  await expect(cityRows(page)).toHaveText(['ОслоОсло', 'БергенВестланн', 'ТронхеймТрёнделаг', 'ТромсёТромс']);
  await part(page, 'data-location-query').fill('берг');
  await expect(cityRows(page)).toHaveText(['БергенВестланн']);
  await cityRows(page).first().click();
  await expect(part(page, 'data-location-selection')).toHaveText('Норвегия · Берген, Вестланн');
  await expect(part(page, 'data-location-status')).toHaveText('Выбор ещё не сохранён.');
  await expect(cityRows(page).first()).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: `${SHOTS}/location-city-chosen.png` });
  await part(page, 'data-location-save').click();
  await expect(dialog(page)).toHaveCount(0);
  expect(saves(stand, token).map((r) => r.body)).toEqual([
    { country_code: 'NO', city_id: 3161732, expected_revision: 3 },
  ]);
  const searched = stand.scenario.seen.filter((r) => r.path === '/api/auth/locations/cities');
  expect(searched.length).toBeGreaterThanOrEqual(2);
  expect(await page.evaluate(() => window.VpnNimbaroUserLocation!.current())).toMatchObject({
    id: 'city:3161732',
    countryCode: 'NO',
    name: 'Берген',
    lat: 60.39,
    lon: 5.32,
  });
  expect(stand.world.demo.profile!.location_revision).toBe(4);
});

test('the catalogue comes page by page and is searched by region too', async ({ page, stand, openApp }) => {
  placeDemo(stand, 'RU', 0);
  await openEditor(page, stand, openApp);
  await expect(cityRows(page)).toHaveCount(30);
  const more = part(page, 'data-more');
  await expect(more).toBeVisible();
  await more.click();
  await expect(cityRows(page)).toHaveCount(43);
  await expect(more).toBeHidden();
  await part(page, 'data-location-query').fill('Санкт');
  await expect(cityRows(page)).toHaveText(['Санкт-ПетербургСанкт-Петербург', 'ПушкинСанкт-Петербург']);
  await part(page, 'data-location-query').fill('Нигде');
  await expect(part(page, 'data-location-results')).toHaveText(
    'Не найдено. Уточните название или оставьте только страну.',
  );
  await part(page, 'data-location-country').selectOption('DE');
  await expect(part(page, 'data-location-query')).toHaveValue('');
  await expect(cityRows(page)).toHaveCount(5);
  await expect(part(page, 'data-location-selection')).toHaveText('Германия · Только страна');
});

test('a save refused with 409 offers the account choice, and a reload shows it', async ({
  page,
  stand,
  openApp,
}) => {
  placeDemo(stand, 'NO', 3);
  const token = await openEditor(page, stand, openApp);
  await expect(cityRows(page)).toHaveCount(4);
  await saveElsewhere(stand, { country_code: 'DE', city_id: 2950159, expected_revision: 3 });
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
  expect(saves(stand, token).map((r) => r.body)).toEqual([
    { country_code: 'NO', city_id: 3143244, expected_revision: 3 },
    { country_code: 'DE', city_id: null, expected_revision: 4 },
  ]);
});

test('a logout while the editor is open locks it', async ({ page, stand, openApp }) => {
  placeDemo(stand, 'NO', 1);
  await openEditor(page, stand, openApp);
  await expect(cityRows(page)).toHaveCount(4);
  // The session check's refused-token branch logs out on this device.
  await page.evaluate(() => {
    localStorage.removeItem('nb_auth_session_token');
    window.dispatchEvent(new CustomEvent('nb:logout'));
  });
  await expect(part(page, 'data-location-status')).toHaveText(
    'Аккаунт изменился. Закройте окно и откройте выбор заново.',
  );
  await expect(cityRows(page)).toHaveCount(0);
  await expect(part(page, 'data-location-save')).toBeDisabled();
  await expect(part(page, 'data-location-country')).toBeDisabled();
  await expect(part(page, 'data-location-query')).toBeDisabled();
  await part(page, 'data-location-close').click();
  await expect(dialog(page)).toHaveCount(0);
});
