// The platform helpers that the inserted scripts use, published once by the page's own script. The build
// points an inserted script's imports of these modules at this object, so it carries no copy of its own and
// shares their state (dialog ids among them) with the page. A registered symbol, as for the store's memory,
// so that every script finds the same object.
import * as contract from '../contract';
import * as bridge from './bridge';
import * as cabinetZone from './cabinet-zone';
import * as dialog from './dialog';
import * as dom from './dom';
import * as events from './events';
import * as guard from './guard';
import * as http from './http';
import * as settings from './settings';
import * as settingsZone from './settings-zone';
import * as store from './store';
import * as userAgent from './user-agent';

export const SHARED_PLATFORM = Symbol.for('vpn-nimbaro.platform');

/** Keyed by the module's path from the project root, as the build names them. */
export function publishPlatform(): void {
  if (Object.prototype.hasOwnProperty.call(window, SHARED_PLATFORM)) return;
  Object.defineProperty(window, SHARED_PLATFORM, {
    value: Object.freeze({
      contract,
      'platform/bridge': bridge,
      'platform/cabinet-zone': cabinetZone,
      'platform/dialog': dialog,
      'platform/dom': dom,
      'platform/events': events,
      'platform/guard': guard,
      'platform/http': http,
      'platform/settings': settings,
      'platform/settings-zone': settingsZone,
      'platform/store': store,
      'platform/user-agent': userAgent,
    }),
  });
}
