// The cabinet's logout row (zone 10) with its confirm dialog, and the local logout it ends in.
import { STORE_KEYS } from '../contract';
import { cabinetZone, redrawAfterCabinetShown, takeCabinetZoneTap } from '../platform/cabinet-zone';
import { el } from '../platform/dom';
import { dialogShell } from '../platform/dialog';
import { whenReady } from '../platform/events';
import { request } from '../platform/http';
import { forgetStoredSession, showAuthGate } from '../platform/local-logout';
import { storeGet } from '../platform/store';
import { guarded } from '../platform/guard';

const MODAL_KEY = 'cabinet-logout';
const LOGOUT_TIMEOUT_MS = 8000;

const TEXTS = {
  caption: 'ВЫЙТИ ИЗ АККАУНТА',
  label: 'Выйти из аккаунта',
  title: 'ВЫЙТИ ИЗ АККАУНТА?',
  question: 'Вы действительно хотите выйти из своей учётной записи?',
  advice: 'Сохраните данные логина и пароля перед выходом в надёжном месте.',
  exit: 'ВЫЙТИ',
  no: 'НЕТ',
} as const;

function drawRow(): void {
  const zone = cabinetZone('10');
  if (!zone) return;
  let caption = zone.querySelector('.zone-caption');
  if (!caption) {
    caption = el('span', { class: 'zone-caption' });
    zone.appendChild(caption);
  }
  if (caption.textContent !== TEXTS.caption) caption.textContent = TEXTS.caption;
  zone.setAttribute('aria-label', TEXTS.label);
}

function performLogout(button: HTMLButtonElement): void {
  button.disabled = true;
  try {
    if (storeGet(STORE_KEYS.sessionToken)) {
      // The Bearer header is taken now, before the keys go; the reply is never waited for.
      void request('/api/auth/logout', {
        method: 'POST',
        timeoutMs: LOGOUT_TIMEOUT_MS,
        readBody: false,
      }).catch(() => undefined);
    }
    forgetStoredSession();
    guarded('modal close', () => void window.VpnNimbaroModal?.close('logout'));
    // Ends the session on this device at once; the server was told on a best-effort basis above.
    showAuthGate(undefined);
  } finally {
    button.disabled = false;
  }
}

function buildDialog(): HTMLElement {
  const exit = el('button', { text: TEXTS.exit, attrs: { type: 'button', 'data-nb-button': 'exit' } });
  const no = el('button', { text: TEXTS.no, attrs: { type: 'button', 'data-nb-button': 'yes' } });
  no.addEventListener('click', () => void window.VpnNimbaroModal?.close('no'));
  exit.addEventListener('click', () => performLogout(exit));
  const root = dialogShell({
    size: 'nb-modal--size-2',
    className: 'nb-logout-dialog',
    title: TEXTS.title,
    closeReason: 'close-button',
  });
  root.append(
    el('p', { text: TEXTS.question }),
    el('p', { text: TEXTS.advice }),
    el('div', { class: 'update-actions' }, exit, no),
  );
  return root;
}

function openConfirm(): void {
  const modal = window.VpnNimbaroModal;
  if (typeof modal?.enqueue !== 'function') return;
  modal.enqueue({ key: MODAL_KEY, element: buildDialog() });
}

export function start(): void {
  // Taken on the real tap, before the UI kit's press layer: the row acts at once.
  takeCabinetZoneTap(['10'], () => openConfirm());
  redrawAfterCabinetShown(drawRow);
  whenReady(drawRow);
}
