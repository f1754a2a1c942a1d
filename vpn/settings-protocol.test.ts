/*
 * Checks how the stored protocol is read, how a change is written and announced, the dialog behind
 * settings zone 5 and the loading of the scroll rail. The module is started once against a fake
 * modal queue, whose items and closes arrays show what was opened and why it was closed. A window
 * listener records each protocol change with the value in storage at that moment, so the order of
 * write and event can be tested. A second click listener counts the taps that the module lets
 * through.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProtocolChangeDetail } from '../contract';
import { fakeModal, freshShell, type FakeModal, type TestShell } from '../app/shell.fixtures';
import { resetStoreForTests } from '../platform/store';
import { changeProtocol, getSelected, protocolOf, start } from './settings-protocol';

const KEY = 'vpn-nimbaro.protocol.v1';
let changes: ProtocolChangeDetail[] = [];
let storedAtEvent: Array<string | null> = [];
let shell: TestShell;
let laterTaps = 0;
const modal: FakeModal = fakeModal();
/**
 * The same arrays the fake fills, not copies. They have to be emptied in place through length,
 * since a new array here would lose touch with the fake.
 */
const items = modal.items;
const closes = modal.closes;

beforeAll(() => {
  shell = freshShell();
  // The queue has to be in place before start(), which otherwise returns without publishing its
  // object or taking taps on zone 5.
  window.VpnNimbaroModal = modal;
  start();
  // A listener registered after the module's, like the UI kit's.
  document.addEventListener('click', () => (laterTaps += 1), true);
  window.addEventListener('nb:protocolchange', (ev) => {
    changes.push((ev as CustomEvent<ProtocolChangeDetail>).detail);
    storedAtEvent.push(localStorage.getItem(KEY));
  });
});

beforeEach(() => {
  // Drained before closes is emptied below, so the "test" reasons this loop leaves behind do not
  // reach the test.
  while (modal.close('test')) {
    /* nothing left open */
  }
  localStorage.clear();
  resetStoreForTests();
  items.length = 0;
  closes.length = 0;
  changes = [];
  storedAtEvent = [];
  laterTaps = 0;
  shell.lock(false);
  shell.show('settings');
});

afterEach(() => {
  // Without this a controller set by one test would decide the reconnect flag of the next.
  delete window.VpnNimbaroVpn;
});

describe('the stored protocol', () => {
  it.each<[string | null, string]>([
    [null, 'amneziawg'],
    ['amneziawg', 'amneziawg'],
    ['xray-reality', 'xray-reality'],
    ['XRAY-REALITY', 'amneziawg'],
    ['xray', 'amneziawg'],
    ['', 'amneziawg'],
  ])('%j reads as %s, and reading writes nothing', (stored, expected) => {
    // The null row stores nothing, while the row with an empty string does create an entry; both
    // fall back to the default id.
    if (stored !== null) localStorage.setItem(KEY, stored);
    expect(getSelected()).toBe(expected);
    expect(localStorage.getItem(KEY)).toBe(stored);
  });

  it('an unreadable store reads as AmneziaWG', () => {
    localStorage.setItem(KEY, 'xray-reality');
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(getSelected()).toBe('amneziawg');
  });

  it('only the exact ids are protocols', () => {
    // The last value differs from a real id only by its capital letter, and the lookup compares
    // with strict equality.
    expect([1, undefined, {}, 'Amneziawg'].map(protocolOf)).toEqual(Array(4).fill('amneziawg'));
  });

  it('the published object reads afresh and is frozen', () => {
    const ui = window.VpnNimbaroProtocolUi!;
    expect(Object.isFrozen(ui)).toBe(true);
    expect(ui.getSelected()).toBe('amneziawg');
    // Storage is changed directly, without changeProtocol, so the second read passes only if
    // nothing is cached.
    localStorage.setItem(KEY, 'xray-reality');
    expect(ui.getSelected()).toBe('xray-reality');
  });
});

describe('changing the protocol', () => {
  // reconnect is true only when isConnected returns exactly true. The value 1, a missing
  // controller and a throwing one all count as not connected, and the change is still stored and
  // announced.
  it.each<[string, unknown, boolean]>([
    ['connected', { isConnected: () => true }, true],
    ['disconnected', { isConnected: () => false }, false],
    ['a truthy non-boolean', { isConnected: () => 1 }, false],
    ['no controller', undefined, false],
    [
      'a throwing controller',
      {
        isConnected: () => {
          throw new Error('x');
        },
      },
      false,
    ],
  ])('%s: written first, then announced once with reconnect %s', (_n, vpn, reconnect) => {
    if (vpn) window.VpnNimbaroVpn = vpn as never;
    changeProtocol('xray-reality');
    expect(changes).toEqual([{ previous: 'amneziawg', current: 'xray-reality', reconnect }]);
    expect(storedAtEvent).toEqual(['xray-reality']);
  });

  it('the protocol in force again writes and raises nothing', () => {
    localStorage.setItem(KEY, 'xray-reality');
    changeProtocol('xray-reality');
    expect(changes).toEqual([]);
    // "XRAY" is not a known id and reads as amneziawg. Choosing amneziawg is then no change, so
    // changeProtocol returns early and the odd value stays in storage.
    localStorage.setItem(KEY, 'XRAY');
    changeProtocol('amneziawg');
    expect(changes).toEqual([]);
    expect(localStorage.getItem(KEY)).toBe('XRAY');
  });

  it('junk stored counts as AmneziaWG for the previous value', () => {
    localStorage.setItem(KEY, 'xray');
    changeProtocol('xray-reality');
    expect(changes).toEqual([{ previous: 'amneziawg', current: 'xray-reality', reconnect: false }]);
  });

  it('a refused write still announces the chosen protocol', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    // The event carries the protocol passed in, not one read back, so a failed write does not
    // alter what is announced.
    changeProtocol('xray-reality');
    expect(changes).toEqual([{ previous: 'amneziawg', current: 'xray-reality', reconnect: false }]);
  });
});

describe('settings zone 5', () => {
  // The click starts on the inner span, as a finger's would, so the module has to find the zone
  // from a descendant.
  const tapZone = () => shell.zone('settings', '5').querySelector('span')!.click();

  it('a tap opens the dialog at once and goes no further', () => {
    tapZone();
    expect(items.map((i) => i.key)).toEqual(['protocol']);
    // Zero means the module stopped the event before the listener registered after it could run.
    expect(laterTaps).toBe(0);
    const dialog = items[0]!.element;
    expect(dialog.classList.contains('nb-modal--size-1')).toBe(true);
    expect(dialog.getAttribute('role')).toBe('dialog');
    expect(dialog.querySelector('h2')!.textContent).toBe('Протокол VPN');
    expect(dialog.getAttribute('aria-labelledby')).toBe(dialog.querySelector('h2')!.id);
    const rows = [...dialog.querySelectorAll('.nb-radio-option')];
    expect(rows.map((r) => r.textContent)).toEqual(['AmneziaWG 3.0', 'Xray / REALITY']);
    expect(rows.map((r) => r.querySelector('input')!.checked)).toEqual([true, false]);
  });

  it.each([
    ['under the gesture lock', () => shell.lock(true)],
    ['on another screen', () => shell.show('cabinet')],
  ])('%s a tap is left alone', (_n, arrange) => {
    arrange();
    tapZone();
    expect(items).toEqual([]);
    // The tap reached the later listener, so the module did not swallow a tap it had no use for.
    expect(laterTaps).toBe(1);
  });

  it('another zone is not ours', () => {
    shell.zone('settings', '6').click();
    expect(items).toEqual([]);
  });

  it('the dialog checks the stored protocol and applies a choice at once', () => {
    window.VpnNimbaroVpn = { isConnected: () => true } as never;
    localStorage.setItem(KEY, 'xray-reality');
    tapZone();
    const inputs = [...items[0]!.element.querySelectorAll<HTMLInputElement>('input[type="radio"]')];
    expect(inputs.map((i) => i.checked)).toEqual([false, true]);
    // The dialog was built with xray-reality checked; clicking the first radio makes that the
    // previous value and amneziawg the current one. With the controller reporting connected,
    // reconnect is true.
    inputs[0]!.click();
    expect(localStorage.getItem(KEY)).toBe('amneziawg');
    expect(changes).toEqual([{ previous: 'xray-reality', current: 'amneziawg', reconnect: true }]);
    // A choice applies without closing the dialog.
    expect(closes).toEqual([]);
  });

  it('the × closes with its own reason', () => {
    tapZone();
    items[0]!.element.querySelector<HTMLButtonElement>('.nb-modal-close')!.click();
    expect(closes).toEqual(['close-button']);
    expect(items[0]!.element.querySelector('.nb-modal-close')!.getAttribute('aria-label')).toBe('Закрыть');
  });
});

describe('the scroll rail loader', () => {
  it('is inserted once at load, marked, at the end of the body', () => {
    const loaders = document.querySelectorAll<HTMLScriptElement>('script[data-nb-scroll-loader]');
    expect(loaders).toHaveLength(1);
    expect(loaders[0]!.getAttribute('data-nb-scroll-loader')).toBe('true');
    expect(loaders[0]!.getAttribute('src')).toBe('app/ui/nb-scroll.js');
    expect(loaders[0]!.parentElement).toBe(document.body);
  });

  it('without the modal queue the module is inert, and an existing loader is not doubled', () => {
    const ui = window.VpnNimbaroProtocolUi;
    // Both globals are taken away so that a second start() can show it publishes nothing without a
    // queue. That call returns before it would take zone taps a second time, yet it still runs the
    // loader step, which finds the script already there.
    delete window.VpnNimbaroProtocolUi;
    delete window.VpnNimbaroModal;
    try {
      start();
      expect(window.VpnNimbaroProtocolUi).toBeUndefined();
      expect(document.querySelectorAll('script[data-nb-scroll-loader]')).toHaveLength(1);
    } finally {
      // Restored even when an expectation fails, because the shared setup puts them in place only
      // once.
      window.VpnNimbaroProtocolUi = ui;
      window.VpnNimbaroModal = modal;
    }
  });
});
