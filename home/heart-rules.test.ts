/*
 * Pins down the pure rules behind the achievements dialog: byte formatting, snapshot validation,
 * the comparison with the held snapshot, claim confirmation and the dialog's texts. Most cases
 * start from a valid fixture and override a few fields, so a failure points at one rule. The
 * groups follow the path of the data: a snapshot must be valid in itself, then not older than the
 * held one, and a claim reply must also match the request before anything is worded for the user.
 * No network, clock or DOM is involved.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptance,
  claimResultText,
  confirmedClaim,
  dialogView,
  formatHeartBytes,
  validSnapshot,
  type DialogModel,
} from './heart-rules';
import { GB, award, noEpoch, snapshot } from './heart.fixtures';

/**
 * Loose on purpose, so a case can put values of the wrong type into a snapshot or a reply.
 */
type Obj = Record<string, unknown>;

// Decimal units: GB below 10^12 bytes, TB from there on. The fraction is cut and not rounded, so
// 999999999 reads 0,99 and a milestone never looks reached early. The 30-digit case loses no
// digits, which a plain floating-point number could not manage.
describe('byte texts', () => {
  it.each([
    ['0', '0,00 ГБ'],
    ['999999999', '0,99 ГБ'],
    ['1000000000', '1,00 ГБ'],
    ['1009999999', '1,00 ГБ'],
    ['999999999999', '999,99 ГБ'],
    ['1000000000000', '1,00 ТБ'],
    ['10000000000000', '10,00 ТБ'],
    ['123456789012345678901234567890', '123456789012345678,90 ТБ'],
  ])('%s bytes read %s', (count, text) => {
    expect(formatHeartBytes(count)).toBe(text);
  });

  // Negative and unreadable input both end as zero, so the dialog has a text to show for any of
  // these counts.
  it('takes numbers and big integers too, and shows nothing below zero', () => {
    expect(formatHeartBytes(2_500_000_000)).toBe('2,50 ГБ');
    expect(formatHeartBytes(-5n)).toBe('0,00 ГБ');
    expect(formatHeartBytes('not a number')).toBe('0,00 ГБ');
  });
});

describe('snapshot check', () => {
  it('accepts the fixture, and a snapshot without a counting period', () => {
    expect(validSnapshot(snapshot())).toBe(true);
    expect(validSnapshot(noEpoch())).toBe(true);
    // A missing `measured_at` passes only here, without a counting period; with one, the
    // field-by-field test below refuses its absence.
    const without = noEpoch() as unknown as Obj;
    delete without.measured_at;
    expect(validSnapshot(without)).toBe(true);
  });

  // Each row overrides the fixture, which has 10.4 GB downloaded, 1 GB claimed, 10 GB pending and
  // 20 GB next. Some rows change more fields to keep the other rules satisfied: 30 digits of
  // downloaded bytes exceed any permitted threshold, so the next one must be null. The bounds
  // differ: a pending threshold may equal the downloaded bytes, the next one must lie above them.
  // The claimed count may exceed the history length but not fall below it, and text lengths count
  // code points, so 80 emoji still fit.
  const cases: Array<[string, Obj, boolean]> = [
    ['downloaded bytes with a leading zero', { downloaded_bytes: '010400000000' }, false],
    ['downloaded bytes that are empty', { downloaded_bytes: '' }, false],
    ['downloaded bytes of 30 digits', { downloaded_bytes: '9'.repeat(30), next_threshold_bytes: null }, true],
    ['downloaded bytes of 31 digits', { downloaded_bytes: '9'.repeat(31) }, false],
    ['downloaded bytes as a number', { downloaded_bytes: 10400000000 }, false],
    ['downloaded bytes with a sign', { downloaded_bytes: '+10400000000' }, false],
    ['downloaded bytes null with an epoch', { downloaded_bytes: null }, false],
    ['a history longer than the claimed count', { claimed_count: 0 }, false],
    ['a claimed count above the history (older awards dropped)', { claimed_count: 150 }, true],
    ['two history entries of one threshold', { history: [award(GB), award(GB)], claimed_count: 2 }, false],
    ['a history entry above the downloaded bytes', { history: [award(50 * GB)] }, false],
    [
      '101 history entries',
      { history: Array.from({ length: 101 }, (_, i) => award(GB + i)), claimed_count: 101 },
      false,
    ],
    [
      'a pending threshold above the downloaded bytes',
      { pending_threshold_bytes: 20 * GB, next_threshold_bytes: 50 * GB },
      false,
    ],
    ['a pending threshold equal to the downloaded bytes', { downloaded_bytes: '10000000000' }, true],
    ['a pending threshold already in the history', { pending_threshold_bytes: GB }, false],
    [
      'a next threshold equal to the downloaded bytes',
      { downloaded_bytes: '20000000000', pending_count: 2 },
      false,
    ],
    [
      'a next threshold below the downloaded bytes',
      { next_threshold_bytes: 10 * GB, pending_threshold_bytes: null, pending_count: 0 },
      false,
    ],
    ['no next threshold', { next_threshold_bytes: null }, true],
    ['a pending count without a pending threshold', { pending_threshold_bytes: null }, false],
    ['a pending threshold with a pending count of 0', { pending_count: 0 }, false],
    ['a pending count above the available count', { pending_count: 6 }, false],
    ['a pending count of 101', { pending_count: 101, available_count: 101 }, false],
    ['an available count of 100', { available_count: 100 }, true],
    ['a threshold of 10^9 − 1', { pending_threshold_bytes: GB - 1 }, false],
    ['a threshold of 10^13 + 1', { next_threshold_bytes: 1e13 + 1 }, false],
    ['a threshold of 10^13', { next_threshold_bytes: 1e13 }, true],
    ['a claimed count of 1.5', { claimed_count: 1.5 }, false],
    ['a claimed count as text', { claimed_count: '1' }, false],
    ['an available count of 101', { available_count: 101 }, false],
    [
      'an available count of −1',
      { available_count: -1, pending_count: 0, pending_threshold_bytes: null },
      false,
    ],
    [
      '100 history entries',
      {
        history: Array.from({ length: 100 }, (_, i) => award(GB + i)),
        claimed_count: 100,
        pending_threshold_bytes: 10 * GB,
      },
      true,
    ],
    ['a history entry equal to the downloaded bytes', { history: [award(10_400_000_000)] }, true],
    ['account id 0', { account_id: 0 }, false],
    ['catalog revision −1', { catalog_revision: -1 }, false],
    ['ok false', { ok: false }, false],
    ['measured_at null', { measured_at: null }, true],
    ['measured_at that is no date', { measured_at: 'вчера' }, false],
    ['measured_at without a time', { measured_at: '2026-04-01' }, false],
    ['an epoch id of 0', { epoch: { id: 0, label: 'x', started_at: '2026-03-01T00:00:00Z' } }, false],
    [
      'an epoch label of 80 code points',
      { epoch: { id: 3, label: '😀'.repeat(80), started_at: '2026-03-01T00:00:00Z' } },
      true,
    ],
    [
      'an epoch label of 81 code points',
      { epoch: { id: 3, label: 'я'.repeat(81), started_at: '2026-03-01T00:00:00Z' } },
      false,
    ],
    ['a blank epoch label', { epoch: { id: 3, label: '  ', started_at: '2026-03-01T00:00:00Z' } }, false],
    [
      'an epoch start that is no date',
      { epoch: { id: 3, label: 'x', started_at: '2026-13-45T99:00:00Z' } },
      false,
    ],
    ['an award message of 600 code points', { history: [award(GB, 'ж'.repeat(600))] }, true],
    ['an award message of 601 code points', { history: [award(GB, 'ж'.repeat(601))] }, false],
    ['a blank award message', { history: [award(GB, ' \n ')] }, false],
    ['an award with a claim date that is no date', { history: [{ ...award(GB), claimed_at: 'нет' }] }, false],
  ];
  it.each(cases)('%s → %s', (_name, over, ok) => {
    expect(validSnapshot(snapshot(over))).toBe(ok);
  });

  // Without a counting period nothing can have been downloaded, reached or claimed, so one
  // leftover value is enough to refuse the snapshot. Even downloaded bytes of '0' fail, because
  // zero is a measured value and differs from having none.
  it.each([
    ['a pending count of 1', { pending_count: 1 }],
    ['downloaded bytes', { downloaded_bytes: '0' }],
    ['a next threshold', { next_threshold_bytes: 10 * GB }],
    ['a claimed count of 1', { claimed_count: 1 }],
    ['a history entry', { history: [award(GB)], claimed_count: 1 }],
    ['a pending threshold', { pending_threshold_bytes: GB }],
    ['a history entry with a claimed count of 0', { history: [award(GB)] }],
  ])('without an epoch, %s is refused', (_name, over) => {
    expect(validSnapshot(noEpoch(over))).toBe(false);
  });

  // Absent is not the same as null: `measured_at` may be null in the table above, yet with a
  // counting period the key itself must be there.
  it.each([
    'ok',
    'account_id',
    'catalog_revision',
    'epoch',
    'downloaded_bytes',
    'pending_threshold_bytes',
    'next_threshold_bytes',
    'pending_count',
    'available_count',
    'claimed_count',
    'history',
    'measured_at',
  ])('a snapshot without %s is refused', (field) => {
    // The cast is needed because TypeScript refuses to delete a required property.
    const s = snapshot() as unknown as Obj;
    delete s[field];
    expect(validSnapshot(s)).toBe(false);
  });
});

describe('acceptance never goes backwards', () => {
  // Three claims but one history entry, which is valid, and leaves room below for a snapshot with
  // a lower count.
  const held = snapshot({ claimed_count: 3, history: [award(GB)] });
  // Columns are the incoming snapshot, whether it is accepted, and whether it opens a new epoch.
  // Within one epoch a single byte less, 10399999999 against 10400000000, is enough for a refusal,
  // and so is a lower claimed count or catalog revision. A higher epoch id lifts these
  // comparisons, so zero bytes and revision 0 pass there. Losing the epoch altogether counts as
  // going backwards.
  it.each([
    ['the same snapshot', snapshot({ claimed_count: 3 }), true, false],
    ['a lower claimed count in the same epoch', snapshot({ claimed_count: 2 }), false, false],
    [
      'fewer downloaded bytes in the same epoch',
      snapshot({ claimed_count: 3, downloaded_bytes: '10399999999' }),
      false,
      false,
    ],
    ['more downloaded bytes', snapshot({ claimed_count: 3, downloaded_bytes: '10400000001' }), true, false],
    ['a lower catalog revision', snapshot({ claimed_count: 3, catalog_revision: 6 }), false, false],
    [
      'an older epoch',
      snapshot({ claimed_count: 3, epoch: { id: 2, label: 'Зима', started_at: '2026-01-01T00:00:00Z' } }),
      false,
      false,
    ],
    ['no epoch any more', noEpoch(), false, false],
    [
      'a new epoch with every count at 0',
      noEpoch({
        epoch: { id: 4, label: 'Лето', started_at: '2026-06-01T00:00:00Z' },
        downloaded_bytes: '0',
        measured_at: null,
        catalog_revision: 0,
      }),
      true,
      true,
    ],
  ])('%s → %s', (_name, incoming, ok, newEpoch) => {
    const verdict = acceptance(incoming, held, 1001);
    expect(verdict.ok).toBe(ok);
    // `newEpoch` exists only on an accepted verdict, so the check also narrows the type.
    if (verdict.ok) expect(verdict.newEpoch).toBe(newEpoch);
  });

  // The epoch id alone decides the direction: 5 after 4 is accepted although its counts restart,
  // and 3 after 4 is refused although it is valid in itself.
  it('held epoch 4, received 5 with every count at 0: accepted; received 3: refused', () => {
    const e4 = snapshot({ epoch: { id: 4, label: 'Четыре', started_at: '2026-04-01T00:00:00Z' } });
    const e5 = noEpoch({
      epoch: { id: 5, label: 'Пять', started_at: '2026-05-01T00:00:00Z' },
      downloaded_bytes: '0',
    });
    const e3 = snapshot({ epoch: { id: 3, label: 'Три', started_at: '2026-03-01T00:00:00Z' } });
    expect(acceptance(e5, e4, 1001)).toEqual({ ok: true, newEpoch: true });
    expect(acceptance(e3, e4, 1001)).toEqual({ ok: false });
  });

  // The client relies on this flag to erase the result text left from before the period began.
  it('from no period to a period is a new epoch', () => {
    expect(acceptance(snapshot(), noEpoch(), 1001)).toEqual({ ok: true, newEpoch: true });
  });

  it('refuses another account than the expected one, and anything invalid', () => {
    // The account check works without a held snapshot, so a first read cannot bring in another
    // account's data.
    expect(acceptance(snapshot({ account_id: 1002 }), null, 1001)).toEqual({ ok: false });
    expect(acceptance({ ...snapshot(), ok: 'yes' }, null, null)).toEqual({ ok: false });
    // With no expected id, another account's snapshot is not measured against the held one: its
    // claimed count of 1 passes although 3 are held. It is not called a new epoch either.
    expect(acceptance(snapshot({ account_id: 1002 }), held, null)).toEqual({ ok: true, newEpoch: false });
    // A first snapshot has nothing to be newer than, so the flag stays false, unlike the step from
    // a held snapshot without a period.
    expect(acceptance(snapshot(), null, null)).toEqual({ ok: true, newEpoch: false });
  });
});

describe('claim confirmation', () => {
  // What the client asked for; each refusal below breaks the match with one of these values or the
  // reply's own consistency.
  const op = { token: 't', accountId: 1001, epochId: 3, threshold: 10 * GB };
  // The state after the claim: the 10 GB milestone has moved from pending into the history, and
  // the claimed count rose from 1 to 2 with it.
  const after = snapshot({
    pending_threshold_bytes: null,
    pending_count: 0,
    claimed_count: 2,
    history: [award(GB), award(10 * GB, 'Десять!')],
  });
  // Overrides replace whole top-level fields, so cases that alter the snapshot spread `after`
  // themselves.
  const reply = (over: Obj = {}): Obj => ({
    ok: true,
    newly_claimed: true,
    award: award(10 * GB, 'Десять!'),
    snapshot: after,
    ...over,
  });

  it('confirms a reply whose snapshot holds the claimed award', () => {
    expect(confirmedClaim(reply(), op)).toEqual(reply());
    // A repeated claim is confirmed as well. The award is stored either way, and only the wording
    // of the result differs.
    expect(confirmedClaim(reply({ newly_claimed: false }), op)).not.toBeNull();
  });

  // The award must appear in the snapshot's history under the same threshold and with the same
  // message; finding the two on different entries is not enough. The case without the milestone
  // keeps a claimed count of 2, so that snapshot is still valid and the refusal comes from the
  // missing entry. Lowering the count to 1 with two entries breaks the snapshot itself.
  it.each([
    ['ok missing', reply({ ok: undefined })],
    ['newly_claimed as text', reply({ newly_claimed: 'true' })],
    ['an award of another threshold', reply({ award: award(20 * GB, 'Десять!') })],
    ['an invalid award', reply({ award: { ...award(10 * GB), message: '' } })],
    [
      'a history without the claimed milestone',
      reply({ snapshot: { ...after, history: [award(GB)], claimed_count: 2 } }),
    ],
    [
      'a history entry with another message',
      reply({ snapshot: { ...after, history: [award(GB), award(10 * GB, 'Иное')] } }),
    ],
    [
      'the award message under another milestone',
      reply({ snapshot: { ...after, history: [award(GB, 'Десять!'), award(10 * GB, 'Иное')] } }),
    ],
    ['a snapshot of another account', reply({ snapshot: { ...after, account_id: 1002 } })],
    [
      'a snapshot of another epoch',
      reply({ snapshot: { ...after, epoch: { id: 4, label: 'x', started_at: '2026-04-01T00:00:00Z' } } }),
    ],
    ['an invalid snapshot', reply({ snapshot: { ...after, claimed_count: 1 } })],
    ['a list', []],
  ])('refuses %s', (_name, r) => {
    expect(confirmedClaim(r, op)).toBeNull();
  });

  // The first line depends on `newly_claimed`, and the award's own message follows after a line
  // break. The cast to `never` lets the loosely typed reply stand in for a confirmed one.
  it('words the result', () => {
    expect(claimResultText(reply() as never)).toBe('Награда сохранена \u2764\uFE0F\nДесять!');
    expect(claimResultText(reply({ newly_claimed: false }) as never)).toBe(
      'Эта награда уже сохранена в аккаунте \u2764\uFE0F\nДесять!',
    );
  });
});

describe('dialog texts', () => {
  // The default model has a ready reward and nothing running, so each test below changes only the
  // flag it is about.
  const model = (over: Partial<DialogModel> = {}): DialogModel => ({
    inContext: true,
    snapshot: snapshot(),
    ready: true,
    loading: false,
    saving: false,
    result: 'Итог',
    error: '',
    // The brackets prove that the date went through the given formatter, and keep the expectation
    // independent of locale and time zone.
    formatDate: (t) => `<${t}>`,
    ...over,
  });

  // The full view in one comparison, so an unexpected extra field fails too. A waiting reward
  // takes the `next` line, and the 20 GB milestone is not mentioned.
  it('shows a waiting reward with its button enabled', () => {
    expect(dialogView(model())).toEqual({
      result: 'Итог',
      status: '',
      progress: 'Скачано за этот отсчёт: 10,40 ГБ',
      epoch: 'Весна 2026 · с <2026-03-01T00:00:00+03:00>',
      next: 'Доступно наград: 1. Ближайшая — 10,00 ГБ.',
      claimShown: true,
      claimEnabled: true,
      refreshEnabled: true,
      historyTitle: 'Получено в этом отсчёте: 1',
      history: [{ bytes: '1,00 ГБ', message: 'Рубеж 1' }],
    });
  });

  // The texts used once no reward is pending. With a next milestone the remainder is worked out:
  // 20,00 minus 10,40 leaves 9,60. Without one, the available count decides between having passed
  // every milestone and there being none.
  it.each([
    [
      'a next milestone',
      { pending_threshold_bytes: null, pending_count: 0 },
      'Следующий рубеж: 20,00 ГБ. Осталось 9,60 ГБ.',
    ],
    [
      'every milestone passed',
      { pending_threshold_bytes: null, pending_count: 0, next_threshold_bytes: null },
      'Все доступные рубежи этого отсчёта пройдены.',
    ],
    [
      'no active milestone',
      { pending_threshold_bytes: null, pending_count: 0, next_threshold_bytes: null, available_count: 0 },
      'Активных рубежей пока нет.',
    ],
  ])('with %s the next line reads its text', (_name, over, next) => {
    const v = dialogView(model({ snapshot: snapshot(over) }));
    expect(v.next).toBe(next);
    // The model still says `ready: true` here; without a pending reward in the snapshot the button
    // stays hidden and disabled all the same.
    expect([v.claimShown, v.claimEnabled]).toEqual([false, false]);
  });

  // Shows the precedence as well: with both flags set, the claim's text wins over the read's.
  // Refreshing is blocked in the first three states, but an error leaves it enabled so the user
  // can try again.
  it.each([
    ['not in context', { inContext: false }, 'Войдите в аккаунт, чтобы увидеть свои достижения.', false],
    ['a claim runs', { saving: true, loading: true }, 'Сохраняю награду…', false],
    ['a read runs', { loading: true }, 'Обновляю данные…', false],
    ['an error is held', { error: 'Ошибка' }, 'Ошибка', true],
  ])('the status while %s', (_name, over, status, refresh) => {
    const v = dialogView(model(over));
    expect(v.status).toBe(status);
    expect(v.refreshEnabled).toBe(refresh);
  });

  // The model still carries a snapshot, a ready reward and a result, so this proves that being out
  // of context hides data that is present.
  it('out of context shows neither the snapshot nor the result', () => {
    const v = dialogView(model({ inContext: false }));
    expect([v.result, v.progress, v.epoch, v.next, v.claimShown, v.historyTitle]).toEqual([
      '',
      'Данные пока не получены.',
      '',
      '',
      false,
      'Полученных наград пока нет',
    ]);
  });

  // A snapshot without a period differs from having no snapshot: the progress line says that the
  // count has not started, not that data is missing.
  it('without a counting period', () => {
    const v = dialogView(model({ snapshot: noEpoch() }));
    expect([v.progress, v.epoch, v.next, v.claimShown]).toEqual([
      'Новый отсчёт ещё не запущен администратором.',
      '',
      '',
      false,
    ]);
  });

  // Visibility follows the snapshot, while enabling also needs `ready` and no running request. The
  // button therefore does not vanish during each poll.
  it('keeps the claim button shown but disabled while the reward is not ready or something runs', () => {
    expect(dialogView(model({ ready: false })).claimEnabled).toBe(false);
    expect(dialogView(model({ loading: true })).claimEnabled).toBe(false);
    expect(dialogView(model({ ready: false })).claimShown).toBe(true);
  });

  // A snapshot carries at most 100 history entries, so from 101 claims on the title says that only
  // the latest are listed. The number comes from the claimed count and not from the list, which
  // holds a single entry here.
  it.each([
    [100, 'Получено в этом отсчёте: 100'],
    [101, 'Получено в этом отсчёте: 101 · последние 100'],
  ])('a claimed count of %d reads %s', (count, title) => {
    expect(dialogView(model({ snapshot: snapshot({ claimed_count: count }) })).historyTitle).toBe(title);
  });
});
