/*
 * Fetches the dive centers and shows them as cards with name and e-mail, or a message when there
 * are none, while AsyncView receives the query as a whole. The bar leads to the users, and the
 * floating button goes through addCenter, which pushes the creation form and has the list fetched
 * again after it closes. The screen gets nothing back from the form: the two are linked only by
 * the query key, which comes from centersProvider for both the query and its invalidation. A
 * center without an id is keyed by its position.
 */
import { useQuery } from '@tanstack/react-query';
import { Box, Card, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import PeopleIcon from '@mui/icons-material/People';
import PlaceIcon from '@mui/icons-material/Place';
import PlaceOutlinedIcon from '@mui/icons-material/PlaceOutlined';
import { useNavigation } from '../../core/router/navigation-hooks';
import { paths } from '../../core/router/paths';
import { useServices } from '../../core/services';
import { brandBlue } from '../../core/theme/brand';
import { AddFab } from '../../shared/widgets/add-fab';
import { AsyncView } from '../../shared/widgets/async-view';
import { EmptyState } from '../../shared/widgets/empty-state';
import { LogoutButton } from '../../shared/widgets/logout-button';
import { MarevoAppBar } from '../../shared/widgets/marevo-app-bar';
import { centersProvider, textOf } from './platform-data';

/**
 * The super administrator's home: the dive centers, the way to create one and to the users. A
 * center has no page of its own, so its card carries no arrow and opens nothing.
 */
export function CentersListScreen() {
  const { api, queryClient } = useServices();
  const query = useQuery(centersProvider(api));
  const nav = useNavigation();

  const addCenter = async () => {
    // The promise of the push settles when the pushed page is closed, so what follows runs on the
    // way back and not when the form opens. Without the await, the list would be fetched before a
    // new center could exist.
    await nav.push(paths.superAdminNewCenter);
    // Runs however the form was left, saved or not, at the cost of one spare fetch after a cancel.
    // The key must be the one the query above uses, or the visible list would stay as it was.
    void queryClient.invalidateQueries({ queryKey: centersProvider(api).queryKey });
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, position: 'relative' }}>
      <MarevoAppBar
        title="Centri di immersione"
        actions={
          <>
            <Tooltip title="Utenti">
              <IconButton color="inherit" onClick={() => void nav.push(paths.superAdminUsers)}>
                <PeopleIcon />
              </IconButton>
            </Tooltip>
            <LogoutButton />
          </>
        }
      />
      <Box
        component="main"
        sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, overflowY: 'auto' }}
      >
        <AsyncView query={query}>
          {(centers) =>
            centers.length === 0 ? (
              <EmptyState icon={PlaceOutlinedIcon} message="Nessun centro" />
            ) : (
              <Stack component="ul" spacing={1.5} sx={{ listStyle: 'none', m: 0, p: 2, pb: 11 }}>
                {centers.map((c, i) => (
                  <Card component="li" key={textOf(c, 'id') || `row-${i}`}>
                    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
                      <PlaceIcon sx={{ color: brandBlue }} aria-hidden />
                      <Box sx={{ flex: 1, minWidth: 0 }}>
                        <Typography sx={{ overflowWrap: 'anywhere' }}>{textOf(c, 'name')}</Typography>
                        <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
                          {textOf(c, 'email')}
                        </Typography>
                      </Box>
                    </Box>
                  </Card>
                ))}
              </Stack>
            )
          }
        </AsyncView>
      </Box>
      <AddFab label="Nuovo centro" icon={<AddIcon />} onClick={() => void addCenter()} />
    </Box>
  );
}
