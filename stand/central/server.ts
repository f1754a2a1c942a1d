// The in-memory central server of the test stand. Listens on 127.0.0.1 only and serves the built pages
// from the same origin. A test and demo tool: simple and honest, not a product.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AREAS } from './areas';
import { Router, type StandReply, type StandRequest } from './router';
import { Scenario } from './scenario';
import { World } from './world';
import type { ControlFn } from '../native/control';

/**
 * What each area function receives at start: it registers its routes on the router and adds its
 * test functions to control.
 */
export interface StandContext {
  router: Router;
  scenario: Scenario;
  /** Accounts, devices and session tokens shared by the areas. */
  world: World;
  /** Per-area controls that tests call directly (e.g. control.health.setDown(true)). */
  control: Record<string, Record<string, (...args: never[]) => unknown>>;
}

/**
 * The handle a test holds. Its scenario, world and control are the same objects the routes use, so
 * a change shows from the next request on.
 */
export interface Stand {
  url: string;
  port: number;
  scenario: Scenario;
  world: World;
  /** Per-area controls, callable from tests without casts. */
  control: Record<string, Record<string, ControlFn>>;
  close(): Promise<void>;
}

/**
 * Keys are extensions with their dot, as extname returns them; a file with another extension is
 * sent as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json; charset=utf-8',
  '.ico': 'image/x-icon',
};

/**
 * Two levels above this file's own directory, whatever the working directory is.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface StandOptions {
  port?: number;
  distDir?: string;
  standBuildDir?: string;
}

/**
 * An explicit directory wins over NB_BUILD_DIR, which wins over the project root. With
 * NB_BUILD_DIR=/tmp/out the pages come from /tmp/out/dist and the native part from /tmp/out/stand;
 * without it they come from dist and build/stand.
 */
export async function startStand(opts: StandOptions = {}): Promise<Stand> {
  const outRoot = process.env.NB_BUILD_DIR ? resolve(process.env.NB_BUILD_DIR) : null;
  const distDir = opts.distDir ?? (outRoot ? join(outRoot, 'dist') : join(ROOT, 'dist'));
  const standBuildDir =
    opts.standBuildDir ?? (outRoot ? join(outRoot, 'stand') : join(ROOT, 'build', 'stand'));
  const router = new Router();
  const scenario = new Scenario();
  const world = new World();
  const ctx: StandContext = { router, scenario, world, control: {} };
  // Every area registers before the server listens, so no request can meet a half-filled router.
  for (const area of AREAS) area(ctx);

  // Open connections are tracked so that close can end them, including those a "hang" knob left
  // unanswered.
  const sockets = new Set<import('node:net').Socket>();
  const server = createServer((req, res) => {
    // A handler that throws becomes a 500 if the head is still unsent; after that the status is
    // fixed and the response can only be ended.
    handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });

  // Order decides who answers: the stand's own "/__stand/" paths, then the areas' routes, then the
  // static pages. Only routed requests are recorded and subject to knobs.
  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // No connection is reused: a browser silently resends a request whose reused connection closed
    // without an answer, and the "drop" knob must reach the page as one failed request.
    res.setHeader('Connection', 'close');
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const path = url.pathname;
    const method = req.method ?? 'GET';

    if (path === '/__stand/scenario' && method === 'POST') {
      const body = (await readBody(req)) as { path?: string; knob?: unknown } | undefined;
      // A missing knob counts as null and removes the one set for the path.
      if (body?.path) scenario.set(body.path, (body.knob ?? null) as never);
      return send(res, { json: { ok: true } });
    }
    if (path === '/__stand/native.js') return sendFile(res, join(standBuildDir, 'native.js'));

    const route = router.match(method, path);
    if (route) {
      const body = method === 'GET' || method === 'HEAD' ? undefined : await readBody(req);
      const auth = typeof req.headers.authorization === 'string' ? req.headers.authorization : null;
      // "Bearer abc" gives "abc"; another scheme or an empty token gives null. The raw header is
      // still what gets recorded.
      const token = auth && auth.startsWith('Bearer ') ? auth.slice(7).trim() || null : null;
      // Recorded before the knob acts, so dropped and hung requests appear in the list too.
      scenario.seen.push({ method, path, query: url.search, auth, body, at: Date.now() });
      // Taking a knob uses up one of its counted times, so this must run once per request.
      const knob = scenario.take(path);
      // When a knob combines several effects, the first check that matches wins. Drop and hang
      // come before the delay, while the delay adds to whatever follows it.
      if (knob?.drop) {
        req.socket.destroy();
        return;
      }
      if (knob?.hang) return; // never answered; the socket closes with the server
      if (knob?.delayMs) await sleep(knob.delayMs);
      if (knob?.captive) {
        return send(res, {
          status: 200,
          text: '<html><body>Вход в сеть Wi-Fi</body></html>',
          contentType: TYPES['.html'],
        });
      }
      if (knob?.malformed) return send(res, { status: 200, text: '{"ok": tru', contentType: TYPES['.json'] });
      if (knob?.empty) return send(res, { status: 200, text: '', contentType: TYPES['.json'] });
      // The handler does not run for a forced status, so the world stays as it was. A whole body
      // in json wins over detail.
      if (knob?.status !== undefined) {
        return send(res, {
          status: knob.status,
          json: knob.json ?? (knob.detail ? { detail: knob.detail } : { detail: 'STAND_FORCED' }),
        });
      }
      const sreq: StandRequest = {
        method,
        path,
        query: url.searchParams,
        headers: req.headers,
        body,
        token,
        params: route.params,
        raw: req,
      };
      const reply = await route.handler(sreq, res);
      // A handler may write to the response itself; the json and stall knobs then have no effect.
      if (res.writableEnded || res.headersSent) return;
      // Here the handler has run and its status is kept under the replaced body. A handler that
      // returns nothing gives 204, or 200 when the knob supplies the body.
      const finalReply =
        knob?.json !== undefined ? { ...(reply ?? {}), json: knob.json } : (reply ?? { status: 204 });
      if (knob?.stallBodyMs) return sendStalled(res, finalReply, knob.stallBodyMs);
      return send(res, finalReply);
    }

    if (method !== 'GET' && method !== 'HEAD')
      return send(res, { status: 404, json: { detail: 'NOT_FOUND' } });
    return serveStatic(res, distDir, path, url.searchParams);
  }

  function serveStatic(res: ServerResponse, dir: string, path: string, query: URLSearchParams): void {
    // Decoding can reveal slashes and dots that URL parsing left alone, so the directory check has
    // to follow it. "/..%2fsecret.txt" becomes a path beside the pages directory and gets 403.
    let rel = decodeURIComponent(path);
    if (rel.endsWith('/')) rel += 'index.html';
    const file = normalize(join(dir, rel));
    // The separator belongs to the test: without it a sibling such as "dist-old" would pass as
    // being inside "dist".
    if (!file.startsWith(normalize(dir) + sep) && file !== normalize(dir))
      return send(res, { status: 403, text: '' });
    if (!existsSync(file) || !statSync(file).isFile()) return send(res, { status: 404, text: 'not found' });
    // Only the top index.html gets the native part; pages in subdirectories are sent as they are
    // on disk.
    if (file === join(dir, 'index.html')) {
      // The simulated native part is injected only on the stand, and not in the plain-browser WEB-LAB.
      const native = query.get('native') !== 'off';
      // Right before the page's first script (its loader), so the bridge exists when the modules start.
      const html = readFileSync(file, 'utf8').replace(/<script\b/, (tag) =>
        native ? `<script src="/__stand/native.js"></script>\n    ${tag}` : tag,
      );
      return send(res, { status: 200, text: html, contentType: TYPES['.html'] });
    }
    sendFile(res, file);
  }

  // Port 0 lets the system pick a free one, so several stands can run side by side; the real
  // number is read back below.
  await new Promise<void>((ok) => server.listen(opts.port ?? 0, '127.0.0.1', () => ok()));
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    scenario,
    world,
    control: ctx.control,
    close: () =>
      new Promise<void>((ok) => {
        // Sockets go first, because server.close calls back only when all connections have ended
        // and a hung one would never end by itself.
        for (const s of sockets) s.destroy();
        server.close(() => ok());
      }),
  };
}

function sendFile(res: ServerResponse, file: string): void {
  if (!existsSync(file)) return send(res, { status: 404, text: 'not found' });
  const type = TYPES[extname(file)] ?? 'application/octet-stream';
  res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store' });
  res.end(readFileSync(file));
}

export function send(res: ServerResponse, reply: StandReply): void {
  const status = reply.status ?? 200;
  // An empty string still counts as text, so the test is for undefined and not for a falsy value.
  const isJson = reply.text === undefined;
  const body = isJson ? (reply.json === undefined ? '' : JSON.stringify(reply.json)) : reply.text!;
  res.writeHead(status, {
    'Content-Type': reply.contentType ?? (isJson ? TYPES['.json'] : 'text/plain; charset=utf-8'),
    'Cache-Control': 'no-store',
  });
  // A 204 reply may not carry a body.
  res.end(status === 204 ? undefined : body);
}

function sendStalled(res: ServerResponse, reply: StandReply, ms: number): void {
  const body = reply.text ?? JSON.stringify(reply.json ?? {});
  res.writeHead(reply.status ?? 200, { 'Content-Type': TYPES['.json'], 'Cache-Control': 'no-store' });
  // The first half leaves with the head and the rest follows after the wait: {"ok":true} has 11
  // characters, so 5 go at once and 6 later.
  const half = Math.floor(body.length / 2);
  res.write(body.slice(0, half));
  setTimeout(() => res.end(body.slice(half)), ms);
}

async function readBody(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  // The chunks are joined before decoding, so a multi-byte character split between two of them
  // survives.
  const text = Buffer.concat(chunks).toString('utf8');
  if (!text) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // Text that is not JSON gives undefined, the same as an empty body, so a handler can't tell
    // the two apart.
    return undefined;
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
