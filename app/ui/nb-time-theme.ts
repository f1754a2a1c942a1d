// Module `ui/nb-time-theme`: in automatic mode the interface colour follows the minute of the day on the
// central server's clock (its Date header, Moscow time), read every 10 s; the lab panel can set the clock.
import { listen, whenReady } from '../../platform/events';
import { guarded, orElse } from '../../platform/guard';
import { request, type HttpResult } from '../../platform/http';
import { LAB_ROWS_SELECTOR, labGroupTitle, labNumberField, labRow } from '../../platform/lab-rows';
import {
  CLOCK_PERIOD_MS,
  CLOCK_TIMEOUT_MS,
  clampHour,
  clampMinute,
  colorForTime,
  localTime,
  readDateHeader,
  TIME_TEXTS,
  type ClockTime,
} from './nb-time-theme-rules';

const LAB_TITLE = 'Время / автоматический цвет';
const HOUR_KEY = 'themeHour';
const MINUTE_KEY = 'themeMinute';
// The panel's own parameters hold 1..39 for good; the clock rows follow them.
const HOUR_ROW_ID = 40;
const MINUTE_ROW_ID = 41;

let clock: ClockTime | null = null;
let manual = false;
/** Counts readings started; only the newest one may set the clock. */
let readingSeq = 0;
let started = false;
let timer: ReturnType<typeof setInterval> | null = null;
let observer: MutationObserver | null = null;
let unlisten: (() => void) | null = null;

/** Hand the present clock's colour to the theme, in mode auto only. */
export function applyCurrentTimeColor(): void {
  const theme = window.VpnNimbaroTheme;
  if (!theme || !orElse(() => theme.isAuto() === true, false)) return;
  const t = clock ?? localTime(new Date());
  const color = colorForTime(t.hour, t.minute);
  guarded('interface colour', () => theme.applyAutoColor(color));
}

function field(key: string): HTMLInputElement | null {
  return document.querySelector<HTMLInputElement>(`${LAB_ROWS_SELECTOR} [data-key="${key}"] input`);
}

/** Shows the clock in the lab fields, leaving alone a field the user is typing in. */
function writeFields(): void {
  if (!clock) return;
  for (const [key, value] of [
    [HOUR_KEY, clock.hour],
    [MINUTE_KEY, clock.minute],
  ] as const) {
    const input = field(key);
    if (input && input !== document.activeElement) input.value = String(value);
  }
}

export function setLabTime(hour: unknown, minute: unknown, override: boolean): void {
  clock = { hour: clampHour(hour), minute: clampMinute(minute) };
  manual = override;
  writeFields();
  applyCurrentTimeColor();
}

async function readClock(): Promise<void> {
  const seq = ++readingSeq;
  const res = await request('/central-health', {
    sameOrigin: true,
    auth: false,
    readBody: false,
    keepHeaders: true,
    timeoutMs: CLOCK_TIMEOUT_MS,
    query: { nb_time: Date.now() },
  }).catch((): HttpResult => ({ kind: 'network' }));
  if (manual || seq !== readingSeq) return;
  let reason: string = res.kind;
  if (res.kind === 'ok' || res.kind === 'refused') {
    const reading = readDateHeader(res.headers?.get('date'));
    if (reading.ok) {
      setLabTime(reading.time.hour, reading.time.minute, false);
      return;
    }
    reason = reading.reason;
  }
  const local = localTime(new Date());
  setLabTime(local.hour, local.minute, false);
  console.warn(TIME_TEXTS.warning, reason);
}

function tick(): void {
  if (manual) applyCurrentTimeColor();
  else void readClock();
}

function clockRow(id: number, key: string, label: string, max: number, value: number): HTMLElement {
  const input = labNumberField({ value, min: 0, max, step: 1, label });
  input.addEventListener('change', () => {
    const next = key === HOUR_KEY ? clampHour(input.value) : clampMinute(input.value);
    input.value = String(next);
    if (key === HOUR_KEY) setLabTime(next, clock?.minute ?? 0, true);
    else setLabTime(clock?.hour ?? 0, next, true);
  });
  return labRow(id, key, 'number', label, input);
}

/** After every change of the page: the clock rows belong in the lab panel whenever it shows. */
function syncLabRows(): void {
  const list = document.querySelector(LAB_ROWS_SELECTOR);
  if (!list) return;
  if (!list.querySelector(`[data-key="${HOUR_KEY}"]`)) {
    list.append(
      labGroupTitle(LAB_TITLE),
      clockRow(HOUR_ROW_ID, HOUR_KEY, 'Часы', 23, clock?.hour ?? 0),
      clockRow(MINUTE_ROW_ID, MINUTE_KEY, 'Минуты', 59, clock?.minute ?? 0),
    );
  }
  writeFields();
}

function watchLabPanel(): void {
  if (typeof MutationObserver !== 'function') return;
  observer = new MutationObserver(() => guarded('lab clock rows', syncLabRows));
  observer.observe(document.documentElement, { childList: true, subtree: true });
}

export function start(): void {
  if (started) return;
  started = true;
  unlisten = listen('nb-theme-mode-change', (detail) => {
    if (detail?.mode === 'auto') applyCurrentTimeColor();
  });
  whenReady(() => {
    watchLabPanel();
    void readClock();
    timer = setInterval(tick, CLOCK_PERIOD_MS);
  });
}

/** For module tests only. */
export function resetTimeThemeForTests(): void {
  if (timer !== null) clearInterval(timer);
  timer = null;
  observer?.disconnect();
  observer = null;
  unlisten?.();
  unlisten = null;
  clock = null;
  manual = false;
  readingSeq = 0;
  started = false;
}
