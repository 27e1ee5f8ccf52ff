import { defineState } from '../platform/state';

// State of the word search.
export const search = defineState(() => ({
  /** 0 Begin, 1 End, 2 Exact, 3 Cross, 4 Full, 5 Multi. */
  searchMethod: 0,
}));
