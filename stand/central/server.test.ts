// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startStand, type Stand } from './server';
import { pathMatches } from './scenario';

/**
 * One stand and one temporary directory serve every test here, so what a test changes outside the
 * scenario stays for the next one.
 */
let dir: string;
let stand: Stand;

// Builds a tiny tree in place of a real build: pages in dist, the simulated native part in stand,
// and secret.txt beside dist, where a single step up from the pages would reach it.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'nb-stand-'));
  mkdirSync(join(dir, 'dist', 'account'), { recursive: true });
  mkdirSync(join(dir, 'stand'));
  writeFileSync(
    join(dir, 'dist', 'index.html'),
    '<html><body><main></main>\n    <script src="app.js"></script>\n</body></html>',
  );
  writeFileSync(join(dir, 'dist', 'app.js'), 'void 0;');
  writeFileSync(join(dir, 'stand', 'native.js'), 'window.__nbStand = {};');
  writeFileSync(join(dir, 'secret.txt'), 'outside');
  stand = await startStand({ distDir: join(dir, 'dist'), standBuildDir: join(dir, 'stand') });
});

// The stand closes before its directory goes, because it reads the files from disk on each
// request.
afterAll(async () => {
  await stand.close();
  rmSync(dir, { recursive: true, force: true });
});

// Clears the knobs and the list of seen requests, which is why a test can compare the whole list
// with just its own calls. The per-area controls are not covered: a test that sets one has to put
// it back.
afterEach(() => stand.scenario.reset());

const get = (path: string, init?: RequestInit) => fetch(stand.url + path, { cache: 'no-store', ...init });

describe('stand server', () => {
  it('listens on 127.0.0.1 and serves the pages, with the simulated native part only outside the WEB-LAB', async () => {
    expect(stand.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const page = await (await get('/')).text();
    // Only whitespace may stand between the two tags, which proves that the native part loads
    // immediately before the page's first script.
    expect(page).toMatch(/<script src="\/__stand\/native\.js"><\/script>\s*<script src="app\.js">/);
    const lab = await (await get('/?native=off')).text();
    expect(lab).not.toContain('__stand');
    expect(lab).toContain('<script src="app.js">');
    expect(await (await get('/__stand/native.js')).text()).toContain('__nbStand');
    expect((await get('/app.js')).headers.get('content-type')).toMatch(/javascript/);
  });

  // In "/..%2fsecret.txt" the slash is encoded, so URL parsing keeps the dots and only the
  // server's own decoding reveals the step up: that gives 403. "/%2e%2e/secret.txt" is already
  // folded to "/secret.txt" by URL parsing and ends as a plain 404.
  it.each(['/missing.js', '/..%2fsecret.txt', '/%2e%2e/secret.txt', '/account/..%2f..%2fsecret.txt'])(
    'serves nothing outside the pages for %s',
    async (path) => {
      const res = await get(path);
      expect([403, 404]).toContain(res.status);
      expect(await res.text()).not.toContain('outside');
    },
  );

  it('answers the health endpoint and records every call with its credential', async () => {
    const res = await get('/central-health', { headers: { Authorization: 'Bearer abc' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('date')).toBeTruthy();
    // Comparing the whole array also proves that the call was recorded once and nothing else was.
    expect(stand.scenario.seen).toEqual([
      expect.objectContaining({ method: 'GET', path: '/central-health', auth: 'Bearer abc' }),
    ]);
    stand.control.health!.setDown!(true);
    expect((await get('/central-health')).status).toBe(503);
    stand.control.health!.setDown!(false);
  });

  it("says the time a test sets in the health reply's Date header, also when down, or none or garbage", async () => {
    const health = stand.control.health!;
    // 20:59 at +03:00 is 17:59 in GMT, the zone a Date header is written in.
    health.setClock!('2027-03-04T20:59:00+03:00');
    const fixed = await get('/central-health?nb_time=123');
    expect(fixed.headers.get('date')).toBe('Thu, 04 Mar 2027 17:59:00 GMT');
    health.setDown!(true);
    const down = await get('/central-health');
    expect([down.status, down.headers.get('date')]).toEqual([503, 'Thu, 04 Mar 2027 17:59:00 GMT']);
    health.setDown!(false);
    health.setDateHeader!('missing');
    expect((await get('/central-health')).headers.get('date')).toBeNull();
    health.setDateHeader!('invalid');
    expect((await get('/central-health')).headers.get('date')).toBe('yesterday at noon');
    // Clearing the clock is expected to bring back a real date even after the garbage header, so
    // later tests get a usable one.
    health.setClock!(null);
    // A missing header becomes an empty string, which parses to NaN, so this fails for an absent
    // date as well as for an unreadable one.
    expect(Number.isNaN(Date.parse((await get('/central-health')).headers.get('date') ?? ''))).toBe(false);
    expect(stand.scenario.seen.map((r) => r.query)).toEqual(['?nb_time=123', '', '', '', '']);
  });

  // Each row holds a name, the knob, the expected status and a check of the raw body. The body is
  // passed as text because two of the rows are not JSON.
  it.each<[string, object, number, (body: string) => void]>([
    [
      'a status with its detail',
      { status: 401, detail: 'SESSION_REVOKED' },
      401,
      (b) => expect(JSON.parse(b)).toEqual({ detail: 'SESSION_REVOKED' }),
    ],
    [
      'a status with a whole body',
      { status: 409, json: { detail: { code: 'X' } } },
      409,
      (b) => expect(JSON.parse(b)).toEqual({ detail: { code: 'X' } }),
    ],
    ['a captive portal', { captive: true }, 200, (b) => expect(b).toContain('<html>')],
    ['malformed JSON', { malformed: true }, 200, (b) => expect(() => JSON.parse(b)).toThrow()],
    [
      'a replaced body',
      { json: { ok: 'replaced' } },
      200,
      (b) => expect(JSON.parse(b)).toEqual({ ok: 'replaced' }),
    ],
  ])('a knob gives %s', async (_n, knob, status, check) => {
    stand.scenario.set('/central-health', knob);
    const res = await get('/central-health');
    expect(res.status).toBe(status);
    check(await res.text());
  });

  it('delays the head, stalls the body, drops and hangs on request; a counted knob lapses', async () => {
    // The count of one is used up by the first request, so the second one must come back without
    // the delay.
    stand.scenario.set('/central-health', { delayMs: 150, times: 1 });
    let t = Date.now();
    expect((await get('/central-health')).status).toBe(200);
    // The bound sits 10 ms under the delay to leave room for timer rounding.
    expect(Date.now() - t).toBeGreaterThanOrEqual(140);
    t = Date.now();
    await get('/central-health');
    expect(Date.now() - t).toBeLessThan(140);

    stand.scenario.set('/central-health', { stallBodyMs: 200 });
    t = Date.now();
    const stalled = await get('/central-health');
    // fetch resolves when the head arrives, so this marks the end of the head's wait and the time
    // after it belongs to the body alone.
    const headAt = Date.now() - t;
    expect(JSON.parse(await stalled.text())).toMatchObject({ ok: true });
    expect(Date.now() - t - headAt).toBeGreaterThanOrEqual(150);

    // Setting a knob on the same path replaces the former one whole, so the stall no longer
    // applies here.
    stand.scenario.set('/central-health', { drop: true });
    await expect(get('/central-health')).rejects.toThrow();

    stand.scenario.set('/central-health', { hang: true });
    // The server never answers a hung request, so the client's own 300 ms timeout has to end the
    // wait.
    await expect(get('/central-health', { signal: AbortSignal.timeout(300) })).rejects.toThrow();
  });

  // A pattern needs the same number of segments and a non-empty one for each ":name".
  // "/api/news//read" has the right count but an empty id, while "/api/news/read" is one segment
  // short.
  it.each([
    ['/api/news/:id/read', '/api/news/7/read', true],
    ['/api/news/:id/read', '/api/news/7/vote', false],
    ['/api/news/:id/read', '/api/news//read', false],
    ['/api/news/:id/read', '/api/news/7/read/again', false],
    ['/api/news/:id/read', '/api/news/read', false],
    ['/api/auth/devices/:id/:action', '/api/auth/devices/2/block', true],
    ['/api/news', '/api/news', true],
    ['/api/news', '/api/news/7', false],
  ])('the pattern %s fits %s: %s', (pattern, path, fits) => {
    expect(pathMatches(pattern, path)).toBe(fits);
  });

  it('a knob on a pattern covers every path it matches, and one on the exact path comes first', async () => {
    stand.scenario.set('/api/news/:id/read', { status: 503, detail: 'PATTERN' });
    // The exact knob answers one request and is then removed, which leaves the pattern to answer
    // the same path.
    stand.scenario.set('/api/news/6/read', { status: 502, detail: 'EXACT', times: 1 });
    const post = (id: string) => get(`/api/news/${id}/read`, { method: 'POST' });
    expect((await post('7')).status).toBe(503);
    expect((await post('6')).status).toBe(502);
    // The exact knob lapsed: the pattern's covers 6 again; other paths stay untouched.
    expect((await post('6')).status).toBe(503);
    expect((await get('/api/news/6/vote', { method: 'POST' })).status).not.toBe(503);
    expect((await get('/api/news//read', { method: 'POST' })).status).not.toBe(503);
    // A knob is removed by the very text it was set under, here the pattern and not a path it
    // matches.
    stand.scenario.set('/api/news/:id/read', null);
    expect((await post('7')).status).not.toBe(503);
  });

  it('takes knobs over HTTP too', async () => {
    await get('/__stand/scenario', {
      method: 'POST',
      body: JSON.stringify({ path: '/central-health', knob: { status: 500 } }),
    });
    expect((await get('/central-health')).status).toBe(500);
    // A null knob sent over HTTP removes the entry, just as a direct call to set does.
    await get('/__stand/scenario', {
      method: 'POST',
      body: JSON.stringify({ path: '/central-health', knob: null }),
    });
    expect((await get('/central-health')).status).toBe(200);
  });
});
