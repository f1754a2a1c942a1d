/*
 * Runs the ping module through the page: a fake registry and, where wanted, a native bridge go on
 * window, start wires the service, and the cases drive the published object and window events.
 * Both must be in place before start, which checks for measurePing once. The fixed clock makes
 * request ids exact. Start leaves its listeners on window, so each case ends by closing the list
 * or stopping diagnostics; otherwise an earlier service would measure again on a later
 * nb:appactive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerRecord } from '../contract';
import { start } from './ping';

type Loose = Record<string, unknown>;
const w = window as unknown as Loose;
const T0 = 1_760_000_000_000;

function registry(list: Array<Partial<ServerRecord>>) {
  w.VpnNimbaroServers = { vpn: () => list };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => {
  vi.useRealTimers();
  // A bridge left behind would be found by the next start and break the case that expects no
  // measuring.
  for (const k of ['VpnNimbaroServers', 'VpnNimbaroAndroid', 'VpnNimbaroPing']) delete w[k];
});

describe('the ping module on the page', () => {
  it('asks measurePing with the record host and port and hears nb:pingresult', () => {
    const asked: unknown[][] = [];
    w.VpnNimbaroAndroid = { measurePing: (...a: unknown[]) => asked.push(a) };
    registry([{ id: 'marra', pingHost: '203.0.113.12', pingPort: 8443 }]);
    start();
    const ping = window.VpnNimbaroPing!;
    expect(Object.isFrozen(ping)).toBe(true);
    const seen: unknown[] = [];
    const hear = (ev: Event) => seen.push((ev as CustomEvent).detail);
    window.addEventListener('nb:pingupdate', hear);
    try {
      ping.onListOpen();
      expect(asked).toEqual([[`ping-${T0}-1`, '203.0.113.12', 8443]]);
      window.dispatchEvent(
        new CustomEvent('nb:pingresult', { detail: { requestId: `ping-${T0}-1`, ms: 48 } }),
      );
      expect(seen).toEqual([{ serverId: 'marra' }]);
      expect([ping.getMs('marra'), ping.getStatus('marra')]).toEqual([48, 'ok']);
      ping.onListClose();
    } finally {
      window.removeEventListener('nb:pingupdate', hear);
    }
  });

  it('a throwing measurePing reads timeout, and the warning names only the method', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    w.VpnNimbaroAndroid = {
      measurePing: () => {
        throw new Error('secret 203.0.113.11');
      },
    };
    registry([{ id: 'tavik', pingHost: '203.0.113.11', pingPort: 443 }]);
    start();
    window.VpnNimbaroPing!.onListOpen();
    expect(window.VpnNimbaroPing!.getStatus('tavik')).toBe('timeout');
    // The thrown text holds the host, so the exact match shows that the caught error is not passed
    // on to the console.
    expect(warn.mock.calls).toEqual([['[VPN NIMBARO] native measurePing failed']]);
    window.VpnNimbaroPing!.onListClose();
  });

  it('without the bridge nothing is measured', () => {
    registry([{ id: 'tavik', pingHost: '203.0.113.11', pingPort: 443 }]);
    start();
    window.VpnNimbaroPing!.onListOpen();
    // The status is idle, not timeout, because without the method measureOne returns before it
    // writes an entry.
    expect(window.VpnNimbaroPing!.getStatus('tavik')).toBe('idle');
    window.VpnNimbaroPing!.onListClose();
  });

  it('a registry filled before the module started counts as seen; background and appactive are heard', () => {
    const asked: unknown[][] = [];
    w.VpnNimbaroAndroid = { measurePing: (...a: unknown[]) => asked.push(a) };
    registry([{ id: 'tavik', pingHost: '203.0.113.11', pingPort: 443 }]);
    start();
    const ping = window.VpnNimbaroPing!;
    ping.startDiagnostics('tavik');
    window.dispatchEvent(new CustomEvent('nb:appbackground'));
    vi.advanceTimersByTime(5000);
    // Starting asks twice, once from the selected loop and once from the list loop with its single
    // server; the interval cleared in the background adds nothing.
    expect(asked).toHaveLength(2);
    window.dispatchEvent(new CustomEvent('nb:appactive', { detail: { source: 'resume' } }));
    // The selected loop alone resumes, since startDiagnostics does not mark the list open: 2 + 1 =
    // 3. It needs the registry seen, which start's own look provides here.
    expect(asked).toHaveLength(3);
    window.dispatchEvent(new CustomEvent('nb:networkchange'));
    expect(asked).toHaveLength(4);
    expect(ping.getStatus('tavik')).toBe('pending');
    ping.stopDiagnostics();
  });
});
