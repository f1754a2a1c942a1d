// Calls into other modules and the page that must never stop the caller.

/** Run fn; a failure is logged by name (never with arguments) and goes no further. */
export function guarded(what: string, fn: () => void): void {
  try {
    fn();
  } catch (err) {
    console.warn(`[VPN NIMBARO] ${what} failed`, err instanceof Error ? err.message : '');
  }
}

/** The value read, or the fallback when reading throws. */
export function orElse<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch {
    return fallback;
  }
}
