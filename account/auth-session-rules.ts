// Pure decisions of the session client: how a session reply and a login reply are judged, and what the
// user agent says about this device. No state, no page access.
import type { BlockingReason, CachedServerEntry, CachedVpnSnapshot, SessionRecord } from '../contract';
import { parseJson } from '../platform/bridge';
import { detailText, type HttpResult } from '../platform/http';
import { androidModel, otherDeviceName, userAgentDeviceType } from '../platform/user-agent';
import { isRecord } from '../platform/values';

export const SESSION_BLOCKING_CODES: readonly string[] = [
  'ACCOUNT_BLOCKED',
  'DEVICE_BLOCKED',
  'DEVICE_REVOKED',
  'VPN_ACCESS_SUSPENDED',
  'DEVICE_APPROVAL_PENDING',
];
export const SESSION_REJECTED_CODES: readonly string[] = [
  'SESSION_INVALID',
  'SESSION_REVOKED',
  'SESSION_REQUIRED',
];
export const LOGIN_BLOCKING_CODES: readonly string[] = [
  'PRIMARY_DEVICE_NOT_ACTIVATED',
  'DEVICE_APPROVAL_PENDING',
  'DEVICE_BLOCKED',
];

export function isSafeAccountId(id: unknown): id is number {
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0;
}

export type SessionVerdict =
  | { kind: 'accepted'; record: SessionRecord }
  | { kind: 'blocked'; reason: BlockingReason }
  | { kind: 'unavailable'; reason: 'NETWORK' | 'SESSION_REQUIRED' }
  | { kind: 'logout' }
  /** The check ended without any verdict (cancelled, or the limit struck while the body was read). */
  | { kind: 'none' };

/**
 * Judge one session-check result. `cacheUsable` is asked only for a refused token: a usable native
 * cache keeps the user signed in offline.
 */
export function judgeSessionReply(result: HttpResult, cacheUsable: () => boolean): SessionVerdict {
  switch (result.kind) {
    case 'ok': {
      const rec = result.data;
      if (
        isRecord(rec) &&
        rec.ok === true &&
        isRecord(rec.account) &&
        isSafeAccountId(rec.account.id) &&
        isRecord(rec.device)
      ) {
        return { kind: 'accepted', record: rec as SessionRecord };
      }
      return { kind: 'unavailable', reason: 'NETWORK' };
    }
    case 'refused': {
      const code = result.json ? detailText(result.data) : '';
      if (result.status !== 401 && result.status !== 403) return { kind: 'unavailable', reason: 'NETWORK' };
      if (SESSION_BLOCKING_CODES.includes(code)) return { kind: 'blocked', reason: code };
      if (SESSION_REJECTED_CODES.includes(code))
        return cacheUsable() ? { kind: 'unavailable', reason: 'SESSION_REQUIRED' } : { kind: 'logout' };
      return { kind: 'unavailable', reason: 'NETWORK' };
    }
    case 'not-json':
    case 'network':
      return { kind: 'unavailable', reason: 'NETWORK' };
    case 'timeout':
      return result.phase === 'head' ? { kind: 'unavailable', reason: 'NETWORK' } : { kind: 'none' };
    case 'cancelled':
      return { kind: 'none' };
    default: {
      const never: never = result;
      return never;
    }
  }
}

export type LoginOutcome =
  | { kind: 'finish'; record: SessionRecord }
  | { kind: 'blocking'; reason: BlockingReason }
  | { kind: 'limit' }
  | { kind: 'wrong' }
  | { kind: 'network' };

export const LOGIN_TEXTS = {
  progress: 'Входим…',
  limit: 'Достигнут лимит устройств.',
  wrong: 'Неверный логин или пароль.',
  network: 'Нет связи с Ворбиком. Попробуйте ещё раз.',
} as const;

function hasToken(data: unknown): boolean {
  return isRecord(data) && typeof data.session_token === 'string' && data.session_token !== '';
}

/**
 * Judge one login reply. A code of the table counts whatever the status. Without one, only a 4xx
 * that judged what was sent refuses the credentials; a time-out or rate limit (408, 429), a 2xx
 * without a token, a 5xx, a page that is not JSON and no reply at all mean the credentials were never
 * judged, so the user is told about the connection instead.
 */
export function judgeLoginReply(result: HttpResult): LoginOutcome {
  if (result.kind === 'ok' && hasToken(result.data))
    return { kind: 'finish', record: result.data as SessionRecord };
  const data = result.kind === 'ok' || (result.kind === 'refused' && result.json) ? result.data : undefined;
  const code = detailText(data);
  if (LOGIN_BLOCKING_CODES.includes(code)) return { kind: 'blocking', reason: code };
  if (code === 'DEVICE_LIMIT_REACHED') return { kind: 'limit' };
  if (result.kind === 'refused' && refusesCredentials(result)) return { kind: 'wrong' };
  return { kind: 'network' };
}

function refusesCredentials(result: Extract<HttpResult, { kind: 'refused' }>): boolean {
  const { status } = result;
  if (status < 400 || status >= 500 || status === 408 || status === 429) return false;
  // An empty body was the server's own answer; a page that is not JSON came from something in between.
  return result.json || result.data !== undefined;
}

/** The login's device name from the user agent. */
export function deviceName(ua: string): string {
  if (/yabrowser/i.test(ua)) return 'Яндекс Браузер';
  const model = androidModel(ua);
  return model ? model : otherDeviceName(ua);
}

/** The device type from the user agent (the registration uses the same rule). */
export const deviceType = userAgentDeviceType;

const NOT_AVAILABLE = (): CachedVpnSnapshot => ({ available: false, servers: [] });

function readyKey(x: unknown): boolean {
  return isRecord(x) && x.state === 'READY';
}

/** The native cached snapshot's JSON text, judged: usable only with a READY key on some server. */
export function parseSnapshot(text: unknown): CachedVpnSnapshot {
  const snap = parseJson(text);
  if (!isRecord(snap)) return NOT_AVAILABLE();
  const servers: CachedServerEntry[] = Array.isArray(snap.servers)
    ? (snap.servers.filter(
        (s) => isRecord(s) && typeof s.code === 'string' && s.code !== '',
      ) as CachedServerEntry[])
    : [];
  const usable = servers.some(
    (s) => isRecord(s.credentials) && (readyKey(s.credentials.awg) || readyKey(s.credentials.xray)),
  );
  return { available: snap.available === true && usable, servers };
}
