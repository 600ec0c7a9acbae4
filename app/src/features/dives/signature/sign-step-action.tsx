/**
 * The end of each step of the countersignature: the step's error as red text, when there is one,
 * above the step's main button, which is disabled and spinning while its request runs.
 */
import type { ReactNode } from 'react';
import { BusyButton } from '../../../shared/widgets/busy-button';
import { FormError } from '../../../shared/widgets/form-error';

export function SignStepAction({
  message,
  busy,
  busyLabel,
  icon,
  onClick,
  children,
}: {
  message: string | null;
  busy: boolean;
  busyLabel: string;
  icon: ReactNode;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <>
      <FormError message={message} />
      <BusyButton
        variant="contained"
        fullWidth
        busy={busy}
        busyLabel={busyLabel}
        startIcon={icon}
        onClick={onClick}
      >
        {children}
      </BusyButton>
    </>
  );
}
