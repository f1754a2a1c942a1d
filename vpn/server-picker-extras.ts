// The server picker's extras, decorating the rows the home dashboard builds: a key letter per protocol
// (with its provisioning phase), the favourite star, and the key reissue confirmation behind a ready letter.
// The registry announces itself after every session check, so everything here is updated in place: a row
// keeps its letters and star, and a pulsing or pressed letter is never replaced under the finger.
import { PICKER_CLASSES, type KeyProtocol, type ServerRecord } from '../contract';
import { el, putAttr, putClass, svg } from '../platform/dom';
import { listen, whenReady } from '../platform/events';
import { guarded } from '../platform/guard';
import { createKeyReissue, type KeyReissue } from './key-reissue-dialog';
import { LETTERS, STAR_NAMES, letterState } from './server-picker-rules';
import { EXTRA_STYLE_ID, EXTRA_CSS } from './server-picker-styles';

export const PICKER_SELECTOR = '.home-server-modal';
export const ROW_INPUT = 'input[name="home-vpn-server"]';

/** What the extras read from and ask of the registry. */
export interface PickerPorts {
  get(id: string): ServerRecord | null;
  favoriteId(): string;
  phaseOf(serverCode: string, protocol: KeyProtocol): string;
  setFavorite(id: string): void;
}

export interface PickerExtras {
  /** Letters and star of every picker row under root (default the whole page). */
  refreshServerPickerButtons(root?: ParentNode): void;
  reissue: KeyReissue;
}

interface LetterTap {
  record: ServerRecord;
  protocol: KeyProtocol;
  tappable: boolean;
}

// Five points, outer radius 11 and inner 4.6 around (12, 12.4), drawn once as built-in shape data.
const STAR_PATH = 'M12 1.4 14.7 8.7 22.5 9 16.4 13.9 18.5 21.4 12 17.1 5.5 21.4 7.6 13.9 1.5 9 9.3 8.7Z';

function starIcon(): SVGElement {
  return svg(
    'svg',
    { viewBox: '0 0 24 24', width: 25, height: 25, 'aria-hidden': 'true', focusable: 'false' },
    svg('path', { d: STAR_PATH }),
  );
}

const directChild = (row: Element, cls: string): HTMLElement | null => {
  for (const c of Array.from(row.children)) if (c.classList.contains(cls)) return c as HTMLElement;
  return null;
};

/** The row's letter of one protocol, whether still in its holder or already a cell of the row. */
function letterOf(row: Element, protocol: KeyProtocol): HTMLButtonElement | null {
  const holder = directChild(row, PICKER_CLASSES.holder);
  for (const scope of [row, holder]) {
    if (!scope) continue;
    for (const c of Array.from(scope.children))
      if (c.classList.contains(PICKER_CLASSES.letter) && c.getAttribute('data-protocol') === protocol)
        return c as HTMLButtonElement;
  }
  return null;
}

export function createPickerExtras(
  ports: PickerPorts,
  reissue: KeyReissue = createKeyReissue(),
): PickerExtras {
  const letterTaps = new WeakMap<Element, LetterTap>();

  function onLetter(ev: Event): void {
    const tap = letterTaps.get(ev.currentTarget as Element);
    // A missing or provisioning letter has no action; being a button, it does not pick the row either.
    if (!tap || !tap.tappable) return;
    ev.preventDefault();
    ev.stopPropagation();
    reissue.open(tap.record, tap.protocol);
  }

  function onStar(ev: Event): void {
    ev.preventDefault();
    ev.stopPropagation();
    const row = (ev.currentTarget as Element).closest(`.${PICKER_CLASSES.row}`);
    const input = row?.querySelector<HTMLInputElement>(ROW_INPUT);
    if (!input) return;
    guarded('setFavorite', () => ports.setFavorite(input.value));
    refreshServerPickerButtons();
  }

  function holderOf(row: Element): HTMLElement {
    let holder = directChild(row, PICKER_CLASSES.holder);
    if (!holder) {
      holder = el('span', { class: PICKER_CLASSES.holder, attrs: { hidden: true } });
      row.insertBefore(holder, directChild(row, PICKER_CLASSES.star));
    }
    return holder;
  }

  function refreshRow(row: Element): void {
    const input = row.querySelector<HTMLInputElement>(ROW_INPUT);
    if (!input) return;
    const record = ports.get(input.value);
    if (!record) return;
    const holder = holderOf(row);

    for (const { protocol, letter } of LETTERS) {
      const state = letterState(
        protocol,
        ports.phaseOf(record.code, protocol),
        record.keyState?.[protocol] === true,
      );
      let button = letterOf(row, protocol);
      if (!button) {
        button = el('button', {
          class: PICKER_CLASSES.letter,
          text: letter,
          attrs: { type: 'button', 'data-protocol': protocol },
        });
        button.addEventListener('click', onLetter);
        holder.appendChild(button);
      }
      putClass(button, 'is-ready', state.ready);
      putClass(button, 'is-provisioning', state.provisioning);
      putAttr(button, 'aria-label', state.label);
      putAttr(button, 'title', state.label);
      letterTaps.set(button, { record, protocol, tappable: state.tappable });
    }

    let star = directChild(row, PICKER_CLASSES.star);
    if (!star) {
      star = el('button', { class: PICKER_CLASSES.star, attrs: { type: 'button' } }, starIcon());
      star.addEventListener('click', onStar);
      row.appendChild(star);
    }
    const favorite = record.id === ports.favoriteId();
    putClass(star, 'is-favorite', favorite);
    putAttr(star, 'aria-pressed', favorite ? 'true' : 'false');
    putAttr(star, 'aria-label', favorite ? STAR_NAMES.favorite : STAR_NAMES.other);
  }

  function refreshServerPickerButtons(root: ParentNode = document): void {
    const rows: Element[] = [];
    if (root instanceof Element && root.classList.contains(PICKER_CLASSES.row)) rows.push(root);
    rows.push(...Array.from(root.querySelectorAll(`.${PICKER_CLASSES.row}`)));
    for (const row of rows) guarded('picker row', () => refreshRow(row));
  }

  return { refreshServerPickerButtons, reissue };
}

/** The look, added once at load. */
export function addExtraStyle(): void {
  if (document.getElementById(EXTRA_STYLE_ID)) return;
  document.head.appendChild(el('style', { text: EXTRA_CSS, attrs: { id: EXTRA_STYLE_ID } }));
}

/** The picker (or rows of it) entering the page gets its extras at once. */
export function watchPicker(extras: PickerExtras): MutationObserver {
  const observer = new MutationObserver((records) => {
    for (const r of records) {
      for (const node of Array.from(r.addedNodes)) {
        if (!(node instanceof Element)) continue;
        if (node.matches(PICKER_SELECTOR) || node.matches(`.${PICKER_CLASSES.row}`))
          extras.refreshServerPickerButtons(node);
        else if (node.querySelector(`${PICKER_SELECTOR}, .${PICKER_CLASSES.row}`))
          extras.refreshServerPickerButtons(node);
      }
    }
  });
  observer.observe(document.documentElement, { childList: true, subtree: true });
  return observer;
}

/** The decorations as the registry module starts them: style now, watcher once the page is parsed. */
export function startPickerExtras(ports: PickerPorts): PickerExtras {
  const extras = createPickerExtras(ports);
  addExtraStyle();
  whenReady(() => {
    watchPicker(extras);
    // A picker already open when the watcher starts.
    extras.refreshServerPickerButtons();
  });
  listen('nb-server-registry', () => extras.refreshServerPickerButtons());
  listen('nb-favorite-server-change', () => extras.refreshServerPickerButtons());
  return extras;
}
