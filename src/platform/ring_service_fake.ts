/*
 * Models the service as one slot, `ringing`, plus a queue of snoozes waiting to be collected.
 * Calls through the port change state without emitting, while `ringNatively` and
 * `snoozeFromNotification` play the native side: they change state first and then tell the
 * listeners. Timestamps come from the injected clock.
 */
import type {
  NativeRing,
  NotificationSnooze,
  RingIdentity,
  RingRequest,
  RingServiceEvent,
  RingServicePort,
} from './ring_service_types';
import { sameRing } from './ring_service_types';

/** The native ringing service in memory: what it rings, and events a test makes it send. */
export class FakeRingService implements RingServicePort {
  readonly available = true;
  ringing: NativeRing | null = null;
  readonly starts: RingRequest[] = [];
  readonly ends: RingIdentity[] = [];
  private snoozes: NotificationSnooze[] = [];
  private listeners = new Set<(event: RingServiceEvent) => void>();
  /** Set to make `start` fail, as a missing or broken native side would. */
  failStart: Error | null = null;

  constructor(private readonly nowMs: () => number = Date.now) {}

  async start(request: RingRequest): Promise<void> {
    // Thrown before anything is recorded, so a refused request does not appear in `starts`.
    if (this.failStart) throw this.failStart;
    this.starts.push(request);
    // A repeated start is recorded but keeps the first `startedAtMs`. A start for a different ring
    // replaces the one in the slot.
    if (this.ringing && sameRing(this.ringing, request)) return;
    this.ringing = {
      alarmId: request.alarmId,
      occurrenceMs: request.occurrenceMs,
      startedAtMs: this.nowMs(),
      capped: false,
    };
  }

  async end(ring: RingIdentity): Promise<void> {
    // Recorded even when it matches nothing; only a matching ring is cleared.
    this.ends.push(ring);
    if (this.ringing && sameRing(this.ringing, ring)) this.ringing = null;
  }

  async current(): Promise<NativeRing | null> {
    return this.ringing;
  }

  async takeNotificationSnoozes(): Promise<NotificationSnooze[]> {
    const taken = this.snoozes;
    // A new array takes over, so later snoozes do not show up in the list already handed out.
    this.snoozes = [];
    return taken;
  }

  addListener(listener: (event: RingServiceEvent) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The system alarm fired: the service rings without asking JavaScript. */
  ringNatively(ring: RingIdentity, emit = true): NativeRing {
    // Unlike `start`, this begins afresh even for the ring already in the slot. With `emit` false,
    // the ring can be learned of only through `current()`.
    const started: NativeRing = { ...ring, startedAtMs: this.nowMs(), capped: false };
    this.ringing = started;
    if (emit) this.emit({ type: 'started', ring: started });
    return started;
  }

  /** The person tapped "Snooze" on the notification. */
  snoozeFromNotification(emit = true): NotificationSnooze {
    if (!this.ringing) throw new Error('nothing rings');
    const snooze: NotificationSnooze = {
      alarmId: this.ringing.alarmId,
      occurrenceMs: this.ringing.occurrenceMs,
      snoozedAtMs: this.nowMs(),
    };
    // The slot and the queue are settled before the event goes out, so a listener that asks
    // `current()` gets null and can already take the snooze.
    this.ringing = null;
    this.snoozes.push(snooze);
    if (emit) this.emit({ type: 'snoozed', snooze });
    return snooze;
  }

  emit(event: RingServiceEvent): void {
    // Loops over a copy: a listener added during delivery does not hear this event, and one
    // removed during delivery still does.
    for (const listener of [...this.listeners]) listener(event);
  }
}
