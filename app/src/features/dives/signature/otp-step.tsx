/**
 * The second step of a dive's countersignature: where the code went, the field for the six digits
 * the signer received, and the way back to the signer's data.
 */
import { Button, Stack, Typography } from '@mui/material';
import MarkEmailReadOutlinedIcon from '@mui/icons-material/MarkEmailReadOutlined';
import CheckIcon from '@mui/icons-material/Check';
import { brandBlue } from '../../../core/theme/brand';
import { OtpCodeField } from '../../../shared/widgets/otp-code-field';
import { SignStepAction } from './sign-step-action';

export function OtpStep({
  email,
  firstName,
  lastName,
  otp,
  setOtp,
  busy,
  message,
  onConfirm,
  onBack,
}: {
  email: string;
  firstName: string;
  lastName: string;
  otp: string;
  setOtp: (v: string) => void;
  busy: boolean;
  message: string | null;
  onConfirm: () => void;
  onBack: () => void;
}) {
  return (
    <Stack spacing={2} sx={{ alignItems: 'center', textAlign: 'center' }}>
      <MarkEmailReadOutlinedIcon sx={{ fontSize: 72, color: brandBlue }} />
      {/* pre-wrap: the address and names show exactly as typed, spaces included. */}
      <Typography sx={{ fontWeight: 'bold', whiteSpace: 'pre-wrap' }}>{`OTP inviato a ${email}`}</Typography>
      <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: 'pre-wrap' }}>
        {`Chiedi a ${firstName} ${lastName} di comunicarti il codice che ha ricevuto via email.`}
      </Typography>
      <OtpCodeField value={otp} onChange={setOtp} onDone={onConfirm} />
      <SignStepAction
        message={message}
        busy={busy}
        busyLabel="Firma..."
        icon={<CheckIcon />}
        onClick={onConfirm}
      >
        Conferma firma
      </SignStepAction>
      <Button variant="text" disabled={busy} onClick={onBack}>
        ← Modifica dati istruttore
      </Button>
    </Stack>
  );
}
