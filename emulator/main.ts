// Command line of the device emulator.
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Device, type DeviceOptions } from './device';
import { startEmulator } from './server';

const USAGE = `Usage: npm start -- [options]
  --port N        port to listen on (default 8300; 0 picks a free one)
  --host H        address to listen on (default 127.0.0.1; give 0.0.0.0 to serve a network)
  --data DIR      folder for the emulator's state files (default .data)
  --dict DIR      a StarDict folder of your own (repeatable)
  --theme T       light (the built-in theme) or dark (a dark device theme)
  --no-demo       do not build or serve the demo dictionaries
  --verbose       print every request
  --help          this text`;

function parseArgs(argv: string[]): { port: number; host: string; options: DeviceOptions } {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
  let port = 8300;
  let host = '127.0.0.1';
  const options: DeviceOptions = { dataDir: join(root, '.data'), dictDirs: [], theme: 'light', demo: true, verbose: false };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    const value = (): string => {
      const v = argv[++i];
      if (v === undefined) fail(`${a} needs a value`);
      return v;
    };
    switch (a) {
      case '--port': port = Number(value()); if (!Number.isInteger(port) || port < 0 || port > 65535) fail('bad --port'); break;
      case '--host': host = value(); break;
      case '--data': options.dataDir = resolve(value()); break;
      case '--dict': options.dictDirs.push(resolve(value())); break;
      case '--theme': { const t = value(); if (t !== 'light' && t !== 'dark') fail('--theme is light or dark'); options.theme = t; break; }
      case '--no-demo': options.demo = false; break;
      case '--verbose': options.verbose = true; break;
      case '--help': console.log(USAGE); process.exit(0); break;
      default: fail(`unknown option ${a}`);
    }
  }
  return { port, host, options };
}

function fail(msg: string): never {
  console.error(`${msg}\n${USAGE}`);
  process.exit(2);
}

const { port, host, options } = parseArgs(process.argv.slice(2));
mkdirSync(options.dataDir, { recursive: true });
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const emulator = await startEmulator(new Device(options), port, host, join(root, 'web'));
console.log(`Vokar device emulator serving the client at ${emulator.url}`);

const stop = (): void => {
  emulator.close().then(() => process.exit(0), () => process.exit(1));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
