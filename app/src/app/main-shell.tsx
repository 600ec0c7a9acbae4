import { useContext, useRef, useState, type ComponentType, type ContextType, type ReactNode } from 'react';
import { UNSAFE_LocationContext, useLocation, useOutlet, type Location } from 'react-router';
import { useQuery } from '@tanstack/react-query';
import { Badge, BottomNavigation, BottomNavigationAction, Box, Paper } from '@mui/material';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import BuildCircleIcon from '@mui/icons-material/BuildCircle';
import PersonIcon from '@mui/icons-material/Person';
import DrawIcon from '@mui/icons-material/Draw';
import DashboardIcon from '@mui/icons-material/Dashboard';
import { paths } from '../core/router/paths';
import type { NavState } from '../core/router/history-tracker';
import { useNavigationTracker } from '../core/router/navigation-context';
import { BranchProvider } from '../core/router/branches';
import { useServices } from '../core/services';
import { dueCount, equipmentListProvider } from '../features/equipment/equipment-data';
import { useAfterFirstData } from '../shared/services/after-first-data';
import { OfflineIndicator } from '../shared/widgets/offline/offline-indicator';
import { useDiveQueueSender } from '../shared/widgets/offline/use-offline';

export interface ShellItem {
  label: string;
  icon: ComponentType;
  /** The branch's first location. */
  root: string;
  /** Carries the count of equipment revisions due (expired or expiring soon). */
  showsDueCount?: boolean;
}

export type ShellName = 'diver' | 'instructor' | 'centerAdmin';

export const shellItems: Record<ShellName, ShellItem[]> = {
  diver: [
    { label: 'Libretto', icon: MenuBookIcon, root: paths.logbook },
    { label: 'Attrezzatura', icon: BuildCircleIcon, root: paths.equipment, showsDueCount: true },
    { label: 'Profilo', icon: PersonIcon, root: paths.profile },
  ],
  instructor: [
    { label: 'Libretto', icon: MenuBookIcon, root: paths.instructorLogbook },
    { label: 'Firmate', icon: DrawIcon, root: paths.instructorSignedDives },
    { label: 'Attrezzatura', icon: BuildCircleIcon, root: paths.instructorEquipment, showsDueCount: true },
    { label: 'Profilo', icon: PersonIcon, root: paths.instructorProfile },
  ],
  centerAdmin: [
    { label: 'Dashboard', icon: DashboardIcon, root: paths.admin },
    { label: 'Attrezzatura', icon: BuildCircleIcon, root: paths.adminEquipment, showsDueCount: true },
    { label: 'Profilo', icon: PersonIcon, root: paths.adminProfile },
  ],
};

/** Height of the fixed bottom bar. */
const BOTTOM_BAR_HEIGHT = 80;

/**
 * The index of the branch holding `pathname`: the one with the longest root that is `pathname` or
 * one of its ancestors ("/admin/profile" is the profile branch, not the dashboard's); -1 for none.
 */
export function branchIndexOf(items: ShellItem[], pathname: string): number {
  let best = -1;
  items.forEach((item, i) => {
    const inside = pathname === item.root || pathname.startsWith(`${item.root}/`);
    if (inside && (best < 0 || item.root.length > items[best].root.length)) best = i;
  });
  return best;
}

interface Branch {
  element: ReactNode;
  location: Location;
  /** The router's location as the branch last saw it: a hidden branch keeps seeing its own. */
  locationContext: ContextType<typeof UNSAFE_LocationContext>;
}

/**
 * A role's navigation shell: the branch in view above a fixed bottom bar. Every branch opened so
 * far stays mounted (hidden) with its own stack of pages, so switching back finds it as it was.
 */
export function MainShell({ shell }: { shell: ShellName }) {
  const items = shellItems[shell];
  const tracker = useNavigationTracker();
  const outlet = useOutlet();
  const location = useLocation();
  const locationContext = useContext(UNSAFE_LocationContext);
  const current = branchIndexOf(items, location.pathname);
  // Kept across renders: the last element tree and location of each branch built so far.
  const branches = useRef(new Map<number, Branch>());
  if (current >= 0) branches.current.set(current, { element: outlet, location, locationContext });
  const [resets, setResets] = useState<number[]>(() => items.map(() => 0));
  const { api } = useServices();
  // The register's own data source: the badge changes whenever the list is fetched again. Its first
  // request waits for the screen's data, which the user is waiting for.
  const badgeMayLoad = useAfterFirstData();
  const equipment = useQuery({ ...equipmentListProvider(api), enabled: badgeMayLoad });
  const due = equipment.data ? dueCount(equipment.data) : 0;
  useDiveQueueSender();

  const select = (index: number) => {
    const item = items[index];
    if (index === current) {
      setResets((r) => r.map((n, i) => (i === index ? n + 1 : n)));
      void tracker.switchTo(item.root, '', undefined);
      return;
    }
    const kept = branches.current.get(index)?.location;
    if (kept) {
      void tracker.switchTo(kept.pathname, kept.search, (kept.state as NavState | null)?.extra);
    } else {
      void tracker.switchTo(item.root, '', undefined);
    }
  };

  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {[...branches.current.entries()].map(([index, branch]) => {
          const active = index === current;
          return (
            <BranchProvider key={index} value={{ active, resets: resets[index] }}>
              <UNSAFE_LocationContext.Provider value={branch.locationContext}>
                <div
                  data-branch={items[index].root}
                  style={{ position: 'absolute', inset: 0, visibility: active ? undefined : 'hidden' }}
                  inert={!active}
                >
                  {branch.element}
                </div>
              </UNSAFE_LocationContext.Provider>
            </BranchProvider>
          );
        })}
      </Box>
      <OfflineIndicator />
      <Paper component="nav" square elevation={0} sx={{ flexShrink: 0, zIndex: 2 }} aria-label="Navigazione">
        <BottomNavigation
          showLabels
          value={current}
          onChange={(_, index: number) => select(index)}
          sx={{ height: BOTTOM_BAR_HEIGHT, pb: 'env(safe-area-inset-bottom)' }}
        >
          {items.map((item) => {
            const count = item.showsDueCount ? due : 0;
            return (
              <BottomNavigationAction
                key={item.root}
                label={item.label}
                aria-label={count > 0 ? `${item.label}: ${count} da revisionare` : undefined}
                // Without revisions due there is no badge at all: a hidden one would still hold its
                // last figure as text, which assistive technology reads as part of the label.
                icon={
                  count > 0 ? (
                    <Badge badgeContent={count} color="error">
                      <item.icon />
                    </Badge>
                  ) : (
                    <item.icon />
                  )
                }
              />
            );
          })}
        </BottomNavigation>
      </Paper>
    </Box>
  );
}
