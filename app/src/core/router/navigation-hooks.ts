/**
 * What screens use to navigate: go, push and pop by location, whether they are still shown, the
 * plain pages they open on top, and their page's back (the "extra" a screen was opened with is
 * useExtra, in stack-page.tsx).
 */
import { useCallback, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { useNavigator } from './navigation-context';
import { PageBackContext, PageFrameContext } from './page-layer';

interface Navigation {
  go(location: string, extra?: string): void;
  push(location: string, extra?: string): Promise<void>;
  pop(): void;
}

export function useNavigation(): Navigation {
  const navigator = useNavigator();
  return useMemo(
    () => ({
      go: (location: string, extra?: string) => void navigator.go(location, extra),
      push: (location: string, extra?: string) => navigator.push(location, extra),
      pop: () => navigator.pop(),
    }),
    [navigator],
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
