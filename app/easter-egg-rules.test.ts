/*
 * Pins down the logo effect's arithmetic with numbers worked out by hand: mapping a tap into the
 * drawing, the curves over a run, and the birth and movement of particles and rings. The functions
 * take time, sizes and randomness as arguments, so no clock or page is needed. Tables probe both
 * sides of a limit, and a scripted random source makes the particle results exact. Moving a
 * particle or ring changes the object passed in, so the steps within those tests depend on their
 * order.
 */
import { describe, expect, it } from 'vitest';
import {
  bufferSize,
  burst,
  burstGap,
  frameBurst,
  frameStep,
  hsl,
  hueOf,
  intensity,
  interfaceHue,
  isOnIcon,
  moveParticle,
  moveRing,
  newParticle,
  progressOf,
  randomRing,
  sourcePoint,
  toDrawing,
  waveCentre,
  waveFade,
} from './easter-egg-rules';

/** The logo drawing as a phone shows it: 320 × 50 px at (35, 9), so 1 px is 5 drawing units. */
const BOX = { left: 35, top: 9, width: 320, height: 50 };
/**
 * The inverse of toDrawing for BOX: drawing point (100, 15) becomes screen point (55, 12), which
 * toDrawing has to turn back into (100, 15).
 */
const screen = (dx: number, dy: number) => [BOX.left + dx / 5, BOX.top + dy / 5] as const;

describe('a tap on the logo bar', () => {
  // The edges belong to the icon: 100 and 300 across, 15 and 205 down are hits, while 99, 301, 14
  // and 206 miss.
  it.each([
    [100, 15, true],
    [300, 205, true],
    [200, 112, true],
    // Between the arcs counts as the icon.
    [150, 90, true],
    [250, 210, false],
    [99, 100, false],
    [301, 100, false],
    [200, 14, false],
    [200, 206, false],
    [1450, 120, false],
  ])('at drawing (%i, %i) is on the icon: %s', (dx, dy, on) => {
    const [x, y] = screen(dx, dy);
    expect(isOnIcon(toDrawing(BOX, x, y))).toBe(on);
  });

  it('maps linearly from the on-screen box', () => {
    expect(toDrawing(BOX, 35 + 160, 9 + 25)).toEqual({ x: 800, y: 125 });
    expect(toDrawing({ left: 0, top: 0, width: 1600, height: 250 }, 0, 0)).toEqual({ x: 0, y: 0 });
  });

  it.each([
    { left: 0, top: 0, width: 0, height: 50 },
    { left: 0, top: 0, width: 320, height: 0 },
  ])('a drawing without size maps nothing (%j)', (box) => {
    // A box without width or height gives null instead of a division by zero, and isOnIcon takes
    // that null as a miss, so callers can chain the two without a check.
    expect(toDrawing(box, 10, 10)).toBeNull();
    expect(isOnIcon(null)).toBe(false);
  });
});

describe('source point and surface', () => {
  it('is the icon centre on screen, or 12 % of the width and 65 px without the drawing', () => {
    // Worked out: 35 + 320 × 200 / 1600 = 75 and 9 + 50 × 112 / 250 = 31.4. Without a box, 390 ×
    // 0.12 = 46.8.
    expect(sourcePoint(BOX, 390)).toEqual({ x: 75, y: 31.4 });
    expect(sourcePoint(null, 390)).toEqual({ x: 46.8, y: 65 });
  });

  // Ratios above 2 are capped, so 2.625 and 3 both give 780. A ratio of 0 counts as 1, and an
  // empty viewport still gets a buffer of one pixel.
  it.each([
    [390, 1, 390],
    [390, 2, 780],
    [390, 3, 780],
    [390, 2.625, 780],
    [390, 1.5, 585],
    [390, 0, 390],
    [0, 2, 1],
  ])('viewport %i at pixel ratio %d has a buffer of %i', (viewport, ratio, size) => {
    expect(bufferSize(viewport, ratio)).toBe(size);
  });
});

describe('curves of a run', () => {
  it.each([
    [0, 0],
    [5000, 0.5],
    [9999, 0.9999],
    [10000, 1],
    [12000, 1],
  ])('elapsed %i ms is progress %d', (elapsed, p) => {
    expect(progressOf(elapsed)).toBe(p);
  });

  // A negative gap gives no movement, and a long pause between frames moves things by at most 34
  // ms, so they do not jump.
  it.each([
    [-5, 0],
    [0, 0],
    [16, 16],
    [34, 34],
    [35, 34],
    [500, 34],
  ])('a frame %i ms after the last steps %i ms', (gap, step) => {
    expect(frameStep(gap)).toBe(step);
  });

  it('turns 0.29 degrees a millisecond', () => {
    expect(hueOf(1000)).toBeCloseTo(290);
    // 2000 × 0.29 = 580, which wraps to 220.
    expect(hueOf(2000)).toBeCloseTo(220);
  });

  // At progress 0.9 half of the slow-down is reached: 100 × (0.45 + 0.55 × 0.5) = 72.5. At the end
  // 45 % of the hue is left. A hue of 400 wraps to 40.
  it.each([
    [100, 0.5, 100],
    [100, 0.8, 100],
    [100, 0.9, 72.5],
    [100, 1, 45],
    [350, 0.5, 350],
    [400, 0.5, 40],
  ])('hue %i at progress %d gives the interface hue %d', (hue, progress, h) => {
    expect(interfaceHue(hue, progress)).toBeCloseTo(h);
  });

  it.each([
    [0.5, 1],
    [0.82, 1],
    [0.91, 0.5],
    [1, 0],
  ])('the wave fades: progress %d → %d', (p, f) => {
    expect(waveFade(p)).toBeCloseTo(f);
  });

  it('the wave band sweeps from 110 px above the top to 110 px below the bottom every 1.5 s', () => {
    expect(waveCentre(0, 844)).toBe(-110);
    // Half a period gives 0.5 × (844 + 220) − 110 = 422, the middle of the screen; after a full
    // period the phase is 0 again and the band is back above the top.
    expect(waveCentre(750, 844)).toBe(422);
    expect(waveCentre(1500, 844)).toBe(-110);
  });

  // Two separate floors meet in the last row: the intensity stops at 0.15, but the gap divides by
  // no less than 0.25, so it stays at 700 / 0.25 = 2800 ms.
  it.each([
    [0.5, 1, 700],
    [0.759, 1, 700],
    [0.76, 1, 700],
    [0.88, 0.5, 1400],
    [0.94, 0.25, 2800],
    [0.98, 0.15, 2800],
  ])('at progress %d the intensity is %d and bursts come %i ms apart', (p, level, gap) => {
    expect(intensity(p)).toBeCloseTo(level);
    expect(burstGap(intensity(p))).toBeCloseTo(gap);
  });
});

describe('particles and rings', () => {
  // Hands out the given values in turn and starts over after the last. With several values the
  // result depends on the order in which the tested function draws them.
  const fixed = (...values: number[]) => {
    let i = 0;
    return () => values[i++ % values.length]!;
  };

  it('a particle at r = 0.5 flies straight right at 165 px/s, less 25 upward', () => {
    // With 0.5 the angle is −0.93π + 0.93π = 0, the speed 70 + 95 = 165 and the life 650 + 475 =
    // 1125; the hue's spread of ±40 cancels out.
    const p = newParticle({ x: 10, y: 20 }, 100, 1, fixed(0.5));
    expect(p.vx).toBeCloseTo(165);
    expect(p.vy).toBeCloseTo(-25);
    expect(p).toMatchObject({
      x: 10,
      y: 20,
      px: 10,
      py: 20,
      gravity: 62.5,
      life: 1125,
      fullLife: 1125,
      hue: 100,
    });
    expect(p.size).toBeCloseTo(2.5);
  });

  it('a particle at r = 0 starts left-upward at the slowest, r near 1 right-upward at the fastest', () => {
    const slow = newParticle({ x: 0, y: 0 }, 0, 2, fixed(0));
    // Adding 25 takes the constant upward push back out, which leaves the bare speed: 70 × 2 =
    // 140.
    expect(Math.hypot(slow.vx, slow.vy + 25)).toBeCloseTo(140);
    expect(slow.vx).toBeLessThan(0);
    expect(slow.vy).toBeLessThan(-25);
    expect(slow).toMatchObject({ gravity: 35, life: 650, hue: -40 });
    expect(slow.size).toBeCloseTo(1.2);
  });

  it('a burst has count particles with hues 7 apart and one ring of 5 px and 700 ms', () => {
    const b = burst({ x: 5, y: 6 }, 190, 3, 1, fixed(0.5));
    expect(b.particles.map((p) => p.hue)).toEqual([190, 197, 204]);
    expect(b.ring).toEqual({ x: 5, y: 6, radius: 5, life: 700, fullLife: 700, hue: 190 });
  });

  it('early bursts come from the icon, later ones anywhere and smaller', () => {
    const src = { x: 75, y: 31 };
    expect(frameBurst(0.31, src, 390, 844, fixed(0.5))).toEqual({ at: src, count: 42, strength: 1.1 });
    // Progress 0.32 already counts as late. The draws 0 and 1 give x = 390 × 0.15 = 58.5 and y =
    // 844 × 0.82 = 692.08.
    expect(frameBurst(0.32, src, 390, 844, fixed(0, 1))).toEqual({
      at: { x: 58.5, y: 692.08 },
      count: 18,
      strength: 0.65,
    });
  });

  it('a random ring and a late burst spread over the middle of the screen', () => {
    expect(randomRing(390, 844, 10, fixed(0.5))).toEqual({
      x: 195,
      y: 422,
      radius: 4,
      life: 900,
      fullLife: 1100,
      hue: 55,
    });
    const late = frameBurst(0.5, { x: 75, y: 31 }, 390, 844, fixed(0.5));
    expect(late.at.x).toBeCloseTo(195);
    expect(late.at.y).toBeCloseTo(430.44);
  });

  it('a random ring lies inside the screen with a full life of 1100 ms', () => {
    // The opacity follows life over fullLife, so a ring born with 650 of 1100 ms starts out dimmer
    // than one with a longer life.
    expect(randomRing(390, 844, 10, fixed(0))).toEqual({
      x: 46.8,
      y: 126.6,
      radius: 4,
      life: 650,
      fullLife: 1100,
      hue: 10,
    });
  });

  it('moves by the step, fades in and out, and ends with its life', () => {
    const p = newParticle({ x: 0, y: 0 }, 0, 1, fixed(0.5));
    // The speed changes before the position: vy becomes −25 + 62.5 × 0.02 = −23.75, and y then
    // moves by −23.75 × 0.02 = −0.475.
    const alpha = moveParticle(p, 20)!;
    expect(p.px).toBe(0);
    expect(p.x).toBeCloseTo(3.3);
    expect(p.vy).toBeCloseTo(-25 + 1.25);
    expect(p.y).toBeCloseTo(-0.475);
    // 20 ms in: (1125 − 1105 + 100) / 250 = 0.48.
    expect(alpha).toBeCloseTo(0.48);
    // Fading out covers the last 280 ms, so 140 ms left gives 0.5; the fade-in factor has long
    // reached its cap of 1.
    p.life = 140;
    expect(moveParticle(p, 0)).toBeCloseTo(0.5);
    expect(moveParticle(p, 140)).toBeNull();
  });

  it('a ring grows 0.07 px a millisecond and fades from half opacity', () => {
    const ring = { x: 0, y: 0, radius: 4, life: 1100, fullLife: 1100, hue: 0 };
    // 1000 / 1100 × 0.5 = 0.4545, and the radius grows from 4 by 100 × 0.07 to 11.
    expect(moveRing(ring, 100)).toBeCloseTo(0.4545);
    expect(ring.radius).toBeCloseTo(11);
    expect(moveRing(ring, 1000)).toBeNull();
  });

  it('colours bring the hue into 0..360', () => {
    expect(hsl(-40, 66, 0.5)).toBe('hsl(320 100% 66% / 0.5)');
    expect(hsl(725.5, 60)).toBe('hsl(5.5 100% 60%)');
  });
});
