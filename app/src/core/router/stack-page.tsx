/**
 * Stacked pages. A route's page stays mounted (hidden) under its child route's page, so going back
 * shows it exactly as it was; plain pages without a route (forms, the camera) open on top of the
 * page that opened them, each with a history entry of its own that the browser's back removes.
 */
import { useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { UNSAFE_LocationContext, UNSAFE_RouteContext, useLocation, useOutlet } from 'react-router';
import { isPageRoute, navState, type NavigationTracker } from './history-tracker';
import { useOptionalNavigationTracker } from './navigation-context';
import { useBranch } from './branches';
import {
  noBack,
  PageBackContext,
  PageFrameContext,
  pageLayerStyle,
  type PageBack,
  type PageFrame,
} from './page-layer';

interface Sheet {
  id: number;
  key?: string;
  render: (close: (answer?: unknown) => void) => ReactNode;
  close: (answer?: unknown) => void;
  back: PageBack;
}

let sheetSeq = 0;

/** Closes a plain page answering nothing, leaving the history as it is. */
function dismiss(sheet: Sheet): void {
  sheet.key = undefined;
  sheet.close(undefined);
}

function isSheetEntry(tracker: NavigationTracker, id: number): boolean {
  return navState(tracker.router.state.location.state).sheet === id;
}

/**
 * The element of a stacked route: its page, then the plain pages it opened, then the child
 * route's page on top. Only the top layer is visible; the ones beneath keep their state and
 * scroll position.
 */
export function StackPage({ children, transition = true }: { children: ReactNode; transition?: boolean }) {
  const tracker = useOptionalNavigationTracker();
  const outlet = useOutlet();
  const location = useLocation();
  const route = useContext(UNSAFE_RouteContext);
  const match = route.matches[route.matches.length - 1];
  const branch = useBranch();
  const isTop = outlet == null;
  const state = navState(location.state);

  // The extra belongs to the navigation that showed this page; keep it while others are on top.
  const extraRef = useRef<string | null>(null);
  if ((isTop && branch.active) || extraRef.current === null) {
    extraRef.current = isTop ? (state.extra ?? '') : '';
  }
  const extra = extraRef.current;

  const pushId = isTop ? state.pushId : undefined;
  const pushIdRef = useRef(pushId);

  // A page can go back when a stacked route lies beneath it, or when it was pushed on top of another.
  const hasParent = route.matches.filter(isPageRoute).length > 1;
  // Kept per location: a sibling route that replaces this one may reuse this component. After a
  // reload the entry below is unknown, and there is nothing to pop to.
  const pushedRef = useRef<{ path?: string; pushed: boolean }>({ pushed: false });
  if (pushedRef.current.path !== match?.pathname) {
    pushedRef.current = {
      path: match?.pathname,
      pushed: isTop && state.nav === 'push' && (tracker?.keys.length ?? 0) > 1,
    };
  }
  const canGoBack = hasParent || pushedRef.current.pushed;
  const back = useMemo<PageBack>(
    () => (canGoBack && tracker ? { canGoBack, goBack: () => tracker.pop() } : noBack),
    [canGoBack, tracker],
  );
  useEffect(() => {
    return tracker?.claim(pushIdRef.current);
  }, [tracker]);

  const [sheets, setSheets] = useState<Sheet[]>([]);
  const sheetsRef = useRef(sheets);
  sheetsRef.current = sheets;

  const open = useCallback(
    <T,>(render: (close: (answer?: T) => void) => ReactNode): Promise<T | undefined> =>
      new Promise<T | undefined>((resolve) => {
        const id = ++sheetSeq;
        let done = false;
        const sheet: Sheet = {
          id,
          render: render as Sheet['render'],
          // Like the browser's back: the page closes answering nothing.
          back: { canGoBack: true, goBack: () => sheet.close(undefined) },
          close: (answer?: unknown) => {
            if (done) return;
            done = true;
            setSheets((list) => list.filter((s) => s.id !== id));
            resolve(answer as T | undefined);
            // Closed by the page itself: take its history entry away too.
            if (tracker && sheet.key !== undefined && isSheetEntry(tracker, id)) {
              void tracker.router.navigate(-1);
            }
          },
        };
        setSheets((list) => [...list, sheet]);
        if (tracker) {
          void tracker.pushSheet(id).then(() => {
            if (!isSheetEntry(tracker, id)) return;
            if (done) void tracker.router.navigate(-1);
            else sheet.key = tracker.currentKey;
          });
        }
      }),
    [tracker],
  );

  // The browser's back closes the plain page whose entry it removed, answering nothing.
  useEffect(() => {
    if (!tracker) return;
    return tracker.onPop((removed) => {
      sheetsRef.current.filter((s) => s.key && removed.includes(s.key)).forEach(dismiss);
    });
  }, [tracker]);

  // Sent back to the branch root: every plain page closes.
  const resets = useRef(branch.resets);
  useEffect(() => {
    if (resets.current === branch.resets) return;
    resets.current = branch.resets;
    // The shell is already replacing the location; closing must not also step back in history.
    sheetsRef.current.forEach(dismiss);
  }, [branch.resets]);

  // Any page closes its plain pages when it goes away.
  useEffect(() => () => sheetsRef.current.forEach(dismiss), []);

  const frame = useMemo<PageFrame>(() => ({ extra, open }), [extra, open]);
  const layerClass = transition ? 'marevo-page marevo-page-enter' : 'marevo-page';
  const covered = (n: number) => outlet != null || n < sheets.length;

  return (
    <PageFrameContext.Provider value={frame}>
      <div
        key={match?.pathname}
        className={layerClass}
        style={{ ...pageLayerStyle, visibility: covered(0) ? 'hidden' : undefined }}
        inert={covered(0)}
        data-page={match?.pathname}
      >
        <PageBackContext.Provider value={back}>{children}</PageBackContext.Provider>
      </div>
      {sheets.map((s, i) => (
        <div
          key={s.id}
          className="marevo-page marevo-page-enter"
          style={{ ...pageLayerStyle, visibility: covered(i + 1) ? 'hidden' : undefined }}
          inert={covered(i + 1)}
        >
          <PageBackContext.Provider value={s.back}>{s.render(s.close)}</PageBackContext.Provider>
        </div>
      ))}
      {outlet}
    </PageFrameContext.Provider>
  );
}

/** The "extra" text of the navigation that showed the screen; "" when there was none. */
export function useExtra(): string {
  const frame = useContext(PageFrameContext);
  const locationContext = useContext(UNSAFE_LocationContext);
  if (frame) return frame.extra;
  return navState(locationContext?.location?.state).extra ?? '';
}
