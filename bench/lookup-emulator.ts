// Emulator lookups: the demo WordNet dictionary and a synthetic one of 2 million headwords
// (mixed case and accents, made here once and kept under build/bench/). For each: opening in a
// fresh process, cold (keys sorted, cache written) and from the cache, with the memory it
// adds; median and 95th percentile per search method, measured on queries the warm-up never
// saw; the whole req_search answer over HTTP against the emulator process, and how long a
// liveness request from another client waits while long searches run; and sdcv on the same
// files in the same run (its time per query in a warmed process, process start excluded).
// `npm run bench -- lookup-emulator [--words N]`
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { ensureDemoDictionaries } from '../emulator/demo/build';
import { StarDictionary } from '../emulator/stardict/dictionary';
import { Method } from '../emulator/stardict/search';
import { writeStarDict } from '../emulator/stardict/writer';
import { EmulatorProcess } from '../test/browser/emulatorProcess';

const QUERIES = 400;
const WARMUP = 100;
const LIMIT = 100;
const SDCV = '/usr/bin/sdcv';
const self = process.argv[1];
const root = resolve(dirname(self), '../..');
const arg = (name: string, fallback: number): number => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};

const pct = (ms: number[], q: number): number => {
  const s = [...ms].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};
const stats = (ms: number[]): string => `median ${pct(ms, 0.5).toFixed(3)} ms   p95 ${pct(ms, 0.95).toFixed(3)} ms   max ${Math.max(...ms).toFixed(3)} ms`;

// A fixed pseudo-random sequence, so runs compare.
function randomFrom(seed: number): (n: number) => number {
  return (n) => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed % n;
  };
}

type MethodName = 'Begin' | 'End' | 'Exact' | 'Cross' | 'Begin with "?"';
const METHOD: Record<MethodName, Method> = { Begin: Method.Begin, End: Method.End, Exact: Method.Exact, Cross: Method.Cross, 'Begin with "?"': Method.Begin };

/** Queries made from headwords: measured ones and, from other headwords, the warm-up's. */
function queriesFrom(words: string[]): Record<MethodName, string[]> {
  const rand = randomFrom(42);
  const cut = (w: string, from: number, len: number): string => w.slice(Math.max(0, from), Math.max(0, from) + len) || w;
  return {
    Begin: words.map((w) => cut(w, 0, 2 + rand(4))),
    End: words.map((w) => cut(w, w.length - 3 - rand(2), 5)),
    Exact: words,
    Cross: words.map((w, i) => (i % 2 ? cut(w, 1, 3) : `${cut(w, 0, 2)} ${cut(w, w.length - 2, 2)}`)),
    'Begin with "?"': words.map((w) => `${cut(w, 0, 2)}?${cut(w, 3, 1)}`),
  };
}

/** What sdcv is asked for the same query: it reads "*" and "?" as wildcards. */
function sdcvQuery(method: MethodName, q: string): string {
  if (method === 'Exact') return q;
  if (method === 'End') return `*${q}`;
  if (method === 'Cross') return `*${q.trim().replace(/\s+/g, '*')}*`;
  return `${q}*`;
}

// ---- child: opens one dictionary in a fresh process and reports -------------------------
if (process.argv[2] === '--child') {
  const [ifo, cacheDir, seedWords] = process.argv.slice(3);
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  const before = process.memoryUsage().rss;
  const t = performance.now();
  const dict = StarDictionary.open(ifo, { cacheDir });
  const openMs = performance.now() - t;
  gc?.();
  const added = process.memoryUsage().rss - before;
  const words = JSON.parse(readFileSync(seedWords, 'utf8')) as string[];
  const measured = queriesFrom(words.slice(0, QUERIES));
  const warm = queriesFrom(words.slice(QUERIES, QUERIES + WARMUP));
  const searches: Record<string, number[]> = {};
  for (const name of Object.keys(measured) as MethodName[]) {
    for (const q of warm[name]) dict.index.search(METHOD[name], q, LIMIT);
    searches[name] = measured[name].map((q) => {
      const s = performance.now();
      dict.index.search(METHOD[name], q, LIMIT);
      return performance.now() - s;
    });
  }
  process.stdout.write(JSON.stringify({ size: dict.size, openMs, added, searches }));
  process.exit(0);
}

interface ChildReport { size: number; openMs: number; added: number; searches: Record<string, number[]> }

function runChild(ifo: string, cacheDir: string, seedWords: string): Promise<ChildReport> {
  return new Promise((ok, fail) => {
    const child = spawn(process.execPath, ['--expose-gc', self, '--child', ifo, cacheDir, seedWords], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (d: Buffer) => { out += d.toString(); });
    child.on('exit', (code) => (code === 0 ? ok(JSON.parse(out) as ChildReport) : fail(new Error(`child exited with ${code}`))));
  });
}

/** Headwords for the queries, picked at random; written to a file the children read. */
function seedWordsFile(dict: StarDictionary, dir: string): string {
  const rand = randomFrom(7);
  const words = Array.from({ length: QUERIES + WARMUP }, () => dict.word(rand(dict.size)));
  const file = join(dir, 'seed-words.json');
  mkdirSync(dir, { recursive: true });
  writeFileSync(file, JSON.stringify(words));
  return file;
}

// ---- the synthetic dictionary ------------------------------------------------------------

/** 2 million distinct headwords built from syllables with capitals and accents, a short entry each. */
function ensureSynthetic(count: number): string {
  const dir = join(root, 'build/bench', `synthetic-${count}`);
  const ifo = join(dir, 'synthetic.ifo');
  if (existsSync(ifo)) return ifo;
  console.log(`making a synthetic dictionary of ${count} headwords in ${dir} (once) ...`);
  const syllables = ['a', 'ba', 'bé', 'ca', 'Ça', 'da', 'dö', 'e', 'fa', 'gi', 'ha', 'hü', 'i', 'ja', 'ka', 'La', 'lo', 'ma', 'mé',
    'na', 'ña', 'o', 'pa', 'pì', 'qu', 'ra', 'rø', 'sa', 'Sé', 'ß', 'ta', 'tô', 'u', 'va', 'wa', 'xi', 'ya', 'za', 'Zè', 'ÿ'];
  const entries = new Array<{ word: string; data: string }>(count);
  for (let i = 0; i < count; i++) {
    // Bijective numbering in the syllables: every number a different word.
    let n = i + 1;
    let w = '';
    while (n > 0) {
      n--;
      w += syllables[n % syllables.length];
      n = Math.floor(n / syllables.length);
    }
    if (i % 5 === 0) w = w[0].toUpperCase() + w.slice(1);
    if (i % 11 === 0) w = w.toUpperCase();
    entries[i] = { word: w, data: `entry ${i}` };
  }
  const unique = [...new Map(entries.map((e) => [e.word, e])).values()];
  writeStarDict(dir, 'synthetic', unique, { bookname: 'Synthetic', sametypesequence: 'm' });
  return ifo;
}

// ---- sdcv ----------------------------------------------------------------------------------

/** The time sdcv takes for its whole run over these queries, in ms. */
function sdcvRun(dataDir: string, book: string, home: string, queries: string[]): Promise<number> {
  return new Promise((ok, fail) => {
    const t = performance.now();
    const child = spawn(SDCV, ['-n', '-j', '-e', '-x', '-u', book, '-2', dataDir, ...queries], { env: { ...process.env, HOME: home }, stdio: ['ignore', 'pipe', 'ignore'] });
    child.stdout.resume();
    child.on('exit', (code) => (code === 0 ? ok(performance.now() - t) : fail(new Error(`sdcv exited with ${code}`))));
  });
}

/**
 * sdcv's time per query, for each method: one process answers the warm-up queries, another the
 * same warm-up and then the measured ones; the difference over the count is the time per query
 * with process start, index load and warm-up left out. (Its interactive mode spends a fixed
 * 20 ms or so on each line, which would measure that and not the lookup.) The first 100 of the
 * measured queries (Exact ones 20 times over, as each takes well under a millisecond), after 20
 * of the warm-up's; each run the fastest of three.
 */
async function sdcvTimes(ifo: string, book: string, seedWords: string): Promise<Record<string, number> | null> {
  if (!existsSync(SDCV)) return null;
  const home = mkdtempSync(join(tmpdir(), 'vokar-sdcv-'));
  try {
    // A data folder holding only this dictionary's files.
    const dataDir = join(home, 'dicts');
    mkdirSync(join(dataDir, 'book'), { recursive: true });
    for (const f of readdirSync(dirname(ifo))) symlinkSync(join(dirname(ifo), f), join(dataDir, 'book', f));
    const words = JSON.parse(readFileSync(seedWords, 'utf8')) as string[];
    const measured = queriesFrom(words.slice(0, 100));
    const warm = queriesFrom(words.slice(QUERIES, QUERIES + 20));
    const out: Record<string, number> = {};
    const fastest = async (queries: string[]): Promise<number> => {
      let best = Infinity;
      for (let r = 0; r < 3; r++) best = Math.min(best, await sdcvRun(dataDir, book, home, queries));
      return best;
    };
    // Its first run writes its own offset cache.
    await sdcvRun(dataDir, book, home, ['x']);
    for (const name of ['Begin', 'End', 'Exact', 'Cross'] as MethodName[]) {
      const w = warm[name].map((q) => sdcvQuery(name, q));
      const m = measured[name].map((q) => sdcvQuery(name, q));
      const all = name === 'Exact' ? Array.from({ length: 20 }, () => m).flat() : m;
      out[name] = Math.max(0, ((await fastest([...w, ...all])) - (await fastest(w))) / all.length);
    }
    return out;
  } finally {
    rmSync(home, { recursive: true, force: true });
  }
}

// ---- over HTTP ----------------------------------------------------------------------------

async function overHttp(dictDir: string, dataDir: string, seedWords: string): Promise<{ searches: Record<string, number[]>; alive: number[]; long: number }> {
  const emu = new EmulatorProcess(dataDir, ['--no-demo', '--dict', dictDir]);
  await emu.start();
  const { hostname, port } = new URL(emu.url);
  const agent = new Agent({ keepAlive: true, maxSockets: 4 });
  const post = (body: string, cookie: string): Promise<void> => new Promise((ok, fail) => {
    const req = request({ host: hostname, port, path: '/ajax', method: 'POST', agent,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': Buffer.byteLength(body), Cookie: `vokar_client=${cookie}` } }, (res) => {
      res.resume();
      res.on('end', () => ok());
    });
    req.on('error', fail);
    req.end(body);
  });
  try {
    const words = JSON.parse(readFileSync(seedWords, 'utf8')) as string[];
    const measured = queriesFrom(words.slice(0, QUERIES));
    const warm = queriesFrom(words.slice(QUERIES, QUERIES + WARMUP));
    const searches: Record<string, number[]> = {};
    for (const name of ['Begin', 'End', 'Exact', 'Cross'] as MethodName[]) {
      await post(`cmd=req_set_search_method&data=${METHOD[name]}`, 'bench');
      for (const q of warm[name]) await post(`cmd=req_search&data=${encodeURIComponent(q)}&increment=0`, 'bench');
      const ms: number[] = [];
      for (const q of measured[name]) {
        const t = performance.now();
        await post(`cmd=req_search&data=${encodeURIComponent(q)}&increment=0`, 'bench');
        ms.push(performance.now() - t);
      }
      searches[name] = ms;
    }
    // Long searches one after another for 3 s (40 and more "?" match no headword, and with no
    // literal to look for every key is tested), and another client asking for liveness every
    // 5 ms meanwhile.
    await post('cmd=req_set_search_method&data=2', 'bench');
    const alive: number[] = [];
    let running = true;
    let long = 0;
    const stop = performance.now() + 3000;
    const longRun = (async () => {
      while (performance.now() < stop) {
        await post(`cmd=req_search&data=${'?'.repeat(40 + (long % 8))}&increment=0`, 'bench');
        long++;
      }
      running = false;
    })();
    while (running) {
      const t = performance.now();
      await post('cmd=req_server_is_alive', 'other');
      alive.push(performance.now() - t);
      await new Promise((ok) => setTimeout(ok, 5));
    }
    await longRun;
    return { searches, alive, long };
  } finally {
    agent.destroy();
    await emu.stop();
  }
}

// ---- the run -------------------------------------------------------------------------------

const scratch = mkdtempSync(join(tmpdir(), 'vokar-bench-'));
const ratios: number[] = [];
try {
  const demos = await ensureDemoDictionaries();
  const wordnet = demos.find((d) => d.id === 'wordnet')!.ifoPath;
  const synthetic = ensureSynthetic(arg('words', 2_000_000));

  for (const [title, ifo, book] of [['WordNet 3.1', wordnet, 'WordNet 3.1'], ['Synthetic', synthetic, 'Synthetic']] as const) {
    const probe = StarDictionary.open(ifo);
    const seedWords = seedWordsFile(probe, join(scratch, title));
    const size = probe.size;
    probe.close();
    const millions = size / 1e6;
    console.log(`\n${title}: ${size} headwords`);
    const cacheDir = join(scratch, title, 'data', 'index-cache');
    const cold = await runChild(ifo, cacheDir, seedWords);
    const warm = await runChild(ifo, cacheDir, seedWords);
    const mb = (b: number): string => `${(b / 2 ** 20).toFixed(1)} MiB`;
    console.log(`  open, cold (fresh process, keys sorted, cache written): ${cold.openMs.toFixed(1)} ms, adds ${mb(cold.added)}`);
    console.log(`  open from the cache (fresh process): ${warm.openMs.toFixed(1)} ms, adds ${mb(warm.added)}`
      + `   per million headwords: ${(warm.openMs / millions).toFixed(1)} ms, ${mb(warm.added / millions)}`);
    console.log(`  index search, ${QUERIES} queries per method (none seen in the warm-up), at most ${LIMIT} results`);
    for (const [name, ms] of Object.entries(warm.searches)) console.log(`    ${name.padEnd(16)} ${stats(ms)}`);

    const http = await overHttp(dirname(ifo), join(scratch, title, 'data'), seedWords);
    console.log(`  req_search over HTTP (list items and the first entry), explicit searches`);
    for (const [name, ms] of Object.entries(http.searches)) console.log(`    ${name.padEnd(16)} ${stats(ms)}`);
    console.log(`  liveness of another client during ${http.long} long searches in 3 s (${http.alive.length} requests): ${stats(http.alive)}`);

    const theirs = await sdcvTimes(ifo, book, seedWords);
    if (!theirs) {
      console.log('  sdcv: not installed');
      continue;
    }
    console.log(`  sdcv, the first 100 queries in a warmed process (Begin "q*", End "*q", Exact "q", Cross "*q*"), mean per query`);
    const mean = (ms: number[]): number => ms.reduce((a, b) => a + b, 0) / ms.length;
    for (const [name, ms] of Object.entries(theirs)) {
      // Ours over the same 100 queries.
      const overHttp = mean(http.searches[name].slice(0, 100));
      const ratio = ms / overHttp;
      ratios.push(ratio);
      console.log(`    ${name.padEnd(16)} sdcv ${ms.toFixed(3)} ms   emulator over HTTP ${overHttp.toFixed(3)} ms   index alone ${mean(warm.searches[name].slice(0, 100)).toFixed(3)} ms   sdcv / HTTP: ${ratio.toFixed(2)}`);
    }
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
// A method sdcv answered too fast to tell from its start-up noise has no ratio.
const measurable = ratios.filter((r) => r > 0);
const geo = Math.exp(measurable.reduce((a, r) => a + Math.log(r), 0) / Math.max(1, measurable.length));
console.log(`\nratio: sdcv / emulator over HTTP, geometric mean of the mean query times per method: ${measurable.length ? geo.toFixed(2) : 'n/a'}`);
