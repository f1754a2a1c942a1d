import { describe, expect, it } from 'vitest';
import { codePointCount, isRecord, isSafeIntIn, numberOf, onlyKeys } from './values';

describe('numbers from outside', () => {
  it.each([
    [12, 12],
    [-0.5, -0.5],
    ['12', 12],
    [' 2500 ', 2500],
    ['12.5', 12.5],
    ['.5', 0.5],
    ['1e3', 1000],
    ['-3', -3],
  ])('%o reads as %d', (x, n) => {
    expect(numberOf(x)).toBe(n);
  });

  it.each([[''], ['  '], ['0x10'], ['12px'], ['1,5'], ['Infinity'], [null], [undefined], [true], [[5]]])(
    '%o is no number',
    (x) => {
      expect(numberOf(x)).toBeNaN();
    },
  );
});

describe('checks', () => {
  it('counts code points, not UTF-16 units', () => {
    expect(codePointCount('😀я')).toBe(2);
    expect(codePointCount('')).toBe(0);
  });

  it.each([
    [1, 1, 3, true],
    [3, 1, 3, true],
    [0, 1, 3, false],
    [4, 1, 3, false],
    [1.5, 1, 3, false],
    ['2', 1, 3, false],
    [2 ** 53, 0, undefined, false],
  ])('isSafeIntIn(%o, %d, %o) is %s', (x, min, max, ok) => {
    expect(isSafeIntIn(x, min, max)).toBe(ok);
  });

  it('tells plain objects and allowed keys', () => {
    expect([isRecord({}), isRecord([]), isRecord(null), isRecord('x')]).toEqual([true, false, false, false]);
    expect(onlyKeys({ a: 1 }, new Set(['a', 'b']))).toBe(true);
    expect(onlyKeys({ a: 1, c: 2 }, new Set(['a', 'b']))).toBe(false);
  });
});
