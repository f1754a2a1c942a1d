// The key reissue confirmation: the page's own modal dialog, shown above everything (the open server picker
// included) and outside the modal queue, which holds the picker.
import type { KeyProtocol, KeyReissueRequest, ServerRecord } from '../contract';
import { dialogShell } from '../platform/dialog';
import { el } from '../platform/dom';
import { emit } from '../platform/events';
import { mayOfferReissue, protocolTitle } from './server-picker-rules';

export const REISSUE_FOCUS_MS = 40;

export const REISSUE_TEXTS = {
  titlePrefix: 'Ключ ',
  question: 'Перевыпустить ключ?',
  no: 'Нет',
  yes: 'Да',
} as const;

export type ReissueCloseReason =
  'close-button' | 'key-reissue-no' | 'key-reissue-yes' | 'cancel' | 'show-failed';

export interface KeyReissue {
  /** Opens the confirmation for a server and protocol; false when it is not offered or cannot be shown. */
  open(record: ServerRecord, protocol: KeyProtocol): boolean;
  isOpen(): boolean;
}

export function createKeyReissue(): KeyReissue {
  let current: { dialog: HTMLDialogElement; focusTimer: ReturnType<typeof setTimeout> | null } | null = null;

  function close(
    dialog: HTMLDialogElement,
    reason: ReissueCloseReason,
    request: KeyReissueRequest | null,
  ): void {
    if (!current || current.dialog !== dialog) return;
    if (current.focusTimer !== null) clearTimeout(current.focusTimer);
    current = null;
    try {
      if (dialog.open) dialog.close(reason);
    } catch {
      // A dialog the platform would not close still leaves the page below.
    }
    dialog.remove();
    if (request) emit('nb:vpn-key-reissue-request', request);
  }

  function open(record: ServerRecord, protocol: KeyProtocol): boolean {
    if (!mayOfferReissue(record, protocol, current !== null)) return false;
    const title = `${REISSUE_TEXTS.titlePrefix}${protocolTitle(protocol)}`;
    const request: KeyReissueRequest = { serverId: record.id, serverCode: record.code, protocol };
    const button = (text: string, attrs: Record<string, string>) =>
      el('button', { text, attrs: { type: 'button', ...attrs } });
    const no = button(REISSUE_TEXTS.no, { 'data-nb-button': 'no' });
    const yes = button(REISSUE_TEXTS.yes, { 'data-nb-button': 'yes' });
    const dialog = dialogShell({
      element: 'dialog',
      size: 'nb-modal--size-2',
      className: 'nb-key-reissue-modal',
      title,
      onClose: () => close(dialog, 'close-button', null),
    }) as HTMLDialogElement;
    dialog.append(
      el('p', { class: 'nb-key-reissue-question', text: REISSUE_TEXTS.question }),
      el('div', { class: 'nb-key-reissue-actions' }, no, yes),
    );
    no.addEventListener('click', () => close(dialog, 'key-reissue-no', null));
    yes.addEventListener('click', () => close(dialog, 'key-reissue-yes', request));
    // Escape and Back: kept from the platform's own close, which would leave the element in the page.
    dialog.addEventListener('cancel', (ev) => {
      ev.preventDefault();
      close(dialog, 'cancel', null);
    });
    // A platform that closes without a cancelable cancel still closes through here.
    dialog.addEventListener('close', () => close(dialog, 'cancel', null));

    current = { dialog, focusTimer: null };
    document.body.appendChild(dialog);
    try {
      dialog.showModal();
    } catch (err) {
      console.warn('[VPN NIMBARO] key reissue confirmation could not be shown', err);
      close(dialog, 'show-failed', null);
      return false;
    }
    // A close clears this timer, so it only ever focuses the dialog that is still open.
    current.focusTimer = setTimeout(() => no.focus({ preventScroll: true }), REISSUE_FOCUS_MS);
    return true;
  }

  return { open, isOpen: () => current !== null };
}
