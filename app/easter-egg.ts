// Module `easter-egg` (inserted by `logo-r-fix`): a tap on the logo's icon plays ten seconds of rainbow
// particles over the whole interface while the interface colour cycles; then the colour comes back.
import { INTERFACE_COLOR_VAR } from '../contract';
import { whenReady } from '../platform/events';
import {
  WAVE_BAND_PX,
  burst,
  burstGap,
  bufferSize,
  frameBurst,
  frameStep,
  hsl,
  hueOf,
  intensity,
  interfaceHue,
  isOnIcon,
  moveParticle,
  moveRing,
  progressOf,
  randomRing,
  sourcePoint,
  toDrawing,
  waveCentre,
  waveFade,
  type Box,
  type Particle,
  type Point,
  type Ring,
} from './easter-egg-rules';

export const CANVAS_ID = 'nb-easter-canvas';
const BOUND_ATTR = 'data-nb-easter-bound';

interface Run {
  start: number;
  lastFrame: number;
  lastBurst: number;
  source: Point;
  /** What the root showed before the effect, kept up to date with what others set during the run. */
  color: string;
  theme: string;
  /** The value the root showed after the effect's last look at it, to tell the theme's writes apart. */
  written: string;
}

let canvas: HTMLCanvasElement | null = null;
let ctx: CanvasRenderingContext2D | null = null;
let run: Run | null = null;
let frame = 0;
let particles: Particle[] = [];
let rings: Ring[] = [];
let viewW = 1;
let viewH = 1;

const root = () => document.documentElement;
const readColor = () => root().style.getPropertyValue(INTERFACE_COLOR_VAR).trim();

function reducedMotion(): boolean {
  try {
    return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  } catch {
    return false;
  }
}

function logoBox(): Box | null {
  const logo = document.querySelector('.logo-bar .brand-logo');
  if (!logo) return null;
  const r = logo.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

function resize(): void {
  if (!canvas) return;
  viewW = Math.max(1, window.innerWidth);
  viewH = Math.max(1, window.innerHeight);
  canvas.width = bufferSize(viewW, window.devicePixelRatio);
  canvas.height = bufferSize(viewH, window.devicePixelRatio);
  // Drawn in viewport units whatever the buffer's size.
  ctx?.setTransform(canvas.width / viewW, 0, 0, canvas.height / viewH, 0, 0);
}

function ensureCanvas(): void {
  if (canvas) return;
  canvas = document.createElement('canvas');
  canvas.id = CANVAS_ID;
  canvas.setAttribute('aria-hidden', 'true');
  canvas.style.cssText =
    'position:fixed;inset:0;width:100vw;height:100vh;pointer-events:none;z-index:2147483000;opacity:0';
  document.body.appendChild(canvas);
  try {
    ctx = canvas.getContext('2d');
  } catch {
    ctx = null;
  }
  resize();
  window.addEventListener('resize', resize);
}

/** Anything the theme set on the root since the effect's last write becomes what the end restores. */
function noteForeignWrites(r: Run): void {
  const shown = readColor();
  if (shown !== r.written) r.color = shown;
  const theme = root().getAttribute('data-nb-theme') ?? '';
  if (theme !== r.theme && theme !== '') r.theme = theme;
}

function addBurst(at: Point, hue: number, count: number, strength: number): void {
  const b = burst(at, hue, count, strength, Math.random);
  particles.push(...b.particles);
  rings.push(b.ring);
}

function drawWave(elapsed: number, hue: number, progress: number): void {
  if (!ctx) return;
  const y = waveCentre(elapsed, viewH);
  const half = WAVE_BAND_PX / 2;
  const g = ctx.createLinearGradient(0, y - half, 0, y + half);
  g.addColorStop(0, hsl(hue, 65, 0));
  g.addColorStop(0.5, hsl(hue, 65, 0.16 * waveFade(progress)));
  g.addColorStop(1, hsl(hue, 65, 0));
  ctx.fillStyle = g;
  ctx.fillRect(0, y - half, viewW, WAVE_BAND_PX);
}

// Glows are drawn as wider, fainter strokes under the additive blend. A canvas shadow would look the same
// but makes the browser blur a layer of the whole surface for every particle, which stalls a phone.
const GLOW_LAYERS = [
  { extra: 10, share: 0.12 },
  { extra: 5, share: 0.25 },
] as const;

function drawParticles(step: number): void {
  const c = ctx;
  if (c) {
    c.globalCompositeOperation = 'lighter';
    c.lineCap = 'round';
  }
  particles = particles.filter((p) => {
    const alpha = moveParticle(p, step);
    if (alpha === null) return false;
    if (!c) return true;
    c.beginPath();
    c.moveTo(p.px, p.py);
    c.lineTo(p.x, p.y);
    for (const g of GLOW_LAYERS) {
      c.strokeStyle = hsl(p.hue, 65, alpha * g.share);
      c.lineWidth = p.size + g.extra;
      c.stroke();
    }
    c.strokeStyle = hsl(p.hue, 66, alpha * 0.72);
    c.lineWidth = p.size;
    c.stroke();
    c.fillStyle = hsl(p.hue, 78, alpha);
    c.beginPath();
    c.arc(p.x, p.y, p.size * 0.9, 0, Math.PI * 2);
    c.fill();
    return true;
  });
}

function drawRings(step: number): void {
  const c = ctx;
  if (c) c.globalCompositeOperation = 'lighter';
  rings = rings.filter((ring) => {
    const alpha = moveRing(ring, step);
    if (alpha === null) return false;
    if (!c) return true;
    c.beginPath();
    c.arc(ring.x, ring.y, ring.radius, 0, Math.PI * 2);
    for (const g of GLOW_LAYERS) {
      c.strokeStyle = hsl(ring.hue, 60, alpha * g.share * 1.4);
      c.lineWidth = 2 + g.extra * 1.6;
      c.stroke();
    }
    c.strokeStyle = hsl(ring.hue, 67, alpha);
    c.lineWidth = 2;
    c.stroke();
    return true;
  });
}

function clearSurface(): void {
  if (!ctx) return;
  ctx.globalCompositeOperation = 'source-over';
  ctx.clearRect(0, 0, viewW, viewH);
}

function stop(): void {
  const r = run;
  if (!r) return;
  noteForeignWrites(r);
  run = null;
  cancelAnimationFrame(frame);
  frame = 0;
  particles = [];
  rings = [];
  if (r.color === '') root().style.removeProperty(INTERFACE_COLOR_VAR);
  else root().style.setProperty(INTERFACE_COLOR_VAR, r.color);
  if (r.theme !== '') root().setAttribute('data-nb-theme', r.theme);
  clearSurface();
  if (canvas) canvas.style.opacity = '0';
}

function onFrame(now: number): void {
  const r = run;
  if (!r) return;
  const elapsed = now - r.start;
  const progress = progressOf(elapsed);
  if (progress >= 1) {
    stop();
    return;
  }
  const step = frameStep(now - r.lastFrame);
  r.lastFrame = now;
  const hue = hueOf(elapsed);

  noteForeignWrites(r);
  root().style.setProperty(INTERFACE_COLOR_VAR, hsl(interfaceHue(hue, progress), 60));
  r.written = readColor();

  // With reduced motion asked for, only the colour changes: nothing flies across the screen.
  if (!reducedMotion()) {
    clearSurface();
    drawWave(elapsed, hue, progress);
    if (now - r.lastBurst > burstGap(intensity(progress))) {
      r.lastBurst = now;
      const b = frameBurst(progress, r.source, viewW, viewH, Math.random);
      addBurst(b.at, hue, b.count, b.strength);
      if (Math.random() < 0.65) rings.push(randomRing(viewW, viewH, hue, Math.random));
    }
    drawParticles(step);
    drawRings(step);
  }
  frame = requestAnimationFrame(onFrame);
}

/** Starts the effect, or gives a running one its ten seconds again. */
export function startEffect(): void {
  ensureCanvas();
  const source = sourcePoint(logoBox(), window.innerWidth);
  const now = performance.now();
  if (!run) {
    run = {
      start: now,
      lastFrame: now,
      lastBurst: -Infinity,
      source,
      color: readColor(),
      theme: root().getAttribute('data-nb-theme') ?? '',
      written: readColor(),
    };
  }
  run.start = now;
  run.lastFrame = now;
  run.lastBurst = -Infinity;
  run.source = source;
  particles = [];
  rings = [];
  if (canvas) canvas.style.opacity = '1';
  if (!reducedMotion()) addBurst(source, 190, 70, 1.25);
  cancelAnimationFrame(frame);
  frame = requestAnimationFrame(onFrame);
}

function onTap(ev: MouseEvent): void {
  const box = logoBox();
  if (!box) return;
  if (!isOnIcon(toDrawing(box, ev.clientX, ev.clientY))) return;
  ev.preventDefault();
  ev.stopPropagation();
  startEffect();
}

function bind(): void {
  const bar = document.querySelector('.logo-bar');
  if (!bar || bar.getAttribute(BOUND_ATTR) === 'true') return;
  bar.setAttribute(BOUND_ATTR, 'true');
  bar.addEventListener('click', (ev) => onTap(ev as MouseEvent), { capture: true });
}

export function start(): void {
  whenReady(bind);
}

/** For module tests only. */
export function resetEasterEggForTests(): void {
  if (run) stop();
  canvas?.remove();
  canvas = null;
  ctx = null;
  window.removeEventListener('resize', resize);
}
