// The common shape of the page's dialogs: a framed section with its × and title, and radio rows.
import type { CloseReason, ModalItem, ModalSize } from '../contract';
import { el } from './dom';
import { guarded, orElse } from './guard';

let dialogCounter = 0;

/** The accessible name of every dialog's ×. */
const CLOSE_LABEL = 'Закрыть';

export interface DialogOptions {
  /** The size class; the lab panel takes none. */
  size?: ModalSize;
  /** Further classes of the dialog root. */
  className?: string;
  title: string;
  /** Further classes of the title. */
  titleClass?: string;
  role?: 'dialog' | 'alertdialog';
  /** Close reason of the ×: it closes the queue's open dialog with it. Without it and `onClose`, no ×. */
  closeReason?: string;
  /** What the × does instead: the owner closes only its own dialog, or one outside the queue. */
  onClose?: () => void;
  /** Further classes of the × (the button look it has before the UI kit decorates it). */
  closeClass?: string;
  /** A data attribute the owner and the tests find the × by. */
  closeMark?: string;
  /** Controls between the × and the title (a way back). */
  beforeTitle?: readonly Node[];
  /** Lines under the title, still in the head. */
  afterTitle?: readonly Node[];
  /** The ×, the title and the nodes beside them go into a header of this class. */
  header?: string;
  /** The UI kit's frame variant, when the dialog takes one. */
  frame?: string;
  /**
   * 'section' (the default): a dialog for the modal queue, marked modal and labelled by its title.
   * 'dialog': the page's own dialog element, modal by itself, named by the title's text.
   */
  element?: 'section' | 'dialog';
}

/** The dialog's root and the parts its owner keeps writing to. */
export interface DialogParts {
  root: HTMLElement;
  /** Where the ×, the title and the nodes beside them sit: the header, or else the root. */
  head: HTMLElement;
  title: HTMLElement;
  close: HTMLButtonElement | null;
}

/** Close the queue's open dialog with a reason; a missing queue is no error. */
export function closeDialog(reason: string): void {
  guarded('modal close', () => void window.VpnNimbaroModal?.close(reason));
}

/** A module's hold on the one dialog it enqueued. */
export interface OwnDialog {
  /** Whether the queue shows this very dialog now. */
  isOpen(): boolean;
  /** Closes this dialog only while it is the open one under its key; whether it did. */
  close(reason: CloseReason): boolean;
  /** Closes this dialog for the next one, opened `pauseMs` later, only while it is the open one; whether it did. */
  moveTo(reason: CloseReason, pauseMs: number, openNext: () => void): boolean;
}

/**
 * Enqueues an owner's dialog and hands back the only close the owner uses after a reply, a timer or another
 * module's event: another dialog shown meanwhile, a later copy under the same key included, is never closed.
 */
export function enqueueOwn(item: ModalItem & { key: string }): OwnDialog {
  let open = false;
  const own: ModalItem = {
    ...item,
    onOpen: () => {
      open = true;
      item.onOpen?.();
    },
    onClose: (reason) => {
      open = false;
      item.onClose?.(reason);
    },
  };
  guarded('modal enqueue', () => window.VpnNimbaroModal?.enqueue(own));
  const isOpen = () => open && orElse(() => window.VpnNimbaroModal?.activeKey() === item.key, false);
  return {
    isOpen,
    close(reason) {
      if (!isOpen()) return false;
      return orElse(() => window.VpnNimbaroModal?.close(reason) === true, false);
    },
    moveTo(reason, pauseMs, openNext) {
      if (!isOpen()) return false;
      moveToNextDialog(reason, pauseMs, openNext);
      return true;
    },
  };
}

/**
 * Close the open dialog for the next one, opened `pauseMs` later; the page beneath takes no tap in the
 * pause (the queue keeps its fading layer up).
 */
export function moveToNextDialog(reason: string, pauseMs: number, openNext: () => void): void {
  const queue = window.VpnNimbaroModal;
  const next = () => guarded('next dialog', openNext);
  if (queue && typeof queue.closeForNext === 'function') {
    guarded('modal close', () => void queue.closeForNext!(reason, pauseMs, next));
    return;
  }
  closeDialog(reason);
  setTimeout(next, pauseMs);
}

/** The dialog with its × (first control) and its level-two title; content is appended by the owner. */
export function dialogParts(opts: DialogOptions): DialogParts {
  const native = opts.element === 'dialog';
  const classes = ['nb-modal', opts.size, opts.className].filter(Boolean).join(' ');
  let titleId: string | null = null;
  if (!native) {
    dialogCounter += 1;
    titleId = `nb-dialog-title-${dialogCounter}`;
  }
  const root = el(native ? 'dialog' : 'section', {
    class: classes,
    attrs: native
      ? { 'aria-label': opts.title, 'data-nb-frame': opts.frame ?? null }
      : {
          role: opts.role ?? 'dialog',
          'aria-modal': 'true',
          'aria-labelledby': titleId,
          'data-nb-frame': opts.frame ?? null,
        },
  });
  const reason = opts.closeReason;
  const onClose = opts.onClose ?? (reason !== undefined ? () => closeDialog(reason) : null);
  let close: HTMLButtonElement | null = null;
  if (onClose) {
    close = el('button', {
      class: `nb-modal-close${opts.closeClass ? ` ${opts.closeClass}` : ''}`,
      text: '×',
      attrs: {
        type: 'button',
        'aria-label': CLOSE_LABEL,
        ...(opts.closeMark ? { [opts.closeMark]: 'true' } : {}),
      },
    });
    close.addEventListener('click', () => onClose());
  }
  const title = el('h2', { class: opts.titleClass, text: opts.title, attrs: { id: titleId } });
  const head = opts.header ? el('header', { class: opts.header }) : root;
  head.append(
    ...[close, ...(opts.beforeTitle ?? []), title, ...(opts.afterTitle ?? [])].filter((n) => n !== null),
  );
  if (head !== root) root.appendChild(head);
  return { root, head, title, close };
}

/** The dialog root with its × (first control) and its level-two title; content is appended by the owner. */
export function dialogShell(opts: DialogOptions): HTMLElement {
  return dialogParts(opts).root;
}

export interface RadioRow {
  value: string;
  label: string;
  checked: boolean;
  disabled?: boolean;
}

/** A radio group of rows; `onChoose` hears the value of a row the user checks. */
export function radioGroup(
  name: string,
  rows: readonly RadioRow[],
  onChoose: (value: string) => void,
): { group: HTMLElement; inputs: HTMLInputElement[] } {
  const inputs: HTMLInputElement[] = [];
  const group = el('div', { class: 'nb-radio-group', attrs: { role: 'radiogroup' } });
  for (const opts of rows) {
    const input = el('input', { attrs: { type: 'radio', name, value: opts.value } });
    input.checked = opts.checked && !opts.disabled;
    input.disabled = opts.disabled === true;
    input.addEventListener('change', () => {
      if (input.checked) onChoose(opts.value);
    });
    inputs.push(input);
    group.appendChild(
      el(
        'label',
        {
          class: `nb-radio-option${opts.disabled ? ' nb-radio-option--disabled' : ''}`,
          attrs: { 'data-value': opts.value },
        },
        input,
        el('span', { class: 'nb-radio-mark', attrs: { 'aria-hidden': 'true' } }),
        el('span', { class: 'nb-radio-text', text: opts.label }),
      ),
    );
  }
  return { group, inputs };
}

/** The cabinet's full-width green "ОК" (its look comes with the account status sheet); closes with "ok". */
export function okButton(): HTMLButtonElement {
  const b = el('button', { class: 'acc-ok-btn', text: 'ОК', attrs: { type: 'button' } });
  b.addEventListener('click', () => closeDialog('ok'));
  return b;
}
