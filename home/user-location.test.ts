/*
 * Drives the module from outside, through localStorage, window events and the published object.
 * One instance, started in beforeAll, serves the first block; the second block starts further
 * instances and removes the globals after each test. Listeners of earlier instances stay on
 * window, so the later tests check state and do not count events. After each test storage is
 * emptied and nb:logout is sent, which makes the running instances forget their account.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { resetStoreForTests } from '../platform/store';
import { start as startCountries } from './user-location-countries';
import { start } from './user-location';

type Loose = Record<string, unknown>;
/**
 * A loose view of window, so that tests can set partial session objects and delete published
 * globals.
 */
const w = window as unknown as Loose;
const TOKEN = 'nbt_module_token';

/**
 * The returned array is live: it fills from this call on, and its listener is never removed. Call
 * it after any setup whose events should not be counted.
 */
function heard(): Array<unknown> {
  const list: unknown[] = [];
  window.addEventListener('nb-user-location-change', (ev) => list.push((ev as CustomEvent).detail));
  return list;
}

// One module for the tests that count events: listeners on window outlive a test.
beforeAll(() => {
  // The old key must be stored before start(), which removes it once while starting.
  localStorage.setItem('vpn-nimbaro.user-location.v1', '{"id":"RU"}');
  startCountries();
  start();
});

afterEach(() => {
  // Storage is cleared before the logout event because drop() records the token stored at that
  // moment as the held one.
  localStorage.clear();
  resetStoreForTests();
  window.dispatchEvent(new CustomEvent('nb:logout'));
});

describe('the user-location module', () => {
  it('removes the old shared key, takes the account of nb:session, and drops it on logout', () => {
    expect(localStorage.getItem('vpn-nimbaro.user-location.v1')).toBeNull();
    localStorage.setItem('nb_auth_session_token', TOKEN);
    const api = window.VpnNimbaroUserLocation!;
    expect(Object.isFrozen(api)).toBe(true);
    const events = heard();
    window.dispatchEvent(
      new CustomEvent('nb:session', {
        detail: { ok: true, account: { id: 1001, location_country_code: 'RU', location_revision: 2 } },
      }),
    );
    expect(api.current()).toMatchObject({ id: 'RU', lat: 55.75, lon: 37.62 });
    // The token came after the module started: the token check drops the empty state first.
    expect(events).toEqual([{ location: null }, { location: expect.objectContaining({ id: 'RU' }) }]);
    expect(
      api.validCity({ id: 1, country_code: 'RU', name: 'Тверь', region: '', lat: 56.86, lon: 35.9 }, 'RU'),
    ).toBe(true);
    localStorage.removeItem('nb_auth_session_token');
    window.dispatchEvent(new CustomEvent('nb:logout'));
    expect(events.at(-1)).toEqual({ location: null });
    expect(api.snapshot()).toEqual({ accountId: null, revision: -1, location: null });
    // The snapshot() read adds no event, since logout already recorded that the token is gone. The
    // three are null, Russia and null.
    expect(events).toHaveLength(3);
  });

  it('acceptAccount checks the expected token, by default the one stored now', () => {
    localStorage.setItem('nb_auth_session_token', TOKEN);
    const api = window.VpnNimbaroUserLocation!;
    expect(api.acceptAccount({ id: 9, location_country_code: 'FI' }, 'nbt_stale')).toBe(false);
    expect(api.acceptAccount({ id: 9, location_country_code: 'FI' }, TOKEN)).toBe(true);
    // Without a second argument the wrapper passes undefined, which selects the default, the token
    // stored now. The earlier account had no revision and counted as 0, so 1 moves forward.
    expect(api.acceptAccount({ id: 9, location_country_code: 'SE', location_revision: 1 })).toBe(true);
    expect(api.current()!.countryCode).toBe('SE');
  });

  it('a token changed by another page drops the state at once', () => {
    localStorage.setItem('nb_auth_session_token', TOKEN);
    const api = window.VpnNimbaroUserLocation!;
    api.acceptAccount({ id: 9, location_country_code: 'FI' });
    const events = heard();
    window.dispatchEvent(new StorageEvent('storage', { key: 'something-else' }));
    expect(events).toEqual([]);
    localStorage.setItem('nb_auth_session_token', 'nbt_other_page');
    // Browsers send storage events to other pages, not to the one that wrote, so the test has to
    // dispatch its own.
    window.dispatchEvent(new StorageEvent('storage', { key: 'nb_auth_session_token' }));
    expect(events).toEqual([{ location: null }]);
    api.acceptAccount({ id: 9, location_country_code: 'FI' });
    localStorage.clear();
    // A null key is how a browser reports clear(), which takes the token with it.
    window.dispatchEvent(new StorageEvent('storage', { key: null }));
    expect(events.at(-1)).toEqual({ location: null });
  });
});

describe('a module started later', () => {
  afterEach(() => {
    // A country table left behind would let the last test find Japan, and a leftover session slot
    // would be accepted by the next start().
    for (const k of ['VpnNimbaroCountries', 'VpnNimbaroUserLocation', 'VpnNimbaroSession']) delete w[k];
  });

  it('takes a session confirmed before it started', () => {
    localStorage.setItem('nb_auth_session_token', TOKEN);
    w.VpnNimbaroSession = { ok: true, account: { id: 4, location_country_code: 'JP' } };
    // The table has to be published first here: start() accepts the waiting session at once, and
    // without the table its location would be null.
    startCountries();
    start();
    expect(window.VpnNimbaroUserLocation!.current()!.name).toBe('Япония');
  });

  it('builds no location without the country table', () => {
    localStorage.setItem('nb_auth_session_token', TOKEN);
    start();
    // True means that the account was taken, not that a location was found. The missing table only
    // makes the country lookup give null.
    expect(window.VpnNimbaroUserLocation!.acceptAccount({ id: 4, location_country_code: 'JP' })).toBe(true);
    expect(window.VpnNimbaroUserLocation!.current()).toBeNull();
  });
});
