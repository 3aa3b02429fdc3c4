/** The integer ad values kept in the key-value store. */
export interface AdValueStore {
  getAdValue(key: string): number | null;
  setAdValue(key: string, value: number): Promise<void>;
  removeAdValue(key: string): Promise<void>;
}

const MINUTE_MS = 60_000;

/**
 * One stored ad value, or null when it is absent or unusable: a text left under the key (which
 * the store refuses to read as an integer), a fraction or a value out of range. The next write
 * replaces it.
 */
export function readAdValue(store: AdValueStore, key: string): number | null {
  let value: unknown;
  try {
    value = store.getAdValue(key);
  } catch {
    return null;
  }
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

export interface AdPacingFields {
  readonly minIntervalMs: number;
  readonly maxPerDay: number;
  readonly lastShownKey: string;
  readonly dayKey: string;
  readonly dayCountKey: string;
}

export const interstitialPacingFields: AdPacingFields = {
  minIntervalMs: 30 * MINUTE_MS,
  maxPerDay: 3,
  lastShownKey: 'ad_interstitial_last_shown_ms',
  dayKey: 'ad_interstitial_day',
  dayCountKey: 'ad_interstitial_day_count',
};

export const appOpenPacingFields: AdPacingFields = {
  minIntervalMs: 30 * MINUTE_MS,
  maxPerDay: 4,
  lastShownKey: 'ad_app_open_last_shown_ms',
  dayKey: 'ad_app_open_day',
  dayCountKey: 'ad_app_open_day_count',
};

/** Minimum spacing and a daily cap for one full-screen format, kept across restarts. */
export class AdPacing implements AdPacingFields {
  readonly minIntervalMs: number;
  readonly maxPerDay: number;
  readonly lastShownKey: string;
  readonly dayKey: string;
  readonly dayCountKey: string;

  /** The last show recorded here: it counts even when the store refused to keep it. */
  private held: { lastShownMs: number; day: number; count: number } | null = null;

  constructor(
    fields: AdPacingFields,
    private readonly store: AdValueStore,
  ) {
    this.minIntervalMs = fields.minIntervalMs;
    this.maxPerDay = fields.maxPerDay;
    this.lastShownKey = fields.lastShownKey;
    this.dayKey = fields.dayKey;
    this.dayCountKey = fields.dayCountKey;
  }

  allows(now: Date): boolean {
    const stored = readAdValue(this.store, this.lastShownKey);
    const held = this.held?.lastShownMs ?? null;
    const lastShown = stored === null || held === null ? (stored ?? held) : Math.max(stored, held);
    if (lastShown !== null) {
      const elapsed = now.getTime() - lastShown;
      // A last show in the future (clock set back) does not block.
      if (elapsed >= 0 && elapsed < this.minIntervalMs) return false;
    }
    return this.shownOn(now) < this.maxPerDay;
  }

  async record(now: Date): Promise<void> {
    const count = this.shownOn(now);
    const lastShownMs = Math.floor(now.getTime());
    this.held = { lastShownMs, day: AdPacing.dayStamp(now), count: count + 1 };
    await this.store.setAdValue(this.lastShownKey, lastShownMs);
    await this.store.setAdValue(this.dayKey, AdPacing.dayStamp(now));
    await this.store.setAdValue(this.dayCountKey, count + 1);
  }

  private shownOn(now: Date): number {
    const day = AdPacing.dayStamp(now);
    const held = this.held?.day === day ? this.held.count : 0;
    if (readAdValue(this.store, this.dayKey) !== day) return held;
    return Math.max(held, readAdValue(this.store, this.dayCountKey) ?? 0);
  }

  private static dayStamp(time: Date): number {
    return time.getFullYear() * 10000 + (time.getMonth() + 1) * 100 + time.getDate();
  }
}

/** Retry delays after consecutive failed loads: 30 s, 60 s, 120 s, 240 s, then none. */
export class AdLoadBackoff {
  readonly delaysMs: readonly number[] = [30_000, 60_000, 120_000, 240_000];
  attempt = 0;

  next(): number | null {
    if (this.attempt >= this.delaysMs.length) return null;
    return this.delaysMs[this.attempt++];
  }

  reset(): void {
    this.attempt = 0;
  }
}
