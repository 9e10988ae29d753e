import { SolarDay } from 'tyme4ts';

import type { LunarEngine } from './lunar-engine-types';

// Part of the app bundle on the phone, so every lunar line is there from the first frame.
export const lunarEngine: LunarEngine = {
  solarDay: () => SolarDay,
  load: () => () => {},
};
