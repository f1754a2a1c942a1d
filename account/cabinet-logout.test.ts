import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ModalItem, VpnNimbaroModalApi } from '../contract';
import { resetStoreForTests } from '../platform/store';
import { start } from './cabinet-logout';

interface Sent {
  path: string;
  auth: string | null;
}
/**
 * These arrays are replaced, not emptied, before each case. The fakes read the variables at call
 * time, so they write into the current array.
 */
let sent: Sent[] = [];
let items: ModalItem[] = [];
let closes: string[] = [];
let logouts: unknown[] = [];
/**
 * isGestureLocked reads this through a closure, so a case can switch the lock on just before its
 * tap.
 */
let locked = false;
const clearDemoSession = vi.fn();

/**
 * enqueue only records the item and never attaches its element to the page. The dialog's buttons
 * are therefore clicked while detached, which still runs their own listeners.
 */
const modal: VpnNimbaroModalApi = {
  enqueue: (item) => void items.push(item),
  // The comma expression records the reason and then returns true. A close without a reason would
  // show up as 'close'.
  close: (reason = 'close') => (closes.push(reason), true),
  closeBlocking: () => false,
  clearQueue: () => undefined,
  hasActive: () => items.length > 0,
  activeKey: () => null,
  queuedCount: () => 0,
};
/**
 * A CustomEvent created without a detail carries null, so a list of [null] means exactly one event
 * with nothing attached.
 */
const onLogout = (ev: Event) => logouts.push((ev as CustomEvent).detail ?? null);

/**
 * Lays out the signed-in state: the app is marked ready and the gate layer is hidden. The caption
 * starts as 'ВЫЙТИ', which differs from what drawRow writes, so a redraw can be told from no
 * redraw.
 */
function markup(): HTMLElement {
  document.body.replaceChildren();
  const app = document.createElement('div');
  app.id = 'app';
  app.className = 'app-shell nb-auth-app-ready';
  const page = document.createElement('section');
  page.className = 'nb-page';
  page.dataset.screen = 'cabinet';
  const zone = document.createElement('button');
  zone.className = 'zone action';
  zone.dataset.zone = '10';
  const caption = document.createElement('span');
  caption.className = 'zone-caption';
  caption.textContent = 'ВЫЙТИ';
  zone.appendChild(caption);
  page.appendChild(zone);
  app.appendChild(page);
  const layer = document.createElement('div');
  layer.className = 'nb-auth-gate';
  layer.hidden = true;
  document.body.append(app, layer);
  return zone;
}

let zone: HTMLElement;
/**
 * Kept aside because beforeEach replaces the markup before the first case can look at it.
 */
let drawnAtStart: string | null = null;

// Listeners live for the page: the module starts once for every case.
beforeAll(() => {
  // The zone has to exist before start(), since the caption is read straight after that call.
  zone = markup();
  start();
  drawnAtStart = zone.textContent;
});

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  resetStoreForTests();
  sent = [];
  items = [];
  closes = [];
  logouts = [];
  locked = false;
  clearDemoSession.mockReset();
  zone = markup();
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    const headers = (init.headers ?? {}) as Record<string, string>;
    // Recorded during the call itself, so a case can check the path and header right after the
    // click. The base address lets a relative path parse as a URL.
    sent.push({ path: new URL(url, 'http://x').pathname, auth: headers.Authorization ?? null });
    return new Promise(() => undefined); // the server never answers
  });
  window.VpnNimbaroModal = modal;
  window.VpnNimbaroSwipe = { isGestureLocked: () => locked };
  // The cast lets an object with one method stand where the full gate type is expected.
  window.VpnNimbaroAuthGate = { clearDemoSession } as never;
  window.VpnNimbaroSession = { ok: true };
  window.addEventListener('nb:logout', onLogout);
});

afterEach(() => {
  window.removeEventListener('nb:logout', onLogout);
  delete window.VpnNimbaroModal;
  delete window.VpnNimbaroSwipe;
  delete window.VpnNimbaroAuthGate;
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * A function rather than a constant, because items is a new array in every case.
 */
const dialog = () => items[0]!.element;
/**
 * Matches the whole button text, so 'ВЫЙТИ' finds one button and the longer heading cannot
 * interfere.
 */
const button = (text: string) =>
  [...dialog().querySelectorAll('button')].find((b) => b.textContent === text) as HTMLButtonElement;

describe('logout row', () => {
  it('draws its caption at start and 30 ms after a page change to the cabinet or without a screen', async () => {
    expect(drawnAtStart).toBe('ВЫЙТИ ИЗ АККАУНТА');
    window.dispatchEvent(new CustomEvent('nb:pagechange', { detail: { screen: 'home', index: 2 } }));
    // Well past the 30 ms delay, so the old caption proves that a change to another screen
    // schedules no redraw.
    await vi.advanceTimersByTimeAsync(50);
    expect(zone.textContent).toBe('ВЫЙТИ');
    window.dispatchEvent(new CustomEvent('nb:pagechange', { detail: { screen: 'cabinet', index: 0 } }));
    // Steps of 29 and 1 ms pin the delay: nothing at 29, the new caption at 30.
    await vi.advanceTimersByTimeAsync(29);
    expect(zone.textContent).toBe('ВЫЙТИ');
    await vi.advanceTimersByTimeAsync(1);
    expect(zone.textContent).toBe('ВЫЙТИ ИЗ АККАУНТА');
    expect(zone.getAttribute('aria-label')).toBe('Выйти из аккаунта');
    // Fresh markup brings the short caption back; otherwise the second redraw would leave no
    // visible trace.
    zone = markup();
    window.dispatchEvent(new CustomEvent('nb:pagechange'));
    await vi.advanceTimersByTimeAsync(30);
    expect(zone.textContent).toBe('ВЫЙТИ ИЗ АККАУНТА');
  });

  it('takes the tap at once and enqueues the confirm dialog', () => {
    const later = vi.fn();
    // Capturing on the document comes before any listener on the button, so its silence shows the
    // tap was stopped early.
    document.addEventListener('click', later, true);
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
    zone.dispatchEvent(ev);
    document.removeEventListener('click', later, true);
    expect(ev.defaultPrevented).toBe(true);
    expect(later).not.toHaveBeenCalled();
    expect(items).toHaveLength(1);
    expect(items[0]!.key).toBe('cabinet-logout');
    const el = dialog();
    expect(el.classList.contains('nb-modal--size-2')).toBe(true);
    expect(el.querySelector('h2')!.textContent).toBe('ВЫЙТИ ИЗ АККАУНТА?');
    expect([...el.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      'Вы действительно хотите выйти из своей учётной записи?',
      'Сохраните данные логина и пароля перед выходом в надёжном месте.',
    ]);
    expect(el.querySelector('.nb-modal-close')!.getAttribute('aria-label')).toBe('Закрыть');
    expect(el.querySelector('.update-actions')!.children).toHaveLength(2);
    expect(button('ВЫЙТИ').dataset.nbButton).toBe('exit');
    expect(button('НЕТ').dataset.nbButton).toBe('yes');
  });

  it('ignores the tap while the gesture lock is on', () => {
    locked = true;
    zone.click();
    expect(items).toEqual([]);
  });

  it.each([
    ['×', 'close-button'],
    ['НЕТ', 'no'],
  ])('%s closes with %s and keeps the session', (text, reason) => {
    localStorage.setItem('nb_auth_session_token', 'tok-A');
    zone.click();
    button(text).click();
    expect(closes).toEqual([reason]);
    expect(localStorage.getItem('nb_auth_session_token')).toBe('tok-A');
    expect(logouts).toEqual([]);
  });

  it('ВЫЙТИ tells the server without waiting, removes both keys and shows the welcome screen', async () => {
    localStorage.setItem('nb_auth_session_token', 'tok-A');
    localStorage.setItem('nb_auth_login', 'anna');
    zone.click();
    button('ВЫЙТИ').click();
    // Everything up to the layer check runs with no await after the click, while the fetch promise
    // is still pending. That is what proves the logout does not wait for the server.
    expect(sent).toEqual([{ path: '/api/auth/logout', auth: 'Bearer tok-A' }]);
    expect(localStorage.getItem('nb_auth_session_token')).toBeNull();
    expect(localStorage.getItem('nb_auth_login')).toBeNull();
    expect(closes).toEqual(['logout']);
    expect(window.VpnNimbaroSession).toBeNull();
    expect(clearDemoSession).toHaveBeenCalledTimes(1);
    expect(document.getElementById('app')!.classList.contains('nb-auth-app-ready')).toBe(false);
    expect(logouts).toEqual([null]);
    // performLogout enables the button again in its finally block, so it is usable even after a
    // step throws.
    expect(button('ВЫЙТИ').disabled).toBe(false);
    const layer = document.querySelector<HTMLElement>('.nb-auth-gate')!;
    expect(layer.hidden).toBe(false);
    // The visible class may come from a timer, so the fake clock moves on before it is checked.
    await vi.advanceTimersByTimeAsync(50);
    expect(layer.classList.contains('is-visible')).toBe(true);
  });

  it('abandons a logout request the server never answers after 8000 ms', async () => {
    let signal: AbortSignal | undefined;
    // Replaces the stub from beforeEach and rejects on abort as a real fetch does. The rejection
    // ends in the catch of performLogout.
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      signal = init.signal ?? undefined;
      return new Promise((_ok, no) => signal?.addEventListener('abort', () => no(new Error('aborted'))));
    });
    localStorage.setItem('nb_auth_session_token', 'tok-A');
    zone.click();
    button('ВЫЙТИ').click();
    expect(logouts).toEqual([null]);
    await vi.advanceTimersByTimeAsync(7999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(signal?.aborted).toBe(true);
  });

  // Storage was cleared beforehand, so performLogout skips the request but still runs every local
  // step.
  it('without a token sends nothing and still logs out locally', () => {
    zone.click();
    button('ВЫЙТИ').click();
    expect(sent).toEqual([]);
    expect(logouts).toEqual([null]);
  });
});
