// The time-of-day colour's arithmetic: whole-number clamps, the hue of a minute, the server's Date in Moscow.

export const SERVER_TIME_ZONE = 'Europe/Moscow';
export const CLOCK_PERIOD_MS = 10000;
/** A reading gives up like the heartbeat does, so readings never pile up against a silent server. */
export const CLOCK_TIMEOUT_MS = 3500;
export const MINUTES_PER_DAY = 1440;

export const TIME_TEXTS = {
  noDate: 'Ворбик не прислал HTTP Date',
  badDate: 'Некорректный HTTP Date',
  warning: '[NB_TIME] Ворбик не дал время; использованы локальные часы устройства.',
} as const;

/** The leading decimal whole number of a value, within bounds; no leading number gives the lower bound. */
export function clampWhole(value: unknown, min: number, max: number): number {
  const n = parseInt(String(value), 10);
  if (!Number.isFinite(n)) return min;
  return Math.min(max, Math.max(min, n));
}

export const clampHour = (value: unknown): number => clampWhole(value, 0, 23);
export const clampMinute = (value: unknown): number => clampWhole(value, 0, 59);

/** The hue walks the circle once a day, a quarter degree a minute. */
export function colorForTime(hour: unknown, minute: unknown): string {
  const minutes = clampHour(hour) * 60 + clampMinute(minute);
  const hue = (minutes / MINUTES_PER_DAY) * 360;
  return `hsl(${hue.toFixed(3)} 100% 50%)`;
}

export interface ClockTime {
  hour: number;
  minute: number;
}

// Costly to make (the zone's rules load with it: some 70 ms on a slow phone), so only for an instant before
// Moscow settled on one offset.
let moscowClock: Intl.DateTimeFormat | null = null;

/** From this instant on Moscow keeps UTC+3 all year round, with no daylight saving. */
export const MOSCOW_FIXED_SINCE_MS = Date.UTC(2014, 9, 25, 22, 0);
const MOSCOW_OFFSET_MINUTES = 180;

/** Hour (0..23) and minute of an instant in Moscow. */
export function moscowTime(at: Date): ClockTime {
  const ms = at.getTime();
  if (ms >= MOSCOW_FIXED_SINCE_MS) {
    const minute = (Math.floor(ms / 60000) + MOSCOW_OFFSET_MINUTES) % MINUTES_PER_DAY;
    return { hour: Math.floor(minute / 60), minute: minute % 60 };
  }
  moscowClock ??= new Intl.DateTimeFormat('en-GB', {
    timeZone: SERVER_TIME_ZONE,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  const parts = moscowClock.formatToParts(at);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return { hour: clampHour(part('hour')), minute: clampMinute(part('minute')) };
}

export type DateReading = { ok: true; time: ClockTime } | { ok: false; reason: string };

/** The server's clock from its Date header, in Moscow time. */
export function readDateHeader(header: string | null | undefined): DateReading {
  if (header === null || header === undefined || header === '')
    return { ok: false, reason: TIME_TEXTS.noDate };
  const at = new Date(header);
  if (Number.isNaN(at.getTime())) return { ok: false, reason: TIME_TEXTS.badDate };
  return { ok: true, time: moscowTime(at) };
}

export function localTime(now: Date): ClockTime {
  return { hour: now.getHours(), minute: now.getMinutes() };
}
