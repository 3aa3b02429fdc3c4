/*
 * Tests the audio service against fake players, a fake vibrator and a log that collects its lines,
 * so each expectation reads what reached the device side. The service is one shared object, so a
 * test first calls setup to plug in fresh fakes, then drives it and checks the recorded calls, the
 * sounding asset and the log. Fake timers run the vibration loop and let a test stop a start
 * halfway through. Alarm tones fall back to "digital" and report total failure to the caller,
 * while previews only log.
 */
import { FakeTonePlayer } from '../platform/alarm_player_fake';
import { collectingLog } from '../platform/debug_log_fake';
import { FakeVibration } from '../platform/vibration_fake';
import { AudioService } from './audio_service';

const ASSETS: Record<string, number> = { digital: 1, bell: 2, siren: 3, cosmic: 4, gentle: 5 };

function setup() {
  const player = new FakeTonePlayer();
  const preview = new FakeTonePlayer();
  const vibration = new FakeVibration();
  const log = collectingLog();
  AudioService.configure({
    createAlarmPlayer: () => player,
    createPreviewPlayer: () => preview,
    vibration,
    log,
    // Throws for a name outside the table, so an unknown sound fails at the lookup, before any
    // asset number exists to play.
    soundAsset: (name) => {
      if (!(name in ASSETS)) throw new Error(`Unknown sound "${name}"`);
      return ASSETS[name];
    },
  });
  return { player, preview, vibration, log };
}

/**
 * Advancing by zero lets pending promise steps run up to the next held call without moving the
 * clock towards a vibration tick.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // The service outlives each test, so it gets new ports here; otherwise the next test would start
  // with the players and failures of this one.
  AudioService.configure(setupPorts());
  jest.useRealTimers();
});

function setupPorts() {
  const p = new FakeTonePlayer();
  return {
    createAlarmPlayer: () => p,
    createPreviewPlayer: () => p,
    vibration: new FakeVibration(),
    log: () => undefined,
    soundAsset: () => 1,
  };
}

describe('alarm tone', () => {
  test('a browser that wants a tap first gets no fallback: the refusal reaches the caller', async () => {
    const { player } = setup();
    const refusal = Object.assign(new Error('play() failed'), { name: 'NotAllowedError' });
    // The override records its own call, so the filter below would also show a second play if
    // "digital" were tried after the refusal.
    player.play = async () => {
      player.calls.push('play refused');
      throw refusal;
    };
    await expect(AudioService.playAlarmTone('bell')).rejects.toBe(refusal);
    expect(player.calls.filter((c) => c.startsWith('play'))).toEqual(['play refused']);
  });

  test('init loops the player and asks for alarm audio, ignoring a failure of the latter', async () => {
    const { player } = setup();
    player.useAlarmAudio = async () => {
      throw new Error('no audio session');
    };
    await AudioService.init();
    expect(player.looping).toBe(true);
  });

  test('"bell" plays its asset looping at full volume on alarm audio', async () => {
    const { player, log } = setup();
    await AudioService.playAlarmTone('bell');
    expect(player.calls).toEqual([
      'stop',
      'useAlarmAudio',
      'setLooping true',
      'setVolume 1',
      'play 2',
    ]);
    expect(player.sounding).toBe(ASSETS.bell);
    expect(log.lines).toEqual([]);
  });

  // The two rows fail at different points: "bell" resolves to 2 and the player refuses it, while
  // the unknown name has no asset at all. Both end with asset 1 sounding and a single log line.
  test.each([
    ['a missing file', 'bell', (p: FakeTonePlayer) => p.failPlay.add(ASSETS.bell), ASSETS.digital],
    ['an unknown name', '../../etc/passwd', () => undefined, ASSETS.digital],
  ])('%s logs one line and rings "digital" instead', async (_n, sound, arrange, heard) => {
    const { player, log } = setup();
    arrange(player);
    await AudioService.playAlarmTone(sound);
    expect(player.sounding).toBe(heard);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(new RegExp(`^AudioService: could not play sounds/.*\\.mp3 -> `));
  });

  // "digital" is itself the fallback, so it is not tried a second time: one log line, then the
  // rejection.
  test('a failing "digital" logs once and tells the caller nothing sounds', async () => {
    const { player, log } = setup();
    player.failPlay.add(ASSETS.digital);
    await expect(AudioService.playAlarmTone('digital')).rejects.toThrow('cannot open 1');
    expect(player.sounding).toBeNull();
    expect(log.lines).toEqual(['AudioService: could not play sounds/digital.mp3 -> cannot open 1']);
  });

  test('when the fallback fails as well, the caller is told', async () => {
    const { player, log } = setup();
    player.failPlay.add(ASSETS.bell).add(ASSETS.digital);
    // The error that surfaces belongs to the fallback (asset 1), not to "bell" (asset 2); each
    // failure has its own log line.
    await expect(AudioService.playAlarmTone('bell')).rejects.toThrow('cannot open 1');
    expect(player.sounding).toBeNull();
    expect(log.lines).toHaveLength(2);
  });

  test.each(['stop', 'setVolume', 'play'] as const)(
    'a stop arriving while the start waits on %s never sounds afterwards',
    async (step) => {
      const { player, log } = setup();
      player.hold(step);
      const starting = AudioService.playAlarmTone('bell');
      await settle();
      // Not awaited yet, because the player is released only on the next line and a stop waiting
      // behind the held step could not finish before that.
      const stopping = AudioService.stopAlarmTone();
      player.release();
      await Promise.all([starting, stopping]);
      await settle();
      expect(player.sounding).toBeNull();
      // Being overtaken by a stop is not a failure, so nothing is logged.
      expect(log.lines).toEqual([]);
    },
  );

  test('a newer tone replacing one under way is the one heard', async () => {
    const { player } = setup();
    player.hold('play');
    // This start is parked inside play with asset 2 when "siren" (3) is requested; after the
    // release both promises must settle with 3 sounding.
    const first = AudioService.playAlarmTone('bell');
    await settle();
    const second = AudioService.playAlarmTone('siren');
    await settle();
    player.release();
    await Promise.all([first, second]);
    expect(player.sounding).toBe(ASSETS.siren);
  });

  test('stopping never fails to the caller', async () => {
    const { player } = setup();
    player.stop = async () => {
      throw new Error('released');
    };
    await expect(AudioService.stopAlarmTone()).resolves.toBeUndefined();
  });
});

describe('vibration loop', () => {
  test('vibrates the pattern every 1200 ms, first after 1200 ms, one timer only', async () => {
    const { vibration } = setup();
    AudioService.startVibrationLoop();
    AudioService.startVibrationLoop();
    await jest.advanceTimersByTimeAsync(1199);
    expect(vibration.patterns).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    // The entries add up to 1000, so a pattern is over 200 ms before the next tick at 1200 ms.
    expect(vibration.patterns).toEqual([[0, 400, 200, 400]]);
    await jest.advanceTimersByTimeAsync(2400);
    // Ticks at 1200, 2400 and 3600 ms make three patterns; a second timer from the repeated start
    // would have doubled them.
    expect(vibration.patterns).toHaveLength(3);
    expect(jest.getTimerCount()).toBe(1);
    await AudioService.stopVibrationLoop();
    expect(jest.getTimerCount()).toBe(0);
    expect(vibration.cancels).toBe(1);
  });

  test('no vibrator: the loop runs without requests; stopping with no loop still cancels', async () => {
    const { vibration } = setup();
    vibration.present = false;
    AudioService.startVibrationLoop();
    // Long enough for three ticks, none of which may reach the vibrator.
    await jest.advanceTimersByTimeAsync(3600);
    expect(vibration.patterns).toEqual([]);
    await AudioService.stopVibrationLoop();
    await AudioService.stopVibrationLoop();
    expect(vibration.cancels).toBe(2);
  });

  test('a tick whose vibrator answer comes after the stop does not vibrate', async () => {
    const { vibration } = setup();
    vibration.holdAnswers = true;
    AudioService.startVibrationLoop();
    // The tick has fired and is waiting to hear whether a vibrator exists, so clearing the timer
    // alone cannot hold it back; it has to notice the stop after the answer arrives.
    await jest.advanceTimersByTimeAsync(1200);
    await AudioService.stopVibrationLoop();
    vibration.answer();
    await settle();
    expect(vibration.patterns).toEqual([]);
  });
});

describe('preview', () => {
  test('plays once at 0.7 on its own player; a second preview cuts the first off', async () => {
    const { player, preview } = setup();
    await AudioService.playAlarmTone('bell');
    preview.hold('play');
    const first = AudioService.previewSound('gentle');
    await settle();
    const second = AudioService.previewSound('cosmic');
    preview.release();
    await Promise.all([first, second]);
    expect(preview.sounding).toBe(ASSETS.cosmic);
    // Only the last four calls count, since the interrupted "gentle" left its own before them; 4
    // is the asset of "cosmic".
    expect(preview.calls.slice(-4)).toEqual([
      'stop',
      'setLooping false',
      'setVolume 0.7',
      'play 4',
    ]);
    expect(preview.calls).not.toContain('useAlarmAudio');
    expect(player.sounding).toBe(ASSETS.bell);
    await AudioService.stopPreview();
    expect(preview.sounding).toBeNull();
  });

  test('a failed preview logs and has no fallback', async () => {
    const { preview, log } = setup();
    // The await also shows that a failed preview resolves, as a rejection here would fail the
    // test.
    await AudioService.previewSound('nope');
    expect(preview.sounding).toBeNull();
    expect(log.lines).toEqual([
      'AudioService: preview of sounds/nope.mp3 failed -> Unknown sound "nope"',
    ]);
  });
});
