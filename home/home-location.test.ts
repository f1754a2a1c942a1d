/*
 * Drives the editor through its global `open()` and DOM events, then checks what it shows, sends
 * and hands to the store. Tests set `held`, the store's snapshot, and `server`, which answers a
 * request at once or leaves it waiting until the test calls `answer`. Requests, dialogs, close
 * reasons and accounts handed over collect in `sent`, `shown`, `closes` and `accepted`. The clock
 * is faked, so delays and time limits pass only when a test advances it. The editor is started
 * once, and its state and these shared variables are reset before each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  CityRecord,
  ModalItem,
  UserLocationSnapshot,
  VpnNimbaroModalApi,
  VpnNimbaroUserLocationApi,
} from '../contract';
import { resetStoreForTests } from '../platform/store';
import { resetForTests, start } from './home-location';

/* ---------- fakes ---------- */

interface Reply {
  /**
   * How a request ends: `fail` wins over everything and `text` wins over `body`, which allows a
   * reply that is not JSON. Without a status it is 200.
   */
  status?: number;
  body?: unknown;
  text?: string;
  fail?: boolean;
}
interface Sent {
  method: string;
  path: string;
  search: string;
  auth: string | null;
  body: unknown;
  /**
   * Set by the request's abort signal, so a test can tell a cancelled request from one that is
   * merely unanswered.
   */
  aborted: boolean;
  /**
   * Settles the request whenever the test chooses. A promise settles once, so a call after an
   * abort or an earlier answer changes nothing.
   */
  answer(r: Reply): void;
}
let sent: Sent[] = [];
/**
 * Returning null leaves the request pending; tests use that to look at the state in between or to
 * answer late.
 */
let server: (s: Sent) => Reply | null = () => null;

/**
 * Offers just the part of a response used here: a status, a null body stream and `text()`. The
 * request is recorded in parsed form so that tests can compare its path, query and body.
 */
function fakeFetch(url: string, init: RequestInit = {}): Promise<unknown> {
  const headers = (init.headers ?? {}) as Record<string, string>;
  // A relative path cannot be parsed without a base. Only the path and the query are read
  // afterwards.
  const u = new URL(url, 'http://stand.local');
  return new Promise((resolve, reject) => {
    const s: Sent = {
      method: init.method ?? 'GET',
      path: u.pathname,
      search: u.search,
      auth: headers.Authorization ?? null,
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
      aborted: false,
      answer: (r) => {
        if (r.fail) return reject(new TypeError('Failed to fetch'));
        // An absent body becomes empty text, while a body of null becomes the text 'null', which
        // is valid JSON but not a reply object.
        const text = r.text ?? (r.body === undefined ? '' : JSON.stringify(r.body));
        resolve({ status: r.status ?? 200, body: null, text: () => Promise.resolve(text) });
      },
    };
    // Rejects as the real fetch does on abort, so the editor meets its own cancellation as an
    // `AbortError`.
    init.signal?.addEventListener('abort', () => {
      s.aborted = true;
      reject(new DOMException('aborted', 'AbortError'));
    });
    // Recorded before `server` is asked, so requests answered at once are in the list too.
    sent.push(s);
    const r = server(s);
    if (r) s.answer(r);
  });
}

let shown: ModalItem[] = [];
/**
 * At most one dialog is open at a time.
 */
let openItem: ModalItem | null = null;
let closes: string[] = [];
const modal: VpnNimbaroModalApi = {
  // Every item is recorded, but one that arrives while another is open is neither shown nor opened
  // later. The element is in the document before `onOpen` runs, so that callback can rely on it.
  enqueue: (item) => {
    shown.push(item);
    if (!openItem) {
      openItem = item;
      document.body.appendChild(item.element);
      item.onOpen?.();
    }
  },
  close: (reason = 'close') => {
    if (!openItem) return false;
    const item = openItem;
    // Cleared before `onClose` runs: a callback that asks sees no active dialog, and a second
    // close from inside it returns false.
    openItem = null;
    closes.push(reason);
    item.element.remove();
    item.onClose?.(reason);
    return true;
  },
  closeBlocking: () => false,
  clearQueue: () => undefined,
  hasActive: () => openItem !== null,
  activeKey: () => openItem?.key ?? null,
  queuedCount: () => 0,
};

const COUNTRIES = [
  { code: 'RU', name: 'Россия', lat: 55.75, lon: 37.62 },
  { code: 'NO', name: 'Норвегия', lat: 59.91, lon: 10.75 },
  { code: 'DE', name: 'Германия', lat: 52.52, lon: 13.4 },
];

/** The store as far as the editor asks it: its snapshot is set by each test; answers are recorded. */
let held: UserLocationSnapshot;
/**
 * What the store answers to a handed-over account; false plays a store that already holds
 * something newer.
 */
let acceptAnswer = true;
let accepted: Array<{ account: unknown; token: unknown }> = [];
const userLocation: VpnNimbaroUserLocationApi = {
  current: () => held.location,
  // A new object each time, so a snapshot the editor keeps does not change when a test assigns
  // `held` again.
  snapshot: () => ({ ...held }),
  // Records the call and leaves `held` as it was. A test that needs the store to move on has to
  // change `held` itself.
  acceptAccount: (account, token) => {
    accepted.push({ account, token });
    return acceptAnswer;
  },
  validCity: (place, code) => {
    const p = place as CityRecord | null;
    return !!p && typeof p === 'object' && Number.isSafeInteger(p.id) && p.country_code === code && !!p.name;
  },
};

/* ---------- fixtures ---------- */

const TOKEN = 'tok-loc-5d21';
const ACCOUNT = 1001;
const city = (id: number, country: string, name: string, region = ''): CityRecord => ({
  id,
  country_code: country,
  name,
  region,
  lat: 59.5,
  lon: 10.5,
});
const BERGEN = city(3161732, 'NO', 'Берген', 'Вестланн');
const OSLO = city(3143244, 'NO', 'Осло', 'Осло');
const PITER = city(498817, 'RU', 'Санкт-Петербург', 'Санкт-Петербург');
/**
 * The location repeats BERGEN's id, name and region, so the held city can be matched with its row
 * in a loaded page. The revision is the number a save is expected to send back.
 */
const heldNorway = (revision = 4): UserLocationSnapshot => ({
  accountId: ACCOUNT,
  revision,
  location: {
    id: 'city:3161732',
    countryCode: 'NO',
    cityId: BERGEN.id,
    name: BERGEN.name,
    region: BERGEN.region,
    lat: BERGEN.lat,
    lon: BERGEN.lon,
    source: 'account',
    cityUnavailable: false,
  },
});
const cityPage = (country: string, items: CityRecord[], next: number | null = null) => ({
  ok: true,
  country_code: country,
  items,
  next_offset: next,
});

/**
 * Advancing by 0 ms lets settled promises run their callbacks without letting a 250 ms delay or a
 * 15 s limit expire.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * Looks inside the editor's dialog. The assertion hides a missing element from the type checker,
 * so a wrong selector shows up as an error on null at the next property read.
 */
const $ = <T extends Element = HTMLElement>(sel: string) =>
  document.querySelector<T>(`.home-location-modal ${sel}`)!;
const status = () => $('[data-location-status]').textContent;
const selection = () => $('[data-location-selection]').textContent;
const listText = () => $('[data-location-results]').textContent;
/**
 * Selecting by `data-city` leaves out the text line that may stand in place of rows, as well as
 * the country-only button.
 */
const cityButtons = () => [
  ...document.querySelectorAll<HTMLButtonElement>('[data-location-results] [data-city]'),
];
/**
 * Counts cancelled and unanswered searches too, so after opening with a country held, the opening
 * search is already number one.
 */
const searches = () => sent.filter((s) => s.path === '/api/auth/locations/cities');
const saves = () => sent.filter((s) => s.path === '/api/auth/account/location');
const tap = (node: Element) =>
  node.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
/**
 * Assign `held` before calling this. Listeners run during the dispatch, so what they change
 * synchronously can be checked straight away.
 */
const emitChange = () =>
  window.dispatchEvent(new CustomEvent('nb-user-location-change', { detail: { location: held.location } }));
/**
 * Assigning `value` from script fires no event, so the input event has to be sent by hand.
 */
function typeQuery(text: string): void {
  const q = $<HTMLInputElement>('[data-location-query]');
  q.value = text;
  q.dispatchEvent(new Event('input', { bubbles: true }));
}
function chooseCountry(code: string): void {
  const sel = $<HTMLSelectElement>('[data-location-country]');
  sel.value = code;
  sel.dispatchEvent(new Event('change', { bubbles: true }));
}
/**
 * Opens the editor with the first page answered and every other request left pending. The default
 * page replaces only an omitted or undefined argument; passing null sends a null body, which makes
 * the first page fail.
 */
async function openWith(snapshot: UserLocationSnapshot, pageReply: unknown = cityPage('NO', [OSLO, BERGEN])) {
  // Set before `open()`, because the form is filled from this snapshot when the dialog is built.
  held = snapshot;
  server = (s) => (s.path === '/api/auth/locations/cities' ? { body: pageReply } : null);
  window.VpnNimbaroLocationPicker!.open();
  await flush();
}

// Once for the whole file; `resetForTests` clears the editor between tests instead of starting it
// again.
beforeAll(() => start());

beforeEach(() => {
  // Comes first, so that timers set from here on belong to the fake clock.
  vi.useFakeTimers();
  localStorage.clear();
  resetStoreForTests();
  resetForTests();
  // Removes a dialog the previous test left open; otherwise `$` could find its fields first.
  document.body.replaceChildren();
  localStorage.setItem('nb_auth_session_token', TOKEN);
  sent = [];
  shown = [];
  openItem = null;
  closes = [];
  accepted = [];
  acceptAnswer = true;
  // The signed-out state. Tests replace it, usually through `openWith`.
  held = { accountId: null, revision: -1, location: null };
  server = () => null;
  vi.stubGlobal('fetch', fakeFetch);
  window.VpnNimbaroModal = modal;
  window.VpnNimbaroUserLocation = userLocation;
  window.VpnNimbaroCountries = {
    list: () => COUNTRIES.map((c) => ({ ...c })),
    get: (code) => COUNTRIES.find((c) => c.code === String(code).trim().toUpperCase()) ?? null,
  };
});

// The globals go and the real clock comes back, so nothing set up here outlasts its test.
afterEach(() => {
  delete window.VpnNimbaroModal;
  delete window.VpnNimbaroUserLocation;
  delete window.VpnNimbaroCountries;
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/* ---------- tests ---------- */

describe('opening', () => {
  it('builds the dialog from the held location and searches its country at once', async () => {
    await openWith(heldNorway());
    const item = shown[0]!;
    expect(item.key).toBe('home-location');
    const d = item.element;
    expect([...d.classList]).toEqual(['nb-modal', 'nb-modal--size-4', 'home-location-modal']);
    expect(d.getAttribute('role')).toBe('dialog');
    // The dialog takes its accessible name from the heading, so the two ids have to agree.
    expect(d.getAttribute('aria-labelledby')).toBe(d.querySelector('h2')!.id);
    expect(d.querySelector('h2')!.textContent).toBe('Ваше местоположение');
    const options = [...$<HTMLSelectElement>('[data-location-country]').options].map((o) => [
      o.value,
      o.text,
    ]);
    expect(options).toEqual([
      ['', 'Выберите страну'],
      ['RU', 'Россия'],
      ['NO', 'Норвегия'],
      ['DE', 'Германия'],
    ]);
    expect($<HTMLSelectElement>('[data-location-country]').value).toBe('NO');
    const q = $<HTMLInputElement>('[data-location-query]');
    expect([q.maxLength, q.placeholder, q.getAttribute('autocomplete')]).toEqual([
      100,
      'Название или регион',
      'off',
    ]);
    expect(selection()).toBe('Норвегия · Берген, Вестланн');
    // The save button sits outside the scrolling body.
    expect($('[data-location-save]').parentElement).toBe(d);
    expect(d.lastElementChild!.textContent).toBe(
      'Города: GeoNames · CC BY 4.0. Небольшие населённые пункты могут отсутствовать.',
    );
    // Opening searches without the typing delay: the clock has moved by 0 ms and the request is
    // already out.
    expect(searches()).toHaveLength(1);
    expect(searches()[0]!.search).toBe('?country_code=NO&q=&offset=0&limit=30');
    expect(searches()[0]!.auth).toBe(`Bearer ${TOKEN}`);
    // Name and region are separate elements with no space between them in the text, hence
    // 'ОслоОсло'. The held city is pressed because its id matches, not because of its position.
    expect(cityButtons().map((b) => [b.dataset.city, b.getAttribute('aria-pressed'), b.textContent])).toEqual(
      [
        ['3143244', 'false', 'ОслоОсло'],
        ['3161732', 'true', 'БергенВестланн'],
      ],
    );
    expect(cityButtons()[1]!.querySelector('strong')!.textContent).toBe('Берген');
    expect($('[data-country-only]').getAttribute('aria-pressed')).toBe('false');
    // Saving is allowed without a change; a country and a confirmed account are enough.
    expect($<HTMLButtonElement>('[data-location-save]').disabled).toBe(false);
    for (const hidden of ['[data-more]', '[data-retry]', '[data-reload]'])
      expect($(hidden).hidden).toBe(true);
  });

  it('waits for the account before the session is confirmed, then fills itself and searches', async () => {
    await openWith({ accountId: null, revision: -1, location: null });
    expect(status()).toBe('Дождитесь проверки аккаунта. Без входа местоположение не сохраняется.');
    expect(selection()).toBe('Страна пока не выбрана');
    expect(listText()).toBe('Сначала выберите страну.');
    expect($<HTMLButtonElement>('[data-location-save]').disabled).toBe(true);
    // No account on either side counts as the same: the form may be filled, never sent.
    expect($<HTMLSelectElement>('[data-location-country]').disabled).toBe(false);
    // A choice made while waiting shows in the form, but the save stays off because there is no
    // account to save to.
    chooseCountry('DE');
    expect(selection()).toBe('Германия · Только страна');
    expect($<HTMLButtonElement>('[data-location-save]').disabled).toBe(true);
    // Well past the 250 ms delay, which shows that the search is withheld and not just late.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent).toHaveLength(0);
    // Once the account is known, its location replaces the country picked in the meantime: Germany
    // gives way to Norway and Bergen.
    held = heldNorway();
    emitChange();
    await flush();
    expect(searches()).toHaveLength(1);
    expect(selection()).toBe('Норвегия · Берген, Вестланн');
    expect(status()).toBe('');
    expect($<HTMLButtonElement>('[data-location-save]').disabled).toBe(false);
  });

  it('opens once while a dialog is open, and again after it closed', async () => {
    await openWith(heldNorway());
    // A second call while the dialog is open is ignored; it is not even handed to the modal queue.
    window.VpnNimbaroLocationPicker!.open();
    expect(shown).toHaveLength(1);
    tap($('[data-location-close]'));
    expect(closes).toEqual(['close-button']);
    window.VpnNimbaroLocationPicker!.open();
    expect(shown).toHaveLength(2);
  });

  it('its × tapped after someone else closed it closes none of the dialogs shown later', async () => {
    await openWith(heldNorway());
    // Kept now, because the element leaves the document when the dialog is closed.
    const close = $('[data-location-close]');
    modal.close('main-control');
    // Another dialog is active by the time the old × is tapped. If that × closed whatever is open,
    // this one would vanish.
    modal.enqueue({ key: 'home-server', element: document.createElement('section') });
    tap(close);
    expect(closes).toEqual(['main-control']);
    expect(modal.activeKey()).toBe('home-server');
  });

  it('needs a country for a search and leaves the save off without one', async () => {
    // Signed in with nothing chosen yet: revision 0 and no location, unlike the signed-out state
    // with a null account and -1.
    await openWith({ accountId: ACCOUNT, revision: 0, location: null });
    expect(sent).toHaveLength(0);
    expect(listText()).toBe('Сначала выберите страну.');
    expect($<HTMLButtonElement>('[data-location-save]').disabled).toBe(true);
    // Choosing a country searches at once; only typing waits 250 ms.
    chooseCountry('NO');
    await flush();
    expect(searches()).toHaveLength(1);
    expect(status()).toBe('Выбор ещё не сохранён.');
    expect(selection()).toBe('Норвегия · Только страна');
    expect($<HTMLButtonElement>('[data-location-save]').disabled).toBe(false);
  });
});

describe('city search', () => {
  it('sends one request 250 ms after the last of two quick edits, with the second text trimmed', async () => {
    await openWith(heldNorway());
    typeQuery('Бе');
    await vi.advanceTimersByTimeAsync(100);
    // Typed at 100 ms, which restarts the wait: nothing is sent at 349 ms and the request leaves
    // at 350 ms. The outer spaces are trimmed from the query.
    typeQuery(' Берг ');
    // The loading text appears with the edit, before the request has been sent.
    expect(listText()).toBe('Загружаю города…');
    await vi.advanceTimersByTimeAsync(249);
    expect(searches()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(searches()).toHaveLength(2);
    expect(searches()[1]!.search).toBe(`?country_code=NO&q=${encodeURIComponent('Берг')}&offset=0&limit=30`);
  });

  it('cancels the search of the old country when the country changes, and drops its page', async () => {
    // The null body makes the opening search fail, so no rows from it can be mistaken for results
    // later.
    await openWith(heldNorway(), null);
    server = () => null;
    chooseCountry('NO');
    const old = searches().at(-1)!;
    chooseCountry('DE');
    expect(old.aborted).toBe(true);
    // The abort has already rejected this request, so the late Norwegian page has nowhere to go.
    old.answer({ body: cityPage('NO', [OSLO]) });
    searches()
      .at(-1)!
      .answer({ body: cityPage('DE', [city(2950159, 'DE', 'Берлин', 'Берлин')]) });
    await flush();
    expect(cityButtons().map((b) => b.textContent)).toEqual(['БерлинБерлин']);
    // Changing the country also drops Bergen, which belongs to the previous one.
    expect(selection()).toBe('Германия · Только страна');
    expect($<HTMLInputElement>('[data-location-query]').value).toBe('');
    expect(status()).toBe('Выбор ещё не сохранён.');
  });

  it('pages with "Показать ещё" and refuses a page that repeats a loaded id, offering a retry of that page', async () => {
    // Ids 100 to 129 fill exactly one page, and the next offset of 30 brings up the "more" button.
    const first = Array.from({ length: 30 }, (_, i) => city(100 + i, 'NO', `Город ${i}`));
    await openWith(heldNorway(), cityPage('NO', first, 30));
    expect(cityButtons()).toHaveLength(30);
    const more = $<HTMLButtonElement>('[data-more]');
    expect(more.hidden).toBe(false);
    server = () => null;
    tap(more);
    expect(more.disabled).toBe(true);
    const second = searches().at(-1)!;
    expect(second.search).toBe('?country_code=NO&q=&offset=30&limit=30');
    // Id 105 is already on the first page, so the whole second page is refused and the 30 rows
    // stay as they were.
    second.answer({ body: cityPage('NO', [city(105, 'NO', 'Повтор')], null) });
    await flush();
    expect(cityButtons()).toHaveLength(30);
    expect(status()).toBe('Проверьте связь и повторите загрузку.');
    const retry = $<HTMLButtonElement>('[data-retry]');
    expect(retry.hidden).toBe(false);
    tap(retry);
    expect(retry.hidden).toBe(true);
    searches()
      .at(-1)!
      .answer({ body: cityPage('NO', [city(200, 'NO', 'Тромсё')], null) });
    await flush();
    // The retry repeats the failed page at offset 30 instead of starting again at 0.
    expect(searches().at(-1)!.search).toBe('?country_code=NO&q=&offset=30&limit=30');
    // 30 rows plus the one new city make 31. The null next offset then hides the "more" button.
    expect(cityButtons()).toHaveLength(31);
    expect(more.hidden).toBe(true);
  });

  it('says so when the first page fails and retries from the start', async () => {
    // A next offset of 0 is not beyond the current offset of 0, so this reply is refused although
    // its status is 200.
    await openWith(heldNorway(), { ok: true, country_code: 'NO', items: [], next_offset: 0 });
    expect(listText()).toBe('Не удалось загрузить города. Выбор на карте не изменён.');
    expect(status()).toBe('Проверьте связь и повторите загрузку.');
    // An empty page is a valid answer, so the list says that nothing was found rather than that
    // loading failed.
    server = (s) => (s.path.endsWith('/cities') ? { body: cityPage('NO', []) } : null);
    tap($('[data-retry]'));
    await flush();
    expect(searches().at(-1)!.search).toBe('?country_code=NO&q=&offset=0&limit=30');
    expect(listText()).toBe('Не найдено. Уточните название или оставьте только страну.');
  });

  // Three ways out of a failed load. Each `act` leaves a good page on its way, and the shared
  // checks below expect the retry request and its sentence to be gone.
  it.each<[string, () => Promise<void>]>([
    [
      'a retry of the first page',
      async () => {
        await openWith(heldNorway(), { ok: true, country_code: 'NO', items: [], next_offset: 0 });
        server = (s) => (s.path.endsWith('/cities') ? { body: cityPage('NO', [OSLO]) } : null);
        tap($('[data-retry]'));
      },
    ],
    [
      'a retry of a further page',
      async () => {
        await openWith(heldNorway(), cityPage('NO', [OSLO], 30));
        server = (s) => (s.path.endsWith('/cities') ? { status: 503, body: {} } : null);
        tap($('[data-more]'));
        await flush();
        expect(status()).toBe('Проверьте связь и повторите загрузку.');
        server = (s) => (s.path.endsWith('/cities') ? { body: cityPage('NO', [BERGEN]) } : null);
        tap($('[data-retry]'));
      },
    ],
    [
      'a new search typed after the failure',
      async () => {
        await openWith(heldNorway(), { ok: true, country_code: 'NO', items: [], next_offset: 0 });
        server = (s) => (s.path.endsWith('/cities') ? { body: cityPage('NO', [OSLO]) } : null);
        typeQuery('Осло');
        await vi.advanceTimersByTimeAsync(250);
      },
    ],
  ])('after %s that loads, the status no longer asks to retry', async (_name, act) => {
    await act();
    await flush();
    expect($('[data-retry]').hidden).toBe(true);
    // Makes sure that rows really loaded; an empty status alone would not show that.
    expect(cityButtons().length).toBeGreaterThan(0);
    expect(status()).toBe('');
  });

  it('a further page asked for after a choice keeps "Выбор ещё не сохранён."', async () => {
    // The next offset of 30 is there to show the "more" button; a page may hold fewer cities than
    // its offset suggests.
    await openWith(heldNorway(), cityPage('NO', [OSLO, BERGEN], 30));
    tap(cityButtons()[0]!);
    expect(status()).toBe('Выбор ещё не сохранён.');
    // Left unanswered, so the status is read while the further page is still loading.
    server = () => null;
    tap($('[data-more]'));
    expect(status()).toBe('Выбор ещё не сохранён.');
  });

  // Each row gives the first page's reply, the list text expected and whether the retry button is
  // hidden. An undefined page means the request is never answered.
  it.each<[string, unknown, string, boolean]>([
    ['while the first page loads', undefined, 'Загружаю города…', true],
    [
      'after the first page failed',
      { ok: false },
      'Не удалось загрузить города. Выбор на карте не изменён.',
      false,
    ],
  ])('"Только страна" %s keeps the list’s own text', async (_name, page, text, retryHidden) => {
    // Opened by hand because `openWith` would turn an undefined page into its default one, and the
    // first search has to stay pending here.
    held = heldNorway();
    server = (s) => (page !== undefined && s.path.endsWith('/cities') ? { body: page } : null);
    window.VpnNimbaroLocationPicker!.open();
    await flush();
    expect(searches()).toHaveLength(1);
    tap($('[data-country-only]'));
    expect(listText()).toBe(text);
    expect($('[data-retry]').hidden).toBe(retryHidden);
    expect(selection()).toBe('Норвегия · Только страна');
    expect(status()).toBe('Выбор ещё не сохранён.');
  });

  it('without an account a chosen country promises no loading, and the waiting sentence stays', async () => {
    await openWith({ accountId: null, revision: -1, location: null });
    chooseCountry('NO');
    // Longer than both the typing delay and the 15 s limit, so a request or a late failure message
    // would have appeared by now.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(sent).toHaveLength(0);
    expect(listText()).not.toContain('Загружаю города…');
    expect(status()).toBe('Дождитесь проверки аккаунта. Без входа местоположение не сохраняется.');
    tap($('[data-country-only]'));
    // Having no account outranks the unsaved-choice sentence, even after another change.
    expect(status()).toBe('Дождитесь проверки аккаунта. Без входа местоположение не сохраняется.');
  });

  it('gives up on a search after 15 s and counts refusals and portals as failures', async () => {
    await openWith(heldNorway(), null);
    server = () => null;
    typeQuery('Осло');
    // The limit counts from the sending of the request: 250 ms of typing delay, then 14,999 ms,
    // which is one short of 15 s.
    await vi.advanceTimersByTimeAsync(250 + 14_999);
    expect(listText()).toBe('Загружаю города…');
    await vi.advanceTimersByTimeAsync(1);
    expect(listText()).toBe('Не удалось загрузить города. Выбор на карте не изменён.');
    // The first reply holds a valid page and is still refused for its 503; the second has status
    // 200 but is not JSON.
    for (const reply of [{ status: 503, body: cityPage('NO', [OSLO]) }, { text: '<html>портал</html>' }]) {
      server = () => reply;
      tap($('[data-retry]'));
      await flush();
      expect(listText()).toBe('Не удалось загрузить города. Выбор на карте не изменён.');
    }
  });

  it('keeps the focused city and the list position when the rows are drawn again', async () => {
    await openWith(heldNorway());
    const list = $('[data-location-results]');
    // Any position other than 0 would do, since a list that was rebuilt and lost its position
    // would show 0.
    list.scrollTop = 40;
    cityButtons()[0]!.focus();
    tap(cityButtons()[0]!);
    expect(document.activeElement).toBe(cityButtons()[0]);
    expect(list.scrollTop).toBe(40);
    expect(cityButtons()[0]!.getAttribute('aria-pressed')).toBe('true');
  });

  it('keeps the rows of the cities that stay when a city is chosen or the next page arrives', async () => {
    const first = Array.from({ length: 30 }, (_, i) => city(100 + i, 'NO', `Город ${i}`));
    await openWith(heldNorway(), cityPage('NO', first, 30));
    const rows = cityButtons();
    tap(rows[3]!);
    expect(cityButtons()).toEqual(rows);
    // Index 3 is the row just tapped, and `indexOf` also confirms that no earlier row is pressed.
    expect(rows.map((b) => b.getAttribute('aria-pressed')).indexOf('true')).toBe(3);
    // Id 200 lies outside 100 to 129, so the page is accepted and adds a 31st row.
    server = (s) =>
      s.path.endsWith('/cities') ? { body: cityPage('NO', [city(200, 'NO', 'Тромсё', 'Тромс')], null) } : null;
    tap($('[data-more]'));
    await flush();
    expect(cityButtons().slice(0, 30)).toEqual(rows);
    expect(cityButtons()[30]!.textContent).toBe('ТромсёТромс');
    // A row that stayed still picks its own city.
    tap(rows[7]!);
    // Index 7 holds the city with id 107. A listener tied to a position or to the last city drawn
    // would select something else.
    expect(selection()).toContain('Город 7');
  });

  it('stops searching when the dialog closes', async () => {
    await openWith(heldNorway());
    server = () => null;
    typeQuery('Т');
    await vi.advanceTimersByTimeAsync(250);
    const running = searches().at(-1)!;
    // Starts a new 250 ms wait, so a timer is still running when the dialog closes.
    typeQuery('Тр');
    tap($('[data-location-close]'));
    expect(running.aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    // The opening search and the one for 'Т' make two. A third would mean the wait for 'Тр'
    // outlived the dialog.
    expect(searches()).toHaveLength(2);
  });
});

describe('saving', () => {
  it('saves the chosen city with the revision and closes once the store takes it', async () => {
    await openWith(heldNorway(4));
    tap(cityButtons()[0]!);
    expect(selection()).toBe('Норвегия · Осло, Осло');
    expect(status()).toBe('Выбор ещё не сохранён.');
    // Holding the save back makes the saving state visible: the status text and the disabled
    // fields.
    server = () => null;
    tap($('[data-location-save]'));
    expect(status()).toBe('Сохраняю…');
    expect($<HTMLButtonElement>('[data-location-save]').disabled).toBe(true);
    expect($<HTMLSelectElement>('[data-location-country]').disabled).toBe(true);
    expect(saves()).toHaveLength(1);
    expect(saves()[0]!.method).toBe('POST');
    expect(saves()[0]!.auth).toBe(`Bearer ${TOKEN}`);
    // `expected_revision` is the revision the form was filled with, which lets the server notice a
    // change made elsewhere.
    expect(saves()[0]!.body).toEqual({ country_code: 'NO', city_id: OSLO.id, expected_revision: 4 });
    saves()[0]!.answer({
      body: {
        ok: true,
        account_id: ACCOUNT,
        location_country_code: 'NO',
        location_city_id: OSLO.id,
        location_revision: 5,
        location_city: OSLO,
      },
    });
    await flush();
    // The store gets the reply under its own field names, `id` instead of `account_id`, together
    // with the token that was used for the request.
    expect(accepted).toEqual([
      {
        account: {
          id: ACCOUNT,
          location_country_code: 'NO',
          location_city_id: OSLO.id,
          location_city: OSLO,
          location_revision: 5,
        },
        token: TOKEN,
      },
    ]);
    // One close with its own reason, and only after the store has accepted the account.
    expect(closes).toEqual(['location-saved']);
  });

  it('sends no city after "Только страна, без города"', async () => {
    await openWith(heldNorway(2));
    tap($('[data-country-only]'));
    expect($('[data-country-only]').getAttribute('aria-pressed')).toBe('true');
    expect(cityButtons().every((b) => b.getAttribute('aria-pressed') === 'false')).toBe(true);
    expect(selection()).toBe('Норвегия · Только страна');
    tap($('[data-location-save]'));
    // The city is sent as an explicit null, not left out. The request goes out during the tap, so
    // it can be read without a flush.
    expect(saves()[0]!.body).toEqual({ country_code: 'NO', city_id: null, expected_revision: 2 });
  });

  it("offers the account's choice after a 409, and the reload shows it with its revision", async () => {
    await openWith(heldNorway(4));
    tap(cityButtons()[0]!);
    server = (s) => (s.path.endsWith('/location') ? { status: 409, body: { detail: 'CONFLICT' } } : null);
    tap($('[data-location-save]'));
    await flush();
    expect(status()).toBe('Местоположение изменилось на другом устройстве. Загрузите актуальный выбор.');
    const reload = $<HTMLButtonElement>('[data-reload]');
    expect(reload.hidden).toBe(false);
    // The conflict does not touch the form; the user's choice stays until the reload is asked for.
    expect(selection()).toBe('Норвегия · Осло, Осло');
    const account = {
      id: ACCOUNT,
      location_country_code: 'RU',
      location_city_id: PITER.id,
      location_revision: 9,
    };
    server = (s) => (s.path === '/api/auth/session' ? { body: { ok: true, account } } : null);
    tap(reload);
    expect(status()).toBe('Обновляю местоположение из аккаунта…');
    // The fake store does not update itself, so its new snapshot is set while the session reply is
    // still being processed and before the flush lets the editor read it.
    held = {
      accountId: ACCOUNT,
      revision: 9,
      location: {
        ...heldNorway().location!,
        id: 'city:498817',
        countryCode: 'RU',
        cityId: PITER.id,
        name: PITER.name,
        region: PITER.region,
      },
    };
    await flush();
    // The session's account is passed on as received, even though it brings a city id without a
    // city record.
    expect(accepted).toEqual([{ account, token: TOKEN }]);
    expect(status()).toBe('Данные обновлены. Проверьте выбор.');
    expect(reload.hidden).toBe(true);
    expect(selection()).toBe('Россия · Санкт-Петербург, Санкт-Петербург');
    expect(searches().at(-1)!.search).toBe('?country_code=RU&q=&offset=0&limit=30');
    server = () => null;
    tap($('[data-location-save]'));
    // The form now rests on revision 9. Sending 4 again would run into the same conflict.
    expect(saves().at(-1)!.body).toEqual({ country_code: 'RU', city_id: PITER.id, expected_revision: 9 });
  });

  // The fourth row carries the right account with `ok: true` and fails on its status alone, so a
  // good body must not outweigh a 500.
  const reloadFailures: Array<[string, Reply]> = [
    ['another account', { body: { ok: true, account: { id: 1002 } } }],
    ['ok missing', { body: { account: { id: ACCOUNT } } }],
    ['a refusal', { status: 401, body: { detail: 'SESSION_INVALID' } }],
    ['a refusal carrying the account', { status: 500, body: { ok: true, account: { id: ACCOUNT } } }],
    ['a portal page', { text: '<html></html>' }],
  ];
  it.each(reloadFailures)(
    'treats a reload reply of %s as a failure that changes nothing',
    async (_n, reply) => {
      await openWith(heldNorway(4));
      // The 409 has an empty body here: the status by itself is enough to offer the reload.
      server = (s) => (s.path.endsWith('/location') ? { status: 409, body: {} } : null);
      tap($('[data-location-save]'));
      await flush();
      server = (s) => (s.path === '/api/auth/session' ? reply : null);
      tap($('[data-reload]'));
      await flush();
      expect(status()).toBe('Не удалось обновить. Попробуйте ещё раз.');
      // A refused reply must not reach the store, or another account's data could end up there.
      expect(accepted).toEqual([]);
      expect($('[data-reload]').hidden).toBe(false);
      expect(selection()).toBe('Норвегия · Берген, Вестланн');
    },
  );

  it('says a newer location arrived when the store refuses the saved one', async () => {
    await openWith(heldNorway(4));
    // The reply itself is valid and confirms Bergen at revision 5; it is the store that turns it
    // down.
    acceptAnswer = false;
    server = (s) =>
      s.path.endsWith('/location')
        ? {
            body: {
              ok: true,
              account_id: ACCOUNT,
              location_country_code: 'NO',
              location_city_id: BERGEN.id,
              location_revision: 5,
              location_city: BERGEN,
            },
          }
        : null;
    tap($('[data-location-save]'));
    await flush();
    expect(status()).toBe('Уже получено более новое местоположение. Обновите выбор.');
    expect($('[data-reload]').hidden).toBe(false);
    // The dialog stays open so that the reload button can be used.
    expect(closes).toEqual([]);
  });

  // The last row is a well-formed 200 that confirms city 1 while Oslo was sent, so a success
  // status alone does not count as saved.
  const saveFailures: Array<[string, Reply]> = [
    ['a 500', { status: 500, body: { detail: 'X' } }],
    ['a network failure', { fail: true }],
    ['a body that is not JSON', { text: 'ok' }],
    [
      'another city confirmed',
      {
        body: {
          ok: true,
          account_id: ACCOUNT,
          location_country_code: 'NO',
          location_city_id: 1,
          location_revision: 5,
        },
      },
    ],
  ];
  it.each(saveFailures)('keeps the choice in the form after %s', async (_n, reply) => {
    await openWith(heldNorway(4));
    tap(cityButtons()[0]!);
    server = (s) => (s.path.endsWith('/location') ? reply : null);
    tap($('[data-location-save]'));
    await flush();
    expect(status()).toBe(
      'Не удалось подтвердить сохранение. Проверьте связь и повторите — выбранные данные сохранены в форме.',
    );
    expect(selection()).toBe('Норвегия · Осло, Осло');
    // Enabled again, so the same choice can be sent once more.
    expect($<HTMLButtonElement>('[data-location-save]').disabled).toBe(false);
    expect(accepted).toEqual([]);
  });

  it('holds a new dialog while an earlier one still saves, and the late reply closes nothing else', async () => {
    await openWith(heldNorway(4));
    server = () => null;
    tap($('[data-location-save]'));
    const pending = saves()[0]!;
    // Closing the dialog does not cancel the save, which is still pending when the next dialog
    // opens.
    tap($('[data-location-close]'));
    window.VpnNimbaroLocationPicker!.open();
    await flush();
    // The new dialog may not send or change anything while the earlier save is undecided; its
    // revision could be outdated a moment later.
    expect($<HTMLButtonElement>('[data-location-save]').disabled).toBe(true);
    expect($<HTMLButtonElement>('[data-country-only]').disabled).toBe(true);
    pending.answer({
      body: {
        ok: true,
        account_id: ACCOUNT,
        location_country_code: 'NO',
        location_city_id: BERGEN.id,
        location_revision: 5,
        location_city: BERGEN,
      },
    });
    await flush();
    // Its own account takes the write; the dialog open now stays open and usable.
    expect(accepted).toHaveLength(1);
    // No 'location-saved' here: that close would have hit the dialog open now, which did not send
    // the save.
    expect(closes).toEqual(['close-button']);
    expect($<HTMLButtonElement>('[data-location-save]').disabled).toBe(false);
  });
});

describe('a save that lands while another editor is open', () => {
  it('gives that editor the saved choice and revision, so its own save meets no conflict', async () => {
    await openWith(heldNorway(4));
    // Picked by id, so the test does not depend on the order of the page.
    tap(cityButtons().find((b) => b.dataset.city === String(OSLO.id))!);
    server = () => null;
    tap($('[data-location-save]'));
    const pending = saves()[0]!;
    expect(pending.body).toEqual({ country_code: 'NO', city_id: OSLO.id, expected_revision: 4 });
    tap($('[data-location-close]'));
    server = (s) => (s.path.endsWith('/cities') ? { body: cityPage('NO', [OSLO, BERGEN]) } : null);
    window.VpnNimbaroLocationPicker!.open();
    await flush();
    // The store has not heard of the save yet, so the second editor starts from Bergen at revision
    // 4.
    expect(selection()).toBe('Норвегия · Берген, Вестланн');
    // The store takes the write as the real one does: its snapshot moves on and it says so.
    window.VpnNimbaroUserLocation = {
      ...userLocation,
      acceptAccount: (account, token) => {
        accepted.push({ account, token });
        // Changed before the event is sent, because a listener reads the snapshot during the
        // dispatch.
        held = {
          accountId: ACCOUNT,
          revision: 5,
          location: {
            ...heldNorway().location!,
            id: `city:${OSLO.id}`,
            cityId: OSLO.id,
            name: 'Осло',
            region: 'Осло',
          },
        };
        // Fires inside `acceptAccount`, so the open editor learns of the new location before that
        // call returns.
        emitChange();
        return true;
      },
    };
    pending.answer({
      body: {
        ok: true,
        account_id: ACCOUNT,
        location_country_code: 'NO',
        location_city_id: OSLO.id,
        location_revision: 5,
        location_city: OSLO,
      },
    });
    await flush();
    // This editor had no unsaved choice of its own, so it follows the store.
    expect(selection()).toBe('Норвегия · Осло, Осло');
    expect(
      cityButtons()
        .find((b) => b.dataset.city === String(OSLO.id))!
        .getAttribute('aria-pressed'),
    ).toBe('true');
    tap($('[data-country-only]'));
    tap($('[data-location-save]'));
    // Revision 5 comes from the save that just landed; with the 4 it was opened with, this save
    // would be out of date.
    expect(saves().at(-1)!.body).toEqual({ country_code: 'NO', city_id: null, expected_revision: 5 });
  });
});

describe('account changes while open', () => {
  // The state after an account change: the message, no city rows and every control off, hidden
  // buttons included. The × has to keep working, as it is the way out.
  function expectLocked(): void {
    expect(status()).toBe('Аккаунт изменился. Закройте окно и откройте выбор заново.');
    expect(cityButtons()).toHaveLength(0);
    for (const sel of [
      '[data-location-country]',
      '[data-location-query]',
      '[data-country-only]',
      '[data-more]',
      '[data-retry]',
      '[data-reload]',
      '[data-location-save]',
    ])
      expect($<HTMLButtonElement>(sel).disabled, sel).toBe(true);
    expect($<HTMLButtonElement>('[data-location-close]').disabled).toBe(false);
  }

  it('locks on logout and sends nothing more', async () => {
    await openWith(heldNorway());
    server = () => null;
    // Leaves a search waiting for its 250 ms, which the lock has to cancel.
    typeQuery('Б');
    // Logging out removes both the stored token and the store's account; the event is what tells
    // the editor.
    localStorage.removeItem('nb_auth_session_token');
    held = { accountId: null, revision: -1, location: null };
    emitChange();
    expectLocked();
    await vi.advanceTimersByTimeAsync(1000);
    // Only the opening search; the one for 'Б' was never sent.
    expect(searches()).toHaveLength(1);
    tap($('[data-location-save]'));
    expect(saves()).toHaveLength(0);
  });

  it('locks when the store holds another account', async () => {
    await openWith(heldNorway());
    // The location and the revision are unchanged, so the account id alone has to cause the lock.
    held = { ...heldNorway(), accountId: 1002 };
    emitChange();
    expectLocked();
  });

  it('keeps the unsaved choice when the same account brings a newer location', async () => {
    await openWith(heldNorway(4));
    tap(cityButtons()[0]!);
    // Revision 6 arrives for the same account after Oslo was tapped, and the unsaved tap wins.
    held = { ...heldNorway(6) };
    emitChange();
    expect(selection()).toBe('Норвегия · Осло, Осло');
    expect(status()).toBe('Выбор ещё не сохранён.');
    tap($('[data-location-save]'));
    // The revision stays at 4 along with the choice. Sending 6 would claim that the user had seen
    // the newer location and would hide the conflict from the server.
    expect(saves()[0]!.body).toEqual({ country_code: 'NO', city_id: OSLO.id, expected_revision: 4 });
  });
});

describe('replies that come too late', () => {
  const confirmed = {
    body: {
      ok: true,
      account_id: ACCOUNT,
      location_country_code: 'NO',
      location_city_id: BERGEN.id,
      location_revision: 5,
      location_city: BERGEN,
    },
  };

  // The token is changed in storage without an event, so the editor can notice it only by
  // comparing tokens when a reply arrives.
  it('drops a city page and a save confirmation once another page changed the token', async () => {
    await openWith(heldNorway());
    server = () => null;
    typeQuery('Т');
    await vi.advanceTimersByTimeAsync(250);
    // Sent while the search for 'Т' is still unanswered, so both replies arrive under the changed
    // token.
    tap($('[data-location-save]'));
    localStorage.setItem('nb_auth_session_token', 'tok-other-9e1b');
    searches()
      .at(-1)!
      .answer({ body: cityPage('NO', [city(3133880, 'NO', 'Тронхейм')]) });
    saves()[0]!.answer(confirmed);
    await flush();
    expect(cityButtons().map((b) => b.dataset.city)).not.toContain('3133880');
    // The dropped page is not reported as a failure either: the list and the status stay just as
    // they were before the replies.
    expect(listText()).toBe('Загружаю города…');
    expect(accepted).toEqual([]);
    expect(closes).toEqual([]);
    expect(status()).toBe('Сохраняю…');
  });

  it('hands a confirmation to the store only while the store still holds the dialog account', async () => {
    await openWith(heldNorway());
    server = () => null;
    tap($('[data-location-save]'));
    // No event follows, so the dialog is not locked; the account has to be compared again when the
    // confirmation arrives.
    held = { ...heldNorway(), accountId: 1002 };
    saves()[0]!.answer(confirmed);
    await flush();
    expect(accepted).toEqual([]);
    expect(closes).toEqual([]);
  });

  it('does not fill a dialog from a reload that ends after the dialog closed', async () => {
    await openWith(heldNorway(4));
    server = (s) => (s.path.endsWith('/location') ? { status: 409, body: {} } : null);
    tap($('[data-location-save]'));
    await flush();
    server = () => null;
    tap($('[data-reload]'));
    const session = sent.find((s) => s.path === '/api/auth/session')!;
    // A form filled by the late reload would search its country, so an unchanged number of
    // searches shows that nothing was filled.
    const before = searches().length;
    tap($('[data-location-close]'));
    // Germany differs from the country held, so a fill from this reply could not pass unnoticed.
    session.answer({ body: { ok: true, account: { id: ACCOUNT, location_country_code: 'DE' } } });
    await flush();
    expect(searches()).toHaveLength(before);
  });

  it('gives up on a save after 15 s', async () => {
    await openWith(heldNorway());
    server = () => null;
    tap($('[data-location-save]'));
    // A save has no typing delay, so its 15 s start at the tap: still saving at 14,999 ms, given
    // up one millisecond later.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(status()).toBe('Сохраняю…');
    await vi.advanceTimersByTimeAsync(1);
    expect(status()).toBe(
      'Не удалось подтвердить сохранение. Проверьте связь и повторите — выбранные данные сохранены в форме.',
    );
  });
});
