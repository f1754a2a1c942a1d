// When the second tap of a double tap is kept from acting. No DOM here: the guard feeds it what lay
// under each tap and the moments it looked again, so every limit can be checked on its own.

/** A further tap this soon (350 ms included) after a tap (or after the tap's held-back action ran) acts on nothing... */
export const TAP_GUARD_MS = 350;
/** ...when it lands this close to the first. */
export const TAP_GUARD_PX = 32;

/** What lay under a point: the control hit, what it says, the dialog shown and the screen showing. */
export interface Scene {
  /** The control at the point (or the bare element when there is no control), by identity. */
  control: object | null;
  /** The control's accessible name or text, so a button that turned into another counts as changed. */
  label: string;
  /** The dialog element in the queue's slot while one is open, by identity. */
  dialog: object | null;
  /** The page that takes input. */
  screen: string;
}

/** The last tap that acted, and when its action ran. */
export interface GuardedTap {
  at: number;
  x: number;
  y: number;
  scene: Scene;
  /** When the tap's action ran: the tap itself, or the press layer's delivery of it 200 ms later. */
  actedAt: number;
}

export type TapVerdict = 'act' | 'swallow';

export function sameScene(a: Scene, b: Scene): boolean {
  return a.control === b.control && a.label === b.label && a.dialog === b.dialog && a.screen === b.screen;
}

export function closeTo(tap: GuardedTap, x: number, y: number): boolean {
  return Math.hypot(x - tap.x, y - tap.y) <= TAP_GUARD_PX;
}

/** Until when a tap keeps its spot: 350 ms after its action ran (what it changes comes from there). */
export function guardEnd(tap: GuardedTap): number {
  return Math.max(tap.at, tap.actedAt) + TAP_GUARD_MS;
}

/**
 * A new tap at (x, y) at time `at` on `scene`: it acts unless it falls on the last tap's spot within its
 * time and something else lies there now. The same unchanged control tapped again acts (a switch row
 * takes two taps); the kit's busy hold still swallows the second inside its own 200 ms.
 */
export function verdict(last: GuardedTap | null, at: number, x: number, y: number, scene: Scene): TapVerdict {
  if (!last) return 'act';
  if (!closeTo(last, x, y)) return 'act';
  if (at - guardEnd(last) > 0) return 'act';
  return sameScene(last.scene, scene) ? 'act' : 'swallow';
}

/**
 * The tap's action ran at `at` (the press layer delivered it): its spot is kept 350 ms from then. Only an
 * action inside the tap's own 350 ms counts, so a late one cannot hold a spot on and on.
 */
export function noteAction(tap: GuardedTap, at: number): GuardedTap {
  if (at - tap.at >= TAP_GUARD_MS) return tap;
  return { ...tap, actedAt: Math.max(tap.actedAt, at) };
}
