// The account's profile on the stand's central server: the one-time referral code that a confirmed
// account hands out (the registration accepts it as an invite until it is used), and a control that
// changes the profile fields the session record carries (birth date, payment), as the administrator would.
import { randomInt } from 'node:crypto';
import type { StandContext } from '../server';
import { refuse } from '../router';

const LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ';

function freshCode(): string {
  const letter = () => LETTERS[randomInt(LETTERS.length)]!;
  return `${letter()}${letter()}${randomInt(10)}${randomInt(10)}`;
}

export function profile(ctx: StandContext): void {
  const { router, world } = ctx;
  /** The code each account hands out now (upper case, as the server sends it). */
  const codes = new Map<number, string>();
  const register = () =>
    ctx.control.register as unknown as {
      addInvite(code: string): void;
      invites(): string[];
    };

  router.on('GET', '/api/auth/referral', (req) => {
    const session = world.sessionOf(req.token);
    const account = session && world.account(session.accountId);
    if (!account) return refuse(401, 'SESSION_INVALID');
    const status = account.status.toUpperCase();
    if (status !== 'ACTIVE' && status !== 'CONFIRMED')
      return { status: 200, json: { available: false, code: '' } };
    let code = codes.get(account.id);
    // A code that a registration has used is replaced by a new one.
    if (!code || !register().invites().includes(code.toLowerCase())) {
      code = freshCode();
      codes.set(account.id, code);
      register().addInvite(code);
    }
    return { status: 200, json: { available: true, code } };
  });

  ctx.control.profile = {
    /** Merge fields into the account's profile (null removes one); the next session check carries them. */
    set: (login: string, fields: Record<string, unknown>) => {
      const account = world.accountByLogin(login);
      if (!account) throw new Error(`stand: no account ${login}`);
      const target = (account.profile ??= {});
      for (const [k, v] of Object.entries(fields)) {
        if (v === null) delete target[k];
        else target[k] = v;
      }
    },
    /** Hand out this code next (upper case); the registration accepts it. */
    setReferralCode: (login: string, code: string) => {
      const account = world.accountByLogin(login);
      if (!account) throw new Error(`stand: no account ${login}`);
      codes.set(account.id, code);
      register().addInvite(code);
    },
  };
}
