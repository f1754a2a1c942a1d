// Module "settings-notifications": settings zone 7 opens the dialog in which the account's notification
// mode is chosen and saved at once; the native part is then told to read it again. The mode comes from
// each accepted session and each successful save. Published as VpnNimbaroNotificationsUi.
import type { NotificationMode, VpnNimbaroNotificationsUiApi } from '../contract';
import { callBridge, hasBridgeMethod } from '../platform/bridge';
import { dialogShell, radioGroup } from '../platform/dialog';
import { el, setText } from '../platform/dom';
import { listen } from '../platform/events';
import { guarded } from '../platform/guard';
import { request } from '../platform/http';
import { takeSettingsZoneTap } from '../platform/settings-zone';
import {
  NOTIFICATION_OPTIONS,
  NOTIFICATION_TEXTS,
  modeOf,
  sessionMode,
} from './settings-notifications-rules';

export const MODAL_KEY = 'notifications-settings';
export const SAVE_TIMEOUT_MS = 15_000;

let mode: NotificationMode = 'all';
/** The mode of the save on its way, across every dialog; one save at a time. */
let saving: NotificationMode | null = null;

interface DialogView {
  inputs: HTMLInputElement[];
  status: HTMLElement;
  /** The last save this dialog saw failed: its text shows until the next choice. */
  failed: boolean;
}
/** The dialog open now: a save that ends after its dialog closed shows its outcome in this one. */
let shown: DialogView | null = null;

// A save on its way shows as the mode being saved with every choice off, in whichever dialog is open.
function draw(v: DialogView): void {
  const chosen = saving ?? mode;
  v.inputs.forEach((input) => {
    input.checked = input.value === chosen;
    input.disabled = saving !== null;
  });
  setText(v.status, saving !== null ? NOTIFICATION_TEXTS.saving : v.failed ? NOTIFICATION_TEXTS.failed : '');
}

async function choose(value: string, v: DialogView): Promise<void> {
  const chosen = modeOf(value);
  if (chosen === null) return;
  if (saving !== null) {
    // Not sent a second time: the dialog keeps showing the save on its way.
    draw(v);
    return;
  }
  saving = chosen;
  draw(v);
  const result = await request('/api/auth/account/notifications', {
    method: 'POST',
    body: { mode: chosen },
    timeoutMs: SAVE_TIMEOUT_MS,
    readBody: false,
  });
  const saved = result.kind === 'ok';
  if (saved) {
    mode = chosen;
    if (hasBridgeMethod('refreshNewsNotifications')) callBridge('refreshNewsNotifications');
  }
  saving = null;
  if (shown) {
    shown.failed = !saved;
    draw(shown);
  }
}

function buildDialog(): { root: HTMLElement; view: DialogView } {
  const root = dialogShell({
    size: 'nb-modal--size-2',
    className: 'nb-notifications-dialog',
    title: NOTIFICATION_TEXTS.title,
    closeReason: 'close-button',
  });
  const status = el('p', {
    class: 'nb-notifications-status',
    attrs: { role: 'status', 'aria-live': 'polite' },
  });
  const view: DialogView = { inputs: [], status, failed: false };
  const { group, inputs } = radioGroup(
    'nb-notification-mode',
    NOTIFICATION_OPTIONS.map((o) => ({ value: o.id, label: o.label, checked: o.id === mode })),
    (value) => void choose(value, view),
  );
  view.inputs = inputs;
  draw(view);
  root.append(el('p', { class: 'nb-notifications-note', text: NOTIFICATION_TEXTS.note }), group, status);
  return { root, view };
}

function open(): void {
  guarded('notifications dialog', () => {
    const { root, view } = buildDialog();
    window.VpnNimbaroModal?.enqueue({
      key: MODAL_KEY,
      element: root,
      onOpen: () => {
        shown = view;
        draw(view);
      },
      onClose: () => {
        if (shown === view) shown = null;
      },
    });
  });
}

export function start(): void {
  if (window.VpnNimbaroNotificationsUi?.__initialized === true) return;
  if (!window.VpnNimbaroModal) return;
  listen('nb:session', (record) => {
    const next = sessionMode(record);
    if (next !== null) mode = next;
  });
  takeSettingsZoneTap('7', open);
  const api: VpnNimbaroNotificationsUiApi = Object.freeze({
    __initialized: true as const,
    options: NOTIFICATION_OPTIONS,
    open,
    getMode: () => mode,
  });
  window.VpnNimbaroNotificationsUi = api;
}
