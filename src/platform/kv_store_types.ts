/**
 * The key-value preference store. `init` reads every entry into memory so the
 * reads are synchronous; writes complete when the platform has accepted them.
 * Texts and integers are kept apart: reading one as the other throws.
 */
export interface KvStore {
  init(): Promise<void>;
  has(key: string): boolean;
  /** The text under the key, or null when absent. Throws for an integer entry. */
  getText(key: string): string | null;
  /** The integer under the key, or null when absent. Throws for a text entry. */
  getInt(key: string): number | null;
  setText(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The raw text store underneath (AsyncStorage's shape). */
export interface RawTextStore {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  multiSet(pairs: readonly (readonly [string, string])[]): Promise<void>;
  multiRemove(keys: readonly string[]): Promise<void>;
}

/**
 * Where a browser tab keeps, until it closes, what the shared store refused to take (the
 * shape of `sessionStorage`).
 */
export interface SpareTextStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The keys whose refused writes are kept in `store`. */
export interface KvSpare {
  readonly store: SpareTextStore;
  readonly keys: ReadonlySet<string>;
}

/**
 * What a tab kept of refused writes, per key: the stored text each was refused over, and the
 * value kept instead. Passed from tab to tab as the store changes hands.
 */
export type KeptWrites = Readonly<
  Record<string, { readonly base: string | null; readonly value: string | null }>
>;
