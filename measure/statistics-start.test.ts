// The module as the shell starts it: one screen for the page, fed by the app events and the page's
// visibility. Its listeners stay for the file's life, so the file holds this one start.
import { afterAll, describe, expect, it, vi } from 'vitest';
import { freshShell } from '../app/shell.fixtures';
import type { StatisticsRequest } from '../contract';
import { start } from './statistics';

/**
 * Holds a copy of each request's arguments over the whole test, so the lengths checked below are
 * running totals.
 */
const asked: StatisticsRequest[] = [];
let servers = [{ id: 'tavik', name: 'Осло' }];

const raise = (name: string, detail?: unknown) => window.dispatchEvent(new CustomEvent(name, { detail }));
const totals = () => [...document.querySelectorAll('.stats-total-value')].map((e) => e.textContent);
const rows = () => [...document.querySelectorAll('.stats-row-name')].map((e) => e.textContent);

afterAll(() => {
  vi.useRealTimers();
  delete window.VpnNimbaroStatisticsTransport;
  delete window.VpnNimbaroServers;
});

describe('statistics as the shell starts it', () => {
  it('finds the page, then follows page changes, visibility, server changes, pushes and the logout', async () => {
    vi.useFakeTimers();
    document.body.replaceChildren();
    window.VpnNimbaroStatisticsTransport = {
      request: (args) => (asked.push({ ...args }), Promise.resolve(null)),
    };
    // The list is read anew at each call, so assigning another array to the variable later is
    // enough to change the registry.
    window.VpnNimbaroServers = { vpn: () => servers.map((s) => ({ ...s })) } as never;
    start();
    vi.advanceTimersByTime(100);
    const shell = freshShell();
    // The module was started 100 ms before the shell existed, so it has to pick up the page once
    // it appears.
    expect(document.querySelector('.stats-screen')).toBeNull();
    await vi.advanceTimersByTimeAsync(50);
    expect(document.querySelector('.stats-screen')).not.toBeNull();
    expect(asked).toHaveLength(0);

    shell.show('statistics');
    expect(asked).toEqual([{ deviceId: 'phone-main', period: 'day' }]);
    await vi.advanceTimersByTimeAsync(0);
    shell.show('home');
    // A full minute on another page must add no request.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(asked).toHaveLength(1);

    // The push arrives while the home page shows and is drawn all the same: 2048 / 1024 gives 2.0
    // КБ.
    raise('nb:statistics-data', { deviceId: 23, downBytes: 2048 });
    expect(totals()[0]).toBe('2.0 КБ');
    raise('nb:logout');
    expect(totals()).toEqual(['—', '—', '—']);

    shell.show('statistics');
    expect(asked).toHaveLength(2);
    servers = [{ id: 'marra', name: 'Гданьск' }];
    raise('nb-server-change', {});
    expect(rows()).toEqual(['Гданьск']);

    // Lets the pending answer settle before the page is hidden.
    await vi.advanceTimersByTimeAsync(0);
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(120_000);
    expect(asked).toHaveLength(2);
    visibility.mockReturnValue('visible');
    // No time is advanced after this, so the third request must go out on the event itself, not on
    // the next minute.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(asked).toHaveLength(3);
  });
});
