// Registration with a one-time invite and the password recovery request of the stand's central server.
// New accounts go into the shared world, so the session check and the login know them at once.
import type { StandContext } from '../server';
import { refuse, str, type StandReply } from '../router';
import { nextDeviceNum, type StandAccount } from '../world';

/** Invites of the demo world; each works once. "ab12" is the one the README names. */
export const DEMO_INVITES = ['ab12', 'cd34', 'ef56', 'gh78'];

/** Wrong invites in a row before the stand asks to wait, and for how long. */
const INVITE_TRIES = 5;
const INVITE_PAUSE_S = 30;

const inviteForm = (s: string) => /^[a-z0-9]{4}$/.test(s) && s.replace(/[^a-z]/g, '').length === 2;
const loginForm = (s: string) => /^[A-Za-z0-9]{3,64}$/.test(s);

export interface RecoveryRequest {
  login: string;
  deviceUid: string;
  at: number;
}

export function authRegister(ctx: StandContext): void {
  const { router, world } = ctx;
  const invites = new Set(DEMO_INVITES);
  /** Device uids that a registration here has already taken. */
  const registeredUids = new Set<string>();
  const recoveries: RecoveryRequest[] = [];
  let blocked = false;
  let wrongInvites = 0;
  let pausedUntil = 0;

  /** The invite and login verdict shared by the check and the registration; null when both pass. */
  function judge(invite: string, login: string): StandReply | null {
    if (blocked) return refuse(403, 'INVITE_BLOCKED');
    const now = Date.now();
    if (pausedUntil > now) {
      return refuse(429, {
        code: 'INVITE_RETRY_LATER',
        retry_after_seconds: Math.ceil((pausedUntil - now) / 1000),
      });
    }
    if (!inviteForm(invite)) return refuse(400, 'INVALID_INVITE_FORMAT');
    if (!loginForm(login)) return refuse(400, 'INVALID_LOGIN');
    if (!invites.has(invite)) {
      wrongInvites += 1;
      if (wrongInvites >= INVITE_TRIES) {
        wrongInvites = 0;
        pausedUntil = now + INVITE_PAUSE_S * 1000;
      }
      return refuse(400, 'INVALID_INVITE');
    }
    wrongInvites = 0;
    if (world.accountByLogin(login)) return refuse(409, 'LOGIN_TAKEN');
    return null;
  }

  router.on('POST', '/api/auth/register/check', (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    return judge(str(body.invite).toLowerCase(), str(body.login)) ?? { status: 200, json: { ok: true } };
  });

  router.on('POST', '/api/auth/register', (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const invite = str(body.invite).toLowerCase();
    const login = str(body.login);
    const refused = judge(invite, login);
    if (refused) return refused;
    const gender = str(body.gender);
    if (gender !== 'MALE' && gender !== 'FEMALE') return refuse(400, 'INVALID_GENDER');
    const uid = str(body.device_uid);
    const password = str(body.password);
    const displayName = str(body.display_name);
    const birthDate = str(body.birth_date);
    if (
      !uid ||
      !/^[0-9]{6,128}$/.test(password) ||
      displayName.length < 2 ||
      !/^\d{4}-\d{2}-\d{2}$/.test(birthDate)
    )
      return refuse(422, 'REGISTRATION_CONFLICT');
    if (registeredUids.has(uid)) return refuse(409, 'DEVICE_ALREADY_REGISTERED');

    invites.delete(invite);
    registeredUids.add(uid);
    const id = Math.max(0, ...world.accounts.map((a) => a.id)) + 1;
    const deviceType = str(body.device_type) || 'PHONE';
    const account: StandAccount = {
      id,
      login,
      password,
      displayName,
      // New accounts wait for the administrator's manual check.
      status: 'PENDING',
      approveAfterMs: null,
      profile: { birth_date: birthDate, gender, notification_mode: 'all', location_revision: 0 },
      devices: [
        {
          id: uid,
          num: nextDeviceNum(),
          name: str(body.device_name) || 'Устройство',
          type: deviceType,
          role: 'PRIMARY',
          state: 'ACTIVE',
        },
      ],
    };
    world.accounts.push(account);
    const device = account.devices[0];
    const token = world.issueToken(id, uid);
    return {
      status: 200,
      json: {
        ok: true,
        session_token: token,
        account: {
          id,
          login,
          display_name: displayName,
          status: account.status,
          birth_date: birthDate,
          gender,
        },
        device: { id: device.num, role: device.role },
      },
    };
  });

  router.on('POST', '/api/account/password/recovery-request', (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const login = str(body.login);
    if (!loginForm(login)) return refuse(400, 'INVALID_LOGIN');
    // Accepted whether or not the account exists, so the answer tells nobody which logins are real.
    recoveries.push({ login, deviceUid: str(body.device_uid), at: Date.now() });
    return { status: 202, json: { ok: true } };
  });

  ctx.control.register = {
    /** Add a one-time invite (lower case). */
    addInvite: (code: string) => {
      invites.add(code.toLowerCase());
    },
    /** The invites not used yet. */
    invites: () => [...invites],
    /** Refuse every invite check with INVITE_BLOCKED while on. */
    setBlocked: (v: boolean) => {
      blocked = v;
    },
    /** The recovery requests the administrator would see, oldest first. */
    recoveryRequests: () => recoveries.map((r) => ({ ...r })),
  };
}
