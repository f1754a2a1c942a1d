// Module `autoconnect-trigger`: the one automatic connect of a page load, through the connection controller,
// onto the favourite server when there is one. Returning from the background never connects.
import { emit, listen } from '../platform/events';
import { sessionToken } from '../platform/http';
import { createAutoConnectTrigger, type TriggerDeps } from './autoconnect-rules';

export const deps: TriggerDeps = {
  settings: () => {
    const store = window.VpnNimbaroAutoConnectStore;
    return store && typeof store.read === 'function' ? store.read() : null;
  },
  vpn: () => {
    const vpn = window.VpnNimbaroVpn;
    if (!vpn || typeof vpn.isConnected !== 'function' || typeof vpn.requestChange !== 'function') return null;
    return { isConnected: () => vpn.isConnected() === true, requestChange: (on) => vpn.requestChange(on) };
  },
  token: sessionToken,
  registry: () => window.VpnNimbaroServers ?? null,
  announce: (server) => emit('nb-server-change', { server }),
};

export function start(): void {
  const trigger = createAutoConnectTrigger(deps);
  listen('nb:appactive', (detail) => trigger.onAppActive(detail?.source));
  listen('nb-server-change', () => trigger.retry());
  listen('nb-favorite-server-change', () => trigger.retry());
  listen('nb:session', () => trigger.retry());
}
