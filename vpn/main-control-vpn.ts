// Module `main-control-vpn`: the connection controller and the main button's hold gesture, wired to the
// page. Publishes VpnNimbaroVpn; without the main button nothing here starts.
import type { ControlPhase, VpnNimbaroVpnApi } from '../contract';
import { callBridge, hasBridgeMethod, tryBridge } from '../platform/bridge';
import { emit, listen } from '../platform/events';
import { orElse } from '../platform/guard';
import { sessionToken } from '../platform/http';
import { storeGet } from '../platform/store';
import { createMainButton, FLAG_REDRAW_MS, type MainButton } from './main-button';
import { createController, type Controller, type ControllerInputs, type TunnelPort } from './vpn-controller';

/** Written by the protocol setting; read here only as its fallback. */
const PROTOCOL_STORE_KEY = 'vpn-nimbaro.protocol.v1';
/**
 * Used when neither the protocol object nor the store gives any text.
 */
const DEFAULT_PROTOCOL = 'amneziawg';
/**
 * Serialised, this is {"mode":"all","allowedApps":[]}, the policy sent when no usable one can be
 * read.
 */
const DEFAULT_ROUTING = { mode: 'all', allowedApps: [] as string[] };

// Later modules meet us through these objects; each may be missing, so only what is used is typed.
interface PageObjects {
  VpnNimbaroHome?: {
    getSelectedFlagSvg?: () => unknown;
    setConnected?: (on: boolean) => unknown;
    isConnected?: () => unknown;
  };
  VpnNimbaroAdGuardDns?: { isEnabled?: () => unknown };
  VpnNimbaroProtocolUi?: { getSelected?: () => unknown };
  VpnNimbaroTunneling?: { getRoutingPolicy?: () => unknown };
}

/**
 * Looks at window again on every call, so objects published after this module loads are still
 * found.
 */
function page(): PageObjects {
  return window as unknown as PageObjects;
}

/**
 * Text passes unchanged, a finite number becomes its digits (7 gives "7"), and anything else, NaN
 * included, becomes an empty string, which callers treat as no answer.
 */
function asText(x: unknown): string {
  return typeof x === 'string' ? x : typeof x === 'number' && Number.isFinite(x) ? String(x) : '';
}

/**
 * Nothing is cached here: each reader looks up its source when called, so a connect uses the
 * settings of that moment.
 */
export const inputs: ControllerInputs = {
  token: sessionToken,
  serverCode: () => {
    const registry = window.VpnNimbaroServers;
    if (!registry || typeof registry.current !== 'function') return '';
    const record = registry.current();
    if (!record) return '';
    // An empty controlCode falls through to code: '' with "kolde" gives "kolde".
    return asText(record.controlCode) || asText(record.code);
  },
  adguard: () => {
    const dns = page().VpnNimbaroAdGuardDns;
    // A missing or failing switch, or an answer such as 1, reads as off; only a strict true turns
    // it on.
    return !!dns && typeof dns.isEnabled === 'function' && orElse(() => dns.isEnabled!(), false) === true;
  },
  protocol: () => {
    const ui = page().VpnNimbaroProtocolUi;
    if (ui && typeof ui.getSelected === 'function') {
      // A failing protocol setting falls back to what it stored, like a missing one.
      const chosen = asText(orElse(() => ui.getSelected!(), ''));
      if (chosen) return chosen;
    }
    // An empty stored value counts as missing, because || skips it.
    return storeGet(PROTOCOL_STORE_KEY) || DEFAULT_PROTOCOL;
  },
  routingPolicyJson: () => {
    const fallback = JSON.stringify(DEFAULT_ROUTING);
    const tunneling = page().VpnNimbaroTunneling;
    if (!tunneling || typeof tunneling.getRoutingPolicy !== 'function') return fallback;
    const policy = orElse(() => tunneling.getRoutingPolicy!(), null);
    if (policy === null || policy === undefined) return fallback;
    try {
      // JSON.stringify returns undefined for a function or symbol, which ?? replaces; it throws on
      // a BigInt or a cyclic object, which the catch turns into the same fallback.
      return JSON.stringify(policy) ?? fallback;
    } catch {
      return fallback;
    }
  },
};

/**
 * Commands return the reached flag of tryBridge, while isVpnConnected and the settings reset hand
 * back whatever callBridge gives. Arguments are positional: the protocol variant has protocolCode
 * third, before adguard, and connectVpn has no such slot.
 */
const tunnel: TunnelPort = {
  has: (method) => hasBridgeMethod(method),
  connectVpnProtocol: (token, code, protocolCode, adguard, policy) =>
    tryBridge('connectVpnProtocol', token, code, protocolCode, adguard, policy).reached,
  connectVpn: (token, code, adguard, policy) => tryBridge('connectVpn', token, code, adguard, policy).reached,
  disconnectVpn: () => tryBridge('disconnectVpn').reached,
  isVpnConnected: () => callBridge('isVpnConnected'),
  resetVpnConnectionSettings: (token, code) => callBridge('resetVpnConnectionSettings', token, code),
  endVpnSession: () => tryBridge('endVpnSession').reached,
};

/**
 * Skips the call when the dashboard already shows this flag; one without isConnected is told every
 * time. Errors are caught so that a failing dashboard cannot interrupt the controller that called
 * this.
 */
function notifyHome(on: boolean): void {
  try {
    const home = page().VpnNimbaroHome;
    if (!home || typeof home.setConnected !== 'function') return;
    if (typeof home.isConnected === 'function' && home.isConnected() === on) return;
    home.setConnected(on);
  } catch (err) {
    console.error('[VPN NIMBARO] home dashboard refused the connection state', err);
  }
}

export function start(): void {
  const element = document.getElementById('mainControl');
  if (!element) return;
  // Checked once per start; the controller keeps this answer, so the bridge must be in place by
  // now.
  const native = hasBridgeMethod('connectVpn');

  // The button and the controller drive each other; both exist before any event can arrive.
  let controller: Controller | null = null;
  // These closures read the controller variable when called. Until it is assigned they report idle
  // and not connected, and requests do nothing.
  const host = {
    phase: (): ControlPhase => controller?.phase() ?? 'idle',
    setPhase: (p: ControlPhase) => controller?.setPhase(p),
    isConnected: () => controller?.isConnected() ?? false,
    request: (on: boolean) => controller?.requestChange(on),
    restoreLook: () => controller?.restoreLook(),
  };
  const button: MainButton = createMainButton(element, host, {
    tick: () => window.VpnNimbaroHaptics?.tick(),
    dialogOpen: () => window.VpnNimbaroModal?.hasActive() === true,
    // No active nav item is taken to mean that the home screen is showing.
    onHome: () => !document.querySelector('.nav-item.active'),
    flagMarkup: () => {
      const home = page().VpnNimbaroHome;
      return home && typeof home.getSelectedFlagSvg === 'function' ? asText(home.getSelectedFlagSvg()) : '';
    },
    wordmarkGradient: () => document.getElementById('appWordmarkGradient'),
  });
  const ctl = createController({
    native,
    tunnel,
    inputs,
    view: button,
    // The same event is listened to below, so a state the controller emits also comes back through
    // onState.
    emitState: (detail) => emit('nb:vpnstate', detail),
    emitResetError: () => emit('nb:settings-reset-error', undefined),
    notifyHome,
    // A microtask runs after the current synchronous code has finished but before any timer.
    defer: (fn) => queueMicrotask(fn),
  });
  // Has to come before the listeners and the startup check, or the button's host would still
  // answer with its defaults.
  controller = ctl;

  listen('nb:vpnstate', (d) => ctl.onState(d));
  listen('nb:protocolchange', (d) => ctl.onProtocolChange(d));
  listen('nb:tunnelchange', (d) => ctl.onTunnelChange(d));
  listen('nb-server-user-selected', (d) => ctl.onServerPicked(d));
  listen('nb:settings-reset', () => ctl.onSettingsReset());
  listen('nb:logout', () => ctl.onLogout());
  listen('nb:pagechange', () => button.refreshFlag());

  const api: VpnNimbaroVpnApi = {
    isConnected: () => ctl.isConnected(),
    // Any value is reduced to a boolean, so undefined asks for off and 1 asks for on.
    requestChange: (wantOn: unknown) => ctl.requestChange(!!wantOn),
    refreshFlag: () => button.refreshFlag(),
  };
  window.VpnNimbaroVpn = api;

  button.clearRing();
  button.refreshFlag();
  // Runs after the ring and flag are drawn and the API is published, as it can already switch the
  // button to its connected look when the tunnel is up.
  ctl.startupCheck();
  // Polling picks up a changed dashboard flag even when no page change announces it.
  setInterval(() => button.refreshFlag(), FLAG_REDRAW_MS);
}
