// Speed-test hosts on the stand: the central server's own "/ping", "/download" and "/upload" (the
// standalone page), and one host per VPN server under "/speed/<code>/" (the bootstrap's speed-test base).
// Downloads send real bytes, paced to a rate so that the figures look like a network and not a loopback.
import type { ServerResponse } from 'node:http';
import type { StandContext } from '../server';
import type { StandReply, StandRequest } from '../router';

/** Bytes per second each host sends and takes; null: as fast as the machine goes. */
const SEED_RATES: Record<string, number | null> = {
  central: 12_000_000,
  tavik: 30_000_000,
  marra: 15_000_000,
  hollin: 9_000_000,
  sarvo: 4_500_000,
  kolde: 20_000_000,
};
/** The largest download a request may ask for. */
export const MAX_DOWNLOAD_BYTES = 100_000_000;
const CHUNK_BYTES = 64 * 1024;
const CHUNK = Buffer.alloc(CHUNK_BYTES, 0x5a);

export interface SpeedLog {
  host: string;
  direction: 'download' | 'upload';
  /** Bytes sent (download) or announced by the request (upload). */
  bytes: number;
  /** The download ended before all bytes were sent (the client went away). */
  cut: boolean;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The socket took what was written, or the client went away. */
function drained(res: ServerResponse): Promise<void> {
  return new Promise((ok) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      ok();
    };
    res.on('drain', done);
    res.on('close', done);
  });
}

function sizeOf(query: URLSearchParams): number | null {
  const raw = query.get('size') ?? '';
  if (!/^\d{1,9}$/.test(raw)) return null;
  const n = Number(raw);
  return n <= MAX_DOWNLOAD_BYTES ? n : null;
}

export function speed(ctx: StandContext): void {
  let rates: Record<string, number | null> = { ...SEED_RATES };
  const log: SpeedLog[] = [];
  const rateOf = (host: string): number | null => (host in rates ? rates[host]! : null);

  /** Streams `size` bytes at the host's rate; the reply's head goes out at once. */
  function download(host: string, req: StandRequest, res: ServerResponse): StandReply | void {
    const size = sizeOf(req.query);
    if (size === null) return { status: 400, json: { detail: 'BAD_SIZE' } };
    res.writeHead(200, {
      'Content-Type': 'application/octet-stream',
      'Content-Length': String(size),
      'Cache-Control': 'no-store',
    });
    const rate = rateOf(host);
    const entry: SpeedLog = { host, direction: 'download', bytes: 0, cut: false };
    log.push(entry);
    let gone = false;
    res.on('close', () => {
      if (entry.bytes < size) {
        gone = true;
        entry.cut = true;
      }
    });
    void (async () => {
      const started = Date.now();
      while (entry.bytes < size && !gone) {
        const n = Math.min(CHUNK_BYTES, size - entry.bytes);
        const more = res.write(n === CHUNK_BYTES ? CHUNK : CHUNK.subarray(0, n));
        entry.bytes += n;
        if (!more) await drained(res);
        if (rate) {
          const due = (entry.bytes / rate) * 1000 - (Date.now() - started);
          if (due > 0) await sleep(due);
        }
      }
      if (!gone) res.end();
    })();
  }

  /** The body has been read by the server; the reply waits as long as the host's rate asks. */
  async function upload(host: string, req: StandRequest): Promise<StandReply> {
    const bytes = Number(req.headers['content-length'] ?? 0) || 0;
    log.push({ host, direction: 'upload', bytes, cut: false });
    const rate = rateOf(host);
    if (rate && bytes > 0) await sleep((bytes / rate) * 1000);
    return { status: 200, json: { ok: true, bytes } };
  }

  ctx.router.on('GET', '/ping', () => ({ status: 204 }));
  ctx.router.on('GET', '/download', (req, res) => download('central', req, res));
  ctx.router.on('POST', '/upload', (req) => upload('central', req));
  ctx.router.on('GET', '/speed/:code/download', (req, res) => download(req.params.code!, req, res));
  ctx.router.on('POST', '/speed/:code/upload', (req) => upload(req.params.code!, req));

  ctx.control.speed = {
    /** The rate of one host ("central" or a server code) in bytes per second; null: unpaced. */
    setRate: (host: string, bytesPerSecond: number | null) => {
      rates[host] = bytesPerSecond;
    },
    /** Every transfer the hosts saw, oldest first. */
    log: () => log.map((e) => ({ ...e })),
    reset: () => {
      rates = { ...SEED_RATES };
      log.length = 0;
    },
  };
}
