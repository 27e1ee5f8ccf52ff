import { defineState } from '../platform/state';

// State of the entry view.
export const display = defineState(() => ({
  /** 1 = the searched word is emphasised in entries. */
  g_word_emphasize: 1,
}));
