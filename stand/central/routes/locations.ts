// The stand's city catalogue (searched by name or region within a country, page by page) and the save
// of the account's map label with its revision check. The catalogue is a small honest sample: enough
// Russian cities for three pages, a few for other countries.
import type { StandContext } from '../server';
import { refuse, str, type StandReply, type StandRequest } from '../router';

/**
 * Answers city searches page by page and stores the place an account picks, both only for a token
 * that resolves to a session. Rows of the catalogue are compact tuples; citiesOf turns them into
 * new StandCity objects on each call, search filters and slices those, and the save finds its city
 * by id through standCity. The saved place lives on the account's profile in the shared world,
 * next to a revision number. A save must name the current revision, so one based on an older state
 * is refused instead of overwriting the newer one.
 */
export interface StandCity {
  id: number;
  country_code: string;
  name: string;
  region: string;
  lat: number;
  lon: number;
}

/**
 * Both the default page size and its ceiling: a request for more is cut to this, not refused.
 */
const PAGE_LIMIT = 30;

/**
 * citiesOf unpacks rows by position. Latitude and longitude are both plain numbers, so the
 * compiler won't notice if a row has them swapped.
 */
type Row = [id: number, name: string, region: string, lat: number, lon: number];

/**
 * Keys must be two upper-case letters, or the routes' pattern can never reach them. Row order is
 * result order, because search doesn't sort, and offsets count along it. Ids must be unique across
 * countries: standCity stops at the first match.
 */
const CATALOGUE: Record<string, Row[]> = {
  RU: [
    [524901, 'Москва', 'Москва', 55.76, 37.62],
    [498817, 'Санкт-Петербург', 'Санкт-Петербург', 59.94, 30.31],
    [1496747, 'Новосибирск', 'Новосибирская область', 55.03, 82.92],
    [1486209, 'Екатеринбург', 'Свердловская область', 56.84, 60.61],
    [551487, 'Казань', 'Республика Татарстан', 55.79, 49.12],
    [520555, 'Нижний Новгород', 'Нижегородская область', 56.33, 44.0],
    [1508291, 'Челябинск', 'Челябинская область', 55.16, 61.4],
    [499099, 'Самара', 'Самарская область', 53.2, 50.15],
    [1496153, 'Омск', 'Омская область', 54.99, 73.37],
    [501175, 'Ростов-на-Дону', 'Ростовская область', 47.23, 39.72],
    [479561, 'Уфа', 'Республика Башкортостан', 54.74, 55.97],
    [1502026, 'Красноярск', 'Красноярский край', 56.01, 92.87],
    [472045, 'Воронеж', 'Воронежская область', 51.67, 39.18],
    [511196, 'Пермь', 'Пермский край', 58.01, 56.25],
    [472757, 'Волгоград', 'Волгоградская область', 48.71, 44.51],
    [542420, 'Краснодар', 'Краснодарский край', 45.04, 38.98],
    [498677, 'Саратов', 'Саратовская область', 51.53, 46.03],
    [1488754, 'Тюмень', 'Тюменская область', 57.15, 65.53],
    [482283, 'Тольятти', 'Самарская область', 53.51, 49.42],
    [554840, 'Ижевск', 'Удмуртская Республика', 56.85, 53.2],
    [1510853, 'Барнаул', 'Алтайский край', 53.35, 83.78],
    [479123, 'Ульяновск', 'Ульяновская область', 54.32, 48.4],
    [2023469, 'Иркутск', 'Иркутская область', 52.29, 104.28],
    [2022890, 'Хабаровск', 'Хабаровский край', 48.48, 135.08],
    [468902, 'Ярославль', 'Ярославская область', 57.63, 39.87],
    [2013348, 'Владивосток', 'Приморский край', 43.12, 131.89],
    [532096, 'Махачкала', 'Республика Дагестан', 42.98, 47.5],
    [1489425, 'Томск', 'Томская область', 56.49, 84.95],
    [515003, 'Оренбург', 'Оренбургская область', 51.77, 55.1],
    [1503901, 'Кемерово', 'Кемеровская область', 55.35, 86.09],
    [1496990, 'Новокузнецк', 'Кемеровская область', 53.76, 87.12],
    [500096, 'Рязань', 'Рязанская область', 54.63, 39.74],
    [580497, 'Астрахань', 'Астраханская область', 46.35, 48.04],
    [511565, 'Пенза', 'Пензенская область', 53.2, 45.0],
    [535121, 'Липецк', 'Липецкая область', 52.61, 39.59],
    [554234, 'Калининград', 'Калининградская область', 54.71, 20.51],
    [480562, 'Тула', 'Тульская область', 54.19, 37.62],
    [548408, 'Киров', 'Кировская область', 58.6, 49.66],
    [569696, 'Чебоксары', 'Чувашская Республика', 56.13, 47.25],
    [491422, 'Сочи', 'Краснодарский край', 43.59, 39.72],
    [524305, 'Мурманск', 'Мурманская область', 68.97, 33.07],
    [581049, 'Архангельск', 'Архангельская область', 64.54, 40.54],
    [508034, 'Пушкин', 'Санкт-Петербург', 59.72, 30.41],
  ],
  NO: [
    [3143244, 'Осло', 'Осло', 59.91, 10.75],
    [3161732, 'Берген', 'Вестланн', 60.39, 5.32],
    [3133880, 'Тронхейм', 'Трёнделаг', 63.43, 10.4],
    [3133895, 'Тромсё', 'Тромс', 69.65, 18.96],
  ],
  DE: [
    [2950159, 'Берлин', 'Берлин', 52.52, 13.4],
    [2911298, 'Гамбург', 'Гамбург', 53.55, 9.99],
    [2867714, 'Мюнхен', 'Бавария', 48.14, 11.58],
    [2886242, 'Кёльн', 'Северный Рейн — Вестфалия', 50.94, 6.96],
    [2925533, 'Франкфурт-на-Майне', 'Гессен', 50.11, 8.68],
  ],
  AT: [
    [2761369, 'Вена', 'Вена', 48.21, 16.37],
    [2766824, 'Зальцбург', 'Зальцбург', 47.8, 13.04],
  ],
  KZ: [
    [1526384, 'Алматы', 'Алматы', 43.24, 76.89],
    [1526273, 'Астана', 'Астана', 51.17, 71.45],
  ],
  GB: [
    [2643743, 'Лондон', 'Англия', 51.51, -0.13],
    [2643123, 'Манчестер', 'Англия', 53.48, -2.24],
    [2650225, 'Эдинбург', 'Шотландия', 55.95, -3.19],
  ],
  FI: [
    [658225, 'Хельсинки', 'Уусимаа', 60.17, 24.94],
    [634963, 'Тампере', 'Пирканмаа', 61.5, 23.76],
  ],
  NL: [
    [2759794, 'Амстердам', 'Северная Голландия', 52.37, 4.89],
    [2747891, 'Роттердам', 'Южная Голландия', 51.92, 4.48],
  ],
  PL: [
    [756135, 'Варшава', 'Мазовецкое воеводство', 52.23, 21.01],
    [3099434, 'Гданьск', 'Поморское воеводство', 54.35, 18.65],
    [3094802, 'Краков', 'Малопольское воеводство', 50.06, 19.94],
  ],
  EE: [
    [588409, 'Таллин', 'Харьюмаа', 59.44, 24.75],
    [588335, 'Тарту', 'Тартумаа', 58.38, 26.72],
  ],
};

function citiesOf(country: string): StandCity[] {
  // A well-formed code without rows, such as FR, gives an empty list, so its search succeeds with
  // no items.
  return (CATALOGUE[country] ?? []).map(([id, name, region, lat, lon]) => ({
    id,
    country_code: country,
    name,
    region,
    lat,
    lon,
  }));
}

/** One city of the catalogue by id, or undefined. */
export function standCity(id: unknown): StandCity | undefined {
  // Looks through every country, so the caller has to compare country_code itself. The match is
  // strict: 524901 finds a city, the string "524901" doesn't.
  for (const country of Object.keys(CATALOGUE)) {
    const city = citiesOf(country).find((c) => c.id === id);
    if (city) return city;
  }
  return undefined;
}

/**
 * Applied to the query and to the catalogue text alike, so "тромсе" finds "Тромсё". Lower-casing
 * comes first because the replacement only matches the small "ё".
 */
const fold = (s: string) => s.toLocaleLowerCase('ru-RU').replace(/ё/g, 'е');

function search(req: StandRequest): StandReply {
  const country = str(req.query.get('country_code')).toUpperCase();
  if (!/^[A-Z]{2}$/.test(country)) return refuse(400, 'COUNTRY_CODE_INVALID');
  const q = fold(str(req.query.get('q')));
  // A missing offset and an empty one both become 0; text such as "abc" becomes NaN and is refused
  // below.
  const offset = Number(req.query.get('offset') ?? '0');
  const limit = Number(req.query.get('limit') ?? String(PAGE_LIMIT));
  if (!Number.isSafeInteger(offset) || offset < 0) return refuse(400, 'OFFSET_INVALID');
  // Unlike a bad offset, a bad limit isn't an error: 0, -5 or "abc" give 30, 500 is cut to 30, and
  // 10 stays 10.
  const size = Number.isSafeInteger(limit) && limit > 0 ? Math.min(limit, PAGE_LIMIT) : PAGE_LIMIT;
  // An empty query keeps the whole country. Otherwise any part of the name or region matches:
  // "самар" finds Самара by name and Тольятти by its region.
  const found = citiesOf(country).filter((c) => !q || fold(c.name).includes(q) || fold(c.region).includes(q));
  const items = found.slice(offset, offset + size);
  // With the 43 Russian rows, offset 0 gives next offset 30; offset 30 returns the last 13 and
  // null, since 60 is not below 43. The strict comparison also gives null when a page ends exactly
  // at the last row.
  const next = offset + size < found.length ? offset + size : null;
  return { json: { ok: true, country_code: country, items, next_offset: next } };
}

export function locations(ctx: StandContext): void {
  const { router, world } = ctx;

  // The session is checked before the query is looked at, so a signed-out request gets 401 even
  // when its parameters are wrong.
  router.on('GET', '/api/auth/locations/cities', (req) =>
    world.sessionOf(req.token) ? search(req) : refuse(401, 'SESSION_INVALID'),
  );

  router.on('POST', '/api/auth/account/location', (req) => {
    const s = world.sessionOf(req.token);
    const account = s && world.account(s.accountId);
    if (!account) return refuse(401, 'SESSION_INVALID');
    const body = (req.body ?? {}) as Record<string, unknown>;
    // A value that isn't a string becomes empty and fails the pattern. Lower case isn't converted
    // here as it is in search, so "ru" is refused.
    const country = typeof body.country_code === 'string' ? body.country_code : '';
    if (!/^[A-Z]{2}$/.test(country)) return refuse(400, 'COUNTRY_CODE_INVALID');
    // Leaving city_id out means the same as null: only the country is saved, and any earlier city
    // is cleared.
    const cityId = body.city_id ?? null;
    const city = cityId === null ? null : standCity(cityId);
    // One comparison covers two cases: an unknown id leaves city undefined, whose country can't
    // equal the requested one, and a known city may belong elsewhere, such as 3143244 (Осло) sent
    // with RU.
    if (cityId !== null && city?.country_code !== country) return refuse(400, 'CITY_INVALID');
    const profile = (account.profile ??= {});
    const revision = typeof profile.location_revision === 'number' ? profile.location_revision : 0;
    // A profile without a revision counts as 0, so the first save must send the number 0 and the
    // next one 1; a missing value or the string "0" conflicts. This check stands before the
    // writes, so a refused save leaves the stored place as it was.
    if (body.expected_revision !== revision) return refuse(409, 'LOCATION_REVISION_CONFLICT');
    profile.location_country_code = country;
    profile.location_city_id = city?.id ?? null;
    // The profile and the reply each get their own copy, so a change to one object doesn't show in
    // the other.
    profile.location_city = city ? { ...city } : null;
    profile.location_revision = revision + 1;
    return {
      json: {
        ok: true,
        account_id: account.id,
        location_country_code: country,
        location_city_id: city?.id ?? null,
        location_revision: revision + 1,
        location_city: city ? { ...city } : null,
      },
    };
  });
}
