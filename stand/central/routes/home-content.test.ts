// @vitest-environment node
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { validEnvelope } from '../../../home/entertainment-rules';
import { confirmedClaim, validSnapshot } from '../../../home/heart-rules';
import { startStand, type Stand } from '../server';

/**
 * One server serves all the tests. `token` is filled by the `beforeAll` of each group, and `call`
 * reads it at the time of the request.
 */
let dir: string;
let stand: Stand;
let token: string;

beforeAll(async () => {
  // The server gets two empty folders, so these tests need no built app.
  dir = mkdtempSync(join(tmpdir(), 'nb-stand-home-'));
  mkdirSync(join(dir, 'dist'));
  mkdirSync(join(dir, 'stand'));
  stand = await startStand({ distDir: join(dir, 'dist'), standBuildDir: join(dir, 'stand') });
});

afterAll(async () => {
  // The server is closed before the folders it was given are deleted.
  await stand.close();
  rmSync(dir, { recursive: true, force: true });
});

// The tests count on the seed: one expects revision 8 after a single publish, others expect just
// one claimed award. The sessions are not reset, so the group's token goes on working.
afterEach(() => {
  stand.control.heart!.reset!();
  stand.control.entertainment!.reset!();
});

const call = async (path: string, init: { method?: string; body?: unknown; auth?: string | null } = {}) => {
  // Leaving `auth` out means the demo token, while null means no header at all. A `??` here would
  // turn null into the demo token and spoil the 401 checks.
  const auth = init.auth === undefined ? token : init.auth;
  const res = await fetch(stand.url + path, {
    method: init.method ?? 'GET',
    headers: { 'Content-Type': 'application/json', ...(auth ? { Authorization: `Bearer ${auth}` } : {}) },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  // Read as text first because the traffic route answers 204 with an empty body, on which
  // `res.json()` would throw.
  const text = await res.text();
  return { status: res.status, json: text ? (JSON.parse(text) as Record<string, unknown>) : null };
};

describe('the stand catalog', () => {
  // Runs after the outer `beforeAll`, so the server is already up when the token is asked for.
  beforeAll(() => {
    token = stand.world.demoToken();
  });

  it('answers a signed-in user with a catalog that passes the contract, and refuses anyone else', async () => {
    const res = await call('/api/content/entertainment');
    expect(res.status).toBe(200);
    expect(validEnvelope(res.json)).toBe(true);
    expect(res.json!.revision).toBe(7);
    expect((await call('/api/content/entertainment', { auth: null })).status).toBe(401);
    expect((await call('/api/content/entertainment', { auth: 'nbt_unknown' })).status).toBe(401);
  });

  it('publishes a new revision with the changes asked for', async () => {
    expect(stand.control.entertainment!.publish!({ disable: [101] })).toBe(8);
    const res = await call('/api/content/entertainment');
    expect(validEnvelope(res.json)).toBe(true);
    const jokes = (res.json!.catalog as { jokes: Array<{ id: number; enabled: boolean }> }).jokes;
    // Joke 103 is switched off in the seed and 101 by this patch, which leaves these two.
    expect(jokes.filter((j) => j.enabled).map((j) => j.id)).toEqual([102, 104]);
  });
});

describe('the stand achievements', () => {
  beforeAll(() => {
    token = stand.world.demoToken();
  });

  it('gives the demo account a valid snapshot with one reward waiting', async () => {
    const res = await call('/api/heart');
    expect(res.status).toBe(200);
    expect(validSnapshot(res.json)).toBe(true);
    // The seed has 10.4 GB downloaded and the 1 GB award claimed, so only 10 GB is waiting and 20
    // GB lies ahead.
    expect(res.json).toMatchObject({
      account_id: 1001,
      downloaded_bytes: '10400000000',
      pending_threshold_bytes: 10_000_000_000,
      next_threshold_bytes: 20_000_000_000,
      pending_count: 1,
      claimed_count: 1,
    });
    expect((await call('/api/heart', { auth: null })).status).toBe(401);
  });

  it('confirms a claim once as new and then as already saved', async () => {
    const body = { epoch_id: 3, threshold_bytes: 10_000_000_000 };
    const op = { token, accountId: 1001, epochId: 3, threshold: 10_000_000_000 };
    const first = await call('/api/heart/claim', { method: 'POST', body });
    expect(first.status).toBe(200);
    expect(confirmedClaim(first.json, op)).not.toBeNull();
    expect(first.json!.newly_claimed).toBe(true);
    const again = await call('/api/heart/claim', { method: 'POST', body });
    expect(confirmedClaim(again.json, op)).not.toBeNull();
    expect(again.json!.newly_claimed).toBe(false);
    // The seeded 1 GB award plus the one claimed here; a repeat that was saved again would make it
    // 3.
    expect((again.json!.snapshot as { claimed_count: number }).claimed_count).toBe(2);
  });

  // Each case fails a different check: epoch 2 is not the running 3, 20 GB is a milestone above
  // the 10.4 GB downloaded, and 5 GB is already passed but is not in the list.
  it.each([
    ['another epoch', { epoch_id: 2, threshold_bytes: 10_000_000_000 }],
    ['a milestone not reached', { epoch_id: 3, threshold_bytes: 20_000_000_000 }],
    ['a threshold that is no milestone', { epoch_id: 3, threshold_bytes: 5_000_000_000 }],
  ])('answers 409 for %s', async (_name, body) => {
    expect((await call('/api/heart/claim', { method: 'POST', body })).status).toBe(409);
  });

  it('counts the traffic the tunnel reports for the token, in the running period only', async () => {
    // 10.4 GB plus 9.6 GB lands exactly on the 20 GB milestone, which must count as reached: 10
    // and 20 GB are then pending and 50 GB is next. The route takes the token from the body, so no
    // header is sent.
    await call('/__stand/traffic', { method: 'POST', body: { token, bytes: 9_600_000_000 }, auth: null });
    const res = await call('/api/heart');
    expect(validSnapshot(res.json)).toBe(true);
    expect(res.json).toMatchObject({
      downloaded_bytes: '20000000000',
      pending_count: 2,
      next_threshold_bytes: 50_000_000_000,
    });
    // A report for an unknown token must leave the demo account's count as it was.
    await call('/__stand/traffic', { method: 'POST', body: { token: 'nbt_unknown', bytes: 5 }, auth: null });
    expect((await call('/api/heart')).json!.downloaded_bytes).toBe('20000000000');

    // With the epoch ended, a report with a valid token must not start a new one.
    stand.control.heart!.endEpoch!('demo');
    await call('/__stand/traffic', { method: 'POST', body: { token, bytes: 5 }, auth: null });
    const ended = await call('/api/heart');
    expect(validSnapshot(ended.json)).toBe(true);
    expect(ended.json!.epoch).toBeNull();
  });

  it('starts a new counting period from zero', async () => {
    // The seeded epoch is 3, so the next is 4. The seeded award must be gone too, hence the zero
    // claims and empty history below.
    expect(stand.control.heart!.newEpoch!('demo', { label: 'Лето' })).toBe(4);
    const res = await call('/api/heart');
    expect(validSnapshot(res.json)).toBe(true);
    expect(res.json).toMatchObject({
      downloaded_bytes: '0',
      claimed_count: 0,
      history: [],
      pending_count: 0,
    });
  });
});
