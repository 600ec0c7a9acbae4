/*
 * Shows the signed-in user's profile and switches between a read-only list and a lazily loaded
 * edit form. ProfileScreen loads the profile, the role and the municipalities, and owns what the
 * form works on: two refs for the typed values and the birthplace code, and a state for the fiscal
 * code error. startEditing must fill the refs before it turns editing on, because the form
 * receives them when it is mounted. ReadOnlyProfile serves the other mode, with the email change,
 * the instructor's QR code and the logout.
 */
import { lazy, Suspense, useRef, useState, type ReactNode } from 'react';
import { useQuery } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import EditIcon from '@mui/icons-material/Edit';
import LogoutIcon from '@mui/icons-material/Logout';
import QrCodeIcon from '@mui/icons-material/QrCode';
import DownloadIcon from '@mui/icons-material/Download';
import { useServices } from '../../core/services';
import { errorText } from '../../core/api/errors';
import { performLogout, userRoleProvider } from '../../core/auth/session';
import { useIsShown, useNavigation, usePageStack } from '../../core/router/navigation-hooks';
import { paths } from '../../core/router/paths';
import type { AppUser } from '../../shared/models';
import {
  AsyncView,
  BusyButton,
  LogoutButton,
  MarevoAppBar,
  useDownload,
  useNotice,
} from '../../shared/widgets';
import { EmailChangeScreen } from './email-change-screen';
import { InstructorQrDialog } from './instructor-qr-dialog';
import { municipalitiesProvider, profileProvider, useInstructorQrDownload } from './profile-data';
import { emptyProfileForm, fillForm, fmtDate, municipalityCode, type ProfileForm } from './profile-rules';

// The form carries the date pickers, which are heavy: it loads when editing starts.
const ProfileEditForm = lazy(() => import('./profile-edit-form'));

/** Roles whose profile holds the diving licence. */
const LICENSED_ROLES = ['diver', 'instructor'];

/** The signed-in user's profile, read-only or in its edit form. */
export function ProfileScreen() {
  // The three queries run side by side, but only the profile decides through AsyncView what the
  // body shows; the role and the municipalities may arrive later.
  const { api, auth, platform } = useServices();
  const query = useQuery(profileProvider(api));
  const roleQuery = useQuery(userRoleProvider(auth));
  // Until the role is known it is the empty text, which matches no role: the licence rows and the
  // QR buttons stay hidden and appear when the role arrives.
  const role = roleQuery.data ?? '';
  // Loaded as the screen opens, so that it is there when the form needs it.
  const municipalities = useQuery(municipalitiesProvider(platform.assets));
  // Closing the form sets this back to false, which unmounts the form and shows the read-only list
  // again.
  const [editing, setEditing] = useState(false);
  // Kept here and not in the form, so the message outlives the form when it is closed. This
  // component never sets it itself; it hands the setter to the form.
  const [fiscalCodeError, setFiscalCodeError] = useState<string | null>(null);
  // A ref, so that writing a typed value does not render the whole screen again. It also outlives
  // the form: the next fillForm receives the old content and can keep its birth date when the
  // profile has none.
  const formRef = useRef<ProfileForm>(emptyProfileForm());
  // The cadastral code that belongs to the birthplace name, needed to check the fiscal code. It
  // stays undefined until a stored name is found in the list or the form sets it.
  const codeRef = useRef<string | undefined>(undefined);

  const startEditing = () => {
    // The edit button is in the app bar and can be pressed before the profile has loaded; without
    // data there is nothing to fill the form with, so the press does nothing.
    if (!query.data) return;
    // The form is filled here and not on each render, so a profile fetched again during editing
    // does not overwrite what the user has typed.
    formRef.current = fillForm(query.data, formRef.current);
    // The name must match a list entry exactly. "Genova (GE)" gives its code, while "Genova" gives
    // none, and so does any name while the list is still loading.
    const found = query.data.birthPlace
      ? municipalityCode(municipalities.data ?? [], query.data.birthPlace)
      : undefined;
    // An unknown name leaves the earlier code in place instead of clearing it, so a code from a
    // previous edit is not lost.
    if (found) codeRef.current = found;
    setEditing(true);
  };

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <MarevoAppBar
        title="Il mio profilo"
        actions={
          <>
            {!editing && (
              <IconButton color="inherit" aria-label="Modifica profilo" onClick={startEditing}>
                <EditIcon />
              </IconButton>
            )}
            <LogoutButton />
          </>
        }
      />
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <AsyncView query={query}>
          {(profile) =>
            editing ? (
              <Suspense fallback={<Spinner />}>
                <ProfileEditForm
                  profile={profile}
                  role={role}
                  formRef={formRef}
                  birthplaceCodeRef={codeRef}
                  fiscalCodeError={fiscalCodeError}
                  setFiscalCodeError={setFiscalCodeError}
                  onClose={() => setEditing(false)}
                />
              </Suspense>
            ) : (
              <ReadOnlyProfile profile={profile} role={role} />
            )
          }
        </AsyncView>
      </Box>
    </Box>
  );
}

function Spinner() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
      <CircularProgress aria-label="Caricamento" />
    </Box>
  );
}

/**
 * Long values such as an email address have no spaces to break at, so the text may wrap at any
 * point instead of running out of the row.
 */
function Row({ label, value, action }: { label: string; value: string; action?: ReactNode }) {
  return (
    <ListItem secondaryAction={action} divider>
      <ListItemText
        primary={label}
        secondary={value}
        slotProps={{ secondary: { sx: { overflowWrap: 'anywhere', color: 'text.primary', fontSize: 16 } } }}
      />
    </ListItem>
  );
}

/**
 * Takes the loaded profile and the role as props and changes neither. Rows for absent or empty
 * values are left out, except the name and the email, which are shown in any case.
 */
function ReadOnlyProfile({ profile, role }: { profile: AppUser; role: string }) {
  const services = useServices();
  const pages = usePageStack();
  const isShown = useIsShown();
  const notice = useNotice();
  const { go } = useNavigation();
  // The busy flag drives the download button's label and disabled state, and a failure is shown as
  // a notice, so the page itself stays as it was.
  const { busy: downloading, download: downloadQr } = useDownload(useInstructorQrDownload(), (e) =>
    notice(`Errore: ${errorText(e)}`),
  );
  // The dialog is mounted only while this is true, so the QR code is not requested until the user
  // asks for it.
  const [showingQr, setShowingQr] = useState(false);
  // Decides whether the licence rows are shown at all; each of them still needs a stored value of
  // its own.
  const licensed = LICENSED_ROLES.includes(role);

  // Opens on the page stack, with no route of its own. The void marks the returned value as
  // deliberately unused, as it is for the logout below.
  const changeEmail = () => void pages.open(() => <EmailChangeScreen />);

  // The guard stops the navigation to the login when the sign-out ends after the screen has gone.
  const logout = () => void performLogout(services, () => go(paths.login), isShown);

  return (
    <Box sx={{ pb: 3 }}>
      <List>
        <Row label="Nome" value={profile.fullName} />
        <Row
          label="Email"
          value={profile.email}
          action={
            <Button variant="text" onClick={changeEmail}>
              Cambia
            </Button>
          }
        />
        {profile.birthDate && <Row label="Data di nascita" value={fmtDate(profile.birthDate)} />}
        {profile.birthPlace && <Row label="Luogo di nascita" value={profile.birthPlace} />}
        {profile.fiscalCode && <Row label="Codice fiscale" value={profile.fiscalCode} />}
        {licensed && (
          <>
            {profile.licenseType && <Row label="Tipo brevetto" value={profile.licenseType} />}
            {profile.licenseNumber && <Row label="N° brevetto" value={profile.licenseNumber} />}
            {profile.licenseIssuedAt && (
              <Row label="Data rilascio brevetto" value={fmtDate(profile.licenseIssuedAt)} />
            )}
            {profile.didactics && <Row label="Didattica" value={profile.didactics} />}
          </>
        )}
      </List>
      <Stack spacing={1.5} sx={{ px: 2, mt: 2 }}>
        {role === 'instructor' && (
          <Button variant="contained" fullWidth startIcon={<QrCodeIcon />} onClick={() => setShowingQr(true)}>
            Mostra QR Code
          </Button>
        )}
        {role === 'instructor' && (
          <BusyButton
            variant="contained"
            fullWidth
            startIcon={<DownloadIcon />}
            busy={downloading}
            busyLabel="Scaricamento..."
            onClick={downloadQr}
          >
            Scarica QR Code
          </BusyButton>
        )}
        <Button variant="outlined" fullWidth startIcon={<LogoutIcon />} onClick={logout}>
          Logout
        </Button>
      </Stack>
      {showingQr && <InstructorQrDialog name={profile.fullName} onClose={() => setShowingQr(false)} />}
    </Box>
  );
}
