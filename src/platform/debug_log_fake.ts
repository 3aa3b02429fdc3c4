/*
 * Records lines in an array exposed on the log function itself.
 */
import type { DebugLog } from './debug_log_types';

export function collectingLog(): DebugLog & { lines: string[] } {
  const lines: string[] = [];
  return Object.assign((line: string) => void lines.push(line), { lines });
}
