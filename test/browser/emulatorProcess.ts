// The emulator as a child process on a free port, as tests and benchmarks run it; it can be
// stopped and started again on the same port.
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** What is kept of the process's output: the latest, as a crash is explained at the end. */
export const OUTPUT_KEPT = 1024 * 1024;

export class EmulatorProcess {
  url = '';
  port = 0;
  private child: ChildProcess | undefined;
  /** Its stdout and stderr as they came, across restarts; the oldest go past OUTPUT_KEPT. */
  readonly output: string[] = [];
  private outputChars = 0;

  constructor(readonly dataDir: string, readonly extraArgs: string[] = []) {}

  async start(): Promise<void> {
    const child = spawn(process.execPath, [join(root, 'build/emulator/main.js'), '--port', String(this.port),
      '--data', this.dataDir, ...this.extraArgs], { stdio: ['ignore', 'pipe', 'pipe'] });
    this.child = child;
    this.url = await new Promise<string>((ok, fail) => {
      let seen = '';
      const timer = setTimeout(() => fail(new Error(`emulator did not start:\n${seen}`)), 60000);
      const onData = (d: Buffer): void => {
        seen += d.toString();
        const m = /serving the client at (http:\/\/\S+)/.exec(seen);
        if (m) {
          clearTimeout(timer);
          ok(m[1]);
        }
      };
      child.stdout!.on('data', (d: Buffer) => this.keep(d));
      child.stdout!.on('data', onData);
      child.stderr!.on('data', (d: Buffer) => this.keep(d));
      child.on('exit', (code, signal) => {
        clearTimeout(timer);
        this.keep(`[emulator exited with ${signal ?? code}]\n`);
        fail(new Error(`emulator exited with ${code}:\n${this.output.join('')}`));
      });
    });
    this.port = Number(new URL(this.url).port);
  }

  private keep(d: Buffer | string): void {
    const text = d.toString();
    this.output.push(text);
    this.outputChars += text.length;
    while (this.outputChars > OUTPUT_KEPT && this.output.length > 1) this.outputChars -= this.output.shift()!.length;
  }

  /** The last `lines` lines of the output. */
  tail(lines: number): string {
    return this.output.join('').split('\n').slice(-lines - 1).join('\n');
  }

  /** The running process's id (for its memory figures), or undefined. */
  get pid(): number | undefined {
    return this.child?.exitCode === null ? this.child.pid : undefined;
  }

  /** Ends the process at once, as a crash or a power cut would, without its shut-down. */
  async kill(): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    await new Promise<void>((ok) => {
      child.once('exit', () => ok());
      child.kill('SIGKILL');
    });
    this.child = undefined;
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null) return;
    await new Promise<void>((ok) => {
      child.once('exit', () => ok());
      child.kill('SIGTERM');
    });
    this.child = undefined;
  }
}
