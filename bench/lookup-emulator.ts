// Emulator lookups on the demo WordNet dictionary: index load time, then median and 95th
// percentile per search method, for the index alone and for the whole req_search answer
// (both demo dictionaries searched, list items and the first entry written).
// Run: npx esbuild bench/lookup-emulator.ts --bundle --platform=node --format=esm \
//        --packages=external --outfile=build/bench/lookup-emulator.mjs && node build/bench/lookup-emulator.mjs
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureDemoDictionaries } from '../emulator/demo/build';
import { Device } from '../emulator/device';
import { dictionaries } from '../emulator/dictionaries';
import { HandlerTable } from '../emulator/handlers';
import { StarDictionary } from '../emulator/stardict/dictionary';
import { Method } from '../emulator/stardict/search';

const QUERIES = 400;
const LIMIT = 100;

function stats(ms: number[]): string {
  const s = [...ms].sort((a, b) => a - b);
  const at = (q: number): number => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return `median ${at(0.5).toFixed(3)} ms   p95 ${at(0.95).toFixed(3)} ms   max ${s[s.length - 1].toFixed(3)} ms`;
}

// A fixed pseudo-random sequence, so runs compare.
let seed = 42;
const rand = (n: number): number => {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed % n;
};

const demos = await ensureDemoDictionaries();
const ifo = demos.find((d) => d.id === 'wordnet')!.ifoPath;

const loads: number[] = [];
let dict!: StarDictionary;
for (let i = 0; i < 5; i++) {
  const t = performance.now();
  dict = StarDictionary.open(ifo);
  loads.push(performance.now() - t);
  if (i < 4) dict.close();
}
console.log(`WordNet 3.1: ${dict.size} headwords`);
console.log(`index load (open .ifo/.idx/.dict.dz, build the search keys): ${stats(loads)}`);

const words = Array.from({ length: QUERIES }, () => dict.words[rand(dict.size)].toLowerCase());
const cut = (w: string, from: number, len: number): string => w.slice(Math.max(0, from), Math.max(0, from) + len) || w;
const queries: Record<string, string[]> = {
  Begin: words.map((w) => cut(w, 0, 2 + rand(4))),
  End: words.map((w) => cut(w, w.length - 3 - rand(2), 5)),
  Exact: words,
  Cross: words.map((w, i) => (i % 2 ? cut(w, 1, 3) : `${cut(w, 0, 2)} ${cut(w, w.length - 2, 2)}`)),
  'Begin with "?"': words.map((w) => `${cut(w, 0, 2)}?${cut(w, 3, 1)}`),
};
const methodOf: Record<string, Method> = { Begin: Method.Begin, End: Method.End, Exact: Method.Exact, Cross: Method.Cross, 'Begin with "?"': Method.Begin };

console.log(`\nindex search, ${QUERIES} queries per method, at most ${LIMIT} results`);
for (const [name, qs] of Object.entries(queries)) {
  for (const q of qs.slice(0, 50)) dict.index.search(methodOf[name], q, LIMIT); // warm-up
  const ms = qs.map((q) => {
    const t = performance.now();
    dict.index.search(methodOf[name], q, LIMIT);
    return performance.now() - t;
  });
  console.log(`  ${name.padEnd(16)} ${stats(ms)}`);
}
dict.close();

const dataDir = mkdtempSync(join(tmpdir(), 'vokar-bench-'));
const device = new Device({ dataDir, dictDirs: [], theme: 'light', demo: true, verbose: false });
const table = new HandlerTable();
await dictionaries(table, device);
const handler = table.ajax.get('req_search')!;
const setMethod = table.ajax.get('req_set_search_method')!;
console.log(`\nreq_search answer (${device.dictionaries.length} dictionaries, list items and first entry), explicit searches`);
for (const [name, qs] of Object.entries(queries)) {
  await setMethod({ data: String(methodOf[name]) }, { device, clientId: 'bench' });
  for (const q of qs.slice(0, 50)) await handler({ data: q, increment: '0' }, { device, clientId: 'bench' });
  const ms: number[] = [];
  for (const q of qs) {
    const t = performance.now();
    await handler({ data: q, increment: '0' }, { device, clientId: 'bench' });
    ms.push(performance.now() - t);
  }
  console.log(`  ${name.padEnd(16)} ${stats(ms)}`);
}
for (const c of device.closers) c();
rmSync(dataDir, { recursive: true, force: true });
