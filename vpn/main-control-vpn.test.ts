/*
 * Checks two things: how connect arguments are gathered from page globals and local storage, and
 * what the start routine does to the button, the events and the published object. The tests set
 * their fake globals and markup first and call the code afterwards, because the readers look
 * things up when called and start looks for its button once. State reaches the assertions through
 * the nb:vpnstate event, the DOM and the published API. A shared cleanup removes the globals and
 * stored values between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ServerRecord, VpnNimbaroServersApi } from '../contract';
import { resetStoreForTests } from '../platform/store';
import { inputs, start } from './main-control-vpn';

type Loose = Record<string, unknown>;
const w = window as unknown as Loose;

/**
 * A null record gives a registry that exists but has no current server, which is a different case
 * from having no registry at all.
 */
function registryWith(record: Partial<ServerRecord> | null): VpnNimbaroServersApi {
  return { current: () => record } as unknown as VpnNimbaroServersApi;
}

afterEach(() => {
  // These globals are read at call time, so one left behind would answer for the next case.
  // VpnNimbaroVpn is listed because start itself writes it, and a later test expects it to be
  // undefined.
  for (const k of [
    'VpnNimbaroServers',
    'VpnNimbaroAdGuardDns',
    'VpnNimbaroProtocolUi',
    'VpnNimbaroTunneling',
    'VpnNimbaroVpn',
    'VpnNimbaroAndroid',
    'VpnNimbaroHome',
  ]) {
    delete w[k];
  }
  localStorage.clear();
  // The protocol is read through the store module, so that module is reset along with
  // localStorage.
  resetStoreForTests();
});

describe('what a connect reads', () => {
  // The rows walk the fallback order: text from the protocol object, then the stored text, then
  // amneziawg. An empty or failing answer counts as none, and stored text such as "whatever" is
  // passed on as it is.
  it.each<[string, Loose | undefined, string | null, string]>([
    ['protocol object missing, store xray', undefined, 'xray-reality', 'xray-reality'],
    ['protocol object missing, store other text', undefined, 'whatever', 'whatever'],
    ['nothing anywhere', undefined, null, 'amneziawg'],
    ['object answers', { getSelected: () => 'xray-reality' }, 'amneziawg', 'xray-reality'],
    ['object answers empty', { getSelected: () => '' }, 'xray-reality', 'xray-reality'],
    [
      'object fails',
      {
        getSelected: () => {
          throw new Error('protocol dialog gone');
        },
      },
      'xray-reality',
      'xray-reality',
    ],
  ])('protocol: %s', (_name, ui, stored, expected) => {
    if (ui) w.VpnNimbaroProtocolUi = ui;
    if (stored !== null) localStorage.setItem('vpn-nimbaro.protocol.v1', stored);
    expect(inputs.protocol()).toBe(expected);
  });

  it.each<[Loose | undefined, boolean]>([
    [undefined, false],
    [{}, false],
    [{ isEnabled: () => 1 }, false],
    [{ isEnabled: () => true }, true],
    [
      {
        isEnabled: () => {
          throw new Error('dns switch gone');
        },
      },
      false,
    ],
  ])('AdGuard DNS %j → %s', (dns, expected) => {
    if (dns) w.VpnNimbaroAdGuardDns = dns;
    expect(inputs.adguard()).toBe(expected);
  });

  it.each<[Loose | undefined, string]>([
    [undefined, '{"mode":"all","allowedApps":[]}'],
    [{ getRoutingPolicy: () => null }, '{"mode":"all","allowedApps":[]}'],
    [
      { getRoutingPolicy: () => ({ mode: 'only', allowedApps: ['a.b'] }) },
      '{"mode":"only","allowedApps":["a.b"]}',
    ],
    [{ getRoutingPolicy: () => ({ big: BigInt(1) }) }, '{"mode":"all","allowedApps":[]}'],
    [
      {
        getRoutingPolicy: () => {
          throw new Error('split tunnelling gone');
        },
      },
      '{"mode":"all","allowedApps":[]}',
    ],
  ])('routing policy %#', (tunneling, expected) => {
    if (tunneling) w.VpnNimbaroTunneling = tunneling;
    expect(inputs.routingPolicyJson()).toBe(expected);
  });

  it.each<[Partial<ServerRecord> | null | undefined, string]>([
    [undefined, ''],
    [null, ''],
    [{ controlCode: 'marra-ctl', code: 'marra' }, 'marra-ctl'],
    [{ controlCode: '', code: 'kolde' }, 'kolde'],
    [{ code: 'sarvo' }, 'sarvo'],
  ])('server code from %j → %j', (record, expected) => {
    // An undefined row leaves the global unset, to cover the page without a registry.
    if (record !== undefined) window.VpnNimbaroServers = registryWith(record);
    expect(inputs.serverCode()).toBe(expected);
  });

  it('the token is read at the moment of use', () => {
    expect(inputs.token()).toBe('');
    // The token is stored after a first read returned an empty string, so a reader that kept its
    // first result would fail here.
    localStorage.setItem('nb_auth_session_token', 'nbt_x');
    expect(inputs.token()).toBe('nbt_x');
  });
});

describe('start', () => {
  it('without the main button publishes nothing', () => {
    // With an empty body the lookup of mainControl gives null and start returns before publishing.
    document.body.replaceChildren();
    start();
    expect(window.VpnNimbaroVpn).toBeUndefined();
  });

  it('in a plain browser a request ends in the bridge error and the idle look', () => {
    document.body.innerHTML =
      '<button id="mainControl" class="main-control"><span class="main-flag-slot" data-main-flag-slot></span></button>';
    const seen: unknown[] = [];
    const hear = (ev: Event) => seen.push((ev as CustomEvent).detail);
    window.addEventListener('nb:vpnstate', hear);
    start();
    window.VpnNimbaroVpn!.requestChange(true);
    // Switching off without a bridge is reported as an error too, hence two equal entries below.
    window.VpnNimbaroVpn!.requestChange(false);
    window.removeEventListener('nb:vpnstate', hear);
    expect(seen).toEqual([
      { state: 'ERROR', message: 'VPN_NATIVE_BRIDGE_MISSING' },
      { state: 'ERROR', message: 'VPN_NATIVE_BRIDGE_MISSING' },
    ]);
    expect(window.VpnNimbaroVpn!.isConnected()).toBe(false);
    expect(document.getElementById('mainControl')!.getAttribute('aria-pressed')).toBe('false');
    expect(document.querySelector('[data-vpn-ring-svg]')).not.toBeNull();
  });
});

describe('start with the native part', () => {
  const BUTTON =
    '<button id="mainControl" class="main-control"><span class="main-flag-slot" data-main-flag-slot></span></button>';

  // Must run before start, which looks for connectVpn once. The extra members are spread last, so
  // a test can replace one of the default methods.
  function bridge(isUp: unknown, extra: Loose = {}): Loose {
    const b: Loose = {
      connectVpn: () => undefined,
      connectVpnProtocol: () => undefined,
      disconnectVpn: () => undefined,
      isVpnConnected: () => isUp,
      ...extra,
    };
    w.VpnNimbaroAndroid = b;
    return b;
  }

  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
  ])('a running tunnel counts only on a strict true (%j → %s)', (answer, connected) => {
    // start sets a repeating flag redraw; fake timers keep it off the real clock.
    vi.useFakeTimers();
    document.body.innerHTML = BUTTON;
    bridge(answer);
    start();
    expect(window.VpnNimbaroVpn!.isConnected()).toBe(connected);
    expect(document.getElementById('mainControl')!.classList.contains('connected')).toBe(connected);
  });

  it('tells the dashboard each new connected flag, only when it differs from what it shows', () => {
    vi.useFakeTimers();
    document.body.innerHTML = BUTTON;
    bridge(false);
    // The fake dashboard remembers what it was told, so the second CONNECTED finds true already
    // shown and is not passed on. Three events therefore give two calls.
    let shown = false;
    const told: boolean[] = [];
    w.VpnNimbaroHome = {
      isConnected: () => shown,
      setConnected: (on: boolean) => {
        told.push(on);
        shown = on;
      },
    };
    start();
    const raise = (detail: Loose) => window.dispatchEvent(new CustomEvent('nb:vpnstate', { detail }));
    raise({ state: 'CONNECTED', serverCode: 'tavik' });
    raise({ state: 'CONNECTED', serverCode: 'tavik' });
    raise({ state: 'DISCONNECTED' });
    expect(told).toEqual([true, false]);
  });

  it('a native connect that throws is reported without its arguments (the token)', () => {
    vi.useFakeTimers();
    document.body.innerHTML = BUTTON;
    localStorage.setItem('nb_auth_session_token', 'nbt_secret_value');
    // A stored token and a server code give the request real arguments, so there is something that
    // could end up in the log.
    window.VpnNimbaroServers = registryWith({ controlCode: 'tavik', code: 'tavik' });
    bridge(false, {
      connectVpnProtocol: () => {
        throw new Error('refused');
      },
    });
    const lines: unknown[][] = [];
    // The spies collect the arguments of five console methods instead of printing them, and are
    // restored before the assertions so that test output is unaffected.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation((...a: unknown[]) => void lines.push(a)),
    );
    start();
    window.VpnNimbaroVpn!.requestChange(true);
    spies.forEach((sp) => sp.mockRestore());
    // Without this check the next one would also pass if nothing had been logged.
    expect(lines.length).toBeGreaterThan(0);
    // String turns an Error into its name and message; JSON.stringify alone would render it as an
    // empty object and hide a leaked token.
    expect(JSON.stringify(lines.map((l) => l.map(String)))).not.toContain('nbt_secret_value');
  });

  it('the flag slot takes the dashboard flag at start and within one redraw period after a change', () => {
    vi.useFakeTimers();
    document.body.innerHTML = BUTTON;
    bridge(false);
    // The getter closes over this variable, so assigning to it later changes what the dashboard
    // answers.
    let flag = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 4 4"><rect width="4" height="4"/></svg>';
    w.VpnNimbaroHome = { getSelectedFlagSvg: () => flag };
    start();
    const slot = document.querySelector('[data-main-flag-slot]')!;
    expect(slot.classList.contains('has-flag')).toBe(true);
    expect(slot.querySelector('rect')).not.toBeNull();
    flag = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 4 4"><circle r="2"/></svg>';
    // The redraw period is 800 ms: at 799 the old rectangle is still there, and one more
    // millisecond brings the circle.
    vi.advanceTimersByTime(799);
    expect(slot.querySelector('rect')).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(slot.querySelector('circle')).not.toBeNull();
    expect(slot.querySelector('rect')).toBeNull();
    // Empty markup clears the slot, and an explicit refreshFlag does so without waiting for the
    // timer.
    flag = '';
    window.VpnNimbaroVpn!.refreshFlag();
    expect(slot.classList.contains('has-flag')).toBe(false);
  });
});
