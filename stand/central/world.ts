// The stand's in-memory world that several areas share: accounts, devices and session tokens.
// Areas extend these records with what they need; keep them plain data.
import { randomBytes } from 'node:crypto';

export interface StandDevice {
  id: string;
  name: string;
  role: 'PRIMARY' | 'TRUSTED' | 'PENDING';
  state: 'ACTIVE' | 'PENDING' | 'BLOCKED' | 'REVOKED';
  [extra: string]: unknown;
}

export interface StandAccount {
  id: number;
  login: string;
  password: string;
  displayName: string;
  status: string;
  devices: StandDevice[];
  [extra: string]: unknown;
}

export interface StandSession {
  token: string;
  accountId: number;
  deviceId: string;
  revoked?: boolean;
}

export class World {
  accounts: StandAccount[] = [];
  sessions = new Map<string, StandSession>();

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
