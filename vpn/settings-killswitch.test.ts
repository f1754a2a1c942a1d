/*
 * Checks how the stored DNS flag is read and how its switch row behaves in settings zone 4. One
 * shell and one start() call serve all the tests, so the row and its checkbox carry over from test
 * to test, while storage and the recorded arrays are emptied before each one. The window listener
 * notes every tunnel change together with what storage held at that moment, which is how the tests
 * prove that the write comes before the event.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildZone } from '../app/pager';
import { freshShell, type TestShell } from '../app/shell.fixtures';
import { resetStoreForTests } from '../platform/store';
import { isEnabled, start } from './settings-killswitch';

const KEY = 'vpn-nimbaro.adguard-dns.v1';
let shell: TestShell;
let changes: unknown[] = [];
let storedAtEvent: Array<string | null> = [];

/**
 * Looked up on each call, because a rebuilt zone is a new element and a kept reference would point
 * at the detached one.
 */
const row = () => shell.zone('settings', '4');
const box = () => row().querySelector<HTMLInputElement>('input[data-adguard-dns-switch]')!;
/** Mutation records arrive after the current task's microtasks. */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeAll(() => {
  shell = freshShell();
  start();
  window.addEventListener('nb:tunnelchange', (ev) => {
    changes.push((ev as CustomEvent).detail);
    storedAtEvent.push(localStorage.getItem(KEY));
  });
});

beforeEach(() => {
  localStorage.clear();
  resetStoreForTests();
  changes = [];
  storedAtEvent = [];
  shell.lock(false);
});

describe('the stored flag', () => {
  it.each<[string | null, boolean]>([
    ['1', true],
    ['0', false],
    ['true', false],
    ['on', false],
    [' 1', false],
    [null, false],
  ])('%j is %s, and reading writes nothing', (stored, on) => {
    if (stored !== null) localStorage.setItem(KEY, stored);
    expect(isEnabled()).toBe(on);
    expect(window.VpnNimbaroAdGuardDns!.isEnabled()).toBe(on);
    // getItem gives null for an absent key, so the same comparison also proves that the null case
    // created no entry.
    expect(localStorage.getItem(KEY)).toBe(stored);
  });

  it('an unreadable store is off', () => {
    localStorage.setItem(KEY, '1');
    // The property getter itself throws, before getItem can be reached, as browsers do when
    // storage is denied. With "1" stored beforehand, false can only come from the failed read.
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(isEnabled()).toBe(false);
  });
});

describe('settings zone 4 as a switch row', () => {
  it('replaces the plain zone, keeping its classes, span and height', () => {
    const r = row();
    expect(r.tagName).toBe('DIV');
    expect([...r.classList]).toEqual(['zone', 'action', 'nb-setting-row']);
    expect(r.getAttribute('data-zone')).toBe('4');
    expect(r.getAttribute('data-span')).toBe('1');
    expect(r.getAttribute('style')).toContain('calc(var(--zone-unit) * 1');
    expect(r.getAttribute('role')).toBe('group');
    expect(r.getAttribute('aria-label')).toBe('AdGuard DNS');
    expect(r.querySelector('.nb-setting-label')!.textContent).toBe('ADGUARD DNS');
    expect(r.querySelector('.nb-switch .nb-switch-track')).not.toBeNull();
    expect(box().getAttribute('aria-label')).toBe('AdGuard DNS');
    expect(box().checked).toBe(false);
  });

  it('a zone the shell builds again becomes the row again, showing the stored flag', async () => {
    localStorage.setItem(KEY, '1');
    row().replaceWith(buildZone('4', 'ПОТЕРЯ VPN / KILL SWITCH'));
    // The module notices the new zone through a mutation observer, so the row exists only after
    // this wait.
    await settle();
    expect(row().classList.contains('nb-setting-row')).toBe(true);
    expect(box().checked).toBe(true);
  });

  it('a page change shows a value stored behind its back; the settings reset shows off', () => {
    localStorage.setItem(KEY, '1');
    const before = row();
    window.dispatchEvent(new CustomEvent('nb:pagechange', { detail: { screen: 'settings', index: 4 } }));
    expect(box().checked).toBe(true);
    // The same element shows that decorate took its early branch and only set the checkbox instead
    // of building a second row.
    expect(row()).toBe(before);
    localStorage.removeItem(KEY);
    window.dispatchEvent(new CustomEvent('nb:settings-reset'));
    expect(box().checked).toBe(false);
    // Setting checked from code fires no change event, so showing a stored value never asks for a
    // rebuild.
    expect(changes).toEqual([]);
  });

  it('each change of the switch is written first, then asks for a rebuild', () => {
    // The box is off here, alone or after the test above, so the first click writes "1" and the
    // second "0".
    box().click();
    expect(localStorage.getItem(KEY)).toBe('1');
    box().click();
    expect(localStorage.getItem(KEY)).toBe('0');
    expect(changes).toEqual([{ reconnect: true }, { reconnect: true }]);
    expect(storedAtEvent).toEqual(['1', '0']);
  });

  it('a tap on the row outside the switch flips it; under the gesture lock nothing happens', () => {
    row().querySelector<HTMLElement>('.nb-setting-label')!.click();
    expect(box().checked).toBe(true);
    expect(localStorage.getItem(KEY)).toBe('1');
    shell.lock(true);
    row().click();
    expect(box().checked).toBe(true);
    // Still the single entry from the label tap: the locked tap neither flipped the box nor raised
    // an event.
    expect(changes).toEqual([{ reconnect: true }]);
  });

  it('a refused write still raises the change; the next pass shows the stored value', () => {
    // setItem lives on Storage.prototype, so replacing it there makes writes throw while reads go
    // on working.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    row().click();
    expect(changes).toEqual([{ reconnect: true }]);
    window.dispatchEvent(new CustomEvent('nb:settings-reset'));
    expect(box().checked).toBe(false);
  });
});
