// npm run mutate -- <file> [<file> …]: mutation testing of the named modules against their module tests.
// A developer's tool: not part of npm test or CI, and it has no score to reach.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const files = process.argv.slice(2).filter((a) => !a.startsWith('-'));
const extra = process.argv.slice(2).filter((a) => a.startsWith('-'));
if (files.length === 0) {
  console.error('usage: npm run mutate -- <file.ts> [<file.ts> …] [stryker flags]');
  process.exit(2);
}
for (const f of files) {
  if (!existsSync(f)) {
    console.error(`no such file: ${f}`);
    process.exit(2);
  }
}
const res = spawnSync('npx', ['stryker', 'run', '--mutate', files.join(','), ...extra], { stdio: 'inherit' });
process.exit(res.status ?? 1);
