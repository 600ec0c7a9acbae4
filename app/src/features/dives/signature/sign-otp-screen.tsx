/**
 * The countersignature of a dive: the screen holds the signer's data, the code and the step shown,
 * and sends them; its two steps are drawn by `InstructorStep` and `OtpStep`.
 */
import { useRef, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { useParams } from 'react-router';
import { Box } from '@mui/material';
import { useServices } from '../../../core/services';
import { connectionErrorText, serverMessage } from '../../../core/api/errors';
import { isHttpError } from '../../../core/api/http-error';
import { userRoleProvider } from '../../../core/auth/session';
import { useNavigation, usePageStack } from '../../../core/router/navigation-hooks';
import { paths } from '../../../core/router/paths';
import { useConfirmSignature, useRequestSignature } from '../../../shared/data/dive-logs';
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

/**
 * The countersignature of a dive: the signer's data (typed or read from the instructor's QR code), then
 * the one-time code the signer received by e-mail.
 */
export function SignOtpScreen({ id: idProp }: { id?: string } = {}) {
  const params = useParams();
  // The prop wins over the route's parameter, so the screen works both as a route and when another
  // component places it with an id.
  const id = idProp ?? params.id ?? '';
  const { auth } = useServices();
  // Undefined until the query has data; `confirmOtp` then takes the same way as for a role other
  // than instructor.
  const role = useQuery(userRoleProvider(auth)).data;
  const request = useRequestSignature();
  const confirm = useConfirmSignature();
  const { go, pop } = useNavigation();
  const pageStack = usePageStack();
  const notice = useNotice();

  const [fields, setFields] = useState<InstructorFields>(emptyInstructorFields);
  const [otp, setOtp] = useState('');
  const [step, setStep] = useState<Step>('instructor');
  // One flag for both requests: while either runs, `sendOtp` and `confirmOtp` return at once and
  // the step shown gets `busy`.
  const busy = request.isPending || confirm.isPending;
  const [message, setMessage] = useState<string | null>(null);
  // Stays null until a QR code has been read; `sendOtp` adds the id to the request only when there
  // is one.
  const [registeredId, setRegisteredId] = useState<string | null>(null);

  // The object is new at each render but the refs in it are the same ones. The `useRef` calls are
  // hooks, so they must stay unconditional and in a fixed order.
  const refs = {
    firstName: useRef<HTMLInputElement>(null),
    lastName: useRef<HTMLInputElement>(null),
    email: useRef<HTMLInputElement>(null),
    licenseNumber: useRef<HTMLInputElement>(null),
    didactics: useRef<HTMLInputElement>(null),
  };

  // Takes the key first and returns the setter for that field. The update starts from the latest
  // state, so two fields changed before the next render both keep their value.
  const setField = (key: keyof InstructorFields) => (value: string) =>
    setFields((f) => ({ ...f, [key]: value }));

  function sendOtp() {
    if (busy) return;
    const firstName = fields.firstName.trim();
    const lastName = fields.lastName.trim();
    const email = fields.email.trim();
    // Tested on the trimmed values, so a name made only of spaces counts as missing. This comes
    // before `instructorFieldsProblem`, so a missing field is reported ahead of what that check
    // finds.
    if (!firstName || !lastName || !email) {
      setMessage(MSG_REQUIRED);
      return;
    }
    const problem = instructorFieldsProblem(fields);
    if (problem) {
      setMessage(problem);
      return;
    }
    setMessage(null);
    // The three required values are put in here; the optional ones below are added only when
    // filled in, so a blank field leaves its key out instead of sending an empty text.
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

    // A dive put on the instructor's desk has changed status: the detail below, fetched again, no
    // longer offers the request.
    request.mutate(
      { id, body },
      {
        // Callbacks given to `mutate` run only while this screen is mounted: if the user leaves
        // before the answer, there is no notice and no `pop`. A 'REGISTERED' answer ends the work
        // here without a code; another answer opens the code step.
        onSuccess: (route) => {
          if (route === 'REGISTERED') {
            notice(NOTICE_REGISTERED);
            pop();
          } else setStep('otp');
        },
        // An HTTP error shows the server's own message, or the general text when it has none; an
        // error of another kind is reported as a connection problem.
        onError: (e) =>
          setMessage(isHttpError(e) ? (serverMessage(e) ?? MSG_SEND_FAILED) : connectionErrorText),
      },
    );
  }

  function confirmOtp() {
    if (busy) return;
    // A code of another length stops here without a request: five characters only set the message.
    if (otp.length !== 6) {
      setMessage(MSG_OTP_LENGTH);
      return;
    }
    setMessage(null);
    // The dive's status changes: the logbook lists and the detail fetch it again.
    confirm.mutate(
      { id, otp: otp.trim() },
      {
        onSuccess: () => {
          notice(NOTICE_SIGNED);
          go(role === 'instructor' ? paths.instructorLogbook : paths.logbook);
        },
        onError: (e) =>
          setMessage(isHttpError(e) ? (serverMessage(e) ?? MSG_OTP_INVALID) : connectionErrorText),
      },
    );
  }

  // What follows the scan only fills the form: after the screen has gone, React drops it.
  async function scanQr() {
    // Waits until the scanner page closes. Without a text the form and the message stay as they
    // were.
    const text = await pageStack.open<string>((close) => <QrScannerScreen close={close} />);
    if (!text) return;
    const read = readInstructorQr(text);
    if (read.kind === 'unreadable') {
      setMessage(MSG_QR_UNREADABLE);
      return;
    }
    if (read.kind === 'foreign') {
      setMessage(MSG_QR_FOREIGN);
      return;
    }
    // The id is split off because the form's state holds only the editable fields. `setFields`
    // then replaces the whole object, so values typed before the scan give way to those of the
    // code.
    const { registeredId: qrId, ...qrFields } = read.fields;
    setFields(qrFields);
    setRegisteredId(qrId);
    setMessage(null);
  }

  // The signer's data stay in the state, so they can be corrected and sent again; the message goes
  // because it belonged to the code step.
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
            onSend={sendOtp}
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
            onConfirm={confirmOtp}
            onBack={backToInstructorStep}
          />
        )}
      </Box>
    </Box>
  );
}
