// The page's one guard against the second tap of a double tap: when the first tap changed what lies under
// the finger (a dialog closed, opened or was replaced, the screen changed or was rebuilt, a button turned
// into another), the second acts on nothing there. It listens on window in the capturing stage, so it
// meets every finger tap before the shell's blockers, the zone owners and the press layer on document,
// whatever order those start in.
import { noteAction, verdict, type GuardedTap, type Scene, type TapVerdict } from './tap-guard-rules';

// What counts as one control under the finger: a tap on a button's caption and one on its edge are alike.
const CONTROL =
  'button, a[href], label, input, select, textarea, [role="button"], [role="radio"], [role="switch"], ' +
  '[role="checkbox"], [role="tab"], [role="option"], .zone, .nav-item, [tabindex]';
const LABEL_CHARS = 160;

function labelOf(control: Element): string {
  const named = control.getAttribute('aria-label');
  const text = named !== null && named !== '' ? named : (control.textContent ?? '');
  return text.replace(/\s+/g, ' ').trim().slice(0, LABEL_CHARS);
}

function openDialog(): Element | null {
  if (!document.body?.classList.contains('nb-modal-open')) return null;
  return document.querySelector('.nb-modal-layer > .nb-modal-slot')?.firstElementChild ?? null;
}

function activeScreen(): string {
  return document.querySelector<HTMLElement>('.nb-page.is-active')?.dataset.screen ?? '';
}

// A field inside its label is the label's: the label's tap hands the field a click of its own.
function controlOf(hit: Element): Element {
  const control = hit.closest(CONTROL) ?? hit;
  if (control instanceof HTMLInputElement || control instanceof HTMLSelectElement) {
    return control.closest('label') ?? control.labels?.[0] ?? control;
  }
  return control;
}

/** What lies under the element a tap hit (or the element found at a point). */
export function sceneOf(hit: Element | null): Scene {
  const control = hit ? controlOf(hit) : null;
  return {
    control,
    label: control ? labelOf(control) : '',
    dialog: openDialog(),
    screen: activeScreen(),
  };
}

/** A tap by a finger, pen or mouse; keyboard activations (detail 0) and taps made by code are not ours. */
function isPointerTap(ev: MouseEvent): boolean {
  return ev.isTrusted && ev.detail > 0;
}

interface GuardState {
  last: GuardedTap | null;
  /** The element the last tap hit. */
  hit: Element | null;
}

const state: GuardState = { last: null, hit: null };
// Touch-downs of taps that will be swallowed: the press layer shows no press for them.
const quietDowns = new WeakSet<Event>();

const now = () => performance.now();

function judge(ev: MouseEvent | PointerEvent, at: number): TapVerdict {
  const hit = ev.target instanceof Element ? ev.target : null;
  return verdict(state.last, at, ev.clientX, ev.clientY, sceneOf(hit));
}

function onDown(ev: PointerEvent): void {
  if (!ev.isTrusted || !ev.isPrimary) return;
  if (judge(ev, now()) === 'swallow') quietDowns.add(ev);
}

function onTap(ev: MouseEvent): void {
  if (!isPointerTap(ev)) return;
  const at = now();
  if (judge(ev, at) === 'swallow') {
    ev.preventDefault();
    ev.stopImmediatePropagation();
    return;
  }
  const hit = ev.target instanceof Element ? ev.target : null;
  state.last = { at, x: ev.clientX, y: ev.clientY, scene: sceneOf(hit), actedAt: at };
  state.hit = hit;
}

/**
 * The press layer delivered a held tap to `pressable`: when that was the last tap's, what it changes comes
 * now, and its spot is kept from now on.
 */
export function tapDelivered(pressable: Element): void {
  if (state.last && state.hit && pressable.contains(state.hit)) state.last = noteAction(state.last, now());
}

/** Whether this touch-down belongs to a tap the guard will keep from acting (no press is shown). */
export function pressKept(ev: Event): boolean {
  return quietDowns.has(ev);
}

let installed: (() => void) | null = null;

/** Installs the guard once for the page; the returned function removes it (for tests). */
export function installTapGuard(): () => void {
  if (installed) return installed;
  window.addEventListener('pointerdown', onDown, { capture: true, passive: true });
  window.addEventListener('click', onTap, { capture: true });
  installed = () => {
    window.removeEventListener('pointerdown', onDown, { capture: true });
    window.removeEventListener('click', onTap, { capture: true });
    state.last = null;
    state.hit = null;
    installed = null;
  };
  return installed;
}
