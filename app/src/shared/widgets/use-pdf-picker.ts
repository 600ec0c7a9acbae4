import { useMutation } from '@tanstack/react-query';
import { useServices } from '../../core/services';

/**
 * The device's chooser of a PDF, as a mutation: `mutate(undefined, { onSuccess })` hears the file
 * chosen (null when none was) only while the screen that opened the chooser is shown.
 */
export function usePdfPicker() {
  const { platform } = useServices();
  return useMutation({ mutationFn: () => platform.documentPicker.pickPdf() });
}
