import type { VpnNimbaroAndroidBridge } from '../contract';

type MethodName = keyof VpnNimbaroAndroidBridge & string;

/** The bridge object as it stands now, or undefined in the WEB-LAB. */
export function bridgeObject(): VpnNimbaroAndroidBridge | undefined {
  try {
    const b = window.VpnNimbaroAndroid;
    return b && typeof b === 'object' ? b : undefined;
  } catch {
    return undefined;
  }
}

/** Whether the one method is callable right now. */
export function hasBridgeMethod(name: MethodName): boolean {
  try {
    return typeof bridgeObject()?.[name] === 'function';
  } catch {
    return false;
  }
}

/** What a guarded call came to: the method ran (with its result), or it was absent or threw. */
export type BridgeOutcome = { reached: true; value: unknown } | { reached: false };

/** Call one native method under guard and tell whether it reached the native part at all. */
export function tryBridge(name: MethodName, ...args: Array<string | number | boolean>): BridgeOutcome {
  const b = bridgeObject();
  if (!b) return { reached: false };
  try {
    const fn = b[name];
    if (typeof fn !== 'function') return { reached: false };
    return { reached: true, value: (fn as (...a: unknown[]) => unknown).apply(b, args) };
  } catch {
    // Only the method's name: a native message might echo the arguments, which can carry the token.
    console.warn(`[VPN NIMBARO] native ${name} failed`);
    return { reached: false };
  }
}

/** Call one native method under guard: undefined when it is absent or throws. */
export function callBridge(name: MethodName, ...args: Array<string | number | boolean>): unknown {
  const out = tryBridge(name, ...args);
  return out.reached ? out.value : undefined;
}

/** Only a strict true counts. */
export function isTrue(x: unknown): x is true {
  return x === true;
}

/** JSON text parsed under guard; undefined when absent or unparsable. */
export function parseJson(text: unknown): unknown {
  if (typeof text !== 'string' || text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Call a method whose result is JSON text; undefined when absent, throwing or unparsable. */
export function callBridgeJson(name: MethodName, ...args: Array<string | number | boolean>): unknown {
  return parseJson(callBridge(name, ...args));
}

let requestCounter = 0;
/** Request id for answers that come back as events: kind-epochMs-counter. */
export function makeRequestId(kind: string): string {
  requestCounter += 1;
  return `${kind}-${Date.now()}-${requestCounter}`;
}
