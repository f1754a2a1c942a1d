// The statistics screen's markup and drawing: period buttons, the device button, the server rows with
// their share bars, the three totals, the count-up of changed figures and the device dialog.
import type { StatisticsDevice, StatisticsPeriod, StatisticsSnapshot } from '../contract';
import { dialogShell } from '../platform/dialog';
import { clear, el, putAttr, putClass, putText } from '../platform/dom';
import { keyedRows, putLine } from '../platform/keyed-rows';
import { scrollShell } from '../platform/scroll';
import { emptySlotRow, vipSlotRow } from '../platform/slot-rows';
import {
  COUNT_UP_MS,
  PERIODS,
  countUpValue,
  countsUp,
  bytesText,
  formatBytes,
  sharesOf,
} from './statistics-rules';

export const BAR_GROW_MS = 340;
/**
 * Set on the period zone by buildScreen and looked up by holdsScreen, so both must use the same
 * class.
 */
const SCREEN_MARK = 'stats-screen';

export const TEXTS = {
  deviceCaption: 'ТЕЛЕФОН (ОСНОВНОЙ)',
  noData: 'Нет данных',
  down: 'СКАЧАНО',
  up: 'ОТПРАВЛЕНО',
  total: 'ВСЕГО ТРАФИКА',
  dialogTitle: 'УСТРОЙСТВА',
  show: 'Показать',
} as const;

export interface ViewHandlers {
  onPeriod(period: StatisticsPeriod): void;
  onDevice(): void;
}

/**
 * Passing null for the previous snapshot shows every figure at once; passing one lets changed
 * figures count up from it.
 */
export interface StatsView {
  draw(snapshot: StatisticsSnapshot, deviceName: string, previous: StatisticsSnapshot | null): void;
}

function zoneBox(label: string, span: number, extra: string, tag: 'div' | 'button' = 'div'): HTMLElement {
  const zone = el(tag, {
    class: `zone ${extra}`,
    dataset: { zone: label, span: String(span) },
    attrs: tag === 'button' ? { type: 'button' } : undefined,
  });
  // A zone covering several units also covers the gaps between them: a span of 5 is 5 units and 4
  // gaps high.
  zone.style.height = `calc(var(--zone-unit) * ${span} + var(--zone-gap) * ${span - 1})`;
  return zone;
}

/** Whether this page already holds the statistics screen. */
export function holdsScreen(page: Element): boolean {
  return page.querySelector(`.${SCREEN_MARK}`) !== null;
}

/**
 * The nodes of one row that are written again later, kept so that a redraw need not search the
 * markup.
 */
interface ServerRow {
  root: HTMLElement;
  name: HTMLElement;
  down: HTMLElement;
  up: HTMLElement;
  fill: HTMLElement;
}

/**
 * One figure on its way to a new value. Both ends are finite and differ, because figure() adds an
 * entry only after countsUp agrees.
 */
interface Counting {
  el: Element;
  from: number;
  to: number;
}

/** Builds the screen into the page's grid once and returns its drawing. */
export function buildScreen(page: Element, handlers: ViewHandlers): StatsView {
  // A page without a grid is used as the grid itself. Either way its content is cleared first, so
  // anything already there is lost; holdsScreen tells beforehand whether a screen is present.
  const grid = page.querySelector('.screen-grid') ?? page;
  clear(grid as Element);
  const periodZone = zoneBox('1', 1, `stats-periods ${SCREEN_MARK}`);
  const periodButtons = PERIODS.map((p) => {
    const b = el('button', {
      class: 'stats-period',
      text: p.label,
      attrs: { type: 'button', 'aria-pressed': 'false' },
      dataset: { period: p.value },
    });
    // Not a pressable of the kit: a period acts on the finger's tap.
    b.addEventListener('click', () => handlers.onPeriod(p.value));
    return b;
  });
  periodZone.append(...periodButtons);

  const deviceZone = zoneBox('2', 1, 'action stats-device', 'button');
  const deviceName = el('span', { class: 'zone-caption stats-device-name', text: TEXTS.deviceCaption });
  deviceZone.appendChild(deviceName);
  deviceZone.addEventListener('click', () => handlers.onDevice());

  const listZone = zoneBox('3–7', 5, 'stats-list-zone');
  const list = el('div', { class: 'stats-list' });
  listZone.appendChild(list);

  // Returns the value element next to its zone, because draw rewrites only the value. It starts as
  // the same dash that bytesText gives for a missing figure.
  const total = (label: string, span: string, arrow: string | null, cls: string) => {
    const value = el('span', { class: 'stats-total-value', text: '—' });
    const zone = zoneBox(span, 1, `stats-total ${cls}`);
    zone.append(
      el('span', { class: 'stats-total-label', text: label }),
      el(
        'span',
        { class: 'stats-total-figure' },
        arrow ? el('span', { class: 'stats-arrow', text: arrow, attrs: { 'aria-hidden': 'true' } }) : null,
        value,
      ),
    );
    return { zone, value };
  };
  const down = total(TEXTS.down, '8', '↓', 'stats-total--down');
  const up = total(TEXTS.up, '9', '↑', 'stats-total--up');
  const all = total(TEXTS.total, '10', null, 'stats-total--all');
  grid.append(periodZone, deviceZone, listZone, down.zone, up.zone, all.zone);

  // Rows kept by server id and updated in place: a minute's refresh that changes nothing writes nothing.
  const serverRows = keyedRows<StatisticsSnapshot['perServer'][number], ServerRow>(list, {
    key: (row) => row.id,
    make(row) {
      // These two shadow nothing yet drawn: inside make, down and up are the row's spans, while
      // outside they are the total zones.
      const down = el('span', { class: 'stats-row-value' });
      const up = el('span', { class: 'stats-row-value' });
      const fill = el('span', { class: 'stats-bar-fill' });
      const name = el('span', { class: 'stats-row-name', text: row.name });
      const root = el(
        'div',
        { class: 'stats-row', dataset: { serverId: row.id } },
        el(
          'div',
          { class: 'stats-row-line' },
          name,
          el(
            'span',
            { class: 'stats-row-figures' },
            el('span', { class: 'stats-arrow', text: '↓', attrs: { 'aria-hidden': 'true' } }),
            down,
            el('span', { class: 'stats-arrow', text: '↑', attrs: { 'aria-hidden': 'true' } }),
            up,
          ),
        ),
        el('span', { class: 'stats-bar' }, fill),
      );
      return { root, name, down, up, fill };
    },
    // Only the name is refreshed here. Figures and bars are left to draw, which knows the previous
    // snapshot and all the shares.
    update: (drawn, row) => putText(drawn.name, row.name),
  });

  // The share last drawn per server: a bar grows only when its share changed.
  const drawnShares = new Map<string, number>();
  // The pending animation frame, or 0 when no count-up is running.
  let frame = 0;

  function runCountUp(items: Counting[]): void {
    // One count-up runs at a time. Without the cancel, an older run would go on writing its own
    // targets over the figures just drawn. It comes before the check for an empty list, so a draw
    // with nothing to count also stops the old run.
    if (frame) cancelAnimationFrame(frame);
    frame = 0;
    if (items.length === 0) return;
    const started = performance.now();
    const step = () => {
      const elapsed = performance.now() - started;
      // Rows taken out of the page during the run are left out, and the run ends early once none
      // of its elements remain.
      const live = items.filter((c) => c.el.isConnected);
      for (const c of live) c.el.textContent = formatBytes(countUpValue(c.from, c.to, elapsed));
      // The check follows the write, so the frame that reaches 320 ms still writes, and
      // countUpValue then gives exactly the new value.
      frame = elapsed < COUNT_UP_MS && live.length > 0 ? requestAnimationFrame(step) : 0;
    };
    frame = requestAnimationFrame(step);
  }

  function figure(
    target: Element,
    from: number | null | undefined,
    to: number | null,
    counting: Counting[] | null,
  ): void {
    if (counting && countsUp(from, to)) {
      // Writes the starting value at once, so the new figure does not flash up before the first
      // frame.
      target.textContent = formatBytes(from);
      counting.push({ el: target, from: from as number, to: to as number });
    } else {
      // Figures that do not count, including missing ones, go straight to their final text and
      // take the dash where needed.
      putText(target, bytesText(to));
    }
  }

  // Sets the final width as the style and lets the animation play over it, so the bar is right
  // even where animations are unavailable. A share of 40 becomes scaleX(0.4).
  function growBar(fill: HTMLElement, id: string, share: number): void {
    const scale = `scaleX(${share / 100})`;
    if (fill.style.transform !== scale) fill.style.transform = scale;
    const before = drawnShares.get(id);
    // Recorded before the early return, so a share of 0 is remembered too and a later rise from it
    // is seen as a change.
    drawnShares.set(id, share);
    // A server not drawn before has no entry, so its first share above 0 also grows. The growth
    // starts from nothing each time, not from the former width: going from 40 to 60 runs from 0 to
    // 60.
    if (before === share || share === 0 || typeof fill.animate !== 'function') return;
    fill.animate([{ transform: 'scaleX(0)' }, { transform: scale }], {
      duration: BAR_GROW_MS,
      easing: 'ease-out',
    });
  }

  function draw(snapshot: StatisticsSnapshot, name: string, previous: StatisticsSnapshot | null): void {
    // Null turns counting off for the whole draw, while an empty list collects the figures that
    // will count.
    const counting: Counting[] | null = previous ? [] : null;
    for (const b of periodButtons) {
      const on = b.dataset.period === snapshot.period;
      putClass(b, 'is-selected', on);
      putAttr(b, 'aria-pressed', on ? 'true' : 'false');
    }
    putText(deviceName, name);
    putAttr(deviceZone, 'aria-label', name);

    const rows = snapshot.perServer;
    // The rows must be brought in line with the snapshot first, since the loop below looks each
    // one up by its id.
    serverRows.sync(rows);
    if (rows.length === 0) putLine(list, 'div', 'stats-empty', TEXTS.noData);
    // Shares come back in row order, which is why the loop can read them by index.
    const shares = sharesOf(rows);
    // Matched by id, not by position, so a changed server list cannot make a figure count up from
    // another server's value.
    const earlier = new Map((previous?.perServer ?? []).map((r) => [r.id, r]));
    rows.forEach((row, i) => {
      const drawn = serverRows.get(row.id);
      if (!drawn) return;
      const before = earlier.get(row.id);
      // A server absent from the previous snapshot has nothing to count from, so its figures are
      // shown at once.
      figure(drawn.down, before?.downBytes, row.downBytes, before ? counting : null);
      figure(drawn.up, before?.upBytes, row.upBytes, before ? counting : null);
      growBar(drawn.fill, row.id, shares[i] ?? 0);
    });

    figure(down.value, previous?.downBytes, snapshot.downBytes, counting);
    figure(up.value, previous?.upBytes, snapshot.upBytes, counting);
    figure(all.value, previous?.totalAllBytes, snapshot.totalAllBytes, counting);
    // Called even when nothing counts, as that is what stops a run left over from the previous
    // draw.
    runCountUp(counting ?? []);
  }

  return { draw };
}

/**
 * Numbers the dialogs so that each gets its own radio group name. With a shared name, two dialogs
 * in the same document would form one group, and checking a device in one would uncheck the
 * other's.
 */
let dialogCounter = 0;

export interface DeviceDialog {
  element: HTMLElement;
  shell: HTMLElement;
}

/** The device dialog from the current slots; `onShow` gets the checked id (or null). */
export function buildDeviceDialog(
  slots: readonly StatisticsDevice[],
  selectedId: string,
  onClose: () => void,
  onShow: (checkedId: string | null) => void,
): DeviceDialog {
  dialogCounter += 1;
  const group = `nb-stats-device-${dialogCounter}`;
  const radios = el('div', { class: 'nb-radio-group', attrs: { role: 'radiogroup' } });
  for (const slot of slots) {
    if (slot.status === 'active') {
      const input = el('input', {
        attrs: { type: 'radio', name: group, value: slot.id },
      });
      // If the selected id belongs to no active slot, no radio starts out checked.
      input.checked = slot.id === selectedId;
      radios.appendChild(
        el(
          'label',
          { class: 'nb-radio-option' },
          input,
          el('span', { class: 'nb-radio-mark', attrs: { 'aria-hidden': 'true' } }),
          el('span', { class: 'nb-radio-text', text: slot.name }),
        ),
      );
    } else {
      // Only active slots get a radio, so the others cannot be chosen. Any status besides active
      // and empty is drawn as a VIP row, and the slot's own name is not used for it.
      radios.appendChild(slot.status === 'empty' ? emptySlotRow(slot.name) : vipSlotRow());
    }
  }
  const show = el('button', {
    class: 'stats-show',
    text: TEXTS.show,
    attrs: { type: 'button', 'data-nb-button': 'confirm' },
  });
  show.addEventListener('click', () => {
    // Read at the moment of the click, so it reflects the user's latest pick; null when nothing is
    // checked. Closing the dialog is left to the caller, as onClose is not called here.
    const checked = radios.querySelector<HTMLInputElement>('input[type="radio"]:checked');
    onShow(checked ? checked.value : null);
  });
  const { shell, content } = scrollShell('nb-size4-body');
  content.appendChild(radios);
  const element = dialogShell({
    size: 'nb-modal--size-4',
    className: 'stats-device-dialog',
    title: TEXTS.dialogTitle,
    onClose,
    frame: 'default',
  });
  // The button is placed beside the scroll shell, not in its content with the slots.
  element.append(shell, show);
  return { element, shell };
}
