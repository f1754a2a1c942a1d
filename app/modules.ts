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
import { start as startEmulator } from './emulator';
import { start as startSettingsKillswitch } from '../vpn/settings-killswitch';
import { start as startSettingsProtocol } from '../vpn/settings-protocol';
import { start as startSettingsAutostart } from '../vpn/settings-autostart';
import { start as startSettingsAutoconnect } from '../vpn/settings-autoconnect';
import { start as startMainControlVpn } from '../vpn/main-control-vpn';
import { start as startAutoConnectTrigger } from '../vpn/autoconnect-trigger';
import { start as startSettingsTunneling } from '../vpn/settings-tunneling';
import { start as startTheme } from './ui/nb-theme';
import { start as startTimeTheme } from './ui/nb-time-theme';

export type ModuleStart = () => void;

export const MODULES: ReadonlyArray<readonly [string, ModuleStart]> = [
  ['logo-r-fix', startLogoRFix],
  ['app', startApp],
  ['offline-vpn', startOffline],
  ['servers', startServers],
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
  ['main-control-vpn', startMainControlVpn],
  ['autoconnect-trigger', startAutoConnectTrigger],
  ['settings-tunneling', startSettingsTunneling],
  ['ui/nb-theme', startTheme],
  ['ui/nb-time-theme', startTimeTheme],
];
