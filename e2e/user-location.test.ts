// The user's map label on the stand: taken from the account of every accepted session, moving forward only,
// dropped at logout.
import type { Page } from '@playwright/test';
import type { Stand } from '../stand/central/server';
import type { StandLocation } from '../stand/central/routes/user-location';
import { test, expect, eventsOf, recordEvents } from './fixtures';
import { demoSession, expectAppShown, signInThroughGate } from './sign-in';

const current = (page: Page) => page.evaluate(() => window.VpnNimbaroUserLocation!.current());
/**
 * Besides the label, the snapshot gives the account it belongs to and the revision it came with.
 */
const snapshot = (page: Page) => page.evaluate(() => window.VpnNimbaroUserLocation!.snapshot());
/**
 * Changes only the stand's account; the page learns of it at its next session refresh.
 */
const setLocation = (stand: Stand, loc: StandLocation) => stand.control.userLocation!.set!('demo', loc);

test('the demo account brings its city; a newer revision from another device follows the next check', async ({
  page,
  stand,
  openApp,
}) => {
  // Recording starts before the app opens, so that the very first label change is caught too.
  await recordEvents(page, ['nb-user-location-change']);
  // A label left in storage under this key must be removed and never used: "US" is absent from the
  // changes listed at the end.
  await openApp({ store: { 'vpn-nimbaro.user-location.v1': '{"id":"US"}' } });
  await signInThroughGate(page);
  await expectAppShown(page);
  await expect
    .poll(() => current(page))
    .toEqual({
      id: 'city:498817',
      countryCode: 'RU',
      cityId: 498817,
      name: 'Санкт-Петербург',
      region: 'Санкт-Петербург',
      lat: 59.94,
      lon: 30.31,
      source: 'account',
      cityUnavailable: false,
    });
  expect(await page.evaluate(() => localStorage.getItem('vpn-nimbaro.user-location.v1'))).toBeNull();
  expect((await snapshot(page)).revision).toBe(3);

  // The lower-case code comes out as "NO", and without a city the label takes the country's name
  // and point. Revision 4 beats the 3 held so far.
  setLocation(stand, { country: 'no', city: null, revision: 4 });
  await page.evaluate(() => window.VpnNimbaroSessionClient!.refresh());
  await expect.poll(async () => (await current(page))?.id).toBe('NO');
  expect(await current(page)).toMatchObject({
    name: 'Норвегия',
    lat: 59.91,
    lon: 10.75,
    cityUnavailable: false,
  });

  // An older revision never wins.
  setLocation(stand, { country: 'FI', city: null, revision: 2 });
  await page.evaluate(() => window.VpnNimbaroSessionClient!.refresh());
  // A poll would pass at once here, since "NO" is already held; the check counts because the
  // refresh was awaited first.
  expect((await current(page))?.id).toBe('NO');
  const names = (await eventsOf(page, 'nb-user-location-change')).map(
    (d) => (d as { location: { id: string } | null }).location?.id ?? null,
  );
  // Changes to null are left out; what remains shows that neither "US" nor "FI" was ever
  // announced.
  expect(names.filter((n) => n !== null)).toEqual(['city:498817', 'NO']);
});

test('a city the account names but that did not come with it falls back to the country', async ({
  page,
  stand,
  openApp,
}) => {
  // The id names a city but its data is null, so the label uses Germany's own point, reports
  // cityId as null and raises cityUnavailable.
  setLocation(stand, { country: 'DE', city: null, cityId: 2911298, revision: 7 });
  await openApp({ store: demoSession(stand).store });
  await expectAppShown(page);
  await expect.poll(async () => (await current(page))?.id).toBe('DE');
  expect(await current(page)).toMatchObject({ lat: 52.52, lon: 13.4, cityId: null, cityUnavailable: true });
});

test('logout drops the label', async ({ page, stand, openApp }) => {
  await openApp({ store: demoSession(stand).store });
  await expectAppShown(page);
  // The label must be there first, or the null after logout would prove nothing.
  await expect.poll(async () => (await current(page))?.id).toBe('city:498817');
  await page.locator('.nav-item[data-screen="cabinet"]').click();
  await page.locator('.nb-page[data-screen="cabinet"] [data-zone="10"]').click();
  await page.getByRole('button', { name: 'ВЫЙТИ', exact: true }).click();
  await expect(page.locator('.nb-auth-gate')).toHaveClass(/\bis-visible\b/);
  expect(await current(page)).toBeNull();
  // Revision -1 lies below the revisions used here, so the next account's label isn't held back by
  // the last one's.
  expect(await snapshot(page)).toEqual({ accountId: null, revision: -1, location: null });
});
