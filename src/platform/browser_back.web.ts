import type { HoldBrowserBack } from './browser_back_types';

let held = 0;

// A reload on a page that held Back leaves its entry current, and the first Back would be spent
// on it: step back onto the app's own entry (the same document, so nothing reloads).
if (typeof window !== 'undefined' && window.history.state?.dawnetHeld !== undefined) {
  window.history.back();
}

// The navigator keeps no browser history, so without an entry of our own Back would leave the
// site, and with it every alarm still to ring.
export const holdBrowserBack: HoldBrowserBack = (onBack) => {
  if (typeof window === 'undefined') return () => undefined;
  const mark = ++held;
  window.history.pushState({ dawnetHeld: mark }, '');
  let popped = false;
  const onPop = () => {
    popped = true;
    window.removeEventListener('popstate', onPop);
    onBack();
  };
  window.addEventListener('popstate', onPop);
  return () => {
    window.removeEventListener('popstate', onPop);
    // Closed some other way: the entry goes, so a later Back is not spent on it.
    if (!popped && window.history.state?.dawnetHeld === mark) window.history.back();
  };
};
