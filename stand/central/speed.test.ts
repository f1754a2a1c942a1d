// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStand, type Stand } from './server';

let stand: Stand;
/**
 * Names just the speed controls these tests call; the stand's own type for control knows no
 * signatures per area.
 */
interface SpeedControl {
  setRate(host: string, bytesPerSecond: number | null): void;
  log(): Array<{ host: string; direction: string; bytes: number; cut: boolean }>;
  reset(): void;
}
/**
 * A function and not a constant, because the stand exists only once beforeAll has run.
 */
const speed = () => stand.control.speed as unknown as SpeedControl;

beforeAll(async () => {
  stand = await startStand();
});
afterAll(async () => {
  await stand.close();
});

describe('speed hosts on the stand', () => {
  it('a download sends exactly the bytes asked for, at the host’s pace', async () => {
    // The log outlives a test, so each test that compares it starts by clearing it.
    speed().reset();
    speed().setRate('marra', 2_000_000);
    const started = Date.now();
    const res = await fetch(`${stand.url}/speed/marra/download?size=600000`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/octet-stream');
    // The time is taken after the whole body is read, since the head alone arrives before the
    // paced bytes.
    const body = new Uint8Array(await res.arrayBuffer());
    const ms = Date.now() - started;
    expect(body.length).toBe(600_000);
    // 600,000 bytes at 2,000,000 a second take about 300 ms
    expect(ms).toBeGreaterThanOrEqual(270);
    expect(speed().log()).toEqual([{ host: 'marra', direction: 'download', bytes: 600_000, cut: false }]);
  });

  // "1e6" is a valid number to JavaScript but must still be refused, so only plain digits pass.
  // The last value is one above 100,000,000.
  it.each(['', 'abc', '-1', '1e6', '100000001'])('refuses the size %j', async (size) => {
    const res = await fetch(`${stand.url}/download?size=${size}`);
    expect(res.status).toBe(400);
  });

  it('an upload takes the body and answers once it has taken as long as the host’s pace says', async () => {
    speed().reset();
    speed().setRate('central', 1_000_000);
    const started = Date.now();
    const res = await fetch(`${stand.url}/upload`, { method: 'POST', body: new Uint8Array(250_000) });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ok: true, bytes: 250_000 });
    // 250,000 bytes at 1,000,000 a second take 250 ms; the bound leaves 10 ms for timers.
    expect(Date.now() - started).toBeGreaterThanOrEqual(240);
    expect(speed().log()).toEqual([{ host: 'central', direction: 'upload', bytes: 250_000, cut: false }]);
  });

  it('a client that goes away cuts the download short', async () => {
    speed().reset();
    speed().setRate('tavik', 500_000);
    const abort = new AbortController();
    // At this pace 20,000,000 bytes would take 40 seconds, so the abort surely lands mid-transfer.
    const res = await fetch(`${stand.url}/speed/tavik/download?size=20000000`, { signal: abort.signal });
    const reader = res.body!.getReader();
    // Waiting for a first chunk makes certain that the body is under way before the abort.
    await reader.read();
    abort.abort();
    // The server learns of the closed connection a little later, and until then the log may have
    // no entry, hence the polling and the optional access.
    await expect.poll(() => speed().log()[0]?.cut).toBe(true);
    expect(speed().log()[0]!.bytes).toBeLessThan(20_000_000);
  });

  it('the standalone page’s ping answers without a body', async () => {
    const res = await fetch(`${stand.url}/ping`);
    expect(res.status).toBe(204);
    expect(await res.text()).toBe('');
  });
});
