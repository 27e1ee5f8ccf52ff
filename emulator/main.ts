// Command line of the device emulator.
import { isIP } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Device, type DeviceOptions } from './device';
import { lanUrls, startEmulator } from './server';
import { StateFileError } from './stateFile';

const USAGE = `Usage: npm start -- [options]
  --port N        port to listen on (default 8300; 0 picks a free one)
  --host H        address to listen on (default 127.0.0.1; give 0.0.0.0 to serve a network)
  --allow-host N  also answer requests for host name N (IP addresses and localhost always are; repeatable)
  --data DIR      folder for the emulator's state files (default .data)
  --dict DIR      a StarDict folder of your own (repeatable)
  --theme T       light (the built-in theme), dark or custom (device themes)
  --no-demo       do not build or serve the demo dictionaries
  --verbose       print every request
  --help          this text`;

/**
 * Port and host go to startEmulator as they are, allowHosts as its extra option; only `options`
 * reaches the Device.
 */
interface Args {
  port: number;
  host: string;
  allowHosts: string[];
  options: DeviceOptions;
}

/**
 * Reads left to right over the defaults: a repeated --port or --host keeps its last value, while
 * --dict and --allow-host add up. A bad option ends the process inside fail, so a returned Args
 * has passed every check made here.
 */
function parseArgs(argv: string[]): Args {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
  let port = 8300;
  let host = '127.0.0.1';
  const allowHosts: string[] = [];
  const options: DeviceOptions = { dataDir: join(root, '.data'), dictDirs: [], theme: 'light', demo: true, verbose: false };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    // Steps `i` past the option's value, so the loop does not read that value as an option. Call
    // it once per option: a second call would take the next argument.
    const value = (): string => {
      const v = argv[++i];
      if (v === undefined) fail(`${a} needs a value`);
      return v;
    };
    switch (a) {
      case '--port': port = Number(value()); if (!Number.isInteger(port) || port < 0 || port > 65535) fail('bad --port'); break;
      case '--host': host = value(); break;
      case '--allow-host': {
        const name = value().toLowerCase();
        // Needs the lower-casing above, as the pattern has no capitals. Each dot-separated label
        // starts and ends with a letter or digit: "my-pc.lan" passes, "-pc" and "pc:8300" do not.
        if (!/^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/.test(name)) fail(`--allow-host takes a host name, not ${name}`);
        allowHosts.push(name);
        break;
      }
      // A relative folder counts from the working directory, unlike the default, which hangs on
      // this module's place.
      case '--data': options.dataDir = resolve(value()); break;
      case '--dict': options.dictDirs.push(resolve(value())); break;
      case '--theme': { const t = value(); if (t !== 'light' && t !== 'dark' && t !== 'custom') fail('--theme is light, dark or custom'); options.theme = t; break; }
      case '--no-demo': options.demo = false; break;
      case '--verbose': options.verbose = true; break;
      case '--help': console.log(USAGE); process.exit(0); break;
      default: fail(`unknown option ${a}`);
    }
  }
  // Listening on a name means pages will use it.
  if (!isIP(host)) allowHosts.push(host.toLowerCase());
  return { port, host, allowHosts, options };
}

/**
 * The `never` return type lets the compiler narrow values after a failed check, such as `v` to
 * string and `t` to the three themes. Exit code 2 marks bad usage; a failed start gives 1.
 */
function fail(msg: string): never {
  console.error(`${msg}\n${USAGE}`);
  process.exit(2);
}

/** One line for the faults a user can mend (a port in use, a state file), else the error. */
function startFailure(err: unknown): string {
  if (err instanceof StateFileError) return err.message;
  const code = (err as { code?: string }).code;
  // An IPv6 address needs brackets to keep its colons apart from the port: ::1 with port 80 gives
  // [::1]:80.
  const where = `${host.includes(':') ? `[${host}]` : host}:${port}`;
  if (code === 'EADDRINUSE') return `port ${port} is in use on ${host}: stop the program using it, or give another with --port N (0 picks a free one)`;
  if (code === 'EACCES') return `no permission to listen on ${where}: give a port above 1023 with --port N`;
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') return `cannot listen on ${host}: it is no address of this machine; give another with --host`;
  // Thrown out of the caller's catch block, so an unexpected error keeps its stack instead of
  // becoming one line.
  throw err;
}

/**
 * startFailure reads these module constants, so it can run only after this line.
 */
const { port, host, allowHosts, options } = parseArgs(process.argv.slice(2));
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
let emulator: Awaited<ReturnType<typeof startEmulator>>;
try {
  emulator = await startEmulator(new Device(options), port, host, join(root, 'web'), { allowHosts });
} catch (err) {
  console.error(`[emulator] ${startFailure(err)}`);
  process.exit(1);
}
const stop = (): void => {
  emulator.close().then(() => process.exit(0), () => process.exit(1));
};
// Before the address is printed: whoever reads it may stop us at once.
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
console.log(`Vokar device emulator serving the client at ${emulator.url}`);
/**
 * Takes the port from the URL because `port` is still 0 after --port 0.
 */
const lan = lanUrls(host, Number(new URL(emulator.url).port));
if (lan.length) console.log(`On the network: ${lan.join('  ')}`);
