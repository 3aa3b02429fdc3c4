import { OTHER_TAB_ERROR } from '../models/failure_text';
import type { KeptWrites } from '../platform/kv_store_types';
import type { TabOwnerPort, TabRole } from '../platform/tab_owner_types';

/** The store as the tabs share it (the key-value cache). */
export interface SharedStore {
  /** Refuses writes with the error until called with null. */
  setReadOnly(error: Error | null): void;
  /** Resolves when the writes accepted so far are settled. */
  settled(): Promise<void>;
  /** What this tab keeps of writes the store refused (the ring under way). */
  kept(): KeptWrites;
  /** Takes what the tab that owned before kept; the next re-read applies it. */
  adoptKept(kept: KeptWrites): void;
  /** As a follower: what the owner keeps, shown by the next re-read as the owner sees it. */
  followKept(kept: KeptWrites): void;
  onKeptChange(fn: () => void): void;
}

/** What a tab's engine does as the owner changes. */
export interface SharedEngine {
  /** Takes ownership: re-reads everything and runs (the due check, a persisted ring). */
  run(): Promise<void>;
  /** Gives it up: silent, no due check; a ring in progress is kept for the next owner. */
  suspend(): Promise<void>;
  /** As a follower: re-reads what the owner stored, to show it, and writes nothing. */
  follow(): Promise<void>;
}

/** A follower waits this long after a store change, so one action's writes are read as one. */
export const FOLLOW_DELAY_MS = 60;
/** An owner whose engine failed to start tries again after this long. */
export const RUN_RETRY_MS = 5000;

export function otherTabError(): Error {
  return Object.assign(new Error('Dawnet is open in another tab'), { name: OTHER_TAB_ERROR });
}

/**
 * Keeps one engine per browser profile. The owner tab runs the engine and writes
 * the store; the others never write (their store refuses) and re-read on each of
 * the owner's writes. Acting in a follower (a tap that changes something) first
 * takes ownership, so what the person does lands in the one engine.
 */
export class TabSharingService {
  private current: TabRole = 'owner';
  private listeners = new Set<() => void>();
  private readListeners = new Set<() => void>();
  private followTimer: ReturnType<typeof setTimeout> | null = null;
  private runRetry: ReturnType<typeof setTimeout> | null = null;
  private following: Promise<void> = Promise.resolve();
  private markReady: () => void = () => undefined;
  private readonly isReady = new Promise<void>((resolve) => (this.markReady = resolve));

  constructor(
    private readonly port: TabOwnerPort,
    private readonly store: SharedStore,
    private readonly engine: SharedEngine,
  ) {}

  /** True while another tab runs the engine. */
  get followsAnotherTab(): boolean {
    return this.current === 'follower';
  }

  addListener(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }

  /**
   * Called each time the engine has re-read the store: as a follower after the owner's writes,
   * and as the new owner once it runs. Values kept beside the engine's (the ads') are read anew.
   */
  onStoreRead(fn: () => void): () => void {
    this.readListeners.add(fn);
    return () => {
      this.readListeners.delete(fn);
    };
  }

  private storeRead(): void {
    for (const fn of [...this.readListeners]) {
      try {
        fn();
      } catch {
        // A listener's failure is its own; the engine's hand-over goes on.
      }
    }
  }

  private setRole(role: TabRole): void {
    if (role === this.current) return;
    this.current = role;
    for (const fn of [...this.listeners]) fn();
  }

  /** Joins the election before anything reads or writes the store; resolves with the role. */
  async start(): Promise<TabRole> {
    // A ring the store refused lives in the owner's memory and tab: the next owner is told.
    this.store.onKeptChange(() => this.shareKept());
    const role = await this.port.start({
      becameOwner: async (kept) => {
        this.cancelFollow();
        await this.isReady;
        await this.following;
        this.store.setReadOnly(null);
        this.store.adoptKept(kept);
        this.setRole('owner');
        await this.runAsOwner();
      },
      handOver: async (forced) => {
        // Taken by force, the other tab writes already: stop writing at once. Asked, a
        // start-up still under way finishes first (its seeding must not be refused).
        if (forced) this.store.setReadOnly(otherTabError());
        this.cancelRunRetry();
        await this.isReady;
        const kept = this.store.kept();
        this.store.setReadOnly(otherTabError());
        this.setRole('follower');
        await this.engine.suspend();
        await this.store.settled();
        await this.engine.follow();
        this.storeRead();
        return kept;
      },
      storeChanged: () => this.scheduleFollow(),
      keptChanged: (kept) => {
        this.store.followKept(kept);
        this.scheduleFollow();
      },
    });
    if (role === 'follower') this.store.setReadOnly(otherTabError());
    this.setRole(role);
    return role;
  }

  /**
   * Start-up has brought the engine up in the role `start` gave. Changes of role
   * that came meanwhile run from now on, in order.
   */
  ready(): void {
    this.markReady();
    this.shareKept();
  }

  /**
   * Runs the engine as the owner. The lock is ours whether or not it runs, and no other tab
   * rings while we hold it, so a failure is tried again until it runs or we hand over.
   */
  private async runAsOwner(): Promise<void> {
    try {
      await this.engine.run();
      this.shareKept();
      this.storeRead();
    } catch (error) {
      this.cancelRunRetry();
      this.runRetry = setTimeout(() => {
        this.runRetry = null;
        if (this.current === 'owner') this.runAsOwner().catch(() => undefined);
      }, RUN_RETRY_MS);
      throw error;
    }
  }

  private shareKept(): void {
    if (this.current === 'owner') this.port.shareKept?.(this.store.kept());
  }

  private cancelRunRetry(): void {
    if (this.runRetry) clearTimeout(this.runRetry);
    this.runRetry = null;
  }

  /** Takes ownership for an action of this tab's own; resolves once this tab owns. */
  takeOver(): Promise<void> {
    return this.port.claim();
  }

  /** Start-up failed: this tab runs no engine, so it gives the engine up to the other tabs. */
  leave(): void {
    this.cancelFollow();
    this.cancelRunRetry();
    this.port.leave();
  }

  private scheduleFollow(): void {
    if (this.current !== 'follower') return;
    this.cancelFollow();
    this.followTimer = setTimeout(() => {
      this.followTimer = null;
      this.following = this.following
        .then(() => this.isReady)
        .then(async () => {
          if (this.current !== 'follower') return;
          await this.engine.follow();
          this.storeRead();
        })
        .catch(() => undefined);
    }, FOLLOW_DELAY_MS);
  }

  private cancelFollow(): void {
    if (this.followTimer) clearTimeout(this.followTimer);
    this.followTimer = null;
  }

  /**
   * Makes each named method of `target` take ownership before it runs. In the
   * owner tab the call goes straight through, so nothing changes on the phone.
   * Methods in `answerless` return nothing, so a failure after the wait is dropped
   * rather than left unhandled.
   */
  claimBefore<T extends object>(
    target: T,
    names: readonly (keyof T & string)[],
    answerless: readonly (keyof T & string)[] = [],
  ): void {
    for (const name of names) {
      const original = target[name];
      if (typeof original !== 'function') continue;
      const method = original as (...args: unknown[]) => unknown;
      const guarded = (...args: unknown[]) => {
        if (this.port.role === 'owner') return method.apply(target, args);
        const after = this.port.claim().then(() => method.apply(target, args));
        if (!answerless.includes(name)) return after;
        after.catch(() => undefined);
        return undefined;
      };
      Object.defineProperty(target, name, { value: guarded, configurable: true, writable: true });
    }
  }
}
