// Readings of the central server's device list shared by the cabinet's device list and the account
// module's new-device check.

/** Devices an account holds without extra approval: the number given, or 3 when it is 0 or not a number. */
export function baseLimitOf(value: unknown): number {
  const n = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) && n !== 0 ? n : 3;
}

/** Device ids compare as numbers (the list may carry them as numbers or as text). */
export function sameDeviceId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || a === '' || b === null || b === undefined || b === '') return false;
  const x = Number(a);
  const y = Number(b);
  return Number.isFinite(x) && x === y;
}
