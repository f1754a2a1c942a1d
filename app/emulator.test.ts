/*
 * Drives the lab panel through a real page: a header with the logo drawing, localStorage and the
 * modal queue. A test seeds the storage if it needs to, calls start(), then taps the trigger and
 * works the controls by events. Results are read from the panel, the stored JSON and the marks on
 * the bar. The bar has two writers, the lab and the simulated heartbeat, and the last group
 * settles which of them wins and what a reset hands back.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createModalQueue } from './modal';
import { resetStoreForTests } from '../platform/store';
import { MODAL_KEY, resetEmulatorForTests, start } from './emulator';

/**
 * The actual drawing is loaded, because the tests tap its parts and expect the trigger at
 * coordinates that belong to it.
 */
const LOGO = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'brand-logo.svg'), 'utf8');
/**
 * The same text as LAB_STORE_KEY, written out here, so the two must change together.
 */
const KEY = 'vpnNimbaroWebLabDeviceStateV1';

/**
 * Replaced by each call of page(); the helpers below read it when called and so see the current
 * header.
 */
let bar: HTMLElement;

/**
 * Empties the body first, which also removes a panel left by an earlier test. With false the
 * header exists but holds no drawing.
 */
function page(withLogo = true): void {
  document.body.replaceChildren();
  bar = document.createElement('header');
  bar.className = 'logo-bar';
  // The test page's own markup (a fixed file of this repository).
  if (withLogo) bar.innerHTML = LOGO;
  document.body.appendChild(bar);
}

/** What the heartbeat writes every 10 s. */
function heartbeat(state: 'online' | 'offline'): void {
  // The second argument sets the class instead of flipping it, so repeating a verdict changes
  // nothing. data-web-lab-breathing is left alone: a value there can only come from the lab.
  bar.classList.toggle('central-online', state === 'online');
  bar.classList.toggle('central-offline', state === 'offline');
  bar.setAttribute('data-central', state);
}

/**
 * Reads all four marks together, so a test also notices a class and an attribute that disagree. A
 * null breathing means the lab has no verdict on the bar.
 */
const marks = () => ({
  online: bar.classList.contains('central-online'),
  offline: bar.classList.contains('central-offline'),
  central: bar.getAttribute('data-central'),
  breathing: bar.getAttribute('data-web-lab-breathing'),
});
/**
 * Waits one timer turn, by which time promise and mutation observer callbacks queued by a change
 * to the bar have run.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));
const panel = () => document.querySelector<HTMLElement>('.emu-panel');
/**
 * Looks the row up anew each time, so it stays right when opening or resetting builds the rows
 * again. It needs an open panel.
 */
const row = (key: string) => panel()!.querySelector<HTMLElement>(`.emu-row[data-key="${key}"]`)!;
/**
 * Also finds a select, despite the type; value works on both, but checked is meaningful only for
 * the checkboxes.
 */
const input = (key: string) => row(key).querySelector<HTMLInputElement>('input, select')!;
/**
 * With nothing stored, the text 'null' is parsed, giving null instead of an error.
 */
const stored = () => JSON.parse(localStorage.getItem(KEY) ?? 'null') as Record<string, unknown> | null;
const trigger = () => bar.querySelector('[data-web-lab-trigger="nimbaro-m"]')!;

/**
 * Assigning value from a script fires no event, so one is sent by hand: 'change' by default,
 * 'input' where the tests move a range.
 */
function commit(el: HTMLInputElement, value: string, type = 'change'): void {
  el.value = value;
  el.dispatchEvent(new Event(type, { bubbles: true }));
}

beforeEach(() => {
  // start() is not called here, so a test can first seed the storage, swap the page or remove the
  // queue.
  localStorage.clear();
  resetStoreForTests();
  page();
  window.VpnNimbaroModal = createModalQueue();
});

afterEach(() => {
  resetEmulatorForTests();
  delete window.VpnNimbaroModal;
});

describe('trigger', () => {
  it('puts one invisible rectangle over the last letter and marks the bar', () => {
    start();
    const rects = bar.querySelectorAll('[data-web-lab-trigger]');
    expect(rects).toHaveLength(1);
    const r = rects[0]!;
    // SVG user units, not screen pixels: the area covers x 1405 to 1530 and y 62 to 192 of the
    // drawing, whatever size the logo is shown at.
    expect(['x', 'y', 'width', 'height'].map((a) => r.getAttribute(a))).toEqual(['1405', '62', '125', '130']);
    expect(r.getAttribute('fill')).toBe('transparent');
    expect(r.getAttribute('aria-hidden')).toBe('true');
    expect(bar.classList.contains('web-lab-logo-trigger')).toBe(true);
  });

  it('a tap on it opens the panel under its key, and the tap goes no further', () => {
    start();
    const further = vi.fn();
    // Listens on the document in the bubbling phase, which a click in the bar reaches unless it is
    // stopped on the way.
    document.addEventListener('click', further);
    // Must be cancelable, or defaultPrevented would stay false whatever the handler does.
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
    trigger().dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
    expect(further).not.toHaveBeenCalled();
    expect(window.VpnNimbaroModal!.activeKey()).toBe(MODAL_KEY);
    expect(panel()!.querySelector('h2')!.textContent).toBe('Эмулятор устройства');
    document.removeEventListener('click', further);
  });

  it('a tap on the icon does not open it', () => {
    start();
    bar.querySelector('.wifi-top')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(panel()).toBeNull();
  });

  it('without the drawing nothing is installed and no verdict is written', () => {
    page(false);
    // This state would give an offline verdict, so the empty marks below show that none was
    // written, not that there was nothing to say.
    localStorage.setItem(KEY, JSON.stringify({ centralAvailable: false }));
    start();
    expect(bar.classList.contains('web-lab-logo-trigger')).toBe(false);
    expect(marks()).toEqual({ online: false, offline: false, central: null, breathing: null });
  });

  it('without the modal queue the panel does not open', () => {
    delete window.VpnNimbaroModal;
    start();
    trigger().dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(panel()).toBeNull();
  });
});

describe('rows', () => {
  function open(): void {
    trigger().dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  }

  it('shows the 39 parameters with their numbers, labels, group titles and the stored values', () => {
    // The three values differ from their defaults (50, 'Wi-Fi', false), so finding them in the
    // controls proves that storage was read. vpnConnected and internetAvailable are not stored and
    // show their defaults.
    localStorage.setItem(KEY, JSON.stringify({ vpnPingMs: 120, connectionType: 'Mobile', killSwitch: true }));
    start();
    open();
    const rows = panel()!.querySelectorAll('.emu-row');
    expect(rows).toHaveLength(39);
    expect(rows[0]!.querySelector('.emu-num')!.textContent).toBe('1');
    expect(rows[0]!.querySelector('.emu-text')!.textContent).toBe('Интернет доступен');
    // Four parameters carry a group but only two titles appear: 36 to 38 share the first.
    expect(Array.from(panel()!.querySelectorAll('.emu-group'), (g) => g.textContent)).toEqual([
      'Маршрутизация приложений',
      'Аккаунт',
    ]);
    expect(input('vpnPingMs').value).toBe('120');
    expect(input('connectionType').value).toBe('Mobile');
    expect(input('killSwitch').checked).toBe(true);
    expect(input('vpnConnected').checked).toBe(false);
    expect(input('internetAvailable').checked).toBe(true);
    expect(row('vpnPingMs').querySelector('.emu-unit')!.textContent).toBe('ms');
    expect(row('serverLoadPercent').querySelector('.emu-range-value')!.textContent).toBe('35 %');
    expect(panel()!.querySelector('.emu-placeholder')!.textContent).toBe('+ место для следующих параметров');
    expect(panel()!.querySelector('.emu-reset')!.textContent).toBe('Сбросить значения');
  });

  it('each kind of control sets its parameter and the store follows', () => {
    start();
    open();
    // commit() sets value, which does not tick a checkbox, so checked is set and the event sent
    // directly.
    input('internetAvailable').checked = false;
    input('internetAvailable').dispatchEvent(new Event('change'));
    // 20000 lies above the field's max of 9999 and is still stored as typed. The emptied jitter
    // field next to it becomes 0, not its default 5, and the version text loses its outer spaces.
    commit(input('daysRemaining'), '20000');
    commit(input('jitterMs'), '');
    commit(input('forcedError'), 'UPDATE_FAILED');
    commit(input('currentVersion'), '  1.2.3  ');
    commit(input('apkProgressPercent'), '42', 'input');
    expect(row('apkProgressPercent').querySelector('.emu-range-value')!.textContent).toBe('42 %');
    expect(stored()).toMatchObject({
      internetAvailable: false,
      daysRemaining: 20000,
      jitterMs: 0,
      forcedError: 'UPDATE_FAILED',
      currentVersion: '1.2.3',
      apkProgressPercent: 42,
    });
  });

  it('opening twice shows one panel whose rows reflect the current state', () => {
    start();
    open();
    commit(input('vpnPingMs'), '81');
    open();
    expect(document.querySelectorAll('.emu-panel')).toHaveLength(1);
    // 81 was entered in the first panel, so the second opening must take its values from the lab
    // state, not from the defaults.
    expect(input('vpnPingMs').value).toBe('81');
  });

  it('the reset shows the defaults at once and drops keys the lab does not know', () => {
    localStorage.setItem(KEY, JSON.stringify({ futureKey: 1, vpnPingMs: 5 }));
    start();
    open();
    commit(input('jitterMs'), '9');
    // A change writes the whole state, so the unknown key is still there beside the new value.
    expect(stored()).toMatchObject({ futureKey: 1, jitterMs: 9 });
    (panel()!.querySelector('.emu-reset') as HTMLElement).click();
    // The panel is not reopened between the click and this check, so the reset itself has to
    // refresh the rows.
    expect(input('vpnPingMs').value).toBe('50');
    expect(stored()!.futureKey).toBeUndefined();
    expect(stored()!.jitterMs).toBe(5);
  });

  it('the close button closes with "emulator-close"', () => {
    start();
    open();
    // The spy still calls through to the real close; it only records the argument.
    const close = vi.spyOn(window.VpnNimbaroModal!, 'close');
    (panel()!.querySelector('.nb-modal-close') as HTMLElement).click();
    expect(close).toHaveBeenCalledWith('emulator-close');
  });
});

describe('logo verdict', () => {
  it('with the lab untouched the heartbeat says what the bar shows', async () => {
    start();
    heartbeat('offline');
    // Gives the lab time to answer; the heartbeat's marks must still stand afterwards.
    await settle();
    expect(marks()).toEqual({ online: false, offline: true, central: 'offline', breathing: null });
  });

  it('once set, the lab verdict stands and is written back at once over the heartbeat', async () => {
    // 70 differs from the default 50, which engages the lab, but ping has no part in the verdict,
    // so the result is online. The marks are checked without waiting, so start() must have written
    // them before returning.
    localStorage.setItem(KEY, JSON.stringify({ vpnPingMs: 70 }));
    start();
    expect(marks()).toEqual({ online: true, offline: false, central: 'online', breathing: 'on' });
    heartbeat('offline');
    await settle();
    expect(marks()).toEqual({ online: true, offline: false, central: 'online', breathing: 'on' });
    // Ten seconds later the heartbeat says it again; the lab answers again.
    heartbeat('offline');
    // A second round tells a lasting answer from one that corrects the bar only once.
    await settle();
    expect(marks().online).toBe(true);
  });

  it('packet loss 100 is offline, 99 online; the reset gives the bar back to the heartbeat', async () => {
    start();
    heartbeat('online');
    await settle();
    trigger().dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    commit(input('packetLossPercent'), '100', 'input');
    // No settle() before this check: a change in the panel must reach the bar in the same turn.
    expect(marks()).toEqual({ online: false, offline: true, central: 'offline', breathing: 'off' });
    heartbeat('online');
    await settle();
    expect(marks().offline).toBe(true);
    // 99 still differs from the default 0, so the lab stays engaged and keeps the bar, now with an
    // online verdict.
    commit(input('packetLossPercent'), '99', 'input');
    expect(marks()).toEqual({ online: true, offline: false, central: 'online', breathing: 'on' });
    commit(input('connectionType'), 'None');
    expect(marks().central).toBe('offline');
    // Meanwhile the heartbeat lost the server.
    heartbeat('offline');
    await settle();
    // The heartbeat said online, then offline, while the lab held the bar. Offline must come back,
    // so the verdict handed over is the latest one, even though it was overwritten on the bar.
    (panel()!.querySelector('.emu-reset') as HTMLElement).click();
    expect(marks()).toEqual({ online: false, offline: true, central: 'offline', breathing: null });
  });

  it('the reset gives back an online heartbeat verdict too', async () => {
    start();
    heartbeat('online');
    await settle();
    trigger().dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    // No heartbeat follows this change, so the online verdict restored below has to be remembered
    // from before the lab took over.
    input('centralAvailable').checked = false;
    input('centralAvailable').dispatchEvent(new Event('change'));
    expect(marks().central).toBe('offline');
    (panel()!.querySelector('.emu-reset') as HTMLElement).click();
    expect(marks()).toEqual({ online: true, offline: false, central: 'online', breathing: null });
  });

  it('the reset before any heartbeat verdict leaves no marks', () => {
    localStorage.setItem(KEY, JSON.stringify({ centralAvailable: false }));
    start();
    expect(marks().central).toBe('offline');
    trigger().dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    (panel()!.querySelector('.emu-reset') as HTMLElement).click();
    // With no verdict to give back, the lab's own marks are removed entirely; a leftover 'offline'
    // would pass for the heartbeat's word.
    expect(marks()).toEqual({ online: false, offline: false, central: null, breathing: null });
  });
});
