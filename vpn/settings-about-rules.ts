// The settings reset and the About dialog's version, without a page: what the reset removes and calls in
// which order, and how the version is read from the native part or the pages' origin.
import {
  CONNECTION_STORE_KEYS,
  SERVER_STORE_KEYS,
  type VpnNimbaroAutoConnectStoreApi,
  type VpnNimbaroThemeApi,
} from '../contract';
import type { AppVersion } from '../platform/app-info';
import { DASH } from '../platform/format';

/** Removed by the reset, in this order. Autostart, autoconnect and the colour go through their owners. */
export const RESET_SETTINGS_KEYS: readonly string[] = Object.freeze([
  CONNECTION_STORE_KEYS.adguardDns,
  CONNECTION_STORE_KEYS.protocol,
  CONNECTION_STORE_KEYS.tunnelMode,
  CONNECTION_STORE_KEYS.tunnelExcluded,
  CONNECTION_STORE_KEYS.tunnelSelected,
  SERVER_STORE_KEYS.favorite,
  SERVER_STORE_KEYS.selected,
]);

export interface ResetPorts {
  remove(key: string): void;
  autoConnect(): VpnNimbaroAutoConnectStoreApi | undefined;
  theme(): VpnNimbaroThemeApi | undefined;
  /** Raise nb:settings-reset. */
  announce(): void;
}

function step(fn: () => void): void {
  try {
    fn();
  } catch {
    // A failing step skips only its own rest; the reset goes on.
  }
}

/**
 * The keys first, so that every listener of the announcement reads the reset values; autostart,
 * autoconnect and the colour are reset before any listener runs.
 */
export function performSettingsReset(ports: ResetPorts): void {
  for (const key of RESET_SETTINGS_KEYS) step(() => ports.remove(key));
  step(() => {
    const store = ports.autoConnect();
    if (!store) return;
    if (typeof store.setAutoStart === 'function') store.setAutoStart(false);
    if (typeof store.setMode === 'function') store.setMode(store.MODE.OFF);
  });
  step(() => {
    const theme = ports.theme();
    if (!theme) return;
    if (typeof theme.resetPalette === 'function') theme.resetPalette();
    if (typeof theme.setAuto === 'function') theme.setAuto();
  });
  ports.announce();
}

/** The version as the About dialog shows it. */
export interface ShownVersion {
  name: string;
  build: string;
}

export const UNKNOWN_VERSION: Readonly<ShownVersion> = Object.freeze({ name: DASH, build: DASH });

export function nativeShownVersion(v: AppVersion | null): ShownVersion | null {
  return v ? { name: v.name, build: String(v.code) } : null;
}

function asText(x: unknown): string | null {
  if (typeof x === 'string') return x;
  if (typeof x === 'number' && Number.isFinite(x)) return String(x);
  return null;
}

/** From the reply of "/central-version": versionName, else version; the first present build field. */
export function centralShownVersion(data: unknown): ShownVersion {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return { ...UNKNOWN_VERSION };
  const d = data as Record<string, unknown>;
  const name = [d.versionName, d.version].map(asText).find((t) => t !== null && t !== '');
  // 0 and the empty text count as present.
  const build = [d.versionCode, d.build, d.buildNumber].map(asText).find((t) => t !== null);
  return { name: name ?? DASH, build: build ?? DASH };
}

export function versionLine(v: ShownVersion | null): string {
  return v ? `Version: ${v.name} · S${v.build}` : 'Version: …';
}
