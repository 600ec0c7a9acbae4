import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import LogoutIcon from '@mui/icons-material/Logout';
import { useServices } from '../../core/services';
import { performLogout } from '../../core/auth/session';
import { useIsShown, useNavigation } from '../../core/router/navigation-hooks';
import { paths } from '../../core/router/paths';
import { waitingText } from './offline/queued-dives-banner';

/**
 * The top bar's sign-out control: clears the session and, if still shown, goes to the login. Dives
 * still waiting to be sent would be lost with the session, so it asks first when there are any.
 */
export function LogoutButton() {
  const services = useServices();
  const { go } = useNavigation();
  const isShown = useIsShown();
  const [asking, setAsking] = useState(0);

  // The guard stops the navigation to the login when the sign-out ends after the screen has gone.
  const signOut = () => performLogout(services, () => go(paths.login), isShown);

  const logout = async () => {
    let waiting = 0;
    try {
      waiting = (await services.diveQueue.load()).length;
    } catch {
      // The device store cannot be read: nothing of it could be sent either.
    }
    if (waiting > 0) {
      setAsking(waiting);
      return;
    }
    await signOut();
  };

  const discardAndSignOut = async () => {
    setAsking(0);
    // Before the session goes: the queue knows its user by the session.
    await services.diveQueue.discardAll().catch(() => undefined);
    await signOut();
  };

  return (
    <>
      <IconButton aria-label="Logout" title="Logout" onClick={() => void logout()} color="inherit">
        <LogoutIcon />
      </IconButton>
      <Dialog open={asking > 0} onClose={() => setAsking(0)} aria-labelledby="logout-queued-title">
        <DialogTitle id="logout-queued-title">Immersioni non inviate</DialogTitle>
        <DialogContent>
          <DialogContentText>
            {`${waitingText(asking)}: uscendo verranno eliminate da questo dispositivo.`}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setAsking(0)}>Annulla</Button>
          <Button variant="contained" color="error" onClick={() => void discardAndSignOut()}>
            Esci ed elimina
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
