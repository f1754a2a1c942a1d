// Module "statistics": the traffic statistics screen. Asks for figures while its screen shows (at once
// and every minute), one request at a time, and shows only answers for the current device and period.
import type { StatisticsDevice, StatisticsPeriod, StatisticsSnapshot, VpnNimbaroModalApi } from '../contract';
import { listen } from '../platform/events';
import { guarded, orElse } from '../platform/guard';
import { attachScrollRail } from '../platform/scroll';
import {
  PLACEHOLDER_DEVICE_ID,
  acceptAnswer,
  asksAgainAtOnce,
  blankSnapshot,
  deviceLabel,
  fallbackSlots,
  strongerCause,
  type Choice,
  type RequestCause,
  type RowServer,
} from './statistics-rules';
import { buildDeviceDialog, buildScreen, holdsScreen, type StatsView } from './statistics-view';

export const REFRESH_MS = 60_000;
export const PAGE_LOOKUP_MS = 50;
const DIALOG_KEY = 'stats-device';
const PAGE_SELECTOR = '.nb-page[data-screen="statistics"]';
const NAV_SELECTOR = '.nav-item[data-screen="statistics"]';

interface State {
  period: StatisticsPeriod;
  deviceId: string;
  slots: StatisticsDevice[];
  last: StatisticsSnapshot | null;
  timer: ReturnType<typeof setInterval> | null;
  inFlight: boolean;
  /** The queued refresh, by the cause that counts for it; null when none is queued. */
  queued: RequestCause | null;
  asked: Choice | null;
  /** Why the request in flight (or the last one) went out. */
  askedFor: RequestCause | null;
}

function freshState(): State {
  return {
    period: 'day',
    deviceId: PLACEHOLDER_DEVICE_ID,
    slots: fallbackSlots(),
    last: null,
    timer: null,
    inFlight: false,
    queued: null,
    asked: null,
    askedFor: null,
  };
}

let state = freshState();
let view: StatsView | null = null;
let lookupTimer: ReturnType<typeof setInterval> | null = null;
let unsubscribe: Array<() => void> = [];

const modal = (): VpnNimbaroModalApi | undefined => window.VpnNimbaroModal;

function isCurrent(): boolean {
  return document.querySelector(NAV_SELECTOR)?.classList.contains('active') === true;
}

function liveServers(): RowServer[] {
  return orElse(() => {
    const list = window.VpnNimbaroServers?.vpn?.();
    return Array.isArray(list) ? list.map((s) => ({ id: String(s.id), name: String(s.name) })) : [];
  }, []);
}

function choice(): Choice {
  return { deviceId: state.deviceId, period: state.period };
}

/* ---------- drawing ---------- */

function ensureScreen(): StatsView | null {
  if (view) return view;
  const page = document.querySelector(PAGE_SELECTOR);
  if (!page) return null;
  if (holdsScreen(page)) return null;
  view = buildScreen(page, { onPeriod: choosePeriod, onDevice: openDeviceDialog });
  return view;
}

/** Draws the last snapshot (or the blank one); `previous` only for a newly accepted answer. */
function draw(previous: StatisticsSnapshot | null = null): void {
  const v = ensureScreen();
  if (!v) return;
  const snapshot = state.last ?? blankSnapshot(choice(), liveServers());
  v.draw(snapshot, deviceLabel(state.slots, state.deviceId), previous);
}

/** A new device or period: nothing of the old choice stays on screen. */
function clearFigures(): void {
  state.last = null;
  draw();
}

/* ---------- requests ---------- */

function requestStatistics(cause: RequestCause): void {
  if (!isCurrent()) return;
  if (state.inFlight) {
    state.queued = strongerCause(state.queued, cause);
    return;
  }
  state.inFlight = true;
  state.asked = choice();
  state.askedFor = cause;
  void runRequest().finally(() => {
    state.inFlight = false;
    const queued = state.queued;
    if (queued !== null && isCurrent()) {
      state.queued = null;
      requestStatistics(queued);
    }
  });
}

async function runRequest(): Promise<void> {
  const transport = window.VpnNimbaroStatisticsTransport;
  if (typeof transport?.request !== 'function') return;
  try {
    const raw = await transport.request(choice());
    if (raw !== undefined && raw !== null) accept(raw, false);
  } catch {
    // The screen keeps what it shows; the next minute tries again.
  }
}

function accept(raw: unknown, trusted: boolean): void {
  const verdict = acceptAnswer({
    raw,
    trusted,
    selected: choice(),
    asked: state.asked,
    slots: state.slots,
    servers: liveServers(),
  });
  if (verdict.kind === 'dropped') return;
  state.slots = verdict.slots;
  state.deviceId = verdict.deviceId;
  if (asksAgainAtOnce(verdict.moved, trusted ? null : state.askedFor)) {
    // The figures belong to a device that is no longer selected: never show them under the new
    // name; ask once for the new device's own instead.
    clearFigures();
    requestStatistics('follow-up');
    return;
  }
  const previous = state.last;
  state.last = verdict.snapshot;
  draw(previous);
}

/* ---------- refresh ---------- */

function stopRefresh(): void {
  if (state.timer !== null) clearInterval(state.timer);
  state.timer = null;
  state.queued = null;
}

function startRefresh(): void {
  stopRefresh();
  if (!isCurrent()) return;
  requestStatistics('choice');
  state.timer = setInterval(() => requestStatistics('refresh'), REFRESH_MS);
}

/* ---------- user choices ---------- */

function choosePeriod(period: StatisticsPeriod): void {
  if (period === state.period) return;
  state.period = period;
  clearFigures();
  requestStatistics('choice');
}

function openDeviceDialog(): void {
  const m = modal();
  if (typeof m?.enqueue !== 'function') return;
  const dialog = buildDeviceDialog(
    state.slots,
    state.deviceId,
    () => void m.close('close-button'),
    (checkedId) => {
      if (checkedId !== null && checkedId !== state.deviceId) {
        state.deviceId = checkedId;
        clearFigures();
        requestStatistics('choice');
      }
      m.close('show');
    },
  );
  m.enqueue({ key: DIALOG_KEY, element: dialog.element, onOpen: () => attachScrollRail(dialog.shell) });
}

/* ---------- session end ---------- */

function forgetAccount(): void {
  state.deviceId = PLACEHOLDER_DEVICE_ID;
  state.slots = fallbackSlots();
  state.last = null;
  state.queued = null;
  // An answer to a request sent before now no longer matches what was asked.
  state.asked = null;
  draw();
}

/* ---------- start ---------- */

function onPageFound(): void {
  draw();
  if (isCurrent()) startRefresh();
}

export function start(): void {
  unsubscribe = [
    listen('nb:pagechange', (detail) => {
      if (detail?.screen === 'statistics') {
        draw();
        startRefresh();
      } else {
        stopRefresh();
      }
    }),
    listen('nb-server-change', () => {
      if (isCurrent()) draw();
    }),
    listen('nb:statistics-data', (detail) => accept(detail, true)),
    listen('nb:logout', forgetAccount),
  ];
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') stopRefresh();
    else if (isCurrent()) startRefresh();
  };
  document.addEventListener('visibilitychange', onVisibility);
  unsubscribe.push(() => document.removeEventListener('visibilitychange', onVisibility));

  const look = () => {
    if (!document.querySelector(PAGE_SELECTOR)) return false;
    if (lookupTimer !== null) clearInterval(lookupTimer);
    lookupTimer = null;
    guarded('statistics screen', onPageFound);
    return true;
  };
  if (!look()) lookupTimer = setInterval(look, PAGE_LOOKUP_MS);
}

/** For module tests only: forget every private state and listener. */
export function resetForTests(): void {
  stopRefresh();
  if (lookupTimer !== null) clearInterval(lookupTimer);
  lookupTimer = null;
  for (const off of unsubscribe) off();
  unsubscribe = [];
  state = freshState();
  view = null;
}
