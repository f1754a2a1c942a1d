// The simulated native part's own store of autostart and the autoconnect mode. Like the real one it outlives
// a reload of the page (kept in the tab's session store). It keeps a boot mode as set, also when autostart
// goes off, so the interface's own rule for that case shows.
// __NB_STAND_CONFIG__.autoconnect: { autoStart?, mode? } seeds a fresh tab; `answer: "<text>"` makes
// getAutoConnectSettings answer that text as it stands (e.g. text that is not JSON).
// Controls (window.__nbStand.features.autoconnect): settings(), prepared() counts prepareAutoStart calls,
// bootTarget() the server code a connect at device boot would use ("" when the settings give none).
import type { StandControl } from './control';

const KEY = '__nb_stand_autoconnect';
const MODES = ['OFF', 'APP_START', 'BOOT'];

interface Settings {
  autoStart: boolean;
  mode: string;
}

interface AutoConnectConfig {
  autoStart?: unknown;
  mode?: unknown;
  answer?: unknown;
}

export function autoconnectSide(control: StandControl): Record<string, (...args: unknown[]) => unknown> {
  const cfg = (control.config.autoconnect ?? {}) as AutoConnectConfig;
  const load = (): Settings => {
    try {
      const raw = sessionStorage.getItem(KEY);
      if (raw) return JSON.parse(raw) as Settings;
    } catch {}
    return { autoStart: cfg.autoStart === true, mode: typeof cfg.mode === 'string' ? cfg.mode : 'OFF' };
  };
  const save = (s: Settings) => {
    try {
      sessionStorage.setItem(KEY, JSON.stringify(s));
    } catch {}
  };
  let prepared = 0;

  control.features.autoconnect = {
    settings: () => load(),
    prepared: () => prepared,
    bootTarget: () => {
      const s = load();
      const favorite = control.features.servers?.favorite?.();
      return s.autoStart && s.mode === 'BOOT' && typeof favorite === 'string' ? favorite : '';
    },
  };

  return {
    getAutoConnectSettings: () => (typeof cfg.answer === 'string' ? cfg.answer : JSON.stringify(load())),
    setAutoStart: (enabled: unknown) => save({ ...load(), autoStart: enabled === true }),
    setAutoConnectMode: (mode: unknown) => {
      if (typeof mode === 'string' && MODES.includes(mode)) save({ ...load(), mode });
    },
    prepareAutoStart: () => {
      prepared += 1;
    },
  };
}
