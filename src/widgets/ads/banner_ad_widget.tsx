// Placeholder, filled in by its own change.
export function BannerAdWidget(_props: Record<string, unknown>) {
  return null;
}
