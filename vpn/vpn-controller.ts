// The connection controller: the only asker of connects, disconnects and restarts, and the owner of the
// interface's idea of whether the tunnel is up. Never optimistic: only the native part's CONNECTED (or a
// running tunnel found at start-up) counts as connected. Pure logic; the module wires it to the page.
import type { ControlPhase, ProtocolChangeDetail, VpnStateDetail } from '../contract';
import { orElse } from '../platform/guard';

export const VPN_ERRORS = {
  bridgeMissing: 'VPN_NATIVE_BRIDGE_MISSING',
  sessionMissing: 'VPN_SESSION_MISSING',
  noServer: 'VPN_NO_SERVER_SELECTED',
  protocolBridgeMissing: 'VPN_PROTOCOL_BRIDGE_MISSING',
} as const;

/** States that end a hold in progress at once. */
const HOLD_BREAKERS = new Set([
  'CONNECTED',
  'DISCONNECTED',
  'ERROR',
  'CHECKING',
  'PERMISSION_REQUIRED',
  'CONNECTING',
]);
const GESTURE_PHASES = new Set<ControlPhase>(['waiting', 'arming', 'disarming']);

export interface PendingRestart {
  token: string;
  serverCode: string;
  adguard: boolean;
  protocol: string;
}

/** What the controller reads afresh at every use. Each reader must not throw; empty text means none. */
export interface ControllerInputs {
  token(): string;
  serverCode(): string;
  adguard(): boolean;
  protocol(): string;
  routingPolicyJson(): string;
}

/**
 * The native tunnel methods; each call is guarded by the caller's port. A command answers whether it
 * reached the native part: false when its method was gone at the moment of the call or threw.
 */
export interface TunnelPort {
  has(method: 'connectVpnProtocol' | 'connectVpn' | 'resetVpnConnectionSettings'): boolean;
  connectVpnProtocol(
    token: string,
    code: string,
    protocolCode: 'X' | 'A',
    adguard: boolean,
    policy: string,
  ): boolean;
  connectVpn(token: string, code: string, adguard: boolean, policy: string): boolean;
  disconnectVpn(): boolean;
  isVpnConnected(): unknown;
  resetVpnConnectionSettings(token: string, code: string): unknown;
  endVpnSession(): boolean;
}

/** The main button's look operations that the controller drives. */
export interface ControllerView {
  /** The connected or idle look (marks, glow, ring); the controller sets flag and phase itself. */
  showLook(connected: boolean): void;
  glowOff(): void;
  clearRing(): void;
  clearPreview(): void;
  /** Stop a hold's timer and frames; with forget, also the pointer owner and the preview glow. */
  cancelHold(forget: boolean): void;
  /** The logo's wordmark wave follows the states. */
  waveOnState(state: string, previous: string): void;
}

export interface ControllerDeps {
  /** The bridge exists and has connectVpn, fixed at load. */
  native: boolean;
  tunnel: TunnelPort;
  inputs: ControllerInputs;
  view: ControllerView;
  /** Raise nb:vpnstate; the controller hears it back through onState like any listener. */
  emitState(detail: VpnStateDetail): void;
  emitResetError(): void;
  /** The dashboard hears every look change. */
  notifyHome(connected: boolean): void;
  /** Run after the current event dispatch has finished. */
  defer(fn: () => void): void;
}

export interface Controller {
  isConnected(): boolean;
  phase(): ControlPhase;
  setPhase(phase: ControlPhase): void;
  pending(): PendingRestart | null;
  connectedCode(): string | null;
  requestChange(wantOn: unknown): void;
  /** Look of the connected flag again (after a rewind). */
  restoreLook(): void;
  startupCheck(): void;
  onState(detail: unknown): void;
  onProtocolChange(detail: unknown): void;
  onTunnelChange(detail: unknown): void;
  onServerPicked(detail: unknown): void;
  onSettingsReset(): void;
  onLogout(): void;
}

function text(x: unknown): string {
  return typeof x === 'string' ? x : typeof x === 'number' ? String(x) : '';
}

export function createController(deps: ControllerDeps): Controller {
  const { native, tunnel, inputs, view } = deps;
  let connected = false;
  let phase: ControlPhase = 'idle';
  let pending: PendingRestart | null = null;
  let resetGen = 0;
  let connectedCode: string | null = null;
  // Server of the connect now under way, so a pick of that same server does not restart it.
  let targetCode: string | null = null;
  let lastState = '';
  // Set by a logout that could not end the native session: a tunnel that still comes up is stopped.
  let stopWhenUp = false;

  const token = () => orElse(inputs.token, '');
  const serverCode = () => orElse(inputs.serverCode, '');
  const adguard = () => orElse(inputs.adguard, false) === true;
  const protocol = () => orElse(inputs.protocol, '') || 'amneziawg';

  function look(on: boolean): void {
    connected = on;
    phase = on ? 'connected' : 'idle';
    view.showLook(on);
    deps.notifyHome(on);
  }

  // A controller phase replaces a hold under way, so a finger still down can never send a command later.
  function enterBusy(next: 'connecting' | 'disconnecting'): void {
    if (GESTURE_PHASES.has(phase)) view.cancelHold(false);
    phase = next;
  }

  function raiseError(message: string): void {
    deps.emitState({ state: 'ERROR', message });
  }

  /** Whether a connect command reached the native part; no fitting method counts as not reached. */
  function connect(tok: string, code: string, flag: boolean, proto?: string): boolean {
    const p = proto || protocol();
    const policy = orElse(inputs.routingPolicyJson, '');
    targetCode = code;
    if (tunnel.has('connectVpnProtocol')) {
      return tunnel.connectVpnProtocol(tok, code, p === 'xray-reality' ? 'X' : 'A', flag, policy);
    }
    if (p === 'amneziawg' && tunnel.has('connectVpn')) {
      return tunnel.connectVpn(tok, code, flag, policy);
    }
    return false;
  }

  // A disconnect that never reached the native part changes nothing there: the error is told and the
  // look goes back to what the tunnel really is, so the next hold can try again.
  function sendDisconnect(): void {
    const wasConnected = connected;
    const liveCode = connectedCode;
    if (tunnel.disconnectVpn()) return;
    raiseError(VPN_ERRORS.bridgeMissing);
    if (wasConnected) {
      connectedCode = liveCode;
      look(true);
    }
  }

  function disconnect(): void {
    pending = null;
    enterBusy('disconnecting');
    sendDisconnect();
  }

  function requestChange(wantOn: unknown): void {
    view.clearRing();
    view.clearPreview();
    if (!native) {
      look(false);
      raiseError(VPN_ERRORS.bridgeMissing);
      return;
    }
    if (!wantOn) {
      disconnect();
      return;
    }
    stopWhenUp = false;
    // A connect already on its way (asked for here, or the tunnel reporting CHECKING or CONNECTING) is not
    // sent again: a second tap of the power button meanwhile does nothing.
    if (phase === 'connecting') return;
    const tok = token();
    if (!tok) {
      look(false);
      raiseError(VPN_ERRORS.sessionMissing);
      return;
    }
    const code = serverCode();
    if (!code) {
      look(false);
      raiseError(VPN_ERRORS.noServer);
      return;
    }
    enterBusy('connecting');
    view.glowOff();
    if (!connect(tok, code, adguard())) {
      look(false);
      raiseError(VPN_ERRORS.protocolBridgeMissing);
    }
  }

  /** Whether a restart may run now: a live, connecting or restarting tunnel, never one the user stops. */
  function restartable(): boolean {
    if (phase === 'disconnecting' && !pending) return false;
    return connected || phase === 'connecting' || pending !== null;
  }

  function startRestart(next: PendingRestart): void {
    const already = phase === 'disconnecting';
    pending = next;
    // The disconnect under way will run the newest restart.
    if (already) return;
    enterBusy('disconnecting');
    view.glowOff();
    view.clearRing();
    sendDisconnect();
  }

  function reconnectWithCurrentSettings(): void {
    if (!native || !restartable()) return;
    const tok = token();
    const code = serverCode();
    if (!tok || !code) {
      const stopping = phase === 'disconnecting';
      pending = null;
      if (!stopping) disconnect();
      return;
    }
    startRestart({ token: tok, serverCode: code, adguard: adguard(), protocol: protocol() });
  }

  function onState(raw: unknown): void {
    const detail = (raw && typeof raw === 'object' ? raw : {}) as Partial<VpnStateDetail>;
    const state = text(detail.state);
    view.waveOnState(state, lastState);
    lastState = state;
    if (HOLD_BREAKERS.has(state)) view.cancelHold(false);
    switch (state) {
      case 'CONNECTED':
        connectedCode = text(detail.serverCode) || null;
        look(true);
        if (stopWhenUp) {
          stopWhenUp = false;
          disconnect();
        }
        return;
      case 'DISCONNECTED':
      case 'ERROR': {
        connectedCode = null;
        targetCode = null;
        stopWhenUp = false;
        look(false);
        if (state === 'ERROR') {
          pending = null;
          return;
        }
        if (!pending) return;
        const next = pending;
        pending = null;
        phase = 'connecting';
        if (!connect(next.token, next.serverCode, next.adguard, next.protocol))
          raiseError(VPN_ERRORS.protocolBridgeMissing);
        return;
      }
      case 'CHECKING':
      case 'PERMISSION_REQUIRED':
      case 'CONNECTING':
        // A connect the native part began itself (its tile) names its target only here.
        if (state === 'CONNECTING' && text(detail.serverCode)) targetCode = text(detail.serverCode);
        phase = 'connecting';
        view.glowOff();
        view.clearRing();
        return;
      default:
        return;
    }
  }

  function onProtocolChange(raw: unknown): void {
    const detail = (raw && typeof raw === 'object' ? raw : {}) as Partial<ProtocolChangeDetail>;
    if (!native) return;
    // A live tunnel restarts when the dialog asks; a connecting or restarting one always takes the newest protocol.
    const live = detail.reconnect === true && connected;
    if (!restartable() || !(live || phase === 'connecting' || pending)) return;
    const tok = token();
    if (!tok) return;
    const code = serverCode();
    if (!code) {
      raiseError(VPN_ERRORS.noServer);
      disconnect();
      return;
    }
    startRestart({
      token: tok,
      serverCode: code,
      adguard: adguard(),
      protocol: text(detail.current) || protocol(),
    });
  }

  function onTunnelChange(raw: unknown): void {
    const detail = (raw && typeof raw === 'object' ? raw : {}) as { reconnect?: unknown };
    if (detail.reconnect) reconnectWithCurrentSettings();
  }

  function onServerPicked(raw: unknown): void {
    if (!native || !restartable()) return;
    const server = ((raw && typeof raw === 'object' ? (raw as { server?: unknown }).server : null) ?? {}) as {
      controlCode?: unknown;
      code?: unknown;
    };
    const code = text(server.controlCode) || text(server.code);
    if (!code) return;
    if (!pending) {
      if (connected && code === connectedCode) return;
      if (phase === 'connecting' && code === targetCode) return;
    }
    const tok = token();
    if (!tok) return;
    startRestart({ token: tok, serverCode: code, adguard: adguard(), protocol: protocol() });
  }

  function onSettingsReset(): void {
    resetGen += 1;
    const gen = resetGen;
    deps.defer(() => {
      if (gen !== resetGen) return;
      const wasHolding = GESTURE_PHASES.has(phase);
      view.cancelHold(true);
      if (wasHolding) look(connected);
      if (native && tunnel.has('resetVpnConnectionSettings')) {
        const ok = tunnel.resetVpnConnectionSettings(token(), serverCode()) === true;
        if (!ok) {
          const mustStop = connected || phase === 'connecting' || pending !== null;
          pending = null;
          if (mustStop && phase !== 'disconnecting') disconnect();
          deps.emitResetError();
          return;
        }
      }
      reconnectWithCurrentSettings();
    });
  }

  function onLogout(): void {
    resetGen += 1;
    pending = null;
    if (tunnel.endVpnSession() || !native) return;
    // Without the native session end, the page stops the tunnel it started, also one still coming up.
    if (!connected && phase !== 'connecting' && phase !== 'disconnecting') return;
    stopWhenUp = true;
    if (phase !== 'disconnecting') disconnect();
  }

  function startupCheck(): void {
    if (!native) return;
    if (tunnel.isVpnConnected() === true) look(true);
  }

  return {
    isConnected: () => connected,
    phase: () => phase,
    setPhase: (p) => {
      phase = p;
    },
    pending: () => (pending ? { ...pending } : null),
    connectedCode: () => connectedCode,
    requestChange,
    restoreLook: () => look(connected),
    startupCheck,
    onState,
    onProtocolChange,
    onTunnelChange,
    onServerPicked,
    onSettingsReset,
    onLogout,
  };
}
