// Sessions of the stand's central server: the saved-session check, the login with the approval wait
// of a new device, the logout and the device identity. Accounts and devices live in the shared world.
import type { StandContext } from '../server';
import { refuse, str, type StandReply, type StandRequest } from '../router';
import { accessBarOf, nextDeviceNum, type StandAccount, type StandDevice, type World } from '../world';

/** More devices than this and the login answers DEVICE_LIMIT_REACHED. */
const DEVICE_LIMIT = 5;

/** Pending devices whose time has come become trusted. */
function settlePending(account: StandAccount, now = Date.now()): void {
  for (const d of account.devices) {
    if (d.state === 'PENDING' && typeof d.approveAt === 'number' && d.approveAt <= now) {
      d.state = 'ACTIVE';
      d.role = 'TRUSTED';
      d.approveAt = null;
    }
  }
}

/** The `SessionRecord` of an account and one of its devices. */
export function sessionRecord(account: StandAccount, device: StandDevice): Record<string, unknown> {
  return {
    ok: true,
    account: {
      id: account.id,
      login: account.login,
      display_name: account.displayName,
      status: account.status,
      ...(account.profile ?? {}),
    },
    device: { id: device.num, role: device.role, name: device.name, type: device.type },
  };
}

function sessionCheck(world: World, req: StandRequest): StandReply {
  if (!req.token) return refuse(401, 'SESSION_REQUIRED');
  const raw = world.sessions.get(req.token);
  if (!raw) return refuse(401, 'SESSION_INVALID');
  if (raw.revoked) return refuse(401, 'SESSION_REVOKED');
  const account = world.account(raw.accountId);
  const device = account && world.device(account, raw.deviceId);
  if (!account || !device) return refuse(401, 'SESSION_INVALID');
  settlePending(account);
  const blocked = accessBarOf(account, device);
  if (blocked) return refuse(403, blocked);
  return { status: 200, json: sessionRecord(account, device) };
}

function login(world: World, req: StandRequest): StandReply {
  const body = (req.body ?? {}) as Record<string, unknown>;
  const account = world.accountByLogin(str(body.login));
  if (!account || account.password !== str(body.password)) return refuse(401, 'INVALID_CREDENTIALS');
  const uid = str(body.device_uid) || str(body.legacy_device_uid);
  if (!uid) return refuse(400, 'DEVICE_UID_REQUIRED');
  settlePending(account);
  let device = world.device(account, uid);
  if (device?.state === 'BLOCKED') return refuse(403, 'DEVICE_BLOCKED');
  if (!device || device.state === 'REVOKED') {
    if (account.primaryActivated === false) return refuse(403, 'PRIMARY_DEVICE_NOT_ACTIVATED');
    const live = account.devices.filter((d) => d.state !== 'REVOKED' && d.id !== uid);
    if (live.length >= DEVICE_LIMIT) return refuse(403, 'DEVICE_LIMIT_REACHED');
    const first = live.length === 0;
    const wait = account.approveAfterMs;
    const fresh: StandDevice = {
      id: uid,
      num: device?.num ?? nextDeviceNum(),
      name: str(body.device_name) || 'Устройство',
      type: str(body.device_type) || 'PHONE',
      role: first ? 'PRIMARY' : 'PENDING',
      state: first ? 'ACTIVE' : 'PENDING',
      approveAt: first ? null : typeof wait === 'number' ? Date.now() + wait : null,
    };
    account.devices = account.devices.filter((d) => d.id !== uid).concat(fresh);
    device = fresh;
  }
  if (device.state === 'PENDING') return refuse(403, 'DEVICE_APPROVAL_PENDING');
  const token = world.issueToken(account.id, device.id);
  return { status: 200, json: { ...sessionRecord(account, device), session_token: token } };
}

export function authSession(ctx: StandContext): void {
  const { router, world } = ctx;
  router.on('GET', '/api/auth/session', (req) => sessionCheck(world, req));
  router.on('POST', '/api/auth/login', (req) => login(world, req));
  router.on('POST', '/api/auth/logout', (req) => {
    const s = req.token ? world.sessions.get(req.token) : undefined;
    if (s) s.revoked = true;
    return { status: 200, json: { ok: true } };
  });
  router.on('POST', '/api/auth/device-identity', (req) => {
    const s = world.sessionOf(req.token);
    if (!s) return refuse(401, 'SESSION_INVALID');
    const uid = str((req.body as Record<string, unknown> | undefined)?.device_uid);
    if (!uid) return refuse(400, 'DEVICE_UID_REQUIRED');
    const device = world.device(world.account(s.accountId)!, s.deviceId);
    if (device) device.identityUid = uid;
    return { status: 200, json: { ok: true } };
  });

  const accountOf = (login: string): StandAccount => {
    const a = world.accountByLogin(login);
    if (!a) throw new Error(`stand: no account ${login}`);
    return a;
  };
  ctx.control.auth = {
    /** Approve every pending device of the account now (as its primary device would). */
    approve: (login: string) => {
      const a = accountOf(login);
      for (const d of a.devices) if (d.state === 'PENDING') d.approveAt = 0;
      settlePending(a);
    },
    /** Let new devices of the account wait this long before the stand approves them (null: never). */
    setApproveAfter: (login: string, ms: number | null) => {
      accountOf(login).approveAfterMs = ms;
    },
    /** Put one device (by uid) into a state: ACTIVE, PENDING, BLOCKED or REVOKED. */
    setDeviceState: (login: string, uid: string, state: StandDevice['state']) => {
      const d = world.device(accountOf(login), uid);
      if (d) d.state = state;
    },
    setAccountStatus: (login: string, status: string) => {
      accountOf(login).status = status;
    },
    setVpnSuspended: (login: string, on: boolean) => {
      accountOf(login).vpnSuspended = on;
    },
    /**
     * Open another account whose primary device is elsewhere: this phone signing in to it waits for
     * approval (until `approve`).
     */
    addAccount: (login: string, password: string) => {
      if (world.accountByLogin(login)) return;
      const id = Math.max(...world.accounts.map((a) => a.id)) + 1;
      world.accounts.push({
        id,
        login,
        password,
        displayName: login,
        status: 'ACTIVE',
        approveAfterMs: null,
        devices: [
          {
            id: `nbdev-${login}-primary`,
            num: nextDeviceNum(),
            name: 'Pixel 7',
            type: 'PHONE',
            role: 'PRIMARY',
            state: 'ACTIVE',
          },
        ],
      });
    },
    /** End a session on the server side (the next check answers SESSION_REVOKED). */
    revoke: (token: string) => {
      const s = world.sessions.get(token);
      if (s) s.revoked = true;
    },
  };
}
