// Russian number, date, byte and speed formatting. A missing figure is "—", never an invented zero.
export const DASH = '—';

function finite(n: unknown): n is number {
  return typeof n === 'number' && Number.isFinite(n);
}

const GROUP = '\u00a0';

/**
 * The number's shortest decimal text rounded half away from zero to `digits` places, as Intl does; null for
 * texts in exponent form. Rounding the text, not the binary value: 1.005 is "1,01", as Intl writes it.
 */
function roundedDigits(abs: number, digits: number): { int: string; frac: string } | null {
  const text = String(abs);
  if (!/^\d+(\.\d+)?$/.test(text)) return null;
  const [whole, part = ''] = text.split('.') as [string, string?];
  const frac = part.padEnd(digits + 1, '0');
  let kept = (whole + frac.slice(0, digits)).split('').map(Number);
  if (Number(frac[digits]) >= 5) {
    let i = kept.length - 1;
    while (i >= 0 && kept[i] === 9) kept[i--] = 0;
    if (i < 0) kept = [1, ...kept];
    else kept[i] += 1;
  }
  const all = kept.join('');
  const int = all.slice(0, all.length - digits).replace(/^0+(?=\d)/, '') || '0';
  return { int, frac: all.slice(all.length - digits) };
}

/**
 * Russian grouping (no-break spaces) with a comma as decimal separator, written here: making an
 * Intl.NumberFormat takes one long task on a slow phone (about 70 ms), right when the first figure shows.
 */
export function formatNumber(n: unknown, fractionDigits = 0): string {
  if (!finite(n)) return DASH;
  const digits = Math.max(0, Math.min(20, Math.trunc(fractionDigits)));
  const r = roundedDigits(Math.abs(n), digits);
  if (!r) return n.toLocaleString('ru-RU', { minimumFractionDigits: digits, maximumFractionDigits: digits });
  const int = r.int.replace(/\B(?=(\d{3})+$)/g, GROUP);
  const sign = n < 0 || Object.is(n, -0) ? '-' : '';
  return `${sign}${int}${digits > 0 ? `,${r.frac}` : ''}`;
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
