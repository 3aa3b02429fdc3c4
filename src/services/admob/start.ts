// Placeholder until the ads coordinator lands: starts advertising without being awaited.
export function startAdvertising(): void {}
