import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import {
  UNSAFE_LocationContext,
  UNSAFE_RouteContext,
  Outlet,
  useLocation,
  useOutlet,
  type DataRouter,
} from 'react-router';

/**
 * How the app navigates.
 *
 * Pages are stacked by nesting: a route's page stays mounted (hidden) under its child's page, so
 * going back shows it exactly as it was. `NavigationTracker` mirrors the history entries the app
 * created, so that "pop" knows whether the entry below is the page's parent, and so that `push`
 * can resolve once the pushed page has gone away.
 */

export type NavKind = 'initial' | 'go' | 'push' | 'sheet' | 'branch';

/** The navigation state every location carries; "extra" is the text handed to the screen. */
export interface NavState {
  extra?: string;
  nav?: NavKind;
  pushId?: number;
  sheet?: number;
}

interface Entry {
  key: string;
  pathname: string;
  kind: NavKind;
}

interface PendingPush {
  resolve: () => void;
  claimed: boolean;
  settled: boolean;
}

/** Marks a route whose element is a stacked page (see `StackPage`). */
export const pageHandle = { page: true } as const;

function trimSlash(p: string): string {
  return p.length > 1 ? p.replace(/\/+$/, '') : p;
}

function pathOf(location: string): string {
  return trimSlash(location.split(/[?#]/)[0]);
}

function navState(state: unknown): NavState {
  return state && typeof state === 'object' ? (state as NavState) : {};
}

export class NavigationTracker {
  private entries: Entry[];
  private pending = new Map<number, PendingPush>();
  private seq = 0;
  private committedKey: string;
  private popListeners = new Set<(removedKeys: string[]) => void>();

  constructor(readonly router: DataRouter) {
    const loc = router.state.location;
    this.entries = [{ key: loc.key, pathname: trimSlash(loc.pathname), kind: 'initial' }];
    this.committedKey = loc.key;
    router.subscribe((state) => {
      const loc = state.location;
      const top = this.entries[this.entries.length - 1];
      if (loc.key === top.key) return;
      const entry: Entry = {
        key: loc.key,
        pathname: trimSlash(loc.pathname),
        kind: navState(loc.state).nav ?? 'go',
      };
      if (state.historyAction === 'PUSH') {
        this.entries.push(entry);
      } else if (state.historyAction === 'REPLACE') {
        this.entries[this.entries.length - 1] = entry;
      } else {
        const i = this.entries.findIndex((e) => e.key === loc.key);
        if (i >= 0) {
          const removed = this.entries.splice(i + 1).map((e) => e.key);
          if (removed.length) this.popListeners.forEach((l) => l(removed));
        } else {
          this.entries.push(entry);
        }
      }
    });
  }

  /** The history keys the app knows of, oldest first. */
  get keys(): string[] {
    return this.entries.map((e) => e.key);
  }

  /** Replaces the current stack with the one of `location` (nested routes put their parents beneath). */
  go(location: string, extra?: string): Promise<void> {
    const here = trimSlash(this.router.state.location.pathname);
    const deeper = pathOf(location).startsWith(here === '/' ? '/' : `${here}/`);
    // A child of the current location extends the stack, so the browser's back returns to the parent.
    return this.router.navigate(location, {
      replace: !deeper,
      state: { extra, nav: 'go' } satisfies NavState,
    });
  }

  /** Opens `location` on top; resolves once that page has gone away, however it went. */
  push(location: string, extra?: string): Promise<void> {
    const id = ++this.seq;
    const closed = new Promise<void>((resolve) => {
      this.pending.set(id, { resolve, claimed: false, settled: false });
    });
    void this.router
      .navigate(location, { state: { extra, nav: 'push', pushId: id } satisfies NavState })
      .finally(() => {
        const p = this.pending.get(id);
        if (!p) return;
        p.settled = true;
        // Already on screen (or the navigation went nowhere): check now rather than at the next commit.
        if (this.router.state.location.key === this.committedKey) this.sweep();
      });
    return closed;
  }

  /** Goes back one page: to the entry below when it is this page's parent or opener, else to the parent. */
  pop(): void {
    const top = this.entries[this.entries.length - 1];
    const below = this.entries[this.entries.length - 2];
    const pages = this.router.state.matches.filter(
      (m) => (m.route.handle as { page?: boolean } | undefined)?.page,
    );
    const parent = pages.length >= 2 ? trimSlash(pages[pages.length - 2].pathname) : null;
    if (below && (top.kind === 'push' || top.kind === 'sheet' || below.pathname === parent)) {
      void this.router.navigate(-1);
    } else if (parent) {
      void this.router.navigate(parent, { replace: true, state: { nav: 'go' } satisfies NavState });
    }
  }

  /** Switches to a location kept by a shell branch, without adding a history entry. */
  switchTo(pathname: string, search: string, extra: string | undefined): Promise<void> {
    return this.router.navigate(`${pathname}${search}`, {
      replace: true,
      state: { extra, nav: 'branch' } satisfies NavState,
    });
  }

  /** Adds a history entry for a plain page opened on top of the current one. */
  pushSheet(sheet: number): Promise<void> {
    const loc = this.router.state.location;
    return this.router.navigate(`${loc.pathname}${loc.search}${loc.hash}`, {
      state: { extra: navState(loc.state).extra, nav: 'sheet', sheet } satisfies NavState,
    });
  }

  get currentKey(): string {
    return this.router.state.location.key;
  }

  /** Called when the browser's back removes entries. */
  onPop(listener: (removedKeys: string[]) => void): () => void {
    this.popListeners.add(listener);
    return () => this.popListeners.delete(listener);
  }

  /** A page that opened for `pushId` holds it until it unmounts. */
  claim(pushId: number | undefined): (() => void) | undefined {
    const p = pushId === undefined ? undefined : this.pending.get(pushId);
    if (!p || !pushId) return undefined;
    p.claimed = true;
    return () => {
      p.claimed = false;
      // React may unmount and mount again at once (strict mode); only a real unmount closes the push.
      queueMicrotask(() => {
        if (!p.claimed && this.pending.get(pushId) === p) {
          this.pending.delete(pushId);
          p.resolve();
        }
      });
    };
  }

  /** Called after every commit of a new location. */
  committed(key: string): void {
    this.committedKey = key;
    this.sweep();
  }

  /** Pushes that no page took up (redirected, or nothing new opened) are closed already. */
  private sweep(): void {
    for (const [id, p] of this.pending) {
      if (p.settled && !p.claimed) {
        this.pending.delete(id);
        p.resolve();
      }
    }
  }
}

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

/** The root layout route's element: reports each committed location to the tracker. */
export function NavigationHost({ children }: { children?: ReactNode }) {
  const tracker = useNavigationTracker();
  const location = useLocation();
  useEffect(() => {
    tracker.committed(location.key);
  }, [tracker, location.key]);
  return <>{children ?? <Outlet />}</>;
}

export interface Navigation {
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

// ---- Shell branches ----------------------------------------------------------------------------

export interface BranchInfo {
  /** Whether this branch is the one in view. */
  active: boolean;
  /** Bumped when the branch is sent back to its root, so its pages close their plain pages. */
  resets: number;
}

const BranchContext = createContext<BranchInfo>({ active: true, resets: 0 });

export function BranchProvider({ value, children }: { value: BranchInfo; children: ReactNode }) {
  return <BranchContext.Provider value={value}>{children}</BranchContext.Provider>;
}

/** Whether the calling screen's shell branch is the one in view (true outside a shell). */
export function useIsBranchActive(): boolean {
  return useContext(BranchContext).active;
}

// ---- Stacked pages ---------------------------------------------------------------------------

interface Sheet {
  id: number;
  key?: string;
  render: (close: (answer?: unknown) => void) => ReactNode;
  close: (answer?: unknown) => void;
  back: PageBack;
}

/** How a page layer goes back: present when it has a parent or an opener to return to. */
interface PageBack {
  canGoBack: boolean;
  goBack(): void;
}

const noBack: PageBack = { canGoBack: false, goBack: () => undefined };

const PageBackContext = createContext<PageBack>(noBack);

interface PageFrame {
  extra: string;
  open<T>(render: (close: (answer?: T) => void) => ReactNode): Promise<T | undefined>;
}

const PageFrameContext = createContext<PageFrame | null>(null);

/** The style of every page layer: it fills the area of its stack and scrolls on its own. */
export const pageLayerStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflowX: 'hidden',
  overflowY: 'auto',
  display: 'flex',
  flexDirection: 'column',
};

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
  const tracker = useContext(TrackerContext);
  const outlet = useOutlet();
  const location = useLocation();
  const route = useContext(UNSAFE_RouteContext);
  const match = route.matches[route.matches.length - 1];
  const branch = useContext(BranchContext);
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
  const hasParent =
    route.matches.filter((m) => (m.route.handle as { page?: boolean } | undefined)?.page).length > 1;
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

export interface PageStack {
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
