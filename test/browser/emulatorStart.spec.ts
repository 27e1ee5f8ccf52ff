// The emulator as users start it: faults they can mend are told in one line with exit status 1,
// a damaged state file is kept aside, and pages reach it only under names that cannot be rebound.
import { test, expect, openClient, recordRequests } from './fixtures';
import { chromiumPath } from './chromium';
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeStarDict } from '../../emulator/stardict/writer';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * Runs the emulator until it exits, or until it says where it serves and `meanwhile` is done;
 * what it printed and its exit code.
 */
function run(args: string[], uid?: number, meanwhile?: (url: string) => Promise<void>):
  Promise<{ code: number | null; out: string; err: string }> {
  // The first settlement wins: when `meanwhile` rejects, `fail` is called before the killed
  // child's exit arrives, and the later `ok` has no effect. A failed expectation inside
  // `meanwhile` therefore fails the calling test.
  return new Promise((ok, fail) => {
    const child = spawn(process.execPath, [join(root, 'build/emulator/main.js'), '--no-demo', ...args],
      { stdio: ['ignore', 'pipe', 'pipe'], ...(uid === undefined ? {} : { uid, gid: uid }) });
    let out = '';
    let err = '';
    // `out` only grows, so once the address is in it every later chunk matches again; this flag
    // keeps `meanwhile` to a single call.
    let asked = false;
    // A child that neither exits nor gets stopped within 20 seconds is killed. Its exit code is
    // then null, so a test expecting 0 or 1 fails instead of hanging.
    const timer = setTimeout(() => child.kill('SIGKILL'), 20000);
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      const url = /serving the client at (\S+)/.exec(out)?.[1];
      if (url && !asked) {
        asked = true;
        // Without `meanwhile` the child is asked to end as soon as it prints its address. A
        // process that dies of SIGTERM reports code null, so the 0 that tests expect also shows
        // that the emulator handles the signal and exits by itself.
        (meanwhile?.(url) ?? Promise.resolve()).then(() => child.kill('SIGTERM'), (e: unknown) => {
          child.kill('SIGKILL');
          fail(e);
        });
      }
    });
    child.stderr.on('data', (d: Buffer) => { err += d.toString(); });
    child.on('exit', (code) => {
      clearTimeout(timer);
      ok({ code, out, err });
    });
  });
}

/** Permission faults only show for a user the file modes apply to: root runs the child as nobody. */
const asUser = process.getuid?.() === 0 ? 65534 : undefined;
/** Whether that user can run the built emulator at all (a checkout under /root cannot be read). */
const userCanRun = asUser === undefined || spawnSync(process.execPath,
  ['-e', `require('fs').accessSync(${JSON.stringify(join(root, 'build/emulator/main.js'))}); require(${JSON.stringify(join(root, 'node_modules/better-sqlite3'))})`],
  { uid: asUser, gid: asUser }).status === 0;

function tempData(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vokar-start-'));
  // mkdtemp makes a folder only its owner can enter; when root runs the tests, the child runs as
  // uid 65534 and could not write its state there without this.
  chmodSync(dir, 0o777);
  return dir;
}

test.describe('start-up faults', () => {
  const dirs: string[] = [];
  test.afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));
  const data = (): string => {
    const d = tempData();
    dirs.push(d);
    return d;
  };

  test('a port in use gives one line and exit status 1', async () => {
    const busy: Server = createServer();
    // Port 0 lets the system pick a free port, and waiting for the callback makes sure it is
    // really taken before the emulator tries it.
    await new Promise<void>((ok) => busy.listen(0, '127.0.0.1', () => ok()));
    const port = (busy.address() as { port: number }).port;
    try {
      const r = await run(['--port', String(port), '--data', data()]);
      expect(r.code).toBe(1);
      // Comparing the whole array also proves that nothing else, such as a stack trace, was
      // printed to stderr.
      expect(r.err.trim().split('\n')).toEqual([expect.stringMatching(new RegExp(`port ${port} is in use.*--port`))]);
    } finally {
      busy.close();
    }
  });

  // Each function spoils the folder in one way and returns the path that the error line has to
  // name: the file in the first two cases, the folder itself in the last.
  const unusable: Array<[string, (dir: string) => string]> = [
    ['an unreadable history.db', (dir) => {
      // SQLite takes an empty file for a new database, so the content is no fault here and only
      // the file mode can stop the emulator.
      writeFileSync(join(dir, 'history.db'), '');
      chmodSync(join(dir, 'history.db'), 0o000);
      return join(dir, 'history.db');
    }],
    ['a read-only history.db', (dir) => {
      writeFileSync(join(dir, 'history.db'), '');
      chmodSync(join(dir, 'history.db'), 0o444);
      return join(dir, 'history.db');
    }],
    ['a read-only data folder', (dir) => {
      // The folder can still be listed and entered, but no file can be created in it, so a missing
      // history.db cannot be made.
      chmodSync(dir, 0o555);
      return dir;
    }],
  ];
  for (const [name, make] of unusable) {
    test(`${name} gives one line naming it and exit status 1`, async () => {
      test.skip(!userCanRun, 'the user the file modes apply to cannot read this checkout');
      const dir = data();
      const named = make(dir);
      const r = await run(['--port', '0', '--data', dir], asUser);
      expect(r.code).toBe(1);
      const lines = r.err.trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(named);
      expect(lines[0]).toContain('--data');
    });
  }

  test('a resource file it cannot read is refused, and the emulator keeps serving', async () => {
    test.skip(!userCanRun, 'the user the file modes apply to cannot read this checkout');
    const dir = data();
    writeStarDict(join(dir, 'dict', 'pics'), 'pics', [{ word: 'a', data: '<img src="locked.png">' }], { bookname: 'Pictures', sametypesequence: 'h' });
    mkdirSync(join(dir, 'dict', 'pics', 'res'));
    writeFileSync(join(dir, 'dict', 'pics', 'res', 'locked.png'), 'png');
    chmodSync(join(dir, 'dict', 'pics', 'res', 'locked.png'), 0o000);
    // The state folder does not exist yet and lies beside the dictionaries, so the run also
    // depends on the emulator creating it.
    const r = await run(['--port', '0', '--data', join(dir, 'state'), '--dict', join(dir, 'dict')], asUser, async (url) => {
      const ajax = (cmd: string) => fetch(new URL('/ajax', url), { method: 'POST', body: `cmd=${cmd}`,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
      // The value is used whole as one path segment below, which works because the folder given
      // holds a single dictionary.
      const id = ((await (await ajax('req_settings_data')).json()) as { dics_ids: string }).dics_ids;
      // The body is read to its end before the status counts. A connection that breaks, even after
      // a 200 header, gives 0, so both an error status and a cut-off reply pass as a refusal.
      const locked = await fetch(new URL(`/file/${id}/locked.png`, url)).then((x) => x.text().then(() => x.status), () => 0);
      expect(locked).not.toBe(200);
      expect((await ajax('req_server_is_alive')).status).toBe(200);
    });
    expect(r.code).toBe(0);
  });

  test('a damaged history.db is moved aside and kept, and the emulator starts with a fresh one', async () => {
    const dir = data();
    // About 13,000 bytes without the header every SQLite database begins with. Unlike the empty
    // files above, this cannot be taken for a new database.
    writeFileSync(join(dir, 'history.db'), 'these are no SQLite pages\n'.repeat(500));
    const r = await run(['--port', '0', '--data', dir]);
    expect(r.code).toBe(0);
    // Only the prefix of the new name is fixed; the full name found here is then looked for in the
    // message on stderr.
    const aside = readdirSync(dir).find((n) => n.startsWith('history.db.damaged-'));
    expect(aside).toBeDefined();
    expect(r.err).toContain(`${join(dir, 'history.db')} is damaged; it was moved to ${join(dir, aside!)}`);
  });
});

// Chromium resolves these names to the loopback address, as a rebound name would be.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--host-resolver-rules=MAP evil.example 127.0.0.1, MAP myphone.lan 127.0.0.1'],
  },
  emulatorArgs: ['--no-demo', '--allow-host', 'myphone.lan'],
});

test.describe('hosts a page can reach it under', () => {
  test('a rebound name gets 421 on the page and its push channel; an allowed name works', async ({ page, emulator }) => {
    const port = new URL(emulator.url).port;
    const evil = await page.goto(`http://evil.example:${port}/`);
    expect(evil?.status()).toBe(421);
    // The page is still on the rebound origin, so the socket is opened as that site's own script
    // would open it. The error event carries no HTTP status, hence the plain "refused".
    const socket = await page.evaluate((p) => new Promise<string>((ok) => {
      const ws = new WebSocket(`ws://evil.example:${p}/ws`);
      ws.onopen = () => ok('open');
      ws.onerror = () => ok('refused');
    }), port);
    expect(socket).toBe('refused');
    // `openClient` returns only once the push channel is connected, so it covers both the page and
    // the socket. localhost works without being named in `--allow-host`.
    await openClient(page, `http://myphone.lan:${port}/`);
    await openClient(page, `http://localhost:${port}/`);
  });
});

test('tabs of one browser share the cookie but send ids of their own', async ({ context, emulator }) => {
  const tabs = [await context.newPage(), await context.newPage()];
  const ids: string[][] = [[], []];
  tabs.forEach((p, i) => p.on('request', (r) => {
    // A request lacking the header is recorded as an empty string, so a tab that sends its id only
    // sometimes ends up with two distinct values and fails the size check below.
    if (r.url().endsWith('/ajax')) ids[i].push(r.headers()['x-vokar-tab'] ?? '');
  }));
  for (const p of tabs) {
    recordRequests(p);
    await openClient(p, emulator.url);
  }
  const cookies = await context.cookies();
  expect(cookies.filter((c) => c.name === 'vokar_client')).toHaveLength(1);
  for (const list of ids) {
    expect(list.length).toBeGreaterThan(0);
    expect(new Set(list).size).toBe(1);
  }
  expect(ids[0][0]).toMatch(/^[0-9a-f]{18}$/);
  expect(ids[1][0]).not.toBe(ids[0][0]);
});
