/*
 * Shows the center's users as a list and leads to the form that creates another. One query feeds
 * the loading, error, empty and filled views. Opening the form suspends the handler until that
 * page closes; then the query is invalidated, which brings in a user created meanwhile. The user
 * objects are loosely typed JSON, so their members are checked before they are shown.
 */
import { useQuery } from '@tanstack/react-query';
import { Box, List, ListItem, ListItemIcon, ListItemText } from '@mui/material';
import PersonIcon from '@mui/icons-material/Person';
import PersonOffIcon from '@mui/icons-material/PersonOff';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import { useServices } from '../../core/services';
import { useNavigation } from '../../core/router/navigation-hooks';
import { paths } from '../../core/router/paths';
import type { JsonObject } from '../../core/utils/json';
import { MarevoAppBar } from '../../shared/widgets/marevo-app-bar';
import { AsyncView } from '../../shared/widgets/async-view';
import { EmptyState } from '../../shared/widgets/empty-state';
import { AddFab } from '../../shared/widgets/add-fab';
import { centerUsersProvider } from './center-data';

/** A member of a user object as text; "" when it is missing or not a text. */
function text(user: JsonObject, key: string): string {
  const v = user[key];
  return typeof v === 'string' ? v : '';
}

function UserRow({ user }: { user: JsonObject }) {
  return (
    <ListItem divider>
      <ListItemIcon>
        <PersonIcon />
      </ListItemIcon>
      <ListItemText
        primary={`${text(user, 'firstName')} ${text(user, 'lastName')}`}
        secondary={`${text(user, 'email')} — ${text(user, 'role')}`}
      />
    </ListItem>
  );
}

/** The center's users; "+" opens the creation form on top and the list fetches again when it closes. */
export function ManageUsersScreen() {
  const { api, queryClient } = useServices();
  // The same options serve the query and the invalidation below, so the two cannot drift apart in
  // their key.
  const provider = centerUsersProvider(api);
  const query = useQuery(provider);
  const { push } = useNavigation();

  const addUser = async () => {
    // Resolves when the pushed page is closed, by success or by going back. Invalidating without
    // this wait would fetch the list before the user exists.
    await push(paths.adminNewUser);
    void queryClient.invalidateQueries({ queryKey: provider.queryKey });
  };

  // Rows are keyed by id when it is a text or a number; otherwise the position in the list stands
  // in.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
      <MarevoAppBar title="Gestione utenti" />
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}
      >
        <AsyncView query={query}>
          {(users) =>
            users.length === 0 ? (
              <EmptyState icon={PersonOffIcon} message="Nessun utente" />
            ) : (
              // Room at the end, so the last row is not hidden under the button.
              <List aria-label="Utenti del centro" sx={{ pb: '88px' }}>
                {users.map((u, i) => (
                  <UserRow key={typeof u.id === 'string' || typeof u.id === 'number' ? u.id : i} user={u} />
                ))}
              </List>
            )
          }
        </AsyncView>
      </Box>
      <AddFab label="Nuovo utente" icon={<PersonAddIcon />} onClick={() => void addUser()} />
    </Box>
  );
}
