/*
 * Checks the account rules with plain literals; no DOM, network or timer is involved. The first
 * group turns server statuses and reasons into the app's own kinds and texts, the second picks the
 * waiting device out of a device list, and the third covers the prompt's lines and what an answer
 * to its buttons leads to. Small builders supply the records and replies, so a case states just
 * the fields that matter to it. The cases share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { SessionRecord } from '../contract';
import type { HttpResult } from '../platform/http';
import {
  blockingTexts,
  formatCreatedAt,
  kindOfReason,
  leadOverLimit,
  pendingVerdict,
  promptLines,
  promptOutcome,
  statusOfRecord,
  statusOfUnavailable,
} from './cabinet-account-rules';

describe('account status', () => {
  // The cast lets statuses of a wrong type past the compiler, which the undefined and 7 cases
  // need.
  const rec = (status: unknown): SessionRecord => ({ ok: true, account: { id: 1, status } as never });
  it.each([
    ['ACTIVE', 'confirmed'],
    ['active', 'confirmed'],
    ['Confirmed', 'confirmed'],
    ['BLOCKED', 'blocked'],
    ['rejected', 'blocked'],
    ['PENDING', 'pending'],
    ['', 'pending'],
    [undefined, 'pending'],
    [7, 'pending'],
  ])('account status %j is %s', (value, expected) => {
    // Matching ignores case, and a value outside the four known words, even a number, counts as
    // pending rather than as an error.
    expect(statusOfRecord(rec(value))).toBe(expected);
  });

  it('a record without an account changes nothing', () => {
    // Three ways to lack an account: the field is missing, the record is null, the field is a
    // string. The answer must differ from 'pending', which is meant for an account whose status is
    // not recognised.
    expect(statusOfRecord({ ok: true })).toBeNull();
    expect(statusOfRecord(null)).toBeNull();
    expect(statusOfRecord({ ok: true, account: 'x' as never })).toBeNull();
  });

  it.each([
    ['SESSION_REQUIRED', 'login'],
    ['NETWORK', 'unknown'],
    [undefined, 'unknown'],
  ])('unavailable with %j is %s', (reason, expected) => {
    expect(statusOfUnavailable(reason)).toBe(expected);
  });

  it.each([
    ['PRIMARY_DEVICE_NOT_ACTIVATED', 'primary-not-activated'],
    ['DEVICE_APPROVAL_PENDING', 'device-approval-pending'],
    ['DEVICE_BLOCKED', 'device-blocked'],
    ['ACCOUNT_BLOCKED', 'account-blocked'],
    ['DEVICE_REVOKED', null],
    ['VPN_ACCESS_SUSPENDED', null],
    [undefined, null],
  ])('the blocking reason %j opens %j', (reason, kind) => {
    // Null means no dialog at all, unlike an unknown kind given to blockingTexts, which still gets
    // fallback texts.
    expect(kindOfReason(reason)).toBe(kind);
  });

  it.each([
    [
      'account-blocked',
      'Доступ закрыт',
      'К сожалению, Вы не прошли ручную верификацию учётной записи.',
      'Использование данного приложения больше невозможно.',
    ],
    [
      'primary-not-activated',
      'Устройство не добавлено',
      'Основное устройство ещё не подтверждено администратором.',
      'Добавление новых устройств станет доступно после активации аккаунта.',
    ],
    [
      'device-approval-pending',
      'Ожидание подтверждения',
      'Запрос на добавление этого устройства отправлен.',
      'Подтвердите вход на основном устройстве.',
    ],
    [
      'device-blocked',
      'Доступ запрещён',
      'Основное устройство отклонило запрос на вход.',
      'Это устройство заблокировано для данного аккаунта.',
    ],
  ])('the %s dialog reads "%s"', (kind, title, first, second) => {
    expect(blockingTexts(kind)).toEqual({ title, lines: [first, second] });
  });

  it('an unknown blocking kind shows the account-blocked texts', () => {
    expect(blockingTexts('device-blocked').title).toBe('Доступ запрещён');
    expect(blockingTexts('something-else')).toEqual(blockingTexts('account-blocked'));
    // A plain object inherits 'toString', so a lookup that did not test for an own key would find
    // a function here, with no title, instead of the fallback.
    expect(blockingTexts('toString').title).toBe('Доступ закрыт');
  });
});

describe('the device to prompt for', () => {
  // `extra` is spread last, so a case can override `blocked` or add fields such as
  // `extra_approval`.
  const d = (id: number, role: string, extra: Record<string, unknown> = {}) => ({
    id,
    role,
    blocked: false,
    ...extra,
  });
  // The current device is id 1 by default, so a list needs a PRIMARY device 1 to get past the
  // first test in pendingVerdict.
  const reply = (devices: unknown[], extra: Record<string, unknown> = {}) => ({
    devices,
    current_device_id: 1,
    ...extra,
  });

  it('limit 3 when base_limit is 0 or missing: two confirmed and one pending give the normal prompt', () => {
    // Without occupied_slots the places are counted from the list: devices 1 and 2 make 2, and 2
    // >= 3 is false, so the prompt is the normal one.
    for (const base of [{}, { base_limit: 0 }, { base_limit: 'many' }]) {
      const v = pendingVerdict(reply([d(1, 'PRIMARY'), d(2, 'TRUSTED'), d(3, 'PENDING')], base));
      expect(v).toMatchObject({
        kind: 'prompt',
        key: 'device-approval-3-normal',
        overLimit: false,
        limit: 3,
      });
    }
  });

  it('occupied_slots at the limit gives the extra prompt; a requested extra is never prompted over the limit', () => {
    const devices = [
      d(1, 'PRIMARY'),
      d(4, 'PENDING', { extra_approval: { status: 'REQUESTED' } }),
      d(5, 'PENDING'),
    ];
    // 3 occupied of 3 already counts as over. Device 4 comes first but its extra place is
    // requested, so device 5 is prompted.
    expect(pendingVerdict(reply(devices, { occupied_slots: 3, base_limit: 3 }))).toMatchObject({
      kind: 'prompt',
      key: 'device-approval-5-extra',
      overLimit: true,
      limit: 3,
    });
    // With 2 of 3 occupied a place is free, so the earlier request no longer matters and device 4
    // wins by its position.
    expect(pendingVerdict(reply(devices, { occupied_slots: 2, base_limit: 3 }))).toMatchObject({
      key: 'device-approval-4-normal',
    });
    // The slice leaves devices 1 and 4. The missing base_limit gives 3, device 4 is passed over
    // and no other device waits.
    expect(pendingVerdict(reply(devices.slice(0, 2), { occupied_slots: 3 }))).toEqual({ kind: 'none' });
  });

  it('counts approved devices that are not blocked when occupied_slots is not a number', () => {
    const devices = [
      d(1, 'PRIMARY'),
      d(2, 'TRUSTED'),
      d(3, 'TRUSTED', { blocked: true }),
      d(6, 'PENDING'),
      d(7, 'TRUSTED'),
    ];
    // Devices 1, 2 and 7 count; 3 is blocked and 6 is still pending. That makes 3 >= 3, over the
    // limit.
    expect(pendingVerdict(reply(devices, { occupied_slots: 'x' }))).toMatchObject({ overLimit: true });
    // Without device 7 the count is 2, below the limit.
    expect(pendingVerdict(reply(devices.slice(0, 4), { occupied_slots: null }))).toMatchObject({
      overLimit: false,
    });
  });

  it('prompts the first pending device in the server’s order, never a blocked one', () => {
    const v = pendingVerdict(
      reply([d(1, 'PRIMARY'), d(9, 'PENDING', { blocked: true }), d(8, 'PENDING'), d(2, 'PENDING')]),
    );
    // Device 9 is blocked, and 8 is taken before 2 although its id is higher: position decides,
    // not the id.
    expect(v).toMatchObject({ key: 'device-approval-8-normal' });
  });

  it('does nothing when the list says this device is not the primary one', () => {
    expect(pendingVerdict(reply([d(1, 'TRUSTED'), d(2, 'PRIMARY'), d(3, 'PENDING')]))).toEqual({
      kind: 'not-primary',
    });
    // A current device that is absent from the list gives the same verdict as one with another
    // role.
    expect(pendingVerdict(reply([d(2, 'PRIMARY'), d(3, 'PENDING')]))).toEqual({ kind: 'not-primary' });
    // The text '1' matches the numeric id 1, so the device is recognised as primary and the
    // verdict is 'none', not 'not-primary'.
    expect(pendingVerdict({ devices: [d(1, 'PRIMARY')], current_device_id: '1' })).toEqual({ kind: 'none' });
    expect(pendingVerdict(null)).toEqual({ kind: 'not-primary' });
  });
});

describe('the prompt', () => {
  it('names the device and where and when it signed in, as plain text', () => {
    // The empty region is dropped before joining, so no stray comma is left. The markup in the
    // name and the time that is no date come back unchanged.
    expect(
      promptLines({
        id: 12,
        name: '<b>Pixel</b>',
        registration_ip: '203.0.113.9',
        geo_city: 'Казань',
        geo_region: '',
        geo_country_code: 'RU',
        created_at: 'вчера',
      }),
    ).toEqual([
      ['Устройство:', '<b>Pixel</b> · #12'],
      ['IP:', '203.0.113.9'],
      ['Место:', 'Казань, RU'],
      ['Время:', 'вчера'],
    ]);
    expect(promptLines({ id: 3 })).toEqual([
      ['Устройство:', 'Неизвестное · #3'],
      ['IP:', 'нет данных'],
      ['Место:', 'нет данных'],
      ['Время:', 'нет данных'],
    ]);
  });

  it('shows a date-time in Russian notation on the device clock', () => {
    // Months count from 0, so 7 is August. The date is built in local time and passed on in UTC,
    // so the expected text does not depend on the time zone of the test run.
    const local = new Date(2026, 7, 22, 9, 5);
    expect(formatCreatedAt(local.toISOString())).toBe('22.08.2026, 09:05');
    // Blank text is trimmed before the test for empty, so it is not shown as received.
    expect(formatCreatedAt('  ')).toBe('нет данных');
  });

  it('names the maximum in the over-limit lead', () => {
    expect(leadOverLimit(3)).toBe(
      'Вы превысили лимит подключённых устройств на один аккаунт (максимум 3. Хотите отправить запрос администратору на добавление текущего устройства сверх лимита либо самостоятельно удалить привязанное устройство, чтобы освободить место?',
    );
  });

  // `detail` is the field promptOutcome uses to tell refusals apart; the status stays 409
  // throughout.
  const refused = (detail: string | null): HttpResult => ({
    kind: 'refused',
    status: 409,
    detail,
    data: null,
    json: true,
  });
  // Success needs `ok: true` exactly, so 'yes' fails. Refusals that mean the device list has moved
  // on finish the prompt as well, while the other failures keep it open with a message.
  it.each([
    ['approve', { kind: 'ok', status: 200, data: { ok: true } }, { kind: 'finish', reason: 'approve' }],
    ['block', { kind: 'ok', status: 200, data: { ok: true } }, { kind: 'finish', reason: 'block' }],
    [
      'request-extra',
      { kind: 'ok', status: 200, data: { ok: true } },
      { kind: 'finish', reason: 'request-extra' },
    ],
    [
      'approve',
      { kind: 'ok', status: 200, data: { ok: 'yes' } },
      { kind: 'message', text: 'Не удалось отправить запрос. Попробуйте ещё раз.' },
    ],
    [
      'approve',
      { kind: 'not-json', status: 200 },
      { kind: 'message', text: 'Не удалось отправить запрос. Попробуйте ещё раз.' },
    ],
    ['approve', refused('DEVICE_NOT_PENDING'), { kind: 'finish', reason: 'device-state-changed' }],
    ['approve', refused('DEVICE_LIMIT_REACHED'), { kind: 'finish', reason: 'device-state-changed' }],
    ['request-extra', refused('DEVICE_SLOT_AVAILABLE'), { kind: 'finish', reason: 'device-state-changed' }],
    [
      'approve',
      refused('PRIMARY_DEVICE_REQUIRED'),
      { kind: 'message', text: 'Подтвердить можно только на основном устройстве.' },
    ],
    [
      'approve',
      refused('SOMETHING'),
      { kind: 'message', text: 'Не удалось отправить запрос. Попробуйте ещё раз.' },
    ],
    ['approve', refused(null), { kind: 'message', text: 'Не удалось отправить запрос. Попробуйте ещё раз.' }],
    [
      'approve',
      { kind: 'network' },
      { kind: 'message', text: 'Не удалось отправить запрос. Попробуйте ещё раз.' },
    ],
  ] as const)('%s with %j', (action, result, outcome) => {
    expect(promptOutcome(action, result as HttpResult)).toEqual(outcome);
  });
});
