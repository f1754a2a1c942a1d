// @vitest-environment node
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStand, type Stand } from '../server';

let dir: string;
let stand: Stand;

// The stand gets a throwaway dist folder with a minimal index page, so these tests do not depend
// on a real build of the app.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'nb-stand-devices-'));
  mkdirSync(join(dir, 'dist'));
  writeFileSync(join(dir, 'dist', 'index.html'), '<html></html>');
});
afterAll(async () => {
  // The optional call covers a run where no stand ever started; the folder is removed only after
  // the server using it has closed.
  await stand?.close();
  rmSync(dir, { recursive: true, force: true });
});

// Tests add devices and change their state, so each one gets its own stand. The previous one is
// closed first; before the first test there is none, hence the optional call.
beforeEach(async () => {
  await stand?.close();
  stand = await startStand({ distDir: join(dir, 'dist'), standBuildDir: dir });
});

/**
 * Every reply is parsed as JSON, refusals included, so this helper suits only routes that answer
 * with a JSON body.
 */
const call = async (token: string, method: string, path: string) => {
  const res = await fetch(stand.url + path, { method, headers: { Authorization: `Bearer ${token}` } });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
};
/**
 * A token for the demo account's second device, which is approved but not primary.
 */
const tabletToken = () => stand.world.issueToken(stand.world.demo.id, 'nbdev-demo-tablet-0002');
/**
 * Without fields the new device is PENDING and takes no place until it is approved. The returned
 * number is the id used in the request paths.
 */
const add = (fields: Record<string, unknown> = {}) => stand.control.devices!.add!('demo', fields) as number;

describe('stand devices', () => {
  it('lists the bound devices for the primary phone', async () => {
    const { status, body } = await call(stand.world.demoToken(), 'GET', '/api/auth/devices');
    expect(status).toBe(200);
    expect(body).toMatchObject({
      current_device_id: 1,
      base_limit: 3,
      occupied_slots: 2,
      account_status: 'ACTIVE',
    });
    expect((body.devices as Array<Record<string, unknown>>).map((d) => [d.id, d.role, d.blocked])).toEqual([
      [1, 'PRIMARY', false],
      [2, 'TRUSTED', false],
    ]);
  });

  // The steps build on each other. Two of three places are taken at first, so an extra place is
  // refused as unneeded. Approving `pending` takes the third, after which `over` can no longer be
  // approved but may request an extra place.
  it('lets only the primary act, and refuses what the device state does not allow', async () => {
    const primary = stand.world.demoToken();
    const pending = add();
    expect((await call(tabletToken(), 'POST', `/api/auth/devices/${pending}/approve`)).body.detail).toBe(
      'PRIMARY_DEVICE_REQUIRED',
    );
    expect((await call(primary, 'POST', `/api/auth/devices/1/block`)).body.detail).toBe(
      'PRIMARY_DEVICE_PROTECTED',
    );
    expect((await call(primary, 'POST', `/api/auth/devices/${pending}/request-extra`)).body.detail).toBe(
      'DEVICE_SLOT_AVAILABLE',
    );
    expect((await call(primary, 'POST', `/api/auth/devices/${pending}/approve`)).body).toEqual({ ok: true });
    expect((await call(primary, 'POST', `/api/auth/devices/${pending}/approve`)).body.detail).toBe(
      'DEVICE_NOT_PENDING',
    );
    const over = add();
    expect((await call(primary, 'POST', `/api/auth/devices/${over}/approve`)).body.detail).toBe(
      'DEVICE_LIMIT_REACHED',
    );
    expect((await call(primary, 'POST', `/api/auth/devices/${over}/request-extra`)).body).toEqual({
      ok: true,
    });
    const listed = (await call(primary, 'GET', '/api/auth/devices')).body.devices as Array<
      Record<string, unknown>
    >;
    expect(listed.find((d) => d.id === over)!.extra_approval).toEqual({ status: 'REQUESTED' });
    expect((await call(primary, 'POST', `/api/auth/devices/999/block`)).status).toBe(404);
  });
});

describe('stand statistics', () => {
  it('answers per device and period, and refuses another account’s device or an unknown period', async () => {
    const token = stand.world.demoToken();
    const own = await call(token, 'GET', '/api/v1/statistics?period=day');
    expect(own.body).toMatchObject({ device_id: 1, period: 'day' });
    const week = await call(token, 'GET', '/api/v1/statistics?period=week&device_id=2');
    expect(week.body.device_id).toBe(2);
    expect(week.body.down_bytes).not.toBe(own.body.down_bytes);
    expect((week.body.devices as unknown[]).length).toBe(10);
    expect((await call(token, 'GET', '/api/v1/statistics?period=week&device_id=3')).status).toBe(404);
    // `constructor` is a property every plain object inherits, so a bare lookup of the period in
    // an object would find something. The case pins that such a name is still refused as unknown.
    expect((await call(token, 'GET', '/api/v1/statistics?period=constructor')).status).toBe(400);
  });
});
