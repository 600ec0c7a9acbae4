import { useRef } from 'react';
import { useMutation } from '@tanstack/react-query';

/**
 * One download at a time from a control: `busy` while it runs (for a `BusyButton`), and taps that
 * come while one runs are ignored, so a slow download never opens twice. The guard is a ref, as
 * two quick taps can both arrive before the disabled button is drawn. A failure is told to `failed`
 * while the screen is shown (the download is a mutation: its callbacks stop with the screen).
 */
export function useDownload(
  task: () => Promise<void>,
  failed: (e: unknown) => void,
): { busy: boolean; download: () => void } {
  const running = useRef(false);
  const mutation = useMutation({ mutationFn: task });
  const download = () => {
    if (running.current) return;
    running.current = true;
    mutation.mutate(undefined, {
      onError: failed,
      onSettled: () => {
        running.current = false;
      },
    });
  };
  return { busy: mutation.isPending, download };
}
