// Module `entertainment-client`: the catalog in force. The built-in copy first, then the cached or
// fetched server copy once it passes the contract and does not go back in revision.
// Publishes VpnNimbaroEntertainment and raises nb:entertainment for each accepted server copy.
import {
  HOME_STORE_KEYS,
  type EntertainmentCatalog,
  type EntertainmentEnvelope,
  type VpnNimbaroEntertainmentApi,
} from '../contract';
import { emit, listen } from '../platform/events';
import { request, sessionToken } from '../platform/http';
import { storeGet, storeSet } from '../platform/store';
import { cloneData } from '../platform/values';
import { validEnvelope } from './entertainment-rules';

export const ENTERTAINMENT_PATH = '/api/content/entertainment';
/**
 * After this long the request is expected to give up; refresh then returns without touching the
 * held catalog.
 */
export const ENTERTAINMENT_TIMEOUT_MS = 15_000;
export const REFRESH_THROTTLE_MS = 60_000;

export interface EntertainmentClient {
  api: VpnNimbaroEntertainmentApi;
  /** Settles when the request it started (if any) has been handled. */
  refresh(): Promise<void>;
  logout(): void;
}

/** Without the built-in catalog the app still works, with nothing to tell. */
const EMPTY_CATALOG: EntertainmentCatalog = {
  schema_version: 1,
  units: 'decimal',
  reward_style: 'playful',
  jokes: [],
  rewards: [],
};

export function createEntertainmentClient(
  builtIn: EntertainmentCatalog = window.NBEntertainmentDefaults ?? EMPTY_CATALOG,
): EntertainmentClient {
  // Revision 0 is the lowest the contract accepts, so the built-in copy cannot block a valid
  // server copy.
  let held: EntertainmentEnvelope = { ok: true, revision: 0, catalog: cloneData(builtIn) };
  let owner = sessionToken();
  let sequence = 0;
  let pending = false;
  let lastStart: number | null = null;

  // A missing entry and unparsable JSON both become undefined, which validEnvelope refuses, so a
  // bad cache leaves the built-in copy in force.
  const cached = ((): unknown => {
    try {
      const raw = storeGet(HOME_STORE_KEYS.entertainmentCatalog);
      return raw === null ? undefined : (JSON.parse(raw) as unknown);
    } catch {
      return undefined;
    }
  })();
  if (validEnvelope(cached)) held = cached as EntertainmentEnvelope;

  async function refresh(): Promise<void> {
    const token = sessionToken();
    // A changed token orphans the request in flight, frees the pending flag and lifts the
    // throttle, so the new session can read at once.
    if (token !== owner) {
      owner = token;
      sequence += 1;
      pending = false;
      lastStart = null;
    }
    if (!token || pending) return;
    // Counted from the start of the last request, whatever its outcome: started at 0 ms, a call at
    // 59 999 ms returns and one at 60 000 ms goes out.
    if (lastStart !== null && Date.now() - lastStart < REFRESH_THROTTLE_MS) return;
    sequence += 1;
    const mine = sequence;
    pending = true;
    lastStart = Date.now();
    try {
      const res = await request(ENTERTAINMENT_PATH, { timeoutMs: ENTERTAINMENT_TIMEOUT_MS });
      if (res.kind !== 'ok') return;
      // The wait may have outlived a logout or a change of token, so both are checked again before
      // the reply can touch the held copy.
      if (mine !== sequence || sessionToken() !== token) return;
      const reply = res.data;
      if (!validEnvelope(reply)) return;
      const envelope = reply as EntertainmentEnvelope;
      // An equal revision passes: with 5 held, 5 is stored and announced again, while 4 is
      // dropped.
      if (envelope.revision < held.revision) return;
      held = envelope;
      storeSet(HOME_STORE_KEYS.entertainmentCatalog, JSON.stringify(envelope));
      emit('nb:entertainment', { revision: envelope.revision });
    } finally {
      // An orphaned request must leave the flag alone, since it may now belong to a newer one.
      if (mine === sequence) pending = false;
    }
  }

  // Resets the request state and the owner but keeps the held and the stored catalog.
  function logout(): void {
    sequence += 1;
    pending = false;
    lastStart = null;
    owner = '';
  }

  const api: VpnNimbaroEntertainmentApi = Object.freeze({ current: () => cloneData(held) });
  return { api, refresh, logout };
}

export function start(): void {
  const client = createEntertainmentClient();
  window.VpnNimbaroEntertainment = client.api;
  listen('nb:session', () => void client.refresh());
  listen('nb:appactive', () => void client.refresh());
  listen('nb:logout', () => client.logout());
}
