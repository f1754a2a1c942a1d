// Achievements snapshots for the module tests: the demo account's running period with one reward waiting.
import type { HeartSnapshot } from '../contract';

type Obj = Record<string, unknown>;
/**
 * A plain number here, because thresholds are numbers in a snapshot; only downloaded_bytes is a
 * decimal string.
 */
export const GB = 1e9;

/**
 * The default message follows the threshold, so 10 * GB reads "Рубеж 10".
 */
export const award = (threshold: number, message = `Рубеж ${threshold / GB}`): Obj => ({
  threshold_bytes: threshold,
  message,
  catalog_revision: 4,
  claimed_at: '2026-03-04T18:30:00+03:00',
});

/**
 * Consistent by default, so validSnapshot can accept it. Overrides are merged shallowly and last:
 * a given epoch replaces the whole object, and the cast lets a test pass values the type forbids.
 */
export function snapshot(over: Obj = {}): HeartSnapshot {
  return {
    ok: true,
    account_id: 1001,
    catalog_revision: 7,
    epoch: { id: 3, label: 'Весна 2026', started_at: '2026-03-01T00:00:00+03:00' },
    downloaded_bytes: '10400000000',
    measured_at: '2026-04-01T09:00:00Z',
    pending_threshold_bytes: 10 * GB,
    next_threshold_bytes: 20 * GB,
    pending_count: 1,
    available_count: 5,
    claimed_count: 1,
    history: [award(GB)],
    ...over,
  } as unknown as HeartSnapshot;
}

/** No counting period runs. */
export const noEpoch = (over: Obj = {}): HeartSnapshot =>
  snapshot({
    epoch: null,
    downloaded_bytes: null,
    measured_at: null,
    pending_threshold_bytes: null,
    next_threshold_bytes: null,
    pending_count: 0,
    available_count: 0,
    claimed_count: 0,
    history: [],
    ...over,
  });
