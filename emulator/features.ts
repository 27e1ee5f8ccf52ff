// Every feature of the emulated device, in registration order. The notebooks come before the
// dictionaries, which hand them the entry requests that are no dictionary position.
import type { Feature } from './handlers';
import { core } from './core';
import { history } from './history';
import { dictionaries } from './dictionaries';
import { notebooks } from './notebooks';
import { highlights } from './highlights';
import { settings } from './settings';
import { webSearch } from './webSearch';
import { fullText } from './fulltext/fullTextSearch';
import { sound } from './sound/sound';
import { flashcard } from './flashcard';
import { groups } from './groups';
import { menus } from './menus';
import { multiSearch } from './multiSearch';

// Settings after the dictionaries: they keep the search method that the dictionaries set. Multi
// search last: it takes the searches that carry a form before any other search handler.
export const features: Feature[] = [core, history, notebooks, highlights, dictionaries, groups, menus, settings, webSearch, fullText, sound, flashcard, multiSearch];
