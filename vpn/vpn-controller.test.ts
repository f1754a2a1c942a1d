/*
 * Drives the VPN controller through user requests, settings changes and native state reports,
 * against a fake tunnel that records what it is sent. A test builds a harness, brings the
 * controller into a starting situation, fires one or more events and then compares the recorded
 * commands with the controller's phase, pending restart and connected server. States the
 * controller emits are fed straight back into it, so its own errors act on it as native reports
 * do. Deferred work waits in a queue until a test flushes it. The order of calls matters: the
 * arranging step clears the command log, so later counts cover only what follows it.
 */
import { describe, expect, it } from 'vitest';
import type { VpnStateDetail } from '../contract';
import { createController, type Controller, type ControllerDeps } from './vpn-controller';

/**
 * The recording side and the adjustable side of the fake world in one object. Tests change inputs,
 * methods, failing and resetAnswer at any time, and the next controller call sees the change,
 * because the dependencies read these fields when called instead of copying them.
 */
interface Harness {
  c: Controller;
  /**
   * Tunnel commands in call order, name first and arguments after. A command is logged before its
   * success is decided, so a failing one counts too.
   */
  calls: Array<[string, ...unknown[]]>;
  /**
   * States the controller emitted itself. Reports that a test passes straight to onState do not
   * land here, so an empty list means that the controller raised no error of its own.
   */
  states: VpnStateDetail[];
  looks: boolean[];
  /**
   * The argument of each cancelled hold: true also forgets the finger, false ends the hold without
   * forgetting it.
   */
  holdCancels: boolean[];
  resetErrors: number;
  inputs: { token: string; code: string; adguard: boolean; protocol: string };
  /**
   * What the tunnel claims to offer, which decides the connect that fits. The default set leaves
   * out disconnectVpn, yet disconnects still go out, so a disconnect does not depend on this set.
   */
  methods: Set<string>;
  /** Methods present but failing (or gone by the time of the call): the command never reaches. */
  failing: Set<string>;
  /**
   * Returned as it is by the native reset. Typed unknown so that tests can also answer with
   * undefined or the text 'true', neither of which counts as success.
   */
  resetAnswer: unknown;
  /**
   * Runs the work put off so far, standing for the end of the current dispatch.
   */
  flush(): void;
  count(method: string): number;
  /**
   * Arguments of both kinds of connect, without the method name. The protocol connect has the
   * protocol letter in third place; the older connect has no such argument.
   */
  connects(): unknown[][];
}

/**
 * Builds the object in two steps, since the controller needs dependencies that refer to h and h
 * needs the controller. The cast covers the fields filled in at the end, and the closures look up
 * h.c only when they run. The controller must therefore not emit a state while it is being
 * created: h.c would still be undefined.
 */
function harness(opts: { native?: boolean; methods?: string[]; failing?: string[] } = {}): Harness {
  const deferred: Array<() => void> = [];
  const h = {
    calls: [] as Harness['calls'],
    states: [] as VpnStateDetail[],
    looks: [] as boolean[],
    holdCancels: [] as boolean[],
    resetErrors: 0,
    inputs: { token: 'tok-1', code: 'tavik', adguard: false, protocol: 'amneziawg' },
    methods: new Set(opts.methods ?? ['connectVpnProtocol', 'connectVpn', 'resetVpnConnectionSettings']),
    failing: new Set(opts.failing ?? []),
    resetAnswer: true as unknown,
  } as Harness;
  // Logs first, then answers false for a name in failing. That order lets a test count a failed
  // attempt and its retry as 2.
  const command = (name: string, args: unknown[]): boolean => {
    h.calls.push([name, ...args]);
    return !h.failing.has(name);
  };
  const deps: ControllerDeps = {
    native: opts.native ?? true,
    tunnel: {
      has: (m) => h.methods.has(m),
      connectVpnProtocol: (...a) => command('connectVpnProtocol', a),
      connectVpn: (...a) => command('connectVpn', a),
      disconnectVpn: () => command('disconnectVpn', []),
      // push returns the new length, at least 1 and so truthy, which makes the whole expression
      // undefined: the call is logged and gives no answer.
      isVpnConnected: () => h.calls.push(['isVpnConnected']) && undefined,
      resetVpnConnectionSettings: (...a) => {
        h.calls.push(['resetVpnConnectionSettings', ...a]);
        return h.resetAnswer;
      },
      endVpnSession: () => command('endVpnSession', []),
    },
    inputs: {
      token: () => h.inputs.token,
      serverCode: () => h.inputs.code,
      adguard: () => h.inputs.adguard,
      protocol: () => h.inputs.protocol,
      // Fixed text, so it can be expected unchanged as the last argument of each connect.
      routingPolicyJson: () => '{"mode":"all","allowedApps":[]}',
    },
    view: {
      showLook: (on) => void h.looks.push(on),
      glowOff: () => undefined,
      clearRing: () => undefined,
      clearPreview: () => undefined,
      cancelHold: (forget) => void h.holdCancels.push(forget),
      waveOnState: () => undefined,
    },
    // Feeds the emitted state back into the controller after recording it. Without this step an
    // emitted ERROR would be recorded but would not take the controller through its own error
    // handling, and the phases expected after errors would be tested under other conditions.
    emitState: (d) => {
      h.states.push(d);
      h.c.onState(d);
    },
    emitResetError: () => {
      h.resetErrors += 1;
    },
    notifyHome: () => undefined,
    defer: (fn) => void deferred.push(fn),
  };
  h.c = createController(deps);
  // splice(0) empties the queue before the first function runs, so work deferred during a flush
  // waits for the next flush.
  h.flush = () => deferred.splice(0).forEach((fn) => fn());
  h.count = (m) => h.calls.filter((c) => c[0] === m).length;
  // The prefix catches connectVpnProtocol and connectVpn, but neither disconnectVpn nor
  // isVpnConnected, which begin otherwise.
  h.connects = () => h.calls.filter((c) => c[0].startsWith('connect')).map((c) => c.slice(1));
  return h;
}

type Setup = 'idle' | 'connected' | 'connecting' | 'restarting' | 'switching' | 'user-disconnecting';

/**
 * Reaches each situation through the controller's public calls, not by setting its phase.
 * 'connected' is also the first step of 'restarting' and 'user-disconnecting', so the CONNECTED
 * report has to come before the blocks that build on it.
 */
function arrange(h: Harness, setup: Setup): void {
  if (setup === 'connected' || setup === 'restarting' || setup === 'user-disconnecting') {
    h.c.onState({ state: 'CONNECTED', serverCode: 'tavik' });
  }
  // The request fixes the target, tavik from the inputs; the CHECKING report that follows carries
  // no server code.
  if (setup === 'connecting') {
    h.c.requestChange(true);
    h.c.onState({ state: 'CHECKING' });
  }
  // Triggers a restart with unchanged inputs, so the pending target is again tavik/amneziawg until
  // an event replaces it.
  if (setup === 'restarting') h.c.onTunnelChange({ reconnect: true });
  // Connected to tavik, another server picked: the restart's disconnect is under way.
  if (setup === 'switching') {
    h.c.onState({ state: 'CONNECTED', serverCode: 'tavik' });
    h.c.onServerPicked({ server: { controlCode: 'marra', code: 'marra-code' } });
  }
  if (setup === 'user-disconnecting') h.c.requestChange(false);
  // Drops the commands sent while arranging, above all the disconnect of a restart or switch. A
  // count of 0 for 'restarting' thus means no second disconnect, not none at all. The lists of
  // states and looks are kept.
  h.calls.length = 0;
}

/**
 * Events by the name used in the table. The pick events leave inputs.code at 'tavik', and the
 * protocol events leave inputs.protocol at 'amneziawg'. A pending 'marra' or 'xray-reality'
 * therefore shows that the controller took the value from the event and not from the inputs. Where
 * a pick carries both codes, controlCode wins: 'marra', not 'marra-code'.
 */
const EVENTS: Record<string, (h: Harness) => void> = {
  DISCONNECTED: (h) => h.c.onState({ state: 'DISCONNECTED' }),
  ERROR: (h) => h.c.onState({ state: 'ERROR', message: 'NATIVE_FAIL' }),
  CONNECTED: (h) => h.c.onState({ state: 'CONNECTED', serverCode: 'tavik' }),
  'dns change': (h) => {
    // A settings event carries no value of its own, so the input must change before the event for
    // the restart to pick it up.
    h.inputs.adguard = true;
    h.c.onTunnelChange({ reconnect: true });
  },
  'protocol change (reconnect)': (h) =>
    h.c.onProtocolChange({ previous: 'amneziawg', current: 'xray-reality', reconnect: true }),
  'protocol change (no reconnect)': (h) =>
    h.c.onProtocolChange({ previous: 'amneziawg', current: 'xray-reality', reconnect: false }),
  'pick other server': (h) => h.c.onServerPicked({ server: { controlCode: 'marra', code: 'marra-code' } }),
  'pick server by code only': (h) => h.c.onServerPicked({ server: { code: 'kolde' } }),
  'pick same server': (h) => h.c.onServerPicked({ server: { controlCode: 'tavik', code: 'tavik-code' } }),
  'disconnect request': (h) => h.c.requestChange(false),
  'dns change (no reconnect)': (h) => {
    h.inputs.adguard = true;
    h.c.onTunnelChange({ reconnect: false });
  },
  'dns change without a token': (h) => {
    h.inputs.token = '';
    h.c.onTunnelChange({ reconnect: true });
  },
  'protocol change without a token': (h) => {
    h.inputs.token = '';
    h.c.onProtocolChange({ previous: 'amneziawg', current: 'xray-reality', reconnect: true });
  },
  'pick other server without a token': (h) => {
    h.inputs.token = '';
    h.c.onServerPicked({ server: { controlCode: 'marra', code: 'marra-code' } });
  },
  'pick a record without a code': (h) => h.c.onServerPicked({ server: { name: 'Варшава' } }),
  'dns change, then pick other server': (h) => {
    h.inputs.adguard = true;
    h.c.onTunnelChange({ reconnect: true });
    h.c.onServerPicked({ server: { controlCode: 'marra', code: 'marra-code' } });
  },
};

describe('controller transitions and restart rules', () => {
  // setup, event, disconnects sent, pending afterwards (server/protocol, /dns with AdGuard DNS), phase, connects sent
  it.each<[Setup, string, number, string | null, string, number]>([
    ['idle', 'dns change', 0, null, 'idle', 0],
    ['idle', 'protocol change (reconnect)', 0, null, 'idle', 0],
    ['idle', 'pick other server', 0, null, 'idle', 0],
    ['idle', 'DISCONNECTED', 0, null, 'idle', 0],
    ['connected', 'dns change', 1, 'tavik/amneziawg/dns', 'disconnecting', 0],
    ['connected', 'protocol change (reconnect)', 1, 'tavik/xray-reality', 'disconnecting', 0],
    ['connected', 'protocol change (no reconnect)', 0, null, 'connected', 0],
    ['connected', 'pick other server', 1, 'marra/amneziawg', 'disconnecting', 0],
    ['connected', 'pick server by code only', 1, 'kolde/amneziawg', 'disconnecting', 0],
    ['connected', 'pick same server', 0, null, 'connected', 0],
    ['connected', 'dns change (no reconnect)', 0, null, 'connected', 0],
    // A restart that finds no token stops the tunnel; a protocol change or a pick without one leaves it be.
    ['connected', 'dns change without a token', 1, null, 'disconnecting', 0],
    ['connected', 'protocol change without a token', 0, null, 'connected', 0],
    ['connected', 'pick other server without a token', 0, null, 'connected', 0],
    ['connected', 'pick a record without a code', 0, null, 'connected', 0],
    ['connected', 'DISCONNECTED', 0, null, 'idle', 0],
    ['connecting', 'dns change', 1, 'tavik/amneziawg/dns', 'disconnecting', 0],
    ['connecting', 'protocol change (no reconnect)', 1, 'tavik/xray-reality', 'disconnecting', 0],
    ['connecting', 'pick other server', 1, 'marra/amneziawg', 'disconnecting', 0],
    ['connecting', 'pick same server', 0, null, 'connecting', 0],
    ['connecting', 'ERROR', 0, null, 'idle', 0],
    // A connect restarted before it came up still takes a later trigger's newest wish.
    ['connecting', 'dns change, then pick other server', 1, 'marra/amneziawg/dns', 'disconnecting', 0],
    ['restarting', 'protocol change (reconnect)', 0, 'tavik/xray-reality', 'disconnecting', 0],
    ['restarting', 'dns change', 0, 'tavik/amneziawg/dns', 'disconnecting', 0],
    ['restarting', 'pick other server', 0, 'marra/amneziawg', 'disconnecting', 0],
    ['restarting', 'pick same server', 0, 'tavik/amneziawg', 'disconnecting', 0],
    ['restarting', 'DISCONNECTED', 0, null, 'connecting', 1],
    ['restarting', 'ERROR', 0, null, 'idle', 0],
    ['restarting', 'CONNECTED', 0, 'tavik/amneziawg', 'connected', 0],
    ['restarting', 'disconnect request', 1, null, 'disconnecting', 0],
    ['restarting', 'dns change without a token', 0, null, 'disconnecting', 0],
    // Back to the server the tunnel is still on, before the switch's disconnect has ended: the newest pick wins.
    ['switching', 'pick same server', 0, 'tavik/amneziawg', 'disconnecting', 0],
    ['switching', 'pick other server', 0, 'marra/amneziawg', 'disconnecting', 0],
    ['switching', 'DISCONNECTED', 0, null, 'connecting', 1],
    ['switching', 'ERROR', 0, null, 'idle', 0],
    ['switching', 'disconnect request', 1, null, 'disconnecting', 0],
    ['user-disconnecting', 'dns change', 0, null, 'disconnecting', 0],
    ['user-disconnecting', 'protocol change (reconnect)', 0, null, 'disconnecting', 0],
    ['user-disconnecting', 'pick other server', 0, null, 'disconnecting', 0],
    ['user-disconnecting', 'DISCONNECTED', 0, null, 'idle', 0],
  ])('%s × %s', (setup, event, disconnects, pending, phase, connects) => {
    // One row traced: 'connecting' with 'protocol change (no reconnect)' starts from a request for
    // tavik, sends 1 disconnect and leaves tavik/xray-reality pending. The same event in
    // 'connected' sends none, so reconnect: false spares a finished connection but not one still
    // being set up.
    const h = harness();
    arrange(h, setup);
    // The non-null assertion hides a misspelt event name from the type check; such a row fails
    // here, when undefined is called.
    EVENTS[event]!(h);
    expect(h.count('disconnectVpn')).toBe(disconnects);
    const p = h.c.pending();
    // Folds the pending restart into one text, for example 'marra/amneziawg/dns', so that server,
    // protocol and DNS choice are compared together and null stands for no restart.
    expect(p ? `${p.serverCode}/${p.protocol}${p.adguard ? '/dns' : ''}` : null).toBe(pending);
    expect(h.c.phase()).toBe(phase);
    expect(h.connects()).toHaveLength(connects);
  });

  it('runs the newest pending restart on DISCONNECTED, with the preferences of its last trigger', () => {
    const h = harness();
    arrange(h, 'connected');
    h.c.onProtocolChange({ previous: 'amneziawg', current: 'xray-reality', reconnect: true });
    // The second trigger is a settings change, which reads the protocol from the inputs. Without
    // this line it would replace the pending xray-reality with amneziawg.
    h.inputs.protocol = 'xray-reality';
    h.inputs.adguard = true;
    h.c.onTunnelChange({ reconnect: true });
    h.c.onState({ state: 'DISCONNECTING', serverCode: 'tavik' });
    h.c.onState({ state: 'DISCONNECTED' });
    // Two triggers, one disconnect: the second only rewrites the pending restart, because the
    // tunnel is already on its way down.
    expect(h.count('disconnectVpn')).toBe(1);
    expect(h.connects()).toEqual([['tok-1', 'tavik', 'X', true, '{"mode":"all","allowedApps":[]}']]);
    expect(h.c.isConnected()).toBe(false);
    // Starting the connect uses up the pending restart, so a repeated DISCONNECTED must not start
    // another.
    h.c.onState({ state: 'DISCONNECTED' });
    expect(h.connects()).toHaveLength(1);
  });

  it('a protocol change while connected with no server selected raises the error and stops the tunnel', () => {
    const h = harness();
    arrange(h, 'connected');
    h.inputs.code = '';
    h.c.onProtocolChange({ previous: 'amneziawg', current: 'xray-reality', reconnect: true });
    expect(h.states).toEqual([{ state: 'ERROR', message: 'VPN_NO_SERVER_SELECTED' }]);
    expect(h.count('disconnectVpn')).toBe(1);
    expect(h.c.pending()).toBeNull();
    // The emitted ERROR also passes through onState, which elsewhere ends in 'idle'. Here the
    // phase has to be 'disconnecting', since a live tunnel is being stopped.
    expect(h.c.phase()).toBe('disconnecting');
  });

  it('a restart that finds no token stops the tunnel instead (settings change)', () => {
    const h = harness();
    arrange(h, 'connected');
    h.inputs.token = '';
    h.c.onTunnelChange({ reconnect: true });
    expect(h.count('disconnectVpn')).toBe(1);
    expect(h.c.pending()).toBeNull();
  });

  it('a disconnect request during a restart drops it for good: the DISCONNECTED connects nothing', () => {
    const h = harness();
    arrange(h, 'restarting');
    h.c.requestChange(false);
    h.c.onState({ state: 'DISCONNECTING', serverCode: 'tavik' });
    h.c.onState({ state: 'DISCONNECTED' });
    // The 1 is the user's own disconnect, as the restart's was cleared while arranging. A user
    // request goes out even though a disconnect is already under way.
    expect(h.count('disconnectVpn')).toBe(1);
    expect(h.connects()).toEqual([]);
    expect(h.c.phase()).toBe('idle');
    expect(h.c.isConnected()).toBe(false);
  });

  it('a restart whose DISCONNECTED finds no fitting connect ends in the protocol bridge error', () => {
    // Only the older connect is offered. It takes no protocol argument, so it cannot serve
    // xray-reality, and the gap shows only after the old tunnel has ended.
    const h = harness({ methods: ['connectVpn'] });
    arrange(h, 'connected');
    h.c.onProtocolChange({ previous: 'amneziawg', current: 'xray-reality', reconnect: true });
    h.c.onState({ state: 'DISCONNECTED' });
    expect(h.connects()).toEqual([]);
    expect(h.states).toEqual([{ state: 'ERROR', message: 'VPN_PROTOCOL_BRIDGE_MISSING' }]);
    expect(h.c.phase()).toBe('idle');
  });

  it('a connect the native part began itself is not restarted onto its own target, but onto another', () => {
    const h = harness();
    h.c.onState({ state: 'CHECKING' });
    // No request was made here, so this report is the controller's only source for the target.
    // Picking marra then matches it and sends nothing, while kolde differs and restarts.
    h.c.onState({ state: 'CONNECTING', serverCode: 'marra' });
    h.c.onServerPicked({ server: { controlCode: 'marra' } });
    expect(h.count('disconnectVpn')).toBe(0);
    h.c.onServerPicked({ server: { controlCode: 'kolde' } });
    expect(h.count('disconnectVpn')).toBe(1);
    expect(h.c.pending()?.serverCode).toBe('kolde');
  });

  it('a failed connect forgets its target: the next connect of unknown target restarts on any pick', () => {
    const h = harness();
    h.c.requestChange(true);
    h.c.onState({ state: 'ERROR', message: 'NATIVE_FAIL' });
    // CHECKING brings no server code. Had the target tavik survived the ERROR, the pick below
    // would count as the same server and send no disconnect.
    h.c.onState({ state: 'CHECKING' });
    h.c.onServerPicked({ server: { controlCode: 'tavik' } });
    expect(h.count('disconnectVpn')).toBe(1);
  });

  it('a tunnel that came up on another server than asked restarts when the asked one is picked', () => {
    const h = harness();
    h.c.requestChange(true);
    // The reported server replaces the requested one. A controller that went on comparing with the
    // requested tavik would ignore the pick that follows.
    h.c.onState({ state: 'CONNECTED', serverCode: 'sarvo' });
    h.calls.length = 0;
    h.c.onServerPicked({ server: { controlCode: 'tavik' } });
    expect(h.count('disconnectVpn')).toBe(1);
    expect(h.c.pending()?.serverCode).toBe('tavik');
  });

  // States the native part reports of a connect it began itself (its tile): the controller follows.
  it.each<[string, string]>([
    ['CHECKING', 'connecting'],
    ['PERMISSION_REQUIRED', 'connecting'],
    ['CONNECTING', 'connecting'],
    ['VERIFYING', 'idle'],
    ['DISCONNECTING', 'idle'],
  ])('%s from idle gives the phase %s', (state, phase) => {
    const h = harness();
    h.c.onState({ state, serverCode: 'tavik' });
    // VERIFYING and DISCONNECTING alone do not move an idle controller; the three earlier states
    // of a connect do.
    expect(h.c.phase()).toBe(phase);
    expect(h.c.isConnected()).toBe(false);
  });

  it('after a start-up that found the tunnel running, any pick restarts', () => {
    const h = harness();
    // With no server code in the report the connected server is unknown, and an unknown server
    // matches no pick, not even one equal to the selected code.
    h.c.onState({ state: 'CONNECTED' });
    h.c.onServerPicked({ server: { controlCode: 'tavik' } });
    expect(h.count('disconnectVpn')).toBe(1);
  });

  it('a pick of another server and then the connected one again before DISCONNECTED stays on the connected one', () => {
    const h = harness();
    arrange(h, 'switching');
    h.c.onServerPicked({ server: { controlCode: 'tavik', code: 'tavik-code' } });
    h.c.onState({ state: 'DISCONNECTING', serverCode: 'tavik' });
    h.c.onState({ state: 'DISCONNECTED' });
    // The switch's disconnect was sent while arranging and cannot be taken back. The second pick
    // only turns the pending target from marra back to tavik, so the tunnel still goes down and is
    // connected to tavik anew.
    expect(h.count('disconnectVpn')).toBe(0);
    expect(h.connects()).toEqual([['tok-1', 'tavik', 'A', false, '{"mode":"all","allowedApps":[]}']]);
    h.c.onState({ state: 'CONNECTED', serverCode: 'tavik' });
    expect(h.c.connectedCode()).toBe('tavik');
    expect(h.c.pending()).toBeNull();
  });

  // Which states end a hold at once (without forgetting the finger, whose release then does nothing).
  it.each<[string, 'ends a hold' | 'leaves a hold']>([
    ['CHECKING', 'ends a hold'],
    ['PERMISSION_REQUIRED', 'ends a hold'],
    ['CONNECTING', 'ends a hold'],
    ['CONNECTED', 'ends a hold'],
    ['DISCONNECTED', 'ends a hold'],
    ['ERROR', 'ends a hold'],
    ['VERIFYING', 'leaves a hold'],
    ['DISCONNECTING', 'leaves a hold'],
    ['SOMETHING_NEW', 'leaves a hold'],
  ])('%s %s', (state, outcome) => {
    const h = harness();
    h.c.onState({ state, serverCode: 'tavik', message: 'NATIVE_FAIL' });
    // The list holds exactly one false for an ending state, so the hold is cancelled once and the
    // finger is not forgotten. A settings reset passes true instead.
    expect(h.holdCancels).toEqual(outcome === 'ends a hold' ? [false] : []);
  });
});

describe('connect and disconnect requests', () => {
  it.each<[string, { native?: boolean; methods?: string[] }, Partial<Harness['inputs']>, string]>([
    ['no bridge', { native: false }, {}, 'VPN_NATIVE_BRIDGE_MISSING'],
    ['no token', {}, { token: '' }, 'VPN_SESSION_MISSING'],
    ['no server', {}, { code: '' }, 'VPN_NO_SERVER_SELECTED'],
    [
      'xray on an AmneziaWG-only bridge',
      { methods: ['connectVpn'] },
      { protocol: 'xray-reality' },
      'VPN_PROTOCOL_BRIDGE_MISSING',
    ],
  ])('%s: idle look and ERROR, nothing sent', (_name, opts, inputs, code) => {
    const h = harness(opts);
    // Overrides the named inputs only; the rest keep their working defaults, so each row has a
    // single cause for its error.
    Object.assign(h.inputs, inputs);
    h.c.requestChange(true);
    expect(h.states).toEqual([{ state: 'ERROR', message: code }]);
    expect(h.connects()).toEqual([]);
    expect(h.looks.at(-1)).toBe(false);
    expect(h.c.phase()).toBe('idle');
  });

  it('without the bridge a disconnect also ends in the bridge error', () => {
    const h = harness({ native: false });
    h.c.requestChange(false);
    expect(h.states).toEqual([{ state: 'ERROR', message: 'VPN_NATIVE_BRIDGE_MISSING' }]);
    expect(h.count('disconnectVpn')).toBe(0);
  });

  it.each([
    ['xray-reality', 'X'],
    ['amneziawg', 'A'],
    ['something-else', 'A'],
  ])('protocol %s connects with code %s', (protocol, letter) => {
    const h = harness();
    h.inputs.protocol = protocol;
    h.c.requestChange(true);
    // Only 'xray-reality' gives 'X'. Any other text, even an unknown one, falls to 'A' and does
    // not raise an error.
    expect(h.connects()).toEqual([['tok-1', 'tavik', letter, false, '{"mode":"all","allowedApps":[]}']]);
    expect(h.c.phase()).toBe('connecting');
    expect(h.c.isConnected()).toBe(false);
  });

  it('uses the older AmneziaWG connect when the protocol connect is missing', () => {
    const h = harness({ methods: ['connectVpn'] });
    h.c.requestChange(true);
    // Compares the whole log, so nothing else may be called. The arguments are those of the
    // protocol connect without the letter.
    expect(h.calls).toEqual([['connectVpn', 'tok-1', 'tavik', false, '{"mode":"all","allowedApps":[]}']]);
  });

  it('counts as connected only after CONNECTED', () => {
    const h = harness();
    h.c.requestChange(true);
    for (const state of ['CHECKING', 'CONNECTING', 'VERIFYING']) {
      h.c.onState({ state });
      expect(h.c.isConnected()).toBe(false);
    }
    h.c.onState({ state: 'CONNECTED', serverCode: 'tavik' });
    expect(h.c.isConnected()).toBe(true);
    expect(h.c.connectedCode()).toBe('tavik');
    h.c.requestChange(false);
    // Asking for a disconnect does not end the connection: both the flag and the server code last
    // until DISCONNECTED arrives.
    expect(h.c.isConnected()).toBe(true);
    h.c.onState({ state: 'DISCONNECTED' });
    expect(h.c.isConnected()).toBe(false);
    expect(h.c.connectedCode()).toBeNull();
  });

  it.each<[unknown, boolean]>([
    [true, true],
    [1, false],
    ['true', false],
    [undefined, false],
  ])('start-up: isVpnConnected %j gives connected %s', (answer, connected) => {
    // Built without the harness, whose isVpnConnected gives no answer. Inputs are empty and defer
    // runs its function at once, so the start-up check depends on the tunnel's answer alone.
    const c = createController({
      native: true,
      tunnel: { ...stubTunnel(), isVpnConnected: () => answer },
      inputs: {
        token: () => '',
        serverCode: () => '',
        adguard: () => false,
        protocol: () => '',
        routingPolicyJson: () => '',
      },
      view: {
        showLook: () => undefined,
        glowOff: () => undefined,
        clearRing: () => undefined,
        clearPreview: () => undefined,
        cancelHold: () => undefined,
        waveOnState: () => undefined,
      },
      emitState: () => undefined,
      emitResetError: () => undefined,
      notifyHome: () => undefined,
      defer: (fn) => fn(),
    });
    c.startupCheck();
    expect(c.isConnected()).toBe(connected);
    // The check yields yes or no but no server, so the code stays null even when the tunnel is up.
    expect(c.connectedCode()).toBeNull();
  });
});

/**
 * A tunnel where each command succeeds and nothing is recorded. The start-up test spreads it and
 * replaces isVpnConnected with the answer under test.
 */
function stubTunnel(): ControllerDeps['tunnel'] {
  return {
    has: () => true,
    connectVpnProtocol: () => true,
    connectVpn: () => true,
    disconnectVpn: () => true,
    isVpnConnected: () => undefined,
    resetVpnConnectionSettings: () => true,
    endVpnSession: () => true,
  };
}

describe('a connect on its way', () => {
  it.each([
    ['asked for here', [] as string[]],
    ['the tunnel checking', ['CHECKING']],
    ['the tunnel connecting', ['CHECKING', 'CONNECTING']],
    ['the tunnel asking for permission', ['CHECKING', 'PERMISSION_REQUIRED']],
  ])('%s: a second connect request sends nothing', (_n, states) => {
    const h = harness();
    h.c.requestChange(true);
    // The first row has no states, which shows that the request alone moves the phase to
    // 'connecting', before any native report.
    for (const state of states) h.c.onState({ state, serverCode: 'tavik' });
    h.c.requestChange(true);
    expect(h.count('connectVpnProtocol')).toBe(1);
    expect(h.c.phase()).toBe('connecting');
    // The repeated request is ignored silently; it is not treated as an error.
    expect(h.states).toEqual([]);
  });

  it.each([['DISCONNECTED'], ['ERROR']])('after %s the next connect request goes out again', (state) => {
    const h = harness();
    h.c.requestChange(true);
    h.c.onState({ state: 'CHECKING' });
    h.c.onState({ state });
    h.c.requestChange(true);
    expect(h.count('connectVpnProtocol')).toBe(2);
  });

  it('a disconnect request during a connect still goes out', () => {
    const h = harness();
    h.c.requestChange(true);
    h.c.onState({ state: 'CONNECTING', serverCode: 'tavik' });
    h.c.requestChange(false);
    expect(h.count('disconnectVpn')).toBe(1);
    expect(h.c.phase()).toBe('disconnecting');
  });
});

describe('settings reset and logout', () => {
  it('waits for the end of the dispatch, then resets natively and restarts a connected tunnel', () => {
    const h = harness();
    arrange(h, 'connected');
    h.c.onSettingsReset();
    // Still empty, because the reset is only queued. The code changes to marra before the flush,
    // and both the native reset and the restart use marra: the inputs are read when the deferred
    // work runs, not when the reset is announced.
    expect(h.calls).toEqual([]);
    h.inputs.code = 'marra';
    h.flush();
    expect(h.calls[0]).toEqual(['resetVpnConnectionSettings', 'tok-1', 'marra']);
    expect(h.count('disconnectVpn')).toBe(1);
    expect(h.c.pending()?.serverCode).toBe('marra');
  });

  // Success needs the boolean true itself. Any other answer drops the restart, but the tunnel is
  // still stopped, so it does not go on running with settings whose reset was not confirmed.
  it.each<[unknown]>([[false], [undefined], ['true']])(
    'a native answer %j while connected stops the tunnel and reports',
    (answer) => {
      const h = harness();
      arrange(h, 'connected');
      h.resetAnswer = answer;
      h.c.onSettingsReset();
      h.flush();
      expect(h.resetErrors).toBe(1);
      expect(h.count('disconnectVpn')).toBe(1);
      expect(h.c.pending()).toBeNull();
    },
  );

  it('while off a reset changes nothing else; a failed one only reports', () => {
    const h = harness();
    h.c.onSettingsReset();
    h.flush();
    h.resetAnswer = false;
    h.c.onSettingsReset();
    h.flush();
    expect(h.count('resetVpnConnectionSettings')).toBe(2);
    expect(h.count('disconnectVpn')).toBe(0);
    expect(h.resetErrors).toBe(1);
  });

  // Resets announced before the flush share one native call. The logout comes between the
  // announcement and the flush, so the count stays at 1 from the first round.
  it('two resets in a row call the native reset once; a logout in between calls it never', () => {
    const h = harness();
    h.c.onSettingsReset();
    h.c.onSettingsReset();
    h.flush();
    expect(h.count('resetVpnConnectionSettings')).toBe(1);
    h.c.onSettingsReset();
    h.c.onLogout();
    h.flush();
    expect(h.count('resetVpnConnectionSettings')).toBe(1);
    expect(h.count('endVpnSession')).toBe(1);
  });

  it.each<[Setup, 'waiting' | 'arming' | 'disarming', string]>([
    ['connected', 'disarming', 'disconnecting'],
    ['connected', 'waiting', 'disconnecting'],
    ['idle', 'arming', 'idle'],
    ['idle', 'waiting', 'idle'],
  ])('a reset while %s with a hold %s cancels it and shows the look again', (setup, gesture, after) => {
    const h = harness();
    arrange(h, setup);
    // Puts the controller into a hold phase without a real gesture. The two lists are cleared
    // afterwards so that they show the reset's effects alone.
    h.c.setPhase(gesture);
    h.looks.length = 0;
    h.holdCancels.length = 0;
    h.c.onSettingsReset();
    h.flush();
    expect(h.holdCancels).toEqual([true]);
    // Checks the first look, not the last, since the restart that follows in the connected rows
    // may show further ones.
    expect(h.looks[0]).toBe(setup === 'connected');
    // A connected tunnel then restarts with the reset preferences; an idle one stays idle.
    expect(h.c.phase()).toBe(after);
  });

  it('a reset while connecting (no hold) keeps it connecting and restarts it with the reset preferences', () => {
    const h = harness();
    arrange(h, 'connecting');
    h.looks.length = 0;
    h.c.onSettingsReset();
    h.flush();
    // With no hold there is nothing to cancel, so the look is left untouched.
    expect(h.looks).toEqual([]);
    expect(h.count('disconnectVpn')).toBe(1);
    expect(h.c.pending()?.serverCode).toBe('tavik');
  });

  // Counts are extra disconnects. 'connecting' has none under way and needs 1; the other two
  // already have one running, so 0 is enough, and dropping the pending restart keeps the tunnel
  // down.
  it.each<[Setup, number]>([
    ['connecting', 1],
    ['restarting', 0],
    ['user-disconnecting', 0],
  ])(
    'a reset the native part refuses while %s stops the tunnel with %i more disconnect(s)',
    (setup, more) => {
      const h = harness();
      arrange(h, setup);
      h.resetAnswer = false;
      h.c.onSettingsReset();
      h.flush();
      expect(h.count('disconnectVpn')).toBe(more);
      expect(h.c.pending()).toBeNull();
      expect(h.resetErrors).toBe(1);
    },
  );

  it('without the native runtime a reset asks the native part nothing', () => {
    const h = harness({ native: false });
    h.c.onSettingsReset();
    h.flush();
    expect(h.calls).toEqual([]);
    // No error is reported either: without the native part there is no refused reset to speak of.
    expect(h.resetErrors).toBe(0);
  });

  it('a logout drops the pending restart, so the next DISCONNECTED connects nothing', () => {
    const h = harness();
    arrange(h, 'restarting');
    h.c.onLogout();
    h.c.onState({ state: 'DISCONNECTED' });
    expect(h.connects()).toEqual([]);
    expect(h.count('endVpnSession')).toBe(1);
  });
});

describe('commands that never reach the native part', () => {
  it.each<[string, string[], string]>([
    ['the protocol connect throws', ['connectVpnProtocol'], 'connectVpnProtocol'],
    ['the older connect throws', ['connectVpn'], 'connectVpn'],
  ])('%s: ERROR with the protocol bridge code, idle, and the next request tries again', (_n, methods, m) => {
    const h = harness({ methods, failing: [m] });
    h.c.requestChange(true);
    expect(h.states).toEqual([{ state: 'ERROR', message: 'VPN_PROTOCOL_BRIDGE_MISSING' }]);
    expect(h.c.phase()).toBe('idle');
    expect(h.looks.at(-1)).toBe(false);
    h.failing.clear();
    h.c.requestChange(true);
    // 2 is the failed attempt plus the retry. The retry can go out only because the failure put
    // the phase back to 'idle'; in 'connecting' a second request is ignored.
    expect(h.count(m)).toBe(2);
    expect(h.c.phase()).toBe('connecting');
  });

  it('a failed disconnect of a live tunnel reports ERROR and keeps the connected look and its server', () => {
    const h = harness({ failing: ['disconnectVpn'] });
    arrange(h, 'connected');
    h.c.requestChange(false);
    expect(h.states).toEqual([{ state: 'ERROR', message: 'VPN_NATIVE_BRIDGE_MISSING' }]);
    // The ERROR just emitted has been through onState as well. It must not clear the connection,
    // because the tunnel still runs and the user needs to be able to ask for the disconnect again.
    expect(h.c.isConnected()).toBe(true);
    expect(h.c.phase()).toBe('connected');
    expect(h.c.connectedCode()).toBe('tavik');
    expect(h.looks.at(-1)).toBe(true);
    h.failing.clear();
    h.c.requestChange(false);
    expect(h.count('disconnectVpn')).toBe(2);
    expect(h.c.phase()).toBe('disconnecting');
  });

  it('a failed disconnect while connecting leaves the idle look until the native part reports', () => {
    const h = harness({ failing: ['disconnectVpn'] });
    arrange(h, 'connecting');
    h.c.requestChange(false);
    expect(h.states.at(-1)).toEqual({ state: 'ERROR', message: 'VPN_NATIVE_BRIDGE_MISSING' });
    expect(h.c.isConnected()).toBe(false);
    // Unlike a live tunnel, an unfinished connect has no connected state to fall back to, so the
    // phase becomes 'idle'.
    expect(h.c.phase()).toBe('idle');
  });

  it('a restart whose disconnect fails drops the restart and stays on the old connection', () => {
    const h = harness({ failing: ['disconnectVpn'] });
    arrange(h, 'connected');
    h.c.onServerPicked({ server: { controlCode: 'marra' } });
    expect(h.c.pending()).toBeNull();
    expect(h.c.isConnected()).toBe(true);
    // A later DISCONNECTED has to be taken as a plain end. A restart to marra left pending would
    // connect here unasked.
    h.c.onState({ state: 'DISCONNECTED' });
    expect(h.connects()).toEqual([]);
  });

  it("a restart's connect that fails after DISCONNECTED ends idle with the protocol bridge code", () => {
    const h = harness({ failing: ['connectVpnProtocol'] });
    arrange(h, 'restarting');
    h.c.onState({ state: 'DISCONNECTED' });
    expect(h.states).toEqual([{ state: 'ERROR', message: 'VPN_PROTOCOL_BRIDGE_MISSING' }]);
    expect(h.c.phase()).toBe('idle');
  });
});

describe('logout without the native session end', () => {
  it.each<[Setup, number]>([
    ['idle', 0],
    ['connected', 1],
    ['connecting', 1],
    ['user-disconnecting', 0],
  ])('%s: %i disconnect sent', (setup, disconnects) => {
    // Makes the session end fail, so the logout has to fall back on a disconnect. It sends one
    // only where a tunnel is up or coming up and no stop is already running.
    const h = harness({ failing: ['endVpnSession'] });
    arrange(h, setup);
    h.c.onLogout();
    expect(h.count('endVpnSession')).toBe(1);
    expect(h.count('disconnectVpn')).toBe(disconnects);
  });

  it('with the native session end, nothing else is sent', () => {
    const h = harness();
    arrange(h, 'connecting');
    h.c.onLogout();
    // A successful session end is enough even during a connect; the whole log is compared to rule
    // out an added disconnect.
    expect(h.calls).toEqual([['endVpnSession']]);
  });

  it('a connect that completes after the logout is stopped once, and a later one is left alone', () => {
    const h = harness({ failing: ['endVpnSession'] });
    arrange(h, 'connecting');
    h.c.onLogout();
    h.c.onState({ state: 'CONNECTING', serverCode: 'tavik' });
    h.c.onState({ state: 'CONNECTED', serverCode: 'tavik' });
    // One disconnect from the logout and one when CONNECTED arrives in spite of it. That second
    // stop is used up once sent, so the CONNECTED after the next DISCONNECTED leaves the count at
    // 2.
    expect(h.count('disconnectVpn')).toBe(2);
    expect(h.c.phase()).toBe('disconnecting');
    h.c.onState({ state: 'DISCONNECTED' });
    h.c.onState({ state: 'CONNECTED', serverCode: 'tavik' });
    expect(h.count('disconnectVpn')).toBe(2);
  });

  it('a connect whose stop is under way at the logout is still stopped if it comes up after all', () => {
    const h = harness({ failing: ['endVpnSession'] });
    arrange(h, 'connecting');
    h.c.requestChange(false);
    h.calls.length = 0;
    h.c.onLogout();
    // The user's stop is already running, so the logout adds none. It still remembers that this
    // connect is unwanted, which is why the late CONNECTED below sends 1.
    expect(h.count('disconnectVpn')).toBe(0);
    h.c.onState({ state: 'CONNECTED', serverCode: 'tavik' });
    expect(h.count('disconnectVpn')).toBe(1);
  });

  it('a connect the user asks for after the logout is not stopped', () => {
    const h = harness({ failing: ['endVpnSession'] });
    arrange(h, 'connecting');
    h.c.onLogout();
    // A new request lifts the logout's hold on late connects. The count stays at the 1 sent by the
    // logout, and the tunnel is allowed to stay up.
    h.c.requestChange(true);
    h.c.onState({ state: 'CONNECTED', serverCode: 'tavik' });
    expect(h.count('disconnectVpn')).toBe(1);
    expect(h.c.phase()).toBe('connected');
  });
});
