// Simulated throughput of the running tunnel: about once a second while it is up, nb:tunnelspeed with
// rates that rise and fall and byte counters that grow by what the rates moved.
// Config `tunnelSpeed` in __NB_STAND_CONFIG__ (optional): { asText: true } sends every field as text.
// Controls (window.__nbStand.features.tunnelSpeed): setRates(downMBps, upMBps) fixes the rates (null for
// the moving pattern), running().
import type { StandControl } from './control';

export const SAMPLE_EVERY_MS = 1000;

/** The moving pattern at tick n: a slow swell between about 0.9 and 6.3 MB/s down, a tenth of it up. */
export function patternAt(n: number): { down: number; up: number } {
  const down = 3.6 + 2.7 * Math.sin(n / 4);
  return { down: Math.round(down * 100) / 100, up: Math.round(down * 18) / 100 };
}

export function tunnelSpeedSide(control: StandControl): Record<string, (...args: unknown[]) => unknown> {
  const asText = (control.config.tunnelSpeed as { asText?: boolean } | undefined)?.asText === true;
  let timer: ReturnType<typeof setInterval> | undefined;
  let tick = 0;
  let rx = 0;
  let tx = 0;
  let fixed: { down: number; up: number } | null = null;

  const sample = () => {
    tick += 1;
    const { down, up } = fixed ?? patternAt(tick);
    rx += Math.round(down * 1_000_000 * (SAMPLE_EVERY_MS / 1000));
    tx += Math.round(up * 1_000_000 * (SAMPLE_EVERY_MS / 1000));
    const f = (v: number) => (asText ? String(v) : v);
    control.raise('nb:tunnelspeed', { downMBps: f(down), upMBps: f(up), rxBytes: f(rx), txBytes: f(tx) });
  };
  const run = () => {
    if (timer === undefined) timer = setInterval(sample, SAMPLE_EVERY_MS);
  };
  const halt = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
    tick = 0;
    rx = 0;
    tx = 0;
  };

  window.addEventListener('nb:vpnstate', (ev) => {
    const state = ((ev as CustomEvent).detail ?? {}).state;
    if (state === 'CONNECTED') run();
    else if (state === 'DISCONNECTING' || state === 'DISCONNECTED' || state === 'ERROR') halt();
  });
  // A tunnel already up when the page loads reports too.
  window.addEventListener('load', () => {
    if (control.features.tunnel?.isUp?.() === true) run();
  });

  control.features.tunnelSpeed = {
    setRates: (down: number | null, up: number | null) => {
      fixed = down === null || up === null ? null : { down, up };
    },
    running: () => timer !== undefined,
  };
  return {};
}
