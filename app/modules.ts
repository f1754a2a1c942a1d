// The page's modules in their fixed start order. A module not built yet is simply absent.
import { start as startApp } from './app';
import { start as startOffline } from '../account/offline-vpn';
import { start as startCabinetLogout } from '../account/cabinet-logout';
import { start as startSplash } from './splash';
import { start as startAuthGate } from '../account/auth-gate';
import { start as startUi } from './ui/nb-ui';
import { start as startHaptics } from './ui/nb-haptics';
import { start as startServers } from '../vpn/servers';
import { start as startCabinetAccount } from '../account/cabinet-account';
import { start as startCabinetDevices } from '../account/cabinet-devices';
import { start as startMainControlVpn } from '../vpn/main-control-vpn';
import { start as startStatisticsTransport } from '../measure/statistics-transport';
import { start as startStatistics } from '../measure/statistics';

export type ModuleStart = () => void;

export const MODULES: ReadonlyArray<readonly [string, ModuleStart]> = [
  ['app', startApp],
  ['offline-vpn', startOffline],
  ['servers', startServers],
  ['cabinet-account', startCabinetAccount],
  ['cabinet-devices', startCabinetDevices],
  ['cabinet-logout', startCabinetLogout],
  ['splash', startSplash],
  ['auth-gate', startAuthGate],
  ['ui/nb-ui', startUi],
  ['ui/nb-haptics', startHaptics],
  ['main-control-vpn', startMainControlVpn],
  ['statistics-transport', startStatisticsTransport],
  ['statistics', startStatistics],
];
