/*
 * Routes to VoiceScreen, its import held back until lazyScreen calls the loader.
 */
import { lazyScreen } from '../src/navigation/lazy-screen';

export default lazyScreen(() => import('../src/voice/voice-screen').then((m) => m.VoiceScreen));
