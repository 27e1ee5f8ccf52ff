/*
 * Drives the emulator's full-text search through its request handlers, over small StarDict
 * folders, the demo dictionaries and a folder whose folded text is kept between starts. The first
 * two suites get a device from makeDevice, send commands as browser "c1" and read both the reply
 * string and the recorded pushes. That device and its push list are shared by the tests of a
 * suite, so a test that looks at pushes empties the list first. The last suite starts devices of
 * its own over one data folder, because there the state left behind by an earlier start matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { WebSocket } from 'ws';
import { Device } from '../../emulator/device';
import { dictionaries, libraryOf } from '../../emulator/dictionaries';
import { fullText } from '../../emulator/fulltext/fullTextSearch';
import { HandlerTable, type Fields } from '../../emulator/handlers';
import { tempDir, writeDict } from './stardictFixture';

const tmp = tempDir('vokar-emu-fulltext-');
afterAll(() => tmp.remove());

/** A device over the given StarDict folders, with the full-text feature, and a fake push session. */
async function makeDevice(dictDirs: string[], demo = false) {
  const device = new Device({ dataDir: tmp.dir, dictDirs, theme: 'light', demo, verbose: false });
  const table = new HandlerTable();
  await dictionaries(table, device);
  await fullText(table, device);
  const pushes: Array<{ at: number; msg: Record<string, unknown> }> = [];
  // OPEN and readyState are equal, so a check of the connection state finds this socket open. Each
  // message is stamped on arrival, which is what lets a later test measure the gaps between
  // pushes.
  const socket = { OPEN: 1, readyState: 1, send: (t: string) => pushes.push({ at: Date.now(), msg: JSON.parse(t) }) };
  device.sessions.add({ clientId: 'c1', socket: socket as unknown as WebSocket });
  // The second browser writes a marker into the same list instead of the message, so a push sent
  // to the wrong session shows up as "to other".
  device.sessions.add({ clientId: 'other', socket: { ...socket, send: () => pushes.push({ at: 0, msg: { cmd: 'to other' } }) } as unknown as WebSocket });
  // Promise.resolve lets handlers that answer directly and handlers that return a promise be
  // awaited alike. A command nobody registered throws here, at the call.
  const call = (cmd: string, fields: Fields = {}): Promise<unknown> =>
    Promise.resolve(table.ajax.get(cmd)!({ cmd, ...fields }, { device, clientId: 'c1' }));
  // The search method is state of the device, so it is set once here and every later req_search
  // runs as a full-text search.
  await call('req_set_search_method', { data: '4' });
  const search = async (data: string): Promise<string> => {
    const reply = await call('req_search', { data, increment: '0' });
    expect(typeof reply).toBe('string');
    return reply as string;
  };
  return { device, call, search, pushes, close: () => device.closers.forEach((c) => c()) };
}

/** The list attached to an entry reply, as the client cuts it. */
function listOf(reply: string): string[] {
  // The cut runs from after ",json:" to the first "},data:", keeping the brace. From
  // `,json:{"cmd":"x","data":["a"]},data:<b>` it takes the part in braces; the quoted "data" key
  // inside does not match the end mark.
  const start = reply.indexOf(',json:') + ',json:'.length;
  const json = JSON.parse(reply.slice(start, reply.indexOf('},data:', start) + 1)) as { cmd: string; data: string[] };
  expect(json.cmd).toBe('rsp_get_word_list');
  return json.data;
}
/**
 * The text starts at the first ",data:" after an unquoted "cmd:". The key inside the attached JSON
 * is written "cmd": with a quote before the colon, so it is not taken for the start.
 */
const body = (reply: string): string => reply.slice(reply.indexOf(',data:', reply.indexOf('cmd:')) + ',data:'.length);
/**
 * An item may begin with a coloured label and ends with its reference: `<font
 * color="red">en</font> cat<ref 3:0:0>` becomes "cat".
 */
const headwords = (reply: string): string[] => listOf(reply).map((item) => item.replace(/^<font[^>]*>[^<]*<\/font> /, '').replace(/<ref [^>]*>$/, ''));

describe('full-text search over small dictionaries', () => {
  let d: Awaited<ReturnType<typeof makeDevice>>;
  beforeAll(async () => {
    const dicts = join(tmp.dir, 'small');
    // The texts are chosen against each other: "dog" does not mention a cat, while "cat" mentions
    // a dog and "tom" a cat, so the "&" and single-word searches have distinct answers. Adding an
    // entry or a letter "a" here also changes the hit counts expected further down.
    writeDict(join(dicts, 'a-en'), 'en', [
      { word: 'café', data: 'a small restaurant; see <a href="bword://coffee">coffee</a>' },
      { word: 'naive', data: 'Na\u00efve, or <b>in</b>nocent; r\u00c9SUM\u00c9 of a life' },
      { word: 'cat', data: 'a pet that is not a dog' },
      { word: 'dog', data: 'a pet that barks' },
      { word: 'tom', data: 'Tom &amp; Jerry, a cartoon with a <i>cat</i>' },
      { word: 'wide', data: '\uff37\uff29\uff24\uff25 letters and the \ufb01ne ligature' },
      { word: 'markup', data: '<span class="hidden-class">shown text</span><script>var secret = 1;</script>' },
      { word: 'stars', data: 'rated *** out of five' },
      { word: 'codes', data: 'cr&#232;me br&#xFB;l&#xe9;e&#10;&#0;&unknown; &lt;b&gt;' },
    ], { sametypesequence: 'h' });
    // With the sequence "ym" each entry has two fields, the kana reading up to the NUL and then
    // the meaning, which runs to the end of the entry. dictzip stores the texts compressed, so
    // this dictionary also covers reading through that format.
    writeDict(join(dicts, 'b-ja'), 'ja', [
      { word: '橋', data: 'はし\0bridge over a river' },
      { word: '箸', data: 'はし\0chopsticks' },
      { word: '鍵', data: 'かぎ\0key' },
      { word: '柿', data: 'かき\0persimmon' },
      { word: 'カメラ', data: 'かめら\0camera' },
    ], { sametypesequence: 'ym', dictzip: true });
    d = await makeDevice([dicts]);
  });
  afterAll(() => d.close());

  // The expected headwords are compared in order, so a row fixes the order of the hits as well as
  // which ones there are. For "cat & dog" only "cat" qualifies: its headword supplies one word and
  // its text the other, while "tom" has no dog.
  it.each([
    { q: 'CAFE', want: ['café'], why: 'case and accents of Latin letters are folded' },
    { q: 'résumé', want: ['naive'], why: 'accents in the keyword fold too' },
    { q: 'naïve', want: ['naive'], why: 'the headword and the text both count' },
    { q: 'innocent', want: ['naive'], why: 'tags inside a word do not split it' },
    { q: 'cat & dog', want: ['cat'], why: '"&" wants every word in the entry' },
    { q: 'barks | cartoon', want: ['dog', 'tom'], why: '"|" takes either' },
    { q: 'tom & jerry', want: ['tom'], why: 'entities are decoded' },
    { q: 'wide', want: ['wide'], why: 'full-width letters are plain letters' },
    { q: 'fine', want: ['wide'], why: 'ligatures are plain letters' },
    { q: 'hidden-class', want: [], why: 'attributes are not text' },
    { q: 'secret', want: [], why: 'scripts are not text' },
    { q: 'coffee', want: ['café'], why: 'link texts are text' },
    { q: '***', want: ['stars'], why: 'wildcard characters are ordinary characters' },
    { q: 'creme brulee', want: ['codes'], why: 'character references are decoded' },
    { q: '&unknown; <b>', want: ['codes'], why: 'unknown entities stay as written; escaped markup is text' },
    { q: 'はし', want: ['橋', '箸'], why: 'kana readings are searched' },
    { q: 'かき', want: ['柿'], why: 'voiced kana stay apart from unvoiced ones' },
    { q: '橋', want: ['橋'], why: 'kanji are searched' },
    { q: 'ｶﾒﾗ', want: ['カメラ'], why: 'half-width katakana is katakana' },
  ])('$q: $why', async ({ q, want }) => {
    const reply = await d.search(q);
    if (want.length) {
      expect(headwords(reply)).toEqual(want);
      // The first hit is shown at once.
      expect(reply).toMatch(/^end:\d+:0:\d+,go:\d+:0:\d+,label:/);
    } else {
      // A search without hits still answers in the form of an entry reply, with an empty list
      // attached and a message as its text.
      expect(listOf(reply)).toEqual([]);
      expect(body(reply)).toContain('No entry holds');
    }
  });

  // A pattern in "refused" means the keyword is turned down with that message; null means the
  // search runs. Operators or control characters alone leave no word to look for, 10,000
  // characters exceed 256, and 20 words exceed 16.
  it.each([
    { q: '', refused: /Type a word/ },
    { q: ' & | & ', refused: /Type a word/ },
    { q: '\u0001\u0002\u0007', refused: /Type a word/ },
    { q: 'x'.repeat(10000), refused: /at most 256 characters/ },
    { q: Array.from({ length: 20 }, (_, i) => `w${i}`).join('&'), refused: /at most 16/ },
    { q: '\ud800', refused: /Type a word/ },
    { q: 'c\ud800at', refused: null },
    { q: 'cat\u0000', refused: null },
  ])('answers the keyword %#: refused or searched, never failing', async ({ q, refused }) => {
    const reply = await d.search(q);
    // Of the two keywords that are searched, the one with the lone surrogate inside matches
    // nothing, while "cat" with a trailing NUL finds the same entries as plain "cat".
    expect(headwords(reply)).toEqual(refused || q.startsWith('c\ud800') ? [] : ['cat', 'tom']);
    if (refused) expect(body(reply)).toMatch(refused);
  });

  it('searches only the dictionaries of the chosen group', async () => {
    const lib = libraryOf(d.device)!;
    // The scope is a predicate over the dictionaries of the shared library. It has to be put back
    // even when the expectation fails, as the next test counts hits over both dictionaries.
    lib.scope = (x) => x.name === 'ja';
    try {
      // Only "camera" and "bridge over a river" contain an "a". The hits come with カメラ first
      // although the entries were written the other way round.
      expect(headwords(await d.search('a'))).toEqual(['カメラ', '橋']);
    } finally {
      lib.scope = () => true;
    }
  });

  it('pushes the progress only to the browser that searched, ending at 100 % with every hit counted', async () => {
    d.pushes.length = 0;
    const reply = await d.search('a');
    const mine = d.pushes.filter((p) => p.msg.cmd === 'rsp_get_search_full_info').map((p) => p.msg);
    expect(d.pushes.some((p) => p.msg.cmd === 'to other')).toBe(false);
    // The total of 10 is 8 English entries plus these 2. "codes" is the English one without an
    // "a", and "markup" counts through its headword, since its class name and script are not text.
    expect(mine.at(-1)).toEqual({ cmd: 'rsp_get_search_full_info', dic_name: 'ja', progress: 100, total_hits: 10, dic_hits: 2 });
    expect(listOf(reply)).toHaveLength(10);
    // A push naming "en" with hits shows that progress was reported while the first dictionary was
    // searched, not just once at the end.
    expect(mine.some((m) => m.dic_name === 'en' && Number(m.total_hits) > 0)).toBe(true);
  });
});

describe('full-text search over the demo WordNet dictionary', () => {
  let d: Awaited<ReturnType<typeof makeDevice>>;
  beforeAll(async () => {
    d = await makeDevice([], true);
  }, 180000);
  afterAll(() => d.close());

  const info = () => d.pushes.filter((p) => p.msg.cmd === 'rsp_get_search_full_info');
  // Polls every 5 ms for a push that reports hits and gives up after 20 seconds. Pushes of an
  // earlier search would satisfy it at once, so the list must be emptied before the search starts.
  const firstHit = async (): Promise<void> => {
    const t0 = Date.now();
    while (!info().some((p) => Number(p.msg.total_hits) > 0)) {
      if (Date.now() - t0 > 20000) throw new Error('no hit was pushed');
      await new Promise((ok) => setTimeout(ok, 5));
    }
  };

  // The first search of a process reads every entry once, which takes seconds (far more on a
  // busy machine): long enough to see the progress arrive and to stop it half-way.
  it('is stopped half-way by req_search_full_stop, answering with the hits found so far', async () => {
    d.pushes.length = 0;
    // Not awaited, because the stop command has to go out while this search is still running.
    const running = d.search('the');
    await firstHit();
    const asked = Date.now();
    await d.call('req_search_full_stop');
    const reply = await running;
    expect(Date.now() - asked).toBeLessThan(1000);
    const last = info().at(-1)!.msg;
    // A last progress below 100 proves that the search was cut short; had it finished before the
    // stop arrived, the last push would say 100.
    expect(Number(last.progress)).toBeLessThan(100);
    expect(listOf(reply).length).toBeGreaterThan(0);
    expect(body(reply)).toContain('<b>');
  }, 120000);

  it('stops the first search when a second one starts, and runs the second to the end', async () => {
    d.pushes.length = 0;
    // Nearly every entry has an "a", so hits turn up early and the stopped search has something to
    // answer with.
    const first = d.search('a');
    await firstHit();
    const second = d.search('xylophone');
    const a = await first;
    // Taken once the first search has answered, so that pushes from this index on belong to the
    // second one.
    const from = d.pushes.length;
    const b = await second;
    // The rest of the entries is read now, with only a few hits: the progress comes by the clock.
    const mine = info().filter((p) => d.pushes.indexOf(p) >= from);
    // slice(1) shifts the list by one, so mine[i] is the push before p. Arrival times of 100, 400
    // and 900 give gaps of 300 and 500.
    const gaps = mine.slice(1).map((p, i) => p.at - mine[i].at);
    expect(Math.max(...gaps)).toBeLessThan(1000);
    expect(listOf(a).length).toBeGreaterThan(0);
    expect(headwords(b)).toContain('xylophone');
    expect(info().at(-1)!.msg).toMatchObject({ progress: 100 });
  }, 120000);

  it('answers a stopped search that found nothing with the stop marker', async () => {
    const running = d.search('zzzzqqqq');
    await d.call('req_search_full_stop');
    // Both answers are accepted because the stop may come after the search has already gone
    // through all entries, and then the usual message for no hits is sent.
    expect(body(await running)).toMatch(/^<stop>$|No entry holds/);
  });
});

describe('the folded text kept between starts', () => {
  const dicts = join(tmp.dir, 'kept');
  const data = join(tmp.dir, 'kept-data');
  // Each call is a fresh device over the same data folder, as after a restart, so what one start
  // writes the next one can read.
  const start = async () => {
    const device = new Device({ dataDir: data, dictDirs: [dicts], theme: 'light', demo: false, verbose: false });
    const table = new HandlerTable();
    await dictionaries(table, device);
    await fullText(table, device);
    const ctx = { device, clientId: 'c1' };
    await table.ajax.get('req_set_search_method')!({ data: '4' }, ctx);
    return {
      search: async (q: string) => headwords(await table.ajax.get('req_search')!({ data: q, increment: '0' }, ctx) as string),
      close: () => device.closers.forEach((c) => c()),
    };
  };
  // The file is written under a temporary name and renamed: only the renamed one is whole.
  const kept = (): string[] => existsSync(join(data, 'fulltext-cache')) ? readdirSync(join(data, 'fulltext-cache')) : [];
  const textFile = (): string => {
    const dir = join(data, 'fulltext-cache');
    return join(dir, readdirSync(dir).find((f) => f.endsWith('.text'))!);
  };

  it('is made as soon as "Full" is chosen, before any search', async () => {
    writeDict(join(dicts, 'a'), 'kept', [{ word: 'moon', data: 'shines at night' }, { word: 'sun', data: 'shines by day' }]);
    const dev = await start();
    // The list must be exactly one name ending in .text, so the poll goes on while a temporary
    // file is still there.
    await expect.poll(() => kept(), { timeout: 30000 }).toEqual([expect.stringMatching(/\.text$/)]);
    dev.close();
    // The next test also begins with a start that has no file to read.
    rmSync(join(data, 'fulltext-cache'), { recursive: true });
  }, 60000);

  it('is read at the next start, and read again from the entries when it is damaged or stale', async () => {
    writeDict(join(dicts, 'a'), 'kept', [{ word: 'moon', data: 'shines at night' }, { word: 'sun', data: 'shines by day' }]);
    let dev = await start();
    expect(await dev.search('night')).toEqual(['moon']);
    // The file is written once the answer has gone out.
    await expect.poll(() => kept(), { timeout: 30000 }).toEqual([expect.stringMatching(/\.text$/)]);
    dev.close();

    // The next start searches the file: a word written into it is found.
    writeFileSync(textFile(), readFileSync(textFile(), 'latin1').replace('night', 'nigxt'), 'latin1');
    dev = await start();
    expect(await dev.search('nigxt')).toEqual(['moon']);
    dev.close();

    // Only the first 40 bytes remain. Finding "night" again shows that the text was taken from the
    // entries and the altered copy was dropped.
    writeFileSync(textFile(), readFileSync(textFile()).subarray(0, 40));
    dev = await start();
    expect(await dev.search('night')).toEqual(['moon']);
    dev.close();

    // A dictionary written anew makes its file stale.
    await new Promise((ok) => setTimeout(ok, 20));
    writeDict(join(dicts, 'a'), 'kept', [{ word: 'moon', data: 'shines in the dark' }, { word: 'sun', data: 'shines by day' }]);
    dev = await start();
    // Both searches are needed: the old word must be gone and the new one found, or the stale text
    // would still be in use.
    expect(await dev.search('night')).toEqual([]);
    expect(await dev.search('dark')).toEqual(['moon']);
    dev.close();
  }, 60000);
});
