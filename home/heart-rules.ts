// The achievements' rules: what a snapshot from the central server must be, when it may replace the
// held one (never backwards), when a claim counts as confirmed, and the dialog's texts. Pure.
import {
  HEART_EMOJI,
  MAX_MILESTONE_BYTES,
  MIN_MILESTONE_BYTES,
  type HeartAward,
  type HeartClaimReply,
  type HeartSnapshot,
} from '../contract';
import { codePointCount, isRecord, isSafeIntIn } from '../platform/values';

/**
 * Applies to award messages, while epoch labels get the smaller limit below; both go through
 * isMessageText.
 */
export const MAX_MESSAGE_CODE_POINTS = 600;
export const MAX_LABEL_CODE_POINTS = 80;
export const MAX_COUNT = 100;
/**
 * The longest history a snapshot may carry. The history title says «последние 100» in plain text,
 * so a change here needs that text changed too.
 */
export const MAX_HISTORY = 100;
/**
 * Canonical decimal of at most 30 digits: "0" and "10400000000" pass, while "007", "-1" and "1e9"
 * do not. A match guarantees that the BigInt conversion in validSnapshot cannot throw.
 */
const DECIMAL_BYTES = /^(0|[1-9]\d{0,29})$/;
// ISO 8601 date and time: a date, "T" or a space, hours and minutes, optional seconds, fraction and zone.
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/i;

export const isThreshold = (x: unknown): x is number =>
  isSafeIntIn(x, MIN_MILESTONE_BYTES, MAX_MILESTONE_BYTES);

/**
 * The pattern fixes the shape and Date.parse then refuses impossible values such as month 13.
 * Neither is enough alone: Date.parse would also take a bare "2026-03-01", which the pattern
 * refuses for want of a time. Spaces around the text are tolerated, but the value itself is not
 * trimmed for the caller.
 */
export function isDateText(x: unknown): x is string {
  return typeof x === 'string' && ISO_DATE_TIME.test(x.trim()) && !Number.isNaN(Date.parse(x.trim()));
}

/**
 * Text made only of whitespace is refused, yet the length is measured on the untrimmed text.
 */
export function isMessageText(x: unknown, max: number = MAX_MESSAGE_CODE_POINTS): x is string {
  return typeof x === 'string' && x.trim() !== '' && codePointCount(x) <= max;
}

/**
 * The award's catalog_revision is not compared with the snapshot's, so an award from an older
 * revision stays valid.
 */
export function validAward(x: unknown): x is HeartAward {
  return (
    isRecord(x) &&
    isThreshold(x.threshold_bytes) &&
    isMessageText(x.message) &&
    isSafeIntIn(x.catalog_revision, 0) &&
    isDateText(x.claimed_at)
  );
}

/**
 * Ids start at 1, which leaves 0 free for acceptance to stand for "no epoch".
 */
function validEpoch(x: unknown): boolean {
  return (
    isRecord(x) &&
    isSafeIntIn(x.id, 1) &&
    isMessageText(x.label, MAX_LABEL_CODE_POINTS) &&
    isDateText(x.started_at)
  );
}

/**
 * Counts own properties only, and works even when the object has a field called hasOwnProperty or
 * no prototype.
 */
const has = (o: Record<string, unknown>, k: string) => Object.prototype.hasOwnProperty.call(o, k);
/**
 * These fields must be present even when their value is null. measured_at is not among them
 * because it is demanded only once an epoch is known to run.
 */
const SNAPSHOT_FIELDS = [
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
];

/**
 * Checks each field's form first, then whether the fields agree with each other; the later
 * comparisons rely on the earlier checks. For example, 10.4 GB downloaded agrees with a pending 10
 * GB, a next 20 GB, one claimed award and a history holding the 1 GB award.
 */
export function validSnapshot(x: unknown): x is HeartSnapshot {
  if (!isRecord(x) || !SNAPSHOT_FIELDS.every((k) => has(x, k))) return false;
  if (x.ok !== true || !isSafeIntIn(x.account_id, 1) || !isSafeIntIn(x.catalog_revision, 0)) return false;
  const { pending_threshold_bytes: pending, next_threshold_bytes: next, history } = x;
  if (!isSafeIntIn(x.pending_count, 0, MAX_COUNT) || !isSafeIntIn(x.available_count, 0, MAX_COUNT))
    return false;
  if (!isSafeIntIn(x.claimed_count, 0)) return false;
  if (!Array.isArray(history) || history.length > MAX_HISTORY || !history.every(validAward)) return false;
  if (pending !== null && !isThreshold(pending)) return false;
  if (next !== null && !isThreshold(next)) return false;
  // Without an epoch there is nothing to count, so bytes, thresholds, counts and history must all
  // be empty. available_count may still be above zero.
  if (x.epoch === null) {
    return (
      x.downloaded_bytes === null &&
      pending === null &&
      next === null &&
      x.pending_count === 0 &&
      x.claimed_count === 0 &&
      history.length === 0
    );
  }
  if (!validEpoch(x.epoch)) return false;
  if (typeof x.downloaded_bytes !== 'string' || !DECIMAL_BYTES.test(x.downloaded_bytes)) return false;
  // The key must exist, but null is allowed for an epoch without a measurement.
  if (!has(x, 'measured_at') || (x.measured_at !== null && !isDateText(x.measured_at))) return false;
  // Up to 30 digits do not fit a number exactly, so byte totals are compared as BigInt.
  const downloaded = BigInt(x.downloaded_bytes);
  const thresholds = history.map((a) => a.threshold_bytes);
  // A threshold can be claimed once per epoch; the Set is smaller than the list as soon as one
  // repeats.
  if (new Set(thresholds).size !== thresholds.length) return false;
  if (thresholds.some((t) => BigInt(t) > downloaded)) return false;
  // A pending threshold must be reached and not yet claimed: with 10.4 GB downloaded and 1 GB in
  // the history, 10 GB passes, while 1 GB and 20 GB are refused.
  if (pending !== null && (BigInt(pending) > downloaded || thresholds.includes(pending))) return false;
  // Strictly above the total: a threshold equal to the downloaded bytes is already reached and
  // cannot be the next one.
  if (next !== null && BigInt(next) <= downloaded) return false;
  // The relational operator binds first, so this compares two booleans: a count above zero needs a
  // threshold, and a count of zero needs null.
  if (x.pending_count > 0 !== (pending !== null)) return false;
  if (x.pending_count > x.available_count) return false;
  // The history may be shorter than the count because it is capped: 130 claimed with 100 entries
  // passes, 5 claimed with 6 entries does not.
  return x.claimed_count >= history.length;
}

/**
 * newEpoch is true only when the same account moves to a higher epoch id; a first snapshot or a
 * change of account gives false.
 */
export type Acceptance = { ok: false } | { ok: true; newEpoch: boolean };

/** Whether a snapshot may replace the held one: valid, the expected account, and never backwards. */
export function acceptance(
  incoming: unknown,
  held: HeartSnapshot | null,
  expectedAccount: number | null,
): Acceptance {
  if (!validSnapshot(incoming)) return { ok: false };
  if (expectedAccount !== null && incoming.account_id !== expectedAccount) return { ok: false };
  // With nothing held, or another account's snapshot held, there is no earlier state to fall
  // behind.
  if (!held || held.account_id !== incoming.account_id) return { ok: true, newEpoch: false };
  // No epoch counts as 0, below every valid id. A held epoch 3 therefore refuses a snapshot
  // without an epoch, while going from none to 3 is a new epoch.
  const heldEpoch = held.epoch?.id ?? 0;
  const newEpoch = incoming.epoch?.id ?? 0;
  if (newEpoch < heldEpoch) return { ok: false };
  // Must return before the comparisons below: a new epoch may start again with fewer claims and
  // bytes, which they would take for a step back.
  if (newEpoch > heldEpoch) return { ok: true, newEpoch: true };
  // From here on both sides have the same epoch. Equal values pass, so receiving the same snapshot
  // twice is accepted.
  if (incoming.claimed_count < held.claimed_count) return { ok: false };
  if (incoming.catalog_revision < held.catalog_revision) return { ok: false };
  if (incoming.epoch && BigInt(incoming.downloaded_bytes ?? '0') < BigInt(held.downloaded_bytes ?? '0'))
    return { ok: false };
  return { ok: true, newEpoch: false };
}

/** The operation a claim was sent for. */
export interface ClaimOperation {
  /**
   * Not read by confirmedClaim, which compares the other three fields.
   */
  token: string;
  accountId: number;
  epochId: number;
  threshold: number;
}

/** The claim reply when it confirms the operation's milestone, else null. Acceptance is the caller's. */
export function confirmedClaim(reply: unknown, op: ClaimOperation): HeartClaimReply | null {
  // Both values of newly_claimed can confirm: false means the award was saved earlier, and
  // claimResultText words it so.
  if (!isRecord(reply) || reply.ok !== true || typeof reply.newly_claimed !== 'boolean') return null;
  const { award, snapshot } = reply;
  if (!validAward(award) || award.threshold_bytes !== op.threshold) return null;
  // A valid snapshot may have a null epoch; its id then reads as undefined and never equals the
  // operation's.
  if (!validSnapshot(snapshot) || snapshot.account_id !== op.accountId || snapshot.epoch?.id !== op.epochId)
    return null;
  // The award in the reply is not proof enough: the snapshot's own history must hold the same
  // threshold with the same message.
  const entry = snapshot.history.some(
    (a) => a.threshold_bytes === op.threshold && a.message === award.message,
  );
  return entry ? (reply as unknown as HeartClaimReply) : null;
}

const TB = 10n ** 12n;
const GB = 10n ** 9n;

/** Bytes as "12,34 ГБ" / "1,00 ТБ", truncated so a milestone never shows as reached before it is. */
export function formatHeartBytes(count: string | number | bigint): string {
  let n: bigint;
  // BigInt throws on a fraction such as 1.5 and on text that is not an integer; both are shown as
  // zero.
  try {
    n = typeof count === 'bigint' ? count : BigInt(count);
  } catch {
    n = 0n;
  }
  if (n < 0n) n = 0n;
  const [unit, name] = n >= TB ? [TB, 'ТБ'] : [GB, 'ГБ'];
  // Multiplying before the integer division keeps two decimals: 10400000000 gives 1040 and "10,40
  // ГБ". 999999999999 gives 99999 and "999,99 ГБ", not a rounded terabyte. The padding turns a
  // remainder of 5 into "05".
  const hundredths = (n * 100n) / unit;
  return `${hundredths / 100n},${String(hundredths % 100n).padStart(2, '0')} ${name}`;
}

export const HEART_TEXTS = {
  title: 'Ваши достижения',
  claim: 'ОТКРЫТЬ НАГРАДУ',
  refresh: 'ОБНОВИТЬ',
  note:
    'Считается только скачивание на всех устройствах аккаунта, по измерениям VPN-серверов. ' +
    'Отправка не учитывается. 1 ГБ = 1 000 000 000 байт. Обновление может приходить с задержкой.',
  signIn: 'Войдите в аккаунт, чтобы увидеть свои достижения.',
  saving: 'Сохраняю награду…',
  loading: 'Обновляю данные…',
  readFailed: 'Не удалось обновить данные. Счётчик не обнулён. Попробуйте ещё раз.',
  changed: 'Рубежи или отсчёт изменились. Обновите данные и проверьте новый результат.',
  unconfirmed:
    'Сохранение не подтверждено. Нажмите «Обновить»: полученная награда появится в истории, а несохранённая останется доступной.',
  noEpoch: 'Новый отсчёт ещё не запущен администратором.',
  noData: 'Данные пока не получены.',
  allPassed: 'Все доступные рубежи этого отсчёта пройдены.',
  noMilestones: 'Активных рубежей пока нет.',
  noAwards: 'Полученных наград пока нет',
  saved: 'Награда сохранена',
  alreadySaved: 'Эта награда уже сохранена в аккаунте',
} as const;

/** The result text of a confirmed claim. */
export function claimResultText(reply: HeartClaimReply): string {
  const head = reply.newly_claimed ? HEART_TEXTS.saved : HEART_TEXTS.alreadySaved;
  return `${head} ${HEART_EMOJI}\n${reply.award.message}`;
}

export interface DialogModel {
  inContext: boolean;
  /** The held snapshot (only read while in context). */
  snapshot: HeartSnapshot | null;
  /**
   * Needed for claimEnabled on top of a pending count; it does not affect whether the claim button
   * is shown.
   */
  ready: boolean;
  loading: boolean;
  saving: boolean;
  result: string;
  error: string;
  /** Date and time in Russian form, on the device clock. */
  formatDate(text: string): string;
}

export interface DialogView {
  result: string;
  status: string;
  progress: string;
  epoch: string;
  next: string;
  claimShown: boolean;
  claimEnabled: boolean;
  refreshEnabled: boolean;
  historyTitle: string;
  history: Array<{ bytes: string; message: string }>;
}

export function dialogView(m: DialogModel): DialogView {
  // Everything below reads s, so a snapshot still held outside the context never reaches the view.
  const s = m.inContext ? m.snapshot : null;
  // The first matching state wins: signing in hides all else, saving goes before loading, and an
  // error shows only when neither runs.
  const status = !m.inContext
    ? HEART_TEXTS.signIn
    : m.saving
      ? HEART_TEXTS.saving
      : m.loading
        ? HEART_TEXTS.loading
        : m.error;
  // Typed as string because the constant's literal type would refuse the other texts assigned
  // below.
  let progress: string = HEART_TEXTS.noData;
  let epoch = '';
  let next = '';
  if (s && s.epoch) {
    const downloaded = s.downloaded_bytes ?? '0';
    progress = `Скачано за этот отсчёт: ${formatHeartBytes(downloaded)}`;
    epoch = `${s.epoch.label} · с ${m.formatDate(s.epoch.started_at)}`;
    // A waiting reward takes precedence over the next threshold, even when the snapshot has both.
    if (s.pending_count > 0 && s.pending_threshold_bytes !== null) {
      next = `Доступно наград: ${s.pending_count}. Ближайшая — ${formatHeartBytes(s.pending_threshold_bytes)}.`;
    } else if (s.next_threshold_bytes !== null) {
      // Positive for a valid snapshot, since next lies strictly above the total: 20 GB less 10.4
      // GB shows "9,60 ГБ".
      const left = BigInt(s.next_threshold_bytes) - BigInt(downloaded);
      next = `Следующий рубеж: ${formatHeartBytes(s.next_threshold_bytes)}. Осталось ${formatHeartBytes(left)}.`;
    } else {
      // With nothing pending or ahead, available_count tells a finished list from an empty one.
      next = s.available_count > 0 ? HEART_TEXTS.allPassed : HEART_TEXTS.noMilestones;
    }
  } else if (s) {
    // A snapshot without an epoch is an answer in itself; with no snapshot the text stays at
    // noData.
    progress = HEART_TEXTS.noEpoch;
  }
  const idle = !m.loading && !m.saving;
  const claimed = s ? s.claimed_count : 0;
  return {
    result: m.inContext ? m.result : '',
    status,
    progress,
    epoch,
    next,
    claimShown: !!s && s.pending_count > 0,
    claimEnabled: !!s && s.pending_count > 0 && m.ready && idle,
    refreshEnabled: m.inContext && idle,
    historyTitle:
      claimed > 0
        ? `Получено в этом отсчёте: ${claimed}${claimed > MAX_HISTORY ? ' · последние 100' : ''}`
        : HEART_TEXTS.noAwards,
    history: (s?.history ?? []).map((a) => ({
      bytes: formatHeartBytes(a.threshold_bytes),
      message: a.message,
    })),
  };
}
