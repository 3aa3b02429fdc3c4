import { Alarm } from '../models/alarm_model';
import { formatHourMinute, weekdayNumber } from '../models/local_time';
import type { Clock } from '../platform/clock';
import type { UuidGenerator } from '../platform/uuid_types';
import type { HistoryPhoto } from './storage_service';

export interface PendingSnooze {
  alarm: Alarm;
  ringAt: Date;
}

export interface AlarmStoragePort {
  readonly hasSavedAlarms: boolean;
  loadAlarms(): Promise<Alarm[]>;
  saveAlarms(alarms: readonly Alarm[]): Promise<void>;
  addHistoryRecord(
    alarmId: string,
    alarmName: string,
    alarmTime: string,
    snoozeCount: number,
    status: string,
    photo?: HistoryPhoto,
  ): Promise<void>;
  loadPendingSnoozes(): { alarm: Alarm; ringAtMs: number }[];
  savePendingSnoozes(snoozes: readonly { alarm: Alarm; ringAtMs: number }[]): Promise<void>;
}

export interface AlarmAudioPort {
  playAlarmTone(sound: string): Promise<void>;
  stopAlarmTone(): Promise<void>;
  startVibrationLoop(): void;
  stopVibrationLoop(): Promise<void>;
}

export interface AlarmNotificationPort {
  showAlarmNotification(title: string): Promise<void>;
}

export interface AlarmServiceDeps {
  clock: Clock;
  uuid: UuidGenerator;
  storage: AlarmStoragePort;
  audio: AlarmAudioPort;
  notifications: AlarmNotificationPort;
}

/** Ticks land this long after each second boundary, so a tick never reads the previous second. */
const TICK_SLACK_MS = 5;
/** A snooze found this far overdue at start-up is from a past session and is dropped. */
const STALE_SNOOZE_MS = 60 * 60_000;

const minuteKey = (d: Date) =>
  `${d.getFullYear()}-${d.getMonth()}-${d.getDate()} ${formatHourMinute(d)}`;

/**
 * The alarm engine: owns the alarm list and the ringing state, checks each
 * wall-clock second whether an alarm is due, and ends a ringing by snooze or stop.
 */
export class AlarmService {
  private static deps: AlarmServiceDeps | null = null;
  private static single: AlarmService | null = null;

  /** Sets the ports the single engine is made with; call before the first `instance`. */
  static configure(deps: AlarmServiceDeps): void {
    AlarmService.deps = deps;
  }

  static get instance(): AlarmService {
    if (!AlarmService.single) {
      if (!AlarmService.deps) throw new Error('AlarmService is not configured');
      AlarmService.single = new AlarmService(AlarmService.deps);
    }
    return AlarmService.single;
  }

  private list: Alarm[] = [];
  private ringing: Alarm | null = null;
  private snoozes: PendingSnooze[] = [];
  private ticker: ReturnType<typeof setTimeout> | null = null;
  private listeners = new Set<() => void>();
  private rev = 0;
  /** The minute whose due check has been done (or skipped because an alarm rang). */
  private checkedMinute: string | null = null;
  private ending: Promise<void> | null = null;
  private released = false;

  constructor(private readonly deps: AlarmServiceDeps) {}

  get alarms(): readonly Alarm[] {
    return Object.freeze([...this.list]);
  }

  get currentAlarm(): Alarm | null {
    return this.ringing;
  }

  get pendingSnoozes(): readonly PendingSnooze[] {
    return Object.freeze(this.snoozes.map((s) => ({ ...s, ringAt: new Date(s.ringAt) })));
  }

  /** Grows on every notification; a snapshot value for useSyncExternalStore. */
  get revision(): number {
    return this.rev;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private notify(): void {
    this.rev += 1;
    for (const listener of [...this.listeners]) listener();
  }

  async init(): Promise<void> {
    const { storage, uuid, clock } = this.deps;
    this.list = await storage.loadAlarms();
    if (!storage.hasSavedAlarms) {
      const now = clock.now();
      const seed = (time: string, label: string, enabled: boolean, sound: string) =>
        new Alarm({
          id: uuid(),
          time,
          label,
          enabled,
          repeatDays: [1, 2, 3, 4, 5],
          sound,
          vibration: true,
          snoozeEnabled: true,
          snoozeDurationMinutes: 5,
          createdAt: now,
          snoozeCount: 0,
        });
      this.list = [
        seed('07:00', 'Morning Focus & Gym', true, 'digital'),
        seed('08:30', 'Standup Meeting Wakeup', false, 'cosmic'),
      ];
      await storage.saveAlarms(this.list);
    }
    const startMs = clock.now().getTime();
    this.snoozes = storage
      .loadPendingSnoozes()
      .filter((s) => s.ringAtMs > startMs - STALE_SNOOZE_MS)
      .map((s) => ({ alarm: s.alarm, ringAt: new Date(s.ringAtMs) }));
    this.startTicker();
    this.notify();
  }

  private startTicker(): void {
    this.stopTicker();
    // The minute the engine starts in had its second 0 before we were running.
    this.checkedMinute = minuteKey(this.deps.clock.now());
    this.scheduleTick();
  }

  private stopTicker(): void {
    if (this.ticker !== null) clearTimeout(this.ticker);
    this.ticker = null;
  }

  private scheduleTick(): void {
    const ms = this.deps.clock.now().getTime();
    const delay = 1000 - (((ms % 1000) + 1000) % 1000) + TICK_SLACK_MS;
    this.ticker = setTimeout(() => {
      this.ticker = null;
      try {
        this.checkAlarms();
      } finally {
        if (!this.released) this.scheduleTick();
      }
    }, delay);
  }

  /**
   * The due check. The first tick inside a minute checks that minute, so a tick
   * that comes late (a busy loop, a sleeping device) still catches second 0,
   * and no later tick in the same minute rings it again.
   */
  private checkAlarms(): void {
    const now = this.deps.clock.now();
    const minute = minuteKey(now);
    const firstTickOfMinute = minute !== this.checkedMinute;
    this.checkedMinute = minute;
    if (this.ringing) return;

    if (firstTickOfMinute) {
      const hhmm = formatHourMinute(now);
      const weekday = weekdayNumber(now);
      const due = this.list.find(
        (a) =>
          a.enabled &&
          a.time === hhmm &&
          (a.repeatDays.length === 0 || a.repeatDays.includes(weekday)),
      );
      if (due) {
        this.triggerAlarm(due);
        return;
      }
    }

    const snooze = this.snoozes.find((s) => s.ringAt.getTime() <= now.getTime());
    if (snooze) {
      this.snoozes = this.snoozes.filter((s) => s !== snooze);
      this.persistSnoozes().catch(() => undefined);
      this.triggerAlarm(snooze.alarm);
    }
  }

  /** Makes the alarm ring now, replacing any alarm that rings. */
  triggerAlarm(alarm: Alarm): void {
    const { audio, notifications } = this.deps;
    this.ringing = alarm;
    this.notify();
    audio.playAlarmTone(alarm.sound).catch(() => undefined);
    if (alarm.vibration) audio.startVibrationLoop();
    else audio.stopVibrationLoop().catch(() => undefined);
    notifications.showAlarmNotification(`Alarm: ${alarm.label}`).catch(() => undefined);
  }

  /**
   * Runs one ending of the ringing alarm. A second snooze or stop that comes
   * while one is under way waits for it and writes nothing.
   */
  private endRinging(finish: (alarm: Alarm) => Promise<void>): Promise<void> {
    if (this.ending) return this.ending;
    const alarm = this.ringing;
    if (!alarm) return Promise.resolve();
    const run = async () => {
      const { audio } = this.deps;
      await audio.stopAlarmTone();
      await audio.stopVibrationLoop();
      await finish(alarm);
      if (this.ringing === alarm) this.ringing = null;
      this.notify();
    };
    this.ending = run().finally(() => {
      this.ending = null;
    });
    return this.ending;
  }

  /**
   * Silences the alarm and brings it back after its snooze length. The
   * returning ring carries the count of snoozes taken so far, so its records
   * say how many snoozes this wake-up took; the stored alarm keeps its count.
   */
  snoozeCurrentAlarm(): Promise<void> {
    return this.endRinging(async (alarm) => {
      const count = alarm.snoozeCount + 1;
      const ringAt = new Date(
        this.deps.clock.now().getTime() + alarm.snoozeDurationMinutes * 60_000,
      );
      const others = this.snoozes.filter((s) => s.alarm.id !== alarm.id);
      const next = [...others, { alarm: alarm.withSnoozeCount(count), ringAt }];
      await this.deps.storage.savePendingSnoozes(toStored(next));
      this.snoozes = next;
      await this.deps.storage.addHistoryRecord(alarm.id, alarm.label, alarm.time, count, 'snoozed');
    });
  }

  /** Stops the alarm for good with the stored proof photo. */
  stopAlarmWithPhoto(photoPath: string): Promise<void> {
    return this.stop(photoPath);
  }

  /** Last-resort stop when no camera works: a "completed" record without a photo. */
  stopAlarmWithoutPhoto(): Promise<void> {
    return this.stop(null);
  }

  private stop(photoPath: string | null): Promise<void> {
    return this.endRinging(async (alarm) => {
      const stoppedAt = formatHourMinute(this.deps.clock.now());
      await this.deps.storage.addHistoryRecord(
        alarm.id,
        alarm.label,
        alarm.time,
        alarm.snoozeCount,
        'completed',
        { photoPath, photoSubmittedTime: stoppedAt },
      );
      this.cancelSnooze(alarm.id);
      if (alarm.repeatDays.length === 0) this.toggleAlarm(alarm.id, false).catch(() => undefined);
    });
  }

  async addAlarm(alarm: Alarm): Promise<void> {
    this.list.push(alarm);
    await this.deps.storage.saveAlarms(this.list);
    this.notify();
  }

  async toggleAlarm(id: string, enabled: boolean): Promise<void> {
    const index = this.list.findIndex((a) => a.id === id);
    if (index < 0) return;
    this.list[index] = this.list[index].copyWith(enabled);
    if (!enabled) this.cancelSnooze(id);
    await this.deps.storage.saveAlarms(this.list);
    this.notify();
  }

  async deleteAlarm(id: string): Promise<void> {
    this.list = this.list.filter((a) => a.id !== id);
    this.cancelSnooze(id);
    await this.deps.storage.saveAlarms(this.list);
    this.notify();
  }

  private cancelSnooze(id: string): void {
    if (!this.snoozes.some((s) => s.alarm.id === id)) return;
    this.snoozes = this.snoozes.filter((s) => s.alarm.id !== id);
    this.persistSnoozes().catch(() => undefined);
  }

  private persistSnoozes(): Promise<void> {
    return this.deps.storage.savePendingSnoozes(toStored(this.snoozes));
  }

  /** Stops the ticker and forgets the listeners. */
  release(): void {
    this.stopTicker();
    this.listeners.clear();
    this.released = true;
  }
}

function toStored(snoozes: readonly PendingSnooze[]) {
  return snoozes.map((s) => ({ alarm: s.alarm, ringAtMs: s.ringAt.getTime() }));
}
