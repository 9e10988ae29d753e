export { VoiceScreen as default } from '../src/voice/voice-screen';
