// Builds the production pages into dist/ and, with --stand, the simulated native part into build/stand/.
import { build, transform } from 'esbuild';
import { minify } from 'terser';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { keepFixturesOut } from './fixtures-guard.mjs';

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

// Sheets some modules write into a style element of their own (`const NAME_CSS = `…`;`, no placeholders):
// minified here like the linked sheets, so the script does not carry their comments and indentation.
const SHEET_IN_SCRIPT = /(\bconst [A-Z][A-Z0-9_]*_CSS = )`([^`$\\]*)`/g;
const sheetsInScripts = {
  name: 'sheets-in-scripts',
  setup(b) {
    b.onLoad({ filter: /\.ts$/ }, async (args) => {
      if (args.path.includes('node_modules')) return undefined;
      const source = readFileSync(args.path, 'utf8');
      if (!SHEET_IN_SCRIPT.test(source)) return undefined;
      SHEET_IN_SCRIPT.lastIndex = 0;
      const sheets = [];
      for (const m of source.matchAll(SHEET_IN_SCRIPT)) {
        const out = await transform(m[2], {
          loader: 'css',
          minify: true,
          target: ['chrome80'],
          logLevel: 'error',
        });
        sheets.push(out.code.trim());
      }
      let i = 0;
      const contents = source.replace(
        SHEET_IN_SCRIPT,
        (_all, head) => `${head}${JSON.stringify(sheets[i++])}`,
      );
      return { contents, loader: 'ts' };
    });
  },
};

const common = {
  plugins: [keepFixturesOut, sheetsInScripts],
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
async function squeeze(file, compress = {}) {
  const code = readFileSync(file, 'utf8');
  const map = readFileSync(`${file}.map`, 'utf8');
  const name = file.split(/[\\/]/).pop();
  const out = await minify(
    { [name]: code },
    {
      ecma: 2019,
      // Two passes: what the first pass inlines opens more to drop (about 0.8 KB gzip on the page's script).
      compress: { ecma: 2019, passes: 2, ...compress },
      format: { ascii_only: false, comments: false },
      sourceMap: { content: map, url: `${name}.map`, includeSources: true },
    },
  );
  writeFileSync(file, out.code);
  writeFileSync(`${file}.map`, out.map);
}

async function script(options, compress) {
  await build(options);
  if (options.minify) await squeeze(options.outfile, compress);
}

rmSync(dist, { recursive: true, force: true });
mkdirSync(dist, { recursive: true });

await script({ ...common, entryPoints: [join(root, 'app/main.ts')], outfile: join(dist, 'app.js') });
// Two sheets: the small one the first paint waits for, and the rest, which loads without holding it.
await build({
  entryPoints: { 'first-paint': join(root, 'app/first-paint.css'), app: join(root, 'app/styles.css') },
  bundle: true,
  outdir: dist,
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
// The splash's copy of the drawing, made as the splash module makes one: the overlay holds it from the first
// paint on. Its gradient gets an id of its own (the page holds no two elements with one id), and the overlay,
// not the copy, carries the name.
function splashLogo(svg) {
  if (!svg) return '';
  return svg
    .replace(/^<svg\b[^>]*>/, (tag) =>
      tag
        .replace(/\s(?:role|aria-label)="[^"]*"/g, '')
        .replace('class="brand-logo"', 'class="brand-logo nb-splash-logo" aria-hidden="true"'),
    )
    .replace(/\sid="(?!appWordmarkGradient")[^"]*"/g, '')
    .replaceAll('appWordmarkGradient', 'splashWordmarkGradient');
}
// The first paint's sheet goes into the page itself: no request stands between the page and its first paint.
const firstPaint = readFileSync(join(dist, 'first-paint.css'), 'utf8')
  .replace(/\/\*# sourceMappingURL=.*?\*\/\s*$/, '')
  .trim();
rmSync(join(dist, 'first-paint.css'));
rmSync(join(dist, 'first-paint.css.map'));
// The page's script is loaded by a small one inside the page, after the first frame (app/page-loader.ts).
const loader = (
  await build({
    ...common,
    stdin: {
      contents: `import { loadPageScript } from './app/page-loader';\nloadPageScript('app.js');\n`,
      resolveDir: root,
      loader: 'ts',
    },
    sourcemap: false,
    write: false,
  })
).outputFiles[0].text.trim();
if (loader.includes('</')) throw new Error('the inline loader must not close its own element');
// The stand's own marker is dropped: the production page carries nothing of the stand.
writeFileSync(
  join(dist, 'index.html'),
  readFileSync(join(root, 'app/index.html'), 'utf8')
    .replace('<!--logo-->', () => logo)
    .replace('<!--splash-logo-->', () => splashLogo(logo))
    .replace('<link rel="stylesheet" href="first-paint.css" />', () => `<style>${firstPaint}</style>`)
    .replace('<script src="app.js"></script>', () => `<script>${loader}</script>`)
    .replace(/[ \t]*<!--stand-->\r?\n?/, ''),
);

// The platform modules the page publishes (platform/shared.ts), each with the names it exports: an inserted
// script reads these from the page's object instead of bundling its own copy.
const sharedFile = join(root, 'platform/shared.ts');
const SHARED = new Map();
// A folder is imported by its index (the contract's folder, for one).
const sourceOf = (path) => {
  const file = `${path.replace(/\.ts$/, '')}.ts`;
  const index = join(path, 'index.ts');
  return !existsSync(file) && existsSync(index) ? index : file;
};
for (const m of readFileSync(sharedFile, 'utf8').matchAll(/^import \* as \w+ from '([^']+)';$/gm)) {
  const file = sourceOf(resolve(dirname(sharedFile), m[1]));
  // Bundled, so that the names a module re-exports from others (`export * from`) are listed too.
  const probe = await build({
    entryPoints: [file],
    bundle: true,
    format: 'esm',
    write: false,
    metafile: true,
    logLevel: 'error',
  });
  const exports = Object.values(probe.metafile.outputs)[0].exports;
  SHARED.set(file, {
    key: file
      .slice(root.length + 1)
      .replace(/\\/g, '/')
      .replace(/(\/index)?\.ts$/, ''),
    exports,
  });
}
const fromPage = {
  name: 'platform-from-page',
  setup(b) {
    b.onResolve({ filter: /^\.\.?\// }, (args) => {
      const file = sourceOf(resolve(args.resolveDir, args.path));
      return SHARED.has(file) ? { path: file, namespace: 'page-platform' } : undefined;
    });
    b.onLoad({ filter: /.*/, namespace: 'page-platform' }, (args) => {
      const { key, exports } = SHARED.get(args.path);
      const names = exports.map((n) => `export const ${n} = m.${n};`).join('\n');
      return {
        contents: `const m = window[Symbol.for('vpn-nimbaro.platform')][${JSON.stringify(key)}];\n${names}\n`,
        loader: 'js',
      };
    });
  },
};

for (const [name, src, out] of INSERTED) {
  if (!existsSync(join(root, src))) continue;
  const rel = './' + src.replace(/\.ts$/, '');
  await script(
    {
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
      plugins: [...common.plugins, fromPage],
    },
    // Reading a name of the page's object has no effect: the names the script does not use go.
    { pure_getters: true },
  );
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
