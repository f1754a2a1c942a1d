/*
 * Checks the speed screen by building it on a real shell page with invented servers, pings and
 * actions. A test changes the plain state object, calls the screen, and reads the result from the
 * DOM, since the screen pulls its data through the source and ping ports. Presses are not carried
 * out: the source only logs what was asked, so a test that needs a new selection or mode sets it
 * itself. Speeds go in as Mbit/s and are expected as MB/s, that is divided by eight with one
 * decimal. The shell and the modal queue are made anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ModalItem, PingStatus, SpeedTarget, SpeedTestMode, SpeedTestResult } from '../contract';
import { fakeModal, freshShell, mutationsOf } from '../app/shell.fixtures';
import { createSpeedScreen, type ScreenPing, type ScreenSource } from './speed-screen';

const FLAG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><circle cx="32" cy="32" r="32"/></svg>';

/**
 * speedBase has a default because these tests are about drawing; the screen only gets the target
 * list from here, and no transfer is made.
 */
const target = (
  id: string,
  country: string,
  name: string,
  speedBase: string | null = 'https://b',
): SpeedTarget => ({
  id,
  country,
  name,
  flagSvg: FLAG,
  speedBase,
});

/**
 * Builds one screen with its two ports. The ports read state, pings and present at each call, so a
 * change made after build() is seen the next time the screen asks; nothing tells the screen about
 * it by itself.
 */
function world() {
  const state = {
    targets: [
      target('tavik', 'NO', 'Осло'),
      target('marra', 'PL', 'Гданьск'),
      target('hollin', 'GB', 'Лондон'),
    ],
    selected: 'tavik',
    results: new Map<string, SpeedTestResult>(),
    running: false,
    mode: '' as SpeedTestMode,
  };
  // The log of actions the screen asked for, in order. Selecting here does not move
  // state.selected, so a click and a changed selection are tested apart.
  const asked: string[] = [];
  const source: ScreenSource = {
    targets: () => state.targets,
    selectedId: () => state.selected,
    resultOf: (id) => state.results.get(id) ?? null,
    isRunning: () => state.running,
    mode: () => state.mode,
    // push returns the new length, so the comma expression is there to return true, the answer for
    // an accepted selection.
    select: (id) => (asked.push(`select ${id}`), true),
    runSpeedTest: () => void asked.push('run single'),
    runAllSpeedTests: () => void asked.push('run all'),
  };
  const pings = new Map<string, { ms: number | null; status: PingStatus }>();
  const pingCalls: string[] = [];
  let present = true;
  const ping: ScreenPing = {
    present: () => present,
    getMs: (id) => pings.get(id)?.ms ?? null,
    // A server without an entry counts as 'idle' with no figure, which is the state of all three
    // before a test sets pings.
    getStatus: (id) => pings.get(id)?.status ?? 'idle',
    startDiagnostics: (id) => void pingCalls.push(`start ${id}`),
    stopDiagnostics: () => void pingCalls.push('stop'),
  };
  const screen = createSpeedScreen(source, ping);
  // Looked up afresh at each use, so the helpers still find the right nodes after a rebuild. The
  // assertion requires the speed page to exist; a test that removes it must not call page(),
  // zone() or items().
  const page = () => document.querySelector<HTMLElement>('.nb-page[data-screen="speed"]')!;
  const zone = (label: string) => page().querySelector<HTMLElement>(`[data-zone="${label}"]`)!;
  const items = () => [...page().querySelectorAll<HTMLElement>('.speed-strip-item')];
  // Stores the figure before announcing it, because pingUpdated passes only the id and the screen
  // reads the value back through the port. A null figure is taken as a timeout unless the test
  // names another status.
  const answer = (id: string, ms: number | null, status: PingStatus = ms === null ? 'timeout' : 'ok') => {
    pings.set(id, { ms, status });
    screen.pingUpdated(id);
  };
  return {
    state,
    asked,
    pings,
    pingCalls,
    screen,
    page,
    zone,
    items,
    answer,
    // Changes the captured flag, so the ping service can vanish at any moment in a test, also
    // after the screen was made.
    setPresent: (on: boolean) => (present = on),
  };
}

/**
 * Points at the fake modal's own item list, renewed before each test, so a dialog shows up here as
 * soon as it is enqueued.
 */
let enqueued: ModalItem[] = [];

beforeEach(() => {
  freshShell().show('speed');
  const modal = fakeModal();
  enqueued = modal.items;
  window.VpnNimbaroModal = modal;
});
// Both globals are removed, or a gesture lock set by one test would swallow the taps of the next.
afterEach(() => {
  delete window.VpnNimbaroModal;
  delete window.VpnNimbaroSwipe;
});

/**
 * Returns the colour classes of a node as a list, so a test can also prove that there is exactly
 * one or none. A missing node gives an empty list; where the colour matters, the tests compare
 * with a named class.
 */
const tones = (node: Element | null) =>
  [...(node?.classList ?? [])].filter((c) => c.startsWith('speed-tone-'));

describe('building the screen', () => {
  it('replaces the page with the strip, the two cards and the six zones, figures at their start', () => {
    const w = world();
    expect(w.screen.build()).toBe(true);
    expect(w.page().textContent).not.toContain('СКАЧИВАНИЕ ↓');
    const labels = [...w.page().querySelectorAll('[data-zone]')].map((z) => z.getAttribute('data-zone'));
    // Pins the zones' order in the page as well as their presence: the two cards come first, then
    // the five that act as buttons.
    expect(labels).toEqual(['dl', 'ul', 'jitter', 'vpn-server', 'last', 'all', 'start']);
    for (const label of ['jitter', 'vpn-server', 'last', 'all', 'start']) {
      expect(w.zone(label).matches('button.zone.action')).toBe(true);
    }
    expect(w.zone('dl').matches('.zone:not(.action)')).toBe(true);
    const figures = [...w.zone('dl').querySelectorAll('.speed-figure-value')];
    expect(figures.map((f) => f.textContent)).toEqual(['0.0', '0.0']);
    // A starting zero already has the lowest colour, unlike the summary's "—", which has no speed
    // tone at all.
    expect(figures.every((f) => tones(f).join() === 'speed-tone-poor')).toBe(true);
    expect(w.zone('dl').textContent).toContain('MB/s');
    expect(w.zone('jitter').textContent).toBe('СТАБИЛЬНОСТЬ / JITTER—');
    expect(w.zone('vpn-server').textContent).toBe('VPN-СЕРВЕР · Осло');
    // textContent joins the parts without spaces, hence the run-together text here and in the
    // other whole-zone checks.
    expect(w.zone('last').textContent).toBe('—↓ MB/sПОСЛЕДНИЙ РЕЗУЛЬТАТ—↑ MB/s');
    expect(w.zone('all').textContent).toBe('ОБЩИЙ ТЕСТ');
    expect(w.zone('start').textContent).toBe('НАЧАТЬ ТЕСТ');
    expect(w.items().map((i) => i.textContent)).toEqual(['NO—', 'PL—', 'GB—']);
    expect(w.items().some((i) => i.classList.contains('is-online'))).toBe(false);
  });

  it('shows "VPN-СЕРВЕР" alone, no badge and no selected item when the selection is not a target', () => {
    const w = world();
    // An id outside the target list stands for a selection whose server has gone; the screen must
    // cope without a name, flag or code.
    w.state.selected = 'ghost';
    w.screen.build();
    expect(w.zone('vpn-server').textContent).toBe('VPN-СЕРВЕР');
    expect(w.page().querySelector('.speed-badge')).toBeNull();
    expect(w.items().some((i) => i.classList.contains('is-selected'))).toBe(false);
  });

  it('redraws label, cards, summary, strip mark and badge for a new selection', () => {
    const w = world();
    // 200 Mbit/s is 25.0 MB/s and 49.96 is 6.245, shown as 6.2. The second server has 80, so 10.0,
    // and no upload.
    w.state.results.set('tavik', { ping: 30, dl: 200, ul: 49.96 });
    w.state.results.set('marra', { ping: 31, dl: 80, ul: null });
    w.screen.build();
    expect(w.zone('ul').querySelector('.speed-figure-value')!.textContent).toBe('6.2');
    w.state.selected = 'marra';
    w.screen.ops.showSelection();
    expect(w.zone('vpn-server').textContent).toBe('VPN-СЕРВЕР · Гданьск');
    expect([...w.zone('dl').querySelectorAll('.speed-figure-value')].map((f) => f.textContent)).toEqual([
      '10.0',
      '10.0',
    ]);
    expect(tones(w.zone('dl').querySelector('.speed-figure-value'))).toEqual(['speed-tone-fair']);
    // The missing upload reads 0.0 in the card but "—" in the summary, and there it takes the
    // download down with it: the summary shows a pair or nothing.
    expect(w.zone('ul').querySelector('.speed-figure-value')!.textContent).toBe('0.0');
    const values = [...w.zone('last').querySelectorAll('.speed-last-value')];
    expect(values.map((v) => v.textContent)).toEqual(['—', '—']);
    expect(values.flatMap(tones)).toEqual([]);
    expect(w.items().map((i) => i.classList.contains('is-selected'))).toEqual([false, true, false]);
    expect(w.zone('dl').querySelector('.speed-badge')!.getAttribute('aria-label')).toBe('Сервер теста PL');
  });

  // Walks through the ways a drawn screen goes out of date: never built, another selection,
  // another target list, and a page emptied from outside. Each rebuild in between makes the next
  // false answer come from one cause only.
  it('knows whether it still shows the targets and the selection of now', () => {
    const w = world();
    expect(w.screen.current()).toBe(false);
    w.screen.build();
    expect(w.screen.current()).toBe(true);
    w.state.selected = 'marra';
    expect(w.screen.current()).toBe(false);
    w.screen.build();
    w.state.targets = [...w.state.targets, target('kolde', 'NL', 'Амстердам')];
    expect(w.screen.current()).toBe(false);
    w.screen.build();
    w.page().replaceChildren();
    expect(w.screen.current()).toBe(false);
  });

  it('flags handed out again with other ids draw the same screen and keep the strip’s items', () => {
    const w = world();
    // The drawing stays the same while the number inside its ids differs, in length too (1 and
    // 12), so a plain comparison of the markup would call it a new flag.
    const flag = (uid: number) =>
      `<svg xmlns="http://www.w3.org/2000/svg"><clipPath id="c-no-${uid}"/><g clip-path="url(#c-no-${uid})"/></svg>`;
    w.state.targets = [{ ...target('tavik', 'NO', 'Осло'), flagSvg: flag(1) }];
    w.screen.build();
    const item = w.items()[0];
    w.state.targets = [{ ...target('tavik', 'NO', 'Осло'), flagSvg: flag(12) }];
    expect(w.screen.current()).toBe(true);
    w.screen.stripRefresh();
    expect(w.items()[0]).toBe(item);
    // The counter-check: replace changes the first "<g" only, which turns the group into a
    // rectangle. Now the shape itself differs, and the screen must count as out of date even
    // though the ids match the previous flag.
    w.state.targets = [{ ...target('tavik', 'NO', 'Осло'), flagSvg: flag(12).replace('<g', '<rect') }];
    expect(w.screen.current()).toBe(false);
  });

  it('does nothing without the speed page', () => {
    // The page is removed before the screen is made, so build() has nowhere to draw. The
    // operations must then be harmless, since a run calls them whether or not the screen is there.
    document.body.replaceChildren();
    const w = world();
    expect(w.screen.build()).toBe(false);
    expect(() => w.screen.ops.showSpeed('dl', 20)).not.toThrow();
    expect(w.screen.exists()).toBe(false);
  });

  it('keeps the kept figures of the selected server in the cards and the summary', () => {
    const w = world();
    w.state.results.set('tavik', { ping: 30, dl: 200, ul: 49.96 });
    w.screen.build();
    expect([...w.zone('dl').querySelectorAll('.speed-figure-value')].map((f) => f.textContent)).toEqual([
      '25.0',
      '25.0',
    ]);
    expect(tones(w.zone('dl').querySelector('.speed-figure-value'))).toEqual(['speed-tone-best']);
    expect(tones(w.zone('ul').querySelector('.speed-figure-value'))).toEqual(['speed-tone-poor']);
    const values = [...w.zone('last').querySelectorAll('.speed-last-value')];
    expect(values.map((v) => v.textContent)).toEqual(['25.0', '6.2']);
    expect(values.map((v) => tones(v).join())).toEqual(['speed-tone-best', 'speed-tone-poor']);
  });

  it('a kept result with a download but no upload leaves both summary figures at "—" without colour', () => {
    const w = world();
    // 120 Mbit/s still shows as 15.0 in its card; only the summary insists on both directions.
    w.state.results.set('tavik', { ping: 30, dl: 120, ul: null });
    w.screen.build();
    const values = [...w.zone('last').querySelectorAll('.speed-last-value')];
    expect(values.map((v) => v.textContent)).toEqual(['—', '—']);
    expect(values.flatMap(tones)).toEqual([]);
    expect(w.zone('dl').querySelector('.speed-figure-value')!.textContent).toBe('15.0');
    expect(w.zone('ul').querySelector('.speed-figure-value')!.textContent).toBe('0.0');
  });
});

describe('the strip', () => {
  it('shows each server’s ping in its colour, online only with a figure, and marks the selection', () => {
    const w = world();
    w.screen.build();
    // Written straight into the map, with no update announced, so stripRefresh alone has to pick
    // the figures up. 49.6 is rounded to 50 and 150.4 to 150.
    w.pings.set('tavik', { ms: 49.6, status: 'ok' });
    w.pings.set('marra', { ms: 150.4, status: 'ok' });
    w.pings.set('hollin', { ms: null, status: 'timeout' });
    w.screen.stripRefresh();
    const [no, pl, gb] = w.items();
    expect(no!.textContent).toBe('NO50 мс');
    expect(tones(no!.querySelector('.speed-strip-ping'))).toEqual(['speed-tone-best']);
    expect(pl!.textContent).toBe('PL150 мс');
    // Here the tone is read from the item itself, while the check above reads it from the ping
    // text: both carry the colour.
    expect(tones(pl!)).toEqual(['speed-tone-poor']);
    expect(gb!.textContent).toBe('GB—');
    expect(tones(gb!.querySelector('.speed-strip-ping'))).toEqual(['speed-tone-none']);
    expect(w.items().map((i) => i.classList.contains('is-online'))).toEqual([true, true, false]);
    expect(w.items().map((i) => i.classList.contains('is-selected'))).toEqual([true, false, false]);
  });

  // A pending status with an old figure keeps showing 61 and does not flicker to a dash. Pending
  // without a figure, and a server never asked, both show "—".
  it('a measurement on its way keeps the figure it had', () => {
    const w = world();
    w.screen.build();
    w.pings.set('tavik', { ms: 61, status: 'pending' });
    w.pings.set('marra', { ms: null, status: 'pending' });
    w.screen.stripRefresh();
    expect(w.items().map((i) => i.querySelector('.speed-strip-ping')!.textContent)).toEqual([
      '61 мс',
      '—',
      '—',
    ]);
  });

  it('without the ping service every item shows "—" and none is online', () => {
    const w = world();
    w.setPresent(false);
    // An 'ok' figure is left in place on purpose: the absent service must win over whatever its
    // cache would say.
    w.pings.set('tavik', { ms: 20, status: 'ok' });
    w.screen.build();
    w.screen.stripRefresh();
    expect(w.items().map((i) => i.textContent)).toEqual(['NO—', 'PL—', 'GB—']);
    expect(w.items().some((i) => i.classList.contains('is-online'))).toBe(false);
  });

  it('does not redraw while the page is hidden', () => {
    const w = world();
    w.screen.build();
    const vis = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    w.answer('tavik', 33);
    // The answer came while the page was hidden, so the text is still the one from build(). The
    // value is not lost: the refresh after the page is visible reads it from the ping port.
    expect(w.items()[0]!.textContent).toBe('NO—');
    vis.mockReturnValue('visible');
    w.screen.stripRefresh();
    expect(w.items()[0]!.textContent).toBe('NO33 мс');
  });

  it('follows new targets on the next refresh, keeping the items of an unchanged list', () => {
    const w = world();
    w.screen.build();
    const first = w.items()[0];
    w.screen.stripRefresh();
    // toBe compares identity, so this proves the node was kept, not just drawn alike.
    expect(w.items()[0]).toBe(first);
    w.state.targets = [target('kolde', 'NL', 'Амстердам')];
    w.screen.stripRefresh();
    expect(w.items().map((i) => i.dataset.serverId)).toEqual(['kolde']);
    // A second list of the same length follows, so the change has to be noticed by its servers and
    // not by their number.
    w.state.targets = [target('sarvo', 'FI', 'Хельсинки')];
    w.screen.stripRefresh();
    expect(w.items().map((i) => i.textContent)).toEqual(['FI—']);
  });

  it('a tap on an item asks for its server, except while a swipe holds the gesture lock', () => {
    const w = world();
    w.screen.build();
    w.items()[1]!.click();
    expect(w.asked).toEqual(['select marra']);
    // With the lock held, the click is the tail of a swipe. The log must still hold only the first
    // tap.
    window.VpnNimbaroSwipe = { isGestureLocked: () => true };
    w.items()[2]!.click();
    expect(w.asked).toEqual(['select marra']);
  });

  it('locks and dims while a run is in progress', () => {
    const w = world();
    w.screen.build();
    const strip = w.page().querySelector('.speed-strip')!;
    w.screen.ops.stripLock(true);
    expect(strip.classList.contains('is-locked')).toBe(true);
    w.screen.ops.stripLock(false);
    expect(strip.classList.contains('is-locked')).toBe(false);
  });

  it('the badge shows the selected server’s flag and code', () => {
    const w = world();
    w.state.selected = 'marra';
    w.screen.build();
    const badges = [...w.page().querySelectorAll('.speed-badge')];
    // Two badges are expected on the page, and both must name the same server.
    expect(badges).toHaveLength(2);
    expect(badges.map((b) => b.getAttribute('aria-label'))).toEqual(['Сервер теста PL', 'Сервер теста PL']);
    expect(badges[0]!.querySelector('svg')).not.toBeNull();
  });
});

describe('jitter', () => {
  // Jitter is the highest kept ping minus the lowest. One value has no spread, so "—"; 40 and 45
  // give 5; adding 120 gives 120 - 40 = 80. A mean of the neighbouring steps would give 40
  // instead, so the last figure tells the two apart.
  it('is the spread of the selected server’s last pings, counting those from before the screen was built', () => {
    const w = world();
    // Answered before build(): the history belongs to the screen object, not to its DOM.
    w.answer('tavik', 40);
    w.screen.build();
    const value = () => w.zone('jitter').querySelector('.speed-jitter-value')!;
    expect(value().textContent).toBe('—');
    expect(tones(value())).toEqual(['speed-tone-none']);
    w.answer('tavik', 45);
    expect(value().textContent).toBe('5 мс');
    w.answer('tavik', 120);
    expect(value().textContent).toBe('80 мс');
    expect(tones(value())).toEqual(['speed-tone-poor']);
    // a failed probe adds nothing; another server's pings are its own
    w.answer('tavik', null);
    w.answer('marra', 500);
    expect(w.screen.history('tavik')).toEqual([40, 45, 120]);
    expect(value().textContent).toBe('80 мс');
  });

  it('keeps eight values per server', () => {
    const w = world();
    // Nine answers from 10 to 90 against room for eight: the oldest, 10, drops out and the order
    // stays oldest first.
    for (let i = 1; i <= 9; i += 1) w.answer('marra', i * 10);
    expect(w.screen.history('marra')).toEqual([20, 30, 40, 50, 60, 70, 80, 90]);
    // An empty id gets no history of its own.
    w.answer('', 5);
    expect(w.screen.history('')).toEqual([]);
  });
});

describe('the run buttons and cards', () => {
  it('take the state of the run', () => {
    const w = world();
    w.screen.build();
    // The button of the running mode stays enabled, because pressing it again is how a run is
    // stopped; the other one is disabled. Without a progress text the label is the bare
    // "ОСТАНОВИТЬ".
    w.screen.ops.buttons('all', 'ОСТАНОВИТЬ · 2/5');
    expect((w.zone('start') as HTMLButtonElement).disabled).toBe(true);
    expect((w.zone('all') as HTMLButtonElement).disabled).toBe(false);
    expect(w.zone('all').textContent).toBe('ОСТАНОВИТЬ · 2/5');
    w.screen.ops.buttons('single');
    expect(w.zone('start').textContent).toBe('ОСТАНОВИТЬ');
    expect((w.zone('all') as HTMLButtonElement).disabled).toBe(true);
    w.screen.ops.buttons('');
    expect([w.zone('start'), w.zone('all')].map((b) => (b as HTMLButtonElement).disabled)).toEqual([
      false,
      false,
    ]);
  });

  it('a rebuild during a run keeps the run’s state', () => {
    const w = world();
    // No screen operation is called here: build() must read the running state from the source, or
    // a page rebuilt during a run would offer to start another.
    w.state.running = true;
    w.state.mode = 'single';
    w.screen.build();
    expect(w.zone('start').textContent).toBe('ОСТАНОВИТЬ');
    expect(w.page().querySelector('.speed-strip')!.classList.contains('is-locked')).toBe(true);
  });

  it('show the speed of a direction in both figures, and the transfer strip moves while asked', () => {
    const w = world();
    w.screen.build();
    // 100 Mbit/s divided by eight is 12.5, shown in both figures of the card.
    w.screen.ops.showSpeed('ul', 100);
    expect([...w.zone('ul').querySelectorAll('.speed-figure-value')].map((f) => f.textContent)).toEqual([
      '12.5',
      '12.5',
    ]);
    expect(tones(w.zone('ul').querySelector('.speed-figure-value'))).toEqual(['speed-tone-good']);
    w.screen.ops.transferAnimation('dl', true);
    expect(w.zone('dl').classList.contains('is-transferring')).toBe(true);
    expect(w.zone('ul').classList.contains('is-transferring')).toBe(false);
    w.screen.ops.transferAnimation('dl', false);
    expect(w.zone('dl').classList.contains('is-transferring')).toBe(false);
  });

  it('the zones call their actions', () => {
    const w = world();
    w.screen.build();
    w.zone('start').click();
    w.zone('all').click();
    expect(w.asked).toEqual(['run single', 'run all']);
  });

  // The finger comes down in one mode; the UI kit delivers the tap later, when the mode may be another.
  it.each([
    { zone: 'all', down: '' as const, delivered: 'all' as const, asked: [] },
    { zone: 'start', down: '' as const, delivered: 'single' as const, asked: [] },
    { zone: 'all', down: 'all' as const, delivered: 'all' as const, asked: ['run all'] },
    { zone: 'start', down: 'single' as const, delivered: 'single' as const, asked: ['run single'] },
    { zone: 'all', down: '' as const, delivered: '' as const, asked: ['run all'] },
  ])(
    'a tap on "$zone" that came down in "$down" and is delivered in "$delivered" asks $asked',
    ({ zone, down, delivered, asked }) => {
      const w = world();
      w.screen.build();
      // The mode is set before the finger comes down and changed before the click, as when a run
      // starts in between. A tap meant to start must not arrive as a stop, so the first two rows
      // ask for nothing.
      w.state.mode = down;
      w.zone(zone).dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, isPrimary: true }));
      w.state.mode = delivered;
      w.zone(zone).click();
      expect(w.asked).toEqual(asked);
      // The next tap, by a key (no finger), acts on the mode of now.
      w.zone(zone).click();
      // No pointerdown precedes this click, so it must act whatever the last tap did: the
      // remembered mode is used once and then forgotten.
      expect(w.asked).toEqual([...asked, zone === 'all' ? 'run all' : 'run single']);
    },
  );

  it('a touch the system took away leaves no mode behind for the next tap', () => {
    const w = world();
    w.screen.build();
    w.zone('all').dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, isPrimary: true }));
    // The cancelled touch began in mode ''. Were that still remembered, the click in mode 'all'
    // would be dropped as a stale tap.
    w.zone('all').dispatchEvent(new PointerEvent('pointercancel', { bubbles: true }));
    w.state.mode = 'all';
    w.zone('all').click();
    expect(w.asked).toEqual(['run all']);
  });
});

describe('the ping loop', () => {
  it('starts by stopping the service’s diagnostics and starting them for the selection', () => {
    const w = world();
    w.screen.build();
    // Set after build() and not announced, so the 12 ms below can only come from startLoop
    // redrawing the strip.
    w.pings.set('tavik', { ms: 12, status: 'ok' });
    w.screen.startLoop();
    // The stop comes first, so diagnostics already under way for another server end before the
    // selected one's begin.
    expect(w.pingCalls).toEqual(['stop', 'start tavik']);
    expect(w.items()[0]!.textContent).toBe('NO12 мс');
    w.screen.stopLoop();
    // The second stop must add nothing to the log: the loop is already off, and the service may be
    // in use elsewhere.
    w.screen.stopLoop();
    expect(w.pingCalls).toEqual(['stop', 'start tavik', 'stop']);
  });

  it('stopping a loop that never started leaves the ping service alone', () => {
    // Only a loop this screen started may be stopped by it.
    const w = world();
    w.screen.stopLoop();
    expect(w.pingCalls).toEqual([]);
  });

  it('without the ping service does nothing', () => {
    const w = world();
    w.setPresent(false);
    w.screen.startLoop();
    w.screen.stopLoop();
    expect(w.pingCalls).toEqual([]);
    // The loop does not count as on when there was no service to start it with.
    expect(w.screen.loopOn()).toBe(false);
  });
});

describe('dialogs', () => {
  it('the jitter zone opens the help', () => {
    const w = world();
    w.screen.build();
    w.zone('jitter').click();
    expect(enqueued.map((i) => i.key)).toEqual(['jitter-help']);
    const d = enqueued[0]!.element;
    expect(d.getAttribute('role')).toBe('dialog');
    expect(d.querySelector('h2')!.textContent).toBe('Что такое Jitter?');
    expect(d.querySelector('.nb-modal-close')!.getAttribute('aria-label')).toBe('Закрыть');
    // Paragraphs and list items are read together in page order, so the whole help text is pinned,
    // including the limits that the coloured scale below must match one for one.
    const paragraphs = [...d.querySelectorAll('p, li')].map((p) => p.textContent);
    expect(paragraphs).toEqual([
      'Jitter — это разброс пинга.',
      'Пинг показывает, сколько в среднем занимает ответ сервера. Jitter показывает, насколько этот ответ прыгает от замера к замеру.',
      'Пример:',
      'Пинг стабильно 40–45 мс → jitter маленький, связь гладкая',
      'Пинг скачет 30 → 120 → 50 мс → jitter большой, будут рывки в играх и звонках',
      'Чем меньше число — тем стабильнее соединение.',
      '< 15 мс отлично · < 40 мс хорошо · < 80 мс терпимо · выше плохо',
    ]);
    expect(d.querySelector('b')!.textContent).toBe('Jitter');
    expect(d.querySelector('em')!.textContent).toBe('прыгает');
    expect([...d.querySelectorAll('.speed-help-scale span')].map((s) => tones(s).join())).toEqual([
      'speed-tone-best',
      'speed-tone-good',
      'speed-tone-fair',
      'speed-tone-poor',
    ]);
  });

  it('the summary opens the last results of every server as they stand', () => {
    const w = world();
    // 42.4 ms is shown as 42, 20 Mbit/s as 2.5 and 4.36 as 0.5 (0.545). In the rows below, a
    // missing speed also loses its arrow, and a server without any result still gets a row.
    w.state.results.set('tavik', { ping: 42.4, dl: 20, ul: 4.36 });
    w.state.results.set('marra', { ping: null, dl: 120, ul: null });
    w.screen.build();
    w.zone('last').click();
    expect(enqueued.map((i) => i.key)).toEqual(['speed-last']);
    const d = enqueued[0]!.element;
    expect(d.querySelector('h2')!.textContent).toBe('Последние результаты');
    const rows = [...d.querySelectorAll('.speed-results-row')];
    expect(rows.map((r) => r.textContent)).toEqual([
      'Осло42 мс2.5 ↓MB/s0.5 ↑MB/s',
      'Гданьск—15.0 ↓MB/s—MB/s',
      'Лондон——MB/s—MB/s',
    ]);
    expect(tones(rows[1]!.querySelector('.speed-results-ping'))).toEqual(['speed-tone-none']);
    expect(tones(rows[0]!.querySelector('.speed-results-speed'))).toEqual(['speed-tone-poor']);
    // A result that arrives while the dialog is open does not change it: the rows are a snapshot
    // from the moment of opening.
    w.state.results.set('hollin', { ping: 1, dl: 1, ul: 1 });
    expect(rows[2]!.textContent).toBe('Лондон——MB/s—MB/s');
  });

  it('the results dialog that a run opens shows the kept results', () => {
    const w = world();
    w.state.results.set('hollin', { ping: 88, dl: 16, ul: 8 });
    // Called without build(): the dialog needs only the source and the modal queue. Rows follow
    // the target order, so the third server is at index 2.
    w.screen.ops.resultsDialog();
    const rows = [...enqueued[0]!.element.querySelectorAll('.speed-results-row')];
    expect(rows[2]!.textContent).toBe('Лондон88 мс2.0 ↓MB/s1.0 ↑MB/s');
  });

  it('without targets the results say "Пока нет замеров"', () => {
    const w = world();
    w.state.targets = [];
    w.screen.build();
    w.screen.ops.resultsDialog();
    expect(enqueued[0]!.element.querySelector('.speed-results-list')!.textContent).toBe('Пока нет замеров');
  });

  it('the error dialog shows the message as plain text', () => {
    // The mock keeps a real alert from opening and lets the end of the test show that the modal
    // was used instead.
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    const w = world();
    w.screen.ops.errorDialog('Для сервера «<b>x</b>» тест скорости пока недоступен.');
    const d = enqueued[0]!;
    expect(d.key).toBe('speed-error');
    expect(d.element.getAttribute('role')).toBe('alertdialog');
    expect(d.element.querySelector('h2')!.textContent).toBe('Тест скорости недоступен');
    expect(d.element.querySelector('p')!.textContent).toBe(
      'Для сервера «<b>x</b>» тест скорости пока недоступен.',
    );
    // The tags in the message must stay visible text. A server name goes into this message, so
    // markup in it may not become an element.
    expect(d.element.querySelector('b')).toBeNull();
    expect(alert).not.toHaveBeenCalled();
  });

  it('without the modal queue the zones open nothing and the error goes to a plain alert', () => {
    delete window.VpnNimbaroModal;
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    const w = world();
    w.screen.build();
    w.zone('jitter').click();
    w.zone('last').click();
    w.screen.ops.errorDialog('В живом реестре сейчас нет доступных VPN-серверов.');
    // Exactly one call is expected: the jitter and summary presses stay silent, and only the error
    // falls back to an alert.
    expect(alert.mock.calls).toEqual([['В живом реестре сейчас нет доступных VPN-серверов.']]);
  });
});

describe('a rebuild of the built screen', () => {
  it('with nothing changed touches nothing, figures, pings and a kept result on screen', async () => {
    const w = world();
    w.state.results.set('tavik', { dl: 96.4, ul: 31.2, ping: 41 } as SpeedTestResult);
    w.screen.build();
    w.answer('tavik', 41);
    w.answer('marra', 180);
    // mutationsOf gathers the DOM changes made while the callback runs. An empty list is stricter
    // than equal text: even writing the same value again into a node would show.
    expect(await mutationsOf(w.page(), () => w.screen.build())).toEqual([]);
    expect(await mutationsOf(w.page(), () => w.screen.stripRefresh())).toEqual([]);
  });

  it('after a new selection keeps every zone and strip item and draws the selection into them', () => {
    const w = world();
    w.screen.build();
    const zones = ['dl', 'ul', 'jitter', 'vpn-server', 'last', 'all', 'start'].map((z) => w.zone(z));
    const items = w.items();
    w.state.selected = 'marra';
    // The selection and the list change together. The new server is appended, so the first three
    // items can stay and one is added after them.
    w.state.targets = [...w.state.targets, target('kolde', 'NL', 'Амстердам')];
    w.screen.build();
    expect(['dl', 'ul', 'jitter', 'vpn-server', 'last', 'all', 'start'].map((z) => w.zone(z))).toEqual(zones);
    expect(w.items().slice(0, 3)).toEqual(items);
    expect(w.items().map((i) => i.dataset.serverId)).toEqual(['tavik', 'marra', 'hollin', 'kolde']);
    expect(w.zone('vpn-server').textContent).toBe('VPN-СЕРВЕР · Гданьск');
    expect(
      w
        .items()
        .filter((i) => i.classList.contains('is-selected'))
        .map((i) => i.dataset.serverId),
    ).toEqual(['marra']);
    w.zone('start').click();
    // One press, one entry: a rebuild that bound the handlers a second time would log the run
    // twice.
    expect(w.asked).toEqual(['run single']);
  });

  it('a page that lost the screen gets it made again', () => {
    const w = world();
    w.screen.build();
    const before = w.zone('start');
    // The emptied page must not be taken for a built one; a new start button shows that the zones
    // were created again and not merely updated.
    w.page().replaceChildren();
    w.screen.build();
    expect(w.zone('start')).not.toBe(before);
    expect(w.items()).toHaveLength(3);
  });
});
