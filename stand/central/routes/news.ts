// News of the stand's central server: the feed of each account with its read flags, read receipts and
// poll votes. Every seeded account has read the seeded news, so a signed-in page shows no unread dot
// until a test (or the demo) marks something unread or publishes a fresh item.
import type { StandContext } from '../server';
import { refuse, type StandReply, type StandRequest } from '../router';
import type { World } from '../world';

/**
 * Serves each account its news feed and records what it has read and how it voted. A single
 * NewsDesk, created when news is called, holds the items, the read sets and the votes; the routes
 * and ctx.control.news work on that same desk, so a control's change shows in the next request.
 * Items carry only shared content, while read flags and poll totals are worked out per account on
 * every reply. The accounts must be in the world before news runs, because the desk marks the
 * seeded items read for those it finds then.
 */
export interface StandNewsOption {
  id: number;
  text: string;
  /** Votes of other subscribers. */
  votes: number;
}

export interface StandNewsItem {
  id: number;
  title: string;
  body: string;
  severity?: string;
  published_at?: string;
  rich_body?: unknown;
  poll?: { question: string; options: StandNewsOption[] } | null;
}

/**
 * Listed newest first, and the feed keeps this order without sorting by date. Each call builds new
 * objects, so two desks don't share items.
 */
function seedNews(): StandNewsItem[] {
  return [
    {
      id: 7,
      severity: 'CRITICAL',
      title: 'Плановые работы на сервере «Амстердам»',
      body:
        'В ночь на 12 октября с 02:00 до 04:00 по Москве сервер «Амстердам» будет недоступен.\n' +
        'На это время выберите другой сервер.',
      published_at: '2026-10-10T09:30:00Z',
    },
    {
      id: 6,
      severity: 'IMPORTANT',
      title: 'Новый протокол в настройках',
      body:
        'Теперь в настройках можно выбрать протокол Xray REALITY.\n' +
        'Он лучше проходит через сети с ограничениями.',
      rich_body: {
        schema_version: 1,
        runs: [
          { text: 'Теперь в настройках можно выбрать протокол ' },
          { text: 'Xray REALITY', bold: true, color: '#18E8F2' },
          { text: '.\nОн ' },
          { text: 'лучше проходит', italic: true, underline: true },
          { text: ' через сети с ограничениями.', color: null },
        ],
      },
      published_at: '2026-10-05T11:07:00Z',
    },
    {
      id: 5,
      title: 'Какой сервер добавить следующим?',
      body: 'Мы готовим новые серверы. Проголосуйте за город, который нужен вам.',
      published_at: '2026-09-28T16:45:00Z',
      poll: {
        question: 'Где открыть следующий сервер?',
        options: [
          { id: 1, text: 'Стамбул', votes: 12 },
          { id: 2, text: 'Токио', votes: 7 },
          { id: 3, text: 'Варшава', votes: 5 },
        ],
      },
    },
    {
      id: 4,
      title: 'Добро пожаловать в VPN NIMBARO',
      body: 'Удерживайте круглую кнопку, чтобы подключиться. Новости сервиса появляются здесь.',
      published_at: '2026-08-22T08:00:00Z',
    },
  ];
}

class NewsDesk {
  items: StandNewsItem[] = seedNews();
  /** Read ids per account id. */
  readBy = new Map<number, Set<number>>();
  /** The option each account chose, per item id. */
  votes = new Map<number, Map<number, number>>();

  constructor(world: World) {
    // Each account gets a Set of its own, so one account's reading doesn't touch another's. An
    // account that appears later has no entry and starts with everything unread.
    for (const a of world.accounts) this.readBy.set(a.id, new Set(this.items.map((i) => i.id)));
  }

  /**
   * Returns the stored set itself, and callers add to it or delete from it directly. A new set
   * therefore has to go into the map first, or those changes would be lost.
   */
  readOf(accountId: number): Set<number> {
    let s = this.readBy.get(accountId);
    if (!s) {
      s = new Set();
      this.readBy.set(accountId, s);
    }
    return s;
  }

  pollFor(item: StandNewsItem, accountId: number): Record<string, unknown> | null {
    if (!item.poll) return null;
    // The fallback map isn't stored, so showing a poll nobody has voted in changes nothing.
    const chosen = this.votes.get(item.id) ?? new Map<number, number>();
    // Seeded votes stay untouched and recorded ones are counted on top each time, so forgetting a
    // vote needs no correction. One vote for option 1 of item 5 shows 12 + 1 = 13, and the total
    // goes from 24 to 25.
    const options = item.poll.options.map((o) => ({
      id: o.id,
      text: o.text,
      votes: o.votes + [...chosen.values()].filter((v) => v === o.id).length,
    }));
    return {
      question: item.poll.question,
      options,
      total_votes: options.reduce((n, o) => n + o.votes, 0),
      selected_option_id: chosen.get(accountId) ?? null,
    };
  }

  feedFor(accountId: number): Record<string, unknown>[] {
    const read = this.readOf(accountId);
    return this.items.map((item) => {
      const out: Record<string, unknown> = {
        id: item.id,
        read: read.has(item.id),
        title: item.title,
        body: item.body,
        poll: this.pollFor(item, accountId),
      };
      // Optional fields are left out of the reply when undefined, whereas poll is always there, as
      // null when the item has none.
      if (item.severity !== undefined) out.severity = item.severity;
      if (item.published_at !== undefined) out.published_at = item.published_at;
      if (item.rich_body !== undefined) out.rich_body = item.rich_body;
      return out;
    });
  }

  /**
   * Overwrites an earlier choice and doesn't check the option. The vote route does both checks
   * before it calls this; voteElsewhere calls it directly.
   */
  vote(itemId: number, accountId: number, optionId: number): void {
    let chosen = this.votes.get(itemId);
    if (!chosen) {
      chosen = new Map();
      this.votes.set(itemId, chosen);
    }
    chosen.set(accountId, optionId);
  }
}

export function news(ctx: StandContext): void {
  const { router, world } = ctx;
  const desk = new NewsDesk(world);

  // Runs fn only for a token with a session, so the handlers below can rely on having an account
  // id.
  const withAccount = (req: StandRequest, fn: (accountId: number) => StandReply): StandReply => {
    const s = world.sessionOf(req.token);
    return s ? fn(s.accountId) : refuse(401, 'SESSION_INVALID');
  };
  // The path parameter is text, so ids are compared as strings: "7" matches item 7, "07" doesn't.
  const itemOf = (req: StandRequest) => desk.items.find((i) => String(i.id) === req.params.id);

  router.on('GET', '/api/news', (req) =>
    withAccount(req, (accountId) => ({ json: { ok: true, items: desk.feedFor(accountId) } })),
  );
  router.on('POST', '/api/news/:id/read', (req) =>
    withAccount(req, (accountId) => {
      const item = itemOf(req);
      if (!item) return refuse(404, 'NEWS_NOT_FOUND');
      // Adding to a Set twice has no further effect, so a repeated receipt succeeds as well.
      desk.readOf(accountId).add(item.id);
      return { json: { ok: true } };
    }),
  );
  router.on('POST', '/api/news/:id/vote', (req) =>
    withAccount(req, (accountId) => {
      const item = itemOf(req);
      // An unknown item and an item without a poll get the same 404.
      if (!item?.poll) return refuse(404, 'POLL_NOT_FOUND');
      const optionId = (req.body as Record<string, unknown> | undefined)?.option_id;
      // Strict equality refuses a missing option and the string "1", which is what makes the cast
      // to number below hold. It also runs before the duplicate check, so a bad option gets 400
      // even from an account that has voted.
      if (!item.poll.options.some((o) => o.id === optionId)) return refuse(400, 'POLL_OPTION_INVALID');
      if (desk.votes.get(item.id)?.has(accountId)) return refuse(409, 'POLL_ALREADY_VOTED');
      desk.vote(item.id, accountId, optionId as number);
      // Built after the vote is stored, so the reply already counts it and names it as selected.
      return { json: { ok: true, poll: desk.pollFor(item, accountId) } };
    }),
  );

  // Throws on an unknown login, so a mistyped name stops the caller instead of storing state that
  // belongs to no account.
  const accountId = (login: string): number => {
    const a = world.accountByLogin(login);
    if (!a) throw new Error(`stand: no account ${login}`);
    return a.id;
  };
  ctx.control.news = {
    /** Make these items (all when none are named) unread for the account again. */
    markUnread: (login: string, ids?: number[]) => {
      const read = desk.readOf(accountId(login));
      // Only a missing list means all items; an empty array marks nothing.
      for (const item of desk.items) if (!ids || ids.includes(item.id)) read.delete(item.id);
    },
    /** Put a new publication at the top of every feed, unread for everyone. */
    publish: (item: StandNewsItem) => {
      // An item with the same id is dropped first, so publishing it again replaces it and moves it
      // to the top instead of showing it twice.
      desk.items = [item, ...desk.items.filter((i) => i.id !== item.id)];
      for (const read of desk.readBy.values()) read.delete(item.id);
    },
    /** The account votes on another device: its next vote on this item is refused with 409. */
    voteElsewhere: (login: string, itemId: number, optionId: number) => {
      desk.vote(itemId, accountId(login), optionId);
    },
    /** The account's vote on this item is forgotten, as if it never voted. */
    forgetVote: (login: string, itemId: number) => {
      // Does nothing when the item has no votes yet. Afterwards the vote route accepts this
      // account again.
      desk.votes.get(itemId)?.delete(accountId(login));
    },
    /** Ids the account has read, in feed order. */
    readIds: (login: string) => {
      const read = desk.readOf(accountId(login));
      return desk.items.filter((i) => read.has(i.id)).map((i) => i.id);
    },
  };
}
