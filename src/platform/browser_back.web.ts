import type { HoldBrowserBack } from './browser_back_types';

let held = 0;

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
