/*
 * Gives tests identifiers that count up, with a separate counter for each generator made.
 */
import type { UuidGenerator } from './uuid_types';

/** Predictable version-4-shaped identifiers: 00000000-0000-4000-8000-000000000001, ... */
export function sequentialUuids(): UuidGenerator {
  let n = 0;
  return () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`;
}
