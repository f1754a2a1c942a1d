// Module "cabinet-referral", brought in by the cabinet registration module as its own script: cabinet zone 1
// invites a new user with the account's one-time referral code, fetched when the dialog shows and copied
// to the clipboard as received.
import { STORE_KEYS } from '../contract';
import { cabinetZone, redrawAfterCabinetShown, takeCabinetZoneTap } from '../platform/cabinet-zone';
import { dialogShell } from '../platform/dialog';
import { clear, el, setText } from '../platform/dom';
import { whenReady } from '../platform/events';
import { orElse } from '../platform/guard';
import { request } from '../platform/http';
import { storeGet } from '../platform/store';
import { referralCode } from './cabinet-profile-rules';

export const MODAL_KEY = 'cab-referral';
export const COPIED_MS = 1400;
const STYLE_MARK = 'data-nb-referral-style';

export const TEXTS = {
  row: 'ПРИГЛАСИТЬ РЕФЕРАЛА',
  rowLabel: 'Пригласить реферала',
  title: 'ПРИГЛАСИТЬ РЕФЕРАЛА',
  label: 'Код для приглашения реферала:',
  hidden: '••••',
  loading: 'Получаем код…',
  locked: 'Код станет доступен после активации аккаунта.',
  unavailable: 'Код пока недоступен.',
  copy: 'СКОПИРОВАТЬ',
  copied: 'СКОПИРОВАНО ✓',
  copyFailed: 'НЕ УДАЛОСЬ СКОПИРОВАТЬ',
} as const;

// The module's own rules, added once: the code box framed in the interface colour; its loading and
// locked looks blur it.
const STYLE_RULES = `
.cab-referral-label { margin: 0 0 8px; font-size: 14px; color: #c9d3d8; text-align: center; }
.cab-referral-code {
  box-sizing: border-box; margin: 0 auto 10px; padding: 14px 12px; max-width: min(260px, 100%); text-align: center;
  overflow-wrap: anywhere;
  border: 1px solid var(--nb-interface-color, #18e8f2); border-radius: 14px; background: rgba(2, 4, 5, 0.85);
  color: #f4fbff; font-size: 34px; font-weight: 800; letter-spacing: 0.42em; text-indent: 0.42em;
}
.cab-referral-code.is-loading, .cab-referral-code.is-locked { filter: blur(3px); opacity: 0.45; }
.cab-referral-note { min-height: 1.4em; margin: 0 0 12px; font-size: 13px; color: #9fb0b8; text-align: center; }
.cab-referral-copy { width: 100%; }
`;

/**
 * A missing account module, a missing getStatus or one that throws all count as not confirmed, so
 * a broken status locks the code instead of breaking the tap.
 */
const confirmed = () => orElse(() => window.VpnNimbaroAccount?.getStatus?.() === 'confirmed', false);

function ensureStyle(): void {
  // The mark on the style element is what keeps a repeated start from adding the rules again.
  if (document.querySelector(`style[${STYLE_MARK}]`) || !document.head) return;
  document.head.appendChild(el('style', { text: STYLE_RULES, attrs: { [STYLE_MARK]: '' } }));
}

/**
 * Clears the zone before filling it, so a repeated draw replaces the caption instead of adding a
 * second one. Without the zone on the page it does nothing.
 */
function drawRow(): void {
  const zone = cabinetZone('1');
  if (!zone) return;
  zone.classList.add('action');
  clear(zone);
  zone.appendChild(el('span', { class: 'zone-caption', text: TEXTS.row }));
  zone.setAttribute('aria-label', TEXTS.rowLabel);
}

/** Writes text to the system clipboard; the older copy command where the page may not use the interface. */
async function copyText(text: string): Promise<boolean> {
  const clipboard = orElse(() => navigator.clipboard, undefined);
  if (window.isSecureContext && typeof clipboard?.writeText === 'function') {
    // A refused write becomes false and does not go on to the older command, so the caller sees a
    // plain yes or no and no rejection.
    return clipboard.writeText(text).then(
      () => true,
      () => false,
    );
  }
  const field = el('textarea', {
    class: 'cab-referral-hidden',
    attrs: { readonly: '', 'aria-hidden': 'true' },
  });
  field.value = text;
  // Moved off the screen and made transparent rather than taken out of the layout, because a field
  // that is not rendered can be neither focused nor selected.
  field.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0';
  document.body.appendChild(field);
  try {
    // The old command copies the selection, so focus and select must come before it; preventScroll
    // keeps the page from jumping to the field.
    field.focus({ preventScroll: true });
    field.select();
    return document.execCommand('copy') === true;
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

/**
 * Builds the dialog at the tap and returns the step to run once it is shown. The code and the
 * label timer live in this call, so two dialogs never share them.
 */
function dialog(): { element: HTMLElement; onOpen: () => void } {
  const root = dialogShell({
    size: 'nb-modal--size-2',
    className: 'cab-profile-dialog cab-referral-dialog',
    title: TEXTS.title,
    closeReason: 'close-button',
  });
  // Decides just the first look. The dialog may wait in the queue, so onOpen reads the status
  // again.
  const atTap = confirmed();
  const box = el('div', {
    class: `cab-referral-code ${atTap ? 'is-loading' : 'is-locked'}`,
    text: TEXTS.hidden,
  });
  const note = el('p', { class: 'cab-referral-note', text: atTap ? TEXTS.loading : TEXTS.locked });
  const copy = el('button', {
    class: 'nb-button cab-referral-copy',
    text: TEXTS.copy,
    attrs: { type: 'button' },
  });
  copy.disabled = true;
  root.append(el('p', { class: 'cab-referral-label', text: TEXTS.label }), box, note, copy);

  // Kept as received, because the box shows it in lower case: "AB12" is displayed as "ab12" but
  // copied as "AB12".
  let code: string | null = null;
  let copiedTimer: ReturnType<typeof setTimeout> | null = null;
  copy.addEventListener('click', () => {
    if (copy.disabled || code === null) return;
    void copyText(code).then((ok) => {
      // An earlier success may still be counting down. Left running, it would wipe a later failure
      // text, or cut a second success short: copied at 0 and 1000 ms, the label would return at
      // 1400 instead of 2400.
      if (copiedTimer !== null) clearTimeout(copiedTimer);
      copiedTimer = null;
      setText(copy, ok ? TEXTS.copied : TEXTS.copyFailed);
      if (ok) copiedTimer = setTimeout(() => setText(copy, TEXTS.copy), COPIED_MS);
    });
  });

  // Ends the loading look either way: null locks the box and leaves the button disabled, a code
  // opens both.
  const show = (received: string | null) => {
    box.classList.remove('is-loading');
    if (received === null) {
      box.classList.add('is-locked');
      setText(note, TEXTS.unavailable);
      return;
    }
    code = received;
    // Needed when the account was not confirmed at the tap but is by the time the dialog shows:
    // the box then began as locked.
    box.classList.remove('is-locked');
    setText(box, received.toLowerCase());
    setText(note, '');
    copy.disabled = false;
    copy.classList.add('nb-button--confirm');
  };

  const onOpen = () => {
    // Leaves the look chosen at the tap and sends no request.
    if (!confirmed()) return;
    if (!storeGet(STORE_KEYS.sessionToken)) {
      show(null);
      return;
    }
    // Not cancelled when the dialog closes first: the answer then changes only the closed dialog.
    void request('/api/auth/referral').then((result) => show(referralCode(result)));
  };
  return { element: root, onOpen };
}

export function start(): void {
  ensureStyle();
  takeCabinetZoneTap(['1'], () => {
    const m = window.VpnNimbaroModal;
    // Tested before the dialog is built, so without a modal queue the tap opens nothing.
    if (typeof m?.enqueue !== 'function') return;
    const { element, onOpen } = dialog();
    m.enqueue({ key: MODAL_KEY, element, onOpen });
  });
  redrawAfterCabinetShown(drawRow);
  whenReady(drawRow);
}
