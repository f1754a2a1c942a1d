// Every area of the central server the stand answers. Each area registers its routes and controls.
import type { StandContext } from './server';
import { health } from './routes/health';
import { authSession } from './routes/auth-session';
import { authRegister } from './routes/auth-register';
import { vpnBootstrap } from './routes/vpn-bootstrap';
import { userLocation } from './routes/user-location';
import { appIcons } from './routes/app-icons';
import { authDevices } from './routes/auth-devices';
import { statistics } from './routes/statistics';
import { speed } from './routes/speed';
import { entertainment } from './routes/entertainment';
import { heart } from './routes/heart';
import { news } from './routes/news';
import { locations } from './routes/locations';
import { accountPassword } from './routes/account-password';
import { support } from './routes/support';
import { accountNotifications } from './routes/account-notifications';
import { profile } from './routes/profile';

/**
 * An area is called with the shared context and returns nothing. Its effect is what it adds there:
 * handlers on `ctx.router` and, where tests need to steer it, an entry on `ctx.control`, as
 * `authDevices` does.
 */
export type Area = (ctx: StandContext) => void;

/**
 * `Router.match` returns the first registered route that fits, so if the patterns of two areas
 * ever overlap, the one registered earlier answers.
 */
export const AREAS: Area[] = [
  health,
  authSession,
  authRegister,
  vpnBootstrap,
  userLocation,
  appIcons,
  authDevices,
  statistics,
  speed,
  entertainment,
  heart,
  news,
  locations,
  accountPassword,
  support,
  accountNotifications,
  profile,
];
