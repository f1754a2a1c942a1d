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
  /** Every module of the boot list has started (they start over several tasks). */
  'nb:started': undefined;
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

/* ========== home screen (ping, tunnel speed, user location, dashboard) ========== */

/* ----- ping service and tunnel-speed feed ----- */

/** idle: never measured or dropped; pending: asked, no answer since; ok: a figure; timeout: no figure. */
export type PingStatus = 'idle' | 'pending' | 'ok' | 'timeout';

/** The cached state of one server's ping. */
export interface PingEntry {
  /** Milliseconds of the last answer, or null. */
  ms: number | null;
  status: PingStatus;
  /** Epoch ms of the last answer; 0 when none. */
  updatedAt: number;
}

/** Detail of the native nb:pingresult: `ms` is a number of milliseconds, anything else means no answer. */
export interface PingResultDetail {
  requestId?: unknown;
  ms?: unknown;
}

export interface PingUpdateDetail {
  serverId: string;
}

export interface VpnNimbaroPingApi {
  getMs(serverId: unknown): number | null;
  getStatus(serverId: unknown): PingStatus;
  onListOpen(): void;
  onListClose(): void;
  startDiagnostics(serverId: unknown): void;
  selectDiagnosticServer(serverId: unknown): void;
  stopDiagnostics(): void;
}

/** The running tunnel's throughput as the feed keeps it: rates in MB/s, absolute byte counters. */
export interface TunnelSpeedSample {
  downMBps: number;
  upMBps: number;
  rxBytes: number;
  txBytes: number;
}

/** Detail of the native nb:tunnelspeed: each field a number or numeric text. */
export interface TunnelSpeedDetail {
  downMBps?: unknown;
  upMBps?: unknown;
  rxBytes?: unknown;
  txBytes?: unknown;
}

export interface VpnNimbaroTunnelSpeedApi {
  /** A copy of the kept sample, or null (none yet, or the tunnel ended). */
  current(): TunnelSpeedSample | null;
}

export interface VpnNimbaroAndroidBridge {
  /** The answer comes as nb:pingresult with the same request id. */
  measurePing?: (requestId: string, host: string, port: number) => unknown;
}

export interface AppEventMap {
  'nb:pingresult': PingResultDetail;
  'nb:pingupdate': PingUpdateDetail;
  'nb:tunnelspeed': TunnelSpeedDetail;
  'nb:tunnelspeedupdate': undefined;
  'nb:appbackground': undefined;
  'nb:networkchange': undefined;
}

/* ----- user location ----- */

/** One row of the fixed country table: ISO code, Russian name, a reference point in degrees. */
export interface CountryRecord {
  code: string;
  name: string;
  lat: number;
  lon: number;
}

/** A city of the central server's catalogue. */
export interface CityRecord {
  id: number;
  country_code: string;
  name: string;
  region: string;
  lat: number;
  lon: number;
}

/** The user's map label for the signed-in account. */
export interface UserLocation {
  /** "city:" + the city id, else the country code. */
  id: string;
  countryCode: string;
  cityId: number | null;
  name: string;
  region: string;
  lat: number;
  lon: number;
  source: 'account';
  /** The account names a city that did not come with it (or failed the city rule). */
  cityUnavailable: boolean;
}

export interface UserLocationSnapshot {
  accountId: number | null;
  /** −1 while none is held. */
  revision: number;
  location: UserLocation | null;
}

export interface VpnNimbaroCountriesApi {
  list(): CountryRecord[];
  get(code: unknown): CountryRecord | null;
}

export interface VpnNimbaroUserLocationApi {
  current(): UserLocation | null;
  snapshot(): UserLocationSnapshot;
  /** expectedToken defaults to the token stored now. */
  acceptAccount(account: unknown, expectedToken?: unknown): boolean;
  validCity(place: unknown, countryCode: unknown): boolean;
}

/** The location editor, opened from the home map. */
export interface VpnNimbaroLocationPickerApi {
  open(): void;
}

export const USER_LOCATION_STORE_KEYS = {
  /** Left by an earlier version (one location for every user of the device); only ever removed. */
  legacy: 'vpn-nimbaro.user-location.v1',
} as const;

export interface AppEventMap {
  'nb-user-location-change': { location: UserLocation | null };
}

/* ----- home dashboard and map projection ----- */

/** Degrees of the map's band and the drawing units it fills. */
export interface MapBounds {
  west: number;
  east: number;
  north: number;
  south: number;
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A point in the map's drawing units. */
export interface MapPoint {
  x: number;
  y: number;
}

export interface VpnNimbaroMapProjectionApi {
  readonly bounds: Readonly<MapBounds>;
  project(lat: unknown, lon: unknown): MapPoint | null;
}

export interface VpnNimbaroHomeApi {
  setConnected(value: unknown): void;
  isConnected(): boolean;
  /** The viewed server's flag markup, or "" when there is none. */
  getSelectedFlagSvg(): string;
}

declare global {
  interface Window {
    VpnNimbaroPing?: VpnNimbaroPingApi;
    VpnNimbaroTunnelSpeed?: VpnNimbaroTunnelSpeedApi;
    VpnNimbaroCountries?: VpnNimbaroCountriesApi;
    VpnNimbaroUserLocation?: VpnNimbaroUserLocationApi;
    VpnNimbaroLocationPicker?: VpnNimbaroLocationPickerApi;
    VpnNimbaroMapProjection?: VpnNimbaroMapProjectionApi;
    VpnNimbaroHome?: VpnNimbaroHomeApi;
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

/* ========== statistics, devices and account status ========== */

/* ----- traffic statistics ----- */

export type StatisticsPeriod = 'day' | 'week' | 'month' | 'all';

/** One device slot of the statistics device dialog: "active" is selectable, "empty" greyed, others VIP. */
export interface StatisticsDevice {
  id: string;
  name: string;
  status: string;
}

export interface StatisticsServerRow {
  id: string;
  name: string;
  /** null only in the blank snapshot. */
  downBytes: number | null;
  upBytes: number | null;
}

export interface StatisticsSnapshot {
  deviceId: string;
  period: StatisticsPeriod;
  downBytes: number | null;
  upBytes: number | null;
  totalAllBytes: number | null;
  perServer: StatisticsServerRow[];
}

export interface StatisticsRequest {
  deviceId?: unknown;
  period?: unknown;
}

export interface VpnNimbaroStatisticsTransportApi {
  /** The parsed raw answer, or undefined without a session token (no request then); rejects on failure. */
  request(args: StatisticsRequest): Promise<unknown>;
}

export interface AppEventMap {
  /** A raw statistics answer pushed by the native part. */
  'nb:statistics-data': unknown;
}

/* ----- devices list ----- */

/** One device bound to the account, as GET /api/auth/devices lists it. */
export interface DeviceRecord {
  id?: unknown;
  name?: unknown;
  device_type?: unknown;
  role?: unknown;
  blocked?: unknown;
  extra_approval?: { status?: unknown; [extra: string]: unknown } | null;
  registration_ip?: unknown;
  geo_city?: unknown;
  geo_region?: unknown;
  geo_country_code?: unknown;
  created_at?: unknown;
  [extra: string]: unknown;
}

export interface DeviceListReply {
  devices?: unknown;
  current_device_id?: unknown;
  base_limit?: unknown;
  occupied_slots?: unknown;
  account_status?: unknown;
  [extra: string]: unknown;
}

export type DeviceAction = 'make-primary' | 'unlink' | 'block' | 'approve' | 'request-extra';

export interface DevicesState {
  devices: DeviceRecord[];
  baseLimit: number;
  currentDeviceId: unknown;
  accountStatus: string | null;
  loaded: boolean;
}

export interface VpnNimbaroDevicesApi {
  /** Loads the list and shows it, or the error dialog. */
  open(): void;
  readonly state: DevicesState;
}

/* ----- account status ----- */

export type AccountStatus = 'unknown' | 'login' | 'confirmed' | 'blocked' | 'pending';

export type BlockingKind =
  'account-blocked' | 'primary-not-activated' | 'device-approval-pending' | 'device-blocked';

export interface VpnNimbaroAccountApi {
  getStatus(): AccountStatus;
  refresh(): void;
  openBlocking(kind: BlockingKind | string): void;
}

declare global {
  interface Window {
    VpnNimbaroStatisticsTransport?: VpnNimbaroStatisticsTransportApi;
    VpnNimbaroDevices?: VpnNimbaroDevicesApi;
    VpnNimbaroAccount?: VpnNimbaroAccountApi;
  }
}

/* ========== home (status zone, achievements, entertainment) ========== */

/* ----- entertainment catalog ----- */

/** One step of a joke; the gendered variants are optional. */
export interface JokeStep {
  text: string;
  male?: string | null;
  female?: string | null;
}

export interface EntertainmentJoke {
  id: number;
  title: string;
  enabled: boolean;
  steps: JokeStep[];
}

export interface EntertainmentReward {
  bytes: number;
  enabled: boolean;
  calm: string;
  playful: string;
  calm_male?: string | null;
  calm_female?: string | null;
  playful_male?: string | null;
  playful_female?: string | null;
}

export interface EntertainmentCatalog {
  schema_version: 1;
  units: 'decimal';
  reward_style: 'calm' | 'playful';
  jokes: EntertainmentJoke[];
  rewards: EntertainmentReward[];
}

/** The server's reply, the cached value and the value held in memory; other keys are kept untested. */
export interface EntertainmentEnvelope {
  ok: true;
  revision: number;
  catalog: EntertainmentCatalog;
  [extra: string]: unknown;
}

export interface NBEntertainmentApi {
  validEnvelope(value: unknown): boolean;
  /** The step worded for the account's gender (MALE, FEMALE or anything else). */
  line(step: unknown, gender?: unknown): string;
}

export interface VpnNimbaroEntertainmentApi {
  /** A deep copy of the held envelope. */
  current(): EntertainmentEnvelope;
}

/* ----- achievements ----- */

export interface HeartEpoch {
  id: number;
  label: string;
  started_at: string;
}

export interface HeartAward {
  threshold_bytes: number;
  message: string;
  catalog_revision: number;
  claimed_at: string;
}

/** The account's achievements as the central server counts them; bytes travel as decimal text. */
export interface HeartSnapshot {
  ok: true;
  account_id: number;
  catalog_revision: number;
  epoch: HeartEpoch | null;
  downloaded_bytes: string | null;
  measured_at?: string | null;
  pending_threshold_bytes: number | null;
  next_threshold_bytes: number | null;
  pending_count: number;
  available_count: number;
  claimed_count: number;
  history: HeartAward[];
}

export interface HeartClaimReply {
  ok: true;
  newly_claimed: boolean;
  award: HeartAward;
  snapshot: HeartSnapshot;
}

export interface HeartState {
  ready: boolean;
  fresh: boolean;
  loading: boolean;
  saving: boolean;
  data: HeartSnapshot | null;
}

export interface VpnNimbaroHeartApi {
  open(): void;
  state(): HeartState;
}

export const HOME_STORE_KEYS = {
  entertainmentCatalog: 'nb.entertainment.catalog.v1',
  sessionStartedAt: 'vpn-nimbaro.session-started-at.v1',
  sessionDownloadedBytes: 'vpn-nimbaro.session-downloaded-bytes.v1',
  sessionLastRxBytes: 'vpn-nimbaro.session-last-rx-bytes.v1',
  jokeCursor: 'vpn-nimbaro.joke-cursor.v1',
  jokeGranted: 'vpn-nimbaro.joke-granted.v1',
  jokeId: 'vpn-nimbaro.joke-id.v1',
  jokeStep: 'vpn-nimbaro.joke-step.v1',
} as const;

export interface AppEventMap {
  'nb:entertainment': { revision: number };
  'nb:heart': { ready: boolean };
}

declare global {
  interface Window {
    NBEntertainment?: NBEntertainmentApi;
    NBEntertainmentDefaults?: EntertainmentCatalog;
    VpnNimbaroEntertainment?: VpnNimbaroEntertainmentApi;
    VpnNimbaroHeart?: VpnNimbaroHeartApi;
  }
}

/* ========== measure (speed test) ========== */

/* ----- speed-test measurement and screen ----- */

/** The native answer to one timed transfer; the numbers may come as numeric text. */
export interface DiagnosticHttpResult {
  requestId: string;
  bytes: number | string;
  durationMs: number | string;
}

/** One testable server, built from a registry record. */
export interface SpeedTarget {
  id: string;
  country: string;
  name: string;
  flagSvg: string;
  /** Where "/download" and "/upload" live; null: the server has no speed test. */
  speedBase: string | null;
}

/** The last result of one server, speeds in Mbit/s. Kept in memory for the page's life. */
export interface SpeedTestResult {
  ping: number | null;
  dl: number | null;
  ul: number | null;
}

export type SpeedTestMode = 'single' | 'all' | '';

/** The speed test's operations and state, as the speed screen's parts read them. */
export interface VpnNimbaroSpeedTestApi {
  /** "НАЧАТЬ ТЕСТ": starts a single run, or stops the running one. */
  runSpeedTest(): void;
  /** "ОБЩИЙ ТЕСТ": starts an all-servers run, or stops the running one. */
  runAllSpeedTests(): void;
  targets(): SpeedTarget[];
  selectedId(): string;
  /** A selection by the user; refused (false) during a run or for an id that is not a target. */
  select(serverId: unknown): boolean;
  resultOf(serverId: unknown): SpeedTestResult | null;
  isRunning(): boolean;
  mode(): SpeedTestMode;
}

export interface VpnNimbaroAndroidBridge {
  diagnosticHttp?: (
    requestId: string,
    url: string,
    method: string,
    uploadBytes: number,
    maxDurationMs: number,
  ) => unknown;
  cancelDiagnosticHttp?: (requestId: string) => unknown;
}

export interface AppEventMap {
  'nb:diagnostichttpresult': DiagnosticHttpResult;
  'nb:speedtestdiagnostic': { message: string };
}

declare global {
  interface Window {
    VpnNimbaroSpeedTest?: VpnNimbaroSpeedTestApi;
  }
}

/* ========== news feed and rich news text ========== */

/* ----- rich news text ----- */

/** One styled run of a rich news text. */
export interface RichTextRun {
  text: string;
  bold?: boolean;
  italic?: boolean;
  underline?: boolean;
  /** "#" and six hexadecimal digits, or null. */
  color?: string | null;
}

/** A news text as styled runs; shown only when its runs spell the plain body exactly. */
export interface RichTextDocument {
  schema_version: 1;
  runs: RichTextRun[];
}

export interface NBNewsRichApi {
  /** Fills element with doc's runs, or with fallback as plain text when doc does not spell it. */
  render(element: unknown, doc: unknown, fallback?: unknown): void;
  valid(doc: unknown): boolean;
  plain(doc: unknown): string;
}

/* ----- news feed ----- */

/** "IMPORTANT" and "CRITICAL" prefix the title; any other value does nothing. */
export type NewsSeverity = string;

export interface NewsPollOption {
  id: number;
  text: string;
  votes: number;
}

export interface NewsPoll {
  question: string;
  options: NewsPollOption[];
  total_votes: number;
  /** null or absent: this account has not voted. */
  selected_option_id?: number | null;
}

/** One publication of the feed reply. */
export interface NewsItem {
  id: number;
  read: boolean;
  title: string;
  body: string;
  poll?: NewsPoll | null;
  severity?: NewsSeverity;
  published_at?: unknown;
  rich_body?: unknown;
}

export interface NewsOpenOptions {
  /** Open the newest unread item once the feed has loaded. */
  openUnread?: boolean;
}

export interface VpnNimbaroNewsApi {
  open(options?: NewsOpenOptions): void;
}

declare global {
  interface Window {
    NBNewsRich?: NBNewsRichApi;
    VpnNimbaroNews?: VpnNimbaroNewsApi;
  }
}

/* ========== cabinet: password, support requests, diagnostic log, notification mode, profile rows ========== */

/* ----- password change ----- */

export interface VpnNimbaroPasswordDemoApi {
  /** Enqueues the password change dialog (nothing without the modal queue). */
  open(): void;
}

/* ----- support requests ----- */

export type SupportCategoryId = 'app' | 'vpn' | 'internet' | 'account' | 'payment' | 'idea' | 'other';

export interface SupportCategory {
  readonly id: SupportCategoryId;
  readonly title: string;
}

/** One request as the central server returns it; every field is shown only as plain text. */
export interface SupportRequest {
  id?: unknown;
  user_number?: unknown;
  subject?: unknown;
  category?: unknown;
  status?: unknown;
  created_at?: unknown;
  [extra: string]: unknown;
}

export interface VpnNimbaroAdminApi {
  /** Opens the chooser of problem categories. */
  open(): void;
  readonly categories: readonly SupportCategory[];
}

/* ----- diagnostic log ----- */

export type DiagnosticLogState = 'STARTED' | 'STOPPED' | 'UPLOADED' | 'ERROR';
export type DiagnosticStage = 'PAGE_CHANGE' | 'SERVER_SELECTED' | 'PING_UI' | 'SPEEDTEST_UI';

export interface VpnNimbaroAndroidBridge {
  isDiagnosticLogActive?: () => unknown;
  /** Takes the session token; exactly true or "true" when recording started. */
  startDiagnosticLog?: (token: string) => unknown;
  stopDiagnosticLog?: (reason: string) => unknown;
  recordDiagnosticEvent?: (stage: string, note: string) => unknown;
  refreshNewsNotifications?: () => unknown;
}

export interface AppEventMap {
  /** Raised only by the native part; a state outside DiagnosticLogState changes nothing. */
  'nb:diagnosticlog': { state?: unknown } | undefined;
}

/* ----- notification mode ----- */

export type NotificationMode = 'all' | 'important-critical' | 'critical-only';

export interface NotificationModeOption {
  readonly id: NotificationMode;
  readonly label: string;
}

export interface VpnNimbaroNotificationsUiApi {
  readonly __initialized: true;
  readonly options: readonly NotificationModeOption[];
  open(): void;
  getMode(): NotificationMode;
}

/* ----- profile rows ----- */

export type PaymentState = 'NOT_SET' | 'ACTIVE' | 'DUE_TODAY' | 'OVERDUE_GRACE' | 'OVERDUE_SUSPENDED';

/** The payment dialog's wording, managed by the server. */
export interface PaymentInfo {
  title?: unknown;
  due_date?: unknown;
  next_amount_rub?: unknown;
  note?: unknown;
  [extra: string]: unknown;
}

/** GET /api/auth/referral. */
export interface ReferralReply {
  available?: unknown;
  code?: unknown;
  [extra: string]: unknown;
}

declare global {
  interface Window {
    VpnNimbaroPasswordDemo?: VpnNimbaroPasswordDemoApi;
    VpnNimbaroAdmin?: VpnNimbaroAdminApi;
    VpnNimbaroNotificationsUi?: VpnNimbaroNotificationsUiApi;
  }
}

/* ========== app update, settings reset and About ========== */

/* ----- app update ----- */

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

export interface VpnNimbaroAndroidBridge {
  getAppInfo?: () => unknown;
  startUpdate?: (manifestJson: string) => unknown;
  installDownloadedUpdate?: () => unknown;
}

declare global {
  interface Window {
    VpnNimbaroNativeUpdate?: VpnNimbaroNativeUpdateApi;
  }
}
