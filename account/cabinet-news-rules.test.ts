/*
 * Checks the news rules as pure functions, mostly through tables that pair an input with its
 * expected result. Small builders make a valid poll, item and reply, and each case overrides the
 * part it wants to bend. The first groups decide which server replies are accepted at all; the
 * later ones cover the texts, percentages and retry pauses, and how an accepted feed is merged
 * with the receipts kept on the device. That last group also checks the two sets that applyFeed
 * changes in place.
 */
import { describe, expect, it } from 'vitest';
import type { NewsItem } from '../contract';
import {
  applyFeed,
  dateLine,
  feedTitle,
  isValidPoll,
  nextRetryDelay,
  parseFeed,
  percentOf,
  receiptConfirmed,
  titleOf,
  votedPoll,
} from './cabinet-news-rules';

/**
 * One code point but two UTF-16 units: 300 of them have a length of 600, so the limits pass only
 * when code points are counted.
 */
const EMOJI = '\u{1F680}';
/**
 * Valid as it stands, since 3 + 5 equals the total of 8. The ids 1 and 4 leave a gap, which shows
 * that ids need not be consecutive. Overrides replace whole top-level fields, so a case that
 * changes the options must keep the total in step.
 */
const poll = (extra: Record<string, unknown> = {}) => ({
  question: 'Какой протокол?',
  options: [
    { id: 1, text: 'AmneziaWG', votes: 3 },
    { id: 4, text: 'Xray', votes: 5 },
  ],
  total_votes: 8,
  selected_option_id: null,
  ...extra,
});
/**
 * Ids run from 1 to n with one vote each, so the matching total_votes is n itself.
 */
const options = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, text: `В${i + 1}`, votes: 1 }));
/**
 * An override can change a field but not take it away, which is why the cases with a missing field
 * spell out the whole item.
 */
const item = (extra: Record<string, unknown> = {}) => ({
  id: 41,
  read: false,
  title: 'Заголовок',
  body: 'Текст',
  ...extra,
});
const feed = (...items: unknown[]) => ({ ok: true, items });

describe('feed reply', () => {
  // Each row holds a name, the reply and whether it is accepted. One bad item rejects the whole
  // reply, while severity, date and rich body are not checked and pass in any form. The upper id
  // bound is 2^53 - 1, the last safe integer; 2^53 is refused.
  const cases: Array<[string, unknown, boolean]> = [
    ['a valid reply', feed(item(), item({ id: 42, read: true, poll: poll() })), true],
    ['no items', feed(), true],
    ['an empty title', feed(item({ title: '' })), true],
    ['poll null', feed(item({ poll: null })), true],
    ['any severity and date text', feed(item({ severity: 5, published_at: 'вчера' })), true],
    ['a rich body that is not valid', feed(item({ rich_body: { runs: 1 } })), true],
    ['the largest safe id', feed(item({ id: 2 ** 53 - 1 })), true],
    ['id 1', feed(item({ id: 1 })), true],
    ['ok missing', { items: [item()] }, false],
    ['ok as text', { ok: 'true', items: [item()] }, false],
    ['not an object', [item()], false],
    ['items not an array', { ok: true, items: { 0: item() } }, false],
    ['read as the text "false"', feed(item({ read: 'false' })), false],
    ['read missing', feed({ id: 41, title: 'a', body: 'b' }), false],
    ['two items with one id', feed(item(), item({ title: 'Другой' })), false],
    ['id 0', feed(item({ id: 0 })), false],
    ['id 2^53', feed(item({ id: 2 ** 53 })), false],
    ['id 1.5', feed(item({ id: 1.5 })), false],
    ['id as text', feed(item({ id: '41' })), false],
    ['title missing', feed({ id: 41, read: false, body: 'b' }), false],
    ['title a number', feed(item({ title: 7 })), false],
    ['body missing', feed({ id: 41, read: false, title: 'a' }), false],
    ['an item that is null', feed(null), false],
    ['poll false', feed(item({ poll: false })), false],
    ['poll 0', feed(item({ poll: 0 })), false],
    ['poll as empty text', feed(item({ poll: '' })), false],
    [
      'one invalid item among valid ones',
      feed(item({ id: 1 }), item({ id: 2, poll: poll({ total_votes: 9 }) })),
      false,
    ],
  ];
  it.each(cases)('%s', (_name, data, valid) => {
    const parsed = parseFeed(data);
    // An accepted reply comes back with its items unchanged, including fields the check does not
    // look at.
    if (valid) expect(parsed).toEqual((data as { items: unknown[] }).items);
    else expect(parsed).toBeNull();
  });
});

describe('poll rules', () => {
  // Where the votes themselves are the bad part, the numbers still add up to 8, as in -1 + 9 and
  // 1.5 + 6.5. The total check would then pass, so only the check on each vote count can refuse
  // the poll. A missing choice, null and a listed id are all acceptable here.
  const cases: Array<[string, unknown, boolean]> = [
    ['a valid poll', poll(), true],
    ['selected absent', { ...poll(), selected_option_id: undefined }, true],
    ['selected one of the ids', poll({ selected_option_id: 4 }), true],
    ['10 options', poll({ options: options(10), total_votes: 10 }), true],
    [
      '2 options with no votes',
      poll({
        options: [
          { id: 1, text: 'a', votes: 0 },
          { id: 10, text: 'b', votes: 0 },
        ],
        total_votes: 0,
      }),
      true,
    ],
    ['a question of 300 emoji', poll({ question: EMOJI.repeat(300) }), true],
    [
      'an option text of 160 emoji',
      poll({
        options: [
          { id: 1, text: EMOJI.repeat(160), votes: 8 },
          { id: 2, text: 'b', votes: 0 },
        ],
      }),
      true,
    ],
    ['a question of 301 emoji', poll({ question: EMOJI.repeat(301) }), false],
    [
      'an option text of 161 characters',
      poll({
        options: [
          { id: 1, text: 'я'.repeat(161), votes: 8 },
          { id: 2, text: 'b', votes: 0 },
        ],
      }),
      false,
    ],
    ['a blank question', poll({ question: ' \n\t' }), false],
    ['a question that is not text', poll({ question: 12 }), false],
    [
      'a blank option text',
      poll({
        options: [
          { id: 1, text: '  ', votes: 3 },
          { id: 4, text: 'b', votes: 5 },
        ],
      }),
      false,
    ],
    ['1 option', poll({ options: options(1), total_votes: 1 }), false],
    ['11 options', poll({ options: options(11), total_votes: 11 }), false],
    ['options not an array', poll({ options: 'a,b' }), false],
    ['an option that is not an object', poll({ options: [{ id: 1, text: 'a', votes: 8 }, 'b'] }), false],
    [
      'option id 0',
      poll({
        options: [
          { id: 0, text: 'a', votes: 3 },
          { id: 4, text: 'b', votes: 5 },
        ],
      }),
      false,
    ],
    [
      'option id 11',
      poll({
        options: [
          { id: 11, text: 'a', votes: 3 },
          { id: 4, text: 'b', votes: 5 },
        ],
      }),
      false,
    ],
    [
      'option id 1.5',
      poll({
        options: [
          { id: 1.5, text: 'a', votes: 3 },
          { id: 4, text: 'b', votes: 5 },
        ],
      }),
      false,
    ],
    [
      'two options with one id',
      poll({
        options: [
          { id: 4, text: 'a', votes: 3 },
          { id: 4, text: 'b', votes: 5 },
        ],
      }),
      false,
    ],
    [
      'negative votes',
      poll({
        options: [
          { id: 1, text: 'a', votes: -1 },
          { id: 4, text: 'b', votes: 9 },
        ],
      }),
      false,
    ],
    [
      'votes 1.5',
      poll({
        options: [
          { id: 1, text: 'a', votes: 1.5 },
          { id: 4, text: 'b', votes: 6.5 },
        ],
      }),
      false,
    ],
    [
      'votes as text',
      poll({
        options: [
          { id: 1, text: 'a', votes: '3' },
          { id: 4, text: 'b', votes: 5 },
        ],
      }),
      false,
    ],
    ['total above the sum', poll({ total_votes: 9 }), false],
    ['total below the sum', poll({ total_votes: 7 }), false],
    ['total as text', poll({ total_votes: '8' }), false],
    [
      'total negative with negative sum',
      poll({
        options: [
          { id: 1, text: 'a', votes: 0 },
          { id: 4, text: 'b', votes: 0 },
        ],
        total_votes: -0.5,
      }),
      false,
    ],
    ['selected not among the ids', poll({ selected_option_id: 2 }), false],
    ['selected as text', poll({ selected_option_id: '4' }), false],
    ['not an object', 'poll', false],
    ['an array', [poll()], false],
  ];
  // toBe compares with a real boolean, so a merely truthy or falsy result would fail.
  it.each(cases)('%s', (_name, value, valid) => {
    expect(isValidPoll(value)).toBe(valid);
  });
});

describe('vote and receipt replies', () => {
  it('takes a vote only with ok, a valid poll and the choice in it', () => {
    // Option 1 exists in the base poll, so this is a complete success reply; the cases below each
    // spoil one part of it.
    const voted = poll({ selected_option_id: 1 });
    expect(votedPoll({ ok: true, poll: voted })).toEqual(voted);
    // The poll is valid by isValidPoll, but a vote reply without a choice does not prove that the
    // vote was counted.
    expect(votedPoll({ ok: true, poll: poll() })).toBeNull();
    expect(votedPoll({ ok: true, poll: { ...voted, selected_option_id: undefined } })).toBeNull();
    expect(votedPoll({ ok: false, poll: voted })).toBeNull();
    // The options still add up to 8, so a total of 1 makes the poll invalid even though the choice
    // is present.
    expect(votedPoll({ ok: true, poll: { ...voted, total_votes: 1 } })).toBeNull();
    expect(votedPoll({ ok: true })).toBeNull();
    expect(votedPoll(null)).toBeNull();
  });

  it('confirms a receipt only with ok true', () => {
    expect(receiptConfirmed({ ok: true })).toBe(true);
    // Only the boolean true counts; the text 'true' is refused, as it is for feeds and votes.
    expect(receiptConfirmed({ ok: 'true' })).toBe(false);
    expect(receiptConfirmed({})).toBe(false);
    expect(receiptConfirmed(null)).toBe(false);
  });
});

describe('presentation', () => {
  // Each row is votes, total, expected percent. For 7 of 40 the rule gives floor((1400 + 40) / 80)
  // = 18, so 17.5 goes up. One vote of 200 is exactly half a percent and becomes 1, while one of
  // 201 falls just short and becomes 0. A total of 0 returns 0 instead of dividing by zero.
  const percents: Array<[number, number, number]> = [
    [1, 8, 13],
    [3, 8, 38],
    [1, 3, 33],
    [2, 3, 67],
    [7, 40, 18],
    [1, 200, 1],
    [1, 201, 0],
    [1, 400, 0],
    [8, 8, 100],
    [0, 8, 0],
    [0, 0, 0],
  ];
  // The doubled percent sign prints a single one in the test name.
  it.each(percents)('%i of %i votes is %i %%', (votes, total, pct) => {
    expect(percentOf(votes, total)).toBe(pct);
  });

  it('prefixes the title by the exact severity', () => {
    expect(titleOf({ title: 'Сбой', severity: 'IMPORTANT' })).toBe('ВАЖНО: Сбой');
    expect(titleOf({ title: 'Сбой', severity: 'CRITICAL' })).toBe('КРИТИЧНО: Сбой');
    // The comparison is case-sensitive, and an unknown severity leaves the title without a prefix.
    expect(titleOf({ title: 'Сбой', severity: 'important' })).toBe('Сбой');
    expect(titleOf({ title: 'Сбой', severity: 'INFO' })).toBe('Сбой');
    expect(titleOf({ title: 'Сбой' })).toBe('Сбой');
    // An empty title is valid in a feed, so the prefix then stands alone with its trailing space.
    expect(titleOf({ title: '', severity: 'CRITICAL' })).toBe('КРИТИЧНО: ');
  });

  it('writes the date as day.month.year, hours:minutes on the device clock', () => {
    // A date-time without an offset is read as local time, so the expected text is the same in
    // every time zone.
    expect(dateLine('2026-10-05T14:07:00')).toBe('05.10.2026, 14:07');
    // Single digits are padded to two, and the 59 seconds are cut off rather than rounded up.
    expect(dateLine('2027-01-02T03:04:59')).toBe('02.01.2027, 03:04');
    const utc = '2026-10-05T11:07:00Z';
    const d = new Date(utc);
    const p = (x: number) => String(x).padStart(2, '0');
    // The Z makes the input UTC, so the day and hour shown depend on the device; the expected text
    // is built from the same local getters.
    expect(dateLine(utc)).toBe(`${p(d.getDate())}.${p(d.getMonth() + 1)}.2026, ${p(d.getHours())}:07`);
    expect(dateLine('не дата')).toBe('');
    expect(dateLine('')).toBe('');
    expect(dateLine('  ')).toBe('');
    // A number is refused even though Date could read it as milliseconds, because only text is
    // accepted.
    expect(dateLine(1760000000000)).toBe('');
    expect(dateLine(undefined)).toBe('');
  });

  it('counts unread news in the title', () => {
    expect(feedTitle(0)).toBe('НОВОСТИ');
    // The word keeps the same form for every count above zero.
    expect(feedTitle(1)).toBe('НОВОСТИ · 1 НОВЫХ');
    expect(feedTitle(12)).toBe('НОВОСТИ · 12 НОВЫХ');
  });

  it('waits 10, 20, 40, 60, 60 s between receipt retries', () => {
    const seen = [10_000];
    // Each pause is computed from the one before, as a caller would do: 40 s doubles to 80 s and
    // is cut to 60 s, where it stays.
    for (let i = 0; i < 4; i += 1) seen.push(nextRetryDelay(seen[seen.length - 1]!));
    expect(seen).toEqual([10_000, 20_000, 40_000, 60_000, 60_000]);
    expect(nextRetryDelay(30_000)).toBe(60_000);
    // One millisecond below half the limit still doubles freely, so the cap starts exactly at
    // 30,000.
    expect(nextRetryDelay(29_999)).toBe(59_998);
  });
});

describe('applying a feed', () => {
  // A function, so each case gets new objects and no change can leak into the next one. Item 2
  // arrives read, and only item 1 has a poll.
  const reply = (): NewsItem[] => [
    { id: 3, read: false, title: 'c', body: 'c' },
    { id: 2, read: true, title: 'b', body: 'b', poll: undefined },
    { id: 1, read: false, title: 'a', body: 'a', poll: poll() },
  ];

  it('keeps a confirmed receipt over an older unread flag and learns read flags of the server', () => {
    // Item 3 arrives unread although its receipt is already confirmed, as when the reply was
    // prepared before the receipt.
    const confirmed = new Set([3]);
    const failed = new Set<number>();
    const items = applyFeed(reply(), confirmed, failed);
    expect(items.map((i) => [i.id, i.read])).toEqual([
      [3, true],
      [2, true],
      [1, false],
    ]);
    // The caller's set has changed: id 2 joined it because the server reports that item as read.
    expect([...confirmed].sort()).toEqual([2, 3]);
    // A poll that is undefined or absent becomes null, so later code has one empty form to expect.
    expect(items[1]!.poll).toBeNull();
    expect(items[2]!.poll).toEqual(poll());
  });

  it('drops failed receipts of items that are gone or arrive read, and keeps the rest', () => {
    const confirmed = new Set<number>();
    // Three outcomes at once: 1 is still unread and stays, 2 arrives read and goes, 9 is not in
    // the reply and goes.
    const failed = new Set([1, 2, 9]);
    applyFeed(reply(), confirmed, failed);
    expect([...failed]).toEqual([1]);
    // An item that counts as read through a confirmed receipt is not retried either.
    const retried = new Set([3, 1]);
    applyFeed(reply(), new Set([3]), retried);
    expect([...retried]).toEqual([1]);
  });

  it('hands out copies', () => {
    const r = reply();
    const items = applyFeed(r, new Set([1]), new Set());
    // Index 2 is the item with id 1. Its copy is read through the confirmed set while the reply's
    // own object keeps false.
    expect(items[2]!.read).toBe(true);
    expect(r[2]!.read).toBe(false);
  });
});
