import type { StandContext } from '../server';

/** "/central-health": the heartbeat's endpoint. Tests can take the central server down. */
export function health(ctx: StandContext): void {
  let down = false;
  ctx.router.on('GET', '/central-health', () =>
    down
      ? { status: 503, json: { ok: false } }
      : { status: 200, json: { ok: true, time: new Date().toISOString() } },
  );
  ctx.control.health = {
    setDown: (v: boolean) => {
      down = v;
    },
  };
}
