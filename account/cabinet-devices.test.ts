/*
 * Drives the started devices module through a fake fetch, a fake dialog queue and fake timers, and
 * checks what is sent, which dialogs are enqueued and why they are closed. A test first scripts
 * its replies, then taps the cabinet zone or calls the published open, and advances the clock so
 * that promises and pauses run. The recorders and the scripted replies are module variables that
 * are set anew before each test, while the module itself is started once and only its held state
 * is reset. The tests go from the zone tap and the list load to the device card, and then to
 * answers that come after the dialog or the session has gone.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ModalItem } from '../contract';
import { fakeModal } from '../app/shell.fixtures';
import { resetStoreForTests } from '../platform/store';
import { resetForTests, start } from './cabinet-devices';

/**
 * One recorded request. The path is kept without host or query, and a missing Authorization header
 * is held as null.
 */
interface Sent {
  method: string;
  path: string;
  auth: string | null;
  body: unknown;
}
let sent: Sent[] = [];
/**
 * Replies are used up in order, one per request, so a test must push a reply before the step that
 * sends its request.
 */
let replies: Array<() => Promise<Response>> = [];
/**
 * Holds what was enqueued, including dialogs closed since: a test that closes the list and
 * enqueues the news still finds both keys here.
 */
let items: ModalItem[] = [];
let closes: string[] = [];
let locked = false;

/**
 * The ids are out of order on purpose for the row indexes used below: sorting puts the primary 7
 * at row 0, then 12 at row 1 and 31 at row 2. With a limit of 4 the list has three devices, one
 * free place and six VIP places.
 */
const LIST = {
  devices: [
    { id: 12, name: 'Galaxy Tab', device_type: 'TABLET', role: 'TRUSTED', blocked: false },
    { id: 7, name: 'Pixel 8', device_type: 'PHONE', role: 'PRIMARY', blocked: false },
    { id: 31, name: '', device_type: 'LAPTOP', role: 'PENDING', blocked: false },
  ],
  current_device_id: 7,
  base_limit: 4,
  account_status: 'ACTIVE',
};

/**
 * Gives a function, not a response, so that the Response is built when fetch asks for it; a
 * Response body can be read only once.
 */
const json = (status: number, body: unknown) => () =>
  Promise.resolve(new Response(JSON.stringify(body), { status }));

/**
 * Builds the page with its zone 6 row after start() has already run, so the tap handling cannot
 * depend on a listener bound to this very button.
 */
function markup(): HTMLElement {
  document.body.replaceChildren();
  const page = document.createElement('section');
  page.className = 'nb-page';
  page.dataset.screen = 'cabinet';
  const zone = document.createElement('button');
  zone.className = 'zone action';
  zone.dataset.zone = '6';
  zone.textContent = 'МОИ УСТРОЙСТВА';
  page.appendChild(zone);
  document.body.appendChild(page);
  return zone;
}

/**
 * The last dialog enqueued, whether or not it is still shown.
 */
const top = () => items[items.length - 1]!;
/**
 * Label and disabled flag of the card's buttons, in the order they stand in the card.
 */
const buttonsOf = (item: ModalItem) =>
  [...item.element.querySelectorAll<HTMLButtonElement>('.cabinet-device-action')].map((b) => [
    b.textContent,
    b.disabled,
  ]);

// Once for the file: start() hooks the zone tap and publishes the window API, neither of which
// resetForTests() undoes or sets up again.
beforeAll(() => start());

beforeEach(() => {
  vi.useFakeTimers();
  resetForTests();
  localStorage.clear();
  resetStoreForTests();
  sent = [];
  replies = [];
  items = [];
  closes = [];
  locked = false;
  // The request is recorded before its reply is looked up, so a test can count requests that are
  // never answered.
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    const headers = (init.headers ?? {}) as Record<string, string>;
    sent.push({
      method: init.method ?? 'GET',
      path: new URL(url, 'http://x').pathname,
      auth: headers.Authorization ?? null,
      body: init.body,
    });
    const next = replies.shift();
    // With no scripted reply the request stays pending for good, which lets a test count a second
    // load without having to handle its outcome.
    return next ? next() : new Promise(() => undefined);
  });
  // A queue that shows one dialog at a time, so a close by its owner finds its own dialog open.
  const queue = fakeModal();
  // These are the queue's own arrays, so later enqueues and closes show up here without copying.
  items = queue.items;
  closes = queue.closes;
  window.VpnNimbaroModal = queue;
  // The rail's own script is not in a module test; the list attaches to this stand-in.
  window.VpnNimbaroScroll = { attach: () => undefined } as never;
  // Reads the variable at call time, so a test can switch the lock on after this setup.
  window.VpnNimbaroSwipe = { isGestureLocked: () => locked };
  // Must follow the clear above. Without a token a load ends as SESSION_REQUIRED before any
  // request is sent.
  localStorage.setItem('nb_auth_session_token', 'tok-dev-1');
});

afterEach(() => {
  vi.useRealTimers();
  delete window.VpnNimbaroModal;
  delete window.VpnNimbaroScroll;
});

describe('the devices row', () => {
  it('one tap loads once, even when the press layer hands the tap back 200 ms later', async () => {
    const zone = markup();
    replies.push(json(200, LIST));
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    // Stands for whatever else listens on the zone; it must not hear the tap, because the module
    // stops it from travelling on.
    const travelled = vi.fn();
    zone.addEventListener('click', travelled);
    zone.dispatchEvent(tap);
    expect(travelled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    // An event raised by a script has isTrusted false, which is how the module knows the tap
    // handed back by the press layer. This one loads nothing and ends the wait.
    zone.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual([
      { method: 'GET', path: '/api/auth/devices', auth: 'Bearer tok-dev-1', body: undefined },
    ]);
    expect(items.map((i) => i.key)).toEqual(['cabinet-devices']);
    // The delivered tap ended the wait: the next tap loads afresh.
    zone.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    // Counted without advancing the clock: the request goes out within the tap itself.
    expect(sent).toHaveLength(2);
  });

  it('without a delivered tap the wait lapses after 1000 ms', async () => {
    const zone = markup();
    const tap = () => zone.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    tap();
    // The wait compares strictly: at 999 ms a tap would still be swallowed, at exactly 1000 ms it
    // is a fresh one.
    await vi.advanceTimersByTimeAsync(999);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    tap();
    expect(sent).toHaveLength(2);
  });

  it('ignores a tap while the gesture lock is on', async () => {
    const zone = markup();
    locked = true;
    zone.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual([]);
  });

  it('lists devices, free places and VIP places, this device marked, names as text', async () => {
    replies.push(
      json(200, {
        ...LIST,
        devices: [...LIST.devices, { id: 40, name: '<img src=x>', role: 'TRUSTED', blocked: true }],
      }),
    );
    window.VpnNimbaroDevices!.open();
    await vi.advanceTimersByTimeAsync(0);
    const dlg = top().element;
    expect(dlg.querySelector('h2')!.textContent).toBe('УСТРОЙСТВА');
    expect(dlg.getAttribute('role')).toBe('dialog');
    expect(dlg.classList.contains('nb-modal--size-4')).toBe(true);
    // The label reference must resolve inside the dialog to its own heading, or the dialog has no
    // accessible name.
    expect(dlg.querySelector(`#${dlg.getAttribute('aria-labelledby')}`)).toBe(dlg.querySelector('h2'));
    const x = dlg.querySelector('.nb-modal-close')!;
    expect([x.textContent, x.getAttribute('aria-label'), x.getAttribute('type')]).toEqual([
      '×',
      'Закрыть',
      'button',
    ]);
    // Shown: the rail of its scroll area goes live.
    const attach = vi.fn();
    // The rail is looked up when the dialog opens, not when it is built, so a spy put in place
    // just before onOpen still receives the call.
    window.VpnNimbaroScroll = { attach };
    top().onOpen!();
    delete window.VpnNimbaroScroll;
    expect(attach).toHaveBeenCalledWith(dlg.querySelector('.nb-scroll-shell.nb-size4-body'));
    // The markup in the last device's name must stay text; the row list below expects it letter
    // for letter.
    expect(dlg.querySelector('img')).toBeNull();
    const rows = [...dlg.querySelectorAll('.nb-radio-option')].map((r) => r.textContent);
    // The spans' texts run together without a separator. Four devices fill the limit of 4, so no
    // free place is drawn and places 5 to 10 are VIP. The nameless laptop shows its type as its
    // name, and the blocked device shows the block instead of its trusted role.
    expect(rows).toEqual([
      'Pixel 8ЭТО УСТРОЙСТВОТЕЛЕФОН',
      'Galaxy TabПЛАНШЕТ · ПОДТВЕРЖДЕНО',
      'НОУТБУКНОУТБУК · ОЖИДАЕТ ПОДТВЕРЖДЕНИЯ',
      '<img src=x>УСТРОЙСТВО · ЗАБЛОКИРОВАНО',
      ...Array.from({ length: 6 }, () => 'VIP'),
    ]);
    const looks = [...dlg.querySelectorAll('.cabinet-device-row')].map((r) => [
      r.classList.contains('cabinet-device-row--primary'),
      r.classList.contains('cabinet-device-row--blocked'),
    ]);
    // The account is ACTIVE, so the primary look comes from the role alone; for a PENDING account
    // the first row would have it whatever its role.
    expect(looks).toEqual([
      [true, false],
      [false, false],
      [false, false],
      [false, true],
    ]);
    expect(dlg.querySelector('.cabinet-devices-hint')!.textContent).toBe(
      'Новое устройство появится здесь после входа в этот аккаунт на самом устройстве.',
    );
    expect(window.VpnNimbaroDevices!.state).toMatchObject({ baseLimit: 4, currentDeviceId: 7, loaded: true });
  });

  // Limit sent, places drawn, warnings expected. At 50 nothing is cut. At 51 three devices and 47
  // free places make 50, and since that is past the tenth place no VIP row follows.
  it.each<[unknown, number, number]>([
    [50, 50, 0],
    [51, 50, 1],
    [100_000, 50, 1],
    [1e9, 50, 1],
  ])('a base limit of %s draws %i places and says so %i time(s)', async (limit, places, warnings) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Two visits, because the warning is given once and not at every opening.
    for (let visit = 0; visit < 2; visit++) {
      replies.push(json(200, { ...LIST, base_limit: limit }));
      window.VpnNimbaroDevices!.open();
      await vi.advanceTimersByTimeAsync(0);
      expect(top().element.querySelectorAll('.nb-radio-option')).toHaveLength(places);
    }
    // The held state keeps the limit as it was sent; only the drawing is cut to 50.
    expect(window.VpnNimbaroDevices!.state.baseLimit).toBe(limit);
    const noted = warn.mock.calls.filter((c) => String(c[0]).startsWith('[VPN NIMBARO] devices:'));
    expect(noted).toHaveLength(warnings);
    if (warnings)
      expect(noted[0]).toEqual(['[VPN NIMBARO] devices: base_limit', limit, 'drawn as', 50, 'places']);
  });

  // Columns: reply, paths requested, cause logged. A null reply means signed out, where no request
  // is sent but the error dialog still appears. Blank bodies count as failures, since they would
  // otherwise read as an account without devices.
  it.each([
    ['no token', null, [], 'SESSION_REQUIRED'],
    ['a refusal', json(503, { detail: 'DOWN' }), ['/api/auth/devices'], 'HTTP_503'],
    [
      'a body that is not JSON',
      () => Promise.resolve(new Response('<html>', { status: 200 })),
      ['/api/auth/devices'],
      'NOT_JSON',
    ],
    [
      'an empty 200',
      () => Promise.resolve(new Response('', { status: 200 })),
      ['/api/auth/devices'],
      'NOT_JSON',
    ],
    [
      'a 200 of blanks',
      () => Promise.resolve(new Response(' \n', { status: 200 })),
      ['/api/auth/devices'],
      'NOT_JSON',
    ],
    ['a network failure', () => Promise.reject(new TypeError('down')), ['/api/auth/devices'], 'NETWORK'],
  ])('%s shows the error dialog and logs the cause', async (_name, reply, paths, cause) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    if (reply === null) localStorage.removeItem('nb_auth_session_token');
    else replies.push(reply);
    window.VpnNimbaroDevices!.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent.map((s) => s.path)).toEqual(paths);
    expect(top().key).toBe('cabinet-devices-error');
    expect(top().element.textContent).toContain('НЕ УДАЛОСЬ ПОЛУЧИТЬ ДАННЫЕ ОТ ВОРБИКА');
    expect(errors).toHaveBeenCalledWith('[VPN NIMBARO] devices:', cause);
    // A failed load leaves the held state alone, here still the empty one from the reset.
    expect(window.VpnNimbaroDevices!.state.loaded).toBe(false);
  });
});

describe('the device card', () => {
  // Opens the list, clicks the row at the sorted index and returns the card. The list closes at
  // the click itself, but the card is enqueued only after 80 ms: at 79 ms there is still one
  // dialog.
  async function openCardOf(index: number): Promise<ModalItem> {
    replies.push(json(200, LIST));
    window.VpnNimbaroDevices!.open();
    await vi.advanceTimersByTimeAsync(0);
    top().element.querySelectorAll<HTMLElement>('.cabinet-device-row')[index]!.click();
    expect(closes).toEqual(['open-device-actions']);
    await vi.advanceTimersByTimeAsync(79);
    expect(items).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    return top();
  }

  it('a pending device: only make-primary is disabled; a refusal restores the buttons as they opened', async () => {
    const cardItem = await openCardOf(2);
    expect(cardItem.key).toBe('cabinet-device-actions-31');
    // The type appears twice: once in place of the empty name and once as the note.
    expect(cardItem.element.querySelector('.cabinet-device-box')!.textContent).toBe('НОУТБУКНОУТБУК');
    expect(buttonsOf(cardItem)).toEqual([
      ['НАЗНАЧИТЬ ОСНОВНЫМ', true],
      ['ОТВЯЗАТЬ', false],
      ['ЗАБЛОКИРОВАТЬ', false],
    ]);
    replies.push(json(409, { detail: 'SOMETHING' }));
    cardItem.element.querySelector<HTMLElement>('[data-action="unlink"]')!.click();
    // All three are disabled before the answer arrives, so a second action cannot start while the
    // first is running.
    expect(buttonsOf(cardItem).map((b) => b[1])).toEqual([true, true, true]);
    expect(cardItem.element.querySelector('.cabinet-device-status')!.textContent).toBe('Выполняю…');
    await vi.advanceTimersByTimeAsync(0);
    expect(sent.at(-1)).toEqual({
      method: 'POST',
      path: '/api/auth/devices/31/unlink',
      auth: 'Bearer tok-dev-1',
      body: undefined,
    });
    expect(cardItem.element.querySelector('.cabinet-device-status')!.textContent).toBe(
      'Не удалось выполнить действие.',
    );
    // The buttons return to their state at opening, not simply to enabled: make-primary stays
    // locked for a pending device.
    expect(buttonsOf(cardItem).map((b) => b[1])).toEqual([true, false, false]);
  });

  it('this device as trusted: all enabled; the primary-only refusal has its own sentence', async () => {
    replies.push(json(200, { ...LIST, current_device_id: 12 }));
    window.VpnNimbaroDevices!.open();
    await vi.advanceTimersByTimeAsync(0);
    // Being the current device does not move a row: 12 still comes after the primary 7.
    top().element.querySelectorAll<HTMLElement>('.cabinet-device-row')[1]!.click();
    await vi.advanceTimersByTimeAsync(80);
    const cardItem = top();
    expect(cardItem.element.querySelector('.cabinet-device-box')!.textContent).toBe(
      'Galaxy TabПЛАНШЕТ · ЭТО УСТРОЙСТВО',
    );
    expect(buttonsOf(cardItem).map((b) => b[1])).toEqual([false, false, false]);
    replies.push(json(403, { detail: 'PRIMARY_DEVICE_REQUIRED' }));
    cardItem.element.querySelector<HTMLElement>('[data-action="make-primary"]')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(cardItem.element.querySelector('.cabinet-device-status')!.textContent).toBe(
      'Управлять устройствами можно только с основного устройства.',
    );
  });

  it('the primary: every button disabled; only "ЗАБЛОКИРОВАТЬ" in red; "×" closes with its reason', async () => {
    const cardItem = await openCardOf(0);
    expect(buttonsOf(cardItem).map((b) => b[1])).toEqual([true, true, true]);
    const red = [...cardItem.element.querySelectorAll('.cabinet-device-action')].map((b) =>
      b.classList.contains('cabinet-device-action--danger'),
    );
    expect(red).toEqual([false, false, true]);
    cardItem.element.querySelector<HTMLElement>('.nb-modal-close')!.click();
    expect(closes).toEqual(['open-device-actions', 'close-button']);
  });

  it('a 2xx without ok closes the card and reloads the list 120 ms later', async () => {
    const cardItem = await openCardOf(1);
    // A body that is not JSON is fine for an action, where any 2xx is a success, although the same
    // body would fail a list load.
    replies.push(() => Promise.resolve(new Response('done', { status: 200 })));
    cardItem.element.querySelector<HTMLElement>('[data-action="block"]')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(closes).toEqual(['open-device-actions', 'device-action']);
    replies.push(json(200, LIST));
    await vi.advanceTimersByTimeAsync(119);
    // One millisecond before the pause of 120 ms ends, the list has not been asked for again.
    expect(sent.map((s) => s.path)).toEqual(['/api/auth/devices', '/api/auth/devices/12/block']);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent.map((s) => s.path)).toEqual([
      '/api/auth/devices',
      '/api/auth/devices/12/block',
      '/api/auth/devices',
    ]);
    await vi.advanceTimersByTimeAsync(0);
    expect(top().key).toBe('cabinet-devices');
  });

  // The third key equals that of the card that sent the action, so comparing keys is not enough:
  // the late answer may replace only the very dialog it came from.
  it.each([
    ['the news feed', 'cabinet-news'],
    ['a new-device prompt', 'device-approval-31-normal'],
    ['the card of the same device, opened again', 'cabinet-device-actions-12'],
  ])('a late success after the card was closed leaves %s open and loads no list', async (_n, key) => {
    const cardItem = await openCardOf(1);
    // Set once fetch is called, so the test can choose to answer after the card has been closed
    // and another dialog enqueued.
    let answer: (r: Response) => void = () => undefined;
    replies.push(() => new Promise<Response>((done) => (answer = done)));
    cardItem.element.querySelector<HTMLElement>('[data-action="block"]')!.click();
    window.VpnNimbaroModal!.close('close-button');
    const other = document.createElement('section');
    window.VpnNimbaroModal!.enqueue({ key, element: other });
    answer(new Response('{"ok":true}', { status: 200 }));
    // Well past the 120 ms pause, so a reload that was wrongly planned would have shown by now.
    await vi.advanceTimersByTimeAsync(500);
    expect(closes).toEqual(['open-device-actions', 'close-button']);
    expect(window.VpnNimbaroModal!.activeKey()).toBe(key);
    expect(sent.map((s) => s.path)).toEqual(['/api/auth/devices', '/api/auth/devices/12/block']);
  });

  it('a row of a list that is no longer shown opens no card and closes nothing', async () => {
    replies.push(json(200, LIST));
    window.VpnNimbaroDevices!.open();
    await vi.advanceTimersByTimeAsync(0);
    const list = top();
    window.VpnNimbaroModal!.close('main-control');
    window.VpnNimbaroModal!.enqueue({ key: 'cabinet-news', element: document.createElement('section') });
    // The row's element still exists and still has its listener; what stops the card is that its
    // list is no longer the open dialog.
    list.element.querySelectorAll<HTMLElement>('.cabinet-device-row')[0]!.click();
    await vi.advanceTimersByTimeAsync(200);
    expect(closes).toEqual(['main-control']);
    expect(items.map((i) => i.key)).toEqual(['cabinet-devices', 'cabinet-news']);
  });

  it('a sign-out in the pause after a success brings the list not back', async () => {
    const cardItem = await openCardOf(1);
    replies.push(json(200, { ok: true }));
    cardItem.element.querySelector<HTMLElement>('[data-action="block"]')!.click();
    await vi.advanceTimersByTimeAsync(0);
    // The token is compared again when the pause ends; it no longer matches, so the list is not
    // requested.
    localStorage.removeItem('nb_auth_session_token');
    await vi.advanceTimersByTimeAsync(120);
    expect(sent.map((r) => r.path)).toEqual(['/api/auth/devices', '/api/auth/devices/12/block']);
    expect(window.VpnNimbaroModal!.hasActive()).toBe(false);
  });

  it('a sign-out in the pause after a row brings no card', async () => {
    replies.push(json(200, LIST));
    window.VpnNimbaroDevices!.open();
    await vi.advanceTimersByTimeAsync(0);
    top().element.querySelectorAll<HTMLElement>('.cabinet-device-row')[1]!.click();
    localStorage.removeItem('nb_auth_session_token');
    // The list closed at the click, and the token check after 80 ms holds the card back, so no
    // dialog is left.
    await vi.advanceTimersByTimeAsync(80);
    expect(items.map((i) => i.key)).toEqual(['cabinet-devices']);
    expect(window.VpnNimbaroModal!.hasActive()).toBe(false);
  });

  it('a list loaded for an account that signed out meanwhile is not shown', async () => {
    let answer: (r: Response) => void = () => undefined;
    replies.push(() => new Promise<Response>((done) => (answer = done)));
    window.VpnNimbaroDevices!.open();
    // Signed out while the request is pending: the token read before the load differs from the one
    // after it, so the good answer enqueues nothing, not even the error dialog.
    localStorage.removeItem('nb_auth_session_token');
    answer(new Response(JSON.stringify(LIST), { status: 200 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(items).toEqual([]);
  });

  it('a tap on a free or VIP place does nothing', async () => {
    replies.push(json(200, LIST));
    window.VpnNimbaroDevices!.open();
    await vi.advanceTimersByTimeAsync(0);
    // The fixture gives one free and six VIP places to click.
    for (const row of top().element.querySelectorAll<HTMLElement>('.stats-slot-empty, .stats-slot-vip'))
      row.click();
    // Longer than the 80 ms before a card would appear.
    await vi.advanceTimersByTimeAsync(200);
    expect(closes).toEqual([]);
    expect(items).toHaveLength(1);
  });
});
