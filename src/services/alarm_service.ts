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
  /** Where the due check last rang each alarm, so a restart in that minute doesn't ring it again. */
  loadRungMinutes?(): Record<string, string>;
  saveRungMinutes?(minutes: Readonly<Record<string, string>>): Promise<void>;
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
 * Wall times the local clock jumped over between two ticks (a daylight-saving
 * change forward, or the zone moving east), so alarms set inside the gap ring
 * at its end instead of never. Only jumps of up to three hours count.
 */
function skippedWallTimes(now: Date, previousOffsetMinutes: number | null): string[] {
  if (previousOffsetMinutes === null) return [];
  const jump = previousOffsetMinutes - now.getTimezoneOffset();
  if (jump <= 0 || jump > 180) return [];
  const wall = now.getHours() * 60 + now.getMinutes();
  const times: string[] = [];
  for (let back = 1; back <= jump && wall - back >= 0; back += 1) {
    const t = wall - back;
    times.push(`${String(Math.floor(t / 60)).padStart(2, '0')}:${String(t % 60).padStart(2, '0')}`);
  }
  return times;
}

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
  /** alarm id -> minute key of its last ring by the due check (persisted). */
  private rungMinutes: Record<string, string> = {};
  /** Zone offset seen by the previous tick, to notice the wall clock jumping forward. */
  private lastOffset: number | null = null;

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
    this.rungMinutes = storage.loadRungMinutes?.() ?? {};
    this.startTicker();
    this.notify();
  }

  private startTicker(): void {
    this.stopTicker();
    // The first tick checks the minute the engine starts in: a cold start a few
    // seconds after second 0 (woken for an alarm) must still ring it. What rang
    // before a restart is known from the persisted rung minutes.
    this.checkedMinute = null;
    this.lastOffset = this.deps.clock.now().getTimezoneOffset();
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
    const skipped = skippedWallTimes(now, this.lastOffset);
    this.lastOffset = now.getTimezoneOffset();
    if (this.ringing) return;

    if (firstTickOfMinute) {
      const hhmm = formatHourMinute(now);
      const weekday = weekdayNumber(now);
      // The minute key without its "HH:mm", to key an alarm's ring by its own time.
      const day = minute.slice(0, -hhmm.length);
      const due = this.list.find(
        (a) =>
          a.enabled &&
          (a.time === hhmm || skipped.includes(a.time)) &&
          (a.repeatDays.length === 0 || a.repeatDays.includes(weekday)) &&
          // Also keeps the repeated hour of a change back from ringing twice.
          this.rungMinutes[a.id] !== day + a.time,
      );
      if (due) {
        this.rememberRung(due.id, day + due.time);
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

  private rememberRung(id: string, minute: string): void {
    const known = new Set(this.list.map((a) => a.id));
    const next: Record<string, string> = { [id]: minute };
    for (const [other, at] of Object.entries(this.rungMinutes)) {
      if (other !== id && known.has(other)) next[other] = at;
    }
    this.rungMinutes = next;
    this.deps.storage.saveRungMinutes?.(next).catch(() => undefined);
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
