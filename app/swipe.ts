// Decision logic of the horizontal swipe between screens. No DOM here: the pager feeds it touch
// points and applies what it answers, so every threshold can be checked on its own.

export const DECISION_PX = 12;
export const EDGE_RESIST = 0.28;
export const MAX_EDGE_DRAG = 64;
export const THRESHOLD_RATIO = 0.22;
/** A short swipe still switches when it passes this many pixels, however wide the page. */
export const MIN_THRESHOLD_PX = 56;

export interface SwipePage {
  /** Index of the page showing when the touch began. */
  index: number;
  count: number;
  /** Page width in whole layout pixels. */
  pageWidth: number;
  /** Track offset of that page. */
  startOffset: number;
}

export type SwipeMove =
  /** Not ours: inactive, no longer dragging, or the pager is settling. */
  | { kind: 'ignore' }
  /** Still inside the dead zone, nothing decided. */
  | { kind: 'wait' }
  /** Decided vertical just now: the page scrolls by itself for the rest of the touch. */
  | { kind: 'vertical' }
  /** Horizontal: cancel the page's scrolling and put the track at `offset`. */
  | { kind: 'drag'; offset: number; decidedNow: boolean };

export type SwipeEnd = { kind: 'none' } | { kind: 'settle'; target: number };

export function swipeThreshold(pageWidth: number): number {
  return Math.max(MIN_THRESHOLD_PX, pageWidth * THRESHOLD_RATIO);
}

/** Where the track follows the finger: free in between, resisted past the first and last page. */
export function dragOffset(page: SwipePage, dx: number): number {
  if (page.index === 0 && dx > 0) return page.startOffset + Math.min(dx * EDGE_RESIST, MAX_EDGE_DRAG);
  if (page.index === page.count - 1 && dx < 0) {
    return page.startOffset + Math.max(dx * EDGE_RESIST, -MAX_EDGE_DRAG);
  }
  return page.startOffset + dx;
}

/** The page a finished swipe settles on: at most one page away. */
export function swipeTarget(page: SwipePage, dx: number): number {
  const threshold = swipeThreshold(page.pageWidth);
  if (dx <= -threshold && page.index < page.count - 1) return page.index + 1;
  if (dx >= threshold && page.index > 0) return page.index - 1;
  return page.index;
}

/** idle: no touch of ours; deciding: inside the dead zone; horizontal: the track follows the finger. */
type SwipePhase = 'idle' | 'deciding' | 'horizontal';

export class SwipeNav {
  private phase: SwipePhase = 'idle';
  private x0 = 0;
  private y0 = 0;
  private page: SwipePage = { index: 0, count: 1, pageWidth: 1, startOffset: 0 };

  /** A one-finger touch began (the caller has already refused it during a dialog or a settle). */
  start(x: number, y: number, page: SwipePage): void {
    this.x0 = x;
    this.y0 = y;
    this.page = { ...page };
    this.phase = 'deciding';
  }

  move(x: number, y: number, animating: boolean): SwipeMove {
    if (this.phase === 'idle' || animating) return { kind: 'ignore' };
    const dx = x - this.x0;
    const dy = y - this.y0;
    let decidedNow = false;
    if (this.phase === 'deciding') {
      if (Math.abs(dx) < DECISION_PX && Math.abs(dy) < DECISION_PX) return { kind: 'wait' };
      if (Math.abs(dx) <= Math.abs(dy)) {
        // Vertical: the rest of this touch is the page's own scrolling.
        this.phase = 'idle';
        return { kind: 'vertical' };
      }
      this.phase = 'horizontal';
      decidedNow = true;
    }
    return { kind: 'drag', offset: dragOffset(this.page, dx), decidedNow };
  }

  /** The finger lifted at x (the start x when the system names none). */
  end(x: number | undefined, animating: boolean): SwipeEnd {
    const wasSwipe = this.phase === 'horizontal' && !animating;
    this.phase = 'idle';
    if (!wasSwipe) return { kind: 'none' };
    const dx = (x ?? this.x0) - this.x0;
    return { kind: 'settle', target: swipeTarget(this.page, dx) };
  }

  /** The system took the touch away. True when a horizontal swipe was under way (snap back). */
  cancel(): boolean {
    const wasSwiping = this.phase === 'horizontal';
    this.phase = 'idle';
    return wasSwiping;
  }
}
