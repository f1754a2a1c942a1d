import type { StandControl } from './control';

/** Account side of the simulated native part: the end of the VPN session and the news-notification session. */
export function accountSide(control: StandControl): Record<string, (...args: unknown[]) => unknown> {
  let newsSession: { accountId: number } | null = null;
  let vpnSessionsEnded = 0;
  control.features.account = {
    /** The account whose news notifications the native part would retrieve, or null. */
    newsSession: () => (newsSession ? { ...newsSession } : null),
    vpnSessionsEnded: () => vpnSessionsEnded,
  };
  return {
    endVpnSession: () => {
      vpnSessionsEnded += 1;
      // The tunnel simulation, when present, goes down with the session.
      const down = control.features.tunnel?.forceDown as (() => unknown) | undefined;
      if (typeof down === 'function') down();
    },
    syncNewsNotificationSession: (_token: unknown, accountId: unknown) => {
      if (typeof accountId === 'number' && accountId > 0) newsSession = { accountId };
    },
    clearNewsNotificationSession: () => {
      newsSession = null;
    },
  };
}
