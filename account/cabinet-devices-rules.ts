// Pure rules of the cabinet's device list: the reply as held state, the order and the places of the
// list, each device row's texts and looks, the card's buttons and the action outcomes.
import type { DeviceRecord, DevicesState } from '../contract';
import { baseLimitOf, sameDeviceId } from '../platform/device-list';
import type { HttpResult } from '../platform/http';
import { isRecord } from '../platform/values';

export const LIST_PLACES = 10;
/** The most places the list draws for the limit: a larger one is no real account's and would freeze the page. */
export const MAX_DRAWN_PLACES = 50;

/** The places drawn for a base limit: the limit, held to MAX_DRAWN_PLACES. */
export function drawnLimit(baseLimit: number): number {
  return Math.min(baseLimit, MAX_DRAWN_PLACES);
}

export const TYPE_LABELS: Readonly<Record<string, string>> = {
  PHONE: 'ТЕЛЕФОН',
  TABLET: 'ПЛАНШЕТ',
  LAPTOP: 'НОУТБУК',
  DESKTOP: 'КОМПЬЮТЕР',
  TV: 'ТЕЛЕВИЗОР',
};
export const DEFAULT_TYPE_LABEL = 'УСТРОЙСТВО';

export const TEXTS = {
  title: 'УСТРОЙСТВА',
  cardTitle: 'УСТРОЙСТВО',
  hint: 'Новое устройство появится здесь после входа в этот аккаунт на самом устройстве.',
  loadError: 'НЕ УДАЛОСЬ ПОЛУЧИТЬ ДАННЫЕ ОТ ВОРБИКА',
  empty: 'НЕ ЗАРЕГИСТРИРОВАН',
  thisDevice: 'ЭТО УСТРОЙСТВО',
  makePrimary: 'НАЗНАЧИТЬ ОСНОВНЫМ',
  unlink: 'ОТВЯЗАТЬ',
  block: 'ЗАБЛОКИРОВАТЬ',
  working: 'Выполняю…',
  primaryOnly: 'Управлять устройствами можно только с основного устройства.',
  failed: 'Не удалось выполнить действие.',
} as const;

export function emptyState(): DevicesState {
  return { devices: [], baseLimit: 3, currentDeviceId: null, accountStatus: null, loaded: false };
}

/** The held state a successful load gives. */
export function stateOf(reply: unknown): DevicesState {
  const r = isRecord(reply) ? reply : {};
  const devices = Array.isArray(r.devices) ? (r.devices.filter(isRecord) as DeviceRecord[]) : [];
  const status = typeof r.account_status === 'string' && r.account_status !== '' ? r.account_status : null;
  return {
    devices,
    baseLimit: baseLimitOf(r.base_limit),
    currentDeviceId: r.current_device_id ?? null,
    accountStatus: status,
    loaded: true,
  };
}

/** Why a list load failed, as the console names it; null for a success. */
export function loadCause(result: HttpResult): string | null {
  switch (result.kind) {
    case 'ok':
      return null;
    case 'refused':
      return `HTTP_${result.status}`;
    case 'not-json':
      return 'NOT_JSON';
    case 'timeout':
      return 'TIMEOUT';
    case 'network':
    case 'cancelled':
      return 'NETWORK';
    default: {
      const never: never = result;
      return never;
    }
  }
}

const upper = (x: unknown) => (typeof x === 'string' ? x.toUpperCase() : '');

export function typeLabel(device: DeviceRecord): string {
  return TYPE_LABELS[upper(device.device_type)] ?? DEFAULT_TYPE_LABEL;
}

export function roleOf(device: DeviceRecord): string {
  return typeof device.role === 'string' ? device.role : '';
}

/** The name as shown: the device's own, else its type label. */
export function nameOf(device: DeviceRecord): string {
  return typeof device.name === 'string' && device.name !== '' ? device.name : typeLabel(device);
}

const numericId = (d: DeviceRecord) => {
  const n = Number(d.id);
  return Number.isFinite(n) ? n : Number.POSITIVE_INFINITY;
};

/** Primary first, every other role after it; within each group by numeric id. */
export function sortDevices(devices: readonly DeviceRecord[]): DeviceRecord[] {
  return [...devices].sort((a, b) => {
    const pa = roleOf(a) === 'PRIMARY' ? 0 : 1;
    const pb = roleOf(b) === 'PRIMARY' ? 0 : 1;
    return pa - pb || numericId(a) - numericId(b);
  });
}

export type ListRow =
  | {
      kind: 'device';
      device: DeviceRecord;
      name: string;
      current: boolean;
      note: string;
      primaryLook: boolean;
      blocked: boolean;
    }
  | { kind: 'empty' }
  | { kind: 'vip' };

function roleHint(device: DeviceRecord): string {
  if (device.blocked === true) return 'ЗАБЛОКИРОВАНО';
  switch (roleOf(device)) {
    case 'PENDING':
      return device.extra_approval?.status === 'REQUESTED'
        ? 'ЗАЯВКА АДМИНИСТРАТОРУ ОТПРАВЛЕНА'
        : 'ОЖИДАЕТ ПОДТВЕРЖДЕНИЯ';
    case 'TRUSTED':
      return 'ПОДТВЕРЖДЕНО';
    default:
      return '';
  }
}

/** Every row of the list: the devices, free places up to the limit, VIP places up to the tenth. */
export function listRows(state: DevicesState): ListRow[] {
  const sorted = sortDevices(state.devices);
  const rows: ListRow[] = sorted.map((device, i) => ({
    kind: 'device',
    device,
    name: nameOf(device),
    current: sameDeviceId(device.id, state.currentDeviceId),
    note: [typeLabel(device), roleHint(device)].filter((t) => t !== '').join(' · '),
    primaryLook: roleOf(device) === 'PRIMARY' || (i === 0 && state.accountStatus === 'PENDING'),
    blocked: device.blocked === true,
  }));
  const limit = drawnLimit(state.baseLimit);
  while (rows.length < limit) rows.push({ kind: 'empty' });
  for (let place = Math.max(limit, sorted.length); place < LIST_PLACES; place++) {
    rows.push({ kind: 'vip' });
  }
  return rows;
}

export type CardAction = 'make-primary' | 'unlink' | 'block';

export const CARD_BUTTONS: ReadonlyArray<{
  action: CardAction;
  label: string;
  danger: boolean;
  /** Roles for which the button is disabled when the card opens. */
  lockedFor: readonly string[];
}> = [
  { action: 'make-primary', label: TEXTS.makePrimary, danger: false, lockedFor: ['PRIMARY', 'PENDING'] },
  { action: 'unlink', label: TEXTS.unlink, danger: false, lockedFor: ['PRIMARY'] },
  { action: 'block', label: TEXTS.block, danger: true, lockedFor: ['PRIMARY'] },
];

/** Whether the card's button for `action` is disabled for this device when the card opens. */
export function lockedAtOpening(device: DeviceRecord, action: CardAction): boolean {
  const b = CARD_BUTTONS.find((x) => x.action === action);
  return !!b && b.lockedFor.includes(roleOf(device));
}

/** The outcome of one of the card's actions: any 2xx succeeds; a refusal names its cause. */
export function actionOutcome(result: HttpResult): { ok: true } | { ok: false; text: string } {
  if (result.kind === 'ok' || result.kind === 'not-json') return { ok: true };
  const primaryOnly = result.kind === 'refused' && result.detail === 'PRIMARY_DEVICE_REQUIRED';
  return { ok: false, text: primaryOnly ? TEXTS.primaryOnly : TEXTS.failed };
}
