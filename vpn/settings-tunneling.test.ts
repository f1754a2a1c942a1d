/*
 * Drives both steps of the tunnelling dialog the way a user and the native part would: taps, radio
 * clicks and search text go in, and stored keys, the routing policy, drawn rows and
 * nb:tunnelchange events come out. start() runs once in beforeAll, so its allow-list, app list and
 * last tunnel state live on from test to test. beforeEach brings that state back to empty through
 * the same window events the module listens to, and only then zeroes the counters. Step 2 opens on
 * a timer, so tests must advance the fake clock before looking for it.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RoutingPolicy } from '../contract';
import { fakeModal, freshShell, mutationsOf, type FakeModal, type TestShell } from '../app/shell.fixtures';
import { resetStoreForTests } from '../platform/store';
import { start } from './settings-tunneling';

/**
 * The keys are spelled out rather than taken from CONNECTION_STORE_KEYS, so a renamed key, which
 * would drop what users have saved, fails here.
 */
const MODE = 'nb-tunnel-mode';
const LIST = 'vpn-nimbaro.tunnel-selected-vpn.v2';
/**
 * The labels are picked for sorting and escaping: one starts in lower case, one looks like markup,
 * and their order here differs from the sorted order on screen.
 */
const APPS = [
  { p: 'ru.test.mail', l: 'Почта' },
  { p: 'ru.test.bank', l: 'Банк' },
  { p: 'ru.test.maps', l: 'карты' },
  { p: 'ru.test.markup', l: '<b>Жирный</b>' },
];

let shell: TestShell;
let modal: FakeModal;
/**
 * Read by the isConnected stub at call time, so a test can flip it while a dialog is open.
 */
let connected = false;
let requests = 0;
let rebuilds = 0;
let rebuildDetails: unknown[] = [];
let attached: Element[] = [];
/**
 * Both load-time values are copied in beforeAll, because beforeEach has already cleared the
 * storage and zeroed the counter when the first test runs.
 */
let policyAtLoad: RoutingPolicy | null = null;
let requestsAtLoad = 0;

const policy = () => window.VpnNimbaroTunneling!.getRoutingPolicy();
/**
 * Looked up again at each call: step 2 replaces step 1 in mid-test, and an element kept from
 * before would be the wrong dialog.
 */
const dialog = () => modal.open()!.element;
const tapZone = () => shell.zone('settings', '8').click();
/**
 * Labels in drawn order, which is how the tests check sorting as well as membership.
 */
const rows = (side: 'vpn' | 'direct') =>
  [...dialog().querySelectorAll<HTMLElement>(`[data-tunnel-list="${side}"] .nb-tunnel-app`)].map(
    (r) => r.querySelector('.nb-tunnel-app-label')!.textContent,
  );
/**
 * Takes the whole text of the list, so it also sees the loading and nothing-found messages that
 * stand in for rows.
 */
const listText = (side: 'vpn' | 'direct') =>
  dialog().querySelector(`[data-tunnel-list="${side}"]`)!.textContent;
/**
 * Finds the first row with exactly this label in either list. Call it again after a tap, since the
 * app has then changed sides.
 */
const row = (label: string) =>
  [...dialog().querySelectorAll<HTMLElement>('.nb-tunnel-app')].find(
    (r) => r.querySelector('.nb-tunnel-app-label')!.textContent === label,
  )!;
/**
 * Plays the native part's answer. The bridge stub only counts requests, so no app list arrives
 * until a test calls this.
 */
const answer = (apps: unknown) =>
  window.dispatchEvent(new CustomEvent('nb:installedapps', { detail: { apps } }));
const chooseMode = (value: string) =>
  dialog().querySelector<HTMLInputElement>(`input[name="nb-tunnel-mode"][value="${value}"]`)!.click();
/**
 * Sets the state the module remembers, which is separate from `connected`; a rebuild is decided
 * from the two together.
 */
const tunnelState = (state: string) =>
  window.dispatchEvent(new CustomEvent('nb:vpnstate', { detail: { state } }));
const configure = () => dialog().querySelector<HTMLButtonElement>('[data-tunnel-configure]')!;

/** Through step 1 into step 2, the app list answered. */
function openStep2(apps: unknown = APPS): void {
  // The mode has to be stored before the tap, because step 2 opens only while the stored mode is
  // "selected".
  localStorage.setItem(MODE, 'selected');
  tapZone();
  configure().click();
  // Runs out the 200 ms wait between the dialogs; without it dialog() would not yet find step 2.
  vi.advanceTimersByTime(200);
  answer(apps);
}

// The globals are set before start(), which returns at once without a modal queue and calls the
// bridge before it ends. It is run to the end just once, as each full run registers its own set of
// window listeners.
beforeAll(() => {
  shell = freshShell();
  modal = fakeModal();
  window.VpnNimbaroModal = modal;
  window.VpnNimbaroAndroid = { requestInstalledApps: () => void (requests += 1) } as never;
  window.VpnNimbaroVpn = {
    isConnected: () => connected,
    requestChange: () => undefined,
    refreshFlag: () => undefined,
  };
  window.VpnNimbaroScroll = { attach: (s) => void attached.push(s as Element) };
  window.addEventListener('nb:tunnelchange', (ev) => {
    rebuilds += 1;
    rebuildDetails.push((ev as CustomEvent).detail);
  });
  localStorage.setItem(MODE, 'selected');
  // Covers three cases in one list: 7 is no name and is dropped, the second ru.test.mail collapses
  // into the first, and ru.gone.app stays although it is never among the installed apps. That
  // leaves two names.
  localStorage.setItem(LIST, JSON.stringify(['ru.test.mail', 7, 'ru.gone.app', 'ru.test.mail']));
  localStorage.setItem('vpn-nimbaro.tunnel-excluded.v1', JSON.stringify(['ru.test.bank']));
  start();
  policyAtLoad = policy();
  requestsAtLoad = requests;
});

beforeEach(() => {
  // Fake timers come first, so that no step 2 delay started by a test runs on the real clock.
  vi.useFakeTimers();
  // Closing comes before the counters are zeroed, because closing step 2 can ask for a rebuild and
  // each close is noted in modal.closes.
  while (modal.close('test')) {
    /* close whatever a test left open */
  }
  localStorage.clear();
  resetStoreForTests();
  // Sent after the storage is cleared, since the module reads the stored mode again on this event.
  // It also empties the allow-list held in memory, which clearing the storage does not touch.
  window.dispatchEvent(new CustomEvent('nb:settings-reset'));
  // An empty answer drops the apps of the previous test; with them kept, step 2 would open with
  // rows instead of the loading text.
  answer([]);
  modal.items.length = 0;
  modal.closes.length = 0;
  connected = false;
  // Clears a state such as CONNECTING left by an earlier test, which would make a change of mode
  // ask for a rebuild even while disconnected.
  tunnelState('DISCONNECTED');
  rebuilds = 0;
  rebuildDetails = [];
  attached = [];
  requests = 0;
  // Undoes the gesture lock and the other screen that some cases leave behind, as either one keeps
  // zone 8 from opening.
  shell.lock(false);
  shell.show('settings');
});

describe('at load', () => {
  it('reads the stored allow-list once and asks for the installed apps; the old exclusion list means nothing', () => {
    expect(policyAtLoad).toEqual({ mode: 'selected', allowedApps: ['ru.test.mail', 'ru.gone.app'] });
    // This one request is the call at the end of start(), made before any dialog exists; step 2
    // asks again when it opens.
    expect(requestsAtLoad).toBe(1);
    expect(Object.isFrozen(window.VpnNimbaroTunneling)).toBe(true);
  });
});

describe('without the modal queue', () => {
  it('the module does nothing at all', () => {
    const published = window.VpnNimbaroTunneling;
    // The object published in beforeAll must go too, or the check below would find it and say
    // nothing about this second start().
    delete window.VpnNimbaroTunneling;
    delete window.VpnNimbaroModal;
    try {
      start();
      expect(window.VpnNimbaroTunneling).toBeUndefined();
      expect(requests).toBe(0);
    } finally {
      // Restored in finally, so a failed expectation here does not take the later tests down with
      // it.
      window.VpnNimbaroTunneling = published;
      window.VpnNimbaroModal = modal;
    }
  });
});

describe('the routing policy', () => {
  it('follows the stored mode at every call, all traffic while the list is empty', () => {
    expect(policy()).toEqual({ mode: 'all', allowedApps: [] });
    // Written straight to storage with no event, so a mode cached by the module would show up. The
    // answer is still "all" because no app is chosen yet.
    localStorage.setItem(MODE, 'selected');
    expect(policy()).toEqual({ mode: 'all', allowedApps: [] });
  });

  it('an unreadable store means all traffic', () => {
    openStep2();
    // Puts an app in the allow-list held in memory, so an "all" below can only come from the
    // failed read of the mode.
    row('Почта').click();
    vi.advanceTimersByTime(0);
    // The getter itself throws, as a browser does when storage is blocked, so even reaching for
    // localStorage fails before getItem is called.
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(policy()).toEqual({ mode: 'all', allowedApps: [] });
  });
});

describe('step 1', () => {
  it('opens at once from zone 8, checking the stored mode, with "Настроить" off', () => {
    tapZone();
    // No timer is advanced before this check: step 1 is queued in the tap itself, unlike step 2.
    expect(modal.items.map((i) => i.key)).toEqual(['tunneling']);
    const d = dialog();
    expect(d.className).toContain('nb-modal--size-2');
    expect(d.classList.contains('nb-tunnel-modal')).toBe(true);
    expect(d.querySelector('h2')!.textContent).toBe('Туннелирование');
    expect([...d.querySelectorAll('.nb-radio-option')].map((r) => r.textContent)).toEqual([
      'Весь трафик через VPN',
      'Только выбранные приложения',
    ]);
    // Nothing is stored at this point, and a missing mode reads as "all", so the first option is
    // checked and there is no list to configure.
    expect([...d.querySelectorAll<HTMLInputElement>('input[type="radio"]')].map((i) => i.checked)).toEqual([
      true,
      false,
    ]);
    expect(configure().disabled).toBe(true);
    expect(configure().getAttribute('data-nb-button')).toBe('default');
    expect(configure().parentElement!.className).toBe('update-actions');
    // The styles are looked up in the document, not in the dialog, because they are one shared
    // element with its own id.
    expect(document.getElementById('nb-tunnel-styles')!.textContent).toContain('.nb-tunnel-app');
  });

  it.each([
    ['under the gesture lock', () => shell.lock(true)],
    ['on another screen', () => shell.show('home')],
  ])('%s zone 8 opens nothing', (_n, arrange) => {
    arrange();
    tapZone();
    expect(modal.items).toEqual([]);
  });

  it('a choice is stored at once and re-evaluates "Настроить"; while disconnected nothing is rebuilt', () => {
    tapZone();
    chooseMode('selected');
    expect(localStorage.getItem(MODE)).toBe('selected');
    expect(configure().disabled).toBe(false);
    expect(configure().getAttribute('data-nb-button')).toBe('yes');
    chooseMode('all');
    expect(localStorage.getItem(MODE)).toBe('all');
    expect(configure().disabled).toBe(true);
    // Two real changes of mode, yet no rebuild: the tunnel is not connected and its last state is
    // DISCONNECTED, so there is nothing to bring up to date.
    expect(rebuilds).toBe(0);
  });

  it('while connected every change of mode asks for one rebuild, even with an empty list', () => {
    connected = true;
    tapZone();
    chooseMode('selected');
    expect(rebuildDetails).toEqual([{ reconnect: true }]);
    // The policy is "all" before and after the choice, but a rebuild was asked for. The module
    // compares the modes, not the resulting policies, and going back to "all" below counts as a
    // second change.
    expect(policy()).toEqual({ mode: 'all', allowedApps: [] });
    chooseMode('all');
    expect(rebuilds).toBe(2);
  });

  // `connected` stays false in each case, so the last reported state alone decides. The first four
  // are stages of a connect under way.
  it.each<[string, number]>([
    ['CHECKING', 1],
    ['PERMISSION_REQUIRED', 1],
    ['CONNECTING', 1],
    ['VERIFYING', 1],
    ['ERROR', 0],
    ['DISCONNECTED', 0],
  ])('a change of mode while the tunnel reports %s asks for %i rebuild', (state, expected) => {
    tunnelState(state);
    tapZone();
    chooseMode('selected');
    expect(rebuilds).toBe(expected);
  });

  it('a list changed while a connect is on its way asks for one rebuild at the close', () => {
    openStep2();
    // The state arrives while step 2 is already open; it is looked at when the dialog closes, not
    // when it opened.
    tunnelState('CONNECTING');
    row('Почта').click();
    dialog().querySelector<HTMLButtonElement>('.nb-modal-close')!.click();
    expect(rebuildDetails).toEqual([{ reconnect: true }]);
  });

  it('"Настроить" closes step 1 and opens step 2 after the 200 ms fade', () => {
    tapZone();
    chooseMode('selected');
    configure().click();
    expect(modal.closes).toEqual(['configure']);
    // 199 and then 1 ms pin the delay to exactly 200: one step earlier the queue still holds step
    // 1 alone.
    vi.advanceTimersByTime(199);
    expect(modal.items.map((i) => i.key)).toEqual(['tunneling']);
    vi.advanceTimersByTime(1);
    expect(modal.items.map((i) => i.key)).toEqual(['tunneling', 'tunnel-distribution']);
  });

  it('"Настроить" does nothing while the stored mode is not "selected"', () => {
    tapZone();
    // Enabled by hand so that the click gets through, which leaves the handler's own check of the
    // stored mode as the only thing that can stop it.
    configure().disabled = false;
    configure().click();
    vi.advanceTimersByTime(500);
    expect(modal.closes).toEqual([]);
    expect(modal.items).toHaveLength(1);
  });
});

describe('step 2', () => {
  it('attaches both rails, asks for the apps and shows loading until they come', () => {
    localStorage.setItem(MODE, 'selected');
    tapZone();
    configure().click();
    vi.advanceTimersByTime(200);
    const d = dialog();
    expect(d.className).toContain('nb-modal--size-4');
    expect(d.classList.contains('nb-tunnel-modal-dist')).toBe(true);
    expect(d.querySelector('h2')!.textContent).toBe('Распределение трафика');
    // Compares the elements themselves and their order, the VPN side first, so a rail attached to
    // the wrong node or twice would fail.
    expect(attached).toEqual([...d.querySelectorAll('[data-tunnel-scroll]')]);
    expect(attached.map((s) => s.getAttribute('data-tunnel-scroll'))).toEqual(['vpn', 'direct']);
    // The count was zeroed in beforeEach, so this request is the one made as step 2 opens.
    expect(requests).toBe(1);
    // No app is known yet, so both sides show loading. The nothing-found text is kept for a side
    // that is empty while apps are known.
    expect([listText('vpn'), listText('direct')]).toEqual([
      'Загрузка списка приложений…',
      'Загрузка списка приложений…',
    ]);
    const search = d.querySelector<HTMLInputElement>('[data-tunnel-search="vpn"]')!;
    const attrs = ['type', 'inputmode', 'placeholder', 'autocomplete', 'autocorrect', 'spellcheck'];
    expect(attrs.map((a) => search.getAttribute(a))).toEqual([
      'search',
      'search',
      'Поиск',
      'off',
      'off',
      'false',
    ]);
    expect([...d.querySelectorAll('.nb-tunnel-section-title')].map((t) => t.textContent)).toEqual([
      'Через VPN',
      'Без VPN',
    ]);
    expect([...d.querySelectorAll('.nb-tunnel-legend')].map((m) => m.getAttribute('title'))).toEqual([
      'Через VPN',
      'Без VPN',
    ]);
  });

  it('draws the answer sorted, moves a tapped row across at once and stores the allow-list', () => {
    openStep2();
    expect(rows('vpn')).toEqual([]);
    expect(listText('vpn')).toBe('Ничего не найдено');
    // Sorted by label: the one starting with "<" comes first, and "карты" stands between "Банк"
    // and "Почта" in spite of its small letter.
    expect(rows('direct')).toEqual(['<b>Жирный</b>', 'Банк', 'карты', 'Почта']);
    row('Почта').click();
    row('Банк').click();
    expect(rows('vpn')).toEqual(['Банк', 'Почта']);
    expect(rows('direct')).toEqual(['<b>Жирный</b>', 'карты']);
    // Stored in the order of the taps, mail before bank, while the list on screen is sorted and
    // shows bank first. The policy follows the stored order.
    expect(JSON.parse(localStorage.getItem(LIST)!)).toEqual(['ru.test.mail', 'ru.test.bank']);
    expect(policy()).toEqual({ mode: 'selected', allowedApps: ['ru.test.mail', 'ru.test.bank'] });
    row('Почта').click();
    expect(JSON.parse(localStorage.getItem(LIST)!)).toEqual(['ru.test.bank']);
  });

  it('a row is a button with its package name, a lazy icon at the virtual address and the mark', () => {
    openStep2();
    row('Почта').click();
    // Fetched after the tap, because the row to check is the one now drawn on the VPN side.
    const r = row('Почта');
    expect(r.tagName).toBe('BUTTON');
    expect(r.className).toBe('nb-tunnel-app is-vpn');
    expect(r.getAttribute('data-app-id')).toBe('ru.test.mail');
    const icon = r.querySelector('img')!;
    expect(icon.getAttribute('src')).toBe('https://app-icons.vpn-nimbaro.invalid/app/ru.test.mail');
    expect([icon.getAttribute('loading'), icon.getAttribute('alt'), icon.width, icon.height]).toEqual([
      'lazy',
      '',
      32,
      32,
    ]);
    // is-popping appears because this app has just joined the list; the untouched row below has
    // neither class.
    expect(r.querySelector('.nb-tunnel-mark')!.className).toBe('nb-tunnel-mark is-on is-popping');
    expect(row('Банк').className).toBe('nb-tunnel-app');
    expect(row('Банк').querySelector('.nb-tunnel-mark')!.className).toBe('nb-tunnel-mark');
    icon.dispatchEvent(new Event('error'));
    // Hidden through visibility rather than removed, so the failed icon keeps its 32 pixel box and
    // the label does not shift.
    expect(icon.style.visibility).toBe('hidden');
    expect(r.contains(icon)).toBe(true);
  });

  it("another app's label stays text: nothing of it becomes markup", () => {
    openStep2();
    const r = row('<b>Жирный</b>');
    expect(r.querySelector('b')).toBeNull();
    // A single child means one text node; a label parsed as HTML would have produced a <b> element
    // instead.
    expect(r.querySelector('.nb-tunnel-app-label')!.childNodes).toHaveLength(1);
  });

  it('each search field filters only its own list, by label', () => {
    openStep2();
    row('Почта').click();
    const field = dialog().querySelector<HTMLInputElement>('[data-tunnel-search="direct"]')!;
    // The space is trimmed and the capitals lowered, so " КАР" becomes "кар" and finds "карты".
    // The other side has its own field and keeps its row.
    field.value = ' КАР';
    field.dispatchEvent(new Event('input'));
    expect(rows('direct')).toEqual(['карты']);
    expect(rows('vpn')).toEqual(['Почта']);
    // This text is in all four package names but in no label, so an empty result shows that
    // package names are not searched.
    field.value = 'ru.test';
    field.dispatchEvent(new Event('input'));
    expect(listText('direct')).toBe('Ничего не найдено');
  });

  it('a new answer redraws; one that is not a list empties the apps but keeps the allow-list', () => {
    openStep2();
    row('Почта').click();
    answer([{ p: 'ru.test.mail', l: 'Почта 2' }]);
    expect(rows('vpn')).toEqual(['Почта 2']);
    // A string is not a list, so the app list becomes empty and both sides go back to loading.
    // What the user chose must outlive such an answer.
    answer('broken');
    expect([listText('vpn'), listText('direct')]).toEqual([
      'Загрузка списка приложений…',
      'Загрузка списка приложений…',
    ]);
    expect(policy().allowedApps).toEqual(['ru.test.mail']);
  });

  // In the second case the two taps add and remove the same app, so the list at the close equals
  // the one at the opening and nothing needs rebuilding.
  it.each<[string, boolean, string[], number]>([
    ['a changed list while connected: one rebuild at the close', true, ['Почта', 'Банк', 'карты'], 1],
    ['a change undone in the same visit: none', true, ['Почта', 'Почта'], 0],
    ['a changed list while disconnected: none', false, ['Почта'], 0],
  ])('%s', (_n, isConnected, taps, expected) => {
    connected = isConnected;
    openStep2();
    for (const label of taps) row(label).click();
    // Taps store the list but ask for nothing; the decision waits for the close, so three taps
    // cost one rebuild.
    expect(rebuilds).toBe(0);
    dialog().querySelector<HTMLButtonElement>('.nb-modal-close')!.click();
    expect(modal.closes).toEqual(['configure', 'close-button']);
    expect(rebuilds).toBe(expected);
  });

  it('what was chosen before this visit counts as the start: removing and adding it again is no change', () => {
    openStep2();
    row('Банк').click();
    dialog().querySelector<HTMLButtonElement>('.nb-modal-close')!.click();
    // Connected only from the second visit on, so the first close, which did change the list, asks
    // for nothing and the count stays at 0.
    connected = true;
    tapZone();
    configure().click();
    vi.advanceTimersByTime(200);
    row('Банк').click();
    // The second tap brings the list back to ["ru.test.bank"], the state in which this visit
    // began, so the close sees no change.
    row('Банк').click();
    dialog().querySelector<HTMLButtonElement>('.nb-modal-close')!.click();
    expect(rebuilds).toBe(0);
    expect(policy()).toEqual({ mode: 'selected', allowedApps: ['ru.test.bank'] });
  });

  it('an answer without any detail is an empty list', () => {
    openStep2();
    // An event made without a detail carries null, so the module must not read `apps` from it
    // directly. The result is the same as an empty list.
    window.dispatchEvent(new CustomEvent('nb:installedapps'));
    expect(listText('direct')).toBe('Загрузка списка приложений…');
  });

  it('the rows mark whether their list needs the rail', () => {
    openStep2();
    // An explicit "false" is expected on both sides; a missing attribute would read as null and
    // fail.
    expect(
      [...dialog().querySelectorAll('[data-tunnel-scroll]')].map((s) =>
        s.getAttribute('data-nb-scroll-needed'),
      ),
    ).toEqual(['false', 'false']);
  });
});

describe('step 2 draws in place', () => {
  const search = (side: 'vpn' | 'direct', text: string) => {
    const field = dialog().querySelector<HTMLInputElement>(`[data-tunnel-search="${side}"]`)!;
    field.value = text;
    field.dispatchEvent(new Event('input', { bubbles: true }));
  };

  // Each case redraws while "Банк" stays on the direct side: "б" matches its lower-cased label,
  // and the other two do not touch it.
  it.each([
    ['a tap on another row', () => row('Почта').click()],
    ['a keystroke that keeps the row', () => search('direct', 'б')],
    ['a new answer of the same apps', () => answer(APPS)],
  ])('%s keeps the other rows as they were', (_name, redraw) => {
    openStep2();
    const bank = row('Банк');
    const mark = bank.querySelector('.nb-tunnel-mark');
    redraw();
    // toBe compares identity, so a new row with equal content fails. A replaced button would lose
    // the focus and load its icon again.
    expect(row('Банк')).toBe(bank);
    expect(bank.isConnected).toBe(true);
    expect(bank.querySelector('.nb-tunnel-mark')).toBe(mark);
  });

  it('a redraw with nothing changed writes nothing', async () => {
    openStep2();
    // Done before the recording starts, and it leaves "Почта" with is-popping on its mark. The
    // redraws below pop nothing and still must not strip that class, as this would count as a
    // mutation.
    row('Почта').click();
    const seen = await mutationsOf(dialog(), () => {
      answer(APPS);
      search('vpn', '');
    });
    expect(seen).toEqual([]);
  });

  it('a package listed twice keeps both rows, and a joining row pops its mark once', () => {
    // The same package and label twice: reusing rows by package name alone would fold the two into
    // one.
    openStep2([...APPS, { p: 'ru.test.mail', l: 'Почта' }]);
    expect(rows('direct')).toEqual(['<b>Жирный</b>', 'Банк', 'карты', 'Почта', 'Почта']);
    row('Банк').click();
    const joined = [...dialog().querySelectorAll('[data-tunnel-list="vpn"] .nb-tunnel-mark')];
    expect(joined.map((m) => m.className)).toEqual(['nb-tunnel-mark is-on is-popping']);
    // The end of the animation takes is-popping away and leaves is-on, so the mark stays but the
    // effect does not run again.
    joined[0]!.dispatchEvent(new Event('animationend'));
    expect(joined[0]!.className).toBe('nb-tunnel-mark is-on');
  });
});

describe('the settings reset', () => {
  it('empties the allow-list and redraws step 2 without asking for a rebuild', () => {
    connected = true;
    openStep2();
    row('Почта').click();
    // The keys are removed by hand because the module counts on them being gone when the event
    // arrives; it does not delete them itself.
    localStorage.removeItem(MODE);
    localStorage.removeItem(LIST);
    window.dispatchEvent(new CustomEvent('nb:settings-reset'));
    expect(rows('vpn')).toEqual([]);
    expect(rows('direct')).toHaveLength(4);
    expect(policy()).toEqual({ mode: 'all', allowedApps: [] });
    // The tunnel is connected and the list did change, but the reset handler asks for no rebuild,
    // nor does the redraw.
    expect(rebuilds).toBe(0);
  });

  it('re-checks step 1 from the stored mode and turns "Настроить" off', () => {
    tapZone();
    chooseMode('selected');
    // Removed behind the open dialog's back: the radios still show "selected" until the event
    // makes the module read the mode again.
    localStorage.removeItem(MODE);
    window.dispatchEvent(new CustomEvent('nb:settings-reset'));
    const checked = [...dialog().querySelectorAll<HTMLInputElement>('input[type="radio"]')].map(
      (i) => i.checked,
    );
    expect(checked).toEqual([true, false]);
    expect(configure().disabled).toBe(true);
  });
});
