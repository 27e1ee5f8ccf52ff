import { defineState } from '../platform/state';

// Page-wide state of the main window.
export const page = defineState(() => ({
  /** 1 search mode, 2 notebook mode, 3 menu mode. */
  vokar_mode: 1,
  g_add_btn_long_press: false,
  g_note_btn_long_press: false,
}));
