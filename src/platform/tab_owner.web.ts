import type { KeptWrites } from './kv_store_types';
import type { TabOwnerEvents, TabOwnerPort, TabRole } from './tab_owner_types';

const LOCK_NAME = 'dawnet_engine_owner';
const CHANNEL_NAME = 'dawnet_tabs';
/** An owner that does not answer a claim (a frozen tab) is taken over after this long. */
export const CLAIM_TIMEOUT_MS = 4000;
/** An owner that handed over takes back the engine if the claimer never comes. */
export const HAND_OVER_TIMEOUT_MS = 4000;

type Message =
  | { t: 'claim'; from: string; force: boolean }
  | { t: 'yield'; to: string; kept?: KeptWrites }
  | { t: 'owner'; id: string; hidden: boolean; sounds?: boolean }
  | { t: 'kept'; kept: KeptWrites }
  | { t: 'hello' };

const NOTHING_KEPT: KeptWrites = {};

type LockRequest = (
  name: string,
  options: { ifAvailable?: boolean; steal?: boolean; signal?: AbortSignal },
  callback: (lock: unknown) => Promise<void> | undefined,
) => Promise<unknown>;

/** The browser facilities the election uses, injected so Jest can drive two tabs. */
export interface TabEnvironment {
  tabId: string;
  requestLock: LockRequest;
  post(message: Message): void;
  onMessage(fn: (message: Message) => void): void;
  isVisible(): boolean;
  onVisibilityChange(fn: () => void): void;
  /** The person has acted in this tab, so the browser lets it play sound. */
  canPlaySound(): boolean;
  /** Calls `fn` once, at the person's first tap or key press in this tab. */
  onFirstActivation(fn: () => void): void;
  /** Another tab wrote the shared store. */
  onStoreChange(fn: () => void): void;
}

/**
 * Owner election over one Web Lock. The holder owns. Others queue for the lock,
 * so one takes over when the owner's tab closes. A tab in use takes over at
 * once: it asks, the owner silences and finishes its writes, answers, and the
 * asker steals the lock. A visible tab asks the same way when the owner is hidden.
 */
export class LockedTabOwner implements TabOwnerPort {
  private current: TabRole = 'follower';
  private events: TabOwnerEvents | null = null;
  /** Ends our hold of the lock; set while we hold it. */
  private release: (() => void) | null = null;
  private waiting: AbortController | null = null;
  private claiming: { promise: Promise<void>; done: () => void } | null = null;
  private claimTimer: ReturnType<typeof setTimeout> | null = null;
  private handingOver = false;
  private takeBackTimer: ReturnType<typeof setTimeout> | null = null;
  private steps: Promise<void> = Promise.resolve();
  private left = false;
  /** What the owner last said of itself: whether it can play sound. */
  private ownerSounds = true;
  /** As a follower, what the owner last told of what it keeps, as heard (to pass on changes). */
  private heard = JSON.stringify(NOTHING_KEPT);
  /** As the owner, what this tab last shared; as a follower, what the owner last shared. */
  private kept: KeptWrites = NOTHING_KEPT;

  constructor(private readonly env: TabEnvironment) {}

  get role(): TabRole {
    return this.current;
  }

  start(events: TabOwnerEvents): Promise<TabRole> {
    this.events = events;
    this.env.onMessage((m) => this.onMessage(m));
    this.env.onVisibilityChange(() => this.onVisibility());
    this.env.onFirstActivation(() => this.onVisibility());
    this.env.onStoreChange(() => {
      if (this.current === 'follower' && !this.release && !this.left) events.storeChanged();
    });
    return new Promise<TabRole>((resolve) => {
      const alone = () => {
        // The browser refuses the lock itself (site data blocked): no election can run, and the
        // tab goes on alone, so start-up reaches the store and says what is wrong.
        this.current = 'owner';
        resolve('owner');
      };
      this.hold(
        { ifAvailable: true },
        (granted) => {
          if (granted) {
            this.current = 'owner';
            this.announce();
            resolve('owner');
            return;
          }
          resolve('follower');
          // The owner tells a newcomer what it keeps, should it close before it changes.
          this.env.post({ t: 'hello' });
          this.queue();
          this.askIfVisible();
        },
        alone,
      );
    });
  }

  claim(): Promise<void> {
    if (this.current === 'owner' || this.left) return Promise.resolve();
    if (!this.claiming) {
      let done = () => {};
      const promise = new Promise<void>((resolve) => (done = resolve));
      this.claiming = { promise, done };
      this.ask(true);
    }
    return this.claiming.promise;
  }

  shareKept(kept: KeptWrites): void {
    if (this.current !== 'owner' || this.left) return;
    this.kept = kept;
    this.env.post({ t: 'kept', kept });
  }

  /**
   * A tab whose start-up failed runs no engine, so it must not keep the lock: the
   * tab waiting next, or the next one opened, owns and rings the alarms.
   */
  leave(): void {
    if (this.left) return;
    this.left = true;
    this.current = 'follower';
    this.events = null;
    this.waiting?.abort();
    this.waiting = null;
    for (const timer of [this.claimTimer, this.takeBackTimer]) if (timer) clearTimeout(timer);
    this.claimTimer = null;
    this.takeBackTimer = null;
    this.claiming?.done();
    this.claiming = null;
    const release = this.release;
    this.release = null;
    release?.();
  }

  private ask(force: boolean): void {
    if (this.left) return;
    this.env.post({ t: 'claim', from: this.env.tabId, force });
    if (!force) return;
    if (this.claimTimer) clearTimeout(this.claimTimer);
    this.claimTimer = setTimeout(() => {
      this.claimTimer = null;
      if (this.claiming && this.current === 'follower') this.steal();
    }, CLAIM_TIMEOUT_MS);
  }

  /**
   * A visible tab asks a hidden owner for the engine, unless only the owner can play sound: an
   * alarm rung in a tab the person has not yet tapped would be silent.
   */
  private askIfVisible(): void {
    if (this.current !== 'follower' || this.release || !this.env.isVisible()) return;
    if (this.env.canPlaySound() || !this.ownerSounds) this.ask(false);
  }

  private onVisibility(): void {
    if (this.left) return;
    if (this.current === 'owner') this.announce();
    else this.askIfVisible();
  }

  private announce(): void {
    this.env.post({
      t: 'owner',
      id: this.env.tabId,
      hidden: !this.env.isVisible(),
      sounds: this.env.canPlaySound(),
    });
  }

  private onMessage(m: Message): void {
    if (this.left) return;
    if (m.t === 'claim' && m.from !== this.env.tabId) {
      if (this.current === 'owner' && (m.force || !this.env.isVisible())) this.handOver(m.from);
    } else if (m.t === 'yield' && m.to === this.env.tabId) {
      if (this.current === 'follower' && !this.release) {
        this.kept = m.kept ?? NOTHING_KEPT;
        this.steal();
      }
    } else if (m.t === 'kept') {
      if (this.current !== 'follower') return;
      this.kept = m.kept ?? NOTHING_KEPT;
      const heard = JSON.stringify(this.kept);
      if (heard === this.heard) return;
      this.heard = heard;
      this.events?.keptChanged?.(this.kept);
    } else if (m.t === 'hello') {
      if (this.current !== 'owner') return;
      this.announce();
      if (Object.keys(this.kept).length > 0) this.env.post({ t: 'kept', kept: this.kept });
    } else if (m.t === 'owner' && m.id !== this.env.tabId) {
      // A new owner: a pending claim goes to it, and a visible tab asks a hidden one.
      this.ownerSounds = m.sounds ?? true;
      if (this.claiming) this.ask(true);
      else if (m.hidden) this.askIfVisible();
    }
  }

  /** Runs role changes one at a time, in order. */
  private step(run: () => Promise<void>): void {
    this.steps = this.steps.then(run).catch(() => undefined);
  }

  private hold(
    options: { ifAvailable?: boolean; steal?: boolean; signal?: AbortSignal },
    onGranted: (granted: boolean) => void,
    onRefused?: () => void,
  ): void {
    let held = false;
    let answered = false;
    this.env
      .requestLock(LOCK_NAME, options, (lock) => {
        answered = true;
        if (!lock) {
          onGranted(false);
          return undefined;
        }
        // Granted after leaving (a queued request): let it go at once.
        if (this.left) return undefined;
        held = true;
        return new Promise<void>((resolve) => {
          this.release = resolve;
          onGranted(true);
        });
      })
      .catch(() => {
        // A held lock was stolen, or a queued request withdrawn before it was granted.
        if (held) this.lost();
        else if (!answered) onRefused?.();
      });
  }

  private queue(): void {
    const controller = new AbortController();
    this.waiting = controller;
    this.hold({ signal: controller.signal }, () => {
      if (this.waiting === controller) this.waiting = null;
      this.step(() => this.becomeOwner());
    });
  }

  private steal(): void {
    if (this.claimTimer) clearTimeout(this.claimTimer);
    this.claimTimer = null;
    this.waiting?.abort();
    this.waiting = null;
    this.hold({ steal: true }, () => this.step(() => this.becomeOwner()));
  }

  private async becomeOwner(): Promise<void> {
    if (this.left) return;
    this.current = 'owner';
    this.handingOver = false;
    this.heard = JSON.stringify(NOTHING_KEPT);
    const kept = this.kept;
    this.kept = NOTHING_KEPT;
    try {
      await this.events?.becameOwner(kept);
    } finally {
      this.announce();
      const claim = this.claiming;
      this.claiming = null;
      if (this.claimTimer) clearTimeout(this.claimTimer);
      this.claimTimer = null;
      claim?.done();
    }
  }

  private handOver(to: string): void {
    if (this.handingOver) return;
    this.handingOver = true;
    this.current = 'follower';
    this.step(async () => {
      let kept: KeptWrites | void = undefined;
      try {
        kept = await this.events?.handOver(false);
      } finally {
        // Kept here too: if the claimer never comes, this tab takes it back.
        this.kept = kept ?? NOTHING_KEPT;
        this.env.post({ t: 'yield', to, kept: this.kept });
        // We keep the lock until the new owner steals it; if it never does, we own again.
        this.takeBackTimer = setTimeout(() => {
          this.takeBackTimer = null;
          if (this.handingOver && this.release) this.step(() => this.becomeOwner());
        }, HAND_OVER_TIMEOUT_MS);
      }
    });
  }

  /** Our lock was stolen: by the tab we handed over to, or by force from a tab we never answered. */
  private lost(): void {
    this.release = null;
    if (this.left) return;
    if (this.takeBackTimer) clearTimeout(this.takeBackTimer);
    this.takeBackTimer = null;
    const unannounced = this.current === 'owner';
    // Taken by force: what this tab kept is older than what the new owner goes on from.
    if (unannounced) this.kept = NOTHING_KEPT;
    this.current = 'follower';
    this.handingOver = false;
    if (unannounced) {
      this.step(async () => {
        await this.events?.handOver(true);
      });
    }
    this.queue();
  }
}

/** The election for this browser tab; a browser without Web Locks runs every tab as owner. */
export function createTabOwner(): TabOwnerPort {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks || typeof BroadcastChannel === 'undefined') {
    return {
      role: 'owner',
      start: async () => 'owner',
      claim: async () => undefined,
      leave: () => undefined,
    };
  }
  const channel = new BroadcastChannel(CHANNEL_NAME);
  return new LockedTabOwner({
    tabId: globalThis.crypto?.randomUUID?.() ?? String(Math.random()).slice(2),
    requestLock: (name, options, callback) =>
      locks.request(name, options, (lock) => callback(lock)),
    post: (message) => channel.postMessage(message),
    onMessage: (fn) => channel.addEventListener('message', (e) => fn(e.data as Message)),
    isVisible: () => document.visibilityState === 'visible',
    onVisibilityChange: (fn) => document.addEventListener('visibilitychange', fn),
    // Without the API, assume the browser lets any tab play.
    canPlaySound: () => navigator.userActivation?.hasBeenActive ?? true,
    onFirstActivation: (fn) => {
      // The browser counts some presses only as they end (a finger lifted), and some keys never
      // (Escape): each is looked at until one has counted.
      const types = ['pointerdown', 'pointerup', 'click', 'keydown', 'keyup', 'touchend'] as const;
      let done = false;
      const check = () =>
        setTimeout(() => {
          if (done || navigator.userActivation?.hasBeenActive === false) return;
          done = true;
          for (const type of types) window.removeEventListener(type, check, true);
          fn();
        }, 0);
      for (const type of types) window.addEventListener(type, check, true);
    },
    onStoreChange: (fn) =>
      window.addEventListener('storage', (e) => {
        if (e.storageArea === localStorage) fn();
      }),
  });
}
