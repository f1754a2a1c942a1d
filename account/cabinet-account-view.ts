// The account module's markup: the status row's line with its ring icon, the blocking dialogs, the
// status dialogs and the new-device prompt. Every server value goes in as plain text.
import type { AccountStatus, DeviceRecord } from '../contract';
import { dialogShell } from '../platform/dialog';
import { el, svg } from '../platform/dom';
import { PROMPT_TEXTS, ROW_TEXTS, blockingTexts, leadOverLimit, promptLines } from './cabinet-account-rules';

export const STATUS_TEXTS = {
  pendingTitle: 'Заявка на проверке',
  user: 'Пользователь:',
  userFallback: 'Пользователь',
  status: 'Статус:',
  verification: 'проходит ручную верификацию администрацией',
  pendingNote: 'Администрация в курсе вашей заявки. Скоро обработаем.',
  ok: 'ОК',
  confirmedTitle: 'Аккаунт подтверждён',
  confirmedLines: [
    'Ваш аккаунт прошёл ручную верификацию и подтверждён.',
    'Приятного путешествия на просторах интернета.',
  ],
  thanks: 'СПАСИБО',
  dot: 'Аккаунт ожидает подтверждения',
} as const;

/**
 * Unknown and login have no entry, which rowLine takes as "draw no icon". The paths use the 18 by
 * 18 coordinates of the ring, centred at 9, 9.
 */
const ICON_SHAPES: Partial<Record<AccountStatus, { cls: string; paths: string[] }>> = {
  confirmed: { cls: 'acc-icon--confirmed', paths: ['M5.6 9.3l2.3 2.3 4.6-4.8'] },
  blocked: { cls: 'acc-icon--blocked', paths: ['M6.3 6.3l5.4 5.4', 'M11.7 6.3l-5.4 5.4'] },
  pending: { cls: 'acc-icon--pending', paths: ['M9 5.2V9l2.6 1.7'] },
};

/** The row's one line: the 18 px ring of the status (none for unknown and login) and its text. */
export function rowLine(status: AccountStatus): HTMLElement {
  const shape = ICON_SHAPES[status];
  // The ring of radius 7.6 around 9 leaves 1.4 units to the edge, so a stroke up to 2.8 wide is
  // not cut off. The text beside it carries the meaning, so the icon is hidden from screen
  // readers.
  const icon = shape
    ? svg(
        'svg',
        {
          class: `acc-icon ${shape.cls}`,
          viewBox: '0 0 18 18',
          width: 18,
          height: 18,
          'aria-hidden': 'true',
        },
        svg('circle', { cx: 9, cy: 9, r: 7.6 }),
        ...shape.paths.map((d) => svg('path', { d })),
      )
    : null;
  return el(
    'span',
    { class: 'acc-row' },
    icon,
    el('span', { class: 'acc-row-text', text: ROW_TEXTS[status] }),
  );
}

/**
 * The dot has no text of its own, so the img role with a label is what gives it a name for screen
 * readers. The caller puts it in place and has to prevent a second one.
 */
export function accountDot(): HTMLElement {
  return el('span', {
    class: 'nb-unread-dot nb-account-dot nb-account-dot--pending',
    attrs: { role: 'img', 'aria-label': STATUS_TEXTS.dot },
  });
}

/**
 * Shared frame of the dialogs below. Leaving `onClose` undefined gives a dialog without a close
 * button, which the blocking dialogs and the prompt rely on.
 */
function dialog(
  extra: string,
  title: string,
  role: 'dialog' | 'alertdialog',
  onClose: (() => void) | undefined,
  ...body: Node[]
): HTMLElement {
  const root = dialogShell({ size: 'nb-modal--size-2', className: extra, title, role, onClose });
  root.append(...body);
  return root;
}

function okButton(text: string, onTap: () => void): HTMLElement {
  const b = el('button', { class: 'acc-ok-btn', text, attrs: { type: 'button' } });
  b.addEventListener('click', onTap);
  return b;
}

/** A blocking dialog: red title, two short paragraphs, no control at all. */
export function blockingDialog(kind: string): HTMLElement {
  // The kind needs no check here, as blockingTexts has an answer for unknown ones too.
  const t = blockingTexts(kind);
  // No handler is passed, so the dialog cannot close itself; the code that opened it, or other
  // code using the modal queue, has to.
  return dialog(
    'acc-blocking',
    t.title,
    'alertdialog',
    undefined,
    el('p', { text: t.lines[0] }),
    el('p', { text: t.lines[1] }),
  );
}

/**
 * Does no closing of its own: `close` gets 'close-button' from the cross and 'ok' from the button,
 * so the caller can tell the two ways out apart.
 */
export function pendingDialog(displayName: string, close: (reason: string) => void): HTMLElement {
  return dialog(
    'acc-status acc-status--pending',
    STATUS_TEXTS.pendingTitle,
    'dialog',
    () => close('close-button'),
    el(
      'p',
      {},
      el('b', { text: STATUS_TEXTS.user }),
      ' ',
      el('span', { class: 'acc-user', text: displayName }),
    ),
    el('p', {}, el('b', { text: STATUS_TEXTS.status }), el('br'), STATUS_TEXTS.verification),
    el('p', { class: 'acc-note', text: STATUS_TEXTS.pendingNote }),
    okButton(STATUS_TEXTS.ok, () => close('ok')),
  );
}

/**
 * Works like pendingDialog, with 'thanks' as the reason its button gives.
 */
export function confirmedDialog(close: (reason: string) => void): HTMLElement {
  return dialog(
    'acc-status acc-status--confirmed',
    STATUS_TEXTS.confirmedTitle,
    'dialog',
    () => close('close-button'),
    el('p', { text: STATUS_TEXTS.confirmedLines[0] }),
    el('p', { text: STATUS_TEXTS.confirmedLines[1] }),
    okButton(STATUS_TEXTS.thanks, () => close('thanks')),
  );
}

/**
 * The parts a caller needs after building: promptDialog attaches no click handlers, so the caller
 * adds them, disables the buttons during a request and writes messages into `status`.
 */
export interface PromptView {
  element: HTMLElement;
  /** The left and the right button: free/add over the limit, block/allow otherwise. */
  left: HTMLButtonElement;
  right: HTMLButtonElement;
  status: HTMLElement;
}

export function promptDialog(device: DeviceRecord, overLimit: boolean, limit: number): PromptView {
  // `look` is the end of a modifier class: 'ok' adds cabinet-device-action--ok, while '' adds
  // none.
  const action = (text: string, look: string) =>
    el('button', {
      class: `nb-button cabinet-device-action${look ? ` cabinet-device-action--${look}` : ''}`,
      text,
      attrs: { type: 'button' },
    });
  // The same position means different things in the two modes: left is free or block, right is add
  // or allow. The caller must therefore choose the action by `overLimit`, not by position alone.
  const left = overLimit ? action(PROMPT_TEXTS.free, '') : action(PROMPT_TEXTS.block, 'danger');
  const right = action(overLimit ? PROMPT_TEXTS.add : PROMPT_TEXTS.allow, 'ok');
  // Created empty and kept in the dialog from the start, because a live region is announced when
  // its text changes while it is already on the page.
  const status = el('p', { class: 'acc-prompt-status', attrs: { role: 'status', 'aria-live': 'polite' } });
  const element = dialog(
    'acc-prompt',
    overLimit ? PROMPT_TEXTS.titleOver : PROMPT_TEXTS.titleNormal,
    'dialog',
    undefined,
    el('p', { class: 'acc-prompt-lead', text: overLimit ? leadOverLimit(limit) : PROMPT_TEXTS.leadNormal }),
    el(
      'div',
      { class: 'acc-prompt-lines' },
      ...promptLines(device).map(([label, value]) => el('p', {}, el('b', { text: label }), ' ', value)),
    ),
    el('div', { class: 'acc-prompt-actions' }, left, right),
    status,
  );
  // The element still has to be given to the modal queue; nothing is shown by building it.
  return { element, left, right, status };
}
