// Makes the demo video once: four seconds of ffmpeg's test pattern as MPEG-1 video in an MPEG
// transport stream (what canvas MPEG-1 players read), small enough to commit. The file is
// committed, so only this script needs Debian's ffmpeg (`apt-get install ffmpeg`).
// Run: node scripts/make-demo-video.mjs
import { spawnSync } from 'node:child_process';
import { mkdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'emulator/demo/media/test-pattern.mpg');
const LIMIT = 300 * 1024;

mkdirSync(dirname(out), { recursive: true });
const ffmpeg = process.env.VOKAR_FFMPEG ?? 'ffmpeg';
const r = spawnSync(ffmpeg, [
  '-hide_banner', '-loglevel', 'error', '-y',
  '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=25:duration=4',
  '-c:v', 'mpeg1video', '-b:v', '320k', '-maxrate', '320k', '-bufsize', '320k', '-g', '25', '-bf', '0',
  '-an', '-map_metadata', '-1', '-fflags', '+bitexact', '-flags', '+bitexact',
  '-f', 'mpegts', out,
], { stdio: 'inherit' });
if (r.error || r.status !== 0) {
  console.error(`ffmpeg failed${r.error ? `: ${r.error.message}` : ''}; install it with apt-get install ffmpeg`);
  process.exit(1);
}
const size = statSync(out).size;
if (size > LIMIT) {
  console.error(`${out} has ${size} bytes, more than ${LIMIT}`);
  process.exit(1);
}
console.log(`${out}: ${size} bytes`);
