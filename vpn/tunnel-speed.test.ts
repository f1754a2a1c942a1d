/*
 * Checks how a throughput sample is read and how the feed keeps it. A table feeds readSample
 * numbers, text and broken records. One long scenario then starts the feed and sends it window
 * events in order, counting the nb:tunnelspeedupdate events that come back; each count builds on
 * the steps before it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readSample, start } from './tunnel-speed';

const raise = (name: string, detail?: unknown) => window.dispatchEvent(new CustomEvent(name, { detail }));

describe('reading a throughput sample', () => {
  // One bad field voids the whole sample, so null is expected even where the other three are fine.
  // Text may have spaces around it, an exponent or a leading dot. Hex is refused although
  // Number('0x10') would give 16, and so is the decimal comma.
  it.each<[string, unknown, unknown]>([
    [
      'numbers',
      { downMBps: 3.4, upMBps: 0.8, rxBytes: 120000, txBytes: 45000 },
      { downMBps: 3.4, upMBps: 0.8, rxBytes: 120000, txBytes: 45000 },
    ],
    [
      'numeric text',
      { downMBps: ' 2.5 ', upMBps: '1e-1', rxBytes: '900', txBytes: '.5' },
      { downMBps: 2.5, upMBps: 0.1, rxBytes: 900, txBytes: 0.5 },
    ],
    [
      'longer numeric text',
      { downMBps: '12.75', upMBps: '.25', rxBytes: '1e+3', txBytes: '2E10' },
      { downMBps: 12.75, upMBps: 0.25, rxBytes: 1000, txBytes: 2e10 },
    ],
    [
      'negative values are raised to 0',
      { downMBps: -0.5, upMBps: '-2', rxBytes: 7, txBytes: 0 },
      { downMBps: 0, upMBps: 0, rxBytes: 7, txBytes: 0 },
    ],
    ['txBytes missing', { downMBps: 1, upMBps: 1, rxBytes: 1 }, null],
    ['empty text', { downMBps: '', upMBps: 1, rxBytes: 1, txBytes: 1 }, null],
    ['text that is not a number', { downMBps: '1,5', upMBps: 1, rxBytes: 1, txBytes: 1 }, null],
    ['hex text', { downMBps: '0x10', upMBps: 1, rxBytes: 1, txBytes: 1 }, null],
    ['infinite', { downMBps: Infinity, upMBps: 1, rxBytes: 1, txBytes: 1 }, null],
    ['a boolean', { downMBps: true, upMBps: 1, rxBytes: 1, txBytes: 1 }, null],
    ['no record', null, null],
    ['text', '1,1,1,1', null],
  ])('%s', (_name, detail, expected) => {
    expect(readSample(detail)).toEqual(expected);
  });

  it('−0 becomes 0', () => {
    // Object.is is needed because -0 === 0 is true. Math.max(0, -0) gives plain 0.
    expect(Object.is(readSample({ downMBps: -0, upMBps: 0, rxBytes: 0, txBytes: 0 })!.downMBps, 0)).toBe(
      true,
    );
  });
});

describe('the feed', () => {
  afterEach(() => {
    delete (window as { VpnNimbaroTunnelSpeed?: unknown }).VpnNimbaroTunnelSpeed;
  });

  it('keeps the last valid sample, hands out copies, and forgets it when the tunnel ends', () => {
    start();
    const feed = window.VpnNimbaroTunnelSpeed!;
    expect(Object.isFrozen(feed)).toBe(true);
    let updates = 0;
    const count = () => (updates += 1);
    window.addEventListener('nb:tunnelspeedupdate', count);
    try {
      expect(feed.current()).toBeNull();
      raise('nb:tunnelspeed', { downMBps: '4.2', upMBps: 1.1, rxBytes: 5000, txBytes: 800 });
      expect(updates).toBe(1);
      // txBytes is missing, so the sample is dropped without an update and the one from before
      // stays.
      raise('nb:tunnelspeed', { downMBps: 9, upMBps: 1.1, rxBytes: 5000 });
      expect(updates).toBe(1);
      const copy = feed.current()!;
      expect(copy).toEqual({ downMBps: 4.2, upMBps: 1.1, rxBytes: 5000, txBytes: 800 });
      // Changes the copy handed out; the kept sample must still say 4.2.
      copy.downMBps = 99;
      expect(feed.current()!.downMBps).toBe(4.2);
      raise('nb:vpnstate', { state: 'CONNECTED', serverCode: 'tavik' });
      raise('nb:vpnstate', { state: 'DISCONNECTING' });
      // CONNECTED and DISCONNECTING leave the sample alone, as traffic may still flow until the
      // tunnel has ended.
      expect([feed.current()?.downMBps, updates]).toEqual([4.2, 1]);
      raise('nb:vpnstate', { state: 'DISCONNECTED' });
      expect([feed.current(), updates]).toEqual([null, 2]);
      // Also without a kept sample.
      raise('nb:vpnstate', { state: 'ERROR', message: 'X' });
      raise('nb:vpnstate', null);
      // One update each for the valid sample, DISCONNECTED and ERROR makes three; the event with a
      // null detail adds none.
      expect(updates).toBe(3);
    } finally {
      window.removeEventListener('nb:tunnelspeedupdate', count);
    }
  });
});
