// Module "cabinet-devices": the cabinet row "МОИ УСТРОЙСТВА" (zone 6) with the account's devices as the
// central server lists them, each device's card (make primary, unlink, block) and the load error.
// Published as VpnNimbaroDevices; the account module opens the list from its over-limit prompt.
import type { DeviceRecord, DevicesState, VpnNimbaroDevicesApi } from '../contract';
import { sameDeviceId } from '../platform/device-list';
import { el } from '../platform/dom';
import { takeCabinetZoneTap } from '../platform/cabinet-zone';
import { dialogShell, enqueueOwn, type OwnDialog } from '../platform/dialog';
import { guarded } from '../platform/guard';
import { request, sessionToken } from '../platform/http';
import { attachScrollRail, scrollShell } from '../platform/scroll';
import { emptySlotRow, vipSlotRow } from '../platform/slot-rows';
import {
  CARD_BUTTONS,
  TEXTS,
  actionOutcome,
  drawnLimit,
  emptyState,
  listRows,
  loadCause,
  lockedAtOpening,
  nameOf,
  stateOf,
  typeLabel,
  type ListRow,
} from './cabinet-devices-rules';

const LIST_KEY = 'cabinet-devices';
const ERROR_KEY = 'cabinet-devices-error';
const CARD_KEY_PREFIX = 'cabinet-device-actions-';
export const CARD_DELAY_MS = 80;
export const REOPEN_DELAY_MS = 120;
/**
 * The UI kit hands the row its tap again 200 ms after the finger's; that second pass must do nothing.
 * Taps meanwhile are ignored too; without the kit the wait lapses after this long.
 */
const REPLAY_WAIT_MS = 1000;

let held: DevicesState = emptyState();
let replayDueUntil = -Infinity;
let clampNoted = false;
// The list last enqueued: a row opens its card only while this list is the dialog shown.
let shownList: OwnDialog | null = null;

const modal = () => window.VpnNimbaroModal;

/* ---------- load ---------- */

type Loaded = { ok: true } | { ok: false; cause: string };

async function load(): Promise<Loaded> {
  if (!sessionToken()) return { ok: false, cause: 'SESSION_REQUIRED' };
  // A list must come as JSON: an empty body would read as an account without devices.
  const result = await request('/api/auth/devices', { requireJson: true });
  const cause = loadCause(result);
  if (cause !== null || result.kind !== 'ok') return { ok: false, cause: cause ?? 'NOT_JSON' };
  held = stateOf(result.data);
  return { ok: true };
}

async function open(): Promise<void> {
  const token = sessionToken();
  const outcome = await load().catch((): Loaded => ({ ok: false, cause: 'NETWORK' }));
  // A list loaded for an account that has signed out meanwhile is nobody's to see.
  if (token !== '' && sessionToken() !== token) return;
  guarded('devices dialog', () => {
    const m = modal();
    if (!outcome.ok) {
      console.error('[VPN NIMBARO] devices:', outcome.cause);
      m?.enqueue({ key: ERROR_KEY, element: errorDialog() });
      return;
    }
    const { element, shell } = listDialog();
    shownList = enqueueOwn({ key: LIST_KEY, element, onOpen: () => attachScrollRail(shell) });
  });
}

/* ---------- dialogs ---------- */

function frame(extra: string, title: string, ...body: Array<Node | null>): HTMLElement {
  const root = dialogShell({
    size: 'nb-modal--size-4',
    className: `cabinet-devices-dialog ${extra}`,
    title,
    closeReason: 'close-button',
    frame: 'default',
  });
  for (const part of body) if (part) root.appendChild(part);
  return root;
}

function errorDialog(): HTMLElement {
  return frame(
    'cabinet-devices-error',
    TEXTS.title,
    el(
      'div',
      { class: 'nb-size4-body' },
      el('p', { class: 'cabinet-devices-error-line', text: TEXTS.loadError }),
    ),
  );
}

function deviceRow(row: Extract<ListRow, { kind: 'device' }>): HTMLElement {
  const cls = [
    'nb-radio-option',
    'cabinet-device-row',
    row.primaryLook ? 'cabinet-device-row--primary' : '',
    row.blocked ? 'cabinet-device-row--blocked' : '',
  ];
  const button = el(
    'button',
    {
      class: cls.filter(Boolean).join(' '),
      attrs: { type: 'button' },
      dataset: { deviceId: String(row.device.id) },
    },
    el('span', { class: 'nb-radio-mark', attrs: { 'aria-hidden': 'true' } }),
    el(
      'span',
      { class: 'nb-radio-text cabinet-device-text' },
      el('span', { class: 'cabinet-device-name', text: row.name }),
      row.current ? el('span', { class: 'cabinet-device-current', text: TEXTS.thisDevice }) : null,
      el('span', { class: 'cabinet-device-note', text: row.note }),
    ),
  );
  const id = row.device.id;
  button.addEventListener('click', () => openCard(id));
  return button;
}

function listDialog(): { element: HTMLElement; shell: HTMLElement } {
  const drawn = drawnLimit(held.baseLimit);
  if (drawn !== held.baseLimit && !clampNoted) {
    clampNoted = true;
    console.warn('[VPN NIMBARO] devices: base_limit', held.baseLimit, 'drawn as', drawn, 'places');
  }
  const rows = el('div', { class: 'nb-radio-group cabinet-device-list' });
  for (const row of listRows(held)) {
    if (row.kind === 'device') rows.appendChild(deviceRow(row));
    else rows.appendChild(row.kind === 'empty' ? emptySlotRow(TEXTS.empty) : vipSlotRow());
  }
  const { shell, content } = scrollShell('nb-size4-body');
  content.appendChild(rows);
  const element = frame(
    'cabinet-devices-list',
    TEXTS.title,
    shell,
    el('p', { class: 'cabinet-devices-hint', text: TEXTS.hint }),
  );
  return { element, shell };
}

/* ---------- card ---------- */

function openCard(id: unknown): void {
  const device = held.devices.find((d) => sameDeviceId(d.id, id));
  if (!device) return;
  // A row of a list that is no longer shown opens nothing, and closes nobody else's dialog.
  const list = shownList;
  if (!list?.isOpen()) return;
  shownList = null;
  const token = sessionToken();
  list.moveTo('open-device-actions', CARD_DELAY_MS, () => {
    if (sessionToken() !== token) return;
    const handle = enqueueOwn({
      key: `${CARD_KEY_PREFIX}${String(device.id)}`,
      element: card(device, () => handle),
    });
  });
}

function card(device: DeviceRecord, own: () => OwnDialog): HTMLElement {
  const current = sameDeviceId(device.id, held.currentDeviceId);
  const status = el('p', {
    class: 'cabinet-device-status',
    attrs: { role: 'status', 'aria-live': 'polite' },
  });
  const buttons = CARD_BUTTONS.map((b) => {
    const button = el('button', {
      class: `nb-button cabinet-device-action${b.danger ? ' cabinet-device-action--danger' : ''}`,
      text: b.label,
      attrs: { type: 'button' },
      dataset: { action: b.action },
    });
    button.disabled = lockedAtOpening(device, b.action);
    return { def: b, button };
  });
  const restore = () => {
    for (const { def, button } of buttons) button.disabled = lockedAtOpening(device, def.action);
  };
  for (const { def, button } of buttons) {
    button.addEventListener('click', () => {
      if (button.disabled) return;
      for (const b of buttons) b.button.disabled = true;
      status.textContent = TEXTS.working;
      void request(`/api/auth/devices/${encodeURIComponent(String(device.id))}/${def.action}`, {
        method: 'POST',
      }).then((result) => {
        const outcome = actionOutcome(result);
        if (outcome.ok) {
          // The list comes back only in place of this card; a card closed meanwhile leaves be what is shown.
          const token = sessionToken();
          own().moveTo('device-action', REOPEN_DELAY_MS, () => {
            if (sessionToken() === token) void open();
          });
          return;
        }
        status.textContent = outcome.text;
        restore();
      });
    });
  }
  return frame(
    'cabinet-device-card',
    TEXTS.cardTitle,
    el(
      'div',
      { class: 'nb-size4-body cabinet-device-card-body' },
      el(
        'div',
        { class: 'cabinet-device-box' },
        el('strong', { class: 'cabinet-device-name', text: nameOf(device) }),
        el('span', {
          class: 'cabinet-device-note',
          text: typeLabel(device) + (current ? ` · ${TEXTS.thisDevice}` : ''),
        }),
      ),
      el('div', { class: 'cabinet-device-actions' }, ...buttons.map((b) => b.button)),
      status,
    ),
  );
}

/* ---------- the row ---------- */

// Taken only from travelling on: the UI kit still shows the press and ticks, and hands the tap back
// 200 ms later, which this listener lets pass without a second load.
function onTap(ev: MouseEvent): void {
  const now = performance.now();
  if (now < replayDueUntil) {
    // The kit's delivered tap is the one a script raises; it ends the wait.
    if (!ev.isTrusted) replayDueUntil = -Infinity;
    return;
  }
  replayDueUntil = now + REPLAY_WAIT_MS;
  void open();
}

export function start(): void {
  takeCabinetZoneTap(['6'], (_label, ev) => onTap(ev), 'onward');
  const api = { open: () => guarded('devices open', () => void open()) } as VpnNimbaroDevicesApi;
  Object.defineProperty(api, 'state', {
    enumerable: true,
    get: (): DevicesState => ({ ...held, devices: held.devices.map((d) => ({ ...d })) }),
  });
  window.VpnNimbaroDevices = api;
}

/** For module tests only. */
export function resetForTests(): void {
  held = emptyState();
  replayDueUntil = -Infinity;
  clampNoted = false;
  shownList = null;
}
