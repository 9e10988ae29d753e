import { createRingtonePicker, type RingtonePicker } from './ringtone-picker-types';

// No phone sounds in the browser: the built-in chime stays.
export const ringtonePicker = createRingtonePicker(null) satisfies RingtonePicker;
