// This installation's device uid, fixed once per page load, and the previous uid kept for migration.
import { AUTH_STORE_KEYS } from '../contract';
import { callBridge, hasBridgeMethod } from '../platform/bridge';
import { storeGet, storeSet } from '../platform/store';

/**
 * The legacy uid is the empty text when there is none, and is never equal to deviceId.
 */
export interface DeviceIdentity {
  deviceId: string;
  legacyDeviceId: string;
}

/**
 * Anything but a string counts as no answer, so a native 42 and a blank '  ' both end as the empty
 * text.
 */
function text(x: unknown): string {
  return typeof x === 'string' ? x.trim() : '';
}

function fromNative(stored: string, storedLegacy: string): DeviceIdentity | null {
  // Absent, throwing or answering no text alike: no native uid.
  const id = text(callBridge('getPersistentDeviceId', stored));
  if (!id) return null;
  let nativeLegacy = '';
  if (hasBridgeMethod('getLegacyDeviceId')) {
    // The guarded call answers undefined only when the method threw: then the whole native step fails.
    const answer = callBridge('getLegacyDeviceId');
    if (answer === undefined) return null;
    nativeLegacy = text(answer);
  }
  // A differing native legacy uid wins, then the stored legacy uid, then the replaced stored uid.
  // With stored web-old, id nat-1 and no other legacy, web-old is kept.
  let legacy = storedLegacy;
  if (nativeLegacy && nativeLegacy !== id) legacy = nativeLegacy;
  else if (!storedLegacy && stored && stored !== id) legacy = stored;
  // Written only after both native calls have succeeded, so a failed step leaves the stored uid
  // intact.
  storeSet(AUTH_STORE_KEYS.deviceId, id);
  if (legacy && legacy !== id) storeSet(AUTH_STORE_KEYS.legacyDeviceId, legacy);
  return { deviceId: id, legacyDeviceId: legacy !== id ? legacy : '' };
}

function randomHex(bytes: number): string {
  const buf = new Uint8Array(bytes);
  try {
    crypto.getRandomValues(buf);
  } catch {
    // Also reached when crypto does not exist at all, since naming it then throws inside the try.
    for (let i = 0; i < bytes; i += 1) buf[i] = Math.floor(Math.random() * 256);
  }
  return Array.from(buf, (b) => b.toString(16).padStart(2, '0')).join('');
}

function freshId(): string {
  let id = '';
  try {
    if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') id = crypto.randomUUID();
  } catch {}
  if (!id) id = `web-${Date.now()}-${randomHex(8)}`;
  return id.replace(/[^A-Za-z0-9-]/g, '');
}

/**
 * Native uid first, then the stored one, then a new one that is stored for the next call. Only the
 * native path can return a legacy uid.
 */
export function ensureDeviceIdentity(): DeviceIdentity {
  const stored = storeGet(AUTH_STORE_KEYS.deviceId) ?? '';
  const storedLegacy = storeGet(AUTH_STORE_KEYS.legacyDeviceId) ?? '';
  const native = fromNative(stored, storedLegacy);
  if (native) return native;
  if (stored) return { deviceId: stored, legacyDeviceId: '' };
  const id = freshId();
  storeSet(AUTH_STORE_KEYS.deviceId, id);
  return { deviceId: id, legacyDeviceId: '' };
}
