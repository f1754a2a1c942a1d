// Module `autoconnect-store`: autostart and the autoconnect mode, kept by the native part when its bridge
// offers a store, else under a local key. Published as VpnNimbaroAutoConnectStore; the interface keeps no copy.
import {
  CONNECTION_STORE_KEYS,
  type AutoConnectMode,
  type AutoConnectSettings,
  type VpnNimbaroAutoConnectStoreApi,
} from '../contract';
import { callBridge, hasBridgeMethod, parseJson } from '../platform/bridge';
import { storeGetJson, storeSetJson } from '../platform/store';

export const MODE = Object.freeze({ OFF: 'OFF', APP_START: 'APP_START', BOOT: 'BOOT' } as const);
export const LABEL: Readonly<Record<AutoConnectMode, string>> = Object.freeze({
  OFF: 'Выключено',
  APP_START: 'При запуске приложения',
  BOOT: 'При включении устройства',
});

export function isMode(x: unknown): x is AutoConnectMode {
  return x === 'OFF' || x === 'APP_START' || x === 'BOOT';
}

export function normalize(x: unknown): AutoConnectSettings {
  const o = (x && typeof x === 'object' ? x : {}) as { autoStart?: unknown; mode?: unknown };
  return { autoStart: o.autoStart === true, mode: isMode(o.mode) ? o.mode : 'OFF' };
}

/** What the store needs of the bridge and of the local key. */
export interface AutoConnectPorts {
  hasNative(method: 'getAutoConnectSettings' | 'setAutoStart' | 'setAutoConnectMode'): boolean;
  /** JSON text of the native settings, or anything else when the call failed. */
  nativeRead(): unknown;
  nativeSetAutoStart(on: boolean): void;
  nativeSetMode(mode: AutoConnectMode): void;
  /** The local key parsed, undefined when missing or unreadable. */
  localRead(): unknown;
  localWrite(settings: AutoConnectSettings): void;
}

export function createAutoConnectStore(ports: AutoConnectPorts): VpnNimbaroAutoConnectStoreApi {
  // The native store is in use exactly while the bridge can read it.
  const nativeInUse = () => ports.hasNative('getAutoConnectSettings');
  const readLocal = () => normalize(ports.localRead());

  function read(): AutoConnectSettings {
    if (nativeInUse()) {
      const parsed = parseJson(ports.nativeRead());
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return normalize(parsed);
    }
    return readLocal();
  }

  function setAutoStart(enabled: unknown): AutoConnectSettings {
    const on = enabled === true;
    if (nativeInUse() && ports.hasNative('setAutoStart')) {
      ports.nativeSetAutoStart(on);
      return read();
    }
    const next = readLocal();
    next.autoStart = on;
    // A boot-time connect needs the start with the device.
    if (!on && next.mode === 'BOOT') next.mode = 'OFF';
    ports.localWrite(next);
    return next;
  }

  function setMode(mode: unknown): AutoConnectSettings {
    const wanted: AutoConnectMode = isMode(mode) ? mode : 'OFF';
    if (nativeInUse() && ports.hasNative('setAutoConnectMode')) {
      ports.nativeSetMode(wanted);
      return read();
    }
    const next = readLocal();
    next.mode = wanted === 'BOOT' && !next.autoStart ? 'OFF' : wanted;
    ports.localWrite(next);
    return next;
  }

  return Object.freeze({ MODE, LABEL, read, setAutoStart, setMode });
}

export const ports: AutoConnectPorts = {
  hasNative: (method) => hasBridgeMethod(method),
  nativeRead: () => callBridge('getAutoConnectSettings'),
  nativeSetAutoStart: (on) => void callBridge('setAutoStart', on),
  nativeSetMode: (mode) => void callBridge('setAutoConnectMode', mode),
  localRead: () => storeGetJson(CONNECTION_STORE_KEYS.autoConnect),
  localWrite: (settings) => void storeSetJson(CONNECTION_STORE_KEYS.autoConnect, settings),
};

export function start(): void {
  window.VpnNimbaroAutoConnectStore = createAutoConnectStore(ports);
}
