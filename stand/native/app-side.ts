import type { StandControl } from './control';

/** App side: haptics and the splash replay. */
export function appSide(control: StandControl): Record<string, (...args: unknown[]) => unknown> {
  control.features.app = {
    showSplash: () => control.raise('vpnnimbaro:show-splash'),
  };
  return {
    hapticTick: () => undefined,
  };
}
