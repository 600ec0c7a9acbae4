import { useEffect, useRef, useState } from 'react';
import { Box, Button, CircularProgress, IconButton, Typography } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import NoPhotographyOutlinedIcon from '@mui/icons-material/NoPhotographyOutlined';
import { useServices } from '../../../core/services';
import { useIsBranchActive } from '../../../core/router/branches';
import { MarevoAppBar } from '../../../shared/widgets/marevo-app-bar';

/** The Italian text for a camera that could not be started. */
function cameraErrorText(e: unknown): string {
  const name = e instanceof Error || e instanceof DOMException ? e.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
    case 'PermissionDeniedError':
      return "Accesso alla fotocamera negato. Consenti l'uso della fotocamera per questo sito nelle impostazioni del browser e riprova.";
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return 'Nessuna fotocamera disponibile su questo dispositivo.';
    case 'NotReadableError':
    case 'TrackStartError':
      return "La fotocamera è già in uso da un'altra applicazione. Chiudila e riprova.";
    case 'NotSupportedError':
      return 'Questo browser non consente di usare la fotocamera.';
    default:
      return 'Impossibile avviare la fotocamera per leggere il QR code.';
  }
}

type CameraState = { kind: 'starting' } | { kind: 'live' } | { kind: 'failed'; message: string };

/**
 * The camera page opened on top of the signature request: the back camera's live image, closed with
 * the text of the first QR code read. The camera is released whenever the page goes away, and while
 * the shell shows another branch (it starts again when this one is back in view).
 */
export function QrScannerScreen({ close }: { close: (text?: string) => void }) {
  const active = useIsBranchActive();
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: '100%', bgcolor: 'common.black' }}
    >
      <MarevoAppBar
        title="Scansiona QR Istruttore"
        actions={
          <IconButton aria-label="Chiudi" color="inherit" onClick={() => close()}>
            <CloseIcon />
          </IconButton>
        }
      />
      {active && <CameraView close={close} />}
    </Box>
  );
}

/** The live image and the scan; mounted only while the page is in view. */
function CameraView({ close }: { close: (text?: string) => void }) {
  const { platform } = useServices();
  const videoRef = useRef<HTMLVideoElement>(null);
  const [camera, setCamera] = useState<CameraState>({ kind: 'starting' });
  // The latest `close`, so the camera is not restarted when the parent re-renders.
  const closeRef = useRef(close);
  closeRef.current = close;

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    let disposed = false;
    let taken = false;
    let session: { stop(): void } | undefined;

    platform.qrScanner
      .start(video, (text) => {
        if (disposed || taken || !text) return;
        taken = true;
        session?.stop();
        closeRef.current(text);
      })
      .then(
        (started) => {
          session = started;
          // The page closed (or a code was already taken) while the camera was starting.
          if (disposed || taken) started.stop();
          else setCamera({ kind: 'live' });
        },
        (e: unknown) => {
          if (!disposed) setCamera({ kind: 'failed', message: cameraErrorText(e) });
        },
      );

    return () => {
      disposed = true;
      session?.stop();
    };
  }, [platform.qrScanner]);

  return (
    <Box sx={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
      <video
        ref={videoRef}
        aria-label="Immagine della fotocamera"
        playsInline
        muted
        autoPlay
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          visibility: camera.kind === 'failed' ? 'hidden' : 'visible',
        }}
      />
      {camera.kind === 'starting' && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Avvio fotocamera" sx={{ color: 'common.white' }} />
        </Box>
      )}
      {camera.kind === 'failed' && (
        <Box
          role="alert"
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
            p: 4,
            textAlign: 'center',
            color: 'common.white',
          }}
        >
          <NoPhotographyOutlinedIcon sx={{ fontSize: 56 }} />
          <Typography>{camera.message}</Typography>
          <Button variant="contained" onClick={() => close()}>
            Torna indietro
          </Button>
        </Box>
      )}
    </Box>
  );
}
