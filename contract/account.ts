// Account: session, offline gate, auth gate, devices, account status, news, the cabinet's rows and dialogs.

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
    VpnNimbaroSessionClient?: VpnNimbaroSessionClientApi;
    /** Absent until the first verdict; the record, or null when unavailable or signed out. */
    VpnNimbaroSession?: SessionRecord | null;
    VpnNimbaroOffline?: VpnNimbaroOfflineApi;
    VpnNimbaroAuthGate?: VpnNimbaroAuthGateApi;
    VpnNimbaroDevices?: VpnNimbaroDevicesApi;
    VpnNimbaroAccount?: VpnNimbaroAccountApi;
    NBNewsRich?: NBNewsRichApi;
    VpnNimbaroNews?: VpnNimbaroNewsApi;
    VpnNimbaroPasswordDemo?: VpnNimbaroPasswordDemoApi;
    VpnNimbaroAdmin?: VpnNimbaroAdminApi;
    VpnNimbaroNotificationsUi?: VpnNimbaroNotificationsUiApi;
  }
}
