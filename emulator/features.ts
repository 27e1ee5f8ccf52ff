// Every feature of the emulated device, in registration order.
import type { Feature } from './handlers';
import { core } from './core';
import { history } from './history';

export const features: Feature[] = [core, history];
import { dictionaries } from './dictionaries'; features.splice(features.indexOf(history) + 1, 0, dictionaries);
