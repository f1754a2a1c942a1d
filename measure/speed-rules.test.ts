import { describe, expect, it } from 'vitest';
import type { ServerRecord } from '../contract';
import {
  buttonsFor,
  calcJitter,
  diagnosticMessage,
  jitterText,
  jitterTone,
  mbitPerSecond,
  mbpsText,
  normalCountry,
  onlinePing,
  runTapActs,
  pingText,
  pingTone,
  progressText,
  pushHistory,
  readAnswer,
  speedBaseFor,
  speedTone,
  targetOf,
  transferTimeoutMs,
} from './speed-rules';

const DOMAIN = 'speed.nimbaro.test';

describe('MB/s figures and speed colours', () => {
  it.each([
    // Mbit/s, MB/s shown, colour
    [20, '2.5', 'poor'],
    [49.96, '6.2', 'poor'],
    [49.99, '6.2', 'poor'],
    [50, '6.3', 'fair'],
    [99.99, '12.5', 'fair'],
    [100, '12.5', 'good'],
    [199.99, '25.0', 'good'],
    [200, '25.0', 'best'],
    [4.36, '0.5', 'poor'],
    [1234.4, '154.3', 'best'],
    [0, '0.0', 'poor'],
    [-3, '0.0', 'poor'],
    [Number.NaN, '0.0', 'poor'],
    [Number.POSITIVE_INFINITY, '0.0', 'poor'],
    [null, '0.0', 'poor'],
  ])('%s Mbit/s shows %s in %s', (mbit, text, tone) => {
    expect(mbpsText(mbit)).toBe(text);
    expect(speedTone(mbit)).toBe(tone);
  });

  it('20,000,000 bytes in 8,000 ms are 20 Mbit/s', () => {
    expect(mbitPerSecond(20_000_000, 8_000)).toBe(20);
    expect(mbpsText(mbitPerSecond(20_000_000, 8_000))).toBe('2.5');
  });

  it.each([
    [0, 8000],
    [20_000_000, 0],
    [-1, 8000],
    [20_000_000, -5],
    [Number.NaN, 8000],
  ])('%s bytes in %s ms give no speed', (bytes, ms) => {
    expect(mbitPerSecond(bytes, ms)).toBeNull();
  });
});

describe('ping and jitter on the screen', () => {
  it.each([
    [null, '—', 'none'],
    [0, '0 мс', 'best'],
    [49.4, '49 мс', 'best'],
    [49.6, '50 мс', 'best'],
    [50, '50 мс', 'good'],
    [100, '100 мс', 'good'],
    [100.2, '100 мс', 'fair'],
    [150, '150 мс', 'fair'],
    [150.4, '150 мс', 'poor'],
    [998.4, '998 мс', 'poor'],
    [1234.5, '999 мс', 'poor'],
  ])('ping %s shows "%s" in %s', (ms, text, tone) => {
    expect(pingText(ms)).toBe(text);
    expect(pingTone(ms)).toBe(tone);
  });

  it.each([
    [null, '—', 'none'],
    [0, '0 мс', 'best'],
    [14.9, '15 мс', 'best'],
    [15, '15 мс', 'good'],
    [39.9, '40 мс', 'good'],
    [40, '40 мс', 'fair'],
    [79.9, '80 мс', 'fair'],
    [80, '80 мс', 'poor'],
  ])('jitter %s shows "%s" in %s', (ms, text, tone) => {
    expect(jitterText(ms)).toBe(text);
    expect(jitterTone(ms)).toBe(tone);
  });

  it.each([
    [[], null],
    [[40], null],
    [[40, 45], 5],
    [[40, 45, 120], 80],
    [[120, 30, 50], 90],
  ])('the history %j has the jitter %s', (history, jitter) => {
    expect(calcJitter(history)).toBe(jitter);
  });

  it('keeps the last eight pings in the order they came', () => {
    let h: number[] = [];
    for (let i = 1; i <= 8; i += 1) h = pushHistory(h, i);
    expect(h).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    h = pushHistory(h, 9);
    expect(h).toEqual([2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it.each([
    ['ok', 38, 38],
    ['ok', 0, 0],
    ['pending', 41, 41],
    ['pending', null, null],
    ['timeout', 38, null],
    ['idle', null, null],
    ['ok', Number.NaN, null],
    [null, 12, null],
  ] as const)('status %s with %s ms shows %s on the strip', (status, ms, shown) => {
    expect(onlinePing(status, ms)).toBe(shown);
  });
});

const rec = (over: Partial<ServerRecord>): ServerRecord => ({
  id: 'tavik',
  code: 'tavik',
  controlCode: 'tavik',
  role: 'vpn',
  country: 'NO',
  name: 'Осло',
  ip: '203.0.113.11',
  protocol: 'AmneziaWG',
  flagSvg: '<svg/>',
  map: null,
  keyState: { awg: true, xray: false },
  load: null,
  pingHost: '203.0.113.11',
  pingPort: 443,
  speedBase: null,
  ...over,
});

describe('speed-test hosts', () => {
  it.each([
    // the registry's own base wins, without its trailing slashes
    [{ speedBase: 'https://st.tavik.example/' }, 'https://st.tavik.example'],
    [{ speedBase: '  http://198.51.100.7:8080/speed//  ' }, 'http://198.51.100.7:8080/speed'],
    // otherwise the naming rule
    [{ speedBase: null, country: 'NO' }, `https://speed-no.${DOMAIN}:8444`],
    [{ speedBase: '   ', country: ' pl ' }, `https://speed-pl.${DOMAIN}:8444`],
    [{ speedBase: null, country: 'NORWAY' }, `https://speed-no.${DOMAIN}:8444`],
    [{ speedBase: null, country: 'NOR' }, null],
    [{ speedBase: null, country: '' }, null],
    [{ speedBase: null, country: 'N1' }, null],
    // an explicit base that is not an absolute http(s) address without credentials does not count
    [{ speedBase: 'ftp://files.example', country: 'GB' }, `https://speed-gb.${DOMAIN}:8444`],
    [{ speedBase: 'javascript:alert(1)', country: 'GB' }, `https://speed-gb.${DOMAIN}:8444`],
    [{ speedBase: '/speed/tavik', country: 'FI' }, `https://speed-fi.${DOMAIN}:8444`],
    [{ speedBase: 'https://user:secret@st.example', country: 'NL' }, `https://speed-nl.${DOMAIN}:8444`],
    [{ speedBase: 'https://user@st.example', country: 'NL' }, `https://speed-nl.${DOMAIN}:8444`],
    [{ speedBase: 'https://:secret@st.example', country: 'NL' }, `https://speed-nl.${DOMAIN}:8444`],
    [{ speedBase: 'file:///etc/passwd', country: 'XYZ' }, null],
  ])('%j has the base %s', (over, base) => {
    expect(speedBaseFor(rec(over), DOMAIN)).toBe(base);
  });

  it.each([
    [' no ', 'NO'],
    ['Norway', 'NO'],
    ['norway ', 'NO'],
    [undefined, ''],
    [null, ''],
    [42, '42'],
  ])('the country %j is %s', (country, code) => {
    expect(normalCountry(country)).toBe(code);
  });

  it('a target carries the id, the normalised country, the name, the flag and the base', () => {
    expect(targetOf(rec({ country: 'norway', flagSvg: '' }), DOMAIN)).toEqual({
      id: 'tavik',
      country: 'NO',
      name: 'Осло',
      flagSvg: '',
      speedBase: `https://speed-no.${DOMAIN}:8444`,
    });
  });
});

describe('native answers', () => {
  it.each([
    [
      { requestId: 'x', bytes: 20_000_000, durationMs: 8_000 },
      { bytes: 20_000_000, durationMs: 8_000 },
    ],
    [
      { requestId: 'x', bytes: '1500', durationMs: ' 12.5 ' },
      { bytes: 1500, durationMs: 12.5 },
    ],
    [
      { requestId: 'x', bytes: 1, durationMs: 0.001 },
      { bytes: 1, durationMs: 0.001 },
    ],
    [{ bytes: 0, durationMs: 8000 }, null],
    [{ bytes: 20_000_000, durationMs: 0 }, null],
    [{ bytes: -5, durationMs: 8000 }, null],
    [{ bytes: 10, durationMs: 'soon' }, null],
    [{ bytes: '', durationMs: 10 }, null],
    [{ bytes: 10, durationMs: Number.POSITIVE_INFINITY }, null],
    [{ bytes: true, durationMs: 10 }, null],
    [{ durationMs: 10 }, null],
    [null, null],
    ['{"bytes":1,"durationMs":1}', null],
  ])('%j reads as %j', (detail, figures) => {
    expect(readAnswer(detail)).toEqual(figures);
  });

  it.each([
    [30_000, 40_000],
    [5_000, 15_000],
    [4_999, 15_000],
    [1_000, 15_000],
    [60_000, 70_000],
  ])('a transfer of at most %i ms is given up after %i ms', (limit, timeout) => {
    expect(transferTimeoutMs(limit)).toBe(timeout);
  });
});

describe('run texts', () => {
  it('names the milestone and the server', () => {
    expect(diagnosticMessage('START', 'tavik')).toBe('START server=tavik');
    expect(diagnosticMessage('PARTIAL', 'kolde')).toBe('PARTIAL server=kolde');
  });

  it.each([
    ['', '', { start: [true, 'НАЧАТЬ ТЕСТ'], all: [true, 'ОБЩИЙ ТЕСТ'] }],
    ['single', '', { start: [true, 'ОСТАНОВИТЬ'], all: [false, 'ОБЩИЙ ТЕСТ'] }],
    ['all', '', { start: [false, 'НАЧАТЬ ТЕСТ'], all: [true, 'ОСТАНОВИТЬ ОБЩИЙ ТЕСТ'] }],
    ['all', progressText(2, 5), { start: [false, 'НАЧАТЬ ТЕСТ'], all: [true, 'ОСТАНОВИТЬ · 2/5'] }],
  ] as const)('mode "%s" (%s) sets the buttons', (mode, progress, want) => {
    const b = buttonsFor(mode, progress);
    expect([b.start.enabled, b.start.text]).toEqual(want.start);
    expect([b.all.enabled, b.all.text]).toEqual(want.all);
  });
});

describe('a run button tap delivered after its touch-down', () => {
  it.each([
    [undefined, '', true],
    [undefined, 'all', true],
    ['', '', true],
    ['', 'all', false],
    ['', 'single', false],
    ['all', 'all', true],
    ['all', '', true],
    ['single', 'single', true],
  ] as const)('down in %j, delivered in %j: acts %s', (down, now, acts) => {
    expect(runTapActs(down, now)).toBe(acts);
  });
});
