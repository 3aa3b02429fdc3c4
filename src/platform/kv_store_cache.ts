import type { KeptWrites, KvSpare, KvStore, RawTextStore } from './kv_store_types';

/** Reserved entry listing which keys hold integers (as a JSON array of names). */
export const INT_KEYS_KEY = '__kv_integer_keys';
/** Prefix of the spare's entries: `{ base, value }`, the stored text the write was refused over. */
export const SPARE_PREFIX = 'dawnet_unsaved:';

/**
 * An in-memory copy of a raw text store. Texts are stored verbatim under their
 * key; integers are stored as decimal text and their keys listed under
 * `INT_KEYS_KEY`. Writes run one after another, and memory follows only once
 * the platform has accepted each write.
 *
 * With a spare, a refused write of one of its keys is kept there, memory follows it, and the
 * write still rejects. Those keys hold state the app keeps in memory after a refusal anyway (the
 * ring under way), so a reload of the same tab goes on from where it was. A spare entry is
 * used only while the store still holds what it was refused over: another writer's value wins.
 * It belongs to the stint of writing that made it: handing the store over, or starting as a tab
 * that only reads it, drops it. The tab that takes the store over is given it (`kept`,
 * `adoptKept`), as the one that reloads is: the same rule about what the store holds applies.
 */
export class CachedKvStore implements KvStore {
  private texts = new Map<string, string>();
  private ints = new Map<string, number>();
  /** Keys whose value the platform cannot hand over (Android's 2 MB cursor window). */
  private unreadable = new Set<string>();
  private ready = false;
  private queue: Promise<unknown> = Promise.resolve();
  /** While set, every write is refused with it: another tab owns the store. */
  private refusal: Error | null = null;
  private keptListener: (() => void) | null = null;
  /** As a reader: what the writing tab keeps, read over the store as that tab sees it. */
  private ownerKept: KeptWrites = {};

  constructor(
    private readonly raw: RawTextStore,
    private readonly spare: KvSpare | null = null,
  ) {}

  async init(): Promise<void> {
    // Read by a tab that does not write the store: what it kept is another writer's past.
    if (this.refusal) this.dropAllSpare();
    const keys = (await this.raw.getAllKeys()).filter((k) => k !== INT_KEYS_KEY);
    const pairs = await this.readAll([...keys, INT_KEYS_KEY]);
    const values = new Map(pairs.filter((p): p is readonly [string, string] => p[1] !== null));
    const intKeys = new Set(parseKeyList(values.get(INT_KEYS_KEY)));
    this.texts.clear();
    this.ints.clear();
    for (const key of keys) {
      const value = values.get(key);
      if (value === undefined) continue;
      const asInt = intKeys.has(key) && /^-?\d+$/.test(value) ? Number(value) : NaN;
      if (Number.isSafeInteger(asInt)) this.ints.set(key, asInt);
      else this.texts.set(key, value);
    }
    for (const key of this.spare?.keys ?? []) {
      const stored = values.get(key) ?? null;
      if (this.refusal) this.takeOwnerKept(key, stored);
      else this.takeSpare(key, stored);
    }
    this.ready = true;
  }

  /**
   * All entries at once; when that fails, one at a time, so a single value too
   * big to read stays stored, reads as unreadable, and start-up goes on.
   */
  private async readAll(keys: string[]): Promise<(readonly [string, string | null])[]> {
    this.unreadable.clear();
    try {
      return [...(await this.raw.multiGet(keys))];
    } catch {
      const pairs: (readonly [string, string | null])[] = [];
      for (const key of keys) {
        try {
          pairs.push(...(await this.raw.multiGet([key])));
        } catch {
          if (key !== INT_KEYS_KEY) this.unreadable.add(key);
        }
      }
      return pairs;
    }
  }

  /** As a reader, in memory only: the writing tab's kept value, under the same rule. */
  private takeOwnerKept(key: string, stored: string | null): void {
    const entry = keptEntry(this.ownerKept, key);
    if (!entry || entry.base !== stored || this.ints.has(key)) return;
    if (entry.value === null) this.texts.delete(key);
    else this.texts.set(key, entry.value);
  }

  private takeSpare(key: string, stored: string | null): void {
    const entry = this.readSpare(key);
    if (entry === undefined) return;
    if (entry.base !== stored || this.ints.has(key) || this.unreadable.has(key)) {
      this.dropSpare(key);
    } else if (entry.value === null) {
      this.texts.delete(key);
    } else {
      this.texts.set(key, entry.value);
    }
  }

  /** What the spare holds now, to pass to the tab that writes next. */
  kept(): KeptWrites {
    const kept: Record<string, KeptEntry> = {};
    for (const key of this.spare?.keys ?? []) {
      const entry = this.readSpare(key);
      if (entry) kept[key] = entry;
    }
    return kept;
  }

  /**
   * Takes what the tab that wrote before kept, in place of this tab's own; the next `init` uses
   * it, under the same rule as its own.
   */
  adoptKept(kept: KeptWrites): void {
    if (!this.spare) return;
    for (const key of this.spare.keys) {
      const entry = keptEntry(kept, key);
      try {
        if (entry) this.spare.store.setItem(SPARE_PREFIX + key, JSON.stringify(entry));
        else this.spare.store.removeItem(SPARE_PREFIX + key);
      } catch {
        // Not kept in this tab: it still rings from memory, as with any refused write.
      }
    }
    this.keptChanged();
  }

  /** As a reader: what the writing tab keeps now; the next `init` reads it over the store. */
  followKept(kept: KeptWrites): void {
    this.ownerKept = kept;
  }

  /** Told whenever what the spare holds changes. */
  onKeptChange(fn: () => void): void {
    this.keptListener = fn;
  }

  private keptChanged(): void {
    try {
      this.keptListener?.();
    } catch {
      // The store's own work goes on.
    }
  }

  private readSpare(key: string): { base: string | null; value: string | null } | undefined {
    try {
      const text = this.spare?.store.getItem(SPARE_PREFIX + key);
      if (text === null || text === undefined) return undefined;
      return asKeptEntry(JSON.parse(text));
    } catch {
      return undefined;
    }
  }

  /** Keeps a refused write in the spare; true when it was kept there. */
  private async keepSpare(key: string, value: string | null): Promise<boolean> {
    // Refused after the store was handed over: the other tab writes now.
    if (!this.spare?.keys.has(key) || this.refusal) return false;
    try {
      const [[, base]] = await this.raw.multiGet([key]);
      this.spare.store.setItem(SPARE_PREFIX + key, JSON.stringify({ base, value }));
      this.keptChanged();
      return true;
    } catch {
      return false;
    }
  }

  private dropSpare(key: string): void {
    if (!this.spare?.keys.has(key)) return;
    try {
      if (this.spare.store.getItem(SPARE_PREFIX + key) === null) return;
      this.spare.store.removeItem(SPARE_PREFIX + key);
      this.keptChanged();
    } catch {
      // An entry left behind no longer matches the store once the store has taken this write.
    }
  }

  /**
   * Refuses writes with `error` until called with null; reads go on. What the spare kept goes:
   * the tab that takes over writes from now on, and may end the ring kept there.
   */
  setReadOnly(error: Error | null): void {
    this.refusal = error;
    if (error) this.dropAllSpare();
    else this.ownerKept = {};
  }

  private dropAllSpare(): void {
    for (const key of this.spare?.keys ?? []) this.dropSpare(key);
  }

  /** Resolves once every write accepted so far has been settled. */
  settled(): Promise<void> {
    return this.queue.then(() => undefined);
  }

  private check(): void {
    if (!this.ready) throw new Error('Key-value store used before init');
  }

  has(key: string): boolean {
    this.check();
    return this.texts.has(key) || this.ints.has(key) || this.unreadable.has(key);
  }

  getText(key: string): string | null {
    this.check();
    if (this.ints.has(key)) throw new TypeError(`"${key}" holds an integer, not a text`);
    if (this.unreadable.has(key)) throw new Error(`"${key}" holds a value too big to read`);
    return this.texts.get(key) ?? null;
  }

  getInt(key: string): number | null {
    this.check();
    if (this.texts.has(key)) throw new TypeError(`"${key}" holds a text, not an integer`);
    return this.ints.get(key) ?? null;
  }

  setText(key: string, value: string): Promise<void> {
    this.check();
    this.reserved(key);
    return this.enqueue(async () => {
      const wasInt = this.ints.has(key);
      try {
        await this.raw.multiSet(
          wasInt ? [[key, value], this.intKeysPair(key, false)] : [[key, value]],
        );
      } catch (error) {
        if (!wasInt && (await this.keepSpare(key, value))) this.texts.set(key, value);
        throw error;
      }
      this.dropSpare(key);
      this.ints.delete(key);
      this.unreadable.delete(key);
      this.texts.set(key, value);
    });
  }

  setInt(key: string, value: number): Promise<void> {
    this.check();
    this.reserved(key);
    if (!Number.isSafeInteger(value)) throw new TypeError(`"${key}": ${value} is not an integer`);
    return this.enqueue(async () => {
      const pairs: [string, string][] = [[key, String(value)]];
      if (!this.ints.has(key)) pairs.push(this.intKeysPair(key, true));
      await this.raw.multiSet(pairs);
      this.texts.delete(key);
      this.unreadable.delete(key);
      this.ints.set(key, value);
    });
  }

  remove(key: string): Promise<void> {
    this.check();
    this.reserved(key);
    return this.enqueue(async () => {
      const wasInt = this.ints.has(key);
      // The value goes first: a refusal or a kill between the two writes then leaves at most
      // a listed integer key without a value, which reads as absent, never an integer as text.
      try {
        await this.raw.multiRemove([key]);
      } catch (error) {
        if (!wasInt && (await this.keepSpare(key, null))) this.texts.delete(key);
        throw error;
      }
      this.dropSpare(key);
      this.ints.delete(key);
      this.texts.delete(key);
      this.unreadable.delete(key);
      if (wasInt) await this.raw.multiSet([this.intKeysPair(key, false)]);
    });
  }

  private reserved(key: string): void {
    if (key === INT_KEYS_KEY) throw new Error(`"${key}" is reserved`);
  }

  private intKeysPair(key: string, present: boolean): [string, string] {
    const keys = new Set(this.ints.keys());
    if (present) keys.add(key);
    else keys.delete(key);
    return [INT_KEYS_KEY, JSON.stringify([...keys].sort())];
  }

  private enqueue(write: () => Promise<void>): Promise<void> {
    if (this.refusal) return Promise.reject(this.refusal);
    const next = this.queue.then(write, write);
    this.queue = next.catch(() => undefined);
    return next;
  }
}

type KeptEntry = { base: string | null; value: string | null };

function asKeptEntry(entry: unknown): KeptEntry | undefined {
  if (typeof entry !== 'object' || entry === null) return undefined;
  const { base, value } = entry as Record<string, unknown>;
  const textOrNull = (v: unknown) => typeof v === 'string' || v === null;
  return textOrNull(base) && textOrNull(value)
    ? { base: base as string | null, value: value as string | null }
    : undefined;
}

/** The entry for `key` in what another tab sent, if it has that shape. */
function keptEntry(kept: unknown, key: string): KeptEntry | undefined {
  if (typeof kept !== 'object' || kept === null) return undefined;
  if (!Object.prototype.hasOwnProperty.call(kept, key)) return undefined;
  return asKeptEntry((kept as Record<string, unknown>)[key]);
}

function parseKeyList(text: string | undefined): string[] {
  if (text === undefined) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((k): k is string => typeof k === 'string') : [];
  } catch {
    return [];
  }
}
