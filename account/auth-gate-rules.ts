// Field checks, the system device's name and type, and the server codes' sentences of the auth gate.
import type { DeviceType, Gender } from '../contract';
import { detailOf } from '../platform/http';
import { androidModel, otherDeviceName, userAgentDeviceType } from '../platform/user-agent';

export {
  MAX_PASSWORD,
  MIN_PASSWORD,
  digitsOnly,
  isPassword,
  passwordCounter,
} from '../platform/password-rules';
import { isPassword } from '../platform/password-rules';

export const DEVICE_TYPES: readonly DeviceType[] = ['PHONE', 'TABLET', 'LAPTOP', 'DESKTOP', 'TV'];

export function isDeviceType(x: unknown): x is DeviceType {
  return typeof x === 'string' && (DEVICE_TYPES as readonly string[]).includes(x);
}

export function isGender(x: unknown): x is Gender {
  return x === 'MALE' || x === 'FEMALE';
}

/** Registration and recovery login: 3 to 64 ASCII letters or digits. */
export function isAccountLogin(value: string): boolean {
  return /^[A-Za-z0-9]{3,64}$/.test(value);
}

/** An invite, already lower-cased: four of a-z and 0-9, two letters and two digits in any order. */
export function isInvite(value: string): boolean {
  if (!/^[a-z0-9]{4}$/.test(value)) return false;
  return value.replace(/[^a-z]/g, '').length === 2;
}

/** The typing mask of the birth date: up to 8 digits shown as DD.MM.YYYY as far as they go. */
export function maskBirthDate(value: string): string {
  const d = value.replace(/[^0-9]/g, '').slice(0, 8);
  let out = d.slice(0, 2);
  if (d.length > 2) out += '.' + d.slice(2, 4);
  if (d.length > 4) out += '.' + d.slice(4, 8);
  return out;
}

/** "ДД.ММ.ГГГГ" → "YYYY-MM-DD" for a real calendar date not after now; null otherwise. */
export function parseBirthDate(text: string, nowMs: number = Date.now()): string | null {
  const m = /^(\d{2})\.(\d{2})\.(\d{4})$/.exec(text.trim());
  if (!m) return null;
  const day = Number(m[1]);
  const month = Number(m[2]);
  const year = Number(m[3]);
  const at = new Date(Date.UTC(year, month - 1, day));
  // Date.UTC maps years below 100 to the 1900s, so reading back refuses them too.
  if (at.getUTCFullYear() !== year || at.getUTCMonth() !== month - 1 || at.getUTCDate() !== day) return null;
  if (at.getTime() > nowMs) return null;
  return `${m[3]}-${m[2]}-${m[1]}`;
}

/** The device type the user agent suggests (the same rule as the login's). */
export const systemDeviceType = userAgentDeviceType;

/** The device name the registration suggests; "" when the Android model is only the web-view mark. */
export function systemDeviceName(ua: string): string {
  const model = androidModel(ua);
  if (model !== null) return model.replace(/^wv\s*/i, '').trim();
  return otherDeviceName(ua);
}

/** The refusal code of a reply body, "" when it names none. */
export function codeOf(data: unknown): string {
  return detailOf(data) ?? '';
}

/** Seconds to wait from a `detail` record's `retry_after_seconds`, at least 1. */
export function retryAfterOf(data: unknown): number {
  const d = data && typeof data === 'object' ? (data as Record<string, unknown>).detail : undefined;
  const raw = d && typeof d === 'object' ? (d as Record<string, unknown>).retry_after_seconds : undefined;
  if (typeof raw !== 'number' || !Number.isFinite(raw)) return 1;
  return Math.max(1, Math.ceil(raw));
}

export function retryLaterText(seconds: number): string {
  return `Слишком много попыток. Повторите через ${seconds} сек.`;
}

export type StepOneField = 'invite' | 'newLogin' | 'repeatPassword' | 'newPassword';

/** Where and what the registration check's refusal shows. */
export function stepOneRefusal(
  code: string,
  retryAfter: number,
): { where: 'invite' | 'newLogin' | 'status'; text: string } {
  switch (code) {
    case 'INVALID_INVITE':
      return { where: 'invite', text: 'Реферальный код не найден или уже использован' };
    case 'LOGIN_TAKEN':
      return { where: 'newLogin', text: 'Этот логин уже занят' };
    case 'INVITE_RETRY_LATER':
      return { where: 'invite', text: retryLaterText(retryAfter) };
    case 'INVITE_BLOCKED':
      return { where: 'invite', text: 'Проверка инвайтов временно заблокирована' };
    case 'INVALID_INVITE_FORMAT':
      return { where: 'invite', text: 'Проверьте реферальный код' };
    case 'INVALID_LOGIN':
      return { where: 'newLogin', text: 'Проверьте логин' };
    default:
      return { where: 'status', text: 'Ворбик не принял запрос. Попробуйте ещё раз.' };
  }
}

export const STEP_ONE_NETWORK = 'Нет связи с Ворбиком. Проверьте интернет и попробуйте ещё раз.';

/** The registration's refusal sentence (status line). */
export function registerRefusal(code: string, retryAfter: number): string {
  switch (code) {
    case 'INVALID_INVITE':
      return 'Реферальный код уже использован или недействителен.';
    case 'LOGIN_TAKEN':
      return 'Этот логин уже занят.';
    case 'INVALID_GENDER':
      return 'Выберите пол.';
    case 'DEVICE_ALREADY_REGISTERED':
      return 'Это устройство уже зарегистрировано.';
    case 'INVITE_RETRY_LATER':
      return retryLaterText(retryAfter);
    case 'INVITE_BLOCKED':
      return 'Регистрация временно заблокирована.';
    case 'REGISTRATION_CONFLICT':
      return 'Не удалось завершить регистрацию. Данные не были сохранены.';
    default:
      return 'Ворбик не принял регистрацию. Попробуйте ещё раз.';
  }
}

export const REGISTER_NETWORK = 'Нет связи с Ворбиком. Данные не потеряны — попробуйте ещё раз.';

export interface StepOneInput {
  invite: string;
  login: string;
  password: string;
  repeat: string;
}

/** Every failure of registration step 1 at once, by field. */
export function checkStepOne(v: StepOneInput): Partial<Record<StepOneField, string>> {
  const out: Partial<Record<StepOneField, string>> = {};
  if (!isInvite(v.invite)) out.invite = 'Проверьте реферальный код';
  if (!isAccountLogin(v.login)) out.newLogin = '3–64 латинских букв/цифр';
  if (!isPassword(v.password)) out.newPassword = 'Минимум 6 цифр';
  if (v.repeat !== v.password) out.repeatPassword = 'Пароли не совпадают';
  return out;
}

export type StepTwoField = 'displayName' | 'birthDate' | 'gender' | 'deviceName';

export interface StepTwoInput {
  displayName: string;
  birthDate: string;
  gender: Gender | null;
  /** The name that would be sent: typed, else the system's. */
  deviceName: string;
}

/** Every failure of registration step 2 at once, by field. */
export function checkStepTwo(
  v: StepTwoInput,
  nowMs: number = Date.now(),
): Partial<Record<StepTwoField, string>> {
  const out: Partial<Record<StepTwoField, string>> = {};
  if (v.displayName.trim().length < 2) out.displayName = 'Введите имя';
  if (parseBirthDate(v.birthDate, nowMs) === null) out.birthDate = 'Проверьте дату';
  if (!v.gender) out.gender = 'Выберите пол';
  if (v.deviceName === '') out.deviceName = 'Введите название устройства';
  return out;
}
