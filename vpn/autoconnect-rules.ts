// The cold-start autoconnect: at most one attempt per page load, armed only by the page's first activation,
// and counted as made when the tunnel is already up or the settings ask for no connect, so it never undoes
// a disconnect the user asked for.
import type { AutoConnectSettings, ServerPickOptions, ServerRecord } from '../contract';

export interface TriggerDeps {
  /** The stored settings; null without the store object. */
  settings(): AutoConnectSettings | null;
  vpn(): { isConnected(): boolean; requestChange(on: boolean): void } | null;
  token(): string;
  registry(): {
    favorite(): ServerRecord | null;
    current(): ServerRecord | null;
    select(id: unknown, options?: ServerPickOptions): boolean;
  } | null;
  /** Lets the views know the selection changed without the user (the registry's nb-server-change). */
  announce(server: ServerRecord): void;
}

export interface AutoConnectTrigger {
  /** An nb:appactive; only "page-loaded" arms the trigger. */
  onAppActive(source: unknown): void;
  /** A registry, favourite or session event: another chance for a postponed attempt. */
  retry(): void;
  attemptMade(): boolean;
}

/** Whether the settings ask for a connect at the app's cold start. */
export function wantsColdStartConnect(s: AutoConnectSettings): boolean {
  if (s.mode === 'APP_START') return true;
  // A boot-time connect that did not happen is made up for at the next cold start.
  return s.mode === 'BOOT' && s.autoStart;
}

export function createAutoConnectTrigger(deps: TriggerDeps): AutoConnectTrigger {
  let made = false;
  let coldStart = false;

  function tryAutoConnect(): void {
    if (made || !coldStart) return;
    const settings = deps.settings();
    if (!settings) return;
    if (!wantsColdStartConnect(settings)) {
      // This cold start asked for no connect: a mode chosen later in this page life waits for the next one,
      // and so can never reverse a disconnect made meanwhile.
      made = true;
      return;
    }
    const vpn = deps.vpn();
    if (!vpn) return;
    if (vpn.isConnected()) {
      made = true;
      return;
    }
    if (!deps.token()) return;
    const registry = deps.registry();
    if (!registry) return;
    const favorite = registry.favorite();
    let moved = false;
    if (favorite && registry.current()?.id !== favorite.id) {
      // Stored without events: the announcement below comes once the attempt counts as made.
      registry.select(favorite.id, { persist: true, emit: false });
      moved = true;
    }
    const target = registry.current() ?? favorite;
    if (!target) return;
    made = true;
    if (moved) deps.announce(target);
    vpn.requestChange(true);
  }

  return {
    onAppActive(source) {
      if (source !== 'page-loaded') return;
      coldStart = true;
      tryAutoConnect();
    },
    retry: tryAutoConnect,
    attemptMade: () => made,
  };
}
