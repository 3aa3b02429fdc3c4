import { useIsFocused } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, View, type ViewProps } from 'react-native';

/**
 * Props for a layer that something else lies over: a screen reader skips it and, in the
 * browser, Tab and clicks skip it too (aria-hidden alone leaves its controls in the Tab order).
 */
export function coveredLayerProps(covered: boolean): ViewProps {
  const props: ViewProps & { inert?: boolean } = {
    'aria-hidden': covered || undefined,
    importantForAccessibility: covered ? 'no-hide-descendants' : 'auto',
  };
  if (Platform.OS === 'web') props.inert = covered;
  return props;
}

type Focusable = { focus?: () => void } | null;

/** Puts keyboard focus (browser) or the screen reader's focus (phone) on `target`. */
export function moveFocusTo(target: View | null) {
  if (!target) return;
  if (Platform.OS === 'web') (target as unknown as Focusable)?.focus?.();
  else AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}

const TABBABLE =
  'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"]), [role="button"]';

function focusIsLost(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || !active.isConnected || !!active.closest('[inert]');
}

/** The page's controls in Tab order, leaving out what a covering layer hides. */
function tabbables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (element) => element.tabIndex >= 0 && !element.closest('[inert]'),
  );
}

function firstTabbable(root: HTMLElement): HTMLElement | null {
  return tabbables(root).find((element) => element.checkVisibility?.() !== false) ?? null;
}

const LANDING = 'data-focus-landing';

/** Lets focus be put on the page itself, which no key press acts on. */
function markLanding(root: HTMLElement): void {
  root.setAttribute(LANDING, '');
}

/** Focus on the page itself, only until it moves on: a click on the page still puts it down. */
function focusPage(root: HTMLElement): void {
  root.tabIndex = -1;
  root.style.outline = 'none';
  root.addEventListener('blur', () => root.removeAttribute('tabindex'), { once: true });
  root.focus({ preventScroll: true });
}

/**
 * Where focus goes when what had it went away: the page the control lies on, when it has a
 * landing, rather than a control there, so the rest of a double press (a second Enter on
 * SNOOZE) does not press TEST ALARM RINGING NOW in its place.
 */
function land(control: HTMLElement | null | undefined): void {
  const page = control?.closest<HTMLElement>(`[${LANDING}]`);
  if (page) focusPage(page);
  else control?.focus();
}

/**
 * Focus onto a page or screen itself rather than a control on it, so a key press meant for
 * what was there before presses nothing; Tab goes on from there.
 */
export function moveFocusOntoPage(target: View | null) {
  if (!target) return;
  if (Platform.OS === 'web') focusPage(target as unknown as HTMLElement);
  else moveFocusTo(target);
}

/**
 * In the browser, for a moment after a change that took away the control with focus: if focus
 * is lost (to the document), it goes onto `target`. What the person focused meanwhile is kept.
 */
export function reclaimFocusFor(target: () => View | null, forMs = 1000): void {
  if (Platform.OS !== 'web') return;
  const until = Date.now() + forMs;
  const check = () => {
    const element = target() as unknown as HTMLElement | null;
    if (element?.isConnected && focusIsLost()) {
      focusPage(element);
      return;
    }
    if (Date.now() < until) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

// The modals open now. On the phone a modal is a window of its own, which the page can't see.
const openModals = new Set<symbol>();
const modalsClosed = new Set<() => void>();
const modalCountListeners = new Set<() => void>();

/** Counts a modal as open while `open`, so nothing beneath takes the screen reader from it. */
export function useOpenModal(open: boolean) {
  const token = useRef<symbol | null>(null);
  // Counted once the modal has taken focus from the control that opened it (its own effect, run
  // first), so covering the page does not drop that control's focus before it is noted.
  useEffect(() => {
    if (!open) return;
    token.current = Symbol('modal');
    openModals.add(token.current);
    for (const listener of [...modalCountListeners]) listener();
  }, [open]);
  // Let go before anything else reacts to the modal going: a control beneath may be given focus.
  useLayoutEffect(() => {
    if (!open) return;
    return () => {
      if (!token.current) return;
      openModals.delete(token.current);
      token.current = null;
      for (const listener of [...modalCountListeners]) listener();
      if (openModals.size === 0) for (const waiter of [...modalsClosed]) waiter();
    };
  }, [open]);
}

const subscribeModalCount = (listener: () => void) => {
  modalCountListeners.add(listener);
  return () => void modalCountListeners.delete(listener);
};

/**
 * The app's page, which the browser's modals lie over: they are drawn in a layer of their own
 * beside it, and only hold the Tab key, so while one is open a screen reader could still read
 * and press what is beneath. On the phone a modal is a window of its own.
 */
export function PageBeneathModals({
  children,
  style,
}: {
  children: ReactNode;
  style?: ViewProps['style'];
}) {
  const page = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const element = page.current as unknown as HTMLElement | null;
    if (!element) return;
    // Set at once, not at the next render: a closing modal hands focus back to the control
    // that opened it straight after, and a covered control cannot take it.
    const cover = () => {
      const covered = openModals.size > 0;
      // Covered only once the modal has the focus: covering the control that has it would drop
      // it, and the modal would then have nothing to give it back to.
      if (covered && element.contains(document.activeElement)) {
        element.addEventListener('focusout', () => setTimeout(cover), { once: true });
        return;
      }
      element.inert = covered;
      if (covered) element.setAttribute('aria-hidden', 'true');
      else element.removeAttribute('aria-hidden');
    };
    cover();
    return subscribeModalCount(cover);
  }, []);
  return (
    <View ref={page} style={style}>
      {children}
    </View>
  );
}

function modalIsOpen(): boolean {
  return document.querySelector('[aria-modal="true"]') !== null;
}

/**
 * Puts focus on `target` as `moveFocusTo` does, but a modal open above (a sheet being filled
 * in, a question) keeps the focus it has: `target` takes it only once the last modal has gone
 * (in the browser, only if that left focus nowhere). Returns what stops the wait.
 */
export function moveFocusOnceModalsClose(
  target: () => View | null,
  put: (target: View | null) => void = moveFocusTo,
): () => void {
  if (Platform.OS !== 'web') {
    if (openModals.size === 0) {
      put(target());
      return () => undefined;
    }
    const waiter = () => {
      modalsClosed.delete(waiter);
      put(target());
    };
    modalsClosed.add(waiter);
    return () => modalsClosed.delete(waiter);
  }
  if (!modalIsOpen()) {
    put(target());
    return () => undefined;
  }
  // A dialog still fading in has not taken focus yet, and the control that opened it is covered.
  const modals = document.querySelectorAll<HTMLElement>('[aria-modal="true"]');
  const top = modals[modals.length - 1];
  if (top && focusIsLost()) firstTabbable(top)?.focus();
  const observer = new MutationObserver(() => {
    if (modalIsOpen()) return;
    observer.disconnect();
    if (focusIsLost()) put(target());
  });
  observer.observe(document.body, { childList: true, subtree: true });
  return () => observer.disconnect();
}

// A dialog fading out above a page that was just pushed keeps focus until it is gone, then
// hands it back to a control that is covered by now; the page takes it once it is free.
const RECLAIM_MS = 1500;

/**
 * One page of a navigator. While another page of the same navigator is shown, it is covered
 * (see `coveredLayerProps`). In the browser a page that comes on top takes the keyboard focus
 * that the page before it lost: `takeFocus` "whenShown" each time, "whenBack" only when it
 * comes back (so the first page does not grab focus as the app opens).
 */
export type PageFocus = 'whenShown' | 'whenBack' | 'ontoPage';

export function NavigatorPage({
  children,
  takeFocus,
}: {
  children: ReactNode;
  /** "ontoPage": as "whenShown", but onto the page itself, not its first control. */
  takeFocus?: PageFocus;
}) {
  const focused = useIsFocused();
  const layer = useRef<View>(null);
  const firstShow = useRef(true);

  useEffect(() => {
    const first = firstShow.current;
    if (focused) firstShow.current = false;
    if (!takeFocus || !focused || Platform.OS !== 'web') return;
    if (first && takeFocus === 'whenBack') return;
    const root = layer.current as unknown as HTMLElement | null;
    if (!root) return;
    const until = Date.now() + RECLAIM_MS;
    let frame = 0;
    const check = () => {
      if (focusIsLost()) {
        // Come back to (the main screen after the success page): onto the page, not the
        // control that happens to come first, which the rest of the press would press.
        if (takeFocus === 'whenBack') land(firstTabbable(root));
        else if (takeFocus === 'ontoPage') focusPage(root);
        else firstTabbable(root)?.focus();
      }
      if (Date.now() < until) frame = requestAnimationFrame(check);
    };
    check();
    return () => cancelAnimationFrame(frame);
  }, [takeFocus, focused]);

  return (
    <View ref={layer} style={styles.fill} {...coveredLayerProps(!focused)}>
      {children}
    </View>
  );
}

/**
 * In the browser, when the control that had focus goes with a change (a card deleted, or
 * switched off on a list of switched-on alarms), focus goes to the control now in its
 * place on `page`, or to the page itself when none is, rather than to the document, where the
 * next Tab starts over. Focus the
 * person moved away themselves is left where they put it.
 */
export function useFocusStaysOnPage(page: RefObject<View | null>, revision: number) {
  // The control on the page that had focus last, and its place among the page's controls.
  const last = useRef<{ element: HTMLElement; index: number } | null>(null);

  useEffect(() => {
    const root = page.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || !root) return;
    markLanding(root);
    const onFocusIn = (event: FocusEvent) => {
      const element = event.target as HTMLElement;
      last.current = { element, index: tabbables(root).indexOf(element) };
    };
    const onFocusOut = (event: FocusEvent) => {
      const element = event.target as HTMLElement;
      // Into a dialog it opened, focus comes back; a click on nothing puts it down for good.
      if (event.relatedTarget) return;
      requestAnimationFrame(() => {
        if (element.isConnected && last.current?.element === element) last.current = null;
      });
    };
    root.addEventListener('focusin', onFocusIn);
    root.addEventListener('focusout', onFocusOut);
    return () => {
      root.removeEventListener('focusin', onFocusIn);
      root.removeEventListener('focusout', onFocusOut);
    };
  }, [page]);

  useEffect(() => {
    const root = page.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || !root || !last.current) return;
    // A dialog that asked first gives focus back only as it goes.
    const until = Date.now() + RECLAIM_MS;
    let frame = 0;
    const check = () => {
      const gone = last.current;
      if (!gone) return;
      if (!gone.element.isConnected && focusIsLost() && !root.closest('[inert]')) {
        last.current = null;
        // The control now in its place; past the last one, the page itself (the control before
        // would be another one, pressed by the next key).
        const next = tabbables(root)[gone.index];
        if (next) next.focus();
        else focusPage(root);
        return;
      }
      if (Date.now() < until) frame = requestAnimationFrame(check);
    };
    frame = requestAnimationFrame(check);
    return () => cancelAnimationFrame(frame);
  }, [page, revision]);
}

/**
 * In the browser, when the layer that lay over `page` goes (a ring snoozed by keyboard), focus
 * that went with it lands on the page (on a page without a landing, its first control) rather
 * than on the document.
 */
export function useFocusReturnsWhenUncovered(page: RefObject<View | null>, covered: boolean) {
  const wasCovered = useRef(covered);
  useEffect(() => {
    const uncovered = wasCovered.current && !covered;
    wasCovered.current = covered;
    const root = page.current as unknown as HTMLElement | null;
    if (!uncovered || Platform.OS !== 'web' || !root || !focusIsLost()) return;
    land(firstTabbable(root));
  }, [page, covered]);
}

/**
 * In the browser, an overlay drawn above the page without a modal of its own (the web test
 * ads): while `open`, focus moves into `overlay`, and when it closes focus goes back to the
 * control that had it, if that can still take it.
 */
export function useOverlayFocus(open: boolean, overlay: RefObject<View | null>) {
  useEffect(() => {
    if (!open || Platform.OS !== 'web') return;
    const opener = document.activeElement as HTMLElement | null;
    const root = overlay.current as unknown as HTMLElement | null;
    if (root) firstTabbable(root)?.focus();
    return () => {
      if (opener?.isConnected && !opener.closest('[inert]') && focusIsLost()) opener.focus();
    };
  }, [open, overlay]);
}

type KeyTarget = { key: string; target: unknown; preventDefault(): void };

/**
 * For the container of a tab bar: in the browser a tab item is a link, which takes Enter only;
 * Space selects it too, as it does a tab anywhere else.
 */
export const spaceSelectsTabs =
  Platform.OS === 'web'
    ? {
        onKeyDown: (event: KeyTarget) => {
          const target = event.target as HTMLElement | null;
          if (event.key !== ' ' || target?.getAttribute?.('role') !== 'tab') return;
          event.preventDefault();
          target.click();
        },
      }
    : {};

const styles = StyleSheet.create({ fill: { flex: 1 } });
