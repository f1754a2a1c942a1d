/*
 * Feeds made-up touches to the swipe logic and checks its answers: how far a drag must go, which
 * page it settles on, how the track moves and how a direction is decided. There is no DOM; a touch
 * is plain numbers starting at (100, 100), so only the differences count. Two tables check a pure
 * function first and then send the same distance through SwipeNav, so that the two cannot drift
 * apart.
 */
import { describe, expect, it } from 'vitest';
import { SwipeNav, dragOffset, swipeTarget, swipeThreshold, type SwipePage } from './swipe';

/**
 * Pages stand 16 px apart, so with a 300 px width page 2 starts at -2 * 316 = -632. With five
 * pages, 0 and 4 are the edges.
 */
const page = (index: number, pageWidth = 300): SwipePage => ({
  index,
  count: 5,
  pageWidth,
  startOffset: -index * (pageWidth + 16),
});

/** One touch: start at (100, 100), the moves as offsets from there, then lift at the last x. */
function run(
  p: SwipePage,
  moves: Array<[number, number]>,
  opts: { animating?: boolean; liftX?: number | null } = {},
) {
  const nav = new SwipeNav();
  nav.start(100, 100, p);
  const kinds = moves.map(([dx, dy]) => nav.move(100 + dx, 100 + dy, opts.animating ?? false));
  const last = moves.at(-1) ?? [0, 0];
  // Left out, the lift is at the last move's x; null stands for a lift without a position and
  // reaches end() as undefined.
  const liftX = opts.liftX === null ? undefined : (opts.liftX ?? 100 + last[0]);
  return { kinds, end: nav.end(liftX, opts.animating ?? false), nav };
}

describe('threshold', () => {
  // The 56 px floor wins up to a width of about 254: 254 * 0.22 is 55.88, while 300 gives 66.
  it.each([
    [300, 66],
    [200, 56],
    [254, 56],
    [390, 85.8],
    [1000, 220],
  ])('page %i px wide needs %f px', (w, t) => {
    expect(swipeThreshold(w)).toBeCloseTo(t, 9);
  });
});

describe('target of a finished swipe', () => {
  it.each([
    ['home 300: 60 px snaps back', page(2), -60, 2],
    ['home 300: exactly 66 px to the left switches', page(2), -66, 3],
    ['home 300: exactly 66 px to the right switches', page(2), 66, 1],
    ['home 300: 65.9 px snaps back', page(2), 65.9, 2],
    ['200 px page: 44 px is not enough', page(2, 200), -44, 2],
    ['200 px page: 55 px is not enough', page(2, 200), -55, 2],
    ['200 px page: 56 px switches', page(2, 200), -56, 3],
    ['first page: right drag stays', page(0), 200, 0],
    ['first page: left drag moves on', page(0), -100, 1],
    ['last page: left drag stays', page(4), -200, 4],
    ['last page: right drag goes back', page(4), 100, 3],
    ['a drag past a whole page still moves one page', page(2), -700, 3],
  ])('%s', (_name, p, dx, want) => {
    expect(swipeTarget(p, dx)).toBe(want);
    // The same distance through a whole touch: each dx here is beyond the 12 px dead zone, so one
    // move decides the swipe and end() settles it.
    expect(run(p, [[dx, 0]]).end).toEqual({ kind: 'settle', target: want });
  });
});

describe('track offset while dragging', () => {
  // Past an edge the track moves 0.28 px per finger pixel, capped at 64: 100 gives 28, while 300
  // would give 84 and stops at 64.
  it.each([
    ['first page to the right is resisted', page(0), 100, 28],
    ['first page resistance stops at 64', page(0), 300, 64],
    ['first page to the left is free', page(0), -50, -50],
    ['last page to the left is resisted', page(4), -100, -28],
    ['last page resistance stops at -64', page(4), -1000, -64],
    ['last page to the right is free', page(4), 50, 50],
    ['a middle page follows the finger, even past a page', page(2), 500, 500],
  ])('%s', (_name, p, dx, delta) => {
    expect(dragOffset(p, dx)).toBeCloseTo(p.startOffset + delta, 9);
    const { kinds } = run(p, [[dx, 0]]);
    expect(kinds[0]).toMatchObject({ kind: 'drag', decidedNow: true });
    expect((kinds[0] as { offset: number }).offset).toBeCloseTo(p.startOffset + delta, 9);
  });
});

describe('deciding the direction', () => {
  it.each<[string, Array<[number, number]>, string[], 'none' | 'settle']>([
    [
      'under 12 px on both axes decides nothing',
      [
        [11, 11],
        [-11, 5],
      ],
      ['wait', 'wait'],
      'none',
    ],
    ['12 px sideways is horizontal', [[12, 0]], ['drag'], 'settle'],
    ['12 px down is vertical', [[0, 12]], ['vertical'], 'none'],
    ['a tie counts as vertical', [[12, 12]], ['vertical'], 'none'],
    ['a tie in the other direction too', [[-20, -20]], ['vertical'], 'none'],
    ['more sideways than down is horizontal', [[-13, 12]], ['drag'], 'settle'],
    [
      'once vertical, sideways moves are not ours',
      [
        [5, 20],
        [200, 20],
      ],
      ['vertical', 'ignore'],
      'none',
    ],
    [
      'once horizontal, vertical moves still drag',
      [
        [20, 0],
        [20, 90],
      ],
      ['drag', 'drag'],
      'settle',
    ],
  ])('%s', (_name, moves, kinds, end) => {
    const r = run(page(2), moves);
    expect(r.kinds.map((k) => k.kind)).toEqual(kinds);
    expect(r.end.kind).toBe(end);
  });

  it('reports the decision only on the first horizontal move', () => {
    const r = run(page(2), [
      [15, 0],
      [40, 0],
    ]);
    expect(r.kinds.map((k) => (k as { decidedNow?: boolean }).decidedNow)).toEqual([true, false]);
  });
});

describe('touch end and cancel', () => {
  it('a settling pager ignores moves and the end, and the flags are cleared', () => {
    const nav = new SwipeNav();
    nav.start(100, 100, page(2));
    expect(nav.move(20, 100, false).kind).toBe('drag');
    expect(nav.move(10, 100, true).kind).toBe('ignore');
    // An end during settling gives no page but still clears the phase, which is why the calls
    // below find no touch even with animating off.
    expect(nav.end(10, true)).toEqual({ kind: 'none' });
    expect(nav.end(10, false)).toEqual({ kind: 'none' });
    expect(nav.move(0, 100, false).kind).toBe('ignore');
  });

  it('an end without a position counts as no movement', () => {
    // The missing x falls back to the start x, so dx is 0 and page 2 stays, although the last move
    // was 150 px out.
    expect(run(page(2), [[-150, 0]], { liftX: null }).end).toEqual({ kind: 'settle', target: 2 });
  });

  it('the end is measured where the finger lifted, not at the last move', () => {
    // Lifted at x = -50, dx is -150 and passes the 66 px threshold; the last move's -20 would have
    // snapped back.
    expect(run(page(2), [[-20, 0]], { liftX: 100 - 150 }).end).toEqual({ kind: 'settle', target: 3 });
  });

  it('a move, an end or a cancel without a start (the touch began under a dialog) does nothing', () => {
    expect(new SwipeNav().move(40, 100, false)).toEqual({ kind: 'ignore' });
    expect(new SwipeNav().end(0, false)).toEqual({ kind: 'none' });
    expect(new SwipeNav().cancel()).toBe(false);
  });

  it.each<[string, Array<[number, number]>, boolean]>([
    ['during a horizontal drag: snap back', [[-40, 0]], true],
    ['during a vertical scroll: nothing', [[0, 40]], false],
    ['before any decision: nothing', [[3, 3]], false],
  ])('cancel %s', (_name, moves, snap) => {
    const nav = new SwipeNav();
    nav.start(100, 100, page(2));
    for (const [dx, dy] of moves) nav.move(100 + dx, 100 + dy, false);
    expect(nav.cancel()).toBe(snap);
    // cancel() already put the touch to idle, so an end arriving after it cannot settle a page.
    expect(nav.end(0, false)).toEqual({ kind: 'none' });
  });

  it('a new touch starts from a clean state', () => {
    const nav = new SwipeNav();
    nav.start(100, 100, page(2));
    nav.move(100, 140, false);
    nav.end(100, false);
    nav.start(100, 100, page(3));
    // dx is 60 - 100 = -40, so the offset is -948 - 40 = -988. The earlier vertical decision left
    // nothing behind, and decidedNow is true again.
    expect(nav.move(60, 100, false)).toEqual({
      kind: 'drag',
      offset: page(3).startOffset - 40,
      decidedNow: true,
    });
  });
});
