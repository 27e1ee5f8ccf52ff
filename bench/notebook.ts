// Emulator notebooks, through the real request handlers: a notebook of 100,000 dictionary words
// paged 100 at a time, deleting 1,000 ticked words, adding a word (each answer comes after its
// commit), and the notebook list with 200 notebook files. Run: npm run bench -- notebook
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Device } from '../emulator/device';
import { dictionaries } from '../emulator/dictionaries';
import { HandlerTable, type Fields } from '../emulator/handlers';
import { notebooks } from '../emulator/notebooks';
import { settings, settingsOf } from '../emulator/settings';
import { writeStarDict } from '../emulator/stardict/writer';

const WORDS = 100_000;
const PAGE_SIZE = 100;
const PAGE_RUNS = 1000;
/**
 * Each delete run uses up 1,000 fresh row ids, so 10 runs take 10,000 of the 100,000 words. The
 * product must stay below WORDS, or the loop that picks ids would never end.
 */
const DELETE_RUNS = 10;
const ADD_RUNS = 1000;
const NOTEBOOKS = 200;

/**
 * Sorts a copy, so the caller's array keeps its run order. The index is floor(q * length), clamped
 * to the last element: 1,000 values give p95 at index 950, but 10 values give index 9, so there
 * p95 equals the maximum.
 */
function stats(ms: number[]): string {
  const s = [...ms].sort((a, b) => a - b);
  const at = (q: number): number => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return `median ${at(0.5).toFixed(3)} ms   p95 ${at(0.95).toFixed(3)} ms   max ${s[s.length - 1].toFixed(3)} ms`;
}

// A fixed pseudo-random sequence, so runs compare.
let seed = 7;
/**
 * Math.imul keeps the product in 32 bits and the mask clears the sign, so the result lies in 0 to
 * n - 1. From seed 7 the first step gives 1282168116, so the first draw over 1,000 pages is 116,
 * page 117.
 */
const rand = (n: number): number => {
  seed = (Math.imul(seed, 1103515245) + 12345) & 0x7fffffff;
  return seed % n;
};

const root = mkdtempSync(join(tmpdir(), 'vokar-bench-notebook-'));
const dictDir = join(root, 'dict');
// Zero padding to six digits makes alphabetical order equal numeric order.
writeStarDict(dictDir, 'bench', Array.from({ length: WORDS }, (_, i) => ({ word: `word${String(i).padStart(6, '0')}`, data: `entry ${i}` })),
  { bookname: 'Bench', sametypesequence: 'm' });

const device = new Device({ dataDir: join(root, 'data'), dictDirs: [dictDir], theme: 'light', demo: false, verbose: false });
const table = new HandlerTable();
await notebooks(table, device);
await dictionaries(table, device);
await settings(table, device);
// Must come after settings() has run for this device. pageCount below assumes this page size.
settingsOf(device)!.apply({ web_settings_paragraphs_size: PAGE_SIZE });
// Between two requests the server's event loop turns, and the notebook's timers (the log copy) run.
const turn = (): Promise<void> => new Promise((ok) => setImmediate(ok));
const call = async (cmd: string, fields: Fields): Promise<unknown> => {
  await turn();
  return table.ajax.get(cmd)!({ cmd, ...fields }, { device, clientId: 'bench' });
};
/**
 * The turn is awaited before the clock starts, so work left over from the previous request stays
 * out of this figure.
 */
const timed = async (cmd: string, fields: Fields): Promise<number> => {
  await turn();
  const t = performance.now();
  await table.ajax.get(cmd)!({ cmd, ...fields }, { device, clientId: 'bench' });
  return performance.now() - t;
};
const addWord = (entry: number): Fields => ({ keyword: '', historyTop: `<ref ${entry}:0:0>`, data: '', force: '1', addSearchWord: '0', web_url: '', web_name: '' });

let t = performance.now();
for (let i = 0; i < WORDS; i++) await call('req_add_word', addWord(i));
console.log(`filled a notebook with ${WORDS} dictionary words in ${((performance.now() - t) / 1000).toFixed(1)} s`);

const pageCount = Math.ceil(WORDS / PAGE_SIZE);
// Fifty unrecorded requests warm up the path first. Pages count from 1, hence 1 + rand(pageCount).
for (let i = 0; i < 50; i++) await call('req_get_note', { page: String(1 + rand(pageCount)), type: '1' });
const pages: number[] = [];
for (let i = 0; i < PAGE_RUNS; i++) pages.push(await timed('req_get_note', { page: String(1 + rand(pageCount)), type: '1' }));
console.log(`\npage request (${PAGE_SIZE} words, random pages of ${pageCount}), ${PAGE_RUNS} runs: ${stats(pages)}`);
const fresh: number[] = [];
for (let i = 0; i < 200; i++) fresh.push(await timed('req_get_note', { page: String(1 + rand(pageCount)), type: '0' }));
console.log(`page request with the first word's entry (type 0), 200 runs: ${stats(fresh)}`);

// The ticked positions are the words' db_pos: their row ids, 1 to WORDS here.
const deletes: number[] = [];
/**
 * Ids deleted by earlier runs, so that each batch names 1,000 rows that still exist.
 */
const gone = new Set<number>();
for (let r = 0; r < DELETE_RUNS; r++) {
  const ticked = new Set<number>();
  // The set ignores repeated draws, so the loop runs until there are exactly 1,000 distinct ids.
  while (ticked.size < 1000) {
    const id = 1 + rand(WORDS);
    if (!gone.has(id)) ticked.add(id);
  }
  for (const id of ticked) gone.add(id);
  // The numeric comparator matters, as the default sort would put 10 before 9. The string is built
  // before timed() starts its clock.
  deletes.push(await timed('req_op_note', { op_indexes: [...ticked].sort((a, b) => a - b).join(','), type: '0' }));
}
console.log(`deleting 1,000 ticked words (one transaction), ${DELETE_RUNS} runs: ${stats(deletes)}`);
// The copy of the last delete's log into the file, which the notebook runs 200 ms after the answer.
const other = new Database(join(root, 'data', 'notebooks', 'word.db'));
t = performance.now();
// Run through a second connection straight after the last delete, before the notebook's own timer
// is due. PASSIVE copies what it can without waiting for readers or writers.
other.pragma('wal_checkpoint(PASSIVE)');
console.log(`  the log of the last one copied into the notebook file, off the answer's path: ${(performance.now() - t).toFixed(1)} ms`);
other.close();
// Longer than the notebook's 200 ms delay, so its timer has fired before the adds are timed.
await new Promise((ok) => setTimeout(ok, 300));

const adds: number[] = [];
// Entries are drawn from the whole dictionary, so most name words still in the notebook and some
// repeat.
for (let i = 0; i < ADD_RUNS; i++) adds.push(await timed('req_add_word', addWord(rand(WORDS))));
console.log(`adding a word (committed before the answer), ${ADD_RUNS} runs: ${stats(adds)}`);

// Starts at 1 because word.db already counts as one: 199 more make 200.
for (let i = 1; i < NOTEBOOKS; i++) await call('req_add_db', { db_name: `notebook ${String(i).padStart(3, '0')}` });
// The first device lets go of its files before a second one opens the same data directory.
for (const c of device.closers) c();
// A device started afresh checks each file once; later lists read only what changed.
const again = new Device({ dataDir: join(root, 'data'), dictDirs: [], theme: 'light', demo: false, verbose: false });
const table2 = new HandlerTable();
t = performance.now();
await notebooks(table2, again);
const opened = performance.now() - t;
const list = table2.ajax.get('req_get_notebook_db_file_list')!;
// Timed by hand, since timed() is bound to the first table and device.
t = performance.now();
const first = (await list({ cmd: 'req_get_notebook_db_file_list', type: '0' }, { device: again, clientId: 'bench' })) as { data: string[] };
const cold = performance.now() - t;
const lists: number[] = [];
for (let i = 0; i < 200; i++) {
  const s = performance.now();
  await list({ cmd: 'req_get_notebook_db_file_list', type: '0' }, { device: again, clientId: 'bench' });
  lists.push(performance.now() - s);
}
console.log(`\nnotebook list with ${first.data.length} notebook files: first after start ${cold.toFixed(3)} ms (start itself ${opened.toFixed(1)} ms), then ${stats(lists)}`);
for (const c of again.closers) c();
rmSync(root, { recursive: true, force: true });
