// Haptic tick: one short vibration per real tap on a control, through the native part.
import type { VpnNimbaroAndroidBridge, VpnNimbaroHapticsApi } from '../../contract';
import { bridgeObject } from '../../platform/bridge';
import { listenPage } from '../../platform/events';

const TICKABLE =
  'button:not(:disabled), .nb-radio-option, .nb-switch, a[href], [role="button"]:not([aria-disabled="true"])';

/**
 * The tick works on the bridge object as it stood when this module loaded, so it is looked up here once
 * rather than through the per-call lookup of platform/bridge.ts. A vibration failing is never worth a word.
 */
export function createHaptics(bridge: VpnNimbaroAndroidBridge | undefined): VpnNimbaroHapticsApi {
  return Object.freeze({
    tick(): void {
      try {
        if (bridge && typeof bridge.hapticTick === 'function') bridge.hapticTick();
      } catch {}
    },
  });
}

/** Whether a tap on this target earns a tick. */
export function earnsTick(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  const found = target.closest(TICKABLE);
  if (!found) return false;
  // A placeholder row or a locked option must not feel like a success.
  if (found.classList.contains('nb-radio-option--disabled')) return false;
  if (found.querySelector('input:disabled')) return false;
  return true;
}

// A tap on a label makes the browser click its control right after, in the same task and also as a
// trusted event: that second click belongs to the same tap and must not tick again.
function forwardedFrom(label: Element | null, target: EventTarget | null): boolean {
  if (!label || !(target instanceof HTMLInputElement)) return false;
  const labels = target.labels;
  return !!labels && Array.prototype.includes.call(labels, label);
}

// Bubbling stage: a tap that anything stopped on its way (the press layer, a zone owner) never gets here.
export function installHapticListener(haptics: VpnNimbaroHapticsApi): () => void {
  let tickedLabel: Element | null = null;
  return listenPage(
    'click',
    (ev) => {
      // Delivered taps and taps caused by code are not the finger's.
      if (!ev.isTrusted || !earnsTick(ev.target)) return;
      if (forwardedFrom(tickedLabel, ev.target)) return;
      haptics.tick();
      const label = ev.target instanceof Element ? ev.target.closest('label') : null;
      if (label) {
        tickedLabel = label;
        setTimeout(() => {
          if (tickedLabel === label) tickedLabel = null;
        }, 0);
      }
    },
    { capture: false },
  );
}

export function start(): void {
  const haptics = createHaptics(bridgeObject());
  installHapticListener(haptics);
  window.VpnNimbaroHaptics = haptics;
}
