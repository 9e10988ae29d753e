import { findNativeModule } from './native-module';
import {
  createRingtonePicker,
  RINGTONE_PICKER_MODULE,
  type RingtonePicker,
  type RingtonePickerNative,
} from './ringtone-picker-types';

// Looked up once: whether this build carries the module does not change while the app runs.
export const ringtonePicker = createRingtonePicker(
  findNativeModule<RingtonePickerNative>(RINGTONE_PICKER_MODULE),
) satisfies RingtonePicker;
