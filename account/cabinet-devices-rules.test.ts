/*
 * Checks the pure rules behind the device list, from raw reply to rows and messages, with no page
 * or network. A reply becomes a held state, the state becomes rows of devices, free places and VIP
 * places, and network results become outcomes or failure causes. The small builders supply
 * ordinary values, so each case spells out just what it varies.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceRecord, DevicesState } from '../contract';
import { baseLimitOf, sameDeviceId } from '../platform/device-list';
import type { HttpResult } from '../platform/http';
import {
  actionOutcome,
  listRows,
  loadCause,
  lockedAtOpening,
  nameOf,
  sortDevices,
  stateOf,
  typeLabel,
} from './cabinet-devices-rules';

/**
 * The extra fields are spread last and so override the defaults, which lets a case pass an empty
 * name or a wrongly typed value.
 */
const dev = (id: number, role: string, extra: Partial<DeviceRecord> = {}): DeviceRecord => ({
  id,
  name: `Dev ${id}`,
  device_type: 'PHONE',
  role,
  blocked: false,
  ...extra,
});
const state = (
  devices: DeviceRecord[],
  baseLimit: number,
  extra: Partial<DevicesState> = {},
): DevicesState => ({
  devices,
  baseLimit,
  currentDeviceId: null,
  accountStatus: null,
  loaded: true,
  ...extra,
});
/**
 * Reduces the rows to three counts in a fixed order: devices, free places, VIP places.
 */
const kinds = (s: DevicesState) => {
  const rows = listRows(s);
  const count = (k: string) => rows.filter((r) => r.kind === k).length;
  return [count('device'), count('empty'), count('vip')];
};
/**
 * Ids run from 1 to n and the first device is the primary one; with n = 0 the list is empty.
 */
const many = (n: number) => Array.from({ length: n }, (_, i) => dev(i + 1, i === 0 ? 'PRIMARY' : 'TRUSTED'));

describe('the base limit', () => {
  // Zero counts as missing, as a number or as text, and so does anything unreadable: all give 3.
  // Larger limits such as 12 pass unchanged, since the cap of 50 belongs to drawing the list.
  it.each([
    [5, 5],
    ['5', 5],
    [0, 3],
    ['0', 3],
    [undefined, 3],
    [null, 3],
    ['many', 3],
    [Number.NaN, 3],
    [12, 12],
  ])('%j gives %d', (value, limit) => {
    expect(baseLimitOf(value)).toBe(limit);
  });
});

describe('places of the list', () => {
  // Free places are the limit, capped at 50, minus the devices, and never below zero. VIP places
  // fill up to ten, counted from the larger of limit and devices. One device with limit 3 gives 2
  // free and 10 - 3 = 7 VIP; four devices with limit 3 give 0 free and 10 - 4 = 6 VIP. The cap
  // keeps a huge limit from producing a huge list, yet sixty real devices are all still shown.
  it.each([
    ['one device, limit 3', 1, 3, [1, 2, 7]],
    ['two devices, limit 5', 2, 5, [2, 3, 5]],
    ['twelve devices, limit 3', 12, 3, [12, 0, 0]],
    ['two devices, limit 12', 2, 12, [2, 10, 0]],
    ['no device, limit 3', 0, 3, [0, 3, 7]],
    ['three devices, limit 3', 3, 3, [3, 0, 7]],
    ['ten devices, limit 10', 10, 10, [10, 0, 0]],
    ['four devices, limit 3', 4, 3, [4, 0, 6]],
    ['two devices, limit 49', 2, 49, [2, 47, 0]],
    ['two devices, limit 50', 2, 50, [2, 48, 0]],
    ['two devices, limit 51: drawn as 50', 2, 51, [2, 48, 0]],
    ['two devices, limit 100000: drawn as 50', 2, 100_000, [2, 48, 0]],
    ['two devices, limit 1e9: drawn as 50', 2, 1e9, [2, 48, 0]],
    ['sixty devices, limit 1e9', 60, 1e9, [60, 0, 0]],
  ])('%s: devices, free places, VIP places', (_name, n, limit, expected) => {
    expect(kinds(state(many(n), limit))).toEqual(expected);
  });
});

describe('device rows', () => {
  it('puts the primary first, then every other role by numeric id', () => {
    const sorted = sortDevices([
      dev(9, 'TRUSTED'),
      dev(12, 'PENDING'),
      dev(10, 'PRIMARY'),
      dev(2, 'TRUSTED'),
    ]);
    expect(sorted.map((d) => d.id)).toEqual([10, 2, 9, 12]);
    // The text id "21" must sort after 3. Compared as text it would come first, because "2"
    // precedes "3".
    expect(sortDevices([dev(3, 'TRUSTED'), { ...dev(1, 'TRUSTED'), id: '21' }]).map((d) => d.id)).toEqual([
      3,
      '21',
    ]);
  });

  // The order of precedence is what matters: a block hides both the role and a pending request to
  // the administrator. The primary device gets no suffix, and neither does an unknown role.
  it.each([
    ['PRIMARY', {}, 'ТЕЛЕФОН'],
    ['TRUSTED', {}, 'ТЕЛЕФОН · ПОДТВЕРЖДЕНО'],
    ['PENDING', {}, 'ТЕЛЕФОН · ОЖИДАЕТ ПОДТВЕРЖДЕНИЯ'],
    ['PENDING', { extra_approval: { status: 'REQUESTED' } }, 'ТЕЛЕФОН · ЗАЯВКА АДМИНИСТРАТОРУ ОТПРАВЛЕНА'],
    ['PENDING', { extra_approval: { status: 'NONE' } }, 'ТЕЛЕФОН · ОЖИДАЕТ ПОДТВЕРЖДЕНИЯ'],
    ['TRUSTED', { blocked: true }, 'ТЕЛЕФОН · ЗАБЛОКИРОВАНО'],
    ['PENDING', { blocked: true, extra_approval: { status: 'REQUESTED' } }, 'ТЕЛЕФОН · ЗАБЛОКИРОВАНО'],
    ['TRUSTED', { device_type: 'tv' }, 'ТЕЛЕВИЗОР · ПОДТВЕРЖДЕНО'],
    ['OWNER', { device_type: 'WATCH' }, 'УСТРОЙСТВО'],
  ])('%s %j reads "%s"', (role, extra, note) => {
    const [row] = listRows(state([dev(1, role, extra)], 3));
    expect(row).toMatchObject({ kind: 'device', note });
  });

  it('dims a blocked device only', () => {
    // The third device carries the text "yes", which must not count as blocked; the boolean true
    // does.
    const rows = listRows(
      state(
        [dev(1, 'PRIMARY'), dev(2, 'TRUSTED', { blocked: true }), dev(3, 'TRUSTED', { blocked: 'yes' })],
        3,
      ),
    );
    expect(rows.flatMap((r) => (r.kind === 'device' ? [r.blocked] : []))).toEqual([false, true, false]);
  });

  it('marks this device by numeric id, whatever its role', () => {
    const rows = listRows(state([dev(1, 'PRIMARY'), dev(2, 'TRUSTED')], 3, { currentDeviceId: '2' }));
    // Cut to two rows because free and VIP places follow the devices and would add entries of
    // their own.
    expect(rows.slice(0, 2).map((r) => r.kind === 'device' && r.current)).toEqual([false, true]);
    // Two missing ids are not the same device; otherwise a device without an id would be marked as
    // this one whenever the current id is unknown. The next case guards against the empty string
    // turning into 0 as a number.
    expect(sameDeviceId(null, null)).toBe(false);
    expect(sameDeviceId('', 0)).toBe(false);
  });

  it('gives the primary look to the primary, or to the first row of a pending account', () => {
    const look = (s: DevicesState) =>
      listRows(s).flatMap((r) => (r.kind === 'device' ? [r.primaryLook] : []));
    expect(look(state([dev(3, 'TRUSTED'), dev(1, 'PRIMARY')], 2))).toEqual([true, false]);
    // With no primary device in a pending account, the look goes to the first row after sorting,
    // which is id 4 and not the 7 listed first.
    expect(look(state([dev(7, 'TRUSTED'), dev(4, 'TRUSTED')], 2, { accountStatus: 'PENDING' }))).toEqual([
      true,
      false,
    ]);
    expect(look(state([dev(7, 'TRUSTED'), dev(4, 'TRUSTED')], 2, { accountStatus: 'ACTIVE' }))).toEqual([
      false,
      false,
    ]);
  });

  it('names a device by its name, else by its type', () => {
    // The name comes back with its tags untouched, so whoever draws it must insert it as text.
    expect(nameOf(dev(1, 'TRUSTED', { name: '<b>Мой</b>' }))).toBe('<b>Мой</b>');
    expect(nameOf(dev(1, 'TRUSTED', { name: '', device_type: 'Laptop' }))).toBe('НОУТБУК');
    expect(nameOf(dev(1, 'TRUSTED', { name: undefined, device_type: 'DESKTOP' }))).toBe('КОМПЬЮТЕР');
    expect(typeLabel(dev(1, 'TRUSTED', { device_type: 'tablet' }))).toBe('ПЛАНШЕТ');
    expect(typeLabel(dev(1, 'TRUSTED', { device_type: 5 }))).toBe('УСТРОЙСТВО');
  });
});

describe('held state and outcomes', () => {
  it('reads a reply whole, with the defaults for what is missing', () => {
    // The entry that is not a device is dropped without losing the rest, and the limit sent as
    // text becomes a number.
    expect(
      stateOf({
        devices: [dev(1, 'PRIMARY'), 'junk'],
        base_limit: '4',
        current_device_id: 1,
        account_status: 'PENDING',
      }),
    ).toEqual({
      devices: [dev(1, 'PRIMARY')],
      baseLimit: 4,
      currentDeviceId: 1,
      accountStatus: 'PENDING',
      loaded: true,
    });
    // A device list of the wrong type becomes an empty one, and an empty account status becomes
    // null. The state still counts as loaded.
    expect(stateOf({ devices: 'none', account_status: '' })).toEqual({
      devices: [],
      baseLimit: 3,
      currentDeviceId: null,
      accountStatus: null,
      loaded: true,
    });
  });

  // A pending device cannot be made primary but can be unlinked, while the primary device is
  // locked for all three actions.
  it.each([
    ['make-primary', 'PRIMARY', true],
    ['make-primary', 'PENDING', true],
    ['make-primary', 'TRUSTED', false],
    ['unlink', 'PRIMARY', true],
    ['unlink', 'PENDING', false],
    ['block', 'PRIMARY', true],
    ['block', 'TRUSTED', false],
  ] as const)('%s is disabled at opening for %s: %s', (action, role, locked) => {
    expect(lockedAtOpening(dev(1, role), action)).toBe(locked);
  });

  // Builds a refusal whose fields agree with each other: with a code the body is JSON that carries
  // it, without one there is no body to read.
  const refused = (status: number, detail: string | null): HttpResult => ({
    kind: 'refused',
    status,
    detail,
    data: detail ? { detail } : null,
    json: detail !== null,
  });
  // An action succeeds on the 2xx status alone, so an empty or unreadable body is no failure. One
  // refusal code has its own message; the other failures share a general one.
  it.each([
    ['a 2xx with ok', { kind: 'ok', status: 200, data: { ok: true } }, null],
    ['a 2xx without ok', { kind: 'ok', status: 204, data: null }, null],
    ['a 2xx whose body is not JSON', { kind: 'not-json', status: 200 }, null],
    [
      'PRIMARY_DEVICE_REQUIRED',
      refused(403, 'PRIMARY_DEVICE_REQUIRED'),
      'Управлять устройствами можно только с основного устройства.',
    ],
    ['another code', refused(409, 'DEVICE_NOT_TRUSTED'), 'Не удалось выполнить действие.'],
    ['no code', refused(500, null), 'Не удалось выполнить действие.'],
    ['a network failure', { kind: 'network' }, 'Не удалось выполнить действие.'],
  ] as Array<[string, HttpResult, string | null]>)('%s', (_name, result, text) => {
    expect(actionOutcome(result)).toEqual(text === null ? { ok: true } : { ok: false, text });
  });

  // Here a 200 that is not JSON is a failure, unlike for an action, because a load needs the body.
  // A refusal without a code is named after its status, so 502 gives HTTP_502.
  it.each([
    [{ kind: 'ok', status: 200, data: {} }, null],
    [{ kind: 'refused', status: 502, detail: null, data: null, json: false }, 'HTTP_502'],
    [{ kind: 'not-json', status: 200 }, 'NOT_JSON'],
    [{ kind: 'network' }, 'NETWORK'],
    [{ kind: 'timeout', phase: 'head' }, 'TIMEOUT'],
  ] as Array<[HttpResult, string | null]>)('a load of %j fails with %j', (result, cause) => {
    expect(loadCause(result)).toBe(cause);
  });
});
