/** Writes one diagnostic line; nothing in release builds. */
export type DebugLog = (line: string) => void;
