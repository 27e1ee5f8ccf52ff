// Every feature of the emulated device, in registration order.
import type { Feature } from './handlers';
import { core } from './core';
import { history } from './history';
import { dictionaries } from './dictionaries';

export const features: Feature[] = [core, history, dictionaries];
