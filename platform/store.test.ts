import { afterEach, describe, expect, it, vi } from 'vitest';
import { isStoreAvailable, resetStoreForTests, storeGet, storeGetJson, storeRemove, storeSet } from './store';

afterEach(() => {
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
