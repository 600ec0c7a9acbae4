/*
 * Opens a modal that loads an SVG text through a query and draws it as an image once AsyncView
 * hands it over.
 */
import { useQuery } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useServices } from '../../core/services';
import { AsyncView } from '../../shared/widgets';
import { instructorQrProvider } from './profile-data';

/**
 * The instructor's QR code on screen, large enough for a diver's camera to read it on the boat. The
 * image is fetched when the dialog opens and let go when it closes.
 */
export function InstructorQrDialog({ name, onClose }: { name: string; onClose: () => void }) {
  // The api comes from the services context, so the dialog has to be rendered beneath its
  // provider.
  const { api } = useServices();
  const query = useQuery(instructorQrProvider(api));
  // The dialog is open for as long as it is mounted; onClose only tells the parent, which has to
  // stop rendering it. The SVG text goes into a data URL and must be percent-encoded, because a
  // raw # in it, as in a colour value, would start the URL's fragment and cut the image short. The
  // white background keeps the code's contrast on a dark theme.
  return (
    <Dialog open onClose={onClose} aria-labelledby="instructor-qr-title" fullWidth maxWidth="xs">
      <DialogTitle id="instructor-qr-title">QR Code istruttore</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>
          {`Fai inquadrare questo codice al subacqueo per indicare ${name} come firmatario.`}
        </DialogContentText>
        <Box sx={{ display: 'flex', justifyContent: 'center', minHeight: 240 }}>
          <AsyncView query={query}>
            {(svg) => (
              <Box
                component="img"
                alt={`QR Code di ${name}`}
                src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`}
                sx={{ width: '100%', maxWidth: 320, aspectRatio: '1', bgcolor: 'common.white' }}
              />
            )}
          </AsyncView>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Chiudi</Button>
      </DialogActions>
    </Dialog>
  );
}
