/*
 * Holds the Russian formatters to exact strings, no-break group spaces included. Number formatting
 * is compared with Intl itself over many values, then run with Intl disabled to prove that plain
 * decimals need no formatter. The date, byte and speed tables cover conversion, unit choice and
 * the dash for unusable input.
 */
import { describe, expect, it } from 'vitest';
import {
  formatBytes1024,
  formatBytesDecimal,
  formatDate,
  formatDateOf,
  formatNumber,
  formatSpeedMBps,
} from './format';

// A missing or failed figure shows the em dash.
const DASH = '—';

// Intl writes Russian digit groups with a no-break space; the unit follows after a plain one.
const nb = (s: string) => s.replace(/(\d) (?=\d)/g, '$1\u00a0');

describe('Russian formatting', () => {
  // Rounding works on the decimal text: 12.345 at two digits has a 5 next, so 12,34 becomes 12,35.
  // The text '12' is not converted, as a number is required.
  it.each<[unknown, number, string]>([
    [1234567, 0, nb('1 234 567')],
    [12.345, 2, '12,35'],
    [0, 0, '0'],
    [0, 1, '0,0'],
    [NaN, 0, DASH],
    [Infinity, 0, DASH],
    [undefined, 0, DASH],
    ['12', 0, DASH],
  ])('number %j with %i digits → %s', (n, digits, text) => {
    expect(formatNumber(n, digits)).toBe(text);
  });

  it('writes every figure as Intl does for ru-RU, ties and carries included', () => {
    // 999.95 at one digit carries through every 9 and gains a place: 1 000,0. The texts of 1e-7,
    // 5e-7 and 1e21 have an exponent, so those take the toLocaleString path. Small negatives such
    // as -0.001 keep their minus even when rounded to zero.
    const values = [
      0,
      -0,
      0.4,
      0.5,
      0.05,
      0.005,
      1.005,
      1.995,
      2.675,
      9.95,
      9.995,
      99.5,
      999.5,
      999.95,
      1000,
      1234.5,
      12_345.678,
      999_999.5,
      1_000_000,
      1_234_567.891,
      123_456_789_012,
      -0.001,
      -0.4,
      -2.5,
      -1234.5,
      -999.95,
      1e-7,
      5e-7,
      0.1 + 0.2,
      4.35,
      8.345,
      1.45,
      3.6 + 2.7 * Math.sin(7 / 4),
      6_291_456 / 1024,
      1e21,
      2 ** 53,
    ];
    for (const v of values)
      for (const d of [0, 1, 2, 3]) {
        const intl = new Intl.NumberFormat('ru-RU', { minimumFractionDigits: d, maximumFractionDigits: d });
        // The value and digit count sit in both arrays so that a mismatch names the pair that
        // failed.
        expect([v, d, formatNumber(v, d)]).toEqual([v, d, intl.format(v)]);
      }
  });

  it('makes no Intl formatter for figures in plain decimal form (one costs a long task on a slow phone)', () => {
    const made: string[] = [];
    const realFormat = Intl.NumberFormat;
    const realLocale = Number.prototype.toLocaleString;
    // Both routes to a formatter are replaced, and they throw as well as record, so a hidden use
    // cannot pass unnoticed.
    Intl.NumberFormat = function () {
      made.push('NumberFormat');
      throw new Error('no formatter');
    } as unknown as typeof Intl.NumberFormat;
    Number.prototype.toLocaleString = function () {
      made.push('toLocaleString');
      throw new Error('no formatter');
    };
    try {
      expect([
        formatNumber(0),
        formatNumber(9.995, 2),
        formatNumber(999.96, 1),
        formatNumber(-1_234_567.5),
        formatNumber(0.0004, 3),
        formatNumber(12.5, 0),
      ]).toEqual(['0', '10,00', nb('1 000,0'), nb('-1 234 568'), '0,000', '13']);
    } finally {
      // Restored in finally, because a throw above would otherwise leave the broken globals in
      // place for later tests.
      Intl.NumberFormat = realFormat;
      Number.prototype.toLocaleString = realLocale;
    }
    expect(made).toEqual([]);
  });

  // The first ten characters are rearranged as text with no time zone conversion, so 21:00Z stays
  // on 5 December on any device.
  it.each<[unknown, string]>([
    ['2027-01-31', '31.01.2027'],
    ['2026-12-05T21:00:00Z', '05.12.2026'],
    [' 2026-03-09 ', '09.03.2026'],
    ['31.01.2027', DASH],
    ['', DASH],
    [null, DASH],
    [20270131, DASH],
  ])('date %j → %s', (value, text) => {
    expect(formatDate(value)).toBe(text);
  });

  it('writes a device-clock date as day.month.year', () => {
    expect(formatDateOf(new Date(2027, 0, 5, 23, 59))).toBe('05.01.2027');
  });

  // The unit moves up while the value is at least one step: 1 000 000 000 / 1024 / 1024 is about
  // 953,7, still under 1024, so it stays in МБ. Strings made up of digits are accepted here,
  // unlike in formatNumber.
  it.each<[unknown, string, string]>([
    [0, '0 Б', '0 Б'],
    [999, '999 Б', '999 Б'],
    [1000, '1,0 КБ', '1 000 Б'],
    [1024, '1,0 КБ', '1,0 КБ'],
    [1_500_000, '1,5 МБ', '1,4 МБ'],
    [1_000_000_000, '1,0 ГБ', '953,7 МБ'],
    ['2500000000000', '2,5 ТБ', '2,3 ТБ'],
    [-1, DASH, DASH],
    ['12a', DASH, DASH],
    [null, DASH, DASH],
  ])('bytes %j → decimal %s, 1024-step %s', (bytes, decimal, binary) => {
    expect(formatBytesDecimal(bytes)).toBe(nb(decimal));
    expect(formatBytes1024(bytes)).toBe(nb(binary));
  });

  // Eight bits to the byte: 100 / 8 = 12,5.
  it.each<[unknown, string]>([
    [100, '12,5 МБ/с'],
    [0, '0,0 МБ/с'],
    [-3, DASH],
    [undefined, DASH],
  ])('speed %j Mbit/s → %s', (mbit, text) => {
    expect(formatSpeedMBps(mbit)).toBe(text);
  });
});
