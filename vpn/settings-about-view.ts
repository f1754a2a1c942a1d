// The reset confirmation, the reset error and the About dialog: markup only, every text set as text.
import { closeDialog, dialogShell } from '../platform/dialog';
import { el } from '../platform/dom';
import { scrollShell } from '../platform/scroll';
import { versionLine } from './settings-about-rules';

export const RESET_TEXTS = {
  title: 'Сброс настроек',
  question: 'Вы уверены, что хотите сбросить все настройки?',
  account: 'Аккаунт останется без изменений.',
  errorTitle: 'Сброс не завершён',
  errorText:
    'Не удалось сохранить настройки кнопки VPN в шторке. ' +
    'Переподключение отменено. Повторите сброс перед следующим подключением.',
} as const;

/**
 * The click does nothing but close the dialog with a fixed reason; acting on that reason is left
 * to the onClose of whoever enqueued the dialog. The caller's attributes are spread after type, so
 * a type given there would replace 'button'.
 */
function button(text: string, attrs: Record<string, string>, reason: string): HTMLButtonElement {
  const b = el('button', { text, attrs: { type: 'button', ...attrs } });
  b.addEventListener('click', () => closeDialog(reason));
  return b;
}

export function buildResetDialog(): HTMLElement {
  const root = dialogShell({
    size: 'nb-modal--size-2',
    className: 'nb-reset-modal',
    title: RESET_TEXTS.title,
    closeReason: 'close-button',
  });
  // Of the reasons this dialog can close with, the opener acts on 'yes' alone; 'no' and
  // 'close-button' both leave the settings as they are. The autofocus mark sits on the refusing
  // button, not on the one that resets.
  root.append(
    el(
      'p',
      { class: 'nb-reset-text' },
      RESET_TEXTS.question,
      el('br'),
      el('strong', { text: RESET_TEXTS.account }),
    ),
    el(
      'div',
      { class: 'update-actions' },
      button('Да', { 'data-reset-yes': '' }, 'yes'),
      button('Нет', { 'data-reset-no': '', 'data-autofocus': '' }, 'no'),
    ),
  );
  return root;
}

/**
 * No closeReason is given, so the dialog comes without a × and the single button, closing with
 * 'ok', is its own way out. The role is alertdialog because it reports a failure the user did not
 * ask to see.
 */
export function buildResetErrorDialog(): HTMLElement {
  const root = dialogShell({
    size: 'nb-modal--size-2',
    className: 'nb-reset-modal',
    title: RESET_TEXTS.errorTitle,
    role: 'alertdialog',
  });
  root.append(
    el('p', { class: 'nb-reset-text', text: RESET_TEXTS.errorText }),
    el(
      'div',
      { class: 'update-actions single-action' },
      button(
        'Понятно',
        { 'data-nb-button': 'yes', 'data-autofocus': '', 'data-reset-error-close': '' },
        'ok',
      ),
    ),
  );
  return root;
}

const strong = (text: string) => el('strong', { text });

/** The makers' letter: four paragraphs, the product name in bold both times, the mascot at its first mention. */
function letter(): HTMLElement[] {
  return [
    el(
      'p',
      {},
      'Мы вложили много сил и бессонных ночей, чтобы ваш телефон оставался на связи, куда бы он ни отправился вместе с ',
      strong('VPN NIMBARO'),
      '. 🌍',
    ),
    el(
      'p',
      {},
      'Недавно в нашу маленькую серверную семью пришёл кот с радужным хвостом — ',
      strong('Нимбарик'),
      '. 🐈‍⬛🌈',
    ),
    el(
      'p',
      {},
      'Иногда он шалит: то перегрызёт провод, то что-нибудь уронит, то отыщет дыру там, где всё казалось ' +
        'надёжным. Мы его прощаем: кто-то ведь должен испытывать нашу работу. 😅',
    ),
    el(
      'p',
      {},
      'Надеемся, что ',
      strong('VPN NIMBARO'),
      ' ещё долго будет вам помогать и поднимать настроение каждый день.',
    ),
  ];
}

/**
 * What the opener still needs once the dialog is built: root is enqueued and later checked for
 * being in the document, shell gets the scroll rail, and version is the paragraph whose text is
 * replaced when the version is known.
 */
export interface AboutView {
  root: HTMLElement;
  shell: HTMLElement;
  version: HTMLElement;
}

export function buildAboutDialog(): AboutView {
  const root = dialogShell({
    size: 'nb-modal--size-4',
    className: 'nb-about-modal',
    title: 'О приложении',
    closeReason: 'close-button',
  });
  const { shell, viewport, content } = scrollShell('nb-size4-body');
  shell.setAttribute('data-about-scroll', '');
  // The letter holds no control, so the scrolling area itself takes the keyboard focus to scroll by keys.
  viewport.setAttribute('tabindex', '0');
  viewport.setAttribute('role', 'region');
  // The region takes its accessible name from the dialog's heading. Without a heading id the
  // attribute is left off, since a reference to nothing would name nothing.
  const titleId = root.querySelector('h2')?.id;
  if (titleId) viewport.setAttribute('aria-labelledby', titleId);
  // With null the line reads "Version: …", which stays visible until the opener's reading
  // finishes. Keep the element itself: the opener holds this reference and changes its text, so a
  // replaced node would never be updated.
  const version = el('p', {
    class: 'nb-about-version',
    text: versionLine(null),
    attrs: { 'data-about-version': '' },
  });
  content.append(
    version,
    ...letter(),
    el('p', { class: 'nb-about-signature' }, 'С уважением,', el('br'), strong('Арсений, Вера и Нимбарик ❤️')),
  );
  root.appendChild(shell);
  return { root, shell, version };
}
