// Simulated ping probes: measurePing answers with nb:pingresult after a plausible per-server latency
// (each demo host has its own; another host gets a steady figure of its own from its name).
// Config `ping` in __NB_STAND_CONFIG__ (optional): { hold: true } keeps every answer back until a test
// releases it; { latency: { "203.0.113.11": 38 } } overrides figures (null: the probe gets no answer).
// Controls (window.__nbStand.features.ping): setLatency(host, ms | null), hold(on), held(), answer(id, ms),
// release().
import type { StandControl } from './control';

const DEMO_LATENCY: Record<string, number> = {
  '203.0.113.11': 38,
  '203.0.113.12': 47,
  '203.0.113.13': 61,
  '203.0.113.14': 29,
  '203.0.113.15': 54,
};

interface PingConfig {
  hold?: boolean;
  latency?: Record<string, number | null>;
}

interface HeldProbe {
  requestId: string;
  host: string;
  port: number;
}

/** A steady figure for a host the table does not know: 20 to 99 ms from its name. */
export function latencyOf(host: string, table: Record<string, number | null>): number | null {
  if (Object.prototype.hasOwnProperty.call(table, host)) return table[host] ?? null;
  let h = 0;
  for (const ch of host) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  return 20 + (h % 80);
}

export function pingSide(control: StandControl): Record<string, (...args: unknown[]) => unknown> {
  const cfg = (control.config.ping ?? {}) as PingConfig;
  const table: Record<string, number | null> = { ...DEMO_LATENCY, ...(cfg.latency ?? {}) };
  let holding = cfg.hold === true;
  let held: HeldProbe[] = [];

  const answer = (requestId: string, ms: unknown) => control.raise('nb:pingresult', { requestId, ms });
  const settle = (probe: HeldProbe) => {
    const ms = latencyOf(probe.host, table);
    // The native part's probe gives up after a while when the host does not answer.
    setTimeout(() => answer(probe.requestId, ms), ms ?? 1500);
  };

  control.features.ping = {
    setLatency: (host: string, ms: number | null) => {
      table[host] = ms;
    },
    hold: (on: boolean) => {
      holding = on === true;
    },
    /** Probes held back so far, oldest first. */
    held: () => held.map((p) => ({ ...p })),
    /** Answer one held probe now with this figure (any value: the page decides what it means). */
    answer: (requestId: string, ms: unknown) => {
      held = held.filter((p) => p.requestId !== requestId);
      answer(requestId, ms);
    },
    /** Stop holding and answer every held probe as usual. */
    release: () => {
      holding = false;
      const all = held;
      held = [];
      all.forEach(settle);
    },
  };

  return {
    measurePing: (requestId, host, port) => {
      const probe = { requestId: String(requestId), host: String(host), port: Number(port) };
      if (holding) held.push(probe);
      else settle(probe);
    },
  };
}
