import { defineState } from '../platform/state';

// The client settings state: filled by the settings answer from the device.
export const settings = defineState(() => ({
  /** Device flag: no kana variant of searches; second link style of entries. */
  g_vyr: 0,
  /** 1 = the recent-words drop-down is on. */
  settings_autocomplete: 0,
}));
