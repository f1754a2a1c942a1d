// The page's modules in their fixed start order. A module not built yet is simply absent.
import { start as startLogoRFix } from './logo-r-fix';
import { start as startApp } from './app';
import { start as startOffline } from '../account/offline-vpn';
import { start as startCabinetLogout } from '../account/cabinet-logout';
import { start as startNewsRich } from '../account/news-rich';
import { start as startCabinetNews } from '../account/cabinet-news';
import { start as startAutoConnectStore } from '../vpn/autoconnect-store';
import { start as startSettingsNotifications } from '../account/settings-notifications';
import { start as startSplash } from './splash';
import { start as startAuthGate } from '../account/auth-gate';
import { start as startUi } from './ui/nb-ui';
import { start as startHaptics } from './ui/nb-haptics';
import { start as startServers } from '../vpn/servers';
import { start as startCabinetRegistration } from '../account/cabinet-registration';
import { start as startServerPickerLayout } from '../vpn/server-picker-layout';
import { start as startCabinetAccount } from '../account/cabinet-account';
import { start as startCabinetBirthday } from '../account/cabinet-birthday';
import { start as startCabinetPayment } from '../account/cabinet-payment';
import { start as startCabinetDevices } from '../account/cabinet-devices';
import { start as startCabinetPassword } from '../account/cabinet-password';
import { start as startCabinetAdmin } from '../account/cabinet-admin';
import { start as startDiagnosticLog } from '../account/diagnostic-log';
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
import { start as startHomeLocation } from '../home/home-location';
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

/**
 * A start function takes no arguments and gives nothing back, so whatever a module needs it has to
 * reach by itself. TypeScript also accepts a function that returns a promise here, because a
 * `void` return type lets the result be ignored. An async start would therefore compile, but
 * nothing in this type tells a caller to wait for it or to handle its rejection. Work that a later
 * row depends on has to be finished by the time the start returns.
 */
export type ModuleStart = () => void;

/**
 * The row order is the start order; the import order above is a different one and decides only
 * when the modules' top-level code is evaluated. For example, `cabinet-logout` is the fourth
 * import but the eighteenth row, while `servers` is the fourth row and is imported after
 * `nb-haptics`. Moving an import therefore does not move a start, and moving a row does not change
 * when a module is evaluated. By the time this array exists, the imported modules have been
 * evaluated, so top-level code in them cannot count on an earlier row having started. A new module
 * needs both an import and a row.
 */
export const MODULES: ReadonlyArray<readonly [string, ModuleStart]> = [
  ['logo-r-fix', startLogoRFix],
  ['app', startApp],
  ['offline-vpn', startOffline],
  ['servers', startServers],
  ['server-picker-layout', startServerPickerLayout],
  ['ping', startPing],
  ['tunnel-speed', startTunnelSpeed],
  ['user-location-countries', startCountries],
  ['user-location', startUserLocation],
  ['cabinet-registration', startCabinetRegistration],
  ['cabinet-account', startCabinetAccount],
  ['cabinet-birthday', startCabinetBirthday],
  ['cabinet-payment', startCabinetPayment],
  ['cabinet-devices', startCabinetDevices],
  ['cabinet-password', startCabinetPassword],
  ['cabinet-admin', startCabinetAdmin],
  ['diagnostic-log', startDiagnosticLog],
  ['cabinet-logout', startCabinetLogout],
  ['news-rich', startNewsRich],
  ['cabinet-news', startCabinetNews],
  ['emulator', startEmulator],
  ['autoconnect-store', startAutoConnectStore],
  ['settings-notifications', startSettingsNotifications],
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
  ['home-location', startHomeLocation],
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
