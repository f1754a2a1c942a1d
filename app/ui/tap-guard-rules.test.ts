import { describe, expect, it } from 'vitest';
import { guardEnd, noteLook, stillWatching, verdict, type GuardedTap, type Scene } from './tap-guard-rules';

const row = { name: 'row' };
const cardButton = { name: 'card button' };
const list = { name: 'device list' };
const card = { name: 'device card' };

const onList: Scene = { control: row, label: 'Планшет', dialog: list, screen: 'cabinet' };

function tapAt(at: number, scene: Scene = onList, changedAt = at): GuardedTap {
  return { at, x: 100, y: 400, scene, changedAt };
}

describe('the second tap of a double tap', () => {
  it.each([
    ['no tap before', null, 0, 100, 0, onList, 'act'],
    // What lies under the spot changed: swallowed inside 350 ms and 32 px, acting on either side.
    [
      'a new control, 340 ms later',
      tapAt(1000),
      1340,
      100,
      400,
      { ...onList, control: cardButton },
      'swallow',
    ],
    ['a new control, 360 ms later', tapAt(1000), 1360, 100, 400, { ...onList, control: cardButton }, 'act'],
    [
      'a new control, exactly 350 ms later',
      tapAt(1000),
      1350,
      100,
      400,
      { ...onList, control: cardButton },
      'act',
    ],
    ['a new control, 30 px away', tapAt(1000), 1200, 100, 430, { ...onList, control: cardButton }, 'swallow'],
    ['a new control, 32 px away', tapAt(1000), 1200, 100, 432, { ...onList, control: cardButton }, 'swallow'],
    ['a new control, 34 px away', tapAt(1000), 1200, 100, 434, { ...onList, control: cardButton }, 'act'],
    [
      'a new control, 30 px away on a slant',
      tapAt(1000),
      1200,
      121,
      421,
      { ...onList, control: cardButton },
      'swallow',
    ],
    // Each part of the scene counts alone.
    [
      'the same button with another text',
      tapAt(1000),
      1200,
      100,
      400,
      { ...onList, label: 'ОСТАНОВИТЬ' },
      'swallow',
    ],
    [
      'the same spot with the dialog gone',
      tapAt(1000),
      1200,
      100,
      400,
      { ...onList, dialog: null },
      'swallow',
    ],
    [
      'the same spot with another dialog',
      tapAt(1000),
      1200,
      100,
      400,
      { ...onList, dialog: card },
      'swallow',
    ],
    [
      'the same spot on another screen',
      tapAt(1000),
      1200,
      100,
      400,
      { ...onList, screen: 'home' },
      'swallow',
    ],
    // Nothing changed: a second tap where two are meant acts (the kit's busy hold covers the first 200 ms).
    ['the same unchanged control', tapAt(1000), 1250, 100, 400, { ...onList }, 'act'],
  ] as const)('%s: %s', (_name, last, at, x, y, scene, expected) => {
    expect(verdict(last, at, x, y, scene)).toBe(expected);
  });

  it('a change the tap brought after its press starts its 350 ms again from the change', () => {
    // The list closes 200 ms after the tap, the card shows 80 ms later where the rows were.
    const tap = tapAt(1000, onList, 1280);
    const onCard: Scene = { control: cardButton, label: 'ОТВЯЗАТЬ', dialog: card, screen: 'cabinet' };
    expect(guardEnd(tap)).toBe(1630);
    expect(verdict(tap, 1620, 100, 400, onCard)).toBe('swallow');
    expect(verdict(tap, 1640, 100, 400, onCard)).toBe('act');
  });
});

describe('looking again under the tap', () => {
  const gone: Scene = {
    control: { name: 'zone beneath' },
    label: 'МОИ УСТРОЙСТВА',
    dialog: null,
    screen: 'cabinet',
  };

  it.each([
    ['a change 200 ms after the tap moves the start', 1200, gone, 1200],
    ['a change 340 ms after the tap moves the start', 1340, gone, 1340],
    ['a change 360 ms after the tap is too late to count', 1360, gone, 1000],
    ['nothing changed', 1200, onList, 1000],
  ] as const)('%s', (_name, at, scene, changedAt) => {
    expect(noteLook(tapAt(1000), onList, at, scene).changedAt).toBe(changedAt);
  });

  it('compares with the previous look, not with the tap: a second change moves the start again', () => {
    const first = noteLook(tapAt(1000), onList, 1200, gone);
    const onCard: Scene = { control: cardButton, label: 'ОТВЯЗАТЬ', dialog: card, screen: 'cabinet' };
    expect(noteLook(first, gone, 1240, gone).changedAt).toBe(1200);
    expect(noteLook(first, gone, 1280, onCard).changedAt).toBe(1280);
  });

  it('keeps looking while the tap holds its spot, and stops at its end', () => {
    expect(stillWatching(null, 0)).toBe(false);
    expect(stillWatching(tapAt(1000), 1340)).toBe(true);
    expect(stillWatching(tapAt(1000), 1350)).toBe(false);
    expect(stillWatching(tapAt(1000, onList, 1200), 1540)).toBe(true);
    expect(stillWatching(tapAt(1000, onList, 1200), 1550)).toBe(false);
  });
});
