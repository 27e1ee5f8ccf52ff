import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { ROMAJI_ROWS, romnih } from '../../src/client/romaji';

describe('romnih', () => {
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

  it('has 128 rows, none shadowed by an earlier one', () => {
    expect(ROMAJI_ROWS).toHaveLength(128);
    ROMAJI_ROWS.forEach(([pattern], i) => {
      for (const [earlier] of ROMAJI_ROWS.slice(0, i)) expect(pattern.includes(earlier), `${pattern} holds ${earlier}`).toBe(false);
    });
  });

  it('passes every character that no row reads through unchanged', () => {
    const untouched = fc.string({ unit: 'binary' }).filter((s) => !/[a-zéūō]/.test(s.toLowerCase()));
    fc.assert(fc.property(untouched, (s) => {
      expect(romnih(s)).toBe(s.toLowerCase());
    }));
  });

  it('leaves no upper-case letter and gives the same result twice', () => {
    fc.assert(fc.property(fc.string({ unit: fc.constantFrom('a', 'k', 'n', 'N', 's', 'h', 'i', 'u', 't', 'y', 'o',
      'l', 'ō', 'Ū', 'é', ' ', '-') }), (s) => {
      const once = romnih(s);
      expect(once).toBe(once.toLowerCase());
      expect(romnih(once)).toBe(once);
    }));
  });
});
