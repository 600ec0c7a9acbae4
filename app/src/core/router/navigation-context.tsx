/**
 * How navigation reaches the screens, without the router itself: the routed app hands down its
 * history tracker; the login page, before the routed app has loaded, hands down a navigator that
 * loads it and then navigates (see login-page.tsx).
 */
import { createContext, useContext, useLayoutEffect, type ReactNode } from 'react';
import type { NavigationTracker } from './history-tracker';

/** What a screen can ask for: go to, push and pop locations (see NavigationTracker). */
export interface Navigator {
  go(location: string, extra?: string): Promise<void>;
  push(location: string, extra?: string): Promise<void>;
  pop(): void;
}

const TrackerContext = createContext<NavigationTracker | null>(null);
const NavigatorContext = createContext<Navigator | null>(null);

export function NavigationTrackerProvider({
  tracker,
  children,
}: {
  tracker: NavigationTracker;
  children: ReactNode;
}) {
  // Layout effects run children first: the RouterProvider inside has subscribed to the router by
  // the time the tracker does (see NavigationTracker.attach).
  useLayoutEffect(() => tracker.attach(), [tracker]);
  return (
    <TrackerContext.Provider value={tracker}>
      <NavigatorProvider navigator={tracker}>{children}</NavigatorProvider>
    </TrackerContext.Provider>
  );
}

/** Navigation without a tracker: the login page's, which hands over to the routed app. */
export function NavigatorProvider({ navigator, children }: { navigator: Navigator; children: ReactNode }) {
  return <NavigatorContext.Provider value={navigator}>{children}</NavigatorContext.Provider>;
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

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('Navigation used outside NavigationTrackerProvider');
  return navigator;
}
