// Module `user-location`: the signed-in account's map label, taken from every accepted session, kept in
// memory only. Publishes VpnNimbaroUserLocation.
import { STORE_KEYS, USER_LOCATION_STORE_KEYS, type VpnNimbaroUserLocationApi } from '../contract';
import { emit, listen } from '../platform/events';
import { orElse } from '../platform/guard';
import { sessionToken } from '../platform/http';
import { storeRemove } from '../platform/store';
import { createLocationStore, validCity } from './user-location-rules';

export function start(): void {
  // An earlier version kept one location for every user of the device.
  storeRemove(USER_LOCATION_STORE_KEYS.legacy);
  const store = createLocationStore({
    token: sessionToken,
    country: (code) => orElse(() => window.VpnNimbaroCountries?.get(code) ?? null, null),
    announce: (location) => emit('nb-user-location-change', { location }),
  });

  listen('nb:session', (record) => {
    if (record && typeof record === 'object') store.acceptAccount(record.account);
  });
  listen('nb:logout', () => store.drop());
  // Another page of the app changed or wiped the token.
  window.addEventListener('storage', (ev) => {
    if (ev.key === null || ev.key === STORE_KEYS.sessionToken) store.tokenCheck();
  });

  const api: VpnNimbaroUserLocationApi = Object.freeze({
    current: () => store.current(),
    snapshot: () => store.snapshot(),
    acceptAccount: (account: unknown, expectedToken?: unknown) => store.acceptAccount(account, expectedToken),
    validCity: (place: unknown, countryCode: unknown) => validCity(place, countryCode),
  });
  window.VpnNimbaroUserLocation = api;

  // A session that was confirmed before this module started.
  const slot = orElse(() => window.VpnNimbaroSession, undefined);
  if (slot && typeof slot === 'object') store.acceptAccount(slot.account);
}
