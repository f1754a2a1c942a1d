// Icons of the phone's installed apps, as the native part serves them at its virtual icon host. On the stand a
// service worker stands in for the native part's request interception: it answers requests for that host
// with the icons below. Not part of the central server's API.
import { APP_ICON_BASE } from '../../../contract';
import type { StandContext } from '../server';

const ICON_HOST = new URL(APP_ICON_BASE).hostname;
const ICON_PATH = new URL(APP_ICON_BASE).pathname;

/** Packages the simulated phone has no icon for (their rows show an empty icon place). */
export const NO_ICON = new Set(['ru.nimbaro.demo.files']);

const WORKER = `
const HOST = ${JSON.stringify(ICON_HOST)};
const PATH = ${JSON.stringify(ICON_PATH)};
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (e) => e.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (e) => {
  let url;
  try { url = new URL(e.request.url); } catch (_) { return; }
  if (url.hostname !== HOST || !url.pathname.startsWith(PATH)) return;
  e.respondWith(fetch('/__stand/app-icon/' + url.pathname.slice(PATH.length)));
});
`;

const COLOURS = ['#2f80ed', '#27ae60', '#eb5757', '#f2994a', '#9b51e0', '#00a3a3', '#d4a017', '#56ccf2'];

function iconFor(pkg: string): string {
  let h = 0;
  for (const ch of pkg) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  const last = pkg.split('.').pop() ?? '';
  // Only a plain letter goes into the picture: package names are never markup.
  const letter = (/[a-z]/i.exec(last)?.[0] ?? '?').toUpperCase();
  const colour = COLOURS[h % COLOURS.length];
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="48" height="48">' +
    `<rect width="48" height="48" rx="12" fill="${colour}"/>` +
    `<text x="24" y="32" font-family="sans-serif" font-size="24" font-weight="700" fill="#fff" text-anchor="middle">${letter}</text>` +
    '</svg>'
  );
}

export function appIcons(ctx: StandContext): void {
  ctx.router.on('GET', '/__stand/app-icons-sw.js', (_req, res) => {
    res.writeHead(200, {
      'Content-Type': 'text/javascript; charset=utf-8',
      'Cache-Control': 'no-store',
      'Service-Worker-Allowed': '/',
    });
    res.end(WORKER);
  });
  ctx.router.on('GET', '/__stand/app-icon/:pkg', (req) => {
    const pkg = req.params.pkg ?? '';
    if (pkg === '' || NO_ICON.has(pkg)) return { status: 404, text: '' };
    return { status: 200, text: iconFor(pkg), contentType: 'image/svg+xml' };
  });
}
