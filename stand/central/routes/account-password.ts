// The password change of the stand's central server: only from the account's primary device, digits only
// (6 to 128, as the sign-in accepts them). A changed password ends every session of the account.
import type { StandContext } from '../server';
import { refuse } from '../router';

export function accountPassword(ctx: StandContext): void {
  const { router, world } = ctx;
  router.on('POST', '/api/account/password/change', (req) => {
    const session = world.sessionOf(req.token);
    const account = session && world.account(session.accountId);
    const device = account && world.device(account, session.deviceId);
    if (!session || !account || !device) return refuse(401, 'SESSION_INVALID');
    if (device.role !== 'PRIMARY') return refuse(403, 'PRIMARY_DEVICE_REQUIRED');
    const body = (req.body ?? {}) as Record<string, unknown>;
    const current = typeof body.current_password === 'string' ? body.current_password : '';
    const next = typeof body.new_password === 'string' ? body.new_password : '';
    if (current !== account.password) return refuse(400, 'CURRENT_PASSWORD_INVALID');
    if (!/^[0-9]{6,128}$/.test(next)) return refuse(400, 'INVALID_NEW_PASSWORD');
    if (next === current) return refuse(400, 'PASSWORD_UNCHANGED');
    account.password = next;
    for (const s of world.sessions.values()) if (s.accountId === account.id) s.revoked = true;
    return { status: 200, json: { ok: true } };
  });
}
