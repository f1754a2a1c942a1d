// Every area of the central server the stand answers. Each area registers its routes and controls.
import type { StandContext } from './server';
import { health } from './routes/health';

export type Area = (ctx: StandContext) => void;

export const AREAS: Area[] = [health];
