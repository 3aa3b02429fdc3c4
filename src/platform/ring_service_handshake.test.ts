/*
 * Replays the fixture's cases against `FakeRingService`, one test per case. Each step may move the
 * clock, performs one action, and then has its events and, where given, the current ring compared.
 * The fake's results are turned into the fixture's spelling, and instants on both sides pass
 * through `iso`, so they compare as text. Cases marked `nativeOnly` are not replayed; their
 * reasons are pinned in a test of their own.
 */
import handshake from '../../modules/alarm-wake/fixtures/ring_handshake.json';
import { FakeRingService } from './ring_service_fake';
import type { RingRequest, RingServiceEvent } from './ring_service_types';

// The same table of handshake steps RingCoreTest.kt replays against the Kotlin ring core, here
// against the fake the engine's tests use, so the two cannot drift apart unnoticed.

type Step = {
  /**
   * When absent, the clock stays where the previous step left it.
   */
  at?: string;
  do: string;
  alarm?: string;
  occurrence?: string;
  returnsAt?: string | null;
  snoozes?: Record<string, unknown>[];
  /**
   * When absent, the step must emit nothing.
   */
  events?: Record<string, unknown>[];
  /**
   * Absent means the ring is not checked; null means that nothing may be ringing.
   */
  current?: Record<string, unknown> | null;
};
type Case = { name: string; nativeOnly?: string; steps: Step[] };

const alarms = handshake.alarms as Record<string, Omit<RingRequest, 'alarmId' | 'occurrenceMs'>>;
const cases = handshake.cases as Case[];
const ms = (iso: string) => Date.parse(iso);
const iso = (value: number) => new Date(value).toISOString();

function request(alarm: string, occurrence: string): RingRequest {
  // The fixture's alarm entry supplies the fields beyond the identity, such as label and snooze
  // length.
  return { alarmId: alarm, occurrenceMs: ms(occurrence), ...alarms[alarm] };
}

// The fixture's spelling: alarm names, ISO instants.
function spelled(event: RingServiceEvent) {
  switch (event.type) {
    case 'started': {
      const { alarmId, occurrenceMs, startedAtMs, capped } = event.ring;
      return {
        type: 'started',
        alarm: alarmId,
        occurrence: iso(occurrenceMs),
        startedAt: iso(startedAtMs),
        capped,
      };
    }
    case 'snoozed': {
      const { alarmId, occurrenceMs, snoozedAtMs } = event.snooze;
      return {
        type: 'snoozed',
        alarm: alarmId,
        occurrence: iso(occurrenceMs),
        snoozedAt: iso(snoozedAtMs),
      };
    }
    // `capped` and `ended` share this shape, since both carry only the ring's identity.
    default:
      return {
        type: event.type,
        alarm: event.ring.alarmId,
        occurrence: iso(event.ring.occurrenceMs),
      };
  }
}

/**
 * Parses and reprints the instants, because the fixture may write one differently from
 * `toISOString`: one without milliseconds gains `.000`. Otherwise equal instants would fail as
 * unequal text.
 */
const normalised = (value: Record<string, unknown>) =>
  Object.fromEntries(
    Object.entries(value).map(([key, v]) => [
      key,
      ['occurrence', 'startedAt', 'snoozedAt'].includes(key) ? iso(ms(v as string)) : v,
    ]),
  );

test('the cases only the Kotlin side replays are the ones the fake cannot model', () => {
  // The list is exact and in fixture order, so a case cannot be marked `nativeOnly` without this
  // test changing too.
  expect(cases.filter((c) => c.nativeOnly).map((c) => c.nativeOnly)).toEqual([
    "the fake's ringNatively always starts a new ring",
    'the fake keeps no state across a restart',
    'the fake keeps no state across a restart',
    'the fake has no sound to cap',
    'the fake replaces on start; the engine never starts a second ring while one rings',
    'the fake snoozes whatever rings; a notification without the action cannot send it',
  ]);
});

test.each(cases.filter((c) => !c.nativeOnly).map((c) => [c.name, c] as const))(
  '%s',
  async (_, handshakeCase) => {
    let now = 0;
    // The closure reads `now` at each call, so assigning `now` in the loop moves the fake's time.
    const fake = new FakeRingService(() => now);
    const heard: ReturnType<typeof spelled>[] = [];
    fake.addListener((event) => heard.push(spelled(event)));

    for (const [index, step] of handshakeCase.steps.entries()) {
      // Paired with the values in each comparison below, so that a failure shows which step went
      // wrong.
      const where = `step ${index + 1} (${step.do})`;
      if (step.at) now = ms(step.at);
      // Emptied in place because the listener holds this same array. Each step is then judged by
      // its own events alone.
      heard.length = 0;
      switch (step.do) {
        case 'systemAlarm':
          fake.ringNatively({ alarmId: step.alarm!, occurrenceMs: ms(step.occurrence!) });
          break;
        case 'engineStart':
          await fake.start(request(step.alarm!, step.occurrence!));
          break;
        case 'end':
          await fake.end({ alarmId: step.alarm!, occurrenceMs: ms(step.occurrence!) });
          break;
        case 'notificationSnooze': {
          // Read before the snooze, which clears the ring; the alarm id is needed below to find
          // the snooze length.
          const ringing = await fake.current();
          const snooze = fake.snoozeFromNotification();
          // The snooze comes back after the alarm's own snooze length.
          const minutes = alarms[ringing!.alarmId].snoozeDurationMinutes;
          // The minutes become milliseconds: a length of 5 adds 5 * 60_000 = 300_000 to the snooze
          // instant.
          expect([where, iso(snooze.snoozedAtMs + minutes * 60_000)]).toEqual([
            where,
            iso(ms(step.returnsAt!)),
          ]);
          break;
        }
        case 'take': {
          const taken = (await fake.takeNotificationSnoozes()).map((s) => ({
            alarm: s.alarmId,
            occurrence: iso(s.occurrenceMs),
            snoozedAt: iso(s.snoozedAtMs),
          }));
          expect([where, taken]).toEqual([where, step.snoozes!.map(normalised)]);
          break;
        }
        default:
          throw new Error(`${where}: not a step the fake can take`);
      }
      // Checked after every kind of step, so an `engineStart` that emitted an event the fixture
      // does not list would fail here.
      expect([where, heard]).toEqual([where, (step.events ?? []).map(normalised)]);
      // `in` tells a step that expects null from one that says nothing; a truthiness test would
      // skip both.
      if ('current' in step) {
        const ring = await fake.current();
        const current = ring && {
          alarm: ring.alarmId,
          occurrence: iso(ring.occurrenceMs),
          startedAt: iso(ring.startedAtMs),
          capped: ring.capped,
        };
        expect([where, current]).toEqual([where, step.current && normalised(step.current)]);
      }
    }
  },
);
