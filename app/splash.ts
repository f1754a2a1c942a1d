// Splash: a black screen with the logo alone that lights the icon up, at start and on the native part's request.
// The page paints it first, from its own markup; this module plays it. It also loads the session client, which
// must not wait for the rest of the page.
import { listen } from '../platform/events';
import { el } from '../platform/dom';

export const SPLASH_MS = 1000;
export const EXIT_MS = 120;
export const AUTH_SESSION_SRC = 'account/auth-session.js';
const SPLASH_GRADIENT_ID = 'splashWordmarkGradient';
const APP_GRADIENT_ID = 'appWordmarkGradient';

let overlay: HTMLElement | null = null;
let playedBefore = false;
let running = false;
let started = false;
let unlisten: (() => void) | null = null;

/** Copy of the logo bar's drawing with its ids made unique to the splash. */
function copyLogo(): SVGSVGElement | null {
  const source = document.querySelector('.logo-bar .brand-logo');
  if (!(source instanceof SVGSVGElement)) return null;
  const copy = source.cloneNode(true) as SVGSVGElement;
  copy.classList.add('nb-splash-logo');
  copy.setAttribute('aria-hidden', 'true');
  copy.removeAttribute('role');
  copy.removeAttribute('aria-label');
  const appRef = `url(#${APP_GRADIENT_ID})`;
  const splashRef = `url(#${SPLASH_GRADIENT_ID})`;
  for (const node of [copy, ...Array.from(copy.querySelectorAll('*'))]) {
    if (node.id === APP_GRADIENT_ID) node.id = SPLASH_GRADIENT_ID;
    else if (node.id) node.removeAttribute('id');
    for (const attr of ['stroke', 'fill', 'style']) {
      const v = node.getAttribute(attr);
      if (v && v.includes(appRef)) node.setAttribute(attr, v.split(appRef).join(splashRef));
    }
  }
  return copy;
}

/**
 * The overlay the page paints first, holding its copy of the logo: taken over as it stands, so the light-up
 * starts on what is already shown. One without the logo is no splash.
 */
function pageOverlay(): HTMLElement | null {
  const node = document.querySelector('body > .nb-splash');
  if (!(node instanceof HTMLElement)) return null;
  if (node.querySelector('svg.nb-splash-logo')) return node;
  node.remove();
  return null;
}

function ensureOverlay(): HTMLElement | null {
  if (overlay) return overlay;
  if (!document.body) return null;
  overlay = pageOverlay();
  if (overlay) return overlay;
  const logo = copyLogo();
  if (!logo) return null;
  const node = el(
    'div',
    { class: 'nb-splash', attrs: { role: 'status', 'aria-label': 'Загрузка VPN NIMBARO' } },
    logo,
  );
  node.hidden = true;
  document.body.appendChild(node);
  overlay = node;
  return node;
}

/** Play the splash unless one is playing. */
export function show(): void {
  if (running) return;
  const node = ensureOverlay();
  if (!node) return;
  running = true;
  node.hidden = false;
  node.classList.remove('run', 'is-leaving');
  // Reading the layout restarts the light-up from its first stroke on every later play; the first play
  // starts from it anyway, and start-up is spared a layout of the whole page.
  if (playedBefore) void node.offsetWidth;
  playedBefore = true;
  node.classList.add('run');
  setTimeout(() => {
    node.classList.add('is-leaving');
    setTimeout(() => {
      node.hidden = true;
      node.classList.remove('run', 'is-leaving');
      running = false;
    }, EXIT_MS);
  }, SPLASH_MS);
}

/** The session client runs as an ordered script as soon as it arrives; a missing one is simply absent. */
function insertSessionClient(): void {
  const head = document.head ?? document.documentElement;
  if (!head) return;
  const script = document.createElement('script');
  script.src = AUTH_SESSION_SRC;
  script.async = false;
  script.addEventListener('error', () => undefined);
  head.appendChild(script);
}

export function start(): void {
  if (started) return;
  started = true;
  window.VpnNimbaroSplash = Object.freeze({ show, durationMs: SPLASH_MS });
  unlisten = listen('vpnnimbaro:show-splash', () => show());
  show();
  insertSessionClient();
}

/** For module tests only. */
export function resetSplashForTests(): void {
  unlisten?.();
  unlisten = null;
  overlay?.remove();
  overlay = null;
  playedBefore = false;
  running = false;
  started = false;
}
