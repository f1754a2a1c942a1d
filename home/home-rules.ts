// The dashboard's pure rules: which server the cards show, the live server that CONNECTED names, the
// metrics' texts and load bands, the picker's ping badge, and the route between the two map points.
import type { MapPoint, PingStatus, ServerRecord, TunnelSpeedSample } from '../contract';
import { DASH, formatNumber } from '../platform/format';
import { orElse } from '../platform/guard';

/** What the dashboard reads of the registry; a missing registry is null. */
export interface RegistryView {
  vpn(): ServerRecord[];
  get(id: unknown): ServerRecord | null;
}

export interface HomeState {
  /** The registry's selected server id, or null before any. */
  selectedId: string | null;
  connected: boolean;
  /** The server code of the last CONNECTED: the tunnel's real server. */
  liveCode: string | null;
  liveRecord: ServerRecord | null;
}

/** Shown while connected to a server that the registry does not know and never knew. */
export const UNKNOWN_SERVER: Readonly<ServerRecord> = Object.freeze({
  id: '',
  code: '',
  controlCode: '',
  role: 'vpn',
  country: '',
  name: 'Сервер не определён',
  ip: DASH,
  protocol: DASH,
  flagSvg: '',
  map: null,
  keyState: Object.freeze({ awg: false, xray: false }),
  load: null,
  pingHost: '',
  pingPort: 0,
  speedBase: null,
});

const codeOf = (s: ServerRecord): string => String(s.controlCode || s.code || '');

function list(registry: RegistryView | null): ServerRecord[] {
  const l = orElse(() => registry?.vpn(), undefined);
  return Array.isArray(l) ? l : [];
}

/** The VPN server that a tunnel's server code names, or null. */
export function serverForCode(registry: RegistryView | null, code: string): ServerRecord | null {
  return list(registry).find((s) => codeOf(s) === code) ?? null;
}

/** The one server that all three cards and the main button's flag show, or null. */
export function viewServer(state: HomeState, registry: RegistryView | null): ServerRecord | null {
  if (!state.connected || !state.liveCode) {
    const picked =
      state.selectedId === null ? null : orElse(() => registry?.get(state.selectedId) ?? null, null);
    return picked ?? list(registry)[0] ?? null;
  }
  return serverForCode(registry, state.liveCode) ?? state.liveRecord ?? UNKNOWN_SERVER;
}

/** The live server after one nb:vpnstate. */
export function followState(
  state: Pick<HomeState, 'liveCode' | 'liveRecord'>,
  detail: unknown,
  registry: RegistryView | null,
): Pick<HomeState, 'liveCode' | 'liveRecord'> {
  const d = (detail && typeof detail === 'object' ? detail : {}) as { state?: unknown; serverCode?: unknown };
  if (d.state === 'DISCONNECTED' || d.state === 'ERROR') return { liveCode: null, liveRecord: null };
  const raw = d.serverCode;
  const code = typeof raw === 'string' ? raw : typeof raw === 'number' ? String(raw) : '';
  if (d.state !== 'CONNECTED' || !code) return state;
  const kept = code === state.liveCode ? state.liveRecord : null;
  return { liveCode: code, liveRecord: serverForCode(registry, code) ?? kept };
}

export type LoadBand = '#18e8f2' | '#55ef19' | '#ffd21d' | '#ff9f19' | '#ff3357' | 'lava';

/** The look of a load value, from the unrounded percent (never clamped); null without a finite percent. */
export function loadBand(percent: unknown): LoadBand | null {
  if (typeof percent !== 'number' || !Number.isFinite(percent)) return null;
  if (percent <= 15) return '#18e8f2';
  if (percent <= 50) return '#55ef19';
  if (percent <= 70) return '#ffd21d';
  if (percent <= 94) return '#ff9f19';
  if (percent <= 100) return '#ff3357';
  return 'lava';
}

export interface MetricsView {
  dim: boolean;
  ping: string;
  up: string;
  down: string;
  load: string;
  band: LoadBand | null;
}

export interface MetricsInputs {
  connected: boolean;
  status: PingStatus | string;
  ms: number | null;
  sample: TunnelSpeedSample | null;
  load: ServerRecord['load'];
}

const speedText = (v: unknown): string =>
  typeof v === 'number' && Number.isFinite(v) ? formatNumber(v, 1) : DASH;

/** The metrics card's texts: nothing but dashes while disconnected, whatever the caches hold. */
export function metricsView(m: MetricsInputs): MetricsView {
  if (!m.connected) return { dim: true, ping: DASH, up: DASH, down: DASH, load: DASH, band: null };
  const ping =
    m.status === 'ok' && typeof m.ms === 'number' && Number.isFinite(m.ms) ? String(Math.round(m.ms)) : DASH;
  const percent = m.load && m.load.state === 'LIVE' ? m.load.load_percent : undefined;
  const band = loadBand(percent);
  return {
    dim: false,
    ping,
    up: speedText(m.sample?.upMBps),
    down: speedText(m.sample?.downMBps),
    load: band ? String(Math.round(percent as number)) : DASH,
    band,
  };
}

/** The picker's ping badge. */
export function badgeText(status: PingStatus | string, ms: number | null): string {
  if (status === 'ok' && typeof ms === 'number' && Number.isFinite(ms)) return `${Math.round(ms)} мс`;
  return status === 'pending' ? '…' : DASH;
}

/** A coordinate as the map writes it: two decimals. */
export const fmt2 = (v: number): string => v.toFixed(2);

/** The route's control point: the lift (0.22 of the distance, 22 to 92) above the midpoint, never above y 18. */
function controlPoint(a: MapPoint, b: MapPoint): MapPoint {
  const d = Math.hypot(b.x - a.x, b.y - a.y);
  const lift = Math.min(92, Math.max(22, 0.22 * d));
  return { x: (a.x + b.x) / 2, y: Math.max(18, (a.y + b.y) / 2 - lift) };
}

/** The route from the server point a to the user point b: a quadratic curve through the control point. */
export function routePath(a: MapPoint, b: MapPoint): string {
  const c = controlPoint(a, b);
  return ['M', fmt2(a.x), fmt2(a.y), 'Q', fmt2(c.x), fmt2(c.y), fmt2(b.x), fmt2(b.y)].join(' ');
}

/** The point at t (0..1) of the curve from a through the control point c to b. */
function curveAt(a: MapPoint, c: MapPoint, b: MapPoint, t: number): MapPoint {
  const u = 1 - t;
  return { x: u * u * a.x + 2 * u * t * c.x + t * t * b.x, y: u * u * a.y + 2 * u * t * c.y + t * t * b.y };
}

/** Where a still pulse stands: the middle of the route's curve. */
export function routeMiddle(a: MapPoint, b: MapPoint): MapPoint {
  return curveAt(a, controlPoint(a, b), b, 0.5);
}

/**
 * Points at equal distances along the route's curve, both ends included: a dot stepping through them at
 * equal times moves at an even speed, as along the drawn path.
 */
export function routeStops(a: MapPoint, b: MapPoint, count: number): MapPoint[] {
  const c = controlPoint(a, b);
  const at = (t: number): MapPoint => curveAt(a, c, b, t);
  // The curve's length measured over fine chords, then walked in equal steps.
  const fine = 256;
  const lengths = [0];
  let last = a;
  for (let i = 1; i <= fine; i += 1) {
    const p = at(i / fine);
    lengths.push(lengths[i - 1]! + Math.hypot(p.x - last.x, p.y - last.y));
    last = p;
  }
  const total = lengths[fine]!;
  const stops: MapPoint[] = [];
  let j = 1;
  for (let k = 0; k < count; k += 1) {
    const want = count > 1 ? (total * k) / (count - 1) : 0;
    while (j < fine && lengths[j]! < want) j += 1;
    const span = lengths[j]! - lengths[j - 1]!;
    const part = span > 0 ? (want - lengths[j - 1]!) / span : 0;
    stops.push(at((j - 1 + Math.min(1, Math.max(0, part))) / fine));
  }
  return stops;
}

/** Least sizes on screen, in px: the star and the user's point, the star's halo, the moving pulse, the route's width. */
const MIN_DOT_PX = 10;
const MIN_HALO_PX = 14;
const MIN_PULSE_PX = 8;
const MIN_ROUTE_PX = 2.5;
/** The markers' own sizes in drawing units: star, user point, halo and pulse diameters, the route's width. */
const STAR_UNITS = 7;
const USER_UNITS = 8.2;
const HALO_UNITS = 20;
const PULSE_UNITS = 8;
const ROUTE_UNITS = 2.2;

/**
 * How much each marker is enlarged so that a phone can show it: 1 wherever the drawing is large enough,
 * for a scale of `px` screen pixels per drawing unit.
 */
export function markerGrowth(px: number): {
  star: number;
  user: number;
  halo: number;
  pulse: number;
  route: number;
} {
  const grow = (minPx: number, units: number) =>
    px > 0 && Number.isFinite(px) ? Math.max(1, minPx / (units * px)) : 1;
  return {
    star: grow(MIN_DOT_PX, STAR_UNITS),
    user: grow(MIN_DOT_PX, USER_UNITS),
    halo: grow(MIN_HALO_PX, HALO_UNITS),
    pulse: grow(MIN_PULSE_PX, PULSE_UNITS),
    route: grow(MIN_ROUTE_PX, ROUTE_UNITS),
  };
}
