/*
 * Checks the conversion of typed romaji to hiragana, which is driven by a table of pattern rows.
 * Fixed pairs pin single spellings and letters that stay unread, a list of real words has to
 * exercise the complete table, and random strings test what must hold for arbitrary input. The
 * coverage test changes the shared table in place while it converts, so it depends on the
 * converter reading that same array at each call, and on every row being put back before another
 * test runs.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { ROMAJI_ROWS, romnih } from '../../src/client/romaji';

describe('romnih', () => {
  // A double n is taken as ん before the following vowel is looked at: "konnichiwa" gives こん and
  // then い, and it takes a third n to get に. Letters that no row reads stay in the output, as in
  // "ltsu", where "tsu" becomes つ and the l is left. A macron adds a う, so "tōkyō" and "toukyou"
  // agree.
  it.each([
    ['KA', 'か'], ['sakura', 'さくら'], ['kanojo', 'かのじょ'], ['ryokou', 'りょこう'],
    ['tōkyō', 'とうきょう'], ['toukyou', 'とうきょう'], ['Tokyo', 'ときょ'], ['TŌKYŌ', 'とうきょう'], ['ūmi', 'ううみ'],
    ['kanji', 'かnじ'], ['kannji', 'かんじ'], ['hon', 'ほn'], ['nyan', 'にゃn'],
    ['konnichiwa', 'こんいちわ'], ['konnnichiwa', 'こんにちわ'], ['nna', 'んあ'],
    ['kitte', 'きtて'], ['chotto', 'ちょtと'], ['choltutto', 'ちょっtと'],
    ['si', 'し'], ['shi', 'し'], ['ti', 'ち'], ['chi', 'ち'], ['tu', 'つ'], ['tsu', 'つ'],
    ['zi', 'じ'], ['ji', 'じ'], ['sya', 'しゃ'], ['sha', 'しゃ'], ['zya', 'じゃ'], ['tya', 'ちゃ'],
    ['she', 'sへ'], ['fa', 'fあ'], ['hu', 'hう'], ['di', 'dい'], ['ye', 'yえ'], ['lo', 'lお'], ['va', 'ゔあ'],
    ['la', 'ぁ'], ['lka', 'ヵ'], ['lke', 'ヶ'], ['ltu', 'っ'], ['ltsu', 'lつ'],
    ['café', 'cあfえ'], ['ka-do', 'か-ど'], ['wi we wo', 'ゐ ゑ を'],
    ['123', '123'], ['ひらがな', 'ひらがな'], ['漢字', '漢字'], ['', ''],
  ])('%j gives %j', (input, output) => {
    expect(romnih(input)).toBe(output);
  });

  // Real words as a user without a Japanese keyboard types them, with the kana they mean. Doubled
  // consonants are typed with "ltu" and a lone "n" as "nn", as the rows ask.
  const WORDS: Array<[string, string]> = [
    ['fulaito', 'ふぁいと'], ['delisuku', 'でぃすく'], ['tolurusu', 'とぅるす'], ['fuleruto', 'ふぇると'],
    ['1lkagetsu', '1ヵげつ'], ['1lkesho', '1ヶしょ'], ['kiltupu', 'きっぷ'],
    ['kéki', 'けき'], ['kūki', 'くうき'], ['tōkyō', 'とうきょう'], ['sennsei', 'せんせい'],
    ['tsukue', 'つくえ'], ['tukue', 'つくえ'],
    ['kyaku', 'きゃく'], ['kyuuri', 'きゅうり'], ['kyou', 'きょう'], ['konnnyaku', 'こんにゃく'], ['nyuusu', 'にゅうす'],
    ['nyoubou', 'にょうぼう'], ['shashinn', 'しゃしん'], ['syasinn', 'しゃしん'], ['shio', 'しお'], ['sio', 'しお'],
    ['shukudai', 'しゅくだい'], ['syukudai', 'しゅくだい'], ['shouyu', 'しょうゆ'], ['syouyu', 'しょうゆ'],
    ['chizu', 'ちず'], ['tizu', 'ちず'], ['ocha', 'おちゃ'], ['otya', 'おちゃ'], ['chuusha', 'ちゅうしゃ'],
    ['tyuusya', 'ちゅうしゃ'], ['chokinn', 'ちょきん'], ['tyokinn', 'ちょきん'], ['hyaku', 'ひゃく'], ['hyuuga', 'ひゅうが'],
    ['hyouka', 'ひょうか'], ['myaku', 'みゃく'], ['myuujikaru', 'みゅうじかる'], ['myouji', 'みょうじ'],
    ['ryakugo', 'りゃくご'], ['ryuugaku', 'りゅうがく'], ['ryokou', 'りょこう'], ['gyaku', 'ぎゃく'],
    ['gyuunyuu', 'ぎゅうにゅう'], ['gyouza', 'ぎょうざ'], ['byaltuko', 'びゃっこ'], ['byuubyuu', 'びゅうびゅう'],
    ['byouinn', 'びょういん'], ['haltupyaku', 'はっぴゃく'], ['konnpyuuta', 'こんぴゅうた'], ['haltupyou', 'はっぴょう'],
    ['jama', 'じゃま'], ['juku', 'じゅく'], ['jouzu', 'じょうず'], ['zyama', 'じゃま'], ['zyuku', 'じゅく'], ['zyouzu', 'じょうず'],
    ['basu', 'ばす'], ['daigaku', 'だいがく'], ['galtukou', 'がっこう'], ['hana', 'はな'], ['kawa', 'かわ'], ['mado', 'まど'],
    ['natsu', 'なつ'], ['pannda', 'ぱんだ'], ['raigetsu', 'らいげつ'], ['sakura', 'さくら'], ['tamago', 'たまご'],
    ['watashi', 'わたし'], ['yama', 'やま'], ['zaltushi', 'ざっし'], ['asa', 'あさ'],
    ['bennkyou', 'べんきょう'], ['dennwa', 'でんわ'], ['gennki', 'げんき'], ['heya', 'へや'], ['kesa', 'けさ'],
    ['megane', 'めがね'], ['neko', 'ねこ'], ['penn', 'ぺん'], ['reizouko', 'れいぞうこ'], ['sekai', 'せかい'],
    ['tegami', 'てがみ'], ['webisu', 'ゑびす'], ['zennbu', 'ぜんぶ'], ['eki', 'えき'],
    ['biru', 'びる'], ['ginnkou', 'ぎんこう'], ['hito', 'ひと'], ['mizu', 'みず'], ['niku', 'にく'], ['piano', 'ぴあの'],
    ['rinngo', 'りんご'], ['wido', 'ゐど'], ['jikann', 'じかん'], ['zikann', 'じかん'], ['inu', 'いぬ'],
    ['boushi', 'ぼうし'], ['doa', 'どあ'], ['gohann', 'ごはん'], ['honnwoyomu', 'ほんをよむ'], ['kokoro', 'こころ'],
    ['mori', 'もり'], ['nomimono', 'のみもの'], ['posuto', 'ぽすと'], ['roku', 'ろく'], ['sora', 'そら'],
    ['tomodachi', 'ともだち'], ['yoru', 'よる'], ['zou', 'ぞう'], ['okane', 'おかね'],
    ['buta', 'ぶた'], ['guai', 'ぐあい'], ['fune', 'ふね'], ['kuruma', 'くるま'], ['mushi', 'むし'], ['nuno', 'ぬの'],
    ['puuru', 'ぷうる'], ['haru', 'はる'], ['sushi', 'すし'], ['yuki', 'ゆき'], ['zubonn', 'ずぼん'], ['umi', 'うみ'],
    ['vaiorinn', 'ゔあいおりん'],
  ];

  it.each(WORDS)('the word %j is typed as %j', (typed, kana) => {
    expect(romnih(typed)).toBe(kana);
  });

  it('the words take every row: a row replaced by something else changes at least one of them', () => {
    // The cast drops the read-only type but makes no copy; the assignments below change the very
    // table that the converter uses.
    const rows = ROMAJI_ROWS as Array<readonly [string, string]>;
    const untaken: string[] = [];
    rows.forEach((row, i) => {
      // The pattern stays and the output becomes a NUL character, so a word that uses the row no
      // longer gives its kana. If all words still come out right, none of them needs the row and
      // its pattern is reported.
      rows[i] = [row[0], '\u0000'];
      try {
        if (WORDS.every(([typed, kana]) => romnih(typed) === kana)) untaken.push(row[0]);
      } finally {
        // Restoring in finally matters because the table is shared: after an exception the later
        // tests would otherwise run with a broken row.
        rows[i] = row;
      }
    });
    expect(untaken).toEqual([]);
  });

  it('has 128 rows, none shadowed by an earlier one', () => {
    // A change to the number of rows has to be made here too.
    expect(ROMAJI_ROWS).toHaveLength(128);
    ROMAJI_ROWS.forEach(([pattern], i) => {
      // A shorter pattern placed earlier would take the letters of a longer one: with "tu" before
      // "ltu", the input "ltu" would end as lつ and the later row would never match.
      for (const [earlier] of ROMAJI_ROWS.slice(0, i)) expect(pattern.includes(earlier), `${pattern} holds ${earlier}`).toBe(false);
    });
  });

  it('passes every character that no row reads through unchanged', () => {
    // The filter lower-cases first because some characters outside A to Z turn into plain letters,
    // such as the Kelvin sign, which becomes k. For the same reason the expected result is the
    // lower-cased text and not the input itself.
    const untouched = fc.string({ unit: 'binary' }).filter((s) => !/[a-zéūō]/.test(s.toLowerCase()));
    fc.assert(fc.property(untouched, (s) => {
      expect(romnih(s)).toBe(s.toLowerCase());
    }));
  });

  it('leaves no upper-case letter and gives the same result twice', () => {
    // The small alphabet makes readable patterns such as "kyo" or "ltu" frequent; strings from all
    // of Unicode would seldom contain one.
    fc.assert(fc.property(fc.string({ unit: fc.constantFrom('a', 'k', 'n', 'N', 's', 'h', 'i', 'u', 't', 'y', 'o',
      'l', 'ō', 'Ū', 'é', ' ', '-') }), (s) => {
      const once = romnih(s);
      expect(once).toBe(once.toLowerCase());
      // Letters left over from the first pass must not form a new pattern: "kitte" gives きtて, and
      // a second pass finds nothing to read in it.
      expect(romnih(once)).toBe(once);
    }));
  });
});
