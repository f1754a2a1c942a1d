/*
 * Pins down the pure rules behind the tunnelling settings with tables of input and expected
 * output; no DOM, storage or bridge is involved. The cases follow the data: stored values are read
 * into a mode and an allow-list, these become the routing policy, and the native app list is
 * cleaned, split in two, sorted and searched. The last table settles when a change is worth
 * rebuilding the tunnel.
 */
import { describe, expect, it } from 'vitest';
import {
  allowListChanged,
  asksRebuild,
  iconAddress,
  listApps,
  readAllowList,
  readInstalledApps,
  readMode,
  routingPolicy,
  withApp,
  withoutApp,
  type AppEntry,
} from './tunneling-rules';

describe('the stored mode and allow-list', () => {
  // Only the exact text "selected" restricts traffic. The match is case-sensitive, and an unknown,
  // empty or missing value falls back to "all".
  it.each<[string | null, string]>([
    ['selected', 'selected'],
    ['all', 'all'],
    ['Selected', 'all'],
    ['', 'all'],
    [null, 'all'],
  ])('mode %j reads as %s', (stored, mode) => {
    expect(readMode(stored)).toBe(mode);
  });

  // Order matters, because the policy passes the names on as stored. Bad entries are skipped one
  // by one and do not void the list, while a value that is no array gives an empty one.
  it.each<[string, unknown, string[]]>([
    ['in stored order', ['b.app', 'a.app'], ['b.app', 'a.app']],
    ['without texts that are not names', ['a.app', 5, null, '', { p: 'x' }, 'c.app'], ['a.app', 'c.app']],
    ['with duplicates collapsed at their first place', ['a.app', 'b.app', 'a.app'], ['a.app', 'b.app']],
    ['from something that is not a list', { 0: 'a.app' }, []],
    ['from nothing', undefined, []],
  ])('the allow-list %s', (_n, parsed, list) => {
    expect(readAllowList(parsed)).toEqual(list);
  });
});

describe('the routing policy', () => {
  it.each<[string, 'all' | 'selected', string[], object, string]>([
    [
      'selected apps in allow-list order',
      'selected',
      ['b.app', 'a.app'],
      { mode: 'selected', allowedApps: ['b.app', 'a.app'] },
      '{"mode":"selected","allowedApps":["b.app","a.app"]}',
    ],
    [
      'selected with an empty list is all',
      'selected',
      [],
      { mode: 'all', allowedApps: [] },
      '{"mode":"all","allowedApps":[]}',
    ],
    [
      'all keeps no list',
      'all',
      ['a.app'],
      { mode: 'all', allowedApps: [] },
      '{"mode":"all","allowedApps":[]}',
    ],
  ])('%s', (_n, mode, list, policy, json) => {
    expect(routingPolicy(mode, list)).toEqual(policy);
    // The text is compared as well, since toEqual ignores the order of properties and any that are
    // undefined, and both could change the JSON.
    expect(JSON.stringify(routingPolicy(mode, list))).toBe(json);
  });

  it('is a copy: changing it changes no allow-list', () => {
    const list = ['a.app'];
    // Pushes into the returned array; sharing it would let a caller change the user's choice
    // unnoticed.
    routingPolicy('selected', list).allowedApps.push('x');
    expect(list).toEqual(['a.app']);
  });
});

describe('changing the allow-list', () => {
  it('adds at the end once, removes, and a name added again moves to the end', () => {
    let list = withApp([], 'a.app');
    list = withApp(list, 'b.app');
    // "a.app" is already in the list, so it keeps its first place. Removed and added again two
    // lines on, it goes to the end.
    list = withApp(list, 'a.app');
    expect(list).toEqual(['a.app', 'b.app']);
    list = withApp(withoutApp(list, 'a.app'), 'a.app');
    expect(list).toEqual(['b.app', 'a.app']);
    expect(withoutApp(list, 'zzz')).toEqual(['b.app', 'a.app']);
  });

  // The lists are compared as sets: another order is no change. The last case has equal lengths,
  // so comparing the number of names is not enough.
  it.each<[string[], string[], boolean]>([
    [['a'], ['a'], false],
    [['a', 'b'], ['b', 'a'], false],
    [[], ['a'], true],
    [['a'], [], true],
    [['a', 'b'], ['a', 'c'], true],
  ])('%j then %j changed: %s', (before, after, changed) => {
    expect(allowListChanged(before, after)).toBe(changed);
  });
});

describe("the native part's app list", () => {
  // Numbers turn into text, so 42 and 7 become "42" and "7". An object as label drops its entry
  // instead of showing as "[object Object]", and so does an empty name or label. Markup is kept as
  // it is, because escaping belongs to the drawing.
  it('keeps entries with a package name and a label, every value made text', () => {
    expect(
      readInstalledApps([
        { p: 'a.app', l: 'Альфа' },
        { p: 'b.app', l: '' },
        { p: '', l: 'Без имени' },
        { l: 'Нет пакета' },
        { p: 42, l: 7 },
        { p: 'c.app', l: { text: 'x' } },
        null,
        'd.app',
        { p: 'e.app', l: '<b>Жирный</b>' },
      ]),
    ).toEqual([
      { pkg: 'a.app', label: 'Альфа' },
      { pkg: '42', label: '7' },
      { pkg: 'e.app', label: '<b>Жирный</b>' },
    ]);
  });

  // The last case is a valid entry that is not wrapped in an array, and it is not accepted as a
  // list of one.
  it.each([undefined, null, 'a.app', { p: 'a', l: 'b' }])('%j is an empty list', (apps) => {
    expect(readInstalledApps(apps)).toEqual([]);
  });
});

describe('the two lists', () => {
  const apps: AppEntry[] = [
    { pkg: 'z.app', label: 'Zebra' },
    { pkg: 'k.app', label: 'камера' },
    { pkg: 'y.app', label: 'Ёлка' },
    { pkg: 'n1.app', label: 'Заметки' },
    { pkg: 'e.app', label: 'Éclair' },
    { pkg: 'b.app', label: 'Банк' },
    { pkg: 'n2.app', label: 'Заметки' },
    { pkg: 'a.app', label: 'atlas' },
    { pkg: 'ka.app', label: 'Карты' },
    { pkg: 'ee.app', label: 'Еда' },
  ];
  // Adds the package name, without which the two "Заметки" could not be told apart.
  const labels = (list: AppEntry[]) => list.map((a) => `${a.label}:${a.pkg}`);

  // Cyrillic comes before Latin here. "Ёлка" follows "Еда" because ё counts as е and then д comes
  // before л. The n1 and n2 twins compare as equal and stay as they came.
  it('sorts by label in Russian, ignoring case and accents; twins keep the native order', () => {
    expect(labels(listApps(apps, [], 'direct', ''))).toEqual([
      'Банк:b.app',
      'Еда:ee.app',
      'Ёлка:y.app',
      'Заметки:n1.app',
      'Заметки:n2.app',
      'камера:k.app',
      'Карты:ka.app',
      'atlas:a.app',
      'Éclair:e.app',
      'Zebra:z.app',
    ]);
  });

  it('splits by the allow-list, which may name apps no longer installed', () => {
    const allow = ['ka.app', 'gone.app', 'b.app'];
    // "gone.app" is allowed but not installed, so it gets no row. The rows go by label, not by the
    // order of the allow-list.
    expect(labels(listApps(apps, allow, 'vpn', ''))).toEqual(['Банк:b.app', 'Карты:ka.app']);
    // Ten apps less the two that are both installed and allowed leave eight; the missing one does
    // not count.
    expect(listApps(apps, allow, 'direct', '')).toHaveLength(8);
  });

  // A match may sit inside a word, so "ка" also finds "Ёлка". Searching does not fold accents as
  // sorting does: "ё" finds only "Ёлка" and not "Еда". "app" occurs in each package name but in no
  // label.
  it.each<[string, string[]]>([
    ['  ЗАМ ', ['Заметки:n1.app', 'Заметки:n2.app']],
    ['ка', ['Ёлка:y.app', 'камера:k.app', 'Карты:ka.app']],
    ['app', []],
    ['ё', ['Ёлка:y.app']],
    ['', labels(listApps(apps, [], 'direct', ''))],
  ])('search %j looks in labels only, lower-cased', (q, expected) => {
    expect(labels(listApps(apps, [], 'direct', q))).toEqual(expected);
  });
});

describe('icon address', () => {
  it('is the virtual host, never reachable off the device, with the package name as one component', () => {
    expect(iconAddress('ru.example.app')).toBe('https://app-icons.vpn-nimbaro.invalid/app/ru.example.app');
    // Slash, question mark, hash and space are all escaped; left as they are, the name would split
    // the path or start a query or a fragment.
    expect(iconAddress('a/b?c#d e')).toBe('https://app-icons.vpn-nimbaro.invalid/app/a%2Fb%3Fc%23d%20e');
    // The .invalid top-level domain is reserved and never resolves in public DNS, so a request
    // that is not answered on the device goes nowhere.
    expect(new URL(iconAddress('x')).hostname.endsWith('.invalid')).toBe(true);
  });
});

describe('when a routing change rebuilds the tunnel', () => {
  // When connected, the answer is yes even for DISCONNECTING. Otherwise only the four stages of a
  // connect under way count, and an empty state, as before the first report, asks for nothing.
  it.each<[boolean, string, boolean]>([
    [true, 'CONNECTED', true],
    [true, 'DISCONNECTING', true],
    [false, 'CHECKING', true],
    [false, 'PERMISSION_REQUIRED', true],
    [false, 'CONNECTING', true],
    [false, 'VERIFYING', true],
    [false, 'DISCONNECTED', false],
    [false, 'ERROR', false],
    [false, '', false],
  ])('connected %s, last state "%s": %s', (connected, state, expected) => {
    expect(asksRebuild(connected, state)).toBe(expected);
  });
});
