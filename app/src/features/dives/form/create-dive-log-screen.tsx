/*
 * Shows the form for a new dive and turns each save into one mutation. The form hands over its
 * values, which are checked against the role and the chosen diver; saving then looks for the
 * position, builds the body and passes it on to be recorded. A dive that is sent or queued shows a
 * notice and closes the screen, while a failure shows a notice and leaves the form open. The
 * position is optional throughout: when there is none, the body is built without it.
 */
import { lazy, Suspense, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import PersonIcon from '@mui/icons-material/Person';
import type { ApiClient } from '../../../core/api/api-client';
import { errorText } from '../../../core/api/errors';
import { centerIdProvider, userRoleProvider } from '../../../core/auth/session';
import { useNavigation } from '../../../core/router/navigation-hooks';
import { useServices } from '../../../core/services';
import type { LocationService, Position } from '../../../core/platform/types';
import { diversForPickerProvider, useRecordDive } from '../../../shared/data/dive-logs';
import { LogoutButton, MarevoAppBar, useNotice } from '../../../shared/widgets';
import {
  bodyToJson,
  buildCreateBody,
  emptyFormValues,
  precheck,
  type DiveFormValues,
} from './dive-log-form-rules';

// The form brings the date and time pickers: load it only when a form opens.
const DiveLogForm = lazy(() => import('./dive-log-form'));

export const QUEUED_NOTICE =
  'Nessuna connessione: immersione salvata sul dispositivo, verrà inviata appena possibile';

/** How long the position may take before the dive is saved without it. */
export const GPS_TIME_LIMIT_MS = 5000;

/**
 * The phone's position, or nothing. A permission that can still be asked for is asked (the
 * position request shows the platform's question); one refused for good is not. Any failure,
 * including the time limit, gives nothing and shows nothing.
 */
export async function tryGetGps(location: LocationService): Promise<Position | undefined> {
  try {
    // Inside the try as well, so a failing permission query also ends as no position instead of
    // stopping the save.
    const permission = await location.permission();
    if (permission === 'denied' || permission === 'unsupported') return undefined;
    // No timer runs here: the limit is handed to the location service, which has to keep it.
    const p = await location.currentPosition(GPS_TIME_LIMIT_MS);
    // A NaN or infinite coordinate counts as no position, since JSON has no way to write such
    // numbers.
    return Number.isFinite(p.latitude) && Number.isFinite(p.longitude) ? p : undefined;
  } catch {
    return undefined;
  }
}

/** Records a new dive: the diver's own, or for an instructor also one of the center's divers. */
export function CreateDiveLogScreen() {
  const { api, auth, platform } = useServices();
  const record = useRecordDive();
  const role = useQuery(userRoleProvider(auth));
  const centerId = useQuery(centerIdProvider(auth));
  // While either query is loading its data is undefined, so the picker stays hidden until both the
  // role and the center are known.
  const showPicker = role.data === 'instructor' && !!centerId.data;
  // Holds "self" or a diver's id, the same values as the menu items of the picker.
  const [diverChoice, setDiverChoice] = useState('self');
  // The initializer runs once, so choosing another diver renders the form again with the same
  // starting values.
  const [initial] = useState<DiveFormValues>(() => emptyFormValues());
  const nav = useNavigation();
  const notice = useNotice();

  const check = (values: DiveFormValues) => precheck(values, { role: role.data, diverChoice });

  // The body is passed as a function, so the wait for the position, up to 5 seconds, is part of
  // the mutation. Awaiting it before mutate would leave the form without its saving state
  // meanwhile.
  const save = (values: DiveFormValues) =>
    record.mutate(
      async () => bodyToJson(buildCreateBody(values, await tryGetGps(platform.location), diverChoice)),
      {
        // Both outcomes close the form, because a queued dive is already kept on the device. Only
        // the notice differs.
        onSuccess: (outcome) => {
          notice(outcome === 'queued' ? QUEUED_NOTICE : 'Immersione registrata');
          nav.pop();
        },
        onError: (e) => notice(`Errore: ${errorText(e)}`),
      },
    );

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <MarevoAppBar title="Nuova immersione" actions={<LogoutButton />} />
      <Suspense fallback={<FormLoading />}>
        <DiveLogForm
          initial={initial}
          header={
            showPicker ? <DiverPicker api={api} value={diverChoice} onChange={setDiverChoice} /> : undefined
          }
          footer={
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
              Le coordinate GPS verranno acquisite automaticamente se disponibili.
            </Typography>
          }
          submitLabel="Registra immersione"
          check={check}
          save={save}
          saving={record.isPending}
        />
      </Suspense>
    </Box>
  );
}

/**
 * Stands in while the code of the lazily loaded form arrives.
 */
function FormLoading() {
  return (
    <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center', alignItems: 'center', p: 4 }}>
      <CircularProgress aria-label="Caricamento" />
    </Box>
  );
}

/**
 * Mounted only for an instructor with a center, so the divers are not requested for anyone else.
 * While loading, on failure or with no divers, a bar or a text replaces the select and onChange is
 * not called, so the choice stays as it was, "self" at first.
 */
function DiverPicker({
  api,
  value,
  onChange,
}: {
  api: ApiClient;
  value: string;
  onChange: (choice: string) => void;
}) {
  const divers = useQuery(diversForPickerProvider(api));
  if (divers.status === 'pending') return <LinearProgress aria-label="Caricamento subacquei" />;
  if (divers.status === 'error') {
    return <Typography>{`Errore caricamento subacquei: ${errorText(divers.error)}`}</Typography>;
  }
  if (divers.data.length === 0) {
    return <Typography color="error">Nessun subacqueo disponibile nel centro</Typography>;
  }
  // The value has to match one of the items below, either "self" or the id of a listed diver, for
  // the select to show a choice.
  return (
    <TextField
      select
      label="Subacqueo"
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <PersonIcon />
            </InputAdornment>
          ),
        },
      }}
    >
      <MenuItem value="self">Io stesso</MenuItem>
      {divers.data.map((d) => (
        <MenuItem key={d.id} value={d.id}>
          {d.fullName}
        </MenuItem>
      ))}
    </TextField>
  );
}
