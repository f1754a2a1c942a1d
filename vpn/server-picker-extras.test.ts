/*
 * Checks the picker extras against rows built by the dashboard's real dialog, with the registry
 * and the reissue confirmation replaced by fakes. A case usually puts a picker in the page,
 * changes the fake registry's fields in place and refreshes; what the rows show and what the fakes
 * recorded is then compared. The first two groups call refresh directly, while the last relies on
 * the mutation observer and window events. Row lookups search the whole document, so the body is
 * emptied before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeyProtocol, ServerRecord } from '../contract';
import { buildServerModal } from '../home/home-view';
import type { KeyReissue } from './key-reissue-dialog';
import { createPickerExtras, startPickerExtras, watchPicker, type PickerPorts } from './server-picker-extras';

/**
 * The id doubles as the code, so phases can be keyed by the id in the cases below; apart from that
 * only the two key flags vary.
 */
function server(id: string, awg: boolean, xray: boolean): ServerRecord {
  return {
    id,
    code: id,
    controlCode: id,
    role: 'vpn',
    country: '',
    name: id,
    ip: '',
    protocol: '',
    flagSvg: '',
    map: null,
    keyState: { awg, xray },
    load: null,
    pingHost: '',
    pingPort: 443,
    speedBase: null,
  };
}

/** Ports over a small list; the fake records what it is asked and changes nothing itself. */
function ports(list: ServerRecord[]) {
  const p = {
    list,
    favorite: '',
    phases: new Map<string, string>(),
    favorites: [] as string[],
    // Looks in p.list at call time, so a case can swap the list after the extras were created. An
    // unknown id gives null, which makes the refresh skip that row.
    get: (id: string) => p.list.find((s) => s.id === id) ?? null,
    favoriteId: () => p.favorite,
    // Keys look like "tavik:xray"; a pair with no entry reads as the empty phase, and the key flag
    // alone then decides the letter.
    phaseOf: (code: string, protocol: KeyProtocol) => p.phases.get(`${code}:${protocol}`) ?? '',
    // Records the id without moving p.favorite, so a case that needs the star to change must
    // replace this function.
    setFavorite: (id: string) => void p.favorites.push(id),
  };
  // With satisfies the fake is checked against the ports and still keeps its own type, so the
  // cases can reach phases, favorites and list.
  return p satisfies PickerPorts;
}

/**
 * Stands in for the confirmation dialog: opening one is noted as a pair of id and protocol, and no
 * dialog is built.
 */
function fakeReissue() {
  const opened: Array<[string, KeyProtocol]> = [];
  const r: KeyReissue = {
    open: (record, protocol) => {
      opened.push([record.id, protocol]);
      return true;
    },
    isOpen: () => false,
  };
  return { r, opened };
}

/** The dashboard's own picker with one row per server, put in the page. */
function picker(list: ServerRecord[]): HTMLElement {
  const dialog = buildServerModal({ badge: () => '—', onClose: () => undefined, onPick: () => undefined });
  // The first server is the picked one, which lets a later case prove that tapping another row's
  // star does not move the pick.
  dialog.setRows(list, list[0]?.id ?? null);
  document.body.appendChild(dialog.root);
  return dialog.root;
}

/**
 * The row carries no id that the cases rely on, so it is found backwards from the value of its
 * input. A missing row gives null despite the assertion.
 */
const rowOf = (id: string) =>
  document.querySelector<HTMLElement>(`.home-server-option:has(input[value="${id}"])`)!;
const letterOf = (id: string, p: KeyProtocol) =>
  rowOf(id).querySelector<HTMLButtonElement>(`.home-server-protocol-key[data-protocol="${p}"]`)!;
const starOf = (id: string) => rowOf(id).querySelector<HTMLButtonElement>('.home-server-favorite')!;
const look = (b: Element) => ({
  class: b.className,
  label: b.getAttribute('aria-label'),
  title: b.getAttribute('title'),
});

/**
 * The two servers have opposite keys, so one picker shows a ready and a missing letter for both
 * protocols.
 */
const TAVIK = server('tavik', true, false);
const KOLDE = server('kolde', false, true);

describe('picker rows', () => {
  beforeEach(() => document.body.replaceChildren());

  it('get A and X in a hidden holder at the end, then the star', () => {
    picker([TAVIK, KOLDE]);
    const p = ports([TAVIK, KOLDE]);
    createPickerExtras(p, fakeReissue().r).refreshServerPickerButtons();

    const row = rowOf('tavik');
    // The holder is created while the row has no star, so it goes to the end; the star is then
    // appended after it.
    expect(Array.from(row.children).map((c) => c.className)).toEqual([
      '',
      'nb-radio-mark',
      'home-server-option-flag',
      'nb-radio-text',
      'home-server-ping',
      'home-server-protocols',
      'home-server-favorite',
    ]);
    const holder = row.querySelector<HTMLElement>('.home-server-protocols')!;
    // The extras create the holder hidden and do not reveal it themselves.
    expect(holder.hidden).toBe(true);
    expect(Array.from(holder.children).map((c) => [c.textContent, c.getAttribute('data-protocol')])).toEqual([
      ['A', 'awg'],
      ['X', 'xray'],
    ]);
    expect(look(letterOf('tavik', 'awg'))).toEqual({
      class: 'home-server-protocol-key is-ready',
      label: 'AmneziaWG: ключ есть',
      title: 'AmneziaWG: ключ есть',
    });
    expect(look(letterOf('tavik', 'xray'))).toEqual({
      class: 'home-server-protocol-key',
      label: 'Xray: ключ отсутствует',
      title: 'Xray: ключ отсутствует',
    });
    expect(letterOf('kolde', 'awg').className).toBe('home-server-protocol-key');
    expect(letterOf('kolde', 'xray').className).toBe('home-server-protocol-key is-ready');
    expect(letterOf('kolde', 'xray').type).toBe('button');
    const star = starOf('tavik');
    expect(star.type).toBe('button');
    expect(star.querySelector('svg path')).not.toBeNull();
    expect([star.className, star.getAttribute('aria-pressed'), star.getAttribute('aria-label')]).toEqual([
      'home-server-favorite',
      'false',
      'Сделать сервер избранным',
    ]);
  });

  it('follow phases and the favourite in place: the same letters, one holder, one star', () => {
    picker([TAVIK, KOLDE]);
    const p = ports([TAVIK, KOLDE]);
    const extras = createPickerExtras(p, fakeReissue().r);
    extras.refreshServerPickerButtons();
    const before = [letterOf('tavik', 'awg'), letterOf('tavik', 'xray'), starOf('tavik')];

    // Tavik has no xray key, so a start phase alone must make the letter provisioning without
    // making it ready.
    p.phases.set('tavik:xray', 'start');
    p.favorite = 'tavik';
    extras.refreshServerPickerButtons();
    expect(look(letterOf('tavik', 'xray'))).toMatchObject({
      class: 'home-server-protocol-key is-provisioning',
      label: 'Xray: создание ключа',
    });
    expect([starOf('tavik').className, starOf('tavik').getAttribute('aria-pressed')]).toEqual([
      'home-server-favorite is-favorite',
      'true',
    ]);
    expect(starOf('tavik').getAttribute('aria-label')).toBe('Избранный сервер');
    expect(starOf('kolde').getAttribute('aria-pressed')).toBe('false');

    // Here the phase outranks the key flags, which have not changed: success makes xray ready
    // although its flag is false, and error takes ready from awg although its flag is true.
    p.phases.set('tavik:xray', 'success');
    p.phases.set('tavik:awg', 'error');
    p.favorite = 'kolde';
    extras.refreshServerPickerButtons();
    expect(letterOf('tavik', 'xray').className).toBe('home-server-protocol-key is-ready');
    expect(letterOf('tavik', 'awg').className).toBe('home-server-protocol-key');
    expect(starOf('tavik').className).toBe('home-server-favorite');
    expect(starOf('tavik').getAttribute('aria-label')).toBe('Сделать сервер избранным');
    expect(starOf('kolde').className).toBe('home-server-favorite is-favorite');

    expect([letterOf('tavik', 'awg'), letterOf('tavik', 'xray'), starOf('tavik')]).toEqual(before);
    const row = rowOf('tavik');
    // Three refreshes have run by now; single counts show that the later ones found the existing
    // elements and did not add more.
    expect(row.querySelectorAll('.home-server-protocols')).toHaveLength(1);
    expect(row.querySelectorAll('.home-server-protocol-key')).toHaveLength(2);
    expect(row.querySelectorAll('.home-server-favorite')).toHaveLength(1);
  });

  it('an unchanged refresh changes no markup at all', async () => {
    picker([TAVIK, KOLDE]);
    const p = ports([TAVIK, KOLDE]);
    p.phases.set('kolde:awg', 'start');
    const extras = createPickerExtras(p, fakeReissue().r);
    extras.refreshServerPickerButtons();
    // Setting an attribute to the value it already has still queues a mutation record, so an empty
    // list means that nothing was written, not merely that nothing looks different.
    const seen: MutationRecord[] = [];
    const observer = new MutationObserver((rs) => seen.push(...rs));
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
    extras.refreshServerPickerButtons();
    extras.refreshServerPickerButtons(document.querySelector('.home-server-modal')!);
    // Observer callbacks run as microtasks. Without this turn, disconnect would discard the queued
    // records and the case would pass whatever happened.
    await Promise.resolve();
    observer.disconnect();
    expect(seen.map((r) => `${r.type}:${r.attributeName}:${(r.target as Element).className}`)).toEqual([]);
  });

  it('leave a row alone without its input or with a server the registry does not know', () => {
    // The picker shows a server that the fake registry lacks, so ports.get returns null and the
    // refresh must stop before it creates the holder.
    const root = picker([TAVIK, server('gone', true, true)]);
    // A row with no input has no server id to look up, so it too must stay empty, and neither row
    // may stop tavik from being decorated.
    const bare = document.createElement('label');
    bare.className = 'home-server-option';
    root.querySelector('.home-server-list')!.appendChild(bare);
    createPickerExtras(ports([TAVIK]), fakeReissue().r).refreshServerPickerButtons();
    expect(
      rowOf('gone').querySelector('.home-server-protocols, .home-server-protocol-key, .home-server-favorite'),
    ).toBeNull();
    expect(bare.children).toHaveLength(0);
    expect(rowOf('tavik').querySelectorAll('.home-server-protocol-key')).toHaveLength(2);
  });

  // The registry knows both servers, so the undecorated second picker is explained by the root
  // alone.
  it('under a root only', () => {
    const one = picker([TAVIK]);
    picker([KOLDE]);
    createPickerExtras(ports([TAVIK, KOLDE]), fakeReissue().r).refreshServerPickerButtons(one);
    expect(rowOf('tavik').querySelector('.home-server-favorite')).not.toBeNull();
    expect(rowOf('kolde').querySelector('.home-server-favorite')).toBeNull();
  });
});

describe('taps', () => {
  beforeEach(() => document.body.replaceChildren());

  const tap = (target: Element) => {
    // It must bubble for the row's listener to have a chance to hear it, and be cancelable, or
    // defaultPrevented would stay false even after preventDefault.
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
    target.dispatchEvent(ev);
    return ev;
  };

  it('the star sets that row’s favourite, keeps the tap from the row and redraws the stars at once', () => {
    picker([TAVIK, KOLDE]);
    const p = ports([TAVIK, KOLDE]);
    // This one does move the favourite. No registry or favourite event follows, so the new star
    // state can come only from the refresh that the star's handler runs after this call.
    p.setFavorite = (id) => {
      p.favorites.push(id);
      p.favorite = id;
    };
    createPickerExtras(p, fakeReissue().r).refreshServerPickerButtons();
    const rowTaps = vi.fn();
    rowOf('kolde').addEventListener('click', rowTaps);

    const ev = tap(starOf('kolde'));
    expect(ev.defaultPrevented).toBe(true);
    expect(rowTaps).not.toHaveBeenCalled();
    expect(p.favorites).toEqual(['kolde']);
    expect(starOf('kolde').getAttribute('aria-pressed')).toBe('true');
    expect(starOf('tavik').getAttribute('aria-pressed')).toBe('false');
    expect((rowOf('tavik').querySelector('input') as HTMLInputElement).checked).toBe(true);

    // A tap on the current favourite sends the same id again; it does not clear the choice.
    tap(starOf('kolde'));
    expect(p.favorites).toEqual(['kolde', 'kolde']);
    // The tap lands on the drawing inside the button. The handler starts from currentTarget, not
    // target, and so still finds the row.
    tap(starOf('kolde').querySelector('path')!);
    expect(p.favorites).toEqual(['kolde', 'kolde', 'kolde']);
  });

  it('a ready letter opens the confirmation for its record and protocol; other letters do nothing', () => {
    picker([TAVIK, KOLDE]);
    const p = ports([TAVIK, KOLDE]);
    // Kolde keeps its xray key while the phase is start, which covers a letter that is ready by
    // its flag but must not be tappable.
    p.phases.set('kolde:xray', 'start');
    const { r, opened } = fakeReissue();
    const extras = createPickerExtras(p, r);
    extras.refreshServerPickerButtons();
    const rowTaps = vi.fn();
    rowOf('tavik').addEventListener('click', rowTaps);
    rowOf('kolde').addEventListener('click', rowTaps);

    const ready = tap(letterOf('tavik', 'awg'));
    expect(ready.defaultPrevented).toBe(true);
    expect(opened).toEqual([['tavik', 'awg']]);
    expect(rowTaps).not.toHaveBeenCalled();

    // Missing, and provisioning (although the registry reports the key): no action of their own.
    for (const quiet of [letterOf('tavik', 'xray'), letterOf('kolde', 'xray'), letterOf('kolde', 'awg')]) {
      // Nothing is prevented or stopped for these letters, so the click travels on to the row's
      // listener.
      expect(tap(quiet).defaultPrevented).toBe(false);
    }
    expect(opened).toHaveLength(1);
    // Counts just the clicks that started at a button, so a click aimed at another element of the
    // row, such as its input, does not disturb the figure of three.
    const fromLetters = rowTaps.mock.calls.filter(([e]) => (e as Event).target instanceof HTMLButtonElement);
    expect(fromLetters).toHaveLength(3);

    // The phase ends: the same letter now offers the reissue.
    p.phases.set('kolde:xray', '');
    // Whether a letter can be tapped is stored at refresh time, so changing the phase alone would
    // leave it without action.
    extras.refreshServerPickerButtons();
    tap(letterOf('kolde', 'xray'));
    expect(opened).toEqual([
      ['tavik', 'awg'],
      ['kolde', 'xray'],
    ]);
  });

  // The letter keeps the record it was last refreshed with and does not ask the registry on a tap.
  // The first tap therefore still gives code "tavik" after the list changed, and the second, after
  // a refresh, gives "tavik-2".
  it('the record of the last refresh goes to the confirmation', () => {
    picker([TAVIK]);
    const p = ports([TAVIK]);
    const seen: ServerRecord[] = [];
    const r: KeyReissue = { open: (rec) => (seen.push(rec), true), isOpen: () => false };
    const extras = createPickerExtras(p, r);
    extras.refreshServerPickerButtons();
    const newer = { ...TAVIK, code: 'tavik-2' };
    p.list = [newer];
    tap(letterOf('tavik', 'awg'));
    extras.refreshServerPickerButtons();
    tap(letterOf('tavik', 'awg'));
    expect(seen.map((s) => s.code)).toEqual(['tavik', 'tavik-2']);
  });
});

describe('watcher and start', () => {
  beforeEach(() => {
    document.body.replaceChildren();
    // The style sits in the head, which emptying the body does not touch; it has to go, or the
    // check for its id would find one from an earlier case.
    document.getElementById('nb-server-picker-extra-style')?.remove();
  });
  afterEach(() => vi.restoreAllMocks());

  it('a picker entering the page, or rows entering it, are decorated in the same turn', async () => {
    const extras = createPickerExtras(ports([TAVIK, KOLDE]), fakeReissue().r);
    const observer = watchPicker(extras);
    const host = document.createElement('div');
    const dialog = buildServerModal({ badge: () => '', onClose: () => undefined, onPick: () => undefined });
    dialog.setRows([TAVIK], null);
    host.appendChild(dialog.root);
    // The added node is a plain wrapper, neither picker nor row, so the observer has to search
    // inside it to find the picker.
    document.body.appendChild(host);
    await Promise.resolve();
    expect(rowOf('tavik').querySelectorAll('.home-server-protocol-key')).toHaveLength(2);

    // The dialog is already in the page, so this time the observer must react to nodes added
    // within it, with no new picker arriving.
    dialog.setRows([TAVIK, KOLDE], null);
    await Promise.resolve();
    expect(rowOf('kolde').querySelectorAll('.home-server-protocol-key')).toHaveLength(2);
    expect(rowOf('kolde').querySelectorAll('.home-server-favorite')).toHaveLength(1);
    // Left connected, this observer would go on decorating pickers in the next case with this
    // case's servers.
    observer.disconnect();
  });

  it('adds the look once, and redraws on the registry’s and the favourite’s announcements', async () => {
    const p = ports([TAVIK]);
    startPickerExtras(p);
    // The second start makes its own extras, watcher and listeners, but finds the style by its id
    // and adds no other.
    startPickerExtras(p);
    expect(document.querySelectorAll('#nb-server-picker-extra-style')).toHaveLength(1);
    expect(document.getElementById('nb-server-picker-extra-style')!.textContent).toContain(
      '.home-server-protocol-key.is-provisioning',
    );
    const root = picker([TAVIK]);
    await Promise.resolve();
    expect(letterOf('tavik', 'awg').className).toBe('home-server-protocol-key is-ready');

    p.phases.set('tavik:awg', 'start');
    // Event dispatch is synchronous and so is the refresh behind it, which is why no turn is
    // awaited here, unlike after adding the picker.
    window.dispatchEvent(new CustomEvent('nb-server-registry'));
    // The start phase adds provisioning beside ready, since tavik already has its awg key.
    expect(letterOf('tavik', 'awg').className).toBe('home-server-protocol-key is-ready is-provisioning');
    p.favorite = 'tavik';
    // The listener ignores the event's detail and reads the favourite from the ports, so
    // p.favorite has to be set before the event is sent.
    window.dispatchEvent(new CustomEvent('nb-favorite-server-change', { detail: { server: TAVIK } }));
    expect(starOf('tavik').getAttribute('aria-pressed')).toBe('true');
    root.remove();
  });
});
