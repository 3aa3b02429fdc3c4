import type { RingServicePort } from './ring_service_types';

/** Browsers have no ringing service: the engine rings with its own players. */
export const ringService: RingServicePort = {
  available: false,
  start: async () => undefined,
  end: async () => undefined,
  current: async () => null,
  takeNotificationSnoozes: async () => [],
  addListener: () => () => undefined,
};
