// Module `home`: the home dashboard. It rebuilds the home page into the map, metrics and server cards,
// keeps the small view model (selection, connected flag, the tunnel's live server), and publishes
// VpnNimbaroHome to the connection controller and the main button.
import type { MapPoint, ServerRecord, VpnNimbaroHomeApi, VpnNimbaroServersApi } from '../contract';
import { enqueueOwn, type OwnDialog } from '../platform/dialog';
import { listen, whenReady } from '../platform/events';
import { guarded, orElse } from '../platform/guard';
import { sameFlagPicture } from '../platform/flag-markup';
import {
  badgeText,
  followState,
  metricsView,
  viewServer,
  type HomeState,
  type RegistryView,
} from './home-rules';
import {
  buildServerModal,
  createMapCard,
  createMetricsCard,
  createServerCard,
  type MapCard,
  type MetricsCard,
  type PickerDialog,
  type ServerCard,
} from './home-view';

const MODAL_KEY = 'home-server';
const PAGE_SEARCH_MS = 50;
/**
 * Compared as whole strings, hence each range appears with an en dash and with a hyphen. 9 and
 * 9–10 are absent, so the zone that serves as the insertion anchor stays on the page.
 */
const PLACEHOLDER_ZONES = ['1–4', '1-4', '1', '2', '3', '4', '5–6', '5-6', '5', '6', '7–8', '7-8', '7', '8'];
/**
 * `draw` and `enhanceHomePage` destructure their hosts by position, so the order of these rows
 * (map, metrics, server) must stay.
 */
const HOSTS = [
  ['data-home-map-host', 'home-map-host'],
  ['data-home-metrics-host', 'home-metrics-host'],
  ['data-home-server-host', 'home-server-host'],
] as const;

/** The home page's grid, or null while the shell has not built it. */
function homeGrid(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.nb-page[data-screen="home"] .screen-grid');
}

/**
 * Everything below shares one closure: listeners and controls change `state`, then `draw` or
 * `drawMetrics` reads it afresh. The registry is captured once here, so it has to be published
 * first; the other `window.VpnNimbaro…` services are looked up at each use and may appear later.
 */
export function start(): void {
  const registry: VpnNimbaroServersApi | undefined = window.VpnNimbaroServers;
  const reg: RegistryView | null = registry ?? null;
  const state: HomeState = {
    selectedId: orElse(() => registry?.currentId() || null, null),
    connected: false,
    liveCode: null,
    liveRecord: null,
  };
  const reduced = orElse(() => window.matchMedia?.('(prefers-reduced-motion: reduce)') ?? null, null);

  let mapCard: MapCard | null = null;
  let metricsCard: MetricsCard | null = null;
  let serverCard: ServerCard | null = null;
  let picker: PickerDialog | null = null;
  let homeShown = true;

  const vpn = () => window.VpnNimbaroVpn;
  const refreshFlag = () => guarded('refreshFlag', () => vpn()?.refreshFlag?.());
  const viewed = (): ServerRecord | null => viewServer(state, reg);

  /* ----- what the cards show ----- */

  function point(lat: unknown, lon: unknown): MapPoint | null {
    // No projection service, a throw and a position outside the map band all end as null, so the
    // card simply gets no point.
    return orElse(() => window.VpnNimbaroMapProjection?.project(lat, lon) ?? null, null);
  }

  // The two reads are guarded separately: if the time fails, the status still shows. Without a
  // service an id reads as idle with no time.
  function pingOf(id: string): { status: string; ms: number | null } {
    const ping = window.VpnNimbaroPing;
    return {
      status: orElse(() => ping?.getStatus(id) ?? 'idle', 'idle'),
      ms: orElse(() => ping?.getMs(id) ?? null, null),
    };
  }

  // Ping and speed events call this directly, possibly before `draw` has created the card. With no
  // server in view it asks about an empty id and passes a null load.
  function drawMetrics(): void {
    if (!metricsCard) return;
    const server = viewed();
    const { status, ms } = pingOf(server?.id ?? '');
    // Read only while connected: a sample of a tunnel that ended is gone anyway.
    const sample = state.connected
      ? orElse(() => window.VpnNimbaroTunnelSpeed?.current() ?? null, null)
      : null;
    metricsCard.update(
      metricsView({ connected: state.connected, status, ms, sample, load: server?.load ?? null }),
    );
  }

  /** The card in its host; a recreated host gets the same card moved in. */
  function seat(host: Element | null, root: HTMLElement): void {
    // An unchanged parent means no DOM move, so frequent redraws leave the card where it is.
    if (host && root.parentNode !== host) host.replaceChildren(root);
  }

  // Does nothing without the page and skips a card whose host is missing. Cards are created on
  // first need and then reused, so a redraw only updates them.
  function draw(): void {
    const grid = homeGrid();
    if (!grid) return;
    const [mapHost, metricsHost, serverHost] = HOSTS.map(([mark]) => grid.querySelector(`[${mark}]`));
    const server = viewed();

    if (mapHost) {
      mapCard ??= createMapCard(openLocationPicker);
      seat(mapHost, mapCard.root);
      const loc = orElse(() => window.VpnNimbaroUserLocation?.current() ?? null, null);
      mapCard.update({
        server: server?.map ? point(server.map.lat, server.map.lon) : null,
        user: loc ? point(loc.lat, loc.lon) : null,
        connected: state.connected,
        reducedMotion: reduced?.matches === true,
      });
      // Events also redraw while another page is shown, so the map gets the remembered flag here;
      // a plain true would restart it off-screen.
      mapCard.setRunning(homeShown);
    }
    if (metricsHost) {
      metricsCard ??= createMetricsCard();
      seat(metricsHost, metricsCard.root);
      drawMetrics();
    }
    if (serverHost) {
      if (!server) {
        // This only detaches the card. `serverCard` keeps it, and `seat` puts it back once there
        // is a server again.
        serverHost.replaceChildren();
      } else {
        serverCard ??= createServerCard({ power: onPower, picker: openPicker });
        seat(serverHost, serverCard.root);
        serverCard.update({ server, flag: server.flagSvg || '', connected: state.connected });
      }
    }
  }

  /* ----- the page ----- */

  function enhanceHomePage(): void {
    // Runs at first discovery and on each return to home. Existing hosts are found by their mark
    // and reused; a rebuilt grid gets new ones.
    const grid = homeGrid();
    if (!grid) return;
    for (const zone of Array.from(grid.querySelectorAll<HTMLElement>('.zone[data-zone]'))) {
      if (PLACEHOLDER_ZONES.includes(zone.getAttribute('data-zone') ?? '')) zone.remove();
    }
    const status = grid.querySelector<HTMLElement>('[data-zone="9"], [data-zone="9–10"], [data-nb-heart]');
    const hosts = HOSTS.map(([mark, cls]) => {
      let host = grid.querySelector<HTMLElement>(`[${mark}]`);
      if (!host) {
        host = document.createElement('div');
        host.className = cls;
        host.setAttribute(mark, 'true');
        // `before` inserts beside the status element, so a status nested deeper would pull the
        // host out of the grid's own children; then the host goes to the end.
        if (status && status.parentElement === grid) status.before(host);
        else grid.appendChild(host);
      }
      return host;
    });
    const [map, metrics, server] = hosts as [HTMLElement, HTMLElement, HTMLElement];
    // Orders the hosts from the back. From server, map, metrics, the first step gives metrics,
    // server, map and the second map, metrics, server. A correct order moves nothing.
    if (metrics.nextElementSibling !== server) server.before(metrics);
    if (map.nextElementSibling !== metrics) metrics.before(map);

    const api = vpn();
    // Picks up a connection made before the page existed; if the call throws, the last known value
    // stays.
    if (api && typeof api.isConnected === 'function')
      state.connected = orElse(() => api.isConnected() === true, state.connected);
    // An empty id or a throw keeps the previous selection instead of clearing it.
    const id = orElse(() => registry?.currentId() ?? '', '');
    if (id) state.selectedId = id;
    draw();
  }

  // Retries every 50 ms until the grid exists, then stops.
  function findHomePage(): void {
    if (homeGrid()) {
      enhanceHomePage();
      return;
    }
    setTimeout(findHomePage, PAGE_SEARCH_MS);
  }

  /* ----- controls ----- */

  function openLocationPicker(): void {
    guarded('location picker', () => window.VpnNimbaroLocationPicker?.open?.());
  }

  function onPower(): void {
    // The look changes only when the controller reports back through setConnected.
    const api = vpn();
    if (api && typeof api.requestChange === 'function')
      guarded('requestChange', () => api.requestChange(!state.connected));
  }

  function pingBadge(id: string): string {
    const { status, ms } = pingOf(id);
    return badgeText(status, ms);
  }

  const servers = (): ServerRecord[] => orElse(() => registry?.vpn() ?? [], []);

  function openPicker(): void {
    const modal = window.VpnNimbaroModal;
    if (!modal || typeof modal.enqueue !== 'function') return;
    // Both closes touch only this picker: a late pick or × never closes what opened after it.
    let own: OwnDialog | null = null;
    const dialog = buildServerModal({
      badge: pingBadge,
      // `own` stays null until `enqueueOwn` returns, hence the optional call.
      onClose: () => void own?.close('close-button'),
      onPick: (id) => {
        // Only an explicit true counts; a missing registry or a throw is a refusal too, and the
        // dialog stays open.
        const accepted = orElse(() => registry?.select(id) === true, false);
        if (!accepted) {
          // The registry kept its choice: the rows show what it holds now.
          dialog.setRows(servers(), state.selectedId);
          return;
        }
        // Stored before `refreshFlag`, so a controller that reads the flag back during that call
        // already meets the new selection.
        state.selectedId = id;
        refreshFlag();
        own?.close('selected');
      },
    });
    dialog.setRows(servers(), state.selectedId);
    own = enqueueOwn({
      key: MODAL_KEY,
      element: dialog.root,
      // From here on `nb:pingupdate` reaches this dialog's badges; before opening it gets none.
      onOpen: () => {
        picker = dialog;
        guarded('ping list', () => window.VpnNimbaroPing?.onListOpen());
        // The requests just sent show as pending; a request raises no event of its own.
        dialog.setBadges(pingBadge);
      },
      onClose: () => {
        // If a newer picker already took the variable, clearing it would cut off that picker's
        // badge updates.
        if (picker === dialog) picker = null;
        guarded('ping list', () => window.VpnNimbaroPing?.onListClose());
      },
    });
  }

  /* ----- the flag the main button shows ----- */

  let flagMemo: { id: string; markup: string } | null = null;
  // When the memo matches, the earlier string is returned, not the new one. Losing the server or
  // its markup clears the memo.
  function selectedFlag(): string {
    const server = viewed();
    const markup = server?.flagSvg || '';
    if (!server || !markup) {
      flagMemo = null;
      return '';
    }
    // The same server keeps handing out the same markup, so the button never redraws an unchanged flag.
    if (flagMemo && flagMemo.id === server.id && sameFlagPicture(flagMemo.markup, markup))
      return flagMemo.markup;
    flagMemo = { id: server.id, markup };
    return markup;
  }

  const api: VpnNimbaroHomeApi = Object.freeze({
    setConnected: (value: unknown) => {
      state.connected = !!value;
      draw();
    },
    isConnected: () => state.connected,
    getSelectedFlagSvg: () => selectedFlag(),
  });
  window.VpnNimbaroHome = api;

  /* ----- events ----- */

  listen('nb:pagechange', (d) => {
    // Leaving home only pauses the map, and a payload without a screen counts as leaving.
    // Returning goes through the full page pass, which redraws and resumes it.
    homeShown = d?.screen === 'home';
    if (homeShown) enhanceHomePage();
    else mapCard?.setRunning(false);
  });
  listen('nb-server-change', (d) => {
    const server = d && typeof d === 'object' ? d.server : null;
    if (!server) return;
    state.selectedId = String(server.id);
    refreshFlag();
    draw();
  });
  listen('nb:vpnstate', (d) => {
    // Merged into the same object, because the closures above hold on to it; fields absent from
    // the result keep their values.
    Object.assign(state, followState(state, d, reg));
    draw();
  });
  listen('nb-user-location-change', () => draw());
  listen('nb-server-registry', () => draw());
  listen('nb:pingupdate', (d) => {
    const id = d && typeof d === 'object' ? d.serverId : undefined;
    // A numeric 0 passes this filter and becomes "0".
    if (id === undefined || id === null || id === '') return;
    const text = String(id);
    picker?.setBadge(text, pingBadge(text));
    // Another server's ping changes at most its picker badge.
    if (text === (viewed()?.id ?? '')) drawMetrics();
  });
  listen('nb:tunnelspeedupdate', () => drawMetrics());
  reduced?.addEventListener?.('change', () => draw());

  // Comes last, so the listeners, the published API and `flagMemo` are all set up before the first
  // draw can run.
  whenReady(findHomePage);
}
