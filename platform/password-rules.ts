// Account passwords are digits only, 6 to 128 of them: one rule for signing in, registering and changing it.
export const MIN_PASSWORD = 6;
export const MAX_PASSWORD = 128;

/** 6 to 128 ASCII digits. */
export function isPassword(value: string): boolean {
  return new RegExp(`^[0-9]{${MIN_PASSWORD},${MAX_PASSWORD}}$`).test(value);
}

/** A new password as its field keeps it: digits only, at most 128. */
export function digitsOnly(value: string): string {
  return value.replace(/[^0-9]/g, '').slice(0, MAX_PASSWORD);
}

/** The new-password counter: digits typed over the minimum, with a check mark from the minimum on. */
export function passwordCounter(length: number): { text: string; done: boolean } {
  const done = length >= MIN_PASSWORD;
  return { text: `${length}/${MIN_PASSWORD}${done ? ' ✓' : ''}`, done };
}
