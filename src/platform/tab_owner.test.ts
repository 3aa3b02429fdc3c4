/*
 * Runs the tab election with several LockedTabOwner instances sharing one in-memory browser
 * profile, on fake timers so the claim timeout costs no real time. `setup` opens the tabs and
 * writes their events to a single log, which lets a test assert the order of events across tabs.
 * Messages and role changes travel through promise callbacks, so a test flushes, or awaits a
 * claim, after an action before it reads roles or the lock holder.
 */
import { FakeBrowserProfile } from './tab_owner_fake';
import { CLAIM_TIMEOUT_MS, LockedTabOwner } from './tab_owner.web';
import type { TabOwnerEvents } from './tab_owner_types';

/**
 * Advancing by 0 ms lets pending promise callbacks run but stays clear of the 4000 ms claim and
 * take-back timers.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function setup() {
  const profile = new FakeBrowserProfile();
  const log: string[] = [];
  const tabs = new Map<string, LockedTabOwner>();
  // Both never own at once: checked at every event.
  const check = () => {
    // A closed tab is left out because nothing runs in it to change its role: its object still
    // says 'owner' after the lock has moved on.
    const owners = [...tabs].filter(([id, t]) => t.role === 'owner' && !profile.closed.has(id));
    expect(owners.length).toBeLessThanOrEqual(1);
  };
  const open = async (
    id: string,
    visible = true,
    handOver?: () => Promise<void>,
    active = true,
  ) => {
    const owner = new LockedTabOwner(profile.tab(id, visible, active));
    tabs.set(id, owner);
    const events: TabOwnerEvents = {
      becameOwner: async () => {
        check();
        log.push(`${id} owns`);
      },
      handOver: async (forced) => {
        log.push(`${id} hands over${forced ? ' by force' : ''}`);
        await handOver?.();
        // Checked again after the wait, since another tab may have taken over while this one was
        // finishing its writes.
        check();
      },
      storeChanged: () => log.push(`${id} follows`),
    };
    // `role` is the answer given at start. The flush also delivers the messages start posted, so
    // `owner.role` may already differ from it on return.
    const role = owner.start(events);
    await flush();
    return { owner, role: await role };
  };
  return { profile, log, open, tabs };
}

test('the first tab owns and the next follows the store', async () => {
  const { profile, log, open } = await setup();
  const a = await open('a');
  const b = await open('b');
  expect([a.role, b.role]).toEqual(['owner', 'follower']);
  expect(profile.lockHolder).toBe('a');

  profile.storeWrittenBy('a');
  profile.storeWrittenBy('b');
  // The write by b does reach a, but an owner ignores store changes. There is no 'a owns' either:
  // a tab that gets the free lock at start learns it from start's result, not from becameOwner.
  expect(log).toEqual(['b follows']);
});

test('closing the owner hands the engine to a waiting tab', async () => {
  const { profile, log, open } = await setup();
  await open('a');
  const b = await open('b');
  profile.close('a');
  await flush();
  expect(b.owner.role).toBe('owner');
  expect(profile.lockHolder).toBe('b');
  expect(log).toEqual(['b owns']);
});

test('a claim waits until the owner has handed over, then owns; claiming back works too', async () => {
  const { profile, log, open } = await setup();
  let finishWrites = () => {};
  // The hand-over of a stays pending until `finishWrites` is called, like store writes still under
  // way.
  const a = await open('a', true, () => new Promise<void>((r) => (finishWrites = r)));
  const b = await open('b');

  let claimed = false;
  void b.owner.claim().then(() => (claimed = true));
  await flush();
  expect(log).toEqual(['a hands over']);
  // The owner gives up its role as soon as it accepts the claim but keeps the lock until b steals
  // it, so for this stretch neither tab owns.
  expect(a.owner.role).toBe('follower');
  expect(claimed).toBe(false);

  finishWrites();
  await flush();
  expect(claimed).toBe(true);
  expect(log).toEqual(['a hands over', 'b owns']);
  expect(profile.lockHolder).toBe('b');

  // No flush is needed: the claim resolves only after becameOwner has finished in a.
  await a.owner.claim();
  expect(log).toEqual(['a hands over', 'b owns', 'b hands over', 'a owns']);
  expect(profile.lockHolder).toBe('a');
  expect(b.owner.role).toBe('follower');

  // The handed-over tab waits in line again: closing the owner gives it back.
  profile.close('a');
  await flush();
  expect(b.owner.role).toBe('owner');
});

// Showing b posts an unforced claim, which an owner accepts only while hidden. With a hidden, b
// gets the lock; with a visible, the claim is ignored and a keeps it.
test.each([
  [false, 'b'],
  [true, 'a'],
])(
  'with the owner visible: %p, the visible tab that shows up ends owning: %s',
  async (ownerVisible, expected) => {
    const { profile, open, tabs } = await setup();
    await open('a', true);
    await open('b', false);
    profile.setVisible('a', ownerVisible);
    profile.setVisible('b', true);
    await flush();
    expect(profile.lockHolder).toBe(expected);
    expect(tabs.get(expected)?.role).toBe('owner');
  },
);

test('a hidden owner yields when a visible tab opens', async () => {
  const { profile, open } = await setup();
  await open('a', false);
  const b = await open('b', true);
  expect(b.role).toBe('follower');
  await flush();
  expect(b.owner.role).toBe('owner');
  expect(profile.lockHolder).toBe('b');
});

// An untapped b assumes the owner can play sound and does not ask. Its 'hello' makes a announce
// itself, and b asks at once if that says a is hidden and without sound.
test.each([
  ['keeps the engine until the person taps there, as only the owner can play sound', true],
  ['yields at once when it cannot play sound either', false],
])('a hidden owner, with a visible tab nobody has tapped: %s', async (_name, ownerActive) => {
  const { profile, open } = await setup();
  await open('a', false, undefined, ownerActive);
  const b = await open('b', true, undefined, false);
  await flush();
  expect(profile.lockHolder).toBe(ownerActive ? 'a' : 'b');

  // In the first case the tap makes b ask for the engine; in the second b already owns and merely
  // announces itself again.
  profile.activate('b');
  await flush();
  expect(profile.lockHolder).toBe('b');
  expect(b.owner.role).toBe('owner');
});

test('an owner that never answers is taken over after a while, and is told', async () => {
  const { profile, log, open } = await setup();
  const a = await open('a');
  const b = await open('b');
  // A frozen tab hears nothing.
  const frozen = profile.tab('a');
  // The profile keeps one message listener per tab id, so this replaces the one a registered in
  // start. The lock stays with a, which no longer hears the claim.
  frozen.onMessage(() => undefined);
  let claimed = false;
  void b.owner.claim().then(() => (claimed = true));
  // At 3999 ms the claim is still pending; the next millisecond fires the timer, and b steals the
  // lock.
  await jest.advanceTimersByTimeAsync(CLAIM_TIMEOUT_MS - 1);
  expect(claimed).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  expect(claimed).toBe(true);
  expect(a.owner.role).toBe('follower');
  // The stolen lock's rejection reaches a first and drops its role, so b's ownership check passes.
  // The forced hand-over is queued one step later, hence it is logged second.
  expect(log).toEqual(['b owns', 'a hands over by force']);
});

test('a tab whose start-up failed leaves: the waiting tab owns, and the leaver answers no claim', async () => {
  const { profile, log, open } = await setup();
  const a = await open('a');
  const b = await open('b');
  a.owner.leave();
  await flush();
  expect(profile.lockHolder).toBe('b');
  expect(b.owner.role).toBe('owner');
  expect(a.owner.role).toBe('follower');

  // Another tab opened later follows b; a takes no part any more.
  await open('c');
  profile.storeWrittenBy('b');
  // After leaving, a claim resolves at once and posts nothing, so awaiting it cannot hang or move
  // the lock.
  await a.owner.claim();
  await flush();
  expect(profile.lockHolder).toBe('b');
  // Leaving clears the events before releasing the lock, so a logs neither a hand-over nor the
  // later store change.
  expect(log).toEqual(['b owns', 'c follows']);
});

test('a browser that refuses the lock itself (site data blocked) lets start-up go on, alone', async () => {
  const profile = new FakeBrowserProfile();
  const env = {
    ...profile.tab('a', true, true),
    // Rejecting without ever calling the callback is what marks a refusal. A stolen lock rejects
    // too, but only after its callback was granted the lock.
    requestLock: () => Promise.reject(new DOMException('The request was denied.', 'SecurityError')),
  };
  const owner = new LockedTabOwner(env);
  const role = owner.start({
    becameOwner: async () => undefined,
    handOver: async () => undefined,
    storeChanged: () => undefined,
  });
  await flush();
  await expect(role).resolves.toBe('owner');
  expect(owner.role).toBe('owner');
});
