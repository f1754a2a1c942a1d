/*
 * Pins the auth gate's input rules and the sentences shown for server refusals, mostly as tables
 * of input and expected output. The functions under test keep no state, so the rows are
 * independent and can be reordered or extended freely. Date cases get a fixed present moment
 * instead of the clock, which keeps them stable whenever they run. The expected sentences are
 * compared in full, so a change of wording has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import {
  checkStepOne,
  checkStepTwo,
  codeOf,
  digitsOnly,
  isAccountLogin,
  isDeviceType,
  isGender,
  isInvite,
  isPassword,
  maskBirthDate,
  parseBirthDate,
  passwordCounter,
  registerRefusal,
  retryAfterOf,
  stepOneRefusal,
  systemDeviceName,
  systemDeviceType,
} from './auth-gate-rules';

// 2026-12-31 12:00 UTC: "today" for the date cases.
const NOW = Date.UTC(2026, 11, 31, 12);

describe('registration step 1 checks', () => {
  // Four characters are not enough: 1234 has no letter and abc1 has three, while exactly two are
  // required. The last row uses Cyrillic letters, which look similar but are outside a-z.
  it.each([
    ['AB12', true],
    ['1a2b', true],
    ['a1b2', true],
    ['abc1', false],
    ['a1b', false],
    ['ab12c', false],
    ['1ab23', false],
    ['ab123', false],
    ['ab_1', false],
    ['1234', false],
    ['abcd', false],
    ['аб12', false],
  ])('invite %s (lower-cased) → %s', (typed, ok) => {
    // isInvite accepts lower case only, so a caller has to lower-case first; AB12 passed as typed
    // would be refused.
    expect(isInvite(typed.toLowerCase())).toBe(ok);
  });

  // Both ends of the range are tested on each side: 2 and 3 characters, 64 and 65.
  it.each([
    ['ab', false],
    ['abc', true],
    ['Demo2027', true],
    ['a'.repeat(64), true],
    ['a'.repeat(65), false],
    ['ab_c', false],
    ['ab c', false],
    ['логин', false],
  ])('login %s → %s', (login, ok) => {
    expect(isAccountLogin(login)).toBe(ok);
  });

  // Full-width digits are refused although they are digits in Unicode; only 0-9 count. The length
  // limits are 6 and 128.
  it.each([
    ['12345', false],
    ['123456', true],
    ['1'.repeat(128), true],
    ['1'.repeat(129), false],
    ['12345a', false],
    ['１２３４５６', false],
    ['', false],
  ])('password %s → %s', (password, ok) => {
    expect(isPassword(password)).toBe(ok);
  });

  it('collects every failure at once, and a repeat that differs', () => {
    // Each value breaks its own rule: three letters in the invite, a one-character login, five
    // digits, and a repeat that differs. Four messages prove that checking does not stop at the
    // first failure.
    expect(checkStepOne({ invite: 'abc1', login: 'x', password: '12345', repeat: '1234' })).toEqual({
      invite: 'Проверьте реферальный код',
      newLogin: '3–64 латинских букв/цифр',
      newPassword: 'Минимум 6 цифр',
      repeatPassword: 'Пароли не совпадают',
    });
    expect(checkStepOne({ invite: 'ab12', login: 'newbie', password: '123456', repeat: '123456' })).toEqual(
      {},
    );
  });

  it('the password fields keep digits only; the counter marks six', () => {
    expect(digitsOnly('12a3-4 5b6')).toBe('123456');
    // Cut to 128, the longest password that isPassword accepts, so typing alone cannot exceed the
    // limit.
    expect(digitsOnly('9'.repeat(140))).toHaveLength(128);
    expect(passwordCounter(5)).toEqual({ text: '5/6', done: false });
    expect(passwordCounter(6)).toEqual({ text: '6/6 ✓', done: true });
    expect(passwordCounter(0)).toEqual({ text: '0/6', done: false });
  });
});

describe('birth date', () => {
  // Days that do not exist roll over inside Date.UTC and are caught by reading the parts back:
  // 29.02.2023 becomes 1 March, and 00.01.2000 becomes 31 December 1999. 1900 is no leap year but
  // 2000 is. Year 0050 turns into 1950 and is refused for the same reason. One-digit days or
  // months fail the pattern before any date is built.
  it.each([
    ['29.02.2024', '2024-02-29'],
    ['29.02.2000', '2000-02-29'],
    ['01.01.1950', '1950-01-01'],
    [' 17.05.1994 ', '1994-05-17'],
    ['31.12.2026', '2026-12-31'],
    ['29.02.2023', null],
    ['29.02.1900', null],
    ['31.04.2000', null],
    ['00.01.2000', null],
    ['01.13.2000', null],
    ['01.01.2027', null],
    ['01.01.0050', null],
    ['1.02.2000', null],
    ['01.2.2000', null],
    ['01.02.20', null],
    ['01-02-2000', null],
    ['101.02.2000', null],
    ['01.02.20001', null],
    ['', null],
  ])('%s → %s', (typed, sent) => {
    expect(parseBirthDate(typed, NOW)).toBe(sent);
  });

  it('a date whose midnight is the present moment itself is not later than it', () => {
    // The comparison is strict and uses UTC midnight: at that very millisecond the date passes,
    // one millisecond earlier it is in the future.
    expect(parseBirthDate('31.12.2026', Date.UTC(2026, 11, 31))).toBe('2026-12-31');
    expect(parseBirthDate('31.12.2026', Date.UTC(2026, 11, 31) - 1)).toBeNull();
  });

  // A dot appears only once a digit follows it, so 12 stays 12 and 123 becomes 12.3. Other
  // characters are dropped first: 1a2b0c5 leaves 1205, shown as 12.05. A ninth digit is cut off.
  it.each([
    ['1', '1'],
    ['12', '12'],
    ['123', '12.3'],
    ['1205', '12.05'],
    ['12051', '12.05.1'],
    ['12.05.19944', '12.05.1994'],
    ['1a2b0c5', '12.05'],
    ['', ''],
  ])('typing %s shows %s', (typed, shown) => {
    expect(maskBirthDate(typed)).toBe(shown);
  });
});

describe('registration step 2 checks', () => {
  it('collects every failure at once', () => {
    // The name is one letter after trimming, below the minimum of two, so the surrounding spaces
    // do not help it pass.
    expect(
      checkStepTwo({ displayName: ' А ', birthDate: '29.02.2023', gender: null, deviceName: '' }, NOW),
    ).toEqual({
      displayName: 'Введите имя',
      birthDate: 'Проверьте дату',
      gender: 'Выберите пол',
      deviceName: 'Введите название устройства',
    });
    // The shortest name allowed, two letters, together with a real leap day, gives an empty
    // record, which means that nothing failed.
    expect(
      checkStepTwo(
        { displayName: 'Ян', birthDate: '29.02.2024', gender: 'MALE', deviceName: 'WEB-LAB' },
        NOW,
      ),
    ).toEqual({});
  });
});

describe('system device name and type', () => {
  // The web-view mark wv is removed only at the start of the model, in either case and with or
  // without a space after it: wvX1 gives X1, but Tab wv10 stays whole. When the mark is all there
  // is, the name is empty and not WEB-LAB. An Android agent without a Build part falls back to
  // WEB-LAB. Android without Mobile is a tablet, and an agent that matches nothing, such as curl,
  // counts as a phone.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; SM-S918B Build/UP1A.231005.007; wv) AppleWebKit/537.36 Mobile Safari/537.36',
      'SM-S918B',
      'PHONE',
    ],
    ['Mozilla/5.0 (Linux; Android 13; wv Pixel 7 Build/TQ3A) AppleWebKit/537.36 Mobile', 'Pixel 7', 'PHONE'],
    ['Mozilla/5.0 (Linux; Android 12; wv Build/SP1A) AppleWebKit/537.36 Mobile', '', 'PHONE'],
    ['Mozilla/5.0 (Linux; Android 12; WV   Redmi Note 9 Build/QP1A) Mobile', 'Redmi Note 9', 'PHONE'],
    ['Mozilla/5.0 (Linux; Android 12; wvX1 Build/QP1A) Mobile', 'X1', 'PHONE'],
    ['Mozilla/5.0 (Linux; Android 12; Tab wv10 Build/QP1A) Mobile', 'Tab wv10', 'PHONE'],
    [
      'Mozilla/5.0 (Linux; Android 11; M2101K6G Build/RKQ1) Chrome/114.0 YaBrowser/23.7 Mobile Safari/537.36',
      'M2101K6G',
      'PHONE',
    ],
    [
      'Mozilla/5.0 (Linux; Android 13; SM-X710 Build/TP1A) AppleWebKit/537.36 Safari/537.36',
      'SM-X710',
      'TABLET',
    ],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Mobile Safari/537.36', 'WEB-LAB', 'PHONE'],
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 'iPad', 'TABLET'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148', 'iPhone', 'PHONE'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/120 YaBrowser/24.1', 'Windows PC', 'DESKTOP'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) Safari/605.1.15', 'Mac', 'DESKTOP'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 'WEB-LAB', 'DESKTOP'],
    ['Mozilla/5.0 (SMART-TV; Linux; Tizen 6.0) AppleWebKit/537.36', 'WEB-LAB', 'TV'],
    ['Mozilla/5.0 (Web0S; Linux/SmartTV) AppleWebKit/537.36', 'WEB-LAB', 'TV'],
    ['curl/8.0', 'WEB-LAB', 'PHONE'],
  ])('%s → %s, %s', (ua, name, type) => {
    // Name and type are worked out separately from the same text, so an empty or fallback name can
    // still come with a definite type.
    expect(systemDeviceName(ua)).toBe(name);
    expect(systemDeviceType(ua)).toBe(type);
  });
});

describe('choices of the registration', () => {
  // Matching is exact, so the lower-case phone is refused along with unknown words and undefined.
  it.each<[unknown, boolean]>([
    ['PHONE', true],
    ['TABLET', true],
    ['LAPTOP', true],
    ['DESKTOP', true],
    ['TV', true],
    ['WATCH', false],
    ['phone', false],
    ['', false],
    [undefined, false],
  ])('device type %j → %s', (value, ok) => {
    expect(isDeviceType(value)).toBe(ok);
  });

  it.each<[unknown, boolean]>([
    ['MALE', true],
    ['FEMALE', true],
    ['male', false],
    ['OTHER', false],
    [undefined, false],
  ])('gender %j → %s', (value, ok) => {
    expect(isGender(value)).toBe(ok);
  });
});

describe('server codes', () => {
  // Only a code inside the detail property counts, either directly as text or in its code
  // property. A body that is itself the text INVALID_INVITE names none.
  it.each([
    [{ detail: 'LOGIN_TAKEN' }, 'LOGIN_TAKEN'],
    [{ detail: { code: 'INVITE_RETRY_LATER', retry_after_seconds: 3 } }, 'INVITE_RETRY_LATER'],
    [{ detail: 42 }, ''],
    [null, ''],
    ['INVALID_INVITE', ''],
  ])('code of %j is %s', (body, code) => {
    expect(codeOf(body)).toBe(code);
  });

  // Fractions round up, so 2.2 becomes 3 and the user is not told to retry too early. Zero is
  // raised to 1, and anything that is not a number, even the text '30', also gives 1.
  it.each([
    [{ detail: { code: 'INVITE_RETRY_LATER', retry_after_seconds: 30 } }, 30],
    [{ detail: { code: 'INVITE_RETRY_LATER', retry_after_seconds: 0 } }, 1],
    [{ detail: { code: 'INVITE_RETRY_LATER' } }, 1],
    [{ detail: { code: 'INVITE_RETRY_LATER', retry_after_seconds: '30' } }, 1],
    [{ detail: 'INVITE_RETRY_LATER' }, 1],
    [{ detail: { code: 'INVITE_RETRY_LATER', retry_after_seconds: 2.2 } }, 3],
    [{ detail: null }, 1],
    [null, 1],
    ['INVITE_RETRY_LATER', 1],
  ])('retry after %j → %i s', (body, seconds) => {
    expect(retryAfterOf(body)).toBe(seconds);
  });

  // The where value is the name of the field to mark, or status when the code has no case of its
  // own.
  it.each([
    ['INVALID_INVITE', 'invite', 'Реферальный код не найден или уже использован'],
    ['LOGIN_TAKEN', 'newLogin', 'Этот логин уже занят'],
    ['INVITE_RETRY_LATER', 'invite', 'Слишком много попыток. Повторите через 7 сек.'],
    ['INVITE_BLOCKED', 'invite', 'Проверка инвайтов временно заблокирована'],
    ['INVALID_INVITE_FORMAT', 'invite', 'Проверьте реферальный код'],
    ['INVALID_LOGIN', 'newLogin', 'Проверьте логин'],
    ['STAND_FORCED', 'status', 'Ворбик не принял запрос. Попробуйте ещё раз.'],
    ['', 'status', 'Ворбик не принял запрос. Попробуйте ещё раз.'],
  ])('step 1 refusal %s → %s', (code, where, text) => {
    // 7 is passed for each code but shows up only in the INVITE_RETRY_LATER sentence.
    expect(stepOneRefusal(code, 7)).toEqual({ where, text });
  });

  // INVALID_LOGIN has no sentence of its own at this stage and gets the general one, although step
  // 1 ties the same code to the login field.
  it.each([
    ['INVALID_INVITE', 'Реферальный код уже использован или недействителен.'],
    ['LOGIN_TAKEN', 'Этот логин уже занят.'],
    ['INVALID_GENDER', 'Выберите пол.'],
    ['DEVICE_ALREADY_REGISTERED', 'Это устройство уже зарегистрировано.'],
    ['INVITE_RETRY_LATER', 'Слишком много попыток. Повторите через 7 сек.'],
    ['INVITE_BLOCKED', 'Регистрация временно заблокирована.'],
    ['REGISTRATION_CONFLICT', 'Не удалось завершить регистрацию. Данные не были сохранены.'],
    ['INVALID_LOGIN', 'Ворбик не принял регистрацию. Попробуйте ещё раз.'],
  ])('registration refusal %s', (code, text) => {
    expect(registerRefusal(code, 7)).toBe(text);
  });
});
