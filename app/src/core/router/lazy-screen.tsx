import { useState, type ComponentType, type ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { CODE_LOAD_TEXT } from '../api/errors';

/** Loads a screen's code on first use. */
export type ScreenLoader = () => Promise<ComponentType>;

/**
 * The screen `load` gives, or, when its code cannot be fetched (no connection, or a build replaced
 * since the page was opened), a stand-in that says so and offers "Riprova". The route keeps what is
 * returned here, so the stand-in itself tries again and then shows the screen in its place.
 */
export async function loadScreen(load: ScreenLoader): Promise<ComponentType> {
  try {
    return await load();
  } catch {
    return retryingScreen(load);
  }
}

function retryingScreen(load: ScreenLoader): ComponentType {
  let loaded: ComponentType | undefined;
  return function RetryingScreen() {
    const [Screen, setScreen] = useState<ComponentType | undefined>(() => loaded);
    const [busy, setBusy] = useState(false);
    if (Screen) return <Screen />;
    const retry = async () => {
      setBusy(true);
      try {
        loaded = await load();
        setScreen(() => loaded);
      } catch {
        setBusy(false);
        // The browser keeps a failed module for the page's life: with a connection, a fresh start
        // of the page fetches it anew (or the new build's, from the service worker).
        if (navigator.onLine) window.location.reload();
      }
    };
    return <ScreenLoadError busy={busy} onRetry={() => void retry()} />;
  };
}

function ScreenLoadError({ busy, onRetry }: { busy: boolean; onRetry: () => void }) {
  return (
    <ErrorPanel text={`Errore: ${CODE_LOAD_TEXT}`}>
      <Button variant="contained" onClick={onRetry} disabled={busy}>
        Riprova
      </Button>
    </ErrorPanel>
  );
}

/** A centred error text with the way on beneath it, in place of a screen. */
export function ErrorPanel({
  text,
  children,
  fullHeight = false,
}: {
  text: string;
  children: ReactNode;
  fullHeight?: boolean;
}) {
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: fullHeight ? '100vh' : 200,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        alignItems: 'center',
        justifyContent: 'center',
        p: 3,
        textAlign: 'center',
      }}
    >
      <Typography role="alert" sx={{ whiteSpace: 'pre-line' }}>
        {text}
      </Typography>
      {children}
    </Box>
  );
}
