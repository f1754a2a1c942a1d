// The local store's keys, by the subsystem that owns them. Stored data relies on these texts.

export const STORE_KEYS = {
  sessionToken: 'nb_auth_session_token',
  login: 'nb_auth_login',
} as const;

export const AUTH_STORE_KEYS = {
  deviceId: 'nb_auth_device_id',
  legacyDeviceId: 'nb_auth_legacy_device_id_v1',
} as const;

export const SERVER_STORE_KEYS = {
  selected: 'vpn-nimbaro.selected-server.v1',
  favorite: 'vpn-nimbaro.favorite-server.v1',
} as const;

export const CONNECTION_STORE_KEYS = {
  protocol: 'vpn-nimbaro.protocol.v1',
  adguardDns: 'vpn-nimbaro.adguard-dns.v1',
  tunnelMode: 'nb-tunnel-mode',
  tunnelSelected: 'vpn-nimbaro.tunnel-selected-vpn.v2',
  /** The earlier exclusion list: never read or written, only removed by the settings reset. */
  tunnelExcluded: 'vpn-nimbaro.tunnel-excluded.v1',
  autoConnect: 'vpn-nimbaro.autoconnect.v1',
} as const;

export const USER_LOCATION_STORE_KEYS = {
  /** Left by an earlier version (one location for every user of the device); only ever removed. */
  legacy: 'vpn-nimbaro.user-location.v1',
} as const;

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

export const THEME_STORE_KEYS = {
  mode: 'vpn-nimbaro.interface-color-mode.v4',
  /** Read once when the current key is empty; never written nor removed. */
  legacyMode: 'vpn-nimbaro.interface-color-mode.v3',
  tile: 'vpn-nimbaro.interface-color',
  palette: 'vpn-nimbaro.interface-palette.v1',
} as const;
