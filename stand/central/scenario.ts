// Scenario knobs that tests set per path: force a status, a detail code, a delay, a hang,
// a captive-portal page, malformed JSON, or a body that stalls after the head.
export interface Knob {
  /** Answer this status instead of the real handler's. */
  status?: number;
  /** With status: the JSON body's detail code. */
  detail?: string;
  /** Delay before the head is sent, in ms. */
  delayMs?: number;
  /** Never answer. */
  hang?: boolean;
  /** Send the head at once, then stall the body for this long (ms) before finishing it. */
  stallBodyMs?: number;
  /** Answer an HTML page with status 200 (captive portal). */
  captive?: boolean;
  /** Answer text that is not JSON with status 200. */
  malformed?: boolean;
  /** Answer status 200 with an empty body. */
  empty?: boolean;
  /** Replace the JSON body entirely. */
  json?: unknown;
  /** Drop the connection without an answer. */
  drop?: boolean;
  /** How many requests the knob applies to before it lapses (default: all). */
  times?: number;
}

export class Scenario {
  private knobs = new Map<string, Knob>();
  /** Every request the stand saw, newest last (path and method), for assertions. */
  readonly seen: Array<{
    method: string;
    path: string;
    /** The query text with its "?", or "". */
    query: string;
    auth: string | null;
    body: unknown;
    at: number;
  }> = [];

  set(path: string, knob: Knob | null): void {
    if (knob === null) this.knobs.delete(path);
    else this.knobs.set(path, { ...knob });
  }

  /**
   * The knob for a path, counting one use of it. A knob set on a pattern with ":name" parts (e.g.
   * "/api/news/:id/read") covers every path it matches; one set on the exact path comes first.
   */
  take(path: string): Knob | null {
    const key = this.knobs.has(path) ? path : [...this.knobs.keys()].find((p) => pathMatches(p, path));
    if (key === undefined) return null;
    const k = this.knobs.get(key)!;
    if (k.times !== undefined) {
      k.times -= 1;
      if (k.times <= 0) this.knobs.delete(key);
    }
    return k;
  }

  reset(): void {
    this.knobs.clear();
    this.seen.length = 0;
  }
}

/** Whether a path fits a pattern whose ":name" parts stand for one segment each. */
export function pathMatches(pattern: string, path: string): boolean {
  if (!pattern.includes('/:')) return pattern === path;
  const a = pattern.split('/');
  const b = path.split('/');
  return a.length === b.length && a.every((part, i) => (part.startsWith(':') ? b[i] !== '' : part === b[i]));
}
