// Split tunnelling's two dialogs and their look: step 1 chooses the mode, step 2 moves installed apps between
// "Через VPN" and "Без VPN". App labels and package names come from other apps: text and attributes only.
import type { RoutingMode } from '../contract';
import { dialogShell, radioGroup } from '../platform/dialog';
import { el, putAttr, putText, svg } from '../platform/dom';
import { keyedRows, putLine } from '../platform/keyed-rows';
import { scrollShell } from '../platform/scroll';
import { iconAddress, type AppEntry, type ListSide } from './tunneling-rules';

/**
 * The order here is the order of the sections in step 2. A side missing from this list would get
 * no section, and its entries in Step2View would be undefined in spite of the type.
 */
export const SIDES: readonly ListSide[] = ['vpn', 'direct'];
const SECTION_TITLES: Record<ListSide, string> = { vpn: 'Через VPN', direct: 'Без VPN' };
export const TEXTS = {
  nothingFound: 'Ничего не найдено',
  loading: 'Загрузка списка приложений…',
} as const;

/**
 * Pairs of stored value and row label, in display order. evaluateConfigure looks for the value
 * "selected", so the two must stay in step.
 */
const MODES: ReadonlyArray<readonly [RoutingMode, string]> = [
  ['all', 'Весь трафик через VPN'],
  ['selected', 'Только выбранные приложения'],
];

/** Three nested arcs above a small shield: coloured when the app goes through the VPN, grey when it bypasses. */
export function tunnelMark(on: boolean, popping = false): HTMLElement {
  // The number only picks the class, through which the stylesheet gives each arc its own colour
  // when the mark is on.
  const arc = (n: number, d: string) =>
    svg('path', { class: `nb-tunnel-arc nb-tunnel-arc--${n}`, d, fill: 'none', 'stroke-width': 2.2 });
  // The arcs share the centre (16, 16) with radii 12, 8 and 4. For the outer one, the start point
  // lies 9.19 left and 7.71 above the centre, and the root of 9.19² + 7.71² is 12. Moving one arc
  // means recomputing both its end points.
  const picture = svg(
    'svg',
    { viewBox: '0 0 32 32', width: 32, height: 32, 'aria-hidden': 'true', focusable: 'false' },
    arc(1, 'M6.81 8.29A12 12 0 0 1 25.19 8.29'),
    arc(2, 'M9.87 10.86A8 8 0 0 1 22.13 10.86'),
    arc(3, 'M12.94 13.43A4 4 0 0 1 19.06 13.43'),
    svg('path', {
      class: 'nb-tunnel-shield',
      d: 'M16 17.2l4.8 1.9v3.7c0 3.2-2 5.3-4.8 6.7-2.8-1.4-4.8-3.5-4.8-6.7v-3.7z',
      'stroke-width': 1.8,
      'stroke-linejoin': 'round',
    }),
  );
  return el(
    'span',
    {
      class: `nb-tunnel-mark${on ? ' is-on' : ''}${popping ? ' is-popping' : ''}`,
      attrs: { 'aria-hidden': 'true' },
    },
    picture,
  );
}

/**
 * The parts of step 1 that change after it is built: checkMode writes the inputs, and
 * evaluateConfigure reads them to set the button.
 */
export interface Step1View {
  root: HTMLElement;
  inputs: HTMLInputElement[];
  configure: HTMLButtonElement;
}

/**
 * Builds the dialog and wires both callbacks, but stores nothing itself. The button has no
 * disabled state or variant until evaluateConfigure is called with the returned view.
 */
export function buildStep1(
  mode: RoutingMode,
  onChoose: (mode: RoutingMode) => void,
  onConfigure: () => void,
): Step1View {
  const root = dialogShell({
    size: 'nb-modal--size-2',
    className: 'nb-tunnel-modal',
    title: 'Туннелирование',
    closeReason: 'close-button',
  });
  // The radio hands back a plain string, so the callback narrows it to a RoutingMode: "selected"
  // stays, and whatever else comes counts as "all".
  const { group, inputs } = radioGroup(
    'nb-tunnel-mode',
    MODES.map(([value, label]) => ({ value, label, checked: value === mode })),
    (value) => onChoose(value === 'selected' ? 'selected' : 'all'),
  );
  const configure = el('button', {
    text: 'Настроить',
    attrs: { type: 'button', 'data-tunnel-configure': '' },
  });
  configure.addEventListener('click', onConfigure);
  root.append(group, el('div', { class: 'update-actions' }, configure));
  return { root, inputs, configure };
}

/** Step 1's rows show the stored mode again. */
export function checkMode(view: Step1View, mode: RoutingMode): void {
  // Assigning checked fires no change event, so this does not call onChoose again. It leaves the
  // button alone too; evaluateConfigure has to follow when the mode may have moved.
  for (const input of view.inputs) input.checked = input.value === mode;
}

/** "Настроить" is live, in the yes colour, exactly while "Только выбранные приложения" is checked. */
export function evaluateConfigure(view: Step1View): void {
  // Goes by the rows as they are now, not by the stored mode, so the rows must be put right before
  // this is called.
  const on = view.inputs.some((i) => i.checked && i.value === 'selected');
  view.configure.disabled = !on;
  const variant = on ? 'yes' : 'default';
  view.configure.setAttribute('data-nb-button', variant);
  // The attribute above is set first, so the variant is recorded even where the UI kit is not
  // loaded and this call is skipped.
  window.VpnNimbaroUI?.button.setVariant(view.configure, variant);
}

/**
 * Handles to step 2, one per side: the search field, the element that holds the rows, the shell
 * that carries the scroll flag and the viewport that is measured against the content.
 */
export interface Step2View {
  root: HTMLElement;
  fields: Record<ListSide, HTMLInputElement>;
  lists: Record<ListSide, HTMLElement>;
  shells: Record<ListSide, HTMLElement>;
  viewports: Record<ListSide, HTMLElement>;
}

/**
 * The handle starts where the ring ends: at 45 degrees the circle reaches 10.5 + 6 × 0.707, about
 * 14.7, and the line begins at 15.
 */
function magnifier(): SVGElement {
  return svg(
    'svg',
    { class: 'nb-tunnel-search-icon', viewBox: '0 0 24 24', width: 18, height: 18, 'aria-hidden': 'true' },
    svg('circle', { cx: 10.5, cy: 10.5, r: 6, fill: 'none', 'stroke-width': 2 }),
    svg('path', { d: 'M15 15l5 5', 'stroke-width': 2, 'stroke-linecap': 'round' }),
  );
}

/**
 * Returns the sections with empty lists, to be filled through appList. onSearch serves both fields
 * and is not told which one changed, so the caller reads the text from fields.
 */
export function buildStep2(onSearch: () => void): Step2View {
  const root = dialogShell({
    size: 'nb-modal--size-4',
    className: 'nb-tunnel-modal-dist',
    title: 'Распределение трафика',
    closeReason: 'close-button',
  });
  const body = el('div', { class: 'nb-tunnel-dist-body' });
  // The casts hold only because the loop below fills each record for both sides before anything is
  // returned.
  const parts = {} as Omit<Step2View, 'root'>;
  parts.fields = {} as Step2View['fields'];
  parts.lists = {} as Step2View['lists'];
  parts.shells = {} as Step2View['shells'];
  parts.viewports = {} as Step2View['viewports'];
  for (const side of SIDES) {
    const title = SECTION_TITLES[side];
    const legend = tunnelMark(side === 'vpn');
    legend.setAttribute('title', title);
    legend.classList.add('nb-tunnel-legend');
    const field = el('input', {
      class: 'nb-tunnel-search-input',
      attrs: {
        type: 'search',
        inputmode: 'search',
        enterkeyhint: 'search',
        placeholder: 'Поиск',
        autocomplete: 'off',
        autocorrect: 'off',
        autocapitalize: 'off',
        spellcheck: 'false',
        'data-tunnel-search': side,
      },
    });
    // The input event also fires when the field's own clear button empties it, so the full list
    // can come back without a key press.
    field.addEventListener('input', onSearch);
    const area = scrollShell('nb-tunnel-scroll');
    area.shell.setAttribute('data-tunnel-scroll', side);
    area.content.setAttribute('data-tunnel-list', side);
    // The field sits inside its label, so a tap on the magnifier focuses it as well.
    body.appendChild(
      el(
        'section',
        { class: `nb-tunnel-section nb-tunnel-section--${side}`, attrs: { 'aria-label': title } },
        el(
          'div',
          { class: 'nb-tunnel-section-head' },
          el('span', { class: 'nb-tunnel-section-title', text: title }),
          legend,
        ),
        el('label', { class: 'nb-tunnel-search' }, magnifier(), field),
        area.shell,
      ),
    );
    parts.fields[side] = field;
    parts.lists[side] = area.content;
    parts.shells[side] = area.shell;
    parts.viewports[side] = area.viewport;
  }
  root.appendChild(body);
  return { root, ...parts };
}

/**
 * The label is kept because it is the one part of a row that is rewritten later; the icon, mark
 * and tap handler stay as first built.
 */
interface AppRow {
  root: HTMLButtonElement;
  label: HTMLElement;
}

/**
 * Side, package name and popping are fixed when the row is made. An app that changes sides
 * therefore gets a new row in the other list rather than a restyled one.
 */
function appRow(app: AppEntry, side: ListSide, popping: boolean, onTap: (pkg: string) => void): AppRow {
  const icon = el('img', {
    class: 'nb-tunnel-app-icon',
    attrs: { src: iconAddress(app.pkg), width: 32, height: 32, alt: '', loading: 'lazy', decoding: 'async' },
  });
  // A missing icon keeps its place, so the labels still line up.
  icon.addEventListener('error', () => (icon.style.visibility = 'hidden'), { once: true });
  const label = el('span', { class: 'nb-tunnel-app-label', text: app.label });
  const mark = tunnelMark(side === 'vpn', popping);
  // The pop is over: a later move of the row must not play it again.
  if (popping) mark.addEventListener('animationend', () => mark.classList.remove('is-popping'), { once: true });
  const root = el(
    'button',
    {
      class: `nb-tunnel-app${side === 'vpn' ? ' is-vpn' : ''}`,
      attrs: { type: 'button', 'data-app-id': app.pkg },
    },
    icon,
    label,
    mark,
  );
  // Only the package name is passed on, so two rows of the same package report the same tap.
  root.addEventListener('click', () => onTap(app.pkg));
  return { root, label };
}

export interface AppList {
  /** The list shows these apps; an app that joined just now pops its mark. */
  draw(apps: readonly AppEntry[], anyInstalled: boolean, popping: string | null): void;
}

/**
 * One list's rows, keyed by package name: a row stays the same element while its app stays in the list, so
 * a tap the UI kit still holds on it survives every move, keystroke and new app list.
 */
export function appList(target: HTMLElement, side: ListSide, onTap: (pkg: string) => void): AppList {
  // Shared between draw and make: draw sets it just before the sync that may create rows. It
  // matters only to rows created in that sync, so an app already in the list does not pop.
  let popping: string | null = null;
  // A package the native part lists twice keeps both its rows, the second keyed by its place among twins.
  const rows = keyedRows<{ app: AppEntry; key: string }, AppRow>(target, {
    key: (entry) => entry.key,
    make: ({ app }) => appRow(app, side, app.pkg === popping, onTap),
    update: (row, { app }) => putText(row.label, app.label),
  });
  return {
    draw(apps, anyInstalled, pop) {
      popping = pop;
      // Counts how often each package has come up in this draw. It starts empty every time, so the
      // same order of apps gives the same keys and the rows are reused.
      const seen = new Map<string, number>();
      rows.sync(
        apps.map((app) => {
          const n = seen.get(app.pkg) ?? 0;
          seen.set(app.pkg, n + 1);
          // With package a.b listed twice, n is 0 and then 1: the first key is a.b and the second
          // is a.b, a NUL character and 1. A package name cannot contain NUL, so a twin's key
          // never equals another app's.
          return { app, key: n === 0 ? app.pkg : `${app.pkg}\u0000${n}` };
        }),
      );
      // After the sync, so the line goes into a list that has just been told to hold no rows. With
      // apps installed the text says nothing was found, whether a search or an empty side is the
      // reason; with none known yet it says loading.
      if (apps.length === 0)
        putLine(target, 'p', 'nb-tunnel-empty', anyInstalled ? TEXTS.nothingFound : TEXTS.loading);
    },
  };
}

/** Whether a list's content is more than 2 px taller than its viewport, written on its shell. */
export function markScrollNeeded(shell: HTMLElement, viewport: HTMLElement, content: HTMLElement): void {
  // With a viewport of 300 px, content of 302 px gives false and 303 px gives true. Both sizes
  // come from layout and are 0 for an element outside the document, so measure once the dialog is
  // shown and again after its rows change.
  const needed = content.scrollHeight > viewport.clientHeight + 2;
  putAttr(shell, 'data-nb-scroll-needed', needed ? 'true' : 'false');
}

export const TUNNEL_STYLE_ID = 'nb-tunnel-styles';

/**
 * Both sections grow from a zero basis and may shrink below their content, so they share the
 * height equally and each list scrolls inside its own section. The mark's strokes are coloured
 * only here, since its paths carry no stroke colour of their own.
 */
const TUNNEL_CSS = `
.nb-tunnel-modal .update-actions { margin-top: 18px; }
/* The rest of the dialog under its title, however many lines the title takes. */
.nb-tunnel-dist-body {
  box-sizing: border-box; display: flex; flex-direction: column; gap: 14px;
  flex: 1 1 auto; min-height: 0; margin-top: 16px; overflow: hidden;
}
.nb-tunnel-section { flex: 1 1 0; min-height: 0; display: flex; flex-direction: column; gap: 8px; }
.nb-tunnel-section-head { display: flex; align-items: center; justify-content: space-between; gap: 10px; min-height: 32px; }
.nb-tunnel-section-title { font-size: 15px; font-weight: 700; letter-spacing: 0.04em; }
.nb-tunnel-search {
  box-sizing: border-box; display: flex; align-items: center; gap: 8px; min-height: 42px; padding: 0 12px;
  border: 1px solid rgba(255, 255, 255, 0.18); border-radius: 12px; background: rgba(255, 255, 255, 0.04);
}
.nb-tunnel-search:focus-within { border-color: var(--nb-interface-color, #18e8f2); }
.nb-tunnel-search-icon { flex: 0 0 auto; stroke: #8a9196; }
.nb-tunnel-search-input {
  flex: 1 1 auto; min-width: 0; min-height: 40px; border: 0; outline: 0; background: transparent;
  color: #f4fbff; font: inherit; font-size: 15px;
}
.nb-tunnel-search-input::-webkit-search-cancel-button { filter: grayscale(1); }
.nb-tunnel-scroll.nb-scroll-shell { flex: 1 1 auto; height: auto; min-height: 0; }
.nb-tunnel-scroll .nb-scroll-content { display: flex; flex-direction: column; gap: 6px; }
.nb-tunnel-app {
  box-sizing: border-box; display: grid; grid-template-columns: 32px minmax(0, 1fr) 32px; align-items: center;
  column-gap: 12px; width: 100%; min-height: 48px; padding: 7px 10px; margin: 0; text-align: left;
  border: 1px solid rgba(255, 255, 255, 0.12); border-radius: 14px; background: rgba(255, 255, 255, 0.03);
  color: #f4fbff; font: inherit; font-size: 14px; cursor: pointer; -webkit-tap-highlight-color: transparent;
}
.nb-tunnel-app.is-vpn { border-color: color-mix(in srgb, var(--nb-interface-color, #18e8f2) 55%, transparent); }
.nb-tunnel-app.nb-press-flash { transform: scale(0.985); }
.nb-tunnel-app-icon { width: 32px; height: 32px; border-radius: 8px; object-fit: contain; }
.nb-tunnel-app-label { overflow: hidden; white-space: nowrap; text-overflow: ellipsis; }
.nb-tunnel-empty { margin: 10px 4px; color: #8a9196; font-size: 14px; }
.nb-tunnel-mark { display: inline-flex; width: 32px; height: 32px; }
.nb-tunnel-mark path { fill: none; stroke: #5c656c; }
.nb-tunnel-mark:not(.is-on) { opacity: 0.55; }
.nb-tunnel-mark.is-on .nb-tunnel-arc--1 { stroke: #18e7ee; }
.nb-tunnel-mark.is-on .nb-tunnel-arc--2 { stroke: #68ed37; }
.nb-tunnel-mark.is-on .nb-tunnel-arc--3 { stroke: #ffd21d; }
.nb-tunnel-mark.is-on .nb-tunnel-shield { stroke: #ff3357; fill: rgba(255, 51, 87, 0.16); }
.nb-tunnel-mark.is-popping { animation: nb-tunnel-pop 280ms ease-out; }
@keyframes nb-tunnel-pop {
  0% { transform: scale(0.72); opacity: 0.4; }
  60% { transform: scale(1.08); opacity: 1; }
  100% { transform: scale(1); opacity: 1; }
}
@media (prefers-reduced-motion: reduce) {
  .nb-tunnel-mark.is-popping { animation: none; }
  .nb-tunnel-app { transition: none; }
}
`;

/** The dialogs' style element, written again whenever one of them is built. */
export function writeStyles(): void {
  // Found by id, so repeated calls reuse one element instead of adding more. buildStep1 and
  // buildStep2 do not call this; whoever opens a dialog has to.
  let style = document.getElementById(TUNNEL_STYLE_ID);
  if (!style) {
    style = el('style', { attrs: { id: TUNNEL_STYLE_ID } });
    document.head.appendChild(style);
  }
  style.textContent = TUNNEL_CSS;
}
