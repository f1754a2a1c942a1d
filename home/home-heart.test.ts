/*
 * Runs start() of the home-heart module on a small page and checks the merged zone, the taps and
 * the event wiring. Before each test the storage, the page and the window globals are set up anew;
 * a test may then change a global, and startModule imports and starts a fresh module. Clicks and
 * window events drive it, and results are read from the DOM, localStorage and two counters. The
 * stubs read the shared variables locked and ready when called, so a test can change them after
 * the start. The globals a test needs at start must be in place before startModule, because
 * start() gives up at once without the modal object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EntertainmentEnvelope, VpnNimbaroModalApi } from '../contract';
import { resetStoreForTests } from '../platform/store';

/**
 * An empty object is enough, as start() only checks that it exists.
 */
const modal = {} as VpnNimbaroModalApi;
let locked = false;
/**
 * Typed unknown so that a test can feed a value that is truthy but not true.
 */
let ready: unknown = false;
let opened = 0;
let laterTaps = 0;
/**
 * One shared function, because removing a listener needs the same reference that was added.
 */
const countLater = () => (laterTaps += 1);

/**
 * One enabled joke of two steps; only the first has wording of its own for the female gender.
 */
const envelope = (): EntertainmentEnvelope => ({
  ok: true,
  revision: 1,
  catalog: {
    schema_version: 1,
    units: 'decimal',
    reward_style: 'calm',
    jokes: [
      {
        id: 5,
        title: 'Т',
        enabled: true,
        steps: [{ text: 'Первый шаг', female: 'Первый шаг для неё' }, { text: 'Второй шаг' }],
      },
    ],
    rewards: [],
  },
});

/**
 * The cabinet page comes before home and has the same zones, so a lookup not limited to home would
 * hit the wrong page. No navigation item is active, which the module takes as home being current.
 */
function shell(): void {
  document.body.replaceChildren();
  const screen = document.createElement('main');
  screen.id = 'screen';
  for (const name of ['cabinet', 'home']) {
    const page = document.createElement('div');
    page.className = 'nb-page';
    page.dataset.screen = name;
    const grid = document.createElement('div');
    grid.className = 'screen-grid';
    for (const label of ['7–8', '9', '10']) {
      const zone = document.createElement('button');
      zone.type = 'button';
      zone.className = 'zone action';
      zone.dataset.zone = label;
      zone.dataset.span = '1';
      zone.setAttribute('aria-describedby', `${name}-${label}`);
      zone.textContent = `${name} ${label}`;
      grid.appendChild(zone);
    }
    page.appendChild(grid);
    screen.appendChild(page);
  }
  const nav = document.createElement('nav');
  for (const name of ['cabinet', 'speed']) {
    const item = document.createElement('button');
    item.className = 'nav-item';
    item.dataset.screen = name;
    nav.appendChild(item);
  }
  document.body.append(screen, nav);
}

/**
 * Looked up anew on each call, because the module replaces elements and a kept reference would go
 * stale.
 */
const home = () => document.querySelector<HTMLElement>('.nb-page[data-screen="home"]')!;
const zoneOf = (page: HTMLElement) => page.querySelector<HTMLElement>('[data-nb-heart]');
const line = () => home().querySelector<HTMLElement>('[data-nb-notifications-text]')!;
const heart = () => home().querySelector<HTMLElement>('[data-nb-heart-hit]')!;

/**
 * Has to be cancelable, or defaultPrevented would stay false whatever the module does. Dispatch is
 * synchronous, so the returned event already shows the outcome.
 */
function tap(target: Element): MouseEvent {
  const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
  target.dispatchEvent(ev);
  return ev;
}

async function startModule(): Promise<void> {
  // Drops the module cache so that the import below evaluates the module again instead of reusing
  // the previous test's instance.
  vi.resetModules();
  const mod = await import('./home-heart');
  // Must come before countLater is added: a click the module stops then never reaches the counter,
  // and laterTaps tells taken taps from passed ones.
  mod.start();
  // A later page-level listener, as the UI kit's would be.
  document.addEventListener('click', countLater, true);
}

beforeEach(() => {
  localStorage.clear();
  resetStoreForTests();
  shell();
  locked = false;
  ready = false;
  opened = 0;
  laterTaps = 0;
  localStorage.setItem('nb_auth_session_token', 'tok');
  window.VpnNimbaroModal = modal;
  // Reads the variable at call time, so a test can turn the lock on after the module has started.
  window.VpnNimbaroSwipe = { isGestureLocked: () => locked };
  // Of the state only ready matters to the module under test; the other fields complete the type.
  window.VpnNimbaroHeart = {
    open: () => void (opened += 1),
    state: () => ({ ready: ready as boolean, fresh: true, loading: false, saving: false, data: null }),
  };
  window.VpnNimbaroEntertainment = { current: envelope };
  window.NBEntertainment = {
    validEnvelope: () => true,
    line: (step, gender) => {
      const s = step as { text: string; female?: string };
      return gender === 'FEMALE' && s.female ? s.female : s.text;
    },
  };
  // Removes the bridge an earlier test may have installed, so by default there is no tunnel and
  // the line can show a joke.
  delete window.VpnNimbaroAndroid;
});

afterEach(() => {
  // Without this the counter would stay on the document after the test.
  document.removeEventListener('click', countLater, true);
  // Done here rather than in the test, so real timers come back even when an expectation fails.
  vi.useRealTimers();
});

describe('the merged zone', () => {
  it('replaces home zone 9 by a group carrying its attributes, builds heart and line, removes zone 10', async () => {
    await startModule();
    const zone = zoneOf(home())!;
    expect(zone.tagName).toBe('DIV');
    // type is the one attribute not copied, as it belongs to the button and not to the group.
    expect(zone.getAttribute('type')).toBeNull();
    expect(zone.getAttribute('role')).toBe('group');
    expect(zone.getAttribute('aria-describedby')).toBe('home-9');
    // The two original classes come first because they are copied from the placeholder before the
    // module adds its own.
    expect([...zone.classList]).toEqual(['zone', 'action', 'nb-heart-zone', 'nb-home-status-zone']);
    expect(zone.dataset).toMatchObject({
      zone: '9–10',
      span: '2',
      nbHeart: 'true',
      nbHomeNotifications: 'true',
    });
    expect(zone.getAttribute('aria-label')).toBe('Уведомления');
    // Two zone units plus the one gap between them, the room zones 9 and 10 took together.
    expect(zone.style.height).toBe('calc(var(--zone-unit) * 2 + var(--zone-gap) * 1)');
    expect(heart().getAttribute('aria-label')).toBe('Достижения VPN NIMBARO');
    expect([heart().className, heart().getAttribute('type'), heart().dataset.nbHeartHit]).toEqual([
      'nb-heart-wrap',
      'button',
      'true',
    ]);
    expect(heart().querySelector('.nb-heart-icon')!.textContent).toBe('\u2764\uFE0F');
    expect(heart().querySelector('.nb-heart-halo')!.getAttribute('aria-hidden')).toBe('true');
    expect([
      line().className,
      line().getAttribute('type'),
      line().dataset.nbNotificationsText,
      line().dataset.nbJokeHit,
    ]).toEqual(['nb-home-notifications-label', 'button', 'true', 'true']);
    expect(line().tagName).toBe('BUTTON');
    expect(line().getAttribute('title')).toBe('Нажмите для шутки или продолжения');
    expect(line().hasAttribute('data-nb-joke-hit')).toBe(true);
    expect(home().querySelector('[data-zone="10"]')).toBeNull();
    // The other pages keep their zones.
    const cabinet = document.querySelector<HTMLElement>('.nb-page[data-screen="cabinet"]')!;
    // One button for each selector: the cabinet's zones 9 and 10 are both untouched.
    expect(cabinet.querySelectorAll('button[data-zone="9"], button[data-zone="10"]')).toHaveLength(2);
    // Without a running tunnel the period's joke shows at once.
    expect(line().textContent).toBe('Первый шаг');
  });

  // start() returns before it builds or listens to anything, so both placeholders stay as they
  // were.
  it('does nothing at all without the modal queue', async () => {
    delete window.VpnNimbaroModal;
    await startModule();
    expect(home().querySelector('button[data-zone="9"]')).not.toBeNull();
    expect(home().querySelector('[data-zone="10"]')).not.toBeNull();
  });

  it('decorates again when the page is rebuilt, and leaves a built zone as it is', async () => {
    await startModule();
    const built = zoneOf(home())!;
    const builtLine = line();
    const card = document.createElement('div');
    // An element added beside the panel makes the observer run a new pass, which must recognise
    // the built panel and keep its elements.
    built.before(card);
    // Mutation observers report in a microtask, so waiting for one resolved promise is enough for
    // the pass to finish.
    await Promise.resolve();
    expect(zoneOf(home())).toBe(built);
    expect(line()).toBe(builtLine);
    // The page's zones come back as the shell's placeholders.
    const grid = home().querySelector('.screen-grid')!;
    const fresh = document.createElement('button');
    fresh.className = 'zone action';
    fresh.dataset.zone = '9';
    // Throws out the built panel and leaves a bare button, which the next pass has to turn into a
    // group and fill with the current text.
    grid.replaceChildren(fresh);
    await Promise.resolve();
    expect(zoneOf(home())!.tagName).toBe('DIV');
    expect(line().textContent).toBe('Первый шаг');
  });

  it('marks a waiting reward on the heart on nb:heart', async () => {
    await startModule();
    ready = true;
    window.dispatchEvent(new CustomEvent('nb:heart', { detail: { ready: true } }));
    expect(zoneOf(home())!.classList.contains('nb-heart-ready')).toBe(true);
    expect(heart().getAttribute('aria-label')).toBe('Доступна новая награда');
    // The event still says ready, but the module ignores its detail and asks state(), where only
    // the boolean true counts.
    ready = 'yes';
    window.dispatchEvent(new CustomEvent('nb:heart', { detail: { ready: true } }));
    expect(zoneOf(home())!.classList.contains('nb-heart-ready')).toBe(false);
    expect(heart().getAttribute('aria-label')).toBe('Достижения VPN NIMBARO');
  });

  // The event's detail alone must not light the heart. The tap is still taken, although there is
  // nothing to open.
  it('never shows a waiting reward without the achievements object', async () => {
    delete window.VpnNimbaroHeart;
    await startModule();
    window.dispatchEvent(new CustomEvent('nb:heart', { detail: { ready: true } }));
    expect(zoneOf(home())!.classList.contains('nb-heart-ready')).toBe(false);
    const ev = tap(heart());
    expect(ev.defaultPrevented).toBe(true);
  });
});

describe('taps', () => {
  // The joke moves from its first step to its second, and the new step index is stored as "1".
  it('a tap on the line on home is taken whole and tells the next step', async () => {
    await startModule();
    const ev = tap(line());
    expect(ev.defaultPrevented).toBe(true);
    expect(laterTaps).toBe(0);
    expect(line().textContent).toBe('Второй шаг');
    expect(localStorage.getItem('vpn-nimbaro.joke-step.v1')).toBe('1');
  });

  it('tells only the enabled jokes of the catalog', async () => {
    const two = envelope();
    // Put in front of the enabled joke, so it would be told first if the filter failed.
    two.catalog.jokes.unshift({ id: 4, title: 'Выкл', enabled: false, steps: [{ text: 'Не рассказывать' }] });
    window.VpnNimbaroEntertainment = { current: () => two };
    await startModule();
    expect(line().textContent).toBe('Первый шаг');
  });

  it('a tap on the heart opens the achievements', async () => {
    await startModule();
    // Aims at the icon inside the button, since a real tap usually lands on a child and the module
    // has to accept descendants.
    tap(heart().querySelector('.nb-heart-icon')!);
    expect(opened).toBe(1);
    expect(laterTaps).toBe(0);
  });

  // Each condition is set after the start, which shows that it is checked at every tap. The first
  // navigation item is the cabinet's, so making it active means home is no longer current.
  it.each([
    ['the gesture lock is on', () => (locked = true)],
    ['another screen is current', () => document.querySelector('.nav-item')!.classList.add('active')],
  ])('passes the taps untouched while %s', async (_name, arrange) => {
    await startModule();
    arrange();
    const ev = tap(line());
    tap(heart());
    expect(ev.defaultPrevented).toBe(false);
    // Both the tap on the line and the tap on the heart get through to the later listener.
    expect(laterTaps).toBe(2);
    expect(opened).toBe(0);
    expect(line().textContent).toBe('Первый шаг');
  });

  // The group itself is neither control, so a tap between them is left to the page.
  it('passes a tap elsewhere in the zone', async () => {
    await startModule();
    const ev = tap(zoneOf(home())!);
    expect(ev.defaultPrevented).toBe(false);
    expect(laterTaps).toBe(1);
  });
});

describe('the wiring', () => {
  it('narrates with the registry name and counts samples from the native event', async () => {
    // Switched on before the start, so the session clock runs on the fake time that the test moves
    // forward.
    vi.useFakeTimers();
    window.VpnNimbaroServers = {
      get: (code: unknown) => (code === 'hollin' ? { name: 'Лондон' } : null),
    } as never;
    await startModule();
    window.dispatchEvent(
      new CustomEvent('nb:vpnstate', { detail: { state: 'CONNECTING', serverCode: 'hollin' } }),
    );
    // The connecting text names the country; the registry's name appears only once connected.
    expect(line().textContent).toBe('Подключаемся к Великобритании…');
    window.dispatchEvent(
      new CustomEvent('nb:vpnstate', { detail: { state: 'CONNECTED', serverCode: 'hollin' } }),
    );
    expect(line().textContent).toBe('Подключено: Лондон');
    // Two and a half seconds show as 00:00:02, because only whole seconds are counted.
    vi.advanceTimersByTime(2_500);
    // The readings differ by 2000000 bytes, shown as 2,0 МБ. The second is a string, so both forms
    // of the counter must be understood.
    for (const rxBytes of [500, '2000500']) {
      window.dispatchEvent(
        new CustomEvent('nb:tunnelspeed', { detail: { downMBps: 1, upMBps: 1, rxBytes, txBytes: 0 } }),
      );
    }
    expect(line().textContent).toBe('00:00:02\nСкачано 2,0 МБ');
    expect(line().classList.contains('nb-session-active')).toBe(true);
  });

  // The wording changes as soon as the session event brings the gender, without a tap; logout
  // replaces the joke with the disconnected text.
  it('words the joke for the gender of nb:session and drops it at logout', async () => {
    await startModule();
    window.dispatchEvent(new CustomEvent('nb:session', { detail: { account: { id: 3, gender: 'FEMALE' } } }));
    expect(line().textContent).toBe('Первый шаг для неё');
    window.dispatchEvent(new CustomEvent('nb:logout'));
    expect(line().textContent).toBe('Отключено');
  });

  it.each([
    [true, 'CONNECTED'],
    ['true', 'DISCONNECTED'],
  ])('takes isVpnConnected answering %s as a tunnel that is %s', async (answer, expected) => {
    // A session that began 61 seconds ago. With the tunnel up the clock goes on from this stored
    // start; the string 'true' does not count as connected, and the stored start is removed.
    localStorage.setItem('vpn-nimbaro.session-started-at.v1', String(Date.now() - 61_000));
    window.VpnNimbaroAndroid = { isVpnConnected: () => answer };
    await startModule();
    if (expected === 'CONNECTED') expect(line().textContent).toMatch(/^00:01:0[01]\nСкачано 0 Б$/);
    else expect(localStorage.getItem('vpn-nimbaro.session-started-at.v1')).toBeNull();
  });

  it('restores again on nb:appactive', async () => {
    const bridge = { isVpnConnected: () => false as unknown };
    window.VpnNimbaroAndroid = bridge;
    await startModule();
    // The answer changes after the start, so the clock can appear only if the event makes the
    // module ask again. No start time was stored, so it begins at zero.
    bridge.isVpnConnected = () => true;
    window.dispatchEvent(new CustomEvent('nb:appactive', { detail: { source: 'resume' } }));
    expect(line().textContent).toBe('00:00:00\nСкачано 0 Б');
  });
});
