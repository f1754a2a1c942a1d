/*
 * Runs the store against a working browser store and against ones that refuse some or all calls.
 * The cases follow one rule: a key whose last write or removal was refused is answered from page
 * memory, and other keys from the browser store, with memory as the fallback when a read fails.
 * That memory hangs on `window` and outlives a test, so it is reset each time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetStoreForTests, storeGet, storeGetJson, storeRemove, storeSet, storeSetJson } from './store';

afterEach(() => {
  // Spies are undone first, so that `clear` reaches the real store and not a stub that may throw.
  vi.restoreAllMocks();
  localStorage.clear();
  resetStoreForTests();
});

describe('store', () => {
  it('reads, writes and removes strings; reading never writes a default', () => {
    expect(storeGet('k')).toBeNull();
    expect(localStorage.length).toBe(0);
    expect(storeSet('k', '1')).toBe(true);
    expect(localStorage.getItem('k')).toBe('1');
    expect(storeGet('k')).toBe('1');
    storeRemove('k');
    expect(storeGet('k')).toBeNull();
    expect(localStorage.getItem('k')).toBeNull();
  });

  it('answers undefined for JSON that does not parse', () => {
    localStorage.setItem('j', '{bad');
    expect(storeGetJson('j')).toBeUndefined();
    localStorage.setItem('j', '[1,2]');
    expect(storeGetJson('j')).toEqual([1, 2]);
    expect(storeSetJson('j', { a: 1 })).toBe(true);
    expect(localStorage.getItem('j')).toBe('{"a":1}');
  });

  /** A store whose named methods throw; the rest work on a plain map that starts with k = "kept". */
  function brokenStore(broken: string[]): { store: Storage; data: Map<string, string> } {
    const data = new Map<string, string>([['k', 'kept']]);
    // Called ahead of the comma in each method, so a refused call throws before it touches the
    // map.
    const guard = (name: string) => {
      if (broken.includes(name)) throw new DOMException('full', 'QuotaExceededError');
    };
    const store = {
      getItem: (k: string) => (guard('getItem'), data.get(k) ?? null),
      setItem: (k: string, v: string) => (guard('setItem'), void data.set(k, v)),
      removeItem: (k: string) => (guard('removeItem'), void data.delete(k)),
      clear: () => data.clear(),
      key: () => null,
      get length() {
        return data.size;
      },
    };
    return { store, data };
  }

  it('a store at its quota keeps reading what it holds and serves refused writes from memory', () => {
    const { store, data } = brokenStore(['setItem']);
    // The getter is replaced, not the methods, because the module reads `window.localStorage`
    // afresh on each operation.
    vi.spyOn(window, 'localStorage', 'get').mockReturnValue(store);
    data.set('other', 'stored-before');
    expect(storeSet('k', 'new-value')).toBe(false);
    expect(storeGet('k')).toBe('new-value');
    // The refused key's older value is gone from the browser store, so a reload cannot bring it back.
    expect(data.has('k')).toBe(false);
    // Refusal is tracked per key: `other` was never refused, so its value comes straight from the
    // browser store.
    expect(storeGet('other')).toBe('stored-before');
    expect(storeSetJson('j', [1])).toBe(false);
    expect(storeGetJson('j')).toEqual([1]);
    // Removal works in this store, so it also lifts the refused mark; the null that follows is the
    // store's own answer.
    storeRemove('k');
    expect(storeGet('k')).toBeNull();
    storeSet('k', 'again');
    expect(storeGet('k')).toBe('again');
  });

  it('a write the browser store takes again replaces the one held in memory', () => {
    const setItem = vi.spyOn(window.localStorage, 'setItem').mockImplementationOnce(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(storeSet('k', 'in-memory')).toBe(false);
    expect(storeGet('k')).toBe('in-memory');
    setItem.mockRestore();
    expect(storeSet('k', 'persisted')).toBe(true);
    // Memory still holds 'persisted', so reading 'changed-outside' proves that the successful
    // write handed the key back to the browser store.
    localStorage.setItem('k', 'changed-outside');
    expect(storeGet('k')).toBe('changed-outside');
  });

  it('a removal the store refuses still reads as removed', () => {
    const { store, data } = brokenStore(['removeItem']);
    vi.spyOn(window, 'localStorage', 'get').mockReturnValue(store);
    storeRemove('k');
    // The old value is still stored; the read gives null because memory recorded the removal and
    // the key is marked as refused.
    expect(data.get('k')).toBe('kept');
    expect(storeGet('k')).toBeNull();
    expect(storeSet('k', 'v')).toBe(true);
    expect(storeGet('k')).toBe('v');
  });

  // In the first case the getter itself throws, after which the module stops asking for the store
  // until it is reset. In the second the store is reached, but its methods fail one by one.
  it.each<[string, () => Storage]>([
    [
      'the store itself is out of reach',
      () => {
        throw new DOMException('denied', 'SecurityError');
      },
    ],
    ['every call throws', () => brokenStore(['getItem', 'setItem', 'removeItem']).store],
  ])('when %s, nothing throws and what the page wrote is read back', (_n, getter) => {
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(getter);
    expect(storeGet('k')).toBeNull();
    expect(storeGetJson('k')).toBeUndefined();
    expect(() => storeRemove('k')).not.toThrow();
    expect(storeSet('k', 'v')).toBe(false);
    expect(storeGet('k')).toBe('v');
    storeRemove('k');
    expect(storeGet('k')).toBeNull();
  });

  it('a failing read answers none, or what the page itself wrote there', () => {
    const { store, data } = brokenStore(['getItem']);
    vi.spyOn(window, 'localStorage', 'get').mockReturnValue(store);
    // The map does hold 'kept', but the read throws and the page has written nothing under this
    // key, so the answer is null.
    expect(storeGet('k')).toBeNull();
    expect(storeSet('n', 'v')).toBe(true);
    expect(data.get('n')).toBe('v');
    // The write was accepted, so the key is not marked as refused; the value comes from memory
    // only after `getItem` has thrown.
    expect(storeGet('n')).toBe('v');
    storeRemove('n');
    expect(data.has('n')).toBe(false);
    expect(storeGet('n')).toBeNull();
  });

  it('a second copy of the store layer (an inserted script) reads what the first one kept in memory', async () => {
    vi.spyOn(window.localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    // Two fresh copies on a page where none has run yet: the first one to run leaves the memory for the other.
    expect(Reflect.deleteProperty(window, Symbol.for('vpn-nimbaro.store-memory'))).toBe(true);
    // Emptying the module registry makes the next import run store.ts again with fresh module
    // variables, so only the object on `window` can link the copies.
    vi.resetModules();
    const first = await import('./store');
    vi.resetModules();
    const other = await import('./store');
    first.storeSet('nb_auth_session_token', 'tok-mem');
    // `setItem` throws throughout, so the token exists in the shared memory alone.
    expect(other.storeGet('nb_auth_session_token')).toBe('tok-mem');
    other.storeRemove('nb_auth_session_token');
    expect(first.storeGet('nb_auth_session_token')).toBeNull();
    // A third copy after both still finds the same memory.
    first.storeSet('nb_auth_login', 'login-mem');
    vi.resetModules();
    const third = await import('./store');
    expect(third.storeGet('nb_auth_login')).toBe('login-mem');
  });
});
