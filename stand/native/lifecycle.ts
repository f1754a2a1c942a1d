// The app's lifecycle and network as the native part reports them.
// Controls (window.__nbStand.features.lifecycle): background(), foreground(), networkChange().
import type { StandControl } from './control';

export function lifecycleSide(control: StandControl): Record<string, (...args: unknown[]) => unknown> {
  control.features.lifecycle = {
    background: () => control.raise('nb:appbackground', {}),
    foreground: () => control.raise('nb:appactive', { source: 'resume' }),
    networkChange: () => control.raise('nb:networkchange', {}),
  };
  return {};
}
