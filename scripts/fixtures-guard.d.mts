/*
 * Types for the plain JavaScript guard, so TypeScript files can import it.
 */
import type { Plugin } from 'esbuild';

export const FIXTURES_IMPORT: RegExp;
export const keepFixturesOut: Plugin;
