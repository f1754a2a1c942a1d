// The shell and its UI kit: screens, modal queue, the kit's variants, splash, scroll rail, interface colour,
// app update.

/* ---------- shell ---------- */

export type ScreenName = 'cabinet' | 'statistics' | 'home' | 'speed' | 'settings';
export const SCREEN_ORDER: readonly ScreenName[] = ['cabinet', 'statistics', 'home', 'speed', 'settings'];
/** "1".."10", or a range with an en dash such as "3–7". */
export type ZoneLabel = string;
export interface PageChangeDetail {
  screen: ScreenName;
  index: number;
}

export interface VpnNimbaroSwipeApi {
  isGestureLocked(): boolean;
}

/* ---------- modal queue ---------- */

export type CloseReason = string;
export type ModalSize = 'nb-modal--size-1' | 'nb-modal--size-2' | 'nb-modal--size-3' | 'nb-modal--size-4';
export interface ModalItem {
  key?: string;
  element: HTMLElement;
  onOpen?: () => void;
  onClose?: (reason: CloseReason) => void;
  onDuplicate?: (open: ModalItem) => void;
}
export interface VpnNimbaroModalApi {
  enqueue(item: ModalItem): void;
  close(reason?: CloseReason): boolean;
  /**
   * A move to the next dialog: closes the open one as `close` does and calls `openNext` `pauseMs` later;
   * meanwhile the fading layer keeps taking taps (they do nothing), so the page beneath stays out of reach.
   */
  closeForNext?(reason: CloseReason, pauseMs: number, openNext: () => void): boolean;
  closeBlocking(reason?: CloseReason): boolean;
  clearQueue(predicate?: (item: ModalItem) => boolean): void;
  hasActive(): boolean;
  activeKey(): string | null;
  queuedCount(): number;
}

/* ---------- UI kit ---------- */

export const FRAME_VARIANTS = ['default', 'confirm', 'later', 'cancel', 'close', 'danger'] as const;
export type FrameVariant = (typeof FRAME_VARIANTS)[number];
export const BUTTON_VARIANTS = [
  'default',
  'confirm',
  'yes',
  'ok',
  'later',
  'cancel',
  'no',
  'close',
  'exit',
  'danger',
] as const;
export type ButtonVariant = (typeof BUTTON_VARIANTS)[number];

export interface VpnNimbaroUIApi {
  frame: { setVariant(el: unknown, variant?: string): boolean };
  button: { setVariant(el: unknown, variant?: string): boolean };
  interaction: { pressFlashMs: number; flashPressed(el: unknown): void };
  decorate(root?: ParentNode): void;
}
export interface VpnNimbaroHapticsApi {
  tick(): void;
}

/* ---------- logo bar and splash ---------- */

export type CentralState = 'online' | 'offline';
export interface VpnNimbaroSplashApi {
  show(): void;
  durationMs: number;
}

/* ---------- scroll rail ---------- */

export interface VpnNimbaroScrollApi {
  /** Makes the rail of a scroll shell live; a shell without viewport, rail or thumb is left alone. */
  attach(shell: unknown): void;
}

/* ---------- interface colour ---------- */

/** The style variable on the document root that holds the interface colour in force. */
export const INTERFACE_COLOR_VAR = '--nb-interface-color';

export type ThemeMode = 'auto' | 'fixed';

export interface ThemeTile {
  /** "poll" and two digits; fixed for good. */
  id: string;
  /** The number shown in the tile's label. */
  poll: number;
  /** "#" and six upper-case hexadecimal digits. */
  color: string;
}

export interface VpnNimbaroThemeApi {
  isAuto(): boolean;
  /** The colour of the time of day; shown at once in mode auto, only remembered in mode fixed. */
  applyAutoColor(color: string): void;
  setAuto(): void;
  resetPalette(): void;
}

/* ---------- app update ---------- */

/** What getAppInfo answers (JSON text): the installed build. `versionCode` may come as numeric text. */
export interface AppInfo {
  versionCode: number | string;
  versionName: string;
}

/** The central server's newest build, built from the body of "/Android/version.json". */
export interface UpdateManifest {
  versionCode: number;
  versionName: string;
  /** The package's address; may be empty. */
  apkUrl: string;
  /** Hexadecimal SHA-256 of the package, or empty. */
  sha256: string;
  sizeBytes: number;
  mirrors: string[];
}

export type NativeUpdateEventType =
  'started' | 'progress' | 'downloaded' | 'install_permission_required' | 'installer_opened' | 'error';

/** What the native updater reports through VpnNimbaroNativeUpdate.onNativeEvent. */
export interface NativeUpdateEvent {
  type: NativeUpdateEventType | string;
  percent?: number;
  bytesDownloaded?: number;
  totalBytes?: number;
  bytesPerSecond?: number;
  /** With "error": the sentence to show. */
  message?: string;
  /** With "downloaded": true only when the package matched the manifest's SHA-256. */
  verified?: boolean;
}

export type UpdateActionMode = 'done' | 'download' | 'install' | 'retry';

export interface VpnNimbaroNativeUpdateApi {
  onNativeEvent(record: NativeUpdateEvent): void;
}

declare global {
  interface Window {
    VpnNimbaroSwipe?: VpnNimbaroSwipeApi;
    VpnNimbaroModal?: VpnNimbaroModalApi;
    VpnNimbaroUI?: VpnNimbaroUIApi;
    VpnNimbaroHaptics?: VpnNimbaroHapticsApi;
    VpnNimbaroSplash?: VpnNimbaroSplashApi;
    VpnNimbaroScroll?: VpnNimbaroScrollApi;
    VpnNimbaroTheme?: VpnNimbaroThemeApi;
    VpnNimbaroNativeUpdate?: VpnNimbaroNativeUpdateApi;
  }
}
