// UI kit: colour variants, decoration of dialogs and marked buttons, and press-then-act.
import { BUTTON_VARIANTS, FRAME_VARIANTS, type VpnNimbaroUIApi } from '../../contract';
import { listenPage, whenReady } from '../../platform/events';
import { installTapGuard, pressKept, tapDelivered } from './tap-guard';

export const PRESS_FLASH_MS = 200;
/** Set on the tap the kit delivers after the press, so it passes the kit untouched. */
export const REPLAY_MARK = '_nbPressDelayed';
const BUSY_ATTR = 'data-nb-press-busy';

const PRESSABLE = '.nb-button, .zone.action, .nav-item, .update-actions button, .nb-modal button, .emu-reset';
const DECORATED_MARKS =
  '.nb-modal, .nb-modal-close, .emu-reset, [data-reset-yes], [data-reset-no], [data-nb-button], [data-nb-frame]';

type Family = { base: string; attr: string; list: readonly string[] };
const FRAME: Family = { base: 'nb-frame', attr: 'data-nb-frame', list: FRAME_VARIANTS };
const BUTTON: Family = { base: 'nb-button', attr: 'data-nb-button', list: BUTTON_VARIANTS };

function applyVariant(fam: Family, el: unknown, variant?: unknown): boolean {
  if (!(el instanceof Element)) return false;
  const name = typeof variant === 'string' && fam.list.includes(variant) ? variant : 'default';
  el.classList.add(fam.base);
  for (const v of fam.list) el.classList.remove(`${fam.base}--${v}`);
  el.classList.add(`${fam.base}--${name}`);
  el.setAttribute(fam.attr, name);
  return true;
}

export function setFrameVariant(el: unknown, variant: unknown = 'default'): boolean {
  return applyVariant(FRAME, el, variant);
}

export function setButtonVariant(el: unknown, variant: unknown = 'default'): boolean {
  return applyVariant(BUTTON, el, variant);
}

/** Decoration rules below root (root itself excluded); later rules win. */
export function decorate(root: ParentNode = document): void {
  if (!root || typeof (root as ParentNode).querySelectorAll !== 'function') return;
  const each = (sel: string, fn: (el: Element) => void) => root.querySelectorAll(sel).forEach(fn);
  // The names written in markup are read first: the earlier rules write their own choice back into
  // the same attributes, and the markup's name must still win.
  const named = (attr: string) =>
    [...root.querySelectorAll(`[${attr}]`)].map((el) => [el, el.getAttribute(attr)] as const);
  const namedButtons = named('data-nb-button');
  const namedFrames = named('data-nb-frame');
  each('.nb-modal', (el) => setFrameVariant(el, el.getAttribute('data-nb-frame') ?? 'default'));
  each('.nb-modal-close', (el) => setButtonVariant(el, 'close'));
  each('.emu-reset', (el) => setButtonVariant(el, 'default'));
  each('[data-reset-yes]', (el) => setButtonVariant(el, 'yes'));
  each('[data-reset-no]', (el) => setButtonVariant(el, 'no'));
  for (const [el, name] of namedButtons) setButtonVariant(el, name);
  for (const [el, name] of namedFrames) setFrameVariant(el, name);
}

function isDisabled(el: Element): boolean {
  try {
    return el.matches(':disabled');
  } catch {
    return false;
  }
}

/** The nearest pressable at or above the target; null when there is none or the main button is nearer. */
export function pressableOf(target: EventTarget | null): Element | null {
  if (!(target instanceof Element)) return null;
  const pressable = target.closest(PRESSABLE);
  const main = target.closest('.main-control');
  if (main && (!pressable || pressable.contains(main))) return null;
  return pressable;
}

// Flash timers per element; a WeakMap so a removed element is not kept alive by the table.
const flashTimers = new WeakMap<Element, ReturnType<typeof setTimeout>>();

export function flashPressed(el: unknown): void {
  if (!(el instanceof Element) || isDisabled(el)) return;
  const pending = flashTimers.get(el);
  if (pending !== undefined) clearTimeout(pending);
  el.classList.add('nb-press-flash');
  flashTimers.set(
    el,
    setTimeout(() => {
      flashTimers.delete(el);
      el.classList.remove('nb-press-flash');
    }, PRESS_FLASH_MS),
  );
}

function tickHaptic(): void {
  try {
    const haptics = window.VpnNimbaroHaptics;
    if (haptics && typeof haptics.tick === 'function') haptics.tick();
  } catch {}
}

function deliverTap(target: Element): void {
  const replay = new MouseEvent('click', { bubbles: true, cancelable: true, composed: true, view: window });
  Object.defineProperty(replay, REPLAY_MARK, { value: true });
  target.dispatchEvent(replay);
}

function onTouchDown(ev: PointerEvent): void {
  if (pressKept(ev)) return;
  const p = pressableOf(ev.target);
  if (!p || p.getAttribute(BUSY_ATTR) === '1') return;
  flashPressed(p);
}

function onTap(ev: MouseEvent): void {
  if ((ev as unknown as Record<string, unknown>)[REPLAY_MARK] === true) return;
  const p = pressableOf(ev.target);
  if (!p || isDisabled(p)) return;
  if (p.getAttribute(BUSY_ATTR) === '1') {
    ev.preventDefault();
    ev.stopImmediatePropagation();
    return;
  }
  tickHaptic();
  ev.preventDefault();
  ev.stopImmediatePropagation();
  p.setAttribute(BUSY_ATTR, '1');
  flashPressed(p);
  setTimeout(() => {
    if (!p.isConnected) return;
    p.removeAttribute(BUSY_ATTR);
    deliverTap(p);
    tapDelivered(p);
  }, PRESS_FLASH_MS);
}

/** The press-then-act layer: the finger's tap is held back and delivered again after the press. */
export function installPressThenAction(): () => void {
  return listenPage('click', onTap, { capture: true });
}

function installTouchDown(): () => void {
  return listenPage('pointerdown', onTouchDown, { capture: true, passive: true });
}

function watchAdditions(): () => void {
  if (typeof MutationObserver !== 'function' || !document.body) return () => undefined;
  const observer = new MutationObserver((records) => {
    for (const rec of records) {
      rec.addedNodes.forEach((node) => {
        if (!(node instanceof Element) || !node.isConnected) return;
        if (node.matches(DECORATED_MARKS)) decorate(node.parentNode ?? document);
        else decorate(node);
      });
    }
  });
  observer.observe(document.body, { childList: true, subtree: true });
  return () => observer.disconnect();
}

/** Starts the kit now; the returned function undoes it (for tests). */
export function startKit(): () => void {
  decorate(document);
  const stops = [installTouchDown(), installPressThenAction(), watchAdditions()];
  return () => stops.forEach((stop) => stop());
}

export const ui: VpnNimbaroUIApi = Object.freeze({
  frame: Object.freeze({ setVariant: (el: unknown, variant?: string) => setFrameVariant(el, variant) }),
  button: Object.freeze({ setVariant: (el: unknown, variant?: string) => setButtonVariant(el, variant) }),
  interaction: Object.freeze({ pressFlashMs: PRESS_FLASH_MS, flashPressed }),
  decorate: (root?: ParentNode) => decorate(root ?? document),
});

export function start(): void {
  window.VpnNimbaroUI = ui;
  // On window, so it meets every tap first whenever the others start; it needs no finished page.
  installTapGuard();
  whenReady(() => {
    startKit();
  });
}
