// A very small router for the in-memory central server.
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface StandRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  /** Parsed JSON body, or undefined when there was none or it did not parse. */
  body: unknown;
  /** The Bearer token, when the request carried one. */
  token: string | null;
  /** Path parameters of the route (":id"). */
  params: Record<string, string>;
  raw: IncomingMessage;
}

export interface StandReply {
  status?: number;
  /** Sent as JSON. */
  json?: unknown;
  /** Sent as it stands (e.g. a captive-portal page). */
  text?: string;
  contentType?: string;
}

/** A refusal with its `detail` code (or record). */
export const refuse = (status: number, detail: unknown): StandReply => ({ status, json: { detail } });

/** A body field as trimmed text; anything that is not text is empty. */
export function str(x: unknown): string {
  return typeof x === 'string' ? x.trim() : '';
}

export type Handler = (req: StandRequest, res: ServerResponse) => StandReply | Promise<StandReply> | void;

export class Router {
  private routes: Array<{ method: string; pattern: RegExp; keys: string[]; handler: Handler }> = [];

  on(method: string, path: string, handler: Handler): void {
    const keys: string[] = [];
    const pattern = new RegExp(
      '^' +
        path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/:(\w+)/g, (_m, k: string) => {
          keys.push(k);
          return '([^/]+)';
        }) +
        '$',
    );
    this.routes.push({ method, pattern, keys, handler });
  }

  match(method: string, path: string): { handler: Handler; params: Record<string, string> } | null {
    for (const r of this.routes) {
      if (r.method !== method && !(r.method === 'GET' && method === 'HEAD')) continue;
      const m = r.pattern.exec(path);
      if (!m) continue;
      const params: Record<string, string> = {};
      r.keys.forEach((k, i) => (params[k] = decodeURIComponent(m[i + 1] ?? '')));
      return { handler: r.handler, params };
    }
    return null;
  }
}
