import type { NavigatorScreenParams } from '@react-navigation/native';

import type { AlarmMap } from '../models/alarm_model';

/** Pages of the app's stack, shown after the splash. Main stays below every other page. */
export type RootStackParamList = {
  Main: NavigatorScreenParams<MainTabParamList> | undefined;
  CameraStop: { alarm: AlarmMap };
  /** `recordOwed`: the wake-up's history record waits to be written. */
  SuccessAwake: {
    photoPath: string | null;
    alarm: AlarmMap;
    recordOwed?: boolean;
    /** The one-time alarm could not be switched off. */
    stillOn?: boolean;
  };
};

/** The tabs of the main screen, in bar order. */
export type MainTabParamList = {
  Home: undefined;
  Alarms: undefined;
  History: undefined;
  Settings: undefined;
};

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
