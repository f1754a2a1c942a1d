/*
 * Pins down the edge cases of the helpers that check outside values: strict and loose number
 * reading, deep copying and freezing, integer ranges, code points and key lists. Most tests are
 * tables in which each row is spread into the test's arguments.
 */
import { describe, expect, it } from 'vitest';
import {
  cloneData,
  codePointCount,
  deepFreeze,
  isRecord,
  isSafeIntIn,
  looseNumberOf,
  numberOf,
  onlyKeys,
} from './values';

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

  // `Number()` alone would turn '' and null into 0, '0x10' into 16, true into 1 and [5] into 5;
  // the type check and the decimal pattern keep them out. The row [[5]] passes the list [5].
  it.each([[''], ['  '], ['0x10'], ['12px'], ['1,5'], ['Infinity'], [null], [undefined], [true], [[5]]])(
    '%o is no number',
    (x) => {
      expect(numberOf(x)).toBeNaN();
    },
  );
});

describe('numbers read loosely', () => {
  it.each([
    ['0x10', 16],
    ['Infinity', Infinity],
    [' 12 ', 12],
    ['1e3', 1000],
    [7, 7],
  ])('%o reads as %d, where the strict reading takes decimal text only', (x, n) => {
    expect(looseNumberOf(x)).toBe(n);
  });

  // Blank text needs its own check in the loose reading, because `Number('  ')` is 0.
  it.each([[''], ['  '], ['12px'], [null], [true], [[5]]])('%o is no number either way', (x) => {
    expect(looseNumberOf(x)).toBeNaN();
    expect(numberOf(x)).toBeNaN();
  });
});

describe('copies and frozen data', () => {
  it('copies nested lists and records, so a change to the copy never reaches the original', () => {
    const original = { a: [1, { b: 'x' }], c: { d: null as number | null } };
    const copy = cloneData(original);
    expect(copy).toEqual(original);
    // Changes are made at three depths, so a copy that shared any of these nested values would
    // show up in the original.
    (copy.a[1] as { b: string }).b = 'y';
    copy.c.d = 5;
    copy.a.push(9);
    expect(original).toEqual({ a: [1, { b: 'x' }], c: { d: null } });
  });

  it('freezes every level and hands back the same value', () => {
    const data = { list: [{ n: 1 }], inner: { m: 2 } };
    expect(deepFreeze(data)).toBe(data);
    expect([data, data.list, data.list[0], data.inner].map(Object.isFrozen)).toEqual([
      true,
      true,
      true,
      true,
    ]);
    // A primitive has nothing to freeze and passes straight through.
    expect(deepFreeze('text')).toBe('text');
  });
});

describe('checks', () => {
  it('counts code points, not UTF-16 units', () => {
    // The same text has a `length` of 3, as the emoji takes two UTF-16 units.
    expect(codePointCount('😀я')).toBe(2);
    expect(codePointCount('')).toBe(0);
  });

  // The last row passes undefined as `max`, which selects the default of 2 ** 53 - 1, so 2 ** 53
  // is just out of range.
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
    // Allowed keys may be absent: `b` is missing here and the check still passes.
    expect(onlyKeys({ a: 1 }, new Set(['a', 'b']))).toBe(true);
    expect(onlyKeys({ a: 1, c: 2 }, new Set(['a', 'b']))).toBe(false);
  });
});
