// The account's notification mode on the stand's central server: the session record carries it, and a
// save changes it for every device of the account.
import type { StandContext } from '../server';
import { refuse } from '../router';

const MODES = ['all', 'important-critical', 'critical-only'];

export function accountNotifications(ctx: StandContext): void {
  const { router, world } = ctx;
  router.on('POST', '/api/auth/account/notifications', (req) => {
    const session = world.sessionOf(req.token);
    const account = session && world.account(session.accountId);
    if (!account) return refuse(401, 'SESSION_INVALID');
    const mode = (req.body as { mode?: unknown } | undefined)?.mode;
    if (typeof mode !== 'string' || !MODES.includes(mode)) return refuse(422, 'INVALID_NOTIFICATION_MODE');
    (account.profile ??= {}).notification_mode = mode;
    return { status: 200, json: { ok: true, mode } };
  });
}
