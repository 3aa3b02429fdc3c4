import { Asset } from 'expo-asset';

import type { AlarmTonePlayer, SoundAsset } from './alarm_player_types';

// Tones read into memory ahead of their ring, by address: they play with the network gone.
const kept = new Map<string, string>();
// Tones whose read failed: tried again later, and as soon as the browser is back online.
const missing = new Set<string>();
const FIRST_RETRY_MS = 30_000;
const LONGEST_RETRY_MS = 10 * 60_000;
let retryMs = FIRST_RETRY_MS;
let retry: ReturnType<typeof setTimeout> | null = null;
let listening = false;

// A Wi-Fi sign-in page or a host's "not found" page answers with a page, not a sound.
const isSound = (blob: Blob) =>
  blob.size > 0 && (blob.type.startsWith('audio/') || blob.type === 'application/octet-stream');

function read(uri: string): void {
  kept.set(uri, uri); // until read, the tone plays from its address
  missing.delete(uri);
  fetch(uri)
    .then((response) => (response.ok ? response.blob() : Promise.reject(new Error('not found'))))
    .then((blob) => {
      if (!isSound(blob)) throw new Error(`not a sound: ${blob.type}`);
      kept.set(uri, URL.createObjectURL(blob));
      if (missing.size === 0) retryMs = FIRST_RETRY_MS;
    })
    .catch(() => forget(uri));
}

/** The tone is fetched from its address when it rings, and read again later. */
function forget(uri: string): void {
  const copy = kept.get(uri);
  if (copy !== undefined && copy !== uri) URL.revokeObjectURL(copy);
  kept.delete(uri);
  missing.add(uri);
  readMissingLater();
}

function readMissing(): void {
  if (retry !== null) clearTimeout(retry);
  retry = null;
  for (const uri of [...missing]) read(uri);
}

function readMissingLater(): void {
  if (!listening && typeof window !== 'undefined') {
    listening = true;
    window.addEventListener('online', () => {
      retryMs = FIRST_RETRY_MS;
      readMissing();
    });
  }
  if (retry !== null) return;
  retry = setTimeout(readMissing, retryMs);
  retryMs = Math.min(retryMs * 2, LONGEST_RETRY_MS);
}

/**
 * Reads the tones into memory, once each. A tone is otherwise fetched when it first
 * rings, and a computer whose network dropped overnight would ring in silence.
 */
export function keepTonesInMemory(uris: readonly string[]): void {
  if (typeof fetch !== 'function' || typeof URL.createObjectURL !== 'function') return;
  for (const uri of uris) if (!kept.has(uri)) read(uri);
}

/** An HTMLAudioElement behind the player port (web). */
export class HtmlTonePlayer implements AlarmTonePlayer {
  private element: HTMLAudioElement | null = null;
  private looping = false;
  private volume = 1;

  private get audio(): HTMLAudioElement {
    this.element ??= new Audio();
    return this.element;
  }

  async useAlarmAudio(): Promise<void> {
    // Browsers have no alarm stream.
  }

  async stop(): Promise<void> {
    if (!this.element) return;
    this.element.pause();
    this.element.currentTime = 0;
  }

  async setLooping(looping: boolean): Promise<void> {
    this.looping = looping;
    this.audio.loop = looping;
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = volume;
    this.audio.volume = volume;
  }

  async play(asset: SoundAsset): Promise<void> {
    const uri = Asset.fromModule(asset).uri;
    const copy = kept.get(uri);
    try {
      await this.start(copy ?? uri);
    } catch (error) {
      // Stopped, or given another tone, before it started: nothing is wrong with this one.
      if ((error as Error)?.name === 'AbortError') return;
      // A copy in memory that does not play is dropped, and the tone comes from its address.
      if (copy === undefined || copy === uri || (error as Error)?.name === 'NotAllowedError') {
        throw error;
      }
      forget(uri);
      await this.start(uri);
    }
  }

  private async start(src: string): Promise<void> {
    const audio = this.audio;
    audio.src = src;
    audio.loop = this.looping;
    audio.volume = this.volume;
    // Rejects when the browser blocks autoplay or cannot load the file.
    await audio.play();
  }
}
