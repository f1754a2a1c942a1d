/*
 * Checks the gate that decides whether cached VPN data may be used offline. A fake native bridge
 * serves a snapshot, the token lives in localStorage, and the gate is used through the object that
 * start() publishes on window. The gate reads the token and the snapshot again on each call, so a
 * case can change either after start() and see the effect at once. A block is held in memory for
 * one token, and the blocked events it raises are collected in an array.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetStoreForTests } from '../platform/store';
import { resetForTests, start } from './offline-vpn';

/**
 * The second entry has an empty code and is there to be dropped: read() must return only "de".
 */
const SNAPSHOT = JSON.stringify({
  available: true,
  servers: [
    { code: 'de', credentials: { awg: { state: 'READY' } } },
    { code: '', credentials: { awg: { state: 'READY' } } },
  ],
});

const bridge = {
  getCachedVpnSnapshot: vi.fn((_t: string): unknown => SNAPSHOT),
  endVpnSession: vi.fn(),
};
const blockedEvents: unknown[] = [];
const onBlocked = (ev: Event) => blockedEvents.push((ev as CustomEvent).detail);
const gate = () => window.VpnNimbaroOffline!;

beforeEach(() => {
  localStorage.clear();
  resetStoreForTests();
  blockedEvents.length = 0;
  // mockReset also drops the implementation, so the snapshot is put back here; otherwise a case
  // that made it throw would affect the next one.
  bridge.getCachedVpnSnapshot.mockReset().mockImplementation(() => SNAPSHOT);
  bridge.endVpnSession.mockReset();
  window.VpnNimbaroAndroid = bridge as never;
  window.addEventListener('nb:offline-blocked', onBlocked);
  localStorage.setItem('nb_auth_session_token', 'tok-A');
  start();
});

afterEach(() => {
  // Removes the nb:logout listener as well as the block, so listeners don't pile up over the
  // cases.
  resetForTests();
  window.removeEventListener('nb:offline-blocked', onBlocked);
  delete window.VpnNimbaroAndroid;
});

describe('offline gate', () => {
  it('reads the snapshot for the stored token on every call, keeping coded entries only', () => {
    expect(gate().read()).toEqual({
      available: true,
      servers: [{ code: 'de', credentials: { awg: { state: 'READY' } } }],
    });
    expect(gate().available()).toBe(true);
    // One call comes from read() and one from available(), which reads again instead of reusing
    // the first answer.
    expect(bridge.getCachedVpnSnapshot).toHaveBeenCalledTimes(2);
    expect(bridge.getCachedVpnSnapshot).toHaveBeenLastCalledWith('tok-A');
    expect(Object.isFrozen(gate())).toBe(true);
  });

  it.each<[string, () => void]>([
    ['no token', () => localStorage.removeItem('nb_auth_session_token')],
    ['no native method', () => (window.VpnNimbaroAndroid = {} as never)],
    ['no bridge', () => delete window.VpnNimbaroAndroid],
    [
      'a throwing native method',
      () =>
        bridge.getCachedVpnSnapshot.mockImplementation(() => {
          throw new Error('x');
        }),
    ],
    ['text that is not JSON', () => bridge.getCachedVpnSnapshot.mockImplementation(() => '{oops')],
  ])('%s: not available, no servers', (_name, arrange) => {
    arrange();
    expect(gate().read()).toEqual({ available: false, servers: [] });
    expect(gate().available()).toBe(false);
  });

  it('block holds the token, ends the native VPN session and raises nb:offline-blocked', () => {
    gate().block('DEVICE_REVOKED');
    expect(bridge.endVpnSession).toHaveBeenCalledTimes(1);
    expect(blockedEvents).toEqual([{ reason: 'DEVICE_REVOKED' }]);
    expect(gate().blockedReason()).toBe('DEVICE_REVOKED');
    // The bridge would still serve its snapshot, so the empty answer comes from the block alone.
    expect(gate().read()).toEqual({ available: false, servers: [] });
  });

  it('a block without a reason is held as "VPN_NOT_ALLOWED"', () => {
    gate().block('');
    expect(gate().blockedReason()).toBe('VPN_NOT_ALLOWED');
    expect(blockedEvents).toEqual([{ reason: 'VPN_NOT_ALLOWED' }]);
  });

  it('a block never applies to a token stored later', () => {
    gate().block('ACCOUNT_BLOCKED');
    // The block stays in memory but is compared with the current token, so after tok-A is replaced
    // by tok-B it no longer matches and the snapshot is served again.
    localStorage.setItem('nb_auth_session_token', 'tok-B');
    expect(gate().blockedReason()).toBe('');
    expect(gate().available()).toBe(true);
  });

  it.each<[string, () => void]>([
    ['reset', () => gate().reset()],
    ['nb:logout', () => window.dispatchEvent(new CustomEvent('nb:logout'))],
  ])('%s forgets the block', (_name, act) => {
    gate().block('DEVICE_BLOCKED');
    act();
    expect(gate().blockedReason()).toBe('');
    expect(gate().available()).toBe(true);
  });
});
