// Placeholder until the wake-up layer lands.
export function startWakeSchedule(_engine: unknown): void {}
