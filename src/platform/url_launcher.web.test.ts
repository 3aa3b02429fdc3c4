/*
 * Runs the web launcher against a fake `window` placed on globalThis. Each test installs its own
 * `open`, and the afterEach puts the original back, so one test's browser does not leak into the
 * next.
 */
import { urlLauncher } from './url_launcher.web';

const SITE = 'https://tarnwick.com/';

const original = (globalThis as { window?: unknown }).window;
afterEach(() => {
  (globalThis as { window?: unknown }).window = original;
});

function browserWhoseOpenGives(opened: unknown) {
  const open = jest.fn(() => opened);
  (globalThis as { window?: unknown }).window = { open };
  return open;
}

test('a window the browser refuses (a popup blocker, a sandboxed frame) is reported, not taken as opened', async () => {
  browserWhoseOpenGives(null);
  await expect(urlLauncher.openExternal(SITE)).resolves.toBe(false);
});

test('an opened window is cut off from the page, then sent to the site', async () => {
  // Starts with an opener and a blank address, so the assertions below hold only if the launcher
  // wrote to both.
  const tab = { opener: {} as unknown, location: { href: 'about:blank' } };
  browserWhoseOpenGives(tab);
  await expect(urlLauncher.openExternal(SITE)).resolves.toBe(true);
  expect(tab.opener).toBeNull();
  expect(tab.location.href).toBe(SITE);
});

test('a browser that throws on open is a refusal too', async () => {
  (globalThis as { window?: unknown }).window = {
    open: () => {
      throw new Error('blocked');
    },
  };
  await expect(urlLauncher.openExternal(SITE)).resolves.toBe(false);
});
