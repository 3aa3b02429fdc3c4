import type { HoldBrowserBack, RefuseBrowserBack } from './browser_back_types';

/** A tab's session history: a Back is a traversal that lands a moment later, as in a browser. */
class FakeHistory {
  entries: unknown[] = [null];
  index = 0;
  private popListeners: (() => void)[] = [];
  get state() {
    return this.entries[this.index];
  }
  get length() {
    return this.entries.length;
  }
  pushState(state: unknown) {
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index += 1;
  }
  back() {
    setTimeout(() => this.go(-1), 0);
  }
  /** The person's Back or Forward button. */
  go(delta: number) {
    const to = this.index + delta;
    if (to < 0 || to >= this.entries.length) return;
    this.index = to;
    for (const listener of this.popListeners) listener();
  }
  addListener(listener: () => void) {
    this.popListeners.push(listener);
  }
}

let history: FakeHistory;
let hold: HoldBrowserBack;
let refuse: RefuseBrowserBack;
const saved = globalThis.window;

beforeEach(() => {
  jest.useFakeTimers();
  history = new FakeHistory();
  Object.assign(globalThis, {
    window: {
      history,
      addEventListener: (type: string, listener: () => void) => {
        if (type === 'popstate') history.addListener(listener);
      },
    },
  });
  // A fresh module per test: it keeps the page's entries, and looks at the history as it loads.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    ({ holdBrowserBack: hold, refuseBrowserBack: refuse } = require('./browser_back.web'));
  });
});
afterEach(() => {
  Object.assign(globalThis, { window: saved });
  jest.useRealTimers();
});

const settle = () => jest.runAllTimers();

test('Back goes to the newest page holding it; one held beneath keeps the entry', () => {
  const closed: string[] = [];
  hold(() => closed.push('ring'));
  hold(() => closed.push('dialog'));
  expect(history.length).toBe(2); // one entry serves both
  history.go(-1);
  expect(closed).toEqual(['dialog']);
  expect(history.state).toMatchObject({ dawnetHeld: expect.any(Number) });
  history.go(-1);
  expect(closed).toEqual(['dialog', 'ring']);
  expect(history.state).toBeNull();
});

test('the ringing screen refuses Back, however often; its entry goes with it', () => {
  const release = refuse();
  for (let i = 0; i < 3; i++) {
    history.go(-1);
    expect(history.state).not.toBeNull();
  }
  release();
  settle();
  expect(history.state).toBeNull();
});

test('a page that takes the place of another at once keeps the entry, and its own Back works', () => {
  const releaseCamera = refuse();
  let successClosed = 0;
  // The photo page gives way to the success page in one go.
  releaseCamera();
  hold(() => (successClosed += 1));
  settle();
  expect(history.state).not.toBeNull();
  history.go(-1);
  settle();
  expect(successClosed).toBe(1);
  expect(history.state).toBeNull();
});

test('Back then Forward onto an entry nothing holds steps back off it', () => {
  const release = hold(() => undefined);
  history.go(-1);
  release();
  history.go(1);
  settle();
  expect(history.state).toBeNull();
});
