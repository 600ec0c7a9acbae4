/*
 * Tells the user that nothing matches the location, shows its path, and offers one button that
 * leads to the role's home or to the login. The role comes from the query the home loaders also
 * read, through the shared cache.
 */
import { Box, Button } from '@mui/material';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import { useLocation } from 'react-router';
import { useQuery } from '@tanstack/react-query';
import { useServices } from '../core/services';
import { userRoleProvider } from '../core/auth/session';
import { useNavigation } from '../core/router/navigation-hooks';
import { paths, roleHome } from '../core/router/paths';
import { EmptyState } from '../shared/widgets/empty-state';
import { MarevoAppBar } from '../shared/widgets/marevo-app-bar';

/** Shown for a location that matches no route. */
export function NotFoundScreen() {
  const { auth } = useServices();
  const { go } = useNavigation();
  const location = useLocation();
  const role = useQuery(userRoleProvider(auth));
  // While the role is loading, missing or failed to load, the target is the login. The button's
  // label tests the same value, so text and target change together.
  const home = role.data ? roleHome(role.data) : paths.login;
  return (
    <>
      <MarevoAppBar title="Pagina non trovata" />
      <EmptyState icon={SearchOffIcon} message="Pagina non trovata" subtitle={location.pathname} />
      <Box sx={{ display: 'flex', justifyContent: 'center', pb: 6 }}>
        <Button variant="contained" onClick={() => go(home)}>
          {role.data ? 'Torna alla home' : 'Vai al login'}
        </Button>
      </Box>
    </>
  );
}
