// What the stand's VPN servers measure: the bytes the simulated tunnel receives, reported to the stand's
// central server, where the account's achievements count them. The throughput samples themselves come from
// the tunnel simulation or from a test (nb:tunnelspeed); only their rxBytes growth is reported.
import type { StandControl } from './control';

const TRAFFIC_PATH = '/__stand/traffic';

function counter(x: unknown): number {
  const n = typeof x === 'number' ? x : typeof x === 'string' && x.trim() !== '' ? Number(x) : NaN;
  return Number.isFinite(n) && n >= 0 ? n : NaN;
}

export function trafficSide(control: StandControl): Record<string, (...args: unknown[]) => unknown> {
  let last: number | null = null;
  let reported = 0;

  /** The token the running tunnel was opened with; a tunnel already up at load belongs to the stored one. */
  const tunnelToken = (): string => {
    const connects = control.calls.filter(
      (c) => c.method === 'connectVpnProtocol' || c.method === 'connectVpn',
    );
    const token = connects.length ? connects[connects.length - 1]!.args[0] : null;
    if (typeof token === 'string' && token) return token;
    try {
      return localStorage.getItem('nb_auth_session_token') ?? '';
    } catch {
      return '';
    }
  };

  window.addEventListener('nb:vpnstate', (ev) => {
    const state = ((ev as CustomEvent).detail ?? {}).state;
    // Every new tunnel counts from zero.
    if (state === 'CONNECTED' || state === 'DISCONNECTED' || state === 'ERROR') last = null;
  });
  window.addEventListener('nb:tunnelspeed', (ev) => {
    const rx = counter(((ev as CustomEvent).detail ?? {}).rxBytes);
    if (Number.isNaN(rx)) return;
    const grown = last !== null && rx > last ? rx - last : 0;
    last = rx;
    if (grown <= 0) return;
    reported += grown;
    void fetch(TRAFFIC_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: tunnelToken(), bytes: grown }),
    }).catch(() => undefined);
  });

  control.features.traffic = {
    /** Bytes reported to the stand's central server since the page loaded. */
    reported: () => reported,
  };
  return {};
}
