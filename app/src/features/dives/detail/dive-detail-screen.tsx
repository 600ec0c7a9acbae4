/*
 * Shows one dive log, row by row, with the actions its status and the reader's role permit.
 * DiveDetailScreen settles which id to load and runs the query, then AsyncView's render function
 * hands the loaded log to DiveDetailBody. The body asks for the role separately and passes status,
 * role and the read-only flag through allowedActions, which decides the buttons. Editing opens on
 * the page stack and signing navigates away, while deletion has to pass the confirm dialog before
 * its mutation runs.
 */
import { useState, type ReactNode } from 'react';
import { useParams } from 'react-router';
import { useQuery } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Link from '@mui/material/Link';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import DrawIcon from '@mui/icons-material/Draw';
import EditIcon from '@mui/icons-material/Edit';
import DeleteIcon from '@mui/icons-material/Delete';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import { useServices } from '../../../core/services';
import { errorText } from '../../../core/api/errors';
import { userRoleProvider } from '../../../core/auth/session';
import { paths } from '../../../core/router/paths';
import { useNavigation, usePageStack } from '../../../core/router/navigation-hooks';
import { formatCoordinates, formatDate, formatDecimal } from '../../../core/utils/format';
import type { DiveLog } from '../../../shared/models';
import {
  AsyncView,
  BusyButton,
  ConfirmDialog,
  MarevoAppBar,
  StatusBadge,
  useDownload,
  useNotice,
} from '../../../shared/widgets';
import { EditDiveLogScreen } from '../form/edit-dive-log-screen';
import { DepthProfile } from '../files/depth-profile';
import {
  diveLogDetailProvider,
  diveLogPaths,
  useDivePdfDownload,
  useRemoveDiveLog,
} from '../../../shared/data/dive-logs';
import { brandBlue } from '../../../core/theme/brand';
import { SavedDataNote } from '../../../shared/widgets/offline/saved-data-note';

/** One labelled row: the label in bold in a fixed column, the value beside it. */
function Section({ label, children }: { label: string; children: ReactNode }) {
  // The label column neither grows nor shrinks, so the values line up from row to row. minWidth 0
  // lets the value column become narrower than its content; without it a long unbroken text, such
  // as an email address, would push the row wider than the page instead of wrapping.
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 2, py: 1 }}>
      <Typography component="span" sx={{ width: 170, flex: 'none', fontWeight: 700 }}>
        {label}
      </Typography>
      <Box sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{children}</Box>
    </Box>
  );
}

/** The map search for a position: "q" is latitude,longitude in their shortest decimal form. */
export function mapSearchUrl(base: string, latitude: number, longitude: number): string {
  // The base must be an absolute URL, since the constructor throws on anything else.
  const url = new URL(base);
  // Setting "q" replaces one the base already carries and keeps its other parameters. The comma is
  // percent-encoded on the way: 44.5 and 9.25 end up as q=44.5%2C9.25.
  url.searchParams.set('q', `${formatDecimal(latitude)},${formatDecimal(longitude)}`);
  return url.toString();
}

/**
 * Whether the signed-in role may change a dive of this status, and ask for its signature; a dive
 * opened read-only (someone else's, on the signature desk) offers neither.
 */
function allowedActions(status: string, role: string | null | undefined, readOnly: boolean) {
  // A role that is still undefined or null fails both comparisons, so no action is offered until
  // the role is known. Any role other than these two also gets nothing, whatever the status.
  const owner = !readOnly && (role === 'diver' || role === 'instructor');
  // A dive waiting for its signature can still be changed or deleted, but its signature is not
  // requested a second time: an instructor on "pending_signature" gets requestSignature false and
  // change true. On a draft both are true, and on any other status both are false.
  const open = status === 'draft' || status === 'pending_signature';
  return { requestSignature: owner && status === 'draft', change: owner && open };
}

/** A dive log in full, with what can be done with it at its present status. */
export function DiveDetailScreen({ id: idProp, readOnly = false }: { id?: string; readOnly?: boolean }) {
  // The id given as a prop wins over the route's parameter, so the same screen serves as a route
  // of its own and as a child that is told which dive to show.
  const params = useParams();
  const id = idProp ?? params.id ?? '';
  const { api } = useServices();
  const query = useQuery(diveLogDetailProvider(api, id));
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <MarevoAppBar title="Dettaglio immersione" />
      <SavedDataNote path={diveLogPaths.one(id)} />
      <AsyncView query={query}>{(log) => <DiveDetailBody log={log} readOnly={readOnly} />}</AsyncView>
    </Box>
  );
}

/** A dive of someone else read at the signature desk: everything shown, nothing to change. */
export function DeskDiveDetailScreen() {
  // No id is passed, so the dive comes from the route's parameter. The flag alone removes the
  // signature, edit and delete buttons; the PDF download does not depend on it.
  return <DiveDetailScreen readOnly />;
}

/**
 * Kept apart from the screen because its hooks need a loaded log: useDivePdfDownload takes log.id,
 * and hooks cannot be called conditionally after a loading check.
 */
function DiveDetailBody({ log, readOnly }: { log: DiveLog; readOnly: boolean }) {
  const { auth, config, platform } = useServices();
  const remove = useRemoveDiveLog();
  const roleQuery = useQuery(userRoleProvider(auth));
  // While the role is loading, or when reading it failed, it stays undefined. The dive is then
  // shown without the diver's name and without the buttons for signing, editing and deleting,
  // rather than the whole page waiting.
  const role = roleQuery.status === 'success' ? roleQuery.data : undefined;
  const nav = useNavigation();
  const pages = usePageStack();
  const notice = useNotice();
  const { busy: downloading, download: downloadThePdf } = useDownload(useDivePdfDownload(log.id), () =>
    notice('Errore durante il download del PDF', 4000),
  );
  const [askDelete, setAskDelete] = useState(false);

  // The value is read inside a function so that an exception from it is raised within safe.
  // Passing log.durata directly would evaluate it before the call, and the exception would break
  // the rendering of the whole page.
  const durata = safe(() => log.durata);
  const actions = allowedActions(log.status, role, readOnly);
  // Instructors and administrators read other people's dives: the detail says whose.
  const showDiver = role !== undefined && role !== 'diver' && log.diverName.trim() !== '';

  // Each role has its own signing route. The button appears only for divers and instructors, so
  // the second branch is the diver's.
  const requestSignature = () => {
    nav.go(role === 'instructor' ? paths.instructorSign(log.id) : paths.logbookSign(log.id));
  };

  // A save on the edit page has the dive and the lists fetch again.
  const edit = () => void pages.open<boolean>((close) => <EditDiveLogScreen diveLog={log} onClose={close} />);

  // The dialog closes on either answer, before the request starts. Only an explicit true deletes:
  // false and undefined both count as a refusal.
  const confirmDelete = (confirmed: boolean | undefined) => {
    setAskDelete(false);
    if (confirmed !== true) return;
    remove.mutate(log.id, {
      // The page is left only once the deletion has succeeded, because the dive it shows is gone
      // by then. After a failure it stays open, with the reason in a notice.
      onSuccess: () => nav.pop(),
      onError: (e) => notice(`Errore: ${errorText(e)}`),
    });
  };

  const openMap = (lat: number, lon: number) => {
    // Opening the map is not awaited, and a rejection is swallowed: the page stays as it is, no
    // notice appears and no unhandled rejection is raised.
    void platform.urlLauncher.open(mapSearchUrl(config.mapSearchUrl, lat, lon)).catch(() => undefined);
  };

  // Both halves of the position are required, and the non-null assertions in the row below rely on
  // this check. Comparing with null rather than testing for truth keeps 0 valid, as on the equator
  // or the Greenwich meridian.
  const hasGps = log.gpsLatitude != null && log.gpsLongitude != null;

  // Optional texts are left out when empty and optional numbers only when null or undefined, so a
  // temperature of 0 still gets its row. The depth profile is mounted only when the log counts
  // samples, which spares the other dives a request. At the bottom, a dive with a PDF gets the
  // download button, one without it a line naming the status, and a draft without a PDF neither.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column' }}>
      <Section label="Stato">
        <StatusBadge status={log.status} />
      </Section>
      {showDiver && <Section label="Subacqueo">{log.diverName.trim()}</Section>}
      <Section label="Data">{formatDate(log.diveDate)}</Section>
      {log.centerName !== '' && <Section label="Denominazione centro">{log.centerName}</Section>}
      <Section label="Località">{log.location}</Section>
      <Section label="Orario">{`${log.startTime} — ${log.endTime}`}</Section>
      <Section label="Autorespiratore">{log.scubaType}</Section>
      <Section label="Miscela">{log.gasMixture}</Section>
      <Section label="Profondità pianificata">{`${formatDecimal(log.plannedDepthM)} m`}</Section>
      <Section label="Profondità raggiunta">{`${formatDecimal(log.actualDepthM)} m`}</Section>
      {log.instructorName !== '' && <Section label="Responsabile">{log.instructorName}</Section>}
      {log.instructorEmail !== '' && <Section label="Email istruttore">{log.instructorEmail}</Section>}
      {hasGps && (
        <Section label="Coordinate GPS">
          <Link
            component="button"
            type="button"
            onClick={() => openMap(log.gpsLatitude!, log.gpsLongitude!)}
            sx={{ color: brandBlue, textDecorationColor: brandBlue, textAlign: 'left', font: 'inherit' }}
            underline="always"
          >
            {formatCoordinates(log.gpsLatitude!, log.gpsLongitude!)}
          </Link>
        </Section>
      )}
      {log.notes != null && log.notes !== '' && <Section label="Note">{log.notes}</Section>}
      {durata != null && <Section label="Durata">{durata}</Section>}
      {log.temperatura != null && (
        <Section label="Temperatura">{`${formatDecimal(log.temperatura)} °C`}</Section>
      )}
      {log.pesoCintura != null && (
        <Section label="Peso cintura">{`${formatDecimal(log.pesoCintura)} kg`}</Section>
      )}
      {log.ariaResidua != null && (
        <Section label="Aria residua">{`${formatDecimal(log.ariaResidua)} bar`}</Section>
      )}
      {log.litriBombola != null && (
        <Section label="Litri bombola">{`${formatDecimal(log.litriBombola)} L`}</Section>
      )}
      {log.acqua != null && (
        <Section label="Tipo di acqua">{log.acqua === 'dolce' ? 'Dolce' : 'Salata'}</Section>
      )}
      {log.importedFrom !== undefined && (
        <Section label="Importata da">{`File di ${log.importedFrom}`}</Section>
      )}
      {log.sampleCount > 0 && <DepthProfile diveId={log.id} />}

      {(actions.requestSignature || actions.change) && (
        <Stack spacing={1.5} sx={{ mt: 3 }}>
          {actions.requestSignature && (
            <Button variant="contained" fullWidth startIcon={<DrawIcon />} onClick={requestSignature}>
              Richiedi firma
            </Button>
          )}
          {actions.change && (
            <>
              <Button variant="outlined" fullWidth startIcon={<EditIcon />} onClick={edit}>
                Modifica
              </Button>
              <Button
                variant="outlined"
                color="error"
                fullWidth
                startIcon={<DeleteIcon />}
                onClick={() => setAskDelete(true)}
              >
                Elimina
              </Button>
            </>
          )}
        </Stack>
      )}

      <Box sx={{ mt: 3 }}>
        {log.hasPdf ? (
          <BusyButton
            variant="contained"
            fullWidth
            busy={downloading}
            busyLabel="Scaricamento..."
            startIcon={<PictureAsPdfIcon />}
            onClick={downloadThePdf}
          >
            Scarica PDF
          </BusyButton>
        ) : (
          log.status !== 'draft' && (
            // On white: the given grey is too light for the page's tinted surface.
            <Typography sx={{ color: grey[600], bgcolor: 'common.white', px: 1, py: 0.5, borderRadius: 1 }}>
              {`PDF non disponibile — stato: ${log.status}`}
            </Typography>
          )
        )}
      </Box>

      <ConfirmDialog
        open={askDelete}
        title="Elimina immersione"
        text="Sei sicuro di voler eliminare questa immersione? L'operazione non è reversibile."
        confirmLabel="Elimina"
        destructive
        onClose={confirmDelete}
      />
    </Box>
  );
}

/** A derived value that cannot be computed (an unreadable stored time) is shown as absent. */
function safe<T>(read: () => T): T | undefined {
  // Whatever is thrown while reading ends up as undefined, so the caller needs a single null check
  // for both a missing value and one that cannot be computed.
  try {
    return read();
  } catch {
    return undefined;
  }
}
