// The committed land picture: what the map script draws, in the map's frame, with land where it should be.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildWorldMapSvg, MAP_FILE } from '../scripts/world-map';
import { COUNTRIES } from './user-location-countries';
import { project } from './map-projection';

const svg = readFileSync(MAP_FILE, 'utf8');

/** The picture's rings back as absolute points (it is written as M, then relative l steps, then z). */
function rings(text: string): Array<Array<[number, number]>> {
  // The space before d keeps the pattern from matching the end of a longer attribute name such as
  // id. Only the first path is read.
  const d = /\sd="([^"]+)"/.exec(text)![1]!;
  return d
    .split('z')
    .filter(Boolean)
    .map((part) => {
      // Each ring has one move and a single l for all its steps: 'M10 20l1 0 0 1' gives 10,20 then
      // 11,20 then 11,21.
      const [move, steps] = part.slice(1).split('l') as [string, string];
      // Numbers may touch without a separator, as in '5-3.2', which gives 5 and -3.2.
      const nums = (s: string) => (s.match(/-?\d*\.?\d+/g) ?? []).map(Number);
      const [x0, y0] = nums(move) as [number, number];
      const pts: Array<[number, number]> = [[x0, y0]];
      const rel = nums(steps);
      for (let i = 0; i + 1 < rel.length; i += 2) {
        const [px, py] = pts[pts.length - 1]!;
        pts.push([px + rel[i]!, py + rel[i + 1]!]);
      }
      return pts;
    });
}
const RINGS = rings(svg);

/** Even-odd rule, as the picture is filled. */
function onLand(x: number, y: number): boolean {
  let inside = false;
  for (const ring of RINGS) {
    // j trails i and starts at the last point, so the closing edge that z draws is tested too.
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i, i += 1) {
      const [xi, yi] = ring[i]!;
      const [xj, yj] = ring[j]!;
      // An edge counts when its ends lie on different sides of the height y, so yj - yi cannot be
      // zero in the division. Each crossing to the right of x flips the result, and a ring inside
      // another turns land back into sea.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
  }
  return inside;
}
/** Distance from a point to the nearest coast of the picture, in drawing units. */
function toCoast(x: number, y: number): number {
  let best = Infinity;
  for (const ring of RINGS) {
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i, i += 1) {
      const [ax, ay] = ring[j]!;
      const [bx, by] = ring[i]!;
      const dx = bx - ax;
      const dy = by - ay;
      const len2 = dx * dx + dy * dy;
      // Clamping t keeps the nearest point on the edge. For an edge from 0,0 to 10,0 and the point
      // 13,4, t is 1.3, cut to 1, and the distance is 5. An edge of no length would otherwise
      // divide by zero.
      const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / len2));
      best = Math.min(best, Math.hypot(x - (ax + t * dx), y - (ay + t * dy)));
    }
  }
  return best;
}
const landAt = (lat: number, lon: number) => {
  const p = project(lat, lon)!;
  return onLand(p.x, p.y);
};

describe('the land picture', () => {
  it('is exactly what the map script draws from the land data', () => {
    // The texts are compared exactly, so a change to the script or its data needs the committed
    // picture drawn again.
    expect(buildWorldMapSvg()).toBe(svg);
  });

  it('is drawn in the 1000 × 430 frame and stays inside the band', () => {
    expect(svg).toMatch(
      /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" viewBox="0 0 1000 430" width="1000" height="430">/,
    );
    const all = RINGS.flat();
    // With no points Math.min gives Infinity and Math.max gives -Infinity, so the four limits
    // below would pass on an empty picture.
    expect(all.length).toBeGreaterThan(5000);
    // Points are running sums of decimal steps, so one on the edge can land a hair outside; 0.01
    // allows for that.
    expect(Math.min(...all.map((p) => p[0]))).toBeGreaterThanOrEqual(15 - 0.01);
    expect(Math.max(...all.map((p) => p[0]))).toBeLessThanOrEqual(985 + 0.01);
    expect(Math.min(...all.map((p) => p[1]))).toBeGreaterThanOrEqual(15 - 0.01);
    expect(Math.max(...all.map((p) => p[1]))).toBeLessThanOrEqual(415 + 0.01);
    // Land reaches both sides of the antimeridian (Chukotka) without a band across the map.
    expect(onLand(16, 60)).toBe(true);
    expect(onLand(500, 60)).toBe(false);
  });

  it.each<[string, number, number]>([
    ['Oslo', 59.9139, 10.7522],
    ['Gdańsk', 54.352, 18.6466],
    ['London', 51.5074, -0.1278],
    ['Helsinki', 60.1699, 24.9384],
    ['Amsterdam', 52.3676, 4.9041],
    ['Moscow', 55.75, 37.62],
    ['Saint Petersburg', 59.94, 30.31],
  ])('%s lies on land', (_name, lat, lon) => {
    expect(landAt(lat, lon)).toBe(true);
  });

  // The Caspian has land all round, so its row passes only if inner rings are cut out of the land.
  it.each<[string, number, number]>([
    ['the band’s north-west corner', 85, -180],
    ['the band’s south-east corner', -60, 180],
    ['0° 0° in the Gulf of Guinea', 0, 0],
    ['the middle of the Atlantic', 30, -40],
    ['the middle of the Pacific', 0, -150],
    ['the Caspian Sea', 42, 50.5],
    ['the Baltic Sea', 56.5, 19],
  ])('%s is sea', (_name, lat, lon) => {
    expect(landAt(lat, lon)).toBe(false);
  });

  it('every country’s reference point lies on land or on its coast, but Malta, too small for the picture', () => {
    const off = COUNTRIES.filter((c) => {
      const p = project(c.lat, c.lon)!;
      // A point in the sea still passes within 1 drawing unit of a coast, a thousandth of the
      // frame's width.
      return !onLand(p.x, p.y) && toCoast(p.x, p.y) > 1;
    }).map((c) => c.code);
    // The exact list also fails if Malta comes within reach of a drawn coast, so the exception
    // cannot outlive its reason.
    expect(off).toEqual(['MT']);
  });
});
