/*
 * Checks the pure location rules first, then the store built on them. Accounts are plain objects
 * resolved through the real country table, so expected values such as 52.52 and 13.4 for Germany
 * come from its rows. Store tests call setup(), which gives a fresh store, a token that can be
 * swapped afterwards and a log of announcements. Many cases turn on that log, because a call can
 * be accepted and still announce nothing.
 */
import { describe, expect, it } from 'vitest';
import type { UserLocation } from '../contract';
import { countryOf } from './user-location-countries';
import { createLocationStore, locationOf, revisionOf, sameLocation, validCity } from './user-location-rules';

/**
 * A valid city in itself, so pairing it with 'DE' fails on the country alone.
 */
const VIENNA = { id: 2761369, country_code: 'AT', name: 'Вена', region: 'Вена', lat: 48.21, lon: 16.37 };
/**
 * The base for most rows of the city table: each spreads it and changes one field, so that field
 * alone decides the result.
 */
const HAMBURG = {
  id: 2911298,
  country_code: 'DE',
  name: 'Гамбург',
  region: 'Гамбург',
  lat: 53.55,
  lon: 9.99,
};
/**
 * The region only has to be a string, so an empty one is valid, while an empty name is not.
 */
const MUNICH = { id: 2867714, country_code: 'DE', name: 'Мюнхен', region: '', lat: 48.14, lon: 11.58 };

describe('the city rule', () => {
  // The coordinate limits are inclusive: 90 passes and 90.01 does not. The country code is
  // compared exactly, which works in locationOf because it passes the code of the table row, not
  // the raw account text. 2 ** 53 is the first whole number past the safe range, where
  // neighbouring ids can no longer be told apart.
  it.each<[string, unknown, unknown, boolean]>([
    ['a city of the country', HAMBURG, 'DE', true],
    ['an empty region', MUNICH, 'DE', true],
    ['another country', VIENNA, 'DE', false],
    ['the code in another case', HAMBURG, 'de', false],
    ['an empty name', { ...HAMBURG, name: '' }, 'DE', false],
    ['no region', { ...HAMBURG, region: undefined }, 'DE', false],
    ['id 0', { ...HAMBURG, id: 0 }, 'DE', false],
    ['id 1', { ...HAMBURG, id: 1 }, 'DE', true],
    ['id as text', { ...HAMBURG, id: '2911298' }, 'DE', false],
    ['id not whole', { ...HAMBURG, id: 2.5 }, 'DE', false],
    ['id beyond safe integers', { ...HAMBURG, id: 2 ** 53 }, 'DE', false],
    ['lat 90', { ...HAMBURG, lat: 90 }, 'DE', true],
    ['lat 90.01', { ...HAMBURG, lat: 90.01 }, 'DE', false],
    ['lat −90', { ...HAMBURG, lat: -90 }, 'DE', true],
    ['lat −90.01', { ...HAMBURG, lat: -90.01 }, 'DE', false],
    ['lon 180', { ...HAMBURG, lon: 180 }, 'DE', true],
    ['lon 180.01', { ...HAMBURG, lon: 180.01 }, 'DE', false],
    ['lon −180', { ...HAMBURG, lon: -180 }, 'DE', true],
    ['lon −180.01', { ...HAMBURG, lon: -180.01 }, 'DE', false],
    ['lat as text', { ...HAMBURG, lat: '53.55' }, 'DE', false],
    ['lon not finite', { ...HAMBURG, lon: NaN }, 'DE', false],
    ['no place', null, 'DE', false],
    ['a code that is not text', HAMBURG, null, false],
  ])('%s', (_name, place, code, expected) => {
    expect(validCity(place, code)).toBe(expected);
  });
});

describe('revisions', () => {
  // Whatever is not a safe integer of 0 or more counts as 0. An account with a malformed revision
  // is therefore refused if the same id is already held at 1 or higher, but it can still be taken
  // as a first or different account.
  it.each<[unknown, number]>([
    [0, 0],
    [5, 5],
    [-3, 0],
    [2.5, 0],
    ['4', 0],
    [null, 0],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    [2 ** 53, 0],
  ])('%j counts as %j', (x, expected) => {
    expect(revisionOf(x)).toBe(expected);
  });
});

describe('the location of an account', () => {
  it('" no " gives Norway with its reference point', () => {
    // The spaces are dealt with by countryOf. Both id and countryCode are copied from the row it
    // returns, which is why they read 'NO'.
    expect(locationOf({ location_country_code: ' no ' }, countryOf)).toEqual({
      id: 'NO',
      countryCode: 'NO',
      cityId: null,
      name: 'Норвегия',
      region: '',
      lat: 59.91,
      lon: 10.75,
      source: 'account',
      cityUnavailable: false,
    });
  });

  it('a city of the country with the matching id', () => {
    // The city is used only when it is valid for the country and its id equals location_city_id.
    // The 'city:' prefix keeps such ids apart from plain country codes.
    expect(
      locationOf(
        { location_country_code: 'DE', location_city_id: HAMBURG.id, location_city: HAMBURG },
        countryOf,
      ),
    ).toEqual({
      id: 'city:2911298',
      countryCode: 'DE',
      cityId: 2911298,
      name: 'Гамбург',
      region: 'Гамбург',
      lat: 53.55,
      lon: 9.99,
      source: 'account',
      cityUnavailable: false,
    });
  });

  // The last column is true when the account names a city id that cannot be used, and false when
  // the id is null or missing. In the second row the city is valid, but 12 is not 2911298, so the
  // country point is used and the flag is set.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a city of another country', { location_city_id: VIENNA.id, location_city: VIENNA }, true],
    ['a city id that does not match', { location_city_id: 12, location_city: HAMBURG }, true],
    ['a named id without a city', { location_city_id: HAMBURG.id, location_city: null }, true],
    ['an invalid city', { location_city_id: HAMBURG.id, location_city: { ...HAMBURG, name: '' } }, true],
    ['no city at all', { location_city_id: null, location_city: null }, false],
    ['no city fields', {}, false],
  ])('%s falls back to the country point', (_name, fields, unavailable) => {
    const loc = locationOf({ location_country_code: 'DE', ...fields }, countryOf)!;
    expect([loc.id, loc.cityId, loc.lat, loc.lon, loc.name, loc.cityUnavailable]).toEqual([
      'DE',
      null,
      52.52,
      13.4,
      'Германия',
      unavailable,
    ]);
  });

  it.each<[string, unknown]>([
    ['an unknown code', 'XX'],
    ['no code', undefined],
    ['a number', 7],
  ])('%s gives no location, whatever the city fields say', (_name, code) => {
    // The country row is looked up before the city, so a valid city cannot stand in for an unknown
    // country.
    expect(
      locationOf(
        { location_country_code: code, location_city_id: HAMBURG.id, location_city: HAMBURG },
        countryOf,
      ),
    ).toBeNull();
  });

  // The rows cover all nine fields that sameLocation compares. If one were left out there, the
  // store would not announce a change in that field at an unchanged revision.
  it.each<[keyof UserLocation, unknown]>([
    ['id', 'city:1'],
    ['countryCode', 'AT'],
    ['cityId', 1],
    ['name', 'Бавария'],
    ['region', 'x'],
    ['lat', 52.5],
    ['lon', 13.41],
    ['source', 'device'],
    ['cityUnavailable', true],
  ])('locations differ by %s', (field, value) => {
    const a = locationOf({ location_country_code: 'DE' }, countryOf) as UserLocation;
    expect(sameLocation(a, { ...a, [field]: value })).toBe(false);
  });

  it('same locations compare field by field', () => {
    const a = locationOf({ location_country_code: 'DE' }, countryOf) as UserLocation;
    // The spread makes a different object with equal fields, so comparing references would fail
    // here.
    expect(sameLocation(a, { ...a })).toBe(true);
    expect(sameLocation(null, null)).toBe(true);
    expect(sameLocation(a, null)).toBe(false);
    expect(sameLocation(null, a)).toBe(false);
  });
});

describe('the store', () => {
  const TOKEN = 'nbt_owner_token';
  // The store reads the token once when it is created and again at each check. The first value
  // therefore has to be in the box beforehand, and a later write to box.token acts like a changed
  // session.
  function setup(initial = TOKEN) {
    const box = { token: initial };
    const announced: Array<UserLocation | null> = [];
    const store = createLocationStore({
      token: () => box.token,
      country: countryOf,
      announce: (l) => announced.push(l),
    });
    return { store, box, announced };
  }
  // The extra fields are spread last, so they can replace the country code as well as add a city.
  const account = (id: number, rev: unknown, extra: Record<string, unknown> = {}) => ({
    id,
    location_country_code: 'DE',
    location_revision: rev,
    ...extra,
  });

  it('moves forward only for one account: lower refused, equal taken, news announced', () => {
    const { store, announced } = setup();
    expect(store.acceptAccount(account(7, 5))).toBe(true);
    expect(announced.map((l) => l?.id)).toEqual(['DE']);
    // Revision 4 is below the held 5 for the same id, so the call returns before a location is
    // built and Austria is never announced.
    expect(store.acceptAccount(account(7, 4, { location_country_code: 'AT' }))).toBe(false);
    // Only a lower revision is refused. This one is equal and nothing differs, so the call returns
    // true without an announcement.
    expect(store.acceptAccount(account(7, 5))).toBe(true);
    expect(announced).toHaveLength(1);
    const city = { location_city_id: HAMBURG.id, location_city: HAMBURG };
    // Still revision 5, but the location goes from the country point to Hamburg, and that
    // difference is enough to announce.
    expect(store.acceptAccount(account(7, 5, city))).toBe(true);
    expect(announced.map((l) => l?.id)).toEqual(['DE', 'city:2911298']);
    expect(store.snapshot()).toEqual({ accountId: 7, revision: 5, location: announced[1] });
    // The place is the same as before; the step from 5 to 6 alone counts as a change and makes the
    // third announcement.
    expect(store.acceptAccount(account(7, 6, city))).toBe(true);
    expect(announced).toHaveLength(3);
  });

  it('another account with the same revision and place is announced', () => {
    const { store, announced } = setup();
    store.acceptAccount(account(7, 2));
    // Revision and location both match what is held, so the new id is the only reason to announce.
    store.acceptAccount(account(8, 2));
    expect(announced).toHaveLength(2);
  });

  it('another account is taken whatever its revision', () => {
    const { store, announced } = setup();
    store.acceptAccount(account(7, 5));
    // Revisions are compared only within one id, so 0 after 5 is no step back here.
    expect(store.acceptAccount(account(8, 0))).toBe(true);
    expect(store.snapshot()).toMatchObject({ accountId: 8, revision: 0 });
    expect(announced).toHaveLength(2);
  });

  it.each<[string, unknown, unknown]>([
    ['an empty expected token', account(7, 1), ''],
    ['another expected token', account(7, 1), 'nbt_other'],
    ['an expected token that is not text', account(7, 1), 7],
    ['id 0', account(0, 1), TOKEN],
    ['id as text', { ...account(7, 1), id: '7' }, TOKEN],
    ['id not whole', account(7.5, 1), TOKEN],
    ['no account', null, TOKEN],
  ])('refuses %s and sends nothing', (_name, acc, expected) => {
    const { store, announced } = setup();
    // Each row is turned down before the store touches its state. The rows with a bad id pass the
    // right token, so the id is what refuses them.
    expect(store.acceptAccount(acc, expected)).toBe(false);
    expect([announced, store.snapshot()]).toEqual([[], { accountId: null, revision: -1, location: null }]);
  });

  it('id 1 is an account', () => {
    expect(setup().store.acceptAccount(account(1, 0))).toBe(true);
  });

  it('without a stored token nothing is taken', () => {
    const { store } = setup('');
    // With no token stored, the default expected token equals the stored one, so a comparison
    // alone would let the account in. The separate check for an empty token refuses it.
    expect(store.acceptAccount(account(7, 1))).toBe(false);
    expect(store.acceptAccount(account(7, 1), '')).toBe(false);
  });

  it('a changed token drops the state at the next read and announces null', () => {
    const { store, box, announced } = setup();
    store.acceptAccount(account(7, 3));
    // Nothing happens at this moment: the store is not told of the new token and notices it when
    // current() compares it with the one it holds.
    box.token = 'nbt_next_token';
    expect(store.current()).toBeNull();
    expect(announced.at(-1)).toBeNull();
    expect(store.snapshot()).toEqual({ accountId: null, revision: -1, location: null });
    expect(announced).toHaveLength(2);
    // The new token's account is a fresh start, even with a lower revision.
    expect(store.acceptAccount(account(7, 1))).toBe(true);
    expect(store.snapshot().revision).toBe(1);
  });

  it('an account brought with a new token drops the old state first', () => {
    const { store, box, announced } = setup();
    store.acceptAccount(account(7, 3));
    box.token = 'nbt_next_token';
    // The token check runs before the revisions are compared. Without that order, revision 1 would
    // be refused against the 3 held for the same id under the old token.
    expect(store.acceptAccount(account(7, 1))).toBe(true);
    expect(announced.map((l) => l?.id ?? null)).toEqual(['DE', null, 'DE']);
  });

  it('logout drops the state and announces null once', () => {
    const { store, box, announced } = setup();
    store.acceptAccount(account(7, 3));
    // The token has to be gone before drop(), which records the stored token as the held one. In
    // the reverse order the next read would see another change and announce null a second time.
    box.token = '';
    store.drop();
    expect(store.current()).toBeNull();
    expect(store.snapshot()).toEqual({ accountId: null, revision: -1, location: null });
    expect(announced).toEqual([expect.objectContaining({ id: 'DE' }), null]);
  });

  it('hands out copies', () => {
    const { store } = setup();
    store.acceptAccount(account(7, 3));
    const a = store.current()!;
    a.name = 'x';
    expect(store.current()!.name).toBe('Германия');
    const s = store.snapshot();
    // The location inside a snapshot has to be a copy too, or this write would move the held
    // point.
    s.location!.lat = 0;
    expect(store.snapshot().location!.lat).toBe(52.52);
  });

  it('an account without a known country holds no location, and that counts as a change', () => {
    const { store, announced } = setup();
    store.acceptAccount(account(7, 1));
    // The account is accepted although locationOf gives null. Id and revision are unchanged, so
    // the announcement comes from the location going from Germany to null.
    expect(store.acceptAccount(account(7, 1, { location_country_code: '' }))).toBe(true);
    expect([store.current(), announced.at(-1), announced.length]).toEqual([null, null, 2]);
  });
});
