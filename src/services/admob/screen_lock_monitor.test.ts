/*
 * Checks how the lock state follows the native side, through a fake channel whose answers, errors
 * and calls the tests control. The state has two sources, the isLocked query and the lockChanged
 * calls, and both write to the same notifier.
 */
import { FakeScreenLockChannel } from '../../platform/screen_lock_channel_fake';
import {
  MissingChannelHandlerError,
  PlatformChannelError,
} from '../../platform/screen_lock_channel_types';
import { ScreenLockMonitor } from './screen_lock_monitor';

function setup() {
  const channel = new FakeScreenLockChannel();
  const log = jest.fn<void, [string]>();
  const monitor = new ScreenLockMonitor(channel, log);
  const changes: boolean[] = [];
  monitor.locked.subscribe(() => changes.push(monitor.locked.value));
  return { channel, log, monitor, changes };
}

test('start asks for the state and then follows lockChanged; other calls are ignored', async () => {
  const { channel, monitor, changes } = setup();
  channel.answer = true;
  expect(monitor.locked.value).toBe(false);
  await monitor.start();
  expect(channel.observed).toBe(true);
  channel.send('lockChanged', false);
  channel.send('somethingElse', true);
  channel.send('lockChanged', true);
  channel.send('lockChanged', 'yes');
  // The first true answers the query made by start(). The last entry comes from 'yes': only the
  // boolean true counts as locked, so any other argument means unlocked.
  expect(changes).toEqual([true, false, true, false]);
});

test('an empty answer keeps the previous state', async () => {
  const { channel, monitor } = setup();
  channel.answer = true;
  await monitor.start();
  // null is not a boolean, so refresh() leaves the value alone instead of reading it as unlocked.
  channel.answer = null;
  await monitor.refresh();
  expect(monitor.locked.value).toBe(true);
});

test('a native error is logged and keeps the state', async () => {
  const { channel, log, monitor } = setup();
  channel.answer = true;
  await monitor.start();
  channel.error = new PlatformChannelError('E_KEYGUARD', 'no keyguard');
  await expect(monitor.refresh()).resolves.toBeUndefined();
  expect(log).toHaveBeenCalledWith('Could not read lock state: no keyguard');
  expect(monitor.locked.value).toBe(true);
});

test('a channel without a native side makes refresh fail', async () => {
  const { channel, monitor } = setup();
  channel.error = new MissingChannelHandlerError(channel.name, 'isLocked');
  // refresh() swallows only a PlatformChannelError; this error is rethrown and passes through
  // start() to the caller.
  await expect(monitor.start()).rejects.toBeInstanceOf(MissingChannelHandlerError);
});
