/**
 * What screens use to navigate: go, push and pop by location, whether they are still shown, the
 * "extra" they were opened with, the plain pages they open on top, and their page's back.
 */
import { useCallback, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { UNSAFE_LocationContext } from 'react-router';
import { navState } from './history-tracker';
import { useNavigationTracker } from './navigation-host';
import { PageBackContext, PageFrameContext } from './stack-page';

interface Navigation {
  go(location: string, extra?: string): void;
  push(location: string, extra?: string): Promise<void>;
  pop(): void;
}

export function useNavigation(): Navigation {
  const tracker = useNavigationTracker();
  return useMemo(
    () => ({
      go: (location: string, extra?: string) => void tracker.go(location, extra),
      push: (location: string, extra?: string) => tracker.push(location, extra),
      pop: () => tracker.pop(),
    }),
    [tracker],
  );
}

/** A stable function telling whether the calling screen is still mounted. */
export function useIsShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}

/** The "extra" text of the navigation that showed the screen; "" when there was none. */
export function useExtra(): string {
  const frame = useContext(PageFrameContext);
  const locationContext = useContext(UNSAFE_LocationContext);
  if (frame) return frame.extra;
  return navState(locationContext?.location?.state).extra ?? '';
}

interface PageStack {
  open<T>(render: (close: (answer?: T) => void) => ReactNode): Promise<T | undefined>;
}

/** Opens plain pages (no route) on top of the current screen; the browser's back answers undefined. */
export function usePageStack(): PageStack {
  const frame = useContext(PageFrameContext);
  if (!frame) throw new Error('usePageStack used outside a stacked page');
  return useMemo(() => ({ open: frame.open }), [frame.open]);
}

/** Whether the calling page has somewhere to go back to: a parent page, or the page that opened it. */
export function useCanGoBack(): boolean {
  return useContext(PageBackContext).canGoBack;
}

/**
 * The calling page's back: a routed page pops (as `useNavigation().pop()`), a plain page of the
 * page stack closes answering nothing (as the browser's back). Does nothing on a stack root.
 */
export function useGoBack(): () => void {
  return useContext(PageBackContext).goBack;
}
