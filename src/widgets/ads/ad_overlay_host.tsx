// Placeholder, filled in by its own change.
export function AdOverlayHost() {
  return null;
}
