// Module `tunnel-speed`: keeps the running tunnel's last throughput sample; forgets it when the tunnel ends.
import type { TunnelSpeedSample, VpnNimbaroTunnelSpeedApi } from '../contract';
import { emit, listen } from '../platform/events';
import { numberOf } from '../platform/values';

/** The sample of one nb:tunnelspeed, or null unless all four fields read as finite numbers. */
export function readSample(detail: unknown): TunnelSpeedSample | null {
  if (!detail || typeof detail !== 'object') return null;
  const d = detail as Record<string, unknown>;
  const values = [d.downMBps, d.upMBps, d.rxBytes, d.txBytes].map(numberOf);
  if (!values.every(Number.isFinite)) return null;
  const [downMBps, upMBps, rxBytes, txBytes] = values.map((v) => Math.max(0, v)) as [
    number,
    number,
    number,
    number,
  ];
  return { downMBps, upMBps, rxBytes, txBytes };
}

export function start(): void {
  let kept: TunnelSpeedSample | null = null;
  listen('nb:tunnelspeed', (detail) => {
    const sample = readSample(detail);
    if (!sample) return;
    kept = sample;
    emit('nb:tunnelspeedupdate', undefined);
  });
  listen('nb:vpnstate', (detail) => {
    const state = detail && typeof detail === 'object' ? (detail as { state?: unknown }).state : undefined;
    if (state !== 'DISCONNECTED' && state !== 'ERROR') return;
    kept = null;
    emit('nb:tunnelspeedupdate', undefined);
  });
  const api: VpnNimbaroTunnelSpeedApi = Object.freeze({
    current: () => (kept ? { ...kept } : null),
  });
  window.VpnNimbaroTunnelSpeed = api;
}
