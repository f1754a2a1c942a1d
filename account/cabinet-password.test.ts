/*
 * Runs the cabinet's password row through its page: taps and typing go in, and the dialogs, the
 * recorded requests and the sign-in left behind are checked. A fake modal queue logs what is
 * enqueued and the reason of each close, and a fetch recorder holds the requests and plays the
 * prepared answers. The module is started once, while the page, the queue and the recorder are
 * rebuilt for each test. An answer is prepared before the click that needs it, and time is then
 * advanced by hand, so the pause between two dialogs can be checked to the millisecond.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeModal, TestShell } from '../app/shell.fixtures';
import {
  buttonOf,
  cabinetPage,
  leaveCabinetPage,
  recordEvent,
  typeInto,
  type FetchRecorder,
} from './cabinet.fixtures';
import { start } from './cabinet-password';

let shell: TestShell;
let modal: FakeModal;
let net: FetchRecorder;
let logouts: ReturnType<typeof recordEvent>;
/**
 * One mock serves the whole file, so beforeEach has to reset it; otherwise the check for exactly
 * one call would count calls from earlier tests.
 */
const clearDemoSession = vi.fn();

// Started once, because the tap handler and the published opener stay on the page between tests.
// The module reads window.VpnNimbaroModal anew at each use, so one start works with every test's
// own queue.
beforeAll(() => start());

beforeEach(() => {
  // This token comes back in the Authorization header check, and the module compares it before and
  // after the pause between dialogs.
  ({ shell, modal, net } = cabinetPage('tok-pw-1'));
  logouts = recordEvent('nb:logout');
  clearDemoSession.mockReset();
  window.VpnNimbaroAuthGate = { deviceId: 'nbdev-test-77', clearDemoSession } as never;
  // The session's login differs from the stored one on the next line, so a request body shows
  // which source was used: 'anna' from the session, 'stored-login' from storage.
  window.VpnNimbaroSession = { ok: true, account: { id: 5, login: 'anna' } };
  localStorage.setItem('nb_auth_login', 'stored-login');
  // The page starts signed in: the app is marked ready and the gate is hidden. Ending the sign-in
  // must turn both around, which the successful change checks.
  document.getElementById('app')!.classList.add('nb-auth-app-ready');
  document.body.appendChild(
    Object.assign(document.createElement('div'), { className: 'nb-auth-gate', hidden: true }),
  );
});

afterEach(() => {
  logouts.stop();
  delete window.VpnNimbaroAuthGate;
  delete window.VpnNimbaroSession;
  leaveCabinetPage();
});

/**
 * Looked up at each call, so the helpers below follow whichever dialog is open at that moment.
 * With no dialog open they throw, which fails the test.
 */
const dialog = () => modal.open()!.element;
const field = (name: string) => dialog().querySelector<HTMLInputElement>(`[data-password-field="${name}"]`)!;
const errorOf = (name: string) => dialog().querySelector(`[data-password-error="${name}"]`)!.textContent;
const requestLine = () => dialog().querySelector('.cab-pw-request-error')!.textContent;
const save = () => buttonOf(dialog(), 'СОХРАНИТЬ');

function openDialog(): void {
  window.VpnNimbaroPasswordDemo!.open();
}

/**
 * The repeat defaults to the new password, so a mismatch has to be asked for with a third
 * argument.
 */
function fill(current: string, next: string, repeat = next): void {
  typeInto(field('current'), current);
  typeInto(field('next'), next);
  typeInto(field('repeat'), repeat);
}

describe('the row', () => {
  it('takes a tap on zone 7 only from travelling on: the page-level listeners after it still see it', () => {
    const zone = shell.zone('cabinet', '7');
    const onZone = vi.fn();
    const later = vi.fn();
    zone.addEventListener('click', onZone);
    // Registered after the row's own handler and in the capture phase, so it counts the tap if the
    // row stops it from travelling on without silencing its neighbours. The zone's own listener
    // must stay at zero calls.
    document.addEventListener('click', later, true);
    zone.click();
    document.removeEventListener('click', later, true);
    expect(later).toHaveBeenCalledTimes(1);
    expect(onZone).not.toHaveBeenCalled();
    expect(modal.items.map((i) => i.key)).toEqual(['cabinet-password']);
    expect(zone.textContent).toBe('ИЗМЕНИТЬ ПАРОЛЬ');
    // The press layer's delivered tap passes again: the queue drops it under the open key.
    zone.click();
    // The fake logs every enqueue, including one it drops, hence two equal keys. The single
    // current-password field in the document proves that just one dialog is there.
    expect(modal.items.map((i) => i.key)).toEqual(['cabinet-password', 'cabinet-password']);
    expect(document.querySelectorAll('[data-password-field="current"]')).toHaveLength(1);
  });

  it('does nothing under the gesture lock or on another screen', () => {
    shell.lock(true);
    shell.zone('cabinet', '7').click();
    shell.lock(false);
    // Zone number 7 exists on the settings screen too, so the number alone must not open the
    // dialog.
    shell.zone('settings', '7').click();
    expect(modal.items).toEqual([]);
  });

  it('the dialog lists its parts top to bottom, fields masked, numeric, never filled in', () => {
    openDialog();
    const root = dialog();
    expect(root.className).toContain('nb-modal--size-3');
    expect(root.querySelector('h2')!.textContent).toBe('ИЗМЕНИТЬ ПАРОЛЬ');
    const first = root.querySelector('button')!;
    expect([first.className, first.textContent, first.getAttribute('aria-label')]).toEqual([
      'nb-modal-close',
      '×',
      'Закрыть',
    ]);
    expect([...root.querySelectorAll('label')].map((l) => l.textContent)).toEqual([
      'Текущий пароль',
      'Новый пароль',
      'Повторите новый пароль',
    ]);
    for (const name of ['current', 'next', 'repeat']) {
      const input = field(name);
      expect([input.type, input.inputMode, input.autocomplete]).toEqual(['password', 'numeric', 'off']);
    }
    // querySelectorAll answers in document order whatever the order of the selectors, so this list
    // is the real top-to-bottom layout.
    const order = [
      ...root.querySelectorAll('.cab-pw-field, .cab-pw-forgot, .cab-pw-request-error, .cab-pw-save'),
    ];
    // A field box is named by its label, anything else by its own text. The empty string is the
    // request line, which sits just above the save button and has nothing to say yet.
    expect(order.map((e) => e.querySelector('label')?.textContent ?? e.textContent)).toEqual([
      'Текущий пароль',
      'Забыли пароль?',
      'Новый пароль',
      'Повторите новый пароль',
      '',
      'СОХРАНИТЬ',
    ]);
    expect(root.querySelector('.cab-pw-hint')!.textContent).toBe('Минимум 6 цифр');
    expect(root.querySelector('.cab-pw-counter')!.textContent).toBe('0/6');
    root.querySelector<HTMLElement>('.nb-modal-close')!.click();
    expect(modal.closes).toEqual(['close-button']);
  });
});

describe('typing', () => {
  it('keeps only digits, empties the error lines and redraws the counter, green from 6', () => {
    openDialog();
    // Saving three empty fields marks the current and the new password. The repeat stays unmarked,
    // since an empty repeat equals an empty new password.
    save().click();
    expect(errorOf('current')).toBe('Введите текущий пароль');
    typeInto(field('current'), '12-34 ab');
    expect(field('current').value).toBe('1234');
    expect(errorOf('current')).toBe('');
    // Typing in one field clears that field's error and the request line, so the new password's
    // error has to survive an edit of the current one.
    expect(errorOf('next')).toBe('Минимум 6 цифр');
    const counter = dialog().querySelector('.cab-pw-counter')!;
    // The counter goes by the cleaned value: nine typed characters leave five digits, so it shows
    // 5/6 and is not done yet.
    typeInto(field('next'), '1 2 3 4 5');
    expect([field('next').value, counter.textContent, counter.classList.contains('is-done')]).toEqual([
      '12345',
      '5/6',
      false,
    ]);
    expect(errorOf('next')).toBe('');
    typeInto(field('next'), '123456');
    expect([counter.textContent, counter.classList.contains('is-done')]).toEqual(['6/6 ✓', true]);
    typeInto(field('repeat'), 'x');
    expect(field('repeat').value).toBe('');
    typeInto(field('repeat'), '1');
    // Seven digits in the current password must not move the counter, which follows the new
    // password alone.
    typeInto(field('current'), '1234567');
    expect(counter.textContent).toBe('6/6 ✓');
    for (const name of ['current', 'next', 'repeat'])
      expect(field(name).labels![0]!.className).toBe('cab-pw-label');
  });

  it('an eye shows and masks its own field', () => {
    openDialog();
    // The input and its eye share one wrapper, so the parent's only button is this field's eye.
    const eye = field('next').parentElement!.querySelector('button')!;
    expect(eye.getAttribute('aria-label')).toBe('Показать пароль');
    eye.click();
    expect([
      field('next').type,
      field('current').type,
      eye.getAttribute('aria-label'),
      eye.getAttribute('aria-pressed'),
    ]).toEqual(['text', 'password', 'Скрыть пароль', 'true']);
    eye.click();
    expect([field('next').type, eye.getAttribute('aria-label'), eye.getAttribute('aria-pressed')]).toEqual([
      'password',
      'Показать пароль',
      'false',
    ]);
  });
});

describe('save', () => {
  it('failed checks send nothing', () => {
    openDialog();
    fill('', '', '');
    save().click();
    expect([errorOf('current'), errorOf('next'), errorOf('repeat')]).toEqual([
      'Введите текущий пароль',
      'Минимум 6 цифр',
      '',
    ]);
    // Both new-password checks fail here: 1234 has four digits, fewer than six, and equals the
    // current password. The equality check runs second and overwrites the length text, so one
    // message is left.
    fill('1234', '1234');
    save().click();
    expect([errorOf('current'), errorOf('next'), errorOf('repeat')]).toEqual([
      '',
      'Новый пароль совпадает с текущим',
      '',
    ]);
    expect(net.sent).toEqual([]);
  });

  it('without a stored token says the session ended and sends nothing', () => {
    localStorage.removeItem('nb_auth_session_token');
    openDialog();
    // The fields are valid, so the save gets past the field checks and stops at the missing token.
    fill('111111', '222222');
    save().click();
    expect(requestLine()).toBe('Сессия завершена. Войдите в аккаунт заново.');
    expect(net.sent).toEqual([]);
  });

  it('a change ends the sign-in here: keys gone, slot empty, gate shown, nb:logout with the reason', async () => {
    openDialog();
    // 128 digits is the longest new password the field keeps, so the body must carry it whole.
    fill('111111', '2'.repeat(128));
    net.reply(200, { ok: true });
    save().click();
    // The button is disabled within the click itself, before any answer can arrive.
    expect(save().disabled).toBe(true);
    expect(net.sent).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: '/api/account/password/change',
        body: { current_password: '111111', new_password: '2'.repeat(128) },
      }),
    ]);
    expect(net.sent[0]!.headers).toMatchObject({
      Authorization: 'Bearer tok-pw-1',
      'Content-Type': 'application/json',
    });
    expect(net.sent[0]!.signal?.aborted).toBe(false);
    const gate = document.querySelector<HTMLElement>('.nb-auth-gate')!;
    // Advancing by zero lets the pending promise steps run without moving the clock, so the answer
    // is handled but no pause has passed.
    await vi.advanceTimersByTimeAsync(0);
    expect(modal.closes).toEqual(['password-changed']);
    expect([localStorage.getItem('nb_auth_session_token'), localStorage.getItem('nb_auth_login')]).toEqual([
      null,
      null,
    ]);
    expect(window.VpnNimbaroSession).toBeNull();
    expect(clearDemoSession).toHaveBeenCalledTimes(1);
    expect(document.getElementById('app')!.classList.contains('nb-auth-app-ready')).toBe(false);
    expect(gate.hidden).toBe(false);
    expect(logouts.details).toEqual([{ reason: 'PASSWORD_CHANGED' }]);
    // The gate is unhidden at once, but its visible class is checked after a further 20 ms.
    await vi.advanceTimersByTimeAsync(20);
    expect(gate.classList.contains('is-visible')).toBe(true);
    // Still one request: ending the sign-in after a change sends nothing more to the server.
    expect(net.sent).toHaveLength(1);
  });

  it('the request waits without a limit of its own and keeps the button disabled', async () => {
    openDialog();
    fill('111111', '222222');
    save().click();
    // No answer was prepared, so the request stays pending. After two minutes it is neither
    // aborted nor given up, and a second click must not send another.
    await vi.advanceTimersByTimeAsync(120_000);
    expect([net.sent[0]!.signal?.aborted, save().disabled]).toEqual([false, true]);
    save().click();
    expect(net.sent).toHaveLength(1);
  });

  // The detail code is judged before the status: two rows answer 401, yet CURRENT_PASSWORD_INVALID
  // marks the current field, while SESSION_REVOKED matches no known code and falls through to the
  // ended-session text. A 200 without a true ok counts as a failure.
  it.each([
    [401, { detail: 'CURRENT_PASSWORD_INVALID' }, 'current', 'Неверный текущий пароль'],
    [400, { detail: 'PASSWORD_UNCHANGED' }, 'next', 'Новый пароль совпадает с текущим'],
    [401, { detail: 'SESSION_REVOKED' }, 'request', 'Сессия завершена. Войдите в аккаунт заново.'],
    [200, { ok: false }, 'request', 'Не удалось изменить пароль. Попробуйте ещё раз.'],
  ])('a refusal %i %j writes its line and keeps the dialog as typed', async (status, body, where, text) => {
    openDialog();
    fill('111111', '222222');
    net.reply(status, body);
    save().click();
    await vi.advanceTimersByTimeAsync(0);
    expect(where === 'request' ? requestLine() : errorOf(where)).toBe(text);
    expect([save().disabled, field('current').value, field('next').value]).toEqual([
      false,
      '111111',
      '222222',
    ]);
    expect(modal.closes).toEqual([]);
    expect(logouts.details).toEqual([]);
    // Seven digits no longer match the six above, but typing runs no checks; it just clears the
    // repeat's error and the request line.
    typeInto(field('repeat'), '2222222');
    expect([requestLine(), errorOf('repeat')]).toEqual(['', '']);
  });

  it('a new save empties the request line before its checks', async () => {
    openDialog();
    fill('111111', '222222');
    net.reply(500, {});
    save().click();
    await vi.advanceTimersByTimeAsync(0);
    expect(requestLine()).toBe('Не удалось изменить пароль. Попробуйте ещё раз.');
    // Set directly, so no input event fires and the old request text is still there. That leaves
    // the save click as the one thing that can clear it.
    field('repeat').value = '3';
    save().click();
    expect([requestLine(), errorOf('repeat')]).toEqual(['', 'Пароли не совпадают']);
  });

  it('a network failure: no connection', async () => {
    openDialog();
    fill('111111', '222222');
    net.fail();
    save().click();
    await vi.advanceTimersByTimeAsync(0);
    expect(requestLine()).toBe('Нет связи с Ворбиком. Попробуйте ещё раз.');
    expect(save().disabled).toBe(false);
  });

  it('from another device: the dialog closes and the primary-only dialog follows 220 ms later', async () => {
    openDialog();
    fill('111111', '222222');
    net.reply(403, { detail: 'PRIMARY_DEVICE_REQUIRED' });
    save().click();
    await vi.advanceTimersByTimeAsync(0);
    expect(modal.closes).toEqual(['primary-required']);
    // 219 ms and then one more pin the pause to exactly 220 ms: the second dialog must not be
    // queued a moment early.
    await vi.advanceTimersByTimeAsync(219);
    expect(modal.items.map((i) => i.key)).toEqual(['cabinet-password']);
    await vi.advanceTimersByTimeAsync(1);
    expect(modal.items.map((i) => i.key)).toEqual(['cabinet-password', 'cabinet-password-primary-required']);
    const root = dialog();
    expect(root.className).toContain('nb-modal--size-2');
    expect([...root.querySelectorAll('h2, p')].map((e) => e.textContent)).toEqual([
      'ИЗМЕНЕНИЕ ПАРОЛЯ',
      'Изменять пароль от аккаунта разрешено только на основном устройстве.',
      'Если доступа к основному устройству больше нет, обратитесь к администратору.',
    ]);
    buttonOf(root, 'ПОНЯТНО').click();
    // The same reason appears twice: once for the change dialog making way, once for the notice
    // being dismissed.
    expect(modal.closes).toEqual(['primary-required', 'primary-required']);
    expect(logouts.details).toEqual([]);
  });

  it('an answer after the dialog was closed closes no other dialog, but the sign-in still ends', async () => {
    openDialog();
    fill('111111', '222222');
    net.reply(200, { ok: true });
    save().click();
    // The dialog is closed while its request is still under way, and another owner's dialog takes
    // its place before the answer is handled. The answer may not close that one, but the password
    // has changed, so the sign-in must end all the same.
    modal.close('main-control');
    const other = document.createElement('section');
    modal.enqueue({ key: 'someone-else', element: other });
    await vi.advanceTimersByTimeAsync(0);
    expect(modal.closes).toEqual(['main-control']);
    expect(modal.open()!.key).toBe('someone-else');
    expect(logouts.details).toEqual([{ reason: 'PASSWORD_CHANGED' }]);
  });
});

describe('forgotten password', () => {
  // Walks from the change dialog to the request dialog and checks the pause on the way. Tests that
  // use it therefore start with 'forgot' already in the list of closes.
  async function openForgot(): Promise<void> {
    openDialog();
    buttonOf(dialog(), 'Забыли пароль?').click();
    expect(modal.closes).toEqual(['forgot']);
    await vi.advanceTimersByTimeAsync(219);
    expect(modal.open()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(modal.open()!.key).toBe('cabinet-password-forgot');
  }
  const errorLine = () => dialog().querySelector('.cab-pw-error')!.textContent;

  it('asks, then sends login and device uid without a credential; 202 brings the sent dialog 220 ms later', async () => {
    await openForgot();
    const root = dialog();
    expect(root.className).toContain('nb-modal--size-2');
    expect([...root.querySelectorAll('h2, p')].map((e) => e.textContent)).toEqual([
      'СБРОСИТЬ ПАРОЛЬ',
      'Отправить администратору запрос на восстановление пароля?',
      'После проверки администратор сможет выдать новый постоянный 10-значный пароль.',
      '',
    ]);
    net.reply(202, { ok: true });
    const send = buttonOf(root, 'ОТПРАВИТЬ ЗАПРОС');
    send.click();
    expect(send.disabled).toBe(true);
    expect(net.sent.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/api/account/password/recovery-request', { login: 'anna', device_uid: 'nbdev-test-77' }],
    ]);
    // Someone who forgot the password is asking, so the request must carry no bearer token even
    // though one is stored here.
    expect(net.sent[0]!.headers.Authorization).toBeUndefined();
    expect(net.sent[0]!.headers['Content-Type']).toBe('application/json');
    await vi.advanceTimersByTimeAsync(0);
    expect(modal.closes).toEqual(['forgot', 'forgot-requested']);
    await vi.advanceTimersByTimeAsync(220);
    expect(modal.open()!.key).toBe('cabinet-password-forgot-sent');
    expect([...dialog().querySelectorAll('h2, p')].map((e) => e.textContent)).toEqual([
      'ЗАПРОС ОТПРАВЛЕН',
      'Запрос на сброс пароля принят.',
      'Ожидайте сообщения администратора.',
      'Повторный запрос создавать не нужно — быстрее от этого он не обработается 😮‍💨',
    ]);
    buttonOf(dialog(), 'ПОНЯТНО').click();
    expect(modal.closes.at(-1)).toBe('forgot-sent');
  });

  // The answers are wrapped in functions because this table is built before beforeEach has
  // assigned the recorder. Even a 200 counts as a failure, since 202 alone means the request was
  // accepted.
  it.each([
    ['200', () => net.reply(200, { ok: true })],
    ['400', () => net.reply(400, { detail: 'INVALID_LOGIN' })],
    ['a network failure', () => net.fail()],
  ])('%s is a failure: the text, the button enabled again', async (_name, answer) => {
    await openForgot();
    answer();
    const send = buttonOf(dialog(), 'ОТПРАВИТЬ ЗАПРОС');
    send.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(errorLine()).toBe('Не удалось отправить запрос. Проверьте интернет и повторите.');
    expect(send.disabled).toBe(false);
    expect(modal.closes).toEqual(['forgot']);
    // The second attempt clears the old error right in the click and really sends, which brings
    // the count to two.
    send.click();
    expect([errorLine(), net.sent.length]).toEqual(['', 2]);
  });

  it('a change that signs out within the pause keeps the request dialog from coming after', async () => {
    openDialog();
    fill('111111', '222222');
    net.reply(200, { ok: true });
    save().click();
    // The change request is still unanswered when this click starts the pause, so the token noted
    // for the next dialog is 'tok-pw-1'. The answer then removes it, and 220 ms later the
    // comparison fails and no dialog opens.
    buttonOf(dialog(), 'Забыли пароль?').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(logouts.details).toEqual([{ reason: 'PASSWORD_CHANGED' }]);
    await vi.advanceTimersByTimeAsync(220);
    expect(modal.open()).toBeNull();
    expect(modal.items.map((i) => i.key)).toEqual(['cabinet-password']);
  });

  it('takes the stored login without a session, and leaves out an empty uid', async () => {
    window.VpnNimbaroSession = null;
    // An empty uid must drop device_uid from the body altogether, not send it as an empty string.
    window.VpnNimbaroAuthGate = { deviceId: '', clearDemoSession } as never;
    await openForgot();
    buttonOf(dialog(), 'ОТПРАВИТЬ ЗАПРОС').click();
    expect(net.sent.map((r) => r.body)).toEqual([{ login: 'stored-login' }]);
  });

  it('without the auth gate the request carries the login only', async () => {
    delete window.VpnNimbaroAuthGate;
    await openForgot();
    buttonOf(dialog(), 'ОТПРАВИТЬ ЗАПРОС').click();
    expect(net.sent.map((r) => r.body)).toEqual([{ login: 'anna' }]);
  });

  it('no login anywhere: the text and no request', async () => {
    // Both sources are gone, so the click must stop before sending and explain why in the dialog's
    // own error line.
    window.VpnNimbaroSession = null;
    localStorage.removeItem('nb_auth_login');
    await openForgot();
    buttonOf(dialog(), 'ОТПРАВИТЬ ЗАПРОС').click();
    expect(errorLine()).toBe('Не удалось определить логин аккаунта.');
    expect(net.sent).toEqual([]);
  });

  it('× closes the request dialog with close-button', async () => {
    await openForgot();
    dialog().querySelector<HTMLElement>('.nb-modal-close')!.click();
    expect(modal.closes).toEqual(['forgot', 'close-button']);
  });
});

describe('without the modal queue', () => {
  it('open does nothing', () => {
    // The opener and the tap both find no queue and return quietly. The test's own variable still
    // holds the fake, so its log can show that nothing was enqueued.
    delete window.VpnNimbaroModal;
    expect(() => openDialog()).not.toThrow();
    shell.zone('cabinet', '7').click();
    expect(modal.items).toEqual([]);
  });
});
