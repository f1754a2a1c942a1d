// The news feed's pure rules: the whole-reply check, the poll rules, the title prefix, the date line,
// the vote percentages and the pause between receipt retries.
import type { NewsItem, NewsPoll } from '../contract';
import { codePointCount, isRecord } from '../platform/values';

export const MAX_QUESTION_POINTS = 300;
export const MAX_OPTION_POINTS = 160;
export const MIN_OPTIONS = 2;
export const MAX_OPTIONS = 10;
export const FIRST_RETRY_MS = 10_000;
export const MAX_RETRY_MS = 60_000;

const NOT_BLANK = /\S/u;

const count = (x: unknown): x is number => Number.isSafeInteger(x) && (x as number) >= 0;

function shortText(x: unknown, max: number): x is string {
  return typeof x === 'string' && NOT_BLANK.test(x) && codePointCount(x) <= max;
}

/** Whether a poll obeys the rules: question, 2 to 10 options with unique ids 1..10, totals, the choice. */
export function isValidPoll(poll: unknown): poll is NewsPoll {
  if (!isRecord(poll) || !shortText(poll.question, MAX_QUESTION_POINTS)) return false;
  const options = poll.options;
  if (!Array.isArray(options) || options.length < MIN_OPTIONS || options.length > MAX_OPTIONS) return false;
  const ids = new Set<number>();
  let sum = 0;
  for (const o of options) {
    if (!isRecord(o)) return false;
    const id = o.id;
    if (!Number.isInteger(id) || (id as number) < 1 || (id as number) > MAX_OPTIONS) return false;
    if (ids.has(id as number)) return false;
    ids.add(id as number);
    if (!shortText(o.text, MAX_OPTION_POINTS) || !count(o.votes)) return false;
    sum += o.votes;
  }
  if (!count(poll.total_votes) || poll.total_votes !== sum) return false;
  const selected = poll.selected_option_id;
  return selected === undefined || selected === null || ids.has(selected as number);
}

function isValidItem(item: unknown): item is NewsItem {
  if (!isRecord(item)) return false;
  const id = item.id;
  if (!Number.isSafeInteger(id) || (id as number) < 1) return false;
  if (typeof item.read !== 'boolean' || typeof item.title !== 'string' || typeof item.body !== 'string')
    return false;
  return item.poll === undefined || item.poll === null || isValidPoll(item.poll);
}

/** The items of a feed reply, or null when any part of it breaks a rule: the reply is taken whole or not at all. */
export function parseFeed(data: unknown): NewsItem[] | null {
  if (!isRecord(data) || data.ok !== true || !Array.isArray(data.items)) return null;
  const seen = new Set<number>();
  for (const item of data.items) {
    if (!isValidItem(item) || seen.has(item.id)) return null;
    seen.add(item.id);
  }
  return data.items as NewsItem[];
}

/** The poll of a vote reply when it is a success: ok, and a valid poll that carries the choice. */
export function votedPoll(data: unknown): NewsPoll | null {
  if (!isRecord(data) || data.ok !== true || !isValidPoll(data.poll)) return null;
  const selected = data.poll.selected_option_id;
  return selected === undefined || selected === null ? null : data.poll;
}

/** A receipt counts only when the server says ok. */
export function receiptConfirmed(data: unknown): boolean {
  return isRecord(data) && data.ok === true;
}

export function titlePrefix(severity: unknown): string {
  if (severity === 'IMPORTANT') return 'ВАЖНО: ';
  if (severity === 'CRITICAL') return 'КРИТИЧНО: ';
  return '';
}

export function titleOf(item: Pick<NewsItem, 'title' | 'severity'>): string {
  return titlePrefix(item.severity) + item.title;
}

/** "05.10.2026, 14:07" on the device clock; empty for a value that is not a date-time. */
export function dateLine(value: unknown): string {
  if (typeof value !== 'string') return '';
  const ms = Date.parse(value);
  if (!Number.isFinite(ms)) return '';
  const d = new Date(ms);
  const p = (x: number) => String(x).padStart(2, '0');
  return `${p(d.getDate())}.${p(d.getMonth() + 1)}.${d.getFullYear()}, ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/** votes × 100 / total rounded half up, in whole numbers so that 12.5 never becomes 12; 0 without votes. */
export function percentOf(votes: number, total: number): number {
  if (!(total > 0)) return 0;
  return Math.floor((200 * votes + total) / (2 * total));
}

/** The pause after the one that just ran: doubling, never above a minute. */
export function nextRetryDelay(current: number): number {
  return Math.min(2 * current, MAX_RETRY_MS);
}

/** The unread-count part of the feed's title. */
export function feedTitle(unread: number): string {
  return unread > 0 ? `НОВОСТИ · ${unread} НОВЫХ` : 'НОВОСТИ';
}

/**
 * The items to keep from an accepted reply: a read flag of the server confirms that id, a confirmed
 * receipt wins over an older unread flag, and failed receipts of items no longer unread are dropped.
 */
export function applyFeed(reply: NewsItem[], confirmed: Set<number>, failed: Set<number>): NewsItem[] {
  const items = reply.map((item) => {
    if (item.read) {
      confirmed.add(item.id);
      failed.delete(item.id);
    }
    return { ...item, poll: item.poll ?? null, read: confirmed.has(item.id) };
  });
  const unread = new Set(items.filter((i) => !i.read).map((i) => i.id));
  for (const id of [...failed]) if (!unread.has(id)) failed.delete(id);
  return items;
}
