/*
 * Table-driven checks of the pure text rules behind the home status line: durations, traffic,
 * error sentences, declined names, key texts and stored numbers. Each table pairs a raw input with
 * the exact text or value expected, so a changed wording, threshold or hold time shows up as a
 * failing row. No page or shared state is involved, and the rows can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  dativeOf,
  errorText,
  genitiveOf,
  formatDuration,
  formatSessionBytes,
  protocolLabel,
  provisioningText,
  sessionSummary,
  storedNumber,
} from './status-rules';

describe('session duration', () => {
  // Part seconds are cut, not rounded: 59 999 ms stays at 59 s. 90 061 s is one day plus 3 661 s,
  // hence 01:01:01. At 1 000 days only the day count is capped; the clock still runs on. Negative
  // and NaN input reads as zero.
  it.each([
    [0, '00:00:00'],
    [999, '00:00:00'],
    [1_000, '00:00:01'],
    [59_999, '00:00:59'],
    [3_599_000, '00:59:59'],
    [86_399_000, '23:59:59'],
    [86_400_000, '1д 00:00:00'],
    [90_061_000, '1д 01:01:01'],
    [999 * 86_400_000 + 5_000, '999д 00:00:05'],
    [1_000 * 86_400_000 + 5_000, '999д 00:00:05'],
    [-5_000, '00:00:00'],
    [Number.NaN, '00:00:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});

describe('session bytes', () => {
  // The decimals shrink as the number grows: megabytes lose theirs from 100 МБ, gigabytes go from
  // two to one at 10 ГБ. Rows sit on both sides of these steps. Kilobytes are rounded, so 1 500
  // bytes read 2 КБ.
  it.each([
    [0, '0 Б'],
    [999, '999 Б'],
    [1_000, '1 КБ'],
    [1_500, '2 КБ'],
    [999_499, '999 КБ'],
    [1_000_000, '1,0 МБ'],
    [1_500_000, '1,5 МБ'],
    [99_940_000, '99,9 МБ'],
    [100_000_000, '100 МБ'],
    [150_000_000, '150 МБ'],
    [999_000_000, '999 МБ'],
    [1_000_000_000, '1,00 ГБ'],
    [2_500_000_000, '2,50 ГБ'],
    [9_994_000_000, '9,99 ГБ'],
    [10_000_000_000, '10,0 ГБ'],
    [12_345_678_901, '12,3 ГБ'],
    [Number.NaN, '0 Б'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatSessionBytes(bytes)).toBe(text);
  });

  // Even the numeric text "12345" is not parsed; only a real number counts.
  it.each([['12345'], [null], [undefined]])('a value that is not a number (%s) counts as 0', (v) => {
    expect(formatSessionBytes(v)).toBe('0 Б');
  });

  it('makes the summary of duration and traffic on two lines', () => {
    expect(sessionSummary(90_061_000, 1_500_000)).toBe('1д 01:01:01\nСкачано 1,5 МБ');
  });
});

describe('error sentences', () => {
  // The first matching group wins and case is ignored. HANDSHAKE_TIMEOUT and
  // connectivity_check_timeout also contain "timeout", so their groups must stay ahead of the
  // central server's. HTTP_404 matches neither HTTP_5 nor HTTP_0 and falls through to the
  // fallback.
  it.each([
    ['VPN_NATIVE_BRIDGE_MISSING', 'Управление VPN-туннелем доступно только в Android-приложении'],
    ['WRONG_PEER_ACTIVE', 'Не удалось переключиться на выбранный сервер, попробуйте ещё раз'],
    ['AWG_UNSTABLE_AFTER_CONNECT', 'Не удалось переключиться на выбранный сервер, попробуйте ещё раз'],
    ['connectivity_check_timeout', 'Нет доступа в интернет через сервер (проблема с сетью/DNS)'],
    ['DNS_FAILED', 'Нет доступа в интернет через сервер (проблема с сетью/DNS)'],
    ['HANDSHAKE_TIMEOUT', 'Сервер не отвечает'],
    ['VPN_PERMISSION_DENIED', 'Доступ к VPN не разрешён'],
    ['permission_missing', 'Доступ к VPN не разрешён'],
    ['VPN_NO_SERVER_SELECTED', 'Сервер не выбран'],
    ['HTTP_503', 'Центральный сервер недоступен'],
    ['HTTP_0', 'Центральный сервер недоступен'],
    ['Read TIMEOUT', 'Центральный сервер недоступен'],
    ['Unable to resolve host "x"', 'Центральный сервер недоступен'],
    ['java.net.ConnectException', 'Центральный сервер недоступен'],
    ['UnknownHostException', 'Центральный сервер недоступен'],
    ['KEY_NOT_AVAILABLE', 'Сервер ещё не готов, попробуйте ещё раз'],
    ['NOT_READY', 'Сервер ещё не готов, попробуйте ещё раз'],
    ['KEY_MISSING', 'Сервер ещё не готов, попробуйте ещё раз'],
    ['PEER_NOT_READY', 'Сервер ещё не готов, попробуйте ещё раз'],
    ['DEVICE_NOT_ALLOWED', 'Сервер ещё не готов, попробуйте ещё раз'],
    ['HTTP_404', 'Не удалось подключиться'],
    ['VPN_SESSION_MISSING', 'Не удалось подключиться'],
    ['VPN_PROTOCOL_BRIDGE_MISSING', 'Не удалось подключиться'],
    ['', 'Не удалось подключиться'],
  ])('%s gives its sentence', (code, text) => {
    expect(errorText(code)).toBe(text);
  });

  // The number 503 is not read as HTTP_503; anything but a string is treated as empty text.
  it.each([[undefined], [null], [503]])('a message that is no text (%s) gives the fallback', (m) => {
    expect(errorText(m)).toBe('Не удалось подключиться');
  });
});

describe('declined country names', () => {
  // toString exists on every plain object's prototype, so this row fails if the lookup stops
  // checking for own properties.
  it.each([
    ['hub-central', 'Москвы', 'Москве'],
    ['tavik', 'Норвегии', 'Норвегии'],
    ['marra', 'Польши', 'Польше'],
    ['hollin', 'Великобритании', 'Великобритании'],
    ['sarvo', 'Финляндии', 'Финляндии'],
    ['kolde', 'Нидерландов', 'Нидерландам'],
    ['ostra', undefined, undefined],
    ['toString', undefined, undefined],
  ])('%s: genitive %s, dative %s', (code, genitive, dative) => {
    expect([genitiveOf(code), dativeOf(code)]).toEqual([genitive, dative]);
  });
});

describe('key texts', () => {
  // An unknown protocol keeps its own name, while an absent one gives an empty label, not the word
  // "undefined".
  it.each([
    ['awg', 'AmneziaWG'],
    ['xray', 'Xray'],
    ['wireguard', 'wireguard'],
    [undefined, ''],
    [null, ''],
  ])('protocol %s is labelled %s', (p, label) => {
    expect(protocolLabel(p)).toBe(label);
  });

  // The name is inserted as given, so callers pass it already in the genitive.
  it.each([
    ['start', 'Создаём ключ Xray для Норвегии…', 12_000],
    ['success', 'Ключ Xray для Норвегии готов', 3_000],
    ['error', 'Не удалось создать ключ Xray для Норвегии', 6_000],
  ])('phase %s reads %s for %d ms', (phase, text, holdMs) => {
    expect(provisioningText(phase, 'Xray', 'Норвегии')).toEqual({ text, holdMs });
  });

  it('has nothing for another phase', () => {
    expect(provisioningText('progress', 'Xray', 'Норвегии')).toBeNull();
  });
});

describe('stored numbers', () => {
  // The text "dflt" cannot be confused with a parsed number, so each row shows which branch
  // answered. Absent and empty values give 0, not the default; negative, unreadable and infinite
  // ones give the default.
  it.each([
    [null, 0],
    ['', 0],
    ['0', 0],
    ['1234', 1234],
    ['12.5', 12.5],
    ['-3', 'dflt'],
    ['abc', 'dflt'],
    ['Infinity', 'dflt'],
    ['1e400', 'dflt'],
  ])('%s reads as %s', (raw, value) => {
    expect(storedNumber(raw, 'dflt')).toBe(value);
  });
});
