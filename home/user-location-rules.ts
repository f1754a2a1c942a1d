// The user's map label from the account's location fields: the city rule, the revision rule, and the
// store that moves forward only and belongs to one session token.
import type { CityRecord, CountryRecord, UserLocation, UserLocationSnapshot } from '../contract';

const inRange = (x: unknown, lo: number, hi: number): x is number =>
  typeof x === 'number' && Number.isFinite(x) && x >= lo && x <= hi;

/** Whether a place is a city of the catalogue that belongs to this country code exactly. */
export function validCity(place: unknown, countryCode: unknown): place is CityRecord {
  if (!place || typeof place !== 'object' || typeof countryCode !== 'string') return false;
  const c = place as Record<string, unknown>;
  return (
    typeof c.id === 'number' &&
    Number.isSafeInteger(c.id) &&
    c.id > 0 &&
    c.country_code === countryCode &&
    typeof c.name === 'string' &&
    c.name !== '' &&
    typeof c.region === 'string' &&
    inRange(c.lat, -90, 90) &&
    inRange(c.lon, -180, 180)
  );
}

/** `location_revision` when it is a safe integer ≥ 0, else 0. */
export function revisionOf(x: unknown): number {
  return typeof x === 'number' && Number.isSafeInteger(x) && x >= 0 ? x : 0;
}

/** The location the account's fields describe, or null without a country of the table. */
export function locationOf(
  account: Record<string, unknown>,
  country: (code: unknown) => CountryRecord | null,
): UserLocation | null {
  const row = country(account.location_country_code);
  if (!row) return null;
  const cityId = account.location_city_id;
  const city = account.location_city;
  if (validCity(city, row.code) && cityId === city.id) {
    return {
      id: `city:${city.id}`,
      countryCode: row.code,
      cityId: city.id,
      name: city.name,
      region: city.region,
      lat: city.lat,
      lon: city.lon,
      source: 'account',
      cityUnavailable: false,
    };
  }
  return {
    id: row.code,
    countryCode: row.code,
    cityId: null,
    name: row.name,
    region: '',
    lat: row.lat,
    lon: row.lon,
    source: 'account',
    cityUnavailable: cityId !== null && cityId !== undefined,
  };
}

const FIELDS: ReadonlyArray<keyof UserLocation> = [
  'id',
  'countryCode',
  'cityId',
  'name',
  'region',
  'lat',
  'lon',
  'source',
  'cityUnavailable',
];

export function sameLocation(a: UserLocation | null, b: UserLocation | null): boolean {
  if (!a || !b) return a === b;
  return FIELDS.every((f) => a[f] === b[f]);
}

export interface LocationStoreDeps {
  /** The session token stored now ("" for none). */
  token(): string;
  country(code: unknown): CountryRecord | null;
  /** nb-user-location-change with a copy of the held location, or null. */
  announce(location: UserLocation | null): void;
}

export interface LocationStore {
  current(): UserLocation | null;
  snapshot(): UserLocationSnapshot;
  acceptAccount(account: unknown, expectedToken?: unknown): boolean;
  /** Logout: forget the account. */
  drop(): void;
  /** The token key changed in another page of the app. */
  tokenCheck(): void;
}

export function createLocationStore(deps: LocationStoreDeps): LocationStore {
  let heldToken = deps.token();
  let accountId: number | null = null;
  let revision = -1;
  let location: UserLocation | null = null;

  const copy = () => (location ? { ...location } : null);

  function drop(): void {
    heldToken = deps.token();
    accountId = null;
    revision = -1;
    location = null;
    deps.announce(null);
  }

  function tokenCheck(): void {
    if (deps.token() !== heldToken) drop();
  }

  function acceptAccount(account: unknown, expectedToken: unknown = deps.token()): boolean {
    if (typeof expectedToken !== 'string' || expectedToken === '' || expectedToken !== deps.token())
      return false;
    if (!account || typeof account !== 'object') return false;
    const acc = account as Record<string, unknown>;
    const id = acc.id;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) return false;
    tokenCheck();
    const next = revisionOf(acc.location_revision);
    if (accountId === id && next < revision) return false;
    const nextLocation = locationOf(acc, deps.country);
    const changed = accountId !== id || revision !== next || !sameLocation(location, nextLocation);
    heldToken = expectedToken;
    accountId = id;
    revision = next;
    location = nextLocation;
    if (changed) deps.announce(copy());
    return true;
  }

  return {
    current() {
      tokenCheck();
      return copy();
    },
    snapshot() {
      tokenCheck();
      return { accountId, revision, location: copy() };
    },
    acceptAccount,
    drop,
    tokenCheck,
  };
}
