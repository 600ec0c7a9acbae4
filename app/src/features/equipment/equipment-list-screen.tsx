// The equipment register: the list of items with their revision state, and the way to add one.
import { useLocation } from 'react-router';
import { useQuery } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import BuildCircleIcon from '@mui/icons-material/BuildCircle';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { useServices } from '../../core/services';
import { equipmentPathsFor } from '../../core/router/paths';
import { useNavigation } from '../../core/router/navigation-hooks';
import { ExpiryStatus, type EquipmentItem } from '../../shared/models/equipment-item';
import { equipmentListProvider, expiryStatusOf } from './equipment-data';
import { AddFab, AsyncView, EmptyState, LogoutButton, MarevoAppBar } from '../../shared/widgets';
import {
  badgeLabel,
  displayExpiryDate,
  ALERT_RED,
  statusColor,
  UNKNOWN_STATUS_COLOR,
} from './equipment-status';

/** The equipment register of the signed-in user: one card per item, with its revision state. */
export function EquipmentListScreen() {
  // The same queryClient that serves the useQuery below is the one add() invalidates, so the
  // refresh reaches the list shown here.
  const { api, queryClient } = useServices();
  const query = useQuery(equipmentListProvider(api));
  const nav = useNavigation();
  const { pathname } = useLocation();
  // The add and item routes are derived from the current pathname, so this screen holds no fixed
  // address of its own.
  const routes = equipmentPathsFor(pathname);

  // The order matters: the list is invalidated after the promise of push settles. Done before it,
  // the refetch could run ahead of the new item being saved. The result of push is ignored, so
  // coming back without adding anything also refreshes the list.
  const add = async () => {
    await nav.push(routes.add);
    // The key is read from the same provider that useQuery takes, so the two cannot drift apart.
    // The refetch is not awaited.
    void queryClient.invalidateQueries({ queryKey: equipmentListProvider(api).queryKey });
  };

  // The outer box is the positioning reference for absolutely placed children, and minHeight 0
  // lets the inner box shrink and scroll on its own under the app bar. The larger bottom padding
  // of the list leaves room below the last card. Opening a card only pushes its route; the
  // explicit refresh belongs to add().
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
      <MarevoAppBar title="Attrezzatura" actions={<LogoutButton />} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <AsyncView query={query}>
          {(items) =>
            items.length === 0 ? (
              <EmptyState icon={BuildCircleIcon} message="Nessuna attrezzatura registrata" />
            ) : (
              <Stack component="ul" spacing={1.5} sx={{ listStyle: 'none', m: 0, p: 2, pb: 11 }}>
                {items.map((item) => (
                  <li key={item.id}>
                    <EquipmentCard item={item} onOpen={() => void nav.push(routes.item(item.id))} />
                  </li>
                ))}
              </Stack>
            )
          }
        </AsyncView>
      </Box>
      <AddFab label="Aggiungi attrezzatura" icon={<AddIcon />} onClick={() => void add()} />
    </Box>
  );
}

/**
 * One item of the register: its revision state as a coloured badge and border (thicker and red
 * when expired), its description, category and expiry date. An item whose expiry date cannot be
 * read shows no state.
 */
function EquipmentCard({ item, onOpen }: { item: EquipmentItem; onOpen: () => void }) {
  // No day is passed, so the function's own default for today applies; the tests pass one to fix
  // the result.
  const status = expiryStatusOf(item);
  const expired = status === ExpiryStatus.expired;
  // This and the badge test truthiness, while data-status uses ??. They agree as long as no
  // ExpiryStatus value is falsy.
  const color = status ? statusColor(status) : UNKNOWN_STATUS_COLOR;
  // An expired item gets "2px solid #D32F2F", an expiring one "1px solid #F57C00". With the
  // unreadable date "mai" the border is 1px grey, the badge is left out, data-status is "unknown"
  // and the last line still reads "Scadenza: mai".
  return (
    <Card
      variant="outlined"
      data-status={status ?? 'unknown'}
      sx={{ borderRadius: '8px', border: `${expired ? 2 : 1}px solid ${color}` }}
    >
      <CardActionArea onClick={onOpen} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
        {status && (
          <Box
            component="span"
            data-fixed-colour
            sx={{
              flex: 'none',
              bgcolor: color,
              color: '#FFFFFF',
              borderRadius: '4px',
              px: 0.75,
              py: 0.25,
              fontSize: 10,
              fontWeight: 700,
              whiteSpace: 'nowrap',
            }}
          >
            {badgeLabel(status)}
          </Box>
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{ fontWeight: 600, color: expired ? ALERT_RED : undefined, overflowWrap: 'anywhere' }}
          >
            {item.description}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {item.category}
          </Typography>
          <Typography
            variant="body2"
            sx={expired ? { fontWeight: 700, color: ALERT_RED } : { color: 'text.secondary' }}
          >
            {`Scadenza: ${displayExpiryDate(item.expiryDate)}`}
          </Typography>
        </Box>
        <ChevronRightIcon color="action" aria-hidden />
      </CardActionArea>
    </Card>
  );
}
