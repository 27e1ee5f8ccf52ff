// The colours that follow the theme's font type: 1 is dark text on a light background, 0 light
// text on a dark one.

/** The colour of the searched word in entries and in the word list's titles. */
export function keywordColour(fontType: number): string {
  return fontType === 1 ? '#BB1B15' : '#F77400';
}

/** The colour of links in entries. */
export function linkColour(fontType: number): string {
  return fontType === 1 ? '#0000ff' : '#33b5e5';
}
