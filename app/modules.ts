// The page's modules in their fixed start order. A module not built yet is simply absent.
import { start as startApp } from './app';
import { start as startOffline } from '../account/offline-vpn';
import { start as startCabinetLogout } from '../account/cabinet-logout';
import { start as startSplash } from './splash';
import { start as startAuthGate } from '../account/auth-gate';
import { start as startUi } from './ui/nb-ui';
import { start as startHaptics } from './ui/nb-haptics';
import { start as startServers } from '../vpn/servers';
import { start as startEntertainmentContract } from '../home/entertainment-contract';
import { start as startEntertainmentDefaults } from '../home/entertainment-defaults';
import { start as startEntertainmentClient } from '../home/entertainment-client';
import { start as startHeartClient } from '../home/heart-client';
import { start as startHomeHeart } from '../home/home-heart';
import { start as startMainControlVpn } from '../vpn/main-control-vpn';

export type ModuleStart = () => void;

export const MODULES: ReadonlyArray<readonly [string, ModuleStart]> = [
  ['app', startApp],
  ['offline-vpn', startOffline],
  ['servers', startServers],
  ['cabinet-logout', startCabinetLogout],
  ['splash', startSplash],
  ['auth-gate', startAuthGate],
  ['ui/nb-ui', startUi],
  ['ui/nb-haptics', startHaptics],
  ['entertainment-contract', startEntertainmentContract],
  ['entertainment-defaults', startEntertainmentDefaults],
  ['entertainment-client', startEntertainmentClient],
  ['heart-client', startHeartClient],
  ['home-heart', startHomeHeart],
  ['main-control-vpn', startMainControlVpn],
];
