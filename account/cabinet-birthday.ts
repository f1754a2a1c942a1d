// Module "cabinet-birthday": cabinet zone 3 shows the account's birthday (day and month) and opens a dialog
// with the days left until it. Everything comes from the session slot, read afresh at every redraw and tap.
import type { SessionRecord } from '../contract';
import { cabinetZone, redrawAfterCabinetShown, takeCabinetZoneTap } from '../platform/cabinet-zone';
import { dialogShell, okButton } from '../platform/dialog';
import { clear, el, svg } from '../platform/dom';
import { listen, whenReady } from '../platform/events';
import { guarded, orElse } from '../platform/guard';
import { birthdayText, dayWord, daysUntilBirthday } from './cabinet-profile-rules';

/**
 * One fixed key for each tap, so the queue can recognise a second birthday dialog as a repeat of
 * the first.
 */
export const MODAL_KEY = 'cab-birthday';
const ZONE = '3';

const TEXTS = {
  row: 'ДАТА РОЖДЕНИЯ · ',
  title: 'Дата рождения',
  before: 'До вашего дня рождения осталось ',
  unknown: 'Дата рождения пока не получена от Ворбика.',
  change: 'Дату можно поменять, обратившись к админу.',
  advice: 'Но не советую. По такой фигне лучше не отвлекать админа.',
} as const;

/**
 * Gives undefined when the slot is empty, is not an object or has no account. The value stays
 * unknown in type, so the rule functions that receive it must cope with anything.
 */
function birthDate(): unknown {
  const slot = orElse((): SessionRecord | null | undefined => window.VpnNimbaroSession, null);
  return slot && typeof slot === 'object' ? slot.account?.birth_date : undefined;
}

function pencil(): SVGElement {
  return svg(
    'svg',
    { class: 'cab-profile-pencil', viewBox: '0 0 16 16', width: 16, height: 16, 'aria-hidden': 'true' },
    svg('path', { d: 'M3 13l.6-2.6 7.1-7.1 2 2-7.1 7.1z' }),
    svg('path', { d: 'M9.6 4.4l2 2' }),
  );
}

/**
 * Empties the zone before filling it, so it can run any number of times without stacking captions.
 * A page without the zone is left alone.
 */
function drawRow(): void {
  const zone = cabinetZone(ZONE);
  if (!zone) return;
  zone.classList.add('action');
  clear(zone);
  zone.append(
    el('span', { class: 'zone-caption cab-profile-caption', text: TEXTS.row + birthdayText(birthDate()) }),
    pencil(),
  );
}

function dialog(): HTMLElement {
  const root = dialogShell({
    size: 'nb-modal--size-2',
    className: 'cab-profile-dialog cab-birthday-dialog',
    title: TEXTS.title,
    closeReason: 'close-button',
  });
  const days = daysUntilBirthday(birthDate(), new Date());
  // Null means that no count can be made. The test is for null and not for falsiness, so a count
  // of 0 still takes the counting branch.
  const lead =
    days === null
      ? el('p', { class: 'cab-profile-lead', text: TEXTS.unknown })
      : el(
          'p',
          { class: 'cab-profile-lead' },
          TEXTS.before,
          el('b', { text: `${days} ${dayWord(days)}` }),
          '.',
        );
  root.append(
    lead,
    el('p', { class: 'cab-profile-text', text: TEXTS.change }),
    el('p', { class: 'cab-profile-note', text: TEXTS.advice }),
    okButton(),
  );
  return root;
}

export function start(): void {
  // Installed at load, before the UI kit: the tap acts at once, without the press delay or a tick.
  takeCabinetZoneTap([ZONE], () => {
    // Looked up at the tap, not at load, so the queue may appear later; without one the tap opens
    // nothing. The dialog is built anew each time, which keeps the count current.
    const m = window.VpnNimbaroModal;
    if (typeof m?.enqueue === 'function') m.enqueue({ key: MODAL_KEY, element: dialog() });
  });
  // The row is redrawn on a session event, after the cabinet is shown and once the page is ready.
  // The order does not matter, as each redraw reads the session again.
  listen('nb:session', () => guarded('birthday row', drawRow));
  redrawAfterCabinetShown(drawRow);
  whenReady(drawRow);
}
