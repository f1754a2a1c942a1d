// Guarded local key-value store. It never throws. What the browser store refuses to keep (a full or
// failing store) is kept in the page's memory instead, so every reader still sees what was written for
// as long as the page lives; only persistence across a reload is lost.

interface StoreMemory {
  /** Every value written (null: removed) during this page's life. */
  written: Map<string, string | null>;
  /** Keys whose last write or removal the browser store refused: memory answers for them. */
  refused: Set<string>;
}

// Inserted modules are bundles of their own with their own copy of this file; the memory is kept
// once per page, under a registered symbol, so that every one of them reads what another wrote.
const MEMORY = Symbol.for('vpn-nimbaro.store-memory');
let own: StoreMemory | null = null;

function memory(): StoreMemory {
  const holder = window as unknown as Record<symbol, StoreMemory | undefined>;
  const shared = holder[MEMORY];
  if (shared) return shared;
  own ??= { written: new Map(), refused: new Set() };
  try {
    Object.defineProperty(window, MEMORY, { value: own, configurable: true });
  } catch {}
  return own;
}

let unreachable = false;

function backing(): Storage | null {
  if (unreachable) return null;
  try {
    return window.localStorage;
  } catch {
    unreachable = true;
    return null;
  }
}

function remembered(key: string): string | null {
  return memory().written.get(key) ?? null;
}

export function storeGet(key: string): string | null {
  if (memory().refused.has(key)) return remembered(key);
  const s = backing();
  if (!s) return remembered(key);
  try {
    return s.getItem(key);
  } catch {
    return remembered(key);
  }
}

/** True when the browser store kept the value; false when only the page's memory holds it. */
export function storeSet(key: string, value: string): boolean {
  const { written, refused } = memory();
  written.set(key, value);
  const s = backing();
  if (s) {
    try {
      s.setItem(key, value);
      refused.delete(key);
      return true;
    } catch {
      // The older value must not come back after a reload in place of the one written now.
      try {
        s.removeItem(key);
      } catch {}
    }
  }
  refused.add(key);
  return false;
}

export function storeRemove(key: string): void {
  const { written, refused } = memory();
  written.set(key, null);
  const s = backing();
  if (s) {
    try {
      s.removeItem(key);
      refused.delete(key);
      return;
    } catch {}
  }
  refused.add(key);
}

/** JSON value under guard; undefined when missing or unparsable. Reading never writes a default. */
export function storeGetJson(key: string): unknown {
  const raw = storeGet(key);
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return undefined;
  }
}

export function storeSetJson(key: string, value: unknown): boolean {
  return storeSet(key, JSON.stringify(value));
}

/** For module tests only. */
export function resetStoreForTests(): void {
  memory().written.clear();
  memory().refused.clear();
  unreachable = false;
}
