// Module `settings-tunneling`: which apps go through the tunnel (settings zone 8). Step 1 picks all traffic or
// only chosen apps; step 2 builds the allow-list from the native part's installed apps. Publishes
// VpnNimbaroTunneling, whose routing policy the controller hands to the native part at every connect.
import { CONNECTION_STORE_KEYS, type RoutingMode, type VpnNimbaroTunnelingApi } from '../contract';
import { callBridge } from '../platform/bridge';
import { moveToNextDialog } from '../platform/dialog';
import { emit, listen } from '../platform/events';
import { orElse } from '../platform/guard';
import { attachScrollRail } from '../platform/scroll';
import { takeSettingsZoneTap } from '../platform/settings-zone';
import { storeGet, storeGetJson, storeSet, storeSetJson } from '../platform/store';
import {
  allowListChanged,
  asksRebuild,
  listApps,
  readAllowList,
  readInstalledApps,
  readMode,
  routingPolicy,
  withApp,
  withoutApp,
  type AppEntry,
  type ListSide,
} from './tunneling-rules';
import {
  SIDES,
  buildStep1,
  buildStep2,
  checkMode,
  appList,
  evaluateConfigure,
  markScrollNeeded,
  writeStyles,
  type AppList,
  type Step1View,
  type Step2View,
} from './settings-tunneling-view';

export const STEP1_KEY = 'tunneling';
export const STEP2_KEY = 'tunnel-distribution';
/** Step 2 follows step 1's close fade. */
export const STEP2_DELAY_MS = 200;

/**
 * Read from the store at each call and not cached, so the policy, the "configure" check and the
 * reset all work from the same current value.
 */
const storedMode = (): RoutingMode => readMode(storeGet(CONNECTION_STORE_KEYS.tunnelMode));

/**
 * A missing VpnNimbaroVpn, or one that throws, counts as not connected, so a change of settings
 * never fails on it.
 */
function tunnelConnected(): boolean {
  return orElse(() => window.VpnNimbaroVpn?.isConnected() === true, false);
}

/** The tunnel's last reported state: a connect on its way is not connected yet. */
let tunnelState = '';

/**
 * isConnected() is still false during CONNECTING, but that connect may already carry the old
 * policy. The last state covers this gap, and in ERROR or DISCONNECTED no event goes out.
 */
function askRebuild(): void {
  if (asksRebuild(tunnelConnected(), tunnelState)) emit('nb:tunnelchange', { reconnect: true });
}

/**
 * Run it once, after the modal queue is published: without the queue it returns before it
 * publishes or listens to anything.
 */
export function start(): void {
  const modal = window.VpnNimbaroModal;
  if (!modal || typeof modal.enqueue !== 'function') return;

  // Read from the store just once. From here the variable is what counts, and taps write it
  // through; a key removed from outside takes effect only with nb:settings-reset.
  let allowList = readAllowList(storeGetJson(CONNECTION_STORE_KEYS.tunnelSelected));
  let apps: AppEntry[] = [];
  let step1: Step1View | null = null;
  let step2: Step2View | null = null;
  let lists: Record<ListSide, AppList> | null = null;

  // step1 and step2 keep pointing at their views after a close, so being in the page is what tells
  // an open dialog from a closed one.
  const inPage = <T extends { root: HTMLElement }>(view: T | null): view is T =>
    !!view && view.root.isConnected;

  // Does nothing unless step 2 is in the page, so callers need not check. `popping` names the app
  // that has just joined; search input and new answers pass none.
  function draw(popping: string | null = null): void {
    const view = step2;
    if (!inPage(view) || !lists) return;
    for (const side of SIDES) {
      const shown = listApps(apps, allowList, side, view.fields[side].value);
      lists[side].draw(shown, apps.length > 0, popping);
    }
    // A second loop, so that both lists have their final rows before either is checked for
    // overflow.
    for (const side of SIDES) markScrollNeeded(view.shells[side], view.viewports[side], view.lists[side]);
  }

  function onAppTap(pkg: string): void {
    const joining = !allowList.includes(pkg);
    allowList = joining ? withApp(allowList, pkg) : withoutApp(allowList, pkg);
    storeSetJson(CONNECTION_STORE_KEYS.tunnelSelected, allowList);
    draw(joining ? pkg : null);
  }

  function openStep2(): void {
    writeStyles();
    const view = buildStep2(() => draw());
    // A copy of the list as this visit finds it; adding and then removing an app ends up equal to
    // it.
    const before = [...allowList];
    step2 = view;
    lists = {
      vpn: appList(view.lists.vpn, 'vpn', onAppTap),
      direct: appList(view.lists.direct, 'direct', onAppTap),
    };
    modal!.enqueue({
      key: STEP2_KEY,
      element: view.root,
      onOpen: () => {
        // Rails and the first draw wait for onOpen, since draw() skips a view that is not in the
        // page. Until the bridge answers, it shows the apps already known, or the loading text.
        for (const side of SIDES) attachScrollRail(view.shells[side]);
        callBridge('requestInstalledApps');
        draw();
      },
      onClose: () => {
        if (allowListChanged(before, allowList)) askRebuild();
      },
    });
  }

  function onChooseMode(view: Step1View, mode: RoutingMode): void {
    // Must be worked out before the store is written: afterwards storedMode() returns the new mode
    // and no change would ever be seen.
    const changed = mode !== storedMode();
    storeSet(CONNECTION_STORE_KEYS.tunnelMode, mode);
    evaluateConfigure(view);
    if (changed) askRebuild();
  }

  function onConfigure(): void {
    if (storedMode() !== 'selected') return;
    moveToNextDialog('configure', STEP2_DELAY_MS, openStep2);
  }

  function openStep1(): void {
    writeStyles();
    const view = buildStep1(
      storedMode(),
      (mode) => onChooseMode(view, mode),
      () => onConfigure(),
    );
    evaluateConfigure(view);
    step1 = view;
    modal!.enqueue({ key: STEP1_KEY, element: view.root });
  }

  const api: VpnNimbaroTunnelingApi = Object.freeze({
    getRoutingPolicy: () => routingPolicy(storedMode(), allowList),
  });
  window.VpnNimbaroTunneling = api;

  listen('nb:vpnstate', (detail) => {
    // A missing or non-text state is kept as '', so an older CONNECTING does not linger.
    tunnelState = typeof detail?.state === 'string' ? detail.state : '';
  });
  listen('nb:installedapps', (detail) => {
    apps = readInstalledApps(detail?.apps);
    draw();
  });
  // The reset has removed the keys already; the controller rebuilds a running tunnel by itself.
  listen('nb:settings-reset', () => {
    allowList = [];
    if (inPage(step1)) {
      checkMode(step1, storedMode());
      evaluateConfigure(step1);
    }
    draw();
  });
  takeSettingsZoneTap('8', openStep1);
  // Asked last, when the listener for the answer is in place, so that even an immediate answer is
  // caught. Step 2 can then open with rows.
  callBridge('requestInstalledApps');
}
