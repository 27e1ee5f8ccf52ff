// Builds the client, the device page scripts and the emulator, then the generated assets.
// Entries whose source does not exist yet are skipped, so the tree builds at every stage.
import { build } from 'esbuild';
import { copyFileSync, existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const at = (p) => join(root, p);
const present = (entries) => Object.fromEntries(Object.entries(entries).filter(([, src]) => existsSync(at(src))));

// The remote client: ES modules with shared chunks, named as the pages load them.
const clientEntries = present({
  main: 'src/client/main.ts',
  wsajax: 'src/client/transport.ts',
  history: 'src/client/history.ts',
  list: 'src/client/wordList.ts',
  listpage: 'src/client/listPage.ts',
  romhira: 'src/client/romaji.ts',
  clearsearch: 'src/client/clearSearch.ts',
});

// Scripts of the app's own web view and the card tool: classic scripts that set globals,
// for old Android web views.
const classicEntries = present({
  'device/main': 'src/device/main.ts',
  'device/searchword': 'src/device/searchword.ts',
  'device/clickevent': 'src/device/clickevent.ts',
  tool: 'src/device/tool.ts',
  scrollevent: 'src/device/scrollevent.ts',
  'device/vokar_ankidroid_init': 'src/ankidroid/init.ts',
  'device/vokar_ankidroid_tool': 'src/ankidroid/tool.ts',
});

const minify = !process.argv.includes('--dev');
const jobs = [];
if (Object.keys(clientEntries).length) {
  jobs.push(build({
    entryPoints: clientEntries, outdir: at('web/scripts'), bundle: true, splitting: true, format: 'esm',
    target: 'es2020', minify, sourcemap: true, chunkNames: 'chunks/[name]-[hash]', logLevel: 'warning',
    metafile: true,
  }));
}
for (const [name, src] of Object.entries(classicEntries)) {
  jobs.push(build({
    entryPoints: [at(src)], outfile: at(`web/scripts/${name}.js`), bundle: true, format: 'iife',
    target: 'es2017', minify, logLevel: 'warning',
  }));
}
if (existsSync(at('emulator/main.ts'))) {
  jobs.push(build({
    // The full-text search thread is a script of its own beside the server.
    entryPoints: present({ main: 'emulator/main.ts', 'fulltext-worker': 'emulator/fulltext/worker.ts' }),
    outdir: at('build/emulator'), bundle: true, platform: 'node',
    format: 'esm', target: 'node20', packages: 'external', sourcemap: true, logLevel: 'warning',
  }));
}
const results = await Promise.all(jobs);

// The device pages' colour style sheet sits beside the device scripts.
const copies = { 'src/device/main.css': 'web/scripts/device/main.css' };
for (const [src, dest] of Object.entries(copies)) {
  if (!existsSync(at(src))) continue;
  mkdirSync(dirname(at(dest)), { recursive: true });
  copyFileSync(at(src), at(dest));
}

// Files left by earlier builds (old chunks, removed entries) are pruned; the tree is not wiped
// first, so a build running beside another never sees the scripts missing.
const written = new Set(results.flatMap((r) => Object.keys(r.metafile?.outputs ?? {}).map((o) => resolve(root, o))));
for (const [name] of Object.entries(classicEntries)) written.add(at(`web/scripts/${name}.js`));
for (const dest of Object.values(copies)) written.add(at(dest));
const prune = (dir) => {
  if (!existsSync(dir)) return;
  for (const f of readdirSync(dir)) {
    const p = join(dir, f);
    if (statSync(p).isDirectory()) prune(p);
    else if (!written.has(p) && !written.has(p.replace(/\.map$/, ''))) rmSync(p, { force: true });
  }
};
prune(at('web/scripts'));

// Generated assets (images, fonts, demo data): each scripts/assets-*.mjs exports a default step.
for (const file of readdirSync(at('scripts')).filter((f) => /^assets-.*\.mjs$/.test(f)).sort()) {
  const step = await import(pathToFileURL(at(`scripts/${file}`)).href);
  await step.default({ root });
}
