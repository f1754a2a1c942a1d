// Page entry: start every module in order, each under its own guard, as separate scripts would run.
import { MODULES } from './modules';

for (const [name, start] of MODULES) {
  try {
    start();
  } catch (err) {
    console.error(`[VPN NIMBARO] module ${name} failed to start`, err);
  }
}
