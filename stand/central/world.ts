// The stand's in-memory world that several areas share: accounts, devices and session tokens.
// Areas extend these records with what they need; keep them plain data.
import { randomBytes } from 'node:crypto';

export interface StandDevice {
  /** The device uid the app sends (`device_uid`). */
  id: string;
  /** The server's numeric id of the device, as session replies carry it. */
  num: number;
  name: string;
  type: string;
  role: 'PRIMARY' | 'TRUSTED' | 'PENDING';
  state: 'ACTIVE' | 'PENDING' | 'BLOCKED' | 'REVOKED';
  /** Pending devices: when the stand approves them by itself (epoch ms), or never. */
  approveAt?: number | null;
  [extra: string]: unknown;
}

export interface StandAccount {
  id: number;
  login: string;
  password: string;
  displayName: string;
  status: string;
  devices: StandDevice[];
  /** VPN access suspended (session check answers VPN_ACCESS_SUSPENDED). */
  vpnSuspended?: boolean;
  /** false: the primary device was never activated, so no new device can be approved. */
  primaryActivated?: boolean;
  /** How long a new device of this account waits before the stand approves it; null: only by control. */
  approveAfterMs?: number | null;
  /** Fields carried unchanged into the session record's `account` (birth date, payment, location…). */
  profile?: Record<string, unknown>;
  [extra: string]: unknown;
}

export interface StandSession {
  token: string;
  accountId: number;
  deviceId: string;
  revoked?: boolean;
}

/** The device uid the simulated native part reports by default: the demo account's primary device. */
export const DEMO_PRIMARY_DEVICE_UID = 'nbdev-demo-primary-0001';
export const DEMO_LOGIN = 'demo';
export const DEMO_PASSWORD = '123456';
/** The city the demo account has put on its map. */
export const DEMO_CITY = {
  id: 498817,
  country_code: 'RU',
  name: 'Санкт-Петербург',
  region: 'Санкт-Петербург',
  lat: 59.94,
  lon: 30.31,
} as const;
/** How long the stand lets a new device of the demo account wait before approving it. */
export const DEMO_APPROVE_AFTER_MS = 12000;

/** Why this account or device may not use the service right now (a missing device counts as revoked), or null. */
export function accessBarOf(account: StandAccount, device: StandDevice | undefined): string | null {
  if (account.status.toUpperCase() === 'BLOCKED') return 'ACCOUNT_BLOCKED';
  if (!device || device.state === 'REVOKED') return 'DEVICE_REVOKED';
  if (device.state === 'BLOCKED') return 'DEVICE_BLOCKED';
  if (device.state === 'PENDING') return 'DEVICE_APPROVAL_PENDING';
  if (account.vpnSuspended) return 'VPN_ACCESS_SUSPENDED';
  return null;
}

/** A local calendar day this many days from today, as the server writes dates ("YYYY-MM-DD"). */
export function dayFromToday(days: number, now = new Date()): string {
  const at = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
}

let deviceCounter = 100;
export function nextDeviceNum(): number {
  deviceCounter += 1;
  return deviceCounter;
}

/** The demo world: a signed-up account with this phone as its primary device and an approved tablet
 *  (a device that signs in anew waits for approval); a blocked account; an account whose primary
 *  device was never activated. */
function seedAccounts(): StandAccount[] {
  return [
    {
      id: 1001,
      login: DEMO_LOGIN,
      password: DEMO_PASSWORD,
      displayName: 'Анна Демо',
      status: 'ACTIVE',
      approveAfterMs: DEMO_APPROVE_AFTER_MS,
      profile: {
        birth_date: '1994-05-17',
        gender: 'FEMALE',
        // Paid for a while yet, whenever the stand starts.
        paid_until: dayFromToday(45),
        payment_state: 'ACTIVE',
        payment_info: {
          title: 'ОПЛАТА VPN NIMBARO',
          due_date: dayFromToday(45),
          next_amount_rub: 299,
          note: 'Оплата переводом администратору; новая дата появится здесь в течение дня.',
        },
        notification_mode: 'all',
        location_country_code: 'RU',
        location_city_id: DEMO_CITY.id,
        location_city: { ...DEMO_CITY },
        location_revision: 3,
      },
      devices: [
        {
          id: DEMO_PRIMARY_DEVICE_UID,
          num: 1,
          name: 'Pixel 8',
          type: 'PHONE',
          role: 'PRIMARY',
          state: 'ACTIVE',
        },
        {
          id: 'nbdev-demo-tablet-0002',
          num: 2,
          name: 'Galaxy Tab S9',
          type: 'TABLET',
          role: 'TRUSTED',
          state: 'ACTIVE',
        },
      ],
    },
    {
      id: 1002,
      login: 'blocked',
      password: DEMO_PASSWORD,
      displayName: 'Заблокированный',
      status: 'BLOCKED',
      devices: [
        {
          id: DEMO_PRIMARY_DEVICE_UID,
          num: 3,
          name: 'Pixel 8',
          type: 'PHONE',
          role: 'PRIMARY',
          state: 'ACTIVE',
        },
      ],
    },
    {
      id: 1003,
      login: 'fresh',
      password: DEMO_PASSWORD,
      displayName: 'Новичок',
      status: 'PENDING',
      primaryActivated: false,
      devices: [
        {
          id: 'nbdev-fresh-primary-0003',
          num: 4,
          name: 'Redmi Note 12',
          type: 'PHONE',
          role: 'PRIMARY',
          state: 'ACTIVE',
        },
      ],
    },
  ];
}

export class World {
  accounts: StandAccount[] = seedAccounts();
  sessions = new Map<string, StandSession>();

  /** The demo account (login "demo"). */
  get demo(): StandAccount {
    return this.accountByLogin(DEMO_LOGIN)!;
  }

  device(account: StandAccount, uid: string): StandDevice | undefined {
    return account.devices.find((d) => d.id === uid);
  }

  /** A live token for the demo account's primary device (the simulated phone), as after a sign-in. */
  demoToken(): string {
    return this.issueToken(this.demo.id, DEMO_PRIMARY_DEVICE_UID);
  }

  account(id: number): StandAccount | undefined {
    return this.accounts.find((a) => a.id === id);
  }

  accountByLogin(login: string): StandAccount | undefined {
    const l = login.trim().toLowerCase();
    return this.accounts.find((a) => a.login.toLowerCase() === l);
  }

  /** The live session of a token, or undefined when unknown or revoked. */
  sessionOf(token: string | null): StandSession | undefined {
    if (!token) return undefined;
    const s = this.sessions.get(token);
    return s && !s.revoked ? s : undefined;
  }

  issueToken(accountId: number, deviceId: string): string {
    const token = 'nbt_' + randomBytes(18).toString('hex');
    this.sessions.set(token, { token, accountId, deviceId });
    return token;
  }
}
