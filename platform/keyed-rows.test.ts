/*
 * Checks on live DOM elements that rows are reused, moved and dropped by key, and that a redraw
 * writes nothing where nothing differs. The row tests start from a fresh list, sync it twice and
 * compare element identity, child order, call logs or mutation records between the two states. The
 * tests of a single line of text and of a class look at identity and mutation counts in the same
 * way. Nothing carries over between tests, because each builds its own parent and the body is
 * emptied afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mutationsOf } from '../app/shell.fixtures';
import { putClass, putText } from './dom';
import { keyedRows, putLine } from './keyed-rows';

interface Item {
  id: string;
  label: string;
}

interface Row {
  root: HTMLElement;
  label: HTMLElement;
}

/**
 * The two logs are the same arrays the callbacks push to, so they keep growing with later syncs
 * and can be read after any of them.
 */
function list() {
  const parent = document.createElement('div');
  document.body.appendChild(parent);
  const made: string[] = [];
  const updated: string[] = [];
  const rows = keyedRows<Item, Row>(parent, {
    key: (item) => item.id,
    make(item) {
      made.push(item.id);
      const label = document.createElement('span');
      label.textContent = item.label;
      const root = document.createElement('button');
      root.dataset.id = item.id;
      root.appendChild(label);
      return { root, label };
    },
    // Runs for every kept row even when its label is equal, so an entry in this log does not mean
    // a write to the page.
    update(row, item) {
      updated.push(item.id);
      putText(row.label, item.label);
    },
  });
  return { parent, rows, made, updated };
}

/**
 * The label depends on the id alone, so syncing the same ids twice gives update nothing to change.
 */
const items = (...ids: string[]): Item[] => ids.map((id) => ({ id, label: `app ${id}` }));
const order = (parent: Element) => Array.from(parent.children, (c) => (c as HTMLElement).dataset.id);

afterEach(() => document.body.replaceChildren());

describe('keyed rows', () => {
  // Swapping a b c to c b a takes two moves: c goes before a, then b goes before a, and a already
  // stands at the cursor.
  it.each([
    { name: 'one row leaves', from: ['a', 'b', 'c'], to: ['a', 'c'] },
    { name: 'one row joins in the middle', from: ['a', 'c'], to: ['a', 'b', 'c'] },
    { name: 'two rows swap', from: ['a', 'b', 'c'], to: ['c', 'b', 'a'] },
    { name: 'every row leaves', from: ['a', 'b'], to: [] },
    { name: 'rows come to an empty list', from: [], to: ['b', 'a'] },
  ])('$name: the rows of kept keys are the same elements, in the new order', ({ from, to }) => {
    const { parent, rows } = list();
    rows.sync(items(...from));
    // Captured before the second sync, because equal ids alone could not tell a kept element from
    // a rebuilt one.
    const before = new Map(Array.from(parent.children, (c) => [(c as HTMLElement).dataset.id, c]));
    rows.sync(items(...to));
    expect(order(parent)).toEqual(to);
    for (const child of Array.from(parent.children)) {
      const id = (child as HTMLElement).dataset.id;
      if (before.has(id)) expect(child).toBe(before.get(id));
    }
    expect(rows.rows().map((r) => r.root)).toEqual(Array.from(parent.children));
  });

  it('makes a row once per key and updates it afterwards; a repeated key is drawn once', () => {
    const { parent, rows, made, updated } = list();
    // The second a is skipped before make or update is reached, so this sync logs a and b as made
    // and nothing as updated.
    rows.sync(items('a', 'b', 'a'));
    rows.sync([
      { id: 'b', label: 'renamed' },
      { id: 'c', label: 'app c' },
    ]);
    expect(made).toEqual(['a', 'b', 'c']);
    expect(updated).toEqual(['b']);
    expect(order(parent)).toEqual(['b', 'c']);
    expect(rows.get('b')?.label.textContent).toBe('renamed');
    expect(rows.get('a')).toBeUndefined();
  });

  it('a redraw with nothing changed touches nothing in the page', async () => {
    const { parent, rows } = list();
    rows.sync(items('a', 'b', 'c'));
    expect(await mutationsOf(parent, () => rows.sync(items('a', 'b', 'c')))).toEqual([]);
  });

  it('a row that leaves is the only write, and a pressed row that stays is never taken out', async () => {
    const { parent, rows } = list();
    rows.sync(items('a', 'b', 'c', 'd'));
    // Both handles are taken before the sync, since a key that left can no longer be looked up.
    const leaving = rows.get('a')!.root;
    const pressed = rows.get('c')!.root;
    let outMeanwhile = false;
    // Final order would hide a row taken out and put back; moving an attached node also records a
    // removal, which this catches.
    const observer = new MutationObserver((records) => {
      for (const r of records) if (Array.from(r.removedNodes).includes(pressed)) outMeanwhile = true;
    });
    observer.observe(parent, { childList: true });
    const records = await mutationsOf(parent, () => rows.sync(items('b', 'c', 'd')));
    observer.disconnect();
    expect(outMeanwhile).toBe(false);
    // One record holds because leaving rows go before placing starts: with a still first, b, c and
    // d would each be moved in front of it.
    expect(records).toHaveLength(1);
    expect(Array.from(records[0]!.removedNodes)).toEqual([leaving]);
    expect(records[0]!.addedNodes).toHaveLength(0);
  });

  it('drops what else the list held (a line of text), and makes again a row someone took out', () => {
    const { parent, rows, made } = list();
    rows.sync(items('a'));
    parent.appendChild(document.createElement('p'));
    // Once detached, the root no longer has the list as its parent, so the next sync makes a
    // second time instead of updating.
    rows.get('a')!.root.remove();
    rows.sync(items('a'));
    expect(made).toEqual(['a', 'a']);
    expect(order(parent)).toEqual(['a']);
  });
});

describe('a line instead of rows', () => {
  it('replaces the rows and keeps an equal line; another text is a new line', async () => {
    const { parent, rows } = list();
    rows.sync(items('a', 'b'));
    rows.sync([]);
    const line = putLine(parent, 'p', 'empty', 'Ничего не найдено');
    expect(parent.childNodes).toHaveLength(1);
    expect(await mutationsOf(parent, () => putLine(parent, 'p', 'empty', 'Ничего не найдено'))).toEqual([]);
    const other = putLine(parent, 'p', 'empty', 'Загрузка списка приложений…');
    expect(other).not.toBe(line);
    expect(parent.textContent).toBe('Загрузка списка приложений…');
  });
});

describe('a line kept only when it is the same line standing alone', () => {
  const node = (tag: string, cls: string, text: string) =>
    Object.assign(document.createElement(tag), { className: cls, textContent: text });
  // Each case breaks one condition for keeping the line: standing alone, class, then tag.
  it.each([
    ['the same line with rows after it', () => [node('p', 'empty', 'Нет данных'), node('button', '', 'a')]],
    ['a line of another class', () => [node('p', 'status', 'Нет данных')]],
    ['another element with that class', () => [node('div', 'empty', 'Нет данных')]],
  ])('%s is replaced by the one line', (_name, before) => {
    const parent = document.createElement('div');
    parent.append(...before());
    const line = putLine(parent, 'p', 'empty', 'Нет данных');
    expect(parent.childNodes).toHaveLength(1);
    expect(parent.firstChild).toBe(line);
    expect(line.outerHTML).toBe('<p class="empty">Нет данных</p>');
  });
});

describe('a class written only when it differs', () => {
  it.each([
    [false, false, 0],
    [false, true, 1],
    [true, true, 0],
    [true, false, 1],
  ])('class there %s, wanted %s: %i writes', async (there, wanted, writes) => {
    const node = document.createElement('span');
    // Set before observation begins, so this write is not counted.
    if (there) node.classList.add('is-on');
    document.body.appendChild(node);
    expect(await mutationsOf(node, () => putClass(node, 'is-on', wanted))).toHaveLength(writes);
    expect(node.classList.contains('is-on')).toBe(wanted);
  });
});
