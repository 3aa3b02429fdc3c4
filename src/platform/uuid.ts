/*
 * Makes the phone's version 4 UUIDs with expo-crypto.
 */
import { randomUUID } from 'expo-crypto';

import type { UuidGenerator } from './uuid_types';

export const uuidV4: UuidGenerator = () => randomUUID();
