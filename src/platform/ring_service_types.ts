/**
 * The phone's own ringing service: started by the system alarm (or by the
 * engine while Dawnet is in front), it plays the tone, vibrates and posts the
 * alarm notification without waiting for JavaScript. The engine stays the
 * owner of alarms, history and the photo stop; this port only reports and
 * ends what the service rings.
 */

/**
 * One ring: an alarm and the occurrence it rings for, in ms since the epoch
 * (second 0 of the alarm's minute, or the snooze instant). Two reports of the
 * same ring (the system alarm and the engine's due check) are the same ring.
 */
export interface RingIdentity {
  readonly alarmId: string;
  readonly occurrenceMs: number;
}

export const sameRing = (a: RingIdentity, b: RingIdentity): boolean =>
  a.alarmId === b.alarmId && a.occurrenceMs === b.occurrenceMs;

/** What the service needs to ring an alarm without asking JavaScript. */
export interface RingRequest extends RingIdentity {
  readonly label: string;
  readonly sound: string;
  readonly vibration: boolean;
  readonly snoozeEnabled: boolean;
  readonly snoozeDurationMinutes: number;
}

export interface NativeRing extends RingIdentity {
  readonly startedAtMs: number;
  /** The sound cap silenced tone and vibration; the alarm still rings until snoozed or stopped. */
  readonly capped: boolean;
}

/** A snooze taken from the notification's action while JavaScript may not have been running. */
export interface NotificationSnooze extends RingIdentity {
  readonly snoozedAtMs: number;
}

export type RingServiceEvent =
  | { readonly type: 'started'; readonly ring: NativeRing }
  | { readonly type: 'snoozed'; readonly snooze: NotificationSnooze }
  | { readonly type: 'capped'; readonly ring: RingIdentity }
  | { readonly type: 'ended'; readonly ring: RingIdentity };

export interface RingServicePort {
  /** False on web and in builds without the native module: the engine rings with its own players. */
  readonly available: boolean;
  /** Rings (or keeps ringing) this alarm; a second start of the same ring is a no-op. */
  start(request: RingRequest): Promise<void>;
  /** Ends the ring (snooze or stop decided in JavaScript); ending another or no ring is a no-op. */
  end(ring: RingIdentity): Promise<void>;
  /** What the service rings now, if anything. */
  current(): Promise<NativeRing | null>;
  /** Notification snoozes not yet handed over; each is handed over once, then forgotten. */
  takeNotificationSnoozes(): Promise<NotificationSnooze[]>;
  addListener(listener: (event: RingServiceEvent) => void): () => void;
}

/** No ringing service (a browser, or a build without the module): the engine rings by itself. */
export const noRingService: RingServicePort = {
  available: false,
  start: async () => undefined,
  end: async () => undefined,
  current: async () => null,
  takeNotificationSnoozes: async () => [],
  addListener: () => () => undefined,
};
