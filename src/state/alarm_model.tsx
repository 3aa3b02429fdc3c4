import {
  createContext,
  useCallback,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { AlarmService } from '../services/alarm_service';

/** What screens use of the engine; tests hand in a small fake of the same shape. */
export type AlarmEngine = Pick<
  AlarmService,
  | 'alarms'
  | 'currentAlarm'
  | 'ringingElsewhere'
  | 'revision'
  | 'addListener'
  | 'addSecondListener'
  | 'addAlarm'
  | 'toggleAlarm'
  | 'deleteAlarm'
  | 'triggerAlarm'
  | 'ringTest'
  | 'snoozeCurrentAlarm'
  | 'toneBlocked'
  | 'retryTone'
>;

const AlarmModelContext = createContext<AlarmEngine | null>(null);

/** Shares the one engine with the screen tree; it does not own or release it. */
export function AlarmModelProvider({
  service,
  children,
}: {
  service: AlarmEngine;
  children: ReactNode;
}) {
  return <AlarmModelContext.Provider value={service}>{children}</AlarmModelContext.Provider>;
}

/** The engine, for calling one operation; the caller is not redrawn when it notifies. */
export function useAlarmServiceReader(): AlarmEngine {
  const service = useContext(AlarmModelContext);
  if (!service) throw new Error('useAlarmServiceReader needs an <AlarmModelProvider> above it');
  return service;
}

/** The engine, redrawing the caller on every change it announces. */
export function useAlarmService(): AlarmEngine {
  const service = useAlarmServiceReader();
  const subscribe = useCallback((onChange: () => void) => service.addListener(onChange), [service]);
  useSyncExternalStore(
    subscribe,
    () => service.revision,
    () => service.revision,
  );
  return service;
}
