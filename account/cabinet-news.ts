// The cabinet's news feed (zone 9): the feed dialog, read receipts with their background retry, polls,
// and the unread dots on the cabinet navigation item and the news row. All of it belongs to one token.
import { STORE_KEYS, type NewsItem, type NewsOpenOptions, type VpnNimbaroNewsApi } from '../contract';
import { cabinetZone, takeCabinetZoneTap } from '../platform/cabinet-zone';
import { listen, listenPage } from '../platform/events';
import { request, sessionToken } from '../platform/http';
import { guarded } from '../platform/guard';
import { putText } from '../platform/dom';
import {
  FIRST_RETRY_MS,
  applyFeed,
  feedTitle,
  nextRetryDelay,
  parseFeed,
  receiptConfirmed,
  votedPoll,
} from './cabinet-news-rules';
import type { KeyedRows } from '../platform/keyed-rows';
import { gestureLocked } from '../platform/settings-zone';
import {
  NEWS_TEXTS,
  buildFeedDialog,
  cardRows,
  expandCard,
  markCard,
  setNewsDot,
  showMessage,
  type Card,
  type CardEntry,
} from './cabinet-news-view';

const NEWS_TIMEOUT_MS = 15_000;
const MODAL_KEY = 'cab-news-feed';
const NAV_SELECTOR = '.nav-item[data-screen="cabinet"]';
const ACCOUNT_DOT = 'nb-account-dot';

/**
 * State of one session token. A receipt id sits in pending while its request runs, then goes to
 * confirmed or failed. Async work keeps a reference to the context it started with and checks
 * isCurrent() after each wait, so an answer for an earlier token is dropped.
 */
interface NewsContext {
  auth: string;
  items: NewsItem[];
  confirmed: Set<number>;
  pending: Set<number>;
  failed: Set<number>;
  votePending: Set<number>;
  voteMessage: Map<number, string>;
  /**
   * Sequence numbers the feed requests as they leave, and applied holds the number of the newest
   * answer taken. If request 2 is answered before request 1, applied becomes 2 and answer 1 is
   * dropped because 1 < 2.
   */
  sequence: number;
  applied: number;
  loaded: boolean;
  retryTimer: ReturnType<typeof setTimeout> | null;
  retryDelay: number;
  syncing: Promise<void> | null;
}

interface FeedView {
  context: NewsContext | null;
  dialog: HTMLElement;
  title: HTMLElement;
  body: HTMLElement;
  /**
   * Ids of the opened cards. They are kept here and not in the cards, so each redraw can pass the
   * state on again.
   */
  expanded: Set<number>;
  openUnread: boolean;
  visible: boolean;
  /** The cards on screen and the context they were made for (their taps act for that context). */
  cards: KeyedRows<CardEntry, Card> | null;
  cardsFor: NewsContext | null;
}

let current: NewsContext | null = null;
let view: FeedView | null = null;

const pageHidden = (): boolean => document.visibilityState === 'hidden';

/**
 * The token is compared as well as the object, because the stored token can change before
 * clearAll() or lookup() has replaced current.
 */
function isCurrent(ctx: NewsContext | null): ctx is NewsContext {
  return ctx !== null && ctx === current && sessionToken() === ctx.auth;
}

function shows(v: FeedView | null, ctx: NewsContext): v is FeedView {
  return v !== null && v === view && v.context === ctx;
}

/* ---------- context ---------- */

function lookup(): NewsContext | null {
  const token = sessionToken();
  // Runs on a token change and also when no context exists yet, so dots and dialog are reset
  // before a new context is made. The dialog is detached by this; open() binds it to a context
  // again.
  if (!current || current.auth !== token) clearAll();
  if (!token) return null;
  if (!current) {
    current = {
      auth: token,
      items: [],
      confirmed: new Set(),
      pending: new Set(),
      failed: new Set(),
      votePending: new Set(),
      voteMessage: new Map(),
      sequence: 0,
      applied: 0,
      loaded: false,
      retryTimer: null,
      retryDelay: FIRST_RETRY_MS,
      syncing: null,
    };
  }
  return current;
}

function cancelRetry(ctx: NewsContext): void {
  if (ctx.retryTimer !== null) clearTimeout(ctx.retryTimer);
  ctx.retryTimer = null;
}

/**
 * Must run while current still points to the old context, or its retry timer could not be found
 * and cancelled. Setting view.context to null makes shows() false for that context.
 */
function clearAll(): void {
  if (current) cancelRetry(current);
  current = null;
  setDots(false);
  if (view) {
    view.context = null;
    view.expanded.clear();
    view.openUnread = false;
    view.cards = null;
    view.cardsFor = null;
    putText(view.title, NEWS_TEXTS.title);
    showMessage(view.body, NEWS_TEXTS.signedOut);
  }
}

function setDots(on: boolean): void {
  setNewsDot(document.querySelector(NAV_SELECTOR), on);
  setNewsDot(cabinetZone('9'), on);
}

/* ---------- feed ---------- */

async function fetchFeed(ctx: NewsContext, report: boolean): Promise<void> {
  ctx.sequence += 1;
  const number = ctx.sequence;
  // Remembered before the wait, so a failure message can only land in the dialog that was there
  // when the request left. A dialog opened later sends its own request.
  const asked = view;
  const res = await request('/api/news', { timeoutMs: NEWS_TIMEOUT_MS });
  const items = res.kind === 'ok' ? parseFeed(res.data) : null;
  if (!items) {
    // A failure is shown only when the caller asked for it and no feed has been loaded. With a
    // list on screen, the failed reload leaves that list untouched.
    if (report && !ctx.loaded && isCurrent(ctx) && number >= ctx.applied && asked && shows(asked, ctx))
      showMessage(asked.body, NEWS_TEXTS.loadFailed);
    return;
  }
  if (!isCurrent(ctx) || number < ctx.applied) return;
  ctx.applied = number;
  ctx.loaded = true;
  ctx.items = applyFeed(items, ctx.confirmed, ctx.failed);
  renderList(ctx);
  // Needed besides renderList(), which returns early when no dialog shows this context. The
  // navigation and zone dots must follow the feed even then.
  updateReadState(ctx);
  scheduleRetry(ctx);
}

function refresh(): void {
  const ctx = lookup();
  if (ctx) void fetchFeed(ctx, false);
}

function updateReadState(ctx: NewsContext): void {
  if (!isCurrent(ctx)) return;
  const unread = ctx.items.filter((i) => !i.read).length;
  setDots(unread > 0);
  const v = view;
  // The dots are already set at this point; only the title and card marks depend on an open
  // dialog.
  if (!shows(v, ctx)) return;
  putText(v.title, feedTitle(unread));
  for (const item of ctx.items) {
    const card = v.cards?.get(String(item.id));
    if (!card) continue;
    // Read wins over the other two marks: an item the feed reports as read shows neither pending
    // nor failed, even if its id is still in one of those sets.
    markCard(card, {
      unread: !item.read,
      pending: !item.read && ctx.pending.has(item.id),
      failed: !item.read && ctx.failed.has(item.id),
    });
  }
}

/* ---------- receipts ---------- */

async function sendReceipt(ctx: NewsContext, id: number): Promise<void> {
  // Repeated taps and retries end here. The id enters pending before the wait, so a second call
  // for the same item sends nothing while the first is running, and a confirmed id is not sent
  // again.
  if (!isCurrent(ctx) || ctx.pending.has(id) || ctx.confirmed.has(id)) return;
  ctx.pending.add(id);
  ctx.failed.delete(id);
  updateReadState(ctx);
  const res = await request(`/api/news/${id}/read`, { method: 'POST', timeoutMs: NEWS_TIMEOUT_MS });
  const ok = res.kind === 'ok' && receiptConfirmed(res.data);
  if (isCurrent(ctx)) {
    if (ok) {
      ctx.confirmed.add(id);
      ctx.items = ctx.items.map((i) => (i.id === id ? { ...i, read: true } : i));
      ctx.failed.delete(id);
    } else if (!ctx.confirmed.has(id)) {
      // A failed id stays in this set until a later attempt; its presence is what makes
      // scheduleRetry() arm the timer.
      ctx.failed.add(id);
    }
  }
  // Done for a replaced context too. The two calls below check isCurrent() themselves.
  ctx.pending.delete(id);
  updateReadState(ctx);
  scheduleRetry(ctx);
}

/**
 * Keeps at most one timer per context. With nothing failed, the timer is dropped and the delay
 * starts over from FIRST_RETRY_MS. On a hidden page no timer is armed; the visibilitychange
 * handler calls synchronise() when the page returns.
 */
function scheduleRetry(ctx: NewsContext): void {
  if (!isCurrent(ctx)) return;
  if (ctx.failed.size === 0) {
    cancelRetry(ctx);
    ctx.retryDelay = FIRST_RETRY_MS;
    return;
  }
  if (ctx.retryTimer !== null || pageHidden()) return;
  ctx.retryTimer = setTimeout(() => {
    // Cleared first, because scheduleRetry() takes a non-null value as a timer still waiting and
    // would not arm the next one.
    ctx.retryTimer = null;
    ctx.retryDelay = nextRetryDelay(ctx.retryDelay);
    synchronise();
  }, ctx.retryDelay);
}

function synchronise(): void {
  if (pageHidden()) return;
  const ctx = lookup();
  // One run at a time per context. Events that arrive during a run, such as online together with
  // nb:appactive, add no second one.
  if (!ctx || ctx.syncing) return;
  ctx.syncing = (async () => {
    await fetchFeed(ctx, false);
    if (!isCurrent(ctx)) return;
    // The feed is loaded first so that receipts it no longer needs are skipped. With failed {4, 7}
    // and unread {7, 9}, only 7 is sent: 4 is read or gone, and 9 was not tried before.
    const unread = new Set(ctx.items.filter((i) => !i.read).map((i) => i.id));
    // The set is copied to an array first, since sendReceipt() deletes the id from failed as soon
    // as it starts.
    await Promise.all([...ctx.failed].filter((id) => unread.has(id)).map((id) => sendReceipt(ctx, id)));
  })()
    .catch((err: unknown) =>
      console.error('[VPN NIMBARO] news sync failed', err instanceof Error ? err.message : ''),
    )
    .finally(() => {
      // A retry timer that fires during a long run finds syncing set and does nothing, so the call
      // below arms the next one.
      ctx.syncing = null;
      scheduleRetry(ctx);
    });
}

/* ---------- votes ---------- */

async function vote(ctx: NewsContext, id: number, optionId: number): Promise<void> {
  if (!isCurrent(ctx) || ctx.votePending.has(id)) return;
  const item = ctx.items.find((i) => i.id === id);
  const selected = item?.poll?.selected_option_id;
  // Null and undefined both mean no vote yet. The comparison is explicit so that an option id of 0
  // would still count as a vote.
  if (!item?.poll || (selected !== null && selected !== undefined)) return;
  ctx.votePending.add(id);
  ctx.voteMessage.set(id, NEWS_TEXTS.voteSending);
  renderList(ctx);
  const res = await request(`/api/news/${id}/vote`, {
    method: 'POST',
    body: { option_id: optionId },
    timeoutMs: NEWS_TIMEOUT_MS,
  });
  // A 409 with a JSON body is taken as a vote already made elsewhere, and the feed is loaded again
  // to get the chosen option. A 409 without JSON falls through to the failure message.
  if (res.kind === 'refused' && res.status === 409 && res.json) {
    if (isCurrent(ctx)) {
      ctx.voteMessage.set(id, NEWS_TEXTS.voteElsewhere);
      void fetchFeed(ctx, false);
    }
  } else if (isCurrent(ctx)) {
    const poll = res.kind === 'ok' ? votedPoll(res.data) : null;
    if (poll) {
      ctx.items = ctx.items.map((i) => (i.id === id ? { ...i, poll } : i));
      ctx.voteMessage.set(id, NEWS_TEXTS.voteThanks);
    } else {
      ctx.voteMessage.set(id, NEWS_TEXTS.voteFailed);
    }
  }
  // Removed before the redraw, otherwise the card would be drawn as still voting.
  ctx.votePending.delete(id);
  if (isCurrent(ctx)) renderList(ctx);
}

function onVoteTap(ctx: NewsContext, id: number, optionId: number | null): void {
  if (optionId === null) {
    if (!isCurrent(ctx)) return;
    ctx.voteMessage.set(id, NEWS_TEXTS.chooseOption);
    renderList(ctx);
    return;
  }
  void vote(ctx, id, optionId);
}

/* ---------- the list ---------- */

function openItem(ctx: NewsContext, id: number): void {
  const v = view;
  if (!isCurrent(ctx) || !shows(v, ctx) || !v.visible) return;
  const item = ctx.items.find((i) => i.id === id);
  const card = v.cards?.get(String(id));
  if (!item || !card) return;
  // Recorded as well as expanded on screen, so the next renderList() keeps the card open.
  v.expanded.add(id);
  expandCard(card);
  if (!item.read) void sendReceipt(ctx, id);
}

function onItemTap(ctx: NewsContext, id: number): void {
  // The tapped card belongs to an earlier token. lookup() resets the dots and dialog to the
  // present session, and the tap itself does nothing more.
  if (!isCurrent(ctx)) {
    lookup();
    return;
  }
  openItem(ctx, id);
}

function openNewestUnread(ctx: NewsContext): void {
  const v = view;
  // Called at the end of each redraw and waits until the feed is loaded and the dialog visible,
  // whichever comes last.
  if (!isCurrent(ctx) || !ctx.loaded || !shows(v, ctx) || !v.visible || !v.openUnread) return;
  // Used up at the first chance, even if nothing is unread. Otherwise, with items 8 and 5 unread,
  // a redraw after 8 was read would open 5 as well.
  v.openUnread = false;
  const first = ctx.items.find((i) => !i.read);
  if (!first) return;
  openItem(ctx, first.id);
  const card = v.cards?.get(String(first.id));
  guarded('news scroll', () => card?.root.scrollIntoView({ block: 'nearest', inline: 'nearest' }));
}

/**
 * Redraws in a fixed order: read the checked radios, focus and scroll position, sync the rows,
 * then put those back. They must be read before the sync, which may change the elements holding
 * them.
 */
function renderList(ctx: NewsContext): void {
  const v = view;
  if (!isCurrent(ctx) || !shows(v, ctx)) return;
  const chosen = new Map<number, string>();
  let focusId: number | null = null;
  const active = document.activeElement;
  for (const card of v.cards?.rows() ?? []) {
    const checked = card.poll?.section.querySelector<HTMLInputElement>('input[type="radio"]:checked');
    if (checked) chosen.set(card.id, checked.value);
    if (active && card.root.contains(active)) focusId = card.id;
  }
  const scroll = v.body.scrollTop;
  // Cards are kept by id and drawn in place, so a tap the UI kit still holds on one survives the redraw.
  if (!v.cards || v.cardsFor !== ctx) {
    // The tap handlers hold ctx in their closures, so rows made for another context cannot be
    // reused and are built anew.
    v.cards = cardRows(v.body, {
      onItem: (id) => onItemTap(ctx, id),
      onVote: (id, optionId) => onVoteTap(ctx, id, optionId),
    });
    v.cardsFor = ctx;
  }
  const cards = v.cards;
  cards.sync(
    ctx.items.map((item) => ({
      item,
      state: {
        expanded: v.expanded.has(item.id),
        voteMessage: ctx.voteMessage.get(item.id) ?? '',
        voting: ctx.votePending.has(item.id),
      },
    })),
  );
  if (ctx.items.length === 0) showMessage(v.body, NEWS_TEXTS.empty);
  for (const [id, value] of chosen) {
    const inputs =
      cards.get(String(id))?.poll?.section.querySelectorAll<HTMLInputElement>('input[type="radio"]') ?? [];
    // Matched by value, so a choice whose option has left the poll is simply not restored.
    for (const input of inputs) if (input.value === value && !input.checked) input.checked = true;
  }
  updateReadState(ctx);
  if (focusId !== null) {
    const target = cards.get(String(focusId))?.item;
    guarded('news focus', () => target?.focus({ preventScroll: true }));
  }
  // Comes before openNewestUnread(), which may scroll to its card; the other way round, that
  // scroll would be undone.
  if (v.body.scrollTop !== scroll) v.body.scrollTop = scroll;
  openNewestUnread(ctx);
}

/* ---------- opening ---------- */

function open(options?: NewsOpenOptions): void {
  const openUnread = options?.openUnread === true;
  const ctx = lookup();
  if (view) {
    // Expanded ids belong to the earlier context and must not open cards in the new one.
    if (view.context !== ctx) {
      view.context = ctx;
      view.expanded.clear();
    }
    view.openUnread = openUnread;
    if (ctx) {
      renderList(ctx);
      void fetchFeed(ctx, true);
    }
    return;
  }
  const modal = window.VpnNimbaroModal;
  // Leaves before view is set, so a later tap can try again once the modal is there.
  if (typeof modal?.enqueue !== 'function') return;
  const parts = buildFeedDialog(ctx !== null);
  const v: FeedView = {
    context: ctx,
    dialog: parts.dialog,
    title: parts.title,
    body: parts.body,
    expanded: new Set(),
    openUnread,
    visible: false,
    cards: null,
    cardsFor: null,
  };
  // Set before enqueue, so renderList() passes shows() even if onOpen is called at once.
  view = v;
  guarded('news dialog', () =>
    modal.enqueue({
      key: MODAL_KEY,
      element: v.dialog,
      onOpen: () => {
        v.visible = true;
        // A feed that arrived while the dialog was queued is already drawn, but openNewestUnread()
        // held back because visible was false. Drawing again lets it run.
        if (v.context?.loaded) renderList(v.context);
      },
      onClose: () => {
        v.visible = false;
        if (view === v) view = null;
      },
    }),
  );
  if (ctx) void fetchFeed(ctx, true);
}

/* ---------- taps and events ---------- */

// Heard after the pager has handled the tap, so the cabinet is showing when the feed opens.
function onNavTap(ev: MouseEvent): void {
  const target = ev.target;
  const item = target instanceof Element ? target.closest(NAV_SELECTOR) : null;
  if (!item) return;
  // Whichever order the two dots have, the account dot keeps the feed closed.
  if (!item.querySelector('.nb-news-dot') || item.querySelector(`.${ACCOUNT_DOT}`)) return;
  // An active modal or a locked gesture keeps this tap from opening the feed.
  if (window.VpnNimbaroModal?.hasActive?.() === true || gestureLocked()) return;
  open({ openUnread: true });
}

export function start(): void {
  const api: VpnNimbaroNewsApi = Object.freeze({ open: (options?: NewsOpenOptions) => open(options) });
  window.VpnNimbaroNews = api;
  // Taken completely on the real tap: the feed opens at once, without the press delay or a tick.
  takeCabinetZoneTap(['9'], () => open({ openUnread: false }));
  listenPage('click', onNavTap, { capture: false });
  listen('nb:session', () => refresh());
  listen('nb:logout', () => clearAll());
  listen('nb:appactive', () => synchronise());
  listen('nb:networkchange', () => synchronise());
  listen('nb:pagechange', () => {
    const ctx = lookup();
    if (ctx) updateReadState(ctx);
  });
  window.addEventListener('online', () => synchronise());
  window.addEventListener('storage', (ev) => {
    // The key is null when another tab clears the whole storage, which removes the token too.
    if (ev.key === null || ev.key === STORE_KEYS.sessionToken) refresh();
  });
  document.addEventListener('visibilitychange', () => {
    if (pageHidden()) {
      // Only the timer goes; failed ids and the reached delay stay for the run that starts when
      // the page is shown again.
      if (current) cancelRetry(current);
    } else {
      synchronise();
    }
  });
}

/** For module tests only: forget the context and the view. */
export function resetForTests(): void {
  if (current) cancelRetry(current);
  current = null;
  view = null;
}
