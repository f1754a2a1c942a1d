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

/* ----- session client and offline gate ----- */

export type DeviceRole = 'PRIMARY' | 'TRUSTED' | 'PENDING';

/** A code that puts the app into the blocking state (session check, login, offline block, bootstrap). */
export type BlockingReason = string;

export type SessionUnavailableReason = 'NETWORK' | 'SESSION_REQUIRED';

export interface AccountRecord {
  id: number;
  login?: string;
  display_name?: string;
  status?: string;
  birth_date?: string;
  gender?: string;
  paid_until?: string;
  payment_state?: unknown;
  payment_info?: unknown;
  notification_mode?: string;
  location_country_code?: string;
  location_city_id?: number | null;
  location_city?: {
    id: number;
    country_code: string;
    name: string;
    region?: string;
    lat: number;
    lon: number;
  } | null;
  location_revision?: number;
  [extra: string]: unknown;
}

/** The session check's or the login's reply, kept unchanged (slot and nb:session carry the same object). */
export interface SessionRecord {
  ok?: unknown;
  session_token?: unknown;
  account?: AccountRecord;
  device?: { id: number; role: DeviceRole; [extra: string]: unknown };
  detail?: unknown;
  [extra: string]: unknown;
}

/** One server entry of the native cached snapshot, as far as the offline gate reads it. */
export interface CachedServerEntry {
  code: string;
  credentials?: {
    awg?: { state?: unknown; [extra: string]: unknown } | null;
    xray?: { state?: unknown; [extra: string]: unknown } | null;
    [extra: string]: unknown;
  } | null;
  [extra: string]: unknown;
}

/** What getCachedVpnSnapshot answers for a token (JSON text). */
export interface CachedVpnSnapshot {
  available: boolean;
  servers: CachedServerEntry[];
}

export interface VpnNimbaroSessionClientApi {
  /** The saved-session check; settles when it ends (at once without a token). */
  refresh(): Promise<void>;
  /** Sign-in from the gate's login form; false only when the form fails the client-side check. */
  login(gate: Element): Promise<boolean>;
}

export interface VpnNimbaroOfflineApi {
  read(): CachedVpnSnapshot;
  available(): boolean;
  blockedReason(): BlockingReason;
  block(reason: BlockingReason): void;
  reset(): void;
}

export interface AppEventMap {
  'nb:session': SessionRecord;
  'nb:session-unavailable': { reason: SessionUnavailableReason };
  'nb:logout': { reason?: 'PASSWORD_CHANGED' } | undefined;
  'nb:blocking-state': { reason: BlockingReason };
  'nb:offline-blocked': { reason?: BlockingReason };
  'nb:offline-restored': undefined;
}

declare global {
  interface Window {
    VpnNimbaroSessionClient?: VpnNimbaroSessionClientApi;
    /** Absent until the first verdict; the record, or null when unavailable or signed out. */
    VpnNimbaroSession?: SessionRecord | null;
    VpnNimbaroOffline?: VpnNimbaroOfflineApi;
  }
}

/* ----- auth gate ----- */

/** The registration's device type. */
export type DeviceType = 'PHONE' | 'TABLET' | 'LAPTOP' | 'DESKTOP' | 'TV';
export type Gender = 'MALE' | 'FEMALE';

export type AuthGateScreen =
  | 'welcome'
  | 'checking'
  | 'unavailable'
  | 'login'
  | 'forgot'
  | 'accepted'
  | 'register1'
  | 'register2'
  | 'registered';

export interface VpnNimbaroAuthGateApi {
  /** This installation's device uid. */
  readonly deviceId: string;
  /** The previous uid, kept for migration, or "". */
  readonly legacyDeviceId: string;
  hasSession(): boolean;
  show(): void;
  revealApp(): void;
  concealApp(): void;
  checking(): void;
  confirmValid(): void;
  markSettled(): void;
  openLocal(): boolean;
  unavailable(): void;
  showLogin(): void;
  clearDemoSession(): void;
}

export const AUTH_STORE_KEYS = {
  deviceId: 'nb_auth_device_id',
  legacyDeviceId: 'nb_auth_legacy_device_id_v1',
} as const;

declare global {
  interface Window {
    VpnNimbaroAuthGate?: VpnNimbaroAuthGateApi;
  }
}

/* ========== vpn (servers, controller, main button) ========== */

/* ----- servers (registry) ----- */

/** Whether this device holds a READY key on the server, per protocol. */
export interface ServerKeyState {
  readonly awg: boolean;
  readonly xray: boolean;
}

/** A server's load as the central server sends it, passed on unchecked. */
export interface ServerLoad {
  state?: 'LIVE' | 'STALE' | 'UNKNOWN' | string;
  load_percent?: number;
  [extra: string]: unknown;
}

export interface MapPointLatLon {
  lat: number;
  lon: number;
}

/** One server as every screen sees it. Copies are handed out; the registry's own records never change. */
export interface ServerRecord {
  id: string;
  code: string;
  controlCode: string;
  role: 'vpn' | 'central';
  country: string;
  name: string;
  ip: string;
  /** null only for the central record. */
  protocol: string | null;
  /** Built-in SVG markup text (never from outside); empty for a code without a picture. */
  flagSvg: string;
  map: MapPointLatLon | null;
  keyState: ServerKeyState;
  load: ServerLoad | null;
  pingHost: string;
  pingPort: number;
  speedBase: string | null;
}

/** One server of the bootstrap reply or of the native cached snapshot. */
export interface BootstrapServerEntry {
  code?: unknown;
  enabled?: unknown;
  name?: unknown;
  country?: unknown;
  ip_address?: unknown;
  protocol?: unknown;
  protocol_version?: unknown;
  credentials?: unknown;
  protocol_config?: unknown;
  speed_base?: unknown;
  speed_test_base?: unknown;
  speed_test?: unknown;
  load?: unknown;
  [extra: string]: unknown;
}

export type KeyAction = 'SYNC' | 'NONE' | 'DELETE_ALL';

export interface VpnBootstrapReply {
  vpn: { servers: BootstrapServerEntry[]; key_action: KeyAction; reason?: string };
}

export type KeyProtocol = 'awg' | 'xray';
export type ProvisioningPhase = 'start' | 'success' | 'error';

export interface ProvisioningDetail {
  serverCode: string;
  protocol: KeyProtocol;
  phase: ProvisioningPhase;
  serverName?: string;
}

export interface VpnKeySyncDetail {
  type: string;
}

export interface ServerPickOptions {
  persist?: boolean;
  emit?: boolean;
}

export interface VpnNimbaroServersApi {
  vpn(): ServerRecord[];
  get(id?: unknown): ServerRecord | null;
  current(): ServerRecord | null;
  currentId(): string;
  select(id: unknown, options?: ServerPickOptions): boolean;
  favorite(): ServerRecord | null;
  setFavorite(id: unknown, options?: ServerPickOptions): boolean;
  restoreCached(): boolean;
  refresh(): Promise<boolean>;
}

export const SERVER_STORE_KEYS = {
  selected: 'vpn-nimbaro.selected-server.v1',
  favorite: 'vpn-nimbaro.favorite-server.v1',
} as const;

export interface AppEventMap {
  'nb-server-registry': undefined;
  'nb-server-change': { server: ServerRecord };
  'nb-server-user-selected': { server: ServerRecord };
  'nb-server-selection-lost': { lostId: string };
  'nb-favorite-server-change': { server: ServerRecord };
  'nb:provisioning': ProvisioningDetail;
  'nb:vpnkeysync': VpnKeySyncDetail;
  /** Raised by the settings reset after it removed its store keys. */
  'nb:settings-reset': undefined;
}

declare global {
  interface Window {
    VpnNimbaroServers?: VpnNimbaroServersApi;
  }
}

/* ----- controller (connection controller and main button) ----- */

/** The tunnel states that travel in nb:vpnstate. */
export type VpnState =
  | 'CHECKING'
  | 'PERMISSION_REQUIRED'
  | 'CONNECTING'
  | 'VERIFYING'
  | 'CONNECTED'
  | 'DISCONNECTING'
  | 'DISCONNECTED'
  | 'ERROR';

export interface VpnStateDetail {
  state: VpnState;
  /** Target with CONNECTING, live server with CONNECTED, the server being left with DISCONNECTING. */
  serverCode?: string;
  /** The error code with ERROR; never shown as it stands. */
  message?: string;
}

/** The phase the controller shares with the main button's hold gesture. */
export type ControlPhase =
  'idle' | 'waiting' | 'arming' | 'disarming' | 'connecting' | 'connected' | 'disconnecting';

export interface VpnNimbaroVpnApi {
  isConnected(): boolean;
  /** true asks for a connect of the selected server, false for a disconnect; the outcome comes as nb:vpnstate. */
  requestChange(wantOn: unknown): void;
  refreshFlag(): void;
}

/** Detail of nb:protocolchange (raised by the protocol dialog). */
export interface ProtocolChangeDetail {
  previous: string;
  current: string;
  reconnect: boolean;
}

export interface AppEventMap {
  'nb:vpnstate': VpnStateDetail;
  'nb:protocolchange': ProtocolChangeDetail;
  'nb:tunnelchange': { reconnect: boolean };
  'nb:settings-reset-error': undefined;
}

declare global {
  interface Window {
    VpnNimbaroVpn?: VpnNimbaroVpnApi;
  }
}

/* ========== connection settings (protocol, AdGuard DNS, scroll rail, split tunnelling, autoconnect) ========== */

/* ----- protocol and AdGuard DNS ----- */

/** The tunnel engine as the settings store and report it. */
export type VpnProtocol = 'amneziawg' | 'xray-reality';

/** One engine in the forms it travels in: settings id, dialog label, key-state form, native code, key title. */
export interface VpnProtocolForms {
  readonly id: VpnProtocol;
  readonly label: string;
  readonly key: KeyProtocol;
  readonly code: 'A' | 'X';
  readonly title: string;
}

/** In dialog order; the first is the default wherever no valid choice is stored. */
export const VPN_PROTOCOLS: readonly VpnProtocolForms[] = Object.freeze([
  Object.freeze({ id: 'amneziawg', label: 'AmneziaWG 3.0', key: 'awg', code: 'A', title: 'AmneziaWG' }),
  Object.freeze({ id: 'xray-reality', label: 'Xray / REALITY', key: 'xray', code: 'X', title: 'Xray' }),
] as const);

export const DEFAULT_PROTOCOL: VpnProtocol = 'amneziawg';

export interface VpnNimbaroProtocolUiApi {
  /** The stored protocol when it is exactly one of the two ids, else the default; never writes. */
  getSelected(): VpnProtocol;
}

export interface VpnNimbaroAdGuardDnsApi {
  /** True only when the stored flag is exactly "1"; never writes. */
  isEnabled(): boolean;
}

/* ----- split tunnelling ----- */

export type RoutingMode = 'all' | 'selected';

/** Which apps use the tunnel; never "selected" with an empty list. */
export interface RoutingPolicy {
  mode: RoutingMode;
  allowedApps: string[];
}

/** One launchable app as the native part lists it: package name and label. */
export interface InstalledApp {
  p: string;
  l: string;
}

export interface VpnNimbaroTunnelingApi {
  getRoutingPolicy(): RoutingPolicy;
}

/**
 * Icons of installed apps: a host only the native part answers (it intercepts the page's requests for it).
 * The reserved top-level domain keeps these requests on the device should the native part ever not answer.
 */
export const APP_ICON_BASE = 'https://app-icons.vpn-nimbaro.invalid/app/';

/* ----- autoconnect and autostart ----- */

export type AutoConnectMode = 'OFF' | 'APP_START' | 'BOOT';

export interface AutoConnectSettings {
  autoStart: boolean;
  mode: AutoConnectMode;
}

export interface VpnNimbaroAutoConnectStoreApi {
  readonly MODE: Readonly<{ OFF: 'OFF'; APP_START: 'APP_START'; BOOT: 'BOOT' }>;
  readonly LABEL: Readonly<Record<AutoConnectMode, string>>;
  read(): AutoConnectSettings;
  setAutoStart(enabled: unknown): AutoConnectSettings;
  setMode(mode: unknown): AutoConnectSettings;
}

/* ----- scroll rail ----- */

export interface VpnNimbaroScrollApi {
  /** Makes the rail of a scroll shell live; a shell without viewport, rail or thumb is left alone. */
  attach(shell: unknown): void;
}

/* ----- server picker extras ----- */

/** Detail of nb:vpn-key-reissue-request. */
export interface KeyReissueRequest {
  serverId: string;
  serverCode: string;
  protocol: KeyProtocol;
}

export const CONNECTION_STORE_KEYS = {
  protocol: 'vpn-nimbaro.protocol.v1',
  adguardDns: 'vpn-nimbaro.adguard-dns.v1',
  tunnelMode: 'nb-tunnel-mode',
  tunnelSelected: 'vpn-nimbaro.tunnel-selected-vpn.v2',
  /** The earlier exclusion list: never read or written, only removed by the settings reset. */
  tunnelExcluded: 'vpn-nimbaro.tunnel-excluded.v1',
  autoConnect: 'vpn-nimbaro.autoconnect.v1',
} as const;

export interface VpnNimbaroAndroidBridge {
  getAutoConnectSettings?: () => unknown;
  setAutoStart?: (enabled: boolean) => unknown;
  setAutoConnectMode?: (mode: string) => unknown;
  prepareAutoStart?: () => unknown;
  requestInstalledApps?: () => unknown;
}

export interface AppEventMap {
  'nb:autoconnectsettingschanged': undefined;
  /** Raised by the native part; `apps` that is not a list counts as an empty list. */
  'nb:installedapps': { apps?: unknown } | undefined;
  'nb:vpn-key-reissue-request': KeyReissueRequest;
}

declare global {
  interface Window {
    VpnNimbaroProtocolUi?: VpnNimbaroProtocolUiApi;
    VpnNimbaroAdGuardDns?: VpnNimbaroAdGuardDnsApi;
    VpnNimbaroTunneling?: VpnNimbaroTunnelingApi;
    VpnNimbaroAutoConnectStore?: VpnNimbaroAutoConnectStoreApi;
    VpnNimbaroScroll?: VpnNimbaroScrollApi;
  }
}

/* ========== look (interface colour, time-of-day colour, logo effect, lab panel) ========== */

/* ----- interface colour ----- */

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

export const THEME_STORE_KEYS = {
  mode: 'vpn-nimbaro.interface-color-mode.v4',
  /** Read once when the current key is empty; never written nor removed. */
  legacyMode: 'vpn-nimbaro.interface-color-mode.v3',
  tile: 'vpn-nimbaro.interface-color',
  palette: 'vpn-nimbaro.interface-palette.v1',
} as const;

export interface AppEventMap {
  'nb-theme-mode-change': { mode: ThemeMode };
}

declare global {
  interface Window {
    VpnNimbaroTheme?: VpnNimbaroThemeApi;
  }
}
