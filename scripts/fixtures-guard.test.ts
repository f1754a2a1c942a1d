// @vitest-environment node
import { build } from 'esbuild';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { keepFixturesOut } from './fixtures-guard.mjs';

/**
 * Real files on disk, because the imports that are allowed go through esbuild's ordinary
 * resolution.
 */
const dir = mkdtempSync(join(tmpdir(), 'nb-fixtures-guard-'));
mkdirSync(join(dir, 'app'));
writeFileSync(join(dir, 'app/shell.fixtures.ts'), 'export const kit = "kit";\n');
writeFileSync(join(dir, 'app/shell.ts'), 'export const kit = "shell";\n');
// The name contains "fixtures" but does not end in ".fixtures", so the guard's pattern must let it
// through.
writeFileSync(join(dir, 'app/speed-fixtures-note.ts'), 'export const kit = "note";\n');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Nothing is written to disk, and the silent log level keeps expected failures out of the test
 * output. An error returned by the plugin rejects the promise.
 */
const bundle = (source: string) =>
  build({
    stdin: { contents: source, resolveDir: join(dir, 'app'), loader: 'ts' },
    bundle: true,
    format: 'iife',
    write: false,
    logLevel: 'silent',
    plugins: [keepFixturesOut],
  });

describe('the build keeps test support out of the bundles', () => {
  // Static import, re-export and dynamic import all pass through the resolve hook, which quotes
  // the path exactly as the source wrote it.
  it.each([
    ["import { kit } from './shell.fixtures'; console.log(kit);", './shell.fixtures'],
    ["import { kit } from './shell.fixtures.ts'; console.log(kit);", './shell.fixtures.ts'],
    ["export * from '../app/shell.fixtures';", '../app/shell.fixtures'],
    ["void import('./shell.fixtures');", './shell.fixtures'],
  ])('fails on %s, naming the import', async (source, path) => {
    await expect(bundle(source)).rejects.toThrow(
      `"${path}" is test support (a *.fixtures.ts file): only tests may import it, never a page or the stand`,
    );
  });

  it.each([
    ["import { kit } from './shell'; console.log(kit);", 'shell'],
    ["import { kit } from './speed-fixtures-note'; console.log(kit);", 'note'],
  ])('builds %s', async (source, text) => {
    const out = await bundle(source);
    expect(out.errors).toEqual([]);
    // The module's own string in the output proves it was bundled, not merely that the build
    // succeeded.
    expect(out.outputFiles[0]!.text).toContain(`"${text}"`);
  });
});
