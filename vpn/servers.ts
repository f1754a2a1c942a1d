// Module "servers": the server registry, published as VpnNimbaroServers, and the server picker's extras.
import { connectRegistry, createServerRegistry } from './servers-registry';
import { startPickerExtras } from './server-picker-extras';

export function start(): void {
  const reg = createServerRegistry();
  window.VpnNimbaroServers = reg.api;
  const extras = startPickerExtras({
    get: (id) => reg.api.get(id),
    // With no favourite set, the optional chain gives undefined and the picker receives an empty
    // string instead.
    favoriteId: () => reg.api.favorite()?.id ?? '',
    phaseOf: (code, protocol) => reg.phaseOf(code, protocol),
    setFavorite: (id) => void reg.api.setFavorite(id),
  });
  connectRegistry(reg, () => extras.refreshServerPickerButtons());
  // Restoring comes before the refresh starts. A refresh that rejects is swallowed here, so it
  // causes no unhandled rejection.
  reg.api.restoreCached();
  reg.api.refresh().catch(() => undefined);
}
