// The simulated VpnNimbaroAndroid of the test stand, injected before the page's script.
import { createControl, installBridge } from './control';
import { appSide } from './app-side';
import { accountSide } from './account';
import { deviceSide } from './device';
import { tunnelSide } from './tunnel';
import { serversSide } from './servers';
import { appsSide } from './apps';
import { autoconnectSide } from './autoconnect';
import { storageSide } from './storage';

const control = createControl();
const methods = {
  ...appSide(control),
  ...accountSide(control),
  ...deviceSide(control),
  ...tunnelSide(control),
  ...serversSide(control),
  ...appsSide(control),
  ...autoconnectSide(control),
  ...storageSide(control),
};
window.VpnNimbaroAndroid = installBridge(methods, control);
window.__nbStand = control;

// The native part tells the page once that it has loaded.
window.addEventListener('load', () => {
  setTimeout(() => control.raise('nb:appactive', { source: 'page-loaded' }), 0);
});
