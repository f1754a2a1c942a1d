// Module `server-picker-layout`: every picker row as one fixed grid of seven cells, so that the letters and
// stars of all rows stand in the same columns, and fresh key letters moved out of their holder into the row.
// The pass watches the whole page; what it changes itself is dropped from the watch, so it never feeds back.
import { PICKER_CLASSES } from '../contract';
import { el } from '../platform/dom';
import { listen, whenReady } from '../platform/events';
import { guarded } from '../platform/guard';

export const LAYOUT_STYLE_ID = 'nb-server-picker-layout-v3';

// 28 + 26 + 114 + 46 + 29 + 29 + 32 px, 2 px apart; 114 px holds "Великобритания" at 14 px and 46 px
// "9999 мс" at 11 px. Where the row is narrower the name's column gives way first and a longer name ends with an
// ellipsis; on the narrowest phones the other cells tighten too, so the star stays within reach.
export const LAYOUT_CSS = `
.nb-radio-option.home-server-option {
  display: grid;
  grid-template-columns: 28px 26px minmax(0, 114px) 46px 29px 29px 32px;
  grid-auto-flow: column;
  column-gap: 2px;
  justify-content: start;
  align-items: center;
  padding: 6px;
}
.home-server-option > input[name='home-vpn-server'] {
  position: absolute;
}
.home-server-option > * {
  grid-row: 1;
}
.home-server-option > .nb-radio-mark {
  grid-column: 1;
  justify-self: center;
  width: 20px;
  height: 20px;
}
.home-server-option > .home-server-option-flag {
  grid-column: 2;
  justify-self: center;
  width: 26px;
  height: 26px;
}
.home-server-option > .nb-radio-text {
  grid-column: 3;
  min-width: 0;
  white-space: nowrap;
  overflow: hidden;
  text-overflow: ellipsis;
}
.home-server-option > .home-server-ping {
  grid-column: 4;
  justify-self: end;
  max-width: 100%;
  overflow: hidden;
  text-overflow: ellipsis;
  text-align: right;
}
.home-server-option > .home-server-protocol-key[data-protocol='awg'] {
  grid-column: 5;
}
.home-server-option > .home-server-protocol-key[data-protocol='xray'] {
  grid-column: 6;
}
.home-server-option > .home-server-favorite {
  grid-column: 7;
}
.home-server-option > .home-server-protocols {
  display: none;
}
@media (max-width: 360px) {
  .nb-modal.home-server-modal {
    padding-left: 12px;
    padding-right: 12px;
  }
  .nb-radio-option.home-server-option {
    grid-template-columns: 22px 24px minmax(0, 114px) 46px 20px 20px 28px;
    padding: 6px 4px;
  }
  .home-server-option > .home-server-option-flag {
    width: 22px;
    height: 22px;
  }
  .home-server-option > .home-server-protocol-key {
    width: 20px;
  }
  .home-server-option > .home-server-favorite {
    width: 28px;
  }
}
`;

const directChildren = (row: Element, cls: string): Element[] =>
  Array.from(row.children).filter((c) => c.classList.contains(cls));

/** Letters waiting in the row's holder become cells of the row, in front of the star. */
function layoutRow(row: Element): void {
  for (const holder of directChildren(row, PICKER_CLASSES.holder)) {
    for (const letter of directChildren(holder, PICKER_CLASSES.letter)) {
      const protocol = letter.getAttribute('data-protocol');
      const earlier = directChildren(row, PICKER_CLASSES.letter).find(
        (l) => l.getAttribute('data-protocol') === protocol,
      );
      if (earlier) {
        earlier.replaceWith(letter);
      } else {
        row.insertBefore(letter, directChildren(row, PICKER_CLASSES.star)[0] ?? null);
      }
    }
  }
}

/** One pass over the page: the layout's style element, then every picker row. */
export function layoutPass(): void {
  if (!document.getElementById(LAYOUT_STYLE_ID))
    document.head.appendChild(el('style', { text: LAYOUT_CSS, attrs: { id: LAYOUT_STYLE_ID } }));
  for (const row of Array.from(document.getElementsByClassName(PICKER_CLASSES.row)))
    guarded('picker layout', () => layoutRow(row));
}

export function start(): void {
  // Every change of one turn arrives as one batch: one pass.
  const observer = new MutationObserver(() => run());
  function run(): void {
    layoutPass();
    // The pass's own moves are not a change to answer.
    observer.takeRecords();
  }
  whenReady(() => {
    run();
    observer.observe(document.documentElement, { childList: true, subtree: true });
  });
  listen('nb-server-registry', run);
  listen('nb-favorite-server-change', run);
}
