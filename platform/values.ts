// Small checks on values that arrive from outside (server replies, native events, the store).

/** A plain object: not null, not a list. */
export function isRecord(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

/** A deep copy of plain JSON data (replies carry nothing else), so no caller can reach the original. */
export function cloneData<T>(v: T): T {
  if (Array.isArray(v)) return v.map((x: unknown) => cloneData(x)) as T;
  if (isRecord(v)) {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = cloneData(x);
    return out as T;
  }
  return v;
}

/** Freezes a value and everything it holds, so that data handed out once can never be changed. */
export function deepFreeze<T>(v: T): T {
  if (typeof v === 'object' && v !== null) {
    for (const x of Object.values(v)) deepFreeze(x);
    Object.freeze(v);
  }
  return v;
}

/** A safe integer within [min, max]. */
export function isSafeIntIn(x: unknown, min: number, max: number = Number.MAX_SAFE_INTEGER): x is number {
  return typeof x === 'number' && Number.isSafeInteger(x) && x >= min && x <= max;
}

/** Length in Unicode code points (an emoji counts once, not as two UTF-16 units). */
export function codePointCount(text: string): number {
  let n = 0;
  for (const _ of text) n += 1;
  return n;
}

const NUMERIC_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A number, or decimal text read as one; NaN for anything else. */
export function numberOf(x: unknown): number {
  if (typeof x === 'number') return x;
  if (typeof x !== 'string') return NaN;
  const t = x.trim();
  return NUMERIC_TEXT.test(t) ? Number(t) : NaN;
}

/**
 * A number, or any text that is not blank read as Number() reads it (hexadecimal, "Infinity" and
 * padding included); NaN for anything else. `numberOf` is the strict, decimal-only reading.
 */
export function looseNumberOf(x: unknown): number {
  if (typeof x === 'number') return x;
  if (typeof x === 'string' && x.trim() !== '') return Number(x);
  return NaN;
}

/** Only the keys listed may be present. */
export function onlyKeys(obj: Record<string, unknown>, allowed: ReadonlySet<string>): boolean {
  for (const k of Object.keys(obj)) if (!allowed.has(k)) return false;
  return true;
}
