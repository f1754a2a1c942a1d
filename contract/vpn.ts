// VPN: the server registry, the connection and its main button, ping and tunnel speed, connection settings.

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

/* ----- server picker extras ----- */

/** Classes of the server picker's rows as the home dashboard builds them and the picker's modules decorate them. */
export const PICKER_CLASSES = {
  row: 'home-server-option',
  holder: 'home-server-protocols',
  letter: 'home-server-protocol-key',
  star: 'home-server-favorite',
} as const;

/** Detail of nb:vpn-key-reissue-request. */
export interface KeyReissueRequest {
  serverId: string;
  serverCode: string;
  protocol: KeyProtocol;
}

declare global {
  interface Window {
    VpnNimbaroServers?: VpnNimbaroServersApi;
    VpnNimbaroVpn?: VpnNimbaroVpnApi;
    VpnNimbaroPing?: VpnNimbaroPingApi;
    VpnNimbaroTunnelSpeed?: VpnNimbaroTunnelSpeedApi;
    VpnNimbaroProtocolUi?: VpnNimbaroProtocolUiApi;
    VpnNimbaroAdGuardDns?: VpnNimbaroAdGuardDnsApi;
    VpnNimbaroTunneling?: VpnNimbaroTunnelingApi;
    VpnNimbaroAutoConnectStore?: VpnNimbaroAutoConnectStoreApi;
  }
}
