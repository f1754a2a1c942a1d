/*
 * Checks which catalogs and envelopes the contract accepts, what the built-in catalog holds, and
 * which wording of a step is chosen for a gender. A small valid catalog is the starting point: a
 * table row changes one detail of a fresh copy, the copy is wrapped in an envelope, and the
 * verdict is compared with the expected one. Limits are mostly tested in pairs, the last accepted
 * value beside the first refused one. The size limit has its own test, which trims a large catalog
 * to the exact byte.
 */
import { describe, expect, it } from 'vitest';
import { line, validCatalog, validEnvelope } from './entertainment-rules';
import { defaultCatalog } from './entertainment-defaults';

type Obj = Record<string, unknown>;

/**
 * Built anew on each call, because the cases change it in place. Its two jokes have different ids
 * and its two rewards rise in bytes, so a case can break either rule by changing one value. The
 * second joke and the second reward are disabled, yet they must satisfy the same rules.
 */
function catalog(): Obj {
  return {
    schema_version: 1,
    units: 'decimal',
    reward_style: 'calm',
    jokes: [
      {
        id: 7,
        title: 'Заголовок',
        enabled: true,
        steps: [{ text: 'Первый шаг', male: 'Для него', female: null }, { text: 'Второй шаг' }],
      },
      { id: 8, title: 'Вторая', enabled: false, steps: [{ text: 'Один шаг' }] },
    ],
    rewards: [
      { bytes: 1e9, enabled: true, calm: 'Спокойно', playful: 'Весело' },
      { bytes: 2e9, enabled: false, calm: 'Ещё', playful: 'Ещё веселее', playful_female: 'Для неё' },
    ],
  };
}

/**
 * The extra fields are spread last, so they can replace ok or revision as well as add a key. An
 * explicit null reaches the catalog field; only undefined would select the default fixture.
 */
const envelope = (cat: unknown = catalog(), extra: Obj = {}): Obj => ({
  ok: true,
  revision: 3,
  catalog: cat,
  ...extra,
});

/**
 * These helpers return the live objects inside the catalog, not copies, so assigning to a result
 * changes the catalog under test.
 */
const joke = (c: Obj, i = 0) => (c.jokes as Obj[])[i]!;
const step = (c: Obj, j = 0, s = 0) => (joke(c, j).steps as Obj[])[s]!;
const reward = (c: Obj, i = 0) => (c.rewards as Obj[])[i]!;
/**
 * Ids run from 1 to n without repeats, so with 101 jokes the count is the only rule broken.
 */
const jokes = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, title: 't', enabled: true, steps: [{ text: 'x' }] }));
const steps = (n: number) => Array.from({ length: n }, () => ({ text: 's' }));

describe('catalog contract', () => {
  it('accepts the fixture and the built-in catalog', () => {
    expect(validEnvelope(envelope())).toBe(true);
    // The JSON round trip gives the built-in catalog the form it would have after being stored and
    // parsed again.
    expect(
      validEnvelope({ ok: true, revision: 0, catalog: JSON.parse(JSON.stringify(defaultCatalog)) }),
    ).toBe(true);
  });

  // Each row holds a name, a change to the fixture and the expected verdict. The fixture itself is
  // valid, so a refusal can be put down to that change alone. Text limits count code points: 80
  // emoji pass as a title although they take 160 UTF-16 units.
  const cases: Array<[string, (c: Obj) => void, boolean]> = [
    ['an extra key on a joke', (c) => (joke(c).extra = 1), false],
    ['an extra key on a step', (c) => (step(c).extra = 'x'), false],
    ['an extra key on a reward', (c) => (reward(c).extra = 'x'), false],
    ['an extra key on the catalog', (c) => (c.extra = 1), false],
    ['a missing title', (c) => delete joke(c).title, false],
    ['a missing reward text', (c) => delete reward(c).playful, false],
    ['100 jokes', (c) => (c.jokes = jokes(100)), true],
    ['101 jokes', (c) => (c.jokes = jokes(101)), false],
    ['no jokes at all', (c) => (c.jokes = []), true],
    ['16 steps', (c) => (joke(c).steps = steps(16)), true],
    ['17 steps', (c) => (joke(c).steps = steps(17)), false],
    ['no steps', (c) => (joke(c).steps = []), false],
    ['a duplicate id', (c) => (joke(c, 1).id = 7), false],
    ['id 0', (c) => (joke(c).id = 0), false],
    ['id 1', (c) => (joke(c).id = 1), true],
    ['id 1 000 000', (c) => (joke(c).id = 1_000_000), true],
    ['id 1 000 001', (c) => (joke(c).id = 1_000_001), false],
    ['an id of 1.5', (c) => (joke(c).id = 1.5), false],
    ['an id as text', (c) => (joke(c).id = '7'), false],
    ['a title of 80 code points', (c) => (joke(c).title = 'я'.repeat(80)), true],
    ['a title of 81 code points', (c) => (joke(c).title = 'я'.repeat(81)), false],
    ['a title of 80 emoji (160 UTF-16 units)', (c) => (joke(c).title = '😀'.repeat(80)), true],
    ['a title of 81 emoji', (c) => (joke(c).title = '😀'.repeat(81)), false],
    ['a step text of 600 code points', (c) => (step(c).text = 'ш'.repeat(600)), true],
    ['a step text of 601 code points', (c) => (step(c).text = 'ш'.repeat(601)), false],
    ['a step text of only blanks', (c) => (step(c).text = ' \t\n '), false],
    ['a text holding U+001B', (c) => (step(c).text = 'до\u001bпосле'), false],
    ['a text holding U+0000', (c) => (joke(c).title = 'а\u0000б'), false],
    ['a text holding U+0008', (c) => (reward(c).calm = 'а\u0008б'), false],
    ['a text holding U+000B', (c) => (step(c).text = 'а\u000bб'), false],
    ['a text holding U+000C', (c) => (step(c).text = 'а\u000cб'), false],
    ['a text holding U+000E', (c) => (step(c).text = 'а\u000eб'), false],
    ['a text holding U+001F', (c) => (step(c).text = 'а\u001fб'), false],
    ['a text holding a tab', (c) => (step(c).text = 'а\tб'), true],
    ['a text holding a line break', (c) => (step(c).text = 'а\nб'), true],
    ['a text holding a carriage return', (c) => (step(c).text = 'а\r\nб'), true],
    ['a text holding U+0020 and U+007F', (c) => (step(c).text = 'а \u007fб'), true],
    ['a step with male null', (c) => (step(c).male = null), true],
    ['a step with male ""', (c) => (step(c).male = ''), false],
    ['a step with female blank', (c) => (step(c).female = '   '), false],
    ['a step with male as a number', (c) => (step(c).male = 5), false],
    ['a reward with an empty variant', (c) => (reward(c).playful_male = ''), false],
    ['a reward with a null variant', (c) => (reward(c).calm_female = null), true],
    ['rewards 10^9, 10^9 (equal)', (c) => (reward(c, 1).bytes = 1e9), false],
    ['rewards 2·10^9, 10^9 (falling)', (c) => ((reward(c).bytes = 2e9), (reward(c, 1).bytes = 1e9)), false],
    ['rewards rising by one byte', (c) => (reward(c, 1).bytes = 1e9 + 1), true],
    ['a reward of 10^9 − 1 bytes', (c) => (reward(c).bytes = 1e9 - 1), false],
    ['a reward of 10^13 bytes', (c) => (reward(c, 1).bytes = 1e13), true],
    ['a reward of 10^13 + 1 bytes', (c) => (reward(c, 1).bytes = 1e13 + 1), false],
    ['100 rewards', (c) => (c.rewards = rewards(100)), true],
    ['101 rewards', (c) => (c.rewards = rewards(101)), false],
    ['enabled as text', (c) => (joke(c).enabled = 'true'), false],
    ['a reward without enabled', (c) => delete reward(c).enabled, false],
    ['schema_version 2', (c) => (c.schema_version = 2), false],
    ['schema_version "1"', (c) => (c.schema_version = '1'), false],
    ['units "binary"', (c) => (c.units = 'binary'), false],
    ['reward_style "playful"', (c) => (c.reward_style = 'playful'), true],
    ['reward_style "serious"', (c) => (c.reward_style = 'serious'), false],
    ['jokes as an object', (c) => (c.jokes = { 0: joke(c) }), false],
    ['a joke that is a list', (c) => ((c.jokes as unknown[])[0] = []), false],
    ['a step that is null', (c) => ((joke(c).steps as unknown[])[0] = null), false],
  ];
  it.each(cases)('%s → %s', (_name, change, ok) => {
    const c = catalog();
    change(c);
    // Going through the envelope also proves that a fault deep in the catalog reaches the
    // outermost verdict.
    expect(validEnvelope(envelope(c))).toBe(ok);
  });

  // Thresholds climb by one byte from 10^9, which keeps them strictly rising and inside the range,
  // so 101 rewards fail by count alone. As a function declaration it is hoisted and can be used in
  // the table above.
  function rewards(n: number): Obj[] {
    return Array.from({ length: n }, (_, i) => ({ bytes: 1e9 + i, enabled: true, calm: 'c', playful: 'p' }));
  }

  // Unlike the catalog, the envelope tolerates unknown keys. The revision must be a safe integer
  // from 0 up, hence the pair 2^53 − 1 and 2^53. The last row is JSON as text, which is refused
  // because the contract expects a parsed value.
  const envelopes: Array<[string, unknown, boolean]> = [
    ['another key beside the three', envelope(catalog(), { note: 'kept' }), true],
    ['ok as text', envelope(catalog(), { ok: 'true' }), false],
    ['ok missing', { revision: 1, catalog: catalog() }, false],
    ['revision 0', envelope(catalog(), { revision: 0 }), true],
    ['revision −1', envelope(catalog(), { revision: -1 }), false],
    ['revision 1.5', envelope(catalog(), { revision: 1.5 }), false],
    ['revision 2^53 − 1', envelope(catalog(), { revision: 2 ** 53 - 1 }), true],
    ['revision 2^53', envelope(catalog(), { revision: 2 ** 53 }), false],
    ['revision as text', envelope(catalog(), { revision: '3' }), false],
    ['a catalog that is a list', envelope([]), false],
    ['a catalog that is null', envelope(null), false],
    ['a list', [], false],
    ['null', null, false],
    ['text', '{"ok":true}', false],
  ];
  it.each(envelopes)('an envelope with %s → %s', (_name, value, ok) => {
    expect(validEnvelope(value)).toBe(ok);
  });

  it('takes a catalog of exactly 262 144 bytes and refuses one byte more', () => {
    const c = catalog();
    // 27 jokes of 16 steps of 600 Latin letters: just above the limit.
    c.jokes = Array.from({ length: 27 }, (_, i) => ({
      id: i + 1,
      title: 't',
      enabled: true,
      steps: Array.from({ length: 16 }, () => ({ text: 'a'.repeat(600) })),
    }));
    // Measured on each call, since the catalog shrinks between calls, and in UTF-8 bytes as
    // validCatalog does, not in string length.
    const size = () => new TextEncoder().encode(JSON.stringify(c)).length;
    expect(size()).toBeGreaterThan(262_144);
    const last = (c.jokes as Obj[])[26]!.steps as Obj[];
    // A removed step frees 612 bytes: 600 letters, 11 characters of JSON around them and a comma.
    // The catalog starts 3789 bytes over the limit, so six steps go and 117 bytes of excess
    // remain.
    while (size() - 262_144 >= 600) last.pop();
    const lastStep = last[last.length - 1]!;
    // The size on the right is taken while the text still has 600 letters. With 117 bytes over,
    // 483 letters remain and the total lands exactly on the limit.
    lastStep.text = 'a'.repeat(600 - (size() - 262_144));
    expect(size()).toBe(262_144);
    expect(validCatalog(c)).toBe(true);
    // One Cyrillic letter for one Latin one: the same code points, one UTF-8 byte more.
    lastStep.text = 'я' + (lastStep.text as string).slice(1);
    // The letter count is unchanged, so a check that counted characters would still accept this
    // catalog.
    expect(size()).toBe(262_145);
    expect(validCatalog(c)).toBe(false);
  });
});

describe('the built-in catalog', () => {
  it('has six enabled jokes with 3, 3, 3, 5, 7 and 3 steps; only the first step of joke 1 is gendered', () => {
    expect(defaultCatalog.jokes.map((j) => [j.id, j.enabled, j.steps.length])).toEqual([
      [1, true, 3],
      [2, true, 3],
      [3, true, 3],
      [4, true, 5],
      [5, true, 7],
      [6, true, 3],
    ]);
    // A step contributes a row only if it has a non-empty variant; absent and null ones add
    // nothing. The second number is the step's index, so the expected row [1, 0, true, true] means
    // the first step of joke 1, with both variants.
    const gendered = defaultCatalog.jokes.flatMap((j) =>
      j.steps.flatMap((s, i) => (s.male || s.female ? [[j.id, i, !!s.male, !!s.female]] : [])),
    );
    expect(gendered).toEqual([[1, 0, true, true]]);
    expect([defaultCatalog.schema_version, defaultCatalog.units, defaultCatalog.reward_style]).toEqual([
      1,
      'decimal',
      'playful',
    ]);
  });

  it('has 29 enabled rewards at the fixed thresholds, gendered playful lines at 10, 20, 300, 350, 700 GB', () => {
    const GB = 1e9;
    const TB = 1e12;
    // The order matters as much as the values, because the contract demands strictly rising bytes.
    // Units are decimal, so 1 TB is 1000 GB and belongs between 900 GB and 1100 GB.
    expect(defaultCatalog.rewards.map((r) => r.bytes)).toEqual([
      1 * GB,
      10 * GB,
      20 * GB,
      30 * GB,
      40 * GB,
      50 * GB,
      100 * GB,
      150 * GB,
      200 * GB,
      250 * GB,
      300 * GB,
      350 * GB,
      400 * GB,
      450 * GB,
      500 * GB,
      600 * GB,
      700 * GB,
      800 * GB,
      900 * GB,
      1 * TB,
      1_100 * GB,
      1_200 * GB,
      1_300 * GB,
      1_400 * GB,
      1_500 * GB,
      2 * TB,
      3 * TB,
      4 * TB,
      5 * TB,
    ]);
    expect(defaultCatalog.rewards.every((r) => r.enabled && r.calm && r.playful)).toBe(true);
    // A reward is listed here only when it has both playful variants.
    expect(
      defaultCatalog.rewards.filter((r) => r.playful_male && r.playful_female).map((r) => r.bytes),
    ).toEqual([10 * GB, 20 * GB, 300 * GB, 350 * GB, 700 * GB]);
    expect(defaultCatalog.rewards.some((r) => r.calm_male || r.calm_female)).toBe(false);
  });

  it('is about 14 KB of JSON', () => {
    const bytes = new TextEncoder().encode(JSON.stringify(defaultCatalog)).length;
    // The bounds are loose so that wording can change freely; both lie far below the 262 144 bytes
    // a catalog may take.
    expect(bytes).toBeGreaterThan(9_000);
    expect(bytes).toBeLessThan(20_000);
  });
});

describe('wording a step', () => {
  const s = { text: 'Общий', male: 'Для него', female: 'Для неё' };
  // The gender is compared without regard to case. A variant that is absent, null or blank falls
  // back to the common text, never to the other gender's wording. A step with no usable text gives
  // an empty string instead of an error.
  const cases: Array<[string, unknown, unknown, string]> = [
    ['FEMALE with a female variant', s, 'FEMALE', 'Для неё'],
    ['MALE with a male variant', s, 'MALE', 'Для него'],
    ['lower-case male', s, 'male', 'Для него'],
    ['OTHER', s, 'OTHER', 'Общий'],
    ['no gender', s, undefined, 'Общий'],
    ['null gender', s, null, 'Общий'],
    ['FEMALE without a female variant', { text: 'Общий', male: 'М' }, 'FEMALE', 'Общий'],
    ['FEMALE with a null variant', { text: 'Общий', female: null }, 'FEMALE', 'Общий'],
    ['MALE with a blank variant', { text: 'Общий', male: '  ' }, 'MALE', 'Общий'],
    ['a step that is not an object', null, 'MALE', ''],
    ['a step without text', { male: 'М' }, 'FEMALE', ''],
  ];
  it.each(cases)('%s', (_name, st, gender, expected) => {
    expect(line(st, gender)).toBe(expected);
  });
});
