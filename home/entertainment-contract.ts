// Module `entertainment-contract`: publishes the catalog contract as NBEntertainment.
import type { NBEntertainmentApi } from '../contract';
import { line, validEnvelope } from './entertainment-rules';

export const entertainmentContract: NBEntertainmentApi = Object.freeze({ validEnvelope, line });

export function start(): void {
  window.NBEntertainment = entertainmentContract;
}
