/*
 * Drives the registry through its public api and through window events, with network, offline gate
 * and native bridge replaced by fakes. A case arranges storage and gate first, then calls
 * startRegistry, because the registry reads the stored ids when it is created. It then calls
 * refresh, answers the waiting request by hand and awaits the result. Events raised on the window
 * are gathered in a shared log, which cases empty midway to look at the later steps alone. The
 * hooks rebuild the fakes and disconnect the registry, so cases do not hear one another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VpnNimbaroOfflineApi } from '../contract';
import { resetStoreForTests } from '../platform/store';
import { connectRegistry, createServerRegistry, type ServerRegistry } from './servers-registry';

/**
 * The store keys as the registry writes them. Cases use them to seed an id before the start and to
 * read back what was kept.
 */
const SEL = 'vpn-nimbaro.selected-server.v1';
const FAV = 'vpn-nimbaro.favorite-server.v1';
const TOKEN = 'nbt_test_token';

type Entry = Record<string, unknown>;
/**
 * Builds a SYNC reply. A plain string is short for an entry with that code; an object goes in as
 * it is, for example to mark a server disabled.
 */
const sync = (...codes: Array<string | Entry>) => ({
  vpn: { key_action: 'SYNC', servers: codes.map((c) => (typeof c === 'string' ? { code: c } : c)) },
});

/** A fetch whose replies the test hands out one by one. */
function fakeFetch() {
  // Requests not yet answered, oldest first; reply takes from the front.
  const pending: Array<{
    resolve: (r: Response) => void;
    reject: (e: unknown) => void;
    auth: string | null;
    init: RequestInit;
  }> = [];
  const fn = vi.fn((_url: string, init: RequestInit) => {
    return new Promise<Response>((resolve, reject) => {
      const auth = (init.headers as Record<string, string>).Authorization ?? null;
      const item = { resolve, reject, auth, init };
      pending.push(item);
      // Acts as a browser fetch does on abort. The request leaves the queue before it is rejected,
      // so the next reply reaches the live request and not a cancelled one.
      init.signal?.addEventListener('abort', () => {
        pending.splice(pending.indexOf(item), 1);
        reject(new DOMException('aborted', 'AbortError'));
      });
    });
  });
  return {
    fn,
    pending,
    // A string goes out unchanged, which allows a body that is not JSON; anything else is
    // serialised. Replying with nothing waiting is an error in the case itself, so it throws.
    reply(body: unknown, status = 200) {
      const p = pending.shift();
      if (!p) throw new Error('no request waits');
      p.resolve(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }));
    },
  };
}

/** An offline gate that remembers what it was asked to block; it raises nothing, so the registry must empty itself. */
function fakeGate(servers: Entry[] = [], available = true) {
  // Holds the blocked token itself rather than a flag, so the block stops counting once another
  // token is stored.
  let blocked = '';
  let reason = '';
  const gate = {
    snapshot: { available, servers },
    read: vi.fn(() => {
      const t = localStorage.getItem('nb_auth_session_token') ?? '';
      return t && t !== blocked ? gate.snapshot : { available: false, servers: [] };
    }),
    available: () => gate.read().available,
    blockedReason: () =>
      blocked !== '' && blocked === localStorage.getItem('nb_auth_session_token') ? reason : '',
    block: vi.fn((r: string) => {
      blocked = localStorage.getItem('nb_auth_session_token') ?? '';
      reason = r;
    }),
    reset: vi.fn(() => {
      blocked = '';
      reason = '';
    }),
  };
  window.VpnNimbaroOffline = gate as unknown as VpnNimbaroOfflineApi;
  return gate;
}

const EVENTS = [
  'nb-server-registry',
  'nb-server-change',
  'nb-server-user-selected',
  'nb-server-selection-lost',
  'nb-favorite-server-change',
  'nb:offline-restored',
];
let log: Array<[string, unknown]> = [];
const onEvent = (ev: Event) => log.push([ev.type, (ev as CustomEvent).detail ?? null]);
/** The events in order, each with the id it carries. */
const seen = () =>
  log.map(([n, d]) => {
    const x = d as { server?: { id: string }; lostId?: string } | null;
    return x?.server ? `${n}:${x.server.id}` : x?.lostId !== undefined ? `${n}:${x.lostId}` : n;
  });

let http: ReturnType<typeof fakeFetch>;
let nativeFavorite: ReturnType<typeof vi.fn>;
let reg: ServerRegistry;
let disconnect: () => void = () => undefined;
/**
 * A timer callback runs after the promise callbacks already queued, so awaiting this lets them
 * finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Creates the registry and connects it to the window events. Seeding storage after this call comes
 * too late for the ids, which have been read by then.
 */
function startRegistry(): ServerRegistry {
  reg = createServerRegistry();
  disconnect = connectRegistry(reg);
  return reg;
}

// Each case begins with a stored token, no ids and no offline gate; those that need a gate install
// one with fakeGate.
beforeEach(() => {
  localStorage.clear();
  resetStoreForTests();
  localStorage.setItem('nb_auth_session_token', TOKEN);
  http = fakeFetch();
  vi.stubGlobal('fetch', http.fn);
  nativeFavorite = vi.fn();
  window.VpnNimbaroAndroid = { setAutoConnectFavoriteServer: nativeFavorite } as never;
  delete window.VpnNimbaroOffline;
  log = [];
  for (const n of EVENTS) window.addEventListener(n, onEvent);
});

afterEach(() => {
  // Without this the registry of a finished case would go on answering window events and send
  // requests through the fake of the next one.
  disconnect();
  for (const n of EVENTS) window.removeEventListener(n, onEvent);
  vi.unstubAllGlobals();
  vi.useRealTimers();
  delete window.VpnNimbaroAndroid;
});

describe('refresh from the bootstrap', () => {
  it('fills the list in reply order, selects the first, stores it and mirrors no favourite', async () => {
    startRegistry();
    const done = reg.api.refresh();
    // Can be read without waiting, because refresh gets as far as fetch before it returns.
    expect(http.pending[0]!.auth).toBe(`Bearer ${TOKEN}`);
    expect(http.fn.mock.calls[0]![0]).toMatch(/\/api\/vpn\/bootstrap$/);
    const init = http.pending[0]!.init;
    expect(init.method ?? 'GET').toBe('GET');
    expect(init.cache).toBe('no-store');
    expect((init.headers as Record<string, string>).Accept).toBe('application/json');
    http.reply(sync('sarvo', { code: 'ostra', enabled: false }, 'tavik'));
    expect(await done).toBe(true);
    expect(reg.api.vpn().map((s) => s.id)).toEqual(['sarvo', 'tavik']);
    expect(reg.api.currentId()).toBe('sarvo');
    expect(localStorage.getItem(SEL)).toBe('sarvo');
    expect(localStorage.getItem(FAV)).toBeNull();
    // The native part is told even when there is no favourite, so that an older one does not
    // linger there.
    expect(nativeFavorite).toHaveBeenLastCalledWith('');
    // The registry event comes first, so a listener that rebuilds its list has done so before it
    // hears which server is selected.
    expect(seen()).toEqual(['nb-server-registry', 'nb-server-change:sarvo']);
  });

  it.each([
    ['a non-2xx status', () => http.reply({ detail: 'X' }, 503)],
    ['a non-2xx status whose body reads like a good reply', () => http.reply(sync('hollin'), 503)],
    ['a body that is not JSON', () => http.reply('<html>portal</html>')],
    ['an invalid reply', () => http.reply({ vpn: { servers: [{ code: ' ' }], key_action: 'SYNC' } })],
    ['an unknown key action', () => http.reply({ vpn: { servers: [], key_action: 'MAYBE' } })],
    ['a network failure', () => http.pending.shift()!.reject(new TypeError('offline'))],
  ])('%s leaves the list, owner and selection exactly as they were', async (_n, fail) => {
    startRegistry();
    const first = reg.api.refresh();
    http.reply(sync('marra', 'kolde'));
    await first;
    // Picks the server that is not first, so a refresh that emptied the list and chose anew would
    // show up as marra.
    reg.api.select('kolde');
    log = [];
    const again = reg.api.refresh();
    fail();
    expect(await again).toBe(false);
    expect(reg.api.vpn().map((s) => s.id)).toEqual(['marra', 'kolde']);
    expect(reg.api.currentId()).toBe('kolde');
    // An unchanged list must also be silent: a failed refresh returns before fill, the step that
    // publishes.
    expect(log).toEqual([]);
  });

  it('gives up after 8 s without touching the list', async () => {
    // The fake clock has to be in place before the request starts, or its timeout would run on
    // real time.
    vi.useFakeTimers();
    startRegistry();
    const first = reg.api.refresh();
    http.reply(sync('marra', 'kolde'));
    await first;
    log = [];
    let settled: boolean | null = null;
    const done = reg.api.refresh().then((r) => (settled = r));
    // One millisecond short of the limit of 8000, the request must still be waiting; the single
    // millisecond after it ends the wait.
    await vi.advanceTimersByTimeAsync(7999);
    expect(settled).toBeNull();
    expect(http.pending).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(settled).toBe(false);
    // The timeout cancels the request itself, which takes it out of the queue, and not just the
    // waiting for it.
    expect(http.pending).toHaveLength(0);
    expect(reg.api.vpn().map((s) => s.id)).toEqual(['marra', 'kolde']);
    expect(log).toEqual([]);
    // The flight is forgotten: the next trigger asks again.
    void reg.api.refresh();
    // The three are the first fill, the one that timed out and this new one. Were the ended flight
    // kept, this refresh would share its false result and send nothing.
    expect(http.fn).toHaveBeenCalledTimes(3);
  });

  it('an older flight that ends after a newer one began leaves the newer one shared', async () => {
    startRegistry();
    const old = reg.api.refresh();
    localStorage.setItem('nb_auth_session_token', 'nbt_second');
    const fresh = reg.api.refresh();
    expect(await old).toBe(false);
    // The old flight has ended; a second refresh for the new token still shares the new request.
    expect(reg.api.refresh()).toBe(fresh);
    expect(http.fn).toHaveBeenCalledTimes(2);
  });

  it('without a token and without a list, a refresh announces nothing', async () => {
    localStorage.removeItem('nb_auth_session_token');
    startRegistry();
    expect(await reg.api.refresh()).toBe(false);
    expect(log).toEqual([]);
    expect(http.fn).not.toHaveBeenCalled();
  });

  it('a good reply with no block held lifts nothing', async () => {
    const gate = fakeGate([], false);
    startRegistry();
    const done = reg.api.refresh();
    http.reply(sync('tavik'));
    expect(await done).toBe(true);
    // The gate reports an empty reason, so there is no block to lift and no restored event either.
    expect(gate.reset).not.toHaveBeenCalled();
    expect(seen()).toEqual(['nb-server-registry', 'nb-server-change:tavik']);
  });

  it('a list emptied by a reply of disabled servers is filled again from the cache', async () => {
    const gate = fakeGate([{ code: 'marra' }], false);
    // The snapshot starts out unavailable, so the refresh cannot fill the list from it and the
    // reply alone decides.
    startRegistry();
    const done = reg.api.refresh();
    http.reply(sync({ code: 'tavik', enabled: false }));
    await done;
    expect(reg.api.vpn()).toEqual([]);
    gate.snapshot = { available: true, servers: [{ code: 'marra' }] };
    // The token already owns the list, yet the cache is used, because an empty list is not worth
    // keeping.
    expect(reg.api.restoreCached()).toBe(true);
    expect(reg.api.vpn().map((s) => s.id)).toEqual(['marra']);
  });

  it('shares one request between two refreshes for the same token', async () => {
    startRegistry();
    const a = reg.api.refresh();
    const b = reg.api.refresh();
    expect(http.fn).toHaveBeenCalledTimes(1);
    http.reply(sync('tavik'));
    expect(await Promise.all([a, b])).toEqual([true, true]);
  });

  it('drops a reply that arrives after the logout', async () => {
    startRegistry();
    const done = reg.api.refresh();
    // Taken out before the logout, because the abort removes it from the queue. Its promise is
    // rejected by then, so the late answer has no effect.
    const p = http.pending[0]!;
    window.dispatchEvent(new CustomEvent('nb:logout'));
    p.resolve(new Response(JSON.stringify(sync('tavik'))));
    expect(await done).toBe(false);
    expect(reg.api.vpn()).toEqual([]);
  });

  it('drops a reply for a token that is no longer stored', async () => {
    startRegistry();
    const done = reg.api.refresh();
    // Changing storage raises no event here, so the flight is not cancelled and the reply does
    // arrive. The comparison of tokens after the wait is what drops it.
    localStorage.setItem('nb_auth_session_token', 'nbt_other');
    http.reply(sync('tavik'));
    expect(await done).toBe(false);
    expect(reg.api.vpn()).toEqual([]);
  });

  it('without a token makes no request and empties an owned list', async () => {
    startRegistry();
    const done = reg.api.refresh();
    http.reply(sync('tavik'));
    await done;
    localStorage.removeItem('nb_auth_session_token');
    log = [];
    expect(await reg.api.refresh()).toBe(false);
    expect(http.fn).toHaveBeenCalledTimes(1);
    expect(reg.api.vpn()).toEqual([]);
    // Emptying is announced by the registry event alone, since no selected server is left to name
    // in a change event.
    expect(seen()).toEqual(['nb-server-registry']);
  });

  it('a refresh for another token empties the list and cancels the old flight first', async () => {
    startRegistry();
    const old = reg.api.refresh();
    localStorage.setItem('nb_auth_session_token', 'nbt_second');
    const fresh = reg.api.refresh();
    expect(await old).toBe(false);
    expect(http.pending.at(-1)!.auth).toBe('Bearer nbt_second');
    // Reaches the request for the second token because the cancelled one has left the front of the
    // queue.
    http.reply(sync('hollin'));
    expect(await fresh).toBe(true);
    expect(reg.api.vpn().map((s) => s.id)).toEqual(['hollin']);
  });
  it('a cache restore for another token empties the list and cancels the flight', async () => {
    fakeGate([{ code: 'sarvo' }]);
    startRegistry();
    const old = reg.api.refresh();
    expect(reg.api.vpn().map((s) => s.id)).toEqual(['sarvo']);
    localStorage.setItem('nb_auth_session_token', 'nbt_second');
    log = [];
    expect(reg.api.restoreCached()).toBe(true);
    expect(await old).toBe(false);
    // Restoring sends no request of its own, so after the cancellation nothing waits.
    expect(http.pending).toHaveLength(0);
    // The first registry event comes from emptying the list of the old token, the other two events
    // from filling it again. No loss is announced: sarvo stayed selected in memory and is listed
    // again.
    expect(seen()).toEqual(['nb-server-registry', 'nb-server-registry', 'nb-server-change:sarvo']);
  });
});

describe('access withheld', () => {
  it.each(['NONE', 'DELETE_ALL'])(
    '%s blocks the token through the gate and empties the list',
    async (action) => {
      const gate = fakeGate([{ code: 'tavik', credentials: { awg: { state: 'READY' } } }]);
      startRegistry();
      const done = reg.api.refresh();
      // Already filled before any reply, because a refresh restores the cache as its first step.
      expect(reg.api.vpn().map((s) => s.id)).toEqual(['tavik']);
      log = [];
      http.reply({ vpn: { servers: [], key_action: action } });
      expect(await done).toBe(false);
      expect(gate.block).toHaveBeenCalledWith('VPN_NOT_ALLOWED');
      expect(reg.api.vpn()).toEqual([]);
      expect(reg.api.current()).toBeNull();
      // This gate raises no event of its own, so the single announcement comes from the clear that
      // the registry does itself after blocking.
      expect(seen()).toEqual(['nb-server-registry']);
    },
  );

  it('an invalid reply while a block is held lifts nothing', async () => {
    const gate = fakeGate();
    startRegistry();
    const blocked = reg.api.refresh();
    http.reply({ vpn: { servers: [], key_action: 'NONE' } });
    await blocked;
    log = [];
    const again = reg.api.refresh();
    http.reply({ vpn: { servers: [{ code: ' ' }], key_action: 'SYNC' } });
    expect(await again).toBe(false);
    // An invalid verdict returns before the block is looked at. Lifting it takes a well-formed
    // SYNC reply.
    expect(gate.reset).not.toHaveBeenCalled();
    expect(gate.blockedReason()).toBe('VPN_NOT_ALLOWED');
    expect(log).toEqual([]);
  });

  it('with a gate that empties the registry through its own event, the empty list is announced once', async () => {
    const gate = fakeGate([{ code: 'tavik', credentials: { awg: { state: 'READY' } } }]);
    // As the real gate does: its block raises nb:offline-blocked, which the registry hears.
    gate.block.mockImplementation((r: string) => {
      // The registry hears this while block is still running and clears itself, which raises the
      // generation. The flight then sees that its own number is out of date and skips the second
      // clear, so the list is announced empty once.
      window.dispatchEvent(new CustomEvent('nb:offline-blocked', { detail: { reason: r } }));
    });
    startRegistry();
    const done = reg.api.refresh();
    log = [];
    http.reply({ vpn: { servers: [], key_action: 'DELETE_ALL', reason: 'ACCOUNT_EXPIRED' } });
    expect(await done).toBe(false);
    expect(gate.block).toHaveBeenCalledWith('ACCOUNT_EXPIRED');
    expect(reg.api.vpn()).toEqual([]);
    expect(seen()).toEqual(['nb-server-registry']);
  });

  it.each([
    ['without the offline gate', () => undefined],
    [
      'when the gate fails to block',
      () =>
        fakeGate().block.mockImplementation(() => {
          throw new Error('native part gone');
        }),
    ],
  ])('empties the list %s', async (_n, arrange) => {
    arrange();
    startRegistry();
    const first = reg.api.refresh();
    http.reply(sync('tavik'));
    await first;
    const done = reg.api.refresh();
    http.reply({
      vpn: { servers: [{ code: 'tavik' }], key_action: 'DELETE_ALL', reason: 'ACCOUNT_EXPIRED' },
    });
    // The server named in the reply does not matter, as entries are not read when access is
    // withheld. A block that throws is swallowed, and the registry empties the list on its own.
    expect(await done).toBe(false);
    expect(reg.api.vpn()).toEqual([]);
  });

  it('a later SYNC lifts the block, raises nb:offline-restored and fills the list', async () => {
    const gate = fakeGate();
    startRegistry();
    const blocked = reg.api.refresh();
    http.reply({ vpn: { servers: [], key_action: 'NONE', reason: 'SUBSCRIPTION_ENDED' } });
    await blocked;
    expect(gate.blockedReason()).toBe('SUBSCRIPTION_ENDED');
    log = [];
    const done = reg.api.refresh();
    http.reply(sync('kolde'));
    expect(await done).toBe(true);
    expect(gate.reset).toHaveBeenCalled();
    // The restored event comes before the fill, so its listeners run while the list is still
    // empty.
    expect(seen()).toEqual(['nb:offline-restored', 'nb-server-registry', 'nb-server-change:kolde']);
  });
});

describe('restore from the native cache', () => {
  it('goes first, keeps every cached server except blank codes, and is never replaced by the cache', async () => {
    // Cached entries do not pass through judgeBootstrap, so the disabled marra is kept, and the
    // blank code costs just its own entry instead of the whole list.
    const gate = fakeGate([{ code: 'marra', enabled: false }, { code: '  ' }, { code: 'tavik' }]);
    startRegistry();
    expect(reg.api.restoreCached()).toBe(true);
    expect(reg.api.vpn().map((s) => s.id)).toEqual(['marra', 'tavik']);
    log = [];
    gate.snapshot = { available: true, servers: [{ code: 'kolde' }] };
    expect(reg.api.restoreCached()).toBe(true);
    expect(reg.api.vpn().map((s) => s.id)).toEqual(['marra', 'tavik']);
    // The second restore reports success but neither reads the new snapshot into the list nor
    // publishes anything.
    expect(log).toEqual([]);
  });

  it.each([
    ['no gate', () => undefined],
    ['a snapshot not available', () => fakeGate([{ code: 'tavik' }], false)],
    ['no token', () => (fakeGate([{ code: 'tavik' }]), localStorage.removeItem('nb_auth_session_token'))],
    [
      'a gate whose read throws',
      () =>
        fakeGate().read.mockImplementation(() => {
          throw new Error('x');
        }),
    ],
  ])('returns false with %s', (_n, arrange) => {
    // Has to run before the start, as one of the rows removes the token and the others shape the
    // gate.
    arrange();
    startRegistry();
    expect(reg.api.restoreCached()).toBe(false);
    expect(reg.api.vpn()).toEqual([]);
  });
});

describe('selection and favourite', () => {
  // Fills the list the way the app does, by a refresh and a SYNC reply, so reconciliation and its
  // events run too. Cases that look at later events empty the log afterwards.
  async function fillWith(...codes: string[]) {
    const done = reg.api.refresh();
    http.reply(sync(...codes));
    await done;
  }

  it('a selected server that left the list is announced lost, then the favourite takes its place', async () => {
    localStorage.setItem(SEL, 'hollin');
    localStorage.setItem(FAV, 'kolde');
    startRegistry();
    await fillWith('tavik', 'kolde');
    // The loss is announced while ids are being reconciled, so it precedes both events of publish
    // and names the old id, not the new one.
    expect(seen()).toEqual([
      'nb-server-selection-lost:hollin',
      'nb-server-registry',
      'nb-server-change:kolde',
    ]);
    expect(localStorage.getItem(SEL)).toBe('kolde');
    expect(nativeFavorite).toHaveBeenLastCalledWith('kolde');
  });

  it('a selection still listed stays, whatever the favourite', async () => {
    localStorage.setItem(SEL, 'tavik');
    localStorage.setItem(FAV, 'kolde');
    startRegistry();
    await fillWith('kolde', 'tavik');
    // The favourite is a fallback for a lost selection. It does not take over from one that is
    // still listed, even when it comes first in the reply.
    expect(reg.api.currentId()).toBe('tavik');
    expect(reg.api.favorite()?.id).toBe('kolde');
  });

  it('a favourite that left the list is dropped, its key removed and the native part told ""', async () => {
    localStorage.setItem(FAV, 'sarvo');
    startRegistry();
    await fillWith('tavik', 'marra');
    expect(reg.api.favorite()).toBeNull();
    expect(localStorage.getItem(FAV)).toBeNull();
    expect(nativeFavorite).toHaveBeenLastCalledWith('');
    expect(reg.api.currentId()).toBe('tavik');
  });

  it('stored "hub-central" never survives reconciliation', async () => {
    localStorage.setItem(SEL, 'hub-central');
    localStorage.setItem(FAV, 'hub-central');
    startRegistry();
    await fillWith('marra');
    // The central record can be fetched by its id but is not part of the list, so a stored
    // selection of it counts as lost and a stored favourite of it is dropped.
    expect(seen()[0]).toBe('nb-server-selection-lost:hub-central');
    expect(reg.api.currentId()).toBe('marra');
    expect(reg.api.favorite()).toBeNull();
  });

  it('an all-disabled list empties the selection in memory only; the next list picks without a loss', async () => {
    localStorage.setItem(SEL, 'marra');
    startRegistry();
    const done = reg.api.refresh();
    http.reply({ vpn: { key_action: 'SYNC', servers: [{ code: 'marra', enabled: false }] } });
    await done;
    expect(reg.api.current()).toBeNull();
    expect(reg.api.currentId()).toBe('');
    // Reconciliation stops early on an empty list and writes nothing, so memory holds an empty id
    // while the store still says marra.
    expect(localStorage.getItem(SEL)).toBe('marra');
    expect(seen()).toEqual(['nb-server-registry']);
    log = [];
    await fillWith('sarvo', 'marra');
    // The emptied id in memory decides, not the stored one: there is nothing to lose, and the
    // first server, sarvo, is picked although marra is listed again.
    expect(seen()).toEqual(['nb-server-registry', 'nb-server-change:sarvo']);
  });

  it('select raises change then user-selected, also for the server already selected', async () => {
    startRegistry();
    await fillWith('tavik', 'marra');
    log = [];
    expect(reg.api.select('marra')).toBe(true);
    expect(reg.api.select('marra')).toBe(true);
    // Selecting does not compare with the current server, so a repeated choice raises the same
    // pair again and a listener can react to each tap.
    expect(seen()).toEqual([
      'nb-server-change:marra',
      'nb-server-user-selected:marra',
      'nb-server-change:marra',
      'nb-server-user-selected:marra',
    ]);
    expect(localStorage.getItem(SEL)).toBe('marra');
    expect(nativeFavorite).toHaveBeenCalledTimes(1); // only by the reconciliation
  });

  it('select without persist or events changes the selection only', async () => {
    startRegistry();
    await fillWith('tavik', 'marra');
    log = [];
    expect(reg.api.select('marra', { persist: false, emit: false })).toBe(true);
    expect(reg.api.current()?.id).toBe('marra');
    // Still the server that reconciliation stored when the list was filled.
    expect(localStorage.getItem(SEL)).toBe('tavik');
    expect(log).toEqual([]);
  });

  it.each([['hub-central'], ['nowhere'], [''], [undefined]])(
    'select and setFavorite refuse %j',
    async (id) => {
      startRegistry();
      await fillWith('tavik');
      log = [];
      expect(reg.api.select(id)).toBe(false);
      // A missing id is read as an empty one, which finds nothing, and a refusal changes no state
      // and raises no event.
      expect(reg.api.setFavorite(id)).toBe(false);
      expect(log).toEqual([]);
    },
  );

  it('setFavorite stores, mirrors the control code and raises its event', async () => {
    startRegistry();
    await fillWith('tavik', 'hollin');
    log = [];
    expect(reg.api.setFavorite('hollin')).toBe(true);
    expect(localStorage.getItem(FAV)).toBe('hollin');
    expect(nativeFavorite).toHaveBeenLastCalledWith('hollin');
    expect(seen()).toEqual(['nb-favorite-server-change:hollin']);
    expect(reg.api.currentId()).toBe('tavik');
  });

  it('get finds by id, the central record by its id, and hands out copies', async () => {
    startRegistry();
    await fillWith('kolde');
    expect(reg.api.get('hub-central')?.role).toBe('central');
    // Calling without an id finds nothing; it does not stand for the selected server.
    expect(reg.api.get()).toBeNull();
    const a = reg.api.get('kolde')!;
    a.map!.lon = 0;
    a.keyState = { awg: true, xray: true };
    // Both changes above were made to the caller's copy, one inside the nested map and one by
    // replacing keyState. The registry still answers with the values from its table.
    expect(reg.api.get('kolde')!.map!.lon).toBe(4.9041);
    expect(reg.api.vpn()[0]!.keyState).toEqual({ awg: false, xray: false });
  });

  it('the settings reset selects the first server, drops the favourite and tells the native part', async () => {
    localStorage.setItem(SEL, 'marra');
    localStorage.setItem(FAV, 'marra');
    startRegistry();
    await fillWith('tavik', 'marra');
    // Puts the store in the state that a settings reset leaves. The registry has its ids in memory
    // as well, so it must be told by the event.
    localStorage.removeItem(SEL);
    localStorage.removeItem(FAV);
    log = [];
    nativeFavorite.mockClear();
    window.dispatchEvent(new CustomEvent('nb:settings-reset'));
    // Holds right after the dispatch, without awaiting anything, because the reset is handled
    // synchronously.
    expect(reg.api.currentId()).toBe('tavik');
    expect(reg.api.favorite()).toBeNull();
    expect(localStorage.getItem(SEL)).toBe('tavik');
    expect(localStorage.getItem(FAV)).toBeNull();
    expect(nativeFavorite).toHaveBeenCalledWith('');
    // No loss of marra is announced: the reset blanks the selection before reconciling, and an
    // empty id cannot be lost.
    expect(seen()).toEqual(['nb-server-registry', 'nb-server-change:tavik']);
  });

  it('the settings reset with no list tells the native part "" and raises only the registry event', async () => {
    localStorage.setItem(SEL, 'marra');
    localStorage.setItem(FAV, 'marra');
    startRegistry();
    localStorage.removeItem(SEL);
    localStorage.removeItem(FAV);
    window.dispatchEvent(new CustomEvent('nb:settings-reset'));
    expect(reg.api.currentId()).toBe('');
    // An empty list makes reconciliation stop before it reaches the native part, so this call
    // comes from the reset itself.
    expect(nativeFavorite).toHaveBeenCalledWith('');
    expect(seen()).toEqual(['nb-server-registry']);
    log = [];
    await fillWith('tavik', 'marra');
    // Had the old selection survived, marra would have been chosen again. Both ids were forgotten
    // in memory, so the first server is taken.
    expect(seen()).toEqual(['nb-server-registry', 'nb-server-change:tavik']);
  });

  it('a favourite chosen without persisting is stored by the next reconciliation', async () => {
    startRegistry();
    const first = reg.api.refresh();
    http.reply(sync('marra', 'kolde'));
    await first;
    reg.api.setFavorite('kolde', { persist: false });
    expect(localStorage.getItem(FAV)).toBeNull();
    const again = reg.api.refresh();
    http.reply(sync('marra', 'kolde'));
    await again;
    // Leaving out persist delays the writing and does not prevent it: each reconciliation with a
    // filled list writes the favourite held in memory.
    expect(localStorage.getItem(FAV)).toBe('kolde');
  });

  it('setFavorite without persist or events still mirrors the native favourite', async () => {
    startRegistry();
    await fillWith('tavik', 'kolde');
    log = [];
    expect(reg.api.setFavorite('kolde', { persist: false, emit: false })).toBe(true);
    expect(reg.api.favorite()?.id).toBe('kolde');
    expect(localStorage.getItem(FAV)).toBeNull();
    // The native part is told whatever the options say; they govern the store and the event alone.
    expect(nativeFavorite).toHaveBeenLastCalledWith('kolde');
    expect(log).toEqual([]);
    expect(reg.api.currentId()).toBe('tavik');
  });

  it('the offline block empties the list and drops the reply in flight', async () => {
    startRegistry();
    await fillWith('tavik', 'marra');
    const done = reg.api.refresh();
    // Kept aside because the block cancels the request and takes it out of the queue, while its
    // signal is still to be checked.
    const p = http.pending[0]!;
    log = [];
    window.dispatchEvent(new CustomEvent('nb:offline-blocked', { detail: { reason: 'X' } }));
    expect(reg.api.vpn()).toEqual([]);
    expect(seen()).toEqual(['nb-server-registry']);
    expect(p.init.signal?.aborted).toBe(true);
    expect(await done).toBe(false);
  });

  it('logout empties the list but keeps the ids for the next list', async () => {
    startRegistry();
    await fillWith('tavik', 'marra');
    reg.api.select('marra');
    reg.api.setFavorite('tavik');
    log = [];
    window.dispatchEvent(new CustomEvent('nb:logout'));
    expect(reg.api.vpn()).toEqual([]);
    expect(reg.api.current()).toBeNull();
    // The id outlives the logout, but current looks it up in the empty list and so gives null.
    // With the next list marra can be selected again without a loss.
    expect(reg.api.currentId()).toBe('marra');
    expect(localStorage.getItem(FAV)).toBe('tavik');
    expect(seen()).toEqual(['nb-server-registry']);
  });
});

describe('failing neighbours', () => {
  it.each([
    ['missing', () => (window.VpnNimbaroAndroid = {} as never)],
    [
      'throwing',
      () =>
        nativeFavorite.mockImplementation(() => {
          throw new Error('bridge gone');
        }),
    ],
  ])('a native favourite method that is %s changes nothing else', async (_n, arrange) => {
    arrange();
    startRegistry();
    const done = reg.api.refresh();
    http.reply(sync('tavik', 'marra'));
    // Reconciliation calls the native part in the middle of filling. A missing or throwing method
    // must not stop it there, or the list would be set but not published.
    expect(await done).toBe(true);
    expect(reg.api.setFavorite('marra')).toBe(true);
    expect(reg.api.favorite()?.id).toBe('marra');
    expect(localStorage.getItem(FAV)).toBe('marra');
  });

  it('a failing store reads as no token and no ids, and never throws', async () => {
    localStorage.setItem(SEL, 'marra');
    const broken = {
      getItem: () => {
        throw new Error('store broken');
      },
    };
    // Replaces the getter on window, so reads through it hit the throwing object, including those
    // made while the registry is created.
    const spy = vi.spyOn(window, 'localStorage', 'get').mockReturnValue(broken as unknown as Storage);
    try {
      startRegistry();
      expect(reg.api.currentId()).toBe('');
      expect(reg.api.restoreCached()).toBe(false);
      expect(await reg.api.refresh()).toBe(false);
      expect(http.fn).not.toHaveBeenCalled();
    } finally {
      // Has to run even when an expectation fails, because the hooks of the next case use
      // localStorage too.
      spy.mockRestore();
    }
  });
});

describe('native key events', () => {
  it('records provisioning phases, ignores malformed ones, refreshes on success, forgets them when emptied', async () => {
    startRegistry();
    const raise = (detail: unknown) => window.dispatchEvent(new CustomEvent('nb:provisioning', { detail }));
    raise({ serverCode: 'tavik', protocol: 'awg', phase: 'start' });
    raise({ serverCode: 'tavik', protocol: 'awg', phase: 'error' });
    // Carries the success phase, yet sends no request: the protocol is not one the registry knows,
    // so the event is dropped before the phase is looked at. The empty server code in the next
    // event fares the same.
    raise({ serverCode: 'tavik', protocol: 'wireguard', phase: 'success' });
    raise({ serverCode: '', protocol: 'xray', phase: 'success' });
    raise({ serverCode: 'kolde', protocol: 'xray', phase: 7 });
    raise(null);
    expect(reg.phaseOf('tavik', 'awg')).toBe('error');
    // This one was recorded, with the number 7 turned into an empty string. From outside it looks
    // the same as a phase that was not recorded.
    expect(reg.phaseOf('kolde', 'xray')).toBe('');
    expect(reg.phaseOf('tavik', 'xray')).toBe('');
    expect(http.fn).not.toHaveBeenCalled();
    raise({ serverCode: 'marra', protocol: 'xray', phase: 'success' });
    expect(http.fn).toHaveBeenCalledTimes(1);
    window.dispatchEvent(new CustomEvent('nb:logout'));
    // Phases belong to the list of one session and go with it when the registry is cleared.
    expect(reg.phaseOf('tavik', 'awg')).toBe('');
  });

  it.each([
    ['nb:vpnkeysync', { type: 'completed' }, 1],
    ['nb:vpnkeysync', { type: 'started' }, 0],
    ['nb:appactive', { source: 'resume' }, 1],
    ['nb:session', { ok: true }, 1],
  ])('%s %j makes %d request(s)', async (name, detail, n) => {
    startRegistry();
    window.dispatchEvent(new CustomEvent(name, { detail }));
    // Counted right after the dispatch, since the request goes out synchronously. Of the
    // vpnkeysync types, completed is the one that asks the server again.
    expect(http.fn).toHaveBeenCalledTimes(n);
    await flush();
  });
});
