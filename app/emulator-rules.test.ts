/*
 * Checks the lab's rules without a page: the schema's numbering and defaults, the reading of a
 * stored string, the online verdict, number fields and the state holder. Verdict cases overlay one
 * or two parameters on labDefaults(), so a changed default can turn many rows at once. The holder
 * gets a recording or a throwing store, which lets a test compare what was written, what
 * subscribers heard and what get() returns.
 */
import { describe, expect, it } from 'vitest';
import {
  LAB_SCHEMA,
  LabStateHolder,
  labAllowsLogoBreathing,
  labDefaults,
  labEngaged,
  numberFieldValue,
  readLabState,
  type LabState,
} from './emulator-rules';

describe('schema', () => {
  it('numbers its 39 parameters 1 to 39 in order, each key once', () => {
    // Comparing with the full list 1 to 39 catches a gap, a swap or a repeated id. Adding a
    // parameter means changing both 39s here.
    expect(LAB_SCHEMA.map((p) => p.id)).toEqual(Array.from({ length: 39 }, (_, i) => i + 1));
    expect(new Set(LAB_SCHEMA.map((p) => p.key)).size).toBe(39);
  });

  it('has the defaults and limits of the lab', () => {
    const d = labDefaults();
    // toMatchObject looks only at the keys listed, so a default left out here, such as
    // deviceLimit, can change without failing this test.
    expect(d).toMatchObject({
      internetAvailable: true,
      connectionType: 'Wi-Fi',
      vpnConnected: false,
      vpnPingMs: 50,
      downloadMbps: 100,
      packetLossPercent: 0,
      serverLoadPercent: 35,
      daysRemaining: 30,
      currentVersion: '0.0.4.08.19',
      remoteVersion: '0.0.5.08.20',
      forcedError: 'None',
      accountStatus: 'pending',
    });
    const days = LAB_SCHEMA.find((p) => p.key === 'daysRemaining')!;
    expect([days.min, days.max, days.unit]).toEqual([-999, 9999, 'дней']);
    // The whole list is compared, so giving a group to any further parameter fails here until it
    // is added.
    expect(LAB_SCHEMA.filter((p) => p.group).map((p) => [p.id, p.group])).toEqual([
      [36, 'Маршрутизация приложений'],
      [37, 'Маршрутизация приложений'],
      [38, 'Маршрутизация приложений'],
      [39, 'Аккаунт'],
    ]);
  });
});

describe('stored lab state', () => {
  it('overlays the defaults, keeps unknown keys and odd values as stored', () => {
    // Nothing is coerced: 'fast' stays text in a numeric parameter. jitterMs is not stored, so its
    // 5 can come only from the defaults.
    const s = readLabState(JSON.stringify({ vpnPingMs: 'fast', futureKey: 7, centralAvailable: 'true' }));
    expect(s).toMatchObject({ vpnPingMs: 'fast', futureKey: 7, centralAvailable: 'true', jitterMs: 5 });
  });

  // The empty string and '{bad' fail in JSON.parse, while '[1,2]', 'null' and '42' parse well and
  // are turned away by the check on the parsed value.
  it.each([null, '', '{bad', '[1,2]', 'null', '42'])('%j gives the defaults', (raw) => {
    expect(readLabState(raw)).toEqual(labDefaults());
  });
});

describe('lab verdict', () => {
  // The defaults alone are online, as the first row shows, so a false result is due to what the
  // row overlays.
  const verdict = (over: LabState) => labAllowsLogoBreathing({ ...labDefaults(), ...over });

  it.each([
    [{}, true],
    [{ packetLossPercent: 100 }, false],
    [{ packetLossPercent: 99 }, true],
    [{ packetLossPercent: '100' }, false],
    [{ connectionType: 'None' }, false],
    [{ connectionType: 'Mobile' }, true],
    [{ internetAvailable: false }, false],
    [{ networkValidated: false }, false],
    [{ centralAvailable: false }, false],
    [{ appForeground: false }, false],
    // Only the value true itself counts.
    [{ centralAvailable: 'true' }, false],
    [{ internetAvailable: 1 }, false],
    [{ networkValidated: 'true' }, false],
    [{ appForeground: 'yes' }, false],
    // Parameters outside the verdict change nothing.
    [{ vpnConnected: true, forcedError: 'CENTRAL_TIMEOUT' }, true],
  ] as Array<[LabState, boolean]>)('%j → online %s', (over, online) => {
    expect(verdict(over)).toBe(online);
  });

  it('is in use only while some parameter differs from its default', () => {
    expect(labEngaged(labDefaults())).toBe(false);
    // futureKey is not in the schema, so it does not count as a lab setting.
    expect(labEngaged({ ...labDefaults(), futureKey: 1 })).toBe(false);
    expect(labEngaged({ ...labDefaults(), vpnPingMs: 60 })).toBe(true);
    // The comparison is strict: the text 'true' differs from the default true.
    expect(labEngaged({ ...labDefaults(), centralAvailable: 'true' })).toBe(true);
  });
});

describe('number fields', () => {
  it.each([
    ['20000', 30, 20000],
    ['-5', 30, -5],
    ['0.5', 5, 0.5],
    ['', 30, 0],
    ['  ', 30, 0],
    ['abc', 30, 30],
    ['Infinity', 7, 7],
  ])('%j (default %d) → %d', (text, fallback, value) => {
    // Empty and blank text become 0 and do not use the fallback, whereas 'Infinity' is a number
    // but not a finite one, so it gives 7.
    expect(numberFieldValue(text, fallback)).toBe(value);
  });
});

describe('lab state operations', () => {
  // The writes can be compared later because the holder passes a fresh copy each time; a shared
  // object would make earlier entries change with the next set.
  function holder(initial: LabState = labDefaults()) {
    const writes: LabState[] = [];
    const h = new LabStateHolder(initial, { write: (s) => void writes.push(s) });
    return { h, writes };
  }

  it('set stores, writes and tells every subscriber; an unknown key changes nothing', () => {
    const { h, writes } = holder();
    const heard: unknown[] = [];
    h.subscribe((s) => heard.push(s.vpnPingMs));
    expect(h.set('vpnPingMs', 77)).toBe(true);
    expect(writes.at(-1)!.vpnPingMs).toBe(77);
    expect(heard).toEqual([77]);
    expect(h.set('nope', 1)).toBe(false);
    // The counts stay at one from the first set, so the refused key reached neither the store nor
    // the subscriber.
    expect(writes).toHaveLength(1);
    expect(heard).toHaveLength(1);
  });

  it('a throwing subscriber does not keep the others from hearing; unsubscribe works', () => {
    const { h } = holder();
    const heard: string[] = [];
    // The throwing subscriber is added first and so runs first; 'b' is heard only if the error is
    // caught around each call, not around the loop.
    h.subscribe(() => {
      throw new Error('boom');
    });
    const off = h.subscribe(() => heard.push('b'));
    h.set('jitterMs', 1);
    off();
    h.set('jitterMs', 2);
    expect(heard).toEqual(['b']);
  });

  it('a stored unknown key survives changes and can be set, but a reset drops it', () => {
    const { h, writes } = holder(readLabState(JSON.stringify({ futureKey: 'x' })));
    h.set('vpnPingMs', 1);
    expect(writes.at(-1)!.futureKey).toBe('x');
    // The key is accepted because it came in with the stored state; on a holder built from the
    // defaults alone the same call would return false.
    expect(h.set('futureKey', 'y')).toBe(true);
    h.reset();
    expect(writes.at(-1)).toEqual(labDefaults());
    expect(h.get()).toEqual(labDefaults());
  });

  it('a failing store keeps the change in memory', () => {
    const h = new LabStateHolder(labDefaults(), {
      write: () => {
        throw new Error('full');
      },
    });
    // True means that the key was known, not that the value was saved.
    expect(h.set('vpnPingMs', 9)).toBe(true);
    expect(h.get().vpnPingMs).toBe(9);
  });
});
