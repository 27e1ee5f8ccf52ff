// Sounds and videos of the device: the pronunciation of a list item (its address is the item
// and ".mp3", encoded as one path segment), the sound and video links of entries, and the
// settings flag that shows the client's play button.
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { libraryOf, parseReference, type Library } from '../dictionaries';
import type { Device } from '../device';
import type { Feature, MadeFile } from '../handlers';
import { decodeEntities } from '../fulltext/text';
import { resourceUrl } from '../stardict/render';
import type { ReplyMessage } from '../../src/shared/protocol';
import { MAX_SPOKEN, Speech } from './speech';

export interface SoundOptions {
  /** The espeak-ng and lame programs (default: found on the PATH). */
  espeak?: string;
  lame?: string;
  warn?: (line: string) => void;
}

type Voice = 'en-us' | 'ja';

/**
 * The voice for a text: Japanese for kana, American English for Latin letters; none for kanji
 * (espeak-ng reads them as Chinese), for other scripts and for text without letters.
 */
export function voiceFor(text: string): Voice | null {
  if (!/\p{L}/u.test(text) || /\p{Script=Han}/u.test(text)) return null;
  if (/[\p{Script=Hiragana}\p{Script=Katakana}]/u.test(text)) return 'ja';
  return /^[\p{Script=Latin}\p{M}\p{N}\p{P}\p{S}\p{Zs}]+$/u.test(text) ? 'en-us' : null;
}

/**
 * The word of a list item as the client names it in messages: after the first "</font>",
 * before the last "<ref" (else the last "<font"), without tags; entities decoded.
 */
export function itemWord(item: string): string {
  const font = item.indexOf('</font>');
  let s = font >= 0 ? item.slice(font + '</font>'.length) : item;
  const ref = s.lastIndexOf('<ref');
  const cut = ref >= 0 ? ref : s.lastIndexOf('<font');
  if (cut >= 0) s = s.slice(0, cut);
  return decodeEntities(s.trim().replace(/<[^>]*>?/g, '')).trim();
}

/** What to say for a list item: the entry's headword, or its kana reading for kanji. */
function spokenText(lib: Library | undefined, item: string): { text: string; voice: Voice } | null {
  let text = itemWord(item);
  const pos = parseReference(item);
  const d = pos ? lib?.byIndex(pos[2]) : undefined;
  if (pos && d && pos[0] >= 0 && pos[0] < d.dict.size) {
    text = d.dict.word(pos[0]);
    if (/\p{Script=Han}/u.test(text)) {
      try {
        const reading = d.dict.entryFields(pos[0]).find((f) => f.type === 'y');
        if (reading) text = reading.data.toString('utf8').trim();
      } catch {
        // a damaged entry has no reading
      }
    }
  }
  text = text.replace(/\s+/g, ' ').trim();
  const voice = voiceFor(text);
  return voice && [...text].length <= MAX_SPOKEN ? { text, voice } : null;
}

/**
 * The "/file" address of a file that a link names inside a dictionary's resource folder, or ""
 * ("/file" itself keeps every path inside the folder when it serves it).
 */
function resourceAddress(lib: Library | undefined, path: string): string {
  const segs = path.split('/');
  if (segs.some((s) => s === '' || s === '.' || s === '..' || /[\\\0]/.test(s))) return '';
  for (const d of lib?.list ?? []) {
    if (!d.fileRoot || !d.dict.resDir) continue;
    try {
      if (statSync(join(d.dict.resDir, ...segs)).isFile()) return resourceUrl(d.fileRoot, path);
    } catch {
      // not in this dictionary
    }
  }
  return '';
}

export function soundFeature(options: SoundOptions = {}): Feature {
  return (table, device: Device) => {
    const speech = new Speech({
      espeak: options.espeak ?? 'espeak-ng',
      lame: options.lame ?? 'lame',
      cacheDir: join(device.options.dataDir, 'sound-cache'),
      warn: options.warn,
    });
    // The client shows its play button.
    device.settingsFields.play_sound = 0;

    const pronounce = async (item: string): Promise<Buffer | null> => {
      const said = spokenText(libraryOf(device), item);
      return said ? speech.speak(said.text, said.voice) : null;
    };

    // "/" + the list item and ".mp3", encoded as one segment; other paths are not ours.
    table.onFile(async (path): Promise<MadeFile | null> => {
      const m = /^\/([^/]+)\.mp3$/i.exec(path);
      if (!m) return null;
      let item: string;
      try {
        item = decodeURIComponent(m[1]);
      } catch {
        return null;
      }
      const mp3 = await pronounce(item);
      return mp3 ? { type: 'audio/mpeg', body: mp3 } : null;
    });

    table.onAjax('req_generate_sound', async (f): Promise<ReplyMessage> => {
      const link = f.data ?? '';
      const text = f.text ?? '';
      const reply = (data: string): ReplyMessage => ({ cmd: 'rsp_generate_sound', data, text });
      if (link.length > 1024) return reply('');
      // A video link "NAME.basename" shows NAME.mpg.
      if (link.endsWith('.basename')) return reply(resourceAddress(libraryOf(device), `${link.slice(0, -'.basename'.length)}.mpg`));
      if (!link.endsWith('s.mp3')) return reply('');
      const file = resourceAddress(libraryOf(device), link);
      if (file) return reply(file.slice(0, -'.mp3'.length));
      // No such file: the link's text is spoken instead, when there is a voice for it.
      const word = itemWord(text);
      return reply(word && (await pronounce(word)) ? encodeURIComponent(word) : '');
    });
  };
}

export const sound: Feature = soundFeature({ espeak: process.env.VOKAR_ESPEAK_NG, lame: process.env.VOKAR_LAME });
