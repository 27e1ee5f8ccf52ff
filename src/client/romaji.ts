// Romaji to hiragana, for users without a Japanese input method. The rows are applied one
// after the other, each to the whole text, so their order is part of the rule: longer
// syllables come before the vowels that would otherwise take their letters.
export const ROMAJI_ROWS: ReadonlyArray<readonly [string, string]> = [
  // small kana, written with a leading "l"
  ['la', 'ぁ'], ['li', 'ぃ'], ['lu', 'ぅ'], ['le', 'ぇ'], ['lka', 'ヵ'], ['lke', 'ヶ'], ['ltu', 'っ'],
  // accented letters; what they leave in Latin is taken by the rows below
  ['é', 'e'], ['ū', 'uu'], ['ō', 'oう'],
  ['nn', 'ん'],
  ['tsu', 'つ'], ['tu', 'つ'],
  // contracted syllables and the alternative spellings
  ['kya', 'きゃ'], ['kyu', 'きゅ'], ['kyo', 'きょ'], ['nya', 'にゃ'], ['nyu', 'にゅ'], ['nyo', 'にょ'],
  ['sha', 'しゃ'], ['sya', 'しゃ'], ['shi', 'し'], ['si', 'し'], ['shu', 'しゅ'], ['syu', 'しゅ'],
  ['sho', 'しょ'], ['syo', 'しょ'], ['chi', 'ち'], ['ti', 'ち'], ['cha', 'ちゃ'], ['tya', 'ちゃ'],
  ['chu', 'ちゅ'], ['tyu', 'ちゅ'], ['cho', 'ちょ'], ['tyo', 'ちょ'], ['hya', 'ひゃ'], ['hyu', 'ひゅ'],
  ['hyo', 'ひょ'], ['mya', 'みゃ'], ['myu', 'みゅ'], ['myo', 'みょ'], ['rya', 'りゃ'], ['ryu', 'りゅ'],
  ['ryo', 'りょ'], ['gya', 'ぎゃ'], ['gyu', 'ぎゅ'], ['gyo', 'ぎょ'], ['bya', 'びゃ'], ['byu', 'びゅ'],
  ['byo', 'びょ'], ['pya', 'ぴゃ'], ['pyu', 'ぴゅ'], ['pyo', 'ぴょ'], ['ja', 'じゃ'], ['ju', 'じゅ'],
  ['jo', 'じょ'], ['zya', 'じゃ'], ['zyu', 'じゅ'], ['zyo', 'じょ'],
  // a
  ['ba', 'ば'], ['da', 'だ'], ['ga', 'が'], ['ha', 'は'], ['ka', 'か'], ['ma', 'ま'], ['na', 'な'],
  ['pa', 'ぱ'], ['ra', 'ら'], ['sa', 'さ'], ['ta', 'た'], ['wa', 'わ'], ['ya', 'や'], ['za', 'ざ'],
  ['a', 'あ'],
  // e
  ['be', 'べ'], ['de', 'で'], ['ge', 'げ'], ['he', 'へ'], ['ke', 'け'], ['me', 'め'], ['ne', 'ね'],
  ['pe', 'ぺ'], ['re', 'れ'], ['se', 'せ'], ['te', 'て'], ['we', 'ゑ'], ['ze', 'ぜ'], ['e', 'え'],
  // i
  ['bi', 'び'], ['gi', 'ぎ'], ['hi', 'ひ'], ['ki', 'き'], ['mi', 'み'], ['ni', 'に'], ['pi', 'ぴ'],
  ['ri', 'り'], ['wi', 'ゐ'], ['ji', 'じ'], ['zi', 'じ'], ['i', 'い'],
  // o
  ['bo', 'ぼ'], ['do', 'ど'], ['go', 'ご'], ['ho', 'ほ'], ['ko', 'こ'], ['mo', 'も'], ['no', 'の'],
  ['po', 'ぽ'], ['ro', 'ろ'], ['so', 'そ'], ['to', 'と'], ['wo', 'を'], ['yo', 'よ'], ['zo', 'ぞ'],
  ['o', 'お'],
  // u
  ['bu', 'ぶ'], ['gu', 'ぐ'], ['fu', 'ふ'], ['ku', 'く'], ['mu', 'む'], ['nu', 'ぬ'], ['pu', 'ぷ'],
  ['ru', 'る'], ['su', 'す'], ['yu', 'ゆ'], ['zu', 'ず'], ['u', 'う'],
  ['v', 'ゔ'],
];

/** Romaji to hiragana. Letters that no row takes stay Latin, in lower case. */
export function romnih(text: string): string {
  let s = text.toLowerCase();
  for (const [latin, kana] of ROMAJI_ROWS) {
    if (s.includes(latin)) s = s.replaceAll(latin, kana);
  }
  return s;
}
