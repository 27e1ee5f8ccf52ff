// Text into markup and back, for the places that build HTML from words and titles.

/** A text as markup that shows it literally, in element content and in quoted attributes alike. */
export function escapeHtml(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

/** The plain text that markup shows: entities decoded, tags kept as text, nothing run or loaded. */
export function htmlToText(markup: string, doc: Document = document): string {
  if (!/[&<]/.test(markup)) return markup;
  // A textarea's content is parsed as text.
  const t = doc.createElement('textarea');
  t.innerHTML = markup;
  return t.value;
}
