// The password change's field checks, the verdict on the server's reply and the recovery request's login.
import type { SessionRecord } from '../contract';
import { detailText, type HttpResult } from '../platform/http';
import { MIN_PASSWORD, digitsOnly } from '../platform/password-rules';

export const TEXTS = {
  title: 'ИЗМЕНИТЬ ПАРОЛЬ',
  current: 'Текущий пароль',
  forgot: 'Забыли пароль?',
  next: 'Новый пароль',
  hint: 'Минимум 6 цифр',
  repeat: 'Повторите новый пароль',
  save: 'СОХРАНИТЬ',
  show: 'Показать пароль',
  hide: 'Скрыть пароль',
  enterCurrent: 'Введите текущий пароль',
  tooShort: 'Минимум 6 цифр',
  same: 'Новый пароль совпадает с текущим',
  mismatch: 'Пароли не совпадают',
  sessionEnded: 'Сессия завершена. Войдите в аккаунт заново.',
  wrongCurrent: 'Неверный текущий пароль',
  failed: 'Не удалось изменить пароль. Попробуйте ещё раз.',
  offline: 'Нет связи с Ворбиком. Попробуйте ещё раз.',
  primaryTitle: 'ИЗМЕНЕНИЕ ПАРОЛЯ',
  primaryLead: 'Изменять пароль от аккаунта разрешено только на основном устройстве.',
  primaryNote: 'Если доступа к основному устройству больше нет, обратитесь к администратору.',
  understood: 'ПОНЯТНО',
  forgotTitle: 'СБРОСИТЬ ПАРОЛЬ',
  forgotLead: 'Отправить администратору запрос на восстановление пароля?',
  forgotNote: 'После проверки администратор сможет выдать новый постоянный 10-значный пароль.',
  forgotSend: 'ОТПРАВИТЬ ЗАПРОС',
  noLogin: 'Не удалось определить логин аккаунта.',
  forgotFailed: 'Не удалось отправить запрос. Проверьте интернет и повторите.',
  sentTitle: 'ЗАПРОС ОТПРАВЛЕН',
  sentLead: 'Запрос на сброс пароля принят.',
  sentWait: 'Ожидайте сообщения администратора.',
  sentOnce:
    'Повторный запрос создавать не нужно — быстрее от этого он не обработается \u{1F62E}\u200D\u{1F4A8}',
} as const;

export type PasswordField = 'current' | 'next' | 'repeat';

/**
 * What a field keeps of what was typed or pasted: digits only, in their order. The new password and its
 * repeat stop at 128 digits, the longest password the sign-in accepts.
 */
export function cleanField(field: PasswordField, value: string): string {
  return field === 'current' ? value.replace(/[^0-9]/g, '') : digitsOnly(value);
}

export interface ChangeInput {
  current: string;
  next: string;
  repeat: string;
}

/** Every failed check at once, by field; empty when the change may be sent. */
export function checkChange(v: ChangeInput): Partial<Record<PasswordField, string>> {
  const out: Partial<Record<PasswordField, string>> = {};
  if (v.current === '') out.current = TEXTS.enterCurrent;
  if (v.next.length < MIN_PASSWORD) out.next = TEXTS.tooShort;
  if (v.next !== '' && v.next === v.current) out.next = TEXTS.same;
  if (v.repeat !== v.next) out.repeat = TEXTS.mismatch;
  return out;
}

export type ChangeOutcome =
  | { kind: 'changed' }
  | { kind: 'primary-required' }
  | { kind: 'error'; where: 'current' | 'next' | 'request'; text: string };

/** The verdict on the change request's result; a body that is not JSON counts as an empty object. */
export function changeOutcome(result: HttpResult): ChangeOutcome {
  if (result.kind === 'network' || result.kind === 'timeout' || result.kind === 'cancelled') {
    return { kind: 'error', where: 'request', text: TEXTS.offline };
  }
  const data = result.kind === 'not-json' ? {} : result.data;
  if (result.kind === 'ok' && data && typeof data === 'object' && (data as { ok?: unknown }).ok) {
    return { kind: 'changed' };
  }
  switch (detailText(data)) {
    case 'CURRENT_PASSWORD_INVALID':
    case 'INVALID_CURRENT_PASSWORD':
      return { kind: 'error', where: 'current', text: TEXTS.wrongCurrent };
    case 'PRIMARY_DEVICE_REQUIRED':
      return { kind: 'primary-required' };
    case 'PASSWORD_UNCHANGED':
      return { kind: 'error', where: 'next', text: TEXTS.same };
    case 'INVALID_NEW_PASSWORD':
      return { kind: 'error', where: 'next', text: TEXTS.tooShort };
  }
  if (result.status === 401) return { kind: 'error', where: 'request', text: TEXTS.sessionEnded };
  return { kind: 'error', where: 'request', text: TEXTS.failed };
}

/** The account's login for the recovery request: the session's, else the stored one; null when none. */
export function recoveryLogin(
  session: SessionRecord | null | undefined,
  stored: string | null,
): string | null {
  const fromSession = session && typeof session === 'object' ? session.account?.login : undefined;
  if (typeof fromSession === 'string' && fromSession !== '') return fromSession;
  return stored ? stored : null;
}

/** The recovery request's body; the uid is left out when empty. */
export function recoveryBody(login: string, deviceUid: unknown): { login: string; device_uid?: string } {
  return typeof deviceUid === 'string' && deviceUid !== '' ? { login, device_uid: deviceUid } : { login };
}
