/*
 * Drives the cabinet's referral row and its dialog from the tap to the clipboard, on a fake page
 * with a recorded fetch and fake timers. The module is started before the first test and not
 * again, while the shell, modal queue and fetch recorder are replaced before each test, so its
 * listeners have to find the current ones when a tap comes. A test queues a server answer, taps
 * the zone, then advances the clock so that promises and timers run. The account status and the
 * clipboard's answer are variables read at call time, which lets a test change them halfway.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AccountStatus } from '../contract';
import type { FakeModal, TestShell } from '../app/shell.fixtures';
import { cabinetPage, leaveCabinetPage, type FetchRecorder } from './cabinet.fixtures';
import { start } from './cabinet-referral';

let shell: TestShell;
let modal: FakeModal;
let net: FetchRecorder;
let status: AccountStatus = 'confirmed';
let written: string[] = [];
let writeAnswer: () => Promise<void> = () => Promise.resolve();

// The second start stands for a script that runs twice: the tests below still expect one style
// element and one queued dialog per tap.
beforeAll(() => {
  cabinetPage('tok-ref-5');
  start();
  start();
});

beforeEach(() => {
  ({ shell, modal, net } = cabinetPage('tok-ref-5'));
  // The redraw comes 30 ms after the cabinet shows, so the new shell's row has its caption before
  // a test reads it.
  vi.advanceTimersByTime(30);
  status = 'confirmed';
  written = [];
  writeAnswer = () => Promise.resolve();
  window.VpnNimbaroAccount = { getStatus: () => status } as never;
  vi.stubGlobal('isSecureContext', true);
  vi.stubGlobal('navigator', {
    ...navigator,
    clipboard: {
      writeText: (t: string) => {
        // Recorded before the answer is known, so a refused write is listed here too.
        written.push(t);
        return writeAnswer();
      },
    },
  });
});

afterEach(() => {
  delete window.VpnNimbaroAccount;
  leaveCabinetPage();
});

const zone = () => shell.zone('cabinet', '1');
const dialog = () => modal.open()!.element;
const box = () => dialog().querySelector('.cab-referral-code')!;
const note = () => dialog().querySelector('.cab-referral-note')!.textContent;
const copy = () => dialog().querySelector<HTMLButtonElement>('.cab-referral-copy')!;

/**
 * The reply must be queued before the tap, because the fetch takes its answer from the queue at
 * the moment it is sent. Advancing by 0 ms moves no clock but lets the chain of promises behind
 * the answer finish.
 */
async function openWithCode(code = 'AB12'): Promise<void> {
  net.reply(200, { available: true, code });
  zone().click();
  await vi.advanceTimersByTimeAsync(0);
}

describe('the row', () => {
  it('invites a referral, is redrawn 30 ms after the cabinet shows, and adds its style once', async () => {
    expect(document.querySelectorAll('style[data-nb-referral-style]')).toHaveLength(1);
    expect(zone().textContent).toBe('ПРИГЛАСИТЬ РЕФЕРАЛА');
    // Another caption makes the redraw visible: it must still be there at 29 ms and be gone at 30.
    zone().replaceChildren('ДАТА РЕГИСТРАЦИИ · 22.08.2026 г.');
    window.dispatchEvent(new CustomEvent('nb:pagechange', { detail: { screen: 'cabinet', index: 0 } }));
    await vi.advanceTimersByTimeAsync(29);
    expect(zone().textContent).toContain('ДАТА РЕГИСТРАЦИИ');
    await vi.advanceTimersByTimeAsync(1);
    expect([zone().textContent, zone().getAttribute('aria-label')]).toEqual([
      'ПРИГЛАСИТЬ РЕФЕРАЛА',
      'Пригласить реферала',
    ]);
  });

  it('a tap is taken completely; under the gesture lock it is left alone', () => {
    // This listener is added after the module's own, so it hears just the taps the module lets
    // through. The locked tap reaches it and the free one does not, which gives one call and one
    // queued dialog.
    const later = vi.fn();
    document.addEventListener('click', later, true);
    shell.lock(true);
    zone().click();
    shell.lock(false);
    zone().click();
    document.removeEventListener('click', later, true);
    expect(later).toHaveBeenCalledTimes(1);
    expect(modal.items.map((i) => i.key)).toEqual(['cab-referral']);
  });
});

describe('the dialog', () => {
  it('confirmed: loading, fetches the code when shown, shows it in lower case, enables the green copy', async () => {
    zone().click();
    expect(dialog().className).toContain('nb-modal--size-2');
    expect([...dialog().querySelectorAll('h2, p')].map((e) => e.textContent)).toEqual([
      'ПРИГЛАСИТЬ РЕФЕРАЛА',
      'Код для приглашения реферала:',
      'Получаем код…',
    ]);
    expect([box().textContent, box().className, copy().disabled, copy().textContent]).toEqual([
      '••••',
      'cab-referral-code is-loading',
      true,
      'СКОПИРОВАТЬ',
    ]);
    expect(net.sent.map((r) => [r.method, r.path, r.headers.Authorization, r.cache])).toEqual([
      ['GET', '/api/auth/referral', 'Bearer tok-ref-5', 'no-store'],
    ]);
    // The request already sent found the queue empty and stays pending, so this reply cannot reach
    // it. Neither a second tap nor two minutes of waiting may abort it.
    net.reply(200, { available: true, code: 'AB12' });
    zone().click();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(net.sent[0]!.signal!.aborted).toBe(false);
  });

  it('shows the code as ab12 and copies AB12; the button says so for 1400 ms', async () => {
    await openWithCode('AB12');
    expect([box().textContent, box().className, note(), copy().disabled]).toEqual([
      'ab12',
      'cab-referral-code',
      '',
      false,
    ]);
    expect(copy().classList.contains('nb-button--confirm')).toBe(true);
    copy().click();
    await vi.advanceTimersByTimeAsync(0);
    expect([written, copy().textContent]).toEqual([['AB12'], 'СКОПИРОВАНО ✓']);
    // 1399 ms is the last moment the success text stands; the next millisecond completes the 1400.
    await vi.advanceTimersByTimeAsync(1399);
    expect(copy().textContent).toBe('СКОПИРОВАНО ✓');
    await vi.advanceTimersByTimeAsync(1);
    expect(copy().textContent).toBe('СКОПИРОВАТЬ');
  });

  it('a refused clipboard: "НЕ УДАЛОСЬ СКОПИРОВАТЬ" until the next success', async () => {
    await openWithCode();
    copy().click();
    await vi.advanceTimersByTimeAsync(1000);
    // The refusal comes 1000 ms into the first success, whose timer would restore the normal label
    // 400 ms later. The failure text still standing after 5000 ms proves that timer was cleared.
    writeAnswer = () => Promise.reject(new Error('denied'));
    copy().click();
    await vi.advanceTimersByTimeAsync(5000);
    expect(copy().textContent).toBe('НЕ УДАЛОСЬ СКОПИРОВАТЬ');
    writeAnswer = () => Promise.resolve();
    copy().click();
    await vi.advanceTimersByTimeAsync(0);
    expect(copy().textContent).toBe('СКОПИРОВАНО ✓');
    await vi.advanceTimersByTimeAsync(1400);
    expect(copy().textContent).toBe('СКОПИРОВАТЬ');
  });

  it.each([
    ['no secure context', () => vi.stubGlobal('isSecureContext', false)],
    ['no clipboard interface', () => vi.stubGlobal('navigator', { ...navigator, clipboard: undefined })],
  ])('%s: the older copy command on a hidden read-only field holding the code', async (_name, setUp) => {
    setUp();
    // Each entry pairs the command and the hidden field's value with whether that field had the
    // focus, since the old command copies the current selection.
    const copied: Array<[string, boolean]> = [];
    let answer = true;
    document.execCommand = ((command: string) => {
      const field = document.activeElement as HTMLTextAreaElement | null;
      const hidden = document.querySelector<HTMLTextAreaElement>('textarea[readonly]');
      copied.push([`${command}:${hidden?.value ?? ''}`, field === hidden]);
      return answer;
    }) as typeof document.execCommand;
    await openWithCode('CD34');
    copy().click();
    await vi.advanceTimersByTimeAsync(0);
    expect([copied, copy().textContent, written]).toEqual([[['copy:CD34', true]], 'СКОПИРОВАНО ✓', []]);
    // The helper field has to be gone after a success, and below also after a command that throws.
    expect(document.querySelector('textarea[readonly]')).toBeNull();
    answer = false;
    copy().click();
    await vi.advanceTimersByTimeAsync(0);
    expect(copy().textContent).toBe('НЕ УДАЛОСЬ СКОПИРОВАТЬ');
    await vi.advanceTimersByTimeAsync(1400);
    document.execCommand = (() => {
      throw new Error('not allowed');
    }) as typeof document.execCommand;
    answer = true;
    copy().click();
    await vi.advanceTimersByTimeAsync(0);
    expect([copy().textContent, document.querySelector('textarea[readonly]')]).toEqual([
      'НЕ УДАЛОСЬ СКОПИРОВАТЬ',
      null,
    ]);
  });

  // These answers differ in kind but must all end as a missing code: a code sent along with
  // available false is ignored, and neither a refusal nor a failed request may leave the dialog
  // loading.
  it.each([
    ['not available', () => net.reply(200, { available: false, code: 'AB12' })],
    ['an empty code', () => net.reply(200, { available: true, code: '' })],
    ['a refusal', () => net.reply(403, { detail: 'ACCOUNT_NOT_CONFIRMED' })],
    ['a body that is not JSON', () => net.replyText(200, '<html></html>')],
    ['a network failure', () => net.fail()],
  ])('%s: locked, "Код пока недоступен."', async (_name, answer) => {
    answer();
    zone().click();
    await vi.advanceTimersByTimeAsync(0);
    expect([box().textContent, box().className, note(), copy().disabled]).toEqual([
      '••••',
      'cab-referral-code is-locked',
      'Код пока недоступен.',
      true,
    ]);
  });

  it('without a token the code is not available and nothing is asked', () => {
    localStorage.removeItem('nb_auth_session_token');
    // No waiting is needed here: without a token the dialog takes its locked look within the tap
    // itself.
    zone().click();
    expect([note(), box().className, net.sent]).toEqual([
      'Код пока недоступен.',
      'cab-referral-code is-locked',
      [],
    ]);
  });

  // Anything but a readable "confirmed" counts as not confirmed, including a status call that
  // throws. The note differs from the one for a missing code, because here the account itself is
  // what holds the code back.
  it.each<[string, () => void]>([
    ['pending', () => (status = 'pending')],
    ['without the account module', () => delete window.VpnNimbaroAccount],
    [
      'whose status cannot be read',
      () =>
        (window.VpnNimbaroAccount = {
          getStatus: () => {
            throw new Error('broken');
          },
        } as never),
    ],
  ])('an account %s: locked, and the server is never asked', (_name, setUp) => {
    setUp();
    zone().click();
    expect([box().className, note(), copy().disabled, net.sent]).toEqual([
      'cab-referral-code is-locked',
      'Код станет доступен после активации аккаунта.',
      true,
      [],
    ]);
  });

  it('confirmed at the tap but not when shown: nothing more happens', () => {
    const other = document.createElement('section');
    // The first dialog occupies the queue, so the referral dialog is built at the tap but shown
    // after the other closes. The status changes in between, and the second look at it stops the
    // request.
    modal.enqueue({ key: 'first', element: other });
    zone().click();
    status = 'pending';
    modal.close('close');
    expect([box().className, note(), net.sent]).toEqual([
      'cab-referral-code is-loading',
      'Получаем код…',
      [],
    ]);
  });

  it('× closes with close-button', () => {
    zone().click();
    dialog().querySelector<HTMLElement>('.nb-modal-close')!.click();
    expect(modal.closes).toEqual(['close-button']);
  });
});
