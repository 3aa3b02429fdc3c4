import type { KeptWrites } from './kv_store_types';

/** Whether this tab runs the engine and writes the store, or follows the tab that does. */
export type TabRole = 'owner' | 'follower';

/** What the owner election asks of the app in this tab. */
export interface TabOwnerEvents {
  /**
   * This tab now owns: re-read the store and run the engine. `kept` is what the tab that owned
   * before kept of the writes the store refused, as it last shared it.
   */
  becameOwner(kept: KeptWrites): Promise<void>;
  /**
   * Another tab takes over: silence the engine and finish pending writes; resolve
   * when done, with what this tab kept of refused writes, for the new owner.
   * `forced` when it already took the lock (this tab did not answer in time).
   */
  handOver(forced: boolean): Promise<KeptWrites | void>;
  /** The owner changed the store (delivered to followers only). */
  storeChanged(): void;
  /** The owner keeps other refused writes now (delivered to followers only). */
  keptChanged?(kept: KeptWrites): void;
}

/**
 * One engine per browser profile: the tab holding the owner lock runs the engine,
 * the others follow. On the phone there is one process, so it always owns.
 */
export interface TabOwnerPort {
  /** Joins the election; resolves with this tab's first role. */
  start(events: TabOwnerEvents): Promise<TabRole>;
  /** Takes ownership (the owner hands over first); resolves once this tab owns. */
  claim(): Promise<void>;
  /**
   * As the owner: what this tab keeps of refused writes now, so the tab that owns next, even
   * after this one closes, goes on from it.
   */
  shareKept?(kept: KeptWrites): void;
  /** Leaves the election for good (this tab's start-up failed): another tab may own. */
  leave(): void;
  readonly role: TabRole;
}
