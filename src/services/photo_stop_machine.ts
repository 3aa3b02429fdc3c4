import type { CameraAccess, CameraFacing } from '../platform/camera_types';
import type { Clock } from '../platform/clock';
import type { PendingProof } from './storage_service';

/** A camera that has neither started nor failed by then counts as failed. */
export const CAMERA_START_TIMEOUT_MS = 10_000;
/** Some phones' camera never answers a take; the ringing alarm must not wait on it for good. */
export const CAPTURE_TIMEOUT_MS = 15_000;
/** After this long on the page, a failure also offers the stop without a photo. */
export const ESCAPE_AFTER_MS = 60_000;
/** Failed captures, saves or stops in a row before the stop without a photo is offered. */
export const ESCAPE_AFTER_FAILURES = 3;
/** A kept proof older than this belongs to an earlier wake-up, whatever the ring says. */
export const PROOF_REUSE_MAX_AGE_MS = 6 * 60 * 60_000;

export const NO_CAMERA = 'No camera found';
export const START_TIMED_OUT = 'Start timed out';
export const CAPTURE_TIMED_OUT = 'Capture timed out';
export const CAMERA_LOST = 'Camera stopped';

export type PhotoStopStep =
  | 'access'
  | 'starting'
  | 'live'
  | 'capturing'
  | 'review'
  | 'storing'
  | 'failed'
  | 'stopping'
  | 'done';

/** The shot on screen: the camera's own file, and its stored copy once there is one. */
export interface Shot {
  source: string;
  storedPath: string | null;
}

/**
 * What went wrong. "camera": no camera, or none would start; "capture": the
 * picture was not taken; "store": the shot was not saved; "stop": the alarm
 * did not stop (with the stored photo, or without one when `shot` is null).
 */
export type PhotoFailure =
  | { kind: 'camera'; detail: string }
  | { kind: 'capture'; detail: string }
  | { kind: 'store'; detail: string; storageFull: boolean }
  | { kind: 'stop'; detail: string };

export interface PhotoStopView {
  step: PhotoStopStep;
  /** Set in "access" once the answer is in and it is not a yes. */
  refused: { canAskAgain: boolean } | null;
  /** In "access": no answer has come for a while (a question nobody sees, or a camera hung). */
  accessSlow: boolean;
  facing: CameraFacing;
  /** Grows with every fresh start of the camera; a new preview per value. */
  attempt: number;
  shot: Shot | null;
  failure: PhotoFailure | null;
  /** Whether "STOP WITHOUT PHOTO" is on offer. */
  escapeOffered: boolean;
  confirmingStop: boolean;
  /** Where the page ends: the stored photo, or null for a stop without one. */
  photoPath: string | null;
  /** At "done": false when the alarm had already stopped some other way, so nothing is claimed. */
  ended: boolean;
  /** At "done": the wake-up's record could not be written yet and waits to be written. */
  recordOwed: boolean;
  /** At "done": the one-time alarm could not be switched off and rings again at its time. */
  stillOn: boolean;
}

export interface PhotoStopPorts {
  clock: Clock;
  /** The live preview's capture; rejects when no preview runs. */
  takePicture(): Promise<string>;
  /** Whether a stored photo is still there; left out, a kept path is taken as it is. */
  photoExists?(path: string): Promise<boolean>;
  /** Asks for camera access again; the answer comes back through `accessChanged`. */
  requestAccess(): Promise<unknown>;
  /** The file name a photo stored now gets. */
  proofFileName(): string;
  /** Stores the shot under that name (replacing a file of that name); resolves with its path. */
  saveVerificationPhoto(sourcePath: string, fileName: string): Promise<string>;
  proofs: {
    load(): PendingProof | null;
    save(proof: PendingProof): Promise<void>;
    clear(): Promise<void>;
  };
  stopAlarmWithPhoto(photoPath: string): Promise<StopOutcome | void>;
  stopAlarmWithoutPhoto(): Promise<StopOutcome | void>;
}

/** What the engine says of a stop; `ended` false: nothing rang any more. */
export interface StopOutcome {
  ended: boolean;
  recordOwed: boolean;
  stillOn?: boolean;
}

export interface PhotoStopOptions {
  alarmId: string;
  /** When the ringing began, where known: an older kept proof is not this ring's. */
  ringStartedAtMs?: number | null;
  /** A photo the engine already holds for this ring (noted before a stop that did not finish). */
  storedPhotoPath?: string | null;
}

const message = (error: unknown) =>
  error instanceof Error ? error.message : String(error ?? 'Unknown error');

function isStorageFull(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  const code = (error as { code?: unknown } | null)?.code;
  return (
    name === 'QuotaExceededError' ||
    code === 'ENOSPC' ||
    /quota|no space|storage is full|disk full|ENOSPC/i.test(message(error))
  );
}

/**
 * The photo verification page as one state machine, so the screen stays a
 * view: access → starting → live → capturing → review → storing → stopping →
 * done, with "failed" from any step that can fail. A failure says what
 * happened and offers TRY AGAIN; repeated failures, or a minute on the page,
 * also offer a confirmed stop without a photo. A camera that cannot start
 * offers that at once; refused access only after a try again or a minute, so
 * refusing is no shortcut around the photo.
 */
export class PhotoStopMachine {
  private view: PhotoStopView;
  private listeners = new Set<() => void>();
  private shown = false;
  private failures = 0;
  private triedAfterRefusal = false;
  private longOnPage = false;
  private pageTimer: ReturnType<typeof setTimeout> | null = null;
  private startTimer: ReturnType<typeof setTimeout> | null = null;
  private accessTimer: ReturnType<typeof setTimeout> | null = null;
  private captureTimer: ReturnType<typeof setTimeout> | null = null;
  private lastAccess: CameraAccess | null = null;
  /** Settles once a photo kept from before is known to be there (or is dropped). */
  private storedChecked: Promise<void> = Promise.resolve();
  /** This ring's kept proof: its file name, and its path once stored. */
  private pending: PendingProof | null;

  constructor(
    private readonly ports: PhotoStopPorts,
    private readonly options: PhotoStopOptions,
  ) {
    this.pending = this.keptProof();
    const stored = this.pending?.photoPath ?? options.storedPhotoPath ?? null;
    this.view = {
      step: stored ? 'review' : 'access',
      refused: null,
      accessSlow: false,
      facing: 'front',
      attempt: 0,
      shot: stored ? { source: stored, storedPath: stored } : null,
      failure: null,
      escapeOffered: false,
      confirmingStop: false,
      photoPath: null,
      ended: false,
      recordOwed: false,
      stillOn: false,
    };
  }

  get state(): PhotoStopView {
    return this.view;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): PhotoStopView => this.view;

  /** The page is on screen: the minute towards the last resort starts. */
  open(): void {
    if (this.shown) return;
    this.shown = true;
    this.pageTimer = setTimeout(() => {
      this.pageTimer = null;
      this.longOnPage = true;
      this.update({});
    }, ESCAPE_AFTER_MS);
    if (this.view.step === 'starting') this.armStartTimer();
    if (this.view.step === 'access') this.armAccessTimer();
    const kept = this.view.shot?.storedPath;
    if (kept && this.ports.photoExists) {
      this.storedChecked = this.checkStored(kept).catch(() => undefined);
    }
  }

  /**
   * A kept path whose file has gone (the site's files cleared, a copy lost in a power cut) would
   * stop the alarm as verified with nothing to show: the camera takes a new photo instead.
   */
  private async checkStored(path: string): Promise<void> {
    let there = true;
    try {
      there = await this.ports.photoExists!(path);
    } catch {
      // Unknown is not gone: the kept photo stands.
    }
    if (there || !this.shown || this.view.shot?.storedPath !== path) return;
    if (this.view.step !== 'review' && this.view.step !== 'failed') return;
    if (this.pending?.photoPath === path) {
      this.pending = { ...this.pending, photoPath: null };
      await this.ports.proofs.save(this.pending).catch(() => undefined);
    }
    this.update({ step: 'access', shot: null, failure: null, confirmingStop: false });
    if (this.lastAccess) this.accessChanged(this.lastAccess);
    else this.armAccessTimer();
  }

  /** The page is gone: late answers change nothing. */
  close(): void {
    this.shown = false;
    if (this.pageTimer) clearTimeout(this.pageTimer);
    this.pageTimer = null;
    this.clearStartTimer();
    this.clearAccessTimer();
    this.clearCaptureTimer();
  }

  /** The platform's reading of camera access, whenever it changes. */
  accessChanged(access: CameraAccess | null): void {
    if (access !== null) this.lastAccess = access;
    const { step } = this.view;
    if (access === null || (step !== 'access' && step !== 'starting' && step !== 'live')) return;
    this.clearAccessTimer();
    if (access.status === 'granted') {
      if (step === 'access') this.startCamera();
      return;
    }
    this.clearStartTimer();
    if (access.status === 'unavailable') {
      this.fail({ kind: 'camera', detail: NO_CAMERA }, false);
      return;
    }
    this.update({ step: 'access', refused: { canAskAgain: access.canAskAgain } });
  }

  cameraReady(): void {
    if (this.view.step !== 'starting') return;
    this.clearStartTimer();
    this.update({ step: 'live' });
  }

  /** The preview of the current facing would not open. */
  cameraFailed(detail: string): void {
    if (this.view.step !== 'starting' && this.view.step !== 'live') return;
    this.clearStartTimer();
    if (/permission|notallowed|denied/i.test(detail)) {
      this.update({ step: 'access', refused: { canAskAgain: true } });
      return;
    }
    // There is no list of lenses to choose from: the front camera is tried
    // first and the back one when the front will not open.
    if (this.view.facing === 'front') {
      this.update({ step: 'starting', facing: 'back' });
      this.armStartTimer();
      return;
    }
    this.fail({ kind: 'camera', detail }, false);
  }

  /** The live camera stopped under the person's eyes: a shot now would prove nothing. */
  cameraLost(): void {
    if (this.view.step !== 'live' && this.view.step !== 'capturing') return;
    this.fail({ kind: 'camera', detail: CAMERA_LOST }, true);
  }

  async takePhoto(): Promise<void> {
    if (this.view.step !== 'live') return;
    this.update({ step: 'capturing' });
    // A take that never answers counts as a failed one; its late answer finds the page moved on.
    const attempt = this.view.attempt;
    const capturing = () => this.stillAt('capturing') && this.view.attempt === attempt;
    this.clearCaptureTimer();
    this.captureTimer = setTimeout(() => {
      this.captureTimer = null;
      if (capturing()) this.fail({ kind: 'capture', detail: CAPTURE_TIMED_OUT }, true);
    }, CAPTURE_TIMEOUT_MS);
    try {
      const source = await this.ports.takePicture();
      if (!capturing()) return;
      this.clearCaptureTimer();
      this.update({ step: 'review', shot: { source, storedPath: null } });
    } catch (error) {
      if (!capturing()) return;
      this.clearCaptureTimer();
      this.fail({ kind: 'capture', detail: message(error) }, true);
    }
  }

  private clearCaptureTimer(): void {
    if (this.captureTimer) clearTimeout(this.captureTimer);
    this.captureTimer = null;
  }

  /**
   * Back to the camera; a shot already stored stays the proof. The preview closed for the review,
   * so it opens again as at first: the shutter comes back once it is ready.
   */
  retake(): void {
    if (this.view.step !== 'review' || this.view.shot?.storedPath) return;
    this.update({ step: 'starting', shot: null });
    this.armStartTimer();
  }

  async submit(): Promise<void> {
    if (this.view.shot?.storedPath) await this.storedChecked;
    const { step, shot } = this.view;
    if (step !== 'review' || !shot) return;
    const path = shot.storedPath ?? (await this.store(shot.source));
    if (path !== null) await this.stopWith(path);
  }

  tryAgain(): void {
    const { step, failure, shot } = this.view;
    if (step === 'access') {
      if (!this.view.refused) {
        if (!this.view.accessSlow) return;
        this.update({ accessSlow: false });
        this.ports.requestAccess().catch(() => undefined);
        this.armAccessTimer();
        return;
      }
      this.triedAfterRefusal = true;
      this.update({ confirmingStop: false });
      this.ports.requestAccess().catch(() => undefined);
      return;
    }
    if (step !== 'failed' || !failure) return;
    if (failure.kind === 'camera' && failure.detail === NO_CAMERA) {
      // No camera was found when access was read: ask again, and let the answer decide.
      this.update({ step: 'access', failure: null, refused: null, confirmingStop: false });
      this.ports.requestAccess().catch(() => undefined);
      this.armAccessTimer();
    } else if (failure.kind === 'camera' || failure.kind === 'capture') {
      this.startCamera();
    } else if (failure.kind === 'store' && shot) {
      this.update({ step: 'review', failure: null, confirmingStop: false });
      void this.submit();
    } else if (failure.kind === 'stop') {
      this.update({ failure: null, confirmingStop: false });
      if (shot?.storedPath) void this.stopWith(shot.storedPath);
      else void this.stopWithout();
    }
  }

  askStopWithoutPhoto(): void {
    if (this.view.escapeOffered) this.update({ confirmingStop: true });
  }

  cancelStopWithoutPhoto(): void {
    this.update({ confirmingStop: false });
  }

  async confirmStopWithoutPhoto(): Promise<void> {
    if (!this.view.escapeOffered || !this.view.confirmingStop) return;
    await this.stopWithout();
  }

  private async store(source: string): Promise<string | null> {
    this.update({ step: 'storing', failure: null });
    // The name is kept before the copy and the path after it, so a crash at
    // any point leaves either a kept photo the retry reuses, or a name the
    // retry stores over: never a second photo without a record. Failing to
    // keep them must not block the stop.
    let pending = this.pending;
    if (!pending) {
      pending = {
        alarmId: this.options.alarmId,
        fileName: this.ports.proofFileName(),
        photoPath: null,
        keptAtMs: this.now(),
      };
      this.pending = pending;
      await this.ports.proofs.save(pending).catch(() => undefined);
    }
    let path: string;
    try {
      path = await this.ports.saveVerificationPhoto(source, pending.fileName);
    } catch (error) {
      if (this.shown) {
        this.fail(
          { kind: 'store', detail: message(error), storageFull: isStorageFull(error) },
          true,
        );
      }
      return null;
    }
    this.pending = { ...pending, photoPath: path };
    await this.ports.proofs.save(this.pending).catch(() => undefined);
    if (this.shown) this.update({ shot: { source, storedPath: path } });
    return path;
  }

  private async stopWith(photoPath: string): Promise<void> {
    if (this.view.step === 'stopping') return;
    this.update({ step: 'stopping', failure: null, confirmingStop: false });
    let outcome: StopOutcome | void;
    try {
      outcome = await this.ports.stopAlarmWithPhoto(photoPath);
    } catch (error) {
      if (this.shown) this.fail({ kind: 'stop', detail: message(error) }, true);
      return;
    }
    this.pending = null;
    await this.ports.proofs.clear().catch(() => undefined);
    this.finish(photoPath, outcome);
  }

  private async stopWithout(): Promise<void> {
    if (this.view.step === 'stopping') return;
    const before = this.view;
    this.update({ step: 'stopping', confirmingStop: false });
    let outcome: StopOutcome | void;
    try {
      outcome = await this.ports.stopAlarmWithoutPhoto();
    } catch (error) {
      if (!this.shown) return;
      this.update({ shot: before.step === 'failed' ? before.shot : null });
      this.fail({ kind: 'stop', detail: message(error) }, true);
      return;
    }
    this.finish(null, outcome);
  }

  private finish(photoPath: string | null, outcome: StopOutcome | void): void {
    this.close();
    this.update({
      step: 'done',
      photoPath,
      confirmingStop: false,
      ended: outcome?.ended ?? true,
      recordOwed: outcome?.recordOwed ?? false,
      stillOn: outcome?.stillOn ?? false,
    });
  }

  private startCamera(): void {
    this.update({
      step: 'starting',
      facing: 'front',
      attempt: this.view.attempt + 1,
      failure: null,
      refused: null,
      shot: null,
      confirmingStop: false,
    });
    this.armStartTimer();
  }

  private fail(failure: PhotoFailure, counts: boolean): void {
    if (counts) this.failures += 1;
    this.update({ step: 'failed', failure, refused: null, confirmingStop: false });
  }

  private armStartTimer(): void {
    this.clearStartTimer();
    if (!this.shown) return;
    this.startTimer = setTimeout(() => {
      this.startTimer = null;
      this.cameraFailed(START_TIMED_OUT);
    }, CAMERA_START_TIMEOUT_MS);
  }

  /** A question about access that nobody answers leaves the page with something to say. */
  private armAccessTimer(): void {
    this.clearAccessTimer();
    if (!this.shown) return;
    this.accessTimer = setTimeout(() => {
      this.accessTimer = null;
      if (this.view.step === 'access' && this.view.refused === null) {
        this.update({ accessSlow: true });
      }
    }, CAMERA_START_TIMEOUT_MS);
  }

  private clearAccessTimer(): void {
    if (this.accessTimer) clearTimeout(this.accessTimer);
    this.accessTimer = null;
  }

  private clearStartTimer(): void {
    if (this.startTimer) clearTimeout(this.startTimer);
    this.startTimer = null;
  }

  private keptProof(): PendingProof | null {
    let kept: PendingProof | null;
    try {
      kept = this.ports.proofs.load();
    } catch {
      return null;
    }
    if (!kept || kept.alarmId !== this.options.alarmId) return null;
    const age = this.now() - kept.keptAtMs;
    if (age < 0 || age > PROOF_REUSE_MAX_AGE_MS) return null;
    const ringStart = this.options.ringStartedAtMs;
    if (ringStart != null && kept.keptAtMs < ringStart) return null;
    return kept;
  }

  /** Whether an answer that arrives now still belongs to the page as it is. */
  private stillAt(step: PhotoStopStep): boolean {
    return this.shown && this.view.step === step;
  }

  private now(): number {
    return this.ports.clock.now().getTime();
  }

  private escapeOffered(next: PhotoStopView): boolean {
    if (next.step === 'access') {
      // Without an answer the alarm would ring on with no way to end it but a reload.
      if (next.accessSlow) return this.longOnPage;
      return next.refused !== null && (this.triedAfterRefusal || this.longOnPage);
    }
    if (next.step !== 'failed' || !next.failure) return false;
    // A camera that cannot be started leaves no other way off the page. One that was working
    // and stopped may well start again: the way round the photo waits for that to fail.
    if (next.failure.kind === 'camera' && next.failure.detail !== CAMERA_LOST) return true;
    return this.failures >= ESCAPE_AFTER_FAILURES || this.longOnPage;
  }

  private update(change: Partial<PhotoStopView>): void {
    if (this.view.step === 'done') return; // the page has left; it is told once
    const next = { ...this.view, ...change };
    if (next.step !== 'access' || next.refused !== null) next.accessSlow = false;
    next.escapeOffered = next.step === 'done' ? false : this.escapeOffered(next);
    if (!next.escapeOffered) next.confirmingStop = false;
    this.view = next;
    for (const listener of [...this.listeners]) listener();
  }
}
