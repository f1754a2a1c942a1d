// Module `settings-about`: the last rows of the settings screen. Zone 9 resets the app's settings after a
// confirmation (the store keys, autostart and autoconnect, the colour, then nb:settings-reset for the rest);
// a refusal of the native part, reported as nb:settings-reset-error, gets its own dialog. Zone 10 shows
// the About dialog with the installed version.
import type { VpnNimbaroModalApi } from '../contract';
import { readAppVersion, type AppVersion } from '../platform/app-info';
import { el } from '../platform/dom';
import { emit, listen } from '../platform/events';
import { request, type HttpResult } from '../platform/http';
import { attachScrollRail } from '../platform/scroll';
import { keepSettingsZone, settingsZone, takeSettingsZoneTap } from '../platform/settings-zone';
import { storeRemove } from '../platform/store';
import {
  UNKNOWN_VERSION,
  centralShownVersion,
  nativeShownVersion,
  performSettingsReset,
  versionLine,
  type ResetPorts,
  type ShownVersion,
} from './settings-about-rules';
import { buildAboutDialog, buildResetDialog, buildResetErrorDialog } from './settings-about-view';

export const RESET_MODAL_KEY = 'reset-settings';
export const RESET_ERROR_MODAL_KEY = 'settings-reset-error';
export const ABOUT_MODAL_KEY = 'about-app';
/** The pages' own version; the limit keeps a request that never answers from holding the dialog. */
export const CENTRAL_VERSION_PATH = '/central-version';
export const CENTRAL_VERSION_TIMEOUT_MS = 5000;
const CAPTION_MARK = 'data-nb-caption-done';

const CAPTIONS: ReadonlyArray<readonly [string, string, string]> = [
  ['8', 'ТУННЕЛИРОВАНИЕ', 'Туннелирование'],
  ['9', 'СБРОСИТЬ НАСТРОЙКИ', 'Сбросить настройки'],
  ['10', 'О ПРИЛОЖЕНИИ', 'О приложении'],
];

/** Each zone once: its content becomes one caption element, and the mark stops a second pass. */
export function captionZones(): void {
  for (const [label, caption, name] of CAPTIONS) {
    const zone = settingsZone(label);
    if (!zone || zone.hasAttribute(CAPTION_MARK)) continue;
    zone.setAttribute(CAPTION_MARK, '');
    zone.replaceChildren(el('span', { class: 'zone-caption', text: caption }));
    zone.setAttribute('aria-label', name);
  }
}

export const resetPorts: ResetPorts = {
  remove: (key) => storeRemove(key),
  autoConnect: () => window.VpnNimbaroAutoConnectStore,
  theme: () => window.VpnNimbaroTheme,
  announce: () => emit('nb:settings-reset', undefined),
};

export interface VersionPorts {
  native(): AppVersion | null;
  central(): Promise<HttpResult>;
}

export const versionPorts: VersionPorts = {
  native: () => readAppVersion(),
  central: () =>
    request(CENTRAL_VERSION_PATH, { sameOrigin: true, auth: false, timeoutMs: CENTRAL_VERSION_TIMEOUT_MS }),
};

/** The native part's version, else the pages' origin's, else dashes. */
export async function readShownVersion(ports: VersionPorts): Promise<ShownVersion> {
  const native = nativeShownVersion(ports.native());
  if (native) return native;
  const res = await ports.central().catch(() => null);
  return res?.kind === 'ok' ? centralShownVersion(res.data) : { ...UNKNOWN_VERSION };
}

function openReset(modal: VpnNimbaroModalApi, ports: ResetPorts): void {
  modal.enqueue({
    key: RESET_MODAL_KEY,
    element: buildResetDialog(),
    onClose: (reason) => {
      if (reason === 'yes') performSettingsReset(ports);
    },
  });
}

function openAbout(modal: VpnNimbaroModalApi, ports: VersionPorts): void {
  const view = buildAboutDialog();
  let closed = false;
  modal.enqueue({
    key: ABOUT_MODAL_KEY,
    element: view.root,
    onOpen: () => {
      attachScrollRail(view.shell);
      void readShownVersion(ports).then((v) => {
        if (closed || !view.root.isConnected) return;
        view.version.textContent = versionLine(v);
      });
    },
    onClose: () => {
      closed = true;
    },
  });
}

export function start(reset: ResetPorts = resetPorts, version: VersionPorts = versionPorts): void {
  const modal = window.VpnNimbaroModal;
  if (!modal || typeof modal.enqueue !== 'function') return;
  keepSettingsZone(captionZones);
  takeSettingsZoneTap('9', () => openReset(modal, reset));
  takeSettingsZoneTap('10', () => openAbout(modal, version));
  listen('nb:settings-reset-error', () =>
    modal.enqueue({ key: RESET_ERROR_MODAL_KEY, element: buildResetErrorDialog() }),
  );
}
