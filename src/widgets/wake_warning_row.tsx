// Placeholder, filled in by its own change.
export function WakeWarningRow(_props: Record<string, unknown>) {
  return null;
}
