import { useCallback, useRef, useState } from 'react';

/**
 * One download at a time from a control: `busy` while it runs (for a `BusyButton`), and taps that
 * come while one runs are ignored, so a slow download never opens twice. The guard is a ref, as
 * two quick taps can both arrive before the disabled button is drawn.
 */
export function useDownload(): { busy: boolean; download: (task: () => Promise<void>) => Promise<void> } {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const download = useCallback(async (task: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await task();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return { busy, download };
}
