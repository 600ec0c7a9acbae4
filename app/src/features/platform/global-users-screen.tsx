/*
 * Lists the users with their role and center, and offers two ways on: the dive logs of a diver or
 * instructor, and the form for a new user. The display name travels with the push to the dive
 * logs, so that page can show its title without loading the users. The form returns nothing;
 * addUser waits for it to close and then invalidates the query, which brings in whatever was
 * created.
 */
import { useQuery } from '@tanstack/react-query';
import { Box, IconButton, List, ListItem, ListItemIcon, ListItemText, Tooltip } from '@mui/material';
import PersonIcon from '@mui/icons-material/Person';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import PersonOffIcon from '@mui/icons-material/PersonOff';
import ScubaDivingIcon from '@mui/icons-material/ScubaDiving';
import { useNavigation } from '../../core/router/navigation-hooks';
import { paths } from '../../core/router/paths';
import { useServices } from '../../core/services';
import { AddFab } from '../../shared/widgets/add-fab';
import { AsyncView } from '../../shared/widgets/async-view';
import { EmptyState } from '../../shared/widgets/empty-state';
import { MarevoAppBar } from '../../shared/widgets/marevo-app-bar';
import type { JsonObject } from '../../core/utils/json';
import { displayName, globalUsersProvider, textOf } from './platform-data';

/** The roles that keep a logbook of their own. */
const LOGBOOK_ROLES = new Set(['diver', 'instructor']);

/** "email — role — center id", or "super admin" in place of the center for a user without one. */
function userSubtitle(user: JsonObject): string {
  // `||` and not `??`, so that an empty text falls back as well as a missing value. The role plays
  // no part: a diver without a center also reads "super admin".
  const center = textOf(user, 'centerId') || 'super admin';
  return `${textOf(user, 'email')} — ${textOf(user, 'role')} — ${center}`;
}

/** Every user of the service; divers and instructors lead to their dive logs. */
export function GlobalUsersScreen() {
  const { api, queryClient } = useServices();
  // The dive-logs screen builds its name lookup from the same provider, so both read one cache
  // entry and the invalidation below reaches both.
  const query = useQuery(globalUsersProvider(api));
  const nav = useNavigation();

  const addUser = async () => {
    // Settles when the form is closed, which puts the invalidation after any creation. Opening the
    // dive logs has no such step, as nothing there changes this list.
    await nav.push(paths.superAdminNewUser);
    void queryClient.invalidateQueries({ queryKey: globalUsersProvider(api).queryKey });
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, position: 'relative' }}>
      <MarevoAppBar title="Utenti globali" />
      <Box
        component="main"
        sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, overflowY: 'auto' }}
      >
        <AsyncView query={query}>
          {(users) =>
            users.length === 0 ? (
              <EmptyState icon={PersonOffIcon} message="Nessun utente" />
            ) : (
              <List sx={{ m: 2, mb: 11, p: 0 }}>
                {users.map((u, i) => {
                  // May be empty. The row is then keyed by its position, as in "row-3" for the
                  // fourth user, and gets no dive-logs button whatever the role, since the path
                  // needs an id.
                  const id = textOf(u, 'id');
                  return (
                    <ListItem
                      key={id || `row-${i}`}
                      secondaryAction={
                        LOGBOOK_ROLES.has(textOf(u, 'role')) && id ? (
                          <Tooltip title="Vedi immersioni">
                            <IconButton
                              edge="end"
                              onClick={() => void nav.push(paths.superAdminUserDiveLogs(id), displayName(u))}
                            >
                              <ScubaDivingIcon />
                            </IconButton>
                          </Tooltip>
                        ) : undefined
                      }
                    >
                      <ListItemIcon>
                        <PersonIcon />
                      </ListItemIcon>
                      <ListItemText
                        primary={displayName(u)}
                        secondary={userSubtitle(u)}
                        slotProps={{ secondary: { sx: { overflowWrap: 'anywhere' } } }}
                      />
                    </ListItem>
                  );
                })}
              </List>
            )
          }
        </AsyncView>
      </Box>
      <AddFab label="Nuovo utente" icon={<PersonAddIcon />} onClick={() => void addUser()} />
    </Box>
  );
}
