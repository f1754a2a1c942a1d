// The simulated native part's installed build and updater. startUpdate "downloads" the stand's package on a
// timer, reporting started / progress records through VpnNimbaroNativeUpdate.onNativeEvent, then checks the
// manifest's checksum against the package's and reports downloaded (verified or not) or an error;
// installDownloadedUpdate opens the "system installer", after asking for the install permission if so set.
// __NB_STAND_CONFIG__.appInfo: what getAppInfo answers (text as it stands, or a record sent as JSON).
// __NB_STAND_CONFIG__.updater (all optional):
//   stepMs: 250                 time between two records
//   bytesPerSecond: 1572864     download speed reported with every progress record
//   totalUnknown: true          progress records carry totalBytes 0 (the server sent no length)
//   failWith: "<sentence>"      the download stops with an error record carrying that sentence
//   askInstallPermission: true  the install first needs the permission, granted 1500 ms later
// Controls (window.__nbStand.features.update): report(record), started() (the startUpdate arguments,
// parsed), installs(), setAppInfo(answer), downloading().
import type { StandControl } from './control';
import { STAND_INSTALLED, STAND_RELEASE } from '../update-package';

interface UpdaterConfig {
  stepMs?: number;
  bytesPerSecond?: number;
  totalUnknown?: boolean;
  failWith?: string;
  askInstallPermission?: boolean;
}

export const PERMISSION_GRANT_MS = 1500;

function parse(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string') return null;
  try {
    const v = JSON.parse(text) as unknown;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export function updaterSide(control: StandControl): Record<string, (...args: unknown[]) => unknown> {
  const cfg = (control.config.updater ?? {}) as UpdaterConfig;
  const stepMs = typeof cfg.stepMs === 'number' ? cfg.stepMs : 250;
  const speed = typeof cfg.bytesPerSecond === 'number' ? cfg.bytesPerSecond : 1572864;
  let appInfo: unknown = 'appInfo' in control.config ? control.config.appInfo : { ...STAND_INSTALLED };
  const started: unknown[] = [];
  let installs = 0;
  let timers: Array<ReturnType<typeof setTimeout>> = [];
  let downloaded = false;
  let downloading = false;

  const report = (record: Record<string, unknown>) => {
    console.info(`[stand native] update ${String(record.type)}`);
    try {
      window.VpnNimbaroNativeUpdate?.onNativeEvent(record as never);
    } catch {}
  };
  const later = (ms: number, fn: () => void) => timers.push(setTimeout(fn, ms));
  const stop = () => {
    timers.forEach(clearTimeout);
    timers = [];
  };

  function download(request: Record<string, unknown> | null): void {
    stop();
    downloaded = false;
    if (!request || typeof request.apkUrl !== 'string' || request.apkUrl === '') {
      later(stepMs, () =>
        report({ type: 'error', message: 'Не удалось начать загрузку: нет адреса файла.' }),
      );
      return;
    }
    downloading = true;
    const size = STAND_RELEASE.sizeBytes;
    const total = cfg.totalUnknown === true ? 0 : size;
    const chunk = Math.max(1, Math.round((speed * stepMs) / 1000));
    later(stepMs, () => report({ type: 'started', percent: 0, bytesDownloaded: 0, totalBytes: total }));
    let at = stepMs;
    let bytes = 0;
    let steps = 0;
    while (bytes < size) {
      bytes = Math.min(size, bytes + chunk);
      steps += 1;
      at += stepMs;
      const got = bytes;
      if (cfg.failWith && steps === 2) {
        later(at, () => {
          downloading = false;
          report({ type: 'error', message: cfg.failWith });
        });
        return;
      }
      later(at, () =>
        report({
          type: 'progress',
          percent: Math.floor((got * 100) / size),
          bytesDownloaded: got,
          totalBytes: total,
          bytesPerSecond: speed,
        }),
      );
    }
    const sha = typeof request.sha256 === 'string' ? request.sha256.trim().toLowerCase() : '';
    later(at + stepMs, () => {
      downloading = false;
      if (sha !== '' && sha !== STAND_RELEASE.sha256) {
        report({ type: 'error', message: 'Файл обновления повреждён: контрольная сумма не совпала.' });
        return;
      }
      downloaded = true;
      report({
        type: 'downloaded',
        percent: 100,
        bytesDownloaded: size,
        totalBytes: size,
        verified: sha !== '',
      });
    });
  }

  function install(): void {
    installs += 1;
    if (!downloaded) return;
    if (cfg.askInstallPermission === true) {
      later(stepMs, () => report({ type: 'install_permission_required', percent: 100 }));
      later(stepMs + PERMISSION_GRANT_MS, () => report({ type: 'installer_opened', percent: 100 }));
      return;
    }
    later(stepMs, () => report({ type: 'installer_opened', percent: 100 }));
  }

  control.features.update = {
    report: (record: Record<string, unknown>) => report(record),
    started: () => [...started],
    installs: () => installs,
    setAppInfo: (answer: unknown) => {
      appInfo = answer;
    },
    downloading: () => downloading,
  };

  return {
    getAppInfo: () => (typeof appInfo === 'string' ? appInfo : JSON.stringify(appInfo)),
    startUpdate: (json: unknown) => {
      const request = parse(json);
      started.push(request);
      download(request);
    },
    installDownloadedUpdate: () => install(),
  };
}
