// Support requests of the stand's central server: each account's requests, numbered per account, newest
// first. The demo account has one earlier request that the administrator has closed.
import type { StandContext } from '../server';
import { refuse } from '../router';

/**
 * Takes support requests from signed-in accounts and lists them back to their owner. The routes
 * and the control share one in-memory map of lists per account, which listOf fills on first use.
 * Ids come from a single counter for all accounts, while user_number counts within one account's
 * list.
 */
export interface StandSupportRequest {
  id: number;
  user_number: number;
  subject: string;
  category: string;
  status: string;
  created_at: string;
  description: string | null;
}

const CATEGORY_IDS = ['app', 'vpn', 'internet', 'account', 'payment', 'idea', 'other'];
/** The status a new request gets, as the server names it. */
export const NEW_STATUS = 'Новая';

export function support(ctx: StandContext): void {
  const { router, world } = ctx;
  // Raised before use, so the first new request gets 5001, above the seeded 4999.
  let nextId = 5000;
  const byAccount = new Map<number, StandSupportRequest[]>([
    [
      world.demo.id,
      [
        {
          id: 4999,
          user_number: 1,
          subject: 'ОПЛАТА / СРОК ДОСТУПА',
          category: 'payment',
          status: 'Закрыта',
          created_at: '2026-05-04T09:15:02Z',
          description: 'Продлил доступ, а дата не сменилась.',
        },
      ],
    ],
  ]);
  const listOf = (accountId: number) => {
    let list = byAccount.get(accountId);
    // The new list is stored at once, so a later unshift on it reaches the map.
    if (!list) byAccount.set(accountId, (list = []));
    return list;
  };

  router.on('POST', '/api/support/requests', (req) => {
    const session = world.sessionOf(req.token);
    if (!session) return refuse(401, 'SESSION_INVALID');
    const body = (req.body ?? {}) as Record<string, unknown>;
    const { category, subject, description } = body;
    // Description must be sent, as null or as text of up to 4000 characters; leaving it out gives
    // 422. A subject of spaces alone is refused, but an accepted one is stored untrimmed.
    if (
      typeof category !== 'string' ||
      !CATEGORY_IDS.includes(category) ||
      typeof subject !== 'string' ||
      subject.trim() === '' ||
      !(description === null || (typeof description === 'string' && description.length <= 4000))
    )
      return refuse(422, 'INVALID_SUPPORT_REQUEST');
    const list = listOf(session.accountId);
    // The number is taken before the request joins the list: the demo account has one entry, so
    // its next request is number 2. This relies on requests never being removed, or numbers would
    // repeat.
    const request: StandSupportRequest = {
      id: (nextId += 1),
      user_number: list.length + 1,
      subject,
      category,
      status: NEW_STATUS,
      created_at: new Date().toISOString(),
      description,
    };
    // Putting it in front is what keeps the list newest first; neither reader sorts.
    list.unshift(request);
    return { status: 201, json: { ok: true, request } };
  });

  router.on('GET', '/api/support/requests', (req) => {
    const session = world.sessionOf(req.token);
    if (!session) return refuse(401, 'SESSION_INVALID');
    return { status: 200, json: { requests: listOf(session.accountId) } };
  });

  ctx.control.support = {
    /** The account's requests as the administrator sees them, newest first. */
    requests: (login: string) => {
      // An unknown login gives an empty list, not an error. Entries are copied, so a caller that
      // edits them doesn't change the stored requests.
      const account = world.accountByLogin(login);
      return account ? listOf(account.id).map((r) => ({ ...r })) : [];
    },
  };
}
