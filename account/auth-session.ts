// The session client: judges the stored token against the central server, signs in (with the approval
// wait of a new device), holds the app in the blocking state and ends a session the server refused.
// Inserted by the splash as its own script, so it may run before or after the auth gate.
import {
  STORE_KEYS,
  type BlockingReason,
  type SessionRecord,
  type SessionUnavailableReason,
} from '../contract';
import { callBridge } from '../platform/bridge';
import { setText } from '../platform/dom';
import { emit, listen, whenReady } from '../platform/events';
import { request, sessionToken, type HttpResult } from '../platform/http';
import { storeRemove, storeSet } from '../platform/store';
import {
  LOGIN_TEXTS,
  deviceName,
  deviceType,
  isSafeAccountId,
  judgeLoginReply,
  judgeSessionReply,
} from './auth-session-rules';
import { guarded, orElse } from '../platform/guard';

const SESSION_TIMEOUT_MS = 8000;
/** A login that has not answered by then counts as a network failure. */
const LOGIN_TIMEOUT_MS = 15000;
/**
 * Shorter than LOGIN_TIMEOUT_MS, so repeats overlap while the server hangs: with 15 s per request
 * and one every 3 s, about five can be open at once.
 */
const APPROVAL_RETRY_MS = 3000;
const GATE_FADE_MS = 180;
const BLOCKED_STYLE_ID = 'nb-login-blocked-style';
// The bottom navigation is a sibling after the app root, not inside it; both forms are covered.
const BLOCKED_STYLE = [
  '#app.nb-login-blocked .bottom-nav,',
  '#app.nb-login-blocked ~ .bottom-nav,',
  '#app.nb-login-blocked .main-control-wrap,',
  '#app.nb-login-blocked ~ * .main-control-wrap { display: none !important; }',
].join('\n');

/**
 * Maps a reason to the dialog kind that openBlocking takes. A reason without an entry, such as
 * VPN_NOT_ALLOWED, is announced through nb:blocking-state instead.
 */
const BLOCKING_KINDS: Record<string, string> = {
  PRIMARY_DEVICE_NOT_ACTIVATED: 'primary-not-activated',
  DEVICE_APPROVAL_PENDING: 'device-approval-pending',
  DEVICE_BLOCKED: 'device-blocked',
};

interface AccountApi {
  openBlocking?: (kind: string) => void;
  getStatus?: () => string;
}

/**
 * The check in flight. The token decides whether a second caller may share the promise or must
 * replace the check.
 */
interface RunningCheck {
  token: string;
  controller: AbortController;
  promise: Promise<void>;
}

/**
 * Keeps the typed credentials because every tick repeats the whole login; stopApprovalWait drops
 * the record.
 */
interface ApprovalWait {
  gen: number;
  login: string;
  password: string;
  timer: ReturnType<typeof setInterval>;
}

/**
 * Raised by each cancel. A check remembers its value and discards its reply once the two differ.
 */
let checkSeq = 0;
let running: RunningCheck | null = null;
let approval: ApprovalWait | null = null;
let approvalGen = 0;
/** Raised by every submitted login: only the newest attempt's reply is acted on. */
let loginAttempt = 0;

/** Call into another module without letting its failure stop ours. */
const gate = () => window.VpnNimbaroAuthGate;
/**
 * Read from window at each call, so a module that registers later is still found. An absent one
 * gives undefined, which callers absorb with optional chaining.
 */
const offline = () => window.VpnNimbaroOffline;
const modal = () => window.VpnNimbaroModal;
const account = () => (window as unknown as { VpnNimbaroAccount?: AccountApi }).VpnNimbaroAccount;

/**
 * Runs fn after n animation frames, or at once when n is 0 or less. Without requestAnimationFrame
 * each frame becomes a 16 ms timer, so 2 frames take about 32 ms.
 */
function afterFrames(n: number, fn: () => void): void {
  const raf =
    typeof window.requestAnimationFrame === 'function'
      ? (cb: () => void) => window.requestAnimationFrame(() => cb())
      : (cb: () => void) => setTimeout(cb, 16);
  const step = (left: number) => (left <= 0 ? fn() : raf(() => step(left - 1)));
  step(n);
}

/* ---------- session check ---------- */

function cancelSessionCheck(): void {
  // The abort alone is not relied on: the raised number also voids a reply that had already
  // arrived when the cancel came.
  checkSeq += 1;
  const r = running;
  running = null;
  r?.controller.abort();
}

/**
 * Resolves when the check ends, whatever the verdict, and does not reject: failures are logged.
 * Without a stored token nothing is asked and no state changes. Callers with the same token share
 * one request; a different token cancels the older check.
 */
function checkSavedSession(): Promise<void> {
  const token = sessionToken();
  if (!token) return Promise.resolve();
  if (running && running.token === token) return running.promise;
  cancelSessionCheck();
  // Must be read after the cancel above. If checkSeq was 4, the cancel makes it 5 and this check
  // owns 5; the next cancel makes it 6 and this reply no longer counts.
  const seq = checkSeq;
  const controller = new AbortController();
  let settle: () => void = () => undefined;
  const entry: RunningCheck = { token, controller, promise: new Promise<void>((r) => (settle = r)) };
  // Set before runCheck starts, because that function runs synchronously up to its first await. A
  // refresh triggered from openLocal then finds this entry and joins it instead of starting
  // another check.
  running = entry;
  runCheck(token, seq, entry)
    .catch((err: unknown) =>
      console.error('[VPN NIMBARO] session check failed', err instanceof Error ? err.message : ''),
    )
    .finally(() => {
      // A newer check may already have taken the slot, and the end of an old one must not clear
      // it. The promise is settled either way, so callers of a replaced check are released too.
      if (running === entry) running = null;
      settle();
    });
  return entry.promise;
}

async function runCheck(token: string, seq: number, entry: RunningCheck): Promise<void> {
  // A usable cache opens the app before the server answers.
  guarded('openLocal', () => gate()?.openLocal?.());
  const result = await request('/api/auth/session', {
    timeoutMs: SESSION_TIMEOUT_MS,
    signal: entry.controller.signal,
  });
  // The world may have changed during the request: a cancel alters the number, while a token
  // replaced in the store shows only in the comparison. A stale reply leaves everything untouched.
  if (seq !== checkSeq || sessionToken() !== token || entry.controller.signal.aborted) return;
  const verdict = judgeSessionReply(result, () => offline()?.available?.() === true);
  switch (verdict.kind) {
    case 'accepted':
      publishSession(token, verdict.record);
      return;
    case 'blocked': {
      const og = offline();
      if (og?.block) guarded('offline block', () => og.block(verdict.reason));
      enterBlockingState(verdict.reason);
      return;
    }
    case 'unavailable':
      markUnavailable(verdict.reason);
      return;
    case 'logout':
      rejectedTokenLogout();
      return;
    case 'none':
      return;
    default: {
      // Compile-time guard: a new verdict kind without its own case makes this assignment a type
      // error.
      const never: never = verdict;
      return never;
    }
  }
}

function syncNativeNews(token: string, accountId: unknown): void {
  if (token && isSafeAccountId(accountId)) callBridge('syncNewsNotificationSession', token, accountId);
}

/**
 * Fire and forget: a failure is swallowed and does not affect the session. It needs the token in
 * the store, which is why finishLogin stores it before calling here.
 */
function syncStableDeviceIdentity(): void {
  const token = sessionToken();
  const uid = gate()?.deviceId;
  if (!token || typeof uid !== 'string' || uid === '') return;
  void request('/api/auth/device-identity', { method: 'POST', body: { device_uid: uid } }).catch(
    () => undefined,
  );
}

function setSlot(value: SessionRecord | null): void {
  window.VpnNimbaroSession = value;
}

function publishSession(token: string, record: SessionRecord): void {
  // A block held by the offline module outranks an accepted reply: the record is neither placed in
  // the slot nor announced, and the gate is not confirmed.
  const held = offline()?.blockedReason?.() ?? '';
  if (held) {
    enterBlockingState(held);
    // Only a bootstrap lifts the block; let it run now rather than at the next app start.
    const servers = window.VpnNimbaroServers;
    if (typeof servers?.refresh === 'function') {
      guarded('servers refresh', () => void servers.refresh().catch(() => undefined));
    }
    return;
  }
  syncNativeNews(token, record.account?.id);
  syncStableDeviceIdentity();
  // The slot is filled before the event, so a listener that reads window.VpnNimbaroSession finds
  // the new record.
  setSlot(record);
  emit('nb:session', record);
  guarded('confirmValid', () => gate()?.confirmValid?.());
  closeResolvedBlocking('device-approved');
}

/** Closes the blocking dialogs a session resolves; an account the server calls blocked keeps its own. */
function closeResolvedBlocking(reason: string): void {
  if (orElse(() => account()?.getStatus?.(), '') === 'blocked') return;
  guarded('closeBlocking', () => void modal()?.closeBlocking?.(reason));
}

/**
 * Unlike rejectedTokenLogout, this keeps the stored token and login, so a later check can still
 * restore the session.
 */
function markUnavailable(reason: SessionUnavailableReason): void {
  setSlot(null);
  emit('nb:session-unavailable', { reason });
  guarded('unavailable', () => gate()?.unavailable?.());
}

function removeSessionKeys(): void {
  storeRemove(STORE_KEYS.sessionToken);
  storeRemove(STORE_KEYS.login);
}

function rejectedTokenLogout(): void {
  callBridge('clearNewsNotificationSession');
  // Stored keys and slot are emptied before nb:logout goes out, so its listeners see no leftover
  // session.
  removeSessionKeys();
  setSlot(null);
  guarded('clearDemoSession', () => gate()?.clearDemoSession?.());
  emit('nb:logout', undefined);
}

/* ---------- blocking state ---------- */

function ensureBlockedStyle(): void {
  // The id makes repeated blocks share one style element.
  if (document.getElementById(BLOCKED_STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = BLOCKED_STYLE_ID;
  style.textContent = BLOCKED_STYLE;
  (document.head ?? document.documentElement).appendChild(style);
}

/**
 * Common end of every block, whether it comes from a check, a login, an approval repeat or the
 * offline module. It settles and fades the gate, reveals the app without its navigation, then
 * opens the dialog or emits the event.
 */
function enterBlockingState(reason: BlockingReason): void {
  guarded('markSettled', () => gate()?.markSettled?.());
  const layer = document.querySelector<HTMLElement>('.nb-auth-gate');
  if (layer) {
    layer.classList.remove('is-visible');
    setTimeout(() => {
      // The gate may have been shown again during the 180 ms; hiding it then would remove a
      // visible form.
      if (!layer.classList.contains('is-visible')) layer.hidden = true;
    }, GATE_FADE_MS);
  }
  const root = document.getElementById('app');
  root?.classList.add('nb-auth-app-ready', 'nb-login-blocked');
  ensureBlockedStyle();
  afterFrames(2, () => {
    const kind = BLOCKING_KINDS[reason];
    // Looked up inside the callback, so an account module that registered during the two frames is
    // still used.
    const acc = account();
    if (kind && typeof acc?.openBlocking === 'function') {
      guarded('openBlocking', () => acc.openBlocking!(kind));
      return;
    }
    emit('nb:blocking-state', { reason });
  });
}

/* ---------- login ---------- */

function field(gateEl: Element, name: string): HTMLInputElement | null {
  return gateEl.querySelector<HTMLInputElement>(`[data-auth-field="${name}"]`);
}

function loginRequest(login: string, password: string): Record<string, string> {
  const g = gate();
  const uid = typeof g?.deviceId === 'string' ? g.deviceId : '';
  const legacy = typeof g?.legacyDeviceId === 'string' ? g.legacyDeviceId : '';
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : '';
  const body: Record<string, string> = { login, password, device_uid: uid };
  // The older id is sent only when it exists and differs from the current one.
  if (legacy && legacy !== uid) body.legacy_device_uid = legacy;
  body.device_name = deviceName(ua);
  body.device_type = deviceType(ua);
  return body;
}

function postLogin(login: string, password: string) {
  return request('/api/auth/login', {
    method: 'POST',
    body: loginRequest(login, password),
    auth: false,
    timeoutMs: LOGIN_TIMEOUT_MS,
  });
}

/**
 * The result tells whether the input was accepted for sending, not whether the login succeeded: a
 * wrong password reply still gives true. False means nothing was sent and the form is unchanged.
 */
async function realLogin(gateEl: Element): Promise<boolean> {
  const login = (field(gateEl, 'login')?.value ?? '').trim();
  const password = (field(gateEl, 'password')?.value ?? '').trim();
  // Both values are trimmed first, so " 123456 " passes, while "12345" is too short.
  if (!login || !/^[0-9]{6,128}$/.test(password)) return false;
  const status = gateEl.querySelector('[data-auth-status]');
  const submit = gateEl.querySelector<HTMLButtonElement>('[data-auth-action="login-submit"]');
  // Counted only after validation, so a refused form does not outdate a login still waiting for
  // its reply.
  loginAttempt += 1;
  const attempt = loginAttempt;
  if (submit) submit.disabled = true;
  setText(status, LOGIN_TEXTS.progress);
  let result: HttpResult;
  try {
    result = await postLogin(login, password);
  } catch {
    result = { kind: 'network' };
  }
  // A newer attempt owns the form and the outcome now: this reply stores, stops and shows nothing.
  if (attempt !== loginAttempt) return true;
  try {
    const outcome = judgeLoginReply(result);
    switch (outcome.kind) {
      case 'finish':
        finishLogin(outcome.record, login);
        break;
      case 'blocking':
        setText(status, '');
        enterBlockingState(outcome.reason);
        // Only a pending approval can resolve by repeating the login; other blocks start no timer.
        if (outcome.reason === 'DEVICE_APPROVAL_PENDING') startApprovalWait(login, password);
        break;
      case 'limit':
        setText(status, LOGIN_TEXTS.limit);
        break;
      case 'wrong':
        setText(status, LOGIN_TEXTS.wrong);
        break;
      case 'network':
        setText(status, LOGIN_TEXTS.network);
        break;
      default: {
        const never: never = outcome;
        return never;
      }
    }
  } finally {
    // Reached only by the newest attempt. A superseded one returned earlier, so it cannot
    // re-enable the button while its successor is waiting.
    if (submit) submit.disabled = false;
  }
  return true;
}

function finishLogin(record: SessionRecord, typedLogin: string): void {
  // A check of the previous token may still be open; its verdict must not touch the new session.
  cancelSessionCheck();
  guarded('offline reset', () => offline()?.reset?.());
  stopApprovalWait();
  const token = typeof record.session_token === 'string' ? record.session_token : '';
  storeSet(STORE_KEYS.sessionToken, token);
  const replyLogin = record.account?.login;
  // The server's spelling of the login wins; the typed one is kept only when the reply has none.
  storeSet(STORE_KEYS.login, typeof replyLogin === 'string' && replyLogin !== '' ? replyLogin : typedLogin);
  syncNativeNews(token, record.account?.id);
  syncStableDeviceIdentity();
  setSlot(record);
  emit('nb:session', record);
  closeResolvedBlocking('approved-device');
  guarded('confirmValid', () => gate()?.confirmValid?.());
}

/* ---------- approval wait ---------- */

function stopApprovalWait(): void {
  if (approval) clearInterval(approval.timer);
  // Clearing the timer stops future ticks; dropping the record also voids repeats already sent,
  // since they compare against it.
  approval = null;
}

/**
 * Replaces any earlier wait. The first repeat goes out after 3 s, not immediately.
 */
function startApprovalWait(login: string, password: string): void {
  stopApprovalWait();
  approvalGen += 1;
  const gen = approvalGen;
  const wait: ApprovalWait = {
    gen,
    login,
    password,
    timer: setInterval(() => void approvalTick(gen), APPROVAL_RETRY_MS),
  };
  approval = wait;
}

// Each repetition goes out on time, whether or not the last one has answered, so a hung request
// cannot hold up the wait. Nothing counts once the wait has stopped, so one approval can never
// finish two logins.
async function approvalTick(gen: number): Promise<void> {
  const wait = approval;
  if (!wait || wait.gen !== gen) return;
  const result = await postLogin(wait.login, wait.password);
  // Say repeats left at 3 s and 6 s and the second is answered first: finishLogin clears the wait,
  // and the first reply ends here.
  if (approval !== wait) return;
  const outcome = judgeLoginReply(result);
  // Any other outcome, such as still pending or a network failure, leaves the timer running for
  // the next repeat.
  if (outcome.kind === 'finish') {
    finishLogin(outcome.record, wait.login);
  } else if (outcome.kind === 'blocking' && outcome.reason === 'DEVICE_BLOCKED') {
    stopApprovalWait();
    guarded('closeBlocking', () => void modal()?.closeBlocking?.('device-blocked'));
    enterBlockingState('DEVICE_BLOCKED');
  }
}

/* ---------- start ---------- */

let unsubscribe: Array<() => void> = [];

/**
 * Runs once per page: a present client object makes a second call return before it adds duplicate
 * listeners.
 */
export function start(): void {
  if (window.VpnNimbaroSessionClient) return;
  unsubscribe = [
    listen('nb:logout', () => {
      callBridge('clearNewsNotificationSession');
      cancelSessionCheck();
    }),
    listen('nb:offline-blocked', (detail) => {
      // Cancelled first, so a reply still on its way cannot publish a session over the block.
      cancelSessionCheck();
      const reason =
        detail && typeof detail.reason === 'string' && detail.reason ? detail.reason : 'VPN_NOT_ALLOWED';
      enterBlockingState(reason);
    }),
    listen('nb:offline-restored', () => {
      void checkSavedSession();
    }),
  ];
  window.VpnNimbaroSessionClient = Object.freeze({
    refresh: () => checkSavedSession(),
    login: (gateEl: Element) => realLogin(gateEl),
  });
  whenReady(() => void checkSavedSession());
}

/** For module tests only: forget every private state and listener. */
export function resetForTests(): void {
  // The counters are not set back to zero, so a check left over from an earlier test cannot match
  // a new one.
  cancelSessionCheck();
  stopApprovalWait();
  for (const off of unsubscribe) off();
  unsubscribe = [];
  // Without this, the guard in start would refuse the next test's start.
  delete window.VpnNimbaroSessionClient;
}
