// The palette, what the store holds of it, and the HEX editor's digit arithmetic.
import type { ThemeMode, ThemeTile } from '../../contract';

/** The sheets' colour until a tile or the time of day sets one. */
export const BASE_COLOR = '#18e8f2';
export const DEFAULT_TILE_ID = 'poll01';
export const ARROW_FIRST_DELAY_MS = 420;
export const ARROW_REPEAT_MS = 85;
/** Vertical travel of one digit step while dragging. */
export const DRAG_STEP_PX = 18;

/** Grid order, five a row. The numbers skip on purpose: they are the tiles' names. */
export const DEFAULT_TILES: readonly Readonly<ThemeTile>[] = Object.freeze(
  (
    [
      ['poll01', 1, '#00F0FF'],
      ['poll02', 2, '#2196F3'],
      ['poll03', 3, '#9C27B0'],
      ['poll04', 4, '#E040FB'],
      ['poll06', 6, '#FF1744'],
      ['poll08', 8, '#FF9100'],
      ['poll12', 12, '#4CAF50'],
      ['poll14', 14, '#1DE9B6'],
      ['poll15', 15, '#00E5FF'],
      ['poll16', 16, '#00B8D4'],
      ['poll17', 17, '#2979FF'],
      ['poll18', 18, '#3D5AFE'],
      ['poll20', 20, '#B388FF'],
      ['poll23', 23, '#FFD54F'],
      ['poll24', 24, '#FFFFFF'],
    ] as const
  ).map(([id, poll, color]) => Object.freeze({ id, poll, color })),
);

const HEX_COLOR = /^#[0-9a-fA-F]{6}$/;
const DIGITS = '0123456789ABCDEF';

export function isTileId(x: unknown): x is string {
  return typeof x === 'string' && DEFAULT_TILES.some((t) => t.id === x);
}

/** "fixed" in the current key, or in the legacy key when the current one is absent or empty. */
export function readMode(current: string | null, legacy: string | null): ThemeMode {
  const value = current === null || current === '' ? legacy : current;
  return value === 'fixed' ? 'fixed' : 'auto';
}

export function readTileId(raw: string | null): string {
  return isTileId(raw) ? raw : DEFAULT_TILE_ID;
}

/** Fresh tiles from the stored JSON: each valid value upper-cased, anything else the tile's default. */
export function readPalette(raw: string | null): ThemeTile[] {
  let stored: unknown = null;
  if (raw !== null) {
    try {
      stored = JSON.parse(raw) as unknown;
    } catch {
      stored = null;
    }
  }
  const map =
    stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as Record<string, unknown>) : {};
  return DEFAULT_TILES.map((t) => {
    const v = map[t.id];
    return {
      id: t.id,
      poll: t.poll,
      color: typeof v === 'string' && HEX_COLOR.test(v) ? v.toUpperCase() : t.color,
    };
  });
}

/** The palette as stored: every tile id with its colour, in grid order. */
export function paletteJson(tiles: readonly ThemeTile[]): string {
  const out: Record<string, string> = {};
  for (const t of tiles) out[t.id] = t.color;
  return JSON.stringify(out);
}

/** One digit (position 1..6) of a valid colour moved by +1 or −1 modulo 16; the neighbours never carry. */
export function stepHex(color: string, position: number, delta: 1 | -1): string {
  const digits = color.replace('#', '').toUpperCase().split('');
  const i = position - 1;
  if (i < 0 || i > 5) return color.toUpperCase();
  digits[i] = DIGITS[(DIGITS.indexOf(digits[i]!) + delta + 16) % 16]!;
  return '#' + digits.join('');
}

/**
 * A digit drag: how many whole steps the pointer has travelled from the reference height (upward is +),
 * and the reference moved by the steps used, so the remainder carries over.
 */
export function dragSteps(referenceY: number, y: number): { steps: number; referenceY: number } {
  const steps = Math.trunc((referenceY - y) / DRAG_STEP_PX);
  return { steps, referenceY: referenceY - steps * DRAG_STEP_PX };
}
