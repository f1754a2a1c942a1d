/*
 * Checks how raw server entries turn into the records that callers receive. A bootstrap body goes
 * through judgeBootstrap, which accepts or refuses it as a whole, while a single entry goes
 * through normalizeServer to a frozen held record and from there through copyOf to an alterable
 * copy with a drawn flag. The flag cases compare two drawings of the same picture, one as markup
 * text and one as DOM nodes, so they need a DOM environment.
 */
import { describe, expect, it } from 'vitest';
import { FLAG_KEYS, flagMarkup, flagNode } from './servers-flags';
import { centralServer, copyOf, judgeBootstrap, normalizeServer } from './servers-records';

const entry = (extra: Record<string, unknown> = {}) => ({ code: 'marra', ...extra });
/**
 * Turns the null of a skipped entry into a clear failure, so the cases can read fields without
 * checking; those that expect a skip call normalizeServer directly.
 */
const held = (e: unknown) => {
  const h = normalizeServer(e);
  if (!h) throw new Error('entry was skipped');
  return h;
};

describe('bootstrap validation', () => {
  it.each([
    ['no body', null],
    ['a list instead of an object', []],
    ['no vpn member', { servers: [] }],
    ['vpn not an object', { vpn: 'SYNC' }],
    ['servers missing', { vpn: { key_action: 'SYNC' } }],
    ['servers not a list', { vpn: { servers: {}, key_action: 'SYNC' } }],
    ['key_action missing', { vpn: { servers: [] } }],
    ['key_action unknown', { vpn: { servers: [], key_action: 'KEEP' } }],
    ['key_action in lower case', { vpn: { servers: [], key_action: 'sync' } }],
    [
      'an enabled entry with a blank code',
      { vpn: { servers: [{ code: 'tavik' }, { code: '  ' }], key_action: 'SYNC' } },
    ],
    ['an entry without a code', { vpn: { servers: [{ name: 'x' }], key_action: 'SYNC' } }],
    ['a code that is a number', { vpn: { servers: [{ code: 7 }], key_action: 'SYNC' } }],
    ['an entry that is not a record', { vpn: { servers: ['tavik'], key_action: 'SYNC' } }],
  ])('%s is invalid', (_name, body) => {
    // One bad entry spoils the whole reply: with tavik and a blank code the verdict is invalid,
    // not a list holding tavik alone. normalizeServer is milder and skips just the bad entry.
    expect(judgeBootstrap(body)).toEqual({ kind: 'invalid' });
  });

  it.each([
    ['all entries', [{ code: 'tavik' }, { code: 'marra', enabled: true }], ['tavik', 'marra']],
    ['disabled entries dropped', [{ code: 'tavik', enabled: false }, { code: 'marra' }], ['marra']],
    [
      'enabled of any other value keeps the entry',
      [
        { code: 'sarvo', enabled: 0 },
        { code: 'kolde', enabled: 'no' },
      ],
      ['sarvo', 'kolde'],
    ],
    [
      'a disabled entry without a code is dropped silently',
      [{ enabled: false }, { code: ' ', enabled: false }, { code: 'hollin' }],
      ['hollin'],
    ],
    ['null entries are not present', [null, { code: 'tavik' }], ['tavik']],
    ['all disabled gives an empty list', [{ code: 'tavik', enabled: false }], []],
  ])('SYNC: %s', (_name, servers, codes) => {
    const v = judgeBootstrap({ vpn: { servers, key_action: 'SYNC' } });
    expect(v.kind).toBe('sync');
    // The && narrows the union for the type checker and yields false for another kind, which
    // matches no list. Disabled entries are dropped before the codes are checked, so a disabled
    // one without a code does not make the reply invalid.
    expect(v.kind === 'sync' && v.entries.map((e) => e.code)).toEqual(codes);
  });

  it.each([
    ['NONE', undefined, 'VPN_NOT_ALLOWED'],
    ['NONE', '', 'VPN_NOT_ALLOWED'],
    ['NONE', '   ', 'VPN_NOT_ALLOWED'],
    ['DELETE_ALL', 'ACCOUNT_EXPIRED', 'ACCOUNT_EXPIRED'],
    ['DELETE_ALL', 42, 'VPN_NOT_ALLOWED'],
  ])('%s with reason %j withholds access with %s', (action, reason, expected) => {
    // The blank code would make a SYNC reply invalid, but a withheld verdict is reached before the
    // entries are looked at. A reason that is blank or not text, such as 42, gives way to
    // VPN_NOT_ALLOWED.
    expect(judgeBootstrap({ vpn: { servers: [{ code: '  ' }], key_action: action, reason } })).toEqual({
      kind: 'withheld',
      action,
      reason: expected,
    });
  });
});

describe('normalizeServer', () => {
  it('builds every field from the entry and the presentation table', () => {
    const r = held({
      code: ' hollin ',
      name: 'Лондон',
      country: 'gb',
      ip_address: ' 203.0.113.7 ',
      protocol: 'AmneziaWG',
      protocol_version: ' 2 ',
      load: { state: 'LIVE', load_percent: 37, extra: { a: 1 } },
      protocol_config: { xray: { port: 8443 } },
      speed_base: 'https://hollin.example/',
    }).rec;
    expect(r).toEqual({
      id: 'hollin',
      code: 'hollin',
      controlCode: 'hollin',
      role: 'vpn',
      country: 'GB',
      name: 'Лондон',
      ip: '203.0.113.7',
      protocol: 'AmneziaWG 2',
      flagSvg: '',
      map: { lat: 51.5074, lon: -0.1278 },
      keyState: { awg: false, xray: false },
      load: { state: 'LIVE', load_percent: 37, extra: { a: 1 } },
      pingHost: '203.0.113.7',
      pingPort: 8443,
      speedBase: 'https://hollin.example',
    });
    // The freeze reaches into nested values as well, which is why copyOf has to rebuild map and
    // load instead of merely spreading the record.
    expect(Object.isFrozen(r)).toBe(true);
    expect(Object.isFrozen(r.load)).toBe(true);
  });

  it('falls back for a code outside the table and missing fields', () => {
    const r = held({ code: 'ostra', name: '' }).rec;
    expect(r).toEqual({
      id: 'ostra',
      code: 'ostra',
      controlCode: 'ostra',
      role: 'vpn',
      name: 'ostra',
      country: '',
      ip: '',
      protocol: '',
      flagSvg: '',
      map: null,
      keyState: { awg: false, xray: false },
      load: null,
      pingHost: '',
      pingPort: 443,
      speedBase: null,
    });
    expect(copyOf(held({ code: 'ostra' })).flagSvg).toBe('');
  });

  it.each([
    [{ protocol: 'Xray' }, 'Xray'],
    [{ protocol_version: 'REALITY' }, 'REALITY'],
    [{ protocol: ' ', protocol_version: '' }, ''],
    [{ protocol: 'AmneziaWG', protocol_version: 2 }, 'AmneziaWG 2'],
  ])('protocol of %j is %j', (extra, expected) => {
    expect(held(entry(extra)).rec.protocol).toBe(expected);
  });

  it.each([
    [{}, 443],
    [{ protocol_config: { xray: { port: '2053' } } }, 2053],
    [{ protocol_config: { xray: { port: 0 } } }, 443],
    [{ protocol_config: { xray: { port: -5 } } }, 443],
    [{ protocol_config: { xray: { port: 'abc' } } }, 443],
    [{ protocol_config: { xray: { port: '' } } }, 443],
    [{ protocol_config: { xray: { port: true } } }, 443],
    [{ protocol_config: { awg: { port: 51820 } } }, 443],
  ])('pingPort of %j is %d', (extra, port) => {
    // Text is converted, so '2053' gives 2053, while a boolean is refused by type: Number(true)
    // would be 1 and pass the check for a positive number.
    expect(held(entry(extra)).rec.pingPort).toBe(port);
  });

  it.each([
    [{ speed_base: 'https://a.example///' }, 'https://a.example'],
    [{ speed_base: '   ' }, null],
    [
      { speed_base: 'https://a', speed_test_base: 'https://b', speed_test: { base_url: 'https://c' } },
      'https://a',
    ],
    [{ speed_test_base: 'https://b/', speed_test: { base_url: 'https://c' } }, 'https://b'],
    [{ speed_test: { base_url: ' https://c/ ' } }, 'https://c'],
    [{ speed_base: '', speed_test: { base_url: 'https://c' } }, 'https://c'],
  ])('speedBase of %j is %j', (extra, base) => {
    // The first non-empty text wins, in the order speed_base, speed_test_base,
    // speed_test.base_url. Trimming comes after that choice, so three spaces are picked and end as
    // null, while '' is passed over for the nested value.
    expect(held(entry(extra)).rec.speedBase).toBe(base);
  });

  it.each([
    ['tavik', undefined, { awg: true, xray: false }],
    ['tavik', 'not an object', { awg: true, xray: false }],
    ['tavik', { awg: { state: 'PENDING' } }, { awg: false, xray: false }],
    ['tavik', { xray: { state: 'READY' } }, { awg: true, xray: true }],
    ['marra', undefined, { awg: false, xray: false }],
    ['marra', { awg: { state: 'READY' }, xray: { state: 'READY' } }, { awg: true, xray: true }],
    ['marra', { amnezia: { state: 'READY' } }, { awg: true, xray: false }],
    ['marra', { awg: { state: '' }, amnezia: { state: 'READY' } }, { awg: true, xray: false }],
    ['marra', { awg: { state: 'REVOKED' }, amnezia: { state: 'READY' } }, { awg: false, xray: false }],
    ['marra', { xray: { state: 'ready' } }, { awg: false, xray: false }],
    ['marra', { awg: { public_key: 'abc' } }, { awg: false, xray: false }],
  ])('keyState of %s with credentials %j', (code, credentials, keys) => {
    // The override for tavik works per protocol and just where the credentials have no entry: a
    // READY xray leaves awg true from the override, a PENDING awg turns it false. The amnezia
    // entry is consulted when the state of awg is empty, so a REVOKED awg wins over a READY
    // amnezia.
    expect(held({ code, credentials }).rec.keyState).toEqual(keys);
  });

  it.each([[{ code: '   ' }], [{ code: 5 }], [{}], [null], ['tavik']])('%j is skipped', (e) => {
    expect(normalizeServer(e)).toBeNull();
  });
});

describe('copies', () => {
  it('are real copies: altering one changes nothing held', () => {
    const h = held({ code: 'kolde', load: { state: 'LIVE', load_percent: 10, history: [1, 2] } });
    const a = copyOf(h);
    a.name = 'changed';
    a.map!.lat = 0;
    a.load!.load_percent = 99;
    // The nested array shows that load is copied in depth; a shallow copy would share it, and the
    // pushed 3 would turn up in the next copy.
    (a.load!.history as number[]).push(3);
    const b = copyOf(h);
    expect(b.name).toBe('kolde');
    expect(b.map).toEqual({ lat: 52.3676, lon: 4.9041 });
    expect(b.load).toEqual({ state: 'LIVE', load_percent: 10, history: [1, 2] });
  });

  it('give every placement of a clipped flag its own clip id', () => {
    const h = held({ code: 'marra' });
    // A clip path is referenced by id, and ids are looked up across the whole page, so two
    // drawings of one flag must not carry the same id.
    const ids = [copyOf(h), copyOf(h)].map((c) => /id="([^"]+)"/.exec(c.flagSvg)?.[1]);
    expect(ids[0]).toMatch(/^c-pl-\d+$/);
    expect(ids[1]).toMatch(/^c-pl-\d+$/);
    expect(ids[0]).not.toBe(ids[1]);
    expect(copyOf(h).flagSvg).toContain('aria-label="Poland flag"');
  });

  it('the central record', () => {
    const c = copyOf(centralServer('198.51.100.1'));
    // The drawn flag holds markup, so it is swapped for a fixed word here and checked on its own
    // below.
    expect({ ...c, flagSvg: '(flag)' }).toEqual({
      id: 'hub-central',
      code: 'hub-central',
      controlCode: 'hub-central',
      role: 'central',
      country: 'RU',
      name: 'Москва',
      ip: '198.51.100.1',
      protocol: null,
      flagSvg: '(flag)',
      map: null,
      keyState: { awg: false, xray: false },
      load: null,
      pingHost: '198.51.100.1',
      pingPort: 443,
      speedBase: null,
    });
    expect(c.flagSvg).toContain('<svg');
    expect(c.flagSvg).not.toContain('clip-path');
  });
});

describe('flag pictures', () => {
  it.each(FLAG_KEYS)('%s parses as SVG and builds the same nodes', (key) => {
    const text = flagMarkup(key, 1);
    const doc = new DOMParser().parseFromString(text, 'image/svg+xml');
    expect(doc.documentElement.tagName.toLowerCase()).toBe('svg');
    const node = flagNode(key, 1);
    expect(node.getAttribute('viewBox')).toBe('0 0 64 64');
    expect(node.querySelectorAll('*').length).toBe(doc.documentElement.querySelectorAll('*').length);
    // These are the flags drawn with a clip path and a label. A flag that gains or loses its clip
    // has to be changed here too, or the expected id, such as c-pl-1, no longer fits.
    const clipped = ['pl', 'gb', 'fi', 'nl'].includes(key);
    expect(node.querySelector('clipPath')?.getAttribute('id') ?? null).toBe(clipped ? `c-${key}-1` : null);
    expect(node.getAttribute('aria-label') !== null).toBe(clipped);
  });
});
