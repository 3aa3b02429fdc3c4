/*
 * Checks how a store error is classified and worded for the person. Errors are built by name,
 * message or code, as different platforms report them, then passed to isStorageFull and
 * failureText. A full store is tested for first, then another tab holding the store, and what
 * remains gets the general wording.
 */
import { OTHER_TAB_ERROR, failureText, isStorageFull } from './failure_text';

const named = (name: string, message = '') => Object.assign(new Error(message), { name });

// Name and message are matched separately, and a code is joined to the message. That is why the
// plain object in the last row counts although its message says nothing about space.
test.each<[string, unknown]>([
  ['a browser quota error', named('QuotaExceededError', "Failed to execute 'setItem'")],
  ["Firefox's quota error", named('NS_ERROR_DOM_QUOTA_REACHED')],
  ['SQLite full', new Error('database or disk is full (code 13 SQLITE_FULL)')],
  ['no space on the device', new Error('ENOSPC: no space left on device, write')],
  ['a native error code', { code: 'SQLITE_FULL', message: 'write failed' }],
])('%s reads as a full store', (_what, error) => {
  expect(isStorageFull(error)).toBe(true);
  expect(failureText('save', error)).toBe("Couldn't save the alarm: the phone's storage is full.");
});

// Values that are not objects, and null, are turned into text with no name, so they end in the
// general wording. The other-tab row gets no advice to try again.
test.each<[Parameters<typeof failureText>[0], unknown, string]>([
  ['switchOff', new Error('I/O error'), "Couldn't switch the alarm off. Please try again."],
  ['switchOn', 'refused', "Couldn't switch the alarm on. Please try again."],
  ['delete', undefined, "Couldn't delete the alarm. Please try again."],
  ['snooze', null, "Couldn't snooze the alarm. Please try again."],
  ['delete', named(OTHER_TAB_ERROR), "Couldn't delete the alarm: Dawnet is open in another tab."],
])('%s after %p reads %s', (action, error, text) => {
  expect(isStorageFull(error)).toBe(false);
  expect(failureText(action, error)).toBe(text);
});

// The advice to keep the app open takes the place of "Please try again" and follows the full-store
// reason too.
test('a snooze that could not be saved says how to keep it', () => {
  expect(failureText('snoozeUnsaved', named('QuotaExceededError'))).toBe(
    "Couldn't save the snooze: the phone's storage is full. Keep Dawnet open so the alarm returns on time.",
  );
  expect(failureText('snoozeUnsaved', new Error('I/O error'))).toBe(
    "Couldn't save the snooze. Keep Dawnet open so the alarm returns on time.",
  );
});

test('a record owed for a full store says it will still be written', () => {
  expect(failureText('history', named('QuotaExceededError'))).toBe(
    "Couldn't add the wake-up to the history yet: the phone's storage is full. It will be added later.",
  );
});
