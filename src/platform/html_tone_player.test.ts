import { HtmlTonePlayer, keepTonesInMemory } from './html_tone_player';

const TONE_URI = 'http://localhost/assets/digital.mp3';
jest.mock('expo-asset', () => ({
  Asset: { fromModule: () => ({ uri: 'http://localhost/assets/digital.mp3' }) },
}));

/** As a browser's audio element: `play()` settles later; a pause meanwhile rejects it. */
class FakeAudio {
  static made: FakeAudio[] = [];
  src = '';
  loop = false;
  volume = 1;
  currentTime = 0;
  private pending: { resolve: () => void; reject: (e: Error) => void } | null = null;

  constructor() {
    FakeAudio.made.push(this);
  }

  play(): Promise<void> {
    return new Promise((resolve, reject) => (this.pending = { resolve, reject }));
  }

  pause(): void {
    const pending = this.pending;
    this.pending = null;
    pending?.reject(Object.assign(new Error('interrupted by pause()'), { name: 'AbortError' }));
  }

  started(): void {
    this.pending?.resolve();
    this.pending = null;
  }
}

const tone = 1; // the bundler's number for the tone file

beforeAll(() => {
  Object.assign(globalThis, { Audio: FakeAudio });
  URL.createObjectURL = jest.fn(() => 'blob:digital');
  URL.revokeObjectURL = jest.fn();
});

test('a tone stopped before it started keeps its copy in memory for the alarm that follows', async () => {
  const fetchTone = jest.fn(async () => ({
    ok: true,
    blob: async () => new Blob(['ID3'], { type: 'audio/mpeg' }),
  }));
  Object.assign(globalThis, { fetch: fetchTone });
  keepTonesInMemory([TONE_URI]);
  await new Promise((r) => setImmediate(r));

  // A preview closed at once: the pause rejects the pending start with AbortError.
  const preview = new HtmlTonePlayer();
  const previewing = preview.play(tone);
  await preview.stop();
  await expect(previewing).resolves.toBeUndefined();
  expect(URL.revokeObjectURL).not.toHaveBeenCalled();
  expect(FakeAudio.made[0].src).toBe('blob:digital');

  // The network is gone by the alarm: it still plays from memory.
  const alarm = new HtmlTonePlayer();
  const ringing = alarm.play(tone);
  FakeAudio.made[1].started();
  await ringing;
  expect(FakeAudio.made[1].src).toBe('blob:digital');
  expect(fetchTone).toHaveBeenCalledTimes(1);
});
