/**
 * The countersignature of a dive: the screen holds the signer's data, the code and the step shown,
 * and sends them; its two steps are drawn by `InstructorStep` and `OtpStep`.
 */
import { useRef, useState } from 'react';
import { useParams } from 'react-router';
import { Box } from '@mui/material';
import { useServices } from '../../../core/services';
import { connectionErrorText, serverMessage } from '../../../core/api/errors';
import { isHttpError } from '../../../core/api/http-error';
import { userRoleProvider } from '../../../core/auth/session';
import { useIsShown, useNavigation, usePageStack } from '../../../core/router/navigation-hooks';
import { paths } from '../../../core/router/paths';
import { isJsonObject } from '../../../core/utils/json';
import { useDiveLogRequests } from '../../../shared/data/dive-logs';
import { MarevoAppBar } from '../../../shared/widgets/marevo-app-bar';
import { useNotice } from '../../../shared/widgets/notices';
import { readInstructorQr } from './qr-payload';
import { QrScannerScreen } from './qr-scanner-screen';
import {
  InstructorStep,
  emptyInstructorFields,
  instructorFieldsProblem,
  type InstructorFields,
} from './instructor-step';
import { OtpStep } from './otp-step';

const MSG_REQUIRED = 'Compilare tutti i campi obbligatori.';
const MSG_SEND_FAILED = 'Errore invio OTP. Riprovare.';
const MSG_OTP_LENGTH = 'Inserire un codice OTP di 6 cifre.';
const MSG_OTP_INVALID = 'Codice OTP non valido.';
const MSG_QR_UNREADABLE = 'Impossibile leggere il QR code';
const MSG_QR_FOREIGN = 'QR code non valido per Marevo';
const NOTICE_REGISTERED = "Immersione inviata all'istruttore. La vedrà nel suo pannello 'Firmate'.";
const NOTICE_SIGNED = 'Immersione firmata. PDF in generazione.';

type Step = 'instructor' | 'otp';

/** The member "type" of the sign answer; anything but a JSON object is a failure. */
function answerType(body: unknown): string {
  if (!isJsonObject(body)) throw new TypeError('Risposta non valida');
  const type = body.type;
  return typeof type === 'string' ? type : 'OTP';
}

/**
 * The countersignature of a dive: the signer's data (typed or read from the instructor's QR code), then
 * the one-time code the signer received by e-mail.
 */
export function SignOtpScreen({ id: idProp }: { id?: string } = {}) {
  const params = useParams();
  const id = idProp ?? params.id ?? '';
  const services = useServices();
  const { queryClient, auth } = services;
  const requests = useDiveLogRequests();
  const { go, pop } = useNavigation();
  const isShown = useIsShown();
  const pageStack = usePageStack();
  const notice = useNotice();

  const [fields, setFields] = useState<InstructorFields>(emptyInstructorFields);
  const [otp, setOtp] = useState('');
  const [step, setStep] = useState<Step>('instructor');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [registeredId, setRegisteredId] = useState<string | null>(null);

  const refs = {
    firstName: useRef<HTMLInputElement>(null),
    lastName: useRef<HTMLInputElement>(null),
    email: useRef<HTMLInputElement>(null),
    licenseNumber: useRef<HTMLInputElement>(null),
    didactics: useRef<HTMLInputElement>(null),
  };

  const setField = (key: keyof InstructorFields) => (value: string) =>
    setFields((f) => ({ ...f, [key]: value }));

  async function sendOtp() {
    if (busy) return;
    const firstName = fields.firstName.trim();
    const lastName = fields.lastName.trim();
    const email = fields.email.trim();
    if (!firstName || !lastName || !email) {
      setMessage(MSG_REQUIRED);
      return;
    }
    const problem = instructorFieldsProblem(fields);
    if (problem) {
      setMessage(problem);
      return;
    }
    setBusy(true);
    setMessage(null);
    const body: Record<string, string> = {
      instructorFirstName: firstName,
      instructorLastName: lastName,
      instructorEmail: email,
    };
    if (registeredId !== null) body.instructorRegisteredId = registeredId.trim();
    const licenseNumber = fields.licenseNumber.trim();
    if (licenseNumber) body.instructorLicenseNumber = licenseNumber;
    const didactics = fields.didactics.trim();
    if (didactics) body.instructorDidactics = didactics;

    try {
      const answer = await requests.requestSignature(id, body);
      if (!isShown()) return;
      if (answerType(answer) === 'REGISTERED') {
        // The dive now waits on the instructor's desk: the detail below must not offer the request again.
        requests.statusChanged();
        notice(NOTICE_REGISTERED);
        pop();
        return;
      }
      setStep('otp');
    } catch (e) {
      if (!isShown()) return;
      if (isHttpError(e)) setMessage(serverMessage(e) ?? MSG_SEND_FAILED);
      else setMessage(connectionErrorText);
    } finally {
      if (isShown()) setBusy(false);
    }
  }

  async function confirmOtp() {
    if (busy) return;
    if (otp.length !== 6) {
      setMessage(MSG_OTP_LENGTH);
      return;
    }
    setBusy(true);
    setMessage(null);
    try {
      await requests.confirmSignature(id, otp.trim());
      if (!isShown()) return;
      // The dive's status changed: the logbook lists and the detail fetch it again.
      requests.statusChanged();
      notice(NOTICE_SIGNED);
      let role: string | null | undefined;
      try {
        role = await queryClient.fetchQuery(userRoleProvider(auth));
      } catch {
        role = null;
      }
      if (isShown()) go(role === 'instructor' ? paths.instructorLogbook : paths.logbook);
    } catch (e) {
      if (!isShown()) return;
      if (isHttpError(e)) setMessage(serverMessage(e) ?? MSG_OTP_INVALID);
      else setMessage(connectionErrorText);
    } finally {
      if (isShown()) setBusy(false);
    }
  }

  async function scanQr() {
    const text = await pageStack.open<string>((close) => <QrScannerScreen close={close} />);
    if (!text || !isShown()) return;
    const read = readInstructorQr(text);
    if (read.kind === 'unreadable') {
      setMessage(MSG_QR_UNREADABLE);
      return;
    }
    if (read.kind === 'foreign') {
      setMessage(MSG_QR_FOREIGN);
      return;
    }
    const { registeredId: qrId, ...qrFields } = read.fields;
    setFields(qrFields);
    setRegisteredId(qrId);
    setMessage(null);
  }

  function backToInstructorStep() {
    setStep('instructor');
    setMessage(null);
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <MarevoAppBar title="Firma immersione" />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        {step === 'instructor' ? (
          <InstructorStep
            fields={fields}
            setField={setField}
            refs={refs}
            busy={busy}
            message={message}
            onSend={() => void sendOtp()}
            onScan={() => void scanQr()}
          />
        ) : (
          <OtpStep
            email={fields.email}
            firstName={fields.firstName}
            lastName={fields.lastName}
            otp={otp}
            setOtp={setOtp}
            busy={busy}
            message={message}
            onConfirm={() => void confirmOtp()}
            onBack={backToInstructorStep}
          />
        )}
      </Box>
    </Box>
  );
}
