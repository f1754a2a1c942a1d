// "/api/v1/statistics" on the stand's central server: traffic per period, server and device, with the
// account's device places. Figures are made up but fixed per device, server and period, so a test can
// name them; controls add traffic on top.
import type { StandContext } from '../server';
import { refuse, type StandReply, type StandRequest } from '../router';
import { baseLimitOf } from './auth-devices';
import type { StandAccount, StandDevice } from '../world';

const PERIODS: Record<string, number> = { day: 1, week: 6, month: 25, all: 140 };
const MB = 1024 * 1024;
const SLOT_COUNT = 10;

/** A fixed, device- and server-dependent daily figure. */
function dailyDown(deviceNum: number, code: string): number {
  let h = deviceNum * 7919;
  for (const ch of code) h = (h * 31 + ch.charCodeAt(0)) % 1_000_003;
  return (40 + (h % 860)) * MB + (h % 997) * 1024;
}

export function standFigures(deviceNum: number, code: string, period: string): { down: number; up: number } {
  const days = PERIODS[period] ?? 1;
  const down = dailyDown(deviceNum, code) * days;
  return { down, up: Math.round(down / 6.5) };
}

/** The account's places: its approved and blocked devices, then free places to its limit, then VIP. */
function slotsOf(account: StandAccount): Array<{ id: string; name: string; status: string }> {
  const devices = account.devices.filter((d) => d.state === 'ACTIVE' || d.state === 'BLOCKED');
  const slots = devices.map((d) => ({ id: String(d.num), name: d.name.toUpperCase(), status: 'active' }));
  while (slots.length < Math.min(baseLimitOf(account), SLOT_COUNT)) {
    slots.push({ id: `free-${slots.length + 1}`, name: 'НЕ ЗАРЕГИСТРИРОВАН', status: 'empty' });
  }
  while (slots.length < SLOT_COUNT) slots.push({ id: `vip-${slots.length + 1}`, name: 'VIP', status: 'vip' });
  return slots;
}

export function statistics(ctx: StandContext): void {
  const { router, world } = ctx;
  /** Extra traffic per "device:server" key, added to every period. */
  const extra = new Map<string, { down: number; up: number }>();

  router.on('GET', '/api/v1/statistics', (req: StandRequest): StandReply => {
    const session = world.sessionOf(req.token);
    if (!session) return refuse(401, 'SESSION_INVALID');
    const account = world.account(session.accountId);
    if (!account) return refuse(401, 'SESSION_INVALID');
    const period = req.query.get('period') ?? '';
    if (!Object.hasOwn(PERIODS, period)) return refuse(400, 'PERIOD_INVALID');
    const asked = req.query.get('device_id');
    let device: StandDevice | undefined;
    if (asked === null) device = world.device(account, session.deviceId);
    else device = account.devices.find((d) => String(d.num) === asked && d.state !== 'REVOKED');
    if (!device) return refuse(404, 'DEVICE_NOT_FOUND');
    const codes =
      (ctx.control.vpn?.servers?.() as Array<{ code: string }> | undefined)?.map((s) => s.code) ?? [];
    const perServer = codes.map((code) => {
      const f = standFigures(device.num, code, period);
      const add = extra.get(`${device.num}:${code}`) ?? { down: 0, up: 0 };
      return { server_id: code, down_bytes: f.down + add.down, up_bytes: f.up + add.up };
    });
    const down = perServer.reduce((a, r) => a + r.down_bytes, 0);
    const up = perServer.reduce((a, r) => a + r.up_bytes, 0);
    return {
      status: 200,
      json: {
        device_id: device.num,
        period,
        devices: slotsOf(account),
        perServer,
        down_bytes: down,
        up_bytes: up,
        total_all_bytes: down + up,
      },
    };
  });

  ctx.control.statistics = {
    /** More traffic for one device (numeric id) on one server, in every period. */
    addTraffic: (deviceNum: number, code: string, down: number, up: number) => {
      const key = `${deviceNum}:${code}`;
      const was = extra.get(key) ?? { down: 0, up: 0 };
      extra.set(key, { down: was.down + down, up: was.up + up });
    },
    figures: (deviceNum: number, code: string, period: string) => standFigures(deviceNum, code, period),
  };
}
