// Registry records for the speed test's module tests.
import type { ServerRecord } from '../contract';

/**
 * Only id, country, speedBase and name vary. The codes repeat the id and the address is shared, so
 * tests must tell records apart by id.
 */
export function serverRecord(
  id: string,
  country: string,
  speedBase: string | null,
  name = `Сервер ${id}`,
): ServerRecord {
  return {
    id,
    code: id,
    controlCode: id,
    role: 'vpn',
    country,
    name,
    ip: '203.0.113.1',
    protocol: 'AmneziaWG',
    flagSvg: '',
    map: null,
    keyState: { awg: true, xray: true },
    load: null,
    pingHost: '203.0.113.1',
    pingPort: 443,
    speedBase,
  };
}
