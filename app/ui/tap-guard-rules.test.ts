/*
 * Checks the guard's timing and distance rules with hand-written scenes and clock values, so
 * neither a DOM nor a running timer is needed. Most cases start from one tap at (100, 400) and ask
 * the verdict about a second tap that differs in time, place or scene. The others pass the first
 * tap through noteAction, since the moment its action ran decides how long the spot is kept.
 */
import { describe, expect, it } from 'vitest';
import { guardEnd, noteAction, verdict, type GuardedTap, type Scene } from './tap-guard-rules';

/**
 * Bare objects are enough here, because sameScene compares control and dialog with ===. Reusing
 * the same constant means the same element, whatever the name inside says.
 */
const row = { name: 'row' };
const cardButton = { name: 'card button' };
const list = { name: 'device list' };
const card = { name: 'device card' };

const onList: Scene = { control: row, label: 'Планшет', dialog: list, screen: 'cabinet' };

/**
 * Leaving out actedAt models a tap whose action ran at once, so its spot is kept until at + 350.
 */
function tapAt(at: number, scene: Scene = onList, actedAt = at): GuardedTap {
  return { at, x: 100, y: 400, scene, actedAt };
}

describe('the second tap of a double tap', () => {
  // The slanted rows pin a round limit: (121, 421) is about 29.7 px away, while (124, 424) is
  // about 33.9 px away although each axis moved only 24.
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
      'swallow',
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
    [
      'a new control, 34 px away on a slant',
      tapAt(1000),
      1200,
      124,
      424,
      { ...onList, control: cardButton },
      'act',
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

  it('a tap held by the press keeps its spot 350 ms from its delivery, where its action runs', () => {
    // Delivered 200 ms after the tap: the list closes then, and the card shows 80 ms later where the rows were.
    const tap = noteAction(tapAt(1000), 1200);
    const onCard: Scene = { control: cardButton, label: 'ОТВЯЗАТЬ', dialog: card, screen: 'cabinet' };
    // The delivery came 200 ms after the tap, inside its 350, so actedAt becomes 1200 and the end
    // is 1200 + 350 = 1550.
    expect(guardEnd(tap)).toBe(1550);
    // Counted from the tap alone the spot would have been free after 1350, so this swallow depends
    // on noteAction.
    expect(verdict(tap, 1450, 100, 400, onCard)).toBe('swallow');
    expect(verdict(tap, 1540, 100, 400, onCard)).toBe('swallow');
    expect(verdict(tap, 1560, 100, 400, onCard)).toBe('act');
  });
});

describe('the action of a held tap', () => {
  it.each([
    ['delivered 200 ms after the tap', 1200, 1200],
    ['delivered 340 ms after the tap', 1340, 1340],
    ['delivered 360 ms after the tap: too late to hold the spot longer', 1360, 1000],
  ] as const)('%s', (_name, at, actedAt) => {
    // At 1360 the tap is 360 ms old and noteAction returns it unchanged, leaving actedAt at 1000.
    expect(noteAction(tapAt(1000), at).actedAt).toBe(actedAt);
  });

  it('never moves the start back', () => {
    // Math.max(1300, 1200) keeps the later moment, so an earlier report cannot shorten the window.
    expect(noteAction(tapAt(1000, onList, 1300), 1200).actedAt).toBe(1300);
  });
});
