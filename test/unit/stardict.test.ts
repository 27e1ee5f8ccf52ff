import { afterEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { existsSync, readdirSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { StarDictionary, splitFields, type OpenOptions } from '../../emulator/stardict/dictionary';
import { Method } from '../../emulator/stardict/search';
import { DictZipFile, dictzip } from '../../emulator/stardict/dictzip';
import { DictionaryError } from '../../emulator/stardict/errors';
import { stardictCompare } from '../../emulator/stardict/order';
import { renderFields } from '../../emulator/stardict/render';
import { setIfo, tempDir, textEntries, writeDict } from './stardictFixture';

let cleanup: Array<() => void> = [];
afterEach(() => {
  cleanup.forEach((f) => f());
  cleanup = [];
});
const temp = (): string => {
  const t = tempDir();
  cleanup.push(t.remove);
  return t.dir;
};
const open = (ifo: string, options: OpenOptions = {}): StarDictionary => {
  const d = StarDictionary.open(ifo, options);
  cleanup.unshift(() => d.close());
  return d;
};

describe('reading what was written', () => {
  // Entries long enough to span several 64-byte dictzip chunks.
  const words = ['zebra', 'Apple', 'apple', 'banana', 'éclair', '日本', 'a_b', 'A-b'];
  const entries = words.map((word, i) => ({ word, data: `${word}:${'x'.repeat(i * 37)}`, synonyms: i === 2 ? ['pomme'] : [] }));

  it.each([
    { name: 'plain .dict, 32-bit offsets', dz: false, bits: 32 as const },
    { name: '.dict.dz in small chunks, 32-bit offsets', dz: true, bits: 32 as const },
    { name: '.dict.dz, 64-bit offsets (version 3.0.0)', dz: true, bits: 64 as const },
    { name: '.idx records read from the file, 32-bit offsets', dz: false, bits: 32 as const, residentIdx: 0 },
    { name: '.idx records read from the file, 64-bit offsets', dz: true, bits: 64 as const, residentIdx: 0 },
  ])('$name: every entry comes back, headwords in StarDict order', ({ dz, bits, residentIdx }) => {
    const dir = temp();
    const d = open(writeDict(dir, 'fx', entries, { dictzip: dz, offsetBits: bits, chunkLength: 64 }), { residentIdx });
    expect(d.info.version).toBe(bits === 64 ? '3.0.0' : '2.4.2');
    expect(existsSync(join(dir, dz ? 'fx.dict.dz' : 'fx.dict'))).toBe(true);
    // ASCII case folded first, then bytes: "A-b" < "a_b" ('-' < '_'), "Apple" < "apple", non-ASCII last.
    expect(d.words).toEqual(['A-b', 'a_b', 'Apple', 'apple', 'banana', 'zebra', 'éclair', '日本']);
    for (let i = 0; i < d.size; i++) {
      const source = entries.find((e) => e.word === d.words[i])!;
      expect(d.entryData(i).toString()).toBe(source.data);
    }
    expect(d.synonyms).toEqual([{ word: 'pomme', target: d.words.indexOf('apple') }]);
    expect(d.words.map((_, i) => d.word(i))).toEqual(d.words);
  });

  it('orders bytes as StarDict tools binary-search them', () => {
    // Folded letters sort after "[" and "_" (plain bytes would put "Z" before them).
    const sorted = ['[', '_', 'A', 'a', 'ab', 'a\u00e9', 'B', 'b', 'Z', '\u00c9', '\u00e9'];
    const shuffled = [...sorted].reverse();
    shuffled.sort((x, y) => stardictCompare(Buffer.from(x), Buffer.from(y)));
    expect(shuffled).toEqual(sorted);
  });

  it('reads .idx.gz in place of .idx', async () => {
    const dir = temp();
    const ifo = writeDict(dir, 'gz', textEntries(['one', 'two']));
    const { gzipSync } = await import('node:zlib');
    writeFileSync(join(dir, 'gz.idx.gz'), gzipSync(readFileSync(join(dir, 'gz.idx'))));
    rmSync(join(dir, 'gz.idx'));
    expect(open(ifo).entryData(1).toString()).toBe('def of two');
  });
});

describe('the index cache', () => {
  const words = ['apple', 'Apricot', 'banana', 'éclair', 'Éclat'];
  const find = (d: StarDictionary, q: string): string[] => d.index.search(Method.Begin, q, 10).map((i) => d.word(i));

  it('is made at the first open and read at the next', () => {
    const dir = temp();
    const cacheDir = join(dir, 'cache');
    const ifo = writeDict(join(dir, 'd'), 'd', textEntries(words));
    expect(find(open(ifo, { cacheDir }), 'éc')).toEqual(['éclair', 'Éclat']);
    const [file] = readdirSync(cacheDir);
    // Keys of the same length changed in the cache alone show that the next open reads it.
    const bytes = readFileSync(join(cacheDir, file));
    bytes.set(Buffer.from('apqle'), bytes.indexOf('apple\0'));
    writeFileSync(join(cacheDir, file), bytes);
    expect(find(open(ifo, { cacheDir }), 'apq')).toEqual(['apple']);
  });

  it.each([
    // Same count and lengths: only the files' times tell.
    { name: 'the dictionary was written again', change: (ifo: string) => writeDict(dirname(ifo), 'd', textEntries(['apple', 'Apricot', 'banana', 'éclair', 'Écrou'])) },
    { name: 'the cache is cut short', change: (_: string, cache: string) => truncateSync(cache, 100) },
    { name: 'the cache points past its blob', change: (_: string, cache: string) => {
      // Past the 48-byte header and the six record starts: key starts 1 and 2.
      const b = readFileSync(cache);
      b.fill(0xff, 48 + 24 + 4, 48 + 24 + 12);
      writeFileSync(cache, b);
    } },
  ])('is made again when $name', ({ change }) => {
    const dir = temp();
    const cacheDir = join(dir, 'cache');
    const ifo = writeDict(join(dir, 'd'), 'd', textEntries(words));
    open(ifo, { cacheDir });
    const cache = join(cacheDir, readdirSync(cacheDir)[0]);
    change(ifo, cache);
    const d = open(ifo, { cacheDir });
    const want = StarDictionary.open(ifo);
    cleanup.push(() => want.close());
    for (const q of ['é', 'écr', 'écl', 'a']) expect(find(d, q)).toEqual(find(want, q));
    expect(d.words).toEqual(want.words);
  });
});

describe('dictzip', () => {
  it('is a valid gzip stream and any range reads back', () => {
    const dir = temp();
    fc.assert(fc.property(
      fc.uint8Array({ minLength: 0, maxLength: 3000 }), fc.integer({ min: 1, max: 700 }), fc.nat(), fc.nat(),
      (bytes, chunk, a, b) => {
        const data = Buffer.from(bytes);
        const packed = dictzip(data, chunk);
        expect(gunzipSync(packed).equals(data)).toBe(true);
        const file = join(dir, 'x.dz');
        writeFileSync(file, packed);
        const dz = DictZipFile.open(file);
        try {
          expect(dz.size).toBe(data.length);
          const from = data.length ? a % data.length : 0;
          const len = data.length ? b % (data.length - from + 1) : 0;
          expect(dz.read(from, len).equals(data.subarray(from, from + len))).toBe(true);
        } finally {
          dz.close();
        }
      },
    ), { numRuns: 150 });
  });

  it('reads a gzip file without a chunk table by inflating it whole', async () => {
    const dir = temp();
    const { gzipSync } = await import('node:zlib');
    const data = Buffer.from('hello world, '.repeat(50));
    writeFileSync(join(dir, 'plain.dz'), gzipSync(data));
    const dz = DictZipFile.open(join(dir, 'plain.dz'));
    expect(dz.read(13, 5).toString()).toBe('hello');
    dz.close();
  });

  it('reports a damaged chunk when it is read', () => {
    const dir = temp();
    const ifo = writeDict(dir, 'bad', textEntries(Array.from({ length: 40 }, (_, i) => `word${i}`)), { dictzip: true, chunkLength: 64 });
    const file = join(dir, 'bad.dict.dz');
    const bytes = readFileSync(file);
    bytes.fill(0xff, bytes.length - 120, bytes.length - 20);
    writeFileSync(file, bytes);
    const d = open(ifo);
    expect(() => {
      for (let i = 0; i < d.size; i++) d.entryData(i);
    }).toThrow(DictionaryError);
  });
});

describe('damaged dictionaries are refused with a reason', () => {
  const cases: Array<{ name: string; damage: (dir: string, ifo: string) => void; reason: RegExp }> = [
    { name: 'truncated .idx', damage: (dir) => truncateSync(join(dir, 'd.idx'), 30), reason: /\.idx has 30 bytes/ },
    {
      name: 'truncated .idx whose size the .ifo repeats',
      damage: (dir, ifo) => { truncateSync(join(dir, 'd.idx'), 30); setIfo(ifo, 'idxfilesize', '30'); },
      reason: /\.idx is truncated/,
    },
    { name: 'wrong wordcount', damage: (_, ifo) => setIfo(ifo, 'wordcount', '7'), reason: /holds 5 words, the \.ifo says 7/ },
    { name: 'offsets past the end of .dict', damage: (dir) => truncateSync(join(dir, 'd.dict'), 20), reason: /past the end of the data/ },
    { name: 'missing .dict', damage: (dir) => rmSync(join(dir, 'd.dict')), reason: /missing d\.dict/ },
    { name: 'missing .idx', damage: (dir) => rmSync(join(dir, 'd.idx')), reason: /missing d\.idx/ },
    { name: 'not an .ifo', damage: (_, ifo) => writeFileSync(ifo, 'hello\nbookname=x\n'), reason: /not a StarDict/ },
    { name: 'unknown version', damage: (_, ifo) => setIfo(ifo, 'version', '9.9'), reason: /unknown \.ifo version/ },
    {
      name: '.syn pointing past the .idx',
      damage: (dir) => {
        const syn = readFileSync(join(dir, 'd.syn'));
        syn.writeUInt32BE(99, syn.length - 4);
        writeFileSync(join(dir, 'd.syn'), syn);
      },
      reason: /\.syn word 0 points past/,
    },
    { name: 'wrong synwordcount', damage: (_, ifo) => setIfo(ifo, 'synwordcount', '3'), reason: /\.syn holds 1 words/ },
    { name: '.dict.dz cut short', damage: (dir) => truncateSync(join(dir, 'd.dict.dz'), 40), reason: /truncated|does not match/, },
  ];

  it.each(cases)('$name', ({ damage, reason, name }) => {
    const dir = temp();
    const entries = textEntries(['alpha', 'beta', 'gamma', 'delta', 'epsilon']);
    entries[0].synonyms = ['first'];
    const ifo = writeDict(dir, 'd', entries, { dictzip: name.includes('.dz') });
    damage(dir, ifo);
    expect(() => open(ifo)).toThrow(reason);
  });
});

describe('entry fields', () => {
  const size = (n: number): Buffer => {
    const b = Buffer.alloc(4);
    b.writeUInt32BE(n);
    return b;
  };

  it.each([
    { name: 'sametypesequence "tm": NUL ends the phonetics, the meaning runs to the end', sts: 'tm', data: Buffer.from('ˈæpəl\0a fruit'), want: [['t', 'ˈæpəl'], ['m', 'a fruit']] },
    { name: 'upper-case field inside the sequence carries its size', sts: 'Wm', data: Buffer.concat([size(3), Buffer.from('RIFtext')]), want: [['W', 'RIF'], ['m', 'text']] },
    { name: 'no sequence: each field starts with its type', sts: '', data: Buffer.concat([Buffer.from('mone\0h<b>two</b>\0P'), size(2), Buffer.from('PN')]), want: [['m', 'one'], ['h', '<b>two</b>'], ['P', 'PN']] },
    { name: 'a size past the end is cut, not read beyond', sts: 'Pm', data: Buffer.concat([size(99), Buffer.from('ab')]), want: [['P', 'ab'], ['m', '']] },
  ])('$name', ({ sts, data, want }) => {
    expect(splitFields(data, sts).map((f) => [f.type, f.data.toString()])).toEqual(want);
  });

  it('renders text escaped, markup as given, and resources under /file', () => {
    const fields = [
      { type: 'm', data: Buffer.from('a <b>\nline') },
      { type: 't', data: Buffer.from('ə<') },
      { type: 'h', data: Buffer.from('<img src="pic/a b.png"><img src="http://x/y.png"><img src="/abs.png">') },
      { type: 'r', data: Buffer.from('img:pics/cat.jpg\nsnd:../../etc/passwd\nbogus line') },
    ];
    const html = renderFields(fields, 'dic1');
    expect(html).toContain('<div style="white-space:pre-wrap">a &lt;b&gt;<br>line</div>');
    expect(html).toContain('[ə&lt;]');
    expect(html).toContain('<img src="/file/dic1/pic/a%20b.png">');
    expect(html).toContain('src="http://x/y.png"');
    expect(html).toContain('src="/abs.png"');
    expect(html).toContain('<img src="/file/dic1/pics/cat.jpg"');
    // The client plays "sound://X" from "/file" + X; dot segments never leave the root.
    expect(html).toContain('href="sound:///dic1/etc/passwd"');
    expect(html).not.toContain('bogus');
  });
});
