/*
 * Checks the home dashboard by its DOM and by what it asks of its neighbours, with fakes on window
 * in place of the registry, modal queue, ping service and tunnel controller. A test calls boot,
 * which lays out the page and the fakes before it runs start, then changes a fake's state and
 * raises a window event so that the dashboard reads it again. The fakes read their fields at call
 * time, so a change made after boot counts at the next redraw. Dispatch is synchronous, so
 * expectations can follow an event directly; only the wait for a late page needs the fake clock.
 * Listeners and the globals set here are taken away after each test, because the tests share one
 * window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ModalItem, PingStatus, ServerRecord } from '../contract';
import { start } from './home';
import { project } from './map-projection';

type Loose = Record<string, unknown>;
/**
 * An untyped view of window: a test can set a global to a partial fake or delete it, which the
 * declared types would not allow.
 */
const w = window as unknown as Loose;

/**
 * The uid goes into the clip id, so two flags of one server differ as strings: the first could
 * hold c-tavik-1 and the next c-tavik-2. The tests on stable flag markup and on redrawing in place
 * rely on this difference.
 */
const flag = (code: string, uid: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><defs><clipPath id="c-${code}-${uid}"><circle cx="32" cy="32" r="32"/></clipPath></defs><g clip-path="url(#c-${code}-${uid})"><rect width="64" height="64" fill="#c00"/></g></svg>`;

/**
 * Counts the flags handed out by all registries of a test; beforeEach sets it back to 0.
 */
let uid = 0;
/**
 * A complete record whose extra fields win because they are spread last. Without extras it has map
 * null, so it gives no star on the map, and a load of 23 percent.
 */
function server(id: string, extra: Partial<ServerRecord> = {}): ServerRecord {
  return {
    id,
    code: id,
    controlCode: id,
    role: 'vpn',
    country: 'NO',
    name: id,
    ip: '203.0.113.1',
    protocol: 'AmneziaWG 2.0',
    flagSvg: '',
    map: null,
    keyState: { awg: true, xray: false },
    load: { state: 'LIVE', load_percent: 23 },
    pingHost: '203.0.113.1',
    pingPort: 443,
    speedBase: null,
    ...extra,
  };
}
/**
 * First in boot's default list, so it is the current server unless a test names another. Its
 * coordinates give the star at 528.97, 84.20 that the map tests expect.
 */
const OSLO = server('tavik', { name: 'Осло', ip: '203.0.113.11', map: { lat: 59.9139, lon: 10.7522 } });
/**
 * The load of 100.4 lies above 100 yet rounds to 100, which tells a check on the raw figure from a
 * check on the rounded one.
 */
const GDANSK = server('marra', {
  name: 'Гданьск',
  ip: '203.0.113.12',
  map: { lat: 54.352, lon: 18.6466 },
  load: { state: 'LIVE', load_percent: 100.4 },
});
/**
 * Has no coordinates, which makes it the server for the cases without a star.
 */
const LONDON = server('hollin', { name: 'Лондон', ip: '203.0.113.13', protocol: 'Xray REALITY' });

/** A registry that hands out fresh copies, each flag with a clip id of its own, as the real one does. */
function fakeRegistry(list: ServerRecord[], current = list[0]?.id ?? '') {
  // The methods go through reg rather than the parameters, so a test can replace list, current or
  // refuse after boot and the next call sees it.
  const reg = {
    list,
    current,
    refuse: false,
    selects: [] as string[],
    // Raises uid on each call, even for a server copied before. A record without a code gets an
    // empty flag and uses up no number.
    copy: (s: ServerRecord): ServerRecord => ({ ...s, flagSvg: s.code ? flag(s.code, ++uid) : '' }),
    vpn: () => reg.list.map(reg.copy),
    get: (id: unknown) => {
      const s = reg.list.find((x) => x.id === id);
      return s ? reg.copy(s) : null;
    },
    currentId: () => reg.current,
    // Records the id before deciding, so a refused pick appears in selects as well. An unknown id
    // is refused like one under the refuse switch, and neither changes current nor raises an
    // event.
    select: (id: unknown) => {
      reg.selects.push(String(id));
      if (reg.refuse || !reg.list.some((s) => s.id === id)) return false;
      reg.current = String(id);
      // Runs the listeners before select returns true, so a caller's code after select already
      // finds the page told of the new server. current is set first, so a listener that asks
      // currentId gets the new id.
      window.dispatchEvent(new CustomEvent('nb-server-change', { detail: { server: reg.get(id) } }));
      return true;
    },
  };
  w.VpnNimbaroServers = reg;
  return reg;
}

/** A modal queue that records and shows one item at a time (enough for the picker). */
function fakeModal() {
  const m = {
    open: null as ModalItem | null,
    enqueued: [] as ModalItem[],
    closes: [] as string[],
    // An item with the key of the open one is recorded in enqueued but not shown again, and its
    // onOpen does not run.
    enqueue(item: ModalItem) {
      m.enqueued.push(item);
      if (m.open && m.open.key === item.key) return;
      m.open = item;
      document.body.appendChild(item.element);
      item.onOpen?.();
    },
    activeKey: () => m.open?.key ?? null,
    // Clears open before onClose runs, so a callback that asks activeKey gets null instead of its
    // own key. With nothing open it returns false and records no reason, so closes lists real
    // closings only.
    close(reason = 'close') {
      const item = m.open;
      if (!item) return false;
      m.open = null;
      m.closes.push(reason);
      item.element.remove();
      item.onClose?.(reason);
      return true;
    },
  };
  w.VpnNimbaroModal = m;
  return m;
}

function fakePing() {
  // Tests fill table with a status and a time per server id. An id without an entry reads as idle
  // with a null time, which the dashboard shows as a dash.
  const p = {
    table: new Map<string, [PingStatus, number | null]>(),
    calls: [] as string[],
    getStatus: (id: unknown) => p.table.get(String(id))?.[0] ?? 'idle',
    getMs: (id: unknown) => p.table.get(String(id))?.[1] ?? null,
    onListOpen: () => p.calls.push('open'),
    onListClose: () => p.calls.push('close'),
  };
  w.VpnNimbaroPing = p;
  return p;
}

function fakeVpn(connected = false) {
  const v = {
    connected,
    requests: [] as unknown[],
    flags: 0,
    // requestChange only records what was asked and leaves connected alone. A look that changed on
    // the request itself would therefore show up in the power button test.
    isConnected: () => v.connected,
    requestChange: (on: unknown) => v.requests.push(on),
    refreshFlag: () => (v.flags += 1),
  };
  w.VpnNimbaroVpn = v;
  return v;
}

/** The home page as the shell builds it, with its ten zones. */
function shellHome(statusMark: 'zone' | 'heart' | 'none' = 'zone'): HTMLElement {
  const grid = document.createElement('div');
  grid.className = 'screen-grid';
  // Five buttons cover the ten zones. The ranges are written with an en dash; the spellings with a
  // hyphen are added by the test that needs them.
  const labels = ['1–4', '5–6', '7–8', '9', '10'];
  for (const label of labels) {
    if (statusMark === 'none' && (label === '9' || label === '10')) continue;
    const zone = document.createElement('button');
    zone.className = 'zone action';
    zone.dataset.zone = label;
    // Only the label 9 button turns into the merged one; the button for 10 stays, so this variant
    // ends in two zone elements.
    if (statusMark === 'heart' && label === '9') {
      zone.dataset.zone = '9–10';
      zone.setAttribute('data-nb-heart', 'true');
    }
    grid.appendChild(zone);
  }
  const page = document.createElement('section');
  page.className = 'nb-page is-active';
  page.dataset.screen = 'home';
  page.appendChild(grid);
  document.body.appendChild(page);
  return grid;
}

/**
 * Listeners have run by the time this returns. Without a detail argument the event carries null,
 * so it also serves for plain announcements.
 */
const raise = (name: string, detail?: unknown) => window.dispatchEvent(new CustomEvent(name, { detail }));
const $ = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel);
const $$ = (sel: string) => Array.from(document.querySelectorAll<HTMLElement>(sel));
/**
 * Looked up at each call because start puts the object on window and afterEach deletes it.
 */
const home = () => window.VpnNimbaroHome!;
const text = (sel: string) => $(sel)?.textContent ?? null;

// Each test's dashboard hears only its own test: its window listeners are taken off afterwards.
let added: Array<[string, EventListenerOrEventListenerObject, unknown]> = [];
/**
 * Bound while the module loads, before the spy exists. If the mock called window.addEventListener
 * instead, it would call itself without end.
 */
const addListener = window.addEventListener.bind(window);

beforeEach(() => {
  // The search for the page runs on a timer, so the clock has to be under the test's control
  // before start is called.
  vi.useFakeTimers();
  uid = 0;
  added = [];
  // Notes type, listener and options, then registers for real, so the dashboard behaves as usual
  // and afterEach knows what to take off.
  vi.spyOn(window, 'addEventListener').mockImplementation(((type: string, l: EventListener, o?: unknown) => {
    added.push([type, l, o]);
    addListener(type, l, o as AddEventListenerOptions);
  }) as typeof window.addEventListener);
});

afterEach(() => {
  // removeEventListener matches on type, listener and the capture flag, so the recorded options
  // are passed back as well.
  for (const [type, l, o] of added) window.removeEventListener(type, l, o as EventListenerOptions);
  vi.useRealTimers();
  // Some tests depend on a global being absent, such as the speed feed or the location picker; one
  // left behind by an earlier test would change their result.
  for (const k of [
    'VpnNimbaroServers',
    'VpnNimbaroModal',
    'VpnNimbaroPing',
    'VpnNimbaroVpn',
    'VpnNimbaroHome',
    'VpnNimbaroTunnelSpeed',
    'VpnNimbaroUserLocation',
    'VpnNimbaroLocationPicker',
    'VpnNimbaroMapProjection',
  ]) {
    delete w[k];
  }
  document.body.replaceChildren();
});

function boot(
  opts: {
    list?: ServerRecord[];
    current?: string;
    connected?: boolean;
    status?: 'zone' | 'heart' | 'none';
  } = {},
) {
  // The page comes before start, so the dashboard is built at once and tests need not move the
  // clock. The fakes come before it too, since the first drawing already reads them.
  const grid = shellHome(opts.status);
  const reg = fakeRegistry(opts.list ?? [OSLO, GDANSK, LONDON], opts.current);
  const modal = fakeModal();
  const ping = fakePing();
  const vpn = fakeVpn(opts.connected);
  // The real projection, not a fake: the coordinates expected in the map tests are its results.
  w.VpnNimbaroMapProjection = { project };
  start();
  return { grid, reg, modal, ping, vpn };
}

describe('rebuilding the home page', () => {
  it('replaces zones 1 to 8 with the three hosts, directly before the status zone', () => {
    const { grid } = boot();
    // The hosts carry no data-zone, so they show up by class name and the remaining buttons by
    // label, which gives one readable list of the order.
    const order = Array.from(grid.children).map((c) => c.getAttribute('data-zone') ?? c.className);
    expect(order).toEqual(['home-map-host', 'home-metrics-host', 'home-server-host', '9', '10']);
    for (const mark of ['data-home-map-host', 'data-home-metrics-host', 'data-home-server-host']) {
      expect(grid.querySelector(`[${mark}]`)!.getAttribute(mark)).toBe('true');
    }
  });

  it('finds a merged status zone by its heart mark, and goes to the end without one', () => {
    const merged = boot({ status: 'heart' }).grid;
    // Only the first class is compared, which shortens 'zone action' to 'zone'. The hosts must
    // stand before the button with the heart mark, not before the last one.
    expect(Array.from(merged.children).map((c) => c.className.split(' ')[0])).toEqual([
      'home-map-host',
      'home-metrics-host',
      'home-server-host',
      'zone',
      'zone',
    ]);
    // The first page has to go, or the second boot would add another home page to a document that
    // still holds one.
    document.body.replaceChildren();
    const bare = boot({ status: 'none' }).grid;
    expect(Array.from(bare.children).map((c) => c.className)).toEqual([
      'home-map-host',
      'home-metrics-host',
      'home-server-host',
    ]);
  });

  it('removes the hyphen and single-number placeholders too, and puts hosts back in order', () => {
    const { grid } = boot();
    // Put in after the build, as if the shell had drawn its placeholders again. The page change
    // below is what makes the dashboard clear them and sort the hosts.
    for (const label of ['1-4', '3', '6', '7-8']) {
      const z = document.createElement('button');
      z.className = 'zone action';
      z.dataset.zone = label;
      grid.prepend(z);
    }
    const server = grid.querySelector('[data-home-server-host]')!;
    // Moves the existing server host to the front, so the rebuild has to correct the order of
    // hosts that are already there.
    grid.prepend(server);
    raise('nb:pagechange', { screen: 'home', index: 2 });
    expect(Array.from(grid.children).map((c) => c.getAttribute('data-zone') ?? c.className)).toEqual([
      'home-map-host',
      'home-metrics-host',
      'home-server-host',
      '9',
      '10',
    ]);
  });

  it('waits for the home page, looking every 50 ms', () => {
    fakeRegistry([OSLO]);
    start();
    // Four looks at 50 ms have found no page by now, and the next is due at 250 ms. The page
    // appears at 200, so 49 ms more still shows nothing and the last 1 ms triggers the build.
    vi.advanceTimersByTime(200);
    const grid = shellHome();
    expect(grid.querySelector('[data-home-map-host]')).toBeNull();
    vi.advanceTimersByTime(49);
    expect(grid.querySelector('[data-home-map-host]')).toBeNull();
    vi.advanceTimersByTime(1);
    expect(grid.querySelector('[data-home-map-host]')).not.toBeNull();
  });

  it('re-reads the connected flag and the selection at a rebuild', () => {
    const { reg, vpn } = boot();
    // Neither change is announced: both fakes are altered silently, so only a fresh read during
    // the rebuild can bring them onto the page.
    vpn.connected = true;
    reg.current = 'hollin';
    raise('nb:pagechange', { screen: 'home', index: 2 });
    expect(home().isConnected()).toBe(true);
    expect(text('.home-server-name')).toBe('ЛОНДОН');
  });
});

describe('the server card', () => {
  it('shows the selected server with its texts as text and its flag as a picture', () => {
    boot({
      list: [
        OSLO,
        server('evil', { name: '<img src=x onerror=alert(1)>', ip: '<b>1</b>', protocol: '<i>p</i>' }),
      ],
      current: 'evil',
    });
    // The name is shown in capitals, so the markup in it is too; IP and protocol keep their case.
    // Together with the search for img, b and i below, this shows that the strings were not parsed
    // as HTML.
    expect(text('.home-server-name')).toBe('<IMG SRC=X ONERROR=ALERT(1)>');
    expect(text('.home-server-ip')).toBe('<b>1</b>');
    expect(text('.home-server-protocol')).toBe('<i>p</i>');
    expect($('.home-server-card img, .home-server-card b, .home-server-card i')).toBeNull();
    expect(text('.home-server-caption')).toBe('Текущий сервер');
    expect(text('.home-server-status')).toBe('ОТКЛЮЧЕНО');
    expect($('.home-server-status')!.className).toBe('home-server-status is-offline');
    expect($('.home-power')!.className).toBe('home-power is-off');
    expect($$('.home-server-label').map((l) => l.textContent)).toEqual(['IP', 'ПРОТОКОЛ']);
    expect($('.home-server-flag svg')).not.toBeNull();
  });

  it('the power button only asks the controller; the look follows setConnected', () => {
    const { vpn } = boot();
    $('[data-home-power]')!.click();
    // The button asks for the opposite of the state shown: true while off, and false after
    // setConnected has turned it on.
    expect(vpn.requests).toEqual([true]);
    // Still off, because the request alone changes nothing; the fake controller never reports
    // back.
    expect($('.home-power')!.classList.contains('is-off')).toBe(true);
    home().setConnected(1);
    expect($('.home-power')!.className).toBe('home-power is-on');
    expect(text('.home-server-status')).toBe('ПОДКЛЮЧЕНО');
    $('[data-home-power]')!.click();
    expect(vpn.requests).toEqual([true, false]);
    // The controller is looked up at the click. Without one the tap does nothing, and the old
    // fake, still held here, receives no third request.
    delete w.VpnNimbaroVpn;
    $('[data-home-power]')!.click();
    expect(vpn.requests).toEqual([true, false]);
  });

  it('a tap on the power button or the chevron does not reach the card beneath', () => {
    boot();
    // Listens on the card itself, so it would hear a click bubbling up from either button.
    const beneath = vi.fn();
    $('.home-server-card')!.addEventListener('click', beneath);
    $('[data-home-power]')!.click();
    $('[data-home-picker]')!.click();
    expect(beneath).not.toHaveBeenCalled();
  });

  it('an empty registry leaves the server host empty', () => {
    boot({ list: [] });
    expect($('[data-home-server-host]')!.children).toHaveLength(0);
  });

  it('connected to a server the registry never knew: the placeholder, no flag, no star', () => {
    boot();
    home().setConnected(true);
    // Once connected, the server named by the tunnel state decides what the card shows, even if
    // the registry lacks it. Falling back to the selection would show a server the tunnel does not
    // use.
    raise('nb:vpnstate', { state: 'CONNECTED', serverCode: 'nowhere' });
    expect(text('.home-server-name')).toBe('СЕРВЕР НЕ ОПРЕДЕЛЁН');
    expect([text('.home-server-ip'), text('.home-server-protocol')]).toEqual(['—', '—']);
    expect($('.home-server-flag svg')).toBeNull();
    expect($('.home-map-star')).toBeNull();
    expect(home().getSelectedFlagSvg()).toBe('');
  });

  it('while connected, a selection that moves does not move the card off the tunnel server', () => {
    boot();
    home().setConnected(true);
    raise('nb:vpnstate', { state: 'CONNECTED', serverCode: 'tavik' });
    // Raised directly, so the registry's current stays at tavik. That the card later turns to
    // GDANSK shows the page keeps the server from the event's detail.
    raise('nb-server-change', { server: GDANSK });
    expect(text('.home-server-name')).toBe('ОСЛО');
    raise('nb:vpnstate', { state: 'DISCONNECTED' });
    // After the tunnel has ended, the selection made in the meantime comes into view.
    home().setConnected(false);
    expect(text('.home-server-name')).toBe('ГДАНЬСК');
  });

  it('nb-server-change without a server changes nothing', () => {
    const { vpn } = boot();
    raise('nb-server-change', {});
    raise('nb-server-change', null);
    // The main button's flag is refreshed only for a change that names a server: none for the two
    // empty events, one for LONDON.
    expect(vpn.flags).toBe(0);
    raise('nb-server-change', { server: LONDON });
    expect([text('.home-server-name'), vpn.flags]).toEqual(['ЛОНДОН', 1]);
  });
});

describe('the flag the main button shows', () => {
  it('is the same markup for the same server, however often it is asked', () => {
    boot();
    const first = home().getSelectedFlagSvg();
    expect(first).toContain('c-tavik-');
    // The registry gives out a new clip id with each copy, so equal strings mean the page kept the
    // markup it had for this server.
    expect(home().getSelectedFlagSvg()).toBe(first);
    // An announcement makes the page read the list again, and the kept flag must outlast that too.
    raise('nb-server-registry');
    expect(home().getSelectedFlagSvg()).toBe(first);
    raise('nb-server-change', { server: GDANSK });
    const second = home().getSelectedFlagSvg();
    expect(second).toContain('c-marra-');
    expect(second).not.toBe(first);
  });

  it('is empty without a server', () => {
    boot({ list: [] });
    expect(home().getSelectedFlagSvg()).toBe('');
  });
});

describe('the metrics card', () => {
  it('is dimmed with three dashes while disconnected', () => {
    const { ping } = boot();
    ping.table.set('tavik', ['ok', 38]);
    // Ping and speed figures are both available here, so the dashes come from being disconnected
    // and not from missing data.
    w.VpnNimbaroTunnelSpeed = { current: () => ({ downMBps: 5, upMBps: 1, rxBytes: 1, txBytes: 1 }) };
    raise('nb:tunnelspeedupdate');
    expect($('.home-metrics-card')!.className).toBe('home-metrics-card is-dim');
    // The speed cell holds two values, so three titles go with four dashes.
    expect($$('.home-metrics-card .home-metric-value, .home-speed-value').map((v) => v.textContent)).toEqual([
      '—',
      '—',
      '—',
      '—',
    ]);
    expect($$('.home-metric-title').map((t) => t.textContent)).toEqual(['ПИНГ', 'СКОРОСТЬ', 'НАГРУЗКА']);
  });

  it('connected: ping of the viewed server, the speeds of the sample, the load in its band', () => {
    const { ping } = boot();
    let sample = { downMBps: 5.36, upMBps: 0.94, rxBytes: 1, txBytes: 1 };
    // Returns the variable, not a fixed object, so assigning a new sample below is enough for the
    // next update event to find it.
    w.VpnNimbaroTunnelSpeed = { current: () => sample };
    home().setConnected(true);
    raise('nb:vpnstate', { state: 'CONNECTED', serverCode: 'tavik' });
    expect($('.home-metrics-card')!.className).toBe('home-metrics-card');
    // Upload comes first, then download, each with one decimal and a comma: 0.94 gives 0,9 and
    // 5.36 gives 5,4.
    expect($$('.home-speed-value').map((v) => v.textContent)).toEqual(['0,9', '5,4']);
    expect(text('.home-metric-load .home-metric-value')).toBe('23');
    // Accepts both notations because DOM implementations differ in how they give back a colour set
    // as hex.
    expect($('.home-metric-load .home-metric-value')!.style.color).toMatch(/#55ef19|rgb\(85, 239, 25\)/);
    ping.table.set('tavik', ['ok', 37.6]);
    raise('nb:pingupdate', { serverId: 'tavik' });
    expect(text('.home-metric-ping .home-metric-value')).toBe('38');
    sample = { downMBps: 1, upMBps: 2, rxBytes: 1, txBytes: 1 };
    raise('nb:tunnelspeedupdate');
    expect($$('.home-speed-value').map((v) => v.textContent)).toEqual(['2,0', '1,0']);
  });

  it('a ping answer for the tunnel server refreshes the card; one for the selection elsewhere does not', () => {
    const { ping } = boot({ current: 'marra' });
    home().setConnected(true);
    raise('nb:vpnstate', { state: 'CONNECTED', serverCode: 'hollin' });
    // The selected server has an answer, but the tunnel runs to hollin, so the figure stays a dash
    // until hollin has one.
    ping.table.set('marra', ['ok', 12]);
    raise('nb:pingupdate', { serverId: 'marra' });
    expect(text('.home-metric-ping .home-metric-value')).toBe('—');
    ping.table.set('hollin', ['ok', 61]);
    raise('nb:pingupdate', { serverId: 'hollin' });
    expect(text('.home-metric-ping .home-metric-value')).toBe('61');
  });

  it('the viewed id is the id of the server shown, also when the card falls back to the first server', () => {
    // No server has the id gone, so the card shows the first one. The ping must be read under
    // tavik, the id on show; under gone there would be no entry and a dash.
    const { ping } = boot({ current: 'gone' });
    home().setConnected(true);
    ping.table.set('tavik', ['ok', 44]);
    raise('nb:pingupdate', { serverId: 'tavik' });
    expect(text('.home-metric-ping .home-metric-value')).toBe('44');
  });

  it('above 100 % the load blinks as lava with the rounded figure; at or below it takes a colour', () => {
    boot({ current: 'marra' });
    home().setConnected(true);
    const cell = $('.home-metric-load')!;
    // 100.4 is above 100, so the cell turns to lava although the figure reads 100. The colour is
    // left off the element then, and data-text repeats the figure.
    expect(cell.className).toBe('home-metric home-metric-load is-lava');
    expect(text('.home-metric-load .home-metric-value')).toBe('100');
    expect($('.home-metric-load .home-metric-value')!.getAttribute('data-text')).toBe('100');
    expect($('.home-metric-load .home-metric-value')!.style.color).toBe('');
    // Disconnecting has to undo the lava look on the same cell: both the class and data-text go.
    home().setConnected(false);
    expect(cell.className).toBe('home-metric home-metric-load');
    expect($('.home-metric-load .home-metric-value')!.hasAttribute('data-text')).toBe(false);
  });

  it('a registry announcement brings fresh load figures', () => {
    const { reg } = boot();
    home().setConnected(true);
    expect(text('.home-metric-load .home-metric-value')).toBe('23');
    // Puts in a new record rather than changing OSLO, which the other tests share.
    reg.list = [{ ...OSLO, load: { state: 'LIVE', load_percent: 71 } }, GDANSK];
    raise('nb-server-registry');
    expect(text('.home-metric-load .home-metric-value')).toBe('71');
  });

  it('without the ping service or the feed every figure is a dash', () => {
    boot();
    // Removed before setConnected, so the redraw that call causes already runs without it. The
    // speed feed was not there to begin with, as boot does not set one.
    delete w.VpnNimbaroPing;
    home().setConnected(true);
    expect(text('.home-metric-ping .home-metric-value')).toBe('—');
    expect($$('.home-speed-value').map((v) => v.textContent)).toEqual(['—', '—']);
  });
});

describe('the map card', () => {
  // Sets the stored location before raising the event, so both sources give the same point
  // whichever one a redraw reads.
  const userAt = (lat: number, lon: number) => {
    w.VpnNimbaroUserLocation = { current: () => ({ lat, lon }) };
    raise('nb-user-location-change', { location: { lat, lon } });
  };

  it('is a button labelled for the location editor; a tap, Enter or Space opens it', () => {
    boot();
    const open = vi.fn();
    const card = $('[data-home-map]')!;
    expect([
      card.getAttribute('role'),
      card.getAttribute('tabindex'),
      card.getAttribute('aria-label'),
    ]).toEqual(['button', '0', 'Местоположение пользователя']);
    // There is no location picker yet, so this tap opens nothing and does not count. The three
    // calls expected below are the second tap, Enter and Space.
    card.click();
    w.VpnNimbaroLocationPicker = { open };
    card.click();
    // Must be cancelable, or preventDefault would have no effect and defaultPrevented would stay
    // false.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true });
    card.dispatchEvent(enter);
    const space = new KeyboardEvent('keydown', { key: ' ', cancelable: true });
    card.dispatchEvent(space);
    card.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', cancelable: true }));
    expect(open).toHaveBeenCalledTimes(3);
    expect([enter.defaultPrevented, space.defaultPrevented]).toEqual([true, true]);
  });

  it('draws the route, the user point, then the halo and the star, with two decimals', () => {
    boot();
    userAt(55.75, 37.62);
    const overlay = $('.home-map-overlay')!;
    expect([overlay.getAttribute('viewBox'), overlay.getAttribute('aria-hidden')]).toEqual([
      '0 0 1000 430',
      'true',
    ]);
    // SVG paints in document order, so this order puts the points over the route and the star over
    // its halo.
    const drawn = Array.from(overlay.querySelectorAll('path, circle')).map((n) => n.getAttribute('class'));
    expect(drawn).toEqual(['home-map-route', 'home-map-user-point', 'home-map-star-halo', 'home-map-star']);
    // The curve runs from the star to the user. Its control point has the middle x, (528.97 +
    // 601.37) / 2 = 565.17, and a y about 22 above the middle height of 89.95, so the route bows
    // upwards.
    expect($('.home-map-route')!.getAttribute('d')).toBe('M 528.97 84.20 Q 565.17 67.95 601.37 95.69');
    const user = $('.home-map-user-point')!;
    expect([user.getAttribute('cx'), user.getAttribute('cy'), user.getAttribute('r')]).toEqual([
      '601.37',
      '95.69',
      '4.1',
    ]);
    const star = $('.home-map-star')!;
    expect([star.getAttribute('cx'), star.getAttribute('cy'), star.getAttribute('r')]).toEqual([
      '528.97',
      '84.20',
      '3.5',
    ]);
    expect($('.home-map-star-halo')!.getAttribute('r')).toBe('10');
  });

  it('the pulse runs along the route only while connected, paused off screen', () => {
    // A fake animation: it records what it is asked and moves nothing.
    const asked: Array<{ frames: Keyframe[]; options: KeyframeAnimationOptions; calls: string[] }> = [];
    const animate = vi.fn(function (frames: Keyframe[], options: KeyframeAnimationOptions) {
      const record = { frames, options, calls: [] as string[] };
      asked.push(record);
      return {
        play: () => record.calls.push('play'),
        pause: () => record.calls.push('pause'),
        cancel: () => record.calls.push('cancel'),
      } as unknown as Animation;
    });
    const proto = Element.prototype as unknown as { animate?: unknown };
    // Keeps the descriptor, if there is one, so the finally block can restore exactly what was
    // there. The prototype is shared with the tests that follow, and a fake left on it would reach
    // them.
    const had = Object.getOwnPropertyDescriptor(proto, 'animate');
    proto.animate = animate;
    try {
      const { vpn } = boot();
      userAt(55.75, 37.62);
      expect($('.home-map-route-pulse')).toBeNull();
      expect(animate).not.toHaveBeenCalled();
      // The return to the home page below reads this flag again. Left false, it would switch the
      // page to disconnected there and end the pulse that should resume.
      vpn.connected = true;
      home().setConnected(true);
      const pulse = $('.home-map-route-pulse')!;
      expect(pulse.getAttribute('r')).toBe('4');
      expect(pulse.closest('.home-map-route-run')).not.toBeNull();
      expect(asked).toHaveLength(1);
      const [run] = asked;
      expect([run!.options.duration, run!.options.iterations, run!.options.easing]).toEqual([
        1600,
        Infinity,
        'linear',
      ]);
      // From the star to the user point of 'M 528.97 84.20 Q 565.17 67.95 601.37 95.69', over the curve.
      expect(run!.frames).toHaveLength(33);
      // 33 frames make 32 steps, so frame 0 is the star's end of the route and frame 32 the
      // user's.
      expect(run!.frames[0]!.transform).toBe('translate(528.97px, 84.20px)');
      expect(run!.frames[32]!.transform).toBe('translate(601.37px, 95.69px)');
      // Takes the y out of each translate string to see the shape of the path.
      const ys = run!.frames.map((f) => Number(/, ([\d.]+)px/.exec(String(f.transform))![1]));
      // A straight line between the ends would stay between 84.20 and 95.69. The curve's highest
      // point is near y 78.2, so a value below 80 means that the frames follow the bend.
      expect(Math.min(...ys)).toBeLessThan(80);

      raise('nb:pagechange', { screen: 'settings' });
      expect(run!.calls.at(-1)).toBe('pause');
      raise('nb:pagechange', { screen: 'home' });
      expect(run!.calls.at(-1)).toBe('play');
      // Coming back resumes the paused animation instead of starting a second one.
      expect(asked).toHaveLength(1);
      home().setConnected(false);
      expect($('.home-map-route-pulse')).toBeNull();
      expect(run!.calls.at(-1)).toBe('cancel');
    } finally {
      if (had) Object.defineProperty(proto, 'animate', had);
      else delete proto.animate;
    }
  });

  it('with reduced motion the pulse stands still in the middle of the route', () => {
    const matchMedia = window.matchMedia;
    // Answers yes only to queries that contain reduce, and takes a change listener without ever
    // calling it.
    w.matchMedia = (q: string) => ({ matches: q.includes('reduce'), addEventListener: () => undefined });
    try {
      boot();
      userAt(55.75, 37.62);
      home().setConnected(true);
      const pulse = $('.home-map-route-pulse')!;
      expect(pulse.children).toHaveLength(0);
      // The point halfway along the curve weighs start, control and end as 1, 2, 1. For y that is
      // (84.20 + 2 × 67.95 + 95.69) / 4 = 78.95, and x comes to 565.17.
      expect([pulse.getAttribute('cx'), pulse.getAttribute('cy')]).toEqual(['565.17', '78.95']);
    } finally {
      w.matchMedia = matchMedia;
    }
  });

  // Each row gives a title, the registry's servers, the user's point or null, and the classes
  // drawn in order. A route needs both ends, so none of these rows has one.
  it.each<[string, ServerRecord[], [number, number] | null, string[]]>([
    ['only the user point', [LONDON], [55.75, 37.62], ['home-map-user-point']],
    ['only the star', [OSLO], null, ['home-map-star-halo', 'home-map-star']],
    ['a user outside the band', [OSLO], [-70, 0], ['home-map-star-halo', 'home-map-star']],
    ['neither point', [LONDON], null, []],
  ])('%s', (_name, list, user, classes) => {
    boot({ list });
    if (user) userAt(...user);
    const drawn = Array.from(
      document.querySelectorAll('.home-map-overlay path, .home-map-overlay circle'),
    ).map((n) => n.getAttribute('class'));
    expect(drawn).toEqual(classes);
    // With nothing to draw the overlay itself is absent, not just empty.
    if (classes.length === 0) expect($('.home-map-overlay')).toBeNull();
  });

  it('without the projection nothing is drawn', () => {
    boot();
    // Taken away before the location event, so the redraw that follows has no means to place a
    // point.
    delete w.VpnNimbaroMapProjection;
    userAt(55.75, 37.62);
    expect($('.home-map-overlay')).toBeNull();
  });

  it('stands still while another screen shows, and runs again back home', () => {
    boot();
    const card = $('.home-map-card')!;
    expect(card.classList.contains('is-paused')).toBe(false);
    raise('nb:pagechange', { screen: 'speed', index: 3 });
    expect(card.classList.contains('is-paused')).toBe(true);
    // A redraw while another screen shows must not lift the pause; only the return to the home
    // page does.
    raise('nb-server-registry');
    expect(card.classList.contains('is-paused')).toBe(true);
    raise('nb:pagechange', { screen: 'home', index: 2 });
    expect(card.classList.contains('is-paused')).toBe(false);
  });

  it('redraws in place: the same servers and point leave every element as it was', () => {
    const { reg } = boot();
    userAt(55.75, 37.62);
    home().setConnected(true);
    const before = Array.from(document.body.querySelectorAll('*'));
    for (let i = 0; i < 5; i += 1) {
      raise('nb-server-registry');
      // This copy carries a flag with a new clip id. Replacing the flag because the string differs
      // would swap its elements and fail the comparison by identity below.
      raise('nb-server-change', { server: reg.get('tavik') });
      raise('nb:tunnelspeedupdate');
      raise('nb:vpnstate', { state: 'VERIFYING' });
      home().setConnected(true);
    }
    const after = Array.from(document.body.querySelectorAll('*'));
    expect(after).toHaveLength(before.length);
    // Compares the nodes themselves, so an element replaced by an identical one counts as a
    // change. Replacing nodes would restart running CSS animations and lose focus.
    expect(after.every((node, i) => node === before[i])).toBe(true);
  });
});

describe('the server picker', () => {
  it('opens from the chevron with one row per server, the selected one checked', () => {
    const { modal, ping } = boot({ current: 'marra' });
    ping.table.set('tavik', ['ok', 38.4]);
    ping.table.set('marra', ['pending', null]);
    $('[data-home-picker]')!.click();
    const dialog = $('.home-server-modal')!;
    expect(modal.enqueued[0]!.key).toBe('home-server');
    expect(dialog.className).toBe('nb-modal nb-modal--size-2 home-server-modal');
    expect(dialog.getAttribute('role')).toBe('dialog');
    expect(text('.home-server-modal h2')).toBe('Выбор сервера');
    expect(text('[data-home-server-close]')).toBe('×');
    expect($('.home-server-list')!.className).toBe('nb-radio-group home-server-list');
    const rows = $$('.home-server-option');
    expect(rows.map((r) => r.className)).toEqual(Array(3).fill('nb-radio-option home-server-option'));
    const first = rows[0]!;
    expect(first.tagName).toBe('LABEL');
    // The radio input has no class, so it is listed by its tag name; the other parts go by class.
    expect(Array.from(first.children).map((c) => c.className || c.tagName)).toEqual([
      'INPUT',
      'nb-radio-mark',
      'home-server-option-flag',
      'nb-radio-text',
      'home-server-ping',
    ]);
    const inputs = $$('.home-server-option input') as HTMLInputElement[];
    expect(inputs.map((i) => [i.type, i.name, i.value, i.checked])).toEqual([
      ['radio', 'home-vpn-server', 'tavik', false],
      ['radio', 'home-vpn-server', 'marra', true],
      ['radio', 'home-vpn-server', 'hollin', false],
    ]);
    expect($$('.home-server-option .nb-radio-text').map((n) => n.textContent)).toEqual([
      'Осло',
      'Гданьск',
      'Лондон',
    ]);
    // Shows three ping states at once: 38.4 is rounded to 38 мс, a pending check gives the
    // ellipsis, and a server without an entry gives the dash.
    expect($$('.home-server-ping').map((b) => [b.getAttribute('data-ping-for'), b.textContent])).toEqual([
      ['tavik', '38 мс'],
      ['marra', '…'],
      ['hollin', '—'],
    ]);
    expect(ping.calls).toEqual(['open']);
  });

  it('no row is checked while the selection is unknown', () => {
    // An empty string is passed through as it is, since a default parameter applies only to
    // undefined. The card still falls back to the first server, so the chevron is there to click,
    // but the picker must not pass that fallback off as a choice.
    boot({ current: '' });
    $('[data-home-picker]')!.click();
    expect(($$('.home-server-option input') as HTMLInputElement[]).some((i) => i.checked)).toBe(false);
  });

  it('badges follow the answers in place; the rows are never rebuilt while it is open', () => {
    const { ping } = boot();
    $('[data-home-picker]')!.click();
    const rows = $$('.home-server-option');
    ping.table.set('hollin', ['ok', 61]);
    raise('nb:pingupdate', { serverId: 'hollin' });
    // An update without a server id must leave the badges already shown as they are.
    raise('nb:pingupdate', {});
    raise('nb-server-registry');
    raise('nb-server-change', { server: GDANSK });
    expect($$('.home-server-ping').map((b) => b.textContent)).toEqual(['—', '—', '61 мс']);
    // Compares the row elements by identity after two ping updates, a registry announcement and a
    // server change.
    expect($$('.home-server-option').every((r, i) => r === rows[i])).toBe(true);
  });

  it('a pick selects through the registry, redraws the card and closes with "selected"', () => {
    const { modal, reg, vpn, ping } = boot();
    $('[data-home-picker]')!.click();
    const input = $<HTMLInputElement>('input[value="hollin"]')!;
    input.checked = true;
    // Setting checked from script raises no change event, so the test sends one. It bubbles as a
    // real one does, so a listener on an ancestor hears it too.
    input.dispatchEvent(new Event('change', { bubbles: true }));
    expect(reg.selects).toEqual(['hollin']);
    expect(modal.closes).toEqual(['selected']);
    expect(ping.calls).toEqual(['open', 'close']);
    expect(text('.home-server-name')).toBe('ЛОНДОН');
    // At least one, because the test does not fix how often a single pick refreshes the flag.
    expect(vpn.flags).toBeGreaterThanOrEqual(1);
    // Picking a server only changes the selection; it asks the controller for no connection
    // change.
    expect(vpn.requests).toEqual([]);
  });

  it.each([
    ['its ×', (d: HTMLElement) => d.querySelector<HTMLElement>('[data-home-server-close]')!.click()],
    [
      'a pick',
      (d: HTMLElement) => {
        const input = d.querySelector<HTMLInputElement>('input[value="hollin"]')!;
        input.checked = true;
        input.dispatchEvent(new Event('change', { bubbles: true }));
      },
    ],
  ])('a picker closed by someone else: %s afterwards closes none of the dialogs shown later', (_n, act) => {
    const { modal } = boot();
    $('[data-home-picker]')!.click();
    // Keeps the element, since closing removes it from the document. Its listeners still work when
    // it is detached, which is how a late tap can reach it.
    const picker = modal.open!.element;
    modal.close('main-control');
    // Another dialog is now open. A picker that closed whatever is on show would shut this one,
    // and closes would hold a second reason.
    modal.enqueue({ key: 'home-location', element: document.createElement('section') });
    act(picker);
    expect(modal.closes).toEqual(['main-control']);
    expect(modal.open!.key).toBe('home-location');
  });

  it('a pick the registry refuses keeps the dialog open and shows the registry’s choice again', () => {
    const { modal, reg } = boot();
    reg.refuse = true;
    $('[data-home-picker]')!.click();
    const input = $<HTMLInputElement>('input[value="hollin"]')!;
    input.checked = true;
    input.dispatchEvent(new Event('change', { bubbles: true }));
    expect(modal.closes).toEqual([]);
    // The browser had already moved the mark to hollin, so the dialog has to set it back to the
    // registry's current server, here tavik.
    expect(($$('.home-server-option input') as HTMLInputElement[]).map((i) => i.checked)).toEqual([
      true,
      false,
      false,
    ]);
    expect(text('.home-server-name')).toBe('ОСЛО');
  });

  it('a refused pick keeps every row, and what was added to a row, in place', () => {
    const { reg } = boot();
    reg.refuse = true;
    $('[data-home-picker]')!.click();
    const rows = $$('.home-server-option');
    const star = document.createElement('button');
    // Stands for an element that other code has put into a row. Building the rows anew to reset
    // the choice would drop it.
    rows[2]!.appendChild(star);
    const input = $<HTMLInputElement>('input[value="hollin"]')!;
    input.checked = true;
    input.dispatchEvent(new Event('change', { bubbles: true }));
    expect($$('.home-server-option')).toEqual(rows);
    expect(star.parentNode).toBe(rows[2]);
  });

  it('× closes with "close-button"; the ping list stops', () => {
    const { modal, ping } = boot();
    $('[data-home-picker]')!.click();
    $('[data-home-server-close]')!.click();
    expect(modal.closes).toEqual(['close-button']);
    expect(ping.calls).toEqual(['open', 'close']);
    // An answer may still arrive after the dialog has gone, when there is no badge left to update.
    raise('nb:pingupdate', { serverId: 'tavik' });
  });

  it('an empty registry gives a picker without rows', () => {
    boot({ list: [] });
    // Only a card of the tunnel's unknown server offers the chevron then.
    home().setConnected(true);
    // The list is empty, so this id is unknown and the card shows its placeholder. Without a
    // connection the server host would be empty and there would be no chevron to click.
    raise('nb:vpnstate', { state: 'CONNECTED', serverCode: 'tavik' });
    $('[data-home-picker]')!.click();
    expect($('.home-server-modal')).not.toBeNull();
    expect($$('.home-server-option')).toHaveLength(0);
  });
});
