// Draws the home map's land picture, home/world-map.svg, from Natural Earth's 1:50m land (public domain,
// through the world-atlas package) in exactly the map's projection and 1000 × 430 frame, so that land,
// servers and the user share one transform. Run: npm run map:build. The picture is committed; a module
// test checks that it is what this script draws.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { feature } from 'topojson-client';
import { BOUNDS, MAP_HEIGHT, MAP_WIDTH, project } from '../home/map-projection';

type Ring = Array<[number, number]>;

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const MAP_FILE = join(ROOT, 'home', 'world-map.svg');

/** Coordinates to a tenth of a unit (about 4 km), outlines simplified within a third of a unit, and
 *  islands under a third of a square unit left out: the card shows a unit as a third of a pixel. */
const STEP = 10;
const TOLERANCE = 0.35;
const MIN_AREA = 0.3;
const q = (v: number) => Math.round(v * STEP) / STEP;

/** Distance of p from the segment a–b. */
function offset(p: [number, number], a: [number, number], b: [number, number]): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / len2));
  return Math.hypot(p[0] - (a[0] + t * dx), p[1] - (a[1] + t * dy));
}

/** Ramer–Douglas–Peucker on an open run of points. */
function simplify(pts: Ring): Ring {
  if (pts.length < 3) return pts;
  const keep = new Array<boolean>(pts.length).fill(false);
  keep[0] = true;
  keep[pts.length - 1] = true;
  const stack: Array<[number, number]> = [[0, pts.length - 1]];
  while (stack.length > 0) {
    const [i, j] = stack.pop()!;
    let worst = -1;
    let at = -1;
    for (let k = i + 1; k < j; k += 1) {
      const d = offset(pts[k]!, pts[i]!, pts[j]!);
      if (d > worst) {
        worst = d;
        at = k;
      }
    }
    if (at >= 0 && worst > TOLERANCE) {
      keep[at] = true;
      stack.push([i, at], [at, j]);
    }
  }
  return pts.filter((_, k) => keep[k]);
}

/** Keep the part of a ring with lo ≤ coordinate ≤ hi on one axis (one edge after the other). */
function clipAxis(ring: Ring, axis: 0 | 1, lo: number, hi: number): Ring {
  const cut = (pts: Ring, inside: (v: number) => boolean, edge: number): Ring => {
    const out: Ring = [];
    for (let i = 0; i < pts.length; i += 1) {
      const a = pts[i]!;
      const b = pts[(i + 1) % pts.length]!;
      const ia = inside(a[axis]);
      const ib = inside(b[axis]);
      if (ia) out.push(a);
      if (ia !== ib) {
        const t = (edge - a[axis]) / (b[axis] - a[axis]);
        const p: [number, number] = [a[0] + t * (b[0] - a[0]), a[1] + t * (b[1] - a[1])];
        p[axis] = edge;
        out.push(p);
      }
    }
    return out;
  };
  return cut(
    cut(ring, (v) => v >= lo, lo),
    (v) => v <= hi,
    hi,
  );
}

/**
 * Longitudes made continuous along the ring, so that land crossing the antimeridian is one plane shape
 * reaching past ±180°. null for a ring around a pole, whose longitudes never come back.
 */
function unwrap(ring: number[][]): Ring | null {
  const out: Ring = [];
  for (const [lon, lat] of ring) {
    let l = lon!;
    const prev = out[out.length - 1];
    if (prev) {
      while (l - prev[0] > 180) l -= 360;
      while (l - prev[0] < -180) l += 360;
    }
    out.push([l, lat!]);
  }
  return Math.abs(out[out.length - 1]![0] - out[0]![0]) > 180 ? null : out;
}

/** The parts of a degree ring inside the band, in drawing units, simplified, rounded, without repeats. */
function drawRings(lonLat: number[][]): Ring[] {
  const b = BOUNDS;
  const plane = unwrap(lonLat);
  if (!plane) return [];
  const out: Ring[] = [];
  // Land that reaches past one side of the band is drawn again, shifted, on the other side.
  for (const shift of [-360, 0, 360]) {
    const shifted: Ring = plane.map(([lon, lat]) => [lon + shift, lat]);
    const inBand = clipAxis(clipAxis(shifted, 0, b.west, b.east), 1, b.south, b.north);
    if (inBand.length < 3) continue;
    const units: Ring = inBand.map(([lon, lat]) => {
      const p = project(Math.min(b.north, Math.max(b.south, lat)), Math.min(b.east, Math.max(b.west, lon)))!;
      return [p.x, p.y];
    });
    // Closed rings are simplified as a run from their first point back to it.
    const kept: Ring = [];
    for (const [x, y] of simplify([...units, units[0]!])) {
      const p: [number, number] = [q(x), q(y)];
      const last = kept[kept.length - 1];
      if (!last || last[0] !== p[0] || last[1] !== p[1]) kept.push(p);
    }
    while (kept.length > 1 && kept[0]![0] === kept.at(-1)![0] && kept[0]![1] === kept.at(-1)![1]) kept.pop();
    out.push(kept);
  }
  return out;
}

/** Twice the signed area; rings that round to almost nothing are left out. */
function area2(ring: Ring): number {
  let s = 0;
  for (let i = 0; i < ring.length; i += 1) {
    const a = ring[i]!;
    const b = ring[(i + 1) % ring.length]!;
    s += a[0] * b[1] - b[0] * a[1];
  }
  return s;
}

export function landRings(): Ring[] {
  const require = createRequire(import.meta.url);
  const topology = JSON.parse(readFileSync(require.resolve('world-atlas/land-50m.json'), 'utf8')) as {
    objects: { land: unknown };
  };
  const land = feature(topology, topology.objects.land) as {
    features: Array<{ geometry: { type: string; coordinates: number[][][] | number[][][][] } }>;
  };
  const rings: Ring[] = [];
  for (const f of land.features) {
    const polys = (
      f.geometry.type === 'Polygon' ? [f.geometry.coordinates] : f.geometry.coordinates
    ) as number[][][][];
    for (const poly of polys) {
      for (const ring of poly) {
        for (const drawn of drawRings(ring)) {
          if (drawn.length >= 3 && Math.abs(area2(drawn)) / 2 >= MIN_AREA) rings.push(drawn);
        }
      }
    }
  }
  return rings;
}

/** A tenth-unit figure as short as it goes: "12", "-0.5", "3.7". */
const num = (v: number) => {
  const t = Math.round(v * STEP);
  return (t < 0 ? '-' : '') + String(Math.abs(t) / STEP).replace(/^0\./, '.');
};

/** One ring as an absolute move and relative lines, each step in tenths so no rounding drifts. */
function ringPath(ring: Ring): string {
  const [x0, y0] = ring[0]!;
  let out = `M${num(x0)} ${num(y0)}l`;
  let [px, py] = [Math.round(x0 * STEP), Math.round(y0 * STEP)];
  const steps: string[] = [];
  for (const [x, y] of ring.slice(1)) {
    const [tx, ty] = [Math.round(x * STEP), Math.round(y * STEP)];
    steps.push(`${num((tx - px) / STEP)} ${num((ty - py) / STEP)}`);
    [px, py] = [tx, ty];
  }
  out += steps.join(' ').replace(/ -/g, '-');
  return out + 'z';
}

export function buildWorldMapSvg(): string {
  const d = landRings().map(ringPath).join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${MAP_WIDTH} ${MAP_HEIGHT}" ` +
    `width="${MAP_WIDTH}" height="${MAP_HEIGHT}">` +
    `<!-- Land: Natural Earth 1:50m, public domain. Generated by scripts/world-map.ts. -->` +
    `<path fill="#fff" fill-rule="evenodd" d="${d}"/></svg>\n`
  );
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const svg = buildWorldMapSvg();
  writeFileSync(MAP_FILE, svg);
  console.log(`wrote ${MAP_FILE} (${svg.length} bytes)`);
}
