// Module `heart-client`: the account's achievements as the central server last confirmed them, never
// going backwards, the claim of a waiting reward, and the achievements dialog. Publishes VpnNimbaroHeart
// and raises nb:heart after every change of its state.
import {
  STORE_KEYS,
  type HeartSnapshot,
  type HeartState,
  type VpnNimbaroHeartApi,
  type VpnNimbaroModalApi,
} from '../contract';
import { emit, listen } from '../platform/events';
import { guarded } from '../platform/guard';
import { request, sessionToken, type HttpResult } from '../platform/http';
import { cloneData, isRecord, isSafeIntIn } from '../platform/values';
import { buildHeartDialog, type HeartDialog } from './heart-dialog';
import {
  HEART_TEXTS,
  acceptance,
  claimResultText,
  confirmedClaim,
  dialogView,
  type ClaimOperation,
} from './heart-rules';

export const HEART_PATH = '/api/heart';
export const HEART_CLAIM_PATH = '/api/heart/claim';
/**
 * Applies to the read and to the claim alike.
 */
export const HEART_TIMEOUT_MS = 15_000;
/**
 * Holds back unforced reads only; opening the dialog and its refresh button pass force and skip
 * it.
 */
export const READ_THROTTLE_MS = 30_000;
export const POLL_MS = 30_000;
export const MODAL_KEY = 'heart-progress';

/**
 * Everything the client needs from storage, clock, server, event bus and modal host. `start` binds
 * the real ones, so the logic below can run against substitutes.
 */
export interface HeartPorts {
  /** The session token stored now. */
  token(): string;
  now(): number;
  get(): Promise<HttpResult>;
  claim(body: { epoch_id: number; threshold_bytes: number }): Promise<HttpResult>;
  announce(ready: boolean): void;
  modal(): VpnNimbaroModalApi | undefined;
}

export interface HeartClient {
  api: VpnNimbaroHeartApi;
  refresh(force: boolean): Promise<void>;
  claim(): Promise<void>;
  onSession(record: unknown): void;
  onLogout(): void;
  /** Another page of the app changed the token key or wiped the store. */
  onStoreChange(): void;
}

function dateTime(text: string): string {
  const d = new Date(text);
  return Number.isNaN(d.getTime()) ? text : d.toLocaleString('ru-RU');
}

export function createHeartClient(ports: HeartPorts): HeartClient {
  // The session token that all state below belongs to. It is compared with the stored one to
  // notice a switch of session.
  let token = ports.token();
  // Account id a snapshot must carry; null until a session record or an accepted snapshot supplies
  // one.
  let expected: number | null = null;
  let held: HeartSnapshot | null = null;
  // True while the last judged reply confirmed `held`. A failed read keeps `held` on display but
  // clears this, so no claim can start from it.
  let fresh = false;
  // Number of the newest read. `dropAll` raises it too, which makes a reply still under way count
  // as outdated.
  let sequence = 0;
  let reading: Promise<void> | null = null;
  // The running claim. Its object identity tells it apart from a later claim with the same values.
  let claiming: ClaimOperation | null = null;
  let lastRead: number | null = null;
  let error = '';
  let loggedOut = false;
  let dialog: { view: HeartDialog; result: string } | null = null;

  const inContext = () => !loggedOut && token !== '' && token === ports.token();
  const ready = () => inContext() && fresh && !!held && held.pending_count > 0;

  function render(): void {
    if (!dialog) return;
    const view = dialogView({
      inContext: inContext(),
      snapshot: held,
      ready: ready(),
      loading: reading !== null,
      saving: claiming !== null,
      result: dialog.result,
      error,
      formatDate: dateTime,
    });
    dialog.view.render(view);
  }

  function changed(): void {
    guarded('nb:heart', () => ports.announce(ready()));
    render();
  }

  // Requests under way are not cancelled; the raised sequence and the cleared `claiming` make
  // their replies be ignored. The token is taken over before `changed`, so a listener that calls
  // `state` finds matching tokens and does not drop again.
  function dropAll(logout: boolean): void {
    sequence += 1;
    token = ports.token();
    expected = null;
    held = null;
    fresh = false;
    reading = null;
    claiming = null;
    error = '';
    // Without this, the first read of a new session would be throttled by the previous session's
    // read.
    lastRead = null;
    if (logout) loggedOut = true;
    if (dialog) dialog.result = '';
    changed();
  }

  function dropIfTokenChanged(): void {
    if (ports.token() !== token) dropAll(false);
  }

  // Callers must have passed the snapshot through `acceptance` first. A new epoch erases the
  // result text, so `claim` writes its own text only after this call.
  function hold(snapshot: HeartSnapshot, newEpoch: boolean): void {
    expected = snapshot.account_id;
    held = cloneData(snapshot);
    fresh = true;
    error = '';
    if (newEpoch && dialog) dialog.result = '';
  }

  // Callers during a running read share its promise. Out of context, during a claim or inside the
  // throttle, it resolves without reading, so a resolved promise does not prove that data arrived.
  function refresh(force: boolean): Promise<void> {
    dropIfTokenChanged();
    if (!inContext() || claiming) return Promise.resolve();
    if (reading) return reading;
    // Counted from the start of the last read, failed or not: an unforced call after 29,999 ms is
    // skipped, one after 30,000 ms goes through.
    if (!force && lastRead !== null && ports.now() - lastRead < READ_THROTTLE_MS) return Promise.resolve();
    sequence += 1;
    const mine = sequence;
    const tok = token;
    lastRead = ports.now();
    let settle: () => void = () => undefined;
    // Set before `changed`, so the announcement already finds the loading state, and a listener
    // that calls `refresh` joins this read instead of starting another.
    reading = new Promise<void>((done) => (settle = done));
    const running = reading;
    changed();
    void (async () => {
      let res: HttpResult = { kind: 'network' };
      try {
        res = await ports.get();
      } catch {}
      // A reply from before a drop, or for a token no longer stored, must touch neither the
      // snapshot nor the error text.
      if (mine === sequence && tok === token && inContext()) {
        const verdict = res.kind === 'ok' ? acceptance(res.data, held, expected) : null;
        if (res.kind === 'ok' && verdict?.ok) hold(res.data as HeartSnapshot, verdict.newEpoch);
        else {
          fresh = false;
          error = HEART_TEXTS.readFailed;
        }
      }
      // After a drop, `reading` is null or belongs to a newer read, which this older one must not
      // clear.
      if (mine === sequence && reading === running) {
        reading = null;
        changed();
      }
      // Settles for outdated reads too, otherwise their callers would wait forever.
      settle();
    })();
    return running;
  }

  async function claim(): Promise<void> {
    if (!dialog || !ready() || reading || claiming || !held?.epoch) return;
    const threshold = held.pending_threshold_bytes;
    if (threshold === null) return;
    // Fixes what was asked for before the wait, so the reply is judged against the request and not
    // against later state.
    const op: ClaimOperation = { token, accountId: held.account_id, epochId: held.epoch.id, threshold };
    const from = dialog;
    claiming = op;
    dialog.result = '';
    error = '';
    changed();
    let res: HttpResult = { kind: 'network' };
    try {
      res = await ports.claim({ epoch_id: op.epochId, threshold_bytes: op.threshold });
    } catch {}
    // No sequence check is needed: `refresh` starts no read while a claim runs, and a drop clears
    // `claiming`.
    if (claiming === op && token === op.token && inContext()) {
      if (res.kind === 'refused' && res.status === 409) {
        fresh = false;
        error = HEART_TEXTS.changed;
      } else {
        const reply = res.kind === 'ok' ? confirmedClaim(res.data, op) : null;
        const verdict = reply ? acceptance(reply.snapshot, held, expected) : { ok: false as const };
        if (reply && verdict.ok) {
          hold(reply.snapshot, verdict.newEpoch);
          // A dialog closed and reopened during the request is another object: it shows the new
          // snapshot but not this text.
          if (dialog === from) from.result = claimResultText(reply);
        } else {
          fresh = false;
          error = HEART_TEXTS.unconfirmed;
        }
      }
    }
    // Outside the context check, because a token that changed in the store without a drop yet must
    // still end the saving state.
    if (claiming === op) {
      claiming = null;
      changed();
    }
  }

  function open(): void {
    const modal = ports.modal();
    if (!modal || typeof modal.enqueue !== 'function' || dialog) return;
    const view = buildHeartDialog({
      close: () => guarded('modal close', () => void ports.modal()?.close('close-button')),
      claim: () => void claim(),
      refresh: () => void refresh(true),
    });
    const mine = { view, result: '' };
    dialog = mine;
    render();
    modal.enqueue({
      key: MODAL_KEY,
      element: view.element,
      onOpen: () => render(),
      onClose: () => {
        // Closing forgets the dialog, and its result with it.
        if (dialog === mine) dialog = null;
      },
    });
    void refresh(true);
  }

  // Can itself drop the state and raise the event when the token changed. The data is a copy, so
  // callers cannot alter `held`.
  function state(): HeartState {
    dropIfTokenChanged();
    return {
      ready: ready(),
      fresh,
      loading: reading !== null,
      saving: claiming !== null,
      data: held ? cloneData(held) : null,
    };
  }

  function onSession(record: unknown): void {
    dropIfTokenChanged();
    loggedOut = false;
    const id = isRecord(record) && isRecord(record.account) ? record.account.id : undefined;
    if (isSafeIntIn(id, 1)) {
      // Catches another account under an unchanged token: with 1001 expected, a record for 1002
      // drops everything. `expected` is set afterwards because the drop nulls it.
      if (expected !== null && expected !== id) dropAll(false);
      expected = id;
    }
    void refresh(false);
  }

  return {
    api: Object.freeze({ open, state }),
    refresh,
    claim,
    onSession,
    onLogout: () => dropAll(true),
    // Does not lift a logout; after one, reads stay blocked until `onSession`.
    onStoreChange: () => {
      dropIfTokenChanged();
      void refresh(false);
    },
  };
}

export function start(): void {
  const client = createHeartClient({
    token: sessionToken,
    now: () => Date.now(),
    get: () => request(HEART_PATH, { timeoutMs: HEART_TIMEOUT_MS }),
    claim: (body) => request(HEART_CLAIM_PATH, { method: 'POST', body, timeoutMs: HEART_TIMEOUT_MS }),
    announce: (ready) => emit('nb:heart', { ready }),
    // Looked up at each call, so the modal host may be published after this module starts.
    modal: () => window.VpnNimbaroModal,
  });
  window.VpnNimbaroHeart = client.api;

  const read = () => void client.refresh(false);
  listen('nb:session', (d) => client.onSession(d));
  listen('nb:logout', () => client.onLogout());
  listen('nb:appactive', read);
  listen('nb:pagechange', read);
  listen('nb:entertainment', read);
  listen('nb:vpnstate', (d) => {
    if (d && (d.state === 'CONNECTED' || d.state === 'DISCONNECTED')) read();
  });
  window.addEventListener('storage', (ev) => {
    // A null key is what the browser reports when the whole store was cleared.
    if (ev.key === null || ev.key === STORE_KEYS.sessionToken) client.onStoreChange();
  });

  // Every 30 s while the page is visible; nothing while it is hidden.
  let poll: ReturnType<typeof setInterval> | null = null;
  const visible = () => document.visibilityState !== 'hidden';
  // Clears the old timer first, so repeated visibility events never leave two running. Ticks are
  // unforced and still subject to the throttle.
  const follow = () => {
    if (poll !== null) clearInterval(poll);
    poll = visible() ? setInterval(read, POLL_MS) : null;
  };
  document.addEventListener('visibilitychange', () => {
    follow();
    // A new interval first fires after 30 s, so returning to the page reads at once.
    if (visible()) read();
  });
  follow();
}
