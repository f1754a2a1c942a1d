// The page's modules in their fixed start order. A module not built yet is simply absent.
import { start as startLogoRFix } from './logo-r-fix';
import { start as startApp } from './app';
import { start as startOffline } from '../account/offline-vpn';
import { start as startCabinetLogout } from '../account/cabinet-logout';
import { start as startAutoConnectStore } from '../vpn/autoconnect-store';
import { start as startSplash } from './splash';
import { start as startAuthGate } from '../account/auth-gate';
import { start as startUi } from './ui/nb-ui';
import { start as startHaptics } from './ui/nb-haptics';
import { start as startServers } from '../vpn/servers';
import { start as startCabinetAccount } from '../account/cabinet-account';
import { start as startCabinetDevices } from '../account/cabinet-devices';
import { start as startEmulator } from './emulator';
import { start as startSettingsKillswitch } from '../vpn/settings-killswitch';
import { start as startSettingsProtocol } from '../vpn/settings-protocol';
import { start as startSettingsAutostart } from '../vpn/settings-autostart';
import { start as startSettingsAutoconnect } from '../vpn/settings-autoconnect';
import { start as startEntertainmentContract } from '../home/entertainment-contract';
import { start as startEntertainmentDefaults } from '../home/entertainment-defaults';
import { start as startEntertainmentClient } from '../home/entertainment-client';
import { start as startHeartClient } from '../home/heart-client';
import { start as startHomeHeart } from '../home/home-heart';
import { start as startPing } from '../vpn/ping';
import { start as startTunnelSpeed } from '../vpn/tunnel-speed';
import { start as startCountries } from '../home/user-location-countries';
import { start as startUserLocation } from '../home/user-location';
import { start as startMapProjection } from '../home/map-projection';
import { start as startHome } from '../home/home';
import { start as startMainControlVpn } from '../vpn/main-control-vpn';
import { start as startAutoConnectTrigger } from '../vpn/autoconnect-trigger';
import { start as startSettingsTunneling } from '../vpn/settings-tunneling';
import { start as startTheme } from './ui/nb-theme';
import { start as startTimeTheme } from './ui/nb-time-theme';
import { start as startSpeed } from '../measure/speed';
import { start as startSpeedSelectedServer } from '../measure/speed-selected-server';
import { start as startStatisticsTransport } from '../measure/statistics-transport';
import { start as startStatistics } from '../measure/statistics';

export type ModuleStart = () => void;

export const MODULES: ReadonlyArray<readonly [string, ModuleStart]> = [
  ['logo-r-fix', startLogoRFix],
  ['app', startApp],
  ['offline-vpn', startOffline],
  ['servers', startServers],
  ['ping', startPing],
  ['tunnel-speed', startTunnelSpeed],
  ['user-location-countries', startCountries],
  ['user-location', startUserLocation],
  ['cabinet-account', startCabinetAccount],
  ['cabinet-devices', startCabinetDevices],
  ['cabinet-logout', startCabinetLogout],
  ['emulator', startEmulator],
  ['autoconnect-store', startAutoConnectStore],
  ['splash', startSplash],
  ['auth-gate', startAuthGate],
  ['ui/nb-ui', startUi],
  ['ui/nb-haptics', startHaptics],
  ['settings-killswitch', startSettingsKillswitch],
  ['settings-protocol', startSettingsProtocol],
  ['settings-autostart', startSettingsAutostart],
  ['settings-autoconnect', startSettingsAutoconnect],
  ['entertainment-contract', startEntertainmentContract],
  ['entertainment-defaults', startEntertainmentDefaults],
  ['entertainment-client', startEntertainmentClient],
  ['heart-client', startHeartClient],
  ['home-heart', startHomeHeart],
  ['map-projection', startMapProjection],
  ['home', startHome],
  ['main-control-vpn', startMainControlVpn],
  ['autoconnect-trigger', startAutoConnectTrigger],
  ['settings-tunneling', startSettingsTunneling],
  ['ui/nb-theme', startTheme],
  ['ui/nb-time-theme', startTimeTheme],
  ['speed', startSpeed],
  ['speed-selected-server', startSpeedSelectedServer],
  ['statistics-transport', startStatisticsTransport],
  ['statistics', startStatistics],
];
