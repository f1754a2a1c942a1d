/*
 * Pins down the password form's rules as tables of input and expected result, calling the
 * functions directly with no network or DOM. The cases follow a change from typed text through the
 * checks before sending to the reading of the server's reply, and end with the data for a recovery
 * request. Replies are built by two small helpers, so each case names only a status and a body.
 * The Russian messages are compared word for word, so a change of wording in the rules has to be
 * made here too.
 */
import { describe, expect, it } from 'vitest';
import type { HttpResult } from '../platform/http';
import {
  changeOutcome,
  checkChange,
  cleanField,
  recoveryBody,
  recoveryLogin,
} from './cabinet-password-rules';

describe('password fields', () => {
  // Digits are kept wherever they stand: '+7 (901) 22' loses the plus, brackets and spaces and
  // becomes 790122, with the leading 7 kept. Text without digits gives an empty string.
  it.each([
    ['current', '12 34-56ab7', '1234567'],
    ['next', '9 8-7a6b5c4', '987654'],
    ['repeat', '+7 (901) 22', '790122'],
    ['current', 'пароль', ''],
  ] as const)('%s keeps only the digits of %j, in their order', (field, typed, kept) => {
    expect(cleanField(field, typed)).toBe(kept);
  });

  it('the new password and its repeat stop at 128 digits, as the sign-in accepts them; the current does not', () => {
    // 200 digits, well past the limit. The new password and the repeat come back as the first 128,
    // while the current one comes back with all 200. Input of exactly 128 must pass uncut, which
    // guards against an off-by-one limit.
    const long = '1234567890'.repeat(20);
    expect(cleanField('next', long)).toBe(long.slice(0, 128));
    expect(cleanField('repeat', long)).toBe(long.slice(0, 128));
    expect(cleanField('next', long.slice(0, 128))).toHaveLength(128);
    expect(cleanField('current', long)).toBe(long);
  });
});

describe('checks before sending', () => {
  // Each field gets at most one message, and a missing key means the field passed. In the
  // all-empty case current and next are equal too, yet the length message is expected: the
  // same-password rule counts only once a current password is typed. With 1234 in all fields it
  // does count, and replaces the length message.
  it.each([
    [
      'all empty: current and length; the repeat equals the new',
      { current: '', next: '', repeat: '' },
      { current: 'Введите текущий пароль', next: 'Минимум 6 цифр' },
    ],
    [
      'five digits are too short',
      { current: '111111', next: '12345', repeat: '12345' },
      { next: 'Минимум 6 цифр' },
    ],
    ['six digits pass', { current: '111111', next: '123456', repeat: '123456' }, {}],
    [
      'equal to the current and short: the same-password message replaces the length one',
      { current: '1234', next: '1234', repeat: '1234' },
      { next: 'Новый пароль совпадает с текущим' },
    ],
    [
      'equal to the current and long enough',
      { current: '246810', next: '246810', repeat: '246810' },
      { next: 'Новый пароль совпадает с текущим' },
    ],
    [
      'a repeat that differs',
      { current: '111111', next: '123456', repeat: '123457' },
      { repeat: 'Пароли не совпадают' },
    ],
    [
      'every line at once',
      { current: '', next: '12', repeat: '21' },
      { current: 'Введите текущий пароль', next: 'Минимум 6 цифр', repeat: 'Пароли не совпадают' },
    ],
  ])('%s', (_name, input, failed) => {
    // An empty object is the pass result. toEqual ignores keys whose value is undefined, so a
    // field may be absent or undefined.
    expect(checkChange(input)).toEqual(failed);
  });
});

const ok = (status: number, data: unknown): HttpResult => ({ kind: 'ok', status, data });
/**
 * Detail is null in each refusal built here, while the code sits in data. The cases below
 * therefore pass only if the outcome is read from the body.
 */
const refused = (status: number, data: unknown): HttpResult => ({
  kind: 'refused',
  status,
  detail: null,
  data,
  json: true,
});

describe('the reply', () => {
  // The cases fix an order of decision. Success needs both a 2xx and a truthy ok, so a 400 with ok
  // true is still an error. A known code in detail then decides before the status: 401 with
  // CURRENT_PASSWORD_INVALID marks the current field, while 401 with SESSION_REVOKED or no body
  // reports an ended session. Whatever is left gets the general message, except a network failure,
  // which has its own.
  it.each<[string, HttpResult, ReturnType<typeof changeOutcome>]>([
    ['2xx with ok', ok(200, { ok: true }), { kind: 'changed' }],
    ['2xx with a truthy ok', ok(204, { ok: 1 }), { kind: 'changed' }],
    [
      'ok in a refusal is no success',
      refused(400, { ok: true }),
      { kind: 'error', where: 'request', text: 'Не удалось изменить пароль. Попробуйте ещё раз.' },
    ],
    [
      '2xx with ok false and no detail',
      ok(200, { ok: false }),
      { kind: 'error', where: 'request', text: 'Не удалось изменить пароль. Попробуйте ещё раз.' },
    ],
    [
      '2xx that is not JSON counts as an empty object',
      { kind: 'not-json', status: 200 },
      { kind: 'error', where: 'request', text: 'Не удалось изменить пароль. Попробуйте ещё раз.' },
    ],
    [
      'CURRENT_PASSWORD_INVALID, even with 401',
      refused(401, { detail: 'CURRENT_PASSWORD_INVALID' }),
      { kind: 'error', where: 'current', text: 'Неверный текущий пароль' },
    ],
    [
      'INVALID_CURRENT_PASSWORD',
      refused(400, { detail: 'INVALID_CURRENT_PASSWORD' }),
      { kind: 'error', where: 'current', text: 'Неверный текущий пароль' },
    ],
    [
      'PRIMARY_DEVICE_REQUIRED',
      refused(403, { detail: 'PRIMARY_DEVICE_REQUIRED' }),
      { kind: 'primary-required' },
    ],
    [
      'PASSWORD_UNCHANGED',
      refused(400, { detail: 'PASSWORD_UNCHANGED' }),
      { kind: 'error', where: 'next', text: 'Новый пароль совпадает с текущим' },
    ],
    [
      'INVALID_NEW_PASSWORD',
      refused(422, { detail: 'INVALID_NEW_PASSWORD' }),
      { kind: 'error', where: 'next', text: 'Минимум 6 цифр' },
    ],
    [
      'a detail in a 2xx without ok still decides',
      ok(200, { detail: 'PASSWORD_UNCHANGED' }),
      { kind: 'error', where: 'next', text: 'Новый пароль совпадает с текущим' },
    ],
    [
      '401 with another code',
      refused(401, { detail: 'SESSION_REVOKED' }),
      { kind: 'error', where: 'request', text: 'Сессия завершена. Войдите в аккаунт заново.' },
    ],
    [
      '401 without a body',
      refused(401, null),
      { kind: 'error', where: 'request', text: 'Сессия завершена. Войдите в аккаунт заново.' },
    ],
    [
      '500',
      refused(500, { detail: 'INTERNAL' }),
      { kind: 'error', where: 'request', text: 'Не удалось изменить пароль. Попробуйте ещё раз.' },
    ],
    [
      'a detail that is a record is no code',
      refused(400, { detail: { code: 'PASSWORD_UNCHANGED' } }),
      { kind: 'error', where: 'request', text: 'Не удалось изменить пароль. Попробуйте ещё раз.' },
    ],
    [
      'network failure',
      { kind: 'network' },
      { kind: 'error', where: 'request', text: 'Нет связи с Ворбиком. Попробуйте ещё раз.' },
    ],
  ])('%s', (_name, result, outcome) => {
    expect(changeOutcome(result)).toEqual(outcome);
  });
});

describe('recovery request', () => {
  // The session's login comes first, then the stored one, and an empty string counts as missing in
  // both places. An absent session may be null or undefined.
  it.each([
    ['the session login wins', { account: { id: 1, login: 'anna' } }, 'stored', 'anna'],
    [
      'an empty session login gives way to the stored one',
      { account: { id: 1, login: '' } },
      'stored',
      'stored',
    ],
    ['no session: the stored login', null, 'stored', 'stored'],
    ['a session without an account', { ok: true }, 'kept', 'kept'],
    ['neither', null, null, null],
    ['an empty stored login is none', undefined, '', null],
  ] as const)('%s', (_name, session, stored, login) => {
    // The cast lets the table use partial session objects; it has no effect at run time.
    // toBe(null) is strict, so an empty string or undefined would fail the last two cases.
    expect(recoveryLogin(session as never, stored)).toBe(login);
  });

  it('leaves the device uid out when it is empty or missing', () => {
    // An empty uid must drop the key entirely, since toEqual would reject device_uid: ''. For the
    // undefined case it accepts a key holding undefined as well as no key.
    expect(recoveryBody('anna', 'nbdev-1')).toEqual({ login: 'anna', device_uid: 'nbdev-1' });
    expect(recoveryBody('anna', '')).toEqual({ login: 'anna' });
    expect(recoveryBody('anna', undefined)).toEqual({ login: 'anna' });
  });
});
