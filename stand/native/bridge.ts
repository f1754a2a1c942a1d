// The simulated VpnNimbaroAndroid of the test stand, injected before the page's script.
import { createControl, installBridge } from './control';
import { appSide } from './app-side';

const control = createControl();
const methods = {
  ...appSide(control),
};
window.VpnNimbaroAndroid = installBridge(methods, control);
window.__nbStand = control;

// The native part tells the page once that it has loaded.
window.addEventListener('load', () => {
  setTimeout(() => control.raise('nb:appactive', { source: 'page-loaded' }), 0);
});
