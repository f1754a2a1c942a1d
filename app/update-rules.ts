// The app update's rules: the manifest, the version comparison, the progress line and what the dialog shows
// in each state. No page here.
import type { NativeUpdateEvent, UpdateActionMode, UpdateManifest } from '../contract';
import { nameOf, type AppVersion } from '../platform/app-info';
import { looseNumberOf } from '../platform/values';

/** What a run without the native part (WEB-LAB) shows and compares. */
export const BUILT_IN_VERSION: Readonly<AppVersion> = Object.freeze({ code: 9, name: '0.0.9.08.22' });

export const MANIFEST_PATH = '/Android/version.json';
export const MANIFEST_TIMEOUT_MS = 5000;

export function installedOr(version: AppVersion | null): AppVersion {
  return version ?? { ...BUILT_IN_VERSION };
}

function text(x: unknown): string {
  return typeof x === 'string' ? x.trim() : '';
}

/** The manifest from the reply body; null when the body is no object or a required field is unusable. */
export function manifestOf(body: unknown): UpdateManifest | null {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return null;
  const b = body as Record<string, unknown>;
  const versionCode = looseNumberOf(b.versionCode);
  const versionName = nameOf(b.versionName);
  if (!Number.isFinite(versionCode) || versionName === '') return null;
  const size = looseNumberOf(b.sizeBytes);
  return {
    versionCode,
    versionName,
    apkUrl: text(b.apkUrl) || text(b.url),
    sha256: text(b.sha256),
    // JSON cannot carry a size that is no number; the native part gets 0 for it.
    sizeBytes: Number.isFinite(size) ? size : 0,
    mirrors: Array.isArray(b.mirrors) ? b.mirrors.map(text).filter((m) => m !== '') : [],
  };
}

/** Only the build numbers are compared; the names are only shown. */
export function isNewer(manifest: UpdateManifest, installed: AppVersion): boolean {
  return manifest.versionCode > installed.code;
}

/** The argument of startUpdate: the manifest's fields in their fixed order. */
export function startUpdateArgument(m: UpdateManifest): string {
  return JSON.stringify({
    versionName: m.versionName,
    versionCode: m.versionCode,
    apkUrl: m.apkUrl,
    sha256: m.sha256,
    sizeBytes: m.sizeBytes,
    mirrors: m.mirrors,
  });
}

/**
 * The address the page itself may open for the download: an absolute https address only. Anything else
 * (javascript:, data:, http:, relative text) is refused, so manifest text never becomes script.
 */
export function downloadAddress(apkUrl: string): string | null {
  let url: URL;
  try {
    url = new URL(apkUrl);
  } catch {
    return null;
  }
  return url.protocol === 'https:' ? url.href : null;
}

const MIB = 1048576;

function positive(x: unknown): x is number {
  return typeof x === 'number' && Number.isFinite(x) && x > 0;
}

/** Megabytes of 1048576 bytes, one decimal, a decimal comma. */
export function formatSize(bytes: unknown): string {
  const mb = positive(bytes) ? bytes / MIB : 0;
  return `${mb.toFixed(1).replace('.', ',')} МБ`;
}

/** The download speed, with a decimal point; empty when there is no positive speed. */
export function formatSpeed(bytesPerSecond: unknown): string {
  if (!positive(bytesPerSecond)) return '';
  if (bytesPerSecond >= MIB) return `${(bytesPerSecond / MIB).toFixed(1)} МБ/с`;
  if (bytesPerSecond >= 1024) return `${Math.floor(bytesPerSecond / 1024 + 0.5)} КБ/с`;
  return `${Math.round(bytesPerSecond)} Б/с`;
}

export function percentOf(record: NativeUpdateEvent): number {
  const p = record.percent;
  return typeof p === 'number' && Number.isFinite(p) ? p : 0;
}

/** The bar's fill in percent of its width. */
export function barWidth(percent: number): number {
  return Math.min(100, Math.max(0, percent));
}

/** "42% · 5,0 МБ / 12,0 МБ · 1.5 МБ/с": sizes with a comma, the speed with a point. */
export function progressLine(record: NativeUpdateEvent, manifestSize: number): string {
  const total = positive(record.totalBytes) ? record.totalBytes : positive(manifestSize) ? manifestSize : 0;
  const received = formatSize(record.bytesDownloaded);
  const amount = total > 0 ? `${received} / ${formatSize(total)}` : received;
  const speed = formatSpeed(record.bytesPerSecond);
  return `${percentOf(record)}% · ${amount}${speed ? ` · ${speed}` : ''}`;
}

export const NATIVE_TYPES = [
  'started',
  'progress',
  'downloaded',
  'install_permission_required',
  'installer_opened',
  'error',
] as const;
export type NativeType = (typeof NATIVE_TYPES)[number];

/** The record's type when it is one the dialog knows; null for anything else. */
export function nativeTypeOf(record: unknown): NativeType | null {
  if (!record || typeof record !== 'object') return null;
  const t = (record as { type?: unknown }).type;
  return NATIVE_TYPES.find((n) => n === t) ?? null;
}

export type UpdateState =
  | 'checking'
  | 'available'
  | 'current'
  | 'failed'
  /** The page refused to open the manifest's address itself. */
  | 'refused'
  | NativeType;

export interface UpdateView {
  title: string;
  version: string;
  message: string;
  action: string;
  enabled: boolean;
  mode: UpdateActionMode;
  /** Fill in percent while the bar shows; null: hidden. */
  bar: number | null;
  later: boolean;
}

export interface ViewContext {
  installed: AppVersion;
  /** The manifest this dialog's last check read, if any. */
  manifest: UpdateManifest | null;
  /** The native record behind a native state. */
  record?: NativeUpdateEvent;
}

export const TEXTS = {
  failure: 'Произошла ошибка при обновлении.',
  verified: 'Файл скачан и проверен по SHA-256. Можно устанавливать.',
  unverified: 'Файл скачан. Можно устанавливать.',
} as const;

const current = (v: AppVersion) => `Текущая версия: V${v.name}`;

/** What the dialog shows in a state. */
export function viewOf(state: UpdateState, ctx: ViewContext): UpdateView {
  const { installed, manifest } = ctx;
  const record = ctx.record ?? { type: state };
  const hasAddress = !!manifest && manifest.apkUrl !== '';
  const versionLine = manifest ? `V${installed.name} → V${manifest.versionName}` : current(installed);
  const base = {
    version: versionLine,
    enabled: false,
    mode: 'done' as UpdateActionMode,
    bar: null,
    later: true,
  };
  switch (state) {
    case 'checking':
      return {
        ...base,
        title: 'Проверка обновлений',
        version: current(installed),
        message: 'Проверяю наличие новой версии…',
        action: 'Проверяю…',
      };
    case 'available':
      return {
        ...base,
        title: 'Доступно обновление',
        message: 'Доступна новая версия VPN NIMBARO.',
        action: hasAddress ? 'Скачать' : 'Готово',
        enabled: true,
        mode: hasAddress ? 'download' : 'done',
      };
    case 'current':
      return {
        ...base,
        title: 'Обновление не требуется',
        version: current(installed),
        message: `Установлена актуальная версия VPN NIMBARO V${installed.name}.`,
        action: 'ОК',
        enabled: true,
        later: false,
      };
    case 'failed':
      return {
        ...base,
        title: 'Не удалось проверить обновления',
        version: current(installed),
        message: 'Проверьте подключение к интернету и повторите попытку.',
        action: 'Повторить',
        enabled: true,
        mode: 'retry',
      };
    case 'started':
      return {
        ...base,
        title: 'Скачивание обновления',
        message: 'Подготавливаю загрузку…',
        action: 'Скачивание…',
        bar: 0,
      };
    case 'progress':
      return {
        ...base,
        title: 'Скачивание обновления',
        message: progressLine(record, manifest?.sizeBytes ?? 0),
        action: 'Скачивание…',
        bar: barWidth(percentOf(record)),
      };
    case 'downloaded': {
      // The checksum sentence only when there was a checksum to check and the native part says it matched.
      const checked = !!manifest && manifest.sha256 !== '' && record.verified === true;
      return {
        ...base,
        title: 'Обновление загружено',
        message: checked ? TEXTS.verified : TEXTS.unverified,
        action: 'Обновить',
        enabled: true,
        mode: 'install',
        bar: 100,
      };
    }
    case 'install_permission_required':
      return {
        ...base,
        title: 'Нужно разрешение Android',
        message:
          'Разрешите VPN NIMBARO устанавливать обновления. После возврата установка продолжится автоматически.',
        action: 'Жду разрешение…',
        bar: 100,
      };
    case 'installer_opened':
      return {
        ...base,
        title: 'Установка обновления',
        message: 'Android открыл системный установщик.',
        action: 'Готово',
        enabled: true,
        bar: 100,
      };
    case 'error': {
      const message =
        typeof record.message === 'string' && record.message.trim() !== '' ? record.message : '';
      return {
        ...base,
        title: 'Не удалось обновить приложение',
        message: message || TEXTS.failure,
        action: 'Повторить',
        enabled: true,
        mode: hasAddress ? 'download' : 'retry',
      };
    }
    case 'refused':
      // The address cannot be opened, so retrying the download would only refuse again: check anew instead.
      return {
        ...base,
        title: 'Не удалось обновить приложение',
        message: TEXTS.failure,
        action: 'Повторить',
        enabled: true,
        mode: 'retry',
      };
    default: {
      const never: never = state;
      return never;
    }
  }
}
