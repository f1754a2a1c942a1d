// When the second tap of a double tap is kept from acting. No DOM here: the guard feeds it what lay
// under each tap and the moments it looked again, so every limit can be checked on its own.

/** A further tap this soon after a tap (or after what that tap changed under it) acts on nothing... */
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

/** The last tap that acted, and when what lay under it was last seen to change. */
export interface GuardedTap {
  at: number;
  x: number;
  y: number;
  scene: Scene;
  /** The latest change seen under the tap's point, in its first 350 ms; the tap's own time when none. */
  changedAt: number;
}

export type TapVerdict = 'act' | 'swallow';

export function sameScene(a: Scene, b: Scene): boolean {
  return a.control === b.control && a.label === b.label && a.dialog === b.dialog && a.screen === b.screen;
}

export function closeTo(tap: GuardedTap, x: number, y: number): boolean {
  return Math.hypot(x - tap.x, y - tap.y) <= TAP_GUARD_PX;
}

/** Until when a tap keeps its spot: 350 ms after the tap, or after the change it brought when later. */
export function guardEnd(tap: GuardedTap): number {
  return Math.max(tap.at, tap.changedAt) + TAP_GUARD_MS;
}

/**
 * A new tap at (x, y) at time `at` on `scene`: it acts unless it falls on the last tap's spot within its
 * time and something else lies there now. The same unchanged control tapped again acts (a switch row
 * takes two taps); the kit's busy hold still swallows the second inside its own 200 ms.
 */
export function verdict(last: GuardedTap | null, at: number, x: number, y: number, scene: Scene): TapVerdict {
  if (!last) return 'act';
  if (!closeTo(last, x, y)) return 'act';
  if (at - guardEnd(last) >= 0) return 'act';
  return sameScene(last.scene, scene) ? 'act' : 'swallow';
}

/**
 * A fresh look under the last tap's point at time `at`: a change seen while the tap is young (its first
 * 350 ms) moves the start of its time to that moment; a later change, or none, leaves it. `seen` is what
 * the previous look found.
 */
export function noteLook(tap: GuardedTap, seen: Scene, at: number, scene: Scene): GuardedTap {
  if (sameScene(seen, scene)) return tap;
  if (at - tap.at >= TAP_GUARD_MS) return tap;
  return { ...tap, changedAt: Math.max(tap.changedAt, at) };
}

/** Whether the guard still needs to look under the last tap's point. */
export function stillWatching(tap: GuardedTap | null, at: number): boolean {
  return tap !== null && at < guardEnd(tap);
}
