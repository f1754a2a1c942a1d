// Module "statistics": the traffic statistics screen. Asks for figures while its screen shows (at once
// and every minute), one request at a time, and shows only answers for the current device and period.
import type {
  StatisticsDevice,
  StatisticsPeriod,
  StatisticsSnapshot,
  VpnNimbaroModalApi,
  VpnNimbaroStatisticsTransportApi,
} from '../contract';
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

/** What the screen asks of the other modules, looked up at every use: each may arrive late or not at all. */
export interface StatisticsPorts {
  transport(): VpnNimbaroStatisticsTransportApi | undefined;
  /** The registry's live servers in order; [] without the registry. */
  servers(): RowServer[];
  modal(): VpnNimbaroModalApi | undefined;
}

export interface StatisticsScreen {
  /** Start-up: looks every 50 ms for the statistics page, then builds, draws and starts the refresh. */
  lookForPage(): void;
  /** `nb:pagechange`: the statistics screen shown (again), or another screen. */
  pageChanged(screen: unknown): void;
  /** The page was hidden or shown again. */
  visibilityChanged(): void;
  /** `nb-server-change`: the rows follow the registry while the screen shows. */
  serverChanged(): void;
  /** `nb:statistics-data`: the native part's answer, trusted on any screen. */
  pushed(raw: unknown): void;
  /** `nb:logout`: the account's data is forgotten. */
  loggedOut(): void;
}

/** The ports over the page's interface objects. */
export function pagePorts(): StatisticsPorts {
  return {
    transport: () => window.VpnNimbaroStatisticsTransport,
    servers: () =>
      orElse(() => {
        const list = window.VpnNimbaroServers?.vpn?.();
        return Array.isArray(list) ? list.map((s) => ({ id: String(s.id), name: String(s.name) })) : [];
      }, []),
    modal: () => window.VpnNimbaroModal,
  };
}

function isCurrent(): boolean {
  return document.querySelector(NAV_SELECTOR)?.classList.contains('active') === true;
}

export function createStatistics(ports: StatisticsPorts): StatisticsScreen {
  let period: StatisticsPeriod = 'day';
  let deviceId = PLACEHOLDER_DEVICE_ID;
  let slots: StatisticsDevice[] = fallbackSlots();
  let last: StatisticsSnapshot | null = null;
  let timer: ReturnType<typeof setInterval> | null = null;
  let inFlight = false;
  /** The queued refresh, by the cause that counts for it; null when none is queued. */
  let queued: RequestCause | null = null;
  let asked: Choice | null = null;
  /** Why the request in flight (or the last one) went out. */
  let askedFor: RequestCause | null = null;
  let view: StatsView | null = null;
  let lookupTimer: ReturnType<typeof setInterval> | null = null;

  function choice(): Choice {
    return { deviceId, period };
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
    const snapshot = last ?? blankSnapshot(choice(), ports.servers());
    v.draw(snapshot, deviceLabel(slots, deviceId), previous);
  }

  /** A new device or period: nothing of the old choice stays on screen. */
  function clearFigures(): void {
    last = null;
    draw();
  }

  /* ---------- requests ---------- */

  function requestStatistics(cause: RequestCause): void {
    if (!isCurrent()) return;
    if (inFlight) {
      queued = strongerCause(queued, cause);
      return;
    }
    inFlight = true;
    asked = choice();
    askedFor = cause;
    void runRequest().finally(() => {
      inFlight = false;
      const next = queued;
      if (next !== null && isCurrent()) {
        queued = null;
        requestStatistics(next);
      }
    });
  }

  async function runRequest(): Promise<void> {
    const transport = ports.transport();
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
      asked,
      slots,
      servers: ports.servers(),
    });
    if (verdict.kind === 'dropped') return;
    slots = verdict.slots;
    deviceId = verdict.deviceId;
    if (asksAgainAtOnce(verdict.moved, trusted ? null : askedFor)) {
      // The figures belong to a device that is no longer selected: never show them under the new
      // name; ask once for the new device's own instead.
      clearFigures();
      requestStatistics('follow-up');
      return;
    }
    const previous = last;
    last = verdict.snapshot;
    draw(previous);
  }

  /* ---------- refresh ---------- */

  function stopRefresh(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
    queued = null;
  }

  function startRefresh(): void {
    stopRefresh();
    if (!isCurrent()) return;
    requestStatistics('choice');
    timer = setInterval(() => requestStatistics('refresh'), REFRESH_MS);
  }

  /* ---------- user choices ---------- */

  function choosePeriod(next: StatisticsPeriod): void {
    if (next === period) return;
    period = next;
    clearFigures();
    requestStatistics('choice');
  }

  function openDeviceDialog(): void {
    const m = ports.modal();
    if (typeof m?.enqueue !== 'function') return;
    const dialog = buildDeviceDialog(
      slots,
      deviceId,
      () => void m.close('close-button'),
      (checkedId) => {
        if (checkedId !== null && checkedId !== deviceId) {
          deviceId = checkedId;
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
    deviceId = PLACEHOLDER_DEVICE_ID;
    slots = fallbackSlots();
    last = null;
    queued = null;
    // An answer to a request sent before now no longer matches what was asked.
    asked = null;
    draw();
  }

  /* ---------- start ---------- */

  function onPageFound(): void {
    draw();
    if (isCurrent()) startRefresh();
  }

  function lookForPage(): void {
    const look = () => {
      if (!document.querySelector(PAGE_SELECTOR)) return false;
      if (lookupTimer !== null) clearInterval(lookupTimer);
      lookupTimer = null;
      guarded('statistics screen', onPageFound);
      return true;
    };
    if (!look()) lookupTimer = setInterval(look, PAGE_LOOKUP_MS);
  }

  return {
    lookForPage,
    pageChanged(screen) {
      if (screen === 'statistics') {
        draw();
        startRefresh();
      } else {
        stopRefresh();
      }
    },
    visibilityChanged() {
      if (document.visibilityState === 'hidden') stopRefresh();
      else if (isCurrent()) startRefresh();
    },
    serverChanged() {
      if (isCurrent()) draw();
    },
    pushed: (raw) => accept(raw, true),
    loggedOut: forgetAccount,
  };
}

export function start(): void {
  const screen = createStatistics(pagePorts());
  listen('nb:pagechange', (detail) => screen.pageChanged(detail?.screen));
  listen('nb-server-change', () => screen.serverChanged());
  listen('nb:statistics-data', (detail) => screen.pushed(detail));
  listen('nb:logout', () => screen.loggedOut());
  document.addEventListener('visibilitychange', () => screen.visibilityChanged());
  screen.lookForPage();
}
