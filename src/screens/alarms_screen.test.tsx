/*
 * Renders the alarms screen over a fake engine at two sizes of list, 5000 alarms and none. The
 * long list has to leave far cards unmounted, and the empty one has to give way to a hint.
 */
import { screen } from '@testing-library/react-native';

import { FakeAlarmEngine, makeAlarm } from '../state/alarm_model_fake';
import { renderWithEngine } from '../state/alarm_model_test_utils';
import { AlarmsScreen } from './alarms_screen';

test('a list of thousands of alarms draws only the cards near the screen, in stored order', async () => {
  // Even ones are on and odd ones off, so a list grouped by `enabled` would push Wake 1 behind
  // 2500 cards and out of what is drawn.
  const many = Array.from({ length: 5000 }, (_, i) =>
    makeAlarm({ id: `many-${i}`, label: `Wake ${i}`, enabled: i % 2 === 0 }),
  );
  await renderWithEngine(<AlarmsScreen />, new FakeAlarmEngine(many));
  expect(screen.getByText('Wake 0')).toBeOnTheScreen();
  expect(screen.getByText('Wake 1')).toBeOnTheScreen();
  expect(screen.queryByText('Wake 4999')).toBeNull();
  expect(screen.getAllByText(/^Wake \d+$/).length).toBeLessThan(100);
});

test('with no alarms the screen says how to add one', async () => {
  await renderWithEngine(<AlarmsScreen />, new FakeAlarmEngine([]));
  expect(
    screen.getByText('No alarms configured yet.\nTap + above to add an alarm.'),
  ).toBeOnTheScreen();
});
