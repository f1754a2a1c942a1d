/*
 * Pins down the guard around the native bridge: whatever is missing, throws or answers badly on
 * the native side must come back as a plain value and never as an exception. Each test puts its
 * own fake on `window`, which the helpers read afresh at every call, so the fake can be swapped in
 * the middle of a test. `tryBridge` does the actual call; `callBridge` flattens its outcome and
 * `callBridgeJson` adds the parsing, so the tests go from the raw call to the derived ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  callBridge,
  callBridgeJson,
  hasBridgeMethod,
  isTrue,
  makeRequestId,
  parseJson,
  tryBridge,
} from './bridge';

afterEach(() => {
  delete window.VpnNimbaroAndroid;
});

describe('native bridge', () => {
  it('without the bridge every call is absent', () => {
    expect(hasBridgeMethod('hapticTick')).toBe(false);
    expect(callBridge('hapticTick')).toBeUndefined();
    expect(callBridgeJson('getAppInfo')).toBeUndefined();
  });

  it.each<[string, unknown]>([
    ['a missing method', undefined],
    ['a member that is not a function', 'yes'],
  ])('%s counts as absent', (_n, member) => {
    window.VpnNimbaroAndroid = { other: () => true, isVpnConnected: member as never };
    expect(hasBridgeMethod('isVpnConnected')).toBe(false);
    expect(callBridge('isVpnConnected')).toBeUndefined();
  });

  it('calls the one method on the bridge with its arguments and hands back its result', () => {
    const fn = vi.fn(function (this: unknown) {
      // Shows whether the receiver survived: `tryBridge` uses `apply` with the bridge object, and
      // a detached call would answer 'other'.
      return this === window.VpnNimbaroAndroid ? 'same' : 'other';
    });
    window.VpnNimbaroAndroid = { connectVpn: fn as never };
    expect(hasBridgeMethod('connectVpn')).toBe(true);
    expect(callBridge('connectVpn', 'tok', 'nl-1', true, 3)).toBe('same');
    expect(fn).toHaveBeenCalledWith('tok', 'nl-1', true, 3);
  });

  it('a throwing method or a throwing bridge getter counts as absent and never throws', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    window.VpnNimbaroAndroid = {
      hapticTick: () => {
        throw new Error('native');
      },
    };
    expect(callBridge('hapticTick')).toBeUndefined();
    // Here even reading the property throws, so `bridgeObject` has to catch it. `configurable`
    // lets the property be redefined below.
    Object.defineProperty(window, 'VpnNimbaroAndroid', {
      configurable: true,
      get() {
        throw new Error('gone');
      },
    });
    expect(hasBridgeMethod('hapticTick')).toBe(false);
    expect(callBridge('hapticTick')).toBeUndefined();
    // Back to a plain writable property, since assigning to an accessor without a setter throws in
    // module code.
    Object.defineProperty(window, 'VpnNimbaroAndroid', {
      configurable: true,
      writable: true,
      value: undefined,
    });
  });

  it('tells a call that reached the native part from one that did not, whatever it answered', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(tryBridge('disconnectVpn')).toEqual({ reached: false });
    window.VpnNimbaroAndroid = {
      disconnectVpn: () => undefined,
      isVpnConnected: () => false,
      connectVpn: () => {
        throw new Error('native');
      },
    };
    // A method that returns nothing still counts as reached. `callBridge` gives undefined both
    // here and for an absent method, so only `tryBridge` can tell them apart.
    expect(tryBridge('disconnectVpn')).toEqual({ reached: true, value: undefined });
    expect(tryBridge('isVpnConnected')).toEqual({ reached: true, value: false });
    expect(tryBridge('connectVpn', 'tok')).toEqual({ reached: false });
    expect(tryBridge('endVpnSession')).toEqual({ reached: false });
  });

  it.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
    [{}, false],
    [undefined, false],
  ])('only a strict true counts: %j → %s', (x, want) => {
    expect(isTrue(x)).toBe(want);
  });

  it.each<[unknown, unknown]>([
    ['{"a":1}', { a: 1 }],
    ['[1,2]', [1, 2]],
    ['{bad', undefined],
    ['', undefined],
    ['   ', undefined],
    [42, undefined],
    [undefined, undefined],
  ])('JSON text %j parses under guard to %j', (text, want) => {
    // The number 42 is refused for not being text, and '' by its own check; the blanks get as far
    // as `JSON.parse`, whose error is caught.
    expect(parseJson(text)).toEqual(want);
  });

  it('JSON results of a method are parsed, unparsable ones are absent', () => {
    window.VpnNimbaroAndroid = {
      getAppInfo: () => '{"versionName":"1.0"}',
      getCachedVpnSnapshot: () => 'oops',
    };
    expect(callBridgeJson('getAppInfo')).toEqual({ versionName: '1.0' });
    expect(callBridgeJson('getCachedVpnSnapshot', 't')).toBeUndefined();
  });

  it('request ids are kind-epochMs-counter, distinct within one millisecond', () => {
    // With the clock frozen, both ids carry the same milliseconds and only the counter can make
    // them differ.
    vi.spyOn(Date, 'now').mockReturnValue(1767225600123);
    const a = makeRequestId('ping');
    const b = makeRequestId('ping');
    // The counter lives in the module and keeps growing across calls, so its digits are matched by
    // pattern rather than by value.
    expect(a).toMatch(/^ping-1767225600123-\d+$/);
    expect(b).not.toBe(a);
    // The kind holds no dash, so the third piece of the split is the counter.
    expect(Number(b.split('-')[2])).toBe(Number(a.split('-')[2]) + 1);
  });
});
