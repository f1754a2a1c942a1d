/*
 * Checks the confirmation by the dialogs it leaves in the page and the window event it emits. Each
 * test makes its own instance, opens it for a record, then clicks, cancels or closes the element.
 * The shared listener notes every request together with the number of dialogs still present, which
 * exposes the order of closing and asking. The clock is fake, except in the test that waits for a
 * late close event in real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeyReissueRequest, ServerRecord } from '../contract';
import { createKeyReissue } from './key-reissue-dialog';

/**
 * Holds an awg key and no xray key, so a test that wants the xray dialog has to override keyState.
 */
const MARRA = {
  id: 'marra',
  code: 'marra-code',
  keyState: { awg: true, xray: false },
} as unknown as ServerRecord;

const dialogs = () => Array.from(document.querySelectorAll('dialog'));
/**
 * The label wins over the text, so the button showing × is found as "Закрыть".
 */
const button = (name: string) =>
  Array.from(document.querySelectorAll<HTMLButtonElement>('dialog button')).find(
    (b) => (b.getAttribute('aria-label') ?? b.textContent) === name,
  )!;

describe('key reissue confirmation', () => {
  let requests: KeyReissueRequest[];
  let seenWhileOpen: number[];
  const hear = (e: Event) => {
    requests.push((e as CustomEvent<KeyReissueRequest>).detail);
    // Taken at the moment the request arrives: 0 means the dialog had left the page before the
    // event went out.
    seenWhileOpen.push(dialogs().length);
  };
  beforeEach(() => {
    vi.useFakeTimers();
    // An instance knows only its own dialog, so one left open by the previous test would still be
    // counted here.
    document.body.replaceChildren();
    requests = [];
    seenWhileOpen = [];
    window.addEventListener('nb:vpn-key-reissue-request', hear);
  });
  afterEach(() => {
    window.removeEventListener('nb:vpn-key-reissue-request', hear);
    vi.useRealTimers();
  });

  it('shows its own modal dialog with the title, question and answers, and focuses "Нет" after 40 ms', () => {
    const reissue = createKeyReissue();
    expect(reissue.open(MARRA, 'awg')).toBe(true);
    const [dialog] = dialogs();
    expect(dialog!.open).toBe(true);
    expect(dialog!.parentElement).toBe(document.body);
    expect(dialog!.className).toBe('nb-modal nb-modal--size-2 nb-key-reissue-modal');
    expect(dialog!.getAttribute('aria-label')).toBe('Ключ AmneziaWG');
    expect(dialog!.querySelector('h2')!.textContent).toBe('Ключ AmneziaWG');
    expect(dialog!.querySelector('.nb-key-reissue-question')!.textContent).toBe('Перевыпустить ключ?');
    const buttons = Array.from(dialog!.querySelectorAll('button'));
    expect(buttons.map((b) => b.textContent)).toEqual(['×', 'Нет', 'Да']);
    expect(buttons.map((b) => b.getAttribute('data-nb-button'))).toEqual([null, 'no', 'yes']);
    expect(buttons[0]!.className).toBe('nb-modal-close');
    expect(buttons[1]!.parentElement!.className).toBe('nb-key-reissue-actions');
    expect(buttons[0]!.getAttribute('aria-label')).toBe('Закрыть');
    expect(buttons.every((b) => b.type === 'button')).toBe(true);
    expect(reissue.isOpen()).toBe(true);

    // Placed after open but before the timer is due: the callback looks focus up on the element
    // when it runs, so the spy catches it.
    const focus = vi.spyOn(buttons[1]!, 'focus');
    vi.advanceTimersByTime(39);
    expect(focus).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(focus).toHaveBeenCalledWith({ preventScroll: true });
  });

  it.each([
    ['Закрыть', 'close-button'],
    ['Нет', 'key-reissue-no'],
  ])('"%s" closes with "%s" and asks for nothing', (name, reason) => {
    const reissue = createKeyReissue();
    reissue.open(MARRA, 'awg');
    const [dialog] = dialogs();
    button(name).click();
    expect(dialog!.open).toBe(false);
    expect(dialog!.returnValue).toBe(reason);
    expect(dialogs()).toEqual([]);
    expect(reissue.isOpen()).toBe(false);
    // Runs whatever is still on the clock, so a request delayed behind the close would show up
    // too.
    vi.runAllTimers();
    expect(requests).toEqual([]);
  });

  it('"Да" closes it first, then asks once for the reissue of that server and protocol', () => {
    const reissue = createKeyReissue();
    reissue.open({ ...MARRA, keyState: { awg: false, xray: true } }, 'xray');
    const [dialog] = dialogs();
    expect(dialog!.getAttribute('aria-label')).toBe('Ключ Xray');
    button('Да').click();
    expect(dialog!.returnValue).toBe('key-reissue-yes');
    expect(requests).toEqual([{ serverId: 'marra', serverCode: 'marra-code', protocol: 'xray' }]);
    expect(seenWhileOpen).toEqual([0]);
    button('Да')?.click();
    vi.runAllTimers();
    expect(requests).toHaveLength(1);
  });

  it('the platform’s cancel gesture is kept from the platform and closes with "cancel"', () => {
    const reissue = createKeyReissue();
    reissue.open(MARRA, 'awg');
    const [dialog] = dialogs();
    // It has to be cancelable, as preventDefault does nothing to an event that is not.
    const cancel = new Event('cancel', { cancelable: true });
    dialog!.dispatchEvent(cancel);
    expect(cancel.defaultPrevented).toBe(true);
    expect(dialog!.returnValue).toBe('cancel');
    expect(dialogs()).toEqual([]);
    expect(reissue.isOpen()).toBe(false);
    expect(requests).toEqual([]);
  });

  it('a close by the platform itself also forgets the dialog and takes it out of the page', async () => {
    const reissue = createKeyReissue();
    reissue.open(MARRA, 'awg');
    // Goes past the module's own close, so the instance still counts as open until the element's
    // close event, which comes later, reaches its listener.
    dialogs()[0]!.close();
    await vi.runAllTimersAsync();
    expect(dialogs()).toEqual([]);
    expect(reissue.isOpen()).toBe(false);
    expect(reissue.open(MARRA, 'awg')).toBe(true);
    expect(dialogs()).toHaveLength(1);
  });

  it('the late close of a dialog answered earlier leaves the next one open', async () => {
    // The waits below are setTimeout promises, which a fake clock would leave pending.
    vi.useRealTimers();
    const reissue = createKeyReissue();
    reissue.open(MARRA, 'awg');
    button('Нет').click();
    // Opened in the same turn: the platform's close of the first dialog arrives after this.
    reissue.open({ ...MARRA, keyState: { awg: true, xray: true } }, 'xray');
    await new Promise((r) => setTimeout(r, 20));
    // The late event belongs to the first dialog; close compares it with the current one and
    // returns early.
    expect(reissue.isOpen()).toBe(true);
    expect(dialogs().map((d) => [d.getAttribute('aria-label'), d.open])).toEqual([['Ключ Xray', true]]);
    button('Да').click();
    await new Promise((r) => setTimeout(r, 20));
    expect(requests).toEqual([{ serverId: 'marra', serverCode: 'marra-code', protocol: 'xray' }]);
  });

  it('opens only for a key the registry reports, and one at a time', () => {
    const reissue = createKeyReissue();
    expect(reissue.open(MARRA, 'xray')).toBe(false);
    expect(dialogs()).toEqual([]);
    expect(reissue.open(MARRA, 'awg')).toBe(true);
    expect(reissue.open(MARRA, 'awg')).toBe(false);
    expect(dialogs()).toHaveLength(1);
    button('Нет').click();
    expect(reissue.open(MARRA, 'awg')).toBe(true);
    expect(dialogs()).toHaveLength(1);
  });

  it('a dialog that cannot be shown modally is closed at once with a warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Throws once the dialog is already in the page and current is set, so the failure path has to
    // undo both.
    const show = vi.spyOn(HTMLDialogElement.prototype, 'showModal').mockImplementation(() => {
      throw new DOMException('no', 'InvalidStateError');
    });
    const reissue = createKeyReissue();
    expect(reissue.open(MARRA, 'awg')).toBe(false);
    expect(show).toHaveBeenCalledTimes(1);
    expect(dialogs()).toEqual([]);
    expect(reissue.isOpen()).toBe(false);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]![0])).toContain('key reissue');
    vi.runAllTimers();
    expect(requests).toEqual([]);
    show.mockRestore();
    // The same instance opens again, so the failed attempt left no state behind that blocks it.
    expect(reissue.open(MARRA, 'awg')).toBe(true);
  });

  it('the focus of a dialog closed within 40 ms never moves', () => {
    const reissue = createKeyReissue();
    reissue.open(MARRA, 'awg');
    const no = button('Нет');
    const focus = vi.spyOn(no, 'focus');
    // close clears the focus timer before it removes the dialog, so the 100 ms below pass without
    // a call.
    button('Закрыть').click();
    vi.advanceTimersByTime(100);
    expect(focus).not.toHaveBeenCalled();
  });
});
