// Device identity of the simulated native part. The phone reports the demo account's primary device
// by default (stand/central/world.ts); a test can be another device through the stand config:
//   __NB_STAND_CONFIG__.device = { persistentId?: string; legacyId?: string }
import type { StandControl } from './control';

const DEFAULT_PERSISTENT_ID = 'nbdev-demo-primary-0001';

interface DeviceConfig {
  persistentId?: unknown;
  legacyId?: unknown;
}

export function deviceSide(control: StandControl): Record<string, (...args: unknown[]) => unknown> {
  const cfg = (): DeviceConfig => {
    const d = control.config.device;
    return d && typeof d === 'object' ? (d as DeviceConfig) : {};
  };
  const asked: string[] = [];
  control.features.device = {
    /** The stored uids the page handed to getPersistentDeviceId, in call order. */
    storedUidsAsked: () => [...asked],
  };
  return {
    getPersistentDeviceId: (stored: unknown) => {
      asked.push(typeof stored === 'string' ? stored : '');
      const id = cfg().persistentId;
      return typeof id === 'string' ? id : DEFAULT_PERSISTENT_ID;
    },
    getLegacyDeviceId: () => {
      const id = cfg().legacyId;
      return typeof id === 'string' ? id : '';
    },
  };
}
