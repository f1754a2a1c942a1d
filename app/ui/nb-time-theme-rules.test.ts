/*
 * Pins down the arithmetic that turns a time of day into a hue and a server Date header into an
 * hour and minute in Moscow. The cases run from the fixed-offset path through colours and clamps
 * to header parsing and instants on both sides of the last offset change. Their order matters:
 * once an older instant has made the cached formatter, a spy on its constructor would see no call,
 * whichever path was taken.
 */
import { describe, expect, it, vi } from 'vitest';
import { clampHour, clampMinute, colorForTime, moscowTime, readDateHeader } from './nb-time-theme-rules';

// First in the file: the zone's formatter, once made, is kept for the module's life.
describe('Moscow time today', () => {
  it('is worked out without the zone rules, which cost a long task on a slow phone', () => {
    const made = vi.spyOn(Intl, 'DateTimeFormat');
    try {
      expect(readDateHeader('Fri, 01 Jan 2027 09:30:00 GMT')).toEqual({
        ok: true,
        time: { hour: 12, minute: 30 },
      });
      // The very first instant of the fixed offset must already take the arithmetic path: 22:00
      // plus 180 minutes is minute 1500, which wraps at 1440 to minute 60.
      expect(moscowTime(new Date(Date.UTC(2014, 9, 25, 22, 0)))).toEqual({ hour: 1, minute: 0 });
      expect(made).not.toHaveBeenCalled();
    } finally {
      made.mockRestore();
    }
  });
});

describe('colour of the time of day', () => {
  // 20:37 is minute 1237, and a quarter degree for each minute makes 309.25.
  it.each([
    [0, 0, 'hsl(0.000 100% 50%)'],
    [0, 1, 'hsl(0.250 100% 50%)'],
    [6, 0, 'hsl(90.000 100% 50%)'],
    [12, 0, 'hsl(180.000 100% 50%)'],
    [15, 0, 'hsl(225.000 100% 50%)'],
    [20, 37, 'hsl(309.250 100% 50%)'],
    [23, 59, 'hsl(359.750 100% 50%)'],
  ])('%i:%i → %s', (h, m, color) => {
    expect(colorForTime(h, m)).toBe(color);
  });

  it('clamps what goes in: hour 25 counts as 23, minute 75 as 59, text by its leading digits', () => {
    expect(colorForTime(25, 0)).toBe(colorForTime(23, 0));
    expect(colorForTime(23, 75)).toBe('hsl(359.750 100% 50%)');
    expect(colorForTime('12abc', '30.9')).toBe(colorForTime(12, 30));
    expect(colorForTime('', 'x')).toBe('hsl(0.000 100% 50%)');
  });
});

describe('whole-number clamp', () => {
  // Parsing stops at the first character that cannot belong to a whole number, so '1e3' gives 1;
  // null is read as the text "null" and falls to the lower bound.
  it.each([
    [12.7, 12],
    ['12abc', 12],
    ['12.7', 12],
    [' 7', 7],
    ['abc', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [-5, 0],
    ['-1', 0],
    [23, 23],
    [24, 23],
    ['1e3', 1],
  ])('hour %j → %i', (v, h) => {
    expect(clampHour(v)).toBe(h);
  });

  it.each([
    [0, 0],
    [59, 59],
    [60, 59],
    ['x5', 0],
  ])('minute %j → %i', (v, m) => {
    expect(clampMinute(v)).toBe(m);
  });
});

describe('server Date header', () => {
  it.each([
    ['Fri, 01 Jan 2027 09:30:00 GMT', 12, 30],
    // 21:05 UTC is already the next day in Moscow.
    ['Thu, 31 Dec 2026 21:05:59 GMT', 0, 5],
    ['Thu, 31 Dec 2026 20:59:00 GMT', 23, 59],
    ['Mon, 15 Jun 2026 00:00:00 GMT', 3, 0],
  ])('%s is %i:%i in Moscow', (header, hour, minute) => {
    expect(readDateHeader(header)).toEqual({ ok: true, time: { hour, minute } });
  });

  it.each([
    [null, 'Ворбик не прислал HTTP Date'],
    [undefined, 'Ворбик не прислал HTTP Date'],
    ['', 'Ворбик не прислал HTTP Date'],
    ['yesterday at noon', 'Некорректный HTTP Date'],
  ])('%j fails with %s', (header, reason) => {
    expect(readDateHeader(header)).toEqual({ ok: false, reason });
  });

  it('Moscow time does not depend on the device zone', () => {
    expect(moscowTime(new Date(Date.UTC(2027, 6, 1, 12, 0)))).toEqual({ hour: 15, minute: 0 });
  });

  // Before its last change Moscow was an hour ahead of today's offset; the zone's rules answer there.
  it.each([
    [Date.UTC(2014, 9, 25, 21, 59, 59), 1, 59],
    [Date.UTC(2014, 9, 25, 22, 0, 0), 1, 0],
    [Date.UTC(2010, 6, 1, 12, 0), 16, 0],
    [Date.UTC(2026, 11, 31, 20, 59, 59), 23, 59],
  ])('the instant %i is %i:%i in Moscow', (ms, hour, minute) => {
    // At UTC+4 the last second before the change reads 1:59, and at the change the clock goes back
    // to 1:00, so that hour occurs twice.
    expect(moscowTime(new Date(ms))).toEqual({ hour, minute });
  });
});
