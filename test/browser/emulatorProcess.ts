// The emulator as a child process on a free port, as tests and benchmarks run it; it can be
// stopped and started again on the same port.
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export class EmulatorProcess {
  url = '';
  port = 0;
  private child: ChildProcess | undefined;
  readonly output: string[] = [];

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
        this.output.push(d.toString());
        const m = /serving the client at (http:\/\/\S+)/.exec(seen);
        if (m) {
          clearTimeout(timer);
          ok(m[1]);
        }
      };
      child.stdout!.on('data', onData);
      child.stderr!.on('data', (d: Buffer) => this.output.push(d.toString()));
      child.on('exit', (code) => {
        clearTimeout(timer);
        fail(new Error(`emulator exited with ${code}:\n${seen}${this.output.join('')}`));
      });
    });
    this.port = Number(new URL(this.url).port);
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
