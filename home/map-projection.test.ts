/*
 * Checks the projection with fixed coordinates, first through the imported function and then
 * through the object that `start` puts on `window`. Results are compared as text with two
 * decimals, which keeps floating-point noise out of the expectations.
 */
import { describe, expect, it } from 'vitest';
import { BOUNDS, project, start } from './map-projection';

const two = (p: { x: number; y: number } | null) => (p ? [p.x.toFixed(2), p.y.toFixed(2)] : null);

describe('the map projection', () => {
  it('has the band and frame of the map', () => {
    expect(BOUNDS).toEqual({
      west: -180,
      east: 180,
      north: 85,
      south: -60,
      left: 15,
      top: 15,
      width: 970,
      height: 400,
    });
    expect(Object.isFrozen(BOUNDS)).toBe(true);
  });

  // The corners project, while 0.01° beyond an edge gives null. For 0, 0 the height is 15 + 85 /
  // 145 × 400 = 249.48, below the frame's middle because the band reaches further north than
  // south.
  it.each<[number, number, [string, string] | null]>([
    [85, -180, ['15.00', '15.00']],
    [-60, 180, ['985.00', '415.00']],
    [0, 0, ['500.00', '249.48']],
    [59.9139, 10.7522, ['528.97', '84.20']],
    [55.75, 37.62, ['601.37', '95.69']],
    [85.01, 0, null],
    [-60.01, 0, null],
    [0, 180.01, null],
    [0, -180.01, null],
    [85, 180, ['985.00', '15.00']],
    [-60, -180, ['15.00', '415.00']],
  ])('project(%j, %j) → %j', (lat, lon, expected) => {
    expect(two(project(lat, lon))).toEqual(expected);
  });

  it.each<[unknown, unknown]>([
    [NaN, 0],
    [0, Infinity],
    ['55.75', 37.62],
    [55.75, null],
    [undefined, 1],
  ])('project(%j, %j) → none', (lat, lon) => {
    expect(project(lat, lon)).toBeNull();
  });

  it('publishes a frozen object with the bounds', () => {
    start();
    const api = window.VpnNimbaroMapProjection!;
    expect(Object.isFrozen(api)).toBe(true);
    expect(api.bounds).toBe(BOUNDS);
    expect(two(api.project(0, 0))).toEqual(['500.00', '249.48']);
  });
});
