// Every area of the central server the stand answers. Each area registers its routes and controls.
import type { StandContext } from './server';
import { health } from './routes/health';
import { authSession } from './routes/auth-session';
import { authRegister } from './routes/auth-register';
import { vpnBootstrap } from './routes/vpn-bootstrap';
import { appIcons } from './routes/app-icons';

export type Area = (ctx: StandContext) => void;

export const AREAS: Area[] = [health, authSession, authRegister, vpnBootstrap, appIcons];
