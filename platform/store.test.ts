import { afterEach, describe, expect, it, vi } from 'vitest';
import { isStoreAvailable, resetStoreForTests, storeGet, storeGetJson, storeRemove, storeSet } from './store';

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
  resetStoreForTests();
});

describe('store', () => {
  it('reads, writes and removes strings; reading never writes a default', () => {
    expect(storeGet('k')).toBeNull();
    expect(localStorage.length).toBe(0);
    expect(storeSet('k', '1')).toBe(true);
    expect(storeGet('k')).toBe('1');
    storeRemove('k');
    expect(storeGet('k')).toBeNull();
  });

  it('answers undefined for JSON that does not parse', () => {
    localStorage.setItem('j', '{bad');
    expect(storeGetJson('j')).toBeUndefined();
    localStorage.setItem('j', '[1,2]');
    expect(storeGetJson('j')).toEqual([1, 2]);
  });

  /** A store whose named methods throw; the rest work on a plain map. */
  function brokenStore(broken: string[]): Storage {
    const data = new Map<string, string>([['k', 'kept']]);
    const guard = (name: string) => {
      if (broken.includes(name)) throw new Error('io');
    };
    return {
      getItem: (k: string) => (guard('getItem'), data.get(k) ?? null),
      setItem: (k: string, v: string) => (guard('setItem'), void data.set(k, v)),
      removeItem: (k: string) => (guard('removeItem'), void data.delete(k)),
      clear: () => data.clear(),
      key: () => null,
      get length() {
        return data.size;
      },
    };
  }

  it.each<[string, () => Storage]>([
    [
      'the store itself is out of reach',
      () => {
        throw new DOMException('denied', 'SecurityError');
      },
    ],
    ['reading throws', () => brokenStore(['getItem'])],
    ['removing throws', () => brokenStore(['removeItem'])],
  ])('when %s, every call answers as if nothing is stored and persistence stays off', (_n, getter) => {
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(getter);
    expect(() => storeRemove('k')).not.toThrow();
    expect(storeGet('k')).toBeNull();
    expect(storeGetJson('k')).toBeUndefined();
    expect(storeSet('k', 'v')).toBe(false);
    expect(isStoreAvailable()).toBe(false);
  });

  it('switches persistence off when the store throws, and never throws itself', () => {
    vi.spyOn(window.localStorage, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    expect(storeSet('k', 'v')).toBe(false);
    expect(isStoreAvailable()).toBe(false);
    // Off for the rest of the page: later calls do nothing and do not throw.
    vi.restoreAllMocks();
    expect(storeSet('k', 'v')).toBe(false);
    expect(storeGet('k')).toBeNull();
    expect(() => storeRemove('k')).not.toThrow();
  });
});
