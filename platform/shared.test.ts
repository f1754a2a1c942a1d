/*
 * Checks the object that `publishPlatform` puts on `window` against the import lines of shared.ts
 * itself, then checks that publishing twice is harmless. The published property is not removed
 * between tests, so the second test starts with the first one's object in place.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import * as events from './events';
import * as http from './http';
import { publishPlatform, SHARED_PLATFORM } from './shared';

type Published = Record<string, Record<string, unknown>>;
const published = () => (window as unknown as Record<symbol, Published>)[SHARED_PLATFORM];

describe('publishPlatform', () => {
  it('publishes each imported module under its path from the project root, the key the build reads', async () => {
    publishPlatform();
    const source = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'shared.ts'), 'utf8');
    // Matches only one-line namespace imports in single quotes; another style would drop out of
    // the expected list.
    const paths = [...source.matchAll(/^import \* as \w+ from '([^']+)';$/gm)].map((m) => m[1]!);
    // '../contract' becomes 'contract', and './dom' becomes 'platform/dom'.
    const keys = paths.map((p) => (p.startsWith('../') ? p.slice(3) : `platform/${p.slice(2)}`));
    expect(Object.keys(published()).sort()).toEqual([...keys].sort());
    expect(keys).toHaveLength(12);
    for (const [path, key] of paths.map((p, i) => [p, keys[i]!] as const)) {
      const mod = (await import(/* @vite-ignore */ path)) as object;
      // Identity matters: an equal copy would carry its own module state.
      expect(published()[key], key).toBe(mod);
    }
  });

  it('keeps the first object: a second call, as from a second copy, changes nothing', () => {
    publishPlatform();
    const first = published();
    publishPlatform();
    expect(published()).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
    expect(first['platform/events']!.afterStartUp).toBe(events.afterStartUp);
    expect(first['platform/http']).toBe(http);
  });
});
