// npm run mutate -- <file> [<file> …] [stryker flags]: mutation testing of the named modules against their
// module tests. A developer's tool: not part of npm test or CI, and it has no score to reach.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const args = process.argv.slice(2);
const files = [];
const extra = [];
for (let i = 0; i < args.length; i += 1) {
  const a = args[i];
  if (a.startsWith('-')) {
    extra.push(a);
    // "--concurrency 2": the value travels with its flag, it is no file to mutate.
    const next = args[i + 1];
    if (!a.includes('=') && next !== undefined && !next.startsWith('-') && !/\.[cm]?[jt]s$/.test(next)) {
      extra.push(next);
      i += 1;
    }
  } else {
    files.push(a);
  }
}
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
