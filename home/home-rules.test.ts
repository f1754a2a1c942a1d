/*
 * Pins the dashboard's pure rules by calling them with small literal records, states and points
 * and comparing exact results, without any page element or timer. The server tests run viewServer
 * and followState against a stub registry, whose lookups return copies, so most of them compare
 * ids; toBe on a record is kept for objects that bypass the stub. The metrics and badge tests fix
 * where a figure gives way to a dash. The route tests first fix the path text and then check that
 * the pulse's stops lie on that same curve, and the last group checks marker sizes in screen
 * pixels.
 */
import { describe, expect, it } from 'vitest';
import type { ServerRecord } from '../contract';
import {
  badgeText,
  followState,
  loadBand,
  markerGrowth,
  metricsView,
  routeMiddle,
  routePath,
  routeStops,
  UNKNOWN_SERVER,
  viewServer,
  type HomeState,
  type RegistryView,
} from './home-rules';

/**
 * One id fills the code, the control code and, in capitals, the name, so a case can match by
 * whichever it needs. The extra fields are spread last and win. Fields left out, such as load, are
 * undefined behind the cast.
 */
const rec = (id: string, extra: Partial<ServerRecord> = {}): ServerRecord =>
  ({
    id,
    code: id,
    controlCode: id,
    name: id.toUpperCase(),
    flagSvg: `<svg data-f="${id}"/>`,
    ...extra,
  }) as ServerRecord;
/**
 * The expectations quote these ids rather than the constants' names. Order matters too: the first
 * record listed is the fallback when nothing is selected.
 */
const OSLO = rec('tavik');
const GDANSK = rec('marra');
const LONDON = rec('hollin');

/**
 * vpn() hands out fresh shallow copies on every call, while get() returns the listed object
 * itself, or null for an unknown id. A record found by server code is therefore equal to the
 * original but not identical.
 */
function registry(list: ServerRecord[]): RegistryView {
  return { vpn: () => list.map((s) => ({ ...s })), get: (id) => list.find((s) => s.id === id) ?? null };
}
/**
 * Starts disconnected, with no selection and no live server, so a case spells out just the fields
 * it depends on.
 */
const state = (s: Partial<HomeState> = {}): HomeState => ({
  selectedId: null,
  connected: false,
  liveCode: null,
  liveRecord: null,
  ...s,
});

describe('the viewed server', () => {
  const reg = registry([OSLO, GDANSK, LONDON]);
  // The live code counts only when connected is true and the code is not empty; otherwise the
  // selection decides, and after it the first record listed. For 'gone', get() returns null and
  // the choice falls to 'tavik'.
  it.each<[string, Partial<HomeState>, string | null]>([
    ['the selection while disconnected', { selectedId: 'marra' }, 'marra'],
    ['the first server without a selection', {}, 'tavik'],
    ['the first server for an unknown selection', { selectedId: 'gone' }, 'tavik'],
    ['the selection while connected without a live code', { selectedId: 'marra', connected: true }, 'marra'],
    ['the selection with a live code but disconnected', { selectedId: 'marra', liveCode: 'hollin' }, 'marra'],
    [
      'the tunnel server while connected',
      { selectedId: 'marra', connected: true, liveCode: 'hollin' },
      'hollin',
    ],
  ])('%s', (_name, s, expected) => {
    expect(viewServer(state(s), reg)?.id ?? null).toBe(expected);
  });

  it('matches the live code against the control code, else the code', () => {
    // An empty control code falls through to the plain code, so 'code-b' names the second record.
    const odd = registry([
      rec('a', { controlCode: 'ctl-a', code: 'a' }),
      rec('b', { controlCode: '', code: 'code-b' }),
    ]);
    expect(viewServer(state({ connected: true, liveCode: 'ctl-a' }), odd)?.id).toBe('a');
    expect(viewServer(state({ connected: true, liveCode: 'code-b' }), odd)?.id).toBe('b');
    // 'a' is the first record's id and plain code, but its control code 'ctl-a' takes precedence,
    // so nothing matches. With no remembered record either, the shared placeholder object itself
    // comes back.
    expect(viewServer(state({ connected: true, liveCode: 'a' }), odd)).toBe(UNKNOWN_SERVER);
  });

  it('a live server that left the registry stays as remembered; one never known is the placeholder', () => {
    // The remembered record is consulted only after the registry lookup has failed, and it is
    // returned as the same object.
    const remembered = rec('sarvo');
    expect(viewServer(state({ connected: true, liveCode: 'sarvo', liveRecord: remembered }), reg)).toBe(
      remembered,
    );
    const unknown = viewServer(state({ connected: true, liveCode: 'zzz' }), reg)!;
    // Only the listed fields are compared. The null load matters to the metrics card, which turns
    // it into a dash.
    expect(unknown).toMatchObject({
      id: '',
      name: 'Сервер не определён',
      flagSvg: '',
      ip: '—',
      protocol: '—',
      map: null,
      load: null,
    });
  });

  it('no registry, or an empty one, shows nothing while disconnected', () => {
    // Without a registry the list counts as empty, so neither the selection nor the first-server
    // fallback finds anything.
    expect(viewServer(state({ selectedId: 'tavik' }), null)).toBeNull();
    expect(viewServer(state(), registry([]))).toBeNull();
  });

  it('a registry that throws counts as empty', () => {
    // Both methods must throw, because a selection goes through get() while the fallback and the
    // live lookup go through vpn().
    const broken: RegistryView = {
      vpn: () => {
        throw new Error('x');
      },
      get: () => {
        throw new Error('x');
      },
    };
    expect(viewServer(state({ selectedId: 'tavik' }), broken)).toBeNull();
    // While connected the result is the placeholder rather than null, since a tunnel exists even
    // if its server cannot be named.
    expect(viewServer(state({ connected: true, liveCode: 'tavik' }), broken)).toBe(UNKNOWN_SERVER);
  });
});

describe('the live server', () => {
  const reg = registry([OSLO, GDANSK]);
  // Serves both as the state before the first connection and as the result expected after a drop.
  const none = { liveCode: null, liveRecord: null };

  it('CONNECTED with a code remembers the matching record', () => {
    const next = followState(none, { state: 'CONNECTED', serverCode: 'marra' }, reg);
    expect([next.liveCode, next.liveRecord?.id]).toEqual(['marra', 'marra']);
  });

  it('the same code again keeps the record remembered before when the registry no longer has it', () => {
    const held = { liveCode: 'marra', liveRecord: GDANSK };
    // The new registry lacks 'marra', but the code equals the one already held, so the old record
    // is carried over.
    expect(followState(held, { state: 'CONNECTED', serverCode: 'marra' }, registry([OSLO]))).toEqual(held);
  });

  it('another code drops the record remembered before', () => {
    const held = { liveCode: 'marra', liveRecord: GDANSK };
    // Keeping the old record here would make viewServer show the previous server under the new
    // code, because it falls back to the remembered record.
    expect(followState(held, { state: 'CONNECTED', serverCode: 'zzz' }, reg)).toEqual({
      liveCode: 'zzz',
      liveRecord: null,
    });
  });

  it.each<[string, unknown]>([
    ['DISCONNECTED', { state: 'DISCONNECTED' }],
    ['ERROR', { state: 'ERROR', message: 'X' }],
  ])('%s drops the live server', (_name, detail) => {
    // Both states clear the code and the record together, so no record outlives its code.
    expect(followState({ liveCode: 'marra', liveRecord: GDANSK }, detail, reg)).toEqual(none);
  });

  it.each<[string, unknown]>([
    ['CONNECTED without a code', { state: 'CONNECTED' }],
    ['CONNECTED with an empty code', { state: 'CONNECTED', serverCode: '' }],
    ['CONNECTING with a code', { state: 'CONNECTING', serverCode: 'tavik' }],
    ['DISCONNECTING', { state: 'DISCONNECTING', serverCode: 'marra' }],
    ['no detail', null],
  ])('%s changes nothing', (_name, detail) => {
    const held = { liveCode: 'marra', liveRecord: GDANSK };
    // Identity is checked, not equality: an event with no bearing on the live server returns the
    // very object passed in. DISCONNECTING belongs here, so the server stays shown until
    // DISCONNECTED arrives.
    expect(followState(held, detail, reg)).toBe(held);
  });

  it('a numeric code is taken as text', () => {
    // No record in this registry has the code '7', so only the code is compared.
    expect(followState(none, { state: 'CONNECTED', serverCode: 7 }, reg).liveCode).toBe('7');
  });
});

describe('load bands', () => {
  // Upper bounds are inclusive and compared unrounded: 15 is in the first band, 15.4 already in
  // the second. Nothing is clamped, so -3 and 250 land in the end bands, while Infinity and the
  // text '55' have no band at all.
  it.each<[unknown, string | null]>([
    [-3, '#18e8f2'],
    [0, '#18e8f2'],
    [15, '#18e8f2'],
    [15.4, '#55ef19'],
    [50, '#55ef19'],
    [50.01, '#ffd21d'],
    [70, '#ffd21d'],
    [70.5, '#ff9f19'],
    [94, '#ff9f19'],
    [94.2, '#ff3357'],
    [100, '#ff3357'],
    [100.4, 'lava'],
    [250, 'lava'],
    [NaN, null],
    [Infinity, null],
    ['55', null],
    [undefined, null],
  ])('%j → %j', (percent, band) => {
    expect(loadBand(percent)).toBe(band);
  });
});

describe('the metrics card', () => {
  // Chosen for rounding: 5.36 becomes '5,4' and 0.04 becomes '0,0', not a dash. The byte totals do
  // not reach the view.
  const SAMPLE = { downMBps: 5.36, upMBps: 0.04, rxBytes: 1, txBytes: 1 };
  // The cast lets a table pass whatever percent it likes in a LIVE load.
  const live = (p: unknown) => ({ state: 'LIVE', load_percent: p as number });

  it('disconnected: dimmed and three dashes, whatever the caches hold', () => {
    // Every input here would print a figure if connected, so the dashes show that the connection
    // is checked before anything else.
    expect(metricsView({ connected: false, status: 'ok', ms: 38, sample: SAMPLE, load: live(23) })).toEqual({
      dim: true,
      ping: '—',
      up: '—',
      down: '—',
      load: '—',
      band: null,
    });
  });

  it('connected: ping rounded, speeds with one decimal and a comma, load rounded in its band', () => {
    expect(
      metricsView({ connected: true, status: 'ok', ms: 37.5, sample: SAMPLE, load: live(23.4) }),
    ).toEqual({
      dim: false,
      ping: '38',
      up: '0,0',
      down: '5,4',
      load: '23',
      band: '#55ef19',
    });
  });

  // The text is rounded but the band is not: 100.4 reads '100' like a plain 100, yet has the lava
  // look.
  it.each<[unknown, string, string | null]>([
    [100, '100', '#ff3357'],
    [100.4, '100', 'lava'],
    [15.4, '15', '#55ef19'],
    [15, '15', '#18e8f2'],
    [100.6, '101', 'lava'],
  ])('load %j shows %j', (p, text, band) => {
    const v = metricsView({ connected: true, status: 'idle', ms: null, sample: null, load: live(p) });
    expect([v.load, v.band]).toEqual([text, band]);
  });

  // A percent of 40 is ignored unless the state is LIVE. The text depends on the band, so a
  // percent without a band cannot print a figure.
  it.each<[string, unknown]>([
    ['STALE', { state: 'STALE', load_percent: 40 }],
    ['UNKNOWN', { state: 'UNKNOWN', load_percent: 40 }],
    ['no percent', { state: 'LIVE' }],
    ['a percent as text', { state: 'LIVE', load_percent: '40' }],
    ['a percent not finite', { state: 'LIVE', load_percent: NaN }],
    ['no load', null],
  ])('load %s shows a dash', (_name, load) => {
    const v = metricsView({ connected: true, status: 'idle', ms: null, sample: null, load: load as never });
    expect([v.load, v.band]).toEqual(['—', null]);
  });

  // A figure counts only together with 'ok', so the 40 held during 'pending' is hidden. Zero is a
  // real figure and is printed.
  it.each<[string, string, number | null, string]>([
    ['pending keeps no figure', 'pending', 40, '—'],
    ['timeout', 'timeout', null, '—'],
    ['ok without a number', 'ok', null, '—'],
    ['ok with 0', 'ok', 0, '0'],
    ['ok rounded down', 'ok', 41.49, '41'],
  ])('ping: %s', (_name, status, ms, text) => {
    expect(metricsView({ connected: true, status, ms, sample: null, load: null }).ping).toBe(text);
  });

  it('no sample, or figures that are not finite, show dashes', () => {
    const none = metricsView({ connected: true, status: 'idle', ms: null, sample: null, load: null });
    expect([none.up, none.down]).toEqual(['—', '—']);
    const odd = metricsView({
      connected: true,
      status: 'idle',
      ms: null,
      sample: { downMBps: NaN, upMBps: 1234.56, rxBytes: 0, txBytes: 0 },
      load: null,
    });
    // 1234.56 is rounded to one decimal and grouped with a no-break space, escaped here because it
    // looks like an ordinary one. The NaN download turns only its own text into a dash.
    expect([odd.up, odd.down]).toEqual(['1\u00a0234,6', '—']);
  });
});

describe('the picker badge', () => {
  // Unlike the metrics card, the badge tells a ping under way from a missing one: 'pending' gives
  // the ellipsis even when a number is held.
  it.each<[string, number | null, string]>([
    ['ok', 38.4, '38 мс'],
    ['ok', 0, '0 мс'],
    ['ok', null, '—'],
    ['pending', 38, '…'],
    ['pending', null, '…'],
    ['timeout', null, '—'],
    ['idle', null, '—'],
  ])('%s %j → %j', (status, ms, text) => {
    expect(badgeText(status, ms)).toBe(text);
  });
});

describe('the route', () => {
  it('from the Oslo star to the Moscow point', () => {
    // The points are about 73.3 apart, and 0.22 of that is 16.1, so the least lift of 22 applies:
    // the midpoint's y of 89.95 less 22 gives 67.95.
    expect(routePath({ x: 528.9724, y: 84.2024 }, { x: 601.3694, y: 95.6897 })).toBe(
      'M 528.97 84.20 Q 565.17 67.95 601.37 95.69',
    );
  });

  it.each<[string, { x: number; y: number }, { x: number; y: number }, string]>([
    // distance 100: lift 22 (0.22 × 100 = 22)
    [
      'lift 22 at distance 100',
      { x: 100, y: 300 },
      { x: 200, y: 300 },
      'M 100.00 300.00 Q 150.00 278.00 200.00 300.00',
    ],
    [
      'the smallest lift for points almost on top of each other',
      { x: 500, y: 200 },
      { x: 500.5, y: 200 },
      'M 500.00 200.00 Q 500.25 178.00 500.50 200.00',
    ],
    [
      'lift 0.22 × 200 = 44',
      { x: 100, y: 300 },
      { x: 300, y: 300 },
      'M 100.00 300.00 Q 200.00 256.00 300.00 300.00',
    ],
    [
      'the largest lift beyond about 418 units',
      { x: 100, y: 300 },
      { x: 520, y: 300 },
      'M 100.00 300.00 Q 310.00 208.00 520.00 300.00',
    ],
    [
      'just below 418 units',
      { x: 100, y: 300 },
      { x: 517, y: 300 },
      'M 100.00 300.00 Q 308.50 208.26 517.00 300.00',
    ],
    [
      'near the top edge the control point stops at y 18',
      { x: 100, y: 39.5 },
      { x: 200, y: 39.5 },
      'M 100.00 39.50 Q 150.00 18.00 200.00 39.50',
    ],
    [
      'just below the top edge the lift still counts',
      { x: 100, y: 40.5 },
      { x: 200, y: 40.5 },
      'M 100.00 40.50 Q 150.00 18.50 200.00 40.50',
    ],
  ])('%s', (_name, a, b, d) => {
    // The limits can be followed by hand: at distance 420 the lift of 92.4 is cut to 92, at 417 it
    // is 91.74. From y 39.5 a lift of 22 would reach 17.5, so the control point is held at 18.
    expect(routePath(a, b)).toBe(d);
  });

  it('a still pulse stands in the middle of the curve', () => {
    // Half-way, the curve takes a quarter of each end and half of the control point: 75 + 139 + 75
    // = 289, which is half the lift.
    expect(routeMiddle({ x: 100, y: 300 }, { x: 200, y: 300 })).toEqual({ x: 150, y: 289 });
  });

  it.each<[string, { x: number; y: number }, { x: number; y: number }]>([
    ['a level route (control point 150, 278)', { x: 100, y: 300 }, { x: 200, y: 300 }],
    ['a lopsided route (control point 565.17, 67.95)', { x: 528.97, y: 84.2 }, { x: 601.37, y: 95.69 }],
    ['a long route under the largest lift', { x: 100, y: 300 }, { x: 900, y: 120 }],
  ])('the moving pulse steps along %s at an even pace, from end to end', (_name, a, b) => {
    // 33 stops make 32 steps, so index 16 is the half-way stop and index 32 the far end.
    const stops = routeStops(a, b, 33);
    expect(stops).toHaveLength(33);
    expect(stops[0]).toEqual(a);
    // The start is exact, but the end is reached through summed chord lengths, so it is compared
    // with a tolerance.
    expect(stops[32]!.x).toBeCloseTo(b.x, 6);
    expect(stops[32]!.y).toBeCloseTo(b.y, 6);
    // slice(1) shifts the index by one, so stops[i] is the point just before p.
    const steps = stops.slice(1).map((p, i) => Math.hypot(p.x - stops[i]!.x, p.y - stops[i]!.y));
    // Even steps: the longest within 1 % of the shortest (equal times along the parameter would be far off).
    expect(Math.max(...steps) / Math.min(...steps)).toBeLessThan(1.01);
    // On the drawn curve: the half-way stop of a level route is its middle, above the ends.
    if (a.y === b.y) {
      // These figures belong to the first row, the only level route in the table; another level
      // route would need its own.
      expect(stops[16]!.x).toBeCloseTo(150, 6);
      expect(stops[16]!.y).toBeCloseTo(289, 6);
    }
  });

  it.each<[string, number, number]>([
    ['one stop is the start', 1, 1],
    ['two stops are the two ends', 2, 2],
  ])('%s', (_name, count, length) => {
    // With a count of 1 there is no last index to divide by, so the rule takes distance 0, the
    // start.
    const stops = routeStops({ x: 100, y: 300 }, { x: 200, y: 300 }, count);
    expect(stops).toHaveLength(length);
    expect(stops[0]).toEqual({ x: 100, y: 300 });
    if (length === 2) expect(stops[1]).toEqual({ x: 200, y: 300 });
  });

  it('one point on top of another at the top edge: a route of no length keeps every stop there', () => {
    // The control point cannot rise above y 18, so the curve is that one point.
    expect(routeStops({ x: 500, y: 18 }, { x: 500, y: 18 }, 3)).toEqual([
      { x: 500, y: 18 },
      { x: 500, y: 18 },
      { x: 500, y: 18 },
    ]);
  });

  it('points on top of each other: the pulse rises the smallest lift and comes back', () => {
    // The control point is (500, 178), so the curve climbs to y 189 and returns, 22 units in all.
    // Five stops are 5.5 units apart, which gives 194.50 on the way up and again on the way down.
    const stops = routeStops({ x: 500, y: 200 }, { x: 500, y: 200 }, 5);
    // As the map writes them: two decimals.
    expect(stops.map((p) => [p.x.toFixed(2), p.y.toFixed(2)])).toEqual([
      ['500.00', '200.00'],
      ['500.00', '194.50'],
      ['500.00', '189.00'],
      ['500.00', '194.50'],
      ['500.00', '200.00'],
    ]);
  });
});

describe('the markers on a scaled-down map', () => {
  // Screen pixels per drawing unit: a 390 px phone, a 320 px phone, a map drawn at 1.5 units per pixel.
  it.each([
    { px: 0.348, star: 10, user: 10, halo: 14, pulse: 8, route: 2.5 },
    { px: 0.276, star: 10, user: 10, halo: 14, pulse: 8, route: 2.5 },
    { px: 1.5, star: 10.5, user: 12.3, halo: 30, pulse: 12, route: 3.3 },
  ])('at $px px a unit: star $star px, user point $user px, halo $halo px', (c) => {
    const g = markerGrowth(c.px);
    // Turns a marker's own size back into screen pixels. At 0.348 px a unit the star grows about
    // 4.105 times, and 7 × 4.105 × 0.348 gives 10.
    const onScreen = (units: number, k: number) => units * k * c.px;
    // The sizes 7, 8.2, 20, 8 and 2.2 repeat the drawing units in the rules, so a change there
    // must be made here as well.
    expect(onScreen(7, g.star)).toBeCloseTo(c.star, 1);
    expect(onScreen(8.2, g.user)).toBeCloseTo(c.user, 1);
    expect(onScreen(20, g.halo)).toBeCloseTo(c.halo, 1);
    expect(onScreen(8, g.pulse)).toBeCloseTo(c.pulse, 1);
    expect(onScreen(2.2, g.route)).toBeCloseTo(c.route, 1);
  });

  it('leaves every marker as drawn once the map is large enough, and on a size it cannot read', () => {
    const unchanged = { star: 1, user: 1, halo: 1, pulse: 1, route: 1 };
    // The star is the last marker to need help: its 7 units reach 10 px at a scale of 10/7, while
    // the others reach their least sizes at smaller scales.
    expect(markerGrowth(10 / 7)).toEqual(unchanged);
    expect(markerGrowth(2)).toEqual(unchanged);
    for (const px of [0, -1, Number.NaN, Number.POSITIVE_INFINITY])
      expect(markerGrowth(px)).toEqual(unchanged);
  });

  it('grows a marker just below its least size, and not one just above', () => {
    // At about 1.419 px a unit the star would measure 9.93 px, so its factor is only about 1.007:
    // growth sets in without a jump.
    expect(markerGrowth(10 / 7 - 0.01).star).toBeGreaterThan(1);
    expect(markerGrowth(10 / 7 + 0.01).star).toBe(1);
  });
});
