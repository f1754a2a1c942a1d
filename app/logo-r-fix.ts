// Module `logo-r-fix`, the page's first: it loads the logo effect's own script at the end of the body,
// once, and looks again when the document is ready in case the body was not there yet.
import { whenReady } from '../platform/events';

export const EASTER_EGG_SRC = 'app/easter-egg.js';
const LOADER_MARK = 'data-nb-easter-loader';

function insertOnce(): void {
  if (!document.body || document.querySelector(`[${LOADER_MARK}]`)) return;
  const script = document.createElement('script');
  script.src = EASTER_EGG_SRC;
  script.setAttribute(LOADER_MARK, 'true');
  // A missing effect is simply absent.
  script.addEventListener('error', () => undefined);
  document.body.appendChild(script);
}

export function start(): void {
  insertOnce();
  whenReady(insertOnce);
}
