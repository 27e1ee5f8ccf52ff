// Long searches share the event loop: other clients are answered while one runs, and a stop
// reaches it inside a dictionary. A gate in place of the search's pause holds the search at
// its first pause, so the order of answers is fixed without any clock.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { Device } from '../../emulator/device';
import { libraryOf, type Library } from '../../emulator/dictionaries';
import { startEmulator, type Emulator } from '../../emulator/server';
import { tempDir, textEntries, writeDict } from './stardictFixture';

const tmp = tempDir('vokar-slices-');
let emu: Emulator;
let lib: Library;

beforeAll(async () => {
  // 5000 headwords "w0000" ... "w4999" in one dictionary.
  writeDict(join(tmp.dir, 'dicts', 'big'), 'big', textEntries(Array.from({ length: 5000 }, (_, i) => `w${String(i).padStart(4, '0')}`)));
  mkdirSync(join(tmp.dir, 'data'));
  const device = new Device({ dataDir: join(tmp.dir, 'data'), dictDirs: [join(tmp.dir, 'dicts')], theme: 'light', demo: false, verbose: false });
  // Port 0 picks a free port. The web folder is not created, as these tests only request /ajax.
  emu = await startEmulator(device, 0, '127.0.0.1', join(tmp.dir, 'web'));
  lib = libraryOf(device)!;
  // With no time allowed per slice, the search has to pause at its first chance, however fast the
  // machine is.
  lib.sliceMs = 0;
});
afterAll(async () => {
  await emu.close();
  tmp.remove();
});

let pauses = 0;
let release: () => void = () => {};
beforeEach(() => {
  pauses = 0;
  // One promise serves all pauses of a test. Once release has been called, later pauses return at
  // once and the search runs through.
  const gate = new Promise<void>((ok) => { release = ok; });
  lib.pause = () => {
    pauses++;
    return gate;
  };
});

/**
 * The cookie tells the server which client is asking. With the default, a search and its stop come
 * from the same client.
 */
async function post(fields: Record<string, string>, cookie = 'vokar_client=a1'): Promise<string> {
  const res = await fetch(new URL('/ajax', emu.url), {
    method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', Cookie: cookie }, body: new URLSearchParams(fields).toString(),
  });
  return res.text();
}

async function untilPaused(): Promise<void> {
  // The server runs in this same process, so the loop has to wait on a timer to let it work.
  while (pauses === 0) await new Promise((ok) => setTimeout(ok, 1));
}

// Matches nothing (no headword is 120 characters long) and tests every key on the way.
const SLOW = `w${'?*'.repeat(60)}x`;

describe('a long search', () => {
  it('lets another client\'s liveness request through before it finishes', async () => {
    const order: string[] = [];
    // SLOW has 122 characters, within the limit of 256. Each of its 60 "?" needs a character of
    // its own, so five-character headwords cannot match.
    const search = post({ cmd: 'req_search', data: SLOW, increment: '0' }).then((r) => { order.push('search'); return r; });
    await untilPaused();
    expect(JSON.parse(await post({ cmd: 'req_server_is_alive' }, 'vokar_client=b2'))).toEqual({ cmd: 'rsp_server_is_alive' });
    // Recorded while the gate is still shut, so "search" can only follow it.
    order.push('alive');
    release();
    expect(JSON.parse(await search)).toEqual({ cmd: 'rsp_get_word_list', data: [] });
    expect(order).toEqual(['alive', 'search']);
  });

  it('is stopped inside the dictionary it is searching', async () => {
    const search = post({ cmd: 'req_search', data: SLOW, increment: '1', from_increment: '1' });
    await untilPaused();
    // Sent while the search is held at the gate, so the stop is already known when it goes on. It
    // has to name the same text as the search.
    await post({ cmd: 'req_search_stop', data: SLOW });
    release();
    expect(await search).toBe('cmd:rsp_search,json:{"cmd":"rsp_get_word_list","data":[]},data:<stop>');
  });

  // "w499" with 252 stars is exactly 256 characters and matches w4990 to w4999, ten words; one
  // more star makes 257. In the last case the first text alone would match, but the second is 300
  // long.
  it.each([
    { name: '256 characters are searched', text: `w499${'*'.repeat(252)}`, want: 10 },
    { name: 'more than 256 find nothing', text: `w499${'*'.repeat(253)}`, want: 0 },
    { name: 'a long second text finds nothing either', text: 'w499', data2: 'w'.repeat(300), want: 0 },
  ])('text length: $name', async ({ text, data2, want }) => {
    // Opens the gate beforehand, as nothing here needs the search to be held.
    release();
    const reply = await post({ cmd: 'req_search', data: text, ...(data2 ? { data2 } : {}), increment: '1', from_increment: '1' });
    const list = JSON.parse(reply.slice(reply.indexOf('json:') + 5, reply.indexOf('},data:') + 1)) as { data: string[] };
    expect(list.data).toHaveLength(want);
  });
});
