// The simulated VpnNimbaroAndroid of the test stand, injected before the page's script.
import { createControl, installBridge } from './control';
import { appSide } from './app-side';
import { accountSide } from './account';
import { deviceSide } from './device';
import { tunnelSide } from './tunnel';
import { serversSide } from './servers';
import { pingSide } from './ping';
import { tunnelSpeedSide } from './tunnel-speed';
import { lifecycleSide } from './lifecycle';
import { appsSide } from './apps';
import { autoconnectSide } from './autoconnect';
import { diagnosticsSide } from './diagnostics';
import { storageSide } from './storage';
import { trafficSide } from './traffic';
import { diagnosticLogSide } from './diagnostic-log';
import { newsNotificationsSide } from './news-notifications';

/**
 * Copies window.__NB_STAND_CONFIG__ at this moment, so a test has to set that object before this
 * script runs.
 */
const control = createControl();
/**
 * Each call also registers its area's controls in control.features. Areas that use another's
 * controls, as endVpnSession does with tunnel.forceDown, look them up when called, so the order
 * here does not matter to them.
 */
const methods = {
  ...appSide(control),
  ...accountSide(control),
  ...deviceSide(control),
  ...tunnelSide(control),
  ...serversSide(control),
  ...pingSide(control),
  ...tunnelSpeedSide(control),
  ...lifecycleSide(control),
  ...appsSide(control),
  ...autoconnectSide(control),
  ...diagnosticsSide(control),
  ...storageSide(control),
  ...trafficSide(control),
  ...diagnosticLogSide(control),
  ...newsNotificationsSide(control),
};
// Until this call, remove, breakMethod, garble and restore on the control are no-ops;
// installBridge replaces them with working ones.
window.VpnNimbaroAndroid = installBridge(methods, control);
window.__nbStand = control;

// The native part tells the page once that it has loaded.
window.addEventListener('load', () => {
  // The zero delay lets the remaining load listeners finish first, so a handler they add still
  // hears this event.
  setTimeout(() => control.raise('nb:appactive', { source: 'page-loaded' }), 0);
});
