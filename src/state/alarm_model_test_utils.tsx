/*
 * Mounts a screen for a test around whichever engine the caller passes in, and hands back the
 * testing library's render result for queries.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MessageBarHost } from '../widgets/message_bar';
import { AlarmModelProvider, type AlarmEngine } from './alarm_model';

/** Renders `ui` below the providers the app puts above every screen. */
export function renderWithEngine(ui: ReactElement, engine: AlarmEngine) {
  // Without AlarmModelProvider above `ui`, useAlarmServiceReader, and useAlarmService through it,
  // would throw on the null context.
  return render(
    <SafeAreaProvider>
      <AlarmModelProvider service={engine}>
        <MessageBarHost>{ui}</MessageBarHost>
      </AlarmModelProvider>
    </SafeAreaProvider>,
  );
}
