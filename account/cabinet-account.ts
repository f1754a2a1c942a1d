// Module "cabinet-account": the clock of the session and the face of the account's state. It asks for a
// session check every 10 s, shows the status on cabinet zone 2 and as a dot on the cabinet's navigation
// item, owns the four blocking dialogs, and on the primary device of a confirmed account prompts for
// devices that wait for approval. Published as VpnNimbaroAccount.
import {
  type AccountStatus,
  type SessionRecord,
  type VpnNimbaroAccountApi,
  type VpnNimbaroModalApi,
} from '../contract';
import { cabinetZone, redrawAfterCabinetShown, takeCabinetZoneTap } from '../platform/cabinet-zone';
import { enqueueOwn, type OwnDialog } from '../platform/dialog';
import { clear } from '../platform/dom';
import { listen } from '../platform/events';
import { guarded, orElse } from '../platform/guard';
import { request, sessionToken } from '../platform/http';
import {
  PROMPT_KEY_PREFIX,
  ROW_TEXTS,
  kindOfReason,
  pendingVerdict,
  promptOutcome,
  statusOfRecord,
  statusOfUnavailable,
  type PromptAction,
} from './cabinet-account-rules';
import {
  accountDot,
  blockingDialog,
  confirmedDialog,
  pendingDialog,
  promptDialog,
  rowLine,
  STATUS_TEXTS,
} from './cabinet-account-view';

export const POLL_MS = 10_000;
export const DEVICE_POLL_MS = 3_000;
export const FIRST_DEVICE_CHECK_MS = 500;
export const AFTER_SESSION_CHECK_MS = 200;
export const AFTER_ACTION_CHECK_MS = 250;
export const FREE_SLOT_DELAY_MS = 200;
/** The device list's own limit: one hung request must not stop the new-device prompts for good. */
export const DEVICE_LIST_TIMEOUT_MS = 15_000;

const NAV_SELECTOR = '.nav-item[data-screen="cabinet"]';
const BLOCKING_PREFIX = 'blocking-';
/** The shell's close through the main button: the user's own dismissal. */
const MAIN_CONTROL_REASON = 'main-control';

/**
 * Shared by the whole module: the row, the dot, the tap handler and the device check all read this
 * one value. Outside the logout and test-reset paths it changes through setStatus, which redraws
 * as well.
 */
let status: AccountStatus = 'unknown';
let sessionTimer: ReturnType<typeof setInterval> | null = null;
let deviceTimer: ReturnType<typeof setInterval> | null = null;
let firstCheckTimer: ReturnType<typeof setTimeout> | null = null;
/**
 * Key of the device prompt that counts as already shown. While a check yields the same key nothing
 * is enqueued again; null lets the next check prompt.
 */
let promptedKey: string | null = null;
/**
 * Generation number, raised when the session becomes unavailable or the user logs out.
 * Asynchronous work notes it at the start and compares later: a check begun at 0 that finds 1
 * drops its result.
 */
let context = 0;
/**
 * True while a device list request is running. The timer ticks every 3 s but a request may take up
 * to 15 s, so overlapping ticks return at once instead of sending a second request.
 */
let checking = false;
let unsubscribe: Array<() => void> = [];

/**
 * Looked up on each call rather than kept, so a modal published after this module loads is still
 * found.
 */
const modal = (): VpnNimbaroModalApi | undefined => window.VpnNimbaroModal;
const slot = (): SessionRecord | null | undefined => orElse(() => window.VpnNimbaroSession, null);
const slotDevice = () => {
  const d = slot()?.device;
  return d && typeof d === 'object' ? d : null;
};
const onPrimary = () => slotDevice()?.role === 'PRIMARY';

/* ---------- row and dot ---------- */

function drawRow(): void {
  const zone = cabinetZone('2');
  if (!zone) return;
  zone.classList.add('action');
  clear(zone);
  zone.appendChild(rowLine(status));
  zone.setAttribute('aria-label', ROW_TEXTS[status]);
}

function syncDot(): void {
  const item = document.querySelector(NAV_SELECTOR);
  if (!item) return;
  // Old dots go first, so repeated calls leave at most one, and a status other than pending leaves
  // none.
  item.querySelectorAll('.nb-account-dot').forEach((d) => d.remove());
  if (status === 'pending') item.appendChild(accountDot());
}

function setStatus(next: AccountStatus): void {
  // Assigned before drawing, because drawRow and syncDot take no argument and read the module
  // variable.
  status = next;
  drawRow();
  syncDot();
}

/* ---------- dialogs ---------- */

function openBlocking(kind: string): void {
  const m = modal();
  if (typeof m?.enqueue !== 'function') return;
  // The prefix matters beyond uniqueness: showAccountBlocked recognises an open blocking dialog by
  // it, so 'account-blocked' must become 'blocking-account-blocked' in both places.
  m.enqueue({ key: `${BLOCKING_PREFIX}${String(kind)}`, element: blockingDialog(String(kind)) });
}

function accountName(): string {
  const account = slot()?.account;
  // An empty string counts as missing: display_name '' with login 'anna' gives 'anna', and with
  // neither the fallback text is used.
  const pick = (x: unknown) => (typeof x === 'string' && x !== '' ? x : '');
  return pick(account?.display_name) || pick(account?.login) || STATUS_TEXTS.userFallback;
}

function openStatusModal(): void {
  const close = (reason: string) => void modal()?.close(reason);
  switch (status) {
    case 'login':
      guarded('showLogin', () => window.VpnNimbaroAuthGate?.showLogin?.());
      return;
    case 'unknown':
      refresh();
      return;
    case 'confirmed':
      modal()?.enqueue({ key: 'acc-confirmed', element: confirmedDialog(close) });
      return;
    case 'blocked':
      modal()?.enqueue({ key: 'acc-blocked', element: blockingDialog('account-blocked') });
      return;
    case 'pending':
      modal()?.enqueue({ key: 'acc-pending', element: pendingDialog(accountName(), close) });
      return;
    default: {
      // Compile-time check: a status added to AccountStatus without its own case makes this
      // assignment a type error.
      const never: never = status;
      return never;
    }
  }
}

/* ---------- session ---------- */

function refresh(): void {
  const client = window.VpnNimbaroSessionClient;
  if (typeof client?.refresh !== 'function') return;
  // The outcome is not read here and a rejection is swallowed. Status changes arrive through the
  // nb:session and nb:session-unavailable listeners.
  guarded('session refresh', () => void client.refresh().catch(() => undefined));
}

function applyServerSession(record: SessionRecord): void {
  const next = statusOfRecord(record);
  // A record without a verdict changes nothing: the stored session and the status both stay as
  // they were.
  if (next === null) return;
  // Stored in the same synchronous run as the status, since onPrimary, accountName and the prompt
  // checks read the record back from this slot.
  window.VpnNimbaroSession = record;
  setStatus(next);
  if (next === 'blocked') showAccountBlocked();
}

/** Kept open across checks: asked for once, not enqueued and dropped again on every check. */
function showAccountBlocked(): void {
  const m = modal();
  const active = orElse(() => m?.activeKey?.() ?? null, null);
  if (active === `${BLOCKING_PREFIX}account-blocked`) return;
  // Another blocking dialog (a finished approval wait, say) gives way to this one.
  if (active?.startsWith(BLOCKING_PREFIX))
    guarded('closeBlocking', () => void m?.closeBlocking('account-blocked'));
  openBlocking('account-blocked');
}

/* ---------- polls ---------- */

function stopPolls(): void {
  if (sessionTimer !== null) clearInterval(sessionTimer);
  if (deviceTimer !== null) clearInterval(deviceTimer);
  if (firstCheckTimer !== null) clearTimeout(firstCheckTimer);
  // Null also serves as the "not running" mark: the nb:session listener looks at it to decide
  // whether polling must start again.
  sessionTimer = deviceTimer = firstCheckTimer = null;
}

function startPolling(): void {
  // Without this a second start would overwrite the handles and leave the earlier intervals
  // running with no way to clear them.
  stopPolls();
  sessionTimer = setInterval(refresh, POLL_MS);
  deviceTimer = setInterval(() => void checkPendingDevices(), DEVICE_POLL_MS);
  // setInterval first fires after a full 3 s, so one extra check runs at 500 ms.
  firstCheckTimer = setTimeout(() => void checkPendingDevices(), FIRST_DEVICE_CHECK_MS);
}

/* ---------- new devices ---------- */

function dropPrompts(reason: string): void {
  const m = modal();
  guarded('clear prompts', () => {
    // The queue is emptied before the open prompt is closed, so that no outdated device prompt is
    // left to follow it. Dialogs with other keys are kept.
    m?.clearQueue?.((item) => typeof item.key === 'string' && item.key.startsWith(PROMPT_KEY_PREFIX));
    if (m?.activeKey?.()?.startsWith(PROMPT_KEY_PREFIX)) m.close(reason);
  });
}

function clearDevicePrompts(): void {
  promptedKey = null;
  dropPrompts('device-context-changed');
}

async function checkPendingDevices(): Promise<void> {
  const token = sessionToken();
  if (checking || document.visibilityState === 'hidden' || !token) return;
  if (status !== 'confirmed' || !onPrimary()) return;
  checking = true;
  const noted = context;
  try {
    const result = await request('/api/auth/devices', { timeoutMs: DEVICE_LIST_TIMEOUT_MS });
    if (result.kind !== 'ok') return;
    // Everything tested before the request is tested again, because a logout, a new token or a
    // changed role may have come during the wait. A stale list must not open a prompt.
    if (noted !== context || sessionToken() !== token || status !== 'confirmed' || !onPrimary()) return;
    const verdict = pendingVerdict(result.data);
    if (verdict.kind === 'not-primary') return;
    // A verdict with nothing to prompt for becomes null. If a prompt was up, null differs from
    // promptedKey and the prompt is dropped below; if none was, the next line returns.
    const key = verdict.kind === 'prompt' ? verdict.key : null;
    if (key === promptedKey) return;
    dropPrompts('device-state-changed');
    // Must follow dropPrompts: closing the old prompt can run its onClose, which may reset
    // promptedKey. That handler compares its own key, so a late close of the old prompt leaves a
    // different new key alone.
    promptedKey = key;
    if (verdict.kind === 'prompt') showPrompt(verdict.key, verdict.device, verdict.overLimit, verdict.limit);
  } finally {
    // In finally so that the early returns and a throw release the flag too; left set, it would
    // make later checks return immediately.
    checking = false;
  }
}

function showPrompt(
  key: string,
  device: Parameters<typeof promptDialog>[0],
  overLimit: boolean,
  limit: number,
) {
  const m = modal();
  if (typeof m?.enqueue !== 'function') return;
  const view = promptDialog(device, overLimit, limit);
  const token = sessionToken();
  const builtIn = context;
  const deviceId = slotDevice()?.id;
  // Ties the prompt to the token, generation and device it was built under. Clicks and late
  // answers test it, so a prompt left over from an earlier session cannot act for the present one.
  const current = () =>
    token !== '' &&
    sessionToken() === token &&
    context === builtIn &&
    status === 'confirmed' &&
    onPrimary() &&
    slotDevice()?.id === deviceId;
  let busy = false;

  const setButtons = (enabled: boolean) => {
    view.left.disabled = !enabled;
    view.right.disabled = !enabled;
  };
  let own: OwnDialog | null = null;
  // Set once the user has answered the prompt here; any other close leaves it free to come again.
  let answered = false;
  const finish = (reason: string) => {
    if (!current()) return;
    // Set before the close, so that onClose sees an answered prompt. The key is then released
    // here, and the check 250 ms later may prompt again if a device still waits.
    answered = true;
    own?.close(reason);
    if (promptedKey === key) promptedKey = null;
    setTimeout(() => void checkPendingDevices(), AFTER_ACTION_CHECK_MS);
  };
  const act = (action: PromptAction) => {
    if (busy || !current()) return;
    busy = true;
    setButtons(false);
    // Encoding keeps the id inside one path segment: 'a/b' is sent as 'a%2Fb'.
    void request(`/api/auth/devices/${encodeURIComponent(String(device.id))}/${action}`, { method: 'POST' })
      .then((result) => {
        const outcome = promptOutcome(action, result);
        // A finishing outcome closes the prompt. Otherwise the text is shown in the dialog,
        // provided it is still in the page and current, and the buttons come back for another try.
        if (outcome.kind === 'finish') finish(outcome.reason);
        else if (current() && view.element.isConnected) view.status.textContent = outcome.text;
      })
      .finally(() => {
        busy = false;
        setButtons(true);
      });
  };

  if (overLimit) {
    view.left.addEventListener('click', () => {
      if (!current()) return;
      // Unlike finish, this path keeps promptedKey: onClose skips an answered prompt, so the same
      // key does not prompt again while the user is freeing a slot.
      answered = true;
      own?.moveTo('free-device-slot', FREE_SLOT_DELAY_MS, () => {
        // Tested again because the session may change during the 200 ms delay.
        if (current()) guarded('devices open', () => window.VpnNimbaroDevices?.open?.());
      });
    });
    view.right.addEventListener('click', () => act('request-extra'));
  } else {
    view.left.addEventListener('click', () => act('block'));
    view.right.addEventListener('click', () => act('approve'));
  }
  own = enqueueOwn({
    key,
    element: view.element,
    onClose: (reason) => {
      // Dismissed by the user (the main button) it stays away while nothing changes; closed by anyone else
      // unanswered, the next check may show it again.
      if (!answered && reason !== MAIN_CONTROL_REASON && promptedKey === key) promptedKey = null;
    },
  });
}

/* ---------- start ---------- */

export function start(): void {
  const api: VpnNimbaroAccountApi = Object.freeze({
    // A function rather than a value, so callers of the frozen object read the live status.
    getStatus: () => status,
    refresh: () => refresh(),
    openBlocking: (kind: string) => openBlocking(kind),
  });
  unsubscribe = [
    // Taken on the real tap, before the UI kit's press layer, and stopped completely: the row acts at once.
    takeCabinetZoneTap(['2'], () => openStatusModal()),
    listen('nb:session', (record) => {
      applyServerSession(record);
      // Polling stopped by a logout resumes with the next session record.
      if (sessionTimer === null || deviceTimer === null) startPolling();
      setTimeout(() => void checkPendingDevices(), AFTER_SESSION_CHECK_MS);
    }),
    listen('nb:session-unavailable', (detail) => {
      // Raised first, so a running device check and an open prompt are already outdated when the
      // prompts are cleared. The timers go on, which lets a later session check restore the
      // status.
      context += 1;
      clearDevicePrompts();
      setStatus(statusOfUnavailable(detail?.reason));
    }),
    listen('nb:logout', () => {
      context += 1;
      clearDevicePrompts();
      stopPolls();
      status = 'pending';
      document.querySelectorAll(`${NAV_SELECTOR} .nb-account-dot`).forEach((d) => d.remove());
    }),
    listen('nb:blocking-state', (detail) => {
      const kind = kindOfReason(detail?.reason);
      if (kind) openBlocking(kind);
    }),
    listen('nb:pagechange', () => syncDot()),
    redrawAfterCabinetShown(drawRow),
  ];
  const existing = slot();
  // Covers a session stored before the listeners above were registered, whose event would have
  // been missed.
  if (existing) applyServerSession(existing);
  startPolling();
  drawRow();
  syncDot();
  window.VpnNimbaroAccount = api;
}

/** For module tests only: forget every private state and listener. */
export function resetForTests(): void {
  stopPolls();
  for (const off of unsubscribe) off();
  unsubscribe = [];
  status = 'unknown';
  promptedKey = null;
  context = 0;
  checking = false;
  delete window.VpnNimbaroAccount;
}
