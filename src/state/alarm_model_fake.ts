import { Alarm } from '../models/alarm_model';
import type { AlarmEngine } from './alarm_model';

/** An in-memory engine for screen tests: changes apply at once and notify like the real one. */
export class FakeAlarmEngine implements AlarmEngine {
  private list: Alarm[];
  private ringing: Alarm | null = null;
  private rev = 0;
  private listeners = new Set<() => void>();
  readonly snoozed: Alarm[] = [];
  /** Set to make list changes fail as a refused store write would, leaving the list as stored. */
  failWrites: Error | null = null;
  /** Set to make a snooze go through with its history record left owed for this reason. */
  owedRecord: Error | null = null;
  /** Set to make the next endings unsaved: the store refused them. */
  unsavedEnding: Error | null = null;

  constructor(alarms: Alarm[] = []) {
    this.list = [...alarms];
  }

  get alarms(): readonly Alarm[] {
    return Object.freeze([...this.list]);
  }

  get currentAlarm(): Alarm | null {
    return this.ringing;
  }

  get revision(): number {
    return this.rev;
  }

  ringingElsewhere = false;

  /** The tab this one follows starts (true) or ends (false) a ring. */
  setRingingElsewhere(ringing: boolean): void {
    this.ringingElsewhere = ringing;
    this.notify();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Seconds as the real engine's ticker gives them: just after each wall-clock second. */
  addSecondListener(listener: (nowMs: number) => void): () => void {
    let timer: ReturnType<typeof setTimeout>;
    const arm = () => {
      timer = setTimeout(
        () => {
          arm();
          listener(Date.now());
        },
        1002 - (Date.now() % 1000),
      );
    };
    arm();
    return () => clearTimeout(timer);
  }

  private notify() {
    this.rev += 1;
    for (const l of [...this.listeners]) l();
  }

  private refuse() {
    if (this.failWrites) throw this.failWrites;
  }

  addAlarm = jest.fn(async (alarm: Alarm) => {
    this.refuse();
    this.list.push(alarm);
    this.notify();
  });

  toggleAlarm = jest.fn(async (id: string, enabled: boolean) => {
    this.refuse();
    this.list = this.list.map((a) => (a.id === id ? a.copyWith(enabled) : a));
    this.notify();
  });

  deleteAlarm = jest.fn(async (id: string) => {
    this.refuse();
    this.list = this.list.filter((a) => a.id !== id);
    this.notify();
  });

  triggerAlarm = jest.fn((alarm: Alarm) => {
    this.ringing = alarm;
    this.notify();
  });

  ringTest = jest.fn((alarm: Alarm) => {
    if (!this.ringing) this.triggerAlarm(alarm);
  });

  toneBlocked = false;

  /** The browser refused the tone until a tap, as the real engine reports it. */
  blockTone(): void {
    this.toneBlocked = true;
    this.notify();
  }

  retryTone = jest.fn(() => {
    this.toneBlocked = false;
    this.notify();
  });

  snoozeCurrentAlarm = jest.fn(async () => {
    if (!this.ringing) return { ended: false, recordOwed: false, failure: null, stillOn: false };
    this.snoozed.push(this.ringing);
    this.ringing = null;
    this.notify();
    return {
      ended: true,
      recordOwed: this.owedRecord !== null,
      failure: this.unsavedEnding ?? this.owedRecord,
      stillOn: false,
      unsaved: this.unsavedEnding !== null,
    };
  });
}

let counter = 0;

/** An alarm with test-friendly defaults. */
export function makeAlarm(fields: Partial<ConstructorParameters<typeof Alarm>[0]> = {}): Alarm {
  counter += 1;
  return new Alarm({
    id: `alarm-${counter}`,
    time: '07:00',
    label: 'Morning Focus & Gym',
    enabled: true,
    repeatDays: [1, 2, 3, 4, 5],
    sound: 'digital',
    vibration: true,
    snoozeEnabled: true,
    snoozeDurationMinutes: 5,
    createdAt: new Date(2026, 0, 5, 6, 0, 0),
    snoozeCount: 0,
    ...fields,
  });
}
