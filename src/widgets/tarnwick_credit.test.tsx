/*
 * Presses the badge with the URL launcher mocked and checks what the person sees. A launch that
 * succeeds shows no message, while a refusal and a rejection both end in the same message bar
 * text. Fake timers measure how long that text stays.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { FakeAlarmEngine } from '../state/alarm_model_fake';
import { renderWithEngine } from '../state/alarm_model_test_utils';
import {
  TarnwickCredit,
  openTarnwickSite,
  tarnwickSiteHost,
  tarnwickSiteUrl,
} from './tarnwick_credit';

jest.mock('../platform/url_launcher', () => ({
  urlLauncher: { openExternal: jest.fn() },
}));
const { urlLauncher } = jest.requireMock('../platform/url_launcher');

beforeEach(() => {
  jest.useFakeTimers();
  // mockReset drops the arranged result as well as the recorded calls, so each test sets its own.
  urlLauncher.openExternal.mockReset();
});
afterEach(() => jest.useRealTimers());

const failure = `No browser available to open ${tarnwickSiteHost}`;
const badge = () =>
  screen.getByRole('link', {
    name: `Powered by TARNWICK Solutions, ${tarnwickSiteHost}. Opens in your browser`,
  });

test('a tap opens the maker site outside the app and says nothing', async () => {
  urlLauncher.openExternal.mockResolvedValue(true);
  await renderWithEngine(<TarnwickCredit />, new FakeAlarmEngine());
  await fireEvent.press(badge());
  expect(urlLauncher.openExternal).toHaveBeenCalledWith(tarnwickSiteUrl);
  expect(screen.queryByText(failure)).toBeNull();
});

test.each([
  ['refuses', () => urlLauncher.openExternal.mockResolvedValue(false)],
  ['throws', () => urlLauncher.openExternal.mockRejectedValue(new Error('no activity'))],
])('when the launcher %s, the message bar shows for 4 s, again on each tap', async (_, arrange) => {
  // The table holds functions because its rows are built before `beforeEach` runs; a result set
  // there would be wiped by the reset.
  arrange();
  await renderWithEngine(<TarnwickCredit />, new FakeAlarmEngine());
  await fireEvent.press(badge());
  expect(screen.getByText(failure)).toBeOnTheScreen();
  await act(() => jest.advanceTimersByTimeAsync(3900));
  expect(screen.getByText(failure)).toBeOnTheScreen();
  // 3900 + 200 = 4100 ms, just past the 4000 ms the badge asks for.
  await act(() => jest.advanceTimersByTimeAsync(200));
  expect(screen.queryByText(failure)).toBeNull();

  await fireEvent.press(badge());
  expect(screen.getByText(failure)).toBeOnTheScreen();
});

// With null there is nowhere to report the refusal, yet the promise must still resolve, as the
// badge discards it without a catch.
test('without a message bar host a failure stays quiet', async () => {
  urlLauncher.openExternal.mockResolvedValue(false);
  await expect(openTarnwickSite(null)).resolves.toBeUndefined();
});
