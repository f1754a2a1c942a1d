// Every app event with its detail type.

import type { AppActiveDetail } from './bridge';
import type { BlockingReason, SessionRecord, SessionUnavailableReason } from './account';
import type { UserLocation } from './home';
import type { DiagnosticHttpResult } from './measure';
import type { PageChangeDetail, ThemeMode } from './shell';
import type {
  KeyReissueRequest,
  PingResultDetail,
  PingUpdateDetail,
  ProtocolChangeDetail,
  ProvisioningDetail,
  ServerRecord,
  TunnelSpeedDetail,
  VpnKeySyncDetail,
  VpnStateDetail,
} from './vpn';

/** Every app event and its detail. A new event is added here first. */
export interface AppEventMap {
  // shell and the page's lifecycle
  'nb:pagechange': PageChangeDetail;
  'nb:appactive': AppActiveDetail;
  'vpnnimbaro:show-splash': undefined;
  /** Every module of the boot list has started (they start over several tasks). */
  'nb:started': undefined;
  'nb-theme-mode-change': { mode: ThemeMode };
  // account, diagnostic log
  'nb:session': SessionRecord;
  'nb:session-unavailable': { reason: SessionUnavailableReason };
  'nb:logout': { reason?: 'PASSWORD_CHANGED' } | undefined;
  'nb:blocking-state': { reason: BlockingReason };
  'nb:offline-blocked': { reason?: BlockingReason };
  'nb:offline-restored': undefined;
  /** Raised only by the native part; a state outside DiagnosticLogState changes nothing. */
  'nb:diagnosticlog': { state?: unknown } | undefined;
  // servers
  'nb-server-registry': undefined;
  'nb-server-change': { server: ServerRecord };
  'nb-server-user-selected': { server: ServerRecord };
  'nb-server-selection-lost': { lostId: string };
  'nb-favorite-server-change': { server: ServerRecord };
  'nb:provisioning': ProvisioningDetail;
  'nb:vpnkeysync': VpnKeySyncDetail;
  /** Raised by the settings reset after it removed its store keys. */
  'nb:settings-reset': undefined;
  // connection
  'nb:vpnstate': VpnStateDetail;
  'nb:protocolchange': ProtocolChangeDetail;
  'nb:tunnelchange': { reconnect: boolean };
  'nb:settings-reset-error': undefined;
  // ping and tunnel speed
  'nb:pingresult': PingResultDetail;
  'nb:pingupdate': PingUpdateDetail;
  'nb:tunnelspeed': TunnelSpeedDetail;
  'nb:tunnelspeedupdate': undefined;
  'nb:appbackground': undefined;
  'nb:networkchange': undefined;
  // connection settings
  'nb:autoconnectsettingschanged': undefined;
  /** Raised by the native part; `apps` that is not a list counts as an empty list. */
  'nb:installedapps': { apps?: unknown } | undefined;
  'nb:vpn-key-reissue-request': KeyReissueRequest;
  // user location, achievements, entertainment
  'nb-user-location-change': { location: UserLocation | null };
  'nb:entertainment': { revision: number };
  'nb:heart': { ready: boolean };
  // speed test and statistics
  'nb:diagnostichttpresult': DiagnosticHttpResult;
  'nb:speedtestdiagnostic': { message: string };
  /** A raw statistics answer pushed by the native part. */
  'nb:statistics-data': unknown;
}
export type AppEventName = keyof AppEventMap;
