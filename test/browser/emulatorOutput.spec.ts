// A failing browser test carries the emulator's output (an attachment, and its tail printed in
// CI) and a record of its page as the test left it; a passing one carries none. Checked on a run
// of Playwright on tests of each kind.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test, expect } from '@playwright/test';

const here = dirname(fileURLToPath(import.meta.url));
const cli = join(here, '../../node_modules/@playwright/test/cli.js');

interface Result {
  status: string;
  attachments: Array<{ name: string; body?: string; path?: string }>;
  stderr: Array<{ text?: string }>;
}
interface Spec { title: string; tests: Array<{ results: Result[] }> }

test('only a failing test reports the emulator output, and its page is recorded with the emulator still up', async () => {
  test.setTimeout(60000);
  const out = mkdtempSync(join(tmpdir(), 'vokar-on-failure-'));
  try {
    const stdout = await new Promise<string>((ok, fail) => {
      execFile(process.execPath, [cli, 'test', '--config', join(here, 'onFailure/playwright.config.ts'), '--reporter=json',
        '--output', out], { env: { ...process.env, CI: '1' }, timeout: 50000, maxBuffer: 16 * 1024 * 1024 }, (err, text) => {
        // The run fails, as one of its tests does; no output at all is a failure of the run itself.
        if (text) ok(text);
        else fail(err ?? new Error('no report'));
      });
    });
    const specs = (JSON.parse(stdout) as { suites: Array<{ specs: Spec[] }> }).suites.flatMap((s) => s.specs);
    const result = (title: string): Result => specs.find((s) => s.title === title)!.tests[0].results[0];
    const passed = result('passes');
    const failed = result('fails');
    expect([passed.status, failed.status]).toEqual(['passed', 'failed']);
    expect(passed.attachments.filter((a) => a.name === 'emulator output')).toEqual([]);
    expect(passed.stderr).toEqual([]);
    const attached = failed.attachments.find((a) => a.name === 'emulator output');
    expect(Buffer.from(attached?.body ?? '', 'base64').toString()).toMatch(/serving the client at http:\/\/\S+/);
    const printed = failed.stderr.map((c) => c.text ?? '').join('');
    expect(printed).toMatch(/emulator's output[^\n]*fails[^\n]*\n[^]*serving the client at http:\/\/\S+[^]*end of the emulator's output/);
    // A page recorded after its emulator stopped would show the client cut off from it.
    const context = result('fails on a page').attachments.find((a) => a.name === 'error-context');
    const recorded = readFileSync(context!.path!, 'utf8');
    expect(recorded).toContain('heading "Vokar"');
    expect(recorded).not.toContain('Not connected');
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
});
