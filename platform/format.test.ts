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

  it.each<[unknown, string]>([
    [100, '12,5 МБ/с'],
    [0, '0,0 МБ/с'],
    [-3, DASH],
    [undefined, DASH],
  ])('speed %j Mbit/s → %s', (mbit, text) => {
    expect(formatSpeedMBps(mbit)).toBe(text);
  });
});
