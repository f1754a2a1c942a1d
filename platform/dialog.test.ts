/*
 * Covers the dialog builders and the hold an owner keeps on a dialog it has queued. The first
 * groups build elements and compare their markup, then click the × against a stub queue that only
 * records how it was closed. The last group puts a real modal queue on `window`, because there the
 * order of opening and closing decides the result. The dialog code finds the queue through
 * `window` at the moment of each call, so a test can add, replace or remove it between two steps;
 * the cleanup after each test clears both the queue and the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createModalQueue } from '../app/modal';
import { dialogParts, dialogShell, enqueueOwn, radioGroup, type DialogOptions } from './dialog';

afterEach(() => {
  delete window.VpnNimbaroModal;
  document.body.replaceChildren();
});

describe('the dialog shell', () => {
  it('is a modal dialog labelled by its own title, the × first', () => {
    const a = dialogShell({
      size: 'nb-modal--size-2',
      className: 'nb-x',
      title: 'Один',
      closeReason: 'close-button',
    });
    const b = dialogShell({ size: 'nb-modal--size-1', title: 'Два', role: 'alertdialog' });
    expect(a.className).toBe('nb-modal nb-modal--size-2 nb-x');
    expect(b.className).toBe('nb-modal nb-modal--size-1');
    expect([a.getAttribute('role'), b.getAttribute('role')]).toEqual(['dialog', 'alertdialog']);
    expect(a.getAttribute('aria-modal')).toBe('true');
    const ids = [a, b].map((d) => d.getAttribute('aria-labelledby'));
    // The ids come from a counter in the module that grows with each dialog, so the test compares
    // them with each other instead of naming them. Equal ids would let one dialog be announced by
    // another's title.
    expect(ids[0]).not.toBe(ids[1]);
    expect(a.querySelector(`#${ids[0]}`)!.textContent).toBe('Один');
    const close = a.firstElementChild as HTMLButtonElement;
    expect([close.className, close.textContent, close.type, close.getAttribute('aria-label')]).toEqual([
      'nb-modal-close',
      '×',
      'button',
      'Закрыть',
    ]);
    // The second dialog was given neither a close reason nor an `onClose`, and that is what leaves
    // the × out.
    expect(b.querySelector('.nb-modal-close')).toBeNull();
  });

  it('the × closes the open dialog with its reason; without a queue nothing breaks', () => {
    const close = vi.fn(() => true);
    const root = dialogShell({ size: 'nb-modal--size-1', title: 'Т', closeReason: 'close-button' });
    // No queue exists at this first click, which must simply do nothing. The same button then
    // works once a queue is set, since the queue is looked up on the click and not when the dialog
    // is built.
    root.querySelector<HTMLButtonElement>('.nb-modal-close')!.click();
    window.VpnNimbaroModal = { close } as never;
    root.querySelector<HTMLButtonElement>('.nb-modal-close')!.click();
    expect(close).toHaveBeenCalledWith('close-button');
  });
});

describe('the dialog shell’s options', () => {
  /** The element and its children as tag.class[attr] lines, the children indented. */
  function outline(node: Element, depth = 0): string[] {
    // Attributes appear in the order of this list, not in the order they were set.
    // `aria-labelledby` is left out because its value changes with the dialog counter; it is
    // checked separately below.
    const attrs = ['role', 'aria-modal', 'aria-label', 'data-nb-frame', 'data-x-close']
      .filter((a) => node.hasAttribute(a))
      .map((a) => `[${a}=${node.getAttribute(a)}]`);
    const classes = node.className ? `.${node.className.split(' ').join('.')}` : '';
    const line = `${'  '.repeat(depth)}${node.tagName.toLowerCase()}${classes}${attrs.join('')}`;
    // Each level adds two blanks, so a title inside a header is indented by four and one directly
    // under the root by two.
    return [line, ...[...node.children].flatMap((c) => outline(c, depth + 1))];
  }
  const back = () => Object.assign(document.createElement('button'), { className: 'back' });
  const line = () => Object.assign(document.createElement('p'), { className: 'sub' });

  it.each<[string, Partial<DialogOptions>, string[]]>([
    [
      'an owner’s close, a marker and the button look on the ×, a class on the title, the kit’s frame',
      {
        onClose: () => undefined,
        closeClass: 'nb-button',
        closeMark: 'data-x-close',
        titleClass: 't',
        frame: 'default',
      },
      [
        'section.nb-modal.nb-modal--size-2.x[role=dialog][aria-modal=true][data-nb-frame=default]',
        '  button.nb-modal-close.nb-button[aria-label=Закрыть][data-x-close=true]',
        '  h2.t',
      ],
    ],
    [
      'a way back between the × and the title',
      { closeReason: 'close-button', beforeTitle: [back()] },
      [
        'section.nb-modal.nb-modal--size-2.x[role=dialog][aria-modal=true]',
        '  button.nb-modal-close[aria-label=Закрыть]',
        '  button.back',
        '  h2',
      ],
    ],
    [
      'a header holding the ×, the title and a line under it; no size class',
      { size: undefined, closeReason: 'lab', header: 'head', afterTitle: [line()] },
      [
        'section.nb-modal.x[role=dialog][aria-modal=true]',
        '  header.head',
        '    button.nb-modal-close[aria-label=Закрыть]',
        '    h2',
        '    p.sub',
      ],
    ],
    [
      'the page’s own dialog element, named by its title, without a ×',
      { element: 'dialog', frame: 'default' },
      ['dialog.nb-modal.nb-modal--size-2.x[aria-label=Заголовок][data-nb-frame=default]', '  h2'],
    ],
  ])('%s', (_name, extra, expected) => {
    // `extra` is spread last so that a row can override the defaults. An explicit `size:
    // undefined` replaces the size class, which `dialogParts` then filters out, leaving 'nb-modal
    // x'.
    const parts = dialogParts({ size: 'nb-modal--size-2', className: 'x', title: 'Заголовок', ...extra });
    expect(outline(parts.root)).toEqual(expected);
    expect(parts.title.textContent).toBe('Заголовок');
    // Nothing but the parts given: no stray text beside them.
    expect([...parts.head.childNodes].every((n) => n instanceof Element)).toBe(true);
    // Without a header, the head is the root itself, so an owner can use `head` in both layouts.
    expect(parts.head).toBe(extra.header ? parts.root.querySelector('header') : parts.root);
    // Also holds for the row without a ×, where both sides are null.
    expect(parts.close).toBe(parts.root.querySelector('.nb-modal-close'));
    const labelled = parts.root.getAttribute('aria-labelledby');
    // The page's own dialog element takes its name from `aria-label`, so its title needs no id and
    // the counter is not advanced.
    if (extra.element === 'dialog') expect([labelled, parts.title.id]).toEqual([null, '']);
    else expect(parts.root.querySelector(`#${labelled}`)).toBe(parts.title);
  });

  it('an owner’s close runs instead of the queue’s, with or without a reason', () => {
    const close = vi.fn(() => true);
    window.VpnNimbaroModal = { close } as never;
    const mine: string[] = [];
    // The second round passes a reason as well: `onClose` takes precedence, so the reason must not
    // reach the queue.
    for (const closeReason of [undefined, 'close-button']) {
      dialogParts({
        size: 'nb-modal--size-1',
        title: 'Т',
        closeReason,
        onClose: () => mine.push('own'),
      }).close!.click();
    }
    expect(mine).toEqual(['own', 'own']);
    expect(close).not.toHaveBeenCalled();
    // The counterpart: with only a reason given, the × goes to the queue and passes that reason
    // on.
    dialogParts({ size: 'nb-modal--size-1', title: 'Т', closeReason: 'emulator-close' }).close!.click();
    expect(close).toHaveBeenCalledWith('emulator-close');
  });
});

describe('radio rows', () => {
  it('check the chosen row, show a disabled row unchecked, and report only checks', () => {
    const chosen: string[] = [];
    // Row 'b' asks to be both checked and disabled. Disabled wins, so the group starts with no row
    // checked.
    const { group, inputs } = radioGroup(
      'nb-test',
      [
        { value: 'a', label: 'Первый', checked: false },
        { value: 'b', label: 'Второй', checked: true, disabled: true },
        { value: 'c', label: 'Третий', checked: false },
      ],
      (v) => chosen.push(v),
    );
    // The group has to be in the document, because a click on a radio fires `change` only while
    // the input is connected.
    document.body.appendChild(group);
    expect(group.className).toBe('nb-radio-group');
    expect(group.getAttribute('role')).toBe('radiogroup');
    const rows = [...group.children];
    expect(rows.map((r) => r.className)).toEqual([
      'nb-radio-option',
      'nb-radio-option nb-radio-option--disabled',
      'nb-radio-option',
    ]);
    expect(rows.map((r) => r.textContent)).toEqual(['Первый', 'Второй', 'Третий']);
    expect(inputs.map((i) => [i.name, i.value, i.checked, i.disabled])).toEqual([
      ['nb-test', 'a', false, false],
      ['nb-test', 'b', false, true],
      ['nb-test', 'c', false, false],
    ]);
    // The browser unchecks 'c' when 'a' is clicked but fires no `change` on it, so two clicks give
    // exactly two reports.
    inputs[2]!.click();
    inputs[0]!.click();
    // A change without a check (another script unchecking a row) is no choice.
    inputs[0]!.checked = false;
    inputs[0]!.dispatchEvent(new Event('change'));
    expect(chosen).toEqual(['c', 'a']);
  });
});

describe('a dialog held by its owner', () => {
  const section = () => document.createElement('section');

  // Each row gives what happens between opening and the late close, whether that close reports
  // success, and the key the queue shows afterwards.
  it.each([
    ['open: it closes with the reason', () => undefined, true, null],
    [
      'closed by another: nothing',
      (q: ReturnType<typeof createModalQueue>) => q.close('main-control'),
      false,
      null,
    ],
    [
      'another shown after it: that one stays',
      (q: ReturnType<typeof createModalQueue>) => {
        // This close runs the wrapped `onClose`, which clears the owner's open flag before the
        // other dialog appears.
        q.close('main-control');
        q.enqueue({ key: 'other', element: section() });
      },
      false,
      'other',
    ],
    [
      'a later copy under the same key: the copy stays',
      (q: ReturnType<typeof createModalQueue>) => {
        // The active key is 'mine' again, so the key alone would mistake the copy for the owner's
        // dialog. The flag cleared by the first close tells them apart, as the copy was queued
        // without the owner's wrapper.
        q.close('main-control');
        q.enqueue({ key: 'mine', element: section() });
      },
      false,
      'mine',
    ],
  ])('%s', (_n, meanwhile, closed, left) => {
    // Nothing advances these timers, so the outcome has to hold without any delayed step having
    // run.
    vi.useFakeTimers();
    const q = createModalQueue();
    window.VpnNimbaroModal = q;
    const reasons: string[] = [];
    const own = enqueueOwn({ key: 'mine', element: section(), onClose: (r) => reasons.push(r) });
    expect(own.isOpen()).toBe(true);
    meanwhile(q);
    expect(own.close('late-reply')).toBe(closed);
    // The owner hears one close in every row, with the reason that really closed its dialog. A
    // refused late close adds nothing.
    expect(reasons).toEqual(closed ? ['late-reply'] : ['main-control']);
    expect(q.activeKey()).toBe(left);
    vi.useRealTimers();
  });

  it('waiting behind another dialog it is not open, and without a queue nothing breaks', () => {
    const q = createModalQueue();
    window.VpnNimbaroModal = q;
    // It takes the queue first, so the owner's dialog waits and its `onOpen` has not run. `close`
    // then returns false before touching the queue, and 'first' stays.
    q.enqueue({ key: 'first', element: section() });
    const own = enqueueOwn({ key: 'mine', element: section() });
    expect([own.isOpen(), own.close('x'), q.activeKey()]).toEqual([false, false, 'first']);
    delete window.VpnNimbaroModal;
    // Without a queue the item goes nowhere, yet the owner still gets a usable handle whose
    // answers are false.
    const none = enqueueOwn({ key: 'mine', element: section() });
    expect([none.isOpen(), none.close('x')]).toEqual([false, false]);
  });
});
