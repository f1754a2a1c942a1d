/*
 * Covers the autoconnect store at two levels: first over recording ports, then as the object that
 * start() publishes on window. The port tests fix what each side answers and check both the
 * returned settings and the sequence of port calls. Together they pin down when the native side is
 * used, when the local key takes over, and how odd values are normalised. The published-store
 * tests use real localStorage and a fake bridge, so they depend on the cleanup after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AutoConnectSettings } from '../contract';
import { resetStoreForTests } from '../platform/store';
import {
  LABEL,
  MODE,
  createAutoConnectStore,
  normalize,
  ports,
  start,
  type AutoConnectPorts,
} from './autoconnect-store';

type Native = 'getAutoConnectSettings' | 'setAutoStart' | 'setAutoConnectMode';

/** Ports that record what they are asked; the native side answers a fixed text, the local side a fixed value. */
function fakePorts(native: Native[], nativeAnswer: unknown, local: unknown) {
  const asked: string[] = [];
  const p: AutoConnectPorts = {
    // Capability checks are not recorded, so the expected call lists hold only reads and writes.
    hasNative: (m) => native.includes(m),
    // The comma expression records the call and then yields the answer. The answer never changes,
    // whatever the setters were asked to store.
    nativeRead: () => (asked.push('nativeRead'), nativeAnswer),
    nativeSetAutoStart: (on) => void asked.push(`nativeSetAutoStart:${on}`),
    nativeSetMode: (mode) => void asked.push(`nativeSetMode:${mode}`),
    localRead: () => (asked.push('localRead'), local),
    localWrite: (s) => void asked.push(`localWrite:${JSON.stringify(s)}`),
  };
  return { p, asked };
}

const ALL: Native[] = ['getAutoConnectSettings', 'setAutoStart', 'setAutoConnectMode'];
const NATIVE = JSON.stringify({ autoStart: true, mode: 'APP_START' });
/**
 * Differs from NATIVE in its mode, so the result of a read reveals which side supplied it:
 * APP_START is native, BOOT is local.
 */
const LOCAL = { autoStart: true, mode: 'BOOT' };

describe('reading', () => {
  // An undefined answer stands for a failed native call. The texts "[1]", "null" and "5" are valid
  // JSON but no settings record, so they must fall back just as broken JSON does. The last row
  // shows that a native BOOT without autostart is passed on unchanged, although a local write
  // would turn that pair into OFF.
  it.each<[string, Native[], unknown, unknown, AutoConnectSettings]>([
    ['the native store when the bridge reads it', ALL, NATIVE, LOCAL, { autoStart: true, mode: 'APP_START' }],
    ['the local key without the native reader', [], NATIVE, LOCAL, { autoStart: true, mode: 'BOOT' }],
    [
      'the local key when the native answer is no JSON',
      ALL,
      '{oops',
      LOCAL,
      { autoStart: true, mode: 'BOOT' },
    ],
    ['the local key when the native call failed', ALL, undefined, LOCAL, { autoStart: true, mode: 'BOOT' }],
    [
      'the local key when the native answer is no record',
      ALL,
      '[1]',
      LOCAL,
      { autoStart: true, mode: 'BOOT' },
    ],
    ['the local key when the native answer is null', ALL, 'null', LOCAL, { autoStart: true, mode: 'BOOT' }],
    ['the local key when the native answer is a number', ALL, '5', LOCAL, { autoStart: true, mode: 'BOOT' }],
    ['defaults for a missing local key', [], NATIVE, undefined, { autoStart: false, mode: 'OFF' }],
    ['defaults for junk in the local key', [], NATIVE, 'BOOT', { autoStart: false, mode: 'OFF' }],
    [
      'a native boot mode without autostart as it stands',
      ALL,
      '{"autoStart":false,"mode":"BOOT"}',
      LOCAL,
      { autoStart: false, mode: 'BOOT' },
    ],
  ])('%s', (_n, native, answer, local, expected) => {
    expect(createAutoConnectStore(fakePorts(native, answer, local).p).read()).toEqual(expected);
  });

  // Only the boolean true switches autostart on, and mode names are case-sensitive: "true", 1 and
  // "boot" all fall to the defaults. Each field is judged alone, so a bad autoStart does not
  // discard a valid APP_START.
  it.each<[unknown, AutoConnectSettings]>([
    [
      { autoStart: 'true', mode: 'boot' },
      { autoStart: false, mode: 'OFF' },
    ],
    [
      { autoStart: 1, mode: 'APP_START' },
      { autoStart: false, mode: 'APP_START' },
    ],
    [{ autoStart: true }, { autoStart: true, mode: 'OFF' }],
    [null, { autoStart: false, mode: 'OFF' }],
  ])('%j normalises to %j', (raw, expected) => {
    expect(normalize(raw)).toEqual(expected);
  });
});

describe('writing', () => {
  it('with the whole native store: native setters, then a fresh native read; the local key is untouched', () => {
    const { p, asked } = fakePorts(ALL, NATIVE, LOCAL);
    const store = createAutoConnectStore(p);
    expect(store.setAutoStart(true)).toEqual({ autoStart: true, mode: 'APP_START' });
    // The result is what the native side reports afterwards, not what was requested: BOOT is sent,
    // yet the fixed answer still says APP_START.
    expect(store.setMode('BOOT')).toEqual({ autoStart: true, mode: 'APP_START' });
    // Unknown values are normalised before they reach the native setters, so the log shows OFF
    // here and false for "yes".
    store.setMode('SOMETIMES');
    store.setAutoStart('yes');
    expect(asked).toEqual([
      'nativeSetAutoStart:true',
      'nativeRead',
      'nativeSetMode:BOOT',
      'nativeRead',
      'nativeSetMode:OFF',
      'nativeRead',
      'nativeSetAutoStart:false',
      'nativeRead',
    ]);
  });

  it('with a native reader but no setters: writes go to the local key, which reads do not consult', () => {
    const { p, asked } = fakePorts(['getAutoConnectSettings'], NATIVE, LOCAL);
    const store = createAutoConnectStore(p);
    expect(store.setAutoStart(false)).toEqual({ autoStart: false, mode: 'OFF' });
    // The fake localWrite only records, so this call starts from LOCAL again, not from the
    // previous write. That is why autoStart is true here.
    expect(store.setMode('APP_START')).toEqual({ autoStart: true, mode: 'APP_START' });
    expect(asked).toEqual([
      'localRead',
      'localWrite:{"autoStart":false,"mode":"OFF"}',
      'localRead',
      'localWrite:{"autoStart":true,"mode":"APP_START"}',
    ]);
    // A local read would give BOOT, since the fake local value is still LOCAL; APP_START therefore
    // comes from the native reader.
    expect(store.read()).toEqual({ autoStart: true, mode: 'APP_START' });
  });

  // Each row gives the stored local value, one setter call and the expected pair. The rule behind
  // them is that BOOT is kept locally only together with autostart: switching autostart off turns
  // BOOT into OFF, while APP_START survives.
  it.each<
    [
      string,
      unknown,
      (s: ReturnType<typeof createAutoConnectStore>) => AutoConnectSettings,
      AutoConnectSettings,
    ]
  >([
    [
      'autostart off turns boot into off',
      LOCAL,
      (s) => s.setAutoStart(false),
      { autoStart: false, mode: 'OFF' },
    ],
    [
      'autostart off keeps the start mode',
      { autoStart: true, mode: 'APP_START' },
      (s) => s.setAutoStart(false),
      { autoStart: false, mode: 'APP_START' },
    ],
    [
      'boot without autostart is stored as off',
      undefined,
      (s) => s.setMode('BOOT'),
      { autoStart: false, mode: 'OFF' },
    ],
    [
      'boot with autostart is kept',
      { autoStart: true, mode: 'OFF' },
      (s) => s.setMode(MODE.BOOT),
      { autoStart: true, mode: 'BOOT' },
    ],
    ['an unknown mode is off', LOCAL, (s) => s.setMode('boot'), { autoStart: true, mode: 'OFF' }],
    ['autostart is on only for true', undefined, (s) => s.setAutoStart(1), { autoStart: false, mode: 'OFF' }],
  ])('locally: %s', (_n, local, act, expected) => {
    const { p, asked } = fakePorts([], undefined, local);
    expect(act(createAutoConnectStore(p))).toEqual(expected);
    // Compares JSON text, so the key order matters too: autoStart must come before mode.
    expect(asked.at(-1)).toBe(`localWrite:${JSON.stringify(expected)}`);
  });
});

describe('the published store', () => {
  // A leftover bridge would send a later test's reads to the native side, and a leftover key would
  // change its starting values.
  afterEach(() => {
    delete window.VpnNimbaroAutoConnectStore;
    delete window.VpnNimbaroAndroid;
    localStorage.clear();
    resetStoreForTests();
  });

  it('carries its modes and labels, frozen', () => {
    start();
    const store = window.VpnNimbaroAutoConnectStore!;
    expect(Object.isFrozen(store)).toBe(true);
    expect(store.MODE).toEqual({ OFF: 'OFF', APP_START: 'APP_START', BOOT: 'BOOT' });
    expect(store.LABEL).toEqual({
      OFF: 'Выключено',
      APP_START: 'При запуске приложения',
      BOOT: 'При включении устройства',
    });
    // Object.isFrozen looks at one level only, so a frozen store says nothing about these two
    // nested objects.
    expect(Object.isFrozen(MODE) && Object.isFrozen(LABEL)).toBe(true);
  });

  it('keeps the local key as JSON text and reads junk there as the defaults', () => {
    start();
    const store = window.VpnNimbaroAutoConnectStore!;
    // Autostart has to come first: on an empty key, setMode("BOOT") would be stored as OFF.
    store.setAutoStart(true);
    store.setMode('BOOT');
    expect(localStorage.getItem('vpn-nimbaro.autoconnect.v1')).toBe('{"autoStart":true,"mode":"BOOT"}');
    // Text that cannot be parsed must read as the defaults instead of throwing.
    localStorage.setItem('vpn-nimbaro.autoconnect.v1', '{broken');
    expect(store.read()).toEqual({ autoStart: false, mode: 'OFF' });
  });

  it('talks to the bridge through its three methods', () => {
    const seen: unknown[][] = [];
    window.VpnNimbaroAndroid = {
      getAutoConnectSettings: () => '{"autoStart":true,"mode":"BOOT"}',
      setAutoStart: (on: boolean) => void seen.push(['setAutoStart', on]),
      setAutoConnectMode: (m: string) => void seen.push(['setAutoConnectMode', m]),
    };
    expect(ports.hasNative('setAutoStart')).toBe(true);
    // APP_START is sent, but the fresh read returns the bridge's fixed BOOT.
    expect(createAutoConnectStore(ports).setMode('APP_START')).toEqual({ autoStart: true, mode: 'BOOT' });
    createAutoConnectStore(ports).setAutoStart(false);
    expect(seen).toEqual([
      ['setAutoConnectMode', 'APP_START'],
      ['setAutoStart', false],
    ]);
    // With the bridge handling reads and both setters, nothing may be written to the local key.
    expect(localStorage.getItem('vpn-nimbaro.autoconnect.v1')).toBeNull();
  });
});
