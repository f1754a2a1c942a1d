// The location editor's pure rules: the city page and save reply checks, the selection line, the
// city a held location stands for, and the search query.
import type { CityRecord, CountryRecord, UserLocation } from '../contract';
import { isRecord } from '../platform/values';

export const CITY_PAGE_LIMIT = 30;
export const MAX_NEXT_OFFSET = 200_000;
export const QUERY_MAX_LENGTH = 100;

/** The store's city rule: a `CityRecord` valid for that country. */
export type CityRule = (place: unknown, countryCode: string) => boolean;

export interface CityPage {
  items: CityRecord[];
  nextOffset: number | null;
}

/**
 * A city page taken whole or not at all: the country asked for, at most 30 valid cities, no id twice
 * (nor one of the rows already loaded for this search), and a next offset beyond this one and within the limit.
 */
export function parseCityPage(
  data: unknown,
  countryCode: string,
  offset: number,
  loaded: ReadonlySet<number>,
  validCity: CityRule,
): CityPage | null {
  if (!isRecord(data) || data.ok !== true || data.country_code !== countryCode) return null;
  const items = data.items;
  if (!Array.isArray(items) || items.length > CITY_PAGE_LIMIT) return null;
  const ids = new Set<number>();
  for (const item of items) {
    if (!validCity(item, countryCode)) return null;
    const id = (item as CityRecord).id;
    if (ids.has(id) || loaded.has(id)) return null;
    ids.add(id);
  }
  const next = data.next_offset;
  if (
    next !== null &&
    (!Number.isSafeInteger(next) || (next as number) <= offset || (next as number) > MAX_NEXT_OFFSET)
  )
    return null;
  return { items: items as CityRecord[], nextOffset: next as number | null };
}

export interface SentLocation {
  accountId: number;
  countryCode: string;
  cityId: number | null;
  revision: number;
}

/** The account to hand to the store, built from a save reply that confirms exactly what was sent; else null. */
export function parseSaveReply(
  data: unknown,
  sent: SentLocation,
  validCity: CityRule,
): Record<string, unknown> | null {
  if (!isRecord(data) || data.ok !== true || data.account_id !== sent.accountId) return null;
  if (data.location_country_code !== sent.countryCode) return null;
  const cityId = data.location_city_id === undefined ? null : data.location_city_id;
  if (cityId !== sent.cityId) return null;
  const revision = data.location_revision;
  if (!Number.isSafeInteger(revision) || (revision as number) < sent.revision) return null;
  const city = data.location_city;
  if (sent.cityId !== null && (!validCity(city, sent.countryCode) || (city as CityRecord).id !== sent.cityId))
    return null;
  return {
    id: sent.accountId,
    location_country_code: sent.countryCode,
    location_city_id: sent.cityId,
    location_city: sent.cityId === null ? null : city,
    location_revision: revision,
  };
}

/** "Норвегия · Берген, Вестланн", "Норвегия · Только страна", or "Страна пока не выбрана". */
export function selectionLine(country: CountryRecord | null, city: CityRecord | null): string {
  if (!country) return 'Страна пока не выбрана';
  if (!city) return `${country.name} · Только страна`;
  return `${country.name} · ${city.name}${city.region ? `, ${city.region}` : ''}`;
}

/** The city a held location stands for, or null when it holds only a country. */
export function cityOfLocation(location: UserLocation | null): CityRecord | null {
  if (!location || location.cityId === null) return null;
  return {
    id: location.cityId,
    country_code: location.countryCode,
    name: location.name,
    region: location.region,
    lat: location.lat,
    lon: location.lon,
  };
}

/** The search's query parameters, in the order the server reads them. */
export function cityQuery(countryCode: string, text: string, offset: number): Record<string, string> {
  return {
    country_code: countryCode,
    q: text.trim(),
    offset: String(offset),
    limit: String(CITY_PAGE_LIMIT),
  };
}
