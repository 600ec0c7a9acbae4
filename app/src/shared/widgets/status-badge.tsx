import { Chip } from '@mui/material';
import { diveLogStatuses, labelOf } from '../models/vocabularies';

const statusColours: Record<string, string> = {
  draft: '#9E9E9E',
  pending_signature: '#FF9800',
  signed: '#2196F3',
  pdf_generated: '#4CAF50',
};

/** The label and background of a dive-log status; an unknown code shows itself on grey. */
export function statusBadgeStyle(status: string): { label: string; background: string } {
  return {
    label: labelOf(diveLogStatuses, status),
    background: statusColours[status] ?? '#9E9E9E',
  };
}

/** The coloured label of a dive-log status. */
export function StatusBadge({ status }: { status: string }) {
  const { label, background } = statusBadgeStyle(status);
  return (
    <Chip
      label={label}
      size="small"
      data-status={status}
      data-fixed-colour
      sx={{
        bgcolor: background,
        color: '#FFFFFF',
        fontSize: 12,
        height: 22,
        borderRadius: '8px',
        '& .MuiChip-label': { px: '6px' },
      }}
    />
  );
}
