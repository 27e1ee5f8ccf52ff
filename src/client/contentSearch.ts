// Content searches: "keyword#content" or "content@keyword" look for a word inside entries of a
// headword. The search, the recent words and the emphasis all tell them apart by this test.

function contentSearchText(text: string): string {
  return text.replaceAll('\u3000', ' ').trim();
}

function hasInnerMark(t: string, mark: string): boolean {
  return t.includes(mark) && !t.endsWith(mark);
}

/** Whether the text is a content search: "content@keyword" or "keyword#content". */
export function checkContentSearch(text: string): boolean {
  const t = contentSearchText(text);
  return hasInnerMark(t, '@') || hasInnerMark(t, '#');
}

/** The headword part of a content search, or "" when the text is none. */
export function parseContentSearch(text: string): string {
  const t = contentSearchText(text);
  if (hasInnerMark(t, '@')) return t.substring(t.lastIndexOf('@') + 1);
  if (hasInnerMark(t, '#')) return t.substring(0, t.lastIndexOf('#'));
  return '';
}
