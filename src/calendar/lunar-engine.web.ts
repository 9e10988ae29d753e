import { createLazyLunarEngine, type LunarEngine } from './lunar-engine-types';

// The lunar tables are a seventh of the web bundle: a separate chunk, fetched when a screen first
// shows a lunar line, keeps them off the first load.
export const lunarEngine: LunarEngine = createLazyLunarEngine(() => import('tyme4ts'));
