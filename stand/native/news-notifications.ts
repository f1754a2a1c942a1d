// The simulated native part's background news notifications: it reads the account's notification mode
// again whenever the page asks. Controls (window.__nbStand.features.newsNotifications): refreshes().
import type { StandControl } from './control';

export function newsNotificationsSide(
  control: StandControl,
): Record<string, (...args: unknown[]) => unknown> {
  let refreshes = 0;
  control.features.newsNotifications = { refreshes: () => refreshes };
  return {
    refreshNewsNotifications: () => {
      refreshes += 1;
    },
  };
}
