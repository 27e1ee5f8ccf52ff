/*
 * Follows a word on its way to sound: which word and voice a list item gives, how espeak-ng and
 * lame are run and their result cached, and what a browser gets over HTTP. Shell scripts take the
 * place of both programs where arguments, time-outs and limits are checked, so those tests run on
 * machines without them. Tests of real speech are skipped unless both programs are installed. All
 * dictionaries, caches and scripts lie in one temporary folder that is removed at the end. The
 * last suite checks the demo's video, both its link and its bytes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { Device } from '../../emulator/device';
import { dictionaries } from '../../emulator/dictionaries';
import { HandlerTable, type Fields } from '../../emulator/handlers';
import { startEmulator, type Emulator } from '../../emulator/server';
import { itemWord, soundFeature, voiceFor } from '../../emulator/sound/sound';
import { Speech } from '../../emulator/sound/speech';
import { tempDir, writeDict } from './stardictFixture';

const tmp = tempDir('vokar-emu-sound-');
afterAll(() => tmp.remove());
/**
 * A program that cannot be started has a null status, so it counts as missing. This runs while the
 * file loads, because skipIf needs the result when the tests are declared.
 */
const hasEspeak = spawnSync('espeak-ng', ['--version']).status === 0 && spawnSync('lame', ['--version']).status === 0;

/** A StarDict folder with an English and a Japanese dictionary, a sound file and a video. */
function writeDicts(): string {
  // Two suites call this and write into the same folder, so the directories are made with the
  // recursive option, which accepts existing ones.
  const dicts = join(tmp.dir, 'dicts');
  writeDict(join(dicts, 'a-en'), 'en', [
    { word: 'cat', data: 'a pet' },
    { word: '-x', data: 'looks like an option' },
  ]);
  mkdirSync(join(dicts, 'a-en', 'res', 'sounds'), { recursive: true });
  // The contents of this file and of the clip are compared later, to show that a link led to the
  // right one.
  writeFileSync(join(dicts, 'a-en', 'res', 'sounds', 'meows.mp3'), 'ID3 meow');
  writeFileSync(join(dicts, 'a-en', 'res', 'clip.mpg'), 'mpeg');
  // With the type sequence "ym" each entry is a reading, a zero byte and then the meaning. The
  // reading is what lets 猫 be spoken, as ねこ.
  writeDict(join(dicts, 'b-ja'), 'ja', [
    { word: '猫', data: 'ねこ\0cat' },
    { word: 'カメラ', data: 'かめら\0camera' },
  ], { sametypesequence: 'ym' });
  // No reading here, so 犬 has nothing that a voice could speak.
  writeDict(join(dicts, 'c-noreading'), 'noreading', [{ word: '犬', data: 'dog' }]);
  return dicts;
}

/** Shell scripts standing in for espeak-ng and lame: the "MP3" is the argument list itself. */
function fakePrograms(espeakBody: string, lameBody = 'cat'): { espeak: string; lame: string } {
  // Each call gets its own folder, so the scripts of one test never replace those of another.
  const dir = join(tmp.dir, `fake-${Math.random().toString(36).slice(2)}`);
  mkdirSync(dir);
  const write = (name: string, body: string): string => {
    const path = join(dir, name);
    writeFileSync(path, `#!/bin/sh\n${body}\n`);
    chmodSync(path, 0o755);
    return path;
  };
  // The default lame script is cat, which passes its input through, so the "MP3" is exactly what
  // the espeak script printed.
  return { espeak: write('espeak-ng', espeakBody), lame: write('lame', lameBody) };
}
/**
 * Prints one argument on each line, so a text that was split at its spaces would show up as extra
 * lines.
 */
const echoArgs = 'for a in "$@"; do printf "%s\\n" "$a"; done';

describe('the word a sound names', () => {
  // The coloured dictionary name in front and everything from the ref tag on are left out, other
  // tags go but their text stays, and entities are decoded. A tag that is never closed is cut off,
  // so "broken <tag" gives "broken".
  it.each([
    ['<font color=#F77400>en</font> cat<ref 0:0:0>', 'cat'],
    ['<font color=#F77400>en</font> <b>black</b> cat<ref 0:0:0>', 'black cat'],
    ['salt &amp; pepper', 'salt & pepper'],
    ['plain word', 'plain word'],
    ['<font color=#F77400>nb</font> word<ref -2:-1:-1> <font color=#F77400><sub><small>note</small></sub></font>', 'word'],
    ['broken <tag', 'broken'],
  ])('%s names %s', (item, word) => {
    expect(itemWord(item)).toBe(word);
  });

  // The script of the text picks the voice: Latin letters, accented ones too, give en-us, and kana
  // gives ja. Kanji alone gives null, since its reading is not known from the text. Digits and
  // punctuation do not count as letters, so "123" has no voice while "24/7 shop" has one.
  it.each([
    ['cat', 'en-us'], ['café au lait', 'en-us'], ['24/7 shop', 'en-us'],
    ['かめら', 'ja'], ['カメラ', 'ja'], ['コーヒー', 'ja'],
    ['猫', null], ['Ελλάδα', null], ['!!!', null], ['', null], ['123', null],
  ])('%s is spoken with %s', (text, voice) => {
    expect(voiceFor(text)).toBe(voice);
  });
});

describe('speech through stand-in programs', () => {
  it('passes the text as one argument, never through a shell, and caches the result', async () => {
    const programs = fakePrograms(echoArgs);
    const cacheDir = join(tmp.dir, 'cache-args');
    const speech = new Speech({ ...programs, cacheDir });
    // Holds a command substitution, backquotes, quotes and something like an option. A shell would
    // run the touch and leave a file named pwned.
    const hostile = '$(touch pwned); `id` "quoted" -v';
    const mp3 = await speech.speak(hostile, 'en-us');
    // The "--" before the text ends the options, so a word that starts with a dash is still taken
    // as text.
    expect(mp3?.toString()).toBe(`-v\nen-us\n-s\n150\n--stdout\n--\n${hostile}\n`);
    expect(existsSync(join(process.cwd(), 'pwned'))).toBe(false);
    // One text makes one file, with no half-written one left beside it.
    expect(readdirSync(cacheDir)).toHaveLength(1);
    // A cached sound is not made again: the programs are gone and it still answers.
    const again = new Speech({ espeak: '/nonexistent/espeak-ng', lame: '/nonexistent/lame', cacheDir });
    expect((await again.speak(hostile, 'en-us'))?.toString()).toBe(mp3?.toString());
  });

  it('keeps the cache within its file limit, dropping the least recently used', async () => {
    const cacheDir = join(tmp.dir, 'cache-bound');
    const speech = new Speech({ ...fakePrograms(echoArgs), cacheDir, maxFiles: 2 });
    // The words are spoken one after the other, so with a limit of 2 the cache has to drop files
    // while it is in use, not only when it is opened.
    for (const w of ['one', 'two', 'three', 'four']) await speech.speak(w, 'en-us');
    expect(readdirSync(cacheDir).filter((f) => f.endsWith('.mp3'))).toHaveLength(2);
  });

  // Every row ends in null, never in an exception. The exec makes sleep take the place of the
  // shell, so stopping the program stops the sleep itself. The size row sends 100000 bytes against
  // a limit of 1000.
  it.each([
    { why: 'a program that hangs is cut off by the time-out', programs: () => fakePrograms('exec sleep 30'), opts: { timeoutMs: 300 } },
    { why: 'output past the size limit is refused', programs: () => fakePrograms(echoArgs, 'head -c 100000 /dev/zero'), opts: { maxOutput: 1000 } },
    { why: 'a program that fails gives nothing', programs: () => fakePrograms('exit 3'), opts: {} },
    { why: 'no output gives nothing', programs: () => fakePrograms('true'), opts: {} },
  ])('$why', async ({ programs, opts }) => {
    // All rows use the same cache folder and the same word, so a failed attempt that left a file
    // there would be answered as a sound in a later row.
    const speech = new Speech({ ...programs(), cacheDir: join(tmp.dir, 'cache-fail'), ...opts });
    const started = Date.now();
    expect(await speech.speak('cat', 'en-us')).toBeNull();
    // Far below the 30 seconds of the sleep, so the answer must have come from the time-out of 300
    // ms.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('refuses texts longer than a word or two', async () => {
    const speech = new Speech({ ...fakePrograms(echoArgs), cacheDir: join(tmp.dir, 'cache-long') });
    // The limit is 100 characters and includes the 100th.
    expect(await speech.speak('a'.repeat(101), 'en-us')).toBeNull();
    expect(await speech.speak('a'.repeat(100), 'en-us')).not.toBeNull();
  });
});

describe('a device without espeak-ng', () => {
  let table: HandlerTable;
  let device: Device;
  const warnings: string[] = [];
  beforeAll(async () => {
    device = new Device({ dataDir: join(tmp.dir, 'data-missing'), dictDirs: [writeDicts()], theme: 'light', demo: false, verbose: false });
    table = new HandlerTable();
    // The dictionaries are loaded into the device before the sound feature joins the same table,
    // as in the demo suite below.
    await dictionaries(table, device);
    await soundFeature({ espeak: join(tmp.dir, 'no-such-espeak-ng'), warn: (l) => warnings.push(l) })(table, device);
  });
  afterAll(() => device.closers.forEach((c) => c()));

  it('has no voice for any word and says once how to install one', async () => {
    const ctx = { device, clientId: 'c1' };
    // The handlers are called directly, without a server; null means that the handler has no sound
    // to give.
    expect(await table.files[0]('/cat.mp3', ctx)).toBeNull();
    expect(await table.files[0](`/${encodeURIComponent('<font color=#F77400>en</font> cat<ref 0:0:0>.mp3')}`, ctx)).toBeNull();
    const reply = await table.ajax.get('req_generate_sound')!({ data: 'cats.mp3', text: 'cats' }, ctx);
    // An empty data field tells the client that there is nothing to play; the text comes back as
    // it was sent.
    expect(reply).toEqual({ cmd: 'rsp_generate_sound', data: '', text: 'cats' });
    // Three requests have failed by now, but the warning is given once only, so the log does not
    // grow with every word.
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain('apt-get install espeak-ng lame');
    // The play button is still offered: the device has sound, only no voice for the words.
    expect(device.settingsFields.play_sound).toBe(0);
  });
});

describe('sounds and videos over HTTP', () => {
  let emu: Emulator;
  beforeAll(async () => {
    const web = join(tmp.dir, 'web');
    mkdirSync(web, { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!DOCTYPE html><title>vokar</title>');
    const device = new Device({ dataDir: join(tmp.dir, 'data-http'), dictDirs: [writeDicts()], theme: 'light', demo: false, verbose: false });
    // Port 0 lets the system pick a free one, and emu.url carries the number it picked.
    emu = await startEmulator(device, 0, '127.0.0.1', web);
  });
  afterAll(() => emu.close());

  const get = (path: string): Promise<{ status: number; type: string; body: Buffer }> => new Promise((ok, fail) => {
    const u = new URL(emu.url);
    httpRequest({ host: u.hostname, port: u.port, path }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => ok({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body: Buffer.concat(chunks) }));
    }).on('error', fail).end();
  });
  const ajax = async (fields: Fields): Promise<unknown> => {
    const r = await fetch(new URL('/ajax', emu.url), { method: 'POST', body: new URLSearchParams(fields) });
    return r.json();
  };
  /** The pronunciation address the client makes of a list item, relative to the page. */
  const address = (item: string): string => `/${encodeURIComponent(`${item}.mp3`)}`;
  // An MP3 starts with an "ID3" tag or directly with a frame, whose first eleven bits are all set:
  // 0xff and then the top three bits of the next byte, as in 0xff 0xfb.
  const isMp3 = (b: Buffer): boolean => b.subarray(0, 3).toString('latin1') === 'ID3' || (b[0] === 0xff && (b[1] & 0xe0) === 0xe0);

  it.skipIf(!hasEspeak)('speaks a list item, the kana reading of a kanji headword, and an option-like word, as MP3', async () => {
    // 猫 has no voice of its own, so a 200 for it shows that the reading was looked up in the
    // dictionary and spoken. The word -x shows that the real espeak-ng also takes it as text.
    for (const item of [
      '<font color=#F77400>en</font> cat<ref 0:0:0>',
      '<font color=#F77400>ja</font> 猫<ref 1:0:1>',
      '<font color=#F77400>en</font> -x<ref 1:0:0>',
      'cat',
    ]) {
      const r = await get(address(item));
      expect(r.status, item).toBe(200);
      expect(r.type).toBe('audio/mpeg');
      expect(isMp3(r.body), item).toBe(true);
      expect(r.body.length).toBeGreaterThan(1000);
    }
  });

  // Nothing can be spoken in any row, with or without the programs: no reading, no matching voice,
  // no letters, or 200 characters where 100 are allowed.
  it.each([
    ['a kanji headword without a reading', '<font color=#F77400>noreading</font> 犬<ref 0:0:2>'],
    ['a word of another script', 'Ελλάδα'],
    ['punctuation', '!!!'],
    ['a long text', 'word '.repeat(40)],
  ])('answers 404 for %s', async (_, item) => {
    expect((await get(address(item))).status).toBe(404);
  });

  it('leaves other paths alone', async () => {
    expect((await get('/index.html')).status).toBe(200);
    // The client encodes a slash inside a word as %2F, so a path with a real second slash is no
    // pronunciation address.
    expect((await get('/a/b.mp3')).status).toBe(404);
  });

  it.skipIf(!hasEspeak)('prepares the sound of a link from its text when no file has its name', async () => {
    // No dictionary has this file, so the text is used instead, without its tags. The answer is
    // the bare word, to which the ".mp3" is added for the request that follows.
    const reply = await ajax({ cmd: 'req_generate_sound', data: 'nowhere/purrs.mp3', text: '<b>purrs</b>' }) as { data: string };
    expect(reply).toEqual({ cmd: 'rsp_generate_sound', data: 'purrs', text: '<b>purrs</b>' });
    const r = await get(`/${reply.data}.mp3`);
    expect(r.status).toBe(200);
    expect(isMp3(r.body)).toBe(true);
  });

  // A ".mp3" link is answered without its ending, and ".basename" is replaced by the ending of the
  // file that exists, here ".mpg". Links with ".." get an empty address even where the path would
  // lead to the existing clip.
  it.each([
    [{ data: 'sounds/meows.mp3', text: 'meow' }, '/file/sd', '/sounds/meows'],
    [{ data: 'clip.basename', text: 'A clip' }, '/file/sd', '/clip.mpg'],
    [{ data: 'missing.basename', text: 'x' }, '', ''],
    [{ data: '../a-en/res/clip.basename', text: 'x' }, '', ''],
    [{ data: 'sounds/../clip.basename', text: 'x' }, '', ''],
    [{ data: 'thing.mp3', text: 'x' }, '', ''],
  ])('answers the link %j with the address of its file', async (link, prefix, suffix) => {
    const reply = await ajax({ cmd: 'req_generate_sound', ...link }) as { data: string; text: string };
    expect(reply.text).toBe(link.text);
    if (!prefix) {
      expect(reply.data).toBe('');
      return;
    }
    expect(reply.data.startsWith(prefix) && reply.data.endsWith(suffix)).toBe(true);
    // The ending that was left out of the answer has to be added again before the file can be
    // fetched.
    const ending = link.data.endsWith('.mp3') ? '.mp3' : '';
    const r = await get(`${reply.data}${ending}`);
    expect(r.status).toBe(200);
    expect(r.body.toString()).toBe(link.data.endsWith('.mp3') ? 'ID3 meow' : 'mpeg');
  });
});

describe('the demo video', () => {
  it('is linked from the demo entry "video" and answered with its address', async () => {
    const device = new Device({ dataDir: join(tmp.dir, 'data-demo'), dictDirs: [], theme: 'light', demo: true, verbose: false });
    const table = new HandlerTable();
    await dictionaries(table, device);
    await soundFeature()(table, device);
    try {
      const wordnet = device.dictionaries.findIndex((d) => d.id === 'wordnet');
      const search = await table.ajax.get('req_search')!({ data: 'video', increment: '0' }, { device, clientId: 'c1' }) as string;
      // Takes the address and the label out of the entry's HTML, so the next request sends what a
      // click on the link would.
      const link = /<a href="([^"]+\.basename)">([^<]+)<\/a>/.exec(search);
      expect(link?.[1]).toBe('test-pattern.basename');
      const reply = await table.ajax.get('req_generate_sound')!({ data: link![1], text: link![2] }, { device, clientId: 'c1' });
      expect(reply).toEqual({ cmd: 'rsp_generate_sound', data: '/file/wordnet/test-pattern.mpg', text: link![2] });
      // The address starts with /file/ and the dictionary's id, so a folder has to be registered
      // under that id for the file to be found.
      expect(device.fileRoots.get(device.dictionaries[wordnet].id)).toBeTruthy();
    } finally {
      device.closers.forEach((c) => c());
    }
  }, 180000);

  it('is a small MPEG transport stream of MPEG-1 video', () => {
    const video = readFileSync(join(__dirname, '../../emulator/demo/media/test-pattern.mpg'));
    expect(video.length).toBeLessThan(300 * 1024);
    // A transport stream consists of packets of 188 bytes, each starting with the sync byte 0x47.
    // The whole length must divide evenly, and the loop then looks at the start of every packet.
    expect(video.length % 188).toBe(0);
    for (let at = 0; at < video.length; at += 188) expect(video[at]).toBe(0x47);
    // A sequence header and no MPEG-2 extension: MPEG-1 video.
    expect(video.includes(Buffer.from([0, 0, 1, 0xb3]))).toBe(true);
    expect(video.includes(Buffer.from([0, 0, 1, 0xb5]))).toBe(false);
  });
});
