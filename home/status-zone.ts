// The home status line's state: one slot that narrates each tunnel state for a while, then falls back to
// the running session's clock and traffic, or to "Отключено" with the period's joke. Keeps the session
// counters and the joke across page reloads. No page access of its own: everything goes through the ports.
import { HOME_STORE_KEYS, type EntertainmentJoke, type JokeStep, type VpnState } from '../contract';
import { isRecord, numberOf } from '../platform/values';
import {
  HOLD_MS,
  TEXTS,
  dativeOf,
  errorText,
  genitiveOf,
  protocolLabel,
  provisioningText,
  sessionSummary,
  storedNumber,
} from './status-rules';

export const SESSION_TICK_MS = 1000;
const K = HOME_STORE_KEYS;

export interface StatusStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export interface StatusZonePorts {
  now(): number;
  store: StatusStore;
  /** Only a strict true from the native part counts as a running tunnel. */
  tunnelUp(): boolean;
  /** The registry's name of a server code, or empty text. */
  serverName(code: string): string;
  /** The catalog's enabled jokes in catalog order; none without a catalog. */
  enabledJokes(): EntertainmentJoke[];
  word(step: JokeStep, gender: string): string;
  hasToken(): boolean;
  /** The line shows this text; `session` is the session look (centred, even digits). */
  render(text: string, session: boolean): void;
}

export interface StatusZone {
  lastState(): string;
  onVpnState(detail: unknown): void;
  onProvisioning(detail: unknown): void;
  onServerPicked(detail: unknown): void;
  onSelectionLost(): void;
  onSample(detail: unknown): void;
  restore(): void;
  onSession(record: unknown): void;
  onLogout(): void;
  onCatalog(): void;
  /** A tap on the line: the next step of the joke, when one may be told. */
  advance(): void;
  /** Render the line again (a new line element). */
  refresh(): void;
}

type Last = VpnState | 'UNKNOWN' | string;
const TRANSITIONAL = new Set<Last>([
  'CHECKING',
  'PERMISSION_REQUIRED',
  'CONNECTING',
  'VERIFYING',
  'DISCONNECTING',
  'ERROR',
]);

const textOf = (x: unknown): string => (typeof x === 'string' ? x : '');

export function createStatusZone(ports: StatusZonePorts): StatusZone {
  const { store } = ports;
  let message: string = TEXTS.initial;
  let last: Last = 'UNKNOWN';
  let revertTimer: ReturnType<typeof setTimeout> | null = null;
  let sessionStart: number | null = null;
  let sessionBytes = 0;
  let lastRx: number | null = null;
  let clock: ReturnType<typeof setInterval> | null = null;
  let joke: EntertainmentJoke | null = null;
  let jokeStep = 0;
  let jokeHidden = false;
  let cycleArmed = false;
  let gender = '';

  const holding = () => revertTimer !== null;
  const sessionRuns = () => sessionStart !== null;
  const jokeShows = () => joke !== null && !jokeHidden && last === 'DISCONNECTED';

  function render(): void {
    const step = jokeShows() ? joke!.steps[jokeStep] : undefined;
    ports.render(
      step ? ports.word(step, gender) : message,
      sessionRuns() && last === 'CONNECTED' && !holding(),
    );
  }

  function show(text: string): void {
    message = text;
    render();
  }

  function stopRevert(): void {
    if (revertTimer !== null) clearTimeout(revertTimer);
    revertTimer = null;
  }

  function showSummary(): void {
    show(sessionSummary(ports.now() - (sessionStart ?? ports.now()), sessionBytes));
  }

  function transient(text: string, holdMs: number): void {
    jokeHidden = true;
    stopRevert();
    revertTimer = setTimeout(onRevert, holdMs);
    show(text);
  }

  function onRevert(): void {
    revertTimer = null;
    if (sessionRuns() && last === 'CONNECTED') return showSummary();
    if (last === 'DISCONNECTED') {
      // With a joke it shows again; without one the line still comes back to the plain state.
      jokeHidden = false;
      return show(TEXTS.disconnected);
    }
    render();
  }

  /* ----- session counters ----- */

  function startClock(): void {
    if (clock !== null) clearInterval(clock);
    clock = setInterval(() => {
      if (sessionRuns() && last === 'CONNECTED' && !holding()) showSummary();
    }, SESSION_TICK_MS);
  }

  function beginSession(): void {
    if (!sessionRuns()) {
      sessionStart = ports.now();
      sessionBytes = 0;
      lastRx = null;
      store.set(K.sessionStartedAt, String(sessionStart));
      store.set(K.sessionDownloadedBytes, '0');
      store.remove(K.sessionLastRxBytes);
    }
    startClock();
  }

  function endSession(): void {
    sessionStart = null;
    sessionBytes = 0;
    lastRx = null;
    if (clock !== null) clearInterval(clock);
    clock = null;
    store.remove(K.sessionStartedAt);
    store.remove(K.sessionDownloadedBytes);
    store.remove(K.sessionLastRxBytes);
  }

  function onSample(detail: unknown): void {
    if (last !== 'CONNECTED' || !sessionRuns()) return;
    const rx = numberOf(isRecord(detail) ? detail.rxBytes : undefined);
    if (!Number.isFinite(rx) || rx < 0) return;
    // A lower counter is a restarted tunnel: it adds nothing, and counting goes on from it.
    if (lastRx !== null && rx >= lastRx) sessionBytes += rx - lastRx;
    lastRx = rx;
    store.set(K.sessionDownloadedBytes, String(sessionBytes));
    store.set(K.sessionLastRxBytes, String(rx));
    if (!holding()) showSummary();
  }

  /* ----- jokes ----- */

  function clearJokeForConnected(): void {
    joke = null;
    jokeStep = 0;
    jokeHidden = true;
    store.remove(K.jokeGranted);
    store.remove(K.jokeId);
    store.remove(K.jokeStep);
  }

  function enabledJokes(): EntertainmentJoke[] {
    try {
      return ports.enabledJokes();
    } catch {
      return [];
    }
  }

  function grant(): void {
    const jokes = enabledJokes();
    store.set(K.jokeGranted, '1');
    if (jokes.length === 0) {
      joke = null;
      jokeStep = 0;
      store.remove(K.jokeId);
      store.remove(K.jokeStep);
      return;
    }
    const cursor = Math.floor(storedNumber(store.get(K.jokeCursor), 0));
    joke = jokes[cursor % jokes.length]!;
    jokeStep = 0;
    store.set(K.jokeCursor, String(cursor + 1));
    store.set(K.jokeId, String(joke.id));
    store.set(K.jokeStep, '0');
  }

  /** The granted joke of this period, if it is still told: 'none' when nothing was granted. */
  function restoreJoke(): 'none' | 'restored' | 'gone' {
    if (store.get(K.jokeGranted) !== '1') return 'none';
    const id = numberOf(store.get(K.jokeId));
    const found = enabledJokes().find((j) => j.id === id) ?? null;
    if (!found) {
      joke = null;
      jokeStep = 0;
      return 'gone';
    }
    const raw = numberOf(store.get(K.jokeStep));
    const step = Number.isInteger(raw) ? raw : 0;
    joke = found;
    jokeStep = Math.max(0, Math.min(step, found.steps.length - 1));
    return 'restored';
  }

  /** "Отключено" with the period's joke: the one granted before, else a new one. */
  function showPeriodJoke(): void {
    if (restoreJoke() === 'none') grant();
    // Under a transient text the joke waits for its end.
    jokeHidden = holding();
    show(TEXTS.disconnected);
  }

  /* ----- events ----- */

  function nameOf(code: string): string {
    if (!code) return '';
    try {
      return ports.serverName(code);
    } catch {
      return '';
    }
  }

  function onVpnState(detail: unknown): void {
    const d = isRecord(detail) ? detail : {};
    const state = textOf(d.state);
    const previous = last;
    last = state;
    stopRevert();
    const code = textOf(d.serverCode);
    const name = nameOf(code);
    switch (state) {
      case 'CHECKING':
        return transient(TEXTS.checking, HOLD_MS.checking);
      case 'PERMISSION_REQUIRED':
        return transient(TEXTS.permission, HOLD_MS.permission);
      case 'CONNECTING':
        return transient(
          name ? `Подключаемся к ${dativeOf(code) ?? name}…` : TEXTS.connecting,
          HOLD_MS.connecting,
        );
      case 'VERIFYING':
        return transient(TEXTS.verifying, HOLD_MS.verifying);
      case 'CONNECTED':
        clearJokeForConnected();
        cycleArmed = true;
        beginSession();
        return transient(name ? `${TEXTS.connected}: ${name}` : TEXTS.connected, HOLD_MS.connected);
      case 'DISCONNECTING':
        return transient(
          name ? `Отключаемся от ${genitiveOf(code) ?? name}…` : TEXTS.disconnecting,
          HOLD_MS.disconnecting,
        );
      case 'DISCONNECTED':
        endSession();
        if (cycleArmed || previous === 'UNKNOWN') {
          cycleArmed = false;
          grant();
          jokeHidden = false;
          return show(TEXTS.disconnected);
        }
        return showPeriodJoke();
      case 'ERROR':
        endSession();
        return transient(errorText(d.message), HOLD_MS.error);
      default:
        return;
    }
  }

  function onProvisioning(detail: unknown): void {
    const d = isRecord(detail) ? detail : {};
    const code = textOf(d.serverCode);
    const name = genitiveOf(code) ?? (textOf(d.serverName) || '');
    const t = provisioningText(d.phase, protocolLabel(d.protocol), name);
    if (t) transient(t.text, t.holdMs);
  }

  function onServerPicked(detail: unknown): void {
    const server = isRecord(detail) && isRecord(detail.server) ? detail.server : {};
    const name = textOf(server.name);
    if (name) transient(`Сервер выбран: ${name}`, HOLD_MS.serverPicked);
  }

  function restore(): void {
    if (!ports.tunnelUp()) {
      if (TRANSITIONAL.has(last)) return;
      last = 'DISCONNECTED';
      endSession();
      return showPeriodJoke();
    }
    last = 'CONNECTED';
    cycleArmed = true;
    clearJokeForConnected();
    const start = storedNumber(store.get(K.sessionStartedAt), null);
    if (sessionRuns()) {
      // This page counts the session already (a return to the foreground): its own counters go on. Taken
      // back from the store, a last counter not stored yet would read as 0 and add the tunnel's whole count.
      startClock();
    } else if (start !== null && start > 0) {
      sessionStart = start;
      sessionBytes = storedNumber(store.get(K.sessionDownloadedBytes), 0);
      lastRx = storedNumber(store.get(K.sessionLastRxBytes), null);
      startClock();
    } else {
      beginSession();
    }
    stopRevert();
    showSummary();
  }

  function onSession(record: unknown): void {
    const account = isRecord(record) && isRecord(record.account) ? record.account : {};
    gender = textOf(account.gender);
    render();
  }

  function onLogout(): void {
    gender = '';
    joke = null;
    jokeStep = 0;
    store.remove(K.jokeGranted);
    store.remove(K.jokeId);
    store.remove(K.jokeStep);
    show(TEXTS.disconnected);
  }

  function onCatalog(): void {
    if (!joke) return;
    const id = joke.id;
    if (enabledJokes().some((j) => j.id === id)) return;
    joke = null;
    jokeStep = 0;
    // Drawn by the current state: "Отключено" while disconnected, else the narration or error text that
    // holds the line.
    render();
  }

  function advance(): void {
    if (!ports.hasToken() || last !== 'DISCONNECTED' || holding()) return;
    if (!joke || jokeHidden || jokeStep >= joke.steps.length - 1) return;
    jokeStep += 1;
    store.set(K.jokeStep, String(jokeStep));
    store.set(K.jokeGranted, '1');
    render();
  }

  return {
    lastState: () => last,
    onVpnState,
    onProvisioning,
    onServerPicked,
    onSelectionLost: () => transient(TEXTS.selectionLost, HOLD_MS.selectionLost),
    onSample,
    restore,
    onSession,
    onLogout,
    onCatalog,
    advance,
    refresh: render,
  };
}
