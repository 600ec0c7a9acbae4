/**
 * Where the history tracker meets React: the context that hands the one tracker to every screen,
 * and the root layout's element that reports each committed location to it.
 */
import { createContext, useContext, useEffect, type ReactNode } from 'react';
import { Outlet, useLocation } from 'react-router';
import type { NavigationTracker } from './history-tracker';

const TrackerContext = createContext<NavigationTracker | null>(null);

export function NavigationTrackerProvider({
  tracker,
  children,
}: {
  tracker: NavigationTracker;
  children: ReactNode;
}) {
  return <TrackerContext.Provider value={tracker}>{children}</TrackerContext.Provider>;
}

export function useNavigationTracker(): NavigationTracker {
  const tracker = useContext(TrackerContext);
  if (!tracker) throw new Error('Navigation used outside NavigationTrackerProvider');
  return tracker;
}

/** The tracker when there is one: a stacked page also renders on its own (without history). */
export function useOptionalNavigationTracker(): NavigationTracker | null {
  return useContext(TrackerContext);
}

/** The root layout route's element: reports each committed location to the tracker. */
export function NavigationHost({ children }: { children?: ReactNode }) {
  const tracker = useNavigationTracker();
  const location = useLocation();
  useEffect(() => {
    tracker.committed(location.key);
  }, [tracker, location.key]);
  return <>{children ?? <Outlet />}</>;
}
