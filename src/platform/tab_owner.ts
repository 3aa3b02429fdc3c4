import type { TabOwnerPort } from './tab_owner_types';

/** The app's only process owns the engine. */
export function createTabOwner(): TabOwnerPort {
  return {
    role: 'owner',
    start: async () => 'owner',
    claim: async () => undefined,
    leave: () => undefined,
  };
}
