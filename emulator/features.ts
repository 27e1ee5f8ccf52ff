// Every feature of the emulated device, in registration order.
import type { Feature } from './handlers';
import { core } from './core';
import { history } from './history';
import { dictionaries } from './dictionaries';
import { settings } from './settings';
import { webSearch } from './webSearch';

// Settings after the dictionaries: they keep the search method that the dictionaries set.
export const features: Feature[] = [core, history, dictionaries, settings, webSearch];
