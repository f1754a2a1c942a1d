// The simulated native part's control object, used by browser tests (window.__nbStand) and by the
// simulated methods themselves. It records every call, raises native events, and can remove or
// break a method.
import type { VpnNimbaroAndroidBridge } from '../../app/contract';

export interface StandConfig {
  /** Methods that do not exist on this bridge. */
  missing?: string[];
  /** Methods that throw when called. */
  throwing?: string[];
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
  /** Undo remove/break. */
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

/** Build the bridge from the features' method tables and install it with its control object. */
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
  for (const [name, impl] of Object.entries(methods)) {
    originals.set(name, wrap(name, impl));
    if (control.config.missing?.includes(name)) continue;
    bridge[name] = control.config.throwing?.includes(name) ? thrower(name) : originals.get(name)!;
  }
  control.remove = (m) => {
    delete bridge[m];
  };
  control.breakMethod = (m) => {
    bridge[m] = thrower(m);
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
    restore: () => undefined,
    features: {},
  };
}
