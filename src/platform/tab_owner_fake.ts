/*
 * Plays the browser for several tabs in one process: the lock, the messages between tabs,
 * visibility, first activation and store changes. Each tab reaches this shared state through the
 * environment made by `tab`, and listeners are kept by tab id. A lock request is queued, granted
 * or turned down; a granted one holds the lock until its callback's promise settles, and then the
 * next in line gets it. Messages arrive in a later microtask, while visibility, activation and
 * store listeners run inside the call that triggers them.
 */
import type { TabEnvironment } from './tab_owner.web';

type Callback = (lock: unknown) => Promise<void> | undefined;

/**
 * `resolve` and `reject` settle the promise requestLock returned, apart from the callback's own
 * promise, so a steal can reject a holder whose callback is still pending.
 */
interface Request {
  tab: string;
  callback: Callback;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

const abortError = () =>
  Object.assign(new Error('The lock request was aborted'), { name: 'AbortError' });

/**
 * One browser profile's Web Locks (a single lock name is enough here) and
 * BroadcastChannel, shared by the fake tabs made with `tab`.
 */
export class FakeBrowserProfile {
  private holder: Request | null = null;
  private queued: Request[] = [];
  /**
   * The parameter is `never` so a listener of any message type fits; the message type is private
   * to the election's module.
   */
  private listeners = new Map<string, (message: never) => void>();
  private storeListeners = new Map<string, () => void>();
  private visible = new Map<string, boolean>();
  private visibilityListeners = new Map<string, () => void>();
  private activation = new Map<string, { active: boolean; listener?: () => void }>();
  readonly closed = new Set<string>();

  /** Which tab holds the lock now. */
  get lockHolder(): string | null {
    return this.holder?.tab ?? null;
  }

  /** `active`: the person has acted in the tab (false: the browser holds its sound back). */
  tab(tabId: string, visible = true, active = true): TabEnvironment {
    // Calling `tab` again for the same id resets its visibility and activation, but its message,
    // visibility and store listeners stay until replaced.
    this.visible.set(tabId, visible);
    this.activation.set(tabId, { active });
    return {
      tabId,
      requestLock: (_name, options, callback) =>
        new Promise((resolve, reject) => {
          const request: Request = { tab: tabId, callback, resolve, reject };
          if (options.steal) {
            const old = this.holder;
            // A steal passes over the queue, and the waiting requests stay in line behind the new
            // holder.
            this.holder = null;
            old?.reject(abortError());
            this.grant(request);
          } else if (options.ifAvailable && (this.holder || this.queued.length)) {
            // A null lock tells the callback it was not granted; the request neither holds nor
            // queues.
            Promise.resolve(callback(null)).then(resolve, reject);
          } else {
            options.signal?.addEventListener('abort', () => {
              // Once granted, a request has left the queue, so a late abort does not take the lock
              // away.
              if (!this.queued.includes(request)) return;
              this.queued = this.queued.filter((r) => r !== request);
              reject(abortError());
            });
            // A free lock is granted through the queue as well: with nobody ahead, `next` runs the
            // callback before requestLock returns.
            this.queued.push(request);
            this.next();
          }
        }),
      post: (message) => {
        for (const [other, fn] of this.listeners) {
          if (other !== tabId && !this.closed.has(other)) {
            void Promise.resolve().then(() => {
              // Looked at again on delivery, because the tab may have closed since the message was
              // posted.
              if (!this.closed.has(other)) fn(message as never);
            });
          }
        }
      },
      onMessage: (fn) => this.listeners.set(tabId, fn as (message: never) => void),
      isVisible: () => this.visible.get(tabId) ?? false,
      onVisibilityChange: (fn) => this.visibilityListeners.set(tabId, fn),
      canPlaySound: () => this.activation.get(tabId)?.active ?? true,
      onFirstActivation: (fn) => {
        const state = this.activation.get(tabId) ?? { active: true };
        // For a tab that is already active the listener is dropped, as its first activation has
        // passed.
        if (!state.active) this.activation.set(tabId, { ...state, listener: fn });
      },
      onStoreChange: (fn) => this.storeListeners.set(tabId, fn),
    };
  }

  setVisible(tabId: string, visible: boolean): void {
    this.visible.set(tabId, visible);
    this.visibilityListeners.get(tabId)?.();
  }

  /** The person taps in the tab for the first time. */
  activate(tabId: string): void {
    const state = this.activation.get(tabId);
    if (!state || state.active) return;
    // The new entry carries no listener, so the old one, called below, fires only once.
    this.activation.set(tabId, { active: true });
    state.listener?.();
  }

  /** As the browser's 'storage' event: every tab but the writer hears of a change. */
  storeWrittenBy(tabId: string): void {
    for (const [other, fn] of this.storeListeners) {
      if (other !== tabId && !this.closed.has(other)) fn();
    }
  }

  /** Closing a tab drops its locks, queued requests and listeners. */
  close(tabId: string): void {
    this.closed.add(tabId);
    this.queued = this.queued.filter((r) => r.tab !== tabId);
    if (this.holder?.tab === tabId) {
      // If a held the lock and b was first in line, b's callback runs before `close` returns.
      this.holder = null;
      this.next();
    }
  }

  private next(): void {
    if (this.holder || this.queued.length === 0) return;
    const request = this.queued.shift();
    if (request) this.grant(request);
  }

  private grant(request: Request): void {
    // Set before the callback runs, so a request made from inside it finds the lock taken.
    this.holder = request;
    // A callback may return undefined, as a tab that has left does; wrapping it frees the lock in
    // the next microtask.
    Promise.resolve(request.callback({ name: 'lock' })).then(
      (value) => this.finished(request, () => request.resolve(value)),
      (error) => this.finished(request, () => request.reject(error)),
    );
  }

  private finished(request: Request, settle: () => void): void {
    if (this.holder !== request) return; // stolen or closed: already settled
    // Must come before `next`, which grants nothing while there is a holder.
    this.holder = null;
    settle();
    this.next();
  }
}
