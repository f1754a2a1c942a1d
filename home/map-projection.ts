// Module `map-projection`: the one transform that puts servers, the user and the land picture on the home
// map: equirectangular, north up, the band 85° N to 60° S drawn into 970 × 400 units with a 15-unit margin.
import type { MapBounds, MapPoint, VpnNimbaroMapProjectionApi } from '../contract';

export const BOUNDS: Readonly<MapBounds> = Object.freeze({
  west: -180,
  east: 180,
  north: 85,
  south: -60,
  left: 15,
  top: 15,
  width: 970,
  height: 400,
});

/** The whole drawing: the band plus the margin on every side. */
export const MAP_WIDTH = 1000;
export const MAP_HEIGHT = 430;

/** The point in drawing units, or null outside the band (the bounds themselves project). */
export function project(lat: unknown, lon: unknown): MapPoint | null {
  if (typeof lat !== 'number' || typeof lon !== 'number') return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) return null;
  const b = BOUNDS;
  if (lat < b.south || lat > b.north || lon < b.west || lon > b.east) return null;
  return {
    x: b.left + ((lon - b.west) / (b.east - b.west)) * b.width,
    y: b.top + ((b.north - lat) / (b.north - b.south)) * b.height,
  };
}

export function start(): void {
  const api: VpnNimbaroMapProjectionApi = Object.freeze({
    bounds: BOUNDS,
    project: (lat: unknown, lon: unknown) => project(lat, lon),
  });
  window.VpnNimbaroMapProjection = api;
}
