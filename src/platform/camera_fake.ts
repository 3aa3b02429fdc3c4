import type { CameraPreviewHandle } from './camera_types';
import type { FakeFiles } from './files_fake';

/**
 * A camera whose shots land in a `FakeFiles` cache as "/cache/shot_<n>.jpg".
 * `failCaptures` makes that many captures in a row fail; `hold` keeps the
 * next capture open until `release` is called (held captures answer oldest first).
 */
export class FakeCamera implements CameraPreviewHandle {
  captures = 0;
  failCaptures = 0;
  failure = new Error('Failed to capture image');
  private held: (() => void)[] = [];
  private holdNext = false;

  constructor(private readonly files: FakeFiles) {}

  hold(): void {
    this.holdNext = true;
  }

  release(): void {
    this.held.shift()?.();
  }

  async takePicture(): Promise<string> {
    this.captures += 1;
    if (this.holdNext) {
      this.holdNext = false;
      await new Promise<void>((resolve) => this.held.push(resolve));
    }
    if (this.failCaptures > 0) {
      this.failCaptures -= 1;
      throw this.failure;
    }
    const uri = `/cache/shot_${this.captures}.jpg`;
    this.files.files.set(uri, `jpeg ${this.captures}`);
    return uri;
  }
}
