// Rows keyed by their id and updated in place. A pressed row waits 200 ms for the UI kit to deliver its
// tap, and the kit drops the tap when the row has left the page meanwhile; so a redraw keeps every row
// whose key stays, moves only rows whose place changed, and an update writes only what differs: a redraw
// with nothing changed touches nothing.

/** One drawn row: its root element is what stands in the list. */
export interface RowHandle {
  root: Element;
}

export interface RowKind<T, R extends RowHandle> {
  key(item: T): string;
  /** A new row for an item whose key was not drawn yet. */
  make(item: T): R;
  /** Brings a kept row up to date; writes only what differs. */
  update(row: R, item: T): void;
}

export interface KeyedRows<T, R extends RowHandle> {
  /** The list shows these items in this order; the parent holds nothing else afterwards. */
  sync(items: readonly T[]): void;
  get(key: string): R | undefined;
  rows(): R[];
}

export function keyedRows<T, R extends RowHandle>(parent: Element, kind: RowKind<T, R>): KeyedRows<T, R> {
  let drawn = new Map<string, R>();

  function sync(items: readonly T[]): void {
    const next = new Map<string, R>();
    for (const item of items) {
      const key = kind.key(item);
      if (next.has(key)) continue;
      const kept = drawn.get(key);
      // A row someone else took out of the list is made again.
      if (kept && kept.root.parentNode === parent) {
        kind.update(kept, item);
        next.set(key, kept);
      } else {
        next.set(key, kind.make(item));
      }
    }
    const wanted = new Set<Node>();
    for (const row of next.values()) wanted.add(row.root);
    for (const child of Array.from(parent.childNodes)) if (!wanted.has(child)) parent.removeChild(child);
    let cursor = parent.firstChild;
    for (const row of next.values()) {
      if (row.root === cursor) cursor = cursor.nextSibling;
      else parent.insertBefore(row.root, cursor);
    }
    drawn = next;
  }

  return {
    sync,
    get: (key) => drawn.get(key),
    rows: () => [...drawn.values()],
  };
}

/**
 * One line of text standing alone in a list instead of rows; an equal line already there is kept.
 */
export function putLine(parent: Element, tag: 'p' | 'div', className: string, text: string): HTMLElement {
  const only = parent.firstElementChild;
  if (
    only &&
    parent.childNodes.length === 1 &&
    only.localName === tag &&
    only.className === className &&
    only.textContent === text
  )
    return only as HTMLElement;
  const line = document.createElement(tag);
  line.className = className;
  line.textContent = text;
  parent.replaceChildren(line);
  return line;
}
