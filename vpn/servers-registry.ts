// The server registry's state: the list for one session token, selection, favourite and key provisioning.
import {
  SERVER_STORE_KEYS,
  type KeyProtocol,
  type ServerPickOptions,
  type ServerRecord,
  type VpnNimbaroServersApi,
} from '../contract';
import { callBridge } from '../platform/bridge';
import { emit, listen } from '../platform/events';
import { orElse } from '../platform/guard';
import { request, sessionToken } from '../platform/http';
import { settings } from '../platform/settings';
import { storeGet, storeRemove, storeSet } from '../platform/store';
import { centralServer, copyOf, judgeBootstrap, normalizeServer, type HeldServer } from './servers-records';
import { CENTRAL_ID } from './servers-presentation';

export const BOOTSTRAP_PATH = '/api/vpn/bootstrap';
export const BOOTSTRAP_TIMEOUT_MS = 8000;

/**
 * A bootstrap request under way. The token it was sent for is kept beside it, because a second
 * refresh may share the result just when its own token is the same.
 */
interface Flight {
  token: string;
  abort: AbortController;
  result: Promise<boolean>;
}

export interface ServerRegistry {
  api: VpnNimbaroServersApi;
  clear(): void;
  settingsReset(): void;
  /** A native provisioning phase; true when it was recorded. */
  recordPhase(serverCode: unknown, protocol: unknown, phase: unknown): boolean;
  /** The last provisioning phase for a server and protocol, or "". */
  phaseOf(serverCode: string, protocol: KeyProtocol): string;
}

const idText = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

function compact(held: Array<HeldServer | null>): HeldServer[] {
  return held.filter((h): h is HeldServer => h !== null);
}

/**
 * Holds all registry state in this closure. The stored ids are read once, at creation, and stay
 * unjudged until a list arrives and reconcile compares them with it, so a stored selection
 * outlives the time before the first list.
 */
export function createServerRegistry(): ServerRegistry {
  const central = centralServer(settings.centralIp);
  let list: HeldServer[] = [];
  let owner = '';
  // Goes up with each clear and each new request. A request remembers the value it started with,
  // so a reply that arrives after a logout no longer matches and is dropped.
  let generation = 0;
  let flight: Flight | null = null;
  let selectedId = storeGet(SERVER_STORE_KEYS.selected) ?? '';
  let favoriteId = storeGet(SERVER_STORE_KEYS.favorite) ?? '';
  const phases = new Map<string, string>();

  /** A server of the list by id or code; the central record never counts. */
  const find = (id: string): HeldServer | null =>
    id === '' ? null : (list.find((h) => h.rec.id === id || h.rec.code === id) ?? null);

  function syncNativeFavorite(): void {
    const fav = find(favoriteId);
    const code = fav ? fav.rec.controlCode || fav.rec.code : '';
    callBridge('setAutoConnectFavoriteServer', code);
  }

  // Fits both ids to the list. An empty list blanks the selection in memory but leaves the store
  // and the favourite alone. Otherwise the favourite is settled first, since it is the fallback:
  // with tavik and kolde listed, hollin selected and kolde favourite, hollin is announced lost and
  // kolde selected.
  function reconcile(): void {
    if (list.length === 0) {
      selectedId = '';
      return;
    }
    if (!find(favoriteId)) favoriteId = '';
    const still = find(selectedId);
    if (selectedId !== '' && !still) emit('nb-server-selection-lost', { lostId: selectedId });
    if (!still) selectedId = favoriteId !== '' ? favoriteId : list[0]!.rec.id;
    storeSet(SERVER_STORE_KEYS.selected, selectedId);
    if (favoriteId !== '') storeSet(SERVER_STORE_KEYS.favorite, favoriteId);
    else storeRemove(SERVER_STORE_KEYS.favorite);
    syncNativeFavorite();
  }

  function publish(): void {
    emit('nb-server-registry', undefined);
    const sel = find(selectedId);
    if (sel) emit('nb-server-change', { server: copyOf(sel) });
  }

  // Empties the list but keeps the selected and favourite ids for the next one. The state is
  // emptied before publish, so listeners already see no servers and no change event follows.
  function clear(): void {
    generation += 1;
    if (flight) {
      flight.abort.abort();
      flight = null;
    }
    list = [];
    owner = '';
    phases.clear();
    publish();
  }

  function fill(entries: unknown[], token: string): void {
    list = compact(entries.map(normalizeServer));
    owner = token;
    reconcile();
    publish();
  }

  // True means that the cache is usable, not that it was read into the list: a filled list of the
  // same token stays, so an older snapshot cannot replace a fresh reply. An empty list is filled
  // again.
  function restoreCached(): boolean {
    const token = sessionToken();
    if (owner !== '' && owner !== token) clear();
    if (token === '') return false;
    const gate = window.VpnNimbaroOffline;
    if (!gate || typeof gate.read !== 'function') return false;
    const snap = orElse(() => gate.read(), null);
    if (!snap || snap.available !== true) return false;
    if (owner === token && list.length > 0) return true;
    fill(Array.isArray(snap.servers) ? snap.servers : [], token);
    return true;
  }

  // Calls one gate method with the gate as its this. A missing gate, a missing method and a
  // throwing one all come out as undefined, so callers carry on.
  function gateCall<K extends 'blockedReason' | 'reset' | 'block'>(
    name: K,
    ...args: Parameters<NonNullable<Window['VpnNimbaroOffline']>[K]>
  ): unknown {
    const gate = window.VpnNimbaroOffline;
    const fn = gate?.[name] as ((...a: unknown[]) => unknown) | undefined;
    return typeof fn === 'function' ? orElse(() => fn.apply(gate, args), undefined) : undefined;
  }

  async function fetchBootstrap(token: string, started: number, abort: AbortController): Promise<boolean> {
    const res = await request(BOOTSTRAP_PATH, { timeoutMs: BOOTSTRAP_TIMEOUT_MS, signal: abort.signal });
    if (res.kind !== 'ok') return false;
    // The world may have moved on during the await: another token stored, a logout, a cancelled
    // flight. This has to come before the verdict, or a stale reply could block or fill for the
    // wrong session.
    if (sessionToken() !== token || generation !== started || abort.signal.aborted) return false;
    const verdict = judgeBootstrap(res.data);
    if (verdict.kind === 'invalid') return false;
    if (verdict.kind === 'withheld') {
      gateCall('block', verdict.reason);
      // The gate's nb:offline-blocked has emptied the list already; without the gate nothing would.
      if (generation === started) clear();
      return false;
    }
    const reason = gateCall('blockedReason');
    if (typeof reason === 'string' && reason !== '') {
      gateCall('reset');
      emit('nb:offline-restored', undefined);
    }
    fill(verdict.entries, token);
    return true;
  }

  function refresh(): Promise<boolean> {
    const token = sessionToken();
    if (token === '') {
      if (owner !== '') clear();
      return Promise.resolve(false);
    }
    if (flight && flight.token === token) return flight.result;
    if (owner !== '' && owner !== token) clear();
    restoreCached();
    // Claims the list for this token even when the cache gave nothing, so a later change of token
    // is noticed. The generation is read only after this point, because a clear in the steps above
    // raises it too.
    owner = token;
    generation += 1;
    const started = generation;
    const abort = new AbortController();
    // The flight needs a result before the request exists, since the finally callback compares
    // against this very object; the placeholder is replaced at once.
    const mine: Flight = { token, abort, result: Promise.resolve(false) };
    mine.result = fetchBootstrap(token, started, abort)
      .catch(() => false)
      .finally(() => {
        // An older flight may end after a newer one began and must not erase it.
        if (flight === mine) flight = null;
      });
    flight = mine;
    return mine.result;
  }

  // Blanking the selection first keeps reconcile from announcing a loss. With an empty list
  // reconcile returns before it reaches the native part, hence the extra call.
  function settingsReset(): void {
    selectedId = '';
    favoriteId = '';
    reconcile();
    if (list.length === 0) callBridge('setAutoConnectFavoriteServer', '');
    publish();
  }

  const optOn = (opts: ServerPickOptions | undefined, k: keyof ServerPickOptions): boolean =>
    opts?.[k] !== false;

  const api: VpnNimbaroServersApi = Object.freeze({
    vpn: (): ServerRecord[] => list.map(copyOf),
    get: (id?: unknown): ServerRecord | null => {
      const key = idText(id);
      if (key === CENTRAL_ID) return copyOf(central);
      const h = find(key);
      return h ? copyOf(h) : null;
    },
    current: (): ServerRecord | null => {
      const h = find(selectedId);
      return h ? copyOf(h) : null;
    },
    currentId: (): string => selectedId,
    select: (id: unknown, opts?: ServerPickOptions): boolean => {
      const h = find(idText(id));
      if (!h) return false;
      selectedId = h.rec.id;
      if (optOn(opts, 'persist')) storeSet(SERVER_STORE_KEYS.selected, selectedId);
      if (optOn(opts, 'emit')) {
        emit('nb-server-change', { server: copyOf(h) });
        emit('nb-server-user-selected', { server: copyOf(h) });
      }
      return true;
    },
    favorite: (): ServerRecord | null => {
      const h = find(favoriteId);
      return h ? copyOf(h) : null;
    },
    setFavorite: (id: unknown, opts?: ServerPickOptions): boolean => {
      const h = find(idText(id));
      if (!h) return false;
      favoriteId = h.rec.id;
      if (optOn(opts, 'persist')) storeSet(SERVER_STORE_KEYS.favorite, favoriteId);
      syncNativeFavorite();
      if (optOn(opts, 'emit')) emit('nb-favorite-server-change', { server: copyOf(h) });
      return true;
    },
    restoreCached,
    refresh,
  });

  return {
    api,
    clear,
    settingsReset,
    // A phase that is not text is still recorded, as an empty string. Unknown protocols and empty
    // codes are refused.
    recordPhase(serverCode, protocol, phase) {
      if (typeof serverCode !== 'string' || serverCode === '') return false;
      if (protocol !== 'awg' && protocol !== 'xray') return false;
      phases.set(`${serverCode}:${protocol}`, typeof phase === 'string' ? phase : '');
      return true;
    },
    phaseOf: (code, protocol) => phases.get(`${code}:${protocol}`) ?? '',
  };
}

const background = (p: Promise<boolean>): void => {
  p.catch(() => undefined);
};

/**
 * The app events the registry answers; `onPhase` runs after every recorded provisioning phase (the picker's
 * letters). Returns the function that stops hearing them.
 */
export function connectRegistry(reg: ServerRegistry, onPhase: () => void = () => undefined): () => void {
  const offs = [
    listen('nb:appactive', () => background(reg.api.refresh())),
    listen('nb:session', () => background(reg.api.refresh())),
    listen('nb:vpnkeysync', (d) => {
      if (d && d.type === 'completed') background(reg.api.refresh());
    }),
    listen('nb:provisioning', (d) => {
      if (!d || !reg.recordPhase(d.serverCode, d.protocol, d.phase)) return;
      onPhase();
      if (d.phase === 'success') background(reg.api.refresh());
    }),
    listen('nb:logout', () => reg.clear()),
    listen('nb:offline-blocked', () => reg.clear()),
    // Synchronous on purpose: later listeners of the reset already see the new selection.
    listen('nb:settings-reset', () => reg.settingsReset()),
  ];
  return () => offs.forEach((off) => off());
}
