import type { StandControl } from './control';

/**
 * Server side of the simulated native part: the cached VPN snapshot, the mirrored autoconnect favourite,
 * and key provisioning / key sync events.
 *
 * __NB_STAND_CONFIG__.cachedSnapshot:
 *   absent or null  → the native part holds no cache ({"available":false,"servers":[]})
 *   true            → the demo cache: the stand's servers with READY keys
 *   an object       → answered as its JSON text
 *   a string        → answered as it stands (e.g. text that is not JSON)
 * __NB_STAND_CONFIG__.cachedSnapshotToken: when set, only this token gets the cache; others get none.
 */
export const DEMO_SNAPSHOT = {
  available: true,
  servers: [
    {
      code: 'tavik',
      name: 'Осло',
      country: 'no',
      ip_address: '203.0.113.11',
      credentials: { xray: { state: 'READY' } },
    },
    {
      code: 'marra',
      name: 'Гданьск',
      country: 'pl',
      ip_address: '203.0.113.12',
      credentials: { awg: { state: 'READY' }, xray: { state: 'READY' } },
    },
    {
      code: 'hollin',
      name: 'Лондон',
      country: 'gb',
      ip_address: '203.0.113.13',
      credentials: { awg: { state: 'READY' } },
    },
  ],
};

const NO_CACHE = JSON.stringify({ available: false, servers: [] });

export function serversSide(control: StandControl): Record<string, (...args: unknown[]) => unknown> {
  let snapshot: unknown = control.config.cachedSnapshot ?? null;
  let onlyFor: unknown = control.config.cachedSnapshotToken ?? null;
  let favorite: string | null = null;

  control.features.servers = {
    /** Replace the cache (same forms as the config key). */
    setSnapshot: (s: unknown, token?: string) => {
      snapshot = s ?? null;
      onlyFor = token ?? null;
    },
    /** The code last mirrored by setAutoConnectFavoriteServer ("" for none), or null before any call. */
    favorite: () => favorite,
    /** Create a device key: "start" now, then "success" or "error" after a short while. */
    provision: (serverCode: string, protocol: string, outcome: 'success' | 'error' = 'success', ms = 600) => {
      control.raise('nb:provisioning', { serverCode, protocol, phase: 'start' });
      setTimeout(() => control.raise('nb:provisioning', { serverCode, protocol, phase: outcome }), ms);
    },
    /** The native part finished synchronising this device's keys. */
    keySync: () => control.raise('nb:vpnkeysync', { type: 'completed' }),
  };

  return {
    getCachedVpnSnapshot: (token: unknown) => {
      if (snapshot === null || snapshot === false) return NO_CACHE;
      if (onlyFor !== null && token !== onlyFor) return NO_CACHE;
      if (typeof snapshot === 'string') return snapshot;
      return JSON.stringify(snapshot === true ? DEMO_SNAPSHOT : snapshot);
    },
    setAutoConnectFavoriteServer: (code: unknown) => {
      favorite = typeof code === 'string' ? code : String(code);
    },
  };
}
