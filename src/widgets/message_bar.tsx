import type { ReactNode } from 'react';

// Placeholder until the screens land.
export interface MessageBar {
  show(text: string, durationMs?: number): void;
}

export function MessageBarHost({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

export function useMessageBar(): MessageBar | null {
  return null;
}
