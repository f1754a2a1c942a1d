// Server records: built once per list from bootstrap or cached entries, handed out as real copies.
import type { KeyAction, ServerKeyState, ServerLoad, ServerRecord } from '../contract';
import { cloneData, deepFreeze, isRecord } from '../platform/values';
import { flagMarkup, nextFlagUid, type FlagKey } from './servers-flags';
import { CENTRAL_FLAG, CENTRAL_ID, NO_KEYS, keyOverrideOf, presentationOf } from './servers-presentation';

/** A record as the registry holds it: frozen, plus the flag it draws afresh for every copy. */
export interface HeldServer {
  readonly rec: Readonly<ServerRecord>;
  readonly flag: FlagKey | null;
}

type Obj = Record<string, unknown>;

/** A value "as text": strings as they are, numbers and booleans spelled out, anything else empty. */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

const stateOf = (v: unknown): string => (isRecord(v) ? textOf(v.state) : '');

export function keyStateOf(code: string, credentials: unknown): ServerKeyState {
  const creds: Obj = isRecord(credentials) ? credentials : {};
  const has = (k: string) => Object.prototype.hasOwnProperty.call(creds, k);
  const override = keyOverrideOf(code);
  let awg = override.awg;
  if (has('awg') || has('amnezia')) {
    const own = stateOf(creds.awg);
    awg = (own !== '' ? own : stateOf(creds.amnezia)) === 'READY';
  }
  const xray = has('xray') ? stateOf(creds.xray) === 'READY' : override.xray;
  return Object.freeze({ awg, xray });
}

/** The Xray REALITY listener's TCP port when the entry names one, else 443. */
export function pingPortOf(protocolConfig: unknown): number {
  const xray = isRecord(protocolConfig) ? protocolConfig.xray : undefined;
  const raw = isRecord(xray) ? xray.port : undefined;
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  return Number.isFinite(n) && n > 0 ? n : 443;
}

export function speedBaseOf(entry: Obj): string | null {
  const nested = isRecord(entry.speed_test) ? entry.speed_test.base_url : undefined;
  const first = [entry.speed_base, entry.speed_test_base, nested].map(textOf).find((t) => t !== '');
  if (first === undefined) return null;
  const base = first.trim().replace(/\/+$/, '');
  return base === '' ? null : base;
}

/** One entry → one held record; null for an entry without a usable code (it is skipped). */
export function normalizeServer(entry: unknown): HeldServer | null {
  if (!isRecord(entry) || typeof entry.code !== 'string') return null;
  const id = entry.code.trim();
  if (id === '') return null;
  const ip = textOf(entry.ip_address).trim();
  const protocol = [textOf(entry.protocol).trim(), textOf(entry.protocol_version).trim()]
    .filter((p) => p !== '')
    .join(' ');
  const pres = presentationOf(id);
  const name = textOf(entry.name);
  const rec: ServerRecord = {
    id,
    code: id,
    controlCode: id,
    role: 'vpn',
    country: textOf(entry.country).toUpperCase(),
    name: name !== '' ? name : id,
    ip,
    protocol,
    flagSvg: '',
    map: pres ? { lat: pres.map.lat, lon: pres.map.lon } : null,
    keyState: keyStateOf(id, entry.credentials),
    load: isRecord(entry.load) ? (cloneData(entry.load) as ServerLoad) : null,
    pingHost: ip,
    pingPort: pingPortOf(entry.protocol_config),
    speedBase: speedBaseOf(entry),
  };
  return { rec: deepFreeze(rec), flag: pres ? pres.flag : null };
}

/** The operator's central server: returned only by a look-up of its own id. */
export function centralServer(ip: string): HeldServer {
  const rec: ServerRecord = {
    id: CENTRAL_ID,
    code: CENTRAL_ID,
    controlCode: CENTRAL_ID,
    role: 'central',
    country: 'RU',
    name: 'Москва',
    ip,
    protocol: null,
    flagSvg: '',
    map: null,
    keyState: NO_KEYS,
    load: null,
    pingHost: ip,
    pingPort: 443,
    speedBase: null,
  };
  return { rec: deepFreeze(rec), flag: CENTRAL_FLAG };
}

/** A real copy: nothing in it is shared with the registry, and its flag has its own clip id. */
export function copyOf(held: HeldServer): ServerRecord {
  const r = held.rec;
  return {
    ...r,
    flagSvg: held.flag ? flagMarkup(held.flag, nextFlagUid()) : '',
    map: r.map ? { lat: r.map.lat, lon: r.map.lon } : null,
    keyState: Object.freeze({ awg: r.keyState.awg, xray: r.keyState.xray }),
    load: r.load ? cloneData(r.load) : null,
  };
}

export type BootstrapVerdict =
  | { kind: 'sync'; entries: Obj[] }
  | { kind: 'withheld'; action: Exclude<KeyAction, 'SYNC'>; reason: string }
  | { kind: 'invalid' };

const KEY_ACTIONS: readonly string[] = ['SYNC', 'NONE', 'DELETE_ALL'];

/** Judge a bootstrap reply body. A malformed one is invalid as a whole, so the registry stays as it was. */
export function judgeBootstrap(data: unknown): BootstrapVerdict {
  if (!isRecord(data) || !isRecord(data.vpn)) return { kind: 'invalid' };
  const { servers, key_action: action, reason } = data.vpn;
  if (!Array.isArray(servers) || typeof action !== 'string' || !KEY_ACTIONS.includes(action))
    return { kind: 'invalid' };
  if (action !== 'SYNC') {
    const why = typeof reason === 'string' && reason.trim() !== '' ? reason : 'VPN_NOT_ALLOWED';
    return { kind: 'withheld', action: action as 'NONE' | 'DELETE_ALL', reason: why };
  }
  const kept = servers.filter(
    (e: unknown) => e !== null && e !== undefined && !(isRecord(e) && e.enabled === false),
  );
  for (const e of kept) {
    if (!isRecord(e) || typeof e.code !== 'string' || e.code.trim() === '') return { kind: 'invalid' };
  }
  return { kind: 'sync', entries: kept as Obj[] };
}
