// The reload of the whole page at local midnight. It never takes away what the user is in the middle
// of: while a text field holds focus, a sign-in or registration form holds typed text, or a dialog is
// open, the reload waits and happens as soon as that has ended.
import { orElse } from '../platform/guard';

export const MIN_MIDNIGHT_DELAY_MS = 1000;
/** How often a held reload looks again whether the user is done. */
export const HELD_RELOAD_RECHECK_MS = 1000;

/** Milliseconds from `now` to the next local midnight, never less than a second. */
export function msUntilNextMidnight(now: Date): number {
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 0, 0, 0, 0);
  return Math.max(MIN_MIDNIGHT_DELAY_MS, next.getTime() - now.getTime());
}

const TEXT_INPUT_TYPES = new Set(['', 'text', 'password', 'email', 'tel', 'number', 'search', 'url']);

function isTextField(el: Element | null): el is HTMLInputElement | HTMLTextAreaElement {
  if (el instanceof HTMLTextAreaElement) return true;
  if (!(el instanceof HTMLInputElement)) return false;
  return TEXT_INPUT_TYPES.has((el.getAttribute('type') ?? '').toLowerCase());
}

/** Whether the user is typing or reading a dialog right now. */
export function userIsBusy(doc: Document, dialogOpen: () => boolean): boolean {
  if (orElse(dialogOpen, false)) return true;
  const focused = doc.activeElement;
  if (isTextField(focused) || (focused instanceof HTMLElement && focused.isContentEditable)) return true;
  // The sign-in and registration forms live on the auth gate's layer while it shows.
  const gate = doc.querySelector<HTMLElement>('.nb-auth-gate');
  if (!gate || gate.hidden) return false;
  return Array.from(gate.querySelectorAll('input, textarea')).some((f) => isTextField(f) && f.value !== '');
}

export interface MidnightDeps {
  now(): Date;
  reload(): void;
  busy(): boolean;
}

/** Armed once per page load. */
export function scheduleMidnightReload(deps: MidnightDeps): void {
  const attempt = () => {
    if (orElse(deps.busy, false)) {
      setTimeout(attempt, HELD_RELOAD_RECHECK_MS);
      return;
    }
    deps.reload();
  };
  setTimeout(attempt, msUntilNextMidnight(deps.now()));
}
