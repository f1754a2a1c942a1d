// The native part's bridge and the detail of its lifecycle event.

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
  // ping
  /** The answer comes as nb:pingresult with the same request id. */
  measurePing?: (requestId: string, host: string, port: number) => unknown;
  // speed test
  diagnosticHttp?: (
    requestId: string,
    url: string,
    method: string,
    uploadBytes: number,
    maxDurationMs: number,
  ) => unknown;
  cancelDiagnosticHttp?: (requestId: string) => unknown;
  // diagnostic log and news notifications
  isDiagnosticLogActive?: () => unknown;
  /** Takes the session token; exactly true or "true" when recording started. */
  startDiagnosticLog?: (token: string) => unknown;
  stopDiagnosticLog?: (reason: string) => unknown;
  recordDiagnosticEvent?: (stage: string, note: string) => unknown;
  refreshNewsNotifications?: () => unknown;
  // autoconnect, autostart and installed apps
  getAutoConnectSettings?: () => unknown;
  setAutoStart?: (enabled: boolean) => unknown;
  setAutoConnectMode?: (mode: string) => unknown;
  prepareAutoStart?: () => unknown;
  requestInstalledApps?: () => unknown;
  // app update
  getAppInfo?: () => unknown;
  startUpdate?: (manifestJson: string) => unknown;
  installDownloadedUpdate?: () => unknown;
  [method: string]: BridgeFn | undefined;
}

declare global {
  interface Window {
    VpnNimbaroAndroid?: VpnNimbaroAndroidBridge;
  }
}
