/*
 * Shows the dives waiting for a signature and reports ticks and the wish to sign to the parent.
 * The query result passes through `AsyncView`, which hands the loaded dives to either the empty
 * text or the list. No selection is stored here: a row derives its tick from the `selection` prop,
 * and a click comes back as a new prop. Both header buttons pass on the full loaded list, so the
 * parent learns which dives are on view.
 */
import {
  Box,
  Button,
  Checkbox,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
} from '@mui/material';
import ScubaDivingIcon from '@mui/icons-material/ScubaDiving';
import DrawIcon from '@mui/icons-material/Draw';
import VisibilityIcon from '@mui/icons-material/Visibility';
import { useQuery } from '@tanstack/react-query';
import { useServices } from '../../../core/services';
import { useNavigation } from '../../../core/router/navigation-hooks';
import { paths } from '../../../core/router/paths';
import { formatDate, formatDecimal } from '../../../core/utils/format';
import type { DiveLog } from '../../../shared/models';
import { AsyncView } from '../../../shared/widgets/async-view';
import { BusyButton } from '../../../shared/widgets/busy-button';
import { pendingProvider } from '../../../shared/data/dive-logs';
import { CenteredText } from './centered-text';
import { brandBlue } from '../../../core/theme/brand';

interface PendingTabProps {
  selection: ReadonlySet<string>;
  busy: boolean;
  /**
   * Takes the wanted state instead of flipping the current one, so repeating a call with the same
   * value changes nothing.
   */
  toggle: (id: string, ticked: boolean) => void;
  selectAll: (dives: readonly DiveLog[]) => void;
  /**
   * Receives the whole loaded list, not just the ticked dives; the parent narrows it down by its
   * selection.
   */
  bulkSign: (dives: readonly DiveLog[]) => void;
}

/** "Da firmare": the dives waiting for this instructor, ticked and signed together. */
export function PendingTab(props: PendingTabProps) {
  const { api } = useServices();
  // `PendingList` mounts only when the result has at least one dive; an empty array shows the text
  // alone, without the header buttons.
  const query = useQuery(pendingProvider(api));
  return (
    <AsyncView query={query}>
      {(dives) =>
        dives.length === 0 ? (
          <CenteredText>Nessuna immersione in attesa di firma</CenteredText>
        ) : (
          <PendingList dives={dives} {...props} />
        )
      }
    </AsyncView>
  );
}

/**
 * A row can be ticked by a click on its body or on its checkbox, and both call `toggle` with the
 * state wanted next. The eye button and the checkbox sit in `secondaryAction`, outside the row's
 * own button, so opening a dive does not also tick it.
 */
function PendingList({
  dives,
  selection,
  busy,
  toggle,
  selectAll,
  bulkSign,
}: PendingTabProps & { dives: readonly DiveLog[] }) {
  const { go } = useNavigation();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Box
        sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 1, px: 2, py: 1 }}
      >
        <Button variant="text" onClick={() => selectAll(dives)}>
          Seleziona tutto
        </Button>
        <BusyButton
          variant="contained"
          busy={busy}
          busyLabel="Firma..."
          startIcon={<DrawIcon />}
          disabled={selection.size === 0}
          onClick={() => bulkSign(dives)}
        >
          {`Firma selezionate (${selection.size})`}
        </BusyButton>
      </Box>
      <List sx={{ flex: 1, overflowY: 'auto' }}>
        {dives.map((d) => {
          const ticked = selection.has(d.id);
          const title = `${formatDate(d.diveDate)} — ${d.location}`;
          // The row's text carries this id and the checkbox refers to it, so a screen reader names
          // the checkbox by the date, place and diver. Building it from the dive's id keeps it
          // distinct for each row.
          const labelId = `pending-dive-${d.id}`;
          return (
            <ListItem
              key={d.id}
              disablePadding
              secondaryAction={
                <Box sx={{ display: 'flex', alignItems: 'center' }}>
                  {/* Read the whole dive before signing it; the desk below keeps its ticks. */}
                  <IconButton
                    aria-label={`Leggi immersione: ${title}`}
                    title="Leggi immersione"
                    onClick={() => go(paths.instructorSignedDive(d.id))}
                  >
                    <VisibilityIcon />
                  </IconButton>
                  <Checkbox
                    edge="end"
                    checked={ticked}
                    onChange={(e) => toggle(d.id, e.target.checked)}
                    slotProps={{ input: { 'aria-labelledby': labelId } }}
                  />
                </Box>
              }
              sx={{ '& .MuiListItemButton-root': { pr: 13 } }}
            >
              <ListItemButton onClick={() => toggle(d.id, !ticked)}>
                <ListItemIcon>
                  <ScubaDivingIcon sx={{ color: brandBlue }} />
                </ListItemIcon>
                <ListItemText
                  id={labelId}
                  primary={title}
                  secondary={`${d.diverName} — ${formatDecimal(d.actualDepthM)} m`}
                />
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
    </Box>
  );
}
