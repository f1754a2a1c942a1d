// The home status line's fixed texts and formats: how each tunnel state, key provisioning and error code
// reads, the session's duration and traffic. Pure; the status zone wires them to the page.
import { formatNumber } from '../platform/format';
import { numberOf } from '../platform/values';

export const TEXTS = {
  initial: 'Инициализация…',
  disconnected: 'Отключено',
  checking: 'Синхронизация с центральным сервером…',
  permission: 'Требуется разрешение на VPN…',
  connecting: 'Подключение…',
  verifying: 'Проверяем туннель и сеть…',
  connected: 'Подключено',
  disconnecting: 'Отключение…',
  selectionLost: 'Выбранный сервер больше недоступен, выбран другой',
  downloaded: 'Скачано ',
} as const;

/** How long each transient text holds the line, in ms. */
export const HOLD_MS = {
  checking: 15_000,
  permission: 15_000,
  connecting: 20_000,
  verifying: 15_000,
  connected: 2_500,
  disconnecting: 10_000,
  error: 6_000,
  keyStart: 12_000,
  keySuccess: 3_000,
  keyError: 6_000,
  serverPicked: 3_000,
  selectionLost: 6_000,
} as const;

/** Country names by server code after "от" / "для" (genitive) and after "к" (dative). */
const DECLINED: Readonly<Record<string, readonly [genitive: string, dative: string]>> = {
  'hub-central': ['Москвы', 'Москве'],
  tavik: ['Норвегии', 'Норвегии'],
  marra: ['Польши', 'Польше'],
  hollin: ['Великобритании', 'Великобритании'],
  sarvo: ['Финляндии', 'Финляндии'],
  kolde: ['Нидерландов', 'Нидерландам'],
};

export function genitiveOf(code: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(DECLINED, code) ? DECLINED[code]![0] : undefined;
}

export function dativeOf(code: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(DECLINED, code) ? DECLINED[code]![1] : undefined;
}

export function protocolLabel(protocol: unknown): string {
  if (protocol === 'awg') return 'AmneziaWG';
  if (protocol === 'xray') return 'Xray';
  if (protocol === undefined || protocol === null) return '';
  return String(protocol);
}

const ERROR_GROUPS: ReadonlyArray<readonly [fragments: readonly string[], text: string]> = [
  [['NATIVE_BRIDGE_MISSING'], 'Управление VPN-туннелем доступно только в Android-приложении'],
  [
    ['WRONG_PEER_ACTIVE', 'UNSTABLE_AFTER_CONNECT'],
    'Не удалось переключиться на выбранный сервер, попробуйте ещё раз',
  ],
  [['CONNECTIVITY_CHECK', 'DNS'], 'Нет доступа в интернет через сервер (проблема с сетью/DNS)'],
  [['HANDSHAKE_TIMEOUT'], 'Сервер не отвечает'],
  [['PERMISSION_DENIED', 'PERMISSION_MISSING'], 'Доступ к VPN не разрешён'],
  [['NO_SERVER_SELECTED'], 'Сервер не выбран'],
  [
    ['HTTP_5', 'HTTP_0', 'timeout', 'resolve host', 'ConnectException', 'UnknownHost'],
    'Центральный сервер недоступен',
  ],
  [
    ['NOT_AVAILABLE', 'NOT_READY', 'KEY_MISSING', 'PEER_NOT_READY', 'NOT_ALLOWED'],
    'Сервер ещё не готов, попробуйте ещё раз',
  ],
];
export const ERROR_FALLBACK = 'Не удалось подключиться';

/** The sentence for an error code; the code itself never reaches the user. */
export function errorText(message: unknown): string {
  const m = (typeof message === 'string' ? message : '').toLowerCase();
  for (const [fragments, text] of ERROR_GROUPS) {
    if (fragments.some((f) => m.includes(f.toLowerCase()))) return text;
  }
  return ERROR_FALLBACK;
}

export type ProvisioningPhaseText = { text: string; holdMs: number } | null;

/** The key text for a provisioning phase, or null for a phase without one. */
export function provisioningText(phase: unknown, label: string, name: string): ProvisioningPhaseText {
  switch (phase) {
    case 'start':
      return { text: `Создаём ключ ${label} для ${name}…`, holdMs: HOLD_MS.keyStart };
    case 'success':
      return { text: `Ключ ${label} для ${name} готов`, holdMs: HOLD_MS.keySuccess };
    case 'error':
      return { text: `Не удалось создать ключ ${label} для ${name}`, holdMs: HOLD_MS.keyError };
    default:
      return null;
  }
}

export const MAX_SHOWN_DAYS = 999;
const pad2 = (n: number) => String(n).padStart(2, '0');

/** Elapsed time as hh:mm:ss, with a day count ("1д 01:01:01") from one day; at most 999 days shown. */
export function formatDuration(ms: number): string {
  const total = Math.floor(Math.max(0, Number.isFinite(ms) ? ms : 0) / 1000);
  const days = Math.floor(total / 86_400);
  const clock = `${pad2(Math.floor((total % 86_400) / 3600))}:${pad2(Math.floor((total % 3600) / 60))}:${pad2(total % 60)}`;
  return days >= 1 ? `${Math.min(days, MAX_SHOWN_DAYS)}д ${clock}` : clock;
}

/** Decimal units with a comma: 999 Б, 2 КБ, 1,5 МБ, 150 МБ, 2,50 ГБ, 12,3 ГБ. */
export function formatSessionBytes(bytes: unknown): string {
  const n = typeof bytes === 'number' && Number.isFinite(bytes) ? bytes : 0;
  if (n >= 1e9) return `${formatNumber(n / 1e9, n >= 1e10 ? 1 : 2)} ГБ`;
  if (n >= 1e6) return `${formatNumber(n / 1e6, n >= 1e8 ? 0 : 1)} МБ`;
  if (n >= 1e3) return `${formatNumber(n / 1e3, 0)} КБ`;
  return `${formatNumber(Math.floor(n), 0)} Б`;
}

export function sessionSummary(elapsedMs: number, bytes: number): string {
  return `${formatDuration(elapsedMs)}\n${TEXTS.downloaded}${formatSessionBytes(bytes)}`;
}

/**
 * A stored number: an absent key or empty text reads as 0; anything that is not a finite number ≥ 0
 * gives the reader's default.
 */
export function storedNumber<D>(raw: string | null, fallback: D): number | D {
  if (raw === null || raw === '') return 0;
  const n = numberOf(raw);
  return Number.isFinite(n) && n >= 0 ? n : fallback;
}
