// Module "cabinet-admin": the cabinet row "НАПИСАТЬ АДМИНУ" (zone 8). A chooser of problem categories leads
// to a request form that sends one support request, or to the list of the requests sent so far.
// Published as VpnNimbaroAdmin.
import type { ModalSize, SupportCategory, VpnNimbaroAdminApi } from '../contract';
import { takeCabinetZoneTap } from '../platform/cabinet-zone';
import { dialogShell, enqueueOwn, type OwnDialog } from '../platform/dialog';
import { clear, el, setText, svg } from '../platform/dom';
import { guarded } from '../platform/guard';
import { request } from '../platform/http';
import { attachScrollRail, scrollShell } from '../platform/scroll';
import {
  CATEGORIES,
  DESCRIPTION_MAX,
  TEXTS,
  cardLines,
  listedRequests,
  requestBody,
  sentLine,
} from './cabinet-admin-rules';

export const KEYS = {
  chooser: 'cab-admin-root',
  formPrefix: 'cab-admin-development-',
  tickets: 'cab-admin-tickets',
} as const;
/** The closing dialog leaves before the next one is queued. */
export const NEXT_DIALOG_MS = 210;
export const REQUEST_TIMEOUT_MS = 20_000;
const ENDPOINT = '/api/support/requests';

const modal = () => window.VpnNimbaroModal;

/** A support dialog's hold on itself, filled in once it is enqueued. */
interface Held {
  own: OwnDialog | null;
}

function enqueue(held: Held, key: string, element: HTMLElement, onOpen?: () => void): void {
  held.own = enqueueOwn({ key, element, onOpen });
}

/** Closes this dialog and opens the next one after the pause, only while this one is the open one. */
function moveTo(held: Held, reason: string, open: () => void): void {
  held.own?.moveTo(reason, NEXT_DIALOG_MS, open);
}

function frame(size: ModalSize, cls: string, title: string, held: Held, withBack: boolean): HTMLElement {
  const back = withBack
    ? el(
        'button',
        {
          class: 'cab-admin-back',
          attrs: { type: 'button', 'aria-label': TEXTS.back, 'data-nb-button': 'close' },
        },
        svg(
          'svg',
          {
            viewBox: '0 0 24 24',
            width: 22,
            height: 22,
            'aria-hidden': 'true',
            class: 'cab-admin-back-icon',
          },
          svg('path', { d: 'M15 5l-7 7 7 7' }),
        ),
      )
    : null;
  back?.addEventListener('click', () => moveTo(held, 'back', openChooser));
  return dialogShell({
    size,
    className: `cab-admin-dialog ${cls}`,
    title,
    closeReason: 'close-button',
    // After the ×, which stays the first control and takes the first focus.
    beforeTitle: back ? [back] : [],
  });
}

/* ---------- chooser ---------- */

function openChooser(): void {
  if (typeof modal()?.enqueue !== 'function') return;
  const held: Held = { own: null };
  const root = frame('nb-modal--size-4', 'cab-admin-chooser', TEXTS.chooserTitle, held, false);
  const { shell, content } = scrollShell('nb-size4-body');
  const list = el('div', { class: 'cab-admin-options' });
  for (const category of CATEGORIES) {
    const b = el('button', {
      class: 'nb-button cab-admin-option',
      text: category.title,
      attrs: { type: 'button', 'data-category': category.id },
    });
    b.addEventListener('click', () => moveTo(held, 'category', () => openForm(category)));
    list.appendChild(b);
  }
  const tickets = el('button', {
    class: 'nb-button cab-admin-option cab-admin-option--tickets',
    text: TEXTS.tickets,
    attrs: { type: 'button' },
  });
  tickets.addEventListener('click', () => moveTo(held, 'tickets', openTickets));
  list.appendChild(tickets);
  content.appendChild(list);
  root.appendChild(shell);
  enqueue(held, KEYS.chooser, root, () => attachScrollRail(shell));
}

/* ---------- request form ---------- */

let formCounter = 0;

function openForm(category: SupportCategory): void {
  if (typeof modal()?.enqueue !== 'function') return;
  const held: Held = { own: null };
  const root = frame('nb-modal--size-3', 'cab-admin-form', TEXTS.formTitle, held, true);
  formCounter += 1;
  const textId = `cab-admin-text-${formCounter}`;
  const text = el('textarea', {
    class: 'cab-admin-text',
    attrs: { rows: 5, maxlength: DESCRIPTION_MAX, placeholder: TEXTS.placeholder, id: textId },
  });
  const result = el('p', { class: 'cab-admin-result', attrs: { role: 'status', 'aria-live': 'polite' } });
  const send = el('button', {
    class: 'nb-button cab-admin-send',
    text: TEXTS.send,
    attrs: { type: 'button' },
  });
  send.addEventListener('click', () => {
    if (send.disabled) return;
    send.disabled = true;
    setText(result, TEXTS.sending);
    void request(ENDPOINT, {
      method: 'POST',
      body: requestBody(category, text.value),
      timeoutMs: REQUEST_TIMEOUT_MS,
    }).then((reply) => {
      const line = sentLine(reply);
      if (line === null) {
        setText(result, TEXTS.sendFailed);
        send.disabled = false;
        return;
      }
      // One form sends one request.
      setText(result, line);
      setText(send, TEXTS.sent);
    });
  });
  root.append(
    el('p', { class: 'cab-admin-category', text: category.title }),
    el('div', { class: 'cab-admin-subject', text: category.title }),
    el('label', {
      class: 'cab-admin-label',
      text: TEXTS.descriptionLabel,
      attrs: { for: textId },
    }),
    text,
    result,
    send,
  );
  enqueue(held, `${KEYS.formPrefix}${category.id}`, root);
}

/* ---------- list of requests ---------- */

function openTickets(): void {
  if (typeof modal()?.enqueue !== 'function') return;
  const held: Held = { own: null };
  const root = frame('nb-modal--size-4', 'cab-admin-tickets', TEXTS.tickets, held, true);
  const { shell, content } = scrollShell('nb-size4-body');
  const area = el(
    'div',
    { class: 'cab-admin-list' },
    el('p', { class: 'cab-admin-note', text: TEXTS.loading }),
  );
  content.appendChild(area);
  root.appendChild(shell);
  enqueue(held, KEYS.tickets, root, () => attachScrollRail(shell));
  // Loaded at once, while the dialog may still wait in the queue; the answer fills the dialog it was
  // started for, open or not.
  void request(ENDPOINT, { timeoutMs: REQUEST_TIMEOUT_MS }).then((reply) => {
    const list = listedRequests(reply);
    clear(area);
    if (list === null || list.length === 0) {
      area.appendChild(
        el('p', { class: 'cab-admin-note', text: list === null ? TEXTS.loadFailed : TEXTS.empty }),
      );
      return;
    }
    for (const r of list) {
      const [first, second, third] = cardLines(r);
      area.appendChild(
        el(
          'div',
          { class: 'cab-admin-card' },
          el('p', { class: 'cab-admin-card-title', text: first }),
          el('p', { class: 'cab-admin-card-date', text: second }),
          el('p', { class: 'cab-admin-card-meta', text: third }),
        ),
      );
    }
  });
}

/* ---------- the row ---------- */

export function start(): void {
  // Taken only from travelling on: the UI kit still shows the press and ticks, and its delivered tap 200 ms
  // later opens nothing new, since the queue drops a second chooser under the open one's key.
  takeCabinetZoneTap(['8'], () => openChooser(), 'onward');
  const api: VpnNimbaroAdminApi = {
    open: () => guarded('support open', openChooser),
    categories: CATEGORIES,
  };
  window.VpnNimbaroAdmin = api;
}
