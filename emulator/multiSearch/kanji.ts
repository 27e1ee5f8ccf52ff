// Stroke counts and components of the kanji that the demo Japanese dictionary's headwords use.
// Components are the visible parts a learner picks them by; a kanji that is a part of its own
// lists itself.

/** kanji -> [strokes, components] */
export const KANJI: Record<string, [number, string[]]> = {
  辞: [13, ['舌', '辛']], 書: [10, ['聿', '日']], 日: [4, ['日']], 本: [5, ['木', '一']], 語: [14, ['言', '五', '口']],
  言: [7, ['言']], 葉: [12, ['艹', '世', '木']], 水: [4, ['水']], 山: [3, ['山']], 川: [3, ['川']], 海: [9, ['氵', '毎']],
  空: [8, ['穴', '工']], 花: [7, ['艹', '化']], 鼻: [14, ['自', '田', '廾']], 橋: [16, ['木', '喬']], 箸: [15, ['竹', '者']],
  端: [14, ['立', '而']], 雨: [8, ['雨']], 飴: [14, ['食', '台']], 雪: [11, ['雨', 'ヨ']], 天: [4, ['一', '大']],
  気: [6, ['气', 'メ']], 猫: [11, ['犭', '艹', '田']], 犬: [4, ['犬', '大']], 鳥: [11, ['鳥']], 魚: [11, ['魚', '田']],
  肉: [6, ['肉']],
};

/** Strokes of each component. */
export const COMPONENT_STROKES: Record<string, number> = {
  一: 1, メ: 2, 口: 3, 工: 3, 大: 3, 山: 3, 川: 3, 氵: 3, 犭: 3, 艹: 3, 廾: 3, ヨ: 3, 日: 4, 木: 4, 水: 4, 五: 4, 化: 4,
  气: 4, 犬: 4, 田: 5, 立: 5, 台: 5, 世: 5, 穴: 5, 毎: 6, 自: 6, 舌: 6, 竹: 6, 而: 6, 肉: 6, 聿: 6, 辛: 7, 言: 7, 者: 8,
  雨: 8, 食: 9, 鳥: 11, 魚: 11, 喬: 12,
};

/** The rows of the kana table, by their first kana. */
export const KANA_ROWS = ['あいうえお', 'かきくけこがぎぐげご', 'さしすせそざじずぜぞ', 'たちつてとだぢづでど', 'なにぬねの', 'はひふへほばびぶべぼぱぴぷぺぽ', 'まみむめも', 'やゆよ', 'らりるれろ', 'わをん'];
