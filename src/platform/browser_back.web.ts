import type { HoldBrowserBack, RefuseBrowserBack } from './browser_back_types';

// The navigator keeps no browser history, so without an entry of our own Back would leave the
// site, and with it every alarm still to ring. One entry of ours serves every page that holds
// Back; a Back goes to the newest of them.
const holds: { onBack: () => void }[] = [];
let mark = 0;
/** The browser is on our entry. */
let onOurEntry = false;
let dropping: ReturnType<typeof setTimeout> | null = null;

function pushEntry(): void {
  window.history.pushState({ dawnetHeld: ++mark }, '');
  onOurEntry = true;
}

if (typeof window !== 'undefined') {
  // A reload on a page that held Back leaves its entry current, and the first Back would be
  // spent on it: step back onto the app's own entry (the same document, so nothing reloads).
  if (window.history.state?.dawnetHeld !== undefined) window.history.back();
  window.addEventListener('popstate', () => {
    if (!onOurEntry) {
      // Forward onto an entry of ours that nothing holds now: step back off it.
      if (holds.length === 0 && window.history.state?.dawnetHeld !== undefined) {
        window.history.back();
      }
      return;
    }
    onOurEntry = false;
    holds.pop()?.onBack();
    // A page beneath still holds Back, or the one asked holds it again: the entry comes back.
    if (holds.length > 0 && !onOurEntry) pushEntry();
  });
}

export const holdBrowserBack: HoldBrowserBack = (onBack) => {
  if (typeof window === 'undefined') return () => undefined;
  const hold = { onBack };
  holds.push(hold);
  if (dropping) clearTimeout(dropping);
  dropping = null;
  if (!onOurEntry) pushEntry();
  return () => {
    const at = holds.indexOf(hold);
    if (at < 0) return; // spent by a Back
    holds.splice(at, 1);
    if (holds.length > 0 || !onOurEntry) return;
    // Closed some other way: the entry goes, so a later Back is not spent on it; unless the
    // page that takes this one's place holds Back at once (the photo page and the success page).
    dropping = setTimeout(() => {
      dropping = null;
      if (holds.length > 0 || !onOurEntry) return;
      onOurEntry = false;
      window.history.back();
    }, 0);
  };
};

/**
 * While a page that must not be left is up (the ringing screen, the photo page), Back does
 * nothing: each Back is held again at once.
 */
export const refuseBrowserBack: RefuseBrowserBack = () => {
  let release = () => {};
  const hold = () => {
    release = holdBrowserBack(hold);
  };
  hold();
  return () => release();
};
