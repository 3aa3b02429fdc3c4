import type { HoldBrowserBack } from './browser_back_types';

/** On a phone the system Back reaches the navigator itself. */
export const holdBrowserBack: HoldBrowserBack = () => () => undefined;
