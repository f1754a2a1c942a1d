// The page's own source files (module tests left out), for the tests that check a table against what the
// page really calls.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const SOURCE_DIRS = ['app', 'account', 'vpn', 'home', 'measure', 'platform'];

export function pageSources(): Array<{ file: string; src: string }> {
  const out: Array<{ file: string; src: string }> = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const file = join(dir, name);
      if (statSync(file).isDirectory()) walk(file);
      else if (/\.ts$/.test(name) && !/\.test\.ts$/.test(name))
        out.push({ file, src: readFileSync(file, 'utf8') });
    }
  };
  for (const dir of SOURCE_DIRS) walk(dir);
  return out;
}
