// The logo effect's arithmetic: where a tap lands in the drawing, the run's curves, particles and rings.
// Random numbers come in as a function, so every rule runs the same way twice.

export const DURATION_MS = 10000;
export const HUE_PER_MS = 0.29;
export const MAX_STEP_MS = 34;
export const DRAWING_WIDTH = 1600;
export const DRAWING_HEIGHT = 250;
/** The icon's centre in the drawing, where bursts come from. */
export const ICON_CENTRE = { x: 200, y: 112 } as const;
/** The whole icon, gaps between the arcs included. */
export const ICON_AREA = { left: 100, right: 300, top: 15, bottom: 205 } as const;
export const WAVE_PERIOD_MS = 1500;
export const WAVE_BAND_PX = 180;
export const BURST_GAP_MS = 700;

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

export type Random = () => number;

/** A tap on screen mapped linearly onto the 1600 × 250 drawing; null when the drawing has no size. */
export function toDrawing(box: Box, x: number, y: number): Point | null {
  if (!(box.width > 0) || !(box.height > 0)) return null;
  return {
    x: ((x - box.left) / box.width) * DRAWING_WIDTH,
    y: ((y - box.top) / box.height) * DRAWING_HEIGHT,
  };
}

export function isOnIcon(p: Point | null): boolean {
  if (!p) return false;
  return p.x >= ICON_AREA.left && p.x <= ICON_AREA.right && p.y >= ICON_AREA.top && p.y <= ICON_AREA.bottom;
}

/** The icon's centre on screen; without the drawing, 12 % of the viewport's width and 65 px down. */
export function sourcePoint(box: Box | null, viewportWidth: number): Point {
  if (!box) return { x: viewportWidth * 0.12, y: 65 };
  return {
    x: box.left + (box.width * ICON_CENTRE.x) / DRAWING_WIDTH,
    y: box.top + (box.height * ICON_CENTRE.y) / DRAWING_HEIGHT,
  };
}

/** The pixel buffer: the viewport times the pixel ratio, at most twice the viewport, at least 1 pixel. */
export function bufferSize(viewport: number, pixelRatio: number): number {
  const ratio = Number.isFinite(pixelRatio) && pixelRatio > 0 ? Math.min(pixelRatio, 2) : 1;
  return Math.max(1, Math.round(viewport * ratio));
}

export const progressOf = (elapsed: number): number => Math.min(1, elapsed / DURATION_MS);
export const frameStep = (sinceLast: number): number => Math.min(MAX_STEP_MS, Math.max(0, sinceLast));
export const hueOf = (elapsed: number): number => (elapsed * HUE_PER_MS) % 360;

/** The interface colour's hue slows down over the last fifth of the run. */
export function interfaceHue(hue: number, progress: number): number {
  const calm = progress <= 0.8 ? 1 : Math.max(0, 1 - (progress - 0.8) / 0.2);
  return (hue * (0.45 + 0.55 * calm)) % 360;
}

export function waveFade(progress: number): number {
  return progress <= 0.82 ? 1 : (1 - progress) / 0.18;
}

/** Centre line of the wave band: it sweeps from above the top to below the bottom every 1.5 s. */
export function waveCentre(elapsed: number, viewportHeight: number): number {
  const phase = (elapsed / WAVE_PERIOD_MS) % 1;
  return phase * (viewportHeight + 220) - 110;
}

export function intensity(progress: number): number {
  return progress < 0.76 ? 1 : Math.max(0.15, (1 - progress) / 0.24);
}

/** Milliseconds between bursts at that intensity. */
export function burstGap(level: number): number {
  return BURST_GAP_MS / Math.max(0.25, level);
}

export interface Particle {
  x: number;
  y: number;
  px: number;
  py: number;
  vx: number;
  vy: number;
  gravity: number;
  life: number;
  fullLife: number;
  hue: number;
  size: number;
}

export interface Ring {
  x: number;
  y: number;
  radius: number;
  life: number;
  fullLife: number;
  hue: number;
}

export function newParticle(at: Point, hue: number, strength: number, r: Random): Particle {
  const angle = -0.93 * Math.PI + r() * 1.86 * Math.PI;
  const speed = (70 + r() * 190) * strength;
  const life = 650 + r() * 950;
  return {
    x: at.x,
    y: at.y,
    px: at.x,
    py: at.y,
    vx: Math.cos(angle) * speed,
    vy: Math.sin(angle) * speed - 25,
    gravity: 35 + r() * 55,
    life,
    fullLife: life,
    hue: hue + r() * 80 - 40,
    size: 1.2 + r() * 2.6,
  };
}

export function burstRing(at: Point, hue: number): Ring {
  return { x: at.x, y: at.y, radius: 5, life: 700, fullLife: 700, hue };
}

export function randomRing(width: number, height: number, hue: number, r: Random): Ring {
  return {
    x: width * (0.12 + r() * 0.76),
    y: height * (0.15 + r() * 0.7),
    radius: 4,
    life: 650 + r() * 500,
    fullLife: 1100,
    hue: hue + r() * 90,
  };
}

/** A burst: count particles with hues stepping by 7 degrees, and one ring. */
export function burst(at: Point, hue: number, count: number, strength: number, r: Random) {
  const particles: Particle[] = [];
  for (let i = 0; i < count; i += 1) particles.push(newParticle(at, hue + 7 * i, strength, r));
  return { particles, ring: burstRing(at, hue) };
}

/** The burst of a frame: from the icon during the first 32 % of the run, later anywhere, smaller. */
export function frameBurst(progress: number, source: Point, width: number, height: number, r: Random) {
  if (progress < 0.32) return { at: source, count: 42, strength: 1.1 };
  return {
    at: { x: width * (0.15 + r() * 0.7), y: height * (0.2 + r() * 0.62) },
    count: 18,
    strength: 0.65,
  };
}

/** Moves a particle by s ms; its alpha, or null once its life has ended. */
export function moveParticle(p: Particle, s: number): number | null {
  p.life -= s;
  if (p.life <= 0) return null;
  p.px = p.x;
  p.py = p.y;
  p.vy += (p.gravity * s) / 1000;
  p.x += (p.vx * s) / 1000;
  p.y += (p.vy * s) / 1000;
  return Math.min(1, p.life / 280) * Math.min(1, (p.fullLife - p.life + 100) / 250);
}

/** Grows a ring by s ms; its alpha, or null once its life has ended. */
export function moveRing(ring: Ring, s: number): number | null {
  ring.life -= s;
  if (ring.life <= 0) return null;
  ring.radius += 0.07 * s;
  return Math.min(0.5, (ring.life / ring.fullLife) * 0.5);
}

/** A colour of full saturation with its hue brought into 0..360. */
export function hsl(hue: number, lightness: number, alpha?: number): string {
  const h = ((hue % 360) + 360) % 360;
  const base = `${round3(h)} 100% ${lightness}%`;
  return alpha === undefined ? `hsl(${base})` : `hsl(${base} / ${round3(alpha)})`;
}

function round3(x: number): number {
  return Math.round(x * 1000) / 1000;
}
