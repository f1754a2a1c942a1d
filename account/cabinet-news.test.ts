/*
 * Exercises the cabinet news module through its public surface: window events, storage, clicks and
 * window.VpnNimbaroNews. Requests go to a fake fetch that records them in sent and asks server for
 * a reply, while a fake modal puts the opened dialog into the document, where the helper selectors
 * read it back. A typical test signs in, flushes, opens the feed, taps, and then compares the DOM
 * with the recorded requests. The module is started once for the whole run, so its listeners
 * outlive each test, and beforeEach must reset the module, the store, the markup and the shared
 * variables before the next one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ModalItem, VpnNimbaroModalApi } from '../contract';
import { mutationsOf } from '../app/shell.fixtures';
import { resetStoreForTests } from '../platform/store';
import { resetForTests, start } from './cabinet-news';
import { start as startRich } from './news-rich';

/* ---------- fakes ---------- */

interface Reply {
  /**
   * Left out, this counts as 200, so a test names a status only when it wants something else.
   */
  status?: number;
  body?: unknown;
  /**
   * Takes precedence over body and is delivered as it stands, which is how tests produce replies
   * that are not JSON.
   */
  text?: string;
  /**
   * Rejects the request instead of answering it, so the other fields are ignored.
   */
  fail?: boolean;
}
/**
 * One recorded request. The test can keep it and call answer later, in whatever order it likes,
 * which is what makes overtaking and late replies testable.
 */
interface Sent {
  method: string;
  path: string;
  /**
   * Null when the request carried no Authorization header.
   */
  auth: string | null;
  /**
   * The parsed JSON of a string body, or undefined when nothing was sent, so tests can tell an
   * absent body from an empty object.
   */
  body: unknown;
  at: number;
  answer(r: Reply): void;
}
/**
 * Requests in the order they were sent. Tests rely on that order when they pick one by index, for
 * example the sign-in load at 0 and the opening's load at 1.
 */
let sent: Sent[] = [];
/** Answers a request at once; null leaves it waiting for the test. */
let server: (s: Sent) => Reply | null = () => null;

/**
 * Stands in for fetch. The request is recorded before server is consulted, so it is counted even
 * when it gets no answer, and the promise then stays pending until the test answers or the caller
 * aborts.
 */
function fakeFetch(url: string, init: RequestInit = {}): Promise<unknown> {
  const headers = (init.headers ?? {}) as Record<string, string>;
  return new Promise((resolve, reject) => {
    const s: Sent = {
      method: init.method ?? 'GET',
      path: new URL(url, 'http://stand.local').pathname,
      auth: headers.Authorization ?? null,
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
      at: Date.now(),
      answer: (r) => {
        // A TypeError is what a real fetch rejects with when the network fails, as opposed to a
        // refusal by the server, which resolves with its status.
        if (r.fail) return reject(new TypeError('Failed to fetch'));
        // With neither text nor body the reply text is empty, which JSON.parse refuses.
        const text = r.text ?? (r.body === undefined ? '' : JSON.stringify(r.body));
        // The reply offers status and text() but no ok flag and no json(), so the module has to
        // judge the status number and parse the text itself.
        resolve({ status: r.status ?? 200, body: null, text: () => Promise.resolve(text) });
      },
    };
    // Without this a request that the module gives up on would hang for ever, and the 15 s tests
    // could not see the failure. Once the promise has settled, a late abort changes nothing.
    init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    sent.push(s);
    // The answer is given inside the fetch call, but code awaiting it continues in a later
    // microtask, so tests still need a flush before they look at the result.
    const r = server(s);
    if (r) s.answer(r);
  });
}

interface Shown {
  item: ModalItem;
  reasons: string[];
}
/**
 * Items handed to enqueue since the test began, whether or not they reached the screen. Its length
 * shows whether a second opening reused the dialog or queued a new one.
 */
let shown: Shown[] = [];
let open: Shown | null = null;
/**
 * A modal with room for one open item. Later items are only recorded in shown; closing the current
 * one does not bring up the next, so a test that needs this has to do it by hand.
 */
const modal: VpnNimbaroModalApi = {
  enqueue: (item) => {
    // The same object goes into shown and open, so the reason pushed by close can still be read
    // from shown after the dialog has gone.
    const s = { item, reasons: [] };
    shown.push(s);
    if (!open) {
      open = s;
      document.body.appendChild(item.element);
      // Called after the element is in the document, so a handler that looks for connected nodes
      // finds them.
      item.onOpen?.();
    }
  },
  close: (reason = 'close') => {
    if (!open) return false;
    const s = open;
    // Cleared before onClose runs, so a handler that asks hasActive or activeKey already sees the
    // dialog as gone, and one that enqueues gets shown at once.
    open = null;
    s.reasons.push(reason);
    s.item.element.remove();
    s.item.onClose?.(reason);
    return true;
  },
  closeBlocking: () => false,
  clearQueue: () => undefined,
  hasActive: () => open !== null,
  activeKey: () => open?.item.key ?? null,
  queuedCount: () => 0,
};

/**
 * Returned by the visibilityState getter that beforeAll installs. Change it through setVisibility
 * when the module has to hear about it.
 */
let visibility: DocumentVisibilityState = 'visible';
let consoleErrors: ReturnType<typeof vi.spyOn>;
/**
 * The answer of the fake gesture lock. It is read at call time, so a test can flip it halfway
 * through.
 */
let locked = false;

/* ---------- fixtures ---------- */

const TOKEN_A = 'tok-anna-7f3a';
const TOKEN_B = 'tok-boris-91c2';

/**
 * An open poll: a null choice means this account has not voted, and the total equals the sum of
 * the votes, 3 + 5 = 8. The object is shared by the tests, so they spread it into a new one and
 * leave the original alone.
 */
const POLL = {
  question: 'Где открыть сервер?',
  options: [
    { id: 1, text: 'Стамбул', votes: 3 },
    { id: 2, text: 'Токио', votes: 5 },
  ],
  total_votes: 8,
  selected_option_id: null,
};
/**
 * A function, because tests edit the items before serving them and each call must start from fresh
 * ones. Items 31 and 22 are unread and 13 is read, hence the "2 НОВЫХ" in the expected titles;
 * only 22 has a poll.
 */
const FEED = () => ({
  ok: true,
  items: [
    {
      id: 31,
      read: false,
      title: 'Работы',
      body: 'Тело 31\nвторая строка',
      severity: 'CRITICAL',
      published_at: '2026-10-05T14:07:00',
    },
    { id: 22, read: false, title: 'Опрос', body: 'Тело 22', poll: POLL },
    { id: 13, read: true, title: 'Старое', body: 'Тело 13' },
  ],
});

/** The stand-in central server: the feed, and receipts and votes as each test sets them. */
let receipt: (id: string) => Reply | null = () => ({ body: { ok: true } });
/**
 * Null leaves a vote unanswered, so by default the card stays in its "sending" state until the
 * test answers.
 */
let voteReply: () => Reply | null = () => null;
/**
 * Routes by method and path. Tests that change just the feed wrap this function, so that receipts
 * and votes keep going through receipt and voteReply.
 */
function standardServer(s: Sent): Reply | null {
  if (s.method === 'GET' && s.path === '/api/news') return { body: FEED() };
  // For "/api/news/31/read" the groups are "31" and "read"; an id that is not made of digits falls
  // through to the 404.
  const m = /^\/api\/news\/(\d+)\/(read|vote)$/.exec(s.path);
  if (m && m[2] === 'read') return receipt(m[1]!);
  if (m && m[2] === 'vote') return voteReply();
  return { status: 404, body: { detail: 'NOT_FOUND' } };
}

/**
 * Builds the two places that can carry a news dot: the news row of the cabinet page and the
 * cabinet item of the bottom navigation. The row has a caption child so that a tap can start below
 * the element that is to be recognised.
 */
function markup(): void {
  document.body.replaceChildren();
  const page = document.createElement('section');
  page.className = 'nb-page';
  page.dataset.screen = 'cabinet';
  const zone = document.createElement('button');
  zone.className = 'zone action';
  zone.dataset.zone = '9';
  zone.appendChild(
    Object.assign(document.createElement('span'), { className: 'zone-caption', textContent: 'НОВОСТИ' }),
  );
  page.appendChild(zone);
  const nav = document.createElement('nav');
  nav.className = 'bottom-nav';
  const item = document.createElement('button');
  item.className = 'nav-item';
  item.dataset.screen = 'cabinet';
  nav.appendChild(item);
  document.body.append(page, nav);
}

/**
 * Runs timers already due and lets pending promise callbacks finish without moving the fake clock,
 * so tests that count seconds are not disturbed by it.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * dispatchEvent calls listeners synchronously. An expectation right after emit, with no flush
 * between, therefore checks what the module does at once, without waiting for a reply.
 */
const emit = (name: string, detail?: unknown) => window.dispatchEvent(new CustomEvent(name, { detail }));
const navItem = () => document.querySelector<HTMLElement>('.nav-item')!;
const zone9 = () => document.querySelector<HTMLElement>('[data-zone="9"]')!;
/**
 * Both classes are required, so an account dot, which shares nb-unread-dot, is not taken for a
 * news dot.
 */
const navDot = () => navItem().querySelector('.nb-unread-dot.nb-news-dot');
const zoneDot = () => zone9().querySelector('.nb-unread-dot.nb-news-dot');
const dialog = () => open?.item.element ?? null;
const title = () => dialog()?.querySelector('h2')?.textContent;
const bodyText = () => dialog()?.querySelector('.nb-size4-body')?.textContent;
/**
 * Looks the card up afresh on each call. To prove that a card survived a redraw, a test must hold
 * on to the earlier element and compare.
 */
const card = (id: number) => dialog()!.querySelector<HTMLElement>(`.nb-news-card[data-news-id="${id}"]`)!;
const itemOf = (id: number) => card(id).querySelector<HTMLButtonElement>('.nb-news-item')!;
const statusOf = (id: number) => card(id).querySelector<HTMLElement>('.nb-news-status')!;
/**
 * Without an id the path is compared with itself, which is always true, so the method and the
 * "/read" ending alone decide and receipts of all items are counted.
 */
const receipts = (id?: number) =>
  sent.filter(
    (s) =>
      s.method === 'POST' &&
      s.path === (id === undefined ? s.path : `/api/news/${id}/read`) &&
      s.path.endsWith('/read'),
  );
const feeds = () => sent.filter((s) => s.method === 'GET' && s.path === '/api/news');
const votes = () => sent.filter((s) => s.path.endsWith('/vote'));

/**
 * Sets the checked property and fires no change event, so the choice exists only in the DOM until
 * the module reads it there. The item must be open in the feed with its poll still unvoted, or no
 * radio is found.
 */
function choosePoll(optionId: number): void {
  const input = [...card(22).querySelectorAll<HTMLInputElement>('input[type="radio"]')].find(
    (i) => i.value === String(optionId),
  )!;
  input.checked = true;
}
const tapVote = () => tap(card(22).querySelector<HTMLButtonElement>('.nb-news-vote')!);

/**
 * The token has to be stored before the event, because the listeners run inside emit and look for
 * it there.
 */
function signIn(token = TOKEN_A): void {
  localStorage.setItem('nb_auth_session_token', token);
  emit('nb:session', { ok: true, account: { id: 7 } });
}

/**
 * Each call makes the module load the feed when a token is stored, also when the dialog is already
 * open; with the server answering, the result is on screen once this resolves.
 */
async function openFeed(openUnread = false): Promise<void> {
  window.VpnNimbaroNews!.open({ openUnread });
  await flush();
}

/**
 * Bubbling lets a listener on an ancestor see the click, and cancelable makes a preventDefault
 * visible in defaultPrevented.
 */
function tap(node: Element): void {
  node.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

function setVisibility(v: DocumentVisibilityState): void {
  // The value changes before the event, because a listener asks for visibilityState while it is
  // being notified.
  visibility = v;
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeAll(() => {
  // visibilityState has no setter, so the property is replaced by a getter over the test's own
  // variable.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  // Started once, not per test: a second start could register the listeners twice and double the
  // requests that tests count.
  startRich();
  start();
});

beforeEach(() => {
  // Fake timers come first, so whatever a test schedules runs on the controlled clock. The retry
  // pauses and the 15 s limits depend on it.
  vi.useFakeTimers();
  localStorage.clear();
  resetStoreForTests();
  resetForTests();
  markup();
  sent = [];
  shown = [];
  open = null;
  visibility = 'visible';
  locked = false;
  receipt = () => ({ body: { ok: true } });
  voteReply = () => null;
  server = standardServer;
  vi.stubGlobal('fetch', fakeFetch);
  // A spy without a replacement, so messages are still printed while afterEach checks that there
  // were none.
  consoleErrors = vi.spyOn(console, 'error');
  window.VpnNimbaroModal = modal;
  // A closure over locked rather than a fixed value, so that changing the variable during a test
  // takes effect.
  window.VpnNimbaroSwipe = { isGestureLocked: () => locked };
});

afterEach(() => {
  // No handler of the module ever fails, whatever the test did.
  expect(consoleErrors).not.toHaveBeenCalled();
  delete window.VpnNimbaroModal;
  delete window.VpnNimbaroSwipe;
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/* ---------- tests ---------- */

describe('dots and the feed', () => {
  it('shows the news dots while the token has unread news and removes them on logout', async () => {
    signIn();
    await flush();
    expect(feeds()).toHaveLength(1);
    expect(feeds()[0]!.auth).toBe(`Bearer ${TOKEN_A}`);
    expect(navDot()).not.toBeNull();
    expect(zoneDot()).not.toBeNull();
    expect(navItem().lastElementChild).toBe(navDot());
    expect(zone9().lastElementChild).toBe(zoneDot());
    expect(zone9().querySelector('.zone-caption')!.textContent).toBe('НОВОСТИ');
    localStorage.removeItem('nb_auth_session_token');
    // No flush follows: the dots must go within the event itself, not after some later request.
    emit('nb:logout');
    expect(navDot()).toBeNull();
    expect(zoneDot()).toBeNull();
  });

  it('renders cards newest first with the prefixed title, the unread count and the rich body', async () => {
    signIn();
    await flush();
    await openFeed();
    expect(open!.item.key).toBe('cab-news-feed');
    expect(dialog()!.classList.contains('nb-modal--size-4')).toBe(true);
    expect(dialog()!.getAttribute('role')).toBe('dialog');
    expect(dialog()!.getAttribute('aria-modal')).toBe('true');
    expect(dialog()!.getAttribute('aria-labelledby')).toBe(dialog()!.querySelector('h2')!.id);
    expect(dialog()!.querySelector('h2')!.id).not.toBe('');
    const close = dialog()!.querySelector('.nb-modal-close')!;
    expect([close.textContent, close.getAttribute('aria-label'), close.getAttribute('type')]).toEqual([
      '×',
      'Закрыть',
      'button',
    ]);
    // Three cards and nothing else, which also rules out a leftover "loading" line beside them.
    expect(dialog()!.querySelector('.nb-size4-body')!.childNodes).toHaveLength(3);
    // The timestamp names no offset and the same wall-clock time is expected back, so the result
    // does not hang on the time zone of the machine.
    expect(itemOf(31).querySelector('.nb-news-date')!.textContent).toBe('05.10.2026, 14:07');
    expect(itemOf(22).querySelector('.nb-news-date')).toBeNull();
    expect(title()).toBe('НОВОСТИ · 2 НОВЫХ');
    const cards = [...dialog()!.querySelectorAll<HTMLElement>('.nb-news-card')].map((c) => c.dataset.newsId);
    expect(cards).toEqual(['31', '22', '13']);
    expect(itemOf(31).querySelector('.nb-news-title')!.textContent).toBe('КРИТИЧНО: Работы');
    expect(itemOf(31).firstElementChild!.classList.contains('nb-unread-dot')).toBe(true);
    expect(itemOf(13).querySelector('.nb-unread-dot')).toBeNull();
    expect(card(31).querySelector<HTMLElement>('.nb-news-text')!.hidden).toBe(true);
    expect(card(31).querySelector('.nb-news-text')!.classList.contains('nb-news-rich')).toBe(true);
    // The poll sits beside the item, never inside it, and is hidden until the item opens.
    const pollSection = card(22).querySelector<HTMLElement>('.nb-news-poll')!;
    expect(pollSection.parentElement).toBe(card(22));
    expect(pollSection.hidden).toBe(true);
  });

  // Two loads fail here, the one at sign-in and the one of the opening. The later session event
  // starts a background load, and its success must replace the error text in the dialog that is
  // already open.
  it('says so when the first load of the open feed fails, and shows the feed once a later load works', async () => {
    server = (s) => (s.path === '/api/news' ? { status: 503, body: { detail: 'DOWN' } } : null);
    signIn();
    await flush();
    await openFeed();
    expect(bodyText()).toBe('Не удалось загрузить новости. Проверьте интернет и повторите.');
    server = standardServer;
    emit('nb:session', {});
    await flush();
    expect(title()).toBe('НОВОСТИ · 2 НОВЫХ');
  });

  it('keeps the last feed when a later load fails, also when it was asked to report', async () => {
    signIn();
    await flush();
    await openFeed();
    // A 200 whose text is a web page, as a network sign-in page would send. It fails in parsing,
    // not by status, and must not wipe the feed on screen.
    server = () => ({ text: '<html>портал</html>' });
    await openFeed();
    expect(card(31)).not.toBeNull();
    expect(title()).toBe('НОВОСТИ · 2 НОВЫХ');
  });

  it('rejects a whole reply with one invalid item', async () => {
    const bad = FEED();
    // The string 'false' is truthy, so a loose check would take the item as read. The two valid
    // unread items are dropped along with it, which is why no dot appears.
    (bad.items[2] as Record<string, unknown>).read = 'false';
    server = (s) => (s.path === '/api/news' ? { body: bad } : null);
    signIn();
    await flush();
    expect(navDot()).toBeNull();
    await openFeed();
    expect(bodyText()).toBe('Не удалось загрузить новости. Проверьте интернет и повторите.');
  });

  it('drops a reply older than the last applied one', async () => {
    server = () => null;
    signIn();
    await openFeed();
    expect(feeds()).toHaveLength(2);
    const newer = { ok: true, items: [{ id: 50, read: false, title: 'Новее', body: 'н' }] };
    // The second request is answered first. When the reply to the first then arrives it is out of
    // date, and applying it would bring back 31, 22 and 13 in place of 50.
    feeds()[1]!.answer({ body: newer });
    await flush();
    feeds()[0]!.answer({ body: FEED() });
    await flush();
    expect(
      [...dialog()!.querySelectorAll<HTMLElement>('.nb-news-card')].map((c) => c.dataset.newsId),
    ).toEqual(['50']);
  });

  it('reads "no news yet" for an empty feed and asks signed-out users to sign in', async () => {
    await openFeed();
    expect(bodyText()).toBe('Войдите в аккаунт, чтобы читать новости.');
    // Signed out, the dialog opens without a request, since there is no token to send.
    expect(feeds()).toHaveLength(0);
    modal.close();
    server = (s) => (s.path === '/api/news' ? { body: { ok: true, items: [] } } : null);
    signIn();
    await openFeed();
    expect(bodyText()).toBe('Новых новостей пока нет.');
    expect(title()).toBe('НОВОСТИ');
  });

  // The server never answers, so everything checked here comes from the opening calls alone. A
  // second opening while the dialog is up must not enqueue another item, hence one entry in shown.
  it('shows "loading" at first and reuses the open view for a second opening', async () => {
    server = () => null;
    signIn();
    window.VpnNimbaroNews!.open();
    expect(bodyText()).toBe('Загружаю…');
    window.VpnNimbaroNews!.open();
    expect(shown).toHaveLength(1);
    // A context not loaded yet renders as an empty feed when the view is reused.
    expect(bodyText()).toBe('Новых новостей пока нет.');
  });

  it('closes with the × button', async () => {
    signIn();
    await openFeed();
    tap(dialog()!.querySelector('.nb-modal-close')!);
    expect(shown[0]!.reasons).toEqual(['close-button']);
    await openFeed();
    // A second entry shows that the module let go of the closed dialog and queued a new one.
    expect(shown).toHaveLength(2);
  });
});

describe('opening items and read receipts', () => {
  it('expands a tapped item, sends its receipt once and clears its dot when confirmed', async () => {
    // Leaves the receipt in flight, so the busy state can be examined and a second tap can land
    // before the answer.
    receipt = () => null;
    signIn();
    await flush();
    await openFeed();
    tap(itemOf(31));
    expect(card(31).querySelector<HTMLElement>('.nb-news-text')!.hidden).toBe(false);
    expect(itemOf(31).getAttribute('aria-expanded')).toBe('true');
    expect(receipts(31)).toHaveLength(1);
    expect(receipts(31)[0]!.body).toBeUndefined();
    expect(receipts(31)[0]!.auth).toBe(`Bearer ${TOKEN_A}`);
    expect(itemOf(31).getAttribute('aria-busy')).toBe('true');
    expect(statusOf(31).textContent).toBe('Сохраняю отметку прочтения…');
    // Tapping again while the receipt is under way must not send another one.
    tap(itemOf(31));
    expect(receipts(31)).toHaveLength(1);
    receipts(31)[0]!.answer({ body: { ok: true } });
    await flush();
    expect(itemOf(31).querySelector('.nb-unread-dot')).toBeNull();
    expect(itemOf(31).hasAttribute('aria-busy')).toBe(false);
    expect(statusOf(31).hidden).toBe(true);
    expect(title()).toBe('НОВОСТИ · 1 НОВЫХ');
    tap(itemOf(31));
    expect(receipts(31)).toHaveLength(1);
    // A read item sends nothing when opened.
    tap(itemOf(13));
    expect(receipts(13)).toHaveLength(0);
  });

  // The fake feed goes on reporting 31 and 22 as unread after their receipts were confirmed. The
  // confirmation has to outweigh the older state in the feed, or the dots would come back with
  // each refresh.
  it('keeps a confirmed item read when the server still reports it unread', async () => {
    signIn();
    await flush();
    await openFeed();
    tap(itemOf(31));
    tap(itemOf(22));
    await flush();
    expect(navDot()).toBeNull();
    emit('nb:session', {});
    await flush();
    expect(itemOf(31).querySelector('.nb-unread-dot')).toBeNull();
    expect(title()).toBe('НОВОСТИ');
    expect(navDot()).toBeNull();
  });

  it('counts a receipt only with ok true in a 2xx reply', async () => {
    // A 200 with ok false. The status alone is not enough, so the dot stays and the failure text
    // appears.
    receipt = () => ({ body: { ok: false } });
    signIn();
    await flush();
    await openFeed();
    tap(itemOf(31));
    await flush();
    expect(itemOf(31).querySelector('.nb-unread-dot')).not.toBeNull();
    expect(statusOf(31).textContent).toBe(
      'Не удалось сохранить прочтение. Повторю автоматически; можно нажать новость ещё раз.',
    );
    expect(statusOf(31).hidden).toBe(false);
    receipt = () => ({ body: { ok: true } });
    // The clock has not moved, so the second receipt comes from this tap and not from the
    // automatic retry.
    tap(itemOf(31));
    await flush();
    expect(receipts(31)).toHaveLength(2);
    expect(itemOf(31).querySelector('.nb-unread-dot')).toBeNull();
  });

  it('retries a failing receipt 10, 20, 40, 60 and 60 s after the failures, and 10 s again after a success', async () => {
    receipt = () => ({ status: 503, body: { detail: 'DOWN' } });
    signIn();
    await flush();
    await openFeed();
    tap(itemOf(31));
    await flush();
    expect(receipts(31)).toHaveLength(1);
    // Stepping to one millisecond before the pause ends and then one further pins each delay
    // exactly. The first receipt plus these five retries make six, and the success after the loop
    // is the seventh. The pause doubles from 10 s and is capped at 60 s.
    for (const pause of [10_000, 20_000, 40_000, 60_000, 60_000]) {
      const before = receipts(31).length;
      const feedsBefore = feeds().length;
      await vi.advanceTimersByTimeAsync(pause - 1);
      expect(receipts(31)).toHaveLength(before);
      await vi.advanceTimersByTimeAsync(1);
      expect(receipts(31)).toHaveLength(before + 1);
      // Each retry is a whole synchronisation, so the feed is fetched again together with the
      // receipt.
      expect(feeds()).toHaveLength(feedsBefore + 1);
    }
    receipt = () => ({ body: { ok: true } });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(receipts(31)).toHaveLength(7);
    expect(itemOf(31).querySelector('.nb-unread-dot')).toBeNull();
    // A network failure this time instead of a 503, to show that both lead to a retry. The success
    // before it put the pause back to 10 s.
    receipt = () => ({ fail: true });
    tap(itemOf(22));
    await flush();
    await vi.advanceTimersByTimeAsync(9_999);
    expect(receipts(22)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(receipts(22)).toHaveLength(2);
  });

  it('stops retrying a failed receipt whose item leaves the feed or arrives read', async () => {
    receipt = () => ({ status: 500, body: {} });
    signIn();
    await flush();
    await openFeed();
    tap(itemOf(31));
    await flush();
    const read = FEED();
    read.items[0]!.read = true;
    // From here the server itself reports 31 as read. The retry after 10 s fetches this feed first
    // and finds nothing left to confirm, so the count of receipts stays at 1.
    server = (s) => (s.path === '/api/news' ? { body: read } : standardServer(s));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(receipts(31)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(receipts(31)).toHaveLength(1);
    // The loads are sign-in, opening and the one retry. None follows in the next 120 s, because
    // with no failed receipt left no new timer is set.
    expect(feeds()).toHaveLength(3);
  });

  it('waits while the page is hidden and synchronises at once when it shows again', async () => {
    receipt = () => ({ status: 503, body: {} });
    signIn();
    await flush();
    await openFeed();
    tap(itemOf(31));
    await flush();
    // Half of the 10 s pause has gone by when the page is hidden. The 300 s that follow would
    // cover several retries if the timer went on running.
    await vi.advanceTimersByTimeAsync(5_000);
    setVisibility('hidden');
    await vi.advanceTimersByTimeAsync(300_000);
    expect(receipts(31)).toHaveLength(1);
    // Nothing runs for a hidden page, whatever the trigger.
    emit('nb:appactive', { source: 'resume' });
    await flush();
    expect(receipts(31)).toHaveLength(1);
    setVisibility('visible');
    await flush();
    expect(receipts(31)).toHaveLength(2);
    // The pause kept its value: the timer never fired, so the next retry still waits 10 s.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(receipts(31)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(receipts(31)).toHaveLength(3);
  });

  // After the first load the server stops answering, so the first of the three events leaves a
  // synchronisation unfinished. The other two must join it instead of sending their own: 1 + 1 = 2
  // feed requests.
  it('synchronises on app activity, a network change and coming back online, one at a time', async () => {
    signIn();
    await flush();
    server = () => null;
    emit('nb:appactive', { source: 'resume' });
    emit('nb:networkchange', {});
    window.dispatchEvent(new Event('online'));
    expect(feeds()).toHaveLength(2);
  });

  it('ignores the reply of a receipt or vote sent before a logout, and clears the dots at once', async () => {
    receipt = () => null;
    signIn();
    await flush();
    await openFeed();
    tap(itemOf(31));
    expect(navDot()).not.toBeNull();
    localStorage.removeItem('nb_auth_session_token');
    emit('nb:logout');
    expect(navDot()).toBeNull();
    expect(zoneDot()).toBeNull();
    expect(title()).toBe('НОВОСТИ');
    expect(bodyText()).toBe('Войдите в аккаунт, чтобы читать новости.');
    // The confirmation arrives after the logout. It belongs to a session that has ended, so it may
    // neither draw dots nor bring the old feed back.
    receipts(31)[0]!.answer({ body: { ok: true } });
    await flush();
    expect(navDot()).toBeNull();
    expect(bodyText()).toBe('Войдите в аккаунт, чтобы читать новости.');
  });

  // The token changes without an event, so it is the opening that has to notice it. Item 31 comes
  // back in the new token's feed, and its failed receipt must not show there.
  it('starts an empty context for a new token: nothing of the old one carries over', async () => {
    receipt = () => ({ status: 503, body: {} });
    signIn(TOKEN_A);
    await flush();
    await openFeed();
    tap(itemOf(31));
    await flush();
    modal.close();
    localStorage.setItem('nb_auth_session_token', TOKEN_B);
    await openFeed();
    expect(feeds().at(-1)!.auth).toBe(`Bearer ${TOKEN_B}`);
    expect(statusOf(31).hidden).toBe(true);
    // The old context's retry timer is gone with it.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(receipts(31)).toHaveLength(1);
  });

  it('treats a tap on an item of a token that changed as a look-up that clears the feed', async () => {
    signIn(TOKEN_A);
    await flush();
    await openFeed();
    localStorage.setItem('nb_auth_session_token', TOKEN_B);
    // The item on screen was drawn for the first token while storage holds the second. A receipt
    // sent now would mark the item for the wrong account, so nothing goes out and the old feed is
    // cleared at once, without a flush.
    tap(itemOf(31));
    expect(receipts()).toHaveLength(0);
    expect(bodyText()).toBe('Войдите в аккаунт, чтобы читать новости.');
  });

  it('refreshes when another page changes the token or wipes the store', async () => {
    signIn(TOKEN_A);
    await flush();
    localStorage.setItem('nb_auth_session_token', TOKEN_B);
    // Dispatched by hand, because browsers deliver storage events only to other documents than the
    // one that wrote.
    window.dispatchEvent(new StorageEvent('storage', { key: 'nb_auth_session_token' }));
    await flush();
    expect(feeds().at(-1)!.auth).toBe(`Bearer ${TOKEN_B}`);
    // A change of some unrelated key must not cause a load, so the count stays at 2.
    window.dispatchEvent(new StorageEvent('storage', { key: 'vpn-nimbaro.protocol.v1' }));
    await flush();
    expect(feeds()).toHaveLength(2);
    // A null key is what localStorage.clear() in another page reports. The token may be affected,
    // so the feed is loaded again.
    window.dispatchEvent(new StorageEvent('storage', { key: null }));
    await flush();
    expect(feeds()).toHaveLength(3);
  });

  it('redraws the dots on a page change from the current context', async () => {
    signIn();
    await flush();
    navDot()!.remove();
    // The dot was removed by hand and there is no flush, so it has to be redrawn from what the
    // module holds in memory, not from a new request.
    emit('nb:pagechange', { screen: 'cabinet', index: 0 });
    expect(navDot()).not.toBeNull();
  });
});

describe('taps on the row and the navigation item', () => {
  it('takes the news row tap completely and opens the feed at once', async () => {
    signIn();
    await flush();
    const later = vi.fn();
    // Registered on document in the capture phase after the module's own listeners. It stays
    // silent only if the module stopped the event before it got here, either further out or with
    // stopImmediatePropagation.
    document.addEventListener('click', later, true);
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
    // The tap starts on the caption inside the row, so the module has to find the row from a
    // descendant.
    zone9().querySelector('.zone-caption')!.dispatchEvent(ev);
    document.removeEventListener('click', later, true);
    expect(ev.defaultPrevented).toBe(true);
    expect(later).not.toHaveBeenCalled();
    expect(open!.item.key).toBe('cab-news-feed');
    await flush();
    // A plain opening expands nothing.
    expect(receipts()).toHaveLength(0);
  });

  it('lets a row tap pass while the gesture lock holds', () => {
    locked = true;
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
    zone9().dispatchEvent(ev);
    // An untouched event means that handlers further on still get the tap.
    expect(ev.defaultPrevented).toBe(false);
    expect(shown).toHaveLength(0);
  });

  // Of the unread items 31 and 22 the newest is expanded, and opening it counts as reading it, so
  // one receipt is sent without a tap on the item.
  it('opens the newest unread item from the navigation dot, expanded and receipted', async () => {
    signIn();
    await flush();
    tap(navItem());
    expect(open!.item.key).toBe('cab-news-feed');
    await flush();
    expect(itemOf(31).getAttribute('aria-expanded')).toBe('true');
    expect(itemOf(22).getAttribute('aria-expanded')).toBe('false');
    expect(receipts(31)).toHaveLength(1);
    // Only once: a later render does not open the next unread item.
    emit('nb:session', {});
    await flush();
    expect(receipts()).toHaveLength(1);
  });

  it('does not open the feed from the navigation item without a news dot, with the account dot, a dialog or the lock', async () => {
    tap(navItem());
    expect(shown).toHaveLength(0);
    signIn();
    await flush();
    // Puts the account dot once before and once after the news dot, so the outcome cannot depend
    // on which of the two is found first.
    for (const first of [true, false]) {
      const accountDot = document.createElement('span');
      accountDot.className = 'nb-unread-dot nb-account-dot nb-account-dot--pending';
      if (first) navItem().prepend(accountDot);
      else navItem().appendChild(accountDot);
      tap(navItem());
      expect(shown).toHaveLength(0);
      accountDot.remove();
    }
    locked = true;
    tap(navItem());
    expect(shown).toHaveLength(0);
    locked = false;
    modal.enqueue({ key: 'other', element: document.createElement('section') });
    tap(navItem());
    // The one entry is the foreign dialog queued just above; the feed has not joined it.
    expect(shown).toHaveLength(1);
  });

  it('drops the newest-unread request when a plain opening follows before the feed loads', async () => {
    server = () => null;
    signIn();
    window.VpnNimbaroNews!.open({ openUnread: true });
    window.VpnNimbaroNews!.open();
    // Answers whatever loads were sent, as their number is not the point here. The later plain
    // opening has cancelled the wish to expand an item, so the arriving feed must not trigger a
    // receipt.
    for (const f of feeds()) f.answer({ body: FEED() });
    await flush();
    expect(receipts()).toHaveLength(0);
    expect(itemOf(31).getAttribute('aria-expanded')).toBe('false');
  });
});

describe('polls', () => {
  // Leaves item 22 open with its receipt confirmed, since the default receipt answers at once.
  // Votes are still unanswered unless the test sets voteReply.
  async function openPoll(): Promise<HTMLElement> {
    signIn();
    await flush();
    await openFeed();
    tap(itemOf(22));
    await flush();
    return card(22).querySelector<HTMLElement>('.nb-news-poll')!;
  }
  const voteButton = () => card(22).querySelector<HTMLButtonElement>('.nb-news-vote')!;
  const message = () => card(22).querySelector('.nb-news-vote-message')!.textContent;
  const choose = (optionId: number) => {
    const input = [...card(22).querySelectorAll<HTMLInputElement>('input[type="radio"]')].find(
      (i) => i.value === String(optionId),
    )!;
    input.checked = true;
  };

  it('asks for a choice without sending anything', async () => {
    const poll = await openPoll();
    expect(poll.hidden).toBe(false);
    expect(poll.querySelector('h3')!.textContent).toBe('Где открыть сервер?');
    expect([...poll.querySelectorAll('.nb-radio-text')].map((t) => t.textContent)).toEqual([
      'Стамбул',
      'Токио',
    ]);
    expect(voteButton().textContent).toBe('ГОЛОСОВАТЬ');
    expect(message()).toBe('');
    // No option is checked, so the tap may only produce the hint and must not reach the server.
    tap(voteButton());
    expect(votes()).toHaveLength(0);
    expect(message()).toBe('Выберите вариант ответа.');
  });

  it('sends the chosen option, shows the results with rounded percentages and thanks', async () => {
    await openPoll();
    choose(2);
    tap(voteButton());
    expect(votes()).toHaveLength(1);
    expect(votes()[0]!.path).toBe('/api/news/22/vote');
    expect(votes()[0]!.body).toEqual({ option_id: 2 });
    expect(votes()[0]!.auth).toBe(`Bearer ${TOKEN_A}`);
    expect(message()).toBe('Отправляю голос…');
    expect(voteButton().textContent).toBe('СОХРАНЯЮ…');
    expect(voteButton().disabled).toBe(true);
    // The choice survives the render that showed "sending".
    expect(card(22).querySelector<HTMLInputElement>('input[value="2"]')!.checked).toBe(true);
    // A second tap while the vote is under way must not send the vote twice.
    tap(voteButton());
    expect(votes()).toHaveLength(1);
    votes()[0]!.answer({
      body: {
        ok: true,
        poll: {
          ...POLL,
          options: [POLL.options[0], { id: 2, text: 'Токио', votes: 6 }],
          total_votes: 9,
          selected_option_id: 2,
        },
      },
    });
    await flush();
    const rows = [...card(22).querySelectorAll('.nb-news-result')];
    // Shares are rounded one by one: 3 of 9 is 33.3, shown as 33%, and 6 of 9 is 66.7, shown as
    // 67%. The option text and the count are separate nodes, which is why textContent runs them
    // together.
    expect(rows.map((r) => r.textContent)).toEqual(['Стамбул3 · 33%', 'Токио6 · 67%']);
    expect(rows.map((r) => r.classList.contains('is-chosen'))).toEqual([false, true]);
    expect(card(22).querySelector('.nb-news-total')!.textContent).toBe('Голос учтён · всего 9');
    expect(message()).toBe('Голос учтён. Спасибо!');
    // The tap on the vote button never reached the item: only the opening's receipt was sent.
    expect(receipts(22)).toHaveLength(1);
  });

  it('on 409 says the vote was counted elsewhere and fetches the feed again', async () => {
    await openPoll();
    choose(1);
    const before = feeds().length;
    voteReply = () => ({ status: 409, body: { detail: 'ALREADY_VOTED' } });
    const voted = FEED();
    (voted.items[1] as { poll: unknown }).poll = { ...POLL, selected_option_id: 1 };
    // The feed now carries the choice made elsewhere, while the vote itself still goes through
    // standardServer and gets the 409.
    server = (s) => (s.path === '/api/news' ? { body: voted } : standardServer(s));
    tap(voteButton());
    await flush();
    expect(feeds()).toHaveLength(before + 1);
    expect(message()).toBe('Голос уже был учтён на другом устройстве. Обновляю результаты…');
    // 3 of 8 is 37.5 and 5 of 8 is 62.5. Both round up, so the shares shown add up to 101. Results
    // instead of radios prove that the new feed was applied, while the message from the 409
    // stayed.
    expect([...card(22).querySelectorAll('.nb-news-result')].map((r) => r.textContent)).toEqual([
      'Стамбул3 · 38%',
      'Токио5 · 63%',
    ]);
  });

  // Replies that must not count as a vote, although some look close to one. In the invalid poll
  // the total of 1 contradicts the 3 + 5 votes of its options. A 409 that is not JSON is treated
  // as a plain failure, not as "already voted".
  const failures: Array<[string, Reply]> = [
    ['a 500', { status: 500, body: { detail: 'X' } }],
    ['a network failure', { fail: true }],
    ['ok false', { body: { ok: false, poll: { ...POLL, selected_option_id: 1 } } }],
    ['a poll without the choice', { body: { ok: true, poll: POLL } }],
    ['an invalid poll', { body: { ok: true, poll: { ...POLL, total_votes: 1, selected_option_id: 1 } } }],
    ['a 409 that is not JSON', { status: 409, text: '<html>409</html>' }],
    ['a body that is not JSON', { text: 'ok' }],
  ];
  it.each(failures)('keeps the poll open for a new vote after %s', async (_name, reply) => {
    await openPoll();
    choose(1);
    voteReply = () => reply;
    const before = feeds().length;
    tap(voteButton());
    await flush();
    expect(message()).toBe('Не удалось подтвердить голос. Попробуйте ещё раз.');
    expect(voteButton().disabled).toBe(false);
    expect(card(22).querySelector<HTMLInputElement>('input[value="1"]')!.checked).toBe(true);
    // Only a recognised 409 fetches the feed again; after these failures the user simply retries
    // with the choice still set.
    expect(feeds()).toHaveLength(before);
  });

  it('keeps the message, the choice and the focus across a refresh of the feed', async () => {
    const poll = await openPoll();
    void poll;
    // The tap comes before the choice on purpose: voting without one produces the hint, and the
    // option picked afterwards then gives the refresh two separate things to preserve.
    tap(voteButton());
    choose(2);
    card(22).querySelector<HTMLInputElement>('input[value="2"]')!.focus();
    emit('nb:session', {});
    await flush();
    expect(message()).toBe('Выберите вариант ответа.');
    expect(card(22).querySelector<HTMLInputElement>('input[value="2"]')!.checked).toBe(true);
    expect(document.activeElement).toBe(itemOf(22));
  });
});

describe('edges of loading and showing', () => {
  it('does nothing without a token, whatever the event', async () => {
    // The loop of triggers is the same as for a signed-in user, but with no token each must end
    // before a request is made.
    emit('nb:session', {});
    emit('nb:pagechange', { screen: 'cabinet', index: 0 });
    emit('nb:appactive', { source: 'page-loaded' });
    window.dispatchEvent(new StorageEvent('storage', { key: null }));
    await flush();
    expect(sent).toHaveLength(0);
    expect(navDot()).toBeNull();
  });

  it('gives up on a feed or receipt after 15 s without an answer', async () => {
    server = () => null;
    signIn();
    await openFeed();
    // Flushing does not move the clock, so both the sign-in load and the opening's load were sent
    // at zero and the last millisecond of the limit is still ahead.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(bodyText()).toBe('Загружаю…');
    await vi.advanceTimersByTimeAsync(1);
    expect(bodyText()).toBe('Не удалось загрузить новости. Проверьте интернет и повторите.');
    server = standardServer;
    receipt = () => null;
    // The same limit for a receipt: the feed answers again, the receipt does not, and the card
    // goes from "saving" to the failure text at 15 s.
    await openFeed();
    tap(itemOf(31));
    await vi.advanceTimersByTimeAsync(14_999);
    expect(statusOf(31).textContent).toBe('Сохраняю отметку прочтения…');
    await vi.advanceTimersByTimeAsync(1);
    expect(statusOf(31).textContent).toBe(
      'Не удалось сохранить прочтение. Повторю автоматически; можно нажать новость ещё раз.',
    );
  });

  // Goes through feed, receipt and vote in turn, each with a body that would be accepted under a
  // 200, so only the status can explain the failure.
  it('judges the status before the body: a refusal carrying a good body is a failure', async () => {
    server = (s) => (s.path === '/api/news' ? { status: 503, body: FEED() } : null);
    signIn();
    await openFeed();
    expect(bodyText()).toBe('Не удалось загрузить новости. Проверьте интернет и повторите.');
    server = standardServer;
    receipt = () => ({ status: 500, body: { ok: true } });
    await openFeed();
    tap(itemOf(31));
    await flush();
    expect(itemOf(31).querySelector('.nb-unread-dot')).not.toBeNull();
    // Keeps the receipt of item 22 pending, so that the only reply in this part is the one to the
    // vote.
    receipt = () => null;
    tap(itemOf(22));
    await flush();
    choosePoll(2);
    tapVote();
    votes()[0]!.answer({ status: 500, body: { ok: true, poll: { ...POLL, selected_option_id: 2 } } });
    await flush();
    expect(card(22).querySelector('.nb-news-vote-message')!.textContent).toBe(
      'Не удалось подтвердить голос. Попробуйте ещё раз.',
    );
  });

  it('reports a failed load only for the opening itself, not for the background refreshes beside it', async () => {
    server = () => null;
    signIn();
    await openFeed();
    // Index 0 is the load that sign-in started; index 1 belongs to the opening and is the one
    // allowed to report an error.
    const opening = feeds()[1]!;
    emit('nb:session', {});
    emit('nb:appactive', { source: 'resume' });
    // The background loads fail while the opening is still waiting. An error text now would be
    // premature, so the dialog has to stay on "loading".
    for (const f of feeds()) if (f !== opening) f.answer({ status: 503, body: {} });
    await flush();
    expect(bodyText()).toBe('Загружаю…');
    opening.answer({ body: FEED() });
    await flush();
    expect(title()).toBe('НОВОСТИ · 2 НОВЫХ');
  });

  it('opens the newest unread item only once the queued feed is on screen', async () => {
    signIn();
    await flush();
    // Occupies the modal, so the feed is enqueued but not shown. Sending a receipt now would mark
    // an item read that the user has not seen.
    modal.enqueue({ key: 'other', element: document.createElement('section') });
    window.VpnNimbaroNews!.open({ openUnread: true });
    await flush();
    expect(receipts()).toHaveLength(0);
    const queued = shown[1]!;
    modal.close();
    // The fake does not promote queued items, so these steps do it: make the item current, attach
    // its element, and call onOpen as enqueue would.
    open = queued;
    document.body.appendChild(queued.item.element);
    queued.item.onOpen?.();
    await flush();
    expect(itemOf(31).getAttribute('aria-expanded')).toBe('true');
    expect(receipts(31)).toHaveLength(1);
  });

  it('shows the feed of a new token in the open dialog when it is opened again', async () => {
    signIn(TOKEN_A);
    await openFeed();
    tap(itemOf(31));
    // No event announces the change, so the second opening has to compare tokens. It keeps the
    // dialog, as the single entry in shown proves, but loads for the new token and forgets which
    // item was expanded.
    localStorage.setItem('nb_auth_session_token', TOKEN_B);
    await openFeed();
    expect(shown).toHaveLength(1);
    expect(feeds().at(-1)!.auth).toBe(`Bearer ${TOKEN_B}`);
    expect(title()).toBe('НОВОСТИ · 2 НОВЫХ');
    expect(itemOf(31).getAttribute('aria-expanded')).toBe('false');
  });

  it('writes the body as plain text with its line breaks when the rich renderer is absent', async () => {
    const rich = window.NBNewsRich;
    delete window.NBNewsRich;
    try {
      signIn();
      await openFeed();
      const text = card(31).querySelector('.nb-news-text')!;
      expect(text.textContent).toBe('Тело 31\nвторая строка');
      expect(text.classList.contains('nb-news-rich')).toBe(false);
    } finally {
      // The renderer is installed only once for the run, so it must come back even when an
      // expectation fails, or later tests would meet the plain-text fallback.
      window.NBNewsRich = rich;
    }
  });

  it('offers the options of a poll that names no choice at all', async () => {
    const feed = FEED();
    // Takes the key out altogether, since a null would survive JSON as a value. An absent choice
    // must be read like null, as "not voted yet".
    const { selected_option_id: _none, ...unvoted } = POLL;
    (feed.items[1] as { poll: unknown }).poll = unvoted;
    server = (s) => (s.path === '/api/news' ? { body: feed } : standardServer(s));
    signIn();
    await openFeed();
    expect(card(22).querySelectorAll('input[type="radio"]')).toHaveLength(2);
    expect(card(22).querySelector('.nb-news-results')).toBeNull();
  });
});

describe('redraws in place', () => {
  /** Signed in, the feed open and loaded, the poll's publication opened. */
  async function feedWithPollOpen(): Promise<void> {
    signIn();
    await flush();
    await openFeed();
    tap(itemOf(22));
    await flush();
  }
  // Class names of the poll's children in order, which shows leftovers from the other state and
  // parts in the wrong place as well as missing ones.
  const pollParts = (root: Element) =>
    [...root.querySelector('.nb-news-poll')!.children].map((c) => c.className);
  const resultsOf = (root: Element) =>
    [...root.querySelectorAll('.nb-news-result')].map((r) => r.textContent);
  const OPEN_PARTS = [
    'nb-news-question',
    'nb-radio-group nb-news-options',
    'nb-button nb-news-vote',
    'nb-news-vote-message',
  ];
  const VOTED_PARTS = ['nb-news-question', 'nb-news-results', 'nb-news-total', 'nb-news-vote-message'];
  /** The writes in the open dialog that a session event and the feed it fetches cause. */
  async function mutationsOfRefresh(): Promise<MutationRecord[]> {
    const before = feeds().length;
    const seen = await mutationsOf(dialog()!, async () => {
      emit('nb:session', {});
      await flush();
    });
    expect(feeds()).toHaveLength(before + 1);
    return seen;
  }

  it('a refresh that brings the same feed touches nothing, with an item open and its poll shown', async () => {
    await feedWithPollOpen();
    choosePoll(2);
    tapVote();
    // The vote is not answered, so the refreshes below meet a card in its busiest state: item
    // open, option chosen, button disabled and message shown.
    await flush();
    expect(card(22).querySelector('.nb-news-vote-message')!.textContent).toBe('Отправляю голос…');
    expect(await mutationsOfRefresh()).toEqual([]);
    // The second round catches a redraw that settles only after the first refresh, for instance by
    // rewriting something on alternate passes.
    expect(await mutationsOfRefresh()).toEqual([]);
  });

  it('keeps every card, item and vote button of a publication that stays, and writes what changed', async () => {
    await feedWithPollOpen();
    const kept = [31, 22, 13].map((id) => itemOf(id));
    const vote = card(22).querySelector('.nb-news-vote')!;
    const changed = FEED();
    // Still item 31 at this index. The unshift below moves the others along by one, so afterwards
    // the poll is at 2 and item 13 at 3.
    changed.items[0]!.title = 'Работы завершены';
    changed.items.unshift({ id: 40, read: false, title: 'Новое', body: 'Тело 40' } as never);
    // Renames the second option and puts it first, so the radios have to be reordered and
    // rewritten by option id rather than by position.
    (changed.items[2] as { poll: typeof POLL }).poll = {
      ...POLL,
      question: 'Где открыть ещё сервер?',
      options: [{ ...POLL.options[1]!, text: 'Токио-Хонсю' }, POLL.options[0]!],
    };
    // The same plain body in styled runs.
    (changed.items[3] as { rich_body?: unknown }).rich_body = {
      schema_version: 1,
      runs: [{ text: 'Тело', bold: true }, { text: ' 13' }],
    };
    server = (s) => (s.method === 'GET' && s.path === '/api/news' ? { body: changed } : standardServer(s));
    emit('nb:session', {});
    await flush();
    expect(
      [...dialog()!.querySelectorAll<HTMLElement>('.nb-news-card')].map((c) => c.dataset.newsId),
    ).toEqual(['40', '31', '22', '13']);
    expect([31, 22, 13].map((id) => itemOf(id))).toEqual(kept);
    // toBe compares identity: the very same button must remain although the question and the
    // options around it have changed.
    expect(card(22).querySelector('.nb-news-vote')).toBe(vote);
    expect(itemOf(31).querySelector('.nb-news-title')!.textContent).toBe('КРИТИЧНО: Работы завершены');
    expect(card(22).querySelector('h3')!.textContent).toBe('Где открыть ещё сервер?');
    expect([...card(22).querySelectorAll('.nb-radio-text')].map((t) => t.textContent)).toEqual([
      'Токио-Хонсю',
      'Стамбул',
    ]);
    expect([...card(13).querySelectorAll('.nb-news-text span')].map((r) => r.textContent)).toEqual([
      'Тело',
      ' 13',
    ]);
    // The two are 40 and 31. Item 22 is unread in this feed too, but its receipt was confirmed
    // when it was opened.
    expect(title()).toBe('НОВОСТИ · 2 НОВЫХ');
  });

  it('draws a changed body, date and option text into the same card, and a poll back and forth between results and choices', async () => {
    const voted = { ...POLL, selected_option_id: 2 };
    // Read by the server closure at request time, so assigning a new feed changes what the next
    // refresh receives.
    let feed = FEED();
    (feed.items[1] as { poll: unknown }).poll = voted;
    server = (s) => (s.method === 'GET' && s.path === '/api/news' ? { body: feed } : standardServer(s));
    await feedWithPollOpen();
    const root = card(22);
    const results = () => resultsOf(root);
    expect(results()).toEqual(['Стамбул3 · 38%', 'Токио5 · 63%']);
    expect(root.querySelector('.nb-news-vote')).toBeNull();

    // Starts from a fresh feed each time, so changes do not add up. That is why the second refresh
    // brings back the original body and date of item 31 without mentioning them.
    const refresh = async (change: (f: ReturnType<typeof FEED>) => void) => {
      feed = FEED();
      change(feed);
      emit('nb:session', {});
      await flush();
    };
    // The poll opens again (the server forgot the vote), with an option renamed.
    await refresh((f) => {
      (f.items[1] as { poll: unknown }).poll = {
        ...POLL,
        options: [POLL.options[0], { ...POLL.options[1], text: 'Осака' }],
      };
      f.items[0]!.body = 'Новый текст';
      // Without a date the element itself must go, not just its text.
      delete (f.items[0] as { published_at?: string }).published_at;
    });
    expect(card(22)).toBe(root);
    expect(results()).toEqual([]);
    expect([...root.querySelectorAll('.nb-radio-text')].map((t) => t.textContent)).toEqual([
      'Стамбул',
      'Осака',
    ]);
    expect(root.querySelector('.nb-news-vote')!.textContent).toBe('ГОЛОСОВАТЬ');
    expect(pollParts(root)).toEqual(OPEN_PARTS);
    expect(card(31).querySelector('.nb-news-text')!.textContent).toBe('Новый текст');
    expect(card(31).querySelector('.nb-news-date')).toBeNull();

    await refresh((f) => {
      (f.items[1] as { poll: unknown }).poll = voted;
    });
    expect(results()).toEqual(['Стамбул3 · 38%', 'Токио5 · 63%']);
    // No radios or vote button may be left behind when the poll returns to its results.
    expect(pollParts(root)).toEqual(VOTED_PARTS);
    expect(card(31).querySelector('.nb-news-text')!.textContent).toBe('Тело 31\nвторая строка');
    expect(card(31).querySelector('.nb-news-date')!.textContent).toBe('05.10.2026, 14:07');
  });

  it('a pressed item survives a refresh that lands before its tap is delivered', async () => {
    signIn();
    await flush();
    await openFeed();
    // Held from before the refresh, as a finger already on the item would hold it. If the redraw
    // replaced the node, the tap would go to a detached element and be lost.
    const pressed = itemOf(31);
    emit('nb:session', {});
    await flush();
    expect(pressed.isConnected).toBe(true);
    tap(pressed);
    await flush();
    expect(itemOf(31).getAttribute('aria-expanded')).toBe('true');
    expect(receipts(31)).toHaveLength(1);
  });

  it('a vote that lands turns the open poll into results inside the same card', async () => {
    await feedWithPollOpen();
    const root = card(22);
    // Set before the tap, because the fake server answers as soon as the vote is sent.
    voteReply = () => ({ body: { ok: true, poll: { ...POLL, selected_option_id: 1 } } });
    choosePoll(1);
    tapVote();
    await flush();
    // Holding the earlier element proves that the switch from choices to results happened inside
    // it and did not build a new card.
    expect(card(22)).toBe(root);
    expect(root.querySelector('.nb-news-vote')).toBeNull();
    expect(root.querySelector('.nb-news-options')).toBeNull();
    expect(resultsOf(root)).toEqual(['Стамбул3 · 38%', 'Токио5 · 63%']);
    expect(root.querySelector('.nb-news-result.is-chosen')!.textContent).toBe('Стамбул3 · 38%');
    expect(pollParts(root)).toEqual(VOTED_PARTS);
  });
});
