// The simulated native part's control object, used by browser tests (window.__nbStand) and by the
// simulated methods themselves. It records every call, raises native events, and can remove or
// break a method.
import type { VpnNimbaroAndroidBridge } from '../../contract';

export interface StandConfig {
  /** Methods that do not exist on this bridge. */
  missing?: string[];
  /** Methods that throw when called. */
  throwing?: string[];
  /** Methods that do their work but answer garbage (see garbageFor). */
  garbage?: string[];
  /** Per-feature settings, read by the simulated methods. */
  [feature: string]: unknown;
}

export interface StandCall {
  method: string;
  args: unknown[];
  at: number;
}

export interface StandControl {
  config: StandConfig;
  calls: StandCall[];
  /** Calls of one method. */
  callsOf(method: string): StandCall[];
  /** Raise a native app event on window. */
  raise(name: string, detail?: unknown): void;
  /** Remove a method from the bridge. */
  remove(method: string): void;
  /** Make a method throw from now on. */
  breakMethod(method: string): void;
  /** Make a method answer garbage from now on. */
  garble(method: string): void;
  /** Undo remove/break/garble. */
  restore(method: string): void;
  /** Feature controls added by the simulated areas (e.g. tunnel.failNext("CODE")). */
  features: Record<string, Record<string, (...args: never[]) => unknown>>;
}

// Method syntax keeps the parameters bivariant, so tests call the controls that the areas declared
// with their own argument types without casts.
interface ControlMethod {
  call(...args: unknown[]): unknown;
}
/** One control as a test calls it. */
export type ControlFn = ControlMethod['call'];

/** The control object as tests see it. */
export interface StandControlView extends Omit<StandControl, 'features'> {
  features: Record<string, Record<string, ControlFn> | undefined>;
}

declare global {
  interface Window {
    __nbStand?: StandControlView;
    __NB_STAND_CONFIG__?: StandConfig;
  }
}

type Impl = (...args: unknown[]) => unknown;

/** Methods whose answer is JSON text: their garbage is text that does not parse. */
const JSON_TEXT = new Set(['getCachedVpnSnapshot', 'getAutoConnectSettings', 'getAppInfo']);
/** Methods whose answer is text (an id): their garbage is a number. */
const PLAIN_TEXT = new Set(['getPersistentDeviceId', 'getLegacyDeviceId']);
/** Methods for which the text "true" is a yes of its own: their garbage is the number 1. */
const TRUE_TEXT_IS_YES = new Set(['startDiagnosticLog']);

/**
 * What a method in the garbage mode answers instead of its own result: broken JSON text where the
 * answer is JSON text, a number where it is text, and elsewhere the text "true", which a careless
 * reader takes for a yes or for a command's success (or 1 where that text is a yes).
 */
export function garbageFor(name: string): unknown {
  if (JSON_TEXT.has(name)) return '{"available": tru';
  if (PLAIN_TEXT.has(name)) return 4917;
  if (TRUE_TEXT_IS_YES.has(name)) return 1;
  return 'true';
}

export function installBridge(methods: Record<string, Impl>, control: StandControl): VpnNimbaroAndroidBridge {
  const bridge: Record<string, Impl> = {};
  const originals = new Map<string, Impl>();
  const wrap = (name: string, impl: Impl): Impl =>
    function (this: unknown, ...args: unknown[]) {
      control.calls.push({ method: name, args, at: Date.now() });
      return impl(...args);
    };
  const thrower =
    (name: string): Impl =>
    () => {
      control.calls.push({ method: name, args: [], at: Date.now() });
      throw new Error(`stand: ${name} broken`);
    };
  // The method still does its work: only what it answers is wrong.
  const garbler =
    (name: string): Impl =>
    (...args: unknown[]) => {
      originals.get(name)!(...args);
      return garbageFor(name);
    };
  for (const [name, impl] of Object.entries(methods)) {
    originals.set(name, wrap(name, impl));
    if (control.config.missing?.includes(name)) continue;
    if (control.config.throwing?.includes(name)) bridge[name] = thrower(name);
    else if (control.config.garbage?.includes(name)) bridge[name] = garbler(name);
    else bridge[name] = originals.get(name)!;
  }
  control.remove = (m) => {
    delete bridge[m];
  };
  control.breakMethod = (m) => {
    bridge[m] = thrower(m);
  };
  control.garble = (m) => {
    if (originals.has(m)) bridge[m] = garbler(m);
  };
  control.restore = (m) => {
    const o = originals.get(m);
    if (o) bridge[m] = o;
  };
  return bridge as unknown as VpnNimbaroAndroidBridge;
}

export function createControl(): StandControl {
  const config: StandConfig = { ...(window.__NB_STAND_CONFIG__ ?? {}) };
  const calls: StandCall[] = [];
  return {
    config,
    calls,
    callsOf: (m) => calls.filter((c) => c.method === m),
    raise: (name, detail) => window.dispatchEvent(new CustomEvent(name, { detail })),
    remove: () => undefined,
    breakMethod: () => undefined,
    garble: () => undefined,
    restore: () => undefined,
    features: {},
  };
}
