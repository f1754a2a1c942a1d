// Builds the production pages into dist/ and, with --stand, the simulated native part into build/stand/.
import { build } from 'esbuild';
import { minify } from 'terser';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// NB_BUILD_DIR lets parallel work build and test without touching each other's output.
const outRoot = process.env.NB_BUILD_DIR ? resolve(process.env.NB_BUILD_DIR) : null;
const dist = outRoot ? join(outRoot, 'dist') : join(root, 'dist');
const withStand = process.argv.includes('--stand');

// Deployment settings, fixed at build time (see platform/settings.ts).
const settings = {
  centralBase: process.env.NB_CENTRAL_BASE ?? '',
  centralIp: process.env.NB_CENTRAL_IP ?? '',
  centralHost: process.env.NB_CENTRAL_HOST ?? '',
  speedDomain: process.env.NB_SPEED_DOMAIN ?? 'vpn-nimbaro.example',
};

// Modules that other modules insert as their own classic scripts, at fixed paths.
export const INSERTED = [
  ['easter-egg', 'app/easter-egg.ts', 'app/easter-egg.js'],
  ['cabinet-referral', 'account/cabinet-referral.ts', 'account/cabinet-referral.js'],
  ['auth-session', 'account/auth-session.ts', 'account/auth-session.js'],
  ['ui/nb-scroll', 'app/ui/nb-scroll.ts', 'app/ui/nb-scroll.js'],
];

const common = {
  bundle: true,
  format: 'iife',
  target: ['chrome80'],
  logLevel: 'warning',
  define: { __NB_SETTINGS__: JSON.stringify(settings) },
  legalComments: 'none',
  // Russian texts as they are: escaped, each letter would take six bytes instead of two.
  charset: 'utf8',
  // The phone downloads and parses less; the maps beside the files keep stack traces readable.
  minify: true,
  sourcemap: true,
};

// A second pass over a script esbuild has minified: about 6 % fewer bytes after gzip on the page's own.
// Its source map is carried through, so traces still point at the TypeScript.
async function squeeze(file) {
  const code = readFileSync(file, 'utf8');
  const map = readFileSync(`${file}.map`, 'utf8');
  const name = file.split(/[\\/]/).pop();
  const out = await minify(
    { [name]: code },
    {
      ecma: 2019,
      compress: { ecma: 2019 },
      format: { ascii_only: false, comments: false },
      sourceMap: { content: map, url: `${name}.map`, includeSources: true },
    },
  );
  writeFileSync(file, out.code);
  writeFileSync(`${file}.map`, out.map);
}

async function script(options) {
  await build(options);
  if (options.minify) await squeeze(options.outfile);
}

rmSync(dist, { recursive: true, force: true });
mkdirSync(dist, { recursive: true });

await script({ ...common, entryPoints: [join(root, 'app/main.ts')], outfile: join(dist, 'app.js') });
await build({
  entryPoints: [join(root, 'app/styles.css')],
  bundle: true,
  outfile: join(dist, 'app.css'),
  logLevel: 'warning',
  target: ['chrome80'],
  minify: true,
  sourcemap: true,
  // Pictures the sheets name (the home map's land) are copied beside the page under a content hash.
  loader: { '.svg': 'file' },
  assetNames: 'assets/[name]-[hash]',
});
// The logo drawing is shell markup too; it lives in its own file for readability.
const logoFile = join(root, 'app/brand-logo.svg');
const logo = existsSync(logoFile) ? readFileSync(logoFile, 'utf8').trim() : '';
// The stand's own marker is dropped: the production page carries nothing of the stand.
writeFileSync(
  join(dist, 'index.html'),
  readFileSync(join(root, 'app/index.html'), 'utf8')
    .replace('<!--logo-->', logo)
    .replace(/[ \t]*<!--stand-->\r?\n?/, ''),
);

for (const [name, src, out] of INSERTED) {
  if (!existsSync(join(root, src))) continue;
  const rel = './' + src.replace(/\.ts$/, '');
  await script({
    ...common,
    stdin: {
      // Logged like a module of the boot list that fails to start. It starts after the boot list, as it
      // always could only, now that the boot list spans several tasks.
      contents: `import { start } from ${JSON.stringify(rel)};\nimport { afterStartUp } from './platform/events';\nafterStartUp(() => { try { start(); } catch (e) { console.error('[VPN NIMBARO] module ${name} failed to start', e); } });\n`,
      resolveDir: root,
      loader: 'ts',
      sourcefile: `${src}.entry.ts`,
    },
    outfile: join(dist, out),
  });
}

const speedDir = join(root, 'app/speed-test');
if (existsSync(join(speedDir, 'speed-test.ts'))) {
  mkdirSync(join(dist, 'speed-test'), { recursive: true });
  await script({
    ...common,
    entryPoints: [join(speedDir, 'speed-test.ts')],
    outfile: join(dist, 'speed-test/speed-test.js'),
  });
  cpSync(join(speedDir, 'index.html'), join(dist, 'speed-test/index.html'));
}

if (withStand) {
  const standOut = outRoot ? join(outRoot, 'stand') : join(root, 'build/stand');
  rmSync(standOut, { recursive: true, force: true });
  await build({
    ...common,
    // The stand's own script stays readable.
    minify: false,
    sourcemap: false,
    entryPoints: [join(root, 'stand/native/bridge.ts')],
    outfile: join(standOut, 'native.js'),
  });
}
console.log(`built ${dist}${withStand ? ' and the stand' : ''}`);
