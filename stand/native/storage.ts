// The phone's web-view store as it may misbehave: full (every write refused as over quota, reading
// and removing still work) or failing (every call throws). Only localStorage is touched.
//   __NB_STAND_CONFIG__.storage: "full" | "failing"   from page load
// Controls (window.__nbStand.features.storage): fill(), fail(), heal(), mode().
import type { StandControl } from './control';

type Mode = 'ok' | 'full' | 'failing';

export function storageSide(control: StandControl): Record<string, (...args: unknown[]) => unknown> {
  const configured = control.config.storage;
  let mode: Mode = configured === 'full' || configured === 'failing' ? configured : 'ok';
  const proto = Storage.prototype;
  const original = { getItem: proto.getItem, setItem: proto.setItem, removeItem: proto.removeItem };
  const local = (self: unknown): boolean => {
    try {
      return self === window.localStorage;
    } catch {
      return false;
    }
  };
  proto.setItem = function (this: Storage, key: string, value: string) {
    if (local(this) && mode === 'full') throw new DOMException('stand: store full', 'QuotaExceededError');
    if (local(this) && mode === 'failing') throw new Error('stand: store failing');
    return original.setItem.call(this, key, value);
  };
  proto.getItem = function (this: Storage, key: string) {
    if (local(this) && mode === 'failing') throw new Error('stand: store failing');
    return original.getItem.call(this, key);
  };
  proto.removeItem = function (this: Storage, key: string) {
    if (local(this) && mode === 'failing') throw new Error('stand: store failing');
    return original.removeItem.call(this, key);
  };
  control.features.storage = {
    fill: () => {
      mode = 'full';
    },
    fail: () => {
      mode = 'failing';
    },
    heal: () => {
      mode = 'ok';
    },
    mode: () => mode,
  };
  return {};
}
