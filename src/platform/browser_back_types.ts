/**
 * Keeps the browser's Back inside the app while a page is shown: Back then calls `onBack`
 * instead of leaving Dawnet. Returns the release, called when the page closes by itself.
 */
export type HoldBrowserBack = (onBack: () => void) => () => void;

/** Keeps the browser's Back from doing anything while a page is shown; returns the release. */
export type RefuseBrowserBack = () => () => void;
