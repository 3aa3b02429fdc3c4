import { Alarm } from '../models/alarm_model';
import type { AlarmHistoryFields } from '../models/history_model';
import {
  deviceZone,
  type LocalFields,
  nextOccurrence,
  parseAlarmTime,
  type ZoneAdapter,
} from '../models/next_occurrence';
import { type OwedRecord, owedKey, type RingRecord } from '../models/ring_record';
import type { Clock } from '../platform/clock';
import type {
  NativeRing,
  NotificationSnooze,
  RingIdentity,
  RingServiceEvent,
  RingServicePort,
} from '../platform/ring_service_types';
import { sameRing } from '../platform/ring_service_types';
import { plainTickTimer } from '../platform/tick_timer_plain';
import type { TickTimer } from '../platform/tick_timer_types';
import type { UuidGenerator } from '../platform/uuid_types';
import type { HistoryPhoto, StoredSnooze } from './storage_service';

export interface PendingSnooze {
  alarm: Alarm;
  ringAt: Date;
  /** Its alarm was in the list when snoozed; false for the test alarm, which is in no list. */
  listed: boolean;
}

export interface AlarmStoragePort {
  readonly hasSavedAlarms: boolean;
  /** Reads the store again (another tab may have written it); absent where nothing else writes. */
  reload?(): Promise<void>;
  loadAlarms(): Promise<Alarm[]>;
  saveAlarms(alarms: readonly Alarm[]): Promise<void>;
  addHistoryRecord(
    alarmId: string,
    alarmName: string,
    alarmTime: string,
    snoozeCount: number,
    status: string,
    photo?: HistoryPhoto,
    /** The local date of the ending ("yyyy-MM-dd") when it is written later; today otherwise. */
    date?: string,
  ): Promise<void>;
  /**
   * The newest wake history records, newest first, down to past the last record dated `date`
   * ("yyyy-MM-dd") or later. Read only when records are owed at start: a record written just
   * before a crash, whose removal from the queue was lost, is found there and not written twice.
   */
  loadHistorySince?(date: string): Promise<readonly AlarmHistoryFields[]>;
  loadPendingSnoozes(): StoredSnooze[];
  savePendingSnoozes(snoozes: readonly StoredSnooze[]): Promise<void>;
  /** Where the due check last rang (or held back) each alarm, so a restart in that minute doesn't ring it. */
  loadRungMinutes?(): Record<string, string>;
  saveRungMinutes?(minutes: Readonly<Record<string, string>>): Promise<void>;
  /** The persisted ring ("dawnet_ringing"); a store without it keeps rings in memory only. */
  loadRingRecord?(): RingRecord | null;
  saveRingRecord?(record: RingRecord | null): Promise<void>;
  /** The persisted owed queue ("dawnet_owed_history"). */
  loadOwedHistory?(): OwedRecord[];
  saveOwedHistory?(records: readonly OwedRecord[]): Promise<void>;
}

export interface AlarmAudioPort {
  /**
   * Starts the looping tone. Rejects with an error named "NotAllowedError"
   * when the browser blocks sound until the person taps the page, and with
   * another error when no tone could be started at all.
   */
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
  /** The phone's ringing service; when available it, not the engine's players, makes the sound. */
  ringService?: RingServicePort;
  /** Local time as the due check reads it; the device's zone unless a check pins another. */
  zone?: ZoneAdapter;
  /** Where failures nobody waits for are written. */
  log?: (message: string) => void;
  /** The ticker's timer; a plain setTimeout unless the platform needs more. */
  timer?: TickTimer;
}

/**
 * How a snooze or a stop went. The ring itself always ends (tone stopped,
 * snooze set, alarm no longer current); what may be left is its paperwork.
 */
export interface RingEndOutcome {
  /** False when nothing rang, so nothing was ended. */
  ended: boolean;
  /**
   * The wake history record could not be written yet. It waits in the owed
   * queue and is written on the next successful write or start, once; the
   * screen tells the person once.
   */
  recordOwed: boolean;
  /** The first store write that failed on the way (snoozes, switch, record), or null. */
  failure: Error | null;
  /**
   * A stop of a one-time alarm could not switch it off: it is still on and rings
   * again at its time. The ring itself is over.
   */
  stillOn: boolean;
  /**
   * The ending itself could not be saved, so the ring is still stored: a restart rings
   * it again at once. A snooze still returns on time while the app runs.
   */
  unsaved?: boolean;
}

/** A change asked of an engine that another tab owns for now. */
export class SuspendedError extends Error {
  constructor() {
    super('Dawnet is open in another tab');
    this.name = 'SuspendedError';
  }
}

/** Ticks land this long after each second boundary, so a tick never reads the previous second. */
const TICK_SLACK_MS = 5;
/**
 * A wake-up found this far overdue is over and dropped: a snooze (at start-up or after the
 * device slept), or a time skipped by a daylight-saving jump that the device slept across.
 */
const STALE_WAKE_MS = 60 * 60_000;
const MINUTE_MS = 60_000;

/**
 * What the rung minutes keep for a ring: its local minute and the instant it stands for. The
 * same local minute can come round again, a day later in real time, after the clock is set back
 * or the zone moves west; only the same instant is the same ring. Entries stored with the
 * local minute alone still count for that minute.
 */
const rungEntry = (localMinute: string, occurrenceMs: number) => `${localMinute}@${occurrenceMs}`;
const rungInstant = (entry: string): number | null => {
  const at = entry.lastIndexOf('@');
  const ms = at < 0 ? NaN : Number(entry.slice(at + 1));
  return Number.isFinite(ms) ? ms : null;
};
/**
 * The same local minute this close to the instant it rang at is that ring again: a clock
 * corrected by a few minutes, a zone a quarter of an hour to the west. Further off it is another
 * wake-up (a flight west, a clock that was an hour wrong).
 */
const SAME_RING_MS = 30 * 60_000;
/** How far back the checked minutes are kept: past the first pass of a repeated hour. */
const CHECKED_MINUTES_MS = 2 * 60 * 60_000;
const isRung = (entry: string | undefined, localMinute: string, occurrenceMs: number) => {
  if (entry === undefined) return false;
  if (entry === localMinute) return true;
  if (!entry.startsWith(`${localMinute}@`)) return false;
  const at = rungInstant(entry);
  return at !== null && Math.abs(at - occurrenceMs) < SAME_RING_MS;
};
/**
 * A clock set back by more than this is a new run of time: what rang at instants still to come
 * rang by a wrong clock, and those instants ring again. Smaller steps are clock corrections.
 */
const CLOCK_BACK_MS = 60_000;
const NATIVE_END_RETRY_MS = 5000;
/** Keyed by alarm id with no prototype: an id such as "constructor" is just an id. */
function byId(entries: Iterable<[string, string]>): Record<string, string> {
  const record: Record<string, string> = Object.create(null);
  for (const [id, value] of entries) record[id] = value;
  return record;
}
const DAY_MINUTES = 24 * 60;
const wallMinute = (f: LocalFields) =>
  Math.floor(Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute) / MINUTE_MS);
const NOT_IN_SPAN = -1;
const ANY_WEEKDAY = 7;
/**
 * Where an "HH:mm" time falls on the wall clock after `from`, up to and including `to`: the
 * weekday it fell on, `NOT_IN_SPAN`, or `ANY_WEEKDAY` for a span of a day or more.
 */
function wallSpan(from: LocalFields, to: LocalFields): (time: string) => number {
  const start = wallMinute(from);
  const span = wallMinute(to) - start;
  const startOfDay = ((start % DAY_MINUTES) + DAY_MINUTES) % DAY_MINUTES;
  const fromWeekday = new Date(Date.UTC(from.year, from.month - 1, from.day)).getUTCDay();
  const fellOn = (time: string) => {
    const minute = Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));
    if (!Number.isInteger(minute) || span >= DAY_MINUTES) return ANY_WEEKDAY;
    const ahead = (minute - startOfDay + DAY_MINUTES) % DAY_MINUTES;
    if (ahead <= 0 || ahead > span) return NOT_IN_SPAN;
    return minute > startOfDay ? fromWeekday : (fromWeekday + 1) % 7;
  };
  // Many alarms share a time; there are at most 1,440 of them.
  const known = new Map<string, number>();
  return (time) => {
    let fell = known.get(time);
    if (fell === undefined) known.set(time, (fell = fellOn(time)));
    return fell;
  };
}

const NOTHING_ENDED: RingEndOutcome = Object.freeze({
  ended: false,
  recordOwed: false,
  failure: null,
  stillOn: false,
});

const pad2 = (n: number) => String(n).padStart(2, '0');
const hourMinuteOf = (l: LocalFields) => `${pad2(l.hour)}:${pad2(l.minute)}`;
/** The day part of a rung-minute entry ("2026-11-14 " for 14 December: the month counts from 0). */
const dayKeyOf = (l: LocalFields) => `${l.year}-${l.month - 1}-${l.day} `;
/** "yyyy-MM-dd" of an instant by the engine's zone: Date's own zone can lag behind the phone's. */
const localDateIn = (zone: ZoneAdapter, ms: number) => {
  const l = zone.toLocal(ms);
  return `${String(l.year).padStart(4, '0')}-${pad2(l.month)}-${pad2(l.day)}`;
};
/** Wall-clock offset from UTC at an instant, in ms. */
function offsetAt(zone: ZoneAdapter, ms: number): number {
  const l = zone.toLocal(ms);
  const minuteStart = Math.floor(ms / MINUTE_MS) * MINUTE_MS;
  return Date.UTC(l.year, l.month - 1, l.day, l.hour, l.minute) - minuteStart;
}

const asError = (e: unknown) => (e instanceof Error ? e : new Error(String(e)));
const isToneBlocked = (e: unknown) =>
  typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'NotAllowedError';

/** The ring in memory: the alarm, its identity and whether it came from the list. */
interface Ring extends RingIdentity {
  readonly alarm: Alarm;
  readonly startedAtMs: number;
  /** In the list when it started ringing; the test alarm is in no list and keeps its snooze. */
  readonly listed: boolean;
  photoPath: string | null;
  /** The ringing service's sound cap silenced it: it no longer holds back a newly due alarm. */
  capped?: boolean;
}

/**
 * The alarm engine: owns the alarm list and the ringing state, checks each
 * wall-clock second whether an alarm is due, and ends a ringing by snooze or stop.
 *
 * Two persisted records carry a ring across a killed process or a reload:
 * the ring record ("dawnet_ringing") says what rings, and the owed queue
 * ("dawnet_owed_history") holds history records not yet written. An ending
 * first makes its effects durable (snooze, switch-off), then queues its record,
 * then removes the ring record, then writes the queue: a crash between any two
 * steps leaves either the alarm ringing again on restart or its record owed.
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
  /** The list as the store last accepted it: what a refused save returns to. */
  private storedList: Alarm[] = [];
  /** Since when the due check has run without a break, and when alarms were last switched on. */
  private checkingSinceMs = 0;
  private checkedMinutes: string[] = [];
  private switchedOnAtMs = new Map<string, number>();
  /** Ends the ringing service refused: it would ring on with nothing on screen. */
  private nativeEndsOwed: RingIdentity[] = [];
  private nextNativeEndMs = 0;
  private ringing: Ring | null = null;
  /** As a follower: the owner's stored ring record was there at the last re-read. */
  private ringsElsewhere = false;
  private snoozes: PendingSnooze[] = [];
  /** Cancels the pending tick. */
  private ticker: (() => void) | null = null;
  private listeners = new Set<() => void>();
  private secondListeners = new Set<(nowMs: number) => void>();
  private rev = 0;
  /** The minute whose due check has been done (or skipped because an alarm rang). */
  private checkedMinute: string | null = null;
  private lastTickMs: number | null = null;
  private ending: Promise<RingEndOutcome> | null = null;
  private endingStatus: 'snoozed' | 'completed' | null = null;
  private released = false;
  private readonly queuedAfterEnding = new Set<'check' | 'adopt'>();
  private suspended = false;
  private blocked = false;
  /** alarm id -> minute key of its last ring or hold-back by the due check (persisted). */
  private rungMinutes: Record<string, string> = byId([]);
  private owed: OwedRecord[] = [];
  /** The stored owed queue or snoozes lag behind memory after a refused write. */
  private owedDirty = false;
  private snoozesDirty = false;
  /** The stored ring record names a ring that has ended in memory. */
  private ringRecordStale = false;
  private settling: Promise<void> = Promise.resolve();
  private endedRings: (RingIdentity & { endedAtMs: number })[] = [];
  /** A stop made while its ring's snooze was being saved, still to run. */
  private waitingStop: Promise<void> | null = null;
  /** What the due check and a ring the service started wait for: an ending, or a stop after one. */
  private get endingUnderWay(): Promise<unknown> | null {
    return this.ending ?? this.waitingStop;
  }
  private owedWrites: Promise<void> = Promise.resolve();
  private unlistenRingService: (() => void) | null = null;
  private readonly zone: ZoneAdapter;

  constructor(private readonly deps: AlarmServiceDeps) {
    this.zone = deps.zone ?? deviceZone;
  }

  get alarms(): readonly Alarm[] {
    return Object.freeze([...this.list]);
  }

  get currentAlarm(): Alarm | null {
    return this.ringing?.alarm ?? null;
  }

  /**
   * Another tab rings: this tab follows it and found its ring record. Nothing else may
   * cover or interrupt that ring here either (ads, forms); false while this tab owns the engine.
   */
  get ringingElsewhere(): boolean {
    return this.ringsElsewhere;
  }

  /** Which ring is current: its alarm id and occurrence. */
  get currentRing(): RingIdentity | null {
    return this.ringing
      ? { alarmId: this.ringing.alarmId, occurrenceMs: this.ringing.occurrenceMs }
      : null;
  }

  /** A proof photo already stored for the current ring; a retried stop uses it instead of a new one. */
  get storedPhotoPath(): string | null {
    return this.ringing?.photoPath ?? null;
  }

  /**
   * The tone isn't sounding: the browser refused it until a tap, or no tone could start.
   * `retryTone` from a tap tries again.
   */
  get toneBlocked(): boolean {
    return this.blocked;
  }

  /** History records waiting to be written. */
  get owedRecordCount(): number {
    return this.owed.length;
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

  /**
   * Called just after each wall-clock second, from the due check's own timer, so a clock on
   * screen needs no timer of its own and never shows a second the engine has not reached.
   */
  addSecondListener(listener: (nowMs: number) => void): () => void {
    this.secondListeners.add(listener);
    return () => {
      this.secondListeners.delete(listener);
    };
  }

  private notify(): void {
    this.rev += 1;
    for (const listener of [...this.listeners]) listener();
  }

  private log(message: string): void {
    (this.deps.log ?? ((m: string) => console.warn(m)))(`AlarmService: ${message}`);
  }

  private get nowMs(): number {
    return this.deps.clock.now().getTime();
  }

  private get native(): RingServicePort | null {
    const service = this.deps.ringService;
    return service?.available ? service : null;
  }

  /** Loads everything, seeds a first start, starts the ticker and resumes a persisted ring. */
  async init(): Promise<void> {
    if (!this.unlistenRingService && this.native) {
      this.unlistenRingService = this.native.addListener((event) => this.onRingServiceEvent(event));
    }
    await this.load();
  }

  /**
   * Re-reads alarms, snoozes, the ring record and the owed queue from the store
   * (which re-reads its own copy first), restarts the ticker and resumes a
   * persisted ring: ringing screen and tone. Used when this tab becomes the
   * owner again, and the same path as a start.
   */
  async reload(): Promise<void> {
    await this.deps.storage.reload?.();
    await this.load();
  }

  /**
   * Shows what the owner tab has stored, as a follower: re-reads the store but
   * seeds nothing, writes nothing, does no due check and sounds nothing. The
   * ring, if any, is the owner's. `reload` makes this engine run again.
   */
  async follow(): Promise<void> {
    await this.deps.storage.reload?.();
    await this.load(true);
  }

  /**
   * Silences tone and vibration without ending the ring: its persisted ring
   * record stays for the owner that takes over. The ticker keeps counting
   * seconds for the clock, but does no due check until `reload`; list changes
   * reject with `SuspendedError`, and snooze, stops and `triggerAlarm` do nothing.
   */
  async suspend(): Promise<void> {
    // While suspended every change is refused: the owner's store is not this tab's to write.
    this.suspended = true;
    await this.silenceOwnPlayers();
  }

  /** Brings the engine in line with the ringing service, on a return to the front. */
  async resync(): Promise<void> {
    await this.takeNotificationSnoozes();
    await this.adoptNativeRing();
  }

  private async load(follow = false): Promise<void> {
    const { storage, uuid } = this.deps;
    this.list = await storage.loadAlarms();
    const renamed = this.withOwnIds();
    if (renamed && !follow) {
      await storage
        .saveAlarms(this.list)
        .catch((e) => this.log(`alarms with new ids not saved: ${asError(e).message}`));
    }
    if (!storage.hasSavedAlarms && !follow) {
      const now = this.deps.clock.now();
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
    this.storedList = this.list;
    const startMs = this.nowMs;
    this.snoozes = storage
      .loadPendingSnoozes()
      .filter((s) => s.ringAtMs > startMs - STALE_WAKE_MS)
      .map((s) => ({ alarm: s.alarm, ringAt: new Date(s.ringAtMs), listed: s.listed !== false }))
      // As at the snooze itself: a listed alarm's snooze returns only while the alarm is
      // listed and on. The stored copy can lag behind a delete whose snooze removal was refused.
      .filter((s) => !s.listed || this.list.find((a) => a.id === s.alarm.id)?.enabled === true);
    this.rungMinutes = byId(Object.entries(storage.loadRungMinutes?.() ?? {}));
    // Set back while the app was closed: those rings are still to come. A follower does no
    // due check, and reads this again when it takes over.
    if (!follow) this.forgetLaterThan(startMs + SAME_RING_MS);
    this.owedDirty = false;
    this.owed = await this.withoutWritten(storage.loadOwedHistory?.() ?? []);
    this.snoozesDirty = false;
    if (!follow && this.bringSnoozesWithin(startMs)) this.persistSnoozes();
    if (follow) {
      this.suspended = true;
      if (this.ticker === null) this.scheduleTick();
      this.ringing = null;
      this.ringsElsewhere = (storage.loadRingRecord?.() ?? null) !== null;
      this.blocked = false;
      this.notify();
      return;
    }
    this.ringsElsewhere = false;

    const record = storage.loadRingRecord?.() ?? null;
    const previous = this.ringing;
    this.ringing = null;
    this.blocked = false;
    this.ringRecordStale = false;
    if (record) {
      const identity = { alarmId: record.alarm.id, occurrenceMs: record.occurrenceMs };
      // A queued ending of this ring means it ended before the crash; only the removal was lost.
      const ended = this.owed.some(
        (o) =>
          o.key === owedKey(identity.alarmId, identity.occurrenceMs, 'snoozed') ||
          o.key === owedKey(identity.alarmId, identity.occurrenceMs, 'completed'),
      );
      if (ended) {
        this.ringRecordStale = true;
      } else {
        this.ringing = {
          ...identity,
          alarm: record.alarm,
          startedAtMs: record.startedAtMs,
          listed:
            previous && sameRing(previous, identity)
              ? previous.listed
              : (record.listed ?? this.list.some((a) => a.id === identity.alarmId)),
          photoPath: record.photoPath ?? null,
        };
      }
    }
    this.suspended = false;
    this.startTicker();
    this.notify();
    if (previous && !(this.ringing && sameRing(this.ringing, previous))) {
      await this.silence(previous);
    }
    const restored = this.ringing;
    if (this.native) {
      // The notification's snoozes first: a ring snoozed there is not sounded again, and a
      // snooze's return ringing now is taken as that snooze. Then the service's own ring.
      await this.takeNotificationSnoozes(restored);
      await this.adoptNativeRing(true);
    }
    if (this.ringing && this.ringing === restored && !this.ringing.capped) {
      this.sound(this.ringing);
    }
    await this.settle();
  }

  /** Owed records minus those the history already holds (written just before a crash). */
  private async withoutWritten(owed: OwedRecord[]): Promise<OwedRecord[]> {
    if (owed.length === 0 || !this.deps.storage.loadHistorySince) return owed;
    const oldest = localDateIn(this.zone, Math.min(...owed.map((o) => o.atMs)));
    let written: readonly AlarmHistoryFields[];
    try {
      written = await this.deps.storage.loadHistorySince(oldest);
    } catch {
      return owed;
    }
    const left = owed.filter(
      (o) =>
        !written.some(
          (h) =>
            h.alarmId === o.alarmId &&
            h.status === o.status &&
            h.snoozeCount === o.snoozeCount &&
            h.alarmTime === o.alarmTime &&
            h.photoPath === o.photoPath &&
            h.photoSubmittedTime === o.photoSubmittedTime &&
            h.date >= localDateIn(this.zone, o.atMs),
        ),
    );
    if (left.length !== owed.length) this.owedDirty = true;
    return left;
  }

  private startTicker(): void {
    this.stopTicker();
    // The first tick checks the minute the engine starts in: a cold start a few
    // seconds after second 0 (woken for an alarm) must still ring it. What rang
    // before a restart is known from the persisted rung minutes.
    this.checkedMinute = null;
    this.lastTickMs = null;
    this.checkingSinceMs = this.nowMs;
    this.scheduleTick();
  }

  private stopTicker(): void {
    this.ticker?.();
    this.ticker = null;
  }

  private scheduleTick(): void {
    const ms = this.nowMs;
    const delay = 1000 - (((ms % 1000) + 1000) % 1000) + TICK_SLACK_MS;
    this.ticker = (this.deps.timer ?? plainTickTimer).after(delay, () => {
      this.ticker = null;
      try {
        this.checkAlarms();
      } finally {
        if (!this.released) {
          this.scheduleTick();
          this.announceSecond();
        }
      }
    });
  }

  private announceSecond(): void {
    const nowMs = this.nowMs;
    for (const listener of [...this.secondListeners]) {
      try {
        listener(nowMs);
      } catch (e) {
        this.log(`second listener failed: ${asError(e).message}`);
      }
    }
  }

  /**
   * The due check. The first tick inside a minute checks that minute, so a tick
   * that comes late (a busy loop, a sleeping device) still catches second 0,
   * and no later tick in the same minute rings it again.
   */
  private checkAlarms(): void {
    if (this.suspended) return;
    const nowMs = this.nowMs;
    this.retryNativeEnds(nowMs);
    const local = this.zone.toLocal(nowMs);
    const hhmm = hourMinuteOf(local);
    const day = dayKeyOf(local);
    const minute = day + hhmm;
    // A snooze or stop still being saved: this minute is checked once it is done, so an
    // alarm due just as the person ends the previous one still rings.
    if (this.endingUnderWay) {
      this.afterEnding('check');
      return;
    }
    const firstTickOfMinute = minute !== this.checkedMinute;
    const previousTickMs = this.lastTickMs;
    this.checkedMinute = minute;
    if (firstTickOfMinute) this.noteChecked(minute, Math.floor(nowMs / MINUTE_MS) * MINUTE_MS);
    this.lastTickMs = nowMs;
    if (previousTickMs !== null && nowMs < previousTickMs - CLOCK_BACK_MS) {
      this.forgetLaterThan(nowMs + SAME_RING_MS);
      if (this.bringSnoozesWithin(nowMs)) {
        this.persistSnoozes();
        this.notify();
      }
    }
    // A ring silenced by its cap gives way: nobody is there to end it, and a later alarm
    // held back behind it would stay silent too.
    if (this.ringing && !this.ringing.capped) return;

    if (firstTickOfMinute) {
      const minuteStart = Math.floor(nowMs / MINUTE_MS) * MINUTE_MS;
      const due = this.dueAlarms(hhmm, day, minuteStart, previousTickMs, nowMs);
      if (due.length > 0) {
        // The others due now are held back for good, also across a restart in this minute.
        this.rememberRung(
          due.map((d) => [d.alarm.id, rungEntry(day + d.alarm.time, d.occurrenceMs)]),
        );
        this.triggerAlarm(due[0].alarm, due[0].occurrenceMs);
        return;
      }
    }

    const snooze = this.snoozes.find((s) => s.ringAt.getTime() <= nowMs);
    if (snooze) {
      this.snoozes = this.snoozes.filter((s) => s !== snooze);
      this.persistSnoozes();
      // As at start-up: a snooze the device slept through by more than an hour is over,
      // not a wake-up to sound in the evening or the next morning.
      if (nowMs - snooze.ringAt.getTime() >= STALE_WAKE_MS) return;
      this.triggerAlarm(snooze.alarm, snooze.ringAt.getTime());
    }
  }

  /**
   * Alarms whose occurrence falls in this minute, in list order. A repeated
   * hour counts only its first pass. After a daylight-saving jump forward a
   * time the clock skipped falls due at the first tick
   * after the jump, even a late one, measured from the previous tick (or from
   * just before this minute on the first tick).
   */
  private dueAlarms(
    hhmm: string,
    day: string,
    minuteStart: number,
    previousTickMs: number | null,
    nowMs: number,
  ): { alarm: Alarm; occurrenceMs: number }[] {
    const from = previousTickMs ?? minuteStart - 1;
    const jumped = offsetAt(this.zone, from) < offsetAt(this.zone, nowMs);
    const local = this.zone.toLocal(nowMs);
    const weekday = new Date(Date.UTC(local.year, local.month - 1, local.day)).getUTCDay();
    // A repeated hour rings in its first pass. In the second, an alarm rings only if its first
    // pass did not (it was off, added since, or nothing was running then).
    const firstPassStart = this.zone.fromLocal(local)[0] ?? minuteStart;
    const rungNow = day + hhmm;
    // Only a time on the wall clock the jump went over can have been moved by it.
    const skipped = jumped ? wallSpan(this.zone.toLocal(from), local) : null;
    const due: { alarm: Alarm; occurrenceMs: number }[] = [];
    for (const alarm of this.list) {
      if (!alarm.enabled) continue;
      const now = alarm.time === hhmm;
      const fell = !now && skipped ? skipped(alarm.time) : NOT_IN_SPAN;
      if (!now && fell === NOT_IN_SPAN) continue;
      const days = alarm.repeatDays;
      if (now) {
        // The weekday first: it rules out most alarms without a lookup of the rung minutes.
        if (days.length > 0 && !days.includes(weekday)) continue;
        if (firstPassStart !== minuteStart && this.watchedAt(alarm.id, rungNow, firstPassStart)) {
          continue;
        }
        const entry = this.rungMinutes[alarm.id];
        if (!isRung(entry, rungNow, minuteStart) && !isRung(entry, rungNow, firstPassStart)) {
          due.push({ alarm, occurrenceMs: minuteStart });
        }
        continue;
      }
      // Moved by the jump only on a day it rings.
      if (fell !== ANY_WEEKDAY && days.length > 0 && !days.includes(fell)) continue;
      const time = parseAlarmTime(alarm.time);
      if (!time) continue;
      const at = nextOccurrence({ ...time, weekdays: alarm.repeatDays }, from, this.zone);
      // Only a time moved by the jump; one that merely passed while the tick was late stays missed.
      if (
        at !== null &&
        at <= nowMs &&
        nowMs - at < STALE_WAKE_MS &&
        hourMinuteOf(this.zone.toLocal(at)) !== alarm.time &&
        !isRung(this.rungMinutes[alarm.id], day + alarm.time, at)
      ) {
        due.push({ alarm, occurrenceMs: at });
      }
    }
    return due;
  }

  /**
   * Whether the due check ran in the local minute `localMinute` starting at `ms`, with the alarm
   * on: that minute was dealt with then. A minute slept through, or read in the zone the device
   * was in before, was not.
   */
  private watchedAt(id: string, localMinute: string, ms: number): boolean {
    return (
      this.checkedMinutes.includes(rungEntry(localMinute, ms)) &&
      Math.max(this.checkingSinceMs, this.switchedOnAtMs.get(id) ?? 0) <= ms
    );
  }

  /** The minutes checked in the last hours, long enough back for a repeated hour's first pass. */
  private noteChecked(localMinute: string, minuteStart: number): void {
    const kept = this.checkedMinutes.filter((entry) => {
      const at = rungInstant(entry);
      return at !== null && Math.abs(minuteStart - at) < CHECKED_MINUTES_MS;
    });
    kept.push(rungEntry(localMinute, minuteStart));
    this.checkedMinutes = kept;
  }

  /**
   * Switching and deleting find an alarm by its id: an alarm whose id an earlier one already
   * has (two stored without one, say) gets one of its own, or both would change as one. The new
   * id follows from the old one and its place, so every tab and every load gives the same.
   */
  private withOwnIds(): boolean {
    const taken = new Set(this.list.map((alarm) => alarm.id));
    const seen = new Set<string>();
    let renamed = false;
    this.list = this.list.map((alarm) => {
      if (!seen.has(alarm.id)) {
        seen.add(alarm.id);
        return alarm;
      }
      renamed = true;
      let n = 2;
      while (taken.has(`${alarm.id}~${n}`)) n += 1;
      const id = `${alarm.id}~${n}`;
      taken.add(id);
      seen.add(id);
      return alarm.withId(id);
    });
    return renamed;
  }

  private rememberRung(entries: [string, string][]): void {
    const known = new Set(this.list.map((a) => a.id));
    const next = byId(entries);
    for (const [other, at] of Object.entries(this.rungMinutes)) {
      if (!(other in next) && known.has(other)) next[other] = at;
    }
    this.rungMinutes = next;
    this.saveRungMinutes();
  }

  private saveRungMinutes(): void {
    this.deps.storage
      .saveRungMinutes?.(this.rungMinutes)
      .catch((e) => this.log(`rung minutes not saved: ${asError(e).message}`));
  }

  /**
   * The test button's ring. A real alarm that rings is left ringing: the button is under
   * the ringing screen in the tab that shows the ring, but another tab that has just taken
   * the alarms over still shows it.
   */
  ringTest(alarm: Alarm): void {
    if (this.ringing && !this.ringing.capped) return;
    this.triggerAlarm(alarm);
  }

  /**
   * Makes the alarm ring now, replacing any alarm that rings. `occurrenceMs`
   * names the ring (second 0 of its minute, or the snooze instant; now when
   * omitted); a second trigger of the ring that already rings is a no-op.
   */
  triggerAlarm(alarm: Alarm, occurrenceMs?: number): void {
    if (this.suspended) return;
    const nowMs = this.nowMs;
    const identity = { alarmId: alarm.id, occurrenceMs: occurrenceMs ?? nowMs };
    if (this.ringing && sameRing(this.ringing, identity)) return;
    if (this.hasEnded(identity)) return;
    if (this.ringing?.capped) this.noteEnded(this.ringing);
    this.ringing = {
      ...identity,
      alarm,
      startedAtMs: nowMs,
      listed: this.list.some((a) => a.id === alarm.id),
      photoPath: null,
    };
    this.blocked = false;
    this.ringRecordStale = false;
    this.notify();
    this.persistRing(this.ringing);
    this.sound(this.ringing);
  }

  private persistRing(ring: Ring): void {
    this.saveRingRecord({
      alarm: ring.alarm,
      occurrenceMs: ring.occurrenceMs,
      startedAtMs: ring.startedAtMs,
      photoPath: ring.photoPath,
      listed: ring.listed,
    }).catch((e) => this.log(`ring record not saved: ${asError(e).message}`));
  }

  /** Tone, vibration and notification: the ringing service's, or the engine's own players. */
  private sound(ring: Ring): void {
    const native = this.native;
    const { alarm } = ring;
    if (native) {
      native
        .start({
          alarmId: ring.alarmId,
          occurrenceMs: ring.occurrenceMs,
          label: alarm.label,
          sound: alarm.sound,
          vibration: alarm.vibration,
          snoozeEnabled: alarm.snoozeEnabled,
          snoozeDurationMinutes: alarm.snoozeDurationMinutes,
        })
        .catch((e) => {
          // Without the service the alarm must still be heard.
          this.log(`ringing service did not start: ${asError(e).message}`);
          if (this.ringing === ring) this.soundWithOwnPlayers(ring);
        });
      return;
    }
    this.soundWithOwnPlayers(ring);
  }

  private soundWithOwnPlayers(ring: Ring): void {
    const { audio, notifications } = this.deps;
    const { alarm } = ring;
    this.playTone(ring);
    if (alarm.vibration) audio.startVibrationLoop();
    else audio.stopVibrationLoop().catch(() => undefined);
    notifications.showAlarmNotification(`Alarm: ${alarm.label}`).catch(() => undefined);
  }

  private playTone(ring: Ring): void {
    this.deps.audio.playAlarmTone(ring.alarm.sound).catch((e) => {
      if (this.ringing !== ring) return;
      // Silent either way: a tap may sound it (the browser's permission, or the network back).
      if (!isToneBlocked(e)) this.log(`no tone could start: ${asError(e).message}`);
      this.blocked = true;
      this.notify();
    });
  }

  /** Starts the tone again from a tap, after the browser refused it without one. */
  retryTone(): void {
    const ring = this.ringing;
    // A snooze or stop under way has silenced it already.
    if (!ring || this.suspended || this.ending) return;
    this.blocked = false;
    this.notify();
    this.playTone(ring);
  }

  private saveRingRecord(record: RingRecord | null): Promise<void> {
    return this.deps.storage.saveRingRecord?.(record) ?? Promise.resolve();
  }

  private async silenceOwnPlayers(): Promise<void> {
    const { audio } = this.deps;
    await audio.stopAlarmTone();
    await audio.stopVibrationLoop();
  }

  private async silence(ring: Ring): Promise<void> {
    await this.silenceOwnPlayers();
    const native = this.native;
    if (native) {
      const identity = { alarmId: ring.alarmId, occurrenceMs: ring.occurrenceMs };
      await native.end(identity).catch((e) => {
        this.log(`ringing service did not end: ${asError(e).message}`);
        // The phone would ring on with no screen: asked again every few seconds.
        this.nativeEndsOwed = [...this.nativeEndsOwed, identity];
      });
    }
  }

  private retryNativeEnds(nowMs: number): void {
    const native = this.native;
    if (!native || this.nativeEndsOwed.length === 0 || nowMs < this.nextNativeEndMs) return;
    this.nextNativeEndMs = nowMs + NATIVE_END_RETRY_MS;
    for (const ring of this.nativeEndsOwed) {
      native.end(ring).then(
        () => (this.nativeEndsOwed = this.nativeEndsOwed.filter((r) => !sameRing(r, ring))),
        () => undefined,
      );
    }
  }

  /**
   * Runs the due check, or takes up the ring the service started, once the ending under way is
   * saved; each is queued once.
   */
  private afterEnding(task: 'check' | 'adopt'): void {
    const ending = this.endingUnderWay;
    if (!ending || this.queuedAfterEnding.has(task)) return;
    this.queuedAfterEnding.add(task);
    const run = () => {
      this.queuedAfterEnding.delete(task);
      if (this.released) return;
      // Each defers again if another ending has started meanwhile.
      if (task === 'check') this.checkAlarms();
      else if (!this.suspended) void this.adoptNativeRing();
    };
    void ending.then(run, run);
  }

  /**
   * Runs one ending of the ringing alarm. A second snooze or stop that comes
   * while one is under way waits for it and writes nothing.
   */
  private endRinging(
    finish: (
      ring: Ring,
      failures: Error[],
      ending: { stillOn: Error | null },
    ) => Promise<Omit<OwedRecord, 'key' | 'atMs'>>,
    status: 'snoozed' | 'completed',
    atMs: number,
  ): Promise<RingEndOutcome> {
    if (this.ending) {
      // A stop that joined a snooze under way (or the reverse) did not happen: the snooze
      // brings the alarm back, so the stop must not be reported as done.
      if (this.endingStatus === status) return this.ending;
      return this.ending.then(
        () => NOTHING_ENDED,
        () => NOTHING_ENDED,
      );
    }
    const ring = this.ringing;
    if (!ring || this.suspended) return Promise.resolve(NOTHING_ENDED);
    this.noteEnded(ring);
    const run = async (): Promise<RingEndOutcome> => {
      const failures: Error[] = [];
      // Told to the person but no reason to ring again after a restart.
      const ending: { stillOn: Error | null } = { stillOn: null };
      await this.silence(ring);
      const fields = await finish(ring, failures, ending);
      const effectsDurable = failures.length === 0;
      const key = owedKey(ring.alarmId, ring.occurrenceMs, status);
      const entry: OwedRecord = { key, ...fields, atMs };
      if (!this.owed.some((o) => o.key === key)) this.owed = [...this.owed, entry];
      const queued = await this.saveOwed(failures);
      if (this.ringing === ring) {
        this.ringing = null;
        this.blocked = false;
        this.ringRecordStale = true;
      }
      // The ring record goes only once the ending is durable; until then a restart rings again.
      if (effectsDurable && queued) await this.clearRingRecord(failures);
      await this.writeOwed(failures);
      if (this.ringRecordStale && effectsDurable && !this.owed.some((o) => o.key === key)) {
        await this.clearRingRecord(failures);
      }
      this.notify();
      return {
        ended: true,
        recordOwed: this.owed.some((o) => o.key === key),
        failure: failures[0] ?? ending.stillOn ?? null,
        stillOn: ending.stillOn !== null,
        unsaved: this.ringRecordStale && this.ringing === null,
      };
    };
    this.endingStatus = status;
    this.ending = run().finally(() => {
      this.ending = null;
      this.endingStatus = null;
    });
    return this.ending;
  }

  /** Rings ended in this session: a late report of one (the service, a repeated trigger) is ignored. */
  private noteEnded(ring: RingIdentity): void {
    const identity = {
      alarmId: ring.alarmId,
      occurrenceMs: ring.occurrenceMs,
      endedAtMs: this.nowMs,
    };
    this.endedRings = [...this.endedRings.slice(-19), identity];
  }

  private hasEnded(ring: RingIdentity): boolean {
    const nowMs = this.nowMs;
    return this.endedRings.some(
      (ended) =>
        sameRing(ended, ring) &&
        // One ended well before its own time rang by a clock since set back: when that time
        // really comes, it is the morning's ring and rings.
        (ended.endedAtMs >= ended.occurrenceMs - SAME_RING_MS ||
          nowMs < ended.occurrenceMs - SAME_RING_MS),
    );
  }

  /**
   * After the clock was set back: rings at instants later than `limitMs` have not happened yet.
   * Callers leave the rings of the same morning (see `SAME_RING_MS`).
   */
  private forgetLaterThan(limitMs: number): void {
    this.endedRings = this.endedRings.filter((ended) => ended.occurrenceMs <= limitMs);
    const kept = Object.entries(this.rungMinutes).filter(([, entry]) => {
      const at = rungInstant(entry);
      return at === null || at <= limitMs;
    });
    if (kept.length === Object.keys(this.rungMinutes).length) return;
    this.rungMinutes = byId(kept);
    this.saveRungMinutes();
  }

  /**
   * A snooze returns after its length of time, not at a clock reading: after the clock is set
   * back, one further ahead than its length rings that length from now.
   */
  private bringSnoozesWithin(nowMs: number): boolean {
    let moved = false;
    this.snoozes = this.snoozes.map((snooze) => {
      const latest = nowMs + snooze.alarm.snoozeDurationMinutes * MINUTE_MS;
      if (snooze.ringAt.getTime() <= latest) return snooze;
      moved = true;
      return { ...snooze, ringAt: new Date(latest) };
    });
    return moved;
  }

  /** Whether a snooze of this ring may return: not once its alarm was deleted or switched off. */
  private snoozeReturns(ring: Ring): boolean {
    if (!ring.listed) return true;
    return this.list.find((a) => a.id === ring.alarmId)?.enabled === true;
  }

  /**
   * Silences the alarm and brings it back after its snooze length. The
   * returning ring carries the count of snoozes taken so far, so its records
   * say how many snoozes this wake-up took; the stored alarm keeps its count.
   * An alarm deleted or switched off while it rang does not come back. Always
   * ends the ring; see `RingEndOutcome` for what may be left undone.
   */
  snoozeCurrentAlarm(): Promise<RingEndOutcome> {
    return this.snoozeRing(this.nowMs);
  }

  private snoozeRing(atMs: number): Promise<RingEndOutcome> {
    return this.endRinging(
      async (ring, failures) => {
        const { alarm } = ring;
        const count = alarm.snoozeCount + 1;
        if (this.snoozeReturns(ring)) {
          const ringAt = new Date(atMs + alarm.snoozeDurationMinutes * MINUTE_MS);
          const others = this.snoozes.filter((s) => s.alarm.id !== alarm.id);
          this.snoozes = [
            ...others,
            { alarm: alarm.withSnoozeCount(count), ringAt, listed: ring.listed },
          ];
          try {
            await this.deps.storage.savePendingSnoozes(toStored(this.snoozes));
            this.snoozesDirty = false;
          } catch (e) {
            this.snoozesDirty = true;
            failures.push(asError(e));
          }
        }
        return {
          alarmId: alarm.id,
          alarmName: alarm.label,
          alarmTime: alarm.time,
          snoozeCount: count,
          status: 'snoozed',
          photoPath: null,
          photoSubmittedTime: null,
        };
      },
      'snoozed',
      atMs,
    );
  }

  /**
   * Stops the alarm for good with the stored proof photo. The photo is noted on
   * the ring record first, so after a crash the alarm rings again and a retried
   * stop reuses the same photo (`storedPhotoPath`).
   */
  async stopAlarmWithPhoto(photoPath: string, alarmId?: string): Promise<RingEndOutcome> {
    const later = this.afterSnoozeUnderWay(alarmId, () =>
      this.stopAlarmWithPhoto(photoPath, alarmId),
    );
    if (later) return later;
    if (this.ringsOther(alarmId)) return NOTHING_ENDED;
    this.takeUpSnoozed(alarmId, photoPath);
    const ring = this.ringing;
    if (ring && !this.ending && ring.photoPath !== photoPath) {
      ring.photoPath = photoPath;
      await this.saveRingRecord({
        alarm: ring.alarm,
        occurrenceMs: ring.occurrenceMs,
        startedAtMs: ring.startedAtMs,
        photoPath,
        listed: ring.listed,
      }).catch((e) => this.log(`photo not noted on the ring: ${asError(e).message}`));
    }
    return this.stop(photoPath);
  }

  /** Last-resort stop when no camera works: a "completed" record without a photo. */
  async stopAlarmWithoutPhoto(alarmId?: string): Promise<RingEndOutcome> {
    const later = this.afterSnoozeUnderWay(alarmId, () => this.stopAlarmWithoutPhoto(alarmId));
    if (later) return later;
    if (this.ringsOther(alarmId)) return NOTHING_ENDED;
    this.takeUpSnoozed(alarmId, null);
    return this.stop(null);
  }

  /**
   * A stop made on the photo page of `alarmId` while the snooze of that ring is still being
   * saved (the person changed their mind on the silent ringing screen): it is made once the
   * snooze is saved, and ends the snooze for good, before an alarm held back meanwhile rings.
   */
  private afterSnoozeUnderWay(
    alarmId: string | undefined,
    stop: () => Promise<RingEndOutcome>,
  ): Promise<RingEndOutcome> | null {
    const ending = this.ending;
    if (alarmId === undefined || !ending || this.endingStatus !== 'snoozed') return null;
    const result = ending.then(stop, stop);
    const waiting: Promise<void> = result.then(
      () => undefined,
      () => undefined,
    );
    this.waitingStop = waiting;
    void waiting.then(() => {
      if (this.waitingStop === waiting) this.waitingStop = null;
    });
    return result;
  }

  /**
   * A stop made on the photo page of `alarmId` after that ring was snoozed elsewhere (in another
   * tab): the person has shown they are awake, so the stop ends the snooze for good, as it
   * would have ended the ring.
   */
  private takeUpSnoozed(alarmId: string | undefined, photoPath: string | null): void {
    if (alarmId === undefined || this.ringing || this.ending || this.suspended) return;
    const snooze = this.snoozes.find((s) => s.alarm.id === alarmId);
    if (!snooze) return;
    this.ringing = {
      alarm: snooze.alarm,
      alarmId,
      occurrenceMs: snooze.ringAt.getTime(),
      startedAtMs: this.nowMs,
      listed: snooze.listed,
      photoPath,
    };
  }

  /**
   * A stop made on the photo page of `alarmId` while another alarm rings (it took over, or
   * another tab rang it): that photo is no proof for the other alarm.
   */
  private ringsOther(alarmId: string | undefined): boolean {
    return alarmId !== undefined && this.ringing !== null && this.ringing.alarmId !== alarmId;
  }

  private stop(photoPath: string | null): Promise<RingEndOutcome> {
    const atMs = this.nowMs;
    return this.endRinging(
      async (ring, failures, ending) => {
        const { alarm } = ring;
        this.cancelSnooze(alarm.id, failures);
        if (alarm.repeatDays.length === 0 && ring.listed) {
          // Still on, it rings at its time tomorrow as the list shows; ringing this
          // stopped wake-up again at the next start would be wrong.
          await this.toggleAlarm(alarm.id, false).catch((e) => {
            ending.stillOn = asError(e);
          });
        }
        if (this.snoozesDirty) await this.retrySnoozes(failures);
        return {
          alarmId: alarm.id,
          alarmName: alarm.label,
          alarmTime: alarm.time,
          snoozeCount: alarm.snoozeCount,
          status: 'completed',
          photoPath,
          photoSubmittedTime: hourMinuteOf(this.zone.toLocal(atMs)),
        };
      },
      'completed',
      atMs,
    );
  }

  /**
   * Appends an alarm. Rejects with the store's error after the engine has
   * returned to the stored list and notified, so screens show the truth.
   */
  async addAlarm(alarm: Alarm): Promise<void> {
    await this.changeList([...this.list, alarm]);
  }

  /** Sets an alarm's switch; switching off cancels its snooze. Rejects as `addAlarm` does. */
  async toggleAlarm(id: string, enabled: boolean): Promise<void> {
    const index = this.list.findIndex((a) => a.id === id);
    if (index < 0) return;
    const next = [...this.list];
    next[index] = next[index].copyWith(enabled);
    await this.changeList(next);
    if (!enabled) await this.cancelSnoozeNow(id);
  }

  /** Removes an alarm and its snooze. Rejects as `addAlarm` does. */
  async deleteAlarm(id: string): Promise<void> {
    await this.changeList(this.list.filter((a) => a.id !== id));
    await this.cancelSnoozeNow(id);
  }

  /**
   * Cancels the snooze of an alarm just deleted or switched off, and waits for the store.
   * A refusal is only logged: the change itself was saved, and a stored snooze whose
   * alarm is gone or off is dropped at start. The next accepted write saves it again.
   */
  private async cancelSnoozeNow(id: string): Promise<void> {
    if (!this.snoozes.some((s) => s.alarm.id === id)) return;
    this.snoozes = this.snoozes.filter((s) => s.alarm.id !== id);
    // The system alarm set for the snooze goes with it.
    this.notify();
    this.snoozesDirty = true;
    try {
      await this.deps.storage.savePendingSnoozes(toStored(this.snoozes));
      this.snoozesDirty = false;
    } catch (e) {
      this.log(`snoozes not saved: ${asError(e).message}`);
    }
  }

  /** Saves a new list; on a refused write the list returns to what the store holds. */
  private async changeList(next: Alarm[]): Promise<void> {
    if (this.suspended) throw new SuspendedError();
    const askedMs = this.nowMs;
    this.list = next;
    try {
      await this.deps.storage.saveAlarms(next);
    } catch (e) {
      // Back to what the store holds, unless a later change has replaced the list meanwhile.
      // Not to the list before this change: that may hold an earlier change also refused.
      if (this.list === next) this.list = this.storedList;
      this.notify();
      throw e;
    }
    const wasOn = new Set(this.storedList.filter((a) => a.enabled).map((a) => a.id));
    const nowMs = this.nowMs;
    // By the minute the change was asked in: one asked just before the alarm's minute whose save
    // lands just after its second 0 is rung by that minute's check (the list already holds it).
    const local = this.zone.toLocal(askedMs);
    const passed: [string, string][] = [];
    for (const alarm of next) {
      if (!alarm.enabled || wasOn.has(alarm.id)) continue;
      this.switchedOnAtMs.set(alarm.id, nowMs);
      // Its minute's second 0 has gone by unrung: a restart or another tab taking over later
      // in this minute must not ring it either.
      if (alarm.time === hourMinuteOf(local)) {
        const minuteStart = Math.floor(askedMs / MINUTE_MS) * MINUTE_MS;
        passed.push([alarm.id, rungEntry(dayKeyOf(local) + alarm.time, minuteStart)]);
      }
    }
    if (passed.length > 0) this.rememberRung(passed);
    this.storedList = next;
    this.notify();
    void this.settle();
  }

  private cancelSnooze(id: string, failures?: Error[]): void {
    if (!this.snoozes.some((s) => s.alarm.id === id)) return;
    this.snoozes = this.snoozes.filter((s) => s.alarm.id !== id);
    if (failures) {
      // The stop waits for this below through `retrySnoozes`.
      this.snoozesDirty = true;
    } else {
      this.persistSnoozes();
    }
  }

  private persistSnoozes(): void {
    this.deps.storage.savePendingSnoozes(toStored(this.snoozes)).then(
      () => {
        this.snoozesDirty = false;
      },
      (e) => {
        this.snoozesDirty = true;
        this.log(`snoozes not saved: ${asError(e).message}`);
      },
    );
  }

  private async retrySnoozes(failures: Error[]): Promise<void> {
    try {
      await this.deps.storage.savePendingSnoozes(toStored(this.snoozes));
      this.snoozesDirty = false;
    } catch (e) {
      failures.push(asError(e));
    }
  }

  private async saveOwed(failures: Error[]): Promise<boolean> {
    try {
      await (this.deps.storage.saveOwedHistory?.(this.owed) ?? Promise.resolve());
      this.owedDirty = false;
      return true;
    } catch (e) {
      this.owedDirty = true;
      failures.push(asError(e));
      return false;
    }
  }

  private async clearRingRecord(failures: Error[]): Promise<void> {
    // A newer ring has written its own record meanwhile.
    if (this.ringing) return;
    try {
      await this.saveRingRecord(null);
      if (!this.ringing) this.ringRecordStale = false;
    } catch (e) {
      failures.push(asError(e));
    }
  }

  /** Writes the owed records in order, each removed from the queue once written. */
  private writeOwed(failures: Error[]): Promise<void> {
    // One writer at a time, each starting from what the previous one left: no record twice.
    const run = () => this.writeOwedNow(failures);
    const next = this.owedWrites.then(run, run);
    this.owedWrites = next.catch(() => undefined);
    return next;
  }

  private async writeOwedNow(failures: Error[]): Promise<void> {
    const { storage } = this.deps;
    for (const entry of [...this.owed]) {
      try {
        await storage.addHistoryRecord(
          entry.alarmId,
          entry.alarmName,
          entry.alarmTime,
          entry.snoozeCount,
          entry.status,
          entry.status === 'completed'
            ? { photoPath: entry.photoPath, photoSubmittedTime: entry.photoSubmittedTime }
            : undefined,
          // The day it happened, like its photo time: not the day the store took it.
          localDateIn(this.zone, entry.atMs),
        );
      } catch (e) {
        failures.push(asError(e));
        return;
      }
      this.owed = this.owed.filter((o) => o.key !== entry.key);
      await this.saveOwed([]);
    }
  }

  /**
   * Catches the store up after a refused write: snoozes, the owed queue, a
   * stale ring record, then the owed records themselves. Runs after each
   * accepted write and at start; never rejects.
   */
  private settle(): Promise<void> {
    const run = async () => {
      if (this.ending) return;
      const failures: Error[] = [];
      if (this.snoozesDirty) await this.retrySnoozes(failures);
      if (this.owedDirty) await this.saveOwed(failures);
      if (failures.length > 0) return;
      if (this.ringRecordStale && !this.ringing) {
        await this.clearRingRecord(failures);
        if (failures.length > 0) return;
      }
      const before = this.owed.length;
      await this.writeOwed(failures);
      if (this.owed.length !== before) this.notify();
    };
    this.settling = this.settling.then(run, run);
    return this.settling;
  }

  /**
   * The ringing service rings (started by the system alarm): that ring becomes current. After a
   * restart (`restored`), a ring read back from the store that the service no longer rings has
   * given way to it there (its cap was reached).
   */
  private async adoptNativeRing(restored = false): Promise<void> {
    const native = this.native;
    if (!native) return;
    let ring: NativeRing | null;
    try {
      ring = await native.current();
    } catch (e) {
      this.log(`ringing service not read: ${asError(e).message}`);
      return;
    }
    if (!ring) return;
    if (restored && this.ringing && !sameRing(this.ringing, ring)) this.ringing.capped = true;
    this.adopt(ring);
  }

  private adopt(ring: NativeRing): void {
    if (this.ringing && sameRing(this.ringing, ring)) {
      if (ring.capped) this.ringing.capped = true;
      return;
    }
    if (this.hasEnded(ring) || this.rangAtAnotherInstant(ring)) {
      // Its end did not reach the service, or the service armed again a morning that has rung
      // (the clock was put right by a few minutes, a zone a quarter hour west): say it again.
      this.native
        ?.end({ alarmId: ring.alarmId, occurrenceMs: ring.occurrenceMs })
        .catch(() => undefined);
      return;
    }
    if (this.endingUnderWay) {
      // Rung by its system alarm as the last ring's end was being saved: taken up after that,
      // or its tone would play with no screen to end it.
      this.afterEnding('adopt');
      return;
    }
    // An alarm due while another rings does not replace it, unless that one was silenced by
    // its cap (the service has already replaced it).
    if (this.ringing && !this.ringing.capped) return;
    const alarm = this.alarmForRing(ring);
    if (!alarm) {
      // Deleted since the system alarm was set: nothing is left to ring for.
      this.native?.end(ring).catch(() => undefined);
      return;
    }
    if (this.ringing) this.noteEnded(this.ringing);
    const adopted = this.adoptRing(ring, alarm, ring.startedAtMs);
    if (ring.capped) adopted.capped = true;
    this.ringRecordStale = false;
    this.notify();
    this.persistRing(adopted);
  }

  /** Whether this occurrence of an alarm is a ring that already rang (see `SAME_RING_MS`). */
  rangAlready(
    alarm: { readonly id: string; readonly time: string },
    occurrenceMs: number,
  ): boolean {
    const local = this.zone.toLocal(occurrenceMs);
    // Only the alarm's own time, at second 0 of its minute: a snooze's return is never that,
    // even when a zone change puts it in that minute.
    if (hourMinuteOf(local) !== alarm.time) return false;
    if (!this.zone.fromLocal(local).includes(occurrenceMs)) return false;
    return isRung(this.rungMinutes[alarm.id], dayKeyOf(local) + alarm.time, occurrenceMs);
  }

  /** The same morning's ring, which rang at another instant: not the one the service kept on. */
  private rangAtAnotherInstant(ring: RingIdentity): boolean {
    const entry = this.rungMinutes[ring.alarmId];
    const at = entry === undefined ? null : rungInstant(entry);
    if (at === null || at === ring.occurrenceMs) return false;
    const alarm = this.list.find((a) => a.id === ring.alarmId);
    return alarm !== undefined && this.rangAlready(alarm, ring.occurrenceMs);
  }

  /** Takes a ring the service started as the one ringing now. */
  private adoptRing(ring: RingIdentity, alarm: Alarm, startedAtMs: number): Ring {
    this.claimRing(ring, alarm);
    return (this.ringing = {
      alarmId: ring.alarmId,
      occurrenceMs: ring.occurrenceMs,
      alarm,
      startedAtMs,
      listed: this.list.some((a) => a.id === alarm.id),
      photoPath: null,
    });
  }

  /**
   * A ring the service started is this engine's from now on: a returning
   * snooze leaves the queue, and the due check's own ring of that minute would
   * be the same ring, so it counts as done.
   */
  private claimRing(ring: RingIdentity, alarm: Alarm): void {
    const returning = (s: PendingSnooze) =>
      s.alarm.id === ring.alarmId && s.ringAt.getTime() === ring.occurrenceMs;
    if (this.snoozes.some(returning)) {
      this.snoozes = this.snoozes.filter((s) => !returning(s));
      this.persistSnoozes();
    } else {
      const localMinute = dayKeyOf(this.zone.toLocal(ring.occurrenceMs)) + alarm.time;
      this.rememberRung([[alarm.id, rungEntry(localMinute, ring.occurrenceMs)]]);
    }
  }

  /** The alarm a native ring is for: a returning snooze's copy, the listed alarm, or the ring record's. */
  private alarmForRing(ring: RingIdentity): Alarm | null {
    const snooze = this.snoozes.find(
      (s) => s.alarm.id === ring.alarmId && s.ringAt.getTime() === ring.occurrenceMs,
    );
    if (snooze) return snooze.alarm;
    const listed = this.list.find((a) => a.id === ring.alarmId);
    if (listed) return listed;
    const record = this.deps.storage.loadRingRecord?.() ?? null;
    return record && record.alarm.id === ring.alarmId ? record.alarm : null;
  }

  /** Snoozes taken on the notification are recorded as a snooze from the screen. */
  private async takeNotificationSnoozes(restored: Ring | null = null): Promise<void> {
    const native = this.native;
    if (!native) return;
    let taken: NotificationSnooze[];
    try {
      taken = await native.takeNotificationSnoozes();
    } catch (e) {
      this.log(`notification snoozes not read: ${asError(e).message}`);
      return;
    }
    for (const snooze of taken) await this.applyNotificationSnooze(snooze, restored);
  }

  private async applyNotificationSnooze(
    snooze: NotificationSnooze,
    restored: Ring | null,
  ): Promise<void> {
    if (this.ending) await this.ending.catch(() => undefined);
    const key = owedKey(snooze.alarmId, snooze.occurrenceMs, 'snoozed');
    if (this.owed.some((o) => o.key === key)) return;
    const current = this.ringing !== null && sameRing(this.ringing, snooze);
    // Already snoozed or stopped from the screen: the notification's snooze came second.
    if (!current && this.hasEnded(snooze)) return;
    if (!current) {
      // JavaScript was not running while it rang: take the ring as current, then snooze it.
      // The service rings a later alarm over another only once that one is silent at its cap,
      // so a capped ring, or one read back from the store after a restart, was given up there.
      if (this.ringing) {
        const givenUp = this.ringing.capped || this.ringing === restored;
        if (!givenUp || snooze.occurrenceMs <= this.ringing.occurrenceMs) return;
        this.noteEnded(this.ringing);
      }
      const alarm = this.alarmForRing(snooze);
      if (!alarm) return;
      this.adoptRing(snooze, alarm, snooze.snoozedAtMs);
    }
    await this.snoozeRing(snooze.snoozedAtMs);
  }

  private onRingServiceEvent(event: RingServiceEvent): void {
    if (this.released || this.suspended) return;
    if (event.type === 'started') this.adopt(event.ring);
    else if (event.type === 'snoozed') void this.takeNotificationSnoozes();
    // "capped" silences the service only: the alarm stays current until snoozed or stopped,
    // or until another alarm comes due.
    else if (event.type === 'capped' && this.ringing && sameRing(this.ringing, event.ring)) {
      this.ringing.capped = true;
    }
  }

  /** Stops the ticker and forgets the listeners. */
  release(): void {
    this.stopTicker();
    this.listeners.clear();
    this.secondListeners.clear();
    this.unlistenRingService?.();
    this.unlistenRingService = null;
    this.released = true;
  }
}

function toStored(snoozes: readonly PendingSnooze[]): StoredSnooze[] {
  return snoozes.map((s) => ({ alarm: s.alarm, ringAtMs: s.ringAt.getTime(), listed: s.listed }));
}
