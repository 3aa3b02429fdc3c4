/*
 * Checks lookup in the fixed sound table and the conversion of Android vibration patterns for the
 * browser.
 */
import { SOUND_NAMES, soundAsset } from './sound_assets';
import { toBrowserPattern } from './vibration.web';

test('the five sounds have assets; any other name fails', () => {
  expect(SOUND_NAMES).toEqual(['digital', 'bell', 'siren', 'cosmic', 'gentle']);
  for (const name of SOUND_NAMES) expect(soundAsset(name)).toBeDefined();
  // 'toString' and 'constructor' are inherited by plain objects, so only soundAsset's own-property
  // check makes them fail.
  for (const name of ['', 'Bell', '../digital', 'toString', 'constructor']) {
    expect(() => soundAsset(name)).toThrow('Unknown sound');
  }
});

// Android patterns start with a wait, browser ones with a vibration: a leading 0 is dropped, while
// a real wait of 100 needs a 0 put before it.
test.each([
  [
    [0, 400, 200, 400],
    [400, 200, 400],
  ],
  [
    [100, 400],
    [0, 100, 400],
  ],
])('Android pattern %j vibrates in the browser as %j', (android, browser) => {
  expect(toBrowserPattern(android)).toEqual(browser);
});
