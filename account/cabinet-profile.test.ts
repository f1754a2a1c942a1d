/*
 * Runs the birthday and payment modules against a fixture page with a fake dialog queue and a
 * controlled clock. Both are started once, and their listeners then serve the new page each test
 * gets. Sessions reach them through the window slot and the nb:session event. The payment module
 * keeps its last account from one test to the next, so the test without an account must come
 * first. The midnight tests import a fresh copy of that module to arm its timer from a chosen
 * time.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeModal, TestShell } from '../app/shell.fixtures';
import { buttonOf, cabinetPage, leaveCabinetPage } from './cabinet.fixtures';
import { start as startBirthday } from './cabinet-birthday';
import { start as startPayment } from './cabinet-payment';
import { start as startRegistration } from './cabinet-registration';

let shell: TestShell;
let modal: FakeModal;

/** 15:30 local time on 10 June 2026. */
const NOW = new Date(2026, 5, 10, 15, 30);

const account = (fields: Record<string, unknown>) => ({
  ok: true,
  account: { id: 7, login: 'anna', ...fields },
});
/**
 * The slot is filled before the event is sent, so a listener finds the same record in both.
 * Dispatch is synchronous, which lets tests check the rows right after this call.
 */
function session(fields: Record<string, unknown>): void {
  const record = account(fields);
  window.VpnNimbaroSession = record;
  window.dispatchEvent(new CustomEvent('nb:session', { detail: record }));
}
/**
 * Without a screen name the event carries no detail, which redraws the birthday row just as a
 * change to the cabinet does.
 */
const pageChange = (screen?: string) =>
  window.dispatchEvent(
    new CustomEvent('nb:pagechange', { detail: screen ? { screen, index: 0 } : undefined }),
  );
const zone = (label: string) => shell.zone('cabinet', label);
const dialog = () => modal.open()!.element;
const paragraphs = () => [...dialog().querySelectorAll('p')].map((p) => p.textContent);

// The slot must be null before the start, because starting the payment module ends with a redraw
// that reads the slot when no account is held. A single start keeps a single set of listeners.
beforeAll(() => {
  cabinetPage('tok-profile-1');
  window.VpnNimbaroSession = null;
  startBirthday();
  startPayment();
});

// Replaces the page and resets the clock, which earlier tests may have moved; the account held
// inside the payment module is not reset.
beforeEach(() => {
  ({ shell, modal } = cabinetPage('tok-profile-1'));
  vi.setSystemTime(NOW);
  window.VpnNimbaroSession = null;
  // Showing the cabinet raised a screen change: its redraws are done.
  vi.advanceTimersByTime(30);
});

afterEach(() => {
  delete window.VpnNimbaroSession;
  leaveCabinetPage();
});

// First of all: no session has brought an account yet, and nothing ever clears a held one.
describe('before any account', () => {
  // With no account the redraw returns before it clears either zone, so the captions stay.
  it('the payment rows keep the shell captions while no session has brought an account', () => {
    pageChange('cabinet');
    vi.advanceTimersByTime(30);
    expect([zone('4').textContent, zone('5').textContent]).toEqual(['ОПЛАЧЕНО ДО', 'ОСТАЛОСЬ ДНЕЙ']);
  });
});

describe('the birthday row', () => {
  it('shows the day and month with a pencil at every session, and "—" without one', () => {
    session({ birth_date: '1994-05-17' });
    expect(zone('3').textContent).toBe('ДАТА РОЖДЕНИЯ · 17.05');
    expect(zone('3').querySelector('svg')!.getAttribute('width')).toBe('16');
    expect(zone('3').classList.contains('action')).toBe(true);
    window.VpnNimbaroSession = null;
    session({ birth_date: '17.05.1994' });
    expect(zone('3').textContent).toBe('ДАТА РОЖДЕНИЯ · —');
  });

  // The slot is emptied without an event, so the old text stays until a redraw reads it again. A
  // change to home causes none; a change to the cabinet does at 30 ms, not at 29.
  it('reads the slot afresh 30 ms after a screen change to the cabinet or to none', async () => {
    session({ birth_date: '1994-05-17' });
    window.VpnNimbaroSession = null;
    pageChange('home');
    await vi.advanceTimersByTimeAsync(100);
    expect(zone('3').textContent).toBe('ДАТА РОЖДЕНИЯ · 17.05');
    pageChange('cabinet');
    await vi.advanceTimersByTimeAsync(29);
    expect(zone('3').textContent).toBe('ДАТА РОЖДЕНИЯ · 17.05');
    await vi.advanceTimersByTimeAsync(1);
    expect(zone('3').textContent).toBe('ДАТА РОЖДЕНИЯ · —');
    window.VpnNimbaroSession = account({ birth_date: '2001-12-03' });
    pageChange();
    await vi.advanceTimersByTimeAsync(30);
    expect(zone('3').textContent).toBe('ДАТА РОЖДЕНИЯ · 03.12');
  });

  // A capture listener on the document runs before the event reaches the zone, so its silence
  // shows the tap was stopped by then. The slot is filled without an event, so the dialog must
  // read it at the tap: 10 to 12 June is 2 days.
  it('a tap is taken completely and opens the dialog built from the slot at that moment', () => {
    window.VpnNimbaroSession = account({ birth_date: '1994-06-12' });
    const later = vi.fn();
    document.addEventListener('click', later, true);
    zone('3').click();
    document.removeEventListener('click', later, true);
    expect(later).not.toHaveBeenCalled();
    expect(modal.items.map((i) => i.key)).toEqual(['cab-birthday']);
    expect(dialog().className).toContain('nb-modal--size-2');
    expect(dialog().querySelector('h2')!.textContent).toBe('Дата рождения');
    expect(paragraphs()).toEqual([
      'До вашего дня рождения осталось 2 дня.',
      'Дату можно поменять, обратившись к админу.',
      'Но не советую. По такой фигне лучше не отвлекать админа.',
    ]);
    expect(dialog().querySelector('b')!.textContent).toBe('2 дня');
    buttonOf(dialog(), 'ОК').click();
    expect(modal.closes).toEqual(['ok']);
  });

  it('without a birth date the dialog says it has not come yet; × closes it', () => {
    zone('3').click();
    expect(paragraphs()[0]).toBe('Дата рождения пока не получена от Ворбика.');
    dialog().querySelector<HTMLElement>('.nb-modal-close')!.click();
    expect(modal.closes).toEqual(['close-button']);
  });

  // With the queue deleted the tap must still be stopped, or it would go on to other click
  // handlers.
  it('ignores the tap under the gesture lock; without the queue it is still taken and nothing opens', () => {
    shell.lock(true);
    zone('3').click();
    shell.lock(false);
    expect(modal.items).toEqual([]);
    delete window.VpnNimbaroModal;
    const later = vi.fn();
    document.addEventListener('click', later, true);
    zone('3').click();
    document.removeEventListener('click', later, true);
    expect(later).not.toHaveBeenCalled();
  });
});

// Counted from 10 June, 21 June is 11 days and ok, 20 June is 10 and warning, 13 June is 3 and
// danger. The first row sends no state and is treated as ACTIVE.
describe('the payment rows', () => {
  it.each([
    [{ paid_until: '2026-06-21' }, 'ОПЛАЧЕНО ДО · 21.06.2026', '11', 'ok'],
    [{ paid_until: '2026-06-20', payment_state: 'ACTIVE' }, 'ОПЛАЧЕНО ДО · 20.06.2026', '10', 'warning'],
    [{ paid_until: '2026-06-13', payment_state: 'ACTIVE' }, 'ОПЛАЧЕНО ДО · 13.06.2026', '3', 'danger'],
    [{ paid_until: '2026-06-10', payment_state: 'DUE_TODAY' }, 'ОПЛАЧЕНО ДО · 10.06.2026', '0', 'danger'],
    [{ paid_until: '2025-02-30' }, 'ОПЛАЧЕНО ДО · НЕТ ДАННЫХ', 'НЕТ ДАННЫХ', 'warning'],
  ])('%j: %s, %s in %s', (fields, paid, left, tone) => {
    session(fields);
    expect(zone('4').textContent).toBe(paid);
    expect(zone('4').getAttribute('aria-label')).toBe(paid.replace('ОПЛАЧЕНО ДО · ', 'Оплачено до '));
    expect(zone('5').textContent).toBe(`ОСТАЛОСЬ ДНЕЙ · ${left}`);
    expect(zone('5').getAttribute('aria-label')).toBe(`Осталось дней: ${left}`);
    expect(zone('5').querySelector('b')!.className).toBe(`cab-profile-tone cab-profile-tone--${tone}`);
  });

  // The event without an account is ignored, and neither the logout nor the emptied slot touches
  // the held one.
  it('keep the last account across a logout until a session brings another; a session without one changes nothing', async () => {
    session({ paid_until: '2026-06-30' });
    window.VpnNimbaroSession = null;
    window.dispatchEvent(new CustomEvent('nb:logout'));
    window.dispatchEvent(new CustomEvent('nb:session', { detail: { ok: true } }));
    // Overwritten by hand, so the date seen after the page change can only come from a new redraw
    // of the held account.
    shell.zone('cabinet', '4').textContent = 'ОПЛАЧЕНО ДО';
    pageChange('cabinet');
    await vi.advanceTimersByTimeAsync(30);
    expect(zone('4').textContent).toBe('ОПЛАЧЕНО ДО · 30.06.2026');
    zone('4').click();
    expect(paragraphs()[0]).toBe('До 30.06.2026 необходимо оплатить НЕТ ДАННЫХ.');
    session({ paid_until: '2026-07-01' });
    expect(zone('4').textContent).toBe('ОПЛАЧЕНО ДО · 01.07.2026');
  });

  it('redraw when the window regains the focus and when the page becomes visible again', () => {
    session({ paid_until: '2026-06-30' });
    // Moving the clock fires no timers, so the new count comes from the focus event: 30 - 20 = 10
    // days, and later 30 - 25 = 5.
    vi.setSystemTime(new Date(2026, 5, 20, 9));
    window.dispatchEvent(new Event('focus'));
    expect(zone('5').textContent).toBe('ОСТАЛОСЬ ДНЕЙ · 10');
    vi.setSystemTime(new Date(2026, 5, 25, 9));
    document.dispatchEvent(new Event('visibilitychange'));
    expect(zone('5').textContent).toBe('ОСТАЛОСЬ ДНЕЙ · 5');
  });

  // The sentence takes due_date, 5 June, not paid_until, and names no amount, so the date is its
  // only bold piece.
  it('a tap on either zone is taken completely and opens the payment dialog', () => {
    session({
      paid_until: '2026-06-30',
      payment_state: 'OVERDUE_GRACE',
      payment_info: { title: '<b>Счёт</b>', due_date: '2026-06-05', note: 'Переводом.' },
    });
    const later = vi.fn();
    document.addEventListener('click', later, true);
    zone('5').click();
    document.removeEventListener('click', later, true);
    expect(later).not.toHaveBeenCalled();
    expect(modal.items.map((i) => i.key)).toEqual(['cab-payment-info']);
    expect(dialog().className).toContain('nb-modal--size-2');
    expect(dialog().querySelector('h2')!.textContent).toBe('<b>Счёт</b>');
    // The title's tags must show as characters, not become an element.
    expect(dialog().querySelector('h2 b')).toBeNull();
    expect(paragraphs()).toEqual([
      'Просрочено с 05.06.2026. VPN пока работает — это льготный период, оплатите как можно скорее.',
      'Переводом.',
    ]);
    expect([...dialog().querySelectorAll('p b')].map((b) => b.textContent)).toEqual(['05.06.2026']);
    buttonOf(dialog(), 'ОК').click();
    zone('4').click();
    expect(modal.items.map((i) => i.key)).toEqual(['cab-payment-info', 'cab-payment-info']);
    expect(modal.closes).toEqual(['ok']);
  });
});

describe('the midnight redraw', () => {
  it('comes 50 ms after local midnight and again the next night', async () => {
    // Set before the start, since the wait is computed then: 60 000 ms to midnight plus 50.
    vi.setSystemTime(new Date(2026, 5, 10, 23, 59, 0));
    vi.resetModules();
    const again = await import('./cabinet-payment');
    again.start();
    session({ paid_until: '2026-06-20', payment_state: 'ACTIVE' });
    expect(zone('5').textContent).toBe('ОСТАЛОСЬ ДНЕЙ · 10');
    await vi.advanceTimersByTimeAsync(60_049);
    expect(zone('5').textContent).toBe('ОСТАЛОСЬ ДНЕЙ · 10');
    await vi.advanceTimersByTimeAsync(1);
    expect(zone('5').textContent).toBe('ОСТАЛОСЬ ДНЕЙ · 9');
    // The timer was set again at 00:00:00.050, so its next wait is 86 399 950 + 50 = 86 400 000
    // ms.
    await vi.advanceTimersByTimeAsync(86_400_000);
    expect(zone('5').textContent).toBe('ОСТАЛОСЬ ДНЕЙ · 8');
  });

  // Midnight is 500 ms away, but the wait is raised to 1000 and 50 is added, so the timer fires at
  // 1050 ms, already on 11 June.
  it('waits at least a second when midnight is closer', async () => {
    vi.setSystemTime(new Date(2026, 5, 10, 23, 59, 59, 500));
    vi.resetModules();
    const again = await import('./cabinet-payment');
    again.start();
    session({ paid_until: '2026-06-20', payment_state: 'ACTIVE' });
    // The rows the first instance keeps are redrawn only by this one's timer: take its figure.
    await vi.advanceTimersByTimeAsync(1049);
    // The marker proves the redraw comes in the next millisecond; the result of one at 550 ms
    // would be overwritten here and not drawn again.
    zone('5').textContent = 'ждёт';
    await vi.advanceTimersByTimeAsync(1);
    expect(zone('5').textContent).toBe('ОСТАЛОСЬ ДНЕЙ · 9');
  });
});

describe('the referral loader', () => {
  // Two starts in a row must leave one script element; the data attribute is what tells it from
  // other scripts.
  it('adds the referral script once, marked, and none when one is there', () => {
    // The test page loads no script files; their loading counts as done.
    const hd = (
      window as unknown as { happyDOM?: { settings: { handleDisabledFileLoadingAsSuccess: boolean } } }
    ).happyDOM;
    if (hd) hd.settings.handleDisabledFileLoadingAsSuccess = true;
    startRegistration();
    startRegistration();
    const scripts = [...document.querySelectorAll('script[data-nb-referral-loader]')];
    expect(scripts.map((s) => [s.getAttribute('src'), s.getAttribute('data-nb-referral-loader')])).toEqual([
      ['account/cabinet-referral.js', 'true'],
    ]);
  });
});
