// The account's devices on the stand's central server: the list and the device actions (make primary,
// unlink, block; approve, request an extra place). Only the primary device may act.
import type { StandContext } from '../server';
import { refuse, type StandReply, type StandRequest } from '../router';
import { accessBarOf, nextDeviceNum, type StandAccount, type StandDevice, type World } from '../world';

/** Devices an account holds without the administrator's extra approval, unless a test sets another. */
export const STAND_BASE_LIMIT = 3;

/**
 * The check is for a number, not for truthiness, so a limit of 0 counts as set and leaves no place
 * at all; without a number the limit is 3.
 */
export function baseLimitOf(account: StandAccount): number {
  return typeof account.baseLimit === 'number' ? account.baseLimit : STAND_BASE_LIMIT;
}

/** Places in use: approved devices that are not blocked. */
export function occupiedOf(account: StandAccount): number {
  // Blocking changes the state but not the role, so the state test is what frees the place: a
  // primary and a trusted device make 2, and 1 once the trusted one is blocked.
  return account.devices.filter((d) => d.state === 'ACTIVE' && (d.role === 'PRIMARY' || d.role === 'TRUSTED'))
    .length;
}

/**
 * Unlinked devices stay in the account's array as REVOKED and are hidden here, so a later action
 * on one finds nothing and gets 404. Pending and blocked devices still count as bound.
 */
const bound = (account: StandAccount) => account.devices.filter((d) => d.state !== 'REVOKED');

/** Where and when each device first signed in; filled once for devices that the login created. */
function registration(d: StandDevice, req: StandRequest): void {
  // Each field is filled only while it is missing, so values given by a test survive and repeated
  // listings return the same record. Device 2, for example, gets a made-up address ending in 12;
  // numbers from 100 up take the address of the current request.
  if (typeof d.registrationIp !== 'string') {
    d.registrationIp = d.num < 100 ? `198.51.100.${10 + d.num}` : (req.raw.socket.remoteAddress ?? '');
  }
  if (typeof d.createdAt !== 'string') d.createdAt = new Date().toISOString();
  if (!d.geo) d.geo = { city: 'Москва', region: 'Москва', country: 'RU' };
}

/**
 * Turns the internal record into the reply's field names. BLOCKED is the only state that is shown,
 * as a flag; a pending device is recognised by its role. `registration` has to run first, because
 * undefined fields vanish from the JSON.
 */
function recordOf(d: StandDevice): Record<string, unknown> {
  const geo = (d.geo ?? {}) as { city?: string; region?: string; country?: string };
  return {
    id: d.num,
    name: d.name,
    device_type: d.type,
    role: d.role,
    blocked: d.state === 'BLOCKED',
    extra_approval: { status: typeof d.extraApproval === 'string' ? d.extraApproval : 'NONE' },
    registration_ip: d.registrationIp,
    geo_city: geo.city ?? '',
    geo_region: geo.region ?? '',
    geo_country_code: geo.country ?? '',
    created_at: d.createdAt,
  };
}

interface Caller {
  account: StandAccount;
  device: StandDevice;
}

/**
 * Yields either the caller or a finished refusal, which the handlers return unchanged. An unknown
 * session, account or device gives 401; a caller that is known but barred gives 403 with the
 * reason from `accessBarOf`.
 */
function callerOf(world: World, req: StandRequest): Caller | StandReply {
  const session = world.sessionOf(req.token);
  if (!session) return refuse(401, 'SESSION_INVALID');
  const account = world.account(session.accountId);
  const device = account && world.device(account, session.deviceId);
  if (!account || !device) return refuse(401, 'SESSION_INVALID');
  const barred = accessBarOf(account, device);
  if (barred) return refuse(403, barred);
  return { account, device };
}

/**
 * Tells the two results apart by their keys: a `StandReply` has neither `account` nor `device`.
 */
const isCaller = (x: Caller | StandReply): x is Caller => 'account' in x && 'device' in x;

function list(world: World, req: StandRequest): StandReply {
  const caller = callerOf(world, req);
  if (!isCaller(caller)) return caller;
  const devices = bound(caller.account);
  for (const d of devices) registration(d, req);
  return {
    status: 200,
    json: {
      devices: devices.map(recordOf),
      current_device_id: caller.device.num,
      base_limit: baseLimitOf(caller.account),
      occupied_slots: occupiedOf(caller.account),
      account_status: caller.account.status,
    },
  };
}

/**
 * The checks run from caller to target to action. The target is looked up only among the caller's
 * own bound devices, so a number belonging to another account gives the same 404 as one that does
 * not exist.
 */
function act(world: World, req: StandRequest): StandReply {
  const caller = callerOf(world, req);
  if (!isCaller(caller)) return caller;
  const { account, device: me } = caller;
  if (me.role !== 'PRIMARY') return refuse(403, 'PRIMARY_DEVICE_REQUIRED');
  const target = bound(account).find((d) => String(d.num) === req.params.id);
  if (!target) return refuse(404, 'DEVICE_NOT_FOUND');
  const pending = target.state === 'PENDING';
  switch (req.params.action) {
    case 'make-primary':
      if (target.role === 'PRIMARY') return refuse(409, 'DEVICE_ALREADY_PRIMARY');
      // A blocked device keeps its TRUSTED role, so the state is tested rather than the role;
      // pending devices are stopped here too.
      if (target.state !== 'ACTIVE') return refuse(409, 'DEVICE_NOT_TRUSTED');
      // Both roles change together, so the account keeps exactly one primary and the same number
      // of occupied places. From then on the calling device is refused by the primary check above.
      me.role = 'TRUSTED';
      target.role = 'PRIMARY';
      break;
    case 'unlink':
      if (target.role === 'PRIMARY') return refuse(409, 'PRIMARY_DEVICE_PROTECTED');
      // The record is marked, not deleted. An approved device gives up its place this way; pending
      // and blocked ones can be unlinked as well.
      target.state = 'REVOKED';
      break;
    case 'block':
      if (target.role === 'PRIMARY') return refuse(409, 'PRIMARY_DEVICE_PROTECTED');
      target.state = 'BLOCKED';
      target.approveAt = null;
      break;
    case 'approve':
      if (!pending) return refuse(409, 'DEVICE_NOT_PENDING');
      // With the default limit, 2 occupied places let the approval through and 3 refuse it. The
      // pending device itself is not yet in the count.
      if (occupiedOf(account) >= baseLimitOf(account)) return refuse(409, 'DEVICE_LIMIT_REACHED');
      target.state = 'ACTIVE';
      target.role = 'TRUSTED';
      target.approveAt = null;
      break;
    case 'request-extra':
      if (!pending) return refuse(409, 'DEVICE_NOT_PENDING');
      // The mirror of the test in `approve`: for a pending device, either approval or the extra
      // request is open, never both. The request only records its status; the device stays
      // pending.
      if (occupiedOf(account) < baseLimitOf(account)) return refuse(409, 'DEVICE_SLOT_AVAILABLE');
      target.extraApproval = 'REQUESTED';
      break;
    default:
      return refuse(404, 'NOT_FOUND');
  }
  return { status: 200, json: { ok: true } };
}

export function authDevices(ctx: StandContext): void {
  const { router, world } = ctx;
  router.on('GET', '/api/auth/devices', (req) => list(world, req));
  router.on('POST', '/api/auth/devices/:id/:action', (req) => act(world, req));

  // An unknown login throws instead of producing a refusal, since these controls are called
  // directly and not over HTTP, and a mistyped name should stop the test.
  const accountOf = (login: string): StandAccount => {
    const a = world.accountByLogin(login);
    if (!a) throw new Error(`stand: no account ${login}`);
    return a;
  };
  ctx.control.devices = {
    setBaseLimit: (login: string, limit: number | null) => {
      // Null clears the override, so the default limit applies again.
      accountOf(login).baseLimit = limit ?? undefined;
    },
    /** Bind a device to the account (a pending one by default); returns its numeric id. */
    add: (login: string, fields: Partial<StandDevice> = {}) => {
      // `fields` is spread last and can override any default, the number included, which is why
      // `d.num` is returned rather than `num`.
      const num = nextDeviceNum();
      const d: StandDevice = {
        id: `nbdev-stand-${num}`,
        num,
        name: 'Устройство',
        type: 'PHONE',
        role: 'PENDING',
        state: 'PENDING',
        approveAt: null,
        ...fields,
      };
      accountOf(login).devices.push(d);
      return d.num;
    },
    /** The account's devices as the stand holds them. */
    list: (login: string) => accountOf(login).devices.map((d) => ({ ...d })),
  };
}
