/*
 * Drives the status zone from the outside: fake ports feed it, its event methods are called, and
 * the tests check what it rendered and what it left in the store. A Map stands in for the
 * persistent store and outlives a zone, so building a second zone over it plays a page reload.
 * Fake timers move the clock, the hold of a transient text and the one-second session tick
 * together. The ports read shared variables at call time, so a test can change the tunnel answer,
 * the catalog or the token in the middle of a run. Order matters in most tests, because a new zone
 * knows no tunnel state until a restore or a state event gives it one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EntertainmentJoke, JokeStep } from '../contract';
import { createStatusZone, type StatusZone } from './status-zone';

/**
 * Spelled out here instead of imported, so the tests also pin the literal key names. The zone
 * writes under the contract's keys, and a renamed key would leave sessions and jokes already
 * stored under the old name unread.
 */
const K = {
  start: 'vpn-nimbaro.session-started-at.v1',
  bytes: 'vpn-nimbaro.session-downloaded-bytes.v1',
  rx: 'vpn-nimbaro.session-last-rx-bytes.v1',
  cursor: 'vpn-nimbaro.joke-cursor.v1',
  granted: 'vpn-nimbaro.joke-granted.v1',
  id: 'vpn-nimbaro.joke-id.v1',
  step: 'vpn-nimbaro.joke-step.v1',
};

/**
 * Builds steps with neutral wording only; a test that needs a female form adds it itself.
 */
const jk = (id: number, ...texts: string[]): EntertainmentJoke => ({
  id,
  title: `Шутка ${id}`,
  enabled: true,
  steps: texts.map((text) => ({ text })),
});
/**
 * The ids differ from the positions, so a mix-up of id and index shows. The rotation tests count
 * on exactly six entries, and the step tests on joke 11 having three steps.
 */
const SIX = [
  jk(11, 'Раз-1', 'Раз-2', 'Раз-3'),
  jk(12, 'Два-1', 'Два-2'),
  jk(13, 'Три-1'),
  jk(14, 'Четыре-1', 'Четыре-2'),
  jk(15, 'Пять-1'),
  jk(16, 'Шесть-1'),
];
/**
 * The tests use codes outside this table, such as marra, to reach the wording without a name.
 * ostra has a name here but no declined form in the rules, so its bare name appears in the
 * sentence.
 */
const NAMES: Record<string, string> = { hollin: 'Лондон', tavik: 'Осло', ostra: 'Таллин' };
const T0 = Date.parse('2026-04-01T10:00:00Z');

let store: Map<string, string>;
/**
 * Typed unknown so that a test can answer with a value that is no boolean, such as 'true' or 1.
 */
let up: unknown;
let jokes: EntertainmentJoke[];
let token: boolean;
let shown: Array<{ text: string; session: boolean }>;
let zone: StatusZone;

/**
 * Each call gives a zone with fresh memory over the current store. The ports close over the
 * variables, not their values, so assigning a new array to jokes or shown reaches zones that
 * already exist.
 */
function make(): StatusZone {
  return createStatusZone({
    now: () => Date.now(),
    store: {
      // The port reports an absent key as null, while the tests read the Map directly and so
      // expect undefined for a removed key.
      get: (k) => store.get(k) ?? null,
      set: (k, v) => void store.set(k, v),
      remove: (k) => void store.delete(k),
    },
    // The zone tests this answer only for truth, so the strict comparison with true has to be made
    // here in the port.
    tunnelUp: () => up === true,
    // Empty text for an unknown code makes the zone fall back to its sentence without a name.
    serverName: (code) => NAMES[code] ?? '',
    enabledJokes: () => jokes.filter((j) => j.enabled),
    word: (step: JokeStep, gender: string) => (gender === 'FEMALE' && step.female ? step.female : step.text),
    hasToken: () => token,
    render: (text, session) => void shown.push({ text, session }),
  });
}

/**
 * The latest render counts, not the number of renders; the zone may draw the same text again, for
 * example when a hold ends during CONNECTING.
 */
const line = () => shown[shown.length - 1]?.text;
const look = () => shown[shown.length - 1]?.session;
const state = (s: string, extra: Record<string, unknown> = {}) => zone.onVpnState({ state: s, ...extra });
/**
 * Takes unknown so that text, NaN and undefined can be sent as a counter; the zone reads rxBytes
 * alone from the sample.
 */
const sample = (rxBytes: unknown) => zone.onSample({ downMBps: 1, upMBps: 1, rxBytes, txBytes: 0 });
const sessionKeys = () => [store.get(K.start), store.get(K.bytes), store.get(K.rx)];
/**
 * Leaves out the cursor on purpose: these three belong to one disconnected period and are cleared
 * on CONNECTED, while the cursor lives on to keep the rotation.
 */
const jokeKeys = () => [store.get(K.granted), store.get(K.id), store.get(K.step)];

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  store = new Map();
  up = false;
  // Cloned because tests switch enabled off and add female wordings; without the copy those edits
  // would leak through SIX into later tests.
  jokes = SIX.map((j) => structuredClone(j));
  token = true;
  shown = [];
  // Creating the zone renders nothing and leaves its last state UNKNOWN, so the blocks below start
  // with a restore or a state event.
  zone = make();
});

afterEach(() => vi.useRealTimers());

describe('narration of the tunnel states', () => {
  beforeEach(() => {
    // An empty catalog keeps a joke from covering "Отключено", which these tests compare. It must
    // come before the restore, since the restore is what grants a joke.
    jokes = [];
    zone.restore();
  });

  it.each([
    ['CHECKING', {}, 'Синхронизация с центральным сервером…', 15_000],
    ['PERMISSION_REQUIRED', {}, 'Требуется разрешение на VPN…', 15_000],
    ['CONNECTING', { serverCode: 'hollin' }, 'Подключаемся к Великобритании…', 20_000],
    ['CONNECTING', { serverCode: 'ostra' }, 'Подключаемся к Таллин…', 20_000],
    ['CONNECTING', { serverCode: 'marra' }, 'Подключение…', 20_000],
    ['CONNECTING', {}, 'Подключение…', 20_000],
    ['VERIFYING', {}, 'Проверяем туннель и сеть…', 15_000],
    ['DISCONNECTING', { serverCode: 'tavik' }, 'Отключаемся от Норвегии…', 10_000],
    ['DISCONNECTING', { serverCode: 'ostra' }, 'Отключаемся от Таллин…', 10_000],
    ['DISCONNECTING', {}, 'Отключение…', 10_000],
  ])('%s %o reads %s and holds %d ms; the line stays while no other state comes', (s, extra, text, hold) => {
    state(s, extra);
    expect(line()).toBe(text);
    // In these states the end of the hold only redraws the same message: the fallback to the
    // summary needs CONNECTED and the fallback to "Отключено" needs DISCONNECTED.
    vi.advanceTimersByTime(hold - 1);
    expect(line()).toBe(text);
    vi.advanceTimersByTime(1);
    expect(line()).toBe(text);
  });

  it('CONNECTED names the server for 2500 ms, then shows the session summary', () => {
    state('CONNECTED', { serverCode: 'hollin' });
    expect(line()).toBe('Подключено: Лондон');
    expect(look()).toBe(false);
    vi.advanceTimersByTime(2_499);
    expect(line()).toBe('Подключено: Лондон');
    vi.advanceTimersByTime(1);
    // The session starts with the event, not with the end of the greeting, so 2500 ms have passed
    // and read as 2 whole seconds. The next tick falls at 3000 ms and gives 00:00:03.
    expect(line()).toBe('00:00:02\nСкачано 0 Б');
    expect(look()).toBe(true);
    vi.advanceTimersByTime(1_000);
    expect(line()).toBe('00:00:03\nСкачано 0 Б');
  });

  it('CONNECTED without a known server reads "Подключено"', () => {
    state('CONNECTED', { serverCode: 'marra' });
    expect(line()).toBe('Подключено');
  });

  // An ERROR ends the session at once, which clears the three keys and stops the clock, so no
  // later tick can overwrite the sentence.
  it('an ERROR shows its sentence and keeps it after its 6000 ms until the next state', () => {
    state('CONNECTED', { serverCode: 'tavik' });
    state('ERROR', { message: 'HANDSHAKE_TIMEOUT' });
    expect(line()).toBe('Сервер не отвечает');
    vi.advanceTimersByTime(60_000);
    expect(line()).toBe('Сервер не отвечает');
    expect(sessionKeys()).toEqual([undefined, undefined, undefined]);
    expect(look()).toBe(false);
    state('DISCONNECTED');
    expect(line()).toBe('Отключено');
    expect(look()).toBe(false);
  });

  // The session ends on DISCONNECTED or ERROR, not on DISCONNECTING, so its clock still ticks
  // here. The tick draws only while the last state is CONNECTED, which keeps the 10-second text in
  // place after 15 seconds.
  it('a DISCONNECTING that holds past its time keeps its text while the session still runs', () => {
    state('CONNECTED', { serverCode: 'tavik' });
    vi.advanceTimersByTime(3_000);
    state('DISCONNECTING', { serverCode: 'tavik' });
    vi.advanceTimersByTime(15_000);
    expect(line()).toBe('Отключаемся от Норвегии…');
    expect(look()).toBe(false);
  });

  it('a transient text during a session gives way to the summary when its hold ends', () => {
    state('CONNECTED', { serverCode: 'tavik' });
    vi.advanceTimersByTime(3_000);
    // The hold begins at 3000 ms and lasts 3000 ms, so the summary is due at 6000 ms and reads
    // 00:00:06. The session clock never paused underneath.
    zone.onProvisioning({ serverCode: 'hollin', protocol: 'xray', phase: 'success' });
    expect(line()).toBe('Ключ Xray для Великобритании готов');
    vi.advanceTimersByTime(2_000);
    // The clock ticks, but the transient holds the line.
    expect(line()).toBe('Ключ Xray для Великобритании готов');
    vi.advanceTimersByTime(1_000);
    expect(line()).toBe('00:00:06\nСкачано 0 Б');
  });

  // A hold that ends in DISCONNECTED writes the plain text itself. Without that the picked
  // server's name would stay, as there is no joke to replace it.
  it('while disconnected without a joke a transient comes back to "Отключено"', () => {
    state('DISCONNECTED');
    zone.onServerPicked({ server: { name: 'Гданьск' } });
    expect(line()).toBe('Сервер выбран: Гданьск');
    vi.advanceTimersByTime(2_999);
    expect(line()).toBe('Сервер выбран: Гданьск');
    vi.advanceTimersByTime(1);
    expect(line()).toBe('Отключено');
    zone.onSelectionLost();
    expect(line()).toBe('Выбранный сервер больше недоступен, выбран другой');
    vi.advanceTimersByTime(5_999);
    expect(line()).toBe('Выбранный сервер больше недоступен, выбран другой');
    vi.advanceTimersByTime(1);
    expect(line()).toBe('Отключено');
  });

  // Without a name no hold starts either, so a joke on show would not be hidden by such a pick.
  it('a server pick without a name shows nothing', () => {
    state('DISCONNECTED');
    zone.onServerPicked({ server: { name: '' } });
    zone.onServerPicked({});
    expect(line()).toBe('Отключено');
  });

  // The declined name comes from the rules by server code, which is why kolde works without an
  // entry in NAMES. Only a code the rules don't know falls back to the serverName sent along, used
  // as it stands.
  it.each([
    [
      { serverCode: 'kolde', protocol: 'awg', phase: 'start' },
      'Создаём ключ AmneziaWG для Нидерландов…',
      12_000,
    ],
    [
      { serverCode: 'zz', serverName: 'Рига', protocol: 'xray', phase: 'error' },
      'Не удалось создать ключ Xray для Рига',
      6_000,
    ],
    [{ serverCode: 'zz', protocol: 'awg', phase: 'success' }, 'Ключ AmneziaWG для  готов', 3_000],
  ])('provisioning %o reads %s for %d ms', (detail, text, hold) => {
    state('DISCONNECTED');
    zone.onProvisioning(detail);
    expect(line()).toBe(text);
    vi.advanceTimersByTime(hold - 1);
    expect(line()).toBe(text);
    vi.advanceTimersByTime(1);
    expect(line()).toBe('Отключено');
  });

  // The two cases differ inside: an unknown phase leaves the zone untouched, while an unknown
  // state is still recorded as the last state and cancels a running hold, just without drawing.
  it('a provisioning phase without a text and a state without a row show nothing', () => {
    state('DISCONNECTED');
    zone.onProvisioning({ serverCode: 'tavik', protocol: 'awg', phase: 'progress' });
    state('RECONNECTING');
    expect(line()).toBe('Отключено');
  });
});

describe('session traffic', () => {
  beforeEach(() => {
    zone.restore();
    state('CONNECTED', { serverCode: 'tavik' });
    // Lets the 2500 ms greeting run out, so that a sample redraws the summary at once. The session
    // start stays T0.
    vi.advanceTimersByTime(2_500);
  });

  // The first sample only sets the base. Then 1000 to 6000 adds 5000, the drop to 4000 adds
  // nothing but becomes the new base, and 4000 to 9000 adds 5000: 10000 in all, with 9000 as the
  // last counter.
  it('adds the growth of rxBytes; a counter that goes backwards adds nothing', () => {
    sample(1_000);
    expect(store.get(K.bytes)).toBe('0');
    sample(6_000);
    sample(4_000);
    sample(9_000);
    expect(line()).toBe('00:00:02\nСкачано 10 КБ');
    expect(sessionKeys()).toEqual([String(T0), '10000', '9000']);
  });

  // An ignored value must not move the base either. 1000 to 2500 adds 1500, the next four are
  // skipped, and 2500 to 3000 adds 500, which makes 2000.
  it('counts numeric text like a number and ignores what is no counter', () => {
    sample('1000');
    sample(' 2500 ');
    sample('abc');
    sample(-5);
    sample(Number.NaN);
    sample(undefined);
    sample(3_000);
    expect(store.get(K.bytes)).toBe('2000');
  });

  it('counts nothing before CONNECTED or after the session ended', () => {
    state('DISCONNECTED');
    sample(1_000);
    sample(5_000);
    expect(sessionKeys()).toEqual([undefined, undefined, undefined]);
    state('CONNECTING', { serverCode: 'tavik' });
    sample(9_000);
    expect(store.get(K.rx)).toBeUndefined();
  });

  // Samples are dropped before anything is stored, so the last counter stays 1000 instead of
  // moving to 8000.
  it('counts nothing while DISCONNECTING, though the session still runs', () => {
    sample(1_000);
    state('DISCONNECTING', { serverCode: 'tavik' });
    sample(8_000);
    expect(sessionKeys()).toEqual([String(T0), '0', '1000']);
  });

  // Zero must be kept apart from "no counter yet". If 0 were taken for none, the 700 would become
  // the base and the total would stay 0.
  it('takes a counter of 0 as a counter', () => {
    sample(0);
    sample(700);
    expect(store.get(K.bytes)).toBe('700');
  });

  it('keeps the summary hidden while a transient holds the line, and stores the counts all the same', () => {
    zone.onServerPicked({ server: { name: 'Лондон' } });
    sample(100);
    sample(2_600);
    expect(line()).toBe('Сервер выбран: Лондон');
    expect(store.get(K.bytes)).toBe('2500');
  });

  // Only the clock is restarted; start time and bytes stay. The greeting is shown again at 12.5 s,
  // and when it ends the session is 15 s old.
  it('a second CONNECTED keeps the running session', () => {
    sample(100);
    sample(600);
    vi.advanceTimersByTime(10_000);
    state('CONNECTED', { serverCode: 'hollin' });
    vi.advanceTimersByTime(2_500);
    expect(line()).toBe('00:00:15\nСкачано 500 Б');
  });
});

describe('restore from the native tunnel state', () => {
  it('resumes the stored session when the tunnel is up', () => {
    // 90061 seconds are 86400 + 3600 + 60 + 1, that is one day, one hour, one minute and one
    // second.
    store.set(K.start, String(T0 - 90_061_000));
    store.set(K.bytes, '1500000');
    store.set(K.rx, '7000');
    up = true;
    zone.restore();
    expect(zone.lastState()).toBe('CONNECTED');
    expect(line()).toBe('1д 01:01:01\nСкачано 1,5 МБ');
    expect(look()).toBe(true);
    // Counting goes on from the stored counter, so 8000 adds 1000 to the total, too little to
    // change the rounded 1,5 МБ.
    sample(8_000);
    expect(store.get(K.bytes)).toBe('1501000');
    vi.advanceTimersByTime(1_000);
    expect(line()).toBe('1д 01:01:02\nСкачано 1,5 МБ');
  });

  // The stored 100 plus the full 4000 gives 4100. This differs from an unreadable value, which
  // leaves no base at all.
  it('reads an absent last counter as 0, so the first sample adds its whole counter', () => {
    store.set(K.start, String(T0 - 5_000));
    store.set(K.bytes, '100');
    up = true;
    zone.restore();
    sample(4_000);
    expect(store.get(K.bytes)).toBe('4100');
  });

  it('reads an unreadable last counter as none, so the first sample only sets it', () => {
    store.set(K.start, String(T0 - 5_000));
    store.set(K.bytes, 'lots');
    store.set(K.rx, 'x');
    up = true;
    zone.restore();
    sample(4_000);
    expect(sessionKeys()).toEqual([String(T0 - 5_000), '0', '4000']);
  });

  // A start must be a number above zero to be resumed. Otherwise the leftover 999 bytes are thrown
  // away with it, so an old total never joins a new start time.
  it.each([[null], ['0'], ['-5'], ['never']])('begins a new session when the stored start is %s', (start) => {
    if (start !== null) store.set(K.start, start);
    store.set(K.bytes, '999');
    up = true;
    zone.restore();
    expect(line()).toBe('00:00:00\nСкачано 0 Б');
    expect(sessionKeys()).toEqual([String(T0), '0', undefined]);
  });

  // The keys are removed even though this zone never ran the session itself; it only found it in
  // the store.
  it.each([[false], ['true'], [1], [undefined]])(
    'counts the tunnel as down for %s and ends a stored session',
    (answer) => {
      store.set(K.start, String(T0 - 5_000));
      store.set(K.bytes, '100');
      store.set(K.rx, '10');
      up = answer;
      zone.restore();
      expect(zone.lastState()).toBe('DISCONNECTED');
      expect(sessionKeys()).toEqual([undefined, undefined, undefined]);
    },
  );

  // In these states a tunnel that is down is expected, so a restore must not cut off the narration
  // or replace an error text with "Отключено". Had the tunnel been up, the restore would go on and
  // take the zone to CONNECTED.
  it.each([
    ['CHECKING'],
    ['PERMISSION_REQUIRED'],
    ['CONNECTING'],
    ['VERIFYING'],
    ['DISCONNECTING'],
    ['ERROR'],
  ])('changes nothing while %s, with the tunnel down', (s) => {
    jokes = [];
    zone.restore();
    state(s, { message: 'HTTP_503' });
    const before = line();
    zone.restore();
    expect(zone.lastState()).toBe(s);
    expect(line()).toBe(before);
  });

  // The first restore begins a session and leaves the last counter unstored. The second must keep
  // the zone's own memory: read back, the absent counter would count as 0 and the first sample
  // would add 1000000000 bytes.
  it('a return to the foreground while connected keeps the counters of the running session', () => {
    up = true;
    zone.restore();
    // The page-loaded notice comes right after load, before the first sample stored a counter.
    zone.restore();
    sample(1_000_000_000);
    sample(1_000_000_500);
    expect(store.get(K.bytes)).toBe('500');
  });

  // CONNECTED is not among the states that block a restore, so the session ends here without any
  // DISCONNECTED event. The wait afterwards proves that the tick has stopped too.
  it('a restore that finds the tunnel gone ends the running session', () => {
    zone.restore();
    state('CONNECTED');
    vi.advanceTimersByTime(3_000);
    zone.restore();
    expect(zone.lastState()).toBe('DISCONNECTED');
    expect(sessionKeys()).toEqual([undefined, undefined, undefined]);
    vi.advanceTimersByTime(5_000);
    expect(line()).not.toMatch(/Скачано/);
  });
});

describe('jokes', () => {
  // 7 mod 6 is 1, the second joke. The cursor is stored as 8, not reduced to 2, so the position is
  // worked out anew from the number of jokes enabled at each grant.
  it('grants enabled joke number cursor mod count and stores the next cursor', () => {
    store.set(K.cursor, '7');
    zone.restore();
    expect(line()).toBe('Два-1');
    expect([store.get(K.cursor), ...jokeKeys()]).toEqual(['8', '1', '12', '0']);
  });

  it.each([
    [null, 'Раз-1', '1'],
    ['2.9', 'Три-1', '3'],
    ['junk', 'Раз-1', '1'],
  ])('reads a stored cursor of %s as its whole number', (cursor, text, next) => {
    if (cursor !== null) store.set(K.cursor, cursor);
    zone.restore();
    expect(line()).toBe(text);
    expect(store.get(K.cursor)).toBe(next);
  });

  // The cursor counts within the enabled jokes, not the whole catalog: with two switched off,
  // position 0 is joke 13.
  it('skips disabled jokes', () => {
    jokes[0]!.enabled = false;
    jokes[1]!.enabled = false;
    zone.restore();
    expect(line()).toBe('Три-1');
  });

  // The flag marks the period as served, so a later restore does not hand out a joke in the middle
  // of it. The cursor stays at 3 because nothing was told.
  it('with no enabled joke shows "Отключено" and still stores the granted flag', () => {
    jokes = [];
    store.set(K.cursor, '3');
    zone.restore();
    expect(line()).toBe('Отключено');
    expect([store.get(K.cursor), ...jokeKeys()]).toEqual(['3', '1', undefined, undefined]);
  });

  it('tells a joke step by step on taps and stops at its last step', () => {
    zone.restore();
    zone.advance();
    expect(line()).toBe('Раз-2');
    expect(jokeKeys()).toEqual(['1', '11', '1']);
    zone.advance();
    zone.advance();
    expect(line()).toBe('Раз-3');
    expect(store.get(K.step)).toBe('2');
  });

  // Each case is arranged after the restore, which has granted joke 11 at step 0. A step that got
  // through would be stored as 1.
  it.each([
    ['no session token is stored', () => (token = false)],
    ['a transient holds the line', () => zone.onSelectionLost()],
    ['the tunnel is not disconnected', () => state('CHECKING')],
  ])('does not advance while %s', (_name, arrange) => {
    zone.restore();
    arrange();
    zone.advance();
    expect(store.get(K.step)).toBe('0');
  });

  // The new zone has no joke in memory, so both the joke and its step must come from the store.
  // The cursor still at 1 shows that nothing was granted a second time.
  it('a reload while disconnected restores the granted joke at its step', () => {
    zone.restore();
    zone.advance();
    const again = make();
    shown = [];
    again.restore();
    expect(line()).toBe('Раз-2');
    expect(store.get(K.cursor)).toBe('1');
  });

  // Joke 11 has steps 0 to 2, so 9 is cut to 2 and -1 raised to 0. A fraction is not rounded but
  // read as step 0.
  it.each([
    ['9', 'Раз-3'],
    ['1.5', 'Раз-1'],
    ['-1', 'Раз-1'],
  ])('clamps a stored step of %s to the joke', (step, text) => {
    store.set(K.granted, '1');
    store.set(K.id, '11');
    store.set(K.step, step);
    zone.restore();
    expect(line()).toBe(text);
  });

  // A missing joke is not replaced at once, and the untouched cursor shows it. The failed attempt
  // doesn't open a new period; only CONNECTED clears the flag and lets the next DISCONNECTED
  // grant.
  it('a granted joke that is no longer enabled leaves "Отключено" for the rest of the period', () => {
    store.set(K.granted, '1');
    store.set(K.id, '99');
    zone.restore();
    expect(line()).toBe('Отключено');
    state('CHECKING');
    state('ERROR', { message: 'x' });
    state('DISCONNECTED');
    expect(line()).toBe('Отключено');
    expect(store.get(K.cursor)).toBeUndefined();
    state('CONNECTED');
    state('DISCONNECTED');
    expect(line()).toBe('Раз-1');
  });

  it('a failed connection attempt keeps the same joke at the same step', () => {
    zone.restore();
    zone.advance();
    state('CHECKING');
    state('CONNECTING', { serverCode: 'tavik' });
    state('ERROR', { message: 'HANDSHAKE_TIMEOUT' });
    state('DISCONNECTED');
    expect(line()).toBe('Раз-2');
    expect(store.get(K.cursor)).toBe('1');
  });

  // CONNECTED clears the period's keys but not the cursor, so the next grant takes 6 mod 6 = 0 and
  // starts again at the first joke.
  it('each connected period is followed by the next joke in rotation, wrapping around', () => {
    store.set(K.cursor, '5');
    zone.restore();
    expect(line()).toBe('Шесть-1');
    state('CONNECTED');
    expect(jokeKeys()).toEqual([undefined, undefined, undefined]);
    expect(store.get(K.cursor)).toBe('6');
    state('DISCONNECTING');
    state('DISCONNECTED');
    expect(line()).toBe('Раз-1');
    expect(store.get(K.cursor)).toBe('7');
  });

  it('a transient hides the joke; it shows again when the hold ends', () => {
    zone.restore();
    zone.onServerPicked({ server: { name: 'Осло' } });
    expect(line()).toBe('Сервер выбран: Осло');
    vi.advanceTimersByTime(3_000);
    expect(line()).toBe('Раз-1');
  });

  // The restore replaces the pick's text with "Отключено" but leaves its timer running, and the
  // joke waits for that timer.
  it('a restore under a transient keeps the joke hidden until the hold ends', () => {
    zone.restore();
    zone.onServerPicked({ server: { name: 'Осло' } });
    zone.restore();
    expect(line()).toBe('Отключено');
    vi.advanceTimersByTime(3_000);
    expect(line()).toBe('Раз-1');
  });

  // Finding the tunnel up counts as a connected period, just as a CONNECTED event does, so the
  // joke after it is the next in rotation.
  it('a restore that finds the tunnel up clears the joke keys and keeps the cursor', () => {
    zone.restore();
    up = true;
    zone.restore();
    expect(jokeKeys()).toEqual([undefined, undefined, undefined]);
    expect(store.get(K.cursor)).toBe('1');
    up = false;
    zone.restore();
    expect(line()).toBe('Два-1');
  });

  // The wording is chosen at each render and not stored with the joke. A session record without a
  // gender resets it to the neutral text.
  it('words the joke for the account gender of the latest session', () => {
    jokes = [{ ...jk(31, 'Общий'), steps: [{ text: 'Общий', female: 'Для неё' }] }];
    zone.restore();
    expect(line()).toBe('Общий');
    zone.onSession({ account: { id: 1, gender: 'FEMALE' } });
    expect(line()).toBe('Для неё');
    zone.onSession({ account: { id: 1 } });
    expect(line()).toBe('Общий');
  });

  it('logout drops the joke, its keys and the gender, keeps the cursor and shows "Отключено"', () => {
    // Sits on the joke granted after the logout, so the neutral text at the end proves that the
    // gender was cleared as well.
    jokes[1]!.steps[0]!.female = 'Два-1 для неё';
    zone.restore();
    zone.onSession({ account: { gender: 'FEMALE' } });
    zone.onLogout();
    expect(line()).toBe('Отключено');
    expect([store.get(K.cursor), ...jokeKeys()]).toEqual(['1', undefined, undefined, undefined]);
    // With the flag gone, even a repeated DISCONNECTED grants again, at the cursor of 1.
    state('DISCONNECTED');
    expect(line()).toBe('Два-1');
  });

  it('a tap or a new catalog without a joke on show changes nothing', () => {
    jokes = [];
    zone.restore();
    expect(() => zone.advance()).not.toThrow();
    expect(() => zone.onCatalog()).not.toThrow();
    expect(line()).toBe('Отключено');
  });

  // The unknown state is recorded without a redraw, so the joke may still be on the line while
  // taps no longer move it.
  it('does not advance in a state that has no row', () => {
    zone.restore();
    state('RECONNECTING');
    zone.advance();
    expect(store.get(K.step)).toBe('0');
  });

  // The kept flag and id stop a replacement: a later restore in this period finds joke 11 granted
  // but not enabled and shows "Отключено".
  it('a new catalog drops a joke on show that is no longer enabled, keeping its keys', () => {
    zone.restore();
    zone.onCatalog();
    expect(line()).toBe('Раз-1');
    jokes[0]!.enabled = false;
    zone.onCatalog();
    expect(line()).toBe('Отключено');
    expect(jokeKeys()).toEqual(['1', '11', '0']);
  });

  // The joke is drawn over a message the zone keeps underneath. It also stays in memory during a
  // connect or an error, so dropping it must redraw that message and not force "Отключено" over
  // it.
  it.each<[string, () => void, string]>([
    ['during a connect', () => state('CONNECTING', { serverCode: 'tavik' }), 'Подключаемся к Норвегии…'],
    ['while the connect is checked', () => state('CHECKING'), 'Синхронизация с центральным сервером…'],
    [
      'after a failed connect, its hold over',
      () => {
        state('ERROR', { message: 'HANDSHAKE_TIMEOUT' });
        vi.advanceTimersByTime(60_000);
      },
      'Сервер не отвечает',
    ],
    [
      'under a server pick while disconnected',
      () => zone.onServerPicked({ server: { name: 'Лондон' } }),
      'Сервер выбран: Лондон',
    ],
    ['while disconnected with nothing on hold', () => undefined, 'Отключено'],
  ])('a new catalog that switches the joke off %s keeps the line’s own text', (_name, before, expected) => {
    zone.restore();
    expect(line()).toBe('Раз-1');
    before();
    jokes[0]!.enabled = false;
    zone.onCatalog();
    expect(line()).toBe(expected);
  });

  // The error counts as an empty catalog. Had it escaped, the restore would stop before drawing
  // and the line would stay blank.
  it('a catalog port that throws leaves no joke', () => {
    const broken = createStatusZone({
      now: () => Date.now(),
      store: { get: () => null, set: () => undefined, remove: () => undefined },
      tunnelUp: () => false,
      serverName: () => '',
      enabledJokes: () => {
        throw new Error('no catalog');
      },
      word: (s) => s.text,
      hasToken: () => true,
      render: (text, session) => void shown.push({ text, session }),
    });
    broken.restore();
    expect(line()).toBe('Отключено');
  });
});
