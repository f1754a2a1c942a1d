// Module `ui/nb-theme`: the interface colour on the root, its store keys, `VpnNimbaroTheme`, and the
// colour dialog that settings zone 6 opens.
import {
  INTERFACE_COLOR_VAR,
  THEME_STORE_KEYS,
  type ThemeMode,
  type VpnNimbaroThemeApi,
} from '../../contract';
import { putAttr } from '../../platform/dom';
import { emit, listenPage } from '../../platform/events';
import { guarded } from '../../platform/guard';
import { settingsShowing } from '../../platform/settings-zone';
import { storeGet, storeSet } from '../../platform/store';
import { buildThemeDialog, type ThemeDialog } from './nb-theme-dialog';
import { DEFAULT_TILES, paletteJson, readMode, readPalette, readTileId, stepHex } from './nb-theme-rules';
import { ThemeState, type ThemeSnapshot } from './nb-theme-state';

export const MODAL_KEY = 'interface-theme';
const ZONE_SELECTOR = '.nb-page[data-screen="settings"] .zone[data-zone="6"]';
const SAVE_WARNING = '[NB_THEME] Не удалось сохранить цвет интерфейса.';

let state: ThemeState | null = null;
let dialog: ThemeDialog | null = null;
let shown = false;
let unlistenTap: (() => void) | null = null;

/** The page's parts in the order they take a new colour: what shows first, the pages swiped away last. */
const PART_SELECTORS = ['.nb-page.is-active', '.bottom-nav', '.logo-bar', '.nb-page:not(.is-active)'];
/** Parts that still show the colour before the last change, next to take the new one first. */
let pinned: HTMLElement[] = [];
let releasing = false;

function releaseNext(): void {
  pinned.shift()?.style.removeProperty(INTERFACE_COLOR_VAR);
  if (pinned.length > 0) requestAnimationFrame(releaseNext);
  else releasing = false;
}

/**
 * A new colour on the root restyles every element of the page in one go, a long task on a slow phone. The
 * parts keep the colour they show for now and take the new one a frame each, the part in view first.
 */
function paintColor(root: HTMLElement, color: string): void {
  const shown = root.style.getPropertyValue(INTERFACE_COLOR_VAR);
  if (shown === '' || typeof requestAnimationFrame !== 'function') {
    root.style.setProperty(INTERFACE_COLOR_VAR, color);
    return;
  }
  const parts = PART_SELECTORS.flatMap((sel) => Array.from(document.querySelectorAll<HTMLElement>(sel)));
  for (const part of parts) if (!pinned.includes(part)) part.style.setProperty(INTERFACE_COLOR_VAR, shown);
  pinned = parts;
  root.style.setProperty(INTERFACE_COLOR_VAR, color);
  if (!releasing && pinned.length > 0) {
    releasing = true;
    requestAnimationFrame(releaseNext);
  }
}

function setRoot(color: string, theme: string): void {
  const root = document.documentElement;
  // The clock hands the same colour over again and again; a write restyles the whole page.
  if (root.style.getPropertyValue(INTERFACE_COLOR_VAR) !== color) paintColor(root, color);
  putAttr(root, 'data-nb-theme', theme);
}

function save(s: ThemeSnapshot): void {
  try {
    const ok =
      storeSet(THEME_STORE_KEYS.mode, s.mode) &&
      storeSet(THEME_STORE_KEYS.tile, s.tileId) &&
      storeSet(THEME_STORE_KEYS.palette, paletteJson(s.tiles));
    if (!ok) throw new Error('store unavailable');
  } catch (err) {
    console.warn(SAVE_WARNING, err instanceof Error ? err.message : err);
  }
}

function refresh(): void {
  if (dialog && state) dialog.render(state.view());
}

function readInitial(): ThemeSnapshot {
  return {
    mode: readMode(storeGet(THEME_STORE_KEYS.mode), storeGet(THEME_STORE_KEYS.legacyMode)),
    tileId: readTileId(storeGet(THEME_STORE_KEYS.tile)),
    tiles: readPalette(storeGet(THEME_STORE_KEYS.palette)),
  };
}

function ensureDialog(s: ThemeState): ThemeDialog {
  if (dialog) return dialog;
  dialog = buildThemeDialog(DEFAULT_TILES, {
    close: () => void window.VpnNimbaroModal?.close('theme-close'),
    auto: () => s.setAuto(),
    choose: (id) => s.applyTheme(id),
    step: (position, delta) => s.previewColor(stepHex(s.editedColor(), position, delta)),
    save: () => s.saveEditedColor(),
  });
  return dialog;
}

function openDialog(): void {
  const modal = window.VpnNimbaroModal;
  const s = state;
  if (!s || typeof modal?.enqueue !== 'function') return;
  const d = ensureDialog(s);
  modal.enqueue({
    key: MODAL_KEY,
    element: d.element,
    onOpen: () => {
      shown = true;
      s.opened();
    },
    onDuplicate: () => refresh(),
    onClose: () => {
      shown = false;
      d.stopHold();
      s.revert();
    },
  });
  if (!shown) refresh();
}

// Bubbling, so it hears the tap as the UI kit delivers it after the press, never the finger's own.
function onTap(ev: MouseEvent): void {
  const target = ev.target;
  if (!(target instanceof Element) || !target.closest(ZONE_SELECTOR)) return;
  if (!settingsShowing()) return;
  setTimeout(() => guarded('colour dialog', openDialog), 0);
}

function api(s: ThemeState): VpnNimbaroThemeApi {
  return Object.freeze({
    isAuto: () => s.isAuto(),
    applyAutoColor: (color: unknown) => {
      if (typeof color === 'string' && color !== '') s.applyAutoColor(color);
    },
    setAuto: () => s.setAuto(),
    resetPalette: () => s.resetPalette(),
  });
}

export function start(): void {
  if (state) return;
  const s = new ThemeState(readInitial(), {
    setRoot,
    save,
    emitMode: (mode: ThemeMode) => emit('nb-theme-mode-change', { mode }),
    refresh,
  });
  state = s;
  s.applyInitial();
  unlistenTap = listenPage('click', onTap, { capture: false });
  window.VpnNimbaroTheme = api(s);
}

/** For module tests only. */
export function resetThemeForTests(): void {
  unlistenTap?.();
  unlistenTap = null;
  dialog?.stopHold();
  dialog = null;
  state = null;
  shown = false;
  delete window.VpnNimbaroTheme;
  for (const part of pinned.splice(0)) part.style.removeProperty(INTERFACE_COLOR_VAR);
  releasing = false;
  document.documentElement.style.removeProperty(INTERFACE_COLOR_VAR);
  document.documentElement.removeAttribute('data-nb-theme');
}
