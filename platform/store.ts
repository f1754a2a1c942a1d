// Guarded local key-value store: a failing store switches persistence off and never throws.
let disabled = false;

function backing(): Storage | null {
  if (disabled) return null;
  try {
    return window.localStorage;
  } catch {
    disabled = true;
    return null;
  }
}

export function storeGet(key: string): string | null {
  const s = backing();
  if (!s) return null;
  try {
    return s.getItem(key);
  } catch {
    disabled = true;
    return null;
  }
}

export function storeSet(key: string, value: string): boolean {
  const s = backing();
  if (!s) return false;
  try {
    s.setItem(key, value);
    return true;
  } catch {
    disabled = true;
    return false;
  }
}

export function storeRemove(key: string): void {
  const s = backing();
  if (!s) return;
  try {
    s.removeItem(key);
  } catch {
    disabled = true;
  }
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

export function isStoreAvailable(): boolean {
  return backing() !== null;
}

/** For module tests only. */
export function resetStoreForTests(): void {
  disabled = false;
}
