// The module as the shell starts it: one screen for the page, fed by the app events and the page's
// visibility. Its listeners stay for the file's life, so the file holds this one start.
import { afterAll, describe, expect, it, vi } from 'vitest';
import type { StatisticsRequest } from '../contract';
import { start } from './statistics';

const asked: StatisticsRequest[] = [];
let servers = [{ id: 'tavik', name: 'Осло' }];

function markup(): void {
  const nav = document.createElement('nav');
  nav.className = 'bottom-nav';
  const item = document.createElement('button');
  item.className = 'nav-item active';
  item.dataset.screen = 'statistics';
  nav.appendChild(item);
  const page = document.createElement('section');
  page.className = 'nb-page';
  page.dataset.screen = 'statistics';
  page.appendChild(Object.assign(document.createElement('div'), { className: 'screen-grid' }));
  document.body.append(page, nav);
}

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
    window.VpnNimbaroStatisticsTransport = {
      request: (args) => (asked.push({ ...args }), Promise.resolve(null)),
    };
    window.VpnNimbaroServers = { vpn: () => servers.map((s) => ({ ...s })) } as never;
    start();
    vi.advanceTimersByTime(100);
    expect(asked).toHaveLength(0);
    markup();
    await vi.advanceTimersByTimeAsync(50);
    expect(asked).toEqual([{ deviceId: 'phone-main', period: 'day' }]);

    raise('nb:pagechange', { screen: 'home', index: 2 });
    document.querySelector('.nav-item')!.classList.remove('active');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(asked).toHaveLength(1);

    raise('nb:statistics-data', { deviceId: 23, downBytes: 2048 });
    expect(totals()[0]).toBe('2.0 КБ');
    raise('nb:logout');
    expect(totals()).toEqual(['—', '—', '—']);

    document.querySelector('.nav-item')!.classList.add('active');
    servers = [{ id: 'marra', name: 'Гданьск' }];
    raise('nb-server-change', {});
    expect(rows()).toEqual(['Гданьск']);

    raise('nb:pagechange', { screen: 'statistics', index: 1 });
    expect(asked).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(0);
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(120_000);
    expect(asked).toHaveLength(2);
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(asked).toHaveLength(3);
  });
});
