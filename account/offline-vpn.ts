// The offline access gate: whether the native part holds a usable cached VPN configuration for the
// stored token, and an in-memory block per token that withholds that local access.
import type { BlockingReason, CachedVpnSnapshot } from '../contract';
import { callBridge } from '../platform/bridge';
import { emit, listen } from '../platform/events';
import { sessionToken } from '../platform/http';
import { parseSnapshot } from './auth-session-rules';

const NO_REASON = 'VPN_NOT_ALLOWED';

let blockedToken = '';
let heldReason: BlockingReason = '';

function read(): CachedVpnSnapshot {
  const token = sessionToken();
  if (!token || token === blockedToken) return { available: false, servers: [] };
  // Asked afresh every time: the native part's cache changes under us. No method: no snapshot.
  return parseSnapshot(callBridge('getCachedVpnSnapshot', token));
}

function blockedReason(): BlockingReason {
  return blockedToken !== '' && blockedToken === sessionToken() ? heldReason : '';
}

function block(reason: BlockingReason): void {
  const why = typeof reason === 'string' && reason !== '' ? reason : NO_REASON;
  blockedToken = sessionToken();
  heldReason = why;
  callBridge('endVpnSession');
  emit('nb:offline-blocked', { reason: why });
}

function reset(): void {
  blockedToken = '';
  heldReason = '';
}

let unsubscribe: () => void = () => undefined;

export function start(): void {
  unsubscribe = listen('nb:logout', () => reset());
  window.VpnNimbaroOffline = Object.freeze({
    read,
    available: () => read().available,
    blockedReason,
    block,
    reset,
  });
}

/** For module tests only. */
export function resetForTests(): void {
  reset();
  unsubscribe();
  delete window.VpnNimbaroOffline;
}
