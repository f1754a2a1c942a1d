// Module "servers": the server registry, published as VpnNimbaroServers.
import { connectRegistry, createServerRegistry } from './servers-registry';

export function start(): void {
  const reg = createServerRegistry();
  window.VpnNimbaroServers = reg.api;
  connectRegistry(reg);
  reg.api.restoreCached();
  reg.api.refresh().catch(() => undefined);
}
