// Spoken words: espeak-ng speaks the text, lame encodes it as MP3, and the result is kept in
// a bounded cache folder. Both programs get the text as an argument (no shell), run under a
// time-out, and their output has a size limit.
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface SpeechOptions {
  /** The espeak-ng program. */
  espeak: string;
  /** The lame program. */
  lame: string;
  cacheDir: string;
  /** The cache keeps at most this many files and bytes; the least recently used go first. */
  maxFiles?: number;
  maxBytes?: number;
  timeoutMs?: number;
  /** Largest MP3 accepted. */
  maxOutput?: number;
  /** Says once why there is no speech. */
  warn?: (line: string) => void;
}

/** Longest text spoken, in characters. */
export const MAX_SPOKEN = 100;
/** Syntheses that run at once; more wait, and beyond the queue they are refused. */
const PARALLEL = 2;
const QUEUE = 16;

export const INSTALL_HINT = 'apt-get install espeak-ng lame';

export class Speech {
  private readonly maxFiles: number;
  private readonly maxBytes: number;
  private readonly timeoutMs: number;
  private readonly maxOutput: number;
  private readonly making = new Map<string, Promise<Buffer | null>>();
  private running = 0;
  private waiting: Array<() => void> = [];
  private warned = false;
  /** Set once a program is found missing: the device has no voice at all. */
  missing = false;

  constructor(private readonly opts: SpeechOptions) {
    this.maxFiles = opts.maxFiles ?? 500;
    this.maxBytes = opts.maxBytes ?? 32 * 1024 * 1024;
    this.timeoutMs = opts.timeoutMs ?? 10000;
    this.maxOutput = opts.maxOutput ?? 2 * 1024 * 1024;
  }

  /** The MP3 of the text spoken with the voice, or null when none can be made. */
  speak(text: string, voice: string): Promise<Buffer | null> {
    if (this.missing || !text || [...text].length > MAX_SPOKEN) return Promise.resolve(null);
    const key = createHash('sha256').update(`${voice}\0${text}`).digest('hex').slice(0, 32);
    const file = join(this.opts.cacheDir, `${key}.mp3`);
    try {
      const hit = readFileSync(file);
      const now = new Date();
      utimesSync(file, now, now);
      return Promise.resolve(hit);
    } catch {
      // not made yet
    }
    let made = this.making.get(key);
    if (!made) {
      made = this.queued(() => this.synthesize(text, voice)).then((mp3) => {
        if (mp3) this.store(file, mp3);
        return mp3;
      }).finally(() => this.making.delete(key));
      this.making.set(key, made);
    }
    return made;
  }

  private async queued<T>(job: () => Promise<T | null>): Promise<T | null> {
    if (this.running >= PARALLEL) {
      if (this.waiting.length >= QUEUE) return null;
      await new Promise<void>((go) => this.waiting.push(go));
    }
    this.running++;
    try {
      return await job();
    } finally {
      this.running--;
      this.waiting.shift()?.();
    }
  }

  /** espeak-ng's WAV piped into lame; null on any failure, a time-out or too much output. */
  private synthesize(text: string, voice: string): Promise<Buffer | null> {
    return new Promise((done) => {
      const chunks: Buffer[] = [];
      let size = 0;
      let settled = false;
      const espeak = spawn(this.opts.espeak, ['-v', voice, '-s', '150', '--stdout', '--', text], { stdio: ['ignore', 'pipe', 'ignore'] });
      const lame = spawn(this.opts.lame, ['--quiet', '-m', 'm', '-b', '48', '-', '-'], { stdio: ['pipe', 'pipe', 'ignore'] });
      const finish = (mp3: Buffer | null): void => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (!mp3) {
          espeak.kill('SIGKILL');
          lame.kill('SIGKILL');
        }
        done(mp3);
      };
      const timer = setTimeout(() => finish(null), this.timeoutMs);
      const failed = (program: string) => (err: NodeJS.ErrnoException): void => {
        if (err.code === 'ENOENT') this.noProgram(program);
        finish(null);
      };
      espeak.on('error', failed(this.opts.espeak));
      lame.on('error', failed(this.opts.lame));
      // A consumer that went away is a failure, not a crash.
      lame.stdin.on('error', () => finish(null));
      espeak.stdout.on('error', () => finish(null));
      espeak.stdout.pipe(lame.stdin);
      lame.stdout.on('data', (c: Buffer) => {
        size += c.length;
        if (size > this.maxOutput) finish(null);
        else chunks.push(c);
      });
      let espeakOk: boolean | undefined;
      espeak.on('exit', (code) => {
        espeakOk = code === 0;
        if (!espeakOk) finish(null);
      });
      lame.on('close', (code) => {
        finish(code === 0 && espeakOk !== false && size > 0 ? Buffer.concat(chunks) : null);
      });
    });
  }

  private noProgram(program: string): void {
    this.missing = true;
    if (this.warned) return;
    this.warned = true;
    (this.opts.warn ?? console.error)(`[emulator] no pronunciations: ${program} is not installed (${INSTALL_HINT} gives the words their voice)`);
  }

  /** Writes a cache file whole (a reader never sees half of one), then trims the cache. */
  private store(file: string, mp3: Buffer): void {
    try {
      mkdirSync(this.opts.cacheDir, { recursive: true });
      const tmp = `${file}.${randomBytes(4).toString('hex')}.tmp`;
      writeFileSync(tmp, mp3);
      renameSync(tmp, file);
      this.trim();
    } catch (err) {
      console.error(`[emulator] the sound cache cannot be written: ${(err as Error).message}`);
    }
  }

  private trim(): void {
    const files = readdirSync(this.opts.cacheDir).filter((f) => f.endsWith('.mp3')).map((f) => {
      const path = join(this.opts.cacheDir, f);
      try {
        const st = statSync(path);
        return { path, size: st.size, used: st.mtimeMs };
      } catch {
        return null;
      }
    }).filter((f) => f !== null).sort((a, b) => a.used - b.used);
    let bytes = files.reduce((n, f) => n + f.size, 0);
    let count = files.length;
    for (const f of files) {
      if (count <= this.maxFiles && bytes <= this.maxBytes) break;
      rmSync(f.path, { force: true });
      count--;
      bytes -= f.size;
    }
  }
}
