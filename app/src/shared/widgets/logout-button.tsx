import IconButton from '@mui/material/IconButton';
import LogoutIcon from '@mui/icons-material/Logout';
import { useServices } from '../../core/services';
import { performLogout } from '../../core/auth/session';
import { useIsShown, useNavigation } from '../../core/router/navigation-hooks';
import { paths } from '../../core/router/paths';

/** The top bar's sign-out control: clears the session and, if still shown, goes to the login. */
export function LogoutButton() {
  const services = useServices();
  const { go } = useNavigation();
  const isShown = useIsShown();
  const logout = () => void performLogout(services, () => go(paths.login), isShown);
  return (
    <IconButton aria-label="Logout" title="Logout" onClick={logout} color="inherit">
      <LogoutIcon />
    </IconButton>
  );
}
