// Feature code that the page does not need to become usable: dialogs, the multi-search form, the
// video window. One module, loaded at the first use of any of it, so that the start-up scripts
// are main.js and the one chunk it shares with this module, whatever the number of dialogs.
// What main.ts and features.ts share beyond that (lazy loading, the language) is imported here
// too: otherwise the build puts it in a chunk of its own, one more request at start-up.
import '../platform/lazy';
import './locale';
export * as fullTextDialog from './fullTextDialog';
export * as menuDialogs from './menuDialogs';
export * as multiSearchForm from './multiSearchForm';
export * as settingsDialog from './settingsDialog';
export * as videoWindow from './videoWindow';
export * as webSearchDialogs from './webSearchDialogs';
