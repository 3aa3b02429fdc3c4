import type { ReactNode } from 'react';

// Placeholder: the shared-model provider and hooks land with the screens.
export function AlarmModelProvider({ children }: { service: unknown; children: ReactNode }) {
  return <>{children}</>;
}
