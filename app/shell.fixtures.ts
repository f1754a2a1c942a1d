// For module tests: the page's own shell markup with the real pager's five screens, a gesture lock to set,
// and a way to show a screen. Never part of the page's bundle.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ModalItem, VpnNimbaroModalApi } from '../contract';
import { createPager, type Pager } from './pager';

const html = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'index.html'), 'utf8');
const body = /<body>([\s\S]*)<\/body>/.exec(html)![1]!.replace(/<script[\s\S]*?<\/script>/g, '');

export interface TestShell {
  pager: Pager;
  lock(on: boolean): void;
  show(screen: string): void;
  zone(screen: string, label: string): HTMLElement;
}

/** Replaces the document's body with a fresh shell; the swipe lock object is published on window. */
export function freshShell(): TestShell {
  // The page's own file, never outside text.
  const parsed = new DOMParser().parseFromString(`<body>${body}</body>`, 'text/html');
  document.body.replaceChildren(
    ...Array.from(parsed.body.childNodes).map((n) => document.importNode(n, true)),
  );
  let locked = false;
  window.VpnNimbaroSwipe = { isGestureLocked: () => locked };
  const pager = createPager(document.getElementById('screen')!, {
    dialogOpen: () => false,
    armGestureLock: () => undefined,
  });
  pager.build();
  return {
    pager,
    lock: (on) => {
      locked = on;
    },
    show: (screen) => pager.goTo(screen, false),
    zone: (screen, label) =>
      document.querySelector<HTMLElement>(`.nb-page[data-screen="${screen}"] [data-zone="${label}"]`)!,
  };
}

export interface FakeModal extends VpnNimbaroModalApi {
  /** Every item enqueued, in order. */
  items: ModalItem[];
  /** Every close reason, in order. */
  closes: string[];
  /** The open item, shown in the page like the queue shows it. */
  open(): ModalItem | null;
}

/**
 * A queue that records what it is asked and shows one dialog at a time in the page, calling the item's
 * handlers as the queue would; a duplicate key goes to onDuplicate.
 */
export function fakeModal(): FakeModal {
  const items: ModalItem[] = [];
  const closes: string[] = [];
  const waiting: ModalItem[] = [];
  let open: ModalItem | null = null;
  const showNext = () => {
    if (open || waiting.length === 0) return;
    open = waiting.shift()!;
    document.body.appendChild(open.element);
    open.onOpen?.();
  };
  return {
    items,
    closes,
    open: () => open,
    enqueue(item) {
      items.push(item);
      if (open && item.key && open.key === item.key) {
        item.onDuplicate?.(open);
        return;
      }
      waiting.push(item);
      showNext();
    },
    close(reason = 'close') {
      if (!open) return false;
      const item = open;
      open = null;
      closes.push(reason);
      item.element.remove();
      item.onClose?.(reason);
      showNext();
      return true;
    },
    closeBlocking: () => false,
    clearQueue: () => undefined,
    hasActive: () => open !== null,
    activeKey: () => open?.key ?? null,
    queuedCount: () => waiting.length,
  };
}

/** The writes (elements, attributes, text) that one piece of work causes under a node. */
export async function mutationsOf(node: Node, act: () => unknown): Promise<MutationRecord[]> {
  const seen: MutationRecord[] = [];
  const observer = new MutationObserver((records) => seen.push(...records));
  observer.observe(node, { subtree: true, childList: true, attributes: true, characterData: true });
  await act();
  await Promise.resolve();
  seen.push(...observer.takeRecords());
  observer.disconnect();
  return seen;
}
