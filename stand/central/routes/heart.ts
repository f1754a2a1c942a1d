/*
 * Tracks for each account a counting period: the bytes downloaded, the milestones to reach and the
 * awards already claimed. Traffic reports raise the byte count, the snapshot works out from it
 * which milestones are waiting, and a claim turns one of them into a saved award. The routes and
 * the test controls work on the same records, which are created on first use. Award texts and the
 * catalog revision come from the entertainment controls, looked up at each call, so the two sets
 * of routes may be registered in either order.
 */
import type { StandContext } from '../server';
import { refuse, type StandReply } from '../router';
import type { StandAccount } from '../world';

const GB = 1_000_000_000;
/**
 * Caps only the `history` list, which keeps the newest entries; `claimed_count` still counts the
 * whole list.
 */
const HISTORY_LIMIT = 100;

interface Award {
  threshold_bytes: number;
  /**
   * Text and revision are fixed when the award is saved; a catalog published later does not change
   * them.
   */
  message: string;
  catalog_revision: number;
  claimed_at: string;
}

/** One account's counting period as the stand's VPN servers measure it. */
interface HeartRecord {
  /**
   * While this is null, claims are refused and reported traffic is dropped.
   */
  epoch: { id: number; label: string; started_at: string } | null;
  /** Active milestones of the epoch, ascending. */
  milestones: number[];
  /**
   * A bigint keeps sums exact beyond 2^53. JSON cannot carry one, so the snapshot sends it as
   * decimal text.
   */
  downloaded: bigint;
  measuredAt: string | null;
  claimed: Award[];
}

export interface EpochOptions {
  label?: string;
  started_at?: string;
  milestones?: number[];
  downloaded?: number | string;
}

const DEMO_MILESTONES = [1 * GB, 10 * GB, 20 * GB, 50 * GB, 100 * GB];

/**
 * Builds new objects on each call, so a reset never brings back a record that a test has changed.
 */
function seedRecords(): Map<number, HeartRecord> {
  return new Map([
    [
      1001,
      {
        epoch: { id: 3, label: 'Весна 2026', started_at: '2026-03-01T00:00:00+03:00' },
        milestones: [...DEMO_MILESTONES],
        downloaded: 10_400_000_000n,
        measuredAt: '2026-04-01T09:00:00+03:00',
        claimed: [
          {
            threshold_bytes: 1 * GB,
            message: 'Гигабайт! Туннель вас запомнил.',
            catalog_revision: 7,
            claimed_at: '2026-03-04T18:30:00+03:00',
          },
        ],
      },
    ],
  ]);
}

const emptyRecord = (): HeartRecord => ({
  epoch: null,
  milestones: [],
  downloaded: 0n,
  measuredAt: null,
  claimed: [],
});

/**
 * The quotient is not rounded: 1_500_000_000 gives "1.5 ГБ" and 2e12 gives "2 ТБ".
 */
function bytesText(n: number): string {
  return n >= 1e12 ? `${n / 1e12} ТБ` : `${n / 1e9} ГБ`;
}

/** "/api/heart" and its claim: achievements whose milestones follow the traffic the stand's tunnel reports. */
export function heart(ctx: StandContext): void {
  let records = seedRecords();
  // The empty record is stored before it is returned, so whatever the caller changes on it is
  // kept.
  const recordOf = (accountId: number): HeartRecord => {
    let r = records.get(accountId);
    if (!r) {
      r = emptyRecord();
      records.set(accountId, r);
    }
    return r;
  };
  const catalogRevision = (): number => {
    const fn = ctx.control.entertainment?.revision as (() => number) | undefined;
    return typeof fn === 'function' ? fn() : 0;
  };
  // The general text is used both when the entertainment control is absent and when the catalog
  // has no enabled reward for these bytes.
  const awardMessage = (bytes: number, account: StandAccount | undefined): string => {
    const fn = ctx.control.entertainment?.rewardMessage as
      ((b: number, g?: string) => string | null) | undefined;
    const gender = typeof account?.profile?.gender === 'string' ? account.profile.gender : '';
    return (typeof fn === 'function' ? fn(bytes, gender) : null) ?? `Рубеж ${bytesText(bytes)} пройден.`;
  };

  function snapshot(accountId: number): Record<string, unknown> {
    const r = recordOf(accountId);
    const base = { ok: true, account_id: accountId, catalog_revision: catalogRevision() };
    if (!r.epoch) {
      return {
        ...base,
        epoch: null,
        downloaded_bytes: null,
        measured_at: null,
        pending_threshold_bytes: null,
        next_threshold_bytes: null,
        pending_count: 0,
        available_count: 0,
        claimed_count: 0,
        history: [],
      };
    }
    const claimed = new Set(r.claimed.map((a) => a.threshold_bytes));
    // Relies on ascending milestones: the first entry here is the lowest unclaimed one, and the
    // `find` below gives the nearest one ahead. With 10.4 GB downloaded and 1 GB claimed, 10 GB is
    // pending and 20 GB is next. A count exactly on a milestone has reached it. Milestones must be
    // whole numbers, because BigInt throws on a fraction.
    const reached = r.milestones.filter((m) => BigInt(m) <= r.downloaded && !claimed.has(m));
    const next = r.milestones.find((m) => BigInt(m) > r.downloaded) ?? null;
    return {
      ...base,
      epoch: { ...r.epoch },
      downloaded_bytes: r.downloaded.toString(),
      measured_at: r.measuredAt,
      pending_threshold_bytes: reached[0] ?? null,
      next_threshold_bytes: next,
      pending_count: reached.length,
      available_count: r.milestones.length,
      claimed_count: r.claimed.length,
      history: r.claimed.slice(-HISTORY_LIMIT).map((a) => ({ ...a })),
    };
  }

  ctx.router.on('GET', '/api/heart', (req): StandReply => {
    const session = ctx.world.sessionOf(req.token);
    if (!session) return refuse(401, 'SESSION_INVALID');
    return { status: 200, json: snapshot(session.accountId) };
  });

  ctx.router.on('POST', '/api/heart/claim', (req): StandReply => {
    const session = ctx.world.sessionOf(req.token);
    if (!session) return refuse(401, 'SESSION_INVALID');
    const body = (req.body ?? {}) as { epoch_id?: unknown; threshold_bytes?: unknown };
    const r = recordOf(session.accountId);
    // Strict comparison, so the text "3" does not match epoch 3. A claim prepared in an earlier
    // period cannot land in the present one.
    if (!r.epoch || body.epoch_id !== r.epoch.id) return refuse(409, 'HEART_EPOCH_CHANGED');
    const threshold = body.threshold_bytes;
    // The order matters: the milestone lookup turns away fractions and other odd numbers before
    // BigInt, which would throw on them.
    if (
      typeof threshold !== 'number' ||
      !r.milestones.includes(threshold) ||
      BigInt(threshold) > r.downloaded
    )
      return refuse(409, 'HEART_MILESTONE_CHANGED');
    // Repeating a claim returns the stored award with its first message and time, and
    // `newly_claimed` false, so a client may retry after a lost reply.
    let award = r.claimed.find((a) => a.threshold_bytes === threshold);
    const fresh = !award;
    if (!award) {
      award = {
        threshold_bytes: threshold,
        message: awardMessage(threshold, ctx.world.account(session.accountId)),
        catalog_revision: catalogRevision(),
        claimed_at: new Date().toISOString(),
      };
      r.claimed.push(award);
    }
    // The snapshot is taken after the push, so it already counts this award.
    return {
      status: 200,
      json: { ok: true, newly_claimed: fresh, award: { ...award }, snapshot: snapshot(session.accountId) },
    };
  });

  // The stand's VPN servers count what the simulated tunnel receives (reported by the simulated native part).
  ctx.router.on('POST', '/__stand/traffic', (req): StandReply => {
    const body = (req.body ?? {}) as { token?: unknown; bytes?: unknown };
    const session = ctx.world.sessionOf(typeof body.token === 'string' ? body.token : null);
    // BigInt needs a whole number, so 5.9 becomes 5, and anything that is not a finite number
    // becomes 0 and is ignored below.
    const bytes = typeof body.bytes === 'number' && Number.isFinite(body.bytes) ? Math.floor(body.bytes) : 0;
    if (session && bytes > 0) {
      const r = recordOf(session.accountId);
      if (r.epoch) {
        r.downloaded += BigInt(bytes);
        r.measuredAt = new Date().toISOString();
      }
    }
    // The reply is the same whether the bytes were counted or dropped.
    return { status: 204 };
  });

  const accountId = (login: string): number => {
    const a = ctx.world.accountByLogin(login);
    if (!a) throw new Error(`stand: no account ${login}`);
    return a.id;
  };
  ctx.control.heart = {
    /** The account's downloaded bytes in the running epoch (decimal text for counts beyond 2^53). */
    setDownloaded: (login: string, bytes: number | string) => {
      // Replaces the count but keeps claimed awards and `measuredAt`. BigInt throws on a fraction
      // or on text that is no integer.
      recordOf(accountId(login)).downloaded = BigInt(bytes);
    },
    addDownloaded: (login: string, bytes: number) => {
      recordOf(accountId(login)).downloaded += BigInt(bytes);
    },
    /** Start the next counting period: counts start again from zero. */
    newEpoch: (login: string, opts: EpochOptions = {}) => {
      const r = recordOf(accountId(login));
      // Follows the running epoch, so the seeded 3 is followed by 4; with no epoch running the id
      // is 1.
      const id = (r.epoch?.id ?? 0) + 1;
      r.epoch = {
        id,
        label: opts.label ?? `Отсчёт ${id}`,
        started_at: opts.started_at ?? new Date().toISOString(),
      };
      // Sorted as numbers, since the default sort compares text and would put 100 GB before 20 GB.
      // The copy keeps the shared demo list unchanged.
      r.milestones = [...(opts.milestones ?? DEMO_MILESTONES)].sort((a, b) => a - b);
      r.downloaded = BigInt(opts.downloaded ?? 0);
      r.measuredAt = null;
      r.claimed = [];
      return id;
    },
    endEpoch: (login: string) => {
      // Overwrites every field in place, so the claimed awards and milestones go along with the
      // epoch.
      Object.assign(recordOf(accountId(login)), emptyRecord());
    },
    setMilestones: (login: string, milestones: number[]) => {
      recordOf(accountId(login)).milestones = [...milestones].sort((a, b) => a - b);
    },
    snapshot: (login: string) => snapshot(accountId(login)),
    reset: () => {
      // Only the seeded account gets data back; others start from an empty record at their next
      // use.
      records = seedRecords();
    },
  };
}
