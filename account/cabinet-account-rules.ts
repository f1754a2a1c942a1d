// Pure rules of the account status: the status of a session verdict, the row's texts, the blocking
// dialogs' texts, the choice of the device to prompt for on the primary device, the prompt's lines
// and the outcomes of its actions.
import type { AccountStatus, BlockingKind, DeviceRecord, SessionRecord } from '../contract';
import { baseLimitOf, sameDeviceId } from '../platform/device-list';
import type { HttpResult } from '../platform/http';
import { isRecord } from '../platform/values';

/**
 * The record is keyed by the whole AccountStatus union, so a status added there does not compile
 * until it has a text here.
 */
export const ROW_TEXTS: Readonly<Record<AccountStatus, string>> = {
  unknown: 'АККАУНТ · НЕТ СВЯЗИ',
  login: 'ВОЙТИ В КАБИНЕТ',
  confirmed: 'АККАУНТ · ПОДТВЕРЖДЁН',
  blocked: 'АККАУНТ · ЗАБЛОКИРОВАН',
  pending: 'АККАУНТ · НЕ ПОДТВЕРЖДЁН',
};

/** The status a session record gives; null for a record without an account (it changes nothing). */
export function statusOfRecord(record: SessionRecord | null | undefined): AccountStatus | null {
  // typeof null is 'object', so null has to be caught by the truthiness tests; the typeof tests
  // catch strings and other wrong types.
  if (!record || typeof record !== 'object' || !record.account || typeof record.account !== 'object') {
    return null;
  }
  // A status that is not a string becomes '' and falls through to 'pending'.
  const status = typeof record.account.status === 'string' ? record.account.status.toUpperCase() : '';
  if (status === 'ACTIVE' || status === 'CONFIRMED') return 'confirmed';
  if (status === 'BLOCKED' || status === 'REJECTED') return 'blocked';
  return 'pending';
}

/**
 * Other reasons, a missing one included, say nothing about the account itself, so they give
 * 'unknown' rather than a login offer.
 */
export function statusOfUnavailable(reason: unknown): AccountStatus {
  return reason === 'SESSION_REQUIRED' ? 'login' : 'unknown';
}

/**
 * The tuple type demands two lines for each kind, because the dialog reads them by index 0 and 1.
 */
export const BLOCKING_TEXTS: Readonly<Record<BlockingKind, { title: string; lines: [string, string] }>> = {
  'account-blocked': {
    title: 'Доступ закрыт',
    lines: [
      'К сожалению, Вы не прошли ручную верификацию учётной записи.',
      'Использование данного приложения больше невозможно.',
    ],
  },
  'primary-not-activated': {
    title: 'Устройство не добавлено',
    lines: [
      'Основное устройство ещё не подтверждено администратором.',
      'Добавление новых устройств станет доступно после активации аккаунта.',
    ],
  },
  'device-approval-pending': {
    title: 'Ожидание подтверждения',
    lines: ['Запрос на добавление этого устройства отправлен.', 'Подтвердите вход на основном устройстве.'],
  },
  'device-blocked': {
    title: 'Доступ запрещён',
    lines: [
      'Основное устройство отклонило запрос на вход.',
      'Это устройство заблокировано для данного аккаунта.',
    ],
  },
};

/** The texts of a blocking dialog; an unknown kind shows the account-blocked one. */
export function blockingTexts(kind: string): { title: string; lines: [string, string] } {
  // An own-key test, as a plain lookup of 'toString' would return an inherited function without a
  // title or lines.
  return Object.hasOwn(BLOCKING_TEXTS, kind)
    ? BLOCKING_TEXTS[kind as BlockingKind]
    : BLOCKING_TEXTS['account-blocked'];
}

/** The dialog a blocking-state reason opens here, or null. */
export function kindOfReason(reason: unknown): BlockingKind | null {
  switch (reason) {
    case 'PRIMARY_DEVICE_NOT_ACTIVATED':
      return 'primary-not-activated';
    case 'DEVICE_APPROVAL_PENDING':
      return 'device-approval-pending';
    case 'DEVICE_BLOCKED':
      return 'device-blocked';
    case 'ACCOUNT_BLOCKED':
      return 'account-blocked';
    // No fallback dialog here: DEVICE_REVOKED, for example, gives null and opens nothing.
    default:
      return null;
  }
}

export const PROMPT_KEY_PREFIX = 'device-approval-';

/**
 * 'none' means this device may answer prompts but no device needs one now; 'not-primary' means it
 * may not answer them at all.
 */
export type PendingVerdict =
  /** The list says this device is not the primary one: nothing to do. */
  | { kind: 'not-primary' }
  | { kind: 'none' }
  | { kind: 'prompt'; key: string; device: DeviceRecord; overLimit: boolean; limit: number };

/** Which waiting device to prompt for, from the device list as the server sent it. */
export function pendingVerdict(reply: unknown): PendingVerdict {
  // The reply is unchecked data: a non-object becomes an empty record, a non-array an empty list,
  // and entries that are not records are dropped. The cast checks no fields, which is why the code
  // below compares them with exact values.
  const r = isRecord(reply) ? reply : {};
  const devices = (Array.isArray(r.devices) ? r.devices : []).filter(isRecord) as DeviceRecord[];
  // The role is read from this same list, so it decides even if a session record said otherwise.
  const me = devices.find((d) => sameDeviceId(d.id, r.current_device_id));
  if (!me || me.role !== 'PRIMARY') return { kind: 'not-primary' };
  const limit = baseLimitOf(r.base_limit);
  // The server's count wins when it is a finite number. Otherwise PRIMARY and TRUSTED devices that
  // are not blocked are counted; waiting ones take no place.
  const occupied =
    typeof r.occupied_slots === 'number' && Number.isFinite(r.occupied_slots)
      ? r.occupied_slots
      : devices.filter((d) => d.blocked !== true && (d.role === 'PRIMARY' || d.role === 'TRUSTED')).length;
  // Reaching the limit is enough, since the waiting device would need one more place: 3 of 3 is
  // over, 2 of 3 is not.
  const overLimit = occupied >= limit;
  // find keeps the order of the list. Over the limit, a device whose extra place is already
  // requested is passed over, or the user would be asked about it again; below the limit it is an
  // ordinary candidate.
  const device = devices.find(
    (d) =>
      d.role === 'PENDING' && d.blocked !== true && !(overLimit && d.extra_approval?.status === 'REQUESTED'),
  );
  if (!device) return { kind: 'none' };
  // The mode is part of the key, so when the limit is reached 'device-approval-5-normal' becomes
  // 'device-approval-5-extra' and counts as a different prompt for code that remembers keys.
  return {
    kind: 'prompt',
    key: `${PROMPT_KEY_PREFIX}${String(device.id)}-${overLimit ? 'extra' : 'normal'}`,
    device,
    overLimit,
    limit,
  };
}

export const PROMPT_TEXTS = {
  titleNormal: 'Вход с нового устройства',
  titleOver: 'Лимит устройств',
  leadNormal: 'С вашего аккаунта произведён вход.',
  device: 'Устройство:',
  ip: 'IP:',
  place: 'Место:',
  time: 'Время:',
  unknownDevice: 'Неизвестное',
  noData: 'нет данных',
  free: 'ОСВОБОДИТЬ',
  add: 'ДОБАВИТЬ',
  block: 'ЗАБЛОКИРОВАТЬ',
  allow: 'РАЗРЕШИТЬ',
  primaryOnly: 'Подтвердить можно только на основном устройстве.',
  failed: 'Не удалось отправить запрос. Попробуйте ещё раз.',
} as const;

export function leadOverLimit(limit: number): string {
  return (
    'Вы превысили лимит подключённых устройств на один аккаунт (максимум ' +
    String(limit) +
    '. Хотите отправить запрос администратору на добавление текущего устройства сверх лимита либо самостоятельно удалить привязанное устройство, чтобы освободить место?'
  );
}

/**
 * Numbers are kept because an id may be one. Other types become '', so they take the caller's
 * fallback instead of showing as '[object Object]'.
 */
const textOf = (x: unknown) => (typeof x === 'string' ? x : typeof x === 'number' ? String(x) : '');

/** "Time" as the local date and time in Russian notation; empty: no data; not a date: as received. */
export function formatCreatedAt(value: unknown): string {
  const text = textOf(value).trim();
  if (text === '') return PROMPT_TEXTS.noData;
  const d = new Date(text);
  // Date does not throw on text it cannot parse, but format throws a RangeError on such a date, so
  // this test has to come first.
  if (Number.isNaN(d.getTime())) return text;
  return new Intl.DateTimeFormat('ru-RU', {
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  }).format(d);
}

/** The prompt's labelled lines, every value as plain text. */
export function promptLines(device: DeviceRecord): Array<[string, string]> {
  // `||` and not `??`, because textOf gives '' for a missing name, never null.
  const name = textOf(device.name) || PROMPT_TEXTS.unknownDevice;
  // Empty parts go before the join: 'Казань', '' and 'RU' give 'Казань, RU'. With none left the
  // result is '', which takes the no-data text below.
  const place = [device.geo_city, device.geo_region, device.geo_country_code]
    .map(textOf)
    .filter((t) => t !== '')
    .join(', ');
  return [
    [PROMPT_TEXTS.device, `${name} · #${textOf(device.id)}`],
    [PROMPT_TEXTS.ip, textOf(device.registration_ip) || PROMPT_TEXTS.noData],
    [PROMPT_TEXTS.place, place || PROMPT_TEXTS.noData],
    [PROMPT_TEXTS.time, formatCreatedAt(device.created_at)],
  ];
}

export type PromptAction = 'approve' | 'block' | 'request-extra';

/**
 * 'finish' ends the prompt with a reason; 'message' leaves it open with a line for the user.
 */
export type PromptOutcome = { kind: 'finish'; reason: string } | { kind: 'message'; text: string };

/**
 * Refusals that mean the prompt was built from an outdated list. Trying again would not help, so
 * they end it instead of showing an error.
 */
const STATE_CHANGED = ['DEVICE_LIMIT_REACHED', 'DEVICE_SLOT_AVAILABLE', 'DEVICE_NOT_PENDING'];

export function promptOutcome(action: PromptAction, result: HttpResult): PromptOutcome {
  if (result.kind === 'ok') {
    // An ok result alone is not enough: the body must hold the boolean true, so `{ ok: 'yes' }`
    // ends in the failure text.
    const ok = isRecord(result.data) && result.data.ok === true;
    return ok ? { kind: 'finish', reason: action } : { kind: 'message', text: PROMPT_TEXTS.failed };
  }
  if (result.kind === 'refused') {
    if (result.detail !== null && STATE_CHANGED.includes(result.detail)) {
      return { kind: 'finish', reason: 'device-state-changed' };
    }
    if (result.detail === 'PRIMARY_DEVICE_REQUIRED')
      return { kind: 'message', text: PROMPT_TEXTS.primaryOnly };
  }
  // Reached by network and not-json results, and by refusals whose detail is null or not listed
  // above.
  return { kind: 'message', text: PROMPT_TEXTS.failed };
}
