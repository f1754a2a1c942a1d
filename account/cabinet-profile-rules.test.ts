/*
 * Checks the pure date, payment and referral rules as plain values in and plain values out,
 * without a page or timers. Tables pair inputs with exact results, and relative dates are built
 * from one fixed moment that is also passed in as the present. Russian texts are compared whole,
 * so rewording a rule means changing its expectation here too.
 */
import { describe, expect, it } from 'vitest';
import type { HttpResult } from '../platform/http';
import {
  amountText,
  birthdayText,
  calendarDay,
  dayWord,
  daysLeftValue,
  daysUntilBirthday,
  paymentDate,
  paymentStateOf,
  paymentWording,
  referralCode,
} from './cabinet-profile-rules';

/** A fixed local moment: 15:30 on 10 June 2026 (not a leap year). */
const NOW = new Date(2026, 5, 10, 15, 30);
/** The local calendar day so many days from NOW, as the server writes it. */
function day(offset: number, from = NOW): string {
  // The Date constructor carries days past the month's end: an offset of 21 asks for 31 June and
  // gives 1 July.
  const at = new Date(from.getFullYear(), from.getMonth(), from.getDate() + offset);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
}

// The last two digits are tested first, so 111 leaves 11 and takes дней, while 101 leaves 1 and
// takes день. The sign is dropped beforehand.
describe('the day word', () => {
  it.each([
    [0, 'дней'],
    [1, 'день'],
    [2, 'дня'],
    [4, 'дня'],
    [5, 'дней'],
    [11, 'дней'],
    [12, 'дней'],
    [14, 'дней'],
    [19, 'дней'],
    [20, 'дней'],
    [21, 'день'],
    [22, 'дня'],
    [25, 'дней'],
    [101, 'день'],
    [111, 'дней'],
    [112, 'дней'],
    [364, 'дня'],
    [-1, 'день'],
    [-3, 'дня'],
    [-11, 'дней'],
  ])('%i %s', (n, word) => {
    expect(dayWord(n)).toBe(word);
  });
});

describe('the birthday', () => {
  it.each([
    [day(0), 0],
    [day(1), 1],
    [day(2), 2],
    [day(11), 11],
    [day(21), 21],
    [day(111), 111],
    [day(-1), 364],
  ])('born on the day and month of %s: %i days to go', (date, days) => {
    // Only month and day may matter, so the year is replaced. 9 June has passed on 10 June 2026
    // and counts to 2027: 365 - 1 = 364.
    expect(daysUntilBirthday(date.replace(/^\d{4}/, '1994'), NOW)).toBe(days);
  });

  // In 2026 the constructed 29 February becomes 1 March. On that day the count is 0, because only
  // a date strictly before today moves to next year.
  it('29 February counts to 1 March in a year without it, and to itself in a leap year', () => {
    expect(daysUntilBirthday('2000-02-29', new Date(2026, 1, 27, 9))).toBe(2);
    expect(daysUntilBirthday('2000-02-29', new Date(2026, 1, 28, 23, 59))).toBe(1);
    expect(daysUntilBirthday('2000-02-29', new Date(2028, 1, 28, 9))).toBe(1);
    expect(daysUntilBirthday('2000-02-29', new Date(2026, 2, 1, 0, 0))).toBe(0);
  });

  // A clock change makes the span about 11.96 or 12.04 days; rounding gives 12 for both, where
  // truncation would give 11 for the first.
  it('counts across a daylight-saving change as whole days', () => {
    // The tests run in the process's own zone; each midnight is local, so the count stays whole.
    expect(daysUntilBirthday('1990-04-01', new Date(2026, 2, 20, 12))).toBe(12);
    expect(daysUntilBirthday('1990-11-01', new Date(2026, 9, 20, 12))).toBe(12);
  });

  // Only the digit pattern is required, so month 13 and day 45 are printed as they stand.
  it.each([
    ['1994-05-17', '17.05'],
    ['2000-13-45', '45.13'],
    ['1994-5-17', '—'],
    ['17.05.1994', '—'],
    [' 1994-05-17', '—'],
    [undefined, '—'],
    [19940517, '—'],
  ])('the row shows %j as %s', (value, text) => {
    expect(birthdayText(value)).toBe(text);
  });

  // 31 June becomes 1 July, 21 days on. Null keeps a malformed date apart from 0, which means
  // today.
  it('an impossible date still counts, rolling over as the calendar does; a malformed one does not', () => {
    expect(daysUntilBirthday('1990-06-31', NOW)).toBe(21);
    expect(daysUntilBirthday('1990/06/31', NOW)).toBeNull();
  });
});

// Here the day must exist: 2025-02-30 rolls to 2 March, no longer matches its own parts and is
// refused. Year 0025 needs the year set again, since the Date constructor reads 25 as 1925.
describe('payment dates', () => {
  it.each([
    ['2025-02-28', '28.02.2025'],
    ['2024-02-29', '29.02.2024'],
    ['2025-02-29', 'НЕТ ДАННЫХ'],
    ['2025-02-30', 'НЕТ ДАННЫХ'],
    ['2025-13-01', 'НЕТ ДАННЫХ'],
    ['2025-00-10', 'НЕТ ДАННЫХ'],
    ['0025-01-05', '05.01.0025'],
    ['2025-1-5', 'НЕТ ДАННЫХ'],
    ['2025-01-05T00:00:00', 'НЕТ ДАННЫХ'],
    [null, 'НЕТ ДАННЫХ'],
  ])('%j → %s', (value, text) => {
    expect(paymentDate(value)).toBe(text);
  });

  it('a real day is taken at local midnight', () => {
    expect(calendarDay('2026-06-10')!.getTime()).toBe(new Date(2026, 5, 10).getTime());
  });
});

// Undefined, null and empty text let the date decide; any other value passes through, even an
// unknown one.
describe('the state', () => {
  it.each([
    [{ paid_until: '2026-07-01' }, 'ACTIVE'],
    [{ paid_until: '2026-07-01', payment_state: '' }, 'ACTIVE'],
    [{ paid_until: '2026-07-01', payment_state: null }, 'ACTIVE'],
    [{ paid_until: '2025-02-30' }, 'NOT_SET'],
    [{}, 'NOT_SET'],
    [{ paid_until: '2026-07-01', payment_state: 'OVERDUE_GRACE' }, 'OVERDUE_GRACE'],
    [{ payment_state: 'paused' }, 'paused'],
  ])('%j → %s', (account, state) => {
    expect(paymentStateOf(account)).toBe(state);
  });
});

// Tone limits are inclusive: up to 3 is danger, up to 10 warning. Only ACTIVE reads the date, so
// DUE_TODAY gives 0 even 40 days ahead.
describe('days left and their tone', () => {
  it.each([
    ['ACTIVE', day(0), '0', 'danger'],
    ['ACTIVE', day(3), '3', 'danger'],
    ['ACTIVE', day(4), '4', 'warning'],
    ['ACTIVE', day(10), '10', 'warning'],
    ['ACTIVE', day(11), '11', 'ok'],
    ['ACTIVE', day(-2), '-2', 'danger'],
    ['ACTIVE', '2025-02-30', 'НЕТ ДАННЫХ', 'warning'],
    ['DUE_TODAY', day(40), '0', 'danger'],
    ['OVERDUE_GRACE', day(-5), 'ПРОСРОЧЕНО · ЛЬГОТНЫЙ ПЕРИОД', 'warning'],
    ['OVERDUE_SUSPENDED', day(-30), 'ПРОСРОЧЕНО · VPN ОТКЛЮЧЁН', 'danger'],
    ['NOT_SET', day(20), 'НЕТ ДАННЫХ', 'warning'],
    ['paused', day(20), 'НЕТ ДАННЫХ', 'warning'],
  ])('%s with %s: %s (%s)', (state, paidUntil, text, tone) => {
    expect(daysLeftValue(state, paidUntil, NOW)).toEqual({ text, tone });
  });

  it('counts from the local date, whatever the hour', () => {
    expect(daysLeftValue('ACTIVE', day(1), new Date(2026, 5, 10, 0, 0, 1))).toEqual({
      text: '1',
      tone: 'danger',
    });
    expect(daysLeftValue('ACTIVE', day(1), new Date(2026, 5, 10, 23, 59, 59))).toEqual({
      text: '1',
      tone: 'danger',
    });
  });
});

// Empty text is refused before conversion, since Number('') is 0 and would show as 0 ₽; true is
// refused by its type.
describe('the payment dialog', () => {
  it.each([
    [1499.5, '1500 ₽'],
    [299, '299 ₽'],
    ['420.4', '420 ₽'],
    [0, '0 ₽'],
    [null, 'НЕТ ДАННЫХ'],
    [undefined, 'НЕТ ДАННЫХ'],
    ['', 'НЕТ ДАННЫХ'],
    ['много', 'НЕТ ДАННЫХ'],
    [Infinity, 'НЕТ ДАННЫХ'],
    [true, 'НЕТ ДАННЫХ'],
  ])('amount %j → %s', (value, text) => {
    expect(amountText(value)).toBe(text);
  });

  const joined = (account: object) =>
    paymentWording(account)
      .lead.map((p) => p.text)
      .join('');

  // The dates differ, so 01.06.2026 proves that due_date wins over paid_until. The unknown state
  // paused takes the default sentence, the same as ACTIVE.
  it.each([
    ['OVERDUE_SUSPENDED', 'Просрочено с 01.06.2026. VPN-доступ отключён до оплаты.'],
    [
      'OVERDUE_GRACE',
      'Просрочено с 01.06.2026. VPN пока работает — это льготный период, оплатите как можно скорее.',
    ],
    ['DUE_TODAY', 'Сегодня последний день — необходимо оплатить 500 ₽.'],
    ['NOT_SET', 'Дата оплаты пока не назначена.'],
    ['ACTIVE', 'До 01.06.2026 необходимо оплатить 500 ₽.'],
    ['paused', 'До 01.06.2026 необходимо оплатить 500 ₽.'],
  ])('%s: %s', (state, sentence) => {
    expect(
      joined({
        paid_until: '2026-05-20',
        payment_state: state,
        payment_info: { due_date: '2026-06-01', next_amount_rub: 500 },
      }),
    ).toBe(sentence);
  });

  it('bolds the date and the amount only', () => {
    const { lead } = paymentWording({ paid_until: '2026-05-20', payment_info: { next_amount_rub: 99 } });
    expect(lead.filter((p) => p.bold).map((p) => p.text)).toEqual(['20.05.2026', '99 ₽']);
  });

  // Only an absent or empty due_date falls back. 2026-02-30 is non-empty, so it is chosen and then
  // fails as a date despite the valid paid_until.
  it('the date falls back to paid_until when due_date is missing or empty, and either may be no date', () => {
    expect(joined({ paid_until: '2026-05-20', payment_info: { due_date: '' } })).toBe(
      'До 20.05.2026 необходимо оплатить НЕТ ДАННЫХ.',
    );
    expect(
      joined({
        paid_until: '2026-05-20',
        payment_state: 'OVERDUE_SUSPENDED',
        payment_info: { due_date: '2026-02-30' },
      }),
    ).toBe('Просрочено с НЕТ ДАННЫХ. VPN-доступ отключён до оплаты.');
  });

  // Tags come through unaltered, so the caller must insert these strings as text. The number 7 is
  // not a string and counts as missing.
  it('takes the title and note as text, with the built-in ones when missing or empty', () => {
    expect(paymentWording({ payment_info: { title: '<b>Счёт</b>', note: '<i>до 5-го</i>' } })).toMatchObject({
      title: '<b>Счёт</b>',
      note: '<i>до 5-го</i>',
    });
    expect(paymentWording({ payment_info: { title: '', note: 7 } })).toMatchObject({
      title: 'ОПЛАТА VPN NIMBARO',
      note: 'НЕТ ДАННЫХ',
    });
    expect(paymentWording({ payment_info: 'text' })).toEqual({
      title: 'ОПЛАТА VPN NIMBARO',
      lead: [{ text: 'Дата оплаты пока не назначена.' }],
      note: 'НЕТ ДАННЫХ',
    });
  });

  it('without a session: the NOT_SET sentence', () => {
    expect(paymentWording({})).toEqual({
      title: 'ОПЛАТА VPN NIMBARO',
      lead: [{ text: 'Дата оплаты пока не назначена.' }],
      note: 'НЕТ ДАННЫХ',
    });
  });
});

// The kind is checked before the body, so a refusal that carries a good code still gives null. The
// flag must be the boolean true.
describe('the referral reply', () => {
  const ok = (data: unknown): HttpResult => ({ kind: 'ok', status: 200, data });
  it.each<[string, HttpResult, string | null]>([
    ['a code', ok({ available: true, code: 'AB12' }), 'AB12'],
    ['available not exactly true', ok({ available: 'true', code: 'AB12' }), null],
    ['not available', ok({ available: false, code: 'AB12' }), null],
    ['an empty code', ok({ available: true, code: '' }), null],
    ['a code that is no text', ok({ available: true, code: 1234 }), null],
    ['an empty body', ok(null), null],
    [
      'a refusal',
      { kind: 'refused', status: 403, detail: null, data: { available: true, code: 'AB12' }, json: true },
      null,
    ],
    ['not JSON', { kind: 'not-json', status: 200 }, null],
    ['a network failure', { kind: 'network' }, null],
  ])('%s', (_name, result, code) => {
    expect(referralCode(result)).toBe(code);
  });
});
