// The autoconnect dialog (zone 2) and the autostart row (zone 3) over the real store on the local key.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fakeModal, freshShell, type FakeModal, type TestShell } from '../app/shell.fixtures';
import { resetStoreForTests } from '../platform/store';
import { start as startStore } from './autoconnect-store';
import { start as startDialog } from './settings-autoconnect';
import { start as startRow } from './settings-autostart';

const KEY = 'vpn-nimbaro.autoconnect.v1';
let shell: TestShell;
let modal: FakeModal;
let changes = 0;
let prepared = 0;
let laterTaps = 0;

const settled = () => new Promise((r) => setTimeout(r, 0));
const row = () => shell.zone('settings', '3');
/**
 * Looked up through the row each time, so it belongs to whatever row is in zone 3 at that moment.
 */
const box = () => row().querySelector<HTMLInputElement>('input[data-autostart-switch]')!;
const dialog = () => modal.open()!.element;
const radios = () => [...dialog().querySelectorAll<HTMLInputElement>('input[name="nb-autoconnect-mode"]')];
/**
 * Clicks a child of the zone, so the module has to recognise the tap from an inner target.
 */
const openDialog = () => shell.zone('settings', '2').querySelector('span')!.click();
/**
 * A key that was never written reads as null, which differs from stored settings that are all off.
 */
const local = () => JSON.parse(localStorage.getItem(KEY) ?? 'null') as unknown;

// The shell and the three modules live for the whole file. The queue and the bridge are put on
// window first, and the store starts before the row and the dialog that work over it.
beforeAll(() => {
  shell = freshShell();
  modal = fakeModal();
  window.VpnNimbaroModal = modal;
  // The bridge can prepare the device but has no getter or setter for the settings, so they are
  // kept under the local key, where the tests read them.
  window.VpnNimbaroAndroid = { prepareAutoStart: () => void (prepared += 1) } as never;
  startStore();
  startRow();
  startDialog();
  // Added after the modules' own listeners and in the capture phase, so it counts the clicks they
  // let through.
  document.addEventListener('click', () => (laterTaps += 1), true);
  window.addEventListener('nb:autoconnectsettingschanged', () => (changes += 1));
});

beforeEach(() => {
  while (modal.close('test')) {
    /* nothing left open */
  }
  localStorage.clear();
  resetStoreForTests();
  // The row outlives each test, and its switch follows the store again on this event. It therefore
  // has to come after the storage is emptied, and before the counters are zeroed, so that the
  // setup is not counted.
  window.dispatchEvent(new CustomEvent('nb:settings-reset'));
  modal.items.length = 0;
  changes = 0;
  prepared = 0;
  laterTaps = 0;
  shell.lock(false);
  shell.show('settings');
});

describe('the autostart row', () => {
  it('replaces zone 3 with a switch row showing the stored autostart', () => {
    const r = row();
    expect(r.classList.contains('nb-setting-row')).toBe(true);
    expect(r.classList.contains('zone')).toBe(true);
    expect(r.getAttribute('data-zone')).toBe('3');
    expect(r.getAttribute('role')).toBe('group');
    expect(r.getAttribute('aria-label')).toBe('Автозапуск VPN NIMBARO');
    expect(r.querySelector('.nb-setting-label')!.textContent).toBe('АВТОЗАПУСК');
    expect(box().getAttribute('aria-label')).toBe('Автозапуск');
    expect(box().checked).toBe(false);
  });

  it('switching on stores it, prepares the device and announces; switching off does not prepare', () => {
    // The click lands on the row, not on the checkbox, and still has to toggle it; the second
    // click below goes to the checkbox itself.
    row().click();
    expect(local()).toEqual({ autoStart: true, mode: 'OFF' });
    expect([prepared, changes, box().checked]).toEqual([1, 1, true]);
    box().click();
    expect(local()).toEqual({ autoStart: false, mode: 'OFF' });
    // The counters run on within the test: changes rises from 1 to 2, while prepared stays at 1
    // because switching off does not prepare the device.
    expect([prepared, changes, box().checked]).toEqual([1, 2, false]);
  });

  it('under the gesture lock a tap on the row does nothing', () => {
    shell.lock(true);
    row().click();
    expect([box().checked, changes]).toEqual([false, 0]);
    // Null means that nothing was written at all, not even the old values again.
    expect(localStorage.getItem(KEY)).toBeNull();
  });

  it('a row already there is left alone by later passes; the settings reset shows the store again', async () => {
    const before = row();
    // Written past the store's setters, so no change is announced. The switch may still read off
    // after the page change, and has to turn on with the reset event.
    localStorage.setItem(KEY, '{"autoStart":true,"mode":"OFF"}');
    window.dispatchEvent(new CustomEvent('nb:pagechange', { detail: { screen: 'settings', index: 4 } }));
    await settled();
    expect(row()).toBe(before);
    expect(box().checked).toBe(false);
    window.dispatchEvent(new CustomEvent('nb:settings-reset'));
    expect(box().checked).toBe(true);
  });
});

describe('the autoconnect dialog', () => {
  it('opens at once from zone 2 with the three modes, off checked and the boot mode disabled', () => {
    openDialog();
    // Zero shows that the tap on zone 2 was stopped before the listener added last.
    expect(laterTaps).toBe(0);
    expect(modal.items.map((i) => i.key)).toEqual(['autoconnect']);
    expect(dialog().classList.contains('nb-modal--size-1')).toBe(true);
    expect(dialog().querySelector('h2')!.textContent).toBe('Автоподключение');
    expect(
      [...dialog().querySelectorAll('.nb-radio-option')].map((r) => [r.textContent, r.className]),
    ).toEqual([
      ['Выключено', 'nb-radio-option'],
      ['При запуске приложения', 'nb-radio-option'],
      ['При включении устройства', 'nb-radio-option nb-radio-option--disabled'],
    ]);
    expect(radios().map((r) => [r.checked, r.disabled])).toEqual([
      [true, false],
      [false, false],
      [false, true],
    ]);
  });

  it.each([
    ['under the gesture lock', () => shell.lock(true)],
    ['on another screen', () => shell.show('home')],
  ])('%s zone 2 opens nothing', (_n, arrange) => {
    arrange();
    openDialog();
    expect(modal.items).toEqual([]);
  });

  it('a choice applies at once and is announced; the dialog stays open', () => {
    openDialog();
    radios()[1]!.click();
    expect(local()).toEqual({ autoStart: false, mode: 'APP_START' });
    expect(changes).toBe(1);
    expect(modal.open()).not.toBeNull();
  });

  // The boot mode depends on autostart: switching autostart off while BOOT is stored also puts the
  // mode back to OFF. The dialog is closed and opened again because the second set of checks needs
  // one built from the new settings.
  it('with autostart on the boot mode is offered; autostart off afterwards leaves off checked', () => {
    row().click();
    openDialog();
    expect(radios()[2]!.disabled).toBe(false);
    radios()[2]!.click();
    expect(local()).toEqual({ autoStart: true, mode: 'BOOT' });
    modal.close('close-button');
    row().click();
    expect(local()).toEqual({ autoStart: false, mode: 'OFF' });
    openDialog();
    expect(radios().map((r) => [r.checked, r.disabled])).toEqual([
      [true, false],
      [false, false],
      [false, true],
    ]);
  });

  it.each([
    [
      'throws',
      () => {
        throw new Error('native store down');
      },
    ],
    ['is gone', undefined],
  ])(
    'a choice the native store did not take leaves the stored mode checked (its setter %s)',
    (_n, setter) => {
      const bridge = window.VpnNimbaroAndroid as unknown as Record<string, unknown>;
      // With this getter the settings come from the bridge and no longer from the local key.
      // Autostart is on so that the boot row can be chosen; as its setter throws or is missing,
      // the getter still says APP_START, and the second radio must be checked again. The change is
      // announced once all the same.
      bridge.getAutoConnectSettings = () => '{"autoStart":true,"mode":"APP_START"}';
      if (setter) bridge.setAutoConnectMode = setter;
      try {
        openDialog();
        radios()[2]!.click();
        expect(radios().map((r) => r.checked)).toEqual([false, true, false]);
        expect(changes).toBe(1);
      } finally {
        // The bridge object is shared by all tests, so both members are removed even when an
        // expectation fails.
        delete bridge.getAutoConnectSettings;
        delete bridge.setAutoConnectMode;
      }
    },
  );

  it('a stored boot mode whose row is disabled checks no row', () => {
    // Written directly, because the store's own setters do not leave this pair behind: switching
    // autostart off resets BOOT. The dialog then checks nothing, neither the disabled row nor
    // "off" in its place.
    localStorage.setItem(KEY, '{"autoStart":false,"mode":"BOOT"}');
    openDialog();
    expect(radios().map((r) => r.checked)).toEqual([false, false, false]);
  });

  it('after the settings reset the switch shows off and the dialog off', () => {
    row().click();
    openDialog();
    radios()[1]!.click();
    modal.close('close-button');
    const store = window.VpnNimbaroAutoConnectStore!;
    // The same two calls in the same order as performSettingsReset makes, followed by the event.
    // The store has to be reset first, because the switch reads it when the event arrives.
    store.setAutoStart(false);
    store.setMode(store.MODE.OFF);
    window.dispatchEvent(new CustomEvent('nb:settings-reset'));
    expect(box().checked).toBe(false);
    openDialog();
    expect(radios().map((r) => r.checked)).toEqual([true, false, false]);
  });
});
