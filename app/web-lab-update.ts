// Module `web-lab-update`: settings zone 1 checks the central server's update manifest against the installed
// build and hands the download to the native updater, whose records come back through VpnNimbaroNativeUpdate.
// Without the native updater the page opens the package's https address itself.
import type {
  NativeUpdateEvent,
  UpdateActionMode,
  UpdateManifest,
  VpnNimbaroModalApi,
  VpnNimbaroNativeUpdateApi,
} from '../contract';
import { buildUpdateDialog, drawUpdateView, type UpdateDialogView } from './update-dialog';
import {
  MANIFEST_PATH,
  MANIFEST_TIMEOUT_MS,
  downloadAddress,
  installedOr,
  isNewer,
  manifestOf,
  nativeTypeOf,
  startUpdateArgument,
  viewOf,
  type UpdateState,
} from './update-rules';
import { readAppVersion, type AppVersion } from '../platform/app-info';
import { hasBridgeMethod, tryBridge } from '../platform/bridge';
import { listen } from '../platform/events';
import { guarded } from '../platform/guard';
import { request } from '../platform/http';
import { settingsZone, takeSettingsZoneTap } from '../platform/settings-zone';

export const UPDATE_MODAL_KEY = 'central-update-check';
export const ZONE_CAPTION = 'ПОЛУЧЕНИЕ ОБНОВЛЕНИЙ';
export const ZONE_LABEL = 'Получение обновлений';

/** What the update needs of the page, the native part and the central server. */
export interface UpdatePorts {
  installed(): AppVersion;
  /** The manifest, or null when it could not be read or built. */
  fetchManifest(): Promise<UpdateManifest | null>;
  /** The native updater is there: both startUpdate and installDownloadedUpdate. */
  hasNativeUpdater(): boolean;
  /** Whether the call reached the native updater (a throwing bridge method does not). */
  startUpdate(argument: string): boolean;
  hasInstall(): boolean;
  install(): boolean;
  /** Let the web view open the package's address. */
  navigate(address: string): void;
  close(reason: string): void;
}

interface Dialog {
  view: UpdateDialogView;
  installed: AppVersion;
  /** What this dialog's own last check read: a check of another dialog never changes it. */
  manifest: UpdateManifest | null;
  /** Counts this dialog's checks; only the newest one may write its outcome. */
  checks: number;
  mode: UpdateActionMode;
}

export interface Updater {
  /** A new dialog in the state checking; its check starts when the queue shows it. */
  open(modal: VpnNimbaroModalApi): void;
  onNativeEvent(record: unknown): void;
}

/** Records that end a download the native updater was asked for. */
const DOWNLOAD_ENDS: ReadonlySet<string> = new Set([
  'downloaded',
  'install_permission_required',
  'installer_opened',
  'error',
]);

export function createUpdater(ports: UpdatePorts): Updater {
  let shown: Dialog | null = null;
  // Commands on their way to the native updater, across every dialog: a download until a record ends it,
  // an install until the updater's next record. Neither is sent again meanwhile.
  let downloading = false;
  let installing = false;

  // Only the dialog on show closes the queue's dialog: a tap delivered late must not close a newer one.
  function closeOwn(d: Dialog, reason: string): void {
    if (shown === d) ports.close(reason);
  }

  function show(d: Dialog, state: UpdateState, record?: NativeUpdateEvent): void {
    const view = viewOf(state, { installed: d.installed, manifest: d.manifest, record });
    d.mode = view.mode;
    drawUpdateView(d.view, view);
  }

  async function check(d: Dialog): Promise<void> {
    d.checks += 1;
    const mine = d.checks;
    d.manifest = null;
    d.installed = ports.installed();
    show(d, 'checking');
    const manifest = await ports.fetchManifest().catch(() => null);
    if (mine !== d.checks) return;
    d.manifest = manifest;
    if (!manifest) show(d, 'failed');
    else show(d, isNewer(manifest, d.installed) ? 'available' : 'current');
  }

  function download(d: Dialog): void {
    // The mode is download only while this dialog's manifest has a package address.
    const m = d.manifest;
    if (!m) return;
    if (ports.hasNativeUpdater()) {
      if (downloading) return;
      downloading = ports.startUpdate(startUpdateArgument(m));
      return;
    }
    const address = downloadAddress(m.apkUrl);
    if (address) ports.navigate(address);
    else show(d, 'refused');
  }

  function onMain(d: Dialog): void {
    // A press delivered after its dialog closed (it is still fading out) does nothing.
    if (shown !== d) return;
    switch (d.mode) {
      case 'download':
        download(d);
        return;
      case 'install':
        if (installing || !ports.hasInstall()) return;
        installing = ports.install();
        return;
      case 'retry':
        void check(d);
        return;
      case 'done':
        closeOwn(d, 'done');
        return;
      default: {
        const never: never = d.mode;
        void never;
        closeOwn(d, 'done');
      }
    }
  }

  function open(modal: VpnNimbaroModalApi): void {
    let d: Dialog | null = null;
    const view = buildUpdateDialog(
      () => {
        if (d) closeOwn(d, 'later');
      },
      () => {
        if (d) onMain(d);
      },
    );
    const dialog: Dialog = { view, installed: ports.installed(), manifest: null, checks: 0, mode: 'done' };
    d = dialog;
    show(dialog, 'checking');
    modal.enqueue({
      key: UPDATE_MODAL_KEY,
      element: view.root,
      onOpen: () => {
        shown = dialog;
        void check(dialog);
      },
      onClose: () => {
        if (shown === dialog) shown = null;
      },
    });
  }

  function onNativeEvent(record: unknown): void {
    const type = nativeTypeOf(record);
    if (!type) return;
    // Heard also while no dialog is open: the commands' answers belong to the updater, not to a dialog.
    installing = false;
    if (DOWNLOAD_ENDS.has(type)) downloading = false;
    const d = shown;
    if (!d || !d.view.root.isConnected) return;
    d.installed = ports.installed();
    show(d, type, record as NativeUpdateEvent);
  }

  return { open, onNativeEvent };
}

export const ports: UpdatePorts = {
  installed: () => installedOr(readAppVersion()),
  fetchManifest: async () => {
    const res = await request(MANIFEST_PATH, {
      auth: false,
      timeoutMs: MANIFEST_TIMEOUT_MS,
      query: { t: Date.now() },
    });
    return res.kind === 'ok' ? manifestOf(res.data) : null;
  },
  hasNativeUpdater: () => hasBridgeMethod('startUpdate') && hasBridgeMethod('installDownloadedUpdate'),
  startUpdate: (argument) => tryBridge('startUpdate', argument).reached,
  hasInstall: () => hasBridgeMethod('installDownloadedUpdate'),
  install: () => tryBridge('installDownloadedUpdate').reached,
  navigate: (address) => guarded('update download', () => window.location.assign(address)),
  close: (reason) => guarded('modal close', () => void window.VpnNimbaroModal?.close(reason)),
};

/** Zone 1's caption and accessible label, each written only when it differs. */
export function captionZone(): void {
  const zone = settingsZone('1');
  if (!zone) return;
  const caption = zone.querySelector('.zone-caption') ?? zone;
  if (caption.textContent !== ZONE_CAPTION) caption.textContent = ZONE_CAPTION;
  if (zone.getAttribute('aria-label') !== ZONE_LABEL) zone.setAttribute('aria-label', ZONE_LABEL);
}

export function start(updatePorts: UpdatePorts = ports): void {
  const modal = window.VpnNimbaroModal;
  if (!modal || typeof modal.enqueue !== 'function') return;
  const updater = createUpdater(updatePorts);
  const api: VpnNimbaroNativeUpdateApi = Object.freeze({
    onNativeEvent: (record: NativeUpdateEvent) =>
      guarded('update record', () => updater.onNativeEvent(record)),
  });
  window.VpnNimbaroNativeUpdate = api;
  takeSettingsZoneTap('1', () => updater.open(modal));
  captionZone();
  listen('nb:pagechange', () => guarded('update caption', captionZone));
}
