/*
 * Adapts the native alarm module to `RingServicePort`. Requests go in as given, while replies and
 * events coming back are treated as `unknown` and rebuilt field by field, with null for what does
 * not fit. The module is examined once, when the port is created; if a ringing function is
 * missing, the caller gets `noRingService` and needs no null checks of its own.
 */
import { AlarmWake, type AlarmWakeNativeModule } from '../../modules/alarm-wake';
import {
  noRingService,
  type NativeRing,
  type NotificationSnooze,
  type RingIdentity,
  type RingServiceEvent,
  type RingServicePort,
} from './ring_service_types';

type Fields = Record<string, unknown>;

/**
 * `typeof` answers 'object' for null and for arrays too, hence the two extra tests.
 */
const isFields = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Returns a new object with just the two fields, so extras in the raw value go no further. NaN
 * must be refused because it equals nothing, itself included: `sameRing` could never match such a
 * ring.
 */
function identityOf(value: unknown): RingIdentity | null {
  if (!isFields(value)) return null;
  const { alarmId, occurrenceMs } = value;
  if (typeof alarmId !== 'string' || alarmId === '') return null;
  if (typeof occurrenceMs !== 'number' || !Number.isFinite(occurrenceMs)) return null;
  return { alarmId, occurrenceMs };
}

/** The service's ring as the engine reads it; anything malformed reads as nothing ringing. */
export function nativeRingOf(value: unknown): NativeRing | null {
  const identity = identityOf(value);
  // `identityOf` has already made the `isFields` test, but its result does not narrow `value`
  // here; the repeat lets the compiler accept the destructuring below.
  if (!identity || !isFields(value)) return null;
  const { startedAtMs, capped } = value;
  if (typeof startedAtMs !== 'number' || !Number.isFinite(startedAtMs)) return null;
  // Only a literal true counts as capped; a missing value, 1 or 'true' reads as false.
  return { ...identity, startedAtMs, capped: capped === true };
}

function snoozeOf(value: unknown): NotificationSnooze | null {
  const identity = identityOf(value);
  if (!identity || !isFields(value)) return null;
  const { snoozedAtMs } = value;
  if (typeof snoozedAtMs !== 'number' || !Number.isFinite(snoozedAtMs)) return null;
  return { ...identity, snoozedAtMs };
}

export function ringEventOf(value: unknown): RingServiceEvent | null {
  if (!isFields(value)) return null;
  switch (value.type) {
    case 'started': {
      const ring = nativeRingOf(value.ring);
      // `ring &&` passes null through, so a malformed payload drops the whole event instead of
      // yielding one with a null ring. The other cases do the same.
      return ring && { type: 'started', ring };
    }
    case 'snoozed': {
      const snooze = snoozeOf(value.snooze);
      return snooze && { type: 'snoozed', snooze };
    }
    // These two carry the identity alone, so a ring without `startedAtMs` is accepted here though
    // `started` would refuse it.
    case 'capped':
    case 'ended': {
      const ring = identityOf(value.ring);
      return ring && { type: value.type, ring };
    }
    default:
      return null;
  }
}

// An older build of the module has the wake-up functions but not the ringing service.
const hasRingService = (native: AlarmWakeNativeModule | null): native is AlarmWakeNativeModule =>
  !!native &&
  typeof native.startRing === 'function' &&
  typeof native.endRing === 'function' &&
  typeof native.currentRing === 'function' &&
  typeof native.takeNotificationSnoozes === 'function' &&
  typeof native.addListener === 'function';

/** The port over modules/alarm-wake's ringing service. */
export function createRingService(native: AlarmWakeNativeModule | null): RingServicePort {
  if (!hasRingService(native)) return noRingService;
  return {
    available: true,
    async start(request) {
      // Fields are named one by one, so extra properties on the caller's object do not cross to
      // the native side.
      await native.startRing({
        alarmId: request.alarmId,
        occurrenceMs: request.occurrenceMs,
        label: request.label,
        sound: request.sound,
        vibration: request.vibration,
        snoozeEnabled: request.snoozeEnabled,
        snoozeDurationMinutes: request.snoozeDurationMinutes,
      });
    },
    async end(ring) {
      await native.endRing(ring.alarmId, ring.occurrenceMs);
    },
    async current() {
      return nativeRingOf(await native.currentRing());
    },
    async takeNotificationSnoozes() {
      const taken = await native.takeNotificationSnoozes();
      if (!Array.isArray(taken)) return [];
      // Entries are judged singly: a malformed one is dropped without losing its neighbours.
      return taken.map(snoozeOf).filter((s): s is NotificationSnooze => s !== null);
    },
    addListener(listener) {
      // Each call makes its own native subscription, and the returned function removes just that
      // one.
      const subscription = native.addListener('onRingEvent', (raw) => {
        const event = ringEventOf(raw);
        if (event) listener(event);
      });
      return () => subscription.remove();
    },
  };
}

export const ringService: RingServicePort = createRingService(AlarmWake);
