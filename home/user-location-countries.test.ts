/*
 * Pins the country table, the lookup by code and the window object published on top of them. Codes
 * and names are compared with two long literals, a dozen sample rows are compared whole, and every
 * row is held to the limits on latitude and decimals. The last test runs start() first, then edits
 * what the published object returns and reads again to show that later reads are unaffected.
 */
import { describe, expect, it } from 'vitest';
import { COUNTRIES, countryOf, start } from './user-location-countries';

const ORDER =
  'RU UA BY KZ UZ KG TJ TM AM AZ GE MD EE LV LT PL DE FR GB IE NL BE LU CH AT ES PT IT GR CY MT FI SE NO DK IS CZ SK HU RO BG RS HR SI BA ME MK AL TR IL AE SA QA EG MA ZA NG KE US CA MX BR AR CL CO PE CN JP KR IN PK BD TH VN PH ID MY SG AU NZ MN';

const NAMES =
  'Россия; Украина; Беларусь; Казахстан; Узбекистан; Киргизия; Таджикистан; Туркменистан; Армения; Азербайджан; Грузия; Молдова; Эстония; Латвия; Литва; Польша; Германия; Франция; Великобритания; Ирландия; Нидерланды; Бельгия; Люксембург; Швейцария; Австрия; Испания; Португалия; Италия; Греция; Кипр; Мальта; Финляндия; Швеция; Норвегия; Дания; Исландия; Чехия; Словакия; Венгрия; Румыния; Болгария; Сербия; Хорватия; Словения; Босния и Герцеговина; Черногория; Северная Македония; Албания; Турция; Израиль; ОАЭ; Саудовская Аравия; Катар; Египет; Марокко; ЮАР; Нигерия; Кения; США; Канада; Мексика; Бразилия; Аргентина; Чили; Колумбия; Перу; Китай; Япония; Южная Корея; Индия; Пакистан; Бангладеш; Таиланд; Вьетнам; Филиппины; Индонезия; Малайзия; Сингапур; Австралия; Новая Зеландия; Монголия';

describe('the country table', () => {
  it('has 81 rows in the fixed order, with their Russian names', () => {
    expect(COUNTRIES).toHaveLength(81);
    // Joining the codes makes order part of the check, so a row that is moved fails here even when
    // its contents are right.
    expect(COUNTRIES.map((c) => c.code).join(' ')).toBe(ORDER);
    expect(COUNTRIES.map((c) => c.name).join('; ')).toBe(NAMES);
  });

  it.each<[string, string, number, number]>([
    ['RU', 'Россия', 55.75, 37.62],
    ['GB', 'Великобритания', 51.51, -0.13],
    ['NO', 'Норвегия', 59.91, 10.75],
    ['IS', 'Исландия', 64.15, -21.94],
    ['US', 'США', 38.9, -77.04],
    ['AR', 'Аргентина', -34.6, -58.38],
    ['AU', 'Австралия', -35.28, 149.13],
    ['NZ', 'Новая Зеландия', -41.29, 174.78],
    ['BA', 'Босния и Герцеговина', 43.86, 18.41],
    ['MK', 'Северная Македония', 42, 21.43],
    ['AE', 'ОАЭ', 24.45, 54.38],
    ['ZA', 'ЮАР', -25.75, 28.19],
  ])('%s %s at %j, %j', (code, name, lat, lon) => {
    expect(countryOf(code)).toEqual({ code, name, lat, lon });
  });

  it('every point lies in the map band; Iceland is northernmost, New Zealand southernmost and easternmost', () => {
    for (const c of COUNTRIES) {
      expect(c.lat).toBeGreaterThanOrEqual(-60);
      expect(c.lat).toBeLessThanOrEqual(85);
      // 55.75 splits into '55' and '75', which has length 2. A whole number such as 42 has no
      // second part, so the fallback gives length 0.
      expect((String(c.lat).split('.')[1] ?? '').length).toBeLessThanOrEqual(2);
      expect((String(c.lon).split('.')[1] ?? '').length).toBeLessThanOrEqual(2);
    }
    const north = Math.max(...COUNTRIES.map((c) => c.lat));
    const south = Math.min(...COUNTRIES.map((c) => c.lat));
    const east = Math.max(...COUNTRIES.map((c) => c.lon));
    expect(COUNTRIES.find((c) => c.lat === north)!.code).toBe('IS');
    expect(COUNTRIES.find((c) => c.lat === south)!.code).toBe('NZ');
    expect(COUNTRIES.find((c) => c.lon === east)!.code).toBe('NZ');
  });

  it.each<[unknown, string | null]>([
    [' no ', 'NO'],
    ['de', 'DE'],
    ['XX', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('get(%j) → %j', (code, expected) => {
    // Folds a missing row to null for the comparison. The first two rows show that the lookup
    // trims and ignores case, which validCity does not do.
    expect(countryOf(code)?.code ?? null).toBe(expected);
  });

  it('publishes a frozen object that hands out copies', () => {
    start();
    const api = window.VpnNimbaroCountries!;
    expect(Object.isFrozen(api)).toBe(true);
    const list = api.list();
    // The rename would expose a shared row object, and the pop a shared array; both need to be
    // copies.
    list[0]!.name = 'x';
    list.pop();
    expect(api.list()).toHaveLength(81);
    expect(api.list()[0]!.name).toBe('Россия');
    const ru = api.get('ru')!;
    ru.lat = 0;
    expect(api.get('RU')!.lat).toBe(55.75);
  });
});
