import type { HoldBrowserBack, RefuseBrowserBack } from './browser_back_types';

/** On a phone the system Back reaches the navigator itself. */
export const holdBrowserBack: HoldBrowserBack = () => () => undefined;

/** On a phone the pages refuse the system Back themselves. */
export const refuseBrowserBack: RefuseBrowserBack = () => () => undefined;
