// The location editor opened from the home map: a country from the fixed table and optionally a city
// of the server's catalogue, saved in the account with a revision check. The map only ever follows
// what the server confirmed, through the user-location store.
import type { CityRecord, UserLocationSnapshot, VpnNimbaroLocationPickerApi } from '../contract';
import { enqueueOwn, type OwnDialog } from '../platform/dialog';
import { listen } from '../platform/events';
import { request, sessionToken } from '../platform/http';
import { guarded, orElse } from '../platform/guard';
import {
  cityOfLocation,
  cityQuery,
  parseCityPage,
  parseSaveReply,
  selectionLine,
} from './home-location-rules';
import {
  LOCATION_TEXTS,
  buildLocationDialog,
  drawRows,
  showListText,
  type LocationView,
} from './home-location-view';

const MODAL_KEY = 'home-location';
const TIMEOUT_MS = 15_000;
/**
 * Each keystroke goes through newSearch, which cancels the waiting timer, so a request leaves only
 * after 250 ms without typing.
 */
const DEBOUNCE_MS = 250;

interface Dialog {
  view: LocationView;
  /**
   * Session token taken once at opening. isLive compares it with the current one, so a changed
   * session ends the dialog's right to act.
   */
  token: string;
  closed: boolean;
  /**
   * Set by lock() and not cleared again: a locked dialog can only be closed and opened anew.
   */
  locked: boolean;
  accountId: number | null;
  /**
   * Sent as expected_revision when saving. -1 stands for no revision yet and keeps canSave false.
   */
  revision: number;
  countryCode: string;
  city: CityRecord | null;
  rows: CityRecord[];
  nextOffset: number | null;
  /**
   * Offset of the page that failed last, so that a retry asks for that page and not for the first
   * one.
   */
  retryOffset: number | null;
  loading: boolean;
  /**
   * Number of the latest search or page request. An answer carrying an older number is dropped.
   */
  sequence: number;
  timer: ReturnType<typeof setTimeout> | null;
  search: AbortController | null;
  /** The queue's entry of this dialog; closes it and no other. */
  own: OwnDialog | null;
}

let openDialog: Dialog | null = null;
/** Shared by every dialog: a dialog opened while an earlier one still saves waits for that save. */
let saving = false;

const store = () => window.VpnNimbaroUserLocation;
const countries = () => window.VpnNimbaroCountries;

const NO_ACCOUNT: UserLocationSnapshot = { accountId: null, revision: -1, location: null };

function snapshot(): UserLocationSnapshot {
  const s = orElse(() => store()?.snapshot?.(), undefined);
  return s && typeof s === 'object' ? s : NO_ACCOUNT;
}

/**
 * A missing or throwing store makes this false, so a place then counts as invalid rather than
 * being let through unchecked.
 */
function validCity(place: unknown, countryCode: string): boolean {
  return orElse(() => store()?.validCity?.(place, countryCode) === true, false);
}

function countryOf(code: string) {
  return code ? orElse(() => countries()?.get?.(code) ?? null, null) : null;
}

/**
 * An empty token is refused explicitly; otherwise a dialog opened without a session would match an
 * equally empty current token.
 */
function isLive(d: Dialog): boolean {
  return d === openDialog && !d.closed && d.token !== '' && d.token === sessionToken();
}

/**
 * Two null account ids match as well, so a dialog still waiting for its account can be filled in.
 * Saving needs the further checks in canSave and save.
 */
function mayAct(d: Dialog): boolean {
  return !d.locked && isLive(d) && snapshot().accountId === d.accountId;
}

/* ---------- controls and selection ---------- */

function updateControls(d: Dialog): void {
  const v = d.view;
  const off = !mayAct(d) || saving;
  v.country.disabled = off;
  v.query.disabled = off;
  v.countryOnly.disabled = off;
  v.retry.disabled = off;
  v.reload.disabled = off;
  // Only this button also waits for loading: a second page request must start from the nextOffset
  // that the running one delivers.
  v.more.disabled = off || d.loading;
  for (const b of v.results.querySelectorAll<HTMLButtonElement>('button'))
    if (b.disabled !== off) b.disabled = off;
  v.save.disabled = !canSave(d);
}

function canSave(d: Dialog): boolean {
  return mayAct(d) && !saving && d.countryCode !== '' && d.revision >= 0;
}

function showSelection(d: Dialog): void {
  d.view.selection.textContent = selectionLine(countryOf(d.countryCode), d.city);
  d.view.countryOnly.setAttribute('aria-pressed', String(d.city === null));
  updateControls(d);
}

function setStatus(d: Dialog, text: string): void {
  d.view.status.textContent = text;
}

/** A choice made in the form: without an account it cannot be saved, so the waiting sentence stays. */
function noteUnsaved(d: Dialog): void {
  setStatus(d, d.accountId === null ? LOCATION_TEXTS.waitAccount : LOCATION_TEXTS.unsaved);
}

/** The retry offer goes with its sentence: a new attempt leaves neither standing. */
function hideRetry(d: Dialog): void {
  d.view.retry.hidden = true;
  // Clears only the connection sentence; any other status, such as the unsaved notice, survives a
  // new attempt.
  if (d.view.status.textContent === LOCATION_TEXTS.checkConnection) setStatus(d, '');
}

/** The outcome of a save or reload lies below the list: bring it (and the reload offer) into view. */
function reveal(d: Dialog): void {
  const target = d.view.reload.hidden ? d.view.status : d.view.reload;
  guarded('location reveal', () => target.scrollIntoView({ block: 'nearest' }));
}

/**
 * Rebuilds the list with the chosen city marked. updateControls has to follow, because the new row
 * buttons know nothing of the current disabled state.
 */
function redrawRows(d: Dialog): void {
  drawRows(d.view, d.rows, d.city?.id ?? null, (city) => pickCity(d, city));
  d.view.more.hidden = d.nextOffset === null;
  updateControls(d);
}

/* ---------- city search ---------- */

function stopSearch(d: Dialog): void {
  // Covers both stages of a search, the timer still waiting and the request under way. It leaves
  // loading untouched, since requestPage returns early on a cancelled request; newSearch and lock
  // reset it themselves.
  if (d.timer !== null) clearTimeout(d.timer);
  d.timer = null;
  d.search?.abort();
  d.search = null;
}

function newSearch(d: Dialog, debounce: boolean): void {
  // Raised before anything else so that older work is stale even if its abort comes too late: with
  // search 4 under way, a new one becomes 5 and the answer to 4 fails the seq check.
  d.sequence += 1;
  const seq = d.sequence;
  stopSearch(d);
  d.loading = false;
  d.rows = [];
  d.nextOffset = null;
  d.retryOffset = null;
  d.view.more.hidden = true;
  hideRetry(d);
  // No page is asked for without an account: the list promises no loading then.
  if (!d.countryCode) showListText(d.view, LOCATION_TEXTS.countryFirst);
  else if (d.accountId === null) d.view.results.replaceChildren();
  else showListText(d.view, LOCATION_TEXTS.loadingCities);
  updateControls(d);
  // The list text and controls are already up to date here; only the request is withheld.
  if (!isLive(d) || !d.countryCode || d.accountId === null) return;
  if (debounce) d.timer = setTimeout(() => void requestPage(d, 0, seq), DEBOUNCE_MS);
  else void requestPage(d, 0, seq);
}

async function requestPage(d: Dialog, offset: number, seq: number): Promise<void> {
  d.timer = null;
  // The session, the dialog or the search may have changed while the timer ran.
  if (!isLive(d) || seq !== d.sequence) return;
  const country = d.countryCode;
  const controller = new AbortController();
  d.search = controller;
  d.loading = true;
  hideRetry(d);
  updateControls(d);
  const res = await request('/api/auth/locations/cities', {
    query: cityQuery(country, d.view.query.value, offset),
    timeoutMs: TIMEOUT_MS,
    signal: controller.signal,
  });
  // A newer search may have stored its own controller during the wait; clearing that one would
  // leave it impossible to abort.
  if (d.search === controller) d.search = null;
  if (res.kind === 'cancelled') return;
  const current = () => isLive(d) && seq === d.sequence;
  // Ids already listed, handed to the parser with a following page. The first page replaces the
  // rows, so it starts from an empty set.
  const loaded = new Set(offset === 0 ? [] : d.rows.map((r) => r.id));
  // A reply that does not parse gives null and takes the same path as a failed request.
  const page = res.kind === 'ok' ? parseCityPage(res.data, country, offset, loaded, validCity) : null;
  if (page) {
    if (!current() || d.countryCode !== country) return;
    d.rows = offset === 0 ? page.items : d.rows.concat(page.items);
    d.nextOffset = page.nextOffset;
    redrawRows(d);
  } else if (current()) {
    // Only a failed first page replaces the list. If the page at offset 50 fails, the 50 rows stay
    // on show and retryOffset becomes 50.
    if (offset === 0) showListText(d.view, LOCATION_TEXTS.citiesFailed);
    setStatus(d, LOCATION_TEXTS.checkConnection);
    d.retryOffset = offset;
    d.view.retry.hidden = false;
  }
  // A stale request must not clear loading, which by now belongs to its successor. The second
  // updateControls is needed because redrawRows ran while loading was still true.
  if (current()) {
    d.loading = false;
    updateControls(d);
  }
}

function morePage(d: Dialog): void {
  if (d.nextOffset === null || !mayAct(d) || saving || d.loading) return;
  // No stopSearch is needed: the guard excludes a running request, and a waiting timer implies a
  // nextOffset of null.
  d.sequence += 1;
  void requestPage(d, d.nextOffset, d.sequence);
}

function retryPage(d: Dialog): void {
  if (!mayAct(d) || saving) return;
  d.sequence += 1;
  void requestPage(d, d.retryOffset ?? 0, d.sequence);
}

/* ---------- choices ---------- */

const mayChoose = (d: Dialog) => !d.locked && isLive(d) && !saving;

function pickCity(d: Dialog, city: CityRecord): void {
  if (!mayChoose(d)) return;
  d.city = city;
  redrawRows(d);
  showSelection(d);
  noteUnsaved(d);
}

function pickCountry(d: Dialog): void {
  if (!mayChoose(d)) {
    // The select has already changed by the time its event fires, so a refused choice is put back
    // to the stored country.
    d.view.country.value = d.countryCode;
    return;
  }
  d.countryCode = d.view.country.value;
  d.city = null;
  // Setting the value from code fires no input event, hence the explicit newSearch below. It must
  // be emptied first, as requestPage reads the field when it sends.
  d.view.query.value = '';
  showSelection(d);
  newSearch(d, false);
  noteUnsaved(d);
}

function countryOnly(d: Dialog): void {
  if (!mayChoose(d)) return;
  d.city = null;
  // Only rows on show are drawn again: a list that loads or failed keeps its own text.
  if (d.rows.length > 0) redrawRows(d);
  showSelection(d);
  noteUnsaved(d);
}

/* ---------- save and reload ---------- */

async function save(d: Dialog): Promise<void> {
  if (!canSave(d) || d.accountId === null) return;
  // Fixed copy of what is sent; the reply is parsed against these values and not against the
  // dialog's later state.
  const sent = {
    accountId: d.accountId,
    countryCode: d.countryCode,
    cityId: d.city?.id ?? null,
    revision: d.revision,
  };
  // Set before the first await, so a second click is stopped by canSave.
  saving = true;
  updateControls(d);
  setStatus(d, LOCATION_TEXTS.saving);
  reveal(d);
  try {
    const res = await request('/api/auth/account/location', {
      method: 'POST',
      body: { country_code: sent.countryCode, city_id: sent.cityId, expected_revision: sent.revision },
      timeoutMs: TIMEOUT_MS,
    });
    // The revision sent is no longer the server's. The choice stays in the form and the user is
    // offered a reload.
    if (res.kind === 'refused' && res.status === 409) {
      if (isLive(d)) {
        setStatus(d, LOCATION_TEXTS.conflict);
        d.view.reload.hidden = false;
        reveal(d);
      }
      return;
    }
    const account = res.kind === 'ok' ? parseSaveReply(res.data, sent, validCity) : null;
    if (!account) {
      if (isLive(d)) {
        setStatus(d, LOCATION_TEXTS.saveFailed);
        reveal(d);
      }
      return;
    }
    // A dialog closed meanwhile may still have written: only its own account takes the result.
    if (d.token !== sessionToken() || snapshot().accountId !== d.accountId) return;
    const accepted = orElse(() => store()?.acceptAccount?.(account, d.token) === true, false);
    // An editor opened while this save ran could change nothing meanwhile: it takes the saved choice
    // and revision, so its own next save meets no conflict.
    const other = openDialog;
    // mayAct lets this through only if the other dialog belongs to the account now held by the
    // store, not locked and in the current session.
    if (accepted && other && other !== d && mayAct(other)) initialise(other);
    if (!isLive(d)) return;
    if (!accepted) {
      setStatus(d, LOCATION_TEXTS.newer);
      d.view.reload.hidden = false;
      reveal(d);
      return;
    }
    d.own?.close('location-saved');
  } finally {
    // Runs on every way out, early returns included. The controls refreshed are those of whichever
    // dialog is open now, which need not be this one.
    saving = false;
    if (openDialog) updateControls(openDialog);
  }
}

async function reload(d: Dialog): Promise<void> {
  if (!mayAct(d) || saving) return;
  setStatus(d, LOCATION_TEXTS.reloading);
  const res = await request('/api/auth/session', { timeoutMs: TIMEOUT_MS });
  const data = res.kind === 'ok' ? (res.data as Record<string, unknown> | null) : null;
  const account =
    data && data.ok === true ? (data.account as Record<string, unknown> | undefined) : undefined;
  // The reply's type is only asserted, so its shape is tested here. An account with another id is
  // refused before it reaches the store.
  const accepted =
    !!account &&
    typeof account === 'object' &&
    d.accountId !== null &&
    account.id === d.accountId &&
    orElse(() => store()?.acceptAccount?.(account, d.token) === true, false);
  if (!isLive(d)) return;
  if (!accepted) {
    setStatus(d, LOCATION_TEXTS.reloadFailed);
    reveal(d);
    return;
  }
  // Takes choice and revision from the store just updated, dropping an unsaved choice. The status
  // must be set afterwards, because initialise overwrites it.
  initialise(d);
  d.view.reload.hidden = true;
  setStatus(d, LOCATION_TEXTS.reloaded);
  reveal(d);
}

/* ---------- life of the dialog ---------- */

function initialise(d: Dialog): void {
  const s = snapshot();
  d.accountId = s.accountId;
  d.revision = s.revision;
  d.countryCode = s.location?.countryCode ?? '';
  d.city = cityOfLocation(s.location);
  d.view.country.value = d.countryCode;
  d.view.query.value = '';
  showSelection(d);
  if (d.accountId !== null) {
    setStatus(d, '');
    newSearch(d, false);
  } else {
    newSearch(d, false);
    setStatus(d, LOCATION_TEXTS.waitAccount);
  }
}

/**
 * Ends editing for good: the raised sequence and stopSearch keep late cities out of the emptied
 * list, and mayAct is false from here on, so updateControls disables the form.
 */
function lock(d: Dialog): void {
  d.locked = true;
  d.sequence += 1;
  stopSearch(d);
  d.loading = false;
  d.rows = [];
  d.view.results.replaceChildren();
  setStatus(d, LOCATION_TEXTS.accountChanged);
  updateControls(d);
}

function onLocationChange(): void {
  const d = openDialog;
  if (!d || d.locked) return;
  const held = snapshot().accountId;
  // For a dialog of account 7, a change to 8 or to none locks it, while a change within 7 leaves
  // the unsaved choice alone. A dialog opened without an account starts afresh once one arrives.
  if (!isLive(d) || (d.accountId !== null && held !== d.accountId)) lock(d);
  else if (d.accountId === null && held !== null) initialise(d);
}

function open(): void {
  if (openDialog) return;
  const modal = window.VpnNimbaroModal;
  if (typeof modal?.enqueue !== 'function') return;
  const list = orElse(() => countries()?.list?.() ?? [], []);
  const view = buildLocationDialog(Array.isArray(list) ? list : [], () => void d.own?.close('close-button'));
  const d: Dialog = {
    view,
    token: sessionToken(),
    closed: false,
    locked: false,
    accountId: null,
    revision: -1,
    countryCode: '',
    city: null,
    rows: [],
    nextOffset: null,
    retryOffset: null,
    loading: false,
    sequence: 0,
    timer: null,
    search: null,
    own: null,
  };
  view.country.addEventListener('change', () => pickCountry(d));
  view.query.addEventListener('input', () => {
    if (mayChoose(d)) newSearch(d, true);
  });
  view.countryOnly.addEventListener('click', () => countryOnly(d));
  view.more.addEventListener('click', () => morePage(d));
  view.retry.addEventListener('click', () => retryPage(d));
  view.reload.addEventListener('click', () => void reload(d));
  view.save.addEventListener('click', () => void save(d));
  // Set before enqueueing, as isLive and the close handler both compare against it.
  openDialog = d;
  d.own = enqueueOwn({
    key: MODAL_KEY,
    element: view.dialog,
    onClose: () => {
      // Closing aborts the city search but not a running save, which still finishes and can hand
      // its result to the store.
      d.closed = true;
      stopSearch(d);
      if (openDialog === d) openDialog = null;
    },
  });
  // If the dialog was already closed during enqueueing, onClose has cleared openDialog and no
  // search is started.
  if (openDialog === d) initialise(d);
}

export function start(): void {
  const api: VpnNimbaroLocationPickerApi = Object.freeze({ open: () => open() });
  window.VpnNimbaroLocationPicker = api;
  // One listener serves all dialogs, since the handler looks up the open one at each event.
  listen('nb-user-location-change', () => onLocationChange());
}

/** For module tests only. */
export function resetForTests(): void {
  if (openDialog) stopSearch(openDialog);
  openDialog = null;
  saving = false;
}
