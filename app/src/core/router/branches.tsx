/**
 * Shell branches as the pages inside them see them: whether their branch is the one in view, and
 * when it was last sent back to its root. The navigation shell provides it for each branch.
 */
import { createContext, useContext, type ReactNode } from 'react';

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

/** The calling page's branch; outside a shell, a branch always in view and never reset. */
export function useBranch(): BranchInfo {
  return useContext(BranchContext);
}

/** Whether the calling screen's shell branch is the one in view (true outside a shell). */
export function useIsBranchActive(): boolean {
  return useContext(BranchContext).active;
}
