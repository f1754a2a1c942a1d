// The scroll rail arrives as its own script, inserted once through one loader mark; shells that need it
// before it has arrived attach when that one script reports its load.
import { el } from './dom';
import { guarded } from './guard';

export const SCROLL_LOADER_ATTR = 'data-nb-scroll-loader';
/** Where the build puts the rail's script, relative to the page. */
export const SCROLL_SCRIPT_SRC = 'app/ui/nb-scroll.js';

/** The one loader element, created at the end of the body when the page has none. */
export function ensureScrollLoader(): HTMLScriptElement | null {
  const found = document.querySelector<HTMLScriptElement>(`script[${SCROLL_LOADER_ATTR}]`);
  if (found) return found;
  if (!document.body) return null;
  const script = el('script', { attrs: { src: SCROLL_SCRIPT_SRC, [SCROLL_LOADER_ATTR]: 'true' } });
  document.body.appendChild(script);
  return script;
}

function attachNow(shell: Element): boolean {
  const api = window.VpnNimbaroScroll;
  if (!api || typeof api.attach !== 'function') return false;
  guarded('scroll rail attach', () => api.attach(shell));
  return true;
}

/** Makes a shell's rail live now, or when the rail's script has arrived. */
export function attachScrollRail(shell: Element): void {
  if (attachNow(shell)) return;
  const loader = ensureScrollLoader();
  loader?.addEventListener('load', () => void attachNow(shell), { once: true });
}

/** The markup of a scroll area: shell, viewport, content, rail and thumb. */
export function scrollShell(extraClass = ''): {
  shell: HTMLElement;
  viewport: HTMLElement;
  content: HTMLElement;
} {
  const content = el('div', { class: 'nb-scroll-content' });
  const viewport = el('div', { class: 'nb-scroll-viewport' }, content);
  // No scroll mark until the rail's script has measured: meanwhile the thumb stands at its top at its
  // least height, never as a faded rail that says there is nothing to scroll.
  const shell = el(
    'div',
    { class: `nb-scroll-shell${extraClass ? ` ${extraClass}` : ''}` },
    viewport,
    el(
      'div',
      { class: 'nb-scroll-rail', attrs: { 'aria-hidden': 'true' } },
      el('div', { class: 'nb-scroll-thumb' }),
    ),
  );
  return { shell, viewport, content };
}
