// A progress bar on the console. On a terminal it redraws one line; in a log (a test run, a
// pipe) it writes a line at every quarter, so the log stays short.
export class ProgressBar {
  private lastDrawn = -1;
  private readonly tty: boolean;

  constructor(private label: string, private stream: NodeJS.WriteStream = process.stderr) {
    this.tty = Boolean(stream.isTTY);
  }

  update(fraction: number): void {
    const pct = Math.max(0, Math.min(100, Math.floor(fraction * 100)));
    if (this.tty) {
      if (pct === this.lastDrawn) return;
      const width = 30;
      const filled = Math.round((pct / 100) * width);
      this.stream.write(`\r${this.label} [${'#'.repeat(filled)}${'-'.repeat(width - filled)}] ${String(pct).padStart(3)}%`);
    } else {
      const step = Math.floor(pct / 25) * 25;
      if (step === this.lastDrawn) return;
      this.stream.write(`${this.label} [${'#'.repeat(step / 5)}${'-'.repeat(20 - step / 5)}] ${step}%\n`);
      this.lastDrawn = step;
      return;
    }
    this.lastDrawn = pct;
  }

  done(note = ''): void {
    this.update(1);
    if (this.tty) this.stream.write(note ? ` ${note}\n` : '\n');
    else if (note) this.stream.write(`${this.label} ${note}\n`);
  }
}
