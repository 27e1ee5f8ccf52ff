// Builds the client, the device page scripts and the emulator, then the generated assets.
// Entries whose source does not exist yet are skipped, so the tree builds at every stage.
import { build, transform } from 'esbuild';
import { copyFileSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const at = (p) => join(root, p);
const present = (entries) => Object.fromEntries(Object.entries(entries).filter(([, src]) => existsSync(at(src))));

// The remote client: ES modules, named as the pages load them. The client page loads main.js
// alone, so it is built by itself: its start-up graph then holds only main.js and the chunks it
// shares with the modules it loads later, not chunks cut for the other pages' entries.
const mainEntries = present({ main: 'src/client/main.ts' });
// The other pages' entries share their chunks (the list page's two scripts share one list).
const pageEntries = present({
  wsajax: 'src/client/transport.ts',
  history: 'src/client/history.ts',
  list: 'src/client/wordList.ts',
  listpage: 'src/client/listPage.ts',
  romhira: 'src/client/romaji.ts',
  clearsearch: 'src/client/clearSearch.ts',
  // The video window's page script with its player; only that window loads it.
  video: 'src/client/videoPage.ts',
});

// The client page's style sheets, merged in this order into scripts/main.css before the toast
// library's rules (the order the page linked them in), so that it waits for one sheet, not four.
const pageSheets = ['web/css/fonts.css', 'web/css/list.css', 'web/css/main.css'];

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
  // The flashcard window's page.
  flashcard: 'src/flashcard/main.ts',
});

const minify = !process.argv.includes('--dev');
const jobs = [];
for (const entries of [mainEntries, pageEntries]) {
  if (!Object.keys(entries).length) continue;
  jobs.push(build({
    entryPoints: entries, outdir: at('web/scripts'), bundle: true, splitting: true, format: 'esm',
    target: 'es2020', minify, sourcemap: true, chunkNames: 'chunks/[name]-[hash]', logLevel: 'warning',
    metafile: true, write: false,
  }).then((result) => writeClient(result, entries)));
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

/** Writes a file only when its bytes change, so that unchanged files keep their time (and validators). */
function writeIfChanged(path, bytes) {
  if (existsSync(path) && readFileSync(path).equals(bytes)) return;
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
}

/**
 * Shared chunks are named after the entries that load them ("chunks/history+main.js"), not after
 * their content, so the names stay while the code changes and the page's preload links with them.
 * Then the start-up chunks go into web/index.html as modulepreload links, so the browser fetches
 * them beside main.js instead of after it.
 */
async function writeClient(result, clientEntries) {
  const outputs = result.metafile.outputs;
  const entryOf = Object.fromEntries(Object.entries(clientEntries).map(([name, src]) => [src, name]));
  // A module loaded with import() (a dialog, a player) is an entry of its own, named after its file.
  const entryName = (src) => entryOf[src] ?? (src.startsWith('src/client/') ? basename(src, '.ts') : undefined);
  const reached = new Map();
  for (const [out, meta] of Object.entries(outputs)) {
    const entry = meta.entryPoint && entryName(meta.entryPoint);
    if (!entry) continue;
    const seen = new Set();
    const walk = (o) => {
      for (const imp of outputs[o]?.imports ?? []) {
        if (imp.kind !== 'import-statement' || seen.has(imp.path)) continue;
        seen.add(imp.path);
        walk(imp.path);
      }
    };
    walk(out);
    for (const chunk of seen) reached.set(chunk, [...(reached.get(chunk) ?? []), entry]);
    if (entry === 'main') result.startupChunks = [...seen];
    if (entry === 'features') result.featureChunks = [out, ...seen];
  }
  // Named after the page entries; the modules loaded later join a name only where two chunks
  // share the page entries, so that start-up imports keep short names.
  const named = new Set(Object.keys(clientEntries));
  const short = (entries) => `${[...entries].filter((e) => named.has(e)).sort().join('+')}`;
  const shortCount = new Map();
  for (const entries of reached.values()) shortCount.set(short(entries), (shortCount.get(short(entries)) ?? 0) + 1);
  const renames = new Map();
  for (const [chunk, entries] of reached) {
    const s = short(entries);
    // A chunk of one page entry and later modules is named after them all, not as the entry's script.
    const name = `${s !== '' && shortCount.get(s) === 1 && !named.has(s) ? s : [...entries].sort().join('+')}.js`;
    if ([...renames.values()].includes(name)) throw new Error(`two chunks for the entries ${name}`);
    renames.set(basename(chunk), name);
  }
  // A module loaded with import() keeps its name too: the page preloads the features by it.
  for (const [out, meta] of Object.entries(outputs)) {
    const entry = meta.entryPoint && !entryOf[meta.entryPoint] && entryName(meta.entryPoint);
    if (!entry || !out.endsWith('.js')) continue;
    if ([...renames.values()].includes(`${entry}.js`)) throw new Error(`two chunks named ${entry}.js`);
    renames.set(basename(out), `${entry}.js`);
  }
  const rename = (text) => {
    for (const [from, to] of renames) text = text.replaceAll(from, to);
    return text;
  };
  result.written = [];
  for (const file of result.outputFiles) {
    const path = join(dirname(file.path), rename(basename(file.path)));
    if (path === at('web/scripts/main.css')) {
      // The merged sheet has no map: its parts are plain files under web/css.
      const sheets = [...pageSheets.map((f) => readFileSync(at(f), 'utf8')), file.text.replace(/\/\*# sourceMappingURL=.*?\*\/\s*$/, '')];
      writeIfChanged(path, Buffer.from((await transform(sheets.join('\n'), { loader: 'css', minify })).code));
      result.written.push(path);
      continue;
    }
    if (path === at('web/scripts/main.css.map')) continue;
    writeIfChanged(path, Buffer.from(rename(file.text)));
    result.written.push(path);
  }
  const page = at('web/index.html');
  if (!existsSync(page) || !result.startupChunks) return result;
  // Sorted, so that the page only changes when the set of chunks does.
  const linksTo = (chunks) => chunks
    .map((c) => `<link rel="modulepreload" href="./${relative(at('web'), resolve(root, dirname(c), rename(basename(c))))}">`)
    .sort();
  // The features' chunks are fetched together once start-up is done (a template is inert until
  // then): fetched beside the start-up scripts, they would slow those down.
  const features = (result.featureChunks ?? []).filter((c) => !result.startupChunks.includes(c));
  const links = [...linksTo(result.startupChunks), `<template id="feature_chunks">${linksTo(features).join('')}</template>`];
  const html = readFileSync(page, 'utf8');
  const block = /(<!-- start-up chunks, written by the build -->\n)[\s\S]*?(<!-- end of start-up chunks -->)/;
  if (!block.test(html)) throw new Error('web/index.html has no block for the start-up chunks');
  writeIfChanged(page, Buffer.from(html.replace(block, `$1${links.map((l) => `${l}\n`).join('')}$2`)));
  return result;
}

// The device pages' colour style sheet sits beside the device scripts.
const copies = { 'src/device/main.css': 'web/scripts/device/main.css' };
for (const [src, dest] of Object.entries(copies)) {
  if (!existsSync(at(src))) continue;
  mkdirSync(dirname(at(dest)), { recursive: true });
  copyFileSync(at(src), at(dest));
}

// Files left by earlier builds (old chunks, removed entries) are pruned; the tree is not wiped
// first, so a build running beside another never sees the scripts missing.
const written = new Set(results.flatMap((r) => r.written ?? Object.keys(r.metafile?.outputs ?? {}).map((o) => resolve(root, o))));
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
