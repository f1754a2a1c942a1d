/*
 * Drives the pure statistics rules with hand-made answers and compares plain results, so no page,
 * timer or network is involved. Most acceptance cases start from one baseline input that would be
 * accepted, change one aspect of it, and read the verdict, the selected device, the slots and the
 * snapshot. The remaining groups check the helpers that turn an accepted snapshot into text, bars
 * and moving figures, and the two rules that limit how often a moved selection may ask again. No
 * state passes between cases; the shared server and slot lists are only read.
 */
import { describe, expect, it } from 'vitest';
import {
  FALLBACK_DEVICE_SLOTS,
  acceptAnswer,
  asksAgainAtOnce,
  blankSnapshot,
  countUpValue,
  countsUp,
  deviceIdQuery,
  deviceLabel,
  bytesText,
  formatBytes,
  sharesOf,
  strongerCause,
  type AcceptInput,
  type RequestCause,
} from './statistics-rules';

/**
 * The order counts: rows are expected in this order, whatever order an answer lists its servers
 * in.
 */
const SERVERS = [
  { id: 'tavik', name: 'Осло' },
  { id: 'marra', name: 'Гданьск' },
];
/**
 * Two active slots and one empty one, so a test can tell a slot that merely exists from one that
 * can be selected.
 */
const SLOTS = [
  { id: '17', name: 'PIXEL 8', status: 'active' },
  { id: '23', name: 'GALAXY TAB', status: 'active' },
  { id: 'free-3', name: 'НЕ ЗАРЕГИСТРИРОВАН', status: 'empty' },
];

/**
 * The baseline passes acceptance: an empty answer names no period, so the selected one stands, and
 * the asked choice equals the selected one. Overrides replace whole fields, so a test that changes
 * the selected choice must change the asked one too, or an untrusted answer is dropped for that
 * mismatch.
 */
function input(over: Partial<AcceptInput> = {}): AcceptInput {
  return {
    raw: {},
    trusted: false,
    selected: { deviceId: '17', period: 'day' },
    asked: { deviceId: '17', period: 'day' },
    slots: SLOTS,
    servers: SERVERS,
    ...over,
  };
}

/**
 * Throwing, rather than an expect, also narrows the union, so callers can read the snapshot, slots
 * and moved flag without a cast.
 */
function accepted(over: Partial<AcceptInput>) {
  const v = acceptAnswer(input(over));
  if (v.kind !== 'accepted') throw new Error('dropped');
  return v;
}

// The unit is picked before rounding, which explains the edge rows: one byte short of a megabyte
// is still under the МБ limit and rounds up to 1024 КБ. Likewise 10239 / 1024 is about 9.999,
// below ten, so it keeps its one decimal and reads 10.0 КБ. There is no unit above ГБ, hence
// 1500.0 ГБ.
describe('byte form in steps of 1024', () => {
  it.each([
    [Number.NaN, '0 Б'],
    [-5, '0 Б'],
    [0, '0 Б'],
    [0.4, '0 Б'],
    [1, '1 Б'],
    [1023, '1023 Б'],
    [1024, '1.0 КБ'],
    [10 * 1024 - 1, '10.0 КБ'],
    [10 * 1024, '10 КБ'],
    [1024 * 1024 - 1, '1024 КБ'],
    [1024 * 1024, '1.0 МБ'],
    [1536 * 1024, '1.5 МБ'],
    [10 * 1024 * 1024, '10 МБ'],
    [1024 ** 3 - 1, '1024 МБ'],
    [1024 ** 3, '1.00 ГБ'],
    [2.345 * 1024 ** 3, '2.35 ГБ'],
    [12 * 1024 ** 3, '12.0 ГБ'],
    [1500 * 1024 ** 3, '1500.0 ГБ'],
  ])('%s bytes read %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });

  // The two functions part ways on bad figures: bytesText answers with a dash, while formatBytes
  // reads them as 0 Б. Neither parses text; numeric strings are turned into numbers earlier, when
  // the answer is accepted.
  it('shows a dash for a figure that is not a number, and the byte form otherwise', () => {
    expect([null, undefined, Number.NaN, Infinity].map((v) => bytesText(v))).toEqual(['—', '—', '—', '—']);
    expect(bytesText(0)).toBe('0 Б');
    expect(formatBytes('2048' as unknown)).toBe('0 Б');
  });
});

// An id passes only if turning it into a number and back gives the same trimmed text. So 1e3 fails
// because it comes back as 1000, and blank text because it comes back as 0. Infinity would survive
// the round trip and is stopped by the finite check alone.
describe('device id in the query', () => {
  it.each([
    ['17', '17'],
    [' 17 ', '17'],
    [17, '17'],
    ['0', '0'],
    ['2.5', '2.5'],
    ['017', null],
    ['+17', null],
    ['1e3', null],
    ['', null],
    ['   ', null],
    ['phone-main', null],
    ['Infinity', null],
    [null, null],
    [undefined, null],
  ])('%j gives %j', (id, query) => {
    expect(deviceIdQuery(id)).toBe(query);
  });
});

describe('period acceptance', () => {
  // An unknown period needs no list of valid ones: it is dropped because it differs from the
  // selected period.
  it.each([
    ['no period: the selected one', undefined, 'day', true],
    ['null period: the selected one', null, 'day', true],
    ['the selected period', 'day', 'day', true],
    ['another period', 'week', 'day', false],
    ['another period while week is selected', 'day', 'week', false],
    ['an unknown period', 'year', 'day', false],
  ])('%s', (_name, period, selected, taken) => {
    // The asked choice moves together with the selected one, so the period named in the answer is
    // all that can decide. Otherwise the row with week selected would be dropped by the other
    // check and prove nothing.
    const v = acceptAnswer(
      input({
        raw: period === undefined ? {} : { period },
        selected: { deviceId: '17', period: selected as 'day' },
        asked: { deviceId: '17', period: selected as 'day' },
      }),
    );
    expect(v.kind).toBe(taken ? 'accepted' : 'dropped');
  });

  // The raw answer is empty here and passes the period check, which leaves the comparison of asked
  // and selected. A trusted push skips that comparison, even with nothing on record.
  it.each([
    ['the same choice', { deviceId: '17', period: 'day' }, false, 'accepted'],
    ['another device was asked for', { deviceId: '23', period: 'day' }, false, 'dropped'],
    ['another period was asked for', { deviceId: '17', period: 'week' }, false, 'dropped'],
    ['nothing on record (after a logout)', null, false, 'dropped'],
    ['a trusted push ignores what was asked', { deviceId: '23', period: 'week' }, true, 'accepted'],
    ['a trusted push with nothing on record', null, true, 'accepted'],
  ])('%s', (_name, asked, trusted, kind) => {
    expect(acceptAnswer(input({ asked: asked as AcceptInput['asked'], trusted })).kind).toBe(kind);
  });

  // The array is the case to keep: typeof calls it an object too, yet it must not count as an
  // answer without fields.
  it('drops what is not an object', () => {
    for (const raw of [null, 'text', 17, [1, 2]]) expect(acceptAnswer(input({ raw })).kind).toBe('dropped');
  });
});

describe('device acceptance', () => {
  // The answer may name a device other than the one asked for. A null camel-case field counts as
  // absent and lets the snake-case one through; with neither, the selected id stays.
  it('takes the answer’s device id, camel case before snake case, as text', () => {
    expect(accepted({ raw: { deviceId: 23, device_id: 17 } }).deviceId).toBe('23');
    expect(accepted({ raw: { deviceId: null, device_id: 23 } }).deviceId).toBe('23');
    expect(accepted({ raw: {} }).deviceId).toBe('17');
  });

  // Id 17 is not among the fallback slots, but without a device list in the answer nothing is
  // checked against the slots. The moved flag compares the final id with the one the answer named,
  // not with the previous selection, so replacing the placeholder is no move.
  it('replaces the placeholder with the device the server answered for', () => {
    const v = accepted({
      raw: { deviceId: 17 },
      selected: { deviceId: 'phone-main', period: 'day' },
      asked: { deviceId: 'phone-main', period: 'day' },
      slots: FALLBACK_DEVICE_SLOTS,
    });
    expect(v.deviceId).toBe('17');
    expect(v.moved).toBe(false);
  });

  // The numeric id 5 becomes text on both sides, so it matches its slot. The filled-in active
  // status is what makes that slot selectable and keeps the selection where it is.
  it('takes a non-empty device list and fills missing names and statuses', () => {
    const v = accepted({
      raw: { deviceId: 5, devices: [{ id: 5 }, { id: 'x', name: 'ТВ', status: 'empty' }] },
    });
    expect(v.slots).toEqual([
      { id: '5', name: 'УСТРОЙСТВО', status: 'active' },
      { id: 'x', name: 'ТВ', status: 'empty' },
    ]);
    expect(v.moved).toBe(false);
  });

  it.each([
    ['no list', {}],
    ['an empty list', { devices: [] }],
    ['a list that is not a list', { devices: 'none' }],
  ])('keeps the slots with %s', (_name, raw) => {
    expect(accepted({ raw }).slots).toEqual(SLOTS);
  });

  // The empty slot comes first in the list and must be passed over, and of the two active ones the
  // earlier wins.
  it('moves the selection to the first active slot when the named device is not selectable', () => {
    const devices = [
      { id: 'free', name: 'НЕ ЗАРЕГИСТРИРОВАН', status: 'empty' },
      { id: 31, name: 'НОУТБУК', status: 'active' },
      { id: 32, name: 'ТВ', status: 'active' },
    ];
    const v = accepted({ raw: { deviceId: 17, devices } });
    expect(v.deviceId).toBe('31');
    expect(v.moved).toBe(true);
    // The snapshot has to carry the id after the move, or the figures and the selection would name
    // different devices.
    expect(v.snapshot.deviceId).toBe('31');
  });

  it.each([
    [
      'an active slot that is not the first',
      [
        { id: 31, status: 'active' },
        { id: 17, status: 'active' },
      ],
      '17',
    ],
    [
      'its slot is not active',
      [
        { id: 17, status: 'empty' },
        { id: 31, status: 'active' },
      ],
      '31',
    ],
    [
      'its slot is missing',
      [
        { id: 32, status: 'vip' },
        { id: 31, status: 'active' },
      ],
      '31',
    ],
  ])('the named device with %s', (_name, devices, selected) => {
    const v = accepted({ raw: { deviceId: 17, devices } });
    expect(v.deviceId).toBe(selected);
    // Every row names device 17, so any other result means the selection moved.
    expect(v.moved).toBe(selected !== '17');
  });

  // With no active slot there is nowhere to move, so the named id stays even though the list does
  // not contain it.
  it('keeps the named device when no slot is active at all', () => {
    const v = accepted({ raw: { deviceId: 17, devices: [{ id: 'v', name: 'VIP', status: 'vip' }] } });
    expect(v.deviceId).toBe('17');
    expect(v.moved).toBe(false);
  });

  it('names the selected device on the button only while it is an active slot', () => {
    expect(deviceLabel(SLOTS, '23')).toBe('GALAXY TAB');
    expect(deviceLabel(SLOTS, 'free-3')).toBe('УСТРОЙСТВО');
    expect(deviceLabel(SLOTS, '99')).toBe('УСТРОЙСТВО');
    expect(deviceLabel(FALLBACK_DEVICE_SLOTS, 'phone-main')).toBe('ТЕЛЕФОН (ОСНОВНОЙ)');
  });
});

describe('rows and totals', () => {
  // The id may come under three names. The second marra entry replaces the first as a whole
  // instead of adding to it, and its text figure 300 is read as a number. Text entries such as
  // junk are skipped.
  it('gives every live server a row in registry order; missing ones 0, strangers dropped, later entries win', () => {
    const v = accepted({
      raw: {
        perServer: [
          { id: 'marra', downBytes: 1, upBytes: 2 },
          { serverId: 'marra', down_bytes: '300', up_bytes: 40 },
          { server_id: 'hollin', downBytes: 5, upBytes: 6 },
          { server_id: 'ostra', downBytes: 9000, upBytes: 9000 },
          'junk',
        ],
      },
      servers: [...SERVERS, { id: 'hollin', name: 'Лондон' }],
    });
    expect(v.snapshot.perServer).toEqual([
      { id: 'tavik', name: 'Осло', downBytes: 0, upBytes: 0 },
      { id: 'marra', name: 'Гданьск', downBytes: 300, upBytes: 40 },
      { id: 'hollin', name: 'Лондон', downBytes: 5, upBytes: 6 },
    ]);
    // The sums cover only the rows kept: 0 + 300 + 5 = 305 down and 0 + 40 + 6 = 46 up, 351
    // together. The 9000 of the unlisted server adds nothing.
    expect(v.snapshot).toMatchObject({ downBytes: 305, upBytes: 46, totalAllBytes: 351 });
  });

  // A server absent from the answer gets 0, but a listed one lacking a figure gets NaN, which is
  // shown as a dash. The sum skips NaN, so one gap does not spoil the total.
  it('prefers camel case in a row, and reads a missing figure of a listed row as no figure', () => {
    const v = accepted({ raw: { perServer: [{ id: 'tavik', downBytes: 5, down_bytes: 7 }] } });
    expect(v.snapshot.perServer[0]).toMatchObject({ downBytes: 5 });
    expect(Number.isNaN(v.snapshot.perServer[0]!.upBytes)).toBe(true);
    expect(v.snapshot.upBytes).toBe(0);
  });

  // Totals given by the answer win over the row sums (10, 20 and 30 here) and are not checked
  // against them or each other.
  it('takes the answer’s totals when they are finite numbers, text included', () => {
    const v = accepted({
      raw: {
        perServer: [{ id: 'tavik', downBytes: 10, upBytes: 20 }],
        downBytes: 1000,
        up_bytes: '2000',
        totalAllBytes: '1024',
        total_all_bytes: 5,
      },
    });
    expect(v.snapshot).toMatchObject({ downBytes: 1000, upBytes: 2000, totalAllBytes: 1024 });
    expect(bytesText(v.snapshot.totalAllBytes)).toBe('1.0 КБ');
    // Each total falls back on its own: the missing upload total becomes the row sum, 0, while the
    // other two keep the answer's values.
    const snake = accepted({ raw: { down_bytes: 7, total_all_bytes: 9 } });
    expect(snake.snapshot).toMatchObject({ downBytes: 7, upBytes: 0, totalAllBytes: 9 });
  });

  // Blank text must read as no number; taken as 0 it would hide the sum of 20.
  it('falls back to the sums when a total is not a number', () => {
    const v = accepted({
      raw: { perServer: [{ id: 'tavik', downBytes: 10, upBytes: 20 }], downBytes: 'lots', upBytes: '  ' },
    });
    expect(v.snapshot).toMatchObject({ downBytes: 10, upBytes: 20, totalAllBytes: 30 });
  });

  it('without live servers has no rows and takes the totals from the answer', () => {
    const v = accepted({ servers: [], raw: { perServer: [{ id: 'tavik', downBytes: 1 }], downBytes: 77 } });
    expect(v.snapshot.perServer).toEqual([]);
    // The all-traffic total falls back to the rows' sums, not to the other totals.
    expect(v.snapshot).toMatchObject({ downBytes: 77, upBytes: 0, totalAllBytes: 0 });
  });

  // Null rather than 0 matters twice: it is drawn as a dash, and a count-up never starts from it,
  // so the first real figures appear at once.
  it('the blank snapshot has the choice, no figures and one empty row per live server', () => {
    expect(blankSnapshot({ deviceId: '17', period: 'week' }, SERVERS)).toEqual({
      deviceId: '17',
      period: 'week',
      downBytes: null,
      upBytes: null,
      totalAllBytes: null,
      perServer: [
        { id: 'tavik', name: 'Осло', downBytes: null, upBytes: null },
        { id: 'marra', name: 'Гданьск', downBytes: null, upBytes: null },
      ],
    });
  });
});

describe('share bars', () => {
  const row = (downBytes: number | null, upBytes: number | null) => ({
    id: 'x',
    name: 'x',
    downBytes,
    upBytes,
  });
  // In the first case the rows total 40 and 60 out of 100. In the negative one they total -10 and
  // 20, so the sum is 10 and the raw shares are -100 and 200 per cent, held to 0 and 100. A sum of
  // 0 is caught before the division, which would give NaN.
  it.each([
    ['split by both directions', [row(30, 10), row(50, 10)], [40, 60]],
    ['all on one server', [row(5, 0), row(0, 0)], [100, 0]],
    ['nothing moved', [row(0, 0), row(0, 0)], [0, 0]],
    ['figures that are not numbers count as 0', [row(null, Number.NaN), row(8, 2)], [0, 100]],
    ['a negative figure holds the share at 0', [row(-10, 0), row(20, 0)], [0, 100]],
  ])('%s', (_name, rows, shares) => {
    expect(sharesOf(rows)).toEqual(shares);
  });
});

describe('count-up', () => {
  // Halfway, at 160 ms, t is 0.5 and the eased part is 1 - 0.125 = 0.875, so 187.5 of the way from
  // 100 to 200. Past the end t is held at 1, so a late frame cannot overshoot.
  it('eases out over 320 ms and stops at the new value', () => {
    expect(countUpValue(100, 200, 0)).toBe(100);
    expect(countUpValue(100, 200, 160)).toBeCloseTo(187.5);
    expect(countUpValue(100, 200, 319)).toBeLessThan(200);
    expect(countUpValue(100, 200, 320)).toBe(200);
    expect(countUpValue(100, 200, 5000)).toBe(200);
  });

  // Falling figures count as well as rising ones; it takes two finite numbers that differ.
  it.each([
    [100, 200, true],
    [200, 100, true],
    [100, 100, false],
    [null, 100, false],
    [Number.NaN, 100, false],
    [100, null, false],
    [100, Infinity, false],
  ])('from %s to %s counts: %s', (from, to, counts) => {
    expect(countsUp(from, to)).toBe(counts);
  });
});

describe('requests a moved selection may make', () => {
  // Only the first row of a moved selection asks again. If the follow-up could do so too, a server
  // that keeps naming an unselectable device would cause an endless chain of requests.
  it.each<[string, boolean, RequestCause | null, boolean]>([
    ['the answer to a user choice that moved the selection', true, 'choice', true],
    ['the answer to a user choice that kept it', false, 'choice', false],
    ['the answer to the follow-up, moved again', true, 'follow-up', false],
    ['the answer to the minute refresh, moved', true, 'refresh', false],
    ['a push of the native part, moved', true, null, false],
  ])('%s: asks again at once = %s', (_name, moved, cause, expected) => {
    expect(asksAgainAtOnce(moved, cause)).toBe(expected);
  });

  // The result does not depend on which cause came first. A choice must survive being joined by a
  // refresh, since its answer alone may ask again at once.
  it.each<[RequestCause | null, RequestCause, RequestCause]>([
    [null, 'refresh', 'refresh'],
    [null, 'choice', 'choice'],
    ['refresh', 'follow-up', 'follow-up'],
    ['follow-up', 'refresh', 'follow-up'],
    ['refresh', 'choice', 'choice'],
    ['choice', 'refresh', 'choice'],
    ['choice', 'follow-up', 'choice'],
  ])('a queued %s joined by %s waits as %s', (queued, joining, expected) => {
    expect(strongerCause(queued, joining)).toBe(expected);
  });
});
