// Module "statistics-transport": the one call for traffic statistics, published as
// VpnNimbaroStatisticsTransport. The screen tests for it before each request.
import type { StatisticsRequest } from '../contract';
import { request, sessionToken } from '../platform/http';
import { deviceIdQuery } from './statistics-rules';

export const STATISTICS_PATH = '/api/v1/statistics';
/** Covers the whole reply, body included: a stalled body must not hold the screen's one flight. */
export const STATISTICS_TIMEOUT_MS = 10_000;

export async function fetchStatistics(args: StatisticsRequest): Promise<unknown> {
  if (!sessionToken()) return undefined;
  const given = args.period;
  const period = given === undefined || given === null || given === '' ? 'day' : String(given);
  const deviceId = deviceIdQuery(args.deviceId);
  const result = await request(STATISTICS_PATH, {
    timeoutMs: STATISTICS_TIMEOUT_MS,
    requireJson: true,
    // Key order is the query's order: period first.
    query: { period, device_id: deviceId ?? undefined },
  });
  switch (result.kind) {
    case 'ok':
      return result.data;
    case 'refused':
      throw new Error(`VPN_STATISTICS_HTTP_${result.status}`);
    case 'not-json':
      throw new Error('VPN_STATISTICS_NOT_JSON');
    case 'timeout':
      throw new Error('VPN_STATISTICS_TIMEOUT');
    case 'network':
    case 'cancelled':
      throw new Error('VPN_STATISTICS_NETWORK');
    default: {
      const never: never = result;
      return never;
    }
  }
}

export function start(): void {
  window.VpnNimbaroStatisticsTransport = Object.freeze({
    request: (args: StatisticsRequest) => fetchStatistics(args),
  });
}
