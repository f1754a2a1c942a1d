/*
 * Checks the location editor's pure rules on plain objects, without a DOM, a clock or a network.
 * The fixture builders produce a valid city, city page and save reply, and a refused case usually
 * spoils one detail of them, so a null result points at that detail. Both parsers get the same
 * local city rule, because they leave the judgement of a single record to the caller. The last
 * group covers the selection line and the way back from a held location to a city record.
 */
import { describe, expect, it } from 'vitest';
import type { CityRecord, UserLocation } from '../contract';
import {
  cityOfLocation,
  cityQuery,
  parseCityPage,
  parseSaveReply,
  selectionLine,
  type CityRule,
} from './home-location-rules';

/**
 * `extra` is spread last and so wins over the defaults: `city(1, 'NO', { name: '' })` keeps its id
 * and country and fails the rule on the empty name alone.
 */
const city = (id: number, country = 'NO', extra: Partial<CityRecord> = {}): CityRecord => ({
  id,
  country_code: country,
  name: `Город ${id}`,
  region: `Регион ${id}`,
  lat: 60.1,
  lon: 10.2,
  ...extra,
});
/** The store's rule as far as these tests need it: a record of the right country with a name. */
const rule: CityRule = (place, code) => {
  // The cast checks nothing at run time. `!!p` has to come first below, since `typeof null` is
  // also 'object' and reading `id` from null would throw.
  const p = place as CityRecord | null;
  return (
    !!p &&
    typeof p === 'object' &&
    Number.isSafeInteger(p.id) &&
    p.id > 0 &&
    p.country_code === code &&
    !!p.name
  );
};
/**
 * `next` defaults to null, which means there is no further page. `extra` can overwrite the
 * envelope itself, for example `ok` or the country.
 */
const page = (items: unknown[], next: unknown = null, extra: Record<string, unknown> = {}) => ({
  ok: true,
  country_code: 'NO',
  items,
  next_offset: next,
  ...extra,
});
/**
 * Ids run upwards from `from`: `many(2, 40)` gives 40 and 41, which cannot collide with loaded ids
 * 1 to 3.
 */
const many = (n: number, from = 1) => Array.from({ length: n }, (_, i) => city(from + i));

describe('city page', () => {
  // Each row holds the name, the reply, the offset asked for, the ids already loaded and whether
  // the page is accepted. Limits are tried on both sides: 30 and 31 cities, next offsets 200,000
  // and 200,001, and 61 or 30 against offsets 60 and 30.
  const cases: Array<[string, unknown, number, number[], boolean]> = [
    ['30 cities and a next offset', page(many(30), 30), 0, [], true],
    ['no cities, no more', page([], null), 0, [], true],
    ['next offset 200000', page(many(2), 200_000), 0, [], true],
    ['next offset one above the offset', page(many(2), 61), 60, [], true],
    ['a further page of new ids', page(many(2, 40), null), 30, [1, 2, 3], true],
    ['31 cities', page(many(31), null), 0, [], false],
    ['a city of another country', page([city(1), city(2, 'SE')]), 0, [], false],
    ['an invalid city', page([city(1, 'NO', { name: '' })]), 0, [], false],
    ['an id twice on page 0', page([city(1), city(1)]), 0, [], false],
    ['an id already loaded', page([city(40), city(2)]), 30, [1, 2, 3], false],
    ['next offset equal to the offset', page(many(2), 30), 30, [], false],
    ['next offset below the offset', page(many(2), 10), 30, [], false],
    ['next offset above 200000', page(many(2), 200_001), 0, [], false],
    ['next offset as text', page(many(2), '30'), 0, [], false],
    ['next offset 30.5', page(many(2), 30.5), 0, [], false],
    ['next offset missing', { ok: true, country_code: 'NO', items: many(2) }, 0, [], false],
    ['another country asked', page(many(2), null, { country_code: 'SE' }), 0, [], false],
    ['ok not true', page(many(2), null, { ok: 1 }), 0, [], false],
    ['items not a list', page([], null, { items: { 0: city(1) } }), 0, [], false],
    ['not an object', [city(1)], 0, [], false],
  ];
  it.each(cases)('%s', (_name, data, offset, loaded, valid) => {
    const result = parseCityPage(data, 'NO', offset, new Set(loaded), rule);
    // A refused row ends here; the comparison below is for accepted pages.
    if (!valid) return expect(result).toBeNull();
    const d = data as { items: CityRecord[]; next_offset: number | null };
    expect(result).toEqual({ items: d.items, nextOffset: d.next_offset });
  });

  it('asks with the country, the trimmed text, the offset and 30, in this order', () => {
    // Entries are compared as a list because `toEqual` on two objects ignores key order. The
    // offset 60 must also come out as the text '60'.
    expect(Object.entries(cityQuery('NO', '  Бер ', 60))).toEqual([
      ['country_code', 'NO'],
      ['q', 'Бер'],
      ['offset', '60'],
      ['limit', '30'],
    ]);
  });
});

describe('save reply', () => {
  // Revision 4 is the one the save was based on. The default reply below carries 5, and the lowest
  // revision accepted is 4 itself.
  const sent = { accountId: 1001, countryCode: 'NO', cityId: 7 as number | null, revision: 4 };
  const reply = (extra: Record<string, unknown> = {}) => ({
    ok: true,
    account_id: 1001,
    location_country_code: 'NO',
    location_city_id: 7,
    location_revision: 5,
    location_city: city(7),
    ...extra,
  });

  it('builds the account to hand over from a reply that confirms what was sent', () => {
    expect(parseSaveReply(reply(), sent, rule)).toEqual({
      id: 1001,
      location_country_code: 'NO',
      location_city_id: 7,
      location_city: city(7),
      location_revision: 5,
    });
    // An unchanged revision still confirms the save: the parser refuses only a lower one, and 4 is
    // not below 4.
    expect(parseSaveReply(reply({ location_revision: 4 }), sent, rule)).not.toBeNull();
  });

  it('takes a country-only save without a city', () => {
    const only = { ...sent, cityId: null };
    const expected = {
      id: 1001,
      location_country_code: 'NO',
      location_city_id: null,
      location_city: null,
      location_revision: 5,
    };
    expect(parseSaveReply(reply({ location_city_id: null, location_city: null }), only, rule)).toEqual(
      expected,
    );
    // A missing city id is read as null before it is compared with the id sent, so leaving the
    // field out equals sending null.
    expect(
      parseSaveReply(reply({ location_city_id: undefined, location_city: undefined }), only, rule),
    ).toEqual(expected);
    // The reply names city 7 where none was sent. 7 differs from null, so the save is not
    // confirmed.
    expect(parseSaveReply(reply({ location_city_id: 7 }), only, rule)).toBeNull();
  });

  // Each row overlays the valid reply. Comparison is strict, so '1001' does not match 1001, and
  // the city record is checked apart from `location_city_id`: an id of 7 beside a record with id 8
  // is refused.
  const refused: Array<[string, Record<string, unknown>]> = [
    ['ok missing', { ok: undefined }],
    ['another account', { account_id: 1002 }],
    ['the account id as text', { account_id: '1001' }],
    ['another country', { location_country_code: 'SE' }],
    ['another city id', { location_city_id: 8 }],
    ['a revision below the one sent', { location_revision: 3 }],
    ['a revision as text', { location_revision: '5' }],
    ['a fractional revision', { location_revision: 5.5 }],
    ['no city with the id sent', { location_city: null }],
    ['a city of another id', { location_city: city(8) }],
    ['a city of another country', { location_city: city(7, 'SE') }],
    ['an invalid city', { location_city: city(7, 'NO', { name: '' }) }],
  ];
  it.each(refused)('refuses %s', (_name, extra) => {
    expect(parseSaveReply(reply(extra), sent, rule)).toBeNull();
  });

  it('refuses what is not a reply object', () => {
    expect(parseSaveReply(null, sent, rule)).toBeNull();
    // A list is refused even when its one element would pass by itself.
    expect(parseSaveReply([reply()], sent, rule)).toBeNull();
  });
});

describe('selection and held location', () => {
  const norway = { code: 'NO', name: 'Норвегия', lat: 59.91, lon: 10.75 };
  it('reads the chosen country and city', () => {
    expect(selectionLine(norway, city(3, 'NO', { name: 'Берген', region: 'Вестланн' }))).toBe(
      'Норвегия · Берген, Вестланн',
    );
    // An empty region drops the comma as well, leaving no dangling separator.
    expect(selectionLine(norway, city(3, 'NO', { name: 'Берген', region: '' }))).toBe('Норвегия · Берген');
    expect(selectionLine(norway, null)).toBe('Норвегия · Только страна');
    // A missing country decides first, even when a city is given.
    expect(selectionLine(null, city(3))).toBe('Страна пока не выбрана');
  });

  it('turns a held city back into the city record, and a country into none', () => {
    const held: UserLocation = {
      id: 'city:3161732',
      countryCode: 'NO',
      cityId: 3161732,
      name: 'Берген',
      region: 'Вестланн',
      lat: 60.39,
      lon: 5.32,
      source: 'account',
      cityUnavailable: false,
    };
    // `source`, `cityUnavailable` and the 'city:…' id must not leak into the record; `toEqual`
    // would fail on such extra keys.
    expect(cityOfLocation(held)).toEqual({
      id: 3161732,
      country_code: 'NO',
      name: 'Берген',
      region: 'Вестланн',
      lat: 60.39,
      lon: 5.32,
    });
    // A null `cityId` is what marks a country-only location; the text in `id` is not consulted.
    expect(cityOfLocation({ ...held, id: 'NO', cityId: null })).toBeNull();
    expect(cityOfLocation(null)).toBeNull();
  });
});
