// What the central server does not send: flag and map point per server code, key-state overrides, and the
// built-in record of the central server itself.
import type { MapPointLatLon, ServerKeyState } from '../contract';
import type { FlagKey } from './servers-flags';

export interface Presentation {
  flag: FlagKey;
  map: MapPointLatLon;
}

export const PRESENTATION: Readonly<Record<string, Readonly<Presentation>>> = Object.freeze({
  tavik: Object.freeze({ flag: 'no', map: Object.freeze({ lat: 59.9139, lon: 10.7522 }) }),
  marra: Object.freeze({ flag: 'pl', map: Object.freeze({ lat: 54.352, lon: 18.6466 }) }),
  hollin: Object.freeze({ flag: 'gb', map: Object.freeze({ lat: 51.5074, lon: -0.1278 }) }),
  sarvo: Object.freeze({ flag: 'fi', map: Object.freeze({ lat: 60.1699, lon: 24.9384 }) }),
  kolde: Object.freeze({ flag: 'nl', map: Object.freeze({ lat: 52.3676, lon: 4.9041 }) }),
} satisfies Record<string, Presentation>);

/** For entries that carry no credentials entry for a protocol. */
export const KEY_STATE_OVERRIDES: Readonly<Record<string, ServerKeyState>> = Object.freeze({
  tavik: Object.freeze({ awg: true, xray: false }),
});

export const NO_KEYS: ServerKeyState = Object.freeze({ awg: false, xray: false });

export const CENTRAL_ID = 'hub-central';
export const CENTRAL_FLAG: FlagKey = 'ru';

export function presentationOf(code: string): Readonly<Presentation> | null {
  return Object.prototype.hasOwnProperty.call(PRESENTATION, code) ? PRESENTATION[code]! : null;
}

export function keyOverrideOf(code: string): ServerKeyState {
  return Object.prototype.hasOwnProperty.call(KEY_STATE_OVERRIDES, code)
    ? KEY_STATE_OVERRIDES[code]!
    : NO_KEYS;
}
