/*
 * Checks how ensureDeviceIdentity picks between the uid a native bridge gives, the uid in
 * localStorage and a random one. Each test seeds localStorage and installs a fake bridge as it
 * needs, calls the function, then compares the returned pair and often the stored keys. The window
 * object, localStorage and the store module's state are shared between tests, so the cleanup after
 * each test has to reset them. A nested group makes localStorage itself throw, to show which
 * results survive without storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetStoreForTests } from '../platform/store';
import { ensureDeviceIdentity } from './auth-gate-identity';

/**
 * Spelled out rather than taken from AUTH_STORE_KEYS, so changing a key there, which would lose
 * uids already stored on devices, makes these tests fail.
 */
const ID = 'nb_auth_device_id';
const LEGACY = 'nb_auth_legacy_device_id_v1';

/**
 * Replaces the whole bridge object, so a method left out of the record is absent for that test.
 * The cast lets a test supply only the methods it needs.
 */
function bridge(methods: Record<string, (...a: unknown[]) => unknown>) {
  window.VpnNimbaroAndroid = methods as never;
}

afterEach(() => {
  delete window.VpnNimbaroAndroid;
  localStorage.clear();
  resetStoreForTests();
});

describe('device identity', () => {
  // In the first row ' nat-1 ' is trimmed to nat-1, differs from the stored web-old, and so
  // web-old becomes the legacy uid. The later rows change one input at a time to show what
  // outranks the stored uid and when no legacy uid results.
  it.each([
    {
      name: 'native uid replacing the stored one keeps the old one as legacy',
      stored: { [ID]: 'web-old' },
      native: ' nat-1 ',
      nativeLegacy: '',
      id: 'nat-1',
      legacy: 'web-old',
      after: { [ID]: 'nat-1', [LEGACY]: 'web-old' },
    },
    {
      name: 'a native legacy uid wins over the stored uid',
      stored: { [ID]: 'web-old' },
      native: 'nat-1',
      nativeLegacy: 'nat-0',
      id: 'nat-1',
      legacy: 'nat-0',
      after: { [ID]: 'nat-1', [LEGACY]: 'nat-0' },
    },
    {
      name: 'a native legacy uid equal to the new uid gives none',
      stored: {},
      native: 'nat-1',
      nativeLegacy: 'nat-1',
      id: 'nat-1',
      legacy: '',
      after: { [ID]: 'nat-1' },
    },
    {
      name: 'a stored legacy uid stays',
      stored: { [ID]: 'nat-1', [LEGACY]: 'web-first' },
      native: 'nat-1',
      nativeLegacy: '',
      id: 'nat-1',
      legacy: 'web-first',
      after: { [ID]: 'nat-1', [LEGACY]: 'web-first' },
    },
    {
      name: 'the same uid as stored gives no legacy uid',
      stored: { [ID]: 'nat-1' },
      native: 'nat-1',
      nativeLegacy: '',
      id: 'nat-1',
      legacy: '',
      after: { [ID]: 'nat-1' },
    },
  ])('$name', ({ stored, native, nativeLegacy, id, legacy, after }) => {
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
    const asked: unknown[] = [];
    bridge({
      getPersistentDeviceId: (s: unknown) => {
        asked.push(s);
        return native;
      },
      getLegacyDeviceId: () => nativeLegacy,
    });
    expect(ensureDeviceIdentity()).toEqual({ deviceId: id, legacyDeviceId: legacy });
    // The native side must be asked exactly once, with the uid stored before the call, or with the
    // empty text when there was none.
    expect(asked).toEqual([stored[ID] ?? '']);
    const now: Record<string, string> = {};
    // Absent keys are skipped, so a row whose expected record lacks the legacy key proves that it
    // was never written, not even as an empty text.
    for (const k of [ID, LEGACY]) {
      const v = localStorage.getItem(k);
      if (v !== null) now[k] = v;
    }
    expect(now).toEqual(after);
  });

  it.each([
    ['an empty answer', () => '  '],
    [
      'a throwing method',
      () => {
        throw new Error('boom');
      },
    ],
    ['a non-text answer', () => 42],
  ])('%s falls back to the stored uid without legacy', (_n, impl) => {
    localStorage.setItem(ID, 'web-kept');
    // The stored legacy uid is there to show that the fallback ignores it: the result still
    // carries an empty one.
    localStorage.setItem(LEGACY, 'old');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    bridge({ getPersistentDeviceId: impl });
    expect(ensureDeviceIdentity()).toEqual({ deviceId: 'web-kept', legacyDeviceId: '' });
  });

  // nat-1 was already answered here, but the store is written only after the legacy step, so
  // neither key changes.
  it('a throwing legacy method fails the whole native step: the stored uid stays', () => {
    localStorage.setItem(ID, 'web-kept');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    bridge({
      getPersistentDeviceId: () => 'nat-1',
      getLegacyDeviceId: () => {
        throw new Error('boom');
      },
    });
    expect(ensureDeviceIdentity()).toEqual({ deviceId: 'web-kept', legacyDeviceId: '' });
    expect(localStorage.getItem(ID)).toBe('web-kept');
    expect(localStorage.getItem(LEGACY)).toBeNull();
  });

  it('a bridge without the legacy method still gives the native uid', () => {
    localStorage.setItem(ID, 'nat-1');
    bridge({ getPersistentDeviceId: () => 'nat-1' });
    expect(ensureDeviceIdentity()).toEqual({ deviceId: 'nat-1', legacyDeviceId: '' });
  });

  describe('with a failing store', () => {
    beforeEach(() => {
      // The getter throws, so any access to window.localStorage fails, reads and writes alike.
      vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
        throw new Error('denied');
      });
    });
    // Runs before the outer cleanup, which calls localStorage.clear() and would hit the throwing
    // getter if it were still mocked.
    afterEach(() => {
      vi.restoreAllMocks();
    });

    it('the uid still comes from the native part, asked with the empty text', () => {
      const asked: unknown[] = [];
      bridge({
        getPersistentDeviceId: (s: unknown) => {
          asked.push(s);
          return 'nat-1';
        },
        getLegacyDeviceId: () => 'nat-0',
      });
      expect(ensureDeviceIdentity()).toEqual({ deviceId: 'nat-1', legacyDeviceId: 'nat-0' });
      expect(asked).toEqual(['']);
    });

    it('without the bridge a fresh random uid is made at each load', () => {
      const first = ensureDeviceIdentity().deviceId;
      // Stands for a page load: with nothing persisted, the second call has no earlier uid to find
      // and must make another.
      resetStoreForTests();
      const second = ensureDeviceIdentity().deviceId;
      expect(first).toMatch(/^[A-Za-z0-9-]{8,}$/);
      expect(second).not.toBe(first);
    });
  });

  it('without bridge or store entry makes one random uid and reuses it', () => {
    const first = ensureDeviceIdentity();
    expect(first.deviceId).toMatch(/^[A-Za-z0-9-]{8,}$/);
    expect(first.legacyDeviceId).toBe('');
    expect(localStorage.getItem(ID)).toBe(first.deviceId);
    expect(ensureDeviceIdentity()).toEqual(first);
  });

  it('without randomUUID falls back to web-<ms>-<hex>', () => {
    const real = crypto;
    vi.stubGlobal('crypto', {
      // Goes through the saved real object, because crypto now names the stub. The stub has no
      // randomUUID, which forces the fallback; its 8 random bytes give the 16 hex digits expected
      // below.
      getRandomValues: (b: Uint8Array) => real.getRandomValues(b as Uint8Array<ArrayBuffer>),
    });
    try {
      expect(ensureDeviceIdentity().deviceId).toMatch(/^web-\d+-[0-9a-f]{16}$/);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
