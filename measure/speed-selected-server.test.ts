import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ModalItem, SpeedTarget, VpnNimbaroSpeedTestApi } from '../contract';
import { fakeModal, freshShell } from '../app/shell.fixtures';
import { start } from './speed-selected-server';

/**
 * The second name contains markup on purpose, to show that names are put into the rows as text.
 */
const targets: SpeedTarget[] = [
  { id: 'tavik', country: 'NO', name: 'Осло', flagSvg: '', speedBase: null },
  { id: 'marra', country: 'PL', name: 'Гданьск <i>', flagSvg: '', speedBase: 'https://b' },
];
let selected = 'tavik';
let running = false;
const asked: string[] = [];
let items: ModalItem[] = [];
let closes: string[] = [];
let locked = false;

const api = {
  // Gives out new objects on each call, so code that compared targets by identity would find no
  // match.
  targets: () => targets.map((t) => ({ ...t })),
  selectedId: () => selected,
  select: (id: unknown) => {
    // Recorded before the running check, so a refused choice is still seen as asked for.
    asked.push(String(id));
    if (running) return false;
    selected = String(id);
    return true;
  },
} as unknown as VpnNimbaroSpeedTestApi;

/** The tap the UI kit delivers after the press, on the zone itself. */
const deliverTap = (node: Element) =>
  node.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
const zone = () => document.querySelector('[data-zone="vpn-server"]')!;
const rows = () => [...items[0]!.element.querySelectorAll<HTMLLabelElement>('.nb-radio-option')];
const radio = (row: Element) => row.querySelector<HTMLInputElement>('input[type="radio"]')!;
/**
 * Setting checked from script fires no event, so the change a real tap would cause is dispatched
 * by hand.
 */
const check = (row: Element) => {
  radio(row).checked = true;
  radio(row).dispatchEvent(new Event('change', { bubbles: true }));
};

beforeAll(() => {
  const shell = freshShell();
  shell.show('speed');
  // The speed screen's server zone, as the speed module builds it.
  const zone = document.createElement('button');
  zone.className = 'zone action';
  zone.dataset.zone = 'vpn-server';
  zone.appendChild(document.createElement('span')).textContent = 'VPN-СЕРВЕР · Осло';
  document.querySelector('.nb-page[data-screen="speed"] .screen-grid')!.replaceChildren(zone);
  window.VpnNimbaroSwipe = { isGestureLocked: () => locked };
  start();
});

beforeEach(() => {
  asked.length = 0;
  selected = 'tavik';
  running = false;
  locked = false;
  // Put back each time because one test deletes it from window.
  window.VpnNimbaroSpeedTest = api;
  const modal = fakeModal();
  items = modal.items;
  closes = modal.closes;
  window.VpnNimbaroModal = modal;
});

describe('the server chooser', () => {
  it('opens from the server zone with a radio row per target, the selected one checked', () => {
    // Taps the caption inside the button, which shows that the chooser finds the zone from a
    // nested element.
    deliverTap(zone().querySelector('span')!);
    expect(items.map((i) => i.key)).toEqual(['speed-server']);
    const d = items[0]!.element;
    expect(d.getAttribute('role')).toBe('dialog');
    expect(d.querySelector('h2')!.textContent).toBe('Выбор сервера');
    expect(d.querySelector('.nb-radio-group')).not.toBeNull();
    expect(rows().map((r) => r.textContent)).toEqual(['Осло', 'Гданьск <i>']);
    expect(rows()[1]!.querySelector('i')).toBeNull();
    expect(rows().map((r) => radio(r).checked)).toEqual([true, false]);
  });

  it('checking a row selects that server and closes with "selected"', () => {
    deliverTap(zone());
    check(rows()[1]!);
    expect(asked).toEqual(['marra']);
    expect(closes).toEqual(['selected']);
  });

  it('during a run the choice is refused: the dialog stays open and the old selection stays checked', () => {
    running = true;
    deliverTap(zone());
    check(rows()[1]!);
    expect(asked).toEqual(['marra']);
    expect(closes).toEqual([]);
    // The tap had already checked the second radio, so this shows the chooser putting the mark
    // back on the old server.
    expect(rows().map((r) => radio(r).checked)).toEqual([true, false]);
  });

  it('opens nothing while a swipe holds the gesture lock, without the speed test or without the queue', () => {
    locked = true;
    deliverTap(zone());
    // Released first, so that the next tap can be stopped only by the missing speed test.
    locked = false;
    delete window.VpnNimbaroSpeedTest;
    deliverTap(zone());
    window.VpnNimbaroSpeedTest = api;
    delete window.VpnNimbaroModal;
    expect(() => deliverTap(zone())).not.toThrow();
    expect(items).toEqual([]);
  });

  it('a tap elsewhere opens nothing', () => {
    deliverTap(document.body);
    expect(items).toEqual([]);
  });
});
