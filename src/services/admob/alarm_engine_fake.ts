/*
 * Holds alarm state that a test sets by hand, with separate listener sets for state changes and
 * for the second tick. Assigning a field tells nobody; the methods that start or end a ring set
 * the state first and notify last, so listeners read the new values.
 */
import type { WakeAlarm } from '../wake_schedule_service';
import type { AdAlarmEngine } from './alarm_quiet_window';

/** The alarm engine as the ads see it; a test sets its state and calls `notify`. */
export class FakeAlarmEngine implements AdAlarmEngine {
  alarms: WakeAlarm[] = [];
  pendingSnoozes: { alarm: WakeAlarm; ringAt: Date }[] = [];
  currentAlarm: WakeAlarm | null = null;
  ringingElsewhere = false;
  private readonly listeners = new Set<() => void>();
  private readonly secondListeners = new Set<(nowMs: number) => void>();

  addSecondListener(listener: (nowMs: number) => void): () => void {
    this.secondListeners.add(listener);
    return () => {
      this.secondListeners.delete(listener);
    };
  }

  /** The engine's one-second tick. */
  tick(nowMs: number): void {
    // Looping over a copy fixes who is called: a listener added during the tick waits for the next
    // one.
    for (const listener of [...this.secondListeners]) listener(nowMs);
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  ring(alarm: WakeAlarm = oneTimeAlarm('07:00')): void {
    this.currentAlarm = alarm;
    this.notify();
  }

  endRing(): void {
    // Both flags are cleared before the single notification, as either one alone still counts as
    // ringing.
    this.currentAlarm = null;
    this.ringingElsewhere = false;
    this.notify();
  }

  /** The tab this engine follows starts ringing. */
  ringElsewhere(): void {
    this.ringingElsewhere = true;
    this.notify();
  }
}

export function oneTimeAlarm(time: string, enabled = true): WakeAlarm {
  return { id: `alarm-${time}`, time, label: 'Wake up', enabled, repeatDays: [] };
}
