/*
 * Pins down how stored theme values are read and how the HEX editor counts. The reading tests feed
 * missing, malformed and valid strings to readMode, readTileId and readPalette and expect a usable
 * value each time, then send a palette through paletteJson and back. The arithmetic tests cover
 * stepHex, where a digit wraps without touching its neighbours, and dragSteps, which turns pointer
 * travel into whole steps plus a moved reference.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_TILES,
  dragSteps,
  paletteJson,
  readMode,
  readPalette,
  readTileId,
  stepHex,
} from './nb-theme-rules';

describe('stored mode', () => {
  it.each([
    [null, null, 'auto'],
    ['fixed', null, 'fixed'],
    ['auto', 'fixed', 'auto'],
    // The legacy key counts only when the current one is absent or empty.
    [null, 'fixed', 'fixed'],
    ['', 'fixed', 'fixed'],
    ['', 'auto', 'auto'],
    ['FIXED', null, 'auto'],
    ['garbage', 'fixed', 'auto'],
  ] as Array<[string | null, string | null, string]>)('v4 %j, v3 %j → %s', (v4, v3, mode) => {
    // Matching is case-sensitive, and any non-empty current value hides the legacy one: "garbage"
    // over "fixed" gives "auto".
    expect(readMode(v4, v3)).toBe(mode);
  });
});

describe('stored tile id', () => {
  it.each([
    ['poll08', 'poll08'],
    ['poll24', 'poll24'],
    ['poll05', 'poll01'],
    ['POLL08', 'poll01'],
    ['', 'poll01'],
    [null, 'poll01'],
  ] as Array<[string | null, string]>)('%j → %s', (raw, id) => {
    expect(readTileId(raw)).toBe(id);
  });
});

describe('stored palette', () => {
  const defaults = DEFAULT_TILES.map((t) => t.color);

  it('has the fifteen tiles in grid order with their numbers', () => {
    expect(DEFAULT_TILES.map((t) => `${t.id}:${t.poll}:${t.color}`)).toEqual([
      'poll01:1:#00F0FF',
      'poll02:2:#2196F3',
      'poll03:3:#9C27B0',
      'poll04:4:#E040FB',
      'poll06:6:#FF1744',
      'poll08:8:#FF9100',
      'poll12:12:#4CAF50',
      'poll14:14:#1DE9B6',
      'poll15:15:#00E5FF',
      'poll16:16:#00B8D4',
      'poll17:17:#2979FF',
      'poll18:18:#3D5AFE',
      'poll20:20:#B388FF',
      'poll23:23:#FFD54F',
      'poll24:24:#FFFFFF',
    ]);
  });

  it('takes valid values tile by tile, upper-cased, and the default for a malformed one', () => {
    const tiles = readPalette(
      JSON.stringify({
        poll01: '#00f0ff',
        poll02: '#12ab9C',
        poll03: 'red',
        poll04: '#12345',
        poll06: 7,
        poll08: ['#123456'],
        poll12: 'x#123456',
        poll14: '#1234567',
        poll99: '#000000',
      }),
    );
    // Only the first two tiles hold a valid "#" plus six hex digits. The unknown poll99 is
    // dropped, because the result is built from the default tiles and not from the stored keys.
    expect(tiles.map((t) => t.color)).toEqual(['#00F0FF', '#12AB9C', ...defaults.slice(2)]);
    expect(tiles.map((t) => t.id)).toEqual(DEFAULT_TILES.map((t) => t.id));
  });

  it.each([null, '', 'not json', '[1,2]', 'null', '"#000000"', '42'])(
    '%j gives the whole default palette',
    (raw) => {
      // Several of these are valid JSON but no key-to-colour object, so parsing succeeds and the
      // shape check rejects them.
      expect(readPalette(raw).map((t) => t.color)).toEqual(defaults);
    },
  );

  it('hands out fresh records each time', () => {
    const a = readPalette(null);
    a[0]!.color = '#000000';
    expect(readPalette(null)[0]!.color).toBe('#00F0FF');
    expect(DEFAULT_TILES[0]!.color).toBe('#00F0FF');
  });

  it('writes every tile id with its colour in grid order', () => {
    const tiles = readPalette(null);
    tiles[5]!.color = '#ABCDEF';
    const json = paletteJson(tiles);
    // Key order can be compared because JSON keeps the insertion order of keys that do not look
    // like integers.
    expect(Object.keys(JSON.parse(json))).toEqual(DEFAULT_TILES.map((t) => t.id));
    expect(JSON.parse(json).poll08).toBe('#ABCDEF');
    expect(readPalette(json).map((t) => t.color)).toEqual(tiles.map((t) => t.color));
  });
});

describe('HEX steps', () => {
  it.each([
    ['#0000FF', 6, 1, '#0000F0'],
    ['#0000F0', 6, -1, '#0000FF'],
    ['#000000', 1, -1, '#F00000'],
    ['#F00000', 1, 1, '#000000'],
    ['#123456', 3, 1, '#124456'],
    ['#123456', 4, -1, '#123356'],
    ['#abcdef', 2, 1, '#ACCDEF'],
    ['#9ABCDE', 1, 1, '#AABCDE'],
    ['#A00000', 1, -1, '#900000'],
  ] as Array<[string, number, 1 | -1, string]>)('%s at %i by %i → %s', (color, pos, delta, out) => {
    // Up from F is (15 + 1 + 16) % 16 = 0, and down from 0 is (0 − 1 + 16) % 16 = 15, which is F.
    expect(stepHex(color, pos, delta)).toBe(out);
  });

  it.each([0, 7])('a position outside 1..6 (%i) changes nothing', (pos) => {
    expect(stepHex('#abcdef', pos, 1)).toBe('#ABCDEF');
  });
});

describe('digit drag', () => {
  it.each([
    // reference, pointer, steps, new reference
    [100, 100, 0, 100],
    [100, 83, 0, 100],
    [100, 82, 1, 82],
    [100, 60, 2, 64],
    [100, 117, 0, 100],
    [100, 118, -1, 118],
    [100, 155, -3, 154],
  ])('from %i to %i: %i steps, reference %i', (ref, y, steps, next) => {
    const r = dragSteps(ref, y);
    // Adding 0 turns −0 into 0. From 100 to 117 the division truncates to −0, which toBe tells
    // apart from 0.
    expect(r.steps + 0).toBe(steps);
    expect(r.referenceY).toBe(next);
  });
});
