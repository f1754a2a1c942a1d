/*
 * Drives the trigger through window events and page globals, then checks what its deps read from
 * the page. The fake page is shared module state: the tests set the current server and the
 * controller's answer, and two lists record requests and server events. The trigger starts once
 * for both suites, so the first test is one sequence whose order matters, while the second suite
 * swaps globals and puts them back.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { AutoConnectSettings, ServerRecord, VpnNimbaroServersApi } from '../contract';
import { deps, start } from './autoconnect-trigger';

const server = (id: string) => ({ id, code: id, controlCode: id }) as ServerRecord;
const settings: AutoConnectSettings = { autoStart: false, mode: 'APP_START' };
let current = '';
let connected: unknown = false;
const requests: unknown[] = [];
const events: string[] = [];

const registry = {
  vpn: () => [server('tavik'), server('marra')],
  favorite: () => server('marra'),
  current: () => (current ? server(current) : null),
  // Records the id and raises nothing, so the nb-server-change seen later has to come from the
  // trigger's announce.
  select: (id: unknown) => {
    current = String(id);
    return true;
  },
} as unknown as VpnNimbaroServersApi;

const raise = (name: string, detail?: unknown) => window.dispatchEvent(new CustomEvent(name, { detail }));

beforeAll(() => {
  window.VpnNimbaroAutoConnectStore = { read: () => settings } as never;
  window.VpnNimbaroVpn = {
    isConnected: () => connected as boolean,
    requestChange: (on) => void requests.push(on),
    refreshFlag: () => undefined,
  };
  localStorage.setItem('nb_auth_session_token', 'nbt_test');
  // Both names are recorded, so the exact list expected below also shows that the automatic move
  // is not reported as a user's own pick.
  for (const name of ['nb-server-change', 'nb-server-user-selected']) {
    window.addEventListener(name, (ev) => events.push(`${name}:${(ev as CustomEvent).detail.server.id}`));
  }
  start();
});

describe('the trigger on the page', () => {
  it('waits for the registry after the cold start, then moves to the favourite, tells the views and connects', () => {
    connected = 1; // a truthy answer that is not true is not "connected"
    raise('nb:appactive', { source: 'resume' });
    raise('nb:appactive', { source: 'page-loaded' });
    expect(requests).toEqual([]);
    // Until here the registry getter answered null, so the page-loaded signal has to be remembered
    // for a later retry.
    window.VpnNimbaroServers = registry;
    current = 'tavik';
    raise('nb:session', {});
    expect(current).toBe('marra');
    expect(events).toEqual(['nb-server-change:marra']);
    expect(requests).toEqual([true]);
    // The other two retry events arrive with marra already current; the unchanged list shows that
    // the one connect of this page load is spent.
    raise('nb-favorite-server-change', { server: server('tavik') });
    raise('nb-server-change', { server: server('tavik') });
    expect(requests).toEqual([true]);
  });
});

describe('what the trigger reads of the page', () => {
  const saved = () => ({ vpn: window.VpnNimbaroVpn, store: window.VpnNimbaroAutoConnectStore });

  it.each<[string, unknown, boolean | null]>([
    [
      'a controller that reports the tunnel up',
      { isConnected: () => true, requestChange: () => undefined },
      true,
    ],
    [
      'one that answers a truthy non-boolean',
      { isConnected: () => 'yes', requestChange: () => undefined },
      false,
    ],
    ['one without requestChange', { isConnected: () => true }, null],
    ['one without isConnected', { requestChange: () => undefined }, null],
    ['no controller', undefined, null],
  ])('%s', (_n, vpn, connectedNow) => {
    const before = saved();
    window.VpnNimbaroVpn = vpn as never;
    try {
      const seen = deps.vpn();
      // null means that a needed function is missing and has to stay distinct from false, a usable
      // controller whose tunnel is not up.
      expect(seen === null ? null : seen.isConnected()).toBe(connectedNow);
    } finally {
      window.VpnNimbaroVpn = before.vpn;
    }
  });

  it('the settings only through a store that can read; the token from the store', () => {
    const before = saved();
    try {
      window.VpnNimbaroAutoConnectStore = {} as never;
      expect(deps.settings()).toBeNull();
      delete window.VpnNimbaroAutoConnectStore;
      expect(deps.settings()).toBeNull();
    } finally {
      window.VpnNimbaroAutoConnectStore = before.store;
    }
    expect(deps.token()).toBe('nbt_test');
  });
});
