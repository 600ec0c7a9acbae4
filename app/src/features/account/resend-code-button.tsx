import { BusyButton } from '../../shared/widgets/busy-button';

/** The text button that sends a one-time code again, under the code step of the account screens. */
export function ResendCodeButton({
  busy,
  disabled,
  onClick,
}: {
  busy: boolean;
  disabled: boolean;
  onClick: () => void;
}) {
  return (
    <BusyButton
      variant="text"
      busy={busy}
      disabled={disabled}
      busyLabel="Invio..."
      onClick={onClick}
      // A white spinner would not show on a text button.
      sx={{ '& .MuiCircularProgress-root': { color: 'primary.main' } }}
    >
      Invia di nuovo il codice
    </BusyButton>
  );
}
