// The cabinet's profile rows: dates and day counts on the device's calendar, the payment verdict and its
// wording, the referral reply. Pure rules; "today" is always handed in.
import type { AccountRecord, PaymentInfo, PaymentState } from '../contract';
import type { HttpResult } from '../platform/http';

/** The one placeholder for a value the server has not supplied. */
export const NO_DATA = 'НЕТ ДАННЫХ';
const DAY_MS = 86_400_000;
const YMD = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The Russian word for a number of days. */
export function dayWord(n: number): string {
  const rest = Math.abs(n) % 100;
  if (rest >= 11 && rest <= 19) return 'дней';
  const last = rest % 10;
  if (last === 1) return 'день';
  if (last >= 2 && last <= 4) return 'дня';
  return 'дней';
}

function parts(value: unknown): [number, number, number] | null {
  const m = typeof value === 'string' ? YMD.exec(value) : null;
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : null;
}

/** A "YYYY-MM-DD" that names a real calendar day, at local midnight; null otherwise. */
export function calendarDay(value: unknown): Date | null {
  const p = parts(value);
  if (!p) return null;
  const [y, mo, d] = p;
  const at = new Date(y, mo - 1, d);
  at.setFullYear(y);
  return at.getFullYear() === y && at.getMonth() === mo - 1 && at.getDate() === d ? at : null;
}

/** Local midnight of a moment. */
export function midnightOf(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** Whole days from today's midnight to another local midnight, rounded so a daylight-saving day counts one. */
function daysBetween(today: Date, other: Date): number {
  return Math.round((other.getTime() - midnightOf(today).getTime()) / DAY_MS);
}

const two = (n: number) => String(n).padStart(2, '0');

/* ---------- birthday ---------- */

/** The birthday row's day and month (DD.MM), or "—"; the numbers are not range-checked. */
export function birthdayText(birthDate: unknown): string {
  const p = parts(birthDate);
  return p ? `${two(p[2])}.${two(p[1])}` : '—';
}

/**
 * Days until the next birthday: this year's, or next year's once it has passed; 0 on the day itself.
 * Impossible dates roll over as the calendar does (29 February counts to 1 March in other years).
 */
export function daysUntilBirthday(birthDate: unknown, now: Date): number | null {
  const p = parts(birthDate);
  if (!p) return null;
  const [, mo, d] = p;
  const today = midnightOf(now);
  let next = new Date(today.getFullYear(), mo - 1, d);
  if (next.getTime() < today.getTime()) next = new Date(today.getFullYear() + 1, mo - 1, d);
  return daysBetween(today, next);
}

/* ---------- payment ---------- */

/** DD.MM.YYYY of a real calendar day, else "НЕТ ДАННЫХ". */
export function paymentDate(value: unknown): string {
  const at = calendarDay(value);
  return at
    ? `${two(at.getDate())}.${two(at.getMonth() + 1)}.${String(at.getFullYear()).padStart(4, '0')}`
    : NO_DATA;
}

/** The state as sent; missing or empty counts as ACTIVE with a valid paid-until date, else NOT_SET. */
export function paymentStateOf(account: Partial<AccountRecord> | null | undefined): unknown {
  const state = account?.payment_state;
  if (state === undefined || state === null || state === '') {
    return calendarDay(account?.paid_until) ? 'ACTIVE' : 'NOT_SET';
  }
  return state;
}

export type Tone = 'danger' | 'warning' | 'ok';

/** The days-left row's value and tone. */
export function daysLeftValue(state: unknown, paidUntil: unknown, now: Date): { text: string; tone: Tone } {
  switch (state as PaymentState) {
    case 'OVERDUE_SUSPENDED':
      return { text: 'ПРОСРОЧЕНО · VPN ОТКЛЮЧЁН', tone: 'danger' };
    case 'OVERDUE_GRACE':
      return { text: 'ПРОСРОЧЕНО · ЛЬГОТНЫЙ ПЕРИОД', tone: 'warning' };
    case 'DUE_TODAY':
      return { text: '0', tone: 'danger' };
    case 'ACTIVE': {
      const at = calendarDay(paidUntil);
      if (!at) break;
      // A date already behind the device's clock gives a count below 0, shown as it is: the overdue
      // verdicts are the server's alone.
      const days = daysBetween(now, at);
      return { text: String(days), tone: days <= 3 ? 'danger' : days <= 10 ? 'warning' : 'ok' };
    }
  }
  return { text: NO_DATA, tone: 'warning' };
}

/** The amount to pay: a finite number rounded and followed by " ₽", else "НЕТ ДАННЫХ". */
export function amountText(value: unknown): string {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) ? `${Math.round(n)} ₽` : NO_DATA;
}

function info(account: Partial<AccountRecord> | null | undefined): PaymentInfo {
  const i = account?.payment_info;
  return i && typeof i === 'object' ? (i as PaymentInfo) : {};
}

const filled = (x: unknown): x is string => typeof x === 'string' && x !== '';

/** One piece of the payment dialog's lead sentence; the date and the amount are drawn bold. */
export type LeadPiece = { text: string; bold?: true };

export interface PaymentWording {
  title: string;
  lead: LeadPiece[];
  note: string;
}

export function paymentWording(account: Partial<AccountRecord> | null | undefined): PaymentWording {
  const i = info(account);
  const date = paymentDate(filled(i.due_date) ? i.due_date : account?.paid_until);
  const amount = amountText(i.next_amount_rub);
  const b = (text: string): LeadPiece => ({ text, bold: true });
  let lead: LeadPiece[];
  switch (paymentStateOf(account) as PaymentState) {
    case 'OVERDUE_SUSPENDED':
      lead = [{ text: 'Просрочено с ' }, b(date), { text: '. VPN-доступ отключён до оплаты.' }];
      break;
    case 'OVERDUE_GRACE':
      lead = [
        { text: 'Просрочено с ' },
        b(date),
        { text: '. VPN пока работает — это льготный период, оплатите как можно скорее.' },
      ];
      break;
    case 'DUE_TODAY':
      lead = [{ text: 'Сегодня последний день — необходимо оплатить ' }, b(amount), { text: '.' }];
      break;
    case 'NOT_SET':
      lead = [{ text: 'Дата оплаты пока не назначена.' }];
      break;
    default:
      lead = [{ text: 'До ' }, b(date), { text: ' необходимо оплатить ' }, b(amount), { text: '.' }];
  }
  return {
    title: filled(i.title) ? i.title : 'ОПЛАТА VPN NIMBARO',
    lead,
    note: filled(i.note) ? i.note : NO_DATA,
  };
}

/* ---------- referral ---------- */

/** The code to hand out, exactly as received, or null when there is none. */
export function referralCode(result: HttpResult): string | null {
  if (result.kind !== 'ok' || !result.data || typeof result.data !== 'object') return null;
  const { available, code } = result.data as { available?: unknown; code?: unknown };
  return available === true && typeof code === 'string' && code !== '' ? code : null;
}
