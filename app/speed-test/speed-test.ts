// The standalone speed-test page: a plain diagnostic page that a browser opens on its own. It uses
// nothing of the app; only the deployment settings name the central server it measures against.
import { settings } from '../../platform/settings';
import { oneDecimalText, runSpeedTest, statusText, type Group, type RunPorts } from './speed-test-run';

const GROUPS: readonly Group[] = ['ping', 'download', 'upload'];

function byId<T extends HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function setup(): void {
  const button = byId<HTMLButtonElement>('st-start');
  const status = byId('st-status');
  const results = byId('st-results');
  const address = byId('st-address');
  // The address line is optional, but without the button, status or results element nothing is
  // wired and the page stays as its markup left it.
  if (!button || !status || !results) return;

  if (address) address.textContent = [settings.centralIp, settings.centralHost].filter(Boolean).join(' · ');

  const ports: RunPorts = {
    // Wrapped in an arrow because the browser's fetch throws when called as a method of another
    // object, and runSpeedTest calls ports.fetch.
    fetch: (url, init) => fetch(url, init),
    now: () => performance.now(),
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    // getRandomValues refuses more than 65,536 bytes per call; randomBody keeps to that by filling
    // the 524,288-byte body in eight pieces.
    random: (piece) => crypto.getRandomValues(piece),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  };

  const figure = (group: Group, which: 'min' | 'avg' | 'max') =>
    document.querySelector(`[data-group="${group}"] [data-figure="${which}"]`);
  for (const g of GROUPS)
    for (const w of ['min', 'avg', 'max'] as const) {
      const node = figure(g, w);
      if (node) node.textContent = oneDecimalText(null);
    }

  button.addEventListener('click', () => {
    if (button.disabled) return;
    button.disabled = true;
    results.hidden = true;
    void runSpeedTest(settings.centralBase, ports, {
      status: (s) => {
        status.textContent = statusText(s);
        // Results appear only after all three phases; an error leaves them hidden even when the
        // ping figures were already written.
        if (s === 'done') results.hidden = false;
      },
      figures: (group, f) => {
        for (const w of ['min', 'avg', 'max'] as const) {
          const node = figure(group, w);
          if (node) node.textContent = oneDecimalText(f[w]);
        }
      },
    }).finally(() => {
      button.disabled = false;
    });
  });
}

// A module can run after DOMContentLoaded has fired, and a listener added then would not be
// called, so setup runs at once.
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', setup, { once: true });
else setup();
