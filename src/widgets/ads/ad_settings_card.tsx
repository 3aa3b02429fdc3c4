// Placeholder, filled in by its own change.
export function AdSettingsCard(_props: Record<string, unknown>) {
  return null;
}
