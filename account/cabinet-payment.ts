// Module "cabinet-payment": cabinet zones 4 and 5 show the date up to which the service is paid and the days
// left, coloured by urgency, and open the server's payment wording. The rows keep the last account a
// session brought; a logout does not clear it.
import type { AccountRecord, SessionRecord } from '../contract';
import { cabinetZone, redrawAfterCabinetShown, takeCabinetZoneTap } from '../platform/cabinet-zone';
import { dialogShell, okButton } from '../platform/dialog';
import { clear, el } from '../platform/dom';
import { listen, whenReady } from '../platform/events';
import { guarded, orElse } from '../platform/guard';
import { daysLeftValue, paymentDate, paymentStateOf, paymentWording } from './cabinet-profile-rules';

export const MODAL_KEY = 'cab-payment-info';
/** The rows are redrawn this long after each local midnight, once the new day has surely begun. */
export const AFTER_MIDNIGHT_MS = 50;
const MIN_WAIT_MS = 1000;

let held: AccountRecord | null = null;

function accountOf(record: unknown): AccountRecord | null {
  const account = record && typeof record === 'object' ? (record as SessionRecord).account : undefined;
  return account && typeof account === 'object' ? account : null;
}

/** The held account, else the session slot's. */
function current(): AccountRecord | null {
  return held ?? accountOf(orElse(() => window.VpnNimbaroSession, null));
}

function redraw(): void {
  const paid = cabinetZone('4');
  const left = cabinetZone('5');
  const account = current();
  if (!paid || !left || !account) return;
  const date = paymentDate(account.paid_until);
  const value = daysLeftValue(paymentStateOf(account), account.paid_until, new Date());
  for (const zone of [paid, left]) {
    zone.classList.add('action');
    clear(zone);
  }
  paid.appendChild(el('span', { class: 'zone-caption cab-profile-caption', text: `ОПЛАЧЕНО ДО · ${date}` }));
  paid.setAttribute('aria-label', `Оплачено до ${date}`);
  left.appendChild(
    el(
      'span',
      { class: 'zone-caption cab-profile-caption' },
      'ОСТАЛОСЬ ДНЕЙ · ',
      el('b', { class: `cab-profile-tone cab-profile-tone--${value.tone}`, text: value.text }),
    ),
  );
  left.setAttribute('aria-label', `Осталось дней: ${value.text}`);
}

function dialog(): HTMLElement {
  const wording = paymentWording(current() ?? {});
  const root = dialogShell({
    size: 'nb-modal--size-2',
    className: 'cab-profile-dialog cab-payment-dialog',
    title: wording.title,
    closeReason: 'close-button',
  });
  const lead = el('p', { class: 'cab-profile-lead' });
  for (const piece of wording.lead) {
    lead.append(piece.bold ? el('b', { class: 'cab-profile-figure', text: piece.text }) : piece.text);
  }
  root.append(lead, el('p', { class: 'cab-profile-note', text: wording.note }), okButton());
  return root;
}

/** Time to the next local midnight, at least a second. */
function untilMidnight(now = new Date()): number {
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return Math.max(MIN_WAIT_MS, next.getTime() - now.getTime());
}

function armMidnight(): void {
  setTimeout(() => {
    guarded('payment rows', redraw);
    armMidnight();
  }, untilMidnight() + AFTER_MIDNIGHT_MS);
}

export function start(): void {
  // Installed at load, before the UI kit: the tap acts at once, without the press delay or a tick.
  takeCabinetZoneTap(['4', '5'], () => {
    const m = window.VpnNimbaroModal;
    if (typeof m?.enqueue === 'function') m.enqueue({ key: MODAL_KEY, element: dialog() });
  });
  listen('nb:session', (record) => {
    const account = accountOf(record);
    if (!account) return;
    held = account;
    guarded('payment rows', redraw);
  });
  redrawAfterCabinetShown(redraw);
  window.addEventListener('focus', () => guarded('payment rows', redraw));
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') guarded('payment rows', redraw);
  });
  armMidnight();
  whenReady(redraw);
}
