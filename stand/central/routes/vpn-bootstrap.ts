import type { StandContext } from '../server';
import { refuse, type StandReply } from '../router';
import { accessBarOf } from '../world';

/** A protocol key's state on a server, as the central server knows it for one device. */
export type StandKeyState = 'READY' | 'PENDING' | 'MISSING' | 'REVOKED';
export type StandAccess = 'SYNC' | 'NONE' | 'DELETE_ALL';

export interface StandVpnServer {
  code: string;
  name: string;
  country: string;
  ip_address: string;
  protocol: string;
  protocol_version: string;
  enabled: boolean;
  xrayPort: number;
  load: { state: 'LIVE' | 'STALE' | 'UNKNOWN'; load_percent: number };
  /** The credentials member that carries the AmneziaWG key: older servers still say "amnezia". */
  awgMember: 'awg' | 'amnezia';
}

/** Six servers: the five the interface has pictures for, and one in maintenance (disabled). */
function seedServers(): StandVpnServer[] {
  const s = (
    code: string,
    name: string,
    country: string,
    octet: number,
    percent: number,
    extra: Partial<StandVpnServer> = {},
  ): StandVpnServer => ({
    code,
    name,
    country,
    ip_address: `203.0.113.${octet}`,
    protocol: 'AmneziaWG',
    protocol_version: '2.0',
    enabled: true,
    xrayPort: 443,
    load: { state: 'LIVE', load_percent: percent },
    awgMember: 'awg',
    ...extra,
  });
  return [
    s('tavik', 'Осло', 'no', 11, 23),
    s('marra', 'Гданьск', 'pl', 12, 41, { xrayPort: 8443 }),
    s('hollin', 'Лондон', 'gb', 13, 67),
    s('sarvo', 'Хельсинки', 'fi', 14, 12, {
      awgMember: 'amnezia',
      load: { state: 'STALE', load_percent: 55 },
    }),
    s('kolde', 'Амстердам', 'nl', 15, 88, { protocol: 'Xray', protocol_version: 'REALITY' }),
    s('ostra', 'Таллин', 'ee', 16, 0, { enabled: false, load: { state: 'UNKNOWN', load_percent: 0 } }),
  ];
}

/** The keys every device holds until a test changes them (tavik sends no AmneziaWG entry at all). */
function seedKeys(): Record<string, { awg?: StandKeyState; xray?: StandKeyState }> {
  return {
    tavik: { xray: 'READY' },
    marra: { awg: 'READY', xray: 'READY' },
    hollin: { awg: 'READY', xray: 'MISSING' },
    sarvo: { awg: 'READY', xray: 'PENDING' },
    kolde: { awg: 'MISSING', xray: 'READY' },
    ostra: {},
  };
}

/** "/api/vpn/bootstrap": the account's servers with this device's key states, or access withheld. */
export function vpnBootstrap(ctx: StandContext): void {
  let servers = seedServers();
  let keys = seedKeys();
  let access: StandAccess = 'SYNC';
  let reason: string | null = null;

  ctx.router.on('GET', '/api/vpn/bootstrap', (req): StandReply => {
    const session = ctx.world.sessionOf(req.token);
    if (!session) return refuse(401, 'SESSION_INVALID');
    const host = typeof req.headers.host === 'string' ? req.headers.host : '127.0.0.1';
    // A blocked account or a device that may not use the service gets no servers, as the real server does.
    const account = ctx.world.account(session.accountId);
    const barred = account
      ? accessBarOf(account, ctx.world.device(account, session.deviceId))
      : 'ACCOUNT_BLOCKED';
    const action: StandAccess = barred && access === 'SYNC' ? 'NONE' : access;
    const vpn: Record<string, unknown> = {
      key_action: action,
      servers:
        action === 'SYNC'
          ? servers.map((s) => {
              const k = keys[s.code] ?? {};
              const credentials: Record<string, { state: StandKeyState }> = {};
              if (k.awg) credentials[s.awgMember] = { state: k.awg };
              if (k.xray) credentials.xray = { state: k.xray };
              return {
                code: s.code,
                name: s.name,
                country: s.country,
                ip_address: s.ip_address,
                protocol: s.protocol,
                protocol_version: s.protocol_version,
                enabled: s.enabled,
                credentials,
                protocol_config: { xray: { port: s.xrayPort } },
                speed_test_base: `http://${host}/speed/${s.code}/`,
                load: { ...s.load },
              };
            })
          : [],
    };
    if (barred && access === 'SYNC') vpn.reason = barred;
    else if (reason !== null) vpn.reason = reason;
    return { status: 200, json: { vpn } };
  });

  ctx.control.vpn = {
    /** Withhold access ("NONE", "DELETE_ALL") or grant it again ("SYNC"); the reason is optional. */
    setAccess: (action: StandAccess, why?: string) => {
      access = action;
      reason = why ?? null;
    },
    setKey: (code: string, protocol: 'awg' | 'xray', state: StandKeyState | null) => {
      const k = (keys[code] ??= {});
      if (state === null) delete k[protocol];
      else k[protocol] = state;
    },
    setEnabled: (code: string, enabled: boolean) => {
      const s = servers.find((x) => x.code === code);
      if (s) s.enabled = enabled;
    },
    /** Replace what the server list says of one server (its name, address, protocol …). */
    setServer: (
      code: string,
      fields: Partial<Pick<StandVpnServer, 'name' | 'ip_address' | 'protocol' | 'protocol_version'>>,
    ) => {
      const s = servers.find((x) => x.code === code);
      if (s) Object.assign(s, fields);
    },
    setLoad: (code: string, state: 'LIVE' | 'STALE' | 'UNKNOWN', percent: number) => {
      const s = servers.find((x) => x.code === code);
      if (s) s.load = { state, load_percent: percent };
    },
    servers: () => servers.map((s) => ({ ...s, load: { ...s.load } })),
    reset: () => {
      servers = seedServers();
      keys = seedKeys();
      access = 'SYNC';
      reason = null;
    },
  };
}
