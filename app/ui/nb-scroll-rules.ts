// The scroll rail's geometry: how big the thumb is, where it sits, and where a drag takes the content.

/** The smallest thumb: a circle as wide as the thumb. */
export const THUMB_MIN_PX = 21;
/** Room above and below the thumb inside the rail, together. */
export const RAIL_INSET_PX = 6;
/** Content this much taller than its viewport still needs no scrolling. */
export const NEEDED_TOLERANCE_PX = 1;

export interface ScrollReadings {
  /** The rail's inner height. */
  railInner: number;
  /** The viewport's inner height. */
  visible: number;
  /** The height of the viewport's whole content. */
  total: number;
  scrollTop: number;
  /** The shell's `--nb-scroll-thumb-min`, as written. */
  thumbMin?: string;
}

export interface ScrollMeasures {
  needed: boolean;
  thumbHeight: number;
  travel: number;
  greatestScroll: number;
  progress: number;
  /** How far down the thumb sits. */
  offset: number;
}

export function minimumThumb(raw: string | undefined): number {
  const n = Number.parseFloat(raw ?? '');
  return Number.isFinite(n) ? Math.max(THUMB_MIN_PX, n) : THUMB_MIN_PX;
}

export function measure(r: ScrollReadings): ScrollMeasures {
  const inside = Math.max(0, r.railInner - RAIL_INSET_PX);
  const needed = r.total > r.visible + NEEDED_TOLERANCE_PX;
  const ratio = r.total === 0 ? 1 : Math.min(1, r.visible / r.total);
  const thumbHeight = needed ? Math.max(minimumThumb(r.thumbMin), inside * ratio) : inside;
  const travel = Math.max(0, inside - thumbHeight);
  const greatestScroll = Math.max(0, r.total - r.visible);
  const progress = greatestScroll === 0 ? 0 : Math.min(1, Math.max(0, r.scrollTop / greatestScroll));
  return { needed, thumbHeight, travel, greatestScroll, progress, offset: travel * progress };
}

/**
 * The scroll position a drag asks for: the rail moves the content relatively to where the drag began, so the
 * whole travel of the thumb spans the whole content, and never beyond its ends. Null when there is nothing to scroll.
 */
export function dragTarget(m: ScrollMeasures, startScroll: number, movedBy: number): number | null {
  if (!m.needed || m.travel === 0) return null;
  const wanted = startScroll + (movedBy / m.travel) * m.greatestScroll;
  return Math.min(m.greatestScroll, Math.max(0, wanted));
}
