// Pure rules of the traffic statistics: the periods, the fallback device slots, the acceptance of a
// raw answer, the share bars and the byte form in steps of 1024.
import type {
  StatisticsDevice,
  StatisticsPeriod,
  StatisticsServerRow,
  StatisticsSnapshot,
} from '../contract';
import { isRecord, looseNumberOf } from '../platform/values';

export const PERIODS: ReadonlyArray<{ value: StatisticsPeriod; label: string }> = [
  { value: 'day', label: 'Сутки' },
  { value: 'week', label: 'Неделя' },
  { value: 'month', label: 'Месяц' },
  { value: 'all', label: 'Всего' },
];

/** Stands in for the session's own device until an answer names it; never sent to the server. */
export const PLACEHOLDER_DEVICE_ID = 'phone-main';
export const DEFAULT_DEVICE_NAME = 'УСТРОЙСТВО';

export const FALLBACK_DEVICE_SLOTS: readonly StatisticsDevice[] = Object.freeze([
  { id: PLACEHOLDER_DEVICE_ID, name: 'ТЕЛЕФОН (ОСНОВНОЙ)', status: 'active' },
  { id: 'slot-2', name: 'НЕ ЗАРЕГИСТРИРОВАН', status: 'empty' },
  { id: 'slot-3', name: 'НЕ ЗАРЕГИСТРИРОВАН', status: 'empty' },
  ...[4, 5, 6, 7, 8, 9, 10].map((n) => ({ id: `slot-${n}`, name: 'VIP', status: 'vip' })),
]);

export function fallbackSlots(): StatisticsDevice[] {
  return FALLBACK_DEVICE_SLOTS.map((s) => ({ ...s }));
}

/**
 * The `device_id` query value, or null when it must be left out: only the plain decimal text of a
 * finite number (17, not 017, +17, 1e3, "" or the placeholder).
 */
export function deviceIdQuery(deviceId: unknown): string | null {
  const text = String(deviceId ?? '').trim();
  const n = Number(text);
  if (!Number.isFinite(n) || String(n) !== text) return null;
  return text;
}

type Raw = Record<string, unknown>;

/** The camel-case field when present and not null, else the snake-case one. */
function field(raw: Raw, camel: string, snake: string): unknown {
  const c = raw[camel];
  return c !== undefined && c !== null ? c : raw[snake];
}

function textOf(x: unknown): string | null {
  if (typeof x === 'string') return x;
  if (typeof x === 'number') return String(x);
  return null;
}

/** The registry's live servers as the rows need them. */
export interface RowServer {
  id: string;
  name: string;
}

export interface Choice {
  deviceId: string;
  period: StatisticsPeriod;
}

export interface AcceptInput {
  raw: unknown;
  trusted: boolean;
  selected: Choice;
  /** The device and period the answered request asked for; null when nothing is on record. */
  asked: Choice | null;
  slots: readonly StatisticsDevice[];
  servers: readonly RowServer[];
}

export type Acceptance =
  | { kind: 'dropped' }
  | {
      kind: 'accepted';
      snapshot: StatisticsSnapshot;
      /** The selected device after this answer. */
      deviceId: string;
      slots: StatisticsDevice[];
      /** The answer named a device that is not selectable: the selection moved to another slot. */
      moved: boolean;
    };

function slotsOf(list: unknown[]): StatisticsDevice[] {
  return list.map((e) => {
    const r = isRecord(e) ? e : {};
    return {
      id: textOf(r.id) ?? '',
      name: textOf(r.name) ?? DEFAULT_DEVICE_NAME,
      status: textOf(r.status) ?? 'active',
    };
  });
}

export function isSelectable(slots: readonly StatisticsDevice[], id: string): boolean {
  return slots.some((s) => s.id === id && s.status === 'active');
}

export function rowsFor(servers: readonly RowServer[], perServer: unknown): StatisticsServerRow[] {
  const byId = new Map<string, Raw>();
  if (Array.isArray(perServer)) {
    for (const e of perServer) {
      if (!isRecord(e)) continue;
      const id = textOf(e.id ?? field(e, 'serverId', 'server_id'));
      if (id !== null) byId.set(id, e);
    }
  }
  return servers.map((s) => {
    const e = byId.get(s.id);
    return {
      id: s.id,
      name: s.name,
      downBytes: e ? looseNumberOf(field(e, 'downBytes', 'down_bytes')) : 0,
      upBytes: e ? looseNumberOf(field(e, 'upBytes', 'up_bytes')) : 0,
    };
  });
}

function finiteSum(values: Array<number | null>): number {
  let sum = 0;
  for (const v of values) if (typeof v === 'number' && Number.isFinite(v)) sum += v;
  return sum;
}

/** Acceptance of a raw answer (the screen's own, or a trusted push of the native part). */
export function acceptAnswer(input: AcceptInput): Acceptance {
  const { raw, selected } = input;
  if (!isRecord(raw)) return { kind: 'dropped' };
  const period = raw.period === undefined || raw.period === null ? selected.period : textOf(raw.period);
  if (period !== selected.period) return { kind: 'dropped' };
  if (!input.trusted) {
    const asked = input.asked;
    if (!asked || asked.deviceId !== selected.deviceId || asked.period !== selected.period) {
      return { kind: 'dropped' };
    }
  }
  const named = textOf(field(raw, 'deviceId', 'device_id')) ?? selected.deviceId;
  let deviceId = named;
  let slots = input.slots.map((s) => ({ ...s }));
  if (Array.isArray(raw.devices) && raw.devices.length > 0) {
    slots = slotsOf(raw.devices);
    if (!isSelectable(slots, deviceId)) {
      const first = slots.find((s) => s.status === 'active');
      if (first) deviceId = first.id;
    }
  }
  const rows = rowsFor(input.servers, raw.perServer);
  const downSum = finiteSum(rows.map((r) => r.downBytes));
  const upSum = finiteSum(rows.map((r) => r.upBytes));
  const pick = (camel: string, snake: string, fallback: number) => {
    const n = looseNumberOf(field(raw, camel, snake));
    return Number.isFinite(n) ? n : fallback;
  };
  const snapshot: StatisticsSnapshot = {
    deviceId,
    period: selected.period,
    downBytes: pick('downBytes', 'down_bytes', downSum),
    upBytes: pick('upBytes', 'up_bytes', upSum),
    totalAllBytes: pick('totalAllBytes', 'total_all_bytes', downSum + upSum),
    perServer: rows,
  };
  return { kind: 'accepted', snapshot, deviceId, slots, moved: deviceId !== named };
}

/**
 * Why a request goes out: the user's choice (the screen shown, a period or a device picked), the minute
 * refresh, or the follow-up of an answer that moved the selection.
 */
export type RequestCause = 'choice' | 'refresh' | 'follow-up';

/** Of two causes waiting for the same queued request, the one that counts: a choice before all. */
export function strongerCause(a: RequestCause | null, b: RequestCause): RequestCause {
  const rank: Record<RequestCause, number> = { refresh: 0, 'follow-up': 1, choice: 2 };
  return a !== null && rank[a] >= rank[b] ? a : b;
}

/**
 * Whether an answer that moved the selection asks for the new device at once. Only the answer to the
 * user's own choice does, once: an answer to the follow-up, to the minute refresh or a push is shown as
 * it is and the next minute asks for the new device. So, however the server answers, outside the
 * user's actions no more than one request a minute goes out while the screen shows.
 */
export function asksAgainAtOnce(moved: boolean, answered: RequestCause | null): boolean {
  return moved && answered === 'choice';
}

/** What the screen shows before an answer for the current choice: the rows without figures. */
export function blankSnapshot(choice: Choice, servers: readonly RowServer[]): StatisticsSnapshot {
  return {
    deviceId: choice.deviceId,
    period: choice.period,
    downBytes: null,
    upBytes: null,
    totalAllBytes: null,
    perServer: servers.map((s) => ({ id: s.id, name: s.name, downBytes: null, upBytes: null })),
  };
}

function asCount(x: number | null): number {
  return typeof x === 'number' && Number.isFinite(x) ? x : 0;
}

/** Each row's share of all traffic, in per cent held between 0 and 100; 0 for all when nothing moved. */
export function sharesOf(rows: readonly StatisticsServerRow[]): number[] {
  const totals = rows.map((r) => asCount(r.downBytes) + asCount(r.upBytes));
  const sum = totals.reduce((a, b) => a + b, 0);
  return totals.map((t) => (sum === 0 ? 0 : Math.min(100, Math.max(0, (t / sum) * 100))));
}

/** The name the device button shows for the selected device. */
export function deviceLabel(slots: readonly StatisticsDevice[], id: string): string {
  const slot = slots.find((s) => s.id === id && s.status === 'active');
  return slot ? slot.name : DEFAULT_DEVICE_NAME;
}

const KB = 1024;
const MB = KB * 1024;
const GB = MB * 1024;

/** Bytes in steps of 1024, with a decimal point. */
export function formatBytes(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return '0 Б';
  if (value < KB) return `${Math.round(value)} Б`;
  if (value < MB) return scaled(value / KB, 1, 0, 'КБ');
  if (value < GB) return scaled(value / MB, 1, 0, 'МБ');
  return scaled(value / GB, 2, 1, 'ГБ');
}

function scaled(v: number, digitsBelowTen: number, digitsAbove: number, unit: string): string {
  return `${v.toFixed(v < 10 ? digitsBelowTen : digitsAbove)} ${unit}`;
}

/** A figure as shown: the byte form, or a dash for a figure that is not a finite number. */
export function bytesText(value: number | null | undefined): string {
  return typeof value === 'number' && Number.isFinite(value) ? formatBytes(value) : '—';
}

export const COUNT_UP_MS = 320;

/** The count-up's value at `elapsed` ms: ease-out 1 − (1 − t)³ from `from` to `to`. */
export function countUpValue(from: number, to: number, elapsed: number): number {
  const t = Math.min(1, Math.max(0, elapsed / COUNT_UP_MS));
  return from + (to - from) * (1 - Math.pow(1 - t, 3));
}

/** Whether a figure counts up from `from` to `to` (else it shows `to` at once). */
export function countsUp(from: number | null | undefined, to: number | null | undefined): boolean {
  return (
    typeof from === 'number' &&
    Number.isFinite(from) &&
    typeof to === 'number' &&
    Number.isFinite(to) &&
    from !== to
  );
}
