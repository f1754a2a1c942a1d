// The registry module with its picker decorations: provisioning phases redraw the letters, a cleared
// registry forgets them, and the star reaches the registry's favourite and the native one.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { VpnNimbaroOfflineApi } from '../contract';
import { buildServerModal } from '../home/home-view';
import { resetStoreForTests } from '../platform/store';
import { start } from './servers';

const TOKEN = 'nbt_picker';
/**
 * The first server comes without credentials and the second with both keys READY, so the tests can
 * tell a recorded phase from the key state beneath it.
 */
const SERVERS = [
  { code: 'tavik' },
  { code: 'marra', credentials: { awg: { state: 'READY' }, xray: { state: 'READY' } } },
];

/**
 * A row is found through its radio input's value. The lookup runs afresh on each call, so an
 * element replaced by a redraw is not held on to.
 */
const letter = (id: string, p: string) =>
  document.querySelector<HTMLElement>(
    `.home-server-option:has(input[value="${id}"]) .home-server-protocol-key[data-protocol="${p}"]`,
  )!;
const star = (id: string) =>
  document.querySelector<HTMLElement>(`.home-server-option:has(input[value="${id}"]) .home-server-favorite`)!;
const provisioning = (serverCode: string, protocol: string, phase: string) =>
  window.dispatchEvent(new CustomEvent('nb:provisioning', { detail: { serverCode, protocol, phase } }));

describe('registry with its picker', () => {
  const native: string[] = [];
  const fetches = vi.fn();
  beforeAll(() => {
    localStorage.clear();
    resetStoreForTests();
    localStorage.setItem('nb_auth_session_token', TOKEN);
    vi.stubGlobal('fetch', (...a: unknown[]) => {
      fetches(...a);
      // The promise never settles, so no response can replace the cached list while the tests run;
      // the calls themselves are still counted.
      return new Promise<Response>(() => undefined);
    });
    window.VpnNimbaroAndroid = { setAutoConnectFavoriteServer: (code: string) => void native.push(code) };
    window.VpnNimbaroOffline = {
      // The token is checked on each read, so the list is available only while a session token is
      // stored.
      read: () =>
        localStorage.getItem('nb_auth_session_token')
          ? { available: true, servers: SERVERS }
          : { available: false, servers: [] },
      available: () => true,
      blockedReason: () => '',
      block: () => undefined,
      reset: () => undefined,
    } as unknown as VpnNimbaroOfflineApi;
    // The stored token, the fetch stub and both window objects are in place before the module
    // starts, and the dialog comes after it because its rows are taken from the registry's own
    // list.
    start();
    const dialog = buildServerModal({ badge: () => '', onClose: () => undefined, onPick: () => undefined });
    dialog.setRows(window.VpnNimbaroServers!.vpn(), 'tavik');
    document.body.appendChild(dialog.root);
  });
  afterAll(() => {
    vi.unstubAllGlobals();
    delete window.VpnNimbaroServers;
    delete window.VpnNimbaroOffline;
    delete window.VpnNimbaroAndroid;
  });

  it('decorates the open picker from the cached list', async () => {
    // Lets microtasks already queued, such as mutation callbacks, run before the letters are read.
    await Promise.resolve();
    expect(letter('tavik', 'awg').className).toBe('home-server-protocol-key is-ready');
    expect(letter('tavik', 'xray').className).toBe('home-server-protocol-key');
    expect(letter('marra', 'xray').className).toBe('home-server-protocol-key is-ready');
  });

  it('redraws on every recorded phase', () => {
    // Taken before the first phase so that the later comparison shows the redraws cause no
    // request.
    const asked = fetches.mock.calls.length;
    provisioning('tavik', 'xray', 'start');
    expect(letter('tavik', 'xray').className).toBe('home-server-protocol-key is-provisioning');
    // This server's key is READY in the cached list, yet an error outranks the key state and the
    // letter loses is-ready.
    provisioning('marra', 'awg', 'error');
    expect(letter('marra', 'awg').className).toBe('home-server-protocol-key');
    // Phases of other protocols, or without a code, are not recorded and redraw nothing.
    provisioning('marra', 'xray-reality', 'error');
    provisioning('', 'xray', 'error');
    expect(letter('marra', 'xray').className).toBe('home-server-protocol-key is-ready');
    expect(fetches.mock.calls.length).toBe(asked);
    // The reverse case: the list holds no xray key for this server, but a success makes the letter
    // ready without a new list.
    provisioning('tavik', 'xray', 'success');
    expect(letter('tavik', 'xray').className).toBe('home-server-protocol-key is-ready');
  });

  it('the star sets the favourite with the defaults: stored, announced and mirrored to the native part', () => {
    const heard: string[] = [];
    const hear = (e: Event) => heard.push((e as CustomEvent<{ server: { id: string } }>).detail.server.id);
    window.addEventListener('nb-favorite-server-change', hear);
    // Dispatch is synchronous, so the announcement has been heard by the time the listener is
    // removed on the next line.
    star('marra').dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    window.removeEventListener('nb-favorite-server-change', hear);
    expect(heard).toEqual(['marra']);
    expect(localStorage.getItem('vpn-nimbaro.favorite-server.v1')).toBe('marra');
    // Only the last entry is compared, so earlier calls to the native setter do not matter.
    expect(native.at(-1)).toBe('marra');
    expect(star('marra').getAttribute('aria-pressed')).toBe('true');
    expect(star('tavik').getAttribute('aria-pressed')).toBe('false');
  });

  // Builds on the phases test above, which left an error on marra's awg and a success on tavik's
  // xray; run alone, the first expectation would have no error to find.
  it('a cleared registry forgets every phase: the next list’s letters follow its key state', () => {
    window.dispatchEvent(new CustomEvent('nb:logout'));
    // The rows' servers are unknown now: the letters are left as they were.
    expect(letter('marra', 'awg').className).toBe('home-server-protocol-key');
    window.VpnNimbaroServers!.restoreCached();
    // Both letters flip back once the phases are gone: marra's awg is ready again from its READY
    // credential, and tavik's xray loses the readiness that only the success had given it.
    expect(letter('marra', 'awg').className).toBe('home-server-protocol-key is-ready');
    expect(letter('tavik', 'xray').className).toBe('home-server-protocol-key');
  });
});
