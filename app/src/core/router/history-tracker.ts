/**
 * The history tracker: mirrors the history entries the app created, so that "pop" knows whether
 * the entry below is the page's parent (or the page that pushed it), and so that `push` can resolve
 * once the pushed page has gone away, however it went.
 */
import type { DataRouter } from 'react-router';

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

/** Whether a matched route is a stacked page. */
export function isPageRoute(match: { route: { handle?: unknown } }): boolean {
  return Boolean((match.route.handle as { page?: boolean } | undefined)?.page);
}

function trimSlash(p: string): string {
  return p.length > 1 ? p.replace(/\/+$/, '') : p;
}

function pathOf(location: string): string {
  return trimSlash(location.split(/[?#]/)[0]);
}

/** A location's state as the app's navigation state; {} when it carries none. */
export function navState(state: unknown): NavState {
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
  }

  /**
   * Starts following the router; returns the stop. It must not be called before `RouterProvider`
   * has subscribed: the router hands a change made while nobody listens to its first subscriber
   * only, and a tracker listening first would take the first screen's change away from the provider,
   * which would then show its fallback for good. What changed before this call is caught up at once.
   */
  attach(): () => void {
    const stop = this.router.subscribe((state) => this.follow(state));
    this.follow(this.router.state);
    return stop;
  }

  private follow(state: DataRouter['state']): void {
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
    const pages = this.router.state.matches.filter(isPageRoute);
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
