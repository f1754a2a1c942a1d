// Module "settings-notifications": settings zone 7 opens the dialog in which the account's notification
// mode is chosen and saved at once; the native part is then told to read it again. The mode comes from
// each accepted session and each successful save. Published as VpnNimbaroNotificationsUi.
import type { NotificationMode, VpnNimbaroNotificationsUiApi } from '../app/contract';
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

function buildDialog(): HTMLElement {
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
  const { group, inputs } = radioGroup(
    'nb-notification-mode',
    NOTIFICATION_OPTIONS.map((o) => ({ value: o.id, label: o.label, checked: o.id === mode })),
    (value) => void choose(value),
  );
  const showCurrent = () => inputs.forEach((input) => (input.checked = input.value === mode));

  async function choose(value: string): Promise<void> {
    const chosen = modeOf(value);
    if (chosen === null) return;
    inputs.forEach((input) => (input.disabled = true));
    setText(status, NOTIFICATION_TEXTS.saving);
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
    inputs.forEach((input) => (input.disabled = false));
    setText(status, saved ? '' : NOTIFICATION_TEXTS.failed);
    if (!saved) showCurrent();
  }

  root.append(el('p', { class: 'nb-notifications-note', text: NOTIFICATION_TEXTS.note }), group, status);
  return root;
}

function open(): void {
  guarded('notifications dialog', () =>
    window.VpnNimbaroModal?.enqueue({ key: MODAL_KEY, element: buildDialog() }),
  );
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
