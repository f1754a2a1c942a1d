import type { StandContext } from '../server';

/** What the health reply's Date header says: the real time, a time the test set, none, or garbage. */
type ClockSetting =
  { kind: 'real' } | { kind: 'fixed'; at: Date } | { kind: 'missing' } | { kind: 'invalid' };

/**
 * "/central-health": the heartbeat's endpoint, and through its Date header the server clock of the
 * time-of-day colour. Tests can take the central server down and set its clock.
 */
export function health(ctx: StandContext): void {
  let down = false;
  let clock: ClockSetting = { kind: 'real' };
  ctx.router.on('GET', '/central-health', (_req, res) => {
    if (clock.kind === 'fixed') res.setHeader('Date', clock.at.toUTCString());
    else if (clock.kind === 'invalid') res.setHeader('Date', 'yesterday at noon');
    else if (clock.kind === 'missing') res.sendDate = false;
    return down
      ? { status: 503, json: { ok: false } }
      : { status: 200, json: { ok: true, time: new Date().toISOString() } };
  });
  ctx.control.health = {
    setDown: (v: boolean) => {
      down = v;
    },
    /** An instant (ISO text) the Date header keeps saying; null for the real time. */
    setClock: (iso: string | null) => {
      clock = iso === null ? { kind: 'real' } : { kind: 'fixed', at: new Date(iso) };
    },
    /** A reply without a Date header, or with one that is no date. */
    setDateHeader: (kind: 'missing' | 'invalid' | 'real') => {
      clock = { kind } as ClockSetting;
    },
  };
}
