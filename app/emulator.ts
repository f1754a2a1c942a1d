// Module `emulator`: the hidden lab panel "Эмулятор устройства", opened by a tap on the wordmark's last
// letter. Its stored lab state gives a verdict on the central server's reachability that, once anything
// has been set in the panel, replaces the heartbeat's marks on the logo bar.
import type { CentralState } from '../contract';
import { dialogShell } from '../platform/dialog';
import { whenReady } from '../platform/events';
import { guarded } from '../platform/guard';
import { el, svg } from '../platform/dom';
import { labGroupTitle, labNumberField, labRow, labUnit } from '../platform/lab-rows';
import { storeGet, storeSet } from '../platform/store';
import {
  LAB_SCHEMA,
  LAB_STORE_KEY,
  LabStateHolder,
  labAllowsLogoBreathing,
  labEngaged,
  numberFieldValue,
  readLabState,
  type LabParameter,
  type LabState,
} from './emulator-rules';

/**
 * The key goes with each enqueue of the panel. Together with the empty onDuplicate in openEmulator
 * it means that a tap while the panel is already queued under this key asks for nothing more.
 */
export const MODAL_KEY = 'device-emulator';
const TRIGGER_MARK = 'data-web-lab-trigger';
/**
 * Besides showing "on" or "off", this attribute records that the marks now on the bar are the
 * lab's. syncLogoBreathingFromLab gives the heartbeat's verdict back only when it finds the
 * attribute, so removing it elsewhere would leave the lab's marks standing.
 */
const BREATHING_ATTR = 'data-web-lab-breathing';

export const TEXTS = {
  title: 'Эмулятор устройства',
  subtitle: 'WEB-LAB · триггеры входных состояний',
  note: 'Эти значения подменяют входные данные только в лаборатории. Реальный heartbeat Ворбика не удалён.',
  placeholder: '+ место для следующих параметров',
  reset: 'Сбросить значения',
} as const;

/**
 * Null until start() has run; syncLogoBreathingFromLab and openEmulator both return early while it
 * is.
 */
let lab: LabStateHolder | null = null;
/**
 * Built on the first opening and kept. Later openings reuse the same element and replace only the
 * contents of its rows.
 */
let panel: { element: HTMLElement; rows: HTMLElement } | null = null;
let observer: MutationObserver | null = null;
/** The heartbeat's own last verdict, given back when the lab is left at its defaults. */
let heartbeatVerdict: CentralState | null = null;
let started = false;

const logoBar = () => document.querySelector<HTMLElement>('.logo-bar');
const logoDrawing = () => document.querySelector<SVGSVGElement>('.logo-bar .brand-logo');

/**
 * Null means that neither class is there, as before the heartbeat's first answer. Should both
 * classes be present, online wins because it is tested first.
 */
function readBarVerdict(bar: Element): CentralState | null {
  if (bar.classList.contains('central-online')) return 'online';
  if (bar.classList.contains('central-offline')) return 'offline';
  return null;
}

/**
 * Writes the same two classes and the same attribute as writeCentralState in the heartbeat, so the
 * two must change together. A null verdict clears all three, which brings back the state before
 * the first answer.
 */
function writeMarks(bar: Element, verdict: CentralState | null): void {
  bar.classList.toggle('central-online', verdict === 'online');
  bar.classList.toggle('central-offline', verdict === 'offline');
  if (verdict) bar.setAttribute('data-central', verdict);
  else bar.removeAttribute('data-central');
}

/** The lab verdict on the logo bar while the lab is in use; the heartbeat's otherwise. */
export function syncLogoBreathingFromLab(): void {
  const bar = logoBar();
  if (!bar || !logoDrawing() || !lab) return;
  const state = lab.get();
  if (labEngaged(state)) {
    const online = labAllowsLogoBreathing(state);
    writeMarks(bar, online ? 'online' : 'offline');
    bar.setAttribute(BREATHING_ATTR, online ? 'on' : 'off');
  } else if (bar.hasAttribute(BREATHING_ATTR)) {
    // Reached only when the lab marked the bar earlier and is now back at its defaults. A bar the
    // lab has not touched keeps whatever the heartbeat wrote.
    bar.removeAttribute(BREATHING_ATTR);
    writeMarks(bar, heartbeatVerdict);
  }
  // Our own writes are not the heartbeat's: the guard must not read them back.
  observer?.takeRecords();
}

/** Every 10 s the heartbeat writes its verdict; while the lab is in use, the lab's is put back at once. */
function guardLabBreathingAgainstRealHeartbeat(bar: HTMLElement): void {
  // Read before the first sync below, which may cover these marks with the lab's. Taken later, the
  // lab's verdict would be remembered as the heartbeat's.
  heartbeatVerdict = readBarVerdict(bar);
  if (typeof MutationObserver === 'function') {
    // The callback runs after the heartbeat's writes are complete, so it sees one whole verdict.
    // Say the lab wants online and the heartbeat writes offline: "offline" is remembered, the
    // class test gives false against true, and the lab's marks are put back.
    observer = new MutationObserver(() => {
      heartbeatVerdict = readBarVerdict(bar);
      const state = lab?.get();
      if (!state || !labEngaged(state)) return;
      if (bar.classList.contains('central-online') !== labAllowsLogoBreathing(state))
        syncLogoBreathingFromLab();
    });
    // "data-central" has to be in the filter. With the lab showing offline, a heartbeat verdict of
    // offline changes no class, but setting the attribute still makes a record, so the remembered
    // verdict is brought up to date. BREATHING_ATTR is left out because only the lab writes it.
    observer.observe(bar, { attributes: true, attributeFilter: ['class', 'data-central'] });
  }
  // Applies a lab state kept from an earlier visit without waiting for a change in the panel.
  syncLogoBreathingFromLab();
}

/**
 * Builds the nodes for one schema entry and wires them to the holder. The link runs one way: a
 * control writes to the holder but does not follow it, so a change made elsewhere shows only after
 * renderRows.
 */
function control(p: LabParameter, value: unknown, holder: LabStateHolder): Node[] {
  switch (p.type) {
    case 'bool': {
      const input = el('input', { attrs: { type: 'checkbox', 'aria-label': p.label } });
      // Only a real true ticks the box; a stored 1 or "true" leaves it empty.
      input.checked = value === true;
      input.addEventListener('change', () => holder.set(p.key, input.checked));
      return [el('label', { class: 'emu-switch' }, input, el('span', { class: 'emu-switch-track' }))];
    }
    case 'number': {
      const input = labNumberField({ value, min: p.min, max: p.max, step: p.step, label: p.label });
      input.addEventListener('change', () =>
        holder.set(p.key, numberFieldValue(input.value, Number(p.value))),
      );
      // labUnit may give null, which must not reach the row as a child.
      return [input, labUnit(p.unit)].filter((n): n is HTMLElement => n !== null);
    }
    case 'range': {
      const input = el('input', {
        class: 'emu-range',
        attrs: { type: 'range', min: p.min, max: p.max, step: p.step ?? 1, 'aria-label': p.label },
      });
      // Set after min, max and step, because a range input fits its value to the limits it has at
      // that moment. With the default maximum of 100, a value of 500 would be cut to 100.
      input.value = String(value);
      const shown = el('span', { class: 'emu-range-value' });
      // Reads the value back from the input, so the text shows what the slider really holds after
      // clamping. A value of 40 with the unit "ms" gives "40 ms".
      const show = () => (shown.textContent = p.unit ? `${input.value} ${p.unit}` : input.value);
      show();
      input.addEventListener('input', () => {
        show();
        holder.set(p.key, Number(input.value));
      });
      return [input, shown];
    }
    case 'select': {
      const select = el(
        'select',
        { class: 'emu-select', attrs: { 'aria-label': p.label } },
        ...(p.options ?? []).map((o) => el('option', { text: o, attrs: { value: o } })),
      );
      // The options must already be in place: a select ignores a value that has no matching option
      // and is left with nothing chosen.
      select.value = String(value);
      select.addEventListener('change', () => holder.set(p.key, select.value));
      return [select];
    }
    default: {
      const input = el('input', { class: 'emu-text-field', attrs: { type: 'text', 'aria-label': p.label } });
      input.value = String(value ?? '');
      input.addEventListener('change', () => holder.set(p.key, input.value.trim()));
      return [input];
    }
  }
}

/** Empties the list and builds every row afresh from the lab state. */
function renderRows(rows: HTMLElement, holder: LabStateHolder): void {
  const state: LabState = holder.get();
  const nodes: Node[] = [];
  let lastGroup: string | undefined;
  for (const p of LAB_SCHEMA) {
    // Compares with the last title only, so entries of one group must stand together in
    // LAB_SCHEMA. The order A, A, B, A would give the titles A, B, A. An entry without a group
    // adds no title and stays under the one before it.
    if (p.group && p.group !== lastGroup) {
      nodes.push(labGroupTitle(p.group));
      lastGroup = p.group;
    }
    nodes.push(labRow(p.id, p.key, p.type, p.label, ...control(p, state[p.key], holder)));
  }
  rows.replaceChildren(...nodes);
}

function ensurePanel(holder: LabStateHolder): { element: HTMLElement; rows: HTMLElement } {
  if (panel) return panel;
  const reset = el('button', { class: 'emu-reset', text: TEXTS.reset, attrs: { type: 'button' } });
  const rows = el('div', { class: 'emu-rows', attrs: { 'data-emu-rows': '' } });
  reset.addEventListener('click', () => {
    holder.reset();
    // The old controls still show the values from before the reset, so the rows are built again
    // from the defaults.
    renderRows(rows, holder);
  });
  const element = dialogShell({
    className: 'emu-panel',
    title: TEXTS.title,
    closeReason: 'emulator-close',
    header: 'emu-head',
    afterTitle: [el('p', { class: 'emu-subtitle', text: TEXTS.subtitle })],
  });
  element.append(
    el(
      'div',
      { class: 'emu-body' },
      el('p', { class: 'emu-note', text: TEXTS.note }),
      rows,
      el('div', { class: 'emu-placeholder', text: TEXTS.placeholder }),
    ),
    el('footer', { class: 'emu-foot' }, reset),
  );
  panel = { element, rows };
  return panel;
}

export function openEmulator(): void {
  const modal = window.VpnNimbaroModal;
  if (!lab || typeof modal?.enqueue !== 'function') return;
  const p = ensurePanel(lab);
  // Done on each opening, since the kept panel may hold rows from an older state.
  renderRows(p.rows, lab);
  modal.enqueue({ key: MODAL_KEY, element: p.element, onDuplicate: () => undefined });
}

function addTrigger(drawing: SVGSVGElement): void {
  // Keeps a second call from laying another rectangle over the same letter.
  if (drawing.querySelector(`[${TRIGGER_MARK}]`)) return;
  // Over the whole last letter, gaps included; it changes nothing that is seen.
  drawing.appendChild(
    svg('rect', {
      x: 1405,
      y: 62,
      width: 125,
      height: 130,
      fill: 'transparent',
      stroke: 'none',
      'pointer-events': 'all',
      'aria-hidden': 'true',
      [TRIGGER_MARK]: 'nimbaro-m',
    }),
  );
}

function onBarTap(ev: Event): void {
  const target = ev.target;
  // A click elsewhere on the bar returns here untouched and goes on to the other listeners.
  if (!(target instanceof Element) || !target.closest(`[${TRIGGER_MARK}]`)) return;
  ev.preventDefault();
  ev.stopPropagation();
  guarded('lab panel', openEmulator);
}

function install(): void {
  const bar = logoBar();
  const drawing = logoDrawing();
  // Both the bar and its drawing are needed; without either one there is no trigger and no guard,
  // and the heartbeat's marks stay as they are.
  if (!bar || !drawing) return;
  addTrigger(drawing);
  bar.classList.add('web-lab-logo-trigger');
  // Capture makes this run before listeners on elements inside the bar, so stopPropagation in
  // onBarTap can keep a trigger tap from them.
  bar.addEventListener('click', onBarTap, { capture: true });
  guardLabBreathingAgainstRealHeartbeat(bar);
}

export function start(): void {
  if (started) return;
  started = true;
  lab = new LabStateHolder(readLabState(storeGet(LAB_STORE_KEY)), {
    write: (state) => void storeSet(LAB_STORE_KEY, JSON.stringify(state)),
  });
  // Subscribed before install, so the logo follows a change in the holder from the start. Until
  // the bar and drawing exist the sync simply returns.
  lab.subscribe(() => syncLogoBreathingFromLab());
  whenReady(install);
}

/** For module tests only. */
export function resetEmulatorForTests(): void {
  observer?.disconnect();
  observer = null;
  lab = null;
  panel = null;
  heartbeatVerdict = null;
  started = false;
}
