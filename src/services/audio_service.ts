import type { AlarmTonePlayer, SoundAsset, TonePlayer } from '../platform/alarm_player_types';
import type { DebugLog } from '../platform/debug_log_types';
import type { VibrationPort } from '../platform/vibration_types';

export interface AudioPorts {
  createAlarmPlayer(): AlarmTonePlayer;
  createPreviewPlayer(): TonePlayer;
  vibration: VibrationPort;
  log: DebugLog;
  /** The packaged tone of a sound name; throws for an unknown name. */
  soundAsset(name: string): SoundAsset;
}

const FALLBACK_SOUND = 'digital';
export const VIBRATION_PATTERN: readonly number[] = Object.freeze([0, 400, 200, 400]);
export const VIBRATION_PERIOD_MS = 1200;
const ALARM_VOLUME = 1.0;
const PREVIEW_VOLUME = 0.7;

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The browser's refusal to play before the person has interacted with the page. */
export const isAutoplayRefusal = (e: unknown): boolean =>
  typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'NotAllowedError';

/**
 * One player's requests in order. Each start takes a ticket; a later start or a
 * stop voids it, so a start still under way gives up at its next step and never
 * leaves the player sounding after a stop. Starts run one after another, so a
 * newer start's calls reach the player only after the older start's last call.
 */
class PlayerLane {
  private ticket = 0;
  private stopped = true;
  private starts: Promise<void> = Promise.resolve();

  /** Runs a start after the previous one has settled. */
  start(run: (ticket: number) => Promise<void>): Promise<void> {
    this.stopped = false;
    const ticket = ++this.ticket;
    const next = this.starts.then(() => run(ticket));
    this.starts = next.catch(() => undefined);
    return next;
  }

  current(ticket: number): boolean {
    return ticket === this.ticket;
  }

  /** A stop came while this start was playing, and no newer start followed it. */
  stoppedSince(ticket: number): boolean {
    return ticket !== this.ticket && this.stopped;
  }

  stop(): void {
    this.ticket += 1;
    this.stopped = true;
  }

  /**
   * Runs a start's player calls in order, giving up at the first one after its
   * ticket was voided; a stop that came during the last call silences it again.
   */
  async runSteps(
    ticket: number,
    player: TonePlayer,
    steps: readonly (() => Promise<void>)[],
  ): Promise<void> {
    for (const step of steps) {
      if (!this.current(ticket)) return;
      await step();
    }
    if (this.stoppedSince(ticket)) await player.stop();
  }
}

/** The alarm tone, the vibration loop and the sound preview. */
export class AudioService {
  private static ports: AudioPorts | null = null;
  private static alarmPlayer: AlarmTonePlayer | null = null;
  private static previewPlayerInstance: TonePlayer | null = null;
  private static vibrationTimer: ReturnType<typeof setInterval> | null = null;
  private static tone = new PlayerLane();
  private static preview = new PlayerLane();

  static configure(ports: AudioPorts): void {
    AudioService.stopTimer();
    AudioService.ports = ports;
    AudioService.alarmPlayer = null;
    AudioService.previewPlayerInstance = null;
    AudioService.tone = new PlayerLane();
    AudioService.preview = new PlayerLane();
  }

  private static get configured(): AudioPorts {
    if (!AudioService.ports) throw new Error('AudioService is not configured');
    return AudioService.ports;
  }

  private static get player(): AlarmTonePlayer {
    AudioService.alarmPlayer ??= AudioService.configured.createAlarmPlayer();
    return AudioService.alarmPlayer;
  }

  private static get previewPlayer(): TonePlayer {
    AudioService.previewPlayerInstance ??= AudioService.configured.createPreviewPlayer();
    return AudioService.previewPlayerInstance;
  }

  /** Prepares the alarm player; a failure to set the loop reaches the caller. */
  static async init(): Promise<void> {
    await AudioService.player.setLooping(true);
    try {
      await AudioService.player.useAlarmAudio();
    } catch {
      // set again before every tone
    }
  }

  /**
   * Starts the tone in a loop at full volume, falling back to "digital" once.
   * Rejects with the browser's "NotAllowedError" (sound blocked until a tap), or
   * when the fallback could not start either.
   */
  static async playAlarmTone(sound: string): Promise<void> {
    await AudioService.tone.start((ticket) => AudioService.startTone(sound, ticket));
  }

  private static async startTone(sound: string, ticket: number): Promise<void> {
    const player = AudioService.player;
    const lane = AudioService.tone;
    try {
      await lane.runSteps(ticket, player, [
        () => player.stop(),
        () => player.useAlarmAudio(),
        () => player.setLooping(true),
        () => player.setVolume(ALARM_VOLUME),
        () => player.play(AudioService.configured.soundAsset(sound)),
      ]);
    } catch (e) {
      // A stop or a newer tone took over; whatever failed here no longer matters.
      if (!lane.current(ticket)) return;
      AudioService.configured.log(
        `AudioService: could not play sounds/${sound}.mp3 -> ${errorText(e)}`,
      );
      // The browser wants a tap first: another sound would be refused too, so the caller asks for one.
      if (isAutoplayRefusal(e)) throw e;
      // Nothing left to try (the network gone, a broken file): the caller offers to try again.
      if (sound === FALLBACK_SOUND) throw e;
      await AudioService.startTone(FALLBACK_SOUND, ticket);
    }
  }

  static async stopAlarmTone(): Promise<void> {
    AudioService.tone.stop();
    try {
      await AudioService.player.stop();
    } catch {
      // stopping never fails to the caller
    }
  }

  /** Vibrates the pattern every 1200 ms, the first time 1200 ms from now. */
  static startVibrationLoop(): void {
    AudioService.stopTimer();
    const { vibration } = AudioService.configured;
    const timer: ReturnType<typeof setInterval> = setInterval(() => {
      vibration.hasVibrator().then(
        (has) => {
          // The loop may have been stopped while the answer was on its way.
          if (has && AudioService.vibrationTimer === timer) vibration.vibrate(VIBRATION_PATTERN);
        },
        () => undefined,
      );
    }, VIBRATION_PERIOD_MS);
    AudioService.vibrationTimer = timer;
  }

  static async stopVibrationLoop(): Promise<void> {
    AudioService.stopTimer();
    try {
      await AudioService.configured.vibration.cancel();
    } catch {
      // stopping never fails to the caller
    }
  }

  private static stopTimer(): void {
    if (AudioService.vibrationTimer !== null) clearInterval(AudioService.vibrationTimer);
    AudioService.vibrationTimer = null;
  }

  /** Plays a sound once at 0.7 volume, cutting off a preview still playing. */
  static async previewSound(sound: string): Promise<void> {
    await AudioService.preview.start((ticket) => AudioService.startPreview(sound, ticket));
  }

  private static async startPreview(sound: string, ticket: number): Promise<void> {
    const lane = AudioService.preview;
    const player = AudioService.previewPlayer;
    try {
      await lane.runSteps(ticket, player, [
        () => player.stop(),
        () => player.setLooping(false),
        () => player.setVolume(PREVIEW_VOLUME),
        () => player.play(AudioService.configured.soundAsset(sound)),
      ]);
    } catch (e) {
      if (!lane.current(ticket)) return;
      AudioService.configured.log(
        `AudioService: preview of sounds/${sound}.mp3 failed -> ${errorText(e)}`,
      );
    }
  }

  static async stopPreview(): Promise<void> {
    AudioService.preview.stop();
    try {
      await AudioService.previewPlayer.stop();
    } catch {
      // stopping never fails to the caller
    }
  }
}
