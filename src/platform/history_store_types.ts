/** Which records a read covers: every record, or only those with a proof photo. */
export type HistoryView = 'logs' | 'photos';

/** One stored record: its map form as compact JSON text, kept as written. */
export interface HistoryRow {
  /** Order of writing; a larger number is newer. */
  seq: number;
  body: string;
}

export interface NewHistoryRow {
  body: string;
  hasPhoto: boolean;
  /** The record's id. `append` skips a row whose id is already stored, so a retry never doubles it. */
  id?: string;
}

/**
 * The wake history, one row per record. Writes are transactions: a failed
 * call leaves the store as it was. Reads are newest first.
 */
export interface HistoryStore {
  /** Adds rows after every stored one, in the order given (oldest first); see `NewHistoryRow.id`. */
  append(rows: readonly NewHistoryRow[]): Promise<void>;
  /**
   * Adds rows before every stored one, in the order given (oldest first), and
   * sets the marker in the same transaction. Does nothing when the marker is set.
   */
  prependOnce(rows: readonly NewHistoryRow[], marker: string): Promise<void>;
  hasMarker(marker: string): Promise<boolean>;
  count(view: HistoryView): Promise<number>;
  /** Up to `limit` rows, newest first, after skipping the `offset` newest. */
  page(view: HistoryView, offset: number, limit: number): Promise<HistoryRow[]>;
  /** Moves rows out of the history into a side table, kept byte for byte. */
  setAside(seqs: readonly number[]): Promise<void>;
  /** The rows set aside, in order of writing. */
  asideRows(): Promise<HistoryRow[]>;
  /** True once the platform has closed the store under the app; the next use opens it again. */
  readonly closed?: boolean;
}

/** Opens (and on first use creates) the platform's history store. */
export type OpenHistoryStore = () => Promise<HistoryStore>;
