// For module tests: the page's own shell markup with the real pager's five screens, a gesture lock to set,
// and a way to show a screen. Never part of the page's bundle.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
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
