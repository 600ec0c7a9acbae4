/**
 * The root layout's element: it reports each committed location to the history tracker, keeps a
 * page that another top-level page was pushed over mounted (hidden) beneath it, and shows the login
 * once a session the service refused has been signed out.
 */
import { useContext, useEffect, useRef, type ContextType, type ReactNode } from 'react';
import {
  UNSAFE_LocationContext,
  UNSAFE_RouteContext,
  useLocation,
  useMatches,
  useNavigationType,
  useOutlet,
} from 'react-router';
import { navState, type NavigationTracker } from './history-tracker';
import { BranchProvider, type BranchInfo } from './branches';
import { useNavigationTracker } from './navigation-context';
import { isPublicLocation, paths } from './paths';
import { useOptionalServices } from '../services';

/** A top-level page as the host last rendered it. */
interface Layer {
  /** The id of the route right under the root layout that the page belongs to. */
  routeId: string;
  element: ReactNode;
  /** The location as the page last saw it: a page beneath keeps seeing its own. */
  locationContext: ContextType<typeof UNSAFE_LocationContext>;
}

const inView: BranchInfo = { active: true, resets: 0 };
const beneath: BranchInfo = { active: false, resets: 0 };

/**
 * The root layout route's element: reports each committed location to the tracker, and renders
 * the top-level pages. Nested routes stack by themselves; a page pushed over a page of another
 * top-level route (the public check over the login) is laid on top of it instead of replacing it,
 * so that coming back, by the browser's back or by going to that page again, finds it as it was.
 * Any other navigation to another top-level route lets the pages beneath go.
 */
export function NavigationHost({ children }: { children?: ReactNode }) {
  const tracker = useNavigationTracker();
  const location = useLocation();
  const navigationType = useNavigationType();
  const locationContext = useContext(UNSAFE_LocationContext);
  const depth = useContext(UNSAFE_RouteContext).matches.length;
  const matches = useMatches();
  const outlet = useOutlet();
  useEffect(() => {
    tracker.committed(location.key);
  }, [tracker, location.key]);
  useLoginAfterSessionEnd(tracker, location.key);

  const layers = useRef<Layer[]>([]);
  const shownKey = useRef<string | null>(null);
  const routeId = matches[depth]?.id ?? '';
  if (shownKey.current !== location.key) {
    shownKey.current = location.key;
    const kept = layers.current;
    const at = kept.findIndex((l) => l.routeId === routeId);
    const pushed = navigationType === 'PUSH' && navState(location.state).nav === 'push';
    const beneathNew = at >= 0 ? kept.slice(0, at) : pushed ? kept : [];
    layers.current = [...beneathNew, { routeId, element: outlet, locationContext }];
  } else {
    layers.current[layers.current.length - 1] = { routeId, element: outlet, locationContext };
  }

  if (children) return <>{children}</>;
  const top = layers.current.length - 1;
  return (
    <>
      {layers.current.map((layer, i) => (
        <BranchProvider key={layer.routeId} value={i === top ? inView : beneath}>
          <UNSAFE_LocationContext.Provider value={layer.locationContext}>
            {/* No box of its own: the pages inside fill the root layout as they would without it. */}
            <div
              style={{ display: 'contents', visibility: i === top ? undefined : 'hidden' }}
              inert={i !== top}
            >
              {layer.element}
            </div>
          </UNSAFE_LocationContext.Provider>
        </BranchProvider>
      ))}
    </>
  );
}

/**
 * Goes to the login after the sign-out that follows a refused session, from a signed-in location.
 * The sign-out is through once the login is drawn: the screens it replaced have gone by then, and
 * the refused requests they sent are answered to nobody.
 */
function useLoginAfterSessionEnd(tracker: NavigationTracker, locationKey: string): void {
  const sessionEnd = useOptionalServices()?.sessionEnd;
  const drawn = useRef<(() => void)[]>([]);
  useEffect(() => {
    drawn.current.splice(0).forEach((resolve) => resolve());
  }, [locationKey]);
  useEffect(() => {
    const waiting = drawn.current;
    const stop = sessionEnd?.listen(async () => {
      if (isPublicLocation(tracker.router.state.location.pathname)) return;
      const shown = new Promise<void>((resolve) => waiting.push(resolve));
      await tracker.go(paths.login);
      await shown;
    });
    return () => {
      stop?.();
      waiting.splice(0).forEach((resolve) => resolve());
    };
  }, [sessionEnd, tracker]);
}
