import { Vibration } from 'react-native';

import type { VibrationPort } from '../vibration';

// Android reads a pattern as pause, vibrate, pause, ...: the same convention as ours.
export const expoVibration: VibrationPort = {
  vibratePattern: (pattern) => Vibration.vibrate([...pattern], false),
  vibrateDefault: () => Vibration.vibrate(),
  cancel: () => Vibration.cancel(),
};
