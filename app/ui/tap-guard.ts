// The page's one guard against the second tap of a double tap: when the first tap changed what lies under
// the finger (a dialog closed, opened or was replaced, the screen changed or was rebuilt, a button turned
// into another), the second acts on nothing there. It listens on window in the capturing stage, so it
// meets every finger tap before the shell's blockers, the zone owners and the press layer on document,
// whatever order those start in.
import {
  noteLook,
  stillWatching,
  verdict,
  type GuardedTap,
  type Scene,
  type TapVerdict,
} from './tap-guard-rules';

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

function sceneAt(x: number, y: number): Scene {
  let hit: Element | null = null;
  try {
    hit = document.elementFromPoint(x, y);
  } catch {}
  return sceneOf(hit);
}

/** A tap by a finger, pen or mouse; keyboard activations (detail 0) and taps made by code are not ours. */
function isPointerTap(ev: MouseEvent): boolean {
  return ev.isTrusted && ev.detail > 0;
}

interface GuardState {
  last: GuardedTap | null;
  /** What the latest look under the last tap's point found. */
  seen: Scene | null;
  watching: boolean;
}

const state: GuardState = { last: null, seen: null, watching: false };
// Touch-downs of taps that will be swallowed: the press layer shows no press for them.
const quietDowns = new WeakSet<Event>();

const now = () => performance.now();

function look(at: number): void {
  const tap = state.last;
  if (!tap || !state.seen) return;
  const scene = sceneAt(tap.x, tap.y);
  state.last = noteLook(tap, state.seen, at, scene);
  state.seen = scene;
}

// Looks under the last tap's point once a frame while it keeps its spot, so that a change its action
// brings after the press (a dialog opening 80 ms after the list closed) starts the spot's time again.
function watch(): void {
  if (state.watching) return;
  state.watching = true;
  const frame = () => {
    const at = now();
    if (!stillWatching(state.last, at)) {
      state.watching = false;
      return;
    }
    look(at);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

function judge(ev: MouseEvent | PointerEvent, at: number): TapVerdict {
  if (stillWatching(state.last, at)) look(at);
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
  const scene = sceneOf(ev.target instanceof Element ? ev.target : null);
  state.last = { at, x: ev.clientX, y: ev.clientY, scene, changedAt: at };
  state.seen = scene;
  watch();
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
    state.seen = null;
    installed = null;
  };
  return installed;
}
