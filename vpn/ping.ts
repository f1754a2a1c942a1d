// Module `ping`: the ping service wired to the page. Publishes VpnNimbaroPing.
import type { VpnNimbaroPingApi } from '../contract';
import { bridgeObject, hasBridgeMethod } from '../platform/bridge';
import { emit, listen } from '../platform/events';
import { orElse } from '../platform/guard';
import { createPingService, type PingTarget } from './ping-service';

/**
 * True means just that the call returned; the figure comes later as nb:pingresult with the same
 * requestId. False, for a missing method or a throw, makes measureOne drop the request and record
 * a timeout at once.
 */
function measure(requestId: string, host: string, port: number): boolean {
  const bridge = bridgeObject();
  try {
    const fn = bridge?.measurePing;
    if (typeof fn !== 'function') return false;
    // Taking the method off the bridge loses its receiver, so the bridge is passed back as this.
    fn.call(bridge, requestId, host, port);
    return true;
  } catch {
    console.warn('[VPN NIMBARO] native measurePing failed');
    return false;
  }
}

/**
 * Read anew on each call, so a running list loop follows registry changes; with no registry on the
 * page the list is empty.
 */
function registryServers(): PingTarget[] {
  return orElse(() => window.VpnNimbaroServers?.vpn() ?? [], []);
}

export function start(): void {
  const service = createPingService({
    canMeasure: hasBridgeMethod('measurePing'),
    measure,
    servers: registryServers,
    now: () => Date.now(),
    emitUpdate: (serverId) => emit('nb:pingupdate', { serverId }),
  });
  listen('nb:pingresult', (d) => service.onAnswer(d));
  listen('nb-server-registry', () => service.onRegistry());
  listen('nb:appactive', () => service.onActive());
  listen('nb:appbackground', () => service.onBackground());
  listen('nb:networkchange', () => service.onNetworkChange());
  // The registry starts first and may have published its cached list already.
  service.onRegistry();

  // Page code gets these frozen wrappers and not the service itself, whose event handlers stay
  // with the listeners above.
  const api: VpnNimbaroPingApi = Object.freeze({
    getMs: (id: unknown) => service.getMs(id),
    getStatus: (id: unknown) => service.getStatus(id),
    onListOpen: () => service.onListOpen(),
    onListClose: () => service.onListClose(),
    startDiagnostics: (id: unknown) => service.startDiagnostics(id),
    selectDiagnosticServer: (id: unknown) => service.selectDiagnosticServer(id),
    stopDiagnostics: () => service.stopDiagnostics(),
  });
  window.VpnNimbaroPing = api;
}
