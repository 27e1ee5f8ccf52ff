// Makes the three placeholder files at the top of the assets (GaijiMap.png, alternate.db,
// spell1.mdx): small, valid files of their kinds for the native part to open. ASSETS.md
// describes them. Run with `node scripts/make-placeholders.mjs`.
import { rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { Resvg } from '@resvg/resvg-js';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

// A 4 x 2 grid of 16 px cells, one per gaiji code, each holding a simple drawn glyph.
function gaijiMap() {
  const cells = [
    '<path d="M3 8h10M8 3v10"/>', '<circle cx="8" cy="8" r="5"/>', '<path d="M3 13L8 3l5 10z"/>',
    '<rect x="3" y="3" width="10" height="10"/>', '<path d="M3 3l10 10M13 3L3 13"/>', '<path d="M3 5h10M3 11h10"/>',
    '<path d="M5 3v10M11 3v10"/>', '<path d="M8 3l5 5-5 5-5-5z"/>',
  ];
  const body = cells.map((c, i) => `<g transform="translate(${(i % 4) * 16} ${Math.floor(i / 4) * 16})">`
    + `<rect width="16" height="16" fill="#fff" stroke="#ccc"/><g fill="none" stroke="#000" stroke-width="1.5">${c}</g></g>`).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="32" viewBox="0 0 64 32">${body}</svg>`;
  writeFileSync(join(root, 'GaijiMap.png'), new Resvg(svg).render().asPng());
}

// Old and new forms of kanji: a search for one form may also try the other.
function alternateDb() {
  const path = join(root, 'alternate.db');
  rmSync(path, { force: true });
  const db = new Database(path);
  db.exec(`CREATE TABLE alternate (word TEXT NOT NULL, alternate TEXT NOT NULL, PRIMARY KEY (word, alternate));
           CREATE INDEX alternate_by_alternate ON alternate (alternate);`);
  const insert = db.prepare('INSERT INTO alternate (word, alternate) VALUES (?, ?)');
  const pairs = [['國', '国'], ['學', '学'], ['體', '体'], ['澤', '沢'], ['邊', '辺'], ['齋', '斎'], ['廣', '広'], ['會', '会']];
  db.transaction(() => { for (const [a, b] of pairs) { insert.run(a, b); insert.run(b, a); } })();
  db.close();
}

function adler32(buf) {
  let a = 1;
  let b = 0;
  for (const byte of buf) {
    a = (a + byte) % 65521;
    b = (b + a) % 65521;
  }
  return ((b << 16) | a) >>> 0;
}
const u64 = (n) => { const b = Buffer.alloc(8); b.writeBigUInt64BE(BigInt(n)); return b; };
const u16 = (n) => { const b = Buffer.alloc(2); b.writeUInt16BE(n); return b; };
const u32be = (n) => { const b = Buffer.alloc(4); b.writeUInt32BE(n); return b; };
const u32le = (n) => { const b = Buffer.alloc(4); b.writeUInt32LE(n); return b; };
// A zlib-compressed block: compression type 2, the checksum of the plain data, the data.
const zblock = (plain) => Buffer.concat([u32le(2), u32be(adler32(plain)), deflateSync(plain)]);

// An MDict 2.0 dictionary with one key block and one record block: common misspellings,
// each leading to the right spelling.
function spellMdx() {
  const entries = [
    ['accomodate', 'accommodate'], ['acheive', 'achieve'], ['definately', 'definitely'], ['occured', 'occurred'],
    ['recieve', 'receive'], ['seperate', 'separate'], ['tommorow', 'tomorrow'], ['untill', 'until'],
  ].sort(([a], [b]) => (a < b ? -1 : 1));
  const header = '<Dictionary GeneratedByEngineVersion="2.0" RequiredEngineVersion="2.0" Encrypted="0" '
    + 'Encoding="UTF-8" Format="Html" StripKey="Yes" CreationDate="2024-1-1" Compact="Yes" Compat="Yes" '
    + 'KeyCaseSensitive="No" Description="Placeholder spelling list of the Vokar assets" Title="Vokar spelling" '
    + 'DataSourceFormat="106" StyleSheet="" Left2Right="Yes" RegisterBy=""/>\r\n';
  const headerBytes = Buffer.concat([Buffer.from(header, 'utf16le'), Buffer.alloc(2)]);

  const records = [];
  const keyParts = [];
  let offset = 0;
  for (const [key, right] of entries) {
    const record = Buffer.from(`<p>Did you mean <a href="entry://${right}">${right}</a>?</p>\r\n\0`, 'utf-8');
    keyParts.push(u64(offset), Buffer.from(key, 'utf-8'), Buffer.alloc(1));
    records.push(record);
    offset += record.length;
  }
  const keyBlock = zblock(Buffer.concat(keyParts));
  const first = Buffer.from(entries[0][0], 'utf-8');
  const last = Buffer.from(entries.at(-1)[0], 'utf-8');
  const keyInfoPlain = Buffer.concat([u64(entries.length), u16(first.length), first, Buffer.alloc(1),
    u16(last.length), last, Buffer.alloc(1), u64(keyBlock.length), u64(Buffer.concat(keyParts).length)]);
  const keyInfo = zblock(keyInfoPlain);
  const keyHeader = Buffer.concat([u64(1), u64(entries.length), u64(keyInfoPlain.length), u64(keyInfo.length), u64(keyBlock.length)]);

  const recordPlain = Buffer.concat(records);
  const recordBlock = zblock(recordPlain);
  writeFileSync(join(root, 'spell1.mdx'), Buffer.concat([
    u32be(headerBytes.length), headerBytes, u32le(adler32(headerBytes)),
    keyHeader, u32be(adler32(keyHeader)), keyInfo, keyBlock,
    u64(1), u64(entries.length), u64(16), u64(recordBlock.length), u64(recordBlock.length), u64(recordPlain.length), recordBlock,
  ]));
}

gaijiMap();
alternateDb();
spellMdx();
