// The page's modules in their fixed start order. A module not built yet is simply absent.
import { start as startApp } from './app';
import { start as startOffline } from '../account/offline-vpn';
import { start as startCabinetLogout } from '../account/cabinet-logout';
import { start as startNewsRich } from '../account/news-rich';
import { start as startCabinetNews } from '../account/cabinet-news';
import { start as startSplash } from './splash';
import { start as startAuthGate } from '../account/auth-gate';
import { start as startUi } from './ui/nb-ui';
import { start as startHaptics } from './ui/nb-haptics';
import { start as startServers } from '../vpn/servers';
import { start as startHomeLocation } from '../home/home-location';
import { start as startMainControlVpn } from '../vpn/main-control-vpn';

export type ModuleStart = () => void;

export const MODULES: ReadonlyArray<readonly [string, ModuleStart]> = [
  ['app', startApp],
  ['offline-vpn', startOffline],
  ['servers', startServers],
  ['cabinet-logout', startCabinetLogout],
  ['news-rich', startNewsRich],
  ['cabinet-news', startCabinetNews],
  ['splash', startSplash],
  ['auth-gate', startAuthGate],
  ['ui/nb-ui', startUi],
  ['ui/nb-haptics', startHaptics],
  ['home-location', startHomeLocation],
  ['main-control-vpn', startMainControlVpn],
];
