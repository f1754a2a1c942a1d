// Simulated tunnel: connect and disconnect report their steps as nb:vpnstate with plausible delays.
// Config `tunnel` in __NB_STAND_CONFIG__ (all optional):
//   running: true        the tunnel is already up when the page loads (isVpnConnected answers true)
//   serverCode: "tavik"  the server of that running tunnel
//   stepMs: 300          delay between two reported steps
//   failWith: "CODE"     every connect ends in ERROR with that code (at the verifying step)
//   permission: true     every connect asks for the VPN permission first (a longer pause)
//   resetAnswer: true    what resetVpnConnectionSettings answers
//   finishConnectBeforeDisconnect: true
//                        a disconnect asked while a connect is under way is ignored: the connect
//                        completes (as a native part that cannot abort its set-up would)
// Controls (window.__nbStand.features.tunnel): failNext(code), requirePermission(on), setStepMs(ms),
// setResetAnswer(value), forceDown(), isUp(), serverCode(), lastConnect().
// Every connect is logged with the server, protocol, DNS flag and routing policy it was given (never the
// token); a policy of selected apps with an empty list is refused as the native part refuses it.
import type { StandControl } from './control';

interface TunnelConfig {
  running?: boolean;
  serverCode?: string;
  stepMs?: number;
  failWith?: string;
  permission?: boolean;
  resetAnswer?: unknown;
  finishConnectBeforeDisconnect?: boolean;
}

/** What the last connect asked for, as the simulated native part understood it. */
export interface ConnectRequest {
  server: string;
  protocol: string;
  adguard: boolean;
  routingPolicy: unknown;
}

function readPolicy(json: unknown): unknown {
  if (typeof json !== 'string') return null;
  try {
    return JSON.parse(json) as unknown;
  } catch {
    return null;
  }
}

function isEmptySelection(policy: unknown): boolean {
  if (!policy || typeof policy !== 'object') return false;
  const p = policy as { mode?: unknown; allowedApps?: unknown };
  return p.mode === 'selected' && (!Array.isArray(p.allowedApps) || p.allowedApps.length === 0);
}

export function tunnelSide(control: StandControl): Record<string, (...args: unknown[]) => unknown> {
  const cfg = (control.config.tunnel ?? {}) as TunnelConfig;
  let up = cfg.running === true;
  let code = up ? (cfg.serverCode ?? 'tavik') : '';
  let stepMs = typeof cfg.stepMs === 'number' ? cfg.stepMs : 300;
  let failNext = '';
  let permission = cfg.permission === true;
  let resetAnswer: unknown = 'resetAnswer' in cfg ? cfg.resetAnswer : true;
  let timers: Array<ReturnType<typeof setTimeout>> = [];
  let connecting = false;

  const state = (s: string, extra: Record<string, string> = {}) =>
    control.raise('nb:vpnstate', { state: s, ...extra });
  const cancelSteps = () => {
    timers.forEach(clearTimeout);
    timers = [];
  };
  const steps = (list: Array<() => void>, gapMs: number[]) => {
    cancelSteps();
    let at = 0;
    list.forEach((fn, i) => {
      at += gapMs[i] ?? stepMs;
      const last = i === list.length - 1;
      timers.push(
        setTimeout(() => {
          if (last) timers = [];
          fn();
        }, at),
      );
    });
  };

  let last: ConnectRequest | null = null;

  const connect = (target: unknown, protocol: string, adguard: unknown, policyJson: unknown) => {
    const server = typeof target === 'string' ? target : '';
    const policy = readPolicy(policyJson);
    last = { server, protocol, adguard: adguard === true, routingPolicy: policy };
    console.info(
      `[stand native] connect ${server} protocol ${protocol} adguard ${adguard === true ? 'on' : 'off'} routing ${JSON.stringify(policy)}`,
    );
    const refused = isEmptySelection(policy) ? 'VPN_SELECTED_APPS_EMPTY' : '';
    const failure = refused || failNext || cfg.failWith || '';
    failNext = '';
    connecting = true;
    const list: Array<() => void> = [() => state('CHECKING')];
    const gaps = [40];
    if (permission) {
      list.push(() => state('PERMISSION_REQUIRED'));
      gaps.push(stepMs);
    }
    list.push(() => state('CONNECTING', { serverCode: server }));
    gaps.push(permission ? stepMs * 3 : stepMs);
    if (failure) {
      list.push(() => {
        up = false;
        code = '';
        connecting = false;
        state('ERROR', { message: failure });
      });
      gaps.push(stepMs);
    } else {
      list.push(() => state('VERIFYING'));
      gaps.push(stepMs);
      list.push(() => {
        up = true;
        code = server;
        connecting = false;
        state('CONNECTED', { serverCode: server });
      });
      gaps.push(stepMs);
    }
    steps(list, gaps);
  };

  const disconnect = (force = false) => {
    if (!force && connecting && cfg.finishConnectBeforeDisconnect === true) return;
    connecting = false;
    const leaving = code;
    steps(
      [
        () => state('DISCONNECTING', leaving ? { serverCode: leaving } : {}),
        () => {
          up = false;
          code = '';
          state('DISCONNECTED');
        },
      ],
      [30, stepMs],
    );
  };

  control.features.tunnel = {
    failNext: (c: string) => {
      failNext = String(c);
    },
    requirePermission: (on: boolean) => {
      permission = on === true;
    },
    setStepMs: (ms: number) => {
      stepMs = ms;
    },
    setResetAnswer: (value: unknown) => {
      resetAnswer = value;
    },
    forceDown: () => {
      if (up || timers.length > 0) disconnect(true);
    },
    isUp: () => up,
    serverCode: () => code,
    lastConnect: () => last,
  };

  return {
    connectVpnProtocol: (_token, server, protocolCode, adguard, policy) =>
      connect(server, String(protocolCode), adguard, policy),
    connectVpn: (_token, server, adguard, policy) => connect(server, 'A', adguard, policy),
    disconnectVpn: () => disconnect(),
    isVpnConnected: () => up,
    resetVpnConnectionSettings: () => resetAnswer,
  };
}
