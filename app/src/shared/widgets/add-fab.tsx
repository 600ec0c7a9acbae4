import type { ReactNode } from 'react';
import { Fab } from '@mui/material';
import { useNoticeHeight } from './notices';

/**
 * A list's floating add button ("+"), at the bottom end of the nearest positioned box; it moves up
 * above the notice while one is shown, so the notice never covers it.
 */
export function AddFab({ label, icon, onClick }: { label: string; icon: ReactNode; onClick: () => void }) {
  const noticeHeight = useNoticeHeight();
  return (
    <Fab
      color="primary"
      aria-label={label}
      onClick={onClick}
      sx={{
        position: 'absolute',
        right: 16,
        bottom: 16,
        transform: noticeHeight > 0 ? `translateY(-${noticeHeight + 8}px)` : undefined,
        transition: (t) =>
          t.transitions.create(['background-color', 'box-shadow', 'border-color', 'transform'], {
            duration: t.transitions.duration.short,
          }),
      }}
    >
      {icon}
    </Fab>
  );
}
