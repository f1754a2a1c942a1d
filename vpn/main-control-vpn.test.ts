import { afterEach, describe, expect, it } from 'vitest';
import type { ServerRecord, VpnNimbaroServersApi } from '../app/contract';
import { resetStoreForTests } from '../platform/store';
import { inputs, start } from './main-control-vpn';

type Loose = Record<string, unknown>;
const w = window as unknown as Loose;

function registryWith(record: Partial<ServerRecord> | null): VpnNimbaroServersApi {
  return { current: () => record } as unknown as VpnNimbaroServersApi;
}

afterEach(() => {
  for (const k of [
    'VpnNimbaroServers',
    'VpnNimbaroAdGuardDns',
    'VpnNimbaroProtocolUi',
    'VpnNimbaroTunneling',
    'VpnNimbaroVpn',
    'VpnNimbaroAndroid',
  ]) {
    delete w[k];
  }
  localStorage.clear();
  resetStoreForTests();
});

describe('what a connect reads', () => {
  it.each<[string, Loose | undefined, string | null, string]>([
    ['protocol object missing, store xray', undefined, 'xray-reality', 'xray-reality'],
    ['protocol object missing, store other text', undefined, 'whatever', 'whatever'],
    ['nothing anywhere', undefined, null, 'amneziawg'],
    ['object answers', { getSelected: () => 'xray-reality' }, 'amneziawg', 'xray-reality'],
    ['object answers empty', { getSelected: () => '' }, 'xray-reality', 'xray-reality'],
  ])('protocol: %s', (_name, ui, stored, expected) => {
    if (ui) w.VpnNimbaroProtocolUi = ui;
    if (stored !== null) localStorage.setItem('vpn-nimbaro.protocol.v1', stored);
    expect(inputs.protocol()).toBe(expected);
  });

  it.each<[Loose | undefined, boolean]>([
    [undefined, false],
    [{}, false],
    [{ isEnabled: () => 1 }, false],
    [{ isEnabled: () => true }, true],
  ])('AdGuard DNS %j → %s', (dns, expected) => {
    if (dns) w.VpnNimbaroAdGuardDns = dns;
    expect(inputs.adguard()).toBe(expected);
  });

  it.each<[Loose | undefined, string]>([
    [undefined, '{"mode":"all","allowedApps":[]}'],
    [{ getRoutingPolicy: () => null }, '{"mode":"all","allowedApps":[]}'],
    [
      { getRoutingPolicy: () => ({ mode: 'only', allowedApps: ['a.b'] }) },
      '{"mode":"only","allowedApps":["a.b"]}',
    ],
    [{ getRoutingPolicy: () => ({ big: BigInt(1) }) }, '{"mode":"all","allowedApps":[]}'],
  ])('routing policy %#', (tunneling, expected) => {
    if (tunneling) w.VpnNimbaroTunneling = tunneling;
    expect(inputs.routingPolicyJson()).toBe(expected);
  });

  it.each<[Partial<ServerRecord> | null | undefined, string]>([
    [undefined, ''],
    [null, ''],
    [{ controlCode: 'marra', code: 'marra' }, 'marra'],
    [{ controlCode: '', code: 'kolde' }, 'kolde'],
  ])('server code from %j → %j', (record, expected) => {
    if (record !== undefined) window.VpnNimbaroServers = registryWith(record);
    expect(inputs.serverCode()).toBe(expected);
  });

  it('the token is read at the moment of use', () => {
    expect(inputs.token()).toBe('');
    localStorage.setItem('nb_auth_session_token', 'nbt_x');
    expect(inputs.token()).toBe('nbt_x');
  });
});

describe('start', () => {
  it('without the main button publishes nothing', () => {
    document.body.replaceChildren();
    start();
    expect(window.VpnNimbaroVpn).toBeUndefined();
  });

  it('in a plain browser a request ends in the bridge error and the idle look', () => {
    document.body.innerHTML =
      '<button id="mainControl" class="main-control"><span class="main-flag-slot" data-main-flag-slot></span></button>';
    const seen: unknown[] = [];
    const hear = (ev: Event) => seen.push((ev as CustomEvent).detail);
    window.addEventListener('nb:vpnstate', hear);
    start();
    window.VpnNimbaroVpn!.requestChange(true);
    window.VpnNimbaroVpn!.requestChange(false);
    window.removeEventListener('nb:vpnstate', hear);
    expect(seen).toEqual([
      { state: 'ERROR', message: 'VPN_NATIVE_BRIDGE_MISSING' },
      { state: 'ERROR', message: 'VPN_NATIVE_BRIDGE_MISSING' },
    ]);
    expect(window.VpnNimbaroVpn!.isConnected()).toBe(false);
    expect(document.getElementById('mainControl')!.getAttribute('aria-pressed')).toBe('false');
    expect(document.querySelector('[data-vpn-ring-svg]')).not.toBeNull();
  });
});
