import { noRingService } from './ring_service_types';

/** Browsers have no ringing service: the engine rings with its own players. */
export const ringService = noRingService;
