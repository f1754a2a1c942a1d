// Home: user location, the dashboard's map, the entertainment catalog and achievements.

/* ----- user location ----- */

/** One row of the fixed country table: ISO code, Russian name, a reference point in degrees. */
export interface CountryRecord {
  code: string;
  name: string;
  lat: number;
  lon: number;
}

/** A city of the central server's catalogue. */
export interface CityRecord {
  id: number;
  country_code: string;
  name: string;
  region: string;
  lat: number;
  lon: number;
}

/** The user's map label for the signed-in account. */
export interface UserLocation {
  /** "city:" + the city id, else the country code. */
  id: string;
  countryCode: string;
  cityId: number | null;
  name: string;
  region: string;
  lat: number;
  lon: number;
  source: 'account';
  /** The account names a city that did not come with it (or failed the city rule). */
  cityUnavailable: boolean;
}

export interface UserLocationSnapshot {
  accountId: number | null;
  /** −1 while none is held. */
  revision: number;
  location: UserLocation | null;
}

export interface VpnNimbaroCountriesApi {
  list(): CountryRecord[];
  get(code: unknown): CountryRecord | null;
}

export interface VpnNimbaroUserLocationApi {
  current(): UserLocation | null;
  snapshot(): UserLocationSnapshot;
  /** expectedToken defaults to the token stored now. */
  acceptAccount(account: unknown, expectedToken?: unknown): boolean;
  validCity(place: unknown, countryCode: unknown): boolean;
}

/** The location editor, opened from the home map. */
export interface VpnNimbaroLocationPickerApi {
  open(): void;
}

/* ----- home dashboard and map projection ----- */

/** Degrees of the map's band and the drawing units it fills. */
export interface MapBounds {
  west: number;
  east: number;
  north: number;
  south: number;
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A point in the map's drawing units. */
export interface MapPoint {
  x: number;
  y: number;
}

export interface VpnNimbaroMapProjectionApi {
  readonly bounds: Readonly<MapBounds>;
  project(lat: unknown, lon: unknown): MapPoint | null;
}

export interface VpnNimbaroHomeApi {
  setConnected(value: unknown): void;
  isConnected(): boolean;
  /** The viewed server's flag markup, or "" when there is none. */
  getSelectedFlagSvg(): string;
}

/* ----- entertainment catalog ----- */

/** A milestone's bytes, a catalog reward's and an achievement threshold alike: a safe integer in this range. */
export const MIN_MILESTONE_BYTES = 1e9;
export const MAX_MILESTONE_BYTES = 1e13;

/** One step of a joke; the gendered variants are optional. */
export interface JokeStep {
  text: string;
  male?: string | null;
  female?: string | null;
}

export interface EntertainmentJoke {
  id: number;
  title: string;
  enabled: boolean;
  steps: JokeStep[];
}

export interface EntertainmentReward {
  bytes: number;
  enabled: boolean;
  calm: string;
  playful: string;
  calm_male?: string | null;
  calm_female?: string | null;
  playful_male?: string | null;
  playful_female?: string | null;
}

export interface EntertainmentCatalog {
  schema_version: 1;
  units: 'decimal';
  reward_style: 'calm' | 'playful';
  jokes: EntertainmentJoke[];
  rewards: EntertainmentReward[];
}

/** The server's reply, the cached value and the value held in memory; other keys are kept untested. */
export interface EntertainmentEnvelope {
  ok: true;
  revision: number;
  catalog: EntertainmentCatalog;
  [extra: string]: unknown;
}

export interface NBEntertainmentApi {
  validEnvelope(value: unknown): boolean;
  /** The step worded for the account's gender (MALE, FEMALE or anything else). */
  line(step: unknown, gender?: unknown): string;
}

export interface VpnNimbaroEntertainmentApi {
  /** A deep copy of the held envelope. */
  current(): EntertainmentEnvelope;
}

/* ----- achievements ----- */

/** The achievements' heart: on home's bottom panel and in the dialog's texts. */
export const HEART_EMOJI = '\u2764\uFE0F';

export interface HeartEpoch {
  id: number;
  label: string;
  started_at: string;
}

export interface HeartAward {
  threshold_bytes: number;
  message: string;
  catalog_revision: number;
  claimed_at: string;
}

/** The account's achievements as the central server counts them; bytes travel as decimal text. */
export interface HeartSnapshot {
  ok: true;
  account_id: number;
  catalog_revision: number;
  epoch: HeartEpoch | null;
  downloaded_bytes: string | null;
  measured_at?: string | null;
  pending_threshold_bytes: number | null;
  next_threshold_bytes: number | null;
  pending_count: number;
  available_count: number;
  claimed_count: number;
  history: HeartAward[];
}

export interface HeartClaimReply {
  ok: true;
  newly_claimed: boolean;
  award: HeartAward;
  snapshot: HeartSnapshot;
}

export interface HeartState {
  ready: boolean;
  fresh: boolean;
  loading: boolean;
  saving: boolean;
  data: HeartSnapshot | null;
}

export interface VpnNimbaroHeartApi {
  open(): void;
  state(): HeartState;
}

declare global {
  interface Window {
    VpnNimbaroCountries?: VpnNimbaroCountriesApi;
    VpnNimbaroUserLocation?: VpnNimbaroUserLocationApi;
    VpnNimbaroLocationPicker?: VpnNimbaroLocationPickerApi;
    VpnNimbaroMapProjection?: VpnNimbaroMapProjectionApi;
    VpnNimbaroHome?: VpnNimbaroHomeApi;
    NBEntertainment?: NBEntertainmentApi;
    NBEntertainmentDefaults?: EntertainmentCatalog;
    VpnNimbaroEntertainment?: VpnNimbaroEntertainmentApi;
    VpnNimbaroHeart?: VpnNimbaroHeartApi;
  }
}
