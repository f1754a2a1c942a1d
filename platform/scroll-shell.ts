// The scroll area of a tall dialog and the shared loader of the scroll rail module, which is not in the
// page's module list: the first shell that needs it inserts its script once, the others wait for it.
import { el } from './dom';

export const SCROLL_RAIL_SRC = 'app/ui/nb-scroll.js';
const LOADER_MARK = 'data-nb-scroll-loader';

/** A scroll shell (viewport, content, rail and thumb) around the given content. */
export function buildScrollShell(content: Node, extraClass = ''): HTMLElement {
  return el(
    'div',
    { class: `nb-scroll-shell${extraClass ? ' ' + extraClass : ''}` },
    el('div', { class: 'nb-scroll-viewport' }, el('div', { class: 'nb-scroll-content' }, content)),
    el(
      'div',
      { class: 'nb-scroll-rail', attrs: { 'aria-hidden': 'true' } },
      el('div', { class: 'nb-scroll-thumb' }),
    ),
  );
}

function attachNow(shell: Element): void {
  try {
    window.VpnNimbaroScroll?.attach(shell);
  } catch (err) {
    console.warn('[VPN NIMBARO] scroll rail attach failed', err instanceof Error ? err.message : '');
  }
}

/** Makes the shell's rail live, loading the rail module on demand when it has not arrived yet. */
export function attachScrollRail(shell: Element): void {
  if (typeof window.VpnNimbaroScroll?.attach === 'function') {
    attachNow(shell);
    return;
  }
  let loader = document.querySelector<HTMLScriptElement>(`script[${LOADER_MARK}]`);
  if (!loader) {
    loader = document.createElement('script');
    loader.src = SCROLL_RAIL_SRC;
    loader.setAttribute(LOADER_MARK, 'true');
    document.body.appendChild(loader);
  }
  loader.addEventListener('load', () => attachNow(shell), { once: true });
}
