// Russian number, date, byte and speed formatting. A missing figure is "—", never an invented zero.
export const DASH = '—';

function finite(n: unknown): n is number {
  return typeof n === 'number' && Number.isFinite(n);
}

// A formatter is costly to make and some screens format every second: one per number of decimals.
const formatters = new Map<number, Intl.NumberFormat>();

/** Russian grouping (no-break spaces) with a comma as decimal separator. */
export function formatNumber(n: unknown, fractionDigits = 0): string {
  if (!finite(n)) return DASH;
  let f = formatters.get(fractionDigits);
  if (!f) {
    f = new Intl.NumberFormat('ru-RU', {
      minimumFractionDigits: fractionDigits,
      maximumFractionDigits: fractionDigits,
    });
    formatters.set(fractionDigits, f);
  }
  return f.format(n);
}

/** "YYYY-MM-DD" (or a full ISO time) → "DD.MM.YYYY"; anything else → "—". */
export function formatDate(value: unknown): string {
  if (typeof value !== 'string') return DASH;
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value.trim());
  if (!m) return DASH;
  return `${m[3]}.${m[2]}.${m[1]}`;
}

/** Day.month.year of a Date on the device clock. */
export function formatDateOf(d: Date): string {
  const p = (x: number) => String(x).padStart(2, '0');
  return `${p(d.getDate())}.${p(d.getMonth() + 1)}.${d.getFullYear()}`;
}

const DECIMAL_UNITS = ['Б', 'КБ', 'МБ', 'ГБ', 'ТБ'];

/** Decimal steps of 1000 (1 ГБ = 1 000 000 000 bytes). */
export function formatBytesDecimal(bytes: unknown, fractionDigits = 1): string {
  return scaled(bytes, 1000, fractionDigits);
}

/** Steps of 1024 (statistics, update download). */
export function formatBytes1024(bytes: unknown, fractionDigits = 1): string {
  return scaled(bytes, 1024, fractionDigits);
}

function scaled(bytes: unknown, step: number, fractionDigits: number): string {
  const n = typeof bytes === 'string' && /^\d+$/.test(bytes) ? Number(bytes) : bytes;
  if (!finite(n) || n < 0) return DASH;
  let v = n;
  let i = 0;
  while (v >= step && i < DECIMAL_UNITS.length - 1) {
    v /= step;
    i += 1;
  }
  return `${formatNumber(v, i === 0 ? 0 : fractionDigits)} ${DECIMAL_UNITS[i]}`;
}

/** Mbit/s → MB/s text ("12,5 МБ/с"). */
export function formatSpeedMBps(mbitPerSecond: unknown, fractionDigits = 1): string {
  if (!finite(mbitPerSecond) || mbitPerSecond < 0) return DASH;
  return `${formatNumber(mbitPerSecond / 8, fractionDigits)} МБ/с`;
}
