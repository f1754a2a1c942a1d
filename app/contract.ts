// The one place where modules agree: interface objects, app events, bridge, shared records, store keys.
// Every interface object on Window is optional: a caller always tests presence first.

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

/* ---------- native bridge ---------- */

export interface AppActiveDetail {
  source: string;
}

type BridgeFn = (...args: never[]) => unknown;
/** The native part's bridge. Every method is optional; call only through platform/bridge.ts. */
export interface VpnNimbaroAndroidBridge {
  hapticTick?: () => unknown;
  // account side
  getCachedVpnSnapshot?: (token: string) => unknown;
  endVpnSession?: (...args: never[]) => unknown;
  syncNewsNotificationSession?: (...args: never[]) => unknown;
  clearNewsNotificationSession?: (...args: never[]) => unknown;
  getPersistentDeviceId?: () => unknown;
  getLegacyDeviceId?: () => unknown;
  // tunnel
  connectVpnProtocol?: BridgeFn;
  connectVpn?: BridgeFn;
  disconnectVpn?: BridgeFn;
  isVpnConnected?: () => unknown;
  resetVpnConnectionSettings?: () => unknown;
  setAutoConnectFavoriteServer?: BridgeFn;
  [method: string]: BridgeFn | undefined;
}

/* ---------- app events ---------- */

/** Every app event and its detail. A new event is added here first. */
export interface AppEventMap {
  'nb:pagechange': PageChangeDetail;
  'nb:appactive': AppActiveDetail;
  'vpnnimbaro:show-splash': undefined;
}
export type AppEventName = keyof AppEventMap;

/* ---------- store keys ---------- */

export const STORE_KEYS = {
  sessionToken: 'nb_auth_session_token',
  login: 'nb_auth_login',
} as const;

/* ---------- globals ---------- */

declare global {
  interface Window {
    VpnNimbaroAndroid?: VpnNimbaroAndroidBridge;
    VpnNimbaroSwipe?: VpnNimbaroSwipeApi;
    VpnNimbaroModal?: VpnNimbaroModalApi;
    VpnNimbaroUI?: VpnNimbaroUIApi;
    VpnNimbaroHaptics?: VpnNimbaroHapticsApi;
    VpnNimbaroSplash?: VpnNimbaroSplashApi;
  }
}

/*
 * Sections below are added by the features. Each section may declare its own
 * `export interface AppEventMap { … }` and `declare global { interface Window { … } }` blocks:
 * TypeScript merges them with the ones above.
 */

/* ========== account (session, auth gate, cabinet) ========== */

/* ========== vpn (servers, controller, main button) ========== */
