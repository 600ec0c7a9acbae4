/*
 * Draws a list of dives with check boxes under a toolbar, without keeping state of its own. What
 * is ticked, how many count and whether a deletion is running come in as props; clicks go out
 * through the callbacks, and the view changes when the parent passes new props. Confirming and
 * sending the deletion are therefore left to whoever handles onDelete.
 */
import { Box, Button, Checkbox, Divider, List, ListItem, ListItemButton, ListItemText } from '@mui/material';
import DeleteIcon from '@mui/icons-material/Delete';
import DeselectIcon from '@mui/icons-material/Deselect';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import SelectAllIcon from '@mui/icons-material/SelectAll';
import { formatDate } from '../../core/utils/format';
import { BusyButton } from '../../shared/widgets/busy-button';
import { StatusBadge } from '../../shared/widgets/status-badge';
import type { AdminDiveRow, DiveSelection } from './dive-log-selection';

/** A thin line above every row but the first, indented 16 from the start. */
const rowSeparator = {
  '& + &::before': {
    content: '""',
    position: 'absolute',
    top: 0,
    left: 16,
    right: 0,
    borderTop: 1,
    borderColor: 'divider',
  },
} as const;

export interface AdminDiveLogListProps {
  dives: readonly AdminDiveRow[];
  /**
   * The ids decide which boxes are ticked; allSelected decides only the label and icon of the
   * toolbar button. The two are not compared here, so four ticked rows out of four can still show
   * "Seleziona tutti".
   */
  selection: DiveSelection;
  /** How many listed dives are ticked: what the delete button would remove. */
  tickedCount: number;
  /**
   * Reaches only the delete button, which is mounted while tickedCount is above 0; with no ticks
   * the busy state has nowhere to show.
   */
  deleting: boolean;
  /**
   * Called by the check box and by the row's text. They are siblings, so one click toggles once;
   * nesting one in the other could toggle twice and cancel out.
   */
  onToggleItem: (id: string) => void;
  onToggleSelectAll: () => void;
  onDelete: () => void;
}

/** The toolbar (select all, delete) and the dives with their check boxes. */
export function AdminDiveLogList({
  dives,
  selection,
  tickedCount,
  deleting,
  onToggleItem,
  onToggleSelectAll,
  onDelete,
}: AdminDiveLogListProps) {
  // The toolbar keeps its place while the list below scrolls, and its minimum height holds with or
  // without the delete button.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
          gap: 1,
          px: 2,
          py: 1,
          minHeight: 52,
        }}
      >
        <Button
          variant="text"
          startIcon={selection.allSelected ? <DeselectIcon /> : <SelectAllIcon />}
          onClick={onToggleSelectAll}
        >
          {selection.allSelected ? 'Deseleziona tutti' : 'Seleziona tutti'}
        </Button>
        {tickedCount > 0 && (
          <BusyButton
            variant="contained"
            busy={deleting}
            busyLabel="Eliminazione..."
            startIcon={<DeleteIcon />}
            onClick={onDelete}
          >
            {`Elimina (${tickedCount})`}
          </BusyButton>
        )}
      </Box>
      <Divider />
      <List disablePadding sx={{ flex: 1, overflowY: 'auto' }}>
        {dives.map((d) => {
          // Ties the check box to the row's primary text, which gives it an accessible name such
          // as "02/05/2026 — Portofino". It has to be unique on the page, hence the dive's id.
          const labelId = `admin-dive-${d.id}`;
          // The separator is drawn on a row that directly follows another, so the rows must stay
          // adjacent siblings.
          return (
            <ListItem key={d.id} disablePadding sx={rowSeparator}>
              <Checkbox
                checked={selection.ids.has(d.id)}
                onChange={() => onToggleItem(d.id)}
                sx={{ ml: 1 }}
                slotProps={{ input: { 'aria-labelledby': labelId } }}
              />
              <ListItemButton onClick={() => onToggleItem(d.id)} sx={{ pl: 1 }}>
                <ListItemText
                  primary={`${formatDate(d.diveDate)} — ${d.location}`}
                  secondary={
                    <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
                      <StatusBadge status={d.status} />
                      {d.hasPdf && (
                        <PictureAsPdfIcon titleAccess="PDF" sx={{ fontSize: 16, color: 'success.main' }} />
                      )}
                    </Box>
                  }
                  slotProps={{ primary: { id: labelId }, secondary: { component: 'div' } }}
                />
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
    </Box>
  );
}
