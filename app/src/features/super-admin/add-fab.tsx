import type { ReactNode } from 'react';
import { Fab } from '@mui/material';
import { useNoticeHeight } from '../../shared/widgets/notices';

/** The list's floating add button, at the bottom end; it moves up while a notice is shown. */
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
          t.transitions.create(['background-color', 'box-shadow', 'transform'], {
            duration: t.transitions.duration.short,
          }),
      }}
    >
      {icon}
    </Fab>
  );
}
