/*
 * Pins down two sets of rules: what a settings reset touches and in which order, and how version
 * data becomes the text of the About line. The reset tests build fake ports with recording(), run
 * performSettingsReset on them and compare the log, so both a missing call and a swapped one fail.
 * Fakes passed in by a test replace the default ones and write to that test's own array, if they
 * write at all. The version tests need no ports; they feed plain values to the functions and
 * compare results.
 */
import { describe, expect, it } from 'vitest';
import type { VpnNimbaroAutoConnectStoreApi, VpnNimbaroThemeApi } from '../contract';
import {
  RESET_SETTINGS_KEYS,
  centralShownVersion,
  nativeShownVersion,
  performSettingsReset,
  versionLine,
  type ResetPorts,
} from './settings-about-rules';

/**
 * The ports push into this same log array, so it can be read after the reset without asking them
 * again.
 */
interface Recording {
  log: string[];
  ports: ResetPorts;
}

/** Ports that only write down what the reset asks, in order. */
function recording(
  opts: {
    /**
     * Key whose removal throws; the others succeed.
     */
    failRemove?: string;
    /** Loose on purpose: fakes that miss members or answer nothing. */
    store?: Record<string, unknown> | null;
    /**
     * Left out, the default logging fake is used; null makes the port answer undefined, as if the
     * theme did not exist.
     */
    theme?: Record<string, unknown> | null;
  } = {},
): Recording {
  const log: string[] = [];
  const store =
    opts.store === undefined
      ? {
          MODE: { OFF: 'OFF', APP_START: 'APP_START', BOOT: 'BOOT' } as const,
          setAutoStart: (on: unknown) => void log.push(`setAutoStart ${String(on)}`),
          setMode: (mode: unknown) => void log.push(`setMode ${String(mode)}`),
        }
      : opts.store;
  const theme =
    opts.theme === undefined
      ? { resetPalette: () => void log.push('resetPalette'), setAuto: () => void log.push('setAuto') }
      : opts.theme;
  return {
    log,
    ports: {
      // Logs before it may throw, so a failed removal still shows up in the log, and the expected
      // list stays the same with or without a failure.
      remove: (key) => {
        log.push(`remove ${key}`);
        if (key === opts.failRemove) throw new DOMException('denied', 'SecurityError');
      },
      // Turns null into undefined, and casts through unknown so that incomplete fakes pass the
      // type check.
      autoConnect: () => (store ?? undefined) as unknown as VpnNimbaroAutoConnectStoreApi | undefined,
      theme: () => (theme ?? undefined) as unknown as VpnNimbaroThemeApi | undefined,
      announce: () => void log.push('nb:settings-reset'),
    },
  };
}

/**
 * Written out by hand rather than built from RESET_SETTINGS_KEYS, so a renamed, dropped or
 * reordered key makes the reset tests fail.
 */
const REMOVALS = [
  'remove vpn-nimbaro.adguard-dns.v1',
  'remove vpn-nimbaro.protocol.v1',
  'remove nb-tunnel-mode',
  'remove vpn-nimbaro.tunnel-excluded.v1',
  'remove vpn-nimbaro.tunnel-selected-vpn.v2',
  'remove vpn-nimbaro.favorite-server.v1',
  'remove vpn-nimbaro.selected-server.v1',
];

describe('the settings reset', () => {
  it('removes its seven keys in order, then autostart, autoconnect and the colour, then announces', () => {
    const r = recording();
    performSettingsReset(r.ports);
    expect(r.log).toEqual([
      ...REMOVALS,
      'setAutoStart false',
      'setMode OFF',
      'resetPalette',
      'setAuto',
      'nb:settings-reset',
    ]);
  });

  // The length check catches an eighth key that the list of kept names below would not mention.
  it('keeps the account, the autoconnect key and the colour keys out of its list', () => {
    expect(RESET_SETTINGS_KEYS).toHaveLength(7);
    for (const kept of [
      'nb_auth_session_token',
      'nb_auth_login',
      'vpn-nimbaro.autoconnect.v1',
      'vpn-nimbaro.interface-color',
      'vpn-nimbaro.interface-color-mode.v4',
    ]) {
      expect(RESET_SETTINGS_KEYS).not.toContain(kept);
    }
  });

  // The log equals that of an undisturbed run: the four keys after the failing one are still
  // removed, and the later steps still follow.
  it('skips only a removal that fails', () => {
    const r = recording({ failRemove: 'nb-tunnel-mode' });
    performSettingsReset(r.ports);
    expect(r.log).toEqual([
      ...REMOVALS,
      'setAutoStart false',
      'setMode OFF',
      'resetPalette',
      'setAuto',
      'nb:settings-reset',
    ]);
  });

  // Each row gives the options and the calls expected between the removals and the announcement.
  // In the last row setAuto exists but logs nothing, so only the two store calls appear.
  it.each<[string, Parameters<typeof recording>[0], string[]]>([
    ['no autoconnect store', { store: null }, ['resetPalette', 'setAuto']],
    ['no theme', { theme: null }, ['setAutoStart false', 'setMode OFF']],
    [
      'a store without setAutoStart',
      { store: { MODE: { OFF: 'OFF', APP_START: 'APP_START', BOOT: 'BOOT' }, setMode: undefined } },
      ['resetPalette', 'setAuto'],
    ],
    [
      'a theme with only setAuto',
      { theme: { setAuto: () => undefined } },
      ['setAutoStart false', 'setMode OFF'],
    ],
  ])('with %s does the rest', (_what, opts, middle) => {
    const r = recording(opts);
    performSettingsReset(r.ports);
    // Drops the removal entries, as the rows differ only in what comes after them.
    expect(r.log.filter((l) => !l.startsWith('remove'))).toEqual([...middle, 'nb:settings-reset']);
  });

  it('calls the members that exist, each alone', () => {
    const log: string[] = [];
    // These fakes push to the local log, not to r.log, so the check sees just the store and theme
    // calls.
    const r = recording({
      store: { MODE: { OFF: 'OFF' }, setMode: (m: unknown) => void log.push(`setMode ${String(m)}`) },
      theme: { setAuto: () => void log.push('setAuto') },
    });
    performSettingsReset(r.ports);
    expect(log).toEqual(['setMode OFF', 'setAuto']);
    // The mirrored case: each object now has the member it lacked above and lacks the one it had.
    const only: string[] = [];
    performSettingsReset(
      recording({
        store: {
          MODE: { OFF: 'OFF' },
          setAutoStart: (on: unknown) => void only.push(`setAutoStart ${String(on)}`),
        },
        theme: { resetPalette: () => void only.push('resetPalette') },
      }).ports,
    );
    expect(only).toEqual(['setAutoStart false', 'resetPalette']);
  });

  // Store and theme each form one step. Their first call throws, so the second, setMode or
  // setAuto, never runs and the local log stays empty, yet the announcement still goes out.
  it('a failing step skips only the rest of that step', () => {
    const log: string[] = [];
    const r = recording({
      store: {
        MODE: { OFF: 'OFF', APP_START: 'APP_START', BOOT: 'BOOT' },
        setAutoStart: () => {
          throw new Error('native store gone');
        },
        setMode: (m: unknown) => void log.push(`setMode ${String(m)}`),
      },
      theme: {
        resetPalette: () => {
          throw new Error('theme broken');
        },
        setAuto: () => void log.push('setAuto'),
      },
    });
    performSettingsReset(r.ports);
    expect(log).toEqual([]);
    expect(r.log).toEqual([...REMOVALS, 'nb:settings-reset']);
  });

  // The mode must be read from the store's MODE.OFF; a literal 'OFF' written into the reset would
  // fail here.
  it('hands the store its own OFF', () => {
    const modes: unknown[] = [];
    const r = recording({
      store: {
        MODE: { OFF: 'off-of-this-store' as 'OFF', APP_START: 'APP_START', BOOT: 'BOOT' },
        setAutoStart: () => undefined,
        setMode: (m: unknown) => void modes.push(m),
      },
    });
    performSettingsReset(r.ports);
    expect(modes).toEqual(['off-of-this-store']);
  });
});

describe('the About version', () => {
  it('from the native part shows its name and build', () => {
    expect(nativeShownVersion({ code: 112, name: '1.0.12' })).toEqual({ name: '1.0.12', build: '112' });
    // Zero is a real build number and must come out as '0', not as missing.
    expect(nativeShownVersion({ code: 0, name: 'a' })).toEqual({ name: 'a', build: '0' });
    expect(nativeShownVersion(null)).toBeNull();
  });

  // The name comes from versionName, then version, passing over an empty string or a record but
  // keeping blanks untrimmed. The build comes from versionCode, then build, then buildNumber, and
  // only null or a missing value moves on: with build 6 behind it, a null versionCode gives '6',
  // while an empty one stays empty. Whatever is not found shows as a dash.
  it.each<[string, unknown, { name: string; build: string }]>([
    [
      'versionName and versionCode',
      { versionName: '1.0.12', versionCode: 112 },
      { name: '1.0.12', build: '112' },
    ],
    ['only version and buildNumber', { version: 2.1, buildNumber: 7 }, { name: '2.1', build: '7' }],
    ['versionName before version', { versionName: 'a', version: 'b' }, { name: 'a', build: '—' }],
    ['an empty versionName', { versionName: '', version: 'b', build: 3 }, { name: 'b', build: '3' }],
    [
      'a name of blanks kept as it stands',
      { versionName: ' 1.0 ', versionCode: 1 },
      { name: ' 1.0 ', build: '1' },
    ],
    ['versionCode before build', { versionCode: 5, build: 6, buildNumber: 7 }, { name: '—', build: '5' }],
    ['build before buildNumber', { build: 6, buildNumber: 7 }, { name: '—', build: '6' }],
    ['a versionCode of 0', { versionCode: 0, build: 6 }, { name: '—', build: '0' }],
    ['an empty versionCode', { versionCode: '', build: 6 }, { name: '—', build: '' }],
    ['a null versionCode', { versionCode: null, build: 6 }, { name: '—', build: '6' }],
    ['a name that is a record', { versionName: { v: 1 }, version: 'x' }, { name: 'x', build: '—' }],
    ['nothing known', {}, { name: '—', build: '—' }],
    ['a list', ['1.0'], { name: '—', build: '—' }],
    ['null', null, { name: '—', build: '—' }],
  ])('from the origin with %s', (_what, data, shown) => {
    expect(centralShownVersion(data)).toEqual(shown);
  });

  // The ellipsis stands for a version not yet known; dashes mean an answer arrived without usable
  // fields.
  it('reads "Version: …" until known', () => {
    expect(versionLine(null)).toBe('Version: …');
    expect(versionLine({ name: '1.0.12', build: '112' })).toBe('Version: 1.0.12 · S112');
    expect(versionLine({ name: '—', build: '—' })).toBe('Version: — · S—');
  });
});
