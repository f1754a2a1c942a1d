/*
 * Runs the session, login, device and snapshot rules against tables of hand-built inputs, with no
 * network or native cache involved. Each row holds a title, an input and the expected outcome;
 * verdicts that carry a reason are flattened to a "kind:reason" label so that one string
 * comparison covers both. The session and login tables feed the same kind of HTTP results to two
 * judges that read them differently, so a status or code may rightly have different outcomes in
 * each. Separate cases cover what a table cannot show: how often the cache is asked and whether
 * the record keeps its identity.
 */
import { describe, expect, it } from 'vitest';
import type { HttpResult } from '../platform/http';
import {
  deviceName,
  deviceType,
  judgeLoginReply,
  judgeSessionReply,
  parseSnapshot,
} from './auth-session-rules';

/**
 * The smallest record the rows treat as acceptable. Rows spread it and override one property, so a
 * rejection has a single cause. The spread is shallow: overriding account with { id: 0 } drops the
 * login as well.
 */
const GOOD = { ok: true, account: { id: 7, login: 'anna' }, device: { id: 3, role: 'PRIMARY' } };

/**
 * The top-level detail stays null in each refusal, so a judge can find the code only inside data.
 * Passing false for json models a body that was not JSON, with data then undefined for a page and
 * null for an empty body.
 */
const refused = (status: number, data: unknown, json = true): HttpResult => ({
  kind: 'refused',
  status,
  detail: null,
  data,
  json,
});

// Blocking codes count only with 401 or 403 and ignore the cache; the same code with 404 is a
// network problem. A session code with 401 or 403 leads to logout only without a usable cache;
// otherwise the verdict is unavailable:SESSION_REQUIRED, even if the server said SESSION_REVOKED.
// The account id must be a positive safe integer: 2 ** 53 is one above the largest safe value and
// is rejected. A time-out before the head means unavailable, while one during the body gives no
// verdict.
describe('session verdicts', () => {
  // status × detail × whether the native cache is usable
  it.each<[string, HttpResult, boolean, string]>([
    ['accepted record', { kind: 'ok', status: 200, data: GOOD }, false, 'accepted'],
    ['204-like empty body', { kind: 'ok', status: 204, data: null }, false, 'unavailable:NETWORK'],
    [
      'ok not strictly true',
      { kind: 'ok', status: 200, data: { ...GOOD, ok: 'true' } },
      false,
      'unavailable:NETWORK',
    ],
    [
      'account id 0',
      { kind: 'ok', status: 200, data: { ...GOOD, account: { id: 0 } } },
      false,
      'unavailable:NETWORK',
    ],
    [
      'account id string',
      { kind: 'ok', status: 200, data: { ...GOOD, account: { id: '7' } } },
      false,
      'unavailable:NETWORK',
    ],
    [
      'account id unsafe',
      { kind: 'ok', status: 200, data: { ...GOOD, account: { id: 2 ** 53 } } },
      false,
      'unavailable:NETWORK',
    ],
    [
      'account id missing',
      { kind: 'ok', status: 200, data: { ...GOOD, account: {} } },
      false,
      'unavailable:NETWORK',
    ],
    [
      'no device',
      { kind: 'ok', status: 200, data: { ok: true, account: { id: 7 } } },
      false,
      'unavailable:NETWORK',
    ],
    ['captive portal', { kind: 'not-json', status: 200 }, true, 'unavailable:NETWORK'],
    ['403 ACCOUNT_BLOCKED', refused(403, { detail: 'ACCOUNT_BLOCKED' }), true, 'blocked:ACCOUNT_BLOCKED'],
    ['401 DEVICE_BLOCKED', refused(401, { detail: 'DEVICE_BLOCKED' }), false, 'blocked:DEVICE_BLOCKED'],
    ['403 DEVICE_REVOKED', refused(403, { detail: 'DEVICE_REVOKED' }), true, 'blocked:DEVICE_REVOKED'],
    [
      '403 VPN_ACCESS_SUSPENDED',
      refused(403, { detail: 'VPN_ACCESS_SUSPENDED' }),
      false,
      'blocked:VPN_ACCESS_SUSPENDED',
    ],
    [
      '403 DEVICE_APPROVAL_PENDING',
      refused(403, { detail: 'DEVICE_APPROVAL_PENDING' }),
      false,
      'blocked:DEVICE_APPROVAL_PENDING',
    ],
    [
      '401 SESSION_REVOKED, cache usable',
      refused(401, { detail: 'SESSION_REVOKED' }),
      true,
      'unavailable:SESSION_REQUIRED',
    ],
    ['401 SESSION_REVOKED, no cache', refused(401, { detail: 'SESSION_REVOKED' }), false, 'logout'],
    ['403 SESSION_INVALID, no cache', refused(403, { detail: 'SESSION_INVALID' }), false, 'logout'],
    [
      '401 SESSION_REQUIRED, cache usable',
      refused(401, { detail: 'SESSION_REQUIRED' }),
      true,
      'unavailable:SESSION_REQUIRED',
    ],
    [
      '401 detail is a record',
      refused(401, { detail: { code: 'SESSION_REVOKED' } }),
      false,
      'unavailable:NETWORK',
    ],
    ['401 other code', refused(401, { detail: 'SOMETHING_ELSE' }), false, 'unavailable:NETWORK'],
    ['401 without detail', refused(401, {}), false, 'unavailable:NETWORK'],
    ['401 html page', refused(401, undefined, false), false, 'unavailable:NETWORK'],
    ['500 with a session code', refused(500, { detail: 'SESSION_REVOKED' }), false, 'unavailable:NETWORK'],
    ['404 with a blocking code', refused(404, { detail: 'DEVICE_BLOCKED' }), false, 'unavailable:NETWORK'],
    ['network failure', { kind: 'network' }, true, 'unavailable:NETWORK'],
    ['limit before the head', { kind: 'timeout', phase: 'head' }, false, 'unavailable:NETWORK'],
    ['limit while reading the body', { kind: 'timeout', phase: 'body' }, false, 'none'],
    ['cancelled', { kind: 'cancelled' }, false, 'none'],
  ])('%s', (_name, result, cache, expected) => {
    // The cache state goes in as a function, because the judge asks for it only when the verdict
    // depends on it.
    const v = judgeSessionReply(result, () => cache);
    // Only blocked and unavailable carry a reason worth comparing; accepted, logout and none are
    // compared by kind alone.
    const got = v.kind === 'blocked' || v.kind === 'unavailable' ? `${v.kind}:${v.reason}` : v.kind;
    expect(got).toBe(expected);
  });

  // The first three results are decided without the cache, so the counter must still be 0 after
  // them. The refused token then has to raise it to exactly 1, which also rules out asking twice
  // for one verdict.
  it('asks the cache only for a refused token', () => {
    let asked = 0;
    const ask = () => {
      asked += 1;
      return true;
    };
    judgeSessionReply({ kind: 'ok', status: 200, data: GOOD }, ask);
    judgeSessionReply(refused(403, { detail: 'DEVICE_BLOCKED' }), ask);
    judgeSessionReply({ kind: 'network' }, ask);
    expect(asked).toBe(0);
    judgeSessionReply(refused(401, { detail: 'SESSION_INVALID' }), ask);
    expect(asked).toBe(1);
  });

  // The extra key stands for fields the rules do not know. toBe compares identity, so even an
  // equal copy of the record would fail.
  it('hands the accepted record over unchanged', () => {
    const data = { ...GOOD, extra: 1 };
    const v = judgeSessionReply({ kind: 'ok', status: 200, data }, () => false);
    // For another kind the expression is false, which is not the data object, so a wrong verdict
    // fails here too. The test on kind also lets TypeScript accept the read of record.
    expect(v.kind === 'accepted' && v.record).toBe(data);
  });
});

// Known codes win over the status here: DEVICE_BLOCKED with 500 still blocks, and
// DEVICE_LIMIT_REACHED with 429 is still the limit. Without a known code the status decides: 4xx
// means wrong credentials, except 408 and 429, which join 304 and 5xx as network. A 403 page whose
// data is undefined is network, yet a 401 with an empty body, data null, is wrong. A token counts
// only in a 2xx reply, and an empty one does not count.
describe('login replies', () => {
  it.each<[string, HttpResult, string]>([
    ['token', { kind: 'ok', status: 200, data: { ...GOOD, session_token: 't1' } }, 'finish'],
    ['2xx without token or detail', { kind: 'ok', status: 200, data: { ok: true } }, 'network'],
    ['2xx empty token', { kind: 'ok', status: 200, data: { session_token: '' } }, 'network'],
    ['2xx empty body', { kind: 'ok', status: 204, data: null }, 'network'],
    [
      '2xx with a pending code',
      { kind: 'ok', status: 200, data: { detail: 'DEVICE_APPROVAL_PENDING' } },
      'blocking:DEVICE_APPROVAL_PENDING',
    ],
    [
      '403 PRIMARY_DEVICE_NOT_ACTIVATED',
      refused(403, { detail: 'PRIMARY_DEVICE_NOT_ACTIVATED' }),
      'blocking:PRIMARY_DEVICE_NOT_ACTIVATED',
    ],
    [
      '403 DEVICE_APPROVAL_PENDING',
      refused(403, { detail: 'DEVICE_APPROVAL_PENDING' }),
      'blocking:DEVICE_APPROVAL_PENDING',
    ],
    ['403 DEVICE_BLOCKED', refused(403, { detail: 'DEVICE_BLOCKED' }), 'blocking:DEVICE_BLOCKED'],
    [
      '500 DEVICE_BLOCKED still counts',
      refused(500, { detail: 'DEVICE_BLOCKED' }),
      'blocking:DEVICE_BLOCKED',
    ],
    ['403 DEVICE_LIMIT_REACHED', refused(403, { detail: 'DEVICE_LIMIT_REACHED' }), 'limit'],
    ['401 INVALID_CREDENTIALS', refused(401, { detail: 'INVALID_CREDENTIALS' }), 'wrong'],
    ['a refusal that carries a token signs nobody in', refused(403, { session_token: 't1' }), 'wrong'],
    ['400 without detail', refused(400, {}), 'wrong'],
    ['429 detail record', refused(429, { detail: { code: 'DEVICE_BLOCKED' } }), 'network'],
    ['429 rate limit', refused(429, { detail: 'TOO_MANY_REQUESTS' }), 'network'],
    ['429 with a code of the table', refused(429, { detail: 'DEVICE_LIMIT_REACHED' }), 'limit'],
    ['408 time-out', refused(408, {}), 'network'],
    ['407 empty body', refused(407, null, false), 'wrong'],
    ['409 conflict', refused(409, { detail: 'SOMETHING' }), 'wrong'],
    ['499 without detail', refused(499, {}), 'wrong'],
    ['500 without detail', refused(500, {}), 'network'],
    ['3xx that was not followed', refused(304, {}), 'network'],
    ['502 proxy JSON', refused(502, { error: 'bad gateway' }), 'network'],
    ['503 html page', refused(503, undefined, false), 'network'],
    ['403 html page', refused(403, undefined, false), 'network'],
    ['401 empty body', refused(401, null, false), 'wrong'],
    ['2xx captive portal', { kind: 'not-json', status: 200 }, 'network'],
    ['network failure', { kind: 'network' }, 'network'],
    ['no head within the limit', { kind: 'timeout', phase: 'head' }, 'network'],
    ['the body ran out of time', { kind: 'timeout', phase: 'body' }, 'network'],
  ])('%s', (_name, result, expected) => {
    const o = judgeLoginReply(result);
    // Only blocking has its reason compared; the other kinds are matched by name, so the contents
    // of a finish outcome are not covered by this table.
    expect(o.kind === 'blocking' ? `blocking:${o.reason}` : o.kind).toBe(expected);
  });
});

// Each agent is run through both functions, since name and type follow separate rules: an agent
// with no usable name can still have a definite type, as the Linux desktop and Tizen rows show.
describe('device name and type from the user agent', () => {
  const ANDROID_WV =
    'Mozilla/5.0 (Linux; Android 13; SM-G991B Build/TP1A.220624.014; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0 Mobile Safari/537.36';
  // Differs from the phone agents by the absence of the word Mobile; the expected type is TABLET.
  // The model name contains a space and must come through whole.
  const ANDROID_TABLET =
    'Mozilla/5.0 (Linux; Android 12; Lenovo TB-J606F Build/SP1A.210812.016) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/118.0 Safari/537.36';
  // The model position holds just K, which identifies no device, so the expected name is the
  // fallback WEB-LAB while the type is still PHONE.
  const ANDROID_REDUCED =
    'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
  // Holds both a device model and a browser name. The row expects the browser name to win over
  // M2101K6G.
  const YA =
    'Mozilla/5.0 (Linux; Android 11; M2101K6G Build/RKQ1.200826.002) AppleWebKit/537.36 Chrome/114.0 YaBrowser/23.7 Mobile Safari/537.36';
  const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_1 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
  const IPAD = 'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
  const WIN = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36';
  const MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605.1.15';
  const LINUX = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36';
  // Also contains Linux, which on its own leads to DESKTOP in the row above it, so the TV signs
  // have to take precedence.
  const TIZEN =
    'Mozilla/5.0 (SMART-TV; Linux; Tizen 6.0) AppleWebKit/537.36 SamsungBrowser/4.0 TV Safari/537.36';
  // Has an Android version and no Mobile, just like the tablet agent; the row expects TV, so the
  // TV sign must outrank the tablet rule.
  const ANDROID_TV =
    'Mozilla/5.0 (Linux; Android 9; BRAVIA 4K GB Build/PTT1.190515.001.S52) AppleWebKit/537.36 Chrome/100.0 Safari/537.36 AndroidTV';

  it.each<[string, string, string, string]>([
    ['android web view', ANDROID_WV, 'SM-G991B', 'PHONE'],
    ['android tablet', ANDROID_TABLET, 'Lenovo TB-J606F', 'TABLET'],
    ['reduced android agent', ANDROID_REDUCED, 'WEB-LAB', 'PHONE'],
    ['Yandex browser', YA, 'Яндекс Браузер', 'PHONE'],
    ['iPhone', IPHONE, 'iPhone', 'PHONE'],
    ['iPad', IPAD, 'iPad', 'TABLET'],
    ['Windows', WIN, 'Windows PC', 'DESKTOP'],
    ['Mac', MAC, 'Mac', 'DESKTOP'],
    ['Linux desktop', LINUX, 'WEB-LAB', 'DESKTOP'],
    ['Tizen TV', TIZEN, 'WEB-LAB', 'TV'],
    ['Android TV', ANDROID_TV, 'BRAVIA 4K GB', 'TV'],
    ['nothing known', 'curl/8.0', 'WEB-LAB', 'PHONE'],
  ])('%s', (_name, ua, name, type) => {
    expect(deviceName(ua)).toBe(name);
    expect(deviceType(ua)).toBe(type);
  });
});

// Availability needs both available as a strict true and at least one key in the READY state. The
// server list is independent of that: codes are still returned when available is false.
describe('cached snapshot', () => {
  // One ready key beside a missing one, so the rows show that a single READY is enough for a
  // server to count.
  const ready = { code: 'de', credentials: { awg: { state: 'READY' }, xray: { state: 'MISSING' } } };
  const missing = { code: 'nl', credentials: { awg: { state: 'MISSING' } } };

  it.each<[string, unknown, boolean, string[]]>([
    ['available with a ready key', { available: true, servers: [ready, missing] }, true, ['de', 'nl']],
    [
      'xray key alone counts',
      { available: true, servers: [{ code: 'fi', credentials: { xray: { state: 'READY' } } }] },
      true,
      ['fi'],
    ],
    ['available but no ready key', { available: true, servers: [missing] }, false, ['nl']],
    ['not available though a key is ready', { available: false, servers: [ready] }, false, ['de']],
    ['available as text', { available: 'true', servers: [ready] }, false, ['de']],
    [
      'bad codes are dropped',
      { available: true, servers: [ready, { code: '' }, { code: 5 }, null, 'x', { credentials: {} }] },
      true,
      ['de'],
    ],
    ['servers not a list', { available: true, servers: { de: ready } }, false, []],
  ])('%s', (_name, snap, available, codes) => {
    // The parser takes text, so each snapshot is serialised first. The rows therefore test the
    // shape of valid JSON; broken text has its own table below.
    const r = parseSnapshot(JSON.stringify(snap));
    expect(r.available).toBe(available);
    // Compares codes in order, so dropped entries must leave no gaps and the remaining servers
    // must keep their sequence.
    expect(r.servers.map((s) => s.code)).toEqual(codes);
  });

  it.each([
    ['not json', '{available: true'],
    ['empty', ''],
    ['not text', 42],
    ['null', 'null'],
  ])('%s gives nothing', (_name, text) => {
    // Unusable input must give the same empty result instead of an exception. The text 'null' is
    // valid JSON and parses without error, so it checks the guard after parsing, while the cut-off
    // object checks the failure of parsing itself.
    expect(parseSnapshot(text)).toEqual({ available: false, servers: [] });
  });
});
