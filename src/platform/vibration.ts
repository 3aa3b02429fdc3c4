import { Vibration } from 'react-native';

import { AlarmSound } from '../../modules/alarm-sound';
import type { VibrationPort } from './vibration_types';

// The native module vibrates with alarm usage, which Android keeps for background apps.
export const vibration: VibrationPort = AlarmSound
  ? {
      hasVibrator: () => AlarmSound!.hasVibrator(),
      vibrate: (pattern) => {
        AlarmSound!.vibrate([...pattern]).catch(() => Vibration.vibrate([...pattern], false));
      },
      cancel: () => AlarmSound!.cancelVibration(),
    }
  : {
      // React Native cannot tell; assume a phone has one.
      hasVibrator: async () => true,
      vibrate: (pattern) => Vibration.vibrate([...pattern], false),
      cancel: async () => Vibration.cancel(),
    };
