/*
 * Starts the whole module once and records the order in which it touches the offline gate and the
 * network. The fake gate and the fake fetch both write to one list, each with what the published
 * registry looked like at that moment, so the final comparison proves order and state together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VpnNimbaroOfflineApi } from '../contract';
import { resetStoreForTests } from '../platform/store';
import { start } from './servers';

describe('module start', () => {
  beforeEach(() => {
    localStorage.clear();
    resetStoreForTests();
    localStorage.setItem('nb_auth_session_token', 'nbt_start');
    // Picks the second cached server, so a fallback to the first would be noticed.
    localStorage.setItem('vpn-nimbaro.selected-server.v1', 'marra');
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    delete window.VpnNimbaroServers;
    delete window.VpnNimbaroOffline;
  });

  it('publishes a frozen registry, restores the cache, then asks the bootstrap once', async () => {
    const order: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(() => {
        // The list length at request time shows whether the cache had been restored by then.
        order.push(`fetch:${window.VpnNimbaroServers?.vpn().length ?? 'none'}`);
        // Stays unanswered, so whatever the case sees comes from the cache.
        return new Promise<Response>(() => undefined);
      }),
    );
    window.VpnNimbaroOffline = {
      read: () => {
        order.push(`read:${typeof window.VpnNimbaroServers}`);
        return { available: true, servers: [{ code: 'tavik' }, { code: 'marra' }] };
      },
      available: () => true,
      blockedReason: () => '',
      block: () => undefined,
      reset: () => undefined,
    } as unknown as VpnNimbaroOfflineApi;
    const changes: string[] = [];
    window.addEventListener('nb-server-change', (e) =>
      changes.push((e as CustomEvent<{ server: { id: string } }>).detail.server.id),
    );

    start();

    const api = window.VpnNimbaroServers!;
    expect(Object.isFrozen(api)).toBe(true);
    // The stored selection was read before the cached list arrived, so it survives.
    expect(api.currentId()).toBe('marra');
    expect(changes).toEqual(['marra']);
    expect(api.vpn().map((s) => s.id)).toEqual(['tavik', 'marra']);
    // restoreCached at start, again as the refresh's first step; the request comes after the cached list.
    expect(order).toEqual(['read:object', 'read:object', 'fetch:2']);
    await Promise.resolve();
  });
});
