// Module "cabinet-password": the cabinet row "ИЗМЕНИТЬ ПАРОЛЬ" (zone 7). Its dialog changes the account's
// password from the primary device and then ends the sign-in here; from it a forgotten password becomes a
// recovery request to the administrator. Published as VpnNimbaroPasswordDemo.
import { STORE_KEYS } from '../contract';
import { takeCabinetZoneTap } from '../platform/cabinet-zone';
import { dialogShell, enqueueOwn, type OwnDialog } from '../platform/dialog';
import { el, setText } from '../platform/dom';
import { eyeIcon } from '../platform/eye-icon';
import { guarded, orElse } from '../platform/guard';
import { request } from '../platform/http';
import { forgetStoredSession, showAuthGate } from '../platform/local-logout';
import { passwordCounter } from '../platform/password-rules';
import { storeGet } from '../platform/store';
import {
  TEXTS,
  changeOutcome,
  checkChange,
  cleanField,
  recoveryBody,
  recoveryLogin,
  type PasswordField,
} from './cabinet-password-rules';

/**
 * The queue drops a second dialog under the open one's key, so each dialog has its own key and a
 * repeated tap on the row cannot stack copies.
 */
export const KEYS = {
  change: 'cabinet-password',
  primary: 'cabinet-password-primary-required',
  forgot: 'cabinet-password-forgot',
  sent: 'cabinet-password-forgot-sent',
} as const;
/** Lets the closing dialog leave before the next one is queued. */
export const NEXT_DIALOG_MS = 220;

/**
 * Read at each use and never kept, so a queue that appears, is replaced or goes away later is
 * respected. The openers check for enqueue before they build anything.
 */
const modal = () => window.VpnNimbaroModal;

/** This row's hold on a dialog it enqueued, filled in once it is enqueued. */
interface Shown {
  /**
   * Null until enqueueOwn has returned. Click handlers are built earlier and hold this object, not
   * its content, so they see the hold once it is filled in.
   */
  own: OwnDialog | null;
}

/**
 * Callers whose dialog needs no later answer leave out the holder and ignore the result.
 */
function enqueue(key: string, element: HTMLElement, shown: Shown = { own: null }): Shown {
  shown.own = enqueueOwn({ key, element });
  return shown;
}

/** Closes the dialog only while it is the one shown: a late answer must not close another owner's. */
function closeIfOpen(shown: Shown, reason: string): boolean {
  // A dialog never enqueued gives undefined here, and the comparison turns that into false.
  return shown.own?.close(reason) === true;
}

/** The next dialog after the pause, only while the sign-in it was asked in still holds. */
function afterPause(open: () => void): () => void {
  // The token is noted when the pause begins and compared when it ends. A missing token counts as
  // an empty string on both sides, so a sign-out or a new sign-in within the 220 ms cancels the
  // next dialog.
  const token = storeGet(STORE_KEYS.sessionToken) ?? '';
  return () => {
    if ((storeGet(STORE_KEYS.sessionToken) ?? '') !== token) return;
    guarded('password dialog', open);
  };
}

/** From this row's dialog to its next one; the page beneath stays out of reach in the pause. */
function moveOn(shown: Shown, reason: string, open: () => void): void {
  // Built before the dialog is closed, so the token it remembers is the one from the moment of the
  // tap or answer.
  const next = afterPause(open);
  // When the hold takes the move, it closes the dialog and runs the next step itself. Otherwise a
  // plain timer keeps the same pause, so an answer that comes after the dialog was closed can
  // still bring its follow-up.
  if (shown.own?.moveTo(reason, NEXT_DIALOG_MS, next)) return;
  setTimeout(next, NEXT_DIALOG_MS);
}

function button(text: string, cls: string): HTMLButtonElement {
  return el('button', { class: cls, text, attrs: { type: 'button' } });
}

function errorLine(): HTMLElement {
  // The line is in the dialog from the start and empty, so a screen reader announces the text when
  // it is later written in.
  return el('p', { class: 'cab-pw-error', attrs: { 'aria-live': 'polite' } });
}

/* ---------- change dialog ---------- */

interface Field {
  box: HTMLElement;
  input: HTMLInputElement;
  error: HTMLElement;
}

/**
 * Keeps ids unique over all dialogs built: the first one gets 1 to 3, the next 4 to 6. The label
 * and the eye refer to their input by this id, so a reused one could point them at another
 * dialog's field.
 */
let fieldCounter = 0;

function passwordField(label: string, name: PasswordField, hint?: HTMLElement): Field {
  fieldCounter += 1;
  const id = `cab-pw-field-${fieldCounter}`;
  const input = el('input', {
    class: 'cab-pw-input',
    attrs: {
      id,
      type: 'password',
      inputmode: 'numeric',
      autocomplete: 'off',
      autocapitalize: 'off',
      spellcheck: 'false',
      'data-password-field': name,
    },
  });
  const eye = el(
    'button',
    {
      class: 'cab-pw-eye',
      attrs: { type: 'button', 'aria-label': TEXTS.show, 'aria-pressed': 'false', 'aria-controls': id },
    },
    eyeIcon('cab-pw-eye-icon'),
  );
  eye.addEventListener('click', () => {
    // The input's type is the only state; the label, the pressed flag and the class are derived
    // from it at each click.
    const show = input.type === 'password';
    input.type = show ? 'text' : 'password';
    eye.setAttribute('aria-label', show ? TEXTS.hide : TEXTS.show);
    eye.setAttribute('aria-pressed', show ? 'true' : 'false');
    eye.classList.toggle('is-shown', show);
  });
  const error = errorLine();
  error.dataset.passwordError = name;
  const box = el(
    'div',
    { class: 'cab-pw-field' },
    el('label', { class: 'cab-pw-label', text: label, attrs: { for: id } }),
    el('div', { class: 'cab-pw-input-box' }, input, eye),
    hint ?? null,
    error,
  );
  return { box, input, error };
}

function changeDialog(shown: Shown): HTMLElement {
  const root = dialogShell({
    size: 'nb-modal--size-3',
    className: 'cab-pw-dialog',
    title: TEXTS.title,
    closeReason: 'close-button',
  });
  const counter = el('span', { class: 'cab-pw-counter', text: passwordCounter(0).text });
  const current = passwordField(TEXTS.current, 'current');
  const forgot = button(TEXTS.forgot, 'cab-pw-forgot');
  const next = passwordField(
    TEXTS.next,
    'next',
    el('div', { class: 'cab-pw-foot' }, el('span', { class: 'cab-pw-hint', text: TEXTS.hint }), counter),
  );
  const repeat = passwordField(TEXTS.repeat, 'repeat');
  const requestLine = errorLine();
  requestLine.classList.add('cab-pw-request-error');
  const save = button(TEXTS.save, 'nb-button cab-pw-save');
  // Keyed by the same names that checkChange and changeOutcome use, so their results lead straight
  // to the error line to fill.
  const fields: Record<PasswordField, Field> = { current, next, repeat };

  for (const name of Object.keys(fields) as PasswordField[]) {
    const { input, error } = fields[name];
    input.addEventListener('input', () => {
      const cleaned = cleanField(name, input.value);
      // Written back just when something was removed, so plain digits leave the field untouched.
      // Setting the value from code fires no input event, so this handler does not call itself.
      if (cleaned !== input.value) input.value = cleaned;
      setText(error, '');
      setText(requestLine, '');
      if (name === 'next') {
        const c = passwordCounter(cleaned.length);
        setText(counter, c.text);
        counter.classList.toggle('is-done', c.done);
      }
    });
  }

  forgot.addEventListener('click', () => {
    // A tap on a dialog that is already closing is ignored, so the request dialog is not scheduled
    // twice.
    if (shown.own?.isOpen()) moveOn(shown, 'forgot', openForgot);
  });
  save.addEventListener('click', () => {
    if (save.disabled) return;
    // Old texts go before the checks run, so a line that passes this time does not keep its
    // message from the last save.
    for (const f of Object.values(fields)) setText(f.error, '');
    setText(requestLine, '');
    // A snapshot: the values checked are the values sent, even if the fields are edited while the
    // request is under way.
    const input = { current: current.input.value, next: next.input.value, repeat: repeat.input.value };
    const failed = checkChange(input);
    for (const name of Object.keys(failed) as PasswordField[])
      setText(fields[name].error, failed[name] ?? '');
    if (Object.keys(failed).length > 0) return;
    // Checked after the fields and before sending, so a missing token is reported without a
    // request.
    if (!storeGet(STORE_KEYS.sessionToken)) {
      setText(requestLine, TEXTS.sessionEnded);
      return;
    }
    save.disabled = true;
    void request('/api/account/password/change', {
      method: 'POST',
      body: { current_password: input.current, new_password: input.next },
    }).then((result) => {
      // Enabled again on every outcome, a network failure included, so the user can retry with the
      // fields as typed.
      save.disabled = false;
      const outcome = changeOutcome(result);
      switch (outcome.kind) {
        case 'changed':
          // The result of the close is ignored on purpose of order: even when the dialog is
          // already gone, the sign-in still has to end.
          closeIfOpen(shown, 'password-changed');
          returnToGate();
          return;
        case 'primary-required':
          moveOn(shown, 'primary-required', openPrimaryRequired);
          return;
        case 'error': {
          const line = outcome.where === 'request' ? requestLine : fields[outcome.where].error;
          setText(line, outcome.text);
          return;
        }
      }
    });
  });

  // Append order is also the tab order: the recovery button comes right after the current
  // password, and the request line sits next to save.
  root.append(current.box, forgot, next.box, repeat.box, requestLine, save);
  return root;
}

function openChange(): void {
  if (typeof modal()?.enqueue !== 'function') return;
  // Made before the dialog, because its handlers and the enqueue call must share this one object.
  const shown: Shown = { own: null };
  enqueue(KEYS.change, changeDialog(shown), shown);
}

/** The sign-in ends on this device; the server already ended it with the change. */
function returnToGate(): void {
  // The stored session goes before the gate is shown. Removing the token also stops a dialog still
  // waiting out its pause, since afterPause no longer finds the token it noted.
  forgetStoredSession();
  showAuthGate({ reason: 'PASSWORD_CHANGED' });
}

/* ---------- the short dialogs ---------- */

function shortDialog(cls: string, title: string, closeReason: string, ...body: Node[]): HTMLElement {
  const root = dialogShell({
    size: 'nb-modal--size-2',
    className: `cab-pw-dialog ${cls}`,
    title,
    closeReason,
  });
  root.append(...body);
  return root;
}

function understood(reason: string): HTMLButtonElement {
  const b = button(TEXTS.understood, 'nb-button cab-pw-understood');
  // The openers pass the same reason here and to the shell's ×, so both ways of dismissing a
  // notice report alike.
  b.addEventListener('click', () => guarded('modal close', () => void modal()?.close(reason)));
  return b;
}

function openPrimaryRequired(): void {
  if (typeof modal()?.enqueue !== 'function') return;
  const reason = 'primary-required';
  enqueue(
    KEYS.primary,
    shortDialog(
      'cab-pw-primary',
      TEXTS.primaryTitle,
      reason,
      el('p', { class: 'cab-pw-text', text: TEXTS.primaryLead }),
      el('p', { class: 'cab-pw-muted', text: TEXTS.primaryNote }),
      understood(reason),
    ),
  );
}

function openForgot(): void {
  if (typeof modal()?.enqueue !== 'function') return;
  const shown: Shown = { own: null };
  const error = errorLine();
  const send = button(TEXTS.forgotSend, 'nb-button cab-pw-send');
  const element = shortDialog(
    'cab-pw-forgot-dialog',
    TEXTS.forgotTitle,
    'close-button',
    el('p', { class: 'cab-pw-text', text: TEXTS.forgotLead }),
    el('p', { class: 'cab-pw-muted', text: TEXTS.forgotNote }),
    error,
    send,
  );
  send.addEventListener('click', () => {
    if (send.disabled) return;
    const login = recoveryLogin(
      orElse(() => window.VpnNimbaroSession, null),
      storeGet(STORE_KEYS.login),
    );
    // Returns before the button is disabled, so the user is not left with a dead button when no
    // login is known.
    if (login === null) {
      setText(error, TEXTS.noLogin);
      return;
    }
    send.disabled = true;
    setText(error, '');
    const uid = orElse(() => window.VpnNimbaroAuthGate?.deviceId, undefined);
    // Sent without the credential, and the reply's body is not read, because the status alone
    // decides.
    void request('/api/account/password/recovery-request', {
      method: 'POST',
      body: recoveryBody(login, uid),
      auth: false,
      readBody: false,
    }).then((result) => {
      send.disabled = false;
      // Just 202 leads on to the confirmation. Another status, 200 included, or a failed request
      // leaves the dialog open with the error and the button enabled.
      if (result.kind === 'ok' && result.status === 202) {
        moveOn(shown, 'forgot-requested', openSent);
        return;
      }
      setText(error, TEXTS.forgotFailed);
    });
  });
  enqueue(KEYS.forgot, element, shown);
}

function openSent(): void {
  if (typeof modal()?.enqueue !== 'function') return;
  const reason = 'forgot-sent';
  enqueue(
    KEYS.sent,
    shortDialog(
      'cab-pw-sent',
      TEXTS.sentTitle,
      reason,
      el('p', { class: 'cab-pw-text', text: TEXTS.sentLead }),
      el('p', { class: 'cab-pw-muted', text: TEXTS.sentWait }),
      el('p', { class: 'cab-pw-muted', text: TEXTS.sentOnce }),
      understood(reason),
    ),
  );
}

/* ---------- the row ---------- */

export function start(): void {
  // Taken only from travelling on: the UI kit still shows the press and ticks, and its delivered tap 200 ms
  // later opens nothing new, since the queue drops a second dialog under the open one's key.
  takeCabinetZoneTap(['7'], () => openChange(), 'onward');
  // Opens the same dialog as the row's tap, for callers outside this module, with the guard around
  // it so that a failure while opening does not reach them.
  window.VpnNimbaroPasswordDemo = { open: () => guarded('password open', openChange) };
}
